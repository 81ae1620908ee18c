// Records that cross the desktopShell bridge, shared by the page and the shell.
import type { ActivityDataset } from './records';

/**
 * Type-only, so it adds nothing to the emitted script; users of the bridge can take the dataset
 * type from here with the records that carry it.
 */
export type { ActivityDataset };

export interface OperationIdentity {
  /** One per read run. */
  operationId: string;
  /** The account key, "<source>:<account id>". */
  accountId: string;
}

/** One flat read request: the period, what to read, the reader's options and the account's connection fields. */
export interface ProviderReadRequest extends Partial<OperationIdentity> {
  /**
   * The period is the only required part. One type serves the five read calls of `DesktopShell`,
   * so the compiler does not notice when a connection field that a source needs is left out.
   */
  dateFrom: string;
  dateTo: string;
  includeCalendar?: boolean;
  includeMail?: boolean;
  maxCalendarScan?: number;
  maxMailScan?: number;
  /** True for a scheduled run: nobody is at the screen, so the shell never opens a browser sign-in for it. */
  scheduled?: boolean;
  // Classic Outlook
  timeoutMs?: number;
  mailFolderScope?: string;
  calendarAccountsText?: string;
  mailAccountsText?: string;
  includeDeletedItems?: boolean;
  // Microsoft Graph
  graphClientId?: string;
  graphTenantId?: string;
  graphAccountKey?: string;
  // Google Calendar
  googleClientId?: string;
  googleClientSecret?: string;
  googleAccountKey?: string;
  googleSubject?: string;
  // IMAP
  imapHost?: string;
  imapPort?: number;
  imapUser?: string;
  imapPassword?: string;
  imapUseTls?: boolean;
  imapFolderMode?: string;
  imapSecurity?: string;
  imapFolderFilterText?: string;
  // CalDAV
  caldavUrl?: string;
  caldavUser?: string;
  caldavPassword?: string;
  caldavAccountKey?: string;
  calendarFilterText?: string;
  /**
   * Lets further fields through as `unknown`. The price is that a misspelled optional field, such
   * as `imapHots`, still compiles.
   */
  [field: string]: unknown;
}

export type ProgressProvider = 'graph' | 'caldav' | 'google' | 'imap' | 'outlook';
export type ProgressPhase =
  | 'authenticating'
  | 'discovering'
  | 'discovering-calendar'
  | 'discovering-mail'
  | 'fetching-calendar'
  | 'processing-calendar'
  | 'fetching-mail'
  | 'processing-mail'
  | 'fetching-outlook'
  | 'processing-outlook'
  | 'finalizing'
  | 'complete'
  | 'cancelled'
  | 'error';
export type ProgressUnit = 'steps' | 'pages' | 'calendars' | 'events' | 'folders' | 'messages' | 'items';

/** Payload of "sync:provider-progress". */
export interface ProviderProgress {
  /**
   * Required here, though optional in a read request, so a listener can match each message to its
   * run and account without checking for a missing id.
   */
  operationId: string;
  accountId: string;
  provider: ProgressProvider;
  phase: ProgressPhase;
  completed: number;
  /** Only when known; then `determinate` is true. */
  total?: number;
  /**
   * The type does not tie this flag to `total`, so code that computes a share still has to check
   * that `total` is there, and that it is not zero, before dividing.
   */
  determinate: boolean;
  unit: ProgressUnit;
  timestamp: string;
}

/**
 * `string & {}` accepts any text yet keeps the four names as editor suggestions; a plain `string`
 * would absorb them. A switch over the names therefore needs a default branch.
 */
export type AccountTestSource = 'graph' | 'google' | 'imap' | 'caldav' | (string & {});

export interface AccountTestRequest {
  source: AccountTestSource;
  config?: Record<string, unknown>;
}

/** `ok` is always true: a failed test is an error with a guidance text. */
export interface ConnectionTestResult {
  ok: true;
  accountName: string;
  durationMs: number;
  detail: string;
  capabilities: string[];
  /**
   * The keys are open: a name that was not counted reads as undefined at run time even though the
   * type says number.
   */
  counts: Record<string, number>;
  googleSubject?: string;
  /** Google sign-in with the publisher's client: the client id the shell signed in with. */
  googleClientId?: string;
  warnings?: string[];
}

