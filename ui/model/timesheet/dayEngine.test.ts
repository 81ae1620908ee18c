/*
 * Runs small hand-made days through the day engine and compares the resulting rows with values
 * worked out by hand. Most calls go through `build`, whose settings zero the preparation and mail
 * minutes, so a test's numbers come from the times and settings it names. Corrections, manual rows
 * and locks enter as a day record; a test that corrects a generated row builds once to learn its
 * id, then applies the record. Local times carry no offset, so the zone must be set before any
 * test parses one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { defaultFilters, type ActivityFilters, type CalendarEvent, type MailMessage } from '../records';
import { defaultSettings, type AppSettings } from '../settings/appSettings';
import {
  applyTimesheetOverrides,
  buildTimesheetDayEntries,
  coveredMinutes,
  expectedTimesheetMinutes,
  isBillableCategory,
  mergeIntervals,
  roundToInterval,
  sumTimesheetEntries,
} from './dayEngine';
import { emptyTimesheetDay, type TimesheetDay, type TimesheetEntry } from './timesheetRecords';

// 2026-03-02 is a Monday; the zone has daylight saving and an offset from UTC.
const originalTz = process.env.TZ;
process.env.TZ = 'Europe/Copenhagen';
afterAll(() => {
  process.env.TZ = originalTz;
});
const DAY = '2026-03-02';

/**
 * The clone keeps nested defaults from being shared between tests. The given values are spread
 * last, so a test can bring back any of the three zeroed minutes.
 */
function settingsWith(values: Partial<AppSettings> = {}): AppSettings {
  return { ...structuredClone(defaultSettings), calendarPrepMinutes: 0, receivedMailTimeMinutes: 0, sentMailTimeMinutes: 0, ...values } as AppSettings;
}

/**
 * The engine narrows these dates to the one day being built, so the month does not limit which day
 * a test may ask for.
 */
