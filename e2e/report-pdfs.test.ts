// The printed reports in real Chromium: built by the page, saved through the shell's PDF printer and
// read back with poppler; and, in browser mode, handed to a print window that keeps the page's policy.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { savePdfReport } from '../shell/services/pdf-report';
import { printHtmlFileToPdf } from '../shell/platform/pdf-printer';
import type { PdfPrintOptions } from '../shell/platform/platform';
import { buildHtmlReport } from '../ui/reports/html/fullReport';
import { reportFormattersFor, reportInputFor } from '../ui/reports/html/reportFixture';
import { buildInsightSummaryReport, renderInsightSummaryHtml } from '../ui/reports/html/insightSummary';
import { insightSummaryInputOf } from '../ui/reports/reportExports';
import { buildWeeklyReportHtml } from '../ui/reports/html/weeklyReport';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../ui/model/testing/fixtureDataset';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { buildWorkspacePage } from './support/builtPage';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import { hostShell, sampleMonth, type HostedShell } from './support/hostedShell';

export interface PdfFacts {
  width: number;
  height: number;
  pages: number;
  /** The text of each page. */
  pageTexts: string[];
}

export function readPdf(file: string): PdfFacts {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return { width: Number(size[1]), height: Number(size[2]), pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), pageTexts: text.split('\f').slice(0, -1) };
}

/** Each page carries its "Page <n> of <total>" line exactly once. */
function expectPageNumbersOncePerPage(pdf: PdfFacts): void {
  expect(pdf.pages).toBeGreaterThan(1);
  pdf.pageTexts.forEach((text, index) => {
    expect(text.match(/Page \d+ of \d+/g), `page ${index + 1}`).toEqual([`Page ${index + 1} of ${pdf.pages}`]);
  });
}

const A4_LONG = 841.89;
const A4_SHORT = 595.28;
const settings = { ...createDefaultSettings(), ...fixtureSettingsValues, onboardingDismissed: true };
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-report-pdfs-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the full report printed by the shell', () => {
  it('prints a hostile subject literally on landscape A4 and loads nothing it names', async () => {
    const hostile = 'Budget <b>&</b> <iframe src="file:///etc/passwd"></iframe>';
    const dataset = { ...fixtureDataset(), events: [makeEvent({ id: 'h', subject: hostile })], messages: [makeMessage({ id: 'm', subject: 'Q&A <re>' })] };
    const html = buildHtmlReport(reportInputFor(dataset, fixtureFilters(), settings));
    const filePath = path.join(work, 'full.pdf');
    const printToPdf = (file: string, options: PdfPrintOptions) => printHtmlFileToPdf('/usr/bin/chromium', file, options);
    const reply = await savePdfReport({ platform: { showSaveDialog: async () => ({ canceled: false, filePath }), printToPdf }, request: { html }, parent: null, temporaryRoot: work });
    expect(reply).toEqual({ canceled: false, filePath });
    const pdf = readPdf(filePath);
    expect(pdf.width).toBeCloseTo(A4_LONG, -1);
    expect(pdf.height).toBeCloseTo(A4_SHORT, -1);
    const text = pdf.pageTexts.join('\n');
    // Wide detail cells may wrap, so the subject is matched with its white space relaxed.
    expect(text.replace(/\s+/g, ' ')).toContain('Budget <b>&</b> <iframe');
    expect(text).toContain('Q&A <re>');
    expect(text).not.toMatch(/root:x:0/);
    // Each section from the category summary on starts its own page.
    expect(pdf.pageTexts.findIndex((page) => page.includes('Category summary'))).toBeGreaterThan(0);
    expect(pdf.pageTexts.at(-1)).toContain('Diagnostics');
  });
});

