/*
 * Runs the whole workspace derivation over a fixture week and checks that totals, breakdowns,
 * maxima and insight states agree with one another. Further groups call single stages directly,
 * with small hand-made inputs, to pin their edges: bucket sizes, heat levels, scan limits, tokens,
 * working hours and category changes. The last group passes derived results on to the analysis
 * views, to show that both work from the same filtered items. Settings and the current moment are
 * fixed at the top and shared, so a test that needs other settings spreads them into a copy.
 */
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { summaryRow } from '../insights/insightTestInput';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { eventPersonHours } from '../timeModel';
import { deriveAnalysisViews } from './analysisViews';
import { categoryChangeRows, periodComparisonRows, sortByFavoriteCategories } from './categoryChanges';
import { weeklyActivity } from './insightEngineInput';
import { effectiveScanLimits } from './scanLimits';
import { workingTimeSplit } from './selectionTotals';
import { heatLevel, heatMaximum, timelineGranularity, weekdayHourGrid } from './timeline';
import { accountBreakdown, uncategorizedTokens } from './workspaceBreakdowns';
import { deriveWorkspaceAnalytics } from './workspaceDerivation';

/**
 * The fixture values are spread last and win over the defaults. Expected hours below depend on
 * them, so changing a fixture setting can move many numbers at once.
 */
const settings: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues };
/**
 * Written without a zone, so it is read as local time and falls on 6 March wherever the tests run.
 */
const NOW = new Date('2026-03-06T12:00:00');

describe('workspace derivation over the fixture week', () => {
  // Derived once, while the tests are being collected, and shared by the tests of this group; none
  // of them may change it.
  const derived = deriveWorkspaceAnalytics(fixtureDataset(), fixtureFilters(), settings, NOW);

  it('totals agree with the item hours and split by stream', () => {
    expect(derived.selectionTotals).toMatchObject({ events: 7, messages: 5, received: 3, sent: 2, categorizedCalendarPercent: 83, categorizedMailPercent: 80 });
    // The sum of the two streams checked below: 17.5 calendar hours and 0.7 mail hours.
    expect(derived.selectionTotals.hours).toBeCloseTo(18.2);
    expect(derived.calculationCheck.difference).toBeCloseTo(0);
    // Recomputes the figure with `eventPersonHours` from the time model. The derivation has its
    // own way of counting people, and this line fails if the two rules drift apart.
    expect(derived.meetingPersonHours).toBeCloseTo(derived.filteredEvents.reduce((sum, event) => sum + eventPersonHours(event, fixtureFilters(), settings), 0));
    expect(derived.split.calendar).toBeCloseTo(17.5);
    expect(derived.split.received + derived.split.sent).toBeCloseTo(0.7);
    expect(derived.workingTimeSplit).toEqual({ inside: 16, outside: 0, allDay: 9 });
  });

  it('gives the views their breakdowns and bounded maxima', () => {
    // Seven days are well inside the range shown by day, so the timeline has one bucket for each.
    expect(derived.timelineGranularity).toBe('day');
    expect(derived.timelineSeries.map((bucket) => bucket.period)).toHaveLength(7);
    expect(derived.folderSummary.map((row) => [row.folder, row.sent, row.received])).toEqual([['Sent Items', 2, 0], ['Inbox', 0, 3]]);
    expect(derived.accountBreakdown).toMatchObject([{ source: 'Unknown source', account: 'Work', items: 11, categorized: 9 }]);
    expect(derived.maxima.daily).toBeCloseTo(9.25);
    // The all-day conference starts at midnight on Wednesday and fills the 00-01 block.
    expect(derived.heatMaximum).toBeCloseTo(9.25);
    // Index 3 is Wednesday and index 0 the hour from midnight, where the conference is counted;
    // the cell reaches the highest level.
    expect(heatLevel(derived.heatGrid[3][0].total, derived.heatMaximum)).toBe(4);
    expect(derived.todayKey).toBe('2026-03-06');
    expect(derived.ruleTesterMatches).toEqual(['No category rule matched']);
  });

  it('without a previous period reports no history and a first-week overview', () => {
    // The fixture week starts on 2 March, so the seven days before it run from 23 February to 1
    // March.
    expect(derived.previousFilters).toMatchObject({ dateFrom: '2026-02-23', dateTo: '2026-03-01' });
    expect(derived.changeRows).toEqual([]);
    expect(derived.highlights.limitations[0]).toBe('The previous equivalent period is not available, so change insights are suppressed.');
    expect(derived.overview.state).toBe('available');
    expect(derived.coverage.state).toBe('limited-data');
    expect(derived.quickInsight?.id).toBe('guided:activity-concentration');
  });

  // Neither period can be moved back, so the previous dates equal the current ones. Without the
  // check for that, the current hours would serve as their own baseline.
  it.each([
    ['reversed', { dateFrom: '2026-03-08', dateTo: '2026-03-02' }],
    ['unreadable', { dateFrom: 'soon', dateTo: '2026-03-08' }],
  ])('a %s period has no previous period, even though the current one holds hours', (_name, period) => {
    const odd = deriveWorkspaceAnalytics(fixtureDataset(), { ...fixtureFilters(), ...period }, settings, NOW);
    expect(odd.previousHasHours).toBe(false);
    expect(odd.previousSummary).toEqual([]);
    expect(odd.changeRows).toEqual([]);
  });

  it('an empty selection gives maxima of 1 and a timeline without hours', () => {
    const empty = deriveWorkspaceAnalytics({ categories: [], events: [], messages: [] }, fixtureFilters(), settings, NOW);
    // Covers every chart maximum at once, including ones added later: each has to go through the
    // floor of 1 to pass.
    expect(Object.values(empty.maxima).every((value) => value === 1)).toBe(true);
    expect(empty.timelineHasHours).toBe(false);
    // No context is given, so nothing says that a read has completed, and an empty dataset counts
    // as not loaded.
    expect(empty.overview.state).toBe('no-data');
    // The signals are not an empty list here: one card says that nothing unusual was found.
    expect(empty.anomalySignals.map((card) => card.label)).toEqual(['No unusual patterns']);
  });
});

