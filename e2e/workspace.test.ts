// The workspace page in real Chromium without the shell: start, sample data, every view, file
// import through the file chooser, restore after a reload, clearing, and keyboard use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const fixtures = path.join(root, 'ui', 'workspace', 'imports', 'fixtures');

/**
 * Read once; accessibilityViolations evaluates this text in the page on each call, because a
 * reload discards the window it was defined on.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let server: FixturePage;
let browser: ChromiumSession;
/**
 * One page serves both suites, and what it stores outlives a reload, so tests see the data that
 * earlier ones left. Moving or skipping a test can change where the next one starts.
 */
let page: Page;

/**
 * A function, because page is assigned only in beforeAll; the locator looks the element up again
 * on each use and so survives reloads.
 */
const heading = () => page.locator('h1.view-heading');
const status = () => page.locator('.status-line');

/** Accessibility rule violations of the page as it stands (axe-core, evaluated past the page's script policy). */
async function accessibilityViolations(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document);
    // One line per rule with the selectors it concerns, so a failed comparison with the empty
    // array shows where to look.
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

/** The Details view's figures and category rows, once the derivation behind them has settled. */
async function detailsFigures(): Promise<{ metrics: string[]; rows: string[] }> {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('navigation', { name: 'Explore views' }).getByRole('button', { name: 'Details', exact: true }).click();
  // Zero or missing figures keep this waiting: the first metric needs a digit from 1 to 9. Calling
  // detailsFigures without loaded data would therefore time out here.
  await page.waitForFunction(() => /[1-9]/.test(document.querySelector('[data-view="details"] .details-metric-value')?.textContent ?? ''));
  const read = async () => ({
    metrics: await page.locator('[data-view="details"] .details-metric-value').allTextContents(),
    rows: await page.getByRole('region', { name: 'Summary by category' }).locator('tbody tr[data-row-key]').allTextContents(),
  });
  // Later analyses may still arrive: the figures count once two readings half a second apart agree.
  let last = await read();
  // At most 40 pauses of 500 ms, about 20 seconds besides the reading itself.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await page.waitForTimeout(500);
    const next = await read();
    // Compared as JSON, so a changed figure, an added row or a different row order all count as
    // not settled.
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  // Reached when no two neighbouring readings agreed; the latest one is returned without an error
  // and the caller's comparison decides.
  return last;
}

