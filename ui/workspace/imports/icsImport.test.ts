/*
 * Runs parseIcsCalendar over fixture files and small calendars built in place, and checks the
 * dataset it returns: events, categories, errors and diagnostics. A test hands over text, a file
 * name and often a fixed import time, then compares ids and wall-clock times, because an id
 * carries the UID or file name and, for a repeated event, the original start. Problems inside one
 * event are expected as sentences in dataset.errors while its neighbours survive; text that is no
 * readable calendar is expected to throw. The describe, it, expect and vi calls are not imported,
 * so the test runner has to supply them as globals.
 */
import { readFileSync } from 'node:fs';
import { parseIcsCalendar } from './icsImport';

/**
 * Reads synchronously, so describe bodies can parse a fixture while tests are still being
 * collected. The path is resolved against this module, not the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const pad = (value: number) => String(value).padStart(2, '0');
/** The local wall-clock text of an instant, as a calendar app on this computer would show it. */
const local = (iso: string) => {
  // The getters of Date answer in the computer's own zone, so expected values built here hold
  // wherever the tests run. An expected value typed by hand would hold in a single zone. getMonth
  // counts from 0, hence the added 1.
  const date = new Date(iso);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};
/**
 * A fixed import time keeps the expansion window still: open series end one year later, on 1
 * August 2027. With the real clock the number of occurrences would change from day to day.
 */
const importTime = new Date('2026-08-01T12:00:00Z').getTime();

