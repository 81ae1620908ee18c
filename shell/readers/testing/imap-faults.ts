// What a real server will not do on request: a TCP proxy that splits, rewrites, stalls or drops
// a live Dovecot session, and a scripted server for greetings and STARTTLS misbehaviour.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { TLSSocket } from 'node:tls';

export interface FaultProxyOptions {
  upstreamPort: number;
  /** Sends the server's bytes to the client in pieces of this size, each in its own write. */
  splitBytes?: number;
  /** Rewrites the server's text (only for sessions that stay plain). */
  rewriteFromServer?: (text: string) => string;
  /** When a client line matches, the proxy stops passing the server's answers on. */
  stallWhenClientSends?: RegExp;
  /** When a client line matches, both connections are cut. */
  dropWhenClientSends?: RegExp;
}

export interface RunningServer {
  port: number;
  openConnections(): number;
  close(): Promise<void>;
}

function listen(server: Server, sockets: Set<Socket>): Promise<RunningServer> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        openConnections: () => [...sockets].filter((socket) => !socket.destroyed).length,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export function startFaultProxy(options: FaultProxyOptions): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: options.upstreamPort });
    sockets.add(client);
    sockets.add(upstream);
    let stalled = false;
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', cut);
    upstream.on('error', cut);
    client.on('close', cut);
    upstream.on('close', cut);
    client.on('data', (chunk: Buffer) => {
      const text = chunk.toString('latin1');
      if (options.dropWhenClientSends?.test(text)) return cut();
      if (options.stallWhenClientSends?.test(text)) stalled = true;
      upstream.write(chunk);
    });
    upstream.on('data', async (chunk: Buffer) => {
      if (stalled) return;
      let data = chunk;
      if (options.rewriteFromServer) data = Buffer.from(options.rewriteFromServer(chunk.toString('utf8')), 'utf8');
      if (!options.splitBytes) {
        client.write(data);
        return;
      }
      upstream.pause();
      for (let offset = 0; offset < data.length; offset += options.splitBytes) {
        client.write(data.subarray(offset, offset + options.splitBytes));
        await new Promise((resolve) => setImmediate(resolve));
      }
      upstream.resume();
    });
  });
  return listen(server, sockets);
}

export interface ScriptedSession {
  socket: Socket | TLSSocket;
  send(text: string): void;
  /** Wraps the connection in TLS as the server side. */
  startTls(): void;
}

export interface ScriptedServerOptions {
  greeting: string | null;
  onCommand?: (tag: string, command: string, session: ScriptedSession) => void;
  tls?: { key: string; cert: string };
  closeAfterGreeting?: boolean;
}

/** A tiny line-based IMAP server whose answers the test writes. */
export function startScriptedImapServer(options: ScriptedServerOptions): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  const server = createServer((raw) => {
    sockets.add(raw);
    raw.on('error', () => {});
    let buffered = '';
    const session: ScriptedSession = {
      socket: raw,
      send: (text) => session.socket.write(text),
      startTls: () => {
        raw.removeListener('data', onData);
        const secure = new TLSSocket(raw, { isServer: true, key: options.tls?.key, cert: options.tls?.cert });
        secure.on('error', () => {});
        secure.on('data', onData);
        session.socket = secure;
      },
    };
    function onData(chunk: Buffer) {
      buffered += chunk.toString('utf8');
      let lineEnd = buffered.indexOf('\r\n');
      while (lineEnd >= 0) {
        const line = buffered.slice(0, lineEnd);
        buffered = buffered.slice(lineEnd + 2);
        const [tag, ...rest] = line.split(' ');
        options.onCommand?.(tag, rest.join(' '), session);
        lineEnd = buffered.indexOf('\r\n');
      }
    }
    raw.on('data', onData);
    if (options.greeting !== null) raw.write(options.greeting);
    if (options.closeAfterGreeting) raw.end();
  });
  return listen(server, sockets);
}
