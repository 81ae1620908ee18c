// The Excel workbook at a heavy user's size, through the page's own export path: the inputs handed
// over in slices to the workbook worker (here a worker thread running the page's worker entry), the
// workbook streamed there and the file handed back. Per size: the time from the start to the file,
// the longest stall of the main thread meanwhile, the worker's peak heap (sampled each time it
// reports progress, and capped by the worker's own heap limit, so a run that finishes stayed under
// it), the process's peak resident memory and the file's size.
// Goals: a year within 5 s, five years within 30 s, the worker under 300 MB, no main-thread task over 200 ms.
// Run: npm run bench:excel -- [year|five|both] [--library] [--compare]
//   --library also times the spreadsheet library's whole-book writer at a year, for comparison;
//   --compare reads the streamed workbook of a heavy year and the library's back, with the library
//   and with LibreOffice, and counts the cells that differ;
//   --chromium also exports in real headless Chromium, in the built page, after importing the view
//   benchmark's generated files: the time from the click to the download, the page's longest task
//   and the peak growth of the page's renderer processes (workers included) over the export;
//   --profile FOLDER saves the page's main-thread CPU profile of each export there.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { CalendarEvent, MailMessage } from '../ui/model/records';
import type { TimesheetEntry } from '../ui/model/timesheet/timesheetRecords';
import { fixtureEntry, fixtureEvent, fixtureInputs, fixtureMessage, fixtureSummaryRow } from '../ui/reports/excel/workbookFixture';
import type { WorkbookInputs } from '../ui/reports/excel/workbookSheets';

const WORKER_HEAP_LIMIT_MB = 300;
const GOALS = { year: 5_000, five: 30_000 } as const;

interface Size {
  name: 'year' | 'five';
  label: string;
  messages: number;
  events: number;
  years: number;
}

const SIZES: Size[] = [
  { name: 'year', label: 'a heavy year (40,000 messages, 3,000 events, 40 weekly series)', messages: 40_000, events: 3_000, years: 1 },
  { name: 'five', label: 'five years (200,000 messages, 25,000 events, 40 weekly series)', messages: 200_000, events: 25_000, years: 5 },
];

const pad = (value: number) => String(value).padStart(2, '0');
const CATEGORIES = ['Client A', 'Client B', 'Internal', 'Finance', 'Hiring', 'Sales', 'Support', 'Research'];

