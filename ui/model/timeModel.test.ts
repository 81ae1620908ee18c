/*
 * Checks how events and messages turn into hours: clipped to a period and to working hours, raised
 * or lowered by preparation and manual minutes, then divided over periods and categories and
 * written as text. Events and messages come from fixtures, settings from the defaults plus
 * overrides, and most cases measure against one shared week. Expected values are worked out by
 * hand from those inputs, so changing the shared week or the working-hours settings shifts many of
 * them. The time zone is process-wide state: it is set while the module loads and put back after
 * the last test.
 */
import { createDefaultSettings } from './settings/appSettings';
import type { AppSettings } from './settings/appSettings';
import { withSteadyZone } from './periods';
import { fixtureFilters, makeEvent, makeMessage } from './testing/fixtureDataset';
import {
  calendarHoursIn,
  calendarWindow,
  allDayWorkingHours,
  clampedMinutesOfTime,
  eventCalendarHours,
  eventCategoryRows,
  eventPersonHours,
  eventTotalHours,
  formatDurationInMode,
  formatSeconds,
  mailTimeRows,
  manualMinutesKey,
  manualMinutesOf,
  messageHours,
  minutesOfTime,
  minutesOfTimeStrict,
  splitEventHoursByPeriod,
  timedEventHoursInRange,
} from './timeModel';

// Daylight-saving cases need a zone that has it; restore the runner's zone afterwards.
const originalTz = process.env.TZ;
// Set at module level so that it holds before a test body parses a local time.
process.env.TZ = 'Europe/Copenhagen';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * The overrides are spread one level deep, so a map such as manualEventMinutes replaces the
 * default map instead of merging with it.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });
/**
 * Nine hours on each of five days, so a full week is 45 hours; many expected values below rest on
 * this.
 */
const working = settingsWith({ workingHoursEnabled: true, workingHoursStart: '08:00', workingHoursEnd: '17:00', workingDays: [1, 2, 3, 4, 5] });
// 2 March 2026 is a Monday.
const week = fixtureFilters({ dateFrom: '2026-03-02', dateTo: '2026-03-08' });
/**
 * The texts carry no offset, so they are read as local time in the zone set above.
 */
const timed = (start: string, end: string) => makeEvent({ start, end });

describe('reading HH:MM', () => {
  // An hour alone counts as full hours: '9' is 540. '25:99' is 25 * 60 + 99 = 1599, which only the
  // clamped reader cuts to 1440, the end of the day. An unreadable half counts as 0 in the first
  // two readers, so 'xx:30' leaves 30, while the strict one gives 0 for the whole text.
  it.each([
    ['08:30', 510, 510, 510],
    ['9', 540, 540, 540],
    ['25:99', 1440, 1599, 1599],
    ['-1:00', 0, -60, -60],
    ['xx:30', 30, 30, 0],
    ['10:yy', 600, 600, 0],
  ])('%s reads as %i clamped, %i plain, %i strict', (text, clamped, plain, strict) => {
    expect(clampedMinutesOfTime(text)).toBe(clamped);
    expect(minutesOfTime(text)).toBe(plain);
    expect(minutesOfTimeStrict(text)).toBe(strict);
  });
});

