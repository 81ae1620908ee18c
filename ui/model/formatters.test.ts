/*
 * Checks the display formatters, the follow-up flag rules, the chart palette, and the option
 * labels and sidebar limits from the view options module. Most cases are table rows that pair an
 * input with the exact text or number shown to the user, chosen around the points where a result
 * changes. The flag cases run the flag test and its label on the same message, so the two cannot
 * drift apart unnoticed.
 */
import {
  chartColor,
  chartColors,
  flagStatusLabel,
  formatBytes,
  formatFlagDate,
  formatPercentOrNA,
  isFlaggedMessage,
  percentOf,
  percentOfTarget,
  plausibleDateText,
  varianceStatus,
  type FlagFields,
} from './formatters';
import { clampSidebarWidth, importanceOptions, maxSidebarWidth, meetingModeOptions, minSidebarWidth, optionLabel, showAsOptions } from './viewOptions';

describe('formatBytes', () => {
  // Three digits or so are kept: 1536 bytes is 1.50 KB, from 10 there is one decimal, and from 100
  // none. TB is the last unit, so 2048 TB is not divided further. Zero is a real size, while null,
  // undefined and non-finite values count as not supplied.
  it.each([
    [undefined, 'Not supplied'],
    [null, 'Not supplied'],
    [Number.NaN, 'Not supplied'],
    [Number.POSITIVE_INFINITY, 'Not supplied'],
    [0, '0 B'],
    [-5, '0 B'],
    [512.4, '512 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [10 * 1024, '10.0 KB'],
    [150 * 1024, '150 KB'],
    [5 * 1024 ** 2, '5.00 MB'],
    [2.5 * 1024 ** 3, '2.50 GB'],
    [3 * 1024 ** 4, '3.00 TB'],
    [2048 * 1024 ** 4, '2048 TB'],
  ])('writes %s bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('percentages and variance', () => {
  // Results stay within 0 to 100: 15 of 10 would be 150 and is cut to 100, and a negative share
  // becomes 0.
  it.each([
    [5, 10, 50],
    [15, 10, 100],
    [-3, 10, 0],
    [5, 0, 0],
    [5, -2, 0],
    [Number.NaN, 10, 0],
  ])('percentOf(%s, %s) is %s', (value, total, percent) => {
    expect(percentOf(value, total)).toBe(percent);
  });

  // Unlike percentOf, this share may pass 100, as 30 of 20 does, and a target of zero or less
  // counts as fully met.
  it.each([
    [5, 0, 100],
    [5, -1, 100],
    [1, 3, 33],
    [2, 3, 67],
    [30, 20, 150],
    [29, 200, 15],
  ])('percentOfTarget(%s, %s) is %s', (value, target, percent) => {
    expect(percentOfTarget(value, target)).toBe(percent);
  });

  // The limit itself is still a warning: 1.5 of 10 is 0.15 and gives 'warn', 1.6 gives 'bad'. With
  // a target of 0 there is no ratio to take, so any positive variance stays at 'warn'.
  it.each([
    [undefined, 10, 'neutral'],
    [2, null, 'neutral'],
    [0, 0, 'good'],
    [-4, 10, 'good'],
    [2, 0, 'warn'],
    [1.5, 10, 'warn'],
    [1.6, 10, 'bad'],
  ])('varianceStatus(%s, %s) is %s', (variance, target, status) => {
    expect(varianceStatus(variance, target)).toBe(status);
  });

  it.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    [0, '0%'],
    [87, '87%'],
  ])('formatPercentOrNA(%s) is %s', (value, text) => {
    expect(formatPercentOrNA(value)).toBe(text);
  });
});

