// The Synchronization, Diagnostics and Storage views in real Chromium, browser mode, over the sample data.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { upkeepViewsPage } from './support/upkeepViewsPage';
import { windowedColumnCells } from './support/windowedTable';

/**
 * Taken from this file's location, which keeps the path valid from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * Shared by all tests in the suite, so settings changed in one test, such as the sync interval,
 * are still in place in the next.
 */
let server: FixturePage;
let browser: ChromiumSession;
let page: Page;
let views: ReturnType<typeof upkeepViewsPage>;

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // Runs ahead of the page's scripts on the first load and on each reload. The settings are passed
  // in because the function is evaluated in the browser, away from this file's variables.
  await page.addInitScript(
    ({ settings }) => {
      // Leaves stored settings alone. The reload in the schedule test relies on this, as otherwise
      // the interval of 5 would be replaced by the default.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      // These two dates fix the filtered range, and they reappear in the file name of the exported
      // workbook.
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, loadLastDataOnStartup: true }) },
  );
  views = upkeepViewsPage(page);
  await page.goto(server.url);
  await views.heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  await page.getByText('Demo data loaded.').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives null for a header without a sort state, which differs from both 'ascending' and
 * 'descending'.
 */
const sortState = (header: ReturnType<Page['locator']>) => header.getAttribute('aria-sort');

