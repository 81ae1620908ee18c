// A user's files in and out at size, in real headless Chromium with its default heap limits, on the page as browser
// mode builds and serves it. Imports go through Settings › Data sources › Import files: a heavy year, five years,
// the five years' items in one year (the dense year), and a mailbox export of whole messages with attachments
// (4 GB unless told). For each: the import's time (click to the status line's outcome), the time until the
// imported data's first derivation settled, the longest main-thread task and the peak resident memory (VmRSS from
// /proc, sampled every 100 ms) of the page's renderer process (the largest renderer of this browser; the page's
// workers are threads in it) and of all this browser's renderers summed (shared pages counted in each). Then, at a year and at five years, each export
// through its own button (Excel, backup, support package, PDF last, since a report that never finishes may leave
// the page stuck): its time, its longest main-thread task and the peak memory meanwhile.
// Run: npm run bench:files [-- --sizes year,five,dense,takeout] [--takeout-gb 4] [--step-timeout SECONDS] [--pdf-timeout SECONDS] [--imports-only] [--trace [--threads]]
// --trace prints, every half second of an import, the page renderer's memory, the page's heap and the status line;
// with --threads also the heap of every thread (page, workers) through a DevTools connection of its own.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { generateActivityFiles, type ActivityFilesSize } from './activityFiles';
import { takeoutDefaults, writeTakeoutMbox } from './takeoutMbox';
import { addSettleProbe, armStep, primaryButton, serveBrowserModePage, startAsReturningUser, viewButton, waitSettled, type ServedPage } from './viewsPage';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const activitySizes = {
  year: { startYear: 2026, years: 1, messages: 40_000, events: 3_000, weeklySeriesPerYear: 40, seed: 35 },
  five: { startYear: 2022, years: 5, messages: 200_000, events: 25_000, weeklySeriesPerYear: 40, seed: 35 },
  // The five years' items in one year: as many messages, entries and weekly occurrences.
  dense: { startYear: 2026, years: 1, messages: 200_000, events: 25_000, weeklySeriesPerYear: 200, seed: 35 },
  smoke: { startYear: 2026, years: 1, messages: 2_000, events: 300, weeklySeriesPerYear: 10, seed: 35 },
} as const satisfies Record<string, ActivityFilesSize>;

type SizeName = keyof typeof activitySizes | 'takeout';
const allSizes: SizeName[] = ['year', 'five', 'dense', 'takeout'];
const sizes = (option('--sizes') ?? allSizes.join(',')).split(',').map((name) => name.trim()) as SizeName[];
for (const name of sizes) if (!(name in activitySizes) && name !== 'takeout') throw new Error(`--sizes takes year, five, dense, takeout or smoke, not "${name}".`);
const takeoutBytes = Math.round(Number(option('--takeout-gb') ?? 4) * 1024 ** 3);
const stepTimeoutMs = Number(option('--step-timeout') ?? 300) * 1000;
const pdfTimeoutMs = Number(option('--pdf-timeout') ?? 60) * 1000;
const exportSizes = new Set<SizeName>(process.argv.includes('--imports-only') ? [] : ['year', 'five', 'smoke']);

const goals = { mailMBps: 150, rendererBytes: 1024 ** 3, excelYearMs: 5_000, excelFiveMs: 30_000, pdfFiveMs: 60_000, taskMs: 200 };

const loadNow = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime not available';
  }
};

// ---- Resident memory of this browser's renderers ----

interface ProcessEntry {
  pid: number;
  ppid: number;
  cmdline: string;
}

