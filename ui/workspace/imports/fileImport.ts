// One import of chosen files: each file is read and parsed on its own, so one bad file
// fails alone with its name while the others still load.
import type { ActivityDataset } from '../../model/records';
import { parseIcsCalendar } from './icsImport';
import { parseMailArchive } from './mailImport';

export interface ImportFile {
  name: string;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text?: () => Promise<string>;
}

export interface ImportedFile {
  fileName: string;
  dataset: ActivityDataset;
}

export interface ImportFailure {
  fileName: string;
  message: string;
}

export interface FileImportResult {
  imported: ImportedFile[];
  /** Files that could not be imported, and files imported with limitations (also listed in `imported`). */
  failures: ImportFailure[];
}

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

async function readImportFile(file: ImportFile): Promise<string> {
  if (file.arrayBuffer) return decodeImportBytes(await file.arrayBuffer());
  if (file.text) return file.text();
  throw new Error('The file could not be read.');
}

export async function importActivityFiles(files: readonly ImportFile[], importTime: number = Date.now()): Promise<FileImportResult> {
  const result: FileImportResult = { imported: [], failures: [] };
  for (const file of files) {
    const fileName = file.name;
    let text: string;
    try {
      text = await readImportFile(file);
    } catch (error) {
      result.failures.push({ fileName, message: importFailureText(fileName, error instanceof Error ? error.message : String(error)) });
      continue;
    }
    let dataset: ActivityDataset;
    try {
      dataset = importActivityFile(fileName, text, importTime);
    } catch (error) {
      result.failures.push({ fileName, message: (error as Error).message });
      continue;
    }
    result.imported.push({ fileName, dataset });
    // Skipped events and unreadable rules travel as the file's errors; they must reach the import warnings.
    if (dataset.errors && dataset.errors.length > 0) {
      result.failures.push({ fileName, message: `Imported "${fileName}" with limitations: ${dataset.errors.join(' ')}` });
    }
  }
  return result;
}
