/*
 * Pins down how calendar events and mail messages turn into hours and counts, grouped by category,
 * person, day, month and meeting. Expected figures come from one fixture week, 2 to 8 March 2026,
 * and the groups cross-check each other: category, person, day and month results each add up to
 * 18.2 hours. Smaller hand-built events and messages cover splitting, conversations and bad dates.
 * Filters and settings are built afresh through helpers, so a test states just what it changes.
 * One group runs the filter functions first and then summarises their result, because a summary
 * may reuse what that pass worked out.
 */
import { conversationKeyOf } from './evidenceKeys';
import { filterCalendarEvents, filterMailMessages } from './itemFilters';
import { createDefaultSettings } from './settings/appSettings';
import type { AppSettings } from './settings/appSettings';
import {
  categoryDailyMatrix,
  dailyActivitySeries,
  meetingAnalytics,
  monthlyActivitySeries,
  personLabel,
  summarizeByCategoryAndPeriod,
  summarizeByPerson,
  summarizeDataset,
} from './summaries';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from './testing/fixtureDataset';

/**
 * Spread order decides precedence: application defaults first, then the fixture's values, then the
 * test's overrides. Moving the overrides up would let fixture values silently win over what a test
 * asks for.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({
  ...createDefaultSettings(),
  ...fixtureSettingsValues,
  ...overrides,
});
/**
 * Hours are sums of binary fractions, so exact equality would fail on noise: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3 here. Nine decimals still keep thirds of an hour apart
 * from any real difference in minutes.
 */
const round = (value: number) => Math.round(value * 1e9) / 1e9;
/**
 * Reduces rows to the named fields and rounds the numeric ones, so toEqual can compare whole
 * tables. Fields left out of the key list go unchecked; a test that cares about one has to name it
 * or assert it separately.
 */
const pick = <T extends object, K extends keyof T>(rows: T[], keys: K[]) =>
  rows.map((row) => Object.fromEntries(keys.map((key) => [key, typeof row[key] === 'number' ? round(row[key] as number) : row[key]])));

