// The eight deterministic rules of the Activity Highlights. Each reads category totals (or focus
// gaps, or weekly totals) against the fixed thresholds and describes allocation without judging it.
import { settle } from '../analytics/numbers';
import type { CategorySummaryRow } from '../summaries';
import type { CategoryHours, InsightComparison } from './insightThresholds';
import {
  average,
  categoryHoursMap,
  insightThresholds as limits,
  isUncategorizedName,
  rankedCategoryHours,
  roundHalfUp,
  roundOneDecimal,
  sharePercent,
} from './insightThresholds';

/**
 * One week of recorded hours. Rows must arrive oldest first, because the trend rule picks and
 * splits them by position and does not sort.
 */
export interface WeeklyActivityRow {
  period: string;
  hours: number;
  /**
   * Weeks with false here are dropped before the trend rule counts or averages, so a partly
   * elapsed week cannot look like a decline.
   */
  complete: boolean;
}

export interface InsightEngineInput {
  currentSummaries: readonly CategorySummaryRow[];
  previousSummaries: readonly CategorySummaryRow[];
  currentPeriod: string;
  comparisonPeriod: string;
  /**
   * Gates the activity-change, focus and allocation-change rules. The workload trend ignores it,
   * since it compares two halves of its own weeks.
   */
  hasPreviousPeriod: boolean;
  comparisonCoverageLimited: boolean;
  accountScope: string;
  categoryScope: string;
  /**
   * The focus values are optional, and a missing one counts as 0. Missing days or missing previous
   * hours therefore silence the focus rule instead of producing a false drop.
   */
  currentFocusHours?: number;
  previousFocusHours?: number;
  currentFocusDays?: number;
  previousFocusDays?: number;
  weeklyActivity: readonly WeeklyActivityRow[];
  /**
   * Receives decimal hours, not minutes; the tests expect 0.5 to read as 0h 30m.
   */
  formatDuration: (hours: number) => string;
}

export type ActivityInsightType =
  | 'activity-change'
  | 'focus-pattern'
  | 'workload-trend'
  | 'activity-concentration'
  | 'category-allocation'
  | 'allocation-change'
  | 'responsibility-concentration'
  | 'portfolio-balance';

/** What a rule sets; the engine adds the explanation, comparison and verification. */
export interface RuleInsight {
  /**
   * Equals the type for rules about the whole period and is type:category for rules about one
   * category. A rule yields at most one insight, so ids do not collide within a run.
   */
  id: string;
  type: ActivityInsightType;
  audience: 'personal' | 'management';
  title: string;
  description: string;
  evidence: string;
  whyItMatters: string;
  recommendation: string;
  currentPeriod: string;
  comparisonPeriod?: string;
  /**
   * The unit depends on the rule: hours for activity change, focus and trend, percent of the total
   * for the share rules. The previous value uses the same unit.
   */
  currentValue?: number;
  previousValue?: number;
  /**
   * Signed, current minus previous, in hours or, for an allocation change, in percentage points.
   */
  absoluteChange?: number;
  /**
   * Signed and rounded to one decimal. Left out when the baseline is too small for a percentage,
   * and by the share rules.
   */
  percentageChange?: number;
  category?: string;
  destination: string;
  /**
   * A base per rule plus a capped bonus for strength. The bands overlap on purpose of the
   * formulas: a 160 % focus change scores 88 + 8 = 96 and outranks a 20 % activity change at 92 +
   * 1 = 93.
   */
  priority: number;
  /**
   * Only one value exists because a rule with too little data returns null instead of a weaker
   * insight.
   */
  sufficiency: 'sufficient';
}

export interface InsightCalculation {
  metrics: string[];
  method: string;
  reportingPeriod: string;
  accountScope: string;
  categoryScope: string;
  supportingEvidence: string;
  limitations: string[];
}

export interface InsightValueLabel {
  raw: number;
  label: string;
}

export interface InsightVerification {
  /**
   * Reuses the insight type as the metric key, so a verification record can be matched to the rule
   * behind it.
   */
  metricId: ActivityInsightType;
  currentPeriod: string;
  previousPeriod?: string;
  accountScope: string;
  categoryScope: string;
  currentValue?: InsightValueLabel;
  previousValue?: InsightValueLabel;
  absoluteChange?: InsightValueLabel;
  percentageChange?: InsightValueLabel;
  formula?: string;
  method: string;
  limitations: string[];
}