/** One account's synchronized data; the shell adds `key` and `updatedAt` when it stores one. */
export interface SyncCacheEntry {
  version: number;
  key?: string;
  source: string;
  accountName: string;
  syncedAt: string;
  rangeFrom: string;
  rangeTo: string;
  data: ActivityDataset;
  updatedAt?: string;
  /**
   * Fields beyond the named ones are allowed and read as `unknown`, so they must be narrowed
   * before use.
   */
  [field: string]: unknown;
}

/**
 * Carries counts in place of the dataset, so a listing stays small; the data itself comes from
 * `loadSyncCache` by `key`. Unlike in `SyncCacheEntry`, the key and the time are required here.
 */
export interface SyncCacheSummary {
  key: string;
  updatedAt: string;
  events: number;
  messages: number;
}

export interface SyncCacheSaveResult {
  /**
   * The literal leaves no shape for a save that failed, so a caller handles that as a rejected
   * promise and not as `saved: false`.
   */
  saved: true;
  updatedAt: string;
}

export interface SyncCacheClearResult {
  cleared: number;
}

export type ScheduledSyncReason = 'timer' | 'foreground' | 'resume';

/** Payload of "sync:scheduled". */
export interface ScheduledSyncSignal {
  scheduledAt: string;
  reason: ScheduledSyncReason;
}

export interface ScheduledSyncConfiguration {
  enabled: boolean;
  intervalMinutes: number;
  /**
   * Null, not a missing field, when there is no next run time.
   */
  nextRunAt: string | null;
}

/** Reply of "sync-schedule:configure". */
export interface ScheduledSyncConfigurationReply extends ScheduledSyncConfiguration {
  backgroundProtectionActive: boolean;
  /**
   * Either true or absent, never false, so test it for truth instead of comparing it with false.
   */
  migrationTestBlocked?: true;
}

/**
 * `updateSyncMenuStatus` takes any subset of these fields and replies with the full record. In
 * such a subset a time given as null differs from one left out: null is a value of the field.
 */
export interface TraySyncStatus {
  activeAccounts: number;
  lastRunAt: string | null;
  nextRunAt: string | null;
  newItems: number;
  failedAccounts: number;
  blockReason: string;
  dateDisplayFormat: string;
}

export interface SyncEnvironmentStatus {
  online: boolean;
  onBatteryPower: boolean;
  networkName: string;
}

export interface SyncNotificationPayload {
  title?: string;
  body?: string;
}

export interface UpdateCheckResult {
  currentVersion: string;
  latestVersion: string;
  updateAvailable: boolean;
  downloadUrl: string;
  notes: string[];
}

export interface ProtectedSettingsLoadResult {
  /**
   * Null and an empty record are different answers: check for null before reading a setting. The
   * two flags are separate facts that the type does not link to it.
   */
  settings: Record<string, unknown> | null;
  available: boolean;
  protected: boolean;
}

export interface ProtectedSettingsSaveResult {
  /**
   * Both flags are literals, so this reply cannot describe a save without protection.
   */
  available: true;
  protected: true;
  updatedAt: string;
}

export interface ProtectedSettingsMigrationBackupResult {
  /**
   * May be false while the reply still carries a `transactionId`, so the id alone does not show
   * that this call made a backup.
   */
  created: boolean;
  protected: true;
  transactionId: string;
}

export interface PdfReportRequest {
  /**
   * `html`, `htmlParts` and `token` are three ways to name one document. All are optional to the
   * compiler, so the caller must see to it that exactly one is given.
   */
  html?: string;
  /** A large document in parts, in order, instead of `html`. */
  htmlParts?: string[];
  /** A document handed over in parts (`PdfReportPart`) beforehand, instead of `html`. */
  token?: string;
  defaultPath?: string;
  layout?: 'portrait' | 'landscape' | (string & {});
  showPageNumbers?: boolean;
}

/**
 * `filePath` can be read only after `canceled` has been checked to be false; a cancelled save is
 * an ordinary reply, not an error.
 */
export type PdfReportResult = { canceled: true } | { canceled: false; filePath: string };

/**
 * One part of a large document, handed over before the save request that names its `token` instead of
 * `html`. The first part goes without a token; its receipt gives the token of the following parts.
 */
export interface PdfReportPart {
  /**
   * The one required field, and one that `PdfReportRequest` lacks, so its presence tells a part
   * from a save request where both go through `savePdfReport`.
   */
  reportPart: string;
  token?: string;
}

