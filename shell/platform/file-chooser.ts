// The page's file inputs where the browser shows no chooser of its own (a window without a
// screen): the adapter asks for the files and hands them to the input, so the page gets
// ordinary File objects in its change event.
import fs from 'node:fs';
import type { FileChooser } from 'playwright-core';
import { warningText } from './warning-text';

export interface FileChoiceRequest {
  multiple: boolean;
  /** The input's accept list: extensions such as ".ics" and media types such as "text/calendar". */
  accept: string[];
}

/** The chosen files' paths, or null when the user chose none. */
export type ChooseFiles = (request: FileChoiceRequest) => Promise<string[] | null>;

export const noFileChooserWarning = '[shell] No file chooser is available for this window; the file input received no files.';

const extensionsOfTypes: Record<string, string[]> = {
  'text/calendar': ['.ics'],
  'message/rfc822': ['.eml'],
  'application/mbox': ['.mbox'],
  'application/json': ['.json'],
  'text/csv': ['.csv'],
  'application/vnd.ms-excel': ['.xls'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
};

/** File name patterns ("*.ics") for an accept list; empty when it names nothing the patterns can express. */
export function acceptPatterns(accept: string[]): string[] {
  const patterns = new Set<string>();
  for (const entry of accept) {
    const value = entry.trim().toLowerCase();
    if (/^\.[\w.-]+$/.test(value)) patterns.add(`*${value}`);
    else if (extensionsOfTypes[value]) for (const extension of extensionsOfTypes[value]) patterns.add(`*${extension}`);
    else if (value) return [];
  }
  return [...patterns];
}

export async function answerFileChooser(chooser: FileChooser, choose: ChooseFiles): Promise<void> {
  const accept = ((await chooser.element().getAttribute('accept').catch(() => null)) ?? '').split(',').filter((entry) => entry.trim() !== '');
  const multiple = chooser.isMultiple();
  const chosen = await choose({ multiple, accept }).catch((error) => {
    console.warn(`[shell] The file chooser failed: ${warningText(error)}`);
    return null;
  });
  const files = (chosen ?? []).filter((file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
  // Nothing chosen leaves the input as it was, as a cancelled system chooser does.
  if (files.length === 0) return;
  await chooser.setFiles(multiple ? files : files.slice(0, 1));
}
