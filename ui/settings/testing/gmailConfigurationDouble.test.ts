/*
 * Pins down how the in-memory Gmail configuration double answers its bridge calls. A set-up runs
 * begin, submitAppPassword, validate and confirm in that order, tied together by the transaction
 * id that begin returns. Changes to existing groups instead use target ids from a capabilities
 * listing, and begin and configure also carry the expected revision. Refusals come back as replies
 * with ok false and an error code, so the tests read codes rather than catch exceptions. Each test
 * builds its own double, because revision, vault, journal and open transactions are state that the
 * calls change.
 */
import { calendarGroup, createGmailConfigurationDouble, gmailGroup } from './gmailConfigurationDouble';

type Reply = Record<string, unknown> & { ok: boolean; error?: { code: string; stage: string; retryable: boolean } };

/**
 * Sixteen letters, the same ones that a later test submits in four spaced groups.
 */
const PASSWORD = 'abcdefghijklmnop';

/**
 * Starts at revision 10 with one Gmail group, one calendar group and one disabled group. The
 * gmailPasswords map holds what each mailbox accepts at validation, so another well-formed
 * password is stored but then refused. The clock stands still unless a test passes its own.
 */
function shell(now = () => 1_000_000) {
  return createGmailConfigurationDouble({
    revision: 10,
    groups: [gmailGroup('g-home', 'Home', 'home@gmail.com'), calendarGroup('g-work', 'Work', 'work@example.com'), { ...calendarGroup('g-off', 'Off', 'off@example.com'), enabled: false }],
    gmailPasswords: { 'new@gmail.com': PASSWORD, 'home@gmail.com': PASSWORD },
    now,
  });
}

/**
 * Listing is not a pure read: it voids target ids handed out earlier and rolls back an open
 * set-up, so call it before begin and use the ids from the latest call.
 */
const targetsOf = async (double: ReturnType<typeof shell>) => ((await double.bridge.capabilities()) as Reply).targets as { targetId: string; actions: string[]; displayName: string }[];

/**
 * Only begins the transaction. The current revision is read from the double, so begin is not
 * refused as stale.
 */
async function standaloneSetUp(double: ReturnType<typeof shell>, email = 'new@gmail.com') {
  const begun = (await double.bridge.begin({ mode: 'standalone', expectedRevision: double.revision, email, displayName: 'Gmail' })) as Reply;
  const transactionId = begun.transactionId as string;
  return { begun, transactionId };
}

