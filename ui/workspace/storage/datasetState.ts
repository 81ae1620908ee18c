// The two records the page keeps across restarts: the loaded dataset with the read that
// produced it, and the workspace selections. A record of an unknown version or an invalid
// shape is preserved untouched for the whole page life.
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import { normalizeStartView, parseStoredFilters, readSignature } from '../../model/filterRules';
import { isNavigableView, type NavigableViewId } from '../../model/navigation';
import { isSyncBaseline, type SyncBaseline } from '../../model/syncOutcome';
import type { AppSettings } from '../../model/settings/appSettings';
import { pageTextStore, workspaceKey, type TextStore } from './localStorageKeys';
import { loadStoredFilters } from './storedFilters';
import { createCoalescingWriter, type CoalescingWriter } from './coalescingWriter';
import { datasetStateKey, deleteStoredValue, legacyDatasetKey } from './localDatabase';
import { writeLargeStoredValue, type LargeValueWriting } from './storedValueWriter';

/**
 * The current form of the stored dataset. Adding a required field or changing a type also means
 * changing checkDatasetStateRecord, and records already stored under version 2 must still pass it
 * or they turn up as invalid.
 */
export interface DatasetStateRecord {
  schemaVersion: 2;
  data: ActivityDataset;
  /**
   * Null means the filters of the read are not known. The key has to be present even then.
   */
  loadedDataFilters: ActivityFilters | null;
  lastReadAt: string | null;
  lastReadSignature: string;
  /**
   * Left out altogether when there is no baseline, never stored as null by the builder below.
   */
  syncComparisonBaseline?: SyncBaseline;
  isDemo: boolean;
  savedAt: string;
}

/**
 * The form without a version number, read as a fallback. Its filters are optional and not looked
 * at by its check, so they pass through parseStoredFilters before use.
 */
export interface LegacyDatasetRecord {
  data: ActivityDataset;
  filters?: ActivityFilters;
  lastReadAt: string | null;
  lastReadSignature: string;
  isDemo: boolean;
}

/**
 * activeView is plain text because a stored view may no longer exist; loadWorkspaceState decides
 * whether it can still be opened.
 */
export interface WorkspaceRecord {
  schemaVersion: 1;
  filters: ActivityFilters;
  activeView: string;
  savedAt: string;
}

/**
 * Four outcomes and not just valid or not, because they have different consequences: a missing or
 * valid record may be written over, an invalid or unknown one may not.
 */
export type PersistedRecordCheck<T> =
  | { status: 'missing' }
  | { status: 'invalid' }
  | { status: 'unknown-schema'; schemaVersion: unknown }
  | { status: 'valid'; record: T };

/**
 * `source` tells which of the two shapes `record` has, and 'none' goes with null. `writable` is
 * about the version 2 record and not about the source: legacy data can come with either value.
 */
export interface StoredDatasetChoice {
  source: 'v2' | 'legacy' | 'none';
  record: DatasetStateRecord | LegacyDatasetRecord | null;
  writable: boolean;
  warning?: string;
}

export interface WorkspaceRestore {
  filters: ActivityFilters;
  activeView: NavigableViewId;
  writable: boolean;
  warning?: string;
}

export const newerDatasetWarning = 'A newer dataset persistence schema was preserved. Legacy data was used where available.';
export const invalidDatasetWarning = 'The versioned dataset record was invalid and was preserved. Legacy data was used where available.';
export const preservedWorkspaceWarning = 'A newer or invalid workspace persistence record was preserved. Existing filter compatibility data remains active.';
export const unreadableWorkspaceWarning = 'Workspace persistence could not be read and was preserved. Existing filter compatibility data remains active.';
export const workspaceSaveFailedPrefix = 'Workspace selections could not be saved.';
/**
 * Ends with a full stop because the writer adds a space and the error's own message after it.
 */
export const datasetSaveFailedPrefix = 'Local dataset could not be saved; the previous complete record remains recoverable.';

/**
 * typeof gives 'object' for null and for lists too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks that the three lists exist, not what is in them, so the cost does not grow with the
 * number of records.
 */
export function isActivityDataset(value: unknown): value is ActivityDataset {
  return isObject(value) && Array.isArray(value.categories) && Array.isArray(value.events) && Array.isArray(value.messages);
}

const filterTexts = ['dateFrom', 'dateTo', 'category', 'account', 'mailDirection', 'summaryGrouping'] as const;