describe('timeline buckets', () => {
  // Both ends of a period count. The pairs sit on either side of each edge: 35 days still use days
  // and 36 use weeks; 180 still use weeks and 181 use months.
  it.each([
    ['2026-01-01', '2026-02-04', 'day'],
    ['2026-01-01', '2026-02-05', 'week'],
    ['2026-01-01', '2026-06-29', 'week'],
    ['2026-01-01', '2026-06-30', 'month'],
  ])('%s to %s uses %s buckets', (dateFrom, dateTo, granularity) => {
    expect(timelineGranularity({ dateFrom, dateTo })).toBe(granularity);
  });

  it('marks a week complete only with all seven days in the period', () => {
    // 1 March 2026 is a Sunday, the last day of ISO week 9, so that week has one day here, while 2
    // to 8 March fill week 10.
    const days = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];
    // One hour on each day makes the expected hours equal to the number of days in the week.
    const rows = days.map((day) => ({ day, calendarHours: 0, receivedMailHours: 0, sentMailHours: 0, prepHours: 0, manualHours: 0, totalHours: 1, eventCount: 0, mailCount: 0 }));
    expect(weeklyActivity(rows)).toEqual([
      { period: '2026-W09', hours: 1, complete: false },
      { period: '2026-W10', hours: 7, complete: true },
    ]);
  });
});

