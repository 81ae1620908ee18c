// A large stored value (the saved dataset, the snapshot list) read in a thread of its own and sent to the page in batches:
// read in the page, the database's copy of a few hundred thousand records is one long task. Where no
// thread can be started, or it fails, the page reads the value itself as before.
import type { ActivityDataset } from '../../model/records';
import { getStoredValue } from './localDatabase';
import { DatasetAssembly, openingOf, batchesOf, type DatasetOpening, type DatasetBatch } from '../derivation/datasetBatches';
import { heldCount, joinHeldDatasets, splitHeldDatasets, type HeldFrame } from './heldDatasets';
import { canCopyDatasets, noteDatasetCopy, offerDatasetCopy } from './datasetCopies';

export type StoredValueReply =
  /** A value holding no dataset, whole (null when the key holds none). */
  | { kind: 'value'; value: unknown }
  /**
   * A value holding datasets: the value with them left out, then their batches, dataset by dataset. A list's
   * dataset equal to the dataset record's (`shared`) travels not at all: its opening is null, and the page
   * puts in the record's dataset it reads anyway, once that is the record the thread compared with.
   */
  | { kind: 'record'; frame: HeldFrame; openings: (DatasetOpening | null)[]; shared?: SharedDataset }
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

/**
 * `copy`: where the dataset of a dataset record also goes, batch by batch, in the derivation thread's messages.
 * `shareWith`: the key of a dataset record whose dataset a list's entries may hold as well.
 */
export interface StoredValueRequest {
  key: string;
  copy?: MessagePort;
  shareWith?: string;
}

/** Which of a list's datasets equal the dataset record's, and how the page knows it read that same record. */
export interface SharedDataset {
  holders: number[];
  savedAt: unknown;
  events: number;
  messages: number;
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Whether two values read from the database are the same in every field, as a copy keeps them: holes,
 * undefined, -0, NaN and dates included. Anything else but plain records, lists and dates counts as different.
 */
export function sameStoredValue(left: unknown, right: unknown): boolean {
  const pending: [unknown, unknown][] = [[left, right]];
  const paired = new Map<object, object>();
  while (pending.length > 0) {
    const [a, b] = pending.pop()!;
    if (Object.is(a, b)) continue;
    if (!isObject(a) || !isObject(b)) return false;
    if (paired.get(a) === b) continue;
    paired.set(a, b);
    if (a instanceof Date || b instanceof Date) {
      if (!(a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime()))) return false;
      continue;
    }
    const list = Array.isArray(a);
    if (list !== Array.isArray(b)) return false;
    if (list && (a as unknown[]).length !== (b as unknown[]).length) return false;
    const prototype = Object.getPrototypeOf(a);
    if (!list && (prototype !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const field of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, field)) return false;
      pending.push([(a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field]]);
    }
  }
  return true;
}

/** The list's datasets that equal the dataset record `other` holds; null when none does. */
function sharedWithRecord(datasets: readonly ActivityDataset[], other: unknown): SharedDataset | null {
  const otherHeld = splitHeldDatasets(other);
  if (otherHeld?.frame.kind !== 'record') return null;
  const base = otherHeld.datasets[0];
  const holders = datasets.flatMap((dataset, holder) => (sameStoredValue(dataset, base) ? [holder] : []));
  if (holders.length === 0) return null;
  return { holders, savedAt: (other as Record<string, unknown>).savedAt, events: base.events.length, messages: base.messages.length };
}

/** What the derivation thread reads from a copy's port: the same opening and batches it is otherwise sent. */
export type DatasetCopyMessage = { kind: 'dataset-opening'; opening: DatasetOpening } | { kind: 'dataset-batch'; batch: DatasetBatch };

