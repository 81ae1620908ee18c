// The Activity Highlights: runs the insight rules, orders their results and gives each one an
// explanation, a comparison with the previous equal period and a verification record.
import type { ActivityInsight, ActivityInsightType, InsightBasis, InsightCalculation, InsightEngineInput, InsightValueLabel, InsightVerification, RuleInsight } from './insightRules';
import { insightBasis, runInsightRules, trendWeeks } from './insightRules';
import type { InsightComparison } from './insightThresholds';
import {
  computePercentChange,
  formatSignedDuration,
  formatSignedNumber,
  insightThresholds as limits,
  insufficientHistoryResult,
  roundOneDecimal as r1,
  withCoverageWarning,
} from './insightThresholds';

/**
 * The limitations here concern the run as a whole; each insight carries its own in its calculation
 * and verification. An empty list has two meanings, told apart by status: no categorized hours to
 * work on, or rules that ran and found nothing to report.
 */
export interface ActivityHighlights {
  insights: ActivityInsight[];
  status: 'insufficient-data' | 'available' | 'no-meaningful-change';
  limitations: string[];
}

const NO_CATEGORIZED_ACTIVITY = 'No categorized calculated activity is available for the selected account and period.';

/**
 * Only the reason depends on the insight's numbers, so it is a function; the rest is fixed text
 * per type. The tuples make the compiler insist on three metrics and two limitations.
 */
interface Explanation {
  why: (insight: RuleInsight, d: (hours: number) => string) => string;
  metrics: [string, string, string];
  method: string;
  limitations: [string, string];
}

/**
 * Expects currentValue to be a percentage already, not a fraction. A missing value reads as 0.
 */
const share = (insight: RuleInsight) => r1(insight.currentValue ?? 0);

/**
 * The Record type makes the compiler demand an entry for each insight type, so adding a type to
 * the union fails here until its texts exist. The reasons read their thresholds from limits, which
 * keeps those numbers in step with the configured values.
 */
