/*
 * Checks the Gmail refresh and the test, configure and remove operations on one account through
 * the values they write to the page. `cells` builds a fake page: the functions under test receive
 * `target`, its setters write into `state`, and the assertions read `state`. Setters that append
 * to arrays keep the order of writes, so an expected loading list of true then false pins both the
 * count and the sequence. The stored registry is read back through `registry()`, so a refresh
 * inside one operation supplies the registry for the next. `describe`, `it`, `expect` and `vi` are
 * not imported, so the test runner must provide them as globals.
 */
import type { DesktopShell } from '../model/bridgeRecords';
import type { AccountHealthMap } from './accountHealth';
import {
  configureGmailAccount,
  gmailDesktopOnlyText,
  refreshGmailAccounts,
  removeGmailAccount,
  testGmailAccount,
  unwiredGmailRegistryLoader,
  type GmailRegistry,
  type GmailRegistryLoader,
  type GmailStateCells,
  type ManagedGmailAccount,
} from './gmailRegistry';

/**
 * The status texts expected further down are built from this `displayName`, so changing it means
 * changing the "Work mail ..." expectations too.
 */
const account: ManagedGmailAccount = {
  targetId: 't-1',
  displayName: 'Work mail',
  email: 'w@example.test',
  connection: 'connected',
  enabled: true,
  scheduledSync: false,
  mailLimit: 500,
  lookbackDays: 0,
  itemFilterText: '',
  receivedMailMinutes: -1,
  sentMailMinutes: -1,
};

/**
 * Returns a new object with new mocks on each call, which lets a test tell by identity whether a
 * refresh replaced the registry. Overrides are spread last and so win over the defaults.
 */
function registry(overrides: Partial<GmailRegistry> = {}): GmailRegistry {
  return { managedAccounts: [account], configureAccount: vi.fn(async () => {}), testAccount: vi.fn(async () => {}), removeAccount: vi.fn(async () => {}), ...overrides };
}

function cells(options: { list?: () => Promise<unknown>; load?: GmailRegistryLoader; current?: GmailRegistry | null; health?: AccountHealthMap; answer?: boolean } = {}) {
  // The arrays are histories, while `setup`, `health` and `editorClosed` hold only the current
  // value.
  const state = {
    setup: options.current ?? null,
    accounts: [] as unknown[],
    loading: [] as boolean[],
    errors: [] as string[],
    status: [] as string[],
    completedAt: [] as string[],
    health: options.health ?? {},
    editorClosed: 0,
  };
  // A refresh needs `gmailConfiguration` to be present, or it stops at the desktop-only text. Its
  // refusing `initialize` matters only with the unwired loader, because the default loader ignores
  // the configuration. The default list's accountId `a-1` pairs with the health key `gmail:a-1`
  // used below.
  const shell = {
    gmailConfiguration: { initialize: async () => ({ ok: false, error: { code: 'GMAIL_CONFIGURATION_UNAVAILABLE' } }) } as unknown as DesktopShell['gmailConfiguration'],
    gmailSynchronization: { list: options.list ?? (async () => ({ ok: true, accounts: [{ accountId: 'a-1', targetId: 's-1', email: 'w@example.test', name: 'W' }] })) } as unknown as DesktopShell['gmailSynchronization'],
  };
  const target: GmailStateCells = {
    shell,
    loadRegistry: options.load ?? (async () => registry()),
    counter: { current: 0 },
    // Read at call time, not captured, so an operation sees whatever registry the last refresh
    // stored.
    registry: () => state.setup,
    setGmailSetup: (value) => {
      state.setup = value;
    },
    setGmailSyncAccounts: (value) => state.accounts.push(value),
    setGmailLoading: (value) => state.loading.push(value),
    setGmailError: (value) => state.errors.push(value),
    setGmailCompletedAt: (value) => state.completedAt.push(value),
    // The setter takes a change function, so `state.health` keeps its identity unless a refresh
    // really calls it.
    setAccountHealth: (change) => {
      state.health = change(state.health);
    },
    setStatusMessage: (value) => state.status.push(value),
    closeGmailEditor: () => {
      state.editorClosed += 1;
    },
    confirm: async () => options.answer ?? true,
    // A fixed clock makes the recorded completion time an exact string.
    now: () => new Date('2026-05-04T10:00:00.000Z'),
  };
  return { target, state };
}

