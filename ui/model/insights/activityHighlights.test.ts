/*
 * Feeds small sets of category hours into the highlight builder and checks the resulting order,
 * status, wording and numbers. Most cases go through buildActivityHighlights, which runs the rules
 * and completes each insight; one case calls the explain, compare and verify steps by hand in that
 * same order, since each later step takes the result of the earlier ones. The input comes from
 * engineInput with a few fields overridden, and full sentences are compared, so a change of
 * wording in the builder also breaks these tests.
 */
import { buildActivityHighlights, buildInsightVerification, describeInsightComparison, explainInsight } from './activityHighlights';
import { engineInput, summaryRows as rows } from './insightTestInput';
import type { RuleInsight } from './insightRules';
import { insightBasis } from './insightRules';

describe('activity highlights', () => {
  it('only Uncategorized activity is insufficient, even with previous data', () => {
    // toEqual compares the whole result, so this also proves that the early return carries its one
    // limitation and none of the notes on history, focus or trend.
    expect(buildActivityHighlights(engineInput({ currentSummaries: rows({ Uncategorized: 8 }), previousSummaries: rows({ A: 3 }) }))).toEqual({
      insights: [],
      status: 'insufficient-data',
      limitations: ['No categorized calculated activity is available for the selected account and period.'],
    });
  });

  it('lists the limitations in order and without history leaves only the trend comparison available', () => {
    // The weeks are 10, 10, 14 and 14 hours, so the halves average 10 and 14: a rise of 4h, or 4 /
    // 10 = 40%. Four complete weeks also keep the trend limitation out of the list below.
    const weeklyActivity = ['W01', 'W02', 'W03', 'W04'].map((period, index) => ({ period, hours: index < 2 ? 10 : 14, complete: true }));
    const highlights = buildActivityHighlights(
      engineInput({ currentSummaries: rows({ A: 6, B: 4 }), hasPreviousPeriod: false, comparisonCoverageLimited: true, weeklyActivity }),
    );
    expect(highlights.limitations).toEqual([
      'The previous equivalent period is not available, so change insights are suppressed.',
      'Comparison values use the matching activity currently loaded, but a scan limit or reader warning means coverage may be incomplete.',
      'Focus comparison requires at least three measured calendar days in both periods.',
    ]);
    const byId = Object.fromEntries(highlights.insights.map((insight) => [insight.id, insight]));
    // The trend compares weeks inside the selected period, so it still has numbers without a
    // previous period. The coverage flag only lowers its status and puts the warning before the
    // sentence.
    expect(byId['workload-trend'].comparison).toMatchObject({
      status: 'limited-coverage',
      summary: expect.stringMatching(
        /^Coverage warning: 10h 00m per week in the earlier complete weeks versus 14h 00m in the recent complete weeks \(\+4h 00m, \+40%\)\. /,
      ),
    });
    const allocation = byId['category-allocation:A'];
    // The allocation insight needs the previous period for its comparison, so it keeps its current
    // value but names no previous period and gets the history limitation instead.
    expect(allocation.comparison.status).toBe('insufficient-history');
    expect(allocation.verification.previousPeriod).toBeUndefined();
    expect(allocation.verification.limitations).toContain('Historical values for 2026-03-02 to 2026-03-08 are unavailable in the loaded data.');
    expect(allocation.verification.categoryScope).toBe('All categories · insight category: A');
  });

  it('orders by priority, then id, and explains with the thresholds', () => {
    // Both periods are identical, so no change insight appears and only descriptive ones remain. A
    // and B tie at 5h each, and the expected ids show that A is treated as the largest, with 5 /
    // 10 = 50%.
    const highlights = buildActivityHighlights(engineInput({ currentSummaries: rows({ A: 5, B: 5 }), previousSummaries: rows({ A: 5, B: 5 }) }));
    expect(highlights.status).toBe('available');
    expect(highlights.insights.map((insight) => [insight.id, insight.priority])).toEqual([
      ['category-allocation:A', 79],
      ['responsibility-concentration:A', 75],
      ['portfolio-balance', 70],
    ]);
    expect(highlights.insights[0].whyGenerated).toBe('A has the largest calculated category total and represents 50% of categorized activity in the selected period.');
  });
  it('orders two insights of equal priority by id, not by rule order', () => {
    // Weekly averages of 10 and 22 hours give a trend, while A moves from 4 / 10 = 40% to 6 / 10 =
    // 60%. Both insights get priority 90, so only the id can decide their order.
    const weeklyActivity = ['W01', 'W02', 'W03', 'W04'].map((period, index) => ({ period, hours: index < 2 ? 10 : 22, complete: true }));
    const highlights = buildActivityHighlights(
      engineInput({ currentSummaries: rows({ A: 6, B: 4 }), previousSummaries: rows({ A: 4, B: 6 }), weeklyActivity }),
    );
    const tied = highlights.insights.filter((insight) => insight.priority === 90).map((insight) => insight.id);
    expect(tied).toEqual(['allocation-change:A', 'workload-trend']);
  });
});