describe('category and period summary of the fixture week', () => {
  // Project X shows the split: two meetings of 1 hour plus half of a 2-hour one shared with Sales
  // give 3 calendar hours, and preparation is 0.25 + 0.25 + 0.125 = 0.625. The shared meeting
  // still counts as a full event in both rows, so the event counts add up to 7 for 6 events.
  it('adds calendar, preparation and mail hours per category, sorted by hours', () => {
    const rows = summarizeDataset(fixtureDataset(), fixtureFilters(), settingsWith());
    expect(pick(rows, ['category', 'hours', 'calendarHours', 'prepHours', 'mailHours', 'eventCount', 'mailCount'])).toEqual([
      { category: 'Training', hours: 9.25, calendarHours: 9, prepHours: 0.25, mailHours: 0, eventCount: 1, mailCount: 0 },
      { category: 'Project X', hours: 3.625, calendarHours: 3, prepHours: 0.625, mailHours: 0, eventCount: 3, mailCount: 0 },
      { category: 'Operations', hours: 2.25, calendarHours: 2, prepHours: 0.25, mailHours: 0, eventCount: 1, mailCount: 0 },
      { category: 'Uncategorized', hours: 1.45, calendarHours: 1, prepHours: 0.25, mailHours: 0.2, eventCount: 1, mailCount: 1 },
      { category: 'Sales', hours: 1.425, calendarHours: 1, prepHours: 0.125, mailHours: 0.3, eventCount: 1, mailCount: 2 },
      { category: 'Finance', hours: 0.2, calendarHours: 0, prepHours: 0, mailHours: 0.2, eventCount: 0, mailCount: 2 },
    ]);
    // The table above passed through pick, which would have hidden a stray period field, so its
    // absence under total grouping needs a check of its own.
    expect(rows[0]).not.toHaveProperty('period');
    const sales = rows.find((row) => row.category === 'Sales');
    expect(sales).toMatchObject({ receivedMailCount: 1, sentMailCount: 1 });
    expect(round(sales!.receivedMailHours)).toBe(0.1);
    expect(round(sales!.sentMailHours)).toBe(0.2);
  });

  // '2026-02-30' has the right shape but names no real day. Date built from those parts rolls over
  // to 2 March, which would quietly produce a one-day summary instead of an empty one.
  it('is empty when the period does not parse', () => {
    expect(summarizeDataset(fixtureDataset(), fixtureFilters({ dateTo: 'soon' }), settingsWith())).toEqual([]);
    expect(summarizeDataset(fixtureDataset(), fixtureFilters({ dateTo: '2026-02-30' }), settingsWith())).toEqual([]);
  });

  it('sorts daily rows by period first', () => {
    const rows = summarizeDataset(fixtureDataset(), fixtureFilters({ summaryGrouping: 'daily' }), settingsWith());
    const periods = rows.map((row) => row.period);
    // The spread copies the array before sorting. Sorting in place would compare the list with
    // itself and pass for any order. Plain string order works because year-month-day text sorts
    // chronologically.
    expect(periods).toEqual([...periods].sort());
    // Within one day the larger category comes first. Project X has 2.375 of its 3.625 hours here;
    // the other 1.25 belong to 3 March.
    expect(pick(rows.filter((row) => row.period === '2026-03-02'), ['category', 'hours'])).toEqual([
      { category: 'Project X', hours: 2.375 },
      { category: 'Sales', hours: 1.425 },
    ]);
  });

  it('gives an event with two categories one hour and one count in each under split handling', () => {
    const event = makeEvent({ categories: ['A', 'B'], start: '2026-03-02T09:00:00', end: '2026-03-02T11:00:00' });
    // Preparation is set to zero so the 2-hour event divides into exactly 1 hour per category.
    // Hours are shared out, the count is not.
    const rows = summarizeByCategoryAndPeriod([event], [], fixtureFilters(), settingsWith({ calendarPrepMinutes: 0 }));
    expect(pick(rows, ['category', 'hours', 'eventCount'])).toEqual([
      { category: 'A', hours: 1, eventCount: 1 },
      { category: 'B', hours: 1, eventCount: 1 },
    ]);
  });
});

