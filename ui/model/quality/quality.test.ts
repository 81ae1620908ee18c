/*
 * Covers the quality model from single figures up to the finished cards. Coverage and completeness
 * are checked first, then the score of one item's category source, then the grouping of items into
 * rows and their weighted mean. The card tests feed hand-made figures into dataQualityCards, with
 * the workload balance mostly taken from the real computeWorkloadBalance so that the two modules
 * are exercised together. Events and messages come from fixture factories, and a single default
 * settings object serves the whole file.
 */
import { computeWorkloadBalance } from '../derived/workloadBalance';
import { createDefaultSettings } from '../settings/appSettings';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { formatDurationInMode } from '../timeModel';
import { categoryCoverage, computeCategoryCompleteness } from './categoryCompleteness';
import type { DataQualityCardsInput } from './dataQualityCards';
import { dataQualityCards } from './dataQualityCards';
import { categorySourceQuality, sourceQuality, weightedSourceQuality } from './sourceQuality';

/**
 * Shared by the tests and only read here. The expectations rely on these defaults leaving category
 * 'X' usable and an item made without categories uncategorized.
 */
const settings = createDefaultSettings();

describe('category completeness', () => {
  // Inputs are rounded and clamped before the division. Five categorized out of 2 is cut to 2,
  // giving 100%; -3 available becomes 0, which also cuts the categorized count to 0 and leaves the
  // percentage null; 2.6 rounds to 3, so 1 of 3 gives 33%.
  it.each([
    [4, 3, { available: 4, categorized: 3, percent: 75 }],
    [2, 5, { available: 2, categorized: 2, percent: 100 }],
    [-3, 1, { available: 0, categorized: 0, percent: null }],
    [2.6, 1, { available: 3, categorized: 1, percent: 33 }],
  ])('coverage of %s with %s categorized', (available, categorized, expected) => {
    expect(categoryCoverage(available, categorized)).toEqual(expected);
  });

  it('splits events, received (or direction-less) and sent messages', () => {
    const events = [makeEvent({ id: 'a', categories: ['X'] }), makeEvent({ id: 'b' })];
    // r2 has no direction and must land with the received messages, which is why receivedPercent
    // is 50 and missingReceived is 1.
    const messages = [
      makeMessage({ id: 'r1', categories: ['X'] }),
      makeMessage({ id: 'r2', direction: undefined }),
      makeMessage({ id: 's1', direction: 'sent', categories: ['X'] }),
    ];
    // The score is pooled over the items, not averaged over the kinds: 3 categorized of 5 gives
    // 60, whereas the mean of 50, 50 and 100 would give 67.
    expect(computeCategoryCompleteness(events, messages, { diagnostics: { calendarScanCapped: 'true' } }, settings)).toEqual({
      score: 60, scoreAvailable: 60, calendarPercent: 50, receivedPercent: 50, sentPercent: 100,
      missingEvents: 1, missingReceived: 1, missingSent: 0, capReached: true,
    });
  });

  // Either scan flag is enough, but only in the exact spelling 'true'; 'TRUE' and absent
  // diagnostics both leave the cap unreported.
  it.each([
    [{ mailScanCapped: 'true' }, true],
    [{ calendarScanCapped: 'TRUE' }, false],
    [undefined, false],
  ])('diagnostics %o mean cap reached %s', (diagnostics, expected) => {
    // Empty lists also pin down the two forms of the score: the plain number falls back to 0 while
    // scoreAvailable stays null.
    expect(computeCategoryCompleteness([], [], { diagnostics }, settings)).toMatchObject({ capReached: expected, score: 0, scoreAvailable: null });
  });
});

