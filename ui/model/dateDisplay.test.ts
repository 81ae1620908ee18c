/*
 * Pins down how day texts, instants and period keys are shown, and how typed dates are read back
 * into day texts. Text that names no real date comes back unchanged when formatting and as
 * undefined when parsing, so neither direction invents a day. Cases that depend on a locale name
 * one, which keeps the results apart from the settings of the machine. The round trip near the end
 * ties both directions together: what a fixed format shows must parse to the same day.
 */
import {
  calendarDateText,
  dateFieldOrder,
  formatDisplayDate,
  formatDisplayDateTime,
  formatPeriodLabel,
  isoWeekStart,
  parseTypedDate,
} from './dateDisplay';

/**
 * Reads the local date fields, because toISOString would give the UTC day, which can be a day off
 * from the local one the tests expect.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

describe('formatDisplayDate', () => {
  // An unknown format falls through to day-month-year. Days that do not exist, such as 2026-02-30
  // or 29 February of the common year 2026, are returned as typed instead of rolling into March.
  it.each([
    ['2026-08-03', 'dmy', '03-08-2026'],
    ['2026-08-03', 'mdy', '08/03/2026'],
    ['2026-08-03', 'ymd', '2026-08-03'],
    ['2026-08-03', 'something-else', '03-08-2026'],
    ['later', 'dmy', 'later'],
    ['', 'mdy', ''],
    ['2026-02-30', 'dmy', '2026-02-30'],
    ['2026-02-29', 'mdy', '2026-02-29'],
    ['2028-02-29', 'mdy', '02/29/2028'],
    ['2026-13-01', 'ymd', '2026-13-01'],
  ])('shows %s in %s as %s', (day, format, shown) => {
    expect(formatDisplayDate(day, format)).toBe(shown);
  });

  it('uses the locale short date style in system mode', () => {
    expect(formatDisplayDate('2026-08-03', 'system', 'en-US')).toBe('8/3/26');
    expect(formatDisplayDate('2026-08-03', 'system', 'en-GB')).toBe('03/08/2026');
  });
});

describe('formatDisplayDateTime', () => {
  it('writes the local day and a 24-hour time', () => {
    // Built from local parts and then turned into an instant, so 14:05 is the expected local time
    // in whatever zone the tests run.
    const instant = new Date(2026, 7, 3, 14, 5).toISOString();
    expect(formatDisplayDateTime(instant, 'dmy')).toBe('03-08-2026 14:05');
    expect(formatDisplayDateTime(instant, 'mdy')).toBe('08/03/2026 14:05');
    expect(formatDisplayDateTime(instant, 'ymd')).toBe('2026-08-03 14:05');
  });

  it('uses the locale date and time styles in system mode', () => {
    const instant = new Date(2026, 7, 3, 14, 5).toISOString();
    expect(formatDisplayDateTime(instant, 'system', 'en-GB')).toBe('03/08/2026, 14:05');
  });

  it.each(['not a time', ''])('returns the invalid instant %j unchanged', (text) => {
    expect(formatDisplayDateTime(text, 'dmy')).toBe(text);
  });
});

describe('formatPeriodLabel', () => {
  // A key is tried as a week, then a month, then a day, and is returned unchanged if none fits.
  // 2026-13 has the shape of a month, but its first day does not exist, so the key itself is the
  // label.
  it.each([
    ['2026-W01', 'dmy', 'week-start', 'Week of 29-12-2025'],
    ['2026-W01', 'mdy', 'week-start', 'Week of 12/29/2025'],
    ['2026-W01', 'dmy', 'yy-week', '26-W01'],
    ['2026-W40', 'dmy', 'yy-week', '26-W40'],
    ['2026-W40', 'dmy', 'yyyy-week', '2026-W40'],
    ['2026-09', 'dmy', 'yy-week', 'September 2026'],
    ['2026-13', 'dmy', 'yy-week', '2026-13'],
    ['2026-08-03', 'mdy', 'yy-week', '08/03/2026'],
    ['total', 'dmy', 'yy-week', 'total'],
  ])('labels %s (%s, %s) as %s', (key, dateFormat, weekFormat, label) => {
    expect(formatPeriodLabel(key, dateFormat, weekFormat, 'en-US')).toBe(label);
  });
});

describe('isoWeekStart', () => {
  // Week 1 is the week holding 4 January. In 2026 that is a Sunday, so six days are taken off and
  // the week starts on 2025-12-29; week 53 adds 52 times 7 days and gives 2026-12-28. In 2021 the
  // 4th is itself a Monday and nothing is taken off.
  it.each([
    [2026, 1, '2025-12-29'],
    [2026, 53, '2026-12-28'],
    [2021, 1, '2021-01-04'],
    [2020, 53, '2020-12-28'],
    [2015, 1, '2014-12-29'],
  ])('week %i-W%i starts on Monday %s', (year, week, monday) => {
    const start = isoWeekStart(year, week);
    expect(localDay(start)).toBe(monday);
    expect(start.getDay()).toBe(1);
  });
});

describe('dateFieldOrder', () => {
  // Only the three fixed formats have an order of their own. For system, and equally for an
  // unknown name, the order is read from the parts of a date formatted in the locale.
  it.each([
    ['dmy', undefined, ['day', 'month', 'year']],
    ['mdy', undefined, ['month', 'day', 'year']],
    ['ymd', undefined, ['year', 'month', 'day']],
    ['system', 'en-US', ['month', 'day', 'year']],
    ['system', 'de-DE', ['day', 'month', 'year']],
    ['system', 'ja-JP', ['year', 'month', 'day']],
    ['anything', 'en-GB', ['day', 'month', 'year']],
  ])('%s in %s orders %j', (format, locale, order) => {
    expect(dateFieldOrder(format, locale)).toEqual(order);
  });
});

describe('parseTypedDate', () => {
  // Two-digit years split at 70: 75 becomes 1975 and 69 becomes 2069. The same text 3.8.26 is 3
  // August or 8 March depending on the field order of the format.
  it.each([
    ['3.8.26', 'dmy', undefined, '2026-08-03'],
    ['3.8.26', 'mdy', undefined, '2026-03-08'],
    ['3.8.75', 'dmy', undefined, '1975-08-03'],
    ['3.8.69', 'dmy', undefined, '2069-08-03'],
    ['  03-08-2026 ', 'dmy', undefined, '2026-08-03'],
    ['08/03/2026', 'mdy', undefined, '2026-08-03'],
    ['2026/8/3', 'ymd', undefined, '2026-08-03'],
    ['26.8.3', 'ymd', undefined, '2026-08-03'],
    ['12 08 2026', 'system', 'en-US', '2026-12-08'],
    ['12 08 2026', 'system', 'de-DE', '2026-08-12'],
    ['29/02/2028', 'dmy', undefined, '2028-02-29'],
  ])('reads %j in %s (%s) as %s', (typed, format, locale, day) => {
    expect(parseTypedDate(typed, format, locale)).toBe(day);
  });

  // The year-first pattern with hyphens is tried before the format's field order, so dmy cannot
  // take 2026 for a day.
  it.each(['dmy', 'mdy', 'ymd', 'system'])('reads a year-first text as year, month, day in %s', (format) => {
    expect(parseTypedDate('2026-8-3', format, 'en-US')).toBe('2026-08-03');
  });

  // A date that does not exist must never roll over into the next month, whatever the format.
  it.each([
    ['2026-02-30', 'dmy'],
    ['2026-02-30', 'mdy'],
    ['2026-02-30', 'ymd'],
    ['2026-02-30', 'system'],
    ['30.02.2026', 'dmy'],
    ['02/30/2026', 'mdy'],
    ['2026/02/30', 'ymd'],
    ['31/04/2026', 'dmy'],
    ['29.02.2026', 'dmy'],
    ['13/01/2026', 'mdy'],
    ['0.1.2026', 'dmy'],
    ['1.0.2026', 'dmy'],
  ])('refuses %j in %s', (typed, format) => {
    expect(parseTypedDate(typed, format, 'en-US')).toBeUndefined();
  });

  // The pattern covers the whole trimmed text and allows exactly one separator between numbers: a
  // dot, slash, space or hyphen. Commas, doubled dots, a fourth number or a trailing time
  // therefore match nothing.
  it.each(['', 'later', '3.8', '1.2.3.4', '3,8,26', '123.8.2026x', '2026-08-03T10:00', '3..8.26'])(
    'finds no date in %j',
    (typed) => {
      expect(parseTypedDate(typed, 'dmy')).toBeUndefined();
    },
  );

  // The ymd text is read by the year-first pattern, the other two by the three-number pattern in
  // their own field order, so the trip covers both ways of parsing.
  it.each(['dmy', 'mdy', 'ymd'])('reads back every day it shows in %s', (format) => {
    for (const day of ['2026-01-01', '2026-08-03', '2026-12-31', '2028-02-29', '1999-11-30']) {
      expect(parseTypedDate(formatDisplayDate(day, format), format)).toBe(day);
    }
  });
});

describe('calendarDateText', () => {
  // Covers the century rule: 2000 is divisible by 400 and has a 29 February, 1900 is not and has
  // none. Fractions, day 0 and year 0 are refused before any text is built.
  it.each([
    [2026, 8, 3, '2026-08-03'],
    [2024, 2, 29, '2024-02-29'],
    [2000, 2, 29, '2000-02-29'],
    [1900, 2, 29, undefined],
    [2026, 4, 31, undefined],
    [2026, 13, 1, undefined],
    [2026, 1, 0, undefined],
    [2026, 1.5, 1, undefined],
    [0, 1, 1, undefined],
  ])('%i-%i-%i gives %s', (year, month, day, text) => {
    expect(calendarDateText(year, month, day)).toBe(text);
  });
});