/**
 * Each field must be present with its exact type: a maxMailScan of '250' as text is refused.
 * Whether the dates and choices make sense is left to parseStoredFilters.
 */
export function isActivityFilters(value: unknown): value is ActivityFilters {
  return (
    isObject(value) &&
    filterTexts.every((field) => typeof value[field] === 'string') &&
    typeof value.includeCalendar === 'boolean' &&
    typeof value.includeMail === 'boolean' &&
    typeof value.maxCalendarScan === 'number' &&
    typeof value.maxMailScan === 'number'
  );
}

export function buildDatasetStateRecord(
  fields: Omit<DatasetStateRecord, 'schemaVersion' | 'savedAt' | 'syncComparisonBaseline'> & { syncComparisonBaseline?: SyncBaseline | null },
  time: Date = new Date(),
): DatasetStateRecord {
  // The baseline is taken out first and put back only when there is one. A null left in the record
  // would not count as absent in checkDatasetStateRecord, which skips the baseline test for
  // undefined alone.
  const { syncComparisonBaseline, ...rest } = fields;
  return {
    schemaVersion: 2,
    ...rest,
    ...(syncComparisonBaseline ? { syncComparisonBaseline } : {}),
    savedAt: time.toISOString(),
  };
}

const nullOrText = (value: unknown) => value === null || typeof value === 'string';

export function checkDatasetStateRecord(value: unknown): PersistedRecordCheck<DatasetStateRecord> {
  if (value === undefined || value === null) return { status: 'missing' };
  if (!isObject(value)) return { status: 'invalid' };
  // The version is compared before any other field, so a newer record with a different layout is
  // reported as unknown and not as broken. An object with no version at all ends here too, with
  // schemaVersion undefined.
  if (value.schemaVersion !== 2) return { status: 'unknown-schema', schemaVersion: value.schemaVersion };
  const valid =
    isActivityDataset(value.data) &&
    'loadedDataFilters' in value &&
    (value.loadedDataFilters === null || isActivityFilters(value.loadedDataFilters)) &&
    nullOrText(value.lastReadAt) &&
    typeof value.lastReadSignature === 'string' &&
    (value.syncComparisonBaseline === undefined || isSyncBaseline(value.syncComparisonBaseline)) &&
    typeof value.isDemo === 'boolean' &&
    typeof value.savedAt === 'string';
  // The record handed back is the stored object itself, not a copy.
  return valid ? { status: 'valid', record: value as unknown as DatasetStateRecord } : { status: 'invalid' };
}

export function isLegacyDatasetRecord(value: unknown): value is LegacyDatasetRecord {
  return isObject(value) && isActivityDataset(value.data) && nullOrText(value.lastReadAt) && typeof value.lastReadSignature === 'string' && typeof value.isDemo === 'boolean';
}

/**
 * A valid current record wins without the legacy one being looked at. Otherwise legacy data is
 * used if it passes its check, and the state of the current record decides about writing: schema 3
 * plus good legacy data gives source 'legacy', writable false and a warning, while no current
 * record plus the same data gives writable true and no warning.
 */
export function selectStoredDataset(current: unknown, legacy: unknown): StoredDatasetChoice {
  const check = checkDatasetStateRecord(current);
  if (check.status === 'valid') return { source: 'v2', record: check.record, writable: true };
  const fallback: Pick<StoredDatasetChoice, 'source' | 'record'> = isLegacyDatasetRecord(legacy)
    ? { source: 'legacy', record: legacy }
    : { source: 'none', record: null };
  if (check.status === 'unknown-schema') return { ...fallback, writable: false, warning: newerDatasetWarning };
  if (check.status === 'invalid') return { ...fallback, writable: false, warning: invalidDatasetWarning };
  return { ...fallback, writable: true };
}

export function buildWorkspaceRecord(filters: ActivityFilters, activeView: string, time: Date = new Date()): WorkspaceRecord {
  return { schemaVersion: 1, filters, activeView, savedAt: time.toISOString() };
}

/**
 * Follows the same order as the dataset check: missing, wrong kind of value, version, then fields.
 * One bad field, such as a numeric activeView, makes the whole record invalid, including its
 * filters.
 */
