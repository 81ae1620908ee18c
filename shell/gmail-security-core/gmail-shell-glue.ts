// The shell side of the Gmail channels: who may call them, the configuration bodies over the
// credential boundary, and the synchronization targets and running jobs the shell keeps per page.
import { randomUUID } from 'node:crypto';
import type {
  GmailDiagnostic,
  GmailReply,
  GmailSynchronizationAccount,
  GmailSynchronizationListReply,
  GmailSynchronizationRunReply,
  OperationIdentity,
} from '../../ui/model/bridgeRecords';
import { createProviderProgressReporter, sendProviderProgressSafely, type ProgressSender, type ProviderProgressUpdate } from '../readers/provider-progress';
import type { GmailProductionCredentialBoundary } from './configuration-boundary';
import { safeGmailProductionCredentialDiagnostic } from './configuration-boundary';
import type { ProtectedStringStorage } from './credential-vault';
import { GmailProductionCredentialError } from './errors';
import { gmailProductionSyncMainGate } from './feature-gates';
import { GmailImapProvider } from './gmail-imap-provider';
import type { GmailImapClientFactory } from './imap-connection-policy';
import {
  GmailProductionSyncIntegration,
  safeGmailProductionSyncDiagnostic,
  type GmailListedAccount,
  type GmailSyncJobRequest,
  type GmailSyncProgress,
} from './gmail-production-sync';
import { buildGmailCoreServices, checkGmailActivationFlags, createGmailCacheStore, sha256Fingerprint, synchronizationActivationInvalid, type GmailSyncCacheFile } from './gmail-shell-services';
import type { MainOwnedProtectedSettingsController } from './protected-settings-controller';
import { isRecord } from './text-patterns';

export const GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED = 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED';

export type GmailConfigurationOperation =
  | 'capabilities'
  | 'initialize'
  | 'begin'
  | 'submit'
  | 'validate'
  | 'confirm'
  | 'cancel'
  | 'remove'
  | 'configure'
  | 'test'
  | 'status';

/** The configuration boundary as the channels use it; its methods fail by throwing. */
export type GmailConfigurationBoundary = Pick<GmailProductionCredentialBoundary, GmailConfigurationOperation | 'cancelSender'>;

export type { GmailListedAccount, GmailSyncJobRequest, GmailSyncProgress };

/** The production synchronization behind "gmail-sync:". */
export interface GmailSynchronization {
  listAccounts(): Promise<readonly GmailListedAccount[]> | readonly GmailListedAccount[];
  synchronize(request: GmailSyncJobRequest): Promise<unknown>;
}

export interface GmailServices {
  inactiveBoundary: unknown;
  productionBoundary: GmailConfigurationBoundary | null;
  synchronization: GmailSynchronization | null;
}

/** Channel suffix -> boundary operation, in registration order. */
export const gmailConfigurationOperations: readonly GmailConfigurationOperation[] = Object.freeze([
  'capabilities',
  'initialize',
  'begin',
  'submit',
  'validate',
  'confirm',
  'cancel',
  'remove',
  'configure',
  'test',
  'status',
]);

export class GmailSenderError extends GmailProductionCredentialError {
  constructor() {
    super({ code: GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED, stage: 'sender', retryable: false });
    this.name = 'GmailSenderError';
  }
}

/** Facts about a request's sender that the shell knows. */
export interface GmailSenderFacts {
  pageId: number;
  isMainFrame: boolean;
  /** Whether the page is the live main window's page. */
  isLiveMainPage: boolean;
}

/** "renderer:<page id>" for the live main window's top-level frame; otherwise fails. */
export function gmailConfigurationSenderKey(sender: GmailSenderFacts): string {
  if (!sender.isLiveMainPage || !sender.isMainFrame || !Number.isInteger(sender.pageId) || sender.pageId <= 0) throw new GmailSenderError();
  return `renderer:${sender.pageId}`;
}

const frozen = (code: string, stage: string, retryable: boolean): GmailDiagnostic => Object.freeze({ code, stage, retryable });
const unavailableSynchronization = () => frozen('GMAIL_SYNCHRONIZATION_UNAVAILABLE', 'authorization', true);
const unauthorizedRun = () => frozen('GMAIL_SYNCHRONIZATION_UNAUTHORIZED', 'authorization', false);
const duplicateRun = () => frozen('GMAIL_SYNCHRONIZATION_DUPLICATE_JOB', 'authorization', true);

/** The page-safe diagnostic of a synchronization failure. */
export const gmailSyncDiagnosticOf = (error: unknown, stage = 'provider'): GmailDiagnostic => ({ ...safeGmailProductionSyncDiagnostic(error, stage) });

