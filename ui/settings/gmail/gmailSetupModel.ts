// The page's Gmail set-up: the wizard's state with its pure transitions, and how a failure of the
// shell becomes one of the page's GMAIL_SETUP_* codes with the text the user reads.

export const gmailSetupSteps = Object.freeze(['services', 'account', 'calendar', 'gmail', 'validate', 'review', 'status'] as const);
/**
 * Derived from the list above, whose order is also the wizard's order: gmailSetupBack moves by
 * position, so inserting or moving a step changes where Back leads.
 */
export type GmailSetupStep = (typeof gmailSetupSteps)[number];

export type GmailSetupHealth = 'disconnected' | 'synchronizing' | 'connected' | 'inactive' | 'attention-needed';

/**
 * A coarser label kept beside the page code. It comes from classifyGmailSetupFailure, while the
 * user's text depends on the code alone.
 */
export type GmailSetupFailureCategory = 'remote-authentication' | 'encryption' | 'revision-conflict' | 'credential-storage' | 'connection' | 'operation';

export type GmailSetupErrorCode =
  | 'GMAIL_SETUP_SELECTION_INVALID'
  | 'GMAIL_SETUP_ACCOUNT_REQUIRED'
  | 'GMAIL_SETUP_ADDRESS_INVALID'
  | 'GMAIL_SETUP_APP_PASSWORD_INVALID'
  | 'GMAIL_SETUP_ASSOCIATION_UNVERIFIED'
  | 'GMAIL_SETUP_CONNECTION_FAILED'
  | 'GMAIL_SETUP_REVISION_CONFLICT'
  | 'GMAIL_SETUP_ACCOUNT_CONFLICT'
  | 'GMAIL_SETUP_CONFIRMATION_FAILED'
  | 'GMAIL_SETUP_OPERATION_FAILED';

/**
 * The first three fields are present on every error. The optional ones are filled by
 * toGmailSetupError and are absent on errors the page raises itself through gmailSetupError.
 */
export interface GmailSetupError {
  readonly code: GmailSetupErrorCode;
  readonly stage: string;
  readonly retryable: boolean;
  readonly sourceCode?: string;
  readonly operationStage?: string;
  readonly category?: GmailSetupFailureCategory;
  readonly remoteAuthenticationRejected?: boolean;
}

export interface GmailSetupServices {
  readonly calendar: boolean;
  readonly gmail: boolean;
}

/** The shell's report of a group's Gmail connection, as its target summary gives it. */
export type GmailTargetConnection = 'connected' | 'inactive' | 'not-configured' | string;

/**
 * A null capability means the target cannot serve that service, and selection refuses it when the
 * service was chosen. The Gmail capability "replace" also selects the shortcut to the status step.
 */
export interface GmailSetupTarget {
  readonly kind: 'new-group' | 'existing-group';
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string | null;
  readonly calendarCapabilityStableId: string | null;
  readonly displayName: string;
  readonly gmailAddress?: string;
  readonly description: string;
  readonly calendarIdentityVerified: boolean;
  /** Existing groups only: what the shell reported of the connection when the registry loaded. */
  readonly connection?: GmailTargetConnection;
}

/**
 * Transitions return a new frozen state and leave the old one as it was. The App Password has no
 * field here, so it must travel outside the state.
 */
export interface GmailSetupState {
  readonly step: GmailSetupStep;
  readonly services: GmailSetupServices;
  readonly target: GmailSetupTarget | null;
  readonly calendarIdentityVerified: boolean;
  readonly gmailAddress: string;
  readonly configurationTransactionId: string | null;
  readonly associationVerified: boolean;
  readonly health: GmailSetupHealth;
  readonly busy: boolean;
  readonly confirmed: boolean;
  readonly cancelled: boolean;
  readonly error: GmailSetupError | null;
}

/**
 * ok alone does not complete a validation: applyGmailValidationResult also requires a non-empty
 * configurationTransactionId.
 */
export interface GmailSetupResult {
  readonly ok: boolean;
  readonly configurationTransactionId?: string;
  readonly health?: GmailSetupHealth;
  readonly associationVerified?: boolean;
  readonly error?: GmailSetupError;
}

