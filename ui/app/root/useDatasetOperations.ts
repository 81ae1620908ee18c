// The root's operations on the loaded dataset outside a read: sample data, file import, clearing
// and snapshots. None of them runs while a read is active, so the read's commit can
// neither bring old data back nor swallow the user's action.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { withSnapshotDiagnostics } from '../../model/datasetMerge';
import { periodShowingDataset } from '../../model/datasetPeriod';
import { readSignature, withFilterDefaults } from '../../model/filterRules';
import { emptyDataset, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import type { SyncBaseline } from '../../model/syncOutcome';
import type { Notice } from '../../widgets/shared/notice';
import { importActivityFiles, importProgressText, type FileImportOptions, type ImportFile, type ImportProgress } from '../../workspace/imports/fileImport';
import { importOutcomeText } from '../../workspace/imports/importOutcome';
import type { CoalescingWriter } from '../../workspace/storage/coalescingWriter';
import { clearStoredDataset, createDatasetWriter, type DatasetStateRecord } from '../../workspace/storage/datasetState';
import { loadSnapshotData } from '../../workspace/storage/snapshotStore';
import { mergeCachedProviderDataInRuns } from '../../workspace/storage/syncCache';
import { finishInTurns } from '../../workspace/turns';
import { prepareDatasetIndexes } from './datasetPreparation';
import { describeFilters } from '../../model/rootFormatters';
import { usableSnapshots, type DatasetSnapshot } from '../../model/workspaceUpdates';

// Imported files stay whatever their age: the retention only trims caches of live reads.
const importRetentionDays = 36_500;

export const readRunningTexts = {
  clear: 'A data read is running. Wait for it to finish or cancel it before clearing the data.',
  demo: 'A data read is running. Wait for it to finish or cancel it before loading the demo data.',
  import: 'A data read is running. Wait for it to finish or cancel it before importing files.',
  snapshot: 'A data read is running. Wait for it to finish or cancel it before loading a snapshot.',
  restore: 'A data read is running. Wait for it to finish or cancel it before restoring a backup.',
} as const;

export const importCancelledText = 'File import cancelled. No files were imported.';

export function snapshotLoadFailedText(name: string, error: unknown): string {
  const reason = messageOf(error);
  return `Snapshot "${name}" could not be loaded.${reason ? ` ${reason}` : ''}`;
}

export function demoPeriodMovedText(period: { dateFrom: string; dateTo: string }, formatDateOnly: (value: string) => string): string {
  return `Demo data loaded. The period was moved to ${formatDateOnly(period.dateFrom)} to ${formatDateOnly(period.dateTo)}, where the demo data lies.`;
}

/** How files are parsed; the page's defaults, replaced only by test pages. */
export type FileImportSetup = Pick<FileImportOptions, 'createRunner' | 'budget'>;

export interface DatasetOperationsInput {
  cacheRetentionDays: number;
  filters: ActivityFilters;
  dataset: ActivityDataset;
  /** True while a Read Data run is active. */
  readActive: { readonly current: boolean };
  formatDateOnly: (value: string) => string;
  formatDateTime: (value: string) => string;
  setDataset: Dispatch<SetStateAction<ActivityDataset>>;
  setIsDemoData: (value: boolean) => void;
  setLastReadAt: (value: string | undefined) => void;
  setLastReadSignature: (value: string) => void;
  setLoadedDataFilters: (value: ActivityFilters | undefined) => void;
  setSyncComparisonBaseline: (value: SyncBaseline | undefined) => void;
  setStatusMessage: (text: string) => void;
  setNotice: (notice: Notice | undefined) => void;
  showNotice: (notice: Notice) => void;
  saveDatasetSnapshot: (data: ActivityDataset, name?: string) => void;
  importInputRef: RefObject<HTMLInputElement | null>;
  snapshots: readonly DatasetSnapshot[];
  setSnapshots: Dispatch<SetStateAction<DatasetSnapshot[]>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  fileImport?: FileImportSetup;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

export function useDatasetOperations(input: DatasetOperationsInput) {
  const [datasetWritable, setDatasetWritable] = useState(true);
  const [importProgress, setImportProgress] = useState<ImportProgress | undefined>(undefined);
  // Every import still running; Cancel stops them all.
  const runningImports = useRef(new Set<AbortController>());
  const { setStatusMessage } = input;
  const datasetWriter: CoalescingWriter<DatasetStateRecord> = useMemo(() => createDatasetWriter(setStatusMessage), [setStatusMessage]);

  const {
    cacheRetentionDays,
    filters,
    dataset,
    readActive,
    formatDateOnly,
    formatDateTime,
    setDataset,
    setIsDemoData,
    setLastReadAt,
    setLastReadSignature,
    setLoadedDataFilters,
    setSyncComparisonBaseline,
    setNotice,
    showNotice,
    saveDatasetSnapshot,
    importInputRef,
    snapshots,
    setSnapshots,
    setFilters,
    fileImport,
  } = input;

  // An import merges into the dataset as it stands when its files are parsed, not as it stood when
  // they were chosen, so an import or demo load finishing meanwhile is kept.
  const latestDataset = useRef(dataset);
  latestDataset.current = dataset;

  const showLoaded = useCallback(
    (data: ActivityDataset, isDemo: boolean, readFilters: ActivityFilters) => {
      setDataset(data);
      setIsDemoData(isDemo);
      setLastReadAt(new Date().toISOString());
      setLastReadSignature(readSignature(readFilters));
      setLoadedDataFilters(readFilters);
      setSyncComparisonBaseline(undefined);
    },
    [setDataset, setIsDemoData, setLastReadAt, setLastReadSignature, setLoadedDataFilters, setSyncComparisonBaseline],
  );

  const loadDemoData = useCallback(() => {
    if (readActive.current) {
      setStatusMessage(readRunningTexts.demo);
      return;
    }
    setNotice(undefined);
    const demo = withSnapshotDiagnostics(sampleDatasetCopy(), 'demo');
    demo.diagnostics = { ...demo.diagnostics, readDurationSeconds: '0', readDuration: '0s' };
    // Demo data outside the period would load into an empty workspace: the period moves to it instead.
    const moved = periodShowingDataset(demo, filters);
    const shownFilters = moved ? { ...filters, ...moved } : filters;
    if (moved) setFilters(shownFilters);
    showLoaded(demo, true, shownFilters);
    saveDatasetSnapshot(demo, 'Demo data');
    setStatusMessage(moved ? demoPeriodMovedText(moved, formatDateOnly) : 'Demo data loaded.');
  }, [readActive, setNotice, showLoaded, filters, setFilters, saveDatasetSnapshot, setStatusMessage, formatDateOnly]);

  const importFiles = useCallback(
    (chosen: readonly File[] | FileList | null | undefined) => {
      const files: ImportFile[] = chosen ? Array.from(chosen as ArrayLike<File>) : [];
      if (files.length === 0) return;
      // Emptied after every attempt, so the same file can be chosen again.
      const emptyChooser = () => {
        if (importInputRef.current) importInputRef.current.value = '';
      };
      if (readActive.current) {
        setStatusMessage(readRunningTexts.import);
        emptyChooser();
        return;
      }
      const control = new AbortController();
      runningImports.current.add(control);
      void (async () => {
        const result = await importActivityFiles(files, {
          ...fileImport,
          signal: control.signal,
          onProgress: (progress) => {
            setImportProgress(progress);
            setStatusMessage(importProgressText(progress));
          },
        }).finally(() => {
          runningImports.current.delete(control);
          if (runningImports.current.size === 0) setImportProgress(undefined);
        });
        if (result.cancelled) {
          setStatusMessage(importCancelledText);
          emptyChooser();
          return;
        }
        // A few hundred thousand items merge over several turns of the page.
        let imported = emptyDataset();
        for (const file of result.imported) imported = await finishInTurns(mergeCachedProviderDataInRuns(imported, file.dataset, importRetentionDays, null));
        let merged: ActivityDataset;
        let base: ActivityDataset;
        do {
          // A dataset shown meanwhile (another import, the demo data) is merged into, as before.
          base = latestDataset.current;
          merged = await finishInTurns(mergeCachedProviderDataInRuns(base, imported, Math.max(cacheRetentionDays, importRetentionDays), null));
          // As on a restore: the first render's filter passes would otherwise class every item in one long task.
          await prepareDatasetIndexes(merged);
        } while (base !== latestDataset.current);
        if (readActive.current) {
          setStatusMessage(readRunningTexts.import);
          emptyChooser();
          return;
        }
        const warnings = result.failures.map((failure) => failure.message);
        merged.errors = warnings;
        merged.diagnostics = {
          ...merged.diagnostics,
          outlookMode: 'file-import',
          importedFiles: String(files.length),
          eventsAfterRangeFilter: String(merged.events.length),
          messagesAfterRangeFilter: String(merged.messages.length),
        };
        showLoaded(merged, false, filters);
        saveDatasetSnapshot(merged, files.length === 1 ? 'Imported 1 file' : `Imported ${files.length} files`);
        setStatusMessage(importOutcomeText(imported, filters, warnings.length, formatDateOnly));
        if (warnings.length > 0) {
          showNotice({
            kind: 'partial',
            title: 'File import completed with limitations',
            detail: warnings.length === 1 ? '1 file could not be imported completely.' : `${warnings.length} files could not be imported completely.`,
            scope: describeFilters(filters, formatDateOnly),
            freshness: `Import completed ${formatDateTime(new Date().toISOString())}.`,
            retainedData: 'Successfully parsed calendar and mail records are visible; open Diagnostics for the import warnings.',
          });
        } else {
          setNotice(undefined);
        }
        emptyChooser();
      })();
    },
    [readActive, setStatusMessage, cacheRetentionDays, showLoaded, filters, saveDatasetSnapshot, showNotice, formatDateOnly, formatDateTime, setNotice, importInputRef, fileImport],
  );

  const cancelImport = useCallback(() => {
    for (const control of runningImports.current) control.abort();
  }, []);
  // A page that goes away stops its workers with it.
  useEffect(() => cancelImport, [cancelImport]);

  const clearLoadedData = useCallback(() => {
    if (readActive.current) {
      setStatusMessage(readRunningTexts.clear);
      return;
    }
    setDataset(emptyDataset());
    setIsDemoData(false);
    setLastReadAt(undefined);
    setLastReadSignature('');
    setLoadedDataFilters(undefined);
    setSyncComparisonBaseline(undefined);
    void (async () => {
      try {
        // A pending write finishes first, so the deleted record cannot come back after it.
        await clearStoredDataset(datasetWriter);
      } catch (error) {
        setStatusMessage(`Local dataset could not be removed. ${messageOf(error)}`);
        return;
      }
      setDatasetWritable(true);
      setStatusMessage('No data loaded.');
      showNotice({
        kind: 'empty',
        title: 'No activity data is loaded',
        detail: 'Read a reporting period or load test data in the web application to populate the workspace.',
        scope: describeFilters(filters, formatDateOnly),
        freshness: 'No successful data read is active.',
        retainedData: 'The visible dataset is empty.',
      });
    })();
  }, [readActive, setStatusMessage, setDataset, setIsDemoData, setLastReadAt, setLastReadSignature, setLoadedDataFilters, setSyncComparisonBaseline, datasetWriter, showNotice, filters, formatDateOnly]);

  // The newest load wins: a snapshot whose dataset is still being read when another is chosen is not shown.
  const snapshotLoads = useRef(0);
  const loadSnapshot = useCallback(
    (id: string) => {
      if (readActive.current) {
        setStatusMessage(readRunningTexts.snapshot);
        return;
      }
      const snapshot = usableSnapshots(snapshots).find((entry) => entry.id === id);
      if (!snapshot) return;
      const ticket = (snapshotLoads.current += 1);
      void (async () => {
        let loaded;
        try {
          // Read from its own record unless the list still holds it.
          loaded = await loadSnapshotData(snapshot);
        } catch (error) {
          if (ticket === snapshotLoads.current) setStatusMessage(snapshotLoadFailedText(snapshot.name, error));
          return;
        }
        if (ticket !== snapshotLoads.current) return;
        // A read may have started while the dataset was being read.
        if (readActive.current) {
          setStatusMessage(readRunningTexts.snapshot);
          return;
        }
        const data = withSnapshotDiagnostics(loaded.data, 'snapshot');
        const snapshotFilters = withFilterDefaults(snapshot.filters);
        setFilters(snapshotFilters);
        setDataset(data);
        setIsDemoData(false);
        setLastReadAt(snapshot.createdAt);
        setLastReadSignature(readSignature(snapshotFilters));
        setLoadedDataFilters(snapshotFilters);
        setSyncComparisonBaseline(undefined);
        setStatusMessage(`Loaded snapshot from ${formatDateTime(snapshot.createdAt)}.`);
      })();
    },
    [readActive, setStatusMessage, snapshots, formatDateTime, setFilters, setDataset, setIsDemoData, setLastReadAt, setLastReadSignature, setLoadedDataFilters, setSyncComparisonBaseline],
  );

  // A damaged stored entry (even a bare null) must not break the deletion of the others.
  const deleteSnapshot = useCallback(
    (id: string) => setSnapshots((list) => list.filter((entry) => (entry as Partial<DatasetSnapshot> | null)?.id !== id)),
    [setSnapshots],
  );

  return { datasetWriter, datasetWritable, setDatasetWritable, loadDemoData, importFiles, importProgress, cancelImport, clearLoadedData, loadSnapshot, deleteSnapshot };
}
