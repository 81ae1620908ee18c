/*
 * Checks the shared threshold helpers together with the choice and ordering of insight cards. Most
 * cases are tables whose rows sit on a boundary: a score just under a band, a zero baseline, a
 * tie, or an id that is both pinned and hidden. Rows are built by a small local factory and passed
 * straight to pure functions, so no state passes from one case to the next. The wording of the
 * coverage and history messages is compared in full, so changing a text means changing it here
 * too.
 */
import type { CategorySummaryRow } from '../summaries';
import {
  categoryHoursMap,
  computePercentChange,
  confidenceLevel,
  formatSignedDuration,
  formatSignedNumber,
  insufficientHistoryResult,
  rankedCategoryHours,
  roundOneDecimal,
  sharePercent,
  withCoverageWarning,
} from './insightThresholds';
import { highlightCards, orderVisibleInsights, pickQuickInsight } from './quickInsight';
import type { QuickInsightCard } from './quickInsight';

/**
 * The period key is left out entirely when no period is given, so a row without one has no such
 * property rather than an undefined one.
 */
function row(category: string, hours: number, period?: string): CategorySummaryRow {
  return {
    ...(period ? { period } : {}), category, hours, calendarHours: hours, prepHours: 0, mailHours: 0, receivedMailHours: 0,
    sentMailHours: 0, manualHours: 0, eventCount: 1, mailCount: 0, receivedMailCount: 0, sentMailCount: 0,
  };
}

describe('confidence levels', () => {
  // The pairs sit on either side of 60 and 80, where the band changes. A capped scan turns even a
  // score of 100 into low, and NaN must end as low because it fails the comparison with 60.
  it.each([
    [59.9, false, 'low'],
    [60, false, 'medium'],
    [79, false, 'medium'],
    [80, false, 'high'],
    [100, true, 'low'],
    [Number.NaN, false, 'low'],
  ])('score %s with scan cap %s is %s', (score, capped, expected) => {
    expect(confidenceLevel(score, capped)).toBe(expected);
  });
});

describe('numeric helpers', () => {
  // Each row holds a function, so the helper runs inside its own test and a throw fails just that
  // case. The two 2.25 rows fix that halves round upwards: 2.25 gives 2.3, while -2.25 gives -2.2.
  it.each([
    [() => roundOneDecimal(-2.25), -2.2],
    [() => roundOneDecimal(2.25), 2.3],
    [() => computePercentChange(3, 0), undefined],
    [() => computePercentChange(3, 2), 50],
    [() => sharePercent(5, 0), 0],
    [() => formatSignedNumber(-3.25, '%'), '-3.2%'],
    [() => formatSignedNumber(0, ' percentage points'), '+0 percentage points'],
    [() => formatSignedDuration(-1.5, { formatDuration: (hours) => `${hours}h` }), '-1.5h'],
    [() => formatSignedDuration(0, { formatDuration: (hours) => `${hours}h` }), '+0h'],
  ])('case %#', (compute, expected) => {
    expect(compute()).toBe(expected);
  });

  it('adds rows of several periods, skips non-positive hours and ranks without Uncategorized in any case', () => {
    // B appears in two periods and must add up to 2 + 3 = 5, which ties with A. C with 0 and D
    // with -1 must not reach the map.
    const map = categoryHoursMap([row('B', 2, '2026-W01'), row('B', 3, '2026-W02'), row('A', 5), row('UNCATEGORIZED', 9), row('C', 0), row('D', -1)]);
    // The map keeps the order of first appearance and still holds the uncategorized hours; it is
    // the ranking that drops them and puts A before B on the tie.
    expect([...map]).toEqual([['B', 5], ['A', 5], ['UNCATEGORIZED', 9]]);
    expect(rankedCategoryHours(map)).toEqual([{ category: 'A', hours: 5 }, { category: 'B', hours: 5 }]);
  });

  it('marks limited coverage and words missing history', () => {
    const values = { summary: 'Base.', currentValue: 2, previousValue: 1, absoluteChange: 1 };
    // Without limited coverage the values pass through unchanged and just gain a status.
    expect(withCoverageWarning({ comparisonCoverageLimited: false }, values)).toEqual({ status: 'available', ...values });
    expect(withCoverageWarning({ comparisonCoverageLimited: true }, values).summary).toBe(
      'Coverage warning: Base. The calculation uses the matching activity currently loaded, but a scan limit or reader warning means the period may be incomplete.',
    );
    expect(insufficientHistoryResult({ comparisonPeriod: '01/02/2026 to 07/02/2026' })).toEqual({
      status: 'insufficient-history',
      summary: 'No reliable comparison is shown because the equivalent period 01/02/2026 to 07/02/2026 has no categorized activity in the loaded data.',
    });
  });
});

describe('quick insight for Home', () => {
  const card = (id: string, destination: string, confidence: QuickInsightCard['confidence'] = 'high'): QuickInsightCard => ({
    id, heading: id, explanation: '', metric: '', confidence, destination,
  });

  // Each row gives the cards, the stored priority and the id expected to win. An empty or
  // undefined priority falls back to the default order. The review card has a destination that
  // belongs to no goal, so it wins only because no card matches a goal and it is the first usable
  // one.
  it.each([
    ['default priority picks the time goal first', [card('t', 'trends'), card('d', 'details')], undefined, 'd'],
    ['stored priority order wins', [card('d', 'details'), card('m', 'mail')], ['email', 'time'], 'm'],
    ['unknown and duplicate ids are ignored', [card('f', 'focus'), card('d', 'details')], ['bogus', 'focus', 'focus'], 'f'],
    ['a review card only through the fallback', [card('r', 'review'), card('x', 'nowhere')], [], 'r'],
    ['not-available cards are dropped', [card('d', 'details', 'not-available'), card('t', 'trends')], [], 't'],
    ['nothing usable gives null', [card('d', 'details', 'not-available')], [], null],
    ['an empty list gives null', [], [], null],
  ])('%s', (_name, cards, priority, expected) => {
    expect(pickQuickInsight(cards, priority)?.id ?? null).toBe(expected);
  });

  it('turns highlights into guided cards with the overview confidence', () => {
    expect(highlightCards([{ id: 'x', title: 'T', description: 'D', evidence: 'E', destination: 'trends' }], 'medium')).toEqual([
      { id: 'guided:x', heading: 'T', explanation: 'D', metric: 'E', confidence: 'medium', destination: 'trends' },
    ]);
  });
});

describe('My Insights order', () => {
  const insights = [
    { id: 'a', audience: 'personal' },
    { id: 'b', audience: 'management' },
    { id: 'c', audience: 'personal' },
    { id: 'd', audience: 'personal' },
  ];
  // Pinning moves an insight up but never brings it in: the audience filter and the hidden list
  // both win over a pin. In the first row d jumps ahead while a, b and c keep their order.
  it.each([
    ['all audiences, pinned first, stable otherwise', 'all', ['d'], [], ['d', 'a', 'b', 'c']],
    ['a pinned insight of another audience stays out', 'personal', ['b'], [], ['a', 'c', 'd']],
    ['pinned and hidden is hidden', 'personal', ['c'], ['c'], ['a', 'd']],
  ])('%s', (_name, audience, pinned, hidden, expected) => {
    expect(orderVisibleInsights(insights, audience, pinned, hidden).map((insight) => insight.id)).toEqual(expected);
  });
});
