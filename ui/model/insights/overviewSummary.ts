// The Home and My Insights overview: state, up to four metrics, the category distribution, three
// observations, three actions, confidence and limitations. Texts describe allocation, never judge it.
import { settle } from '../analytics/numbers';
import type { MetricId } from '../metricCatalog';
import type { CategorySummaryRow } from '../summaries';
import type { ConfidenceLevel, ObservationConfidence } from './insightThresholds';
import { confidenceLevel, roundHalfUp } from './insightThresholds';
import { pluralize } from '../text';

/**
 * Durations are plain hours and become text only through formatDuration. The two scores are on a 0
 * to 100 scale and are printed with a percent sign as given. The builder ranks summaries row by
 * row without adding up repeated categories, whereas the period comparison does add them up.
 */
export interface OverviewSummaryInput {
  hasLoadedData: boolean;
  matchingItemCount: number;
  summaries: readonly CategorySummaryRow[];
  previousSummaries: readonly CategorySummaryRow[];
  hasPreviousComparisonData: boolean;
  meetingHours: number;
  meetingCount: number;
  longestFocusHours: number;
  mailHours: number;
  includeCalendar: boolean;
  includeMail: boolean;
  categoryCompletenessScore: number;
  sourceQualityScore: number;
  scanCapped: boolean;
  readerWarningCount: number;
  formatDuration: (hours: number) => string;
}

export interface OverviewMetric {
  id: string;
  definitionId: MetricId;
  label: string;
  value: string;
  detail: string;
  destination: string;
}

/**
 * Each percentage is rounded on its own, so the shown values need not add up to 100: three equal
 * categories give 33 each, 99 together.
 */
export interface OverviewDistributionEntry {
  category: string;
  hours: number;
  percentage: number;
}

export interface OverviewObservation {
  id: string;
  heading: string;
  explanation: string;
  metric: string;
  confidence: ObservationConfidence;
  destination: string;
}

export interface OverviewAction {
  id: string;
  heading: string;
  explanation: string;
  destination: string;
}

/**
 * All lists are empty unless state is 'available', so a reader should check state first;
 * confidence is filled in either way.
 */
export interface OverviewSummaryModel {
  state: 'no-data' | 'no-matching' | 'available';
  metrics: OverviewMetric[];
  distribution: OverviewDistributionEntry[];
  observations: OverviewObservation[];
  actions: OverviewAction[];
  confidence: ConfidenceLevel;
  limitations: string[];
}

export const OTHER_CATEGORIES = 'Other categories';

/**
 * Each check is independent, so several sentences can appear together, always in the order of the
 * checks.
 */
function overviewLimitations(input: OverviewSummaryInput): string[] {
  const limitations: string[] = [];
  if (input.scanCapped) limitations.push('A configured scan limit was reached, so some activity may be missing.');
  const warnings = input.readerWarningCount;
  if (warnings > 0) {
    limitations.push(
      warnings === 1
        ? `${warnings} reader warning was reported during the latest loaded result. Check Diagnostics for details.`
        : `${warnings} reader warnings were reported during the latest loaded result. Check Diagnostics for details.`,
    );
  }
  // Anything below a full 100 is mentioned, while source quality has to fall below 80. A quality
  // score of 80 also gives high confidence when no scan cap applies, so the sentence and the band
  // change at the same point.
  if (input.categoryCompletenessScore < 100) {
    limitations.push(`${input.categoryCompletenessScore}% category completeness; uncategorized items reduce the strength of category conclusions.`);
  }
  if (input.sourceQualityScore < 80) limitations.push(`Source quality is ${input.sourceQualityScore}%; some categories come from weaker fallback signals.`);
  return limitations;
}

/**
 * Finds the one category whose hours moved most between the periods, up or down, and words that
 * change. Called only when previous data is present; otherwise the builder supplies its own 'not
 * available' observation.
 */
