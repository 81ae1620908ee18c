// The one-walk summaries of a derivation must give exactly what the summary functions give window by window.
import { filterCalendarEvents, filterMailMessages, resolveMessageCategories } from '../itemFilters';
import type { ActivityDataset, ActivityFilters } from '../records';
import { parseDateTime } from '../records';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import {
  categoryDailyMatrix,
  categoryDayMatrixOf,
  dailyActivitySeries,
  dailySeriesOf,
  dailySummaries,
  meetingAnalytics,
  monthlyActivitySeries,
  summarizeByCategoryAndPeriod,
  summarizeByPerson,
} from '../summaries';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { eventTotalHours, messageHours } from '../timeModel';
import type { SelectionBasis } from './selectionBasis';
import { buildSelectionBasis } from './selectionBasis';
import { analyzeFocusDays } from '../analytics/focusDays';
import { computeCategoryCompleteness } from '../quality/categoryCompleteness';
import { sourceQuality } from '../quality/sourceQuality';
import { analyzeFocusFragmentation } from './focusFragmentation';
import { workingTimeSplit } from './selectionTotals';
import { weekdayHourGrid } from './timeline';
import { accountBreakdown, categoryPersonMatrix, folderSummary, uncategorizedTokens } from './workspaceBreakdowns';
import { selectionMeetings, selectionPeople } from './selectionTables';
import { selectionDailySummaries, selectionMonthlySeries, selectionSummary } from './windowSummaries';

/** The fixture week plus items that cross days and months, do not parse, or carry their own minutes. */
function yearDataset(): ActivityDataset {
  // The fixture items stay at the front of both lists, so position 0 is still the fixture's first
  // event, which the tests below address by index.
  const dataset = fixtureDataset();
  return {
    ...dataset,
    events: [
      ...dataset.events,
      makeEvent({ id: 'x1', subject: 'Month end close', start: '2026-02-27T16:00:00', end: '2026-03-02T11:00:00', categories: ['Finance', 'Sales'] }),
      makeEvent({ id: 'x2', subject: 'Night shift', start: '2026-03-03T22:00:00', end: '2026-03-04T02:00:00', organizer: 'Cy', prepMinutesOverride: 40 }),
      makeEvent({ id: 'x3', subject: 'Broken', start: 'not a date', end: '2026-03-03T10:00:00', categories: ['Sales'] }),
      makeEvent({ id: 'x4', subject: 'Trip', start: '2026-03-06T00:00:00', end: '2026-03-10T00:00:00', allDay: true, categories: ['Travel'] }),
      makeEvent({ id: 'x5', subject: 'Sprint planning', start: '2026-07-14T09:00:00', end: '2026-07-14T11:30:00', categories: ['Project X'], organizer: 'Ana' }),
      makeEvent({ id: 'x6', subject: 'Invoice review', start: '2026-03-05T09:00:00Z', end: '2026-03-05T09:45:00Z', organizer: 'Ben', location: 'Zoom' }),
      // Across midnights where some zones change the clock (run with TZ=America/Santiago to see them).
      makeEvent({ id: 'x7', subject: 'Late call', start: '2026-09-05T23:30:00', end: '2026-09-06T01:30:00', organizer: 'Cy' }),
      makeEvent({ id: 'x8', subject: 'Late call', start: '2026-04-04T23:30:00', end: '2026-04-05T00:30:00', organizer: 'Cy' }),
      // Equal meetings on both sides of the cut of the longest-meetings list.
      ...Array.from({ length: 12 }, (_, index) =>
        makeEvent({ id: `s${index}`, subject: 'Standup', start: `2026-03-0${2 + (index % 6)}T08:00:00`, end: `2026-03-0${2 + (index % 6)}T09:00:00`, categories: ['Sales'] }),
      ),
    ],
    messages: [
      ...dataset.messages,
      makeMessage({ id: 'y1', subject: 'Late', receivedDateTime: '2026-03-03T23:59:59.500', categories: ['Sales'] }),
      makeMessage({ id: 'y2', subject: 'Unreadable', receivedDateTime: '03/04/2026', categories: ['Finance'] }),
      makeMessage({ id: 'y3', subject: 'Quote request', receivedDateTime: '2026-03-05T10:00:00', from: 'client@example.com', categories: ['Sales'], timeMinutesOverride: 25 }),
      makeMessage({ id: 'y4', subject: 'RE: Quote request', receivedDateTime: '2026-03-08T18:00:00', direction: 'sent', to: 'client@example.com', categories: ['Sales', 'Travel'] }),
      makeMessage({ id: 'y5', subject: 'Invoice 43', receivedDateTime: '2026-11-30T23:00:00', from: 'ana@veltrane.test' }),
      makeMessage({ id: 'y6', subject: 'Summer', receivedDateTime: '2026-07-01T00:00:00', from: 'ben@example.com', categories: ['Project X'] }),
      makeMessage({ id: 'y7', subject: 'Past midnight', receivedDateTime: '2026-09-06T00:30:00', from: 'ben@example.com' }),
    ],
  };
}