function dayText(size: Size, index: number, count: number): string {
  const day = Math.floor((index / count) * 365 * size.years);
  const date = new Date(Date.UTC(2027 - size.years, 0, 1) + day * 86_400_000);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** A workspace of the size, with texts as long and as varied as a real mailbox's. */
function generate(size: Size): WorkbookInputs {
  const base = fixtureInputs();
  const messages: MailMessage[] = [];
  for (let index = 0; index < size.messages; index += 1) {
    const sent = index % 4 === 0;
    const person = `Person ${index % 1_500} <person${index % 1_500}@example${index % 40}.com>`;
    messages.push(
      fixtureMessage({
        id: `m${index}`,
        subject: `${index % 3 === 0 ? 'Re: ' : ''}Quarterly planning for project ${index % 900} and the follow-up items`,
        receivedDateTime: `${dayText(size, index, size.messages)}T${pad(7 + (index % 12))}:${pad(index % 60)}:00`,
        direction: sent ? 'sent' : 'received',
        from: sent ? 'ana@example.com' : person,
        to: sent ? person : 'ana@example.com',
        conversationKey: `thread-${Math.floor(index / 3)}`,
        folderName: sent ? 'Sent' : 'Inbox',
        folderPath: sent ? 'Sent' : `INBOX/${index % 12}`,
        messageSizeBytes: 2_000 + ((index * 7919) % 90_000),
        hasAttachments: index % 5 === 0,
        attachmentCount: index % 5 === 0 ? 1 : 0,
        isFlagged: index % 17 === 0,
        flagStatus: undefined,
        flagDueDateTime: index % 17 === 0 ? `${dayText(size, index, size.messages)}T17:00:00` : undefined,
        flagStartDateTime: undefined,
        flagCompletedDateTime: undefined,
        categories: [CATEGORIES[index % CATEGORIES.length]],
      }),
    );
  }
  const events: CalendarEvent[] = [];
  for (let index = 0; index < size.events; index += 1) {
    const day = dayText(size, index, size.events);
    events.push(fixtureEvent({ id: `e${index}`, subject: `Meeting about topic ${index % 700}`, start: `${day}T${pad(8 + (index % 9))}:00:00`, end: `${day}T${pad(9 + (index % 9))}:00:00`, categories: [CATEGORIES[index % CATEGORIES.length]] }));
  }
  // The weekly series, each occurrence its own event as the import expands them.
  for (let series = 0; series < 40; series += 1) {
    for (let week = 0; week < 52 * size.years; week += 1) {
      const date = new Date(Date.UTC(2027 - size.years, 0, 4 + (series % 5)) + week * 7 * 86_400_000);
      const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
      events.push(fixtureEvent({ id: `s${series}-${week}`, subject: `Weekly sync ${series}`, start: `${day}T10:00:00`, end: `${day}T10:30:00`, categories: [CATEGORIES[series % CATEGORIES.length]] }));
    }
  }
  const timesheetEntries: TimesheetEntry[] = events.map((event) => fixtureEntry({ id: `calendar:${event.id}`, day: event.start.slice(0, 10), start: event.start, end: event.end, subject: event.subject, sourceId: event.id, note: '' }));
  const summaryRows = Array.from({ length: 52 * size.years * CATEGORIES.length }, (_, index) => fixtureSummaryRow({ period: `${2027 - size.years + Math.floor(index / (52 * CATEGORIES.length))}-W${pad(1 + (Math.floor(index / CATEGORIES.length) % 52))}`, category: CATEGORIES[index % CATEGORIES.length] }));
  const people = Array.from({ length: 1_500 }, (_, index) => ({ person: `Person ${index} <person${index}@example.com>`, hours: 3, calendarHours: 1, mailHours: 2, eventCount: 4, mailCount: 30 }));
  return {
    ...base,
    filters: { ...base.filters, dateFrom: `${2027 - size.years}-01-01`, dateTo: '2026-12-31', summaryGrouping: 'weekly' },
    messages,
    events,
    timesheetEntries,
    summaryRows,
    people,
    comparisonRows: [],
  };
}

interface Sample {
  heapMb: number;
  rssMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

// ---- The worker thread: the page's worker entry behind a stand-in for the worker's global scope. ----
if (!isMainThread && workerData?.role === 'workbook') {
  const port = parentPort!;
  const scope = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: unknown) {
      const heap = getHeapStatistics();
      const sample: Sample = { heapMb: mb(heap.used_heap_size), rssMb: mb(process.memoryUsage.rss()) };
      port.postMessage({ message, sample });
    },
  };
  (globalThis as { self?: unknown }).self = scope;
  port.on('message', (data) => scope.onmessage?.({ data }));
  await import('../ui/reports/excel/workbookWorker');
  port.postMessage({ ready: true });
}

