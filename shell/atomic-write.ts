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
