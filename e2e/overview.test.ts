// The Overview dashboard and Dashboard Studio in real Chromium, browser mode, over the sample data.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { overviewPage } from './support/overviewPage';

/**
 * Serves the built page folder to one Chromium page, seeds its settings and period before the app
 * starts, loads the demo data through the app's own button, and then checks the dashboard through
 * a shared page helper. All tests use that one page and its local storage, so profiles and views
 * carry over from test to test. Each test opens the dashboard itself before it acts, except the
 * drill-down test, which continues from the view the first test opened.
 */
const root = path.resolve(import.meta.dirname, '..');

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;
let overview: ReturnType<typeof overviewPage>;

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // An init script runs again on every navigation, the reload included. The checks for existing
  // keys keep what the app has stored since; without them a reload would put the seeded values
  // back and undo the state the reload test looks for.
  await page.addInitScript(
    ({ settings }) => {
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
  overview = overviewPage(page);
  await page.goto(server.url);
  await overview.heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  // The message marks the end of loading, so no test starts on an empty dataset.
  await page.getByText('Demo data loaded.').waitFor();
});

afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it.
  await browser?.close();
  await server?.close();
});

describe('the Overview dashboard in browser mode', () => {
  it('shows the balanced profile over the sample data, with no accessibility violations', async () => {
    await overview.open();
    expect(await overview.heading().textContent()).toBe('Overview');
    // The analytics follow the data in a deferred render.
    await overview.widget('executive').getByRole('heading', { name: /leads this period$/ }).waitFor();
    expect(await overview.shownWidgets()).toHaveLength(12);
    expect(await overview.widget('workload').locator('.chart-column').count()).toBeGreaterThan(1);
    expect(await overview.accessibilityViolations()).toEqual([]);
  });

  it('opens the Details view with the drill-down of a clicked category', async () => {
    const category = overview.widget('categories').locator('button.overview-bar-row').first();
    // Read before the click, because the click leaves the dashboard, and the status line is then
    // compared with this name.
    const name = (await category.locator('.overview-bar-label').textContent()) ?? '';
    await category.click();
    await page.locator('section[data-view="details"]').waitFor({ state: 'visible' });
    expect(await overview.heading().textContent()).toBe('Details');
    expect(await overview.view.isVisible()).toBe(false);
    expect(await page.locator('.status-line').textContent()).toBe(`Showing drilldown for ${name}.`);
  });

  it('keeps a profile applied in the studio over a reload', async () => {
    await overview.open();
    await overview.openDashboardStudio();
    await overview.studio.waitFor();
    await overview.studio.getByRole('button', { name: 'New' }).click();
    // Full density brings the supporting panels and tables into the scan.
    await overview.studio.getByRole('combobox', { name: 'Density' }).selectOption('full');
    // Waiting for a panel that comes with full density makes sure the scan below covers the added
    // content and not the earlier layout.
    await overview.view.getByRole('heading', { name: /Top people by category/ }).waitFor();
    expect(await overview.accessibilityViolations()).toEqual([]);
    await overview.studio.getByRole('checkbox', { name: /Executive snapshot/ }).uncheck();
    // The widget disappears while the studio is still open, so the draft is shown on the dashboard
    // before it is applied.
    expect(await overview.shownWidgets()).not.toContain('executive');
    await overview.studio.getByRole('textbox', { name: 'Name' }).fill('Reload check');
    await overview.studio.getByRole('button', { name: 'Apply profile' }).click();
    await page.getByText('Dashboard profile “Reload check” applied.').waitFor();
    // The active profile goes back to the startup profile at each start, so the new one becomes the startup profile.
    await overview.openDashboardStudio();
    await overview.studio.getByRole('combobox', { name: 'Startup profile' }).selectOption({ label: 'Reload check' });
    // Cancel closes the studio without applying a draft. The startup choice made just before has
    // to hold all the same, as the checks after the reload show.
    await overview.studio.getByRole('button', { name: 'Cancel' }).click();

    await page.reload();
    await overview.heading().waitFor({ timeout: 15_000 });
    await overview.open();
    const selector = overview.view.getByRole('combobox', { name: 'Dashboard profile' });
    // The new profile has an id the test doesn't know, so the selected option is compared by its
    // label.
    expect(await selector.locator('option:checked').textContent()).toBe('Reload check');
    expect(await overview.shownWidgets()).not.toContain('executive');
    expect(await overview.shownWidgets()).toContain('workload');
  });

  it('is walked by keyboard alone: into the studio, out again, and into a drill-down', async () => {
    await overview.open();
    const studioButton = overview.view.getByRole('button', { name: 'Dashboard Studio' });
    // The aria-label wins over the text, and an element with neither gives an empty string, so the
    // result can be compared without a null check.
    const activeName = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());
    // Looks at the focused element before each press, so it returns at once when the target
    // already has focus. The limit of 120 steps turns an unreachable control into a named error
    // instead of an endless loop.
    const tabTo = async (name: string | RegExp) => {
      for (let step = 0; step < 120; step += 1) {
        const current = await activeName();
        if (typeof name === 'string' ? current === name : name.test(current)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${name}`);
    };
    // Puts focus at a known place ahead of the dashboard, so the count of Tab presses doesn't
    // depend on what earlier tests clicked.
    await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Overview', exact: true }).focus();
    await tabTo('Dashboard Studio');
    const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(outline).not.toBe('none');
    await page.keyboard.press('Enter');
    await overview.studio.waitFor();
    await tabTo('Cancel');
    await page.keyboard.press('Enter');
    await overview.studio.waitFor({ state: 'detached' });
    // Focus may return a moment after the studio leaves the page, so this waits for it. The next
    // line then confirms that it is the dashboard's own button and not another element with the
    // same text.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Dashboard Studio');
    expect(await studioButton.evaluate((element) => element === document.activeElement)).toBe(true);
    const first = overview.widget('categories').locator('button.overview-bar-row').first();
    // Focus is set directly here; what is being checked is that Enter alone triggers the row.
    await first.focus();
    await page.keyboard.press('Enter');
    await page.locator('section[data-view="details"]').waitFor({ state: 'visible' });
  });
});
