// Where files go without a save dialog: the user's Downloads folder, under the suggested name,
// never over another file ("name (1).ext").
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { atomicWriteFile } from './atomic-write';

const fallbackName = 'download';
const mostNumberedNames = 10_000;

/** The user's Downloads folder: XDG_DOWNLOAD_DIR, the desktop's user-dirs file on Linux, else ~/Downloads. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (env.XDG_DOWNLOAD_DIR && path.isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  if (process.platform === 'linux') {
    try {
      const configFolder = env.XDG_CONFIG_HOME || path.join(home, '.config');
      const dirs = fs.readFileSync(path.join(configFolder, 'user-dirs.dirs'), 'utf8');
      const entry = /^XDG_DOWNLOAD_DIR="([^"]*)"\s*$/m.exec(dirs)?.[1];
      const folder = entry?.replace(/^\$HOME(?=\/|$)/, home);
      // A Downloads entry equal to the home folder means "not set" on these desktops.
      if (folder && path.isAbsolute(folder) && path.resolve(folder) !== path.resolve(home)) return folder;
    } catch {}
  }
  return path.join(home, 'Downloads');
}

/** A plain file name from a page's suggestion: no folders, no characters the file systems refuse. */
export function safeFileName(suggested: string | undefined, fallback = fallbackName): string {
  const last = (suggested ?? '').split(/[\\/]/).pop() ?? '';
  let name = Array.from(last, (character) => (character.charCodeAt(0) < 32 || character.charCodeAt(0) === 127 || '<>:"|?*'.includes(character) ? '_' : character))
    .join('')
    .replace(/[. ]+$/, '')
    .trim();
  // Windows keeps these device names for itself, with any extension.
  if (/^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i.test(name)) name = `_${name}`;
  if (name === '' || /^\.+$/.test(name)) return fallback;
  if (name.length > 200) {
    const extension = path.extname(name).slice(0, 20);
    name = name.slice(0, 200 - extension.length) + extension;
  }
  return name;
}

/** The name with a number before its extension: "name (1).ext". */
export function numberedName(name: string, index: number): string {
  if (index === 0) return name;
  const extension = path.extname(name);
  return `${name.slice(0, name.length - extension.length)} (${index})${extension}`;
}

/** The first path in the folder under the name or a numbered name that no file holds yet. */
export function firstFreePath(folder: string, name: string): string {
  for (let index = 0; index < mostNumberedNames; index += 1) {
    const candidate = path.join(folder, numberedName(name, index));
    if (!fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`The folder ${folder} has no free name for ${name}.`);
}

/**
 * Writes the data whole under the first free name; a file that appears meanwhile is never replaced,
 * and the file shows under its name only once it is complete.
 */
export async function writeUnderFreeName(folder: string, name: string, data: Uint8Array): Promise<string> {
  for (let index = 0; index < mostNumberedNames; index += 1) {
    const candidate = path.join(folder, numberedName(name, index));
    if (fs.existsSync(candidate)) continue;
    try {
      await atomicWriteFile(candidate, data, { exclusive: true, mode: 0o644 });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`The folder ${folder} has no free name for ${name}.`);
}
