/*
 * Pins the figures of the calendar analyses on small hand-made events: focus time, capacity,
 * budgets, recurring meetings and schedule friction. Inputs come from shared helpers that build
 * settings and events with only the named values changed, and most cases are table rows of input
 * and expected result. Computed hours are rounded before they are compared. Dates and the current
 * time are fixed, so the results do not depend on the day of the run. 2026-03-09, used in many
 * cases, is a Monday.
 */
import type { CalendarEvent } from '../records';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { fixtureFilters, makeEvent } from '../testing/fixtureDataset';
import { workingDaysAhead } from './calendarClock';
import { forecastCapacity } from './capacityForecast';
import { evaluateCategoryBudgets, parseCategoryBudgets } from './categoryBudgets';
import { analyzeFocusDays } from './focusDays';
import { analyzeRecurringMeetings, recurrenceSubjectKey } from './recurringMeetings';
import { detectScheduleFriction } from './scheduleFriction';

/**
 * The overrides are spread last into a new object, so a case changes only the settings it names
 * and leaves nothing behind for the next one.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });
/**
 * Builds the id from day and start time, so two events that start together need their own id in
 * `extra`. As `extra` is spread last, it can replace the subject or the times as well.
 */
const at = (day: string, from: string, to: string, extra: Partial<CalendarEvent> = {}) =>
  makeEvent({ id: `${day}-${from}`, subject: `Meeting ${from}`, start: `${day}T${from}:00`, end: `${day}T${to}:00`, ...extra });
/**
 * Ends with March, which matters in the forecast below: its events in April lie outside this
 * period.
 */
