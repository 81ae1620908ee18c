import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GmailProductionCredentialError } from '../gmail-security-core/errors';
import type { GmailListedAccount, GmailServices } from '../gmail-security-core/gmail-shell-glue';

/**
 * The single account listed by the hand-made synchronization service in the Gmail test. That test
 * takes targetId and accountId from the listing reply rather than from this record, because those
 * are the values a page would send back to start a run.
 */
const listedAccount: GmailListedAccount = {
  groupStableId: '6f1c2a4e-1d2b-4c3d-8e9f-0a1b2c3d4e5f',
  gmailCapabilityStableId: '7a2b3c4d-5e6f-4a1b-9c2d-3e4f5a6b7c8d',
  displayName: 'Home',
  email: 'home@example.com',
  securityRevision: 3,
  scheduledSync: true,
  mailLimit: 200,
  lookbackDays: 30,
  itemFilterText: '',
  receivedMailMinutes: 2,
  sentMailMinutes: 2,
};
import { markerContract } from '../test-profiles/migration-test-isolation';
import { oauthTestMarkerContract } from '../test-profiles/oauth-test-isolation';
import { readOperations } from '../readers/read-operations';
import { SHELL_SENDER_UNAUTHORIZED } from './request-channels';
import { createStandInShellServices } from '../services/shell-services-stand-in';
import { startFakeShell } from '../testing/fake-shell';

/**
 * Serves as the result of a successful read. Tests compare it by value, so it shows that the
 * reader's return value reaches the page unchanged.
 */
const dataset = { categories: [], events: [], messages: [] };
/**
 * Gmail set-up channels resolve with this object when the sender is refused. The Gmail
 * synchronization channels reject with the same code instead, so the two groups need different
 * assertions.
 */
const gmailSenderRefusal = { ok: false, error: { code: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', stage: 'sender', retryable: false } };

/**
 * Recreated for each test. Profile folders, markers and token caches are written below it, so no
 * test sees files left by another.
 */
let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-channels-'));
});
afterEach(() => {
  // An empty identity names no particular read, so it matches whatever is still running. Without
  // this, a read left pending by a failed test would stay in the shared registry and could make a
  // later read look like a duplicate.
  readOperations.cancel({});
  fs.rmSync(home, { recursive: true, force: true });
});

/** Prepares a restricted test profile folder and returns the options that launch the shell into it. */
function testProfile(kind: 'migration' | 'oauth') {
  // The kind selects four things that belong together: the folder name, the marker's file name,
  // the marker's content and the launch flag. For 'migration' these are VLT-5.21-Migration-Test,
  // .vlt-migration-test-v1.json, markerContract and --vlt-migration-test. Change them together
  // when a mode changes.
  const name = kind === 'migration' ? 'VLT-5.21-Migration-Test' : 'VLT-5.21-OAuth-Test';
  const profile = path.join(home, 'Library', 'Application Support', name);
  fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
  const marker = path.join(profile, kind === 'migration' ? '.vlt-migration-test-v1.json' : '.vlt-oauth-test-v1.json');
  // The marker is written with owner-only access inside an owner-only folder, and its content
  // comes from the imported contract, so the tests follow a contract change without being edited.
  fs.writeFileSync(marker, JSON.stringify(kind === 'migration' ? markerContract : oauthTestMarkerContract), { mode: 0o600 });
  // userData points at the folder just prepared, and home at the temporary home, so the profile
  // path is the one found below Library/Application Support of that same home.
  return {
    name: 'darwin',
    argv: ['node', 'shell/main.ts', kind === 'migration' ? '--vlt-migration-test' : '--vlt-oauth-test'],
    paths: { home, userData: profile },
  };
}

