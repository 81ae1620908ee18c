// A new user's road through the setup guide inside the real shell and real Chromium: accounts added
// above the guide against a real Dovecot and a real Radicale, tested and read; then Help, the
// release notes and Cleanup, by keyboard where a user would, with axe-core scans of each.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { readerServices } from '../shell/services/reader-services';
import type { DovecotServer } from '../shell/readers/testing/dovecot';
import type { RadicaleServer } from '../shell/readers/testing/radicale';
import { createShellServices } from '../shell/services/shell-services-factory';
import type { RunningShell } from '../shell/startup/shell-startup';
import {
  addAccountDialog,
  addCalDavAccountByKeyboard,
  addImapAccount,
  focusedText as focusedTextOf,
  startAccountPeers,
  storedSettings as storedSettingsOf,
  tabUntil as tabUntilOn,
  type AccountPeers,
} from './support/accountSteps';
import { startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Gives the shared poll helper a default of 20 seconds. Slower steps pass their own limit.
 */
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 20_000) => waitUntil(condition, timeoutMs);

/**
 * The same values start the mail and calendar servers and are later typed into the account
 * dialogs, so both sides have to agree.
 */
const imapPassword = 'imap-Pass-5521';
const caldavUser = 'cara';
const caldavPassword = 'dav-Pass-7734';

/**
 * peers and hosted may stay undefined when start-up fails, which the optional calls in afterAll
 * allow for.
 */
let peers: AccountPeers | undefined;
let dovecot: DovecotServer;
let radicale: RadicaleServer;
let hosted: SampleShell | undefined;
let shell: RunningShell;
let page: Page;
let importFile: string;
const openedExternally: string[] = [];

const guide = () => page.getByRole('dialog', { name: 'Welcome to Veltrane' });
const addDialog = () => addAccountDialog(page);
const heading = () => page.locator('h1.view-heading');
const focusedText = () => focusedTextOf(page);
const statusLine = async () => (await page.locator('.status-line').textContent()) ?? '';
const storedSettings = () => storedSettingsOf(page);
const tabUntil = (text: string) => tabUntilOn(page, text);