/** A worker thread that looks like the page's worker to the page's runner. */
function spawnThread(samples: Sample[], ready: Promise<void>[]): Worker & { facade: unknown } {
  // A worker thread starts without the TypeScript loader: a small module registers it, then loads this file.
  const bootstrap = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))}; register(); await import(${JSON.stringify(import.meta.url)});`;
  const thread = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), {
    workerData: { role: 'workbook' },
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_LIMIT_MB },
  });
  const facade = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: { preventDefault(): void }) => void) | null,
    onmessageerror: null as (() => void) | null,
    queue: [] as unknown[],
    started: false,
    postMessage(message: unknown) {
      if (facade.started) thread.postMessage(message);
      else facade.queue.push(message);
    },
    terminate() {
      void thread.terminate();
    },
  };
  ready.push(
    new Promise((resolve) => {
      thread.on('message', (data: { ready?: boolean; message?: unknown; sample?: Sample }) => {
        if (data.ready) {
          facade.started = true;
          for (const message of facade.queue) thread.postMessage(message);
          facade.queue = [];
          resolve();
          return;
        }
        if (data.sample) samples.push(data.sample);
        facade.onmessage?.({ data: data.message });
      });
    }),
  );
  thread.on('error', (error) => {
    if (process.env.BENCH_DEBUG) console.error(error);
    facade.onerror?.({ preventDefault() {} });
  });
  return Object.assign(thread, { facade });
}

async function runSize(size: Size): Promise<boolean> {
  const input = generate(size);
  const { buildWorkbookOffThread } = await import('../ui/reports/excel/workbookRunner');
  const samples: Sample[] = [];
  const ready: Promise<void>[] = [];
  // The worker thread starts, and loads its code, before the clock starts: loading TypeScript through
  // the test loader would stall this thread in a way no page's cached worker module does.
  const thread = spawnThread(samples, ready);
  await Promise.all(ready);
  samples.length = 0;
  const spawn = () => thread.facade as unknown as globalThis.Worker;

  // The generated data's garbage is collected first, as no page would have just made it.
  collectGarbage();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  const started = performance.now();
  delay.enable();
  let ok = true;
  let size_ = 0;

  try {
    const file = await buildWorkbookOffThread(input, spawn, {});
    size_ = file.blob.size;
  } catch (error) {
    ok = false;
    console.log(`${size.label}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const elapsed = performance.now() - started;
  delay.disable();

  const longestMs = delay.max / 1e6;
  const peakHeap = Math.max(...samples.map((sample) => sample.heapMb));
  // The first sample is taken as the build starts: the worker then holds the inputs only.
  const inputsHeap = samples[0]?.heapMb ?? 0;
  const peakRss = Math.max(...samples.map((sample) => sample.rssMb));
  const goal = GOALS[size.name];
  const met = ok && elapsed <= goal && peakHeap < WORKER_HEAP_LIMIT_MB && longestMs <= 200;
  console.log(
    `${size.label}: ${ok ? `${(elapsed / 1000).toFixed(1)} s for ${mb(size_).toFixed(1)} MB` : 'no file'}, worker heap peak ${peakHeap.toFixed(0)} MB (${inputsHeap.toFixed(0)} MB of it the inputs; limit ${WORKER_HEAP_LIMIT_MB} MB), process RSS peak ${peakRss.toFixed(0)} MB, longest main-thread stall ${longestMs.toFixed(0)} ms; goal within ${goal / 1000} s: ${met ? 'met' : 'missed'}`,
  );
  thread.removeAllListeners();
  return met;
}

async function runLibrary(): Promise<void> {
  const { libraryWorkbookBytes } = await import('../ui/reports/excel/libraryWorkbook');
  const input = generate(SIZES[0]);
  const before = process.memoryUsage();
  const started = performance.now();
  const bytes = libraryWorkbookBytes(input);
  const elapsed = performance.now() - started;
  console.log(`${SIZES[0].label}, the library's whole-book writer in one thread: ${(elapsed / 1000).toFixed(1)} s for ${mb(bytes.length).toFixed(1)} MB (heap ${mb(before.heapUsed).toFixed(0)} MB before, ${mb(process.memoryUsage().heapUsed).toFixed(0)} MB after)`);
}