describe('a full report past its row budget printed by the shell', () => {
  it('prints every section with the cut rows, the detail header on each page and the line naming the rest', async () => {
    const messages = Array.from({ length: 400 }, (_, index) =>
      makeMessage({ id: `m${index}`, subject: `Thread ${String(index).padStart(3, '0')}`, receivedDateTime: `2026-03-0${2 + (index % 6)}T${String(8 + (index % 9)).padStart(2, '0')}:00:00` }),
    );
    const input = reportInputFor({ ...fixtureDataset(), messages }, fixtureFilters(), settings);
    const html = buildHtmlReport({ ...input, detailRowBudget: 600 });
    const filePath = path.join(work, 'cut.pdf');
    const printToPdf = (file: string, options: PdfPrintOptions) => printHtmlFileToPdf('/usr/bin/chromium', file, options);
    await savePdfReport({ platform: { showSaveDialog: async () => ({ canceled: false, filePath }), printToPdf }, request: { htmlParts: [html.slice(0, 5000), html.slice(5000)] }, parent: null, temporaryRoot: work });
    const pdf = readPdf(filePath);
    // The mail detail runs from its heading's page to the page before the folders' section.
    const mailPages = pdf.pageTexts.slice(
      pdf.pageTexts.findIndex((page) => page.includes('Mail detail')),
      pdf.pageTexts.findIndex((page) => page.includes('Mail folders')),
    );
    expect(mailPages.length).toBeGreaterThan(1);
    // The detail table's header row repeats on every page it spans.
    for (const page of mailPages) expect(page).toMatch(/Subject\s+Date\s+Direction/);
    const text = pdf.pageTexts.join('\n');
    expect(text).toMatch(/\d+ more rows are in the Excel workbook\./);
    for (const title of ['Category summary', 'Mail detail', 'Mail conversations', 'Daily timesheet', 'Settings']) expect(text).toContain(title);
    expect(pdf.pageTexts.at(-1)).toContain('Diagnostics');
  });
});

describe('the weekly approval report printed by the shell', () => {
  it('fits one portrait A4 page with the hostile account printed literally', async () => {
    const days = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];
    const html = buildWeeklyReportHtml({
      selectedWeekRows: days.map((day) => ({ day, entries: [], totals: { calculatedMinutes: 0, reportedMinutes: 420, billableMinutes: 0, overlapMinutes: 0, uncategorized: 0, count: 3 }, expectedMinutes: 450, status: 'reviewed', insidePeriod: true })),
      timesheetDay: '2026-03-04',
      account: '<Work & Co>',
      category: 'All categories',
      formatDateOnly: (day) => day,
      formatDuration: (hours) => `${hours.toFixed(2)} h`,
    });
    const filePath = path.join(work, 'weekly.pdf');
    const printToPdf = (file: string, options: PdfPrintOptions) => printHtmlFileToPdf('/usr/bin/chromium', file, options);
    await savePdfReport({ platform: { showSaveDialog: async () => ({ canceled: false, filePath }), printToPdf }, request: { html, layout: 'portrait' }, parent: null, temporaryRoot: work });
    const pdf = readPdf(filePath);
    expect(pdf.width).toBeCloseTo(A4_SHORT, -1);
    expect(pdf.height).toBeCloseTo(A4_LONG, -1);
    expect(pdf.pages).toBe(1);
    expect(pdf.pageTexts[0]).toContain('Account: <Work & Co>');
    expect(pdf.pageTexts[0]).toContain('Approved by / date');
  });
});

describe('Export PDF in the desktop app', () => {
  let built: Awaited<ReturnType<typeof buildWorkspacePage>>;
  let hosted: HostedShell;
  let page: Page;

  beforeAll(async () => {
    built = await buildWorkspacePage('report-pdfs');
    hosted = await hostShell({ pageFolder: built.folder, realServices: true });
    page = hosted.page;
    const heading = page.locator('h1.view-heading');
    await heading.waitFor({ timeout: 20_000 });
    await page.evaluate((text) => localStorage.setItem('veltrane-settings', text), JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }));
    await page.evaluate((text) => localStorage.setItem('veltrane-filters', text), JSON.stringify(sampleMonth));
    await page.reload();
    await heading.waitFor({ timeout: 20_000 });
    hosted.shell.mainWindow.sendMainWindowCommand('app:load-demo');
    await page.getByText('Demo data loaded.').waitFor();
  }, 120_000);
  afterAll(async () => {
    await hosted?.stop();
    built?.remove();
  });

  it('saves the filtered dashboard as a landscape A4 PDF and says where', async () => {
    await page.getByRole('button', { name: 'Export PDF' }).first().click();
    const status = page.getByText(/^PDF (report exported to|export failed)/);
    await status.waitFor({ timeout: 60_000 });
    const filePath = /^PDF report exported to (.*)\.$/.exec((await status.textContent())!.trim())![1];
    expect(path.dirname(filePath)).toBe(hosted.downloads);
    expect(path.basename(filePath)).toBe('Veltrane-2026-08-01-to-2026-08-31.pdf');
    const pdf = readPdf(filePath);
    expect(pdf.width).toBeCloseTo(A4_LONG, -1);
    expect(pdf.height).toBeCloseTo(A4_SHORT, -1);
    expect(pdf.pages).toBeGreaterThan(10);
    const text = pdf.pageTexts.join('\n');
    for (const title of ['Veltrane report', 'Source split', 'Category summary', 'Calendar detail', 'Mail detail', 'People', 'Daily timesheet', 'Settings', 'Diagnostics']) expect(text).toContain(title);
    // The full report carries no page footer of the shell.
    expect(text).not.toMatch(/Page \d+ of \d+/);
  }, 90_000);

  it('saves the Insight Summary as portrait A4 with one page number line per page', async () => {
    await page.getByRole('button', { name: 'My Insights', exact: true }).click();
    await page.getByRole('button', { name: 'Export Insight Summary PDF' }).click();
    const status = page.getByText(/^Insight Summary PDF (exported to|could not)/);
    await status.waitFor({ timeout: 60_000 });
    const filePath = /^Insight Summary PDF exported to (.*)\.$/.exec((await status.textContent())!.trim())![1];
    expect(path.basename(filePath)).toBe('Veltrane-Insight-Summary-2026-08-01-to-2026-08-31.pdf');
    const pdf = readPdf(filePath);
    expect(pdf.width).toBeCloseTo(A4_SHORT, -1);
    expect(pdf.height).toBeCloseTo(A4_LONG, -1);
    expectPageNumbersOncePerPage(pdf);
    const text = pdf.pageTexts.join('\n');
    for (const title of ['Insight Summary Report', 'Executive summary', 'Key activity metrics', 'Why this number?', 'Formula:', 'Top insights', 'Recommended actions', 'Data coverage']) expect(text).toContain(title);
    // "Top insights" opens a page of its own.
    expect(pdf.pageTexts.findIndex((one) => one.includes('Top insights'))).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Export Insight Summary PDF' }).isEnabled()).toBe(true);
  }, 90_000);
});

