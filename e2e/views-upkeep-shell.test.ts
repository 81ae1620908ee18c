// The Synchronization view inside the real shell and real Chromium: the page reads an IMAP account over the
// bridge, the shell's reader channel is answered by a test double that holds or fails each read on request.
import type { Page } from 'playwright-core';
import { budgetReviewAnswer, heldImapReads, standInImapSettings, startStandInImapShell } from './support/accountSteps';
import { until as waitUntil, type SampleShell } from './support/hostedShell';
import { upkeepViewsPage } from './support/upkeepViewsPage';

/**
 * Same polling helper with a default limit of 15 seconds, for conditions that Playwright cannot
 * await by itself, such as the number of requests received.
 */
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 15_000) => waitUntil(condition, timeoutMs);

let sample: SampleShell | undefined;
let page: Page;
let views: ReturnType<typeof upkeepViewsPage>;
/**
 * The callback builds the answer for a request: one message of 4096 bytes in the review data, plus
 * folder and account names that the masking test later looks for.
 */
const reads = heldImapReads((request) =>
  budgetReviewAnswer(request, { messageSizeBytes: 4096, storageAccuracy: 'exact' }, { outlookMode: 'imap-mail', imapFolders: 'INBOX, Clients/Acme', accountsIncluded: 'me@veltrane.test' }),
);
/**
 * The tests watch the length of this list: it grows when a read has reached the double, whether or
 * not it has been answered yet.
 */
const { requests } = reads;
// Account and folder masks stay on, so Diagnostics and Storage show what they hide of the read.
const settings = standInImapSettings({ privacyMaskAccounts: true, privacyMaskFolders: true });

const sync = () => views.view('synchronization');
/**
 * Compares the whole text of the status line, so a message that only contains the expected words
 * does not count.
 */
const statusIs = (text: string) => until(async () => (await views.statusLine().textContent()) === text);
const button = (name: RegExp) => sync().getByRole('button', { name });
/**
 * Deliberately without first(): the account set up here should give a single row, and actions on
 * this locator fail if there are more.
 */
const progressRow = () => sync().locator('.sync-progress-row');
const historyRows = () => sync().locator('.sync-history-table tbody tr');

beforeAll(async () => {
  sample = await startStandInImapShell({ name: 'upkeep', settings, fetchImapOutlookData: reads.fetchImapOutlookData });
  page = sample.page;
  views = upkeepViewsPage(page);
  await views.open('synchronization');
});

afterAll(async () => {
  // Lets go of a read that is still held before the shell closes, so closing does not happen with
  // an unanswered request. The sample is optional in case the shell never started.
  reads.release();
  await sample?.close();
});

