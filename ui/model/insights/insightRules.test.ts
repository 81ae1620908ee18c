/*
 * Exercises the insight rules through small hand-made inputs, mostly as tables of boundary values
 * just at and just below a threshold. Plain records of category hours go through rows and
 * engineInput, insightBasis turns that same input into totals, and a detector returns an insight
 * or null. The local helpers changeInsight, basisOf and weeks hide this wiring, so a table row
 * holds little more than hours and the expected outcome. Several rows use decimal hours whose
 * floating-point difference lands just under a limit, which pins the settling step in the rules.
 * The last case also goes through buildActivityHighlights to check which insights come out and in
 * which order.
 */
import { buildActivityHighlights } from './activityHighlights';
import type { WeeklyActivityRow } from './insightRules';
import { engineInput, summaryRows as rows } from './insightTestInput';
import {
  detectActivityChangeInsight,
  detectAllocationChangeInsight,
  detectConcentrationInsight,
  detectFocusPatternInsight,
  detectPortfolioInsight,
  detectResponsibilityInsight,
  detectWorkloadTrendInsight,
  insightBasis,
} from './insightRules';

/**
 * The basis is built from the very input handed to the rule, so the totals and the summaries
 * cannot disagree.
 */
function changeInsight(previous: Record<string, number>, current: Record<string, number>) {
  const input = engineInput({ previousSummaries: rows(previous), currentSummaries: rows(current) });
  return detectActivityChangeInsight(input, insightBasis(input));
}

describe('activity change rule', () => {
  it.each([
    ['near-zero baseline reaching 2 h', 0.5, 2, true],
    ['near-zero baseline reaching 1.9 h', 0.5, 1.9, false],
    ['4 h to 5 h: exactly 1 h and 25 %', 4, 5, true],
    ['4 h to 4.9 h: below 1 h', 4, 4.9, false],
    ['5 h to 6 h: exactly 20 %', 5, 6, true],
    ['10 h to 11.5 h: 15 %', 10, 11.5, false],
    ['10 h to 7 h: a 30 % decrease', 10, 7, true],
    ['a new category reaching 3 h', 0, 3, true],
    ['3.1 h to 4.1 h: exactly 1 h in decimal hours', 3.1, 4.1, true],
    ['5.5 h to 6.6 h: exactly 20 % in decimal hours', 5.5, 6.6, true],
  ])('%s', (_name, previous, current, meaningful) => {
    // Keep stays at 3 h in both periods, so its change of 0 h can never qualify. The result is
    // therefore non-null only when A itself passes, while the totals still hold a second category.
    expect(changeInsight({ A: previous, Keep: 3 }, { A: current, Keep: 3 }) !== null).toBe(meaningful);
  });

  it.each([
    ['0.99 h is a near-zero baseline', 0.99, undefined],
    ['1 h allows a percentage', 1, 200],
    ['1.5 h allows a percentage', 1.5, 100],
  ])('baseline %s', (_name, previous, percentageChange) => {
    // The percentage appears from a baseline of 1 h upward: 1 h to 3 h is 2 / 1 = 200 %, and 1.5 h
    // to 3 h is 1.5 / 1.5 = 100 %. At 0.99 h the rule still fires because 3 h reaches the
    // near-zero limit, but it carries no percentage.
    expect(changeInsight({ A: previous }, { A: 3 })?.percentageChange).toBe(percentageChange);
  });

  it('words a near-zero baseline and uses 25 % for the priority', () => {
    // The change is 1.5 h of the 2 h current total, hence 75 %. With no percentage to score, the
    // rule falls back to 25, so the priority is 92 + 25 / 20 = 93.25.
    const insight = changeInsight({ A: 0.5 }, { A: 2 });
    expect(insight).toMatchObject({
      id: 'activity-change:A',
      title: 'A activity increased',
      evidence: '0h 30m to 2h 00m; a percentage is not shown because the baseline was near zero.',
      whyItMatters: 'The change represents 75% of current calculated activity and may be worth reviewing in context.',
      priority: 93.25,
      absoluteChange: 1.5,
    });
    // Checked apart from the object match to show that the field is absent here, not set to zero.
    expect(insight?.percentageChange).toBeUndefined();
  });

  it('picks the largest absolute change, then the larger current hours, then the name; a vanished category is a decrease', () => {
    // Both categories move by 4 h, A down and B up. The sign plays no part in the ranking, so B
    // wins on its 8 current hours against 6.
    expect(changeInsight({ A: 10, B: 4 }, { A: 6, B: 8 })?.category).toBe('B');
    // Gone has no current row, so its current hours count as 0 and the change is -5 h. The
    // evidence shows 100% without a sign because the title already says decreased.
    expect(changeInsight({ Gone: 5, Stay: 5 }, { Stay: 5 })).toMatchObject({ title: 'Gone activity decreased', evidence: '5h 00m to 0h 00m; 100%.' });
    // Both rise by 3 h; Y wins because it ends at 7 h and Z at 5 h.
    expect(changeInsight({ Z: 2, Y: 4 }, { Z: 5, Y: 7 })?.category).toBe('Y');
    // B's change is computed as 0.9999999999999996 h. Only after settling does it tie with A's 1
    // h, and then B wins with 4.1 current hours against 3.
    expect(changeInsight({ A: 2, B: 3.1 }, { A: 3, B: 4.1 })?.category).toBe('B');
  });

  it('never reports Uncategorized and nothing without a previous period', () => {
    // The 8 h rise of uncategorized would win easily if it were a candidate. A is new and reaches
    // just 1 h, short of the 2 h a near-zero baseline needs, so nothing is left to report.
    expect(changeInsight({ uncategorized: 1 }, { uncategorized: 9, A: 1 })).toBeNull();
    // A at 9 h would pass as a new category; only the missing previous period keeps the rule
    // silent.
    const input = engineInput({ hasPreviousPeriod: false, currentSummaries: rows({ A: 9 }) });
    expect(detectActivityChangeInsight(input, insightBasis(input))).toBeNull();
  });
});

