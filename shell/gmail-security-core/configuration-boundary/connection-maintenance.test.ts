/*
 * Drives a configuration boundary through its public operations over a throwaway folder and checks
 * three things: the answer, the diagnostic a failure turns into, and what ends up in the settings
 * and the vault. Most cases go through `connected`, which writes the settings, optionally stores
 * the credential, then asks for capabilities to obtain a revision and a target ID. Those two
 * values feed the operation under test, so settings have to be in place before the boundary is
 * asked anything. Several cases then reread the stored state, or open a second boundary over the
 * same folder to imitate a restart.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { GROUP_ID, OTHER_GROUP_ID, OTHER_IMAP_ID, REFERENCE, calendarCapability, imapCapability, imapGroup, securityState, standaloneModel } from '../testing/account-model-fixtures';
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

type Model = { groups: Record<string, any>[] };

/**
 * Replaced before each test, so helpers that read it must be called inside a test; no settings or
 * credentials carry over from one case to the next.
 */
let folder: TestFolder;
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/**
 * Turns a promise into a value without ever rejecting: undefined on success, otherwise the
 * converted diagnostic. The conversion uses the default fallback stage, so an unconverted plain
 * Error would show up as GMAIL_CONFIGURATION_TRANSACTION_FAILED.
 */
const diagnosticOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error) => safeGmailProductionCredentialDiagnostic(error),
  );
/**
 * Gives success a name of its own, 'resolved', so an unexpected success fails a comparison with a
 * code instead of passing silently.
 */
const codeOf = async (promise: Promise<unknown>) => (await diagnosticOf(promise))?.code ?? 'resolved';
const modelOf = async () => (await storedSettings(folder)).googleAccountModelV2 as Model;

/**
 * A complete, acceptable set of values for configure. Tests spread it first and put their own
 * change after it, because the later key wins.
 */
const SETTINGS = { enabled: true, scheduledSync: true, mailLimit: 100, lookbackDays: 10, itemFilterText: 'x', receivedMailMinutes: 1, sentMailMinutes: 1 };
const GMAIL_OAUTH = { ...calendarCapability({ stableId: '77777777-7777-4777-8777-777777777777' }), readPolicy: { mailLimit: 1, lookbackDays: 1, itemFilterText: '', receivedMailMinutes: 1, sentMailMinutes: 1 } };
/**
 * Takes both stable IDs from the same fixtures that build the groups, so the association refers to
 * capabilities that are present in the group using it.
 */
const ASSOCIATION = {
  kind: 'explicit-verified',
  calendarCapabilityStableId: calendarCapability().stableId,
  gmailCapabilityStableId: imapCapability().stableId,
  calendarIdentityFingerprint: `sha256:${'a'.repeat(64)}`,
  gmailIdentityFingerprint: `sha256:${'b'.repeat(64)}`,
  verifiedAt: '2026-01-01T00:00:00.000Z',
};

/** A boundary over the given settings with the credential stored, and the page's first target. */
async function connected(settings: Record<string, unknown> = securityState(5), options: BoundaryHarnessOptions = {}, storeCredential = true) {
  await writeSettings(folder, settings);
  // Stored under the owner and reference that the Gmail capability fixture carries; with
  // storeCredential false the settings still point at a reference the vault does not hold.
  if (storeCredential) await openStores(folder).vault.create({ ownerAccountId: GROUP_ID, appPassword: 'abcdefghijklmnop', credentialReference: REFERENCE });
  const harness = makeBoundary(folder, options);
  // Operations accept only target IDs handed out by the boundary, so this call has to come before
  // remove, configure, test or status.
  const answer = (await harness.boundary.capabilities(SENDER)) as { revision: number; targets: { targetId: string }[] };
  return { ...harness, revision: answer.revision, targetId: answer.targets[0].targetId };
}

