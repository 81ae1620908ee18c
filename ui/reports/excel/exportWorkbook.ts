// The Excel workbook: the filtered data of the workspace in up to seventeen sheets, as many as the
// export preset asks for, saved under the name the settings' template gives.
import type { ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow, PersonSummaryRow } from '../../model/summaries';
import type { TimesheetEntry, TimesheetStatus } from '../../model/timesheet/timesheetRecords';
import { excelMimeType } from './exportFailure';
import { exportFileName, localeDateTimePattern } from './workbookCells';
import { writeWorkbook, type WorkbookWriteOptions } from './workbookWriter';
import {
  calendarSheet,
  dailyTimesheetSheet,
  diagnosticsSheet,
  externalTimesheetSheet,
  inboxMailSheet,
  kpiDefinitionsSheet,
  mailConversationsSheet,
  mailFoldersSheet,
  mailSheet,
  peopleSheet,
  personalReviewSheet,
  sentMailSheet,
  settingsSheet,
  storageDetailsSheet,
  storageSummarySheet,
  summarySheet,
  timesheetComparisonSheet,
  type ExternalTimesheetBatchLike,
  type TimesheetComparisonRowLike,
  type WorkbookInputs,
  type WorkbookSheet,
} from './workbookSheets';

export { excelExportFailedPrefix, excelExportFailureText, excelMimeType, WorkbookExportError } from './exportFailure';

/** The sheets of the workbook, in order, as the preset selects them. */
export function workbookSheets(input: WorkbookInputs): WorkbookSheet[] {
  const dateFormat = localeDateTimePattern(input.locale);
  const preset = input.settings.exportPreset;
  const sheets: WorkbookSheet[] = [
    summarySheet(input),
    diagnosticsSheet(input),
    dailyTimesheetSheet(input, dateFormat),
    externalTimesheetSheet(input, dateFormat),
    timesheetComparisonSheet(input, dateFormat),
    personalReviewSheet(input),
    kpiDefinitionsSheet(),
  ];
  if (preset === 'summary' || preset === 'personal-review') return sheets;
  if (preset !== 'mail') sheets.push(calendarSheet(input, dateFormat));
  if (preset !== 'calendar') {
    sheets.push(
      storageSummarySheet(input),
      storageDetailsSheet(input, dateFormat),
      mailFoldersSheet(input),
      mailConversationsSheet(input, dateFormat),
      mailSheet(input, dateFormat),
      inboxMailSheet(input, dateFormat),
      sentMailSheet(input, dateFormat),
    );
  }
  sheets.push(peopleSheet(input));
  if (preset === 'management') return sheets;
  sheets.push(settingsSheet(input, dateFormat));
  return sheets;
}

export interface WorkbookFile {
  fileName: string;
  /** The file in parts, as the writer packed them. */
  blob: Blob;
}

/** The workbook of the inputs; throws a `WorkbookExportError` that names what failed. */
export function buildWorkbookReport(input: WorkbookInputs, options: WorkbookWriteOptions = {}): WorkbookFile {
  return { fileName: exportFileName(input.filters, input.settings), blob: writeWorkbook(workbookSheets(input), excelMimeType, options) };
}

/**
 * Builds the workbook from the twelve inputs and hands it to `save`. Throws on failure; the caller
 * reports it.
 */
export function exportWorkbookReport(
  summaryRows: readonly CategorySummaryRow[],
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  people: readonly PersonSummaryRow[],
  filters: ActivityFilters,
  settings: AppSettings,
  lastReadAt: string | null,
  diagnostics: Readonly<Record<string, string>> | undefined,
  timesheetEntries: readonly TimesheetEntry[] = [],
  dayStatuses: Readonly<Record<string, TimesheetStatus>> = {},
  externalBatches: readonly ExternalTimesheetBatchLike[] = [],
  comparisonRows: readonly TimesheetComparisonRowLike[] = [],
  output: { save: (fileName: string, file: Blob) => void; now?: Date; locale?: string },
): void {
  const file = buildWorkbookReport({
    summaryRows,
    events,
    messages,
    people,
    filters,
    settings,
    lastReadAt,
    diagnostics,
    timesheetEntries,
    dayStatuses,
    externalBatches,
    comparisonRows,
    now: output.now ?? new Date(),
    locale: output.locale,
  });
  output.save(file.fileName, file.blob);
}

