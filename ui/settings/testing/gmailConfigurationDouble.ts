// A scripted stand-in for the shell's Gmail configuration boundary, for page tests: it keeps the
// channel contract the page relies on (targets bound to the revision of their issue, a revision
// raised by every security write, ten-minute set-up transactions, failures as replies with `ok`
// false and a diagnostic) over an in-memory account model, with Gmail's answer to a password
// scripted per mailbox. It never logs or returns an App Password.
import type { GmailConfigurationBridge, GmailDiagnostic, GmailReply } from '../../model/bridgeRecords';

/**
 * The `operations`, script and gate tables are keyed by this type, so an operation added to the
 * bridge does not compile here until the model answers it.
 */
export type GmailDoubleOperation = keyof GmailConfigurationBridge;

/**
 * One account in the model. Logins are compared as written with normalized mailbox names, so a
 * supplied `login` has to be in lower case to match its password.
 */
export interface GmailDoubleGroup {
  /** The shell's own id of the group; never reaches the page. */
  id: string;
  displayName: string;
  enabled: boolean;
  /** The verified calendar sign-in's e-mail, when the group has one. */
  calendarEmail: string | null;
  /**
   * There are three cases: null means no Gmail at all, an object with a reference is a configured
   * mailbox, and an object with a null reference reads as "not-configured" and offers only the
   * status action.
   */
  gmail: null | {
    login: string;
    credentialReference: string | null;
    enabled: boolean;
    scheduledSync: boolean;
    readPolicy: { mailLimit: number; lookbackDays: number; itemFilterText: string; receivedMailMinutes: number; sentMailMinutes: number };
  };
  /**
   * A group counts as connected only when this is "gmail-imap" and `gmail.enabled` is true;
   * `configure` changes both together.
   */
  mailAuthority: 'gmail-imap' | 'none';
}

/**
 * A permission handed to the page by `capabilities`. It works only while `revision` equals the
 * current one, and only for the actions it lists.
 */
interface Target {
  targetId: string;
  revision: number;
  groupId: string;
  actions: string[];
  email: string;
  displayName: string;
}

/**
 * The state of one set-up, from `begin` until `confirm` or a cancellation removes it.
 */
interface Transaction {
  transactionId: string;
  mode: 'standalone' | 'extend' | 'replace';
  groupId: string;
  email: string;
  displayName: string;
  /**
   * Moves forward with the writes of `submitAppPassword`, so a later difference from the current
   * revision means that something else wrote in between.
   */
  revision: number;
  /**
   * The vault key of the submitted password; null until a well-formed one has been stored.
   */
  candidateReference: string | null;
  validated: boolean;
  /**
   * Set by `validate` in extend mode only; the other modes confirm without it.
   */
  identityVerified: boolean;
  /**
   * Milliseconds on the `now` clock; the transaction has already expired when the clock equals
   * this value.
   */
  expiresAt: number;
}

export interface GmailDoubleCall {
  operation: GmailDoubleOperation;
  input: unknown;
}

export interface GmailDoubleOptions {
  /** false: no security state yet, so the page must initialize first. */
  initialized?: boolean;
  revision?: number;
  groups?: GmailDoubleGroup[];
  /** The App Password Gmail accepts for each mailbox; a mailbox not listed accepts none. */
  gmailPasswords?: Record<string, string>;
  /**
   * Replacing the clock lets a test pass the ten-minute limit without waiting.
   */
  now?: () => number;
}

/**
 * Shared by all users of the module, so it is frozen and spread into a new object wherever a group
 * needs its own policy.
 */
export const defaultReadPolicy = Object.freeze({ mailLimit: 500, lookbackDays: 30, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 });

const TRANSACTION_LIFETIME_MS = 600_000;

/**
 * Marks an expected refusal: `invoke` returns its diagnostic to the page, while any other error
 * becomes a general transaction failure.
 */
class DoubleFailure extends Error {
  constructor(readonly diagnostic: GmailDiagnostic) {
    super(diagnostic.code);
  }
}

/**
 * Throws and never returns. TypeScript does not narrow types after a plain call to this inferred
 * constant, which is why callers either cast afterwards or write `return fail(...)`.
 */
