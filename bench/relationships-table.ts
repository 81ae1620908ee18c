// The Relationships table rendered in real Chromium against a plain React table of the same rows and
// columns (goal: at most 1.5 times as long). Run: node --import tsx bench/relationships-table.ts [rows]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const rowCount = Number(process.argv[2] ?? 2_000);
const ROUNDS = 7;
const RATIO_GOAL = 1.5;

const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(root, 'bench', 'fixtures', 'relationships-table'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(server.url);
    await page.waitForFunction(() => 'renderTable' in window);
    const times = { view: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      for (const kind of ['plain', 'view'] as const) {
        const ms = await page.evaluate(([which, count]) => (window as unknown as { renderTable: (kind: string, count: number) => number }).renderTable(which as string, count as number), [kind, rowCount]);
        // The first round warms the page's code.
        if (round > 0) times[kind].push(ms);
      }
    }
    const view = median(times.view);
    const plain = median(times.plain);
    console.log(`${rowCount.toLocaleString('en-US')} rows: Relationships view ${view.toFixed(1)} ms, plain table ${plain.toFixed(1)} ms, ratio ${(view / plain).toFixed(2)}x (goal at most ${RATIO_GOAL}x)`);
    if (view / plain > RATIO_GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
