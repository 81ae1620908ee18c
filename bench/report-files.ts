// The full PDF report and the backup at a heavy user's size, in the built page (browser mode) in headless
// Chromium: generated files imported through Settings › Data sources › Import files (a heavy year, then five
// years), then Export PDF (the print window: from the click to its document loaded, and that document printed
// to a PDF file as the print dialog would) and Backup (from the click to the download), each with the page's
// longest main-thread task meanwhile; then, in the desktop shell hosted on the real Chromium adapter, Export
// PDF from the click to the saved file. Run (the shell wants a keyring session):
// `bash scripts/with-session.sh node --import tsx bench/report-files.ts [year|five|smoke ...]`;
// `--backup-only` leaves out the report, `--profile <folder>` writes the page's CPU profile of the backup there.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildWorkspacePage } from '../e2e/support/builtPage';
import { launchChromium } from '../e2e/support/chromium';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { hostShell } from '../e2e/support/hostedShell';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { primaryButton, serveBrowserModePage, startAsReturningUser, type ServedPage } from './viewsPage';

type SizeName = keyof typeof benchSizes;

const stepTimeoutMs = 15 * 60_000;

/** Every long task of the page from now on, with its start. */
function watchLongTasks(): void {
  const open = window.open.bind(window);
  window.open = (...args) => {
    const started = performance.now();
    const opened = open(...args);
    (window as unknown as { benchOpenMs: number }).benchOpenMs = performance.now() - started;
    return opened;
  };
  const state = window as unknown as { benchTasks: { start: number; duration: number; name: string }[] };
  state.benchTasks = [];
  new PerformanceObserver((list) => {
    // The name says whose task it was: "self" this page's, "same-origin" or "multiple-contexts" one shared with the print window.
    for (const entry of list.getEntries()) state.benchTasks.push({ start: entry.startTime, duration: entry.duration, name: entry.name });
  }).observe({ type: 'longtask', buffered: false });
}

const now = (page: Page) => page.evaluate(() => performance.now());
async function longestSince(page: Page, since: number): Promise<string> {
  const tasks = await page.evaluate((from) => (window as unknown as { benchTasks: { start: number; duration: number; name: string }[] }).benchTasks.filter((task) => task.start >= from), since);
  const longest = tasks.reduce<{ duration: number; name: string } | null>((top, task) => (!top || task.duration > top.duration ? task : top), null);
  const when = tasks.map((task) => `${task.duration.toFixed(0)} ms at +${((task.start - since) / 1000).toFixed(1)} s`).join(', ');
  return longest ? `${longest.duration.toFixed(0)} ms (${longest.name}; tasks over 50 ms: ${when})` : 'none over 50 ms';
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const progress = (text: string) => process.stderr.write(`  ... ${text}\n`);

async function runSize(name: SizeName, server: ServedPage): Promise<string[]> {
  const size = benchSizes[name];
  const files = generateActivityFiles(size);
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-report-'));
  const lines: string[] = [];
  const paths = await Promise.all(
    [files.inbox, files.sent, files.calendar].map(async (file) => {
      const target = path.join(folder, file.name);
      await writeFile(target, file.text);
      return target;
    }),
  );
  const browser = await launchChromium();
  try {
    // A headless print dialog never closes: the report window's print is a no-op, so the page can print it to a file.
    await browser.context.addInitScript(() => {
      if (location.protocol === 'blob:') window.print = () => undefined;
    });
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await startAsReturningUser(page, files.period);
    await page.addInitScript(watchLongTasks);
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
    progress('page open');
    await primaryButton(page, 'Settings').click();
    await page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    const importStart = Date.now();
    await (await chooser).setFiles(paths);
    await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: stepTimeoutMs });
    lines.push(`${name}: ${size.messages.toLocaleString('en-US')} messages, ${size.events.toLocaleString('en-US')} events; import ${seconds(Date.now() - importStart)}`);
    progress('imported');
    // The exports read the derived figures: wait until the top bar's buttons are on.
    const exportPdf = page.getByRole('button', { name: 'Export PDF' }).first();
    await primaryButton(page, 'Home').click();
    await exportPdf.waitFor({ timeout: stepTimeoutMs });
    for (const started = Date.now(); !(await exportPdf.isEnabled()) && Date.now() - started < stepTimeoutMs; ) await page.waitForTimeout(250);
    await page.waitForTimeout(3000);

    let since = 0;
    if (!backupOnly) {
      // Export PDF: the print window opens at the click and loads the report built off the page's thread.
      progress('exporting the report');
      since = await now(page);
      const clicked = Date.now();
      const [popup] = await Promise.all([page.waitForEvent('popup'), exportPdf.click()]);
      await popup.waitForURL(/^blob:/, { timeout: stepTimeoutMs });
      await popup.locator('h1').waitFor({ timeout: stepTimeoutMs });
      const windowMs = Date.now() - clicked;
      const windowTask = await longestSince(page, since);
      const openMs = await page.evaluate(() => (window as unknown as { benchOpenMs?: number }).benchOpenMs ?? 0);
      progress(`window.open took ${openMs.toFixed(0)} ms`);
      const htmlBytes = await popup.evaluate(() => document.documentElement.outerHTML.length);
      const rows = await popup.evaluate(() => document.querySelectorAll('tr').length);
      const more = await popup.evaluate(() => [...document.querySelectorAll('td.more')].map((cell) => cell.textContent).join(' | '));
      const printStart = Date.now();
      let printed = '';
      try {
        const pdf = await popup.pdf({ format: 'A4', landscape: true, printBackground: true });
        const file = path.join(folder, 'report.pdf');
        await writeFile(file, pdf);
        const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1];
        printed = `printed to PDF in ${seconds(Date.now() - printStart)} (${pages} pages, ${(pdf.length / 1_048_576).toFixed(1)} MB)`;
      } catch (error) {
        printed = `printing failed after ${seconds(Date.now() - printStart)}: ${String(error).split('\n')[0]}`;
    }
    await popup.close();
    lines.push(`  Export PDF: window with the report after ${seconds(windowMs)}, longest main-thread task ${windowTask}; ${rows.toLocaleString('en-US')} table rows, ${(htmlBytes / 1_048_576).toFixed(1)} MB of HTML; ${printed}`);
    if (more) lines.push(`    cut: ${more}`);
    }

    progress('backup');
    // Backup, from Settings › Backup and transfer.
    await primaryButton(page, 'Settings').click();
    await page.getByRole('tab', { name: 'Backup and transfer' }).click();
    await page.getByRole('tab', { name: 'Backup and transfer', selected: true }).waitFor();
    const cdp = profileFolder ? await browser.context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    since = await now(page);
    const backupStart = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: stepTimeoutMs }), page.getByRole('button', { name: 'Backup', exact: true }).click()]);
    const saved = path.join(folder, 'backup.json');
    await download.saveAs(saved);
    const backupMs = Date.now() - backupStart;
    if (cdp && profileFolder) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(path.join(profileFolder, `backup-${name}.cpuprofile`), JSON.stringify(profile));
    }
    const backupTask = await longestSince(page, since);
    lines.push(`  Backup: file after ${seconds(backupMs)} (${((await stat(saved)).size / 1_048_576).toFixed(1)} MB), longest main-thread task ${backupTask}`);
  } finally {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
  return lines;
}

