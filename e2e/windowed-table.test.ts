/*
 * Runs a table of 100,000 rows and a long card list in Chromium and checks that they behave as if
 * fully rendered while just the part near the scroll position is in the DOM. The suites share one
 * fixture server and one browser session. open() gives each test a fresh page and sets the
 * module-level page and table, which the helpers read, so it has to run before them. Its query
 * string selects the fixture variant. Sort results are compared with an order computed in the page
 * or with a plain table that received the same clicks.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { showWindowedRow, windowedRowKeys } from './support/windowedTable';

const fixtureDir = fileURLToPath(new URL('./fixtures/windowed-table/', import.meta.url));
/**
 * ES modules have no require of their own, so one is created here to find the axe bundle. The text
 * is read once and injected as a script by the accessibility test.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Must equal the row count of the fixture opened without a query. Keys run from r0 to r99999, and
 * aria-rowindex is the key's number plus 2, because it counts from 1 and the header is row 1.
 */
const ROWS = 100_000;
/**
 * An upper bound on rows in the DOM, not an expected count.
 */
const MOST_RENDERED = 300;
/**
 * The sortable headers. Lowercased they are the ids given to expectedKeys, and their order decides
 * which column each sort case starts from.
 */
const columns = ['Subject', 'Count', 'Duration', 'Day', 'Size', 'Manual'];

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;
let table: Locator;

beforeAll(async () => {
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  // The optional calls let the teardown finish when beforeAll failed before assigning these.
  await session?.close();
  await fixture?.close();
});

/**
 * Replaces the shared page without closing the old one, so a test that calls this a second time
 * closes its page first; afterEach sees just the latest.
 */
async function open(query = ''): Promise<void> {
  page = await session.context.newPage();
  // How many rows fit depends on the window height, so the size is fixed; the card test's limit of
  // 800 pixels relies on it too.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${fixture.url}${query}`);
  table = page.locator('table[data-windowed-table]');
  // The list variant is waited for by its own suite, through its cards.
  if (!query.includes('list')) await table.locator('tbody tr[data-row-key]').first().waitFor();
}

afterEach(async () => {
  await page?.close();
});

const renderedRows = () => table.locator('tbody tr[data-row-key]').count();
/**
 * The table's direct parent is the element that scrolls. An extra wrapper between the two would
 * make every scroll and scrollTop check act on the wrong box.
 */
const scrollBox = () => table.locator('xpath=..');
/**
 * Gives undefined when focus is on the body or on a field inside a row, so an equality check on
 * the result also proves that a row itself has focus.
 */
const focusedRow = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.tagName === 'TR' ? { key: element.dataset.rowKey, index: element.getAttribute('aria-rowindex') } : undefined;
  });

/** The full table's order after a sort, computed in the page from the data. */
const expectedKeys = (column: string, direction: string, before: string[]) =>
  page.evaluate(
    ([id, towards, keys]) => (window as unknown as { expectedKeys: (c: string, d: string, b: string[]) => string[] }).expectedKeys(id, towards, keys),
    [column, direction, before] as const,
  );

/**
 * Sets the position directly; the browser limits the bottom value to the largest possible
 * scrollTop. Rows are replaced some time after this returns, so callers poll for the outcome.
 */
async function scrollTo(where: 'top' | 'middle' | 'bottom'): Promise<void> {
  await scrollBox().evaluate((box, to) => {
    box.scrollTop = to === 'top' ? 0 : to === 'middle' ? box.scrollHeight / 2 : box.scrollHeight;
  }, where);
}

