// The shell's one authority over Gmail app-password connections. The page works only with the
// random target and transaction ids issued here; every change of the account model or of the
// recovery journal is one revisioned security transaction, every credential lives in the vault.
import { randomUUID as systemRandomUUID } from 'node:crypto';
import { validateAccountRecordSet, type FingerprintFunction } from '../account-model';
import { canonicalize, clone } from '../canonical-json';
import { GmailProductionCredentialError } from '../errors';
import type { MainOwnedProtectedSettingsController, SecuritySnapshot } from '../protected-settings-controller';
import type { GmailCredentialRecoveryJournal } from '../recovery-journal';
import { validateGoogleAccountGroupsV2 } from '../account-model';
import { identityFingerprintInput, newGmailCredentialReference } from '../gmail-identity';
import { gmailCredentialRecoverySettingsKey, googleAccountModelSettingsKey, structuredAccountsV1SettingsKey } from '../security-keys';
import { isRecord, normalizedEmail, validSubject, validToken, wholeNumber } from '../text-patterns';
import { safeGmailProductionCredentialDiagnostic, type GmailConfigurationFallbackStage } from './diagnostic';

type SettingsRecord = Record<string, unknown>;

export type GmailConfigurationAction = 'replace' | 'configure' | 'test' | 'remove' | 'status' | 'extend';

/**
 * What a validator has to report. Its result arrives as unknown, and both validate and test accept
 * it only when the mailbox equals the expected address and the two flags are exactly true.
 */
export interface GmailValidationEvidence {
  authenticatedMailbox: string;
  verifiedAt: string;
  gmailExtensionsAvailable: boolean;
  readOnly: boolean;
}

export interface GmailCredentialValidator {
  validate(request: { ownerAccountId: string; gmailCapabilityStableId: string; email: string; credentialReference: string }): Promise<unknown> | unknown;
}

/**
 * Consulted only when a set-up extends a group that already has a calendar sign-in: it must prove
 * that the same Google identity answers now, not just that it was verified once.
 */
export interface GmailBoundIdentityChecker {
  verifyBoundOAuthIdentity(request: { groupStableId: string; oauthCapabilityStableId: string; expectedRevision: number; expectedEmail: string }): Promise<unknown> | unknown;
}

/**
 * Passwords can be stored, looked for and deleted through this interface, but not read back. The
 * owner of an entry is the stable id of the account group, so the same id must be passed to all
 * three calls.
 */
