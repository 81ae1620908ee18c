// The workspace figures in real Chromium: derived in a worker, they are the figures the page derives in its
// own thread where no worker exists, before and after a filter change.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { overviewPage } from './support/overviewPage';

const root = path.resolve(import.meta.dirname, '..');

let server: FixturePage;
let browser: ChromiumSession;

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page over the sample data on the Overview; without workers when `withoutWorker` is set. */
async function openOverview(withoutWorker: boolean): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.addInitScript(
    ({ settings, withoutWorker: removeWorker }) => {
      localStorage.setItem('veltrane-settings', settings);
      localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
      if (removeWorker) Reflect.deleteProperty(globalThis, 'Worker');
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }), withoutWorker },
  );
  const overview = overviewPage(page);
  await page.goto(server.url);
  await overview.heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  await page.getByText('Demo data loaded.').waitFor();
  await overview.open();
  return page;
}

/** A view's text without the clock times it shows (the two pages load their data a moment apart). */
const withoutClockTimes = (text: string) => text.replace(/\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2} [AP]M/g, '<time>');

const executive = (page: Page) => overviewPage(page).widget('executive').getByRole('heading', { name: /leads this period$/ });

/** The Overview's figures once its executive heading names `leader`. */
async function overviewText(page: Page, leader: RegExp): Promise<string> {
  await overviewPage(page).widget('executive').getByRole('heading', { name: leader }).waitFor({ timeout: 30_000 });
  return withoutClockTimes(await overviewPage(page).view.innerText());
}

describe('the workspace derivation in a worker', () => {
  it('shows the figures of the derivation in the page, before and after a category filter change', async () => {
    const inWorker = await openOverview(false);
    const inPage = await openOverview(true);
    try {
      expect(inWorker.workers().some((worker) => /derivationWorker/.test(worker.url()))).toBe(true);
      expect(inPage.workers()).toHaveLength(0);

      await executive(inWorker).waitFor({ timeout: 30_000 });
      const leaderBefore = (await executive(inWorker).textContent()) ?? '';
      expect(await overviewText(inPage, /leads this period$/)).toBe(await overviewText(inWorker, /leads this period$/));

      // A category other than the leading one, so that the figures must change.
      const category = inWorker.getByRole('combobox', { name: 'Category' });
      const options = await category.locator('option').allTextContents();
      const chosen = options.find((option) => option !== 'All categories' && !leaderBefore.startsWith(option));
      expect(chosen).toBeDefined();
      await category.selectOption(chosen!);
      await inPage.getByRole('combobox', { name: 'Category' }).selectOption(chosen!);
      const leader = new RegExp(`^${chosen!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} leads this period$`);
      const afterWorker = await overviewText(inWorker, leader);
      expect(afterWorker).not.toContain(leaderBefore);
      expect(await overviewText(inPage, leader)).toBe(afterWorker);

      // Views that list the selected items, the further analyses and the timesheet comparison agree as well.
      for (const [viewId, label, section] of [['mail', 'Mail', 'Explore'], ['calendar', 'Calendar', 'Explore'], ['relationships', 'Relationships', 'Explore'], ['timesheet', 'Timesheet', 'Reports']]) {
        const views = await Promise.all(
          [inWorker, inPage].map(async (page) => {
            await page.getByRole('button', { name: section, exact: true }).click();
            await page.getByRole('navigation', { name: `${section} views` }).getByRole('button', { name: label, exact: true }).click();
            const view = page.locator(`section[data-view="${viewId}"]`);
            await view.waitFor({ state: 'visible' });
            return view;
          }),
        );
        // Windowed tables and lists settle on the rows of their window once the shown view has its layout.
        let texts: string[] = [];
        const readBoth = async () => {
          texts = await Promise.all(views.map(async (view) => withoutClockTimes(await view.innerText())));
          return texts[1] === texts[0];
        };
        await expect.poll(readBoth, { timeout: 10_000 }).toBe(true).catch(() => undefined);
        expect(texts[0].length).toBeGreaterThan(0);
        expect(texts[1], viewId).toBe(texts[0]);
      }
    } finally {
      await inWorker.close();
      await inPage.close();
    }
    // Two pages, one deriving in its own thread, read four views each: near half the usual limit on a loaded machine.
  }, 120_000);
});
