/*
 * Checks the day lists, week rows, week totals, period status list and period rows on small
 * datasets whose minutes can be worked out by hand. The process runs in New York time before any
 * test body starts, because the fixture times carry no offset and the days must cross two clock
 * changes. Week totals are taken from the rows of the same test, and the indexed build of a whole
 * period is held against a build made one day at a time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { daysInRange, defaultFilters, MAX_RANGE_DAYS, weekDaysOf, type ActivityFilters } from '../records';
import { defaultSettings, type AppSettings } from '../settings/appSettings';
import { buildTimesheetDayEntries, sumTimesheetEntries } from './dayEngine';
import { periodTimesheetEntries, selectedTimesheetRecordOf, timesheetRangeStatus, timesheetWeekRows, timesheetWeekTotals } from './timesheetModels';
import { emptyTimesheetDay, type TimesheetDay } from './timesheetRecords';

const originalTz = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The clone keeps nested settings apart from the shared defaults. With no preparation time an
 * event counts its own length, and a received message counts 5 minutes; the expected minutes below
 * rest on both.
 */
const settings = { ...structuredClone(defaultSettings), calendarPrepMinutes: 0, receivedMailTimeMinutes: 5 } as AppSettings;
const filters = (dateFrom: string, dateTo: string): ActivityFilters => ({ ...defaultFilters(), dateFrom, dateTo });

describe('days of a range and of a week', () => {
  // Both ends belong to the range. A reversed range, a day the calendar lacks (30 February) and a
  // text that is no day give an empty list instead of an error.
  it.each([
    ['2026-03-07', '2026-03-10', ['2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']],
    // The clocks change on 8 March in New York and on 1 November: each day appears once.
    ['2026-10-31', '2026-11-02', ['2026-10-31', '2026-11-01', '2026-11-02']],
    ['2026-03-10', '2026-03-09', []],
    ['2026-02-30', '2026-03-02', []],
    ['2026-03-01', 'soon', []],
  ])('%s to %s', (first, last, expected) => {
    expect(daysInRange(first, last)).toEqual(expected);
  });

  it('stops at 3,700 days however far apart the days are', () => {
    const days = daysInRange('2000-01-01', '9999-12-31');
    expect(days).toHaveLength(MAX_RANGE_DAYS);
    // The first day has index 0, so the last has index 3,699: 3,653 days lead to 2010-01-01, and
    // 46 more to 16 February.
    expect(days[MAX_RANGE_DAYS - 1]).toBe('2010-02-16');
  });

  // A Sunday closes the week of the Monday before it, a Monday opens its own, and a week may cross
  // the turn of the year.
  it.each([
    ['2026-03-08', '2026-03-02', '2026-03-08'],
    ['2026-03-02', '2026-03-02', '2026-03-08'],
    ['2026-01-01', '2025-12-29', '2026-01-04'],
  ])('the week of %s runs from %s to %s', (day, monday, sunday) => {
    const days = weekDaysOf(day);
    expect([days.length, days[0], days[6]]).toEqual([7, monday, sunday]);
  });

  it('has no week for a text that is not a day', () => {
    expect(weekDaysOf('2026-13-01')).toEqual([]);
  });
});

describe('the selected week', () => {
  it('builds seven days with totals, expected minutes, status and the period mark', () => {
    // The two events share 09:30 to 10:00. Until that overlap is approved it is reported once, so
    // Wednesday has 60 + 30 = 90 minutes rather than 120.
    const dataset = {
      events: [makeEvent({ id: 'a', start: '2026-03-04T09:00:00', end: '2026-03-04T10:00:00' }), makeEvent({ id: 'b', start: '2026-03-04T09:30:00', end: '2026-03-04T10:30:00' })],
      messages: [makeMessage({ id: 'm', receivedDateTime: '2026-03-02T10:00:00', categories: [] })],
    };
    const records = { '2026-03-02': { ...emptyTimesheetDay('2026-03-02'), status: 'submitted' }, '2026-03-06': { ...emptyTimesheetDay('2026-03-06'), status: 'reviewed' } };
    // The selected day picks the week, so all seven rows come back although the period ends on
    // Thursday; the period only sets the mark on each row.
    const rows = timesheetWeekRows(dataset, filters('2026-03-01', '2026-03-05'), settings, '2026-03-05', records);
    expect(rows.map((row) => [row.day, row.totals.reportedMinutes, row.expectedMinutes, row.status, row.insidePeriod])).toEqual([
      ['2026-03-02', 5, 450, 'submitted', true],
      ['2026-03-03', 0, 450, 'unreviewed', true],
      ['2026-03-04', 90, 450, 'unreviewed', true],
      ['2026-03-05', 0, 450, 'unreviewed', true],
      ['2026-03-06', 0, 450, 'reviewed', false],
      ['2026-03-07', 0, 0, 'unreviewed', false],
      ['2026-03-08', 0, 0, 'unreviewed', false],
    ]);
    // Attention: one uncategorized row on Monday, two on Wednesday plus its unapproved overlap.
    expect(timesheetWeekTotals(rows)).toEqual({ reportedMinutes: 95, expectedMinutes: 2250, attention: 4, reviewed: 1 });
  });
});

