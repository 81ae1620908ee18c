// The page's local object database: one store of keyed records for everything too large
// for the key-value text store. Connections are opened per operation and closed with it.
import {
  pageTextStore,
  storedExternalTimesheetsKey,
  storedSnapshotsKey,
  storedSyncHistoryKey,
  storedTimesheetsKey,
  type TextStore,
} from './localStorageKeys';

export const localDatabaseName = 'veltrane';
export const localDatabaseVersion = 1;
export const keyValueStoreName = 'key-value';

export const datasetStateKey = 'dataset-state-v2';
export const legacyDatasetKey = 'last-data';
export const snapshotsKey = 'snapshots';
export const timesheetRecordsKey = 'timesheet-records';
export const externalTimesheetsKey = 'external-timesheets';
export const syncHistoryKey = 'sync-history';
export const syncCachePrefix = 'sync-cache:';
/** Each snapshot's dataset, in a record of its own beside the list. */
export const snapshotDataPrefix = 'snapshot-data:';

export const syncCacheCommitCancelledText = 'Synchronization cache commit was cancelled.';
export const cancelledBeforeCommitText = 'Synchronization was cancelled before cache commit.';

export interface KeyValueRecord<T = unknown> {
  key: string;
  value: T;
  updatedAt: string;
}

export interface KeyValueEntry<T = unknown> {
  key: string;
  value: T;
}

function errorFrom(value: unknown, fallback: string): Error {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object' && 'message' in value && typeof (value as { message: unknown }).message === 'string') {
    const error = new Error((value as { message: string }).message);
    const name = (value as { name?: unknown }).name;
    if (typeof name === 'string') error.name = name;
    return error;
  }
  return new Error(fallback);
}

export function cancellationError(message: string): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

function databaseFactory(): IDBFactory {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) throw new Error('Unable to open the local database.');
  return factory;
}

export function openLocalDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = databaseFactory().open(localDatabaseName, localDatabaseVersion);
    } catch (error) {
      reject(errorFrom(error, 'Unable to open the local database.'));
      return;
    }
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keyValueStoreName)) {
        database.createObjectStore(keyValueStoreName, { keyPath: 'key' });
      }
    };
    let refused = false;
    request.onsuccess = () => {
      const database = request.result;
      // A connection that opens after the caller gave up would otherwise stay open for good.
      if (refused) {
        database.close();
        return;
      }
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(errorFrom(request.error, 'Unable to open the local database.'));
    request.onblocked = () => {
      refused = true;
      reject(new Error('Unable to open the local database.'));
    };
  });
}

/** One request in one transaction; the first failure wins and later events are ignored. */
export async function runKeyValueRequest<T>(
  mode: IDBTransactionMode,
  issue: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T | undefined> {
  const database = await openLocalDatabase();
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    let result: T | undefined;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      database.close();
      reject(error);
    };
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(keyValueStoreName, mode);
    } catch (error) {
      fail(errorFrom(error, 'Local database transaction failed.'));
      return;
    }
    transaction.oncomplete = () => {
      if (settled) return;
      settled = true;
      database.close();
      resolve(result);
    };
    transaction.onerror = () => fail(errorFrom(transaction.error, 'Local database transaction failed.'));
    transaction.onabort = () => fail(errorFrom(transaction.error, 'Local database transaction was interrupted.'));
    try {
      const request = issue(transaction.objectStore(keyValueStoreName));
      request.onsuccess = () => {
        result = request.result;
      };
      request.onerror = (event) => {
        // Handled here, so the transaction's own error event does not report it a second time.
        event.preventDefault?.();
        fail(errorFrom(request.error, 'Local database operation failed.'));
        try {
          transaction.abort();
        } catch {}
      };
    } catch (error) {
      fail(errorFrom(error, 'Local database operation failed.'));
      try {
        transaction.abort();
      } catch {}
    }
  });
}

export async function getStoredValue<T = unknown>(key: string): Promise<T | null> {
  const record = await runKeyValueRequest<KeyValueRecord<T> | undefined>('readonly', (store) => store.get(key));
  if (!record || record.value === undefined || record.value === null) return null;
  return record.value;
}

export async function putStoredValue(key: string, value: unknown): Promise<void> {
  const record: KeyValueRecord = { key, value, updatedAt: new Date().toISOString() };
  await runKeyValueRequest('readwrite', (store) => store.put(record));
}

export async function deleteStoredValue(key: string): Promise<void> {
  await runKeyValueRequest('readwrite', (store) => store.delete(key));
}

