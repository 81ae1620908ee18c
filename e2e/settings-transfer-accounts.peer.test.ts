// Moving settings with real accounts inside the real shell and real Chromium, against a real Dovecot
// and a real Radicale: the exported file in the Downloads folder holds the account lines but no
// password, importing it back keeps both accounts working (also after a reload), and a
// backup-shaped file is refused without changing anything.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { readerServices } from '../shell/services/reader-services';
import type { DovecotServer } from '../shell/readers/testing/dovecot';
import type { RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/services/shell-services-factory';
import { addCalDavAccount, addImapAccount, startAccountPeers, storedSettings as storedSettingsOf, type AccountPeers } from './support/accountSteps';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

/**
 * Waits here cover round trips to real servers, so the default limit is 20 seconds. A caller may
 * pass a shorter one, as the export test does with 15 seconds.
 */
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

// Canaries: neither may appear in an exported file.
const imapPassword = 'canary-Imap-4471';
const caldavUser = 'elsa';
const caldavPassword = 'canary-Dav-8306';
const refusalText = 'Unable to import settings. Choose a valid Veltrane settings JSON file.';

let peers: AccountPeers | undefined;
let dovecot: DovecotServer;
let radicale: RadicaleServer;
let hosted: SampleShell | undefined;
let page: Page;
let userData: string;
let downloads: string;
/**
 * Read by the chooseFiles callback each time it is called, so it has to be set before the click
 * that opens the chooser. Nothing resets it: a later chooser would get the last file again.
 */
let nextChoice: string[] | null = null;
/**
 * Filled by the export test and read by the two tests after it, so the tests in this file must run
 * in order and together.
 */
let exported: { path: string; text: string };

const statusLine = async () => (await page.locator('.status-line').textContent()) ?? '';
const storedSettings = () => storedSettingsOf(page);
// Downloads land under a temporary name first and are renamed once complete.
const downloadedFiles = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).filter((name) => !name.endsWith('.crdownload') && !name.includes('.tmp-')) : []);

/**
 * Waiting for the tab to report itself as selected keeps the next step from looking for controls
 * in the section that is being left.
 */
