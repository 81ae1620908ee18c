/*
 * Checks the models that turn category rows, events, messages and settings into what the
 * dashboard, calendar, mail, setup and comparison views show. Models that work on summaries get
 * rows from one small builder with fixed item counts, while the drill-down, cleanup, mail and
 * trend models get events and messages and work out hours or terms themselves. Many cases feed
 * empty, mistyped or unreadable values, since these models are expected to answer with an empty or
 * default result instead of throwing. The models that work in runs are driven to their end and
 * compared with their one-pass forms.
 */
import { builtInDashboardProfiles } from './dashboardWidgets';
import { categoryChangeRows } from './derived/categoryChanges';
import { chartColors } from './formatters';
import { defaultFilters, type CalendarEvent } from './records';
import { createDefaultSettings } from './settings/appSettings';
import type { CategorySummaryRow } from './summaries';
import { fixtureFilters, makeEvent, makeMessage } from './testing/fixtureDataset';
import {
  boardCategoryOptions,
  boardCategoryOptionsInRuns,
  comparisonRows,
  comparisonSummary,
  flaggedMessages,
  isComparableRange,
  mailViewLists,
  passesSpamFilter,
  recurringSubjects,
  weeklyCategoryTrend,
  weeklyCategoryTrendInRuns,
} from './viewModels';
import {
  EMPTY_CONIC_GRADIENT,
  activeDashboardProfile,
  billableGroups,
  categoryDonutGradient,
  cleanupSuggestions,
  drilldownItems,
  localReminders,
  meetingModeGradient,
  meetingModeHours,
  topCategories,
  topMovers,
  comparisonReadDetail,
  dashboardWidgetProps,
  effectiveDashboardProfileId,
  lastSuccessfulSyncAt,
  setupChecklist,
  supportMailLink,
  targetVariance,
  topCategorySentence,
} from './viewModels';

/**
 * All hours count as calendar hours, and every row carries 2 events and 3 received messages
 * whatever its hours. Expected texts and group counts further down rely on these fixed numbers.
 */
function row(category: string, hours: number, period?: string): CategorySummaryRow {
  return { category, hours, period, calendarHours: hours, prepHours: 0, mailHours: 0, receivedMailHours: 0, sentMailHours: 0, manualHours: 0, eventCount: 2, mailCount: 3, receivedMailCount: 3, sentMailCount: 0 };
}

/**
 * A Monday to Sunday week, which gives five target days under the default settings and makes the
 * period before it start on 23 February.
 */
const march = { ...defaultFilters(), dateFrom: '2026-03-02', dateTo: '2026-03-08' };

describe('category comparison', () => {
  // From 2 to 3 hours is 50 percent. A category without earlier hours has nothing to divide by: it
  // gives 100 when it has hours now and 0 when it has none.
  it.each([
    [[row('A', 3)], [row('A', 2)], 50],
    [[row('A', 3)], [row('B', 2)], 100],
    [[row('A', 0)], [row('B', 2)], 0],
  ])('percent change %#', (current, previous, percent) => {
    expect(categoryChangeRows(current, previous)[0].percentChange).toBe(percent);
  });

  it('is empty without hours in the previous period', () => {
    expect(categoryChangeRows([row('A', 3)], [row('A', 0)])).toEqual([]);
  });

  it('takes the eight largest changes in either direction as the movers', () => {
    const current = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'].map((name, index) => row(name, index));
    const movers = topMovers([...categoryChangeRows(current, [row('A', 20)])]);
    expect(movers.rows).toHaveLength(8);
    expect(movers.rows[0]).toMatchObject({ category: 'A', delta: -20 });
    // The scale uses the size of a change without its sign, so the fall of 20 sets it.
    expect(movers.maxChange).toBe(20);
  });
});

