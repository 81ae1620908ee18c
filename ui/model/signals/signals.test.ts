/*
 * Checks the cards, warnings, sentences and lists that sum up a selected period, from hand-made
 * inputs to the exact label, value and tone a reader would see. Small builders fill a quiet input,
 * and each case overrides just the figures that should trigger something, so a changed result
 * points at those figures. Hours pass through one injected formatter, and days, subjects and
 * people through injected functions too, which keeps the expected texts fixed and lets masking be
 * observed. The default settings and the capacity model are shared between cases; cases that need
 * other settings spread them into a new object, so the tests can run in any order. Many
 * expectations read results by position, which makes the order of the returned cards and sentences
 * part of what is checked.
 */
import { buildCapacityModel } from '../derived/capacityModel';
import type { CategoryChangeRow } from '../derived/categoryChanges';
import { analyzeFocusFragmentation } from '../derived/focusFragmentation';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { summaryRow } from '../insights/insightTestInput';
import { fixtureFilters, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { formatDurationInMode } from '../timeModel';
import type { AnomalySignalsInput } from './anomalySignals';
import { anomalySignals, attentionItems, categoryTargetRows } from './anomalySignals';
import { workBalanceCards, workloadHighlights } from './balanceCards';
import { comparisonCards, confidenceCards, kpiCards } from './overviewCards';
import { categoryHealthWarnings, recommendations, summarySentences } from './overviewTexts';
import type { OverviewTextInput } from './overviewTexts';
import type { TopListsInput } from './overviewTopLists';
import { overviewTopLists } from './overviewTopLists';
import { sizeBandLabel, storageInsights } from './storageInsights';

/**
 * Shared by several groups below, so a case that needs another value must spread it into a new
 * object, never assign to it.
 */
const settings: AppSettings = createDefaultSettings();
/**
 * Fixes the mode to hours, so 1.6 reads "1h 36m" and expected texts do not depend on a display
 * setting.
 */
const d = (hours: number) => formatDurationInMode(hours, 'hours');
/**
 * The prefix proves that a card ran the day through the injected formatter instead of printing the
 * raw key.
 */
const day = (key: string) => `day ${key}`;
/**
 * The delta is derived but the percentage is given by hand, because a previous value of 0 has no
 * quotient: change('B', 3, 0, 100) has a delta of 3 and a stated 100 %.
 */
const change = (category: string, hours: number, previous: number, percentChange: number): CategoryChangeRow => ({
  category, hours, previous, delta: hours - previous, percentChange,
});
/**
 * The given values are spread last and win over the zeros. The total is not summed from the parts:
 * a row with 1.5 h received and 0.5 h sent mail still has totalHours 0 unless the case sets it.
 */
const dailyRow = (key: string, values: Partial<{ calendarHours: number; receivedMailHours: number; sentMailHours: number; totalHours: number }>) => ({
  day: key, calendarHours: 0, receivedMailHours: 0, sentMailHours: 0, prepHours: 0, manualHours: 0, totalHours: 0, eventCount: 0, mailCount: 0, ...values,
});

describe('storage insights', () => {
  // The sizes sit on the band limits, which belong to the upper band: 100 × 1024 = 102,400 bytes
  // already leaves "Under 100 KB", and 25 × 1024 × 1024 = 26,214,400 opens the last band.
  it.each([
    [102_399, 'Under 100 KB'],
    [102_400, '100 KB to 1 MB'],
    [1_048_576, '1 MB to 5 MB'],
    [26_214_399, '5 MB to 25 MB'],
    [26_214_400, '25 MB and above'],
  ])('%s bytes fall in %s', (bytes, band) => {
    expect(sizeBandLabel(bytes)).toBe(band);
  });

  it('measures sizes, coverage, attachments and groups', () => {
    // Each message covers another gap in the data: a is complete, b has an estimated size and a
    // negative attachment count, c has a blank account, and d has NaN as its size, which must
    // count as unmeasured.
    const messages = [
      makeMessage({ id: 'a', messageSizeBytes: 2000, hasAttachments: true, attachmentCount: 2, attachmentSizeBytes: 1500, folderPath: 'Inbox/Work' }),
      makeMessage({ id: 'b', messageSizeBytes: 1000, storageAccuracy: 'estimated', attachmentCount: -1 }),
      makeMessage({ id: 'c', accountName: '', sourceName: 'IMAP' }),
      makeMessage({ id: 'd', messageSizeBytes: Number.NaN }),
    ];
    const storage = storageInsights(messages);
    // Only a and b are measured, so the average is 3000 / 2 = 1500 and the coverage 2 of 4. The
    // count of -1 adds 0 to the sum of attachments but is still a known count, which makes that
    // coverage 2 of 4 as well.
    expect(storage).toMatchObject({
      totalBytes: 3000, averageBytes: 1500, measuredCount: 2, coveragePercent: 50, exactCount: 1, estimatedCount: 1,
      attachmentMessages: 1, attachmentCount: 2, attachmentCountCoverage: 50, attachmentBytes: 1500,
    });
    // Accounts come in order of bytes. The blank account name of c turns into "Unknown account"
    // under its own source, and that row stays listed with 0 bytes.
    expect(storage.accounts.map((row) => [row.key, row.messages, row.bytes])).toEqual([['Unknown source:Work', 3, 3000], ['IMAP:Unknown account', 1, 0]]);
    // The label is the folder name while key and detail carry the full path, so two folders with
    // the same name remain distinguishable.
    expect(storage.folders[0]).toMatchObject({ key: 'Unknown source:Work:Inbox/Work', label: 'Inbox', detail: 'Work · Inbox/Work', largest: 2000 });
    // Both lists leave out c and d, whose sizes are unknown; treating those as 0 bytes would put
    // them at the head of the smallest.
    expect(storage.largest.map((message) => message.id)).toEqual(['a', 'b']);
    expect(storage.smallest.map((message) => message.id)).toEqual(['b', 'a']);
  });
});

describe('focus fragmentation', () => {
  // A working day of nine hours; the gaps expected below are counted from its edges as well as
  // between meetings.
  const window = { workingHoursStart: '08:00', workingHoursEnd: '17:00' };
  // In the first case the gaps are 08:00 to 10:00 and 11:00 to 17:00, thus 2 h and 6 h with an
  // average of 4 h. In the second, 09:00 to 11:00 is one block, so the longest gap is again the 6
  // h after 11:00.
  it.each([
    ['one meeting 10-11 leaves gaps of 2 h and 6 h', [['10:00', '11:00']], { meetingBlocks: 1, longestFocusHours: 6, averageGapHours: 4 }],
    ['touching meetings merge into one block', [['09:00', '10:00'], ['10:00', '11:00']], { meetingBlocks: 1, longestFocusHours: 6 }],
    ['four blocks make a fragmented day', [['08:30', '09:00'], ['10:00', '10:30'], ['12:00', '12:30'], ['14:00', '14:30']], { meetingBlocks: 4, fragmentedDays: 1 }],
  ])('%s', (_name, blocks, expected) => {
    // The blocks of a case share one date, so they compete for the same working day, and the index
    // gives each event its own id.
    const events = blocks.map(([start, end], index) => makeEvent({ id: String(index), start: `2026-03-02T${start}:00`, end: `2026-03-02T${end}:00` }));
    expect(analyzeFocusFragmentation(events, window)).toMatchObject(expected);
  });
});

describe('anomaly signals', () => {
  // Nothing in this input raises a signal by itself. The overrides come last, so a case states
  // only the figures that matter to it.
  const base = (overrides: Partial<AnomalySignalsInput>): AnomalySignalsInput => ({
    changeRows: [], daily: [], selectionHours: 10, events: [], filters: fixtureFilters(), settings, missingCategories: 0,
    workingTime: { inside: 10, outside: 0 }, scanCapped: false, displaySubject: (text) => text, formatDuration: d, formatDay: day, ...overrides,
  });

  it('without any anomaly holds only the clear signal', () => {
    // Comparing the whole list also proves that the clear signal stands alone and is not added to
    // others.
    expect(anomalySignals(base({}))).toEqual([
      { label: 'No unusual patterns', value: 'Clear', detail: 'No major anomaly was detected in the selected period.', action: 'trends', tone: 'good' },
    ]);
  });

  // The rows sit close to the limits. A rise of 120 % warns and 121 % is bad; 59 % raises nothing.
  // Mail of 1.5 + 0.5 = 2 h is 20 % of 10 h and heavy, while 3.5 h of 20 h is 17.5 % and is not.
  // The 1.6 outside hours are 16 % of the 10 inside hours. In the first row, B grows by 400 % but
  // only by 0.4 h, and A is the one reported.
  it.each([
    ['a 120 % spike warns', { changeRows: [change('A', 2.2, 1, 120), change('B', 0.5, 0.1, 400)] }, ['Category spike', 'A', 'warn']],
    ['a 121 % spike is bad', { changeRows: [change('A', 2.21, 1, 121)] }, ['Category spike', 'A', 'bad']],
    ['a 59 % rise is no spike', { changeRows: [change('A', 1.59, 1, 59)] }, ['No unusual patterns', 'Clear', 'good']],
    ['a heavy mail day', { daily: [dailyRow('2026-03-02', { receivedMailHours: 1.5, sentMailHours: 0.5 })] }, ['Heavy mail day', 'day 2026-03-02', 'warn']],
    ['mail under 18 % is not heavy', { selectionHours: 20, daily: [dailyRow('2026-03-02', { receivedMailHours: 3.5 })] }, ['No unusual patterns', 'Clear', 'good']],
    ['26 missing categories are bad', { missingCategories: 26 }, ['Uncategorized time', '26', 'bad']],
    ['outside hours above 15 %', { workingTime: { inside: 10, outside: 1.6 } }, ['Outside-hours work', '1h 36m', 'warn']],
    ['a scan cap', { scanCapped: true }, ['Scan cap reached', 'Review', 'warn']],
  ])('%s', (_name, overrides, [label, value, tone]) => {
    // Only the first signal is compared, so a row also requires its signal to lead the list;
    // whatever follows it is not looked at.
    expect(anomalySignals(base(overrides))[0]).toMatchObject({ label, value, tone });
  });

  it('names the first long all-day event through the subject mask, once', () => {
    // Both events run from midnight on 2 March to midnight on 7 March, which is five days; the 45
    // h expected below are 9 h for each of them.
    const events = [
      makeEvent({ id: 'a', allDay: true, subject: 'Offsite', start: '2026-03-02T00:00:00', end: '2026-03-07T00:00:00' }),
      makeEvent({ id: 'b', allDay: true, subject: 'Second', start: '2026-03-02T00:00:00', end: '2026-03-07T00:00:00' }),
    ];
    // The mask returns a constant, so a raw subject such as "Offsite" in the result would show
    // that the text bypassed it.
    const signals = anomalySignals(base({ events, displaySubject: () => 'Private item' }));
    // Filtering by label and comparing the full list proves that two qualifying events give a
    // single signal.
    expect(signals.filter((signal) => signal.label === 'Long all-day event')).toEqual([
      { label: 'Long all-day event', value: 'Private item', detail: '45h 00m counted through working hours.', action: 'calendar', tone: 'warn' },
    ]);
  });
});

describe('attention cards and targets', () => {
  it('multiplies daily targets by the working days of the period', () => {
    // The target text matches "sales" to "Sales" regardless of case, and the line without an
    // equals sign is dropped. Five hours a day over five working days give 25, so 30 h lie 5 over.
    // "Other" has no target and gets no row.
    const rows = categoryTargetRows([summaryRow('Sales', 30), summaryRow('Other', 1)], fixtureFilters(), { ...settings, categoryTargetsText: 'sales = 5\nbroken line' });
    expect(rows).toEqual([{ category: 'Sales', hours: 30, target: 25, variance: 5 }]);
  });

  // An empty result is replaced by one placeholder card. The second case triggers five conditions
  // at once and thereby pins the order of their cards, which differs from the order in which the
  // overrides are written.
  it.each([
    [{}, ['No urgent attention items']],
    [{ missingCategories: 2, overdueFlagged: 1, scanCapped: true, overloadedDays: 3, meetingHours: 20 }, [
      'Uncategorized items', 'Overdue flagged mail', 'Scan cap reached', 'Days over capacity', 'Meeting target exceeded',
    ]],
    [{ targetRows: [{ category: 'A', hours: 5, target: 4, variance: 1 }, { category: 'B', hours: 5, target: 0, variance: 5 }] }, ['Categories over target']],
  ])('%o lists %o', (overrides, labels) => {
    // These defaults trigger nothing: one meeting hour is far below the comfort limit of 18.
    const cards = attentionItems({
      missingCategories: 0, overdueFlagged: 0, scanCapped: false, targetRows: [], overloadedDays: 0, meetingHours: 1, meetingLoadComfortHours: 18,
      formatDuration: d, ...overrides,
    });
    expect(cards.map((card) => card.label)).toEqual(labels);
  });
});

describe('balance cards and highlights', () => {
  // Eight hours a day over five working days give 40 h of capacity. The two rows use 10 + 2 = 12
  // h, which is the 30 % and the 28 h available expected in the cases below.
  const capacity = buildCapacityModel({ ...settings, workingHoursStart: '09:00', workingHoursEnd: '17:00' }, fixtureFilters(), [
    dailyRow('2026-03-02', { totalHours: 10, calendarHours: 6 }),
    dailyRow('2026-03-03', { totalHours: 2, receivedMailHours: 1 }),
  ]);

  it('shows the optional cards only when they apply', () => {
    const cards = workBalanceCards({
      balance: { score: 49 }, meetingHours: 20, meetingLoadComfortHours: 18, capacity, completenessScore: 90, sentMailHours: 1,
      flagged: { total: 3, open: 2, completed: 1, overdue: 1, withDueDate: 2 }, formatDuration: d,
    });
    // Twenty meeting hours exceed the comfort limit of 18 and warn. The flagged card shows the 2
    // open mails as its value, and one overdue mail is enough to turn it bad.
    expect(cards.map((card) => [card.label, card.value, card.tone])).toEqual([
      ['Work balance', '49%', 'bad'],
      ['Meeting load', '20h 00m', 'warn'],
      ['Capacity use', '30%', 'good'],
      ['Category completeness', '90%', 'warn'],
      ['Sent activity', '1h 00m', 'neutral'],
      ['Flagged mail', '2 open', 'bad'],
    ]);
    // The detail starts from the total of 3, completed mail included, unlike the card's value,
    // which counts open mail.
    expect(cards[5].detail).toBe('3 flagged items, 2 with due dates, 1 overdue.');
    // A null completeness score, no sent hours and no flagged mail each remove their card. A
    // capacity of 0 reads "Not set" even though 4 h are used, and 18 h against a target of 18
    // still counts as inside it.
    const plain = workBalanceCards({
      balance: { score: 82 }, meetingHours: 18, meetingLoadComfortHours: 18, capacity: { capacityHours: 0, usedHours: 4, usagePercent: 0 },
      completenessScore: null, sentMailHours: 0, flagged: { total: 0, open: 0, completed: 0, overdue: 0, withDueDate: 0 }, formatDuration: d,
    });
    expect(plain.map((card) => [card.label, card.value, card.detail])).toEqual([
      ['Work balance', '82%', 'Your selected period looks well distributed.'],
      ['Meeting load', '18h 00m', 'Inside the configured comfort target.'],
      ['Capacity use', 'Not set', 'Configure working hours to use capacity insight.'],
    ]);
  });

  it('finds the busiest, quietest, meeting and mail days and the most unusual category', () => {
    // The third day has no time at all and must not become the quietest active day; that is 3
    // March with 2 h. B wins as most unusual because its 100 % is further from zero than the -50 %
    // of A.
    const tiles = workloadHighlights({
      daily: [dailyRow('2026-03-02', { totalHours: 10, calendarHours: 6 }), dailyRow('2026-03-03', { totalHours: 2, receivedMailHours: 1 }), dailyRow('2026-03-04', {})],
      capacity, changeRows: [change('A', 1, 2, -50), change('B', 3, 0, 100)], formatDuration: d, formatDay: day,
    });
    expect(tiles.map((tile) => [tile.label, tile.value, tile.detail])).toEqual([
      ['Busiest day', 'day 2026-03-02', '10h 00m'],
      ['Quietest active day', 'day 2026-03-03', '2h 00m'],
      ['Capacity use', '30%', '28h 00m available'],
      ['Largest meeting day', 'day 2026-03-02', '6h 00m'],
      ['Most active mail day', 'day 2026-03-03', '1h 00m'],
      ['Most unusual category', 'B', '+100%'],
    ]);
    // Without daily rows the six tiles stay in place and read "None". Capacity keeps its 30 %
    // because it comes from the model passed in, not from the daily rows.
    expect(workloadHighlights({ daily: [], capacity, changeRows: [], formatDuration: d, formatDay: day }).map((tile) => tile.value)).toEqual([
      'None', 'None', '30%', 'None', 'None', 'None',
    ]);
  });
});

describe('comparison and KPI cards', () => {
  // More time than before warns and less is good. The last case guards against binary rounding:
  // 0.1 + 0.2 exceeds 0.3 by a tiny fraction, which must read as no change and not as growth.
  it.each([
    [12, 10, '+2h 00m', 'warn'],
    [8, 10, '-2h 00m', 'good'],
    [10, 10, '+0h 00m', 'neutral'],
    [0.1 + 0.2, 0.3, '+0h 00m', 'neutral'],
  ])('total %s against %s', (currentTotal, previousTotal, value, tone) => {
    const [total] = comparisonCards({
      currentTotal, previousTotal, changeRows: [], meetingHours: 0, meetingRatio: 0, mailHours: 0, mailRatio: 0, meetingLoadComfortHours: 18, formatDuration: d,
    });
    expect(total).toMatchObject({ label: 'Total change', value, tone });
  });

  it('names the biggest moves and the loads', () => {
    // The changes are +3 h for A, -3 h for B and +1 h for C, so A and B are the extremes and C
    // appears nowhere.
    const cards = comparisonCards({
      currentTotal: 10, previousTotal: 10, changeRows: [change('A', 5, 2, 150), change('B', 1, 4, -75), change('C', 3, 2, 50)],
      meetingHours: 20, meetingRatio: 0.425, mailHours: 3.1, mailRatio: 0.31, meetingLoadComfortHours: 18, formatDuration: d,
    });
    // The total card is skipped here. A ratio of 0.425 is 42.5 % and rounds up to 43 %, and 3.1 h
    // reads 3h 06m.
    expect(cards.slice(1).map((card) => [card.value, card.detail, card.tone])).toEqual([
      ['A', '+3h 00m', 'warn'],
      ['B', '-3h 00m', 'good'],
      ['20h 00m', '43% of selected time', 'warn'],
      ['3h 06m', '31% of selected time', 'warn'],
    ]);
  });

  it('counts items by the confidence of their category source across sources', () => {
    // The counts are added level by level over both sources: 2 + 0 strong, 1 + 3 medium and 0 + 4
    // weak.
    const cards = confidenceCards([{ strong: 2, medium: 1, weak: 0 }, { strong: 0, medium: 3, weak: 4 }], 4);
    expect(cards.map((card) => `${card.label} ${card.value}`)).toEqual(['High confidence 2', 'Medium confidence 4', 'Low confidence 4', 'Warning 4']);
  });

  it('shows a dash for capacity when none is configured', () => {
    // With a capacity of 0 the card shows a dash and passes the given label on as its detail. The
    // null score becomes "N/A", not 0 %, since nothing was there to be rated.
    const cards = kpiCards({
      totals: { hours: 3, events: 2, messages: 1, received: 1, sent: 0 }, split: { calendar: 2, received: 1, sent: 0 },
      capacity: { capacityHours: 0, usagePercent: 0, label: 'Not configured' }, completenessScore: null, missingCategories: 0, formatDuration: d,
    });
    expect(cards.map((card) => [card.label, card.value, card.detail])).toEqual([
      ['Total time', '3h 00m', '2 event · 1 mail contributions'],
      ['Calendar', '2h 00m', '2 event contributions'],
      ['Received mail', '1h 00m', '1 category contributions'],
      ['Sent mail', '0h 00m', '0 category contributions'],
      ['Capacity', '-', 'Not configured'],
      ['Category completeness', 'N/A', '0 missing'],
    ]);
  });
});

describe('overview sentences', () => {
  // The empty selection. Its completeness score is null rather than 0, which is what leads to the
  // "N/A" sentences.
  const input = (overrides: Partial<OverviewTextInput>): OverviewTextInput => ({
    summary: [], changeRows: [], meetingHours: 0, meetingLoadComfortHours: 18, mailRatio: 0,
    capacity: { capacityHours: 0, usagePercent: 0, availableHours: 0, overloadedDays: [] }, completenessScore: null,
    flagged: { total: 0, open: 0, overdue: 0 }, formatDuration: d, ...overrides,
  });

  it('words an empty selection', () => {
    // Each topic gives a sentence even without data, so positions stay stable; later cases rely on
    // this when they read the first or second sentence by index.
    expect(recommendations(input({}))).toEqual([
      'Read or load data to see the largest time driver.',
      'Meeting time is inside your configured comfort setting.',
      'Mail activity is 0% of tracked time.',
      'No days are above configured working capacity.',
      'Category completeness is N/A until activity records are available.',
    ]);
    expect(summarySentences(input({}))).toEqual([
      'No category time is available for the current filters.',
      'No previous-period movement is visible yet.',
      'No flagged mails are included in this selection.',
      'Working capacity is not configured yet.',
      'Category completeness is N/A because no activity records are included.',
    ]);
  });

  it('words a busy selection', () => {
    // Both functions get the same input and word it differently. Sales moved by 12 - 14 = -2 h and
    // Ops by only +1 h, so Sales is named as the biggest change although the percentage of Ops is
    // larger. Meetings exceed the comfort limit by 20 - 18 = 2 h.
    const busy = input({
      summary: [{ category: 'Sales', hours: 12 }], changeRows: [change('Sales', 12, 14, -14), change('Ops', 1, 0, 100)], meetingHours: 20, mailRatio: 0.35,
      capacity: { capacityHours: 40, usagePercent: 105, availableHours: 0, overloadedDays: [{ day: '2026-03-02', totalHours: 10, differenceHours: 2, status: 'over' }] },
      completenessScore: 90, flagged: { total: 2, open: 2, overdue: 1 },
    });
    expect(recommendations(busy)).toEqual([
      'Sales dominates the selected period with 12h 00m.',
      'Meeting time is above your comfort setting by 2h 00m.',
      'Mail activity is high at 35% of tracked time.',
      '1 days are above configured working capacity.',
      'Improve category completeness before using the report externally.',
    ]);
    expect(summarySentences(busy)).toEqual([
      'Sales is the largest time driver at 12h 00m.',
      'Sales changed most versus the previous equal period (-2h 00m).',
      '2 flagged mails are open, including 1 overdue.',
      'Capacity use is 105% with 0h 00m available in the selected period.',
      'Category completeness is 90%, so Cleanup may improve the insight.',
    ]);
  });

  it('names the largest category even when a smaller favourite comes first', () => {
    // The largest row must be searched for, not taken from the front. Sales and Ops tie at 12 h,
    // and the earlier one is named.
    const favouriteFirst = input({ summary: [{ category: 'Admin', hours: 1 }, { category: 'Sales', hours: 12 }, { category: 'Ops', hours: 12 }] });
    expect(recommendations(favouriteFirst)[0]).toBe('Sales dominates the selected period with 12h 00m.');
    expect(summarySentences(favouriteFirst)[0]).toBe('Sales is the largest time driver at 12h 00m.');
  });

  // Eight of ten items (80 %) bring the meeting warning and seven of ten (70 %) do not. The
  // category is matched regardless of case, since "MEETING" triggers it too. With no warning, one
  // placeholder line is returned.
  it.each([
    [{}, ['No category health warnings']],
    [{ missingCategories: 3, scanCapped: true }, ['3 items are uncategorized', 'Scan cap reached, totals may be incomplete']],
    [{ summary: [{ category: 'MEETING', eventCount: 8, mailCount: 0 }], datasetItemCount: 10 }, ['Meeting appears on most items']],
    [{ summary: [{ category: 'Meeting', eventCount: 7, mailCount: 0 }], datasetItemCount: 10 }, ['No category health warnings']],
  ])('health warnings for %o', (overrides, expected) => {
    expect(categoryHealthWarnings({ missingCategories: 0, scanCapped: false, summary: [], datasetItemCount: 0, events: [], filters: fixtureFilters(), settings, ...overrides })).toEqual(expected);
  });
});

describe('overview top lists', () => {
  // Puts the whole time into calendar hours, as one event and no mail.
  const person = (name: string, hours: number) => ({ person: name, hours, calendarHours: hours, mailHours: 0, eventCount: 1, mailCount: 0 });
  // Categories and people are given smallest first, so the expected order can only come from
  // sorting.
  const input = (overrides: Partial<TopListsInput>): TopListsInput => ({
    periodSummary: [summaryRow('Ops', 2), summaryRow('Sales', 5)],
    people: [person('ann@example.com', 1), person('bob@example.com', 3)],
    folders: [{ folder: 'Inbox', path: 'Inbox', hours: 1.5, received: 4, sent: 1, categories: [] }],
    daily: [dailyRow('2026-03-02', { totalHours: 0 }), dailyRow('2026-03-03', { totalHours: 4, calendarHours: 3, receivedMailHours: 1 })],
    uncategorizedEvents: [
      makeEvent({ id: 'e', organizer: 'carol@example.com', subject: 'Sync' }),
      makeEvent({ id: 'f', organizer: '', calendarName: 'Team', subject: 'Focus' }),
      makeEvent({ id: 'g', organizer: '', calendarName: '', subject: 'Hold' }),
    ],
    uncategorizedMessages: [makeMessage({ id: 'm', subject: 'Quote' }), makeMessage({ id: 'n', direction: 'sent', to: '', subject: 'Note' })],
    // Names and subjects pass unchanged by default; the masking case replaces these two functions.
    displaySubject: (text) => text, displayPerson: (text) => text, formatDuration: d, formatDay: day,
    formatPeriod: (period) => `week ${period}`, ...overrides,
  });

  it('lists each top five with its action, largest first, and days with time only', () => {
    const lists = overviewTopLists(input({}));
    // Pins the order of the five lists, which the lines below address by index.
    expect(lists.map((list) => [list.title, list.action])).toEqual([
      ['Top categories', 'details'], ['Top people', 'people'], ['Top folders / labels', 'mail'], ['Busiest days', 'workload'], ['Uncategorized sources', 'cleanup'],
    ]);
    expect(lists[0].rows[0]).toEqual({ label: 'Sales', value: '5h 00m', meta: '1 event · 0 mails' });
    expect(lists[1].rows.map((row) => row.label)).toEqual(['bob@example.com', 'ann@example.com']);
    expect(lists[2].rows).toEqual([{ label: 'Inbox', value: '1h 30m', meta: '4 received · 1 sent' }]);
    // The day with 0 h is left out, although fewer than five days remain.
    expect(lists[3].rows).toEqual([{ label: 'day 2026-03-03', value: '4h 00m', meta: '3h 00m calendar · 1h 00m mail' }]);
    // The label falls back step by step: the organizer, then the calendar name, then "Calendar".
    // Received mail is labelled with its sender, and a sent mail without recipient reads "Sent
    // mail".
    expect(lists[4].rows).toEqual([
      { label: 'carol@example.com', value: 'Event', meta: 'Sync' },
      { label: 'Team', value: 'Event', meta: 'Focus' },
      { label: 'Calendar', value: 'Event', meta: 'Hold' },
      { label: 'someone@example.com', value: 'Inbox', meta: 'Quote' },
      { label: 'Sent mail', value: 'Sent', meta: 'Note' },
    ]);
  });

  it('puts the period before a grouped category', () => {
    // Only a row that carries a period gets the prefix; the ungrouped rows in the case above show
    // the bare category.
    const grouped = overviewTopLists(input({ periodSummary: [{ ...summaryRow('Sales', 5), period: '2026-W10' }] }));
    expect(grouped[0].rows[0].label).toBe('week 2026-W10 · Sales');
  });

  it('masks the people and subjects of every list that names them', () => {
    const lists = overviewTopLists(input({ displaySubject: () => 'Private item', displayPerson: () => 'Private person' }));
    expect(lists[1].rows.map((row) => row.label)).toEqual(['Private person', 'Private person']);
    // Organizer, sender and subjects are masked, while the calendar name "Team" and the fixed
    // fallback texts stay readable because they do not go through the person mask.
    expect(lists[4].rows.map((row) => [row.label, row.meta])).toEqual([
      ['Private person', 'Private item'], ['Team', 'Private item'], ['Calendar', 'Private item'], ['Private person', 'Private item'], ['Sent mail', 'Private item'],
    ]);
  });
});

describe('meeting hours against the comfort target', () => {
  // Fifty-four times 20 minutes is 1080 minutes or 18 h. Adding the fraction again and again
  // gathers binary rounding, so the sum can end a hair away from 18 and must still not count as
  // above the target.
  const twentyMinuteMeetings = Array.from({ length: 54 }, () => 20 / 60).reduce((sum, hours) => sum + hours, 0);

  it.each([
    ['54 twenty-minute meetings, exactly 18 h', twentyMinuteMeetings, false],
    ['17.5 h', 17.5, false],
    ['18.5 h', 18.5, true],
  ])('%s', (_name, meetingHours, above) => {
    // One object feeds the four functions, so they judge the same hours against the same limit and
    // have to agree.
    const comfort = { meetingHours, meetingLoadComfortHours: 18, formatDuration: d };
    const attention = attentionItems({ missingCategories: 0, overdueFlagged: 0, scanCapped: false, targetRows: [], overloadedDays: 0, ...comfort });
    const [, load] = workBalanceCards({
      balance: { score: 90 }, capacity: { capacityHours: 0, usedHours: 0, usagePercent: 0 }, completenessScore: null, sentMailHours: 0,
      flagged: { total: 0, open: 0, completed: 0, overdue: 0, withDueDate: 0 }, ...comfort,
    });
    // The meeting card is the fourth, after the total and the two change cards, which keep their
    // places without change rows. The ratio stays at 0.9 in each case, so the tone has to come
    // from the hours.
    const meetingCard = comparisonCards({ currentTotal: 20, previousTotal: 20, changeRows: [], meetingRatio: 0.9, mailHours: 0, mailRatio: 0, ...comfort })[3];
    const [, sentence] = recommendations({
      summary: [], changeRows: [], mailRatio: 0, capacity: { capacityHours: 0, usagePercent: 0, availableHours: 0, overloadedDays: [] },
      completenessScore: null, flagged: { total: 0, open: 0, overdue: 0 }, ...comfort,
    });
    expect(attention.some((card) => card.label === 'Meeting target exceeded')).toBe(above);
    expect([load.tone, meetingCard.tone]).toEqual(above ? ['warn', 'warn'] : ['good', 'good']);
    // 18.5 - 18 = 0.5 h, worded as 0h 30m.
    expect(sentence).toBe(above ? 'Meeting time is above your comfort setting by 0h 30m.' : 'Meeting time is inside your configured comfort setting.');
  });
});
