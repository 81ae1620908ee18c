/*
 * Runs the Gmail metadata steps on plain objects, with no IMAP session: normalizing rows, merging
 * them, reading addresses and body structures, finding All Mail and moving the scan cursor. The
 * row tests start from one complete message, `full`, which `input` wraps in valid scope values, so
 * a case states just what it changes and the expected quality or error follows from that change.
 * Tables put the case data first and the expected values last. `full` is shared between cases, so
 * they spread it into new objects and must not modify it.
 */
import {
  attachmentMetadata,
  nextGmailSyncCursor,
  normalizeAddresses,
  normalizeAndDeduplicateGmailMessages,
  normalizeGmailMetadata,
  normalizeGmailMetadataBatch,
  planGmailMailboxes,
  planGmailScan,
  type GmailMetadataInput,
} from './gmail-metadata';
import type { GmailMailboxEntry } from './imap/gmail-imap-connection';

/**
 * The dot and the hyphen pass the account check and stay unescaped in the identities, unlike the
 * mailbox path, which is percent-encoded.
 */
const account = 'gmail-cap.1';
/**
 * Normalizing this row gives no warnings, so a case that removes or spoils a field sees only the
 * warnings of its own change. The blanks around the subject, the capitals in the address and the
 * +01:00 offset give normalization something to alter.
 */
const full = {
  emailId: '1278455344230334865',
  threadId: '1278455344230334865',
  labels: new Set(['\\Inbox']),
  flags: new Set(['\\Seen']),
  size: 2048,
  internalDate: new Date('2026-03-10T09:30:00+01:00'),
  envelope: { subject: ' Plan ', from: [{ name: 'Ana', address: 'Ana@Example.COM' }], to: [{ address: 'me@example.com' }] },
  bodyStructure: { type: 'text/plain' },
};

/**
 * `message` is laid over UID 7, but `fields` is spread last, so a `message` inside `fields`
 * replaces the whole row. Such a row must bring its own `uid`, or it would stop at the UID check
 * before reaching the check under test.
 */
function input(message: Record<string, unknown>, fields: Partial<GmailMetadataInput> = {}): GmailMetadataInput {
  return { accountStableId: account, mailboxPath: '[Gmail]/All Mail', uidValidity: 5n, message: { uid: 7, ...message }, ...fields };
}