describe('sender check of every channel', () => {
  it.each([
    ['a frame inside the main page', { isMainFrame: false }],
    ['a page of another origin', { origin: 'https://evil.example' }],
    ['another page', { pageId: 9999 }],
  ])('refuses %s on every channel', async (_label, override) => {
    // Each override spoils one fact about an otherwise valid sender of the main window, so a
    // refusal can be traced to that single fact.
    const { platform, shell, window } = await startFakeShell();
    const sender = platform.senderOf(window, override);
    // The first name in channelOrder belongs to the synchronous state channel, which is not
    // registered through the checking wrapper and cannot be reached with invoke. The loop
    // therefore starts at the second name.
    for (const channel of shell.channelOrder.slice(1)) {
      const reply = platform.invoke(channel, sender, {});
      // Three forms of refusal are expected: set-up channels resolve with a refusal object, Gmail
      // synchronization rejects with the Gmail code, and the other channels reject with the
      // shell's own code. A new channel prefix falls into the last group.
      if (channel.startsWith('gmail-config:')) await expect(reply).resolves.toEqual(gmailSenderRefusal);
      else if (channel.startsWith('gmail-sync:')) await expect(reply).rejects.toThrow('GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED');
      else await expect(reply).rejects.toThrow(SHELL_SENDER_UNAUTHORIZED);
    }
  });

  it('refuses the page of a main window that has closed', async () => {
    const { platform, window } = await startFakeShell({ name: 'darwin' });
    // The sender is built while the window is still alive and used after it is destroyed. This
    // shows that authorization is worked out when the request arrives, not remembered from an
    // earlier state.
    const sender = platform.senderOf(window);
    window.destroy();
    await expect(platform.invoke('settings:load-protected', sender)).rejects.toThrow(SHELL_SENDER_UNAUTHORIZED);
  });

  it('answers the main page', async () => {
    const { request } = await startFakeShell();
    await expect(request('settings:load-protected')).resolves.toEqual({ settings: null, available: false, protected: false });
  });
});

