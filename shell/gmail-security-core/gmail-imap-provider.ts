// The one place where a Gmail read is decided: which All Mail UIDs this run fetches, how far an
// earlier run got, and what it reports back. Every call opens, uses and closes its own session;
// all progress travels in the request and the result.
import type { AccountCredentialBoundary } from './credential-vault';
import { disabledGmailImapFeatureGate, gatePermitsCredentialValidation, gatePermitsSynchronization, type GmailFeatureGate } from './feature-gates';
import {
  nextGmailSyncCursor,
  normalizeAndDeduplicateGmailMessages,
  planGmailMailboxes,
  planGmailScan,
  type GmailMailboxPlan,
  type GmailMetadataInput,
  type GmailScanPlan,
  type GmailSyncCursor,
  type NormalizedGmailMessage,
} from './gmail-metadata';
import { normalizedUidValidity } from './gmail-identity';
import type { GmailImapClientFactory } from './imap-connection-policy';
import { GmailImapConnection, gmailMetadataFetchQuery, validateGmailCapabilities, type GmailCapabilityReport, type GmailMetadataRow } from './imap/gmail-imap-connection';
import { assertActive, gmailProviderError, providerFailure, runProviderStage, safeGmailDiagnostic, type GmailProviderDiagnostic, type GmailProviderStage } from './imap/stage-boundary';
import { GmailProviderError } from './errors';
import { isCanonicalDecimal, isCredentialReference, isRecord, normalizedEmail } from './text-patterns';

export interface GmailValidationRequest {
  username: string;
  credentialReference: string;
  /**
   * Applies to each stage separately, so a whole call can take several times as long.
   */
  timeoutMs?: number;
  signal?: AbortSignal | null;
}

export interface GmailValidationEvidence {
  /**
   * The trimmed, lower-cased address that was used to log in, not a name reported by the server.
   */
  readonly authenticatedMailbox: string;
  readonly verifiedAt: string;
  /**
   * The literal type true means that evidence exists only when the check passed; a failed check
   * throws.
   */
  readonly gmailExtensionsAvailable: true;
  readonly readOnly: true;
}

/**
 * The stretch of UIDs still to be read, both ends included. The upper bound is fixed when the
 * backfill begins, so mail arriving later is left to the incremental scan.
 */
export interface GmailBackfillCheckpoint {
  readonly mailboxPath: string;
  /**
   * UIDs have a meaning only together with this value; when it changes, the stored UIDs are
   * useless.
   */
  readonly uidValidity: string;
  readonly nextUid: number;
  readonly upperBoundUid: number;
}

/**
 * How far the messages of one period have been read. Once complete, nextUid lies past the last UID
 * read: after 800 to 1100 it is 1101.
 */
export interface GmailReportingPeriodProgress {
  readonly mailboxPath: string;
  readonly uidValidity: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly nextUid: number;
  readonly upperBoundUid: number;
  readonly complete: boolean;
}

export interface GmailBackfillState {
  readonly complete: boolean;
  /**
   * Null exactly when complete is true.
   */
  readonly checkpoint: GmailBackfillCheckpoint | null;
}

export interface GmailProviderRequest {
  accountStableId: string;
  username: string;
  credentialReference: string;
  cursor?: GmailSyncCursor | null;
  maxMessages?: number;
  /**
   * How many already known UIDs an incremental scan reads again; 25 when left out, while 0 is
   * respected.
   */
  overlap?: number;
  timeoutMs?: number;
  signal?: AbortSignal | null;
  backfillMode?: 'bounded-initial';
  backfillCheckpoint?: GmailBackfillCheckpoint | null;
  reportingPeriod?: { dateFrom: string; dateTo: string };
  reportingPeriodProgress?: GmailReportingPeriodProgress | null;
}

export interface GmailProviderResult {
  readonly status: 'complete' | 'partial';
  readonly messages: readonly NormalizedGmailMessage[];
  readonly cursor: GmailSyncCursor;
  readonly capabilities: GmailCapabilityReport;
  readonly mailboxPlan: GmailMailboxPlan;
  readonly scanPlan: GmailScanPlan;
  readonly warnings: readonly string[];
  readonly fetched: number;
  /**
   * The messages that were due before the batch limit was applied, so it can be larger than
   * fetched.
   */
  readonly available: number;
  readonly backfill?: GmailBackfillState;
  readonly reportingPeriod?: GmailReportingPeriodProgress;
}

