// A dataset crossing between threads in batches: its fields besides the item lists first, then the lists
// in runs of items. Each message is copied on its own, so no single copy of a large dataset holds up the
// thread that sends or receives it; the receiver ends with the same records in the same order.
import type { ActivityDataset } from '../../model/records';
import { finishInTurns, type TurnPacing } from '../turns';

export type DatasetList = 'events' | 'messages';

const LISTS: readonly DatasetList[] = ['events', 'messages'];

/** Items per message: a few milliseconds of copying each. */
export const BATCH_ITEMS = 2_000;

export interface DatasetOpening {
  /** The dataset with each item list left empty; a field that is not a list travels here as it is. */
  rest: Record<string, unknown>;
  /** Items to come per list; null where the field is not a list. */
  lengths: Record<DatasetList, number | null>;
}

export interface DatasetBatch {
  list: DatasetList;
  start: number;
  items: unknown[];
}

export class UnreadableDatasetBatch extends Error {}

export function openingOf(dataset: ActivityDataset): DatasetOpening {
  const source = dataset as unknown as Record<string, unknown>;
  const rest: Record<string, unknown> = { ...source };
  const lengths: Record<DatasetList, number | null> = { events: null, messages: null };
  for (const list of LISTS) {
    const items = source[list];
    if (!Array.isArray(items)) continue;
    rest[list] = [];
    lengths[list] = items.length;
  }
  return { rest, lengths };
}

export function itemCount(dataset: ActivityDataset): number {
  const source = dataset as unknown as Record<string, unknown>;
  return LISTS.reduce((sum, list) => sum + (Array.isArray(source[list]) ? (source[list] as unknown[]).length : 0), 0);
}

export function* batchesOf(dataset: ActivityDataset, size: number = BATCH_ITEMS): Generator<DatasetBatch> {
  const source = dataset as unknown as Record<string, unknown>;
  for (const list of LISTS) {
    const items = source[list];
    if (!Array.isArray(items)) continue;
    for (let start = 0; start < items.length; start += size) yield { list, start, items: items.slice(start, start + size) };
  }
}

const isLength = (value: unknown) => value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 0);

/** The receiving side: takes the opening, then every batch in the order sent. */
export class DatasetAssembly {
  private readonly rest: Record<string, unknown>;
  private readonly lists: Partial<Record<DatasetList, unknown[]>> = {};
  private readonly filled: Record<DatasetList, number> = { events: 0, messages: 0 };
  private missing = 0;

  constructor(opening: unknown) {
    const candidate = opening as Partial<DatasetOpening> | null;
    const lengths = candidate?.lengths;
    if (typeof candidate !== 'object' || candidate === null || typeof candidate.rest !== 'object' || candidate.rest === null || typeof lengths !== 'object' || lengths === null) {
      throw new UnreadableDatasetBatch('an unreadable dataset opening');
    }
    if (!LISTS.every((list) => isLength(lengths[list]))) throw new UnreadableDatasetBatch('an unreadable dataset opening');
    this.rest = candidate.rest;
    for (const list of LISTS) {
      const length = lengths[list];
      if (length === null) continue;
      this.lists[list] = new Array<unknown>(length);
      this.missing += length;
    }
  }

  get complete(): boolean {
    return this.missing === 0;
  }

  add(batch: unknown): void {
    const candidate = batch as Partial<DatasetBatch> | null;
    const target = typeof candidate?.list === 'string' && LISTS.includes(candidate.list) ? this.lists[candidate.list] : undefined;
    if (!candidate || !target || !Array.isArray(candidate.items)) throw new UnreadableDatasetBatch('a dataset batch of no list');
    const list = candidate.list as DatasetList;
    // Batches arrive in order; one out of place means one went missing.
    if (candidate.start !== this.filled[list] || this.filled[list] + candidate.items.length > target.length) throw new UnreadableDatasetBatch('a dataset batch out of place');
    const { items } = candidate;
    const start = this.filled[list];
    for (let index = 0; index < items.length; index += 1) target[start + index] = items[index];
    this.filled[list] += items.length;
    this.missing -= items.length;
  }

  dataset(): ActivityDataset {
    if (!this.complete) throw new UnreadableDatasetBatch('an incomplete dataset');
    return { ...this.rest, ...this.lists } as unknown as ActivityDataset;
  }
}

export interface BatchSending extends TurnPacing {
  /** Items per batch. */
  size?: number;
}

/**
 * Posts every batch, giving way to the thread's other tasks whenever a run has taken the budget; the first
 * run is synchronous. Stops early when `current()` turns false (a newer dataset is on its way); resolves
 * whether every batch was posted.
 */
export async function postInBatches(dataset: ActivityDataset, post: (batch: DatasetBatch) => void, current: () => boolean, sending: BatchSending = {}): Promise<boolean> {
  const { size = BATCH_ITEMS, budgetMs = 25, pause } = sending;
  const posting = (function* postEach(): Generator<void, boolean> {
    let first = true;
    for (const batch of batchesOf(dataset, size)) {
      // Every turn posts at least one batch.
      if (!first) yield;
      first = false;
      if (!current()) return false;
      post(batch);
    }
    return true;
  })();
  return finishInTurns(posting, { budgetMs, pause });
}