/** The keys that start with `prefix`: from it up to, not including, the prefix with its last unit raised by one. */
export function prefixRange(prefix: string): IDBKeyRange | undefined {
  if (prefix === '') return undefined;
  const last = prefix.charCodeAt(prefix.length - 1);
  if (last === 0xffff) return IDBKeyRange.lowerBound(prefix);
  return IDBKeyRange.bound(prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1), false, true);
}

/** Only the records under the prefix are read: the store also holds the dataset, far too large to read along. */
export async function listStoredRecords<T = unknown>(prefix: string): Promise<KeyValueRecord<T>[]> {
  const failed = 'Unable to list local database records.';
  let database: IDBDatabase;
  try {
    database = await openLocalDatabase();
  } catch (error) {
    throw errorFrom(error, failed);
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    let records: KeyValueRecord<T>[] = [];
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      database.close();
      if (error) reject(error);
      else resolve(records.filter((record) => typeof record?.key === 'string' && record.key.startsWith(prefix)));
    };
    try {
      const transaction = database.transaction(keyValueStoreName, 'readonly');
      const request = transaction.objectStore(keyValueStoreName).getAll(prefixRange(prefix));
      request.onsuccess = () => {
        records = request.result as KeyValueRecord<T>[];
      };
      transaction.oncomplete = () => finish();
      transaction.onerror = () => finish(errorFrom(transaction.error, failed));
      transaction.onabort = () => finish(errorFrom(transaction.error, failed));
    } catch (error) {
      finish(errorFrom(error, failed));
    }
  });
}

/** The keys under the prefix, without reading their values. */
export async function listStoredKeys(prefix: string): Promise<string[]> {
  const keys = await runKeyValueRequest<IDBValidKey[]>('readonly', (store) => store.getAllKeys(prefixRange(prefix)));
  return (keys ?? []).filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
}

/**
 * The value under a database key, moving it there from its older home in the text store first
 * when the database does not hold it yet. Text that is not JSON stays in place and fails the move.
 */
export async function migrateStoredValue<T>(
  databaseKey: string,
  textKey: string,
  fallback: T,
  textStore: TextStore = pageTextStore(),
  read: (key: string) => Promise<unknown> = getStoredValue,
): Promise<T> {
  const stored = (await read(databaseKey)) as T | null;
  if (stored !== null) return stored;
  const text = textStore.getItem(textKey);
  const value = text ? (JSON.parse(text) as T) : fallback;
  await putStoredValue(databaseKey, value);
  textStore.removeItem(textKey);
  return value;
}

/** Writes every entry in one transaction: all are stored, or none. */
export async function commitSyncCacheBatch(entries: readonly KeyValueEntry[], signal?: AbortSignal): Promise<void> {
  if (entries.length === 0) return;
  if (signal?.aborted) throw cancellationError(syncCacheCommitCancelledText);
  const database = await openLocalDatabase();
  if (signal?.aborted) {
    database.close();
    throw cancellationError(syncCacheCommitCancelledText);
  }
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    let transaction: IDBTransaction | null = null;
    const onAbortSignal = () => {
      try {
        transaction?.abort();
      } catch {}
    };
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbortSignal);
      database.close();
      if (error) reject(error);
      else resolve();
    };
    try {
      transaction = database.transaction(keyValueStoreName, 'readwrite');
      const current = transaction;
      current.oncomplete = () => settle();
      // Aborting also fails every pending put, whose error events reach the transaction first.
      current.onerror = () =>
        settle(
          signal?.aborted
            ? cancellationError(syncCacheCommitCancelledText)
            : errorFrom(current.error, 'Local database batch operation failed.'),
        );
      current.onabort = () =>
        settle(
          signal?.aborted
            ? cancellationError(syncCacheCommitCancelledText)
            : errorFrom(current.error, 'Local database batch operation was interrupted.'),
        );
      signal?.addEventListener('abort', onAbortSignal, { once: true });
      const store = current.objectStore(keyValueStoreName);
      for (const entry of entries) {
        if (signal?.aborted) break;
        store.put({ key: entry.key, value: entry.value, updatedAt: new Date().toISOString() } satisfies KeyValueRecord);
      }
    } catch (error) {
      try {
        transaction?.abort();
      } catch {}
      settle(signal?.aborted ? cancellationError(syncCacheCommitCancelledText) : errorFrom(error, 'Local database batch operation failed.'));
    }
  });
}

export async function commitIfNotAborted(
  entries: readonly KeyValueEntry[],
  signal: AbortSignal | undefined,
  commit: (entries: readonly KeyValueEntry[], signal?: AbortSignal) => Promise<void>,
): Promise<void> {
  if (entries.length === 0) return;
  if (signal?.aborted) throw cancellationError(cancelledBeforeCommitText);
  await commit(entries, signal);
}

