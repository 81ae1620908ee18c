// Each read account's synchronized data, kept in the local object database so a later read can
// be incremental and a failed account can fall back to what it had.
import type { SyncCacheEntry, SyncCacheSummary } from '../../model/bridgeRecords';
import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage } from '../../model/records';
import { parseDateTime, periodBoundaryTime } from '../../model/records';
import { pluralize } from '../../model/text';
import { getDesktopShell } from '../bridge/desktopShell';
import { deleteStoredValue, getStoredValue, listStoredRecords, putStoredValue, syncCachePrefix } from './localDatabase';

export type { SyncCacheEntry, SyncCacheSummary };

export const syncCacheVersion = 8;

/** The account's entry from the local database, else the shell's protected copy (then stored locally). */
export async function loadSyncCacheEntry(key: string): Promise<SyncCacheEntry | null> {
  const local = await getStoredValue<SyncCacheEntry>(`${syncCachePrefix}${key}`);
  if (local) return withCompleteData(local);
  const shell = getDesktopShell();
  if (typeof shell?.loadSyncCache !== 'function') return null;
  const entry = await shell.loadSyncCache(key);
  if (!entry) return null;
  await putStoredValue(`${syncCachePrefix}${key}`, entry);
  return withCompleteData(entry);
}

/** An entry written by an older version or damaged may lack a list; the merge must never meet undefined. */
function withCompleteData(entry: SyncCacheEntry): SyncCacheEntry | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const data = entry.data as Partial<ActivityDataset> | null | undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return entry;
  if (Array.isArray(data.categories) && Array.isArray(data.events) && Array.isArray(data.messages)) return entry;
  return {
    ...entry,
    data: {
      ...data,
      categories: Array.isArray(data.categories) ? data.categories : [],
      events: Array.isArray(data.events) ? data.events : [],
      messages: Array.isArray(data.messages) ? data.messages : [],
    } as ActivityDataset,
  };
}

export async function listSyncCacheEntries(): Promise<SyncCacheSummary[]> {
  const records = await listStoredRecords<Partial<SyncCacheEntry> | null>(syncCachePrefix);
  return records.map((record) => {
    const entry = record.value ?? {};
    return {
      key: record.key.slice(syncCachePrefix.length),
      updatedAt: typeof entry.syncedAt === 'string' && entry.syncedAt ? entry.syncedAt : record.updatedAt,
      events: Array.isArray(entry.data?.events) ? entry.data.events.length : 0,
      messages: Array.isArray(entry.data?.messages) ? entry.data.messages.length : 0,
    };
  });
}

export interface SyncCacheClearResult {
  cleared: number;
  statusText: string;
  entries: SyncCacheSummary[];
  /** The shell's clear failed; the local records are deleted all the same. */
  shellError?: unknown;
}

export async function clearSyncCaches(key?: string): Promise<SyncCacheClearResult> {
  const records = await listStoredRecords(syncCachePrefix);
  const targets = key === undefined ? records : records.filter((record) => record.key === `${syncCachePrefix}${key}`);
  for (const record of targets) await deleteStoredValue(record.key);
  let shellError: unknown;
  const shell = getDesktopShell();
  if (typeof shell?.clearSyncCache === 'function') {
    try {
      await (key === undefined ? shell.clearSyncCache() : shell.clearSyncCache(key));
    } catch (error) {
      shellError = error;
    }
  }
  const entries = await listSyncCacheEntries();
  const statusText = `${pluralize(targets.length, 'cache entry', 'cache entries')} cleared.`;
  return { cleared: targets.length, statusText, entries, ...(shellError !== undefined ? { shellError } : {}) };
}

export interface CacheReconciliationWindow {
  /** The fresh read is complete for events (or messages) inside the window: cached ones there go. */
  events: boolean;
  messages: boolean;
  from: string;
  to: string;
}

const itemKey = (item: { accountId?: string; id: string }) => `${item.accountId ?? ''}:${item.id}`;

function mergeItems<T extends { accountId?: string; id: string; categories: string[] }>(kept: T[], fresh: readonly T[]): { items: T[]; repairs: number } {
  const items = [...kept];
  const positions = new Map<string, number>();
  items.forEach((item, index) => positions.set(itemKey(item), index));
  let repairs = 0;
  for (const item of fresh) {
    const key = itemKey(item);
    const index = positions.get(key);
    if (index === undefined) {
      positions.set(key, items.length);
      items.push(item);
      continue;
    }
    const cached = items[index];
    if ((!item.categories || item.categories.length === 0) && cached.categories?.length > 0) {
      items[index] = { ...item, categories: [...cached.categories] };
      repairs += 1;
    } else items[index] = item;
  }
  return { items, repairs };
}

/** Cached and fresh data of one account: old items beyond retention go, the fresh read wins. */
export function mergeCachedProviderData(
  cached: ActivityDataset | null | undefined,
  fresh: ActivityDataset,
  retentionDays: number,
  window: CacheReconciliationWindow | null | undefined,
  now: number = Date.now(),
): ActivityDataset {
  if (!cached) return fresh;
  const cutoff = now - Math.max(1, Number.isFinite(retentionDays) ? retentionDays : 1) * 86_400_000;
  const windowStart = window ? periodBoundaryTime(window.from, '00:00:00') : Number.NaN;
  const windowEnd = window ? periodBoundaryTime(window.to, '23:59:59.999') : Number.NaN;
  const keptEvents = (cached.events ?? []).filter((event: CalendarEvent) => {
    const start = parseDateTime(event.start);
    const end = event.end ? parseDateTime(event.end) : start;
    if (!((Number.isNaN(end) ? start : end) >= cutoff)) return false;
    return !(window?.events && start <= windowEnd && (Number.isNaN(end) ? start : end) >= windowStart);
  });
  const keptMessages = (cached.messages ?? []).filter((message: MailMessage) => {
    const received = parseDateTime(message.receivedDateTime);
    if (!(received >= cutoff)) return false;
    return !(window?.messages && received >= windowStart && received <= windowEnd);
  });
  const events = mergeItems(keptEvents, fresh.events ?? []);
  const messages = mergeItems(keptMessages, fresh.messages ?? []);
  const categories = new Map<string, DatasetCategory>();
  for (const category of [...(cached.categories ?? []), ...(fresh.categories ?? [])]) categories.set(category.displayName, category);
  return {
    categories: [...categories.values()],
    events: events.items,
    messages: messages.items,
    ...(fresh.errors ? { errors: fresh.errors } : {}),
    diagnostics: {
      ...cached.diagnostics,
      ...fresh.diagnostics,
      cacheMerged: 'true',
      cacheEventsReconciled: String(Boolean(window?.events)),
      cacheMessagesReconciled: String(Boolean(window?.messages)),
      cacheReconciliationFrom: window?.from ?? '',
      cacheReconciliationTo: window?.to ?? '',
      cachedCategoryRepairs: String(events.repairs + messages.repairs),
    },
  };
}

export interface SyncWatermark {
  syncedAt: string;
  rangeFrom: string;
  rangeTo: string;
}

/** An untrusted read never moves the watermark forward. */
export function nextSyncWatermark(old: SyncWatermark | null | undefined, candidate: SyncWatermark, trusted: boolean): SyncWatermark {
  if (trusted) return candidate;
  if (old) return old;
  return { syncedAt: '', rangeFrom: candidate.rangeFrom, rangeTo: candidate.rangeTo };
}