const EXPLANATIONS: Record<ActivityInsightType, Explanation> = {
  'activity-change': {
    why: (insight, d) =>
      `${insight.category} crossed both change thresholds: at least ${d(limits.minimumChangeHours)} absolute change and ${limits.minimumChangePercent}% relative change, or at least ${d(limits.zeroBaselineHours)} when the baseline was near zero.`,
    metrics: [
      'Calculated category activity in the selected period',
      'Calculated category activity in the previous equal-length period',
      'Absolute and relative change',
    ],
    method:
      'Category activity is aggregated in each equal-length period. The previous value is subtracted from the current value; relative change divides that difference by the previous value only when the baseline is large enough.',
    limitations: [
      'The result describes an allocation change and does not identify its cause.',
      'Mail time and calendar preparation time follow the current calculation settings.',
    ],
  },
  'focus-pattern': {
    // The reason quotes thresholds only; the measured averages appear in the comparison text.
    why: (_insight, d) =>
      `The average longest available calendar gap changed by at least ${d(limits.minimumFocusChangeHours)} and ${limits.minimumFocusChangePercent}%, with at least ${limits.minimumFocusDays} measured days in both periods.`,
    metrics: ['Longest available calendar gap per measured day', 'Average gap in each equal-length period', 'Measured calendar days'],
    method:
      'VLT finds the longest gap between included calendar blocks for each measured day, averages those daily values per period, and compares the two averages.',
    limitations: ['Calendar availability does not prove focused work occurred.', 'Excluded events and configured working hours affect available gaps.'],
  },
  'workload-trend': {
    why: (_insight, d) =>
      `At least ${limits.minimumCompleteWeeks} complete weeks were available and the recent weekly average differed by at least ${d(limits.minimumWeeklyTrendHours)} and ${limits.minimumWeeklyTrendPercent}%.`,
    metrics: ['Calculated activity per complete week', 'Earlier complete-week average', 'Recent complete-week average'],
    method:
      'Up to the latest six complete weeks are split into earlier and recent halves. VLT compares the arithmetic mean of calculated activity in each half.',
    limitations: [
      'This comparison is within the selected period, not against the separate previous-period baseline.',
      'Recorded activity is not a measure of productivity or output.',
    ],
  },
  'activity-concentration': {
    why: (insight) =>
      `The three largest categories reached ${share(insight)}%, above the ${limits.concentrationSharePercent}% concentration threshold.`,
    metrics: ['Calculated activity in the three largest categories', 'Total categorized calculated activity', 'Top-three share'],
    method:
      'The three largest category totals are added and divided by total categorized calculated activity for the selected period.',
    limitations: [
      'Concentration is descriptive and is not automatically positive or negative.',
      'Items with multiple categories follow the configured allocation method.',
    ],
  },
  'category-allocation': {
    why: (insight) =>
      `${insight.category} has the largest calculated category total and represents ${share(insight)}% of categorized activity in the selected period.`,
    metrics: ['Calculated activity by category', 'Total categorized calculated activity', 'Largest-category share'],
    method: 'VLT ranks aggregated category totals and divides the largest category total by total categorized calculated activity.',
    limitations: [
      'A category label is not assumed to be a project, responsibility, or verified working time.',
      'Overlapping categories follow the configured multi-category allocation method.',
    ],
  },
  'allocation-change': {
    // The sign is dropped because the sentence says only that the share changed: an absoluteChange
    // of -30 reads as 30 percentage points. The direction is given by the comparison text.
    why: (insight) =>
      `${insight.category} changed by ${Math.abs(r1(insight.absoluteChange ?? 0))} percentage points, meeting the ${limits.allocationShiftPoints}-point allocation-shift threshold.`,
    metrics: ['Category share in each equal-length period', 'Percentage-point difference', 'Calculated category hours'],
    method:
      "Each period's category total is divided by that period's categorized total. The previous share is then subtracted from the current share.",
    limitations: ['A share can change because this category changed, other categories changed, or both.', 'The calculation does not infer a cause.'],
  },
  'responsibility-concentration': {
    why: (insight) =>
      `${insight.category} represents ${share(insight)}%, above the ${limits.responsibilitySharePercent}% substantial-share threshold.`,
    metrics: ['Calculated category activity', 'Total categorized calculated activity', 'Category share'],
    method: "The category's calculated activity is divided by total categorized calculated activity for the selected period.",
    limitations: [
      'VLT uses your category label and does not infer an organizational responsibility.',
      'Review underlying items before using the value in a report.',
    ],
  },
  'portfolio-balance': {
    why: (insight) =>
      `Categorized activity spans the displayed areas, with the two largest categories representing ${share(insight)}% of the total.`,
    metrics: ['Number of categories with calculated activity', 'Two largest category totals', 'Top-two share'],
    method:
      'VLT counts categories with positive calculated activity, adds the two largest totals, and divides that sum by total categorized calculated activity.',
    limitations: [
      'No balance judgement is made without a user-defined target.',
      'Category design and multi-category allocation influence the distribution.',
    ],
  },
};

/**
 * Combines the fixed texts for the insight's type with its own period and evidence and the scopes
 * of the input. The metric and limitation lists are copied, so a caller that edits the result does
 * not alter the shared table.
 */
export function explainInsight(insight: RuleInsight, input: InsightEngineInput): { whyGenerated: string; calculation: InsightCalculation } {
  const explanation = EXPLANATIONS[insight.type];
  return {
    whyGenerated: explanation.why(insight, input.formatDuration),
    calculation: {
      metrics: [...explanation.metrics],
      method: explanation.method,
      reportingPeriod: insight.currentPeriod,
      accountScope: input.accountScope,
      categoryScope: input.categoryScope,
      supportingEvidence: insight.evidence,
      limitations: [...explanation.limitations],
    },
  };
}

/**
 * Takes its numbers from one of two sources: trend, activity, focus and allocation-change insights
 * bring their own values, while the other share types are calculated again from the two maps. The
 * caller must pass a positive currentTotal, since it is a divisor below; previousTotal is checked
 * here.
 */
