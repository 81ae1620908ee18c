/*
 * Checks the icon files in the build folder in two ways: by reading their bytes for size,
 * transparency and the ICO directory, and by rendering them again into a temporary folder to
 * compare byte for byte. The comparison ties the files to the drawing, so a changed drawing fails
 * here until they are written again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { buildFolder, iconFiles, makeIcons } from './make-icons';

/** The square sizes an ICO file's directory lists (a width byte of 0 means 256). */
function icoSizes(bytes: Buffer): number[] {
  expect(bytes.readUInt16LE(0)).toBe(0);
  expect(bytes.readUInt16LE(2)).toBe(1);
  const count = bytes.readUInt16LE(4);
  return Array.from({ length: count }, (_, index) => {
    // The directory follows a 6-byte header and each entry takes 16 bytes, so the third entry
    // (index 2) starts at byte 38.
    const entry = 6 + index * 16;
    const [width, height] = [bytes[entry] || 256, bytes[entry + 1] || 256];
    expect(height).toBe(width);
    // Each entry points at pixel data inside the file.
    expect(bytes.readUInt32LE(entry + 12) + bytes.readUInt32LE(entry + 8)).toBeLessThanOrEqual(bytes.length);
    return width;
  });
}

describe('the application icon files', () => {
  it.each([
    ['icon.png', 256],
    ['icon-24.png', 24],
  ])('build/%s is a %i px square PNG with transparent corners', (name, size) => {
    const png = PNG.sync.read(fs.readFileSync(path.join(buildFolder, name)));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.data[3]).toBe(0);
    // The middle is the opaque mark.
    const middle = ((size / 2) * size + size / 2) * 4;
    // Alpha is the last of a pixel's four bytes: at size 24 the middle is pixel 12 * 24 + 12 =
    // 300, so its alpha is byte 1203.
    expect(png.data[middle + 3]).toBe(255);
  });

  it('build/icon.ico holds the sizes Windows picks from', () => {
    expect(icoSizes(fs.readFileSync(path.join(buildFolder, 'icon.ico')))).toEqual([16, 24, 32, 48, 256]);
  });

  it('are exactly what the script makes from the drawing', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-icons-'));
    try {
      expect(await makeIcons(folder)).toEqual(Object.keys(iconFiles));
      for (const name of Object.keys(iconFiles)) expect(fs.readFileSync(path.join(folder, name)).equals(fs.readFileSync(path.join(buildFolder, name))), name).toBe(true);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("give the page its favicon: the page's icon link is the general icon", () => {
    const page = path.resolve(buildFolder, '..', 'ui', 'app', 'index.html');
    const link = /<link rel="icon" type="image\/png" href="([^"]+)"/.exec(fs.readFileSync(page, 'utf8'));
    // A missing link makes exec return null, which fails the comparison instead of throwing on
    // link[1].
    expect(link && path.resolve(path.dirname(page), link[1])).toBe(path.join(buildFolder, 'icon.png'));
  });
});
