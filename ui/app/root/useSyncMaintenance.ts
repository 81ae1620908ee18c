// The Synchronization view's upkeep actions on the root: clearing caches and history, and reading failed accounts again.
import { useCallback, useRef } from 'react';
import type { SyncCacheSummary } from '../../model/bridgeRecords';
import { pluralize } from '../../model/text';
import { cleanBridgeErrorText } from '../../workspace/bridge/bridgeErrors';
import type { ReadDataController, SyncHistoryEntry, SyncProgressRow } from '../../workspace/readData/syncRecords';
import { deleteStoredValue, syncHistoryKey } from '../../workspace/storage/localDatabase';
import { pageTextStore, storedSyncHistoryKey, type TextStore } from '../../workspace/storage/localStorageKeys';
import { clearSyncCaches as clearStoredSyncCaches, listSyncCacheEntries } from '../../workspace/storage/syncCache';

export const historyClearedText = 'Synchronization history cleared.';
export const noRetryAccountsText = 'No failed or warning accounts are available to retry.';

// The local database's own error texts are written for developers; the user reads what happened instead.
export const cacheClearFailedText =
  'Synchronization caches could not be cleared because the local database could not be changed. The list shows the entries that remain.';
export const historyClearFailedText =
  'Synchronization history could not be cleared because the local database could not be changed. The history stays as it was.';

/** The shell words its failures for the user; only the messaging layer's prefix goes. */
export function cacheShellClearFailedText(cleared: number, error: unknown): string {
  const reason = cleanBridgeErrorText(error).trim();
  return `${pluralize(cleared, 'cache entry', 'cache entries')} cleared on this page, but the desktop app's protected copy could not be cleared.${
    reason && reason !== '[object Object]' ? ` ${reason}` : ''
  }`;
}

/** The active accounts whose row of the latest read failed or needs action, in the rows' order. */
export function retryAccountKeys(progress: readonly SyncProgressRow[], activeKeys: readonly string[]): string[] {
  const active = new Set(activeKeys);
  const keys: string[] = [];
  for (const row of progress) {
    if ((row.status === 'failed' || row.status === 'warning') && active.has(row.key) && !keys.includes(row.key)) keys.push(row.key);
  }
  return keys;
}

export interface SyncMaintenanceInput {
  readController: Pick<ReadDataController, 'readData'>;
  readProgress: readonly SyncProgressRow[];
  activeAccountKeys: readonly string[];
  setCacheEntries: (entries: SyncCacheSummary[]) => void;
  setSyncHistory: (history: SyncHistoryEntry[]) => void;
  setStatusMessage: (text: string) => void;
  textStore?: TextStore;
}

export interface SyncMaintenance {
  /** One account's cache entry, or every entry; reports the count, or why it failed. */
  clearSyncCaches: (key?: string) => Promise<void>;
  /** Removes the history list, its stored copy in the page's store and its local-database record. */
  clearSyncHistory: () => Promise<void>;
  /** Reads again the accounts of the latest read that failed or need action; gives false when there were none. */
  retryFailedAccounts: () => Promise<boolean>;
}

export function useSyncMaintenance(input: SyncMaintenanceInput): SyncMaintenance {
  const latest = useRef(input);
  latest.current = input;

  const clearSyncCaches = useCallback(async (key?: string) => {
    const { setCacheEntries, setStatusMessage } = latest.current;
    try {
      const result = await clearStoredSyncCaches(key);
      setCacheEntries(result.entries);
      setStatusMessage(result.shellError !== undefined ? cacheShellClearFailedText(result.cleared, result.shellError) : result.statusText);
    } catch {
      setStatusMessage(cacheClearFailedText);
      // Some entries may have gone before the failure; the list shows what is left, when it can be read.
      await listSyncCacheEntries()
        .then(setCacheEntries)
        .catch(() => undefined);
    }
  }, []);

  const clearSyncHistory = useCallback(async () => {
    const { setSyncHistory, setStatusMessage, textStore } = latest.current;
    try {
      // The older home of the list goes first: it would otherwise move back into the database at the next start.
      (textStore ?? pageTextStore()).removeItem(storedSyncHistoryKey);
      await deleteStoredValue(syncHistoryKey);
    } catch {
      // The database keeps the list, so what is shown still matches what the next start restores.
      setStatusMessage(historyClearFailedText);
      return;
    }
    setSyncHistory([]);
    setStatusMessage(historyClearedText);
  }, []);

  const retryFailedAccounts = useCallback(async () => {
    const { readController, readProgress, activeAccountKeys, setStatusMessage } = latest.current;
    const keys = retryAccountKeys(readProgress, activeAccountKeys);
    if (keys.length === 0) {
      setStatusMessage(noRetryAccountsText);
      return false;
    }
    await readController.readData('all', { onlyKeys: keys });
    return true;
  }, []);

  return { clearSyncCaches, clearSyncHistory, retryFailedAccounts };
}