describe('mail time per conversation', () => {
  // Both messages share a key and a day, and just the second one has manual minutes. That makes it
  // visible which message's time a conversation is charged with.
  const conversation = [
    makeMessage({ id: 'first', subject: 'Plan', receivedDateTime: '2026-03-02T09:00:00', conversationKey: 'c1' }),
    makeMessage({ id: 'second', subject: 'RE: Plan', receivedDateTime: '2026-03-02T10:00:00', conversationKey: 'c1' }),
  ];
  const daily = fixtureFilters({ summaryGrouping: 'daily' });
  // Six minutes are 0.1 hours per received message. The 10 manual minutes, 1/6 hour, come on top
  // of that for the message with id 'second'.
  const settings = (mailTimeMode: 'per-item' | 'per-conversation') =>
    settingsWith({ mailTimeMode, receivedMailTimeMinutes: 6, manualMailMinutes: { second: 10 } });

  // The first message supplies the time for the whole conversation, so the second adds neither its
  // 0.1 hours nor its manual 1/6, and manualHours stays 0. Both messages still raise mailCount.
  it('counts time once per conversation and day, but every message', () => {
    const rows = summarizeByCategoryAndPeriod([], conversation, daily, settings('per-conversation'));
    expect(pick(rows, ['period', 'category', 'mailHours', 'manualHours', 'mailCount'])).toEqual([
      { period: '2026-03-02', category: 'Uncategorized', mailHours: 0.1, manualHours: 0, mailCount: 2 },
    ]);
  });

  // Manual time is contained in mailHours and hours, and also reported by itself in manualHours.
  // Adding manualHours to hours would count it twice.
  it('counts every message and its manual minutes per item', () => {
    const rows = summarizeByCategoryAndPeriod([], conversation, daily, settings('per-item'));
    expect(round(rows[0].mailHours)).toBe(round(0.2 + 1 / 6));
    expect(round(rows[0].manualHours)).toBe(round(1 / 6));
    expect(round(rows[0].hours)).toBe(round(0.2 + 1 / 6));
  });

  // On 3 March the second message is the first of its conversation for that day, so its manual
  // minutes now count: 0.1 + 1/6. Charging is tracked per row, not once for the whole period.
  it('counts a conversation once on each day it spans', () => {
    const twoDays = [conversation[0], { ...conversation[1], receivedDateTime: '2026-03-03T10:00:00' }];
    const rows = summarizeByCategoryAndPeriod([], twoDays, daily, settings('per-conversation'));
    expect(pick(rows, ['period', 'mailHours'])).toEqual([
      { period: '2026-03-02', mailHours: 0.1 },
      { period: '2026-03-03', mailHours: round(0.1 + 1 / 6) },
    ]);
  });

  it('counts a conversation once in each row, however its messages alternate between rows', () => {
    // Three categories split each message; the conversation's messages fall on two days in turn.
    const split = settingsWith({ mailTimeMode: 'per-conversation', receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12, multiCategoryHandling: 'split' });
    // Alternating days make the thread return to a row it has already been charged in. Remembering
    // just the latest row would charge 2 March again at the third and fifth message.
    const days = ['2026-03-02', '2026-03-03', '2026-03-02', '2026-03-03', '2026-03-02'];
    // The opening message is the sole sent one, at 12 minutes, so 2 March gets 0.2 / 3 hours per
    // category, while 3 March opens with a received one and gets 0.1 / 3. The index also serves as
    // the hour, which keeps the messages in time order.
    const thread = days.map((day, index) =>
      makeMessage({ id: `t${index}`, receivedDateTime: `${day}T0${index}:00:00`, conversationKey: 'shared', categories: ['A', 'B', 'C'], direction: index === 0 ? 'sent' : 'received' }),
    );
    const rows = summarizeByCategoryAndPeriod([], thread, daily, split);
    // Each (day, category) row takes the hours of the conversation's first message in it, split three ways.
    const expected = ['A', 'B', 'C'].flatMap((category) => [
      { period: '2026-03-02', category, mailHours: round(0.2 / 3), mailCount: 3 },
      { period: '2026-03-03', category, mailHours: round(0.1 / 3), mailCount: 2 },
    ]);
    const byKey = (row: { period?: string; category: string }) => `${row.period}|${row.category}`;
    const found = rows.map((row) => ({ period: row.period, category: row.category, mailHours: round(row.mailHours), mailCount: row.mailCount }));
    // Both sides are sorted by the same day-and-category key because the expected list is built
    // category by category. This test therefore says nothing about row order.
    expect(found.sort((a, b) => byKey(a).localeCompare(byKey(b)))).toEqual(expected.sort((a, b) => byKey(a).localeCompare(byKey(b))));
  });

  it('counts a message whose id equals the key made for another message in the same conversation', () => {
    const withoutId = makeMessage({ id: 'plain', subject: 'Plan', from: 'ana@example.com', to: 'me@example.com', receivedDateTime: '2026-03-02T09:00:00', conversationKey: '' });
    const key = conversationKeyOf(withoutId);
    // Carries as its stored key the very text derived for the message that has none. The subjects
    // differ, so the key alone joins the two.
    const carried = makeMessage({ id: 'carried', subject: 'Other', receivedDateTime: '2026-03-02T10:00:00', conversationKey: key });
    // Runs both orders, since a derived key may be met before or after the identical stored one.
    // Either way it is one conversation: 0.1 hours for 2 messages.
    for (const order of [[withoutId, carried], [carried, withoutId]]) {
      const rows = summarizeByCategoryAndPeriod([], order, daily, settings('per-conversation'));
      expect(pick(rows, ['mailHours', 'mailCount'])).toEqual([{ mailHours: 0.1, mailCount: 2 }]);
    }
  });

  // The two Finance messages cost 0.2 hours when counted per item. Here they drop to 0.1 while the
  // count stays 2.
  it('treats replies without a conversation id as one conversation', () => {
    const fixture = fixtureDataset();
    const rows = summarizeDataset(fixture, fixtureFilters(), settingsWith({ mailTimeMode: 'per-conversation' }));
    const finance = rows.find((row) => row.category === 'Finance')!;
    expect([round(finance.mailHours), finance.mailCount]).toEqual([0.1, 2]);
  });
});

