// Adding accounts through the add-account dialog inside the real shell and real Chromium, with the
// shell's own services and readers against a real Dovecot and a real Radicale; the peers' test CAs
// are trusted the way the shell trusts any extra CA, with every certificate check left on.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DovecotServer } from '../shell/readers/testing/dovecot';
import type { RadicaleServer } from '../shell/readers/testing/radicale';
import { readerServices } from '../shell/services/reader-services';
import { createShellServices } from '../shell/services/shell-services-factory';
import {
  addAccountDialog as accountDialog,
  addCalDavAccountByKeyboard,
  axeViolations as axeViolationsIn,
  startAccountPeers,
  storedSettings as storedSettingsOf,
  untilReadCounts,
  type AccountPeers,
} from './support/accountSteps';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

/**
 * Sets 20 seconds as the usual limit for conditions awaited here; a call can still pass its own.
 */
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

const imapPassword = 'imap-Pass-4417';
const caldavUser = 'cara';
const caldavPassword = 'dav-Pass-9921';

let peers: AccountPeers | undefined;
let dovecot: DovecotServer;
let radicale: RadicaleServer;
let hosted: SampleShell | undefined;
let page: Page;

/**
 * These helpers read page when called, not when defined, because it is assigned only in beforeAll.
 */
const dialog = () => accountDialog(page);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const axeViolations = () => axeViolationsIn(page, '.add-account-dialog');
const storedSettings = () => storedSettingsOf(page);

async function openAddAccount() {
  await page.getByRole('button', { name: 'Add Account' }).click();
  await heading('Add an account').waitFor();
}

/**
 * Walks the folder depth first and returns the full paths of regular files. An empty folder gives
 * an empty array. Symbolic links count as neither file nor directory here, so they are left out
 * and a link loop cannot make the walk endless.
 */
function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

// The peers come first because their ports and user name are needed by the tests. Onboarding is
// then skipped and Settings opened, so that the first test starts with the "Add Account" button in
// view.
beforeAll(async () => {
  peers = await startAccountPeers({
    imapPassword,
    caldavUser,
    caldavPassword,
    seededMessage: { subject: 'Seeded budget note', messageId: 'seed-1@example.test' },
    seededEvent: { file: 'review.ics', uid: 'review-1', summary: 'Seeded review' },
  });
  ({ dovecot, radicale } = peers);
  hosted = await startSampleShell({ name: 'accounts', createServices: (context) => createShellServices(context), readers: readerServices, dialogPrograms: false });
  page = hosted.page;
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('button', { name: 'Add Account' }).waitFor();
});

// The optional calls cover a beforeAll that failed halfway. The shell closes before the servers it
// reads from are stopped.
afterAll(async () => {
  await hosted?.close();
  await peers?.stop();
});

// The tests share one page and run in order. The first leaves the dialog on a refused simple
// setup, the second turns it into a failed advanced one, and the third corrects that same form.
// The last reads through the accounts that the third and fourth added.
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
    // Leaving the Gmail setup may end with the dialog closed, on an inner step with a Back button,
    // or on the chooser itself. The first two are brought back to the chooser; the third needs
    // nothing.
    if ((await dialog().count()) === 0) await openAddAccount();
    else if ((await dialog().getByRole('button', { name: 'Back' }).count()) > 0) await dialog().getByRole('button', { name: 'Back' }).click();
    await dialog().getByRole('button', { name: /Other email account/ }).click();
    // The .test top-level domain is reserved for testing, so this address belongs to no real
    // provider.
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
    // Only the password is wrong. Host, port and user name are the real ones, so the failure has
    // to come from the login, as the alert's text confirms.
    await dialog().getByLabel('Password or App Password').fill('wrong-password');
    expect(await axeViolations()).toEqual([]);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await heading('Connection failed').waitFor({ timeout: 20_000 });
    expect(await dialog().getByRole('alert').textContent()).toContain('The connection could not be verified. Authentication failed.');
    // The account text must still be empty: a failed test may not leave even a partial row behind.
    expect((await storedSettings()).imapAccountsText).toBe('');
  });

  it('moves the port with STARTTLS and adds the account after a passing test', async () => {
    const port = dialog().getByLabel('Port');
    // The form still holds the test server's own TLS port, so the standard 993 is entered first.
    // Choosing STARTTLS then has to turn it into 143, the standard port for that transport, before
    // the server's plain port replaces it.
    await port.fill('993');
    await dialog().getByLabel('Connection security').selectOption('starttls');
    expect(await port.inputValue()).toBe('143');
    await port.fill(String(dovecot.plainPort));
    // Replaces the wrong password left by the previous test; the other login fields carry over.
    await dialog().getByLabel('Password or App Password').fill(imapPassword);
    await dialog().getByRole('button', { name: 'Test and add account' }).click();
    await heading('Connected').waitFor({ timeout: 20_000 });
    expect(await dialog().getByRole('status').last().textContent()).toContain(`Verified account: ${dovecot.user}`);
    expect(await axeViolations()).toEqual([]);
    // Once the account is verified the password may not stay readable in the field.
    expect(await dialog().getByLabel('Password or App Password').inputValue()).toBe('');
    await dialog().getByRole('button', { name: 'Done' }).click();
    // Polled rather than read once, since the stored text may change only after the dialog is
    // done. The bars around the word match it as a whole field of the account row.
    await until(async () => String((await storedSettings()).imapAccountsText).includes('| starttls |'));
  });

  it('adds a CalDAV account with the keyboard alone', async () => {
    // Focus is placed by code once; from here the dialog is opened with a key press instead of a
    // click.
    await page.getByRole('button', { name: 'Add Account' }).focus();
    await page.keyboard.press('Enter');
    await heading('Add an account').waitFor();
    await addCalDavAccountByKeyboard(page, { radicale, user: caldavUser, password: caldavPassword, name: 'Team calendar' });
    expect((await storedSettings()).caldavAccountsText).toContain('Team calendar | ');
  });

  it('reads the seeded message and event, and keeps the passwords out of page storage and every file in clear', async () => {
    await page.getByRole('button', { name: 'Read Data', exact: true }).click();
    await untilReadCounts(page, { messages: 1, events: 1 });
    // Runs in the page and gathers its stored data into one string: the localStorage values first,
    // then the records of each object store in each IndexedDB database of this origin. A single
    // string lets the checks below search all of it at once.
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
          // IndexedDB requests report through events, so each is wrapped in a promise. Every store
          // gets a transaction of its own, because a transaction ends by itself once it has no
          // requests pending.
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = database.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          texts.push(JSON.stringify(values));
        }
        // A connection left open could block a later upgrade or deletion of the database.
        database.close();
      }
      return texts.join('\n');
    });
    // Finding the seeded texts proves that the collected string really covers the data that was
    // read. Without this, a missing password could just mean that nothing was collected.
    expect(pageStorage).toContain('Seeded budget note');
    expect(pageStorage).toContain('Seeded review');
    for (const secret of [imapPassword, caldavPassword]) {
      expect(pageStorage).not.toContain(secret);
      for (const file of filesUnder(hosted!.userData)) {
        const bytes = fs.readFileSync(file);
        // Compares raw bytes, so binary files are searched as well as text. The path is passed as
        // the message, so a failure names the file.
        expect(bytes.includes(Buffer.from(secret)), file).toBe(false);
      }
    }
  });
});
