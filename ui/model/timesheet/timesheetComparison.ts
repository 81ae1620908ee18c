// The active imported timesheets beside the application's own, day by day over the period and category by
// category on the selected day.
import { daysInRange, withSteadyZone, ALL_CATEGORIES, type ActivityDataset, type ActivityFilters } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { snapMinutes, timesheetDayEntriesOf, timesheetDayMinutesOf, type TimesheetDayMinutes } from './dayEngine';
import { readExternalTimesheetBatches, type ExternalTimesheetRow } from './externalTimesheet';
import { indexItemsByDay, type DayIndex } from './timesheetModels';
import { storedTimesheetDay, type TimesheetEntry } from './timesheetRecords';

export interface TimesheetComparisonRow {
  day: string;
  calculatedMinutes: number;
  reportedMinutes: number;
  externalMinutes: number;
  /** Reported minus external. */
  differenceMinutes: number;
}

export interface TimesheetPeriodTotals {
  calculatedMinutes: number;
  reportedMinutes: number;
  externalMinutes: number;
  differenceMinutes: number;
  differentDays: number;
  missingExternalDays: number;
  selectedDays: number;
  comparedDays: number;
  activeImports: number;
}

export interface TimesheetCategoryComparisonRow {
  category: string;
  reportedMinutes: number;
  externalMinutes: number;
  differenceMinutes: number;
}

export type TimesheetComparisonFilter = 'all' | 'differences' | 'missing-external';

/**
 * The rows of the active batches (batch order, then row order) inside the period and of the category filter.
 * The account filter and the activity scope do not apply to imported rows.
 */
export function externalTimesheetPeriodRows(batches: unknown, filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo' | 'category'>): ExternalTimesheetRow[] {
  const rows: ExternalTimesheetRow[] = [];
  for (const batch of readExternalTimesheetBatches(batches)) {
    if (!batch.active) continue;
    for (const row of batch.rows) {
      if (row.day < filters.dateFrom || row.day > filters.dateTo || row.day === '') continue;
      if (filters.category !== ALL_CATEGORIES && row.category !== filters.category) continue;
      rows.push(row);
    }
  }
  return rows;
}

function minutesByDay(rows: readonly ExternalTimesheetRow[]): Map<string, number> {
  const byDay = new Map<string, number>();
  for (const row of rows) byDay.set(row.day, (byDay.get(row.day) ?? 0) + row.minutes);
  return byDay;
}

/**
 * The period's days with the kept items indexed by day, built once per change of data, filters or settings.
 * Each day's totals are kept with the stored record they were built from, so a correction of one day
 * rebuilds that day alone.
 */
export interface TimesheetPeriodIndex {
  days: string[];
  filters: ActivityFilters;
  settings: AppSettings;
  itemsOf: DayIndex['itemsOf'];
  readonly dayTotals: Map<string, { record: unknown; totals: TimesheetDayMinutes }>;
}

export function timesheetPeriodIndex(dataset: Pick<ActivityDataset, 'events' | 'messages'>, filters: ActivityFilters, settings: AppSettings): TimesheetPeriodIndex {
  return withSteadyZone(() => {
    const days = daysInRange(filters.dateFrom, filters.dateTo);
    const index = indexItemsByDay(dataset, filters, settings, days);
    return { days, filters, settings, itemsOf: index.itemsOf, dayTotals: new Map() };
  });
}

function rawRecord(records: unknown, day: string): unknown {
  return typeof records === 'object' && records !== null && Object.hasOwn(records, day) ? (records as Record<string, unknown>)[day] : undefined;
}

/** The rows of one day of the indexed period (with its stored record); undefined for a day outside it. */
export function periodDayEntries(period: TimesheetPeriodIndex, records: unknown, day: string): TimesheetEntry[] | undefined {
  if (!period.days.includes(day)) return undefined;
  return timesheetDayEntriesOf(period.itemsOf(day), period.filters, period.settings, day, storedTimesheetDay(records, day));
}

/** Every day of the period on which calculated, reported or imported minutes are not 0, oldest first. */
export function comparisonRowsOfIndex(period: TimesheetPeriodIndex, records: unknown, periodRows: readonly ExternalTimesheetRow[]): TimesheetComparisonRow[] {
  return withSteadyZone(() => {
    const external = minutesByDay(periodRows);
    const rows: TimesheetComparisonRow[] = [];
    for (const day of period.days) {
      const record = rawRecord(records, day);
      let known = period.dayTotals.get(day);
      if (!known || known.record !== record) {
        known = { record, totals: timesheetDayMinutesOf(period.itemsOf(day), period.filters, period.settings, day, storedTimesheetDay(records, day)) };
        period.dayTotals.set(day, known);
      }
      const { totals } = known;
      const externalMinutes = snapMinutes(external.get(day) ?? 0);
      if (totals.calculatedMinutes === 0 && totals.reportedMinutes === 0 && externalMinutes === 0) continue;
      rows.push({
        day,
        calculatedMinutes: totals.calculatedMinutes,
        reportedMinutes: totals.reportedMinutes,
        externalMinutes,
        differenceMinutes: snapMinutes(totals.reportedMinutes - externalMinutes),
      });
    }
    return rows;
  });
}

