// The top bar's exports and the printed reports. Each builds its document from values the root already
// derived and hands it to the shell's PDF printer, or to a print window without the shell.
import type { DesktopShell, PdfReportPart, PdfReportRequest } from '../model/bridgeRecords';
import type { ActivityDataset } from '../model/records';
import type { FullReportInput } from './html/fullReport';
import { deliverPdfReport, errorMessageOf, openPrintWindow, saveBlobThroughShell, type BlobUrls, type PrintWindowHost } from './html/pdfDelivery';
import type { ReportSource } from './html/reportHandOver';
import { buildHtmlReportOffThread, type ReportThreadOptions } from './html/reportThread';
import { insightSummaryFileName, pdfReportFileName, weeklyReportFileName } from './html/reportFileNames';
import { buildWeeklyReportHtml } from './html/weeklyReport';
import { buildInsightSummaryReport, renderInsightSummaryHtml, type InsightSummaryReportInput } from './html/insightSummary';
import type { WorkspaceAnalytics } from '../model/derived/workspaceDerivation';
import type { ExternalTimesheetRow } from '../model/timesheet/externalTimesheet';
import type { TimesheetComparisonRow } from '../model/timesheet/timesheetComparison';
import type { TimesheetEntry, TimesheetWeekRow } from '../model/timesheet/timesheetRecords';

/** The top bar's and the Timesheet view's button: the root's handler writes the workbook. */
export function exportExcelReport(root: { exportExcelReport: () => Promise<void> }): void {
  void root.exportExcelReport();
}

