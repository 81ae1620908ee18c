/*
 * Holds the streaming mail reader to the results of an older approach that reads the whole text at
 * once. Sample files are built as bytes, served in slices by an in-memory source and read by
 * readMailFile, and the dataset must equal that of the whole-text reader wherever the slices end.
 * Later tests cover what streaming does differently or adds: a character set for each message, the
 * bound on header blocks, progress, read failures and the cap on messages.
 */
import { readFileSync } from 'node:fs';
import { parseMailArchive as wholeTextMailArchive } from './fixtures/wholeTextMailReader';
import { cutHeadersText, messageCapText, noHeadersReason, parseMailArchive, readMailFile, type ByteProgress, type ByteSource } from './mailImport';
import { decodeImportBytes } from './parseImportFile';

const importTime = Date.parse('2026-09-01T10:00:00Z');
/**
 * Copies the Buffer into a plain Uint8Array, whose slice() copies bytes; the slice() of a Buffer
 * is a view on shared memory, and its .buffer could hold more than the slice.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes one byte for each character, so it fits only text up to U+00FF; "\xfc" becomes the single
 * byte 0xFC, which is not valid UTF-8.
 */
const latin = (text: string) => Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
const joined = (...parts: Uint8Array[]) => {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
};

/**
 * slice() rather than subarray(), because the reader takes the whole .buffer: it must hold exactly
 * the bytes asked for.
 */
function sourceOf(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, slice: (start, end) => ({ arrayBuffer: async () => bytes.slice(start, end).buffer }) };
}

/** What the reader gave when it read the whole file into one text. */
const reference = (bytes: Uint8Array, fileName: string) => wholeTextMailArchive(decodeImportBytes(bytes.slice().buffer), fileName, importTime);

const streamed = (bytes: Uint8Array, fileName: string, chunkBytes: number) => readMailFile(sourceOf(bytes), fileName, importTime, { chunkBytes });

/**
 * The 3,000 attachment bytes depend only on the index and become 4,000 base64 characters, or 53
 * lines, so the body far outweighs the headers. The line "From here on" follows a blank line, so a
 * mailbox reader does start a message there, with the subject "not a header".
 */
function takeoutMessage(index: number): string {
  const attachment = Buffer.from(Array.from({ length: 3_000 }, (_, at) => (at * 31 + index) % 256)).toString('base64');
  return [
    `From 17${index}@xxx Mon Aug 03 08:00:00 +0000 2026`,
    `X-GM-THRID: 17${index % 7}`,
    `X-Gmail-Labels: Inbox,Category ${index % 3},=?UTF-8?Q?Gr=C3=BC=C3=9Fe?=`,
    `Message-ID: <takeout-${index}@example.test>`,
    `Date: Mon, 3 Aug 2026 0${index % 10}:15:00 +0000`,
    `From: =?UTF-8?B?${Buffer.from(`Zoë ${index}`).toString('base64')}?= <zoe@example.test>`,
    'To: me@example.test,',
    '\tother@example.test',
    `Subject: Report ${index} – März`,
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=UTF-8',
    '',
    `Hello ${index}, see attached.`,
    '>From the desk: escaped.',
    '',
    'From here on this is body text after a blank line in an unescaped export.',
    'Subject: not a header',
    '',
    '--b1',
    'Content-Type: application/octet-stream; name="data.bin"',
    'Content-Transfer-Encoding: base64',
    '',
    ...(attachment.match(/.{1,76}/g) ?? []),
    '--b1--',
    '',
  ].join('\r\n');
}

/**
 * Each odd line aims at one rule. "Bad Name" is skipped for the space inside it, while "From "
 * before a colon is trimmed and counts. "From \r" loses its carriage return as part of the line
 * end, which leaves five bytes, one too few for a separator. The line of spaces and a tab counts
 * as blank, so "From second" separates. The third message holds nothing but blank lines and is
 * dropped.
 */
const edgeMailbox = [
  '\uFEFFFrom first@example.test Mon Aug 03 08:00:00 2026',
  'Subject: after a byte-order mark',
  ' folded once',
  'X-Priority: 1',
  'Bad Name: ignored',
  ':no name',
  'From : a name of spaces',
  '',
  'From inside: no blank before, so no separator',
  '',
  'From \r',
  'still the first message',
  '',
  'From \r\r',
  'and still the first: a carriage return is no character of a separator',
  '',
  'From \u2028nor a line separator',
  'Subject: a message would begin here if it were',
  '   \t ',
  'From second@example.test',
  '>From : unescaped into a header',
  'Subject: two\r\r',
  '\r\r',
  'X-After: not a header',
  '',
  'From third@example.test',
  '',
  '',
  'From fourth@example.test',
  'Subject: no blank line and no line end at the end',
].join('\n');

