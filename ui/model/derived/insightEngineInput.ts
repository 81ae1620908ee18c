// Assembles what the insight engine reads from the workspace: both periods' category totals, focus
// gaps of both periods and the complete weeks of the selection.
import { analyzeFocusDays } from '../analytics/focusDays';
import { mean } from '../analytics/numbers';
import { formatDisplayDate } from '../dateDisplay';
import type { InsightEngineInput, WeeklyActivityRow } from '../insights/insightRules';
import { filterCalendarEvents } from '../itemFilters';
import type { ActivityDataset, ActivityFilters, CalendarEvent } from '../records';
import { isoWeekKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow, DailyActivityRow } from '../summaries';
import { formatDurationInMode } from '../timeModel';
import type { ItemFacts } from './selectionBasis';

export function periodText(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>, settings: Pick<AppSettings, 'dateDisplayFormat'>): string {
  return `${formatDisplayDate(filters.dateFrom, settings.dateDisplayFormat)} to ${formatDisplayDate(filters.dateTo, settings.dateDisplayFormat)}`;
}

/**
 * Returns a new closure on each call, bound to the mode the settings held at that moment, so two
 * results for equal settings are still different functions.
 */
export function durationFormatter(settings: Pick<AppSettings, 'durationDisplayMode'>): (hours: number) => string {
  return (hours) => formatDurationInMode(hours, settings.durationDisplayMode);
}

/** Daily rows summed per ISO week; a week is complete when all seven of its days lie in the period. */
export function weeklyActivity(daily: readonly DailyActivityRow[]): WeeklyActivityRow[] {
  const weeks = new Map<string, { hours: number; days: number }>();
  for (const row of daily) {
    // Noon without an offset is read as local time far from both midnights, so a clock change
    // cannot move the row into a neighbouring day and thereby another week.
    const period = isoWeekKey(parseDateTime(`${row.day}T12:00:00`));
    const week = weeks.get(period) ?? { hours: 0, days: 0 };
    week.hours += row.totalHours;
    // Counts rows, not distinct days, so the daily series must hold one row per day. Ten
    // consecutive days from a Monday give one complete week of 7 and an incomplete one of 3.
    week.days += 1;
    weeks.set(period, week);
  }
  // The map holds weeks in the order they were first met, so the rows are sorted by comparing the
  // period keys as plain text.
  return [...weeks]
    .map(([period, week]) => ({ period, hours: week.hours, complete: week.days === 7 }))
    .sort((left, right) => (left.period < right.period ? -1 : left.period > right.period ? 1 : 0));
}

/**
 * Averages the longest focus time of each analysed day, so days with 2 and 4 hours give 3. Without
 * days the hours are left out instead of being 0, which lets the caller tell "nothing measured"
 * from "no focus time".
 */
function focusFigures(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
  facts?: ItemFacts,
): { hours?: number; days: number } {
  const days = analyzeFocusDays(events, filters, settings, facts);
  return days.length === 0 ? { days: 0 } : { hours: mean(days.map((day) => day.longestFocusHours)), days: days.length };
}

export interface InsightEngineSources {
  dataset: ActivityDataset;
  filters: ActivityFilters;
  previousFilters: ActivityFilters;
  settings: AppSettings;
  filteredEvents: readonly CalendarEvent[];
  /** The events of the previous period when already filtered. */
  previousEvents?: readonly CalendarEvent[];
  /** Facts of `filteredEvents` by position. */
  facts?: ItemFacts;
  currentSummary: readonly CategorySummaryRow[];
  previousSummary: readonly CategorySummaryRow[];
  dailySeries: readonly DailyActivityRow[];
  scanCapped: boolean;
}

/**
 * Runs the same focus analysis over both periods and passes the category summaries through
 * unchanged. The filters and previousFilters must match the summaries given with them, as nothing
 * here recomputes those totals.
 */
export function buildInsightEngineInput(sources: InsightEngineSources): InsightEngineInput {
  const { dataset, filters, previousFilters, settings } = sources;
  const current = focusFigures(sources.filteredEvents, filters, settings, sources.facts);
  // An empty previousEvents list is used as it is; only an absent one causes filtering of the
  // whole dataset. The facts are not passed on, because they are indexed by position in
  // filteredEvents and would describe other events here.
  const previous = focusFigures(sources.previousEvents ?? filterCalendarEvents(dataset.events, previousFilters, settings), previousFilters, settings);
  // A previous period counts as present only when some category has more than 0 hours, so rows of
  // zeros do not qualify. The focus hours are spread in conditionally, so an unmeasured period has
  // no such key at all rather than one holding undefined.
  return {
    currentSummaries: sources.currentSummary,
    previousSummaries: sources.previousSummary,
    currentPeriod: periodText(filters, settings),
    comparisonPeriod: periodText(previousFilters, settings),
    hasPreviousPeriod: sources.previousSummary.some((row) => row.hours > 0),
    comparisonCoverageLimited: sources.scanCapped || (dataset.errors?.length ?? 0) > 0,
    accountScope: filters.account,
    categoryScope: filters.category,
    ...(current.hours === undefined ? {} : { currentFocusHours: current.hours }),
    ...(previous.hours === undefined ? {} : { previousFocusHours: previous.hours }),
    currentFocusDays: current.days,
    previousFocusDays: previous.days,
    weeklyActivity: weeklyActivity(sources.dailySeries),
    formatDuration: durationFormatter(settings),
  };
}
