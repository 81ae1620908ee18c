// What the root keeps across starts once the restore is done: the saved lists, account health, the
// synchronization records, the dataset record, filters and view, and the recent periods.
import { useCallback, useEffect, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { SyncBaseline } from '../../model/syncOutcome';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import { saveAccountHealth, type AccountHealthMap } from '../../settings/accountHealth';
import type { AccountSyncRecord, SyncHistoryEntry } from '../../workspace/readData/syncRecords';
import type { CoalescingWriter } from '../../workspace/storage/coalescingWriter';
import { buildDatasetStateRecord, buildWorkspaceRecord, type DatasetStateRecord } from '../../workspace/storage/datasetState';
import { externalTimesheetsKey, syncHistoryKey, timesheetRecordsKey } from '../../workspace/storage/localDatabase';
import { filtersKey, nextRecentPeriods, recentPeriodsKey, syncRecordsKey, workspaceKey, writeStoredJson, type RecentPeriod, type TextStore } from '../../workspace/storage/localStorageKeys';
import type { RestoredDatasetFields } from './useStartupRestore';
import { useSnapshotStorage } from './useSnapshotStorage';
import { useStoredList } from './useStoredList';
import { timesheetWriteFailedText } from './useTimesheetActions';

export interface WorkspacePersistenceInput {
  textStore: TextStore;
  storageRestored: boolean;
  writableListKeys: readonly string[];
  snapshots: DatasetSnapshot[];
  timesheetRecords: Record<string, unknown>;
  externalTimesheetBatches: unknown[];
  syncHistory: SyncHistoryEntry[];
  syncHistoryRetention: number;
  accountHealth: AccountHealthMap;
  syncRecords: Record<string, AccountSyncRecord>;
  datasetOps: { datasetWriter: CoalescingWriter<DatasetStateRecord>; datasetWritable: boolean };
  /** The cells the restore set, so that writing them straight back is skipped. */
  restoredRecord: MutableRefObject<RestoredDatasetFields | undefined>;
  isReading: boolean;
  dataset: ActivityDataset;
  isDemoData: boolean;
  lastReadAt: string | undefined;
  lastReadSignature: string;
  loadedDataFilters: ActivityFilters | undefined;
  syncComparisonBaseline: SyncBaseline | undefined;
  filters: ActivityFilters;
  activeView: string;
  workspaceWritable: boolean;
  setStatusMessage: (text: string) => void;
  setRecentPeriods: Dispatch<SetStateAction<RecentPeriod[]>>;
}

export function useWorkspacePersistence({
  textStore,
  storageRestored,
  writableListKeys,
  snapshots,
  timesheetRecords,
  externalTimesheetBatches,
  syncHistory,
  syncHistoryRetention,
  accountHealth,
  syncRecords,
  datasetOps,
  restoredRecord,
  isReading,
  dataset,
  isDemoData,
  lastReadAt,
  lastReadSignature,
  loadedDataFilters,
  syncComparisonBaseline,
  filters,
  activeView,
  workspaceWritable,
  setStatusMessage,
  setRecentPeriods,
}: WorkspacePersistenceInput): void {
  // Effect 10: the saved lists, once restored, and only those whose stored value could be read.
  useSnapshotStorage(storageRestored, writableListKeys, snapshots);
  const timesheetWriteFailed = useCallback((error: unknown) => setStatusMessage(timesheetWriteFailedText(error)), [setStatusMessage]);
  useStoredList(storageRestored, writableListKeys, timesheetRecordsKey, timesheetRecords, timesheetRecords, timesheetWriteFailed);
  useStoredList(storageRestored, writableListKeys, externalTimesheetsKey, externalTimesheetBatches, externalTimesheetBatches, timesheetWriteFailed);
  useStoredList(storageRestored, writableListKeys, syncHistoryKey, syncHistory.slice(0, Math.max(0, syncHistoryRetention)), syncHistory);

  // Effect 8: account health stays across starts.
  useEffect(() => {
    try {
      saveAccountHealth(accountHealth, textStore);
    } catch {
      // The next check writes it again.
    }
  }, [accountHealth, textStore]);

  // Effect 23: synchronization records stay across starts.
  useEffect(() => {
    try {
      writeStoredJson(syncRecordsKey, syncRecords, textStore);
    } catch {
      // The records are rebuilt by the next read.
    }
  }, [syncRecords, textStore]);

  // Effect 11: the dataset record, once restored and while no read runs.
  const { datasetWriter, datasetWritable } = datasetOps;
  useEffect(() => {
    if (!storageRestored || !datasetWritable || isReading) return;
    if (!lastReadAt && dataset.events.length === 0 && dataset.messages.length === 0 && !isDemoData) return;
    // The record just restored is already stored; writing it back would only cost a large copy.
    const restored = restoredRecord.current;
    restoredRecord.current = undefined;
    if (
      restored &&
      restored.data === dataset &&
      restored.lastReadAt === lastReadAt &&
      restored.lastReadSignature === lastReadSignature &&
      restored.loadedDataFilters === loadedDataFilters &&
      restored.baseline === syncComparisonBaseline &&
      restored.isDemo === isDemoData
    ) {
      return;
    }
    datasetWriter.enqueue(
      buildDatasetStateRecord({
        data: dataset,
        loadedDataFilters: loadedDataFilters ?? null,
        lastReadAt: lastReadAt ?? null,
        lastReadSignature,
        ...(syncComparisonBaseline ? { syncComparisonBaseline } : {}),
        isDemo: isDemoData,
      }),
    );
  }, [storageRestored, datasetWritable, isReading, dataset, loadedDataFilters, lastReadAt, lastReadSignature, syncComparisonBaseline, isDemoData, datasetWriter, restoredRecord]);

  // Effect 12: filters and view stay across starts.
  useEffect(() => {
    try {
      writeStoredJson(filtersKey, filters, textStore);
      if (workspaceWritable) writeStoredJson(workspaceKey, buildWorkspaceRecord(filters, activeView), textStore);
    } catch (error) {
      setStatusMessage(`Workspace selections could not be saved. ${error instanceof Error ? error.message : String(error)}`);
    }
  }, [filters, activeView, workspaceWritable, textStore, setStatusMessage]);

  // Effect 13: the newest dataset record is written when the page goes away.
  useEffect(() => {
    const flush = () => void datasetWriter.flush();
    window.addEventListener('pagehide', flush);
    return () => window.removeEventListener('pagehide', flush);
  }, [datasetWriter]);

  // Effect 14: recent periods, written 500 ms after the period settles.
  useEffect(() => {
    const timer = setTimeout(() => {
      setRecentPeriods((list) => {
        const next = nextRecentPeriods(list, filters.dateFrom, filters.dateTo, new Date());
        try {
          writeStoredJson(recentPeriodsKey, next, textStore);
        } catch {
          // Recent periods are a convenience; a full store only loses them.
        }
        return next;
      });
    }, 500);
    return () => clearTimeout(timer);
  }, [filters.dateFrom, filters.dateTo, textStore, setRecentPeriods]);
}
