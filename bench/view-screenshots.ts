// Screenshots of every view of the navigation and every Settings section over the sample data, at 1280x800
// and 1024x700, with the clock and the period fixed, so that two runs on different code can be compared
// image by image; and the comparison itself.
// Run: npm run bench:screenshots [-- --out DIR] [--screens N]
//      npm run bench:screenshots -- --compare DIR_A DIR_B [--out DIFF_DIR] [--tolerance 0..255]
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchChromium } from '../e2e/support/chromium';
import { diffImages } from './pixelDiff';
import {
  addSettleProbe,
  currentHeading,
  navigationSections,
  primaryButton,
  sectionViewLabels,
  serveBrowserModePage,
  startAsReturningUser,
  viewButton,
  waitSettled,
} from './viewsPage';

const root = path.resolve(import.meta.dirname, '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const viewports = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
// The sample data's month, and a moment inside it for every "today" and "last read" the page shows.
const period = { dateFrom: '2026-08-01', dateTo: '2026-08-31' };
const fixedNow = new Date('2026-08-28T10:00:00Z');
const settleTimeoutMs = 60_000;

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

async function settle(page: Page, heading?: string): Promise<void> {
  if (!(await waitSettled(page, { heading, timeoutMs: settleTimeoutMs, fromNow: true }))) console.warn(`  ${heading ?? 'the page'} did not settle within ${settleTimeoutMs / 1000} s; captured as it is`);
}

/** Captures the view's column screen by screen, from its top, at most `screens` screens. */
async function captureColumn(page: Page, folder: string, name: string, screens: number): Promise<number> {
  const main = page.locator('main');
  const { scrollHeight, clientHeight } = await main.evaluate((element) => ({ scrollHeight: element.scrollHeight, clientHeight: element.clientHeight }));
  const count = Math.max(1, Math.min(screens, Math.ceil(scrollHeight / Math.max(1, clientHeight))));
  for (let screen = 0; screen < count; screen += 1) {
    await main.evaluate((element, top) => element.scrollTo({ top, behavior: 'instant' }), screen * clientHeight);
    if (screen > 0) await settle(page);
    // The pointer stays where the last click left it; away in the corner, no hover look differs between runs.
    await page.mouse.move(page.viewportSize()!.width - 1, 0);
    await page.screenshot({ path: path.join(folder, `${name}${screen === 0 ? '' : `--${screen + 1}`}.png`), animations: 'disabled', caret: 'hide' });
  }
  await main.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
  return count;
}

async function capture(outDir: string, screens: number): Promise<void> {
  const server = await serveBrowserModePage();
  try {
    for (const viewport of viewports) {
      // A fresh profile per size: nothing one size's run stored may show in the other's.
      const browser = await launchChromium();
      try {
        const folder = path.join(outDir, `${viewport.width}x${viewport.height}`);
        await rm(folder, { recursive: true, force: true });
        await mkdir(folder, { recursive: true });
        const page = await browser.context.newPage();
        await page.setViewportSize(viewport);
        await page.addInitScript('globalThis.__name = (target) => target;');
        await addSettleProbe(page);
        await page.clock.setFixedTime(fixedNow);
        await startAsReturningUser(page, period);
        await page.goto(server.url);
        await page.locator('h1.view-heading').waitFor({ timeout: 60_000 });
        await page.getByRole('button', { name: 'Load test data' }).click();
        await page.getByText('Demo data loaded.').waitFor({ timeout: 60_000 });
        await settle(page);
        // The button's click scrolled the sidebar down to it; every image starts with the frame at its top.
        await page.evaluate(() => {
          for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
        });

        let index = 0;
        let images = 0;
        const shoot = async (name: string) => {
          index += 1;
          images += await captureColumn(page, folder, `${String(index).padStart(2, '0')}-${slug(name)}`, screens);
        };
        for (const section of navigationSections) {
          await primaryButton(page, section).click();
          await settle(page);
          const opened = await currentHeading(page);
          if (section === 'Settings') {
            const bar = page.getByRole('tablist', { name: 'Settings sections' });
            const tabs = bar.getByRole('tab');
            const labels = (await tabs.allTextContents()).map((label) => label.trim());
            for (const label of labels) {
              await bar.getByRole('tab', { name: label, exact: true }).click();
              await settle(page, 'Settings');
              await shoot(`settings-${label}`);
            }
            continue;
          }
          await shoot(opened);
          for (const label of await sectionViewLabels(page, section)) {
            if (label === opened) continue;
            await viewButton(page, section, label).click();
            await settle(page, label);
            await shoot(label);
          }
        }
        console.log(`${viewport.width}x${viewport.height}: ${images} images of ${index} views and sections in ${folder}`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
}

async function pngFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function compare(before: string, after: string, diffDir: string, tolerance: number): Promise<void> {
  const [left, right] = await Promise.all([pngFiles(before), pngFiles(after)]);
  const rightSet = new Set(right);
  let changed = 0;
  const width = Math.max(10, ...left.map((name) => name.length));
  console.log(`${'image'.padEnd(width)}  differing pixels`);
  for (const name of left) {
    if (!rightSet.has(name)) {
      console.log(`${name.padEnd(width)}  only in ${before}`);
      changed += 1;
      continue;
    }
    const [a, b] = await Promise.all([readFile(path.join(before, name)), readFile(path.join(after, name))]).then((buffers) => buffers.map((buffer) => PNG.sync.read(buffer)));
    const result = diffImages({ width: a.width, height: a.height, data: a.data }, { width: b.width, height: b.height, data: b.data }, tolerance);
    const size = result.sameSize ? '' : ` (size ${a.width}x${a.height} against ${b.width}x${b.height})`;
    console.log(`${name.padEnd(width)}  ${(result.fraction * 100).toFixed(3)} %${size}`);
    if (result.differing > 0) {
      changed += 1;
      const target = path.join(diffDir, name);
      await mkdir(path.dirname(target), { recursive: true });
      const png = new PNG({ width: result.diff.width, height: result.diff.height });
      png.data = Buffer.from(result.diff.data);
      await writeFile(target, PNG.sync.write(png));
    }
  }
  for (const name of right) if (!left.includes(name)) console.log(`${name.padEnd(width)}  only in ${after}`);
  console.log(`\n${changed} of ${left.length} images differ${changed > 0 ? `; marked copies in ${diffDir}` : ''}`);
}

async function main(): Promise<void> {
  const compareAt = process.argv.indexOf('--compare');
  if (compareAt >= 0) {
    const before = process.argv[compareAt + 1];
    const after = process.argv[compareAt + 2];
    if (!before || !after) throw new Error('--compare takes two folders: DIR_A DIR_B.');
    const tolerance = Number(option('--tolerance') ?? 0);
    await compare(path.resolve(before), path.resolve(after), path.resolve(option('--out') ?? path.join(root, 'bench', 'out', 'screenshot-diff')), tolerance);
    return;
  }
  const screens = Math.max(1, Number(option('--screens') ?? 3));
  await capture(path.resolve(option('--out') ?? path.join(root, 'bench', 'out', 'screenshots')), screens);
}

await main();
process.exit(process.exitCode ?? 0);