describe('focus pattern rule', () => {
  // The rows with two measured days use a drop from 3 h to 1 h, which is large enough in hours and
  // percent, so only the day count can reject them. The row with 0 previous hours covers the guard
  // in front of the division.
  it.each([
    ['20 % up with 3 days each', { currentFocusHours: 3, previousFocusHours: 2.5, currentFocusDays: 3, previousFocusDays: 3 }, 'increased'],
    ['change below 0.5 h', { currentFocusHours: 2.9, previousFocusHours: 2.5, currentFocusDays: 5, previousFocusDays: 5 }, null],
    ['0.5 h but only 12.5 %', { currentFocusHours: 4.5, previousFocusHours: 4, currentFocusDays: 5, previousFocusDays: 5 }, null],
    ['two previous days', { currentFocusHours: 1, previousFocusHours: 3, currentFocusDays: 5, previousFocusDays: 2 }, null],
    ['two current days', { currentFocusHours: 1, previousFocusHours: 3, currentFocusDays: 2, previousFocusDays: 5 }, null],
    ['1.8 h to 2.3 h: exactly 0.5 h in decimal hours', { currentFocusHours: 2.3, previousFocusHours: 1.8, currentFocusDays: 3, previousFocusDays: 3 }, 'increased'],
    ['4 h to 4.8 h: exactly 20 % in decimal hours', { currentFocusHours: 4.8, previousFocusHours: 4, currentFocusDays: 3, previousFocusDays: 3 }, 'increased'],
    ['a decrease', { currentFocusHours: 1, previousFocusHours: 3, currentFocusDays: 5, previousFocusDays: 4 }, 'decreased'],
    ['no previous gap', { currentFocusHours: 1, previousFocusHours: 0, currentFocusDays: 5, previousFocusDays: 4 }, null],
  ])('%s', (_name, values, expected) => {
    const insight = detectFocusPatternInsight(engineInput(values));
    // A null expectation stays null through the &&, so one assertion covers both silence and the
    // exact title.
    expect(insight ? insight.title : null).toBe(expected && `Average available focus window ${expected}`);
  });

  it('recommends by direction and states the measured days', () => {
    // The evidence lists the previous days first, hence 4 and 5. The reported percentage is
    // rounded to -66.7, but the priority uses the unrounded value; the long literal reproduces
    // that number because toMatchObject compares numbers exactly.
    expect(detectFocusPatternInsight(engineInput({ currentFocusHours: 1, previousFocusHours: 3, currentFocusDays: 5, previousFocusDays: 4 }))).toMatchObject({
      evidence: '3h 00m to 1h 00m across 4 and 5 measured days.',
      recommendation: 'Review calendar fragmentation and recurring meetings on days with shorter gaps.',
      percentageChange: -66.7,
      priority: 88 + 66.666666666666657 / 20,
    });
  });
});

