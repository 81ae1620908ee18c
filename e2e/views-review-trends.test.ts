// The Review, Trends, Workload and Meetings views in real Chromium, browser mode, over the sample data.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { overviewPage } from './support/overviewPage';

/**
 * Resolved from this file's own folder, so the served path does not depend on the directory the
 * tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * One server, one browser and one page serve the whole suite. Review marks, snapshots and settings
 * stay from test to test, so a test that changes them either puts them back or leaves them for the
 * next one.
 */
let server: FixturePage;
let browser: ChromiumSession;
let page: Page;
let shared: ReturnType<typeof overviewPage>;

/**
 * The group each view sits under. The same word names the button that opens the group and, with "
 * views" added, the navigation landmark: 'trends' leads to 'Explore' and then to 'Explore views'.
 */
const sections = { review: 'Advanced', trends: 'Explore', workload: 'Explore', meetings: 'Explore' } as const;
const labels = { review: 'Review', trends: 'Trends', workload: 'Workload', meetings: 'Meetings' } as const;
type ViewId = keyof typeof sections;

const view = (id: ViewId) => page.locator(`section[data-view="${id}"]`);

/**
 * The group comes first because the view's button is looked up inside that group's navigation.
 * Exact names matter here, since Playwright otherwise matches any part of a name and ignores case.
 */
async function open(id: ViewId) {
  await page.getByRole('button', { name: sections[id], exact: true }).click();
  await page.getByRole('navigation', { name: `${sections[id]} views` }).getByRole('button', { name: labels[id], exact: true }).click();
  await view(id).waitFor({ state: 'visible' });
}

/**
 * Needs a page that has already been navigated. Used for the first load and again after a reload
 * that comes back without data.
 */
async function loadSampleData() {
  await shared.heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  await page.getByText('Demo data loaded.').waitFor();
}

/**
 * Takes the aria-label first and the text content otherwise, and gives an empty string when
 * neither exists. An aria-label that is present but empty still wins over the text, because ??
 * only passes over null and undefined.
 */
const activeName = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());

/**
 * Looks at the focused element before pressing Tab, so a control that already has focus is found
 * with no key press. A string must equal the whole name, while a pattern may match part of it.
 * Patterns must not carry the g flag, as test() would then remember its position between calls.
 */
