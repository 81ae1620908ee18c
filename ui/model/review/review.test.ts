/*
 * Checks the review queue and the calendar board as plain functions: records go in, and findings,
 * filtered items, day lists or cell texts come out. The review half builds each input from small
 * factories whose defaults are neutral, so a test states just the values it is about. The board
 * half computes one item list from the fixture dataset and shares it between tests, which copy
 * items with a spread before changing them. Many cases sit exactly on a threshold or one step
 * beside it, so moving a limit in the code breaks a named row here.
 */
import type { ConversationSummary } from '../analytics/conversations';
import type { RecurringMeetingRow } from '../analytics/recurringMeetings';
import type { FrictionIssue } from '../analytics/scheduleFriction';
import type { CalendarEvent } from '../records';
import { createDefaultSettings } from '../settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../testing/fixtureDataset';
import {
  boardDayCell, boardDays, boardFolderOptions, boardItemDrilldownCategory, boardMonths, calendarBoardItems, initialBoardFilters,
  initialBoardMonth, reconcileBoardFilters, visibleBoardItems,
} from './calendarBoard';
import type { ReviewFindingsInput } from './reviewFindings';
import { filterReviewFindings, openEvidence, reviewFindings, reviewKindOptions, reviewSummary, toggleReviewedInsight } from './reviewFindings';

/**
 * The fixture values are spread last, so they win over the application defaults wherever both set
 * a key.
 */
const settings = { ...createDefaultSettings(), ...fixtureSettingsValues };
/**
 * A date-time text without an offset is read as local time, so this is midday on 4 March in
 * whichever zone the tests run.
 */
const NOW = new Date('2026-03-04T12:00:00');

/**
 * The defaults stay under both severity limits, with 104 person-hours against 200 and 26 calendar
 * hours against 40. An unmodified meeting is therefore low, and a test has to raise a number to
 * move it.
 */
function meeting(overrides: Partial<RecurringMeetingRow>): RecurringMeetingRow {
  return {
    key: 'standup', subject: 'Standup', occurrenceCount: 4, totalHours: 2, prepHours: 0, personHours: 8, averageParticipants: 4,
    annualProjectedHours: 26, annualProjectedPersonHours: 104, annualProjectionAvailable: true, firstDate: '', lastDate: '', organizer: '',
    categories: [], recommendation: 'Review cadence, duration, and attendee list.', confidence: 'medium', eventIds: ['e'], ...overrides,
  };
}

/**
 * The default status passes the follow-up filter. An age of 50 hours reaches high severity only
 * when the response window is 25 hours or shorter.
 */
function conversation(overrides: Partial<ConversationSummary>): ConversationSummary {
  return {
    key: 'c', subject: 'Quote', received: 1, sent: 0, messageCount: 1, totalHours: 0.1, firstDate: '', lastDate: '', ageHours: 50,
    status: 'awaiting-you', participants: [], categories: [], confidence: 'high', messageIds: ['m'], ...overrides,
  };
}

/**
 * The 30 minutes become an impact of 0.5 hours in the finding, which the ranking and summary tests
 * below rely on.
 */
const friction: FrictionIssue = {
  id: 'overlap:x', kind: 'overlap', severity: 'medium', title: 'Overlapping meetings', detail: 'Two meetings overlap by 30 minutes',
  day: '2026-03-02', impactMinutes: 30, confidence: 'high', eventIds: ['a', 'b'],
};

/**
 * Without overrides this yields no findings at all: the lists are empty, and the score of 100
 * matters only once an uncategorized item exists.
 */
const input = (overrides: Partial<ReviewFindingsInput>): ReviewFindingsInput => ({
  recurringMeetings: [], conversations: [], frictionIssues: [], events: [], messages: [], filters: fixtureFilters(), settings,
  completenessScore: 100, ...overrides,
});

