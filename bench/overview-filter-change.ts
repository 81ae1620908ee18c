// A filter change painted on the Overview in real Chromium over a saved workspace of 50,000 events
// and 200,000 messages, against the derivation alone (in Node, same data), with the page's longest
// main-thread task while the change is worked through.
// Run: node --import tsx bench/overview-filter-change.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { deriveWorkspaceAnalytics } from '../ui/model/derived/workspaceDerivation';
import type { ActivityDataset, ActivityFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { buildWorkspaceData, seedScript } from './seedWorkspace';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Both counts are positional, so a message count can only be given after an event count. With
 * neither, the run uses 50,000 and 200,000.
 */
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);
/**
 * Neighbouring entries differ, and so do the last and the first, so each change in the rounds
 * below moves to a category the heading does not name yet. With the same name twice in a row, the
 * wait in the page would end on the old heading.
 */
const categories = ['Customers', 'Finance', 'Team'];
const ROUNDS = 3;

/**
 * Gives the baseline for the page's times: the same counts go through buildWorkspaceData and
 * deriveWorkspaceAnalytics with no browser, storage or rendering involved. One derivation per
 * category is timed, with only the category differing from the base filters.
 */
function derivationAloneMs(): number {
  const { data, filters } = buildWorkspaceData(eventCount, messageCount);
  const settings = { ...createDefaultSettings(), onboardingDismissed: true };
  const dataset = data as unknown as ActivityDataset;
  const base = filters as unknown as ActivityFilters;
  // An untimed run without the category change, its result dropped, so that the first timed
  // category does not also pay for cold code.
  deriveWorkspaceAnalytics(dataset, base, settings, Date.now());
  const runs = categories.map((category) => {
    const started = performance.now();
    deriveWorkspaceAnalytics(dataset, { ...base, category }, settings, Date.now());
    return performance.now() - started;
  });
  // The fastest run is the one least disturbed by garbage collection or other processes.
  return Math.min(...runs);
}

/**
 * One category change as measured inside the page. The browser reports only tasks of at least 50
 * ms as long tasks, so longestTaskMs stays 0 when every task was shorter.
 */
interface ChangeResult {
  paintedMs: number;
  longestTaskMs: number;
  tasks: number;
}

async function main(): Promise<void> {
  // Runs to its end before the server and Chromium start, so they do not compete with it for the
  // processor.
  const alone = derivationAloneMs();
  const server = await serveFixturePage(path.join(root, 'ui', 'app'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
    const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
    // Seeds the page first and reloads it afterwards, so that the app starts from the saved
    // workspace as it would for a returning user.
    await page.evaluate(seedScript({ eventCount, messageCount, settings }));
    await page.reload();
    await page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, { timeout: 120_000, polling: 50 });
    // The restored views derive the whole dataset once before the page answers: on a busy machine that outlasts
    // the default 30 s.
    await page.getByRole('button', { name: 'Advanced', exact: true }).click({ timeout: 120_000 });
    await page.getByRole('navigation', { name: 'Advanced views' }).getByRole('button', { name: 'Overview', exact: true }).click({ timeout: 120_000 });
    // The wording without a chosen category shows that the first derivation has reached the
    // screen. Changing the filter earlier would count leftover start-up work in the first result.
    await page.locator('[data-dashboard-widget="executive"] h2', { hasText: /leads this period/ }).waitFor({ timeout: 120_000 });
    const select = page.getByRole('combobox', { name: 'Category' });

    const results: ChangeResult[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const category of categories) {
        // The clock starts at the change event and stops at the first frame after the Overview names the category.
        await page.evaluate((name) => {
          // Lives in the page across two evaluate calls: this one arms the clock and the observer,
          // and the one after selectOption reads them. A start of 0 means that the change event
          // has not fired yet.
          const state = { start: 0, longest: 0, tasks: 0, done: undefined as Promise<number> | undefined };
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              // Tests the end of the task, not its start, because the task that delivers the
              // change event begins before the listener sets the clock. With a change at 1000, a
              // task from 980 lasting 200 ms ends at 1180 and counts in full; one that ended at
              // 990 is skipped.
              if (entry.startTime + entry.duration < state.start) continue;
              state.tasks += 1;
              state.longest = Math.max(state.longest, entry.duration);
            }
          });
          observer.observe({ type: 'longtask', buffered: false });
          // Capturing on window runs ahead of handlers further down the tree, so the app's own
          // work falls inside the measured time. With once, the listener is gone before the next
          // change arms a new one.
          window.addEventListener('change', () => (state.start = performance.now()), { capture: true, once: true });
          state.done = new Promise<number>((resolve) => {
            const heading = () => document.querySelector('[data-dashboard-widget="executive"] h2')?.textContent ?? '';
            const check = () => {
              // A frame callback runs before its frame is painted, so the timer set inside it
              // takes the time after that rendering step. Until the heading matches, the check
              // repeats once per frame.
              if (state.start > 0 && heading().startsWith(`${name} leads`)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          });
          (window as unknown as { benchChange: typeof state & { observer: PerformanceObserver } }).benchChange = Object.assign(state, { observer });
        }, category);
        // Playwright fires the change event itself, so the listener has to be in place before this
        // call.
        await select.selectOption(category, { timeout: 120_000 });
        const result = await page.evaluate(async () => {
          const state = (window as unknown as { benchChange: { start: number; longest: number; tasks: number; done: Promise<number>; observer: PerformanceObserver } }).benchChange;
          const end = await state.done;
          // Long-task entries arrive after their task; give the observer a moment before reading it.
          await new Promise((resolve) => setTimeout(resolve, 100));
          // Each change creates its own observer; left connected, the old ones would go on
          // recording during later changes.
          state.observer.disconnect();
          return { paintedMs: end - state.start, longestTaskMs: state.longest, tasks: state.tasks };
        });
        results.push(result);
      }
    }
    const best = Math.min(...results.map((result) => result.paintedMs));
    // Three rounds of three categories give nine times, so the median is index 4 of the sorted
    // copy.
    const median = [...results.map((result) => result.paintedMs)].sort((a, b) => a - b)[Math.floor(results.length / 2)];
    // The worst task over all changes is reported, not a typical one, since a single long block is
    // what a user notices.
    const longest = Math.max(...results.map((result) => result.longestTaskMs));
    console.log(`overview filter change: ${eventCount} events, ${messageCount} messages, category filter changed ${results.length} times`);
    console.log(`  derivation alone (Node, best of ${categories.length}): ${Math.round(alone)} ms`);
    // Sets the median change against the best derivation, which is the stricter pairing: 520 ms
    // over 400 ms prints 1.30x. The goals are only printed and do not affect the exit code.
    console.log(`  change to painted Overview: best ${Math.round(best)} ms, median ${Math.round(median)} ms (${(median / alone).toFixed(2)}x the derivation; goal 1.3x)`);
    console.log(`  longest main-thread task during a change: ${Math.round(longest)} ms (goal 200 ms)`);
    console.log(`  per change: ${results.map((result) => `${Math.round(result.paintedMs)}/${Math.round(result.longestTaskMs)}`).join(', ')} (painted/longest task, ms)`);
  } finally {
    // In finally, so that a wait that times out does not leave the browser and the server running.
    await browser.close();
    await server.close();
  }
}

await main();
