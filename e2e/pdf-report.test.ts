import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PdfPrintOptions } from '../shell/platform/platform';
import { REPORT_FOLDER_PREFIX, savePdfReport } from '../shell/services/pdf-report';
import { printHtmlFileToPdf } from '../shell/platform/pdf-printer';

/**
 * Page sides in points: 297 mm / 25.4 × 72 = 841.89, and 210 mm gives 595.28.
 */
const A4_LONG = 841.89;
const A4_SHORT = 595.28;
let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-pdf-e2e-'));
  await fs.mkdir(path.join(root, 'tmp'));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

const printToPdf = (htmlFilePath: string, options: PdfPrintOptions) => printHtmlFileToPdf('/usr/bin/chromium', htmlFilePath, options);

/**
 * One page for each section: a break follows every section but the last, so three sections give
 * three pages with no blank one at the end.
 */
const report = (pages: number, pageCss = '') => `<!doctype html><html><head><meta charset="utf-8"><title>Report</title>
<style>${pageCss} section { page-break-after: always; } section:last-child { page-break-after: auto; }</style></head>
<body>${Array.from({ length: pages }, (_, i) => `<section><h1>Section ${i + 1}</h1><p>Time by category</p></section>`).join('')}</body></html>`;

async function save(request: Record<string, unknown>) {
  const filePath = path.join(root, 'Veltrane-report.pdf');
  // The dialog answers at once with a fixed path, so no window is needed.
  const platform = { showSaveDialog: async () => ({ canceled: false, filePath }), printToPdf };
  const reply = await savePdfReport({ platform, request, parent: null, temporaryRoot: path.join(root, 'tmp') });
  expect(reply).toEqual({ canceled: false, filePath });
  const info = execFileSync('pdfinfo', [filePath], { encoding: 'utf8' });
  const text = execFileSync('pdftotext', ['-layout', filePath, '-'], { encoding: 'utf8' });
  // Takes the two numbers from a line such as "Page size: 841.89 x 595.28 pts"; width comes first,
  // which tells landscape from portrait.
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  return { width: Number(size[1]), height: Number(size[2]), pages: Number(/Pages:\s+(\d+)/.exec(info)![1]), text };
}

describe('PDF report saving with Chromium', () => {
  it('prints a landscape A4 report with the page footer on every page and removes its folder', async () => {
    const pdf = await save({ html: report(3), showPageNumbers: true });
    // A precision of -1 allows a difference below 5 points, so small rounding by the engine passes
    // while a swapped orientation doesn't.
    expect(pdf.width).toBeCloseTo(A4_LONG, -1);
    expect(pdf.height).toBeCloseTo(A4_SHORT, -1);
    expect(pdf.pages).toBe(3);
    // The footer line: the print date, the product name and the page numbers.
    for (const page of [1, 2, 3]) expect(pdf.text).toMatch(new RegExp(`\\d{1,4}[./-]\\d{1,2}[./-]\\d{1,4}[^\\n]*\\d:\\d\\d[^\\n]*\\s+Veltrane\\s+Page ${page} of 3`));
    expect(pdf.text).toContain('Section 3');
    const left = (await fs.readdir(path.join(root, 'tmp'))).filter((name) => name.startsWith(REPORT_FOLDER_PREFIX));
    expect(left).toEqual([]);
  });

  it('prints a document handed over in parts as the one document', async () => {
    const html = report(3);
    const cut = html.indexOf('Section 2');
    // The second part is just "Sect", so the heading is split between two parts. It can be found
    // in the PDF only if the parts are joined in order with nothing between them.
    const pdf = await save({ htmlParts: [html.slice(0, cut), html.slice(cut, cut + 4), html.slice(cut + 4)] });
    expect(pdf.pages).toBe(3);
    expect(pdf.text).toContain('Section 2');
    expect(pdf.text).toContain('Section 3');
    expect((await fs.readdir(path.join(root, 'tmp'))).filter((name) => name.startsWith(REPORT_FOLDER_PREFIX))).toEqual([]);
  });

  it('prints portrait A4 without footer when page numbers are off', async () => {
    const pdf = await save({ html: report(2), layout: 'portrait', showPageNumbers: false });
    expect(pdf.width).toBeCloseTo(A4_SHORT, -1);
    expect(pdf.height).toBeCloseTo(A4_LONG, -1);
    expect(pdf.pages).toBe(2);
    expect(pdf.text).not.toContain('Page 1 of');
  });

  it('honours the document page size in portrait only', async () => {
    const html = report(1, '@page { size: 148mm 210mm; }');
    const portrait = await save({ html, layout: 'portrait' });
    // 148 mm is 419.5 points and 210 mm is 595.3, so the height equals the short side of A4.
    expect(portrait.width).toBeCloseTo(420, -1);
    expect(portrait.height).toBeCloseTo(A4_SHORT, -1);
    // Without the document's size the engine falls back to A4 (it may keep the document's orientation).
    const landscape = await save({ html });
    // Sorted by size, so the check holds for either orientation.
    const [short, long] = [landscape.width, landscape.height].sort((a, b) => a - b);
    expect(short).toBeCloseTo(A4_SHORT, -1);
    expect(long).toBeCloseTo(A4_LONG, -1);
  });
});