async function tabTo(name: string | RegExp) {
  for (let step = 0; step < 200; step += 1) {
    const current = await activeName();
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Gives tabTo a starting point just before the view's own controls. Without the extra Tab,
 * tabTo('Workload') would stop at once on the navigation button 'Workload' and never reach the
 * column header of that name.
 */
async function focusNavigation(id: ViewId) {
  await page.getByRole('navigation', { name: `${sections[id]} views` }).getByRole('button', { name: labels[id], exact: true }).focus();
  // Off the navigation button, whose name may equal a control of the view.
  await page.keyboard.press('Tab');
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // The script runs on every load of the page, reloads included, and before the page's own
  // scripts. It is sent to the browser as source and cannot see variables of this file, so the
  // settings travel as an argument.
  await page.addInitScript(
    ({ settings }) => {
      // Written only when the key is absent. Without this check a reload would put the defaults
      // back over whatever the page had saved.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
  shared = overviewPage(page);
  await page.goto(server.url);
  await loadSampleData();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the browser never started, the server
  // is still closed.
  await browser?.close();
  await server?.close();
});

describe('the Review, Trends, Workload and Meetings views in browser mode', () => {
  it.each(['review', 'trends', 'workload', 'meetings'] as const)('shows the %s view over the sample data, with no accessibility violations', async (id) => {
    await open(id);
    expect(await shared.heading().textContent()).toBe(labels[id]);
    // Exactly one view may be without is-hidden, so this also fails when the view opened before
    // stays on screen.
    expect(await page.locator('section.workspace-view:not(.is-hidden)').count()).toBe(1);
    // Each entry is an element that exists only once the view has data to draw. They are functions
    // so that only the locator for the current id is built.
    const content = {
      review: () => view('review').locator('.review-card').first(),
      trends: () => view('trends').getByRole('table', { name: 'Weekly trend' }).locator('tbody tr').first(),
      workload: () => view('workload').locator('td.workload-cell[data-level="4"]').first(),
      meetings: () => view('meetings').getByRole('table', { name: 'Longest meetings' }).locator('tbody tr').first(),
    }[id];
    await content().waitFor();
    // count() answers at once without waiting, so it is meaningful only after the content above
    // has appeared.
    expect(await view(id).locator('.state-panel').count()).toBe(0);
    expect(await shared.accessibilityViolations()).toEqual([]);
  });

  it('keeps a review mark over a reload', async () => {
    await open('review');
    const card = view('review').locator('.review-card').first();
    // The id is read before the click because card is a live query for the first card. Once this
    // finding leaves the list, the same locator points at the next one.
    const id = (await card.getAttribute('data-finding-id')) ?? '';
    expect(id).not.toBe('');
    await card.getByRole('button', { name: /^Mark reviewed: / }).click();
    expect(await view('review').locator(`.review-card[data-finding-id="${id}"]`).count()).toBe(0);
    // A missing key falls back to an empty list, so the test fails on the absent id instead of on
    // a null value.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-reviewed-insights-v1'))) ?? '[]')).toContain(id);

    await page.reload();
    await shared.heading().waitFor({ timeout: 15_000 });
    // isVisible does not wait. The sample data is loaded again only if the reloaded page offers
    // the button at that moment.
    if (await page.getByRole('button', { name: 'Load test data' }).isVisible()) await loadSampleData();
    await open('review');
    await view('review').getByRole('group', { name: 'Review status' }).getByRole('button', { name: 'Reviewed' }).click();
    const kept = view('review').locator(`.review-card[data-finding-id="${id}"]`);
    await kept.waitFor();
    expect(await kept.getByRole('button', { name: /^Reopen: / }).count()).toBe(1);
    // Puts back both the mark and the status filter, because the keyboard test below uses the same
    // page and needs an open finding to mark.
    await kept.getByRole('button', { name: /^Reopen: / }).click();
    await view('review').getByRole('group', { name: 'Review status' }).getByRole('button', { name: 'Open' }).click();
  });

  it('loads a snapshot and deletes one', async () => {
    await open('trends');
    const list = view('trends').locator('.trends-snapshots li');
    await list.first().waitFor();
    const before = await list.count();
    const name = (await list.first().locator('strong').textContent()) ?? '';
    // Names need not be unique, so the first button with this name is taken, just as the name
    // itself came from the first list entry.
    await view('trends').getByRole('button', { name: `Load snapshot ${name}` }).first().click();
    await page.locator('.status-line', { hasText: /^Loaded snapshot from / }).waitFor();
    await view('trends').getByRole('button', { name: `Delete snapshot ${name}` }).first().click();
    // The removal is awaited in the page since a plain count would not wait. With 3 snapshots
    // before, this waits for 2 entries and the next line looks for '2 snapshots'.
    await page.waitForFunction((count) => document.querySelectorAll('section[data-view="trends"] .trends-snapshots li').length === count, before - 1);
    expect(await view('trends').getByText(`${before - 1} snapshots`).count()).toBe(1);
  });

  it('is walked by keyboard alone in each view', async () => {
    // Review: mark a finding and reopen it from the keyboard.
    await open('review');
    await view('review').locator('.review-card').first().waitFor();
    await focusNavigation('review');
    await tabTo(/^Mark reviewed: /);
    // Keeps only the finding's title, so the same finding can be found under its other button:
    // 'Mark reviewed: X' becomes 'Reopen: X'.
    const marked = (await activeName()).replace(/^Mark reviewed: /, '');
    await page.keyboard.press('Enter');
    await view('review').getByRole('group', { name: 'Review status' }).getByRole('button', { name: 'Reviewed' }).focus();
    await page.keyboard.press('Enter');
    // Continues from the status filter that was just activated. Passing a string demands the very
    // finding marked above, not just some reopened card.
    await tabTo(`Reopen: ${marked}`);
    await page.keyboard.press('Enter');

    // Trends: sort the weekly table by its time column.
    await open('trends');
    // tabTo does not wait for rendering, so the rows have to be there before the walk starts.
    await view('trends').getByRole('table', { name: 'Weekly trend' }).locator('tbody tr').first().waitFor();
    await focusNavigation('trends');
    await tabTo('Time');
    await page.keyboard.press('Enter');
    // Reading text through a locator fails when several elements match, so this also shows that no
    // second header carries a sort state.
    expect(await view('trends').getByRole('table', { name: 'Weekly trend' }).locator('th[aria-sort]').textContent()).toBe('Time');

    // Workload: sort the capacity days by workload.
    await open('workload');
    await focusNavigation('workload');
    await tabTo('Workload');
    await page.keyboard.press('Enter');
    expect(await view('workload').getByRole('table', { name: 'Workload by working day' }).locator('th[aria-sort]').textContent()).toBe('Workload');

    // Meetings: open a series' occurrences in the evidence drawer and leave it with Escape.
    await open('meetings');
    await view('meetings').getByRole('button', { name: /^View \d+ occurrences of / }).first().waitFor();
    await focusNavigation('meetings');
    await tabTo(/^View \d+ occurrences of /);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog');
    await drawer.waitFor();
    // Run while the drawer is open, so its contents are part of the check.
    expect(await shared.accessibilityViolations()).toEqual([]);
    await page.keyboard.press('Escape');
    // Requires the drawer to leave the document. A drawer that was merely hidden would not satisfy
    // this.
    await drawer.waitFor({ state: 'detached' });
  });
});
