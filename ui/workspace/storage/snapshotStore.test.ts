import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import { maxSnapshots, withSnapshot, type DatasetSnapshot } from '../../model/workspaceUpdates';
import { deleteStoredValue, getStoredValue, listStoredKeys, putStoredValue, restoreLocalDatabase, snapshotDataPrefix, snapshotsKey } from './localDatabase';
import type { TextStore } from './localStorageKeys';
import { createSnapshotStore, loadSnapshotData, snapshotDataKey, releaseStoredData, snapshotUnreadableText, type SnapshotStorage } from './snapshotStore';

const filters = { dateFrom: '2026-03-01', dateTo: '2026-03-31' } as ActivityFilters;
/**
 * Holds just the fields these tests need, hence the cast through unknown. The subject tells
 * datasets apart, and diagnostics exist only when a read duration is given.
 */
const dataset = (subject: string, readDuration?: string): ActivityDataset => ({
  categories: [],
  events: [{ id: `e-${subject}`, subject, start: '2026-03-02T09:00:00Z', end: '2026-03-02T10:00:00Z' }],
  messages: [],
  ...(readDuration ? { diagnostics: { readDuration } } : {}),
}) as unknown as ActivityDataset;

const emptyTextStore: TextStore = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };

/** The database as the page uses it, every write and read counted by key. */
function countingStorage() {
  // Data records and the list share one array, so their order relative to each other can be
  // checked.
  const writes: string[] = [];
  const reads: string[] = [];
  const storage: SnapshotStorage = {
    writeData: async (key, data) => {
      writes.push(key);
      await putStoredValue(key, data);
    },
    writeList: async (list) => {
      writes.push(snapshotsKey);
      await putStoredValue(snapshotsKey, list);
    },
    remove: deleteStoredValue,
    dataKeys: () => listStoredKeys(snapshotDataPrefix),
    readData: async (key) => {
      reads.push(key);
      return getStoredValue(key);
    },
  };
  return { storage, writes, reads };
}

/** Saves one list after another as the root would, its entries letting go of their stored datasets as the root's do. */
function rootLike(storage: SnapshotStorage) {
  let list: DatasetSnapshot[] = [];
  // The callback reads the variable when it runs, not when the store is created, so it releases
  // the entries of the list saved last.
  const store = createSnapshotStore(storage, { onDataStored: (stored) => releaseStoredData(list, stored) });
  return {
    store,
    // A getter is needed because set replaces the array; a plain property would keep pointing at
    // the first, empty one.
    get list() {
      return list;
    },
    // The list is assigned before the save so the callback finds the new entries. Waiting for
    // flush means that writes, removals and releases are over when a test looks at the result.
    async set(next: DatasetSnapshot[]) {
      list = next;
      store.save(list);
      await store.flush();
    },
  };
}

