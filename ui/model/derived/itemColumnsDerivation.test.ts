// The derivation read through the dataset's item columns must give exactly what reading every item's own
// fields gives, in any time zone and after the zone changes under columns already built.
import { calendarEventPredicate, filterCalendarEvents, filterMailMessages, mailMessagePredicate, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import { summarizeDataset } from '../summaries';
import { eventCategoryRows, mailTimeRows } from '../timeModel';
import { walkListAgain } from '../categoryResolution';
import { eventColumnsOf, messageColumnsOf, NO_DAY, withoutItemColumns } from '../itemColumns';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { defaultFilters, localDateKey, parseDateTime } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { deriveWorkspaceAnalytics } from './workspaceDerivation';

/**
 * Berlin and New York change their clocks on different dates, and Kolkata has no clock change but
 * a half-hour offset, so the same local text means a different instant in each.
 */
const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Kolkata'];

/**
 * Runs the work with the process time zone switched and puts the former zone back even when an
 * expectation throws. The work must be synchronous: a promise would be returned at once and
 * continue after the zone was restored.
 */
function inZone<T>(zone: string, work: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/** Small seeded generator, so that a failure names a reproducible dataset. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state a 32-bit whole number, and the final division by 2 to the
    // power of 32 puts each result at 0 or above and below 1. The index calculations in
    // generatedYear depend on that upper bound.
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), state | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
const SUBJECTS = ['Invoice review', 'Sprint planning', 'Lunch', 'Customer call', 'Newsletter', 'Budget', 'Standup', 'Offsite'];
const PEOPLE = ['ana@veltrane.test', 'ben@example.com', 'cy@example.org', '', 'Dee <dee@example.com>'];
/**
 * Spread last into each generated item, so these fields win over the fixture's defaults. The two
 * Work entries with the same name and id differ in folder and calendar name, so an account class
 * built from name and id alone would mix them up.
 */
const ACCOUNTS: Partial<CalendarEvent & MailMessage>[] = [
  { accountName: 'Work', accountId: 'work@veltrane.test', folderPath: 'Inbox' },
  { accountName: 'Home', accountId: 'home@example.com', folderPath: 'Archive/2026' },
  { accountName: '', accountId: 'shared@example.com', folderPath: 'Deleted Items' },
  { accountName: 'Work', accountId: 'work@veltrane.test', folderPath: 'Junk Email', calendarName: 'Team' },
  // Stored records are not trusted to hold texts: a number and the text of it must not share a class.
  { accountName: 7 as unknown as string, accountId: 'team', folderPath: null as unknown as string },
  { accountName: '7', accountId: 'team', folderPath: 'null' },
];

/**
 * A generated year whose times fall on every kind of local hour: ordinary ones, the hours the clocks skip or
 * repeat in spring and autumn (in Europe and America), midnight crossings, times in UTC or with an offset,
 * all-day days, and texts that do not parse.
 */
function generatedYear(): ActivityDataset {
  // The fixed seed makes each call return an equal dataset with new objects. Values are drawn in
  // sequence, so adding, removing or reordering a draw changes the items generated after it.
  const random = seeded(29);
  const pick = <T,>(values: readonly T[]) => values[Math.floor(random() * values.length)];
  // Text without an offset, so the same dataset lands on different instants depending on the zone
  // in force when it is read.
  const localText = (month: number, day: number, hour: number, minute: number) => `2026-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:00`;
  // Each pair is an edge only in some zones: 02:30 on 29 March 2026 does not exist in Berlin but
  // is an ordinary time in New York, where the skipped hour falls on 8 March.
  const clockEdges = [
    ['2026-03-29T02:30:00', '2026-03-29T03:30:00'],
    ['2026-03-08T01:45:00', '2026-03-08T03:15:00'],
    ['2026-10-25T02:15:00', '2026-10-25T02:45:00'],
    ['2026-11-01T01:10:00', '2026-11-01T01:50:00'],
    ['2026-03-28T23:30:00', '2026-03-29T04:00:00'],
    ['2026-06-30T22:00:00Z', '2026-07-01T01:00:00Z'],
    ['2026-05-05T09:00:00+02:00', '2026-05-05T10:30:00+02:00'],
    ['2026-02-30T09:00:00', '2026-03-01T10:00:00'],
    ['not a date', '2026-04-01T10:00:00'],
    ['2026-12-31T23:00:00', '2027-01-01T01:00:00'],
    ['2026-05-12T15:00:00', '2026-05-13T02:00:00'],
    ['2026-03-28T16:30:00', '2026-03-29T09:00:00'],
  ];
  const events: CalendarEvent[] = [];
  // Every eleventh event takes a clock edge, which makes 137 of the 1500, so each of the 12 pairs
  // is used at least 11 times.
  for (let index = 0; index < 1500; index += 1) {
    const month = 1 + Math.floor(random() * 12);
    // Days stop at 28 so that the date exists in February as well.
    const day = 1 + Math.floor(random() * 28);
    const hour = Math.floor(random() * 24);
    // Drawn independently of the clock edges, so an event can be marked all-day and still carry
    // one of the timed pairs.
    const allDay = random() < 0.06;
    // The end hour is capped at 23, so an event starting at 23:45 can end at 23:00. Such reversed
    // and zero-length events are part of the data, and both ways of reading must treat them alike.
    const [start, end] =
      index % 11 === 0
        ? clockEdges[(index / 11) % clockEdges.length]
        : allDay
          ? [`2026-${pad(month)}-${pad(day)}`, `2026-${pad(month)}-${pad(Math.min(28, day + 1))}`]
          : [localText(month, day, hour, pick([0, 15, 30, 45])), localText(month, day, Math.min(23, hour + 1 + Math.floor(random() * 3)), pick([0, 30, 59]))];
    events.push(
      makeEvent({
        id: `g${index}`,
        subject: pick(SUBJECTS),
        start,
        end,
        allDay,
        organizer: pick(PEOPLE),
        attendeeCount: 1 + Math.floor(random() * 6),
        categories: random() < 0.4 ? [pick(['Sales', 'Finance', 'Project X'])] : [],
        showAs: pick(['busy', 'free', 'tentative', 'OOF']),
        importance: pick(['normal', 'high', 'low']),
        location: pick(['Teams', 'Room 4', '']),
        sourceName: pick(['outlook', 'ics', undefined]),
        ...pick(ACCOUNTS),
      }),
    );
  }
  const messages: MailMessage[] = [];
  for (let index = 0; index < 4000; index += 1) {
    const month = 1 + Math.floor(random() * 12);
    const day = 1 + Math.floor(random() * 28);
    // Every thirteenth message gets an edge time, among them one that does not parse and one with
    // fractional seconds in the last minute of the year.
    const received =
      index % 13 === 0
        ? pick(['2026-03-29T02:30:00', '2026-11-01T01:30:00', '2026-10-25T02:30:00', '2026-07-01T00:00:00Z', 'soon', '2026-12-31T23:59:59.500'])
        : localText(month, day, Math.floor(random() * 24), Math.floor(random() * 60));
    // Conversation ids repeat every 300 messages, so messages 1, 301 and 601 share c1. This gives
    // the per-conversation mail time groups with several members.
    messages.push(
      makeMessage({
        id: `h${index}`,
        // Stored records may hold other directions and non-texts; a made key reads them as they are.
        subject: index % 97 === 0 ? (7 as unknown as string) : pick(SUBJECTS),
        receivedDateTime: received,
        direction: pick(['received', 'sent', undefined, 'draft', ''] as MailMessage['direction'][]),
        from: pick(PEOPLE),
        to: pick(PEOPLE),
        // Some messages carry no id, so their conversation is the key made from their fields.
        conversationKey: index % 4 === 0 ? '' : `c${index % 300}`,
        categories: random() < 0.3 ? [pick(['Sales', 'Finance'])] : [],
        importance: pick(['normal', 'high']),
        folderName: pick(['Inbox', 'Sent Items', 'Trash']),
        sourceName: pick(['imap', 'gmail', undefined]),
        ...pick(ACCOUNTS),
      }),
    );
  }
  return { categories: [], events, messages };
}

/**
 * Received and sent minutes differ, so swapping the directions would change the totals. Two rules
 * lead to Finance, which makes items with different subjects meet in one category.
 */
const settings: AppSettings = {
  ...createDefaultSettings(),
  categoryRulesText: 'invoice = Finance\nbudget = Finance\ncustomer = Sales',
  ignoreRulesText: 'lunch',
  calendarPrepMinutes: 5,
  receivedMailTimeMinutes: 3,
  sentMailTimeMinutes: 6,
  workingHoursEnabled: true,
  multiCategoryHandling: 'split',
};

/**
 * One fixed instant handed to both derivations, so nothing that depends on the current time can
 * differ between them or between runs.
 */
const NOW = new Date('2026-12-31T12:00:00Z');

/** The derivation's values with its formatting functions named instead (a new closure each run). */
function values(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (typeof value === 'function') return `function ${value.name}`;
  if (!value || typeof value !== 'object') return value;
  // Returning the copy already made keeps shared objects shared and ends the recursion on cycles.
  // For that to work, a copy is registered in the map before its entries are filled in.
  const known = seen.get(value);
  if (known) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const entry of value) copy.push(values(entry, seen));
    return copy;
  }
  // Maps, sets and typed arrays are handed over as they are, since toEqual compares their contents
  // itself. Functions held inside a map or set are therefore not replaced by their names.
  if (value instanceof Map || value instanceof Set || ArrayBuffer.isView(value)) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, entry] of Object.entries(value)) copy[key] = values(entry, seen);
  return copy;
}
const period = (overrides: Partial<ActivityFilters>): ActivityFilters => ({ ...defaultFilters(), ...overrides });