describe('Gmail refresh', () => {
  it.each([
    ['settles', (release: { resolve: () => void; reject: (error: Error) => void }) => release.resolve()],
    ['fails', (release: { resolve: () => void; reject: (error: Error) => void }) => release.reject(new Error('GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED'))],
  ] as const)('holds the account actions and loads only after the given-back set-up %s', async (_case, settle) => {
    const load = vi.fn(async () => registry());
    const { target, state } = cells({ load });
    // The promise executor runs synchronously, so `release` is assigned before it is used; the `!`
    // tells the compiler so.
    let release!: { resolve: () => void; reject: (error: Error) => void };
    const after = new Promise<void>((resolve, reject) => (release = { resolve, reject }));
    const refreshed = refreshGmailAccounts(target, false, after);
    // Gives queued promise callbacks a turn, so a refresh that did not wait for `after` would have
    // had the chance to call `load` by now.
    await Promise.resolve();
    expect(state.loading).toEqual([true]);
    expect(load).not.toHaveBeenCalled();
    // The rejecting row must lead to the same end as the resolving one: the refresh swallows that
    // failure, still loads, and finishes with an empty error text.
    settle(release);
    await refreshed;
    expect(load).toHaveBeenCalledTimes(1);
    expect(state.setup).not.toBeNull();
    expect(state.loading).toEqual([true, false]);
    expect(state.errors.at(-1)).toBe('');
  });

  it('says that secure Gmail setup needs the desktop application without the bridge', async () => {
    const { target, state } = cells();
    // The copy shares its setters with `target`, so writes still land in `state`. The early return
    // comes before loading is raised, hence the empty loading list.
    await refreshGmailAccounts({ ...target, shell: undefined });
    expect(state.errors).toEqual([gmailDesktopOnlyText]);
    expect(state.loading).toEqual([]);
  });

  // An undefined `list` falls back to the successful default in `cells`. With both parts failing,
  // the two sentences are joined by the one about information that stays available.
  it.each([
    ['both parts load', async () => registry(), undefined, ''],
    ['the registry fails', async () => Promise.reject(new Error('x')), undefined, 'VLT could not load the protected Gmail account registry.'],
    ['the list fails', async () => registry(), async () => ({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_UNAVAILABLE' } }), 'VLT could not load Gmail synchronization status.'],
    [
      'both fail',
      async () => Promise.reject(new Error('x')),
      async () => Promise.reject(new Error('y')),
      'VLT could not load the protected Gmail account registry. Existing account information that loaded successfully remains available. VLT could not load Gmail synchronization status.',
    ],
  ])('reports one sentence per failed part when %s', async (_case, load, list, error) => {
    const previous = registry();
    const { target, state } = cells({ load, list, current: previous });
    await refreshGmailAccounts(target);
    expect(state.errors.at(-1)).toBe(error);
    expect(state.loading).toEqual([true, false]);
    // A part that failed keeps what it had.
    if (error.includes('registry')) expect(state.setup).toBe(previous);
    else expect(state.setup).not.toBe(previous);
  });

  it('applies only the later of two overlapping refreshes, whichever finishes first', async () => {
    const lists: ((value: unknown) => void)[] = [];
    // Each list call parks its resolver, so the test decides which refresh finishes first.
    const { target, state } = cells({ list: () => new Promise((resolve) => lists.push(resolve)) });
    const first = refreshGmailAccounts(target);
    const second = refreshGmailAccounts(target);
    // The refresh starts its loads in promise callbacks, so these turns are needed before
    // `lists[0]` and `lists[1]` exist.
    await Promise.resolve();
    await Promise.resolve();
    lists[1]({ ok: true, accounts: [] });
    await second;
    // The first refresh holds request 1 while the counter is at 2, so it returns before writing
    // its accounts or lowering loading. That leaves two raises and one lowering.
    lists[0]({ ok: true, accounts: [{ accountId: 'old', targetId: 'old' }] });
    await first;
    expect(state.accounts).toEqual([[]]);
    expect(state.loading).toEqual([true, true, false]);
  });

  it('turns failed Gmail authentication into untested only when asked to', async () => {
    const health: AccountHealthMap = { 'gmail:a-1': { id: 'a-1', source: 'gmail', accountName: 'W', status: 'authentication-failed', error: 'Bad password' } };
    const plain = cells({ health });
    await refreshGmailAccounts(plain.target);
    // Identity, not equality: without the flag the health setter is not called at all.
    expect(plain.state.health).toBe(health);
    const activated = cells({ health });
    await refreshGmailAccounts(activated.target, true);
    // `toEqual` also shows that the old "Bad password" error is gone from the record.
    expect(activated.state.health['gmail:a-1']).toEqual({
      id: 'a-1',
      source: 'gmail',
      accountName: 'W',
      status: 'untested',
      detail: 'Gmail credentials were validated and activated. Synchronization has not yet been verified.',
    });
  });

  it('reports an unwired set-up adapter as a registry failure with the shell code', async () => {
    const { target, state } = cells({ load: unwiredGmailRegistryLoader });
    await refreshGmailAccounts(target);
    expect(state.errors.at(-1)).toBe('VLT could not load the protected Gmail account registry.');
    // Called directly, the loader rejects with the code from the shell's reply; the refresh above
    // shows only its general sentence.
    await expect(unwiredGmailRegistryLoader(target.shell!.gmailConfiguration!)).rejects.toThrow('GMAIL_CONFIGURATION_UNAVAILABLE');
  });
});

describe('Gmail account operations', () => {
  it('does nothing before a registry has loaded', async () => {
    const { target, state } = cells();
    await testGmailAccount(target, account);
    expect(state.loading).toEqual([]);
  });

  // The error lists count writes. A saved change clears the text once itself, then its refresh
  // writes an empty text at the start and another at the end, giving three. A removal does not
  // clear first, so a success has only the refresh's two and a refusal has just its message.
  it.each([
    ['a passing test', testGmailAccount, registry(), ['Work mail connection succeeded.'], ['']],
    ['a failed test', testGmailAccount, registry({ testAccount: async () => Promise.reject(new Error('GMAIL_SETUP_CONNECTION_FAILED')) }), [], ['', 'The Gmail connection test failed. The saved credential and account configuration were not changed.']],
    ['a saved change', configureGmailAccount, registry(), ['Work mail settings were saved.'], ['', '', '']],
    ['a refused change', configureGmailAccount, registry({ configureAccount: async () => Promise.reject(new Error('r')) }), [], ['', 'The protected Gmail account settings changed or could not be saved. Refresh status and try again.']],
    ['a removal', removeGmailAccount, registry(), ['Work mail was removed. Historical activities were preserved.'], ['', '']],
    ['a refused removal', removeGmailAccount, registry({ removeAccount: async () => Promise.reject(new Error('r')) }), [], ['The Gmail connection could not be removed safely. Refresh status and try again.']],
  ])('reports %s', async (_case, operation, current, status, errors) => {
    const { target, state } = cells({ current });
    await operation(target, account);
    expect(state.status).toEqual(status);
    expect(state.errors).toEqual(errors);
    expect(state.loading.at(-1)).toBe(false);
  });

  it('asks before removing and does nothing when declined', async () => {
    const current = registry();
    // The question comes before loading is raised, so declining leaves no trace in the loading
    // list.
    const { target, state } = cells({ current, answer: false });
    await removeGmailAccount(target, account);
    expect(current.removeAccount).not.toHaveBeenCalled();
    expect(state.loading).toEqual([]);
  });

  it('closes the editor after a saved change and remembers the time of a passing test', async () => {
    const { target, state } = cells({ current: registry() });
    await configureGmailAccount(target, account);
    expect(state.editorClosed).toBe(1);
    // Runs against the registry that the refresh after the save loaded, not the one passed in as
    // `current`. Saving records no completion time, so the single entry comes from this test.
    await testGmailAccount(target, account);
    expect(state.completedAt).toEqual(['2026-05-04T10:00:00.000Z']);
  });
});
