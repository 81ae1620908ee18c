// Managing accounts in Settings › Data sources inside the real shell and real Chromium, against a
// real Dovecot and a real Radicale: add, test, edit the transport, read, reload and remove, with
// the keyboard and axe-core on the section and an open form.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { readerServices } from '../shell/reader-services';
import { overrideServiceEndpointsForTests } from '../shell/readers/service-endpoints';
import { seedMailboxes, startDovecot, type DovecotServer } from '../shell/readers/testing/dovecot';
import { createCalendar, startRadicale, type RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/shell-services-factory';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

const imapPassword = 'imap-Pass-5521';
const caldavUser = 'dora';
const caldavPassword = 'dav-Pass-7730';

let dovecot: DovecotServer;
let radicale: RadicaleServer;
let restoreEndpoints: (() => void) | null = null;
let hosted: SampleShell;
let page: Page;

const block = (title: string) => page.locator('section.account-block', { has: page.getByRole('heading', { name: title, level: 3, exact: true }) });
const statusLine = async () => (await page.locator('.status-line').textContent()) ?? '';
const dialog = () => page.locator('.add-account-dialog');
const storedSettings = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}') as Record<string, string>;

async function axeViolations(selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (target) => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document.querySelector(target)!, { resultTypes: ['violations'] });
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, selector);
}

async function badgeOf(title: string, name: string): Promise<string> {
  const row = block(title).locator('li.account-row', { has: page.locator('strong', { hasText: name }) });
  return (await row.locator('.account-badge').textContent()) ?? '';
}

async function openSettings() {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
}

beforeAll(async () => {
  [dovecot, radicale] = await Promise.all([startDovecot({ password: imapPassword }), startRadicale([{ user: caldavUser, password: caldavPassword }])]);
  await seedMailboxes(dovecot, {
    INBOX: [{ headers: 'Subject: Quarterly plan\nFrom: lead@example.test\nTo: reader@example.test\nDate: Sat, 15 Aug 2026 09:00:00 +0000\nMessage-ID: <plan-1@example.test>', date: new Date(Date.UTC(2026, 7, 15, 9)) }],
  });
  await createCalendar(radicale, { user: caldavUser, password: caldavPassword }, 'team', 'Team', {
    'sync.ics': 'BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//test//EN\nBEGIN:VEVENT\nUID:sync-1\nDTSTAMP:20260801T000000Z\nDTSTART:20260814T090000Z\nDTEND:20260814T100000Z\nSUMMARY:Team sync\nEND:VEVENT\nEND:VCALENDAR',
  });
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: `${dovecot.certificates.caPem}\n${radicale.certificates.caPem}` });
  hosted = await startSampleShell({ name: 'data-sources', createServices: (context) => createShellServices(context), readers: readerServices });
  page = hosted.page;
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await openSettings();
});

afterAll(async () => {
  restoreEndpoints?.();
  await hosted?.close();
  await Promise.all([dovecot?.stop(), radicale?.stop()]);
});

