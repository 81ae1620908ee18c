/*
 * Exercises the inactive credential integration against stores opened on a fresh folder for each
 * test, with the clock, the UUIDs and the identity answer under test control. A typical case seeds
 * settings at revision 3, builds a subject over the same folder, calls it, then reads the settings
 * and the vault back to see what was really kept. Seeding has to come before the call because the
 * request and the evidence both name revision 3. Refusals are compared by code and retry flag. The
 * first group uses plain mocks instead, to show how the class behaves when built without a gate.
 */
import { GmailInactiveCredentialError } from './errors';
import { GmailInactiveCredentialIntegration } from './gmail-inactive-credential-integration';
import { gmailInactiveCredentialTestGate } from './internal/test-markers';
import { GROUP_ID, IMAP_ID, imapCapability } from './testing/account-model-fixtures';
import { calendarGroup, googleV1Record, linkedSettings, makeTestFolder, openStores, removeTestFolder, storedSettings, vaultCredentials, writeSettings, type TestFolder } from './testing/boundary-fixtures';

/**
 * The single instant that every time check here is measured against, so the results don't depend
 * on the day the tests run.
 */
const NOW = '2026-04-01T10:00:00.000Z';
const PASSWORD = 'abcdabcdabcdabcd';
const OLD_REFERENCE = 'gmail-app-password:0b1f0c52-8a0e-4c55-9d55-0f4c7b1b2a10';

let folder: TestFolder;
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