export function timesheetComparisonRows(
  dataset: Pick<ActivityDataset, 'events' | 'messages'>,
  filters: ActivityFilters,
  settings: AppSettings,
  records: unknown,
  periodRows: readonly ExternalTimesheetRow[],
): TimesheetComparisonRow[] {
  return comparisonRowsOfIndex(timesheetPeriodIndex(dataset, filters, settings), records, periodRows);
}

export function visibleTimesheetComparisonRows(rows: readonly TimesheetComparisonRow[], filter: string): TimesheetComparisonRow[] {
  if (filter === 'differences') return rows.filter((row) => row.differenceMinutes !== 0);
  if (filter === 'missing-external') return rows.filter((row) => row.reportedMinutes > 0 && row.externalMinutes === 0);
  return rows.slice();
}

export function timesheetPeriodTotals(
  rows: readonly TimesheetComparisonRow[],
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>,
  batches: unknown,
): TimesheetPeriodTotals {
  const totals: TimesheetPeriodTotals = {
    calculatedMinutes: 0,
    reportedMinutes: 0,
    externalMinutes: 0,
    differenceMinutes: 0,
    differentDays: 0,
    missingExternalDays: 0,
    selectedDays: daysInRange(filters.dateFrom, filters.dateTo).length,
    comparedDays: rows.length,
    activeImports: readExternalTimesheetBatches(batches).filter((batch) => batch.active).length,
  };
  for (const row of rows) {
    totals.calculatedMinutes += row.calculatedMinutes;
    totals.reportedMinutes += row.reportedMinutes;
    totals.externalMinutes += row.externalMinutes;
    totals.differenceMinutes += row.differenceMinutes;
    if (row.differenceMinutes !== 0) totals.differentDays += 1;
    if (row.reportedMinutes > 0 && row.externalMinutes === 0) totals.missingExternalDays += 1;
  }
  totals.externalMinutes = snapMinutes(totals.externalMinutes);
  totals.differenceMinutes = snapMinutes(totals.differenceMinutes);
  return totals;
}

export function selectedExternalTimesheetRows(periodRows: readonly ExternalTimesheetRow[], day: string): ExternalTimesheetRow[] {
  return periodRows.filter((row) => row.day === day);
}

export function externalMinutesOf(rows: readonly ExternalTimesheetRow[], billableOnly = false): number {
  let minutes = 0;
  for (const row of rows) if (!billableOnly || row.billable) minutes += row.minutes;
  return snapMinutes(minutes);
}

const collator = new Intl.Collator();

/**
 * Reported and imported minutes of the selected day by category: application categories first in order of
 * first appearance, then imported ones (by minutes, then name); sorted by the larger value, then by name.
 * Names are compared exactly as written.
 */
export function selectedCategoryComparisonRows(
  entries: readonly TimesheetEntry[],
  externalRows: readonly ExternalTimesheetRow[],
): TimesheetCategoryComparisonRow[] {
  const reported = new Map<string, number>();
  for (const entry of entries) if (entry.included) reported.set(entry.category, (reported.get(entry.category) ?? 0) + entry.reportedMinutes);
  const imported = new Map<string, number>();
  for (const row of externalRows) imported.set(row.category, (imported.get(row.category) ?? 0) + row.minutes);
  const importedOrder = [...imported.entries()].sort((a, b) => b[1] - a[1] || collator.compare(a[0], b[0])).map(([category]) => category);
  const categories = [...reported.keys()];
  for (const category of importedOrder) if (!reported.has(category)) categories.push(category);
  return categories
    .map((category) => {
      const reportedMinutes = reported.get(category) ?? 0;
      const externalMinutes = snapMinutes(imported.get(category) ?? 0);
      return { category, reportedMinutes, externalMinutes, differenceMinutes: snapMinutes(reportedMinutes - externalMinutes) };
    })
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        Math.max(b.row.reportedMinutes, b.row.externalMinutes) - Math.max(a.row.reportedMinutes, a.row.externalMinutes) ||
        collator.compare(a.row.category, b.row.category) ||
        a.index - b.index,
    )
    .map(({ row }) => row);
}
