// The Forecast, Relationships, Charts and Insight Lab views in real Chromium, browser mode, over the sample data.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { defaultVisibleTabs } from '../ui/model/navigation';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { analysisViewsPage, type AnalysisViewsPage } from './support/analysisViewsPage';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

/**
 * One level above the folder of this test, so paths do not depend on the directory the run is
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..');

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;
let views: AnalysisViewsPage;

beforeAll(async () => {
  // The server comes first because the clipboard permissions below are granted to its origin,
  // which is known only once it runs.
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // An init script runs before the page's own scripts on each navigation, so the application finds
  // these settings at its very first start and needs no reload.
  await page.addInitScript(
    ({ settings }) => {
      // Writes only when nothing is stored, so a later navigation would keep what the application
      // has saved meanwhile.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    {
      settings: JSON.stringify({
        ...createDefaultSettings(),
        onboardingDismissed: true,
        // The Charts gallery is offered only on request.
        visibleTabs: [...defaultVisibleTabs, 'graphs'],
        categoryBudgetsText: 'Customer = 5 / week\nAdministration = 40 / month',
      }),
    },
  );
  // Can be built before the page is opened, since locators look for their elements only when used.
  views = analysisViewsPage(page);
  await page.goto(server.url);
  await views.heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  await page.getByText('Demo data loaded.').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the Forecast view in browser mode', () => {
  it('shows the three windows and the budgets, with no accessibility violations', async () => {
    const { forecast } = views;
    await forecast.open();
    expect(await views.heading().textContent()).toBe('Forecast');
    // The comparison covers the order of the windows as well as their labels.
    expect(await forecast.view.locator('.forecast-window-label').allTextContents()).toEqual(['Next 7 days', 'Next 14 days', 'Next 30 days']);
    await forecast.view.getByRole('table').waitFor();
    // The analyses follow the data in a deferred render.
    await forecast.view.locator('.state-panel').waitFor({ state: 'detached' });
    const rows = await forecast.view.locator('tbody tr').allTextContents();
    // One row for each budget line in the settings above: Customer and Administration.
    expect(rows).toHaveLength(2);
    expect(rows.every((row) => /(over|within) budget/.test(row))).toBe(true);
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('is walked by keyboard alone into its help and its budget table', async () => {
    const { forecast } = views;
    await forecast.open();
    // Focus is placed by script just once, to give the walk a known start; from here on Tab and
    // Enter do the rest.
    await forecast.navButton().focus();
    await views.tabTo(/^Shows calendar activity already loaded/);
    expect(await page.locator('[role="tooltip"]').first().textContent()).toMatch(/^Shows calendar activity/);
    // The walk goes on from the help text, so "Use" has to come after it in the tab order. A
    // single Enter on that header must sort ascending.
    await views.tabTo('Use');
    await page.keyboard.press('Enter');
    expect(await forecast.view.getByRole('columnheader', { name: 'Use' }).getAttribute('aria-sort')).toBe('ascending');
  });
});

describe('the Relationships view in browser mode', () => {
  it('shows the people of the sample data, with no accessibility violations', async () => {
    const { relationships } = views;
    await relationships.open();
    expect(await views.heading().textContent()).toBe('Relationships');
    await relationships.view.locator('tbody tr').first().waitFor();
    // `count()` does not wait, which is why the first row is awaited above; at least three rows
    // are required.
    expect(await relationships.view.locator('tbody tr').count()).toBeGreaterThan(2);
    // The locator accepts any number, and the second pattern then refuses a leading zero, so "0
    // people" fails.
    expect(await relationships.view.getByText(/^\d+ people$/).textContent()).toMatch(/^[1-9]\d* people$/);
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('sorts Attention from the keyboard alone', async () => {
    const { relationships } = views;
    await relationships.open();
    await relationships.navButton().focus();
    await views.tabTo('Attention');
    // Two presses end in descending order, which the header's `aria-sort` must report.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await relationships.view.getByRole('columnheader', { name: 'Attention' }).getAttribute('aria-sort')).toBe('descending');
    // The seventh column holds Attention. Its raw sort values are compared as numbers, as the
    // displayed text need not sort the same way.
    const values = await relationships.view.locator('tbody tr td:nth-child(7)').evaluateAll((cells) => cells.map((cell) => Number(cell.getAttribute('data-sort-value'))));
    // Sorts a copy, because `sort` works in place: sorting `values` itself would compare the array
    // with itself and pass in any order.
    expect(values).toEqual([...values].sort((left, right) => right - left));
  });
});

describe('the Charts gallery in browser mode', () => {
  it('shows the eight charts, with no accessibility violations', async () => {
    const { charts } = views;
    await charts.open();
    expect(await views.heading().textContent()).toBe('Charts');
    expect(await charts.view.locator('[data-gallery-chart]').count()).toBe(8);
    // The drawn workload columns show that the chart data has arrived, so the year chart, which
    // must have twelve entries, is counted only after them.
    await charts.view.locator('[data-gallery-chart="workload"] .chart-column').first().waitFor();
    expect(await charts.view.locator('[data-gallery-chart="year"] li').count()).toBe(12);
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('opens the Details drill-down of a clicked category', async () => {
    const { charts } = views;
    await charts.open();
    const bar = charts.view.locator('[data-gallery-chart="categories"] button.gallery-bar-row').first();
    // The name is read before the click, since the drill-down hides the Charts view. For a bar
    // labelled Customer the status line must read "Showing drilldown for Customer."
    const name = (await bar.locator('.gallery-bar-label').textContent()) ?? '';
    await bar.click();
    await views.details.waitFor({ state: 'visible' });
    expect(await views.heading().textContent()).toBe('Details');
    expect(await charts.view.isVisible()).toBe(false);
    expect(await views.statusLine.textContent()).toBe(`Showing drilldown for ${name}.`);
  });

  it('is walked by keyboard alone into a drill-down from the share legend', async () => {
    const { charts } = views;
    await charts.open();
    await charts.navButton().focus();
    // The legend's first entry depends on the data, so its text is read from the page and becomes
    // the name the walk looks for.
    const first = (await charts.view.locator('[data-gallery-chart="category-share"] button').first().textContent())?.trim() ?? '';
    await views.tabTo(first);
    await page.keyboard.press('Enter');
    await views.details.waitFor({ state: 'visible' });
  });
});

describe('the Insight Lab in browser mode', () => {
  // These are the exact button names, and the loop below visits them in this order.
  const tools = ['Evidence Map', 'Scenario Lab', 'Goals', 'Automation', 'Baselines', 'Weekly Briefing'];

  it('shows each tool with no accessibility violations', async () => {
    const lab = views.insightLab;
    await lab.open();
    expect(await views.heading().textContent()).toBe('Insight Lab');
    for (const tool of tools) {
      await lab.view.getByRole('button', { name: tool, exact: true }).click();
      // Exactly one tool may be present after each switch: the former one has to leave the page,
      // not just be covered.
      expect(await lab.view.locator('[data-insight-tool]').count()).toBe(1);
      expect(await lab.view.getByRole('button', { name: tool, exact: true }).getAttribute('aria-pressed')).toBe('true');
      // The second argument names the tool in a failure message, as the same check runs for all
      // six.
      expect(await views.accessibilityViolations(), tool).toEqual([]);
    }
  });

  it('copies the weekly briefing to the clipboard', async () => {
    const lab = views.insightLab;
    await lab.open();
    await lab.view.getByRole('button', { name: 'Weekly Briefing', exact: true }).click();
    const headline = (await lab.view.locator('.insight-lab-briefing-headline').textContent()) ?? '';
    // Emptying the clipboard first makes the wait below meaningful: text left by an earlier copy
    // would satisfy it at once.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await lab.view.getByRole('button', { name: 'Copy briefing' }).click();
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) !== '');
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(lines.slice(0, 3)).toEqual([headline, '', 'Highlights']);
    expect(lines).toContain('Next actions');
    const highlights = await lab.view.locator('.insight-lab-briefing-columns ul').first().locator('li').allTextContents();
    // The highlights start at index 3, after the headline, the blank line and the title, each with
    // "- " before it. With two highlights this compares the lines at 3 and 4.
    expect(lines.slice(3, 3 + highlights.length)).toEqual(highlights.map((text) => `- ${text}`));
  });

  it('is walked by keyboard alone: into the Scenario Lab and along a slider', async () => {
    const lab = views.insightLab;
    await lab.open();
    // The tests share one page, so an earlier one may have left another tool open. Starting from
    // Evidence Map makes sure that Enter on Scenario Lab really changes the tool.
    await lab.view.getByRole('button', { name: 'Evidence Map', exact: true }).click();
    await lab.navButton().focus();
    await views.tabTo('Scenario Lab');
    await page.keyboard.press('Enter');
    await lab.view.locator('[data-insight-tool="scenario"]').waitFor();
    // The slider is reached by selector instead of by name, limited to the Insight Lab section
    // because other views may have sliders too.
    await views.tabToElement('section[data-view="insight-lab"] input[type="range"]');
    // One key press is one step of the slider, which must bring both the shown percentage and the
    // input's value to 5.
    await page.keyboard.press('ArrowRight');
    await lab.view.getByText('5%', { exact: true }).waitFor();
    expect(await lab.view.getByRole('slider', { name: /Meeting reduction/ }).inputValue()).toBe('5');
    // The scenario lives in memory only; put it back for the tests after this one.
    await page.keyboard.press('ArrowLeft');
  });
});
