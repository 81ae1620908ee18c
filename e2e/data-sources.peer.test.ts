// Managing accounts in Settings › Data sources inside the real shell and real Chromium, against a
// real Dovecot and a real Radicale: add, test, edit the transport, read, reload and remove, with
// the keyboard and axe-core on the section and an open form.
import type { Page } from 'playwright-core';
import { readerServices } from '../shell/services/reader-services';
import type { DovecotServer } from '../shell/readers/testing/dovecot';
import type { RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/services/shell-services-factory';
import {
  addCalDavAccount,
  addImapAccount,
  axeViolations as axeViolationsIn,
  startAccountPeers,
  storedSettings as storedSettingsOf,
  untilReadCounts,
  type AccountPeers,
} from './support/accountSteps';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

const imapPassword = 'imap-Pass-5521';
const caldavUser = 'dora';
const caldavPassword = 'dav-Pass-7730';

let peers: AccountPeers | undefined;
let dovecot: DovecotServer;
let radicale: RadicaleServer;
let hosted: SampleShell | undefined;
let page: Page;

/**
 * Finds a block by its heading. The exact match matters: names otherwise match as substrings, and
 * "Accounts" would also find "IMAP accounts" and others.
 */
const block = (title: string) => page.locator('section.account-block', { has: page.getByRole('heading', { name: title, level: 3, exact: true }) });
const statusLine = async () => (await page.locator('.status-line').textContent()) ?? '';
const storedSettings = () => storedSettingsOf(page);
const axeViolations = (selector: string) => axeViolationsIn(page, selector);

/**
 * Picks the row whose bold text contains the name, then reads its badge. The name must fit one row
 * of the block, since Playwright refuses to read text from a locator that matches several
 * elements.
 */
async function badgeOf(title: string, name: string): Promise<string> {
  const row = block(title).locator('li.account-row', { has: page.locator('strong', { hasText: name }) });
  return (await row.locator('.account-badge').textContent()) ?? '';
}

/**
 * Waits for a heading of the Data sources section, so it suits a new page load, which starts
 * there, and not a return from another section.
 */
async function openSettings() {
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Data source mode' }).waitFor();
}

beforeAll(async () => {
  peers = await startAccountPeers({
    imapPassword,
    caldavUser,
    caldavPassword,
    seededMessage: { subject: 'Quarterly plan', messageId: 'plan-1@example.test' },
    seededEvent: { file: 'sync.ics', uid: 'sync-1', summary: 'Team sync' },
  });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ dovecot, radicale } = peers);
  hosted = await startSampleShell({ name: 'data-sources', createServices: (context) => createShellServices(context), readers: readerServices });
  page = hosted.page;
  // Onboarding is dismissed first, then Settings opens; the tests carry on from there.
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await openSettings();
});

// Closes the shell before its servers, and copes with a setup that failed before either was
// assigned.
afterAll(async () => {
  await hosted?.close();
  await peers?.stop();
});