async function openWorkspace() {
  await page.goto(server.url);
  await heading().waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'ui', 'app'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  // The setup guide would cover the frame on a first start, so these runs start as a returning user
  // whose period is August 2026, the month of the sample data and the import files.
  await page.addInitScript(
    ({ settings }) => {
      // The script runs on every navigation, reloads included. Writing only when the key is absent
      // keeps what the page saved itself; otherwise each reload would put the starting values back
      // and the restore test would not see the saved ones.
      if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', settings);
      if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', JSON.stringify({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }));
    },
    { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }) },
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the workspace in browser mode', () => {
  it('starts, loads the sample data and shows its totals', async () => {
    await page.goto(server.url);
    // The start screen is shown only briefly, so this test navigates itself instead of using
    // openWorkspace, which waits just for the heading.
    await page.getByRole('region', { name: 'Veltrane is starting' }).waitFor();
    await heading().waitFor({ timeout: 15_000 });
    expect(await heading().textContent()).toBe('Home');
    // Marks browser mode, where the page runs without the shell and offers the button for loading
    // test data.
    expect(await page.getByText('Local web app').count()).toBe(1);
    await page.getByRole('button', { name: 'Load test data' }).click();
    await page.getByText('Demo data loaded.').waitFor();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    expect(await heading().textContent()).toBe('Details');
    // The views follow the loaded data a moment later: their figures are derived from deferred inputs.
    await page.waitForFunction(() => /[1-9]/.test(document.querySelector('[data-view="details"] .details-metric-value')?.textContent ?? ''));
    expect(await page.getByRole('region', { name: 'Summary by category' }).locator('tbody tr[data-row-key]').count()).toBeGreaterThan(1);
    // The frame fits the window: the sidebar and the column scroll inside it, and no region spills sideways.
    const layout = await page.evaluate(() => {
      const sidebar = document.querySelector('.sidebar')!;
      const panel = document.querySelector('#view-filters')!.getBoundingClientRect();
      // Controls with no width are not shown and are skipped. One pixel of tolerance on either
      // side absorbs fractional box positions.
      const spilled = [...document.querySelectorAll('#view-filters select, #view-filters input, #view-filters button')].filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > panel.right + 1 || box.left < panel.left - 1);
      });
      return { pageHeight: document.documentElement.scrollHeight, windowHeight: window.innerHeight, sidebarWide: sidebar.scrollWidth > sidebar.clientWidth, spilled: spilled.length };
    });
    // The expected object reuses the measured window height, so the first field demands that the
    // document be exactly as tall as the window, whatever the viewport size.
    expect(layout).toEqual({ pageHeight: layout.windowHeight, windowHeight: layout.windowHeight, sidebarWide: false, spilled: 0 });
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('reaches every view from the navigation', async () => {
    const seen: string[] = [];
    for (const section of ['Home', 'My Insights']) {
      await page.getByRole('button', { name: section, exact: true }).click();
      expect(await heading().textContent()).toBe(section);
    }
    for (const section of ['Explore', 'Reports', 'Advanced']) {
      await page.getByRole('button', { name: section, exact: true }).click();
      const bar = page.getByRole('navigation', { name: `${section} views` });
      const labels = await bar.getByRole('button').allTextContents();
      for (const label of labels) {
        await bar.getByRole('button', { name: label, exact: true }).click();
        expect(await heading().textContent()).toBe(label);
        // Exactly one view may be without the hidden class, so a view left showing after a switch
        // fails here even when the heading is right.
        expect(await page.locator('.workspace-view:not(.is-hidden)').count()).toBe(1);
        seen.push(label);
      }
    }
    // Counts the views of the three sections; Home and My Insights are checked above but not
    // added. The joined labels appear in the failure message.
    expect(seen, seen.join(', ')).toHaveLength(20);
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    expect(await heading().textContent()).toBe('Settings');
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('imports an .ics and an .mbox file through the file chooser and keeps them across a reload', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    // Registered before the click, since the event can fire before the click resolves. It is
    // awaited only afterwards; awaiting it here would block the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    await (await chooser).setFiles([path.join(fixtures, 'team-calendar.ics'), path.join(fixtures, 'archive.mbox')]);
    // Accepts zero counts on purpose of the wait alone: an import that found nothing fails at the
    // stricter pattern below with its text shown, not by a timeout.
    await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor();
    const imported = await status().textContent();
    expect(imported).toMatch(/^Imported [1-9]\d* calendar events and [1-9]\d* mail items/);
    // Leaves the page on Details, which is why Home is opened again before the reload and its
    // heading is expected after it.
    const beforeReload = await detailsFigures();
    await page.getByRole('button', { name: 'Home', exact: true }).click();

    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    expect(await heading().textContent()).toBe('Home');
    expect(await status().textContent()).toMatch(/^Last saved data and filters restored/);
    expect(await page.getByText(/^Last read /).count()).toBe(1);
    // The restored frame shows the figures the imported data showed: the same totals and category rows.
    expect(await detailsFigures()).toEqual(beforeReload);
    // Two equal readings would prove little if they held no categories, so more than one row is
    // required.
    expect(beforeReload.rows.length).toBeGreaterThan(1);
  });

  it('clears the data', async () => {
    await page.getByRole('button', { name: 'Clear data' }).click();
    await page.getByText('No activity data is loaded').waitFor();
    expect(await status().textContent()).toBe('No data loaded.');
    // After a reload the page can only show what was stored, so the empty state proves that the
    // saved data was cleared as well.
    await page.reload();
    await heading().waitFor({ timeout: 15_000 });
    expect(await page.getByText('No data read yet').count()).toBe(1);
  });

  it('is usable with the keyboard alone, with visible focus', async () => {
    // A fresh navigation puts the focus at the start of the document, so the first Tab must land
    // on the skip link.
    await openWorkspace();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Skip to main content');
    const outline = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(await outline()).not.toBe('none');

    await page.locator('#view-filters select').first().focus();
    expect(await outline()).not.toBe('none');
    // The first Space unticks the box, which must disable the third filter list (nth counts from
    // zero). The second Space ticks it again, so the following steps and tests work with mail
    // included.
    await page.getByRole('checkbox', { name: 'Include mail' }).focus();
    await page.keyboard.press('Space');
    expect(await page.locator('#view-filters select').nth(2).isDisabled()).toBe(true);
    expect(await page.getByText('No mail').count()).toBeGreaterThan(0);
    await page.keyboard.press('Space');

    await page.getByRole('button', { name: 'Explore', exact: true }).focus();
    expect(await outline()).not.toBe('none');
    await page.keyboard.press('Enter');
    expect(await heading().textContent()).toBe('Details');
    await page.keyboard.press('Tab');
    expect(await outline()).not.toBe('none');
    await page.getByRole('button', { name: 'Advanced', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Advanced opens on its Overview, just as Explore opens on Details.
    expect(await heading().textContent()).toBe('Overview');
  });

  it('reaches every sidebar and top bar control by Tab, each with a focus mark that stands out', async () => {
    await openWorkspace();
    // Visible focus: an outline on the element (or on the label of the transparent date picker) whose
    // colour has at least 3:1 contrast against the background behind it.
    const focusInfo = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        // The date input is transparent, so its surrounding label carries the outline. For other
        // controls closest() finds nothing and the focused element itself is measured.
        const marked = (active.closest('.filter-date-picker') as HTMLElement | null) ?? active;
        const style = getComputedStyle(marked);
        // Turns "rgb(0, 95, 204)" into [0, 95, 204]; the rgba form yields a fourth number, the
        // alpha.
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
        const luminance = ([r, g, b]: number[]) => {
          // Scales 0 to 255 down to 0 to 1 before the comparison: 10 becomes about 0.0392 and
          // takes the linear branch, 11 becomes about 0.0431 and takes the power branch.
          const channel = (value: number) => ((value /= 255) <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
          // The weights add up to 1, so white has luminance 1 and black 0.
          return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        };
        // Stands for the browser's default canvas when no ancestor has an opaque background.
        let background = 'rgb(255, 255, 255)';
        // Starts at the parent because an outline is normally drawn outside the element's own
        // edge.
        for (let node: HTMLElement | null = marked.parentElement; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          const parts = rgb(colour);
          // Three parts mean an opaque colour; with four, only an alpha of 1 counts. A transparent
          // "rgba(0, 0, 0, 0)" is passed over, as it would otherwise be taken for black.
          if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
            background = colour;
            break;
          }
        }
        // Sorted with the lighter one first, so the ratio is never below 1. White on black gives
        // (1 + 0.05) / (0 + 0.05) = 21; white against mid grey 128 gives about 3.95 and still
        // passes the limit of 3.
        const [light, dark] = [luminance(rgb(style.outlineColor)), luminance(rgb(background))].sort((a, b) => b - a);
        const box = active.getBoundingClientRect();
        return {
          name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName,
          tag: active.tagName,
          // The views below the navigation are their own concern; this walk covers the frame's controls.
          inViews: active.closest('.view-hosts') !== null,
          visible: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
          contrast: (light + 0.05) / (dark + 0.05),
          sized: box.width > 0 && box.height > 0,
        };
      });
    const reached: string[] = [];
    await page.keyboard.press('Tab');
    // The walk normally ends at the break below; 80 steps bound it should focus never leave the
    // frame.
    for (let step = 0; step < 80; step += 1) {
      const info = await focusInfo();
      // BODY means that focus has left the page's controls; the first element inside the views
      // ends the part covered here.
      if (info.tag === 'BODY' || info.inViews) break;
      expect(info.visible, `focus mark of ${info.name}`).toBe(true);
      expect(info.contrast, `focus contrast of ${info.name}`).toBeGreaterThanOrEqual(3);
      expect(info.sized, `size of ${info.name}`).toBe(true);
      reached.push(info.name);
      // Loading has to happen during the walk: Tab skips disabled buttons, so the exports can be
      // reached only once there is data and they are enabled.
      if (info.name === 'Load test data') {
        await page.keyboard.press('Enter');
        await page.getByText('Demo data loaded.').waitFor();
        // The views derive their figures just after the load; the exports open once they are there.
        await page.waitForFunction(() => [...document.querySelectorAll('.top-bar-actions button')].every((button) => !(button as HTMLButtonElement).disabled));
      }
      await page.keyboard.press('Tab');
    }
    for (const name of ['Skip to main content', 'Save preset', 'Read Data', 'Load test data', 'Clear data', 'Resize sidebar', 'Export Excel', 'Export PDF', 'Explore']) {
      // Matches parts of names, because a control's text may hold more than its label. The failure
      // message lists everything that was reached.
      expect(reached.some((entry) => entry.includes(name)), `${name} in ${reached.join(' | ')}`).toBe(true);
    }

    await page.keyboard.press('Shift+Tab');
    await page.getByRole('link', { name: 'Skip to main content' }).focus();
    await page.keyboard.press('Enter');
    // Following the skip link has to move focus itself, not just the scroll position.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-content');
  });
});