function filtersWith(values: Partial<ActivityFilters> = {}): ActivityFilters {
  return { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31', ...values };
}

/**
 * The subject repeats the id so that rows can be told apart in the results. `extra` is spread last
 * and can replace even the start, end and subject, which the instant-order and empty-subject tests
 * rely on.
 */
function timed(id: string, from: string, to: string, extra: Partial<CalendarEvent> = {}): CalendarEvent {
  return makeEvent({ id, subject: id, start: `${DAY}T${from}:00`, end: `${DAY}T${to}:00`, ...extra });
}

/**
 * Arguments are positional: a test that needs messages or another day but no record passes
 * `undefined` for the record.
 */
function build(events: CalendarEvent[], settings = settingsWith(), record?: TimesheetDay, messages: MailMessage[] = [], day = DAY, filters = filtersWith()) {
  return buildTimesheetDayEntries({ events, messages }, filters, settings, day, record);
}

function pick(entries: TimesheetEntry[]) {
  return entries.map(({ subject, calculatedMinutes, reportedMinutes, overlapMinutes }) => ({ subject, calculatedMinutes, reportedMinutes, overlapMinutes }));
}

describe('rounding to the reporting interval', () => {
  // With 7.5 at interval 5, 1.5 steps round up to 2 and give 10. With 1 at 15 the nearest multiple
  // would be 0, but time above zero is lifted to one whole interval. Negative and NaN input
  // becomes 0 first and stays 0, and an interval of 1 is plain rounding.
  it.each([
    [0, 15, 0],
    [1, 15, 15],
    [7.5, 5, 10],
    [22, 15, 15],
    [245, 10, 250],
    // Hours times sixty: binary noise must not turn 245 into 244.99999 and round down.
    [(245 / 60) * 60, 10, 250],
    [(4 + 5 / 60) * 60, 10, 250],
    [37.4, 1, 37],
    [37.5, 1, 38],
    [-20, 5, 0],
    [Number.NaN, 5, 0],
  ])('%s minutes at interval %s report %s', (minutes, interval, expected) => {
    expect(roundToInterval(minutes, interval)).toBe(expected);
  });
});

describe('merged intervals and covered minutes', () => {
  it('sorts and merges pairs, touching ones included, without changing the input', () => {
    const input = [[0, 60_000] as const];
    // The new pair starts exactly where the last one ends, which is not past it, so the two join.
    expect(mergeIntervals(input, 60_000, 120_000)).toEqual([[0, 120_000]]);
    // The added pair lies before the existing one, so merging in order of arrival would go wrong
    // without the sort.
    expect(mergeIntervals([[300_000, 400_000]], 0, 60_000)).toEqual([[0, 60_000], [300_000, 400_000]]);
    expect(input).toEqual([[0, 60_000]]);
    // The span covers 30 seconds of the first pair and 60 seconds of the second: 90,000 ms, or 1.5
    // minutes.
    expect(coveredMinutes(30_000, 360_000, [[0, 60_000], [300_000, 400_000]])).toBeCloseTo(1.5, 6);
  });
});

describe('calendar rows and overlap', () => {
  it('removes the overlap of a second event and counts it again when approved', () => {
    const rows = build([timed('A', '09:00', '10:00'), timed('B', '09:30', '10:30')]);
    expect(pick(rows)).toEqual([
      { subject: 'A', calculatedMinutes: 60, reportedMinutes: 60, overlapMinutes: 0 },
      { subject: 'B', calculatedMinutes: 30, reportedMinutes: 30, overlapMinutes: 30 },
    ]);
    // Row ids are built from the day, source key and category, so a second build of the same
    // events finds the correction under the same id.
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), overrides: { [rows[1].id]: { overlapApproved: true } } };
    const approved = build([timed('A', '09:00', '10:00'), timed('B', '09:30', '10:30')], settingsWith(), record);
    // Approval adds the 30 lost minutes back to the 30 that were left. The row still shows its
    // overlap of 30; only the totals stop counting it.
    expect(pick(approved)[1]).toEqual({ subject: 'B', calculatedMinutes: 60, reportedMinutes: 60, overlapMinutes: 30 });
    expect(sumTimesheetEntries(approved).overlapMinutes).toBe(0);
  });

  it('counts a fully covered event only by its preparation and manual minutes', () => {
    const settings = settingsWith({ calendarPrepMinutes: 5 });
    // Preparation is added after the overlap is removed, so it survives full cover. B loses all 30
    // minutes and keeps 5. C has 90 minutes, loses 09:30-10:00, and ends at 60 + 5.
    const rows = build([timed('A', '09:00', '10:00'), timed('B', '09:15', '09:45'), timed('C', '09:30', '11:00')], settings);
    expect(pick(rows)).toEqual([
      { subject: 'A', calculatedMinutes: 65, reportedMinutes: 65, overlapMinutes: 0 },
      { subject: 'B', calculatedMinutes: 5, reportedMinutes: 5, overlapMinutes: 30 },
      { subject: 'C', calculatedMinutes: 65, reportedMinutes: 65, overlapMinutes: 30 },
    ]);
  });

  it('orders events by their instants, not by how their times are written', () => {
    // 08:30Z is 09:30 in Copenhagen in March; as text it sorts before "2026-03-02T09:00:00".
    const rows = build([timed('Late', '09:30', '10:30', { start: '2026-03-02T08:30:00Z', end: '2026-03-02T09:30:00Z' }), timed('Early', '09:00', '10:00')]);
    // The earlier event keeps its full time and the later one pays for the overlap, so sorting by
    // text would have swapped the two results.
    expect(pick(rows)).toEqual([
      { subject: 'Early', calculatedMinutes: 60, reportedMinutes: 60, overlapMinutes: 0 },
      { subject: 'Late', calculatedMinutes: 30, reportedMinutes: 30, overlapMinutes: 30 },
    ]);
  });

  it('lets an all-day event cover every later timed event of the day', () => {
    // Starting at midnight, the all-day event sorts first although it is passed second. Its 540
    // minutes follow the working hours in the default settings, but its whole clock span joins the
    // cover and takes all 60 minutes of the talk.
    const allDay = makeEvent({ id: 'all', subject: 'Conference', start: `${DAY}T00:00:00`, end: '2026-03-03T00:00:00', allDay: true });
    const rows = build([timed('Talk', '13:00', '14:00'), allDay]);
    expect(pick(rows)).toEqual([
      { subject: 'Conference', calculatedMinutes: 540, reportedMinutes: 540, overlapMinutes: 0 },
      { subject: 'Talk', calculatedMinutes: 0, reportedMinutes: 0, overlapMinutes: 60 },
    ]);
  });

  describe('with working hours 09:00-17:00', () => {
    const settings = settingsWith({ workingHoursEnabled: true, workingHoursStart: '09:00', workingHoursEnd: '17:00' });

    // A counts only 09:00-10:00, yet its full 08:00-10:00 joins the cover. B's counted part,
    // 09:00-09:30, lies inside that, so its 30 minutes are all overlap.
    it('measures against the whole earlier event (08:00-10:00, then 08:30-09:30)', () => {
      expect(pick(build([timed('A', '08:00', '10:00'), timed('B', '08:30', '09:30')], settings))).toEqual([
        { subject: 'A', calculatedMinutes: 60, reportedMinutes: 60, overlapMinutes: 0 },
        { subject: 'B', calculatedMinutes: 0, reportedMinutes: 0, overlapMinutes: 30 },
      ]);
    });

    // Overlap is measured on B's counted part only. Measured from 07:30, the cover would report 30
    // minutes and cancel B's 30 counted ones.
    it('keeps working time that overlaps only the earlier event\'s time outside the working hours', () => {
      // B's 30 minutes of working time (09:00-09:30) coincide with nothing; only its 07:30-08:00 does.
      expect(pick(build([timed('A', '07:00', '08:00'), timed('B', '07:30', '09:30')], settings))).toEqual([
        { subject: 'A', calculatedMinutes: 0, reportedMinutes: 0, overlapMinutes: 0 },
        { subject: 'B', calculatedMinutes: 30, reportedMinutes: 30, overlapMinutes: 0 },
      ]);
    });

    it('still gives an event outside the working hours its preparation and manual minutes', () => {
      const event = timed('Evening', '19:00', '20:00', { accountId: 'acc' });
      // The event has no counted span, so nothing is measured for overlap: 0 own minutes plus 10
      // preparation and 5 manual. Manual minutes are looked up by the event's id.
      const rows = build([event], { ...settings, calendarPrepMinutes: 10, manualEventMinutes: { Evening: 5 } });
      expect(pick(rows)).toEqual([{ subject: 'Evening', calculatedMinutes: 15, reportedMinutes: 15, overlapMinutes: 0 }]);
    });
  });

  it('splits an event with two categories into rows of half the minutes and half the overlap', () => {
    const settings = settingsWith({ multiCategoryHandling: 'split', calendarPrepMinutes: 10 });
    // Preparation is added before the split: (90 + 10) / 2 = 50 for each category.
    const rows = build([timed('Solo', '09:00', '10:30', { categories: ['Sales', 'Finance'] })], settings);
    expect(rows.map((row) => [row.category, row.calculatedMinutes, row.reportedMinutes])).toEqual([
      ['Sales', 50, 50],
      ['Finance', 50, 50],
    ]);
    // Both events start at 09:00, so input order decides that A keeps its time. B's overlap of 60
    // is shared out as 30 and 30, which keeps the sum over its rows right.
    const overlapping = build([timed('A', '09:00', '10:00'), timed('B', '09:00', '10:00', { categories: ['Sales', 'Finance'] })], settingsWith({ multiCategoryHandling: 'split' }));
    expect(overlapping.filter((row) => row.subject === 'B').map((row) => row.overlapMinutes)).toEqual([30, 30]);
  });

  it('gives a two-day event its full preparation and manual minutes on both days', () => {
    const event = makeEvent({ id: 'trip', subject: 'Trip', start: `${DAY}T20:00:00`, end: '2026-03-03T02:00:00' });
    // Each day is built on its own, so the 25 extra minutes count twice: 240 + 25 on the first
    // day, 120 + 25 on the second.
    const settings = settingsWith({ calendarPrepMinutes: 15, manualEventMinutes: { trip: 10 } });
    expect(pick(build([event], settings))).toEqual([{ subject: 'Trip', calculatedMinutes: 265, reportedMinutes: 265, overlapMinutes: 0 }]);
    expect(pick(build([event], settings, undefined, [], '2026-03-03'))).toEqual([{ subject: 'Trip', calculatedMinutes: 145, reportedMinutes: 145, overlapMinutes: 0 }]);
  });

  it('gives an event with unreadable times its preparation minutes only, outside the overlap measurement', () => {
    // Without readable times the event has no span, so it neither loses minutes nor adds to the
    // cover. It sorts after the events with known starts, although it is passed first here.
    const rows = build([makeEvent({ id: 'bad', subject: 'Bad', start: 'soon', end: 'later' }), timed('A', '09:00', '10:00')], settingsWith({ calendarPrepMinutes: 5 }));
    expect(pick(rows)).toEqual([
      { subject: 'A', calculatedMinutes: 65, reportedMinutes: 65, overlapMinutes: 0 },
      { subject: 'Bad', calculatedMinutes: 5, reportedMinutes: 5, overlapMinutes: 0 },
    ]);
  });

  it('leaves an event that ends at midnight to the day it took place on', () => {
    const late = makeEvent({ id: 'late', subject: 'Late', start: '2026-03-01T23:00:00', end: `${DAY}T00:00:00` });
    const settings = settingsWith({ calendarPrepMinutes: 10 });
    // The end equals the start of this day. Were the event let in, its 10 preparation minutes
    // alone would show up as a row on the wrong day.
    expect(build([late], settings)).toEqual([]);
    expect(pick(build([late], settings, undefined, [], '2026-03-01'))).toEqual([{ subject: 'Late', calculatedMinutes: 70, reportedMinutes: 70, overlapMinutes: 0 }]);
  });

  it('counts real minutes on the day the clocks go forward', () => {
    // 29 March 2026 in Copenhagen has no 02:00-03:00: 01:00-04:00 lasts two hours.
    const event = makeEvent({ id: 'dst', subject: 'Night shift', start: '2026-03-29T01:00:00', end: '2026-03-29T04:00:00' });
    // Subtracting the clock times would give 180. The result also depends on the zone set at the
    // top, since another zone may not change its clocks that night.
    expect(pick(build([event], settingsWith(), undefined, [], '2026-03-29'))).toEqual([{ subject: 'Night shift', calculatedMinutes: 120, reportedMinutes: 120, overlapMinutes: 0 }]);
  });

  it('gives rows of events without an id, or with an id another event has, ids of their own', () => {
    // An empty id falls back to a key made from the event's own data, and so does the second event
    // called "same", because the first has already taken that id.
    const events = [timed('', '09:00', '10:00'), timed('', '11:00', '12:00'), timed('same', '13:00', '14:00'), timed('same', '15:00', '16:00', { subject: 'other' })];
    const ids = build(events).map((row) => row.id);
    expect(new Set(ids).size).toBe(4);
    // The fallback key itself ends in a colon and the row id adds another before the category,
    // hence the double colon.
    expect(ids[0]).toBe(`${DAY}:calendar:event:${DAY}T09:00:00:${DAY}T10:00:00::Uncategorized`);
    // The first holder of a shared id keeps it plain, so corrections stored under that id still
    // find their row.
    expect(ids[2]).toBe(`${DAY}:calendar:same:Uncategorized`);
  });

  it('names an empty subject "Untitled event" and marks categories billable by the rules', () => {
    const settings = settingsWith({ billableRulesText: 'sales = Billable\nFinance = internal' });
    const rows = build([timed('x', '09:00', '10:00', { subject: '', categories: ['Sales'] }), timed('y', '11:00', '12:00', { categories: ['Finance'] })], settings);
    expect(rows.map((row) => [row.subject, row.billable])).toEqual([
      ['Untitled event', true],
      ['y', false],
    ]);
    // Answers are remembered by exact category text, so "SALES" is worked out afresh here instead
    // of reusing the answer for "Sales".
    expect(isBillableCategory('SALES', settings)).toBe(true);
  });
});