describe('chart models', () => {
  // Each row takes its share of 360 degrees. NaN, negative and infinite hours get an arc of no
  // width but keep their palette place, so the only valid row fills the circle in the fourth
  // colour.
  it.each([
    ['no rows', [], EMPTY_CONIC_GRADIENT],
    ['no hours', [0, 0], EMPTY_CONIC_GRADIENT],
    ['two equal rows', [1, 1], `${chartColors[0]} 0.0deg 180.0deg, ${chartColors[1]} 180.0deg 360.0deg`],
    ['hostile hours count as none', [Number.NaN, -4, Infinity, 2], `${chartColors[0]} 0.0deg 0.0deg, ${chartColors[1]} 0.0deg 0.0deg, ${chartColors[2]} 0.0deg 0.0deg, ${chartColors[3]} 0.0deg 360.0deg`],
  ])('draws the category donut for %s', (_name, hours, gradient) => {
    expect(categoryDonutGradient((hours as number[]).map((value) => ({ hours: value })))).toBe(gradient);
  });

  it('colours the meeting modes from the second palette colour and sums their hours', () => {
    const modes = [{ count: 2, hours: 3 }, { count: 1, hours: 1 }];
    // The arcs follow hours, not counts: 3 of 4 hours is 270 degrees, where 2 of 3 meetings would
    // give 240.
    expect(meetingModeGradient(modes)).toBe(`${chartColors[1]} 0.0deg 270.0deg, ${chartColors[2]} 270.0deg 360.0deg`);
    expect(meetingModeHours(modes)).toBe(4);
    expect(meetingModeGradient([])).toBe(EMPTY_CONIC_GRADIENT);
  });

  it('keeps the first eight categories with a largest value of at least 1', () => {
    const top = topCategories(Array.from({ length: 10 }, (_, index) => row(`C${index}`, 0.25)));
    expect(top.rows).toHaveLength(8);
    // The largest value here is 0.25, yet the scale does not go below 1, so small hours do not
    // look like full bars.
    expect(top.maxHours).toBe(1);
  });

  it('groups the summary by billing class, largest first', () => {
    // The rule "a" finds category A, so categories match in any case, while the class labels keep
    // theirs: "Client" and "client" stay two groups. B has no rule and lands in "Unmapped".
    const groups = billableGroups([row('A', 1), row('B', 4), row('C', 2)], { billableRulesText: 'a = Client\nc = client' });
    expect(groups.rows.map((group) => [group.label, group.hours, group.eventCount])).toEqual([
      ['Unmapped', 4, 2],
      ['client', 2, 2],
      ['Client', 1, 2],
    ]);
    expect(groups.maxHours).toBe(4);
  });
});

describe('local reminders', () => {
  // A failed account and a warning both raise the reminder. The setting decides first, so a failed
  // account stays silent when it is off, and records that are not a map count as no accounts.
  it.each([
    ['off', false, { a: { status: 'failed' } }, 0],
    ['a failed account', true, { a: { status: 'complete' }, b: { status: 'failed' } }, 1],
    ['a warning', true, { a: { status: 'warning' } }, 1],
    ['all complete', true, { a: { status: 'complete' } }, 0],
    ['unreadable records', true, 'garbage', 0],
  ])('reminds of synchronization when %s', (_name, on, records, count) => {
    const reminders = localReminders({ reminderFailedSynchronization: on as boolean }, records);
    expect(reminders).toHaveLength(count as number);
    if (count) expect(reminders[0]).toEqual({ label: 'One or more accounts need synchronization attention', view: 'synchronization' });
  });
});

