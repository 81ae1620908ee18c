// The derivation thread's side: keeps the dataset (its item columns are built here, once), derives the
// newest request only, and answers in a head and slices.
import type { ActivityDataset } from '../../model/records';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { deriveWorkspace, itemPositionsOf, packDerived, type ItemPositions } from './workspaceDerived';

export interface DerivationWorkerScope {
  onmessage: ((event: MessageEvent<DerivationRequest>) => void) | null;
  postMessage(message: DerivationReply): void;
}

type DeriveRequest = Extract<DerivationRequest, { kind: 'derive' }>;

export function serveDerivationRequests(scope: DerivationWorkerScope, schedule: (run: () => void) => void = (run) => setTimeout(run, 0)): void {
  let kept: { id: number; dataset: ActivityDataset; positions: ItemPositions | null } | null = null;
  let latest: DeriveRequest | null = null;
  let scheduled = false;

  const run = () => {
    scheduled = false;
    const request = latest;
    latest = null;
    if (!request) return;
    if (!kept || kept.id !== request.datasetId) {
      scope.postMessage({ kind: 'failed', seq: request.seq });
      return;
    }
    try {
      const { dataset } = kept;
      const derived = deriveWorkspace({ dataset, filters: request.filters, settings: request.settings, now: request.now, context: request.context });
      kept.positions ??= itemPositionsOf(dataset);
      const { head, slices } = packDerived(derived, kept.positions);
      scope.postMessage({ kind: 'head', seq: request.seq, head });
      for (const slice of slices) scope.postMessage({ kind: 'slice', seq: request.seq, slice });
      scope.postMessage({ kind: 'done', seq: request.seq, slices: slices.length });
    } catch {
      // The page falls back to deriving in its own thread, where the same failure shows as it would there.
      scope.postMessage({ kind: 'failed', seq: request.seq });
    }
  };

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'dataset') {
      kept = { id: request.datasetId, dataset: request.dataset, positions: null };
      return;
    }
    // Requests that queued up behind a running derivation are superseded by the newest.
    latest = request;
    if (!scheduled) {
      scheduled = true;
      schedule(run);
    }
  };
}
