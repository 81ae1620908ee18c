// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { defaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { buildTimesheetDayEntries } from '../../model/timesheet/dayEngine';
import { emptyTimesheetDay } from '../../model/timesheet/timesheetRecords';
import { templateSavedText, useTimesheetModels, type TimesheetModelInputs } from './useTimesheetModels';

/**
 * With no preparation time added, the one-hour event counts as exactly 60 minutes, the figure the
 * expectations below build on.
 */
const settings = { ...structuredClone(defaultSettings), calendarPrepMinutes: 0 } as AppSettings;
const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };
const day = '2026-03-04';
const dataset = { events: [makeEvent({ id: 'a', start: `${day}T09:00:00`, end: `${day}T10:00:00` })], messages: [] };

/**
 * Dataset, filters and settings are shared constants and keep their identity between calls, while
 * the records and batches are new objects on every call. Tests that depend on unchanged inputs
 * must therefore reuse one result.
 */
function inputs(values: Partial<TimesheetModelInputs> = {}): TimesheetModelInputs {
  return {
    dataset,
    filters,
    settings,
    timesheetDay: day,
    timesheetRecords: {},
    externalTimesheetBatches: [],
    externalTimesheetDraft: null,
    timesheetComparisonFilter: 'all',
    setStatusMessage: () => undefined,
    ...values,
  };
}

