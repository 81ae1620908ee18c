/*
 * Loads the shell's About and Help pages in real Chromium and checks their content, layout, links
 * and accessibility. One browser session serves the whole run, while each test gets a new page, so
 * a viewport size, route or injected script ends with the test that set it. Both tests turn the
 * HTML into an inline address, wait for the main heading, and later call violations, which adds
 * axe-core to the current page and returns the ids of the rules it breaks.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { aboutHtml } from '../shell/pages/about-page';
import { inlinePageUrl } from '../shell/desktop/application-menu';
import { helpHtml } from '../shell/pages/help-page';
import { CLOSE_PAGE_URL } from '../shell/pages/info-page-style';
import { launchChromium, type ChromiumSession } from './support/chromium';

/**
 * Read as text because the script has to run inside the page, not in the test process.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let session: ChromiumSession;
let page: Page;

beforeAll(async () => {
  session = await launchChromium();
});
afterAll(async () => {
  await session?.close();
});
beforeEach(async () => {
  page = await session.context.newPage();
});
afterEach(async () => {
  await page.close();
});

async function violations(): Promise<string[]> {
  // The pages forbid outside scripts; the checker is added through the browser's own channel.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // This function runs in the page and sees only that page's globals; axe exists there once the
    // source has been evaluated.
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string }[] }> } }).axe;
    return (await axe.run(document)).violations.map((violation) => violation.id);
  });
}

describe("the shell's own pages in Chromium", () => {
  it('shows the About page with its tiles and no accessibility violations, loaded from an inline address', async () => {
    await page.setViewportSize({ width: 640, height: 620 });
    await page.goto(inlinePageUrl(aboutHtml('0.1.0')));
    await page.getByRole('heading', { name: 'Veltrane' }).waitFor();
    expect(await page.getByText('Version 0.1.0').count()).toBe(1);
    expect(await page.getByRole('list', { name: 'Application capabilities' }).getByRole('listitem').allTextContents()).toEqual(['Calendar', 'Mail', 'Categories', 'Insights']);
    expect(await violations()).toEqual([]);
    // The host's navigation handler closes the window on this address; here it is only observed.
    const closing = new Promise<string>((resolve) => page.route(`${CLOSE_PAGE_URL}**`, (route) => {
      resolve(route.request().url());
      // A 204 answer has no document, so the browser stays on the About page.
      return route.fulfill({ status: 204, body: '' });
    }));
    // The route has to be in place before this click, or the navigation would go unobserved.
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await closing).toMatch(/^https:\/\/close\.veltrane\.invalid\//);
  });

  it('lays the Help cards out in two columns, one below 760 px, and opens article links in a new window', async () => {
    await page.setViewportSize({ width: 980, height: 760 });
    await page.goto(inlinePageUrl(helpHtml()));
    await page.getByRole('heading', { name: 'How to use Veltrane' }).waitFor();
    // The computed value lists the resolved track widths, so "300px 300px" splits into two columns
    // and "640px" into one.
    const columns = () => page.$eval('.grid', (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(2);
    await page.setViewportSize({ width: 700, height: 760 });
    expect(await columns()).toBe(1);
    const targets = await page.$$eval('a', (links) => links.map((link) => link.getAttribute('target')));
    expect(targets).toEqual(['_blank', '_blank', '_blank']);
    expect(await violations()).toEqual([]);
  });
});