describe('mail rows', () => {
  it('adds a sent message\'s own minutes and its manual minutes in per-item mode', () => {
    const message = makeMessage({ id: 'm1', direction: 'sent', timeMinutesOverride: 7 });
    // The message's own 7 minutes replace the 20 set for sent mail, and the 3 manual minutes are
    // added on top: 10.
    const rows = build([], settingsWith({ manualMailMinutes: { m1: 3 }, sentMailTimeMinutes: 20 }), undefined, [message]);
    expect(rows.map((row) => [row.kind, row.calculatedMinutes, row.itemCount])).toEqual([['mail', 10, 1]]);
  });

  it('joins one conversation\'s messages of the day into one row per category in per-conversation mode', () => {
    const messages = [1, 2, 3].map((n) => makeMessage({ id: `m${n}`, subject: n === 1 ? 'Plan' : 'RE: Plan', conversationKey: 'thread-1', receivedDateTime: `${DAY}T1${n}:00:00` }));
    const settings = settingsWith({ mailTimeMode: 'per-conversation', receivedMailTimeMinutes: 2, timesheetRoundingMinutes: 1 });
    const rows = build([], settings, undefined, messages);
    // Three messages of 2 minutes merge under one id. The row keeps the start of the first message
    // in dataset order.
    expect(rows.map((row) => [row.id, row.itemCount, row.calculatedMinutes, row.start])).toEqual([[`${DAY}:mail:thread-1:Uncategorized`, 3, 6, `${DAY}T11:00:00`]]);
    expect(build([], { ...settings, mailTimeMode: 'per-item' }, undefined, messages)).toHaveLength(3);
  });

  it('follows the filters\' mail direction and names an empty subject', () => {
    const messages = [makeMessage({ id: 'in', subject: '' }), makeMessage({ id: 'out', direction: 'sent' })];
    // A message with 0 minutes still gets a row, so the sent one is missing because of the filter
    // and not because its time is zero.
    const rows = build([], settingsWith({ receivedMailTimeMinutes: 4 }), undefined, messages, DAY, filtersWith({ mailDirection: 'received' }));
    expect(rows.map((row) => [row.sourceId, row.subject])).toEqual([['in', 'Untitled mail conversation']]);
  });
});