export interface ActivityInsight extends RuleInsight {
  whyGenerated: string;
  calculation: InsightCalculation;
  comparison: InsightComparison;
  verification: InsightVerification;
}

/** The category totals every rule reads, built once per run. */
export interface InsightBasis {
  /**
   * Serves lookups by name. It can hold uncategorized time, which is why the activity-change rule
   * filters the keys itself.
   */
  currentMap: Map<string, number>;
  previousMap: Map<string, number>;
  /**
   * The rules depend on descending order: the first entry is taken as the largest and a leading
   * slice as the top categories.
   */
  rankedCurrent: CategoryHours[];
  rankedPrevious: CategoryHours[];
  /**
   * Summed from the ranked list and not from the map, so shares are measured against the same
   * entries that are ranked.
   */
  currentTotal: number;
  previousTotal: number;
}

export function insightBasis(input: Pick<InsightEngineInput, 'currentSummaries' | 'previousSummaries'>): InsightBasis {
  const currentMap = categoryHoursMap(input.currentSummaries);
  const previousMap = categoryHoursMap(input.previousSummaries);
  const rankedCurrent = rankedCategoryHours(currentMap);
  const rankedPrevious = rankedCategoryHours(previousMap);
  // An empty list gives 0, so a rule that divides by a total must first make sure there is
  // something in it.
  const total = (list: CategoryHours[]) => list.reduce((sum, entry) => sum + entry.hours, 0);
  return { currentMap, previousMap, rankedCurrent, rankedPrevious, currentTotal: total(rankedCurrent), previousTotal: total(rankedPrevious) };
}

/**
 * Callers decide how zero counts, but a change of zero does not get past their thresholds.
 */
const direction = (increased: boolean) => (increased ? 'increased' : 'decreased');

// Hours are sums of minute fractions, so 3.1 h to 4.1 h differ by 0.9999999999999996 and 4 h to 4.8 h
// by 19.999999999999996 %; values are settled before they meet their thresholds.

function reaches(value: number, threshold: number): boolean {
  // The comparison is inclusive, so exactly 20 % passes. Signed changes have to come in as
  // absolute values, otherwise a decrease would fail whatever its size.
  return settle(value) >= threshold;
}

