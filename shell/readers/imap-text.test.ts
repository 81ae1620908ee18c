import { imapEscape, imapSecurityMode, imapTag } from './imap-client';
import { ImapLineScanner, parseFetchResponses, taggedStatus } from './imap-response';
import { decodeMimeWords, decodeModifiedUtf7, gmailAddress, imapImportance, parseImapHeader, parseListMailboxEntries, parseListMailboxes } from './imap-text';

describe('IMAP command text', () => {
  it('numbers tags with four digits and keeps counting past them', () => {
    expect([imapTag(1), imapTag(9999), imapTag(10000)]).toEqual(['A0001', 'A9999', 'A10000']);
  });

  it('quotes backslashes and double quotes', () => {
    expect(imapEscape('a\\b"c')).toBe('"a\\\\b\\"c"');
  });

  it.each([
    ['starttls', true, 'starttls'],
    ['TLS', false, 'plain'],
    ['', true, 'tls'],
    [undefined, undefined, 'tls'],
  ])('takes security %j with TLS switch %j as %s', (security, useTls, mode) => {
    expect(imapSecurityMode(security, useTls)).toBe(mode);
  });
});

describe('IMAP answer scanning', () => {
  it('skips a literal by its octet count before looking for the tag', () => {
    const scanner = new ImapLineScanner();
    const literal = 'Subject: Café\r\nA0001 OK not yet\r\n';
    const bytes = Buffer.byteLength(literal);
    const lines = scanner.push(Buffer.from(`* 1 FETCH (UID 3 BODY[HEADER] {${bytes}}\r\n${literal} FLAGS (\\Seen))\r\nA0001 OK done\r\n`));
    expect(lines.map(({ line }) => taggedStatus(line.text, 'A0001'))).toEqual([null, 'OK']);
    const [message] = parseFetchResponses(lines.map(({ line }) => line));
    expect(message.items.get('FLAGS')).toEqual(['\\Seen']);
  });

  it('ends a command only on a complete tagged line', () => {
    const scanner = new ImapLineScanner();
    expect(scanner.push(Buffer.from('A0001 OK'))).toEqual([]);
    expect(scanner.push(Buffer.from(' done\r\n')).map(({ line }) => line.text)).toEqual(['A0001 OK done']);
  });

  it.each([
    ['A0001 OK done', 'OK'],
    ['a0001 no [AUTHENTICATIONFAILED] bad', 'NO'],
    ['A00011 OK other tag', null],
    ['A0001 OKAY', null],
  ])('reads %j as %s', (line, status) => {
    expect(taggedStatus(line, 'A0001')).toBe(status);
  });
});

describe('mailbox lists', () => {
  const answer = [
    '* LIST (\\HasNoChildren) "/" INBOX',
    '* LIST (\\HasNoChildren \\Sent) "/" "Sent Items"',
    '* LIST (\\Noselect) "/" "[Gmail]"',
    '* LIST (\\HasNoChildren) NIL Orphan',
    '* LIST (\\HasNoChildren) "/" "Envoy&AOk-s"',
    '* LIST (\\HasNoChildren) "/" "Say \\"hi\\""',
    '* LIST (\\HasChildren \\Junk) "/" "Sent Items"',
    'A0003 OK done',
  ].join('\r\n');

  it('keeps the first position and last attributes of a name, decodes and unescapes names', () => {
    expect(parseListMailboxEntries(answer)).toEqual([
      { name: 'INBOX', wireName: 'INBOX', flags: ['\\HasNoChildren'] },
      { name: 'Sent Items', wireName: 'Sent Items', flags: ['\\HasChildren', '\\Junk'] },
      { name: 'Envoyés', wireName: 'Envoy&AOk-s', flags: ['\\HasNoChildren'] },
      { name: 'Say "hi"', wireName: 'Say "hi"', flags: ['\\HasNoChildren'] },
    ]);
    expect(parseListMailboxes(answer)).toHaveLength(4);
  });

  it.each([
    ['Envoy&AOk-s', 'Envoyés'],
    ['A&-B', 'A&B'],
    ['&ZeVnLIqe-', '日本語'],
  ])('decodes modified UTF-7 %s', (wire, name) => {
    expect(decodeModifiedUtf7(wire)).toBe(name);
  });
});

describe('header fields', () => {
  it.each([
    ['=?UTF-8?Q?Caf=C3=A9?=', 'Café'],
    ['=?UTF-8?B?Q2Fmw6k=?=', 'Café'],
    ['=?iso-8859-1?q?caf=E9_cr=E8me?=', 'café crème'],
    ['=?UTF-8?Q?Quarterly?= =?UTF-8?Q?_review?=', 'Quarterly review'],
    ['Plain text', 'Plain text'],
  ])('decodes %s', (encoded, decoded) => {
    expect(decodeMimeWords(encoded)).toBe(decoded);
  });

  it('joins folded lines and takes the first field of that name', () => {
    const headers = 'Subject: Weekly\r\n  planning\r\nsubject: second\r\nFrom: "A" <a@example.test>\r\n';
    expect(parseImapHeader(headers, 'Subject')).toBe('Weekly planning');
    expect(gmailAddress(parseImapHeader(headers, 'From'))).toBe('a@example.test');
    expect(parseImapHeader(headers, 'Date')).toBe('');
  });

  it.each([
    ['Importance: High', 'high'],
    ['X-Priority: 1 (Highest)', 'high'],
    ['Priority: urgent', 'high'],
    ['Priority: non-urgent', 'low'],
    ['X-Priority: 5', 'low'],
    ['Importance: low', 'low'],
    ['X-Priority: 3 (Normal)', 'normal'],
    ['X-Priority: 13', 'unknown'],
    ['', 'unknown'],
  ])('reads importance from %j as %s', (headers, importance) => {
    expect(imapImportance(headers)).toBe(importance);
  });
});