export function describeInsightComparison(
  insight: RuleInsight,
  input: InsightEngineInput,
  currentMap: ReadonlyMap<string, number>,
  previousMap: ReadonlyMap<string, number>,
  rankedCurrent: readonly { category: string; hours: number }[],
  currentTotal: number,
  previousTotal: number,
): InsightComparison {
  const d = input.formatDuration;
  const sd = (value: number) => formatSignedDuration(value, input);
  // The suffix is joined directly to the number, which is why the one for points starts with a
  // space and the percent sign does not.
  const pct = (value: number) => formatSignedNumber(value, '%');
  const pts = (value: number) => formatSignedNumber(value, ' percentage points');

  // This must come before the history check: both halves of a trend lie in the selected period, so
  // it can be compared when no previous period exists. A trend lacking either value falls through
  // to the later checks.
  if (insight.type === 'workload-trend' && insight.previousValue !== undefined && insight.absoluteChange !== undefined) {
    const current = insight.currentValue ?? 0;
    // With a percentage the bracket reads (+4h 00m, +40%); without one it closes after the
    // duration.
    const tail = insight.percentageChange === undefined ? '' : `, ${pct(insight.percentageChange)}`;
    // Adds the coverage warning and the matching status when the input reports limited coverage.
    // The conditional spread below leaves percentageChange out altogether instead of setting it to
    // undefined.
    return withCoverageWarning(input, {
      summary: `${d(insight.previousValue)} per week in the earlier complete weeks versus ${d(current)} in the recent complete weeks (${sd(insight.absoluteChange)}${tail}).`,
      currentValue: current,
      previousValue: insight.previousValue,
      absoluteChange: insight.absoluteChange,
      ...(insight.percentageChange === undefined ? {} : { percentageChange: insight.percentageChange }),
    });
  }
  // Written as a negated comparison so that NaN is refused along with zero and negative totals. It
  // also protects the division by previousTotal further down.
  if (!input.hasPreviousPeriod || !(previousTotal > 0)) return insufficientHistoryResult(input);

  if (insight.type === 'activity-change' || insight.type === 'focus-pattern') {
    const current = insight.currentValue ?? 0;
    const previous = insight.previousValue ?? 0;
    // The rule's own difference wins; the subtraction is used only when it is absent. A stored 0
    // is kept, because ?? replaces only null and undefined.
    const change = insight.absoluteChange ?? current - previous;
    // Each ending brings its own punctuation, so the summary adds no full stop after it.
    const ending =
      insight.percentageChange === undefined
        ? '; percentage change is omitted because the previous value was zero or too small.'
        : ` (${pct(insight.percentageChange)}).`;
    return withCoverageWarning(input, {
      summary: `${input.comparisonPeriod}: ${d(previous)}. ${input.currentPeriod}: ${d(current)}. Absolute change ${sd(change)}${ending}`,
      currentValue: current,
      previousValue: previous,
      absoluteChange: change,
      ...(insight.percentageChange === undefined ? {} : { percentageChange: insight.percentageChange }),
    });
  }

  // Values here are shares in percent. For 40% falling to 10% the text gives only -30 percentage
  // points, while the relative -30 / 40 = -75% goes into percentageChange, from which the
  // verification builds its formula.
  if (insight.type === 'allocation-change') {
    const current = insight.currentValue ?? 0;
    const previous = insight.previousValue ?? 0;
    const shift = insight.absoluteChange ?? current - previous;
    const relative = computePercentChange(current, previous);
    return withCoverageWarning(input, {
      summary: `${r1(previous)}% in ${input.comparisonPeriod} versus ${r1(current)}% in ${input.currentPeriod}; ${pts(shift)}.`,
      currentValue: current,
      previousValue: previous,
      absoluteChange: shift,
      ...(relative === undefined ? {} : { percentageChange: relative }),
    });
  }

  // The groups are taken from the current ranking and used for both periods, so the same
  // categories are compared. With 40, 30, 20, 10 hours now and 20, 20, 20, 40 before, the top
  // three are A, B and C, and their previous share is 60%, although D led at that time.
  const categories =
    insight.type === 'activity-concentration'
      ? rankedCurrent.slice(0, 3).map((entry) => entry.category)
      : insight.type === 'portfolio-balance'
        ? rankedCurrent.slice(0, 2).map((entry) => entry.category)
        : insight.category !== undefined
          ? [insight.category]
          : [];
  // Without a category there is nothing to add up, and the sentence would have no subject.
  if (categories.length === 0) return insufficientHistoryResult(input);
  // A category absent from one period counts as 0 hours, so a new category gets a previous share
  // of 0% and not NaN.
  const hoursOf = (map: ReadonlyMap<string, number>) => categories.reduce((sum, category) => sum + (map.get(category) ?? 0), 0);
  const currentShare = (hoursOf(currentMap) / currentTotal) * 100;
  const previousShare = (hoursOf(previousMap) / previousTotal) * 100;
  // Subtracts before rounding. Shares of 33.33 and 16.67 differ by 16.67, which gives 16.7 to one
  // decimal, whereas subtracting the rounded 33.3 and 16.7 would give 16.6.
  const points = currentShare - previousShare;
  // Measures the change of the share, not of the hours: 60% to 90% is +50% whatever the totals
  // were. It is undefined for a previous share of zero, and the sentence then says so.
  const relative = computePercentChange(currentShare, previousShare);
  const ending =
    relative === undefined ? '. Relative percentage change is omitted because the previous share was zero.' : ` (${pct(relative)} relative).`;
  return withCoverageWarning(input, {
    summary: `${categories.join(' and ')} represented ${r1(previousShare)}% in ${input.comparisonPeriod} and ${r1(currentShare)}% in ${input.currentPeriod}; ${pts(points)}${ending}`,
    currentValue: r1(currentShare),
    previousValue: r1(previousShare),
    absoluteChange: r1(points),
    ...(relative === undefined ? {} : { percentageChange: relative }),
  });
}

