// Signals of unusual patterns and the attention cards of the Overview, with the category targets
// they compare against.
import { isWorkingDay } from '../analytics/calendarClock';
import type { CategoryChangeRow } from '../derived/categoryChanges';
import type { ActivityFilters, CalendarEvent } from '../records';
import { filterPeriodDays, periodKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow, DailyActivityRow } from '../summaries';
import { splitLines } from '../text';
import { eventTotalHours } from '../timeModel';
import type { DayText, DurationText, SignalCard } from './signalCard';
import { aboveComfort } from './signalCard';

/**
 * Everything the checks need is handed in, figures and formatters alike. Durations are in hours,
 * the unit the thresholds below are written in.
 */
export interface AnomalySignalsInput {
  changeRows: readonly CategoryChangeRow[];
  daily: readonly DailyActivityRow[];
  selectionHours: number;
  events: readonly CalendarEvent[];
  filters: ActivityFilters;
  settings: AppSettings;
  missingCategories: number;
  workingTime: { inside: number; outside: number };
  scanCapped: boolean;
  displaySubject: (text: string) => string;
  formatDuration: DurationText;
  formatDay: DayText;
}

/**
 * Frozen because it is one shared object; anomalySignals hands out a copy of it.
 */
export const NO_ANOMALY: SignalCard = Object.freeze({
  label: 'No unusual patterns',
  value: 'Clear',
  detail: 'No major anomaly was detected in the selected period.',
  action: 'trends',
  tone: 'good',
});

/**
 * Runs independent checks in a fixed order, each adding at most one card, so the order of the
 * checks is the order of the cards.
 */
export function anomalySignals(input: AnomalySignalsInput): SignalCard[] {
  const d = input.formatDuration;
  const signals: SignalCard[] = [];
  let spike: CategoryChangeRow | undefined;
  for (const row of input.changeRows) {
    // The one-hour minimum keeps tiny categories out: a rise from 0.1 to 0.4 hours is 300% but
    // does not count. The strict comparison keeps the earlier row on a tie.
    if (row.hours >= 1 && row.percentChange >= 60 && (!spike || row.percentChange > spike.percentChange)) spike = row;
  }
  if (spike) {
    signals.push({
      label: 'Category spike',
      value: spike.category,
      detail: `Up ${spike.percentChange}% versus the previous equal period.`,
      action: 'trends',
      tone: spike.percentChange > 120 ? 'bad' : 'warn',
    });
  }
  let mailDay: DailyActivityRow | undefined;
  const mailOf = (row: DailyActivityRow) => row.receivedMailHours + row.sentMailHours;
  // Finds the day with the most received plus sent mail time; the first such day wins a tie, and
  // an empty list leaves it undefined.
  for (const row of input.daily) if (!mailDay || mailOf(row) > mailOf(mailDay)) mailDay = row;
  // The limit grows with the selection: 40 hours give 7.2. For a 4-hour selection 18% is only
  // 0.72, so the one-hour floor applies.
  if (mailDay && mailOf(mailDay) > Math.max(1, 0.18 * input.selectionHours)) {
    signals.push({ label: 'Heavy mail day', value: input.formatDay(mailDay.day), detail: `${d(mailOf(mailDay))} mail time.`, action: 'mail', tone: 'warn' });
  }
  // Five display days: with 8-hour days an all-day event needs at least 40 counted hours, and
  // exactly 40 is enough.
  const longLimit = 5 * input.settings.displayDayHours;
  for (const event of input.events) {
    if (!event.allDay) continue;
    const hours = eventTotalHours(event, input.filters, input.settings);
    if (hours < longLimit) continue;
    signals.push({
      label: 'Long all-day event',
      value: input.displaySubject(event.subject),
      detail: `${d(hours)} counted through working hours.`,
      action: 'calendar',
      tone: 'warn',
    });
    // One card is enough, so the search ends at the first long event in list order, which need not
    // be the longest.
    break;
  }
  if (input.missingCategories > 0) {
    signals.push({
      label: 'Uncategorized time',
      value: String(input.missingCategories),
      detail: 'Items are missing categories after aliases and rules.',
      action: 'cleanup',
      tone: input.missingCategories > 25 ? 'bad' : 'warn',
    });
  }
  const { inside, outside } = input.workingTime;
  // With 40 hours inside, more than 6 outside are needed; exactly 6 gives no card. With little or
  // no time inside, the limit stays at one hour.
  if (outside > Math.max(1, 0.15 * inside)) {
    signals.push({ label: 'Outside-hours work', value: d(outside), detail: 'Calendar time falls outside configured working hours.', action: 'workload', tone: 'warn' });
  }
  if (input.scanCapped) signals.push({ label: 'Scan cap reached', value: 'Review', detail: 'Totals may be incomplete for this read.', action: 'details', tone: 'warn' });
  return signals.length > 0 ? signals.slice(0, 8) : [{ ...NO_ANOMALY }];
}

