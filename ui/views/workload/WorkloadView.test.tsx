// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import type { HeatCell, WeekdayHourGrid } from '../../model/derived/timeline';
import { defaultFilters, emptyDataset, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { WorkloadView } from './WorkloadView';

/**
 * A fixed clock handed to the derivation, later than the tested week, so the results do not shift
 * with the day the tests run.
 */
const now = new Date('2026-09-01T12:00:00');
/**
 * Monday to Sunday, so each weekday occurs once and a day's total equals that single date.
 */
const week: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-03', dateTo: '2026-08-09' };
const d = (hours: number) => `${hours.toFixed(2)}h`;

/**
 * Runs the real derivation and feeds its result to the view. The optional grid and maximum replace
 * the heatmap input alone; capacity and dataState still come from the dataset.
 */
function viewOf(dataset: ActivityDataset, settings: Partial<AppSettings> = {}, filters = week, grid?: WeekdayHourGrid, maximum?: number) {
  // The caller's settings are spread last and win. Preparation time is set to 0 so that an event
  // counts with its plain length.
  const all = { ...createDefaultSettings(), calendarPrepMinutes: 0, workingHoursEnabled: false, ...settings };
  const a = deriveWorkspaceAnalytics(dataset, filters, all, now);
  // Tells the two empty states apart: a dataset without items is 'no-data', one whose items are
  // all filtered out is 'no-matching'.
  const items = a.filteredEvents.length + a.filteredMessages.length;
  return (
    <WorkloadView
      active
      dataState={dataset.events.length + dataset.messages.length === 0 ? 'no-data' : items === 0 ? 'no-matching' : 'available'}
      heatGrid={grid ?? a.heatGrid}
      heatMaximum={maximum ?? a.heatMaximum}
      capacity={a.capacity}
      formatDuration={d}
      formatDateOnly={(value) => `on ${value}`}
    />
  );
}

function renderView(...args: Parameters<typeof viewOf>) {
  return render(viewOf(...args));
}

/**
 * A function rather than a stored element, so each use looks at the table as currently rendered.
 */
const grid = () => screen.getByRole('table', { name: 'Calculated workload by weekday and hour' });
/**
 * The weekday is a row header and therefore not among the cells. Index i is the two-hour block
 * starting at hour 2i, so 4 means 08:00-09:59 and 5 means 10:00-11:59.
 */
const dayCells = (day: string) => within(within(grid()).getByRole('rowheader', { name: day }).closest('tr') as HTMLElement).getAllByRole('cell');

/**
 * Days are indexed with 1 for Monday and 2 for Tuesday, as the level test below shows.
 */
function gridWith(cells: { day: number; hour: number; total: number }[]): WeekdayHourGrid {
  // The callbacks build a new object per hour. Filling with one shared object would tie the hours
  // together.
  const rows: HeatCell[][] = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => ({ calendar: 0, received: 0, sent: 0, total: 0 })));
  // Books the whole total as calendar time, which is why the expected titles repeat it there and
  // show 0.00h for inbox and sent.
  for (const cell of cells) rows[cell.day][cell.hour] = { calendar: cell.total, received: 0, sent: 0, total: cell.total };
  return rows;
}