describe('the Insight Summary printed from its own window', () => {
  it('numbers each page once by its own rule when no footer is added', async () => {
    const report = buildInsightSummaryReport({
      ...insightSummaryInputOf({ shell: undefined, settings, filters: fixtureFilters(), formatters: reportFormattersFor(settings), analytics: reportInputFor(fixtureDataset(), fixtureFilters(), settings).analytics, setStatusMessage: () => undefined }),
    });
    const html = renderInsightSummaryHtml(report);
    const file = path.join(work, 'summary.html');
    fs.writeFileSync(file, html);
    // As a browser's print dialog does: the document's page size and margins, no header or footer of its own.
    const bytes = await printHtmlFileToPdf('/usr/bin/chromium', file, { pageSize: 'A4', landscape: false, preferCSSPageSize: true, printBackground: true, displayHeaderFooter: false });
    fs.writeFileSync(path.join(work, 'summary.pdf'), bytes);
    const pdf = readPdf(path.join(work, 'summary.pdf'));
    expect(pdf.width).toBeCloseTo(A4_SHORT, -1);
    expectPageNumbersOncePerPage(pdf);
  });
});

describe('Export PDF in browser mode', () => {
  let served: FixturePage;
  let browser: ChromiumSession;
  let page: Page;

  beforeAll(async () => {
    served = await serveFixturePage(path.resolve(import.meta.dirname, '..', 'ui', 'app'));
    browser = await launchChromium();
    page = await browser.context.newPage();
    await page.addInitScript(
      ({ text, filters }) => {
        if (!localStorage.getItem('veltrane-settings')) localStorage.setItem('veltrane-settings', text);
        if (!localStorage.getItem('veltrane-filters')) localStorage.setItem('veltrane-filters', filters);
      },
      { text: JSON.stringify({ ...createDefaultSettings(), onboardingDismissed: true }), filters: JSON.stringify(sampleMonth) },
    );
    await page.goto(served.url);
    await page.locator('h1.view-heading').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Load test data' }).click();
    await page.getByText('Demo data loaded.').waitFor();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('opens the report in a window that applies inline styles and runs no inline script', async () => {
    // The print dialog of a headless browser returns at once; it is stubbed so that nothing waits on it.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...args) => {
        const opened = open(...args);
        if (opened) opened.print = () => undefined;
        return opened;
      };
    });
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Export PDF' }).first().click()]);
    // The window opens at the click and then loads the report, built off the page's thread, from a Blob URL.
    await popup.waitForURL(/^blob:/);
    await popup.locator('h1').waitFor();
    expect(await popup.locator('h1').textContent()).toBe('Veltrane report');
    // The report's own rule (22 px headings) holds: inline styles are allowed.
    expect(await popup.locator('h1').evaluate((element) => getComputedStyle(element).fontSize)).toBe('22px');
    const ran = await popup.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await popup.close();
  }, 60_000);

  it('says how to allow the window when pop-ups are blocked', async () => {
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByRole('button', { name: 'Export PDF' }).first().click();
    await page.getByText('Unable to open PDF report window. Allow popups for this local app, then try again.').waitFor();
  });
});