beforeEach(() => {
  // A new factory has no databases, so records left by one test cannot show up in the key lists of
  // the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('snapshot storage', () => {
  it('writes each new snapshot as its own record and the list without datasets, and reads a dataset only when loaded', async () => {
    const { storage, writes, reads } = countingStorage();
    const root = rootLike(storage);
    await root.set(withSnapshot([], dataset('first', '3s'), filters, 'Data read', new Date('2026-03-10T08:00:00Z')));
    await root.set(withSnapshot(root.list, dataset('second'), filters, 'Imported 1 file', new Date('2026-03-11T08:00:00Z')));
    // New snapshots go to the front, so the one saved last comes first.
    const [second, first] = root.list;
    // One record per snapshot, each written once; the list twice (once per new snapshot).
    expect(writes).toEqual([snapshotDataKey(first.id), snapshotsKey, snapshotDataKey(second.id), snapshotsKey]);
    expect(root.list.every((entry) => entry.data === undefined)).toBe(true);
    const stored = (await getStoredValue(snapshotsKey)) as DatasetSnapshot[];
    // The read duration sits beside the entry because the list must still show it after the
    // dataset has moved to its own record.
    expect(stored).toEqual([
      { id: second.id, name: 'Imported 1 file', createdAt: '2026-03-11T08:00:00.000Z', filters, dataKey: snapshotDataKey(second.id) },
      { id: first.id, name: 'Data read', createdAt: '2026-03-10T08:00:00.000Z', filters, dataKey: snapshotDataKey(first.id), readDuration: '3s' },
    ]);
    expect(reads).toEqual([]);
    const loaded = await loadSnapshotData(first, storage);
    expect(loaded.data.events[0].subject).toBe('first');
    expect(reads).toEqual([snapshotDataKey(first.id)]);
  });

  it('lets an entry go only of the very dataset that was stored', () => {
    const [entry] = withSnapshot([], dataset('newer'), filters, 'Data read', new Date('2026-03-10T08:00:00Z'));
    const list = [entry];
    // This dataset has the right id but is a different object. The release compares by reference,
    // so an entry whose dataset was replaced during a write keeps the newer one.
    releaseStoredData(list, new Map([[entry.id, dataset('older')]]));
    expect(list[0].data).toEqual(dataset('newer'));
    // Now the very object the entry holds is passed, so its data is deleted and the record key
    // takes its place.
    releaseStoredData(list, new Map([[entry.id, entry.data!]]));
    expect(list[0]).toEqual({ id: entry.id, name: 'Data read', createdAt: '2026-03-10T08:00:00.000Z', filters, dataKey: snapshotDataKey(entry.id) });
  });

  it('moves a list stored with its datasets inside into records on the restore, losing nothing', async () => {
    const legacy = [
      { id: '2000', name: 'Data read', createdAt: '2026-03-11T08:00:00.000Z', filters, data: dataset('newer', '12s'), note: 'kept' },
      { id: '1000', name: 'Demo data', createdAt: '2026-03-10T08:00:00.000Z', filters, data: dataset('older') },
      { id: 'broken', name: 'Broken', createdAt: 'never', filters: null, data: { events: 'x' } },
    ];
    await putStoredValue(snapshotsKey, legacy);
    const restore = await restoreLocalDatabase({ snapshots: [], timesheets: {}, externalTimesheets: [], syncHistory: [] }, { textStore: emptyTextStore });
    // The restore hands the old list over untouched, damaged entry included. The move into records
    // happens in the first save below.
    expect(restore.snapshots).toEqual({ ok: true, value: legacy });
    const { storage } = countingStorage();
    const root = rootLike(storage);
    await root.set(restore.snapshots.ok ? (restore.snapshots.value as DatasetSnapshot[]) : []);
    const stored = (await getStoredValue(snapshotsKey)) as Record<string, unknown>[];
    expect(stored.map((entry) => [entry.id, entry.dataKey, 'data' in entry])).toEqual([
      ['2000', snapshotDataKey('2000'), false],
      ['1000', snapshotDataKey('1000'), false],
      // A damaged entry stays as it was stored; it is neither listed nor loaded.
      ['broken', undefined, true],
    ]);
    expect(stored[0]).toMatchObject({ note: 'kept', readDuration: '12s' });
    // The entries in memory have let go of their datasets by now, so both loads read from the
    // records and prove that the move kept the content.
    expect((await loadSnapshotData(root.list[0], storage)).data).toEqual(dataset('newer', '12s'));
    expect((await loadSnapshotData(root.list[1], storage)).data).toEqual(dataset('older'));
    expect(await listStoredKeys(snapshotDataPrefix)).toEqual([snapshotDataKey('1000'), snapshotDataKey('2000')]);
  });

  it('keeps the stored list as it was when a dataset cannot be written, and stores it inside the list instead', async () => {
    const { storage } = countingStorage();
    // Only dataset writes fail here. The list can still be written, which is what the fallback
    // relies on.
    const failing: SnapshotStorage = { ...storage, writeData: async () => Promise.reject(new Error('quota')) };
    const errors: unknown[] = [];
    let dropped = 0;
    const store = createSnapshotStore(failing, { onError: (error) => errors.push(error), onDataStored: () => (dropped += 1) });
    const list = withSnapshot([], dataset('only'), filters, 'Data read', new Date('2026-03-10T08:00:00Z'));
    store.save(list);
    await store.flush();
    expect(errors).toHaveLength(1);
    // With no record written there is nothing to release. Dropping the dataset now would leave the
    // entry in memory without it.
    expect(dropped).toBe(0);
    const stored = (await getStoredValue(snapshotsKey)) as DatasetSnapshot[];
    expect(stored[0].data).toEqual(dataset('only'));
    expect(await listStoredKeys(snapshotDataPrefix)).toEqual([]);
  });

  it('removes the records of deleted snapshots and of those the cap drops, and of no other', async () => {
    const { storage } = countingStorage();
    const root = rootLike(storage);
    let list: DatasetSnapshot[] = [];
    // Two more than the cap are saved one at a time, so S0 and S1 fall off the end and their
    // records must go with them.
    for (let index = 0; index < maxSnapshots + 2; index += 1) {
      list = withSnapshot(root.list, dataset(`s${index}`), filters, `S${index}`, new Date(Date.UTC(2026, 2, 1 + index)));
      await root.set(list);
    }
    expect(root.list).toHaveLength(maxSnapshots);
    // Sorted because the database returns keys in ascending order, while the list runs newest
    // first.
    const kept = root.list.map((entry) => snapshotDataKey(entry.id)).sort();
    expect(await listStoredKeys(snapshotDataPrefix)).toEqual(kept);
    // Takes the second entry out, so the deletion comes from inside the list and not from its end.
    const [, deleted, ...others] = root.list;
    await root.set([root.list[0], ...others]);
    expect(await listStoredKeys(snapshotDataPrefix)).not.toContain(snapshotDataKey(deleted.id));
    expect(await listStoredKeys(snapshotDataPrefix)).toHaveLength(maxSnapshots - 1);
    await root.set([]);
    expect(await listStoredKeys(snapshotDataPrefix)).toEqual([]);
    expect(await getStoredValue(snapshotsKey)).toEqual([]);
  });

  it('drops records no stored list names on its first save, as after a page that went away between the two writes', async () => {
    await putStoredValue(snapshotDataKey('orphan'), dataset('lost'));
    await putStoredValue(snapshotDataKey('1000'), dataset('kept'));
    const head = { id: '1000', name: 'Data read', createdAt: '2026-03-10T08:00:00.000Z', filters, dataKey: snapshotDataKey('1000') };
    const { storage } = countingStorage();
    const root = rootLike(storage);
    // The entry has a record key but no dataset, so the first save counts 1000 as in use. The
    // orphan's key is named by no entry and is removed.
    await root.set([head]);
    expect(await listStoredKeys(snapshotDataPrefix)).toEqual([snapshotDataKey('1000')]);
  });

  it('fails a load whose record is missing or holds no dataset, and reads one that holds its dataset', async () => {
    // The heads carry no dataset of their own, which forces each load to go to the record.
    const head = (id: string) => ({ id, name: id, createdAt: '2026-03-10T08:00:00.000Z', filters, dataKey: snapshotDataKey(id) });
    await putStoredValue(snapshotDataKey('bad'), { events: 'x' });
    await putStoredValue(snapshotDataKey('good'), dataset('good'));
    const { storage } = countingStorage();
    await expect(loadSnapshotData(head('missing'), storage)).rejects.toThrow(snapshotUnreadableText);
    // This record exists, but its events are text and not a list. It fails with the same message
    // as a missing one.
    await expect(loadSnapshotData(head('bad'), storage)).rejects.toThrow(snapshotUnreadableText);
    expect((await loadSnapshotData(head('good'), storage)).data.events[0].subject).toBe('good');
  });
});