/**
 * Insight types whose values are hours. Types not listed are labelled as percentages and their
 * changes as percentage points, so a new type measured in hours has to be added here.
 */
const DURATION_KINDS: ReadonlySet<ActivityInsightType> = new Set(['activity-change', 'focus-pattern', 'workload-trend']);

/**
 * Turns the finished comparison into a record with raw numbers, readable labels and the formula.
 * It needs the results of explainInsight and describeInsightComparison for the same insight, and
 * repeats their values without comparing anew.
 */
export function buildInsightVerification(
  insight: RuleInsight,
  calculation: InsightCalculation,
  comparison: InsightComparison,
  input: InsightEngineInput,
): InsightVerification {
  const durationKind = DURATION_KINDS.has(insight.type);
  const d = input.formatDuration;
  // Without history no value of the comparison is used. The record then keeps just the insight's
  // own current value, with no previous value, change or formula.
  const withValues = comparison.status === 'insufficient-history' ? undefined : comparison;
  // Prefers the comparison's number, so that the record agrees with the sentence shown beside it.
  const current = withValues?.currentValue ?? insight.currentValue;
  const previous = withValues?.previousValue;
  const change = withValues?.absoluteChange;
  const percentage = withValues?.percentageChange;
  const valueLabel = (value: number) => (durationKind ? d(value) : `${r1(value)}%`);
  const changeLabel = (value: number) => (durationKind ? formatSignedDuration(value, input) : formatSignedNumber(value, ' percentage points'));
  // Tests for undefined and not for falsiness, so a measured 0 still gets a label such as 0%.
  const label = (raw: number | undefined, format: (value: number) => string): InsightValueLabel | undefined =>
    raw === undefined ? undefined : { raw, label: format(raw) };

  // An insight can name its own comparison period; the general one is the fallback.
  const comparisonPeriod = insight.comparisonPeriod ?? input.comparisonPeriod;
  // Copied because entries are pushed below; otherwise they would also show up in the insight's
  // calculation.
  const limitations = [...calculation.limitations];
  if (comparison.status === 'limited-coverage') limitations.push('The loaded comparison may be incomplete because a scan limit or reader warning was reported.');
  if (comparison.status === 'insufficient-history') limitations.push(`Historical values for ${comparisonPeriod} are unavailable in the loaded data.`);
  // A percentage can also be missing for a small baseline above zero; the note is kept for an
  // exact zero, where the division has no result.
  if (previous === 0 && percentage === undefined) limitations.push('Relative percentage change is undefined because the previous value is zero.');

  let formula: string | undefined;
  // All three numbers are needed. Shares of 60 and 90 give (90% - 60%) / 60% × 100 = +50%. The
  // result is the percentage already calculated, not one worked out from the rounded figures in
  // the text.
  if (previous !== undefined && percentage !== undefined && current !== undefined) {
    formula = durationKind
      ? `(${d(current)} - ${d(previous)}) / ${d(previous)} × 100 = ${formatSignedNumber(percentage, '%')}`
      : `(${r1(current)}% - ${r1(previous)}%) / ${r1(previous)}% × 100 = ${formatSignedNumber(percentage, '%')}`;
  }
  const verification: InsightVerification = {
    metricId: insight.type,
    currentPeriod: insight.currentPeriod,
    accountScope: input.accountScope,
    categoryScope: insight.category !== undefined ? `${input.categoryScope} · insight category: ${insight.category}` : input.categoryScope,
    method: calculation.method,
    limitations: [...new Set(limitations)],
  };
  // This and the assignments below add a key only when there is something to put in it, so a
  // reader can take a missing key as not available.
  if (comparison.status !== 'insufficient-history') verification.previousPeriod = comparisonPeriod;
  const currentValue = label(current, valueLabel);
  const previousValue = label(previous, valueLabel);
  const absoluteChange = label(change, changeLabel);
  const percentageChange = label(percentage, (value) => formatSignedNumber(value, '%'));
  // Tests the label object, not the number in it, so a raw value of 0 is still recorded.
  if (currentValue) verification.currentValue = currentValue;
  if (previousValue) verification.previousValue = previousValue;
  if (absoluteChange) verification.absoluteChange = absoluteChange;
  if (percentageChange) verification.percentageChange = percentageChange;
  if (formula !== undefined) verification.formula = formula;
  return verification;
}

