/*
 * Checks how application time is set beside imported time, by day over a period and by category on
 * one day. The day tests share a dataset with 60 minutes on 2 March and 30 on 3 March. Imported
 * rows are first narrowed by period and category, then summed per day against the dataset, and the
 * resulting rows are filtered for display. The category test skips the period step and passes day
 * entries and imported rows straight in.
 */
import { describe, expect, it } from 'vitest';
import { makeEvent } from '../testing/fixtureDataset';
import { defaultFilters, type ActivityFilters } from '../records';
import { defaultSettings, type AppSettings } from '../settings/appSettings';
import { buildTimesheetDayEntries } from './dayEngine';
import type { ExternalTimesheetRow } from './externalTimesheet';
import {
  comparisonRowsOfIndex,
  externalTimesheetPeriodRows,
  selectedCategoryComparisonRows,
  timesheetComparisonRows,
  timesheetPeriodIndex,
  visibleTimesheetComparisonRows,
} from './timesheetComparison';
import { emptyTimesheetDay } from './timesheetRecords';

/**
 * With calendarPrepMinutes at 0 the expected minutes are the plain event lengths.
 */
const settings = { ...structuredClone(defaultSettings), calendarPrepMinutes: 0 } as AppSettings;
const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-03-02', dateTo: '2026-03-08' };
const dataset = {
  events: [
    makeEvent({ id: 'a', start: '2026-03-02T09:00:00', end: '2026-03-02T10:00:00', categories: ['Sales'] }),
    makeEvent({ id: 'b', start: '2026-03-03T09:00:00', end: '2026-03-03T09:30:00', categories: ['Sales'] }),
  ],
  messages: [],
};

/**
 * The id depends on the day alone, so rows of one day share it; the comparison sums by day or
 * category and does not read it.
 */
function imported(day: string, minutes: number, category = 'Sales', billable = false): ExternalTimesheetRow {
  return { id: `b:${day}`, batchId: 'b', rowNumber: 2, day, minutes, category, description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable };
}

describe('the day-by-day comparison', () => {
  // Only 2 and 5 March survive the Sales filter: 20 March lies after dateTo, and 4 March is Admin.
  const batches = [{ id: 'b', active: true, rows: [imported('2026-03-02', 60), imported('2026-03-05', 90), imported('2026-03-20', 30), imported('2026-03-04', 15, 'Admin')] }];

  it('lists days with any minutes; a day with only imported time shows a negative difference', () => {
    const periodRows = externalTimesheetPeriodRows(batches, { ...filters, category: 'Sales' });
    const rows = timesheetComparisonRows(dataset, { ...filters, category: 'Sales' }, settings, {}, periodRows);
    expect(rows.map((row) => [row.day, row.calculatedMinutes, row.reportedMinutes, row.externalMinutes, row.differenceMinutes])).toEqual([
      ['2026-03-02', 60, 60, 60, 0],
      ['2026-03-03', 30, 30, 0, 30],
      ['2026-03-05', 0, 0, 90, -90],
    ]);
    expect(visibleTimesheetComparisonRows(rows, 'differences').map((row) => row.day)).toEqual(['2026-03-03', '2026-03-05']);
    // 5 March differs too, but has no reported minutes, so nothing counts as missing there.
    expect(visibleTimesheetComparisonRows(rows, 'missing-external').map((row) => row.day)).toEqual(['2026-03-03']);
    expect(visibleTimesheetComparisonRows(rows, 'all')).toHaveLength(3);
  });

  it('rebuilds a corrected day from a kept index and matches a fresh comparison', () => {
    const index = timesheetPeriodIndex(dataset, filters, settings);
    // This first pass fills the index's kept totals, with undefined as each day's record.
    const before = comparisonRowsOfIndex(index, {}, []);
    const rowId = buildTimesheetDayEntries(dataset, filters, settings, '2026-03-03')[0].id;
    const records = { '2026-03-03': { ...emptyTimesheetDay('2026-03-03'), overrides: { [rowId]: { reportedMinutes: 45 } } } };
    // Only 3 March now has another record, so its totals are rebuilt; a stale total would still
    // give 30.
    const after = comparisonRowsOfIndex(index, records, []);
    expect(before.map((row) => row.reportedMinutes)).toEqual([60, 30]);
    expect(after).toEqual(timesheetComparisonRows(dataset, filters, settings, records, []));
    expect(after.map((row) => row.reportedMinutes)).toEqual([60, 45]);
  });
});

describe('the selected day by category', () => {
  it('puts application categories first, keeps letter case apart, and sorts by the larger value', () => {
    const entries = buildTimesheetDayEntries(
      { events: [makeEvent({ id: 'x', start: '2026-03-02T09:00:00', end: '2026-03-02T09:20:00', categories: ['Sales'] }), makeEvent({ id: 'y', start: '2026-03-02T10:00:00', end: '2026-03-02T11:00:00', categories: ['Admin'] })], messages: [] },
      filters,
      settings,
      '2026-03-02',
    );
    const rows = selectedCategoryComparisonRows(entries, [imported('2026-03-02', 30, 'sales'), imported('2026-03-02', 90, 'Travel'), imported('2026-03-02', 20, 'Sales')]);
    // Larger values decide the order: 90, 60, 30, 20. Application categories coming first matters
    // only when both value and name tie, so the imported Travel leads.
    expect(rows.map((row) => [row.category, row.reportedMinutes, row.externalMinutes, row.differenceMinutes])).toEqual([
      ['Travel', 0, 90, -90],
      ['Admin', 60, 0, 60],
      ['sales', 0, 30, -30],
      ['Sales', 20, 20, 0],
    ]);
  });
});
