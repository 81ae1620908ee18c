/*
 * Drives the Gmail credential boundary through begin, submit, validate and confirm, or cancel,
 * against settings and vault files in a test folder. Submit puts a candidate app password in the
 * vault and leaves a journal, gmailCredentialRecoveryV1, in the settings. Confirm commits the
 * account model and then clears the journal. The two stores cannot change in one step, so many
 * tests break the sequence at a chosen point and check that the vault ends up with exactly the
 * credentials the model refers to. Results are read back from disk through the shared `folder`,
 * and a second boundary on the same folder plays the next start of the shell.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { keyedEncryption } from '../testing/keyed-encryption';
import { GmailProviderError } from '../errors';
import { sha256Fingerprint } from '../../services/protected-settings-service';
import { CALENDAR_ID, GROUP_ID, REFERENCE, calendarCapability, imapCapability, imapGroup, securityState, standaloneModel } from '../testing/account-model-fixtures';
import {
  APP_PASSWORD,
  OTHER_SENDER,
  SENDER,
  calendarGroup,
  googleV1Record,
  linkedSettings,
  makeBoundary,
  makeTestFolder,
  openStores,
  removeTestFolder,
  storedSettings,
  vaultCredentials,
  writeSettings,
  type BoundaryHarnessOptions,
  type TestFolder,
} from '../testing/boundary-fixtures';
import { safeGmailProductionCredentialDiagnostic } from '.';

type Reply = Record<string, unknown>;
/**
 * Groups are left loosely typed because the tests read deep into capabilities that differ between
 * calendar and Gmail groups.
 */
type Model = { groups: Record<string, any>[] };

/**
 * Replaced before each test, so helpers must read this variable when they are called and not keep
 * an earlier folder.
 */
let folder: TestFolder;
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/**
 * Settles to undefined when the call succeeds and to the reduced diagnostic when it rejects, so a
 * test can compare the whole refusal, stage and retry flag included, without a try block.
 */
const diagnosticOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error) => safeGmailProductionCredentialDiagnostic(error),
  );
/**
 * Gives 'resolved' for success, which lets one table column hold both refusal codes and the
 * accepted case.
 */
const codeOf = async (promise: Promise<unknown>) => (await diagnosticOf(promise))?.code ?? 'resolved';
/**
 * Reads the model from the stored settings at the moment of the call, so a result taken before a
 * confirm does not show what the confirm wrote.
 */
const modelOf = async () => (await storedSettings(folder)).googleAccountModelV2 as Model;

/** A clock the test moves by hand. */
function handClock(start = Date.parse('2026-05-01T10:00:00.000Z')) {
  // `now` closes over `clock` and does not use `this`, so it can be handed over as a bare function
  // and still sees later changes to `clock.time`.
  const clock = { time: start, now: () => new Date(clock.time) };
  return clock;
}

/**
 * Stores an empty model at the given revision and begins one set-up for it. The stored revision
 * and expectedRevision come from the same argument, so begin cannot fail here on a stale revision.
 */
async function standalone(options: BoundaryHarnessOptions = {}, revision = 3, email = 'New.Person@Example.com') {
  await writeSettings(folder, securityState(revision, standaloneModel([])));
  const harness = makeBoundary(folder, options);
  const begun = (await harness.boundary.begin(SENDER, { mode: 'standalone', expectedRevision: revision, email, displayName: 'Gmail' })) as { transactionId: string };
  return { ...harness, transactionId: begun.transactionId };
}