describe('summaries over the result of a filter pass', () => {
  // A summary takes what the filter pass decided; every case must equal the summary of an unrelated copy.
  const messages = [
    makeMessage({ id: 'm1', subject: 'Invoice 7', receivedDateTime: '2026-03-02T09:00:00', conversationKey: 'c1' }),
    makeMessage({ id: 'm2', subject: 'RE: Invoice 7', receivedDateTime: '2026-03-02T10:00:00', conversationKey: 'c1', direction: 'sent' }),
    makeMessage({ id: 'm3', subject: 'Budget', receivedDateTime: '2026-03-03T10:00:00' }),
    makeMessage({ id: 'm4', subject: 'RE: Budget', receivedDateTime: '2026-03-03T11:00:00' }),
    makeMessage({ id: 'm5', subject: 'Invoice and budget', receivedDateTime: '2026-03-04T11:00:00', categories: ['Sales'] }),
  ];
  // The subjects contain the words used in the category rules below, and message m5 contains both
  // words while already carrying Sales, so categories from several sources meet in one item.
  const events = [
    makeEvent({ id: 'e1', subject: 'Invoice run' }),
    makeEvent({ id: 'e2', subject: 'Budget talk', start: '2026-03-03T09:00:00', end: '2026-03-03T11:30:00' }),
  ];
  // Combines per-conversation time with split categories, where a result depends on which messages
  // share a conversation and on how many categories each has. A wrongly reused decision would then
  // show up in the hours.
  const settingsFor = (categoryRulesText: string) =>
    settingsWith({ categoryRulesText, mailTimeMode: 'per-conversation', multiCategoryHandling: 'split', sentMailTimeMinutes: 9 });
  // Builds a new array holding the same item objects. Anything remembered for the filtered array
  // itself is not found for the copy, so the copy's summary has to be worked out from the items.
  const copyOf = <T,>(list: readonly T[]) => list.map((item) => item);

  // The const assertion keeps each grouping a literal type instead of a plain string, as the
  // filter setting needs one of a fixed set.
  it.each([
    ['total', 'invoice = Finance\nbudget = Planning'],
    ['daily', 'invoice = Finance\nbudget = Planning'],
    ['weekly', 'budget = Finance'],
  ] as const)('gives the same rows as over a copy, grouped %s', (summaryGrouping, rules) => {
    const filters = fixtureFilters({ summaryGrouping });
    const settings = settingsFor(rules);
    // Filtering and summarising receive the same filters and settings objects, the case in which
    // reuse of the pass is legitimate.
    const keptEvents = filterCalendarEvents(events, filters, settings);
    const keptMessages = filterMailMessages(messages, filters, settings);
    const expected = summarizeByCategoryAndPeriod(copyOf(keptEvents), copyOf(keptMessages), filters, settings);
    expect(summarizeByCategoryAndPeriod(keptEvents, keptMessages, filters, settings)).toEqual(expected);
    // Reordered by the caller, and summarised again after the numbering was kept.
    keptMessages.reverse();
    // Reversing in place keeps the array's identity but moves its items, so decisions stored by
    // position would land on the wrong item. The expected rows are computed again from copies of
    // the reversed arrays.
    keptEvents.reverse();
    expect(summarizeByCategoryAndPeriod(keptEvents, keptMessages, filters, settings)).toEqual(
      summarizeByCategoryAndPeriod(copyOf(keptEvents), copyOf(keptMessages), filters, settings),
    );
  });

  // The list was filtered while invoice meant Finance and is summarised while it means Sales;
  // reusing the earlier categories would give the wrong rows. The second comparison changes the
  // filters as well, narrowing to Finance a list that was filtered without that restriction.
  it('does not take the decisions of a pass under other settings or filters', () => {
    const filters = fixtureFilters();
    const kept = filterMailMessages(messages, filters, settingsFor('invoice = Finance'));
    const other = settingsFor('invoice = Sales');
    expect(summarizeByCategoryAndPeriod([], kept, filters, other)).toEqual(summarizeByCategoryAndPeriod([], copyOf(kept), filters, other));
    const finance = fixtureFilters({ category: 'Finance' });
    expect(summarizeByCategoryAndPeriod([], kept, finance, other)).toEqual(summarizeByCategoryAndPeriod([], copyOf(kept), finance, other));
  });
});