/**
 * The datasets are given as functions, so each case builds its own when its test runs, and columns
 * made for one case do not reach another.
 */
const cases: [string, () => ActivityDataset, ActivityFilters][] = [
  ['the demo month', sampleDatasetCopy, period({ dateFrom: '2026-08-01', dateTo: '2026-08-31' })],
  ['the generated year', generatedYear, period({ dateFrom: '2026-01-01', dateTo: '2026-12-31' })],
  ['the spring clock change, one account, sent mail', generatedYear, period({ dateFrom: '2026-03-01', dateTo: '2026-04-30', account: 'Work', mailDirection: 'sent', summaryGrouping: 'weekly' })],
  ['the autumn clock change, one category', generatedYear, period({ dateFrom: '2026-10-20', dateTo: '2026-11-05', category: 'Finance', summaryGrouping: 'daily' })],
];

describe('the derivation through item columns', () => {
  // The dataset is made once, outside the zone loop, so from the second zone on the derivation
  // meets columns that were built under another zone.
  it.each(cases)('equals the per-item derivation over %s in three time zones, with the zone changing under built columns', (_, make, filters) => {
    const dataset = make();
    for (const zone of ZONES) {
      inZone(zone, () => {
        const columned = deriveWorkspaceAnalytics(dataset, filters, settings, NOW);
        // The clone has new lists and items, so nothing remembered for the original objects can
        // answer for it, and the expected value is worked out from the items' own fields.
        const direct = withoutItemColumns(() => deriveWorkspaceAnalytics(structuredClone(dataset), filters, settings, NOW));
        expect(values(columned)).toEqual(values(direct));
        // Two empty results would be equal as well, so this makes sure that the filters of the
        // case keep something.
        expect(columned.filteredEvents.length + columned.filteredMessages.length).toBeGreaterThan(0);
      });
    }
  });

  it('keep exactly the items the per-item keep tests keep, with hostile directions and accounts', () => {
    const dataset = generatedYear();
    // Covers an account written in another case, an account given by its id, a direction outside
    // the declared ones, a single day that is Berlin's clock change, and a range that ends before
    // it starts.
    const variants: Partial<ActivityFilters>[] = [
      { account: 'work' },
      { account: 'home@example.com', mailDirection: 'received' },
      { mailDirection: 'nonsense' as ActivityFilters['mailDirection'] },
      { dateFrom: '2026-03-29', dateTo: '2026-03-29' },
      { dateFrom: '2026-12-31', dateTo: '2026-12-30' },
    ];
    const variantSettings: AppSettings[] = [settings, { ...settings, includeDeletedItems: true, calendarAccountTokensText: 'team', mailAccountTokensText: 'archive' } as AppSettings];
    for (const zone of ZONES) {
      inZone(zone, () => {
        for (const overrides of variants) {
          for (const chosen of variantSettings) {
            const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31', ...overrides });
            // The predicates are made inside the zone and anew for each combination of filters and
            // settings. One may be absent, which stands for filters that keep nothing, so the
            // expected list is then empty.
            const keepEvent = calendarEventPredicate(filters, chosen);
            const keepMessage = mailMessagePredicate(filters, chosen);
            expect(filterCalendarEvents(dataset.events, filters, chosen)).toEqual(keepEvent ? dataset.events.filter(keepEvent) : []);
            expect(filterMailMessages(dataset.messages, filters, chosen)).toEqual(keepMessage ? dataset.messages.filter(keepMessage) : []);
          }
        }
      });
    }
  });

  it('hold the local times and days of the zone they were last read in', () => {
    const dataset = generatedYear();
    for (const zone of ZONES) {
      inZone(zone, () => {
        const events = eventColumnsOf(dataset.events);
        const messages = messageColumnsOf(dataset.messages);
        // Spreading turns the column into a plain array, and toEqual treats NaN as equal to NaN,
        // so unreadable times must be NaN on both sides. Absent columns become an empty list,
        // which fails against the generated events.
        expect([...(events?.start ?? [])]).toEqual(dataset.events.map((event) => parseDateTime(event.start)));
        expect([...(messages?.received ?? [])]).toEqual(dataset.messages.map((message) => parseDateTime(message.receivedDateTime)));
        // The columns hold days as counts from 1 January 1970. Multiplying by the milliseconds of
        // a day and formatting in UTC gives the date without applying the zone a second time: day
        // 1 becomes 1970-01-02.
        const dayKey = (day: number) => (day === NO_DAY ? 'none' : new Date(day * 86_400_000).toISOString().slice(0, 10));
        // Unreadable times map to the same word as NO_DAY, so a missing day in the column is
        // compared with a missing time in the item.
        const localKey = (time: number) => (Number.isNaN(time) ? 'none' : localDateKey(time));
        expect([...(events?.startDay ?? [])].map(dayKey)).toEqual(dataset.events.map((event) => localKey(parseDateTime(event.start))));
        expect([...(messages?.receivedDay ?? [])].map(dayKey)).toEqual(dataset.messages.map((message) => localKey(parseDateTime(message.receivedDateTime))));
      });
    }
  });

  it('read again only the rows of items a new list does not share with the one before', () => {
    const dataset = generatedYear();
    const first = eventColumnsOf(dataset.events);
    const added = makeEvent({ id: 'new', start: '2026-06-01T09:00:00', end: '2026-06-01T10:00:00' });
    // Leaves out the item at position 700 and appends a new one, so the first 700 rows keep their
    // place, the later ones move up by one and the last has no earlier row to come from.
    const merged = [...dataset.events.slice(0, 700), ...dataset.events.slice(701), added];
    const columns = eventColumnsOf(merged);
    expect(columns).not.toBe(first);
    expect([...(columns?.start ?? [])]).toEqual(merged.map((event) => parseDateTime(event.start)));
    expect([...(columns?.end ?? [])]).toEqual(merged.map((event) => parseDateTime(event.end)));
    expect(columns?.items).toEqual(merged);
    const accountFields = (event: CalendarEvent) => [event.accountName, event.accountId, event.folderPath, event.calendarName, event.sourceName];
    // Each row holds the number of its account class, and the member stored under that number must
    // agree with the item on name, id, folder and calendar. The source name is cut off because it
    // has classes of its own, compared below.
    expect(merged.map((_, index) => accountFields(columns?.accounts.members[columns.account[index]] as CalendarEvent).slice(0, 4))).toEqual(
      merged.map((event) => accountFields(event).slice(0, 4)),
    );
    expect(merged.map((_, index) => (columns?.sources.members[columns.source[index]] as CalendarEvent).sourceName)).toEqual(merged.map((event) => event.sourceName));
  });
});

