// Reads a spreadsheet file in a worker where the platform has one (one worker per file, stopped after its
// answer or after the time limit), else in this thread.
import { defaultSpreadsheetLimits, readSpreadsheet, SpreadsheetReadError, unreadableSpreadsheetText, type SpreadsheetBook, type SpreadsheetLimits } from '../model/spreadsheet';

export const spreadsheetTimeLimitMs = 60_000;
export const spreadsheetTooSlowText = 'Reading the file took too long. Split it into smaller files and import them one by one.';

function spawnSpreadsheetWorker(): Worker {
  return new Worker(new URL('./spreadsheetWorker.ts', import.meta.url), { type: 'module', name: 'spreadsheet-read' });
}

function isBook(value: unknown): value is SpreadsheetBook {
  return typeof value === 'object' && value !== null && Array.isArray((value as SpreadsheetBook).sheets);
}

export function readSpreadsheetOffThread(
  bytes: Uint8Array,
  limits: SpreadsheetLimits = defaultSpreadsheetLimits,
  options: { spawn?: () => Worker; timeLimitMs?: number } = {},
): Promise<SpreadsheetBook> {
  if (!options.spawn && typeof Worker !== 'function') return Promise.resolve().then(() => readSpreadsheet(bytes, limits));
  return new Promise<SpreadsheetBook>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = (options.spawn ?? spawnSpreadsheetWorker)();
    } catch {
      resolve(Promise.resolve().then(() => readSpreadsheet(bytes, limits)));
      return;
    }
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      worker.terminate();
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new SpreadsheetReadError(spreadsheetTooSlowText))), options.timeLimitMs ?? spreadsheetTimeLimitMs);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const reply = event.data as { ok?: unknown; book?: unknown; message?: unknown } | null;
      if (reply?.ok === true && isBook(reply.book)) finish(() => resolve(reply.book as SpreadsheetBook));
      else finish(() => reject(new SpreadsheetReadError(typeof reply?.message === 'string' ? reply.message : unreadableSpreadsheetText)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new SpreadsheetReadError(unreadableSpreadsheetText)));
    };
    worker.onmessageerror = () => finish(() => reject(new SpreadsheetReadError(unreadableSpreadsheetText)));
    const copy = bytes.slice().buffer;
    worker.postMessage({ bytes: copy, limits }, [copy]);
  });
}