export interface PdfReportPartReceipt {
  token: string;
  receivedBytes: number;
}

export interface LoginItemRecord {
  openAtLogin: boolean;
  wasOpenedAtLogin?: boolean;
  restrictedTestBlocked?: true;
  [field: string]: unknown;
}

/** Failure record of the Gmail channels. */
export interface GmailDiagnostic {
  code: string;
  stage: string;
  retryable: boolean;
  providerStage?: string;
  /**
   * This and the two flags below have three states: absent means nothing was reported, which is
   * not the same as false.
   */
  remoteAuthenticationRejected?: boolean;
  capabilityRevisionConsistent?: boolean;
  credentialAssociationConsistent?: boolean;
}

/**
 * Check `ok` first: it decides whether `error` exists. Failures arrive as a resolved reply, so a
 * `catch` alone misses them, and the other fields of a success are `unknown`.
 */
export type GmailReply = ({ ok: true } & Record<string, unknown>) | { ok: false; error: GmailDiagnostic };

export interface GmailSynchronizationAccount {
  targetId: string;
  accountId: string;
  name: string;
  email: string;
  scheduledSync: boolean;
  mailLimit: number;
  lookbackDays: number;
  itemFilterText: string;
  receivedMailMinutes: number;
  sentMailMinutes: number;
}

export type GmailSynchronizationListReply = { ok: true; accounts: GmailSynchronizationAccount[] } | { ok: false; error: GmailDiagnostic };

/**
 * `targetId` and `accountId` are both needed and come from an entry of the account list.
 * `operationId` is required too, unlike in `ProviderReadRequest`.
 */
export interface GmailSynchronizationRunRequest {
  targetId: string;
  accountId: string;
  operationId: string;
  maxMessages?: number;
  overlap?: number;
  timeoutMs?: number;
  dateFrom?: string;
  dateTo?: string;
}

export interface GmailSynchronizationOutcome {
  /**
   * A partial run also comes back under `ok: true` and with `data`, so `ok` alone does not mean
   * that everything was read.
   */
  status: 'complete' | 'partial';
  data: ActivityDataset;
  backfillComplete: boolean;
  /**
   * The type does not derive this or the other flags from `status`; read the flag that answers the
   * question at hand.
   */
  comparisonEligible: boolean;
  deletionReconciliationAuthoritative: boolean;
  warnings: string[];
  fetched: number;
  committedInRun: number;
  committedMessages: number;
  progressAdvanced: boolean;
  selectedPeriodComplete: boolean;
}

export type GmailSynchronizationRunReply = { ok: true; outcome: GmailSynchronizationOutcome } | { ok: false; error: GmailDiagnostic };

/** View ids the shell may ask the page to open ("app:navigate"). */
export type ShellNavigationTarget = 'overview' | 'calendar' | 'attention' | 'timesheet' | 'synchronization' | 'settings' | 'help';

/**
 * Returned by each `on...` method of `DesktopShell`. Keep it and call it when the listener is no
 * longer wanted, for instance when a view is taken down.
 */
type Unsubscribe = () => void;

export interface GmailConfigurationBridge {
  capabilities(): Promise<GmailReply>;
  initialize(): Promise<GmailReply>;
  /**
   * The inputs of this bridge are `unknown`, so the compiler accepts any value here and a wrong
   * shape shows only at run time.
   */
  begin(input: unknown): Promise<GmailReply>;
  submitAppPassword(input: unknown): Promise<GmailReply>;
  validate(input: unknown): Promise<GmailReply>;
  confirm(input: unknown): Promise<GmailReply>;
  cancel(input: unknown): Promise<GmailReply>;
  remove(input: unknown): Promise<GmailReply>;
  configure(input: unknown): Promise<GmailReply>;
  test(input: unknown): Promise<GmailReply>;
  status(input: unknown): Promise<GmailReply>;
}

export interface GmailSynchronizationBridge {
  list(): Promise<GmailSynchronizationListReply>;
  synchronize(input: GmailSynchronizationRunRequest): Promise<GmailSynchronizationRunReply>;
  /**
   * Takes the ids given to `synchronize`; either may be left out. The answer is a plain boolean,
   * not a `GmailReply`, so there is no `ok` to check.
   */
  cancel(identity?: Partial<OperationIdentity>): Promise<boolean>;
}

