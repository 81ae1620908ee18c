// A large value (the dataset record) written by a thread of its own, handed to it in pieces over several
// short tasks: written from the page, the database's copy of a few hundred thousand records is one long
// task. Where no thread can be started, or it breaks, the page writes the value itself as before.
import { putStoredValue } from './localDatabase';
import type { ActivityDataset } from '../../model/records';
import {
  DatasetAssembly,
  itemCount,
  openingOf,
  postInPieces,
  PIECE_ITEMS,
  type DatasetOpening,
  type DatasetPiece,
  type PieceSending,
} from '../derivation/datasetPieces';

export type StoredValueWrite =
  /** The record with `data` left null, and the dataset's opening; its pieces follow. */
  | { kind: 'record'; key: string; head: Record<string, unknown>; opening: DatasetOpening }
  | { kind: 'piece'; piece: DatasetPiece };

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
const holdsDataset = (value: unknown): value is Record<string, unknown> & { data: ActivityDataset } =>
  isRecord(value) && isRecord(value.data) && Array.isArray(value.data.events) && Array.isArray(value.data.messages);

function refusalOf(error: unknown): StoredValueWriteReply {
  if (error instanceof Error || (isRecord(error) && typeof error.message === 'string')) {
    const { name, message } = error as { name?: unknown; message: string };
    return { kind: 'refused', name: typeof name === 'string' ? name : 'Error', message };
  }
  return { kind: 'refused', name: 'Error', message: String(error) };
}

/** The writing thread's side: one record per thread, put together from its pieces, then written whole. */
export function serveStoredValueWrites(scope: StoredValueWriteScope, write: (key: string, value: unknown) => Promise<void> = putStoredValue): void {
  let key: string | null = null;
  let head: Record<string, unknown> | null = null;
  let assembly: DatasetAssembly | null = null;
  let done = false;
  const writeWhenComplete = () => {
    if (!head || !assembly?.complete || key === null) return;
    done = true;
    // Same key order as the page's record: `data` takes its place in the head.
    const record = { ...head, data: assembly.dataset() };
    head = null;
    assembly = null;
    write(key, record).then(
      () => scope.postMessage({ kind: 'written' }),
      (error: unknown) => scope.postMessage(refusalOf(error)),
    );
  };
  scope.onmessage = (event) => {
    if (done) return;
    const message = event.data as StoredValueWrite | null;
    try {
      if (message?.kind === 'record' && !head && typeof message.key === 'string' && isRecord(message.head)) {
        key = message.key;
        head = message.head;
        assembly = new DatasetAssembly(message.opening);
      } else if (message?.kind === 'piece' && assembly) assembly.add(message.piece);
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
function writeInThread(key: string, record: Record<string, unknown> & { data: ActivityDataset }, spawn: () => StoredValueWritePort, sending: PieceSending): Promise<void> {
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
      port.postMessage({ kind: 'record', key, head: { ...record, data: null }, opening: openingOf(record.data) });
    } catch {
      broken();
      return;
    }
    // A piece that cannot be copied breaks the hand-over; the page's own write then gives the database's reason.
    postInPieces(record.data, (piece) => port.postMessage({ kind: 'piece', piece }), () => !settled, sending).catch(broken);
  });
}

export interface LargeValueWriting {
  /** Starts the writing thread; null where the page has none. */
  spawn?: (() => StoredValueWritePort) | null;
  sending?: PieceSending;
}

/** What `putStoredValue` does for `key`, with the copy of a large dataset record made off the page's thread. */
export async function writeLargeStoredValue(key: string, value: unknown, writing: LargeValueWriting = {}): Promise<void> {
  const { spawn = typeof Worker === 'function' ? spawnStoredValueWriteWorker : null, sending = {} } = writing;
  // A small record is copied in a few milliseconds; a thread would only add its start-up.
  if (spawn && holdsDataset(value) && itemCount(value.data) > (sending.size ?? PIECE_ITEMS)) {
    try {
      await writeInThread(key, value, spawn, sending);
      return;
    } catch (error) {
      if (!(error instanceof BrokenThread)) throw error;
      // Written here instead, where a failure shows the database's own reason.
    }
  }
  await putStoredValue(key, value);
}
