// Saves a report page as PDF: the user picks the file, the HTML is rendered from a private
// temporary folder in a hidden, sandboxed window, and the folder is removed in every case.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PdfReportResult } from '../../ui/model/bridgeRecords';
import { atomicWriteFile } from '../platform/atomic-write';
import { writeUnderFreeName } from '../platform/download-folder';
import type { PdfPrintOptions, ShellPlatform, ShellWindow } from '../platform/platform';

export const DEFAULT_PDF_NAME = 'Veltrane-report.pdf';
export const PDF_DIALOG_TITLE = 'Export PDF report';
export const PDF_WINDOW_SIZE = { width: 900, height: 1100 };
export const REPORT_FOLDER_PREFIX = 'vlt-report-';

// One right-aligned line: print date, product name and page numbers.
export const PDF_FOOTER_TEMPLATE =
  '<div style="width:100%;box-sizing:border-box;padding:0 14mm;text-align:right;font-family:Arial,sans-serif;font-size:8px;color:#6a7584;">' +
  '<span class="date"></span>&nbsp;&nbsp;Veltrane&nbsp;&nbsp;Page <span class="pageNumber"></span> of <span class="totalPages"></span></div>';
// An empty element: an empty template would let the engine print its own header.
export const PDF_HEADER_TEMPLATE = '<span></span>';

export function pdfPrintOptions(request: { layout?: unknown; showPageNumbers?: unknown }): PdfPrintOptions {
  const portrait = request.layout === 'portrait';
  const numbered = request.showPageNumbers === true;
  return {
    pageSize: 'A4',
    printBackground: true,
    landscape: !portrait,
    preferCSSPageSize: portrait,
    displayHeaderFooter: numbered,
    ...(numbered ? { headerTemplate: PDF_HEADER_TEMPLATE, footerTemplate: PDF_FOOTER_TEMPLATE } : {}),
    viewport: { ...PDF_WINDOW_SIZE },
  };
}

/** The document of a request: `html`, or a large one's `htmlParts` in order; anything else counts as empty. */
export function reportHtmlOf(given: Record<string, unknown>): string | Buffer {
  const parts = given.htmlParts;
  if (Array.isArray(parts) && parts.every((part) => typeof part === 'string')) return Buffer.concat(parts.map((part) => Buffer.from(part, 'utf8')));
  return typeof given.html === 'string' ? given.html : '';
}

export interface SavePdfReportOptions {
  platform: Pick<ShellPlatform, 'showSaveDialog' | 'printToPdf'>;
  request: unknown;
  parent: ShellWindow | null;
  /** Folder in which the private report folder is made (default: the system's temporary folder). */
  temporaryRoot?: string;
}

export async function savePdfReport({ platform, request, parent, temporaryRoot }: SavePdfReportOptions): Promise<PdfReportResult> {
  const given = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  const html = reportHtmlOf(given);
  // Only a file name is taken from the page: a suggested folder could point the dialog anywhere.
  const suggested = typeof given.defaultPath === 'string' ? (given.defaultPath.split(/[\\/]/).pop() ?? '').trim() : '';
  const defaultPath = suggested !== '' && suggested !== '.' && suggested !== '..' ? suggested : DEFAULT_PDF_NAME;
  const choice = await platform.showSaveDialog(parent, { title: PDF_DIALOG_TITLE, defaultPath, filters: [{ name: 'PDF documents', extensions: ['pdf'] }] });
  if (choice.canceled || !choice.filePath) return { canceled: true };

  // mkdtemp adds six random characters and makes the folder owner-only.
  const folder = await fs.mkdtemp(path.join(temporaryRoot ?? os.tmpdir(), REPORT_FOLDER_PREFIX));
  try {
    const htmlPath = path.join(folder, 'report.html');
    await atomicWriteFile(htmlPath, html);
    const pdf = await platform.printToPdf(htmlPath, pdfPrintOptions(given));
    if (choice.freeNameIn) {
      // No dialog was shown: a file that took the name meanwhile is kept and the next free name is used.
      return { canceled: false, filePath: await writeUnderFreeName(choice.freeNameIn.folder, choice.freeNameIn.name, pdf) };
    }
    // The user chose this path and confirmed any replacement in the dialog.
    await atomicWriteFile(choice.filePath, pdf, { mode: 0o644 });
    return { canceled: false, filePath: choice.filePath };
  } finally {
    await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
