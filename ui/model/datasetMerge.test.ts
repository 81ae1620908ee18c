/*
 * Checks how datasets from several sources become one, and how a single dataset is prepared for
 * that. Small datasets are built from fixture events and messages, passed through the merge
 * functions, and compared with exact ids, lists and diagnostics, which are always text. The first
 * group shares one merged result among three tests, while the later ones build their own data.
 * Together they pin down which copy wins when two records match, what makes records match at all,
 * and which inputs are returned as the same object.
 */
import { makeEvent, makeMessage } from './testing/fixtureDataset';
import type { ActivityDataset } from './records';
import {
  applyAccountReadPolicy,
  eventMergeKey,
  mergeCommaLists,
  mergeSourceDatasets,
  messageMergeKey,
  restrictDatasetToRange,
  tagDatasetSource,
  withSnapshotDiagnostics,
} from './datasetMerge';

/**
 * Leaves errors and diagnostics absent unless a test sets them, so the paths for sources that
 * report neither are exercised too.
 */
const dataset = (overrides: Partial<ActivityDataset> = {}): ActivityDataset => ({ categories: [], events: [], messages: [], ...overrides });

describe('merge across sources', () => {
  // This and the next event differ in every part of the merge key, yet must yield the same one:
  // the reply prefix, letter case, outer and doubled spaces, and seconds within the same minute
  // all disappear.
  const graphMeeting = makeEvent({ id: 'g1', subject: 'RE: Plan', start: '2026-08-04T09:00:10Z', end: '2026-08-04T10:00:00Z', organizer: 'Dana', location: 'Room 1', categories: ['Sales'], accountName: 'Work', accountId: 'graph:0:Work', calendarName: 'Calendar' });
  const caldavMeeting = makeEvent({ id: 'c1', subject: 'plan', start: '2026-08-04T09:00:55Z', end: '2026-08-04T10:00:30Z', organizer: ' dana ', location: 'room  1', categories: ['Meeting', 'Sales'], accountName: 'Team', accountId: 'caldav:0:Team', calendarName: 'Team' });
  // Runs once while the group is being set up, and the next three tests only read the result. A
  // test that changed it would affect those after it. Graph comes first, so its copy is the one
  // kept.
  const merged = mergeSourceDatasets([
    { source: 'graph', dataset: dataset({ categories: [{ id: 's', displayName: 'Sales', color: 'preset1' }], events: [graphMeeting], errors: ['Calendar X failed'], diagnostics: { requestedDateFrom: '2026-08-01', requestedDateTo: '2026-08-31', outlookMode: 'graph-api', mailScanCapped: 'true' } }) },
    { source: 'caldav', dataset: dataset({ categories: [{ id: 's2', displayName: 'Sales', color: 'preset2' }, { id: 'm', displayName: 'Meeting' }], events: [caldavMeeting, makeEvent({ id: 'c2', subject: 'Other' })] }) },
  ]);

  it('keeps the same meeting once with the fields of both sources', () => {
    // Three events go in; the two meetings fold into one and 'Other' stays on its own.
    expect(merged.events).toHaveLength(2);
    const meeting = merged.events.find((event) => event.id === 'graph:g1');
    // The first source's values lead each joined list and its subject survives unchanged, prefix
    // included. 'Sales' is in both category lists but appears once.
    expect(meeting).toMatchObject({
      sourceName: 'Microsoft Graph, CalDAV',
      categories: ['Sales', 'Meeting'],
      accountName: 'Work, Team',
      accountId: 'graph:0:Work, caldav:0:Team',
      calendarName: 'Calendar, Team',
      subject: 'RE: Plan',
    });
    expect(merged.diagnostics?.duplicateCalendarItems).toBe('1');
  });

  it('lets a later category of the same name win, prefixes errors and sorts categories', () => {
    // Categories are keyed by display name, so the CalDAV 'Sales' replaces the Graph one
    // completely, id and colour included. 'Meeting' comes first because of the sort, not the
    // reading order.
    expect(merged.categories).toEqual([{ id: 'm', displayName: 'Meeting' }, { id: 's2', displayName: 'Sales', color: 'preset2' }]);
    expect(merged.errors).toEqual(['Microsoft Graph: Calendar X failed']);
  });

  it('gathers the diagnostics of every source', () => {
    // The per-source counts are taken before folding, 1 and 2, whereas calendarEventsMatched is 2
    // after it. The CalDAV dataset has no diagnostics, so its mode falls back to the label, and
    // the period comes from the first source.
    expect(merged.diagnostics).toMatchObject({
      outlookMode: 'combined-graph+caldav',
      dataSources: 'Microsoft Graph, CalDAV',
      sourcesRead: '2',
      requestedDateFrom: '2026-08-01',
      requestedDateTo: '2026-08-31',
      calendarEventsMatched: '2',
      graphEvents: '1',
      graphMode: 'graph-api',
      graphMailScanCapped: 'true',
      caldavEvents: '2',
      caldavMode: 'CalDAV',
      duplicateMailItems: '0',
    });
  });

  it('numbers two sources of one kind and copies Gmail keys', () => {
    const result = mergeSourceDatasets([
      { source: 'imap', dataset: dataset() },
      { source: 'imap', dataset: dataset() },
      { source: 'gmail', dataset: dataset({ diagnostics: { gmailCursor: '42', mailMessagesScanned: '9', other: 'x' } }) },
    ]);
    // The only Gmail source has its key written twice: with the source name in front, giving
    // gmailGmailCursor, and under its own name.
    expect(result.diagnostics).toMatchObject({ imap1Events: '0', imap2Events: '0', gmailGmailCursor: '42', gmailCursor: '42', mailMessagesScanned: '9' });
    // With two IMAP sources both are numbered, so no unnumbered key may remain that could stand
    // for either. A Gmail diagnostic without the 'gmail' prefix, such as 'other', is not carried
    // over.
    expect(result.diagnostics).not.toHaveProperty('imapEvents');
    expect(result.diagnostics).not.toHaveProperty('other');
  });

  it('takes the exact size of the second source and folds flags and attachments', () => {
    // The first message is the one kept, yet it holds the weaker values: an estimated size,
    // unknown attachments and an empty flag status. This shows that folding picks field by field
    // instead of simply preferring the first record.
    const first = makeMessage({ id: 'a', subject: 'Offer', receivedDateTime: '2026-08-04T10:00:00Z', from: 'x@example.com', to: '', storageAccuracy: 'estimated', messageSizeBytes: 100, hasAttachments: undefined, attachmentCount: 1, isFlagged: false, flagStatus: '' });
    const second = makeMessage({ id: 'b', subject: 'Fwd: offer', receivedDateTime: '2026-08-04T10:00:40Z', from: 'X@example.com', to: '', storageAccuracy: 'exact', messageSizeBytes: 120, hasAttachments: true, attachmentCount: 3, attachmentSizeBytes: 50, isFlagged: true, flagStatus: 'Flagged' });
    const result = mergeSourceDatasets([{ source: 'imap', dataset: dataset({ messages: [first] }) }, { source: 'gmail', dataset: dataset({ messages: [second] }) }]);
    expect(result.messages).toHaveLength(1);
    // The size is 120 because the second source is exact, not because it is larger. The attachment
    // count, in contrast, is the larger of 1 and 3, and the empty flag status gives way to
    // 'Flagged'.
    expect(result.messages[0]).toMatchObject({ id: 'imap:a', messageSizeBytes: 120, storageAccuracy: 'exact', hasAttachments: true, attachmentCount: 3, attachmentSizeBytes: 50, isFlagged: true, flagStatus: 'Flagged', sourceName: 'IMAP, Gmail' });
  });

  it('keeps sent and received copies of a message apart and sorts messages newest first', () => {
    const received = makeMessage({ id: 'r', subject: 'Hi', receivedDateTime: '2026-08-04T10:00:00Z', direction: 'received' });
    const sent = { ...received, id: 's', direction: 'sent' as const, receivedDateTime: '2026-08-05T10:00:00Z' };
    // Three messages: a received one, a sent one at the same time, and a sent one a day later.
    // Direction separates the first two and time the last two, so nothing folds.
    const result = mergeSourceDatasets([{ source: 'imap', dataset: dataset({ messages: [received, { ...sent, receivedDateTime: received.receivedDateTime }, sent] }) }]);
    // The day-later message leads, and the two with equal times keep their input order. 'imap:s'
    // appears twice because matching goes by the merge key, not by id.
    expect(result.messages.map((message) => message.id)).toEqual(['imap:s', 'imap:r', 'imap:s']);
    expect(messageMergeKey(received)).not.toBe(messageMergeKey({ ...received, direction: 'sent' }));
  });
});

