// Start-up of the workspace page in real Chromium with a large saved dataset: from page load to the
// frame showing the restored data (50,000 events and 200,000 messages), the longest main-thread task
// on the way (long-task observer, until the page has been quiet for a while after the restore), and
// the page's heap then.
// Run: node --import tsx bench/workspace-startup.ts [events] [messages]
// Or, over the view benchmark's imported files: node --import tsx bench/workspace-startup.ts --size year|five [--runs N] [--profile FOLDER]
// Then the page is built as browser mode serves it, the seeded files are imported through Settings, and the page
// is reloaded `--runs` times (default 3): per reload, the time from the navigation's start to the restored frame
// with its figures painted, the longest main-thread task until the page settled, every task over 200 ms, and the
// heap after a full collection; with --profile each reload's CPU profile goes to FOLDER.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { seedScript } from './seedWorkspace';
import { addSettleProbe, pageHeapBytes, primaryButton, serveBrowserModePage, startAsReturningUser, waitSettled } from './viewsPage';

const root = path.resolve(import.meta.dirname, '..');
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const sizeOption = option('--size');
const eventCount = Number(sizeOption ? 0 : (process.argv[2] ?? 50_000));
const messageCount = Number(sizeOption ? 0 : (process.argv[3] ?? 200_000));
/** The page counts as settled once no long task has started for this long after the restore. */
const QUIET_MS = 4_000;

// Runs in the page before its script: every long task from page load on.
const observeLongTasks = `
  globalThis.__name = (target) => target;
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Task {
  start: number;
  duration: number;
}

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(root, 'ui', 'app'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    // The TypeScript loader names functions through a helper that the page lacks.
    await page.addInitScript(observeLongTasks);
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
    const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
    await page.evaluate(seedScript({ eventCount, messageCount, settings }));

    const runs: { restoredMs: number; tasks: Task[] }[] = [];
    let heapBytes = 0;
    for (let run = 0; run < 3; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, {
        timeout: 120_000,
        polling: 20,
      });
      const restoredMs = await page.evaluate(() => performance.now());
      await page.waitForFunction(
        ([since, quiet]) => {
          const tasks = (globalThis as unknown as { __longTasks: Task[] }).__longTasks;
          const last = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), since);
          return performance.now() - last > quiet;
        },
        [restoredMs, QUIET_MS] as const,
        { timeout: 120_000, polling: 100 },
      );
      const tasks = await page.evaluate(() => (globalThis as unknown as { __longTasks: Task[] }).__longTasks);
      runs.push({ restoredMs, tasks });
      const session = await browser.context.newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapBytes = usage.usedSize;
      await session.detach();
    }
    const best = Math.min(...runs.map((run) => run.restoredMs));
    const ms = (value: number) => `${Math.round(value)} ms`;
    console.log(`workspace start-up: ${eventCount} events, ${messageCount} messages restored`);
    console.log(`  page load to restored frame: ${runs.map((run) => ms(run.restoredMs)).join(', ')} (best ${ms(best)})`);
    for (const [index, run] of runs.entries()) {
      const longest = [...run.tasks].sort((a, b) => b.duration - a.duration);
      const over = run.tasks.filter((task) => task.duration > 200).length;
      console.log(
        `  run ${index + 1}: longest main-thread task ${ms(longest[0]?.duration ?? 0)}, ${over} over 200 ms, ${run.tasks.length} long tasks; longest at ${longest
          .slice(0, 5)
          .map((task) => `${ms(task.start)} (${ms(task.duration)})`)
          .join(', ')}`,
      );
    }
    console.log(`  page heap after start-up: ${(heapBytes / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    await browser.close();
    await server.close();
  }
}

interface ProbedTask {
  start: number;
  end: number;
}

/** Reloads over the view benchmark's files, imported once through Settings. */
async function mainAtSize(sizeName: keyof typeof benchSizes): Promise<void> {
  const size = benchSizes[sizeName];
  if (!size) throw new Error(`--size takes ${Object.keys(benchSizes).join(', ')}, not "${sizeName}".`);
  const runs = Number(option('--runs') ?? 3);
  const profileFolder = option('--profile');
  const files = generateActivityFiles(size);
  const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-startup-'));
  const paths = await Promise.all(
    [files.inbox, files.sent, files.calendar].map(async (file) => {
      const target = path.join(folder, file.name);
      await writeFile(target, file.text);
      return target;
    }),
  );
  const server = await serveBrowserModePage({ minify: !profileFolder });
  const browser = await launchChromium();
  const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.addInitScript('globalThis.__name = (target) => target;');
    await startAsReturningUser(page, files.period);
    await addSettleProbe(page);
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
    await primaryButton(page, 'Settings').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.file-button', { hasText: 'Import files' }).click();
    await (await chooser).setFiles(paths);
    await page.getByText(/^Imported \d+ calendar events and \d+ mail items/).waitFor({ timeout: 600_000 });
    if (!(await waitSettled(page, { timeoutMs: 300_000, fromNow: true }))) throw new Error('the imported data did not settle');
    console.log(`workspace start-up over ${sizeName}: ${size.messages.toLocaleString('en-US')} messages, ${size.events.toLocaleString('en-US')} calendar entries imported`);
    for (let run = 0; run < runs; run += 1) {
      const profiler = profileFolder ? await page.context().newCDPSession(page) : null;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await profiler.send('Profiler.start');
      }
      await page.reload({ waitUntil: 'commit' });
      const result = await waitSettled(page, { timeoutMs: 120_000, fromLoad: true, figures: true });
      if (profiler && profileFolder) {
        const { profile } = await profiler.send('Profiler.stop');
        await mkdir(profileFolder, { recursive: true });
        await writeFile(path.join(profileFolder, `reload-${run + 1}.cpuprofile`), JSON.stringify(profile));
        await profiler.detach().catch(() => undefined);
      }
      const { tasks, handOvers } = await page.evaluate(() => {
        const probe = (window as unknown as { benchProbe: { longTasks: ProbedTask[]; workers: { datasetKinds: string[] }[] } }).benchProbe;
        return { tasks: probe.longTasks, handOvers: probe.workers.map((worker) => worker.datasetKinds.join(' then ')).join('; ') };
      });
      const heap = await pageHeapBytes(page);
      if (!result) {
        console.log(`  reload ${run + 1}: did not settle within 120 s`);
        continue;
      }
      const over = tasks.filter((task) => task.end - task.start > 200).map((task) => `${ms(task.start)} (${ms(task.end - task.start)})`);
      console.log(
        `  reload ${run + 1} on ${result.heading}: figures painted ${result.figures ? ms(result.figures.paintedMs) : 'never'}, restored status ${result.restoredMs === null ? 'never seen' : ms(result.restoredMs)}, every analysis ${result.figures?.allAnalysesMs == null ? 'never' : ms(result.figures.allAnalysesMs)}, settled ${ms(result.paintedMs)}; longest task ${ms(result.longestTaskMs)}, ${tasks.length} long tasks, over 200 ms: ${over.join(', ') || 'none'}; heap after a full collection ${heap === null ? '?' : `${(heap / 1_048_576).toFixed(0)} MB`}; datasets handed over as ${handOvers || 'none'}`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (sizeOption) await mainAtSize(sizeOption as keyof typeof benchSizes);
else await main();
process.exit(process.exitCode ?? 0);