describe('restricted test guards', () => {
  // Each row holds a channel, the arguments to send and the expected code. The arguments resemble
  // real requests, for example a web link for external:open, so the refusal comes from the mode
  // and not from malformed input.
  it.each([
    ['sync-cache:save', ['local:local', {}], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['sync-cache:clear', [], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['outlook:fetch-imap', [{ dateFrom: '2026-01-01', dateTo: '2026-01-31' }], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['outlook:fetch-local', [{}], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['gmail-sync:list', [], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['gmail-sync:run', [{}], 'VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED'],
    ['account:test', [{ source: 'google' }], 'VLT_MIGRATION_TEST_ACCOUNT_CONNECTION_TEST_BLOCKED'],
    ['outlook:clear-graph-session', [], 'VLT_MIGRATION_TEST_OAUTH_MUTATION_BLOCKED'],
    ['outlook:clear-google-session', [], 'VLT_MIGRATION_TEST_OAUTH_MUTATION_BLOCKED'],
    ['update:check', [], 'VLT_MIGRATION_TEST_EXTERNAL_NETWORK_BLOCKED'],
    ['external:open', ['https://example.com/'], 'VLT_MIGRATION_TEST_EXTERNAL_NAVIGATION_BLOCKED'],
    ['report:save-pdf', [{ html: '<p>x</p>' }], 'VLT_MIGRATION_TEST_EXTERNAL_FILE_WRITE_BLOCKED'],
    ['settings:create-b5-migration-backup', [], 'VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'],
    ['settings:remove-b5-migration-backup', [], 'VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'],
  ])('migration test mode refuses %s with its code', async (channel, args, code) => {
    const { request, platform } = await startFakeShell(testProfile('migration'));
    // The anchors demand that the message is exactly the code. A plain string would also match
    // inside a longer message, so it would miss a code that had been wrapped in guidance such as
    // "Google connection failed: ...".
    await expect(request(channel, ...args)).rejects.toThrow(new RegExp(`^${code}$`));
    // Rejecting is not enough for external:open: the link must not have been handed over before
    // the guard threw.
    expect(platform.openedExternally).toEqual([]);
  });

  it('puts the documented guard in front of every channel in the migration test profile', async () => {
    const methods = Object.keys(createStandInShellServices({ restrictedTestMode: true } as never));
    const served = Object.fromEntries(methods.map((name) => [name, async () => 'served']));
    const { request, shell } = await startFakeShell({ ...testProfile('migration'), services: served });
    const blocked = (operation: string) => `blocked:VLT_MIGRATION_TEST_${operation}_BLOCKED`;
    const gmailRefusal = { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } };
    // Three outcomes appear here: 'served' for requests that reach a service, a blocked code for
    // guarded ones, and false for the cancel channels, which stay available and find nothing to
    // cancel. A channel that replies with a value but has no entry here fails the comparison, so
    // additions to the registry must be listed too.
    const expected: Record<string, unknown> = {
      'settings:load-protected': 'served',
      'settings:save-protected': 'served',
      'gmail-sync:list': blocked('SYNCHRONIZATION'),
      'gmail-sync:run': blocked('SYNCHRONIZATION'),
      'gmail-sync:cancel': false,
      'settings:create-b5-migration-backup': blocked('ACCOUNT_MUTATION'),
      'settings:restore-b5-migration-transaction': blocked('ACCOUNT_MUTATION'),
      'settings:restore-b5-migration-backup': blocked('ACCOUNT_MUTATION'),
      'settings:remove-b5-migration-backup': blocked('ACCOUNT_MUTATION'),
      'sync-cache:load': 'served',
      'sync-cache:save': blocked('SYNCHRONIZATION'),
      'sync-cache:list': 'served',
      'sync-cache:clear': blocked('SYNCHRONIZATION'),
      'sync-schedule:configure': 'served',
      'app:set-sync-activity': 'served',
      'app:set-dock-visibility': 'served',
      'app:set-launch-at-login': 'served',
      'app:get-login-item-settings': 'served',
      'sync-environment:get': 'served',
      'sync-menu:update': 'served',
      'sync-notification:show': 'served',
      'update:check': blocked('EXTERNAL_NETWORK'),
      'external:open': blocked('EXTERNAL_NAVIGATION'),
      'account:test': blocked('ACCOUNT_CONNECTION_TEST'),
      'outlook:fetch-local': blocked('SYNCHRONIZATION'),
      'outlook:fetch-graph': blocked('SYNCHRONIZATION'),
      'outlook:clear-graph-session': blocked('OAUTH_MUTATION'),
      'calendar:fetch-google': blocked('SYNCHRONIZATION'),
      'outlook:clear-google-session': blocked('OAUTH_MUTATION'),
      'google-auth:cancel': false,
      'outlook:fetch-imap': blocked('SYNCHRONIZATION'),
      'outlook:fetch-caldav': blocked('SYNCHRONIZATION'),
      'outlook:cancel-local': false,
      'report:save-pdf': blocked('EXTERNAL_FILE_WRITE'),
    };
    for (const channel of shell.channelOrder.slice(1)) {
      // The same web link goes to every channel. It is a valid argument for external:open, while
      // channels that want an object treat a string as an empty one. A rejection is turned into
      // text, so sync-cache:clear yields "blocked:VLT_MIGRATION_TEST_SYNCHRONIZATION_BLOCKED" and
      // can be compared like a normal value.
      const outcome = await request(channel, 'https://example.com/').then(
        (value) => value,
        (error: Error) => `blocked:${error.message}`,
      );
      // The channel name is put on both sides of the comparison so that a failure message tells
      // which round of the loop went wrong.
      expect([channel, outcome]).toEqual([channel, channel.startsWith('gmail-config:') ? gmailRefusal : expected[channel]]);
    }
  });

  it('migration test mode still answers loads and reports itself to the bridge', async () => {
    const { request, platform } = await startFakeShell(testProfile('migration'));
    // Loading from the cache is not guarded, and null is the answer for a key without an entry.
    // Saving to the same cache is refused in this mode.
    await expect(request('sync-cache:load', 'local:local')).resolves.toBeNull();
    expect(platform.invokeSync('migration-test:get-state')).toBe(true);
    await expect(request('gmail-config:begin', {})).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false },
    });
  });

  it('OAuth test mode allows the Google connection test and session only', async () => {
    const { request, platform } = await startFakeShell(testProfile('oauth'));
    // The state channel reports the migration mode alone, so it answers false here although this
    // is a restricted profile as well.
    expect(platform.invokeSync('migration-test:get-state')).toBe(false);
    await expect(request('account:test', { source: 'imap' })).rejects.toThrow(/^VLT_OAUTH_TEST_NON_GOOGLE_CONNECTION_BLOCKED$/);
    // The Google request passes both mode checks and then fails because no reader is supplied. The
    // inner message "Google connection tests are not available yet." gains the prefix "Google
    // connection failed: ", which shows that the request got beyond the guards; the IMAP refusal
    // above has no prefix because it is thrown earlier.
    await expect(request('account:test', { source: 'google' })).rejects.toThrow('Google connection failed: Google connection tests are not available yet.');
    // No token caches exist in this new profile, yet clearing succeeds, since a missing file
    // counts as already cleared.
    await expect(request('outlook:clear-google-session')).resolves.toBe(true);
    await expect(request('outlook:clear-graph-session')).rejects.toThrow(/^VLT_OAUTH_TEST_NON_GOOGLE_OAUTH_BLOCKED$/);
    await expect(request('outlook:fetch-graph', {})).rejects.toThrow(/^VLT_OAUTH_TEST_SYNCHRONIZATION_BLOCKED$/);
  });

  it('OAuth test mode refuses Gmail set-up as a reply and Gmail synchronization as a failure', async () => {
    const { request, shell } = await startFakeShell(testProfile('oauth'));
    const refusal = { ok: false, error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false } };
    const configuration = shell.channelOrder.filter((channel) => channel.startsWith('gmail-config:'));
    // Fixing the number keeps the loop below from passing on an empty list, as it would if the
    // prefix changed. Adding a set-up operation means raising this number.
    expect(configuration).toHaveLength(11);
    for (const channel of configuration) expect([channel, await request(channel, {})]).toEqual([channel, refusal]);
    await expect(request('gmail-sync:list')).rejects.toThrow(/^VLT_OAUTH_TEST_SYNCHRONIZATION_BLOCKED$/);
    await expect(request('gmail-sync:run', { targetId: 'x', accountId: 'y', operationId: 'z' })).rejects.toThrow(/^VLT_OAUTH_TEST_SYNCHRONIZATION_BLOCKED$/);
    // Cancelling is not blocked in this mode. With nothing running, the number of cancelled runs
    // is 0 and the reply is false.
    await expect(request('gmail-sync:cancel')).resolves.toBe(false);
  });

  it('installs both request filters when the platform is ready', async () => {
    const { platform } = await startFakeShell(testProfile('migration'));
    // The optional call returns undefined when no filter is installed, and undefined is not false,
    // so this line also fails if the filter is missing. The next line shows that local files still
    // load.
    expect(platform.sessionFilter?.('https://example.com/')).toBe(false);
    expect(platform.sessionFilter?.('file:///index.html')).toBe(true);
  });

  it('outside the test profiles installs no filter and answers false', async () => {
    const { platform } = await startFakeShell();
    // An ordinary start leaves the session unfiltered, which is checked as null rather than as a
    // filter that lets everything through.
    expect(platform.sessionFilter).toBeNull();
    expect(platform.invokeSync('migration-test:get-state')).toBe(false);
  });
});