function periodChangeObservation(input: OverviewSummaryInput, confidence: ConfidenceLevel): OverviewObservation {
  const d = input.formatDuration;
  const current = new Map<string, number>();
  const previous = new Map<string, number>();
  // Hours are added per category first, so several rows of one category count as a single change.
  for (const row of input.summaries) current.set(row.category, (current.get(row.category) ?? 0) + row.hours);
  for (const row of input.previousSummaries) previous.set(row.category, (previous.get(row.category) ?? 0) + row.hours);
  let best: { category: string; delta: number } | null = null;
  // Taking the names of both periods lets a category that is new or has disappeared compete too,
  // with 0 hours on the side where it is missing.
  for (const category of new Set([...current.keys(), ...previous.keys()])) {
    // 0.1 h + 0.2 h is 0.30000000000000004; settling both sides to twelve digits keeps an equal total "unchanged".
    const delta = settle(current.get(category) ?? 0) - settle(previous.get(category) ?? 0);
    // Size decides regardless of direction, and equal sizes go to the name that sorts first. With
    // B at +2 and A at -2 the result is A, whatever order the rows came in.
    if (!best || Math.abs(delta) > Math.abs(best.delta) || (Math.abs(delta) === Math.abs(best.delta) && category.localeCompare(best.category) < 0)) {
      best = { category, delta };
    }
  }
  // The fallback covers two empty row lists. The builder has already returned in that case, so it
  // mainly keeps the types free of null.
  const { category, delta } = best ?? { category: '', delta: 0 };
  // Zero gets its own word, and the explanation below then drops the amount.
  const word = delta > 0 ? 'increased' : delta < 0 ? 'decreased' : 'was unchanged';
  return {
    id: 'period-change',
    heading: `${category} ${word}`,
    explanation:
      delta === 0
        ? 'The category has the same tracked time in the current and previous equal-length periods.'
        : `Tracked time ${word} by ${d(Math.abs(delta))} compared with the previous equal-length period. This is a measured change, not a causal explanation.`,
    metric: `${d(previous.get(category) ?? 0)} → ${d(current.get(category) ?? 0)}`,
    confidence,
    destination: 'trends',
  };
}

/**
 * Ranks the rows, decides the state and returns early when nothing can be shown. Everything after
 * that point relies on at least one row and a positive total. Metrics, observations and actions
 * are then gathered in display order, depending on which sources are included.
 */