describe('the per-list classes and categorisations', () => {
  it('give the per-item summary with time per conversation, monthly, in three time zones', () => {
    const dataset = generatedYear();
    const perConversation = { ...settings, mailTimeMode: 'per-conversation' } as AppSettings;
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31', summaryGrouping: 'monthly' });
    for (const zone of ZONES) {
      inZone(zone, () => {
        // Worked out from a clone inside each zone, since the months that items near midnight fall
        // into depend on the local time.
        const direct = withoutItemColumns(() => summarizeDataset(structuredClone(dataset), filters, perConversation));
        expect(summarizeDataset(dataset, filters, perConversation)).toEqual(direct);
        // Again under columns, numbers and categorisations already made.
        expect(summarizeDataset(dataset, { ...filters }, perConversation)).toEqual(direct);
      });
    }
  });

  it('answer item by item along a kept list, also reordered or mixed with other items', () => {
    const dataset = generatedYear();
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31', summaryGrouping: 'weekly' });
    const events = filterCalendarEvents(dataset.events, filters, settings);
    const messages = filterMailMessages(dataset.messages, filters, settings);
    // Cloned after filtering, so both sides hold the same items in the same order while the copies
    // share no object with the dataset.
    const copies = structuredClone({ events, messages });
    const direct = withoutItemColumns(() => ({
      events: copies.events.map((event) => [resolveEventCategories(event, settings), eventCategoryRows(event, filters, settings)]),
      messages: copies.messages.map((message) => [resolveMessageCategories(message, settings), mailTimeRows(message, filters, settings)]),
    }));
    // Asks for the items in list order, the order in which the filter passes above kept them.
    const walked = {
      events: events.map((event) => [resolveEventCategories(event, settings), eventCategoryRows(event, filters, settings)]),
      messages: messages.map((message) => [resolveMessageCategories(message, settings), mailTimeRows(message, filters, settings)]),
    };
    expect(walked).toEqual(direct);
    // Backwards, and every other item from the unfiltered list in between.
    const backwards = [...messages].reverse().map((message) => resolveMessageCategories(message, settings));
    // Each direct entry is a pair of categories and time rows, and only the categories are
    // compared here.
    expect(backwards).toEqual([...direct.messages].reverse().map(([categories]) => categories));
    // Puts an item from elsewhere in the dataset after each kept event, so no two neighbours
    // follow the kept list for long. After the event at index 3 comes item 21 of the full list.
    const mixed = events.flatMap((event, index) => [event, dataset.events[(index * 7) % dataset.events.length]]);
    expect(mixed.map((event) => resolveEventCategories(event, settings))).toEqual(
      withoutItemColumns(() => structuredClone(mixed).map((event) => resolveEventCategories(event, settings))),
    );
  });

  it('answer along a kept list walked again after more passes than are followed, also changed in place', () => {
    const dataset = generatedYear();
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
    const messages = filterMailMessages(dataset.messages, filters, settings);
    const events = filterCalendarEvents(dataset.events, filters, settings);
    // Passes enough to push the two kept lists' walks out of the few followed.
    for (let month = 1; month <= 9; month += 1) filterMailMessages(dataset.messages, period({ dateFrom: `2026-0${month}-01`, dateTo: `2026-0${month}-28` }), settings);
    // Taken before any entry is replaced, so it also serves at the end as the expected answer for
    // the untouched copy of the list.
    const direct = withoutItemColumns(() => ({
      events: structuredClone(events).map((event) => resolveEventCategories(event, settings)),
      messages: structuredClone(messages).map((message) => resolveMessageCategories(message, settings)),
    }));
    // Each list is announced right before its own pass, and the events are resolved fully before
    // the messages are announced.
    walkListAgain(events);
    const walkedEvents = events.map((event) => resolveEventCategories(event, settings));
    walkListAgain(messages);
    expect({ events: walkedEvents, messages: messages.map((message) => resolveMessageCategories(message, settings)) }).toEqual(direct);
    // An item put in place of another after the pass is read from its own texts.
    const replaced = messages.slice();
    // The slice shares its items with the first list but is a list of its own, so it keeps the old
    // fourth message when that entry is replaced in the other.
    walkListAgain(replaced);
    // A new object is put into the list instead of editing the message, because the old one is
    // still held by the replaced list and by the dataset.
    messages[3] = { ...messages[3], subject: 'standup', categories: ['Invoice review'] };
    walkListAgain(messages);
    // The expected value is worked out again from the changed list, whereas the untouched copy
    // must still give the earlier answers.
    expect(messages.map((message) => resolveMessageCategories(message, settings))).toEqual(withoutItemColumns(() => structuredClone(messages).map((message) => resolveMessageCategories(message, settings))));
    expect(replaced.map((message) => resolveMessageCategories(message, settings))).toEqual(direct.messages);
  });

  it('notice a list changed in place after a pass, under every rule set met before', () => {
    const dataset = generatedYear();
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
    const other = { ...settings, categoryRulesText: 'standup = Team\nlunch = Social' } as AppSettings;
    // A copy of the list, so the changes made below do not reach the dataset's own array.
    const list = dataset.events.slice();
    // Both rule sets make a pass before the list changes, so whatever was kept for either of them
    // describes the old entries.
    filterCalendarEvents(list, filters, settings);
    filterCalendarEvents(list, filters, other);
    // Against the rule: an entry replaced by an item with other rule inputs, and two entries swapped.
    list[10] = makeEvent({ id: 'swapped-in', subject: 'Standup with customer', start: '2026-06-01T09:00:00', end: '2026-06-01T10:00:00' });
    // A swap leaves the length and the set of items as they were, so only a comparison position by
    // position can notice it.
    [list[20], list[21]] = [list[21], list[20]];
    for (const chosen of [settings, other]) {
      const keep = calendarEventPredicate(filters, chosen);
      // Filters the changed list itself with the per-item predicate, so the expected result
      // follows the new order and includes the new entry if the filters keep it.
      const expected = withoutItemColumns(() => (keep ? list.filter(keep) : []));
      expect(filterCalendarEvents(list, filters, chosen)).toEqual(expected);
      expect(list.map((event) => resolveEventCategories(event, chosen))).toEqual(
        withoutItemColumns(() => structuredClone(list).map((event) => resolveEventCategories(event, chosen))),
      );
    }
  });
});