describe('external links', () => {
  // The list covers schemes that are not accepted, mail links with a raw space, line break or
  // quotation mark, a broken percent escape (%zz), an empty text and a value that is not text. The
  // %j in the title prints each as JSON, which keeps the line break visible.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a b@example.com', 'mailto:a@example.com?body=one\ntwo', 'mailto:a@example.com?subject="x"', 'mailto:a@example.com?body=%zz', '', 42])('refuses %j', async (url) => {
    const { request, platform } = await startFakeShell();
    await expect(request('external:open', url)).rejects.toThrow('Only web links can be opened.');
    expect(platform.openedExternally).toEqual([]);
  });

  it('hands an encoded mail link to the mail program', async () => {
    const { request, platform } = await startFakeShell();
    // The line breaks and spaces of this link are percent-encoded, unlike those in the refused
    // list. The link must arrive exactly as given, without being decoded or encoded a second time.
    const link = 'mailto:support@veltrane.app?subject=Veltrane%20support%20request&body=Hello%2C%0A%0AVersion%3A%205.21.1';
    await expect(request('external:open', link)).resolves.toBe(true);
    expect(platform.openedExternally).toEqual([link]);
  });

  it('hands a web link of any letter case to the system browser', async () => {
    const { request, platform } = await startFakeShell();
    // Schemes are compared without regard to letter case, but the link is passed on in its
    // original spelling.
    await expect(request('external:open', 'HTTPS://example.com/help')).resolves.toBe(true);
    expect(platform.openedExternally).toEqual(['HTTPS://example.com/help']);
  });
});