describe('heat levels', () => {
  // Levels follow value divided by maximum: 3/4 is 0.75 and gives 4, 1.8/4 is 0.45 and gives 3,
  // 0.8/4 is 0.2 and gives 2, and 0.79/4 falls just below 0.2 and gives 1. A maximum of 0 gives
  // level 0 instead of a division by zero.
  it.each([
    [0, 4, 0],
    [1, 0, 0],
    [3, 4, 4],
    [1.8, 4, 3],
    [0.8, 4, 2],
    [0.79, 4, 1],
  ])('value %s of maximum %s is level %s', (value, maximum, level) => {
    expect(heatLevel(value, maximum)).toBe(level);
  });

  it('takes the maximum over two-hour blocks of a weekday', () => {
    // Two meetings that start in the same two-hour block, 08 to 10, on a Monday; the second runs
    // on past the end of the block.
    const events = [
      makeEvent({ id: 'a', start: '2026-03-02T08:00:00', end: '2026-03-02T09:00:00' }),
      makeEvent({ id: 'b', start: '2026-03-02T09:00:00', end: '2026-03-02T11:00:00' }),
    ];
    const grid = weekdayHourGrid(events, [makeMessage({ receivedDateTime: '2026-03-03T10:00:00' })], fixtureFilters(), settings);
    expect(grid[1][8].total).toBeCloseTo(1.25);
    expect(grid[2][10].received).toBeCloseTo(0.1);
    // 1.25 from the first meeting and 2.25 from the second. The second counts in full at its
    // starting hour, 9, although it lasts until 11.
    expect(heatMaximum(grid)).toBeCloseTo(3.5);
  });
});

describe('scan limits', () => {
  // Both limits lie above what performance mode allows on macOS, so the first case shows both
  // being lowered and `capped` set. The others show that the mode and the platform are both
  // required.
  const limits = { maxCalendarScan: 5000, maxMailScan: 250 };
  it.each([
    ['darwin', true, { calendar: 250, mail: 100, capped: true }],
    ['darwin', false, { calendar: 5000, mail: 250, capped: false }],
    ['win32', true, { calendar: 5000, mail: 250, capped: false }],
  ])('on %s with performance mode %s', (platform, mode, expected) => {
    expect(effectiveScanLimits(limits, { ...settings, macPerformanceMode: mode }, platform)).toEqual(expected);
  });
});

describe('breakdowns', () => {
  it('tokens of uncategorized items: whole counterpart without "@", one domain in any case, first-seen ties', () => {
    // The first two addresses differ in the case of the domain and must be counted as one. The
    // last message has no recipient, so its token comes from the first word of the subject.
    const messages = [
      makeMessage({ id: '1', from: 'a@Example.com', subject: 'One' }),
      makeMessage({ id: '2', from: 'b@example.COM', subject: 'Two' }),
      makeMessage({ id: '3', from: 'Front Desk', subject: 'Three' }),
      makeMessage({ id: '4', direction: 'sent', to: '', subject: 'Weekly report' }),
    ];
    // The highest count comes first, with the example taken from the first message seen. The three
    // tokens with a count of 1 keep the order in which they were met, events before messages.
    expect(uncategorizedTokens([makeEvent({ organizer: 'Zed' })], messages, settings)).toEqual([
      { token: 'example.com', type: 'Inbox sender', count: 2, example: 'One' },
      { token: 'zed', type: 'Calendar organizer', count: 1, example: 'Meeting' },
      { token: 'front desk', type: 'Inbox sender', count: 1, example: 'Three' },
      { token: 'weekly', type: 'Sent recipient', count: 1, example: 'Weekly report' },
    ]);
  });

  it('shows an account named by a 41-character hexadecimal identifier under its source name', () => {
    // 20 repeated letters and 21 more hexadecimal digits make 41 characters.
    const hex = 'a'.repeat(20) + '0123456789abcdef01234';
    // The second event covers the ordinary case: spaces around the account name are trimmed, and a
    // blank source gets a fallback label.
    const events = [makeEvent({ accountName: hex, sourceName: 'CalDAV' }), makeEvent({ id: 'x', accountName: ' Team ', sourceName: '' })];
    expect(accountBreakdown(events, [], fixtureFilters(), settings).map((row) => [row.source, row.account])).toEqual([
      ['CalDAV', 'CalDAV'],
      ['Unknown source', 'Team'],
    ]);
  });

  it('counts calendar time outside working hours', () => {
    const working = { ...settings, workingHoursEnabled: true, workingHoursStart: '09:00', workingHoursEnd: '17:00' };
    // Three hours from 07:00 with work starting at 09:00: two fall outside and one inside.
    const events = [makeEvent({ start: '2026-03-02T07:00:00', end: '2026-03-02T10:00:00' })];
    expect(workingTimeSplit(events, fixtureFilters(), working)).toEqual({ inside: 1, outside: 2, allDay: 0 });
  });
});

