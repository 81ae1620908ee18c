// The page's key-value text store: every key it holds and the loaders that read them at start.
import { normalizeReviewMarks } from '../../model/review/reviewMarks';

export const settingsKey = 'veltrane-settings';
export const filtersKey = 'veltrane-filters';
export const workspaceKey = 'veltrane-workspace-v1';
export const accountHealthStorageKey = 'veltrane-account-health';
export const syncRecordsKey = 'veltrane-sync-records';
export const changeSummaryKey = 'veltrane-change-summary';
export const recentPeriodsKey = 'veltrane-recent-periods';
export const reviewedInsightsKey = 'veltrane-reviewed-insights-v1';
export const storedSnapshotsKey = 'veltrane-snapshots';
export const legacySnapshotsKey = 'quillane-snapshots';
export const storedTimesheetsKey = 'veltrane-timesheets';
export const storedExternalTimesheetsKey = 'veltrane-external-timesheets';
export const storedSyncHistoryKey = 'veltrane-sync-history';

/** The part of the page's storage this code uses; `window.localStorage` fits it. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const noStore: TextStore = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };

/** The page's persistent store, or one that holds nothing where the page has none (tests, private windows). */
export function pageTextStore(): TextStore {
  try {
    const store = (globalThis as { localStorage?: TextStore }).localStorage;
    return store ?? noStore;
  } catch {
    return noStore;
  }
}

/** Parsed JSON under a key, or `undefined` when the key is absent, empty, unreadable or not JSON. */
export function readStoredJson(key: string, store: TextStore = pageTextStore()): unknown {
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    return undefined;
  }
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// Stored text is written by this page but may be damaged or from another version: a value of
// the wrong shape gives the empty value, so the page never starts with a map that is a list.
const isPlainMap = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

function loadOr<T>(key: string, empty: () => T, store: TextStore, check?: (value: unknown) => boolean): T {
  const value = readStoredJson(key, store);
  if (value === undefined) return empty();
  if (check && !check(value)) return empty();
  return value as T;
}

export function loadStoredSnapshots<T = unknown>(store: TextStore = pageTextStore()): T[] {
  const current = readStoredJson(storedSnapshotsKey, store);
  if (current !== undefined) return Array.isArray(current) ? (current as T[]) : [];
  return loadOr<T[]>(legacySnapshotsKey, () => [], store, Array.isArray);
}

export function loadStoredTimesheets<T = unknown>(store: TextStore = pageTextStore()): Record<string, T> {
  return loadOr<Record<string, T>>(storedTimesheetsKey, () => ({}), store, isPlainMap);
}

export function loadStoredExternalTimesheets<T = unknown>(store: TextStore = pageTextStore()): T[] {
  return loadOr<T[]>(storedExternalTimesheetsKey, () => [], store, Array.isArray);
}

export function loadSyncRecords<T = unknown>(store: TextStore = pageTextStore()): Record<string, T> {
  return loadOr<Record<string, T>>(syncRecordsKey, () => ({}), store, isPlainMap);
}

export function loadSyncHistory<T = unknown>(store: TextStore = pageTextStore()): T[] {
  return loadOr<T[]>(storedSyncHistoryKey, () => [], store, Array.isArray);
}

export function loadChangeSummary<T = unknown>(store: TextStore = pageTextStore()): T | null {
  return loadOr<T | null>(changeSummaryKey, () => null, store, isPlainMap);
}

export interface RecentPeriod {
  dateFrom: string;
  dateTo: string;
  usedAt: string;
}

export const maxRecentPeriods = 6;

export function loadRecentPeriods(store: TextStore = pageTextStore()): RecentPeriod[] {
  const value = readStoredJson(recentPeriodsKey, store);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is RecentPeriod => isPlainMap(entry) && typeof entry.dateFrom === 'string' && typeof entry.dateTo === 'string',
  );
}

export function loadReviewedInsights(store: TextStore = pageTextStore()): string[] {
  return normalizeReviewMarks(readStoredJson(reviewedInsightsKey, store));
}

/** The current period on top, earlier entries without it after, at most six. */
export function nextRecentPeriods(
  list: readonly RecentPeriod[],
  dateFrom: string,
  dateTo: string,
  now: Date = new Date(),
): RecentPeriod[] {
  const earlier = (Array.isArray(list) ? list : []).filter(
    (entry) => !(entry && entry.dateFrom === dateFrom && entry.dateTo === dateTo),
  );
  return [{ dateFrom, dateTo, usedAt: now.toISOString() }, ...earlier].slice(0, maxRecentPeriods);
}

/** Writes a value as JSON text; failures are the caller's to report or ignore. */
export function writeStoredJson(key: string, value: unknown, store: TextStore = pageTextStore()): void {
  store.setItem(key, JSON.stringify(value));
}
