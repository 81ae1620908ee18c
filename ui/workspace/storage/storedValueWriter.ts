// A large value (the dataset record, the snapshot list) written by a thread of its own, handed to it in
// batches over several short tasks: written from the page, the database's copy of a few hundred thousand
// records is one long task. Where no thread can be started, or it breaks, the page writes the value itself.
import { putStoredValue } from './localDatabase';
import type { ActivityDataset } from '../../model/records';
import { DatasetAssembly, itemCount, openingOf, postInBatches, BATCH_ITEMS, type DatasetOpening, type DatasetBatch, type BatchSending } from '../derivation/datasetBatches';
import { heldCount, joinHeldDatasets, splitHeldDatasets, type HeldFrame } from './heldDatasets';

export type StoredValueWrite =
  /** The value with its datasets left out, and each dataset's opening; their batches follow, dataset by dataset. */
  | { kind: 'record'; key: string; frame: HeldFrame; openings: DatasetOpening[] }
  | { kind: 'batch'; holder: number; batch: DatasetBatch };

export type StoredValueWriteReply =
  | { kind: 'written' }
  /** The database refused the write; its reason, as the page would have been given it. */
  | { kind: 'refused'; name: string; message: string }
  /** The thread could not make sense of what it was sent. */
  | { kind: 'failed' };

export interface StoredValueWriteScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: StoredValueWriteReply): void;
}

export interface StoredValueWritePort {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: StoredValueWrite): void;
  terminate(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function refusalOf(error: unknown): StoredValueWriteReply {
  if (error instanceof Error || (isRecord(error) && typeof error.message === 'string')) {
    const { name, message } = error as { name?: unknown; message: string };
    return { kind: 'refused', name: typeof name === 'string' ? name : 'Error', message };
  }
  return { kind: 'refused', name: 'Error', message: String(error) };
}

/** The writing thread's side: one value per thread, put together from its batches, then written whole. */
export function serveStoredValueWrites(scope: StoredValueWriteScope, write: (key: string, value: unknown) => Promise<void> = putStoredValue): void {
  let key: string | null = null;
  let frame: HeldFrame | null = null;
  let assemblies: DatasetAssembly[] = [];
  let done = false;
  const writeWhenComplete = () => {
    if (!frame || key === null || !assemblies.every((assembly) => assembly.complete)) return;
    done = true;
    const value = joinHeldDatasets(frame, assemblies.map((assembly) => assembly.dataset()));
    frame = null;
    assemblies = [];
    write(key, value).then(
      () => scope.postMessage({ kind: 'written' }),
      (error: unknown) => scope.postMessage(refusalOf(error)),
    );
  };
  scope.onmessage = (event) => {
    if (done) return;
    const message = event.data as StoredValueWrite | null;
    try {
      if (message?.kind === 'record' && !frame && typeof message.key === 'string' && Array.isArray(message.openings) && heldCount(message.frame) === message.openings.length) {
        key = message.key;
        assemblies = message.openings.map((opening) => new DatasetAssembly(opening));
        frame = message.frame;
      } else if (message?.kind === 'batch' && frame && typeof message.holder === 'number' && assemblies[message.holder]) assemblies[message.holder].add(message.batch);
      else throw new Error('an unexpected message');
      writeWhenComplete();
    } catch {
      done = true;
      scope.postMessage({ kind: 'failed' });
    }
  };
}

export function spawnStoredValueWriteWorker(): StoredValueWritePort {
  return new Worker(new URL('./storedValueWriteWorker.ts', import.meta.url), { type: 'module', name: 'stored-value-write' }) as unknown as StoredValueWritePort;
}

class BrokenThread extends Error {}

function refusedError(reply: { name: unknown; message: unknown }): Error {
  const error = new Error(typeof reply.message === 'string' ? reply.message : 'Local database operation failed.');
  if (typeof reply.name === 'string') error.name = reply.name;
  return error;
}

/** Resolves once the thread has written the record; rejects with the database's reason, or `BrokenThread`. */
function writeInThread(key: string, frame: HeldFrame, datasets: readonly ActivityDataset[], spawn: () => StoredValueWritePort, sending: BatchSending): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let port: StoredValueWritePort;
    try {
      port = spawn();
    } catch {
      reject(new BrokenThread('the writing thread did not start'));
      return;
    }
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      port.onmessage = null;
      port.onerror = null;
      port.onmessageerror = null;
      port.terminate();
      outcome();
    };
    const broken = () => finish(() => reject(new BrokenThread('the writing thread failed')));
    port.onerror = (event) => {
      event.preventDefault();
      broken();
    };
    port.onmessageerror = broken;
    port.onmessage = (event) => {
      const reply = event.data as StoredValueWriteReply | null;
      if (reply?.kind === 'written') finish(resolve);
      else if (reply?.kind === 'refused') finish(() => reject(refusedError(reply)));
      else broken();
    };
    try {
      port.postMessage({ kind: 'record', key, frame, openings: datasets.map(openingOf) });
    } catch {
      broken();
      return;
    }
    // A batch that cannot be copied breaks the hand-over; the page's own write then gives the database's reason.
    (async () => {
      for (const [holder, dataset] of datasets.entries()) {
        if (!(await postInBatches(dataset, (batch) => port.postMessage({ kind: 'batch', holder, batch }), () => !settled, sending))) return;
      }
    })().catch(broken);
  });
}

export interface LargeValueWriting {
  /** Starts the writing thread; null where the page has none. */
  spawn?: (() => StoredValueWritePort) | null;
  sending?: BatchSending;
}

// The large writes of the page, one after the other: each writing thread holds a whole copy of its value
// (and the database's serialized copy of it), so the dataset record and a snapshot's dataset written at once
// would hold two of each beside the page's own.
let largeWrite: Promise<void> | null = null;
/** A write that never settles (a thread that hangs) holds the next one back this long at most. */
export const LARGE_WRITE_WAIT_MS = 60_000;

function afterAtMost(previous: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void previous.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Runs `write` at once when no large write runs, else once the running one has settled. */
function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const turn = largeWrite ? afterAtMost(largeWrite, LARGE_WRITE_WAIT_MS).then(write) : write();
  const settled = turn.then(
    () => undefined,
    () => undefined,
  );
  largeWrite = settled;
  void settled.then(() => {
    if (largeWrite === settled) largeWrite = null;
  });
  return turn;
}

/** What `putStoredValue` does for `key`, with the copy of a value holding large datasets made off the page's thread. */
export async function writeLargeStoredValue(key: string, value: unknown, writing: LargeValueWriting = {}): Promise<void> {
  const { spawn = typeof Worker === 'function' ? spawnStoredValueWriteWorker : null, sending = {} } = writing;
  const held = spawn ? splitHeldDatasets(value) : null;
  // A small value is copied in a few milliseconds; a thread would only add its start-up.
  if (spawn && held && held.datasets.reduce((sum, dataset) => sum + itemCount(dataset), 0) > (sending.size ?? BATCH_ITEMS)) {
    const written = await inTurn(async () => {
      try {
        await writeInThread(key, held.frame, held.datasets, spawn, sending);
        return true;
      } catch (error) {
        if (!(error instanceof BrokenThread)) throw error;
        // Written here instead, where a failure shows the database's own reason.
        return false;
      }
    });
    if (written) return;
  }
  await putStoredValue(key, value);
}