describe('the root\'s timesheet figures', () => {
  it('keep a locked day\'s rows through changes of the data and the settings', () => {
    // The frozen rows come from the same engine the hook uses, so the first expectation holds with
    // or without freezing. The proof comes after the rerender.
    const frozen = buildTimesheetDayEntries(dataset, filters, settings, day);
    const records = { [day]: { ...emptyTimesheetDay(day), status: 'locked', lockedAt: '2026-03-05T08:00:00Z', frozenEntries: frozen } };
    const { result, rerender } = renderHook((props: TimesheetModelInputs) => useTimesheetModels(props), { initialProps: inputs({ timesheetRecords: records }) });
    expect(result.current.selectedTimesheetEntries).toEqual(frozen);
    // The event grows from one hour to three, a second one appears, and preparation and rounding
    // change. Each of these would alter an open day, so rows that stay equal must come from the
    // locked record.
    rerender(
      inputs({
        timesheetRecords: records,
        dataset: { events: [makeEvent({ id: 'a', start: `${day}T09:00:00`, end: `${day}T12:00:00` }), makeEvent({ id: 'b', start: `${day}T13:00:00`, end: `${day}T14:00:00` })], messages: [] },
        settings: { ...settings, calendarPrepMinutes: 30, timesheetRoundingMinutes: 15 },
      }),
    );
    expect(result.current.selectedTimesheetEntries).toEqual(frozen);
    expect(result.current.selectedWeekRows.find((row) => row.day === day)?.entries).toEqual(frozen);
    // The comparison reads the frozen rows as well: it still reports 60 minutes although the data
    // now holds four hours of events.
    expect(result.current.timesheetComparisonRows.map((row) => [row.day, row.reportedMinutes])).toEqual([[day, 60]]);
  });

  it('put active imported rows of the period and category beside the timesheet, day by day and by category', () => {
    // Row b1:2 meets the day with the event, b1:3 falls on a day without one, and b1:4 lies one
    // day past the period. The inactive batch carries 600 minutes, so it would show in the sums at
    // once if it were counted.
    const batches = [
      { id: 'b1', name: 'one', fileName: 'one.csv', sheetName: 'Sheet1', importedAt: '', active: true, rows: [
        { id: 'b1:2', batchId: 'b1', rowNumber: 2, day, minutes: 45, category: 'Uncategorized', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: true },
        { id: 'b1:3', batchId: 'b1', rowNumber: 3, day: '2026-03-06', minutes: 30, category: 'Sales', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false },
        { id: 'b1:4', batchId: 'b1', rowNumber: 4, day: '2026-04-01', minutes: 30, category: 'Sales', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false },
      ] },
      { id: 'b0', name: 'off', fileName: 'off.csv', sheetName: 'Sheet1', importedAt: '', active: false, rows: [
        { id: 'b0:2', batchId: 'b0', rowNumber: 2, day, minutes: 600, category: 'Sales', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false },
      ] },
    ];
    const { result } = renderHook(() => useTimesheetModels(inputs({ externalTimesheetBatches: batches, timesheetComparisonFilter: 'differences' })));
    const figures = result.current;
    expect(figures.externalTimesheetPeriodRows.map((row) => row.id)).toEqual(['b1:2', 'b1:3']);
    // The difference is reported minus external: 60 - 45 = 15 on the first day and 0 - 30 = -30 on
    // the second, which appears solely because of its imported row.
    expect(figures.timesheetComparisonRows.map((row) => [row.day, row.calculatedMinutes, row.reportedMinutes, row.externalMinutes, row.differenceMinutes])).toEqual([
      [day, 60, 60, 45, 15],
      ['2026-03-06', 0, 0, 30, -30],
    ]);
    // External minutes are 45 + 30 = 75 and the differences add up to 15 - 30 = -15. The period
    // from 1 to 31 March has 31 days, of which two have something to compare.
    expect(figures.timesheetPeriodTotals).toMatchObject({ externalMinutes: 75, differenceMinutes: -15, differentDays: 2, missingExternalDays: 0, selectedDays: 31, comparedDays: 2, activeImports: 1 });
    // These two cover the selected day alone, so the 30 minutes of 2026-03-06 are left out. The
    // one remaining row is billable, hence the equal figures.
    expect([figures.selectedExternalMinutes, figures.selectedExternalBillableMinutes]).toEqual([45, 45]);
    // The event ends up under Uncategorized, the same name the imported row carries, so both sides
    // meet in one line.
    expect(figures.selectedCategoryComparisonRows).toEqual([{ category: 'Uncategorized', reportedMinutes: 60, externalMinutes: 45, differenceMinutes: 15 }]);
    const sales = renderHook(() => useTimesheetModels(inputs({ externalTimesheetBatches: batches, filters: { ...filters, category: 'Sales' } })));
    expect(sales.result.current.externalTimesheetPeriodRows.map((row) => row.id)).toEqual(['b1:3']);
  });

  it('tells an older comparison from the current one while the worker compares', async () => {
    const answers: ((rows: unknown[]) => void)[] = [];
    const compareTimesheets = vi.fn(() => new Promise<{ kind: 'rows'; rows: never[] }>((resolve) => answers.push((rows) => resolve({ kind: 'rows', rows: rows as never[] }))));
    // The props come from initialProps, so a re-render caused by the hook's own state gets the
    // same objects. Calling inputs() inside the callback would create new records each time and
    // start another comparison after each answer.
    const { result, rerender } = renderHook((props: TimesheetModelInputs) => useTimesheetModels(props), { initialProps: inputs({ compareTimesheets }) });
    expect(result.current.timesheetComparisonPending).toBe(true);
    const row = { day, calculatedMinutes: 60, reportedMinutes: 60, externalMinutes: 0, differenceMinutes: 60 };
    // The async act waits for the promise callback and the state change that follows it.
    await act(async () => answers[0]([row]));
    expect(result.current.timesheetComparisonPending).toBe(false);
    // The new filters object makes the stored answer outdated and starts a second comparison, the
    // one answers[1] resolves.
    rerender(inputs({ compareTimesheets, filters: { ...filters, category: 'Sales' } }));
    // The older rows stay beside the flag until the newer answer arrives.
    expect(result.current.timesheetComparisonPending).toBe(true);
    expect(result.current.timesheetComparisonRows).toEqual([row]);
    await act(async () => answers[1]([]));
    expect(result.current.timesheetComparisonPending).toBe(false);
    expect(result.current.timesheetComparisonRows).toEqual([]);
    // Compared in this thread, the rows are always current.
    expect(renderHook(() => useTimesheetModels(inputs())).result.current.timesheetComparisonPending).toBe(false);
  });

  it('saves the template as a download and says so', () => {
    const setStatusMessage = vi.fn();
    const clicks: string[] = [];
    // A plain function is needed because the mock reads the download name from this. Replacing
    // click also keeps the test environment from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const { result } = renderHook(() => useTimesheetModels(inputs({ setStatusMessage })));
    result.current.downloadExternalTimesheetTemplate();
    expect(clicks).toEqual(['Veltrane-external-timesheet-template.xlsx']);
    expect(setStatusMessage).toHaveBeenCalledWith(templateSavedText);
    // The spy sits on a shared prototype and would otherwise stay in place for later tests.
    click.mockRestore();
  });
});
