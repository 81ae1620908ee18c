// The shapes a Read Data run is made of: the root's cells it reads, the host it writes back through,
// its cache store, and the run's own held values.
import type { DesktopShell, SyncCacheEntry, SyncCacheSummary } from '../../model/bridgeRecords';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { ReadSource } from '../../model/readSources';
import type { AppSettings } from '../../model/settings/appSettings';
import type { SyncBaseline } from '../../model/syncOutcome';
import type { KeyValueEntry } from '../storage/localDatabase';
import type { TextStore } from '../storage/localStorageKeys';
import type { GmailSyncAccount } from './gmailSyncClient';
import type { PlanEntry } from './readPlan';
import type { AccountHealthRecord, AccountSyncRecord, ChangeSummary, ReadDataOptions, ReadNotice, SyncHistoryEntry, SyncProgressRow, SyncProgressStatus } from './syncRecords';

/**
 * Takes a new value or a function of the previous one. Use the function form when the new value
 * depends on the old, so that updates made in between are not lost.
 */
export type SetState<T> = (value: T | ((previous: T) => T)) => void;

/**
 * What a run reads from the root. Changes go back through the setters of ReadDataHost, not by
 * assigning to these fields.
 */
export interface ReadDataState {
  settings: AppSettings;
  filters: ActivityFilters;
  dataset: ActivityDataset;
  isDemoData: boolean;
  accountHealth: Record<string, AccountHealthRecord>;
  syncRecords: Record<string, AccountSyncRecord>;
  lastReadAt: string | null;
  syncComparisonBaseline: SyncBaseline | null;
  gmailSyncAccounts: readonly GmailSyncAccount[];
  /** The view's effective scan limits. */
  scanLimits: { calendar: number; mail: number; capped: boolean };
  platform?: string;
  migrationTestMode: boolean;
}

/** The cache operations of a run; the defaults are the page's local database with the shell's copy behind it. */
export interface ReadDataStore {
  /**
   * Null means that there is no entry under the key.
   */
  loadSyncCacheEntry(key: string): Promise<SyncCacheEntry | null>;
  /**
   * Takes all entries in one call, so a run can stage its results and hand them over together; the
   * signal lets the caller ask for the write to stop.
   */
  commitSyncCacheBatch(entries: readonly KeyValueEntry[], signal?: AbortSignal): Promise<void>;
  listSyncCacheEntries(): Promise<SyncCacheSummary[]>;
}

/**
 * The run's single connection to the root. `bridge` and `state` are functions, so call them again
 * after an await: an object kept from before it may no longer hold the newest values.
 */
export interface ReadDataHost {
  bridge(): Partial<DesktopShell> | undefined;
  /** The newest values of the root's cells. */
  state(): ReadDataState;
  setStatusMessage(text: string): void;
  setNotice(notice: ReadNotice | null): void;
  setReadProgress: SetState<SyncProgressRow[]>;
  setIsReading(value: boolean): void;
  setReadStartedAt(value: number | null): void;
  setPauseAfterRequest(value: boolean): void;
  setDataset(value: ActivityDataset): void;
  setIsDemoData(value: boolean): void;
  setAccountHealth: SetState<Record<string, AccountHealthRecord>>;
  setSyncRecords: SetState<Record<string, AccountSyncRecord>>;
  setSyncHistory: SetState<SyncHistoryEntry[]>;
  setChangeSummary(value: ChangeSummary | null): void;
  setLastReadAt(value: string | null): void;
  setLastReadSignature(value: string): void;
  setLoadedDataFilters(value: ActivityFilters | null): void;
  setSyncComparisonBaseline(value: SyncBaseline | null): void;
  setCacheEntries(value: SyncCacheSummary[]): void;
  saveDatasetSnapshot(dataset: ActivityDataset, name: string): void;
  describeFilters(filters: ActivityFilters): string;
  formatDateTime(iso: string): string;
  /**
   * Optional: without it the defaults described at ReadDataStore apply.
   */
  store?: ReadDataStore;
  textStore?: TextStore;
}

/**
 * Keeps the source beside its data, since the dataset type alone is not tied to one source.
 */
export interface MergeItem {
  source: ReadSource;
  data: ActivityDataset;
}

/**
 * Root cells as a run holds them, apart from the live ones. The names match ReadDataState except
 * `baseline`, which corresponds to syncComparisonBaseline.
 */
export interface RunSnapshot {
  dataset: ActivityDataset;
  isDemoData: boolean;
  accountHealth: Record<string, AccountHealthRecord>;
  syncRecords: Record<string, AccountSyncRecord>;
  lastReadAt: string | null;
  baseline: SyncBaseline | null;
}

/**
 * Everything one run carries between its steps. Settings, filters and limits are fields of the
 * run, separate from the live root state, which can change while a request is pending. In
 * readingHealth an undefined value means the account had no record, so test with has(): get()
 * cannot tell that from an account missing from the map.
 */
export interface Run {
  id: string;
  controller: AbortController;
  options: ReadDataOptions;
  scheduled: boolean;
  settings: AppSettings;
  readFilters: ActivityFilters;
  includeCalendar: boolean;
  includeMail: boolean;
  scanLimits: { calendar: number; mail: number; capped: boolean };
  platform?: string;
  snapshot: RunSnapshot;
  startedMs: number;
  startedAt: string;
  comparisonNote: string;
  fullPlan: PlanEntry[];
  plan: PlanEntry[];
  sources: ReadSource[];
  /**
   * A list and not a map by source, because several accounts of one source can each add a dataset.
   */
  mergeList: MergeItem[];
  failures: string[];
  /**
   * The staged maps keep one value per key, so a later result for the same key replaces the
   * earlier one.
   */
  stagedEntries: Map<string, SyncCacheEntry>;
  stagedRecords: Map<string, AccountSyncRecord>;
  stagedHealth: Map<string, AccountHealthRecord>;
  stagedRows: Map<string, { status: SyncProgressStatus; detail: string }>;
  /**
   * A set, so adding a key twice still counts one account.
   */
  successfulKeys: Set<string>;
  notReadKeys: Set<string>;
  cacheFallbacks: number;
  providerWarnings: number;
  gmailComparisonIneligible: boolean;
  outlookIncomplete: boolean;
  gmailPeriodIncomplete: boolean;
  /**
   * Kept apart from recordsApplied, so that a stored cache and applied records can be told apart
   * if a run stops between them.
   */
  cacheCommitted: boolean;
  /** Run-start health of every account shown as being read, to put back when the run ends without its records. */
  readingHealth: Map<string, AccountHealthRecord | undefined>;
  recordsApplied: boolean;
}
