// Hands a finished report to the shell, which prints it to a PDF file, or, without the shell, to a
// new window and its print dialog. The window is about:blank, so it keeps this page's policy (inline
// styles, no inline script) on top of the document's own.
import type { DesktopShell, PdfReportRequest } from '../../model/bridgeRecords';

export const printWindowFeatures = 'width=900,height=1100';

export type PdfDelivery = { kind: 'saved'; filePath: string } | { kind: 'canceled' } | { kind: 'printed' } | { kind: 'blocked' };

export interface PrintWindowHost {
  open(url: string, target: string, features: string): PrintWindow | null;
}

export interface PrintWindow {
  document: { open(): unknown; write(html: string): void; close(): void };
  focus(): void;
  print(): void;
}

export interface PdfDeliveryOptions {
  /** Focus the window before its print dialog (the weekly sheet does not). */
  focusWindow?: boolean;
  host?: PrintWindowHost;
}

/** Writes the document into a new window and opens its print dialog; false when no window opened. */
export function printInNewWindow(html: string, options: PdfDeliveryOptions = {}): boolean {
  const host = options.host ?? (globalThis as unknown as { window?: PrintWindowHost }).window;
  let opened: PrintWindow | null = null;
  try {
    opened = host ? host.open('', '_blank', printWindowFeatures) : null;
  } catch {
    opened = null;
  }
  if (!opened) return false;
  opened.document.open();
  opened.document.write(html);
  opened.document.close();
  if (options.focusWindow !== false) opened.focus();
  opened.print();
  return true;
}

/** Failures of the shell's save arrive as thrown errors; the caller words them. */
export async function deliverPdfReport(shell: Partial<DesktopShell> | undefined, request: PdfReportRequest & { html: string }, options: PdfDeliveryOptions = {}): Promise<PdfDelivery> {
  if (shell && typeof shell.savePdfReport === 'function') {
    const reply = await shell.savePdfReport(request);
    if (!reply || reply.canceled) return { kind: 'canceled' };
    return { kind: 'saved', filePath: String(reply.filePath ?? '') };
  }
  return printInNewWindow(request.html, options) ? { kind: 'printed' } : { kind: 'blocked' };
}

export function errorMessageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  if (typeof error === 'string') return error.trim();
  return '';
}
