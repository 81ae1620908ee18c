// Pictures for the bus: the desktop's tray and notification servers take raw pixels (32-bit ARGB
// in network byte order), so PNG files and data URLs are decoded here, within bounds.
import fs from 'node:fs';
import { PNG } from 'pngjs';
import type { PlatformImage } from './platform';

const maxPngBytes = 2 * 1024 * 1024;
const maxSide = 512;

export type Pixmap = [width: number, height: number, argb: Buffer];

function pngBytes(image: PlatformImage): Buffer | null {
  if (image.dataUrl) {
    const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(image.dataUrl);
    if (!match || match[1].length > (maxPngBytes * 4) / 3 + 4) return null;
    return Buffer.from(match[1], 'base64');
  }
  if (image.path) {
    try {
      const stat = fs.statSync(image.path);
      if (!stat.isFile() || stat.size > maxPngBytes) return null;
      return fs.readFileSync(image.path);
    } catch {
      return null;
    }
  }
  return null;
}

/** The picture's pixels, or null when it is not a PNG this can read. */
export function imagePixmap(image: PlatformImage): Pixmap | null {
  const bytes = pngBytes(image);
  if (!bytes) return null;
  try {
    // The header gives the size before any pixel is inflated.
    if (bytes.length < 24 || bytes.readUInt32BE(16) > maxSide || bytes.readUInt32BE(20) > maxSide) return null;
    const png = PNG.sync.read(bytes);
    const argb = Buffer.alloc(png.width * png.height * 4);
    for (let offset = 0; offset < argb.length; offset += 4) {
      argb[offset] = png.data[offset + 3];
      argb[offset + 1] = png.data[offset];
      argb[offset + 2] = png.data[offset + 1];
      argb[offset + 3] = png.data[offset + 2];
    }
    return [png.width, png.height, argb];
  } catch {
    return null;
  }
}

/** The pixmap halved (each pixel the alpha-weighted mean of a 2 by 2 block) until no side exceeds `maxSide`. */
export function pixmapWithin(pixmap: Pixmap, maxSide: number): Pixmap {
  let [width, height, argb] = pixmap;
  while (width > maxSide || height > maxSide) {
    const halfWidth = Math.ceil(width / 2);
    const halfHeight = Math.ceil(height / 2);
    const half = Buffer.alloc(halfWidth * halfHeight * 4);
    for (let y = 0; y < halfHeight; y += 1) {
      for (let x = 0; x < halfWidth; x += 1) {
        const sums = [0, 0, 0, 0];
        let count = 0;
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const sx = 2 * x + dx;
          const sy = 2 * y + dy;
          if (sx >= width || sy >= height) continue;
          const at = (sy * width + sx) * 4;
          const alpha = argb[at];
          sums[0] += alpha;
          for (let channel = 1; channel < 4; channel += 1) sums[channel] += argb[at + channel] * alpha;
          count += 1;
        }
        const at = (y * halfWidth + x) * 4;
        half[at] = Math.round(sums[0] / count);
        for (let channel = 1; channel < 4; channel += 1) half[at + channel] = sums[0] === 0 ? 0 : Math.round(sums[channel] / sums[0]);
      }
    }
    [width, height, argb] = [halfWidth, halfHeight, half];
  }
  return [width, height, argb];
}
