// The production Gmail synchronization: authorises a job against the account model and the vault,
// runs the IMAP provider from the cached cursor, merges the new messages into the account's cache
// entry and commits it under the revision it started from. It never writes the model or the vault.
import type { ActivityDataset, DatasetCategory, MailMessage } from '../../ui/model/records';
import { loadVerifiedGoogleAccountModelV2, validateGoogleAccountGroupsV2, type FingerprintFunction } from './account-model';
import { canonicalize, clone } from './canonical-json';
import type { AccountCredentialBoundary } from './credential-vault';
import { GmailProductionSyncError, type GmailDiagnostic } from './errors';
import { gmailImapProductionFeatureGate, gmailImapTestFeatureGate, hasSyncProductionMarker, type GmailFeatureGate } from './feature-gates';
import type { GmailBackfillCheckpoint, GmailProviderRequest, GmailProviderResult, GmailReportingPeriodProgress } from './gmail-imap-provider';
import type { GmailAddress, GmailSyncCursor, NormalizedGmailMessage } from './gmail-metadata';
import { carriesTestMarker } from './internal/test-markers';
import { structuredAccountsV1SettingsKey } from './security-keys';
import { isCredentialReference, isRecord, normalizedEmail, wholeNumber } from './text-patterns';

export interface GmailSyncCacheStore {
  load(key: string): Promise<unknown> | unknown;
  commit(input: { key: string; expectedCacheRevision: number | null; entry: GmailProductionCacheEntry; signal?: AbortSignal | null }): Promise<unknown> | unknown;
}

export interface GmailSyncProvider {
  synchronize(request: GmailProviderRequest): Promise<GmailProviderResult>;
}

export type GmailSyncProviderFactory = (options: { credentialBoundary: AccountCredentialBoundary; featureGate: GmailFeatureGate }) => GmailSyncProvider;

export interface GmailSyncSecurityReader {
  securityRead(): Promise<Readonly<{ settings: Record<string, unknown>; revision: number }>>;
}

