import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { generalIcon } from './app-icons';
import { drawTraySpinnerFrame, traySpinnerDataUrl } from '../desktop/tray-spinner-image';
import { imagePixmap, pixmapWithin, type Pixmap } from './tray-pixmap';

describe('pictures as bus pixmaps', () => {
  it('decodes the spinner frame into ARGB pixels in network byte order', () => {
    const [width, height, argb] = imagePixmap({ dataUrl: traySpinnerDataUrl(0) })!;
    expect([width, height]).toEqual([18, 18]);
    // The centre dot is the spinner's colour at full opacity.
    const centre = (9 * 18 + 9) * 4;
    expect([...argb.subarray(centre, centre + 4)]).toEqual([0xff, 0x14, 0x7d, 0x70]);
  });

  it('gives different pixels for different frames', () => {
    expect(imagePixmap({ dataUrl: traySpinnerDataUrl(1) })![2].equals(imagePixmap({ dataUrl: traySpinnerDataUrl(2) })![2])).toBe(false);
  });

  it.each([
    ['a PNG that claims a huge size', () => {
      const bytes = Buffer.from(drawTraySpinnerFrame(0));
      bytes.writeUInt32BE(100_000, 16);
      return { dataUrl: `data:image/png;base64,${bytes.toString('base64')}` };
    }],
    ['a data URL of another type', () => ({ dataUrl: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` })],
    ['bytes that are no PNG', () => ({ dataUrl: `data:image/png;base64,${Buffer.from('not a png at all, just text').toString('base64')}` })],
    ['a file that does not exist', () => ({ path: '/nonexistent/icon.png' })],
  ])('reads nothing from %s', (_case, image) => {
    expect(imagePixmap(image())).toBeNull();
  });

  it('reads a PNG file', () => {
    const png = new PNG({ width: 2, height: 1 });
    png.data = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const file = path.join(os.tmpdir(), `vlt-pixmap-${process.pid}.png`);
    fs.writeFileSync(file, PNG.sync.write(png));
    expect(imagePixmap({ path: file })).toEqual([2, 1, Buffer.from([4, 1, 2, 3, 8, 5, 6, 7])]);
    fs.rmSync(file);
  });

  it.each([
    ['a picture within the bound is kept as it is', [2, 1, Buffer.from([255, 1, 2, 3, 255, 5, 6, 7])], 2, [2, 1, Buffer.from([255, 1, 2, 3, 255, 5, 6, 7])]],
    // A transparent pixel adds no colour: the block takes the opaque one's colour at a quarter of its alpha.
    ['a 2 by 2 block becomes one alpha-weighted pixel', [2, 2, Buffer.from([255, 200, 100, 0, 0, 9, 9, 9, 0, 9, 9, 9, 0, 9, 9, 9])], 1, [1, 1, Buffer.from([64, 200, 100, 0])]],
    ['an odd side keeps its last column', [3, 1, Buffer.from([255, 10, 10, 10, 255, 30, 30, 30, 255, 90, 90, 90])], 2, [2, 1, Buffer.from([255, 20, 20, 20, 255, 90, 90, 90])]],
  ] as [string, Pixmap, number, Pixmap][])('%s', (_case, pixmap, maxSide, expected) => {
    expect(pixmapWithin(pixmap, maxSide)).toEqual(expected);
  });

  it('halves the 256 px icon to 128 px, still opaque in the middle and clear in the corner', () => {
    const [width, height, argb] = pixmapWithin(imagePixmap(generalIcon())!, 128);
    expect([width, height, argb.length]).toEqual([128, 128, 128 * 128 * 4]);
    expect(argb[0]).toBe(0);
    expect(argb[(64 * 128 + 64) * 4]).toBe(255);
  });
});
