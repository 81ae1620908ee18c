// The fixed thresholds, confidence bands and small numeric helpers that the insight rules, the
// highlights engine and the overview summary share, so every figure is judged and rounded alike.
import { roundOneDecimal } from '../analytics/numbers';
import type { CategorySummaryRow } from '../summaries';

export { roundOneDecimal } from '../analytics/numbers';
export { formatPercentOrNA } from '../formatters';

/**
 * Hours, percentages, percentage points and counts are all plain numbers here, so the unit is
 * carried by the field name alone; check it before comparing a value with one of these limits.
 */
export interface InsightThresholds {
  readonly minimumCategoryHours: number;
  readonly minimumChangeHours: number;
  readonly minimumChangePercent: number;
  readonly zeroBaselineHours: number;
  readonly minimumFocusDays: number;
  readonly minimumFocusChangeHours: number;
  readonly minimumFocusChangePercent: number;
  readonly minimumCompleteWeeks: number;
  readonly minimumWeeklyTrendHours: number;
  readonly minimumWeeklyTrendPercent: number;
  readonly concentrationSharePercent: number;
  readonly responsibilitySharePercent: number;
  readonly allocationShiftPoints: number;
}

/**
 * Frozen because the one object is shared by all importers. Every value is a number, so the
 * shallow freeze fixes the whole table at run time.
 */
export const insightThresholds: InsightThresholds = Object.freeze({
  minimumCategoryHours: 1,
  minimumChangeHours: 1,
  minimumChangePercent: 20,
  zeroBaselineHours: 2,
  minimumFocusDays: 3,
  minimumFocusChangeHours: 0.5,
  minimumFocusChangePercent: 20,
  minimumCompleteWeeks: 4,
  minimumWeeklyTrendHours: 2,
  minimumWeeklyTrendPercent: 15,
  concentrationSharePercent: 65,
  responsibilitySharePercent: 35,
  allocationShiftPoints: 10,
});

export type ConfidenceLevel = 'high' | 'medium' | 'low';
/** An observation that rests on no data at all. */
export type ObservationConfidence = ConfidenceLevel | 'not-available';

/**
 * The first test is written as a negation so that NaN, which fails every comparison, ends as low
 * instead of falling through to high. Lower bounds are inclusive: 59.9 is low, 60 is medium, 79 is
 * medium and 80 is high. forceLow overrides any score.
 */
export function confidenceLevel(score: number, forceLow: boolean): ConfidenceLevel {
  if (forceLow || !(score >= 60)) return 'low';
  return score < 80 ? 'medium' : 'high';
}

export type DataSufficiencyStateId =
  | 'sufficient-data'
  | 'limited-data'
  | 'incomplete-synchronization'
  | 'insufficient-historical-comparison'
  | 'data-unavailable';

export interface DataSufficiencyState {
  readonly id: DataSufficiencyStateId;
  readonly label: string;
  readonly detail: string;
}

/**
 * The satisfies clause checks ids and fields while compiling, but it does not check that every id
 * has an entry. A new member of DataSufficiencyStateId therefore needs its own entry here by hand.
 */
export const dataSufficiencyStates: readonly DataSufficiencyState[] = Object.freeze([
  {
    id: 'sufficient-data',
    label: 'Sufficient data',
    detail: 'The current selection contains categorized records and no known synchronization limitation.',
  },
  {
    id: 'limited-data',
    label: 'Limited data',
    detail: 'The current selection is empty or contains uncategorized records that limit category analysis.',
  },
  {
    id: 'incomplete-synchronization',
    label: 'Incomplete synchronization',
    detail: 'A scan limit or reader warning means some source records may not be available.',
  },
  {
    id: 'insufficient-historical-comparison',
    label: 'Insufficient historical comparison',
    detail: 'Current-period data is available, but the equivalent previous period is not available for comparison.',
  },
  { id: 'data-unavailable', label: 'Data unavailable', detail: 'No records are available in the loaded local dataset.' },
] as const satisfies readonly DataSufficiencyState[]);

/**
 * The cast removes the undefined that find may return. It holds because each id of the union has
 * one entry in the list; an id without an entry would give undefined at run time despite the type.
 */
export function dataSufficiencyState(id: DataSufficiencyStateId): DataSufficiencyState {
  return dataSufficiencyStates.find((state) => state.id === id) as DataSufficiencyState;
}

