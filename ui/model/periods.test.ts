/*
 * Pins the date, period and identity-key helpers under real time zones. The zone is process-wide
 * state: it is set while the module loads, switched inside some of the date-time cases, put back
 * to Copenhagen after each of those, and reset at the end. Expected values are either literals or
 * come from a separate calculation with the Date constructor, `Date.parse` or UTC arithmetic, so a
 * helper is not compared with itself.
 */
import {
  conversationKeyOf,
  dateKeyOf,
  defaultFilters,
  emptyDataset,
  eventKey,
  filterPeriodDays,
  isDateKey,
  isoWeekKey,
  isValidFilterPeriod,
  isWithinDateRange,
  localDateKey,
  localDayEnd,
  localMidnight,
  localWeekday,
  nextLocalMidnight,
  messageKey,
  monthKey,
  monthRange,
  parseDateTime,
  periodBoundaryTime,
  periodDays,
  periodKey,
  rangeFilters,
  singleDayFilters,
  weekStartMonday,
  withSteadyZone,
} from './records';

// Daylight-saving cases need a zone that has it; restore the runner's zone afterwards.
const originalTz = process.env.TZ;
// Has to come before the `describe` blocks: their tables call `new Date(2026, 2, 5)` and the like
// while the cases are being collected, and those values must already mean Copenhagen time.
process.env.TZ = 'Europe/Copenhagen';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The dates come after the spread so that they replace the default ones; the other fields keep
 * their defaults.
 */
const filters = (dateFrom: string, dateTo: string) => ({ ...defaultFilters(), dateFrom, dateTo });

describe('filters and datasets', () => {
  it('starts with August 2026, everything included, total grouping and the default scan limits', () => {
    expect(defaultFilters()).toEqual({
      dateFrom: '2026-08-01',
      dateTo: '2026-08-31',
      category: 'All categories',
      account: 'All accounts',
      mailDirection: 'all',
      summaryGrouping: 'total',
      includeCalendar: true,
      includeMail: true,
      maxCalendarScan: 5000,
      maxMailScan: 250,
    });
    // `toEqual` ignores the order of keys, so the field order is compared separately.
    expect(Object.keys(defaultFilters())).toEqual([
      'dateFrom', 'dateTo', 'category', 'account', 'mailDirection', 'summaryGrouping',
      'includeCalendar', 'includeMail', 'maxCalendarScan', 'maxMailScan',
    ]);
    // Each call has to build a new object, or a caller editing its filters would change the
    // defaults for the next one.
    expect(defaultFilters()).not.toBe(defaultFilters());
  });

  it('makes an empty dataset without errors or diagnostics', () => {
    expect(emptyDataset()).toEqual({ categories: [], events: [], messages: [] });
    // `toEqual` treats a key holding undefined as absent, so `errors: undefined` would pass the
    // line above. The key list rules that out.
    expect(Object.keys(emptyDataset())).not.toContain('errors');
  });

  it('narrows filters into copies', () => {
    // Starts from daily grouping to show the difference: narrowing to one day keeps it, narrowing
    // to a range resets it to total.
    const base = { ...defaultFilters(), summaryGrouping: 'daily' as const };
    const day = singleDayFilters(base, '2026-08-05');
    expect(day).toEqual({ ...base, dateFrom: '2026-08-05', dateTo: '2026-08-05' });
    expect(rangeFilters(base, '2026-08-03', '2026-08-09').summaryGrouping).toBe('total');
    expect(base.dateFrom).toBe('2026-08-01');
  });
});