describe('calendar hours', () => {
  // Monday to Tuesday counts 16:00-17:00 and 08:00-09:00, which makes 2. Friday to Monday gives
  // only Friday's hour, because the shared week ends on Sunday 8 March and Monday's hour lies past
  // it.
  it.each([
    ['Monday 07:00-10:00', '2026-03-02T07:00:00', '2026-03-02T10:00:00', 2],
    ['Saturday 10:00-12:00', '2026-03-07T10:00:00', '2026-03-07T12:00:00', 0],
    ['Monday 16:00 to Tuesday 09:00', '2026-03-02T16:00:00', '2026-03-03T09:00:00', 2],
    ['Friday 16:00 to Monday 09:00', '2026-03-06T16:00:00', '2026-03-09T09:00:00', 1],
    ['Monday 18:00-20:00', '2026-03-02T18:00:00', '2026-03-02T20:00:00', 0],
  ])('clips %s to working hours: %f h', (_name, start, end, hours) => {
    const event = timed(start, end);
    expect(eventCalendarHours(event, week, working)).toBeCloseTo(hours, 9);
    // The same from parsed times and a prepared window.
    expect(calendarHoursIn(event, Date.parse(start), Date.parse(end), calendarWindow(week), working)).toBe(eventCalendarHours(event, week, working));
  });

  it('counts nothing with working hours on when the window ends before it starts', () => {
    // 17:00 to 08:00 is treated as an empty window and not as a night shift, for timed and all-day
    // events alike.
    const reversed = settingsWith({ ...working, workingHoursStart: '17:00', workingHoursEnd: '08:00' });
    expect(eventCalendarHours(timed('2026-03-02T09:00:00', '2026-03-02T12:00:00'), week, reversed)).toBe(0);
    const allDay = makeEvent({ allDay: true, start: '2026-03-04T00:00:00', end: '2026-03-05T00:00:00' });
    expect(eventCalendarHours(allDay, week, reversed)).toBe(0);
  });

  it('counts plain durations clipped to the period with working hours off', () => {
    const settings = settingsWith();
    // A Saturday counts here because working days play no part for timed events while working
    // hours are off.
    expect(eventCalendarHours(timed('2026-03-07T10:00:00', '2026-03-07T12:30:00'), week, settings)).toBe(2.5);
    // The week starts at midnight on 2 March, so one of the three hours remains; the next call
    // passes no filters and keeps all three.
    expect(timedEventHoursInRange(timed('2026-03-01T22:00:00', '2026-03-02T01:00:00'), week)).toBe(1);
    expect(timedEventHoursInRange(timed('2026-03-01T22:00:00', '2026-03-02T01:00:00'))).toBe(3);
    // An unreadable start, or an end before the start, gives 0 rather than NaN or a negative
    // duration.
    expect(timedEventHoursInRange(timed('nonsense', '2026-03-02T01:00:00'), week)).toBe(0);
    expect(timedEventHoursInRange(timed('2026-03-02T10:00:00', '2026-03-02T09:00:00'), week)).toBe(0);
  });

  it('counts across the spring clock change by the real elapsed time', () => {
    const filters = fixtureFilters({ dateFrom: '2026-03-28', dateTo: '2026-03-30' });
    // The clock jumps from 02:00 to 03:00 that night, so 00:00 to 04:00 on the wall is three
    // elapsed hours.
    expect(eventCalendarHours(timed('2026-03-29T00:00:00', '2026-03-29T04:00:00'), filters, settingsWith())).toBe(3);
  });
});

describe('all-day events', () => {
  const allDay = (start: string, end: string) => makeEvent({ allDay: true, start, end });

  // The end date is exclusive: Wednesday to Thursday is one day of nine hours, and Friday to
  // Monday leaves only Friday once the weekend is skipped. The fortnight spans ten working days,
  // of which the five in the shared week count.
  it.each([
    ['one Wednesday', '2026-03-04T00:00:00', '2026-03-05T00:00:00', 9],
    ['one Wednesday as bare dates', '2026-03-04', '2026-03-05', 9],
    ['Friday to Monday', '2026-03-06T00:00:00', '2026-03-09T00:00:00', 9],
    ['a Saturday', '2026-03-07T00:00:00', '2026-03-08T00:00:00', 0],
    ['a whole working week', '2026-03-02T00:00:00', '2026-03-07T00:00:00', 45],
    ['a fortnight cut to the week', '2026-02-23T00:00:00', '2026-03-09T00:00:00', 45],
  ])('counts %s as whole working days, also with working hours off', (_name, start, end, hours) => {
    expect(eventCalendarHours(allDay(start, end), week, settingsWith())).toBe(hours);
    expect(eventCalendarHours(allDay(start, end), week, working)).toBe(hours);
  });

  it('counts a long holiday over the clock change once per working day', () => {
    const filters = fixtureFilters({ dateFrom: '2026-03-23', dateTo: '2026-04-05' });
    // Ten working days of nine hours make 90. The elapsed time is one hour short of 14 days, so
    // counting days by dividing by 24 hours could lose one.
    expect(allDayWorkingHours(allDay('2026-03-23T00:00:00', '2026-04-06T00:00:00'), filters, settingsWith())).toBe(90);
  });

  it('gives no timed hours to an all-day event', () => {
    // The event lies inside the week, so the zero comes from its all-day flag and not from
    // clipping.
    expect(timedEventHoursInRange(allDay('2026-03-04T00:00:00', '2026-03-05T00:00:00'), week)).toBe(0);
  });
});