describe('the Gmail configuration stand-in', () => {
  it('answers an uninitialised state until initialize creates it at revision 0', async () => {
    const double = createGmailConfigurationDouble({ initialized: false });
    expect(await double.bridge.capabilities()).toEqual({ ok: true, initialized: false, revision: null, standaloneGmail: true, targets: [], synchronizationEnabled: true });
    expect(await double.bridge.initialize()).toMatchObject({ ok: true, initialized: true, revision: 0 });
    // A repeated initialize still succeeds, but initialized is false because this call created
    // nothing, and the revision stays at 0.
    expect(await double.bridge.initialize()).toMatchObject({ ok: true, initialized: false, revision: 0 });
  });

  it('offers the actions of each enabled group and voids earlier targets on each listing', async () => {
    const double = shell();
    const first = await targetsOf(double);
    // The disabled group is absent, and the calendar group offers only extend because it has no
    // Gmail connection yet.
    expect(first.map((target) => [target.displayName, target.actions])).toEqual([
      ['Home', ['replace', 'configure', 'test', 'remove', 'status']],
      ['Work', ['extend']],
    ]);
    // Called only for its side effect: the target id from the first listing stops being accepted.
    await targetsOf(double);
    expect(((await double.bridge.status({ targetId: first[0].targetId })) as Reply).error?.code).toBe('GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED');
  });

  it('raises the revision by four over a confirmed set-up and answers it', async () => {
    const double = shell();
    const { transactionId } = await standaloneSetUp(double);
    // Begin alone leaves the revision at 10; the steps up to confirm bring it to 14.
    expect(double.revision).toBe(10);
    expect(await double.bridge.submitAppPassword({ transactionId, appPassword: 'abcd efgh ijkl mnop' })).toEqual({ ok: true, submitted: true });
    expect(await double.bridge.validate({ transactionId })).toEqual({ ok: true, validated: true, mailbox: 'new@gmail.com', connection: 'inactive' });
    expect(await double.bridge.confirm({ transactionId })).toEqual({ ok: true, configured: true, connection: 'connected', revision: 14 });
    // Confirm closes the transaction, so its id can no longer be cancelled.
    expect(((await double.bridge.cancel({ transactionId })) as Reply).error?.code).toBe('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED');
  });

  // Only the stale revision is retryable, since 9 against the current 10 can be cured by reading
  // the state again. The other two requests would fail the same way if repeated.
  it.each([
    ['a stale revision', { mode: 'standalone', expectedRevision: 9, email: 'new@gmail.com' }, 'GMAIL_SECURITY_REVISION_CONFLICT', true],
    ['no mode', { expectedRevision: 10 }, 'GMAIL_CONFIGURATION_REQUEST_INVALID', false],
    ['no mailbox', { mode: 'standalone', expectedRevision: 10, email: 'nobody' }, 'GMAIL_MAILBOX_IDENTITY_INVALID', false],
  ])('refuses a begin with %s', async (_case, request, code, retryable) => {
    expect(await shell().bridge.begin(request)).toEqual({ ok: false, error: { code, stage: expect.any(String), retryable } });
  });

  it('refuses a wrong App Password at validation as Gmail does, and a malformed one in the vault', async () => {
    const double = shell();
    const { transactionId } = await standaloneSetUp(double);
    await double.bridge.submitAppPassword({ transactionId, appPassword: 'zzzzzzzzzzzzzzzz' });
    expect(await double.bridge.validate({ transactionId })).toEqual({
      ok: false,
      error: { code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'validation', retryable: false, providerStage: 'authenticate', remoteAuthenticationRejected: true },
    });
    // The malformed password gets a new double, so the journal and vault checks below see only
    // this attempt.
    const fresh = shell();
    const second = await standaloneSetUp(fresh);
    expect(((await fresh.bridge.submitAppPassword({ transactionId: second.transactionId, appPassword: 'short' })) as Reply).error).toMatchObject({ code: 'GMAIL_CREDENTIAL_INVALID', stage: 'vault' });
    expect(fresh.journalStored()).toBe(false);
    // The one remaining credential belongs to the existing Home group; the refused password left
    // nothing behind.
    expect(fresh.vaultSize()).toBe(1);
  });

  it('expires a transaction ten minutes after begin, cancelling it', async () => {
    let clock = 1_000_000;
    const double = shell(() => clock);
    const { transactionId } = await standaloneSetUp(double);
    await double.bridge.submitAppPassword({ transactionId, appPassword: PASSWORD });
    await double.bridge.validate({ transactionId });
    // 600,000 ms is exactly ten minutes, so the clock moves from 1,000,000 to 1,600,000 and the
    // limit itself already counts as expired.
    clock += 600_000;
    expect(((await double.bridge.confirm({ transactionId })) as Reply).error).toEqual({ code: 'GMAIL_CONFIGURATION_TRANSACTION_EXPIRED', stage: 'transaction', retryable: true });
    expect(double.openTransactions()).toBe(0);
    // Only the existing connection's credential is left; the expired candidate is gone.
    expect(double.vaultSize()).toBe(1);
  });

  it('rolls an open set-up back when the registry is listed during it', async () => {
    const double = shell();
    const { transactionId } = await standaloneSetUp(double);
    await double.bridge.submitAppPassword({ transactionId, appPassword: PASSWORD });
    await targetsOf(double);
    // The cleared journal is what shows the rollback, because validate never ran in this test and
    // confirm needs it.
    expect(double.journalStored()).toBe(false);
    expect(((await double.bridge.confirm({ transactionId })) as Reply).error?.code).toBe('GMAIL_CONFIGURATION_NOT_VALIDATED');
  });

  // The Home group already reads this mailbox. The password is correct for it, so the refusal
  // asserted at confirm comes from the duplicate connection and not from the credentials.
  it('refuses a second connection to a mailbox another group reads', async () => {
    const double = shell();
    const { transactionId } = await standaloneSetUp(double, 'home@gmail.com');
    await double.bridge.submitAppPassword({ transactionId, appPassword: PASSWORD });
    await double.bridge.validate({ transactionId });
    expect(((await double.bridge.confirm({ transactionId })) as Reply).error?.code).toBe('GMAIL_CONFIGURATION_TRANSACTION_FAILED');
  });

  // Cases sit on either side of the limits: a mail limit of 10,000 passes while 0 and 10,001 fail,
  // and a lookback of 0 days passes while 36,501 fails. The accepted filter is 498 letters plus
  // two spaces, 500 characters in total, against 501 refused. Minutes may be fractional, but -2 is
  // refused.
  it.each([
    [{ mailLimit: 0 }, false],
    [{ mailLimit: 10_001 }, false],
    [{ lookbackDays: 36_501 }, false],
    [{ itemFilterText: 'x'.repeat(501) }, false],
    [{ receivedMailMinutes: -2 }, false],
    [{ mailLimit: 10_000, lookbackDays: 0, receivedMailMinutes: 1.5, itemFilterText: ` ${'x'.repeat(498)} ` }, true],
  ])('configure with %j is accepted: %s', async (change, accepted) => {
    const double = shell();
    const [home] = await targetsOf(double);
    // The change is spread last, so it overrides one or more fields of an otherwise valid request
    // and the outcome depends on it alone.
    const reply = (await double.bridge.configure({
      targetId: home.targetId,
      expectedRevision: 10,
      enabled: true,
      scheduledSync: true,
      mailLimit: 500,
      lookbackDays: 30,
      itemFilterText: '',
      receivedMailMinutes: 2,
      sentMailMinutes: 2,
      ...change,
    })) as Reply;
    expect(reply.ok).toBe(accepted);
    if (!accepted) expect(reply.error?.code).toBe('GMAIL_CONFIGURATION_REQUEST_INVALID');
  });

  it('answers operations without an argument as the shell does', async () => {
    const double = shell();
    // Without an argument there is no revision to match, and remove reports that conflict rather
    // than the missing target. Status reports the target instead.
    expect(((await double.bridge.remove(undefined)) as Reply).error?.code).toBe('GMAIL_SECURITY_REVISION_CONFLICT');
    expect(((await double.bridge.status(undefined)) as Reply).error?.code).toBe('GMAIL_CONFIGURATION_TARGET_INVALID');
  });

  it('keeps the App Password out of its call log', async () => {
    const double = shell();
    const { transactionId } = await standaloneSetUp(double);
    await double.bridge.submitAppPassword({ transactionId, appPassword: PASSWORD });
    expect(JSON.stringify(double.calls)).not.toContain(PASSWORD);
    // Shows that the password really reached the vault, so its absence from the log is not due to
    // a failed submission.
    expect(double.vaultHolds(PASSWORD)).toBe(true);
  });
});