export function buildOverviewSummaryModel(input: OverviewSummaryInput): OverviewSummaryModel {
  const d = input.formatDuration;
  // Copied before sorting because sort works in place and the input list belongs to the caller.
  // Names break ties, so equal hours give a steady order.
  const rows = [...input.summaries].sort((left, right) => right.hours - left.hours || left.category.localeCompare(right.category));
  const total = rows.reduce((sum, row) => sum + row.hours, 0);
  // Worked out before the early return because empty states carry a confidence too.
  const confidence = confidenceLevel(input.sourceQualityScore, input.scanCapped);
  // Missing data is tested first, so it wins over missing matches. The negated total test also
  // catches NaN and protects the division in share.
  const state = !input.hasLoadedData ? 'no-data' : input.matchingItemCount <= 0 || rows.length === 0 || !(total > 0) ? 'no-matching' : 'available';
  if (state !== 'available') {
    // Limitations stay empty here even when a scan cap or reader warnings are set.
    return { state, metrics: [], distribution: [], observations: [], actions: [], confidence, limitations: [] };
  }

  // Always divides by the total of all rows, so the leading category, the metrics and the
  // distribution quote the same percentage for the same hours.
  const share = (hours: number) => roundHalfUp((hours / total) * 100);
  const largest = rows[0];
  const distribution: OverviewDistributionEntry[] = rows.slice(0, 5).map((row) => ({ category: row.category, hours: row.hours, percentage: share(row.hours) }));
  if (rows.length > 5) {
    // The leftover hours are added first and rounded once. Adding rounded shares could drift: two
    // leftovers of 0.4% each would show as 0% instead of 1%.
    const rest = rows.slice(5).reduce((sum, row) => sum + row.hours, 0);
    distribution.push({ category: OTHER_CATEGORIES, hours: rest, percentage: share(rest) });
  }

  const metrics: OverviewMetric[] = [
    { id: 'total', definitionId: 'total-calculated-time', label: 'Tracked time', value: d(total), detail: `${input.matchingItemCount} matching activity items`, destination: 'details' },
    {
      id: 'largest', definitionId: 'total-calculated-time', label: 'Largest category', value: largest.category,
      detail: `${d(largest.hours)} · ${share(largest.hours)}% of tracked time`, destination: 'details',
    },
  ];
  if (input.includeCalendar) {
    metrics.push({
      id: 'meetings', definitionId: 'meeting-calculated-time', label: 'Meeting time', value: d(input.meetingHours),
      detail: `${input.meetingCount} calendar items`, destination: 'meetings',
    });
  }
  if (input.includeMail) {
    metrics.push({ id: 'mail', definitionId: 'mail-calculated-time', label: 'Mail time', value: d(input.mailHours), detail: 'Received and sent mail effort', destination: 'mail' });
  }
  // With calendar alone there are three metrics so far, so focus fills the fourth place. When mail
  // is included the count is already four and focus is left out.
  if (metrics.length < 4 && input.includeCalendar) {
    metrics.push({
      id: 'focus', definitionId: 'focus-capacity-window', label: 'Longest focus window', value: d(input.longestFocusHours),
      detail: 'Available time between calendar blocks', destination: 'focus',
    });
  }

  // The first two places are always filled: the leading category, then either the measured change
  // or a notice that no comparison exists. The notice has the confidence 'not-available', which
  // keeps pickQuickInsight from choosing it.
  const observations: OverviewObservation[] = [
    {
      id: 'leading-category',
      heading: `${largest.category} is the largest activity category`,
      explanation: `It represents ${share(largest.hours)}% of tracked time in the current selection. This describes allocation, not whether the amount is good or bad.`,
      metric: `${d(largest.hours)} of ${d(total)}`,
      confidence,
      destination: 'details',
    },
    input.hasPreviousComparisonData
      ? periodChangeObservation(input, confidence)
      : {
          id: 'comparison-unavailable',
          heading: 'A period comparison is not available yet',
          explanation: 'The previous equal-length period is not present in the loaded data. No trend conclusion is shown until both periods contain activity.',
          metric: 'Previous period not loaded',
          confidence: 'not-available',
          destination: 'trends',
        },
  ];
  // Meetings and mail share the third place, and mail gets it only when the calendar is excluded
  // or has no meeting time. Together they add at most one observation.
  if (input.includeCalendar && input.meetingHours > 0) {
    observations.push({
      id: 'meeting-activity',
      heading: 'Meeting activity is a visible part of this period',
      explanation: `The selected calendar contains ${pluralize(input.meetingCount, 'item')}. The dashboard treats this as an allocation fact and does not judge whether it is too high or too low.`,
      metric: d(input.meetingHours),
      confidence,
      destination: 'meetings',
    });
  } else if (input.includeMail && input.mailHours > 0) {
    observations.push({
      id: 'mail-activity',
      heading: 'Mail contributes to the tracked workload',
      explanation: 'The value uses the configured received and sent mail-time assumptions for the current filters.',
      metric: d(input.mailHours),
      confidence,
      destination: 'mail',
    });
  }

  // There are always three actions. The middle one follows the data: meetings when there is
  // meeting time, focus when the calendar is included without any, and mail when the calendar is
  // excluded.
  const actions: OverviewAction[] = [
    { id: 'categories', heading: 'Explore category distribution', explanation: `Open the items behind ${largest.category} and the other category totals.`, destination: 'details' },
    input.includeCalendar && input.meetingHours > 0
      ? { id: 'meetings', heading: 'Review meeting patterns', explanation: 'See meeting modes, organizers, recurring items, and duration.', destination: 'meetings' }
      : input.includeCalendar
        ? { id: 'focus', heading: 'Investigate focus windows', explanation: 'Review available focus blocks and calendar fragmentation.', destination: 'focus' }
        : { id: 'mail', heading: 'Review mail activity', explanation: 'Separate received and sent mail activity for this period.', destination: 'mail' },
    {
      id: 'comparison',
      heading: 'Compare reporting periods',
      explanation: input.hasPreviousComparisonData
        ? 'Inspect the equal-period changes behind these observations.'
        : 'Load or select a period that also contains the previous equal-length baseline.',
      destination: 'trends',
    },
  ];

  // The slices keep the limits of four metrics and three entries if more are added above; as built
  // now, they cut nothing off.
  return {
    state,
    metrics: metrics.slice(0, 4),
    distribution,
    observations: observations.slice(0, 3),
    actions: actions.slice(0, 3),
    confidence,
    limitations: overviewLimitations(input),
  };
}
