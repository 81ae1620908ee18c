// The worker side of file import: answers each request with its parse reply, a large dataset in batches
// so that the page copies and checks it over many short tasks instead of one long one.
import { itemCount, openingOf, batchesOf, BATCH_ITEMS } from '../derivation/datasetBatches';
import { parseImportRequest, type ImportParser } from './parseImportFile';
import type { ImportWorkerReply, ImportWorkerRequest } from './importRunner';

export interface ImportWorkerScope {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerReply): void;
}

export function serveImportRequests(scope: ImportWorkerScope, parse: ImportParser = parseImportRequest, batchItems: number = BATCH_ITEMS): void {
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    const reply = parse(request);
    if (!reply.ok || itemCount(reply.dataset) <= batchItems) {
      scope.postMessage({ id, reply });
      return;
    }
    scope.postMessage({ id, opening: openingOf(reply.dataset) });
    for (const batch of batchesOf(reply.dataset, batchItems)) scope.postMessage({ id, batch });
    scope.postMessage({ id, end: true });
  };
}