/** "Category = hours" lines; the last line for a category wins, names compare without case. */
export function parseCategoryTargets(text: string): Map<string, number> {
  const targets = new Map<string, number>();
  for (const line of splitLines(String(text ?? ''))) {
    // The first equals sign splits the line. "Sales = 2 = 1" leaves "2 = 1" as the number, which
    // is not finite, so the line is skipped.
    const separator = line.indexOf('=');
    if (separator < 0) continue;
    const category = line.slice(0, separator).trim().toLowerCase();
    const hours = Number(line.slice(separator + 1).trim());
    if (category && Number.isFinite(hours)) targets.set(category, hours);
  }
  return targets;
}

/**
 * A positive variance means more hours than the target. The period is present only when the
 * summary row has one.
 */
export interface CategoryTargetRow {
  period?: string;
  category: string;
  hours: number;
  target: number;
  variance: number;
}

/**
 * Turns daily targets into targets for the span a row covers. At 2 hours a day over 5 working days
 * the target is 10, so 12 recorded hours give a variance of 2. Categories without a target get no
 * row.
 */
export function categoryTargetRows(
  summary: readonly CategorySummaryRow[],
  filters: ActivityFilters,
  settings: Pick<AppSettings, 'categoryTargetsText' | 'workingDays'>,
): CategoryTargetRow[] {
  const targets = parseCategoryTargets(settings.categoryTargetsText);
  if (targets.size === 0) return [];
  const workingDays = filterPeriodDays(filters).filter((day) => isWorkingDay(day, settings));
  // A row without a period is measured against all working days of the filter, others against the
  // days in their own period. Noon keeps each day well away from midnight, where a small clock
  // shift could move it to a neighbouring day.
  const workingDaysIn = (period: string | undefined) =>
    period === undefined ? workingDays.length : workingDays.filter((day) => periodKey(`${day}T12:00:00`, filters) === period).length;
  const rows: CategoryTargetRow[] = [];
  for (const row of summary) {
    // The targets are keyed in lower case, so the lookup must lower the name too; the row keeps
    // the original spelling.
    const daily = targets.get(row.category.toLowerCase());
    if (daily === undefined) continue;
    const target = daily * workingDaysIn(row.period);
    rows.push({ ...(row.period === undefined ? {} : { period: row.period }), category: row.category, hours: row.hours, target, variance: row.hours - target });
  }
  return rows;
}

/**
 * The counts arrive already worked out; only the target rows are still evaluated in
 * attentionItems.
 */
export interface AttentionCardsInput {
  missingCategories: number;
  overdueFlagged: number;
  scanCapped: boolean;
  targetRows: readonly CategoryTargetRow[];
  overloadedDays: number;
  meetingHours: number;
  meetingLoadComfortHours: number;
  formatDuration: DurationText;
}

/**
 * Adds at most one card per check, in the order shown, with no cap on the list.
 */
export function attentionItems(input: AttentionCardsInput): SignalCard[] {
  const cards: SignalCard[] = [];
  if (input.missingCategories > 0) {
    cards.push({ label: 'Uncategorized items', value: String(input.missingCategories), detail: 'Improve category completeness before sharing reports.', action: 'cleanup', tone: 'warn' });
  }
  if (input.overdueFlagged > 0) {
    cards.push({ label: 'Overdue flagged mail', value: String(input.overdueFlagged), detail: 'Follow-up items have due dates before today.', action: 'mail', tone: 'bad' });
  }
  if (input.scanCapped) cards.push({ label: 'Scan cap reached', value: 'Review', detail: 'The read may not include every Outlook item.', action: 'settings', tone: 'warn' });
  // A target of zero is not counted. Without that condition, a period with no working days would
  // report each targeted category with recorded hours as over target.
  const overTarget = input.targetRows.filter((row) => row.target > 0 && row.variance > 0).length;
  if (overTarget > 0) cards.push({ label: 'Categories over target', value: String(overTarget), detail: 'Open Trends to review target variance.', action: 'trends', tone: 'warn' });
  if (input.overloadedDays > 0) {
    cards.push({ label: 'Days over capacity', value: String(input.overloadedDays), detail: 'Open Workload to inspect overloaded days.', action: 'workload', tone: 'warn' });
  }
  if (aboveComfort(input.meetingHours, input.meetingLoadComfortHours)) {
    cards.push({
      label: 'Meeting target exceeded',
      value: input.formatDuration(input.meetingHours),
      detail: 'Open Meetings to inspect organizers and recurring meetings.',
      action: 'meetings',
      tone: 'warn',
    });
  }
  // The list is never empty: when no check fires, a single "Clear" card takes its place.
  return cards.length > 0
    ? cards
    : [{ label: 'No urgent attention items', value: 'Clear', detail: 'The current data has no major warnings.', action: 'trends', tone: 'good' }];
}