describe('connection tests', () => {
  it('a source without a test fails with the IMAP label', async () => {
    const { request } = await startFakeShell();
    // 'local' has no entry among the connection tests, so the label falls back to IMAP and the
    // explanation follows it. The anchors check the complete message.
    await expect(request('account:test', { source: 'local' })).rejects.toThrow(/^IMAP connection failed: This account type does not provide a connection test\.$/);
  });

  it('turns a test failure into guidance and passes the configuration on', async () => {
    const testCaldavConnection = vi.fn(async () => {
      throw new Error('connect ECONNREFUSED 127.0.0.1:5232');
    });
    const testGraphConnection = vi.fn(async () => ({ ok: true as const, accountName: 'a', durationMs: 1, detail: '', capabilities: [], counts: {} }));
    const { request } = await startFakeShell({ readers: { testCaldavConnection, testGraphConnection } });
    // The raw socket error is replaced by advice the user can act on, and the address it contained
    // does not have to appear in the reply.
    await expect(request('account:test', { source: 'caldav', config: { caldavUrl: 'x' } })).rejects.toThrow(
      'The server refused the connection. Verify the host, port, firewall, and security mode.',
    );
    expect(testCaldavConnection).toHaveBeenCalledWith({ caldavUrl: 'x' });
    // This request carries no config. The test function still receives an object, as the next line
    // checks, so readers need not handle undefined.
    await expect(request('account:test', { source: 'graph' })).resolves.toMatchObject({ ok: true });
    expect(testGraphConnection).toHaveBeenCalledWith({});
  });
});

describe('reads', () => {
  it('a reader that does not exist yet fails with a clear message', async () => {
    const { request } = await startFakeShell();
    await expect(request('outlook:fetch-imap', { operationId: 'op', accountId: 'imap:a' })).rejects.toThrow('Reading IMAP accounts is not available yet.');
  });

  it('runs the reader under the registry and sends its progress to the requesting page', async () => {
    const fetchGraphOutlookData = vi.fn(async () => {
      // The reader reports a phase and counts but no identity. The registry knows which read is
      // running and adds operationId and accountId from the request and the provider from the
      // channel, as the last assertion shows.
      readOperations.reportProgress({ phase: 'fetching-mail', completed: 1, total: 2, unit: 'pages' });
      return dataset;
    });
    const { request, window } = await startFakeShell({ readers: { fetchGraphOutlookData } });
    await expect(request('outlook:fetch-graph', { operationId: 'op-1', accountId: 'graph:graph:1', dateFrom: '2026-01-01', dateTo: '2026-01-02' })).resolves.toEqual(
      dataset,
    );
    const progress = window.page.sent.filter((event) => event.channel === 'sync:provider-progress').map((event) => event.payload);
    expect(progress[0]).toMatchObject({ operationId: 'op-1', accountId: 'graph:graph:1', provider: 'graph', phase: 'fetching-mail' });
  });

  // The three readers fail with the same raw text. IMAP and CalDAV translate it into guidance,
  // while Graph passes it through unchanged, so the last row expects the original message.
  it.each([
    ['outlook:fetch-imap', 'fetchImapOutlookData', 'The server hostname could not be found. Verify the incoming-mail host name.'],
    ['outlook:fetch-caldav', 'fetchCaldavOutlookData', 'The server hostname could not be found. Verify the incoming-mail host name.'],
    ['outlook:fetch-graph', 'fetchGraphOutlookData', 'getaddrinfo ENOTFOUND graph.example'],
  ])('%s reports a failure as %s', async (channel, member, message) => {
    const reader = async () => {
      throw new Error('getaddrinfo ENOTFOUND graph.example');
    };
    // The computed key places the same failing function under the member that belongs to the
    // channel of this row.
    const { request } = await startFakeShell({ readers: { [member]: reader } });
    // The full stops are escaped because the message becomes a regular expression, where a bare
    // one would match other characters too.
    await expect(request(channel, { operationId: 'op', accountId: 'x:1' })).rejects.toThrow(new RegExp(`^${message.replace(/\./g, '\\.')}$`));
  });

  it('a cancelled IMAP read fails with exactly "Data read cancelled." and a repeated cancel finds nothing', async () => {
    // This read settles only when its signal aborts, and it then rejects with a text of its own.
    // The page must see the standard cancellation message instead, whatever the reader threw.
    const fetchImapOutlookData = () =>
      new Promise<never>((_resolve, reject) => {
        readOperations.signal()?.addEventListener('abort', () => reject(new Error('socket closed by abort')));
      });
    const { request } = await startFakeShell({ readers: { fetchImapOutlookData } });
    const read = request('outlook:fetch-imap', { operationId: 'op-2', accountId: 'imap:imap:1' });
    // The handler is attached before the cancellation, so the rejection is never left unhandled
    // while the test awaits the cancel reply.
    const outcome = read.catch((error: Error) => error.message);
    // Waiting one turn of the event loop lets the request pass through the asynchronous wrapper
    // and register its read. A cancel sent earlier could find nothing and answer false.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(request('outlook:cancel-local')).resolves.toBe(true);
    expect(await outcome).toBe('Data read cancelled.');
    // The finished read has left the registry, so the same cancel now answers false.
    await expect(request('outlook:cancel-local')).resolves.toBe(false);
  });

  it('refuses a second read of the same identity while one runs', async () => {
    // The empty function is a placeholder until the reader starts and stores its resolve function
    // here. The test can then hold the first read open for as long as it needs.
    let finish: (value: typeof dataset) => void = () => {};
    const fetchLocalOutlookData = () => new Promise<typeof dataset>((resolve) => (finish = resolve));
    const { request } = await startFakeShell({ readers: { fetchLocalOutlookData } });
    const first = request('outlook:fetch-local', { operationId: 'op-3', accountId: 'local:local' });
    await new Promise((resolve) => setImmediate(resolve));
    // Both requests carry operation op-3 and account local:local. The second is rejected rather
    // than queued or joined to the first, and the first can still finish normally below.
    await expect(request('outlook:fetch-local', { operationId: 'op-3', accountId: 'local:local' })).rejects.toThrow(
      'A data read is already active for local:local.',
    );
    finish(dataset);
    await expect(first).resolves.toEqual(dataset);
  });
});

