/*
 * Bundles a fixture folder into a temporary folder and answers HTTP requests from that output. The
 * build finishes before the server starts listening, so the returned url is ready to load. The
 * caller ends it with close, which stops the server and then deletes the output.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export interface FixturePage {
  url: string;
  close: () => Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/** Builds a small test page with Vite and serves the result from 127.0.0.1 on a free port. */
export async function serveFixturePage(fixtureDir: string): Promise<FixturePage> {
  const outDir = await mkdtemp(join(tmpdir(), 'vlt-e2e-page-'));
  await build({
    root: fixtureDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, minify: false },
  });
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    // The root path maps to index.html; joining and normalizing resolves any ".." left after
    // decoding, so "/..%2Fx" ends up beside outDir and gets 403 below.
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file)
      .then((info) => {
        // A folder passes stat too, so this throw sends it to the same 404 as a missing file.
        if (!info.isFile()) throw new Error('not a file');
        response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(response);
      })
      .catch(() => response.writeHead(404).end());
  });
  // Port 0 lets the system pick; the number can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
