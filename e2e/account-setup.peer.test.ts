// Adding accounts through the add-account dialog inside the real shell and real Chromium, with the
// shell's own services and readers against a real Dovecot and a real Radicale; the peers' test CAs
// are trusted the way the shell trusts any extra CA, with every certificate check left on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { overrideServiceEndpointsForTests } from '../shell/readers/service-endpoints';
import { seedMailboxes, startDovecot, type DovecotServer } from '../shell/readers/testing/dovecot';
import { createCalendar, startRadicale, type RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/shell-services-factory';
import { startShell } from '../shell/shell-startup';
import { until as waitUntil } from './support/hostedShell';

const root = path.resolve(import.meta.dirname, '..');
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

const imapPassword = 'imap-Pass-4417';
const caldavUser = 'cara';
const caldavPassword = 'dav-Pass-9921';

let dovecot: DovecotServer;
let radicale: RadicaleServer;
let restoreEndpoints: (() => void) | null = null;
let platform: ChromiumPlatform;
let page: Page;
let userData: string;
let pageFolder: string;

const dialog = () => page.locator('.add-account-dialog');
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

async function axeViolations(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document.querySelector('.add-account-dialog')!, { resultTypes: ['violations'] });
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

async function openAddAccount() {
  await page.getByRole('button', { name: 'Add Account' }).click();
  await heading('Add an account').waitFor();
}

const storedSettings = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}') as Record<string, string>;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

beforeAll(async () => {
  [dovecot, radicale] = await Promise.all([startDovecot({ password: imapPassword }), startRadicale([{ user: caldavUser, password: caldavPassword }])]);
  await seedMailboxes(dovecot, {
    INBOX: [{ headers: 'Subject: Seeded budget note\nFrom: lead@example.test\nTo: reader@example.test\nDate: Sat, 15 Aug 2026 09:00:00 +0000\nMessage-ID: <seed-1@example.test>', date: new Date(Date.UTC(2026, 7, 15, 9)) }],
  });
  await createCalendar(radicale, { user: caldavUser, password: caldavPassword }, 'team', 'Team', {
    'review.ics': 'BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//test//EN\nBEGIN:VEVENT\nUID:review-1\nDTSTAMP:20260801T000000Z\nDTSTART:20260814T090000Z\nDTEND:20260814T100000Z\nSUMMARY:Seeded review\nEND:VEVENT\nEND:VCALENDAR',
  });
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: `${dovecot.certificates.caPem}\n${radicale.certificates.caPem}` });

  pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-accounts-page-'));
  await build({ root: path.join(root, 'ui', 'workspace'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-accounts-shell-'));
  platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
    headless: true,
    dialogPrograms: false,
    pageFolder,
    openExternal: async () => undefined,
    exitProcess: () => {},
    // The desktop's tray, login item and power services of the machine stay out of these tests.
    desktopServices: false,
  });
  const result = await startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, createServices: (context) => createShellServices(context) });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  await platform.launch();
  const window = result.shell.mainWindow.getMainWindow()!;
  await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame());
  page = platform.pageOf(window)!;
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('button', { name: 'Add Account' }).waitFor();
});

afterAll(async () => {
  restoreEndpoints?.();
  platform?.quit();
  await platform?.whenClosed();
  await Promise.all([dovecot?.stop(), radicale?.stop()]);
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
  if (pageFolder) fs.rmSync(pageFolder, { recursive: true, force: true });
});