describe('identities and quality', () => {
  it('writes a complete row with Gmail ids as lower-case hexadecimal', () => {
    const message = normalizeGmailMetadata(input(full));
    expect(Object.isFrozen(message)).toBe(true);
    // The message and thread ids are the same number here, and only the kind inside the identity
    // keeps the two apart. 09:30 at +01:00 is stored as 08:30 UTC.
    expect(message).toMatchObject({
      canonicalIdentity: `gmail-imap:${account}:message:11bdfc5cae0c8191`,
      canonicalThreadIdentity: `gmail-imap:${account}:thread:11bdfc5cae0c8191`,
      gmailApiMessageId: '11bdfc5cae0c8191',
      uidValidity: '5',
      uid: 7,
      internalDate: '2026-03-10T08:30:00.000Z',
      rfc822Size: 2048,
      subject: 'Plan',
      sender: [{ name: 'Ana', address: 'ana@example.com' }],
      recipients: [{ address: 'me@example.com' }],
      direction: 'received',
      quality: { gmailExtensions: 'available', identity: 'gmail-stable', threading: 'gmail-stable', labels: 'available', metadata: 'complete', warnings: [] },
    });
  });

  // Gmail ids are unsigned 64-bit numbers: 2^64 - 1 fills sixteen hexadecimal digits, while 2^64
  // no longer fits and the row falls back to its mailbox UID. A bad thread id marks the extensions
  // malformed yet leaves the message identity stable. Codes ending in `_INVALID` make the metadata
  // malformed, those ending in `_MISSING` make it partial.
  it.each([
    ['2^64 - 1', { emailId: '18446744073709551615' }, 'ffffffffffffffff', { gmailExtensions: 'available', metadata: 'complete' }, []],
    ['2^64', { emailId: '18446744073709551616' }, null, { gmailExtensions: 'malformed', identity: 'mailbox-uid-fallback', metadata: 'malformed' }, ['GMAIL_MESSAGE_ID_INVALID']],
    ['no message id', { emailId: undefined }, null, { gmailExtensions: 'missing', identity: 'mailbox-uid-fallback', metadata: 'partial' }, ['GMAIL_MESSAGE_ID_MISSING']],
    ['a bad thread id', { threadId: '12x' }, '11bdfc5cae0c8191', { gmailExtensions: 'malformed', threading: 'malformed', metadata: 'malformed' }, ['GMAIL_THREAD_ID_INVALID']],
    ['no size', { size: undefined }, '11bdfc5cae0c8191', { metadata: 'partial' }, ['RFC822_SIZE_MISSING']],
    ['a fractional size', { size: 1.5 }, '11bdfc5cae0c8191', { metadata: 'malformed' }, ['RFC822_SIZE_INVALID']],
    ['an unreadable date', { internalDate: 'not a date' }, '11bdfc5cae0c8191', { metadata: 'malformed' }, ['INTERNAL_DATE_INVALID']],
    ['nothing but a UID', { emailId: undefined, threadId: undefined, labels: undefined, flags: undefined, size: undefined, internalDate: undefined, envelope: undefined, bodyStructure: undefined }, null, { metadata: 'partial', labels: 'missing', threading: 'missing' }, [
      'BODYSTRUCTURE_MISSING', 'ENVELOPE_MISSING', 'GMAIL_LABELS_MISSING', 'GMAIL_MESSAGE_ID_MISSING', 'GMAIL_THREAD_ID_MISSING', 'INTERNAL_DATE_MISSING', 'RFC822_SIZE_MISSING',
    ]],
  ])('reads a row with %s', (_name, change, apiId, quality, warnings) => {
    const message = normalizeGmailMetadata(input({ ...full, ...change }));
    expect(message.gmailApiMessageId).toBe(apiId);
    // Brackets, slash and blank of the path are percent-encoded; then come UIDVALIDITY 5 and UID
    // 7.
    if (apiId === null) expect(message.canonicalIdentity).toBe(`gmail-imap:${account}:uid:%5BGmail%5D%2FAll%20Mail:5:7`);
    // Quality fields are compared only where the case names them, but the warnings must match in
    // full and in sorted order.
    expect(message.quality).toMatchObject({ ...quality, warnings });
  });

  // These inputs throw instead of giving a row with warnings, because without a valid scope and
  // UID there is no identity to build. A no-break space counts as blank. When a row holds both
  // `headers` and `source`, the error names `source`: the order of the forbidden list decides, not
  // the order of the row's keys.
  it.each([
    ['an account scope with a blank', { accountStableId: 'a b' }, 'Account stable ID is invalid.'],
    ['another observed scope', { observedAccountStableId: 'other' }, 'GMAIL_ACCOUNT_IDENTITY_MISMATCH'],
    ['a blank mailbox path', { mailboxPath: ' \u00A0' }, 'Mailbox path is required.'],
    ['a UIDVALIDITY with a leading zero', { uidValidity: '05' }, 'UIDVALIDITY is invalid.'],
    ['a negative UIDVALIDITY', { uidValidity: -1 }, 'UIDVALIDITY is invalid.'],
    ['UID 0', { message: { uid: 0 } }, 'Message UID is invalid.'],
    ['a message body', { message: { uid: 3, body: 'text' } }, 'GMAIL_METADATA_FORBIDDEN_FIELD:body'],
    ['the source and headers', { message: { uid: 3, headers: 'x', source: 'y' } }, 'GMAIL_METADATA_FORBIDDEN_FIELD:source'],
  ])('refuses %s', (_name, fields, text) => {
    expect(() => normalizeGmailMetadata(input(full, fields as Partial<GmailMetadataInput>))).toThrow(text);
  });
});