describe('source quality', () => {
  // Several rows guard the order of the checks. 'Gmail' as the sole category counts as none, so it
  // scores 25; "Google IMAP" must match the google rule before the imap rule, giving 82 instead of
  // 45; and in the last row a missing category outweighs a strong source name.
  it.each([
    ['Gmail', ['Gmail'], 'mail', 25, 'No usable category or label'],
    ['Classic Outlook', ['X'], 'calendar', 95, 'Outlook category based'],
    ['Microsoft Graph', ['X'], 'mail', 95, 'Outlook category based'],
    ['Google IMAP', ['X'], 'mail', 82, 'Gmail user label based'],
    ['Google Calendar', ['X'], 'calendar', 65, 'Google calendar-name based'],
    ['CalDAV', ['X'], 'calendar', 65, 'CalDAV category or calendar-name based'],
    ['Team.ics', ['X'], 'calendar', 65, 'ICS category or calendar-name based'],
    ['archive.mbox', ['X'], 'mail', 55, 'Mail archive label or filename based'],
    ['IMAP', ['X'], 'mail', 45, 'IMAP folder based'],
    [undefined, ['X'], 'mail', 60, 'Source category quality estimated'],
    ['Classic Outlook', ['Uncategorized'], 'calendar', 25, 'No usable category or label'],
  ] as const)('%s with %o (%s) scores %s', (source, categories, kind, score, detail) => {
    expect(categorySourceQuality(source, categories, kind)).toMatchObject({ score, detail });
  });

  // Classic Outlook holds one item at 95 and one at 25, so its row scores 120 / 2 = 60 yet counts
  // one strong and one weak item: bands follow the items, not the row's mean. It leads by count,
  // and the three single-item rows follow by score.
  it('groups by source, counts bands, sorts by count then score and weights the overall score', () => {
    const events = [
      makeEvent({ id: 'a', sourceName: 'Classic Outlook', categories: ['X'] }),
      makeEvent({ id: 'b', sourceName: 'Classic Outlook' }),
      makeEvent({ id: 'c', sourceName: 'CalDAV', categories: ['X'] }),
    ];
    // The empty source name has to be grouped under 'Unknown source'.
    const messages = [makeMessage({ id: 'm', sourceName: '', categories: ['X'] }), makeMessage({ id: 'n', categories: ['X'], sourceName: 'IMAP' })];
    const rows = sourceQuality(events, messages, settings);
    expect(rows).toEqual([
      { source: 'Classic Outlook', score: 60, count: 2, strong: 1, medium: 0, weak: 1, details: 'Outlook category based, No usable category or label' },
      { source: 'CalDAV', score: 65, count: 1, strong: 0, medium: 1, weak: 0, details: 'CalDAV category or calendar-name based' },
      { source: 'Unknown source', score: 60, count: 1, strong: 0, medium: 1, weak: 0, details: 'Source category quality estimated' },
      { source: 'IMAP', score: 45, count: 1, strong: 0, medium: 0, weak: 1, details: 'IMAP folder based' },
    ]);
    // (60 × 2 + 65 + 60 + 45) / 5 = 290 / 5 = 58. An unweighted mean of the four rows would be
    // 57.5.
    expect(weightedSourceQuality(rows)).toBe(58);
    // A negative count is raised to 0, so no weight remains and the result is null, not a division
    // by zero.
    expect(weightedSourceQuality([{ score: 90, count: -4 }])).toBeNull();
  });
});