describe('date keys', () => {
  it.each([
    ['2026-08-01', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-8-1', false],
    ['', false],
  ])('%s is a date key: %s', (text, valid) => {
    // 2028 is a leap year and 2026 is not, which separates the two 29 February rows. "2026-8-1"
    // names a real day but lacks the leading zeros a key needs for sorting and comparing as text.
    expect(isDateKey(text)).toBe(valid);
  });

  it('refuses a period boundary on a day that does not exist', () => {
    // The Date constructor would roll 30 February 2026 over to 2 March. The boundary must be NaN
    // instead, and the period check and the day list below have to refuse the same day.
    expect(periodBoundaryTime('2026-02-30', '00:00:00')).toBeNaN();
    expect(isValidFilterPeriod(filters('2026-02-01', '2026-02-30'))).toBe(false);
    expect(periodDays(filters('2026-02-27', '2026-02-30'))).toEqual([]);
    expect(periodBoundaryTime('2026-08-01', '23:59:59')).toBe(new Date(2026, 7, 1, 23, 59, 59).getTime());
  });

  it('reads dates of items as local calendar days', () => {
    expect(dateKeyOf('2026-08-31T23:30:00')).toBe('2026-08-31');
    expect(dateKeyOf('2026-08-31')).toBe('2026-08-31');
    // A text that is no date is not refused: its first ten characters serve as the key.
    expect(dateKeyOf('not a date at all')).toBe('not a date');
  });

  it('includes both ends of a date range', () => {
    expect(isWithinDateRange('2026-08-01T00:00:00', '2026-08-01', '2026-08-02')).toBe(true);
    // The end day counts up to its last millisecond, so a limit of 23:59:59.000 would be too
    // early.
    expect(isWithinDateRange('2026-08-02T23:59:59.999', '2026-08-01', '2026-08-02')).toBe(true);
    expect(isWithinDateRange('2026-08-03T00:00:00', '2026-08-01', '2026-08-02')).toBe(false);
    expect(isWithinDateRange('garbage', '2026-08-01', '2026-08-02')).toBe(false);
  });
});

describe('period days', () => {
  it('yields one day for a one-day period and none for a reversed one', () => {
    expect(periodDays(filters('2026-08-05', '2026-08-05'))).toEqual(['2026-08-05']);
    // Reversed ends are not swapped; the period is simply empty.
    expect(periodDays(filters('2026-08-05', '2026-08-04'))).toEqual([]);
  });

  it.each([
    ['spring', '2026-03-28', '2026-03-30', ['2026-03-28', '2026-03-29', '2026-03-30']],
    ['autumn', '2026-10-24', '2026-10-26', ['2026-10-24', '2026-10-25', '2026-10-26']],
  ])('yields every day once across the %s clock change', (_name, from, to, days) => {
    // In Copenhagen 29 March 2026 has 23 hours and 25 October has 25. Adding a fixed 24 hours to
    // midnight would reach 01:00 on 30 March in spring, and 23:00 on 25 October in autumn, giving
    // that day twice.
    expect(periodDays(filters(from, to))).toEqual(days);
  });

  it('cuts a long period to 370 days so a mistyped year cannot freeze the page', () => {
    const twoYears = filterPeriodDays(filters('2026-01-01', '2027-12-31'));
    expect(twoYears).toHaveLength(370);
    expect(twoYears[0]).toBe('2026-01-01');
    // Index 369 lies 369 days after 1 January 2026: 365 days lead to 1 January 2027, and four more
    // to 5 January.
    expect(twoYears[369]).toBe('2027-01-05');
    expect(periodDays(filters('2026-01-01', '9026-01-01'))).toHaveLength(370);
  });

  it('accepts only strict day keys for the filter period', () => {
    expect(filterPeriodDays(filters('2026-8-1', '2026-08-03'))).toEqual([]);
    expect(filterPeriodDays(filters('2026-08-01', '2026-08-03'))).toEqual(['2026-08-01', '2026-08-02', '2026-08-03']);
  });
});

describe('week and period keys', () => {
  it.each([
    [new Date(2027, 0, 1), '2026-W53'],
    [new Date(2025, 11, 29), '2026-W01'],
    [new Date(2026, 0, 1), '2026-W01'],
    [new Date(2026, 0, 28), '2026-W05'],
    [new Date(2027, 0, 4), '2027-W01'],
    [new Date(2021, 0, 3), '2020-W53'],
  ])('%s lies in %s', (date, key) => {
    // An ISO week belongs to the year of its Thursday. 1 January 2027 is a Friday whose Thursday
    // is 31 December 2026, hence 2026-W53; 29 December 2025 is a Monday whose Thursday is 1
    // January 2026, hence 2026-W01.
    expect(isoWeekKey(date)).toBe(key);
  });

  it('gives every local day of 1999 to 2041 the week of its date, at both ends of the day', () => {
    // Reference: the week of the same calendar date computed in UTC, where days have no zone changes.
    const reference = (year: number, month: number, day: number) => {
      const date = new Date(Date.UTC(year, month, day));
      // Moves to the Thursday of the same week. The bracket counts Monday as 0 and Sunday as 6, so
      // Friday 1 January 2027 gives 1 + 3 - 4 = 0, which is 31 December 2026.
      date.setUTCDate(day + 3 - ((date.getUTCDay() + 6) % 7));
      const weekYear = date.getUTCFullYear();
      // Counts whole weeks since 1 January of the Thursday's year. For 31 December 2026 that is
      // 364 days, or 52 weeks, plus 1 makes week 53.
      const week = 1 + Math.floor((date.getTime() - Date.UTC(weekYear, 0, 1)) / (7 * 86_400_000));
      return `${weekYear}-W${String(week).padStart(2, '0')}`;
    };
    // Collects the failing days, so one run shows them all instead of stopping at the first.
    const wrong: string[] = [];
    // Steps through the constructor by calendar date, because adding 24 hours would drift off
    // local midnight at each clock change.
    for (let day = new Date(1999, 0, 1); day.getFullYear() < 2042; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const expected = reference(day.getFullYear(), day.getMonth(), day.getDate());
      const late = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
      // Passes a Date for the start of the day and a number for its end, which covers both
      // argument forms.
      if (isoWeekKey(day) !== expected || isoWeekKey(late.getTime()) !== expected) wrong.push(localDateKey(day));
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [2026, 0, 5, '2026-01-05', '2026-01', '2026-W02'],
    [50, 5, 15, '0050-06-15', '0050-06', '0050-W24'],
    [9999, 11, 31, '9999-12-31', '9999-12', '9999-W52'],
    [12026, 2, 1, '12026-03-01', '12026-03', '12026-W09'],
  ])('writes day, month and week keys of %i-%i-%i, also for the second time', (year, month, day, dayKey, month_, week) => {
    // The year is set afterwards because the constructor maps years 0 to 99 to 1900 to 1999: `new
    // Date(50, 5, 15)` would lie in 1950. Noon keeps the date clear of both day boundaries.
    const date = new Date(2000, 0, 1, 12);
    date.setFullYear(year, month, day);
    // Asks for the same keys twice, so an answer remembered from the first round would have to
    // agree.
    for (let round = 0; round < 2; round += 1) {
      expect([localDateKey(date.getTime()), monthKey(date.getTime())]).toEqual([dayKey, month_]);
      if (year >= 100) expect(isoWeekKey(date.getTime())).toBe(week);
    }
    expect(localDateKey(Number.NaN)).toBe('NaN-NaN-NaN');
  });

  it('finds the Monday of a week, Sunday counting as its last day', () => {
    // 9 August 2026 is a Sunday, so it goes back six days to the 3rd, and the 15:00 is dropped to
    // midnight.
    expect(weekStartMonday(new Date(2026, 7, 9, 15))).toEqual(new Date(2026, 7, 3));
    expect(weekStartMonday(new Date(2026, 7, 3))).toEqual(new Date(2026, 7, 3));
  });

  it.each([
    ['2026-08-31T23:30:00', 'monthly', '2026-08'],
    ['2026-08-31T23:30:00', 'daily', '2026-08-31'],
    ['2027-01-01T10:00:00', 'weekly', '2026-W53'],
    ['2026-08-31T23:30:00', 'total', undefined],
    ['soon', 'daily', undefined],
  ] as const)('periodKey(%s, %s) is %s', (text, summaryGrouping, key) => {
    // Two inputs have no key: total grouping, which does not split the period, and a text that
    // cannot be read as a date.
    expect(periodKey(text, { summaryGrouping })).toBe(key);
  });

  it('gives whole calendar months relative to now', () => {
    expect(monthRange(0, new Date(2026, 1, 14))).toEqual({ dateFrom: '2026-02-01', dateTo: '2026-02-28' });
    // Going back from January crosses into December of the previous year.
    expect(monthRange(-1, new Date(2026, 0, 14))).toEqual({ dateFrom: '2025-12-01', dateTo: '2025-12-31' });
  });
});

describe('identity keys', () => {
  it('identifies events and messages, with stand-ins for missing parts', () => {
    // An empty id counts as missing, so the key is put together from the start, end and subject.
    expect(eventKey({ id: '', start: '2026-08-03T09:00:00', end: '2026-08-03T10:00:00', subject: 'Plan' })).toBe(
      'event:2026-08-03T09:00:00:2026-08-03T10:00:00:Plan',
    );
    expect(messageKey({ id: '', receivedDateTime: '2026-08-03T09:00:00', subject: 'Hi' })).toBe(
      'mail:2026-08-03T09:00:00:Hi:received::',
    );
  });

  it.each([
    [{ subject: 'RE:  Budget  Plan', direction: 'sent', to: 'a', from: 'b' }, 'sent:budget plan:b:a'],
    [{ subject: ' fwd : Budget', from: 'b' }, 'received:budget:b:'],
    [{ subject: 'Re: Re: Budget' }, 'received:re: budget::'],
    [{ subject: 'Regarding budget' }, 'received:regarding budget::'],
    [{ subject: 'Budget\tplan\nQ3' }, 'received:budget plan q3::'],
    [{ subject: 'Budget\u00a0plan ' }, 'received:budget plan::'],
    [{ subject: 'Budget plan' }, 'received:budget plan::'],
    [{ subject: 'Anything', conversationKey: 'thread-7' }, 'thread-7'],
  ] as const)('conversation of %o is %s', (message, key) => {
    // Only one reply or forward prefix is removed, so "Re: Re: Budget" keeps its second "re:".
    // Runs of spaces, tabs, line breaks and non-breaking spaces become one space, and a
    // conversation key on the message is used as it stands, without direction or subject.
    expect(conversationKeyOf(message)).toBe(key);
  });
});

describe('date-time texts', () => {
  // The times the records hold, read in zones with and without daylight saving and with a half-hour offset.
  const zones = ['Europe/Copenhagen', 'America/St_Johns', 'Australia/Lord_Howe', 'UTC'];
  afterEach(() => {
    process.env.TZ = 'Europe/Copenhagen';
  });

  it.each(zones)('reads every written form as the engine does in %s', (zone) => {
    process.env.TZ = zone;
    const texts = [
      '2026-03-05T09:30', '2026-03-05T09:30:15', '2026-03-05T09:30:15.250', '2026-03-05T23:59:59.999',
      '2026-03-05T09:30Z', '2026-03-05T09:30:15Z', '2026-03-05T09:30:15.250Z', '2026-12-31T00:00:00',
      // Daylight-saving changes: the hour that does not exist and the hour that comes twice.
      '2026-03-29T02:30:00', '2026-10-25T02:30:00', '2026-03-08T02:30:00', '2026-11-01T01:30:00',
      '2026-04-05T01:45:00', '2026-04-05T01:15:00', '2026-10-04T02:15:00', '2026-10-04T02:45:00',
      '2026-03-29T01:59:59.999', '2026-03-29T03:00:00', '2026-10-25T03:00:00', '2026-03-08T01:59:00',
      // Forms read by the general parser: offsets, "24:00", other fractions, a two-digit year.
      '2026-03-05T09:30:15+02:00', '2026-03-05T09:30:15-03:30', '2026-03-05T24:00:00', '2026-03-05T09:30:15.2',
      '2026-03-05T09:30:15.0000000', '0050-03-05T09:30:00', '2026-03-05 09:30:00',
    ];
    // The text is paired with its result so that a failure names the text that was misread.
    for (const text of texts) expect([text, parseDateTime(text)]).toEqual([text, Date.parse(text)]);
    // Within one computation, where the start of each local hour is kept, and again on a second reading.
    const steady = withSteadyZone(() => [...texts, ...texts].map((text) => parseDateTime(text)));
    // The list is read twice inside one computation, so the second half meets the hours kept by
    // the first and must still give the same times.
    expect(steady).toEqual([...texts, ...texts].map((text) => Date.parse(text)));
    // A text without a zone is local time, one ending in "Z" is UTC. These two are checked without
    // `Date.parse` as the reference.
    expect(parseDateTime('2026-03-05T09:30:15')).toBe(new Date(2026, 2, 5, 9, 30, 15).getTime());
    expect(parseDateTime('2026-03-05T09:30:15.250Z')).toBe(Date.UTC(2026, 2, 5, 9, 30, 15, 250));
  });

  it.each(['Europe/Copenhagen', 'America/Santiago', 'America/Havana', 'Asia/Beirut', 'Australia/Lord_Howe'])(
    'finds local midnights, day ends and weekdays as the date constructor does in %s, also where a change falls at midnight',
    (zone) => {
      process.env.TZ = zone;
      const wrong: string[] = [];
      // `Date.UTC` maps the year 60 to 1960, which adds a negative time before 1970; NaN adds an
      // invalid one.
      const times = [Date.UTC(2026, 0, 1, 5), Date.UTC(60, 5, 1, 12), Number.NaN];
      // The step of 3 hours 7 minutes does not divide a day evenly, so the sampled clock times
      // shift from day to day over the whole year.
      for (let time = Date.UTC(2025, 11, 25); time < Date.UTC(2027, 0, 5); time += 3 * 3_600_000 + 7 * 60_000) times.push(time);
      for (const time of times) {
        const date = new Date(time);
        // Where the clock jumps forward at midnight, 00:00 does not exist and the constructor
        // gives the first moment after the gap. The helper has to return that same time.
        const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
        const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
        const dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59).getTime();
        const found = [localMidnight(time), nextLocalMidnight(time), localDayEnd(time), localWeekday(time)];
        // `Object.is` treats NaN as equal to NaN, which `===` does not, so the invalid time can be
        // compared like the others.
        if (!found.every((value, index) => Object.is(value, [midnight, next, dayEnd, date.getDay()][index]))) wrong.push(String(time));
      }
      expect(wrong).toEqual([]);
    },
  );

  it.each([
    ['a bare day is local midnight', '2026-03-05', new Date(2026, 2, 5).getTime()],
    ['a day that does not exist', '2026-02-30T10:00:00', Number.NaN],
    ['29 February of a common year', '2026-02-29', Number.NaN],
    ['month 13', '2026-13-01T10:00:00', Number.NaN],
    ['hour 25', '2026-03-05T25:00:00', Number.NaN],
    ['minute 60', '2026-03-05T10:60:00', Number.NaN],
    ['second 60', '2026-03-05T10:00:60', Number.NaN],
    ['a letter in the clock', '2026-03-05T1a:00:00', Number.NaN],
    ['a missing clock separator', '2026-03-05T10-00-00', Number.NaN],
    ['a cut-off clock', '2026-03-05T10:0', Number.NaN],
    ['an empty text', '', Number.NaN],
    ['not a text', 20260305, Number.NaN],
  ])('%s', (_name, text, expected) => {
    // `toBe` also accepts NaN against NaN. The bare day has its own row because `Date.parse` reads
    // such a text as UTC midnight, whereas local midnight is expected here.
    expect(parseDateTime(text)).toBe(expected);
  });
});