async function processTable(): Promise<ProcessEntry[]> {
  const entries: ProcessEntry[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const statText = await readFile(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses.
      const ppid = Number(statText.slice(statText.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = (await readFile(`/proc/${name}/cmdline`, 'utf8')).replace(/\0/g, ' ');
      entries.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // Gone meanwhile.
    }
  }
  return entries;
}

/** Samples the summed VmRSS of the renderer processes under the browser that uses `userDataDir`. */
class RendererMemory {
  private renderers: number[] = [];
  private peak = 0;
  private last = 0;
  private largestPeak = 0;
  private largestLast = 0;
  private timer: NodeJS.Timeout | undefined;
  private treeTimer: NodeJS.Timeout | undefined;
  private sampling = false;

  constructor(private readonly userDataDir: string) {}

  async start(): Promise<void> {
    await this.findRenderers();
    this.timer = setInterval(() => void this.sample(), 100);
    this.treeTimer = setInterval(() => void this.findRenderers(), 1_000);
  }

  stop(): void {
    clearInterval(this.timer);
    clearInterval(this.treeTimer);
  }

  /** Starts a new peak from the current figure. */
  resetPeak(): void {
    this.peak = this.last;
    this.largestPeak = this.largestLast;
  }

  /** The peak of the sum over every renderer of this browser (their shared pages counted in each). */
  get peakBytes(): number {
    return this.peak;
  }

  /** The peak of the largest renderer alone: the page's, which holds its workers as threads. */
  get pagePeakBytes(): number {
    return this.largestPeak;
  }

  get currentBytes(): number {
    return this.last;
  }

  get pageCurrentBytes(): number {
    return this.largestLast;
  }

  get rendererCount(): number {
    return this.renderers.length;
  }

  private async findRenderers(): Promise<void> {
    const table = await processTable();
    const browser = table.find((entry) => entry.cmdline.includes(`--user-data-dir=${this.userDataDir}`) && !entry.cmdline.includes('--type='));
    if (!browser) return;
    const children = new Map<number, ProcessEntry[]>();
    for (const entry of table) children.set(entry.ppid, [...(children.get(entry.ppid) ?? []), entry]);
    const found: number[] = [];
    const walk = (pid: number) => {
      for (const child of children.get(pid) ?? []) {
        if (child.cmdline.includes('--type=renderer')) found.push(child.pid);
        walk(child.pid);
      }
    };
    walk(browser.pid);
    this.renderers = found;
  }

  private async sample(): Promise<void> {
    if (this.sampling) return;
    this.sampling = true;
    let sum = 0;
    let largest = 0;
    for (const pid of this.renderers) {
      try {
        const match = /VmRSS:\s+(\d+) kB/.exec(await readFile(`/proc/${pid}/status`, 'utf8'));
        const bytes = match ? Number(match[1]) * 1024 : 0;
        sum += bytes;
        largest = Math.max(largest, bytes);
      } catch {
        // A renderer that ended.
      }
    }
    this.last = sum;
    this.largestLast = largest;
    if (sum > this.peak) this.peak = sum;
    if (largest > this.largestPeak) this.largestPeak = largest;
    this.sampling = false;
  }
}

// ---- Heaps per thread, through a raw DevTools connection ----
async function threadHeaps(userDataDir: string): Promise<(collect?: boolean) => Promise<string>> {
  const { default: WebSocket } = await import('ws');
  const [port, pathName] = (await readFile(path.join(userDataDir, 'DevToolsActivePort'), 'utf8')).trim().split('\n');
  const socket = new WebSocket(`ws://127.0.0.1:${port}${pathName}`, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve) => socket.once('open', resolve));
  let id = 0;
  const waiting = new Map<number, (value: any) => void>();
  const sessions = new Map<string, string>();
  const targets = new Set<string>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString());
    if (message.id && waiting.has(message.id)) {
      waiting.get(message.id)!(message.result ?? message.error);
      waiting.delete(message.id);
    }
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = message.params;
      // A target is met once through the browser's attachment and once through its page's: one session each is enough.
      if (targets.has(targetInfo.targetId)) return;
      targets.add(targetInfo.targetId);
      sessions.set(sessionId, `${targetInfo.type}:${(targetInfo.url as string).split('/').pop()?.slice(0, 18)}`);
      void send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId);
    }
    if (message.method === 'Target.detachedFromTarget') {
      sessions.delete(message.params.sessionId);
      if (message.params.targetId) targets.delete(message.params.targetId);
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve) => {
      id += 1;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  const { targetInfos } = await send('Target.getTargets');
  for (const info of targetInfos) if (info.type === 'page' && !targets.has(info.targetId)) await send('Target.attachToTarget', { targetId: info.targetId, flatten: true });
  return async (collect = false) => {
    const parts: string[] = [];
    for (const [sessionId, name] of sessions) {
      if (collect) await Promise.race([send('HeapProfiler.collectGarbage', {}, sessionId), new Promise((resolve) => setTimeout(resolve, 10_000))]);
      const usage = await Promise.race([send('Runtime.getHeapUsage', {}, sessionId), new Promise((resolve) => setTimeout(() => resolve(null), 2000))]) as { usedSize?: number; totalSize?: number } | null;
      if (usage?.usedSize !== undefined) parts.push(`${name} ${(usage.usedSize / 1048576).toFixed(0)}/${((usage.totalSize ?? 0) / 1048576).toFixed(0)} MB`);
    }
    return parts.join(', ');
  };
}