export function checkWorkspaceRecord(value: unknown): PersistedRecordCheck<WorkspaceRecord> {
  if (value === undefined || value === null) return { status: 'missing' };
  if (!isObject(value)) return { status: 'invalid' };
  if (value.schemaVersion !== 1) return { status: 'unknown-schema', schemaVersion: value.schemaVersion };
  if (!isActivityFilters(value.filters) || typeof value.activeView !== 'string' || typeof value.savedAt !== 'string') return { status: 'invalid' };
  return { status: 'valid', record: value as unknown as WorkspaceRecord };
}

/**
 * Taken from the first parameter of loadStoredFilters, so a setting added there is demanded here
 * by the type checker.
 */
type WorkspaceSettings = Parameters<typeof loadStoredFilters>[0] & Pick<AppSettings, 'startPage' | 'startPagePreferenceExplicit'>;

/** Filters and view to start with, and whether the workspace record may be written this page life. */
export function loadWorkspaceState(settings: WorkspaceSettings, store: TextStore = pageTextStore(), now: Date = new Date()): WorkspaceRestore {
  // Needed on each path below: as the result when the record cannot be used, and as the base under
  // the record's filters when it can.
  const base = loadStoredFilters(settings, store, now);
  // Undefined stands for no explicit choice, so that `??` can pass on to the stored view further
  // down.
  const explicit = settings.startPagePreferenceExplicit ? normalizeStartView(settings.startPage) : undefined;
  const fallbackView: NavigableViewId = explicit ?? 'overview';
  let text: string | null = null;
  try {
    text = store.getItem(workspaceKey);
  } catch {
    // A failed read does not show that there is no record, so writing is switched off and not
    // treated as a first start.
    return { filters: base, activeView: fallbackView, writable: false, warning: unreadableWorkspaceWarning };
  }
  let parsed: unknown = undefined;
  // Null and empty text both skip the parsing and leave `parsed` undefined, which the check
  // reports as missing.
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      return { filters: base, activeView: fallbackView, writable: false, warning: unreadableWorkspaceWarning };
    }
  }
  const check = checkWorkspaceRecord(parsed);
  if (check.status === 'missing') return { filters: base, activeView: fallbackView, writable: true };
  if (check.status !== 'valid') return { filters: base, activeView: fallbackView, writable: false, warning: preservedWorkspaceWarning };
  // If the stored filters cannot be used despite having the right types, the base takes their
  // place and the record stays writable.
  const filters = parseStoredFilters(check.record.filters, base) ?? base;
  const storedView = check.record.activeView;
  // The explicit start page comes first, then the stored view if it can still be opened, then
  // 'overview'. A stored 'gone' without an explicit page therefore opens 'overview'.
  return { filters, activeView: explicit ?? (isNavigableView(storedView) ? storedView : fallbackView), writable: true };
}

/** Filters encoded in a read signature, laid over the base; null when it does not parse or has no valid dates. */
function signatureFilters(signature: string | undefined, base: ActivityFilters): ActivityFilters | null {
  if (!signature) return null;
  try {
    // The signature is JSON text of filters, which is why it can be turned back into them. Text
    // such as 'not json' throws here and ends as null, so callers can go on to their next source.
    return parseStoredFilters(JSON.parse(signature), base);
  } catch {
    return null;
  }
}

/**
 * Both fields are unknown, so a snapshot's filters are used only after parseStoredFilters has
 * accepted them.
 */
interface SnapshotLike {
  createdAt?: unknown;
  filters?: unknown;
}

/** The first usable of: the record's filters, its signature, the matching snapshot's filters, the current filters. */
export function restoreLoadedFilters(
  stored: { filters?: ActivityFilters | null; lastReadSignature?: string; lastReadAt?: string | null },
  snapshots: readonly SnapshotLike[],
  current: ActivityFilters,
): ActivityFilters {
  const fromRecord = stored.filters ? parseStoredFilters(stored.filters, current) : null;
  if (fromRecord) return fromRecord;
  const fromSignature = signatureFilters(stored.lastReadSignature, current);
  if (fromSignature) return fromSignature;
  // A value that is not a list counts as no snapshots, whatever the declared type says.
  const list = Array.isArray(snapshots) ? snapshots : [];
  // The read time must be set before it is compared, so a null read time cannot match an entry
  // whose createdAt is null. With read time 't2' the entry created at 't2' is taken; when none
  // matches, the first entry is.
  const snapshot = list.find((entry) => entry && stored.lastReadAt && entry.createdAt === stored.lastReadAt) ?? list[0];
  const fromSnapshot = snapshot ? parseStoredFilters(snapshot.filters, current) : null;
  return fromSnapshot ?? current;
}

