// A loopback HTTPS server that answers like a cloud service, for the Graph and Google readers.
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { TestCertificates } from './tls-ca';

export interface FakeRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface HttpsFake {
  origin: string;
  requests: FakeRequest[];
  close(): Promise<void>;
}

export async function startHttpsFake(certificates: TestCertificates, answer: (request: FakeRequest, origin: string) => FakeReply | Promise<FakeReply>): Promise<HttpsFake> {
  const requests: FakeRequest[] = [];
  // Stays empty until the server listens, because the port is unknown before that. The handler
  // reads the variable on each request, so it sees the final address.
  let origin = '';
  const server: Server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, async (incoming, outgoing) => {
    const request: FakeRequest = { method: incoming.method ?? 'GET', url: new URL(incoming.url ?? '/', origin), headers: incoming.headers };
    // Recorded before the answer is computed, so the list keeps arrival order even when one answer
    // is slow.
    requests.push(request);
    incoming.resume();
    const reply = await answer(request, origin);
    // A string goes out unchanged; other values become JSON, and a missing or null body becomes
    // `{}`.
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    // The reply's headers are spread last, so its own `Content-Type` replaces the JSON default.
    outgoing.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...(reply.headers ?? {}) });
    outgoing.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    requests,
    // Resolves once the server's open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
