// Saves a report page as PDF: the user picks the file, the HTML is rendered from a private
// temporary folder in a hidden, sandboxed window, and the folder is removed in every case.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PdfReportPartReceipt, PdfReportResult } from '../../ui/model/bridgeRecords';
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

/** The largest document the shell takes, however it is handed over; a full report at five years is about 9 MB. */
export const MAX_REPORT_DOCUMENT_BYTES = 128 * 1024 * 1024;
/** The largest part of a document handed over in parts; the page sends parts of about 1 MB. */
export const MAX_REPORT_PART_BYTES = 4 * 1024 * 1024;
/** A document whose next part does not come within this time is dropped. */
export const REPORT_PARTS_IDLE_MS = 2 * 60_000;

export const REPORT_TOO_LARGE_TEXT = 'The report is too large to save as a PDF.';
export const REPORT_PARTS_REFUSED_TEXT = 'The report could not be handed to the PDF printer. Try the export again.';

/** The document of a request: `html`, or a large one's `htmlParts` in order; anything else counts as empty. */
export function reportHtmlOf(given: Record<string, unknown>): string | Buffer {
  const parts = given.htmlParts;
  let html: string | Buffer = typeof given.html === 'string' ? given.html : '';
  if (Array.isArray(parts) && parts.every((part) => typeof part === 'string')) html = Buffer.concat(parts.map((part) => Buffer.from(part, 'utf8')));
  if (Buffer.byteLength(html) > MAX_REPORT_DOCUMENT_BYTES) throw new Error(REPORT_TOO_LARGE_TEXT);
  return html;
}

interface StagedDocument {
  owner: string;
  parts: Buffer[];
  bytes: number;
  touchedAt: number;
}

/**
 * Documents handed over in parts, each bound to the page that began it, until the save that names its
 * token takes it. One page holds at most one document: beginning another drops the earlier one. A single
 * call carrying a whole report holds the page's thread while the engine copies it; parts of a megabyte don't.
 */
export class ReportDocumentParts {
  private readonly documents = new Map<string, StagedDocument>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Adds one part; without a token it begins a new document of this owner. */
  add(owner: string, token: unknown, text: string): PdfReportPartReceipt {
    this.dropIdle();
    const bytes = Buffer.byteLength(text);
    if (token === undefined) {
      for (const [key, document] of this.documents) if (document.owner === owner) this.documents.delete(key);
      token = randomUUID();
      this.documents.set(token as string, { owner, parts: [], bytes: 0, touchedAt: this.now() });
    }
    const document = typeof token === 'string' ? this.documents.get(token) : undefined;
    if (!document || document.owner !== owner) throw new Error(REPORT_PARTS_REFUSED_TEXT);
    if (bytes > MAX_REPORT_PART_BYTES || document.bytes + bytes > MAX_REPORT_DOCUMENT_BYTES) {
      this.documents.delete(token as string);
      throw new Error(REPORT_TOO_LARGE_TEXT);
    }
    document.parts.push(Buffer.from(text, 'utf8'));
    document.bytes += bytes;
    document.touchedAt = this.now();
    return { token: token as string, receivedBytes: document.bytes };
  }

  /** The whole document of a token, which is forgotten; only its owner may take it. */
  take(owner: string, token: unknown): Buffer {
    this.dropIdle();
    const document = typeof token === 'string' ? this.documents.get(token) : undefined;
    if (!document || document.owner !== owner) throw new Error(REPORT_PARTS_REFUSED_TEXT);
    this.documents.delete(token as string);
    return Buffer.concat(document.parts, document.bytes);
  }

  /** How many documents are waiting for their save. */
  get size(): number {
    this.dropIdle();
    return this.documents.size;
  }

  private dropIdle(): void {
    const now = this.now();
    for (const [key, document] of this.documents) if (now - document.touchedAt > REPORT_PARTS_IDLE_MS) this.documents.delete(key);
  }
}

export interface SavePdfReportOptions {
  platform: Pick<ShellPlatform, 'showSaveDialog' | 'printToPdf'>;
  request: unknown;
  parent: ShellWindow | null;
  /** Folder in which the private report folder is made (default: the system's temporary folder). */
  temporaryRoot?: string;
  /** The documents handed over in parts, and who sent this request. */
  parts?: ReportDocumentParts;
  sender?: string;
}

/**
 * A request carries its document whole (`html` or `htmlParts`), or one part of it (`reportPart`, with the
 * `token` the first part's receipt gave), or names the token of a document handed over in parts.
 */
export async function savePdfReport(options: SavePdfReportOptions & { request: { reportPart: string } }): Promise<PdfReportPartReceipt>;
export async function savePdfReport(options: SavePdfReportOptions): Promise<PdfReportResult | PdfReportPartReceipt>;
export async function savePdfReport({ platform, request, parent, temporaryRoot, parts, sender = '' }: SavePdfReportOptions): Promise<PdfReportResult | PdfReportPartReceipt> {
  const given = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  if (typeof given.reportPart === 'string') {
    if (!parts) throw new Error(REPORT_PARTS_REFUSED_TEXT);
    return parts.add(sender, given.token, given.reportPart);
  }
  // A document in parts is taken before the dialog, so a cancelled save leaves nothing behind.
  const html = given.token !== undefined ? (parts ?? new ReportDocumentParts()).take(sender, given.token) : reportHtmlOf(given);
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
