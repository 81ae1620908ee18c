// A filter change under an open Details drill-down in real Chromium: 50,000 events and 200,000 messages,
// one category ("Project X") holding half of them. Times the change from the "Mail direction" select to
// the first frame that shows the new drill-down rows, against a plain React table of the same rows going
// through the same change (goal: at most 1.5x), and reports the longest main-thread task meanwhile
// (goal: at most 200 ms).
// Run: node --import tsx bench/details-drilldown.ts [events] [messages]
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { seedScript } from './seedWorkspace';

const root = path.resolve(import.meta.dirname, '..');
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);
const RUNS = 3;

// The seed puts every even index into "Project X"; messages with an index divisible by 4 are sent.
const drilldownEvents = Math.ceil(eventCount / 2);
const allMessages = Math.ceil(messageCount / 2);
const receivedMessages = Array.from({ length: messageCount }, (_, index) => index).filter((index) => index % 2 === 0 && index % 4 !== 0).length;

interface ChangeResult {
  ms: number;
  longestTaskMs: number;
}

/** Runs in the page: watches long tasks from now on. */
function watchLongTasks(): void {
  const state = window as unknown as { longestTask: number; taskObserver?: PerformanceObserver };
  state.longestTask = 0;
  state.taskObserver?.disconnect();
  state.taskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longestTask = Math.max(state.longestTask, entry.duration);
  });
  state.taskObserver.observe({ type: 'longtask', buffered: false });
}

const longestTask = (page: Page) => page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);

async function drilldownRowsShown(page: Page, messages: number): Promise<void> {
  await page.waitForFunction(
    // Counted on the bodies themselves: a selector over every row each frame would cost more than the change.
    ({ events, messages: expected }) =>
      document.querySelector('#details-drilldown table[aria-label="Drilldown events"] tbody')?.childElementCount === events &&
      document.querySelector('#details-drilldown table[aria-label="Drilldown messages"] tbody')?.childElementCount === expected,
    { events: drilldownEvents, messages },
    { timeout: 300_000, polling: 'raf' },
  );
}

/** From the select's change to the end of the first frame whose drill-down holds the new rows. */
async function workspaceChange(page: Page, direction: 'all' | 'received', messages: number): Promise<ChangeResult> {
  await page.evaluate(watchLongTasks);
  const started = await page.evaluate((value) => {
    const select = [...document.querySelectorAll<HTMLSelectElement>('#view-filters select')].find((element) => [...element.options].some((option) => option.value === 'received'))!;
    const at = performance.now();
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return at;
  }, direction);
  await drilldownRowsShown(page, messages);
  const ended = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame((time) => resolve(time))));
  await page.waitForTimeout(300);
  return { ms: ended - started, longestTaskMs: await longestTask(page) };
}

/** Runs in the page: the same rows as plain texts, and the time to the first frame that shows them. */
async function plainChange({ events, messages, onlyReceived }: { events: number; messages: number; onlyReceived: boolean }): Promise<number> {
  const eventRows: string[][] = [];
  for (let index = 0; index < events; index += 2) {
    eventRows.push([`event-${index}`, `Meeting ${index % 500}`, `2026-01-01T09:00:00`, 'ann@example.test', 'Calendar', `person${index % 300}@example.test`, 'Busy', 'Normal', 'Online', '1h 00m']);
  }
  const messageRows: string[][] = [];
  for (let index = 0; index < messages; index += 2) {
    if (onlyReceived && index % 4 === 0) continue;
    messageRows.push([`message-${index}`, `Thread ${index % 2000}`, '2026-01-01T09:00:00', index % 4 === 0 ? 'Sent' : 'Received', `person${index % 300}@example.test`, 'Normal', 'ann@example.test', 'Inbox', '0h 03m']);
  }
  const show = (window as unknown as { showRows: (rows: { events: string[][]; messages: string[][] }) => void }).showRows;
  const at = performance.now();
  show({ events: eventRows, messages: messageRows });
  // The second frame starts once the first one, which lays out and paints the new rows, is done.
  return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame((time) => resolve(time - at))));
}

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(root, 'ui', 'app'));
  const plainServer = await serveFixturePage(path.join(root, 'bench', 'fixtures', 'plain-table'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    // The TypeScript loader names functions through a helper that the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
    const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
    await page.evaluate(seedScript({ eventCount, messageCount, settings, halfInOneCategory: true }));
    await page.reload();
    await page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, { timeout: 120_000 });
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    const view = page.getByRole('region', { name: 'Summary by category' }).getByRole('button', { name: 'View Project X' });
    await view.waitFor({ timeout: 120_000 });
    await view.click({ timeout: 300_000 });
    await drilldownRowsShown(page, allMessages);

    const workspace: ChangeResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      workspace.push(await workspaceChange(page, 'received', receivedMessages));
      await workspaceChange(page, 'all', allMessages);
    }

    const plainPage = await browser.context.newPage();
    await plainPage.addInitScript('globalThis.__name = (target) => target;');
    await plainPage.goto(plainServer.url);
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await plainPage.evaluate(plainChange, { events: eventCount, messages: messageCount, onlyReceived: false });
      await plainPage.waitForTimeout(200);
      plain.push(await plainPage.evaluate(plainChange, { events: eventCount, messages: messageCount, onlyReceived: true }));
    }

    const best = Math.min(...workspace.map((result) => result.ms));
    const bestPlain = Math.min(...plain);
    const longest = Math.max(...workspace.map((result) => result.longestTaskMs));
    console.log(`details drill-down: ${eventCount} events, ${messageCount} messages, "Project X" holds half; mail direction all -> received`);
    console.log(`  drill-down rows after the change: ${drilldownEvents} events, ${receivedMessages} messages`);
    console.log(`  workspace, change to painted drill-down: ${workspace.map((result) => `${Math.round(result.ms)} ms`).join(', ')} (best ${Math.round(best)} ms)`);
    console.log(`  plain React table of the same rows: ${plain.map((ms) => `${Math.round(ms)} ms`).join(', ')} (best ${Math.round(bestPlain)} ms)`);
    console.log(`  ratio ${(best / bestPlain).toFixed(2)} (goal: at most 1.5)`);
    console.log(`  longest main-thread task during the change: ${Math.round(longest)} ms (goal: at most 200 ms)`);
  } finally {
    await browser.close();
    await server.close();
    await plainServer.close();
  }
}

await main();