describe('the analysis views in browser mode', () => {
  const drilldown = () => page.getByRole('region', { name: 'Summary drilldown' });

  it('Home says there is no data, then leads from a goal into the Details drill-down', async () => {
    await openWorkspace();
    // Earlier tests may have left stored data that the page restores, so it is cleared if present;
    // this test needs the empty Home first.
    if ((await page.getByRole('button', { name: 'Clear data' }).count()) > 0) await page.getByRole('button', { name: 'Clear data' }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('status', { name: 'Start with your activity data' }).waitFor();
    expect(await accessibilityViolations()).toEqual([]);

    await page.getByRole('button', { name: 'Load test data' }).click();
    await page.getByText('Demo data loaded.').waitFor();
    const home = page.locator('[data-view="home"]');
    await home.getByText(/^[\d,.\s]+ matching items$/).waitFor();
    expect(await home.getByRole('region', { name: 'Analysis goals' }).getByRole('button').count()).toBe(5);
    await home.getByRole('button', { name: 'Edit Home' }).click();
    // Hiding one goal takes the buttons from 5 to 4, and restoring the defaults brings back 5, so
    // later tests find Home unchanged.
    await home.getByRole('button', { name: 'Hide Create a report on Home' }).click();
    expect(await home.getByRole('region', { name: 'Analysis goals' }).getByRole('button').count()).toBe(4);
    await home.getByRole('button', { name: 'Restore defaults' }).click();
    expect(await home.getByRole('region', { name: 'Analysis goals' }).getByRole('button').count()).toBe(5);
    expect(await accessibilityViolations()).toEqual([]);

    await home.getByRole('region', { name: 'Analysis goals' }).getByRole('button', { name: /Where does my time go\?/ }).click();
    expect(await heading().textContent()).toBe('Details');
    const summary = page.getByRole('region', { name: 'Summary by category' });
    const view = summary.getByRole('button', { name: /^View / }).first();
    // The label is "View " followed by the category. The remainder is what the drill-down caption
    // and the status line must repeat.
    const category = (await view.getAttribute('aria-label'))!.replace(/^View /, '');
    await view.click();
    await drilldown().waitFor();
    expect(await drilldown().locator('.details-caption').textContent()).toBe(category);
    expect(await drilldown().locator('tbody tr').count()).toBeGreaterThan(0);
    expect(await status().textContent()).toBe(`Showing drilldown for ${category}.`);
    expect(await summary.locator('tr.is-selected').count()).toBe(1);
    // Outside text stays text: no element of the view carries markup taken from the data.
    expect(await page.locator('[data-view="details"] script, [data-view="details"] iframe').count()).toBe(0);
    expect(await accessibilityViolations()).toEqual([]);
  });

  it('My Insights pins, hides and restores a highlight and asks before restoring the default dashboard', async () => {
    await page.getByRole('button', { name: 'My Insights', exact: true }).click();
    expect(await heading().textContent()).toBe('My Insights');
    const view = page.locator('[data-view="my-insights"]');
    await view.getByRole('region', { name: 'Data coverage' }).waitFor();
    expect(await accessibilityViolations()).toEqual([]);
    const highlights = view.getByRole('region', { name: 'Activity Highlights' });
    const card = highlights.getByRole('article').first();
    // The pin, hide and restore steps run only when the data yields a highlight.
    if ((await card.count()) > 0) {
      // The title is stored first because card means whichever article is first at the time, and
      // that can change once one is pinned or hidden.
      const title = (await card.getAttribute('aria-label'))!;
      await highlights.getByRole('button', { name: `Pin ${title}` }).click();
      expect(await highlights.getByRole('article', { name: title }).textContent()).toContain(' · Pinned');
      await highlights.getByRole('button', { name: `Hide ${title}` }).click();
      expect(await highlights.getByRole('article', { name: title }).count()).toBe(0);
      await view.locator('.insight-manage summary').click();
      await view.locator('.insight-manage').getByRole('button', { name: `Restore ${title}` }).click();
      expect(await highlights.getByRole('article', { name: title }).count()).toBe(1);
    }
    // Sets the open state directly: the branch above may already have opened this section, and
    // another click on its summary would close it.
    await view.locator('.insight-manage').evaluate((element) => ((element as HTMLDetailsElement).open = true));
    await view.getByRole('button', { name: 'Restore Default Dashboard' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await accessibilityViolations()).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the DOM, so it cannot intercept the export click.
    await dialog.waitFor({ state: 'detached' });
    // Without the shell the summary goes to a print window; its print dialog is stubbed so nothing waits on it.
    await page.evaluate(() => {
      // Keeps the real function before window.open is replaced; calling window.open inside the
      // replacement would call itself.
      const open = window.open.bind(window);
      window.open = (...args) => {
        const opened = open(...args);
        // window.open returns null when no window was opened, so print is replaced only on an
        // actual one.
        if (opened) opened.print = () => undefined;
        return opened;
      };
    });
    // The wait starts together with the click, as the popup can appear before the click resolves.
    const [popup] = await Promise.all([page.waitForEvent('popup'), view.getByRole('button', { name: 'Export Insight Summary PDF' }).click()]);
    await page.getByText('Insight Summary report opened for PDF printing.').waitFor();
    expect(await popup.locator('h1').textContent()).toBe('Insight Summary Report');
    await popup.close();
  });

  it('walks from Home to a drill-down with the keyboard alone', async () => {
    // focus() only sets the starting point; from here on the test uses keys alone.
    await page.getByRole('button', { name: 'Home', exact: true }).focus();
    await page.keyboard.press('Enter');
    expect(await heading().textContent()).toBe('Home');
    const activeText = () => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());
    // Presses Tab before it compares, so the element focused at the start does not count. Two
    // calls with the same pattern therefore reach two successive matches. Running past the limit
    // throws and names the element where the walk stopped.
    const tabUntil = async (matches: (text: string) => boolean, limit: number) => {
      for (let step = 0; step < limit; step += 1) {
        await page.keyboard.press('Tab');
        if (matches(await activeText())) return;
      }
      throw new Error(`Not reached by Tab; ended on ${await activeText()}`);
    };
    await tabUntil((text) => text.startsWith('Where does my time go?'), 120);
    await page.keyboard.press('Enter');
    expect(await heading().textContent()).toBe('Details');
    // The first row is already open from the walk above; the keyboard chooses the second.
    await tabUntil((text) => /^View \S/.test(text), 300);
    await tabUntil((text) => /^View \S/.test(text), 40);
    // Read before Enter is pressed, while the chosen button still has focus.
    const category = (await activeText()).replace(/^View /, '');
    await page.keyboard.press('Enter');
    // A drill-down is already open, so waiting for the region alone would pass at once; the
    // caption has to change to the newly chosen category.
    await page.waitForFunction((expected) => document.querySelector('#details-drilldown .details-caption')?.textContent === expected, category);
    expect(await drilldown().locator('tbody tr').count()).toBeGreaterThan(0);
  });
});
