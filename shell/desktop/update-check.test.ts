import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkForApplicationUpdate, compareVersions, MAX_MANIFEST_BYTES, UPDATE_CHECK_TIMED_OUT, UPDATE_MANIFEST_TOO_LARGE } from './update-check';

let server: http.Server;
let siteUrl: string;
let handler: (request: http.IncomingMessage, response: http.ServerResponse) => void;
const requests: http.IncomingMessage[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests.push(request);
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  requests.length = 0;
});

const serveJson = (body: unknown, status = 200) => {
  handler = (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
};

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.x', '1.2.0', 0],
    [undefined, '0', 0],
    ['0.9', '1', -1],
  ])('compares %j with %j as %i', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});

describe('update check against the manifest server', () => {
  it('reports a newer version with its https download link and notes, without cache', async () => {
    serveJson({ version: '0.2.0', downloadUrl: 'https://veltrane.app/download', notes: ['Faster reads', 3, '<img src=x onerror=alert(1)>Safer <b>tray</b>'] });
    const result = await checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl });
    expect(result).toEqual({ currentVersion: '0.1.0', latestVersion: '0.2.0', updateAvailable: true, downloadUrl: 'https://veltrane.app/download', notes: ['Faster reads', '3', 'Safer tray'] });
    expect(requests[0].url).toBe('/latest.json');
    expect(requests[0].headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a < b > c', 'a < b > c'],
    ['<> and <= stay, 3 <4 too', '<> and <= stay, 3 <4 too'],
    ['x <b>bold</b>', 'x bold'],
    ['<!-- internal -->Faster reads<!DOCTYPE html>', 'Faster reads'],
    ['<script>alert(1)</script>Safer tray', 'alert(1)Safer tray'],
    ['<P CLASS="x">Upper</P>', 'Upper'],
    ['<<b>i>nested', 'nested'],
    ['<\u0001b>hidden', 'hidden'],
    ['one\ttwo\nthree\u0000\u007f', 'one\ttwo\nthree'],
    ['<b unterminated', '<b unterminated'],
    [`<b>${'x'.repeat(2_100)}`, 'x'.repeat(2_000)],
  ])('shows the note %j as the text %j', async (note, text) => {
    serveJson({ version: '0.2.0', notes: [note] });
    expect((await checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).notes).toEqual([text]);
  });

  it('reports no update for an equal version', async () => {
    serveJson({ version: '0.1.0' });
    expect(await checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).toMatchObject({ latestVersion: '0.1.0', updateAvailable: false, notes: [] });
  });

  it('falls back to the current version, the site root and no notes', async () => {
    serveJson({ notes: 'not a list', downloadUrl: 'javascript:alert(1)' });
    expect(await checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).toEqual({ currentVersion: '0.1.0', latestVersion: '0.1.0', updateAvailable: false, downloadUrl: siteUrl, notes: [] });
  });

  it.each(['http://veltrane.app/download', 'file:///etc/passwd', 'https://user:secret@veltrane.app/x', 'not a url'])('accepts no download address %j', async (downloadUrl) => {
    serveJson({ version: '9', downloadUrl });
    expect((await checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).downloadUrl).toBe(siteUrl);
  });

  it('fails with the status of an unsuccessful reply', async () => {
    serveJson('busy', 503);
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).rejects.toThrow('Update server returned 503.');
  });

  it('fails with the parser message for a body that is not JSON', async () => {
    serveJson('<html>');
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).rejects.toThrow(SyntaxError);
  });

  it('gives up on a silent server', async () => {
    handler = () => {};
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl, timeoutMs: 200 })).rejects.toThrow(UPDATE_CHECK_TIMED_OUT);
  });

  it('waits 8 seconds by default before giving up', async () => {
    vi.useFakeTimers();
    try {
      const silent = ((_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch;
      let settled = false;
      const check = checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl, fetch: silent }).finally(() => (settled = true));
      const outcome = expect(check).rejects.toThrow(UPDATE_CHECK_TIMED_OUT);
      await vi.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on a server that sends its headers and then stalls in the body', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"version":');
    };
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl, timeoutMs: 200 })).rejects.toThrow(UPDATE_CHECK_TIMED_OUT);
  });

  it('refuses a body larger than the cap', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(`{"notes":["${'x'.repeat(MAX_MANIFEST_BYTES)}"]}`);
    };
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).rejects.toThrow(UPDATE_MANIFEST_TOO_LARGE);
  });

  it('refuses a streamed body that grows past the cap without a declared length', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'transfer-encoding': 'chunked' });
      response.write('{"notes":["');
      const chunk = 'x'.repeat(16 * 1024);
      const timer = setInterval(() => {
        if (response.destroyed) return clearInterval(timer);
        response.write(chunk);
      }, 1);
      response.on('close', () => clearInterval(timer));
    };
    await expect(checkForApplicationUpdate({ currentVersion: '0.1.0', siteUrl })).rejects.toThrow(UPDATE_MANIFEST_TOO_LARGE);
  });
});
