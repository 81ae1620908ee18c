// The snapshot list in the local database: each snapshot's dataset in a record of its own, the list under
// "snapshots" holding only what it shows and the key of each record. A new snapshot writes its own record and
// the small list; a snapshot's dataset is read only when it is loaded. A list stored with its datasets inside
// (as before records) is moved into records on the first write, losing nothing: the list is replaced only
// once every record it needs is written.
import type { ActivityDataset } from '../../model/records';
import { holdsSnapshotData, isUsableSnapshot, snapshotHead, type DatasetSnapshot, type LoadedSnapshot } from '../../model/workspaceUpdates';
import { deleteStoredValue, listStoredKeys, snapshotDataPrefix, snapshotsKey } from './localDatabase';
import { isActivityDataset } from './datasetState';
import { readLargeStoredValue } from './storedValueReader';
import { writeLargeStoredValue } from './storedValueWriter';

export const snapshotDataKey = (id: string): string => `${snapshotDataPrefix}${id}`;

export const snapshotUnreadableText = 'The snapshot data could not be read.';

export interface SnapshotStorage {
  writeData(key: string, data: ActivityDataset): Promise<void>;
  writeList(list: readonly unknown[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every record key under the snapshot data prefix. */
  dataKeys(): Promise<string[]>;
  readData(key: string): Promise<unknown>;
}

export const pageSnapshotStorage: SnapshotStorage = {
  writeData: (key, data) => writeLargeStoredValue(key, data),
  writeList: (list) => writeLargeStoredValue(snapshotsKey, list),
  remove: deleteStoredValue,
  dataKeys: () => listStoredKeys(snapshotDataPrefix),
  readData: (key) => readLargeStoredValue(key),
};

export interface SnapshotStore {
  /** Stores the list as it now stands; the newest list waits while one is being stored. */
  save(list: readonly unknown[]): void;
  /** Resolves once every list given so far is stored (or failed). */
  flush(): Promise<void>;
}

export interface SnapshotStoreEvents {
  /** The snapshots whose datasets are now in their records, each with the dataset that was written. */
  onDataStored?: (stored: ReadonlyMap<string, ActivityDataset>) => void;
  onError?: (error: unknown) => void;
}

const entryKey = (entry: unknown): string | undefined => {
  const key = (entry as Partial<DatasetSnapshot> | null)?.dataKey;
  return typeof key === 'string' && key.startsWith(snapshotDataPrefix) ? key : undefined;
};

export function createSnapshotStore(storage: SnapshotStorage = pageSnapshotStorage, events: SnapshotStoreEvents = {}): SnapshotStore {
  // The records known to hold a dataset, with the dataset written there in this page life when known.
  const records = new Map<string, ActivityDataset | null>();
  let first = true;
  let lastListText: string | null = null;
  let pending: readonly unknown[] | null = null;
  let running: Promise<void> | null = null;

  async function store(list: readonly unknown[]): Promise<void> {
    if (first) {
      first = false;
      for (const entry of list) {
        const key = entryKey(entry);
        if (key && !holdsSnapshotData(entry as DatasetSnapshot)) records.set(key, null);
      }
      // Records no list names (a page that went away between a record and its list) are dropped once.
      try {
        for (const key of await storage.dataKeys()) if (!records.has(key)) await storage.remove(key);
      } catch (error) {
        events.onError?.(error);
      }
    }
    const stored = new Map<string, ActivityDataset>();
    const written: unknown[] = [];
    for (const entry of list) {
      if (!isUsableSnapshot(entry) || !holdsSnapshotData(entry)) {
        written.push(entry);
        continue;
      }
      const key = snapshotDataKey(entry.id);
      if (records.get(key) !== entry.data) {
        try {
          await storage.writeData(key, entry.data);
          records.set(key, entry.data);
        } catch (error) {
          // Kept inside the list instead, as lists were stored before records: nothing is lost.
          events.onError?.(error);
          written.push(entry);
          continue;
        }
      }
      stored.set(entry.id, entry.data);
      written.push(snapshotHead(entry, key));
    }
    const text = JSON.stringify(written.map((entry) => (holdsSnapshotData(entry as DatasetSnapshot) ? { ...(entry as object), data: null } : entry)));
    // The list holding the same heads is stored already: only the datasets left it.
    const sameList = text === lastListText && written.every((entry) => !holdsSnapshotData(entry as DatasetSnapshot));
    if (!sameList) {
      try {
        await storage.writeList(written);
        lastListText = text;
      } catch (error) {
        events.onError?.(error);
        return;
      }
    }
    // Only once the list no longer names them: a list that failed to store may still need them.
    const named = new Set(written.map(entryKey).filter((key): key is string => key !== undefined));
    for (const key of [...records.keys()]) {
      if (named.has(key)) continue;
      try {
        await storage.remove(key);
        records.delete(key);
      } catch (error) {
        events.onError?.(error);
      }
    }
    if (stored.size > 0) events.onDataStored?.(stored);
  }

  async function drain(): Promise<void> {
    while (pending) {
      const list = pending;
      pending = null;
      await store(list).catch((error: unknown) => events.onError?.(error));
    }
    running = null;
  }

  return {
    save(list) {
      pending = list;
      running ??= drain();
    },
    async flush() {
      while (running) await running;
    },
  };
}

/**
 * Lets the list's entries go of the datasets that were just stored, in place: nothing the list shows changes
 * (its read durations are kept beside the entries), so the list stays the same list and nothing is drawn again.
 * An entry whose dataset was replaced meanwhile keeps the new one.
 */
export function releaseStoredData(list: readonly unknown[], stored: ReadonlyMap<string, ActivityDataset>): void {
  for (const entry of list) {
    const snapshot = entry as DatasetSnapshot;
    if (!isUsableSnapshot(snapshot) || !holdsSnapshotData(snapshot) || stored.get(snapshot.id) !== snapshot.data) continue;
    const head = snapshotHead(snapshot, snapshotDataKey(snapshot.id));
    delete (snapshot as Partial<DatasetSnapshot>).data;
    Object.assign(snapshot, head);
  }
}

/** The snapshot with its dataset: the one it holds, else the one read from its record. */
export async function loadSnapshotData(snapshot: DatasetSnapshot, storage: Pick<SnapshotStorage, 'readData'> = pageSnapshotStorage): Promise<LoadedSnapshot> {
  if (holdsSnapshotData(snapshot)) return snapshot;
  const key = snapshot.dataKey;
  if (typeof key !== 'string' || !key.startsWith(snapshotDataPrefix)) throw new Error(snapshotUnreadableText);
  const data = await storage.readData(key);
  if (!isActivityDataset(data)) throw new Error(snapshotUnreadableText);
  return { ...snapshot, data };
}