/**
 * Collects what restricts the whole run, whichever insights were found. The entries are
 * independent of each other, and their order is the order of display in the result.
 */
function highlightLimitations(input: InsightEngineInput): string[] {
  const limitations: string[] = [];
  if (!input.hasPreviousPeriod) limitations.push('The previous equivalent period is not available, so change insights are suppressed.');
  if (input.comparisonCoverageLimited) {
    limitations.push('Comparison values use the matching activity currently loaded, but a scan limit or reader warning means coverage may be incomplete.');
  }
  // Missing day counts are taken as 0, so unknown focus data is reported like too few days. One
  // short period is enough to trigger the note.
  if ((input.currentFocusDays ?? 0) < limits.minimumFocusDays || (input.previousFocusDays ?? 0) < limits.minimumFocusDays) {
    limitations.push('Focus comparison requires at least three measured calendar days in both periods.');
  }
  // Counts the weeks left by trendWeeks, not the entries of the raw list.
  if (trendWeeks(input.weeklyActivity).length < limits.minimumCompleteWeeks) {
    limitations.push('A sustained workload trend requires at least four complete weeks.');
  }
  return limitations;
}

/**
 * The order is fixed by the data: the verification takes both the calculation and the comparison.
 * The rule's own fields are kept and the four explanatory ones added.
 */
function completeInsight(insight: RuleInsight, input: InsightEngineInput, basis: InsightBasis): ActivityInsight {
  const { whyGenerated, calculation } = explainInsight(insight, input);
  const comparison = describeInsightComparison(
    insight,
    input,
    basis.currentMap,
    basis.previousMap,
    basis.rankedCurrent,
    basis.currentTotal,
    basis.previousTotal,
  );
  const verification = buildInsightVerification(insight, calculation, comparison, input);
  return { ...insight, whyGenerated, calculation, comparison, verification };
}

/**
 * The entry point: calculates the basis once and shares it between the rules and the comparisons,
 * so both work with the same maps, ranking and totals.
 */
export function buildActivityHighlights(input: InsightEngineInput): ActivityHighlights {
  const basis = insightBasis(input);
  // Stops before any share is divided by currentTotal. The negated comparison also catches NaN.
  if (!(basis.currentTotal > 0) || basis.rankedCurrent.length === 0) {
    return { insights: [], status: 'insufficient-data', limitations: [NO_CATEGORIZED_ACTIVITY] };
  }
  // Higher priority comes first. A difference of 0 is falsy, so equal priorities fall to the id:
  // at 90 each, allocation-change:A comes before workload-trend. This keeps the order independent
  // of the order in which the rules run.
  const insights = runInsightRules(input, basis)
    .sort((left, right) => right.priority - left.priority || left.id.localeCompare(right.id))
    .map((insight) => completeInsight(insight, input, basis));
  return {
    insights,
    status: insights.length > 0 ? 'available' : 'no-meaningful-change',
    limitations: highlightLimitations(input),
  };
}
