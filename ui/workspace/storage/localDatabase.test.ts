/*
 * Exercises the database functions against an in-memory IndexedDB: single reads and writes, prefix
 * listing, moves out of the text store, batch commits and start-up restore. Importing
 * `fake-indexeddb/auto` installs the IndexedDB globals, among them the `IDBKeyRange` that
 * `prefixRange` needs. Tests seed records through `putStoredValue` or text through a map-backed
 * store, then look at what was moved, kept or rolled back. The database code looks up
 * `globalThis.indexedDB` at each open, so tests swap or spy on that global instead of passing a
 * database in.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import {
  commitIfNotAborted,
  commitSyncCacheBatch,
  deleteStoredValue,
  getStoredValue,
  listStoredRecords,
  migrateStoredValue,
  putStoredValue,
  restoreLocalDatabase,
  runKeyValueRequest,
} from './localDatabase';
import type { TextStore } from './localStorageKeys';

/**
 * The backing map is exposed as `data` so a test can tell a removed key from one that is still
 * there, without going through `getItem`.
 */
function memoryStore(entries: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    // A missing key gives null, as Web Storage does, where the map alone would give undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

beforeEach(() => {
  // A new factory starts with no databases, so no record carries over between tests. Spies set on
  // the old factory's `open` are dropped with it.
  globalThis.indexedDB = new IDBFactory();
});

describe('local object database', () => {
  it('puts, gets, replaces and deletes values', async () => {
    await putStoredValue('snapshots', [{ id: 'a' }]);
    expect(await getStoredValue('snapshots')).toEqual([{ id: 'a' }]);
    await putStoredValue('snapshots', [{ id: 'b' }]);
    expect(await getStoredValue('snapshots')).toEqual([{ id: 'b' }]);
    await deleteStoredValue('snapshots');
    expect(await getStoredValue('snapshots')).toBeNull();
    // IndexedDB treats deleting an absent key as success, so callers need no existence check
    // first.
    await expect(deleteStoredValue('never-there')).resolves.toBeUndefined();
  });

  it('gives null for a record whose value is null', async () => {
    // The record exists here, yet `getStoredValue` answers the same as for a missing one;
    // `migrateStoredValue` relies on this to decide whether to move text in.
    await putStoredValue('sync-history', null);
    expect(await getStoredValue('sync-history')).toBeNull();
  });

  it('reports a failed request with its own error and closes cleanly', async () => {
    // A function cannot be structured-cloned, so `put` throws before it returns a request. The
    // rejection therefore comes from the catch around `issue`, which closes the connection and
    // aborts the transaction.
    await expect(
      runKeyValueRequest('readwrite', (store) => store.put({ key: 'x', value: () => 1 })),
    ).rejects.toThrow();
    // the database still works after the failure
    await putStoredValue('x', 1);
    expect(await getStoredValue('x')).toBe(1);
  });

  it('lists records by prefix in key order, each with its updatedAt', async () => {
    await putStoredValue('sync-cache:imap:b', { n: 2 });
    await putStoredValue('snapshots', []);
    await putStoredValue('sync-cache:graph:a', { n: 1 });
    // Keys just outside the prefix on both sides.
    await putStoredValue('sync-cache', { n: 0 });
    // `;` is the code unit right after `:`, so this key equals the upper bound that `prefixRange`
    // computes, and that bound is exclusive.
    await putStoredValue('sync-cache;', { n: 3 });
    // Even the highest code unit after the prefix sorts below `sync-cache;`, because the
    // comparison is already decided at `:` against `;`.
    await putStoredValue('sync-cache:\uffff', { n: 4 });
    const records = await listStoredRecords('sync-cache:');
    // The order comes from the keys, not from insertion: `imap:b` was put first but follows
    // `graph:a`.
    expect(records.map((record) => record.key)).toEqual(['sync-cache:graph:a', 'sync-cache:imap:b', 'sync-cache:\uffff']);
    for (const record of records) expect(Number.isNaN(Date.parse(record.updatedAt))).toBe(false);
  });

  describe('moving lists out of the text store', () => {
    it('keeps a value the database already holds and leaves the text alone', async () => {
      await putStoredValue('snapshots', ['db']);
      const store = memoryStore({ 'veltrane-snapshots': '["text"]' });
      expect(await migrateStoredValue('snapshots', 'veltrane-snapshots', [], store)).toEqual(['db']);
      // A non-null database value returns before the text store is touched, so the old text is
      // neither read nor removed.
      expect(store.data.get('veltrane-snapshots')).toBe('["text"]');
    });

    it('moves the text value into the database and removes the old key', async () => {
      const store = memoryStore({ 'veltrane-timesheets': '{"2026-08-03":{"hours":2}}' });
      expect(await migrateStoredValue('timesheet-records', 'veltrane-timesheets', {}, store)).toEqual({ '2026-08-03': { hours: 2 } });
      expect(await getStoredValue('timesheet-records')).toEqual({ '2026-08-03': { hours: 2 } });
      // The text key goes only after the database write has finished; a failed write would leave
      // the text as the remaining copy.
      expect(store.data.has('veltrane-timesheets')).toBe(false);
    });

    it.each([
      ['an empty text', ''],
      ['no text', undefined],
    ])('stores the fallback for %s', async (_label, text) => {
      // The undefined row leaves the key out altogether, so `getItem` gives null and the later
      // `removeItem` has nothing to delete.
      const store = memoryStore(text === undefined ? {} : { 'veltrane-sync-history': text });
      expect(await migrateStoredValue('sync-history', 'veltrane-sync-history', [{ id: 'initial' }], store)).toEqual([{ id: 'initial' }]);
      // The fallback is written as well as returned, so the next call finds a record and no longer
      // consults the text store.
      expect(await getStoredValue('sync-history')).toEqual([{ id: 'initial' }]);
      expect(store.data.has('veltrane-sync-history')).toBe(false);
    });

    it('migrates again when the database record holds null', async () => {
      await putStoredValue('snapshots', null);
      const store = memoryStore({ 'veltrane-snapshots': '[1]' });
      // The null record counts as absent, so the text is parsed and `[1]` replaces it.
      expect(await migrateStoredValue('snapshots', 'veltrane-snapshots', [], store)).toEqual([1]);
    });

    it('fails on text that is not JSON, writing nothing and keeping the text', async () => {
      const store = memoryStore({ 'veltrane-external-timesheets': '[{broken' });
      // `JSON.parse` throws before both the put and the removal. That order is what keeps
      // unreadable text in place.
      await expect(migrateStoredValue('external-timesheets', 'veltrane-external-timesheets', [], store)).rejects.toThrow(SyntaxError);
      expect(await getStoredValue('external-timesheets')).toBeNull();
      expect(store.data.get('veltrane-external-timesheets')).toBe('[{broken');
    });
  });

  describe('synchronization cache batch commit', () => {
    const entries = [
      { key: 'sync-cache:graph:a', value: { version: 8 } },
      { key: 'sync-cache:imap:b', value: { version: 8 } },
    ];

    it('stores all entries in one transaction', async () => {
      await commitSyncCacheBatch(entries);
      // This comparison holds because `entries` is already written in key order, the order in
      // which the records come back.
      expect((await listStoredRecords('sync-cache:')).map((record) => record.key)).toEqual(entries.map((entry) => entry.key));
    });

    it('opens nothing for an empty batch', async () => {
      const open = vi.spyOn(globalThis.indexedDB, 'open');
      await commitSyncCacheBatch([]);
      expect(open).not.toHaveBeenCalled();
    });

    it('opens nothing when the signal is already aborted', async () => {
      const open = vi.spyOn(globalThis.indexedDB, 'open');
      const controller = new AbortController();
      controller.abort();
      // The promise is kept so that both its message and its name can be checked from a single
      // call.
      const failure = commitSyncCacheBatch(entries, controller.signal);
      await expect(failure).rejects.toThrow('Synchronization cache commit was cancelled.');
      await expect(failure).rejects.toMatchObject({ name: 'AbortError' });
      expect(open).not.toHaveBeenCalled();
    });

    it('stores none of the entries when aborted while the transaction runs', async () => {
      const controller = new AbortController();
      const transaction = FakeDatabase.prototype.transaction;
      // The signal fires after every put was issued, before the transaction commits.
      const spy = vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        // The microtask runs once the current synchronous stretch ends, when the abort listener is
        // attached and both puts are issued. Aborting directly here would come before the listener
        // exists, and the loop would stop before its first put.
        queueMicrotask(() => controller.abort());
        return transaction.apply(this, args);
      });
      try {
        await expect(commitSyncCacheBatch(entries, controller.signal)).rejects.toThrow('Synchronization cache commit was cancelled.');
      } finally {
        // The spy sits on the shared prototype, which the new factory in `beforeEach` does not
        // reset. `listStoredRecords` below also opens a transaction and needs the real method.
        spy.mockRestore();
      }
      expect(await listStoredRecords('sync-cache:')).toEqual([]);
    });

    it('refuses to commit after cancellation and passes entries and signal on otherwise', async () => {
      const commit = vi.fn(async () => undefined);
      const controller = new AbortController();
      // An empty batch returns before `commit` is called, whatever the state of the signal.
      await commitIfNotAborted([], controller.signal, commit);
      expect(commit).not.toHaveBeenCalled();
      await commitIfNotAborted(entries, controller.signal, commit);
      expect(commit).toHaveBeenCalledWith(entries, controller.signal);
      controller.abort();
      // This text differs from the one `commitSyncCacheBatch` uses, which shows that the check
      // before `commit` refused.
      await expect(commitIfNotAborted(entries, controller.signal, commit)).rejects.toThrow(
        'Synchronization was cancelled before cache commit.',
      );
    });
  });

  describe('start-up restore', () => {
    const initial = { snapshots: [], timesheets: {}, externalTimesheets: [], syncHistory: [] };

    it('moves the text lists in, keeps the legacy snapshot key and cuts the history', async () => {
      const store = memoryStore({
        'veltrane-snapshots': '[{"id":"s1"}]',
        'quillane-snapshots': '[{"id":"old"}]',
        'veltrane-sync-history': '[1,2,3,4]',
      });
      await putStoredValue('dataset-state-v2', { schemaVersion: 2 });
      const restore = await restoreLocalDatabase(
        { ...initial, snapshots: [{ id: 's1' }] },
        { textStore: store, syncHistoryRetention: 2 },
      );
      expect(restore.snapshots).toEqual({ ok: true, value: [{ id: 's1' }] });
      // With a retention of 2, `slice(0, 2)` keeps the front of `[1,2,3,4]`. Only the returned
      // value is cut; the move has already stored all four.
      expect(restore.syncHistory).toEqual({ ok: true, value: [1, 2] });
      expect(restore.datasetState).toEqual({ ok: true, value: { schemaVersion: 2 } });
      // An absent dataset is a successful read of null, so it adds no failure text.
      expect(restore.legacyDataset).toEqual({ ok: true, value: null });
      // Timesheets and external timesheets had neither record nor text; their initial values were
      // stored, which makes them writable too.
      expect(restore.writableListKeys).toEqual(['snapshots', 'timesheet-records', 'external-timesheets', 'sync-history']);
      expect(restore.failureText).toBeUndefined();
      expect(store.data.has('veltrane-snapshots')).toBe(false);
      expect(store.data.get('quillane-snapshots')).toBe('[{"id":"old"}]');
    });

    it('keeps a list whose read failed out of the writable lists, so its record is never overwritten', async () => {
      const store = memoryStore({ 'veltrane-timesheets': '{corrupt' });
      await putStoredValue('snapshots', [{ id: 'kept' }]);
      const restore = await restoreLocalDatabase(initial, { textStore: store });
      // Each read is settled on its own, so the parse error stays with the timesheets and the
      // snapshots below still come through.
      expect(restore.timesheets.ok).toBe(false);
      expect(restore.snapshots).toEqual({ ok: true, value: [{ id: 'kept' }] });
      expect(restore.writableListKeys).toEqual(['snapshots', 'external-timesheets', 'sync-history']);
      // Only the start is matched, because the rest is the JSON parser's own message, which
      // differs between engines.
      expect(restore.failureText).toMatch(/^Local database could not be opened; current session data remains available\. /);
      expect(store.data.get('veltrane-timesheets')).toBe('{corrupt');
    });

    it.each([
      ['snapshots', 'snapshots', { id: 'not a list' }],
      ['timesheet-records', 'timesheets', [{ date: '2026-08-03' }]],
      ['external-timesheets', 'externalTimesheets', 'text'],
      ['sync-history', 'syncHistory', 42],
    ] as const)('treats a "%s" record of the wrong shape as unreadable and keeps it', async (key, field, stored) => {
      // The value goes straight into the database, so the migration returns it as it stands and
      // `checkedShape` is what turns it down.
      await putStoredValue(key, stored);
      const restore = await restoreLocalDatabase(initial, { textStore: memoryStore() });
      expect(restore[field]).toEqual({ ok: false, error: new Error(`The stored record "${key}" is not readable.`) });
      expect(restore.writableListKeys).not.toContain(key);
      // The other three lists have no record, so they take their initial values and stay writable.
      expect(restore.writableListKeys).toHaveLength(3);
      expect(restore.failureText).toBe(`Local database could not be opened; current session data remains available. The stored record "${key}" is not readable.`);
      expect(await getStoredValue(key)).toEqual(stored);
    });

    it('marks nothing writable when the database cannot be opened', async () => {
      const factory = globalThis.indexedDB;
      // Without the global, `databaseFactory` throws and all six reads fail. The status text takes
      // its ending from the first failure in list order, that of the snapshots.
      (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
      try {
        const restore = await restoreLocalDatabase(initial, { textStore: memoryStore() });
        expect(restore.writableListKeys).toEqual([]);
        expect(restore.failureText).toBe(
          'Local database could not be opened; current session data remains available. Unable to open the local database.',
        );
      } finally {
        globalThis.indexedDB = factory;
      }
    });
  });
});
