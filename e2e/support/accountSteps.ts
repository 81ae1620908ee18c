// The steps the account tests share: a real Dovecot and a real Radicale whose test CAs the shell
// trusts (every certificate check stays on), adding their accounts through the add-account dialog by
// mouse or keyboard, waiting for a read's counts, and a stand-in IMAP account whose reads the test holds.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ActivityDataset, ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { readOperations } from '../../shell/readers/read-operations';
import { overrideServiceEndpointsForTests } from '../../shell/readers/service-endpoints';
import { seedMailboxes, startDovecot, type DovecotServer } from '../../shell/readers/testing/dovecot';
import { createCalendar, startRadicale, type RadicaleServer } from '../../shell/readers/testing/radicale';
import { createStandInShellServices } from '../../shell/services/shell-services-stand-in';
import type { StartShellOptions } from '../../shell/startup/shell-startup';
import { startSampleShell, until as waitUntil, type SampleShell } from './hostedShell';

// Steps through the whole shell and a peer take longer than the shared default allows.
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

export interface AccountPeers {
  dovecot: DovecotServer;
  radicale: RadicaleServer;
  /** Forgets the trusted CAs and stops both servers. */
  stop: () => Promise<void>;
}

// A fresh profile opens on the current month, so the seeded mail and events lie in it, as a new user's do;
// mid-month mornings in UTC are in the same month in every time zone.
export function thisMonthAt(day: number, hourUtc: number): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), day, hourUtc));
}

/** An instant as an iCalendar UTC date-time ("20260814T090000Z"). */
export function icsUtc(instant: Date): string {
  return instant.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

export interface AccountPeersOptions {
  imapPassword: string;
  caldavUser: string;
  caldavPassword: string;
  /** One message in the INBOX, from the 15th of the current month. */
  seededMessage?: { subject: string; messageId: string };
  /** One event on the 14th of the current month in the user's calendar "team". */
  seededEvent: { file: string; uid: string; summary: string };
}

export async function startAccountPeers(options: AccountPeersOptions): Promise<AccountPeers> {
  const caldav = { user: options.caldavUser, password: options.caldavPassword };
  const [dovecot, radicale] = await Promise.all([startDovecot({ password: options.imapPassword }), startRadicale([caldav])]);
  let restoreEndpoints: (() => void) | null = null;
  const stop = async () => {
    restoreEndpoints?.();
    await Promise.all([dovecot.stop(), radicale.stop()]);
  };
  try {
    if (options.seededMessage) {
      const { subject, messageId } = options.seededMessage;
      await seedMailboxes(dovecot, {
        INBOX: [{ headers: `Subject: ${subject}\nFrom: lead@example.test\nTo: reader@example.test\nDate: ${thisMonthAt(15, 9).toUTCString().replace('GMT', '+0000')}\nMessage-ID: <${messageId}>`, date: thisMonthAt(15, 9) }],
      });
    }
    const { file, uid, summary } = options.seededEvent;
    await createCalendar(radicale, caldav, 'team', 'Team', {
      [file]: `BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//test//EN\nBEGIN:VEVENT\nUID:${uid}\nDTSTAMP:${icsUtc(thisMonthAt(1, 0))}\nDTSTART:${icsUtc(thisMonthAt(14, 9))}\nDTEND:${icsUtc(thisMonthAt(14, 10))}\nSUMMARY:${summary}\nEND:VEVENT\nEND:VCALENDAR`,
    });
    restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: `${dovecot.certificates.caPem}\n${radicale.certificates.caPem}` });
  } catch (error) {
    await stop();
    throw error;
  }
  return { dovecot, radicale, stop };
}

export const addAccountDialog = (page: Page) => page.locator('.add-account-dialog');

export const storedSettings = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}') as Record<string, unknown>;

