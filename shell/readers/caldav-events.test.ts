import { caldavEventsFromCalendarData, decodeIcs, icsProperty, parseIcsDate, unfoldIcsLines } from './caldav-events';
import { caldavQueryRange } from './caldav-reader';

const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = previousZone;
});

const context = {
  accountKey: 'k',
  accountName: 'me',
  calendarName: 'Cal',
  limit: 100,
  windowStart: Date.UTC(2024, 3, 1),
  windowEnd: Date.UTC(2024, 5, 1),
};
const wrap = (body: string) => `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${body.trim().replace(/\n/g, '\r\n')}\r\nEND:VCALENDAR\r\n`;

describe('ICS text tools', () => {
  it.each([
    ['20240501', '2024-05-01T00:00:00'],
    ['20240501T070000Z', '2024-05-01T07:00:00Z'],
    ['20240501T090000', '2024-05-01T09:00:00'],
    [' odd ', 'odd'],
  ])('parses %j as %s', (raw, parsed) => {
    expect(parseIcsDate(raw)).toBe(parsed);
  });

  it('unfolds lines, finds properties with parameters and decodes escapes', () => {
    const lines = unfoldIcsLines('SUMMARY:Long\r\n  title\\, part\\nnext\r\nDTSTART;TZID=Europe/Oslo:20240501T090000\r\n');
    expect(decodeIcs(icsProperty(lines, 'summary'))).toBe('Long title, part next');
    expect(icsProperty(lines, 'DTSTART')).toBe('20240501T090000');
  });

  it('widens the query by a day on each side of the period', () => {
    expect(caldavQueryRange('2024-05-01', '2024-05-31')).toEqual({ start: '20240430T000000Z', end: '20240602T000000Z' });
  });
});

