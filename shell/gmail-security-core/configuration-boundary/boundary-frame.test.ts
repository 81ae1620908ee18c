/*
 * Runs the credential boundary against real stores in a temporary folder and checks its outer
 * frame: construction, initialization, the targets it issues to a page, recovery from a stored
 * journal, and the conversion of errors to diagnostics. Most tests first write a settings file,
 * then call the boundary with a sender key, then read settings, vault or write counter back. The
 * order matters, since the boundary reads what was stored before the call and each capabilities
 * call changes which targets are valid.
 */
import { GmailProductionCredentialError, GmailProviderError } from '../errors';
import { GmailCredentialVaultError } from '../credential-vault';
import { MainOwnedProtectedSettingsError } from '../errors';
import { CALENDAR_ID, GROUP_ID, IMAP_ID, OTHER_GROUP_ID, OTHER_IMAP_ID, REFERENCE, imapCapability, imapGroup, securityState, standaloneModel, v1Record } from '../testing/account-model-fixtures';
import {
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
  type TestFolder,
} from '../testing/boundary-fixtures';
import { GmailProductionCredentialBoundary, safeGmailProductionCredentialDiagnostic } from '.';

/**
 * The new credential of an interrupted change; REFERENCE from the fixtures plays the one in use
 * before it.
 */
const CANDIDATE = 'gmail-app-password:0e6b5f3a-2c1d-4e8f-9a7b-6c5d4e3f2a1b';
const TX = '9f8e7d6c-5b4a-4938-8271-605f4e3d2c1b';

let folder: TestFolder;
// A new folder for each test, because settings and vault live on disk and would otherwise carry
// over.
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/**
 * Turns an outcome into one comparable text: 'resolved' for success, otherwise the diagnostic
 * code. Accepted and refused calls can then be checked in the same way.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error) => safeGmailProductionCredentialDiagnostic(error).code,
  );

/**
 * Puts a credential into the vault directly, under a chosen reference, without passing through the
 * boundary.
 */
async function storeCredential(reference: string, owner = GROUP_ID) {
  await openStores(folder).vault.create({ ownerAccountId: owner, appPassword: 'abcdefghijklmnop', credentialReference: reference });
}

/**
 * A recovery journal as a submit leaves it after creating its candidate. The given fields are
 * spread last, so a test names only what differs, such as the stage or the references.
 */
const journal = (fields: Record<string, unknown>) => ({
  version: 1,
  transactionId: TX,
  operation: 'submit',
  stage: 'candidate-created',
  groupStableId: GROUP_ID,
  gmailCapabilityStableId: IMAP_ID,
  candidateReference: CANDIDATE,
  previousReference: null,
  createdAt: '2026-04-01T08:00:00.000Z',
  ...fields,
});

describe('construction and description', () => {
  it('describes its activation flags', () => {
    const { boundary } = makeBoundary(folder);
    expect(boundary.describe()).toEqual({ credentialConfigurationEnabled: true, synchronizationEnabled: true, mailAuthorityChanges: true, cacheWrites: false, bridgeSecretsReadable: false });
    // The answer must be frozen, so a caller cannot switch a flag in it.
    expect(Object.isFrozen(boundary.describe())).toBe(true);
  });

  // The options are complete except for the one named dependency, which proves that each is
  // checked by itself.
  it.each(['security', 'vault', 'validator', 'identityAuthority', 'fingerprint'])('refuses construction without a working %s', (name) => {
    const { stores } = makeBoundary(folder);
    const options: Record<string, unknown> = { security: stores.security, vault: stores.vault, validator: { validate: () => null }, identityAuthority: { verifyBoundOAuthIdentity: () => null }, fingerprint: () => '' };
    // An empty object lacks the methods the boundary needs; for the fingerprint a text stands in
    // place of a function.
    options[name] = name === 'fingerprint' ? 'sha256' : {};
    expect(() => new GmailProductionCredentialBoundary(options as never)).toThrow(new TypeError('Production Gmail credential boundary dependencies are invalid.'));
  });
});