/**
 * The file name is part of each case, since the same bytes are split as .mbox and kept whole as
 * .eml. In the old mailbox the subject 0xA0 is a no-break space, which trims to nothing and gives
 * the fallback subject. In the mailbox with blank messages only the middle one is handed over, so
 * its position is 0.
 */
const files: [string, string, Uint8Array][] = [
  ['the archive fixture', 'archive.mbox', fixture('archive.mbox')],
  ['the message fixture', 'encoded-subject.eml', fixture('encoded-subject.eml')],
  ['the message fixture read as a mailbox', 'encoded-subject.mbox', fixture('encoded-subject.eml')],
  ['a mailbox of odd lines', 'odd.mbox', utf8(edgeMailbox)],
  ['the same with CRLF line ends', 'odd-crlf.mbox', utf8(edgeMailbox.replace(/\n/g, '\r\n'))],
  ['a message of odd lines', 'odd.eml', utf8(edgeMailbox.replace('\uFEFFFrom first@example.test Mon Aug 03 08:00:00 2026\n', '\uFEFF'))],
  ['a message with CRLF and doubled carriage returns', 'crs.eml', utf8('Subject: a\r\r\nTo: b\r\n\r\r\nFrom: c\r\n\r\nbody')],
  ['a mailbox in the older Windows character set', 'old.mbox', latin('From x\nSubject: Gr\xfc\xdfe\nFrom: M\xfcller\n\nK\xf6rper\n\nFrom y\nSubject: \xa0\n\n')],
  ['a takeout-like mailbox', 'All mail Including Spam and Trash.mbox', utf8(Array.from({ length: 12 }, (_, index) => takeoutMessage(index)).join(''))],
  ['a sent mailbox without a first separator', 'Sent.mbox', utf8('Subject: before any separator\n\nbody\n\nFrom a\nSubject: after\n')],
  ['a mailbox with blank messages', 'blanks.mbox', utf8('From a\n\n \n\nFrom b\nSubject: kept, second of the file\n\nFrom c\n\n')],
];

