// How many detail rows Chromium prints to PDF within a minute: the full report over a generated heavy year
// with the detail row budget set to each given count, printed by the shell's own printer (its headless
// Chromium, A4 landscape), timed from the file to the PDF. Run:
// `node --import tsx bench/report-print-pace.ts [rows ...]` (default 10000 20000 25000 30000).
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { buildHtmlReport } from '../ui/reports/html/fullReport';
import { reportInputFor } from '../ui/reports/html/reportFixture';
import { findBrowserExecutable } from '../shell/platform/browser-executable';
import { printHtmlFileToPdf } from '../shell/platform/pdf-printer';
import { generateActivityDataset, generateCategoryTexts } from './activityData';

const budgets = process.argv.slice(2).map(Number).filter((count) => Number.isInteger(count) && count > 0);
const dataset = generateActivityDataset(5_000, 40_000);
const settings = { ...createDefaultSettings(), ...generateCategoryTexts(300), exportPreset: 'full' as const };
const year = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31', maxCalendarScan: 500_000, maxMailScan: 500_000 };
const input = reportInputFor(dataset, year, settings, { now: new Date('2026-12-31T12:00:00') });
const folder = await mkdtemp(path.join(tmpdir(), 'vlt-bench-print-'));
try {
  for (const budget of budgets.length > 0 ? budgets : [10_000, 20_000, 25_000, 30_000]) {
    const html = buildHtmlReport({ ...input, detailRowBudget: budget });
    const file = path.join(folder, `report-${budget}.html`);
    await writeFile(file, html);
    const rows = html.split('<tr>').length - 1;
    const started = Date.now();
    let outcome: string;
    try {
      const pdf = await printHtmlFileToPdf(findBrowserExecutable(), file, { pageSize: 'A4', landscape: true, printBackground: true, preferCSSPageSize: false, displayHeaderFooter: false });
      outcome = `${((Date.now() - started) / 1000).toFixed(1)} s, ${(pdf.length / 1_048_576).toFixed(1)} MB of PDF`;
    } catch (error) {
      outcome = `failed after ${((Date.now() - started) / 1000).toFixed(1)} s: ${String(error).split('\n')[0]}`;
    }
    console.log(`${budget.toLocaleString('en-US')} detail rows (${rows.toLocaleString('en-US')} rows in all, ${(html.length / 1_048_576).toFixed(1)} MB of HTML): ${outcome}; load ${execFileSync('cat', ['/proc/loadavg'], { encoding: 'utf8' }).split(' ').slice(0, 3).join(' ')}`);
  }
} finally {
  await rm(folder, { recursive: true, force: true });
}
