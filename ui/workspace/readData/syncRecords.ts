// Records a read run writes: per-account results, history entries, progress rows and the running operation.
import type { ProviderProgress } from '../../model/bridgeRecords';
import type { ActivityFilters } from '../../model/records';
import type { AddedItemPreview, DatasetChangeCounts } from '../../model/syncOutcome';

/**
 * openingStatusLine puts 'calendar' and 'mail' into its text as they are, so renaming a value also
 * changes what the user reads.
 */
export type ReadScope = 'all' | 'calendar' | 'mail';
export type ReadTrigger = 'manual' | 'timer' | 'foreground' | 'startup' | 'resume' | 'online';

/**
 * Every field is optional, and readData can be called without any options.
 */
export interface ReadDataOptions {
  readFilters?: ActivityFilters;
  onlyKeys?: readonly string[];
  scheduled?: boolean;
  /** Caches are not used incrementally. */
  rebuild?: boolean;
  trigger?: ReadTrigger;
}

export type SyncOperationPhase = 'reading' | 'committing' | 'committed';

/**
 * The part of a run that outside callers can look at through currentOperation. `activeAccountKey`
 * is null while no account is being read.
 */
export interface SyncOperation {
  id: string;
  controller: AbortController;
  activeAccountKey: string | null;
  phase: SyncOperationPhase;
}

/**
 * Covers the states before and during a read as well as its outcomes, so it is wider than the
 * status of AccountSyncRecord: 'queued', 'reading', 'incomplete' and 'cancelled' cannot be stored
 * there.
 */
export type SyncProgressStatus = 'queued' | 'reading' | 'complete' | 'warning' | 'incomplete' | 'failed' | 'cancelled';

export interface SyncProgressRow {
  key: string;
  label: string;
  /** The account name within `label`, which the account mask hides. */
  accountName?: string;
  status: SyncProgressStatus;
  detail: string;
  dateFrom: string;
  dateTo: string;
  providerProgress?: ProviderProgress;
}

export interface AccountSyncRecord {
  initialEvents: number;
  initialMail: number;
  lastEvents: number;
  lastMail: number;
  newEvents: number;
  newMail: number;
  /**
   * Removed counts are optional, unlike the new counts. Treat undefined as "not recorded", not as
   * zero.
   */
  removedEvents?: number;
  removedMail?: number;
  lastRunAt: string;
  lastSuccessAt?: string;
  durationMs: number;
  coverageFrom?: string;
  coverageTo?: string;
  lastAddedItems?: AddedItemPreview[];
  status: 'complete' | 'warning' | 'failed';
}

export type SyncHistoryStatus = 'complete' | 'partial' | 'failed' | 'cancelled' | 'incomplete' | 'skipped';

export interface SyncHistoryEntry {
  id: string;
  startedAt: string;
  completedAt: string;
  durationMs: number;
  status: SyncHistoryStatus;
  trigger: ReadTrigger;
  accountCount: number;
  failedAccounts: number;
  addedEvents: number;
  addedMail: number;
  /**
   * Required here although optional in AccountSyncRecord, so totals need a fallback for accounts
   * without a count; adding undefined to a number gives NaN.
   */
  removedEvents: number;
  removedMail: number;
  /**
   * Optional, so there are three cases to handle: comparable, unavailable and not stated.
   */
  changeComparison?: 'comparable' | 'unavailable';
  dateFrom?: string;
  dateTo?: string;
  detail: string;
}

export interface ChangeSummary extends DatasetChangeCounts {
  syncedAt: string;
  accountsRead: number;
  failedAccounts: number;
  cacheFallbacks: number;
}

/**
 * The last member accepts any text while editors still suggest the listed names. Code that
 * branches on the status therefore needs a default case.
 */
export type AccountHealthStatus = 'testing' | 'healthy' | 'warning' | 'failed' | 'authentication-failed' | 'untested' | (string & {});

/** The fields of an account's health record that a read run writes. */
export interface AccountHealthRecord {
  id: string;
  source: string;
  accountName: string;
  status: AccountHealthStatus;
  detail?: string;
  lastTestAt?: string;
  lastSuccessAt?: string;
  durationMs?: number;
  capabilities?: string[];
  counts?: Record<string, number>;
  historicalCoverage?: 'in-progress' | 'complete';
  error?: string;
  /**
   * Lets a record carry further fields, which must be checked before use because they are unknown.
   * It also means that a misspelt field name in a literal passes the compiler.
   */
  [field: string]: unknown;
}

export type ReadNoticeKind = 'empty' | 'no-match' | 'partial' | 'cached' | 'cancelled' | 'error';

export interface ReadNotice {
  kind: ReadNoticeKind;
  title: string;
  detail: string;
  scope?: string;
  freshness?: string;
  retainedData?: string;
}

/** The read run as the root and the scheduler use it. */
export interface ReadDataController {
  /**
   * Resolves without a value; what the run produced is found in the root's cells, not in the
   * returned promise.
   */
  readData(scope?: ReadScope, options?: ReadDataOptions): Promise<void>;
  /** A run is active (the held re-entry guard). */
  isActive(): boolean;
  currentOperation(): SyncOperation | null;
  cancelDataRead(): Promise<void>;
  /**
   * Acts on one account key and, unlike cancelDataRead, returns nothing to wait for.
   */
  cancelAccountRead(key: string): void;
  setPauseAfterRequest(on: boolean): void;
  /**
   * The event is untyped, so its shape has to be checked before any field is used.
   */
  handleProviderProgress(event: unknown): void;
}