/** Export PDF in the desktop shell: the page hands the report over in parts, the shell prints it from its file. */
async function runDesktop(name: SizeName, pageFolder: string): Promise<string> {
  const size = benchSizes[name];
  const files = generateActivityFiles(size);
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-report-shell-'));
  const paths = await Promise.all(
    [files.inbox, files.sent, files.calendar].map(async (file) => {
      const target = path.join(folder, file.name);
      await writeFile(target, file.text);
      return target;
    }),
  );
  const hosted = await hostShell({ pageFolder, realServices: true, chooseFiles: async () => paths });
  try {
    const { page } = hosted;
    await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
    // Set before the page's own scripts run: on leaving, the page stores the filters it holds.
    await page.addInitScript(
      ({ settings, filters }) => {
        localStorage.setItem('veltrane-settings', settings);
        localStorage.setItem('veltrane-filters', filters);
      },
      { settings: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }), filters: JSON.stringify(files.period) },
    );
    await page.reload();
    await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
    await page.evaluate(watchLongTasks);
    progress('desktop page open');
    await primaryButton(page, 'Settings').click();
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: stepTimeoutMs });
    // The desktop page starts on its own default period: the files' period is set through the filter's date pickers.
    await primaryButton(page, 'Home').click();
    const dates = page.locator('.filter-date-input input[type="date"]');
    await dates.nth(1).fill(files.period.dateTo, { force: true });
    await dates.nth(0).fill(files.period.dateFrom, { force: true });
    progress('desktop imported, period set');
    const exportPdf = page.getByRole('button', { name: 'Export PDF' }).first();
    for (const started = Date.now(); !(await exportPdf.isEnabled()) && Date.now() - started < stepTimeoutMs; ) await page.waitForTimeout(250);
    await page.waitForTimeout(3000);
    progress('desktop exporting');
    const since = await now(page);
    const clicked = Date.now();
    await exportPdf.click();
    const status = page.getByText(/^PDF (report exported to|export failed)/);
    await status.waitFor({ timeout: stepTimeoutMs });
    const fileMs = Date.now() - clicked;
    const text = ((await status.textContent()) ?? '').trim();
    const saved = /^PDF report exported to (.*)\.$/.exec(text)?.[1];
    const pages = saved ? /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [saved], { encoding: 'utf8' }))?.[1] : undefined;
    return `  Export PDF in the desktop shell: ${saved ? `file after ${seconds(fileMs)} (${pages} pages)` : `"${text}" after ${seconds(fileMs)}`}, longest main-thread task ${await longestSince(page, since)}`;
  } finally {
    await hosted.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

const backupOnly = process.argv.includes('--backup-only');
const profileAt = process.argv.indexOf('--profile');
const profileFolder = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;
const asked = process.argv.slice(2).filter((name): name is SizeName => name in benchSizes);
const sizes: SizeName[] = asked.length > 0 ? asked : ['year', 'five'];
const server = await serveBrowserModePage();
const built = await buildWorkspacePage('bench-report');
try {
  for (const name of sizes) {
    const lines = await runSize(name, server);
    if (!backupOnly) lines.push(await runDesktop(name, built.folder));
    for (const line of lines) console.log(line);
    console.log(`  load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`);
  }
} finally {
  await server.close();
  built.remove();
}
