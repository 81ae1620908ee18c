// Entry of the workbook worker: gathers the inputs as the page sends them in slices, then writes the
// file away from the page's thread, telling the page now and then that it is still at work.
import { buildWorkbookReport } from './exportWorkbook';
import { workbookFailureReason, WorkbookExportError } from './exportFailure';
import { SharedTexts } from './sharedTexts';
import { datasetLists, handOverText, workbookInputsOf, type PositionedList, type WorkbookSource, type WorkbookWorkerReply, type WorkbookWorkerRequest } from './workbookRunner';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkbookWorkerRequest>) => void) | null;
  postMessage(message: WorkbookWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
let input: WorkbookSource | undefined;
let texts = new SharedTexts();
let positions: Partial<Record<PositionedList, Int32Array>> = {};
const PROGRESS_MS = 1_000;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'inputs') {
    input = request.input;
    texts = new SharedTexts();
    positions = {};
  } else if (request.type === 'items' && input) {
    texts.share(request.list, request.items);
    (input[request.list] as unknown[]).push(...request.items);
  } else if (request.type === 'datasetItems' && input?.timesheetItems) {
    // The dataset's items share their texts with the filtered ones, most of which are the same items.
    const field = datasetLists[request.list];
    texts.share(field, request.items);
    (input.timesheetItems[field] as unknown[]).push(...request.items);
  } else if (request.type === 'positions' && input && request.positions instanceof Int32Array) positions[request.list] = request.positions;
  else if (request.type === 'build') build();
};

function build(): void {
  try {
    if (!input) throw new Error('no inputs');
    let last = Date.now();
    scope.postMessage({ type: 'progress', rows: 0 });
    for (const [list, at] of Object.entries(positions) as [PositionedList, Int32Array][]) {
      const items = input.timesheetItems?.[list] ?? [];
      const taken = Array.from(at, (position) => items[position]);
      if (taken.some((item) => item === undefined)) throw new WorkbookExportError(handOverText);
      (input as unknown as Record<PositionedList, unknown[]>)[list] = taken;
    }
    positions = {};
    const inputs = workbookInputsOf(input);
    input = undefined;
    // Rows made here hold texts of their own (a day, a category, a kind per row): shared as a slice's are.
    texts.share('timesheetEntries', inputs.timesheetEntries as unknown[]);
    const file = buildWorkbookReport(inputs, {
      onProgress: (rows) => {
        const now = Date.now();
        if (now - last < PROGRESS_MS) return;
        last = now;
        scope.postMessage({ type: 'progress', rows });
      },
    });
    texts = new SharedTexts();
    scope.postMessage({ ok: true, fileName: file.fileName, blob: file.blob });
  } catch (error) {
    scope.postMessage({ ok: false, message: workbookFailureReason(error) });
  }
}