export function detectActivityChangeInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  // Without a previous period all baselines would be 0 and a category of 2 h or more would be
  // announced as an increase.
  if (!input.hasPreviousPeriod) return null;
  const d = input.formatDuration;
  // The union of both periods lets a new category and a vanished one compete; the missing side
  // counts as 0 h below.
  const names = new Set([...basis.currentMap.keys(), ...basis.previousMap.keys()].filter((name) => !isUncategorizedName(name)));
  let winner: { category: string; current: number; previous: number; delta: number; percentage?: number } | null = null;
  for (const category of names) {
    const current = basis.currentMap.get(category) ?? 0;
    const previous = basis.previousMap.get(category) ?? 0;
    const delta = current - previous;
    // Below the minimum baseline, 1 h in the tests, a percentage would be inflated: 0.5 h to 2 h
    // would read as 300 %. The check also keeps a baseline of 0 out of the division.
    const percentage = reaches(previous, limits.minimumCategoryHours) ? (delta / previous) * 100 : undefined;
    // With a percentage, both limits must hold: 4 h to 4.9 h is 22.5 % but under 1 h, and 10 h to
    // 11.5 h is 1.5 h but only 15 %. Without one, the current hours alone decide, so 0.5 h to 2 h
    // counts and 0.5 h to 1.9 h does not. A fall from a near-zero baseline therefore does not
    // qualify.
    const meaningful =
      percentage !== undefined
        ? reaches(Math.abs(delta), limits.minimumChangeHours) && reaches(Math.abs(percentage), limits.minimumChangePercent)
        : reaches(current, limits.zeroBaselineHours);
    if (!meaningful) continue;
    // Ties are judged on settled values too, so a 1 h change computed as 0.9999999999999996 h still ties.
    const size = settle(Math.abs(delta));
    const winnerSize = winner ? settle(Math.abs(winner.delta)) : 0;
    // Ranks by size of change, then by current hours, then by name. The name step makes a full tie
    // independent of the order in which the categories were inserted.
    const better =
      !winner ||
      size > winnerSize ||
      (size === winnerSize && (current > winner.current || (current === winner.current && category.localeCompare(winner.category) < 0)));
    if (better) winner = { category, current, previous, delta, percentage };
  }
  if (!winner) return null;
  const { category, current, previous, delta, percentage } = winner;
  // A near-zero baseline passes only with current hours above it, so a winner without a percentage
  // is an increase.
  const dir = direction(delta >= 0);
  const percentageText =
    percentage === undefined ? 'a percentage is not shown because the baseline was near zero' : `${Math.abs(roundHalfUp(percentage))}%`;
  // The texts show magnitudes because the title carries the direction, while absoluteChange and
  // percentageChange keep their sign. The 0.01 floor keeps the division finite when the current
  // period is empty. The bonus reaches its cap of 7 at a 140 % change; a change without a
  // percentage scores as 25 %, giving 93.25.
  return {
    id: `activity-change:${category}`,
    type: 'activity-change',
    audience: 'personal',
    title: `${category} activity ${dir}`,
    description: `Calculated activity for ${category} ${dir} compared with the previous equivalent period. This is a measured allocation change, not a causal explanation.`,
    evidence: `${d(previous)} to ${d(current)}; ${percentageText}.`,
    whyItMatters: `The change represents ${roundHalfUp((Math.abs(delta) / Math.max(basis.currentTotal, 0.01)) * 100)}% of current calculated activity and may be worth reviewing in context.`,
    recommendation: `Review the underlying ${category} items and confirm that the shift matches your priorities.`,
    currentPeriod: input.currentPeriod,
    comparisonPeriod: input.comparisonPeriod,
    currentValue: current,
    previousValue: previous,
    absoluteChange: delta,
    ...(percentage === undefined ? {} : { percentageChange: roundOneDecimal(percentage) }),
    category,
    destination: 'trends',
    priority: 92 + Math.min(7, Math.abs(percentage ?? 25) / 20),
    sufficiency: 'sufficient',
  };
}

export function detectFocusPatternInsight(input: InsightEngineInput): RuleInsight | null {
  // A missing day count becomes 0 and fails the minimum below, so absent data ends in silence.
  const currentDays = input.currentFocusDays ?? 0;
  const previousDays = input.previousFocusDays ?? 0;
  const current = input.currentFocusHours ?? 0;
  const previous = input.previousFocusHours ?? 0;
  // Both periods need enough measured days, three in the tests, so that an average does not rest
  // on one or two. The check for previous hours must come before the division.
  if (!input.hasPreviousPeriod || currentDays < limits.minimumFocusDays || previousDays < limits.minimumFocusDays || previous <= 0) return null;
  const change = current - previous;
  const percentage = (change / previous) * 100;
  // Both limits must hold: 4 h to 4.5 h is a full half hour but only 12.5 %, so it is not
  // reported.
  if (!reaches(Math.abs(change), limits.minimumFocusChangeHours) || !reaches(Math.abs(percentage), limits.minimumFocusChangePercent)) return null;
  const d = input.formatDuration;
  const dir = direction(change > 0);
  // In the evidence the previous figures come first, for the hours as well as the days. The bonus
  // is capped at 8, which a 160 % change reaches; 3 h to 1 h adds 66.7 / 20, about 3.3.
  return {
    id: 'focus-pattern',
    type: 'focus-pattern',
    audience: 'personal',
    title: `Average available focus window ${dir}`,
    description: `The average daily longest gap between calendar blocks ${dir}. This measures calendar availability, not concentration or productive output.`,
    evidence: `${d(previous)} to ${d(current)} across ${previousDays} and ${currentDays} measured days.`,
    whyItMatters:
      'Longer uninterrupted calendar gaps can make focused work easier to schedule, but VLT does not observe what happened during those gaps.',
    recommendation:
      change < 0
        ? 'Review calendar fragmentation and recurring meetings on days with shorter gaps.'
        : 'Consider protecting the larger available gaps for priority work.',
    currentPeriod: input.currentPeriod,
    comparisonPeriod: input.comparisonPeriod,
    currentValue: current,
    previousValue: previous,
    absoluteChange: change,
    percentageChange: roundOneDecimal(percentage),
    destination: 'focus',
    priority: 88 + Math.min(8, Math.abs(percentage) / 20),
    sufficiency: 'sufficient',
  };
}

