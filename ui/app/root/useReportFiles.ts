// The root's file handlers for the user's own work: the backup and its restore, and the support
// package. The files are built by the report modules; this hook only feeds them the root's cells.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import { effectiveScanLimits } from '../../model/derived/scanLimits';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { CategorySummaryRow, PersonSummaryRow } from '../../model/summaries';
import type { ExternalTimesheetBatchLike, TimesheetComparisonRowLike } from '../../reports/excel/workbookSheets';
import { excelExportFailureText, excelMimeType } from '../../reports/excel/exportFailure';
import { buildWorkbookOffThread } from '../../reports/excel/workbookRunner';
import { isTimesheetStatus, type TimesheetStatus } from '../../model/timesheet/timesheetRecords';
import type { AppSettings } from '../../model/settings/appSettings';
import { backupFileName, backupMimeType, backupRestoredText, backupRestoreFailedText, BackupRestoreError, maxBackupFileBytes, readBackupText } from '../../reports/backup/backupFile';
import { backupFailedText, buildBackupOffThread } from '../../reports/backup/backupThread';
import { downloadSupportPackage as buildAndOfferSupportPackage } from '../../reports/support/supportPackage';
import type { AccountHealthMap } from '../../settings/accountHealth';
import { downloadFile } from './downloadFile';
import { readRunningTexts } from './useDatasetOperations';
import { isUsableSnapshot, type DatasetSnapshot } from '../../model/workspaceUpdates';
import { withStoredSecrets } from '../../workspace/storage/secretCarryOver';


export interface ReportFilesInput {
  shell: Partial<DesktopShell> | undefined;
  settings: AppSettings;
  filters: ActivityFilters;
  dataset: ActivityDataset;
  lastReadAt: string | undefined;
  snapshots: readonly DatasetSnapshot[];
  timesheetRecords: Readonly<Record<string, unknown>>;
  externalTimesheetBatches: readonly unknown[];
  accountHealth: AccountHealthMap;
  /** True while a Read Data run is active; a restore would change the filters and snapshots under it. */
  readActive: { readonly current: boolean };
  statusMessage: string;
  /** The filtered figures the workbook writes, as the views show them. */
  periodSummary: readonly CategorySummaryRow[];
  filteredEvents: readonly CalendarEvent[];
  filteredMessages: readonly MailMessage[];
  people: readonly PersonSummaryRow[];
  /** Days on which calculated, reported or external minutes are not zero, when the comparison is at hand. */
  comparisonRows?: readonly TimesheetComparisonRowLike[];
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  setSnapshots: Dispatch<SetStateAction<DatasetSnapshot[]>>;
  setTimesheetRecords: Dispatch<SetStateAction<Record<string, unknown>>>;
  setExternalTimesheetBatches: Dispatch<SetStateAction<unknown[]>>;
  setStatusMessage: (text: string) => void;
  download?: (fileName: string, content: string | Blob, type?: string) => void;
}

export interface ReportFiles {
  /** Resolves once the file is offered, or the failure is in the status line. */
  exportBackup: () => Promise<void>;
  /** Restores from the chosen file; nothing happens without one. */
  restoreBackup: (file: Pick<File, 'size' | 'text'> | null | undefined) => Promise<void>;
  downloadSupportPackage: () => void;
  /** Writes the Excel workbook of the filtered data; a failure becomes the status line. */
  exportExcelReport: () => Promise<void>;
}

function pagePlatform(shell: Partial<DesktopShell> | undefined): string {
  if (typeof shell?.platform === 'string' && shell.platform) return shell.platform;
  const browserPlatform = typeof navigator === 'undefined' ? '' : navigator.platform;
  return browserPlatform || 'Web';
}