describe('Gmail channels', () => {
  it('answer "unavailable" until the Gmail services exist', async () => {
    const { request } = await startFakeShell();
    // Without Gmail services the set-up and listing channels resolve with a retryable error
    // instead of rejecting, so a page can treat this as a state. Cancelling has no such reply and
    // simply answers false.
    await expect(request('gmail-config:capabilities')).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_CONFIGURATION_UNAVAILABLE', stage: 'initialization', retryable: true },
    });
    await expect(request('gmail-sync:list')).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_SYNCHRONIZATION_UNAVAILABLE', stage: 'authorization', retryable: true },
    });
    await expect(request('gmail-sync:cancel')).resolves.toBe(false);
  });

  it('pass the sender key (and the input) to the boundary, and turn its failures into replies', async () => {
    const begin = vi.fn(async () => ({ ok: true as const, transactionId: 't' }));
    const capabilities = vi.fn(async () => ({ ok: true as const }));
    // The two failing operations differ on purpose. This one throws the Gmail error type, whose
    // code and stage are kept in the reply; the next throws an ordinary error, which must be
    // reduced to the general transaction failure so that its raw text does not reach the page.
    const test = vi.fn(async () => {
      throw new GmailProductionCredentialError({ code: 'GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED', stage: 'authorization' });
    });
    const status = vi.fn(async () => {
      throw Object.assign(new Error('raw library text with secret'), { code: 'ECONNRESET' });
    });
    // Replaced each time synchronize is called, so it resolves the latest run. The first run ends
    // by abort and the second through this function.
    let release: () => void = () => {};
    const synchronize = vi.fn(
      ({ signal }: { signal: AbortSignal }) =>
        new Promise((resolve, reject) => {
          release = () => resolve({ outcome: 'complete' });
          signal.addEventListener('abort', () => reject(new GmailProductionCredentialError({ code: 'GMAIL_SYNC_CANCELLED', stage: 'cancellation' })));
        }),
    );
    const services = {
      inactiveBoundary: null,
      productionBoundary: { begin, capabilities, test, status, cancelSender: vi.fn() },
      synchronization: { listAccounts: async () => [listedAccount], synchronize },
    } as unknown as GmailServices;
    const { request, window } = await startFakeShell({ start: { initializeGmail: () => services } });
    // Rebuilds the key that the shell derives from the page id, so the assertions below prove that
    // the boundary learns which page is asking.
    const key = `renderer:${window.page.id}`;
    await expect(request('gmail-config:begin', { email: 'a@example.com' })).resolves.toEqual({ ok: true, transactionId: 't' });
    expect(begin).toHaveBeenCalledWith(key, { email: 'a@example.com' });
    await request('gmail-config:capabilities', { ignored: true });
    // The capabilities operation takes no input, so the object sent by the page is dropped and the
    // boundary receives the key alone.
    expect(capabilities).toHaveBeenCalledWith(key);
    await expect(request('gmail-config:test', {})).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_CONFIGURATION_TARGET_UNAUTHORIZED', stage: 'authorization', retryable: false },
    });
    await expect(request('gmail-config:status', {})).resolves.toEqual({
      ok: false,
      error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_FAILED', stage: 'transaction', retryable: false },
    });

    const listed = (await request('gmail-sync:list')) as { accounts: Array<{ targetId: string; accountId: string }> };
    const [target] = listed.accounts;
    const run = request('gmail-sync:run', { targetId: target.targetId, accountId: target.accountId, operationId: 'op' });
    await new Promise((resolve) => setImmediate(resolve));
    // The general cancel channel also reaches Gmail runs. An identity with another operationId
    // matches nothing and leaves the run going; the matching 'op' on the next line stops it.
    await expect(request('outlook:cancel-local', { operationId: 'other' })).resolves.toBe(false);
    await expect(request('outlook:cancel-local', { operationId: 'op' })).resolves.toBe(true);
    await expect(run).resolves.toMatchObject({ ok: false, error: { code: 'GMAIL_SYNC_CANCELLED' } });
    await expect(request('gmail-sync:cancel')).resolves.toBe(false);
    // The same account and operation id may be used again once the cancelled run has been removed,
    // so a stale entry would show up here as a refusal.
    const second = request('gmail-sync:run', { targetId: target.targetId, accountId: target.accountId, operationId: 'op' });
    await new Promise((resolve) => setImmediate(resolve));
    release();
    // The outer object is the channel's success reply, and the inner outcome is what synchronize
    // returned, passed on whole.
    await expect(second).resolves.toEqual({ ok: true, outcome: { outcome: 'complete' } });
    // Nothing is left running, so a later cancel finds nothing.
    await expect(request('gmail-sync:cancel')).resolves.toBe(false);
  });
});