export interface GmailSetupConfirmation {
  readonly services: GmailSetupServices;
  readonly target: GmailSetupTarget;
  readonly gmailAddress: string;
  readonly configurationTransactionId: string | null;
  readonly associationVerified: boolean;
}

/**
 * The Record type makes the compiler demand a text for each page code. The keys also serve at run
 * time as the list of known codes.
 */
const messages: Record<GmailSetupErrorCode, string> = {
  GMAIL_SETUP_SELECTION_INVALID: 'Select Calendar, Gmail, or both services.',
  GMAIL_SETUP_ACCOUNT_REQUIRED: 'Choose the Gmail account you want to configure.',
  GMAIL_SETUP_ADDRESS_INVALID: 'Enter a valid Gmail or Google Workspace address.',
  GMAIL_SETUP_APP_PASSWORD_INVALID: 'Enter the 16-character Google App Password, not your normal Google password.',
  GMAIL_SETUP_ASSOCIATION_UNVERIFIED:
    'VLT could not verify that Calendar and Gmail belong to the same Google account. Set up Gmail separately to continue safely.',
  GMAIL_SETUP_CONNECTION_FAILED: 'Gmail could not be validated. Check the address and App Password, then try again.',
  GMAIL_SETUP_REVISION_CONFLICT: 'The protected account configuration changed during setup. Return to the account list and start this setup again.',
  GMAIL_SETUP_ACCOUNT_CONFLICT:
    'This Gmail mailbox is already associated with an account. Select the existing Gmail account and replace its App Password instead.',
  GMAIL_SETUP_CONFIRMATION_FAILED: 'The validated setup could not be confirmed. No production synchronization was enabled.',
  GMAIL_SETUP_OPERATION_FAILED: 'The credential operation failed safely. No credential details were retained.',
};

export const gmailSetupFallbackMessage = 'The setup operation could not be completed safely.';

/**
 * The own-property check keeps inherited names such as "toString" from being read as a code. Shell
 * codes and other values get the fallback text.
 */
export function gmailSetupErrorMessage(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(messages, code) ? messages[code as GmailSetupErrorCode] : gmailSetupFallbackMessage;
}

export function isGmailSetupCode(code: unknown): code is GmailSetupErrorCode {
  return typeof code === 'string' && Object.hasOwn(messages, code);
}

// Google's two consumer domains are named for readers; any domain of the same form passes too.
const addressPattern = /^(?:[^\s@]+@(?:gmail\.com|googlemail\.com)|[^\s@]+@[^\s@]+)$/;

/**
 * Tests a trimmed, lower-cased copy and returns only the verdict, so a caller that stores the
 * address has to normalise it as enterGmailAddress does.
 */
export function isGmailAddress(text: unknown): boolean {
  return typeof text === 'string' && addressPattern.test(text.trim().toLowerCase());
}

/**
 * White space is removed first, so four groups of four characters count as 16. Only ASCII letters
 * and digits pass, and this checks the shape, not whether Google accepts the password.
 */
export function isAppPasswordShape(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]{16,64}$/.test(text.replace(/\s+/g, ''));
}

export function gmailSetupError(code: GmailSetupErrorCode, stage: string, retryable = false): GmailSetupError {
  return Object.freeze({ code, stage, retryable });
}

const freeze = (state: GmailSetupState): GmailSetupState => Object.freeze(state);

export const initialGmailSetupState: GmailSetupState = freeze({
  step: 'services',
  services: Object.freeze({ calendar: false, gmail: false }),
  target: null,
  calendarIdentityVerified: false,
  gmailAddress: '',
  configurationTransactionId: null,
  associationVerified: false,
  health: 'disconnected',
  busy: false,
  confirmed: false,
  cancelled: false,
  error: null,
});

/**
 * Clears the previous error before applying the changes, so each successful transition removes the
 * message of an earlier failure.
 */
function next(state: GmailSetupState, changes: Partial<GmailSetupState>): GmailSetupState {
  return freeze({ ...state, error: null, ...changes });
}

/**
 * The error is written last, so changes cannot override it. Without changes, the state keeps its
 * step and entered values.
 */
function failed(state: GmailSetupState, error: GmailSetupError, changes: Partial<GmailSetupState> = {}): GmailSetupState {
  return freeze({ ...state, ...changes, error });
}

