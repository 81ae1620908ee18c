/*
 * Checks the analytics that turn events, mail and category hours into meeting-mail links, goal
 * results, rule suggestions, a weekly baseline and a written briefing. Small factories fill in
 * neutral records, so that each case states just the fields that decide its result. The groups
 * follow the data: text helpers first, then the analyses that build on such matching, then the
 * briefing that words their results. The last group scores every message directly and compares the
 * outcome with the linker's on generated data. Nothing is carried from one test to another; the
 * shared constants are only read.
 */
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { CalendarEvent, MailMessage } from '../records';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import { fixtureFilters, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { buildBriefing } from './briefing';
import { evaluateGoalMix } from './goalMix';
import type { GoalMixRow } from './goalMix';
import { addToMultimap, addressDomain, keywordTokens, sharesCategory, withoutUncategorized } from './insightLabHelpers';
import { linkMeetingMailEvidence } from './meetingMailEvidence';
import { suggestCategoryRules } from './ruleSuggestions';
import { computeWeeklyBaseline } from './weeklyBaseline';
import type { WeeklyBaseline } from './weeklyBaseline';

/**
 * The mail times are fixed so that hours can be worked out by hand: a received message costs 0.1
 * hours and a sent one 0.2. Overrides are spread last and therefore win.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({
  ...createDefaultSettings(),
  receivedMailTimeMinutes: 6,
  sentMailTimeMinutes: 12,
  ...overrides,
});
const MARCH = fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' });
/**
 * Six decimals hide the floating-point residue of summed tenths and divided percentages, so exact
 * matchers can be used on them.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;
/**
 * The parts stay at zero even when `hours` is not, so a test that reads calendar or mail hours
 * must pass them in `extra`.
 */
const summaryRow = (category: string, hours: number, extra: Partial<CategorySummaryRow> = {}): CategorySummaryRow => ({
  category, hours, calendarHours: 0, prepHours: 0, mailHours: 0, receivedMailHours: 0, sentMailHours: 0, manualHours: 0,
  eventCount: 0, mailCount: 0, receivedMailCount: 0, sentMailCount: 0, ...extra,
});

describe('insight lab helpers', () => {
  // Tokens come out lower-cased, without repeats and in order of first appearance. Reply prefixes,
  // filler words and "mail", "email" and "meeting" drop out, while a mail address stays one token.
  it.each([
    ['Re: Q3 planning with ACME', ['planning', 'acme']],
    ['Budget review: budget 2026 (draft)', ['budget', 'review', '2026', 'draft']],
    ['Mail from ana@corp.example about this meeting', ['ana@corp.example', 'about']],
    ['FWD: the email', []],
    ['', []],
  ])('keyword tokens of %j', (text, tokens) => {
    expect(keywordTokens(text)).toEqual(tokens);
  });

  // Letter case does not matter, and Uncategorized on both sides is no match, because it says
  // nothing about what two items have in common.
  it.each([
    [['Sales'], ['sales'], true],
    [['Uncategorized'], ['uncategorized'], false],
    [['Sales', 'Uncategorized'], ['Support'], false],
    [[], ['Sales'], false],
  ])('sharesCategory(%j, %j) = %s', (left, right, shared) => {
    expect(sharesCategory(left, right)).toBe(shared);
  });

  it('drops Uncategorized in any letter case and files values under trimmed lower-cased keys', () => {
    expect(withoutUncategorized(['UNCATEGORIZED', 'Sales', 'uncategorized'])).toEqual(['Sales']);
    const map = new Map<string, number[]>();
    // The first two keys meet in one entry once trimmed and lower-cased, and the blank key adds no
    // entry at all.
    addToMultimap(map, '  Ana ', 1);
    addToMultimap(map, 'ana', 2);
    addToMultimap(map, '   ', 3);
    expect([...map]).toEqual([['ana', [1, 2]]]);
  });

  // With several addresses the first one decides. A host without a dot gives an empty domain, just
  // as a text without an address does.
  it.each([
    ['Ana <Ana@Corp.Example>', 'corp.example'],
    ['ana@mail.corp.co.uk, ben@x.test', 'mail.corp.co.uk'],
    ['ana@localhost', ''],
    ['Ana Example', ''],
  ])('addressDomain(%j) = %j', (text, domain) => {
    expect(addressDomain(text)).toBe(domain);
  });
});

describe('meeting and mail evidence', () => {
  // The fixed point for the cases below: distances are measured from its start at 10:00 on 10
  // March, and its terms are "budget" and "review".
  const meeting = makeEvent({
    id: 'e1', subject: 'Budget review', categories: ['Finance'], organizer: 'Ana Berg',
    start: '2026-03-10T10:00:00', end: '2026-03-10T11:00:00',
  });
  // By default the subject and sender match nothing in the meeting, so a link can come only from
  // what a case passes in `extra`.
  const mail = (id: string, when: string, extra: Partial<MailMessage> = {}) =>
    makeMessage({ id, subject: 'Other', receivedDateTime: when, from: 'x@corp.example', ...extra });

  // A shared category scores 3, one shared term 2, several terms 3, and the organizer 2. The first
  // case thus reaches 3 + 2 = 5 and is high, a category alone is medium with 3, and a single clue
  // worth 2 is low. Four links of 2 points each still make high confidence, so the number of links
  // counts as well as the best score. The seven-day limit includes its end point.
  it.each<[string, MailMessage[], Record<string, unknown> | undefined]>([
    ['category and subject term two days later', [mail('m1', '2026-03-12T10:00:00', { subject: 'Budget figures', categories: ['Finance'] })], { confidence: 'high', beforeCount: 0, afterCount: 1, reason: 'shared category, matching subject terms' }],
    ['a message eight days away is never linked', [mail('m1', '2026-03-18T10:00:01', { subject: 'Budget figures', categories: ['Finance'] })], undefined],
    ['exactly seven days before is linked', [mail('m1', '2026-03-03T10:00:00', { categories: ['Finance'] })], { confidence: 'medium', beforeCount: 1, reason: 'shared category' }],
    ['the organizer among the correspondents', [mail('m1', '2026-03-09T10:00:00', { to: 'ANA BERG <ana@corp.example>' })], { confidence: 'low', reason: 'matching participant' }],
    ['one shared subject term alone scores 2', [mail('m1', '2026-03-09T10:00:00', { subject: 'review notes' })], { confidence: 'low', reason: 'matching subject terms' }],
    ['Uncategorized on both sides does not count', [mail('m1', '2026-03-09T10:00:00')], undefined],
    ['an unreadable date is skipped', [mail('m1', 'soon', { categories: ['Finance'] })], undefined],
    [
      'four weak links make high confidence',
      ['01', '02', '03', '04'].map((n) => mail(`m${n}`, `2026-03-09T${n}:00:00`, { subject: 'review' })),
      { confidence: 'high', beforeCount: 4 },
    ],
  ])('%s', (_label, messages, expected) => {
    const rows = linkMeetingMailEvidence([meeting], messages, MARCH, settingsWith());
    // A meeting without links must give no row at all, not a row with zero counts.
    if (expected === undefined) expect(rows).toEqual([]);
    else expect(rows[0]).toMatchObject(expected);
  });

  it('links the 20 best by score, then nearness, with hours, keys and the event identity', () => {
    // The 25 weak messages score 2 each and lie one or two days after the meeting. "best" is six
    // days away but scores 6, 3 for the category and 3 for two terms, so it must come first
    // although it is the farthest.
    const messages = [
      ...Array.from({ length: 25 }, (_, n) => mail(`w${n}`, `2026-03-1${n % 2 === 0 ? 1 : 2}T0${n % 10}:00:00`, { subject: 'review' })),
      mail('best', '2026-03-16T10:00:00', { subject: 'Budget review', categories: ['Finance'] }),
    ];
    const [row] = linkMeetingMailEvidence([meeting], messages, MARCH, settingsWith());
    // Of the 26 candidates 20 remain, and the counts and mail hours below cover only those: 20
    // received messages at 0.1 hours make 2.
    expect(row.messageIds).toHaveLength(20);
    expect(row.messageIds[0]).toMatch(/^best:/);
    expect(row).toMatchObject({
      id: 'e1:2026-03-10T10:00:00:2026-03-10T11:00:00:Budget review', eventIds: ['e1:2026-03-10T10:00:00:2026-03-10T11:00:00:Budget review'],
      title: 'Budget review', date: '2026-03-10T10:00:00', category: 'Finance', eventHours: 1, afterCount: 20, confidence: 'high',
    });
    expect(round(row.mailHours)).toBe(2);
  });

  it('sorts events by link count, then mail hours, equal rows in event order', () => {
    const other = makeEvent({ ...meeting, id: 'e2', subject: 'Budget planning' });
    const third = makeEvent({ ...meeting, id: 'e3', subject: 'Budget sync', categories: [] });
    // "Budget planning" matches both messages, 0.2 hours sent plus 0.1 received. The other two
    // meetings match only m2 and tie on count and hours, so they keep the order in which they were
    // passed. The higher score of "Budget review", which shares two terms with m2, does not move
    // it ahead.
    const messages = [
      mail('m1', '2026-03-11T10:00:00', { subject: 'planning', direction: 'sent' }),
      mail('m2', '2026-03-11T11:00:00', { subject: 'budget review' }),
    ];
    const rows = linkMeetingMailEvidence([third, meeting, other], messages, MARCH, settingsWith());
    expect(rows.map((row) => [row.title, row.beforeCount + row.afterCount, round(row.mailHours)])).toEqual([
      ['Budget planning', 2, 0.3],
      ['Budget sync', 1, 0.1],
      ['Budget review', 1, 0.1],
    ]);
  });
});

describe('goal mix', () => {
  // The hours add up to 100, so each category's hours are also its percentage and the expected
  // variances can be read off directly.
  const rows = [summaryRow('Focus', 20), summaryRow('research', 10), summaryRow('Admin', 9), summaryRow('Other', 61)];

  // The cases cover a percent sign with and without a space, a goal that falls back on its name,
  // letter case that differs from the rows, and a trailing comma. 9% against 7% sits exactly on
  // the two-point limit and is still on target.
  it.each([
    ['Deep work | 40% | Focus, Research', { name: 'Deep work', categories: ['Focus', 'Research'], targetPercent: 40, actualHours: 30, actualPercent: 30, variancePoints: -10, status: 'below' }],
    ['Admin | 10', { name: 'Admin', categories: ['Admin'], targetPercent: 10, actualHours: 9, status: 'on-target' }],
    ['Admin | 7%', { variancePoints: 2, status: 'on-target' }],
    ['Other | 50 % | other', { variancePoints: 11, status: 'above' }],
    ['Missing | 5 | Nowhere, ', { categories: ['Nowhere'], actualHours: 0, status: 'below' }],
  ])('%j', (line, expected) => {
    expect(evaluateGoalMix(rows, line)[0]).toMatchObject(expected);
  });

  // In order: no name, a target that is no number, an empty target, no target field, and a
  // category list of commas only. The last does not fall back on the name, because its third field
  // is not empty.
  it.each([['| 40% | Focus'], ['Focus | forty'], ['Focus |  | Focus'], ['Focus'], ['Name | 5 | , ,']])('skips %j', (line) => {
    expect(evaluateGoalMix(rows, line)).toEqual([]);
  });

  it('keeps line order and gives 0 % without hours', () => {
    // Without any hours the percentage must be 0 rather than the NaN of 0 / 0, which leaves both
    // goals below their targets.
    const result = evaluateGoalMix([], 'B | 10\n\n  \nA | 20');
    expect(result.map((row) => [row.name, row.actualPercent, row.status])).toEqual([['B', 0, 'below'], ['A', 0, 'below']]);
  });
});

describe('rule suggestions', () => {
  // Each learned event has its own organizer, so no organizer is seen twice and the subject is the
  // only clue these events share.
  const learnedEvent = (id: string, category: string, subject = 'Pipeline review') =>
    makeEvent({ id, subject, categories: [category], organizer: `org-${id}` });

  // The share of the leading category decides: 3 of 4 (75%) and 4 of 5 (80%) are medium, 6 of 7
  // (about 86%) and 4 of 4 are high. `learnedFrom` counts all entries with the signal, including
  // those filed under Support.
  it.each([
    ['3 of 4 entries', ['Sales', 'Sales', 'Sales', 'Support'], 'medium'],
    ['4 of 4 entries', ['Sales', 'Sales', 'Sales', 'Sales'], 'high'],
    ['6 of 7 entries', ['Sales', 'Sales', 'Sales', 'Sales', 'Sales', 'Sales', 'Support'], 'high'],
    ['4 of 5 entries', ['Sales', 'Sales', 'Sales', 'Sales', 'Support'], 'medium'],
  ])('%s gives a %s suggestion', (_label, categories, confidence) => {
    // The open event holds only "pipeline". "review" is learned just as often but occurs in no
    // open item, so it cannot compete for the first place.
    const events = [...categories.map((category, n) => learnedEvent(`l${n}`, category)), makeEvent({ id: 'open', subject: 'pipeline' })];
    const [suggestion] = suggestCategoryRules(events, [], settingsWith());
    expect(suggestion).toMatchObject({
      id: 'pipeline:sales', signal: 'pipeline', category: 'Sales', rule: 'pipeline = Sales', impactedCount: 1,
      learnedFrom: categories.length, confidence,
    });
    expect(suggestion.eventIds).toEqual(['open:2026-03-02T09:00:00:2026-03-02T10:00:00:pipeline']);
  });

  // A single entry is too little to learn from, however clear it is, and a share of 67% is too low
  // where 75% is enough.
  it.each([
    ['one entry only', ['Sales']],
    ['2 of 3 entries (67 %)', ['Sales', 'Sales', 'Support']],
  ])('%s gives no suggestion', (_label, categories) => {
    const events = [...categories.map((category, n) => learnedEvent(`l${n}`, category)), makeEvent({ id: 'open', subject: 'pipeline' })];
    expect(suggestCategoryRules(events, [], settingsWith()).filter((s) => s.signal === 'pipeline')).toEqual([]);
  });

  it('learns from mail correspondents and domains and counts each suggesting item once per suggestion', () => {
    const known = (id: string, from: string) => makeMessage({ id, subject: 'Hi', from, categories: ['Client A'] });
    // Ana and Ben each appear once among the known messages, too seldom for their addresses to
    // become signals, but their common domain is seen twice. "Hi" yields no keyword. o2 therefore
    // counts once, through the domain, even though its sender is known.
    const messages = [
      known('k1', 'ana@client-a.example'),
      known('k2', 'ben@client-a.example'),
      makeMessage({ id: 'o1', subject: 'Hi', from: 'cy@client-a.example' }),
      makeMessage({ id: 'o2', subject: 'Hi', from: 'ana@client-a.example' }),
    ];
    const suggestions = suggestCategoryRules([], messages, settingsWith());
    expect(suggestions.map((s) => [s.id, s.impactedCount, s.learnedFrom, s.messageIds.length])).toEqual([
      ['client-a.example:client a', 2, 2, 2],
    ]);
  });

  it('uses every subject token of an open item but only the first five of a learned one, and sorts by impact', () => {
    // "echo" is the fifth word of the learned subjects and "foxtrot" the sixth. Only "echo" is
    // learned, and it reaches both open events; "alpha" to "delta" are learned too but have no
    // open item to apply to, so they give no suggestion.
    const events = [
      learnedEvent('a', 'Ops', 'alpha bravo charlie delta echo foxtrot'),
      learnedEvent('b', 'Ops', 'alpha bravo charlie delta echo foxtrot'),
      makeEvent({ id: 'o1', subject: 'foxtrot echo' }),
      makeEvent({ id: 'o2', subject: 'echo' }),
    ];
    expect(suggestCategoryRules(events, [], settingsWith()).map((s) => [s.signal, s.impactedCount])).toEqual([['echo', 2]]);
  });

  it('keeps at most 50 suggestions', () => {
    const words = Array.from({ length: 60 }, (_, n) => `word${String(n).padStart(2, '0')}`);
    // Each of the 60 words is learned from two events, and the one open event contains them all,
    // which offers 60 possible suggestions to a limit of 50. Its empty organizer adds no further
    // signal.
    const events = [
      ...words.flatMap((word, n) => [learnedEvent(`a${n}`, 'Ops', word), learnedEvent(`b${n}`, 'Ops', word)]),
      makeEvent({ id: 'open', subject: words.join(' '), organizer: '' }),
    ];
    expect(suggestCategoryRules(events, [], settingsWith())).toHaveLength(50);
  });
});

describe('weekly baseline', () => {
  // The hours go straight into the hour digits of the end time, so they must be whole and small
  // enough to end on the same day: 3 gives 08:00 to 11:00.
  const week = (day: string, category: string, hours: number) =>
    makeEvent({ id: `${day}-${category}`, categories: [category], start: `${day}T08:00:00`, end: `${day}T${String(8 + hours).padStart(2, '0')}:00:00` });
  // The default period spans three ISO weeks, 2026-W10 to 2026-W12, from Monday 2 March to Sunday
  // 22 March.
  const baselineOf = (events: CalendarEvent[], dateFrom = '2026-03-02', dateTo = '2026-03-22') =>
    computeWeeklyBaseline({ categories: [], events, messages: [] }, fixtureFilters({ dateFrom, dateTo }), settingsWith());

  // With one week there is no earlier one to compare with, so the rows stay empty although the
  // week has activity.
  it('gives no rows for a period inside one ISO week', () => {
    expect(baselineOf([week('2026-03-03', 'A', 2)], '2026-03-02', '2026-03-08')).toEqual({ weekCount: 1, latestWeek: '2026-W10', rows: [] });
  });

  it('scores a category that is new in the latest week as strong and 100 % higher', () => {
    // W11 lies in the period but has no events and is not counted, hence two weeks. "New" averages
    // 0 hours before, so its percentage is set to 100 instead of dividing by zero, and its score
    // to 2 because there is no spread to divide by.
    const baseline = baselineOf([week('2026-03-03', 'Other', 1), week('2026-03-17', 'New', 3)]);
    expect(baseline.weekCount).toBe(2);
    expect(baseline.latestWeek).toBe('2026-W12');
    expect(baseline.rows.find((row) => row.category === 'New')).toEqual({
      category: 'New', currentHours: 3, averageHours: 0, deltaHours: 3, deltaPercent: 100, zScore: 2, direction: 'higher', strength: 'strong',
    });
  });

  // In the second case the earlier weeks hold 2 and 4 hours: mean 3, population deviation 1, so 4
  // hours now give a score of 1 and a rise of a third. In the third, two equal weeks have no
  // deviation, and the drop to nothing gets the fixed score of -2.
  it.each<[string, [string, number][], Record<string, unknown>]>([
    ['steady below a quarter hour', [['2026-03-03', 4], ['2026-03-10', 4], ['2026-03-17', 4]], { zScore: 0, direction: 'steady', strength: 'normal', deltaPercent: 0 }],
    ['one deviation above the mean', [['2026-03-03', 2], ['2026-03-10', 4], ['2026-03-17', 4]], { zScore: 1, direction: 'higher', strength: 'notable', deltaPercent: round(100 / 3) }],
    ['absent now after earlier hours', [['2026-03-03', 2], ['2026-03-10', 2], ['2026-03-16', 0]], { zScore: -2, direction: 'lower', strength: 'strong', deltaPercent: -100 }],
  ])('%s', (_label, entries, expected) => {
    const events = entries.filter(([, hours]) => hours > 0).map(([day, hours]) => week(day, 'A', hours));
    // Keeps activity in W12 when A has none there, so that A's absence is measured in the latest
    // week.
    events.push(week('2026-03-18', 'Anchor', 1));
    const row = baselineOf(events).rows.find((item) => item.category === 'A')!;
    expect({ ...row, deltaPercent: round(row.deltaPercent), zScore: round(row.zScore) }).toMatchObject(expected);
  });

  it('sorts by |z|, then |delta|', () => {
    // Each category has one earlier active week and thus no spread. Big and Small both score 2, so
    // their changes of 4 and 1 hours decide; Flat has no change and comes last.
    const events = [
      week('2026-03-03', 'Small', 1), week('2026-03-17', 'Small', 2),
      week('2026-03-03', 'Big', 1), week('2026-03-17', 'Big', 5),
      week('2026-03-03', 'Flat', 2), week('2026-03-17', 'Flat', 2),
    ];
    expect(baselineOf(events, '2026-03-02', '2026-03-22').rows.map((row) => row.category)).toEqual(['Big', 'Small', 'Flat']);
  });
});

describe('briefing', () => {
  // The time is passed in, which keeps `generatedAt` the same in every run. Months count from 0 in
  // Date.UTC, so 2 is March.
  const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
  const emptyBaseline: WeeklyBaseline = { weekCount: 0, latestWeek: '', rows: [] };
  // Repeats the two-point limit of `evaluateGoalMix`, inclusive as there; if that limit changes,
  // this one must follow.
  const goal = (name: string, actualPercent: number, targetPercent: number): GoalMixRow => ({
    name, categories: [name], targetPercent, actualPercent, actualHours: 0, variancePoints: actualPercent - targetPercent,
    status: Math.abs(actualPercent - targetPercent) <= 2 ? 'on-target' : actualPercent > targetPercent ? 'above' : 'below',
  });

  // Without input the lists are not left empty: each part has its own fallback sentence, and the
  // actions hold a single one.
  it('says so when nothing is visible', () => {
    expect(buildBriefing([], [], emptyBaseline, [], [], NOW)).toEqual({
      headline: 'No activity is visible for this selection',
      summary: 'This briefing is generated locally from the selected filters and configured time assumptions. It reports observed patterns, not inferred intent.',
      highlights: [
        'No categorized activity is visible in the selected period.',
        '0.0 hours came from calendar activity and 0.0 hours from mail assumptions.',
        'No reliable meeting-to-mail evidence links were detected.',
      ],
      actions: ['No immediate exception was detected. Review the top categories for context.'],
      generatedAt: '2026-03-10T12:00:00.000Z',
    });
  });

  it('builds highlights and actions from every input', () => {
    // Uncategorized has the most hours and counts towards the total and the three categories, but
    // the "largest category" line passes over it for Sales. Calendar hours include preparation, 20
    // + 10 + 1 = 31, and mail gives 1.25 + 2 = 3.25, shown as 3.3.
    const rows = [
      summaryRow('Uncategorized', 20, { calendarHours: 20 }),
      summaryRow('Sales', 12.25, { calendarHours: 10, prepHours: 1, mailHours: 1.25 }),
      summaryRow('Admin', 2, { mailHours: 2 }),
    ];
    // Four strong deviations are offered and only the first three are worded. The sign goes into
    // "higher" or "lower", so -44.5 reads as 45% lower.
    const baseline: WeeklyBaseline = {
      weekCount: 3, latestWeek: '2026-W12',
      rows: ['A', 'B', 'C', 'D'].map((category, n) => ({
        category, currentHours: 1, averageHours: 1, deltaHours: n % 2 ? -1 : 1, deltaPercent: n % 2 ? -44.5 : 150, zScore: 2, direction: n % 2 ? 'lower' : 'higher', strength: 'strong',
      })),
    };
    const link = { id: 'x' } as never;
    const suggestion = { id: 's' } as never;
    // Small and On lie within two points of their targets and ask for no action. The others are
    // listed by the size of the gap whatever its sign: Far with -30 before Mid with 10.
    const briefing = buildBriefing(rows, [goal('Small', 12, 10), goal('Far', 10, 40), goal('Mid', 30, 20), goal('On', 21, 20)], baseline, [link, link], [suggestion], NOW);
    expect(briefing.headline).toBe('34.3 hours of visible activity across 3 categories');
    expect(briefing.highlights).toEqual([
      'Sales was the largest category at 12.3 hours.',
      '31.0 hours came from calendar activity and 3.3 hours from mail assumptions.',
      'A was 150% higher than its prior-week baseline.',
      'B was 45% lower than its prior-week baseline.',
      'C was 150% higher than its prior-week baseline.',
      '2 meetings have nearby mail evidence that may help explain preparation and follow-up.',
    ]);
    expect(briefing.actions).toEqual([
      'Review Far: 10.0% actual versus 40.0% target.',
      'Review Mid: 30.0% actual versus 20.0% target.',
      'Review 1 preview-only categorization suggestion.',
      'Check the strongest baseline deviations before changing targets or working habits.',
    ]);
  });

  it('uses the plural for several suggestions', () => {
    const briefing = buildBriefing([summaryRow('A', 1)], [], emptyBaseline, [], [{}, {}] as never, NOW);
    expect(briefing.actions).toEqual(['Review 2 preview-only categorization suggestions.']);
  });
});

describe('meeting and mail evidence against a direct scoring of every message', () => {
  // The linker skips messages that cannot rank; a plain pass over every message must give the same links.
  function directLinks(events: CalendarEvent[], messages: MailMessage[], settings: AppSettings) {
    // Events without a link drop out through the empty array, just as the linker gives no row for
    // them.
    return events.flatMap((event) => {
      const start = Date.parse(event.start);
      const tokens = keywordTokens(event.subject);
      const organizer = (event.organizer ?? '').toLowerCase();
      const categories = resolveEventCategories(event, settings);
      // An unreadable date makes the distance NaN, which fails the seven-day test and removes the
      // message. Ties in score go to the nearer message, then the earlier one, then list order, so
      // the cut at 20 has exactly one right answer.
      const scored = messages
        .map((message, order) => {
          const time = Date.parse(message.receivedDateTime);
          let score = 0;
          if (sharesCategory(categories, [...resolveMessageCategories(message, settings)])) score += 3;
          const shared = keywordTokens(message.subject).filter((token) => tokens.includes(token)).length;
          // One shared term gives 2 points, two or more give 3; the cap keeps long subjects from
          // outweighing a shared category.
          if (shared > 0) score += Math.min(3, shared + 1);
          // Organizers shorter than four characters are ignored, because a plain substring search
          // would find them inside unrelated names and addresses.
          if (organizer.length >= 4 && `${message.from ?? ''} ${message.to ?? ''}`.toLowerCase().includes(organizer)) score += 2;
          return { message, order, time, score, distance: Math.abs(time - start) };
        })
        .filter((item) => item.distance <= 7 * 86_400_000 && item.score >= 2)
        .sort((left, right) => right.score - left.score || left.distance - right.distance || left.time - right.time || left.order - right.order)
        .slice(0, 20);
      return scored.length === 0 ? [] : [{ event: event.id, ids: scored.map((item) => item.message.id), best: scored[0].score }];
    });
  }

  it.each([1, 2, 3, 4, 5, 6])('agrees on generated data (seed %d)', (seed) => {
    // A small linear congruential generator, so that a seed gives the same data in every run. The
    // product can exceed the integers a double holds exactly, but it is rounded the same way each
    // time. Adding, removing or reordering calls to `random` changes all the data that follows.
    let state = seed * 7919;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    // `random` stays below 1, so the index stays inside the list, which must not be empty.
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    // With few words and people, many items match and many scores are equal, which puts the
    // tie-breaking rules to work.
    const words = ['budget', 'review', 'launch', 'hiring', 'vendor', 'audit', 'roadmap'];
    const people = ['ana@corp.example', 'ben@corp.example', 'cy@other.example', 'dana@other.example'];
    const categories = [[], ['Finance'], ['Sales'], ['Finance', 'Sales'], ['Ops']];
    // Days stop at 28 and times fall on full or half hours, so messages at the same distance or
    // the same moment are common.
    const when = () => {
      const day = 1 + Math.floor(random() * 28);
      return `2026-03-${String(day).padStart(2, '0')}T${String(Math.floor(random() * 24)).padStart(2, '0')}:${random() < 0.5 ? '00' : '30'}:00`;
    };
    // An event ends one hour after its start, except that one starting in hour 23 ends when it
    // starts instead of running past midnight. Some events have no organizer and some only one
    // subject word.
    const events = Array.from({ length: 40 }, (_, n) => {
      const start = when();
      return makeEvent({
        id: `e${n}`, subject: `${pick(words)} ${random() < 0.5 ? pick(words) : ''}`, categories: pick(categories),
        organizer: random() < 0.7 ? pick(people) : '', start, end: start.replace(/T(\d\d)/, (_m, h) => `T${h === '23' ? '23' : String(Number(h) + 1).padStart(2, '0')}`),
      });
    });
    // "notes" occurs in no event subject, so it adds a token to each message without adding a
    // match.
    const messages = Array.from({ length: 300 }, (_, n) =>
      makeMessage({
        id: `m${n}`, subject: `${pick(words)} ${random() < 0.4 ? pick(words) : ''} notes`, categories: pick(categories),
        from: pick(people), to: pick(people), receivedDateTime: when(),
      }),
    );
    const settings = settingsWith();
    const links = linkMeetingMailEvidence(events, messages, MARCH, settings);
    const expected = directLinks(events, messages, settings);
    // The linker's rows are sorted by link count and the direct ones by event, so both become maps
    // by event id; within an event the order of the messages must still agree. The generated ids
    // contain no colon, so the part before the first colon of a key is the id.
    const byEvent = new Map(links.map((link) => [link.id.split(':')[0], link.messageIds.map((key) => key.split(':')[0])]));
    expect(new Map(expected.map((item) => [item.event, item.ids]))).toEqual(byEvent);
    // Makes sure the data fills at least one event up to the limit; otherwise the two could agree
    // without the cut at 20 being reached.
    expect(links.some((link) => link.messageIds.length === 20)).toBe(true);
  });
});
