// The timeline of the selection in day, week or month buckets, and the weekday × hour heat grid.
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { filterPeriodDays, isoWeekKey, messageDirection, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { DailyActivityRow } from '../summaries';
import type { ItemFacts } from './selectionBasis';
import { basisOf, directItemFacts } from './selectionBasis';

export type TimelineGranularity = 'day' | 'week' | 'month';

/**
 * Both limits are inclusive: 35 days still show as days, 36 to 180 as weeks, and 181 or more as
 * months.
 */
export function timelineGranularity(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): TimelineGranularity {
  const days = filterPeriodDays(filters).length;
  return days <= 35 ? 'day' : days <= 180 ? 'week' : 'month';
}

export interface TimelineBucket {
  period: string;
  calendar: number;
  received: number;
  sent: number;
  /** Preparation plus manual hours. */
  manual: number;
  total: number;
}

function bucketKey(day: string, granularity: TimelineGranularity): string {
  if (granularity === 'day') return day;
  // '2026-03-09' becomes '2026-03'.
  if (granularity === 'month') return day.slice(0, 7);
  // Noon keeps a daylight-saving shift from moving the day into another week.
  return isoWeekKey(parseDateTime(`${day}T12:00:00`));
}

/**
 * Buckets arise only from the rows given, so a period without a row is absent rather than zero.
 * Rows may arrive in any order, since the result is sorted at the end.
 */
export function timelineSeries(daily: readonly DailyActivityRow[], granularity: TimelineGranularity): TimelineBucket[] {
  const buckets = new Map<string, TimelineBucket>();
  for (const row of daily) {
    const period = bucketKey(row.day, granularity);
    let bucket = buckets.get(period);
    if (!bucket) {
      bucket = { period, calendar: 0, received: 0, sent: 0, manual: 0, total: 0 };
      buckets.set(period, bucket);
    }
    bucket.calendar += row.calendarHours;
    bucket.received += row.receivedMailHours;
    bucket.sent += row.sentMailHours;
    bucket.manual += row.prepHours + row.manualHours;
    bucket.total += row.totalHours;
  }
  // Plain text order is enough for day and month keys, whose zero-padded parts run from year down
  // to day.
  return [...buckets.values()].sort((left, right) => (left.period < right.period ? -1 : left.period > right.period ? 1 : 0));
}

export function timelineHasHours(buckets: readonly TimelineBucket[]): boolean {
  return buckets.some((bucket) => bucket.total > 0);
}

export interface HeatCell {
  calendar: number;
  received: number;
  sent: number;
  total: number;
}

/** Seven rows, Sunday to Saturday, of 24 hourly cells. */
export type WeekdayHourGrid = HeatCell[][];

/**
 * An item's hours all go to the cell in which it starts: a meeting from 09:30 to 11:30 worth 2
 * hours adds 2 to the 9 o'clock cell and nothing to 10 or 11.
 */
export function weekdayHourGrid(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(filters, settings),
): WeekdayHourGrid {
  // The nested callbacks build a separate object for each cell; a shared one would collect the
  // hours of every cell that pointed to it.
  const grid: WeekdayHourGrid = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => ({ calendar: 0, received: 0, sent: 0, total: 0 })));
  // One date record set to each item's time: the grid reads every item of the selection.
  const date = new Date(0);
  const tables = basisOf(facts, events, messages);
  events.forEach((event, index) => {
    const start = tables ? tables.eventStarts[index] : facts.eventStart(event, index);
    // A NaN time has no weekday, so the row lookup below would give undefined and reading an hour
    // from it would throw.
    if (Number.isNaN(start)) return;
    date.setTime(start);
    // Weekday and hour are local time, with Sunday as row 0.
    const cell = grid[date.getDay()][date.getHours()];
    const hours = tables ? tables.eventHours[index] : facts.event(event, index);
    cell.calendar += hours;
    cell.total += hours;
  });
  messages.forEach((message, index) => {
    const time = tables ? tables.messageTimes[index] : facts.messageTime(message, index);
    if (Number.isNaN(time)) return;
    date.setTime(time);
    const cell = grid[date.getDay()][date.getHours()];
    const hours = tables ? tables.messageHours[index] : facts.message(message, index);
    // Any direction other than 'sent' counts as received, so `total` stays the sum of the three
    // parts.
    if (messageDirection(message) === 'sent') cell.sent += hours;
    else cell.received += hours;
    cell.total += hours;
  });
  return grid;
}

/** The largest two-hour block (0-1, 2-3, … 22-23) of any day: the heat scale's top. */
export function heatMaximum(grid: WeekdayHourGrid): number {
  let maximum = 0;
  // Blocks start on even hours, so hours 9 and 10 are never paired: 3 hours at 9 and 2 at 10 fall
  // into separate blocks.
  for (const row of grid) for (let hour = 0; hour < 24; hour += 2) maximum = Math.max(maximum, row[hour].total + row[hour + 1].total);
  return maximum;
}

/**
 * Against a maximum of 8, values of 6, 4, 2 and 1 give levels 4, 3, 2 and 1. Level 0 is kept for
 * no time at all, so the smallest positive value still shows as 1. The negated tests also send NaN
 * to 0 and prevent a division by zero.
 */
export function heatLevel(value: number, maximum: number): 0 | 1 | 2 | 3 | 4 {
  if (!(value > 0) || !(maximum > 0)) return 0;
  const ratio = value / maximum;
  return ratio >= 0.75 ? 4 : ratio >= 0.45 ? 3 : ratio >= 0.2 ? 2 : 1;
}