describe('preparation, manual and person hours', () => {
  const settings = settingsWith({ calendarPrepMinutes: 30, manualEventMinutes: { e1: 15, e2: -30 }, defaultMeetingParticipants: 3 });

  it('adds full preparation and manual minutes even when the event is only partly inside', () => {
    const event = makeEvent({ id: 'e1', start: '2026-03-01T23:00:00', end: '2026-03-02T01:00:00' });
    // One of the two hours lies in the week, while the 30 and 15 minutes are not scaled down with
    // it: 1 + 0.5 + 0.25 = 1.75.
    expect(eventTotalHours(event, week, settings)).toBeCloseTo(1 + 0.5 + 0.25, 9);
  });

  it('lets a negative manual entry lower the hours and a per-account override replace preparation', () => {
    const event = makeEvent({ id: 'e2', prepMinutesOverride: 6 });
    // The override of 6 minutes takes the place of the 30 from the settings, and the manual entry
    // takes off half an hour: 1 + 0.1 - 0.5 = 0.6.
    expect(eventTotalHours(event, week, settings)).toBeCloseTo(1 + 0.1 - 0.5, 9);
    // A negative override means no preparation; falling back to the settings would give 1.5.
    expect(eventTotalHours(makeEvent({ prepMinutesOverride: -10 }), week, settings)).toBe(1);
  });

  it('never reads inherited names from the manual-minutes map', () => {
    // 'constructor' exists on every plain object through its prototype, so a bare lookup would
    // return a function instead of nothing. Only the hour and its preparation may count.
    expect(eventTotalHours(makeEvent({ id: 'constructor' }), week, settings)).toBe(1.5);
    expect(messageHours(makeMessage({ id: '__proto__' }), settings)).toBe(0);
  });

  // A count of zero is taken as one person, whereas a missing count takes the default of 3. The
  // fixture event lasts one hour, so the person hours equal the number of people.
  it.each([
    [{ attendeeCount: 0 }, 1],
    [{ attendeeCount: 4 }, 4],
    [{}, 3],
  ])('multiplies by the participants of %o', (fields, people) => {
    const noPrep = settingsWith({ defaultMeetingParticipants: 3 });
    expect(eventPersonHours(makeEvent(fields), week, noPrep)).toBe(people);
  });
});

describe('mail hours', () => {
  const settings = settingsWith({ receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12, manualMailMinutes: { m1: 30 } });

  // Manual minutes are added to the per-message time: 6 + 30 = 36 minutes, or 0.6 hours. An
  // override replaces the directional value, so the sent message costs 3 minutes and not 12. A
  // negative override counts as 0 but leaves the manual 30 minutes in place.
  it.each([
    ['a received message', {}, 0.1],
    ['a sent message', { direction: 'sent' as const }, 0.2],
    ['a message with manual minutes', { id: 'm1' }, 0.6],
    ['a negative override', { timeMinutesOverride: -5 }, 0],
    ['a negative override and manual minutes', { id: 'm1', timeMinutesOverride: -5 }, 0.5],
    ['an override', { timeMinutesOverride: 3, direction: 'sent' as const }, 0.05],
  ])('counts %s', (_name, fields, hours) => {
    expect(messageHours(makeMessage(fields), settings)).toBeCloseTo(hours, 9);
  });

  it('falls back to the older per-message minutes when the directional value is absent', () => {
    // The explicit undefined is needed because settingsWith fills in the defaults; just omitting
    // the key would keep the default value.
    const older = { ...settingsWith({ mailTimeMinutes: 3 }), receivedMailTimeMinutes: undefined } as unknown as AppSettings;
    expect(messageHours(makeMessage(), older)).toBeCloseTo(0.05, 9);
  });

  it('cuts mail rows by category, showing manual hours inside and beside mail hours', () => {
    const split = { ...settings, multiCategoryHandling: 'split' as const };
    const rows = mailTimeRows(makeMessage({ id: 'm1', categories: ['A', 'B'] }), { ...week, summaryGrouping: 'daily' }, split);
    // The message takes 6 + 30 = 36 minutes, so each category gets 0.3 hours. The manual 0.25 is
    // already inside that figure and must not be added to it again.
    expect(rows).toEqual([
      { period: '2026-03-02', category: 'A', mailHours: 0.3, receivedMailHours: 0.3, sentMailHours: 0, manualHours: 0.25, hours: 0.3 },
      { period: '2026-03-02', category: 'B', mailHours: 0.3, receivedMailHours: 0.3, sentMailHours: 0, manualHours: 0.25, hours: 0.3 },
    ]);
  });
});