/**
 * Copies before freezing, so the caller's own target object is not frozen. The changes win over
 * the copied fields.
 */
const copyTarget = (target: GmailSetupTarget, changes: Partial<GmailSetupTarget> = {}): GmailSetupTarget => Object.freeze({ ...target, ...changes });

/** The health a replace target opens with: what the shell last reported, never an assumed success. */
export function healthOfConnection(connection: unknown): GmailSetupHealth {
  // The shell's text is open-ended, so each known value is matched by name and anything else,
  // "not-configured" included, becomes disconnected.
  if (connection === 'connected') return 'connected';
  if (connection === 'inactive') return 'inactive';
  if (connection === 'attention-needed') return 'attention-needed';
  return 'disconnected';
}

/**
 * Anything but a true flag counts as not selected. Choosing neither keeps the current step and
 * reports the error there.
 */
export function selectGmailSetupServices(state: GmailSetupState, services: GmailSetupServices): GmailSetupState {
  const calendar = services?.calendar === true;
  const gmail = services?.gmail === true;
  if (!calendar && !gmail) return failed(state, gmailSetupError('GMAIL_SETUP_SELECTION_INVALID', 'services'));
  return next(state, { services: Object.freeze({ calendar, gmail }), step: 'account' });
}

/**
 * A target must have a group id and a capability for each chosen service. For example, the
 * separate Gmail target has no Calendar capability, so a combined set-up refuses it.
 */
export function selectGmailSetupTarget(state: GmailSetupState, target: GmailSetupTarget | null | undefined): GmailSetupState {
  if (
    !target ||
    !target.groupStableId ||
    (state.services.gmail && !target.gmailCapabilityStableId) ||
    (state.services.calendar && !target.calendarCapabilityStableId)
  ) {
    return failed(state, gmailSetupError('GMAIL_SETUP_ACCOUNT_REQUIRED', 'account'));
  }
  const chosen = copyTarget(target);
  // The target's address wins; a target without one, such as the separate entry, leaves the
  // address already in the state.
  const gmailAddress = chosen.gmailAddress ? chosen.gmailAddress : state.gmailAddress;
  // Holds only for Gmail without Calendar on an existing account that offers replacement. That
  // account already has a Gmail connection to show, so the wizard opens at status.
  const replaceShortcut = state.services.gmail && !state.services.calendar && chosen.kind === 'existing-group' && chosen.gmailCapabilityStableId === 'replace';
  if (replaceShortcut) {
    // confirmed is true here, so gmailSetupResult accepts this state without a review step.
    return next(state, { target: chosen, gmailAddress, step: 'status', health: healthOfConnection(chosen.connection), confirmed: true });
  }
  return next(state, { target: chosen, gmailAddress, step: state.services.calendar ? 'calendar' : 'gmail', confirmed: false });
}

/**
 * Records the answer but does not block on a false one. In a combined set-up,
 * applyGmailValidationResult later refuses the association if this flag is false.
 */
export function confirmCalendarIdentity(state: GmailSetupState, verified: boolean): GmailSetupState {
  return next(state, { calendarIdentityVerified: verified === true, step: state.services.gmail ? 'gmail' : 'review' });
}

/**
 * Stores the normalised address and resets the health, since an earlier validation says nothing
 * about a new address. A refusal keeps the old address and step.
 */
export function enterGmailAddress(state: GmailSetupState, text: unknown): GmailSetupState {
  const address = typeof text === 'string' ? text.trim().toLowerCase() : '';
  if (!isGmailAddress(address)) return failed(state, gmailSetupError('GMAIL_SETUP_ADDRESS_INVALID', 'gmail'));
  return next(state, { gmailAddress: address, step: 'validate', health: 'disconnected' });
}

/**
 * Only marks the state as running. The caller sends the request and passes its answer to
 * applyGmailValidationResult, which ends the busy state.
 */
export function startGmailValidation(state: GmailSetupState): GmailSetupState {
  return next(state, { step: 'validate', busy: true, health: 'synchronizing' });
}

/**
 * Has three outcomes: no usable transaction returns to gmail, an unproven association in a
 * combined set-up returns to account, and the rest goes to review.
 */
