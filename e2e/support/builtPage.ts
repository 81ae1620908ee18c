// The workspace page built into a temporary folder, for a hosted shell to load from files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..', '..');

export async function buildWorkspacePage(name: string): Promise<{ folder: string; remove: () => void }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `vlt-e2e-${name}-page-`));
  await build({ root: path.join(root, 'ui', 'app'), base: './', configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: folder, emptyOutDir: true } });
  return { folder, remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}
