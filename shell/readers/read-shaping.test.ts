/*
 * Checks how a dataset is cut to a period of local dates, how read diagnostics are filled in, and
 * how raw reader values are normalised. The builders return complete records lying inside March
 * 2026, and each test overrides only the fields it is about. The boundary records are filtered in
 * this process and again in child processes under other time zones, where the results must be the
 * same. Expected lists are compared in order, so the order of the output is part of what is
 * checked.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { ActivityDataset, CalendarEvent, MailMessage } from '../../ui/model/records';
import { filterDataToRequestedRange, normalizeReadDiagnostics, parseReadTime, dateTimeInRequestedRange } from './read-shaping';
import {
  looksLikeDeletedFolderName,
  looksLikeSpamFolderName,
  normalizeCategories,
  normalizeImportance,
  normalizeMeetingMode,
  normalizeOutlookDate,
  normalizeShowAs,
  scanLimit,
} from './read-values';

const run = promisify(execFile);

/**
 * The overrides are spread last and win over the defaults. An event that changes neither start nor
 * end stays inside the period used by the tests.
 */
function event(partial: Partial<CalendarEvent>): CalendarEvent {
  return {
    id: 'e1',
    subject: 'Planning',
    start: '2026-03-02T09:00:00',
    end: '2026-03-02T10:00:00',
    categories: [],
    accountName: 'Work',
    accountId: 'local',
    calendarName: 'Calendar',
    allDay: false,
    showAs: 'busy',
    importance: 'normal',
    meetingMode: 'unknown',
    ...partial,
  };
}

function message(partial: Partial<MailMessage>): MailMessage {
  return {
    id: 'm1',
    subject: 'Hello',
    receivedDateTime: '2026-03-02T09:00:00',
    accountName: 'Work',
    accountId: 'local',
    importance: 'normal',
    storageAccuracy: 'exact',
    categories: [],
    ...partial,
  };
}

/**
 * `extra` comes last, so it can replace the empty categories or diagnostics as well as add to
 * them.
 */
const dataset = (events: CalendarEvent[], messages: MailMessage[] = [], extra: Partial<ActivityDataset> = {}): ActivityDataset => ({
  categories: [],
  events,
  messages,
  errors: [],
  diagnostics: {},
  ...extra,
});

// The boundary cases of the period, all in local time; the child runs repeat them under other zones.
const boundaryEvents = [
  event({ id: 'overlaps-start', start: '2026-02-28T23:30:00', end: '2026-03-01T00:30:00' }),
  event({ id: 'ends-at-start', start: '2026-02-28T23:00:00', end: '2026-03-01T00:00:00' }),
  event({ id: 'ends-before', start: '2026-02-28T22:00:00', end: '2026-02-28T23:59:59' }),
  event({ id: 'starts-last-second', start: '2026-03-31T23:59:59', end: '2026-04-01T01:00:00' }),
  event({ id: 'starts-after', start: '2026-04-01T00:00:00', end: '2026-04-01T01:00:00' }),
  event({ id: 'no-end', start: '2026-03-10T08:00:00', end: '' }),
];
/**
 * A message has one instant and no span. The period ends at 23:59:59 exactly, so a message half a
 * second later is already outside.
 */
const boundaryMessages = [
  message({ id: 'last-second', receivedDateTime: '2026-03-31T23:59:59' }),
  message({ id: 'half-second-late', receivedDateTime: '2026-03-31T23:59:59.500' }),
  message({ id: 'first-second', receivedDateTime: '2026-03-01T00:00:00' }),
  message({ id: 'before', receivedDateTime: '2026-02-28T23:59:59' }),
];

