// The worker side of file import: answers each request with its parse reply.
import { parseImportRequest, type ImportParser } from './parseImportFile';
import type { ImportWorkerReply, ImportWorkerRequest } from './importRunner';

export interface ImportWorkerScope {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerReply): void;
}

export function serveImportRequests(scope: ImportWorkerScope, parse: ImportParser = parseImportRequest): void {
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    scope.postMessage({ id, reply: parse(request) });
  };
}