describe('workload trend rule', () => {
  // Builds consecutive weeks from W01 on in ascending order, which the rule depends on because it
  // splits by position.
  const weeks = (hours: number[], complete = true): WeeklyActivityRow[] =>
    hours.map((value, index) => ({ period: `2026-W${String(index + 1).padStart(2, '0')}`, hours: value, complete }));

  // Rows fail on one limit at a time: 10 h to 11.5 h meets 15 % but not 2 h, while 20 h to 22.9 h
  // meets 2 h but not 15 %. In the last row the fourth week is incomplete, which leaves three, one
  // short of the minimum.
  it.each([
    ['three weeks are too few', weeks([10, 10, 20]), null],
    ['four weeks +2 h exactly 20 %', weeks([10, 10, 12, 12]), 'increased'],
    ['four weeks +1.5 h', weeks([10, 10, 11.5, 11.5]), null],
    ['+2 h but 10 %', weeks([20, 20, 22, 22]), null],
    ['+2.9 h but 14.5 %', weeks([20, 20, 22.9, 22.9]), null],
    ['+2 h in decimal hours', weeks([6.2, 6.2, 8.2, 8.2]), 'increased'],
    ['exactly 15 % in decimal hours', weeks([16, 16, 18.4, 18.4]), 'increased'],
    ['a 40 % decrease', weeks([20, 20, 12, 12]), 'decreased'],
    ['zero earlier mean', weeks([0, 0, 5, 5]), null],
    ['incomplete weeks are skipped', [...weeks([10, 10, 20]), { period: '2026-W09', hours: 50, complete: false }], null],
  ])('%s', (_name, weeklyActivity, expected) => {
    expect(detectWorkloadTrendInsight(engineInput({ weeklyActivity }))?.title ?? null).toBe(expected && `Recorded weekly activity ${expected}`);
  });

  it('splits five weeks two and three and uses only the last six of seven', () => {
    // Five weeks split as 10, 10 and 20, 20, 20, so the odd week goes to the recent half.
    expect(detectWorkloadTrendInsight(engineInput({ weeklyActivity: weeks([10, 10, 20, 20, 20]) }))).toMatchObject({
      previousValue: 10, currentValue: 20, currentPeriod: '2026-W03 to 2026-W05', comparisonPeriod: '2026-W01 to 2026-W02',
      evidence: '10h 00m to 20h 00m per complete week across 5 weeks.',
    });
    // The 100 h week is the seventh from the end and drops out. Had it stayed, the earlier mean
    // would be 40 instead of 10.
    expect(detectWorkloadTrendInsight(engineInput({ weeklyActivity: weeks([100, 10, 10, 10, 20, 20, 20]) }))).toMatchObject({
      previousValue: 10, currentValue: 20, comparisonPeriod: '2026-W02 to 2026-W04',
    });
  });
});

