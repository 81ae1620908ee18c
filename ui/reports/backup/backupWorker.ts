// Entry of the backup worker: writes the backup's JSON text away from the page's thread, in pieces, and
// answers with the file as a Blob. Snapshots stored in records of their own are read here, from the page's
// database.
import { snapshotDataPrefix, getStoredValue } from '../../workspace/storage/localDatabase';
import { BackupAssembly, UnreadableStoredSnapshot, type BackupRequest } from './backupHandOver';
import { jsonTextPieces } from './backupParts';
import { backupMimeType } from './backupFile';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let assembly: BackupAssembly | null = null;
let failed = false;

// Only a snapshot record: the page names the key, but the database holds more than snapshots.
const readSnapshotData = (key: string) => (key.startsWith(snapshotDataPrefix) ? getStoredValue(key) : Promise.resolve(null));

function fail(error: unknown): void {
  // One reply per backup: a failed batch ends this one; the page words the failure.
  failed = true;
  assembly = null;
  scope.postMessage({ ok: false, unreadable: error instanceof UnreadableStoredSnapshot });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (failed) return;
  try {
    if (request?.kind === 'open') assembly = new BackupAssembly(request);
    else if (request?.kind === 'items') {
      if (!assembly) throw new Error('a backup batch before its opening');
      assembly.add(request.snapshot, request.batch);
    } else if (request?.kind === 'build') {
      if (!assembly) throw new Error('a backup build without its record');
      const building = assembly;
      assembly = null;
      building
        .file(readSnapshotData)
        .then((file) => scope.postMessage({ ok: true, file: new Blob(jsonTextPieces(file), { type: backupMimeType }) }))
        .catch(fail);
    }
  } catch (error) {
    fail(error);
  }
};