describe('filterDataToRequestedRange', () => {
  it('keeps what overlaps the local period, bounds included to the second', () => {
    const result = filterDataToRequestedRange(dataset(boundaryEvents, boundaryMessages), '2026-03-01', '2026-03-31');
    // 'ends-at-start' touches the first second of the period and stays, while 'ends-before' stops
    // one second earlier and goes. 'no-end' has an empty end and is judged by its start.
    expect(result.events.map((e) => e.id)).toEqual(['overlaps-start', 'ends-at-start', 'starts-last-second', 'no-end']);
    expect(result.messages.map((m) => m.id)).toEqual(['last-second', 'first-second']);
  });

  it.each(['Pacific/Auckland', 'America/Los_Angeles', 'Asia/Kolkata', 'UTC', 'Europe/Oslo'])(
    'gives the same local-period result when the computer runs in %s',
    async (zone) => {
      // Code passed with `-e` has no file of its own to resolve a relative import against, so the
      // child gets an absolute path.
      const module = fileURLToPath(new URL('./read-shaping.ts', import.meta.url));
      const script = `const m = await import(${JSON.stringify(module)});
        const r = m.filterDataToRequestedRange(JSON.parse(process.env.FIXTURE), '2026-03-01', '2026-03-31');
        const utc = m.filterDataToRequestedRange({ categories: [], events: [], messages: [
          { id: 'utc-inside', receivedDateTime: '2026-03-15T12:00:00Z', categories: [] },
          { id: 'utc-edge', receivedDateTime: '2026-02-28T23:30:00Z', categories: [] } ] }, '2026-03-01', '2026-03-31');
        console.log(JSON.stringify({ events: r.events.map((e) => e.id), messages: r.messages.map((x) => x.id), utc: utc.messages.map((x) => x.id) }));`;
      // The zone is set in the child's environment so that it applies from startup and leaves this
      // process alone. The `tsx` import lets plain Node load the TypeScript module, and passing
      // the fixture as a variable avoids quoting it inside the script.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, TZ: zone, FIXTURE: JSON.stringify(dataset(boundaryEvents, boundaryMessages)) },
      });
      const result = JSON.parse(stdout);
      expect(result.events).toEqual(['overlaps-start', 'ends-at-start', 'starts-last-second', 'no-end']);
      expect(result.messages).toEqual(['last-second', 'first-second']);
      // An instant with "Z" is that instant: 23:30 UTC on the day before lies inside only east of UTC.
      const edgeInside = ['Pacific/Auckland', 'Asia/Kolkata', 'Europe/Oslo'].includes(zone);
      // In Oslo 23:30Z is 00:30 on 1 March and so inside; in Los Angeles it is 15:30 on 28
      // February and so outside.
      expect(result.utc).toEqual(edgeInside ? ['utc-inside', 'utc-edge'] : ['utc-inside']);
    },
    30_000,
  );

  it('drops repeated occurrences but keeps other occurrences of a series, and counts what it did', () => {
    // Of five events, one has an unreadable start, one lies outside the period and one repeats an
    // id and start, which leaves two. An equal id with another start is a different occurrence and
    // must survive.
    const result = filterDataToRequestedRange(
      dataset(
        [
          event({ id: 'series' }),
          event({ id: 'series' }),
          event({ id: 'series', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
          event({ id: 'bad', start: 'soon' }),
          event({ id: 'outside', start: '2025-01-01T09:00:00', end: '2025-01-01T10:00:00' }),
        ],
        [message({ id: 'x', receivedDateTime: 'yesterday' }), message({ id: 'y' })],
        { diagnostics: { calendarEventsMatched: '99' } },
      ),
      '2026-03-01',
      '2026-03-31',
    );
    expect(result.events.map((e) => e.start)).toEqual(['2026-03-02T09:00:00', '2026-03-03T09:00:00']);
    // The reader's own '99' is kept beside the added counts, and all values are strings. The event
    // from 2025 shows up only in the difference between before and after, not as a failure.
    expect(result.diagnostics).toEqual({
      calendarEventsMatched: '99',
      requestedDateFrom: '2026-03-01',
      requestedDateTo: '2026-03-31',
      eventsBeforeRangeFilter: '5',
      eventsAfterRangeFilter: '2',
      calendarPostFilterFailures: '1',
      duplicateCalendarOccurrences: '1',
      messagesBeforeRangeFilter: '2',
      messagesAfterRangeFilter: '1',
      mailPostFilterFailures: '1',
    });
  });

  it('lists categories only of kept items, plus the given ones, sorted', () => {
    const result = filterDataToRequestedRange(
      dataset(
        [event({ categories: ['Zeta', 'Alpha'] })],
        [message({ categories: ['Outside'], receivedDateTime: '2024-01-01T00:00:00' }), message({ categories: ['Beta'] })],
        { categories: [{ id: 'c1', displayName: 'Unused', color: 'preset1' }, { id: 'c2', displayName: 'Alpha', color: 'preset2' }] },
      ),
      '2026-03-01',
      '2026-03-31',
    );
    // 'Alpha' was given, so it keeps its id and colour, while 'Beta' is known only from a message
    // and gets its name as id. 'Outside' occurs only on the dropped 2024 message and is missing.
    // The order follows the display names.
    expect(result.categories).toEqual([
      { id: 'c2', displayName: 'Alpha', color: 'preset2' },
      { id: 'Beta', displayName: 'Beta' },
      { id: 'c1', displayName: 'Unused', color: 'preset1' },
      { id: 'Zeta', displayName: 'Zeta' },
    ]);
  });

  it('drops everything, still counting parse failures, when the period is invalid', () => {
    // The start is not zero-padded and the end is empty, so no record can match. Only the event
    // starting at '?' counts as a parse failure; the valid one is dropped without being counted.
    const result = filterDataToRequestedRange(dataset([event({}), event({ start: '?' })], [message({})]), '2026-3-1', '');
    expect(result.events).toEqual([]);
    expect(result.messages).toEqual([]);
    expect(result.diagnostics?.calendarPostFilterFailures).toBe('1');
  });
});