const fail = (code: string, stage: string, retryable = false, extra: Partial<GmailDiagnostic> = {}): never => {
  throw new DoubleFailure({ code, stage, retryable, ...extra });
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Checks only for 36 hexadecimal digits or hyphens, not for where the hyphens stand; the ids made
 * by `uuid` below pass.
 */
const validToken = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-fA-F-]{36}$/.test(value);
const normalizeEmail = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLocaleLowerCase('en-US');
  return /^[^\s@]+@[^\s@]+$/.test(email) ? email : null;
};
/**
 * The JSON round trip cuts every shared reference, so neither side can change the other's objects.
 * It drops undefined properties and throws on undefined itself, so callers have to pass null
 * instead.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Gmail's IMAP rejection of a wrong App Password, as the provider reports it. */
export const gmailAuthenticationRejected: GmailDiagnostic = Object.freeze({
  code: 'GMAIL_AUTHENTICATION_FAILED',
  stage: 'validation',
  retryable: false,
  providerStage: 'authenticate',
  remoteAuthenticationRejected: true,
});

export function createGmailConfigurationDouble(options: GmailDoubleOptions = {}) {
  let initialized = options.initialized !== false;
  let revision = options.revision ?? 0;
  // Copied because the operations change groups in place, and a fixture may be used by several
  // tests.
  const groups: GmailDoubleGroup[] = copy(options.groups ?? []);
  // Uses the same form as submitted passwords: "abcd efgh ijkl mnop" is kept as
  // "abcdefghijklmnop", so spacing never decides a comparison.
  const passwords = new Map(Object.entries(options.gmailPasswords ?? {}).map(([mailbox, password]) => [mailbox.toLowerCase(), password.replace(/\s+/g, '')]));
  const now = options.now ?? (() => Date.now());
  const vault = new Map<string, { owner: string; secret: string }>();
  // Names the set-up whose candidate secret is not yet confirmed. It holds one entry at most, and
  // it is what `recover` uses to find the secret to delete.
  let journal: { transactionId: string; candidateReference: string | null } | null = null;
  const targets = new Map<string, Target>();
  const transactions = new Map<string, Transaction>();
  const calls: GmailDoubleCall[] = [];
  // Answers and gates are queues for each operation; every call takes at most one of each, oldest
  // first.
  const scripted = new Map<GmailDoubleOperation, Array<(input: unknown) => GmailReply | Promise<GmailReply>>>();
  const gates = new Map<GmailDoubleOperation, Array<Promise<void>>>();
  let counter = 0;

  // Ids are predictable and unique within one double: the first ends in 000000000001. Targets,
  // groups, transactions and candidates share the counter, so an extra id anywhere shifts all
  // later ones.
  const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
  // Gives every stored reference a vault entry. A mailbox without a listed password gets a filler
  // secret, so testing it ends in Gmail's rejection and not in a missing credential.
  for (const group of groups) {
    const reference = group.gmail?.credentialReference;
    if (reference) vault.set(reference, { owner: group.id, secret: passwords.get(group.gmail!.login) ?? 'storedbeforethisrun' });
  }

  // Every security change goes through here. Raising the revision makes all targets issued so far
  // unusable, because they are compared for equality.
  const write = () => {
    revision += 1;
  };
  const requireInitialized = () => {
    if (!initialized) fail('GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'transaction');
  };
  // The page must name the exact current revision. A stale or missing one is refused as retryable,
  // since loading the capabilities again supplies a new one.
  const requireRevision = (input: unknown) => {
    requireInitialized();
    if (!isRecord(input) || input.expectedRevision !== revision) fail('GMAIL_SECURITY_REVISION_CONFLICT', 'authorization', true);
  };
  // A malformed id is reported as invalid. An unknown id, an old revision and an action that is
  // not listed share one answer, so the page cannot tell them apart.
  const lookUpTarget = (targetId: unknown, action: string): Target => {
    if (!validToken(targetId)) fail('GMAIL_CONFIGURATION_TARGET_INVALID', 'authorization');
    const target = targets.get(targetId as string);
    if (!target || target.revision !== revision || !target.actions.includes(action)) fail('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED', 'authorization');
    return target as Target;
  };
  // An expired transaction is rolled back before the failure is reported, so using its id a second
  // time gives "unauthorized" and not "expired". `cancel` turns the expiry check off.
  const lookUpTransaction = (input: unknown, enforceExpiry = true): Transaction => {
    const transactionId = isRecord(input) ? input.transactionId : undefined;
    if (!validToken(transactionId)) fail('GMAIL_CONFIGURATION_TRANSACTION_INVALID', 'transaction');
    const transaction = transactions.get(transactionId as string);
    if (!transaction) fail('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED', 'sender');
    if (enforceExpiry && (transaction as Transaction).expiresAt <= now()) {
      cancelTransaction(transaction as Transaction);
      fail('GMAIL_CONFIGURATION_TRANSACTION_EXPIRED', 'transaction', true);
    }
    return transaction as Transaction;
  };
  const groupOf = (id: string) => groups.find((group) => group.id === id) ?? null;
  const connectionOf = (group: GmailDoubleGroup) =>
    group.gmail?.credentialReference ? (group.gmail.enabled && group.mailAuthority === 'gmail-imap' ? 'connected' : 'inactive') : 'not-configured';

  // Deletes the candidate secret and forgets the transaction. The revision rises only if the
  // journal belongs to this transaction, so cancelling before a password was submitted leaves
  // issued targets usable.
  function cancelTransaction(transaction: Transaction) {
    if (transaction.candidateReference) vault.delete(transaction.candidateReference);
    if (journal?.transactionId === transaction.transactionId) {
      journal = null;
      write();
    }
    transactions.delete(transaction.transactionId);
  }

  // Any stored journal counts as interrupted: a load during an open set-up rolls its candidate back.
  function recover() {
    // Without a journal nothing is written and the revision stays. Otherwise the transaction
    // remains open but has lost its secret and is behind the revision, so `validate` and `confirm`
    // both refuse it.
    if (!journal) return;
    if (journal.candidateReference) vault.delete(journal.candidateReference);
    journal = null;
    write();
  }

  // The stored reference decides first, so a configured group is never offered "extend", even with
  // a calendar sign-in. An empty list keeps the group out of the page's targets.
  function actionsOf(group: GmailDoubleGroup): string[] {
    if (group.gmail?.credentialReference) return ['replace', 'configure', 'test', 'remove', 'status'];
    if (!group.gmail && group.calendarEmail) return ['extend'];
    if (group.gmail) return ['status'];
    return [];
  }

  /** What Gmail answers for the stored password of a mailbox. */
  function proveCredential(mailbox: string, reference: string | null) {
    // A missing secret is a local vault failure and says that Gmail did not reject anything; the
    // page can tell this from a wrong password.
    const stored = reference ? vault.get(reference) : undefined;
    if (!stored) fail('GMAIL_CREDENTIAL_NOT_FOUND', 'vault', false, { remoteAuthenticationRejected: false });
    const accepted = passwords.get(mailbox);
    // An unlisted mailbox is rejected like a wrong password, whatever the vault holds for it.
    if (accepted === undefined || accepted !== stored?.secret) throw new DoubleFailure({ ...gmailAuthenticationRejected });
  }

  // The operations run synchronously and throw on refusal; `invoke` turns the outcome into a
  // reply. Nothing else can run in the middle of one, so its writes appear together.
  const operations: Record<GmailDoubleOperation, (input: unknown) => Record<string, unknown>> = {
    capabilities() {
      if (!initialized) return { ok: true, initialized: false, revision: null, standaloneGmail: true, targets: [], synchronizationEnabled: true };
      // Must come before the targets are built: a rollback raises the revision, and targets made
      // earlier would be stale at once.
      recover();
      // Ids from an earlier load stop working here even when the revision has not changed.
      targets.clear();
      const summaries = [];
      for (const group of groups) {
        if (!group.enabled) continue;
        const actions = actionsOf(group);
        if (actions.length === 0) continue;
        const target: Target = {
          targetId: uuid(),
          revision,
          groupId: group.id,
          actions,
          email: group.gmail?.login ?? group.calendarEmail ?? '',
          displayName: group.displayName,
        };
        targets.set(target.targetId, target);
        // The summary leaves out the group id and gets its own copies. For a group without Gmail,
        // `enabled` is false, `scheduledSync` is true and `readPolicy` is null.
        summaries.push({
          targetId: target.targetId,
          displayName: target.displayName,
          email: target.email,
          actions: [...actions],
          connection: connectionOf(group),
          enabled: group.gmail?.enabled === true,
          scheduledSync: group.gmail?.scheduledSync !== false,
          readPolicy: group.gmail ? { ...group.gmail.readPolicy } : null,
        });
      }
      return { ok: true, initialized: true, revision, standaloneGmail: true, targets: summaries, synchronizationEnabled: true };
    },
    initialize() {
      // Repeating the call is harmless to the groups: `initialized` false in the reply means that
      // nothing new was created. An open journal is still rolled back, which raises the revision.
      if (initialized) {
        recover();
        return { ok: true, initialized: false, revision, synchronizationEnabled: true };
      }
      initialized = true;
      // A new security state starts at 0, whatever revision the options gave.
      revision = 0;
      return { ok: true, initialized: true, revision, synchronizationEnabled: true };
    },
    begin(input) {
      // The form is checked before the revision is compared: with revision 4, an expected -1 is an
      // invalid request, while 3 is a retryable conflict.
      if (!isRecord(input) || !['standalone', 'extend', 'replace'].includes(input.mode as string) || !Number.isSafeInteger(input.expectedRevision) || (input.expectedRevision as number) < 0) {
        fail('GMAIL_CONFIGURATION_REQUEST_INVALID', 'transaction');
      }
      const request = input as Record<string, unknown>;
      requireRevision(request);
      const mode = request.mode as Transaction['mode'];
      let groupId: string;
      let email: string | null;
      let displayName: string;
      if (mode === 'standalone') {
        email = normalizeEmail(request.email);
        if (!email) fail('GMAIL_MAILBOX_IDENTITY_INVALID', 'authorization');
        // The new group's id exists only in the transaction; the group joins the list in
        // `confirm`, so an abandoned set-up leaves no group behind.
        groupId = uuid();
        displayName = (typeof request.displayName === 'string' ? request.displayName.trim().slice(0, 120) : '') || (email as string);
      } else {
        // The mode doubles as the action name, so the target must list "extend" or "replace"
        // itself.
        const target = lookUpTarget(request.targetId, mode);
        const group = groupOf(target.groupId) as GmailDoubleGroup;
        groupId = group.id;
        displayName = target.displayName;
        // An omitted address means the target's own. A different one is refused, so these modes
        // cannot move a group to another mailbox.
        email = normalizeEmail(request.email ?? target.email);
        if (!email) fail('GMAIL_MAILBOX_IDENTITY_INVALID', 'authorization');
        if (target.email && normalizeEmail(target.email) !== email) fail('GMAIL_MAILBOX_IDENTITY_MISMATCH', 'authorization');
        if (mode === 'replace' && !group.gmail?.credentialReference) fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'authorization');
      }
      // Beginning writes neither the journal nor the vault and does not raise the revision, so
      // several transactions can be open at the same revision.
      const transaction: Transaction = {
        transactionId: uuid(),
        mode,
        groupId,
        email: email as string,
        displayName,
        revision,
        candidateReference: null,
        validated: false,
        identityVerified: false,
        expiresAt: now() + TRANSACTION_LIFETIME_MS,
      };
      transactions.set(transaction.transactionId, transaction);
      return { ok: true, transactionId: transaction.transactionId, mode, expiresAt: new Date(transaction.expiresAt).toISOString() };
    },
    submitAppPassword(input) {
      const transaction = lookUpTransaction(input);
      // A transaction takes one stored password. After Gmail rejects it, another attempt needs a
      // new transaction.
      if (transaction.candidateReference) fail('GMAIL_CREDENTIAL_ALREADY_SUBMITTED', 'transaction');
      // If two transactions began at the same revision, the first to submit raises it and the
      // other is refused here.
      if (transaction.revision !== revision) fail('GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'transaction');
      const candidate = `gmail-app-password:${uuid()}`;
      // The journal names the candidate before the vault receives it, so a stored candidate can be
      // found and rolled back.
      journal = { transactionId: transaction.transactionId, candidateReference: candidate };
      write();
      // The transaction follows its own writes: begun at revision 4, it is at 5 after the journal
      // and at 6 after the vault entry.
      transaction.revision = revision;
      const secret = isRecord(input) && typeof input.appPassword === 'string' ? input.appPassword.replace(/\s+/g, '') : '';
      // White space is already gone, so four groups of four characters count as 16 and pass. A
      // value that is not text has become empty and fails.
      if (!/^[A-Za-z0-9]{16,64}$/.test(secret)) {
        // Closes the journal with a second write that the transaction does not follow. Begun at 4,
        // it stays at 5 while the revision is 6, so it cannot submit again.
        journal = null;
        write();
        fail('GMAIL_CREDENTIAL_INVALID', 'vault', false, { remoteAuthenticationRejected: false });
      }
      vault.set(candidate, { owner: transaction.groupId, secret });
      transaction.candidateReference = candidate;
      write();
      transaction.revision = revision;
      return { ok: true, submitted: true };
    },
    validate(input) {
      const transaction = lookUpTransaction(input);
      if (!transaction.candidateReference) fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'transaction');
      // Throws when the password is refused, so `validated` is set only after Gmail's acceptance.
      proveCredential(transaction.email, transaction.candidateReference);
      transaction.validated = true;
      if (transaction.mode === 'extend') {
        const group = groupOf(transaction.groupId);
        // Extending needs the calendar account and the mailbox to be the same address. On a
        // mismatch `identityVerified` stays false, and `confirm` refuses even though the password
        // was accepted.
        if (normalizeEmail(group?.calendarEmail) !== transaction.email) fail('GOOGLE_IDENTITY_MAILBOX_MISMATCH', 'authorization', false, { remoteAuthenticationRejected: false });
        transaction.identityVerified = true;
      }
      return { ok: true, validated: true, mailbox: transaction.email, connection: 'inactive' };
    },
    confirm(input) {
      const transaction = lookUpTransaction(input);
      if (!transaction.candidateReference || !transaction.validated) fail('GMAIL_CONFIGURATION_NOT_VALIDATED', 'transaction');
      if (transaction.mode === 'extend' && !transaction.identityVerified) fail('GMAIL_ASSOCIATION_UNVERIFIED', 'authorization');
      // Any other write since the password was stored, such as a configuration change or a
      // rollback, stops the confirmation.
      if (transaction.revision !== revision) fail('GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'transaction');
      // One mailbox may be the active Gmail source of one group only. The transaction's own group
      // is left out, as replacing a password keeps the same login.
      const duplicate = groups.some(
        (group) => group.id !== transaction.groupId && group.enabled && group.mailAuthority === 'gmail-imap' && group.gmail?.enabled && group.gmail.login === transaction.email,
      );
      if (duplicate) fail('GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'transaction');
      // Every mode starts with the default policy and both switches on, so a replacement does not
      // carry over earlier read settings.
      const capability = {
        login: transaction.email,
        credentialReference: transaction.candidateReference,
        enabled: true,
        scheduledSync: true,
        readPolicy: { ...defaultReadPolicy },
      };
      let previous: string | null = null;
      if (transaction.mode === 'standalone') {
        groups.push({ id: transaction.groupId, displayName: transaction.displayName, enabled: true, calendarEmail: null, gmail: capability, mailAuthority: 'gmail-imap' });
      } else {
        const group = groupOf(transaction.groupId) as GmailDoubleGroup;
        // Read before the capability is overwritten, because the old secret can be found only
        // through this reference.
        previous = group.gmail?.credentialReference ?? null;
        group.gmail = capability;
        group.mailAuthority = 'gmail-imap';
      }
      // The group points to the new secret before the old one is deleted, so it never refers to a
      // missing entry. The two writes take revision 6 to 8, and the reply carries 8.
      write();
      if (previous) vault.delete(previous);
      journal = null;
      write();
      transactions.delete(transaction.transactionId);
      return { ok: true, configured: true, connection: 'connected', revision };
    },
    cancel(input) {
      // Expired transactions can still be cancelled. A second cancellation fails, because the id
      // is gone.
      cancelTransaction(lookUpTransaction(input, false));
      return { ok: true, cancelled: true };
    },
    remove(input) {
      requireRevision(input);
      const target = lookUpTarget((input as Record<string, unknown>).targetId, 'remove');
      const group = groupOf(target.groupId);
      const reference = group?.gmail?.credentialReference;
      if (!group || !reference) return fail('GMAIL_CAPABILITY_REMOVAL_UNAUTHORIZED', 'authorization');
      group.gmail = null;
      // A group with a calendar sign-in survives and can be extended again; a group that had only
      // Gmail disappears.
      if (group.calendarEmail) group.mailAuthority = 'none';
      else groups.splice(groups.indexOf(group), 1);
      write();
      // The secret goes only after the group has let go of its reference. Removal therefore raises
      // the revision twice.
      vault.delete(reference);
      write();
      targets.delete(target.targetId);
      return { ok: true, removed: true, revision };
    },
    configure(input) {
      requireRevision(input);
      const request = input as Record<string, unknown>;
      const target = lookUpTarget(request.targetId, 'configure');
      // Both limits are included, and NaN and infinities fail. Whole numbers are required only
      // where `integer` is true, so 2.5 minutes pass while a mail limit of 2.5 does not.
      const within = (value: unknown, low: number, high: number, integer: boolean) =>
        typeof value === 'number' && (integer ? Number.isSafeInteger(value) : Number.isFinite(value)) && value >= low && value <= high;
      // Everything is checked before the first assignment, so a refused request changes no
      // setting.
      if (
        typeof request.enabled !== 'boolean' ||
        typeof request.scheduledSync !== 'boolean' ||
        !within(request.mailLimit, 1, 10_000, true) ||
        !within(request.lookbackDays, 0, 36_500, true) ||
        typeof request.itemFilterText !== 'string' ||
        request.itemFilterText.length > 500 ||
        !within(request.receivedMailMinutes, -1, 1440, false) ||
        !within(request.sentMailMinutes, -1, 1440, false)
      ) {
        fail('GMAIL_CONFIGURATION_REQUEST_INVALID', 'transaction');
      }
      const group = groupOf(target.groupId);
      if (!group?.gmail?.credentialReference) return fail('GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'transaction');
      group.gmail.enabled = request.enabled as boolean;
      group.gmail.scheduledSync = request.scheduledSync as boolean;
      group.gmail.readPolicy = {
        mailLimit: request.mailLimit as number,
        lookbackDays: request.lookbackDays as number,
        itemFilterText: (request.itemFilterText as string).trim(),
        receivedMailMinutes: request.receivedMailMinutes as number,
        sentMailMinutes: request.sentMailMinutes as number,
      };
      // Switching off gives up the mail authority but keeps the stored reference, so the same
      // operation can switch the mailbox on again without a new password.
      group.mailAuthority = request.enabled ? 'gmail-imap' : 'none';
      write();
      targets.delete(target.targetId);
      return { ok: true, configured: true, revision, connection: request.enabled ? 'connected' : 'inactive' };
    },
    // Writes nothing, so the revision and the target stay good for the next action.
    test(input) {
      requireRevision(input);
      const target = lookUpTarget((input as Record<string, unknown>).targetId, 'test');
      const group = groupOf(target.groupId);
      if (!group?.gmail?.credentialReference) return fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'authorization');
      proveCredential(group.gmail.login, group.gmail.credentialReference);
      return { ok: true, tested: true, connection: 'connected', mailbox: group.gmail.login };
    },
    status(input) {
      requireInitialized();
      const target = lookUpTarget(isRecord(input) ? input.targetId : undefined, 'status');
      const group = groupOf(target.groupId);
      const reference = group?.gmail?.credentialReference ?? null;
      // The secret must exist and belong to this group; otherwise the reply says
      // "attention-needed", even though a reference is configured.
      const credentialStored = reference !== null && vault.get(reference)?.owner === group?.id;
      const connection = credentialStored ? (group?.gmail?.enabled && group.mailAuthority === 'gmail-imap' ? 'connected' : 'inactive') : 'attention-needed';
      return {
        ok: true,
        displayName: group?.displayName ?? target.displayName,
        email: group?.gmail?.login ?? target.email,
        configured: reference !== null,
        credentialStored,
        connection,
        synchronizationEnabled: connection === 'connected',
        enabled: group?.gmail?.enabled === true,
        scheduledSync: group?.gmail?.scheduledSync !== false,
        readPolicy: group?.gmail ? { ...group.gmail.readPolicy } : null,
      };
    },
  };

  // The order matters to tests: the call is recorded first, then waits at its gate, then takes a
  // scripted answer, and only then reaches the model. A held call is therefore already visible in
  // `calls`.
  async function invoke(operation: GmailDoubleOperation, input: unknown): Promise<GmailReply> {
    // The password is replaced in the record only; the operation still receives the real input.
    calls.push({ operation, input: isRecord(input) && 'appPassword' in input ? { ...copy(input), appPassword: '[withheld]' } : copy(input ?? null) });
    const gate = gates.get(operation)?.shift();
    if (gate) await gate;
    const script = scripted.get(operation)?.shift();
    // A scripted answer bypasses the model, so no state changes. It stands outside the `try`, so a
    // script that throws rejects the bridge call.
    if (script) return copy(await script(input));
    try {
      return copy(operations[operation](input) as GmailReply);
    } catch (error) {
      if (error instanceof DoubleFailure) return { ok: false, error: { ...error.diagnostic } };
      return { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } };
    }
  }

  const bridge: GmailConfigurationBridge = Object.freeze({
    capabilities: () => invoke('capabilities', undefined),
    initialize: () => invoke('initialize', undefined),
    begin: (input: unknown) => invoke('begin', input),
    submitAppPassword: (input: unknown) => invoke('submitAppPassword', input),
    validate: (input: unknown) => invoke('validate', input),
    confirm: (input: unknown) => invoke('confirm', input),
    cancel: (input: unknown) => invoke('cancel', input),
    remove: (input: unknown) => invoke('remove', input),
    configure: (input: unknown) => invoke('configure', input),
    test: (input: unknown) => invoke('test', input),
    status: (input: unknown) => invoke('status', input),
  });

  return {
    bridge,
    /** Every call in order; an App Password is shown as "[withheld]". */
    calls,
    operationsCalled: () => calls.map((call) => call.operation),
    // Getters, because a plain property would keep the value from creation time. Taking them out
    // by destructuring fixes them in the same way.
    get revision() {
      return revision;
    },
    get initialized() {
      return initialized;
    },
    groups: () => copy(groups),
    openTransactions: () => transactions.size,
    journalStored: () => journal !== null,
    /** Whether the vault holds exactly this secret (white space removed) for some reference. */
    vaultHolds: (secret: string) => [...vault.values()].some((entry) => entry.secret === secret.replace(/\s+/g, '')),
    vaultSize: () => vault.size,
    /** The next call of the operation answers with this instead (or throws, like a rejected bridge call). */
    script(operation: GmailDoubleOperation, answer: GmailReply | ((input: unknown) => GmailReply | Promise<GmailReply>)) {
      // Answers add up: two scripts serve the next two calls, and the third reaches the model
      // again.
      const list = scripted.get(operation) ?? [];
      list.push(typeof answer === 'function' ? answer : () => answer);
      scripted.set(operation, list);
    },
    /** The next call of the operation waits until the returned function is called. */
    hold(operation: GmailDoubleOperation): () => void {
      // The promise runs its callback at once, so `release` is the real resolver before it is
      // returned; the empty function only satisfies the compiler.
      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const list = gates.get(operation) ?? [];
      list.push(gate);
      gates.set(operation, list);
      return release;
    },
    /** Another writer (another page, a recovery) changed the security state. */
    raiseRevision() {
      // Makes issued targets stale, and open transactions fail at their next submission or
      // confirmation.
      write();
    },
  };
}

export type GmailConfigurationDouble = ReturnType<typeof createGmailConfigurationDouble>;

/** A group with a stored, working Gmail connection. */
export function gmailGroup(id: string, displayName: string, login: string, changes: Partial<GmailDoubleGroup> = {}): GmailDoubleGroup {
  // `changes` comes last and is merged at the top level only, so a given `gmail` replaces the
  // whole object. The reference is built from `id`, so groups need different ids to have separate
  // secrets.
  return {
    id,
    displayName,
    enabled: true,
    calendarEmail: null,
    gmail: { login, credentialReference: `gmail-app-password:${id}`, enabled: true, scheduledSync: true, readPolicy: { ...defaultReadPolicy } },
    mailAuthority: 'gmail-imap',
    ...changes,
  };
}

/** A group with only a verified Google Calendar sign-in, which Gmail can extend. */
export function calendarGroup(id: string, displayName: string, calendarEmail: string): GmailDoubleGroup {
  // With a calendar address and no Gmail, `actionsOf` gives exactly "extend".
  return { id, displayName, enabled: true, calendarEmail, gmail: null, mailAuthority: 'none' };
}