/** Gmail progress phase -> the shared progress event's phase and unit. */
export const gmailProgressPhases: Readonly<Record<string, { phase: string; unit: 'steps' | 'messages' }>> = Object.freeze({
  authenticating: { phase: 'authenticating', unit: 'steps' },
  'fetching-mail': { phase: 'fetching-mail', unit: 'steps' },
  'processing-mail': { phase: 'processing-mail', unit: 'messages' },
  finalizing: { phase: 'finalizing', unit: 'steps' },
  'updating-local-data': { phase: 'finalizing', unit: 'steps' },
  complete: { phase: 'complete', unit: 'steps' },
  cancelled: { phase: 'cancelled', unit: 'steps' },
  error: { phase: 'error', unit: 'steps' },
});

export function gmailProgressUpdate(progress: GmailSyncProgress): ProviderProgressUpdate | null {
  const mapped = isRecord(progress) && typeof progress.phase === 'string' ? gmailProgressPhases[progress.phase] : undefined;
  if (!mapped) return null;
  return { phase: mapped.phase, completed: progress.completed, total: progress.total, unit: mapped.unit };
}

const safeInteger = (value: unknown): value is number => Number.isSafeInteger(value);

interface SynchronizationTarget {
  readonly account: GmailListedAccount;
  readonly senderKey: string;
}

/** One running job; matched field by field, so an operation id may hold any character. */
interface RunningSynchronization {
  readonly senderKey: string;
  readonly operationId: string;
  readonly capabilityId: string;
  readonly controller: AbortController;
}

export interface GmailGlueOptions {
  getServices(): GmailServices | null;
  assertRestrictedTestOperationAllowed(operation: string): void;
  randomUUID?: () => string;
}

export function createGmailShellGlue(options: GmailGlueOptions) {
  const services = () => options.getServices();
  const newId = options.randomUUID ?? randomUUID;
  const targets = new Map<string, SynchronizationTarget>();
  const running = new Set<RunningSynchronization>();

  async function handleGmailConfiguration(sender: GmailSenderFacts, operation: GmailConfigurationOperation, input?: unknown): Promise<GmailReply> {
    try {
      options.assertRestrictedTestOperationAllowed('credential-mutation');
      const senderKey = gmailConfigurationSenderKey(sender);
      const boundary = services()?.productionBoundary;
      if (!boundary) throw new GmailProductionCredentialError({ code: 'GMAIL_CONFIGURATION_UNAVAILABLE', stage: 'initialization', retryable: true });
      const run = boundary[operation] as (key: string, value?: unknown) => Promise<unknown> | unknown;
      const reply = operation === 'capabilities' || operation === 'initialize' ? await run.call(boundary, senderKey) : await run.call(boundary, senderKey, input);
      return reply as GmailReply;
    } catch (error) {
      return { ok: false, error: { ...safeGmailProductionCredentialDiagnostic(error, 'transaction') } };
    }
  }

  function dropGmailSynchronizationTargets(senderKey: string): void {
    for (const [targetId, target] of targets) if (target.senderKey === senderKey) targets.delete(targetId);
  }

  async function listGmailSynchronizationAccounts(sender: GmailSenderFacts): Promise<GmailSynchronizationListReply> {
    options.assertRestrictedTestOperationAllowed('synchronization');
    const senderKey = gmailConfigurationSenderKey(sender);
    const synchronization = services()?.synchronization;
    if (!synchronization) return { ok: false, error: unavailableSynchronization() };
    try {
      dropGmailSynchronizationTargets(senderKey);
      const listed = await synchronization.listAccounts();
      const accounts: GmailSynchronizationAccount[] = [];
      for (const account of listed) {
        const targetId = newId();
        targets.set(targetId, { account: Object.freeze({ ...account }), senderKey });
        accounts.push(
          Object.freeze({
            targetId,
            accountId: account.gmailCapabilityStableId,
            name: account.displayName,
            email: account.email,
            mailLimit: account.mailLimit,
            lookbackDays: account.lookbackDays,
            itemFilterText: account.itemFilterText,
            receivedMailMinutes: account.receivedMailMinutes,
            sentMailMinutes: account.sentMailMinutes,
            active: true,
            scheduledSync: account.scheduledSync,
          }) as GmailSynchronizationAccount,
        );
      }
      return { ok: true, accounts };
    } catch (error) {
      dropGmailSynchronizationTargets(senderKey);
      return { ok: false, error: gmailSyncDiagnosticOf(error, 'authorization') };
    }
  }

  async function runGmailSynchronization(sender: GmailSenderFacts, input: unknown, progressSender: ProgressSender | null): Promise<GmailSynchronizationRunReply> {
    options.assertRestrictedTestOperationAllowed('synchronization');
    const senderKey = gmailConfigurationSenderKey(sender);
    const synchronization = services()?.synchronization;
    const request = isRecord(input) ? input : {};
    const target = typeof request.targetId === 'string' ? targets.get(request.targetId) : undefined;
    const operationId = typeof request.operationId === 'string' ? request.operationId : '';
    if (!synchronization || !target || target.senderKey !== senderKey || !operationId || request.accountId !== target.account.gmailCapabilityStableId) {
      return { ok: false, error: unauthorizedRun() };
    }
    const capabilityId = target.account.gmailCapabilityStableId;
    for (const run of running) {
      if (run.senderKey === senderKey && run.operationId === operationId && run.capabilityId === capabilityId) return { ok: false, error: duplicateRun() };
    }
    const run: RunningSynchronization = { senderKey, operationId, capabilityId, controller: new AbortController() };
    running.add(run);
    const reporter = createProviderProgressReporter({
      operationId,
      accountId: `gmail:${capabilityId}`,
      provider: 'imap',
      send: (event) => sendProviderProgressSafely(progressSender, event),
    });
    try {
      const outcome = await synchronization.synchronize({
        groupStableId: target.account.groupStableId,
        gmailCapabilityStableId: capabilityId,
        expectedSecurityRevision: target.account.securityRevision,
        operationId,
        maxMessages: safeInteger(request.maxMessages) ? request.maxMessages : target.account.mailLimit,
        overlap: safeInteger(request.overlap) ? request.overlap : 25,
        timeoutMs: safeInteger(request.timeoutMs) ? request.timeoutMs : 30_000,
        ...(typeof request.dateFrom === 'string' ? { dateFrom: request.dateFrom } : {}),
        ...(typeof request.dateTo === 'string' ? { dateTo: request.dateTo } : {}),
        signal: run.controller.signal,
        onProgress: (progress) => {
          const update = gmailProgressUpdate(progress);
          if (update) reporter?.emit(update);
        },
      });
      return { ok: true, outcome } as GmailSynchronizationRunReply;
    } catch (error) {
      return { ok: false, error: gmailSyncDiagnosticOf(error, 'provider') };
    } finally {
      reporter?.close();
      running.delete(run);
    }
  }

  /** Aborts the sender's matching Gmail jobs and answers how many. */
  function cancelGmailSynchronizations(senderKey: string, identity: Partial<OperationIdentity> | null | undefined): number {
    const wanted = identity ?? {};
    let count = 0;
    for (const run of running) {
      if (run.senderKey !== senderKey) continue;
      if (wanted.operationId !== undefined && wanted.operationId !== run.operationId) continue;
      if (wanted.accountId !== undefined && wanted.accountId !== `gmail:${run.capabilityId}`) continue;
      if (!run.controller.signal.aborted) run.controller.abort();
      count += 1;
    }
    return count;
  }

  /** Starts the cancellation of the sender's open configuration work without waiting for it. */
  function cancelSender(senderKey: string): void {
    try {
      Promise.resolve(services()?.productionBoundary?.cancelSender(senderKey)).catch(() => {});
    } catch {}
  }

  return { handleGmailConfiguration, listGmailSynchronizationAccounts, runGmailSynchronization, cancelGmailSynchronizations, dropGmailSynchronizationTargets, cancelSender };
}

