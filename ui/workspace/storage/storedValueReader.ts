// A large stored value (the saved dataset) read in a thread of its own and sent to the page in pieces:
// read in the page, the database's copy of a few hundred thousand records is one long task. Where no
// thread can be started, or it fails, the page reads the value itself as before.
import { getStoredValue } from './localDatabase';
import type { ActivityDataset } from '../../model/records';
import { DatasetAssembly, openingOf, piecesOf, type DatasetOpening, type DatasetPiece } from '../derivation/datasetPieces';

export type StoredValueReply =
  /** A value without a dataset in its `data`, whole (null when the key holds none). */
  | { kind: 'value'; value: unknown }
  /** A record holding a dataset: the record with `data` left null, then the dataset's pieces. */
  | { kind: 'record'; head: Record<string, unknown>; opening: DatasetOpening }
  | { kind: 'piece'; piece: DatasetPiece }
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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const holdsDataset = (value: unknown): value is Record<string, unknown> & { data: ActivityDataset } =>
  isRecord(value) && isRecord(value.data) && Array.isArray(value.data.events) && Array.isArray(value.data.messages);

/** The reading thread's side: one value per request, a dataset record in pieces. */
export function serveStoredValueReads(scope: StoredValueWorkerScope, read: (key: string) => Promise<unknown> = getStoredValue): void {
  scope.onmessage = (event) => {
    const key = (event.data as { key?: unknown } | null)?.key;
    if (typeof key !== 'string') {
      scope.postMessage({ kind: 'failed' });
      return;
    }
    read(key).then(
      (value) => {
        if (!holdsDataset(value)) {
          scope.postMessage({ kind: 'value', value });
          return;
        }
        scope.postMessage({ kind: 'record', head: { ...value, data: null }, opening: openingOf(value.data) });
        for (const piece of piecesOf(value.data)) scope.postMessage({ kind: 'piece', piece });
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
    let head: Record<string, unknown> | null = null;
    let assembly: DatasetAssembly | null = null;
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
        if (reply?.kind === 'value' && !head) finish(() => resolve(reply.value));
        else if (reply?.kind === 'record' && !head && isRecord(reply.head)) {
          head = reply.head;
          assembly = new DatasetAssembly(reply.opening);
        } else if (reply?.kind === 'piece' && assembly) assembly.add(reply.piece);
        else fail();
        if (head && assembly?.complete) {
          const record = { ...head, data: assembly.dataset() };
          finish(() => resolve(record));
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
