// Entry of the worker that reads spreadsheet files, so that a large file does not freeze the window.
import { readSpreadsheet, SpreadsheetReadError, unreadableSpreadsheetText, type SpreadsheetLimits } from '../model/spreadsheet';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ bytes: ArrayBuffer; limits: SpreadsheetLimits }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    scope.postMessage({ ok: true, book: readSpreadsheet(new Uint8Array(event.data.bytes), event.data.limits) });
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof SpreadsheetReadError ? error.message : unreadableSpreadsheetText });
  }
};
