// The Timesheet view inside the real shell: review and lock days of the sample month, correct a row,
// read the data again and reload the page, and the review work is all still there; then the weekly
// approval sheet is printed through the shell and read back.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { buildWorkspacePage } from './support/builtPage';
import { hostShell, sampleMonth, type HostedShell } from './support/hostedShell';

/**
 * Kept as text because it is evaluated inside the page later; `createRequire` gives this ES module
 * a `resolve` that finds the file within the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let built: Awaited<ReturnType<typeof buildWorkspacePage>>;
let hosted: HostedShell;
let page: Page;

/**
 * Sends the load command from the shell's side instead of pressing a button in the page, then
 * waits for the message that reports the end of the load.
 */
async function loadSample(): Promise<void> {
  hosted.shell.mainWindow.sendMainWindowCommand('app:load-demo');
  await page.getByText('Demo data loaded.').waitFor();
}

async function openTimesheet(): Promise<void> {
  // After a reload the workspace opens on the last view, which may be the Timesheet already.
  // The shell's protected settings of the first start bring the setup guide back; it is skipped.
  const skip = page.getByRole('button', { name: 'Skip for now' });
  // `count()` reads the page as it is and does not wait, so callers must have the view heading on
  // screen before they come here.
  if (await skip.count()) await skip.click();
  if (!(await page.locator('.timesheet-view:not([hidden])').count())) await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await page.locator('.timesheet-view:not([hidden])').waitFor();
}

const view = () => page.locator('.timesheet-view');
const rangeButton = (day: string) => view().locator(`.timesheet-range button[data-day="${day}"]`);

/**
 * Returns only once the input in the page holds the wanted day, so that what follows does not act
 * while another day is still entered.
 */
async function selectDay(day: string): Promise<void> {
  await view().locator('input[aria-label="Timesheet day"]').fill(day);
  await page.waitForFunction((wanted) => (document.querySelector('input[aria-label="Timesheet day"]') as HTMLInputElement | null)?.value === wanted, day);
}

beforeAll(async () => {
  built = await buildWorkspacePage('timesheet-shell');
  hosted = await hostShell({ pageFolder: built.folder, realServices: true });
  page = hosted.page;
  const heading = page.locator('h1.view-heading');
  await heading.waitFor({ timeout: 20_000 });
  // Storage belongs to the page's origin, so it can be written only after the first load, and the
  // reload below lets the application start with it. The defaults are spread first so that the
  // values after them win.
  await page.evaluate((text) => localStorage.setItem('veltrane-settings', text), JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true, dateDisplayFormat: 'ymd' }));
  await page.evaluate((text) => localStorage.setItem('veltrane-filters', text), JSON.stringify(sampleMonth));
  await page.reload();
  await heading.waitFor({ timeout: 20_000 });
  await loadSample();
}, 120_000);
afterAll(async () => {
  await hosted?.stop();
  built?.remove();
});