describe('windowed table of 100,000 rows', () => {
  beforeEach(() => open());

  it('keeps only the rows near the window in the page and counts all rows for assistive technology', async () => {
    expect(await table.getAttribute('aria-rowcount')).toBe(String(ROWS + 1));
    expect(await renderedRows()).toBeLessThanOrEqual(MOST_RENDERED);
    for (const where of ['middle', 'bottom'] as const) {
      // The row limit would also hold if scrolling changed nothing, so the first key has to change
      // before the count means anything.
      const before = await table.locator('tbody tr[data-row-key]').first().getAttribute('data-row-key');
      await scrollTo(where);
      await expect.poll(() => table.locator('tbody tr[data-row-key]').first().getAttribute('data-row-key')).not.toBe(before);
      expect(await renderedRows()).toBeLessThanOrEqual(MOST_RENDERED);
    }
    await expect.poll(() => table.locator('tbody tr[data-row-key]').last().getAttribute('aria-rowindex')).toBe(String(ROWS + 1));
    expect(await table.locator('tbody tr[data-row-key]').last().getAttribute('data-row-key')).toBe(`r${ROWS - 1}`);
  });

  // One case per column, each from the order another column's sort left, so a sort keeps the ties of the order
  // before it and takes over the only header mark: 100,000 rows sorted a dozen times outgrew one test's time.
  it.each(columns.map((name, index) => [name, columns[(index + columns.length - 1) % columns.length]!] as const))(
    'sorts the %s column as the full table would, both ways, after the %s column, with the header marks of every table',
    async (name, previous) => {
      await table.getByRole('columnheader', { name: previous, exact: true }).click();
      const header = table.getByRole('columnheader', { name, exact: true });
      expect(await header.evaluate((cell) => [cell.className.includes('sortable-column'), (cell as HTMLElement).tabIndex, (cell as HTMLElement).title])).toEqual([true, 0, 'Sort by this column']);
      const id = name.toLowerCase();
      // Taken after the previous column's sort, because rows with equal values must stay in this
      // order.
      const before = await windowedRowKeys(table);
      await header.click();
      // Read once without polling: the sort has to be in place when the click resolves.
      expect(await header.getAttribute('aria-sort')).toBe('ascending');
      const ascending = await expectedKeys(id, 'ascending', before);
      expect(await windowedRowKeys(table)).toEqual(ascending);
      expect(await table.locator('tbody tr[data-row-key]').first().getAttribute('data-row-key')).toBe(ascending[0]);

      // The second sort goes through the keyboard, which covers the header's tab stop, and its
      // ties are judged against the ascending order.
      await header.focus();
      await page.keyboard.press('Enter');
      expect(await header.getAttribute('aria-sort')).toBe('descending');
      expect(await windowedRowKeys(table)).toEqual(await expectedKeys(id, 'descending', ascending));
      expect(await table.locator('thead th[aria-sort]').count()).toBe(1);
    },
  );

  it('leaves a column that cannot be sorted unmarked and the order as it was', async () => {
    await table.getByRole('columnheader', { name: 'Subject', exact: true }).click();
    const open = table.getByRole('columnheader', { name: 'Open' });
    // This local open hides the module's open() for the rest of the test. The header must also
    // stay out of the tab order.
    expect(await open.evaluate((cell) => [cell.className.includes('sortable-column'), cell.getAttribute('data-sort-disabled'), cell.hasAttribute('tabindex')])).toEqual([false, 'true', false]);
    const before = await windowedRowKeys(table);
    await open.click();
    expect(await open.getAttribute('aria-sort')).toBeNull();
    expect(await windowedRowKeys(table)).toEqual(before);
  });

  it('moves focus from the first row to the last and back with the keyboard, always on a row', async () => {
    await table.locator('tbody tr[data-row-key]').first().focus();
    expect(await focusedRow()).toEqual({ key: 'r0', index: '2' });
    await page.keyboard.press('ArrowDown');
    expect(await focusedRow()).toEqual({ key: 'r1', index: '3' });
    await page.keyboard.press('PageDown');
    // ArrowDown from index 3 would give 4, so a larger index proves a page step. While no row has
    // focus the value is NaN, which fails the comparison and keeps the poll going.
    await expect.poll(async () => Number((await focusedRow())?.index)).toBeGreaterThan(4);
    await page.keyboard.press('End');
    // The last row is not rendered when End is pressed, so focus arrives only after the window has
    // moved.
    await expect.poll(focusedRow).toEqual({ key: `r${ROWS - 1}`, index: String(ROWS + 1) });
    expect(await renderedRows()).toBeLessThanOrEqual(MOST_RENDERED);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedRow).toEqual({ key: `r${ROWS - 2}`, index: String(ROWS) });
    await page.keyboard.press('PageUp');
    // From index 100000 a single step up gives 99999; a value below 99998 needs a jump of at least
    // three rows.
    await expect.poll(async () => Number((await focusedRow())?.index)).toBeLessThan(ROWS - 2);
    await page.keyboard.press('Home');
    await expect.poll(focusedRow).toEqual({ key: 'r0', index: '2' });
    expect(await scrollBox().evaluate((box) => box.scrollTop)).toBe(0);
  });

  it('keeps a manual-minutes draft while its row is scrolled away and back, and commits it once', async () => {
    const field = table.getByLabel('Manual minutes for r5');
    await field.fill('42');
    // The order matters: ending at the top brings r5 back among the rendered rows for the checks
    // below.
    for (const where of ['bottom', 'middle', 'top'] as const) {
      await scrollTo(where);
      await expect.poll(renderedRows).toBeLessThanOrEqual(MOST_RENDERED);
    }
    await expect.poll(() => table.locator('tbody tr[data-row-key]').first().getAttribute('data-row-key')).toBe('r0');
    expect(await field.inputValue()).toBe('42');
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Scrolling alone must not commit the draft; Enter does.
    expect(await page.getByTestId('commits').textContent()).toBe('0');
    await field.press('Enter');
    expect(await page.getByTestId('commits').textContent()).toBe('1');
    await scrollTo('bottom');
    // With the draft committed the row does leave the DOM, so the 42 read afterwards cannot come
    // from the old input element.
    await expect.poll(() => table.locator('tbody tr[data-row-key="r5"]').count()).toBe(0);
    await showWindowedRow(table, 'r5');
    expect(await table.getByLabel('Manual minutes for r5').inputValue()).toBe('42');
    expect(await page.getByTestId('commits').textContent()).toBe('1');
  });

  it('moves focus to rows outside the window when their keys hold a NUL, and reaches them through the handle', async () => {
    // Closes the page that beforeEach opened without a query.
    await page.close();
    await open('?nul-keys');
    await table.locator('tbody tr[data-row-key]').first().focus();
    await page.keyboard.press('End');
    // CSS reads a NUL as U+FFFD, so a selector built from such a key would not match its row.
    await expect.poll(focusedRow).toEqual({ key: `account\u0000r${ROWS - 1}`, index: String(ROWS + 1) });
    await page.keyboard.press('Home');
    await expect.poll(focusedRow).toEqual({ key: 'account\u0000r0', index: '2' });
    const row = await showWindowedRow(table, 'account\u0000r77777');
    expect(await row.getAttribute('aria-rowindex')).toBe('77779');
  });

  it('brings a row far outside the window into it through its handle and focuses it', async () => {
    const row = await showWindowedRow(table, 'r77777', { focus: true });
    expect(await row.getAttribute('aria-rowindex')).toBe('77779');
    await expect.poll(focusedRow).toEqual({ key: 'r77777', index: '77779' });
    expect(await row.isVisible()).toBe(true);
  });

  it('reports no violation with a sorted table and a focused row', async () => {
    await table.getByRole('columnheader', { name: 'Size' }).click();
    // At most 300 rows are rendered, so the key at position 500 has to be brought into the window
    // first.
    await showWindowedRow(table, (await windowedRowKeys(table))[500], { focus: true });
    await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } }).axe;
      const result = await axe.run(document);
      return result.violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
    });
    expect(violations).toEqual([]);
  });
});

