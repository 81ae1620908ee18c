// The Reports, Appearance and Backup sections of Settings inside the real shell and real Chromium:
// a keyboard walk of each, the settings file out and back in through the system file chooser, a
// backup-shaped file refused, and accessibility scans with high contrast off and on.
import fs, { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { sampleMonth, startSampleShell, until, type SampleShell } from './support/hostedShell';

/**
 * The scanner is read as text because it has to run inside the page, not in Node. An ES module has
 * no require of its own, so one is created to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Seeded into the stored settings in beforeAll; the exported file must not contain it.
 */
const canary = 'canary-Pa55word';

let sample: SampleShell | undefined;
let page: Page;
let folder: string;
let nextChoice: string[] | null = null;

/**
 * Reads what the page has saved, not what it shows. With nothing saved yet the result is an empty
 * object, so a polled field is undefined and the wait goes on instead of failing on null.
 */
const stored = async (): Promise<Record<string, unknown>> => JSON.parse((await page.evaluate(() => localStorage.getItem('veltrane-settings'))) ?? '{}');
/**
 * Matches part of the text and waits until it is visible. A message that does not appear ends in a
 * timeout error, so callers need no assertion.
 */
const status = (text: string) => page.locator('.status-line', { hasText: text }).first().waitFor();
const focusInGrid = () => page.evaluate(() => Boolean(document.activeElement?.closest('.settings-grid')));
/**
 * Names the focused control by its aria-label, then by the text of its enclosing label, then by
 * its own text. In the label lookup the first match in document order wins, whether it is a
 * .field-label or a plain span.
 */
const focusedLabel = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return '';
    const label = element.closest('label')?.querySelector('.field-label, span')?.textContent;
    return (element.getAttribute('aria-label') ?? label ?? element.textContent ?? '').trim();
  });

/**
 * Evaluating the source defines window.axe in the page, and the scan is limited to the settings
 * grid. Each violation becomes one string with its rule id and the selectors it hit, so a failed
 * comparison with [] prints what to look at.
 */
async function gridViolations(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run({ include: [['.settings-grid']] });
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

/**
 * Uses focus and Enter instead of a click, which leaves the focus on the tab. walkGrid starts
 * tabbing from there.
 */
async function openSection(label: string) {
  await page.getByRole('tab', { name: label }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

/**
 * Presses Tab until the focus enters the grid, then records one label per stop until it leaves
 * again. A visit callback may type or press keys, but it must leave the focus on the field it was
 * given, or the next Tab continues from somewhere else. If 12 presses do not reach the grid, the
 * result is empty.
 */
async function walkGrid(visit: (label: string) => Promise<void> = async () => {}): Promise<string[]> {
  const labels: string[] = [];
  for (let step = 0; step < 12 && !(await focusInGrid()); step += 1) await page.keyboard.press('Tab');
  // The limit of 200 ends the walk when focus keeps circling inside the grid; the labels gathered
  // so far are still returned.
  for (let step = 0; step < 200 && (await focusInGrid()); step += 1) {
    const label = await focusedLabel();
    labels.push(label);
    await visit(label);
    await page.keyboard.press('Tab');
  }
  return labels;
}

/** The files the page offered as downloads since the last call, read before the page releases them. */
async function takeDownloads(): Promise<{ name: string; text: string }[]> {
  return page.evaluate(async () => {
    const record = window as unknown as { takenDownloads: { name: string; href: string }[]; madeBlobs: Map<string, Blob> };
    const taken = record.takenDownloads;
    // The list is replaced before anything is awaited, so a download offered while the texts are
    // being read goes into the new list and is neither lost nor returned twice.
    record.takenDownloads = [];
    // The text comes from the kept Blob and not from its URL, so it can be read even after the
    // page has revoked that URL. An address with no recorded Blob gives an empty text.
    return Promise.all(taken.map(async (entry) => ({ name: entry.name, text: (await record.madeBlobs.get(entry.href)?.text()) ?? '' })));
  });
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-settings-transfer-'));
  // The seeded profile holds the canary twice, once as a setting of its own and once inside an
  // account line, so the export has to leave it out of both.
  sample = await startSampleShell({
    name: 'settings-transfer',
    chooseFiles: async () => nextChoice,
    returningUser: {
      filters: sampleMonth,
      settings: { imapPassword: canary, imapAccountsText: `Work | imap.example.test | 993 | me@example.test | ${canary} | tls | inbox-sent | active | true | 250 | | 0 | -1 | -1 | true` },
    },
  });
  page = sample.page;
  // Downloads are kept in the page for the test to read, instead of landing in a Downloads folder.
  await page.evaluate(() => {
    // These replacements live in the page's window and would be lost on a reload.
    const record = window as unknown as { takenDownloads: { name: string; href: string }[]; madeBlobs: Map<string, Blob> };
    record.takenDownloads = [];
    record.madeBlobs = new Map();
    // Bound to URL and kept before the replacement below, which still needs it to make real
    // addresses.
    const makeUrl = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = makeUrl(blob);
      record.madeBlobs.set(url, blob);
      return url;
    };
    // Replaces clicks made by script on every link. One with a download name is recorded, any
    // other does nothing. Clicks by mouse or keyboard do not pass through this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) record.takenDownloads.push({ name: this.download, href: this.href });
    };
  });
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor();
});