describe('summary drill-down', () => {
  const settings = { ...createDefaultSettings(), calendarPrepMinutes: 0 };
  // The end is the start with T09 replaced by T10, so each event lasts one hour. A start at
  // another hour would leave the end equal to the start.
  const event = (id: string, categories: string[], start: string) =>
    ({ id, subject: id, start, end: start.replace('T09', 'T10'), categories, sourceName: 'Test' }) as unknown as CalendarEvent;
  // e2 shares its category with e1 but not its day, and e3 shares its day with e1 but not its
  // category, so each narrowing has something to leave out.
  const events = [event('e1', ['Sales'], '2026-03-02T09:00:00'), event('e2', ['Sales'], '2026-03-04T09:00:00'), event('e3', ['Ops'], '2026-03-02T09:00:00')];

  it('lists the items of the chosen category with their hours in it', () => {
    const items = drilldownItems({ category: 'Sales' }, events, [], march, settings);
    expect(items.drilldownEvents.map((each) => each.id)).toEqual(['e1', 'e2']);
    expect(items.drilldownEventHours(events[0])).toBeCloseTo(1);
  });

  it('narrows to the chosen period', () => {
    // The chosen period is compared in the form the grouping gives it. Under daily grouping that
    // is a day text, so only the event of 4 March fits.
    const daily = { ...march, summaryGrouping: 'daily' as const };
    const items = drilldownItems({ category: 'Sales', period: '2026-03-04' }, events, [], daily, settings);
    expect(items.drilldownEvents.map((each) => each.id)).toEqual(['e2']);
  });

  it('is empty without a drill-down', () => {
    // No choice means no items, not all of them.
    expect(drilldownItems(undefined, events, [], march, settings).drilldownEvents).toEqual([]);
  });
});

describe('cleanup suggestions', () => {
  const settings = createDefaultSettings();
  // The loaded items that suggestions are learned from. Team Lead has Team twice, once in lower
  // case, against Admin once; Tie Owner has one item each for Zeta and Alpha, with Zeta listed
  // first so that list order cannot pass for name order.
  const categorized = {
    events: [
      makeEvent({ id: 'k1', organizer: 'Team Lead', categories: ['Team'] }),
      makeEvent({ id: 'k2', organizer: 'team lead', categories: ['Team'] }),
      makeEvent({ id: 'k3', organizer: 'Team Lead', categories: ['Admin'] }),
      makeEvent({ id: 'k4', organizer: 'Tie Owner', categories: ['Zeta'] }),
      makeEvent({ id: 'k5', organizer: 'Tie Owner', categories: ['Alpha'] }),
      makeEvent({ id: 'k6', organizer: 'a=b', categories: ['Team'] }),
      makeEvent({ id: 'k7', organizer: 'line\nbreak', categories: ['Team'] }),
    ],
    messages: [
      makeMessage({ id: 'k8', from: 'billing@Mail.Vendor.test', categories: ['Finance'] }),
      makeMessage({ id: 'k9', direction: 'sent', from: 'me@veltrane.test', to: '', subject: 'Quarterly numbers', categories: ['Planning'] }),
    ],
  };
  const uncategorizedEvent = (organizer: string) => makeEvent({ id: 'u1', subject: 'Sync', organizer, categories: [] });

  // A rule is one line of the form "term = category". A term that itself holds "=" or a line break
  // would not fit that form, so the category is still suggested but the rule stays empty.
  it.each([
    ['an organizer without "@": the whole organizer, the most frequent category', 'Team Lead', 'Team', 'Team Lead = Team'],
    ['equal counts: the first category by name', 'Tie Owner', 'Alpha', 'Tie Owner = Alpha'],
    ['no loaded item of the term', 'Someone Else', 'Add rule in Settings', ''],
    ['a term holding "="', 'a=b', 'Team', ''],
    ['a term holding a line break', 'line\nbreak', 'Team', ''],
  ])('suggests from %s', (_case, organizer, suggestion, rule) => {
    const [row] = cleanupSuggestions([uncategorizedEvent(organizer)], [], settings, categorized);
    expect(row).toMatchObject({ id: 'event:u1', type: 'Calendar', owner: organizer, suggestion, rule });
  });

  it('takes the domain after the last "@" of a sender, in any case', () => {
    const message = makeMessage({ id: 'm1', subject: 'Invoice', from: 'ops@x@mail.vendor.TEST', categories: [] });
    const [row] = cleanupSuggestions([], [message], settings, categorized);
    expect(row).toMatchObject({ id: 'mail:m1', type: 'Inbox mail', suggestion: 'Finance', rule: 'mail.vendor.TEST = Finance' });
  });

  it('uses the first word of the subject for a sent message without recipients', () => {
    // The leading spaces must go before the first word is taken, or the word would be empty.
    // "Quarterly" then meets the loaded sent message that has no recipient either.
    const message = makeMessage({ id: 'm2', direction: 'sent', to: '', subject: '  Quarterly review ', categories: [] });
    expect(cleanupSuggestions([], [message], settings, categorized)[0]).toMatchObject({ type: 'Sent mail', owner: '', suggestion: 'Planning', rule: 'Quarterly = Planning' });
  });

  it('lists events first and suggests nothing without loaded data', () => {
    // The last argument is left out, so even Team Lead, which gets "Team" above, has nothing to
    // learn from.
    const rows = cleanupSuggestions([uncategorizedEvent('Team Lead')], [makeMessage({ id: 'm3', categories: [] })], settings);
    expect(rows.map((row) => [row.id, row.suggestion, row.rule])).toEqual([
      ['event:u1', 'Add rule in Settings', ''],
      ['mail:m3', 'Add rule in Settings', ''],
    ]);
  });
});

