/*
 * Checks how a suggested name is cleaned, numbered and written, and which folder is chosen, using
 * real files. Each test gets its own temporary folder, removed afterwards, so names taken in one
 * test stay free in the next; the last test uses that folder as the home.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { downloadsFolder, firstFreePath, numberedName, safeFileName, writeUnderFreeName } from './download-folder';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-downloads-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('safeFileName', () => {
  // Both slash kinds split on every platform, so the Windows path loses its folders on Linux too.
  // Each refused character becomes one underscore, hence two for ">?". Stripping trailing dots
  // empties "..", which then gives the fallback.
  it.each([
    ['Veltrane-settings.json', 'Veltrane-settings.json'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['week: 12 <draft>?.csv', 'week_ 12 _draft__.csv'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['trailing dots... ', 'trailing dots'],
    ['CON.txt', '_CON.txt'],
    ['..', 'download'],
    ['', 'download'],
  ])('%j becomes %j', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });

  it('shortens a very long name but keeps its extension', () => {
    const name = safeFileName(`${'x'.repeat(300)}.xlsx`);
    // The input has 305 characters: 195 are kept and the 5 of ".xlsx" go back on.
    expect(name.length).toBe(200);
    expect(name.endsWith('.xlsx')).toBe(true);
  });
});

describe('numbered names', () => {
  // A leading dot starts no extension, so ".settings" takes its number at the end.
  it.each([
    ['report.pdf', 2, 'report (2).pdf'],
    ['support-package', 1, 'support-package (1)'],
    ['.settings', 1, '.settings (1)'],
    ['report.pdf', 0, 'report.pdf'],
  ])('%s number %i is %s', (name, index, expected) => {
    expect(numberedName(name, index)).toBe(expected);
  });

  it('finds the first name no file holds', () => {
    fs.writeFileSync(path.join(folder, 'a.json'), '');
    fs.writeFileSync(path.join(folder, 'a (1).json'), '');
    expect(firstFreePath(folder, 'a.json')).toBe(path.join(folder, 'a (2).json'));
  });
});

describe('writeUnderFreeName', () => {
  it('never replaces a file, also when several writes of one name run at once', async () => {
    fs.writeFileSync(path.join(folder, 'backup.json'), 'old');
    // All three may see "backup (1).json" as free; an EEXIST from the exclusive write moves the
    // loser to the next number. Which text gets which number is not fixed, so the contents are
    // compared sorted.
    const written = await Promise.all(['one', 'two', 'three'].map((text) => writeUnderFreeName(folder, 'backup.json', Buffer.from(text))));
    expect(new Set(written).size).toBe(3);
    expect(fs.readFileSync(path.join(folder, 'backup.json'), 'utf8')).toBe('old');
    expect(fs.readdirSync(folder).sort()).toEqual(['backup (1).json', 'backup (2).json', 'backup (3).json', 'backup.json']);
    expect(written.map((file) => fs.readFileSync(file, 'utf8')).sort()).toEqual(['one', 'three', 'two']);
  });

  it('creates the folder when it is missing', async () => {
    const target = path.join(folder, 'Downloads');
    // writeUnderFreeName makes no folder itself, so this relies on atomicWriteFile to do it.
    expect(await writeUnderFreeName(target, 'a.txt', Buffer.from('x'))).toBe(path.join(target, 'a.txt'));
  });
});

describe('downloadsFolder', () => {
  it('takes XDG_DOWNLOAD_DIR, then the desktop user-dirs file, else the home Downloads folder', () => {
    const home = folder;
    expect(downloadsFolder({ XDG_DOWNLOAD_DIR: '/data/dl' }, home)).toBe('/data/dl');
    expect(downloadsFolder({}, home)).toBe(path.join(home, 'Downloads'));
    if (process.platform !== 'linux') return;
    fs.mkdirSync(path.join(home, '.config'));
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
    expect(downloadsFolder({}, home)).toBe(path.join(home, 'Téléchargements'));
    // "$HOME/" resolves to the home folder itself, which counts as not set.
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/"\n');
    expect(downloadsFolder({}, home)).toBe(path.join(home, 'Downloads'));
  });
});
