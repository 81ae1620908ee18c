// @vitest-environment happy-dom
import { categoryChangeRows } from '../../model/derived/categoryChanges';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { defaultFilters, emptyDataset, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { usableSnapshots } from '../../model/workspaceUpdates';
import { comparisonRows, comparisonSummary, targetVariance, weeklyCategoryTrend } from '../../model/viewModels';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { TrendsView, type TrendsRange } from './TrendsView';

/**
 * Fixed at noon on 1 September 2026, after the August periods used below, so the derived figures
 * do not depend on the day the tests run. Without a zone suffix it is read as local time, as are
 * the event times of `hoursEvent`.
 */
const now = new Date('2026-09-01T12:00:00');
/**
 * The real model functions, not stubs: the view gets them as a prop, because the harness itself
 * does not calculate the comparison of two freely chosen periods.
 */
const models = { comparisonSummary, comparisonRows };
/**
 * The end hour is 9 plus `hours`, so 3 gives 09:00 to 12:00. `hours` must be whole, as 1.5 would
 * give an hour of "10.5", and at most 14 so that the end stays on the same day.
 */
const hoursEvent = (id: string, day: string, hours: number, category: string) =>
  makeEvent({ id, start: `${day}T09:00:00`, end: `${day}T${String(9 + hours).padStart(2, '0')}:00:00`, categories: [category] });

/**
 * Each option can be left out, and `Harness` then fills it in. A test therefore names only what
 * differs from the standard case of one week compared with the week before it.
 */
interface Options {
  dataset?: ActivityDataset;
  filters?: ActivityFilters;
  settings?: Partial<AppSettings>;
  range?: TrendsRange;
  /**
   * Typed as unknown so that tests can pass damaged records; `usableSnapshots` in the harness
   * narrows them before the view gets them.
   */
  snapshots?: unknown;
  /** The data the shown figures were made from, when they are an older answer than `dataset`'s. */
  figuresOf?: ActivityDataset;
}

/**
 * Shared by all tests here. The harness handlers look up `calls.loaded` and `calls.deleted` when
 * they run, so the arrays can be replaced between tests.
 */
const calls = { loaded: [] as string[], deleted: [] as string[] };

/**
 * Plays the parent of the view: it derives the figures and hands them down as props. The default
 * filters cover Monday 3 to Sunday 9 August 2026. `figuresOf` falls back to `dataset`, which must
 * stand before it in the parameter list; passing another dataset imitates figures that lag behind
 * the data.
 */
function Harness({ dataset = emptyDataset(), filters = { ...defaultFilters(), dateFrom: '2026-08-03', dateTo: '2026-08-09' }, settings: overrides = {}, range: initialRange, snapshots = [], figuresOf = dataset }: Options) {
  // With no preparation time added and working hours off, an event counts for its plain length,
  // which the expected hours rely on. `overrides` is spread last so a test can still change these
  // values.
  const settings: AppSettings = { ...createDefaultSettings(), calendarPrepMinutes: 0, workingHoursEnabled: false, ...overrides };
  // The default range is the seven days directly before the default filters. `initialRange` is
  // read on the first render only, so a rerender with another `range` would not change the
  // comparison.
  const [range, setRange] = useState<TrendsRange>(initialRange ?? { dateFrom: '2026-07-27', dateTo: '2026-08-02' });
  const a = deriveWorkspaceAnalytics(figuresOf, filters, settings, now);
  // The previous period counts as loaded only if it has hours and its dates differ from the
  // current ones; otherwise a period could be compared with itself. When this is false, the view
  // gets an empty comparison list.
  const previousLoaded = a.previousHasHours && !(a.previousFilters.dateFrom === filters.dateFrom && a.previousFilters.dateTo === filters.dateTo);
  // Counted from the derived figures, while the check for "no-data" looks at `dataset`. With
  // events in `dataset` but `figuresOf` empty, the state becomes "no-matching" although the data
  // may well match, which is the situation the tests on pending figures need.
  const items = a.filteredEvents.length + a.filteredMessages.length;
  return (
    <TrendsView
      active
      dataState={dataset.events.length + dataset.messages.length === 0 ? 'no-data' : items === 0 ? 'no-matching' : 'available'}
      dataset={dataset}
      isDemoData={false}
      filters={filters}
      settings={settings}
      filteredEvents={a.filteredEvents}
      filteredMessages={a.filteredMessages}
      categorySummary={a.categorySummary}
      weekly={weeklyCategoryTrend(a.filteredEvents, a.filteredMessages, filters, settings)}
      comparison={previousLoaded ? categoryChangeRows(a.periodSummary, a.previousSummary) : []}
      previousLoaded={previousLoaded}
      targetRows={targetVariance(a.periodSummary, filters, settings)}
      monthlySeries={a.monthlySeries}
      monthlyMaximum={a.maxima.monthly}
      comparisonRange={range}
      onComparisonRangeChange={setRange}
      snapshots={usableSnapshots(snapshots)}
      onLoadSnapshot={(id) => calls.loaded.push(id)}
      onDeleteSnapshot={(id) => calls.deleted.push(id)}
      isReading={false}
      comparisonReadDetail="Reads both periods."
      onLoadComparison={() => undefined}
      models={models}
      formatDuration={(hours) => `${hours.toFixed(1)}h`}
      formatDateTime={(value) => value}
      formatDateOnly={(value) => value}
      formatPeriod={(period) => period}
    />
  );
}

/**
 * Matches the start of the heading only, so text after the title does not matter. Queries are then
 * limited to that section, because the same category names and hours appear in several of them.
 */
const table = (headingName: string) => {
  const section = screen.getByRole('heading', { name: new RegExp(`^${headingName}`) }).closest('section') as HTMLElement;
  return within(section);
};

describe('Trends view', () => {
  // New arrays for each test, since the snapshot test compares the whole `calls` object and would
  // also see clicks from earlier tests.
  beforeEach(() => {
    calls.loaded = [];
    calls.deleted = [];
  });

  it('without data says so, with no read, no duration and no comparison', () => {
    render(<Harness />);
    expect(screen.getByText('No data loaded yet')).toBeTruthy();
    expect(screen.getByText('No read yet')).toBeTruthy();
    expect(screen.getByText('No duration yet')).toBeTruthy();
    expect(screen.getByText('The previous equal-length period is not loaded. No comparison is calculated.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load exact comparison range' })).toBeTruthy();
    expect(screen.getByText('The selected comparison period is not loaded. No difference is calculated.')).toBeTruthy();
    expect(screen.getByText('0 snapshots')).toBeTruthy();
  });

  it('with filters matching nothing shows the no-match panel', () => {
    // The event is in May, outside the August filters: the dataset is not empty but no item
    // remains, which leads to "no-matching" instead of "no-data".
    render(<Harness dataset={{ ...emptyDataset(), events: [hoursEvent('e', '2026-05-04', 1, 'A')] }} />);
    expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
  });

  it('shows +100% for a category with 3 hours now and none before', () => {
    // "Old" is needed although only "New" is checked: its 2 hours on 28 July make the previous
    // week count as loaded. Without them the comparison would have no rows.
    const dataset = { ...emptyDataset(), events: [hoursEvent('now', '2026-08-04', 3, 'New'), hoursEvent('before', '2026-07-28', 2, 'Old')] };
    render(<Harness dataset={dataset} />);
    // Drops the header row, which also has the row role.
    const rows = table('Period comparison').getAllByRole('row').slice(1);
    const newRow = rows.find((row) => row.textContent?.startsWith('New')) as HTMLElement;
    expect(newRow.textContent).toContain('+100%');
    expect(within(newRow).getByText('+3.0h').className).toMatch(/is-rising/);
    // The weekly trend lists the current week's hours.
    expect(table('Weekly trend').getByText('2026-W32')).toBeTruthy();
    // The weekly trend holds the filtered period only, so the July event adds no row.
    expect(screen.getByText('1 rows')).toBeTruthy();
  });

  it('shows +0% for a category with no hours in either period', () => {
    // Start and end are equal, so the category is present with 0 hours. The two "A" events give
    // both weeks hours, so the comparison is calculated at all.
    const zero = makeEvent({ id: 'zero', start: '2026-08-04T09:00:00', end: '2026-08-04T09:00:00', categories: ['Zero'] });
    const dataset = { ...emptyDataset(), events: [zero, hoursEvent('now', '2026-08-05', 3, 'A'), hoursEvent('before', '2026-07-28', 2, 'A')] };
    render(<Harness dataset={dataset} />);
    const row = table('Period comparison').getAllByRole('row').find((entry) => entry.textContent?.startsWith('Zero'));
    // `textContent` joins the cells without separators: the category, 0.0h now, 0.0h before, a
    // difference of +0.0h and a change of +0%. A rise from zero to 3 hours shows +100% instead.
    expect(row?.textContent).toBe('Zero0.0h0.0h+0.0h+0%');
  });

  it('compares a one-day period with the day before', () => {
    const dataset = { ...emptyDataset(), events: [hoursEvent('a', '2026-08-05', 2, 'A'), hoursEvent('b', '2026-08-04', 1, 'A')] };
    // A period of one day has a previous period of one day, 4 August. 2 hours against 1 gives
    // +1.0h and +100%.
    render(<Harness dataset={dataset} filters={{ ...defaultFilters(), dateFrom: '2026-08-05', dateTo: '2026-08-05' }} />);
    const row = table('Period comparison').getAllByRole('row')[1];
    expect(row.textContent).toBe('A2.0h1.0h+1.0h+100%');
  });

  // The reversed case names the same days as the default range, which do hold an event, so only
  // the order of the dates rules it out. The last case is a valid range without events. All three
  // must end in the same message, not in a difference against zero.
  it.each([
    ['reversed', { dateFrom: '2026-08-02', dateTo: '2026-07-27' }],
    ['unreadable', { dateFrom: '2026-13-40', dateTo: '2026-08-02' }],
    ['without loaded data', { dateFrom: '2025-01-01', dateTo: '2025-01-07' }],
  ])('counts a comparison range %s as not loaded', (_label, range) => {
    const dataset = { ...emptyDataset(), events: [hoursEvent('now', '2026-08-04', 3, 'A'), hoursEvent('before', '2026-07-28', 2, 'A')] };
    render(<Harness dataset={dataset} range={range} />);
    expect(screen.getByText('The selected comparison period is not loaded. No difference is calculated.')).toBeTruthy();
  });

  it('compares any two loaded periods by difference', () => {
    // 28 July lies in the default comparison range, so the row is 3 hours minus 5, or -2.0h. This
    // table shows the difference without a percentage.
    const dataset = { ...emptyDataset(), events: [hoursEvent('now', '2026-08-04', 3, 'A'), hoursEvent('before', '2026-07-28', 5, 'A')] };
    render(<Harness dataset={dataset} />);
    const row = table('Compare any two periods').getAllByRole('row')[1];
    expect(row.textContent).toBe('A3.0h5.0h-2.0h');
  });

  it('tells a negative target variance in words, ignores a target that is no number and shows "-" without one', () => {
    const dataset = { ...emptyDataset(), events: [hoursEvent('a', '2026-08-04', 3, 'A'), hoursEvent('b', '2026-08-05', 2, 'B'), hoursEvent('c', '2026-08-06', 1, 'C')] };
    // "A = 1" is a target per working day. The week from 3 to 9 August has five of them, so the
    // target is 5.0h and the 3 hours spent give 3 - 5 = -2.0h. "lots" is no number, so B is
    // treated as having no target.
    render(<Harness dataset={dataset} settings={{ categoryTargetsText: 'A = 1\nB = lots', workingDays: [1, 2, 3, 4, 5] }} />);
    const rows = table('Targets and comparison').getAllByRole('row').slice(1);
    const a = rows.find((row) => row.textContent?.startsWith('A')) as HTMLElement;
    expect(within(a).getByText('-2.0h under target').className).toMatch(/variance-good/);
    expect(within(a).getByText('5.0h').getAttribute('title')).toBe('1.0h per working day × 5 days');
    const b = rows.find((row) => row.textContent?.startsWith('B')) as HTMLElement;
    // The two dashes stand for the target and the variance. The comparison cell says "Not loaded"
    // instead, because no event lies in the week before.
    expect(within(b).getAllByText('-')).toHaveLength(2);
    expect(within(b).getByText('Not loaded')).toBeTruthy();
  });

  describe('over a long period', () => {
    // Four categories on each Monday for about a year: a weekly table far longer than its window.
    const mondays = Array.from({ length: 56 }, (_, week) => new Date(Date.UTC(2025, 8, 1 + week * 7)).toISOString().slice(0, 10));
    // 56 weeks with four categories make 224 events. The hours run from 1 to 5 and repeat, for
    // example 1, 2, 3, 4 for A to D in the first week, so sorting by time meets many ties.
    const events = mondays.flatMap((day, week) => ['A', 'B', 'C', 'D'].map((category, index) => hoursEvent(`${category}${week}`, day, 1 + ((week + index) % 5), category)));
    const dataset = { ...emptyDataset(), events };
    const filters = { ...defaultFilters(), dateFrom: '2025-09-01', dateTo: '2026-09-30' };
    // Must stay equal to the settings the harness builds without overrides; otherwise the `weekly`
    // rows calculated here would differ from those the view gets.
    const settings = { ...createDefaultSettings(), calendarPrepMinutes: 0, workingHoursEnabled: false };
    const a = deriveWorkspaceAnalytics(dataset, filters, settings, now);
    const weekly = weeklyCategoryTrend(a.filteredEvents, a.filteredMessages, filters, settings);
    // Must give the same text as the table's own row keys, since it is compared with `rowKeys()`
    // and `data-row-key`. Period and category together identify a row.
    const keyOf = (row: (typeof weekly)[number]) => JSON.stringify([row.period, row.category]);

    it.each([
      ['Week', 'descending', (row: (typeof weekly)[number]) => row.period],
      ['Time', 'ascending', (row: (typeof weekly)[number]) => row.hours],
    ] as const)('sorts every weekly row by %s %s and shows the last one when asked', async (header, direction, pick) => {
      render(<Harness dataset={dataset} filters={filters} />);
      expect(screen.getByText(`${weekly.length} rows`)).toBeTruthy();
      const element = screen.getByRole('table', { name: /^Weekly trend/ }) as WindowedTableElement;
      // Only part of the rows is in the page at a time, so the order of the whole table cannot be
      // read from the DOM.
      expect(element.querySelectorAll('tbody tr[data-row-key]').length).toBeLessThan(100);
      const column = within(element).getByRole('columnheader', { name: header });
      fireEvent.click(column);
      // The first click sorts ascending and a second one on the same header turns it to
      // descending.
      if (direction === 'descending') fireEvent.click(column);
      const sign = direction === 'descending' ? -1 : 1;
      const expected = weekly
        .map((row, index) => ({ row, index }))
        .sort((x, y) => {
          const [left, right] = [pick(x.row), pick(y.row)];
          // The sign applies to the compared values only. Equal values give 0 and fall through to
          // the original index, so rows of the same week keep their order from `weekly` in
          // descending order too.
          return sign * (typeof left === 'number' && typeof right === 'number' ? left - right : String(left).localeCompare(String(right))) || x.index - y.index;
        })
        .map((entry) => keyOf(entry.row));
      // `rowKeys()` covers the rows that are not drawn as well, so this checks the complete order.
      expect(element.windowedTable?.rowKeys()).toEqual(expected);
      const last = expected[expected.length - 1];
      // The last row lies outside the drawn window until the table scrolls to it. `void` drops the
      // return value, so `act` treats the callback as synchronous.
      act(() => void element.windowedTable?.scrollToRow(last));
      const row = await vi.waitFor(() => [...element.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row-key]')].find((entry) => entry.dataset.rowKey === last)!);
      const [period, category] = JSON.parse(last) as [string, string];
      const hours = weekly.find((entry) => entry.period === period && entry.category === category)!.hours;
      expect(row.textContent).toBe(`${period}${category}${hours.toFixed(1)}h`);
    });
  });

  it('lists only usable snapshots and loads or deletes them by id', () => {
    const good = { id: '1', name: 'Demo data', createdAt: '2026-08-10T08:00:00.000Z', filters: { dateFrom: '2026-08-01', dateTo: '2026-08-31' }, data: { events: [], messages: [], diagnostics: { readDuration: '0s' } } };
    // Three entries must be left out: null, one with a number as id, and one whose data has no
    // event and message lists. Only the last entry is listed.
    render(<Harness snapshots={[null, { id: 2, name: 'Broken' }, { ...good, id: '3', name: 'No lists', data: {} }, good]} />);
    expect(screen.getByText('1 snapshots')).toBeTruthy();
    // The times appear unchanged because the harness passes formatters that return their input.
    expect(screen.getByText('2026-08-10T08:00:00.000Z · 2026-08-01 to 2026-08-31 · load 0s')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load snapshot Demo data' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete snapshot Demo data' }));
    expect(calls).toEqual({ loaded: ['1'], deleted: ['1'] });
  });

  it('lists a snapshot whose dataset is in its own record with the read duration kept beside it, and only a text as one', () => {
    // There is no `data` here, only a `dataKey`, and the entry must still count as usable. The
    // read duration then comes from the record itself.
    const head = { id: '4', name: 'Imported 1 file', createdAt: '2026-08-11T08:00:00.000Z', filters: { dateFrom: '2026-08-01', dateTo: '2026-08-31' }, dataKey: 'snapshot-data:4' };
    // A duration that is not text does not remove the snapshot; it shows as "not recorded".
    render(<Harness snapshots={[{ ...head, readDuration: '12s' }, { ...head, id: '5', name: 'Odd', readDuration: { text: 'x' } }]} />);
    expect(screen.getByText('2 snapshots')).toBeTruthy();
    expect(screen.getByText('2026-08-11T08:00:00.000Z · 2026-08-01 to 2026-08-31 · load 12s')).toBeTruthy();
    expect(screen.getByText('2026-08-11T08:00:00.000Z · 2026-08-01 to 2026-08-31 · load not recorded')).toBeTruthy();
  });

  describe('while the figures are being worked out', () => {
    // The provider wraps the harness in the same way on each call, so a rerender updates the
    // mounted view instead of building a new one.
    const withPending = (pending: DerivationPending, options: Options) => (
      <DerivationPendingContext.Provider value={pending}>
        <Harness {...options} />
      </DerivationPendingContext.Provider>
    );
    // Returns the element itself rather than queries bound to it, because these tests read its
    // `aria-busy` attribute.
    const sectionOf = (title: string) => screen.getByRole('heading', { name: new RegExp(`^${title}`) }).closest('section')!;
    // A week of new time and the week before it, which is also the comparison period.
    const imported = { ...emptyDataset(), events: [hoursEvent('now', '2026-08-04', 3, 'New'), hoursEvent('before', '2026-07-28', 2, 'Old')] };
    // An event from January 2025 lies outside both the filters and the comparison range, so the
    // dataset is not empty while all figures for the period are.
    const nothingMatched = { ...emptyDataset(), events: [hoursEvent('old', '2025-01-06', 1, 'Old')] };
    // Each section, its placeholder, what it shows of the imported data, and its claim of nothing.
    const sections = [
      ['Last read performance', 'the item counts', '1 event · 0 mails', /^0 events · 0 mails$/],
      ['Weekly trend', 'the weekly trend', '2026-W32', /^0 rows$|^No weekly category time/],
      ['Period comparison', 'the period comparison', '+100%', /^The previous equal-length period is not loaded/],
      ['Compare any two periods', 'the difference between the two periods', '-2.0h', /^The selected comparison period is not loaded|^0\.0h$/],
      ['Targets and comparison', 'the targets', 'New', /^No category time in the current selection/],
      ['Year overview', 'the year overview', '3.0h', /^0\.0h$/],
    ] as const;
    const pending = pendingParts('figures', 'weeklyTrend');

    it.each(sections)('waits in %s with a placeholder, never a claim of nothing, when the figures before were of no data', (title, what, _shown, emptyClaim) => {
      // The dataset already holds the imported events, but the figures still come from an empty
      // one. Shown as they are, they would claim zero hours for data that has not been worked out
      // yet.
      render(withPending(pending, { dataset: imported, figuresOf: emptyDataset() }));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText(`Working out ${what}…`)).toBeTruthy();
      expect(within(section).queryAllByText(emptyClaim)).toHaveLength(0);
      // The harness passes "no-matching" here, since the old figures contain no items, so the view
      // has to hold the panel back while figures are pending.
      expect(screen.queryByText('Nothing matches the current filters')).toBeNull();
    });

    it.each(sections)('keeps what %s showed, marked as updating, until the answer arrives', (title, _what, shown) => {
      const { rerender } = render(withPending(pending, { dataset: imported }));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText('Updating…')).toBeTruthy();
      expect(within(section).queryByText(/^Working out/)).toBeNull();
      // A figure may stand in several cells, so one or more matches will do. The "-2.0h" of the
      // two-period section is "Old" with 0 hours now against 2 before.
      expect(within(section).getAllByText(shown).length).toBeGreaterThan(0);
      rerender(withPending(nothingPending, { dataset: imported }));
      // `section` was found before the rerender, so this also relies on the same element staying
      // in the page.
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
      expect(within(section).getAllByText(shown).length).toBeGreaterThan(0);
    });

    it('waits only in the weekly trend while only its analysis is pending', () => {
      render(withPending(pendingParts('weeklyTrend'), { dataset: nothingMatched }));
      expect(screen.getByText('Working out the weekly trend…')).toBeTruthy();
      expect(screen.getAllByText(/^Working out/)).toHaveLength(1);
      // The targets do not depend on the pending weekly analysis, so their empty state is a
      // settled answer and may be shown.
      expect(screen.getByText('No category time in the current selection.')).toBeTruthy();
    });

    it('keeps the stored snapshots and the comparison of an unloaded period, which wait for nothing', () => {
      const snapshot = { id: '1', name: 'Demo data', createdAt: '2026-08-10T08:00:00.000Z', filters: { dateFrom: '2026-08-01', dateTo: '2026-08-31' }, data: { events: [], messages: [] } };
      // No event lies in the comparison range, so that section can say "not loaded" from the
      // dataset alone. With `imported`, which has an event there, the same section has to wait.
      render(withPending(pending, { dataset: nothingMatched, figuresOf: emptyDataset(), snapshots: [snapshot] }));
      expect(sectionOf('Local snapshot history').getAttribute('aria-busy')).toBeNull();
      expect(screen.getByText('1 snapshots')).toBeTruthy();
      expect(sectionOf('Compare any two periods').getAttribute('aria-busy')).toBeNull();
      expect(screen.getByText('The selected comparison period is not loaded. No difference is calculated.')).toBeTruthy();
    });

    it('shows every empty state once the answer is in and really is empty', () => {
      const { rerender } = render(withPending(pending, { dataset: nothingMatched, figuresOf: emptyDataset() }));
      // `figuresOf` is left out this time, so the figures now come from `dataset` itself, and they
      // are still empty for the chosen week.
      rerender(withPending(nothingPending, { dataset: nothingMatched }));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
      // These are the same patterns that must be absent while waiting. Finding each one here shows
      // that they match the text the sections really use.
      for (const [title, , , emptyClaim] of sections) expect(within(sectionOf(title)).getAllByText(emptyClaim).length).toBeGreaterThan(0);
    });
  });
});