describe('a standalone set-up', () => {
  // Follows one complete run: starting at revision 7, the answer of confirm must carry 7 + 4 = 11.
  // A page that keeps the old number would be refused by its next begin.
  it('moves the revision from R to R + 4 and adds the connection as the last group', async () => {
    const before = imapGroup();
    await writeSettings(folder, securityState(7, standaloneModel([before])));
    const { boundary, stores } = makeBoundary(folder);
    const begun = (await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 7, email: ' New.Person@Example.com ', displayName: 'Gmail' })) as { transactionId: string; expiresAt: string };
    const transactionId = begun.transactionId;
    // Begin holds the set-up in memory only. The first settings write belongs to a later step, so
    // an abandoned begin leaves nothing to recover.
    expect(stores.writes.count).toBe(0);
    expect(await boundary.submit(SENDER, { transactionId, appPassword: 'abcd efgh ijkl mnop' })).toEqual({ ok: true, submitted: true });
    expect(await boundary.validate(SENDER, { transactionId })).toEqual({ ok: true, validated: true, mailbox: 'new.person@example.com', connection: 'inactive' });
    expect(await boundary.confirm(SENDER, { transactionId })).toEqual({ ok: true, configured: true, connection: 'connected', revision: 11 });

    const stored = await storedSettings(folder);
    // The journal key has to be gone, not merely set to undefined or null, hence the own-property
    // check.
    expect(Object.hasOwn(stored, 'gmailCredentialRecoveryV1')).toBe(false);
    const groups = (stored.googleAccountModelV2 as Model).groups;
    // The group that was there first must come through the commit unchanged and keep its position,
    // with the new one after it.
    expect(groups[0]).toEqual(before);
    const added = groups[1];
    expect(added).toMatchObject({ displayName: 'Gmail', enabled: true, sourceV1RecordId: null, mailAuthority: 'gmail-imap', association: null });
    expect(added.capabilities.gmailImap).toMatchObject({
      enabled: true,
      scheduledSync: true,
      identity: { login: 'new.person@example.com', verification: 'connection-verified' },
      readPolicy: { mailLimit: 500, lookbackDays: 30, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 },
    });
    // The reference is generated during the set-up, so the test can only check its shape and then
    // use it as the key into the vault.
    const reference = added.capabilities.gmailImap.authentication.credentialReference;
    expect(reference).toMatch(/^gmail-app-password:[0-9a-f-]{36}$/);
    // An exact comparison: one credential, filed under the reference the model names, owned by the
    // new group, and with the spaces of the typed password removed.
    expect(await vaultCredentials(folder)).toEqual({ [reference]: expect.objectContaining({ ownerAccountId: added.id, secret: 'abcdefghijklmnop' }) });
    // A confirmed transaction no longer exists, so a late cancel is turned away as unauthorized
    // and cannot undo the connection.
    await expect(boundary.cancel(SENDER, { transactionId })).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED', stage: 'sender' } });
  });

  // A blank or absent name falls back to the normalised mailbox. Otherwise the value is turned
  // into text, trimmed and then cut to 120 characters. The order shows in the third case: two
  // spaces and 200 letters give 120 letters, while cutting first would leave 118.
  it.each([
    ['spaces only', '   ', 'new.person@example.com'],
    ['no name', undefined, 'new.person@example.com'],
    ['a long name', `  ${'n'.repeat(200)}`, 'n'.repeat(120)],
    ['a number', 42, '42'],
  ])('names the group for %s', async (_name, displayName, expected) => {
    await writeSettings(folder, securityState(0, standaloneModel([])));
    const { boundary } = makeBoundary(folder);
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 0, email: 'new.person@example.com', displayName })) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    await boundary.confirm(SENDER, { transactionId });
    expect((await modelOf()).groups[0].displayName).toBe(expected);
  });

  // The cases separate malformed requests from well-formed ones that do not fit the state.
  // Revision -1 is invalid in itself, whereas 1 is a valid number that conflicts with the stored
  // 0. The unknown target is a proper identifier, but this boundary has not offered it.
  it.each([
    ['no request', undefined, 'GMAIL_CONFIGURATION_REQUEST_INVALID'],
    ['an unknown mode', { mode: 'merge', expectedRevision: 0 }, 'GMAIL_CONFIGURATION_REQUEST_INVALID'],
    ['a negative revision', { mode: 'standalone', expectedRevision: -1 }, 'GMAIL_CONFIGURATION_REQUEST_INVALID'],
    ['a stale revision', { mode: 'standalone', expectedRevision: 1, email: 'a@b.c' }, 'GMAIL_SECURITY_REVISION_CONFLICT'],
    ['no mailbox', { mode: 'standalone', expectedRevision: 0, email: 'nobody' }, 'GMAIL_MAILBOX_IDENTITY_INVALID'],
    ['an unknown target', { mode: 'replace', expectedRevision: 0, targetId: '00000000-0000-4000-8000-000000000000' }, 'GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED'],
  ])('refuses to begin with %s', async (_name, request, expected) => {
    await writeSettings(folder, securityState(0, standaloneModel([])));
    expect(await codeOf(makeBoundary(folder).boundary.begin(SENDER, request))).toBe(expected);
  });

  // What counts is 16 letters once the spaces are dropped. The second case has 13 letters and 2
  // digits, so 15 characters. The third has 16 digits but is a number, and it is refused without
  // being turned into text.
  it.each([
    ['four groups of letters', 'abcd efgh ijkl mnop', 'resolved'],
    ['15 letters and digits', 'abcdefghijklm12', 'GMAIL_CREDENTIAL_INVALID'],
    ['no text', 1234567890123456, 'GMAIL_CREDENTIAL_INVALID'],
  ])('submits an app password of %s, leaving nothing behind when it is refused', async (_name, appPassword, expected) => {
    const { boundary, transactionId } = await standalone();
    const diagnostic = await diagnosticOf(boundary.submit(SENDER, { transactionId, appPassword }));
    expect(diagnostic?.code ?? 'resolved').toBe(expected);
    const stored = await storedSettings(folder);
    if (diagnostic) {
      // A refused password must leave neither journal nor credential, otherwise the next recovery
      // would find work from a submit that never took effect.
      expect(diagnostic).toEqual({ code: 'GMAIL_CREDENTIAL_INVALID', stage: 'vault', retryable: false, remoteAuthenticationRejected: false });
      expect(Object.hasOwn(stored, 'gmailCredentialRecoveryV1')).toBe(false);
      expect(await vaultCredentials(folder)).toEqual({});
    } else {
      // After an accepted submit the journal stays at this stage until confirm or a clean-up. It
      // is what lets a later start find the candidate in the vault.
      expect((stored.gmailCredentialRecoveryV1 as Reply).stage).toBe('candidate-created');
      // One transaction takes one candidate. A second submit is refused even with the same
      // password, so no second credential can appear that the journal does not name.
      expect(await codeOf(boundary.submit(SENDER, { transactionId, appPassword }))).toBe('GMAIL_CREDENTIAL_ALREADY_SUBMITTED');
    }
  });

  it('refuses to overwrite the journal of another change, keeping its pending clean-up', async () => {
    // A journal left by a deletion under another transaction id. It names a previous credential
    // that the empty model no longer mentions, so overwriting it would lose the record of what
    // still has to be cleaned up.
    const other = { version: 1, transactionId: '9f8e7d6c-5b4a-4938-8271-605f4e3d2c1b', operation: 'delete', stage: 'removal-committed', groupStableId: GROUP_ID, gmailCapabilityStableId: CALENDAR_ID, candidateReference: null, previousReference: REFERENCE, createdAt: '2026-04-01T08:00:00.000Z' };
    await writeSettings(folder, securityState(3, standaloneModel([]), other));
    const { boundary } = makeBoundary(folder);
    // Begin succeeds despite the foreign journal, and the conflict surfaces only at submit.
    // Calling capabilities first would spoil the case, because it runs recovery on a pending
    // journal.
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 3, email: 'a@example.com' })) as { transactionId: string };
    expect(await codeOf(boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toEqual(other);
    // The refused submit must not leave its own candidate behind either, since the journal that
    // remains belongs to someone else and does not name it.
    expect(await vaultCredentials(folder)).toEqual({});
  });

  it('keeps the provider\'s rejection of the app password, with its stage', async () => {
    // The provider's own stage is 'connect'. In the diagnostic it moves to providerStage, while
    // stage says which step of the set-up failed, here 'validation'.
    const rejected = new GmailProviderError({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'connect', retryable: false, remoteAuthenticationRejected: true });
    const { boundary, transactionId } = await standalone({ validate: () => Promise.reject(rejected) });
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'validation', retryable: false, providerStage: 'connect', remoteAuthenticationRejected: true });
    // A failed validation does not count as one: confirm stays closed until validate has
    // succeeded.
    expect(await codeOf(boundary.confirm(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_NOT_VALIDATED');
  });

  // Each case spoils a single field of otherwise good evidence, which shows that all three are
  // checked independently.
  it.each([
    ['another mailbox', { authenticatedMailbox: 'else@example.com' }],
    ['no Gmail extensions', { gmailExtensionsAvailable: false }],
    ['a writable session', { readOnly: false }],
  ])('refuses evidence naming %s', async (_name, change) => {
    // `change` is spread last so that it overrides the good value.
    const { boundary, transactionId } = await standalone({ validate: (request) => ({ authenticatedMailbox: request.email, verifiedAt: 'x', gmailExtensionsAvailable: true, readOnly: true, ...change }) });
    // Before submit there is no candidate to test, so validate fails for that reason before any
    // evidence is judged.
    expect(await codeOf(boundary.validate(SENDER, { transactionId }))).toBe('GMAIL_CREDENTIAL_UNAVAILABLE');
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    // All three kinds of bad evidence share this code, including the two in which the mailbox
    // itself matches.
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_MAILBOX_IDENTITY_MISMATCH', stage: 'validation', retryable: false });
  });

  it('refuses a duplicate mail authority at confirm and leaves the candidate for cancel', async () => {
    await writeSettings(folder, securityState(0, standaloneModel([imapGroup()])));
    const { boundary } = makeBoundary(folder);
    // Begin, submit and validate accept the duplicate; only confirm refuses it, when the new group
    // would join the model. The capitals in the address do not get it past that check.
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 0, email: 'PERSON@example.com' })) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    expect(await diagnosticOf(boundary.confirm(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false });
    expect((await modelOf()).groups).toHaveLength(1);
    // The candidate survives the refused confirm, and so does the transaction, which is why cancel
    // can still remove credential and journal together.
    expect(Object.keys(await vaultCredentials(folder))).toHaveLength(1);
    expect(await boundary.cancel(SENDER, { transactionId })).toEqual({ ok: true, cancelled: true });
    expect(await vaultCredentials(folder)).toEqual({});
    expect(Object.hasOwn(await storedSettings(folder), 'gmailCredentialRecoveryV1')).toBe(false);
  });

  it('belongs to the page that began it', async () => {
    const { boundary, transactionId } = await standalone();
    // Knowing the transaction id is not enough: it works only for the sender that began the
    // set-up. An id of the wrong shape, as in the next check, gets a different code.
    expect(await codeOf(boundary.submit(OTHER_SENDER, { transactionId, appPassword: APP_PASSWORD }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
    expect(await codeOf(boundary.cancel(SENDER, { transactionId: 'short' }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_INVALID');
  });

  it('is rolled back by a recovery run while it is open, and its later steps fail', async () => {
    const { boundary, transactionId } = await standalone();
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    // Asking for capabilities runs recovery as a side effect, even from another page. Recovery
    // goes by the journal and does not spare a set-up that is still open in memory.
    await boundary.capabilities(OTHER_SENDER);
    expect(await vaultCredentials(folder)).toEqual({});
    // With the harness's default validator this step still succeeds after the rollback. Confirm is
    // where the missing journal and candidate are noticed, and nothing reaches the model.
    await boundary.validate(SENDER, { transactionId });
    expect(await codeOf(boundary.confirm(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
    expect((await modelOf()).groups).toEqual([]);
  });
});

describe('expiry', () => {
  it('expires exactly at expiresAt: the transaction and its candidate are gone', async () => {
    const clock = handClock();
    const { boundary, transactionId } = await standalone({ now: clock.now });
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    // 600,000 ms is ten minutes, from 10:00 to 10:10 on this clock. The limit is inclusive: at
    // that very instant the set-up is already expired.
    clock.time += 600_000;
    // Marked retryable, unlike most refusals here, because starting again with the same input can
    // succeed.
    expect(await diagnosticOf(boundary.confirm(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_CONFIGURATION_TRANSACTION_EXPIRED', stage: 'transaction', retryable: true });
    expect(await vaultCredentials(folder)).toEqual({});
    expect(Object.hasOwn(await storedSettings(folder), 'gmailCredentialRecoveryV1')).toBe(false);
    // The refused confirm has already dropped the transaction, so cancel no longer finds one.
    expect(await codeOf(boundary.cancel(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
  });

  it('still cancels when cancel is the first call after the expiry', async () => {
    const clock = handClock();
    const { boundary, transactionId } = await standalone({ now: clock.now });
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    // One millisecond past the limit. With no earlier call to drop the expired transaction, cancel
    // must find it and remove its candidate rather than report an expiry.
    clock.time += 600_001;
    expect(await boundary.cancel(SENDER, { transactionId })).toEqual({ ok: true, cancelled: true });
    expect(await vaultCredentials(folder)).toEqual({});
  });

  it('clears the page\'s expired set-ups when it begins another one', async () => {
    const clock = handClock();
    const { boundary, transactionId } = await standalone({ now: clock.now });
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    // The first call rolls back the submitted candidate through recovery. The second reads the
    // revision once that has settled, as begin below would refuse an outdated one.
    await boundary.capabilities(SENDER);
    const { revision } = (await boundary.capabilities(SENDER)) as { revision: number };
    clock.time += 600_000;
    await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: revision, email: 'second@example.com' });
    // The previous test shows that cancel alone still works after the expiry. Getting
    // 'unauthorized' here therefore proves that begin removed the old transaction.
    expect(await codeOf(boundary.cancel(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
  });
});

describe('extend and replace', () => {
  // One group linked to an older Google account record, stored at revision 2. That is the base for
  // the revision numbers expected below.
  const linked = (groups = [calendarGroup()]) => writeSettings(folder, linkedSettings(groups, [googleV1Record()], null, 2));

  // Returns the begin promise unawaited inside an object, so an async return does not settle it.
  // Callers can either await it or examine its rejection.
  async function extend(options: BoundaryHarnessOptions = {}, email?: string) {
    await linked();
    const harness = makeBoundary(folder, options);
    // Target ids are taken from the answer of capabilities, the way a page gets them. Begin
    // refuses an id that was not offered.
    const { targets, revision } = (await harness.boundary.capabilities(SENDER)) as { targets: { targetId: string; actions: string[] }[]; revision: number };
    expect(targets.map((target) => target.actions)).toEqual([['extend']]);
    // Without an email the mailbox comes from the verified sign-in; a given one must agree with
    // it.
    const begun = harness.boundary.begin(SENDER, { mode: 'extend', expectedRevision: revision, targetId: targets[0].targetId, ...(email ? { email } : {}) });
    return { ...harness, begun };
  }

  it('adds Gmail to a verified calendar sign-in with an association made from the stored identities', async () => {
    const { boundary, begun, verifications } = await extend();
    const { transactionId } = (await begun) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    // The stored calendar sign-in is checked exactly once on the way through validate, and with
    // the authentication held in the model, not with anything sent by the page.
    expect(verifications).toEqual([calendarCapability().authentication]);
    expect(await boundary.confirm(SENDER, { transactionId })).toMatchObject({ configured: true, revision: 6 });
    const group = (await modelOf()).groups[0];
    expect(group.mailAuthority).toBe('gmail-imap');
    const imap = group.capabilities.gmailImap;
    // The fingerprints hash the JSON text of the kind and the stored identity, so key order
    // matters: 'kind' before 'identity', 'login' before 'verification'. Reordering fields would
    // change the hash although the identity is the same.
    expect(group.association).toEqual({
      kind: 'explicit-verified',
      calendarCapabilityStableId: CALENDAR_ID,
      gmailCapabilityStableId: imap.stableId,
      calendarIdentityFingerprint: `sha256:${sha256Fingerprint(JSON.stringify({ kind: 'calendar', identity: calendarCapability().identity }))}`,
      gmailIdentityFingerprint: `sha256:${sha256Fingerprint(JSON.stringify({ kind: 'gmail', identity: { login: 'person@example.com', verification: 'connection-verified' } }))}`,
      verifiedAt: expect.any(String),
    });
  });

  it('refuses to begin for a mailbox other than the verified sign-in\'s', async () => {
    const { begun } = await extend({}, 'other@example.com');
    // Refused in the 'authorization' stage, before a password is asked for. A mismatch found in
    // the provider's evidence carries the stage 'validation' instead.
    expect(await diagnosticOf(begun)).toEqual({ code: 'GMAIL_MAILBOX_IDENTITY_MISMATCH', stage: 'authorization', retryable: false });
  });

  // In the second case emailVerified is the text 'true' and not the boolean, and that must not
  // pass as verified.
  it.each([
    ['a changed subject', { subject: '999', email: 'person@example.com', emailVerified: true }, { code: 'GOOGLE_IDENTITY_CHANGED', stage: 'authorization', retryable: false, remoteAuthenticationRejected: false }],
    ['an e-mail Google does not vouch for', { subject: '1234567890', email: 'person@example.com', emailVerified: 'true' }, { code: 'GMAIL_CONFIGURATION_VALIDATION_FAILED', stage: 'validation', retryable: false }],
  ])('keeps the mailbox evidence but refuses confirm after %s, until validate succeeds again', async (_name, claims, expected) => {
    // The claims callback reads this variable at each call, so reassigning it changes what Google
    // appears to answer next.
    let answer: unknown = claims;
    const { boundary, begun } = await extend({ claims: () => answer });
    const { transactionId } = (await begun) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual(expected);
    // The code is about the association, not GMAIL_CONFIGURATION_NOT_VALIDATED: the mailbox check
    // had passed and is remembered, and only the Google identity is missing.
    expect(await diagnosticOf(boundary.confirm(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_ASSOCIATION_UNVERIFIED', stage: 'authorization', retryable: false });
    answer = { subject: '1234567890', email: 'person@example.com', emailVerified: true };
    await boundary.validate(SENDER, { transactionId });
    answer = claims;
    // A later failure takes back the success just before it. Confirm must rely on the latest
    // identity check, not on any that once passed.
    expect(await diagnosticOf(boundary.validate(SENDER, { transactionId }))).toEqual(expected);
    expect(await codeOf(boundary.confirm(SENDER, { transactionId }))).toBe('GMAIL_ASSOCIATION_UNVERIFIED');
    answer = { subject: '1234567890', email: 'person@example.com', emailVerified: true };
    await boundary.validate(SENDER, { transactionId });
    expect(await codeOf(boundary.confirm(SENDER, { transactionId }))).toBe('resolved');
  });

  it('refuses confirm while the older Google account of the group reads its mail', async () => {
    // The older record of the same group has mail reading switched on. Adding Gmail would give the
    // group two sources of mail, and confirm refuses that although the earlier steps pass.
    await writeSettings(folder, linkedSettings([calendarGroup()], [googleV1Record(GROUP_ID, { readPolicy: { ...googleV1Record().readPolicy, mailEnabled: true } })], null, 2));
    const { boundary } = makeBoundary(folder);
    const { targets } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] };
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'extend', expectedRevision: 2, targetId: targets[0].targetId })) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    expect(await diagnosticOf(boundary.confirm(SENDER, { transactionId }))).toEqual({ code: 'GMAIL_MAIL_AUTHORITY_CONFLICT', stage: 'authorization', retryable: false });
  });

  it('replaces the app password: read policy back to the defaults, sync on, old credential gone', async () => {
    // The group starts with Gmail disabled, sync off and no mail authority, so the values checked
    // at the end can only come from the replacement.
    await writeSettings(folder, securityState(0, standaloneModel([imapGroup({ mailAuthority: 'none' }, { gmailImap: imapCapability({ enabled: false, scheduledSync: false }) })])));
    await openStores(folder).vault.create({ ownerAccountId: GROUP_ID, appPassword: 'oldoldoldoldoldold', credentialReference: REFERENCE });
    const { boundary } = makeBoundary(folder);
    const { targets } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] };
    // A refused begin uses nothing up: the same target id and revision are accepted right
    // afterwards.
    expect(await codeOf(boundary.begin(SENDER, { mode: 'replace', expectedRevision: 0, targetId: targets[0].targetId, email: 'other@example.com' }))).toBe('GMAIL_MAILBOX_IDENTITY_MISMATCH');
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'replace', expectedRevision: 0, targetId: targets[0].targetId })) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    // The journal names the old credential as well, so that after an interruption either side can
    // be removed: the candidate before the commit, the old one after it.
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toMatchObject({ operation: 'replace', previousReference: REFERENCE });
    await boundary.validate(SENDER, { transactionId });
    expect(await boundary.confirm(SENDER, { transactionId })).toMatchObject({ revision: 4 });
    const imap = (await modelOf()).groups[0].capabilities.gmailImap;
    // The capability keeps its stable id. It is changed in place and not deleted and added again,
    // so what refers to that id stays valid.
    expect(imap).toMatchObject({ stableId: imapCapability().stableId, enabled: true, scheduledSync: true, readPolicy: { mailLimit: 500, lookbackDays: 30, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 2 } });
    expect(Object.keys(await vaultCredentials(folder))).toEqual([imap.authentication.credentialReference]);
    expect((await modelOf()).groups[0].mailAuthority).toBe('gmail-imap');
  });
});

describe('a set-up that failed after its commit', () => {
  it('keeps the committed connection when the page cancels it, and only finishes the clean-up', async () => {
    await writeSettings(folder, securityState(0, standaloneModel([imapGroup()])));
    await openStores(folder).vault.create({ ownerAccountId: GROUP_ID, appPassword: 'oldoldoldoldoldold', credentialReference: REFERENCE });
    const { boundary, stores } = makeBoundary(folder);
    const { targets } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] };
    const { transactionId } = (await boundary.begin(SENDER, { mode: 'replace', expectedRevision: 0, targetId: targets[0].targetId })) as { transactionId: string };
    await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
    await boundary.validate(SENDER, { transactionId });
    // Confirm's first settings write commits the model and its second clears the journal. Failing
    // only the write at count + 2 lets the commit through and breaks the clean-up, while the
    // writes made later by cancel work again.
    stores.writes.failAt.add(stores.writes.count + 2);
    expect(await codeOf(boundary.confirm(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toMatchObject({ stage: 'model-committed' });
    // Cancel reports success but does not undo the commit. Removing the candidate now would leave
    // the model pointing at a credential that no longer exists.
    expect(await boundary.cancel(SENDER, { transactionId })).toEqual({ ok: true, cancelled: true });
    const stored = await storedSettings(folder);
    expect(Object.hasOwn(stored, 'gmailCredentialRecoveryV1')).toBe(false);
    const reference = (stored.googleAccountModelV2 as Model).groups[0].capabilities.gmailImap.authentication.credentialReference;
    expect(reference).not.toBe(REFERENCE);
    expect(Object.keys(await vaultCredentials(folder))).toEqual([reference]);
  });
});

describe('an interrupted set-up', () => {
  // Stops a set-up by letting every settings write from number `failFrom` on fail. A single
  // failure would not do, because the same boundary could then still tidy up, which a stopped
  // shell cannot.
  async function runUntilStopped(mode: 'standalone' | 'replace', failFrom: number) {
    const model = mode === 'replace' ? standaloneModel([imapGroup()]) : standaloneModel([]);
    await writeSettings(folder, securityState(0, model));
    if (mode === 'replace') await openStores(folder).vault.create({ ownerAccountId: GROUP_ID, appPassword: 'oldoldoldoldoldold', credentialReference: REFERENCE });
    const { boundary, stores } = makeBoundary(folder);
    const { targets } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] };
    // Counting restarts after the preparation, so write 1 is the first one made by the set-up
    // itself.
    stores.writes.count = 0;
    stores.writes.failFrom = failFrom;
    const request = mode === 'replace' ? { mode, expectedRevision: 0, targetId: targets[0]?.targetId } : { mode, expectedRevision: 0, email: 'new@example.com' };
    try {
      const { transactionId } = (await boundary.begin(SENDER, request)) as { transactionId: string };
      await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
      await boundary.validate(SENDER, { transactionId });
      await boundary.confirm(SENDER, { transactionId });
    } catch {
      // The shell stopped here.
    }
  }

  // The third write commits the model. Failing from 3 leaves two writes on disk, so recovery rolls
  // back; failing from 4 leaves the commit in place, so recovery completes it.
  it.each([
    ['standalone', 1, 'rolled back'],
    ['standalone', 2, 'rolled back'],
    ['standalone', 3, 'rolled back'],
    ['standalone', 4, 'completed'],
    ['standalone', 5, 'completed'],
    ['replace', 2, 'rolled back'],
    ['replace', 3, 'rolled back'],
    ['replace', 4, 'completed'],
  ] as const)('%s stopped at settings write %d is %s by the next start', async (mode, failFrom, outcome) => {
    await runUntilStopped(mode, failFrom);
    // A new boundary has no memory of the transaction and has working writes, so it must decide
    // from the journal, the model and the vault alone.
    const { boundary } = makeBoundary(folder);
    await boundary.capabilities(SENDER);
    const stored = await storedSettings(folder);
    expect(stored.gmailCredentialRecoveryV1 ?? null).toBeNull();
    const groups = (stored.googleAccountModelV2 as Model).groups;
    const references = groups.map((group) => group.capabilities.gmailImap?.authentication.credentialReference).filter(Boolean);
    // Credentials and references must match exactly in both directions: none orphaned and none
    // missing. Both lists are sorted because their order does not matter.
    expect(Object.keys(await vaultCredentials(folder)).sort()).toEqual([...references].sort());
    // In a replacement the group count stays the same either way, so the outcome shows in whether
    // the group still uses the old reference.
    if (mode === 'standalone') expect(groups).toHaveLength(outcome === 'completed' ? 1 : 0);
    else expect(references[0] === REFERENCE).toBe(outcome === 'rolled back');
  });
});

describe('a set-up whose shell is killed', () => {
  // The number is the last write that landed, whereas the table above gives the first one that
  // failed. Pausing after 3 therefore matches failing from 4.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 1],
  ])('after settings write %d leaves, after recovery, %d groups and exactly their credentials', async (pauseAfter, groupCount) => {
    // Both processes need the same key, otherwise recovery here could not read what the child
    // encrypted.
    const key = randomBytes(32);
    // The folder from beforeEach has to go before the variable is overwritten, as afterEach
    // removes only the current one.
    await removeTestFolder(folder);
    folder = await makeTestFolder(keyedEncryption(key));
    await writeSettings(folder, securityState(0, standaloneModel([])));
    // The child is TypeScript, so it is started with the tsx loader. The 'ipc' channel carries its
    // 'paused' message, and its error output stays visible.
    const child = fork(path.join(import.meta.dirname, '..', 'testing', 'boundary-setup-child.ts'), [folder.root, key.toString('base64'), String(pauseAfter)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    expect(await new Promise((resolve) => child.once('message', resolve))).toBe('paused');
    // SIGKILL cannot be caught, so no handler or finally block in the child gets to tidy up.
    child.kill('SIGKILL');
    // Recovery must not start while the child might still have the files open.
    await exited;
    await makeBoundary(folder).boundary.capabilities(SENDER);
    const stored = await storedSettings(folder);
    expect(stored.gmailCredentialRecoveryV1 ?? null).toBeNull();
    const groups = (stored.googleAccountModelV2 as Model).groups;
    expect(groups).toHaveLength(groupCount);
    expect(Object.keys(await vaultCredentials(folder))).toEqual(groups.map((group) => group.capabilities.gmailImap.authentication.credentialReference));
  });
});

describe('the app password', () => {
  it('never leaves the vault: not in answers, diagnostics, the transaction, the settings, logs or output', async () => {
    const written: string[] = [];
    const streams = [process.stdout, process.stderr] as const;
    // Bound to their streams because they are called later as plain functions.
    const originals = streams.map((stream) => stream.write.bind(stream));
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation((...args) => void written.push(args.map(String).join(' '))));
    streams.forEach((stream) => {
      stream.write = ((chunk: unknown, ...rest: unknown[]) => {
        written.push(String(chunk));
        // Output is recorded and also passed on with its remaining arguments, so the test runner's
        // own reporting still appears.
        return (originals[streams.indexOf(stream)] as (...args: unknown[]) => boolean)(chunk, ...rest);
      }) as typeof stream.write;
    });
    const answers: unknown[] = [];
    try {
      const rejected = new GmailProviderError({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'connect', retryable: false, remoteAuthenticationRejected: true });
      let reject = true;
      // Validation fails first and succeeds after `reject` is cleared, so one transaction yields
      // both refusals and ordinary answers to search.
      const { boundary, transactionId } = await standalone({ validate: (request) => (reject ? Promise.reject(rejected) : { authenticatedMailbox: request.email, verifiedAt: 'x', gmailExtensionsAvailable: true, readOnly: true }) });
      answers.push(await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD }));
      answers.push(await diagnosticOf(boundary.validate(SENDER, { transactionId })));
      answers.push(await diagnosticOf(boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD })));
      // Reaches into the boundary's private map while the set-up is still open, as confirm removes
      // the entry. The password must not be held there between the steps.
      answers.push(JSON.stringify([...(boundary as unknown as { transactions: Map<string, unknown> }).transactions.values()]));
      reject = false;
      answers.push(await boundary.validate(SENDER, { transactionId }), await boundary.confirm(SENDER, { transactionId }), await boundary.capabilities(SENDER));
      const { targets } = answers.at(-1) as { targets: { targetId: string }[] };
      answers.push(await boundary.status(SENDER, { targetId: targets[0].targetId }));
      // The transaction id is malformed while the password is real, which covers a refusal made
      // before the password is put to use.
      answers.push(await diagnosticOf(boundary.submit(SENDER, { transactionId: 'x', appPassword: APP_PASSWORD })));
    } finally {
      // The streams and console are restored even after a failure, and before the assertions, so
      // later output no longer runs through the recorder.
      streams.forEach((stream, index) => (stream.write = originals[index] as typeof stream.write));
      consoleSpies.forEach((spy) => spy.mockRestore());
    }
    // The raw files are searched as well as the parsed settings, so the password would also be
    // noticed in the vault file if it were written unencrypted.
    const settingsFile = await fs.readFile(folder.settingsPath, 'utf8');
    const vaultFile = await fs.readFile(folder.vaultPath, 'utf8');
    for (const text of [JSON.stringify(answers), JSON.stringify(await storedSettings(folder)), settingsFile, vaultFile, written.join('\n')]) {
      expect(text).not.toContain(APP_PASSWORD);
    }
    // Guards against an empty success: the vault does hold the password in exactly the spelling
    // searched for above, so its absence elsewhere means something.
    expect(Object.values(await vaultCredentials(folder)).map((entry) => entry.secret)).toEqual([APP_PASSWORD]);
  });
});