/** The basis without its reading functions. */
function tablesOf(basis: SelectionBasis) {
  // `toEqual` compares functions by identity, so functions created separately for each basis would
  // make two bases with equal data look different.
  return Object.fromEntries(Object.entries(basis).filter(([, value]) => typeof value !== 'function'));
}

/**
 * The later spread wins over the defaults. Both lists mix fixture ids with ids added above, and x1
 * runs from 27 February to 2 March, so its manual minutes are met in several day windows and in
 * two months.
 */
const base: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues, manualEventMinutes: { e2: 30, x1: 10 }, manualMailMinutes: { m3: 9, y4: 3 } };

/**
 * Each entry holds the title that fills `%s`, the settings laid over `base`, and the changes
 * handed to `fixtureFilters`. The fourth period, 25 February to 9 March, contains the whole of x1
 * and so exercises the clipping at a month boundary.
 */
const cases: [string, Partial<AppSettings>, Partial<ActivityFilters>][] = [
  ['the fixture week, split', {}, {}],
  ['a whole year inside working hours, full weights, per conversation', { workingHoursEnabled: true, multiCategoryHandling: 'full', mailTimeMode: 'per-conversation' }, { dateFrom: '2026-01-01', dateTo: '2026-12-31' }],
  ['the year, primary category, ignored terms', { multiCategoryHandling: 'primary', ignoreRulesText: 'lunch' }, { dateFrom: '2026-01-01', dateTo: '2026-12-31' }],
  ['one category and sent mail only, across a month end', { workingHoursEnabled: true }, { dateFrom: '2026-02-25', dateTo: '2026-03-09', category: 'Sales', mailDirection: 'sent' }],
  ['mail only', { mailTimeMode: 'per-conversation' }, { includeCalendar: false, dateFrom: '2026-03-01', dateTo: '2026-03-31' }],
];