// ---- Start-up restore ----

export type RestoredValue<T> = { ok: true; value: T } | { ok: false; error: Error };

export interface InitialStoredLists<S = unknown, D = unknown, E = unknown, H = unknown> {
  snapshots: S[];
  timesheets: Record<string, D>;
  externalTimesheets: E[];
  syncHistory: H[];
}

export interface LocalDatabaseRestore<S = unknown, D = unknown, E = unknown, H = unknown> {
  snapshots: RestoredValue<S[]>;
  timesheets: RestoredValue<Record<string, D>>;
  externalTimesheets: RestoredValue<E[]>;
  syncHistory: RestoredValue<H[]>;
  datasetState: RestoredValue<unknown>;
  legacyDataset: RestoredValue<unknown>;
  /** Database keys of the lists that were read and may be written from now on. */
  writableListKeys: string[];
  /** The status line text when any key failed. */
  failureText?: string;
}

export const restoreFailurePrefix = 'Local database could not be opened; current session data remains available.';

async function settle<T>(operation: () => Promise<T>): Promise<RestoredValue<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    return { ok: false, error: errorFrom(error, 'Local database operation failed.') };
  }
}

export function unreadableRecordText(key: string): string {
  return `The stored record "${key}" is not readable.`;
}

const isPlainMap = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list read without error but of the wrong shape counts as unreadable: kept, never overwritten. */
function checkedShape<T>(key: string, result: RestoredValue<T>, valid: (value: unknown) => boolean): RestoredValue<T> {
  if (!result.ok || valid(result.value)) return result;
  return { ok: false, error: new Error(unreadableRecordText(key)) };
}

/**
 * Reads the four lists (moving them from the text store where they still live there) and both
 * dataset values at once. Each key stands on its own: a list whose read failed is left out of
 * `writableListKeys`, so the page never writes its initial value over a record it could not read.
 */
export async function restoreLocalDatabase<S, D, E, H>(
  initial: InitialStoredLists<S, D, E, H>,
  /** `readDataset` reads the keys that may hold whole datasets: both dataset records and the snapshots. */
  options: { syncHistoryRetention?: number; textStore?: TextStore; readDataset?: (key: string) => Promise<unknown> } = {},
): Promise<LocalDatabaseRestore<S, D, E, H>> {
  const textStore = options.textStore ?? pageTextStore();
  const readDataset = options.readDataset ?? getStoredValue;
  const [readSnapshots, readTimesheets, readExternalTimesheets, readSyncHistory, datasetState, legacyDataset] = await Promise.all([
    settle(() => migrateStoredValue(snapshotsKey, storedSnapshotsKey, initial.snapshots, textStore, readDataset)),
    settle(() => migrateStoredValue(timesheetRecordsKey, storedTimesheetsKey, initial.timesheets, textStore)),
    settle(() => migrateStoredValue(externalTimesheetsKey, storedExternalTimesheetsKey, initial.externalTimesheets, textStore)),
    settle(() => migrateStoredValue(syncHistoryKey, storedSyncHistoryKey, initial.syncHistory, textStore)),
    settle(() => readDataset(datasetStateKey)),
    settle(() => readDataset(legacyDatasetKey)),
  ]);
  const snapshots = checkedShape(snapshotsKey, readSnapshots, Array.isArray);
  const timesheets = checkedShape(timesheetRecordsKey, readTimesheets, isPlainMap);
  const externalTimesheets = checkedShape(externalTimesheetsKey, readExternalTimesheets, Array.isArray);
  const syncHistory = checkedShape(syncHistoryKey, readSyncHistory, Array.isArray);
  const retention = options.syncHistoryRetention;
  const history: RestoredValue<H[]> =
    syncHistory.ok && Array.isArray(syncHistory.value) && typeof retention === 'number' && retention >= 0
      ? { ok: true, value: syncHistory.value.slice(0, Math.floor(retention)) }
      : syncHistory;
  const lists: [string, RestoredValue<unknown>][] = [
    [snapshotsKey, snapshots],
    [timesheetRecordsKey, timesheets],
    [externalTimesheetsKey, externalTimesheets],
    [syncHistoryKey, history],
  ];
  const firstFailure = [...lists.map(([, result]) => result), datasetState, legacyDataset].find(
    (result): result is { ok: false; error: Error } => !result.ok,
  );
  return {
    snapshots,
    timesheets,
    externalTimesheets,
    syncHistory: history,
    datasetState,
    legacyDataset,
    writableListKeys: lists.filter(([, result]) => result.ok).map(([key]) => key),
    ...(firstFailure ? { failureText: `${restoreFailurePrefix} ${firstFailure.error.message}` } : {}),
  };
}