describe('merge keys and lists', () => {
  it('reads times at the minute and subjects without one reply prefix', () => {
    // An end that cannot be read as a time is cut to its first 16 characters instead of being
    // dropped, so equal unreadable texts still match. Missing organizer and location leave empty
    // places between the bars.
    expect(eventMergeKey({ subject: 'Fw:   Weekly  Sync', start: '2026-08-04T09:00:59Z', end: 'soon-ish text here', organizer: undefined, location: '' })).toBe('weekly sync|2026-08-04T09:00|soon-ish text he||');
    // Only one prefix is removed, so a reply to a reply keeps its second 're:' and does not match
    // the plain subject.
    expect(eventMergeKey({ subject: 're: re: x', start: '', end: '', organizer: '', location: '' })).toBe('re: x||||');
  });

  it('merges comma lists without repeats', () => {
    expect(mergeCommaLists(['Work, Team', ' Team', undefined, '', 'Home'])).toBe('Work, Team, Home');
  });
});

describe('read policy and period of an account', () => {
  it('keeps events whose calendar, folder or category holds a term and sets the overrides', () => {
    const data = dataset({
      events: [makeEvent({ id: '1', calendarName: 'Finance', prepMinutesOverride: 30 }), makeEvent({ id: '2', calendarName: 'Private', categories: [] })],
      messages: [makeMessage({ id: 'm1', direction: 'sent', folderName: 'Project X' }), makeMessage({ id: 'm2', folderName: 'Inbox', categories: ['project x'] }), makeMessage({ id: 'm3', folderName: 'Spam', categories: [] })],
    });
    // Terms match anywhere in the text and ignore case: 'finance' finds the calendar 'Finance',
    // and 'project x' finds both a folder and a category. The -1 for received mail means no
    // override, whereas 4 applies to sent mail.
    const shaped = applyAccountReadPolicy(data, { itemFilterText: 'project x, finance', prepMinutes: 10, receivedMailMinutes: -1, sentMailMinutes: 4 });
    expect(shaped.events.map((event) => [event.id, event.prepMinutesOverride])).toEqual([['1', 10]]);
    expect(shaped.messages.map((message) => [message.id, message.timeMinutesOverride])).toEqual([['m1', 4], ['m2', undefined]]);
    // toEqual treats an undefined property like a missing one, so the key itself has to be tested
    // for absence.
    expect('timeMinutesOverride' in shaped.messages[1]).toBe(false);
  });

  it('removes every preparation override with prepMinutes -1 and leaves data alone without a policy', () => {
    const data = dataset({ events: [makeEvent({ prepMinutesOverride: 30 })] });
    // A negative value still removes the override of 30 that the event brought along; it does not
    // mean leaving it as it is.
    expect(applyAccountReadPolicy(data, { prepMinutes: -1 }).events[0].prepMinutesOverride).toBeUndefined();
    expect(applyAccountReadPolicy(data, undefined)).toBe(data);
  });

  it('drops items outside the period or with unreadable times and records the counts as text', () => {
    // Each event probes one edge: 'in' starts on the last evening and ends after the period,
    // 'late' starts at the very midnight that follows it, 'bad' has an unreadable start, and
    // 'no-end' lies exactly on the first moment. The message arrives one second too early.
    const data = dataset({
      events: [
        makeEvent({ id: 'in', start: '2026-08-31T23:00:00', end: '2026-09-01T01:00:00' }),
        makeEvent({ id: 'late', start: '2026-09-01T00:00:00', end: '2026-09-01T01:00:00' }),
        makeEvent({ id: 'bad', start: 'tomorrow', end: '2026-08-05T10:00:00' }),
        makeEvent({ id: 'no-end', start: '2026-08-01T00:00:00', end: '' }),
      ],
      messages: [makeMessage({ id: 'm', receivedDateTime: '2026-07-31T23:59:59' })],
      diagnostics: { outlookMode: 'graph' },
    });
    const restricted = restrictDatasetToRange(data, '2026-08-01', '2026-08-31');
    expect(restricted.events.map((event) => event.id)).toEqual(['in', 'no-end']);
    expect(restricted.messages).toEqual([]);
    // The earlier outlookMode survives beside the new keys. Four events before and two after match
    // the ids checked above.
    expect(restricted.diagnostics).toEqual({ outlookMode: 'graph', requestedDateFrom: '2026-08-01', requestedDateTo: '2026-08-31', eventsBeforeRangeFilter: '4', eventsAfterRangeFilter: '2', messagesBeforeRangeFilter: '1', messagesAfterRangeFilter: '0' });
  });

  it('tags ids and names with the source and fills a missing account name', () => {
    const tagged = tagDatasetSource(dataset({ events: [makeEvent({ id: 'e', accountName: '' })], messages: [makeMessage({ id: 'm', accountName: 'Mine' })] }), 'local');
    expect([tagged.events[0].id, tagged.events[0].accountName, tagged.events[0].sourceName]).toEqual(['local:e', 'Classic Outlook', 'Classic Outlook']);
    expect([tagged.messages[0].id, tagged.messages[0].accountName]).toEqual(['local:m', 'Mine']);
  });

  // The readers and the Gmail core write their own source names ("Gmail IMAP" for Gmail); the page shows its labels.
  it.each([
    ['gmail', 'Gmail IMAP', 'Work inbox', 'Gmail', 'Work inbox'],
    ['gmail', 'Gmail IMAP', '', 'Gmail', 'Gmail'],
    ['imap', 'IMAP', 'Office', 'IMAP', 'Office'],
    ['caldav', undefined, '  ', 'CalDAV', 'CalDAV'],
  ] as const)('labels a %s message written as %j by the page\'s source label', (source, written, account, sourceName, accountName) => {
    // The columns are source, source name as written, account as written, and the two expected
    // names. The source name is replaced in every row, even when undefined, but the account only
    // when blank, as the two spaces in the CalDAV row show.
    const [message] = tagDatasetSource(dataset({ messages: [makeMessage({ id: 'm', sourceName: written, accountName: account })] }), source).messages;
    expect(message).toMatchObject({ id: `${source}:m`, sourceName, accountName });
  });
});

describe('snapshot diagnostics', () => {
  it('leaves a dataset with diagnostics untouched and gives the others defaults', () => {
    // An empty diagnostics object still counts as present, so the very same dataset object must
    // come back.
    const withOwn = dataset({ diagnostics: {} });
    expect(withSnapshotDiagnostics(withOwn, 'demo')).toBe(withOwn);
    // A message without a direction counts as inbox mail, hence one inbox and one sent message out
    // of two.
    const data = dataset({ events: [makeEvent()], messages: [makeMessage({ direction: 'sent' }), makeMessage({ direction: undefined })], categories: [{ id: 'a', displayName: 'A' }] });
    expect(withSnapshotDiagnostics(data, 'snapshot').diagnostics).toEqual({
      outlookMode: 'snapshot',
      calendarFilterMode: 'saved-snapshot',
      calendarFolders: 'unknown',
      calendarEventsScanned: '1',
      calendarEventsMatched: '1',
      mailMessagesScanned: '2',
      inboxMessages: '1',
      sentMessages: '1',
      categories: '1',
    });
  });
});
