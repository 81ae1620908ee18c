/*
 * Finds an unused TCP port by listening on port 0 and reading back what the system assigned, and
 * polls a port with short-lived connections until a listener accepts one. The port is released
 * before the caller receives it, so another process can take it in between.
 */
import { createServer } from 'node:net';

/** A port that was free on loopback a moment ago. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until something accepts TCP connections on the port. */
export async function waitForPort(port: number, host = '127.0.0.1', timeoutMs = 15_000): Promise<void> {
  const { connect } = await import('node:net');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    // Checked only after a failed attempt, so at least one connection is tried even with a timeout
    // of 0.
    if (Date.now() > deadline) throw new Error(`Nothing listens on ${host}:${port}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