/** Violations inside the element, with high contrast off and then on. */
async function axeViolations(selector: string): Promise<string[]> {
  // A reload discards window.axe, so its presence is tested before each scan and the source is
  // evaluated again when needed.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found: string[] = [];
  for (const contrast of [false, true]) {
    found.push(
      ...(await page.evaluate(
        async ({ selector, contrast }) => {
          // The class is switched on the root element for the scan and removed after it, so the
          // page is not left in high contrast. The selector must match an element that is on the
          // page at that moment.
          document.documentElement.classList.toggle('high-contrast', contrast);
          const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
          const result = await axe.run(document.querySelector(selector)!, { resultTypes: ['violations'] });
          document.documentElement.classList.remove('high-contrast');
          // Each finding becomes one string, so a failed comparison with [] can be read directly.
          // A rule "label" broken at "input.name" in the second pass reads "high contrast label:
          // input.name".
          return result.violations.map((violation) => `${contrast ? 'high contrast ' : ''}${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
        },
        { selector, contrast },
      )),
    );
  }
  return found;
}

/**
 * Returns only once the view heading equals the label, so a caller can act on the new view right
 * away.
 */
async function openView(label: string) {
  await page.getByRole('button', { name: 'Advanced', exact: true }).click();
  await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: label, exact: true }).click();
  await until(async () => (await heading().textContent()) === label);
}

beforeAll(async () => {
  // One message and one event are seeded, which is where the counts of 1 and 1 after the first
  // read come from.
  peers = await startAccountPeers({
    imapPassword,
    caldavUser,
    caldavPassword,
    seededMessage: { subject: 'Seeded budget note', messageId: 'seed-1@example.test' },
    seededEvent: { file: 'review.ics', uid: 'review-1', summary: 'Seeded review' },
  });
  // The parentheses make this an assignment to the existing variables. Without them the line would
  // parse as a block.
  ({ dovecot, radicale } = peers);
  hosted = await startSampleShell({
    name: 'onboarding',
    createServices: (context) => createShellServices(context),
    readers: readerServices,
    dialogPrograms: false,
    // importFile is read when a file is asked for, not when the shell starts. It can be set only
    // later, because its path lies in the profile folder that starting the shell provides.
    chooseFiles: async () => [importFile],
    openExternal: async (url) => {
      openedExternally.push(url);
    },
  });
  ({ shell, page } = hosted);
  // One meeting of the demo data's finance organizer that arrived without a category.
  importFile = path.join(hosted.userData, 'finance-followup.ics');
  // ORGANIZER holds a plain name, and that same name becomes the left side of the rule the Cleanup
  // test adds. The event has no CATEGORIES line.
  fs.writeFileSync(
    importFile,
    'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//test//EN\r\nBEGIN:VEVENT\r\nUID:finance-followup-1\r\nDTSTAMP:20260801T000000Z\r\nDTSTART:20260820T130000Z\r\nDTEND:20260820T133000Z\r\nSUMMARY:Expense follow-up\r\nORGANIZER:Finance Department\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
  );
});

afterAll(async () => {
  // The shell goes first, so it is not still using the servers when they stop.
  await hosted?.close();
  await peers?.stop();
});

// The tests share one shell, page and profile and must run in this order: the accounts added in
// the second and third are tested and read in the fourth, and the fifth closes the guide for the
// groups below.
describe('the setup guide in the shell', () => {
  it('opens on a fresh profile with its title focused, passes axe and walks by keyboard', async () => {
    await guide().waitFor({ timeout: 20_000 });
    await until(async () => (await focusedText()) === 'Welcome to Veltrane');
    expect(await guide().getByRole('button', { name: 'Close setup' }).count()).toBe(0);
    expect(await axeViolations('.setup-guide')).toEqual([]);
    await page.keyboard.press('Escape');
    // On a first run the guide offers no close button, and Escape must leave it open as well.
    expect(await guide().count()).toBe(1);
    await tabUntil('Get started');
    await page.keyboard.press('Enter');
    await guide().getByRole('heading', { name: 'Connect your data' }).waitFor();
    expect(await guide().getByText('No remote accounts configured yet. Classic Outlook can still be used when available.').count()).toBe(1);
    expect(await axeViolations('.setup-guide')).toEqual([]);
  });

  it('adds the IMAP account above the guide and returns to the guide', async () => {
    await guide().getByRole('button', { name: 'Add Gmail or another account' }).click();
    await addDialog().waitFor();
    await addImapAccount(page, { dovecot, password: imapPassword });
    await until(async () => (await addDialog().count()) === 0);
    await guide().getByRole('list', { name: 'Configured accounts' }).waitFor();
    // Something behind must still be inert, while the guide itself has no inert ancestor. Together
    // the two checks show that closing the account dialog gave control back to the guide and not
    // to the page underneath.
    expect(await page.locator('[inert]').count()).toBeGreaterThan(0);
    expect(await page.locator('.setup-guide').evaluate((element) => element.closest('[inert]') === null)).toBe(true);
  });

  it('adds the CalDAV account by keyboard from the guide', async () => {
    await guide().getByRole('button', { name: 'Add Gmail or another account' }).focus();
    await page.keyboard.press('Enter');
    await addDialog().waitFor();
    await addCalDavAccountByKeyboard(page, { radicale, user: caldavUser, password: caldavPassword, name: 'Team calendar' });
    const rows = guide().getByRole('list', { name: 'Configured accounts' }).getByRole('listitem');
    await until(async () => (await rows.count()) === 2);
    // The rows must come in the order the accounts were added. "Team calendarCalDAV" has no space
    // because textContent joins neighbouring elements without a separator.
    expect(await rows.allTextContents()).toEqual([expect.stringMatching(/IMAP · Active/), expect.stringMatching(/^Team calendarCalDAV · Active/)]);
  });

  it('tests both accounts and reads their data from the guide', async () => {
    const rows = guide().getByRole('list', { name: 'Configured accounts' }).getByRole('listitem');
    // Both tests are started without waiting for the first result, and the poll below then waits
    // for both rows together.
    for (const index of [0, 1]) await rows.nth(index).getByRole('button', { name: 'Test' }).click();
    await until(async () => (await rows.allTextContents()).every((text) => text.includes('Connected')), 30_000);
    // A missing list gives undefined, which the comparison with true turns into a plain false, so
    // polling goes on.
    await until(async () => (await guide().getByRole('list', { name: 'Setup validation checkpoints' }).textContent())?.includes('Connection validated, complete') === true);
    await guide().getByRole('button', { name: 'Next' }).click();
    await guide().getByRole('heading', { name: 'Read your first data' }).waitFor();
    await guide().getByRole('button', { name: 'Read data now' }).click();
    await guide().getByText('Data is ready').waitFor({ timeout: 45_000 });
    // The exact sentence also proves that nothing beyond the two seeded records was read.
    expect(await guide().locator('.guide-ready p').textContent()).toBe('1 calendar events and 1 mail items are available for the current workspace.');
    const checkpoints = await guide().getByRole('list', { name: 'Setup validation checkpoints' }).textContent();
    for (const label of ['Source configured', 'Connection validated', 'Read completed', 'Records available']) expect(checkpoints).toContain(`${label}, complete`);
    expect(await axeViolations('.setup-guide')).toEqual([]);
  });

  it('stays closed after Skip and a reload, and Help restarts it at the first step', async () => {
    await guide().getByRole('button', { name: 'Skip for now' }).click();
    await until(async () => (await guide().count()) === 0);
    expect(await statusLine()).toBe('Onboarding skipped for now. Restart it from Help whenever you are ready.');
    expect(await page.locator('[inert]').count()).toBe(0);
    // The dismissal must be in the stored settings before the reload, or the new page could start
    // from the old ones and open the guide again.
    await until(async () => (await storedSettings()).onboardingDismissed === true);
    await page.waitForTimeout(400);
    await page.reload();
    await heading().waitFor({ timeout: 20_000 });
    // A guide that opens late would slip past an immediate count, so its absence is checked after
    // a pause.
    await page.waitForTimeout(1500);
    expect(await guide().count()).toBe(0);
    await openView('Help');
    await page.getByRole('button', { name: 'Restart onboarding' }).click();
    await guide().waitFor();
    expect(await guide().getByRole('button', { name: /^Setup step 1 of 4:/ }).getAttribute('aria-current')).toBe('step');
    // Closed again so that the groups below can work on the Help view without the guide on top.
    await guide().getByRole('button', { name: 'Skip for now' }).click();
    await until(async () => (await guide().count()) === 0);
  });
});

describe('Help and the release notes in the shell', () => {
  it('passes axe, filters its guide and hands the encoded support mail to the shell', async () => {
    // Relies on the Help view that the last guide test left open.
    expect(await heading().textContent()).toBe('Help');
    expect(await axeViolations('.help-view')).toEqual([]);
    const search = page.getByRole('searchbox', { name: 'Search Help' });
    await search.focus();
    await page.keyboard.type('insights');
    const titles = () => page.locator('.help-view .help-card h2').allTextContents();
    // The filter may lag behind the typing, so the poll waits until the matching card is there and
    // an unrelated one is gone.
    await until(async () => (await titles()).includes('My Insights metric definitions') && !(await titles()).includes('First-run checklist'));
    expect((await titles()).some((title) => title.startsWith('No quick guide matched'))).toBe(false);
    await search.fill('categories daily');
    // The message for no match is itself a card title, so the same helper finds it.
    await until(async () => (await titles()).includes('No quick guide matched “categories daily”'));
    await search.fill('');
    await page.getByRole('button', { name: 'Email support' }).click();
    // Requires exactly one address so far, so an earlier step that opened something outside the
    // shell would fail here.
    await until(() => openedExternally.length === 1);
    expect(openedExternally[0]).toMatch(/^mailto:support@veltrane\.app\?subject=Veltrane%20support%20request&body=Hello%2C%0A%0A/);
    // Decoding the part after "body=" turns %0A back into line breaks, so version and platform can
    // be checked as two adjoining lines.
    expect(decodeURIComponent(openedExternally[0].split('body=')[1])).toContain('Version: 5.21.1\nPlatform: linux');
    await page.getByRole('button', { name: 'Download support package' }).click();
    await until(async () => /^An? (anonymized )?support package was created\.$/.test((await statusLine()) ?? ''));
  });

  it('opens the release notes by keyboard with only the newest open, keeps focus inside and returns it on Escape', async () => {
    const opener = page.getByRole('button', { name: 'Open release notes' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Release notes' });
    await dialog.waitFor();
    await until(async () => (await focusedText()) === 'Release notes');
    // The number of entries and the newest version are fixed here and have to be kept in step with
    // the release notes shown.
    expect(await dialog.locator('details').count()).toBe(24);
    expect(await dialog.locator('details[open] summary').allTextContents()).toEqual(['Version 5.21.1']);
    expect(await axeViolations('.release-notes')).toEqual([]);
    // Thirty presses outnumber the 24 entries, so the walk goes beyond one pass over the
    // summaries, and focus is checked after each press.
    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.release-notes') !== null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await until(async () => (await dialog.count()) === 0);
    // Focus goes back to the button that opened the dialog. It is polled separately because that
    // may happen after the dialog is gone.
    await until(async () => (await focusedText()) === 'Open release notes');
    expect(await page.locator('[inert]').count()).toBe(0);
  });
});

describe('Cleanup in the shell', () => {
  it('adds the suggested rule for an uncategorized meeting over the demo data', async () => {
    // The demo data comes first, since the suggestion for the imported meeting rests on the
    // finance organizer's meetings in it.
    shell.mainWindow.sendMainWindowCommand('app:load-demo');
    await page.getByText('Demo data loaded.').waitFor();
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    // The shell asks the chooseFiles callback given at start-up, which answers with the one
    // calendar file written there.
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    await page.getByText(/^Imported 1 calendar event/).waitFor({ timeout: 20_000 });
    await openView('Cleanup');
    const row = page.getByRole('table', { name: 'Cleanup suggestions' }).getByRole('row', { name: /Expense follow-up/ });
    // nth counts from zero, so this is the fifth cell, the suggested category. The same word must
    // return in the status line and in the stored rule.
    expect(await row.getByRole('cell').nth(4).textContent()).toBe('Administration');
    expect(await axeViolations('.cleanup-view')).toEqual([]);
    await row.getByRole('button', { name: 'Add rule' }).click();
    await until(async () => (await statusLine()) === 'Category rule added: Finance Department = Administration');
    // With the rule in force the meeting has a category, so its row has to leave the suggestions.
    await until(async () => (await row.count()) === 0);
    // The status line shows only what the page reports, so the stored settings are read to prove
    // that the rule was saved. String turns a missing value into text that fails the match.
    expect(String((await storedSettings()).categoryRulesText)).toContain('Finance Department = Administration');
  });
});
