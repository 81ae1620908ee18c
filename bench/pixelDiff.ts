// The share of pixels that differ between two RGBA images of the same size, and an image that marks them:
// differing pixels in red over a faded copy of the first image.

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, row by row. */
  data: Uint8Array;
}

export interface PixelDiff {
  /** Differing pixels over all pixels; 1 when the sizes differ. */
  fraction: number;
  differing: number;
  sameSize: boolean;
  /** The marked image, the size of `a`. */
  diff: RgbaImage;
}

/**
 * Compares `a` and `b` pixel by pixel; a pixel differs when any channel differs by more than `tolerance`
 * (0 to 255), so that anti-aliasing noise can be let through on request.
 */
export function diffImages(a: RgbaImage, b: RgbaImage, tolerance = 0): PixelDiff {
  const diff: RgbaImage = { width: a.width, height: a.height, data: new Uint8Array(a.width * a.height * 4) };
  const sameSize = a.width === b.width && a.height === b.height;
  let differing = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    let differs = !sameSize;
    if (sameSize) {
      for (let channel = 0; channel < 4 && !differs; channel += 1) {
        differs = Math.abs(a.data[offset + channel] - b.data[offset + channel]) > tolerance;
      }
    }
    if (differs) {
      differing += 1;
      diff.data.set([255, 0, 0, 255], offset);
    } else {
      const grey = Math.round((a.data[offset] + a.data[offset + 1] + a.data[offset + 2]) / 3);
      const faded = 255 - Math.round((255 - grey) / 4);
      diff.data.set([faded, faded, faded, 255], offset);
    }
  }
  const pixels = a.width * a.height;
  return { fraction: sameSize ? (pixels === 0 ? 0 : differing / pixels) : 1, differing, sameSize, diff };
}