export function applyGmailValidationResult(state: GmailSetupState, result: GmailSetupResult | null | undefined): GmailSetupState {
  // An ok reply with a missing or empty id gives null and is treated as a failure, because
  // confirming later would have nothing to name.
  const transactionId = result?.ok === true && typeof result.configurationTransactionId === 'string' && result.configurationTransactionId ? result.configurationTransactionId : null;
  if (!transactionId) {
    return failed(state, result?.error ?? gmailSetupError('GMAIL_SETUP_CONNECTION_FAILED', 'validate', true), {
      busy: false,
      step: 'gmail',
      health: 'attention-needed',
      configurationTransactionId: null,
      associationVerified: false,
    });
  }
  // Both proofs are needed: the identity confirmed at the calendar step and the association in
  // this result. The transaction id stays in the state, so the open transaction can still be named
  // for cancelling.
  if (state.services.calendar && (!state.calendarIdentityVerified || result?.associationVerified !== true)) {
    return failed(state, gmailSetupError('GMAIL_SETUP_ASSOCIATION_UNVERIFIED', 'account'), {
      busy: false,
      step: 'account',
      health: 'attention-needed',
      configurationTransactionId: transactionId,
      associationVerified: false,
    });
  }
  // A result without a health shows as connected; the adapter's submit supplies "inactive"
  // instead.
  return next(state, {
    busy: false,
    step: 'review',
    health: result?.health ?? 'connected',
    configurationTransactionId: transactionId,
    associationVerified: result?.associationVerified === true,
  });
}

/**
 * The way out of an unverified association. It accepts only a new-group target with a Gmail
 * capability, then drops Calendar, both verification flags and the transaction id, while the
 * address stays.
 */
export function switchToSeparateGmailSetup(state: GmailSetupState, target: GmailSetupTarget | null | undefined): GmailSetupState {
  if (!target || target.kind !== 'new-group' || !target.groupStableId || !target.gmailCapabilityStableId) {
    return failed(state, gmailSetupError('GMAIL_SETUP_ACCOUNT_REQUIRED', 'account'));
  }
  return next(state, {
    services: Object.freeze({ calendar: false, gmail: true }),
    target: copyTarget(target, { calendarCapabilityStableId: null }),
    calendarIdentityVerified: false,
    associationVerified: false,
    configurationTransactionId: null,
    health: 'disconnected',
    step: 'gmail',
  });
}

/**
 * Moves one position back in gmailSetupSteps. Math.max keeps the first step in place, where 0 - 1
 * would otherwise index -1.
 */
export function gmailSetupBack(state: GmailSetupState): GmailSetupState {
  const position = gmailSetupSteps.indexOf(state.step);
  let step: GmailSetupStep = gmailSetupSteps[Math.max(0, position - 1)];
  // validate is a running state with nothing to enter, so Back from review (position 5) would
  // reach position 4 and goes on to gmail.
  if (step === 'validate') step = 'gmail';
  return next(state, { step, busy: false });
}

/**
 * Records the outcome and makes no shell call. Setting confirmed lets gmailSetupResult keep
 * working after the step has left review.
 */
export function confirmGmailSetup(state: GmailSetupState): GmailSetupState {
  return next(state, { step: 'status', busy: false, health: 'connected', confirmed: true, cancelled: false });
}

/**
 * Starts again from the initial state, so no address, target or transaction id survives. A caller
 * that needs the transaction id to cancel in the shell must read it before this.
 */
export function cancelGmailSetup(_state: GmailSetupState): GmailSetupState {
  return freeze({ ...initialGmailSetupState, cancelled: true });
}

/**
 * Throws rather than returning an incomplete confirmation. It needs a target and either the review
 * step or the confirmed flag.
 */
export function gmailSetupResult(state: GmailSetupState): GmailSetupConfirmation {
  if (!state.target || !(state.confirmed || state.step === 'review')) throw new Error('GMAIL_SETUP_CONFIRMATION_UNAVAILABLE');
  return Object.freeze({
    services: Object.freeze({ ...state.services }),
    target: copyTarget(state.target),
    gmailAddress: state.gmailAddress,
    configurationTransactionId: state.configurationTransactionId,
    associationVerified: state.associationVerified,
  });
}

