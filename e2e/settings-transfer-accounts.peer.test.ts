// Moving settings with real accounts inside the real shell and real Chromium, against a real Dovecot
// and a real Radicale: the exported file in the Downloads folder holds the account lines but no
// password, importing it back keeps both accounts working (also after a reload), and a
// backup-shaped file is refused without changing anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { readerServices } from '../shell/reader-services';
import { overrideServiceEndpointsForTests } from '../shell/readers/service-endpoints';
import { startDovecot, type DovecotServer } from '../shell/readers/testing/dovecot';
import { createCalendar, startRadicale, type RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/shell-services-factory';
import { startShell } from '../shell/shell-startup';
import { until as waitUntil } from './support/hostedShell';

const root = path.resolve(import.meta.dirname, '..');
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

// Canaries: neither may appear in an exported file.
const imapPassword = 'canary-Imap-4471';
const caldavUser = 'elsa';
const caldavPassword = 'canary-Dav-8306';
const refusalText = 'Unable to import settings. Choose a valid Veltrane settings JSON file.';

let dovecot: DovecotServer;
let radicale: RadicaleServer;
let restoreEndpoints: (() => void) | null = null;
let platform: ChromiumPlatform;
let page: Page;
let pageFolder: string;
let userData: string;
let downloads: string;
let nextChoice: string[] | null = null;
let exported: { path: string; text: string };

const dialog = () => page.locator('.add-account-dialog');
const statusLine = async () => (await page.locator('.status-line').textContent()) ?? '';
const storedSettings = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}') as Record<string, unknown>;
// Downloads land under a temporary name first and are renamed once complete.
const downloadedFiles = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).filter((name) => !name.endsWith('.crdownload') && !name.includes('.tmp-')) : []);

async function openSection(label: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

async function importChosen(file: string) {
  await openSection('Backup and transfer');
  nextChoice = [file];
  await page.locator('.file-button').filter({ hasText: /^Import$/ }).click();
}

async function expectBothAccountsPassTest() {
  await openSection('Data sources');
  await page.getByRole('button', { name: 'Test Office mail' }).click();
  await until(async () => /^IMAP:Office mail connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
  await page.getByRole('button', { name: 'Test Team calendar' }).click();
  await until(async () => /^CalDAV:Team calendar connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
}

beforeAll(async () => {
  [dovecot, radicale] = await Promise.all([startDovecot({ password: imapPassword }), startRadicale([{ user: caldavUser, password: caldavPassword }])]);
  await createCalendar(radicale, { user: caldavUser, password: caldavPassword }, 'team', 'Team', {
    'plan.ics': 'BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//test//EN\nBEGIN:VEVENT\nUID:plan-1\nDTSTAMP:20260801T000000Z\nDTSTART:20260814T090000Z\nDTEND:20260814T100000Z\nSUMMARY:Planning\nEND:VEVENT\nEND:VCALENDAR',
  });
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: `${dovecot.certificates.caPem}\n${radicale.certificates.caPem}` });

  pageFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-transfer-accounts-page-'));
  await build({ root: path.join(root, 'ui', 'workspace'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: pageFolder, emptyOutDir: true } });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-transfer-accounts-shell-'));
  downloads = path.join(userData, 'Downloads');
  platform = new ChromiumPlatform({
    argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
    env: { ...process.env, XDG_DOWNLOAD_DIR: downloads },
    headless: true,
    dialogPrograms: false,
    pageFolder,
    chooseFiles: async () => nextChoice,
    openExternal: async () => {},
    exitProcess: () => {},
    desktopServices: false,
  });
  const result = await startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, createServices: (context) => createShellServices(context), readers: readerServices });
  if (result.status !== 'running') throw new Error('The shell did not start.');
  await platform.launch();
  const window = result.shell.mainWindow.getMainWindow()!;
  await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame());
  page = platform.pageOf(window)!;
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
});

afterAll(async () => {
  restoreEndpoints?.();
  platform?.quit();
  await platform?.whenClosed();
  await Promise.all([dovecot?.stop(), radicale?.stop()]);
  if (userData) fs.rmSync(userData, { recursive: true, force: true });
  if (pageFolder) fs.rmSync(pageFolder, { recursive: true, force: true });
});

describe('settings transfer with real accounts in the shell', () => {
  it('adds an IMAP and a CalDAV account that pass Test', async () => {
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

    await expectBothAccountsPassTest();
  });

  it('exports a settings file to the Downloads folder with both account lines and neither password', async () => {
    await openSection('Backup and transfer');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await until(() => downloadedFiles().length === 1, 15_000);
    expect(downloadedFiles()).toEqual(['Veltrane-settings.json']);
    const file = path.join(downloads, 'Veltrane-settings.json');
    const text = fs.readFileSync(file, 'utf8');
    exported = { path: file, text };
    expect(text).not.toContain(imapPassword);
    expect(text).not.toContain(caldavPassword);
    const record = JSON.parse(text) as Record<string, unknown>;
    expect(String(record.imapAccountsText)).toMatch(new RegExp(`^Office mail \\| 127\\.0\\.0\\.1 \\| ${dovecot.tlsPort} \\| ${dovecot.user} \\|  \\| tls \\|`));
    expect(String(record.caldavAccountsText)).toMatch(new RegExp(`^Team calendar \\| ${radicale.origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/\\.well-known/caldav \\| ${caldavUser} \\|  \\| active \\|`));
  });

  it('imports the file back: "Settings imported." and both accounts still pass Test, also after a reload', async () => {
    // A changed accent proves the file's record replaced the running one.
    const changed = path.join(userData, 'changed-settings.json');
    fs.writeFileSync(changed, JSON.stringify({ ...(JSON.parse(exported.text) as object), accentColor: '#204060' }, null, 2));
    await importChosen(changed);
    await until(async () => (await statusLine()) === 'Settings imported.');
    await until(async () => (await storedSettings()).accentColor === '#204060');
    await expectBothAccountsPassTest();

    // The stored secrets survived the import in the protected store, not only in the page.
    await page.waitForTimeout(500);
    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
    await expectBothAccountsPassTest();
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(imapPassword);
  });

  it('refuses a backup-shaped file and keeps the accounts and settings as they were', async () => {
    const before = await storedSettings();
    const backup = path.join(userData, 'Veltrane-backup.json');
    // The settings keys are all there; the backup's own marker alone must decide.
    fs.writeFileSync(backup, JSON.stringify({ ...(JSON.parse(exported.text) as object), schema: 'Veltrane-backup', imapAccountsText: '', caldavAccountsText: '', accentColor: '#000000' }, null, 2));
    await importChosen(backup);
    await until(async () => (await statusLine()) === refusalText);
    const after = await storedSettings();
    expect(after.accentColor).toBe('#204060');
    expect(after.imapAccountsText).toBe(before.imapAccountsText);
    expect(after.caldavAccountsText).toBe(before.caldavAccountsText);
    await expectBothAccountsPassTest();
  });
});