/** The complete weeks the trend rule looks at: the latest six. */
export function trendWeeks(weeklyActivity: readonly WeeklyActivityRow[]): WeeklyActivityRow[] {
  // Filtering comes before slicing, so an incomplete week does not use up one of the six places.
  // Fewer than six complete weeks are returned as they are.
  return weeklyActivity.filter((week) => week.complete).slice(-6);
}

export function detectWorkloadTrendInsight(input: InsightEngineInput): RuleInsight | null {
  const weeks = trendWeeks(input.weeklyActivity);
  // Counts complete weeks only. The minimum, four in the tests, also guarantees that both halves
  // below hold at least two weeks.
  if (weeks.length < limits.minimumCompleteWeeks) return null;
  // Rounding down gives the odd week to the recent half: five weeks split into two and three.
  const half = Math.floor(weeks.length / 2);
  const earlier = weeks.slice(0, half);
  const recent = weeks.slice(half);
  // Means and not sums, because the halves can differ in length. For 10, 10, 20, 20, 20 the means
  // are 10 and 20, while the sums would be 20 and 60.
  const earlierMean = average(earlier.map((week) => week.hours));
  const recentMean = average(recent.map((week) => week.hours));
  // Earlier weeks without hours leave no base for a percentage, so even a jump from 0 h to 5 h is
  // not reported.
  if (earlierMean <= 0) return null;
  const change = recentMean - earlierMean;
  const percentage = (change / earlierMean) * 100;
  // Both limits apply: 20 h to 22 h is 2 h but only 10 %, and 10 h to 11.5 h is 15 % but under 2
  // h.
  if (!reaches(Math.abs(change), limits.minimumWeeklyTrendHours) || !reaches(Math.abs(percentage), limits.minimumWeeklyTrendPercent)) return null;
  const d = input.formatDuration;
  // The periods are built from the first and last week of each half, not from the input's
  // reporting periods, so the labels match the averaged weeks. A rise from 10 h to 12 h scores 84
  // + 20 / 20 = 85.
  return {
    id: 'workload-trend',
    type: 'workload-trend',
    audience: 'personal',
    title: `Recorded weekly activity ${direction(change > 0)}`,
    description: `Average calculated activity in the recent complete weeks ${direction(change > 0)} compared with the earlier complete weeks in this selection.`,
    evidence: `${d(earlierMean)} to ${d(recentMean)} per complete week across ${weeks.length} weeks.`,
    whyItMatters:
      'A sustained change in recorded activity can help you decide where to investigate allocation, without implying a change in productivity.',
    recommendation: 'Open Trends and compare the categories contributing most to the weekly movement.',
    currentPeriod: `${recent[0].period} to ${weeks[weeks.length - 1].period}`,
    comparisonPeriod: `${earlier[0].period} to ${earlier[earlier.length - 1].period}`,
    currentValue: recentMean,
    previousValue: earlierMean,
    absoluteChange: change,
    percentageChange: roundOneDecimal(percentage),
    destination: 'trends',
    priority: 84 + Math.min(8, Math.abs(percentage) / 20),
    sufficiency: 'sufficient',
  };
}

const sumHours = (entries: readonly CategoryHours[]) => entries.reduce((sum, entry) => sum + entry.hours, 0);

export function detectConcentrationInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  // With three categories or fewer the top three are the whole total, so the share would be 100 %
  // and say nothing.
  if (basis.rankedCurrent.length < 4) return null;
  const top = basis.rankedCurrent.slice(0, 3);
  const topHours = sumHours(top);
  const share = sharePercent(topHours, basis.currentTotal);
  if (!reaches(share, limits.concentrationSharePercent)) return null;
  const d = input.formatDuration;
  // The 65 in the priority mirrors the concentration limit the tests pin and has to move with it;
  // with a lower limit the bonus would turn negative. A share of 65 % scores 79, 80 % scores 84,
  // and the cap of 10 is reached at 95 %.
  return {
    id: 'activity-concentration',
    type: 'activity-concentration',
    audience: 'personal',
    title: `${top.length} categories represent ${roundHalfUp(share)}% of activity`,
    description:
      'A large share of calculated activity is concentrated in a small number of categories. Concentration is descriptive and is not inherently positive or negative.',
    evidence: `${top.map((entry) => entry.category).join(', ')} total ${d(topHours)} of ${d(basis.currentTotal)}.`,
    whyItMatters: 'The distribution can help you check whether recorded activity aligns with the areas you intended to emphasize.',
    recommendation: 'Review the leading categories and compare them with your current priorities.',
    currentPeriod: input.currentPeriod,
    currentValue: share,
    destination: 'details',
    priority: 79 + Math.min(10, (share - 65) / 3),
    sufficiency: 'sufficient',
  };
}

