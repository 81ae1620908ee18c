// Serves the shell's built page files to its window without any network port.
import fs from 'node:fs/promises';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppFile {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The file for a page address's path; never one outside the page folder. */
export async function readAppFile(rootFolder: string, pathname: string): Promise<AppFile> {
  const notFound: AppFile = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
  let decoded: string;
  try {
    // Decoding comes before the folder check so that "%2e%2e" is judged as "..". A malformed
    // escape throws and is answered with 404.
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound;
  }
  // Leading slashes go because path.resolve would take "/x" as absolute and discard the root.
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = path.resolve(rootFolder);
  const target = path.resolve(root, relative);
  // The added separator matters: for a root "/app", a bare prefix test would also accept
  // "/app-old/x".
  if (target !== root && !target.startsWith(root + path.sep)) return notFound;
  try {
    // A folder or missing file makes the read fail, which ends in the same 404.
    const body = await fs.readFile(target);
    return { status: 200, contentType: contentTypes[path.extname(target).toLowerCase()] ?? 'application/octet-stream', body };
  } catch {
    return notFound;
  }
}
