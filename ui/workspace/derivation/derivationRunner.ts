// The page's side of the derivation thread: sends each dataset once, then only filters and settings,
// and hands back the newest derivation; an older request still in flight is answered "superseded".
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { unpackDerived, type DerivationInputs, type PackedHead, type ViewSlice, type WorkspaceDerived } from './workspaceDerived';

export type DerivationOutcome =
  | { kind: 'derived'; derived: WorkspaceDerived }
  | { kind: 'superseded' }
  /** The thread failed or answered nonsense; the page derives in its own thread from now on. */
  | { kind: 'broken' };

export interface DerivationRunner {
  derive(inputs: DerivationInputs): Promise<DerivationOutcome>;
  dispose(): void;
}

export interface DerivationPort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: DerivationRequest): void;
  terminate(): void;
}

export function spawnDerivationWorker(): DerivationPort {
  return new Worker(new URL('./derivationWorker.ts', import.meta.url), { type: 'module', name: 'workspace-derivation' }) as unknown as DerivationPort;
}

export const canDeriveInWorker = () => typeof Worker === 'function';

interface Pending {
  seq: number;
  inputs: DerivationInputs;
  settle: (outcome: DerivationOutcome) => void;
  head?: PackedHead;
  slices: ViewSlice[];
}

const isReply = (value: unknown): value is DerivationReply =>
  typeof value === 'object' && value !== null && typeof (value as { seq?: unknown }).seq === 'number' && typeof (value as { kind?: unknown }).kind === 'string';

export function createDerivationRunner(spawn: () => DerivationPort = spawnDerivationWorker): DerivationRunner {
  let port: DerivationPort | null = null;
  let broken = false;
  let seq = 0;
  let datasetId = 0;
  let sentDataset: DerivationInputs['dataset'] | null = null;
  let pending: Pending | null = null;

  const breakDown = () => {
    broken = true;
    port?.terminate();
    port = null;
    const waiting = pending;
    pending = null;
    waiting?.settle({ kind: 'broken' });
  };

  const receive = (event: MessageEvent<unknown>) => {
    const reply = event.data;
    if (!isReply(reply)) {
      breakDown();
      return;
    }
    // Answers to superseded requests are dropped.
    if (!pending || reply.seq !== pending.seq) return;
    const current = pending;
    if (reply.kind === 'head') current.head = reply.head;
    else if (reply.kind === 'slice') current.slices.push(reply.slice);
    else if (reply.kind === 'failed') breakDown();
    else if (reply.kind === 'done') {
      pending = null;
      let derived: WorkspaceDerived;
      try {
        if (!current.head || current.slices.length !== reply.slices) throw new Error('incomplete');
        derived = unpackDerived(current.head, current.slices, current.inputs);
      } catch {
        pending = current;
        breakDown();
        return;
      }
      current.settle({ kind: 'derived', derived });
    }
  };

  const open = (): DerivationPort => {
    const started = spawn();
    started.onmessage = receive;
    started.onerror = (event) => {
      event.preventDefault();
      breakDown();
    };
    started.onmessageerror = () => breakDown();
    return started;
  };

  return {
    derive: (inputs) =>
      new Promise<DerivationOutcome>((resolve) => {
        if (broken) {
          resolve({ kind: 'broken' });
          return;
        }
        pending?.settle({ kind: 'superseded' });
        pending = { seq: (seq += 1), inputs, settle: resolve, slices: [] };
        try {
          port ??= open();
          if (inputs.dataset !== sentDataset) {
            datasetId += 1;
            port.postMessage({ kind: 'dataset', datasetId, dataset: inputs.dataset });
            sentDataset = inputs.dataset;
          }
          const { filters, settings, now, context } = inputs;
          port.postMessage({ kind: 'derive', seq: pending.seq, datasetId, filters, settings, now, context });
        } catch {
          breakDown();
        }
      }),
    dispose: () => {
      broken = true;
      port?.terminate();
      port = null;
      const waiting = pending;
      pending = null;
      waiting?.settle({ kind: 'superseded' });
    },
  };
}
