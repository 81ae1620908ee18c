// The start-up restore: the saved lists and, when the settings ask for it, the last dataset with its
// filters, read from the local object database once the settings are ready.
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { SyncBaseline } from '../../model/syncOutcome';
import { datasetStateKey, restoreLocalDatabase, snapshotsKey } from '../../workspace/storage/localDatabase';
import { readLargeStoredValue } from '../../workspace/storage/storedValueReader';
import { filtersKey, writeStoredJson, type TextStore } from '../../workspace/storage/localStorageKeys';
import { restoredDatasetFilters, restoredDatasetStatusText, selectStoredDataset, type DatasetStateRecord, type LegacyDatasetRecord } from '../../workspace/storage/datasetState';
import { prepareDatasetIndexes } from './datasetPreparation';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';

/** The cells a restore set, so the dataset writer can tell them from a later change. */
export interface RestoredDatasetFields {
  data: ActivityDataset;
  lastReadAt: string | undefined;
  lastReadSignature: string;
  loadedDataFilters: ActivityFilters | undefined;
  baseline: SyncBaseline | undefined;
  isDemo: boolean;
}

export interface StartupRestoreInput {
  settingsReady: boolean;
  settings: AppSettings;
  filters: ActivityFilters;
  storedSelectionsExisted: boolean;
  formatDateOnly: (value: string) => string;
  formatDateTime: (value: string) => string;
  textStore: TextStore;
  initialLists: { snapshots: DatasetSnapshot[]; timesheets: Record<string, unknown>; externalTimesheets: unknown[]; syncHistory: unknown[] };
  setSnapshots: Dispatch<SetStateAction<DatasetSnapshot[]>>;
  setTimesheetRecords: (value: Record<string, unknown>) => void;
  setExternalTimesheetBatches: (value: unknown[]) => void;
  setSyncHistory: (value: unknown[]) => void;
  setDatasetWritable: (value: boolean) => void;
  /** The database lists that were read and may be written from now on. */
  setWritableListKeys: (keys: string[]) => void;
  setDataset: (value: ActivityDataset) => void;
  setFilters: (value: ActivityFilters) => void;
  setLastReadAt: (value: string | undefined) => void;
  setLastReadSignature: (value: string) => void;
  setLoadedDataFilters: (value: ActivityFilters | undefined) => void;
  setSyncComparisonBaseline: (value: SyncBaseline | undefined) => void;
  setIsDemoData: (value: boolean) => void;
  setStatusMessage: (text: string) => void;
  setStorageRestored: (value: boolean) => void;
  markRestored: (fields: RestoredDatasetFields) => void;
}

function restoredFields(source: string, record: DatasetStateRecord | LegacyDatasetRecord) {
  const baseline = source === 'v2' ? (record as DatasetStateRecord).syncComparisonBaseline : undefined;
  return { data: record.data, lastReadAt: record.lastReadAt ?? undefined, isDemo: record.isDemo, baseline };
}

