/*
 * Exercises the pure Gmail set-up model without a bridge or a page. The fixtures mimic the three
 * kinds of target the registry builds, and two base states, Gmail only and combined, feed most of
 * the transition cases. The cases check input shapes first, then the wizard's steps from service
 * selection to confirmation. After that come the mapping of shell errors to page codes, the
 * normalisation of shell targets, and the wording of a refused confirmation. Expected errors are
 * often compared in full, so a field added to an error makes those cases fail.
 */
import {
  applyGmailValidationResult,
  cancelGmailSetup,
  classifyGmailSetupFailure,
  confirmCalendarIdentity,
  confirmGmailSetup,
  enterGmailAddress,
  explainConfirmationFailure,
  gmailErrorCode,
  gmailOperationFailure,
  gmailSetupBack,
  gmailSetupError,
  gmailSetupErrorMessage,
  gmailSetupResult,
  initialGmailSetupState,
  isAppPasswordShape,
  isGmailAddress,
  normalizeGmailTarget,
  requireOk,
  selectGmailSetupServices,
  selectGmailSetupTarget,
  startGmailValidation,
  switchToSeparateGmailSetup,
  toGmailSetupError,
  type GmailSetupState,
  type GmailSetupTarget,
} from './gmailSetupModel';

/**
 * The shape separateTarget gives for revision 3. It has no gmailAddress, so selecting it keeps
 * whatever address the state already holds.
 */
const separate: GmailSetupTarget = {
  kind: 'new-group',
  groupStableId: 'standalone:3',
  gmailCapabilityStableId: 'standalone',
  calendarCapabilityStableId: null,
  displayName: 'Gmail only',
  description: 'Create a separate Gmail account using a Google App Password.',
  calendarIdentityVerified: false,
};
/**
 * The only fixture with both capabilities, so it is the one a combined Calendar and Gmail
 * selection accepts.
 */
const extend: GmailSetupTarget = {
  kind: 'existing-group',
  groupStableId: 'target:a',
  gmailCapabilityStableId: 'extend',
  calendarCapabilityStableId: 'verified-calendar',
  displayName: 'Work',
  gmailAddress: 'work@example.com',
  description: 'Add Gmail IMAP to this verified Google Calendar account.',
  calendarIdentityVerified: true,
  connection: 'not-configured',
};
/**
 * The connection is a parameter because a replace target opens with the health that the shell
 * reported for it.
 */
const replace = (connection: string): GmailSetupTarget => ({
  kind: 'existing-group',
  groupStableId: 'target:b',
  gmailCapabilityStableId: 'replace',
  calendarCapabilityStableId: null,
  displayName: 'Home',
  gmailAddress: 'home@gmail.com',
  description: 'Replace this Gmail connection without deleting history.',
  calendarIdentityVerified: false,
  connection,
});

/**
 * Built through the real transition, so both base states already stand at the account step with
 * frozen services.
 */
const gmailOnly = selectGmailSetupServices(initialGmailSetupState, { calendar: false, gmail: true });
const combined = selectGmailSetupServices(initialGmailSetupState, { calendar: true, gmail: true });
/**
 * Jumps straight to a state without walking the steps. The result is a plain, unfrozen copy.
 */
const at = (state: GmailSetupState, changes: Partial<GmailSetupState>): GmailSetupState => ({ ...state, ...changes });