/**
 * The fixed width with the year first makes text order equal to date order, which
 * validReportingPeriod relies on.
 */
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts no fraction, NaN or number too large to be exact, because UIDs from stored progress go
 * into sums such as + 1.
 */
const wholeAtLeast = (value: unknown, minimum: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;

function clampedWhole(value: unknown, fallback: number, minimum: number, maximum: number): number {
  // Anything that is not a number, NaN and 0 count as not given. An infinite value passes on and
  // ends at the maximum or minimum.
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) return fallback;
  return Math.min(maximum, Math.max(minimum, Math.trunc(value)));
}

/** The per-stage time limit in milliseconds. */
export const stageTimeLimit = (timeoutMs: unknown) => clampedWhole(timeoutMs, 30_000, 100, 120_000);
/** The most messages one run fetches. */
export const batchSize = (maxMessages: unknown) => clampedWhole(maxMessages, 500, 1, 10_000);

/**
 * Checks the form only. Whether the checkpoint belongs to the mailbox at hand is compared
 * separately, because a malformed one is an error and a foreign one just restarts the backfill.
 */
export function validBackfillCheckpoint(value: unknown): value is GmailBackfillCheckpoint {
  return (
    isRecord(value) &&
    typeof value.mailboxPath === 'string' &&
    value.mailboxPath !== '' &&
    isCanonicalDecimal(value.uidValidity) &&
    wholeAtLeast(value.nextUid, 1) &&
    wholeAtLeast(value.upperBoundUid, 0)
  );
}

export function validReportingPeriod(value: unknown): value is { dateFrom: string; dateTo: string } {
  return (
    isRecord(value) &&
    typeof value.dateFrom === 'string' &&
    typeof value.dateTo === 'string' &&
    CALENDAR_DAY.test(value.dateFrom) &&
    CALENDAR_DAY.test(value.dateTo) &&
    value.dateFrom <= value.dateTo
  );
}

/**
 * Unlike the backfill check this one also ties the progress to the current mailbox, UIDVALIDITY
 * and days. Progress that fails it raises no error; the period is then read from its start.
 */
export function reusableReportingProgress(
  progress: unknown,
  mailboxPath: string,
  uidValidity: string,
  period: { dateFrom: string; dateTo: string },
): progress is GmailReportingPeriodProgress {
  return (
    isRecord(progress) &&
    progress.mailboxPath === mailboxPath &&
    progress.uidValidity === uidValidity &&
    progress.dateFrom === period.dateFrom &&
    progress.dateTo === period.dateTo &&
    wholeAtLeast(progress.nextUid, 1) &&
    wholeAtLeast(progress.upperBoundUid, 0) &&
    typeof progress.complete === 'boolean'
  );
}

/** The normalisation inputs of the fetched rows: the listed items only, nothing else of a row. */
export function fetchedInputs(rows: readonly GmailMetadataRow[], accountStableId: string, mailboxPath: string, uidValidity: bigint | string): GmailMetadataInput[] {
  return rows.map((row) => ({
    accountStableId,
    observedAccountStableId: accountStableId,
    mailboxPath,
    uidValidity,
    message: {
      uid: row.uid,
      emailId: row.emailId,
      threadId: row.threadId,
      labels: row.labels,
      flags: row.flags,
      size: row.size,
      internalDate: row.internalDate,
      envelope: row.envelope,
      bodyStructure: row.bodyStructure,
    },
  }));
}

/**
 * The code is what lets the error be classified later; the peer tests see both codes used here
 * come out as GMAIL_PROTOCOL_ERROR.
 */
function protocolFailure(text: string, code: string): Error {
  return Object.assign(new Error(text), { code });
}

/** The rows ordered by UID, exactly one for each selected UID; IMAP promises neither. */
export function rowsOfSelection(rows: readonly GmailMetadataRow[], selection: readonly number[]): GmailMetadataRow[] {
  const ordered = [...rows].sort((left, right) => Number(left.uid) - Number(right.uid));
  // Relies on the selection being ascending and without duplicates. Equal length alone would not
  // do: rows 5, 5, 7 match the count of 5, 6, 7 but differ at the second place.
  if (ordered.length !== selection.length || ordered.some((row, index) => row.uid !== selection[index])) {
    throw protocolFailure('Incomplete Gmail metadata FETCH.', 'INCOMPLETE_FETCH');
  }
  return ordered;
}