describe('streamed mail files', () => {
  it.each(files)('%s gives the messages of the whole-text reader, whatever the chunk size', async (_name, fileName, bytes) => {
    const expected = reference(bytes, fileName);
    // Two empty results would be equal as well, so the reference must first hold something.
    expect(expected.messages.length).toBeGreaterThan(0);
    // Small files are tried with every chunk size up to their length; for larger ones that would
    // take too many runs. Sizes 77 to 79 lie around 78, the length of a full base64 line of 76
    // characters with its CRLF, so the cuts drift slowly or not at all against those lines.
    const sizes = bytes.length <= 1_200 ? Array.from({ length: bytes.length }, (_, index) => index + 1) : [1, 2, 3, 7, 64, 77, 78, 79, 4096, bytes.length];
    for (const chunkBytes of sizes) expect(await streamed(bytes, fileName, chunkBytes), `chunks of ${chunkBytes} bytes`).toEqual(expected);
    expect(parseMailArchive(decodeImportBytes(bytes.slice().buffer), fileName, importTime)).toEqual(expected);
  });

  it('reads a line end, a "From " line and a character split at every byte of the file alike', async () => {
    const bytes = utf8('From a\r\nSubject: Grüße – 会議\r\n\r\nbody\r\n\r\nFrom b\r\nSubject: 🙂 two\r\n\r\n');
    const expected = reference(bytes, 'split.mbox');
    expect(expected.messages.map((message) => message.subject)).toEqual(['Grüße – 会議', '🙂 two']);
    for (let cut = 1; cut < bytes.length; cut += 1) {
      const halves: Uint8Array[] = [bytes.slice(0, cut), bytes.slice(cut)];
      // The end asked for is ignored: the second slice gives all the rest, even beyond chunkBytes.
      // There are thus exactly two chunks, and the reader must advance by the bytes received.
      const source: ByteSource = { size: bytes.length, slice: (start) => ({ arrayBuffer: async () => halves[start === 0 ? 0 : 1].slice().buffer }) };
      expect(await readMailFile(source, 'split.mbox', importTime, { chunkBytes: cut }), `cut after byte ${cut}`).toEqual(expected);
    }
  });

  it('decides the character set for each message, so one old message leaves the others alone', async () => {
    // The byte 0xFC makes strict UTF-8 decoding fail for the second header block, and only that
    // block falls back to Windows-1252.
    const bytes = joined(utf8('From a\nSubject: Grüße aus Köln\n\nbody\n\n'), latin('From b\nSubject: Gr\xfc\xdfe von 1998\n\nK\xf6rper\n'));
    const dataset = await streamed(bytes, 'mixed.mbox', 5);
    expect(dataset.messages.map((message) => message.subject)).toEqual(['Grüße aus Köln', 'Grüße von 1998']);
    // Read whole, the one old message turned the file into the older character set.
    expect(reference(bytes, 'mixed.mbox').messages[0].subject).toMatch(/^GrÃ¼Ã.e aus KÃ¶ln$/);
  });

  it('cuts a header block larger than 1 MB, still counts its message and says so', async () => {
    // About 1.3 million bytes of folded lines, so the bound is met between short lines and not
    // inside one long line. Subject and Message-ID come earlier and survive; X-Late comes after
    // the cut and is lost.
    const references = Array.from({ length: 40_000 }, (_, index) => ` <reference-${index}@example.test>`).join('\r\n');
    const bytes = utf8(
      [
        'From big',
        'Subject: huge header',
        'Message-ID: <big@example.test>',
        `References:${references}`,
        'X-Late: past the bound',
        '',
        'body',
        '',
        'From small',
        'Subject: next',
        '',
        '',
      ].join('\r\n'),
    );
    expect(bytes.length).toBeGreaterThan(1024 * 1024);
    const dataset = await streamed(bytes, 'big.mbox', 65_536);
    expect(dataset.messages.map((message) => [message.id, message.subject])).toEqual([
      ['mail-import:<big@example.test>', 'huge header'],
      ['mail-import:big.mbox:1', 'next'],
    ]);
    expect(dataset.errors).toEqual([cutHeadersText(1)]);
    expect(cutHeadersText(1)).toBe('1 message has a header block larger than 1 MB; only its first 1 MB was read.');
    // The header folded over the bound keeps the part read.
    expect(dataset.messages[0].conversationKey).toMatch(/^<reference-0@example\.test> <reference-1@/);
  });

  // In the mailbox both messages have text and are handed over, yet neither has a header, so the
  // file as a whole is refused.
  it.each([
    ['a message', 'notes.eml', 'just words\nand more words\n'],
    ['a mailbox', 'notes.mbox', 'From a\n\njust a body\n\nFrom b\n\nanother body\n'],
  ])('refuses %s of only a body as holding no headers', async (_name, fileName, text) => {
    await expect(streamed(utf8(text), fileName, 3)).rejects.toThrow(noHeadersReason);
  });

  it('reports the bytes read after each slice and fails a file that cannot be read with a reason', async () => {
    const bytes = utf8(Array.from({ length: 3 }, (_, index) => takeoutMessage(index)).join(''));
    const progress: ByteProgress[] = [];
    await readMailFile(sourceOf(bytes), 'a.mbox', importTime, { onProgress: (step) => progress.push(step), chunkBytes: 4096 });
    expect(progress.at(-1)).toEqual({ bytesRead: bytes.length, byteCount: bytes.length });
    expect(progress.map((step) => step.bytesRead)).toEqual([...progress.map((step) => step.bytesRead)].sort((a, b) => a - b));
    // The first 4,096 of the 10,000 bytes arrive and the read at 4,096 is rejected; the user sees
    // the general reason, not the text of that error.
    const failing: ByteSource = { size: 10_000, slice: (start) => ({ arrayBuffer: () => (start === 0 ? Promise.resolve(new ArrayBuffer(4096)) : Promise.reject(new Error('NotReadableError'))) }) };
    await expect(readMailFile(failing, 'gone.mbox', importTime, { chunkBytes: 4096 })).rejects.toThrow('The file could not be read.');
  });

  // A message is handed over when the next separator is seen. Messages 0 to 9 take 25 bytes each,
  // so the sixth, the first past the cap, is complete with the "From a" line at byte 150. That
  // lies in the third slice, by which time the slice at 192 has already been requested.
  it('stops reading at the cap on the messages of one file, keeping the first ones and saying so', async () => {
    const bytes = utf8(Array.from({ length: 40 }, (_, index) => `From a\nSubject: ${index}\n\nbody\n\n`).join(''));
    const sliced: number[] = [];
    const source: ByteSource = { size: bytes.length, slice: (start, end) => (sliced.push(start), { arrayBuffer: async () => bytes.slice(start, end).buffer }) };
    const dataset = await readMailFile(source, 'tiny.mbox', importTime, { chunkBytes: 64, maxMessages: 5 });
    expect(dataset.messages.map((message) => message.subject)).toEqual(['0', '1', '2', '3', '4']);
    expect(dataset.errors).toEqual([messageCapText(5)]);
    expect(messageCapText(500_000)).toBe('The file holds more than 500000 messages; only the first 500000 were imported.');
    // The rest of the file is never read; the slice read ahead at most.
    expect(Math.max(...sliced)).toBeLessThan(bytes.length / 2);
    // Exactly as many messages as the cap is no overflow: the warning needs one message more.
    const exact = await readMailFile(sourceOf(bytes), 'tiny.mbox', importTime, { maxMessages: 40 });
    expect(exact.errors).toBeUndefined();
  });
});
