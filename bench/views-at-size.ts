// Every view of the navigation and a filter change on Mail and on the Overview, in real headless Chromium at
// 1440x900, over one heavy user's data imported through Settings › Data sources › Import files: a year
// (40,000 messages, 5,000 calendar entries) and five years (200,000 messages, 25,000 entries). Per step: the
// time from the click to the painted view, the longest main-thread task meanwhile, the elements under `main`
// and the page's heap after a full collection; then the goals and which were met.
// A filter change has two times. "painted" (the one the 1.5 s goal is held to) runs until the shown view has
// painted its figures for the new filters: the derivation thread's first answer to the newest request
// (`analytics`) arrived, and `main` then changed and stayed unchanged for 350 ms, its last change painted. "all
// analyses" (information only) runs until everything settled, the thread's further analyses for every view
// included, as a view step does. The longest task is over the whole step, until all analyses settled. Each
// filter change also prints when the answer arrived, the first change under `main` after it, and whether the
// shown view's text differed from before, so that "painted" is seen to cover new figures, and where that text
// changed again before all analyses settled, and when the thread's last analysis for the change came in ("every
// analysis in": its "done"). Then the page is reloaded: the time from the navigation's start to the restored frame
// with its figures painted, the longest task and the heap after a full collection. Then the claims of nothing while
// figures are on the way (bench/emptyClaims.ts): per cause and view, `main` read every 100 ms from the cause until
// the page settled; the time a "No …" or "0 …" claim was on screen that the settled view no longer shows (goal 0),
// the first such claim and the time until `main` was no longer busy. The causes: "Include mail" off and on and the
// category to "Finance" and back, each on the view it is read on; a reload with the view as start page; and an
// import, in a fresh browser with no data (the view opened there first, so that its section reopens it), the files
// imported in Settings and the view's section clicked as soon as the status line reports the import. `--claims`
// picks the views: by default the filter changes on Mail, Details, Calendar, People, Relationships and Overview and
// the reload and import on every view the navigation offers; `core` every cause on those six, `all` every cause on
// every view, `none` none. `--claims-only` leaves out the timed view walk, filter changes, reload and derivation
// (the import that loads the page is kept). Last, in Node, the derivation after a filter change over the same items
// (the files parsed by the page's import parser) against one bare pass.
// Run: npm run bench:views [-- --size year|five|both] [--step-timeout SECONDS] [--max-minutes MINUTES] [--profile FOLDER]
//   [--claims default|core|all|none] [--claims-only]
// With --profile, each step's main-thread CPU profile goes to FOLDER as a .cpuprofile (open it in the browser's
// developer tools), and each view step prints which parts of the shown view hold its elements.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from '../e2e/support/chromium';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { derivationAgainstBarePass, type DerivationAgainstBare } from './derivationAtSize';
import { addClaimSampler, claimOutcome, readClaimsFromNextLoad, startReadingClaims, stopReadingClaims, type ClaimOutcome } from './emptyClaims';
import { navigationGroups, navigationViews } from '../ui/model/navigation';
import {
  addSettleProbe,
  armStep,
  currentHeading,
  derivationWasSeen,
  navigationSections,
  pageHeapBytes,
  primaryButton,
  sectionViewLabels,
  serveBrowserModePage,
  startAsReturningUser,
  viewButton,
  waitSettled,
  type ServedPage,
  type SettleResult,
} from './viewsPage';

type SizeName = keyof typeof benchSizes;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const sizeOption = option('--size') ?? 'both';
// "smoke" is a few thousand items, to try the benchmark itself quickly.
if (!['year', 'five', 'both', 'smoke'].includes(sizeOption)) throw new Error(`--size takes year, five or both, not "${sizeOption}".`);
const sizes: SizeName[] = sizeOption === 'both' ? ['year', 'five'] : [sizeOption as SizeName];
const stepTimeoutMs = Number(option('--step-timeout') ?? 120) * 1000;
const maxRunMs = Number(option('--max-minutes') ?? 60) * 60_000;
const profileFolder = option('--profile');
const claimsOption = option('--claims') ?? 'default';
if (!['default', 'core', 'all', 'none'].includes(claimsOption)) throw new Error(`--claims takes default, core, all or none, not "${claimsOption}".`);
const claimsOnly = process.argv.includes('--claims-only');
const runStarted = Date.now();

const goals = { viewMs: 1_000, filterMs: 1_500, allAnalysesMs: 3_000, reloadMs: 2_000, taskMs: 200, elements: 20_000, heapBytes: 400 * 1_048_576, derivationRatio: 10 };

interface StepRow {
  step: string;
  kind: 'view' | 'filter' | 'import' | 'reload';
  result: SettleResult | null;
  /** Why the step has no figures: it never settled, or was not run. */
  missing?: string;
  heapBytes: number | null;
}

