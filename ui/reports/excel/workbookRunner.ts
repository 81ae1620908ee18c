// Runs the workbook build in a worker where the page has one, else in this thread (tests, old hosts).
// The inputs go over in slices, each in its own task, so handing over a large workspace never holds
// the page; the worker reports progress as it writes, and one that falls silent or dies is reported
// as stopped instead of being waited for.
import { withTimesheetEntries, type TimesheetRowsSource } from '../../model/timesheet/timesheetSource';
import { nextTask } from '../../workspace/turns';
import { WorkbookExportError } from './exportFailure';
import type { WorkbookFile } from './exportWorkbook';
import type { WorkbookInputs } from './workbookSheets';

/**
 * The workbook's inputs as the page hands them over: the timesheet rows either made already, or made by
 * the worker from the dataset's items and the stored day records.
 */
export type WorkbookSource = Omit<WorkbookInputs, 'timesheetEntries'> & TimesheetRowsSource & { timesheetRecords?: unknown };

/** What the page sends the worker, in this order: the inputs without their long lists, the lists in slices, then the start. */
export type WorkbookWorkerRequest =
  | { type: 'inputs'; input: WorkbookSource }
  | { type: 'items'; list: SlicedList; items: unknown[] }
  | { type: 'datasetItems'; list: DatasetList; items: unknown[] }
  /** A filtered list as the positions of its items among the dataset's, sent after the dataset's items. */
  | { type: 'positions'; list: PositionedList; positions: Int32Array }
  | { type: 'build' };

/** What the worker answers: progress while it writes, then the file or the reason it failed. */
export type WorkbookWorkerReply = { type: 'progress'; rows: number } | { ok: boolean; fileName?: string; blob?: Blob; message?: string };

export const slicedLists = ['events', 'messages', 'timesheetEntries', 'people', 'comparisonRows'] as const;
export type SlicedList = (typeof slicedLists)[number];
/** The dataset's items the timesheet rows are made from, when the worker makes them. */
export const datasetLists = { datasetEvents: 'events', datasetMessages: 'messages' } as const;
export type DatasetList = keyof typeof datasetLists;
export type PositionedList = (typeof datasetLists)[DatasetList];

export const workerStoppedText = 'the workbook builder stopped unexpectedly.';
export const handOverText = 'the workspace data could not be handed to the workbook builder.';

export interface WorkbookRunOptions {
  /** Items per slice of a long list. */
  sliceSize?: number;
  /** How long the worker may stay silent while it builds before it counts as stopped. */
  silenceLimitMs?: number;
}

const DEFAULT_SLICE = 5_000;
// The worker reports at least every second while it writes; a long silence means it is gone.
const DEFAULT_SILENCE_MS = 10_000;

function spawnWorkbookWorker(): Worker {
  return new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module', name: 'excel-workbook' });
}

async function buildInThread(input: WorkbookSource): Promise<WorkbookFile> {
  const { buildWorkbookReport } = await import('./exportWorkbook');
  return buildWorkbookReport(workbookInputsOf(input));
}

/** The inputs of a source, its timesheet rows made here where they are not made yet. */
export function workbookInputsOf(source: WorkbookSource): WorkbookInputs {
  const { timesheetRecords: _records, ...input } = withTimesheetEntries(source);
  return input;
}


// Map look-ups per task while finding the filtered items among the dataset's: a few milliseconds.
const POSITION_STEP = 50_000;

/** The position of each of `some` among `all`, or undefined when one is not there (or the run stopped). */
async function positionsIn(all: readonly unknown[], some: readonly unknown[], stopped: () => boolean): Promise<Int32Array | undefined> {
  const at = new Map<unknown, number>();
  for (let index = 0; index < all.length; index += 1) {
    if (index > 0 && index % POSITION_STEP === 0) {
      await nextTask();
      if (stopped()) return undefined;
    }
    if (!at.has(all[index])) at.set(all[index], index);
  }
  const positions = new Int32Array(some.length);
  for (let index = 0; index < some.length; index += 1) {
    if (index > 0 && index % POSITION_STEP === 0) {
      await nextTask();
      if (stopped()) return undefined;
    }
    const position = at.get(some[index]);
    if (position === undefined) return undefined;
    positions[index] = position;
  }
  return positions;
}