describe('labels, flags and direction', () => {
  // Columns are the raw labels, then all, system and user labels, the direction and the warnings.
  // Trimming and NFC come before deduplication, so ' Work' equals 'Work', and an accent written as
  // a combining mark equals the single character. A set of blank labels counts as missing, just
  // like an empty one. '\sent' keeps its spelling although the direction ignores case.
  it.each([
    [[' Work', 'Work', '\\Inbox'], ['\\Inbox', 'Work'], ['\\Inbox'], ['Work'], 'received', []],
    [['\\Inbox', '\\Sent'], ['\\Inbox', '\\Sent'], ['\\Inbox', '\\Sent'], [], 'received-and-sent', []],
    [['Clients', 'Travel'], ['Clients', 'Travel'], [], ['Clients', 'Travel'], 'other', []],
    [[], [], [], [], 'other', ['GMAIL_LABELS_MISSING']],
    [['  ', '\u3000'], [], [], [], 'other', ['GMAIL_LABELS_MISSING']],
    [['\\sent', 'e\u0301t\u00E9', '\u00E9t\u00E9'], ['\\sent', '\u00E9t\u00E9'], ['\\sent'], ['\u00E9t\u00E9'], 'sent', []],
  ])('reads the labels %j', (labels, all, system, user, direction, warnings) => {
    const message = normalizeGmailMetadata(input({ ...full, labels: new Set(labels) }));
    expect({ labels: message.labels, system: message.systemLabels, user: message.userLabels, direction: message.direction }).toEqual({ labels: all, system, user, direction });
    expect(message.quality.warnings).toEqual(warnings);
  });

  it('merges rows of one message, keeping the first row for all but labels and flags', () => {
    // UIDs 4 and 5 share an email id and become one message at the position of UID 4. The size
    // stays missing although UID 5 supplies 2048, since sizes and quality are not filled in from
    // later rows. Id '99' differs, so UID 9 stays separate.
    const merged = normalizeAndDeduplicateGmailMessages([
      input({ ...full, uid: 4, labels: new Set(['A']), flags: new Set(['\\Seen']), size: undefined }),
      input({ ...full, uid: 9, emailId: '99', labels: new Set(['Z']) }),
      input({ ...full, uid: 5, labels: new Set(['B', '\\Sent']), flags: new Set(['\\Flagged']) }),
    ]);
    expect(merged).toHaveLength(2);
    expect(merged[0]).toMatchObject({ uid: 4, labels: ['\\Sent', 'A', 'B'], flags: ['\\Flagged', '\\Seen'], systemLabels: ['\\Sent'], userLabels: ['A', 'B'], direction: 'sent' });
    expect(merged[0].quality.warnings).toEqual(['RFC822_SIZE_MISSING']);
    expect(merged[1].uid).toBe(9);
  });

  it('stops a cancelled batch with the reason the signal carries', () => {
    const controller = new AbortController();
    controller.abort('Stopped by the user.');
    expect(() => normalizeGmailMetadataBatch([input(full)], { signal: controller.signal })).toThrow(expect.objectContaining({ name: 'AbortError', message: 'Stopped by the user.' }));
    // The first check returns false and the first row is processed; the second check, before the
    // second row, returns true and throws. With no signal to supply a reason, the default message
    // is used.
    let calls = 0;
    expect(() => normalizeGmailMetadataBatch([input(full), input(full)], { isCancelled: () => ++calls > 1 })).toThrow(
      expect.objectContaining({ name: 'AbortError', message: 'Gmail metadata normalization cancelled.' }),
    );
  });
});

describe('addresses and attachments', () => {
  it('drops entries with neither name nor address and keeps the order', () => {
    // The text entry and the blank one are skipped, and the others carry only the keys they have a
    // value for. Names keep their case, addresses are lower-cased.
    expect(normalizeAddresses([{ name: ' ', address: '' }, 'text', { name: 'B\u0301' }, { address: ' X@Y.Z ' }])).toEqual([{ name: 'B\u0301'.normalize('NFC') }, { address: 'x@y.z' }]);
    expect(normalizeAddresses('a@b.c')).toEqual([]);
  });

  it('finds named and attached parts depth first', () => {
    // Part 2 counts because of its filename though it is inline, part 3 because of its disposition
    // though it has no name. The negative size becomes 0. Container 4 is not listed itself, but
    // its child 4.1 is.
    const structure = {
      part: undefined,
      type: 'multipart/mixed',
      childNodes: [
        { part: '1', type: 'text/plain' },
        { part: '2', type: 'IMAGE/PNG', disposition: 'inline', dispositionParameters: { filename: ' logo.png ' }, size: 300 },
        { part: '3', disposition: 'ATTACHMENT', size: -4 },
        { part: '4', type: 'multipart/alternative', childNodes: [{ part: '4.1', type: 'application/pdf', parameters: { name: 'plan.pdf' }, size: 5000 }] },
      ],
    };
    expect(attachmentMetadata(structure)).toEqual([
      { part: '2', mimeType: 'image/png', filename: 'logo.png', disposition: 'inline', estimatedSize: 300 },
      { part: '3', mimeType: 'application/octet-stream', filename: null, disposition: 'attachment', estimatedSize: 0 },
      { part: '4.1', mimeType: 'application/pdf', filename: 'plan.pdf', disposition: null, estimatedSize: 5000 },
    ]);
    // A message that is a single file has no child nodes, so the root must be examined too.
    const single = normalizeGmailMetadata(input({ ...full, bodyStructure: { type: 'application/pdf', parameters: { name: 'a.pdf' }, size: 10 } }));
    expect([single.attachmentCount, single.attachmentEstimatedSize]).toEqual([1, 10]);
  });
});

