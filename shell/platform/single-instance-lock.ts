// One running shell per user: the first process listens on a local socket in its data folder;
// a later process finds it, hands over its command line and learns that it must quit.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SingleInstanceLock {
  release(): void;
}

/** Unix socket paths are short (about 104 bytes); long data folders use the temporary folder. */
export function lockAddress(userDataPath: string, platform = process.platform): string {
  const digest = crypto.createHash('sha256').update(path.resolve(userDataPath)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\veltrane-${digest}`;
  const inFolder = path.join(userDataPath, 'instance.sock');
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `vlt-${digest}.sock`);
}

function listen(address: string, onSecondInstance: (argv: string[]) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 65536) socket.destroy();
        if (!text.includes('\n')) return;
        socket.end('ok\n');
        let argv: string[] = [];
        try {
          const parsed = JSON.parse(text.slice(0, text.indexOf('\n')));
          if (Array.isArray(parsed)) argv = parsed.map(String);
        } catch {}
        onSecondInstance(argv);
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/** Resolves true when the holder answered (so this process is the second one). */
function notifyHolder(address: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, 3000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(argv)}\n`));
    socket.on('data', () => {
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** Null when another process holds the lock (it has been told of this start). */
export async function acquireSingleInstanceLock(
  userDataPath: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<SingleInstanceLock | null> {
  fs.mkdirSync(userDataPath, { recursive: true, mode: 0o700 });
  const address = lockAddress(userDataPath);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const server = await listen(address, onSecondInstance);
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(address, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await notifyHolder(address, argv)) return null;
      // Nobody answers: a stale socket of a process that ended without cleaning up.
      if (process.platform !== 'win32') fs.rmSync(address, { force: true });
    }
  }
  return null;
}
