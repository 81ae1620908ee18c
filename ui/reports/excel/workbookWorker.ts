// Entry of the workbook worker: builds the file away from the page's thread, which a large
// workbook would otherwise hold for many seconds.
import { buildWorkbookReport } from './exportWorkbook';
import type { WorkbookInputs } from './workbookSheets';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkbookInputs>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  try {
    const file = buildWorkbookReport(event.data);
    scope.postMessage({ ok: true, fileName: file.fileName, bytes: file.bytes }, [file.bytes.buffer as ArrayBuffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : '' });
  }
};