/** What the printed reports read of the workspace root. */
export interface ReportRoot extends Pick<FullReportInput, 'settings' | 'filters' | 'analytics' | 'formatters' | 'privacy' | 'lastReadAt'> {
  shell: Partial<DesktopShell> | undefined;
  /** With its items, the report worker makes the period's timesheet rows from them. */
  dataset: Pick<ActivityDataset, 'diagnostics'> & Partial<Pick<ActivityDataset, 'events' | 'messages'>>;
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

export interface PdfReportOptions extends ReportThreadOptions {
  host?: PrintWindowHost;
  urls?: BlobUrls;
}

/** The report's input as it crosses to the worker: the timesheet rows are made there where the items are at hand. */
export function reportSourceOf(root: ReportRoot, now: Date = new Date()): ReportSource {
  const { events, messages } = root.dataset;
  if (!Array.isArray(events) || !Array.isArray(messages)) return fullReportInputOf(root, now);
  const { timesheetEntries: _made, ...input } = fullReportInputOf({ ...root, timesheet: { ...root.timesheet, periodTimesheetEntries: () => [] } }, now);
  return { ...input, timesheetItems: { events, messages } };
}

export async function exportPdfReport(root: ReportRoot, options: PdfReportOptions = {}): Promise<void> {
  const shell = root.shell;
  const save = typeof shell?.savePdfReport === 'function' ? (request: PdfReportRequest | PdfReportPart) => shell.savePdfReport!(request) : undefined;
  const printWindow = save ? null : openPrintWindow({ host: options.host, urls: options.urls });
  if (!save && !printWindow) {
    root.setStatusMessage(pdfWindowBlockedText);
    return;
  }
  try {
    const html = await buildHtmlReportOffThread(reportSourceOf(root), options);
    if (save) {
      const outcome = await saveBlobThroughShell(save, html, { defaultPath: pdfReportFileName(root.filters, root.settings) });
      if (outcome.kind === 'saved') root.setStatusMessage(`PDF report exported to ${outcome.filePath}.`);
    } else {
      await printWindow?.show(html);
    }
  } catch (error) {
    printWindow?.close();
    const message = errorMessageOf(error);
    root.setStatusMessage(message ? `PDF export failed: ${message}` : 'PDF export failed.');
  }
}

export const insightSummaryTexts = {
  generating: 'Generating Insight Summary PDF...',
  cancelled: 'Insight Summary PDF export cancelled.',
  blocked: 'Unable to open the Insight Summary PDF window. Allow popups for this local app, then try again.',
  opened: 'Insight Summary report opened for PDF printing.',
  failed: 'Insight Summary PDF could not be created. Check the export destination and available disk space, then try again.',
} as const;

export interface InsightSummaryRoot extends Pick<ReportRoot, 'shell' | 'settings' | 'filters' | 'formatters' | 'setStatusMessage'> {
  analytics: Pick<WorkspaceAnalytics, 'overview' | 'coverage' | 'highlights'>;
}

export function insightSummaryInputOf(root: InsightSummaryRoot, now: Date = new Date()): InsightSummaryReportInput {
  const { filters, formatters, settings, analytics } = root;
  return {
    period: `${formatters.formatDateOnly(filters.dateFrom)} to ${formatters.formatDateOnly(filters.dateTo)}`,
    accounts: filters.account,
    categoryFilter: filters.category,
    generatedAt: formatters.formatDateTime(now.toISOString()),
    model: analytics.overview,
    coverage: analytics.coverage,
    guided: analytics.highlights,
    audience: settings.myInsightsAudience,
    pinnedInsightIds: settings.myInsightsPinnedIds,
    hiddenInsightIds: settings.myInsightsHiddenIds,
  };
}

/** Builds and saves (or prints) the Insight Summary; the caller keeps one export running at a time. */
export async function exportInsightSummary(root: InsightSummaryRoot, now: Date = new Date()): Promise<void> {
  root.setStatusMessage(insightSummaryTexts.generating);
  try {
    const report = buildInsightSummaryReport(insightSummaryInputOf(root, now));
    const viaShell = typeof root.shell?.savePdfReport === 'function';
    // Through the shell its footer numbers the pages; in the print window the document does.
    const html = renderInsightSummaryHtml(report, { ownPageNumbers: !viaShell });
    const outcome = await deliverPdfReport(root.shell, { html, defaultPath: insightSummaryFileName(root.filters), layout: 'portrait', showPageNumbers: true });
    if (outcome.kind === 'saved') root.setStatusMessage(`Insight Summary PDF exported to ${outcome.filePath}.`);
    else if (outcome.kind === 'canceled') root.setStatusMessage(insightSummaryTexts.cancelled);
    else if (outcome.kind === 'blocked') root.setStatusMessage(insightSummaryTexts.blocked);
    else root.setStatusMessage(insightSummaryTexts.opened);
  } catch {
    root.setStatusMessage(insightSummaryTexts.failed);
  }
}

export interface WeeklyReportRoot extends Pick<ReportRoot, 'shell' | 'filters' | 'formatters' | 'setStatusMessage'> {
  timesheet: { selectedWeekRows: TimesheetWeekRow[] };
  timesheetDay: string;
}

export function weeklyReportFailedText(error: unknown): string {
  const message = errorMessageOf(error) || 'the PDF could not be written';
  return `Printable weekly report could not be created: ${message}`;
}

/**
 * The week's sign-off sheet. Its document is portrait, so the request says so: without the layout
 * the shell would print it landscape and ignore the page's own size and margins.
 */
export async function exportPrintableWeeklyReport(root: WeeklyReportRoot): Promise<void> {
  try {
    const html = buildWeeklyReportHtml({
      selectedWeekRows: root.timesheet.selectedWeekRows,
      timesheetDay: root.timesheetDay,
      account: root.filters.account,
      category: root.filters.category,
      formatDateOnly: root.formatters.formatDateOnly,
      formatDuration: root.formatters.formatDuration,
    });
    const outcome = await deliverPdfReport(root.shell, { html, defaultPath: weeklyReportFileName(root.timesheetDay), layout: 'portrait' }, { focusWindow: false });
    if (outcome.kind === 'saved') root.setStatusMessage(`Printable weekly report exported to ${outcome.filePath}.`);
  } catch (error) {
    // A failed save used to leave no word at all; the user would only see that no file appeared.
    root.setStatusMessage(weeklyReportFailedText(error));
  }
}

/** The Diagnostics and Help buttons call the root's handler, which builds and offers the package. */
export function downloadSupportPackage(root: { downloadSupportPackage: () => void }): void {
  root.downloadSupportPackage();
}
