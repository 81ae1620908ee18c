// A person connects Gmail in Settings › Data sources by clicking, inside the shell on real Chromium,
// through the real Gmail channels and protected files, validating against the Gmail stand-in: add,
// test, a refused second connection, edit, replace the App Password (a wrong one first), a revoked
// one, read the mail at once and after a reload, and remove from the row and from the status card.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { initializeGmailCredentialBoundaries } from '../shell/gmail-security-core/gmail-shell-glue';
import { canaryAppPassword, gmailUser, seedMessage, startGmailStandIn, type GmailStandIn } from '../shell/gmail-security-core/testing/gmail-stand-in';
import { createShellServices } from '../shell/services/shell-services-factory';
import { axeViolations } from './support/accountSteps';
import { watchPageGmailRefresh } from './support/gmailStartRefresh';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 30_000) => waitUntil(condition, timeoutMs);
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const period = { dateFrom: day(-7), dateTo: day(1) };
/** Sixteen letters of the right shape that the stand-in refuses at log-in. */
const wrongAppPassword = 'wrongwrongwrongw';

let standIn: GmailStandIn;
/** While set, every Gmail session logs in with a wrong password, as after the App Password was revoked at Google. */
let revoked = false;
let sample: SampleShell;
let page: Page;
const consoleLines: string[] = [];

/** The row name of the account: the standalone set-up names it "Gmail", which shows as its address. */
const accountName = gmailUser;

const statusLine = async () => (await page.locator('.read-panel .status-line').textContent()) ?? '';
const gmailBlock = () => page.locator('section.account-block', { has: page.getByRole('heading', { name: 'Gmail App Password accounts', level: 3, exact: true }) });
const gmailRow = () => gmailBlock().locator('li.account-row', { has: page.locator('strong', { hasText: accountName }) });
const addDialog = () => page.locator('.add-account-dialog');
const wizard = {
  dialog: () => page.getByRole('dialog', { name: 'Set up Gmail' }),
  button: (name: string) => wizard.dialog().getByRole('button', { name, exact: true }),
  heading: (name: string) => wizard.dialog().getByRole('heading', { name, exact: true }),
  address: () => wizard.dialog().getByLabel('Gmail address'),
  password: () => wizard.dialog().getByLabel('16-character Google App Password'),
  alert: () => wizard.dialog().getByRole('alert').filter({ hasText: 'Attention needed' }),
};

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // Chromium's profile holds the page's storage too; its lock entries are symbolic links, not files.
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

/** Chromium replaces its cache files while it runs: one gone since the listing holds nothing any more. */
function readIfPresent(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Buffer.alloc(0);
    throw error;
  }
}

/** Every place outside the vault where the App Password must never be: page storage, the DOM with field values, the console, the profile's files. */
async function expectCanaryOnlyInVault(): Promise<Record<string, string>> {
  const inPage = await page.evaluate(async () => {
    // Every record of every database, read through the page: the files on disk may hold them compressed.
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of [...database.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        records.push(`${name}/${store}: ${JSON.stringify(all)}`);
      }
      database.close();
    }
    const fields = [...document.querySelectorAll('input')].map((input) => input.value);
    return { local: JSON.stringify({ ...localStorage }), session: JSON.stringify({ ...sessionStorage }), indexedDB: records.join('\n'), dom: document.documentElement.outerHTML, fields: fields.join('\n') };
  });
  for (const [where, text] of Object.entries(inPage)) expect([where, text.includes(canaryAppPassword)]).toEqual([where, false]);
  expect(consoleLines.join('\n')).not.toContain(canaryAppPassword);
  for (const file of filesUnder(sample.userData)) {
    if (file.endsWith(path.join('gmail-credentials', 'vault.json'))) continue;
    expect([file, readIfPresent(file).includes(canaryAppPassword)]).toEqual([file, false]);
  }
  return inPage;
}

async function openDataSources() {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
}

/** Add Account (or Replace password) opened the dialog: choose Gmail and wait for the wizard over a fresh registry. */
async function chooseGmail() {
  await addDialog().getByRole('button', { name: /^Gmail/ }).click();
  await wizard.heading('Choose an account').waitFor({ timeout: 20_000 });
}