describe('normalizeReadDiagnostics', () => {
  it('marks the calendar keys of a mail-only read as not requested and lets the reader values win', () => {
    // The blank account text has to count as no filter, and 119,600 ms is 119.6 seconds, which
    // must show as 120; cutting off the fraction would give 119.
    const result = normalizeReadDiagnostics(dataset([], [message({})], { diagnostics: { inboxMessages: '12' } }), {
      dateFrom: '2026-03-01',
      dateTo: '2026-03-31',
      includeCalendar: false,
      includeMail: true,
      maxCalendarScan: 5000,
      maxMailScan: 250,
      mailAccountsText: '  ',
      timeoutMs: 119_600,
    });
    expect(result.diagnostics).toMatchObject({
      platform: process.platform,
      outlookMode: 'unknown',
      calendarFilterMode: 'not-requested',
      calendarFolders: 'not-requested',
      calendarEventsScanned: 'not-requested',
      calendarAccountFilter: 'not-requested',
      inboxMessages: '12',
      sentMessages: 'unknown',
      mailMessagesScanned: '1',
      mailFolderScope: 'inbox',
      mailAccountFilter: 'All accounts',
      categories: '0',
      requestedMaxCalendarScan: '5000',
      requestedMaxMailScan: '250',
      timeoutSeconds: '120',
    });
  });
});

describe('value normalisers', () => {
  // Case, outer spaces and the separators between words do not matter. A number given as text is
  // not mapped and gives 'unknown'.
  it.each([
    ['Out of Office', 'outOfOffice'],
    ['out_of_office', 'outOfOffice'],
    ['OOF', 'outOfOffice'],
    [' Working-Elsewhere ', 'workingElsewhere'],
    ['Busy', 'busy'],
    ['', 'unknown'],
    ['2', 'unknown'],
  ])('show-as %o is %s', (value, expected) => expect(normalizeShowAs(value)).toBe(expected));

  it('normalises importance, meeting mode and categories', () => {
    expect([normalizeImportance(' HIGH '), normalizeImportance('urgent')]).toEqual(['high', 'unknown']);
    expect([normalizeMeetingMode('Online'), normalizeMeetingMode('hybrid')]).toEqual(['online', 'unknown']);
    // Both separators split, parts are trimmed and the empty part between the two commas is
    // dropped.
    expect(normalizeCategories('A; B,,C ')).toEqual(['A', 'B', 'C']);
    expect(normalizeCategories('')).toEqual([]);
  });

  // The years 4501 and 1899 are valid dates but not plausible ones, so they give an empty string
  // just like unreadable text.
  it.each([
    ['2026-03-02T09:00:00', '2026-03-02T09:00:00'],
    ['4501-01-01T00:00:00', ''],
    ['1899-12-31T00:00:00', ''],
    ['not a date', ''],
    ['', ''],
  ])('keeps plausible Outlook dates only: %o', (value, expected) => expect(normalizeOutlookDate(value)).toBe(expected));

  // Names are recognised in several languages and also as the last part of a path with either
  // slash. The two checks are separate, so a spam folder does not count as deleted.
  it.each([
    ['Inbox/Papierkorb', true, false],
    ['Éléments supprimés', true, false],
    ['Courrier indésirable', false, true],
    ['Inbox\\Søppelpost', false, true],
    ['Gelöschte Elemente', true, false],
    ['Archive', false, false],
  ])('folder %o deleted=%s spam=%s', (name, deleted, spam) => {
    expect(looksLikeDeletedFolderName(name)).toBe(deleted);
    expect(looksLikeSpamFolderName(name)).toBe(spam);
  });

  // Missing, NaN and infinite values fall back to the given 5000. Finite ones are cut to whole
  // numbers and kept between 0 and 50,000, and numeric text is accepted.
  it.each([
    [undefined, 5000],
    [Number.NaN, 5000],
    [Infinity, 5000],
    [-3, 0],
    [12.9, 12],
    [90_000, 50_000],
    ['40', 40],
  ])('scan limit of %o is %s', (value, expected) => expect(scanLimit(value, 5000)).toBe(expected));

  // A bare date is midnight UTC, but a date and time without a zone is local. An offset is
  // applied, so 10:00+02:00 is 08:00 UTC, and a seven-digit fraction is cut to 123 ms. 30 February
  // gives NaN and must not roll over into March; `toBe` treats NaN as equal to itself.
  it.each([
    ['2026-03-02', Date.UTC(2026, 2, 2)],
    ['2026-03-02T10:00:00Z', Date.UTC(2026, 2, 2, 10)],
    ['2026-03-02T10:00:00+02:00', Date.UTC(2026, 2, 2, 8)],
    ['2026-03-02T10:00:00.1234567Z', Date.UTC(2026, 2, 2, 10, 0, 0, 123)],
    ['2026-03-02T10:00:00', new Date(2026, 2, 2, 10).getTime()],
    ['2026-02-30T10:00:00', Number.NaN],
    ['March 2', Number.NaN],
  ])('reads time %o', (text, expected) => expect(parseReadTime(text)).toBe(expected));

  // The end date covers its whole day: the last second of 31 March is inside, and midnight one
  // second later is not.
  it('tests a time against the local period', () => {
    expect(dateTimeInRequestedRange('2026-03-31T23:59:59', '2026-03-01', '2026-03-31')).toBe(true);
    expect(dateTimeInRequestedRange('2026-04-01T00:00:00', '2026-03-01', '2026-03-31')).toBe(false);
  });
});
