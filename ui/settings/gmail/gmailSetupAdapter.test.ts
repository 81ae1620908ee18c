/*
 * Checks the Gmail set-up adapter against an in-memory double of the shell's configuration bridge,
 * so that both the adapter's answers and the bridge calls behind them can be asserted. A test
 * builds a double, loads a registry from it, and then drives either the wizard's adapter or the
 * registry's own account operations. The double holds the shared state: groups, vault, open
 * transactions and a revision number. A registry works with the revision it was loaded at, so once
 * a change moves the double on, a test has to load again before it can start another change.
 */
import { calendarGroup, createGmailConfigurationDouble, gmailGroup, type GmailConfigurationDouble } from '../testing/gmailConfigurationDouble';
import { createGmailSetupAdapter, type GmailAccountRegistry } from './gmailSetupAdapter';

const PASSWORD = 'abcd efgh ijkl mnop';

/**
 * The defaults give one Gmail account that can be replaced and one Calendar account that can be
 * extended. Options are spread last and shallowly, so passing `groups` replaces both groups rather
 * than adding to them. The tests that expect a revision of 5, 7 or 9 depend on the starting value
 * of 5 here.
 */
function shell(options: Parameters<typeof createGmailConfigurationDouble>[0] = {}) {
  return createGmailConfigurationDouble({
    revision: 5,
    groups: [gmailGroup('g-home', 'Home', 'home@gmail.com'), calendarGroup('g-work', 'Work', 'work@example.com')],
    gmailPasswords: { 'new@gmail.com': PASSWORD, 'home@gmail.com': 'zzzzyyyyxxxxwwww', 'work@example.com': 'qqqqrrrrsssstttt' },
    ...options,
  });
}

/**
 * Each call reads the capabilities again, so a second load on the same double yields a registry at
 * the current revision.
 */
const load = (double: GmailConfigurationDouble) => createGmailSetupAdapter(double.bridge);
/**
 * The group id is taken from the registry, because submit refuses ids that the registry did not
 * hand out, as the `standalone:999` case shows. The default address and password are a pair the
 * double accepts, so a test overrides only the part it wants to fail.
 */
const standalone = (registry: GmailAccountRegistry, gmailAddress = 'new@gmail.com', appPassword = PASSWORD) => ({
  groupStableId: registry.separateGmailTarget.groupStableId,
  gmailCapabilityStableId: 'standalone',
  gmailAddress,
  appPassword,
});

describe('loading the registry', () => {
  it('initializes an uninitialised shell once and lists the separate target first', async () => {
    const double = createGmailConfigurationDouble({ initialized: false });
    const registry = await load(double);
    // Capabilities are read twice because the first reply only says that the shell is
    // uninitialised; the second read, after `initialize`, supplies the state the registry is built
    // from.
    expect(double.operationsCalled()).toEqual(['capabilities', 'initialize', 'capabilities']);
    expect(registry.accounts).toEqual([
      {
        kind: 'new-group',
        groupStableId: 'standalone:0',
        gmailCapabilityStableId: 'standalone',
        calendarCapabilityStableId: null,
        displayName: 'Gmail only',
        description: 'Create a separate Gmail account using a Google App Password.',
        calendarIdentityVerified: false,
      },
    ]);
    // Identity matters here, not just equality: the separate target is the very object listed
    // first. The freeze checked next covers the registry's own properties only, since
    // `Object.isFrozen` does not look into nested objects.
    expect(registry.separateGmailTarget).toBe(registry.accounts[0]);
    expect(Object.isFrozen(registry)).toBe(true);
  });

  it('routes replace, extend and status-only targets as the shell offers them', async () => {
    // Three groups go in, two of them sharing a name and address, and one of those has no Gmail
    // configuration. Home must still be offered only once.
    const double = shell({ groups: [gmailGroup('g-home', 'Home', 'home@gmail.com', { gmail: null }), gmailGroup('g-a', 'Home', 'home@gmail.com'), calendarGroup('g-work', 'Work', 'work@example.com')] });
    const registry = await load(double);
    expect(registry.accounts.map((target) => [target.kind, target.gmailCapabilityStableId, target.displayName, target.gmailAddress, target.connection])).toEqual([
      ['new-group', 'standalone', 'Gmail only', undefined, undefined],
      ['existing-group', 'replace', 'Home', 'home@gmail.com', 'connected'],
      ['existing-group', 'extend', 'Work', 'work@example.com', 'not-configured'],
    ]);
    expect(registry.managedAccounts).toHaveLength(1);
    expect(registry.managedAccounts[0]).toMatchObject({ displayName: 'Home', email: 'home@gmail.com', enabled: true, mailLimit: 500 });
  });

  it.each([
    ['a null revision', { ok: true, initialized: true, revision: null, targets: [] }],
    ['a negative revision', { ok: true, initialized: true, revision: -1, targets: [] }],
    ['a fractional revision', { ok: true, initialized: true, revision: 1.5, targets: [] }],
    ['the shell unavailable', { ok: false, error: { code: 'GMAIL_CONFIGURATION_UNAVAILABLE', stage: 'initialization', retryable: true } }],
  ])('throws an operation failure at account for %s', async (_case, reply) => {
    const double = shell();
    // `as never` gets past the reply type, so that malformed replies can be scripted.
    double.script('capabilities', reply as never);
    await expect(load(double)).rejects.toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'account' });
  });

  // The first two entries share a target id, so the first wins and `Again` is dropped, while the
  // entry without the expected fields is ignored instead of failing the load. The remaining entry
  // offers both routes but yields one `extend` target after the standalone one.
  it('skips a repeated target id and lets extend win over replace', async () => {
    const double = shell();
    const summary = { targetId: '00000000-0000-4000-8000-00000000000a', displayName: 'Both', email: 'b@gmail.com', actions: ['replace', 'extend', 'configure'] };
    double.script('capabilities', { ok: true, initialized: true, revision: 2, targets: [summary, { ...summary, displayName: 'Again' }, { bad: true }] });
    const registry = await load(double);
    expect(registry.accounts.map((target) => target.gmailCapabilityStableId)).toEqual(['standalone', 'extend']);
    expect(registry.managedAccounts.map((account) => account.displayName)).toEqual(['Both']);
  });
});