describe('the one-walk summaries of a selection', () => {
  it('read the kept local times of a list again after the time zone changes', () => {
    // The zone belongs to the whole process, so it is kept here and put back in `finally`, even
    // when an expectation throws.
    const zone = process.env.TZ;
    try {
      // Both builds must receive the same list objects. A second `yearDataset()` would bring new
      // lists, and nothing kept from the first build could be met again.
      const dataset = yearDataset();
      const filters = fixtureFilters({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
      process.env.TZ = 'America/New_York';
      // The result is dropped on purpose: this build only leaves facts behind that were read under
      // New York time.
      buildSelectionBasis(dataset.events, dataset.messages, filters, base, dataset);
      process.env.TZ = 'Asia/Tokyo';
      const after = buildSelectionBasis(dataset.events, dataset.messages, filters, base, dataset);
      // The expected times are parsed here, while Tokyo is still set. Event x3 has an unreadable
      // start, and `toEqual` treats NaN as equal to NaN, so that position is compared as well.
      expect([...after.eventStarts]).toEqual(dataset.events.map((event) => parseDateTime(event.start)));
      expect([...after.messageTimes]).toEqual(dataset.messages.map((message) => parseDateTime(message.receivedDateTime)));
      // This fixed value does not depend on `parseDateTime`. Month index 2 is March, and 00:00 UTC
      // is 09:00 in Tokyo; the same 09:00 kept from New York would be 14:00 UTC, so a stale time
      // fails here.
      expect(after.eventStarts[0]).toBe(Date.UTC(2026, 2, 2, 0, 0));
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('categorise the items a list keeps again under a changed settings record', () => {
    const dataset = yearDataset();
    const filters = fixtureFilters({ dateFrom: '2026-01-01', dateTo: '2026-12-31' });
    const before = buildSelectionBasis(dataset.events, dataset.messages, filters, base, dataset);
    // A new settings object that differs from `base` in the rule text alone, so any change in the
    // categories comes from these two rules.
    const changed: AppSettings = { ...base, categoryRulesText: 'sprint = Planning\nquote = Planning' };
    const after = buildSelectionBasis(dataset.events, dataset.messages, filters, changed, dataset);
    // Asked only after the second build over the same lists: the earlier basis must go on
    // answering from its own settings instead of picking up the new rules.
    expect(before.eventCategories(dataset.events[0], 0)).toEqual(['Project X']);
    expect(after.eventCategories(dataset.events[0], 0)).toEqual(['Project X', 'Planning']);
    expect(dataset.messages.map((message, index) => after.messageCategories(message, index))).toEqual(
      dataset.messages.map((message) => resolveMessageCategories(message, changed)),
    );
    // Start times do not depend on the rules, so they must come through the new categorising
    // unchanged.
    expect([...after.eventStarts]).toEqual(dataset.events.map((event) => parseDateTime(event.start)));
  });

  it.each(cases)('equal the window-by-window summaries: %s', (_, settingsChanges, filterChanges) => {
    // A new dataset per case, so no case meets facts that an earlier one left on the lists.
    const dataset = yearDataset();
    const settings: AppSettings = { ...base, ...settingsChanges };
    const filters = fixtureFilters(filterChanges);
    const events = filterCalendarEvents(dataset.events, filters, settings);
    const messages = filterMailMessages(dataset.messages, filters, settings);
    // The functions that take a dataset get the filtered lists through this copy. The monthly
    // series below gets the full `dataset` instead, because it covers the whole year of `dateFrom`
    // and not just the selected period.
    const selection = { ...dataset, events, messages };
    // Built cold, then again from facts the lists keep after another selection of them.
    const cold = buildSelectionBasis(events, messages, filters, settings);
    // This other selection takes events from 4 March to 31 July and no messages, so the next build
    // meets the same dataset lists with items at different positions. Mixing up a position in the
    // selection with one in the dataset would show in the comparisons below.
    buildSelectionBasis(filterCalendarEvents(dataset.events, fixtureFilters({ dateFrom: '2026-03-04', dateTo: '2026-07-31' }), settings), [], filters, settings, dataset);
    const basis = buildSelectionBasis(events, messages, filters, settings, dataset);
    expect(tablesOf(buildSelectionBasis(events, messages, filters, settings, dataset))).toEqual(tablesOf(cold));

    expect([...basis.eventHours]).toEqual(events.map((event) => eventTotalHours(event, filters, settings)));
    expect([...basis.messageHours]).toEqual(messages.map((message) => messageHours(message, settings)));
    expect(selectionSummary(basis)).toEqual(summarizeByCategoryAndPeriod(events, messages, filters, settings));
    // Computed once, because the daily series and the category matrix below are both derived from
    // these rows.
    const days = selectionDailySummaries(basis);
    expect(days).toEqual(dailySummaries(selection, filters, settings));
    expect(dailySeriesOf(days)).toEqual(dailyActivitySeries(selection, filters, settings));
    expect(categoryDayMatrixOf(days)).toEqual(categoryDailyMatrix(selection, filters, settings));
    const monthly = monthlyActivitySeries(dataset, filters, settings);
    // Two series of zeros would also be equal, so at least one month must hold an item for the
    // next comparisons to mean something.
    expect(monthly.some((row) => row.eventCount > 0 || row.mailCount > 0)).toBe(true);
    // The basis can be reused only if its filters span exactly the year of `dateFrom` with every
    // category and both mail directions. For a period such as March alone it is passed over and a
    // new one is built, so both routes are covered across the cases.
    expect(selectionMonthlySeries(dataset, filters, settings, basis)).toEqual(monthly);
    expect(selectionMonthlySeries(dataset, filters, settings)).toEqual(monthly);
    expect(selectionPeople(basis)).toEqual(summarizeByPerson(selection, filters, settings));
    const meetings = meetingAnalytics(selection, filters, settings);
    expect(selectionMeetings(basis)).toEqual(meetings);
    // More meetings than listed ones proves that the list was really cut, which is where the order
    // of the equal one-hour stand-ups matters. The mail-only case has no meetings to cut.
    if (filters.includeCalendar) expect(meetings.meetingCount).toBeGreaterThan(meetings.longestMeetings.length);

    // Every stage that reads the basis gives what it gives computing each item's facts itself.
    const byStage = (facts?: SelectionBasis) => ({
      people: categoryPersonMatrix(events, messages, filters, settings, facts),
      accounts: accountBreakdown(events, messages, filters, settings, facts),
      folders: folderSummary(messages, settings, facts),
      tokens: uncategorizedTokens(events, messages, settings, facts),
      heat: weekdayHourGrid(events, messages, filters, settings, facts),
      working: workingTimeSplit(events, filters, settings, facts),
      completeness: computeCategoryCompleteness(events, messages, dataset, settings, facts),
      sources: sourceQuality(events, messages, settings, facts),
      fragmentation: analyzeFocusFragmentation(events, settings, facts),
      focusDays: analyzeFocusDays(events, filters, settings, facts),
    });
    // Without an argument `facts` is undefined, so the default parameter of each stage applies and
    // the facts are worked out item by item.
    expect(byStage(basis)).toEqual(byStage());
  });
});