describe('hours by period', () => {
  const settings = settingsWith({ calendarPrepMinutes: 30 });
  const daily = { ...week, summaryGrouping: 'daily' as const };

  it('gives one row without period under total grouping', () => {
    // toEqual treats a missing key and an undefined one alike, so this holds for either form of an
    // absent period.
    expect(splitEventHoursByPeriod(makeEvent(), week, settings)).toEqual([{ calendarHours: 1, prepHours: 0.5, manualHours: 0 }]);
  });

  it('splits an event over midnight by day, preparation in proportion', () => {
    const rows = splitEventHoursByPeriod(timed('2026-03-02T23:00:00', '2026-03-03T01:00:00'), daily, settings);
    // A day's slice ends at 23:59:59, so the first part is one second short of an hour.
    // Preparation is shared by these hours, which puts the first share just under 0.25 while the
    // sum stays 0.5.
    const first = (3599 / 3600);
    expect(rows.map((row) => row.period)).toEqual(['2026-03-02', '2026-03-03']);
    expect(rows[0].calendarHours).toBeCloseTo(first, 9);
    expect(rows[1].calendarHours).toBeCloseTo(1, 9);
    expect(rows[0].prepHours).toBeCloseTo(0.5 * first / (first + 1), 9);
    expect(rows[0].prepHours + rows[1].prepHours).toBeCloseTo(0.5, 9);
  });

  it('keeps one row of zero calendar hours for an event wholly outside working hours', () => {
    const evening = settingsWith({ ...working, calendarPrepMinutes: 30, manualEventMinutes: { late: 12 } });
    const event = makeEvent({ id: 'late', start: '2026-03-02T19:00:00', end: '2026-03-02T20:00:00' });
    // There are no calendar hours to share by, so the full preparation and the 12 manual minutes
    // stay on the day of the event.
    expect(splitEventHoursByPeriod(event, daily, evening)).toEqual([
      { period: '2026-03-02', calendarHours: 0, prepHours: 0.5, manualHours: 0.2 },
    ]);
  });

  it('gives weekly rows by ISO week and nothing for an event outside the period', () => {
    const weekly = fixtureFilters({ dateFrom: '2026-12-28', dateTo: '2027-01-10', summaryGrouping: 'weekly' });
    const rows = splitEventHoursByPeriod(timed('2027-01-03T22:00:00', '2027-01-04T02:00:00'), weekly, settingsWith());
    // 3 January 2027 is a Sunday and belongs to ISO week 53 of 2026; the next day opens week 1.
    // The first part again lacks the last second before midnight.
    expect(rows.map((row) => [row.period, row.calendarHours])).toEqual([
      ['2026-W53', 2 - 1 / 3600],
      ['2027-W01', 2],
    ]);
    // Outside the period there is no row at all, unlike the evening event above, which keeps a row
    // with zero calendar hours.
    expect(splitEventHoursByPeriod(timed('2027-02-01T09:00:00', '2027-02-01T10:00:00'), weekly, settingsWith())).toEqual([]);
  });

  it('spreads an all-day event over its working days only', () => {
    const event = makeEvent({ allDay: true, start: '2026-03-06T00:00:00', end: '2026-03-09T00:00:00' });
    // Saturday and Sunday get no rows, not rows of zero hours.
    expect(splitEventHoursByPeriod(event, daily, settingsWith())).toEqual([
      { period: '2026-03-06', calendarHours: 9, prepHours: 0, manualHours: 0 },
    ]);
  });

  it('stays quick for an event whose end lies thousands of years ahead', () => {
    const filters = fixtureFilters({ dateFrom: '2026-01-01', dateTo: '9026-12-31', summaryGrouping: 'monthly' });
    const rows = splitEventHoursByPeriod(timed('2026-01-01T00:00:00', '9026-01-01T00:00:00'), filters, settingsWith());
    // The span holds 84,000 months, so a row for each would far exceed this bound. Only the number
    // of rows is checked, not how the hours are divided.
    expect(rows.length).toBeLessThanOrEqual(13);
  });

  it('cuts category rows by weight', () => {
    const split = settingsWith({ calendarPrepMinutes: 30, multiCategoryHandling: 'split' });
    const rows = eventCategoryRows(makeEvent({ categories: ['A', 'B'], start: '2026-03-02T09:00:00', end: '2026-03-02T11:00:00' }), daily, split);
    // Two hours and 30 minutes of preparation are halved between the categories: 1 + 0.25 = 1.25
    // each.
    expect(rows).toEqual([
      { period: '2026-03-02', category: 'A', calendarHours: 1, prepHours: 0.25, manualHours: 0, hours: 1.25 },
      { period: '2026-03-02', category: 'B', calendarHours: 1, prepHours: 0.25, manualHours: 0, hours: 1.25 },
    ]);
  });
});

