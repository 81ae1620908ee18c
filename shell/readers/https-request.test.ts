import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { webRequest, withoutUserInfo } from './https-request';
import { friendlySourceError } from './source-error-guidance';

let server: Server;
let origin: string;
const held: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/silent') {
      held.push(() => response.destroy());
      return;
    }
    if (request.url === '/stalls-mid-body') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('first part');
      held.push(() => response.destroy());
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    response.end('x'.repeat(2048));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const release of held) release();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const options = { maxBytes: 1_000_000, tooLargeMessage: 'Too large.', idleTimeoutMs: 150 };

describe('webRequest', () => {
  it.each(['/silent', '/stalls-mid-body'])('fails a server that stops answering (%s) with a time-out the guidance names', async (path) => {
    const failure = await webRequest(`${origin}${path}`, options).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(new RegExp(`^127\\.0\\.0\\.1:${new URL(origin).port} did not answer: the request timed out after \\d+ seconds\\.$`));
    expect(friendlySourceError(failure, 'CalDAV').message).toBe('The connection timed out. Verify the server, port, network access, and firewall.');
  });

  it('reads an answer within its cap and refuses one beyond it', async () => {
    await expect(webRequest(`${origin}/`, options)).resolves.toMatchObject({ status: 200, text: 'x'.repeat(2048) });
    await expect(webRequest(`${origin}/`, { ...options, maxBytes: 1024 })).rejects.toThrow('Too large.');
  });

  it('keeps user info out of addresses in texts', () => {
    expect(withoutUserInfo('GET https://ann:secret@dav.example.test/cal/ failed')).toBe('GET https://dav.example.test/cal/ failed');
  });
});
