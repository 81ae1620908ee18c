import { useEffect, useMemo, useRef } from 'react';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import { snapshotsKey } from '../../workspace/storage/localDatabase';
import { createSnapshotStore, pageSnapshotStorage, releaseStoredData, type SnapshotStorage } from '../../workspace/storage/snapshotStore';

/**
 * Stores the snapshot list on every change once the start-up restore read it (a list that could not be read is
 * never overwritten): each new snapshot's dataset goes to a record of its own, and once it is there the list in
 * memory lets go of it, so the page holds no dataset for a snapshot that is not loaded.
 */
export function useSnapshotStorage(
  restored: boolean,
  writableKeys: readonly string[],
  snapshots: readonly DatasetSnapshot[],
  storage: SnapshotStorage = pageSnapshotStorage,
): void {
  const writable = restored && writableKeys.includes(snapshotsKey);
  // The newest list: a dataset stored while a newer list was made is let go of there too.
  const latest = useRef(snapshots);
  latest.current = snapshots;
  const store = useMemo(() => createSnapshotStore(storage, { onDataStored: (stored) => releaseStoredData(latest.current, stored) }), [storage]);
  useEffect(() => {
    if (writable) store.save(snapshots);
  }, [writable, store, snapshots]);
}