export interface GmailBoundaryVault {
  create(input: { ownerAccountId: unknown; appPassword: unknown; credentialReference?: unknown }): Promise<{ credentialReference: string }>;
  exists(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<boolean>;
  delete(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<unknown>;
}

export interface GmailProductionCredentialBoundaryOptions {
  security: Pick<MainOwnedProtectedSettingsController, 'securityRead' | 'securityInitialize' | 'securityTransact' | 'rendererRead'>;
  vault: GmailBoundaryVault;
  validator: GmailCredentialValidator;
  identityAuthority: GmailBoundIdentityChecker;
  fingerprint: FingerprintFunction;
  randomUUID?: () => string;
  now?: () => Date | string | number;
}

/**
 * A permission issued to one page at one revision. The page receives the random targetId and a
 * summary, while the stable ids stay here; a later call is checked against senderKey, revision and
 * actions before any of them is used.
 */
export interface GmailConfigurationTarget {
  readonly targetId: string;
  readonly senderKey: string;
  readonly revision: number;
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string | null;
  readonly oauthCapabilityStableId: string | null;
  readonly email: string;
  readonly displayName: string;
  readonly actions: readonly GmailConfigurationAction[];
}

export const gmailProductionCredentialBoundaryFlags = Object.freeze({
  credentialConfigurationEnabled: true,
  synchronizationEnabled: true,
  mailAuthorityChanges: true,
  cacheWrites: false,
  bridgeSecretsReadable: false,
});

export type GmailConfigurationMode = 'standalone' | 'extend' | 'replace';

/**
 * One set-up in progress, held in memory only. After a restart it is gone, and the stored recovery
 * journal is what remains to finish or undo the work.
 */
interface GmailConfigurationTransaction {
  readonly transactionId: string;
  readonly senderKey: string;
  readonly mode: GmailConfigurationMode;
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string;
  readonly oauthCapabilityStableId: string | null;
  readonly email: string;
  readonly displayName: string;
  /**
   * Follows the security store: each write of this set-up replaces it with the new revision. A
   * change made by someone else in between makes the next write's expectedRevision stale.
   */
  revision: number;
  /**
   * Null until the vault has confirmed the new entry, which is also how submit recognises a second
   * submission.
   */
  candidateReference: string | null;
  /**
   * The credential that a replacement supersedes, null in the other modes. It has to outlive the
   * commit, because only then may the old vault entry be deleted.
   */
  readonly previousReference: string | null;
  validated: Readonly<GmailValidationEvidence> | null;
  oauthEvidence: Readonly<{ subject: string; email: string; sourceAccountKey: string }> | null;
  /** Set once the model uses the candidate: from then on only rolling forward is safe. */
  committed: boolean;
  readonly expiresAt: number;
}

/**
 * Accepts 'renderer:7' but neither 'renderer:0' nor 'renderer:07', so one renderer number has
 * exactly one key and cannot appear as two senders.
 */
const SENDER_KEY = /^renderer:[1-9][0-9]*$/;
const MODES: ReadonlySet<string> = new Set(['standalone', 'extend', 'replace']);
/**
 * Ten minutes, counted from begin and not extended by later steps.
 */
const TRANSACTION_LIFETIME_MS = 600_000;
const DISPLAY_NAME_LENGTH = 120;
/**
 * A function rather than a constant, so that each new capability gets its own object.
 */
const defaultReadPolicy = () => ({ mailLimit: 500, lookbackDays: 30, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 });
const CONNECTED_ACTIONS: readonly GmailConfigurationAction[] = Object.freeze(['replace', 'configure', 'test', 'remove', 'status']);

/**
 * Anything that is not a record becomes an empty one, so nested stored data can be read without a
 * check at each level: a missing part simply yields undefined further down.
 */
const asRecord = (value: unknown): SettingsRecord => (isRecord(value) ? value : {});

/**
 * The never return type lets the compiler narrow values after a guard and allows the form "value
 * ?? fail(...)" within an expression.
 */
function fail(code: string, stage: string, retryable = false): never {
  throw new GmailProductionCredentialError({ code, stage, retryable });
}

const errorCode = (error: unknown): unknown => (isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined);

function modelGroups(settings: SettingsRecord): SettingsRecord[] {
  const groups = asRecord(settings[googleAccountModelSettingsKey]).groups;
  return Array.isArray(groups) ? groups.filter(isRecord) : [];
}

const findGroup = (settings: SettingsRecord, groupStableId: string) => modelGroups(settings).find((group) => group.id === groupStableId);
const gmailImapOf = (group: SettingsRecord | undefined): SettingsRecord | undefined => {
  const capability = asRecord(group?.capabilities).gmailImap;
  return isRecord(capability) ? capability : undefined;
};
/**
 * Null stands for a missing capability, missing authentication or a reference that is not a string
 * alike, so callers have one test for "no credential".
 */
const referenceOf = (capability: SettingsRecord | undefined): string | null => {
  const reference = asRecord(capability?.authentication).credentialReference;
  return typeof reference === 'string' ? reference : null;
};

/** The group's calendar sign-in when it is enabled and its identity verified. */
function verifiedCalendarOf(group: SettingsRecord): SettingsRecord | undefined {
  const calendar = asRecord(group.capabilities).calendarOAuth;
  return isRecord(calendar) && calendar.enabled === true && asRecord(calendar.identity).verification === 'verified' ? calendar : undefined;
}

/**
 * Needs all three facts for 'connected': a reference, an enabled capability and a group whose mail
 * authority is this route. With a reference but another authority the answer is 'inactive'.
 */
function connectionOf(group: SettingsRecord, capability: SettingsRecord | undefined): 'connected' | 'inactive' | 'not-configured' {
  if (!referenceOf(capability)) return 'not-configured';
  return capability!.enabled === true && group.mailAuthority === 'gmail-imap' ? 'connected' : 'inactive';
}

export class GmailProductionCredentialBoundary {
  private readonly security: GmailProductionCredentialBoundaryOptions['security'];
  private readonly vault: GmailBoundaryVault;
  private readonly validator: GmailCredentialValidator;
  private readonly identityAuthority: GmailBoundIdentityChecker;
  private readonly fingerprint: FingerprintFunction;
  private readonly randomUUID: () => string;
  readonly #now: () => Date | string | number;
  /**
   * Both maps live only as long as this object. Targets are replaced when their page asks for
   * capabilities again; transactions leave when they are confirmed or cancelled.
   */
  private readonly targets = new Map<string, GmailConfigurationTarget>();
  private readonly transactions = new Map<string, GmailConfigurationTransaction>();

  /**
   * Checks each dependency at construction, so that a missing function shows at once and not
   * halfway through a credential change, when a journal may already be stored.
   */
  constructor(options: GmailProductionCredentialBoundaryOptions) {
    const security = options?.security;
    const vault = options?.vault;
    if (
      !security ||
      !['securityRead', 'securityInitialize', 'securityTransact', 'rendererRead'].every((name) => typeof (security as unknown as SettingsRecord)[name] === 'function') ||
      !vault ||
      !['create', 'exists', 'delete'].every((name) => typeof (vault as unknown as SettingsRecord)[name] === 'function') ||
      typeof options.validator?.validate !== 'function' ||
      typeof options.identityAuthority?.verifyBoundOAuthIdentity !== 'function' ||
      typeof options.fingerprint !== 'function' ||
      (options.randomUUID !== undefined && typeof options.randomUUID !== 'function') ||
      (options.now !== undefined && typeof options.now !== 'function')
    ) {
      throw new TypeError('Production Gmail credential boundary dependencies are invalid.');
    }
    this.security = security;
    this.vault = vault;
    this.validator = options.validator;
    this.identityAuthority = options.identityAuthority;
    this.fingerprint = options.fingerprint;
    this.randomUUID = options.randomUUID ?? systemRandomUUID;
    this.#now = options.now ?? (() => new Date());
  }

  describe(): typeof gmailProductionCredentialBoundaryFlags {
    return gmailProductionCredentialBoundaryFlags;
  }

  /**
   * The assertion type makes the key a string for the code after the call, which is why the public
   * methods call it before they use the key for a lookup.
   */
  private assertSender(senderKey: unknown): asserts senderKey is string {
    if (typeof senderKey !== 'string' || !SENDER_KEY.test(senderKey)) fail('GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', 'sender');
  }

  /** The clock in milliseconds; a clock that gives no date fails. */
  private clockMs(): number {
    let time = Number.NaN;
    try {
      const value = this.#now();
      // Dates, date strings and millisecond numbers are all accepted. A text that is no date gives
      // NaN, which the finite check below rejects, so an expiry is never compared with NaN.
      time = (value instanceof Date ? value : new Date(value)).getTime();
    } catch {
      // Reported below as an invalid clock.
    }
    if (!Number.isFinite(time)) fail('GMAIL_CONFIGURATION_CLOCK_INVALID', 'transaction');
    return time;
  }

  private timestamp(): string {
    return new Date(this.clockMs()).toISOString();
  }

  /**
   * Turns a page's target id back into the stored permission. An unknown id, another page's id, an
   * old revision and an action that was not offered share one error, so the answer does not tell
   * the page which of them applied.
   */
  private target(senderKey: string, targetId: unknown, action: GmailConfigurationAction, revision: number): GmailConfigurationTarget {
    if (!validToken(targetId)) fail('GMAIL_CONFIGURATION_TARGET_INVALID', 'authorization');
    const target = this.targets.get(targetId);
    if (!target || target.senderKey !== senderKey || target.revision !== revision || !target.actions.includes(action)) {
      fail('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED', 'authorization');
    }
    return target;
  }

  /**
   * Serves superseded and removed credentials as well as candidates. An entry that is already gone
   * is accepted, so clean-up can be repeated after an interruption.
   */
  private async deleteCandidate(ownerAccountId: string, credentialReference: string): Promise<void> {
    if (await this.vault.exists({ ownerAccountId, credentialReference })) await this.vault.delete({ ownerAccountId, credentialReference });
  }

  private dropSenderTargets(senderKey: string): void {
    for (const [targetId, target] of this.targets) if (target.senderKey === senderKey) this.targets.delete(targetId);
  }

  /**
   * Removes the journal in a transaction of its own and returns the resulting revision, which
   * callers need for their next step or their answer. An absent or null journal passes; one that
   * names another transaction is refused, because its clean-up is still owed.
   */
  private async clearJournal(expectedRevision: number, transactionId: string): Promise<number> {
    const { revision } = await this.security.securityTransact({
      expectedRevision,
      update: (reserved) => {
        const stored = reserved[gmailCredentialRecoverySettingsKey];
        if (isRecord(stored) && stored.transactionId !== transactionId) fail('GMAIL_RECOVERY_TRANSACTION_CONFLICT', 'recovery');
        // The key is taken out altogether instead of being set to null. Readers test it with
        // isRecord, so both forms mean that no change is pending.
        const { [gmailCredentialRecoverySettingsKey]: _cleared, ...rest } = reserved;
        return rest;
      },
    });
    return revision;
  }

  /** Completes or rolls back whatever change the stored journal names. */
  private async recover(state: Readonly<SecuritySnapshot>): Promise<void> {
    const stored = state.settings[gmailCredentialRecoverySettingsKey];
    if (!isRecord(stored)) return;
    const journal = stored as unknown as GmailCredentialRecoveryJournal;
    // The reference the model uses now decides whether the journal agrees with the stored state.
    // Vault entries belong to the group's stable id, hence the owner below.
    const current = referenceOf(gmailImapOf(findGroup(state.settings, journal.groupStableId)));
    const owner = journal.groupStableId;
    switch (journal.stage) {
      case 'candidate-planned':
      case 'candidate-created':
        // The model already using the candidate contradicts a journal written before the commit.
        if (journal.candidateReference !== null && current === journal.candidateReference) fail('GMAIL_RECOVERY_STATE_INCONSISTENT', 'recovery');
        if (journal.candidateReference !== null) await this.deleteCandidate(owner, journal.candidateReference);
        break;
      case 'model-committed':
        // After a commit the direction is reversed: the model must use the candidate, and the
        // previous credential is the one to delete. A mismatch stops before the deletion and
        // leaves the journal in place.
        if (current !== journal.candidateReference) fail('GMAIL_RECOVERY_STATE_INCONSISTENT', 'recovery');
        if (journal.previousReference !== null) await this.deleteCandidate(owner, journal.previousReference);
        break;
      // The model gave up its reference in the same transaction that wrote this stage, so only the
      // vault entry remains to be deleted.
      case 'removal-committed':
        if (journal.previousReference !== null) await this.deleteCandidate(owner, journal.previousReference);
        break;
    }
    // Comes last on purpose: if a deletion above throws, the journal stays stored and the next
    // recovery repeats the work.
    await this.clearJournal(state.revision, journal.transactionId);
  }

  /**
   * Has two paths. With an existing security state it finishes any interrupted change and reports
   * the revision; without one it builds an empty version 2 model, tied by fingerprint to the
   * version 1 registry if the page settings hold one.
   */
  async initialize(senderKey: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    let state: Readonly<SecuritySnapshot> | undefined;
    try {
      state = await this.security.securityRead();
    } catch (error) {
      // Only this code means that there is no state to read yet. Any other error is passed on,
      // since initializing over a state that merely failed to load would be wrong.
      if (errorCode(error) !== 'GMAIL_SECURITY_STATE_UNAVAILABLE') throw error;
    }
    if (state) {
      await this.recover(state);
      // Recovery may have cleared a journal and so moved the revision; the page needs the new one
      // for its next request.
      const again = await this.security.securityRead();
      return Object.freeze({ ok: true, initialized: false, revision: again.revision, synchronizationEnabled: true });
    }
    const page = (await this.security.rendererRead()) ?? {};
    let sourceV1: SettingsRecord | null = null;
    // An absent registry is fine and leaves sourceV1 null. A registry that is present must be
    // verified and valid in full, otherwise initialization fails instead of treating it as absent.
    if (Object.hasOwn(page, structuredAccountsV1SettingsKey)) {
      const registry = asRecord(page[structuredAccountsV1SettingsKey]);
      const records = registry.records;
      if (
        registry.schemaVersion !== 1 ||
        registry.state !== 'verified' ||
        asRecord(registry.verification).verified !== true ||
        !Array.isArray(records) ||
        !validateAccountRecordSet(records).valid
      ) {
        fail('GMAIL_SECURITY_SOURCE_REGISTRY_UNAVAILABLE', 'initialization');
      }
      // Sorted ids do not depend on the order of the records. The fingerprint below does cover the
      // record list itself, in canonical form, so differences in key order do not count as a
      // change.
      const recordIds = (records as unknown[]).map((record) => String(asRecord(record).id)).sort();
      sourceV1 = { schemaVersion: 1, recordIds, fingerprint: String(await this.fingerprint(canonicalize(records))) };
    }
    const model = {
      schemaVersion: 2,
      migrationVersion: 1,
      state: 'verified',
      groups: [],
      sourceV1,
      verification: { verified: true, verifiedAt: this.timestamp() },
    };
    // The model and the empty journal are handed over together, so the state starts with both
    // keys.
    const result = await this.security.securityInitialize({ [googleAccountModelSettingsKey]: model, [gmailCredentialRecoverySettingsKey]: null });
    return Object.freeze({ ok: true, initialized: result.initialized, revision: result.revision, synchronizationEnabled: true });
  }

  /**
   * Lists the groups a page may act on and issues a new target for each. The page's earlier
   * targets are dropped first, so calling this again makes ids it still holds from the previous
   * list unusable.
   */
  async capabilities(senderKey: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    let first: Readonly<SecuritySnapshot>;
    try {
      first = await this.security.securityRead();
    } catch (error) {
      if (errorCode(error) !== 'GMAIL_SECURITY_STATE_UNAVAILABLE') throw error;
      // Before initialization this is a normal answer, not an error: revision is null and there
      // are no targets.
      return Object.freeze({ ok: true, initialized: false, revision: null, standaloneGmail: true, targets: Object.freeze([]), synchronizationEnabled: true });
    }
    await this.recover(first);
    // Targets must carry the revision as it is after recovery, or each of them would be refused as
    // stale at its first use.
    const state = await this.security.securityRead();
    this.dropSenderTargets(senderKey);
    const summaries: SettingsRecord[] = [];
    for (const group of modelGroups(state.settings)) {
      if (group.enabled !== true) continue;
      const imap = gmailImapOf(group);
      const calendar = verifiedCalendarOf(group);
      // A stored reference allows all connected actions. A group with a verified calendar and no
      // IMAP capability can only be extended; an IMAP capability without a reference can only show
      // its status, even if a calendar is present. A group with neither is left out.
      const actions: readonly GmailConfigurationAction[] = referenceOf(imap) ? CONNECTED_ACTIONS : !imap && calendar ? ['extend'] : imap ? ['status'] : [];
      if (actions.length === 0) continue;
      const target: GmailConfigurationTarget = Object.freeze({
        targetId: this.randomUUID(),
        senderKey,
        revision: state.revision,
        groupStableId: String(group.id),
        gmailCapabilityStableId: imap ? String(imap.stableId) : null,
        oauthCapabilityStableId: calendar ? String(calendar.stableId) : null,
        email: normalizedEmail(asRecord(imap?.identity).login) ?? normalizedEmail(asRecord(calendar?.identity).email) ?? '',
        displayName: String(group.displayName),
        actions: Object.freeze([...actions]),
      });
      this.targets.set(target.targetId, target);
      summaries.push(
        Object.freeze({
          targetId: target.targetId,
          displayName: target.displayName,
          email: target.email,
          actions: [...actions],
          connection: connectionOf(group, imap),
          enabled: imap?.enabled === true,
          scheduledSync: imap?.scheduledSync !== false,
          readPolicy: imap ? clone(imap.readPolicy) : null,
        }),
      );
    }
    return Object.freeze({ ok: true, initialized: true, revision: state.revision, standaloneGmail: true, targets: Object.freeze(summaries), synchronizationEnabled: true });
  }

  // Set-up transactions.

  private converted(error: unknown, stage: GmailConfigurationFallbackStage): GmailProductionCredentialError {
    return new GmailProductionCredentialError(safeGmailProductionCredentialDiagnostic(error, stage));
  }

  /**
   * The common entry of submit, validate, confirm and cancel. An unknown id and another page's id
   * give the same error. The expiry is inclusive: a set-up begun at 12:00:00.000 is already
   * expired at 12:10:00.000.
   */
  private async transaction(senderKey: unknown, transactionId: unknown, enforceExpiry = true): Promise<GmailConfigurationTransaction> {
    this.assertSender(senderKey);
    if (!validToken(transactionId)) fail('GMAIL_CONFIGURATION_TRANSACTION_INVALID', 'transaction');
    const transaction = this.transactions.get(transactionId);
    if (!transaction || transaction.senderKey !== senderKey) fail('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED', 'sender');
    if (enforceExpiry && transaction.expiresAt <= this.clockMs()) {
      // A failing clean-up must not hide the expiry. The transaction then stays in the map and its
      // journal stays stored, so a later cancellation or recovery can try again.
      await this.cancelTransaction(transaction).catch(() => undefined);
      fail('GMAIL_CONFIGURATION_TRANSACTION_EXPIRED', 'transaction', true);
    }
    return transaction;
  }

  /**
   * Builds the journal from the transaction as it stands. It carries references and stable ids
   * only, which is enough for recover to decide what to delete without the in-memory transaction.
   */
  private journalRecord(transaction: GmailConfigurationTransaction, stage: GmailCredentialRecoveryJournal['stage'], createdAt: string): GmailCredentialRecoveryJournal {
    return {
      version: 1,
      transactionId: transaction.transactionId,
      operation: transaction.mode === 'replace' ? 'replace' : 'submit',
      stage,
      groupStableId: transaction.groupStableId,
      gmailCapabilityStableId: transaction.gmailCapabilityStableId,
      candidateReference: transaction.candidateReference,
      previousReference: transaction.previousReference,
      createdAt,
    };
  }

  /** Stores the journal; another change's journal is never overwritten, so its pending clean-up is not lost. */
  private async writeJournal(transaction: GmailConfigurationTransaction, journal: GmailCredentialRecoveryJournal): Promise<void> {
    // Writing against the set-up's own revision means that any change made elsewhere since its
    // last step causes a conflict instead of being overwritten.
    const { revision } = await this.security.securityTransact({
      expectedRevision: transaction.revision,
      update: (reserved) => {
        const stored = reserved[gmailCredentialRecoverySettingsKey];
        if (isRecord(stored) && stored.transactionId !== transaction.transactionId) fail('GMAIL_RECOVERY_TRANSACTION_CONFLICT', 'recovery');
        return { ...reserved, [gmailCredentialRecoverySettingsKey]: journal };
      },
    });
    // Without this the next write of the same set-up would conflict with its own previous one:
    // from revision 5, the two writes of submit lead to 6 and then 7.
    transaction.revision = revision;
  }

  /** Rolls an uncommitted transaction back, or finishes a committed one, then forgets it. */
  private async cancelTransaction(transaction: GmailConfigurationTransaction): Promise<void> {
    // The commit decides which entry is surplus. Afterwards the model depends on the candidate, so
    // the previous credential goes; before it the model still uses the previous one, so the
    // candidate goes.
    if (transaction.committed) {
      if (transaction.previousReference) await this.deleteCandidate(transaction.groupStableId, transaction.previousReference);
    } else if (transaction.candidateReference) {
      await this.deleteCandidate(transaction.groupStableId, transaction.candidateReference);
    }
    // Read anew, because the set-up's own revision may be out of date by now. A journal that
    // belongs to another transaction is left alone.
    const state = await this.security.securityRead();
    const stored = state.settings[gmailCredentialRecoverySettingsKey];
    if (isRecord(stored) && stored.transactionId === transaction.transactionId) await this.clearJournal(state.revision, transaction.transactionId);
    // Forgotten only after the clean-up has succeeded; an error above keeps the transaction, so
    // that cancelling can be repeated.
    this.transactions.delete(transaction.transactionId);
  }

  private async cancelExpired(senderKey: string): Promise<void> {
    const now = this.clockMs();
    // Works on a copy of the list, since cancelling removes entries from the map and waits between
    // them. One failure does not stop the others.
    for (const transaction of [...this.transactions.values()]) {
      if (transaction.senderKey === senderKey && transaction.expiresAt <= now) await this.cancelTransaction(transaction).catch(() => undefined);
    }
  }

  /**
   * Opens a set-up in memory and fixes its group, ids, address and expiry. Neither the settings
   * nor the vault gain anything from it: the first write is the journal in submit.
   */
  async begin(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    const input = asRecord(request);
    if (!isRecord(request) || !MODES.has(input.mode as string) || !wholeNumber(input.expectedRevision)) fail('GMAIL_CONFIGURATION_REQUEST_INVALID', 'transaction');
    // Abandoned set-ups of this page go first, so that they do not pile up in memory.
    await this.cancelExpired(senderKey);
    const state = await this.security.securityRead();
    // The page must have decided on the current state. This conflict is marked retryable, as
    // reading the capabilities again gives a usable revision.
    if (state.revision !== input.expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', 'authorization', true);
    const mode = input.mode as GmailConfigurationMode;
    let fields: Pick<GmailConfigurationTransaction, 'groupStableId' | 'gmailCapabilityStableId' | 'oauthCapabilityStableId' | 'email' | 'displayName' | 'previousReference'>;
    if (mode === 'standalone') {
      const email = normalizedEmail(input.email) ?? fail('GMAIL_MAILBOX_IDENTITY_INVALID', 'authorization');
      const given = input.displayName === undefined || input.displayName === null || input.displayName === '' ? email : String(input.displayName);
      // Array.from splits by code point, so the limit of 120 cannot cut a surrogate pair in half.
      // A name of blanks only is empty after trimming and falls back to the address.
      const displayName = Array.from(given.trim()).slice(0, DISPLAY_NAME_LENGTH).join('') || email;
      fields = { groupStableId: this.randomUUID(), gmailCapabilityStableId: this.randomUUID(), oauthCapabilityStableId: null, email, displayName, previousReference: null };
    } else {
      // The mode doubles as the action name, so a target offered only for 'extend' cannot be used
      // for 'replace'.
      const target = this.target(senderKey, input.targetId, mode, state.revision);
      const email = normalizedEmail(input.email !== undefined && input.email !== null ? input.email : target.email) ?? fail('GMAIL_MAILBOX_IDENTITY_INVALID', 'authorization');
      // A replacement or extension may not move the group to another mailbox. Only a target
      // without a known address accepts whatever valid address the page gives.
      if (target.email !== '' && email !== normalizedEmail(target.email)) fail('GMAIL_MAILBOX_IDENTITY_MISMATCH', 'authorization');
      let previousReference: string | null = null;
      // Taken from the stored model and not from the page. Without an existing reference there is
      // nothing to replace, so the request ends here.
      if (mode === 'replace') previousReference = referenceOf(gmailImapOf(findGroup(state.settings, target.groupStableId))) ?? fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'authorization');
      fields = {
        groupStableId: target.groupStableId,
        gmailCapabilityStableId: target.gmailCapabilityStableId ?? this.randomUUID(),
        oauthCapabilityStableId: target.oauthCapabilityStableId,
        email,
        displayName: target.displayName,
        previousReference,
      };
    }
    // The clock is read before the transaction is stored, so an invalid clock leaves no set-up
    // without a usable expiry.
    const expiresAt = this.clockMs() + TRANSACTION_LIFETIME_MS;
    const transaction: GmailConfigurationTransaction = {
      transactionId: this.randomUUID(),
      senderKey,
      mode,
      ...fields,
      revision: state.revision,
      candidateReference: null,
      validated: null,
      oauthEvidence: null,
      committed: false,
      expiresAt,
    };
    this.transactions.set(transaction.transactionId, transaction);
    return Object.freeze({ ok: true, transactionId: transaction.transactionId, mode, expiresAt: new Date(expiresAt).toISOString() });
  }

  /**
   * Stores the password under a reference chosen in advance, in the order journal, vault, journal.
   * An interruption at any point therefore leaves a record that names the entry to be removed.
   */
  async submit(senderKey: unknown, submission: unknown): Promise<Readonly<SettingsRecord>> {
    const transaction = await this.transaction(senderKey, asRecord(submission).transactionId);
    if (transaction.candidateReference !== null) fail('GMAIL_CREDENTIAL_ALREADY_SUBMITTED', 'transaction');
    const candidate = newGmailCredentialReference(this.randomUUID());
    // The transaction has no candidate yet, so the reference is added by hand. It must be in the
    // journal before the vault is called, or an interruption right after the vault call would
    // leave an entry that no record names.
    const planned = { ...this.journalRecord(transaction, 'candidate-planned', this.timestamp()), candidateReference: candidate };
    await this.writeJournal(transaction, planned);
    try {
      // The app password goes straight into the vault: nothing here keeps it.
      const created = await this.vault.create({ ownerAccountId: transaction.groupStableId, appPassword: asRecord(submission).appPassword, credentialReference: candidate });
      // The vault must use exactly the reference that was journaled, because recovery would
      // otherwise look for the wrong entry.
      if (created?.credentialReference !== candidate) fail('GMAIL_CREDENTIAL_REFERENCE_MISMATCH', 'vault');
      transaction.candidateReference = candidate;
      await this.writeJournal(transaction, { ...planned, stage: 'candidate-created' });
    } catch (error) {
      try {
        // The entry may or may not exist when the vault call failed; deleteCandidate handles both.
        await this.deleteCandidate(transaction.groupStableId, candidate);
      } catch (cleanup) {
        // Leaves the journal stored, since the candidate may still be in the vault and recovery
        // needs the reference to delete it.
        throw this.converted(cleanup, 'vault');
      }
      // With the candidate gone, a journal that could not be cleared does no harm: recovery finds
      // nothing to delete and clears it. The page should learn the original error, so this one is
      // ignored.
      await this.clearJournal(transaction.revision, transaction.transactionId).catch(() => undefined);
      throw this.converted(error, 'vault');
    }
    return Object.freeze({ ok: true, submitted: true });
  }

  /**
   * Tries the submitted credential against the mailbox and keeps the evidence on the transaction.
   * The account model is unchanged, which is why the answer says 'inactive'; only confirm puts the
   * connection to use.
   */
  async validate(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    const transaction = await this.transaction(senderKey, asRecord(request).transactionId);
    const candidate = transaction.candidateReference ?? fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'transaction');
    // Identity evidence counts only from the latest run of this very transaction.
    transaction.oauthEvidence = null;
    try {
      const evidence = asRecord(
        await this.validator.validate({ ownerAccountId: transaction.groupStableId, gmailCapabilityStableId: transaction.gmailCapabilityStableId, email: transaction.email, credentialReference: candidate }),
      );
      // A login that works is not enough: it must be for the address fixed at begin, with Gmail's
      // extensions available and the mailbox open for reading only.
      if (normalizedEmail(evidence.authenticatedMailbox) !== transaction.email || evidence.gmailExtensionsAvailable !== true || evidence.readOnly !== true) {
        fail('GMAIL_MAILBOX_IDENTITY_MISMATCH', 'validation');
      }
      transaction.validated = Object.freeze({ authenticatedMailbox: transaction.email, verifiedAt: String(evidence.verifiedAt), gmailExtensionsAvailable: true, readOnly: true });
      if (transaction.mode === 'extend') {
        // Extending joins two capabilities in one group, so besides the mailbox the calendar
        // identity has to be proved, for the same address and at the revision this set-up last
        // wrote.
        const oauthCapabilityStableId = transaction.oauthCapabilityStableId ?? fail('GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED', 'authorization');
        const identity = asRecord(
          await this.identityAuthority.verifyBoundOAuthIdentity({ groupStableId: transaction.groupStableId, oauthCapabilityStableId, expectedRevision: transaction.revision, expectedEmail: transaction.email }),
        );
        if (!validSubject(identity.subject) || typeof identity.sourceAccountKey !== 'string') fail('GMAIL_CONFIGURATION_VALIDATION_FAILED', 'validation');
        if (normalizedEmail(identity.email) !== transaction.email) fail('GOOGLE_IDENTITY_MAILBOX_MISMATCH', 'authorization');
        // Kept for confirmedGroups, which compares subject and address with the stored calendar
        // identity at the moment of the commit.
        transaction.oauthEvidence = Object.freeze({ subject: identity.subject as string, email: transaction.email, sourceAccountKey: identity.sourceAccountKey as string });
      }
    } catch (error) {
      throw this.converted(error, 'validation');
    }
    return Object.freeze({ ok: true, validated: true, mailbox: transaction.email, connection: 'inactive' });
  }

  /**
   * All three modes build the capability from scratch here, so the flags and the read policy start
   * from these values, while the stable id is the one chosen at begin.
   */
  private newCapability(transaction: GmailConfigurationTransaction, candidate: string): SettingsRecord {
    return {
      stableId: transaction.gmailCapabilityStableId,
      enabled: true,
      scheduledSync: true,
      identity: { login: transaction.email, verification: 'connection-verified' },
      authentication: { kind: 'gmail-imap-app-password', credentialReference: candidate },
      readPolicy: defaultReadPolicy(),
    };
  }

  /**
   * Works out the new group list inside the commit's update, from the groups as they are stored at
   * that moment. It returns a new array and leaves the stored one unmodified, so a refusal has no
   * effect on it.
   */
  private async confirmedGroups(transaction: GmailConfigurationTransaction, stored: unknown[], verifiedAt: string): Promise<unknown[]> {
    const candidate = transaction.candidateReference as string;
    const gmailImap = this.newCapability(transaction, candidate);
    if (transaction.mode === 'standalone') {
      return [
        ...stored,
        {
          schemaVersion: 2,
          id: transaction.groupStableId,
          displayName: transaction.displayName,
          enabled: true,
          sourceV1RecordId: null,
          capabilities: { calendarOAuth: null, gmailOAuth: null, gmailImap },
          association: null,
          mailAuthority: 'gmail-imap',
        },
      ];
    }
    // If the group has vanished the index is -1 and asRecord turns the missing entry into an empty
    // record; the index checks in both branches then refuse the change.
    const index = stored.findIndex((group) => asRecord(group).id === transaction.groupStableId);
    const group = asRecord(stored[index]);
    const capabilities = asRecord(group.capabilities);
    // An existing Gmail OAuth capability is kept but switched off, because the group's mail
    // authority passes to the IMAP connection.
    const gmailOAuth = isRecord(capabilities.gmailOAuth) ? { ...capabilities.gmailOAuth, enabled: false } : capabilities.gmailOAuth;
    let changed: SettingsRecord;
    if (transaction.mode === 'replace') {
      if (index < 0 || asRecord(capabilities.gmailImap).stableId !== transaction.gmailCapabilityStableId) fail('GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization');
      // Spreading the group keeps its remaining fields, the association among them; the capability
      // must still have the stable id that the set-up was begun for.
      changed = { ...group, capabilities: { ...capabilities, gmailOAuth, gmailImap }, mailAuthority: 'gmail-imap' };
    } else {
      const calendar = asRecord(capabilities.calendarOAuth);
      const storedIdentity = asRecord(calendar.identity);
      const evidence = transaction.oauthEvidence;
      // The association is made only for the identity that this transaction proved live.
      if (
        index < 0 ||
        !evidence ||
        calendar.stableId !== transaction.oauthCapabilityStableId ||
        storedIdentity.verification !== 'verified' ||
        storedIdentity.subject !== evidence.subject ||
        normalizedEmail(storedIdentity.email) !== evidence.email
      ) {
        fail('GMAIL_ASSOCIATION_UNVERIFIED', 'authorization');
      }
      // Both identities are fingerprinted with their kind as part of the input, and the results
      // are stored in the association beside the stable ids of the two capabilities.
      const print = async (kind: 'calendar' | 'gmail', identity: unknown) => `sha256:${String(await this.fingerprint(identityFingerprintInput(kind, identity)))}`;
      changed = {
        ...group,
        capabilities: { ...capabilities, gmailOAuth, gmailImap },
        association: {
          kind: 'explicit-verified',
          calendarCapabilityStableId: calendar.stableId,
          gmailCapabilityStableId: transaction.gmailCapabilityStableId,
          calendarIdentityFingerprint: await print('calendar', calendar.identity),
          gmailIdentityFingerprint: await print('gmail', gmailImap.identity),
          verifiedAt,
        },
        mailAuthority: 'gmail-imap',
      };
    }
    return stored.map((entry, position) => (position === index ? changed : entry));
  }

  /**
   * Commits a validated set-up, deletes the credential it replaced and clears the journal, in that
   * order. If a step after the commit fails, the transaction stays in memory, and a further call
   * skips the commit and resumes with the clean-up.
   */
  async confirm(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    const transaction = await this.transaction(senderKey, asRecord(request).transactionId);
    if (transaction.candidateReference === null || transaction.validated === null) fail('GMAIL_CONFIGURATION_NOT_VALIDATED', 'transaction');
    if (transaction.mode === 'extend' && transaction.oauthEvidence === null) fail('GMAIL_ASSOCIATION_UNVERIFIED', 'authorization');
    if (!transaction.committed) {
      const state = await this.security.securityRead();
      const group = findGroup(state.settings, transaction.groupStableId);
      // A group that came from a version 1 record must not read the same mail by two routes. While
      // that record is an enabled Google account with mail switched on, the connection is refused.
      const sourceId = group?.sourceV1RecordId;
      if (typeof sourceId === 'string') {
        const records = asRecord(state.settings[structuredAccountsV1SettingsKey]).records;
        const source = asRecord((Array.isArray(records) ? records : []).find((record) => asRecord(record).id === sourceId));
        if (source.provider === 'google' && source.enabled === true && asRecord(source.readPolicy).mailEnabled === true) fail('GMAIL_MAIL_AUTHORITY_CONFLICT', 'authorization');
      }
      // The model and the 'model-committed' journal are written as one change. Recovery therefore
      // sees either the old model with an earlier stage, or the new model with the duty to delete
      // the previous credential.
      const { revision } = await this.security.securityTransact({
        expectedRevision: transaction.revision,
        update: async (reserved) => {
          const now = this.timestamp();
          const model = asRecord(reserved[googleAccountModelSettingsKey]);
          const groups = await this.confirmedGroups(transaction, Array.isArray(model.groups) ? model.groups : [], now);
          // The complete list is validated, not just the changed group; throwing inside the update
          // refuses the commit before a new state is returned.
          if (!validateGoogleAccountGroupsV2(groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_INVALID', 'persistence');
          return { ...reserved, [googleAccountModelSettingsKey]: { ...model, groups }, [gmailCredentialRecoverySettingsKey]: this.journalRecord(transaction, 'model-committed', now) };
        },
      });
      transaction.revision = revision;
      // Set as soon as the commit returns, before the deletion below, because from here on a
      // cancellation has to keep the candidate.
      transaction.committed = true;
    }
    // Not before the commit: until then the stored model still points to this credential, and a
    // failed commit would leave the group without a usable one.
    if (transaction.previousReference) await this.deleteCandidate(transaction.groupStableId, transaction.previousReference);
    transaction.revision = await this.clearJournal(transaction.revision, transaction.transactionId);
    this.transactions.delete(transaction.transactionId);
    return Object.freeze({ ok: true, configured: true, connection: 'connected', revision: transaction.revision });
  }

  async cancel(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    // Passes false for the expiry check, so that a page can still clean up a set-up whose time has
    // run out.
    const transaction = await this.transaction(senderKey, asRecord(request).transactionId, false);
    await this.cancelTransaction(transaction);
    return Object.freeze({ ok: true, cancelled: true });
  }

  // Connections that exist: removal, configuration, test, status, and a page's end.

  /** The stored state, refused unless it is at the revision the page last saw. */
  private async currentState(request: unknown): Promise<Readonly<SecuritySnapshot>> {
    const state = await this.security.securityRead();
    // A request without expectedRevision ends here too, as undefined equals no revision.
    if (state.revision !== asRecord(request).expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', 'authorization', true);
    return state;
  }

  /**
   * Takes the connection out of the model first and deletes the credential second. If the deletion
   * fails, the 'removal-committed' journal names the entry, and the next recovery removes it.
   */
  async remove(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    const state = await this.currentState(request);
    const target = this.target(senderKey, asRecord(request).targetId, 'remove', state.revision);
    const imap = gmailImapOf(findGroup(state.settings, target.groupStableId));
    const previousReference = referenceOf(imap);
    // Checks that the capability is still the one the target was issued for, and that it has a
    // credential to delete.
    if (!imap || !previousReference || imap.stableId !== target.gmailCapabilityStableId) fail('GMAIL_CAPABILITY_REMOVAL_UNAUTHORIZED', 'authorization');
    const transactionId = this.randomUUID();
    const { revision } = await this.security.securityTransact({
      expectedRevision: state.revision,
      update: (reserved) => {
        const stored = reserved[gmailCredentialRecoverySettingsKey];
        // Any pending journal blocks the removal, because there is room for one only and
        // overwriting it would lose the reference that its clean-up needs.
        if (isRecord(stored)) fail('GMAIL_RECOVERY_TRANSACTION_CONFLICT', 'recovery');
        const model = asRecord(reserved[googleAccountModelSettingsKey]);
        // With flatMap an entry can be kept, changed or dropped: one element for the first two
        // cases, an empty array for the last.
        const groups = (Array.isArray(model.groups) ? model.groups : []).flatMap((entry: unknown) => {
          const group = asRecord(entry);
          if (group.id !== target.groupStableId) return [entry];
          const capabilities: SettingsRecord = { ...asRecord(group.capabilities), gmailImap: null };
          // A group that held nothing but this connection disappears. One with a calendar or Gmail
          // OAuth capability stays, without the association, since that named the removed
          // capability.
          if (!isRecord(capabilities.calendarOAuth) && !isRecord(capabilities.gmailOAuth)) return [];
          // Authority is released only if IMAP held it; a group that reads mail by another route
          // keeps that setting.
          return [{ ...group, capabilities, association: null, mailAuthority: group.mailAuthority === 'gmail-imap' ? 'none' : group.mailAuthority }];
        });
        if (!validateGoogleAccountGroupsV2(groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_INVALID', 'persistence');
        const journal: GmailCredentialRecoveryJournal = {
          version: 1,
          transactionId,
          operation: 'delete',
          stage: 'removal-committed',
          groupStableId: target.groupStableId,
          gmailCapabilityStableId: String(imap!.stableId),
          candidateReference: null,
          previousReference,
          createdAt: this.timestamp(),
        };
        return { ...reserved, [googleAccountModelSettingsKey]: { ...model, groups }, [gmailCredentialRecoverySettingsKey]: journal };
      },
    });
    // The target described a connection that no longer exists, so it goes before the vault call,
    // which may fail.
    this.targets.delete(target.targetId);
    await this.deleteCandidate(target.groupStableId, previousReference as string);
    const cleared = await this.clearJournal(revision, transactionId);
    return Object.freeze({ ok: true, removed: true, revision: cleared });
  }

  /**
   * Changes the switches and the read policy of an existing connection in one transaction. The
   * vault is not involved, so no journal is needed.
   */
  async configure(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    const state = await this.currentState(request);
    const input = asRecord(request);
    const target = this.target(senderKey, input.targetId, 'configure', state.revision);
    // The type test comes first, so numeric strings are refused, and NaN and Infinity fail the
    // number tests.
    const within = (value: unknown, low: number, high: number, whole: boolean) =>
      typeof value === 'number' && (whole ? Number.isSafeInteger(value) : Number.isFinite(value)) && value >= low && value <= high;
    if (
      typeof input.enabled !== 'boolean' ||
      typeof input.scheduledSync !== 'boolean' ||
      !within(input.mailLimit, 1, 10_000, true) ||
      !within(input.lookbackDays, 0, 36_500, true) ||
      typeof input.itemFilterText !== 'string' ||
      input.itemFilterText.length > 500 ||
      !within(input.receivedMailMinutes, -1, 1_440, false) ||
      !within(input.sentMailMinutes, -1, 1_440, false)
    ) {
      fail('GMAIL_CONFIGURATION_REQUEST_INVALID', 'transaction');
    }
    const enabled = input.enabled as boolean;
    const readPolicy = {
      mailLimit: input.mailLimit,
      lookbackDays: input.lookbackDays,
      itemFilterText: (input.itemFilterText as string).trim(),
      receivedMailMinutes: input.receivedMailMinutes,
      sentMailMinutes: input.sentMailMinutes,
    };
    const { revision } = await this.security.securityTransact({
      expectedRevision: state.revision,
      update: (reserved) => {
        const model = asRecord(reserved[googleAccountModelSettingsKey]);
        const groups = (Array.isArray(model.groups) ? model.groups : []).map((entry: unknown) => {
          const group = asRecord(entry);
          if (group.id !== target.groupStableId) return entry;
          const imap = gmailImapOf(group);
          // Checked again on the reserved settings inside the update, as these are what the change
          // is applied to.
          if (!imap || imap.stableId !== target.gmailCapabilityStableId || !referenceOf(imap)) fail('GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization');
          // Switching off releases only the authority this connection holds; another route keeps its own.
          const mailAuthority = enabled ? 'gmail-imap' : group.mailAuthority === 'gmail-imap' ? 'none' : group.mailAuthority;
          return { ...group, capabilities: { ...asRecord(group.capabilities), gmailImap: { ...imap, enabled, scheduledSync: input.scheduledSync, readPolicy } }, mailAuthority };
        });
        // The map above leaves other groups as they are and would quietly change nothing if the
        // group were missing, so its presence is checked separately.
        if (!groups.some((entry: unknown) => asRecord(entry).id === target.groupStableId)) fail('GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization');
        if (!validateGoogleAccountGroupsV2(groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_INVALID', 'persistence');
        return { ...reserved, [googleAccountModelSettingsKey]: { ...model, groups } };
      },
    });
    // The new revision makes this target stale in any case; the page has to ask for capabilities
    // before its next change.
    this.targets.delete(target.targetId);
    return Object.freeze({ ok: true, configured: true, revision, connection: enabled ? 'connected' : 'inactive' });
  }

  /**
   * Tries the stored credential again with the same three checks as validate, but changes neither
   * the model nor a transaction. The result goes to the page only.
   */
  async test(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    const state = await this.currentState(request);
    const target = this.target(senderKey, asRecord(request).targetId, 'test', state.revision);
    const group = findGroup(state.settings, target.groupStableId);
    const imap = gmailImapOf(group);
    const credentialReference = referenceOf(imap);
    if (!group || !imap || !credentialReference) fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'authorization');
    const login = normalizedEmail(asRecord(imap!.identity).login) ?? '';
    try {
      // The address comes from the stored identity and not from the request, so a page cannot
      // direct the test at another mailbox.
      const evidence = asRecord(await this.validator.validate({ ownerAccountId: String(group!.id), gmailCapabilityStableId: String(imap!.stableId), email: login, credentialReference: credentialReference as string }));
      if (normalizedEmail(evidence.authenticatedMailbox) !== login || evidence.gmailExtensionsAvailable !== true || evidence.readOnly !== true) fail('GMAIL_MAILBOX_IDENTITY_MISMATCH', 'validation');
    } catch (error) {
      throw this.converted(error, 'validation');
    }
    return Object.freeze({ ok: true, tested: true, connection: 'connected', mailbox: String(asRecord(imap!.identity).login) });
  }

  /**
   * Reports what is stored without contacting the mail server. It takes no expectedRevision, but
   * the target must still have been issued at the current one.
   */
  async status(senderKey: unknown, request: unknown): Promise<Readonly<SettingsRecord>> {
    this.assertSender(senderKey);
    const state = await this.security.securityRead();
    const target = this.target(senderKey, asRecord(request).targetId, 'status', state.revision);
    const group = findGroup(state.settings, target.groupStableId);
    const imap = gmailImapOf(group);
    const credentialReference = referenceOf(imap);
    // Asks the vault instead of relying on the model. If the model has a reference and the entry
    // is gone, the answer is configured true, credentialStored false and connection
    // 'attention-needed'.
    const credentialStored = group && credentialReference ? await this.vault.exists({ ownerAccountId: String(group.id), credentialReference }) : false;
    const connection = credentialStored ? (imap!.enabled === true && group!.mailAuthority === 'gmail-imap' ? 'connected' : 'inactive') : 'attention-needed';
    return Object.freeze({
      ok: true,
      displayName: group ? String(group.displayName) : target.displayName,
      email: imap ? String(asRecord(imap.identity).login) : target.email,
      configured: credentialReference !== null,
      credentialStored,
      connection,
      synchronizationEnabled: connection === 'connected',
      enabled: imap?.enabled === true,
      scheduledSync: imap?.scheduledSync !== false,
      readPolicy: imap ? clone(imap.readPolicy) : null,
    });
  }

  /**
   * Ends everything that belongs to one page. An unknown key simply matches nothing, so no sender
   * check is needed.
   */
  async cancelSender(senderKey: unknown): Promise<void> {
    // Collected before the first await, so a set-up that the reloaded page begins under the same
    // key while this runs is not cancelled with the old ones.
    const open = [...this.transactions.values()].filter((transaction) => transaction.senderKey === senderKey);
    // In this turn: a reloaded page keeps its key, and the targets it asks for meanwhile are its own.
    if (typeof senderKey === 'string') this.dropSenderTargets(senderKey);
    // One failed cancellation must not keep the others from running; its transaction stays in the
    // map, and a journal not yet cleared still names the work left to do.
    for (const transaction of open) await this.cancelTransaction(transaction).catch(() => undefined);
  }
}
