// Start-up of the workspace page in real Chromium with a large saved dataset: from page load to the
// frame showing the restored data (50,000 events and 200,000 messages), the longest main-thread task
// on the way (long-task observer, until the page has been quiet for a while after the restore), and
// the page's heap then.
// Run: node --import tsx bench/workspace-startup.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { seedScript } from './seedWorkspace';

const root = path.resolve(import.meta.dirname, '..');
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);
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

await main();