export const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Presses Tab until the focused element's text starts with `text`, and fails if it never does. */
export async function tabUntil(page: Page, text: string, limit = 40) {
  for (let step = 0; step < limit && !(await focusedText(page)).startsWith(text); step += 1) await page.keyboard.press('Tab');
  expect(await focusedText(page)).toMatch(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's violations inside the element the selector finds. */
export async function axeViolations(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (target) => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document.querySelector(target)!, { resultTypes: ['violations'] });
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, selector);
}

/** From the open add-account dialog: the Dovecot account over TLS by advanced setup, tested, then "Done". */
export async function addImapAccount(page: Page, account: { dovecot: DovecotServer; password: string; name?: string }) {
  const dialog = addAccountDialog(page);
  await dialog.getByRole('button', { name: /Other email account/ }).click();
  await dialog.getByRole('button', { name: 'Advanced setup' }).click();
  if (account.name !== undefined) await dialog.getByLabel('Account name').fill(account.name);
  await dialog.getByLabel('IMAP server').fill('127.0.0.1');
  await dialog.getByLabel('Port').fill(String(account.dovecot.tlsPort));
  await dialog.getByLabel('Username').fill(account.dovecot.user);
  await dialog.getByLabel('Password or App Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Test and add account' }).click();
  await dialog.getByRole('heading', { name: 'Connected', exact: true }).waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Done' }).click();
}

export interface CalDavAccount {
  radicale: RadicaleServer;
  user: string;
  password: string;
  name: string;
}

/** From the open add-account dialog: the Radicale account by advanced setup, tested, then "Done". */
export async function addCalDavAccount(page: Page, account: CalDavAccount) {
  const dialog = addAccountDialog(page);
  await dialog.getByRole('button', { name: /Other calendar/ }).click();
  await dialog.getByRole('button', { name: 'Advanced setup' }).click();
  await dialog.getByLabel('Account name').fill(account.name);
  await dialog.getByLabel('Secure CalDAV URL').fill(`${account.radicale.origin}/.well-known/caldav`);
  await dialog.getByLabel('Username').fill(account.user);
  await dialog.getByLabel('Password or App Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Test and add calendar' }).click();
  await dialog.getByRole('heading', { name: 'Connected', exact: true }).waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Done' }).click();
}

/** From the open add-account dialog, by keyboard alone: the Radicale account, tested, until the dialog closes. */
export async function addCalDavAccountByKeyboard(page: Page, account: CalDavAccount) {
  await tabUntil(page, 'Other calendar');
  await page.keyboard.press('Enter');
  await until(async () => (await focusedText(page)) === 'Connect another calendar');
  await tabUntil(page, 'Advanced setup');
  await page.keyboard.press('Enter');
  for (const text of [account.name, `${account.radicale.origin}/.well-known/caldav`, account.user, account.password]) {
    await page.keyboard.press('Tab');
    await page.keyboard.type(text);
  }
  await page.keyboard.press('Enter');
  await until(async () => (await focusedText(page)) === 'Connected');
  await tabUntil(page, 'Done');
  await page.keyboard.press('Enter');
  await until(async () => (await addAccountDialog(page).count()) === 0);
}

/** Waits until a read stored these counts in the health of the first IMAP and the first CalDAV account. */
export async function untilReadCounts(page: Page, counts: { messages: number; events: number }) {
  await until(async () => {
    const health = JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-account-health'))) ?? '{}') as Record<string, { counts?: Record<string, number> }>;
    const imap = Object.entries(health).find(([key, record]) => key.startsWith('imap:imap:0:') && record.counts?.messages !== undefined);
    const caldav = Object.entries(health).find(([key, record]) => key.startsWith('caldav:caldav:0:') && record.counts?.events !== undefined);
    return imap?.[1].counts?.messages === counts.messages && caldav?.[1].counts?.events === counts.events;
  }, 45_000);
}

