/*
 * Drives a fixture page in Chromium to check widgets by mouse and keyboard: modal dialogs, a
 * confirmation, sortable tables, a typed date field and a number input, followed by axe scans. One
 * file server and one browser session serve all tests, while each test loads the page anew, so
 * dialogs and sort order do not carry over. The tests observe the page through small readers for
 * the focused element, a table column and the inert state. Focus that moves because a dialog opens
 * or closes is polled, since it may follow the event a little later; after a Tab press it is read
 * at once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const fixtureDir = fileURLToPath(new URL('./fixtures/shared-widgets/', import.meta.url));
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side.
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  await session?.close();
  await fixture?.close();
});

beforeEach(async () => {
  page = await session.context.newPage();
  // Playwright dismisses native dialogs silently when nobody listens. Throwing here makes an alert
  // or confirm from the page show up as an error.
  page.on('dialog', (dialog) => {
    throw new Error(`The page opened a native ${dialog.type()} dialog`);
  });
  await page.goto(fixture.url);
  // The page counts as ready only when this heading is rendered; before that the widgets may not
  // exist.
  await page.getByRole('heading', { name: 'Overview' }).waitFor();
});

afterEach(async () => {
  await page.close();
});

/**
 * Falls through from aria-label to text to tag name. Because || is used, an empty label or text
 * also moves on: an input without an aria-label has no text content and reads as "INPUT".
 */
async function focusedText(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') || element?.textContent?.trim() || element?.tagName || '';
  });
}

/**
 * Takes an index that starts at 0, while nth-child starts at 1, so bodyColumn(0) reads
 * td:nth-child(1). Cells come in document order, which is the order the rows are shown in.
 */
async function bodyColumn(index: number): Promise<string[]> {
  return page.$$eval(`tbody tr td:nth-child(${index + 1})`, (cells) => cells.map((cell) => cell.textContent ?? ''));
}

/**
 * True only when both marks are set. A false result may still leave one of them in place, so tests
 * for full release check the two separately.
 */
async function isInert(selector: string): Promise<boolean> {
  return page.$eval(selector, (element) => (element as HTMLElement).inert && element.getAttribute('aria-hidden') === 'true');
}

describe('modal focus trap', () => {
  it('moves focus into the dialog, wraps Tab both ways and returns focus to the opener', async () => {
    await page.getByRole('button', { name: 'Open first dialog' }).click();
    await page.getByRole('dialog', { name: 'First dialog' }).waitFor();
    // Opening moves the focus to the first field. The stops that follow are "Open second dialog"
    // and "Close first", and the next Tab wraps to the start.
    await expect.poll(focusedText).toBe('First name');
    expect(await isInert('main')).toBe(true);
    expect(await isInert('header')).toBe(true);

    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Open second dialog');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Close first');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('First name');
    // From the first stop backwards lands on the last one, the other edge of the trap.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText()).toBe('Close first');

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(focusedText).toBe('Open first dialog');
    // Asks whether aria-hidden is present at all, because a leftover aria-hidden="false" would
    // also be an attribute that was not removed.
    expect(await page.$eval('main', (element) => [(element as HTMLElement).inert, element.hasAttribute('aria-hidden')])).toEqual([false, false]);
  });

  it('pulls focus that escapes back into the dialog', async () => {
    await page.getByRole('button', { name: 'Open first dialog' }).click();
    await expect.poll(focusedText).toBe('First name');
    // A script calls focus() on the page heading, a route that involves no Tab key.
    await page.evaluate(() => (document.querySelector('h1') as HTMLElement).focus());
    expect(await focusedText()).toBe('First name');
  });

  it('lets Escape close only the topmost of two dialogs and keeps the page inert until the last one closes', async () => {
    await page.getByRole('button', { name: 'Open first dialog' }).click();
    await page.getByRole('button', { name: 'Open second dialog' }).click();
    await expect.poll(focusedText).toBe('Close second');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Second dialog' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'First dialog' }).isVisible()).toBe(true);
    // The opener of the second dialog sits inside the first, so focus returns there and not to the
    // page.
    await expect.poll(focusedText).toBe('Open second dialog');
    // One dialog is still open, so closing the upper one must not release the page behind it.
    expect(await isInert('main')).toBe(true);

    // The lower dialog handles keys again.
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Close first');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.$eval('main', (element) => (element as HTMLElement).inert)).toBe(false);
  });

  it('keeps the page inert when the lower dialog closes before the upper one', async () => {
    await page.getByRole('button', { name: 'Open first dialog' }).click();
    await page.getByRole('button', { name: 'Open second dialog' }).click();
    await expect.poll(focusedText).toBe('Close second');
    // The dialogs close in the opposite order here. A page released by whichever dialog first made
    // it inert would become reachable while the second is still open.
    await page.getByRole('button', { name: 'Close first from second' }).click();
    await page.getByRole('dialog', { name: 'First dialog' }).waitFor({ state: 'detached' });
    expect(await isInert('main')).toBe(true);
    expect(await isInert('header')).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.$eval('main', (element) => [(element as HTMLElement).inert, element.hasAttribute('aria-hidden')])).toEqual([false, false]);
  });

  it('keeps focus on a dialog without focusable elements and calls the Escape handler once', async () => {
    await page.getByRole('button', { name: 'Open empty dialog' }).click();
    // With nothing inside to focus, the dialog itself holds the focus, and Tab in either direction
    // has to leave it there.
    await expect.poll(focusedText).toBe('Nothing to focus');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Nothing to focus');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText()).toBe('Nothing to focus');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The page counts calls of the Escape handler; "2" would mean that one key press was handled
    // twice.
    expect(await page.getByTestId('escapes').textContent()).toBe('1');
  });

  it('focuses the fallback heading when the opener is gone', async () => {
    await page.getByRole('button', { name: 'Open and remove opener' }).click();
    await expect.poll(focusedText).toBe('Close orphan');
    // Focus is on the close button, so Enter activates it. The opener no longer exists by then,
    // and the heading takes the focus instead.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(focusedText).toBe('Overview');
  });

  it('gives focus back to the opener after a panel without the trap closes', async () => {
    await page.getByRole('button', { name: 'Toggle drawer' }).click();
    await page.getByRole('button', { name: 'Close drawer' }).click();
    // The drawer has the complementary role and is not a dialog, so returning the focus is checked
    // here apart from the trap.
    await page.getByRole('complementary', { name: 'Drawer' }).waitFor({ state: 'detached' });
    await expect.poll(focusedText).toBe('Toggle drawer');
  });
});

