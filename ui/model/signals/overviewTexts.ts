// The recommendation and summary sentences of the Overview, and the category health warnings.
import { roundHalfUp } from '../analytics/numbers';
import type { CapacityModel } from '../derived/capacityModel';
import type { CategoryChangeRow } from '../derived/categoryChanges';
import type { FlaggedMailSummary } from '../derived/flaggedMailSummary';
import type { ActivityFilters, CalendarEvent } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import { eventCalendarHours } from '../timeModel';
import type { DurationText } from './signalCard';
import { aboveComfort } from './signalCard';

/**
 * One input serves both text builders, and each reads only a part. The recommendations use meeting
 * hours, mail ratio and overloaded days; the summary sentences use change rows, flagged mail and
 * the remaining capacity fields.
 */
export interface OverviewTextInput {
  /** The category summary in the root's order, which puts favourite categories first. */
  summary: readonly Pick<CategorySummaryRow, 'category' | 'hours'>[];
  changeRows: readonly CategoryChangeRow[];
  meetingHours: number;
  meetingLoadComfortHours: number;
  mailRatio: number;
  capacity: Pick<CapacityModel, 'capacityHours' | 'usagePercent' | 'availableHours' | 'overloadedDays'>;
  completenessScore: number | null;
  flagged: Pick<FlaggedMailSummary, 'total' | 'open' | 'overdue'>;
  formatDuration: DurationText;
}

/** The row with the most hours; the root's order puts favourites first, so its first row may be small. */
function largestRow<T extends { hours: number }>(rows: readonly T[]): T | undefined {
  let largest: T | undefined;
  // Strict comparison keeps the earlier row on a tie. If a favourite with 2 hours comes before a
  // category with 18, the second one is returned; an empty list gives undefined.
  for (const row of rows) if (!largest || row.hours > largest.hours) largest = row;
  return largest;
}

/**
 * Returns five sentences, one per topic, with each topic choosing its wording by the state of the
 * data. Empty or missing input yields a fallback sentence, not a shorter list.
 */
export function recommendations(input: OverviewTextInput): string[] {
  const d = input.formatDuration;
  const first = largestRow(input.summary);
  // The rounded percentage is for the text only. The 30% limit below is tested on the raw ratio,
  // so 0.304 reads as "high at 30%".
  const percent = roundHalfUp(input.mailRatio * 100);
  // May be zero or negative at this point. It is printed only in the branch where aboveComfort
  // holds, for instance 20 hours against a target of 18 giving 2.
  const excess = input.meetingHours - input.meetingLoadComfortHours;
  const overloaded = input.capacity.overloadedDays.length;
  // Null has to be handled before the comparison with 95, since it would count as 0 and wrongly
  // read as poor completeness.
  const score = input.completenessScore;
  return [
    first ? `${first.category} dominates the selected period with ${d(first.hours)}.` : 'Read or load data to see the largest time driver.',
    aboveComfort(input.meetingHours, input.meetingLoadComfortHours)
      ? `Meeting time is above your comfort setting by ${d(excess)}.`
      : 'Meeting time is inside your configured comfort setting.',
    input.mailRatio > 0.3 ? `Mail activity is high at ${percent}% of tracked time.` : `Mail activity is ${percent}% of tracked time.`,
    overloaded > 0 ? `${overloaded} days are above configured working capacity.` : 'No days are above configured working capacity.',
    score === null
      ? 'Category completeness is N/A until activity records are available.'
      : score < 95
        ? 'Improve category completeness before using the report externally.'
        : 'Category completeness is strong enough for sharing.',
  ];
}

export function summarySentences(input: OverviewTextInput): string[] {
  const d = input.formatDuration;
  const first = largestRow(input.summary);
  let moved: CategoryChangeRow | undefined;
  // Increases and decreases compete by size: deltas of 3, -5 and 5 select the -5 row, as the later
  // 5 is only equal. A row with delta 0 can still be chosen, so the "No previous-period movement"
  // sentence appears only when there are no change rows.
  for (const row of input.changeRows) if (!moved || Math.abs(row.delta) > Math.abs(moved.delta)) moved = row;
  const { capacity, flagged } = input;
  const score = input.completenessScore;
  // The order is relied on by the demo month test, which reads the first three sentences. Overdue
  // mails are worded as part of the open ones.
  return [
    first ? `${first.category} is the largest time driver at ${d(first.hours)}.` : 'No category time is available for the current filters.',
    moved
      ? `${moved.category} changed most versus the previous equal period (${moved.delta >= 0 ? '+' : '-'}${d(Math.abs(moved.delta))}).`
      : 'No previous-period movement is visible yet.',
    flagged.total > 0 ? `${flagged.open} flagged mails are open, including ${flagged.overdue} overdue.` : 'No flagged mails are included in this selection.',
    capacity.capacityHours > 0
      ? `Capacity use is ${capacity.usagePercent}% with ${d(capacity.availableHours)} available in the selected period.`
      : 'Working capacity is not configured yet.',
    score === null
      ? 'Category completeness is N/A because no activity records are included.'
      : score < 95
        ? `Category completeness is ${score}%, so Cleanup may improve the insight.`
        : `Category completeness is strong at ${score}%.`,
  ];
}

export interface CategoryHealthInput {
  missingCategories: number;
  scanCapped: boolean;
  summary: readonly Pick<CategorySummaryRow, 'category' | 'eventCount' | 'mailCount'>[];
  /** Events plus messages of the loaded dataset. */
  datasetItemCount: number;
  events: readonly CalendarEvent[];
  filters: ActivityFilters;
  settings: AppSettings;
}

/**
 * Checks run independently, so several warnings can appear together, in the order they are pushed.
 * A placeholder line replaces an empty result, so callers get at least one string to show.
 */
export function categoryHealthWarnings(input: CategoryHealthInput): string[] {
  const warnings: string[] = [];
  if (input.missingCategories > 0) warnings.push(`${input.missingCategories} items are uncategorized`);
  if (input.scanCapped) warnings.push('Scan cap reached, totals may be incomplete');
  let meetingItems = 0;
  // The name is compared in lower case and counts are added over the matching rows, so "Meeting"
  // and "MEETING" both count. A longer name such as "Team meeting" does not.
  for (const row of input.summary) if (row.category.toLowerCase() === 'meeting') meetingItems += row.eventCount + row.mailCount;
  // The share is measured against the whole loaded dataset. With 10 loaded items, 7 meeting items
  // do not warn and 8 do.
  if (meetingItems > 0 && meetingItems > 0.7 * input.datasetItemCount) warnings.push('Meeting appears on most items');
  // Five display days of hours: with displayDayHours at 8 the limit is 40, and an event of exactly
  // 40 hours warns.
  const largeAllDay = 5 * input.settings.displayDayHours;
  // The allDay test comes first, so hours are worked out only for all-day events, and the search
  // stops at the first match.
  if (input.events.some((event) => event.allDay && eventCalendarHours(event, input.filters, input.settings) >= largeAllDay)) {
    warnings.push('Large all-day event included');
  }
  return warnings.length > 0 ? warnings : ['No category health warnings'];
}
