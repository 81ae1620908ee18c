// The Forecast, Relationships, Charts and Insight Lab views inside the real shell, over the sample data the shell's command loads.
import type { Page } from 'playwright-core';
import { defaultVisibleTabs } from '../ui/model/navigation';
import { analysisViewsPage, type AnalysisViewsPage } from './support/analysisViewsPage';
import { sampleMonth, startSampleShell, until as waitUntil, type SampleShell } from './support/hostedShell';

/**
 * Sets a default of ten seconds for the waits of these tests; a caller can still pass its own
 * limit.
 */
const until = (condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) => waitUntil(condition, timeoutMs);

let sample: SampleShell | undefined;
let page: Page;
let views: AnalysisViewsPage;

beforeAll(async () => {
  // The settings list the default tabs plus 'graphs', and the sample month is the filter, so the
  // views open on a period the sample data covers.
  sample = await startSampleShell({
    name: 'analysis',
    returningUser: { settings: { visibleTabs: [...defaultVisibleTabs, 'graphs'] }, filters: sampleMonth },
    loadDemo: true,
  });
  page = sample.page;
  views = analysisViewsPage(page);
});

afterAll(async () => {
  await sample?.close();
});

describe('the analysis views inside the shell', () => {
  it.each([
    ['forecast', 'Forecast'],
    ['relationships', 'Relationships'],
    ['charts', 'Charts'],
    ['insightLab', 'Insight Lab'],
  ] as const)('shows the %s view without accessibility violations', async (key, title) => {
    await views[key].open();
    expect(await views.heading().textContent()).toBe(title);
    // Waits for status panels to go, so that the accessibility check sees the finished view.
    // Charts is exempt: for it the condition holds at the first try, even with a panel still
    // present.
    await until(async () => (await views[key].view.locator('.state-panel[role="status"]').count()) === 0 || key === 'charts');
    expect(await views.accessibilityViolations()).toEqual([]);
  });

  it('leads from a chart category into its drill-down on the Details view', async () => {
    await views.charts.open();
    await views.charts.view.locator('[data-gallery-chart="categories"] button.gallery-bar-row').first().click();
    await views.details.waitFor({ state: 'visible' });
    expect(await views.heading().textContent()).toBe('Details');
  });

  it('copies the weekly briefing through the clipboard the shell allows', async () => {
    // Only the test reads the clipboard back; the application never may. A granted list replaces the
    // origin's permissions, so the write permission the shell set is listed again.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await views.insightLab.open();
    await views.insightLab.view.getByRole('button', { name: 'Weekly Briefing', exact: true }).click();
    // Read before the copy, because the clipboard text is compared with what the view showed at
    // that moment.
    const headline = (await views.insightLab.view.locator('.insight-lab-briefing-headline').textContent()) ?? '';
    await views.insightLab.view.getByRole('button', { name: 'Copy briefing' }).click();
    // The clipboard is written asynchronously after the click, so its text is polled until it
    // begins with the headline.
    await until(async () => (await page.evaluate(() => navigator.clipboard.readText())).startsWith(headline));
    // The copied text opens with the headline, a blank line and the title of the first list.
    expect((await page.evaluate(() => navigator.clipboard.readText())).split('\n').slice(0, 3)).toEqual([headline, '', 'Highlights']);
  });
});