describe('quality cards', () => {
  // mailHours is a share of 10 summary hours: the default 1 gives a mail ratio of 0.1, and 5 gives
  // 0.5.
  const balance = (completenessScore: number | null, mailHours = 1) =>
    computeWorkloadBalance({
      summaryRows: [{ hours: 10, receivedMailHours: mailHours, sentMailHours: 0 }],
      meetingHours: 2,
      completenessScore,
      workingTimeSplit: { inside: 8, outside: 0 },
      capacity: { capacityHours: 40, usagePercent: 25 },
    });
  // Overrides replace whole top-level fields and are not merged deeper, so a row that changes
  // `flagged` or `balance` must supply the complete object.
  const cards = (overrides: Partial<DataQualityCardsInput>) =>
    dataQualityCards({
      completeness: { scoreAvailable: 96 },
      sourceRows: [{ source: 'Classic Outlook', score: 95 }],
      overallSourceQuality: 95,
      diagnostics: { duplicateCalendarItems: '2', duplicateMailItems: '3' },
      balance: balance(96),
      hoursSplit: { calendar: 8, received: 1, sent: 0.5 },
      flagged: { open: 0, overdue: 0, withDueDate: 0 },
      formatDuration: (hours) => formatDurationInMode(hours, 'hours'),
      ...overrides,
    });

  it('shows the six cards in order', () => {
    expect(cards({}).map((card) => [card.label, card.value, card.detail, card.tone])).toEqual([
      ['Category completeness', '96%', 'Strong category coverage', 'good'],
      ['Source quality', '95%', 'Classic Outlook 95%', 'good'],
      ['Deduplication', '5', 'Likely duplicate items removed before totals', 'neutral'],
      ['Workload balance', '99%', 'Balanced', 'good'],
      ['Mail/calendar balance', '10% mail', '8h 00m calendar · 1h 30m mail', 'good'],
      ['Flagged mail load', '0 open', '0 overdue · 0 with due date', 'good'],
    ]);
  });

  // The number in each row is the zero-based position of the card under test. Values sit on both
  // sides of the tone limits, such as 82 and 81, 65 and 64, or 60 and 59, so changing >= to >
  // would fail here. The rows with an overall score of 60 or 59 still list 'Classic Outlook 95%',
  // since detail and value come from separate inputs.
  it.each([
    [{ completeness: { scoreAvailable: null }, overallSourceQuality: null, sourceRows: [] }, 0, ['N/A', 'No included activity records', 'neutral']],
    [{ completeness: { scoreAvailable: 94 } }, 0, ['94%', 'Cleanup can improve report confidence', 'warn']],
    [{ completeness: { scoreAvailable: 79 } }, 0, ['79%', 'Cleanup can improve report confidence', 'bad']],
    [{ overallSourceQuality: null, sourceRows: [] }, 1, ['N/A', 'No source data', 'neutral']],
    [{ overallSourceQuality: 60 }, 1, ['60%', 'Classic Outlook 95%', 'warn']],
    [{ overallSourceQuality: 59 }, 1, ['59%', 'Classic Outlook 95%', 'bad']],
    [{ balance: { score: 82, label: 'Balanced', mailRatio: 0.1 } }, 3, ['82%', 'Balanced', 'good']],
    [{ balance: { score: 81, label: 'Watch list', mailRatio: 0.1 } }, 3, ['81%', 'Watch list', 'warn']],
    [{ balance: { score: 65, label: 'Watch list', mailRatio: 0.1 } }, 3, ['65%', 'Watch list', 'warn']],
    [{ balance: { score: 64, label: 'Crowded', mailRatio: 0.1 } }, 3, ['64%', 'Crowded', 'bad']],
    [{ balance: { score: 90, label: 'Balanced', mailRatio: 0.4 } }, 4, ['40% mail', '8h 00m calendar · 1h 30m mail', 'good']],
    [{ balance: balance(96, 5) }, 4, ['50% mail', '8h 00m calendar · 1h 30m mail', 'warn']],
    [{ flagged: { open: 2, overdue: 0, withDueDate: 1 } }, 5, ['2 open', '0 overdue · 1 with due date', 'warn']],
    [{ flagged: { open: 2, overdue: 1, withDueDate: 1 } }, 5, ['2 open', '1 overdue · 1 with due date', 'bad']],
  ] as const)('%o changes card %s', (overrides, index, expected) => {
    const card = cards(overrides as Partial<DataQualityCardsInput>)[index];
    expect([card.value, card.detail, card.tone]).toEqual(expected);
  });

  // Null must not be read as 0 by the balance: an unknown completeness has to score the same as a
  // perfect one.
  it('without a completeness score the balance takes no category penalty', () => {
    expect(balance(null).score).toBe(balance(100).score);
  });
});
