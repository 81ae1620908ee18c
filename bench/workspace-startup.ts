// Start-up of the workspace page in real Chromium with a large saved dataset: from page load to the
// frame showing the restored data (50,000 events and 200,000 messages), and the page's heap then.
// Run: node --import tsx bench/workspace-startup.ts [events] [messages]
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { serveFixturePage } from '../e2e/support/fixturePage';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { seedDatabase } from './workspaceSeed';

const root = path.resolve(import.meta.dirname, '..');
const eventCount = Number(process.argv[2] ?? 50_000);
const messageCount = Number(process.argv[3] ?? 200_000);

async function main(): Promise<void> {
  const server = await serveFixturePage(path.join(root, 'ui', 'workspace'));
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    // The TypeScript loader names functions through a helper that the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(server.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 30_000 });
    const settings = JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true });
    await page.evaluate(seedDatabase, { eventCount, messageCount, settings });

    const runs: number[] = [];
    let heapBytes = 0;
    for (let run = 0; run < 3; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => /^Last saved data and filters restored/.test(document.querySelector('.status-line')?.textContent ?? ''), undefined, {
        timeout: 120_000,
        polling: 20,
      });
      runs.push(await page.evaluate(() => performance.now()));
      const session = await browser.context.newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapBytes = usage.usedSize;
      await session.detach();
    }
    const best = Math.min(...runs);
    console.log(`workspace start-up: ${eventCount} events, ${messageCount} messages restored`);
    console.log(`  page load to restored frame: ${runs.map((ms) => `${Math.round(ms)} ms`).join(', ')} (best ${Math.round(best)} ms)`);
    console.log(`  page heap after start-up: ${(heapBytes / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