describe('duration texts', () => {
  // Minutes are rounded before they are split into units: 0.999 hours is 59.94 minutes, which
  // becomes 60 and carries to 1h 00m instead of showing 0h 60m. In days mode 8760 hours are 365
  // days, shown as one year with the zero days left out. Negative and NaN input reads as zero.
  it.each([
    [0.999, 'hours', '1h 00m'],
    [27.0833, 'hours', '27h 05m'],
    [8760, 'hours', '8760h 00m'],
    [8760, 'days', '1y 0h 00m'],
    [26.5, 'days', '1d 2h 30m'],
    [0, 'days', '0h 00m'],
    [-3, 'days', '0h 00m'],
    [Number.NaN, 'hours', '0h 00m'],
  ])('%f hours in %s mode is %s', (hours, mode, text) => {
    expect(formatDurationInMode(hours, mode)).toBe(text);
  });

  it('uses days mode by default and formats seconds', () => {
    expect(formatDurationInMode(48)).toBe('2d 0h 00m');
    // Seconds are cut and not rounded: 3723.9 is 3600 + 120 + 3, with the rest dropped.
    expect(formatSeconds(3723.9)).toBe('1h 02m 03s');
    expect(formatSeconds(-5)).toBe('0h 00m 00s');
  });
});

describe('very long spans', () => {
  it('counts working time of events spanning years without walking every day', () => {
    const filters = fixtureFilters({ dateFrom: '2026-01-01', dateTo: '9026-12-31' });
    const started = Date.now();
    const timedHours = eventCalendarHours(timed('2026-03-02T12:00:00', '9026-03-02T12:00:00'), filters, working);
    const allDayHours = eventCalendarHours(makeEvent({ allDay: true, start: '2026-03-02', end: '9026-03-02' }), filters, working);
    // Each event covers about 2.56 million days. This is a wall-clock limit, so it also depends on
    // the speed of the machine.
    expect(Date.now() - started).toBeLessThan(1000);
    // Whole weeks dominate: 7000 years hold about 365,242 weeks of five 9-hour days.
    expect(allDayHours / (45 * 365.2425 * 7000 / 7)).toBeCloseTo(1, 3);
    // Starting and ending at noon loses only a few hours at the edges, which vanishes against
    // thousands of years.
    expect(timedHours / allDayHours).toBeCloseTo(1, 3);
  });

  it('walks shorter spans day by day with the same result as counting', () => {
    const filters = fixtureFilters({ dateFrom: '2026-01-01', dateTo: '2029-12-31' });
    // 1,000 days: counted; the same event cut into two walked halves gives the same sum.
    const whole = eventCalendarHours(timed('2026-01-05T12:00:00', '2028-10-01T12:00:00'), filters, working);
    // The halves meet at the same instant, noon on a working Wednesday, so no time is lost or
    // counted twice. They span 499 and 501 days.
    const halves =
      eventCalendarHours(timed('2026-01-05T12:00:00', '2027-05-19T12:00:00'), filters, working) +
      eventCalendarHours(timed('2027-05-19T12:00:00', '2028-10-01T12:00:00'), filters, working);
    expect(whole).toBeCloseTo(halves, 6);
  });
});