/**
 * After a reload the page opens the setup guide when its stored settings say it was never dismissed, which the
 * protected record of this profile's first start says; whether it opens is settled by the page's first render.
 */
async function reloadPage() {
  await page.reload();
  await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
  await watched.pageRefreshed(page);
  const skip = page.getByRole('dialog').getByRole('button', { name: 'Skip for now' });
  if ((await skip.count()) > 0) await skip.click();
}

async function openMailView() {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('navigation', { name: 'Explore views' }).getByRole('button', { name: 'Mail', exact: true }).click();
}

/** Each mail table's rows as subject and account; the page labels the Gmail core's items by its own source label. */
const mailRows = () =>
  page.locator('[data-view="mail"] section[aria-labelledby="mail-details-title"] table').evaluateAll((tables) =>
    tables.flatMap((table) => {
      const account = [...table.querySelectorAll('thead th')].findIndex((cell) => cell.textContent?.trim() === 'Account');
      return [...table.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((row) => [row.cells[0]?.textContent?.trim(), row.cells[account]?.textContent?.trim()].join(' | '));
    }),
  );
const readMail = ['Status 1 | Gmail', 'Status 2 | Gmail', 'Status 3 | Gmail'];

const logins = () => standIn.shim.commands.filter((line) => / LOGIN$| AUTHENTICATE /.test(line)).length;

/** The row's Test, waited for until the shell logged in for it and the row is idle again, or an error shows. */
async function testFromRow() {
  const button = gmailRow().getByRole('button', { name: `Test ${accountName}` });
  const before = logins();
  await button.click();
  await until(async () => (await gmailBlock().getByRole('alert').count()) > 0 || (logins() > before && (await button.isEnabled())));
  expect(await gmailBlock().getByRole('alert').allTextContents()).toEqual([]);
  expect(await statusLine()).toBe('Gmail connection succeeded.');
}

async function typeAndTest(appPassword: string) {
  await wizard.password().fill(appPassword);
  await wizard.button('Test Gmail connection').click();
}

// A set-up begun before the page's own first Gmail request has finished would be rolled back by it.
const watched = watchPageGmailRefresh((options) => {
  const factory = standIn.clientFactory();
  return initializeGmailCredentialBoundaries({ ...options, clientFactory: (imap) => factory(revoked ? { ...imap, auth: { ...imap.auth, user: imap.auth?.user ?? gmailUser, pass: wrongAppPassword } } : imap) });
});

beforeAll(async () => {
  standIn = await startGmailStandIn([1, 2, 3].map((index) => seedMessage(index, new Date(Date.now() - index * 3_600_000))));
  sample = await startSampleShell({
    name: 'gmail-settings',
    createServices: (context) => createShellServices(context),
    initializeGmail: watched.initializeGmail,
    returningUser: { filters: period },
  });
  page = sample.page;
  page.on('console', (message) => consoleLines.push(message.text()));
  await watched.pageRefreshed(page);
  await openDataSources();
}, 120_000);

afterAll(async () => {
  await sample?.close();
  await standIn?.stop();
});

/** Opens "Add Account", goes through the Gmail steps with the test mailbox and confirms the review. */
async function confirmGmailSetup() {
  await page.getByRole('button', { name: 'Add Account', exact: true }).click();
  await chooseGmail();
  await wizard.button('Select Gmail only').click();
  await wizard.address().fill(gmailUser);
  await typeAndTest(canaryAppPassword);
  await wizard.heading('Review setup').waitFor({ timeout: 30_000 });
  await wizard.button('Confirm setup').click();
}

async function addAccount() {
  await confirmGmailSetup();
  await wizard.dialog().getByText('Gmail · connected').waitFor();
}

describe('Gmail in Settings › Data sources through the shell', () => {
  it('adds a standalone Gmail account: the App Password is validated, confirmed and cleared from the form', async () => {
    expect(await gmailBlock().textContent()).toContain('No Gmail App Password account is currently visible.');
    await page.getByRole('button', { name: 'Add Account', exact: true }).click();
    await chooseGmail();
    await wizard.button('Select Gmail only').click();
    await wizard.heading('Connect Gmail with an App Password').waitFor();
    await wizard.address().fill(gmailUser);
    await typeAndTest(canaryAppPassword);
    await wizard.heading('Review setup').waitFor({ timeout: 30_000 });
    expect(await wizard.dialog().textContent()).toContain(`${gmailUser} · connection tested`);
    expect(await wizard.dialog().textContent()).toContain('Ready to activate');
    await expectCanaryOnlyInVault();

    await wizard.button('Confirm setup').click();
    await wizard.heading('Connection status').waitFor();
    await wizard.dialog().getByText('Gmail · connected').waitFor();
    await until(async () => (await statusLine()) === 'Gmail connection validated, stored securely, and activated for synchronization.');
    await wizard.button('Done').click();
    await wizard.dialog().waitFor({ state: 'detached' });

    await gmailRow().waitFor();
    const facts = (await gmailRow().textContent()) ?? '';
    expect(facts).toContain('Connection configured · Ready to synchronize · Validated ');
    expect(facts).toContain('Limit 500 · Lookback 30 days · Scheduled on');
    await expectCanaryOnlyInVault();
  });

  it('tests the connection from its row', async () => {
    await testFromRow();
    // A test spends nothing: the same row can be tested again at once.
    await testFromRow();
  });

  it('refuses a second connection of the same mailbox with the reason, and keeps the first', async () => {
    await confirmGmailSetup();
    await wizard.alert().getByText('This Gmail mailbox is already associated with an account. Select the existing Gmail account and replace its App Password instead.').waitFor();
    expect(await wizard.alert().textContent()).toContain('Diagnostic: GMAIL_CONFIGURATION_TRANSACTION_FAILED');
    await wizard.button('Cancel').click();
    await wizard.dialog().waitFor({ state: 'detached' });
    expect(await gmailBlock().locator('li.account-row').count()).toBe(1);
    // The given-back set-up moved the shell's revision on; the row still answers for the first connection.
    await testFromRow();
  });

  it('edits the schedule and read policy, which the shell keeps, and switches synchronization off and on', async () => {
    await gmailRow().getByRole('button', { name: `Edit ${accountName}` }).click();
    const form = page.getByRole('region', { name: `Edit ${accountName}` });
    await form.waitFor();
    // The block with its row and the open form, as assistive technology meets them.
    expect(await axeViolations(page, 'section.account-block[aria-labelledby="gmail-block-title"]')).toEqual([]);
    await form.getByLabel('Scheduled synchronization').uncheck();
    for (const [label, value] of [
      ['Message limit', '50'],
      ['Lookback days', '14'],
    ] as const) {
      await form.getByLabel(label, { exact: true }).fill(value);
      await form.getByLabel(label, { exact: true }).press('Enter');
    }
    await form.getByRole('button', { name: 'Save changes' }).click();
    await form.waitFor({ state: 'detached' });
    await until(async () => (await statusLine()) === 'Gmail settings were saved.');
    await until(async () => ((await gmailRow().textContent()) ?? '').includes('Limit 50 · Lookback 14 days · Scheduled off'));
    expect(await gmailRow().locator('.account-badge').textContent()).toBe('Connected');
    const listed = () => page.evaluate(async () => (await (window as any).desktopShell.gmailSynchronization.list()).accounts);
    expect(await listed()).toMatchObject([{ email: gmailUser, scheduledSync: false, mailLimit: 50, lookbackDays: 14 }]);

    // Switched off, the connection stays but is no longer synchronized; switched on again, it is.
    for (const active of [false, true]) {
      await gmailRow().getByRole('button', { name: `Edit ${accountName}` }).click();
      await form.waitFor();
      await form.getByLabel('Active', { exact: true }).setChecked(active);
      await form.getByRole('button', { name: 'Save changes' }).click();
      await form.waitFor({ state: 'detached' });
      const state = active ? 'Connection configured · Ready to synchronize' : 'Connection retained · Synchronization disabled';
      await until(async () => ((await gmailRow().textContent()) ?? '').includes(state));
      await until(async () => (await gmailRow().locator('.account-badge').textContent()) === (active ? 'Connected' : 'Disabled'));
      expect((await listed()).length).toBe(active ? 1 : 0);
    }
    expect(await listed()).toMatchObject([{ scheduledSync: false, mailLimit: 50, lookbackDays: 14 }]);
  });

  it('replaces the App Password: a wrong one is refused with the reason, the right one is confirmed', async () => {
    await gmailRow().getByRole('button', { name: `Replace password of ${accountName}` }).click();
    await chooseGmail();
    await wizard.button('Select Gmail').click();
    await wizard.heading('Connection status').waitFor();
    await wizard.button('Replace App Password').click();
    await wizard.heading('Connect Gmail with an App Password').waitFor();
    expect(await wizard.address().inputValue()).toBe(gmailUser);

    // A password of the wrong shape never leaves the page.
    const loginsBefore = logins();
    await typeAndTest('short-pass12');
    await wizard.alert().getByText('Enter the 16-character Google App Password, not your normal Google password.').waitFor();
    expect(await wizard.password().inputValue()).toBe('');

    await typeAndTest(wrongAppPassword);
    await wizard.alert().getByText('Gmail could not be validated. Check the address and App Password, then try again.').waitFor({ timeout: 30_000 });
    expect(await wizard.password().inputValue()).toBe('');
    // One refused log-in, never repeated.
    expect(logins()).toBe(loginsBefore + 1);

    // The right one, in the same wizard: the refused test spent the registry, which the wizard loads anew.
    await typeAndTest(canaryAppPassword);
    await wizard.heading('Review setup').waitFor({ timeout: 30_000 });
    await wizard.button('Confirm setup').click();
    await wizard.dialog().getByText('Gmail · connected').waitFor();
    await until(async () => (await statusLine()) === 'Gmail connection validated, stored securely, and activated for synchronization.');
    await wizard.button('Done').click();
    await wizard.dialog().waitFor({ state: 'detached' });

    // A refused password replaces nothing: the stored one still connects.
    await gmailRow().getByRole('button', { name: `Replace password of ${accountName}` }).click();
    await chooseGmail();
    await wizard.button('Select Gmail').click();
    await wizard.button('Replace App Password').click();
    await typeAndTest(wrongAppPassword);
    await wizard.alert().getByText('Gmail could not be validated. Check the address and App Password, then try again.').waitFor({ timeout: 30_000 });
    await wizard.button('Cancel').click();
    await wizard.dialog().waitFor({ state: 'detached' });
    await testFromRow();
    await gmailRow().waitFor();
    expect(await gmailBlock().locator('li.account-row').count()).toBe(1);
    await expectCanaryOnlyInVault();
  });

  it('reports a revoked App Password on Test and Read Data, and a new one clears the mark', async () => {
    revoked = true;
    try {
      await gmailRow().getByRole('button', { name: `Test ${accountName}` }).click();
      await gmailBlock().getByRole('alert').getByText('The Gmail connection test failed. The saved credential and account configuration were not changed.').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Read Data', exact: true }).click();
      await until(async () => (await gmailRow().locator('.account-badge').textContent()) === 'Authentication failed', 45_000);
      expect(await gmailRow().textContent()).toContain('Gmail authentication failed. Check or replace your App Password.');
    } finally {
      revoked = false;
    }
    await until(async () => page.getByRole('button', { name: 'Read Data', exact: true }).isEnabled());
    await gmailRow().getByRole('button', { name: `Replace password of ${accountName}` }).click();
    await chooseGmail();
    await wizard.button('Select Gmail').click();
    await wizard.button('Replace App Password').click();
    await typeAndTest(canaryAppPassword);
    await wizard.heading('Review setup').waitFor({ timeout: 30_000 });
    await wizard.button('Confirm setup').click();
    await wizard.dialog().getByText('Gmail · connected').waitFor();
    await wizard.button('Done').click();
    await wizard.dialog().waitFor({ state: 'detached' });
    // The new App Password is unproven until the next read, no longer failed.
    await until(async () => (await gmailRow().locator('.account-badge').textContent()) !== 'Authentication failed');
    expect(await gmailRow().textContent()).toContain('Gmail credentials were validated and activated. Synchronization has not yet been verified.');
    expect(await gmailBlock().getByRole('alert').count()).toBe(0);
  });

  it('reads the account\'s mail at once and after a reload, and shows it in the Mail view', async () => {
    const readButton = page.locator('.read-panel .read-button');
    const searches = () => standIn.shim.commands.filter((line) => line.includes(' UID SEARCH ')).length;
    const readData = async () => {
      await readButton.waitFor({ timeout: 20_000 });
      await until(async () => readButton.isEnabled());
      const before = searches();
      await readButton.click();
      await until(async () => /Gmail data synced/.test(await statusLine()) && searches() > before, 45_000);
      expect(await statusLine()).toContain(`3 mail items kept for ${period.dateFrom} to ${period.dateTo}`);
    };
    // Straight after the set-up, with the account list the set-up refreshed.
    await readData();
    await reloadPage();
    await readData();
    await openMailView();
    await until(async () => (await mailRows()).length >= 3, 10_000);
    expect((await mailRows()).sort()).toEqual(readMail);
    // The page stored the mail it read, and nothing of the App Password with it.
    expect((await expectCanaryOnlyInVault()).indexedDB).toContain('Status 1');
  });

  it('removes the account after the question, and it stays gone after a reload', async () => {
    await openDataSources();
    await gmailRow().waitFor({ timeout: 20_000 });
    // The read's health record speaks for the row now.
    expect(await gmailRow().textContent()).toContain('Gmail connection is working and synchronization is complete for the selected period.');
    expect(await gmailRow().locator('.account-badge').textContent()).toBe('Connected');
    await gmailRow().getByRole('button', { name: `Remove ${accountName}` }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.textContent()).toContain('Remove the Gmail connection for “Gmail”?');
    expect(await question.textContent()).toContain('Historical activities remain available.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await gmailRow().count()).toBe(1);

    await gmailRow().getByRole('button', { name: `Remove ${accountName}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await until(async () => (await statusLine()) === 'Gmail was removed. Historical activities were preserved.');
    await gmailBlock().getByText('No Gmail App Password account is currently visible.', { exact: false }).waitFor();

    await reloadPage();
    await openDataSources();
    const shellSays = await page.evaluate(async () => {
      const shell = (window as any).desktopShell;
      return { targets: (await shell.gmailConfiguration.capabilities()).targets, accounts: (await shell.gmailSynchronization.list()).accounts };
    });
    expect(shellSays).toEqual({ targets: [], accounts: [] });
    await gmailBlock().getByRole('button', { name: 'Refresh status' }).click();
    await until(async () => gmailBlock().getByRole('button', { name: 'Refresh status' }).isEnabled());
    expect(await gmailBlock().locator('li.account-row').count()).toBe(0);
    expect(await gmailBlock().textContent()).toContain('No Gmail App Password account is currently visible.');
    // The mail read before the removal is still there.
    await openMailView();
    await until(async () => (await mailRows()).length >= 3, 10_000);
    expect((await mailRows()).sort()).toEqual(readMail);
    await expectCanaryOnlyInVault();
  });

  it('removes a connection from the set-up\'s status card, and the list follows', async () => {
    await openDataSources();
    await addAccount();
    await wizard.button('Done').click();
    await gmailRow().waitFor();
    await gmailRow().getByRole('button', { name: `Replace password of ${accountName}` }).click();
    await chooseGmail();
    await wizard.button('Select Gmail').click();
    await wizard.button('Remove Gmail').click();
    await wizard.dialog().getByText('Gmail · disconnected').waitFor();
    await wizard.button('Done').click();
    await wizard.dialog().waitFor({ state: 'detached' });
    await gmailBlock().getByText('No Gmail App Password account is currently visible.', { exact: false }).waitFor();
    const targets = await page.evaluate(async () => (await (window as any).desktopShell.gmailConfiguration.capabilities()).targets);
    expect(targets).toEqual([]);
    await expectCanaryOnlyInVault();
  });
});