export function detectCategoryAllocationInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  const largest = basis.rankedCurrent[0];
  // The only condition of this rule: there is no share threshold, so it fires as soon as one
  // category is ranked.
  if (!largest) return null;
  const share = sharePercent(largest.hours, basis.currentTotal);
  // The bonus grows by one per 10 % of share and stops at 80 %, so a 60 % category scores 80 and a
  // sole category 82.
  return {
    id: `category-allocation:${largest.category}`,
    type: 'category-allocation',
    audience: 'management',
    title: `${largest.category} is the largest activity allocation`,
    description:
      'This category has the largest share of your categorized calculated activity. VLT does not assume that the category is a project or verified working time.',
    evidence: `${input.formatDuration(largest.hours)} representing ${roundHalfUp(share)}% of categorized activity.`,
    whyItMatters: 'The allocation shows where your connected-account activity is concentrated across the labels you already use.',
    recommendation: 'Compare this category with your current project or responsibility priorities where the label is relevant.',
    currentPeriod: input.currentPeriod,
    currentValue: share,
    category: largest.category,
    destination: 'details',
    priority: 74 + Math.min(8, share / 10),
    sufficiency: 'sufficient',
  };
}

export function detectAllocationChangeInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  // The previous total is a divisor below, and the negated comparison rejects NaN as well as 0.
  // The current total needs no such check for an empty period, because the loop then has nothing
  // to visit.
  if (!input.hasPreviousPeriod || !(basis.previousTotal > 0)) return null;
  let winner: { category: string; currentShare: number; previousShare: number; shift: number } | null = null;
  // Walks the current ranking only, unlike the activity-change rule, so a category that vanished
  // is not a candidate here.
  for (const entry of basis.rankedCurrent) {
    // A category new in this period starts from a share of 0 %.
    const previousHours = basis.previousMap.get(entry.category) ?? 0;
    const currentShare = (entry.hours / basis.currentTotal) * 100;
    const previousShare = (previousHours / basis.previousTotal) * 100;
    // Percentage points, not relative growth: 50 % to 60 % is a shift of 10, not 20.
    const shift = currentShare - previousShare;
    // The hours check filters shifts without real movement. With 10 h in both periods a category
    // goes from 25 % to 50 % when the total halves from 40 h to 20 h, yet its own hours did not
    // change. It also drops tiny totals such as 0.5 h to 0.6 h.
    if (!reaches(Math.abs(shift), limits.allocationShiftPoints) || !reaches(Math.abs(entry.hours - previousHours), limits.minimumChangeHours)) continue;
    // Ties are common here, since with two categories one gains exactly what the other loses.
    // Settling makes such shifts compare equal, and the name then gives a stable winner.
    const better =
      !winner ||
      settle(Math.abs(shift)) > settle(Math.abs(winner.shift)) ||
      (settle(Math.abs(shift)) === settle(Math.abs(winner.shift)) && entry.category.localeCompare(winner.category) < 0);
    if (better) winner = { category: entry.category, currentShare, previousShare, shift };
  }
  if (!winner) return null;
  const { category, currentShare, previousShare, shift } = winner;
  // The figures in the evidence are rounded separately, so they need not add up: 50.4 % to 60.6 %
  // reads as 50% to 61% with a 10-point shift. The bonus is one per 5 points, capped at 8 from 40
  // points on, so a 10-point shift scores 88.
  return {
    id: `allocation-change:${category}`,
    type: 'allocation-change',
    audience: 'management',
    title: `${category} allocation ${direction(shift > 0)}`,
    description: "The category's share of your categorized calculated activity changed between equivalent periods. No cause is inferred.",
    evidence: `${roundHalfUp(previousShare)}% to ${roundHalfUp(currentShare)}%, a ${Math.abs(roundHalfUp(shift))}-point shift.`,
    whyItMatters: 'A share change can reveal a shift in how your own recorded activity is distributed across categories.',
    recommendation: 'Open Trends and inspect the category items before drawing a project or workload conclusion.',
    currentPeriod: input.currentPeriod,
    comparisonPeriod: input.comparisonPeriod,
    currentValue: currentShare,
    previousValue: previousShare,
    absoluteChange: shift,
    category,
    destination: 'trends',
    priority: 86 + Math.min(8, Math.abs(shift) / 5),
    sufficiency: 'sufficient',
  };
}