describe('small models', () => {
  it('counts working days for the category targets', () => {
    // "lots" is not a number, so B keeps its row but has no target.
    const settings = { ...createDefaultSettings(), categoryTargetsText: 'A = 2\nB = lots' };
    const [a, b] = targetVariance([row('A', 7), row('B', 1)], march, settings);
    // A target of 2 hours on 5 working days makes 10; with 7 hours tracked the variance is 7 - 10
    // = -3.
    expect(a).toMatchObject({ dailyTarget: 2, targetDays: 5, target: 10, variance: -3 });
    expect(b.target).toBeUndefined();
  });

  it('writes the top category sentence', () => {
    expect(topCategorySentence([row('Project X', 3)], (hours) => `${hours} h`)).toBe('Project X has the most tracked time: 3 h across 2 event and 3 mail category contributions.');
    expect(topCategorySentence([], String)).toBe('No category time in the current selection.');
  });

  it('takes the latest readable success time', () => {
    // The result is the stored text of the latest time, not a reformatted one. A time that does
    // not parse and an account without one are passed over.
    expect(lastSuccessfulSyncAt({ a: { lastSuccessAt: '2026-03-01T10:00:00Z' }, b: { lastSuccessAt: 'never' }, c: { lastSuccessAt: '2026-03-02T10:00:00Z' }, d: {} })).toBe('2026-03-02T10:00:00Z');
    expect(lastSuccessfulSyncAt({})).toBeUndefined();
    // A number in place of text, a null account and a plain text account are all skipped without
    // an error.
    expect(lastSuccessfulSyncAt({ a: { lastSuccessAt: 12 }, b: null, c: 'x' })).toBeUndefined();
    expect(lastSuccessfulSyncAt(null)).toBeUndefined();
  });

  it('builds the support mail and the comparison text', () => {
    const link = supportMailLink('darwin');
    expect(link.startsWith('mailto:')).toBe(true);
    // The body is percent-encoded in the link, so it is decoded before the comparison. The version
    // is written out here and has to change together with the one the link reports.
    expect(decodeURIComponent(link.split('body=')[1])).toContain('Version: 5.21.1\nPlatform: darwin');
    // The read starts seven days before the range, the length of the range itself, so that the
    // period before it is covered too.
    expect(comparisonReadDetail(march)).toMatch(/^Reads 2026-02-23 to 2026-03-08 with the current account/);
  });

  it('marks the setup steps', () => {
    const steps = setupChecklist({ localOutlookRuns: false, localOutlookEnabled: true, activeAccounts: [], healthyAccountKeys: new Set(), lastReadAt: 'T', itemCount: 4, scanCapReached: false, datasetErrors: 0, insightAvailable: false });
    // Steps are compared by position, so adding or moving one changes this list.
    expect(steps.map((step) => step.complete)).toEqual([false, false, true, true, true, false]);
  });
});

