// The worker side of file import: answers each request with its parse reply, a large dataset in pieces
// so that the page copies and checks it over many short tasks instead of one long one.
import { itemCount, openingOf, piecesOf, PIECE_ITEMS } from '../derivation/datasetPieces';
import { parseImportRequest, type ImportParser } from './parseImportFile';
import type { ImportWorkerReply, ImportWorkerRequest } from './importRunner';

export interface ImportWorkerScope {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerReply): void;
}

export function serveImportRequests(scope: ImportWorkerScope, parse: ImportParser = parseImportRequest, pieceItems: number = PIECE_ITEMS): void {
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    const reply = parse(request);
    if (!reply.ok || itemCount(reply.dataset) <= pieceItems) {
      scope.postMessage({ id, reply });
      return;
    }
    scope.postMessage({ id, opening: openingOf(reply.dataset) });
    for (const piece of piecesOf(reply.dataset, pieceItems)) scope.postMessage({ id, piece });
    scope.postMessage({ id, end: true });
  };
}