describe('comparisons and verification', () => {
  // Each period adds up to 100 hours, so a category's hours are also its share in percent and the
  // expected texts can be checked by eye.
  const input = engineInput({
    currentSummaries: rows({ A: 40, B: 30, C: 20, D: 10 }),
    previousSummaries: rows({ A: 20, B: 20, C: 20, D: 40 }),
  });
  const highlights = buildActivityHighlights(input);
  const byId = Object.fromEntries(highlights.insights.map((insight) => [insight.id, insight]));

  // The grouped rows follow the current leaders into the previous period. A, B and C hold 90 now
  // and held 60 before, so +30 points is 30 / 60 = +50%; A and B go from 40 to 70, so +30 points
  // is 30 / 40 = +75%.
  it.each([
    ['activity-change:D', '2026-03-02 to 2026-03-08: 40h 00m. 2026-03-09 to 2026-03-15: 10h 00m. Absolute change -30h 00m (-75%).'],
    ['allocation-change:D', '40% in 2026-03-02 to 2026-03-08 versus 10% in 2026-03-09 to 2026-03-15; -30 percentage points.'],
    [
      'activity-concentration',
      'A and B and C represented 60% in 2026-03-02 to 2026-03-08 and 90% in 2026-03-09 to 2026-03-15; +30 percentage points (+50% relative).',
    ],
    ['portfolio-balance', 'A and B represented 40% in 2026-03-02 to 2026-03-08 and 70% in 2026-03-09 to 2026-03-15; +30 percentage points (+75% relative).'],
  ])('%s', (id, summary) => {
    expect(byId[id].comparison.summary).toBe(summary);
    expect(byId[id].comparison.status).toBe('available');
  });

  it('writes the formula in the kind of each value', () => {
    // D falls from 40h to 10h: -30 / 40 = -75%. Values and change are written as durations because
    // this type measures hours.
    expect(byId['activity-change:D'].verification).toMatchObject({
      previousPeriod: '2026-03-02 to 2026-03-08',
      currentValue: { raw: 10, label: '10h 00m' },
      absoluteChange: { raw: -30, label: '-30h 00m' },
      formula: '(10h 00m - 40h 00m) / 40h 00m × 100 = -75%',
    });
    // The same record for a share type: values carry a percent sign, but their difference is
    // written in percentage points, to keep it apart from the relative +50%.
    expect(byId['activity-concentration'].verification).toMatchObject({
      currentValue: { raw: 90, label: '90%' },
      absoluteChange: { raw: 30, label: '+30 percentage points' },
      formula: '(90% - 60%) / 60% × 100 = +50%',
    });
  });

  it('omits the relative change when the previous share was zero and says why', () => {
    const fresh = engineInput({ currentSummaries: rows({ New: 5, Old: 5 }), previousSummaries: rows({ Old: 5 }) });
    // The basis supplies the maps, ranking and totals that buildActivityHighlights would normally
    // pass on, so the single steps can be called with a handmade insight.
    const basis = insightBasis(fresh);
    // The cast allows a partial insight. The comparison takes New's share from the maps, 5 / 10 =
    // 50% now and 0 / 5 = 0% before, not from currentValue.
    const insight = { id: 'category-allocation:New', type: 'category-allocation', category: 'New', currentValue: 50 } as RuleInsight;
    const comparison = describeInsightComparison(insight, fresh, basis.currentMap, basis.previousMap, basis.rankedCurrent, basis.currentTotal, basis.previousTotal);
    expect(comparison.summary).toBe(
      'New represented 0% in 2026-03-02 to 2026-03-08 and 50% in 2026-03-09 to 2026-03-15; +50 percentage points. Relative percentage change is omitted because the previous share was zero.',
    );
    const verification = buildInsightVerification(insight, explainInsight(insight, fresh).calculation, comparison, fresh);
    expect(verification.formula).toBeUndefined();
    // The zero-baseline note is added after the general limitations, hence the check on the last
    // entry.
    expect(verification.limitations.at(-1)).toBe('Relative percentage change is undefined because the previous value is zero.');
  });
});