describe('dashboard profile', () => {
  it('prefers the preview, then the chosen, then the small-window profile', () => {
    const settings = { smallWindowDashboardProfileId: 'focus', activeDashboardProfileId: 'balanced' };
    // The preview wins even in a small window. The small-window profile counts only while the
    // window is small, and an id that no profile has falls back to the first built-in one.
    expect(effectiveDashboardProfileId({ previewProfileId: 'mail', isSmallWindow: true, settings })).toBe('mail');
    expect(effectiveDashboardProfileId({ isSmallWindow: true, settings })).toBe('focus');
    expect(effectiveDashboardProfileId({ isSmallWindow: false, settings })).toBe('balanced');
    expect(activeDashboardProfile('missing', undefined, []).id).toBe(builtInDashboardProfiles[0].id);
  });

  it('marks hidden widgets and orders them', () => {
    const profile = { ...builtInDashboardProfiles[0], hiddenWidgets: ['w2'], widgetOrder: ['w1', 'w2'], widgetSizes: { w1: 'wide' as const }, widgetConditions: {} };
    const context = { includeCalendar: true, includeMail: true, billableRulesText: '' };
    expect(dashboardWidgetProps(profile, 'w1', 'card', context)).toEqual({ className: 'card dashboard-widget dashboard-size-wide', style: { order: 20 }, 'data-dashboard-widget': 'w1' });
    // A hidden widget still gets its props and is marked by a class.
    expect(dashboardWidgetProps(profile, 'w2', 'card', context).className).toContain('is-overview-hidden');
    // w3 is not in the widget order and gets 20, the same as w1 at the head of it. Elements with
    // equal CSS order keep their document order.
    expect(dashboardWidgetProps(profile, 'w3', 'card', context).style.order).toBe(20);
  });
});

