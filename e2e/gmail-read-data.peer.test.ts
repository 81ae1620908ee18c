// Read Data on the workspace page in the shell synchronizes a Gmail account set up through the
// real channels, against the Gmail stand-in, over real protected files.
import { initializeGmailCredentialBoundaries } from '../shell/gmail-security-core/gmail-shell-glue';
import { imapSearchDate } from '../shell/gmail-security-core/imap';
import type { GmailImapClientFactory } from '../shell/gmail-security-core/imap-connection-policy';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { createShellServices } from '../shell/services/shell-services-factory';
import { setUpGmailThroughPage, watchPageGmailRefresh } from './support/gmailStartRefresh';
import { startSampleShell, until, type SampleShell } from './support/hostedShell';
import { overviewPage } from './support/overviewPage';

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

const period = { dateFrom: day(-7), dateTo: day(1) };

let standIn: GmailStandIn;
// While set, every new IMAP session waits for it before connecting, so a run stays open for as long as a test needs.
let hold: { reached: () => void; released: Promise<void> } | null = null;

function heldClientFactory(factory: GmailImapClientFactory): GmailImapClientFactory {
  return (options) => {
    const client = factory(options);
    const held = hold;
    if (held) {
      const connect = client.connect.bind(client);
      client.connect = async () => {
        held.reached();
        await held.released;
        return connect();
      };
    }
    return client;
  };
}
let sample: SampleShell;
let pageRefreshed: (page: SampleShell['page']) => Promise<void>;

beforeAll(async () => {
  // Recent mail, inside the account's default look-back and the page's period.
  standIn = await startGmailStandIn([1, 2, 3].map((index) => seedMessage(index, new Date(Date.now() - index * 3_600_000))));
  const watched = watchPageGmailRefresh((options) => initializeGmailCredentialBoundaries({ ...options, clientFactory: heldClientFactory(standIn.clientFactory()) }));
  pageRefreshed = watched.pageRefreshed;
  sample = await startSampleShell({
    name: 'gmail-read',
    createServices: (context) => createShellServices(context),
    initializeGmail: watched.initializeGmail,
    returningUser: { filters: period },
  });
}, 90_000);

afterAll(async () => {
  await sample?.close();
  await standIn?.stop();
});

it('reads the Gmail account set up through the channels after a reload', async () => {
  const { page } = sample;
  await pageRefreshed(page);
  const setUp = await setUpGmailThroughPage(page, gmailUser, canaryAppPassword);
  expect(setUp).toMatchObject({ configured: true });
  await page.reload();
  const readButton = page.locator('.read-panel .read-button');
  await readButton.waitFor({ timeout: 20_000 });
  await until(async () => readButton.isEnabled(), 20_000);
  // A profile without stored settings opens the setup guide; this person closes it.
  const guide = page.getByRole('dialog').getByRole('button', { name: 'Skip for now' });
  await guide.click({ timeout: 15_000 });
  await readButton.click({ timeout: 5000 });
  const statusLine = page.locator('.read-panel .status-line');
  // The run went through the Gmail channels into the real synchronization, which committed its cache entry.
  await until(async () => /Gmail data synced/.test((await statusLine.textContent()) ?? ''), 30_000);
  expect(await statusLine.textContent()).toContain(`3 mail items kept for ${period.dateFrom} to ${period.dateTo}`);
  // The returning person's period, not the first start's, reached the server's day search.
  expect(standIn.shim.commands.some((line) => line.endsWith(`UID SEARCH SINCE ${imapSearchDate(period.dateFrom)} BEFORE ${imapSearchDate(period.dateTo, 1)}`))).toBe(true);
  const stored = await page.evaluate(async () => {
    const shell = (window as any).desktopShell;
    const key = ((await shell.listSyncCache()) as Array<{ key: string }>).map((row) => row.key).find((name) => name.startsWith('gmail-imap:'));
    const entry = key ? await shell.loadSyncCache(key) : null;
    return ((entry?.data?.messages ?? []) as Array<{ subject: string; sourceName: string }>).map(({ subject, sourceName }) => ({ subject, sourceName }));
  });
  expect(stored.sort((a, b) => a.subject.localeCompare(b.subject))).toEqual([1, 2, 3].map((index) => ({ subject: `Status ${index}`, sourceName: 'Gmail IMAP' })));
  // The page shows the messages under the Gmail source.
  const overview = overviewPage(page);
  await overview.open();
  const accounts = overview.widget('accounts');
  await until(async () => /3 unique items/.test((await accounts.textContent()) ?? ''), 10_000);
  expect(await accounts.locator('.overview-bar-row').allTextContents()).toEqual([expect.stringMatching(/^Gmail Gmail.*3 unique items/)]);
  expect(await statusLine.textContent()).not.toContain(canaryAppPassword);
}, 90_000);

it('refuses a second run of the same account while one is open', async () => {
  const { page } = sample;
  let reached!: () => void;
  let release!: () => void;
  const connecting = new Promise<void>((resolve) => (reached = resolve));
  hold = { reached, released: new Promise<void>((resolve) => (release = resolve)) };
  try {
    const target = await page.evaluate(async () => {
      const reply = await (window as any).desktopShell.gmailSynchronization.list();
      return { targetId: reply.accounts[0].targetId as string, accountId: reply.accounts[0].accountId as string };
    });
    const run = (operationId: string) =>
      page.evaluate(([request, operation, dateFrom, dateTo]) => (window as any).desktopShell.gmailSynchronization.synchronize({ ...request, operationId: operation, dateFrom, dateTo }), [target, operationId, period.dateFrom, period.dateTo] as const);
    const first = run('op-first');
    // The first run holds its session open from here on.
    await connecting;
    const again = await run('op-first');
    const other = await run('op-second');
    release();
    expect(await first).toMatchObject({ ok: true });
    for (const reply of [again, other]) expect(reply).toMatchObject({ ok: false, error: { code: 'GMAIL_SYNCHRONIZATION_DUPLICATE_JOB', retryable: true } });
  } finally {
    hold = null;
    release();
  }
}, 60_000);
