// The shell side of the Gmail channels: who may call them, and what they answer while the
// credential boundary and the synchronization service are absent. The full services plug in
// through `GmailServices`; until they exist every channel answers "unavailable".
import type {
  GmailDiagnostic,
  GmailReply,
  GmailSynchronizationListReply,
  GmailSynchronizationRunReply,
  OperationIdentity,
} from '../../ui/model/bridgeRecords';

export const GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED = 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED';

/** The boundary behind "gmail-config:"; each operation gets the sender key (and the input). */
export interface GmailProductionCredentialBoundary {
  capabilities(senderKey: string): Promise<GmailReply> | GmailReply;
  initialize(senderKey: string): Promise<GmailReply> | GmailReply;
  begin(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  submit(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  validate(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  confirm(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  cancel(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  remove(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  configure(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  test(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  status(senderKey: string, input: unknown): Promise<GmailReply> | GmailReply;
  cancelSender(senderKey: string): Promise<unknown> | unknown;
}

/** The production synchronization behind "gmail-sync:"; it owns the targets and jobs of each sender. */
export interface GmailSynchronizationService {
  list(senderKey: string, progressSender: unknown): Promise<GmailSynchronizationListReply>;
  run(senderKey: string, input: unknown, progressSender: unknown): Promise<GmailSynchronizationRunReply>;
  cancel(senderKey: string, identity: Partial<OperationIdentity>): number;
  dropTargets(senderKey: string): void;
}

export interface GmailServices {
  inactiveBoundary: unknown;
  productionBoundary: GmailProductionCredentialBoundary | null;
  synchronization: GmailSynchronizationService | null;
}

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

export class GmailSenderError extends Error {
  readonly diagnostic: GmailDiagnostic = Object.freeze({ code: GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED, stage: 'sender', retryable: false });
  constructor() {
    super(GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED);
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

const unavailableConfiguration: GmailDiagnostic = Object.freeze({ code: 'GMAIL_CONFIGURATION_UNAVAILABLE', stage: 'initialization', retryable: true });
const unavailableSynchronization: GmailDiagnostic = Object.freeze({ code: 'GMAIL_SYNCHRONIZATION_UNAVAILABLE', stage: 'authorization', retryable: true });

/** Turns any failure into the diagnostic record of the configuration channels. */
export function gmailDiagnosticOf(error: unknown, fallbackStage = 'transaction'): GmailDiagnostic {
  const record = (error ?? {}) as { diagnostic?: GmailDiagnostic; code?: unknown; stage?: unknown; retryable?: unknown; message?: unknown };
  if (record.diagnostic && typeof record.diagnostic.code === 'string') return { ...record.diagnostic };
  const code = typeof record.code === 'string' && record.code ? record.code : typeof record.message === 'string' && /^[A-Z][A-Z0-9_]+$/.test(record.message) ? record.message : 'GMAIL_CONFIGURATION_FAILED';
  return { code, stage: typeof record.stage === 'string' && record.stage ? record.stage : fallbackStage, retryable: record.retryable === true };
}

export interface GmailGlueOptions {
  getServices(): GmailServices | null;
  assertRestrictedTestOperationAllowed(operation: string): void;
}

export function createGmailShellGlue(options: GmailGlueOptions) {
  const services = () => options.getServices();

  async function handleGmailConfiguration(sender: GmailSenderFacts, operation: GmailConfigurationOperation, input?: unknown): Promise<GmailReply> {
    try {
      options.assertRestrictedTestOperationAllowed('credential-mutation');
      const senderKey = gmailConfigurationSenderKey(sender);
      const boundary = services()?.productionBoundary;
      if (!boundary) return { ok: false, error: { ...unavailableConfiguration } };
      const run = boundary[operation] as (key: string, value?: unknown) => Promise<GmailReply> | GmailReply;
      const reply = operation === 'capabilities' || operation === 'initialize' ? await run.call(boundary, senderKey) : await run.call(boundary, senderKey, input);
      return reply;
    } catch (error) {
      return { ok: false, error: gmailDiagnosticOf(error) };
    }
  }

  async function listGmailSynchronizationAccounts(sender: GmailSenderFacts, progressSender: unknown): Promise<GmailSynchronizationListReply> {
    options.assertRestrictedTestOperationAllowed('synchronization');
    const senderKey = gmailConfigurationSenderKey(sender);
    const synchronization = services()?.synchronization;
    if (!synchronization) return { ok: false, error: { ...unavailableSynchronization } };
    return synchronization.list(senderKey, progressSender);
  }

  async function runGmailSynchronization(sender: GmailSenderFacts, input: unknown, progressSender: unknown): Promise<GmailSynchronizationRunReply> {
    options.assertRestrictedTestOperationAllowed('synchronization');
    const senderKey = gmailConfigurationSenderKey(sender);
    const synchronization = services()?.synchronization;
    if (!synchronization) return { ok: false, error: { ...unavailableSynchronization } };
    return synchronization.run(senderKey, input, progressSender);
  }

  /** Cancels the sender's matching Gmail jobs; a failure counts as none cancelled. */
  function cancelGmailSynchronizations(senderKey: string, identity: Partial<OperationIdentity> | null | undefined): number {
    try {
      return services()?.synchronization?.cancel(senderKey, identity ?? {}) ?? 0;
    } catch {
      return 0;
    }
  }

  function dropGmailSynchronizationTargets(senderKey: string): void {
    try {
      services()?.synchronization?.dropTargets(senderKey);
    } catch {}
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
  /** The protected synchronization cache and its change queue. */
  syncCache?: unknown;
}

/**
 * Builds the Gmail credential and synchronization services once the platform is ready. The
 * vault, identity authority and boundaries are not part of this build yet, so all three are
 * absent and the Gmail channels answer "unavailable".
 */
export function initializeGmailCredentialBoundaries(_options: GmailBoundaryOptions): GmailServices {
  return { inactiveBoundary: null, productionBoundary: null, synchronization: null };
}