export interface GmailSyncVault {
  exists(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<boolean>;
  credentialBoundaryForAccount(ownerAccountId: unknown): AccountCredentialBoundary;
}

export interface GmailProductionSyncOptions {
  security: GmailSyncSecurityReader;
  vault: GmailSyncVault;
  providerFactory: GmailSyncProviderFactory;
  cache: GmailSyncCacheStore;
  fingerprint: FingerprintFunction;
  featureGate?: unknown;
  wait?: (milliseconds: number, signal?: AbortSignal | null) => Promise<void>;
  now?: () => string;
}

export interface GmailListedAccount {
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string;
  readonly displayName: string;
  readonly email: string;
  readonly securityRevision: number;
  readonly scheduledSync: boolean;
  readonly mailLimit: number;
  readonly lookbackDays: number;
  readonly itemFilterText: string;
  readonly receivedMailMinutes: number;
  readonly sentMailMinutes: number;
}

export interface GmailSyncProgress {
  readonly phase: 'authenticating' | 'fetching-mail' | 'processing-mail' | 'finalizing' | 'updating-local-data' | 'complete' | 'cancelled' | 'error';
  readonly completed: number;
  readonly total?: number;
}

export interface GmailSyncJobRequest {
  groupStableId: string;
  gmailCapabilityStableId: string;
  expectedSecurityRevision: number;
  operationId: string;
  maxMessages?: number;
  overlap?: number;
  timeoutMs?: number;
  dateFrom?: string;
  dateTo?: string;
  signal?: AbortSignal | null;
  onProgress?: (progress: GmailSyncProgress) => void;
}

export interface GmailHistoryTransition {
  readonly source: 'new' | 'verified-google-oauth';
  readonly legacyCacheKey: string | null;
  readonly verifiedAt: string;
}

export interface GmailProductionCacheEntry {
  version: 1;
  key: string;
  cacheRevision: number;
  authority: 'gmail-imap';
  accountStableId: string;
  capabilityStableId: string;
  identifierScheme: 'gmail-api-message-id-v1';
  cursor: GmailSyncCursor | null;
  backfillCheckpoint: GmailBackfillCheckpoint | null;
  reportingPeriodProgress: GmailReportingPeriodProgress | null;
  /**
   * UIDs that an incremental run had to leave below its capped batch; later runs read them oldest
   * first before the cursor moves on, so none stays unread. Absent in entries of older builds.
   */
  unreadRange?: GmailBackfillCheckpoint | null;
  historyTransition: GmailHistoryTransition;
  data: ActivityDataset;
  committedAt: string;
}

export interface GmailSyncJobOutcome {
  readonly ok: true;
  readonly status: 'complete' | 'partial';
  readonly cacheKey: string;
  readonly cacheRevision: number;
  readonly fetched: number;
  readonly committedMessages: number;
  readonly committedInRun: number;
  readonly progressAdvanced: boolean;
  readonly selectedPeriodComplete: boolean;
  readonly warnings: readonly string[];
  readonly comparisonEligible: boolean;
  readonly deletionReconciliationAuthoritative: false;
  readonly backfillComplete: boolean;
  readonly backfillCheckpoint: GmailBackfillCheckpoint | null;
  readonly historyTransition: GmailHistoryTransition['source'];
  readonly data: ActivityDataset;
}

interface GmailSyncAuthorization {
  readonly group: Record<string, unknown>;
  readonly capability: Record<string, unknown>;
  readonly securityRevision: number;
  readonly modelRevision: string;
  readonly legacyRecord: Record<string, unknown> | null;
}

export const GMAIL_SYNC_DEPENDENCIES_INVALID = 'Gmail production synchronization dependencies are invalid.';
export const gmailCacheKeyPrefix = 'gmail-imap:';
const IDENTIFIER_SCHEME = 'gmail-api-message-id-v1';
const RETRY_DELAY_MS = 250;
const CODE_FORM = /^GMAIL_[A-Z0-9_]+$/;
const LEGACY_MESSAGE_ID = /^[0-9a-fA-F]{1,16}$/;

const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const fail = (code: string, stage: string, retryable = false): never => GmailProductionSyncError.fail({ code, stage, retryable });

export function isAbortFailure(failure: unknown): boolean {
  return (failure instanceof Error || failure instanceof DOMException) && failure.name === 'AbortError';
}

function abortFailure(text: string): DOMException {
  return new DOMException(text, 'AbortError');
}

function defaultWait(milliseconds: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortFailure('Synchronization cancelled.'));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortFailure('Synchronization cancelled.'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, milliseconds);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The safe failure record of any failure inside or around a synchronization job. */
export function safeGmailProductionSyncDiagnostic(failure: unknown, stage = 'provider'): Readonly<GmailDiagnostic> {
  if (failure instanceof GmailProductionSyncError) return failure.diagnostic;
  const cancelled = Object.freeze({ code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation', retryable: true });
  if (isAbortFailure(failure)) return cancelled;
  const carried = isRecord(failure) || failure instanceof Error ? asRecord((failure as { diagnostic?: unknown }).diagnostic) : {};
  if (carried.code === 'GMAIL_CANCELLED') return cancelled;
  if (typeof carried.code === 'string' && CODE_FORM.test(carried.code)) {
    const diagnostic: GmailDiagnostic = {
      code: carried.code,
      stage: 'provider',
      retryable: carried.retryable === true,
      remoteAuthenticationRejected: carried.remoteAuthenticationRejected === true,
    };
    if (typeof carried.stage === 'string' && carried.stage !== '') diagnostic.providerStage = carried.stage;
    return Object.freeze(diagnostic);
  }
  const upper = String(stage).toUpperCase().replace(/-/g, '_');
  return Object.freeze({ code: `GMAIL_SYNCHRONIZATION_${upper}_FAILED`, stage, retryable: false });
}

function formatAddress(entry: GmailAddress | undefined): string | undefined {
  if (!entry) return undefined;
  const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : undefined;
  const address = typeof entry.address === 'string' && entry.address !== '' ? entry.address : undefined;
  if (name && address) return `${name} <${address}>`;
  return address ?? name;
}

const lowered = (values: readonly string[]) => values.map((value) => value.toLowerCase());

/** The application's message record of one normalised Gmail message. */
export function toMailMessage(message: NormalizedGmailMessage, group: { stableId: string; displayName: string }): MailMessage {
  if (!message.gmailApiMessageId || !message.internalDate) fail('GMAIL_STABLE_MESSAGE_ID_REQUIRED', 'normalization');
  const system = lowered(message.systemLabels ?? []);
  const flags = lowered(message.flags ?? []);
  const userLabels = [...(message.userLabels ?? [])];
  const sent = message.direction === 'sent' || message.direction === 'received-and-sent';
  const joined = userLabels.join(', ');
  const record: MailMessage = {
    id: message.gmailApiMessageId as string,
    subject: message.subject === null || message.subject === '' ? '(No subject)' : message.subject,
    receivedDateTime: message.internalDate as string,
    direction: sent ? 'sent' : 'received',
    accountName: group.displayName,
    accountId: group.stableId,
    sourceName: 'Gmail IMAP',
    folderName: userLabels.length > 0 ? joined : sent ? 'Sent' : 'Inbox',
    folderPath: userLabels.length > 0 ? `Gmail/Labels/${joined}` : sent ? 'Gmail/Sent' : 'Gmail/Inbox',
    isSpam: system.includes('\\spam'),
    isFlagged: system.includes('\\starred') || flags.includes('\\flagged'),
    importance: system.includes('\\important') ? 'high' : 'unknown',
    storageAccuracy: message.rfc822Size === null ? 'unavailable' : 'exact',
    categories: userLabels.length > 0 ? userLabels : ['Gmail'],
  };
  const from = formatAddress(message.sender?.[0]);
  const to = formatAddress(message.recipients?.[0]);
  if (from !== undefined) record.from = from;
  if (to !== undefined) record.to = to;
  if (message.gmailApiThreadId !== null) record.conversationKey = message.gmailApiThreadId;
  if (message.rfc822Size !== null) record.messageSizeBytes = message.rfc822Size;
  if (message.attachmentCount > 0) {
    record.hasAttachments = true;
    record.attachmentCount = message.attachmentCount;
  }
  if (message.attachmentEstimatedSize > 0) record.attachmentSizeBytes = message.attachmentEstimatedSize;
  return record;
}

const messageKey = (message: MailMessage) => `${typeof message.accountId === 'string' ? message.accountId : ''}:${message.id}`;

/** The history with the new messages merged in: a message read again replaces its old copy in place. */
export function mergeData(history: ActivityDataset | null | undefined, messages: readonly MailMessage[]): ActivityDataset {
  const merged: MailMessage[] = [];
  const positions = new Map<string, number>();
  for (const message of [...(history?.messages ?? []), ...messages]) {
    const key = messageKey(message);
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, merged.length);
      merged.push(clone(message));
    } else {
      merged[at] = clone(message);
    }
  }
  const categories: DatasetCategory[] = clone(history?.categories ?? []);
  const names = new Set(categories.map((category) => category.displayName));
  for (const message of messages) {
    for (const name of message.categories) {
      if (names.has(name)) continue;
      names.add(name);
      categories.push({ id: name, displayName: name });
    }
  }
  const sentCount = merged.filter((message) => message.direction === 'sent').length;
  const diagnostics: Record<string, string> = {
    ...(history?.diagnostics ?? {}),
    outlookMode: 'gmail-imap',
    identifierScheme: IDENTIFIER_SCHEME,
    historicalDataPreserved: 'true',
    accountsDetected: '1',
    accountsIncluded: '1',
    mailMessagesScanned: String(messages.length),
    mailMessagesMatched: String(merged.length),
    inboxMessages: String(merged.length - sentCount),
    sentMessages: String(sentCount),
    categories: String(categories.length),
  };
  return { categories, events: clone(history?.events ?? []), messages: merged, diagnostics };
}

/** The Google OAuth history of a migrated account, checked to belong to the group, as this entry's history. */
export function verifiedLegacyHistory(value: unknown, expectedKey: string, groupStableId: string): ActivityDataset & { errors?: string[] } {
  const unverified = () => fail('GMAIL_HISTORY_BASELINE_UNVERIFIED', 'cache');
  const legacy = asRecord(value);
  const data = asRecord(legacy.data);
  // Older caches hold the dataset either beside the entry's own fields or under `data`.
  const dataset = Array.isArray(data.messages) ? data : legacy;
  if (legacy.source !== 'google' || legacy.key !== expectedKey) unverified();
  if (!Array.isArray(dataset.messages) || !Array.isArray(dataset.categories) || !Array.isArray(dataset.events)) unverified();
  if (asRecord(dataset.diagnostics).outlookMode !== 'google-gmail-calendar') unverified();
  const seen = new Set<string>();
  const messages: MailMessage[] = [];
  for (const candidate of dataset.messages as unknown[]) {
    const message = asRecord(candidate);
    if (message.accountId !== groupStableId || typeof message.id !== 'string' || !LEGACY_MESSAGE_ID.test(message.id)) unverified();
    const id = (message.id as string).toLowerCase();
    const key = `${groupStableId}:${id}`;
    if (seen.has(key)) fail('GMAIL_HISTORY_BASELINE_AMBIGUOUS', 'cache');
    seen.add(key);
    messages.push({ ...(clone(message) as unknown as MailMessage), id });
  }
  const history: ActivityDataset & { errors?: string[] } = {
    categories: clone(dataset.categories as DatasetCategory[]),
    events: [],
    messages,
    diagnostics: {
      ...(clone(asRecord(dataset.diagnostics)) as Record<string, string>),
      identifierScheme: IDENTIFIER_SCHEME,
      historyTransitionSource: 'verified-google-oauth',
      historicalDataPreserved: 'true',
    },
  };
  if (Array.isArray(dataset.errors)) history.errors = clone(dataset.errors as string[]);
  return history;
}

/** The older structured Google record the group was migrated from, or null. */
export function legacyGoogleRecord(settings: unknown, group: unknown): Record<string, unknown> | null {
  const sourceId = asRecord(group).sourceV1RecordId;
  if (typeof sourceId !== 'string' || sourceId === '') return null;
  const records = asRecord(asRecord(settings)[structuredAccountsV1SettingsKey]).records;
  if (!Array.isArray(records)) return null;
  const record = records.find((candidate) => asRecord(candidate).id === sourceId);
  return isRecord(record) && record.provider === 'google' ? clone(record) : null;
}

/** Whether the older Google reader still reads the account's mail, so IMAP must not. */
export function activeLegacyGmailRoute(record: unknown): boolean {
  const legacy = asRecord(record);
  return isRecord(record) && legacy.enabled === true && asRecord(legacy.readPolicy).mailEnabled === true;
}

export function isGmailProductionCacheEntry(value: unknown): value is GmailProductionCacheEntry {
  return isRecord(value) && value.authority === 'gmail-imap';
}

/** Checks a stored entry before its cursor and history are trusted. */
export function assertCacheCompatible(entry: unknown, key: string, groupStableId: string, capabilityStableId: string): asserts entry is GmailProductionCacheEntry {
  const value = asRecord(entry);
  const data = asRecord(value.data);
  if (value.key !== key || !wholeNumber(value.cacheRevision) || !Array.isArray(data.categories) || !Array.isArray(data.events) || !Array.isArray(data.messages)) {
    fail('GMAIL_CACHE_CORRUPT', 'cache');
  }
  if (value.version !== 1 || value.authority !== 'gmail-imap' || value.identifierScheme !== IDENTIFIER_SCHEME) fail('GMAIL_HISTORY_BASELINE_UNVERIFIED', 'cache');
  if (value.accountStableId !== groupStableId || value.capabilityStableId !== capabilityStableId) fail('GMAIL_CACHE_ACCOUNT_MISMATCH', 'cache');
}

export interface StagedSyncCache {
  key: string;
  expectedCacheRevision: number | null;
  entry: GmailProductionCacheEntry;
}

/** Commits staged entries in turn; nothing is written once the job's signal is aborted. */
export async function commitStagedSyncCaches(cache: GmailSyncCacheStore, staged: readonly StagedSyncCache[], signal?: AbortSignal | null): Promise<void> {
  for (const item of staged) {
    if (signal?.aborted) throw abortFailure('Synchronization was cancelled before cache commit.');
    try {
      await cache.commit({ key: item.key, expectedCacheRevision: item.expectedCacheRevision, entry: item.entry, signal: signal ?? null });
    } catch (error) {
      if (isAbortFailure(error) || error instanceof GmailProductionSyncError) throw error;
      fail('GMAIL_CACHE_COMMIT_FAILED', 'cache', true);
    }
  }
}

const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
};