export function useStartupRestore(input: StartupRestoreInput): void {
  const latest = useRef(input);
  latest.current = input;
  const started = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!input.settingsReady || started.current) return;
    started.current = true;
    void (async () => {
      const current = latest.current;
      // The dataset to be shown also streams to the derivation thread, which then needs no copy from the page.
      let datasetRead: Promise<unknown> | undefined;
      // The record's indexes are built as soon as it is in, while the other lists are still being read.
      let early: { data: ActivityDataset; prepared: Promise<void> | null } | undefined;
      const readRecord = () =>
        (datasetRead ??= readLargeStoredValue(datasetStateKey, undefined, { copyForDerivation: current.settings.loadLastDataOnStartup }).then((value) => {
          const data = (value as { data?: unknown } | null)?.data as ActivityDataset | undefined;
          if (alive.current && latest.current.settings.loadLastDataOnStartup && data && Array.isArray(data.events) && Array.isArray(data.messages)) {
            early = { data, prepared: prepareDatasetIndexes(data) };
          }
          return value;
        }));
      let restore;
      try {
        restore = await restoreLocalDatabase(current.initialLists, {
          syncHistoryRetention: current.settings.syncHistoryRetention,
          textStore: current.textStore,
          readDataset: (key) => {
            if (key === datasetStateKey) return readRecord();
            // A snapshot of the saved dataset (as an import or read keeps one) holds the very same records.
            if (key === snapshotsKey) return readLargeStoredValue(key, undefined, { shareWith: { key: datasetStateKey, record: readRecord() } });
            return readLargeStoredValue(key);
          },
        });
      } catch (error) {
        if (!alive.current) return;
        current.setStatusMessage(`Local database could not be opened; current session data remains available. ${error instanceof Error ? error.message : ''}`.trimEnd());
        current.setStorageRestored(true);
        return;
      }
      if (!alive.current) return;
      const choice = selectStoredDataset(
        restore.datasetState.ok ? restore.datasetState.value : null,
        restore.legacyDataset.ok ? restore.legacyDataset.value : null,
      );
      const chosen = latest.current.settings.loadLastDataOnStartup ? choice.record?.data : undefined;
      const preparing = chosen ? (early?.data === chosen ? early.prepared : prepareDatasetIndexes(chosen)) : null;
      if (preparing) {
        await preparing;
        if (!alive.current) return;
      }
      const now = latest.current;
      now.setWritableListKeys(restore.writableListKeys);
      if (restore.snapshots.ok) now.setSnapshots(restore.snapshots.value as DatasetSnapshot[]);
      if (restore.timesheets.ok) now.setTimesheetRecords(restore.timesheets.value);
      if (restore.externalTimesheets.ok) now.setExternalTimesheetBatches(restore.externalTimesheets.value);
      if (restore.syncHistory.ok) now.setSyncHistory(restore.syncHistory.value);
      // A dataset slot that could not be read stays untouched for this page life.
      now.setDatasetWritable(choice.writable && restore.datasetState.ok);
      if (now.settings.loadLastDataOnStartup && choice.record && choice.record.data) {
        const fields = restoredFields(choice.source, choice.record);
        const snapshots = restore.snapshots.ok ? (restore.snapshots.value as DatasetSnapshot[]) : now.initialLists.snapshots;
        const restored = restoredDatasetFilters(choice, snapshots, now.filters, now.storedSelectionsExisted);
        const loadedDataFilters = restored.loadedDataFilters ?? undefined;
        now.setDataset(fields.data);
        now.setFilters(restored.filters);
        now.setLastReadAt(fields.lastReadAt);
        now.setLastReadSignature(restored.lastReadSignature);
        now.setLoadedDataFilters(loadedDataFilters);
        now.setSyncComparisonBaseline(fields.baseline);
        now.setIsDemoData(fields.isDemo === true);
        // Only a v2 record is stored as it stands; a legacy one is written in the current form.
        if (choice.source === 'v2' && choice.record.lastReadSignature === restored.lastReadSignature) {
          now.markRestored({
            data: fields.data,
            lastReadAt: fields.lastReadAt,
            lastReadSignature: restored.lastReadSignature,
            loadedDataFilters,
            baseline: fields.baseline,
            isDemo: fields.isDemo === true,
          });
        }
        try {
          writeStoredJson(filtersKey, restored.filters, now.textStore);
        } catch {
          // The filters effect writes them again on the next change.
        }
        now.setStatusMessage(
          restoredDatasetStatusText(
            {
              lastReadAtText: fields.lastReadAt ? now.formatDateTime(fields.lastReadAt) : undefined,
              dateFrom: now.formatDateOnly(restored.filters.dateFrom),
              dateTo: now.formatDateOnly(restored.filters.dateTo),
            },
            choice.warning,
          ),
        );
      } else if (choice.warning) {
        now.setStatusMessage(choice.warning);
      }
      if (restore.failureText) now.setStatusMessage(restore.failureText);
      now.setStorageRestored(true);
    })();
  }, [input.settingsReady]);
}
