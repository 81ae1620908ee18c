// The root's Read Data wiring in one hook: the controller, the cells only a read run writes, the progress
// subscription and the cache list at mount. The shared cells (dataset, records, history, health) stay the root's.
import { useEffect, useRef, useState } from 'react';
import type { DesktopShell, SyncCacheSummary } from '../../model/bridgeRecords';
import { loadChangeSummary, pageTextStore, type TextStore } from '../storage/localStorageKeys';
import { createReadDataController, defaultReadDataStore, type ReadDataHost, type ReadDataState, type ReadDataStore } from './readDataController';
import type { ChangeSummary, ReadDataController, SyncProgressRow } from './syncRecords';

/**
 * Host members that callers do not pass in host form. The four setters are the hook's own state,
 * while bridge, state and the two stores are declared again below as plain values instead of
 * accessors.
 */
type OwnCells = 'setReadProgress' | 'setPauseAfterRequest' | 'setChangeSummary' | 'setCacheEntries' | 'state' | 'bridge' | 'store' | 'textStore';

export interface ReadDataRunInput extends Omit<ReadDataHost, OwnCells> {
  bridge: Partial<DesktopShell> | undefined;
  /** The root's newest values, assigned on every render. */
  state: ReadDataState;
  store?: ReadDataStore;
  textStore?: TextStore;
}

export interface ReadDataRun {
  controller: ReadDataController;
  readProgress: SyncProgressRow[];
  pauseAfterRequest: boolean;
  changeSummary: ChangeSummary | null;
  cacheEntries: SyncCacheSummary[];
  setCacheEntries(entries: SyncCacheSummary[]): void;
}

/**
 * Creates one controller for the life of the component and connects it to two kinds of cells: the
 * four held here and the root's, reached through the newest input. Rendering starts no read; the
 * caller does that through the returned controller.
 */
export function useReadDataRun(input: ReadDataRunInput): ReadDataRun {
  const [readProgress, setReadProgress] = useState<SyncProgressRow[]>([]);
  const [pauseAfterRequest, setPauseAfterRequest] = useState(false);
  // The initializer runs on the first render only, so passing another textStore later does not
  // load the summary again.
  const [changeSummary, setChangeSummary] = useState<ChangeSummary | null>(() => loadChangeSummary<ChangeSummary>(input.textStore ?? pageTextStore()));
  const [cacheEntries, setCacheEntries] = useState<SyncCacheSummary[]>([]);
  const latest = useRef(input);
  // Assigned during render, so a callback that fires after this render sees these values and not
  // those of the first one.
  latest.current = input;

  // useState keeps the first controller, so a run in progress survives re-renders. Its callbacks
  // look up latest.current when called; capturing input directly would tie a long run to the
  // setters and state of the first render.
  const [controller] = useState(() =>
    createReadDataController({
      bridge: () => latest.current.bridge,
      state: () => latest.current.state,
      setStatusMessage: (text) => latest.current.setStatusMessage(text),
      setNotice: (notice) => latest.current.setNotice(notice),
      setReadProgress,
      setIsReading: (value) => latest.current.setIsReading(value),
      setReadStartedAt: (value) => latest.current.setReadStartedAt(value),
      setPauseAfterRequest,
      setDataset: (value) => latest.current.setDataset(value),
      setIsDemoData: (value) => latest.current.setIsDemoData(value),
      setAccountHealth: (value) => latest.current.setAccountHealth(value),
      setSyncRecords: (value) => latest.current.setSyncRecords(value),
      setSyncHistory: (value) => latest.current.setSyncHistory(value),
      setChangeSummary,
      setLastReadAt: (value) => latest.current.setLastReadAt(value),
      setLastReadSignature: (value) => latest.current.setLastReadSignature(value),
      setLoadedDataFilters: (value) => latest.current.setLoadedDataFilters(value),
      setSyncComparisonBaseline: (value) => latest.current.setSyncComparisonBaseline(value),
      setCacheEntries,
      saveDatasetSnapshot: (dataset, name) => latest.current.saveDatasetSnapshot(dataset, name),
      describeFilters: (filters) => latest.current.describeFilters(filters),
      formatDateTime: (iso) => latest.current.formatDateTime(iso),
      // A getter, because a plain property would fix the store to the one present when the
      // controller was created. The text store below follows the same rule.
      get store() {
        return latest.current.store;
      },
      get textStore() {
        return latest.current.textStore;
      },
    }),
  );

  // Live progress of the account being read.
  const bridge = input.bridge;
  // A changed bridge releases the old subscription before the new one starts. The controller keeps
  // its identity and so does not trigger this.
  useEffect(() => {
    // Without a bridge, or with one that lacks this method, there is simply no live progress.
    if (typeof bridge?.onProviderProgress !== 'function') return;
    const release = bridge.onProviderProgress((event) => controller.handleProviderProgress(event));
    return () => {
      if (typeof release === 'function') release();
    };
  }, [bridge, controller]);

  // The cache list, once at mount (each commit refreshes it).
  useEffect(() => {
    // Guards against a listing that resolves after unmount; its result is then dropped.
    let alive = true;
    // A failed listing is swallowed and leaves the entries as they are, so the rest of the hook
    // works without the list.
    (latest.current.store ?? defaultReadDataStore)
      .listSyncCacheEntries()
      .then((entries) => {
        if (alive) setCacheEntries(entries);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  return { controller, readProgress, pauseAfterRequest, changeSummary, cacheEntries, setCacheEntries };
}
