// The page's Gmail synchronization client: the configured accounts and one synchronization run each.
import type { AccountReadPolicy } from '../../model/accountReadPolicy';
import type { ActivityDataset } from '../../model/records';
import type {
  DesktopShell,
  GmailDiagnostic,
  GmailSynchronizationAccount,
  GmailSynchronizationOutcome,
} from '../../model/bridgeRecords';

/** One Gmail account as a read run uses it; `id` is the shell's account id, so its key is "gmail:<id>". */
export interface GmailSyncAccount extends GmailSynchronizationAccount, AccountReadPolicy {
  /**
   * Filled from accountId by toSyncAccount, so the two are equal for listed accounts.
   */
  id: string;
}

export const gmailUnavailableText = 'Gmail synchronization is only available in the desktop app.';

/** A refused Gmail request: its message is the reply's error code, the record travels along. */
export class GmailSynchronizationFailure extends Error {
  /**
   * The code becomes the message, so callers that show or classify error.message see the code,
   * while stage and retryability are read from `diagnostic`.
   */
  constructor(readonly diagnostic: GmailDiagnostic) {
    super(diagnostic.code);
    this.name = 'GmailSynchronizationFailure';
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Clamps to a whole number from 0 up: 12.9 becomes 12, -3 becomes 0, and NaN or a numeric string
 * also becomes 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
/**
 * Falls back to -1 instead of 0, so a missing value stays distinct from a configured zero. Finite
 * numbers pass through unrounded.
 */
const minutes = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : -1);

/**
 * Accepts any value, null included, and returns a record with a non-empty code and stage. The
 * spread comes first so that the checked fields override raw ones; retryable needs a literal true.
 */
function diagnosticOf(error: unknown): GmailDiagnostic {
  const record = (error && typeof error === 'object' ? error : {}) as Partial<GmailDiagnostic>;
  return {
    ...record,
    code: text(record.code) || 'GMAIL_SYNCHRONIZATION_FAILED',
    stage: text(record.stage) || 'synchronization',
    retryable: record.retryable === true,
  };
}

/**
 * Turns one listed account into the form a read run uses, with the calendar side switched off. An
 * account without either id yields null, since a synchronization request needs both.
 */
function toSyncAccount(account: GmailSynchronizationAccount): GmailSyncAccount | null {
  // The optional chaining lets a null list element end in the null return below instead of
  // throwing.
  const accountId = text(account?.accountId);
  const targetId = text(account?.targetId);
  if (!accountId || !targetId) return null;
  const mailLimit = count(account.mailLimit);
  return {
    targetId,
    accountId,
    id: accountId,
    name: text(account.name),
    email: text(account.email),
    scheduledSync: account.scheduledSync === true,
    mailLimit,
    lookbackDays: count(account.lookbackDays),
    itemFilterText: text(account.itemFilterText),
    receivedMailMinutes: minutes(account.receivedMailMinutes),
    sentMailMinutes: minutes(account.sentMailMinutes),
    calendarEnabled: false,
    mailEnabled: true,
    calendarLimit: 0,
    prepMinutes: -1,
  };
}

/** The configured Gmail accounts; each listing issues new target ids, valid until the next listing. */
export async function listGmailSyncAccounts(bridge: Partial<DesktopShell> | undefined): Promise<GmailSyncAccount[]> {
  const gmail = bridge?.gmailSynchronization;
  if (!gmail?.list) throw new Error(gmailUnavailableText);
  const reply = await gmail.list();
  // A refusal and an empty reply both throw, so an empty list means that no usable account was
  // listed, not that the listing failed.
  if (!reply || reply.ok !== true) throw new GmailSynchronizationFailure(diagnosticOf(reply && 'error' in reply ? reply.error : null));
  const accounts = Array.isArray(reply.accounts) ? reply.accounts : [];
  // Drops unusable accounts one by one, so a single malformed element does not cost the others.
  return accounts.map(toSyncAccount).filter((account): account is GmailSyncAccount => account !== null);
}

export interface GmailRunRequest {
  operationId: string;
  maxMessages?: number;
  timeoutMs?: number;
  dateFrom: string;
  dateTo: string;
}

/**
 * Runs one synchronization and returns its outcome or throws. The target id has to come from the
 * latest listing, because a new listing replaces the ids issued before.
 */
export async function synchronizeGmailAccount(
  bridge: Partial<DesktopShell> | undefined,
  account: Pick<GmailSyncAccount, 'targetId' | 'accountId'>,
  request: GmailRunRequest,
): Promise<GmailSynchronizationOutcome> {
  const gmail = bridge?.gmailSynchronization;
  if (!gmail?.synchronize) throw new Error(gmailUnavailableText);
  const reply = await gmail.synchronize({
    targetId: account.targetId,
    accountId: account.accountId,
    operationId: request.operationId,
    maxMessages: request.maxMessages,
    timeoutMs: request.timeoutMs,
    dateFrom: request.dateFrom,
    dateTo: request.dateTo,
  });
  // An ok reply without an outcome is a failure too. With no error record to read, it gets the
  // default code, stage 'synchronization' and retryable false.
  if (!reply || reply.ok !== true || !reply.outcome) {
    throw new GmailSynchronizationFailure(diagnosticOf(reply && 'error' in reply ? reply.error : null));
  }
  return reply.outcome;
}

/**
 * Keeps "not reported" apart from a reported false.
 */
const flag = (value: boolean | undefined) => (value === undefined ? 'unknown' : String(value));

/** The health error text of a failed Gmail run. */
export function gmailFailureText(diagnostic: GmailDiagnostic): string {
  // The provider's stage wins over the general one. remoteAuthenticationRejected is written even
  // when false, so finding that name in the text proves nothing about a rejected sign-in.
  return [
    diagnostic.code,
    `stage=${diagnostic.providerStage || diagnostic.stage}`,
    `retryable=${diagnostic.retryable === true}`,
    `remoteAuthenticationRejected=${diagnostic.remoteAuthenticationRejected === true}`,
    `capabilityRevisionConsistent=${flag(diagnostic.capabilityRevisionConsistent)}`,
    `credentialAssociationConsistent=${flag(diagnostic.credentialAssociationConsistent)}`,
  ].join(' · ');
}

/** The account's data with the outcome's warnings shown as errors (a pending backfill batch is no warning) and its facts as diagnostics. */
export function withGmailOutcome(data: ActivityDataset, outcome: GmailSynchronizationOutcome): ActivityDataset {
  const warnings = Array.isArray(outcome.warnings) ? outcome.warnings : [];
  // Filtered from the errors only: with 'BACKFILL_BATCH_PENDING' and 'X' the errors gain 'X',
  // while gmailTechnicalWarnings lists both. Errors added here turn the account's records to
  // 'warning'.
  const shown = warnings.filter((code) => code !== 'BACKFILL_BATCH_PENDING');
  // Builds a new dataset and leaves `data` unchanged. The errors key is added only if there is a
  // warning to show or the data already had one, and earlier errors stay first.
  return {
    ...data,
    ...(shown.length > 0 || data.errors ? { errors: [...(data.errors ?? []), ...shown] } : {}),
    diagnostics: {
      ...data.diagnostics,
      gmailBackfillComplete: String(outcome.backfillComplete),
      gmailComparisonEligible: String(outcome.comparisonEligible),
      gmailDeletionReconciliationAuthoritative: String(outcome.deletionReconciliationAuthoritative),
      gmailSelectedPeriodComplete: String(outcome.selectedPeriodComplete),
      gmailMessagesFetchedThisRun: String(outcome.fetched),
      gmailMessagesCommittedThisRun: String(outcome.committedInRun),
      gmailMessagesCommittedTotal: String(outcome.committedMessages),
      gmailProgressAdvanced: String(outcome.progressAdvanced),
      gmailSynchronizationState: outcome.selectedPeriodComplete ? 'complete' : 'incomplete',
      gmailTechnicalWarnings: warnings.join(','),
    },
  };
}
