// The work done for one imported file, wherever it runs: decode its bytes and hand the text
// to the parser its name calls for.
import type { ActivityDataset } from '../../model/records';
import { parseIcsCalendar } from './icsImport';
import { parseMailArchive, readMailFile, unreadableMailReason, type ByteProgress, type ByteSource } from './mailImport';
import { decodeHeaderBytes } from './mailStream';

export function importFailureText(fileName: string, reason: string): string {
  return `Could not import "${fileName}": ${reason}`;
}

/** The dataset of one file: ".ics" (any case) is a calendar, anything else mail. */
export function importActivityFile(fileName: string, text: string, importTime: number = Date.now()): ActivityDataset {
  try {
    return isCalendarFile(fileName) ? parseIcsCalendar(text, fileName, importTime) : parseMailArchive(text, fileName, importTime);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(importFailureText(fileName, reason.endsWith('.') ? reason : `${reason}.`), { cause: error });
  }
}

/** Mail and calendar exports are UTF-8 or, from older programs, Windows-1252. */
export function decodeImportBytes(bytes: ArrayBuffer): string {
  return decodeHeaderBytes(new Uint8Array(bytes), true);
}

export const isCalendarFile = (fileName: string) => /\.ics$/i.test(fileName);

/**
 * One file to parse. The file itself (a `Blob`) is read by the parsing side, so the page never
 * holds its bytes or its text; a mail file is read as a stream, a calendar whole.
 */
export interface ImportParseRequest {
  fileName: string;
  content: ArrayBuffer | string | ByteSource;
  importTime: number;
}

export type ImportParseReply = { ok: true; dataset: ActivityDataset } | { ok: false; message: string };

export type ImportParser = (request: ImportParseRequest, onProgress?: (progress: ByteProgress) => void) => ImportParseReply | Promise<ImportParseReply>;


async function parseSource(request: ImportParseRequest, source: ByteSource, onProgress?: (progress: ByteProgress) => void): Promise<ActivityDataset> {
  const { fileName, importTime } = request;
  if (!isCalendarFile(fileName)) {
    try {
      return await readMailFile(source, fileName, importTime, { onProgress });
    } catch (error) {
      const reason = error instanceof Error ? error.message : unreadableMailReason;
      throw new Error(importFailureText(fileName, reason.endsWith('.') ? reason : `${reason}.`), { cause: error });
    }
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await source.slice(0, source.size).arrayBuffer();
  } catch (error) {
    // The browser's own text names no file and no next step.
    throw new Error(importFailureText(fileName, unreadableMailReason), { cause: error });
  }
  return importActivityFile(fileName, decodeImportBytes(bytes), importTime);
}

/** Never throws: a file that cannot be parsed answers with its failure text. */
export const parseImportRequest: ImportParser = async (request, onProgress) => {
  try {
    const { content } = request;
    if (typeof content === 'string') return { ok: true, dataset: importActivityFile(request.fileName, content, request.importTime) };
    if (content instanceof ArrayBuffer) return { ok: true, dataset: importActivityFile(request.fileName, decodeImportBytes(content), request.importTime) };
    return { ok: true, dataset: await parseSource(request, content, onProgress) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : importFailureText(request.fileName, unreadableMailReason) };
  }
};
