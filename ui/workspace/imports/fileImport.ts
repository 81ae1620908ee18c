// One import of chosen files: each file is read and parsed on its own, so one bad file
// fails alone with its name while the others still load. Parsing runs under a time budget
// in a runner the page can stop, and the import can be cancelled between and during files.
import type { ActivityDataset } from '../../model/records';
import { createDefaultRunner, runnerStoppedReason, type ImportRunner, type ImportRunnerFactory, type ImportRunOutcome } from './importRunner';
import type { ByteSource } from './mailImport';
import { importFailureText, isCalendarFile } from './parseImportFile';

export { decodeImportBytes, importActivityFile, importFailureText } from './parseImportFile';

export interface ImportFile {
  name: string;
  /** Bytes, as the browser's file gives it; a calendar over the limit is refused before it is read. */
  size?: number;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text?: () => Promise<string>;
  /** A browser's file is handed to the parsing side as it is, which reads it slice by slice. */
  slice?: ByteSource['slice'];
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
  /** The user cancelled: nothing of the import is to be applied, so both lists are empty. */
  cancelled: boolean;
}

/** Parse time allowed for one file: a fixed part for start-up and small files, and a part per megabyte. */
export interface ImportTimeBudget {
  baseMs: number;
  perMegabyteMs: number;
}

// About ten times what a large, valid export needs on a slow laptop (see the import benchmark).
export const importTimeBudget: ImportTimeBudget = { baseMs: 15_000, perMegabyteMs: 3_000 };

export const importTimeoutReason = 'it could not be read in time.';

// A calendar is parsed whole: far above any real calendar, and below what a worker's memory holds
// with its parse. Mail files are read as a stream and have no limit.
export const maxImportFileBytes = 512 * 1024 * 1024;
export const importTooLargeReason = 'it is larger than 512 MB, the limit for one imported file.';
const unreadableFileReason = 'The file could not be read.';

export function importBudgetMs(byteLength: number, budget: ImportTimeBudget = importTimeBudget): number {
  return budget.baseMs + Math.ceil((budget.perMegabyteMs * byteLength) / (1024 * 1024));
}

export interface ImportProgress {
  /** 1-based number of the file being imported. */
  fileNumber: number;
  fileCount: number;
  fileName: string;
  /** For a file read as a stream, once its reading has begun. */
  bytesRead?: number;
  byteCount?: number;
}

const gigabyte = 1024 ** 3;
const megabyte = 1024 ** 2;

/** "1.2 of 8.4 GB": both in the unit of the file's size. */
export function byteProgressText(bytesRead: number, byteCount: number): string {
  const [unit, name] = byteCount >= gigabyte ? [gigabyte, 'GB'] : byteCount >= megabyte ? [megabyte, 'MB'] : [1024, 'KB'];
  const amount = (bytes: number) => (bytes / unit).toFixed(1);
  return `${amount(bytesRead)} of ${amount(byteCount)} ${name}`;
}

export function importProgressText(progress: ImportProgress): string {
  const { bytesRead, byteCount } = progress;
  if (bytesRead === undefined || byteCount === undefined) return `Importing file ${progress.fileNumber} of ${progress.fileCount}…`;
  return `Reading ${progress.fileName}: ${byteProgressText(bytesRead, byteCount)}`;
}

/** The share of the whole import done, for a progress bar of one step per file. */
export function importProgressValue(progress: ImportProgress): number {
  const { bytesRead, byteCount } = progress;
  const share = bytesRead !== undefined && byteCount ? bytesRead / byteCount : 0;
  return progress.fileNumber - 1 + share;
}

export interface FileImportOptions {
  importTime?: number;
  createRunner?: ImportRunnerFactory;
  budget?: ImportTimeBudget;
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
}

const cancelledResult = (): FileImportResult => ({ imported: [], failures: [], cancelled: true });

type Waited<T> = { kind: 'done'; value: T } | { kind: 'timeout' } | { kind: 'aborted' };

