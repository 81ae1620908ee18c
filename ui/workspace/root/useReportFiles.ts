// The root's file handlers for the user's own work: the backup and its restore, and the support
// package. The files are built by the report modules; this hook only feeds them the root's cells.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { backupFileName, backupRestoredText, backupRestoreFailedText, backupText, BackupRestoreError, maxBackupFileBytes, readBackupText } from '../../reports/backup/backupFile';
import { downloadSupportPackage as buildAndOfferSupportPackage } from '../../reports/support/supportPackage';
import type { AccountHealthMap } from '../../settings/accountHealth';
import { downloadFile } from './downloadFile';
import type { DatasetSnapshot } from './rootHandlers';
import { withStoredSecrets } from './secretCarryOver';

/**
 * The root's cells as values, each restorable one paired with its setter. Values are read when a
 * handler is called, so the root can pass a new object on every render.
 */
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
  statusMessage: string;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  setSnapshots: Dispatch<SetStateAction<DatasetSnapshot[]>>;
  setTimesheetRecords: Dispatch<SetStateAction<Record<string, unknown>>>;
  setExternalTimesheetBatches: Dispatch<SetStateAction<unknown[]>>;
  setStatusMessage: (text: string) => void;
  /**
   * Takes the place of the page's own download when given, for both the backup and the support
   * package.
   */
  download?: (fileName: string, content: string | Blob, type?: string) => void;
}

export interface ReportFiles {
  exportBackup: () => void;
  /** Restores from the chosen file; nothing happens without one. */
  restoreBackup: (file: Pick<File, 'size' | 'text'> | null | undefined) => Promise<void>;
  downloadSupportPackage: () => void;
}

/**
 * Prefers the shell's platform, then the browser's, then 'Web'. The typeof check keeps this usable
 * where no navigator exists, and an empty browser value also ends as 'Web'.
 */
function pagePlatform(shell: Partial<DesktopShell> | undefined): string {
  if (typeof shell?.platform === 'string' && shell.platform) return shell.platform;
  const browserPlatform = typeof navigator === 'undefined' ? '' : navigator.platform;
  return browserPlatform || 'Web';
}

export function useReportFiles(input: ReportFilesInput): ReportFiles {
  const latest = useRef(input);
  // The three handlers have empty dependency lists and keep their identity across renders; this
  // assignment is what lets them see current cells.
  latest.current = input;

  const exportBackup = useCallback(() => {
    const current = latest.current;
    // Only these five cells go into the backup. The loaded dataset, the account health and the
    // last read time are not passed.
    const text = backupText({
      settings: current.settings,
      filters: current.filters,
      snapshots: current.snapshots,
      timesheetRecords: current.timesheetRecords,
      externalTimesheetBatches: current.externalTimesheetBatches,
    });
    (current.download ?? downloadFile)(backupFileName(current.filters), text, 'application/json');
  }, []);

  const restoreBackup = useCallback(async (file: Pick<File, 'size' | 'text'> | null | undefined) => {
    // Covers a file dialog closed without a choice: no cell changes and no status is shown.
    if (!file) return;
    // Taken once before the file is read, so the whole restore uses the cells and setters of the
    // moment it was started, even if the root renders again meanwhile.
    const current = latest.current;
    let restored;
    try {
      // The size is checked before text() so that an oversized file is not loaded into memory. The
      // error lands in the catch below and gives the same status as an unreadable backup.
      if (file.size > maxBackupFileBytes) throw new BackupRestoreError();
      restored = readBackupText(await file.text(), { settings: current.settings, filters: current.filters });
    } catch {
      // No setter has run by this point, so a failed restore leaves settings, filters and records
      // as they were.
      current.setStatusMessage(backupRestoreFailedText);
      return;
    }
    // A backup carries no secrets: the ones in use stay rather than being wiped.
    current.setSettings((settings) => withStoredSecrets(restored.settings, settings));
    // Parts missing from the backup leave the current cell alone. An empty list or object is
    // truthy and does replace it, so a backup made with no snapshots clears the present ones.
    if (restored.filters) current.setFilters(restored.filters);
    if (restored.snapshots) current.setSnapshots(restored.snapshots as DatasetSnapshot[]);
    if (restored.timesheetRecords) current.setTimesheetRecords(restored.timesheetRecords);
    if (restored.externalTimesheetBatches) current.setExternalTimesheetBatches(restored.externalTimesheetBatches);
    current.setStatusMessage(backupRestoredText);
  }, []);

  // Hands over settings, filters and dataset whole, but snapshots and timesheets only as counts. A
  // read that has not happened yet is passed as null.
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

  return { exportBackup, restoreBackup, downloadSupportPackage };
}