describe('category changes', () => {
  // A new category has nothing to divide by, so its change is set at 100 percent. In that case B
  // exists only in the previous period and gets no row. In the last case 0.1 + 0.2 is slightly
  // more than 0.3 in floating point, yet the change must be exactly 0.
  it.each([
    ['no previous hours gives no rows', [summaryRow('A', 2)], [summaryRow('A', 0)], []],
    ['a new category counts 100 %', [summaryRow('A', 2)], [summaryRow('B', 1)], [{ category: 'A', hours: 2, previous: 0, delta: 2, percentChange: 100 }]],
    ['a halving', [summaryRow('A', 1)], [summaryRow('A', 2)], [{ category: 'A', hours: 1, previous: 2, delta: -1, percentChange: -50 }]],
    [
      'an equal total summed in another order', [summaryRow('A', 0.3)], [summaryRow('A', 0.1), summaryRow('A', 0.2)],
      [{ category: 'A', hours: 0.3, previous: 0.1 + 0.2, delta: 0, percentChange: 0 }],
    ],
  ])('%s', (_name, current, previous, expected) => {
    expect(categoryChangeRows(current, previous)).toEqual(expected);
  });

  it('orders favourites first regardless of case, then hours, then name', () => {
    const rows = [summaryRow('Big', 9), summaryRow('meeting', 1), summaryRow('Admin', 1), summaryRow('Alpha', 1)];
    // Commas and line breaks both separate favourites, and spaces around them are ignored.
    // Favourites keep the order of the text: meeting precedes Admin although both have one hour
    // and Admin sorts first by name.
    expect(sortByFavoriteCategories(rows, 'Meeting\n, admin').map((row) => row.category)).toEqual(['meeting', 'Admin', 'Big', 'Alpha']);
  });

  it('compares both periods by the larger of the two values', () => {
    // A ranks by its previous 5 hours, ahead of B with 3, although B is the larger in the current
    // period.
    expect(periodComparisonRows([summaryRow('A', 1), summaryRow('B', 3)], [summaryRow('A', 5)]).map((row) => row.category)).toEqual(['A', 'B']);
  });
});

describe('analysis views of the selection', () => {
  it('feeds the Review queue and the calendar board from the same filtered items', () => {
    const derived = deriveWorkspaceAnalytics(fixtureDataset(), fixtureFilters(), settings, NOW);
    // The filtered lists, summary and completeness score are handed over from the derivation and
    // not worked out again, which is what keeps the two sets of views in step.
    const views = deriveAnalysisViews(
      {
        dataset: fixtureDataset(), filters: fixtureFilters(), settings, filteredEvents: derived.filteredEvents, filteredMessages: derived.filteredMessages,
        categorySummary: derived.categorySummary, completenessScore: derived.completeness.scoreAvailable,
      },
      NOW,
    );
    // One board entry for each filtered item, 7 events and 5 messages, so an item dropped or
    // doubled by the board shows up here.
    expect(views.calendarBoard).toHaveLength(derived.filteredEvents.length + derived.filteredMessages.length);
    // The finding's id contains the dates of the selected period, so it changes when the fixture
    // week does.
    expect(views.reviewFindings.map((finding) => finding.id)).toContain('quality:uncategorized:2026-03-02:2026-03-08');
    expect(views.recurringMeetings.map((row) => row.subject)).toContain('Sprint planning');
  });
});