export type InsightComparisonStatus = 'available' | 'limited-coverage' | 'insufficient-history';

export interface ComparisonValues {
  summary: string;
  currentValue: number;
  previousValue: number;
  absoluteChange: number;
  /**
   * Stays undefined when there is no positive baseline to divide by, as computePercentChange
   * returns it.
   */
  percentageChange?: number;
}

/**
 * Check status before reading any figures: the insufficient-history variant carries a summary and
 * no values.
 */
export type InsightComparison =
  | { status: 'insufficient-history'; summary: string }
  | ({ status: 'available' | 'limited-coverage' } & ComparisonValues);

export interface CategoryHours {
  category: string;
  hours: number;
}

/** Hours per category over the rows with positive hours; rows of several periods add up. */
export function categoryHoursMap(rows: readonly CategorySummaryRow[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const row of rows) {
    // The negated comparison skips NaN as well as zero and negative hours, so every total in the
    // map is positive.
    if (!(row.hours > 0)) continue;
    map.set(row.category, (map.get(row.category) ?? 0) + row.hours);
  }
  return map;
}

/**
 * Upper and lower case are treated alike, but surrounding spaces are not trimmed, so a padded name
 * counts as an ordinary category.
 */
export function isUncategorizedName(category: string): boolean {
  return category.toLowerCase() === 'uncategorized';
}

/**
 * Spreads the map into a new array, so sorting leaves the map as it was. The most hours come first
 * and equal hours are ordered by name: B 5, A 5 and UNCATEGORIZED 9 give A, then B.
 */
export function rankedCategoryHours(map: ReadonlyMap<string, number>): CategoryHours[] {
  return [...map]
    .filter(([category]) => !isUncategorizedName(category))
    .map(([category, hours]) => ({ category, hours }))
    .sort((left, right) => right.hours - left.hours || left.category.localeCompare(right.category));
}

/**
 * Returns an unrounded percentage, leaving rounding to the caller. A zero, negative or NaN total
 * gives 0 instead of a division result.
 */
export function sharePercent(part: number, total: number): number {
  return total > 0 ? (part / total) * 100 : 0;
}

/**
 * An empty list gives 0, which a caller cannot tell from a real average of zero.
 */
export function average(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * Going from 2 to 3 gives (3 - 2) / 2 * 100 = 50. With a previous value of 0 there is no
 * meaningful percentage, so the result is undefined and callers must handle that case.
 */
export function computePercentChange(current: number, previous: number): number | undefined {
  return previous > 0 ? roundOneDecimal(((current - previous) / previous) * 100) : undefined;
}

/**
 * Only the plus sign is added here, since a negative number brings its own minus when it is turned
 * into text. Zero counts as positive: 0 with the unit ' percentage points' gives '+0 percentage
 * points'.
 */
export function formatSignedNumber(value: number, unit = ''): string {
  return `${value >= 0 ? '+' : ''}${roundOneDecimal(value)}${unit}`;
}

export interface DurationContext {
  formatDuration: (hours: number) => string;
}

/**
 * The formatter receives the absolute value and the sign is put in front, so it never has to deal
 * with a negative duration: -1.5 becomes '-' followed by the text for 1.5.
 */
export function formatSignedDuration(value: number, context: DurationContext): string {
  return `${value >= 0 ? '+' : '-'}${context.formatDuration(Math.abs(value))}`;
}

export function insufficientHistoryResult(input: { comparisonPeriod: string }): InsightComparison {
  return {
    status: 'insufficient-history',
    summary: `No reliable comparison is shown because the equivalent period ${input.comparisonPeriod} has no categorized activity in the loaded data.`,
  };
}

/**
 * The summary is written after the spread of values so that the warning text replaces the original
 * one; with the order swapped, the warning would be lost. The figures themselves are the same in
 * both branches.
 */
export function withCoverageWarning(input: { comparisonCoverageLimited: boolean }, values: ComparisonValues): InsightComparison {
  if (!input.comparisonCoverageLimited) return { status: 'available', ...values };
  return {
    status: 'limited-coverage',
    ...values,
    summary: `Coverage warning: ${values.summary} The calculation uses the matching activity currently loaded, but a scan limit or reader warning means the period may be incomplete.`,
  };
}

/** Whole-number percentage, halves rounded upwards; shown shares and counts use it. */
export { roundHalfUp } from '../analytics/numbers';