afterAll(async () => {
  await sample?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('Reports, Appearance and Backup by keyboard', () => {
  it('walks Reports and export: Enter commits the file name template, Escape reverts the sections text', async () => {
    await openSection('Reports and export');
    const labels = await walkGrid(async (label) => {
      if (label === 'Filename template') {
        // Selects the old text first, so that typing replaces it instead of adding to it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type('Review-{from}');
        await page.keyboard.press('Enter');
        // Puts the focus back on the field after Enter, so the walk goes on from here.
        await page.getByLabel(label).focus();
      } else if (label === 'Report sections') {
        // Typed but not committed: Escape follows, and the stored text is checked for this word
        // after the walk.
        await page.keyboard.type('Appendix');
        await page.keyboard.press('Escape');
        await page.getByLabel(label).focus();
      }
    });
    expect(labels).toEqual(expect.arrayContaining(['Export preset', 'Report sections', 'Filename template']));
    // Saving happens after the key press, so the stored value is polled. Once the template has
    // arrived, the sections text in the same record is checked directly.
    await until(async () => (await stored()).exportFileNameTemplate === 'Review-{from}');
    expect(((await stored()).reportSectionsText as string).includes('Appendix')).toBe(false);
    expect(await page.getByText('No presets saved yet.').count()).toBe(1);
    expect(await gridViolations()).toEqual([]);
  });

  it('walks Appearance, and scans it with high contrast off and on', async () => {
    await openSection('Appearance');
    const labels = await walkGrid(async (label) => {
      // Switches high contrast on in the middle of the walk, so the first scan below runs with it
      // on and the second after it is switched off again.
      if (label === 'High-contrast mode') await page.keyboard.press('Space');
    });
    expect(labels).toEqual(expect.arrayContaining(['Presentation mode', 'Default reporting period', 'Preferred account', 'Accent', 'Font', 'Move Overview down', 'Show all and reset order', 'Sidebar width', 'Reset settings']));
    await until(async () => (await stored()).highContrastMode === true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('high-contrast'))).toBe(true);
    expect(await gridViolations()).toEqual([]);
    await page.getByLabel('High-contrast mode').press('Space');
    await until(async () => !(await page.evaluate(() => document.documentElement.classList.contains('high-contrast'))));
    expect(await gridViolations()).toEqual([]);
  });

  it('asks before resetting every setting, and keeps everything when the question is cancelled', async () => {
    // Opens no section itself: it relies on Appearance being left open by the previous test, and
    // on the template stored by the first one as proof that nothing was reset.
    await page.getByRole('button', { name: 'Reset settings' }).focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect((await stored()).exportFileNameTemplate).toBe('Review-{from}');
  });

  it('exports settings without the password, imports them back, and refuses a backup-shaped file', async () => {
    await openSection('Backup and transfer');
    const labels = await walkGrid();
    expect(labels).toEqual(expect.arrayContaining(['Load the last saved data when the application opens', 'Unreviewed Timesheet days', 'Anonymize support packages', 'Export', 'Backup']));
    expect(await gridViolations()).toEqual([]);

    // The exact match is needed because a name is otherwise matched as part of a longer one.
    await page.getByRole('button', { name: 'Export', exact: true }).focus();
    await page.keyboard.press('Enter');
    await until(async () => (await page.evaluate(() => (window as unknown as { takenDownloads: unknown[] }).takenDownloads.length)) === 1);
    const [file] = await takeDownloads();
    expect(file.name).toBe('Veltrane-settings.json');
    expect(file.text).not.toContain(canary);
    // The second line starts with two spaces and a quote, which shows that the JSON is indented by
    // two and not written on one line.
    expect(file.text.split('\n')[1]).toMatch(/^ {2}"/);

    const exported = path.join(folder, 'Veltrane-settings.json');
    // The accent is changed so that the import leaves a visible trace; the same value is later
    // used to show that the refused backup changed nothing.
    fs.writeFileSync(exported, JSON.stringify({ ...JSON.parse(file.text), accentColor: '#123456' }, null, 2));
    nextChoice = [exported];
    await page.locator('.file-button', { hasText: /^Import$/ }).click();
    await status('Settings imported.');
    await until(async () => (await stored()).accentColor === '#123456');

    const backup = path.join(folder, 'backup.json');
    // The settings keys stand at the top level here, next to the backup marker. In the file for
    // Restore further down they are nested under "settings".
    fs.writeFileSync(backup, JSON.stringify({ schema: 'Veltrane-backup', version: 1, settingsSchemaVersion: 14, accentColor: '#000000' }));
    nextChoice = [backup];
    await page.locator('.file-button', { hasText: /^Import$/ }).click();
    await status('Unable to import settings. Choose a valid Veltrane settings JSON file.');
    expect((await stored()).accentColor).toBe('#123456');

    // The same kind of file is what Restore takes, when it carries the settings of a backup.
    const restorable = path.join(folder, 'restorable-backup.json');
    fs.writeFileSync(restorable, JSON.stringify({ schema: 'Veltrane-backup', version: 1, settings: { settingsSchemaVersion: 14, accentColor: '#abcdef' } }));
    nextChoice = [restorable];
    await page.locator('.file-button', { hasText: /^Restore$/ }).click();
    await status('Backup restored.');
    await until(async () => (await stored()).accentColor === '#abcdef');
  });
});
