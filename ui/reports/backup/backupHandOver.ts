// The backup's record crossing to the backup worker: everything but the snapshots' item lists in one
// message, then those lists in runs of items, each message copied on its own so that no single copy of a
// few years of saved datasets holds up the page. A snapshot whose dataset is in its own record crosses as its
// head alone: the worker reads the record itself, so the page neither holds nor copies that dataset.
import type { ActivityDataset } from '../../model/records';
import { holdsSnapshotData, isUsableSnapshot } from '../../model/workspaceUpdates';
import { isActivityDataset } from '../../workspace/storage/datasetState';
import { batchesOf, DatasetAssembly, openingOf, type DatasetBatch, type DatasetOpening } from '../../workspace/derivation/datasetBatches';
import type { BackupFile } from './backupFile';

export interface BackupOpening {
  /** The file's record; a snapshot whose data follows in batches has that data left out. */
  file: BackupFile;
  /** Per snapshot, the opening of its data when it follows in batches, else null. */
  datasets: (DatasetOpening | null)[];
  /** Per snapshot, the key of the record the worker reads its dataset from, else null. */
  stored: (string | null)[];
}

export type BackupRequest = ({ kind: 'open' } & BackupOpening) | { kind: 'items'; snapshot: number; batch: DatasetBatch } | { kind: 'build' };

/** `unreadable`: a snapshot's record held no readable dataset. */
export type BackupReply = { ok: true; file: Blob } | { ok: false; unreadable?: boolean };

/** The record key of a snapshot listed without its dataset; null for one that holds it. */
export function storedDataKey(snapshot: unknown): string | null {
  if (!isUsableSnapshot(snapshot) || holdsSnapshotData(snapshot)) return null;
  return snapshot.dataKey ?? null;
}

function batchedData(snapshot: unknown): ActivityDataset | null {
  if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) return null;
  const data = (snapshot as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || Object.getPrototypeOf(data) !== Object.prototype) return null;
  const lists = data as Partial<Record<'events' | 'messages', unknown>>;
  return Array.isArray(lists.events) || Array.isArray(lists.messages) ? (data as ActivityDataset) : null;
}

export function backupOpeningOf(file: BackupFile): BackupOpening {
  const datasets = file.snapshots.map((snapshot) => {
    const data = batchedData(snapshot);
    return data ? openingOf(data) : null;
  });
  // The data member keeps its place in the snapshot; its value arrives with the batches.
  const snapshots = file.snapshots.map((snapshot, index) => (datasets[index] ? { ...snapshot, data: null as unknown as ActivityDataset } : snapshot));
  return { file: { ...file, snapshots }, datasets, stored: file.snapshots.map(storedDataKey) };
}

export function* backupBatchesOf(file: BackupFile, size?: number): Generator<{ snapshot: number; batch: DatasetBatch }> {
  for (let index = 0; index < file.snapshots.length; index += 1) {
    const data = batchedData(file.snapshots[index]);
    if (!data) continue;
    for (const batch of batchesOf(data, size)) yield { snapshot: index, batch };
  }
}

export class UnreadableStoredSnapshot extends Error {}

/** The worker's side: the opening, every batch in order, then the whole record. */
export class BackupAssembly {
  private readonly datasets: (DatasetAssembly | null)[];

  constructor(private readonly opening: BackupOpening) {
    const count = Array.isArray(opening?.file?.snapshots) ? opening.file.snapshots.length : -1;
    if (count < 0 || !Array.isArray(opening.datasets) || opening.datasets.length !== count || !Array.isArray(opening.stored) || opening.stored.length !== count) {
      throw new Error('an unreadable backup opening');
    }
    this.datasets = opening.datasets.map((dataset) => (dataset ? new DatasetAssembly(dataset) : null));
  }

  add(snapshot: number, batch: DatasetBatch): void {
    const target = this.datasets[snapshot];
    if (!target) throw new Error('a backup batch of no snapshot');
    target.add(batch);
  }

  /**
   * The whole record; `read` gives a stored snapshot's dataset, which joins its head as the last member, as
   * the page's own read of it does.
   */
  async file(read: (key: string) => Promise<unknown>): Promise<BackupFile> {
    const { file, stored } = this.opening;
    for (let index = 0; index < file.snapshots.length; index += 1) {
      const snapshot = file.snapshots[index];
      const dataset = this.datasets[index];
      const key = stored[index];
      if (dataset) snapshot.data = dataset.dataset();
      else if (typeof key === 'string') {
        const data = await read(key).catch(() => null);
        if (!isActivityDataset(data)) throw new UnreadableStoredSnapshot();
        snapshot.data = data;
      }
    }
    return file;
  }
}