describe('submitting a set-up', () => {
  it('begins, submits once, validates and answers an inactive, verified set-up', async () => {
    const double = shell();
    const registry = await load(double);
    const result = await registry.adapter.submit(standalone(registry, '  New@Gmail.com '));
    expect(result).toEqual({ ok: true, configurationTransactionId: expect.any(String), health: 'inactive', associationVerified: true });
    // The slice drops the `capabilities` call made by the load, which is also why `calls[1]` below
    // is `begin`.
    expect(double.operationsCalled().slice(1)).toEqual(['begin', 'submitAppPassword', 'validate']);
    // The address reaches the bridge exactly as typed, spaces and capitals included. The stored
    // login is lower-case and trimmed, so a set-up must not fail just because the two spellings
    // differ.
    expect(double.calls[1].input).toEqual({ mode: 'standalone', expectedRevision: 5, email: '  New@Gmail.com ', displayName: 'Gmail' });
    expect(double.vaultHolds(PASSWORD)).toBe(true);
    // The revision goes from 5 to 7 during submit and from 7 to 9 on confirm. Confirm therefore
    // has to succeed although the registry was loaded at 5.
    expect(double.revision).toBe(7);
    const confirmed = await registry.adapter.confirm({ configurationTransactionId: result.configurationTransactionId });
    expect(confirmed).toEqual({ ok: true });
    expect(double.revision).toBe(9);
    expect(double.groups().at(-1)).toMatchObject({ displayName: 'Gmail', mailAuthority: 'gmail-imap', gmail: { login: 'new@gmail.com' } });
  });

  it('cancels what it began after a failed validation, and the same registry is then stale', async () => {
    const double = shell();
    const registry = await load(double);
    // This password is sixteen letters long, so the vault takes it and the failure comes only at
    // validation. Compare `short`, further down, which is refused already at `submitAppPassword`.
    const failed = await registry.adapter.submit(standalone(registry, 'new@gmail.com', 'wrongwrongwrongw'));
    expect(failed).toEqual({
      ok: false,
      error: {
        code: 'GMAIL_SETUP_CONNECTION_FAILED',
        stage: 'validate',
        retryable: false,
        sourceCode: 'GMAIL_AUTHENTICATION_FAILED',
        operationStage: 'authenticate',
        category: 'remote-authentication',
        remoteAuthenticationRejected: true,
      },
    });
    expect(double.operationsCalled().slice(1)).toEqual(['begin', 'submitAppPassword', 'validate', 'cancel']);
    expect(double.openTransactions()).toBe(0);
    expect(double.vaultSize()).toBe(1);
    expect(double.journalStored()).toBe(false);

    // The details are correct this time, but beginning and cancelling has moved the revision on,
    // so the old registry gets a conflict until the accounts are loaded again.
    const retried = await registry.adapter.submit(standalone(registry));
    expect(retried.error).toMatchObject({ code: 'GMAIL_SETUP_REVISION_CONFLICT', stage: 'account' });

    const fresh = await load(double);
    expect((await fresh.adapter.submit(standalone(fresh))).ok).toBe(true);
  });

  it('fails a mailbox other than the one typed, at validate, and cancels the transaction', async () => {
    const double = shell();
    const registry = await load(double);
    // The reply claims success for a different mailbox, so the adapter has to compare the address
    // itself and not rely on `validated` alone.
    double.script('validate', { ok: true, validated: true, mailbox: 'other@gmail.com', connection: 'inactive' });
    const result = await registry.adapter.submit(standalone(registry));
    expect(result.error).toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'validate' });
    expect(double.operationsCalled().at(-1)).toBe('cancel');
    expect(double.openTransactions()).toBe(0);
  });

  it.each([
    ['an App Password the vault refuses', { appPassword: 'short' }, 'submitAppPassword', { code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'gmail', sourceCode: 'GMAIL_CREDENTIAL_INVALID', category: 'credential-storage' }],
    ['an unknown group key', { groupStableId: 'standalone:999' }, 'capabilities', { code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'account' }],
  ])('answers a failure for %s', async (_case, change, lastCall, error) => {
    const double = shell();
    const registry = await load(double);
    const result = await registry.adapter.submit({ ...standalone(registry), ...change });
    expect(result).toMatchObject({ ok: false, error });
    // Cancel is filtered out so that one assertion fits both cases. For the unknown group key the
    // last call is still the load's `capabilities`, which proves that submit stopped before
    // `begin`.
    expect(double.operationsCalled().filter((operation) => operation !== 'cancel').at(-1)).toBe(lastCall);
    expect(double.openTransactions()).toBe(0);
  });

  it('passes on only its own codes when something odd is thrown mid-way', async () => {
    const double = shell();
    const registry = await load(double);
    double.script('validate', () => {
      throw Object.assign(new Error('socket closed password=hunter2'), { code: 'ECONNRESET', stage: 'socket' });
    });
    const result = await registry.adapter.submit(standalone(registry));
    expect(result.error).toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'validate', sourceCode: 'GMAIL_CONFIGURATION_OPERATION_FAILED' });
    // The whole result is serialised so that text from the thrown error is caught in whichever
    // field it might turn up, not only in the code and stage.
    expect(JSON.stringify(result)).not.toMatch(/ECONNRESET|hunter2|socket/);
    expect(double.openTransactions()).toBe(0);
  });

  it('extends a verified Calendar account only when the shell proves the mailbox is its own', async () => {
    const double = shell();
    const registry = await load(double);
    const work = registry.accounts.find((target) => target.gmailCapabilityStableId === 'extend')!;
    const result = await registry.adapter.submit({ groupStableId: work.groupStableId, gmailCapabilityStableId: 'extend', gmailAddress: 'work@example.com', appPassword: 'qqqqrrrrsssstttt' });
    expect(result).toMatchObject({ ok: true, associationVerified: true });
    // An extension takes its display name from the target, whereas a standalone set-up sends the
    // fixed name `Gmail`.
    expect(double.calls[1].input).toMatchObject({ mode: 'extend', targetId: expect.any(String), displayName: 'Work' });

    // The first submit moved the revision, so a new registry is needed; with the old one the
    // failure would be a revision conflict instead of the identity mismatch under test.
    const again = await load(double);
    const mismatch = await again.adapter.submit({
      groupStableId: again.accounts.find((target) => target.gmailCapabilityStableId === 'extend')!.groupStableId,
      gmailCapabilityStableId: 'extend',
      gmailAddress: 'someone@example.com',
      appPassword: 'qqqqrrrrsssstttt',
    });
    expect(mismatch.error).toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'account', sourceCode: 'GMAIL_MAILBOX_IDENTITY_MISMATCH' });
  });

  it('turns a rejected bridge call inside submit into an operation failure at validate', async () => {
    const double = shell();
    const registry = await load(double);
    // The rejection comes at the first call, yet the stage reported is `validate`, the same as for
    // an error thrown later in submit.
    double.script('begin', () => Promise.reject(new Error('IPC gone')));
    expect((await registry.adapter.submit(standalone(registry))).error).toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'validate' });
  });
});