/** The value of work that never rejects, or which came first of the time limit and the abort. */
function waitWithin<T>(work: Promise<T>, limitMs: number | undefined, signal: AbortSignal | undefined): Promise<Waited<T>> {
  if (signal?.aborted) return Promise.resolve({ kind: 'aborted' });
  return new Promise((resolve) => {
    const timer = limitMs === undefined ? undefined : setTimeout(() => finish({ kind: 'timeout' }), limitMs);
    const onAbort = () => finish({ kind: 'aborted' });
    function finish(waited: Waited<T>) {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(waited);
    }
    signal?.addEventListener('abort', onAbort);
    void work.then((value) => finish({ kind: 'done', value }));
  });
}

const sourceOf = (file: ImportFile): ByteSource | null => {
  const { slice, size } = file;
  return typeof slice === 'function' && typeof size === 'number' ? { size, slice: slice.bind(file) } : null;
};

async function readImportContent(file: ImportFile): Promise<ArrayBuffer | string | ByteSource> {
  // A browser's file goes as it is: structured cloning copies a handle, never the bytes.
  if (typeof Blob === 'function' && file instanceof Blob) return file;
  const source = sourceOf(file);
  if (source) return source;
  if (file.arrayBuffer) return file.arrayBuffer();
  if (file.text) return file.text();
  throw new Error(unreadableFileReason);
}

export async function importActivityFiles(files: readonly ImportFile[], options: FileImportOptions = {}): Promise<FileImportResult> {
  const { importTime = Date.now(), createRunner = createDefaultRunner, budget = importTimeBudget, signal, onProgress } = options;
  const result: FileImportResult = { imported: [], failures: [], cancelled: false };
  let runner: ImportRunner | null = null;
  try {
    for (const [index, file] of files.entries()) {
      const fileName = file.name;
      if (signal?.aborted) return cancelledResult();
      const fileProgress: ImportProgress = { fileNumber: index + 1, fileCount: files.length, fileName };
      onProgress?.(fileProgress);
      if (isCalendarFile(fileName) && typeof file.size === 'number' && file.size > maxImportFileBytes) {
        result.failures.push({ fileName, message: importFailureText(fileName, importTooLargeReason) });
        continue;
      }
      const read = await waitWithin(
        readImportContent(file).then(
          (content) => ({ content }),
          // The browser's own text names no file and no next step.
          () => ({ error: unreadableFileReason }),
        ),
        undefined,
        signal,
      );
      if (read.kind !== 'done') return cancelledResult();
      if ('error' in read.value) {
        result.failures.push({ fileName, message: importFailureText(fileName, read.value.error) });
        continue;
      }
      const { content } = read.value;
      const limitMs = importBudgetMs(typeof content === 'string' ? content.length : content instanceof ArrayBuffer ? content.byteLength : content.size, budget);
      runner ??= createRunner();
      let shownText = importProgressText(fileProgress);
      const onBytes = (bytes: { bytesRead: number; byteCount: number }) => {
        const progress = { ...fileProgress, ...bytes };
        const text = importProgressText(progress);
        // The page re-renders only when what it shows changes.
        if (text === shownText || signal?.aborted) return;
        shownText = text;
        onProgress?.(progress);
      };
      const parsed: Waited<ImportRunOutcome> = await waitWithin(
        // A runner answers with outcomes; a rejection is one more way of stopping.
        runner.parse({ fileName, content, importTime }, onBytes).catch((): ImportRunOutcome => ({ kind: 'broken', reason: runnerStoppedReason })),
        limitMs,
        signal,
      );
      if (parsed.kind === 'aborted') return cancelledResult();
      const outcome: ImportRunOutcome = parsed.kind === 'timeout' ? { kind: 'broken', reason: importTimeoutReason } : parsed.value;
      if (outcome.kind === 'broken') {
        // The runner may still be busy with this file: a fresh one serves the next.
        runner.dispose();
        runner = null;
        result.failures.push({ fileName, message: importFailureText(fileName, outcome.reason) });
        continue;
      }
      if (outcome.kind === 'failed') {
        result.failures.push({ fileName, message: outcome.message });
        continue;
      }
      const { dataset } = outcome;
      result.imported.push({ fileName, dataset });
      // Skipped events and unreadable rules travel as the file's errors; they must reach the import warnings.
      if (dataset.errors && dataset.errors.length > 0) {
        result.failures.push({ fileName, message: `Imported "${fileName}" with limitations: ${dataset.errors.join(' ')}` });
      }
    }
  } finally {
    runner?.dispose();
  }
  return signal?.aborted ? cancelledResult() : result;
}
