// The stored values that hold whole datasets: the dataset record (its `data`), a snapshot's record (the dataset
// itself) and the snapshot list (each entry's `data`, as lists were stored before snapshots had records). For a crossing between threads such a value is split into its frame, with every dataset
// left out, and the datasets, which travel in batches; joined again it has the same fields in the same order.
import type { ActivityDataset } from '../../model/records';

export type HeldFrame =
  /** A dataset on its own (a snapshot's record). */
  | { kind: 'dataset' }
  /** A record whose `data` is a dataset; `head` is the record with `data` null. */
  | { kind: 'record'; head: Record<string, unknown> }
  /** A list; the entries at `held` are records holding a dataset, given with `data` null. */
  | { kind: 'list'; entries: unknown[]; held: number[] };

export interface HeldDatasets {
  frame: HeldFrame;
  datasets: ActivityDataset[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isDataset = (value: unknown): value is ActivityDataset => isRecord(value) && Array.isArray(value.events) && Array.isArray(value.messages);
const holdsDataset = (value: unknown): value is Record<string, unknown> & { data: ActivityDataset } => isRecord(value) && isDataset(value.data);

/** Null when the value holds no dataset. */
export function splitHeldDatasets(value: unknown): HeldDatasets | null {
  if (isDataset(value)) return { frame: { kind: 'dataset' }, datasets: [value] };
  if (holdsDataset(value)) return { frame: { kind: 'record', head: { ...value, data: null } }, datasets: [value.data] };
  if (!Array.isArray(value)) return null;
  const held: number[] = [];
  const datasets: ActivityDataset[] = [];
  // `map` keeps holes as holes, as a copy of the list would.
  const entries = value.map((entry: unknown, index) => {
    if (!holdsDataset(entry)) return entry;
    held.push(index);
    datasets.push(entry.data);
    return { ...entry, data: null };
  });
  return held.length > 0 ? { frame: { kind: 'list', entries, held }, datasets } : null;
}

export class UnreadableFrame extends Error {}

/** How many datasets the frame waits for; throws for a frame that is not one. */
export function heldCount(frame: unknown): number {
  const candidate = frame as Partial<{ kind: string; head: unknown; entries: unknown; held: unknown }> | null;
  if (candidate?.kind === 'dataset') return 1;
  if (candidate?.kind === 'record' && isRecord(candidate.head)) return 1;
  if (candidate?.kind === 'list' && Array.isArray(candidate.entries) && Array.isArray(candidate.held)) {
    const { entries, held } = candidate as { entries: unknown[]; held: unknown[] };
    if (held.every((index) => typeof index === 'number' && Number.isInteger(index) && isRecord(entries[index]))) return held.length;
  }
  throw new UnreadableFrame('an unreadable value frame');
}

export function joinHeldDatasets(frame: HeldFrame, datasets: readonly ActivityDataset[]): unknown {
  if (frame.kind === 'dataset') return datasets[0];
  if (frame.kind === 'record') return { ...frame.head, data: datasets[0] };
  const entries = frame.entries.slice();
  frame.held.forEach((index, at) => {
    entries[index] = { ...(frame.entries[index] as Record<string, unknown>), data: datasets[at] };
  });
  return entries;
}