// The tests build on each other. The second adds the two accounts that the later ones use, the
// fourth moves the mail account to STARTTLS, and the sixth removes the calendar account, so the
// last one works with the mail account alone.
describe('Settings › Data sources in the shell', () => {
  it('shows every block, the Gmail block without the Gmail core, and no accessibility violations', async () => {
    for (const title of ['Accounts', 'Gmail App Password accounts', 'Classic Outlook local', 'Microsoft Graph accounts', 'Google Calendar accounts', 'IMAP accounts', 'CalDAV accounts', 'File imports']) {
      // The title is passed as the message, so a failure in the loop says which block is missing
      // or doubled.
      expect(await block(title).count(), title).toBe(1);
    }
    expect(await block('Gmail App Password accounts').textContent()).toContain('No Gmail App Password account is currently visible.');
    expect(await page.locator('.credential-notice strong').textContent()).toBe('Credential protection');
    expect(await axeViolations('.data-sources-card')).toEqual([]);
  });

  it('adds an IMAP and a CalDAV account through "Add Account" and lists both as connected', async () => {
    await page.getByRole('button', { name: 'Add Account' }).click();
    await addImapAccount(page, { dovecot, password: imapPassword, name: 'Office mail' });

    await page.getByRole('button', { name: 'Add Account' }).click();
    await addCalDavAccount(page, { radicale, user: caldavUser, password: caldavPassword, name: 'Team calendar' });

    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
    expect(await badgeOf('CalDAV accounts', 'Team calendar')).toBe('Connected');
    // The summary starts with the transport; the edit test below expects the same line with
    // STARTTLS in its place.
    expect(await block('IMAP accounts').locator('li.account-row small').textContent()).toBe('TLS · Inbox + sent · Limit 250');
  });

  it('tests each row against its server', async () => {
    await page.getByRole('button', { name: 'Test Office mail' }).click();
    // Polled because the result arrives only when the server has answered. The pattern covers the
    // whole line, including a duration with one decimal such as "1.4s", and the account's name
    // keeps one row's result from passing for the other's.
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
    // The form does not show the stored password. The field is left blank on saving, which has to
    // keep the old one; the connection test at the end depends on it.
    expect(await form.getByLabel('Password').inputValue()).toBe('');
    await form.getByLabel('Security').selectOption('starttls');
    const port = form.getByLabel('Port');
    // A port other than 993 stays as it is.
    expect(await port.inputValue()).toBe(String(dovecot.tlsPort));
    await port.fill(String(dovecot.plainPort));
    // Enter settles the value but leaves the form open, which is why the changes are still saved
    // with the button.
    await port.press('Enter');
    await form.getByRole('button', { name: 'Save changes' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await block('IMAP accounts').locator('li.account-row small').textContent()).toBe('STARTTLS · Inbox + sent · Limit 250');
    // The row on screen may change before the stored text does, so the stored text is polled. The
    // bars make the port match as a whole field, not as part of a longer number.
    await until(async () => String((await storedSettings()).imapAccountsText).includes(`| ${dovecot.plainPort} |`));
    // A successful login here shows that the password survived the edit and works over the new
    // transport.
    await page.getByRole('button', { name: 'Test Office mail' }).click();
    await until(async () => /^IMAP:Office mail connection succeeded in/.test(await statusLine()));
    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
  });

  it('reads the seeded message and event, and after a reload the accounts and their passwords still work', async () => {
    await page.getByRole('button', { name: 'Read Data', exact: true }).click();
    await untilReadCounts(page, { messages: 1, events: 1 });
    // Spreading copies the storage entries into a plain object, which can be returned from the
    // page and searched as text.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(imapPassword);

    // A reload discards the page's memory, so the connection tests that follow can succeed only
    // with accounts and passwords that were kept elsewhere.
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
    // Cancel comes first and must leave the row in place; the same question is then asked again
    // and confirmed.
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await block('CalDAV accounts').locator('li.account-row').count()).toBe(1);
    await page.getByRole('button', { name: 'Remove Team calendar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await block('CalDAV accounts').getByText('No CalDAV accounts added.').waitFor();
    // The block is empty on screen by now; this waits until the stored text is empty as well, so
    // that the account cannot return on the next load.
    await until(async () => (await storedSettings()).caldavAccountsText === '');
  });

  it('walks the section bar and a form with the keyboard alone', async () => {
    // Reads the text of the focused element, which for a tab is its label, so the checks can tell
    // where focus went.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.getByRole('tab', { name: 'Data sources' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Scan and performance');
    // The class shows that the arrow key also switched the section, not just the focus.
    expect(await page.locator('.settings-grid').getAttribute('class')).toBe('settings-grid settings-view-scan');
    // End and Home jump to the last and first tab whatever the current one is, here from the
    // second to the last and then back to the first.
    await page.keyboard.press('End');
    expect(await focused()).toBe('Backup and transfer');
    await page.keyboard.press('Home');
    expect(await focused()).toBe('Data sources');
    expect(await page.getByRole('heading', { name: 'Data source mode' }).isVisible()).toBe(true);
    // Data sources comes last on purpose: the steps below need that section open to reach the mail
    // account's row.
    for (const section of ['Scan and performance', 'Time and workload', 'Categories', 'Reports and export', 'Appearance', 'Backup and transfer', 'Data sources']) {
      await page.getByRole('tab', { name: section }).click();
      expect(await axeViolations('#settings-grid'), section).toEqual([]);
    }

    await page.getByRole('button', { name: 'Edit Office mail' }).focus();
    await page.keyboard.press('Enter');
    const form = page.getByRole('region', { name: 'Edit IMAP account' });
    await form.getByLabel('Name').focus();
    await page.keyboard.type(' draft');
    // Escape drops the typed text and restores the name, while the form itself stays open.
    await page.keyboard.press('Escape');
    expect(await form.getByLabel('Name').inputValue()).toBe('Office mail');
    await form.getByLabel('Name').focus();
    // End puts the caret behind the existing name, so the typed text is appended wherever focus
    // had placed it.
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    await page.keyboard.press('Enter');
    expect(await form.getByLabel('Name').inputValue()).toBe('Office mail 2');
    await form.getByLabel('Name').focus();
    await page.keyboard.press('Tab');
    // An input has no text content of its own, so the text of the label around it is read to tell
    // which field Tab reached.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.closest('label')?.textContent?.trim())).toBe('Host');
    // Cancelling discards "Office mail 2", which was settled in the field but never saved.
    await form.getByRole('button', { name: 'Cancel IMAP account' }).focus();
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    expect(await badgeOf('IMAP accounts', 'Office mail')).toBe('Connected');
  });
});