const MARCH = fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' });
/**
 * Six decimals remove the binary tails that divisions by 60 or 14 leave behind; without this
 * toEqual would fail on equal-looking hours.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

describe('focus days', () => {
  // The default window is 08:00 to 17:00. In the first case the 10-minute gap is bridged, so 09:00
  // to 11:00 is one block of 2 hours and leaves 08:00 to 09:00 and 11:00 to 17:00 free: two focus
  // blocks, the longest 6 hours. In the overlap case the window cuts the first meeting to 08:00 to
  // 10:00, so meeting hours are 2 + 1 = 3 while the merged block is 2 hours. A 16-minute gap no
  // longer merges.
  it.each<[string, CalendarEvent[], Partial<AppSettings>, Record<string, number>]>([
    [
      'two meetings ten minutes apart merge into one block with a short gap between',
      [at('2026-03-09', '09:00', '10:00'), at('2026-03-09', '10:10', '11:00')],
      {},
      { meetingCount: 2, longestFocusHours: 6, focusBlocks: 2, shortGaps: 1, longestMeetingBlockHours: 2, contextSwitches: 0 },
    ],
    [
      'an event outside the window leaves the whole window open',
      [at('2026-03-09', '18:00', '19:00')],
      {},
      { meetingCount: 0, meetingHours: 0, longestFocusHours: 9, focusBlocks: 1, shortGaps: 0, longestMeetingBlockHours: 0 },
    ],
    [
      'overlapping blocks count twice in meeting hours and clip to the window',
      [at('2026-03-09', '07:00', '10:00'), at('2026-03-09', '09:00', '10:00')],
      {},
      { meetingCount: 2, meetingHours: 3, longestFocusHours: 7, longestMeetingBlockHours: 2 },
    ],
    [
      'blocks more than 15 minutes apart stay separate and category changes count as switches',
      [
        at('2026-03-09', '09:00', '10:00', { categories: ['A'] }),
        at('2026-03-09', '10:16', '11:00', { categories: ['B'] }),
        at('2026-03-09', '13:00', '14:00', { categories: ['A'] }),
      ],
      { focusMinimumMinutes: 30 },
      { meetingCount: 3, longestMeetingBlockHours: 1, contextSwitches: 2, focusBlocks: 3, shortGaps: 1 },
    ],
    [
      'empty working-hour texts use 08:00 to 17:00',
      [at('2026-03-09', '12:00', '13:00')],
      { workingHoursStart: '', workingHoursEnd: ' ' },
      { longestFocusHours: 4, focusBlocks: 2 },
    ],
    [
      'an event that runs past midnight covers its start day to the end of the window',
      [makeEvent({ id: 'late', subject: 'Release', start: '2026-03-09T22:00:00', end: '2026-03-10T01:00:00' })],
      { workingHoursStart: '18:00', workingHoursEnd: '23:30' },
      { meetingCount: 1, longestFocusHours: 4, focusBlocks: 1, shortGaps: 0, longestMeetingBlockHours: 1.5 },
    ],
    [
      'an event that ends exactly at midnight covers its start day to the end of the window',
      [makeEvent({ id: 'midnight', subject: 'Release', start: '2026-03-09T21:00:00', end: '2026-03-10T00:00:00' })],
      { workingHoursStart: '18:00', workingHoursEnd: '23:30' },
      { longestFocusHours: 3, longestMeetingBlockHours: 2.5 },
    ],
    [
      'the configured window is used as it stands',
      [at('2026-03-09', '12:00', '13:30')],
      { workingHoursStart: '10:00', workingHoursEnd: '14:00' },
      { longestFocusHours: 2, focusBlocks: 1, shortGaps: 1 },
    ],
  ])('%s', (_label, events, overrides, expected) => {
    // The events of a case give one row for their start day, also when they run past midnight, so
    // the first row is the one to check.
    const [row] = analyzeFocusDays(events, MARCH, settingsWith(overrides));
    // Compares only the figures a case names, so each row of the table lists just those it is
    // about.
    const rounded = Object.fromEntries(Object.keys(expected).map((key) => [key, round(row[key as keyof typeof row] as number)]));
    expect(rounded).toEqual(expected);
  });

  // 7 March 2026 is a Saturday and still gets a row although working hours are enabled. The
  // all-day event on the 10th would come first if it counted.
  it('lists every day with timed events, newest first, and ignores all-day events and working days', () => {
    const rows = analyzeFocusDays(
      [
        at('2026-03-07', '09:00', '10:00'),
        at('2026-03-09', '09:00', '10:00'),
        makeEvent({ id: 'all', start: '2026-03-10T00:00:00', end: '2026-03-11T00:00:00', allDay: true }),
      ],
      MARCH,
      settingsWith({ workingHoursEnabled: true }),
    );
    expect(rows.map((row) => row.day)).toEqual(['2026-03-09', '2026-03-07']);
  });
});

describe('capacity forecast', () => {
  // Months count from 0, so this is noon on Tuesday 10 March. The 09:00 meeting of that day is
  // already over but still counts, because the forecast starts at midnight.
  const NOW = new Date(2026, 2, 10, 12, 0);
  // One event lies the day before, and the last one on 9 April, exactly 30 days ahead, where the
  // longest window ends without including it.
  const events = [
    at('2026-03-09', '09:00', '10:00'),
    at('2026-03-10', '09:00', '10:00'),
    at('2026-03-16', '10:00', '12:00'),
    at('2026-03-20', '10:00', '14:00'),
    at('2026-04-05', '10:00', '11:00'),
    at('2026-04-09', '10:00', '11:00'),
  ];

  it('counts the events from today for 7, 14 and 30 days against the working days ahead', () => {
    // Half an hour of preparation per event makes 1.5 + 2.5 = 4 hours in the first week. Five
    // working days of 9 hours give 45, and 4 / 45 is 8.9, rounded to 9 percent.
    const rows = forecastCapacity(events, MARCH, settingsWith({ calendarPrepMinutes: 30 }), NOW);
    expect(rows.map((row) => ({ ...row, scheduledHours: round(row.scheduledHours) }))).toEqual([
      { windowDays: 7, eventCount: 2, scheduledHours: 4, capacityHours: 45, usagePercent: 9 },
      { windowDays: 14, eventCount: 3, scheduledHours: 8.5, capacityHours: 90, usagePercent: 9 },
      // The April event lies outside the filter period: only its preparation counts.
      { windowDays: 30, eventCount: 4, scheduledHours: 9, capacityHours: 198, usagePercent: 5 },
    ]);
  });

  // Reversed hours are held at 0 hours per day instead of going negative, and without capacity the
  // usage is 0 rather than a division by zero. With the empty start a day has 10 hours, so 3 hours
  // of meetings against 5 × 10 make 6 percent.
  it.each([
    ['reversed hours', { workingHoursStart: '17:00', workingHoursEnd: '08:00' }, 0, 0],
    ['an empty start counts from midnight', { workingHoursStart: '', workingHoursEnd: '10:00' }, 50, 6],
    ['no working days', { workingDays: [] }, 0, 0],
  ])('%s', (_label, overrides, capacity, usage) => {
    // Only the 7-day window is looked at; the hours per day are the same for all three.
    const [week] = forecastCapacity(events, MARCH, settingsWith(overrides as Partial<AppSettings>), NOW);
    expect([week.capacityHours, week.usagePercent]).toEqual([capacity, usage]);
  });

  // The start day itself counts. From Saturday 7 March two days hold no working day and the third
  // is Monday. Thirty days from the 10th are four full weeks with 20 working days plus a Tuesday
  // and a Wednesday, so 22; the late hour of 23:30 changes nothing.
  it.each([
    [new Date(2026, 2, 9), 7, 5],
    [new Date(2026, 2, 7), 2, 0],
    [new Date(2026, 2, 7), 3, 1],
    [new Date(2026, 2, 10, 23, 30), 30, 22],
  ])('workingDaysAhead(%s, %d) = %d', (start, count, expected) => {
    expect(workingDaysAhead(start, count, settingsWith())).toBe(expected);
  });
});

describe('category budgets', () => {
  // Without a unit the budget is weekly; the slash is optional and the case of the unit does not
  // matter. A line is dropped when it has no equals sign, no category, or no number, and "1.2.3"
  // is dropped because it fits the pattern but does not convert to a number.
  it.each([
    ['Deep work = 10/week', [{ category: 'Deep work', period: 'week', budgetHours: 10 }]],
    ['Admin = 20 / month', [{ category: 'Admin', period: 'month', budgetHours: 20 }]],
    ['Sales = 5', [{ category: 'Sales', period: 'week', budgetHours: 5 }]],
    ['Ops = 2.5 MONTH', [{ category: 'Ops', period: 'month', budgetHours: 2.5 }]],
    ['Admin: 4', []],
    ['= 3', []],
    ['Admin = four', []],
    ['Admin = 1.2.3', []],
    ['A = 1\r\n\r\nB = 2/week', [{ category: 'A', period: 'week', budgetHours: 1 }, { category: 'B', period: 'week', budgetHours: 2 }]],
  ])('%j', (text, expected) => {
    expect(parseCategoryBudgets(text)).toEqual(expected);
  });

  it('scales the period hours of each budgeted category to its week or month and sorts by usage', () => {
    // The second event has two categories and counts its full 4 hours for both. The third is
    // spelled "admin" and adds nothing to "Admin", as names must match in case.
    const events = [
      at('2026-03-02', '08:00', '14:00', { categories: ['Admin'] }),
      at('2026-03-03', '08:00', '12:00', { categories: ['Admin', 'Sales'] }),
      at('2026-03-04', '08:00', '09:00', { categories: ['admin'] }),
    ];
    // 2 to 15 March is a span of 14 days. Admin has 6 + 4 = 10 hours, which is 5 a week against 4,
    // or 125 percent. Sales has 4 hours, about 8.57 in 30 days against 14, or 61 percent. A budget
    // of 0 shows 0 percent.
    const rows = evaluateCategoryBudgets(
      events,
      fixtureFilters({ dateFrom: '2026-03-02', dateTo: '2026-03-15' }),
      settingsWith({ categoryBudgetsText: 'Sales = 14 / month\nAdmin = 4/week\nIdle = 0' }),
    );
    expect(rows.map((row) => ({ ...row, actualHours: round(row.actualHours), varianceHours: round(row.varianceHours) }))).toEqual([
      { category: 'Admin', period: 'week', budgetHours: 4, actualHours: 5, varianceHours: 1, usagePercent: 125 },
      { category: 'Sales', period: 'month', budgetHours: 14, actualHours: round((4 / 14) * 30), varianceHours: round((4 / 14) * 30 - 14), usagePercent: 61 },
      { category: 'Idle', period: 'week', budgetHours: 0, actualHours: 0, varianceHours: 0, usagePercent: 0 },
    ]);
  });
});

describe('recurring meetings', () => {
  // Dates and week numbers are cut out so that the repeats of a meeting share one key, and the gap
  // they leave closes to one space. Only one reply prefix goes, so "Re: re: Plan" keeps its
  // second. "2026.3" is not taken for a date, and a subject with nothing left becomes "untitled".
  it.each([
    ['Weekly sync 03/11', 'weekly sync'],
    ['RE: Weekly sync 03.11.2026', 'weekly sync'],
    ['Fwd:   Team meeting week 12', 'team meeting'],
    ['Sprint WK 3 review', 'sprint review'],
    ['Board 1-2-26   meeting', 'board meeting'],
    ['Re: re: Plan', 're: plan'],
    ['Release 2026.3', 'release 2026.3'],
    ['3/11', 'untitled'],
    ['', 'untitled'],
  ])('recurrence key of %j is %j', (subject, key) => {
    expect(recurrenceSubjectKey(subject)).toBe(key);
  });

  // Makes meetings of one hour a week apart from 3 November 2026. Each subject carries its own
  // date, such as "Weekly sync 3/11" and "Weekly sync 10/11", so the events form one group only if
  // the key drops the date.
  const weekly = (count: number, extra: Partial<CalendarEvent> = {}, subject = 'Weekly sync') =>
    Array.from({ length: count }, (_, n) => {
      // Days beyond the end of November roll over: the fifth meeting asks for day 31 and lands on
      // 1 December.
      const day = new Date(2026, 10, 3 + n * 7);
      // Put together from the local date parts; toISOString would give the previous day in zones
      // ahead of UTC.
      const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return at(text, '10:00', '11:00', { id: `${subject}-${n}`, subject: `${subject} ${day.getDate()}/${day.getMonth() + 1}`, ...extra });
    });
  // Runs to the end of December despite its name, because the seventh weekly meeting falls on 15
  // December.
  const NOVEMBER = fixtureFilters({ dateFrom: '2026-11-01', dateTo: '2026-12-31' });

  it('projects four weekly occurrences over a 22-day span to a year', () => {
    // The events go in newest first, so the expected first date, subject and event id also show
    // that the group is put in start order.
    const rows = analyzeRecurringMeetings(weekly(4, { organizer: '' }).reverse(), NOVEMBER, settingsWith({ calendarPrepMinutes: 15 }));
    expect(rows).toHaveLength(1);
    // Four meetings have three intervals in 21 days, which gives about 52.18 a year; counting
    // meetings instead of intervals would project too many. The cap holds it to one a day.
    const yearly = Math.min(366, (3 / 21) * 365.25);
    expect(rows[0]).toMatchObject({
      key: 'weekly sync', subject: 'Weekly sync 3/11', occurrenceCount: 4, annualProjectionAvailable: true,
      averageParticipants: 2, firstDate: '2026-11-03T10:00:00', lastDate: '2026-11-24T10:00:00', organizer: 'Unknown organizer',
      confidence: 'medium', recommendation: 'Check whether a shorter cadence or agenda would reduce cost.', categories: ['Uncategorized'],
    });
    // Four times 1 hour plus 15 minutes of preparation is 5 hours, of which 1 is preparation. With
    // two participants that makes 10 person-hours, so the average meeting costs 1.25 hours and 2.5
    // person-hours.
    expect(round(rows[0].totalHours)).toBe(5);
    expect(round(rows[0].prepHours)).toBe(1);
    expect(round(rows[0].personHours)).toBe(10);
    expect(round(rows[0].annualProjectedHours)).toBe(round(1.25 * yearly));
    expect(round(rows[0].annualProjectedPersonHours)).toBe(round(2.5 * yearly));
    // The key joins id, start, end and subject with colons.
    expect(rows[0].eventIds[0]).toBe('Weekly sync-0:2026-11-03T10:00:00:2026-11-03T11:00:00:Weekly sync 3/11');
  });

  // A projection needs both enough meetings and enough time between them: three on 3, 6 and 9
  // November fall short on time. The event with an unreadable start is counted as the third
  // occurrence but adds no days, so that group gets no projection either. Confidence rises from
  // medium to high between six and seven weekly meetings. The replacement in the short-meeting
  // case ends each event at 10:30.
  it.each<[string, CalendarEvent[], Partial<AppSettings>, Record<string, unknown>]>([
    ['two occurrences', weekly(2), {}, { annualProjectionAvailable: false, confidence: 'low', annualProjectedHours: 0, recommendation: 'Collect at least three occurrences across 14 days before using an annual projection.' }],
    ['three occurrences within 13 days', weekly(3).map((event, n) => ({ ...event, start: `2026-11-0${3 + n * 3}T10:00:00`, end: `2026-11-0${3 + n * 3}T11:00:00` })), {}, { annualProjectionAvailable: false, confidence: 'low' }],
    ['six weekly occurrences span 36 days', weekly(6), {}, { confidence: 'medium' }],
    ['seven weekly occurrences span 43 days', weekly(7), {}, { confidence: 'high' }],
    ['many attendees', weekly(4, { attendeeCount: 20 }), {}, { averageParticipants: 20, recommendation: 'Review cadence, duration, and attendee list.' }],
    ['short meetings', weekly(4).map((event) => ({ ...event, end: event.start.replace('10:00', '10:30') })), {}, { recommendation: 'Keep under observation; the repeated cost is currently moderate.' }],
    ['zero attendees count as one', weekly(2, { attendeeCount: 0 }), {}, { averageParticipants: 1 }],
    ['an unreadable start does not stretch the span', [...weekly(2), { ...weekly(1)[0], id: 'broken', start: 'soon' }], {}, { occurrenceCount: 3, annualProjectionAvailable: false, confidence: 'low' }],
    ['the first named organizer in start order', [weekly(2)[0], { ...weekly(2)[1], organizer: 'Ana' }], {}, { organizer: 'Ana' }],
  ])('%s', (_label, events, overrides, expected) => {
    expect(analyzeRecurringMeetings(events, NOVEMBER, settingsWith(overrides))[0]).toMatchObject(expected);
  });

  it('drops single meetings and sorts projections first, then person-hours, then hours', () => {
    // The long pair has 2 × 8 = 16 hours and the most person-hours, yet comes last because two
    // meetings allow no projection. Of the projected groups, "crowded" leads with 3 × 5 = 15
    // person-hours against 6 for "small".
    const rows = analyzeRecurringMeetings(
      [
        ...weekly(2, { end: '' }, 'Long pair').map((event) => ({ ...event, end: event.start.replace('10:00', '18:00') })),
        ...weekly(3, {}, 'Small'),
        ...weekly(3, { attendeeCount: 5 }, 'Crowded'),
        at('2026-11-05', '09:00', '10:00', { subject: 'Once' }),
      ],
      NOVEMBER,
      settingsWith(),
    );
    expect(rows.map((row) => row.key)).toEqual(['crowded', 'small', 'long pair']);
  });
});

describe('schedule friction', () => {
  // Flattens each issue to one text, so a single comparison covers the order and five fields. Ids
  // and event keys are left out here and checked in the last test.
  const kinds = (events: CalendarEvent[], overrides: Partial<AppSettings> = {}) =>
    detectScheduleFriction(events, settingsWith(overrides)).map((issue) => `${issue.kind}|${issue.severity}|${issue.detail}|${round(issue.impactMinutes)}|${issue.confidence}`);

  // The impact of a context switch is what the gap leaves of 30 minutes, but at least 5: gaps of
  // 0, 20 and 30 minutes give 30, 10 and 5. Issues are sorted by severity before impact, so 90
  // minutes outside working hours (16:00 to 18:30, high) come before a 150-minute block (medium).
  it.each<[string, CalendarEvent[], Partial<AppSettings>, string[]]>([
    [
      'an overlap between categories is also a context switch, and 100 minutes is no long block',
      [at('2026-03-09', '09:00', '10:00', { subject: 'Plan', categories: ['A'] }), at('2026-03-09', '09:50', '11:30', { subject: 'Review', categories: ['B'] })],
      {},
      ['overlap|high|Plan overlaps Review by 10 minute(s)|10|high', 'context-switch|low|A to B with 0 minute(s) between|30|medium'],
    ],
    [
      'long blocks from 120 minutes, high from 180',
      [at('2026-03-09', '08:00', '10:00', { subject: '' }), at('2026-03-10', '08:00', '11:00', { subject: 'Offsite' })],
      {},
      ['long-block|high|180 minute meeting block|180|high', 'long-block|medium|120 minute meeting block|120|high'],
    ],
    [
      'outside-hours only when working hours are enabled',
      [at('2026-03-09', '07:30', '08:30', { subject: 'Early' }), at('2026-03-10', '16:00', '18:30', { subject: 'Late' })],
      { workingHoursEnabled: true },
      ['outside-hours|high|90 minute(s) outside configured working hours|90|high', 'long-block|medium|150 minute meeting block|150|high', 'outside-hours|medium|30 minute(s) outside configured working hours|30|high'],
    ],
    [
      'the same events without working hours',
      [at('2026-03-09', '07:30', '08:30', { subject: 'Early' })],
      {},
      [],
    ],
    [
      'a short gap in one category',
      [at('2026-03-09', '10:00', '10:30', { categories: ['A'] }), at('2026-03-09', '10:40', '11:00', { categories: ['A'] })],
      {},
      ['short-gap|medium|Only 10 minute(s) between two events|5|high'],
    ],
    [
      'a switch to an uncategorized event has low confidence; a 31-minute gap is no switch',
      [
        at('2026-03-09', '10:00', '10:30', { categories: ['A'] }),
        at('2026-03-09', '10:50', '11:00'),
        at('2026-03-09', '11:31', '12:00', { categories: ['B'] }),
      ],
      {},
      ['context-switch|low|A to Uncategorized with 20 minute(s) between|10|low'],
    ],
    [
      'a switch right at 30 minutes still counts with the smallest impact',
      [at('2026-03-09', '10:00', '10:30', { categories: ['A'] }), at('2026-03-09', '11:00', '11:30', { categories: ['B'] })],
      {},
      ['context-switch|low|A to B with 30 minute(s) between|5|medium'],
    ],
    [
      'events of different days are not paired, all-day and unreadable events are skipped',
      [
        at('2026-03-09', '10:00', '11:00', { categories: ['A'] }),
        at('2026-03-10', '10:00', '11:00', { categories: ['B'] }),
        makeEvent({ id: 'x', start: '2026-03-09', end: '2026-03-10', allDay: true }),
        makeEvent({ id: 'y', start: '2026-03-09Tbroken', end: '2026-03-09T10:30:00' }),
      ],
      {},
      [],
    ],
  ])('%s', (_label, events, overrides, expected) => {
    expect(kinds(events, overrides)).toEqual(expected);
  });

  it('names ids by event key or by day and position, carries both keys of a pair, and sorts newer days first on ties', () => {
    // On 10 March three events overlap one another, but only neighbours in start order are paired,
    // which gives two overlaps and not three.
    const issues = detectScheduleFriction(
      [
        at('2026-03-09', '09:00', '10:00'),
        at('2026-03-09', '09:30', '10:00'),
        at('2026-03-10', '09:00', '10:00'),
        at('2026-03-10', '09:30', '10:00'),
        at('2026-03-10', '08:00', '10:00', { id: 'long', subject: 'Long' }),
      ],
      settingsWith(),
    );
    // The second overlap of the 10th and the one of the 9th both last 30 minutes, so the newer day
    // goes first. The block of 120 minutes has the larger impact but only medium severity, and
    // comes last.
    expect(issues.map((issue) => issue.id)).toEqual([
      'overlap:2026-03-10:1', 'overlap:2026-03-10:2', 'overlap:2026-03-09:1', 'long:long:2026-03-10T08:00:00:2026-03-10T10:00:00:Long',
    ]);
    // The third issue is the overlap of 9 March; the event that starts earlier is named first.
    expect(issues[2].eventIds).toEqual([
      '2026-03-09-09:00:2026-03-09T09:00:00:2026-03-09T10:00:00:Meeting 09:00',
      '2026-03-09-09:30:2026-03-09T09:30:00:2026-03-09T10:00:00:Meeting 09:30',
    ]);
  });
});
