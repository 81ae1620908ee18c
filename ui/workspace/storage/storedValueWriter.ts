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
  | { kind: 'batch'; holder: number; batch: DatasetBatch }
  /** Another value over the same datasets as the value just written: its frame only, no batches. */
  | { kind: 'again'; key: string; frame: HeldFrame };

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

/**
 * The writing thread's side: a value put together from its batches, then written whole; after it, other values
 * over the same datasets (a snapshot's record beside the dataset record) from their frames alone.
 */
export function serveStoredValueWrites(scope: StoredValueWriteScope, write: (key: string, value: unknown) => Promise<void> = putStoredValue): void {
  let key: string | null = null;
  let frame: HeldFrame | null = null;
  let assemblies: DatasetAssembly[] = [];
  // The datasets of the last value written, while no write runs; null before it and while one runs.
  let written: ActivityDataset[] | null = null;
  let done = false;
  const writeValue = (target: string, value: unknown, datasets: ActivityDataset[]) => {
    write(target, value).then(
      () => {
        written = datasets;
        scope.postMessage({ kind: 'written' });
      },
      (error: unknown) => {
        done = true;
        scope.postMessage(refusalOf(error));
      },
    );
  };
  const writeWhenComplete = () => {
    if (!frame || key === null || !assemblies.every((assembly) => assembly.complete)) return;
    const datasets = assemblies.map((assembly) => assembly.dataset());
    const value = joinHeldDatasets(frame, datasets);
    const target = key;
    frame = null;
    assemblies = [];
    key = null;
    writeValue(target, value, datasets);
  };
  scope.onmessage = (event) => {
    if (done) return;
    const message = event.data as StoredValueWrite | null;
    try {
      if (message?.kind === 'record' && !frame && !written && typeof message.key === 'string' && Array.isArray(message.openings) && heldCount(message.frame) === message.openings.length) {
        key = message.key;
        assemblies = message.openings.map((opening) => new DatasetAssembly(opening));
        frame = message.frame;
      } else if (message?.kind === 'batch' && frame && typeof message.holder === 'number' && assemblies[message.holder]) assemblies[message.holder].add(message.batch);
      else if (message?.kind === 'again' && written && typeof message.key === 'string' && heldCount(message.frame) === written.length) {
        const datasets = written;
        written = null;
        writeValue(message.key, joinHeldDatasets(message.frame, datasets), datasets);
        return;
      } else throw new Error('an unexpected message');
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

/** The datasets a thread holds, as they were when it was handed them. */
interface HeldCopy {
  dataset: ActivityDataset;
  events: unknown[];
  messages: unknown[];
  eventCount: number;
  messageCount: number;
}

const heldCopyOf = (dataset: ActivityDataset): HeldCopy => ({ dataset, events: dataset.events, messages: dataset.messages, eventCount: dataset.events.length, messageCount: dataset.messages.length });

const sameDataset = (copy: HeldCopy, dataset: ActivityDataset): boolean =>
  copy.dataset === dataset && copy.events === dataset.events && copy.messages === dataset.messages && copy.eventCount === dataset.events.length && copy.messageCount === dataset.messages.length;

/**
 * A thread that has just written a value while another large write waited: the dataset record and a snapshot's
 * record of one import hold the same dataset, and the thread that wrote one writes the other without a second
 * hand-over and a second copy. Let go of when the next write holds other datasets, or after a moment.
 */
let parked: { port: StoredValueWritePort; copies: HeldCopy[]; timer: ReturnType<typeof setTimeout> } | null = null;
export const PARKED_THREAD_MS = 2_000;

function letGoOfParked(): void {
  if (!parked) return;
  clearTimeout(parked.timer);
  parked.port.terminate();
  parked = null;
}

function park(port: StoredValueWritePort, copies: HeldCopy[]): void {
  letGoOfParked();
  const thread = { port, copies, timer: setTimeout(() => parked === thread && letGoOfParked(), PARKED_THREAD_MS) };
  parked = thread;
}

/** The parked thread where it holds exactly these datasets; any other parked thread is let go of. */
function takeParked(datasets: readonly ActivityDataset[]): StoredValueWritePort | null {
  const thread = parked;
  if (!thread) return null;
  if (thread.copies.length === datasets.length && thread.copies.every((copy, index) => sameDataset(copy, datasets[index]))) {
    clearTimeout(thread.timer);
    parked = null;
    return thread.port;
  }
  letGoOfParked();
  return null;
}

/** Resolves once the thread has written the record; rejects with the database's reason, or `BrokenThread`. */
function writeInThread(key: string, frame: HeldFrame, datasets: readonly ActivityDataset[], spawn: () => StoredValueWritePort, sending: BatchSending): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let port: StoredValueWritePort;
    const reused = takeParked(datasets);
    try {
      port = reused ?? spawn();
    } catch {
      reject(new BrokenThread('the writing thread did not start'));
      return;
    }
    const copies = datasets.map(heldCopyOf);
    const finish = (outcome: () => void, keep = false) => {
      if (settled) return;
      settled = true;
      port.onmessage = null;
      port.onerror = null;
      port.onmessageerror = null;
      if (keep) park(port, copies);
      else port.terminate();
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
      if (reply?.kind === 'written') finish(resolve, waiting > 0);
      else if (reply?.kind === 'refused') finish(() => reject(refusedError(reply)));
      else broken();
    };
    try {
      port.postMessage(reused ? { kind: 'again', key, frame } : { kind: 'record', key, frame, openings: datasets.map(openingOf) });
    } catch {
      broken();
      return;
    }
    if (reused) return;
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

/** Large writes waiting for the running one. */
let waiting = 0;

/** Runs `write` at once when no large write runs, else once the running one has settled. */
function inTurn<T>(write: () => Promise<T>): Promise<T> {
  let turn: Promise<T>;
  if (largeWrite) {
    waiting += 1;
    turn = afterAtMost(largeWrite, LARGE_WRITE_WAIT_MS).then(() => {
      waiting -= 1;
      return write();
    });
  } else turn = write();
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
