/*
 * Checks how mail files given as text become messages: which headers fill which fields, which
 * fallbacks fill the gaps, and where a mailbox is split. The file name passed to parseMailArchive
 * matters as much as the text, because it decides splitting, direction, source and folder. Header
 * parsing is also called directly, and so is the splitter of the whole-text reader kept with the
 * fixtures, since a dataset carries no bodies to check.
 */
import { readFileSync } from 'node:fs';
import { splitMailbox } from './fixtures/wholeTextMailReader';
import { mailFileDirection, parseMailArchive, parseMailHeaders } from './mailImport';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Stands in for a date that is missing or cannot be parsed, so the expected times are exact.
 */
const importTime = Date.parse('2026-09-01T10:00:00Z');

describe('mail message import', () => {
  const eml = fixture('encoded-subject.eml');

  it('decodes encoded words in subject, sender and categories and reads the header fields', () => {
    const dataset = parseMailArchive(eml, 'encoded-subject.eml', importTime);
    expect(dataset.messages).toHaveLength(1);
    expect(dataset.messages[0]).toMatchObject({
      id: 'mail-import:<offer-42@example.com>',
      subject: 'Preisangebot für den Workshop – final',
      from: 'Lena Müller <lena@example.com>',
      to: 'Me <me@example.com>',
      receivedDateTime: '2026-08-04T14:20:00.000Z',
      direction: 'received',
      sourceName: 'EML import',
      folderName: 'encoded-subject',
      folderPath: 'encoded-subject.eml',
      accountId: 'import:encoded-subject.eml',
      conversationKey: '<offer-42@example.com>',
      importance: 'high',
      categories: ['Sales', 'Grüße'],
    });
    expect(dataset.diagnostics).toEqual({ outlookMode: 'mail-archive-import', importedFiles: '1', mailMessagesMatched: '1' });
  });

  // Splitting depends on the end of the name, so ".mbox" in the middle of it has no effect.
  it('never splits a message file at a body line that starts with "From "', () => {
    expect(parseMailArchive(eml, 'message.mbox.eml').messages).toHaveLength(1);
  });

  // Names are cut into lower-case words, also where a small letter meets a capital: "SentItems"
  // gives "sent" and "items". "Presentation" and "outboxes" stay single words and match neither
  // "sent" nor "outbox".
  it.each([
    ['Presentation.eml', 'received'],
    ['Consent form.eml', 'received'],
    ['Sent Items.mbox', 'sent'],
    ['SentItems.mbox', 'sent'],
    ['sent-mail.mbox', 'sent'],
    ['Outbox.eml', 'sent'],
    ['outboxes.eml', 'received'],
  ] as const)('%s holds %s mail', (fileName, direction) => {
    expect(mailFileDirection(fileName)).toBe(direction);
  });

  // The value is searched for digits or words, so text after the number does no harm; 3 is in
  // neither group and stays unknown.
  it.each([
    ['1 (Highest)', 'high'],
    ['2', 'high'],
    ['3 (Normal)', 'unknown'],
    ['5', 'low'],
  ])('reads X-Priority %s as %s', (value, expected) => {
    expect(parseMailArchive(`Subject: x\nX-Priority: ${value}\n\nbody`, 'p.eml').messages[0].importance).toBe(expected);
  });
});

describe('mailbox import', () => {
  const dataset = parseMailArchive(fixture('archive.mbox'), 'archive.mbox', importTime);

  it('splits at "From " lines at the start or after a blank line only', () => {
    expect(dataset.messages.map((message) => message.subject)).toEqual(['Welcome aboard', 'Rückfrage', 'Imported mail']);
  });

  // Without a Message-ID the id is built from the file name and the zero-based position, hence 2
  // for the third message. Dataset categories keep the order of first appearance, without repeats.
  it('reads each message with its own fallbacks', () => {
    const [first, second, third] = dataset.messages;
    expect(first).toMatchObject({ id: 'mail-import:<a1@example.com>', importance: 'high', conversationKey: '<a1@example.com>', categories: ['Imported mail'], sourceName: 'MBOX import', folderName: 'archive' });
    expect(second).toMatchObject({ importance: 'low', conversationKey: '<a1@example.com>', receivedDateTime: '2026-08-04T09:00:00.000Z' });
    expect(third).toMatchObject({
      id: 'mail-import:archive.mbox:2',
      from: 'Newsletter',
      to: 'Non-valid-mail',
      receivedDateTime: new Date(importTime).toISOString(),
      categories: ['Newsletters', 'Inbox'],
      importance: 'unknown',
    });
    expect(third.conversationKey).toBeUndefined();
    expect(dataset.categories.map((category) => category.id)).toEqual(['Imported mail', 'Newsletters', 'Inbox']);
  });

  it('unescapes ">From " body lines by one level', () => {
    const [first] = splitMailbox(fixture('archive.mbox'));
    expect(first).toContain('\nFrom the archive: this line was escaped.');
    expect(first).toContain('\n>From a quoted reply.');
  });
});

describe('mail headers', () => {
  // The second Subject stands after the blank line, so it belongs to the body and must not replace
  // the first.
  it('unfolds continuation lines, lower-cases names and lets a later header win', () => {
    const headers = parseMailHeaders('Subject: one\r\n  two\r\nX-Tag: a\r\nx-tag: b\r\n\r\nSubject: body');
    expect(headers.get('subject')).toBe('one two');
    expect(headers.get('x-tag')).toBe('b');
  });

  // Neither line has a colon, so no header is found; this reason reaches the caller unchanged
  // instead of becoming the general one.
  it('refuses a file without any header', () => {
    expect(() => parseMailArchive('just some words\nand more', 'notes.eml')).toThrow('The file holds no mail headers.');
  });
});