/** The object the shell places on the main window's page as `window.desktopShell`. */
export interface DesktopShell {
  platform: string;
  migrationTestMode: boolean;
  /**
   * The five read calls share one request type and one reply type, so their results can be handled
   * alike. The dataset comes without an envelope, leaving a rejected promise as the way to signal
   * failure.
   */
  fetchLocalOutlookData(request: ProviderReadRequest): Promise<ActivityDataset>;
  fetchGraphOutlookData(request: ProviderReadRequest): Promise<ActivityDataset>;
  clearGraphSession(): Promise<boolean>;
  fetchGoogleCalendarData(request: ProviderReadRequest): Promise<ActivityDataset>;
  clearGoogleSession(): Promise<boolean>;
  cancelGoogleAuthentication(): Promise<boolean>;
  fetchImapOutlookData(request: ProviderReadRequest): Promise<ActivityDataset>;
  fetchCaldavOutlookData(request: ProviderReadRequest): Promise<ActivityDataset>;
  testAccountConnection(request: AccountTestRequest): Promise<ConnectionTestResult>;
  loadProtectedSettings(): Promise<ProtectedSettingsLoadResult>;
  saveProtectedSettings(settings: Record<string, unknown>): Promise<ProtectedSettingsSaveResult>;
  gmailConfiguration: GmailConfigurationBridge;
  gmailSynchronization: GmailSynchronizationBridge;
  createProtectedSettingsMigrationBackup(): Promise<ProtectedSettingsMigrationBackupResult>;
  /**
   * Needs the `transactionId` from the backup reply, whereas the restore call below takes none and
   * the removal call accepts one optionally.
   */
  restoreProtectedSettingsMigrationTransaction(transactionId: string): Promise<{ restored: true }>;
  restoreProtectedSettingsMigrationBackup(): Promise<{ restored: true }>;
  removeProtectedSettingsMigrationBackup(transactionId?: string): Promise<{ removed: true }>;
  /**
   * Resolves to null when there is no entry to give, so check before reading `data`.
   */
  loadSyncCache(key: string): Promise<SyncCacheEntry | null>;
  saveSyncCache(key: string, entry: SyncCacheEntry): Promise<SyncCacheSaveResult>;
  listSyncCache(): Promise<SyncCacheSummary[]>;
  clearSyncCache(key?: string): Promise<SyncCacheClearResult>;
  /**
   * Only the switch and the interval are sent; `nextRunAt` comes back in the reply.
   */
  configureScheduledSync(configuration: { enabled: boolean; intervalMinutes: number }): Promise<ScheduledSyncConfigurationReply>;
  setSyncActivity(active: boolean): Promise<boolean>;
  setDockVisibility(visible: boolean): Promise<boolean>;
  setLaunchAtLogin(openAtLogin: boolean): Promise<LoginItemRecord>;
  getLoginItemSettings(): Promise<LoginItemRecord>;
  getSyncEnvironmentStatus(): Promise<SyncEnvironmentStatus>;
  updateSyncMenuStatus(status: Partial<TraySyncStatus>): Promise<TraySyncStatus>;
  showSyncNotification(payload: SyncNotificationPayload): Promise<boolean>;
  checkForUpdates(): Promise<UpdateCheckResult>;
  openExternal(url: string): Promise<true>;
  cancelOutlookRead(identity?: Partial<OperationIdentity>): Promise<boolean>;
  /**
   * The reply type does not follow from the argument, so narrow it by its fields. For two parts:
   * send the first alone, take `token` from its receipt, send the second with that token, then
   * send a save request naming it. Only that last call answers with `canceled`.
   */
  savePdfReport(request: PdfReportRequest | PdfReportPart): Promise<PdfReportResult | PdfReportPartReceipt>;
  onLoadDemo(callback: () => void): Unsubscribe;
  onOpenSetupGuide(callback: () => void): Unsubscribe;
  onOpenReleaseNotes(callback: () => void): Unsubscribe;
  onDownloadSupportPackage(callback: () => void): Unsubscribe;
  onCheckForUpdates(callback: () => void): Unsubscribe;
  onScheduledSync(callback: (signal: ScheduledSyncSignal) => void): Unsubscribe;
  onProviderProgress(callback: (progress: ProviderProgress) => void): Unsubscribe;
  onNavigate(callback: (view: ShellNavigationTarget) => void): Unsubscribe;
  onReadData(callback: () => void): Unsubscribe;
}
