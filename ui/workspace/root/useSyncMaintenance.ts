// The Synchronization view's upkeep actions on the root: clearing caches and history, and reading failed accounts again.
import { useCallback, useRef } from 'react';
import type { SyncCacheSummary } from '../../model/bridgeRecords';
import { pluralize } from '../../model/text';
import { cleanBridgeErrorText } from '../bridge/bridgeErrors';
import type { ReadDataController, SyncHistoryEntry, SyncProgressRow } from '../readData/syncRecords';
import { deleteStoredValue, syncHistoryKey } from '../storage/localDatabase';
import { pageTextStore, storedSyncHistoryKey, type TextStore } from '../storage/localStorageKeys';
import { clearSyncCaches as clearStoredSyncCaches } from '../storage/syncCache';

export const historyClearedText = 'Synchronization history cleared.';
export const noRetryAccountsText = 'No failed or warning accounts are available to retry.';

/** A reason a user can read; an error without words gets the plain statement. */
function reasonOf(error: unknown, fallback: string): string {
  const text = cleanBridgeErrorText(error).trim();
  return text && text !== '[object Object]' ? text : fallback;
}

export function cacheClearFailedText(error: unknown): string {
  return `Synchronization caches could not be cleared. ${reasonOf(error, 'The local database did not answer.')}`;
}

export function cacheShellClearFailedText(cleared: number, error: unknown): string {
  return `${pluralize(cleared, 'cache entry', 'cache entries')} cleared on this page, but the desktop app's protected copy could not be cleared. ${reasonOf(
    error,
    'The desktop app did not answer.',
  )}`;
}

export function historyClearFailedText(error: unknown): string {
  return `Synchronization history could not be cleared. ${reasonOf(error, 'The local database did not answer.')}`;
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
    } catch (error) {
      setStatusMessage(cacheClearFailedText(error));
    }
  }, []);

  const clearSyncHistory = useCallback(async () => {
    const { setSyncHistory, setStatusMessage, textStore } = latest.current;
    try {
      await deleteStoredValue(syncHistoryKey);
      // The older home of the list would otherwise move back into the database at the next start.
      (textStore ?? pageTextStore()).removeItem(storedSyncHistoryKey);
    } catch (error) {
      // The list stays as stored, so what is shown still matches what the next start restores.
      setStatusMessage(historyClearFailedText(error));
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
