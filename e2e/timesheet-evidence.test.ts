/*
 * Drives the evidence table in Chromium and checks what becomes of an unfinished field entry when
 * its row is scrolled out of sight. One server and one browser serve the whole run, while each
 * test gets its own page and reads the table through the shared `page` and `table` variables set
 * before it. Tests scroll either by asking the table for a row key or by moving the scroll box
 * itself. The page's `commits` element is the record they compare with, showing which corrections
 * were sent and how often.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { showWindowedRow } from './support/windowedTable';

// One day of 400 evidence rows in the real Timesheet view: only the rows near the scroll window are in the
// page, and a field's draft must neither be lost nor committed twice while its row leaves the window.

const fixtureDir = fileURLToPath(new URL('./fixtures/timesheet-evidence/', import.meta.url));
/**
 * Keys run from e0 to e399, so the last row is `ROWS - 1`; aria-rowcount is 401 because the header
 * row counts too.
 */
const ROWS = 400;

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;
let table: Locator;

beforeAll(async () => {
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  // The optional calls keep the cleanup from throwing when beforeAll failed before both were
  // assigned.
  await session?.close();
  await fixture?.close();
});

beforeEach(async () => {
  page = await session.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(fixture.url);
  table = page.locator('table.timesheet-evidence');
  await table.locator('tbody tr[data-row-key]').first().waitFor();
});

afterEach(async () => {
  await page?.close();
});

/**
 * A locator is resolved anew at each use, so the same key can count 0 now and 1 after a scroll.
 */
const rendered = (key: string) => table.locator(`tbody tr[data-row-key="${key}"]`);
const renderedCount = () => table.locator('tbody tr[data-row-key]').count();
const firstRenderedKey = () => table.locator('tbody tr[data-row-key]').first().getAttribute('data-row-key');
const commits = async () => JSON.parse((await page.getByTestId('commits').textContent()) ?? '[]') as unknown[];

async function scrollTo(where: 'top' | 'bottom'): Promise<void> {
  // The table's parent is the scroll box. Setting scrollTop to the full scrollHeight overshoots,
  // and the browser clamps it to the lowest position.
  await table.locator('xpath=..').evaluate((box, to) => {
    box.scrollTop = to === 'top' ? 0 : box.scrollHeight;
  }, where);
}

describe('the day evidence of the Timesheet with many rows', () => {
  it('keeps a reported-minutes draft in a row beyond the first window while it scrolls away and back, and commits it once', async () => {
    expect(await table.getAttribute('aria-rowcount')).toBe(String(ROWS + 1));
    expect(await renderedCount()).toBeLessThan(ROWS / 2);
    expect(await rendered('e300').count()).toBe(0);

    const row = await showWindowedRow(table, 'e300');
    const field = row.getByLabel('Reported minutes of Evidence 300');
    await field.fill('42');
    // Bringing the first row into view moves the table's "last asked for" row there: only focus holds e300 now.
    await showWindowedRow(table, 'e0');
    await expect.poll(firstRenderedKey).toBe('e0');
    expect(await renderedCount()).toBeLessThan(ROWS / 2);
    expect(await field.inputValue()).toBe('42');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await scrollTo('bottom');
    await scrollTo('top');
    expect(await field.inputValue()).toBe('42');
    // Scrolling must not count as leaving the field: the draft is still there, but nothing has
    // been sent until Enter is pressed.
    expect(await commits()).toEqual([]);

    await field.press('Enter');
    expect(await commits()).toEqual([{ id: 'e300', corrections: { reportedMinutes: 42 } }]);
    // The row last brought into view stays rendered; bringing another one lets it go.
    await showWindowedRow(table, 'e0');
    await expect.poll(() => rendered('e300').count()).toBe(0);
    const again = await showWindowedRow(table, 'e300');
    expect(await again.getByLabel('Reported minutes of Evidence 300').inputValue()).toBe('42');
    expect(await commits()).toHaveLength(1);
  });

  it('commits a note draft once when the user leaves it for a field of a row at the other end', async () => {
    const note = rendered('e5').getByLabel('Note of Evidence 5');
    await note.fill('Checked with the team');
    await scrollTo('bottom');
    const last = rendered(`e${ROWS - 1}`);
    await last.waitFor();
    // Both ends are rendered now: the last row because the window is there, e5 because its note
    // still has focus.
    expect(await rendered('e5').count()).toBe(1);
    // The click takes focus out of e5, which must commit its note once and then let the row go.
    await last.getByLabel(`Note of Evidence ${ROWS - 1}`).click();
    expect(await commits()).toEqual([{ id: 'e5', corrections: { note: 'Checked with the team' } }]);
    await expect.poll(() => rendered('e5').count()).toBe(0);
    const back = await showWindowedRow(table, 'e5');
    expect(await back.getByLabel('Note of Evidence 5').inputValue()).toBe('Checked with the team');
    expect(await commits()).toHaveLength(1);
  });
});