describe('the Timesheet in the desktop app', () => {
  it('keeps reviewed and locked days and a corrected row through a new read and a reload', async () => {
    await openTimesheet();
    await selectDay('2026-08-12');
    await view().locator('.timesheet-day-actions').getByRole('button', { name: 'Mark reviewed' }).click();
    // `\S+` stands for the date in whatever form it is shown, as long as it has no space.
    await page.getByText(/^\S+ timesheet marked reviewed\.$/).waitFor();

    await selectDay('2026-08-13');
    const firstNote = view().locator('.timesheet-evidence tbody tr').first().getByPlaceholder('Optional note');
    // The note has to be entered before the day is locked, because a locked day's note field is
    // disabled, as the last check of this test shows.
    await firstNote.fill('Checked with the team');
    await firstNote.press('Enter');
    await view().getByRole('button', { name: 'Lock day' }).click();
    await page.getByText(/^\S+ timesheet marked locked\.$/).waitFor();
    expect(await view().getByRole('button', { name: 'Unlock' }).count()).toBe(1);

    // A second read replaces the dataset; the review work lives in its own stored list.
    await loadSample();
    await page.waitForTimeout(500);
    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
    await openTimesheet();
    await rangeButton('2026-08-12').waitFor();
    expect(await rangeButton('2026-08-12').locator('.timesheet-status').textContent()).toBe('reviewed');
    expect(await rangeButton('2026-08-13').locator('.timesheet-status').textContent()).toBe('locked');
    // Selects the day through its range button this time, so the stored state is read back by
    // another way than the date input.
    await rangeButton('2026-08-13').click();
    expect(await view().getByRole('button', { name: 'Unlock' }).count()).toBe(1);
    expect(await view().locator('.timesheet-evidence tbody tr').first().getByPlaceholder('Optional note').inputValue()).toBe('Checked with the team');
    expect(await view().locator('.timesheet-evidence tbody tr').first().getByPlaceholder('Optional note').isDisabled()).toBe(true);
  }, 120_000);

  it('walks the four steps by keyboard', async () => {
    const steps: [string, string][] = [
      ['Choose period', 'timesheet-period'],
      ['Review app time', 'timesheet-day-review'],
      ['Import external', 'timesheet-import'],
      ['Compare and export', 'timesheet-compare'],
    ];
    for (const [label, section] of steps) {
      await view().locator('.timesheet-steps button', { hasText: label }).focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction((id) => {
        const box = document.getElementById(id)?.getBoundingClientRect();
        // Any overlap with the window is enough. In a window 800 high, a section from 700 to 1500
        // passes, while one that starts at 900 or ends above 0 does not.
        return !!box && box.top < window.innerHeight && box.bottom > 0;
      }, section);
    }
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.timesheet-view') !== null)).toBe(true);
  });

  it('has no accessibility rule violations on the Timesheet', async () => {
    // Evaluating the source defines `axe` on the page's window, which the next call relies on. The
    // run covers the Timesheet element, not the whole page.
    await page.evaluate(axeSource);
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Element) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
      const result = await axe.run(document.querySelector('.timesheet-view')!);
      // Flattened to strings so that a failed comparison prints the rule and the elements it
      // concerns.
      return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    });
    expect(violations).toEqual([]);
  });

  it('prints the weekly approval sheet as one portrait A4 page', async () => {
    // The sheet is for the week of this day, which also holds the 12th. The first test must have
    // run before, since it left the 12th reviewed and the 13th locked, and both words are looked
    // for in the text below.
    await selectDay('2026-08-13');
    await view().getByRole('button', { name: 'Weekly approval PDF' }).click();
    // Matches the failure message as well, so a failed export ends the wait at once instead of
    // using up the whole minute.
    const status = page.getByText(/^Printable weekly report (exported to|could not)/);
    await status.waitFor({ timeout: 60_000 });
    // Only the success message matches here, so after a failed export the missing match makes this
    // line throw. The greedy group gives up just the sentence's final full stop: a text ending in
    // "13.pdf." yields a path ending in "13.pdf".
    const filePath = /^Printable weekly report exported to (.*)\.$/.exec((await status.textContent())!.trim())![1];
    expect(path.basename(filePath)).toBe('Veltrane-weekly-2026-08-13.pdf');
    // Needs the `pdfinfo` and `pdftotext` programs on the machine; a missing program or a non-zero
    // exit throws and fails the test.
    const info = execFileSync('pdfinfo', [filePath], { encoding: 'utf8' });
    // A4 is about 595 by 842 points, and the smaller number standing first is what proves
    // portrait.
    expect(info).toMatch(/Page size:\s+59\d\.\d+ x 84\d\.\d+ pts \(A4\)/);
    expect(info).toMatch(/Pages:\s+1\n/);
    const text = execFileSync('pdftotext', ['-layout', filePath, '-'], { encoding: 'utf8' });
    expect(text).toContain('Veltrane weekly report');
    expect(text).toMatch(/\s+locked\s+/);
    expect(text).toMatch(/\s+reviewed\s+/);
  }, 90_000);
});
