// Writes the backup file in a worker where the page has one, else in this thread (tests, old hosts). The
// record crosses in batches between which the page's other tasks get a turn.
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import { runBatchedWorker } from '../../workspace/workerHandOver';
import { loadSnapshotData, pageSnapshotStorage, snapshotUnreadableText, type SnapshotStorage } from '../../workspace/storage/snapshotStore';
import { backupMimeType, buildBackupFile, type BackupInput, type BackupSnapshot } from './backupFile';
import { backupBatchesOf, backupOpeningOf, storedDataKey, type BackupReply, type BackupRequest } from './backupHandOver';
import { jsonTextPieces } from './backupParts';

export const backupWorkerStoppedText = 'the backup writer stopped unexpectedly.';

/** A backup that could not be written says so; before, the click simply left no file. */
export function backupFailedText(error: unknown): string {
  const known = error instanceof Error && (error.message === backupWorkerStoppedText || error.message === snapshotUnreadableText);
  const reason = known ? error.message : 'the saved data could not be written as a file.';
  return `Backup failed: ${reason}`;
}

function spawnBackupWorker(): Worker {
  return new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module', name: 'backup-file' });
}

export interface BackupThreadOptions {
  spawn?: () => Worker;
  /** Items per batch. */
  batchItems?: number;
  /** Time the page may spend copying batches before its other tasks get a turn. */
  budgetMs?: number;
  /** Where a snapshot's record is read when the page writes the file itself. */
  storage?: Pick<SnapshotStorage, 'readData'>;
}

/** The snapshots as listed: each with its dataset, or only its head when the dataset is in its own record. */
export type BackupSourceInput = Omit<BackupInput, 'snapshots'> & { snapshots: readonly (BackupSnapshot | DatasetSnapshot)[] };

async function writtenHere(input: BackupSourceInput, now: Date, storage: Pick<SnapshotStorage, 'readData'>): Promise<Blob> {
  let snapshots;
  try {
    snapshots = [];
    for (const snapshot of input.snapshots) snapshots.push(storedDataKey(snapshot) === null ? snapshot : await loadSnapshotData(snapshot as DatasetSnapshot, storage));
  } catch {
    // The database's own reason is no use to the user.
    throw new Error(snapshotUnreadableText);
  }
  return new Blob(jsonTextPieces(buildBackupFile({ ...input, snapshots: snapshots as BackupSnapshot[] }, now)), { type: backupMimeType });
}

/**
 * The backup file as a Blob: the same bytes as `backupText` of the snapshots with their datasets, never one
 * string of the whole file.
 */
export function buildBackupOffThread(input: BackupSourceInput, now: Date = new Date(), options: BackupThreadOptions = {}): Promise<Blob> {
  const spawn = options.spawn ?? (typeof Worker === 'function' ? spawnBackupWorker : undefined);
  if (!spawn) return Promise.resolve().then(() => writtenHere(input, now, options.storage ?? pageSnapshotStorage));
  const file = buildBackupFile(input as BackupInput, now);
  return runBatchedWorker<BackupRequest, BackupReply, Blob>({
    spawn,
    opening: { kind: 'open', ...backupOpeningOf(file) },
    batches: (function* items(): Generator<BackupRequest> {
      for (const batch of backupBatchesOf(file, options.batchItems)) yield { kind: 'items', ...batch };
    })(),
    closing: { kind: 'build' },
    read: (reply) =>
      reply?.ok === true && reply.file instanceof Blob ? { result: reply.file }
      : { error: new Error(reply?.ok === false && reply.unreadable === true ? snapshotUnreadableText : backupWorkerStoppedText) },
    stoppedText: backupWorkerStoppedText,
    budgetMs: options.budgetMs,
  });
}
