// What the root keeps of the timesheet for the selected day, its week and the period: built from the day
// engine, with the loaded items indexed by day once so that a long period costs one pass over the data.
import {
  daysInRange,
  filterPeriodBounds,
  localDateKey,
  localMidnight,
  nextLocalMidnight,
  weekDaysOf,
  withSteadyZone,
  type ActivityDataset,
  type ActivityFilters,
} from '../records';
import type { AppSettings } from '../settings/appSettings';
import { expectedTimesheetMinutes, keptTimesheetItems, sumTimesheetEntries, timesheetDayEntriesOf, type KeptSelection } from './dayEngine';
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
 * The items the filters keep over a run of days, split by day: an event under every day it touches, a
 * message under the day it arrived, each list in dataset order. Items whose times do not parse pass every
 * day's filters, so they stand under every day, as the filters would find them.
 */
export interface DayIndex {
  itemsOf(day: string): KeptSelection;
}

/** Positions grouped by day in one buffer: day `d` holds `positions[starts[d]]` up to `positions[starts[d + 1]]`. */
interface DayBuckets {
  starts: Int32Array;
  positions: Int32Array;
}

/**
 * Buckets from a walk that calls `place(position, day)` for every day of every item, twice: once to count, once to
 * fill. An item is placed under a day once, however often the walk names that day for it.
 */
function dayBuckets(dayCount: number, walk: (place: (position: number, day: number) => void) => void): DayBuckets {
  const starts = new Int32Array(dayCount + 1);
  const last = new Int32Array(dayCount).fill(-1);
  walk((position, day) => {
    if (last[day] === position) return;
    last[day] = position;
    starts[day + 1] += 1;
  });
  for (let day = 0; day < dayCount; day += 1) starts[day + 1] += starts[day];
  const positions = new Int32Array(starts[dayCount]);
  const next = starts.slice(0, dayCount);
  last.fill(-1);
  walk((position, day) => {
    if (last[day] === position) return;
    last[day] = position;
    positions[next[day]] = position;
    next[day] += 1;
  });
  return { starts, positions };
}

export function indexItemsByDay(dataset: DayItems, filters: ActivityFilters, settings: AppSettings, days: readonly string[]): DayIndex {
  const period = { ...filters, dateFrom: days[0] ?? '', dateTo: days[days.length - 1] ?? '' };
  const kept = keptTimesheetItems(dataset, period, settings);
  if (days.length === 0) return { itemsOf: () => ({ kept, events: [], messages: [] }) };
  const dayNumbers = new Map<string, number>();
  days.forEach((day, number) => {
    if (!dayNumbers.has(day)) dayNumbers.set(day, number);
  });
  const everyDayEvents: number[] = [];
  const everyDayMessages: number[] = [];
  const bounds = filterPeriodBounds(period);
  const eventCount = kept.events.length;
  const messageCount = kept.messages.length;
  for (let index = 0; index < eventCount; index += 1) {
    if (Number.isNaN(kept.eventStarts[index]) || Number.isNaN(kept.eventEnds[index])) everyDayEvents.push(index);
  }
  for (let index = 0; index < messageCount; index += 1) if (Number.isNaN(kept.messageTimes[index])) everyDayMessages.push(index);
  const eventDays = dayBuckets(days.length, (place) => {
    for (let index = 0; index < eventCount; index += 1) {
      const start = kept.eventStarts[index];
      const end = kept.eventEnds[index];
      if (Number.isNaN(start) || Number.isNaN(end)) continue;
      // Every day from the earlier to the later time may keep the event (also a reversed one); the day's
      // own test decides, for example on an event that ends exactly at a day's midnight.
      const from = Math.max(Math.min(start, end), bounds.start);
      const to = Math.min(Math.max(start, end), bounds.end);
      if (to < from) continue;
      for (let midnight = localMidnight(from); midnight <= to; midnight = nextLocalMidnight(midnight)) {
        const day = dayNumbers.get(localDateKey(midnight));
        if (day !== undefined) place(index, day);
      }
    }
  });
  // A message stands under one day, so its day is found once and kept for the second walk.
  const messageDay = new Int32Array(messageCount);
  for (let index = 0; index < messageCount; index += 1) {
    const received = kept.messageTimes[index];
    messageDay[index] = Number.isNaN(received) ? -1 : (dayNumbers.get(localDateKey(received)) ?? -1);
  }
  const messageDays = dayBuckets(days.length, (place) => {
    for (let index = 0; index < messageCount; index += 1) if (messageDay[index] >= 0) place(index, messageDay[index]);
  });
  const own = (buckets: DayBuckets, day: number) => buckets.positions.subarray(buckets.starts[day], buckets.starts[day + 1]);
  const pick = (buckets: DayBuckets, day: number | undefined, everyDay: number[]): ArrayLike<number> => {
    if (day === undefined) return everyDay.length === 0 ? [] : everyDay.slice();
    return everyDay.length === 0 ? own(buckets, day) : [...own(buckets, day), ...everyDay].sort((a, b) => a - b);
  };
  return {
    itemsOf(day) {
      const number = dayNumbers.get(day);
      return { kept, events: pick(eventDays, number, everyDayEvents), messages: pick(messageDays, number, everyDayMessages) };
    },
  };
}

/** The rows of every day of the period, oldest day first, each day with its stored record. */
export function periodTimesheetEntries(dataset: DayItems, filters: ActivityFilters, settings: AppSettings, records: unknown): TimesheetEntry[] {
  return withSteadyZone(() => {
    const days = daysInRange(filters.dateFrom, filters.dateTo);
    const index = indexItemsByDay(dataset, filters, settings, days);
    return days.flatMap((day) => timesheetDayEntriesOf(index.itemsOf(day), filters, settings, day, storedTimesheetDay(records, day)));
  });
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
  const index = indexItemsByDay(dataset, filters, settings, days);
  return days.map((day) => {
    const record = storedTimesheetDay(records, day);
    const entries = timesheetDayEntriesOf(index.itemsOf(day), filters, settings, day, record);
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
