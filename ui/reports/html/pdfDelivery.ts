// Hands a finished report to the shell, which prints it to a PDF file, or, without the shell, to a
// new window and its print dialog. The window is about:blank or a Blob URL made by this page, so it
// keeps this page's policy (inline styles, no inline script) on top of the document's own.
import type { DesktopShell, PdfReportPartReceipt, PdfReportRequest, PdfReportResult } from '../../model/bridgeRecords';

export const printWindowFeatures = 'width=900,height=1100';

export type PdfDelivery = { kind: 'saved'; filePath: string } | { kind: 'canceled' } | { kind: 'printed' } | { kind: 'blocked' };

export interface PrintWindowHost {
  open(url: string, target: string, features: string): PrintWindow | null;
}

export interface PrintWindow {
  document: { open(): unknown; write(html: string): void; close(): void; readyState?: string };
  location?: { href: string; replace(url: string): void };
  closed?: boolean;
  focus(): void;
  print(): void;
  close?(): void;
}

export interface PdfDeliveryOptions {
  /** Focus the window before its print dialog (the weekly sheet does not). */
  focusWindow?: boolean;
  host?: PrintWindowHost;
}

/** Writes the document into a new window and opens its print dialog; false when no window opened. */
export function printInNewWindow(html: string, options: PdfDeliveryOptions = {}): boolean {
  const opened = openWindow(options.host ?? (globalThis as unknown as { window?: PrintWindowHost }).window);
  if (!opened) return false;
  opened.document.open();
  opened.document.write(html);
  opened.document.close();
  if (options.focusWindow !== false) opened.focus();
  opened.print();
  return true;
}

function openWindow(host: PrintWindowHost | undefined): PrintWindow | null {
  try {
    return host ? host.open('', '_blank', printWindowFeatures) : null;
  } catch {
    return null;
  }
}

export interface PendingPrintWindow {
  /** Loads the document from a Blob URL and opens the print dialog once it has loaded. */
  show(html: Blob): Promise<void>;
  /** Closes the window of a report that could not be built. */
  close(): void;
}

export interface BlobUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** How long a window may take to load its report before the page stops waiting for it. */
const windowLoadLimitMs = 120_000;

/**
 * Opens the print window at once, while the click still counts as the user's (a browser refuses a window
 * opened seconds later, after the report was built); null when no window opened. The document is loaded
 * from a Blob URL rather than written in as one string, which for a large report would hold the page's
 * thread for as long as the window takes to parse it.
 */
export function openPrintWindow(options: PdfDeliveryOptions & { urls?: BlobUrls; pollMs?: number } = {}): PendingPrintWindow | null {
  const opened = openWindow(options.host ?? (globalThis as unknown as { window?: PrintWindowHost }).window);
  if (!opened) return null;
  const urls = options.urls ?? URL;
  return {
    show: (html) =>
      new Promise<void>((resolve) => {
        const url = urls.createObjectURL(html);
        const started = Date.now();
        const done = () => {
          urls.revokeObjectURL(url);
          resolve();
        };
        const loaded = () => {
          try {
            return opened.location?.href === url && opened.document.readyState === 'complete';
          } catch {
            return false;
          }
        };
        const check = () => {
          if (opened.closed || Date.now() - started > windowLoadLimitMs) return done();
          if (!loaded()) return void setTimeout(check, options.pollMs ?? 50);
          if (options.focusWindow !== false) opened.focus();
          opened.print();
          done();
        };
        opened.location?.replace(url);
        check();
      }),
    close: () => {
      try {
        opened.close?.();
      } catch {
        // A window the user closed already.
      }
    },
  };
}

/** The document's text in pieces of about `partBytes` bytes, read one at a time and decoded across their edges. */
export async function* blobTextPieces(blob: Blob, partBytes = 4 << 20): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  for (let start = 0; start < blob.size; start += partBytes) {
    const text = decoder.decode(new Uint8Array(await blob.slice(start, start + partBytes).arrayBuffer()), { stream: true });
    if (text) yield text;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

/** Failures of the shell's save arrive as thrown errors; the caller words them. */
export async function deliverPdfReport(shell: Partial<DesktopShell> | undefined, request: PdfReportRequest & { html: string }, options: PdfDeliveryOptions = {}): Promise<PdfDelivery> {
  if (shell && typeof shell.savePdfReport === 'function') return saveThroughShell(shell.savePdfReport, request);
  return printInNewWindow(request.html, options) ? { kind: 'printed' } : { kind: 'blocked' };
}

export async function saveThroughShell(save: DesktopShell['savePdfReport'], request: PdfReportRequest): Promise<PdfDelivery> {
  const reply = (await save(request)) as Partial<Extract<PdfReportResult, { canceled: false }>> | undefined;
  if (!reply || reply.canceled) return { kind: 'canceled' };
  return { kind: 'saved', filePath: String(reply.filePath ?? '') };
}

/** Bytes of the document per call: the engine copies each call's text on the page's thread in one task. */
export const shellPartBytes = 1 << 20;

/**
 * Hands a large document to the shell in parts of about `partBytes` bytes, read from the Blob one at a
 * time, then asks it to save the whole; the page never holds the document as one string.
 */
export async function saveBlobThroughShell(save: DesktopShell['savePdfReport'], html: Blob, request: Omit<PdfReportRequest, 'html' | 'htmlParts' | 'token'>, partBytes = shellPartBytes): Promise<PdfDelivery> {
  let token: string | undefined;
  const send = async (text: string) => {
    const receipt = (await save(token === undefined ? { reportPart: text } : { reportPart: text, token })) as Partial<PdfReportPartReceipt> | undefined;
    if (typeof receipt?.token !== 'string' || (token !== undefined && receipt.token !== token)) throw new Error('the report could not be handed to the PDF printer.');
    token = receipt.token;
  };
  for await (const part of blobTextPieces(html, partBytes)) await send(part);
  // An empty document still needs its token.
  if (token === undefined) await send('');
  return saveThroughShell(save, { ...request, token });
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  if (typeof error === 'string') return error.trim();
  return '';
}
