import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** Permission bits applied on every write, not only at creation (default owner-only 0600). */
  mode?: number;
  /** How often a rename refused with a busy target is tried again (default 5). */
  renameAttempts?: number;
  /** Pause before each retry, in milliseconds (default 25, doubled each time). */
  retryDelayMs?: number;
  /** Fail with EEXIST instead of replacing a file that already exists. */
  exclusive?: boolean;
}

// Windows refuses a rename onto a file that a virus scanner or indexer holds open for a moment.
const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

export function temporaryPathFor(target: string): string {
  return `${target}.tmp-${process.pid}-${randomUUID()}`;
}

// The ending temporaryPathFor gives a name: a process id and a random (version 4) UUID.
const temporarySuffix = /\.tmp-[1-9][0-9]*-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The name of the file whose temporary file this name is, or null when no write of ours made it. */
export function temporaryFileTarget(fileName: string): string | null {
  const match = temporarySuffix.exec(fileName);
  return match && match.index > 0 ? fileName.slice(0, match.index) : null;
}

/**
 * Removes the temporary files that writes killed before their rename left in a folder, for the
 * targets `isTarget` names. Only regular files of exactly our naming go; call it while no write
 * to those targets can be under way. Returns the names removed; a missing folder has none.
 */
export async function removeLeftoverTemporaryFiles(folder: string, isTarget: (targetName: string) => boolean): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    const target = temporaryFileTarget(name);
    if (target === null || !isTarget(target)) continue;
    const file = path.join(folder, name);
    try {
      if (!(await fs.lstat(file)).isFile()) continue;
      await fs.rm(file, { force: true });
      removed.push(name);
    } catch {
      // A leftover that cannot be removed now (held open on Windows) is tried at the next start.
    }
  }
  return removed;
}

/**
 * Replaces a file all-or-nothing: the data goes to an exclusively created temporary file in the
 * same folder, is flushed to disk and renamed over the target, so a reader (or a crash) sees the
 * old file or the new one and never a torn one.
 */
export async function atomicWriteFile(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const mode = options.mode ?? 0o600;
  const attempts = Math.max(1, options.renameAttempts ?? 5);
  let delay = options.retryDelayMs ?? 25;
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = temporaryPathFor(target);
  const handle = await fs.open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      // The creation mode is masked by the umask; set it explicitly.
      await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (options.exclusive) {
          // A hard link is placed all at once and never over an existing file.
          await fs.link(temporary, target);
          await fs.rm(temporary, { force: true });
        } else {
          await fs.rename(temporary, target);
        }
        break;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (attempt >= attempts || !BUSY_CODES.has(code)) throw error;
        await new Promise((resolve) => setTimeout(resolve, delay));
        delay *= 2;
      }
    }
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