describe('a settings change', () => {
  it('keeps every categorisation when only minutes per mail change, and the read times when only rules change', () => {
    const dataset = generatedYear();
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
    const before = deriveWorkspaceAnalytics(dataset, filters, settings, NOW);
    // Held on to so that the check after the rule change can compare by identity: equal columns
    // built again would not pass it.
    const columns = eventColumnsOf(dataset.events);
    const minutes = deriveWorkspaceAnalytics(dataset, filters, { ...settings, receivedMailTimeMinutes: 9 }, NOW);
    // Categorised once: the very same shared category lists come back under the new record.
    expect(minutes.categorySummary.map((row) => row.category)).toEqual(before.categorySummary.map((row) => row.category));
    const event = dataset.events.find((item) => item.subject === 'Invoice review') as CalendarEvent;
    // toBe asks for the very same array, which shows that the result was reused under a different
    // settings object and not merely worked out to equal categories.
    expect(resolveEventCategories(event, { ...settings, receivedMailTimeMinutes: 9 } as AppSettings)).toBe(resolveEventCategories(event, settings));
    // Received mail goes from 3 to 9 minutes per message, so its total has to grow although the
    // categories stay the same.
    expect(minutes.split.received).toBeGreaterThan(before.split.received);

    const rules = { ...settings, categoryRulesText: `${settings.categoryRulesText}\nstandup = Team` };
    const after = deriveWorkspaceAnalytics(dataset, filters, rules, NOW);
    // Rules do not affect how times are read, so the same columns object must come back after the
    // derivation with other rules.
    expect(eventColumnsOf(dataset.events)).toBe(columns);
    // Shows that the added rule took effect; without this, keeping the old categorisations could
    // go unnoticed in the check on the columns.
    expect(after.categorySummary.map((row) => row.category)).toContain('Team');
    expect(values(after)).toEqual(values(withoutItemColumns(() => deriveWorkspaceAnalytics(structuredClone(dataset), filters, rules, NOW))));
  });

  it.each<[string, Partial<AppSettings>]>([
    ['a later working day start', { workingHoursStart: '10:00' }],
    ['weekends as working days', { workingDays: [0, 1, 2, 3, 4, 5, 6] }],
    ['working hours off', { workingHoursEnabled: false }],
  ])('counts calendar hours afresh after %s', (_, change) => {
    const dataset = generatedYear();
    const filters = period({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
    // The result is dropped on purpose: this run leaves behind whatever is kept for the dataset
    // under the first settings, and the next derivation has to give the right hours in spite of
    // it.
    deriveWorkspaceAnalytics(dataset, filters, settings, NOW);
    const changed = { ...settings, ...change };
    const after = deriveWorkspaceAnalytics(dataset, filters, changed, NOW);
    // The clone is derived with the changed settings alone, so its hours cannot stem from the
    // first run.
    expect(values(after)).toEqual(values(withoutItemColumns(() => deriveWorkspaceAnalytics(structuredClone(dataset), filters, changed, NOW))));
  });
});