describe('the other operations', () => {
  it('reads the real status on retry, and removes through the route', async () => {
    const double = shell();
    const registry = await load(double);
    const home = registry.accounts.find((target) => target.gmailCapabilityStableId === 'replace')!;
    expect(await registry.adapter.retry({ groupStableId: home.groupStableId })).toEqual({ ok: true, health: 'connected' });
    expect(await registry.adapter.remove({ groupStableId: home.groupStableId })).toEqual({ ok: true, health: 'disconnected' });
    expect(double.groups().some((group) => group.id === 'g-home')).toBe(false);
    // The removal spent the target, and a failed status reply is thrown for the wizard to map.
    await expect(registry.adapter.retry({ groupStableId: home.groupStableId })).rejects.toMatchObject({
      code: 'GMAIL_SETUP_OPERATION_FAILED',
      sourceCode: 'GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED',
    });
  });

  // None of these cases may reach the bridge, hence the call count taken before and after. With no
  // transaction there is nothing to undo, so cancel succeeds, whereas confirm has to fail.
  it.each([
    ['retry without a target route', (r: GmailAccountRegistry) => r.adapter.retry({ groupStableId: r.separateGmailTarget.groupStableId }), { ok: false, error: { code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'status' } }],
    ['remove without a target route', (r: GmailAccountRegistry) => r.adapter.remove({ groupStableId: 'nowhere' }), { ok: false, error: { stage: 'status' } }],
    ['confirm without a transaction', (r: GmailAccountRegistry) => r.adapter.confirm({ configurationTransactionId: null }), { ok: false, error: { code: 'GMAIL_SETUP_CONFIRMATION_FAILED', stage: 'review' } }],
    ['cancel without a transaction', (r: GmailAccountRegistry) => r.adapter.cancel({ configurationTransactionId: null }), { ok: true }],
  ])('%s', async (_case, run, expected) => {
    const double = shell();
    const registry = await load(double);
    const before = double.calls.length;
    expect(await run(registry)).toMatchObject(expected);
    expect(double.calls.length).toBe(before);
  });

  it('cancels a set-up that failed to confirm, leaving no transaction behind', async () => {
    const double = shell();
    const registry = await load(double);
    const result = await registry.adapter.submit(standalone(registry));
    // Only the reply is scripted, so the transaction stays open in the double, and it takes the
    // explicit cancel to close it and clear the password from the vault.
    double.script('confirm', { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } });
    expect((await registry.adapter.confirm({ configurationTransactionId: result.configurationTransactionId })).error).toMatchObject({ code: 'GMAIL_SETUP_CONFIRMATION_FAILED', stage: 'review' });
    expect(await registry.adapter.cancel({ configurationTransactionId: result.configurationTransactionId })).toEqual({ ok: true });
    expect(double.openTransactions()).toBe(0);
    expect(double.vaultHolds(PASSWORD)).toBe(false);
    // A second cancel with the same id is an error, unlike a cancel with a null id, because the
    // transaction no longer exists.
    const twice = await registry.adapter.cancel({ configurationTransactionId: result.configurationTransactionId });
    expect(twice.error).toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', stage: 'account', sourceCode: 'GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED' });
  });

  it('configures, tests and removes managed accounts with the registry revision, refusing a stale one', async () => {
    const double = shell();
    const registry = await load(double);
    const [home] = registry.managedAccounts;
    await registry.testAccount(home.targetId);
    expect(double.calls.at(-1)?.input).toEqual({ targetId: home.targetId, expectedRevision: 5 });
    // Testing the account left the revision alone, so this call still works with the same
    // registry. Configuring does move it, and the next test is refused as stale.
    await registry.configureAccount({ ...home, enabled: false, mailLimit: 20 });
    expect(double.groups()[0].gmail).toMatchObject({ enabled: false, readPolicy: { mailLimit: 20 } });
    await expect(registry.testAccount(home.targetId)).rejects.toMatchObject({ code: 'GMAIL_SETUP_REVISION_CONFLICT', stage: 'status' });
    const fresh = await load(double);
    // A limit of 0 is refused without using up the registry, since the removal below succeeds with
    // the same one.
    await expect(fresh.configureAccount({ ...fresh.managedAccounts[0], mailLimit: 0 })).rejects.toMatchObject({ code: 'GMAIL_SETUP_OPERATION_FAILED', sourceCode: 'GMAIL_CONFIGURATION_REQUEST_INVALID' });
    await fresh.removeAccount(fresh.managedAccounts[0].targetId);
    expect(double.groups().map((group) => group.id)).toEqual(['g-work']);
  });

  // The original error comes through unchanged here, while submit turns a rejected bridge call
  // into a failure result. Callers of the registry's own operations must therefore catch errors
  // that carry no set-up code.
  it('propagates a rejected bridge call of a registry operation', async () => {
    const double = shell();
    const registry = await load(double);
    double.script('test', () => Promise.reject(new Error('IPC gone')));
    await expect(registry.testAccount(registry.managedAccounts[0].targetId)).rejects.toThrow('IPC gone');
  });
});
