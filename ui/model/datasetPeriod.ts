// The period that shows a dataset loaded outside the selected one, so a user does not meet an empty workspace.
import { calendarMonthRange, type DateRange } from './filterRules';
import { eventOverlapsPeriod } from './itemFilters';
import { filterPeriodBounds, parseDateTime } from './periods';
import type { ActivityDataset, ActivityFilters } from './records';

/**
 * The whole months from the first to the last item of the dataset when none of its items lies in the
 * period; undefined when one does, or when no item has a readable time.
 */
export function periodShowingDataset(dataset: Pick<ActivityDataset, 'events' | 'messages'>, period: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): DateRange | undefined {
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(period);
  const periodKnown = !Number.isNaN(periodStart) && !Number.isNaN(periodEnd);
  let first = Infinity;
  let last = -Infinity;
  for (const event of dataset.events) {
    const start = parseDateTime(event.start);
    if (Number.isNaN(start)) continue;
    const end = parseDateTime(event.end);
    const until = Number.isNaN(end) || end <= start ? start : end - 1;
    if (periodKnown && eventOverlapsPeriod(start, Number.isNaN(end) ? start : end, periodStart, periodEnd)) return undefined;
    first = Math.min(first, start);
    last = Math.max(last, until);
  }
  for (const message of dataset.messages) {
    const received = parseDateTime(message.receivedDateTime);
    if (Number.isNaN(received)) continue;
    if (periodKnown && received >= periodStart && received <= periodEnd) return undefined;
    first = Math.min(first, received);
    last = Math.max(last, received);
  }
  if (!Number.isFinite(first)) return undefined;
  return { dateFrom: calendarMonthRange(first).dateFrom, dateTo: calendarMonthRange(last).dateTo };
}