describe('plausibleDateText', () => {
  // An accepted text comes back unchanged, not reformatted. The boundary years use a date in June,
  // so no time zone can shift them into a neighbouring year.
  it.each([
    ['2026-08-03T10:00:00Z', '2026-08-03T10:00:00Z'],
    ['2026-08-03', '2026-08-03'],
    ['1900-06-01T00:00:00', '1900-06-01T00:00:00'],
    ['2100-06-01T00:00:00', '2100-06-01T00:00:00'],
    ['1601-01-01T00:00:00Z', ''],
    ['4501-01-01T00:00:00', ''],
    ['2026-02-30', ''],
    ['soon', ''],
    ['1', ''],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (text, result) => {
    expect(plausibleDateText(text)).toBe(result);
  });
});

describe('flags', () => {
  // Parses as a date but lies before 1900, so the flag rules must treat it as no date.
  const placeholderDate = '1601-01-01T00:00:00Z';

  // A status text is shown exactly as supplied, even with odd spacing; case and white space are
  // ignored only when deciding whether it means "not flagged". Without a status, a plausible
  // completion date gives 'Complete', and such a message still counts as flagged.
  it.each<[string, FlagFields, boolean, string]>([
    ['an unflagged message', {}, false, ''],
    ['the flag bit', { isFlagged: true }, true, 'Flagged'],
    ['a plausible due date', { flagDueDateTime: '2026-08-10T17:00:00Z' }, true, 'Flagged'],
    ['a plausible start date', { flagStartDateTime: '2026-08-01T09:00:00Z' }, true, 'Flagged'],
    ['a plausible completion date', { flagCompletedDateTime: '2026-08-05T09:00:00Z' }, true, 'Complete'],
    ['a flag request', { flagRequest: 'Follow up' }, true, 'Flagged'],
    ['a blank flag request', { flagRequest: '   ' }, false, ''],
    ['a status of its own', { flagStatus: 'flagged' }, true, 'flagged'],
    ['status "Not Flagged" with placeholder dates', { flagStatus: 'Not Flagged', flagDueDateTime: placeholderDate, flagCompletedDateTime: placeholderDate }, false, 'Not Flagged'],
    ['status "NOTFLAGGED"', { flagStatus: 'NOTFLAGGED' }, false, 'NOTFLAGGED'],
    ['status "No Flag"', { flagStatus: ' No\tFlag ' }, false, ' No\tFlag '],
    ['status "0"', { flagStatus: '0' }, false, '0'],
    ['status "None"', { flagStatus: 'None' }, false, 'None'],
    ['status "complete"', { flagStatus: 'complete' }, true, 'complete'],
  ])('%s: flagged %s, label %j', (_name, message, flagged, label) => {
    expect(isFlaggedMessage(message)).toBe(flagged);
    expect(flagStatusLabel(message)).toBe(label);
  });

  it('formats only plausible flag dates', () => {
    // The angle brackets show that the callback produced the text; 'None' appears without them
    // because the callback is not used for an implausible date.
    const format = (text: string) => `<${text.slice(0, 10)}>`;
    expect(formatFlagDate('2026-08-10T17:00:00Z', format)).toBe('<2026-08-10>');
    expect(formatFlagDate(placeholderDate, format)).toBe('None');
    expect(formatFlagDate(undefined, format)).toBe('None');
  });
});

describe('chart palette', () => {
  it('cycles through eight colours', () => {
    expect(chartColors).toEqual(['#18a999', '#5470c6', '#f08a4b', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#9a60b4']);
    // Index 8 wraps to the first colour, and 17 leaves a remainder of 1, the second colour.
    expect([0, 7, 8, 17].map(chartColor)).toEqual(['#18a999', '#9a60b4', '#18a999', '#5470c6']);
  });
});

describe('option lists and sidebar bounds', () => {
  // A value missing from its list, such as 'oof', is returned as its own label. The value
  // 'unknown' is worded differently in two lists, so the label depends on the list passed in.
  it.each([
    [showAsOptions, 'outOfOffice', 'Out of office'],
    [showAsOptions, 'workingElsewhere', 'Working elsewhere'],
    [showAsOptions, 'oof', 'oof'],
    [importanceOptions, 'unknown', 'Unknown / unavailable'],
    [meetingModeOptions, 'unknown', 'Not specified'],
    [meetingModeOptions, 'onsite', 'Onsite'],
  ])('labels %#: %s as %s', (options, value, label) => {
    expect(optionLabel(options, value)).toBe(label);
  });

  // NaN must give the minimum; a bare Math.min and Math.max pair would pass NaN through as the
  // width.
  it.each([
    [100, minSidebarWidth],
    [300, 300],
    [900, maxSidebarWidth],
    [Number.NaN, minSidebarWidth],
  ])('clamps a sidebar width of %s to %s', (width, clamped) => {
    expect(clampSidebarWidth(width)).toBe(clamped);
  });
});