/** The reading thread's side: one value per request, its datasets in batches. */
export function serveStoredValueReads(scope: StoredValueWorkerScope, read: (key: string) => Promise<unknown> = getStoredValue): void {
  scope.onmessage = (event) => {
    const { key, copy, shareWith } = (event.data ?? {}) as { key?: unknown; copy?: unknown; shareWith?: unknown };
    const copyPort = typeof MessagePort === 'function' && copy instanceof MessagePort ? copy : null;
    if (typeof key !== 'string') {
      copyPort?.close();
      scope.postMessage({ kind: 'failed' });
      return;
    }
    // The record to share with is read at the same time; a failure there only means nothing is shared.
    const other = typeof shareWith === 'string' ? read(shareWith).catch(() => null) : null;
    read(key)
      .then(async (value) => {
        const held = splitHeldDatasets(value);
        const shared = held?.frame.kind === 'list' && other ? sharedWithRecord(held.datasets, await other) : null;
        // Only a record's one dataset is copied: the snapshot list is never derived from.
        const copied = held?.frame.kind === 'record' ? copyPort : null;
        if (!copied) copyPort?.close();
        if (!held) {
          scope.postMessage({ kind: 'value', value });
          return;
        }
        const sendCopy = (message: DatasetCopyMessage) => copied?.postMessage(message);
        const sent = (holder: number) => !shared?.holders.includes(holder);
        scope.postMessage({ kind: 'record', frame: held.frame, openings: held.datasets.map((dataset, holder) => (sent(holder) ? openingOf(dataset) : null)), ...(shared ? { shared } : {}) });
        if (copied) sendCopy({ kind: 'dataset-opening', opening: openingOf(held.datasets[0]) });
        for (const [holder, dataset] of held.datasets.entries()) {
          if (!sent(holder)) continue;
          for (const batch of batchesOf(dataset)) {
            // The copy's batch goes first: once the page has its last batch, the whole copy is on its way.
            if (copied) sendCopy({ kind: 'dataset-batch', batch });
            scope.postMessage({ kind: 'batch', holder, batch });
          }
        }
      })
      // A failed read, or one that broke on the way: the page reads the value itself.
      .catch(() => {
        copyPort?.close();
        scope.postMessage({ kind: 'failed' });
      });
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
function readInThread(
  key: string,
  spawn: () => StoredValuePort,
  copy?: { port: MessagePort; copied: (dataset: object) => void },
  sharing?: { key: string; record: Promise<unknown> },
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const port = spawn();
    let frame: HeldFrame | null = null;
    let assemblies: (DatasetAssembly | null)[] = [];
    let shared: SharedDataset | null = null;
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
          shared = sharing && reply.shared ? checkedShare(reply.shared, reply.openings) : null;
          assemblies = reply.openings.map((opening, holder) => (shared?.holders.includes(holder) ? null : new DatasetAssembly(opening)));
          frame = reply.frame;
        } else if (reply?.kind === 'batch' && frame && typeof reply.holder === 'number' && assemblies[reply.holder]) assemblies[reply.holder]!.add(reply.batch);
        else fail();
        if (frame && assemblies.every((assembly) => assembly === null || assembly.complete)) {
          const held = frame;
          const own = assemblies.map((assembly) => assembly?.dataset() ?? null);
          port.onmessage = null;
          if (!shared) {
            const value = joinHeldDatasets(held, own as ActivityDataset[]);
            if (copy && held.kind === 'record') copy.copied(own[0]!);
            finish(() => resolve(value));
            return;
          }
          // The shared datasets are the record's, once the page's read of it is the record the thread compared with.
          const mark = shared;
          sharing!.record.then(
            (record) => {
              const base = splitHeldDatasets(record);
              const data = base?.frame.kind === 'record' ? base.datasets[0] : null;
              if (!data || (record as Record<string, unknown>).savedAt !== mark.savedAt || data.events.length !== mark.events || data.messages.length !== mark.messages) fail();
              else finish(() => resolve(joinHeldDatasets(held, own.map((dataset) => dataset ?? data))));
            },
            fail,
          );
        }
      } catch {
        fail();
      }
    };
    const request: StoredValueRequest = { key, ...(sharing ? { shareWith: sharing.key } : {}) };
    if (copy) port.postMessage({ ...request, copy: copy.port }, [copy.port]);
    else port.postMessage(request);
  });
}

/** The thread's word on shared datasets, if it names only datasets it left out. */
function checkedShare(shared: unknown, openings: readonly unknown[]): SharedDataset | null {
  const candidate = shared as Partial<SharedDataset> | null;
  if (!candidate || !Array.isArray(candidate.holders) || typeof candidate.events !== 'number' || typeof candidate.messages !== 'number') throw new FailedRead('an unreadable share');
  if (!candidate.holders.every((holder) => typeof holder === 'number' && openings[holder] === null)) throw new FailedRead('an unreadable share');
  if (openings.some((opening, holder) => opening === null && !candidate.holders!.includes(holder))) throw new FailedRead('an unreadable share');
  return candidate as SharedDataset;
}

export interface StoredValueReading {
  /** Streams a dataset record's dataset to the derivation thread too (see `datasetCopies.ts`). */
  copyForDerivation?: boolean;
  /**
   * For a list: the dataset record read beside it (its key and the page's read of it). An entry holding the
   * same dataset then holds the record's own, so the page neither receives nor keeps that dataset twice.
   */
  shareWith?: { key: string; record: Promise<unknown> };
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
      const sharing = reading.shareWith ? { key: reading.shareWith.key, record: reading.shareWith.record.catch(() => null) } : undefined;
      try {
        return (await readInThread(key, spawn, copy, sharing)) as T | null;
      } catch (error) {
        // A share that did not hold (the record read differently, or failed) costs a plain read in the thread.
        if (!sharing) throw error;
        return (await readInThread(key, spawn)) as T | null;
      }
    } catch {
      // Read here instead, where a failure shows the database's own reason.
    }
  }
  return getStoredValue<T>(key);
}