// ---- The browser ----

interface Browser {
  userDataDir: string;
  context: BrowserContext;
  memory: RendererMemory;
  close: () => Promise<void>;
}

async function launch(): Promise<Browser> {
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'vlt-bench-files-chromium-'));
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (process.argv.includes('--threads')) args.push('--remote-debugging-port=0');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    acceptDownloads: true,
    viewport: { width: 1440, height: 900 },
  });
  const memory = new RendererMemory(userDataDir);
  await memory.start();
  return {
    context,
    memory,
    userDataDir,
    close: async () => {
      memory.stop();
      await context.close().catch(() => undefined);
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

// ---- Steps ----

interface Row {
  size: SizeName;
  step: string;
  /** Null when the step did not finish in its time. */
  ms: number | null;
  settledMs?: number | null;
  longestTaskMs: number | null;
  /** The page's renderer alone, and all renderers of the browser summed. */
  pagePeakBytes: number;
  peakBytes: number;
  outcome: string;
}

/** The page's clock now, and the longest task from a given page time to now. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());
async function longestTaskSince(page: Page, since: number): Promise<number | null> {
  const read = page.evaluate((from) => {
    const probe = (window as unknown as { benchProbe: { longTasks: { start: number; end: number }[] } }).benchProbe;
    return Math.max(0, ...probe.longTasks.filter((task) => task.end >= from).map((task) => task.end - task.start));
  }, since);
  return Promise.race([read.catch(() => null), new Promise<null>((resolve) => setTimeout(() => resolve(null), 30_000))]);
}

const statusText = async (page: Page) => ((await page.locator('.status-line').textContent({ timeout: 5_000 }).catch(() => '')) ?? '').trim();

async function openPage(browser: Browser, server: ServedPage, period: { dateFrom: string; dateTo: string }): Promise<Page> {
  // A headless print dialog never closes: the report window's print is a no-op, so its content can be read.
  await browser.context.addInitScript(() => {
    if (location.protocol === 'blob:') window.print = () => undefined;
  });
  const page = await browser.context.newPage();
  await page.addInitScript('globalThis.__name = (target) => target;');
  await startAsReturningUser(page, period);
  await addSettleProbe(page);
  await page.goto(server.url);
  await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
  return page;
}

async function importFiles(browser: Browser, page: Page, size: SizeName, paths: string[], bytes: number): Promise<Row> {
  await primaryButton(page, 'Settings').click();
  await page.locator('h1.view-heading', { hasText: 'Settings' }).waitFor();
  await page.getByRole('tab', { name: 'Data sources' }).click();
  browser.memory.resetPeak();
  const before = browser.memory.currentBytes;
  await armStep(page);
  const chooser = page.waitForEvent('filechooser');
  const started = Date.now();
  await page.locator('.file-button', { hasText: 'Import files' }).click();
  await (await chooser).setFiles(paths);
  const outcome = page.getByText(/^(Imported \d+ calendar events and \d+ mail items|File import cancelled)/).first();
  // With --trace: the page renderer's memory every half second beside the status line, to see which phase holds it.
  const threads = process.argv.includes('--threads') ? await threadHeaps(browser.userDataDir) : null;
  const cdp = await page.context().newCDPSession(page);
  const trace = process.argv.includes('--trace')
    ? setInterval(() => {
        void (async () => {
          const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
          const status = await statusText(page);
          if (threads) console.log(`      heaps (used/total): ${await threads()}`);
          console.log(`    ${((Date.now() - started) / 1000).toFixed(1)} s: page renderer ${memoryText(browser.memory.pageCurrentBytes)}, main heap ${memoryText(heap.usedSize)} used of ${memoryText(heap.totalSize)}; "${status.slice(0, 60)}"`);
        })();
      }, 500)
    : undefined;
  let ms: number | null = null;
  try {
    await outcome.waitFor({ timeout: stepTimeoutMs });
    ms = Date.now() - started;
  } catch {
    // Reported below as not finished.
  }
  const settled = ms === null ? null : await waitSettled(page, { heading: 'Settings', timeoutMs: stepTimeoutMs });
  clearInterval(trace);
  // What of each thread's heap is live once the import settled, against what it held before a full collection.
  if (threads) console.log(`    settled, before a full collection: ${await threads()}\n    after a full collection: ${await threads(true)}`);
  const status = await statusText(page);
  return {
    size,
    step: `import (${(bytes / 1_048_576).toFixed(1)} MB)`,
    ms,
    settledMs: settled ? settled.paintedMs : null,
    longestTaskMs: settled ? settled.longestTaskMs : null,
    pagePeakBytes: browser.memory.pagePeakBytes,
    peakBytes: browser.memory.peakBytes,
    outcome: `${ms === null ? `no outcome within ${stepTimeoutMs / 1000} s; status "${status}"` : `"${status}"`} (all renderers ${memoryText(before)} before, ${browser.memory.rendererCount} processes)`,
  };
}

/** One export: clicks its button and waits for its download (or window), or for the failure in the status line. */
async function exportStep(browser: Browser, page: Page, size: SizeName, step: string, click: () => Promise<void>, wait: 'download' | 'popup', failure: RegExp, timeoutMs: number): Promise<Row> {
  browser.memory.resetPeak();
  const since = await pageNow(page);
  const started = Date.now();
  const finished = new Promise<string>((resolve) => {
    if (wait === 'download') {
      page
        .waitForEvent('download', { timeout: timeoutMs })
        .then(async (download) => {
          const file = await download.path();
          const bytes = file ? (await stat(file)).size : 0;
          resolve(`${download.suggestedFilename()}, ${(bytes / 1_048_576).toFixed(1)} MB`);
        })
        .catch(() => resolve(''));
    } else {
      page
        .waitForEvent('popup', { timeout: timeoutMs })
        .then(async (popup) => {
          // The window opens at the click and then loads the report, built off the page's thread, from a Blob URL.
          await popup.waitForURL(/^blob:/, { timeout: timeoutMs }).catch(() => undefined);
          await popup.locator('h1').waitFor({ timeout: timeoutMs }).catch(() => undefined);
          const text = ((await popup.evaluate(() => document.body?.innerText.length ?? 0).catch(() => 0)) / 1_048_576).toFixed(1);
          await popup.close().catch(() => undefined);
          resolve(`print window, ${text} M characters of text`);
        })
        .catch(() => resolve(''));
    }
  });
  const failed = page
    .getByText(failure)
    .first()
    .waitFor({ timeout: timeoutMs })
    .then(async () => `failed: "${await statusText(page)}"`)
    .catch(() => '');
  await click();
  const outcome = await Promise.race([finished.then((text) => text || failed), failed.then((text) => text || finished)]);
  const ms = outcome && !outcome.startsWith('failed') ? Date.now() - started : null;
  const longestTaskMs = await longestTaskSince(page, since);
  return { size, step, ms, longestTaskMs, pagePeakBytes: browser.memory.pagePeakBytes,
    peakBytes: browser.memory.peakBytes, outcome: outcome || `nothing within ${Math.round(timeoutMs / 1000)} s` };
}

async function exports(browser: Browser, page: Page, size: SizeName, rows: Row[]): Promise<void> {
  const topButton = (label: string) => page.locator('.top-bar-actions button', { hasText: label });
  /** Runs one export; a step that cannot even start is a row of its own, and the next export still runs. */
  const run = async (step: string, prepare: () => Promise<void>, act: () => Promise<Row>) => {
    let row: Row;
    try {
      await prepare();
      row = await act();
    } catch (error) {
      row = { size, step, ms: null, longestTaskMs: null, pagePeakBytes: browser.memory.pagePeakBytes, peakBytes: browser.memory.peakBytes, outcome: `not run: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` };
    }
    rows.push(row);
    printRow(row);
  };
  // The top bar's exports are on the workspace's views, not in Settings.
  const home = async () => {
    await armStep(page);
    await primaryButton(page, 'Home').click({ timeout: 60_000 });
    await waitSettled(page, { timeoutMs: stepTimeoutMs });
  };
  await run('Export Excel', home, () => exportStep(browser, page, size, 'Export Excel', () => topButton('Export Excel').click({ timeout: 60_000 }), 'download', /^Excel export failed/, stepTimeoutMs));
  await run(
    'Backup',
    async () => {
      await primaryButton(page, 'Settings').click({ timeout: 60_000 });
      await page.getByRole('tab', { name: 'Backup and transfer' }).click({ timeout: 60_000 });
    },
    () => exportStep(browser, page, size, 'Backup', () => page.getByRole('button', { name: 'Backup', exact: true }).click({ timeout: 60_000 }), 'download', /^Unable to (create|export) (the )?backup/, stepTimeoutMs),
  );
  await run(
    'Support package',
    async () => {
      await primaryButton(page, 'Advanced').click({ timeout: 60_000 });
      await viewButton(page, 'Advanced', 'Diagnostics').click({ timeout: 60_000 });
      await page.locator('h1.view-heading', { hasText: 'Diagnostics' }).waitFor({ timeout: 60_000 });
    },
    () => exportStep(browser, page, size, 'Support package', () => page.getByRole('button', { name: 'Support package' }).click({ timeout: 60_000 }), 'download', /^Unable to create the support package/, stepTimeoutMs),
  );
  await run('Export PDF', home, () => exportStep(browser, page, size, 'Export PDF', () => topButton('Export PDF').click({ timeout: 60_000 }), 'popup', /^(PDF export failed|Unable to open PDF report window)/, pdfTimeoutMs));
}

async function runActivitySize(name: Exclude<SizeName, 'takeout'>, server: ServedPage): Promise<Row[]> {
  const size = activitySizes[name];
  const files = generateActivityFiles(size);
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-files-'));
  const list = [files.inbox, files.sent, files.calendar];
  const paths = await Promise.all(
    list.map(async (file) => {
      const target = path.join(folder, file.name);
      await writeFile(target, file.text);
      return target;
    }),
  );
  const bytes = list.reduce((sum, file) => sum + Buffer.byteLength(file.text), 0);
  console.log(`\n${name}: ${size.messages.toLocaleString('en-US')} messages, ${size.events.toLocaleString('en-US')} calendar entries (${size.weeklySeriesPerYear * size.years} weekly series), ${(bytes / 1_048_576).toFixed(1)} MB, ${files.period.dateFrom} to ${files.period.dateTo}`);
  const browser = await launch();
  const rows: Row[] = [];
  try {
    const page = await openPage(browser, server, files.period);
    const imported = await importFiles(browser, page, name, paths, bytes);
    rows.push(imported);
    printRow(imported);
    if (exportSizes.has(name) && imported.ms !== null) await exports(browser, page, name, rows);
  } catch (error) {
    console.warn(`  ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await browser.close();
    await rm(folder, { recursive: true, force: true });
  }
  return rows;
}

async function runTakeout(server: ServedPage): Promise<Row[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-takeout-'));
  const target = path.join(folder, 'All mail Including Spam and Trash.mbox');
  const rows: Row[] = [];
  try {
    const written = await writeTakeoutMbox(target, { bytes: takeoutBytes, ...takeoutDefaults });
    console.log(`\ntakeout: ${written.messages.toLocaleString('en-US')} messages with a ${takeoutDefaults.attachmentChars / 1024} KB base64 attachment each, ${(written.bytes / 1024 ** 3).toFixed(2)} GB`);
    const browser = await launch();
    try {
      const page = await openPage(browser, server, { dateFrom: `${takeoutDefaults.startYear}-01-01`, dateTo: `${takeoutDefaults.startYear + takeoutDefaults.years - 1}-12-31` });
      const row = await importFiles(browser, page, 'takeout', [target], written.bytes);
      if (row.ms !== null && !/ 0 mail items/.test(row.outcome)) row.outcome += `; ${(written.bytes / 1_048_576 / (row.ms / 1000)).toFixed(0)} MB/s`;
      rows.push(row);
      printRow(row);
    } finally {
      await browser.close();
    }
  } catch (error) {
    console.warn(`  takeout: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return rows;
}

// ---- Output ----

const seconds = (value: number | null | undefined) => (value === null || value === undefined ? '-' : `${(value / 1000).toFixed(1)} s`);
const taskText = (value: number | null) => (value === null ? '?' : `${Math.round(value)} ms`);
const memoryText = (bytes: number) => `${(bytes / 1024 ** 3).toFixed(2)} GB`;

function printRow(row: Row): void {
  console.log(`  ${row.step}: ${seconds(row.ms)}${row.settledMs !== undefined ? `, settled ${seconds(row.settledMs)}` : ''}, longest task ${taskText(row.longestTaskMs)}, page renderer peak ${memoryText(row.pagePeakBytes)} (all renderers ${memoryText(row.peakBytes)}); ${row.outcome}`);
}

function printTable(rows: Row[]): void {
  const headers = ['size', 'step', 'time', 'settled', 'longest task', 'page renderer peak', 'all renderers peak', 'outcome'];
  const cells = rows.map((row) => [row.size, row.step, seconds(row.ms), seconds(row.settledMs), taskText(row.longestTaskMs), memoryText(row.pagePeakBytes), memoryText(row.peakBytes), row.outcome]);
  const widths = headers.map((header, column) => Math.max(header.length, ...cells.map((line) => line[column].length)));
  const line = (values: string[]) => `| ${values.map((value, column) => value.padEnd(widths[column])).join(' | ')} |`;
  console.log('\n' + line(headers));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const values of cells) console.log(line(values));

  const verdict = (label: string, met: boolean | null, detail: string) => console.log(`  ${met === null ? 'not run' : met ? 'met    ' : 'not met'}  ${label}: ${detail}`);
  const find = (size: SizeName, step: string) => rows.find((row) => row.size === size && row.step.startsWith(step));
  console.log('Goals:');
  const takeout = find('takeout', 'import');
  verdict('the mail export imports at 150 MB/s or more with the renderer under 1 GB', takeout ? takeout.ms !== null && takeout.outcome.includes('MB/s') && Number(/(\d+) MB\/s/.exec(takeout.outcome)?.[1]) >= goals.mailMBps && takeout.pagePeakBytes < goals.rendererBytes && !/warning/.test(takeout.outcome) : null, takeout ? `${seconds(takeout.ms)}, page renderer peak ${memoryText(takeout.pagePeakBytes)}, ${takeout.outcome}` : '');
  for (const size of ['five', 'dense'] as const) {
    const row = find(size, 'import');
    verdict(`${size}: the page renderer's import peak under 1 GB`, row ? row.pagePeakBytes < goals.rendererBytes && row.ms !== null : null, row ? memoryText(row.pagePeakBytes) : '');
  }
  for (const [size, limit] of [['year', goals.excelYearMs], ['five', goals.excelFiveMs]] as const) {
    const row = find(size, 'Export Excel');
    verdict(`${size}: Excel within ${limit / 1000} s`, row ? row.ms !== null && row.ms <= limit : null, row ? `${seconds(row.ms)}; ${row.outcome}` : '');
  }
  const pdf = find('five', 'Export PDF');
  verdict('five: the PDF report within 60 s', pdf ? pdf.ms !== null && pdf.ms <= goals.pdfFiveMs : null, pdf ? `${seconds(pdf.ms)}; ${pdf.outcome}` : '');
  const long = rows.filter((row) => row.longestTaskMs === null || row.longestTaskMs > goals.taskMs);
  verdict('no main-thread task over 200 ms', rows.length > 0 ? long.length === 0 : null, long.map((row) => `${row.size} ${row.step} ${taskText(row.longestTaskMs)}`).join(', ') || 'none over');
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`files at size: ${sizes.join(', ')}; load before: ${loadNow()}`);
  const server = await serveBrowserModePage();
  const rows: Row[] = [];
  try {
    for (const name of sizes) rows.push(...(name === 'takeout' ? await runTakeout(server) : await runActivitySize(name, server)));
  } finally {
    await server.close();
  }
  printTable(rows);
  console.log(`\nload after: ${loadNow()}`);
  console.log(`run time: ${((Date.now() - started) / 60_000).toFixed(1)} min`);
}

await main();
// A stuck browser or the preview server can keep handles open; the run is over.
process.exit(process.exitCode ?? 0);
