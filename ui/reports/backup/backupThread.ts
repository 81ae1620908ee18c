// Writes the backup file in a worker where the page has one, else in this thread (tests, old hosts). The
// record crosses in batches between which the page's other tasks get a turn.
import { finishInTurns } from '../../workspace/turns';
import { backupMimeType, buildBackupFile, type BackupInput } from './backupFile';
import { backupBatchesOf, backupOpeningOf, type BackupReply, type BackupRequest } from './backupHandOver';
import { jsonTextPieces } from './backupParts';

export const backupWorkerStoppedText = 'the backup writer stopped unexpectedly.';

/** A backup that could not be written says so; before, the click simply left no file. */
export function backupFailedText(error: unknown): string {
  const reason = error instanceof Error && error.message === backupWorkerStoppedText ? backupWorkerStoppedText : 'the saved data could not be written as a file.';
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
}

/** The backup file as a Blob: the same bytes as `backupText`, never one string of the whole file. */
export function buildBackupOffThread(input: BackupInput, now: Date = new Date(), options: BackupThreadOptions = {}): Promise<Blob> {
  const file = buildBackupFile(input, now);
  const spawn = options.spawn ?? (typeof Worker === 'function' ? spawnBackupWorker : undefined);
  if (!spawn) return Promise.resolve().then(() => new Blob(jsonTextPieces(file), { type: backupMimeType }));
  return new Promise<Blob>((resolve, reject) => {
    const worker = spawn();
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      settle();
    };
    const stopped = () => finish(() => reject(new Error(backupWorkerStoppedText)));
    worker.onmessage = (event: MessageEvent<BackupReply>) => {
      const reply = event.data;
      if (reply?.ok === true && reply.file instanceof Blob) finish(() => resolve(reply.file));
      else stopped();
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      stopped();
    };
    worker.onmessageerror = stopped;
    const post = (request: BackupRequest) => worker.postMessage(request);
    const sending = (function* send(): Generator<void, void> {
      post({ kind: 'open', ...backupOpeningOf(file) });
      for (const batch of backupBatchesOf(file, options.batchItems)) {
        if (settled) return;
        post({ kind: 'items', ...batch });
        yield;
      }
      post({ kind: 'build' });
    })();
    finishInTurns(sending, { budgetMs: options.budgetMs ?? 25 }).catch(stopped);
  });
}