export function detectResponsibilityInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  const largest = basis.rankedCurrent[0];
  if (!largest) return null;
  const share = sharePercent(largest.hours, basis.currentTotal);
  // Uses the same leading category and share as the category-allocation rule but demands a
  // minimum, 35 % in the tests. Above it both insights appear for the same category.
  if (!reaches(share, limits.responsibilitySharePercent)) return null;
  // The bonus formula equals that of the category-allocation rule on a base 4 lower, so for the
  // same category this insight ranks behind it.
  return {
    id: `responsibility-concentration:${largest.category}`,
    type: 'responsibility-concentration',
    audience: 'management',
    title: `${largest.category} represents a substantial activity share`,
    description:
      'The category is a substantial part of your categorized calculated activity. It is described using your label, without inferring an organizational responsibility.',
    evidence: `${roundHalfUp(share)}% of categorized activity, or ${input.formatDuration(largest.hours)}.`,
    whyItMatters: 'A dominant category may be useful to review when reporting how your own activity was allocated.',
    recommendation: 'Inspect Details to verify the underlying events and messages before using the allocation in a report.',
    currentPeriod: input.currentPeriod,
    currentValue: share,
    category: largest.category,
    destination: 'details',
    priority: 70 + Math.min(8, share / 10),
    sufficiency: 'sufficient',
  };
}

export function detectPortfolioInsight(input: InsightEngineInput, basis: InsightBasis): RuleInsight | null {
  // Besides leaving an empty period without an insight, this keeps the share from being taken of
  // an empty list.
  if (basis.rankedCurrent.length === 0) return null;
  // With a single category the slice holds just that one, and the share is 100 %.
  const top = basis.rankedCurrent.slice(0, 2);
  const topHours = sumHours(top);
  const share = sharePercent(topHours, basis.currentTotal);
  const count = basis.rankedCurrent.length;
  // The bonus counts categories, not share: one category scores 69, and from eight on it stays at
  // 76.
  return {
    id: 'portfolio-balance',
    type: 'portfolio-balance',
    audience: 'management',
    title: `Activity spans ${count} categorized areas`,
    description: `The top two categories represent ${roundHalfUp(share)}% of categorized calculated activity. No balance judgement is made without a user-defined target.`,
    evidence: `${top.map((entry) => entry.category).join(' and ')} total ${input.formatDuration(topHours)}.`,
    whyItMatters: 'This provides a neutral portfolio view of your own connected-account activity.',
    recommendation: 'Compare the distribution with your intended priorities or reporting structure.',
    currentPeriod: input.currentPeriod,
    currentValue: share,
    destination: 'details',
    priority: 68 + Math.min(8, count),
    sufficiency: 'sufficient',
  };
}

/** Every rule in the engine's order; the allocation-change rule checks its own previous-period guard. */
export function runInsightRules(input: InsightEngineInput, basis: InsightBasis): RuleInsight[] {
  // A result holds at most one insight per rule and is not sorted by priority: an allocation
  // change, based at 86, follows concentration, based at 79. The basis has to come from the same
  // input, because the rules mix values from both. The type predicate narrows the array once the
  // silent rules are removed.
  return [
    detectActivityChangeInsight(input, basis),
    detectFocusPatternInsight(input),
    detectWorkloadTrendInsight(input),
    detectConcentrationInsight(input, basis),
    detectCategoryAllocationInsight(input, basis),
    detectAllocationChangeInsight(input, basis),
    detectResponsibilityInsight(input, basis),
    detectPortfolioInsight(input, basis),
  ].filter((insight): insight is RuleInsight => insight !== null);
}
