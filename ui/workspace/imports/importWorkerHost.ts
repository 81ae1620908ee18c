// The worker side of file import: answers each request with its parse reply, a large dataset in batches
// so that the page copies and checks it over many short tasks instead of one long one.
import { itemCount, openingOf, batchesOf, BATCH_ITEMS } from '../derivation/datasetBatches';
import { parseImportRequest, type ImportParser, type ImportParseReply } from './parseImportFile';
import type { ImportWorkerReply, ImportWorkerRequest } from './importRunner';

export interface ImportWorkerScope {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerReply): void;
}

// Often enough for a moving progress bar, seldom enough for the page to do nothing else meanwhile.
const progressIntervalMs = 250;

export function serveImportRequests(scope: ImportWorkerScope, parse: ImportParser = parseImportRequest, batchItems: number = BATCH_ITEMS): void {
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    let lastProgress = 0;
    const send = (reply: ImportParseReply) => {
      if (!reply.ok || itemCount(reply.dataset) <= batchItems) {
        scope.postMessage({ id, reply });
        return;
      }
      scope.postMessage({ id, opening: openingOf(reply.dataset) });
      for (const batch of batchesOf(reply.dataset, batchItems)) scope.postMessage({ id, batch });
      scope.postMessage({ id, end: true });
    };
    const reply = parse(request, (progress) => {
      const now = Date.now();
      if (now - lastProgress < progressIntervalMs && progress.bytesRead < progress.byteCount) return;
      lastProgress = now;
      scope.postMessage({ id, progress });
    });
    // A parse of text already read answers at once; a file read as a stream answers when read.
    if (reply instanceof Promise) void reply.then(send);
    else send(reply);
  };
}