// ---- Mapping a failure of the shell ----

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only upper-case codes with the GMAIL_ prefix pass. Everything else becomes one general code, so
 * foreign text cannot travel on as a sourceCode.
 */
export function gmailErrorCode(value: unknown): string {
  return typeof value === 'string' && /^GMAIL_[A-Z0-9_]+$/.test(value) ? value : 'GMAIL_CONFIGURATION_OPERATION_FAILED';
}

/**
 * The order decides overlapping cases. An explicit remote rejection wins, and secure storage must
 * be tested before the GMAIL_CREDENTIAL_ prefix, which it also matches and which would make it
 * credential-storage.
 */
export function classifyGmailSetupFailure(code: string, error: unknown): GmailSetupFailureCategory {
  const shellError = isRecord(error) ? error : {};
  if (shellError.remoteAuthenticationRejected === true) return 'remote-authentication';
  if (code === 'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE') return 'encryption';
  if (code === 'GMAIL_SECURITY_REVISION_CONFLICT') return 'revision-conflict';
  if (shellError.stage === 'vault' || code.startsWith('GMAIL_CREDENTIAL_')) return 'credential-storage';
  if (code === 'GMAIL_AUTHENTICATION_FAILED' || shellError.providerStage === 'connect') return 'connection';
  return 'operation';
}

/**
 * Reads the nested error record of a shell reply. A value without one, such as undefined or a
 * thrown Error, still gives a full error built from the caller's stage, with the general source
 * code and retryable false.
 */
export function toGmailSetupError(value: unknown, stage: string): GmailSetupError {
  const shellError = isRecord(value) && isRecord(value.error) ? value.error : null;
  const sourceCode = gmailErrorCode(shellError?.code);
  let code: GmailSetupErrorCode;
  // Known source codes map the same way at any stage. Only the remaining ones depend on it: at
  // review they mean a failed confirmation, elsewhere a failed operation.
  if (sourceCode === 'GMAIL_AUTHENTICATION_FAILED') code = 'GMAIL_SETUP_CONNECTION_FAILED';
  else if (sourceCode === 'GMAIL_SECURITY_REVISION_CONFLICT') code = 'GMAIL_SETUP_REVISION_CONFLICT';
  else if (sourceCode === 'GMAIL_MAIL_AUTHORITY_CONFLICT' || sourceCode === 'GMAIL_ACCOUNT_REGISTRY_INVALID') code = 'GMAIL_SETUP_ACCOUNT_CONFLICT';
  else code = stage === 'review' ? 'GMAIL_SETUP_CONFIRMATION_FAILED' : 'GMAIL_SETUP_OPERATION_FAILED';
  // Prefers the most specific stage: the provider's, then the shell's, then the page's own.
  const operationStage =
    typeof shellError?.providerStage === 'string' ? shellError.providerStage : typeof shellError?.stage === 'string' ? shellError.stage : stage;
  return Object.freeze({
    code,
    stage,
    retryable: shellError?.retryable === true && sourceCode !== 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED',
    sourceCode,
    operationStage,
    category: classifyGmailSetupFailure(sourceCode, shellError),
    remoteAuthenticationRejected: shellError?.remoteAuthenticationRejected === true,
  });
}

/**
 * The shell refuses a second connection of a mailbox that another account already reads only inside the
 * write of the confirmation, so the refusal arrives as a failed transaction. A new set-up of an address
 * that the registry lists as a connected Gmail account is that conflict, and the user is told so.
 */
export function explainConfirmationFailure(error: GmailSetupError, state: GmailSetupState, accounts: readonly GmailSetupTarget[]): GmailSetupError {
  // Any other source code, a replacement of an existing account or a missing address leaves the
  // error as it was.
  if (error.sourceCode !== 'GMAIL_CONFIGURATION_TRANSACTION_FAILED' || state.target?.kind !== 'new-group' || !state.gmailAddress) return error;
  const address = state.gmailAddress.trim().toLowerCase();
  // Only replace entries count as connected Gmail accounts. An extend entry may show the same
  // address for its Calendar, which is no conflict.
  const connected = accounts.some(
    (entry) => entry.kind === 'existing-group' && entry.gmailCapabilityStableId === 'replace' && entry.connection === 'connected' && (entry.gmailAddress ?? '').trim().toLowerCase() === address,
  );
  return connected ? Object.freeze({ ...error, code: 'GMAIL_SETUP_ACCOUNT_CONFLICT' as const }) : error;
}

