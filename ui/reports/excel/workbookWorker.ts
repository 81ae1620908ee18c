// Entry of the workbook worker: gathers the inputs as the page sends them in slices, then writes the
// file away from the page's thread, telling the page now and then that it is still at work.
import { buildWorkbookReport } from './exportWorkbook';
import { workbookFailureReason } from './exportFailure';
import { SharedTexts } from './sharedTexts';
import type { WorkbookWorkerReply, WorkbookWorkerRequest } from './workbookRunner';
import type { WorkbookInputs } from './workbookSheets';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkbookWorkerRequest>) => void) | null;
  postMessage(message: WorkbookWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
let input: WorkbookInputs | undefined;
let texts = new SharedTexts();
const PROGRESS_MS = 1_000;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'inputs') {
    input = request.input;
    texts = new SharedTexts();
  } else if (request.type === 'items' && input) {
    texts.share(request.list, request.items);
    (input[request.list] as unknown[]).push(...request.items);
  } else if (request.type === 'build') build();
};

function build(): void {
  try {
    if (!input) throw new Error('no inputs');
    let last = Date.now();
    scope.postMessage({ type: 'progress', rows: 0 });
    const file = buildWorkbookReport(input, {
      onProgress: (rows) => {
        const now = Date.now();
        if (now - last < PROGRESS_MS) return;
        last = now;
        scope.postMessage({ type: 'progress', rows });
      },
    });
    input = undefined;
    texts = new SharedTexts();
    scope.postMessage({ ok: true, fileName: file.fileName, blob: file.blob });
  } catch (error) {
    scope.postMessage({ ok: false, message: workbookFailureReason(error) });
  }
}
