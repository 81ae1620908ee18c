// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { emptyDataset, type ActivityDataset } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues } from '../../model/testing/fixtureDataset';
import type { CategorySummaryRow } from '../../model/summaries';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { DetailsView, type DetailsViewProps } from './DetailsView';

/**
 * Fixture values are spread over the defaults, so a setting the fixture does not mention keeps its
 * default value.
 */
const settings: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues };
/**
 * A fixed clock for the derivation, so results do not depend on the day the tests run. Without an
 * offset in the string it is read as local time.
 */
const NOW = new Date('2026-03-06T12:00:00');
/**
 * Rounds to two decimals and drops trailing zeros: 0.25 gives "0.25 h" and 1.5 gives "1.5 h".
 */
const formatDuration = (hours: number) => `${Math.round(hours * 100) / 100} h`;
/**
 * The "Day" prefix makes a formatted period differ from its raw key, so an assertion on "Day …"
 * proves that the view called the formatter.
 */
const formatPeriod = (key: string) => `Day ${key}`;

/**
 * Builds the props by running the real derivation over a dataset instead of writing figures by
 * hand. `overrides` is spread last and replaces any derived prop; `extra` changes settings and
 * reaches both the derivation and the privacy display. The grouping goes into the filters and into
 * the view's own prop, so rows and columns agree.
 */
function propsFor(dataset: ActivityDataset, overrides: Partial<DetailsViewProps> = {}, grouping: 'total' | 'daily' = 'total', extra: Partial<AppSettings> = {}): DetailsViewProps {
  const filters = fixtureFilters({ summaryGrouping: grouping });
  const derived = deriveWorkspaceAnalytics(dataset, filters, { ...settings, ...extra }, NOW);
  // With an empty dataset the mode hours reduce to 0 and the sentence takes its fallback text,
  // which the tests for empty figures look for.
  return {
    active: true,
    selectionTotals: derived.selectionTotals,
    filteredEventCount: derived.filteredEvents.length,
    filteredMessageCount: derived.filteredMessages.length,
    workingTimeSplit: derived.workingTimeSplit,
    meetingStats: derived.meetingAnalytics,
    meetingModeHours: derived.meetingAnalytics.modeRows.reduce((sum, row) => sum + row.hours, 0),
    categorySummary: derived.categorySummary,
    periodSummary: derived.periodSummary,
    peopleSummary: derived.people,
    dataQuality: derived.completeness,
    overallSourceQuality: derived.overallSourceQuality,
    topCategorySentence: derived.categorySummary[0] ? `${derived.categorySummary[0].category} has the most tracked time` : 'No category time in the current selection.',
    summaryGrouping: grouping,
    billableRulesText: 'Project X = Client',
    drilldownEvents: [],
    drilldownMessages: [],
    // Zero hours suffice while the drill-down lists are empty. The masking test replaces both
    // functions with distinct values to see them in the tables.
    drilldownEventHours: () => 0,
    drilldownMessageHours: () => 0,
    formatDuration,
    formatPeriod,
    privacy: createPrivacyDisplay({ ...settings, ...extra }),
    onOpenSummaryDrilldown: () => undefined,
    onAdjustFilters: () => undefined,
    ...overrides,
  };
}

/**
 * Finds the label by its class as well as its text, then reads the value next to it under the same
 * parent. A missing or repeated label makes `getByText` throw, so a failure points to the label
 * and not to a wrong value.
 */
const metric = (label: string) => screen.getByText(label, { selector: '.details-metric-label' }).parentElement!.querySelector('.details-metric-value')!.textContent;