describe('address and App Password checks', () => {
  // Surrounding spaces and capitals are accepted because the check normalises first. A second @,
  // an empty side or an inner space fails.
  it.each([
    ['  Someone@GMAIL.com ', true],
    ['me@company.example', true],
    ['a@b@c.com', false],
    ['@gmail.com', false],
    ['me@', false],
    ['me @gmail.com', false],
    ['', false],
  ])('address %j passes: %s', (text, expected) => {
    expect(isGmailAddress(text)).toBe(expected);
  });

  // Spaces are removed before counting, so four groups of four letters count as 16. The bounds are
  // 16 and 64, and hyphens or accented letters fail even when the length fits.
  it.each([
    ['abcd efgh ijkl mnop', true],
    ['abcdefghijklmnop', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['abcdefghijklmno', false],
    ['abcd-efgh-ijkl-mnop', false],
    ['abcdéfghijklmnopq', false],
  ])('App Password %j has the shape: %s', (text, expected) => {
    expect(isAppPasswordShape(text)).toBe(expected);
  });
});

describe('set-up transitions', () => {
  // A refusal leaves the step where it was and sets only the error, while an accepted selection
  // clears the error.
  it('refuses a selection of neither service and otherwise moves to the account step', () => {
    const refused = selectGmailSetupServices(initialGmailSetupState, { calendar: false, gmail: false });
    expect(refused.step).toBe('services');
    expect(refused.error).toEqual({ code: 'GMAIL_SETUP_SELECTION_INVALID', stage: 'services', retryable: false });
    expect(gmailOnly).toMatchObject({ step: 'account', services: { calendar: false, gmail: true }, error: null });
    // States are shared between cases here, so a transition must return a frozen object and never
    // edit its input.
    expect(Object.isFrozen(gmailOnly)).toBe(true);
  });

  // Each row spreads its changes over the separate target. The last row changes nothing: that
  // target has no Calendar capability, which is enough to refuse it in a combined set-up.
  it.each<[string, GmailSetupState, Partial<GmailSetupTarget>, Partial<GmailSetupState>]>([
    ['a target without a group id', gmailOnly, { groupStableId: '' }, { step: 'account' }],
    ['Gmail without a Gmail capability', gmailOnly, { gmailCapabilityStableId: null }, { step: 'account' }],
    ['Calendar without a Calendar capability', combined, { ...separate }, { step: 'account' }],
  ])('requires an account for %s', (_case, state, target, expected) => {
    const next = selectGmailSetupTarget(state, { ...separate, ...target } as GmailSetupTarget);
    expect(next).toMatchObject(expected);
    expect(next.error?.code).toBe('GMAIL_SETUP_ACCOUNT_REQUIRED');
    expect(next.target).toBeNull();
  });

  // The three rows cover the three exits of the selection: straight to gmail, through calendar
  // first, or the replace shortcut that opens at status already confirmed.
  it.each([
    ['separate Gmail only', gmailOnly, separate, { step: 'gmail', gmailAddress: '', confirmed: false }],
    ['extend, combined', combined, extend, { step: 'calendar', gmailAddress: 'work@example.com' }],
    ['replace of a connected account', gmailOnly, replace('connected'), { step: 'status', confirmed: true, health: 'connected' }],
  ])('selecting %s', (_case, state, target, expected) => {
    expect(selectGmailSetupTarget(state, target)).toMatchObject(expected);
  });

  // An unknown or absent report must show as disconnected, so a replace target never opens looking
  // healthier than the shell said.
  it.each([
    ['connected', 'connected'],
    ['inactive', 'inactive'],
    ['not-configured', 'disconnected'],
    [undefined, 'disconnected'],
  ])('the replace shortcut shows the reported connection %s as %s', (connection, health) => {
    // The cast is needed for the undefined row, where the connection key is present but has no
    // value.
    const target = { ...replace('x'), connection } as GmailSetupTarget;
    expect(selectGmailSetupTarget(gmailOnly, target).health).toBe(health);
  });

  // The step after calendar depends on the services and not on the verification: an unverified
  // identity still moves on, with the flag stored as false.
  it('goes from the calendar step to Gmail or, without Gmail, to review', () => {
    expect(confirmCalendarIdentity(at(combined, { step: 'calendar' }), true)).toMatchObject({ step: 'gmail', calendarIdentityVerified: true });
    const calendarOnly = selectGmailSetupServices(initialGmailSetupState, { calendar: true, gmail: false });
    expect(confirmCalendarIdentity(calendarOnly, false)).toMatchObject({ step: 'review', calendarIdentityVerified: false });
  });

  // The refused address has two @ signs. The state keeps its former, empty address, so a bad entry
  // never replaces a stored one.
  it('stores the address trimmed and lower-cased, or refuses it at the gmail step', () => {
    const state = selectGmailSetupTarget(gmailOnly, separate);
    expect(enterGmailAddress(state, '  Me@Gmail.COM ')).toMatchObject({ gmailAddress: 'me@gmail.com', step: 'validate', health: 'disconnected' });
    const refused = enterGmailAddress(state, 'me@@gmail.com');
    expect(refused).toMatchObject({ step: 'gmail', gmailAddress: '' });
    expect(refused.error).toEqual({ code: 'GMAIL_SETUP_ADDRESS_INVALID', stage: 'gmail', retryable: false });
  });

  // Reaches validation by the full Gmail-only path, so its target and address are the ones a user
  // would have entered.
  const validating = startGmailValidation(enterGmailAddress(selectGmailSetupTarget(gmailOnly, separate), 'me@gmail.com'));
  // Sets calendarIdentityVerified by hand, so the combined rows below depend only on what the
  // validation result says about the association.
  const validatingCombined = startGmailValidation(at(combined, { target: extend, calendarIdentityVerified: true, step: 'gmail' }));

  // Each row gives the state, the shell's result, the expected fields and the expected page code,
  // with null for no error. A result counts as success only with a transaction id, and a combined
  // set-up also needs a verified association.
  it.each<[string, GmailSetupState, Parameters<typeof applyGmailValidationResult>[1], Partial<GmailSetupState>, string | null]>([
    ['a failure without an error', validating, { ok: false }, { step: 'gmail', health: 'attention-needed', configurationTransactionId: null, busy: false }, 'GMAIL_SETUP_CONNECTION_FAILED'],
    ['success without a transaction', validating, { ok: true }, { step: 'gmail', configurationTransactionId: null }, 'GMAIL_SETUP_CONNECTION_FAILED'],
    [
      'a failure with its own error',
      validating,
      { ok: false, error: gmailSetupError('GMAIL_SETUP_REVISION_CONFLICT', 'account', true) },
      { step: 'gmail' },
      'GMAIL_SETUP_REVISION_CONFLICT',
    ],
    ['success', validating, { ok: true, configurationTransactionId: 't1', health: 'inactive', associationVerified: true }, { step: 'review', health: 'inactive', configurationTransactionId: 't1', associationVerified: true }, null],
    [
      'combined success without a verified association',
      validatingCombined,
      { ok: true, configurationTransactionId: 't2', associationVerified: false },
      { step: 'account', health: 'attention-needed', configurationTransactionId: 't2', associationVerified: false },
      'GMAIL_SETUP_ASSOCIATION_UNVERIFIED',
    ],
    ['combined success', validatingCombined, { ok: true, configurationTransactionId: 't3', associationVerified: true }, { step: 'review', health: 'connected', associationVerified: true }, null],
  ])('applies %s', (_case, state, result, expected, code) => {
    const next = applyGmailValidationResult(state, result);
    // busy must be false on every path, or the wizard would stay in its validating state after the
    // answer arrived.
    expect(next).toMatchObject({ ...expected, busy: false });
    expect(next.error?.code ?? null).toBe(code);
  });

  // The state is stuck at account with transaction t2 still recorded. The extend target is refused
  // because only a new-group target may start the separate path.
  it('restarts a failed association as a separate Gmail set-up, dropping the transaction', () => {
    const stuck = at(validatingCombined, { step: 'account', configurationTransactionId: 't2', associationVerified: false });
    expect(switchToSeparateGmailSetup(stuck, extend).error?.code).toBe('GMAIL_SETUP_ACCOUNT_REQUIRED');
    expect(switchToSeparateGmailSetup(stuck, separate)).toMatchObject({
      services: { calendar: false, gmail: true },
      target: { ...separate, calendarCapabilityStableId: null },
      configurationTransactionId: null,
      calendarIdentityVerified: false,
      step: 'gmail',
      health: 'disconnected',
      error: null,
    });
  });

  // Going back is one position in the step list, except that review skips validate and lands on
  // gmail. The first step has nowhere to go and stays.
  it.each([
    ['services', 'services'],
    ['account', 'services'],
    ['gmail', 'calendar'],
    ['validate', 'gmail'],
    ['review', 'gmail'],
    ['status', 'review'],
  ] as const)('Back from %s lands on %s', (step, expected) => {
    // The state starts busy to show that going back also ends the busy state.
    expect(gmailSetupBack(at(gmailOnly, { step, busy: true }))).toMatchObject({ step: expected, busy: false });
  });

  it('confirms, cancels and builds the confirmation only from review or a confirmed state', () => {
    const review = at(validating, { step: 'review', busy: false, configurationTransactionId: 't1' });
    expect(confirmGmailSetup(review)).toMatchObject({ step: 'status', health: 'connected', confirmed: true, cancelled: false });
    // Cancelling returns to the initial state and keeps nothing of the set-up, not even the
    // services; only the cancelled flag differs.
    expect(cancelGmailSetup(review)).toEqual({ ...initialGmailSetupState, cancelled: true });
    expect(gmailSetupResult(review)).toEqual({
      services: { calendar: false, gmail: true },
      target: separate,
      gmailAddress: 'me@gmail.com',
      configurationTransactionId: 't1',
      associationVerified: false,
    });
    // A confirmation needs a target as well as the review step or the confirmed flag, so each of
    // these two states lacks one condition.
    expect(() => gmailSetupResult(at(review, { step: 'gmail' }))).toThrow('GMAIL_SETUP_CONFIRMATION_UNAVAILABLE');
    expect(() => gmailSetupResult(at(review, { target: null }))).toThrow('GMAIL_SETUP_CONFIRMATION_UNAVAILABLE');
  });
});

describe('error mapping', () => {
  // Mimics the shell's refusal: ok is false and the facts sit in a nested error record.
  const reply = (error: Record<string, unknown>) => ({ ok: false, error });

  // The same shell code can give two page codes: a failed transaction is a failed confirmation at
  // review but an ordinary operation failure at status. A code without the GMAIL_ prefix is
  // replaced before it is mapped.
  it.each([
    ['GMAIL_AUTHENTICATION_FAILED', 'validate', 'GMAIL_SETUP_CONNECTION_FAILED'],
    ['GMAIL_SECURITY_REVISION_CONFLICT', 'account', 'GMAIL_SETUP_REVISION_CONFLICT'],
    ['GMAIL_MAIL_AUTHORITY_CONFLICT', 'review', 'GMAIL_SETUP_ACCOUNT_CONFLICT'],
    ['GMAIL_ACCOUNT_REGISTRY_INVALID', 'account', 'GMAIL_SETUP_ACCOUNT_CONFLICT'],
    ['GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'review', 'GMAIL_SETUP_CONFIRMATION_FAILED'],
    ['GMAIL_CONFIGURATION_TRANSACTION_FAILED', 'status', 'GMAIL_SETUP_OPERATION_FAILED'],
    ['GOOGLE_IDENTITY_MAILBOX_MISMATCH', 'validate', 'GMAIL_SETUP_OPERATION_FAILED'],
  ])('the shell code %s at %s becomes %s', (code, stage, expected) => {
    expect(toGmailSetupError(reply({ code, stage: 'validation', retryable: false }), stage).code).toBe(expected);
  });

  // toEqual lists every field, so it also shows that the foreign code is absent from the result
  // while the shell's stage and retryable flag survive.
  it('keeps the diagnostic facts, refusing foreign codes and a retryable sender refusal', () => {
    expect(toGmailSetupError(reply({ code: 'GOOGLE_IDENTITY_MAILBOX_MISMATCH', stage: 'authorization', retryable: true }), 'validate')).toEqual({
      code: 'GMAIL_SETUP_OPERATION_FAILED',
      stage: 'validate',
      retryable: true,
      sourceCode: 'GMAIL_CONFIGURATION_OPERATION_FAILED',
      operationStage: 'authorization',
      category: 'operation',
      remoteAuthenticationRejected: false,
    });
    // The shell calls this refusal retryable, yet the mapping forces false for this one code.
    expect(toGmailSetupError(reply({ code: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', stage: 'sender', retryable: true }), 'account').retryable).toBe(false);
    // providerStage wins over stage as the operation stage, so "connect" is kept and "validation"
    // is not.
    expect(toGmailSetupError(reply({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'validation', providerStage: 'connect', remoteAuthenticationRejected: true }), 'validate')).toMatchObject({
      operationStage: 'connect',
      category: 'remote-authentication',
      remoteAuthenticationRejected: true,
    });
    // With no reply at all, the stage given by the caller fills both stage fields.
    expect(toGmailSetupError(undefined, 'review')).toMatchObject({ code: 'GMAIL_SETUP_CONFIRMATION_FAILED', sourceCode: 'GMAIL_CONFIGURATION_OPERATION_FAILED', operationStage: 'review' });
  });

  // The rows pin the order of the checks. The same storage code is remote-authentication when the
  // flag is set, and otherwise encryption even at the vault stage, because both are tested before
  // the vault rule.
  it.each([
    ['GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE', { remoteAuthenticationRejected: true }, 'remote-authentication'],
    ['GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE', { stage: 'vault' }, 'encryption'],
    ['GMAIL_SECURITY_REVISION_CONFLICT', {}, 'revision-conflict'],
    ['GMAIL_CONFIGURATION_VAULT_FAILED', { stage: 'vault' }, 'credential-storage'],
    ['GMAIL_CREDENTIAL_INVALID', {}, 'credential-storage'],
    ['GMAIL_AUTHENTICATION_FAILED', {}, 'connection'],
    ['GMAIL_IMAP_TIMEOUT', { providerStage: 'connect' }, 'connection'],
    ['GMAIL_CONFIGURATION_TRANSACTION_FAILED', {}, 'operation'],
  ])('classifies %s with %j as %s', (code, error, category) => {
    expect(classifyGmailSetupFailure(code, error)).toBe(category);
  });

  // Only upper-case GMAIL_ codes pass unchanged; another prefix, lower case or a number gives the
  // general operation code.
  it.each([
    ['GMAIL_X_1', 'GMAIL_X_1'],
    ['GOOGLE_IDENTITY_CHANGED', 'GMAIL_CONFIGURATION_OPERATION_FAILED'],
    ['gmail_lower', 'GMAIL_CONFIGURATION_OPERATION_FAILED'],
    [42, 'GMAIL_CONFIGURATION_OPERATION_FAILED'],
  ])('error code of %j is %s', (value, expected) => {
    expect(gmailErrorCode(value)).toBe(expected);
  });

  // Accepts both the nested shell shape and a bare set-up error. For a plain Error the whole
  // result is compared, so none of its message text can appear.
  it.each([
    ['a shell-shaped retryable error', { error: { code: 'GMAIL_X', retryable: true } }, true],
    ['a retryable set-up error', gmailSetupError('GMAIL_SETUP_REVISION_CONFLICT', 'account', true), true],
    ['a plain Error', new Error('boom password=secret'), false],
    ['nothing', undefined, false],
  ])('an exception of %s is an operation failure, retryable %s', (_case, thrown, retryable) => {
    expect(gmailOperationFailure(thrown, 'review')).toEqual({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'review', retryable });
  });

  // ok must be the boolean true. The text "yes" is truthy and still refused.
  it('requires a reply with a true ok', () => {
    expect(requireOk({ ok: true, x: 1 }, 'account')).toEqual({ ok: true, x: 1 });
    expect(() => requireOk({ ok: 'yes' }, 'account')).toThrow();
    // A null reply has no error record, so the thrown error carries the operation code and the
    // caller's stage.
    expect(() => requireOk(null, 'status')).toThrowError(expect.objectContaining({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'status' }) as unknown as Error);
  });

  // A shell code has no text of its own here; only the page's codes do.
  it('shows the text of each code and a safe text for any other', () => {
    expect(gmailSetupErrorMessage('GMAIL_SETUP_REVISION_CONFLICT')).toBe(
      'The protected account configuration changed during setup. Return to the account list and start this setup again.',
    );
    expect(gmailSetupErrorMessage('GMAIL_AUTHENTICATION_FAILED')).toBe('The setup operation could not be completed safely.');
    // "toString" exists on every plain object by inheritance, so this fails if the lookup stops
    // checking own properties.
    expect(gmailSetupErrorMessage('toString')).toBe('The setup operation could not be completed safely.');
  });
});

describe('target normalisation', () => {
  // The smallest accepted target: three texts and a list of text actions.
  const base = { targetId: 't', displayName: 'Work', email: 'w@example.com', actions: ['status'] };

  // Missing identity fields or one non-text action reject the whole target; they are not repaired
  // with defaults.
  it.each([
    ['a list', []],
    ['a missing e-mail', { ...base, email: undefined }],
    ['actions that are not texts', { ...base, actions: ['status', 1] }],
  ])('rejects %s', (_case, value) => {
    expect(normalizeGmailTarget(value)).toBeNull();
  });

  // The defaults differ in direction: a missing enabled means false, a missing scheduledSync means
  // true.
  it('fills the read policy defaults and keeps safe values', () => {
    expect(normalizeGmailTarget({ ...base, readPolicy: null })).toEqual({
      ...base,
      connection: 'not-configured',
      enabled: false,
      scheduledSync: true,
      mailLimit: 500,
      lookbackDays: 30,
      itemFilterText: '',
      receivedMailMinutes: 2,
      sentMailMinutes: 2,
    });
    // The fraction 12.5 is refused as a mail limit, which must be an integer, and falls back to
    // 500. The minutes may be fractional, so 1.5 stays, but Infinity falls back to 2.
    expect(
      normalizeGmailTarget({ ...base, connection: 'connected', enabled: true, scheduledSync: false, readPolicy: { mailLimit: 12.5, lookbackDays: 7, itemFilterText: 'x', receivedMailMinutes: 1.5, sentMailMinutes: Infinity } }),
    ).toMatchObject({ connection: 'connected', enabled: true, scheduledSync: false, mailLimit: 500, lookbackDays: 7, itemFilterText: 'x', receivedMailMinutes: 1.5, sentMailMinutes: 2 });
  });
});

describe('a refused confirmation of a new set-up', () => {
  // Built with the real mapping, so it carries the sourceCode that explainConfirmationFailure
  // looks at.
  const transactionFailed = toGmailSetupError({ ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } }, 'review');
  const reviewing = (target: GmailSetupTarget, address: string) => at(gmailOnly, { step: 'review', target, gmailAddress: address, configurationTransactionId: 'tx-1' });

  // Only the first two rows become an account conflict. Each later row breaks one condition: the
  // listed connection, the address, the replace capability, the new-group target or the source
  // code.
  it.each([
    ['a connected account of the same address', reviewing(separate, 'home@gmail.com'), [separate, replace('connected')], transactionFailed, 'GMAIL_SETUP_ACCOUNT_CONFLICT'],
    ['the same address in other case', reviewing(separate, 'home@gmail.com'), [separate, { ...replace('connected'), gmailAddress: ' Home@Gmail.com ' }], transactionFailed, 'GMAIL_SETUP_ACCOUNT_CONFLICT'],
    ['an inactive account of the same address', reviewing(separate, 'home@gmail.com'), [separate, replace('inactive')], transactionFailed, 'GMAIL_SETUP_CONFIRMATION_FAILED'],
    ['a connected account of another address', reviewing(separate, 'other@gmail.com'), [separate, replace('connected')], transactionFailed, 'GMAIL_SETUP_CONFIRMATION_FAILED'],
    ['a Calendar account to extend with that address', reviewing(separate, 'work@example.com'), [separate, extend], transactionFailed, 'GMAIL_SETUP_CONFIRMATION_FAILED'],
    ['a replacement of that very account', reviewing(replace('connected'), 'home@gmail.com'), [separate, replace('connected')], transactionFailed, 'GMAIL_SETUP_CONFIRMATION_FAILED'],
    [
      'another refusal',
      reviewing(separate, 'home@gmail.com'),
      [separate, replace('connected')],
      toGmailSetupError({ ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_EXPIRED', stage: 'transaction' } }, 'review'),
      'GMAIL_SETUP_CONFIRMATION_FAILED',
    ],
  ] as const)('with %s is shown as %s', (_case, state, accounts, error, code) => {
    const explained = explainConfirmationFailure(error, state, accounts);
    // Only the code may change; the source code, stage and retryable flag must survive the
    // rewording.
    expect(explained).toEqual({ ...error, code });
    expect(Object.isFrozen(explained)).toBe(true);
  });
});
