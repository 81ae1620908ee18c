// What the root keeps of the timesheet for the selected day, its week and the period: built from the day
// engine, with the loaded items indexed by day once so that a long period costs one pass over the data.
import {
  daysInRange,
  filterPeriodBounds,
  localDateKey,
  localMidnight,
  nextLocalMidnight,
  parseDateTime,
  weekDaysOf,
  type ActivityDataset,
  type ActivityFilters,
  type CalendarEvent,
  type MailMessage,
} from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { buildTimesheetDayEntries, expectedTimesheetMinutes, sumTimesheetEntries } from './dayEngine';
import {
  emptyTimesheetDay,
  storedTimesheetDay,
  type TimesheetDay,
  type TimesheetEntry,
  type TimesheetRangeStatusRow,
  type TimesheetTotals,
  type TimesheetWeekRow,
  type TimesheetWeekTotals,
} from './timesheetRecords';

/** How many of the period's last days the status list shows. */
export const RANGE_STATUS_DAYS = 62;

type DayItems = Pick<ActivityDataset, 'events' | 'messages'>;

/**
 * The loaded items of each day of a run of days, in dataset order: an event under every day it touches, a
 * message under the day it arrived. Items whose times do not parse pass the day filters of every day, so
 * they stand under every day, as the filters would find them.
 */
export interface DayIndex {
  itemsOf(day: string): DayItems;
}

export function indexItemsByDay(dataset: DayItems, days: readonly string[]): DayIndex {
  const wanted = new Set(days);
  const eventsByDay = new Map<string, number[]>();
  const messagesByDay = new Map<string, number[]>();
  const everyDayEvents: number[] = [];
  const everyDayMessages: number[] = [];
  const add = (map: Map<string, number[]>, day: string, index: number) => {
    if (!wanted.has(day)) return;
    let list = map.get(day);
    if (!list) map.set(day, (list = []));
    if (list[list.length - 1] !== index) list.push(index);
  };
  const events = dataset.events ?? [];
  const messages = dataset.messages ?? [];
  const bounds = days.length > 0 ? filterPeriodBounds({ dateFrom: days[0], dateTo: days[days.length - 1] }) : { start: 0, end: -1 };
  events.forEach((event, index) => {
    const start = parseDateTime(event.start);
    const end = parseDateTime(event.end);
    if (Number.isNaN(start) || Number.isNaN(end)) {
      everyDayEvents.push(index);
      return;
    }
    // Every day from the earlier to the later time may keep the event (also a reversed one); the
    // filters decide, for example on an event that ends exactly at a day's midnight.
    const from = Math.max(Math.min(start, end), bounds.start);
    const to = Math.min(Math.max(start, end), bounds.end);
    if (to < from) return;
    for (let midnight = localMidnight(from); midnight <= to; midnight = nextLocalMidnight(midnight)) add(eventsByDay, localDateKey(midnight), index);
  });
  messages.forEach((message, index) => {
    const received = parseDateTime(message.receivedDateTime);
    if (Number.isNaN(received)) everyDayMessages.push(index);
    else add(messagesByDay, localDateKey(received), index);
  });
  const pick = <T>(list: readonly T[], own: number[] | undefined, everyDay: number[]): T[] => {
    if (everyDay.length === 0) return (own ?? []).map((index) => list[index]);
    const merged = [...(own ?? []), ...everyDay].sort((a, b) => a - b);
    return merged.map((index) => list[index]);
  };
  return {
    itemsOf(day) {
      return {
        events: pick<CalendarEvent>(events, eventsByDay.get(day), everyDayEvents),
        messages: pick<MailMessage>(messages, messagesByDay.get(day), everyDayMessages),
      };
    },
  };
}

/** The rows of every day of the period, oldest day first, each day with its stored record. */
export function periodTimesheetEntries(dataset: DayItems, filters: ActivityFilters, settings: AppSettings, records: unknown): TimesheetEntry[] {
  const days = daysInRange(filters.dateFrom, filters.dateTo);
  const index = indexItemsByDay(dataset, days);
  return days.flatMap((day) => buildTimesheetDayEntries(index.itemsOf(day), filters, settings, day, storedTimesheetDay(records, day)));
}

/** The stored record of the selected day, else its empty record. */
export function selectedTimesheetRecordOf(records: unknown, day: string): TimesheetDay {
  return storedTimesheetDay(records, day) ?? emptyTimesheetDay(day);
}

/** Monday to Sunday of the week that holds the selected day. */
export function timesheetWeekRows(
  dataset: DayItems,
  filters: ActivityFilters,
  settings: AppSettings,
  selectedDay: string,
  records: unknown,
): TimesheetWeekRow[] {
  const days = weekDaysOf(selectedDay);
  const index = indexItemsByDay(dataset, days);
  return days.map((day) => {
    const record = storedTimesheetDay(records, day);
    const entries = buildTimesheetDayEntries(index.itemsOf(day), filters, settings, day, record);
    return {
      day,
      entries,
      totals: sumTimesheetEntries(entries),
      expectedMinutes: expectedTimesheetMinutes(day, settings),
      status: record?.status ?? 'unreviewed',
      insidePeriod: day >= filters.dateFrom && day <= filters.dateTo,
    };
  });
}

export function timesheetWeekTotals(rows: readonly TimesheetWeekRow[]): TimesheetWeekTotals {
  const totals: TimesheetWeekTotals = { reportedMinutes: 0, expectedMinutes: 0, attention: 0, reviewed: 0 };
  for (const row of rows) {
    totals.reportedMinutes += row.totals.reportedMinutes;
    totals.expectedMinutes += row.expectedMinutes;
    totals.attention += row.totals.uncategorized + (row.totals.overlapMinutes > 0 ? 1 : 0);
    if (row.insidePeriod && row.status !== 'unreviewed') totals.reviewed += 1;
  }
  return totals;
}

/**
 * The period's last 62 days, newest first. Only the selected day (its totals given) and locked days with
 * frozen rows show minutes; no other day is built from live data here.
 */
export function timesheetRangeStatus(
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>,
  settings: AppSettings,
  records: unknown,
  selectedDay: string,
  selectedTotals: TimesheetTotals,
): TimesheetRangeStatusRow[] {
  const days = daysInRange(filters.dateFrom, filters.dateTo).slice(-RANGE_STATUS_DAYS).reverse();
  return days.map((day) => {
    const record = storedTimesheetDay(records, day);
    const row: TimesheetRangeStatusRow = { day, status: record?.status ?? 'unreviewed', expectedMinutes: expectedTimesheetMinutes(day, settings) };
    const totals =
      day === selectedDay
        ? selectedTotals
        : record?.status === 'locked' && record.frozenEntries && record.frozenEntries.length > 0
          ? sumTimesheetEntries(record.frozenEntries)
          : undefined;
    if (totals) {
      row.reportedMinutes = totals.reportedMinutes;
      row.uncategorized = totals.uncategorized;
    }
    return row;
  });
}