describe('the period status list', () => {
  it('lists the last 62 days of a 100-day period, newest first, with minutes only where they are at hand', () => {
    const locked: TimesheetDay = {
      ...emptyTimesheetDay('2026-03-20'),
      status: 'locked',
      frozenEntries: buildTimesheetDayEntries({ events: [makeEvent({ start: '2026-03-20T09:00:00', end: '2026-03-20T11:00:00' })], messages: [] }, filters('2026-03-20', '2026-03-20'), settings, '2026-03-20'),
    };
    // No dataset is passed to the status list, so the selected day's minutes can only come from
    // these totals.
    const selectedTotals = { ...sumTimesheetEntries([]), reportedMinutes: 30 };
    const rows = timesheetRangeStatus(filters('2026-01-01', '2026-04-10'), settings, { '2026-03-20': locked, '2026-04-01': { status: 'reviewed' } }, '2026-04-09', selectedTotals);
    expect(rows).toHaveLength(62);
    // April gives 10 days, March 31 and February the remaining 21, which makes 8 February the
    // oldest day shown.
    expect([rows[0].day, rows[61].day]).toEqual(['2026-04-10', '2026-02-08']);
    const shown = rows.filter((row) => row.reportedMinutes !== undefined).map((row) => [row.day, row.reportedMinutes, row.status]);
    expect(shown).toEqual([
      ['2026-04-09', 30, 'unreviewed'],
      ['2026-03-20', 120, 'locked'],
    ]);
    expect(rows.find((row) => row.day === '2026-04-01')?.status).toBe('reviewed');
  });
});

describe('the period\'s rows', () => {
  it('match the rows built day by day, for items spanning days and items whose times do not parse', () => {
    // Each item tries one edge of the day index: three days touched, an end exactly at midnight,
    // an end before the start, times that do not parse and so stand under every day, and an event
    // before the period.
    const dataset = {
      events: [
        makeEvent({ id: 'long', start: '2026-03-01T22:00:00', end: '2026-03-03T01:00:00' }),
        makeEvent({ id: 'midnight', start: '2026-03-02T23:00:00', end: '2026-03-03T00:00:00' }),
        makeEvent({ id: 'reversed', start: '2026-03-03T10:00:00', end: '2026-03-02T09:00:00' }),
        makeEvent({ id: 'broken', start: 'soon', end: 'later' }),
        makeEvent({ id: 'before', start: '2026-02-20T09:00:00', end: '2026-02-20T10:00:00' }),
      ],
      messages: [makeMessage({ id: 'm1', receivedDateTime: '2026-03-03T08:00:00' }), makeMessage({ id: 'm2', receivedDateTime: 'unknown' })],
    };
    const period = filters('2026-03-01', '2026-03-04');
    const expected = daysInRange('2026-03-01', '2026-03-04').flatMap((day) => buildTimesheetDayEntries(dataset, period, settings, day));
    expect(periodTimesheetEntries(dataset, period, settings, {})).toEqual(expected);
    // Without a lower bound two empty lists would also match.
    expect(expected.length).toBeGreaterThan(8);
  });

  it('gives the empty record for a day without one, and ignores a records map of the wrong shape', () => {
    expect(selectedTimesheetRecordOf(['not', 'a', 'map'], '2026-03-02')).toEqual(emptyTimesheetDay('2026-03-02'));
    // An unknown status reads as "unreviewed" and a note that is not text as empty, so nothing of
    // this record is left.
    expect(selectedTimesheetRecordOf({ '2026-03-02': { status: 'weird', note: 4 } }, '2026-03-02')).toEqual(emptyTimesheetDay('2026-03-02'));
  });
});
