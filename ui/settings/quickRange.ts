// The filter period of the quick range buttons, in local days.
import { calendarMonthRange } from '../model/filterRules';
import { localDateKey, weekStartMonday } from '../model/records';

export type QuickRange = 'this-week' | 'last-week' | 'this-month' | 'last-month' | 'ytd';

export const quickRanges: readonly { id: QuickRange; label: string }[] = [
  { id: 'this-week', label: 'This week' },
  { id: 'last-week', label: 'Last week' },
  { id: 'this-month', label: 'This month' },
  { id: 'last-month', label: 'Last month' },
  { id: 'ytd', label: 'YTD' },
];

/**
 * Both ends are inclusive local day keys. The clock is a parameter, so a fixed date gives a
 * repeatable result.
 */
export function quickRangePeriod(range: QuickRange, now: Date = new Date()): { dateFrom: string; dateTo: string } {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (range) {
    case 'this-week':
    case 'last-week': {
      const monday = weekStartMonday(now);
      // Built from calendar parts, not milliseconds, so a clock change cannot shift the day. From
      // Monday 2 March 2026, last week gives day -5 of March, which Date rolls back to 23
      // February.
      const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - (range === 'last-week' ? 7 : 0));
      // Six days on closes a seven-day week: 23 February 2026 gives 1 March.
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
      return { dateFrom: localDateKey(start), dateTo: localDateKey(end) };
    }
    case 'this-month':
      return calendarMonthRange(now);
    case 'last-month':
      // Day 0 of a month is the last day of the one before, so any day in March 2026 gives 1 to 28
      // February. In January, month -1 rolls back to December of the previous year.
      return { dateFrom: localDateKey(new Date(year, month - 1, 1)), dateTo: localDateKey(new Date(year, month, 0)) };
    default:
      // The year-to-date range stops at today, unlike the week ranges, which run to their last
      // day.
      return { dateFrom: localDateKey(new Date(year, 0, 1)), dateTo: localDateKey(now) };
  }
}