const inactiveCapability = (credentialReference: string | null = null) =>
  imapCapability({ enabled: false, identity: { login: 'Person@Example.com', verification: 'unverified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference } });

/**
 * Writes one calendar group with its IMAP capability at revision 3. The default request and
 * evidence repeat that number, so changing it here alone would turn the success cases into
 * refusals.
 */
async function seed(credentialReference: string | null = null, change: Record<string, unknown> = {}, journal: unknown = null) {
  await writeSettings(folder, linkedSettings([calendarGroup(change, { gmailImap: inactiveCapability(credentialReference) })], [googleV1Record()], journal, 3));
}

/**
 * Valid from 09:58 to 10:03, which puts the 10:00 clock inside the window. A case overrides one or
 * two fields, so a refusal can be traced to those fields alone.
 */
const evidence = (fields: Record<string, unknown> = {}) => ({
  source: 'google-oauth-userinfo',
  groupStableId: GROUP_ID,
  gmailCapabilityStableId: IMAP_ID,
  subject: '1234567890',
  email: 'person@example.com',
  sourceAccountKey: 'google:person',
  securityRevision: 3,
  verifiedAt: '2026-04-01T09:58:00.000Z',
  expiresAt: '2026-04-01T10:03:00.000Z',
  ...fields,
});

/**
 * Each call opens new stores on the current folder, so a later instance sees only what an earlier
 * one saved, much as after a restart. An Error given as the answer becomes a rejected resolver
 * call, while any other value, null included, is returned as evidence.
 */
function integration(answer: unknown = evidence(), options: { gate?: unknown; now?: string } = {}) {
  const stores = openStores(folder);
  const identityProvider = { resolve: vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer)) };
  let counter = 0;
  const subject = new GmailInactiveCredentialIntegration({
    security: stores.security,
    vault: stores.vault,
    identityProvider,
    // The counter makes references predictable: the first UUID of a run ends in 1 and becomes the
    // credential reference, the second names the journal's transaction. One digit fits the last
    // place, so a subject can draw nine well-formed UUIDs.
    randomUUID: () => `9a9a9a9a-0000-4000-8000-00000000000${(counter += 1)}`,
    // The subject asks for the time both when it judges evidence and when it stamps the journal,
    // and gets the same instant for both.
    now: () => options.now ?? NOW,
    featureGate: 'gate' in options ? options.gate : gmailInactiveCredentialTestGate(),
  });
  return { subject, stores, identityProvider };
}

const request = (fields: Record<string, unknown> = {}) => ({ groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID, expectedRevision: 3, appPassword: PASSWORD, ...fields });

/**
 * Both handlers go to a single then call. The error thrown for an unexpected success is therefore
 * not caught by the second handler, and the test fails with that message instead of treating it as
 * the refusal.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (caught) => caught,
  );
  expect(error).toBeInstanceOf(GmailInactiveCredentialError);
  return { code: error.code, retryable: error.retryable };
}

/**
 * Looks at the first group only, which is enough because the seeds here write a single group.
 */
const imapIn = (settings: Record<string, unknown>) => (settings.googleAccountModelV2 as { groups: { capabilities: { gmailImap: Record<string, unknown> } }[] }).groups[0].capabilities.gmailImap;

describe('as the shell builds it', () => {
  it('is disabled, says so, and refuses both operations without reading anything', async () => {
    const security = { securityRead: vi.fn(), securityTransact: vi.fn() };
    const vault = { create: vi.fn(), delete: vi.fn(), exists: vi.fn() };
    const resolve = vi.fn();
    // No featureGate is passed, and that alone keeps the instance disabled. Both operations check
    // the gate before their first read.
    const built = new GmailInactiveCredentialIntegration({ security, vault, identityProvider: { resolve } });
    expect(built.describe()).toEqual({ enabled: false, productionRoutingEnabled: false, bridgeExposed: false, mailAuthorityChanges: false });
    expect(Object.isFrozen(built.describe())).toBe(true);
    expect(await refusal(built.configureInactive(request()))).toEqual({ code: 'GMAIL_INACTIVE_CREDENTIAL_INTEGRATION_DISABLED', retryable: false });
    expect(await refusal(built.recoverPending())).toEqual({ code: 'GMAIL_INACTIVE_CREDENTIAL_INTEGRATION_DISABLED', retryable: false });
    expect([security.securityRead, security.securityTransact, vault.create, vault.exists, resolve].every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  // The constructor only asks that security and vault are records, so an empty object passes for
  // them. Each row thus breaks exactly one requirement.
  it.each([
    ['no security', { vault: {}, identityProvider: { resolve: async (): Promise<null> => null } }],
    ['no vault', { security: {}, identityProvider: { resolve: async (): Promise<null> => null } }],
    ['an identity provider without resolve', { security: {}, vault: {}, identityProvider: {} }],
  ])('refuses construction with %s', (_name, options) => {
    expect(() => new GmailInactiveCredentialIntegration(options as never)).toThrow('Inactive Gmail credential integration dependencies are invalid.');
  });
});

describe('with its test marker', () => {
  it('stores the password and binds it to the capability, which stays disabled', async () => {
    await seed();
    const { subject } = integration();
    const answer = await subject.configureInactive(request());
    // Revision 6 comes from three writes on top of 3: the journal gives 4, the new reference 5 and
    // the removal of the journal 6. A change in the number of transactions shows up here.
    expect(answer).toEqual({ ok: true, credentialReference: 'gmail-app-password:9a9a9a9a-0000-4000-8000-000000000001', revision: 6, active: false });
    const settings = await storedSettings(folder);
    expect(imapIn(settings)).toMatchObject({ enabled: false, authentication: { credentialReference: answer.credentialReference } });
    expect(settings).not.toHaveProperty('gmailCredentialRecoveryV1');
    expect((settings.googleAccountModelV2 as { groups: { mailAuthority: string }[] }).groups[0].mailAuthority).toBe('none');
    // The secret is filed under the group's id, and the same owner must be given later to check
    // for it or delete it.
    expect(await vaultCredentials(folder)).toEqual({ [answer.credentialReference]: expect.objectContaining({ ownerAccountId: GROUP_ID, secret: PASSWORD }) });
  });

  it('replaces a stored credential and removes the previous one', async () => {
    // This first integration is used only for its vault: the old secret must exist there before
    // the settings refer to it, so that its removal can be observed.
    const { stores } = integration();
    const { credentialReference: previous } = await stores.vault.create({ ownerAccountId: GROUP_ID, appPassword: 'efghefghefghefgh', credentialReference: OLD_REFERENCE });
    await seed(previous);
    const { subject } = integration();
    const answer = await subject.configureInactive(request({ replace: true }));
    expect(Object.keys(await vaultCredentials(folder))).toEqual([answer.credentialReference]);
    expect(imapIn(await storedSettings(folder))).toMatchObject({ enabled: false, authentication: { credentialReference: answer.credentialReference } });
  });

  // The window includes its start and excludes its end: evidence verified at 10:00 passes and
  // evidence expiring at 10:00 doesn't. Evidence that was returned but rejected is not retryable,
  // whereas a resolver that threw is. The last row also shows that an error without a known code
  // is replaced by the general one, so its message with the address goes no further.
  it.each([
    ['evidence that expires at the clock', evidence({ expiresAt: NOW }), 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE', false],
    ['evidence verified at the clock', evidence({ verifiedAt: NOW }), null, false],
    ['evidence of the authenticated mailbox', evidence({ source: 'gmail-imap-authenticated', subject: undefined }), null, false],
    ['no evidence', null, 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE', false],
    ['evidence of another revision', evidence({ securityRevision: 2 }), 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE', false],
    ['evidence of another capability', evidence({ gmailCapabilityStableId: '55555555-5555-4555-8555-555555555555' }), 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE', false],
    ['another e-mail', evidence({ email: 'other@example.com' }), 'GMAIL_TRUSTED_IDENTITY_MISMATCH', false],
    ['another subject', evidence({ subject: '999' }), 'GMAIL_TRUSTED_IDENTITY_MISMATCH', false],
    ['another saved account key', evidence({ sourceAccountKey: 'google:other' }), 'GMAIL_TRUSTED_IDENTITY_MISMATCH', false],
    ['an unknown source', evidence({ source: 'guess' }), 'GMAIL_TRUSTED_IDENTITY_INVALID', false],
    ['a changed live identity', Object.assign(new Error('x'), { code: 'GOOGLE_IDENTITY_CHANGED' }), 'GOOGLE_IDENTITY_CHANGED', true],
    ['a raw resolver failure', new Error('token for person@example.com'), 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE', true],
  ])('judges %s', async (_name, answer, code, retryable) => {
    await seed();
    const { subject } = integration(answer);
    if (code === null) {
      expect(await subject.configureInactive(request())).toMatchObject({ ok: true, active: false });
      return;
    }
    expect(await refusal(subject.configureInactive(request()))).toEqual({ code, retryable });
    // Identity is judged before the first transaction, so a refusal leaves the vault empty and the
    // revision still at 3.
    expect(await vaultCredentials(folder)).toEqual({});
    expect(await storedSettings(folder)).toMatchObject({ gmailSecurityMetadataV1: { revision: 3 } });
  });

  // The unknown group gives the cross-account code because the requested capability does exist,
  // under another group. The replacement row passes the whole identity check first and fails only
  // because no reference is stored.
  it.each([
    ['a malformed group id', {}, request({ groupStableId: 'group' }), 'GMAIL_CREDENTIAL_REQUEST_INVALID', false],
    ['a stale revision', {}, request({ expectedRevision: 2 }), 'GMAIL_SECURITY_REVISION_CONFLICT', true],
    ['an unknown group', {}, request({ groupStableId: '99999999-9999-4999-8999-999999999999' }), 'GMAIL_ACCOUNT_CROSS_ACCOUNT', false],
    ['a disabled group', { enabled: false }, request(), 'GMAIL_ACCOUNT_DISABLED', false],
    ['a replacement without a credential', {}, request({ replace: true }), 'GMAIL_CREDENTIAL_UNAVAILABLE', false],
  ])('refuses %s', async (_name, change, input, code, retryable) => {
    await seed(null, change);
    expect(await refusal(integration().subject.configureInactive(input))).toEqual({ code, retryable });
  });

  it('refuses an active capability and a second first configuration', async () => {
    await writeSettings(folder, linkedSettings([calendarGroup({}, { calendarOAuth: null, gmailImap: imapCapability() })], [googleV1Record()], null, 3));
    expect(await refusal(integration().subject.configureInactive(request()))).toEqual({ code: 'GMAIL_INACTIVE_CONFIGURATION_REQUIRED', retryable: false });
    // The vault holds nothing under this reference. The refusal rests on the settings alone, which
    // already name a credential while the request doesn't ask for a replacement.
    await seed(OLD_REFERENCE);
    expect(await refusal(integration().subject.configureInactive(request()))).toEqual({ code: 'GMAIL_CREDENTIAL_ALREADY_CONFIGURED', retryable: false });
  });

  it('removes the candidate and the journal when the model commit fails', async () => {
    await seed();
    const { subject, stores } = integration();
    // Of the subject's settings transactions, the first stores the journal and the second commits
    // the model. By the time of that second one the candidate secret exists, so both the secret
    // and the journal have to be undone.
    stores.writes.failAt.add(2);
    expect(await refusal(subject.configureInactive(request()))).toEqual({ code: 'GMAIL_CREDENTIAL_OPERATION_FAILED', retryable: true });
    expect(await vaultCredentials(folder)).toEqual({});
    const settings = await storedSettings(folder);
    expect(settings).not.toHaveProperty('gmailCredentialRecoveryV1');
    expect(imapIn(settings).authentication).toMatchObject({ credentialReference: null });
  });

  it('rolls back a planned candidate and completes a committed model on recovery', async () => {
    const candidate = 'gmail-app-password:1b1f0c52-8a0e-4c55-9d55-0f4c7b1b2a10';
    // Has the same fields as the journal configureInactive writes, so an interrupted run can be
    // staged at either point without making a call fail halfway.
    const journal = (stage: string, previousReference: string | null) => ({
      version: 1,
      transactionId: '7a7a7a7a-0000-4000-8000-000000000001',
      operation: 'replace',
      stage,
      groupStableId: GROUP_ID,
      gmailCapabilityStableId: IMAP_ID,
      candidateReference: candidate,
      previousReference,
      createdAt: NOW,
    });
    const { stores } = integration();
    await stores.vault.create({ ownerAccountId: GROUP_ID, appPassword: PASSWORD, credentialReference: candidate });
    await stores.vault.create({ ownerAccountId: GROUP_ID, appPassword: 'efghefghefghefgh', credentialReference: OLD_REFERENCE });
    // Interrupted before the commit: the capability still names the old reference, so the
    // candidate is the leftover and gets deleted.
    await seed(OLD_REFERENCE, {}, journal('candidate-planned', OLD_REFERENCE));
    expect(await integration().subject.recoverPending()).toEqual({ recovered: true });
    expect(Object.keys(await vaultCredentials(folder))).toEqual([OLD_REFERENCE]);
    expect(await storedSettings(folder)).not.toHaveProperty('gmailCredentialRecoveryV1');

    // The first recovery deleted the candidate, so it is created again. The old secret is still
    // there, and this time it is the leftover, since the capability now names the candidate.
    await stores.vault.create({ ownerAccountId: GROUP_ID, appPassword: PASSWORD, credentialReference: candidate });
    await seed(candidate, {}, journal('model-committed', OLD_REFERENCE));
    expect(await integration().subject.recoverPending()).toEqual({ recovered: true });
    expect(Object.keys(await vaultCredentials(folder))).toEqual([candidate]);

    // A contradictory state: the stage says the model took the candidate, yet the capability names
    // the old reference. The second call is refused as well, because the first refusal left the
    // journal in place.
    await seed(OLD_REFERENCE, {}, journal('model-committed', null));
    expect(await refusal(integration().subject.recoverPending())).toEqual({ code: 'GMAIL_RECOVERY_STATE_INCONSISTENT', retryable: false });
    expect(await integration().subject.recoverPending().catch(() => 'refused')).toBe('refused');
  });
});
