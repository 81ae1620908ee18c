// The Calendar and Mail views in real Chromium with a large selection (50,000 events and 200,000
// messages by default): a board filter change and a spam switch change until painted, each against a
// plain React table of the same rows and cells; a change elsewhere with the views hidden against the same
// change with them unmounted; closed month groups of a long period; and the page's heap.
// Run: node --import tsx bench/explore-views.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { megabytes } from './harness';

const root = path.resolve(import.meta.dirname, '..');
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);
const ROUNDS = 3;

/**
 * The page fixture puts this object on window. The numbers from boardType, spam and otherChange
 * are read here as milliseconds, while renderedDays and openLastMonth give counts of days.
 */
interface BenchWindow {
  exploreBench: {
    counts: Record<string, number>;
    setMode(mode: string): Promise<number>;
    boardType(type: string): Promise<number>;
    spam(filter: string): Promise<number>;
    otherChange(): Promise<number>;
    renderedDays(): number;
    openLastMonth(): Promise<number>;
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: six times give index 3, the fourth smallest.
 */
const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];

async function main() {
  const server = await serveFixturePage(path.join(root, 'bench', 'explore-views-page'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    const session = await browser.context.newCDPSession(page);
    // Each call loads the page afresh with its own sizes, so modes and filters set earlier are
    // gone. The bench object must be on window before anything else here can call it.
    const open = async (days: number) => {
      await page.goto(`${server.url}?events=${eventCount}&messages=${messageCount}&days=${days}`, { timeout: 600_000 });
      await page.waitForFunction(() => 'exploreBench' in window, undefined, { timeout: 600_000 });
    };
    // The function is sent as source text and runs in the page, so it can use its bench parameter
    // and page globals but no variable of this module.
    const run = <T>(script: (bench: BenchWindow['exploreBench']) => Promise<T> | T) =>
      page.evaluate(`(${script.toString()})(window.exploreBench)`) as Promise<T>;
    // Puts the page in one mode, then times six changes one after another. The number setMode
    // returns is dropped, so mounting the views or the table does not count.
    const rounds = async (setup: string, change: (round: number) => string) => {
      await page.evaluate(`window.exploreBench.setMode(${JSON.stringify(setup)})`);
      const times: number[] = [];
      for (let round = 0; round < ROUNDS * 2; round += 1) times.push(await (page.evaluate(change(round)) as Promise<number>));
      return median(times);
    };

    await open(90);
    const counts = await run((bench) => bench.counts);
    console.log(`Explore views: ${counts.events.toLocaleString('en-US')} events, ${counts.messages.toLocaleString('en-US')} messages, ${counts.boardItems.toLocaleString('en-US')} board items, ${counts.days} days`);
    page.setDefaultTimeout(600_000);

    // Even rounds narrow the board and odd rounds restore it, so each call is a real change. Round
    // 5 is the last and sets 'all', which leaves the next mode to start from the full board.
    const boardChange = (round: number) => `window.exploreBench.boardType(${JSON.stringify(round % 2 ? 'all' : 'calendar')})`;
    const spamChange = (round: number) => `window.exploreBench.spam(${JSON.stringify(round % 2 ? 'all' : 'spam')})`;
    const rows: [string, number, number, string][] = [];
    // Both modes get the same change, the measured one first. For example, 120 ms against 100 ms
    // gives "1.20x"; the limit is only printed beside it and fails nothing.
    const compare = async (label: string, change: (round: number) => string, setup: string, baseline: string, limit: number) => {
      const measured = await rounds(setup, change);
      const reference = await rounds(baseline, change);
      rows.push([label, measured, reference, `${(measured / reference).toFixed(2)}x (target ≤ ${limit}x)`]);
    };
    await compare('Calendar board filter, views vs plain table', boardChange, 'views', 'plain', 1.5);
    await compare('Mail spam switch, views vs plain table', spamChange, 'views', 'plain', 1.5);
    await compare('Change elsewhere, views hidden vs unmounted', () => 'window.exploreBench.otherChange()', 'hidden', 'unmounted', 1.2);
    console.table(rows.map(([stage, measured, reference, ratio]) => ({ stage, 'ms': Math.round(measured), 'reference ms': Math.round(reference), ratio })));

    // The last comparison left the page in 'unmounted', so the views are shown again before the
    // heap is read. This has to come before the next open, which replaces the page.
    await page.evaluate('window.exploreBench.setMode("views")');
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log(`Heap with both views shown: ${megabytes(usedSize)}`);

    await open(200);
    await page.evaluate('window.exploreBench.setMode("views")');
    // The count must be taken before openLastMonth changes what is rendered.
    const closedDays = await run((bench) => bench.renderedDays());
    const openedDays = await run((bench) => bench.openLastMonth());
    console.log(`Long period (200 days): ${closedDays} days rendered with one month open; opening the last month rendered ${openedDays} more.`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
