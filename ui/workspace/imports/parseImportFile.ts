// The work done for one imported file, wherever it runs: decode its bytes and hand the text
// to the parser its name calls for.
import type { ActivityDataset } from '../../model/records';
import { parseIcsCalendar } from './icsImport';
import { parseMailArchive } from './mailImport';

export function importFailureText(fileName: string, reason: string): string {
  return `Could not import "${fileName}": ${reason}`;
}

/** The dataset of one file: ".ics" (any case) is a calendar, anything else mail. */
export function importActivityFile(fileName: string, text: string, importTime: number = Date.now()): ActivityDataset {
  try {
    return /\.ics$/i.test(fileName) ? parseIcsCalendar(text, fileName, importTime) : parseMailArchive(text, fileName, importTime);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(importFailureText(fileName, reason.endsWith('.') ? reason : `${reason}.`), { cause: error });
  }
}

/** Mail and calendar exports are UTF-8 or, from older programs, Windows-1252. */
export function decodeImportBytes(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** One file to parse; the bytes are decoded by the parsing side so the page never holds the text. */
export interface ImportParseRequest {
  fileName: string;
  content: ArrayBuffer | string;
  importTime: number;
}

export type ImportParseReply = { ok: true; dataset: ActivityDataset } | { ok: false; message: string };

export type ImportParser = (request: ImportParseRequest) => ImportParseReply;

/** Never throws: a file that cannot be parsed answers with its failure text. */
export const parseImportRequest: ImportParser = (request) => {
  try {
    const text = typeof request.content === 'string' ? request.content : decodeImportBytes(request.content);
    return { ok: true, dataset: importActivityFile(request.fileName, text, request.importTime) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : importFailureText(request.fileName, 'The file could not be read.') };
  }
};