describe('comparison status by history and coverage', () => {
  const weeklyActivity = ['W01', 'W02', 'W03', 'W04'].map((period, index) => ({ period, hours: index < 2 ? 10 : 14, complete: true }));
  // A rise from 2 to 3 hours over five measured days in both periods is there to bring the focus
  // insight into the loop as well.
  const focus = { currentFocusHours: 3, previousFocusHours: 2, currentFocusDays: 5, previousFocusDays: 5 };
  const incomplete = 'The loaded comparison may be incomplete because a scan limit or reader warning was reported.';
  const history = 'Historical values for 2026-03-02 to 2026-03-08 are unavailable in the loaded data.';

  // The last two columns are the expected status of the trend and of the other insights. Missing
  // history outranks limited coverage for the others, while the trend depends on coverage alone.
  it.each([
    ['history and full coverage', true, false, 'available', 'available'],
    ['history and limited coverage', true, true, 'limited-coverage', 'limited-coverage'],
    ['no history and full coverage', false, false, 'available', 'insufficient-history'],
    ['no history and limited coverage', false, true, 'limited-coverage', 'insufficient-history'],
  ] as const)('%s', (_name, hasPreviousPeriod, comparisonCoverageLimited, trendStatus, otherStatus) => {
    const { insights } = buildActivityHighlights(
      engineInput({
        currentSummaries: rows({ A: 40, B: 30, C: 20, D: 10 }),
        previousSummaries: hasPreviousPeriod ? rows({ A: 20, B: 20, C: 20, D: 40 }) : [],
        hasPreviousPeriod, comparisonCoverageLimited, weeklyActivity, ...focus,
      }),
    );
    // Without this lower bound the loop could pass on an empty or short list and prove nothing.
    expect(insights.length).toBeGreaterThanOrEqual(hasPreviousPeriod ? 8 : 5);
    for (const insight of insights) {
      const status = insight.type === 'workload-trend' ? trendStatus : otherStatus;
      // The id is put on both sides so that a failure names the insight concerned.
      expect([insight.id, insight.comparison.status]).toEqual([insight.id, status]);
      // Comparing two booleans checks both directions: the text must be there for the matching
      // status and absent for the others.
      expect(insight.comparison.summary.startsWith('Coverage warning: ')).toBe(status === 'limited-coverage');
      expect(insight.verification.limitations.includes(incomplete)).toBe(status === 'limited-coverage');
      expect(insight.verification.limitations.includes(history)).toBe(status === 'insufficient-history');
      expect(insight.verification.previousPeriod === undefined).toBe(status === 'insufficient-history');
    }
  });
});