describe('calendar and mail view models', () => {
  const settings = { ...createDefaultSettings(), calendarPrepMinutes: 0 };
  const filters = fixtureFilters();

  it('groups repeated subjects by trimmed text, leaves single subjects out, and orders by hours then count', () => {
    // The two spellings of Standup join to 2 x 30 minutes, and the empty and the blank subject
    // join under one title with 2 hours. "Once" has the most hours of all, 4, but occurs a single
    // time.
    const events = [
      makeEvent({ id: 'a', subject: ' Standup ', start: '2026-03-02T09:00:00', end: '2026-03-02T09:30:00' }),
      makeEvent({ id: 'b', subject: 'Standup', start: '2026-03-03T09:00:00', end: '2026-03-03T09:30:00' }),
      makeEvent({ id: 'c', subject: '', start: '2026-03-03T10:00:00', end: '2026-03-03T11:00:00' }),
      makeEvent({ id: 'd', subject: '  ', start: '2026-03-04T10:00:00', end: '2026-03-04T11:00:00' }),
      makeEvent({ id: 'e', subject: 'Once', start: '2026-03-04T12:00:00', end: '2026-03-04T16:00:00' }),
    ];
    expect(recurringSubjects(events, filters, settings).map((row) => [row.subject, row.hours, row.count])).toEqual([
      ['Untitled event', 2, 2],
      ['Standup', 1, 2],
    ]);
  });

  // A junk folder or the spam mark alone is enough to make a message spam. A filter value that is
  // not known behaves like "regular".
  it.each([
    ['all', ['inbox', 'junk', 'flagged-spam']],
    ['spam', ['junk', 'flagged-spam']],
    ['regular', ['inbox']],
    ['anything else', ['inbox']],
  ])('passes %s mail through the spam switch', (filter, ids) => {
    const messages = [
      makeMessage({ id: 'inbox', folderName: 'Inbox' }),
      makeMessage({ id: 'junk', folderName: 'Junk Email' }),
      makeMessage({ id: 'flagged-spam', folderName: 'Inbox', isSpam: true }),
    ];
    expect(messages.filter((message) => passesSpamFilter(message, filter)).map((message) => message.id)).toEqual(ids);
  });

  it('orders flagged mail by due time with undated and implausible dues last, then by receipt', () => {
    // "due-soon" is flagged by its status text alone. The due time in 1601 is treated as no due
    // time, so "ancient" sorts with the undated mail, where its receipt on 2 March puts it before
    // "none-late".
    const messages = [
      makeMessage({ id: 'none-late', isFlagged: true, receivedDateTime: '2026-03-05T10:00:00' }),
      makeMessage({ id: 'not-flagged', receivedDateTime: '2026-03-01T10:00:00' }),
      makeMessage({ id: 'due-late', isFlagged: true, flagDueDateTime: '2026-03-09T10:00:00' }),
      makeMessage({ id: 'ancient', isFlagged: true, flagDueDateTime: '1601-01-01T00:00:00', receivedDateTime: '2026-03-02T10:00:00' }),
      makeMessage({ id: 'due-soon', flagStatus: 'Flagged', flagDueDateTime: '2026-03-03T10:00:00' }),
    ];
    expect(flaggedMessages(messages).map((message) => message.id)).toEqual(['due-soon', 'due-late', 'ancient', 'none-late']);
  });

  it('splits the mail lists by direction and applies the spam switch to all three, not to the unfiltered lists', () => {
    const messages = [
      makeMessage({ id: 'r1', folderName: 'Inbox', isFlagged: true }),
      makeMessage({ id: 'r2', folderName: 'Spam', isFlagged: true }),
      makeMessage({ id: 's1', direction: 'sent', folderName: 'Sent Items' }),
    ];
    const lists = mailViewLists(messages, 'spam');
    expect([lists.receivedMessages.length, lists.sentMessages.length, lists.flaggedMessages.length]).toEqual([2, 1, 2]);
    // The sent message is not spam, so the switch empties the visible sent list while the
    // unfiltered one keeps it.
    expect([lists.visibleReceivedMessages, lists.visibleSentMessages, lists.visibleFlaggedMessages].map((list) => list.map((message) => message.id))).toEqual([['r2'], [], ['r2']]);
  });
});