describe('row categories', () => {
  it('come from the subject, organizer and location, and for mail the subject, sender and recipients alone', () => {
    // The last two rules must not match: "sent" is only the mail direction of `plain`, and
    // "planning" is a category name that Sync already carries, not part of its text.
    const settings = settingsWith({ categoryRulesText: 'acme = Clients\nboardroom = Meetings\nsent = Outbound\nplanning = Projects' });
    const events = [
      timed('Weekly', '09:00', '10:00', { organizer: 'ACME buyer' }),
      timed('Review', '11:00', '12:00', { location: 'Boardroom' }),
      timed('Sync', '13:00', '14:00', { categories: ['Planning'] }),
    ];
    const messages = [makeMessage({ id: 'out', subject: 'Hello', from: 'me@example.com', to: 'acme@example.com', direction: 'sent' }), makeMessage({ id: 'plain', subject: 'Hi', direction: 'sent' })];
    const rows = build(events, settingsWith({ ...settings, sentMailTimeMinutes: 5 }), undefined, messages);
    expect(Object.fromEntries(rows.map((row) => [row.sourceId, row.category]))).toEqual({ Weekly: 'Clients', Review: 'Meetings', Sync: 'Planning', out: 'Clients', plain: 'Uncategorized' });
  });
});

describe('manual rows, corrections and totals', () => {
  const manual: TimesheetEntry = {
    id: `${DAY}:manual:1`, day: DAY, kind: 'manual', subject: 'Writing', category: 'Uncategorized', calculatedMinutes: 0, reportedMinutes: 45,
    included: true, billable: false, client: '', project: '', task: '', costCenter: '', note: '', itemCount: 1, overlapMinutes: 0, overlapApproved: false,
  };

  it('reports a manual row as entered, whatever the interval, after the day\'s evidence', () => {
    // At interval 30 the entered 45 would round to 60, but manual rows skip rounding. Having no
    // start, the row sorts as if at 23:59:59, after the 22:00 event.
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), manualEntries: [manual] };
    const rows = build([timed('Late', '22:00', '23:00')], settingsWith({ timesheetRoundingMinutes: 30 }), record);
    expect(rows.map((row) => [row.kind, row.calculatedMinutes, row.reportedMinutes])).toEqual([
      ['calendar', 60, 60],
      ['manual', 0, 45],
    ]);
  });

  it('keeps a correction to 0 minutes, and leaves an excluded row out of every total', () => {
    const rows = build([timed('A', '09:00', '10:00'), timed('B', '09:30', '10:30')]);
    // A correction of 0 differs from no correction: only an undefined value falls back to the
    // rounded 60.
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), overrides: { [rows[0].id]: { reportedMinutes: 0 }, [rows[1].id]: { included: false } } };
    const corrected = build([timed('A', '09:00', '10:00'), timed('B', '09:30', '10:30')], settingsWith(), record);
    expect(corrected[0].reportedMinutes).toBe(0);
    // The only row counted is A, with 60 calculated and 0 reported. B's 30 minutes and its overlap
    // of 30 stay out.
    expect(sumTimesheetEntries(corrected)).toEqual({ calculatedMinutes: 60, reportedMinutes: 0, billableMinutes: 0, overlapMinutes: 0, uncategorized: 1, count: 1 });
  });

  it('counts a row corrected to "Uncategorized" and keeps billability as generated', () => {
    const settings = settingsWith({ billableRulesText: 'Sales = billable' });
    const row = build([timed('A', '09:00', '10:00', { categories: ['Sales'] })], settings)[0];
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), overrides: { [row.id]: { category: 'Uncategorized' } } };
    // The correction is laid over a copy, so `row` still reads "Sales" in the last check.
    // Billability was decided when the row was generated and is not derived again from the new
    // category.
    const corrected = applyTimesheetOverrides(row, record, settings);
    expect([corrected.category, corrected.billable, sumTimesheetEntries([corrected]).uncategorized, sumTimesheetEntries([row]).uncategorized]).toEqual(['Uncategorized', true, 1, 0]);
  });

  it('ignores stored corrections of the wrong type and ones filed under "__proto__"', () => {
    const row = build([timed('A', '09:00', '10:00')])[0];
    // The record is parsed from JSON because only that makes "__proto__" an ordinary key; in an
    // object literal it would set the prototype. The text also leaves out `manualEntries`, which
    // the build has to tolerate.
    const hostile = JSON.parse(`{"day":"${DAY}","status":"reviewed","overrides":{"${row.id}":{"reportedMinutes":"lots","included":"no","category":7},"__proto__":{"included":false}}}`);
    const [rebuilt] = build([timed('A', '09:00', '10:00')], settingsWith(), hostile);
    expect([rebuilt.reportedMinutes, rebuilt.included, rebuilt.category]).toEqual([60, true, 'Uncategorized']);
  });
});

