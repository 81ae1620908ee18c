/*
 * Checks four mail analyses on small hand-made threads: response times per person, attention
 * items, relationship signals and conversation states. Message ages are counted back in hours from
 * one fixed moment, which is also passed to the analyses, so results don't depend on the clock of
 * the machine. The builders put mail to and from one person into a single thread unless a test
 * overrides the key. Most expectations turn on the 48-hour response window and on half an hour of
 * work per message, both set in the shared settings.
 */
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import type { CalendarEvent, MailMessage } from '../records';
import { makeEvent, makeMessage, fixtureFilters } from '../testing/fixtureDataset';
import { buildAttentionItems } from './attentionItems';
import { analyzeConversations } from './conversations';
import { buildRelationshipSummaries } from './relationships';
import { summarizeResponsiveness } from './responsiveness';

/**
 * Overrides are spread last and so win. The two 30-minute values make the expected hours easy to
 * follow: three messages come to 1.5 hours.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({
  ...createDefaultSettings(),
  mailResponseWindowHours: 48,
  receivedMailTimeMinutes: 30,
  sentMailTimeMinutes: 30,
  ...overrides,
});
/**
 * Month 2 is March, so this is noon local time on 10 March 2026, inside the March period that the
 * relationship tests use.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Writes a local time without a zone, as the analyses then read it in the same zone. For example,
 * 26 hours before gives 2026-03-09T10:00:00. A negative number gives a time ahead of NOW, and
 * fractions work down to the minute because the seconds are written as 00.
 */
