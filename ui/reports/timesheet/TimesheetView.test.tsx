// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { defaultFilters } from '../../model/records';
import { emptyBulkCorrection, emptyManualDraft } from './timesheetActions';
import { emptyTimesheetDay, type TimesheetEntry, type TimesheetStatus } from '../../model/timesheet/timesheetRecords';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { pendingParts } from '../../model/derived/derivationPending';
import type { TimesheetComparisonRow } from '../../model/timesheet/timesheetComparison';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { TimesheetView, type TimesheetViewActions, type TimesheetViewProps } from './TimesheetView';

/**
 * Builds a complete row from an id, with the overrides spread last so they win over the defaults.
 * An override that is explicitly undefined wins too: start: undefined wipes the 09:00 start, which
 * is how the manual rows below get their missing time. The untouched row reports what was
 * calculated (30 and 30), is included and has no overlap, so it raises no overlap attention by
 * itself.
 */
const entry = (id: string, overrides: Partial<TimesheetEntry> = {}): TimesheetEntry => ({
  id,
  day: '2026-03-04',
  kind: 'mail',
  start: '2026-03-04T09:00:00',
  subject: `Subject ${id}`,
  category: 'Sales',
  calculatedMinutes: 30,
  reportedMinutes: 30,
  included: true,
  billable: false,
  client: '',
  project: '',
  task: '',
  costCenter: '',
  note: '',
  itemCount: 1,
  overlapMinutes: 0,
  overlapApproved: false,
  ...overrides,
});

/**
 * Gives each test its own spies and blank drafts. Nothing here feeds a call back into the props,
 * so a click changes no rendered value; the tests assert on what was called instead of on an
 * updated screen.
 */
function actions(): TimesheetViewActions {
  const fn = () => vi.fn();
  return {
    manualTimesheetDraft: emptyManualDraft(),
    isManualTimesheetOpen: false,
    bulkTimesheetDraft: emptyBulkCorrection(),
    bulkTimesheetUndo: null,
    updateTimesheetRecord: fn(),
    setTimesheetDay: fn(),
    moveTimesheetDay: fn(),
    updateTimesheetPeriodBoundary: fn(),
    applyTimesheetActivityPreset: fn(),
    updateTimesheetActivityScope: fn(),
    setTimesheetStatus: fn(),
    toggleWeekDaySelection: fn(),
    setSelectedWeekStatus: fn(),
    updateTimesheetEntry: fn(),
    setBulkTimesheetDraft: fn(),
    applyBulkTimesheetCorrection: fn(),
    undoBulkTimesheetCorrection: fn(),
    setManualTimesheetDraft: fn(),
    setIsManualTimesheetOpen: fn(),
    addManualTimesheetEntry: fn(),
    removeManualTimesheetEntry: fn(),
  };
}

/**
 * Builds a full set of view props around one day, 4 March. The status goes to the day's record and
 * its range row, while the week rows keep their own: 3 March is locked, the other two unreviewed.
 * Overrides replace whole top-level props, so a test that changes part of data spreads the old
 * data into a new object. Without importStep, comparisonStep or calculation the view falls back to
 * its plain sections and opens no drawer.
 */