// `describe`, `it`, `expect` and `vi` are not imported, so this suite depends on Vitest's globals
// being enabled.
describe('DetailsView', () => {
  it('without data shows zero counts, N/A qualities, the empty insight and empty tables', () => {
    const onAdjustFilters = vi.fn();
    render(<DetailsView {...propsFor(emptyDataset(), { onAdjustFilters })} />);
    expect(metric('Calendar contributions')).toBe('0');
    expect(metric('Unique activity items')).toBe('0');
    expect(metric('Category completeness')).toBe('N/A / N/A');
    expect(metric('Data quality')).toBe('N/A');
    // Anchored at the end only, which allows other text before the sentence in the same element.
    expect(screen.getByText(/No category time in the current selection\.$/)).toBeTruthy();
    const summary = screen.getByRole('region', { name: 'Summary by category' });
    // The one remaining row is the header.
    expect(within(summary).getAllByRole('row')).toHaveLength(1);
    fireEvent.click(within(summary).getByRole('button', { name: 'Adjust filters' }));
    expect(onAdjustFilters).toHaveBeenCalledOnce();
    // No `summaryDrilldown` was passed, so the region must not exist at all. `queryByRole` returns
    // null here where `getByRole` would throw.
    expect(screen.queryByRole('region', { name: 'Summary drilldown' })).toBeNull();
  });

  it('lists the summary with billing classes and opens a row once from either the row or its button', () => {
    const onOpenSummaryDrilldown = vi.fn();
    render(<DetailsView {...propsFor(fixtureDataset(), { onOpenSummaryDrilldown })} />);
    const summary = screen.getByRole('region', { name: 'Summary by category' });
    expect(within(summary).queryByRole('columnheader', { name: 'Period' })).toBeNull();
    // Starts at the button and climbs to its row, so the row is found without relying on its
    // position.
    const row = within(summary).getByRole('button', { name: 'View Project X' }).closest('tr')!;
    expect(row.textContent).toContain('Client');
    // This click bubbles from the button up to the row. If both reacted to it, the callback would
    // run twice for one click.
    fireEvent.click(within(row).getByRole('button', { name: 'View Project X' }));
    // A plain cell, to prove that the row itself is clickable.
    fireEvent.click(row.cells[0]);
    // Two clicks must give exactly two calls; a doubled button click would add a third entry.
    // `toEqual` ignores undefined properties, so a `period: undefined` in the argument would also
    // pass.
    expect(onOpenSummaryDrilldown.mock.calls).toEqual([[{ category: 'Project X' }], [{ category: 'Project X' }]]);
    // The start anchor matters: without grouping the caption is just the count, with no "daily ·"
    // in front.
    expect(within(summary).getByText(/^\d+ rows$/)).toBeTruthy();
  });

  it('with a grouping shows the period column and the grouping in the caption', () => {
    const onOpenSummaryDrilldown = vi.fn();
    const props = propsFor(fixtureDataset(), { onOpenSummaryDrilldown }, 'daily');
    render(<DetailsView {...props} />);
    const summary = screen.getByRole('region', { name: 'Summary by category' });
    expect(within(summary).getByRole('columnheader', { name: 'Period' })).toBeTruthy();
    expect(within(summary).getByText(`daily · ${props.periodSummary.length} rows`)).toBeTruthy();
    // Needs the fixture to give at least one grouped row; otherwise the next step fails on
    // undefined.
    const first = props.periodSummary[0];
    fireEvent.click(within(summary).getByRole('button', { name: `View Day ${first.period} · ${first.category}` }));
    // With a grouping the period travels along with the category, since the category alone no
    // longer identifies a row.
    expect(onOpenSummaryDrilldown).toHaveBeenCalledWith({ category: first.category, period: first.period });
  });

  /** One row per category and day, as daily grouping over a long period gives. */
  const dailyRows = (count: number): CategorySummaryRow[] =>
    Array.from({ length: count }, (_, index) => {
      // Remainders scatter the values without randomness. Indexes 0 to 3 give 0, 1, 2 and 0.25
      // hours, and the pattern repeats every 11 rows, so sorting also meets ties.
      const calendarHours = ((index * 37) % 11) / 4;
      // Runs from 0 to 0.6 in a cycle of seven rows; index 1 gives 0.6.
      const receivedMailHours = ((index * 13) % 7) / 10;
      // Cycles through 0, 0.1 and 0.2.
      const sentMailHours = (index % 3) / 10;
      // Four neighbouring rows share a month and the day stays within 1 to 28, so every date is
      // valid: index 5 gives 2026-02-28. `hours` adds calendar and mail time but neither prep nor
      // manual hours; index 1 adds 1, 0.6 and 0.1. Period and category together repeat after 336
      // rows, so longer lists need categories of their own.
      return {
        period: `2026-${String(1 + (Math.floor(index / 4) % 12)).padStart(2, '0')}-${String(1 + ((index * 11) % 28)).padStart(2, '0')}`,
        category: ['Project X', 'admin', 'Ölberg', 'Uncategorized'][index % 4],
        hours: calendarHours + receivedMailHours + sentMailHours,
        calendarHours,
        prepHours: (index % 5) / 4,
        mailHours: receivedMailHours + sentMailHours,
        receivedMailHours,
        sentMailHours,
        manualHours: index % 6 === 0 ? 0.5 : 0,
        eventCount: (index * 7) % 10,
        mailCount: (index * 3) % 8,
        receivedMailCount: (index * 3) % 5,
        sentMailCount: index % 3,
      };
    });
  // Looks the table up afresh on each call. The cast gives access to the `windowedTable` handle,
  // which a plain table element's type does not have.
  const summaryTable = () => within(screen.getByRole('region', { name: 'Summary by category' })).getByRole('table') as WindowedTableElement;

  it('sorts the summary by every column as the cells read, with and without the period', () => {
    for (const grouping of ['daily', 'total'] as const) {
      // Without a period the category has to tell rows apart, and the generator has just four
      // names. The index is appended, giving "Project X 0" and "Project X 4".
      const rows = dailyRows(32).map((row, index) => (grouping === 'total' ? { ...row, period: undefined, category: `${row.category} ${index}` } : row));
      // The dataset stays empty because the table reads the overridden `periodSummary`.
      const { unmount } = render(<DetailsView {...propsFor(emptyDataset(), { periodSummary: rows }, grouping)} />);
      expect(within(summaryTable()).queryAllByRole('columnheader', { name: 'Period' })).toHaveLength(grouping === 'daily' ? 1 : 0);
      expectSortsAsCells(summaryTable());
      // Removes the first table before the next pass; two summary regions in the document would
      // make `getByRole` throw.
      unmount();
    }
  });

  it('keeps a window of a long daily summary, and marks and opens a row far down through the table', async () => {
    // Unique categories keep the rows distinct beyond the generator's repeat, and let the far row
    // be recognised by its name.
    const rows = dailyRows(1200).map((row, index) => ({ ...row, category: `Category ${index}` }));
    const onOpenSummaryDrilldown = vi.fn();
    // Index 1100 falls on 2026-12-05. It is far enough down that the first window does not contain
    // it.
    const far = rows[1100];
    render(<DetailsView {...propsFor(emptyDataset(), { periodSummary: rows, summaryDrilldown: { category: far.category, period: far.period }, onOpenSummaryDrilldown }, 'daily')} />);
    const table = summaryTable();
    // 1200 data rows plus the header. The attribute states the full size although few rows are in
    // the DOM, which the next check confirms.
    expect(table.getAttribute('aria-rowcount')).toBe('1201');
    expect(within(table).getAllByRole('row').length).toBeLessThan(100);
    expect(screen.getByText('daily · 1200 rows')).toBeTruthy();
    // Read by position from the table's own key list, so the test does not repeat how keys are
    // built. It relies on the initial order being the order supplied; the category check further
    // down confirms that.
    const key = table.windowedTable!.rowKeys()[1100];
    // `act` lets React finish the updates that the scroll triggers before the test goes on.
    act(() => {
      table.windowedTable!.scrollToRow(key);
    });
    // Retries until the callback stops throwing, since the row may be rendered some time after the
    // scroll. The message gives the key and the number of rendered rows in case it never appears.
    const row = await vi.waitFor(() => {
      // The key is escaped because it may contain characters with a meaning in a CSS selector.
      const shown = table.querySelector<HTMLTableRowElement>(`tr[data-row-key="${CSS.escape(key)}"]`);
      if (!shown) throw new Error(`row ${key} not rendered; rendered: ${[...table.querySelectorAll('tr[data-row-key]')].length}`);
      return shown;
    });
    // Compares the whole string, so the order of the classes counts too.
    expect(row.className).toBe('details-summary-row is-clickable is-selected');
    expect(row.getAttribute('data-selected')).toBe('true');
    expect(row.cells[0].textContent).toBe('Category 1100');
    expect(row.cells[1].textContent).toBe(`Day ${far.period}`);
    // The sort value is the unrounded number, not the formatted text of the cell.
    expect(row.cells[2].getAttribute('data-sort-value')).toBe(String(far.hours));
    expect(document.querySelectorAll('.details-summary-row.is-selected')).toHaveLength(1);
    // One click on a cell and one on the button, which must again lead to one call each, for a row
    // that was not there at first.
    fireEvent.click(row.cells[3]);
    fireEvent.click(within(row).getByRole('button', { name: `View Day ${far.period} · Category 1100` }));
    expect(onOpenSummaryDrilldown.mock.calls).toEqual([[{ category: 'Category 1100', period: far.period }], [{ category: 'Category 1100', period: far.period }]]);
  });

  it('draws tiny categories at 3 % and keeps every width within 0..100', () => {
    const props = propsFor(fixtureDataset());
    // Copies of a real row keep the other fields valid, so just the hours differ. NaN is included
    // because a careless maximum over the list would turn every width into NaN.
    const rows = [{ ...props.categorySummary[0], category: 'Huge', hours: 1000 }, { ...props.categorySummary[0], category: 'Tiny', hours: 0.001 }, { ...props.categorySummary[0], category: 'Broken', hours: Number.NaN }];
    render(<DetailsView {...props} categorySummary={rows} />);
    const bars = [...document.querySelectorAll<HTMLElement>('.details-chart-bar')].map((bar) => bar.style.width);
    // Huge sets the scale at 100 %. Tiny would come to 0.0001 % and is raised to 3 %, and NaN ends
    // at the same 3 % without disturbing the others.
    expect(bars).toEqual(['100%', '3%', '3%']);
  });

  it('shows the drill-down of the chosen row, marks the row and masks what privacy hides', () => {
    const dataset = fixtureDataset();
    const events = dataset.events.filter((event) => event.categories.includes('Project X'));
    // Taken without looking at its category: the view lists the items it is handed and the caller
    // does the matching.
    const messages = dataset.messages.slice(0, 1);
    // Passed as extra settings, so the privacy display is built with all four masks on.
    const masked = { privacyMaskSubjects: true, privacyMaskPeople: true, privacyMaskAccounts: true, privacyMaskFolders: true };
    render(
      <DetailsView
        {...propsFor(dataset, { summaryDrilldown: { category: 'Project X' }, drilldownEvents: events, drilldownMessages: messages, drilldownEventHours: () => 1.5, drilldownMessageHours: () => 0.25 }, 'total', masked)}
      />,
    );
    const drilldown = screen.getByRole('region', { name: 'Summary drilldown' });
    expect(drilldown.id).toBe('details-drilldown');
    const eventTable = within(drilldown).getByRole('table', { name: 'Drilldown events' });
    expect(within(eventTable).getAllByRole('row')).toHaveLength(events.length + 1);
    // This check and the next mean something only as long as the fixture's events for this
    // category contain these texts.
    expect(eventTable.textContent).not.toContain('Sprint planning');
    expect(eventTable.textContent).not.toContain('Ana');
    // One masked subject per event, so no row is skipped or masked twice.
    expect(within(eventTable).getAllByText('Private item')).toHaveLength(events.length);
    // Tooltips are checked separately because `textContent` does not include attributes. A title
    // may hold the folder mask or nothing.
    for (const cell of eventTable.querySelectorAll('td[title]')) expect(['Private folder', '']).toContain(cell.getAttribute('title'));
    const messageTable = within(drilldown).getByRole('table', { name: 'Drilldown messages' });
    expect(messageTable.textContent).toContain('Private account');
    // The 0.25 comes from the overridden message hours and shows that durations stay visible under
    // masking.
    expect(messageTable.textContent).toContain('0.25 h');
    // A separate section outside the drill-down, which has to respect the same masks.
    const people = screen.getByRole('region', { name: 'People drilldown' });
    expect(people.textContent).not.toContain('Ana');
    const selected = document.querySelector('.details-summary-row.is-selected')!;
    expect(selected.textContent).toContain('Project X');
  });

  it('hides itself when another view is active', () => {
    render(<DetailsView {...propsFor(emptyDataset())} active={false} />);
    // The view stays in the document and is hidden by a class, so the test looks for the class and
    // not for a missing element.
    expect(document.querySelector('[data-view="details"]')!.classList.contains('is-hidden')).toBe(true);
  });

  describe('while the figures are being worked out', () => {
    // Supplies the pending state through context, as the sections read it. Both renders use the
    // same element tree, so `rerender` updates the mounted view instead of building a new one.
    const withPending = (pending: DerivationPending, props: DetailsViewProps) => (
      <DerivationPendingContext.Provider value={pending}>
        <DetailsView {...props} />
      </DerivationPendingContext.Provider>
    );
    const region = (name: string) => screen.getByRole('region', { name });
    // Each section: what its placeholder works out, and the claim of nothing its empty answer makes.
    const sections: [string, string, string][] = [
      ['Data quality score', 'the data quality', 'Scan cap clear'],
      ['Meeting attributes', 'the meeting attributes', '0 events'],
      ['Working time split', 'the working time split', 'Inside working hours'],
      ['Category chart', 'the category chart', '0 categories · 0 detail rows'],
      ['People drilldown', 'the people', '0 people'],
      ['Summary by category', 'the category summary', 'No category time in the current selection'],
    ];

    // The first two entries of each tuple fill the test's name; the third is the text that must
    // not show too early.
    it.each(sections)('%s waits with "Working out %s…" instead of its empty answer, and shows that answer once it is in', (title, what, claim) => {
      // The same props serve both renders, so the pending state is the one thing that changes.
      const props = propsFor(emptyDataset());
      const { rerender } = render(withPending(pendingParts('figures'), props));
      expect(region(title).getAttribute('aria-busy')).toBe('true');
      expect(within(region(title)).getByText(`Working out ${what}…`)).toBeTruthy();
      // An empty figure shown now would read as a result although nothing has been worked out yet.
      expect(within(region(title)).queryByText(claim)).toBeNull();
      rerender(withPending(nothingPending, props));
      // The attribute has to be gone, not set to "false".
      expect(region(title).getAttribute('aria-busy')).toBeNull();
      expect(within(region(title)).queryByText(/^Working out/)).toBeNull();
      expect(within(region(title)).getByText(claim)).toBeTruthy();
    });

    it('shows neither zero totals nor the empty insight after an import, until the figures arrive', () => {
      const props = propsFor(emptyDataset());
      const { rerender } = render(withPending(pendingParts('figures'), props));
      const totals = screen.getByRole('list', { name: 'Selection totals' });
      expect(totals.getAttribute('aria-busy')).toBe('true');
      expect(within(totals).getByText('Working out the selection totals…')).toBeTruthy();
      expect(screen.queryByText('Calendar contributions')).toBeNull();
      expect(screen.getByText('Working out the top insight…')).toBeTruthy();
      // Has no end anchor, so it also rules out the shorter wording in the summary table's empty
      // state.
      expect(screen.queryByText(/No category time in the current selection/)).toBeNull();
      rerender(withPending(nothingPending, props));
      expect(metric('Calendar contributions')).toBe('0');
      // The selector ties the sentence to the insight element, so the same words elsewhere would
      // not satisfy it.
      expect(screen.getByText(/No category time in the current selection\.$/, { selector: '.details-insight' })).toBeTruthy();
    });

    it('keeps every section it showed, marked as updating, until the newer figures arrive', () => {
      // Filled figures this time, so each section has something to keep while it waits.
      const props = propsFor(fixtureDataset());
      const { rerender } = render(withPending(pendingParts('figures'), props));
      for (const [title] of sections) {
        expect(region(title).getAttribute('aria-busy')).toBe('true');
        expect(within(region(title)).getByText('Updating…')).toBeTruthy();
      }
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(within(region('Summary by category')).getByText(`${props.periodSummary.length} rows`)).toBeTruthy();
      // All rows plus the header: the fixture's summary is short enough to be rendered whole.
      expect(within(summaryTable()).getAllByRole('row')).toHaveLength(props.periodSummary.length + 1);
      expect(screen.getByRole('list', { name: 'Selection totals' }).getAttribute('aria-busy')).toBe('true');
      // The old number stays readable during the update.
      expect(metric('Calendar contributions')).toBe(String(props.selectionTotals.events));
      rerender(withPending(nothingPending, props));
      // Searches the whole document, so a single section left busy fails the test.
      expect(document.querySelector('[aria-busy]')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
    });

    it('keeps the chosen row named over its drill-down while the items behind it are worked out', () => {
      const props = propsFor(emptyDataset(), { summaryDrilldown: { category: 'Project X' } });
      const { rerender } = render(withPending(pendingParts('figures'), props));
      // Held across the rerender on purpose: the later check through this reference works only if
      // the section is kept and not replaced.
      const drilldown = region('Summary drilldown');
      expect(within(drilldown).getByText('Project X')).toBeTruthy();
      expect(within(drilldown).getByText('Working out the items behind this row…')).toBeTruthy();
      expect(within(drilldown).queryByRole('table')).toBeNull();
      rerender(withPending(nothingPending, props));
      // Events and messages each get a table even with no items, once the answer is known.
      expect(within(drilldown).getAllByRole('table')).toHaveLength(2);
    });
  });
});
