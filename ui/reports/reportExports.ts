// The top bar's exports and the printed reports. Each builds its document from values the root already
// derived and hands it to the shell's PDF printer, or to a print window without the shell.
import type { DesktopShell } from '../model/bridgeRecords';
import type { ActivityDataset } from '../model/records';
import { buildHtmlReport, type FullReportInput } from './html/fullReport';
import { deliverPdfReport, errorMessageOf } from './html/pdfDelivery';
import { pdfReportFileName } from './html/reportFileNames';
import type { ExternalTimesheetRow } from './timesheet/externalTimesheet';
import type { TimesheetComparisonRow } from './timesheet/timesheetComparison';
import type { TimesheetEntry } from './timesheet/timesheetRecords';

export const excelExportUnavailableText = 'Excel export is not available in this version yet.';

export function exportExcelReport(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(excelExportUnavailableText);
}

/** What the printed reports read of the workspace root. */
export interface ReportRoot extends Pick<FullReportInput, 'settings' | 'filters' | 'analytics' | 'formatters' | 'privacy' | 'lastReadAt'> {
  shell: Partial<DesktopShell> | undefined;
  dataset: Pick<ActivityDataset, 'diagnostics'>;
  timesheetRecords: unknown;
  externalTimesheetBatches: unknown;
  timesheet: {
    periodTimesheetEntries: () => TimesheetEntry[];
    externalTimesheetPeriodRows: ExternalTimesheetRow[];
    timesheetComparisonRows: TimesheetComparisonRow[];
  };
  setStatusMessage: (text: string) => void;
}

export const pdfWindowBlockedText = 'Unable to open PDF report window. Allow popups for this local app, then try again.';

export function fullReportInputOf(root: ReportRoot, now: Date = new Date()): FullReportInput {
  return {
    settings: root.settings,
    filters: root.filters,
    analytics: root.analytics,
    formatters: root.formatters,
    privacy: root.privacy,
    timesheetEntries: root.timesheet.periodTimesheetEntries(),
    timesheetRecords: root.timesheetRecords,
    externalTimesheetBatches: root.externalTimesheetBatches,
    externalTimesheetPeriodRows: root.timesheet.externalTimesheetPeriodRows,
    timesheetComparisonRows: root.timesheet.timesheetComparisonRows,
    lastReadAt: root.lastReadAt,
    diagnostics: root.dataset.diagnostics,
    now,
  };
}

export async function exportPdfReport(root: ReportRoot): Promise<void> {
  try {
    const html = buildHtmlReport(fullReportInputOf(root));
    const outcome = await deliverPdfReport(root.shell, { html, defaultPath: pdfReportFileName(root.filters, root.settings) });
    if (outcome.kind === 'saved') root.setStatusMessage(`PDF report exported to ${outcome.filePath}.`);
    else if (outcome.kind === 'blocked') root.setStatusMessage(pdfWindowBlockedText);
  } catch (error) {
    const message = errorMessageOf(error);
    root.setStatusMessage(message ? `PDF export failed: ${message}` : 'PDF export failed.');
  }
}

export const insightSummaryUnavailableText = 'The Insight Summary PDF is not available in this version yet.';

/** Stands in for the Insight Summary export until its report builder exists; it never writes a file. */
export function exportInsightSummaryPdf(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(insightSummaryUnavailableText);
}

export const supportPackageUnavailableText = 'The support package is not available in this version yet.';

/** Stands in for the redacted support package until its builder exists; it never offers a file. */
export function downloadSupportPackage(root: { setStatusMessage: (text: string) => void }): void {
  root.setStatusMessage(supportPackageUnavailableText);
}