function validCheckpoint(value: unknown): value is GmailBackfillCheckpoint {
  const checkpoint = asRecord(value);
  return isRecord(value) && typeof checkpoint.mailboxPath === 'string' && typeof checkpoint.uidValidity === 'string' && wholeNumber(checkpoint.nextUid) && wholeNumber(checkpoint.upperBoundUid);
}

const sameJson = (left: unknown, right: unknown) => canonicalize(left ?? null) === canonicalize(right ?? null);
const advanced = (next: { nextUid: number } | null | undefined, before: { nextUid: number } | null | undefined) =>
  next !== null && next !== undefined && (before === null || before === undefined || next.nextUid > before.nextUid);

export class GmailProductionSyncIntegration {
  readonly #security: GmailSyncSecurityReader;
  readonly #vault: GmailSyncVault;
  readonly #providerFactory: GmailSyncProviderFactory;
  readonly #cache: GmailSyncCacheStore;
  readonly #fingerprint: FingerprintFunction;
  readonly #wait: (milliseconds: number, signal?: AbortSignal | null) => Promise<void>;
  readonly #now: () => string;
  readonly #enabled: boolean;
  readonly #production: boolean;
  readonly #running = new Set<string>();

  constructor(options: GmailProductionSyncOptions) {
    const input = asRecord(options);
    const security = asRecord(input.security);
    const vault = asRecord(input.vault);
    const cache = asRecord(input.cache);
    if (
      typeof security.securityRead !== 'function' ||
      typeof vault.exists !== 'function' ||
      typeof vault.credentialBoundaryForAccount !== 'function' ||
      typeof input.providerFactory !== 'function' ||
      typeof cache.load !== 'function' ||
      typeof cache.commit !== 'function' ||
      typeof input.fingerprint !== 'function' ||
      (input.wait !== undefined && typeof input.wait !== 'function') ||
      (input.now !== undefined && typeof input.now !== 'function')
    ) {
      throw new TypeError(GMAIL_SYNC_DEPENDENCIES_INVALID);
    }
    this.#security = options.security;
    this.#vault = options.vault;
    this.#providerFactory = options.providerFactory;
    this.#cache = options.cache;
    this.#fingerprint = options.fingerprint;
    this.#wait = options.wait ?? defaultWait;
    this.#now = options.now ?? (() => new Date().toISOString());
    this.#production = hasSyncProductionMarker(options.featureGate);
    this.#enabled = this.#production || carriesTestMarker('productionSync', options.featureGate);
  }

