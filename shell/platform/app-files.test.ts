/*
 * Runs readAppFile against a real temporary folder with two page files, plus a secret file placed
 * just outside it. One table checks status and content type, the other tries to reach the secret.
 * The folder is built once and shared, as the tests only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readAppFile } from './app-files';

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-page-'));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Veltrane</title>');
  fs.writeFileSync(path.join(root, 'assets', 'main.js'), 'export {};');
  fs.writeFileSync(path.join(root, '..', 'outside-secret.txt'), 'secret');
});
// The secret lies beside the root folder, so removing the root does not remove it.
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(path.join(root, '..', 'outside-secret.txt'), { force: true });
});

describe('page files', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.css', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (pathname, status, contentType) => {
    const file = await readAppFile(root, pathname);
    expect(file.status).toBe(status);
    expect(file.contentType).toBe(contentType);
  });

  // The first three paths lead to the existing secret once decoded, so their 404 comes from the
  // folder check and not from a missing file. The last is a broken escape that cannot be decoded.
  it.each(['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/assets/..%2f..%2foutside-secret.txt', '/%E0%A4%A'])('never serves %s', async (pathname) => {
    const file = await readAppFile(root, pathname);
    expect(file.status).toBe(404);
    expect(file.body.toString()).not.toContain('secret');
  });
});
