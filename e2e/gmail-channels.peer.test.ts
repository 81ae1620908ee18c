// The Gmail channels in the shell on real Chromium, over real protected files and the real keyring,
// validating and synchronizing against the Gmail stand-in: the page's bridge end to end.
import fs from 'node:fs';
import path from 'node:path';
import { initializeGmailCredentialBoundaries } from '../shell/gmail-security-core/gmail-shell-glue';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { watchPageGmailRefresh } from './support/gmailStartRefresh';
import { hostShell, type HostedShell } from './support/hostedShell';

let standIn: GmailStandIn;
let hosted: HostedShell;
let pageRefreshed: (page: HostedShell['page']) => Promise<void>;
const consoleLines: string[] = [];

beforeAll(async () => {
  // `Date.UTC` counts months from zero, so index 2 becomes noon UTC on 2 January 2026.
  standIn = await startGmailStandIn([1, 2, 3].map((index) => seedMessage(index, new Date(Date.UTC(2026, 0, index, 12)))));
  const watched = watchPageGmailRefresh((options) => initializeGmailCredentialBoundaries({ ...options, clientFactory: standIn.clientFactory() }));
  pageRefreshed = watched.pageRefreshed;
  hosted = await hostShell({ realServices: true, initializeGmail: watched.initializeGmail });
  hosted.page.on('console', (message) => consoleLines.push(message.text()));
}, 60_000);

afterAll(async () => {
  await hosted?.stop();
  await standIn?.stop();
});

type Bridge = { gmailConfiguration: Record<string, (input?: unknown) => Promise<any>>; gmailSynchronization: Record<string, (input?: unknown) => Promise<any>> };
/**
 * Runs one bridge member inside the page. The names go in as arguments because the page function
 * cannot see this test's variables, and a rejection comes back as a `rejected` field, so a failed
 * expectation shows its message.
 */
const call = (group: keyof Bridge, member: string, input?: unknown) =>
  hosted.page.evaluate(
    async ([group, member, input]) => {
      const bridge = (window as unknown as { desktopShell: Bridge }).desktopShell[group as keyof Bridge];
      try {
        // The `await` keeps a rejected promise inside the `try`; returning the bare promise would
        // skip the `catch`.
        return await bridge[member as string](input);
      } catch (error) {
        return { rejected: (error as Error).message };
      }
    },
    [group, member, input] as const,
  );

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // Chromium's profile holds the page's storage too; its lock entries are symbolic links, not files.
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

describe('Gmail through the shell\'s channels', () => {
  it('sets up an account, tests it, synchronizes its mail and keeps the app password only in the vault', async () => {
    // A set-up begun before the page's own first Gmail request has finished would be rolled back
    // by it.
    await pageRefreshed(hosted.page);
    expect(await call('gmailConfiguration', 'initialize')).toMatchObject({ ok: true });
    const begun = await call('gmailConfiguration', 'begin', { mode: 'standalone', expectedRevision: 0, email: gmailUser, displayName: 'Gmail' });
    expect(begun).toMatchObject({ ok: true });
    const { transactionId } = begun;
    expect(await call('gmailConfiguration', 'submitAppPassword', { transactionId, appPassword: canaryAppPassword })).toMatchObject({ ok: true });
    // Validation proves the mailbox but leaves the connection inactive; activation waits for
    // `confirm`.
    expect(await call('gmailConfiguration', 'validate', { transactionId })).toEqual({ ok: true, validated: true, mailbox: gmailUser, connection: 'inactive' });
    expect(await call('gmailConfiguration', 'confirm', { transactionId })).toMatchObject({ configured: true });
    // Read after `confirm`, because the revision 0 given to `begin` need not hold any more.
    const capabilities = await call('gmailConfiguration', 'capabilities');
    const target = capabilities.targets[0];
    expect(await call('gmailConfiguration', 'test', { targetId: target.targetId, expectedRevision: capabilities.revision })).toEqual({ ok: true, tested: true, connection: 'connected', mailbox: gmailUser });

    const listed = await call('gmailSynchronization', 'list');
    expect(listed).toMatchObject({ ok: true, accounts: [{ email: gmailUser, active: true }] });
    const [account] = listed.accounts;
    // Cache keys such as `gmail-imap:…` use colons as well, so this id shows that an operation id
    // may contain them.
    const request = { targetId: account.targetId, accountId: account.accountId, operationId: 'run:with:colons' };
    const run = await call('gmailSynchronization', 'synchronize', request);
    expect(run).toMatchObject({ ok: true });
    expect(JSON.stringify(run)).not.toContain(canaryAppPassword);

    // A plain save cannot overwrite the Gmail entry the run committed.
    const key = `gmail-imap:${account.accountId}`;
    const saved = await hosted.page.evaluate(async (key) => {
      const shell = (window as unknown as { desktopShell: { saveSyncCache(key: string, entry: unknown): Promise<unknown> } }).desktopShell;
      return shell.saveSyncCache(key, { data: {} }).then(
        () => 'saved',
        (error: Error) => error.message,
      );
    }, key);
    // Any rejection passes, whatever its wording; a save that resolves yields the word "saved" and
    // fails here.
    expect(saved).not.toBe('saved');

    const stored = await hosted.page.evaluate(async (key) => (window as any).desktopShell.loadSyncCache(key), key);
    // The refused entry had empty `data`, so finding messages here shows that the run's own entry
    // survived.
    expect(stored.data.messages.length).toBeGreaterThan(0);

    // After a reload the page's targets are gone; a new list issues fresh ones.
    await hosted.page.reload();
    await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object');
    // The very request that succeeded before the reload is sent again, still with its old target
    // id.
    expect(await call('gmailSynchronization', 'synchronize', request)).toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_UNAUTHORIZED' } });
    const again = await call('gmailSynchronization', 'list');
    expect(again.accounts[0].targetId).not.toBe(account.targetId);

    for (const file of filesUnder(hosted.userData)) {
      if (file.endsWith(path.join('gmail-credentials', 'vault.json'))) continue;
      // The path is paired with the result so that a failure names the file.
      expect([file, fs.readFileSync(file).includes(canaryAppPassword)]).toEqual([file, false]);
    }
    expect(consoleLines.join('\n')).not.toContain(canaryAppPassword);
  }, 60_000);

  it('refuses every Gmail request from a frame inside the main page', async () => {
    const { page } = hosted;
    await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      // A path on the same host gives the frame the main page's origin, so only its place as a
      // child frame sets it apart.
      frame.src = '/index.html';
      // The listener is attached before the frame is appended, so its load event cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      document.body.append(frame);
      await loaded;
    });
    const child = page.frames().find((frame) => frame !== page.mainFrame())!;
    const outcome = await child.evaluate(async () => {
      // Playwright's internal binding controller is called directly, past the bridge, so the
      // refusal has to come from the host side.
      const controller = (window as any).__playwright__binding__controller__;
      return {
        status: await controller.callBinding('__vltShellHost', 'gmail-config:status', [{ targetId: 'x' }]),
        list: await controller.callBinding('__vltShellHost', 'gmail-sync:list', []),
        cancel: await controller.callBinding('__vltShellHost', 'gmail-sync:cancel', []),
      };
    });
    // The status channel answers with an error value, while the two synchronization channels fail
    // the call itself. Target "x" is made up, yet the reply concerns the sender.
    expect(outcome).toEqual({
      status: { failed: false, value: { ok: false, error: { code: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED', stage: 'sender', retryable: false } } },
      list: { failed: true, message: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED' },
      cancel: { failed: true, message: 'GMAIL_CONFIGURATION_SENDER_UNAUTHORIZED' },
    });
  });
});