describe('Settings › Data sources in the shell', () => {
  it('shows every block, the Gmail block without the Gmail core, and no accessibility violations', async () => {
    for (const title of ['Accounts', 'Gmail App Password accounts', 'Classic Outlook local', 'Microsoft Graph accounts', 'Google Calendar accounts', 'IMAP accounts', 'CalDAV accounts', 'File imports']) {
      expect(await block(title).count(), title).toBe(1);
    }
    expect(await block('Gmail App Password accounts').textContent()).toContain('No Gmail App Password account is currently visible.');
    expect(await page.locator('.credential-notice strong').textContent()).toBe('Credential protection');
    expect(await axeViolations('.data-sources-card')).toEqual([]);
  });

  it('adds an IMAP and a CalDAV account through "Add Account" and lists both as connected', async () => {
    await page.getByRole('button', { name: 'Add Account' }).click();
    await dialog().getByRole('button', { name: /Other email account/ }).click();
    await dialog().getByRole('button', { name: 'Advanced setup' }).click();
    await dialog().getByLabel('Account name').fill('Office mail');
    await dialog().getByLabel('IMAP server').fill('127.0.0.1');
    await dialog().getByLabel('Port').fill(String(dovecot.tlsPort));
    await dialog().getByLabel('Username').fill(dovecot.user);
    await dialog().getByLabel('Password or App Password').fill(imapPassword);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await dialog().getByRole('heading', { name: 'Connected', exact: true }).waitFor({ timeout: 20_000 });
    await dialog().getByRole('button', { name: 'Done' }).click();

    await page.getByRole('button', { name: 'Add Account' }).click();
    await dialog().getByRole('button', { name: /Other calendar/ }).click();
    await dialog().getByRole('button', { name: 'Advanced setup' }).click();
    await dialog().getByLabel('Account name').fill('Team calendar');
    await dialog().getByLabel('Secure CalDAV URL').fill(`${radicale.origin}/.well-known/caldav`);
    await dialog().getByLabel('Username').fill(caldavUser);
    await dialog().getByLabel('Password or App Password').fill(caldavPassword);
    await dialog().getByRole('button', { name: 'Test and add calendar' }).click();
    await dialog().getByRole('heading', { name: 'Connected', exact: true }).waitFor({ timeout: 20_000 });
    await dialog().getByRole('button', { name: 'Done' }).click();

    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
    expect(await badgeOf('CalDAV accounts', 'Team calendar')).toBe('Connected');
    expect(await block('IMAP accounts').locator('li.account-row small').textContent()).toBe('TLS · Inbox + sent · Limit 250');
  });

  it('tests each row against its server', async () => {
    await page.getByRole('button', { name: 'Test Office mail' }).click();
    await until(async () => /^IMAP:Office mail connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
    await page.getByRole('button', { name: 'Test Team calendar' }).click();
    await until(async () => /^CalDAV:Team calendar connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
    expect(await badgeOf('CalDAV accounts', 'Team calendar')).toBe('Connected');
  });

  it('switches the IMAP account to STARTTLS on the plain port in its form, keeping the stored password', async () => {
    await page.getByRole('button', { name: 'Edit Office mail' }).click();
    const form = page.getByRole('region', { name: 'Edit IMAP account' });
    await form.waitFor();
    expect(await axeViolations('.account-editor')).toEqual([]);
    expect(await form.getByLabel('Password').inputValue()).toBe('');
    await form.getByLabel('Security').selectOption('starttls');
    const port = form.getByLabel('Port');
    // A port other than 993 stays as it is.
    expect(await port.inputValue()).toBe(String(dovecot.tlsPort));
    await port.fill(String(dovecot.plainPort));
    await port.press('Enter');
    await form.getByRole('button', { name: 'Save changes' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await block('IMAP accounts').locator('li.account-row small').textContent()).toBe('STARTTLS · Inbox + sent · Limit 250');
    await until(async () => (await storedSettings()).imapAccountsText?.includes(`| ${dovecot.plainPort} |`) === true);
    await page.getByRole('button', { name: 'Test Office mail' }).click();
    await until(async () => /^IMAP:Office mail connection succeeded in/.test(await statusLine()));
    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
  });

  it('reads the seeded message and event, and after a reload the accounts and their passwords still work', async () => {
    await page.getByRole('button', { name: 'Read Data', exact: true }).click();
    await until(async () => {
      const health = JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-account-health'))) ?? '{}') as Record<string, { counts?: Record<string, number> }>;
      const imap = Object.entries(health).find(([key, record]) => key.startsWith('imap:imap:0:') && record.counts?.messages !== undefined);
      const caldav = Object.entries(health).find(([key, record]) => key.startsWith('caldav:caldav:0:') && record.counts?.events !== undefined);
      return imap?.[1].counts?.messages === 1 && caldav?.[1].counts?.events === 1;
    }, 45_000);
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(imapPassword);

    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
    await openSettings();
    // A new page load starts on Data sources.
    expect(await page.getByRole('tab', { name: 'Data sources' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: 'Test Office mail' }).click();
    await until(async () => /^IMAP:Office mail connection succeeded in/.test(await statusLine()));
    await page.getByRole('button', { name: 'Test Team calendar' }).click();
    await until(async () => /^CalDAV:Team calendar connection succeeded in/.test(await statusLine()));
  });

  it('removes the CalDAV account only after the question is answered', async () => {
    await page.getByRole('button', { name: 'Remove Team calendar' }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.textContent()).toContain('Remove “Team calendar”?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await block('CalDAV accounts').locator('li.account-row').count()).toBe(1);
    await page.getByRole('button', { name: 'Remove Team calendar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await block('CalDAV accounts').getByText('No CalDAV accounts added.').waitFor();
    await until(async () => (await storedSettings()).caldavAccountsText === '');
  });

  it('walks the section bar and a form with the keyboard alone', async () => {
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.getByRole('tab', { name: 'Data sources' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Scan and performance');
    expect(await page.locator('.settings-grid').getAttribute('class')).toBe('settings-grid settings-view-scan');
    await page.keyboard.press('End');
    expect(await focused()).toBe('Backup and transfer');
    await page.keyboard.press('Home');
    expect(await focused()).toBe('Data sources');
    expect(await page.getByRole('heading', { name: 'Data source mode' }).isVisible()).toBe(true);
    for (const section of ['Scan and performance', 'Time and workload', 'Categories', 'Reports and export', 'Appearance', 'Backup and transfer', 'Data sources']) {
      await page.getByRole('tab', { name: section }).click();
      expect(await axeViolations('#settings-grid'), section).toEqual([]);
    }

    await page.getByRole('button', { name: 'Edit Office mail' }).focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('region', { name: 'Edit IMAP account' });
    await form.getByLabel('Name').focus();
    await page.keyboard.type(' draft');
    await page.keyboard.press('Escape');
    expect(await form.getByLabel('Name').inputValue()).toBe('Office mail');
    await form.getByLabel('Name').focus();
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    expect(await form.getByLabel('Name').inputValue()).toBe('Office mail 2');
    await form.getByLabel('Name').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.closest('label')?.textContent?.trim())).toBe('Host');
    await form.getByRole('button', { name: 'Cancel IMAP account' }).focus();
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
  });
});