/** The workbook's file; rejects with a `WorkbookExportError` whose message says why it could not be built. */
export function buildWorkbookOffThread(
  input: WorkbookSource,
  spawn: (() => Worker) | undefined = typeof Worker === 'function' ? spawnWorkbookWorker : undefined,
  options: WorkbookRunOptions = {},
): Promise<WorkbookFile> {
  if (!spawn) return buildInThread(input);
  const sliceSize = Math.max(1, options.sliceSize ?? DEFAULT_SLICE);
  const silenceLimit = options.silenceLimitMs ?? DEFAULT_SILENCE_MS;
  return new Promise((resolve, reject) => {
    const worker = spawn();
    let settled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      settled = true;
      if (watchdog !== undefined) clearTimeout(watchdog);
      worker.terminate();
    };
    const fail = (text: string) => {
      if (settled) return;
      finish();
      reject(new WorkbookExportError(text));
    };
    const watch = () => {
      if (watchdog !== undefined) clearTimeout(watchdog);
      watchdog = setTimeout(() => fail(workerStoppedText), silenceLimit);
    };
    worker.onmessage = (event: MessageEvent<WorkbookWorkerReply>) => {
      if (settled) return;
      const reply = event.data;
      if (reply && 'type' in reply && reply.type === 'progress') {
        watch();
        return;
      }
      if (reply && 'ok' in reply && reply.ok && typeof reply.fileName === 'string' && reply.blob instanceof Blob) {
        finish();
        resolve({ fileName: reply.fileName, blob: reply.blob });
      } else fail((reply && 'message' in reply && reply.message) || workerStoppedText);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      fail(workerStoppedText);
    };
    worker.onmessageerror = () => fail(workerStoppedText);

    const send = (message: WorkbookWorkerRequest) => {
      if (settled) return false;
      try {
        worker.postMessage(message);
        return true;
      } catch {
        fail(handOverText);
        return false;
      }
    };
    void (async () => {
      const head = { ...input } as WorkbookSource;
      for (const list of slicedLists) (head as unknown as Record<SlicedList, unknown[]>)[list] = [];
      if (input.timesheetItems) head.timesheetItems = { events: [], messages: [] };
      if (!send({ type: 'inputs', input: head })) return;
      const dataset = input.timesheetItems;
      // The filtered items are the dataset's own objects: where every one is found there, the worker takes
      // them by position rather than holding a second copy of each.
      const positions: Partial<Record<PositionedList, Int32Array>> = {};
      if (dataset) {
        for (const [list, field] of Object.entries(datasetLists) as [DatasetList, PositionedList][]) {
          const items = dataset[field] ?? [];
          for (let start = 0; start < items.length; start += sliceSize) {
            await nextTask();
            if (!send({ type: 'datasetItems', list, items: items.slice(start, start + sliceSize) })) return;
          }
          const found = await positionsIn(items, input[field] ?? [], () => settled);
          if (found) positions[field] = found;
        }
      }
      for (const list of slicedLists) {
        const found = positions[list as PositionedList];
        if (found) {
          await nextTask();
          if (!send({ type: 'positions', list: list as PositionedList, positions: found })) return;
          continue;
        }
        const items = (input[list as keyof WorkbookSource] ?? []) as readonly unknown[];
        for (let start = 0; start < items.length; start += sliceSize) {
          await nextTask();
          if (!send({ type: 'items', list, items: items.slice(start, start + sliceSize) })) return;
        }
      }
      if (send({ type: 'build' })) watch();
    })();
  });
}
