// Makes the application's icon files from the one drawing, build/icon.svg: the general PNG, the
// tray's PNG and the Windows icon with the sizes Windows picks from. Run after changing the drawing
// (`npm run icons`); the files it writes are committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import pngToIco from 'png-to-ico';

export const buildFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'build');

/** Each file and the square sizes it holds. */
export const iconFiles = {
  'icon.png': [256],
  'icon-24.png': [24],
  'icon.ico': [16, 24, 32, 48, 256],
} as const;

/** The drawing rendered at one square size, as PNG bytes. */
export function renderIcon(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng());
}

export async function makeIcons(folder = buildFolder): Promise<string[]> {
  const svg = fs.readFileSync(path.join(buildFolder, 'icon.svg'), 'utf8');
  const written: string[] = [];
  for (const [name, sizes] of Object.entries(iconFiles)) {
    // Every size is drawn from the vector, never scaled down from a larger picture.
    const pictures = sizes.map((size) => renderIcon(svg, size));
    const bytes = name.endsWith('.ico') ? await pngToIco(pictures) : pictures[0];
    fs.writeFileSync(path.join(folder, name), bytes);
    written.push(name);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await makeIcons();
  console.log(`Wrote ${written.map((name) => `build/${name}`).join(', ')}.`);
}