async function openSection(label: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

/**
 * Returns right after the click, before the import has finished, so callers wait for the status
 * line. The anchored pattern keeps the locator away from longer labels that merely contain
 * "Import".
 */
async function importChosen(file: string) {
  await openSection('Backup and transfer');
  nextChoice = [file];
  await page.locator('.file-button').filter({ hasText: /^Import$/ }).click();
}

/**
 * Presses Test for each account and waits for a result that names it, such as "succeeded in
 * 0.4s.". The order keeps stale text from passing: the mail wait starts from an import message or
 * the calendar result of an earlier run, and the calendar wait starts from the mail result.
 */
async function expectBothAccountsPassTest() {
  await openSection('Data sources');
  await page.getByRole('button', { name: 'Test Office mail' }).click();
  await until(async () => /^IMAP:Office mail connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
  await page.getByRole('button', { name: 'Test Team calendar' }).click();
  await until(async () => /^CalDAV:Team calendar connection succeeded in \d+\.\ds\.$/.test(await statusLine()));
}

beforeAll(async () => {
  // The servers are started with the same passwords that the first test hands to the account
  // steps, so both sides must agree for Test to pass.
  peers = await startAccountPeers({ imapPassword, caldavUser, caldavPassword, seededEvent: { file: 'plan.ics', uid: 'plan-1', summary: 'Planning' } });
  ({ dovecot, radicale } = peers);
  hosted = await startSampleShell({
    name: 'transfer-accounts',
    createServices: (context) => createShellServices(context),
    readers: readerServices,
    dialogPrograms: false,
    downloadsInProfile: true,
    chooseFiles: async () => nextChoice,
  });
  ({ page, userData, downloads } = hosted);
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
});

afterAll(async () => {
  // The shell is closed before the servers it talks to. The optional calls let cleanup run when
  // beforeAll stopped halfway.
  await hosted?.close();
  await peers?.stop();
});

describe('settings transfer with real accounts in the shell', () => {
  it('adds an IMAP and a CalDAV account that pass Test', async () => {
    await page.getByRole('button', { name: 'Add Account' }).click();
    await addImapAccount(page, { dovecot, password: imapPassword, name: 'Office mail' });

    await page.getByRole('button', { name: 'Add Account' }).click();
    await addCalDavAccount(page, { radicale, user: caldavUser, password: caldavPassword, name: 'Team calendar' });

    await expectBothAccountsPassTest();
  });

  it('exports a settings file to the Downloads folder with both account lines and neither password', async () => {
    await openSection('Backup and transfer');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    // Waits for one finished download; names that still carry a temporary marker are not counted,
    // so the file is complete when it is read.
    await until(() => downloadedFiles().length === 1, 15_000);
    expect(downloadedFiles()).toEqual(['Veltrane-settings.json']);
    const file = path.join(downloads, 'Veltrane-settings.json');
    const text = fs.readFileSync(file, 'utf8');
    exported = { path: file, text };
    // The whole text is searched, so a password is found under any key and not only in the account
    // lines.
    expect(text).not.toContain(imapPassword);
    expect(text).not.toContain(caldavPassword);
    const record = JSON.parse(text) as Record<string, unknown>;
    // Fields are divided by " | ". The two spaces between bars after the user are the password
    // field, present but empty. Port and user come from the running server.
    expect(String(record.imapAccountsText)).toMatch(new RegExp(`^Office mail \\| 127\\.0\\.0\\.1 \\| ${dovecot.tlsPort} \\| ${dovecot.user} \\|  \\| tls \\|`));
    expect(String(record.caldavAccountsText)).toMatch(new RegExp(`^Team calendar \\| ${radicale.origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/\\.well-known/caldav \\| ${caldavUser} \\|  \\| active \\|`));
  });

  it('imports the file back: "Settings imported." and both accounts still pass Test, also after a reload', async () => {
    // A changed accent proves the file's record replaced the running one.
    const changed = path.join(userData, 'changed-settings.json');
    // The exported account lines have empty password fields, so the Tests below can pass only if
    // the import keeps the passwords already stored for these accounts.
    fs.writeFileSync(changed, JSON.stringify({ ...(JSON.parse(exported.text) as object), accentColor: '#204060' }, null, 2));
    await importChosen(changed);
    await until(async () => (await statusLine()) === 'Settings imported.');
    // The status text alone does not show that the new record reached storage, so the stored
    // accent is polled as well.
    await until(async () => (await storedSettings()).accentColor === '#204060');
    await expectBothAccountsPassTest();

    // The stored secrets survived the import in the protected store, not only in the page.
    await page.waitForTimeout(500);
    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
    await expectBothAccountsPassTest();
    // Spreading localStorage gives a plain object with all its keys, so the mail password would be
    // found in clear under any of them.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(imapPassword);
  });

  it('refuses a backup-shaped file and keeps the accounts and settings as they were', async () => {
    const before = await storedSettings();
    const backup = path.join(userData, 'Veltrane-backup.json');
    // The settings keys are all there; the backup's own marker alone must decide.
    fs.writeFileSync(backup, JSON.stringify({ ...(JSON.parse(exported.text) as object), schema: 'Veltrane-backup', imapAccountsText: '', caldavAccountsText: '', accentColor: '#000000' }, null, 2));
    await importChosen(backup);
    // The previous message was a connection result, so this wait cannot be met by old text.
    await until(async () => (await statusLine()) === refusalText);
    const after = await storedSettings();
    // The accent is still the one from the previous test's import. "#000000" would mean that the
    // refused file had been applied, and its empty account texts would have wiped both lines
    // checked next.
    expect(after.accentColor).toBe('#204060');
    expect(after.imapAccountsText).toBe(before.imapAccountsText);
    expect(after.caldavAccountsText).toBe(before.caldavAccountsText);
    await expectBothAccountsPassTest();
  });
});