describe('the Synchronization view in the shell', () => {
  it('reads the account, steers the running read, then records the run, its cache and its history', async () => {
    // The account's row shows that the page has taken in the configured account. Only then do the
    // counts below, which do not wait, mean anything.
    await sync().locator('[data-account-key="imap:imap:0:Work"]').waitFor();
    expect(await sync().getByText('1 scheduled account').count()).toBe(1);
    expect(await sync().getByText(/^Scheduler (active|inactive)/).count()).toBe(1);
    await button(/Synchronize all active now/).click();
    // The read has arrived at the double but has no answer yet, which keeps the run in its busy
    // state for all the checks up to release().
    await until(() => requests.length === 1);
    await progressRow().getByText('Synchronizing…').waitFor();
    expect(await button(/Synchronize all active now/).isDisabled()).toBe(true);
    expect(await button(/Rebuild caches/).isDisabled()).toBe(true);
    // Clearing stays possible during a read, while starting another run or rebuilding does not.
    expect(await button(/Clear caches/).isDisabled()).toBe(false);
    // Pause and Resume take each other's place. Each click waits for its button to appear, and the
    // last line waits for Pause to return, which shows that the resume took effect.
    await button(/Pause after current request/).click();
    await button(/Resume after current request/).click();
    await button(/Pause after current request/).waitFor();
    expect(await progressRow().getByRole('button', { name: /Cancel this account/ }).count()).toBe(1);
    expect(await views.accessibilityViolations()).toEqual([]);

    // Everything above needs the read pending. From here on the answer arrives and the run can
    // finish.
    reads.release();
    await progressRow().locator('.sync-badge', { hasText: 'Complete' }).waitFor();
    await until(async () => (await historyRows().count()) === 1);
    // Cells are addressed by position from zero, so a column added or moved in the history table
    // shifts the indexes 2, 3, 5 and 6 used below.
    const cells = await historyRows().first().locator('td').allTextContents();
    expect(cells[2]).toBe('manual');
    expect(cells[3]).toBe('complete');
    expect(cells[5]).toBe('1');
    // A first read has no earlier result to compare with.
    expect(cells[6]).toBe('Unavailable');
    const cache = sync().locator('.sync-cache-row');
    await cache.first().waitFor();
    // The counts follow from the answer given by the double: no events and one mail. What comes
    // after the last dot is left open.
    expect(await cache.first().locator('span').textContent()).toMatch(/^0 events · 1 mail · /);
    expect(await button(/Synchronize all active now/).isDisabled()).toBe(false);
    expect(await views.accessibilityViolations()).toEqual([]);

    await cache.first().getByRole('button', { name: /Clear account cache/ }).click();
    await statusIs('1 cache entry cleared.');
    // Waits for the row itself to go, because the status line alone would not show that the list
    // was updated.
    await cache.first().waitFor({ state: 'detached' });
  });

  it('reads a failed account again with Retry failed, and cancels one account from its progress row', async () => {
    // Has to be set before the click, as it applies to the next read that arrives.
    reads.failNextRead();
    await button(/Synchronize all active now/).click();
    await progressRow().locator('.sync-badge', { hasText: 'Failed' }).waitFor();
    // Counted after the failure has been shown, so exactly one further request must come from
    // Retry failed.
    const before = requests.length;
    await button(/Retry failed/).click();
    await until(() => requests.length === before + 1);
    await progressRow().getByText('Synchronizing…').waitFor();
    await progressRow().getByRole('button', { name: /Cancel this account/ }).click();
    await progressRow().getByRole('button', { name: /Cancel this account/ }).waitFor({ state: 'detached' });
    // The start button is enabled again once the run is over. Without this wait the badge could be
    // read while the cancelled run is still winding down.
    await until(async () => (await button(/Synchronize all active now/).isDisabled()) === false);
    expect(await progressRow().locator('.sync-badge').textContent()).not.toBe('Complete');
  });

  it('shows the read in Diagnostics and Storage with account and folder names masked', async () => {
    // The cancelled read kept the first read's data.
    await views.open('diagnostics');
    const diagnostics = views.view('diagnostics');
    await diagnostics.getByText('Available', { exact: true }).waitFor();
    expect(await diagnostics.locator('.account-health-row').count()).toBe(1);
    expect(await diagnostics.locator('.account-health-row strong').textContent()).toBe('Private account');
    expect(await diagnostics.getByText('1 active').count()).toBe(1);
    // Finds a value by its label. The pattern is anchored at both ends, so a longer label that
    // contains the same words is not taken. The label goes into the pattern unescaped and must
    // therefore be free of special characters.
    const value = (label: string) => diagnostics.locator('.diagnostics-pair', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
    // The double reports two folders, 'INBOX, Clients/Acme', yet the page shows one neutral text,
    // so not even the number of folders is visible.
    expect(await value('IMAP folders').textContent()).toBe('Private folder');
    expect(await value('Accounts included').textContent()).toBe('Private account');
    expect(await value('Outlook mode').textContent()).toBe('imap-mail');
    // Searches the text of the complete view, which also catches a name that slips through outside
    // the pairs checked above.
    expect(await diagnostics.textContent()).not.toMatch(/Acme|me@veltrane\.test/);
    expect(await views.accessibilityViolations()).toEqual([]);

    await views.open('storage');
    const storage = views.view('storage');
    const accountRow = storage.getByRole('table', { name: 'Account storage details' }).locator('tbody tr').first();
    await accountRow.waitFor();
    expect(await accountRow.locator('td').first().textContent()).toBe('Private account');
    // Indexes run from zero over the body's cells, so 4 is the fifth cell, the one that holds the
    // folder.
    expect(await storage.getByRole('table', { name: /Messages by storage/ }).locator('tbody tr td').nth(4).textContent()).toBe('Private folder');
    expect(await views.accessibilityViolations()).toEqual([]);
    // The next test reads the history rows without opening a view, so the page has to be left
    // here.
    await views.open('synchronization');
  });

  it('asks before clearing the history, keeps it on Cancel, and clears it for good on confirmation', async () => {
    // The rows come from the runs of the earlier tests. The count must be above zero, or keeping
    // it on Cancel would prove nothing.
    const count = await historyRows().count();
    expect(count).toBeGreaterThan(0);
    await button(/Clear history/).click();
    // A locator is evaluated at each use, so this one serves both the dialog that is cancelled and
    // the one opened after it.
    const dialog = page.getByRole('alertdialog', { name: 'Clear the complete synchronization history on this computer?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await historyRows().count()).toBe(count);
    await button(/Clear history/).click();
    await dialog.getByRole('button', { name: 'Clear history' }).click();
    await statusIs('Synchronization history cleared.');
    await sync().getByText('No synchronization history has been recorded yet.').waitFor();
    // The empty list could so far be only the page's own state. After a reload it has to come from
    // what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Read Data', exact: true }).waitFor({ timeout: 20_000 });
    await views.open('synchronization');
    await sync().getByText('No synchronization history has been recorded yet.').waitFor();
  });

  it('is walked by keyboard alone: a read started and one account cancelled', async () => {
    // The number of earlier requests depends on the tests before this one, so only the increase by
    // one is checked.
    const before = requests.length;
    await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Synchronization', exact: true }).focus();
    // This is the scheduled run's button, not the one for all active accounts that the other tests
    // click.
    await views.tabTo(/Synchronize scheduled now/);
    await page.keyboard.press('Enter');
    await until(() => requests.length === before + 1);
    await progressRow().getByText('Synchronizing…').waitFor();
    await views.tabTo(/Cancel this account/);
    await page.keyboard.press('Enter');
    await until(async () => (await button(/Synchronize all active now/).isDisabled()) === false);
    expect(await views.accessibilityViolations()).toEqual([]);
  });
});