describe('initialize and capabilities', () => {
  it('answers uninitialised until initialize creates the state at revision 0, then the current revision', async () => {
    const { boundary } = makeBoundary(folder);
    // Asking for capabilities does not create the state: the revision is null and no target is
    // issued until initialize has run.
    expect(await boundary.capabilities(SENDER)).toEqual({ ok: true, initialized: false, revision: null, standaloneGmail: true, targets: [], synchronizationEnabled: true });
    expect(await boundary.initialize(SENDER)).toEqual({ ok: true, initialized: true, revision: 0, synchronizationEnabled: true });
    // A second initialize reports false and the same revision 0, so it is harmless to call again.
    expect(await boundary.initialize(SENDER)).toEqual({ ok: true, initialized: false, revision: 0, synchronizationEnabled: true });
    const stored = await storedSettings(folder);
    // Without an older registry the new model is standalone, shown by sourceV1 being null.
    expect(stored.googleAccountModelV2).toMatchObject({ schemaVersion: 2, groups: [], sourceV1: null, state: 'verified' });
    expect(await boundary.capabilities(SENDER)).toMatchObject({ initialized: true, revision: 0, targets: [] });
  });

  it('binds the new model to a verified older registry by its record ids and fingerprint', async () => {
    // The records are stored with the higher id first, so the sorted order expected below cannot
    // come from the input order.
    const records = [v1Record({ id: '99999999-9999-4999-8999-999999999999' }), googleV1Record()];
    await writeSettings(folder, { theme: 'dark', structuredAccountsV1: { schemaVersion: 1, state: 'verified', verification: { verified: true }, records } });
    const { boundary } = makeBoundary(folder);
    await boundary.initialize(SENDER);
    const model = (await storedSettings(folder)).googleAccountModelV2 as { sourceV1: { recordIds: string[]; fingerprint: string } };
    // The model check compares recordIds with the sorted ids of the registry, so an unsorted list
    // would make the model invalid.
    expect(model.sourceV1.recordIds).toEqual([GROUP_ID, '99999999-9999-4999-8999-999999999999']);
    // 64 lower-case hex digits, the length of a SHA-256 digest.
    expect(model.sourceV1.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row replaces one part of an otherwise valid registry: its state, its verification flag or
  // its records.
  it.each([
    ['an unverified registry', { state: 'draft' }],
    ['a verification flag that is only truthy', { verification: { verified: 'yes' } }],
    ['an invalid record', { records: [{ id: 'x' }] }],
  ])('refuses to initialise over %s and writes nothing', async (_name, change) => {
    await writeSettings(folder, { structuredAccountsV1: { schemaVersion: 1, state: 'verified', verification: { verified: true }, records: [googleV1Record()], ...change } });
    const { boundary, stores } = makeBoundary(folder);
    // A registry that is present but not verified stops initialization; it is not treated as
    // absent, which would produce a standalone model.
    await expect(boundary.initialize(SENDER)).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_SECURITY_SOURCE_REGISTRY_UNAVAILABLE', stage: 'initialization', retryable: false } });
    // No write at all: the refusal comes before anything is stored.
    expect(stores.writes.count).toBe(0);
  });

  it('issues targets per group by what the group holds, skipping disabled and empty groups', async () => {
    // A mailbox without a stored credential. Its reference is null, so its authority must be
    // 'none' for the model to be valid.
    const unconfigured = imapGroup(
      { id: OTHER_GROUP_ID, displayName: 'Draft', mailAuthority: 'none' },
      { gmailImap: imapCapability({ stableId: OTHER_IMAP_ID, identity: { login: 'draft@example.com', verification: 'unverified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: null } }) },
    );
    // A group with a calendar only. Group id and source record id are the same, as the model check
    // demands, and the calendar gets its own stable id because ids may not repeat across groups.
    const extendable = calendarGroup({ id: '12121212-1212-4212-8212-121212121212', sourceV1RecordId: '12121212-1212-4212-8212-121212121212' }, { calendarOAuth: { ...calendarGroup().capabilities.calendarOAuth, stableId: '13131313-1313-4313-8313-131313131313' } });
    const disabled = calendarGroup({ enabled: false });
    const records = [googleV1Record(), googleV1Record('12121212-1212-4212-8212-121212121212')];
    // Needs fresh ids for the same reason; its mailbox is the fixture's connected one.
    const connected = imapGroup({ id: '14141414-1414-4414-8414-141414141414' }, { gmailImap: imapCapability({ stableId: '15151515-1515-4515-8515-151515151515' }) });
    // Four groups are stored and three targets are expected: the disabled one gives none. The
    // answer keeps the stored order.
    await writeSettings(folder, linkedSettings([connected, unconfigured, extendable, disabled], records, null, 6));
    const { boundary } = makeBoundary(folder);
    const answer = (await boundary.capabilities(SENDER)) as { revision: number; targets: Record<string, unknown>[] };
    expect(answer.revision).toBe(6);
    // The random target id is split off and checked by pattern below. The connected mailbox offers
    // the full set of actions, the one without a credential only 'status', and the calendar group
    // only 'extend', with no mail read policy to show yet.
    expect(answer.targets.map(({ targetId: _id, ...rest }) => rest)).toEqual([
      { displayName: 'Personal Gmail', email: 'person@example.com', actions: ['replace', 'configure', 'test', 'remove', 'status'], connection: 'connected', enabled: true, scheduledSync: false, readPolicy: imapCapability().readPolicy },
      { displayName: 'Draft', email: 'draft@example.com', actions: ['status'], connection: 'not-configured', enabled: true, scheduledSync: false, readPolicy: imapCapability().readPolicy },
      { displayName: 'Work Google', email: 'person@example.com', actions: ['extend'], connection: 'not-configured', enabled: false, scheduledSync: true, readPolicy: null },
    ]);
    // The target is a token of 36 characters; the answer does not use the group id for it.
    for (const target of answer.targets) expect(target.targetId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('voids a page\'s earlier targets on its next call, keeps another page\'s, and voids all after a security write', async () => {
    await writeSettings(folder, securityState(2));
    const { boundary, stores } = makeBoundary(folder);
    // Uses status as the probe, since it needs a valid target but changes nothing that the later
    // checks depend on.
    const status = async (sender: string, targetId: string) => codeOf(boundary.status(sender, { targetId }));
    const first = ((await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] }).targets[0].targetId;
    const other = ((await boundary.capabilities(OTHER_SENDER)) as { targets: { targetId: string }[] }).targets[0].targetId;
    // The second call of the same page, which voids its first target; the other page's call in
    // between must not.
    const second = ((await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] }).targets[0].targetId;
    expect(await status(SENDER, first)).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
    expect(await status(OTHER_SENDER, other)).toBe('resolved');
    // A target that is valid for its own page is refused when another page presents it.
    expect(await status(SENDER, other)).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
    // A malformed token gets the code INVALID, while a well-formed one that is void or foreign
    // gets UNAUTHORIZED.
    expect(await status(SENDER, 'not-a-token')).toBe('GMAIL_CONFIGURATION_TARGET_INVALID');
    expect(await status(SENDER, second)).toBe('resolved');
    // The update returns the reserved values unchanged, so it is the write itself that voids
    // targets, not a difference in content.
    await stores.security.securityTransact({ expectedRevision: 2, update: (reserved) => reserved });
    expect(await status(SENDER, second)).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
  });

  // Near misses of a valid key: no number, a leading zero, a trailing space, another prefix, and
  // values that are no text.
  it.each([undefined, 'renderer:', 'renderer:01', 'renderer:1 ', 'page:1', 7])('refuses the sender key %j in every operation before anything else', async (sender) => {
    const { boundary, stores } = makeBoundary(folder);
    // Kept as functions, so each operation starts only when its turn comes. Several payloads are
    // empty or name an unknown transaction; the sender code must still come out, which proves that
    // the sender is checked first.
    const operations = [
      () => boundary.initialize(sender),
      () => boundary.capabilities(sender),
      () => boundary.begin(sender, { mode: 'standalone', expectedRevision: 0, email: 'a@b.c' }),
      () => boundary.submit(sender, { transactionId: TX, appPassword: 'abcdefghijklmnop' }),
      () => boundary.validate(sender, { transactionId: TX }),
      () => boundary.confirm(sender, { transactionId: TX }),
      () => boundary.cancel(sender, { transactionId: TX }),
      () => boundary.remove(sender, {}),
      () => boundary.configure(sender, {}),
      () => boundary.test(sender, {}),
      () => boundary.status(sender, {}),
    ];
    for (const operation of operations) {
      await expect(operation()).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', stage: 'sender', retryable: false } });
    }
    // After all the refused operations nothing has been written.
    expect(stores.writes.count).toBe(0);
  });
});

describe('recovery of an interrupted change', () => {
  // A model with one mailbox that uses the given reference. Recovery compares this reference with
  // the ones in the journal.
  const modelWith = (reference: string | null) => standaloneModel([imapGroup({}, { gmailImap: imapCapability({ authentication: { kind: 'gmail-imap-app-password', credentialReference: reference } }) })]);

  // The columns are the journal, the reference the model uses, and which credentials must remain.
  // Before the commit the model still uses REFERENCE, so the candidate is deleted; after a
  // committed replacement it uses CANDIDATE, so the old one goes. In the removal row CANDIDATE is
  // the credential that was removed from the model.
  it.each([
    ['a planned candidate', journal({ stage: 'candidate-planned' }), REFERENCE, { [REFERENCE]: true, [CANDIDATE]: false }],
    ['a created candidate', journal({}), REFERENCE, { [REFERENCE]: true, [CANDIDATE]: false }],
    ['a committed replacement', journal({ operation: 'replace', stage: 'model-committed', previousReference: REFERENCE }), CANDIDATE, { [REFERENCE]: false, [CANDIDATE]: true }],
    ['a committed removal', journal({ operation: 'delete', stage: 'removal-committed', candidateReference: null, previousReference: CANDIDATE }), REFERENCE, { [REFERENCE]: true, [CANDIDATE]: false }],
  ])('finishes %s at the next capabilities and clears the journal key', async (_name, record, current, expected) => {
    await writeSettings(folder, securityState(4, modelWith(current), record));
    // Both credentials exist at the start, so a missing one at the end was deleted by the
    // recovery.
    await storeCredential(REFERENCE);
    await storeCredential(CANDIDATE);
    const { boundary } = makeBoundary(folder);
    // Clearing the journal is a security write of its own, which moves the revision from 4 to 5.
    expect(await boundary.capabilities(SENDER)).toMatchObject({ initialized: true, revision: 5 });
    const stored = await storedSettings(folder);
    // The key must be gone, not set to null.
    expect(Object.hasOwn(stored, 'gmailCredentialRecoveryV1')).toBe(false);
    const credentials = await vaultCredentials(folder);
    expect(Object.fromEntries(Object.keys(expected).map((reference) => [reference, Object.hasOwn(credentials, reference)]))).toEqual(expected);
  });

  it('finishes a removal whose credential is already gone, at initialize too', async () => {
    // The vault holds nothing here, as after a stop between deleting the credential and clearing
    // the journal. Recovery must accept that and only clear the journal, which takes the revision
    // from 1 to 2.
    await writeSettings(folder, securityState(1, standaloneModel([]), journal({ operation: 'delete', stage: 'removal-committed', candidateReference: null, previousReference: REFERENCE })));
    const { boundary } = makeBoundary(folder);
    expect(await boundary.initialize(SENDER)).toEqual({ ok: true, initialized: false, revision: 2, synchronizationEnabled: true });
  });

  // Here journal and model contradict each other. In the first row the stage is before the commit,
  // yet the model uses the candidate; in the second the commit is recorded, yet the model uses
  // another reference. Deleting a credential on such evidence could remove the one in use.
  it.each([
    ['a created candidate that the model already uses', journal({}), CANDIDATE],
    ['a committed change whose candidate the model does not use', journal({ stage: 'model-committed' }), REFERENCE],
  ])('keeps %s stored and blocks configuration until repaired', async (_name, record, current) => {
    await writeSettings(folder, securityState(4, modelWith(current), record));
    await storeCredential(CANDIDATE);
    const { boundary, stores } = makeBoundary(folder);
    // Both entry points must refuse, and the second call must find the same state as the first.
    for (const operation of [() => boundary.capabilities(SENDER), () => boundary.initialize(SENDER)]) {
      await expect(operation()).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_RECOVERY_STATE_INCONSISTENT', stage: 'recovery', retryable: false } });
    }
    // Settings, journal and vault all stay as they were, so the evidence is kept for a repair.
    expect(stores.writes.count).toBe(0);
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toEqual(record);
    expect(Object.keys(await vaultCredentials(folder))).toEqual([CANDIDATE]);
  });

  it('leaves the journal stored when the clearing write fails, and finishes on the next call', async () => {
    await writeSettings(folder, securityState(4, modelWith(REFERENCE), journal({})));
    await storeCredential(CANDIDATE);
    const { boundary, stores } = makeBoundary(folder);
    // Makes the first write fail, which in this run is the one that clears the journal.
    stores.writes.failAt.add(1);
    expect(safeGmailProductionCredentialDiagnostic(await boundary.capabilities(SENDER).catch((error) => error))).toEqual({ code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false });
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toEqual(journal({}));
    // The journal survived, so the next call repeats the recovery and ends at revision 5, as an
    // undisturbed one would.
    expect(await boundary.capabilities(SENDER)).toMatchObject({ revision: 5 });
  });
});

describe('safeGmailProductionCredentialDiagnostic', () => {
  // An ordinary error carrying a diagnostic object, to show that the fields are read and not the
  // class of the error.
  const provider = (diagnostic: Record<string, unknown>) => Object.assign(new Error('x'), { diagnostic });
  // The columns are the error, the fallback stage and the expected diagnostic. The fallback counts
  // only when the error is not recognised: a vault code gives stage 'vault' even with the fallback
  // 'transaction', while the plain error takes both code and stage from it. A provider's own stage
  // moves to providerStage, and is left out when it is not in kebab form, as with 'Connect'.
  // Neither the path in the plain error's message nor the code EACCES appears in the result.
  it.each([
    ['a boundary error', new GmailProductionCredentialError({ code: 'GMAIL_CONFIGURATION_TARGET_INVALID', stage: 'authorization' }), 'transaction', { code: 'GMAIL_CONFIGURATION_TARGET_INVALID', stage: 'authorization', retryable: false }],
    [
      'a provider rejection',
      new GmailProviderError({ code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'connect', retryable: false, remoteAuthenticationRejected: true }),
      'transaction',
      { code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'validation', retryable: false, providerStage: 'connect', remoteAuthenticationRejected: true },
    ],
    ['a provider stage that is not kebab text', provider({ code: 'GMAIL_TIMEOUT', stage: 'Connect', retryable: true }), 'validation', { code: 'GMAIL_TIMEOUT', stage: 'validation', retryable: true, remoteAuthenticationRejected: false }],
    ['a diagnostic code outside the Gmail family', provider({ code: 'EACCES', stage: 'connect' }), 'validation', { code: 'GMAIL_CONFIGURATION_VALIDATION_FAILED', stage: 'validation', retryable: false }],
    ['unavailable encryption', new GmailCredentialVaultError('GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE'), 'vault', { code: 'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE', stage: 'vault', retryable: true, remoteAuthenticationRejected: false }],
    ['an invalid app password', new GmailCredentialVaultError('GMAIL_CREDENTIAL_INVALID'), 'vault', { code: 'GMAIL_CREDENTIAL_INVALID', stage: 'vault', retryable: false, remoteAuthenticationRejected: false }],
    ...(['GMAIL_CREDENTIAL_NOT_FOUND', 'GMAIL_CREDENTIAL_OWNER_MISMATCH', 'GMAIL_CREDENTIAL_VAULT_CORRUPT', 'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE'] as const).map(
      (code) => [`the vault's ${code}`, new GmailCredentialVaultError(code), 'transaction', { code, stage: 'vault', retryable: false, remoteAuthenticationRejected: false }] as const,
    ),
    ['a mailbox mismatch of the identity check', Object.assign(new Error('x'), { code: 'GOOGLE_IDENTITY_MAILBOX_MISMATCH' }), 'validation', { code: 'GOOGLE_IDENTITY_MAILBOX_MISMATCH', stage: 'authorization', retryable: false, remoteAuthenticationRejected: false }],
    ['an unsafe vault path', new GmailCredentialVaultError('GMAIL_CREDENTIAL_PATH_UNSAFE'), 'vault', { code: 'GMAIL_CONFIGURATION_VAULT_FAILED', stage: 'vault', retryable: false }],
    ['a reference conflict', new GmailCredentialVaultError('GMAIL_CREDENTIAL_REFERENCE_CONFLICT'), 'transaction', { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false }],
    ['a failed identity check', Object.assign(new Error('x'), { code: 'GOOGLE_IDENTITY_VERIFICATION_FAILED' }), 'validation', { code: 'GOOGLE_IDENTITY_VERIFICATION_FAILED', stage: 'authorization', retryable: true, remoteAuthenticationRejected: false }],
    ['a changed identity', Object.assign(new Error('x'), { code: 'GOOGLE_IDENTITY_CHANGED' }), 'validation', { code: 'GOOGLE_IDENTITY_CHANGED', stage: 'authorization', retryable: false, remoteAuthenticationRejected: false }],
    ['invalid claims', Object.assign(new Error('x'), { code: 'GOOGLE_IDENTITY_CLAIMS_INVALID' }), 'validation', { code: 'GMAIL_CONFIGURATION_VALIDATION_FAILED', stage: 'validation', retryable: false }],
    ['a controller transaction failure', new MainOwnedProtectedSettingsError('GMAIL_SECURITY_TRANSACTION_FAILED'), 'transaction', { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false }],
    ['a plain error', new Error('ENOENT /home/person/.config'), 'transaction', { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false }],
    ['a thrown text', 'boom', 'vault', { code: 'GMAIL_CONFIGURATION_VAULT_FAILED', stage: 'vault', retryable: false }],
  ] as const)('converts %s', (_name, error, stage, expected) => {
    const diagnostic = safeGmailProductionCredentialDiagnostic(error, stage);
    expect(diagnostic).toEqual(expected);
    // Frozen in every row, so a diagnostic cannot be altered on its way to the caller.
    expect(Object.isFrozen(diagnostic)).toBe(true);
  });

  it('uses "transaction" as the default fallback stage', () => {
    // Even undefined, which has no fields to read, must give a diagnostic and not throw.
    expect(safeGmailProductionCredentialDiagnostic(undefined).code).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
  });
});

export { CALENDAR_ID };
