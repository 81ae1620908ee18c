/*
 * Checks in Chromium that two tables of 5,000 items each keep only part of their rows in the page
 * while every item stays within reach. A fixture page is served and opened once for the whole
 * file, so the second test starts with the tables scrolled to wherever the first one left them.
 * Tables are found by their accessible name and item rows by their key attribute, so a body row
 * without a key is not counted. The expected cell texts and row positions are worked out from an
 * item's zero-based index.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { findWindowedRow, windowedRowKeys } from './support/windowedTable';

const fixtureDir = fileURLToPath(new URL('./fixtures/details-drilldown/', import.meta.url));
const ITEMS = 5_000;
/**
 * An upper bound for the rows present at one time, far below 5,000. It leaves room for a change of
 * row height or overscan but fails if the whole list is rendered.
 */
const MOST_RENDERED = 300;

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
  page = await session.context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(fixture.url);
});

afterAll(async () => {
  await session?.close();
  await fixture?.close();
});

const table = (name: string) => page.getByRole('table', { name });
const renderedRows = (of: Locator) => of.locator('tbody tr[data-row-key]');
/**
 * The table's direct parent is the element that scrolls, so a wrapper put between the two would
 * break the scroll checks.
 */
const scrollBox = (of: Locator) => of.locator('xpath=..');
// As the page computes an item's time.
const hoursText = (index: number) => `${((index % 97) / 4).toFixed(2)} h`;

describe('the Details drill-down over thousands of items', () => {
  it('keeps a window of rows in the page and reaches any item behind the row, with the cells a full table shows', async () => {
    for (const name of ['Drilldown events', 'Drilldown messages']) {
      await renderedRows(table(name)).first().waitFor();
      // The header counts as a row, so 5,000 items are announced as 5001 even though far fewer
      // rows exist in the page.
      expect(await table(name).getAttribute('aria-rowcount')).toBe(String(ITEMS + 1));
      expect(await renderedRows(table(name)).count()).toBeLessThanOrEqual(MOST_RENDERED);
      expect(await windowedRowKeys(table(name))).toHaveLength(ITEMS);
    }
    const event = await findWindowedRow(table('Drilldown events'), (key) => key.startsWith('Alpha-event-4321:'));
    const eventCells = await event.locator('td').allTextContents();
    // The second cell is only checked for containing 10 and is then cut out with toSpliced, so the
    // exact comparison covers the remaining cells.
    expect(eventCells[1]).toMatch(/10/);
    expect(eventCells.toSpliced(1, 1)).toEqual(['Alpha meeting 4321', 'Work', 'Calendar', 'Organizer unavailable', 'Busy', 'Normal', 'Not specified', hoursText(4321)]);
    // Row indexes start at 1 and the header takes the first, so the item with index 4321 is row
    // 4323.
    expect(await event.getAttribute('aria-rowindex')).toBe('4323');
    const message = await findWindowedRow(table('Drilldown messages'), (key) => key.startsWith('Alpha-mail-4999:'));
    const messageCells = await message.locator('td').allTextContents();
    expect(messageCells.toSpliced(1, 1)).toEqual(['Alpha mail 4999', 'Received', 'someone@example.com', 'Normal', 'Work', 'Inbox', hoursText(4999)]);
  });

  it('shows the items of another chosen row from the first, wherever the previous lists were scrolled', async () => {
    for (const name of ['Drilldown events', 'Drilldown messages']) {
      await scrollBox(table(name)).evaluate((box) => {
        box.scrollTop = box.scrollHeight;
      });
      // Reaching row 5001 proves that the list really is at its end. Without that, finding the
      // scroll position at 0 after the switch to Beta would show nothing.
      await expect.poll(() => renderedRows(table(name)).last().getAttribute('aria-rowindex')).toBe(String(ITEMS + 1));
    }
    await page.getByRole('button', { name: 'View Beta' }).click();
    for (const [name, first] of [
      ['Drilldown events', 'Beta meeting 0'],
      ['Drilldown messages', 'Beta mail 0'],
    ]) {
      await expect.poll(() => scrollBox(table(name)).evaluate((box) => box.scrollTop)).toBe(0);
      await expect.poll(() => renderedRows(table(name)).first().locator('td').first().textContent()).toBe(first);
      expect(await renderedRows(table(name)).count()).toBeLessThanOrEqual(MOST_RENDERED);
    }
  });
});