  describe(): Readonly<{ enabled: boolean; productionRoutingEnabled: boolean; scheduledSynchronizationEnabled: boolean; bridgeExposed: boolean }> {
    return Object.freeze({
      enabled: this.#enabled,
      productionRoutingEnabled: this.#production,
      scheduledSynchronizationEnabled: this.#production,
      bridgeExposed: this.#production,
    });
  }

  async #read(): Promise<Readonly<{ settings: Record<string, unknown>; revision: number }>> {
    try {
      const snapshot = await this.#security.securityRead();
      if (!isRecord(snapshot) || !isRecord(snapshot.settings) || !wholeNumber(snapshot.revision)) throw new Error('unreadable');
      return snapshot;
    } catch {
      return fail('GMAIL_ACCOUNT_REGISTRY_UNAVAILABLE', 'authorization', true);
    }
  }

  async #verifiedModel(settings: Record<string, unknown>): Promise<{ groups: Record<string, unknown>[]; revision: string }> {
    const model = await loadVerifiedGoogleAccountModelV2(settings, this.#fingerprint);
    if (!model.valid || typeof model.revision !== 'string' || !validateGoogleAccountGroupsV2(model.groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_UNVERIFIED', 'authorization');
    return { groups: model.groups.map(asRecord), revision: model.revision as string };
  }

  async listAccounts(): Promise<readonly GmailListedAccount[]> {
    const snapshot = await this.#read();
    const model = await this.#verifiedModel(snapshot.settings);
    const listed: GmailListedAccount[] = [];
    for (const group of model.groups) {
      const capability = asRecord(asRecord(group.capabilities).gmailImap);
      if (group.enabled !== true || capability.enabled !== true || asRecord(capability.identity).verification !== 'connection-verified') continue;
      if (group.mailAuthority !== 'gmail-imap' || activeLegacyGmailRoute(legacyGoogleRecord(snapshot.settings, group))) continue;
      const policy = asRecord(capability.readPolicy);
      listed.push(
        Object.freeze({
          groupStableId: group.id as string,
          gmailCapabilityStableId: capability.stableId as string,
          displayName: group.displayName as string,
          email: asRecord(capability.identity).login as string,
          securityRevision: snapshot.revision,
          scheduledSync: capability.scheduledSync !== false,
          mailLimit: policy.mailLimit as number,
          lookbackDays: policy.lookbackDays as number,
          itemFilterText: policy.itemFilterText as string,
          receivedMailMinutes: policy.receivedMailMinutes as number,
          sentMailMinutes: policy.sentMailMinutes as number,
        }),
      );
    }
    return Object.freeze(listed);
  }

  async #authorize(request: GmailSyncJobRequest): Promise<GmailSyncAuthorization> {
    const snapshot = await this.#read();
    if (snapshot.revision !== request.expectedSecurityRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', 'authorization', true);
    const model = await this.#verifiedModel(snapshot.settings);
    const group = model.groups.find((candidate) => candidate.id === request.groupStableId);
    const capability = asRecord(asRecord(group?.capabilities).gmailImap);
    if (!group || capability.stableId !== request.gmailCapabilityStableId) fail('GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization');
    const reference = asRecord(capability.authentication).credentialReference;
    if (group?.enabled !== true || capability.enabled !== true || asRecord(capability.identity).verification !== 'connection-verified' || !isCredentialReference(reference)) {
      fail('GMAIL_CAPABILITY_DISABLED', 'authorization');
    }
    if (group?.mailAuthority !== 'gmail-imap') fail('GMAIL_MAIL_AUTHORITY_DISABLED', 'authorization');
    const legacyRecord = legacyGoogleRecord(snapshot.settings, group);
    if (activeLegacyGmailRoute(legacyRecord)) fail('GMAIL_MAIL_AUTHORITY_CONFLICT', 'authorization');
    return Object.freeze({ group: group as Record<string, unknown>, capability, securityRevision: snapshot.revision, modelRevision: model.revision, legacyRecord });
  }

  async synchronize(request: GmailSyncJobRequest): Promise<GmailSyncJobOutcome> {
    if (!this.#enabled) fail('GMAIL_SYNCHRONIZATION_DISABLED', 'authorization');
    const input = asRecord(request) as unknown as GmailSyncJobRequest;
    if (typeof input.operationId !== 'string' || input.operationId === '' || !wholeNumber(input.expectedSecurityRevision)) fail('GMAIL_SYNCHRONIZATION_REQUEST_INVALID', 'authorization');
    if (input.signal?.aborted) fail('GMAIL_SYNCHRONIZATION_CANCELLED', 'cancellation', true);
    const authorization = await this.#authorize(input);
    const mailbox = normalizedEmail(asRecord(authorization.capability.identity).login) ?? String(asRecord(authorization.capability.identity).login).trim().toLowerCase();
    if (this.#running.has(mailbox)) fail('GMAIL_SYNCHRONIZATION_DUPLICATE_JOB', 'authorization', true);
    this.#running.add(mailbox);
    const progress = (phase: GmailSyncProgress['phase'], completed: number, total?: number) => {
      try {
        input.onProgress?.(Object.freeze(total === undefined ? { phase, completed } : { phase, completed, total }));
      } catch {
        // A failing listener must not fail the job.
      }
    };
    const state = { credentialChecked: false };
    try {
      return await this.#job(input, authorization, progress, state);
    } catch (error) {
      const diagnostic = safeGmailProductionSyncDiagnostic(error);
      const decorated = Object.freeze({ ...diagnostic, capabilityRevisionConsistent: true, credentialAssociationConsistent: state.credentialChecked ? true : null });
      progress(diagnostic.stage === 'cancellation' ? 'cancelled' : 'error', 0);
      const failure = new GmailProductionSyncError(diagnostic);
      Object.defineProperty(failure, 'diagnostic', { value: decorated });
      throw failure;
    } finally {
      this.#running.delete(mailbox);
    }
  }

  async #job(
    request: GmailSyncJobRequest,
    authorization: GmailSyncAuthorization,
    progress: (phase: GmailSyncProgress['phase'], completed: number, total?: number) => void,
    state: { credentialChecked: boolean },
  ): Promise<GmailSyncJobOutcome> {
    const signal = request.signal ?? null;
    const checkCancelled = () => {
      if (signal?.aborted) fail('GMAIL_SYNCHRONIZATION_CANCELLED', 'cancellation', true);
    };
    const groupId = authorization.group.id as string;
    const capabilityId = authorization.capability.stableId as string;
    const reference = asRecord(authorization.capability.authentication).credentialReference as string;
    progress('authenticating', 0);

    let held = false;
    try {
      held = (await this.#vault.exists({ ownerAccountId: groupId, credentialReference: reference })) === true;
    } catch {
      held = false;
    }
    if (!held) fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', true);
    state.credentialChecked = true;

    const key = `${gmailCacheKeyPrefix}${capabilityId}`;
    const stored = await this.#load(key);
    if (stored !== null && stored !== undefined && !isGmailProductionCacheEntry(stored)) fail('GMAIL_CACHE_CORRUPT', 'cache');
    let previous: GmailProductionCacheEntry | null = null;
    if (stored !== null && stored !== undefined) {
      assertCacheCompatible(stored, key, groupId, capabilityId);
      previous = stored;
    }

    let history: ActivityDataset | null = previous ? previous.data : null;
    let transition: GmailHistoryTransition = previous ? previous.historyTransition : { source: 'new', legacyCacheKey: null, verifiedAt: this.#now() };
    if (!previous && authorization.legacyRecord) {
      const legacyKey = `google:${String(authorization.group.sourceV1RecordId)}`;
      const legacy = await this.#load(legacyKey);
      if (legacy !== null && legacy !== undefined) {
        history = verifiedLegacyHistory(legacy, legacyKey, groupId);
        transition = { source: 'verified-google-oauth', legacyCacheKey: legacyKey, verifiedAt: this.#now() };
      }
    }

    const cursor = previous && isRecord(previous.cursor) ? previous.cursor : null;
    const storedCheckpoint = previous && validCheckpoint(previous.backfillCheckpoint) ? previous.backfillCheckpoint : null;
    const unreadRange = cursor && previous && validCheckpoint(previous.unreadRange) ? previous.unreadRange : null;
    const periodProgress = previous && isRecord(previous.reportingPeriodProgress) ? previous.reportingPeriodProgress : null;
    const period = typeof request.dateFrom === 'string' && typeof request.dateTo === 'string' ? { dateFrom: request.dateFrom, dateTo: request.dateTo } : null;
    const maxMessages = request.maxMessages ?? (asRecord(authorization.capability.readPolicy).mailLimit as number | undefined);

    const providerRequest: GmailProviderRequest = {
      accountStableId: capabilityId,
      username: asRecord(authorization.capability.identity).login as string,
      credentialReference: reference,
      cursor,
      ...(maxMessages !== undefined ? { maxMessages } : {}),
      ...(request.overlap !== undefined ? { overlap: request.overlap } : {}),
      ...(request.timeoutMs !== undefined ? { timeoutMs: request.timeoutMs } : {}),
      signal,
      // Without a cursor the initial backfill continues; with one, a range an earlier capped run
      // left unread is read first, oldest first, through the same bounded mode.
      ...(!cursor ? { backfillMode: 'bounded-initial' as const, backfillCheckpoint: storedCheckpoint } : {}),
      ...(unreadRange ? { backfillMode: 'bounded-initial' as const, backfillCheckpoint: unreadRange } : {}),
      ...(period ? { reportingPeriod: period } : {}),
      reportingPeriodProgress: periodProgress,
    };
    const result = await this.#readProvider(providerRequest, groupId, progress);

    checkCancelled();
    progress('processing-mail', result.messages.length, result.messages.length);
    const group = { stableId: groupId, displayName: authorization.group.displayName as string };
    const messages = result.messages.map((message) => toMailMessage(message, group));

    const second = await this.#authorize(request);
    const secondReference = asRecord(second.capability.authentication).credentialReference;
    if (second.modelRevision !== authorization.modelRevision || secondReference !== reference) fail('GMAIL_SYNCHRONIZATION_AUTHORITY_CHANGED', 'authorization', true);

    checkCancelled();
    progress('finalizing', 0);
    const data = mergeData(history, messages);

    const next = this.#nextPosition(result, providerRequest, cursor, storedCheckpoint, unreadRange, periodProgress);
    const entry: GmailProductionCacheEntry = {
      version: 1,
      key,
      cacheRevision: previous ? previous.cacheRevision + 1 : 1,
      authority: 'gmail-imap',
      accountStableId: groupId,
      capabilityStableId: capabilityId,
      identifierScheme: IDENTIFIER_SCHEME,
      cursor: next.cursor,
      backfillCheckpoint: next.backfillCheckpoint,
      reportingPeriodProgress: next.reportingPeriodProgress,
      unreadRange: next.unreadRange,
      historyTransition: clone(transition),
      data,
      committedAt: this.#now(),
    };
    progress('updating-local-data', 0);
    await commitStagedSyncCaches(this.#cache, [{ key, expectedCacheRevision: previous ? previous.cacheRevision : null, entry }], signal);
    // The entry is committed: a cancellation arriving now changes nothing, so the outcome stands.
    progress('complete', 1, 1);

    const hadBackfill = result.backfill !== undefined;
    const backfillComplete = hadBackfill ? result.backfill?.complete === true : true;
    const previousRange = unreadRange ?? (cursor ? null : storedCheckpoint);
    const selectedPeriodComplete = result.reportingPeriod ? result.reportingPeriod.complete : true;
    const status = next.unreadRange && result.status === 'complete' ? 'partial' : result.status;
    return deepFreeze({
      ok: true as const,
      status,
      cacheKey: key,
      cacheRevision: entry.cacheRevision,
      fetched: result.fetched,
      committedMessages: data.messages.length,
      committedInRun: messages.length,
      progressAdvanced:
        (hadBackfill && backfillComplete) ||
        advanced(result.backfill?.checkpoint ?? null, previousRange) ||
        advanced(result.reportingPeriod ?? null, periodProgress),
      selectedPeriodComplete,
      warnings: [...result.warnings],
      comparisonEligible: status === 'complete' && selectedPeriodComplete && (result.scanPlan.comparisonEligible || cursor !== null),
      deletionReconciliationAuthoritative: false as const,
      backfillComplete,
      backfillCheckpoint: result.backfill?.checkpoint ?? null,
      historyTransition: transition.source,
      data: clone(data),
    });
  }

  /** Where the next job starts: cursor, backfill checkpoint, period progress and unread range. */
  #nextPosition(
    result: GmailProviderResult,
    request: GmailProviderRequest,
    cursor: GmailSyncCursor | null,
    storedCheckpoint: GmailBackfillCheckpoint | null,
    unreadRange: GmailBackfillCheckpoint | null,
    periodProgress: GmailReportingPeriodProgress | null,
  ): Pick<GmailProductionCacheEntry, 'cursor' | 'backfillCheckpoint' | 'reportingPeriodProgress' | 'unreadRange'> {
    const reportingPeriodProgress = result.reportingPeriod ? clone(result.reportingPeriod) : periodProgress;
    if (cursor && (result.scanPlan.mode === 'uidvalidity-reset' || result.warnings.includes('UIDVALIDITY_CHANGED'))) {
      // The mailbox was renumbered: the stored position means nothing any more, so the next job
      // backfills from scratch instead of meeting the same reset again.
      return { cursor: null, backfillCheckpoint: null, reportingPeriodProgress, unreadRange: null };
    }
    // The period was the selection when the provider moved its progress; the cursor then stays,
    // since the UIDs between the old mark and the period's were not read.
    const periodSelected = request.reportingPeriod !== undefined && result.reportingPeriod !== undefined && !sameJson(result.reportingPeriod, periodProgress);
    if (!cursor) {
      const backfillDone = result.backfill?.complete === true && !periodSelected;
      return {
        cursor: backfillDone ? clone(result.cursor) : null,
        backfillCheckpoint: backfillDone ? null : (result.backfill?.checkpoint ?? storedCheckpoint),
        reportingPeriodProgress,
        unreadRange: null,
      };
    }
    if (periodSelected) return { cursor, backfillCheckpoint: null, reportingPeriodProgress, unreadRange };
    if (unreadRange) {
      // This run read the range left below an earlier capped batch; the cursor already covers what is above it.
      const remaining = result.backfill && !result.backfill.complete ? result.backfill.checkpoint : null;
      return { cursor, backfillCheckpoint: null, reportingPeriodProgress, unreadRange: remaining ? clone(remaining) : null };
    }
    if (result.status === 'complete') return { cursor: clone(result.cursor), backfillCheckpoint: null, reportingPeriodProgress, unreadRange: null };
    if (result.warnings.includes('MAILBOX_SCAN_LIMIT_REACHED') && result.messages.length > 0) {
      // The capped run read the newest UIDs; what lies between the old mark and its batch is kept
      // as a range that later runs read oldest first, and the cursor moves past the batch.
      const lowest = Math.min(...result.messages.map((message) => message.uid));
      const range: GmailBackfillCheckpoint = {
        mailboxPath: result.mailboxPlan.allMailPath,
        uidValidity: result.cursor.uidValidity,
        nextUid: result.scanPlan.minimumUid,
        upperBoundUid: lowest - 1,
      };
      return { cursor: clone(result.cursor), backfillCheckpoint: null, reportingPeriodProgress, unreadRange: range.upperBoundUid >= range.nextUid ? range : null };
    }
    return { cursor, backfillCheckpoint: null, reportingPeriodProgress, unreadRange: null };
  }

  async #load(key: string): Promise<unknown> {
    try {
      return await this.#cache.load(key);
    } catch {
      return fail('GMAIL_CACHE_READ_FAILED', 'cache', true);
    }
  }

  async #readProvider(
    request: GmailProviderRequest,
    groupId: string,
    progress: (phase: GmailSyncProgress['phase'], completed: number, total?: number) => void,
  ): Promise<GmailProviderResult> {
    const signal = request.signal ?? null;
    const gate = this.#production ? gmailImapProductionFeatureGate() : gmailImapTestFeatureGate();
    for (let attempt = 0; ; attempt += 1) {
      if (signal?.aborted) fail('GMAIL_SYNCHRONIZATION_CANCELLED', 'cancellation', true);
      progress('fetching-mail', attempt);
      try {
        const provider = this.#providerFactory({ credentialBoundary: this.#vault.credentialBoundaryForAccount(groupId), featureGate: gate });
        return await provider.synchronize({ ...request });
      } catch (error) {
        const diagnostic = safeGmailProductionSyncDiagnostic(error);
        // A rejected log-in is never tried again at once: repeated failed log-ins make Gmail lock the account.
        // A job cancelled while an attempt failed is reported as cancelled, not as that failure.
        if (signal?.aborted) fail('GMAIL_SYNCHRONIZATION_CANCELLED', 'cancellation', true);
        if (!diagnostic.retryable || diagnostic.remoteAuthenticationRejected === true || attempt >= 1) throw error;
      }
      await this.#wait(RETRY_DELAY_MS, signal);
    }
  }
}
