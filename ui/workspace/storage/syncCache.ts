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

/** Items looked at between two turns of a merge run in turns. */
export const MERGE_RUN_ITEMS = 10_000;

/** Counts items and gives way after every `runItems` of them. */
class RunCounter {
  private seen = 0;
  constructor(private readonly runItems: number) {}
  due(): boolean {
    this.seen += 1;
    if (this.seen < this.runItems) return false;
    this.seen = 0;
    return true;
  }
}

function* keptInRuns<T>(list: readonly T[], keep: (item: T) => boolean, counter: RunCounter): Generator<void, T[]> {
  const kept: T[] = [];
  for (let index = 0; index < list.length; index += 1) {
    // As `filter` does, a hole is skipped.
    if (!(index in list)) continue;
    if (keep(list[index])) kept.push(list[index]);
    if (counter.due()) yield;
  }
  return kept;
}

function* mergeItemsInRuns<T extends { accountId?: string; id: string; categories: string[] }>(
  kept: T[],
  fresh: readonly T[],
  counter: RunCounter,
): Generator<void, { items: T[]; repairs: number }> {
  const items = [...kept];
  const positions = new Map<string, number>();
  for (let index = 0; index < items.length; index += 1) {
    positions.set(itemKey(items[index]), index);
    if (counter.due()) yield;
  }
  let repairs = 0;
  for (const item of fresh) {
    if (counter.due()) yield;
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

/**
 * `mergeCachedProviderData` as a run that gives way after every `runItems` items looked at, so that the
 * page can merge a few hundred thousand items over several short tasks.
 */
export function* mergeCachedProviderDataInRuns(
  cached: ActivityDataset | null | undefined,
  fresh: ActivityDataset,
  retentionDays: number,
  window: CacheReconciliationWindow | null | undefined,
  now: number = Date.now(),
  runItems: number = MERGE_RUN_ITEMS,
): Generator<void, ActivityDataset> {
  if (!cached) return fresh;
  const counter = new RunCounter(runItems);
  const cutoff = now - Math.max(1, Number.isFinite(retentionDays) ? retentionDays : 1) * 86_400_000;
  const windowStart = window ? periodBoundaryTime(window.from, '00:00:00') : Number.NaN;
  const windowEnd = window ? periodBoundaryTime(window.to, '23:59:59.999') : Number.NaN;
  const keptEvents = yield* keptInRuns(cached.events ?? [], (event: CalendarEvent) => {
    const start = parseDateTime(event.start);
    const end = event.end ? parseDateTime(event.end) : start;
    if (!((Number.isNaN(end) ? start : end) >= cutoff)) return false;
    return !(window?.events && start <= windowEnd && (Number.isNaN(end) ? start : end) >= windowStart);
  }, counter);
  const keptMessages = yield* keptInRuns(cached.messages ?? [], (message: MailMessage) => {
    const received = parseDateTime(message.receivedDateTime);
    if (!(received >= cutoff)) return false;
    return !(window?.messages && received >= windowStart && received <= windowEnd);
  }, counter);
  const events = yield* mergeItemsInRuns(keptEvents, fresh.events ?? [], counter);
  const messages = yield* mergeItemsInRuns(keptMessages, fresh.messages ?? [], counter);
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

/** Cached and fresh data of one account: old items beyond retention go, the fresh read wins. */
export function mergeCachedProviderData(
  cached: ActivityDataset | null | undefined,
  fresh: ActivityDataset,
  retentionDays: number,
  window: CacheReconciliationWindow | null | undefined,
  now: number = Date.now(),
): ActivityDataset {
  const run = mergeCachedProviderDataInRuns(cached, fresh, retentionDays, window, now, Number.POSITIVE_INFINITY);
  let step = run.next();
  while (!step.done) step = run.next();
  return step.value;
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
