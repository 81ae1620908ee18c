// The backup's record crossing to the backup worker: everything but the snapshots' item lists in one
// message, then those lists in runs of items, each message copied on its own so that no single copy of a
// few years of saved datasets holds up the page.
import type { ActivityDataset } from '../../model/records';
import { batchesOf, DatasetAssembly, openingOf, type DatasetBatch, type DatasetOpening } from '../../workspace/derivation/datasetBatches';
import type { BackupFile } from './backupFile';

export interface BackupOpening {
  /** The file's record; a snapshot whose data follows in batches has that data left out. */
  file: BackupFile;
  /** Per snapshot, the opening of its data when it follows in batches, else null. */
  datasets: (DatasetOpening | null)[];
}

export type BackupRequest = ({ kind: 'open' } & BackupOpening) | { kind: 'items'; snapshot: number; batch: DatasetBatch } | { kind: 'build' };

export type BackupReply = { ok: true; file: Blob } | { ok: false };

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
  return { file: { ...file, snapshots }, datasets };
}

export function* backupBatchesOf(file: BackupFile, size?: number): Generator<{ snapshot: number; batch: DatasetBatch }> {
  for (let index = 0; index < file.snapshots.length; index += 1) {
    const data = batchedData(file.snapshots[index]);
    if (!data) continue;
    for (const batch of batchesOf(data, size)) yield { snapshot: index, batch };
  }
}

/** The worker's side: the opening, every batch in order, then the whole record. */
export class BackupAssembly {
  private readonly datasets: (DatasetAssembly | null)[];

  constructor(private readonly opening: BackupOpening) {
    if (!opening?.file || !Array.isArray(opening.file.snapshots) || !Array.isArray(opening.datasets) || opening.datasets.length !== opening.file.snapshots.length) {
      throw new Error('an unreadable backup opening');
    }
    this.datasets = opening.datasets.map((dataset) => (dataset ? new DatasetAssembly(dataset) : null));
  }

  add(snapshot: number, batch: DatasetBatch): void {
    const target = this.datasets[snapshot];
    if (!target) throw new Error('a backup batch of no snapshot');
    target.add(batch);
  }

  file(): BackupFile {
    const { file } = this.opening;
    file.snapshots.forEach((snapshot, index) => {
      const dataset = this.datasets[index];
      if (dataset) snapshot.data = dataset.dataset();
    });
    return file;
  }
}