describe('locked days', () => {
  it('keep their frozen rows through changes of data, settings and filters until unlocked', () => {
    const frozen = build([timed('A', '09:00', '10:00')]);
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), status: 'locked', lockedAt: '2026-03-03T08:00:00Z', frozenEntries: frozen };
    const changedData = [timed('A', '09:00', '11:00'), timed('New', '12:00', '13:00')];
    // The longer event, the new event, the preparation, the interval and the filter would each
    // change the rows, but a locked day returns its frozen rows before any of them is read.
    const changed = build(changedData, settingsWith({ calendarPrepMinutes: 30, timesheetRoundingMinutes: 15 }), record, [makeMessage()], DAY, filtersWith({ includeCalendar: false }));
    expect(changed).toEqual(frozen);
    const unlocked = build(changedData, settingsWith(), { ...record, status: 'reviewed', lockedAt: undefined, frozenEntries: undefined });
    expect(unlocked.map((row) => row.subject)).toEqual(['A', 'New']);
  });

  it('are built from live data when locked without rows', () => {
    // An empty frozen list counts as none; taken literally, it would show the day as blank.
    const record: TimesheetDay = { ...emptyTimesheetDay(DAY), status: 'locked', frozenEntries: [] };
    expect(build([timed('A', '09:00', '10:00')], settingsWith(), record)).toHaveLength(1);
  });
});

describe('expected minutes', () => {
  // Monday gives 7.5 × 60 = 450, and 8 March is a Sunday, so it gives 0. Negative hours are raised
  // to 0 even on a working day, and a text that is not a real date returns 0 before its weekday is
  // looked up.
  it.each([
    ['2026-03-02', 7.5, 450],
    ['2026-03-08', 7.5, 0],
    ['2026-03-03', -2, 0],
    ['2026-02-30', 7.5, 0],
    ['', 7.5, 0],
  ])('%s with %s hours expects %s', (day, hours, expected) => {
    expect(expectedTimesheetMinutes(day, { workingDays: [1, 2, 3, 4, 5], timesheetExpectedDailyHours: hours })).toBe(expected);
  });

  it('yields only the manual rows for a day that is not a date', () => {
    const record: TimesheetDay = { ...emptyTimesheetDay('2026-02-30'), manualEntries: [] };
    // An impossible date skips calendar and mail rows altogether, so with an empty manual list
    // nothing remains.
    expect(build([timed('A', '09:00', '10:00')], settingsWith(), record, [makeMessage()], '2026-02-30')).toEqual([]);
  });
});