/** The protected settings of a returning user with one IMAP account "Work", whose secret is "secret". */
export const standInImapSettings = (extra: Record<string, unknown> = {}) => ({
  settingsSchemaVersion: 14,
  onboardingDismissed: true,
  outlookDataSource: 'imap',
  syncRunOnStartup: false,
  ...extra,
  imapAccountsText: 'Work | imap.veltrane.test | 993 | me@veltrane.test | secret | tls | inbox-sent | active | true | 250 | | 0 | -1 | -1 | true',
});

type ActivityMessage = ActivityDataset['messages'][number];

/** The account's answer: one received "Budget review" on the request's last day. */
export const budgetReviewAnswer = (request: ProviderReadRequest, message: Partial<ActivityMessage>, diagnostics: ActivityDataset['diagnostics']): ActivityDataset => ({
  categories: [{ id: 'c1', displayName: 'Project X' }],
  events: [],
  messages: [
    {
      id: 'm1',
      subject: 'Budget review',
      receivedDateTime: `${request.dateTo}T09:15:00`,
      from: 'lead@veltrane.test',
      to: 'me@veltrane.test',
      direction: 'received',
      folderName: 'Inbox',
      conversationKey: 'budget',
      importance: 'normal',
      categories: ['Project X'],
      isSpam: false,
      accountName: 'Work',
      accountId: 'me@veltrane.test',
      ...message,
    } as ActivityMessage,
  ],
  diagnostics,
});

/** A stand-in IMAP reader: each read reports progress and waits for `release`, or a cancel, or fails when asked. */
export function heldImapReads(answer: (request: ProviderReadRequest) => ActivityDataset) {
  const requests: ProviderReadRequest[] = [];
  let releaseRead: (() => void) | null = null;
  let failNext = false;
  return {
    requests,
    /** Lets the latest read return its answer. */
    release: () => releaseRead?.(),
    failNextRead: () => {
      failNext = true;
    },
    fetchImapOutlookData: async (request: ProviderReadRequest): Promise<ActivityDataset> => {
      requests.push(request);
      if (failNext) {
        failNext = false;
        throw new Error('The IMAP server refused the login.');
      }
      readOperations.reportProgress({ phase: 'fetching-mail', completed: 1, total: 4, unit: 'folders' });
      const signal = readOperations.signal();
      await new Promise<void>((resolve, reject) => {
        releaseRead = resolve;
        signal?.addEventListener('abort', () => reject(new Error('Data read cancelled.')), { once: true });
      });
      return answer(request);
    },
  };
}

type ShellServices = ReturnType<typeof createStandInShellServices>;

/**
 * The sample shell over stand-in services whose protected settings are `settings` and whose IMAP reads go to
 * `fetchImapOutlookData`; once the page stored the settings it is reloaded so the setup guide stays closed.
 */
export async function startStandInImapShell(options: {
  name: string;
  settings: Record<string, unknown>;
  fetchImapOutlookData: NonNullable<StartShellOptions['readers']>['fetchImapOutlookData'];
  services?: (services: ShellServices) => Partial<ShellServices>;
}): Promise<SampleShell> {
  const sample = await startSampleShell({
    name: options.name,
    createServices: (context) => {
      const services = createStandInShellServices(context);
      return {
        ...services,
        // The account's secret lives only in the protected settings, so the page gets the settings from there.
        loadProtectedSettings: async () => ({ settings: options.settings, available: true, protected: true }),
        saveProtectedSettings: async () => ({ available: true as const, protected: true as const, updatedAt: new Date().toISOString() }),
        ...options.services?.(services),
      };
    },
    readers: { fetchImapOutlookData: options.fetchImapOutlookData },
  });
  const { page } = sample;
  try {
    // The setup guide opens from the page's own stored settings; once the protected ones are stored locally, a reload keeps it closed.
    await until(async () => (await page.evaluate(() => localStorage.getItem('veltrane-settings') ?? '')).includes('"onboardingDismissed":true'));
    await page.reload();
    await page.getByRole('button', { name: 'Read Data', exact: true }).waitFor({ timeout: 20_000 });
  } catch (error) {
    await sample.close();
    throw error;
  }
  return sample;
}