describe('adding accounts through the dialog', () => {
  it('offers the chooser without accessibility violations and refuses simple setup for an unknown domain', async () => {
    expect(await page.locator('.account-block').getByText('No Gmail App Password account is currently visible.', { exact: false }).count()).toBe(1);
    await openAddAccount();
    expect(await axeViolations()).toEqual([]);
    // The shell's Gmail core answers: the Gmail card opens the secure set-up, which can be left again.
    await dialog().getByRole('button', { name: /^Gmail/ }).click();
    const gmailHeading = page.getByRole('heading', { name: 'Set up Gmail' });
    await gmailHeading.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cancel Gmail setup' }).click();
    await gmailHeading.waitFor({ state: 'detached', timeout: 20_000 });
    if ((await dialog().count()) === 0) await openAddAccount();
    else if ((await dialog().getByRole('button', { name: 'Back' }).count()) > 0) await dialog().getByRole('button', { name: 'Back' }).click();
    await dialog().getByRole('button', { name: /Other email account/ }).click();
    await dialog().getByLabel('Email address').fill('reader@example.test');
    await dialog().getByLabel('Password or App Password').fill(imapPassword);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await expect(dialog().getByRole('alert').textContent()).resolves.toContain('Automatic setup is not available for this email provider.');
    expect(await axeViolations()).toEqual([]);
  });

  it('gives "Connection failed" for a wrong password over TLS and adds nothing', async () => {
    await dialog().getByRole('button', { name: 'Advanced setup' }).click();
    await dialog().getByLabel('IMAP server').fill('127.0.0.1');
    await dialog().getByLabel('Port').fill(String(dovecot.tlsPort));
    await dialog().getByLabel('Username').fill(dovecot.user);
    await dialog().getByLabel('Password or App Password').fill('wrong-password');
    expect(await axeViolations()).toEqual([]);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await heading('Connection failed').waitFor({ timeout: 20_000 });
    expect(await dialog().getByRole('alert').textContent()).toContain('The connection could not be verified. Authentication failed.');
    expect((await storedSettings()).imapAccountsText).toBe('');
  });

  it('moves the port with STARTTLS and adds the account after a passing test', async () => {
    const port = dialog().getByLabel('Port');
    await port.fill('993');
    await dialog().getByLabel('Connection security').selectOption('starttls');
    expect(await port.inputValue()).toBe('143');
    await port.fill(String(dovecot.plainPort));
    await dialog().getByLabel('Password or App Password').fill(imapPassword);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await heading('Connected').waitFor({ timeout: 20_000 });
    expect(await dialog().getByRole('status').last().textContent()).toContain(`Verified account: ${dovecot.user}`);
    expect(await axeViolations()).toEqual([]);
    expect(await dialog().getByLabel('Password or App Password').inputValue()).toBe('');
    await dialog().getByRole('button', { name: 'Done' }).click();
    await until(async () => (await storedSettings()).imapAccountsText?.includes('| starttls |') === true);
  });

  it('adds a CalDAV account with the keyboard alone', async () => {
    await page.getByRole('button', { name: 'Add Account' }).focus();
    await page.keyboard.press('Enter');
    await heading('Add an account').waitFor();
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    const tabUntil = async (text: string) => {
      for (let step = 0; step < 30 && !(await focusedText()).startsWith(text); step += 1) await page.keyboard.press('Tab');
      expect(await focusedText()).toMatch(new RegExp(`^${text}`));
    };
    await tabUntil('Other calendar');
    await page.keyboard.press('Enter');
    await until(async () => (await focusedText()) === 'Connect another calendar');
    await tabUntil('Advanced setup');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Team calendar');
    await page.keyboard.press('Tab');
    await page.keyboard.type(`${radicale.origin}/.well-known/caldav`);
    await page.keyboard.press('Tab');
    await page.keyboard.type(caldavUser);
    await page.keyboard.press('Tab');
    await page.keyboard.type(caldavPassword);
    await page.keyboard.press('Enter');
    await until(async () => (await focusedText()) === 'Connected');
    await tabUntil('Done');
    await page.keyboard.press('Enter');
    await until(async () => (await dialog().count()) === 0);
    expect((await storedSettings()).caldavAccountsText).toContain('Team calendar | ');
  });

  it('reads the seeded message and event, and keeps the passwords out of page storage and every file in clear', async () => {
    await page.getByRole('button', { name: 'Read Data', exact: true }).click();
    await until(async () => {
      const health = JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-account-health'))) ?? '{}') as Record<string, { status: string; counts?: Record<string, number> }>;
      const imap = Object.entries(health).find(([key, record]) => key.startsWith('imap:imap:0:') && record.counts?.messages !== undefined);
      const caldav = Object.entries(health).find(([key, record]) => key.startsWith('caldav:caldav:0:') && record.counts?.events !== undefined);
      return Boolean(imap && caldav && imap[1].counts!.messages === 1 && caldav[1].counts!.events === 1);
    }, 45_000);
    const pageStorage = await page.evaluate(async () => {
      const texts = Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
      const names = (await indexedDB.databases()).map((database) => database.name ?? '');
      for (const name of names) {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of [...database.objectStoreNames]) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = database.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          texts.push(JSON.stringify(values));
        }
        database.close();
      }
      return texts.join('\n');
    });
    expect(pageStorage).toContain('Seeded budget note');
    expect(pageStorage).toContain('Seeded review');
    for (const secret of [imapPassword, caldavPassword]) {
      expect(pageStorage).not.toContain(secret);
      for (const file of filesUnder(userData)) {
        const bytes = fs.readFileSync(file);
        expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
      }
    }
  });
});