describe('trend and comparison models', () => {
  // A received message weighs 6 minutes, or 0.1 hours, and an item with two categories is divided
  // between them rather than counted in full for both.
  const settings = { ...createDefaultSettings(), calendarPrepMinutes: 0, receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12, multiCategoryHandling: 'split' as const, workingHoursEnabled: false };

  it('sums weighted hours per ISO week and category, weeks ascending then hours descending', () => {
    // 8 March is a Sunday and closes week 10, and 9 March opens week 11. The two hours of e1 split
    // into 1 for A and 1 for B, and the message lifts B to 1.1. The event without readable times
    // adds nothing.
    const events = [
      makeEvent({ id: 'e1', start: '2026-03-08T09:00:00', end: '2026-03-08T11:00:00', categories: ['A', 'B'] }),
      makeEvent({ id: 'e2', start: '2026-03-09T09:00:00', end: '2026-03-09T10:00:00', categories: ['A'] }),
      makeEvent({ id: 'bad', start: 'not a time', end: 'not a time', categories: ['A'] }),
    ];
    const messages = [makeMessage({ id: 'm1', receivedDateTime: '2026-03-03T08:00:00', categories: ['B'] })];
    const rows = weeklyCategoryTrend(events, messages, fixtureFilters({ dateTo: '2026-03-15' }), settings);
    expect(rows.map((entry) => [entry.period, entry.category, Number(entry.hours.toFixed(2))])).toEqual([
      ['2026-W10', 'B', 1.1],
      ['2026-W10', 'A', 1],
      ['2026-W11', 'A', 1],
    ]);
  });

  // Runs of 1, 2 and 3 items cut the lists at different places, with a shorter last run in some of
  // them; 100 takes each list whole.
  it.each([1, 2, 3, 100])('sums the same weekly rows and lists the same board categories in runs of %i items as in one pass', (runItems) => {
    const events = Array.from({ length: 7 }, (_, index) =>
      makeEvent({ id: `e${index}`, start: `2026-03-0${index + 2}T09:00:00`, end: `2026-03-0${index + 2}T10:${String(index * 7).padStart(2, '0')}:00`, categories: index % 2 ? ['A', 'B'] : ['C'] }),
    );
    const messages = Array.from({ length: 5 }, (_, index) => makeMessage({ id: `m${index}`, receivedDateTime: `2026-03-1${index}T08:00:00`, categories: index % 2 ? ['B'] : ['Zeta'] }));
    const filters = fixtureFilters({ dateTo: '2026-03-15' });
    // The generator is stepped by hand because its result comes with the final step, which a
    // for-of loop would discard. Each step before that is one turn given away.
    const drive = <T,>(run: Generator<void, T>) => {
      let turns = 0;
      let step = run.next();
      while (!step.done) {
        turns += 1;
        step = run.next();
      }
      return { value: step.value, turns };
    };
    const weekly = drive(weeklyCategoryTrendInRuns(events, messages, filters, settings, runItems));
    // The sums are compared exactly, so the runs may not add hours in a way that rounds
    // differently from the single pass.
    expect(weekly.value).toEqual(weeklyCategoryTrend(events, messages, filters, settings));
    const options = drive(boardCategoryOptionsInRuns(events, messages, settings, runItems));
    expect(options.value).toEqual(boardCategoryOptions(events, messages, settings));
    // The two general entries frame the sorted names: "Uncategorized" comes after "Zeta" and is
    // listed although every item has a category.
    expect(options.value).toEqual(['All categories', 'A', 'B', 'C', 'Zeta', 'Uncategorized']);
    // A run gives way between its parts: at least once per run of items but the last.
    expect(weekly.turns).toBeGreaterThanOrEqual(Math.ceil(7 / runItems) + Math.ceil(5 / runItems) - 1);
  });

  it.each([
    ['reversed', { dateFrom: '2026-03-08', dateTo: '2026-03-02' }],
    ['unreadable', { dateFrom: '2026-02-30', dateTo: '2026-03-02' }],
    ['empty', { dateFrom: '', dateTo: '2026-03-02' }],
  ])('a %s comparison range is not loaded', (_label, range) => {
    const dataset = { events: [makeEvent({ categories: ['A'] })], messages: [], categories: [] } as never;
    expect(isComparableRange(range)).toBe(false);
    // The summary has to refuse the range by itself: it gives no rows even though the dataset
    // holds a categorized event.
    expect(comparisonSummary(dataset, fixtureFilters(), range, settings)).toEqual([]);
  });

  it('compares every category of either side, by absolute difference; nothing without compared hours', () => {
    // A category missing on one side counts as 0 there. B leads because a difference of 4
    // outweighs 3, whatever its sign.
    expect(comparisonRows([row('A', 3), row('B', 1)], [row('B', 5), row('C', 0.5)])).toEqual([
      { category: 'B', current: 1, compared: 5, delta: -4 },
      { category: 'A', current: 3, compared: 0, delta: 3 },
      { category: 'C', current: 0, compared: 0.5, delta: -0.5 },
    ]);
    // With 0 compared hours in total there is nothing to compare against, so the 3 current hours
    // give no row either.
    expect(comparisonRows([row('A', 3)], [row('A', 0)])).toEqual([]);
  });

  it('stops target days at 370 for a mistyped year', () => {
    // All seven weekdays are working days here, so every day of the ten years would count: 3,653
    // without the limit.
    const [target] = targetVariance([row('A', 3)], { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2036-01-01' }, { categoryTargetsText: 'A = 1', workingDays: [0, 1, 2, 3, 4, 5, 6] } as never);
    expect(target.targetDays).toBe(370);
  });
});