/** The filters of the read that produced the stored data, laid over the restored filters; null when unknown. */
export function storedLoadedDataFilters(
  stored: { filters?: ActivityFilters | null; lastReadSignature?: string },
  filters: ActivityFilters,
): ActivityFilters | null {
  // The signature comes first here, unlike in restoreLoadedFilters, where the record's filters do.
  // With May filters and a June signature this gives June and the other gives May, so the two
  // orders must not be merged.
  return signatureFilters(stored.lastReadSignature, filters) ?? (stored.filters ? parseStoredFilters(stored.filters, filters) : null);
}

/** The filters, signature and loaded filters a restored record gives the workspace. */
export function restoredDatasetFilters(
  choice: StoredDatasetChoice,
  snapshots: readonly SnapshotLike[],
  current: ActivityFilters,
  keepCurrentFilters: boolean,
): { filters: ActivityFilters; lastReadSignature: string; loadedDataFilters: ActivityFilters | null } {
  const record = choice.record;
  // The two shapes name their filters differently, and `source` picks the right name. With no
  // record the object is empty, so the recovery goes straight on to the snapshots and then the
  // current filters.
  const stored = record
    ? {
        filters: choice.source === 'v2' ? (record as DatasetStateRecord).loadedDataFilters : (record as LegacyDatasetRecord).filters,
        lastReadSignature: record.lastReadSignature,
        lastReadAt: record.lastReadAt,
      }
    : {};
  const filters = keepCurrentFilters ? current : restoreLoadedFilters(stored, snapshots, current);
  // An empty signature is replaced by one made from the filters just chosen, so the workspace gets
  // one in either case.
  const lastReadSignature = stored.lastReadSignature ? stored.lastReadSignature : readSignature(filters);
  // Works from the stored signature and not the one just made. A record with neither filters nor
  // signature therefore gives null, rather than presenting the chosen filters as those of the
  // read.
  return { filters, lastReadSignature, loadedDataFilters: storedLoadedDataFilters(stored, filters) };
}

/** The status line after the start-up restore; the date-time is already formatted by the caller. */
export function restoredDatasetStatusText(restore: { lastReadAtText?: string; dateFrom: string; dateTo: string } | null, warning?: string): string {
  // The parts are joined at the end so that either may be absent: a warning alone has no leading
  // space, and with neither the text is empty.
  const parts: string[] = [];
  if (restore) {
    parts.push(
      restore.lastReadAtText
        ? `Last saved data and filters restored from ${restore.lastReadAtText} for ${restore.dateFrom} to ${restore.dateTo}.`
        : `Last saved data and filters restored for ${restore.dateFrom} to ${restore.dateTo}.`,
    );
  }
  if (warning) parts.push(warning);
  return parts.join(' ');
}

/** Whether the dataset writer should keep the current state at all. */
export function hasDatasetToKeep(state: { lastReadAt: string | null; data: ActivityDataset; isDemo: boolean }): boolean {
  // Categories alone do not count: without a read time, events, messages or the demo flag there is
  // nothing to keep.
  return Boolean(state.lastReadAt) || state.data.events.length > 0 || state.data.messages.length > 0 || state.isDemo;
}

/**
 * The one writer of the dataset record; `onError` gets the status line text of a failed write. A large
 * record is written by a thread of its own where the page can start one.
 */
export function createDatasetWriter(onError: (statusText: string) => void, writing?: LargeValueWriting): CoalescingWriter<DatasetStateRecord> {
  // The caller queues whole records and awaits flush() when it needs them settled. A failed write
  // reaches onError as text, with a thrown value that is not an Error turned into a string.
  return createCoalescingWriter<DatasetStateRecord>(
    (record) => writeLargeStoredValue(datasetStateKey, record, writing),
    (error) => onError(`${datasetSaveFailedPrefix} ${error instanceof Error ? error.message : String(error)}`),
  );
}

/** Waits for pending writes first, so a late write cannot bring back a cleared record. */
export async function clearStoredDataset(writer: CoalescingWriter<DatasetStateRecord>): Promise<void> {
  // Nothing should be queued until the returned promise resolves, because pending writes are
  // waited for once, before the deletions.
  await writer.flush();
  await deleteStoredValue(datasetStateKey);
  // The legacy record has to go as well. If it stayed, the next start would find no version 2
  // record, fall back to the legacy one and show the cleared data again.
  await deleteStoredValue(legacyDatasetKey);
}