/** For exceptions inside the wizard's handlers: always an operation failure, retryable when the shell said so. */
export function gmailOperationFailure(thrown: unknown, stage: string): GmailSetupError {
  // Accepts a shell-shaped value with a nested error as well as a bare error. The thrown text and
  // code are dropped, and only the retryable flag can carry over.
  const record = isRecord(thrown) && 'error' in thrown ? thrown.error : thrown;
  const gmailShaped = isRecord(record) && typeof record.code === 'string' && /^GMAIL_[A-Z0-9_]+$/.test(record.code);
  return gmailSetupError('GMAIL_SETUP_OPERATION_FAILED', stage, gmailShaped && (record as Record<string, unknown>).retryable === true);
}

/** The failure a thrown value carries: a GmailSetupError passes on, anything else is not ours to show. */
export function isGmailSetupError(value: unknown): value is GmailSetupError {
  // The code must be one of the page's own, so a raw shell error with a code such as
  // GMAIL_AUTHENTICATION_FAILED is not accepted and has to be mapped.
  return isRecord(value) && isGmailSetupCode(value.code) && typeof value.stage === 'string';
}

/**
 * Returns the same reply object, typed as accepted. What it throws is a plain frozen
 * GmailSetupError record and not an Error instance, so it has no stack or message.
 */
export function requireOk<T>(reply: T, stage: string): T & { ok: true } {
  if (!isRecord(reply) || reply.ok !== true) throw toGmailSetupError(reply, stage);
  return reply as T & { ok: true };
}

// ---- Targets the shell offers ----

export interface NormalizedGmailTarget {
  readonly targetId: string;
  readonly displayName: string;
  readonly email: string;
  readonly actions: readonly string[];
  readonly connection: string;
  readonly enabled: boolean;
  readonly scheduledSync: boolean;
  readonly mailLimit: number;
  readonly lookbackDays: number;
  readonly itemFilterText: string;
  readonly receivedMailMinutes: number;
  readonly sentMailMinutes: number;
}

/**
 * Returns null when the identity or the actions are unusable, because a target cannot be addressed
 * without them. Faulty settings fall back to defaults one by one.
 */
export function normalizeGmailTarget(value: unknown): NormalizedGmailTarget | null {
  if (!isRecord(value)) return null;
  const { targetId, displayName, email, actions } = value;
  if (typeof targetId !== 'string' || typeof displayName !== 'string' || typeof email !== 'string') return null;
  // One non-text action rejects the whole target, while an empty list passes and simply offers
  // nothing.
  if (!Array.isArray(actions) || !actions.every((action) => typeof action === 'string')) return null;
  // An absent, null or list-shaped policy becomes an empty record, so each policy field takes its
  // default.
  const policy = isRecord(value.readPolicy) ? value.readPolicy : {};
  // Counts must be whole: 12.5 becomes the fallback. Only the type is checked, so zero and
  // negative integers pass.
  const safeInteger = (field: unknown, fallback: number) => (Number.isSafeInteger(field) ? (field as number) : fallback);
  // Minutes may be fractional, so 1.5 is kept, while NaN, Infinity and numeric text give the
  // fallback.
  const finite = (field: unknown, fallback: number) => (typeof field === 'number' && Number.isFinite(field) ? field : fallback);
  return Object.freeze({
    targetId,
    displayName,
    email,
    actions: Object.freeze([...(actions as string[])]),
    connection: typeof value.connection === 'string' ? value.connection : 'not-configured',
    enabled: value.enabled === true,
    scheduledSync: value.scheduledSync !== false,
    mailLimit: safeInteger(policy.mailLimit, 500),
    lookbackDays: safeInteger(policy.lookbackDays, 30),
    itemFilterText: typeof policy.itemFilterText === 'string' ? policy.itemFilterText : '',
    receivedMailMinutes: finite(policy.receivedMailMinutes, 2),
    sentMailMinutes: finite(policy.sentMailMinutes, 2),
  });
}
