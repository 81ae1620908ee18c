// Builds the full report's document in a worker where the page has one, else in this thread (tests, old
// hosts). The input crosses in batches between which the page's other tasks get a turn.
import { finishInTurns } from '../../workspace/turns';
import { htmlReportParts } from './fullReport';
import { reportBatchesOf, reportBlobOf, reportInputOf, reportOpeningOf, type ReportReply, type ReportRequest, type ReportSource } from './reportHandOver';

export const reportWorkerStoppedText = 'the report builder stopped unexpectedly.';
export const reportBuildFailedText = 'the report could not be built from this data.';

function spawnReportWorker(): Worker {
  return new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module', name: 'full-report' });
}

export interface ReportThreadOptions {
  spawn?: () => Worker;
  /** Time the page may spend copying batches before its other tasks get a turn. */
  budgetMs?: number;
}

/** The document as a Blob; rejects with an error whose message says why it could not be built. */
export function buildHtmlReportOffThread(input: ReportSource, options: ReportThreadOptions = {}): Promise<Blob> {
  const spawn = options.spawn ?? (typeof Worker === 'function' ? spawnReportWorker : undefined);
  if (!spawn) return Promise.resolve().then(() => reportBlobOf(htmlReportParts(reportInputOf(input))));
  return new Promise<Blob>((resolve, reject) => {
    const worker = spawn();
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<ReportReply>) => {
      const reply = event.data;
      if (reply?.ok === true && reply.html instanceof Blob) finish(() => resolve(reply.html));
      else finish(() => reject(new Error(reply?.ok === false ? reportBuildFailedText : reportWorkerStoppedText)));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => reject(new Error(reportWorkerStoppedText)));
    };
    worker.onmessageerror = () => finish(() => reject(new Error(reportWorkerStoppedText)));
    const post = (request: ReportRequest) => worker.postMessage(request);
    const sending = (function* send(): Generator<void, void> {
      post({ kind: 'open', ...reportOpeningOf(input) });
      for (const batch of reportBatchesOf(input)) {
        if (settled) return;
        post({ kind: 'items', ...batch });
        yield;
      }
      post({ kind: 'build' });
    })();
    finishInTurns(sending, { budgetMs: options.budgetMs ?? 25 }).catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(reportWorkerStoppedText))));
  });
}
