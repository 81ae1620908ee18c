// Stopping Gmail work from the page in the shell on real Chromium, over real protected files and the real
// keyring, against the Gmail stand-in: a run cancelled mid-fetch commits nothing, and a reload ends the old
// document's set-ups and runs while the new document starts afresh.
import { initializeGmailCredentialBoundaries, type GmailServices } from '../shell/gmail-security-core/gmail-shell-glue';
import type { GmailImapClientFactory } from '../shell/gmail-security-core/imap-connection-policy';
import type { MainOwnedProtectedSettingsController } from '../shell/gmail-security-core/protected-settings-controller';
import { appendToAllMail, canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { setUpGmailThroughPage, watchPageGmailRefresh } from './support/gmailStartRefresh';
import { hostShell, until, type HostedShell } from './support/hostedShell';

let standIn: GmailStandIn;
let hosted: HostedShell;

// While set, the next message fetch waits for its release, so a run stays open in the middle of its mail for as long as a test needs.
let hold: { reached: () => void; released: Promise<void> } | null = null;

/**
 * Wraps the client factory so that each client's fetchAll can be paused. The hold is looked up
 * when a fetch starts and not when the client is made, so a client that existed before the hold
 * was armed can still be caught.
 */
function heldFetchFactory(factory: GmailImapClientFactory): GmailImapClientFactory {
  return (options) => {
    const client = factory(options);
    const fetchAll = client.fetchAll.bind(client);
    client.fetchAll = (async (...args: Parameters<typeof fetchAll>) => {
      const held = hold;
      // The hold is cleared before the wait begins, so it stops exactly one fetch and later ones
      // pass. After the release, the real fetch runs with its original arguments, even if its run
      // has been cancelled meanwhile.
      if (held) {
        hold = null;
        held.reached();
        await held.released;
      }
      return fetchAll(...args);
    }) as typeof client.fetchAll;
    return client;
  };
}

/** Arms the hold; `reached` settles once a fetch waits on it. */
function holdNextFetch() {
  // A promise runs its executor at once, so both functions are assigned before they are used or
  // returned, which is what the definite assignment marks rely on.
  let reached!: () => void;
  let release!: () => void;
  const waiting = new Promise<void>((resolve) => (reached = resolve));
  hold = { reached, released: new Promise<void>((resolve) => (release = resolve)) };
  return { waiting, release };
}

/** How each synchronization the shell ran ended, by operation id: the outcome's status or the failure's code. */
const settled = new Map<string, string>();

/**
 * Replaces only the synchronization service, and its outcomes and errors are passed on unchanged,
 * so the page sees the same behaviour as without the recorder. The record is kept on the shell's
 * side, where it survives the end of the document that asked for the run.
 */
function recordingSettlements(services: GmailServices): GmailServices {
  const synchronization = services.synchronization!;
  return {
    ...services,
    synchronization: {
      listAccounts: () => synchronization.listAccounts(),
      synchronize: async (request) => {
        try {
          const outcome = await synchronization.synchronize(request);
          settled.set(request.operationId, String((outcome as { status?: unknown }).status));
          return outcome;
        } catch (error) {
          // The failure's code is preferred and its message is used only when there is no code.
          // The error is then thrown again, so the shell still handles it as a failure.
          settled.set(request.operationId, String((error as { code?: unknown }).code ?? (error as Error).message));
          throw error;
        }
      },
    },
  };
}

let pageRefreshed: (page: HostedShell['page']) => Promise<void>;

beforeAll(async () => {
  // Three messages, dated at noon UTC on 1, 2 and 3 January 2026, form the mailbox that the first
  // run reads.
  standIn = await startGmailStandIn([1, 2, 3].map((index) => seedMessage(index, new Date(Date.UTC(2026, 0, index, 12)))));
  const watched = watchPageGmailRefresh((options) => recordingSettlements(initializeGmailCredentialBoundaries({ ...options, clientFactory: heldFetchFactory(standIn.clientFactory()) })));
  pageRefreshed = watched.pageRefreshed;
  hosted = await hostShell({ realServices: true, initializeGmail: watched.initializeGmail });
  await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object', undefined, { timeout: 30_000 });
  await pageRefreshed(hosted.page);
  const configured = await setUpGmailThroughPage(hosted.page, gmailUser, canaryAppPassword);
  expect(configured).toMatchObject({ ok: true, configured: true });
}, 90_000);

afterAll(async () => {
  // A hold that was armed but never reached would otherwise catch a fetch made during shutdown and
  // leave it waiting for good.
  hold = null;
  await hosted?.stop();
  await standIn?.stop();
});

type Target = { targetId: string; accountId: string };

/**
 * Asks the shell for the account anew. Its targetId holds only for the current document, as the
 * reload test shows, so each test fetches its own.
 */
const listTarget = async (): Promise<Target> => {
  const reply = await hosted.page.evaluate(() => (window as any).desktopShell.gmailSynchronization.list());
  expect(reply).toMatchObject({ ok: true, accounts: [{ email: gmailUser }] });
  return { targetId: reply.accounts[0].targetId, accountId: reply.accounts[0].accountId };
};

const synchronize = (target: Target, operationId: string) =>
  hosted.page.evaluate(([target, operationId]) => (window as any).desktopShell.gmailSynchronization.synchronize({ ...target, operationId }), [target, operationId] as const);

/**
 * The cache key is built from the account id and not the target id, so an entry can still be read
 * with a target from before a reload.
 */
const cacheEntry = (target: Target) => hosted.page.evaluate((key) => (window as any).desktopShell.loadSyncCache(key), `gmail-imap:${target.accountId}`);

/**
 * A reload creates a new document, so the bridge and the page's own Gmail refresh have to be
 * awaited again before a test goes on.
 */
const reloadPage = async () => {
  await hosted.page.reload();
  await hosted.page.waitForFunction(() => typeof (window as any).desktopShell === 'object', undefined, { timeout: 30_000 });
  await pageRefreshed(hosted.page);
};

describe('Stopping Gmail work from the page', () => {
  it('cancels a run held in the middle of its mail, keeps the cache entry as it was, and runs again afterwards', async () => {
    const target = await listTarget();
    expect(await synchronize(target, 'op-first')).toMatchObject({ ok: true });
    const before = await cacheEntry(target);
    expect(before.data.messages).toHaveLength(3);

    // Two further messages give the next runs something new to bring in: the cache holds 3 before
    // them and has to hold 5 once a run completes.
    await appendToAllMail(standIn, [4, 5].map((index) => seedMessage(index, new Date(Date.UTC(2026, 0, index, 12)))));
    const { waiting, release } = holdNextFetch();
    try {
      // The run is deliberately not awaited here, because its fetch waits for a release that comes
      // later. Awaiting the hold first makes sure that the cancel arrives while mail is being
      // fetched and not before the run has got that far.
      const run = synchronize(target, 'op-cancelled');
      await waiting;
      const cancelled = await hosted.page.evaluate(() => (window as any).desktopShell.gmailSynchronization.cancel({ operationId: 'op-cancelled' }));
      expect(cancelled).toBe(true);
      // This answer arrives while the fetch is still held, which shows that cancelling doesn't
      // wait for the mail server's reply.
      expect(await run).toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation', retryable: true } });
      expect(await cacheEntry(target)).toEqual(before);
      // Nothing is left running to cancel.
      expect(await hosted.page.evaluate(() => (window as any).desktopShell.gmailSynchronization.cancel({ operationId: 'op-cancelled' }))).toBe(false);
    } finally {
      // Releases the fetch even when an expectation failed, so that no run stays open into the
      // next test or the shutdown.
      release();
    }

    expect(await synchronize(target, 'op-after')).toMatchObject({ ok: true });
    const after = await cacheEntry(target);
    expect(after.data.messages).toHaveLength(5);
    // The revision rises by one for the completed run only. If it was n after the first run, the
    // cancelled run leaves it at n and this one makes it n + 1.
    expect(after.cacheRevision).toBe(before.cacheRevision + 1);
  }, 90_000);

  it('after a reload, has ended the old page set-up and held run, and lets the new page start afresh', async () => {
    // The protected settings are read directly in the shell's process, so the set-up can be
    // followed across the reload without the page.
    const security = hosted.shell.services.mainOwnedProtectedSettings as MainOwnedProtectedSettingsController;
    // Begins a second account's set-up and stops after the password step, without validating. That
    // leaves an open transaction in the recovery journal for the reload to end.
    const opened = await hosted.page.evaluate(
      async ([email, appPassword]) => {
        const gmail = (window as any).desktopShell.gmailConfiguration;
        const { revision } = await gmail.capabilities();
        const begun = await gmail.begin({ mode: 'standalone', expectedRevision: revision, email, displayName: 'Second' });
        await gmail.submitAppPassword({ transactionId: begun.transactionId, appPassword });
        return begun.transactionId as string;
      },
      ['second@gmail.test', canaryAppPassword] as const,
    );
    expect((await security.securityRead()).settings.gmailCredentialRecoveryV1).toMatchObject({ transactionId: opened, stage: 'candidate-created' });
    const target = await listTarget();
    const before = await cacheEntry(target);
    // The run below has to reach a fetch even though no mail was added, or the wait for the hold
    // would never end. Its fetch uses up the hold, so those made by the reloaded page are not
    // stopped.
    const { waiting, release } = holdNextFetch();
    try {
      // The run's answer goes to a document that is about to be gone; the shell's own record says how it ended.
      void synchronize(target, 'op-reloaded').catch(() => undefined);
      await waiting;
      await reloadPage();
      // Ended while its fetch is still held: by the reload, not by finishing.
      await until(() => settled.has('op-reloaded'), 30_000);
      expect(settled.get('op-reloaded')).toBe('GMAIL_SYNCHRONIZATION_CANCELLED');
      // The old page's set-up is rolled back: its candidate and journal are gone and its id is refused.
      await until(async () => (await security.securityRead()).settings.gmailCredentialRecoveryV1 == null, 30_000);
      // The question comes from the new document with the old document's transaction id, so a
      // refusal shows that the id did not outlive its page.
      expect(await hosted.page.evaluate((transactionId) => (window as any).desktopShell.gmailConfiguration.validate({ transactionId }), opened)).toMatchObject({
        ok: false,
        error: { code: 'GMAIL_CONFIGURATION_TRANSACTION_UNAUTHORIZED' },
      });
    } finally {
      release();
    }
    // Read after the release, when the held fetch is free to go on: its late mail must not change
    // the entry.
    expect(await cacheEntry(target)).toEqual(before);
    // The account is the same, but the target id was issued to the old document and no longer
    // gives the right to synchronize.
    expect(await synchronize(target, 'op-stale-target')).toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_UNAUTHORIZED' } });

    const fresh = await listTarget();
    expect(fresh.targetId).not.toBe(target.targetId);
    // Uses the cancelled run's operation id again, which shows that the id was freed when that run
    // ended.
    expect(await synchronize(fresh, 'op-reloaded')).toMatchObject({ ok: true });
    // Begins with the same address as the set-up that was rolled back, so a leftover of it would
    // get in the way here. The new transaction is cancelled at once to leave nothing open, and
    // both replies are returned so that each can be checked.
    const restarted = await hosted.page.evaluate(async (email) => {
      const gmail = (window as any).desktopShell.gmailConfiguration;
      const { revision } = await gmail.capabilities();
      const begun = await gmail.begin({ mode: 'standalone', expectedRevision: revision, email, displayName: 'Second' });
      return { begun, cancelled: await gmail.cancel({ transactionId: begun.transactionId }) };
    }, 'second@gmail.test');
    expect(restarted).toMatchObject({ begun: { ok: true }, cancelled: { ok: true, cancelled: true } });
  }, 90_000);
});