describe('calendar data to events', () => {
  it('converts a named zone without VTIMEZONE through the platform zone data', () => {
    const { events } = caldavEventsFromCalendarData(
      [wrap('BEGIN:VEVENT\nUID:z\nDTSTART;TZID=Europe/Oslo:20240501T090000\nDTEND;TZID=Europe/Oslo:20240501T100000\nSUMMARY:Z\nEND:VEVENT')],
      context,
    );
    // 09:00 in Oslo is 08:00 in London in May.
    expect(events[0]).toMatchObject({ start: '2024-05-01T08:00:00', end: '2024-05-01T09:00:00' });
  });

  it('keeps floating times as written and names events without UID by start and position', () => {
    const { events } = caldavEventsFromCalendarData([wrap('BEGIN:VEVENT\nDTSTART:20240502T090000\nEND:VEVENT')], context);
    expect(events[0]).toMatchObject({ id: 'caldav:k:20240502T090000:0', subject: 'CalDAV event', start: '2024-05-02T09:00:00', end: '2024-05-02T09:00:00', categories: ['Cal'] });
    expect(events[0].attendeeCount).toBeUndefined();
  });

  it('expands RDATE additions and reports a cut at the limit', () => {
    const series = wrap('BEGIN:VEVENT\nUID:r\nDTSTART:20240501T090000Z\nDTEND:20240501T093000Z\nRRULE:FREQ=DAILY;COUNT=3\nRDATE:20240510T090000Z\nEND:VEVENT');
    const all = caldavEventsFromCalendarData([series], context);
    expect(all.events.map((event) => event.start)).toEqual(['2024-05-01T09:00:00Z', '2024-05-02T09:00:00Z', '2024-05-03T09:00:00Z', '2024-05-10T09:00:00Z']);
    const cut = caldavEventsFromCalendarData([series], { ...context, limit: 2 });
    expect(cut).toMatchObject({ capped: true });
    expect(cut.events).toHaveLength(2);
  });

  it.each([
    ['a yearly series on 29 February', 'DTSTART:20240229T090000\nRRULE:FREQ=YEARLY;COUNT=2', ['2024-02-29', '2028-02-29']],
    ['a monthly series on the 31st', 'DTSTART:20240131T090000\nRRULE:FREQ=MONTHLY;BYMONTHDAY=31;COUNT=3', ['2024-01-31', '2024-03-31', '2024-05-31']],
    ['a monthly series on two days February lacks', 'DTSTART:20250129T090000\nRRULE:FREQ=MONTHLY;BYMONTHDAY=29,30;COUNT=4', ['2025-01-29', '2025-01-30', '2025-03-29', '2025-03-30']],
    ['a plain weekly series', 'DTSTART:20240101T090000\nRRULE:FREQ=WEEKLY;COUNT=2', ['2024-01-01', '2024-01-08']],
  ])('expands %s on days that exist only, each counted once', (_label, rule, days) => {
    const { events } = caldavEventsFromCalendarData([wrap(`BEGIN:VEVENT\nUID:s\n${rule}\nEND:VEVENT`)], {
      ...context,
      windowStart: Date.UTC(2024, 0, 1),
      windowEnd: Date.UTC(2031, 0, 1),
    });
    expect(events.map((event) => event.start)).toEqual(days.map((day) => `${day}T09:00:00`));
  });

  it('skips a resource it cannot parse and reads the others', () => {
    const { events } = caldavEventsFromCalendarData(['BEGIN:VCALENDAR\r\nBROKEN', wrap('BEGIN:VEVENT\nUID:ok\nDTSTART:20240501T090000Z\nEND:VEVENT')], context);
    expect(events.map((event) => event.id)).toEqual(['caldav:k:ok']);
  });

  it('gives each of two series at the same time only its own moved occurrence', () => {
    const { events, errors } = caldavEventsFromCalendarData(
      [
        wrap(`BEGIN:VEVENT\nUID:a\nSUMMARY:A\nDTSTART:20240506T090000Z\nRRULE:FREQ=WEEKLY;COUNT=3\nEND:VEVENT
BEGIN:VEVENT\nUID:b\nSUMMARY:B\nDTSTART:20240506T090000Z\nRRULE:FREQ=WEEKLY;COUNT=3\nEND:VEVENT
BEGIN:VEVENT\nUID:b\nSUMMARY:B moved\nRECURRENCE-ID:20240513T090000Z\nDTSTART:20240513T140000Z\nEND:VEVENT`),
      ],
      context,
    );
    expect(events.map((event) => [event.id, event.subject, event.start])).toEqual([
      ['caldav:k:a:2024-05-06T09:00:00Z', 'A', '2024-05-06T09:00:00Z'],
      ['caldav:k:a:2024-05-13T09:00:00Z', 'A', '2024-05-13T09:00:00Z'],
      ['caldav:k:a:2024-05-20T09:00:00Z', 'A', '2024-05-20T09:00:00Z'],
      ['caldav:k:b:2024-05-06T09:00:00Z', 'B', '2024-05-06T09:00:00Z'],
      ['caldav:k:b:2024-05-13T09:00:00Z', 'B moved', '2024-05-13T14:00:00Z'],
      ['caldav:k:b:2024-05-20T09:00:00Z', 'B', '2024-05-20T09:00:00Z'],
    ]);
    expect(errors).toEqual([]);
  });
});