describe('within one steady-zone computation', () => {
  // Each grouping is run because period boundaries fall differently around the two clock changes.
  it.each(['daily', 'weekly', 'monthly', 'total'] as const)('splits %s exactly as outside one, across daylight-saving changes', (summaryGrouping) => {
    const filters = fixtureFilters({ dateFrom: '2026-03-20', dateTo: '2026-11-05', summaryGrouping });
    // 'gap' starts before the skipped hour and ends after it, 'twice' lies in the hour that occurs
    // twice in autumn, and 'long' crosses both changes.
    const events = [
      makeEvent({ id: 'spring', start: '2026-03-28T22:00:00', end: '2026-03-30T10:30:00' }),
      makeEvent({ id: 'gap', start: '2026-03-29T01:30:00', end: '2026-03-29T03:30:00' }),
      makeEvent({ id: 'autumn', start: '2026-10-24T16:00:00', end: '2026-10-26T09:15:00' }),
      makeEvent({ id: 'twice', start: '2026-10-25T02:15:00', end: '2026-10-25T02:45:00' }),
      makeEvent({ id: 'all-day', allDay: true, start: '2026-03-27', end: '2026-03-31' }),
      makeEvent({ id: 'long', start: '2026-03-20T08:00:00', end: '2026-11-02T17:00:00' }),
    ];
    for (const settings of [working, settingsWith({ calendarPrepMinutes: 10 })]) {
      const outside = events.map((event) => [splitEventHoursByPeriod(event, filters, settings), eventCalendarHours(event, filters, settings)]);
      // The events run twice inside one call, so a result altered by state kept from the first
      // round would show up in the second.
      const inside = withSteadyZone(() =>
        [...events, ...events].map((event) => [splitEventHoursByPeriod(event, filters, settings), eventCalendarHours(event, filters, settings)]),
      );
      expect(inside).toEqual([...outside, ...outside]);
    }
  });
});

describe('manual minutes per account', () => {
  // Both items share one id, so only the account can tell their entries apart.
  const work = { id: 'INBOX:1', accountId: 'imap-work' };
  const home = { id: 'INBOX:1', accountId: 'imap-home' };
  const scoped = (item: { id: string; accountId: string }) => manualMinutesKey(item);

  // The account entry is looked up before the plain id, and 0 is the result when neither exists.
  // Presence decides and not truthiness, so a stored 0 still hides the 12. NaN does not count as
  // an entry, so the lookup moves on to the plain id's 5.
  it.each([
    ['an old plain-id entry counts for every account', { 'INBOX:1': 12 }, 12, 12],
    ['an account entry counts only for its account', { [scoped(work)]: 30 }, 30, 0],
    ['an account entry wins over the plain-id entry', { 'INBOX:1': 12, [scoped(work)]: 30 }, 30, 12],
    ['a zero account entry still wins', { 'INBOX:1': 12, [scoped(work)]: 0 }, 0, 12],
    ['a negative account entry is kept', { [scoped(work)]: -15 }, -15, 0],
    ['an entry that is no finite number is skipped', { [scoped(work)]: Number.NaN, 'INBOX:1': 5 } as Record<string, number>, 5, 5],
  ])('%s', (_name, map, workMinutes, homeMinutes) => {
    expect(manualMinutesOf(map, work)).toBe(workMinutes);
    expect(manualMinutesOf(map, home)).toBe(homeMinutes);
  });

  it('keys an event the same way, and keeps ids with separators apart', () => {
    const settings = settingsWith({ calendarPrepMinutes: 0, manualEventMinutes: { [manualMinutesKey({ id: 'e1', accountId: 'cal-a' })]: 30 } });
    expect(eventTotalHours(makeEvent({ id: 'e1', accountId: 'cal-a' }), week, settings)).toBeCloseTo(1.5, 9);
    expect(eventTotalHours(makeEvent({ id: 'e1', accountId: 'cal-b' }), week, settings)).toBeCloseTo(1, 9);
    // Joining the two parts with a bare colon would give 'a:b:c' for both items and mix up their
    // minutes.
    expect(manualMinutesKey({ id: 'b:c', accountId: 'a' })).not.toBe(manualMinutesKey({ id: 'c', accountId: 'a:b' }));
  });
});
