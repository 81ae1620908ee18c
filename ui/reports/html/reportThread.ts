// Builds the full report's document in a worker where the page has one, else in this thread (tests, old
// hosts). The input crosses in batches between which the page's other tasks get a turn.
import { runBatchedWorker } from '../../workspace/workerHandOver';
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
  return runBatchedWorker<ReportRequest, ReportReply, Blob>({
    spawn,
    opening: { kind: 'open', ...reportOpeningOf(input) },
    batches: (function* items(): Generator<ReportRequest> {
      for (const batch of reportBatchesOf(input)) yield { kind: 'items', ...batch };
    })(),
    closing: { kind: 'build' },
    read: (reply) =>
      reply?.ok === true && reply.html instanceof Blob ? { result: reply.html } : { error: new Error(reply?.ok === false ? reportBuildFailedText : reportWorkerStoppedText) },
    stoppedText: reportWorkerStoppedText,
    budgetMs: options.budgetMs,
  });
}