function props(status: TimesheetStatus, entries: TimesheetEntry[], overrides: Partial<TimesheetViewProps> = {}): TimesheetViewProps {
  // Reported minutes and the row count follow the entries; the calculated total stays at 60
  // whatever the rows say. Against the expected 60 below, a single default row reports 30 and so
  // leaves a gap of 30.
  const totals = { calculatedMinutes: 60, reportedMinutes: entries.reduce((sum, one) => sum + one.reportedMinutes, 0), billableMinutes: 0, overlapMinutes: 0, uncategorized: 0, count: entries.length };
  return {
    active: true,
    filters: { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' },
    settings: { dateDisplayFormat: 'ymd', timesheetDefaultBillable: true },
    isLoading: false,
    timesheetDay: '2026-03-04',
    selectedWeekDays: [],
    setSelectedWeekDays: vi.fn(),
    selectedTimesheetEntryIds: [],
    setSelectedTimesheetEntryIds: vi.fn(),
    setCalculationEntry: vi.fn(),
    externalTimesheetBatches: [],
    categoryOptions: ['All categories', 'Sales'],
    exportDisabled: false,
    data: {
      selectedTimesheetRecord: { ...emptyTimesheetDay('2026-03-04'), status },
      selectedTimesheetEntries: entries,
      selectedTimesheetTotals: totals,
      selectedTimesheetExpectedMinutes: 60,
      selectedWeekRows: ['2026-03-02', '2026-03-03', '2026-03-04'].map((day) => ({ day, entries: [], totals, expectedMinutes: 450, status: day === '2026-03-03' ? 'locked' : 'unreviewed', insidePeriod: true })),
      selectedWeekTotals: { reportedMinutes: 0, expectedMinutes: 0, attention: 0, reviewed: 0 },
      timesheetRangeStatus: [{ day: '2026-03-04', status, expectedMinutes: 450 }],
      timesheetPeriodTotals: { calculatedMinutes: 0, reportedMinutes: 0, externalMinutes: 0, differenceMinutes: 0, differentDays: 0, missingExternalDays: 0, selectedDays: 31, comparedDays: 0 } as never,
      timesheetComparisonRows: [],
      selectedExternalMinutes: 0,
    },
    actions: actions(),
    formatDateOnly: (day) => day,
    formatDateTime: (value) => value,
    // Takes hours, as the view's contract asks, and prints whole minutes so expectations stay
    // readable: 45 minutes arrive as 0.75 and come out as 45m. Rounding hides any floating-point
    // remainder of dividing by 60 and multiplying back.
    formatDuration: (hours) => `${Math.round(hours * 60)}m`,
    displayDateTime: (text) => text,
    displaySubject: (text) => text,
    sync: vi.fn(),
    setQuickRange: vi.fn(),
    exportPrintableWeeklyReport: vi.fn(),
    exportExcelReport: vi.fn(),
    exportPdfReport: vi.fn(),
    ...overrides,
  };
}

describe('the Timesheet view', () => {
  it('before any read asks for data and shows the empty evidence line', () => {
    render(<TimesheetView {...props('unreviewed', [])} />);
    expect(screen.getByText('Read data first')).toBeTruthy();
    expect(screen.getByText('No activity is available for this day. Add work manually or read a period containing this date.')).toBeTruthy();
    expect(screen.getByText('Import to enable comparison')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Export PDF' }).hasAttribute('disabled')).toBe(false);
  });

  it('on a locked day disables every editing control but keeps the explanation, undo and unlock', () => {
    // Row a is manual so that the remove button exists; row b has overlap so that the approval box
    // is among the checkboxes checked below.
    const view = props('locked', [entry('a', { kind: 'manual', start: undefined }), entry('b', { overlapMinutes: 12 })]);
    // Undo is enabled by the presence of this snapshot and not by the day's status, so it has to
    // be set for the last part of the test.
    view.actions.bulkTimesheetUndo = { day: '2026-03-04', record: emptyTimesheetDay('2026-03-04') };
    render(<TimesheetView {...view} />);
    // The weekly review has its own Mark reviewed and Submit buttons, which do not follow this
    // day's lock. Searching the whole screen would find two of each and throw.
    const dayActions = document.querySelector('.timesheet-day-actions') as HTMLElement;
    for (const name of ['Add work', 'Mark reviewed', 'Submit']) expect(within(dayActions).getByRole('button', { name }).hasAttribute('disabled'), name).toBe(true);
    for (const name of ['Apply', 'Remove manual entry']) expect(screen.getByRole('button', { name }).hasAttribute('disabled'), name).toBe(true);
    const evidence = document.querySelector('.timesheet-evidence') as HTMLElement;
    for (const box of within(evidence).getAllByRole('checkbox')) expect(box.hasAttribute('disabled')).toBe(true);
    for (const field of within(evidence).getAllByRole('textbox')) expect(field.hasAttribute('disabled')).toBe(true);
    expect(screen.getByPlaceholderText('Explain corrections, leave approval context, or note missing source data.').hasAttribute('disabled')).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Why this number?' })[0].hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: 'Undo' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // Unlocking steps back to reviewed, not to unreviewed.
    expect(view.actions.setTimesheetStatus).toHaveBeenCalledWith('reviewed');
    expect(screen.queryByRole('button', { name: 'Lock day' })).toBeNull();
  });

  it('sends one field per row correction and words a row of several items', () => {
    const view = props('reviewed', [entry('a', { itemCount: 3 }), entry('b')]);
    render(<TimesheetView {...view} />);
    expect(screen.getByText(/mail · 2026-03-04T09:00:00 · 3 items/)).toBeTruthy();
    // The end anchor excludes row a, whose line goes on with the item count, so one match proves
    // that a single-item row gets no count.
    expect(screen.getAllByText(/mail · 2026-03-04T09:00:00$/)).toHaveLength(1);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Billable Subject b' }));
    expect(view.actions.updateTimesheetEntry).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), { billable: true });
    const reported = screen.getByRole('spinbutton', { name: 'Reported minutes of Subject a' });
    // The field holds a draft from focus to blur, so the commit needs the full sequence. Minus
    // four is typed, the normalizer raises it to the floor of 0, and the action receives the
    // number 0 instead of text.
    fireEvent.focus(reported);
    fireEvent.change(reported, { target: { value: '-4' } });
    fireEvent.blur(reported);
    expect(view.actions.updateTimesheetEntry).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), { reportedMinutes: 0 });
    fireEvent.click(screen.getAllByRole('button', { name: 'Why this number?' })[0]);
    expect(view.setCalculationEntry).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });

  it('sorts the evidence by every column as its cells read', () => {
    // The values make different orders disagree: 5, 45, 90 and 600 minutes sort differently as
    // text and as numbers, alpha and Zulu differ in case, and the two Budget rows tie on subject
    // and are told apart by the evidence line. The 12.4 overlap also puts a rounded label into the
    // cell.
    const entries = [
      entry('a', { subject: 'Zulu', calculatedMinutes: 90, itemCount: 3 }),
      entry('b', { subject: 'alpha', kind: 'manual', start: undefined, calculatedMinutes: 5 }),
      entry('c', { subject: 'Budget', kind: 'calendar', calculatedMinutes: 600, overlapMinutes: 12.4 }),
      entry('d', { subject: 'Budget', start: '2026-03-04T08:00:00', calculatedMinutes: 45 }),
    ];
    render(<TimesheetView {...props('unreviewed', entries)} />);
    expectSortsAsCells(document.querySelector<HTMLElement>('.timesheet-evidence')!);
  });

  it('selects the eligible week days from the header box, skipping the locked one', () => {
    const view = props('unreviewed', [entry('a')]);
    render(<TimesheetView {...view} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all eligible days' }));
    // The header box hands over the whole list at once instead of toggling day by day. Of 2, 3 and
    // 4 March the locked 3rd drops out.
    expect(view.setSelectedWeekDays).toHaveBeenCalledWith(['2026-03-02', '2026-03-04']);
    expect(screen.getByRole('checkbox', { name: 'Select 2026-03-03' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('No selection uses all eligible days')).toBeTruthy();
  });

  it('warns before submitting only when the day needs it', () => {
    // Expected time is 60 minutes, so 60 reported leaves no gap and, with nothing uncategorized or
    // overlapping, no warning. The second render reports 45, and the gap of 15 alone is enough to
    // show it.
    const { unmount } = render(<TimesheetView {...props('unreviewed', [entry('a', { reportedMinutes: 60 })])} />);
    expect(screen.queryByText('Review before submitting')).toBeNull();
    unmount();
    render(<TimesheetView {...props('unreviewed', [entry('a', { reportedMinutes: 45 })])} />);
    expect(screen.getByText('Review before submitting')).toBeTruthy();
  });
});

describe('the imported rows of the selected day', () => {
  it('lists them as text with a dash for empty cells and the variance per category', () => {
    const view = props('unreviewed', [entry('a')]);
    // The figures are handed in separately from the rows: the view prints the 45 external minutes
    // it is given and does not add up the list, so the rows pushed below leave the heading figures
    // as they are.
    view.data = {
      ...view.data,
      selectedExternalMinutes: 45,
      selectedExternalBillableMinutes: 0,
      selectedExternalTimesheetRows: [{ id: 'x', batchId: 'b', rowNumber: 2, day: '2026-03-04', minutes: 45, category: 'Sales', description: '<i>Imported</i>', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false }],
      selectedCategoryComparisonRows: [{ category: 'Sales', reportedMinutes: 30, externalMinutes: 45, differenceMinutes: -15 }],
    };
    const imported = view.data.selectedExternalTimesheetRows![0];
    view.data.selectedExternalTimesheetRows!.push({ ...imported, id: 'y', minutes: 600, category: 'Admin', description: 'Filing', billable: true, client: 'Acme' }, { ...imported, id: 'z', minutes: 5, description: '' });
    render(<TimesheetView {...view} />);
    expectSortsAsCells(document.querySelector<HTMLElement>('.timesheet-external-rows')!);
    expect(screen.getByText('External rows for 2026-03-04')).toBeTruthy();
    expect(screen.getByText('<i>Imported</i>')).toBeTruthy();
    // A difference of -15 means the external side is higher, and the sign becomes a word: External
    // +15m.
    expect(screen.getByText('External +15m')).toBeTruthy();
    expect(document.querySelector('.timesheet-view i')).toBeNull();
  });
});

describe('the period comparison while it is worked out', () => {
  const compared: TimesheetComparisonRow[] = [{ day: '2026-03-04', calculatedMinutes: 60, reportedMinutes: 90, externalMinutes: 60, differenceMinutes: 30 }];
  // Takes the rows and the pending flag separately, because the pair decides what shows: pending
  // without rows gives the placeholder, pending with rows keeps them as updating, and not pending
  // shows the answer, empty or not.
  function comparing(rows: TimesheetComparisonRow[], pending: boolean, batches: { active: boolean }[]): TimesheetViewProps {
    const view = props('unreviewed', [entry('a')], { externalTimesheetBatches: batches, comparisonStep: { visibleRows: rows, filter: 'all', setFilter: vi.fn() } });
    const differentDays = rows.filter((row) => row.differenceMinutes !== 0).length;
    view.data = { ...view.data, timesheetComparisonRows: rows, timesheetComparisonPending: pending, timesheetPeriodTotals: { ...view.data.timesheetPeriodTotals, differentDays, comparedDays: rows.length } };
    return view;
  }
  const comparison = () => screen.getByRole('region', { name: /^4\. Compare the period and export/ });
  // With and without an active import: the claims of nothing its empty answer makes in the section and in step 4.
  const cases = [
    ['an active import', [{ active: true }], ['0 active days', 'No timesheet activity exists in the selected period.', '0m'], null],
    ['no import', [], ['0 active days', '0m'], 'Import to enable comparison'],
  ] as const;

  it.each(cases)('with %s waits with a placeholder, never a claim of nothing, when there was nothing before', (_case, batches, emptyClaims, stepCaption) => {
    render(<TimesheetView {...comparing([], true, [...batches])} />);
    const section = comparison();
    expect(section.getAttribute('aria-busy')).toBe('true');
    expect(within(section).getByText('Working out the period comparison…')).toBeTruthy();
    for (const claim of emptyClaims) expect(within(section).queryAllByText(claim), claim).toHaveLength(0);
    expect(within(section).queryByRole('table')).toBeNull();
    const step = screen.getByRole('button', { name: /^4 Compare and export/ });
    // A missing caption yields undefined from the optional chain; it becomes null to match the
    // null in the cases, which stands for no caption element at all.
    expect(step.querySelector('small')?.textContent ?? null).toBe(stepCaption);
    // The exports stay in reach while the comparison waits.
    expect(within(section).getByRole('button', { name: 'Export PDF' })).toBeTruthy();
  });

  it('keeps the days it compared, marked as updating, until the new comparison arrives', () => {
    const { rerender } = render(<TimesheetView {...comparing(compared, true, [{ active: true }])} />);
    const section = comparison();
    expect(section.getAttribute('aria-busy')).toBe('true');
    expect(within(section).getByText('Updating…')).toBeTruthy();
    expect(within(section).getByText('1 active day')).toBeTruthy();
    expect(within(section).getAllByText('App +30m').length).toBeGreaterThan(0);
    expect(screen.getByText('1 day(s) differ')).toBeTruthy();
    rerender(<TimesheetView {...comparing(compared, false, [{ active: true }])} />);
    // Reads the node found before the rerender, so it also needs the section to be updated in
    // place: a remounted section would leave this one with its old aria-busy.
    expect(section.getAttribute('aria-busy')).toBeNull();
    expect(within(section).queryByText('Updating…')).toBeNull();
  });

  it('shows the empty comparison once the answer is in and really is empty', () => {
    const { rerender } = render(<TimesheetView {...comparing([], true, [{ active: true }])} />);
    rerender(<TimesheetView {...comparing([], false, [{ active: true }])} />);
    expect(screen.queryByText(/^Working out/)).toBeNull();
    expect(within(comparison()).getByText('0 active days')).toBeTruthy();
    expect(within(comparison()).getByText('No timesheet activity exists in the selected period.')).toBeTruthy();
    expect(screen.getByText('0 day(s) differ')).toBeTruthy();
  });

  it('leaves the day review as it is while the figures are worked out: its rows are made on the page', () => {
    // Marks the figures as pending through the context, with an empty day. The empty line must
    // still show, because the day's rows do not wait for that work.
    render(
      <DerivationPendingContext.Provider value={pendingParts('figures')}>
        <TimesheetView {...props('unreviewed', [])} />
      </DerivationPendingContext.Provider>,
    );
    expect(screen.queryByText(/^Working out/)).toBeNull();
    expect(screen.getByText('No activity is available for this day. Add work manually or read a period containing this date.')).toBeTruthy();
  });
});

