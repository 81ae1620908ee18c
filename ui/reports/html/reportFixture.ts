// Builds a report's input the way the workspace root does, from a dataset, filters and settings; used by
// the tests, the end-to-end checks and the benchmark.
import { deriveWorkspaceAnalytics, type WorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { formatDisplayDate, formatDisplayDateTime, formatPeriodLabel } from '../../model/dateDisplay';
import { formatDurationInMode } from '../../model/timeModel';
import { externalTimesheetPeriodRows, timesheetComparisonRows } from '../../model/timesheet/timesheetComparison';
import { periodTimesheetEntries } from '../../model/timesheet/timesheetModels';
import type { FullReportInput, ReportFormatters } from './fullReport';

/**
 * Each function closes over `settings` and reads its format when called, not when made, so
 * changing that object later changes what the formatters print.
 */
export function reportFormattersFor(settings: Pick<AppSettings, 'dateDisplayFormat' | 'weekDisplayFormat' | 'durationDisplayMode'>): ReportFormatters {
  return {
    formatDateTime: (value) => formatDisplayDateTime(value, settings.dateDisplayFormat),
    formatDateOnly: (value) => formatDisplayDate(value, settings.dateDisplayFormat),
    formatPeriod: (key) => formatPeriodLabel(key, settings.dateDisplayFormat, settings.weekDisplayFormat),
    formatDuration: (hours) => formatDurationInMode(hours, settings.durationDisplayMode),
  };
}

export interface ReportFixtureOptions {
  timesheetRecords?: unknown;
  externalTimesheetBatches?: unknown;
  lastReadAt?: string;
  now?: Date;
}

/**
 * One `records` value and one `batches` value go both into the derived rows and into the raw
 * fields of the result, so the two views of the timesheet in a report agree. Leaving an option out
 * gives empty records, no batches and an undefined `lastReadAt`.
 */
export function reportInputFor(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings, options: ReportFixtureOptions = {}): FullReportInput & { analytics: WorkspaceAnalytics } {
  // A fixed default keeps a report the same from run to run. The text has no zone, so it means
  // noon local time on 6 March 2026 wherever the code runs.
  const now = options.now ?? new Date('2026-03-06T12:00:00');
  const records = options.timesheetRecords ?? {};
  const batches = options.externalTimesheetBatches ?? [];
  // Made once because two fields need the same rows: the period rows themselves and the comparison
  // computed from them.
  const externalRows = externalTimesheetPeriodRows(batches, filters);
  return {
    settings,
    filters,
    analytics: deriveWorkspaceAnalytics(dataset, filters, settings, now),
    formatters: reportFormattersFor(settings),
    privacy: createPrivacyDisplay(settings),
    timesheetEntries: periodTimesheetEntries(dataset, filters, settings, records),
    timesheetRecords: records,
    externalTimesheetBatches: batches,
    externalTimesheetPeriodRows: externalRows,
    timesheetComparisonRows: timesheetComparisonRows(dataset, filters, settings, records, externalRows),
    lastReadAt: options.lastReadAt,
    diagnostics: dataset.diagnostics,
    now,
  };
}
