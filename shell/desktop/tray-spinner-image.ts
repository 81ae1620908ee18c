// The tray's busy image off macOS: a faint ring with a brighter 60-degree arc that turns by 45
// degrees per frame, and a dot in the centre, drawn as an 18 px PNG.
import { deflateSync } from 'node:zlib';

const SIZE = 18;
const RADIUS = 6.5;
const STROKE = 2.2;
const DOT_RADIUS = 2.25;
const COLOUR = [0x14, 0x7d, 0x70];
const SAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Opacity of one point: the dot, the bright arc or the faint ring. */
function coverage(x: number, y: number, frame: number): number {
  const dx = x - SIZE / 2;
  const dy = y - SIZE / 2;
  const distance = Math.hypot(dx, dy);
  if (distance <= DOT_RADIUS) return 1;
  if (Math.abs(distance - RADIUS) > STROKE / 2) return 0;
  // Angle clockwise from the top, in degrees.
  const angle = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
  const start = (frame * 45) % 360;
  const into = (angle - start + 360) % 360;
  return into <= 60 ? 1 : 0.24;
}

export function drawTraySpinnerFrame(frame: number): Buffer {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let sum = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) for (let sx = 0; sx < SAMPLES; sx += 1) sum += coverage(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES, frame);
      const offset = (y * SIZE + x) * 4;
      rgba[offset] = COLOUR[0];
      rgba[offset + 1] = COLOUR[1];
      rgba[offset + 2] = COLOUR[2];
      rgba[offset + 3] = Math.round((sum / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return encodePng(rgba, SIZE, SIZE);
}

export function traySpinnerDataUrl(frame: number): string {
  return `data:image/png;base64,${drawTraySpinnerFrame(frame).toString('base64')}`;
}
