// External timesheet files read in real Chromium: the spreadsheet worker reads files saved by LibreOffice and
// refuses a damaged one with a message for the user.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';

const root = path.resolve(import.meta.dirname, '..');
const fixture = (name: string) => readFileSync(path.join(root, 'ui', 'reports', 'timesheet', 'fixtures', name));

let server: FixturePage;
let browser: ChromiumSession;
let page: Page;

beforeAll(async () => {
  server = await serveFixturePage(path.join(root, 'e2e', 'fixtures', 'external-timesheet'));
  browser = await launchChromium();
  page = await browser.context.newPage();
  await page.goto(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Uploads one file and returns the JSON that the page writes as its result. The listener is added
 * before the upload so that the worker's start can't be missed, and it sees only workers started
 * from then on. A worker kept alive from an earlier file would therefore not satisfy the check.
 * Each call adds a listener with its own array, so calls don't mix.
 */
async function read(name: string, buffer: Buffer): Promise<{ sheets?: string[]; rows?: unknown[]; error?: string }> {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.locator('#file').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  // Any visible text ends this wait, so it relies on the page blanking the result when another
  // file is chosen.
  await page.locator('#result').filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
  expect(workers.some((url) => url.includes('spreadsheetWorker'))).toBe(true);
  return JSON.parse((await page.locator('#result').textContent()) ?? '{}');
}

describe('external timesheet files in the browser', () => {
  // All three formats must give the same four rows, including the semicolon-separated one, so a
  // difference between the readers shows up as a failed comparison.
  it.each(['external-hours.xlsx', 'external-hours.xls', 'external-hours-semicolon-1252.csv'])('reads %s in the spreadsheet worker', async (name) => {
    const result = await read(name, fixture(name));
    expect(result.rows).toEqual([
      ['2026-08-03', 90, 'Project work', true],
      ['2026-03-29', 120, 'Support', true],
      ['2026-08-03', 45, 'Project work', true],
      ['2026-08-05', 1590, 'Travel', true],
    ]);
    // The window keeps answering.
    await page.locator('#ping').click();
    expect(Number(await page.locator('#pings').textContent())).toBeGreaterThan(0);
  });

  it('refuses a damaged workbook with a message for the user', async () => {
    // An XLSX file is a ZIP archive whose directory stands at the end, so keeping the first 3,000
    // bytes cuts the directory off. The fixture has to stay longer than that for the cut to damage
    // it.
    const damaged = Buffer.concat([fixture('external-hours.xlsx').subarray(0, 3000)]);
    expect(await read('damaged.xlsx', damaged)).toEqual({ error: 'The file could not be read as an XLSX, XLS or CSV file.' });
  });
});
