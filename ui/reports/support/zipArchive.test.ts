/*
 * Tests the ZIP writer from its small parts up to a whole archive. The checksum, the DOS clock
 * encoding and the name rules are checked alone against literal expectations. The archive test
 * then uses crc32 and dosDateTime to work out what the header fields must hold, so it leans on
 * those earlier groups. It reads the bytes back through a little-endian DataView at fixed offsets,
 * with no unzip library involved.
 */
import { buildZipArchive, crc32, dosDateTime, entryNameProblem, zipArchiveBytes, ZipLimitError } from './zipArchive';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the ZIP checksum', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });
});

describe('dosDateTime', () => {
  // Date months count from 0, so 10 is November and is stored as 11. The year is stored as 2026 -
  // 1980 = 46, and seconds in steps of two, so 59 becomes 29.
  it.each([
    ['a normal day', new Date(2026, 10, 22, 14, 37, 59), { time: 14 * 2048 + 37 * 32 + 29, date: 46 * 512 + 11 * 32 + 22 }],
    ['a clock set to 1979', new Date(1979, 5, 30, 10, 0, 0), { time: 0, date: 1 * 32 + 1 }],
    ['a clock beyond 2107', new Date(2150, 0, 1, 0, 0, 0), { time: 23 * 2048 + 59 * 32 + 29, date: 127 * 512 + 12 * 32 + 31 }],
  ])('encodes %s within the DOS range', (_label, date, expected) => {
    expect(dosDateTime(date)).toEqual(expected);
  });
});

describe('entry names', () => {
  it.each(['', '/etc/passwd', 'C:evil.txt', 'a\\b.txt', '../x.txt', 'a/./b', 'a//b', 'dir/', 'bad\u0001name', 'tab\tname'])(
    'refuses %j',
    (name) => {
      expect(entryNameProblem(name)).toBeDefined();
      // The writer must refuse the same names itself, since callers need not ask entryNameProblem
      // first.
      expect(() => zipArchiveBytes([{ name, content: 'x' }])).toThrow(ZipLimitError);
    },
  );

  it('refuses a repeated name, also in another letter case', () => {
    expect(() => zipArchiveBytes([{ name: 'a.txt', content: '1' }, { name: 'A.TXT', content: '2' }])).toThrow(/appears twice/);
  });

  it('accepts folders and non-ASCII letters', () => {
    expect(entryNameProblem('logs/Überblick.txt')).toBeUndefined();
  });
});

describe('zipArchiveBytes', () => {
  const now = new Date(2026, 2, 14, 9, 30, 10);

  it('writes local parts, central headers and the end record with matching fields', () => {
    const entries = [
      { name: 'README.txt', content: 'hello\n' },
      { name: 'Übersicht.json', content: '{"ä":1}' },
    ];
    const bytes = zipArchiveBytes(entries, now);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const { time, date } = dosDateTime(now);

    // The end record is 22 bytes when it carries no archive comment, so it can be found by
    // counting back from the end.
    const end = bytes.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 8, true)).toBe(2);
    expect(view.getUint16(end + 10, true)).toBe(2);
    const centralSize = view.getUint32(end + 12, true);
    const centralOffset = view.getUint32(end + 16, true);
    expect(centralOffset + centralSize).toBe(end);

    // Two cursors advance together, one over the local parts and one over the central headers, as
    // both follow the order of the entries.
    let local = 0;
    let central = centralOffset;
    for (const entry of entries) {
      const name = ascii(entry.name);
      const content = ascii(entry.content);
      expect(view.getUint32(local, true)).toBe(0x04034b50);
      expect(view.getUint16(local + 4, true)).toBe(20);
      expect(view.getUint16(local + 6, true)).toBe(0x0800);
      expect(view.getUint16(local + 8, true)).toBe(0);
      expect(view.getUint16(local + 10, true)).toBe(time);
      expect(view.getUint16(local + 12, true)).toBe(date);
      expect(view.getUint32(local + 14, true)).toBe(crc32(content));
      expect(view.getUint32(local + 18, true)).toBe(content.length);
      expect(view.getUint32(local + 22, true)).toBe(content.length);
      // The name length counts UTF-8 bytes, not characters.
      expect(view.getUint16(local + 26, true)).toBe(name.length);
      expect(new TextDecoder().decode(bytes.subarray(local + 30, local + 30 + name.length))).toBe(entry.name);

      expect(view.getUint32(central, true)).toBe(0x02014b50);
      expect(view.getUint16(central + 8, true)).toBe(0x0800);
      expect(view.getUint32(central + 16, true)).toBe(crc32(content));
      // Each central header must point back to the first byte of its local part.
      expect(view.getUint32(central + 42, true)).toBe(local);
      local += 30 + name.length + content.length;
      central += 46 + name.length;
    }
    expect(local).toBe(centralOffset);
    // Guards the test data: the name has 14 characters but 15 UTF-8 bytes, so a writer counting
    // characters would fail the length check above.
    expect(ascii('Übersicht.json').length).toBeGreaterThan('Übersicht.json'.length);
  });

  it('gives a ZIP blob', () => {
    const blob = buildZipArchive([{ name: 'a.txt', content: 'a' }], now);
    expect(blob.type).toBe('application/zip');
    expect(blob.size).toBe(30 + 5 + 1 + 46 + 5 + 22);
  });
});
