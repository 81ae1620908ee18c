// Totals of the selection: hours and counts, the split by effort stream, the cross-check of category
// hours against item hours, and calendar time inside and outside working hours.
import { roundHalfUp } from '../analytics/numbers';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { HOUR_MS, filterPeriodBounds } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import type { ItemHours } from './itemHours';
import { timeModelHours } from './itemHours';
import type { ItemFacts } from './selectionBasis';
import { basisOf, directItemFacts } from './selectionBasis';
import type { CategoryCompleteness } from '../quality/categoryCompleteness';

export interface SelectionTotals {
  hours: number;
  events: number;
  messages: number;
  received: number;
  sent: number;
  receivedMailHours: number;
  sentMailHours: number;
  /**
   * Null means there were no calendar items to measure, which differs from 0, where items exist
   * but none is categorized.
   */
  categorizedCalendarPercent: number | null;
  categorizedMailPercent: number | null;
}

/** Counts come from the summary rows; the categorized shares from the completeness figures of the same items. */
export function selectionTotals(
  summary: readonly CategorySummaryRow[],
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  completeness: Pick<CategoryCompleteness, 'missingEvents' | 'missingReceived' | 'missingSent'>,
): SelectionTotals {
  const totals = { hours: 0, events: 0, messages: 0, received: 0, sent: 0, receivedMailHours: 0, sentMailHours: 0 };
  for (const row of summary) {
    totals.hours += row.hours;
    totals.events += row.eventCount;
    totals.messages += row.mailCount;
    totals.received += row.receivedMailCount;
    totals.sent += row.sentMailCount;
    totals.receivedMailHours += row.receivedMailHours;
    totals.sentMailHours += row.sentMailHours;
  }
  // With 8 items and 2 missing, the share is 6 / 8, or 75. The null for an empty list avoids 0 /
  // 0, which would give NaN.
  const percent = (missing: number, all: number) => (all === 0 ? null : roundHalfUp(((all - missing) / all) * 100));
  return {
    ...totals,
    categorizedCalendarPercent: percent(completeness.missingEvents, events.length),
    categorizedMailPercent: percent(completeness.missingReceived + completeness.missingSent, messages.length),
  };
}

export interface HoursSplit {
  /** Calendar plus preparation hours. */
  calendar: number;
  received: number;
  sent: number;
  manual: number;
}

/**
 * Manual hours are not read from a column of their own but are what remains of the row totals: 10
 * hours in all with 6 calendar, 2 received and 1 sent leave 1. The floor at zero keeps a rounding
 * remainder from showing as negative time.
 */
export function hoursSplit(summary: readonly CategorySummaryRow[]): HoursSplit {
  let total = 0;
  let calendar = 0;
  let received = 0;
  let sent = 0;
  for (const row of summary) {
    total += row.hours;
    calendar += row.calendarHours + row.prepHours;
    received += row.receivedMailHours;
    sent += row.sentMailHours;
  }
  return { calendar, received, sent, manual: Math.max(0, total - calendar - received - sent) };
}

export interface CalculationCheck {
  uniqueHours: number;
  categoryHours: number;
  /**
   * Positive when the category rows add up to more than the items: rows of 12 hours over items of
   * 10 give 2.
   */
  difference: number;
}

export function calculationCheck(
  summary: readonly CategorySummaryRow[],
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  hours: ItemHours = timeModelHours(filters, settings),
): CalculationCheck {
  let uniqueHours = 0;
  // When a basis comes back, its tables are read by position, so `index` must be the place in
  // these same arrays. Otherwise each item is timed through `hours`, of which only `event` and
  // `message` are called.
  const tables = basisOf(hours as ItemFacts, events, messages);
  events.forEach((event, index) => {
    uniqueHours += tables ? tables.eventHours[index] : hours.event(event, index);
  });
  messages.forEach((message, index) => {
    uniqueHours += tables ? tables.messageHours[index] : hours.message(message, index);
  });
  const categoryHours = summary.reduce((sum, row) => sum + row.hours, 0);
  return { uniqueHours, categoryHours, difference: categoryHours - uniqueHours };
}

export interface WorkingTimeSplit {
  inside: number;
  outside: number;
  /**
   * Already part of `inside`, so adding it to the other two would count it twice.
   */
  allDay: number;
}

/**
 * Outside time is a difference: the clipped length of the events less their calendar hours. An
 * event from 16:00 to 19:00 with 1 calendar hour puts 1 into `inside` and 3 into `all`, leaving 2
 * outside.
 */
export function workingTimeSplit(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(filters, settings),
): WorkingTimeSplit {
  const period = filterPeriodBounds(filters);
  // Messages play no part in this split, hence the null.
  const tables = basisOf(facts, events, null);
  let inside = 0;
  let all = 0;
  let allDay = 0;
  events.forEach((event, index) => {
    const calendar = tables ? tables.eventCalendar[index] : facts.eventCalendarHours(event, index);
    inside += calendar;
    // All-day events add the same hours to `all` as to `inside`, so they cancel out and never add
    // to `outside`.
    if (event.allDay) {
      all += calendar;
      allDay += calendar;
    } else {
      // The plain clipped duration, as `timedEventHoursInRange` gives it.
      const start = Math.max(tables ? tables.eventStarts[index] : facts.eventStart(event, index), period.start);
      const end = Math.min(tables ? tables.eventEnds[index] : facts.eventEnd(event, index), period.end);
      // An unreadable date makes the bound NaN, and one such term would turn the whole sum into
      // NaN. An event wholly beyond the period has its end before its start after clipping, so it
      // counts 0.
      all += Number.isNaN(start) || Number.isNaN(end) ? 0 : Math.max(0, end - start) / HOUR_MS;
    }
  });
  return { inside, outside: Math.max(0, all - inside), allDay };
}
