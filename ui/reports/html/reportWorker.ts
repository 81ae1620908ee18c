// Entry of the report worker: builds the full report's document away from the page's thread, which a
// large report would otherwise hold for many seconds, and answers with it as a Blob.
import { htmlReportParts } from './fullReport';
import { ReportAssembly, reportBlobOf, UnreadableReportInput, type ReportOpening, type ReportRequest } from './reportHandOver';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReportRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let assembly: ReportAssembly | null = null;
let failed = false;

scope.onmessage = (event) => {
  const request = event.data;
  try {
    if (failed) return;
    if (request?.kind === 'open') assembly = new ReportAssembly(request as ReportOpening);
    else if (request?.kind === 'items') {
      if (!assembly) throw new UnreadableReportInput('a report batch before its opening');
      assembly.add(request.list, request.start, request.items);
    } else if (request?.kind === 'build') {
      if (!assembly) throw new UnreadableReportInput('a report build without its input');
      const input = assembly.input();
      assembly = null;
      scope.postMessage({ ok: true, html: reportBlobOf(htmlReportParts(input)) });
    }
  } catch (error) {
    // One reply per report: a failed batch ends this one. The page words the failure; a raw engine
    // message such as "Invalid string length" would tell the user nothing.
    failed = true;
    assembly = null;
    scope.postMessage({ ok: false, message: error instanceof UnreadableReportInput ? error.message : 'build' });
  }
};