/** A view the navigation offers: its section's button, its own button's label (its heading) and its id. */
interface OfferedView {
  section: string;
  label: string;
  id: string;
  /** Opened by its section's button alone (a section without a row of views). */
  direct: boolean;
}

/** The views every cause of the claims is measured on, at the least. */
const claimsCoreViews = ['Mail', 'Details', 'Calendar', 'People', 'Relationships', 'Overview'];

interface ClaimRow {
  cause: string;
  view: string;
  outcome: ClaimOutcome | null;
  /** From the cause to the settled page. */
  settledMs: number | null;
  /** Why the row has no figures. */
  missing?: string;
  note?: string;
}

const loadNow = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime not available';
  }
};

const outOfRunTime = () => Date.now() - runStarted > maxRunMs;

/** The shown view's element count, and the count under each of its largest descendants that hold much of it. */
async function shownViewElements(page: Page): Promise<string> {
  return page.evaluate(() => {
    const view = document.querySelector('main section[data-view]:not([hidden])');
    if (!view) return 'no shown view';
    const total = view.querySelectorAll('*').length;
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}${element.getAttribute('aria-labelledby') ? `[${element.getAttribute('aria-labelledby')}]` : ''}`;
    const parts: string[] = [];
    for (const child of Array.from(view.children)) {
      const count = child.querySelectorAll('*').length + 1;
      if (count >= 200) parts.push(`${name(child)} ${count}`);
    }
    return `${total} (${parts.join(', ') || 'no part over 200'})`;
  });
}

class SizeRun {
  rows: StepRow[] = [];
  claimRows: ClaimRow[] = [];
  page!: Page;
  broken = false;
  /** Set once a stuck page was replaced: later steps run on a freshly restored page whose other views were never opened. */
  restored = false;

  constructor(
    private readonly browser: ChromiumSession,
    private readonly server: ServedPage,
    private readonly period: { dateFrom: string; dateTo: string },
  ) {}

  async openPage(): Promise<void> {
    this.page = await this.browser.context.newPage();
    await this.page.setViewportSize({ width: 1440, height: 900 });
    // The TypeScript loader names functions through a helper that the page lacks.
    await this.page.addInitScript('globalThis.__name = (target) => target;');
    await startAsReturningUser(this.page, this.period);
    await addSettleProbe(this.page);
    await addClaimSampler(this.page);
  }

  /** Runs one step: `act` clicks or changes something, then the page is waited for until it settles. */
  async step(step: string, kind: StepRow['kind'], act: () => Promise<void>, heading?: string, timeoutMs = stepTimeoutMs): Promise<void> {
    if (this.broken || outOfRunTime()) {
      this.rows.push({ step, kind, result: null, missing: this.broken ? 'not run (page stuck)' : 'not run (run time out)', heapBytes: null });
      return;
    }
    let result: SettleResult | null = null;
    let viewElements = '';
    const profiler = profileFolder ? await this.page.context().newCDPSession(this.page) : null;
    try {
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await profiler.send('Profiler.start');
      }
      if (kind === 'reload') {
        // The reload's document has a probe of its own, which counts from the navigation's start.
        await act();
        result = await waitSettled(this.page, { heading, timeoutMs, fromLoad: true, figures: true });
      } else {
        await armStep(this.page);
        await act();
        result = await waitSettled(this.page, { heading, timeoutMs, figures: kind === 'filter' });
      }
    } catch (error) {
      console.warn(`  ${step}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
    if (profiler && profileFolder) {
      try {
        const { profile } = await profiler.send('Profiler.stop');
        await mkdir(profileFolder, { recursive: true });
        await writeFile(path.join(profileFolder, `${String(this.rows.length).padStart(2, '0')}-${step.replace(/[^A-Za-z0-9]+/g, '-')}.cpuprofile`), JSON.stringify(profile));
        if (kind === 'view') viewElements = await shownViewElements(this.page);
      } catch (error) {
        console.warn(`  ${step}: no profile (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
      }
      await profiler.detach().catch(() => undefined);
    }
    const heapBytes = result ? await pageHeapBytes(this.page) : null;
    const named = kind === 'reload' && result ? `${step} on ${result.heading}` : step;
    this.rows.push({ step: this.restored ? `${named} *` : named, kind, result, heapBytes, missing: result ? undefined : `> ${Math.round(timeoutMs / 1000)} s` });
    console.log(`  ${step}: ${result ? `${Math.round(result.paintedMs)} ms, longest task ${Math.round(result.longestTaskMs)} ms, ${result.elementsInMain} elements` : `did not settle within ${Math.round(timeoutMs / 1000)} s`}`);
    if (result && (kind === 'filter' || kind === 'reload')) console.log(`    ${figuresLine(result.figures, result.restoredMs)}`);
    if (viewElements) console.log(`    shown view's elements: ${viewElements}`);
    if (!result) await this.recover();
  }

  /** After a step that never settled the page may be stuck in one task: a fresh page restores the saved data. */
  async recover(): Promise<void> {
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    if (outOfRunTime()) {
      this.broken = true;
      return;
    }
    try {
      await this.openPage();
      await this.page.goto(this.server.url, { timeout: stepTimeoutMs });
      await this.page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, {
        timeout: stepTimeoutMs,
        polling: 100,
      });
      if (!(await waitSettled(this.page, { timeoutMs: stepTimeoutMs, fromNow: true }))) throw new Error('the restored page did not settle');
      this.restored = true;
    } catch (error) {
      console.warn(`  the page could not be restored: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      this.broken = true;
    }
  }

  /** Shows `section`'s row of views, untimed: after a fresh page the frame starts on Home. */
  async ensureSection(section: string): Promise<void> {
    if (this.broken || outOfRunTime()) return;
    if ((await this.page.getByRole('navigation', { name: `${section} views` }).count()) > 0) return;
    await armStep(this.page);
    await primaryButton(this.page, section).click({ timeout: stepTimeoutMs });
    if (!(await waitSettled(this.page, { timeoutMs: stepTimeoutMs }))) await this.recover();
  }

  /** Opens a view untimed, for a filter change measured on it. */
  async openView(section: string, label: string): Promise<void> {
    if (this.broken || outOfRunTime()) return;
    if ((await currentHeading(this.page).catch(() => '')) === label) return;
    try {
      await this.ensureSection(section);
      await armStep(this.page);
      await viewButton(this.page, section, label).click({ timeout: stepTimeoutMs });
      if (await waitSettled(this.page, { heading: label, timeoutMs: stepTimeoutMs })) return;
    } catch {
      // Taken as a page that did not settle.
    }
    console.log(`  opening ${label} for its filter change did not settle within ${Math.round(stepTimeoutMs / 1000)} s`);
    await this.recover();
  }

  /** Opens an offered view untimed (a direct one by its section's button); false when it did not settle. */
  async showView(view: OfferedView): Promise<boolean> {
    if (this.broken || outOfRunTime()) return false;
    if ((await currentHeading(this.page).catch(() => '')) === view.label) return true;
    try {
      if (view.direct) {
        await armStep(this.page);
        await primaryButton(this.page, view.section).click({ timeout: stepTimeoutMs });
      } else {
        await this.ensureSection(view.section);
        if ((await currentHeading(this.page).catch(() => '')) === view.label) return true;
        await armStep(this.page);
        await viewButton(this.page, view.section, view.label).click({ timeout: stepTimeoutMs });
      }
      if (await waitSettled(this.page, { heading: view.label, timeoutMs: stepTimeoutMs })) return true;
    } catch {
      // Taken as a page that did not settle.
    }
    console.log(`  opening ${view.label} did not settle within ${Math.round(stepTimeoutMs / 1000)} s`);
    await this.recover();
    return false;
  }

  /**
   * One cause of the claims on `view`: `main` read from the cause (`act`) until the page settled. A reload is
   * read from its navigation's start and settles with its restored figures painted, on whatever view it restored.
   */
  async claimStep(cause: string, view: OfferedView, act: () => Promise<void>, options: { reload?: boolean; timeoutMs?: number } = {}): Promise<void> {
    const { reload = false, timeoutMs = stepTimeoutMs } = options;
    const row: ClaimRow = { cause, view: view.label, outcome: null, settledMs: null };
    this.claimRows.push(row);
    if (this.broken || outOfRunTime()) {
      row.missing = this.broken ? 'not run (page stuck)' : 'not run (run time out)';
      return;
    }
    let result: SettleResult | null = null;
    try {
      if (reload) {
        await readClaimsFromNextLoad(this.page);
        await act();
        result = await waitSettled(this.page, { timeoutMs, fromLoad: true, figures: true });
      } else {
        await startReadingClaims(this.page);
        await act();
        result = await waitSettled(this.page, { heading: view.label, timeoutMs });
      }
    } catch (error) {
      console.warn(`  ${cause} on ${view.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
    const record = result ? await stopReadingClaims(this.page) : null;
    if (result && record) {
      row.outcome = claimOutcome(record, result.heading);
      row.settledMs = result.paintedMs;
      if (result.heading !== view.label) row.note = `shown: ${result.heading}`;
    } else {
      row.missing = result ? 'no readings' : `did not settle within ${Math.round(timeoutMs / 1000)} s`;
    }
    console.log(`  claims, ${cause} on ${view.label}: ${row.outcome ? claimSummary(row.outcome) : row.missing}${row.note ? ` (${row.note})` : ''}`);
    if (!result) await this.recover();
  }
}

function claimSummary(outcome: ClaimOutcome): string {
  const claim = outcome.firstClaim ? `claim of nothing on screen ${ms(outcome.claimMs)}, first "${outcome.firstClaim.text}" at ${ms(outcome.firstClaim.atMs)}` : 'no claim of nothing';
  return `${claim}; ${notBusyText(outcome)}`;
}

function notBusyText(outcome: ClaimOutcome): string {
  if (outcome.notBusyMs === null) return 'still busy when settled';
  return outcome.everBusy ? `not busy after ${ms(outcome.notBusyMs)}` : 'never busy';
}

/** Every view the navigation offers (Settings aside, which reads nothing derived and replaces the frame), untimed. */
async function offeredViews(run: SizeRun): Promise<OfferedView[]> {
  const views: OfferedView[] = [];
  for (const section of navigationSections) {
    if (section === 'Settings' || run.broken) continue;
    const group = navigationGroups.find((entry) => entry.label === section);
    if (group?.directView) {
      await armStep(run.page);
      await primaryButton(run.page, section).click({ timeout: stepTimeoutMs });
      const settled = await waitSettled(run.page, { timeoutMs: stepTimeoutMs });
      if (!settled) {
        await run.recover();
        continue;
      }
      views.push({ section, label: settled.heading, id: group.directView, direct: true });
      continue;
    }
    await run.ensureSection(section);
    for (const label of await sectionViewLabels(run.page, section).catch(() => [] as string[])) {
      const id = navigationViews.find((view) => view.label === label)?.id;
      if (id) views.push({ section, label, id, direct: false });
    }
  }
  return views;
}

/** The filter changes of the claims, in pairs that leave the filters as they were. */
const claimChanges: { cause: string; act: (page: Page) => Promise<void> }[] = [
  { cause: '"Include mail" off', act: (page) => includeMailBox(page).click({ timeout: stepTimeoutMs }) },
  { cause: '"Include mail" on', act: (page) => includeMailBox(page).click({ timeout: stepTimeoutMs }) },
  { cause: 'category "Finance"', act: async (page) => void (await categoryFilter(page).selectOption('Finance', { timeout: stepTimeoutMs })) },
  { cause: 'category back to all', act: async (page) => void (await categoryFilter(page).selectOption({ index: 0 }, { timeout: stepTimeoutMs })) },
];
const includeMailBox = (page: Page) => page.locator('#view-filters label.check-field', { hasText: 'Include mail' }).locator('input');
const categoryFilter = (page: Page) => page.locator('#view-filters').getByRole('combobox', { name: 'Category' });

/** The filter changes and the reloads of the claims, on the size's page with its imported data. */
async function claimsOnPage(run: SizeRun, changeViews: OfferedView[], loadViews: OfferedView[]): Promise<void> {
  for (const view of changeViews) {
    const shown = await run.showView(view);
    for (const change of claimChanges) {
      if (!shown) {
        run.claimRows.push({ cause: change.cause, view: view.label, outcome: null, settledMs: null, missing: run.broken ? 'not run (page stuck)' : outOfRunTime() ? 'not run (run time out)' : 'the view did not open' });
        continue;
      }
      await run.claimStep(change.cause, view, () => change.act(run.page));
    }
  }
  // Each reload opens on the view as the user's start page; the settings text is put back afterwards.
  const settingsText = run.broken ? null : await run.page.evaluate(() => localStorage.getItem('veltrane-settings')).catch(() => null);
  for (const view of loadViews) {
    if (!run.broken && !outOfRunTime()) {
      await run.page.evaluate((id) => {
        const settings = JSON.parse(localStorage.getItem('veltrane-settings') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('veltrane-settings', JSON.stringify({ ...settings, startPage: id, startPagePreferenceExplicit: true }));
      }, view.id);
    }
    await run.claimStep('Reload', view, async () => void (await run.page.reload({ waitUntil: 'commit', timeout: stepTimeoutMs })), { reload: true });
  }
  if (settingsText !== null && !run.broken) await run.page.evaluate((text) => localStorage.setItem('veltrane-settings', text), settingsText).catch(() => undefined);
}

/**
 * The import of the claims on `view`, in a fresh browser with no data: the view opened first (so that its
 * section's button reopens it), the files imported in Settings, and the section's button clicked as soon as the
 * status line reports the import.
 */
async function importClaims(server: ServedPage, period: { dateFrom: string; dateTo: string }, paths: string[], view: OfferedView): Promise<ClaimRow> {
  const notRun = (missing: string): ClaimRow => ({ cause: 'Import', view: view.label, outcome: null, settledMs: null, missing });
  if (outOfRunTime()) return notRun('not run (run time out)');
  const browser = await launchChromium();
  const run = new SizeRun(browser, server, period);
  try {
    await run.openPage();
    await run.page.goto(server.url, { timeout: stepTimeoutMs });
    await run.page.locator('h1.view-heading').waitFor({ timeout: stepTimeoutMs });
    if (!(await run.showView(view))) return notRun('the view did not open before the import');
    await primaryButton(run.page, 'Settings').click({ timeout: stepTimeoutMs });
    await run.page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor({ timeout: stepTimeoutMs });
    const chooser = run.page.waitForEvent('filechooser', { timeout: stepTimeoutMs });
    await run.page.locator('.file-button', { hasText: 'Import files' }).click({ timeout: stepTimeoutMs });
    await (await chooser).setFiles(paths);
    await run.page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: stepTimeoutMs * 5 });
    await run.claimStep('Import', view, () => primaryButton(run.page, view.section).click({ timeout: stepTimeoutMs }));
    return run.claimRows[0] ?? notRun('not run');
  } catch (error) {
    const row = notRun(`failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    console.log(`  claims, Import on ${view.label}: ${row.missing}`);
    return row;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function runSize(name: SizeName, server: ServedPage): Promise<SizeResult> {
  const size = benchSizes[name];
  const files = generateActivityFiles(size);
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-views-'));
  const note: string[] = [];
  const paths = await Promise.all(
    [files.inbox, files.sent, files.calendar].map(async (file) => {
      const target = path.join(folder, file.name);
      await writeFile(target, file.text);
      return target;
    }),
  );
  const megabytes = [files.inbox, files.sent, files.calendar].reduce((sum, file) => sum + Buffer.byteLength(file.text), 0) / 1_048_576;
  console.log(`\n${sizeTitles[name]}: ${size.messages.toLocaleString('en-US')} messages, ${size.events.toLocaleString('en-US')} calendar entries (${size.weeklySeriesPerYear * size.years} weekly series), ${megabytes.toFixed(1)} MB of files, period ${files.period.dateFrom} to ${files.period.dateTo}`);
  const browser = await launchChromium();
  const run = new SizeRun(browser, server, files.period);
  let changeViews: OfferedView[] = [];
  let loadViews: OfferedView[] = [];
  try {
    await run.openPage();
    const page = run.page;
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
    await primaryButton(page, 'Settings').click();
    await page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor();

    // The import: from choosing the files to the imported data's views settled (derivation included).
    await run.step(
      'Import files (3 files)',
      'import',
      async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.file-button', { hasText: 'Import files' }).click();
        await (await chooser).setFiles(paths);
        await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: stepTimeoutMs * 5 });
      },
      'Settings',
      stepTimeoutMs * 5,
    );
    const status = await run.page.locator('.status-line').textContent().catch(() => null);
    if (status) note.push(`import status: "${status.trim()}"`);

    for (const section of claimsOnly ? [] : navigationSections) {
      const sectionLabel = section;
      // A section's own button opens its first (or remembered) view; that click is the step of that view.
      let opened = '';
      await run.step(
        `${section} (section)`,
        'view',
        async () => {
          await primaryButton(run.page, sectionLabel).click({ timeout: stepTimeoutMs });
        },
        undefined,
      );
      const last = run.rows[run.rows.length - 1];
      opened = last.result?.heading ?? (await currentHeading(run.page).catch(() => ''));
      if (last.result) last.step = `${opened === section ? section : `${opened} (via ${section})`}${last.step.endsWith(' *') ? ' *' : ''}`;
      if (run.broken) continue;
      const labels = await sectionViewLabels(run.page, section).catch(() => [] as string[]);
      for (const label of labels) {
        if (label === opened) continue;
        await run.ensureSection(section).catch(() => undefined);
        await run.step(label, 'view', () => viewButton(run.page, section, label).click({ timeout: stepTimeoutMs }), label);
      }
    }

    if (!claimsOnly) {
      // Filter changes on the view they are read on: the page settles on that view first, untimed.
      const includeMail = () => run.page.locator('#view-filters label.check-field', { hasText: 'Include mail' }).locator('input');
      await run.openView('Explore', 'Mail');
      await run.step('Mail: "Include mail" off', 'filter', () => includeMail().click({ timeout: stepTimeoutMs }), 'Mail');
      await run.step('Mail: "Include mail" on', 'filter', () => includeMail().click({ timeout: stepTimeoutMs }), 'Mail');
      await run.openView('Advanced', 'Overview');
      const category = () => run.page.getByRole('combobox', { name: 'Category' });
      await run.step('Overview: category "Finance"', 'filter', async () => void (await category().selectOption('Finance', { timeout: stepTimeoutMs })), 'Overview');
      await run.step('Overview: category back to all', 'filter', async () => void (await category().selectOption({ index: 0 }, { timeout: stepTimeoutMs })), 'Overview');
      // The reload: the saved dataset read back, its columns built and its first derivation shown, on the start page.
      await run.step('Reload (restored frame)', 'reload', async () => void (await run.page.reload({ waitUntil: 'commit', timeout: stepTimeoutMs })));
      if (!run.broken && !(await derivationWasSeen(run.page))) note.push('the derivation thread was never seen answering: its messages may have changed shape, so the wait did not include it');
    }

    if (claimsOption !== 'none' && !run.broken && !outOfRunTime()) {
      console.log('  claims of nothing while figures are on the way:');
      const offered = await offeredViews(run).catch(() => [] as OfferedView[]);
      const core = offered.filter((view) => claimsCoreViews.includes(view.label));
      for (const label of claimsCoreViews) if (!core.some((view) => view.label === label)) note.push(`claims: ${label} is not offered by the navigation`);
      changeViews = claimsOption === 'all' ? offered : core;
      loadViews = claimsOption === 'core' ? core : offered;
      await claimsOnPage(run, changeViews, loadViews);
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  const claims = run.claimRows;
  try {
    for (const view of loadViews) claims.push(await importClaims(server, files.period, paths, view));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  let derivation: DerivationAgainstBare | null = null;
  if (!outOfRunTime() && !claimsOnly) {
    try {
      derivation = derivationAgainstBarePass(files);
    } catch (error) {
      note.push(`the derivation against a bare pass failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  return { rows: run.rows, note, derivation, claims };
}

interface SizeResult {
  rows: StepRow[];
  note: string[];
  derivation: DerivationAgainstBare | null;
  claims: ClaimRow[];
}

function figuresLine(figures: SettleResult['figures'], restoredMs: number | null = null): string {
  const restored = restoredMs === null ? '' : `restored status at ${ms(restoredMs)}, `;
  if (!figures) return `${restored}figures: no answer to a request sent after the change was seen`;
  const firstChange = figures.firstChangeMs === null ? 'no change under main after it' : `first change under main at ${ms(figures.firstChangeMs)}`;
  const later = figures.laterChange
    ? `; its text changed again before all analyses settled (last change under main at ${ms(figures.laterChange.lastChangeMs)}): "${figures.laterChange.before}" became "${figures.laterChange.after}"`
    : '';
  const allIn = figures.allAnalysesMs === null ? 'the further analyses never all came in' : `every analysis in at ${ms(figures.allAnalysesMs)}`;
  return `${restored}figures: answer at ${ms(figures.answerMs)}, ${firstChange}, painted at ${ms(figures.paintedMs)}, ${allIn}; shown view ${figures.viewChanged ? 'changed' : 'UNCHANGED'} from before${later}`;
}

const sizeTitles: Record<SizeName, string> = { year: 'A heavy year', five: 'Five years', smoke: 'Smoke size' };
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const mb = (bytes: number) => `${Math.round(bytes / 1_048_576).toLocaleString('en-US')} MB`;

/** The time a step's goal is held to: for a filter change, its figures painted; null when those were never seen. */
function goalTime(row: StepRow): number | null {
  if (!row.result) return null;
  if (row.kind !== 'filter' && row.kind !== 'reload') return row.result.paintedMs;
  return row.result.figures?.paintedMs ?? null;
}

/** Prints a table as the benchmark's tables read: a header row, a rule, and one row per line, padded. */
function printGrid(headers: string[], table: string[][]): void {
  const widths = headers.map((header, column) => Math.max(header.length, ...table.map((cells) => cells[column].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(headers));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cells of table) console.log(line(cells));
}

const claimCell = (text: string) => (text.length > 64 ? `${text.slice(0, 63)}…` : text);

/** The claims of nothing per cause and view; rows that never ran or settled count as not met. */
function printClaims(claims: ClaimRow[]): void {
  if (claims.length === 0) return;
  console.log('\nClaims of nothing while the figures are on the way ("No …" or "0 …" on screen that the settled view no longer shows; goal 0 ms), read every 100 ms');
  const headers = ['cause', 'view', 'claim on screen', 'first claim seen', 'main not busy', 'settled', 'met'];
  printGrid(
    headers,
    claims.map((row) => {
      if (!row.outcome) return [row.cause, row.view, row.missing ?? '', '', '', '', 'no'];
      const { claimMs, firstClaim } = row.outcome;
      const view = row.note ? `${row.view} (${row.note})` : row.view;
      return [row.cause, view, ms(claimMs), firstClaim ? `at ${ms(firstClaim.atMs)}: "${claimCell(firstClaim.text)}"` : '-', notBusyText(row.outcome).replace(/^not busy after /, 'after '), row.settledMs === null ? '?' : ms(row.settledMs), claimMs === 0 ? 'yes' : 'no'];
    }),
  );
}

/** The goal of no claim of nothing while figures are on the way: every cause and view measured, none shown. */
function claimsVerdict(claims: ClaimRow[], verdict: (label: string, met: boolean, detail: string) => void): void {
  if (claims.length === 0) return;
  const measuredClaims = claims.filter((row) => row.outcome);
  const shown = measuredClaims.filter((row) => row.outcome!.claimMs > 0);
  const unmeasured = claims.length - measuredClaims.length;
  const causes = [...new Set(shown.map((row) => row.cause))];
  const perCause = causes.map((cause) => `${cause}: ${shown.filter((row) => row.cause === cause).map((row) => `${row.view} ${ms(row.outcome!.claimMs)}`).join(', ')}`);
  verdict(
    'no empty claim while pending ("No …" or "0 …" shown that the settled view no longer shows)',
    shown.length === 0 && unmeasured === 0,
    `${shown.length === 0 ? `none in ${measuredClaims.length} cause-and-view steps` : `${shown.length} of ${measuredClaims.length} cause-and-view steps showed one; ${perCause.join('; ')}`}${unmeasured > 0 ? `; ${unmeasured} not measured` : ''}`,
  );
}

function printTable(name: SizeName, { rows, note, derivation, claims }: SizeResult): void {
  const headers = ['step', 'painted', 'goal', 'every analysis in', 'settled', 'longest task', 'elements in main', 'heap', 'met'];
  const table = rows.map((row) => {
    const goalMs = row.kind === 'filter' ? goals.filterMs : row.kind === 'view' ? goals.viewMs : row.kind === 'reload' ? goals.reloadMs : null;
    if (!row.result) return [row.step, row.missing ?? '', goalMs ? `${goalMs / 1000} s` : '', '', '', '', '', '', 'no'];
    const { longestTaskMs, elementsInMain } = row.result;
    const paintedMs = goalTime(row);
    const misses: string[] = [];
    if (goalMs !== null && (paintedMs === null || paintedMs > goalMs)) misses.push('time');
    const allInMs = row.result.figures?.allAnalysesMs ?? null;
    if (name === 'five' && row.kind === 'filter' && (allInMs === null || allInMs > goals.allAnalysesMs)) misses.push('analyses');
    if (longestTaskMs > goals.taskMs) misses.push('task');
    if (elementsInMain > goals.elements) misses.push('elements');
    if (name === 'five' && row.heapBytes !== null && row.heapBytes > goals.heapBytes) misses.push('heap');
    const timed = row.kind === 'filter' || row.kind === 'reload';
    return [row.step, paintedMs === null ? 'no figures' : ms(paintedMs), goalMs ? `${goalMs / 1000} s` : '-', timed ? (allInMs === null ? 'never' : ms(allInMs)) : '-', ms(row.result.paintedMs), ms(longestTaskMs), elementsInMain.toLocaleString('en-US'), row.heapBytes === null ? '?' : mb(row.heapBytes), misses.length === 0 ? 'yes' : `no (${misses.join(', ')})`];
  });
  console.log(`\n${sizeTitles[name]} (${benchSizes[name].messages.toLocaleString('en-US')} messages, ${benchSizes[name].events.toLocaleString('en-US')} calendar entries), headless Chromium 1440x900`);
  printGrid(headers, table);
  for (const row of rows) if ((row.kind === 'filter' || row.kind === 'reload') && row.result) console.log(`  ${row.step}: ${figuresLine(row.result.figures, row.result.restoredMs)}`);
  printClaims(claims);

  const measured = rows.filter((row) => row.kind !== 'import');
  const settled = measured.filter((row) => row.result);
  const verdict = (label: string, met: boolean, detail: string) => console.log(`  ${met ? 'met    ' : 'not met'}  ${label}: ${detail}`);
  const views = measured.filter((row) => row.kind === 'view');
  const filters = measured.filter((row) => row.kind === 'filter');
  const slowViews = views.filter((row) => !row.result || row.result.paintedMs > goals.viewMs);
  const slowFilters = filters.filter((row) => (goalTime(row) ?? Infinity) > goals.filterMs);
  const longest = Math.max(0, ...settled.map((row) => row.result!.longestTaskMs));
  const mostElements = Math.max(0, ...settled.map((row) => row.result!.elementsInMain));
  const heaps = rows.map((row) => row.heapBytes).filter((value): value is number => value !== null);
  const largestHeap = Math.max(0, ...heaps);
  console.log('Goals:');
  if (claimsOnly) {
    claimsVerdict(claims, verdict);
    console.log('  (--claims-only: the other goals were not measured)');
    for (const line of note) console.log(`  note: ${line}`);
    return;
  }
  verdict('every view painted within 1 s of its click', slowViews.length === 0, slowViews.length === 0 ? `${views.length} views` : `${slowViews.length} of ${views.length} views slower or unsettled: ${slowViews.map((row) => row.step).join(', ')}`);
  const settledTimes = filters.filter((row) => row.result).map((row) => `${row.step} ${ms(row.result!.paintedMs)}`);
  verdict(
    'a filter change painted within 1.5 s (the shown view\'s new figures painted)',
    slowFilters.length === 0,
    `${slowFilters.length === 0 ? `${filters.length} changes` : `${slowFilters.length} of ${filters.length} slower or unsettled`}; page settled: ${settledTimes.join(', ') || 'none'}`,
  );
  const allIn = filters.map((row) => ({ row, allInMs: row.result?.figures?.allAnalysesMs ?? null }));
  const lateAnalyses = allIn.filter(({ allInMs }) => allInMs === null || allInMs > goals.allAnalysesMs);
  const allInText = allIn.map(({ row, allInMs }) => `${row.step} ${allInMs === null ? 'never' : ms(allInMs)}`).join(', ') || 'none';
  if (name === 'five') verdict('every analysis of a filter change in within 3 s', filters.length > 0 && lateAnalyses.length === 0, allInText);
  else console.log(`  (every analysis in, information at this size: ${allInText})`);
  const reload = measured.find((row) => row.kind === 'reload');
  const reloadFigures = reload ? goalTime(reload) : null;
  verdict(
    'the reload\'s restored frame with its figures within 2 s',
    reloadFigures !== null && reloadFigures <= goals.reloadMs,
    reload?.result
      ? `figures painted ${reloadFigures === null ? 'never' : ms(reloadFigures)} after the navigation's start (restored status ${reload.result.restoredMs === null ? 'never seen' : ms(reload.result.restoredMs)}, every analysis ${reload.result.figures?.allAnalysesMs == null ? 'never' : ms(reload.result.figures.allAnalysesMs)}), longest task ${ms(reload.result.longestTaskMs)}, heap after a full collection ${reload.heapBytes === null ? '?' : mb(reload.heapBytes)}`
      : reload?.missing ?? 'not run',
  );
  claimsVerdict(claims, verdict);
  verdict('no main-thread task over 200 ms', longest <= goals.taskMs && settled.length === measured.length, `longest ${ms(longest)}${settled.length < measured.length ? ' (of the steps that settled)' : ''}`);
  verdict('at most 20,000 elements under main', mostElements <= goals.elements && settled.length === measured.length, `most ${mostElements.toLocaleString('en-US')}`);
  if (name === 'five') verdict('page heap at most 400 MB', heaps.length > 0 && largestHeap <= goals.heapBytes, heaps.length > 0 ? `largest ${mb(largestHeap)}` : 'not measured');
  else console.log(`  (heap goal is for five years; largest here ${heaps.length > 0 ? mb(largestHeap) : 'not measured'})`);
  if (rows.some((row) => row.step.endsWith(' *'))) console.log('  * after a step that never settled: measured on a freshly restored page, where the views opened before were never opened');
  for (const row of filters) {
    const later = row.result?.figures?.laterChange;
    // Part of the shown view may come from the further analyses: then "painted" covers its figures, not all of it.
    if (later) console.log(`  note: ${row.step}: the shown view's text changed again after its figures painted, until ${ms(later.lastChangeMs)} (from the further analyses)`);
    if (row.result && !row.result.figures?.viewChanged) console.log(`  note: ${row.step}: the shown view's text ${row.result.figures ? 'was the same as before the change when its figures painted' : 'was never seen with figures for the change'}`);
  }
  if (derivation) {
    const ratio = (value: number) => `${(value / derivation.bareMs).toFixed(1)}x`;
    verdict(
      'the derivation after a filter change within 10 times one bare pass (Node, same items)',
      derivation.derivationMs / derivation.bareMs <= goals.derivationRatio,
      `${derivation.items.toLocaleString('en-US')} items, bare pass ${ms(derivation.bareMs)}, derivation ${ms(derivation.derivationMs)} (${ratio(derivation.derivationMs)}); beside it, information: the first answer (with the uncategorised and recurring lists) ${ms(derivation.figuresMs)} (${ratio(derivation.figuresMs)}), every further analysis as well ${ms(derivation.everythingMs)} (${ratio(derivation.everythingMs)}); load ${derivation.load}`,
    );
  }
  for (const line of note) console.log(`  note: ${line}`);
}

async function main(): Promise<void> {
  console.log(`views at size: ${sizes.join(' and ')}, step timeout ${stepTimeoutMs / 1000} s, run bounded to ${maxRunMs / 60_000} min`);
  console.log(`load before: ${loadNow()}`);
  // A profiled run reads better with the page's own function names.
  const server = await serveBrowserModePage({ minify: !profileFolder });
  const results: ({ name: SizeName } & SizeResult)[] = [];
  try {
    for (const name of sizes) {
      if (outOfRunTime()) {
        console.log(`\n${name}: not run, the run's time is up`);
        continue;
      }
      results.push({ name, ...(await runSize(name, server)) });
    }
  } finally {
    await server.close();
  }
  for (const result of results) printTable(result.name, result);
  console.log(`\nload after: ${loadNow()}`);
  console.log(`run time: ${((Date.now() - runStarted) / 60_000).toFixed(1)} min`);
}

await main();
// The preview server and a stuck browser can keep handles open; the run is over.
process.exit(process.exitCode ?? 0);
