// A large stored value (the saved dataset, the snapshot list) read in a thread of its own and sent to the page in batches:
// read in the page, the database's copy of a few hundred thousand records is one long task. Where no
// thread can be started, or it fails, the page reads the value itself as before.
import { getStoredValue } from './localDatabase';
import { DatasetAssembly, openingOf, batchesOf, type DatasetOpening, type DatasetBatch } from '../derivation/datasetBatches';
import { heldCount, joinHeldDatasets, splitHeldDatasets, type HeldFrame } from './heldDatasets';

export type StoredValueReply =
  /** A value holding no dataset, whole (null when the key holds none). */
  | { kind: 'value'; value: unknown }
  /** A value holding datasets: the value with them left out, then their batches, dataset by dataset. */
  | { kind: 'record'; frame: HeldFrame; openings: DatasetOpening[] }
  | { kind: 'batch'; holder: number; batch: DatasetBatch }
  | { kind: 'failed' };

export interface StoredValueWorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: StoredValueReply): void;
}

export interface StoredValuePort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: { key: string }): void;
  terminate(): void;
}

/** The reading thread's side: one value per request, its datasets in batches. */
export function serveStoredValueReads(scope: StoredValueWorkerScope, read: (key: string) => Promise<unknown> = getStoredValue): void {
  scope.onmessage = (event) => {
    const key = (event.data as { key?: unknown } | null)?.key;
    if (typeof key !== 'string') {
      scope.postMessage({ kind: 'failed' });
      return;
    }
    read(key).then(
      (value) => {
        const held = splitHeldDatasets(value);
        if (!held) {
          scope.postMessage({ kind: 'value', value });
          return;
        }
        scope.postMessage({ kind: 'record', frame: held.frame, openings: held.datasets.map(openingOf) });
        for (const [holder, dataset] of held.datasets.entries()) for (const batch of batchesOf(dataset)) scope.postMessage({ kind: 'batch', holder, batch });
      },
      () => scope.postMessage({ kind: 'failed' }),
    );
  };
}

export function spawnStoredValueWorker(): StoredValuePort {
  return new Worker(new URL('./storedValueWorker.ts', import.meta.url), { type: 'module', name: 'stored-value-read' }) as unknown as StoredValuePort;
}

class FailedRead extends Error {}

/** The value the thread sends, put together again; rejects when the thread fails or answers nonsense. */
function readInThread(key: string, spawn: () => StoredValuePort): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const port = spawn();
    let frame: HeldFrame | null = null;
    let assemblies: DatasetAssembly[] = [];
    const finish = (outcome: () => void) => {
      port.onmessage = null;
      port.onerror = null;
      port.onmessageerror = null;
      port.terminate();
      outcome();
    };
    const fail = () => finish(() => reject(new FailedRead('the reading thread failed')));
    port.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    port.onmessageerror = fail;
    port.onmessage = (event) => {
      const reply = event.data as StoredValueReply | null;
      try {
        if (reply?.kind === 'value' && !frame) finish(() => resolve(reply.value));
        else if (reply?.kind === 'record' && !frame && Array.isArray(reply.openings) && heldCount(reply.frame) === reply.openings.length) {
          assemblies = reply.openings.map((opening) => new DatasetAssembly(opening));
          frame = reply.frame;
        } else if (reply?.kind === 'batch' && frame && typeof reply.holder === 'number' && assemblies[reply.holder]) assemblies[reply.holder].add(reply.batch);
        else fail();
        if (frame && assemblies.every((assembly) => assembly.complete)) {
          const value = joinHeldDatasets(frame, assemblies.map((assembly) => assembly.dataset()));
          finish(() => resolve(value));
        }
      } catch {
        fail();
      }
    };
    port.postMessage({ key });
  });
}

/** What `getStoredValue` answers for `key`, read off the page's thread where it can be. */
export async function readLargeStoredValue<T = unknown>(key: string, spawn: (() => StoredValuePort) | null = typeof Worker === 'function' ? spawnStoredValueWorker : null): Promise<T | null> {
  if (spawn) {
    try {
      return (await readInThread(key, spawn)) as T | null;
    } catch {
      // Read here instead, where a failure shows the database's own reason.
    }
  }
  return getStoredValue<T>(key);
}
