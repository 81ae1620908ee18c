/*
 * Runs imports from file-like objects to their result lists, and checks the parser choice, byte
 * decoding and progress text directly. The objects are built from fixtures or inline bytes and
 * carry just the members a case needs, which decides how the import reads them. No case passes a
 * runner, so whole imports go through the default one. Read functions that reject act as tripwires
 * for content that must stay unread.
 */
import { readFileSync } from 'node:fs';
import { decodeImportBytes, importActivityFile, importActivityFiles, importProgressText, type ImportFile, type ImportProgress } from './fileImport';

const fixtureBytes = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const asFile = (name: string, bytes: Uint8Array): ImportFile => ({
  name,
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out this file's own
  // bytes; passing bytes.buffer alone could hand neighbouring data to the parser.
  arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
});

describe('file import', () => {
  it('sends ".ics" in any case to the calendar parser and everything else to the mail parser', () => {
    const calendar = importActivityFile('TEAM.ICS', fixtureBytes('team-calendar.ics').toString('utf8'));
    expect(calendar.events.length).toBeGreaterThan(0);
    const mail = importActivityFile('archive.mbox', fixtureBytes('archive.mbox').toString('utf8'));
    expect(mail.messages).toHaveLength(3);
  });

  it('fails a file that cannot be parsed with its name and still loads the other files', async () => {
    // The good file stands between bad ones, so it loads only if the loop goes on after a failure.
    const result = await importActivityFiles([
      asFile('truncated.ics', fixtureBytes('truncated.ics')),
      asFile('archive.mbox', fixtureBytes('archive.mbox')),
      asFile('notes.eml', new TextEncoder().encode('no headers here')),
      { name: 'unreadable.eml', arrayBuffer: () => Promise.reject(new Error('The file could not be read.')) },
    ]);
    expect(result.imported.map((file) => file.fileName)).toEqual(['archive.mbox']);
    // Files are imported one after another, so failures keep the order in which the files were
    // given.
    expect(result.failures.map((failure) => failure.fileName)).toEqual(['truncated.ics', 'notes.eml', 'unreadable.eml']);
    expect(result.failures[0].message).toMatch(/^Could not import "truncated\.ics": /);
    expect(result.failures[1].message).toBe('Could not import "notes.eml": The file holds no mail headers.');
    // The import puts its own fixed reason in place of a read rejection's text; here the two are
    // worded alike.
    expect(result.failures[2].message).toBe('Could not import "unreadable.eml": The file could not be read.');
  });

  it('lists a file imported with skipped events among the warnings and still imports its events', async () => {
    // The second event has no DTSTART, so it is skipped while the first is kept.
    const text = ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:kept', 'DTSTART:20260304T090000Z', 'SUMMARY:Kept', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:lost', 'SUMMARY:No start', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n');
    const result = await importActivityFiles([asFile('team.ics', new TextEncoder().encode(text)), asFile('archive.mbox', fixtureBytes('archive.mbox'))]);
    expect(result.imported.map((file) => file.fileName)).toEqual(['team.ics', 'archive.mbox']);
    expect(result.imported[0].dataset.events.map((event) => event.subject)).toEqual(['Kept']);
    // A partly read file appears in both lists: its dataset in imported, its joined errors in
    // failures.
    expect(result.failures).toEqual([
      { fileName: 'team.ics', message: 'Imported "team.ics" with limitations: An event could not be read and was skipped: "No start" has no start time.' },
    ]);
  });

  it('refuses a calendar over 512 MB before reading it, naming the file and the limit, and imports the others', async () => {
    // If a refused file were read, this rejection would surface as "The file could not be read."
    // and break the expected messages.
    const unread = () => Promise.reject(new Error('a file over the limit was read'));
    const small = fixtureBytes('archive.mbox');
    // The limit is compared with the declared size and only for calendar names: one byte over is
    // refused, while the mail file is not checked at all.
    const result = await importActivityFiles([
      { name: 'year.ics', size: 512 * 1024 * 1024 + 1, arrayBuffer: unread, text: unread },
      { ...asFile('archive.mbox', small), size: 512 * 1024 * 1024 },
      { ...asFile('team.ics', fixtureBytes('team-calendar.ics')), size: 2 * 1024 ** 4 },
    ]);
    expect(result.imported.map((file) => file.fileName)).toEqual(['archive.mbox']);
    expect(result.failures).toEqual([
      { fileName: 'year.ics', message: 'Could not import "year.ics": it is larger than 512 MB, the limit for one imported file.' },
      { fileName: 'team.ics', message: 'Could not import "team.ics": it is larger than 512 MB, the limit for one imported file.' },
    ]);
  });

  it('reads a mail file of any size from its slices, reporting the bytes read, and never whole', async () => {
    const bytes = fixtureBytes('archive.mbox');
    const whole = () => Promise.reject(new Error('a mail file was read whole'));
    // Having both size and slice makes this plain object a byte source; without either one the
    // import would fall back to arrayBuffer, which rejects here.
    const largeFile: ImportFile = {
      name: 'All mail.mbox',
      // Slices past the real bytes are empty, as a file's slices past its end are.
      size: bytes.length,
      arrayBuffer: whole,
      text: whole,
      slice: (start: number, end: number) => new Blob([bytes.subarray(start, end)]),
    };
    const steps: ImportProgress[] = [];
    const result = await importActivityFiles([largeFile], { onProgress: (step) => steps.push(step) });
    expect(result.failures).toEqual([]);
    expect(result.imported[0].dataset.messages).toHaveLength(3);
    // Progress is passed on only when its text changes, so repeated reports that round to the same
    // 0.7 KB give one step.
    expect(steps.map(importProgressText)).toEqual(['Importing file 1 of 1…', 'Reading All mail.mbox: 0.7 of 0.7 KB']);
  });

  // The file's size picks the unit for both numbers: 5,000,000 of 50,960,000 bytes, each divided
  // by 1,048,576, gives 4.8 of 48.6 MB.
  it.each([
    [1_288_490_189, 9_019_431_322, 'Reading All mail.mbox: 1.2 of 8.4 GB'],
    [5_000_000, 50_960_000, 'Reading All mail.mbox: 4.8 of 48.6 MB'],
    [0, 2_048, 'Reading All mail.mbox: 0.0 of 2.0 KB'],
  ])('shows %d of %d bytes as "%s"', (bytesRead, byteCount, text) => {
    expect(importProgressText({ fileNumber: 1, fileCount: 1, fileName: 'All mail.mbox', bytesRead, byteCount })).toBe(text);
  });

  it('reads a file in the older Windows character set', async () => {
    // 0xfc and 0xdf are ü and ß as single bytes, a sequence that is not valid UTF-8, so decoding
    // as UTF-8 alone would lose both letters.
    const latin = Uint8Array.from([...'Subject: Gr', 0xfc, 0xdf, 'e\n\nbody'].flatMap((part) => (typeof part === 'number' ? [part] : [...part].map((c) => c.charCodeAt(0)))));
    expect(decodeImportBytes(latin.buffer)).toBe('Subject: Grüße\n\nbody');
    const result = await importActivityFiles([asFile('old.eml', latin)]);
    expect(result.imported[0].dataset.messages[0].subject).toBe('Grüße');
  });
});