export function useReportFiles(input: ReportFilesInput): ReportFiles {
  const latest = useRef(input);
  latest.current = input;

  // One backup at a time; the file is written off the page's thread, which a few years of saved
  // snapshots would otherwise hold for seconds.
  const backupRunning = useRef(false);
  const exportBackup = useCallback(() => {
    if (backupRunning.current) return Promise.resolve();
    backupRunning.current = true;
    const current = latest.current;
    const fileName = backupFileName(current.filters);
    // The snapshots go as listed: a dataset in its own record is read by the backup's worker, never by the page.
    // A damaged entry is neither listed nor restored from a file, so the file leaves it out.
    return buildBackupOffThread({
      settings: current.settings,
      filters: current.filters,
      snapshots: current.snapshots.filter(isUsableSnapshot),
      timesheetRecords: current.timesheetRecords,
      externalTimesheetBatches: current.externalTimesheetBatches,
    })
      .then((file) => (current.download ?? downloadFile)(fileName, file, backupMimeType))
      .catch((error: unknown) => current.setStatusMessage(backupFailedText(error)))
      .finally(() => {
        backupRunning.current = false;
      });
  }, []);

  const restoreBackup = useCallback(async (file: Pick<File, 'size' | 'text'> | null | undefined) => {
    if (!file) return;
    if (latest.current.readActive.current) {
      latest.current.setStatusMessage(readRunningTexts.restore);
      return;
    }
    let text;
    try {
      if (file.size > maxBackupFileBytes) throw new BackupRestoreError();
      text = await file.text();
    } catch {
      latest.current.setStatusMessage(backupRestoreFailedText);
      return;
    }
    // A read may have started while the file was being read.
    const current = latest.current;
    if (current.readActive.current) {
      current.setStatusMessage(readRunningTexts.restore);
      return;
    }
    let restored;
    try {
      restored = readBackupText(text, { settings: current.settings, filters: current.filters });
    } catch {
      current.setStatusMessage(backupRestoreFailedText);
      return;
    }
    // A backup carries no secrets: the ones in use stay rather than being wiped.
    current.setSettings((settings) => withStoredSecrets(restored.settings, settings));
    if (restored.filters) current.setFilters(restored.filters);
    if (restored.snapshots) current.setSnapshots(restored.snapshots as DatasetSnapshot[]);
    if (restored.timesheetRecords) current.setTimesheetRecords(restored.timesheetRecords);
    if (restored.externalTimesheetBatches) current.setExternalTimesheetBatches(restored.externalTimesheetBatches);
    current.setStatusMessage(backupRestoredText);
  }, []);

  const downloadSupportPackage = useCallback(() => {
    const current = latest.current;
    buildAndOfferSupportPackage(
      {
        settings: current.settings,
        filters: current.filters,
        dataset: current.dataset,
        lastReadAt: current.lastReadAt ?? null,
        snapshotCount: current.snapshots.length,
        timesheetDayCount: Object.keys(current.timesheetRecords).length,
        accountHealth: current.accountHealth,
        statusMessage: current.statusMessage,
        platform: pagePlatform(current.shell),
      },
      { download: (name, content, type) => (current.download ?? downloadFile)(name, content, type), setStatusMessage: current.setStatusMessage },
    );
  }, []);

  // One workbook at a time: a second click while the worker runs would only save the same file twice.
  const workbookRunning = useRef(false);
  const exportExcelReport = useCallback(async () => {
    if (workbookRunning.current) return;
    workbookRunning.current = true;
    const current = latest.current;
    try {
      const limits = effectiveScanLimits(current.filters, current.settings, current.shell?.platform);
      const filters = { ...current.filters, maxCalendarScan: limits.calendar, maxMailScan: limits.mail };
      const dayStatuses: Record<string, TimesheetStatus> = {};
      for (const [day, record] of Object.entries(current.timesheetRecords)) {
        const status = (record as { status?: unknown } | null)?.status;
        if (isTimesheetStatus(status)) dayStatuses[day] = status;
      }
      const file = await buildWorkbookOffThread({
        summaryRows: current.periodSummary,
        events: current.filteredEvents,
        messages: current.filteredMessages,
        people: current.people,
        filters,
        settings: current.settings,
        lastReadAt: current.lastReadAt ?? null,
        diagnostics: current.dataset.diagnostics,
        // The worker makes the period's timesheet rows from the items: at a few years that holds a
        // thread for seconds.
        timesheetItems: { events: current.dataset.events, messages: current.dataset.messages },
        timesheetRecords: current.timesheetRecords,
        dayStatuses,
        externalBatches: current.externalTimesheetBatches as readonly ExternalTimesheetBatchLike[],
        comparisonRows: current.comparisonRows ?? [],
        now: new Date(),
      });
      (current.download ?? downloadFile)(file.fileName, file.blob, excelMimeType);
    } catch (error) {
      current.setStatusMessage(excelExportFailureText(error));
    } finally {
      workbookRunning.current = false;
    }
  }, []);

  return { exportBackup, restoreBackup, downloadSupportPackage, exportExcelReport };
}