describe('review findings', () => {
  // Both limits are inclusive: 200 person-hours is high, while 199 falls through to the
  // calendar-hour check, where exactly 40 is medium. The last row shows that 999 person-hours
  // count for nothing when the projection is marked unavailable.
  it.each([
    ['200 projected person-hours', meeting({ annualProjectedPersonHours: 200 }), 'high'],
    ['40 projected calendar hours', meeting({ annualProjectedPersonHours: 199, annualProjectedHours: 40 }), 'medium'],
    ['39.9 projected calendar hours', meeting({ annualProjectedPersonHours: 100, annualProjectedHours: 39.9 }), 'low'],
    ['no projection', meeting({ annualProjectionAvailable: false, annualProjectedPersonHours: 999 }), 'low'],
  ])('a meeting with %s is %s', (_name, row, severity) => {
    expect(reviewFindings(input({ recurringMeetings: [row] }))[0].severity).toBe(severity);
  });

  // With a 48-hour window the limit is 2 * 48 = 96 hours, so 96 is high and 95 is medium. A
  // received-only conversation stays medium even at 500 hours, because age is weighed only for
  // those awaiting you.
  it.each([
    ['awaiting you for exactly twice the window', conversation({ ageHours: 96 }), 'high', 'received'],
    ['awaiting you for less', conversation({ ageHours: 95 }), 'medium', 'received'],
    ['received only', conversation({ status: 'received-only', ageHours: 500 }), 'medium', 'received'],
    ['awaiting them', conversation({ status: 'awaiting-them' }), 'low', 'sent'],
  ])('a conversation %s is %s', (_name, row, severity, direction) => {
    const [finding] = reviewFindings(input({ conversations: [row], settings: { ...settings, mailResponseWindowHours: 48 } }));
    expect(finding.severity).toBe(severity);
    expect(finding.detail).toContain(`the latest scanned direction is ${direction}`);
  });

  it('words meetings, conversations, friction and quality and ranks by severity then impact', () => {
    const findings = reviewFindings(
      input({
        recurringMeetings: [meeting({ annualProjectedPersonHours: 250, annualProjectedHours: 62.45 }), meeting({ key: 'new', annualProjectionAvailable: false, totalHours: 1.25 })],
        conversations: [conversation({ ageHours: 200, totalHours: 8 }), conversation({ key: 'done', status: 'active' })],
        frictionIssues: [friction],
        events: [makeEvent({ id: 'u' })],
        messages: [makeMessage({ id: 'v', categories: ['Sales'] })],
        completenessScore: 50,
      }),
    );
    // Severity decides first, then impact hours in descending order: the three high findings carry
    // 250, 8 and 0 hours. The conversation with status active is missing because that status is
    // not a follow-up status.
    expect(findings.map((finding) => [finding.id, finding.severity])).toEqual([
      ['meeting:standup', 'high'],
      ['communication:c', 'high'],
      ['quality:uncategorized:2026-03-02:2026-03-08', 'high'],
      ['friction:overlap:x', 'medium'],
      ['meeting:new', 'low'],
    ]);
    // Hours are worded with exactly one decimal: 62.45 becomes 62.5, and the whole number 250 is
    // written as 250.0.
    expect(findings[0].detail).toBe('4 occurrences support an estimate of about 62.5 annual calendar hours and 250.0 person-hours.');
    // Age is counted in full days: 200 / 24 is about 8.33, which is cut to 8.
    expect(findings[1].detail).toBe('1 messages; the latest scanned direction is received, 8 day(s) ago.');
    // Only the event lacks a category; the message carries Sales and is not counted. The evidence
    // id joins the event's id, start, end and subject, not the id alone.
    expect(findings[2]).toMatchObject({ detail: '1 event and 0 messages weaken category insight.', impactType: 'none', eventIds: ['u:2026-03-02T09:00:00:2026-03-02T10:00:00:Meeting'] });
    expect(findings[3]).toMatchObject({ detail: 'Two meetings overlap by 30 minutes on 2026-03-02.', recommendation: 'Resolve the overlap or decide which meeting has priority.', impactHours: 0.5 });
    expect(findings[4].detail).toBe('4 occurrences contain 1.3 observed calendar hours. No annual estimate is shown because at least three occurrences across 14 days are required.');
  });

  it('keeps state: toggling, filters, kind counts and the summary', () => {
    const findings = reviewFindings(input({ recurringMeetings: [meeting({ annualProjectedPersonHours: 250 })], frictionIssues: [friction], conversations: [conversation({})] }));
    // The third call finds the friction id already marked and takes it out again, leaving just the
    // meeting.
    const reviewed = toggleReviewedInsight(toggleReviewedInsight(toggleReviewedInsight([], 'friction:overlap:x'), 'meeting:standup'), 'friction:overlap:x');
    expect(reviewed).toEqual(['meeting:standup']);
    // Both open findings are medium, so impact orders them: 0.5 hours of friction comes before 0.1
    // hours of mail.
    expect(filterReviewFindings(findings, reviewed, 'open', 'all').map((finding) => finding.kind)).toEqual(['friction', 'communication']);
    // Status and kind must both match. The friction finding exists but is open, so asking for
    // reviewed friction gives nothing.
    expect(filterReviewFindings(findings, reviewed, 'reviewed', 'friction')).toEqual([]);
    // A kind without findings keeps its option with a count of 0 instead of disappearing.
    expect(reviewKindOptions(filterReviewFindings(findings, reviewed, 'all', 'all')).map((option) => `${option.label} ${option.count}`)).toEqual([
      'All findings 3', 'Meetings 1', 'Mail follow-up 1', 'Calendar 1', 'Data quality 0',
    ]);
    // The reviewed meeting adds nothing to the hour totals, so projected person-hours are 0
    // despite its 250. Completion is 1 of 3, or 33.3 percent, rounded to 33.
    expect(reviewSummary(findings, reviewed)).toEqual({
      reviewed: 1, open: 2, openHigh: 0, observedHours: 0.1, projectedPersonHours: 0, frictionHours: 0.5, completionPercent: 33,
    });
    // An empty queue counts as complete; dividing 0 by 0 would give NaN.
    expect(reviewSummary([], []).completionPercent).toBe(100);
  });

  it('opens the evidence of the given keys', () => {
    const dataset = fixtureDataset();
    // The event is addressed by its full evidence key, and the empty message id list has to select
    // no messages rather than all of them.
    const selection = openEvidence('Quote', 'high', dataset.events, dataset.messages, ['e1:2026-03-02T09:00:00:2026-03-02T10:00:00:Sprint planning'], []);
    expect(selection.events.map((event) => event.id)).toEqual(['e1']);
    expect(selection.messages).toEqual([]);
  });
});