describe('iCalendar import', () => {
  describe('a calendar export with a time zone and a weekly series', () => {
    // Parsed once and shared by the tests of this block, which read it without changing it. It
    // runs during collection, so a throw here fails the whole file and not a single test.
    const dataset = parseIcsCalendar(fixture('team-calendar.ics'), 'team-calendar.ics', importTime);
    // Occurrence ids have the form ics:UID:start. The closing colon in the prefix keeps out an
    // event whose UID merely begins with the same text.
    const series = dataset.events.filter((event) => event.id.startsWith('ics:weekly-review@example.com:'));

    it('expands the series, leaves out the excluded date and puts the override in place of its occurrence', () => {
      // 11 August is missing because it is the excluded date. The moved occurrence starts at
      // 14:00Z but keeps 11:00Z in its id, so an id names the slot in the series and stays the
      // same when the meeting is moved.
      expect(series.map((event) => [event.id, event.subject, event.start, event.end])).toEqual([
        ['ics:weekly-review@example.com:' + local('2026-08-04T11:00:00Z'), 'Pipeline review', local('2026-08-04T11:00:00Z'), local('2026-08-04T12:00:00Z')],
        ['ics:weekly-review@example.com:' + local('2026-08-18T11:00:00Z'), 'Pipeline review (moved)', local('2026-08-18T14:00:00Z'), local('2026-08-18T15:00:00Z')],
        ['ics:weekly-review@example.com:' + local('2026-08-25T11:00:00Z'), 'Pipeline review', local('2026-08-25T11:00:00Z'), local('2026-08-25T12:00:00Z')],
      ]);
    });

    it('reads quoted parameters, escapes and escaped commas in categories, and never lends alarm properties', () => {
      // 'Sales,EU' must stay one category: its comma was escaped in the file, while a bare comma
      // separates two entries. The account, calendar and folder names all derive from the file
      // name, and calendarName drops the extension.
      expect(series[0]).toMatchObject({
        location: 'Room 4, second floor',
        categories: ['Sales,EU', 'Meeting'],
        organizer: 'dana.rivera@example.com',
        attendeeCount: 1,
        meetingMode: 'onsite',
        allDay: false,
        accountName: 'team-calendar.ics',
        accountId: 'import:team-calendar.ics',
        sourceName: 'ICS import',
        calendarName: 'team-calendar',
        folderPath: 'team-calendar.ics',
        showAs: 'unknown',
        importance: 'unknown',
      });
      // The override is read from its own properties. It has one category where the series has
      // two, and its missing attendees stay undefined and are not filled in from the series.
      expect(series[1]).toMatchObject({ meetingMode: 'online', categories: ['Sales'] });
      expect(series[1].attendeeCount).toBeUndefined();
    });

    it('keeps UTC times with their Z, takes the end from DURATION and joins repeated CATEGORIES', () => {
      const call = dataset.events.find((event) => event.id === 'ics:zulu@example.com');
      // The start of 07:00Z plus a duration of 90 minutes gives the end of 08:30Z. UTC values keep
      // their Z and are not rewritten as local time, unlike the zoned series above.
      expect(call).toMatchObject({
        subject: 'Call with, the team notes',
        start: '2026-08-05T07:00:00Z',
        end: '2026-08-05T08:30:00Z',
        categories: ['Client Work', 'Sales'],
        meetingMode: 'unknown',
      });
    });

    it('lists the categories of the file once, in order of first appearance, with the diagnostics', () => {
      // 'Sales' precedes 'Client Work' although the call lists them the other way round, because
      // the moved occurrence had already brought in 'Sales'. A repeated name keeps its first
      // place.
      expect(dataset.categories.map((category) => category.displayName)).toEqual(['Sales,EU', 'Meeting', 'Sales', 'Client Work']);
      // Diagnostics hold strings, not numbers. The 4 counts expanded events: three occurrences of
      // the series plus the call, so the excluded date is not in it.
      expect(dataset.diagnostics).toEqual({ outlookMode: 'ics-import', importedFiles: '1', calendarEventsMatched: '4' });
      expect(dataset.errors).toBeUndefined();
      expect(dataset.messages).toEqual([]);
    });
  });

  describe('all-day events and events without an id', () => {
    const dataset = parseIcsCalendar(fixture('all-day.ics'), 'all-day.ics', importTime);

    it('lets a date-only start without an end last one day', () => {
      // The end of an all-day event is exclusive: 27 August alone runs to midnight at the start of
      // 28 August. These times carry no Z, so the day does not shift with the computer's zone.
      expect(dataset.events[0]).toMatchObject({
        id: 'ics:holiday@example.com',
        start: '2026-08-27T00:00:00',
        end: '2026-08-28T00:00:00',
        allDay: true,
        categories: ['Holiday, paid', 'Absence'],
      });
    });

    it('numbers events without UID and ends a timed event without end at its start', () => {
      // Without a UID the id is built from file name, start and a running number. The holiday at
      // index 0 has a UID and uses up no number, so the next two events get 0 and 1.
      expect(dataset.events.slice(1).map((event) => [event.id, event.end, event.meetingMode])).toEqual([
        ['ics:all-day.ics:2026-08-12T09:00:00:0', '2026-08-12T11:00:00', 'online'],
        ['ics:all-day.ics:2026-08-13T09:00:00:1', '2026-08-13T09:00:00', 'unknown'],
      ]);
    });
  });

  const calendar = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR'].join('\r\n');

  it('converts a named zone without a zone definition through the platform', () => {
    // No import time is passed, as a single event does not depend on the expansion window. New
    // York is four hours behind UTC in August, so 09:00 there is 13:00Z.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:ny', 'DTSTART;TZID=America/New_York:20260803T090000', 'DTEND;TZID=America/New_York:20260803T100000', 'END:VEVENT'),
      'ny.ics',
    );
    expect([dataset.events[0].start, dataset.events[0].end]).toEqual([local('2026-08-03T13:00:00Z'), local('2026-08-03T14:00:00Z')]);
  });

  it('adds RDATE occurrences to a series', () => {
    // The extra date gives a start alone, so it takes over the one-hour length of the series and
    // ends at 16:00. It is sorted in between the rule's days and does not use up COUNT: 3 and 10
    // August are both still there.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:r', 'DTSTART:20260803T090000', 'DTEND:20260803T100000', 'RRULE:FREQ=WEEKLY;COUNT=2', 'RDATE:20260805T150000', 'END:VEVENT'),
      'r.ics',
      importTime,
    );
    expect(dataset.events.map((event) => [event.id, event.start, event.end])).toEqual([
      ['ics:r:2026-08-03T09:00:00', '2026-08-03T09:00:00', '2026-08-03T10:00:00'],
      ['ics:r:2026-08-05T15:00:00', '2026-08-05T15:00:00', '2026-08-05T16:00:00'],
      ['ics:r:2026-08-10T09:00:00', '2026-08-10T09:00:00', '2026-08-10T10:00:00'],
    ]);
  });

  // The extra date in the second row, 1 March 2025, is the very day that 29 February 2025 becomes
  // when a date calculation rolls over. It must appear once, from RDATE, and not a second time
  // from the rule.
  it.each([
    ['a yearly series on 29 February', ['RRULE:FREQ=YEARLY'], ['2024-02-29', '2028-02-29']],
    ['a rule naming days that do not exist', ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29,30', 'RDATE:20250301T090000'], ['2024-02-29', '2025-03-01', '2028-02-29']],
    ['the last day of each month', ['RRULE:FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=3'], ['2024-02-29', '2024-03-31', '2024-04-30']],
  ])('skips days that do not exist in %s, as a calendar app does', (_label, rules, days) => {
    // The window closes on 1 June 2029, one year after this import time. The open yearly rules
    // therefore yield 2024 and 2028, and 2032 lies beyond it.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:leap', 'DTSTART:20240229T090000', 'DTEND:20240229T100000', ...rules, 'END:VEVENT'),
      'leap.ics',
      Date.parse('2028-06-01T00:00:00Z'),
    );
    expect(dataset.events.map((event) => event.start.slice(0, 10))).toEqual(days);
    // Ids contain the start, so an occurrence produced twice for one day would give the same id
    // twice and make the set smaller than the list.
    expect(new Set(dataset.events.map((event) => event.id)).size).toBe(days.length);
  });

  // The columns are label, DTSTART line, rules, extra events and expected starts. With COUNT=3
  // from 29 February 2024, the counted days are 2024, 2028 and 2032; years without that day use up
  // nothing. An excluded day does use up a count, so the series with EXDATE still ends in 2032. A
  // start that its own rule does not name, such as 15 January with BYMONTHDAY=31, is neither
  // listed nor counted.
  it.each<[string, string, string[], string[], string[]]>([
    ['a yearly series by its 29 February start', 'DTSTART:20240229T090000', ['RRULE:FREQ=YEARLY;COUNT=3'], [], ['2024-02-29T09:00:00', '2028-02-29T09:00:00', '2032-02-29T09:00:00']],
    ['a yearly series on 29 February', 'DTSTART:20240229T090000', ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29;COUNT=2'], [], ['2024-02-29T09:00:00', '2028-02-29T09:00:00']],
    ['a yearly series on 29 and 30 February', 'DTSTART:20240229T090000', ['RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29,30;COUNT=2'], [], ['2024-02-29T09:00:00', '2028-02-29T09:00:00']],
    ['a yearly all-day series', 'DTSTART;VALUE=DATE:20240229', ['RRULE:FREQ=YEARLY;COUNT=2'], [], ['2024-02-29T00:00:00', '2028-02-29T00:00:00']],
    ['a yearly series in a named zone', 'DTSTART;TZID=Europe/Berlin:20240229T090000', ['RRULE:FREQ=YEARLY;COUNT=2'], [], [local('2024-02-29T08:00:00Z'), local('2028-02-29T08:00:00Z')]],
    ['a monthly series on the 31st', 'DTSTART:20260131T090000', ['RRULE:FREQ=MONTHLY;BYMONTHDAY=31;COUNT=3'], [], ['2026-01-31T09:00:00', '2026-03-31T09:00:00', '2026-05-31T09:00:00']],
    ['a monthly series starting off its rule days', 'DTSTART:20260115T090000', ['RRULE:FREQ=MONTHLY;BYMONTHDAY=31;COUNT=3'], [], ['2026-01-31T09:00:00', '2026-03-31T09:00:00', '2026-05-31T09:00:00']],
    ['a plain weekly series', 'DTSTART:20260803T090000', ['RRULE:FREQ=WEEKLY;COUNT=3'], [], ['2026-08-03T09:00:00', '2026-08-10T09:00:00', '2026-08-17T09:00:00']],
    [
      'a series with an excluded day, which still counts, and an extra date, which does not',
      'DTSTART:20240229T090000',
      ['RRULE:FREQ=YEARLY;COUNT=3', 'EXDATE:20280229T090000', 'RDATE:20260315T090000'],
      [],
      ['2024-02-29T09:00:00', '2026-03-15T09:00:00', '2032-02-29T09:00:00'],
    ],
    [
      'a series whose last counted day was moved',
      'DTSTART:20240229T090000',
      ['RRULE:FREQ=YEARLY;COUNT=3'],
      ['BEGIN:VEVENT', 'UID:count', 'RECURRENCE-ID:20320229T090000', 'DTSTART:20320301T140000', 'DTEND:20320301T150000', 'END:VEVENT'],
      ['2024-02-29T09:00:00', '2028-02-29T09:00:00', '2032-03-01T14:00:00'],
    ],
    ['a series that reaches past the horizon', 'DTSTART:20240229T090000', ['RRULE:FREQ=YEARLY;COUNT=10'], [], ['2024-02-29T09:00:00', '2028-02-29T09:00:00', '2032-02-29T09:00:00']],
  ])('COUNT counts only the days that exist in %s', (_label, start, rules, overrides, starts) => {
    // The window ends on 1 June 2032, just late enough for 29 February 2032. That is why COUNT=10
    // yields three starts in the last row: the fourth would fall in 2036.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:count', start, ...rules, 'END:VEVENT', ...overrides),
      'count.ics',
      Date.parse('2031-06-01T00:00:00Z'),
    );
    expect(dataset.events.map((event) => event.start)).toEqual(starts);
    // Ending a series at the window is normal and gives no error, even when COUNT is not used up.
    // Errors are for the occurrence caps and the time budget.
    expect(dataset.errors).toBeUndefined();
  });

  it('expands a series without UID with numbered ids', () => {
    // The start alone tells the two days apart, yet the running number is still added, in the same
    // form as for single events without a UID. It counts occurrences, not series.
    const dataset = parseIcsCalendar(calendar('BEGIN:VEVENT', 'DTSTART:20260803T090000', 'RRULE:FREQ=DAILY;COUNT=2', 'END:VEVENT'), 'n.ics', importTime);
    expect(dataset.events.map((event) => event.id)).toEqual(['ics:n.ics:2026-08-03T09:00:00:0', 'ics:n.ics:2026-08-04T09:00:00:1']);
  });

  it('takes no subject, location or attendee from an alarm that comes before them', () => {
    // The event has no SUMMARY, LOCATION or ATTENDEE of its own, so a plain search for the first
    // such line would find the alarm's. Expected are the fallbacks: a default subject, an empty
    // location and no attendee count. The alarm's Zoom location must not affect the meeting mode
    // either.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:a', 'DTSTART:20260803T090000', 'BEGIN:VALARM', 'ACTION:EMAIL', 'SUMMARY:Reminder', 'LOCATION:Zoom', 'ATTENDEE:mailto:x@example.com', 'TRIGGER:-PT5M', 'END:VALARM', 'END:VEVENT'),
      'a.ics',
    );
    expect(dataset.events[0]).toMatchObject({ subject: 'Imported event', location: '', meetingMode: 'unknown' });
    expect(dataset.events[0].attendeeCount).toBeUndefined();
  });

  it('joins a folded summary without the fold space', () => {
    // A line that begins with a space continues the one before, and that space is part of the
    // fold, not of the text. Keeping it would give 'plan ning'.
    const dataset = parseIcsCalendar(calendar('BEGIN:VEVENT', 'UID:f', 'SUMMARY:Quarterly plan', ' ning session', 'DTSTART:20260803T090000', 'END:VEVENT'), 'f.ics');
    expect(dataset.events[0].subject).toBe('Quarterly planning session');
  });

  it('expands an open series from its first start to one year after the import', () => {
    // The import time is built from local parts because the start has no zone. The window then
    // closes at local noon on 10 January 2027 in whatever zone the test runs, after that day's
    // 09:00 occurrence.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:daily', 'DTSTART:20260101T090000', 'DTEND:20260101T091500', 'RRULE:FREQ=DAILY', 'END:VEVENT'),
      'daily.ics',
      new Date(2026, 0, 10, 12).getTime(),
    );
    // 365 days of 2026 plus 10 of January 2027 make 375. The nine days before the import are
    // included, as expansion begins at the first start of the series.
    expect(dataset.events).toHaveLength(375);
    expect(dataset.events.at(-1)?.start).toBe('2027-01-10T09:00:00');
    expect(dataset.errors).toBeUndefined();
  });

  it('cuts a series at 5,000 occurrences and names it in the errors', () => {
    // Hourly from January 2026 to August 2027 is more than 13,800 occurrences, so the cap of 5,000
    // ends this series well before the window does.
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:hourly', 'SUMMARY:Heartbeat', 'DTSTART:20260101T000000Z', 'RRULE:FREQ=HOURLY', 'END:VEVENT'),
      'hourly.ics',
      importTime,
    );
    expect(dataset.events).toHaveLength(5000);
    expect(dataset.errors).toEqual(['Recurring event "Heartbeat" has more than 5000 occurrences; only the first 5000 were imported.']);
  });

  describe('a total cap on the occurrences of one file', () => {
    // The end is made by turning T09 into T10, one hour later, so a start passed in must fall in
    // the nine o'clock hour. With another hour the end would equal the start.
    const weekly = (index: number, start: string) => ['BEGIN:VEVENT', `UID:series-${index}`, `SUMMARY:Weekly ${index}`, `DTSTART:${start}`, 'DTEND:' + start.replace('T09', 'T10'), 'RRULE:FREQ=WEEKLY', 'END:VEVENT'];
    const single = (index: number) => ['BEGIN:VEVENT', `UID:single-${index}`, 'SUMMARY:One-off', 'DTSTART:20260803T090000Z', 'END:VEVENT'];

    // Each series runs from January 2026 to a year after the import: 82 weeks.
    const weeks = 82;
    // Series use up the cap in file order. At 100, the first takes 82 and the second the remaining
    // 18, so the second is named as cut and the third keeps one event. At 82 the first series fits
    // exactly, and the second is named although nothing of it was expanded.
    it.each([
      [25, 2, '"Weekly 0" was cut short and 1 later series kept only its first occurrence.'],
      [100, 3, '"Weekly 1" was cut short and 1 later series kept only its first occurrence.'],
      [120, 4, '"Weekly 1" was cut short and 2 later series kept only their first occurrence.'],
      [40, 1, '"Weekly 0" was cut short.'],
      [weeks, 2, '"Weekly 1" was cut short.'],
    ])('at %i stops %i weekly series and names the cut', (cap, seriesCount, named) => {
      // The lists of lines are flattened into one. The one-off event is added after them, so it is
      // read when the cap is already used up and shows that single events do not draw on it.
      const lines = Array.from({ length: seriesCount }, (_, index) => weekly(index, '20260105T090000Z')).flat();
      // The fourth argument lowers the cap for the whole file, so a few short series are enough to
      // reach it.
      const dataset = parseIcsCalendar(calendar(...lines, ...single(0)), 'many.ics', importTime, { occurrencesPerFile: cap });
      expect(dataset.errors).toEqual([`The recurring events of this file have more than ${cap} occurrences in all; only the first ${cap} were imported: ${named}`]);
      // The single event is never cut; the series cut with none expanded and each series after it keep one event.
      expect(dataset.events.filter((event) => event.id === 'ics:single-0')).toHaveLength(1);
      // Index of the series that is cut, found as the number of complete series that fit: 100 / 82
      // gives 1, and 25 / 82 gives 0.
      const cutIndex = Math.floor(cap / weeks);
      // The one-off event is taken off first. For a cap of 120 and four series that leaves 120 + 0
      // + (4 - 1 - 1) = 122. For a cap of 82 and two series it leaves 82 + 1 + 0 = 83, where the 1
      // is the first occurrence kept by the series that found the cap empty.
      expect(dataset.events.length - 1).toBe(cap + (cap % weeks === 0 ? 1 : 0) + (seriesCount - cutIndex - 1));
      expect(dataset.events.filter((event) => event.id.startsWith('ics:series-0:'))).toHaveLength(Math.min(cap, weeks));
    });

    it('expands 82 weeks of each series when the cap is not reached', () => {
      // The cap equals the number of occurrences exactly. Reaching it is no cut; an error needs at
      // least one occurrence beyond it.
      const dataset = parseIcsCalendar(calendar(...weekly(0, '20260105T090000Z')), 'one.ics', importTime, { occurrencesPerFile: weeks });
      expect(dataset.events).toHaveLength(weeks);
      expect(dataset.errors).toBeUndefined();
    });

    it('leaves five years of a busy calendar whole: 40 weekly series from 2022 and their one-off meetings', () => {
      // Start days run from 3 to 7 January, so the single digit after 2022010 is enough. The
      // minutes run from 00 to 39 and give each series a start of its own within the nine o'clock
      // hour.
      const lines = [
        ...Array.from({ length: 40 }, (_, index) => weekly(index, `2022010${3 + (index % 5)}T09${String(index % 60).padStart(2, '0')}00Z`)).flat(),
        ...Array.from({ length: 2_000 }, (_, index) => single(index)).flat(),
      ];
      // No cap is passed, so this checks the default one. The window reaches the end of 2027,
      // about 313 weeks per series and over 12,000 occurrences together, which must pass without
      // an error.
      const dataset = parseIcsCalendar(calendar(...lines), 'five-years.ics', new Date('2026-12-31T12:00:00Z').getTime());
      expect(dataset.errors).toBeUndefined();
      // A lower bound of 12,400 events, counted from five years of 52 weeks. The sixth year in the
      // window comes on top, so the test does not depend on the exact end of the window.
      expect(dataset.events.length).toBeGreaterThan(2_000 + 40 * 52 * 5);
    });
  });

  it('skips an event whose date cannot be read and keeps the others', () => {
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:bad', 'DTSTART:2026-13-45', 'END:VEVENT', 'BEGIN:VEVENT', 'UID:good', 'DTSTART:20260803T090000', 'END:VEVENT'),
      'mixed.ics',
    );
    expect(dataset.events.map((event) => event.id)).toEqual(['ics:good']);
    expect(dataset.errors?.[0]).toMatch(/^An event could not be read and was skipped: /);
  });

  it('imports an event whose recurrence rule cannot be read without its repeats and keeps the rest of the file', () => {
    // The first event loses its repeats but not itself, and its id has no start at the end, just
    // like a single event. The second shows that a bad rule does not stop the expansion of a later
    // series.
    const dataset = parseIcsCalendar(
      calendar(
        'BEGIN:VEVENT', 'UID:odd', 'DTSTART:20260803T090000', 'RRULE:FREQ=WEEKLY;BYDAY=XX', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:fine', 'DTSTART:20260804T090000', 'RRULE:FREQ=DAILY;COUNT=2', 'END:VEVENT',
      ),
      'odd.ics',
      importTime,
    );
    expect(dataset.events.map((event) => event.id)).toEqual(['ics:odd', 'ics:fine:2026-08-04T09:00:00', 'ics:fine:2026-08-05T09:00:00']);
    expect(dataset.errors).toEqual(['The recurrence rule "FREQ=WEEKLY;BYDAY=XX" could not be read; its event was imported without repeats.']);
  });

  // Its offsets of +2500 mean 25 hours, more than a day. The definition stands in front of the
  // event in each case below, but only the last case refers to it, so having such a zone in the
  // file is harmless until an event uses it.
  const oddZone = ['BEGIN:VTIMEZONE', 'TZID:Odd', 'BEGIN:STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+2500', 'TZOFFSETTO:+2500', 'END:STANDARD', 'END:VTIMEZONE'];
  // The range is checked on start, end, extra dates and on the end that a duration leads to: two
  // days from 31 December 9999 land in the year 10000. One extra date out of range drops its whole
  // event, not just that date.
  it.each([
    ['a duration of billions of weeks', ['DTSTART:20260803T090000Z', 'DURATION:P99999999999W'], 'has a duration that ends outside the years 1601 to 9999 (DURATION "P99999999999W")'],
    ['a duration that ends after the year 9999', ['DTSTART:99991231T090000Z', 'DURATION:P2D'], 'has a duration that ends outside the years 1601 to 9999 (DURATION "P2D")'],
    ['a start before the year 1601', ['DTSTART:15000101T090000Z'], 'has a date outside the years 1601 to 9999 (DTSTART "1500-01-01T09:00:00Z")'],
    ['an end before the year 1601', ['DTSTART:20260803T090000Z', 'DTEND:00010101T000000Z'], 'has a date outside the years 1601 to 9999 (DTEND "0001-01-01T00:00:00Z")'],
    ['an extra date before the year 1601', ['DTSTART:20260803T090000Z', 'RRULE:FREQ=DAILY;COUNT=2', 'RDATE:10000101T090000Z'], 'has a date outside the years 1601 to 9999 (RDATE "1000-01-01T09:00:00Z")'],
    ['an extra period with a huge duration', ['DTSTART:20260803T090000Z', 'RRULE:FREQ=DAILY;COUNT=2', 'RDATE;VALUE=PERIOD:20260810T090000Z/P99999999999W'], 'has a duration that ends outside the years 1601 to 9999 (RDATE "P99999999999W")'],
    ['a time zone with a UTC offset over 24 hours', ['DTSTART;TZID=Odd:20260803T090000'], 'uses the time zone "Odd", whose UTC offset is over 24 hours'],
  ])('skips and names an event with %s and imports the other events', (_case, lines, problem) => {
    const dataset = parseIcsCalendar(
      calendar(...oddZone, 'BEGIN:VEVENT', 'UID:bad', 'SUMMARY:Odd', ...lines, 'END:VEVENT', 'BEGIN:VEVENT', 'UID:good', 'DTSTART:20260803T090000', 'DURATION:PT1H', 'END:VEVENT'),
      'odd.ics',
      importTime,
    );
    expect(dataset.events.map((event) => [event.id, event.end])).toEqual([['ics:good', '2026-08-03T10:00:00']]);
    // The quoted "Odd" at the front is the event's SUMMARY. The text after it names the property
    // and its value, so a user can find the entry in the file.
    expect(dataset.errors).toEqual([`An event could not be read and was skipped: "Odd" ${problem}.`]);
  });

  it('skips a moved occurrence with a value out of range and keeps its series', () => {
    // The override replaces nothing when it cannot be used. The series then keeps its ordinary
    // occurrence at 09:00 on 4 August, so the day does not vanish from the calendar.
    const dataset = parseIcsCalendar(
      calendar(
        'BEGIN:VEVENT', 'UID:s', 'SUMMARY:Daily', 'DTSTART:20260803T090000Z', 'RRULE:FREQ=DAILY;COUNT=2', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:s', 'SUMMARY:Moved', 'RECURRENCE-ID:20260804T090000Z', 'DTSTART:20260804T100000Z', 'DURATION:P99999999999W', 'END:VEVENT',
      ),
      'moved.ics',
      importTime,
    );
    expect(dataset.events.map((event) => [event.subject, event.start])).toEqual([
      ['Daily', '2026-08-03T09:00:00Z'],
      ['Daily', '2026-08-04T09:00:00Z'],
    ]);
    expect(dataset.errors).toEqual(['An event could not be read and was skipped: "Moved" has a duration that ends outside the years 1601 to 9999 (DURATION "P99999999999W").']);
  });

  it('names an event without a start in the errors and keeps the others', () => {
    const dataset = parseIcsCalendar(
      calendar('BEGIN:VEVENT', 'UID:nostart', 'SUMMARY:Planning', 'END:VEVENT', 'BEGIN:VEVENT', 'UID:good', 'DTSTART:20260803T090000', 'END:VEVENT'),
      'nostart.ics',
    );
    expect(dataset.events.map((event) => event.id)).toEqual(['ics:good']);
    expect(dataset.errors).toEqual(['An event could not be read and was skipped: "Planning" has no start time.']);
  });

  it.each([
    ['a truncated file', fixture('truncated.ics')],
    ['a file that is not a calendar', 'hello world'],
  ])('refuses %s', (_label, text) => {
    // The call is wrapped in a function so that expect can catch the throw. Called directly, it
    // would end the test before the check.
    expect(() => parseIcsCalendar(text, 'x.ics')).toThrow();
  });

  describe('files the parser cannot read', () => {
    beforeEach(() => {
      // Replaces console.warn with a function that does nothing, so warnings during a parse stay
      // out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => {
      // Puts the real console.warn back, so the replacement does not carry over into later tests.
      vi.restoreAllMocks();
    });

    it.each([
      ['a file cut inside a line', fixture('truncated.ics'), 'The file is not a valid iCalendar file (line 7).'],
      ['a file cut after a line', ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'UID:a', 'DTSTART:20260803T090000'].join('\r\n'), 'The file is not a valid iCalendar file.'],
      ['a line without a value', calendar('BEGIN:VEVENT', 'UID:a', 'DTSTART:20260803T090000', 'SUMMARY', 'END:VEVENT'), 'The file is not a valid iCalendar file (line 6).'],
      ['an unclosed quote in a parameter', calendar('BEGIN:VEVENT', 'UID:a', 'DTSTART;TZID="Europe/Berlin:20260803T090000', 'END:VEVENT'), 'The file is not a valid iCalendar file (line 5).'],
      ['a file without a calendar', 'hello world', 'The file is not an iCalendar file.'],
    ])('gives a reason a user can read for %s, never the parser text', (_label, text, reason) => {
      // An Error object makes the whole message count. A plain string would also accept a longer
      // message that merely contains the reason.
      expect(() => parseIcsCalendar(text, 'x.ics', importTime)).toThrow(new Error(reason));
    });

    it('keeps a series whose override has an unreadable RECURRENCE-ID and names the override', () => {
      // Without a readable RECURRENCE-ID there is no telling which occurrence is meant. The
      // override is skipped and named, and does not turn up as an event of its own at 10:00.
      const dataset = parseIcsCalendar(
        calendar(
          'BEGIN:VEVENT', 'UID:s', 'SUMMARY:Series', 'DTSTART:20260803T090000', 'RRULE:FREQ=DAILY;COUNT=2', 'END:VEVENT',
          'BEGIN:VEVENT', 'UID:s', 'SUMMARY:Odd move', 'RECURRENCE-ID:garbage', 'DTSTART:20260803T100000', 'END:VEVENT',
        ),
        'odd.ics',
        importTime,
      );
      expect(dataset.events.map((event) => event.id)).toEqual(['ics:s:2026-08-03T09:00:00', 'ics:s:2026-08-04T09:00:00']);
      expect(dataset.errors).toEqual(['An event could not be read and was skipped: "Odd move" holds a value that is not valid iCalendar.']);
    });

    it('names an event whose values the library cannot read without its text', () => {
      const dataset = parseIcsCalendar(
        calendar('BEGIN:VEVENT', 'UID:bad', 'SUMMARY:Broken', 'DTSTART:2026-13-45', 'END:VEVENT', 'BEGIN:VEVENT', 'UID:good', 'DTSTART:20260803T090000', 'END:VEVENT'),
        'mixed.ics',
      );
      expect(dataset.events.map((event) => event.id)).toEqual(['ics:good']);
      // The sentence names the event by its summary and leaves out both the bad value and the
      // library's own wording.
      expect(dataset.errors).toEqual(['An event could not be read and was skipped: "Broken" holds a value that is not valid iCalendar.']);
    });
  });

  it('gives each of two series at the same time only its own moved occurrence', () => {
    // Both series have an occurrence at 09:00 on 12 October, the time in the RECURRENCE-ID. The
    // override must be matched by UID as well as time; by time alone it would replace the one of
    // series A too.
    const dataset = parseIcsCalendar(
      calendar(
        'BEGIN:VEVENT', 'UID:a', 'SUMMARY:A', 'DTSTART:20261005T090000', 'DTEND:20261005T100000', 'RRULE:FREQ=WEEKLY;COUNT=3', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:b', 'SUMMARY:B', 'DTSTART:20261005T090000', 'DTEND:20261005T100000', 'RRULE:FREQ=WEEKLY;COUNT=3', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:b', 'SUMMARY:B moved', 'RECURRENCE-ID:20261012T090000', 'DTSTART:20261012T140000', 'DTEND:20261012T150000', 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:single', 'SUMMARY:Single', 'DTSTART:20261012T090000', 'END:VEVENT',
      ),
      'two.ics',
      importTime,
    );
    // Events follow the order of the file, and occurrences stay together with their series. The
    // single event on 12 October therefore comes last, after an occurrence on 19 October.
    expect(dataset.events.map((event) => [event.id, event.subject, event.start])).toEqual([
      ['ics:a:2026-10-05T09:00:00', 'A', '2026-10-05T09:00:00'],
      ['ics:a:2026-10-12T09:00:00', 'A', '2026-10-12T09:00:00'],
      ['ics:a:2026-10-19T09:00:00', 'A', '2026-10-19T09:00:00'],
      ['ics:b:2026-10-05T09:00:00', 'B', '2026-10-05T09:00:00'],
      ['ics:b:2026-10-12T09:00:00', 'B moved', '2026-10-12T14:00:00'],
      ['ics:b:2026-10-19T09:00:00', 'B', '2026-10-19T09:00:00'],
      ['ics:single', 'Single', '2026-10-12T09:00:00'],
    ]);
    expect(dataset.errors).toBeUndefined();
  });

  describe('hostile recurrence data', () => {
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    const unreadable = (rule: string) => `The recurrence rule "${rule}" could not be read; its event was imported without repeats.`;
    // Puts the given lines inside the first event and adds a plain second one. That second event
    // shows in each test that the rest of the file is still imported.
    const hostile = (...lines: string[]) =>
      calendar('BEGIN:VEVENT', 'UID:h', 'SUMMARY:Hostile', 'DTSTART:20260803T090000', 'DTEND:20260803T100000', lines.join('\r\n'), 'END:VEVENT',
        'BEGIN:VEVENT', 'UID:fine', 'SUMMARY:Fine', 'DTSTART:20260804T090000', 'END:VEVENT');

    // The rules include numbers that are zero or too large, a day that does not exist (30
    // February), an unknown frequency, a part given twice and a missing FREQ. A rule is refused as
    // a whole: its readable parts are not used to build a different series.
    it.each([
      'FREQ=WEEKLY;INTERVAL=99999999999999999999;COUNT=3',
      'FREQ=WEEKLY;INTERVAL=0',
      'FREQ=DAILY;COUNT=1000000000000',
      'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0',
      'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400',
      'FREQ=MONTHLY;BYMONTHDAY=32',
      'FREQ=WEEKLY;UNTIL=garbage',
      'FREQ=WEEKLY;UNTIL=20260230T000000Z',
      'FREQ=YEARLY;BYDAY=54MO',
      'FREQ=DAILY;BYHOUR=24',
      'FREQ=FORTNIGHTLY',
      'FREQ=DAILY;COUNT=2;COUNT=3',
      'INTERVAL=2',
    ])('imports the event of %s once and names the rule', (rule) => {
      const dataset = parseIcsCalendar(hostile(`RRULE:${rule}`), 'hostile.ics', importTime);
      expect(dataset.events.map((event) => [event.id, event.start])).toEqual([
        ['ics:h', '2026-08-03T09:00:00'],
        ['ics:fine', '2026-08-04T09:00:00'],
      ]);
      // The message quotes the rule as it stands in the file, and it is the only error: the event
      // itself is not reported as skipped.
      expect(dataset.errors).toEqual([unreadable(rule)]);
    });

    it('cuts a rule of every second until the year 9999 at the occurrence cap', () => {
      // One occurrence per second passes 5,000 within an hour and a half, long before the far
      // UNTIL matters. The 5,001 events are those 5,000 and the plain second event.
      const dataset = parseIcsCalendar(hostile('RRULE:FREQ=SECONDLY;UNTIL=99991231T235959Z'), 'hostile.ics', importTime);
      expect(dataset.events).toHaveLength(5001);
      expect(dataset.errors).toEqual(['Recurring event "Hostile" has more than 5000 occurrences; only the first 5000 were imported.']);
    });

    it('stops a rule no day can meet at its time budget and keeps the event once', () => {
      // 30 February never comes, so no occurrence is found and the occurrence cap cannot end the
      // search; a time budget has to. The runner's limit is raised to 30 seconds because the parse
      // goes on until that budget is spent.
      const dataset = parseIcsCalendar(hostile('RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30'), 'hostile.ics', importTime);
      expect(dataset.events.map((event) => event.id)).toEqual(['ics:h', 'ics:fine']);
      expect(dataset.errors).toEqual(['Recurring event "Hostile" took too long to expand; only its first occurrence was imported.']);
    }, 30_000);

    it('skips an event in a time zone whose rule no day can meet and keeps the others', () => {
      // The same impossible rule sits in the zone definition here, where it is needed to convert
      // the start. With no usable start the event is skipped entirely, while the second event has
      // no zone and is unaffected.
      const dataset = parseIcsCalendar(
        calendar(
          'BEGIN:VTIMEZONE', 'TZID:Nowhere', 'BEGIN:STANDARD', 'DTSTART:16011028T030000', 'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
          'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'END:STANDARD', 'END:VTIMEZONE',
          'BEGIN:VEVENT', 'UID:zoned', 'SUMMARY:Zoned', 'DTSTART;TZID=Nowhere:20260803T090000', 'END:VEVENT',
          'BEGIN:VEVENT', 'UID:fine', 'DTSTART:20260804T090000', 'END:VEVENT',
        ),
        'zone.ics',
        importTime,
      );
      expect(dataset.events.map((event) => event.id)).toEqual(['ics:fine']);
      expect(dataset.errors).toEqual(['An event could not be read and was skipped: "Zoned" holds a value that is not valid iCalendar.']);
    }, 30_000);

    it('uses the first 5,000 of 100,000 extra dates and names the event', () => {
      // Days cycle through 5 to 24 August and hours through 00 to 23, which gives just 120
      // different times among the 100,000 lines. The limit of 5,000 therefore counts the dates
      // listed, not the distinct ones.
      const dates = Array.from({ length: 100_000 }, (_, index) => `RDATE:${20260805 + (index % 20)}T${String(index % 24).padStart(2, '0')}0000`);
      const dataset = parseIcsCalendar(hostile('RRULE:FREQ=WEEKLY;COUNT=2', dates.join('\r\n')), 'hostile.ics', importTime);
      expect(dataset.errors?.[0]).toBe('The event "Hostile" lists more than 5000 extra dates; only the first 5000 were used.');
      // On a busy machine the kept dates may still outlast the series' time budget; that cut is named too.
      expect((dataset.errors ?? []).slice(1).every((text) => /^Recurring event "Hostile" took too long to expand;/.test(text))).toBe(true);
      // COUNT=2 accounts for two occurrences, so more than two proves that extra dates were used.
      // The exact number is left open because the time budget may cut the series.
      expect(dataset.events.filter((event) => event.id.startsWith('ics:h:')).length).toBeGreaterThan(2);
      expect(dataset.events.at(-1)?.id).toBe('ics:fine');
    }, 30_000);
  });
});