describe('people', () => {
  // Surrounding spaces are trimmed, and blank, dash-only or placeholder text falls into one shared
  // label. The last two names guard against a validity check that accepts just ASCII letters.
  it.each([
    ['undisclosed-recipients:', 'Non-valid-mail'],
    ['  N/A ', 'Non-valid-mail'],
    ['', 'Non-valid-mail'],
    ['---', 'Non-valid-mail'],
    [' Ana <ana@veltrane.test> ', 'Ana <ana@veltrane.test>'],
    ['/O=ACME/OU=EXCHANGE/CN=RECIPIENTS/CN=ANA', '/O=ACME/OU=EXCHANGE/CN=RECIPIENTS/CN=ANA'],
    ['Zoë', 'Zoë'],
    ['山田', '山田'],
  ])('labels %j as %j', (text, label) => {
    expect(personLabel(text)).toBe(label);
  });

  // A person gets an event's full hours whatever its categories, so the event counts add up to 6
  // here, against 7 by category. The client's 0.3 hours join one received message (0.1) and one
  // sent (0.2), and a sent message without a usable recipient lands under Non-valid-mail.
  it('credits events to organizers and mail to senders or, for sent mail, recipients', () => {
    const rows = summarizeByPerson(fixtureDataset(), fixtureFilters(), settingsWith());
    expect(pick(rows, ['person', 'hours', 'eventCount', 'mailCount'])).toEqual([
      { person: 'Events Team', hours: 9.25, eventCount: 1, mailCount: 0 },
      { person: 'Ben', hours: 4.5, eventCount: 2, mailCount: 0 },
      { person: 'Ana', hours: 2.5, eventCount: 2, mailCount: 0 },
      { person: 'Unknown organizer', hours: 1.25, eventCount: 1, mailCount: 0 },
      { person: 'client@example.com', hours: 0.3, eventCount: 0, mailCount: 2 },
      { person: 'ana@veltrane.test', hours: 0.2, eventCount: 0, mailCount: 2 },
      { person: 'Non-valid-mail', hours: 0.2, eventCount: 0, mailCount: 1 },
    ]);
  });
});

