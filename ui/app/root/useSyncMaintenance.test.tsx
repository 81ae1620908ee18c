// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, renderHook } from '@testing-library/react';
import type { SyncCacheSummary } from '../../model/bridgeRecords';
import type { SyncHistoryEntry, SyncProgressRow } from '../../workspace/readData/syncRecords';
import { getStoredValue, putStoredValue, syncHistoryKey } from '../../workspace/storage/localDatabase';
import { storedSyncHistoryKey, type TextStore } from '../../workspace/storage/localStorageKeys';
import { cacheClearFailedText, historyClearedText, historyClearFailedText, noRetryAccountsText, retryAccountKeys, useSyncMaintenance } from './useSyncMaintenance';

type Holder = { desktopShell?: unknown };

/**
 * The returned `data` is the same object the three methods change, so a test can look there to see
 * whether a key was removed. The initial record is copied and stays as passed, and a missing key
 * reads as null.
 */
function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value), removeItem: (key) => void delete data[key] };
}

const progress = (key: string, status: SyncProgressRow['status']): SyncProgressRow => ({ key, label: key, status, detail: '', dateFrom: '', dateTo: '' });

/**
 * Runs the hook with setters that only record what they are given. `entries` and `history` start
 * undefined, so a test can tell a setter that was never called from one called with an empty list.
 * `actions` is a function so that it reads the hook's result at the time of the call.
 */
function setup(options: { readProgress?: SyncProgressRow[]; activeKeys?: string[]; textStore?: TextStore } = {}) {
  const state = { status: [] as string[], entries: undefined as SyncCacheSummary[] | undefined, history: undefined as SyncHistoryEntry[] | undefined, reads: [] as unknown[] };
  const hook = renderHook(() =>
    useSyncMaintenance({
      readController: { readData: async (scope, readOptions) => void state.reads.push([scope, readOptions]) },
      readProgress: options.readProgress ?? [],
      activeAccountKeys: options.activeKeys ?? [],
      setCacheEntries: (entries) => (state.entries = entries),
      setSyncHistory: (history) => (state.history = history),
      setStatusMessage: (text) => state.status.push(text),
      textStore: options.textStore ?? memoryStore(),
    }),
  );
  return { state, actions: () => hook.result.current };
}

/**
 * The entry carries the bare account key, while the tests store it under that key with
 * `sync-cache:` in front. The refreshed list is compared by the bare key.
 */
const cacheEntry = (key: string) => ({ version: 8, key, syncedAt: '2026-08-10T10:00:00.000Z', data: { categories: [], events: [{ id: 'e' }], messages: [] } });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
// Without this, the shell whose clear throws would stay on the global object for the tests that
// follow.
afterEach(() => delete (globalThis as Holder).desktopShell);

describe('synchronization upkeep on the root', () => {
  it('reports the number of cleared cache entries and refreshes the list', async () => {
    await putStoredValue('sync-cache:imap:a', cacheEntry('imap:a'));
    await putStoredValue('sync-cache:imap:b', cacheEntry('imap:b'));
    const { state, actions } = setup();
    await act(() => actions().clearSyncCaches('imap:a'));
    expect(state.status).toEqual(['1 cache entry cleared.']);
    expect(state.entries?.map((entry) => entry.key)).toEqual(['imap:b']);
    // With no key every entry goes, but only `imap:b` is left by now, so the count is 1 again and
    // not 2.
    await act(() => actions().clearSyncCaches());
    expect(state.status.at(-1)).toBe('1 cache entry cleared.');
    expect(state.entries).toEqual([]);
  });

  it('reports a failed clear instead of "cleared" when the local database fails or the shell refuses', async () => {
    await putStoredValue('sync-cache:imap:a', cacheEntry('imap:a'));
    (globalThis as Holder).desktopShell = {
      clearSyncCache: async () => {
        throw new Error("Error invoking remote method 'sync-cache:clear': Error: Operating-system protected storage is unavailable.");
      },
    };
    const { state, actions } = setup();
    await act(() => actions().clearSyncCaches());
    // The local clear worked and only the shell threw, so the count of 1 is still reported. The
    // shell's own sentence is kept, while the messaging prefix in front of it is cut off.
    expect(state.status).toEqual([
      "1 cache entry cleared on this page, but the desktop app's protected copy could not be cleared. Operating-system protected storage is unavailable.",
    ]);

    // Now opening the database throws as well, so the action lands in its catch branch. The fixed
    // text is shown there, and a failure to list the remaining entries is swallowed, so the call
    // still resolves.
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('The operation failed for reasons unrelated to the database itself.', 'UnknownError');
      },
    } as unknown as IDBFactory;
    await act(() => actions().clearSyncCaches());
    expect(state.status.at(-1)).toBe(cacheClearFailedText);
    // All status texts are joined, so the database's own wording may not turn up in an earlier
    // message either.
    expect(state.status.join('\n')).not.toMatch(/reasons unrelated/);
  });

  it('removes the history record and its older stored copy, and keeps the list when the database fails', async () => {
    await putStoredValue(syncHistoryKey, [{ id: 'a' }]);
    // The history sits in both of its homes here, the database record and the older text copy. The
    // action has to empty both, or the old copy could return at the next start.
    const store = memoryStore({ [storedSyncHistoryKey]: '[{"id":"old"}]' });
    const { state, actions } = setup({ textStore: store });
    await act(() => actions().clearSyncHistory());
    expect(state.status).toEqual([historyClearedText]);
    expect(state.history).toEqual([]);
    expect(await getStoredValue(syncHistoryKey)).toBeNull();
    expect(store.data[storedSyncHistoryKey]).toBeUndefined();

    state.history = undefined;
    // A second hook with a state of its own, so its undefined `history` at the end shows that the
    // list on screen was never replaced after the failed delete.
    const failing = setup();
    globalThis.indexedDB = {
      open: () => {
        throw new Error('boom');
      },
    } as unknown as IDBFactory;
    await act(() => failing.actions().clearSyncHistory());
    expect(failing.state.status).toEqual([historyClearFailedText]);
    expect(failing.state.history).toBeUndefined();
  });

  it('reads again only the active accounts whose latest row failed or needs action', async () => {
    // Covers each way a row is judged: `imap:a` failed and `imap:c` has a warning, so both are
    // kept in row order; `imap:b` is complete; `imap:gone` failed but is not an active account.
    const rows = [progress('imap:a', 'failed'), progress('imap:b', 'complete'), progress('imap:c', 'warning'), progress('imap:gone', 'failed')];
    expect(retryAccountKeys(rows, ['imap:a', 'imap:b', 'imap:c'])).toEqual(['imap:a', 'imap:c']);
    const { state, actions } = setup({ readProgress: rows, activeKeys: ['imap:a', 'imap:b', 'imap:c'] });
    await act(async () => expect(await actions().retryFailedAccounts()).toBe(true));
    expect(state.reads).toEqual([['all', { onlyKeys: ['imap:a', 'imap:c'] }]]);

    // Neither row qualifies, one being complete and the other inactive, so the key list is empty.
    // The action then gives false before any read starts, instead of passing on an empty
    // `onlyKeys`.
    const none = setup({ readProgress: [progress('imap:b', 'complete'), progress('imap:gone', 'failed')], activeKeys: ['imap:b'] });
    await act(async () => expect(await none.actions().retryFailedAccounts()).toBe(false));
    expect(none.state.reads).toEqual([]);
    expect(none.state.status).toEqual([noRetryAccountsText]);
  });
});