describe('share rules', () => {
  // Without a second argument the previous period has no categories, so its total is 0.
  const basisOf = (hours: Record<string, number>, previous: Record<string, number> = {}) => {
    const input = engineInput({ currentSummaries: rows(hours), previousSummaries: rows(previous) });
    return { input, basis: insightBasis(input) };
  };

  // The hours in each row add up to 100, so they read directly as percentages. The first row has a
  // top category of 90 % and still gives null, because three categories are too few for this rule.
  it.each([
    ['three categories never concentrate', { A: 90, B: 5, C: 5 }, null],
    ['top three at exactly 65 %', { A: 30, B: 20, C: 15, D: 12, E: 12, F: 11 }, '3 categories represent 65% of activity'],
    ['top three at 64 %', { A: 30, B: 20, C: 14, D: 12, E: 12, F: 12 }, null],
    ['top three at 80 %', { A: 50, B: 20, C: 10, D: 10, E: 10 }, '3 categories represent 80% of activity'],
  ])('concentration: %s', (_name, hours, expected) => {
    const { input, basis } = basisOf(hours);
    expect(detectConcentrationInsight(input, basis)?.title ?? null).toBe(expected);
  });

  it.each([
    ['exactly 35 %', { A: 35, B: 33, C: 32 }, true],
    ['34 %', { A: 34, B: 33, C: 33 }, false],
    ['60 %', { A: 60, B: 40 }, true],
  ])('responsibility: %s', (_name, hours, expected) => {
    const { input, basis } = basisOf(hours);
    expect(detectResponsibilityInsight(input, basis) !== null).toBe(expected);
  });

  // With two categories the shifts are equal and opposite, so the name decides and A is expected.
  // In the last row A falls from 40 % to 20 % while B and C gain 10 points each, which shows that
  // decreases compete by size.
  it.each([
    ['a 10-point shift with 1 h change', { A: 6, B: 4 }, { A: 5, B: 5 }, 'allocation-change:A'],
    ['a 9-point shift', { A: 59, B: 41 }, { A: 50, B: 50 }, null],
    ['a 10-point shift under 1 h', { A: 0.6, B: 0.4 }, { A: 0.5, B: 0.5 }, null],
    ['a 10-point shift and 1 h in decimal hours', { A: 1.4, B: 4.3, C: 4.3 }, { A: 0.4, B: 4.8, C: 4.8 }, 'allocation-change:A'],
    ['equal shifts in decimal hours go to the first name', { A: 1.4, B: 8.6 }, { A: 0.4, B: 9.6 }, 'allocation-change:A'],
    ['a 20-point decrease outweighs two 10-point rises', { A: 2, B: 5, C: 3 }, { A: 4, B: 4, C: 2 }, 'allocation-change:A'],
  ])('allocation change: %s', (_name, current, previous, expected) => {
    const { input, basis } = basisOf(current, previous);
    expect(detectAllocationChangeInsight(input, basis)?.id ?? null).toBe(expected);
  });

  it('a category present only in the previous period is no allocation-change candidate', () => {
    // Gone also shifts by 50 points, from 50 % to 0 %, but the rule walks the current categories
    // only, so A is reported.
    const { input, basis } = basisOf({ A: 10 }, { A: 5, Gone: 5 });
    expect(detectAllocationChangeInsight(input, basis)).toMatchObject({ id: 'allocation-change:A', evidence: '50% to 100%, a 50-point shift.' });
  });

  it('a single category gives allocation, responsibility and a one-area portfolio', () => {
    // The sole category holds 100 %. Concentration needs four categories and stays out; the
    // portfolio priority is 68 + 1 = 69.
    const { input, basis } = basisOf({ Solo: 4 });
    expect(detectPortfolioInsight(input, basis)).toMatchObject({ title: 'Activity spans 1 categorized areas', evidence: 'Solo total 4h 00m.', priority: 69 });
    const highlights = buildActivityHighlights(engineInput({ currentSummaries: rows({ Solo: 4 }), hasPreviousPeriod: false }));
    // The expected order is also that of falling priority: 74 + 8 = 82, 70 + 8 = 78, then 69.
    expect(highlights.insights.map((insight) => insight.id)).toEqual([
      'category-allocation:Solo',
      'responsibility-concentration:Solo',
      'portfolio-balance',
    ]);
  });
});