describe('day series and matrix', () => {
  // 2 March reports 3 events for 2 meetings, since the two-category one counts once per category.
  // Its total is 3 + 0.5 + 0.1 + 0.2 = 3.8. A day without activity, like 8 March, still gets a
  // zero row, so the series has no gaps.
  it('sums each day of the week', () => {
    const rows = dailyActivitySeries(fixtureDataset(), fixtureFilters(), settingsWith());
    expect(pick(rows, ['day', 'calendarHours', 'prepHours', 'receivedMailHours', 'sentMailHours', 'totalHours', 'eventCount', 'mailCount'])).toEqual([
      { day: '2026-03-02', calendarHours: 3, prepHours: 0.5, receivedMailHours: 0.1, sentMailHours: 0.2, totalHours: 3.8, eventCount: 3, mailCount: 2 },
      { day: '2026-03-03', calendarHours: 1, prepHours: 0.25, receivedMailHours: 0.2, sentMailHours: 0, totalHours: 1.45, eventCount: 1, mailCount: 2 },
      { day: '2026-03-04', calendarHours: 9, prepHours: 0.25, receivedMailHours: 0, sentMailHours: 0, totalHours: 9.25, eventCount: 1, mailCount: 0 },
      { day: '2026-03-05', calendarHours: 1, prepHours: 0.25, receivedMailHours: 0, sentMailHours: 0, totalHours: 1.25, eventCount: 1, mailCount: 0 },
      { day: '2026-03-06', calendarHours: 0, prepHours: 0, receivedMailHours: 0, sentMailHours: 0.2, totalHours: 0.2, eventCount: 0, mailCount: 1 },
      { day: '2026-03-07', calendarHours: 2, prepHours: 0.25, receivedMailHours: 0, sentMailHours: 0, totalHours: 2.25, eventCount: 1, mailCount: 0 },
      { day: '2026-03-08', calendarHours: 0, prepHours: 0, receivedMailHours: 0, sentMailHours: 0, totalHours: 0, eventCount: 0, mailCount: 0 },
    ]);
  });

  it('gives the same day rows as summarising each day on its own', () => {
    const dataset = fixtureDataset();
    // Adds an event with unreadable times and one that crosses midnight, the cases where bucketing
    // a week by day could differ from filtering a single day. The test demands that both routes
    // agree, not a particular figure.
    dataset.events.push(makeEvent({ id: 'odd', start: 'soon', end: 'later', categories: ['Odd'] }));
    dataset.events.push(makeEvent({ id: 'night', start: '2026-03-05T23:00:00', end: '2026-03-06T01:00:00' }));
    const settings = settingsWith();
    const rows = dailyActivitySeries(dataset, fixtureFilters(), settings);
    const days = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];
    const expected = days.map((day) =>
      summarizeDataset(dataset, fixtureFilters({ dateFrom: day, dateTo: day }), settings).reduce((sum, row) => sum + row.hours, 0),
    );
    expect(rows.map((row) => round(row.totalHours))).toEqual(expected.map(round));
  });

  // Values are positional: index 0 is 2 March. Project X is 2.375 + 1.25 and Uncategorized 1.25 +
  // 0.2, the same totals as in the category summary, which also explains the equal order.
  it('lays categories over the days, largest total first', () => {
    const rows = categoryDailyMatrix(fixtureDataset(), fixtureFilters(), settingsWith());
    expect(rows.map((row) => row.category)).toEqual(['Training', 'Project X', 'Operations', 'Uncategorized', 'Sales', 'Finance']);
    expect(rows[1].values.map(round)).toEqual([2.375, 1.25, 0, 0, 0, 0, 0]);
    expect(rows[3].values.map(round)).toEqual([0, 0, 0, 1.25, 0.2, 0, 0]);
  });

  it('is empty for an invalid period and at most 370 days for a mistyped year', () => {
    expect(dailyActivitySeries(fixtureDataset(), fixtureFilters({ dateTo: '2026-02-30' }), settingsWith())).toEqual([]);
    expect(categoryDailyMatrix(fixtureDataset(), fixtureFilters({ dateTo: 'x' }), settingsWith())).toEqual([]);
    // Without a limit, a year typed as 9026 would ask for some 2.5 million day rows. The third day
    // still holds its 9.25 hours, so the cap cuts off the end of the range and leaves the start
    // intact.
    const long = dailyActivitySeries(fixtureDataset(), fixtureFilters({ dateTo: '9026-03-08' }), settingsWith());
    expect(long).toHaveLength(370);
    expect(round(long[2].totalHours)).toBe(9.25);
  });
});