describe('remove', () => {
  it('removes a Gmail-only group whole, deletes its credential and keeps the synchronized history', async () => {
    const cache = path.join(folder.root, 'protected-sync-cache.json');
    await fs.writeFile(cache, '{"gmail-imap:x":{}}');
    const { boundary, revision, targetId } = await connected();
    // Removal takes two settings writes, hence revision + 2: the first drops the group and records
    // a recovery journal, the second clears that journal once the credential is deleted.
    expect(await boundary.remove(SENDER, { targetId, expectedRevision: revision })).toEqual({ ok: true, removed: true, revision: revision + 2 });
    expect((await modelOf()).groups).toEqual([]);
    expect(await vaultCredentials(folder)).toEqual({});
    // Checks that the key itself is gone; a journal left behind as null would fail here.
    expect(Object.hasOwn(await storedSettings(folder), 'gmailCredentialRecoveryV1')).toBe(false);
    expect(await fs.readFile(cache, 'utf8')).toBe('{"gmail-imap:x":{}}');
    // The revision is the current one, so the refusal comes from the target alone: it stopped
    // being valid with the removal.
    expect(await codeOf(boundary.remove(SENDER, { targetId, expectedRevision: revision + 2 }))).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
  });

  it('keeps a group with a calendar sign-in, without mail authority or association', async () => {
    const group = calendarGroup({ association: ASSOCIATION, mailAuthority: 'gmail-imap' }, { gmailImap: imapCapability() });
    const { boundary, revision, targetId } = await connected(linkedSettings([group], [googleV1Record()], null, 2));
    await boundary.remove(SENDER, { targetId, expectedRevision: revision });
    // The group survives because its calendar capability does. Only the Gmail capability, the
    // association that named it and the mail authority are reset; everything else must stay as it
    // was.
    expect((await modelOf()).groups).toEqual([{ ...group, capabilities: { ...group.capabilities, gmailImap: null }, association: null, mailAuthority: 'none' }]);
  });

  it.each([
    ['the clearing write fails', { failAt: 2 }],
    ['the vault deletion fails', { vault: true }],
  ])('is finished by the next start when %s', async (_name, setup: { failAt?: number; vault?: boolean }) => {
    // Only this boundary gets the failing delete. The one created later in the test has no such
    // option, so its recovery can reach the vault.
    const options: BoundaryHarnessOptions = setup.vault ? { vault: { delete: () => Promise.reject(new Error('EBUSY')) } } : {};
    const { boundary, stores, revision, targetId } = await connected(securityState(5), options);
    // Setup may already have counted writes. Starting again from zero makes failAt 2 mean the
    // second write of remove, the one that clears the journal.
    stores.writes.count = 0;
    if (setup.failAt) stores.writes.failAt.add(setup.failAt);
    expect(await codeOf(boundary.remove(SENDER, { targetId, expectedRevision: revision }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
    // The group is already gone although the call failed. The journal keeps the old reference so
    // that the credential can still be found and deleted; no candidate exists, since a removal
    // creates none.
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toMatchObject({ operation: 'delete', stage: 'removal-committed', previousReference: REFERENCE, candidateReference: null });
    expect((await modelOf()).groups).toEqual([]);
    // The first capabilities call of a new boundary finishes the interrupted removal: it deletes
    // the credential and clears the journal.
    await makeBoundary(folder).boundary.capabilities(SENDER);
    expect(Object.hasOwn(await storedSettings(folder), 'gmailCredentialRecoveryV1')).toBe(false);
    expect(await vaultCredentials(folder)).toEqual({});
  });
});

describe('configure', () => {
  // Pairs values on both sides of the limits: mailLimit is a whole number from 1 to 10,000 and
  // lookbackDays reaches from 0 to 36,500. The minutes differ, as they accept -1 and fractions
  // such as 1.5 but neither -2 nor 1,441. Text in place of a boolean is refused, not converted.
  it.each([
    ['mailLimit 0', { mailLimit: 0 }, false],
    ['mailLimit 10,001', { mailLimit: 10_001 }, false],
    ['mailLimit 1.5', { mailLimit: 1.5 }, false],
    ['lookbackDays 36,501', { lookbackDays: 36_501 }, false],
    ['a 501-character filter', { itemFilterText: 'f'.repeat(501) }, false],
    ['receivedMailMinutes 1,441', { receivedMailMinutes: 1_441 }, false],
    ['receivedMailMinutes -2', { receivedMailMinutes: -2 }, false],
    ['sentMailMinutes NaN', { sentMailMinutes: Number.NaN }, false],
    ['enabled as text', { enabled: 'true' }, false],
    ['mailLimit 1', { mailLimit: 1 }, true],
    ['mailLimit 10,000', { mailLimit: 10_000 }, true],
    ['lookbackDays 0', { lookbackDays: 0 }, true],
    ['lookbackDays 36,500', { lookbackDays: 36_500 }, true],
    ['receivedMailMinutes -1', { receivedMailMinutes: -1 }, true],
    ['receivedMailMinutes 1.5', { receivedMailMinutes: 1.5 }, true],
  ])('with %s', async (_name, change, accepted) => {
    const { boundary, revision, targetId } = await connected();
    const outcome = await diagnosticOf(boundary.configure(SENDER, { targetId, expectedRevision: revision, ...SETTINGS, ...change }));
    expect(outcome ?? 'accepted').toEqual(accepted ? 'accepted' : { code: 'GMAIL_CONFIGURATION_REQUEST_INVALID', stage: 'transaction', retryable: false });
  });

  it('stores a 500-character filter with surrounding spaces trimmed', async () => {
    const { boundary, revision, targetId } = await connected();
    // Two spaces, 496 letters and two spaces make 500 characters, exactly at the limit; 496 remain
    // after trimming.
    await boundary.configure(SENDER, { targetId, expectedRevision: revision, ...SETTINGS, itemFilterText: `  ${'f'.repeat(496)}  ` });
    expect((await modelOf()).groups[0].capabilities.gmailImap.readPolicy.itemFilterText).toBe('f'.repeat(496));
  });

  it('switches a connection off and on again', async () => {
    const { boundary, revision, targetId } = await connected();
    // Configuring costs a single write, so the revision rises by one, where a removal raises it by
    // two.
    expect(await boundary.configure(SENDER, { targetId, expectedRevision: revision, ...SETTINGS, enabled: false, scheduledSync: false })).toEqual({ ok: true, configured: true, revision: revision + 1, connection: 'inactive' });
    expect((await modelOf()).groups[0]).toMatchObject({ mailAuthority: 'none', capabilities: { gmailImap: { enabled: false, scheduledSync: false, readPolicy: { mailLimit: 100, lookbackDays: 10, itemFilterText: 'x', receivedMailMinutes: 1, sentMailMinutes: 1 } } } });
    // A successful configure uses up its target even though the revision given here is current.
    // The page has to ask for capabilities again, as the next step does.
    expect(await codeOf(boundary.configure(SENDER, { targetId, expectedRevision: revision + 1, ...SETTINGS }))).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
    const { targets } = (await boundary.capabilities(SENDER)) as { targets: { targetId: string; connection: string }[] };
    expect(targets[0].connection).toBe('inactive');
    expect(await boundary.configure(SENDER, { targetId: targets[0].targetId, expectedRevision: revision + 1, ...SETTINGS })).toMatchObject({ connection: 'connected' });
    expect((await modelOf()).groups[0].mailAuthority).toBe('gmail-imap');
  });

  it('leaves another mail authority in place when the connection is switched off', async () => {
    const group = calendarGroup({ mailAuthority: 'gmail-oauth' }, { gmailOAuth: { ...GMAIL_OAUTH, enabled: true }, gmailImap: imapCapability({ enabled: false }) });
    const { boundary, revision, targetId } = await connected(linkedSettings([group], [googleV1Record()], null, 1));
    await boundary.configure(SENDER, { targetId, expectedRevision: revision, ...SETTINGS, enabled: false });
    // Switching off clears the authority only when it belongs to this connection; here it belongs
    // to the OAuth capability and must survive.
    expect((await modelOf()).groups[0].mailAuthority).toBe('gmail-oauth');
  });

  it('refuses to enable a mailbox that another enabled group already reads', async () => {
    // Has its own stable ID and credential reference but keeps the fixture's mailbox, so the
    // mailbox is what the two groups have in common.
    const reading = imapGroup({ id: OTHER_GROUP_ID }, { gmailImap: imapCapability({ stableId: OTHER_IMAP_ID, authentication: { kind: 'gmail-imap-app-password', credentialReference: 'gmail-app-password:other-reference-1' } }) });
    const off = imapGroup({ mailAuthority: 'none' }, { gmailImap: imapCapability({ enabled: false }) });
    const { boundary, revision, targets } = await (async () => {
      const harness = await connected(securityState(0, standaloneModel([off, reading])));
      return { ...harness, targets: ((await harness.boundary.capabilities(SENDER)) as { targets: { targetId: string }[] }).targets };
    })();
    // The request is well formed, so the refusal carries the transaction code and not
    // GMAIL_CONFIGURATION_REQUEST_INVALID.
    expect(await diagnosticOf(boundary.configure(SENDER, { targetId: targets[0].targetId, expectedRevision: revision, ...SETTINGS }))).toEqual({ code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false });
  });
});

describe('test and status', () => {
  it('tests the stored password twice with one target, without a write', async () => {
    const { boundary, stores, revision, targetId, validations } = await connected();
    const writes = stores.writes.count;
    // Unlike configure and remove, a test leaves its target usable, so the second run succeeds
    // with the same ID and revision.
    for (let run = 0; run < 2; run += 1) expect(await boundary.test(SENDER, { targetId, expectedRevision: revision })).toEqual({ ok: true, tested: true, connection: 'connected', mailbox: 'person@example.com' });
    expect(stores.writes.count).toBe(writes);
    // The validator is given the credential's reference and owner. The exact comparison would fail
    // if the password were passed along as well.
    expect(validations[0]).toEqual({ ownerAccountId: GROUP_ID, gmailCapabilityStableId: imapCapability().stableId, email: 'person@example.com', credentialReference: REFERENCE });
  });

  // The first validator succeeds but for a different mailbox, which must still count as a failure.
  // The second throws a plain Error; its validation code shows that the boundary converts it with
  // the 'validation' fallback, since the helper's own default would yield a transaction code.
  it.each([
    ['evidence for another mailbox', () => ({ authenticatedMailbox: 'else@example.com', verifiedAt: 'x', gmailExtensionsAvailable: true, readOnly: true }), { code: 'GMAIL_MAILBOX_IDENTITY_MISMATCH', stage: 'validation', retryable: false }],
    ['a plain failure', () => Promise.reject(new Error('socket hang up')), { code: 'GMAIL_CONFIGURATION_VALIDATION_FAILED', stage: 'validation', retryable: false }],
  ])('fails a test on %s', async (_name, validate, expected) => {
    const { boundary, revision, targetId } = await connected(securityState(5), { validate });
    expect(await diagnosticOf(boundary.test(SENDER, { targetId, expectedRevision: revision }))).toEqual(expected);
  });

  it('reports a connection whose credential is missing from the vault as needing attention', async () => {
    const { boundary, targetId } = await connected(securityState(5), {}, false);
    // Configured and enabled describe the settings and stay true; the missing vault entry alone
    // turns the connection to attention-needed.
    expect(await boundary.status(SENDER, { targetId, expectedRevision: 0 })).toEqual({
      ok: true,
      displayName: 'Personal Gmail',
      email: 'person@example.com',
      configured: true,
      credentialStored: false,
      connection: 'attention-needed',
      synchronizationEnabled: false,
      enabled: true,
      scheduledSync: false,
      readPolicy: imapCapability().readPolicy,
    });
  });

  // The first three check the revision before the target or the settings, so a missing argument
  // reads as a retryable conflict. Status compares no revision and therefore reports the target.
  it.each([
    ['remove', 'GMAIL_SECURITY_REVISION_CONFLICT'],
    ['configure', 'GMAIL_SECURITY_REVISION_CONFLICT'],
    ['test', 'GMAIL_SECURITY_REVISION_CONFLICT'],
    ['status', 'GMAIL_CONFIGURATION_TARGET_INVALID'],
  ] as const)('answers %s without an argument with %s', async (operation, expected) => {
    const { boundary } = await connected();
    const diagnostic = await diagnosticOf(boundary[operation](SENDER, undefined));
    expect(diagnostic).toMatchObject({ code: expected, stage: 'authorization', retryable: expected === 'GMAIL_SECURITY_REVISION_CONFLICT' });
  });
});

describe('cancelSender', () => {
  it('cancels every open set-up of the page even when the first cancellation fails, and forgets its targets', async () => {
    let failures = 0;
    const real = openStores(folder).vault;
    // Reads the counter at call time, so a test can arm it later. With failures at 1, the first
    // call rejects and leaves 0; the next finds 0 and reaches the vault.
    const { boundary, revision, targetId } = await connected(securityState(5), {
      vault: { exists: (input) => (failures-- > 0 ? Promise.reject(new Error('EBUSY')) : real.exists(input)) },
    });
    const begin = async (sender: string, email: string) => ((await boundary.begin(sender, { mode: 'standalone', expectedRevision: revision, email })) as { transactionId: string }).transactionId;
    const first = await begin(SENDER, 'one@example.com');
    const second = await begin(SENDER, 'two@example.com');
    const other = await begin(OTHER_SENDER, 'three@example.com');
    // Only this set-up gets a candidate credential and a journal; the other two remain at the
    // begin step.
    await boundary.submit(SENDER, { transactionId: first, appPassword: APP_PASSWORD });
    // Armed after submit, so that the failure falls on the cancellation and not on the submission.
    failures = 1;
    await boundary.cancelSender(SENDER);
    // Unauthorized here means the set-up is already gone: the failure of the first cancellation
    // did not stop the second.
    expect(await codeOf(boundary.cancel(SENDER, { transactionId: second }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
    expect(await codeOf(boundary.status(SENDER, { targetId }))).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
    expect(await codeOf(boundary.cancel(OTHER_SENDER, { transactionId: other }))).toBe('resolved');
    // The one whose cancellation failed stays with its journal, and can be cancelled again.
    expect((await storedSettings(folder)).gmailCredentialRecoveryV1).toMatchObject({ stage: 'candidate-created' });
    expect(await boundary.cancel(SENDER, { transactionId: first })).toEqual({ ok: true, cancelled: true });
    // The repeated cancellation deletes the candidate, while the credential of the existing
    // connection stays.
    expect(Object.keys(await vaultCredentials(folder))).toEqual([REFERENCE]);
  });

  it('leaves alone the targets that a page under the same key asks for while the cancellation runs', async () => {
    const { boundary, revision, targetId } = await connected();
    // Several open set-ups give the cancellation more than one asynchronous step, leaving room for
    // the capabilities request to run in between.
    const open = await Promise.all(['a', 'b', 'c', 'd'].map((name) => boundary.begin(SENDER, { mode: 'standalone', expectedRevision: revision, email: `${name}@example.com` })));
    // Each cancellation reads the security state, so the reloaded page's request runs between them.
    const cancelling = boundary.cancelSender(SENDER);
    const fresh = (await boundary.capabilities(SENDER)) as { targets: { targetId: string }[] };
    await cancelling;
    // The targets to forget have to be fixed when the cancellation starts. Clearing whatever the
    // sender holds at the end would also drop this fresh one.
    expect(await codeOf(boundary.status(SENDER, { targetId: fresh.targets[0].targetId }))).toBe('resolved');
    expect(await codeOf(boundary.status(SENDER, { targetId }))).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
    for (const { transactionId } of open as Array<{ transactionId: string }>) {
      expect(await codeOf(boundary.cancel(SENDER, { transactionId }))).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
    }
  });

  it('ignores a malformed sender key', async () => {
    const { boundary, targetId } = await connected();
    // Resolves quietly instead of rejecting, and the target held by the well-formed sender still
    // works afterwards.
    await expect(boundary.cancelSender('renderer:01')).resolves.toBeUndefined();
    expect(await codeOf(boundary.status(SENDER, { targetId }))).toBe('resolved');
  });
});
