// Runs the workbook build in a worker where the page has one, else in this thread (tests, old hosts).
import type { WorkbookFile } from './exportWorkbook';
import type { WorkbookInputs } from './workbookSheets';

interface WorkerReply {
  ok: boolean;
  fileName?: string;
  bytes?: Uint8Array;
  message?: string;
}

const workerStoppedText = 'the workbook builder stopped unexpectedly.';

function spawnWorkbookWorker(): Worker {
  return new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module', name: 'excel-workbook' });
}

async function buildInThread(input: WorkbookInputs): Promise<WorkbookFile> {
  const { buildWorkbookReport } = await import('./exportWorkbook');
  return buildWorkbookReport(input);
}

/** The workbook's file; rejects with an error whose message says why it could not be built. */
export function buildWorkbookOffThread(input: WorkbookInputs, spawn: (() => Worker) | undefined = typeof Worker === 'function' ? spawnWorkbookWorker : undefined): Promise<WorkbookFile> {
  if (!spawn) return buildInThread(input);
  return new Promise((resolve, reject) => {
    const worker = spawn();
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      finish();
      const reply = event.data;
      if (reply?.ok && typeof reply.fileName === 'string' && reply.bytes instanceof Uint8Array) resolve({ fileName: reply.fileName, bytes: reply.bytes });
      else reject(new Error(reply?.message || workerStoppedText));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish();
      reject(new Error(workerStoppedText));
    };
    try {
      worker.postMessage(input);
    } catch (error) {
      finish();
      reject(error instanceof Error ? error : new Error(workerStoppedText));
    }
  });
}