describe('the upkeep views in browser mode', () => {
  it('shows the sample mail storage with sortable tables and no accessibility violations', async () => {
    await views.open('storage');
    const storage = views.view('storage');
    expect(await views.heading().textContent()).toBe('Storage');
    const overview = storage.getByRole('region', { name: 'Storage overview' });
    // Has to come before the wait below: while no card exists, the comparison there is between
    // undefined and '0 B' and would succeed immediately.
    await overview.getByText('Measured storage').waitFor();
    // The figures follow the data in a deferred render.
    await page.waitForFunction(() => document.querySelector('[data-view="storage"] .storage-card-value')?.textContent !== '0 B');
    const largest = storage.getByRole('table', { name: /Messages by storage/ });
    expect(await largest.locator('tbody tr[data-row-key]').count()).toBeGreaterThan(1);
    // Every row's size, rendered or not, as its cell carries it.
    const sizes = async () =>
      (await windowedColumnCells(largest, 5)).map((cell) => {
        // Checked before the conversion because Number('') is 0, so an empty sort value would
        // otherwise pass as a valid size.
        expect(cell.sortValue).toMatch(/^-?\d+$/);
        return Number(cell.sortValue);
      });
    const before = await sizes();
    expect(before.length).toBeGreaterThan(1);
    // The copy is essential. sort() reorders its array in place, so without the spread the list
    // would be compared with itself and would match in any order. The comparison shows that the
    // largest messages come first by default.
    expect(before).toEqual([...before].sort((left, right) => right - left));
    const sizeHeader = largest.getByRole('columnheader', { name: 'Message size' });
    await sizeHeader.click();
    expect(await sortState(sizeHeader)).toBe('ascending');
    // The expected order is computed from the sizes read before the click, so this also shows that
    // sorting neither loses nor adds a row. Sizes of 10, 300 and 20 would have to read 10, 20,
    // 300.
    expect(await sizes()).toEqual([...before].sort((left, right) => left - right));
    expect(await storage.getByRole('table', { name: 'Account storage details' }).locator('tbody tr').count()).toBeGreaterThan(0);
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('shows Diagnostics with its fallbacks and saves an anonymized support package', async () => {
    await views.open('diagnostics');
    const diagnostics = views.view('diagnostics');
    expect(await diagnostics.getByRole('heading', { name: 'Data source status' }).count()).toBe(1);
    expect(await diagnostics.getByText('No cloud or IMAP accounts configured.').count()).toBe(1);
    // Anchoring the label matters for short ones: 'Timeout' must be the complete term and not a
    // part of a longer one.
    const value = (label: string) => diagnostics.locator('.diagnostics-pair', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
    expect(await value('Credential storage').textContent()).toBe('Browser local storage');
    expect(await value('Background scheduler').textContent()).toBe('Inactive');
    expect(await value('Timeout').textContent()).toMatch(/^\d+s$/);
    // Listening starts before the click and is awaited after it. Started later, it could miss a
    // download that begins right away.
    const download = page.waitForEvent('download');
    await diagnostics.getByRole('button', { name: /Support package/ }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^Veltrane-support-\d{4}-\d{2}-\d{2}\.zip$/);
    // path() resolves only when the download has finished, so the file is complete when it is
    // read.
    const bytes = await readFile(await saved.path());
    // The signature that opens the first entry of a ZIP file, which shows that the content fits
    // the extension.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // ZIP keeps entry names uncompressed, so a name can be found in the raw bytes without
    // unpacking the archive.
    expect(bytes.includes('settings-redacted.json')).toBe(true);
    await page.waitForFunction(() => document.querySelector('.read-panel .status-line')?.textContent === 'An anonymized support package was created.');
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('exports the filtered data as a workbook from the top bar', async () => {
    await views.open('diagnostics');
    const workers: string[] = [];
    // Registered before the export is started, since a worker created earlier than the listener
    // would not be recorded.
    page.on('worker', (worker) => workers.push(worker.url()));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export Excel' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Veltrane-2026-08-01-to-2026-08-31.xlsx');
    const bytes = await readFile(await saved.path());
    // An xlsx workbook is itself a ZIP archive and starts with the same two letters.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    // The full preset writes seventeen sheets.
    expect(bytes.includes('xl/worksheets/sheet17.xml')).toBe(true);
    // Together with the line above this pins the number: sheet 17 exists and sheet 18 does not.
    expect(bytes.includes('xl/worksheets/sheet18.xml')).toBe(false);
    // The workbook is built in a worker, so the window stays responsive on large exports.
    expect(workers.some((url) => url.includes('workbookWorker'))).toBe(true);
  });

  it('configures the schedule in browser mode, keeps it over a reload and reports the upkeep actions', async () => {
    await views.open('synchronization');
    const sync = views.view('synchronization');
    await sync.getByText('Scheduled reads require the desktop app. Failed accounts retain their last cached data.').waitFor();
    expect(await sync.getByText('No active accounts are available to synchronize').count()).toBe(1);
    const interval = sync.getByLabel('Interval per account (minutes)');
    // A value under the allowed minimum is raised when Enter commits it: 2 becomes 5.
    await interval.fill('2');
    await interval.press('Enter');
    expect(await interval.inputValue()).toBe('5');
    // The start time can be edited only while quiet hours are on. They are still off here, and the
    // keyboard test below switches them on.
    expect(await sync.getByLabel('Quiet hours start').isDisabled()).toBe(true);
    await sync.getByRole('button', { name: /Clear caches/ }).click();
    await page.waitForFunction(() => document.querySelector('.read-panel .status-line')?.textContent === '0 cache entries cleared.');
    await sync.getByRole('button', { name: /Retry failed/ }).click();
    await page.waitForFunction(() => document.querySelector('.read-panel .status-line')?.textContent === 'No failed or warning accounts are available to retry.');
    // No run is in progress, so there is nothing to pause.
    expect(await sync.getByRole('button', { name: /Pause after current request/ }).isDisabled()).toBe(true);
    expect(await views.accessibilityViolations()).toEqual([]);

    // Settings are written a moment after the last change.
    await page.waitForFunction(() => (localStorage.getItem('veltrane-settings') ?? '').includes('"scheduledSyncMinutes":5'));
    await page.reload();
    await views.heading().waitFor({ timeout: 15_000 });
    await views.open('synchronization');
    expect(await views.view('synchronization').getByLabel('Interval per account (minutes)').inputValue()).toBe('5');
  });

  it('is walked by keyboard alone through each view', async () => {
    await views.open('synchronization');
    await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Synchronization', exact: true }).focus();
    await views.tabTo('Interval per account (minutes)');
    // Tabbing must leave a visible outline on the focused field, because a keyboard user has no
    // other sign of where the focus is.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)).not.toBe('none');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('abc');
    // Leaving the field commits it just as Enter does. Text that is not a number gives 60 rather
    // than the 5 stored by the test before, so this is a fixed fallback and not a return to the
    // last value.
    await page.keyboard.press('Tab');
    expect(await views.view('synchronization').getByLabel('Interval per account (minutes)').inputValue()).toBe('60');
    await views.tabTo('Use quiet hours');
    await page.keyboard.press('Space');
    await page.keyboard.press('Tab');
    // Tab skips disabled fields, so landing on the start time shows both that Space switched quiet
    // hours on and that the field became usable.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).id)).toBe('sync-field-syncQuietHoursStart');
    await views.tabTo(/Clear caches/);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.read-panel .status-line')?.textContent === '0 cache entries cleared.');

    await views.open('diagnostics');
    await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Diagnostics', exact: true }).focus();
    await views.tabTo(/Support package/);
    // Set up before Enter is pressed, for the same reason as with the mouse: the event must not
    // fire unheard.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await page.waitForFunction(() => document.querySelector('.read-panel .status-line')?.textContent === 'An anonymized support package was created.');

    await views.open('storage');
    await page.getByRole('navigation', { name: 'Explore views' }).getByRole('button', { name: 'Storage', exact: true }).focus();
    await views.tabTo('Account');
    await page.keyboard.press('Enter');
    // Accepts 'Account' alone or followed by a space and more text, so the header is still found
    // if sorting adds words to its name. A name such as 'Accounts' does not match.
    const header = views.view('storage').getByRole('table', { name: 'Account storage details' }).getByRole('columnheader', { name: /^Account( |$)/ });
    expect(await sortState(header)).toBe('ascending');
    // Focus is still on the header's control after Enter, so Space acts on it a second time and
    // turns the order round.
    await page.keyboard.press('Space');
    expect(await sortState(header)).toBe('descending');
  });
});