describe('All Mail discovery', () => {
  // Leaves the `specialUse` key out altogether when none is given, so the name and flag cases see
  // an entry without it.
  const entry = (path: string, specialUse?: string, flags: string[] = []): GmailMailboxEntry => ({ path, flags: new Set(flags), ...(specialUse ? { specialUse } : {}) });

  // A mailbox with \All wins over one that only has the name, and a localized name is found
  // through its attribute alone. The name is tried only if no entry has the attribute.
  it.each([
    ['the special-use mailbox over a user label of the same name', [entry('INBOX'), entry('[Gmail]/All Mail', '\\All'), entry('Archive/All Mail')], '[Gmail]/All Mail'],
    ['a LIST attribute in any case', [entry('[Google Mail]/Alle Nachrichten', undefined, ['\\HasNoChildren', '\\ALL'])], '[Google Mail]/Alle Nachrichten'],
    ['the name without special use', [entry('INBOX'), entry('[Gmail]/All Mail'), entry('[Gmail]/Sent Mail')], '[Gmail]/All Mail'],
    ['the name "All E-mail"', [entry('[Gmail]/All E-mail')], '[Gmail]/All E-mail'],
  ])('finds %s', (_name, listing, path) => {
    expect(planGmailMailboxes(listing)).toEqual({ allMailPath: path, strategy: 'gmail-all-mail' });
  });

  // Two matches fail just as none does, because choosing one could read the wrong mailbox.
  it.each([
    ['no candidate', [entry('INBOX'), entry('Mail Archive')]],
    ['two mailboxes with \\All', [entry('[Gmail]/All Mail', '\\All'), entry('Other', '\\All')]],
    ['two names without special use', [entry('[Gmail]/All Mail'), entry('Archive/All Mail')]],
  ])('fails with %s', (_name, listing) => {
    expect(() => planGmailMailboxes(listing)).toThrow(expect.objectContaining({ diagnostic: { code: 'GMAIL_MAILBOX_UNAVAILABLE', stage: 'mailbox-discovery', retryable: false, remoteAuthenticationRejected: false } }));
  });
});

describe('scan planning', () => {
  // `uidNext` is one above the high water, as after a full read; `planGmailScan` does not use it.
  const cursor = (highWaterUid: number, uidValidity = '5') => ({ mailboxPath: '[Gmail]/All Mail', uidValidity, uidNext: highWaterUid + 1, highWaterUid });

  // The start is high water - overlap + 1, at least 1: 1000 - 25 + 1 = 976, while 10 - 25 + 1 =
  // -14 becomes 1. Overlap 2.9 is cut to 2 and gives 999; -5 counts as 0 and gives 1001. A changed
  // path is reported with the same mode and warning as a changed UIDVALIDITY.
  it.each([
    ['no cursor', null, 25, { mode: 'initial', minimumUid: 1, comparisonEligible: false, warning: null }],
    ['high water 10, overlap 25', cursor(10), 25, { mode: 'incremental', minimumUid: 1, comparisonEligible: true, warning: null }],
    ['high water 1000, overlap 25', cursor(1000), 25, { mode: 'incremental', minimumUid: 976, comparisonEligible: true, warning: null }],
    ['overlap 0', cursor(1000), 0, { mode: 'incremental', minimumUid: 1001, comparisonEligible: true, warning: null }],
    ['overlap -5', cursor(1000), -5, { mode: 'incremental', minimumUid: 1001, comparisonEligible: true, warning: null }],
    ['overlap 2.9', cursor(1000), 2.9, { mode: 'incremental', minimumUid: 999, comparisonEligible: true, warning: null }],
    ['another UIDVALIDITY', cursor(1000, '6'), 25, { mode: 'uidvalidity-reset', minimumUid: 1, comparisonEligible: false, warning: 'UIDVALIDITY_CHANGED' }],
    ['another path', { ...cursor(1000), mailboxPath: 'Archive/All Mail' }, 25, { mode: 'uidvalidity-reset', minimumUid: 1, comparisonEligible: false, warning: 'UIDVALIDITY_CHANGED' }],
  ])('plans %s', (_name, previous, overlap, plan) => {
    expect(planGmailScan('[Gmail]/All Mail', 5n, previous, overlap)).toEqual(plan);
  });

  // With nothing fetched, the old mark of 500 stays and a `uidNext` of 0 is raised to 1. The order
  // of the UIDs does not matter, so 3, 9, 4 gives 9, and 10.7 is cut to 10. Fetching only UID 2
  // does not pull 500 back.
  it.each([
    [[], 0, cursor(500), 500, 1],
    [[3, 9, 4], 10.7, null, 9, 10],
    [[2], 12, cursor(500), 500, 12],
  ])('moves the cursor from fetched %j', (fetched, uidNext, previous, highWater, next) => {
    expect(nextGmailSyncCursor('[Gmail]/All Mail', 5n, uidNext, fetched, previous)).toEqual({ mailboxPath: '[Gmail]/All Mail', uidValidity: '5', uidNext: next, highWaterUid: highWater });
  });
});