describe('service channels', () => {
  it('pass their arguments and the sender key on', async () => {
    const saveSyncCacheEntry = vi.fn(async () => ({ saved: true as const, updatedAt: 'now' }));
    const setSyncActivity = vi.fn(() => true);
    const saveProtectedSettings = vi.fn(async () => ({ available: true as const, protected: true as const, updatedAt: 'now' }));
    const { request, window } = await startFakeShell({ services: { saveSyncCacheEntry, setSyncActivity, saveProtectedSettings } });
    await request('sync-cache:save', 'imap:imap:1', { version: 8 });
    expect(saveSyncCacheEntry).toHaveBeenCalledWith('imap:imap:1', { version: 8 });
    await expect(request('app:set-sync-activity', true)).resolves.toBe(true);
    // The activity service receives the sender key as a second argument, after the value from the
    // page. The cache and settings services get just the page's arguments.
    expect(setSyncActivity).toHaveBeenCalledWith(true, `renderer:${window.page.id}`);
    await request('settings:save-protected', { theme: 'dark' });
    expect(saveProtectedSettings).toHaveBeenCalledWith({ theme: 'dark' });
  });

  it('clear the sign-in sessions by deleting the token caches in the data folder', async () => {
    const userData = path.join(home, 'data');
    fs.mkdirSync(userData);
    // Three names are token caches; other.json is there to show that clearing removes named files
    // and not the folder's whole content.
    for (const name of ['graph-token-cache.json', 'google-calendar-token-cache-v1.json', 'google-token-cache.json', 'other.json']) {
      fs.writeFileSync(path.join(userData, name), '{}');
    }
    const { request } = await startFakeShell({ paths: { userData } });
    await expect(request('outlook:clear-graph-session')).resolves.toBe(true);
    await expect(request('outlook:clear-google-session')).resolves.toBe(true);
    // The second clearing finds its files already gone and still reports true, so pages may repeat
    // the request.
    await expect(request('outlook:clear-google-session')).resolves.toBe(true);
    expect(fs.readdirSync(userData)).toEqual(['other.json']);
    // No sign-in canceller is supplied by the readers, and its absence is answered as false rather
    // than as undefined or an error.
    await expect(request('google-auth:cancel')).resolves.toBe(false);
  });
});