describe('hostile calendar data', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const hostile = (...lines: string[]) =>
    wrap(`BEGIN:VEVENT\nUID:h\nSUMMARY:Hostile\nDTSTART:20240501T090000Z\n${lines.join('\n')}\nEND:VEVENT\nBEGIN:VEVENT\nUID:fine\nDTSTART:20240502T090000Z\nEND:VEVENT`);

  it.each(['FREQ=WEEKLY;INTERVAL=99999999999999999999;COUNT=3', 'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400', 'FREQ=WEEKLY;UNTIL=garbage', 'FREQ=DAILY;COUNT=1000000000000'])(
    'reads the event of %s once and names the rule',
    (rule) => {
      const { events, errors } = caldavEventsFromCalendarData([hostile(`RRULE:${rule}`)], context);
      expect(events.map((event) => event.id)).toEqual(['caldav:k:h', 'caldav:k:fine']);
      expect(errors).toEqual([`The recurrence rule "${rule}" could not be read; its event was read without repeats.`]);
    },
  );

  it('stops a rule no day can meet at its time budget and keeps the event once', () => {
    const { events, errors } = caldavEventsFromCalendarData([hostile('RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30')], context);
    expect(events.map((event) => event.id)).toEqual(['caldav:k:h', 'caldav:k:fine']);
    expect(errors).toEqual(['Recurring event "Hostile" took too long to expand; only its first occurrence was read.']);
  }, 30_000);

  it('skips an event in a time zone whose rule no day can meet and keeps the others', () => {
    const zone = 'BEGIN:VTIMEZONE\nTZID:Nowhere/Caldav\nBEGIN:STANDARD\nDTSTART:16011028T030000\nRRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30\nTZOFFSETFROM:+0200\nTZOFFSETTO:+0100\nEND:STANDARD\nEND:VTIMEZONE';
    const { events, errors } = caldavEventsFromCalendarData(
      [wrap(`${zone}\nBEGIN:VEVENT\nUID:zoned\nSUMMARY:Zoned\nDTSTART;TZID=Nowhere/Caldav:20240501T090000\nEND:VEVENT\nBEGIN:VEVENT\nUID:fine\nDTSTART:20240502T090000Z\nEND:VEVENT`)],
      context,
    );
    expect(events.map((event) => event.id)).toEqual(['caldav:k:fine']);
    expect(errors).toEqual(['An event could not be read and was skipped: "Zoned" holds a value that is not valid iCalendar.']);
  }, 30_000);

  it('uses the first 5,000 of 100,000 extra dates and names the event', () => {
    const dates = Array.from({ length: 100_000 }, (_, index) => `RDATE:202405${String(2 + (index % 20)).padStart(2, '0')}T${String(index % 24).padStart(2, '0')}0000Z`);
    const { events, errors } = caldavEventsFromCalendarData([hostile('RRULE:FREQ=WEEKLY;COUNT=2', ...dates)], { ...context, limit: 10_000 });
    expect(errors[0]).toBe('The event "Hostile" lists more than 5000 extra dates; only the first 5000 were used.');
    // On a busy machine the kept dates may still outlast the series' time budget; that cut is named too.
    expect(errors.slice(1).every((text) => /^Recurring event "Hostile" took too long to expand;/.test(text))).toBe(true);
    expect(events.length).toBeGreaterThan(3);
  }, 30_000);

  it.each([
    ['DURATION:P99999999999W', 'has a duration that ends outside the years 1601 to 9999 (DURATION "P99999999999W")'],
    ['DTEND:15000101T000000Z', 'has a date outside the years 1601 to 9999 (DTEND "1500-01-01T00:00:00Z")'],
  ])('skips and names an event with %s and reads the others at once', (line, problem) => {
    const { events, errors } = caldavEventsFromCalendarData([hostile(line)], context);
    expect(events.map((event) => event.id)).toEqual(['caldav:k:fine']);
    expect(errors).toEqual([`An event could not be read and was skipped: "Hostile" ${problem}.`]);
  });

  it('names data it cannot parse and events it cannot read in words a user can read', () => {
    const { events, errors } = caldavEventsFromCalendarData(
      ['BEGIN:VCALENDAR\r\nBROKEN', wrap('BEGIN:VEVENT\nUID:bad\nSUMMARY:Broken\nDTSTART:2024-13-45\nEND:VEVENT\nBEGIN:VEVENT\nUID:ok\nDTSTART:20240501T090000Z\nEND:VEVENT')],
      context,
    );
    expect(events.map((event) => event.id)).toEqual(['caldav:k:ok']);
    expect(errors).toEqual([
      'A calendar entry could not be read and was skipped: it is not valid iCalendar data.',
      'An event could not be read and was skipped: "Broken" holds a value that is not valid iCalendar.',
    ]);
  });
});