describe('Workload view', () => {
  it('without data draws an empty grid at level 0 with the note and zero day totals', () => {
    renderView(emptyDataset());
    expect(screen.getByText('No data loaded yet')).toBeTruthy();
    expect(screen.getByText(/^No workload time is available for this heatmap\./)).toBeTruthy();
    const cells = within(grid()).getAllByRole('cell');
    const heat = cells.filter((cell) => cell.classList.contains('workload-cell'));
    // Seven days of twelve two-hour blocks.
    expect(heat).toHaveLength(84);
    expect(heat.every((cell) => cell.getAttribute('data-level') === '0' && cell.textContent === '')).toBe(true);
    expect(cells.filter((cell) => cell.classList.contains('workload-total')).map((cell) => cell.textContent)).toEqual(Array(7).fill('0.00h'));
    expect(within(screen.getByRole('list', { name: 'Heatmap legend' })).getAllByRole('listitem').map((item) => item.textContent?.trim())).toEqual(['None', 'Low', 'Medium', 'High', 'Peak']);
  });

  it('with filters matching nothing shows the no-match panel', () => {
    // The event lies well outside the tested week, so the dataset has an item but the selection
    // has none.
    renderView({ ...emptyDataset(), events: [makeEvent({ id: 'old', start: '2025-01-06T09:00:00', end: '2025-01-06T10:00:00' })] });
    expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
  });

  // The rows sit on and around the level limits. Against 4 hours, 0.79 is 19.75 percent and stays
  // at level 1, 0.8 is exactly 20 percent and reaches level 2, 1.8 is 45 percent for level 3, and
  // 3 is 75 percent for level 4.
  it.each([
    [4, 3, 4],
    [4, 0.79, 1],
    [4, 0.8, 2],
    [4, 1.8, 3],
    [4, 4, 4],
  ])('against a largest cell of %d hours, %d hours is level %d', (maximum, hours, level) => {
    // Monday carries the largest cell and Tuesday the tested one. Hour 9 stays empty, so the block
    // from 8 to 10 equals the given hours. The maximum is passed along because the empty dataset
    // would not supply it.
    renderView(emptyDataset(), {}, week, gridWith([{ day: 1, hour: 8, total: maximum }, { day: 2, hour: 8, total: hours }]), maximum);
    const cell = dayCells('Tuesday')[4];
    expect(cell.getAttribute('data-level')).toBe(String(level));
    expect(cell.getAttribute('title')).toBe(`Tuesday 08:00-09:59 - ${d(hours)} total. Calendar ${d(hours)}, inbox 0.00h, sent 0.00h.`);
    expect(dayCells('Monday')[4].getAttribute('data-level')).toBe('4');
  });

  it('sums two hours into one block and shows weekend activity outside the capacity days', () => {
    const dataset = {
      ...emptyDataset(),
      events: [
        makeEvent({ id: 'mon', start: '2026-08-03T08:00:00', end: '2026-08-03T09:00:00' }),
        makeEvent({ id: 'mon2', start: '2026-08-03T09:00:00', end: '2026-08-03T11:00:00' }),
        makeEvent({ id: 'sat', start: '2026-08-08T10:00:00', end: '2026-08-08T11:00:00' }),
      ],
    };
    renderView(dataset, { workingDays: [1, 2, 3, 4, 5], workingHoursStart: '09:00', workingHoursEnd: '17:00' });
    // One hour from 08:00 plus the two hours starting at 09:00. The second event counts in full in
    // the block of its start, although it runs on until 11:00.
    expect(dayCells('Monday')[4].textContent).toBe('3.00h');
    expect(dayCells('Saturday')[5].textContent).toBe('1.00h');
    const days = screen.getByRole('table', { name: 'Workload by working day' });
    const rows = within(days).getAllByRole('row').slice(1);
    // Monday to Friday after the header row is cut off; the Saturday event shows in the heatmap
    // but adds no row here.
    expect(rows).toHaveLength(5);
    // The cell texts run together: date, 3.00h worked, 8.00h capacity from 09:00 to 17:00, the
    // status, and the difference 3 - 8 = -5.
    expect(rows[0].textContent).toBe('on 2026-08-033.00h8.00hUnder-5.00h');
    expect(rows.some((row) => row.textContent?.includes('2026-08-08'))).toBe(false);
    expect(within(rows[0]).getAllByRole('cell')[4].getAttribute('data-sort-value')).toBe('-5');
  });

  it('without working days reads "Not configured", "-" for the use and has no day table', () => {
    renderView({ ...emptyDataset(), events: [makeEvent({ id: 'x', start: '2026-08-04T09:00:00', end: '2026-08-04T10:00:00' })] }, { workingDays: [] });
    expect(screen.getByText('Not configured')).toBeTruthy();
    // Narrows the search to the tile, since a bare "-" could also stand elsewhere on the page.
    const use = screen.getByText('Capacity use').closest('.workload-tile') as HTMLElement;
    expect(within(use).getByText('-')).toBeTruthy();
    expect(screen.queryByRole('table', { name: 'Workload by working day' })).toBeNull();
  });

  describe('while the figures are being worked out', () => {
    // The analytics are derived in full either way; the context value alone tells the view that
    // they are pending. This lets a test change the waiting state without changing the figures.
    const withPending = (pending: DerivationPending, dataset: ActivityDataset) => (
      <DerivationPendingContext.Provider value={pending}>{viewOf(dataset, { workingDays: [1, 2, 3, 4, 5] })}</DerivationPendingContext.Provider>
    );
    const sectionOf = (title: string) => screen.getByRole('heading', { name: new RegExp(`^${title}`) }).closest('section')!;
    const worked = { ...emptyDataset(), events: [makeEvent({ id: 'mon', start: '2026-08-03T09:00:00', end: '2026-08-03T11:00:00' })] };
    // Older figures of nothing, with the current data already holding an item the filters leave out.
    const nothingMatched = { ...emptyDataset(), events: [makeEvent({ id: 'old', start: '2025-01-06T09:00:00', end: '2025-01-06T10:00:00' })] };
    // Each section, its placeholder, and its claim of nothing.
    const sections = [
      ['Workload heatmap', 'the workload by weekday and hour', /^No workload time is available for this heatmap\./],
      ['Work capacity', 'the work capacity', /^0\.00h$/],
    ] as const;

    // Nothing matched before, so there is no older content to keep. An empty table or a 0.00h
    // would pass for a result, hence the checks that neither appears.
    it.each(sections)('waits in %s with a placeholder, never a claim of nothing, when nothing was there before', (title, what, emptyClaim) => {
      render(withPending(pendingParts('figures'), nothingMatched));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText(`Working out ${what}…`)).toBeTruthy();
      expect(within(section).queryAllByText(emptyClaim)).toHaveLength(0);
      expect(within(section).queryByRole('table')).toBeNull();
      expect(screen.queryByText('Nothing matches the current filters')).toBeNull();
    });

    // The two hours on Monday give both sections something to keep. The section found before the
    // second render is checked again afterwards, so the element itself has to survive the update.
    it.each(sections)('keeps what %s showed, marked as updating, until the figures arrive', (title) => {
      const { rerender } = render(withPending(pendingParts('figures'), worked));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText('Updating…')).toBeTruthy();
      expect(within(section).queryByText(/^Working out/)).toBeNull();
      expect(within(section).getAllByText('2.00h').length).toBeGreaterThan(0);
      rerender(withPending(nothingPending, worked));
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
    });

    // Starts pending and then settles on the same dataset, which proves that the claims of nothing
    // were held back and not lost.
    it('shows the empty heatmap, the zero capacity and the no-match panel once the figures are in and really are empty', () => {
      const { rerender } = render(withPending(pendingParts('figures'), nothingMatched));
      rerender(withPending(nothingPending, nothingMatched));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
      for (const [title, , emptyClaim] of sections) expect(within(sectionOf(title)).getAllByText(emptyClaim).length).toBeGreaterThan(0);
    });
  });
});