describe('calendar board', () => {
  const dataset = fixtureDataset();
  // Built once while the suite is being defined and shared by the tests below, so changing an item
  // in place would leak into later tests.
  const items = calendarBoardItems(dataset.events, dataset.messages, fixtureFilters(), settings);

  it('lays items on days by day then time', () => {
    expect(items.slice(0, 4).map((item) => [item.type, item.day, item.subject])).toEqual([
      ['Calendar', '2026-03-02', 'Sprint planning'],
      ['Received mail', '2026-03-02', 'Quote request'],
      ['Sent mail', '2026-03-02', 'RE: Quote request'],
      ['Calendar', '2026-03-02', 'Client workshop'],
    ]);
    // The folder names appear once each, in alphabetical order, behind the entry that stands for
    // all of them.
    expect(boardFolderOptions(items)).toEqual(['All folders', 'Calendar', 'Deleted Items', 'Inbox', 'Sent Items']);
  });

  // Each row changes the initial filters only where stated, so the expected subjects show the
  // effect of that override. The third row combines two conditions, and an item has to meet both.
  it.each([
    [{ type: 'sent' as const }, ['RE: Quote request', 'Newsletter']],
    [{ category: 'Sales' }, ['Quote request', 'RE: Quote request', 'Client workshop']],
    [{ uncategorizedOnly: true, type: 'calendar' as const }, ['Team lunch']],
    [{ minimumMinutes: 200 }, ['Conference']],
  ])('filters %o', (overrides, subjects) => {
    expect(visibleBoardItems(items, { ...initialBoardFilters(NOW), ...overrides }).map((item) => item.subject)).toEqual(subjects);
  });

  it.each([
    ['exactly the minimum', 123, ['123']],
    ['one minute more than any item', 124, []],
    ['an unreadable minimum', Number.NaN, ['60', '123']],
  ])('minimum minutes: %s', (_name, minimumMinutes, kept) => {
    // Items store hours, so the minutes are divided by 60 here and compared as minutes again by
    // the filter. A plain comparison could lose the 123-minute item to floating-point error. A
    // minimum of NaN is expected to keep both items.
    const timed = [60, 123].map((minutes) => ({ ...items[0], id: String(minutes), hours: minutes / 60 }));
    expect(visibleBoardItems(timed, { ...initialBoardFilters(NOW), minimumMinutes }).map((item) => item.id)).toEqual(kept);
  });

  it('falls back to all categories when the chosen one is gone', () => {
    const filters = { ...initialBoardFilters(NOW), category: 'Deleted', folder: 'Inbox' };
    // Each filter is checked against its own list: the category is not offered any more and is
    // reset, while Inbox still exists and stays.
    expect(reconcileBoardFilters(filters, ['All categories', 'Sales'], boardFolderOptions(items))).toMatchObject({ category: 'All categories', folder: 'Inbox' });
  });

  it.each([
    ['newest', ['2026-03-08', '2026-03-07']],
    ['oldest', ['2026-03-02', '2026-03-03']],
    ['most-active', ['2026-03-02', '2026-03-03']],
  ] as const)('orders days %s first', (order, firstDays) => {
    // The fixture period ends on 8 March, so newest starts there and walks back, while oldest
    // starts at 2 March.
    expect(boardDays(items, fixtureFilters(), order).slice(0, 2).map((entry) => entry.day)).toEqual(firstDays);
  });

  it.each([
    ['in time order', ['09:00', '09:00', '10:00', '11:00', '11:00', '11:00']],
    ['out of time order', ['11:00', '09:00', '11:00', '10:00', '09:00', '11:00']],
  ])('orders a day\'s items by time, equal times as given, for items %s', (_name, clocks) => {
    // The ids carry the position in the given list, which makes the order of items with equal
    // times visible in the result.
    const day = clocks.map((clock, index) => ({ ...items[0], id: `item-${index}`, day: '2026-03-05', time: `2026-03-05T${clock}:00` }));
    const byTime = (left: (typeof day)[number], right: (typeof day)[number]) => (left.time < right.time ? -1 : left.time > right.time ? 1 : 0);
    for (const order of ['newest', 'oldest', 'most-active'] as const) {
      // Descending order comes from swapping the arguments, not from reversing an ascending
      // result, because the sort is stable and ties must keep their given order. For the first
      // row, newest expects items 3, 4, 5, 2, 0, 1; a reversal would give 5, 4, 3, 2, 1, 0.
      const expected = [...day].sort((left, right) => (order === 'oldest' ? byTime(left, right) : byTime(right, left))).map((item) => item.id);
      expect(boardDays(day, fixtureFilters(), order).find((entry) => entry.day === '2026-03-05')?.items.map((item) => item.id)).toEqual(expected);
    }
  });

  // These rows pin how much tolerance the minimum has: enough to absorb rounding in 123 / 60, but
  // not the hundredth of a minute between 29.99 and 30. A minimum of 0 is still applied, so
  // negative durations drop out while a duration of 0 stays.
  it.each([
    ['a hair below the minimum settles onto it', 123 / 60, 123, true],
    ['just below the minimum', 29.99 / 60, 30, false],
    ['negative minutes against no minimum', -5 / 60, 0, false],
    ['no minutes against no minimum', 0, 0, true],
  ])('minimum minutes, %s', (_name, hours, minimumMinutes, kept) => {
    expect(visibleBoardItems([{ ...items[0], hours }], { ...initialBoardFilters(NOW), minimumMinutes })).toHaveLength(kept ? 1 : 0);
  });

  it('lays records without calendar or account names on the board with empty texts', () => {
    // The cast through unknown lets a record with undefined names past the type checker, imitating
    // data that does not keep to its declared type.
    const bare = { ...makeEvent({ id: 'bare' }), calendarName: undefined, accountName: undefined } as unknown as CalendarEvent;
    const [item] = calendarBoardItems([bare], [], fixtureFilters(), createDefaultSettings());
    expect([item.folder, item.account]).toEqual(['', '']);
    // An empty folder text must not turn into a blank option.
    expect(boardFolderOptions([item])).toEqual(['All folders']);
  });

  it('gives an item whose day lies outside the period a day of its own, in day order', () => {
    const early = { ...items[0], id: 'early', day: '2026-03-01', time: '2026-03-01T23:30:00' };
    // This day cannot be parsed as a date, yet the item still has to show up under that literal
    // text.
    const unreadable = { ...items[0], id: 'odd', day: 'not a date', time: 'not a date' };
    const days = boardDays([early, unreadable, ...items], fixtureFilters(), 'newest');
    // Adding up the items over all days proves that neither extra item is dropped nor listed
    // twice.
    expect(days.reduce((sum, entry) => sum + entry.items.length, 0)).toBe(items.length + 2);
    // With newest first, the day before the period comes after the period's own first day, so it
    // is sorted in rather than put in front.
    expect(days.map((entry) => entry.day).slice(-2)).toEqual(['2026-03-02', '2026-03-01']);
    expect(days.find((entry) => entry.day === 'not a date')?.items.map((item) => item.id)).toEqual(['odd']);
    expect(boardDays([early], fixtureFilters(), 'oldest')[0]).toMatchObject({ day: '2026-03-01' });
  });

  it('shows only the first 370 days of a 400-day period, with months and the current one first', () => {
    // The period has 365 + 31 + 4 = 400 days with both ends included. The cut to 370 days leaves 5
    // January 2027 as the last one shown.
    const days = boardDays([], { dateFrom: '2026-01-01', dateTo: '2027-02-04' }, 'oldest');
    expect(days).toHaveLength(370);
    const months = boardMonths(days, 'en-US');
    expect(months[0]).toMatchObject({ month: '2026-01', label: 'January 2026', itemCount: 0 });
    // The month containing the given date is chosen when it is on the board; the 2030 date below
    // is not, so the first month is used.
    expect(initialBoardMonth(months, NOW)).toBe('2026-03');
    expect(initialBoardMonth(months, new Date('2030-01-01T12:00:00'))).toBe('2026-01');
  });

  it('cuts a compact day after eight items and marks today, selection and capacity', () => {
    // Ten items exceed the compact limit of eight by two, which is the number the note has to
    // name.
    const many = { day: '2026-03-04', items: Array.from({ length: 10 }, () => items[0]) };
    const cell = boardDayCell(many, { todayKey: '2026-03-04', selectedDay: '2026-03-04', overloadedDays: new Set(['2026-03-04']), density: 'compact', formatDay: (day) => day });
    expect(cell).toMatchObject({ countText: 'Today · 10 items', overCapacity: true, today: true, selected: true, note: '+2 more items. Switch to Detailed to show all items for this day.' });
    expect(cell.shownItems).toHaveLength(8);
    // Neither today nor selected, so the count text has no prefix, and the empty day gets its own
    // note.
    const empty = boardDayCell({ day: '2026-03-05', items: [] }, { todayKey: '2026-03-04', selectedDay: '', overloadedDays: new Set(), density: 'detailed', formatDay: (day) => day });
    expect(empty).toMatchObject({ countText: '0 items', empty: true, note: 'No filtered activity.' });
  });

  // The singular has to hold with and without the today prefix. No note is expected, since the day
  // has an item and detailed density hides nothing.
  it.each([
    ['one item', 1, '', 'detailed', '1 item', undefined],
    ['one item today', 1, '2026-03-05', 'detailed', 'Today · 1 item', undefined],
  ] as const)('counts %s in the singular', (_case, length, todayKey, density, countText, note) => {
    const cell = boardDayCell({ day: '2026-03-05', items: Array.from({ length }, () => items[0]) }, { todayKey, selectedDay: '', overloadedDays: new Set(), density, formatDay: (day) => day });
    expect([cell.countText, cell.note]).toEqual([countText, note]);
  });

  it('opens Details for the board category when the item carries it', () => {
    // The workshop item passed the Sales filter above, so Sales is kept as the drilldown category.
    // It does not carry Finance, and the item's own category is used instead.
    const workshop = items.find((item) => item.subject === 'Client workshop');
    expect(workshop && boardItemDrilldownCategory(workshop, 'Sales')).toBe('Sales');
    expect(workshop && boardItemDrilldownCategory(workshop, 'Finance')).toBe(workshop?.category);
  });
});
