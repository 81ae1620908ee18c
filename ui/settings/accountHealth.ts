// The health of each configured account, kept in the page's store between starts.
import type { AccountHealthRecord } from '../workspace/readData/syncRecords';
import { accountHealthStorageKey, readStoredJson, writeStoredJson, type TextStore } from '../workspace/storage/localStorageKeys';

export type AccountHealthMap = Record<string, AccountHealthRecord>;
export type AccountHealthSource = 'graph' | 'google' | 'imap' | 'caldav' | 'gmail';

const interruptedDetail = 'The previous connection attempt did not complete.';

/** The key of an account's record: its source and its id ("imap:imap:2:Support"), as synchronization records use. */
export function accountHealthKey(source: string, accountId: string): string {
  return `${source}:${accountId}`;
}

export function accountHealthFor(health: AccountHealthMap, source: string, accountId: string): AccountHealthRecord | undefined {
  const key = accountHealthKey(source, accountId);
  return Object.prototype.hasOwnProperty.call(health, key) ? health[key] : undefined;
}

/** The stored map, with a check that was still running when the page went away marked as not tested. */
export function loadAccountHealth(store: TextStore): AccountHealthMap {
  const value = readStoredJson(accountHealthStorageKey, store);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const health: AccountHealthMap = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (key === '__proto__' || typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const record = entry as AccountHealthRecord;
    health[key] = record.status === 'testing' ? { ...record, status: 'untested', detail: interruptedDetail } : record;
  }
  return health;
}

export function saveAccountHealth(health: AccountHealthMap, store: TextStore): void {
  writeStoredJson(accountHealthStorageKey, health, store);
}