/** Cells that differ between two workbooks: by the library (type, value, format, widths) and by LibreOffice's CSV of every sheet. */
async function compare(): Promise<void> {
  const XLSX = await import('@e965/xlsx');
  const { buildWorkbookReport } = await import('../ui/reports/excel/exportWorkbook');
  const { libraryWorkbookBytes } = await import('../ui/reports/excel/libraryWorkbook');
  const input = generate(SIZES[0]);
  const streamed = new Uint8Array(await buildWorkbookReport(input).blob.arrayBuffer());
  const library = libraryWorkbookBytes(input);
  const options = { type: 'array' as const, cellNF: true, cellStyles: true, dense: false };
  const [left, right] = [XLSX.read(library, options), XLSX.read(streamed, options)];
  let cells = 0;
  let differing = 0;
  for (const name of left.SheetNames) {
    const a = left.Sheets[name];
    const b = right.Sheets[name] ?? {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (key.startsWith('!') && key !== '!ref' && key !== '!cols') continue;
      const pick = (cell: unknown) => {
        if (key.startsWith('!')) return JSON.stringify(cell);
        const { t, v, z } = (cell ?? {}) as { t?: unknown; v?: unknown; z?: unknown };
        return cell ? JSON.stringify({ t, v, z }) : '';
      };
      cells += 1;
      if (pick(a[key]) !== pick(b[key])) differing += 1;
    }
  }
  console.log(`${SIZES[0].label}, read back with the library: ${left.SheetNames.join() === right.SheetNames.join() ? 'same sheets' : 'different sheets'}, ${differing} of ${cells.toLocaleString('en-US')} cells differ`);
  const folder = mkdtempSync(path.join(tmpdir(), 'vlt-bench-xlsx-'));
  try {
    const csv = (bytes: Uint8Array, base: string) => {
      const file = path.join(folder, `${base}.xlsx`);
      writeFileSync(file, bytes);
      const out = path.join(folder, base);
      execFileSync('soffice', [`-env:UserInstallation=file://${path.join(folder, 'profile')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1', '--outdir', out, file], { stdio: 'pipe', timeout: 600_000 });
      return new Map(readdirSync(out).map((name) => [name.slice(base.length + 1), readFileSync(path.join(out, name), 'utf8')]));
    };
    const [a, b] = [csv(library, 'library'), csv(streamed, 'streamed')];
    let lines = 0;
    let differingLines = 0;
    for (const [sheet, text] of a) {
      const [one, two] = [text.split('\n'), (b.get(sheet) ?? '').split('\n')];
      for (let index = 0; index < Math.max(one.length, two.length); index += 1) {
        lines += 1;
        if (one[index] !== two[index]) differingLines += 1;
      }
    }
    console.log(`${SIZES[0].label}, read back with LibreOffice (every sheet as shown): ${a.size} and ${b.size} sheets, ${differingLines} of ${lines.toLocaleString('en-US')} rows differ`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Resident memory of the renderer processes of the browser started with `userDataDir`, in bytes. */
function rendererResidentBytes(userDataDir: string): number {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      commands.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      // The process ended meanwhile.
    }
  }
  const browser = [...commands].find(([, command]) => command.includes(`--user-data-dir=${userDataDir}`) && !command.includes('--type='))?.[0];
  if (browser === undefined) return 0;
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) if (at === browser) return true;
    return false;
  };
  let total = 0;
  for (const [pid, command] of commands) {
    if (!command.includes('--type=renderer') || !descends(pid)) continue;
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += match ? Number(match[1]) * 1024 : 0;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

interface CdpSessionLike {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): void;
}

/** Polls the used heap of the page's workbook worker through the DevTools protocol, every 100 ms, until stopped. */
async function watchWorkerHeaps(cdp: CdpSessionLike): Promise<{ stop: () => number | null }> {
  const sessions = new Map<string, string>();
  const pending = new Map<number, (result: Record<string, unknown>) => void>();
  let nextId = 1;
  let peak: number | null = null;
  cdp.on('Target.attachedToTarget', (params) => {
    const info = params.targetInfo as { type: string; url: string; title?: string };
    const named = `${info.url} ${info.title ?? ''}`;
    if (info.type === 'worker' && (named.includes('excel-workbook') || named.includes('workbookWorker'))) sessions.set(params.sessionId as string, info.url);
  });
  cdp.on('Target.receivedMessageFromTarget', (params) => {
    const message = JSON.parse(params.message as string) as { id?: number; result?: Record<string, unknown> };
    if (message.id !== undefined) pending.get(message.id)?.(message.result ?? {});
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const timer = setInterval(() => {
    for (const sessionId of sessions.keys()) {
      const id = nextId++;
      pending.set(id, (result) => {
        pending.delete(id);
        if (typeof result.usedSize === 'number') peak = Math.max(peak ?? 0, result.usedSize);
      });
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => pending.delete(id));
    }
  }, 100);
  return {
    stop: () => {
      clearInterval(timer);
      return peak;
    },
  };
}

async function runChromium(names: ('year' | 'five')[]): Promise<void> {
  const { chromium } = await import('playwright-core');
  const { benchSizes, generateActivityFiles } = await import('./activityFiles');
  const { addSettleProbe, armStep, primaryButton, serveBrowserModePage, startAsReturningUser, waitSettled } = await import('./viewsPage');
  const profileFolder = process.argv.includes('--profile') ? process.argv[process.argv.indexOf('--profile') + 1] : undefined;
  // A profiled run reads better with the page's own function names.
  const server = await serveBrowserModePage({ minify: !profileFolder });
  try {
    for (const name of names) {
      const size = benchSizes[name];
      const files = generateActivityFiles(size);
      const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-excel-'));
      const userDataDir = path.join(folder, 'profile');
      const paths = await Promise.all(
        [files.inbox, files.sent, files.calendar].map(async (file) => {
          const target = path.join(folder, file.name);
          await writeFile(target, file.text);
          return target;
        }),
      );
      const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      const context = await chromium.launchPersistentContext(userDataDir, { executablePath: '/usr/bin/chromium', headless: true, args, ignoreDefaultArgs: ['--enable-automation'], acceptDownloads: true });
      try {
        const page = await context.newPage();
        await page.setViewportSize({ width: 1440, height: 900 });
        await startAsReturningUser(page, files.period);
        await addSettleProbe(page);
        await page.goto(server.url);
        await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
        await primaryButton(page, 'Settings').click();
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.file-button', { hasText: 'Import files' }).click();
        await (await chooser).setFiles(paths);
        await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: 600_000 });
        // The derivation's further analyses of the imported data go on for a while; the export starts after them.
        await waitSettled(page, { timeoutMs: 300_000, fromNow: true, quietMs: 5_000 });
        // The top bar with the export buttons shows over the analysis views.
        await armStep(page);
        await primaryButton(page, 'Home').click();
        await waitSettled(page, { timeoutMs: 300_000, quietMs: 1_000 });
        const button = page.getByRole('button', { name: 'Export Excel' });
        await button.waitFor();
        const workerHeap = await watchWorkerHeaps(await context.newCDPSession(page));
        const before = rendererResidentBytes(userDataDir);
        let peak = before;
        const sampler = setInterval(() => {
          peak = Math.max(peak, rendererResidentBytes(userDataDir));
        }, 100);
        await page.evaluate(() => {
          const scope = window as unknown as { excelLongestTask: number };
          scope.excelLongestTask = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) scope.excelLongestTask = Math.max(scope.excelLongestTask, entry.duration);
          }).observe({ type: 'longtask' });
        });
        const cdp = profileFolder ? await context.newCDPSession(page) : undefined;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        const download = page.waitForEvent('download', { timeout: 300_000 });
        const started = performance.now();
        await button.click();
        // Polled once a second in the page: a text search of the whole page would itself be a long task.
        const failure = page
          .waitForFunction(() => [...document.querySelectorAll('.status-line')].some((line) => line.textContent?.startsWith('Excel export failed: ')), undefined, { timeout: 300_000, polling: 1_000 })
          .then(() => null);
        const saved = await Promise.race([download, failure]);
        const elapsed = performance.now() - started;
        clearInterval(sampler);
        const workbookHeapPeak = workerHeap.stop();
        if (cdp && profileFolder) {
          const { profile } = await cdp.send('Profiler.stop');
          await writeFile(path.join(profileFolder, `excel-${name}.cpuprofile`), JSON.stringify(profile));
        }
        // Long tasks are reported after they end; a second is ample for the last one.
        await page.waitForTimeout(1_000);
        const longestTask = await page.evaluate(() => (window as unknown as { excelLongestTask: number }).excelLongestTask);
        const bytes = saved ? (await readFile(await saved.path())).length : 0;
        const status = saved ? '' : ` (${(await page.locator('.status-line').first().textContent())?.trim()})`;
        console.log(
          `Chromium, ${size.messages.toLocaleString('en-US')} messages and ${size.events.toLocaleString('en-US')} calendar entries imported: ${saved ? `${(elapsed / 1000).toFixed(1)} s to the download of ${mb(bytes).toFixed(1)} MB` : `no file${status}`}, longest main-thread task ${longestTask.toFixed(0)} ms, renderer processes ${mb(before).toFixed(0)} MB before, peak ${mb(peak).toFixed(0)} MB (+${mb(peak - before).toFixed(0)} MB), workbook worker's heap peak ${workbookHeapPeak === null ? 'not seen' : `${mb(workbookHeapPeak).toFixed(0)} MB`}`,
        );
      } finally {
        await context.close();
        await rm(folder, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
  }
}

if (isMainThread) {
  const which = process.argv.slice(2).find((argument) => !argument.startsWith('--')) ?? 'both';
  let allMet = true;
  for (const size of SIZES) if (which === 'both' || which === size.name) allMet = (await runSize(size)) && allMet;
  if (process.argv.includes('--library')) await runLibrary();
  if (process.argv.includes('--compare')) await compare();
  if (process.argv.includes('--chromium')) await runChromium(which === 'both' ? ['year', 'five'] : which === 'year' || which === 'five' ? [which] : []);
  if (!allMet) process.exitCode = 1;
}
// The preview server can keep handles open; the run is over.
if (isMainThread) process.exit(process.exitCode ?? 0);