const hoursBefore = (hours: number) => {
  const date = new Date(NOW.getTime() - hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};
/**
 * The fixed conversation key joins these messages with those of toAna into one thread. A test that
 * needs separate threads passes its own key in extra, which is spread last.
 */
const fromAna = (id: string, ageHours: number, extra: Partial<MailMessage> = {}) =>
  makeMessage({ id, conversationKey: 'c1', subject: 'Budget', from: 'ana@corp.example', to: 'me@x.test', receivedDateTime: hoursBefore(ageHours), ...extra });
/**
 * Sender and recipient are swapped along with the direction, so the counterpart is still Ana and
 * both directions count towards her row.
 */
const toAna = (id: string, ageHours: number, extra: Partial<MailMessage> = {}) =>
  makeMessage({ id, conversationKey: 'c1', subject: 'Re: Budget', direction: 'sent', from: 'me@x.test', to: 'ana@corp.example', receivedDateTime: hoursBefore(ageHours), ...extra });

describe('responsiveness', () => {
  it('answers a received message with the next sent one and waits on the user after the window', () => {
    // The message 80 hours old is answered 74 hours before NOW, which gives the 6 hours. The one
    // 50 hours old has no later reply and is past the 48-hour window, so it waits on the user.
    const rows = summarizeResponsiveness([fromAna('m1', 80), toAna('m2', 74), fromAna('m3', 50)], 48, NOW);
    expect(rows).toEqual([
      { person: 'ana@corp.example', received: 2, sent: 1, answered: 1, awaitingYou: 1, awaitingThem: 0, medianResponseHours: 6 },
    ]);
  });

  // The window is inclusive: 47 hours do not wait yet, exactly 48 do. Waiting on the other person
  // has no such delay here, since a message sent 4 hours ago already counts.
  it.each([
    ['last message sent', [fromAna('m1', 10), toAna('m2', 4)], { awaitingYou: 0, awaitingThem: 1 }],
    ['last received inside the window', [fromAna('m1', 47)], { awaitingYou: 0, awaitingThem: 0 }],
    ['last received exactly at the window', [fromAna('m1', 48)], { awaitingYou: 1, awaitingThem: 0 }],
  ])('%s', (_label, messages, expected) => {
    expect(summarizeResponsiveness(messages, 48, NOW)[0]).toMatchObject(expected);
  });

  it('takes the median of several response times, counts no time without an answer and orders by waiting, then median', () => {
    // The key built from the id is replaced when the messages are spread below, so that a message
    // and its reply share a thread.
    const ben = (id: string, age: number, sent = false) =>
      makeMessage({ id, conversationKey: `b-${id}`, direction: sent ? 'sent' : 'received', from: sent ? 'me@x.test' : 'ben@corp.example', to: sent ? 'ben@corp.example' : 'me@x.test', receivedDateTime: hoursBefore(age) });
    // The three replies come 2, 4 and 6 hours after their messages, so the median is 4. Cy's
    // single message is unanswered but only 5 hours old, so nobody is waiting and the missing
    // median places Cy last.
    const messages = [
      ...['1', '2', '3'].flatMap((n, index) => [
        { ...ben(n, 20), conversationKey: `b${n}` },
        { ...ben(`${n}r`, 20 - (index + 1) * 2, true), conversationKey: `b${n}` },
      ]),
      makeMessage({ id: 'c', conversationKey: 'cx', from: 'cy@corp.example', receivedDateTime: hoursBefore(5) }),
    ];
    const rows = summarizeResponsiveness(messages, 48, NOW);
    expect(rows.map((row) => [row.person, row.medianResponseHours])).toEqual([
      ['ben@corp.example', 4],
      ['cy@corp.example', undefined],
    ]);
    // Reading a missing property also gives undefined, so the check above cannot tell whether the
    // key is there at all.
    expect(rows[1]).not.toHaveProperty('medianResponseHours');
  });

  it('answers the same list again for another moment and never hands out shared rows', () => {
    const messages = [fromAna('m1', 40)];
    const first = summarizeResponsiveness(messages, 48, NOW);
    // Changes a returned row on purpose. If rows were shared between calls, the next call with the
    // same arguments would report 99 instead of 0.
    first[0].awaitingYou = 99;
    expect(summarizeResponsiveness(messages, 48, NOW)[0].awaitingYou).toBe(0);
    // The message is 40 hours old at NOW and 50 hours old ten hours later, so it crosses the
    // 48-hour window. An answer remembered for the list alone would be wrong here. The moment may
    // also be given in milliseconds.
    expect(summarizeResponsiveness(messages, 48, NOW.getTime() + 10 * 3_600_000)[0].awaitingYou).toBe(1);
    // The same list and moment under a 24-hour window: 40 hours are now too long, so the window
    // has to count in any reuse of results as well.
    expect(summarizeResponsiveness(messages, 24, NOW)[0].awaitingYou).toBe(1);
  });

  it('leaves automated senders out of every row', () => {
    // At 100 hours this message would wait on the user if its sender were a person, so the empty
    // result comes from the sender.
    const rows = summarizeResponsiveness([makeMessage({ from: 'noreply@shop.example', receivedDateTime: hoursBefore(100) })], 48, NOW);
    expect(rows).toEqual([]);
  });
});

describe('attention items', () => {
  // Days are whole days elapsed, not rounded: 95 hours are 3.96 days and read as 3. The rows at 95
  // and 96 hours pin the step from medium to high.
  it.each([
    [50, 'medium', '2 day(s) ago'],
    [95, 'medium', '3 day(s) ago'],
    [96, 'high', '4 day(s) ago'],
  ])('a conversation whose received latest message is %d hours old is a %s reply item', (age, severity, ago) => {
    // The two earlier messages are 30 and 24 hours older than the last, and only the last one
    // decides. The full comparison also shows that a thread gives one item, not one per message.
    const { items } = buildAttentionItems([], [fromAna('m1', age + 30), toAna('m2', age + 24), fromAna('m3', age)], settingsWith(), NOW);
    expect(items).toEqual([
      {
        kind: 'reply', title: 'Budget', severity, person: 'ana@corp.example', date: hoursBefore(age),
        detail: `Latest scanned message was received ${ago}; review only if follow-up is relevant`,
      },
    ]);
  });

  it('reports a waiting conversation as low severity with the fallback title', () => {
    const { items, responses } = buildAttentionItems([], [toAna('m1', 72, { subject: '' })], settingsWith(), NOW);
    expect(items).toEqual([
      {
        kind: 'waiting', title: 'Conversation with outbound latest', severity: 'low', person: 'ana@corp.example', date: hoursBefore(72),
        detail: 'Latest scanned message was sent 3 day(s) ago; review only if follow-up is relevant',
      },
    ]);
    // The response rows come back along with the items, so a caller need not compute them a second
    // time.
    expect(responses[0]).toMatchObject({ person: 'ana@corp.example', awaitingThem: 1 });
  });

  // The rows show that a completed flag is recognised with a capital letter while importance has
  // to match exactly, and that an automated sender, though left out of the response rows, still
  // gives an important item.
  it.each<[string, Partial<MailMessage>, string[]]>([
    ['overdue open flag', { isFlagged: true, flagDueDateTime: hoursBefore(1), flagStatus: 'flagged' }, ['flag']],
    ['flag marked Complete', { isFlagged: true, flagDueDateTime: hoursBefore(1), flagStatus: 'Complete' }, []],
    ['flag without due date', { isFlagged: true, flagStatus: 'flagged' }, []],
    ['flag due later', { isFlagged: true, flagDueDateTime: hoursBefore(-5) }, []],
    ['high importance received', { importance: 'high' }, ['important']],
    ['high importance sent', { importance: 'high', direction: 'sent' }, []],
    ['importance "High" is not exactly "high"', { importance: 'High' }, []],
    ['automated high-importance mail', { importance: 'high', from: 'noreply@shop.example' }, ['important']],
  ])('%s', (_label, fields, kinds) => {
    // At one hour old the message is well inside the window, so no reply or waiting item mixes
    // with the kinds under test.
    const message = makeMessage({ receivedDateTime: hoursBefore(1), ...fields });
    expect(buildAttentionItems([], [message], settingsWith(), NOW).items.map((item) => item.kind)).toEqual(kinds);
  });

  it('uses the fallback texts of a flag item and dates it at the due date', () => {
    // The due date and the received date differ, so the expected date shows which of the two the
    // item carries.
    const due = hoursBefore(3);
    const message = makeMessage({ subject: '', isFlagged: true, flagDueDateTime: due, receivedDateTime: hoursBefore(1) });
    expect(buildAttentionItems([], [message], settingsWith(), NOW).items[0]).toMatchObject({
      kind: 'flag', title: 'Overdue flagged mail', detail: 'Flag due date has passed', date: due, severity: 'high',
    });
  });

  // Timed events are compared with the one before them by start time, whatever the input order. In
  // the first row C also overlaps A, from 09:45 to 10:00, yet only the neighbouring pairs are
  // reported. In the second row the events do share an hour, but their start days differ. In the
  // last row the all-day event covers both meetings and would add conflicts if it were compared.
  it.each<[string, CalendarEvent[], string[]]>([
    [
      'three overlapping neighbours give two conflicts',
      [
        makeEvent({ id: 'a', subject: 'A', start: '2026-03-09T09:00:00', end: '2026-03-09T10:00:00' }),
        makeEvent({ id: 'c', subject: 'C', start: '2026-03-09T09:45:00', end: '2026-03-09T11:00:00', organizer: 'Cy' }),
        makeEvent({ id: 'b', subject: 'B', start: '2026-03-09T09:30:00', end: '2026-03-09T10:30:00' }),
      ],
      ['C|Overlaps B', 'B|Overlaps A'],
    ],
    [
      'events on different start days never conflict',
      [
        makeEvent({ id: 'a', start: '2026-03-08T23:00:00', end: '2026-03-09T02:00:00' }),
        makeEvent({ id: 'b', start: '2026-03-09T01:00:00', end: '2026-03-09T03:00:00' }),
      ],
      [],
    ],
    [
      'touching events do not conflict',
      [
        makeEvent({ id: 'a', start: '2026-03-09T09:00:00', end: '2026-03-09T10:00:00' }),
        makeEvent({ id: 'b', start: '2026-03-09T10:00:00', end: '2026-03-09T11:00:00' }),
      ],
      [],
    ],
    [
      'all-day events are not compared and an empty previous subject reads "another event"',
      [
        makeEvent({ id: 'd', subject: 'Day', start: '2026-03-09T00:00:00', end: '2026-03-10T00:00:00', allDay: true }),
        makeEvent({ id: 'a', subject: '', start: '2026-03-09T09:00:00', end: '2026-03-09T10:00:00' }),
        makeEvent({ id: 'b', subject: '', start: '2026-03-09T09:30:00', end: '2026-03-09T10:30:00' }),
      ],
      ['Calendar conflict|Overlaps another event'],
    ],
  ])('%s', (_label, events, expected) => {
    const { items } = buildAttentionItems(events, [], settingsWith(), NOW);
    expect(items.map((item) => `${item.title}|${item.detail}`)).toEqual(expected);
    // This holds trivially for an empty list, so the rows that expect no conflict rely on the
    // comparison above.
    expect(items.every((item) => item.kind === 'conflict' && item.severity === 'high')).toBe(true);
  });

  it('sorts by severity, then newest first, and cuts at 100 keeping the high ones', () => {
    // The messages are 1 to 12.9 hours old in steps of six minutes, each in its own thread. None
    // reaches the 48-hour window, so no reply items add to the count.
    const important = Array.from({ length: 120 }, (_, n) =>
      makeMessage({ id: `i${n}`, conversationKey: `i${n}`, importance: 'high', receivedDateTime: hoursBefore(1 + n / 10) }),
    );
    // Its due date is 200 hours back, older than every other item, so it can only come first
    // through its severity. Sorting by date alone would put it last and the cut would drop it.
    const flagged = makeMessage({ id: 'f', conversationKey: 'f', isFlagged: true, flagDueDateTime: hoursBefore(200), receivedDateTime: hoursBefore(2) });
    const { items } = buildAttentionItems([], [...important, flagged], settingsWith(), NOW);
    // There are 121 candidates: the flag and 120 important messages. The cut therefore has to
    // follow the sort.
    expect(items).toHaveLength(100);
    expect(items[0].kind).toBe('flag');
    expect(items[1].date).toBe(hoursBefore(1));
    // After the slice, position n is item n + 1, so items[n] is the one before it. The first is
    // skipped because its predecessor is the flag, with an older date. Comparing texts works as
    // all dates have the same fixed-width format.
    expect(items.slice(1).every((item, n) => n === 0 || item.date <= items[n].date)).toBe(true);
  });
});

describe('relationships', () => {
  const filters = fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' });
  // The day must have two digits, since it goes straight into the date text. Each meeting lasts
  // exactly one hour, so meeting hours equal the number of meetings.
  const meeting = (id: string, day: string, organizer = 'ana@corp.example') =>
    makeEvent({ id, organizer, start: `2026-03-${day}T09:00:00`, end: `2026-03-${day}T10:00:00`, categories: ['Sales'] });

  // Waiting states win over volume: one received mail is inbound-led at 2 hours but needs-reply at
  // 60, and two sent mails read as waiting. In the last row the sent mail has been followed by a
  // received one and both threads are recent, so nothing waits and the count of two received
  // against one sent decides.
  it.each<[string, CalendarEvent[], MailMessage[], string]>([
    ['two one-hour meetings and one recent received mail', [meeting('e1', '02'), meeting('e2', '03')], [fromAna('m1', 2)], 'meeting-led'],
    ['one recent sent mail answered by one recent received mail', [], [toAna('m1', 3), fromAna('m2', 2)], 'light'],
    ['one recent received mail only', [], [fromAna('m1', 2)], 'inbound-led'],
    ['an old unanswered received mail', [], [fromAna('m1', 60)], 'needs-reply'],
    ['an unanswered sent mail', [], [toAna('m1', 2)], 'waiting'],
    ['two sent mails only', [], [toAna('m1', 3, { conversationKey: 'a' }), toAna('m2', 2, { conversationKey: 'b' })], 'waiting'],
    [
      'two received, one sent in separate recent threads',
      [],
      [toAna('m1', 4, { conversationKey: 'a' }), fromAna('m2', 3, { conversationKey: 'a' }), fromAna('m3', 3, { conversationKey: 'b' })],
      'inbound-led',
    ],
  ])('%s -> %s', (_label, events, messages, signal) => {
    const [row] = buildRelationshipSummaries(events, messages, filters, settingsWith(), NOW);
    expect(row.signal).toBe(signal);
  });

  it('adds meetings and mail of one person with hours, activity span, active days and categories', () => {
    // The later meeting is listed first, so firstActivity has to be the earliest time and not the
    // first one met. The blank organizer gets a row of its own instead of being dropped.
    const events = [meeting('e1', '03'), meeting('e2', '02'), makeEvent({ id: 'e3', organizer: '  ', categories: ['Zeta'] })];
    // These fall on 9 March at 06:00 and 10:00, hence a response time of 4 hours. With the
    // meetings on the 2nd and 3rd that makes three active days, and two messages at half an hour
    // add one mail hour to the two meeting hours.
    const messages = [fromAna('m1', 30, { categories: ['Admin'] }), toAna('m2', 26)];
    const rows = buildRelationshipSummaries(events, messages, filters, settingsWith(), NOW);
    expect(rows.map((row) => row.person)).toEqual(['ana@corp.example', 'Unknown organizer']);
    expect(rows[0]).toEqual({
      person: 'ana@corp.example', domain: 'corp.example', meetings: 2, meetingHours: 2, received: 1, sent: 1, mailHours: 1,
      totalHours: 3, firstActivity: '2026-03-02T09:00:00', lastActivity: hoursBefore(26), awaitingYou: 0, awaitingThem: 1,
      medianResponseHours: 4, activeDays: 3, signal: 'waiting', categories: ['Admin', 'Sales', 'Uncategorized'],
    });
  });

  // The person called old leads with only half an hour, because that message has waited 100 hours.
  // The one called big follows with 600 minutes. The last two both have 30 minutes, one of them
  // from two messages thanks to an override of 0, so the item count separates them.
  it('orders by awaiting the user, then hours, then item count', () => {
    const messages = [
      makeMessage({ id: 'a', conversationKey: 'a', from: 'big@corp.example', receivedDateTime: hoursBefore(1), timeMinutesOverride: 600 }),
      makeMessage({ id: 'b', conversationKey: 'b', from: 'old@corp.example', receivedDateTime: hoursBefore(100) }),
      makeMessage({ id: 'c', conversationKey: 'c', from: 'many@corp.example', receivedDateTime: hoursBefore(1) }),
      makeMessage({ id: 'd', conversationKey: 'd', from: 'many@corp.example', receivedDateTime: hoursBefore(1), timeMinutesOverride: 0 }),
      makeMessage({ id: 'e', conversationKey: 'e', from: 'one@corp.example', receivedDateTime: hoursBefore(1), timeMinutesOverride: 30 }),
    ];
    const rows = buildRelationshipSummaries([], messages, filters, settingsWith(), NOW);
    expect(rows.map((row) => row.person)).toEqual(['old@corp.example', 'big@corp.example', 'many@corp.example', 'one@corp.example']);
  });
});

describe('conversations', () => {
  // One message gives low confidence, several in one direction medium, and both directions high.
  // With both directions present, the last message decides who is awaited once it is past the
  // window: 60 hours is, 6 hours is not. In the final row the two messages do not join, so the
  // first thread holds a single received message.
  it.each<[string, string, string, MailMessage[]]>([
    ['one sent message', 'sent-only', 'low', [toAna('m1', 1)]],
    ['two received messages', 'received-only', 'medium', [fromAna('m1', 5), fromAna('m2', 1)]],
    ['received then sent, old', 'awaiting-them', 'high', [fromAna('m1', 80), toAna('m2', 60)]],
    ['sent then received, old', 'awaiting-you', 'high', [toAna('m1', 80), fromAna('m2', 60)]],
    ['sent then received, recent', 'active', 'high', [toAna('m1', 8), fromAna('m2', 6)]],
    [
      'each direction is its own thread without a conversation id',
      'received-only',
      'low',
      [
        makeMessage({ id: 'a', subject: 'Plan', from: 'ana@corp.example', to: 'me@x.test', receivedDateTime: hoursBefore(6) }),
        makeMessage({ id: 'b', subject: 'Plan', from: 'ana@corp.example', to: 'me@x.test', receivedDateTime: hoursBefore(5), direction: 'sent' }),
      ],
    ],
  ])('%s -> %s, confidence %s', (_label, status, confidence, messages) => {
    const rows = analyzeConversations(messages, settingsWith(), NOW);
    expect(rows[0]).toMatchObject({ status, confidence });
  });

  it('describes a thread: subject, counts, hours, dates, age, participants, categories and keys', () => {
    // Three messages at 30 minutes give the 1.5 hours, and the last, received 20 hours ago, leaves
    // the thread active. The trailing comma in the first recipient survives trimming, so that text
    // counts as a participant apart from the plain address, while the undisclosed sender is not
    // listed.
    const messages = [
      fromAna('m1', 30, { subject: 'Budget', categories: ['Finance'], to: 'me@x.test, ' }),
      toAna('m2', 26, { subject: '', to: 'ana@corp.example' }),
      fromAna('m3', 20, { subject: '', from: 'undisclosed-recipients:' }),
    ];
    const [row] = analyzeConversations(messages, settingsWith(), NOW);
    expect(row).toMatchObject({
      key: 'c1', subject: 'Budget', received: 2, sent: 1, messageCount: 3, totalHours: 1.5,
      firstDate: hoursBefore(30), lastDate: hoursBefore(20), ageHours: 20, status: 'active',
      participants: ['ana@corp.example', 'me@x.test,', 'me@x.test'], categories: ['Finance', 'Uncategorized'],
    });
    // Each key joins id, date, subject, direction, sender and recipient with colons, using the
    // texts untrimmed: the first keeps its trailing space. An empty subject leaves two colons in a
    // row, and so does the sender that itself ends in a colon.
    expect(row.messageIds).toEqual([
      `m1:${hoursBefore(30)}:Budget:received:ana@corp.example:me@x.test, `,
      `m2:${hoursBefore(26)}::sent:me@x.test:ana@corp.example`,
      `m3:${hoursBefore(20)}::received:undisclosed-recipients::me@x.test`,
    ]);
  });

  it('keeps at most eight participants and names a subjectless thread "Untitled conversation"', () => {
    // Six messages name twelve different addresses. They are collected message by message, sender
    // before recipient, so the eighth is q3 and the rest are cut.
    const messages = Array.from({ length: 6 }, (_, n) =>
      makeMessage({ id: `m${n}`, conversationKey: 'k', subject: '', from: `p${n}@corp.example`, to: `q${n}@corp.example`, receivedDateTime: hoursBefore(10 - n) }),
    );
    const [row] = analyzeConversations(messages, settingsWith(), NOW);
    expect(row.participants).toHaveLength(8);
    expect(row.participants[7]).toBe('q3@corp.example');
    expect(row.subject).toBe('Untitled conversation');
  });

  // The sent-only thread is the second oldest at 100 hours and still comes last, so status
  // outranks age. Within one status the older thread leads, 90 hours before 10, although the
  // younger is listed first. The newsletter, at 300 hours, would lead its group if it were kept.
  it('orders by status, then age, then message count, and leaves automated threads out', () => {
    const messages = [
      toAna('s', 100, { conversationKey: 'sent-only' }),
      fromAna('r1', 10, { conversationKey: 'received-young' }),
      fromAna('r2', 90, { conversationKey: 'received-old' }),
      toAna('y1', 80, { conversationKey: 'you' }),
      fromAna('y2', 70, { conversationKey: 'you' }),
      makeMessage({ id: 'n', conversationKey: 'auto', from: 'newsletter@shop.example', receivedDateTime: hoursBefore(300) }),
    ];
    expect(analyzeConversations(messages, settingsWith(), NOW).map((row) => row.key)).toEqual([
      'you', 'received-old', 'received-young', 'sent-only',
    ]);
  });
});