describe('confirmation dialog', () => {
  it('asks in the page, never natively, and answers with the keyboard', async () => {
    await page.getByRole('button', { name: 'Delete snapshot' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete the snapshot "Week 40"?' });
    await dialog.waitFor();
    // Cancel has the focus first, so pressing Enter straight away does not delete anything.
    await expect.poll(focusedText).toBe('Cancel');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Delete');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('answer').textContent()).toBe('true');
    await expect.poll(focusedText).toBe('Delete snapshot');

    // Works because focus has returned to the opener: Enter opens the question a second time. The
    // answer "false" then has to replace the earlier "true", so it cannot be a leftover.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('answer').textContent()).toBe('false');
  });
});

describe('sortable tables', () => {
  it('sorts by header click and by Enter and Space on a focused header, keeping the column-header role', async () => {
    const subject = page.getByRole('columnheader', { name: 'Subject' });
    // A header cell is a column header by itself. An explicit role, such as button, would replace
    // that meaning for assistive technology.
    expect(await subject.getAttribute('role')).toBeNull();
    await subject.click();
    expect(await subject.getAttribute('aria-sort')).toBe('ascending');
    // Letter case is ignored: by character code "B" (66) would come before "a" (97), and "alpha
    // sync" would be last.
    expect(await bodyColumn(0)).toEqual(['alpha sync', 'Budget review', 'Customer call']);

    const size = page.getByRole('columnheader', { name: 'Size' });
    await size.focus();
    await page.keyboard.press('Enter');
    expect(await size.getAttribute('aria-sort')).toBe('ascending');
    expect(await subject.getAttribute('aria-sort')).toBeNull();
    // Sizes are ordered by amount and not as text: 900 bytes, then 2 KB, then 1 MB. As text, "1.00
    // MB" would come first.
    expect(await bodyColumn(1)).toEqual(['900 B', '2.00 KB', '1.00 MB']);
    await page.keyboard.press('Space');
    expect(await size.getAttribute('aria-sort')).toBe('descending');
    expect(await bodyColumn(1)).toEqual(['1.00 MB', '2.00 KB', '900 B']);
    // Space normally scrolls a page, so a position of 0 shows that the header kept the key for
    // itself.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const day = page.getByRole('columnheader', { name: 'Day' });
    await day.click();
    // Both separators are read day first: 1 February, 15 June, 23 December.
    expect(await bodyColumn(2)).toEqual(['01.02.2026', '15/06/2026', '23.12.2026']);
  });

  it('stays sorted when React re-renders changed and added rows', async () => {
    await page.getByRole('columnheader', { name: 'Subject' }).click();
    await page.getByRole('button', { name: 'Change rows' }).click();
    // There is no second click on the header, so the new order can come only from sorting again
    // after the rows changed.
    await expect.poll(() => bodyColumn(0)).toEqual(['Budget review', 'Customer call', 'Design crit', 'Zulu planning']);
  });

  it('reaches headers with the keyboard alone', async () => {
    await page.getByRole('button', { name: 'Change rows' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Subject');
    await page.keyboard.press('Tab');
    expect(await focusedText()).toBe('Size');
  });
});

describe('typed date field', () => {
  // Compares the element itself, where focusedText would compare only names.
  const isFocused = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => element === document.activeElement);

  it('stops Tab at its text field and picker button only, and opens the calendar from the button', async () => {
    const field = page.getByRole('textbox', { name: 'Start' });
    await field.focus();
    await page.keyboard.press('Tab');
    expect(await isFocused(page.getByRole('button', { name: 'Pick start date' }))).toBe(true);
    await page.keyboard.press('Tab');
    // The native date input lies within the same widget, yet Tab goes from the picker button
    // straight to the next field.
    expect(await isFocused(page.getByLabel('Minutes'))).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await isFocused(field)).toBe(true);

    await page.evaluate(() => {
      // The browser's calendar is not part of the document and cannot be queried, so calls to
      // showPicker are counted in a data attribute instead.
      const native = document.querySelector<HTMLInputElement>('.filter-date-picker input[type="date"]')!;
      const show = native.showPicker.bind(native);
      native.dataset.opened = '0';
      native.showPicker = () => {
        // The real method runs first. It throws when no user action allows it, so the count rises
        // only if the calendar could be opened, which is why a real Enter press follows.
        show();
        native.dataset.opened = String(Number(native.dataset.opened) + 1);
      };
    });
    await page.getByRole('button', { name: 'Pick start date' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('.filter-date-picker input[type="date"]').getAttribute('data-opened')).toBe('1');
  });

  it('takes a date picked in the calendar at once', async () => {
    // Setting the native input stands for picking a day. Its value is year first, "2026-08-20",
    // and the text field shows "20-08-2026" without Enter or leaving the field.
    await page.locator('.filter-date-picker input[type="date"]').fill('2026-08-20');
    expect(await page.getByRole('textbox', { name: 'Start' }).inputValue()).toBe('20-08-2026');
  });
});

describe('number input', () => {
  it('refuses a number that is not finite', async () => {
    const field = page.getByLabel('Minutes');
    // The largest double is about 1.8e308, so 1e309 becomes Infinity. The committed value stays at
    // 5, and the 12 entered afterwards shows that the field still accepts input.
    await field.fill('1e309');
    await field.press('Tab');
    expect(await page.getByTestId('minutes').textContent()).toBe('5');
    await field.fill('12');
    await field.press('Enter');
    expect(await page.getByTestId('minutes').textContent()).toBe('12');
  });
});

describe('accessibility', () => {
  it('reports no violation on a page with an open dialog and a sorted table', async () => {
    // Sorted before the dialog opens, because the table cannot be clicked once the page is inert.
    await page.getByRole('columnheader', { name: 'Subject' }).click();
    await page.getByRole('button', { name: 'Open first dialog' }).click();
    await expect.poll(focusedText).toBe('First name');
    await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } }).axe;
      const result = await axe.run(document);
      // Only plain data can leave the page, so each violation is reduced to its rule and the
      // elements it concerns.
      return result.violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
    });
    expect(violations).toEqual([]);
  });

  it('reports no violation on the page itself with its widgets', async () => {
    await page.getByRole('columnheader', { name: 'Size' }).click();
    // Opens the explanation so that its content is part of the scan. No dialog is open this time,
    // so the page content is not hidden from the scanner.
    await page.locator('.kpi-explanation summary').click();
    await page.addScriptTag({ content: axeSource });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } }).axe;
      const result = await axe.run(document);
      return result.violations.map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target) }));
    });
    expect(violations).toEqual([]);
  });
});
