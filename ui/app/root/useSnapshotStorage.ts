import { useEffect, useMemo, type Dispatch, type SetStateAction } from 'react';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import { snapshotsKey } from '../../workspace/storage/localDatabase';
import { createSnapshotStore, pageSnapshotStorage, withoutStoredData, type SnapshotStorage } from '../../workspace/storage/snapshotStore';

/**
 * Stores the snapshot list on every change once the start-up restore read it (a list that could not be read is
 * never overwritten): each new snapshot's dataset goes to a record of its own, and once it is there the list in
 * memory lets go of it, so the page holds no dataset for a snapshot that is not loaded.
 */
export function useSnapshotStorage(
  restored: boolean,
  writableKeys: readonly string[],
  snapshots: readonly DatasetSnapshot[],
  setSnapshots: Dispatch<SetStateAction<DatasetSnapshot[]>>,
  storage: SnapshotStorage = pageSnapshotStorage,
): void {
  const writable = restored && writableKeys.includes(snapshotsKey);
  const store = useMemo(() => createSnapshotStore(storage, { onDataStored: (stored) => setSnapshots((list) => withoutStoredData(list, stored)) }), [storage, setSnapshots]);
  useEffect(() => {
    if (writable) store.save(snapshots);
  }, [writable, store, snapshots]);
}
