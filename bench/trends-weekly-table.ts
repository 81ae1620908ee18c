// The Trends view rendered in real Chromium over 50,000 events and 200,000 messages, against a plain
// React table of the same weekly rows (goal: at most 1.5x), with the weekly model's own time.
// Run: node --import tsx bench/trends-weekly-table.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';

const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);
const ROUNDS = 7;

const median = (values: readonly number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(import.meta.dirname, 'pages', 'trends-table'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    const result = await page.evaluate(
      ({ events, messages, rounds }) =>
        (window as unknown as { runTrendsBench: (e: number, m: number, r: number) => { rows: number; weeklyModelMs: number; plainMs: number[]; trendsMs: number[] } }).runTrendsBench(events, messages, rounds),
      { events: eventCount, messages: messageCount, rounds: ROUNDS },
    );
    // The first round warms the engine up and is left out.
    const plain = median(result.plainMs.slice(1));
    const trends = median(result.trendsMs.slice(1));
    console.log(`trends weekly table: ${eventCount} events, ${messageCount} messages, ${result.rows} weekly rows`);
    console.log(`  weekly model (once, kept by the view while its inputs stay): ${Math.round(result.weeklyModelMs)} ms`);
    console.log(`  plain React table: median ${plain.toFixed(1)} ms`);
    console.log(`  Trends view (all sections): median ${trends.toFixed(1)} ms (${(trends / plain).toFixed(2)}x the plain table; goal 1.5x)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
