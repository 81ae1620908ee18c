// A minimal ZIP writer for a few text files: stored entries (no compression), UTF-8 names, no
// ZIP64. Every limit of that form is checked before a byte is written, so a file that unzip tools
// would misread is never produced.

export interface ZipEntry {
  name: string;
  content: string;
}

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const UTF8_FLAG = 0x0800;
const VERSION = 20;
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

let crcTable: Uint32Array | undefined;

function table(): Uint32Array {
  if (crcTable) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  return crcTable;
}

/** CRC-32 as ZIP uses it (reflected, polynomial 0xEDB88320), as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  const t = table();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * DOS time and date of a local clock reading. The DOS date counts years from 1980 in seven bits,
 * so a clock outside 1980..2107 is held at the nearest representable moment.
 */
export function dosDateTime(date: Date): { time: number; date: number } {
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 1980) return { time: 0, date: (1 << 5) | 1 };
  if (year > 2107) return { time: (23 << 11) | (59 << 5) | 29, date: (127 << 9) | (12 << 5) | 31 };
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i += 1) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** Why a name cannot be an entry of a safe archive, or undefined when it can. */
export function entryNameProblem(name: string): string | undefined {
  if (name === '') return 'an entry name is empty';
  if (hasControlCharacter(name)) return 'an entry name holds a control character';
  if (name.includes('\\')) return `the entry name "${name}" holds a backslash`;
  if (name.startsWith('/')) return `the entry name "${name}" is an absolute path`;
  if (/^[A-Za-z]:/.test(name)) return `the entry name "${name}" starts with a drive`;
  for (const part of name.split('/')) {
    if (part === '') return `the entry name "${name}" has an empty part`;
    if (part === '.' || part === '..') return `the entry name "${name}" has a "${part}" part`;
  }
  return undefined;
}

function checkNames(entries: readonly ZipEntry[]): void {
  const seen = new Set<string>();
  for (const entry of entries) {
    const problem = entryNameProblem(entry.name);
    if (problem) throw new ZipLimitError(`The archive cannot hold it: ${problem}.`);
    // Case-insensitive file systems would let one repeated name overwrite the other on extraction.
    const key = entry.name.normalize('NFC').toLowerCase();
    if (seen.has(key)) throw new ZipLimitError(`The archive cannot hold it: the entry name "${entry.name}" appears twice.`);
    seen.add(key);
  }
}

/** The archive's bytes: local parts, central directory and end record, in that order. */
export function zipArchiveBytes(entries: readonly ZipEntry[], now: Date = new Date()): Uint8Array {
  if (entries.length > MAX_U16) throw new ZipLimitError(`The archive would hold ${entries.length} entries, more than ${MAX_U16}.`);
  checkNames(entries);
  const encoder = new TextEncoder();
  const stamp = dosDateTime(now);
  const encoded = entries.map((entry) => {
    const name = encoder.encode(entry.name);
    if (name.length > MAX_U16) throw new ZipLimitError('The archive cannot hold it: an entry name is longer than 65,535 bytes.');
    const content = encoder.encode(entry.content);
    return { name, content, crc: crc32(content) };
  });

  let localSize = 0;
  let centralSize = 0;
  for (const { name, content } of encoded) {
    localSize += LOCAL_HEADER + name.length + content.length;
    centralSize += CENTRAL_HEADER + name.length;
  }
  // Offsets and sizes are 32-bit fields: the central directory must start, and end, below 4 GiB.
  if (localSize > MAX_U32 || localSize + centralSize + END_RECORD > MAX_U32) {
    throw new ZipLimitError('The archive would be larger than 4 GiB.');
  }

  const bytes = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(bytes.buffer);
  let at = 0;
  const u16 = (value: number) => {
    view.setUint16(at, value, true);
    at += 2;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value >>> 0, true);
    at += 4;
  };

  const offsets: number[] = [];
  for (const { name, content, crc } of encoded) {
    offsets.push(at);
    u32(0x04034b50);
    u16(VERSION);
    u16(UTF8_FLAG);
    u16(0);
    u16(stamp.time);
    u16(stamp.date);
    u32(crc);
    u32(content.length);
    u32(content.length);
    u16(name.length);
    u16(0);
    bytes.set(name, at);
    at += name.length;
    bytes.set(content, at);
    at += content.length;
  }

  encoded.forEach(({ name, content, crc }, index) => {
    u32(0x02014b50);
    u16(VERSION);
    u16(VERSION);
    u16(UTF8_FLAG);
    u16(0);
    u16(stamp.time);
    u16(stamp.date);
    u32(crc);
    u32(content.length);
    u32(content.length);
    u16(name.length);
    u16(0);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(offsets[index]);
    bytes.set(name, at);
    at += name.length;
  });

  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(encoded.length);
  u16(encoded.length);
  u32(centralSize);
  u32(localSize);
  u16(0);
  return bytes;
}

export function buildZipArchive(entries: readonly ZipEntry[], now: Date = new Date()): Blob {
  return new Blob([zipArchiveBytes(entries, now) as BlobPart], { type: 'application/zip' });
}