describe('months of the year', () => {
  it('always gives twelve months of the year of dateFrom, with preparation in calendar hours', () => {
    // The category and direction filters are set on purpose to show that they have no effect here:
    // March still holds the whole fixture, 18.2 hours and 5 messages. Its 17.5 calendar hours are
    // 16 of meetings plus 1.5 of preparation.
    const rows = monthlyActivitySeries(fixtureDataset(), fixtureFilters({ category: 'Sales', mailDirection: 'sent' }), settingsWith());
    expect(rows.map((row) => row.month)).toEqual([
      '2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06',
      '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12',
    ]);
    expect(pick([rows[2]], ['hours', 'calendarHours', 'mailHours', 'eventCount', 'mailCount'])).toEqual([
      { hours: 18.2, calendarHours: 17.5, mailHours: 0.7, eventCount: 7, mailCount: 5 },
    ]);
    expect(rows[0]).toEqual({ month: '2026-01', hours: 0, calendarHours: 0, mailHours: 0, eventCount: 0, mailCount: 0 });
    expect(monthlyActivitySeries(fixtureDataset(), fixtureFilters({ dateFrom: 'x' }), settingsWith())).toEqual([]);
  });
});

describe('meeting analytics', () => {
  // Meeting hours include preparation and the all-day event, so the average is 17.5 / 6, about
  // 2.92. Sprint planning, held twice at 1.25 hours, is the sole recurring row; subjects that
  // occur once are left out. Organizers come in descending order of hours.
  it('groups the fixture meetings by subject, organizer and class', () => {
    const result = meetingAnalytics(fixtureDataset(), fixtureFilters(), settingsWith());
    expect(result).toMatchObject({ meetingCount: 6, allDayCount: 1, allDayHours: 9.25, onlineCount: 2 });
    expect(round(result.meetingHours)).toBe(17.5);
    expect(round(result.averageHours)).toBe(round(17.5 / 6));
    expect(result.recurringRows).toEqual([{ subject: 'Sprint planning', count: 2, hours: 2.5, categories: ['Project X'] }]);
    expect(result.topOrganizers.map((row) => row.organizer)).toEqual(['Events Team', 'Ben', 'Ana', 'Unknown organizer']);
    expect(result.modeRows.map((row) => [row.mode, row.count])).toEqual([['unknown', 3], ['online', 2], ['onsite', 1]]);
    expect(result.showAsRows.map((row) => row.showAs)).toEqual(['outOfOffice', 'busy', 'free']);
    expect(result.longestMeetings[0]).toMatchObject({ id: 'e4', hours: 9.25, showAs: 'outOfOffice', meetingMode: 'unknown' });
  });

  // All ten events are marked online, yet being all-day takes precedence and onlineCount stays 0.
  // They still appear among the longest meetings, which has room for at least ten.
  it('does not count all-day online meetings as online', () => {
    const events = Array.from({ length: 10 }, (_, index) =>
      makeEvent({ id: `d${index}`, allDay: true, meetingMode: 'online', start: '2026-03-02', end: '2026-03-03' }),
    );
    const result = meetingAnalytics({ categories: [], events, messages: [] }, fixtureFilters(), settingsWith());
    expect([result.onlineCount, result.allDayCount, result.longestMeetings.length]).toEqual([0, 10, 10]);
  });

  // Dividing zero hours by zero meetings would give NaN, which does not equal 0, so the average
  // needs its own handling of the empty case.
  it('is all zero without events', () => {
    const result = meetingAnalytics({ categories: [], events: [], messages: [] }, fixtureFilters(), settingsWith());
    expect([result.meetingCount, result.averageHours, result.recurringRows.length]).toEqual([0, 0, 0]);
  });
});