export type GmailShellGlue = ReturnType<typeof createGmailShellGlue>;

export interface GmailBoundaryOptions {
  userDataPath: string;
  /** The shell's protected-settings controller. */
  security: unknown;
  /** The operating system's per-user encryption. */
  protectedStorage: unknown;
  /** The protected synchronization cache, whose one queue Gmail commits share. */
  syncCache?: unknown;
  /** Where the IMAP sessions connect; only tests set it. */
  clientFactory?: GmailImapClientFactory;
}

/**
 * Builds the Gmail credential and synchronization services once the platform is ready. A
 * construction failure or a wrong activation flag fails start-up, so no window opens.
 */
export function initializeGmailCredentialBoundaries(options: GmailBoundaryOptions): GmailServices {
  const security = options.security as MainOwnedProtectedSettingsController;
  const { vault, inactiveBoundary, productionBoundary } = buildGmailCoreServices({
    userDataPath: options.userDataPath,
    security,
    protectedStorage: options.protectedStorage as ProtectedStringStorage,
    clientFactory: options.clientFactory,
  });
  const synchronization = new GmailProductionSyncIntegration({
    security,
    vault,
    providerFactory: (providerOptions) => new GmailImapProvider({ ...providerOptions, ...(options.clientFactory ? { clientFactory: options.clientFactory } : {}) }),
    cache: createGmailCacheStore(options.syncCache as GmailSyncCacheFile),
    fingerprint: sha256Fingerprint,
    featureGate: gmailProductionSyncMainGate(),
  });
  checkGmailActivationFlags(
    synchronization.describe(),
    { enabled: true, productionRoutingEnabled: true, scheduledSynchronizationEnabled: true, bridgeExposed: true },
    synchronizationActivationInvalid,
  );
  return { inactiveBoundary, productionBoundary, synchronization };
}
