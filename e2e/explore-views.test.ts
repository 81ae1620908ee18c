// The Calendar, Mail, People, Attention and Focus views in real Chromium over the sample data in browser
// mode: board to Details, a folder tile to the Calendar, manual minutes in the totals and over a reload,
// a keyboard-only walk and an accessibility scan of each view.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
/**
 * The scanner is loaded as source text because it has to run inside the page. This module has no
 * require of its own, so one is created to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;

const heading = () => page.locator('h1.view-heading');
const view = (id: string) => page.locator(`[data-view="${id}"]`);

const exploreViews = [
  ['calendar', 'Calendar'],
  ['mail', 'Mail'],
  ['people', 'People'],
  ['attention', 'Attention'],
  ['focus', 'Focus'],
] as const;

/**
 * Evaluates the scanner's source, which defines window.axe, and then scans the whole document, not
 * just the open view. Each violation becomes one string with its rule id and at most five affected
 * elements, so a failed comparison with an empty list already names what to look at.
 */
async function accessibilityViolations(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document);
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.slice(0, 5).map((node) => node.target.join(' ')).join(', ')}`);
  });
}

/**
 * Opens a view the way a user does, through the Explore button and its navigation. It works from
 * any view, but the heading is read once without retrying, so the switch must be complete when the
 * click returns. The names match exactly, so a button whose name merely contains the label is not
 * taken.
 */
async function openView(label: string) {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('navigation', { name: 'Explore views' }).getByRole('button', { name: label, exact: true }).click();
  expect(await heading().textContent()).toBe(label);
}

/**
 * Loads the page and fills it with the sample data. The closing message is awaited, yet figures
 * derived from the data may still follow, which is why some tests wait for them separately.
 */
async function startWithSampleData() {
  await page.goto(server.url);
  await heading().waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Load test data' }).click();
  await page.getByText('Demo data loaded.').waitFor();
}

/** The "Total" text and the manual field of the first row of the Calendar details table. */
function firstEventRow() {
  const row = view('calendar').locator('section[aria-labelledby="calendar-details-title"] tbody tr').first();
  // Index 10 counts from zero and means the eleventh cell, the same one that the manual minutes
  // test selects with td:nth-child(11); a new column before it has to change both. The locators
  // look the row up anew at each use, so they follow whichever row is first at that moment.
  return { row, total: row.locator('td').nth(10), manual: row.getByRole('spinbutton') };
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  // A returning user whose period is August 2026, the month of the sample data.
  await page.addInitScript(
    ({ settings }) => {
      // An init script runs in every new document, so also after a reload. Values are written only
      // where none are stored; otherwise the reload in the manual minutes test would overwrite
      // what the page had saved.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
  await startWithSampleData();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the Explore views over the sample data', () => {
  it('opens Details from an item of the activity board', async () => {
    await openView('Calendar');
    // The views derive their figures just after the sample load.
    await page.waitForFunction(() =>
      /^[1-9]\d* of [1-9]\d* items$/.test(document.querySelector('[data-view="calendar"] section[aria-labelledby="calendar-board-title"] .view-counter')?.textContent ?? ''),
    );
    await view('calendar').locator('.board-chip').first().click();
    expect(await heading().textContent()).toBe('Details');
    expect(await page.locator('.status-line').textContent()).toMatch(/^Showing drilldown for /);
  });

  it('sets the Calendar folder filter from a folder tile of the Mail view', async () => {
    await openView('Mail');
    const tile = view('mail').getByRole('group', { name: 'Folder workload map' }).getByRole('button').first();
    // The folder name is read before the click, because the click leaves the Mail view.
    const folder = (await tile.locator('.mail-tile-name').textContent()) ?? '';
    await tile.click();
    expect(await heading().textContent()).toBe('Calendar');
    expect(await view('calendar').getByLabel('Folder').inputValue()).toBe(folder);
    expect(await view('calendar').getByRole('button', { name: 'Reset calendar filters' }).isEnabled()).toBe(true);
    // All tests share one page, so the filter is reset here; left in place, it would narrow the
    // Calendar rows that later tests work with.
    await view('calendar').getByRole('button', { name: 'Reset calendar filters' }).click();
    expect(await view('calendar').getByLabel('Folder').inputValue()).toBe('All folders');
  });

  it('counts manual minutes in the totals and keeps them over a reload', async () => {
    await openView('Details');
    const detailsTotal = () => page.locator('[data-view="details"] .details-metric-value').first().textContent();
    // The total time card shows once the deferred figures of the sample data are in.
    await page.waitForFunction(() => /[1-9]/.test(document.querySelector('[data-view="details"] .details-metric-value')?.textContent ?? ''));
    // The totals are kept as displayed text. The later waits need only compare for a difference or
    // for equality, without knowing the sample's actual figures.
    const before = await detailsTotal();
    await openView('Calendar');
    const { total, manual } = firstEventRow();
    const rowBefore = await total.textContent();
    // Starting from 0 makes sure that the 90 found after the reload was entered by this test.
    expect(await manual.inputValue()).toBe('0');
    await manual.fill('90');
    await manual.press('Tab');
    // The wait runs inside the page and ends once the row's total differs from the text read
    // before the edit. A missing cell counts as not ready, so a table that is being redrawn
    // doesn't end it early.
    await page.waitForFunction((text) => {
      const cell = document.querySelector('[data-view="calendar"] section[aria-labelledby="calendar-details-title"] tbody tr td:nth-child(11)');
      return cell !== null && cell.textContent !== text;
    }, rowBefore);
    await openView('Details');
    await page.waitForFunction((text) => document.querySelector('[data-view="details"] .details-metric-value')?.textContent !== text, before);
    const after = await detailsTotal();

    // The sample data is not loaded again after this reload, so both the items and the manual
    // minutes have to come back from what the page stored. The test then waits for exactly the
    // total seen before the reload.
    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    await openView('Details');
    await page.waitForFunction((text) => document.querySelector('[data-view="details"] .details-metric-value')?.textContent === text, after);
    await openView('Calendar');
    expect(await firstEventRow().manual.inputValue()).toBe('90');

    // Back to no manual time: the total returns to where it was.
    await firstEventRow().manual.fill('0');
    await firstEventRow().manual.press('Tab');
    await openView('Details');
    await page.waitForFunction((text) => document.querySelector('[data-view="details"] .details-metric-value')?.textContent === text, before);
  });

  // Creates one test for each listed view, so a failure names the view and the others still run.
  for (const [id, label] of exploreViews) {
    it(`walks the ${label} view with the keyboard alone, with visible focus`, async () => {
      // The starting point is set by script, and from there on only key presses act on the page.
      await page.getByRole('button', { name: 'Explore', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('navigation', { name: 'Explore views' }).getByRole('button', { name: label, exact: true }).focus();
      await page.keyboard.press('Enter');
      expect(await heading().textContent()).toBe(label);
      const focusInView = () =>
        page.evaluate((viewId) => {
          const active = document.activeElement as HTMLElement | null;
          const style = active ? getComputedStyle(active) : undefined;
          // Outside the view, closest gives null; without an active element, the optional chain
          // gives undefined. Both must be ruled out, since undefined alone would pass the test
          // against null.
          return {
            inView: active?.closest(`[data-view="${viewId}"]`) !== null && active?.closest(`[data-view="${viewId}"]`) !== undefined,
            name: active?.getAttribute('aria-label') ?? active?.textContent?.trim().slice(0, 40) ?? '',
            outlined: style !== undefined && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          };
        }, id);
      // Tells the stops before the view from those after it. If 8 Tabs pass through the navigation
      // and the view has 5 stops, the first 8 rounds are skipped, the next 5 are recorded, and the
      // 14th leaves the view and ends the loop. The walk also ends after 12 recorded stops or 120
      // Tabs.
      let entered = false;
      const reached: string[] = [];
      for (let step = 0; step < 120 && reached.length < 12; step += 1) {
        await page.keyboard.press('Tab');
        const focus = await focusInView();
        if (!focus.inView) {
          if (entered) break;
          continue;
        }
        entered = true;
        // Only an outline with a style and a width above zero counts, so a focus mark drawn purely
        // with a shadow or a border would fail here.
        expect(focus.outlined, `focus mark of ${focus.name}`).toBe(true);
        reached.push(focus.name);
      }
      // Without this check, a view that takes no keyboard focus would pass, because the loop would
      // simply run out without testing anything.
      expect(reached.length, `${label}: ${reached.join(' | ')}`).toBeGreaterThan(0);
      expect(await accessibilityViolations()).toEqual([]);
    });
  }

  it('switches the board density and the spam filter by keyboard', async () => {
    await openView('Calendar');
    const detailed = view('calendar').getByRole('button', { name: 'Detailed' });
    await detailed.focus();
    await page.keyboard.press('Enter');
    expect(await detailed.getAttribute('aria-pressed')).toBe('true');
    // Moves backwards from Detailed, so Compact has to be the focus stop directly before it. Space
    // is used here and Enter above, which covers both keys that activate a button.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    expect(await view('calendar').getByRole('button', { name: 'Compact' }).getAttribute('aria-pressed')).toBe('true');

    await openView('Mail');
    // Without the exact match, Playwright would accept any button whose name contains the word in
    // any case.
    const spam = view('mail').getByRole('group', { name: 'Spam status filter' }).getByRole('button', { name: 'Spam', exact: true });
    await spam.focus();
    await page.keyboard.press('Enter');
    expect(await spam.getAttribute('aria-pressed')).toBe('true');
    expect(await view('mail').locator('section[aria-labelledby="mail-details-title"] .view-counter').first().textContent()).toMatch(/^\d+ received · \d+ sent · \d+ flagged$/);
    // Puts the filter back, so the shared page is not left showing spam only.
    await view('mail').getByRole('button', { name: 'All mail' }).click();
  });
});