const ascending = (uids: readonly number[]) => [...uids].sort((left, right) => left - right);
/**
 * Both ends are included, and a start above the end gives an empty list, as with 1101 to 1100 once
 * a period is finished.
 */
const between = (uids: readonly number[], from: number, to: number) => uids.filter((uid) => uid >= from && uid <= to);

/**
 * Both calls check the gate first, then the request, and only then create a session, so a refusal
 * uses neither the password nor the network.
 */
export class GmailImapProvider {
  readonly #boundary: AccountCredentialBoundary;
  readonly #clientFactory?: GmailImapClientFactory;
  /**
   * Kept as the very object passed in: the production marker belongs to that object, and a copy
   * would be refused.
   */
  readonly #gate: GmailFeatureGate;

  constructor(options: { credentialBoundary: AccountCredentialBoundary; clientFactory?: GmailImapClientFactory; featureGate?: GmailFeatureGate }) {
    this.#boundary = options.credentialBoundary;
    this.#clientFactory = options.clientFactory;
    this.#gate = options.featureGate ?? disabledGmailImapFeatureGate();
  }

  static diagnostic(failure: unknown): Readonly<GmailProviderDiagnostic> {
    // A provider error keeps the stage it was raised with; the stage fetch is only the default for
    // other failures.
    if (failure instanceof GmailProviderError) return failure.diagnostic as Readonly<GmailProviderDiagnostic>;
    return safeGmailDiagnostic(failure, 'fetch');
  }

  #session(): GmailImapConnection {
    return new GmailImapConnection({ credentialBoundary: this.#boundary, ...(this.#clientFactory ? { clientFactory: this.#clientFactory } : {}) });
  }

  /**
   * Runs the work and closes the session whether it succeeds or fails. Errors come out as provider
   * errors, with the default stage for those raised outside any stage.
   */
  async #closing<T>(session: GmailImapConnection, signal: AbortSignal | null | undefined, defaultStage: GmailProviderStage, run: () => Promise<T>): Promise<T> {
    let outcome: T;
    try {
      outcome = await run();
    } catch (error) {
      // Converted before closing, because its code decides whether the session may still say
      // LOGOUT.
      const failure = gmailProviderError(error, defaultStage);
      // A stalled or abandoned session is dropped at once: a LOGOUT would wait on the same server.
      await session.close(signal?.aborted === true || failure.diagnostic.code === 'GMAIL_TIMEOUT');
      throw failure;
    }
    // Stands outside the try, so an error while closing does not enter the catch and close the
    // session a second time.
    await session.close();
    return outcome;
  }

  /**
   * Proves a credential by logging in, checking the server's capabilities and listing its
   * mailboxes, without opening one.
   */
  async validateCredential(request: GmailValidationRequest): Promise<GmailValidationEvidence> {
    if (!gatePermitsCredentialValidation(this.#gate)) throw providerFailure('GMAIL_FEATURE_DISABLED', 'feature-gate', false);
    const username = normalizedEmail(request?.username);
    if (username === undefined || !isCredentialReference(request.credentialReference)) throw providerFailure('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', false);
    const limit = stageTimeLimit(request.timeoutMs);
    const signal = request.signal;
    const session = this.#session();
    return this.#closing(session, signal, 'connect', async () => {
      // A signal that is already aborted stops the call before the credential is used.
      assertActive(signal);
      await runProviderStage('connect', () => session.connect({ username, credentialReference: request.credentialReference }), limit, signal);
      assertActive(signal);
      validateGmailCapabilities(session.capabilities);
      // Called for its checks alone: the plan is not used, but a mailbox list it rejects fails the
      // validation.
      planGmailMailboxes(await runProviderStage('mailbox-discovery', () => session.list(), limit, signal));
      assertActive(signal);
      return Object.freeze({ authenticatedMailbox: username, verifiedAt: new Date().toISOString(), gmailExtensionsAvailable: true, readOnly: true } as const);
    });
  }