describe('windowed table beside a plain table of the same rows', () => {
  beforeEach(() => open('?rows=1500&compare'));

  it('orders its rows exactly as the document sorter orders the plain table, for every column', async () => {
    const plain = page.locator('#plain');
    for (const name of columns) {
      // The order is fixed: the first click on a column sorts ascending, the second descending.
      // Both tables get the same clicks, so ties carried over from earlier columns agree as well.
      for (const direction of ['ascending', 'descending']) {
        await plain.getByRole('columnheader', { name, exact: true }).click();
        await table.getByRole('columnheader', { name, exact: true }).click();
        expect(await table.getByRole('columnheader', { name, exact: true }).getAttribute('aria-sort')).toBe(direction);
        const plainKeys = await plain.locator('tbody tr').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.rowKey));
        expect(await windowedRowKeys(table)).toEqual(plainKeys);
      }
    }
  });
});

describe('windowed grid list in a scrolled region', () => {
  beforeEach(async () => {
    await open('?list');
    await page.locator('.cards > li[data-item-key]').first().waitFor();
  });

  const cards = () => page.locator('.cards > li[data-item-key]');
  /** The rendered cards by their place in the list, each with its box, to check that they form the grid. */
  const layout = () =>
    cards().evaluateAll((items) =>
      items.map((item) => ({ place: Number(item.getAttribute('aria-posinset')), top: Math.round(item.getBoundingClientRect().top), left: Math.round(item.getBoundingClientRect().left) })),
    );

  it('renders whole grid rows near the window, in list order, and reaches the end by scrolling', async () => {
    const region = page.locator('main.region');
    for (const to of [0, 0.5, 1]) {
      await region.evaluate((box, share) => {
        box.scrollTop = (box.scrollHeight - box.clientHeight) * share;
      }, to);
      // Until the list has followed the scroll, its cards lie outside this band. The 200 pixels
      // above the window admit cards that are partly scrolled out.
      await expect.poll(async () => (await layout()).filter((card) => card.top > -200 && card.top < 800).length).toBeGreaterThan(0);
      const shown = await layout();
      expect(shown.length).toBeLessThan(200);
      // Distinct left edges give the number of grid columns. With three, place 4 starts a row
      // because (4 - 1) % 3 is 0, while place 5 must share its top and lie further right.
      const columns = new Set(shown.map((card) => card.left)).size;
      // Places fill a row left to right, then start the next row lower; the kept card's row may stand apart.
      for (const [index, card] of shown.entries()) {
        if (index === 0) continue;
        const before = shown[index - 1];
        const rowStart = (card.place - 1) % columns === 0;
        // A gap in the places is accepted only at the start of a row.
        expect(card.place === before.place + 1 || (rowStart && card.place > before.place), `place ${card.place} after ${before.place}`).toBe(true);
        if (rowStart) expect(card.top).toBeGreaterThan(before.top);
        else expect([card.top, card.left > before.left]).toEqual([before.top, true]);
      }
    }
    expect(await cards().last().getAttribute('aria-posinset')).toBe('3000');
    expect(await cards().last().getAttribute('aria-setsize')).toBe('3000');
  });

  it('keeps a requested card rendered far from the window, so it can be scrolled to by id', async () => {
    expect(await page.locator('#card-r2500').count()).toBe(1);
    // scrollIntoView needs an existing element, which is why the card has to be rendered before
    // its part of the list is.
    await page.locator('#card-r2500').evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await expect.poll(() => page.locator('#card-r2500').isVisible()).toBe(true);
    await expect.poll(async () => (await layout()).some((card) => card.place === 2499)).toBe(true);
    const around = (await layout()).filter((card) => card.place === 2499 || card.place === 2501);
    expect(around).toHaveLength(2);
  });
});
