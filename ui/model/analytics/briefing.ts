// A short local briefing built from the category summary, the goal mix, the weekly baseline, the
// meeting evidence and the rule suggestions. It states observations and never judges them.
import type { CategorySummaryRow } from '../summaries';
import type { GoalMixRow } from './goalMix';
import type { EvidenceLink } from './meetingMailEvidence';
import { roundHalfUp, roundOneDecimal, toTime } from './numbers';
import type { RuleSuggestion } from './ruleSuggestions';
import type { WeeklyBaseline } from './weeklyBaseline';

export interface Briefing {
  headline: string;
  summary: string;
  highlights: string[];
  actions: string[];
  /**
   * ISO text in UTC, so it can show another calendar day than the local clock.
   */
  generatedAt: string;
}

const MAX_HIGHLIGHTS = 6;
const MAX_DEVIATIONS = 3;
const MAX_GOAL_ACTIONS = 2;
export const BRIEFING_SUMMARY =
  'This briefing is generated locally from the selected filters and configured time assumptions. It reports observed patterns, not inferred intent.';
export const NO_EXCEPTION_ACTION = 'No immediate exception was detected. Review the top categories for context.';

/**
 * toFixed keeps the trailing zero that rounding drops, so 3 hours reads "3.0" and the figures in
 * the texts line up.
 */
function oneDecimal(value: number): string {
  return roundOneDecimal(value).toFixed(1);
}

/** The headline of a briefing over no visible activity. */
export const QUIET_BRIEFING_HEADLINE = 'No activity is visible for this selection';

/**
 * Adds up the summary rows once, then picks the deviations and missed goals that feed both the
 * highlights and the actions. The result depends only on the arguments, with the time passed in as
 * `now`.
 */
export function buildBriefing(
  summaryRows: readonly CategorySummaryRow[],
  goalRows: readonly GoalMixRow[],
  baseline: WeeklyBaseline,
  links: readonly EvidenceLink[],
  suggestions: readonly RuleSuggestion[],
  now: Date | number,
): Briefing {
  let total = 0;
  let calendar = 0;
  let mail = 0;
  const byCategory = new Map<string, number>();
  for (const row of summaryRows) {
    total += row.hours;
    // Preparation counts as calendar time, so the calendar figure in the highlights includes it.
    calendar += row.calendarHours + row.prepHours;
    mail += row.mailHours;
    // A category may come in several rows: 2 and 3 hours for the same name are ranked as 5.
    byCategory.set(row.category, (byCategory.get(row.category) ?? 0) + row.hours);
  }
  // Categories without hours are dropped here, which also keeps them out of the count in the
  // headline. Equal hours keep the order of the summary rows.
  const categories = [...byCategory].filter(([, hours]) => hours > 0).sort((left, right) => right[1] - left[1]);
  // Uncategorized time still counts in the total and in the number of categories, but it is not
  // named as the largest one.
  const largest = categories.find(([name]) => name.toLowerCase() !== 'uncategorized');
  // Takes the first three in the order of the baseline rows; nothing is sorted here.
  const deviations = baseline.rows.filter((row) => row.strength !== 'normal').slice(0, MAX_DEVIATIONS);
  // The filter makes a new array, so the sort leaves the caller's rows alone. Distance from the
  // target counts in both directions: 12 points under comes before 8 over.
  const offTarget = goalRows
    .filter((row) => row.status !== 'on-target')
    .sort((left, right) => Math.abs(right.variancePoints) - Math.abs(left.variancePoints));

  // With three deviations this makes 1 + 1 + 3 + 1 = 6 lines, exactly the limit. Raising
  // MAX_DEVIATIONS alone would make the cut drop the evidence line, which stands last.
  const highlights = [
    largest ? `${largest[0]} was the largest category at ${oneDecimal(largest[1])} hours.` : 'No categorized activity is visible in the selected period.',
    `${oneDecimal(calendar)} hours came from calendar activity and ${oneDecimal(mail)} hours from mail assumptions.`,
    ...deviations.map(
      (row) => `${row.category} was ${roundHalfUp(Math.abs(row.deltaPercent))}% ${row.direction} than its prior-week baseline.`,
    ),
    links.length > 0
      ? `${links.length} meetings have nearby mail evidence that may help explain preparation and follow-up.`
      : 'No reliable meeting-to-mail evidence links were detected.',
  ].slice(0, MAX_HIGHLIGHTS);

  const actions = offTarget
    .slice(0, MAX_GOAL_ACTIONS)
    .map((row) => `Review ${row.name}: ${oneDecimal(row.actualPercent)}% actual versus ${oneDecimal(row.targetPercent)}% target.`);
  if (suggestions.length > 0) {
    actions.push(`Review ${suggestions.length} preview-only categorization suggestion${suggestions.length === 1 ? '' : 's'}.`);
  }
  if (deviations.length > 0) actions.push('Check the strongest baseline deviations before changing targets or working habits.');
  // Must stay after the other pushes, because it stands in only when none of them added an action.
  if (actions.length === 0) actions.push(NO_EXCEPTION_ACTION);

  return {
    headline:
      total > 0
        ? `${oneDecimal(total)} hours of visible activity across ${categories.length} categories`
        : QUIET_BRIEFING_HEADLINE,
    summary: BRIEFING_SUMMARY,
    highlights,
    actions,
    generatedAt: new Date(toTime(now)).toISOString(),
  };
}