  async synchronize(request: GmailProviderRequest): Promise<GmailProviderResult> {
    if (!gatePermitsSynchronization(this.#gate)) throw providerFailure('GMAIL_FEATURE_DISABLED', 'feature-gate', false);
    // Asks less of the user name than validateCredential does: it must not be blank, and it is
    // passed on as given, without trimming.
    if (typeof request?.username !== 'string' || request.username.trim() === '' || !isCredentialReference(request.credentialReference)) {
      throw providerFailure('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', false);
    }
    const limit = stageTimeLimit(request.timeoutMs);
    const signal = request.signal;
    const session = this.#session();
    return this.#closing(session, signal, 'fetch', () => this.#synchronizeIn(session, request, limit));
  }

  /**
   * Works out what to fetch in up to three steps, each replacing the one before: the scan planned
   * from the cursor, then a backfill batch if asked for, then a reporting period with mail still
   * to read. Only the last selection is fetched, so progress from an overridden step must not be
   * reported as done.
   */
  async #synchronizeIn(session: GmailImapConnection, request: GmailProviderRequest, limit: number): Promise<GmailProviderResult> {
    const signal = request.signal;
    assertActive(signal);
    await runProviderStage('connect', () => session.connect({ username: request.username, credentialReference: request.credentialReference }), limit, signal);
    assertActive(signal);
    const capabilities = validateGmailCapabilities(session.capabilities);
    const mailboxPlan = planGmailMailboxes(await runProviderStage('mailbox-discovery', () => session.list(), limit, signal));
    const path = mailboxPlan.allMailPath;
    assertActive(signal);
    const opened = await runProviderStage('search', () => session.openReadOnly(path), limit, signal);
    // Brought to one decimal form, since it is compared as text with stored values: '05' would
    // become '5'. A value that cannot be normalized is treated as '0'.
    const uidValidity = normalizedUidValidity(opened.uidValidity) ?? '0';
    let scanPlan = planGmailScan(path, uidValidity, request.cursor ?? null, request.overlap ?? 25);
    // IMAP promises no order for search results, while the code below takes the first, the last
    // and slices as oldest, newest and batches.
    const all = ascending(await runProviderStage('search', () => session.searchAllUids(), limit, signal));
    const size = batchSize(request.maxMessages);

    let due = all.filter((uid) => uid >= scanPlan.minimumUid);
    // Takes the newest messages, so a limit of 10 on UIDs 1 to 1200 gives 1191 to 1200. The size
    // is at least 1; with 0, slice would return the whole list.
    let selection = due.slice(-size);
    let backfill: GmailBackfillState | undefined;
    const supplied = request.backfillCheckpoint;
    if (request.backfillMode === 'bounded-initial') {
      if (supplied !== null && supplied !== undefined && !validBackfillCheckpoint(supplied)) throw protocolFailure('Invalid Gmail backfill checkpoint.', 'EPROTOCOL');
      // The form alone is not enough: the UIDs apply only to the same mailbox under the same
      // UIDVALIDITY.
      const reusable = validBackfillCheckpoint(supplied) && supplied.mailboxPath === path && supplied.uidValidity === uidValidity;
      // A continued backfill keeps its first upper bound, so new mail cannot prolong it. For an
      // empty mailbox the range is 1 to 0, which selects nothing and counts as complete.
      const upper = reusable ? supplied.upperBoundUid : (all.at(-1) ?? 0);
      const start = reusable ? supplied.nextUid : (all[0] ?? 1);
      const changed = supplied !== null && supplied !== undefined && !reusable;
      due = between(all, start, upper);
      // Oldest first, so that everything below nextUid is done and one number is enough to record
      // the progress.
      selection = due.slice(0, size);
      // After a batch of 1 to 500 the next one starts at 501. UIDs may have gaps, so completeness
      // is judged by the UIDs that are left and not by comparing bounds.
      const nextStart = selection.length > 0 ? selection[selection.length - 1] + 1 : start;
      const complete = !due.some((uid) => uid >= nextStart);
      backfill = Object.freeze({ complete, checkpoint: complete ? null : Object.freeze({ mailboxPath: path, uidValidity, nextUid: nextStart, upperBoundUid: upper }) });
      scanPlan = Object.freeze({ mode: 'bounded-backfill', minimumUid: start, comparisonEligible: false, warning: changed ? 'UIDVALIDITY_CHANGED' : null });
    }

    let reportingPeriod: GmailReportingPeriodProgress | undefined;
    const period = request.reportingPeriod;
    // A missing or malformed period is ignored without an error, and the selection made above
    // stands.
    if (validReportingPeriod(period)) {
      const periodUids = ascending(await runProviderStage('search', () => session.searchDateRangeUids(period.dateFrom, period.dateTo), limit, signal));
      const previous = reusableReportingProgress(request.reportingPeriodProgress, path, uidValidity, period) ? request.reportingPeriodProgress : null;
      const discovered = periodUids.at(-1) ?? 0;
      // An unfinished period keeps its upper bound. A finished one is extended to newer mail of
      // the same days: read up to 1100, with 1205 now found, it goes on with 1101 to 1205.
      const upper = previous ? (previous.complete ? Math.max(previous.upperBoundUid, discovered) : previous.upperBoundUid) : discovered;
      const start = previous ? (previous.complete ? previous.upperBoundUid + 1 : previous.nextUid) : (periodUids[0] ?? 1);
      const pending = between(periodUids, start, upper);
      // Also taken on the first run for a period without mail, which records it as complete; that
      // run fetches nothing. A finished period with nothing new leaves the selection to the scan
      // or backfill above.
      if (!previous || !previous.complete || pending.length > 0) {
        due = pending;
        selection = pending.slice(0, size);
        const nextStart = selection.length > 0 ? selection[selection.length - 1] + 1 : start;
        const complete = !pending.some((uid) => uid >= nextStart);
        reportingPeriod = Object.freeze({ mailboxPath: path, uidValidity, dateFrom: period.dateFrom, dateTo: period.dateTo, nextUid: nextStart, upperBoundUid: upper, complete });
        if (request.backfillMode === 'bounded-initial') {
          // The historical backfill waits where it stands while the period is read.
          const keep = validBackfillCheckpoint(supplied) && supplied.mailboxPath === path && supplied.uidValidity === uidValidity;
          // Replaces the state worked out above, whose checkpoint has already moved past a batch
          // that is no longer fetched. Keeping it would continue at 501 although 1 to 500 were
          // never read.
          backfill =
            all.length === 0
              ? Object.freeze({ complete: true, checkpoint: null })
              : Object.freeze({
                  complete: false,
                  checkpoint: Object.freeze(keep ? { ...supplied } : { mailboxPath: path, uidValidity, nextUid: all[0], upperBoundUid: all[all.length - 1] }),
                });
        }
        scanPlan = Object.freeze({ mode: 'bounded-backfill', minimumUid: start, comparisonEligible: false, warning: null });
      } else {
        // The backfill or scan selection stays in force here, and the progress is handed back so
        // that the next request can carry it.
        reportingPeriod = Object.freeze({ ...previous });
      }
    }

    assertActive(signal);
    // The selection is ascending in each of the three cases, as rowsOfSelection needs. A row
    // missing from the answer fails the run, so no progress is reported past an unread message.
    const rows = rowsOfSelection(await runProviderStage('fetch', () => session.fetchMetadata(selection, gmailMetadataFetchQuery), limit, signal), selection);
    assertActive(signal);
    let messages: NormalizedGmailMessage[];
    // Normalization runs outside runProviderStage, so its errors get their stage here; otherwise
    // they would carry the default, fetch.
    try {
      messages = normalizeAndDeduplicateGmailMessages(fetchedInputs(rows, request.accountStableId, path, opened.uidValidity), { signal });
    } catch (error) {
      throw gmailProviderError(error, 'normalize');
    }
    const limited = due.length > selection.length;
    // With a backfill only its own state counts. Without one, a scan after a UIDVALIDITY change is
    // partial even if it fetched everything.
    const partial = backfill ? !backfill.complete : limited || scanPlan.mode === 'uidvalidity-reset';
    const warnings: string[] = [];
    if (scanPlan.warning) warnings.push(scanPlan.warning);
    if (partial && backfill) warnings.push('BACKFILL_BATCH_PENDING');
    if (!backfill && limited) warnings.push('MAILBOX_SCAN_LIMIT_REACHED');
    // A cursor from another mailbox or UIDVALIDITY is left out, because its high-water mark counts
    // different UIDs and must not flow into the new cursor.
    const previousCursor = request.cursor && request.cursor.mailboxPath === path && String(request.cursor.uidValidity) === uidValidity ? request.cursor : null;
    // The fetched count is taken before duplicates are removed, so it can exceed the number of
    // messages. Backfill and period appear only when they were part of the run.
    return Object.freeze({
      status: partial ? 'partial' : 'complete',
      messages: Object.freeze(messages),
      cursor: nextGmailSyncCursor(path, uidValidity, opened.uidNext, selection, previousCursor),
      capabilities,
      mailboxPlan,
      scanPlan,
      warnings: Object.freeze(warnings),
      fetched: rows.length,
      available: due.length,
      ...(backfill ? { backfill } : {}),
      ...(reportingPeriod ? { reportingPeriod } : {}),
    });
  }
}
