// A large stored value (the saved dataset, the snapshot list) read in a thread of its own and sent to the page in batches:
// read in the page, the database's copy of a few hundred thousand records is one long task. Where no
// thread can be started, or it fails, the page reads the value itself as before.
import { getStoredValue } from './localDatabase';
import { DatasetAssembly, openingOf, batchesOf, type DatasetOpening, type DatasetBatch } from '../derivation/datasetBatches';
import { heldCount, joinHeldDatasets, splitHeldDatasets, type HeldFrame } from './heldDatasets';
import { canCopyDatasets, noteDatasetCopy, offerDatasetCopy } from './datasetCopies';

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
  postMessage(message: StoredValueRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** `copy`: where the dataset of a dataset record also goes, batch by batch, in the derivation thread's messages. */
export interface StoredValueRequest {
  key: string;
  copy?: MessagePort;
}

/** What the derivation thread reads from a copy's port: the same opening and batches it is otherwise sent. */
export type DatasetCopyMessage = { kind: 'dataset-opening'; opening: DatasetOpening } | { kind: 'dataset-batch'; batch: DatasetBatch };

/** The reading thread's side: one value per request, its datasets in batches. */
export function serveStoredValueReads(scope: StoredValueWorkerScope, read: (key: string) => Promise<unknown> = getStoredValue): void {
  scope.onmessage = (event) => {
    const { key, copy } = (event.data ?? {}) as { key?: unknown; copy?: unknown };
    const copyPort = typeof MessagePort === 'function' && copy instanceof MessagePort ? copy : null;
    if (typeof key !== 'string') {
      copyPort?.close();
      scope.postMessage({ kind: 'failed' });
      return;
    }
    read(key).then(
      (value) => {
        const held = splitHeldDatasets(value);
        // Only a record's one dataset is copied: the snapshot list is never derived from.
        const copied = held?.frame.kind === 'record' ? copyPort : null;
        if (!copied) copyPort?.close();
        if (!held) {
          scope.postMessage({ kind: 'value', value });
          return;
        }
        const sendCopy = (message: DatasetCopyMessage) => copied?.postMessage(message);
        scope.postMessage({ kind: 'record', frame: held.frame, openings: held.datasets.map(openingOf) });
        if (copied) sendCopy({ kind: 'dataset-opening', opening: openingOf(held.datasets[0]) });
        for (const [holder, dataset] of held.datasets.entries()) {
          for (const batch of batchesOf(dataset)) {
            // The copy's batch goes first: once the page has its last batch, the whole copy is on its way.
            if (copied) sendCopy({ kind: 'dataset-batch', batch });
            scope.postMessage({ kind: 'batch', holder, batch });
          }
        }
      },
      () => {
        copyPort?.close();
        scope.postMessage({ kind: 'failed' });
      },
    );
  };
}

export function spawnStoredValueWorker(): StoredValuePort {
  return new Worker(new URL('./storedValueWorker.ts', import.meta.url), { type: 'module', name: 'stored-value-read' }) as unknown as StoredValuePort;
}

class FailedRead extends Error {}

/**
 * The value the thread sends, put together again; rejects when the thread fails or answers nonsense. With
 * `copy`, the thread also streams a dataset record's dataset there; `copied` learns the page's dataset once
 * it is complete, and so is the copy sent.
 */
function readInThread(key: string, spawn: () => StoredValuePort, copy?: { port: MessagePort; copied: (dataset: object) => void }): Promise<unknown> {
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
          const datasets = assemblies.map((assembly) => assembly.dataset());
          const value = joinHeldDatasets(frame, datasets);
          if (copy && frame.kind === 'record') copy.copied(datasets[0]);
          finish(() => resolve(value));
        }
      } catch {
        fail();
      }
    };
    if (copy) port.postMessage({ key, copy: copy.port }, [copy.port]);
    else port.postMessage({ key });
  });
}

export interface StoredValueReading {
  /** Streams a dataset record's dataset to the derivation thread too (see `datasetCopies.ts`). */
  copyForDerivation?: boolean;
}

/** What `getStoredValue` answers for `key`, read off the page's thread where it can be. */
export async function readLargeStoredValue<T = unknown>(
  key: string,
  spawn: (() => StoredValuePort) | null = typeof Worker === 'function' ? spawnStoredValueWorker : null,
  reading: StoredValueReading = {},
): Promise<T | null> {
  if (spawn) {
    try {
      let copy: { port: MessagePort; copied: (dataset: object) => void } | undefined;
      if (reading.copyForDerivation && canCopyDatasets()) {
        const channel = new MessageChannel();
        const id = offerDatasetCopy(channel.port1);
        copy = { port: channel.port2, copied: (dataset) => noteDatasetCopy(dataset, id) };
      }
      return (await readInThread(key, spawn, copy)) as T | null;
    } catch {
      // Read here instead, where a failure shows the database's own reason.
    }
  }
  return getStoredValue<T>(key);
}
