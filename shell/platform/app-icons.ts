// The application's icon files, shipped in the "build" folder beside the shell.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlatformImage } from './platform';

const buildFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'build');

export const buildIconPath = (name: string) => path.join(buildFolder, name);
export const generalIcon = (): PlatformImage => ({ path: buildIconPath('icon.png') });
/** A window's icon: Windows takes the ICO, every other system the general PNG. */
export const windowIcon = (platformName: string): PlatformImage => (platformName === 'win32' ? { path: buildIconPath('icon.ico') } : generalIcon());

/** The named icon file at a size, or the general icon when that file gives no image. */
export function iconOrGeneral(name: string, size: number, options: { template?: boolean; fallbackSize?: number; exists?: (file: string) => boolean } = {}): PlatformImage {
  const file = buildIconPath(name);
  const exists = options.exists ?? existsSync;
  if (exists(file)) return { path: file, size, ...(options.template ? { template: true } : {}) };
  return { path: buildIconPath('icon.png'), size: options.fallbackSize ?? size, ...(options.template ? { template: true } : {}) };
}
