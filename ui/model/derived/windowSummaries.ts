// The category summaries of the selection under grouping "total": over the whole period, per day and per
// month, built in one walk over the selection basis. Each window gets exactly the rows, in the order and
// with the sums, that a summary of that window alone would give; only the repeated filtering, parsing and
// categorising of every item for every window is gone.
import { eventOverlapsPeriod, filterCalendarEvents, filterMailMessages } from '../itemFilters';
import type { CategoryWeight } from '../itemFilters';
import type { ActivityDataset, ActivityFilters } from '../records';
import {
  ALL_CATEGORIES,
  MAX_PERIOD_DAYS,
  conversationKeyOf,
  filterPeriodBounds,
  isValidFilterPeriod,
  parseDateTime,
  periodDays,
  singleDayFilters,
} from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow, MonthlyActivityRow } from '../summaries';
import { addEventHours, addMessageHours, monthText, newCategoryRow } from '../summaries';
import type { CalendarWindow } from '../timeModel';
import { calendarWindow, eventCalendarHours } from '../timeModel';
import type { SelectionBasis } from './selectionBasis';
import { buildSelectionBasis } from './selectionBasis';

const compareText = (left: string, right: string) => left.localeCompare(right);

/** The rows of one window, in creation order, with the conversations already counted per row. */
class WindowRows {
  readonly rows: CategorySummaryRow[] = [];
  private readonly byCategory = new Map<string, CategorySummaryRow>();
  private readonly seen: Map<CategorySummaryRow, Set<string>> | null;

  /**
   * With `listRows`, the rows of each numbered category list are found once: worth it for a window that takes
   * many items (the period, a month), not for one of hundreds of days that each take few.
   */
  constructor(perConversation: boolean, listRows = false) {
    this.seen = perConversation ? new Map() : null;
    this.byList = listRows ? [] : null;
  }

  private readonly byList: (CategorySummaryRow[] | undefined)[] | null;

  private rowsOf(list: number, weights: readonly CategoryWeight[]): CategorySummaryRow[] | null {
    const byList = this.byList;
    if (!byList) return null;
    let rows = byList[list];
    if (!rows) {
      rows = weights.map(({ category }) => this.rowFor(category));
      byList[list] = rows;
    }
    return rows;
  }

  private rowFor(category: string): CategorySummaryRow {
    let row = this.byCategory.get(category);
    if (!row) {
      row = newCategoryRow(undefined, category);
      this.byCategory.set(category, row);
      this.rows.push(row);
    }
    return row;
  }

  // Indexed loops: these run for every item in every window, and iterating the shared frozen lists allocates.
  addEvent(list: number, weights: readonly CategoryWeight[], calendar: number, prep: number, manual: number): void {
    const rows = this.rowsOf(list, weights);
    for (let at = 0; at < weights.length; at += 1) {
      const { category, weight } = weights[at];
      addEventHours(rows ? rows[at] : this.rowFor(category), calendar, prep, manual, weight);
    }
  }

  addMessage(list: number, weights: readonly CategoryWeight[], base: number, manual: number, sent: boolean, conversationKey: string): void {
    const rows = this.rowsOf(list, weights);
    for (let at = 0; at < weights.length; at += 1) {
      const { category, weight } = weights[at];
      const row = rows ? rows[at] : this.rowFor(category);
      let factor = 1;
      if (this.seen) {
        let seen = this.seen.get(row);
        if (!seen) {
          seen = new Set();
          this.seen.set(row, seen);
        }
        if (seen.has(conversationKey)) factor = 0;
        else seen.add(conversationKey);
      }
      addMessageHours(row, base, manual, weight, sent, factor);
    }
  }

  sorted(): CategorySummaryRow[] {
    return this.rows.sort((left, right) => {
      if (left.hours !== right.hours) return right.hours - left.hours;
      if (left.mailCount !== right.mailCount) return right.mailCount - left.mailCount;
      return compareText(left.category, right.category);
    });
  }
}

const perConversation = (settings: AppSettings) => settings.mailTimeMode === 'per-conversation';

function addMessageAt(window: WindowRows, basis: SelectionBasis, index: number, keyed: boolean): void {
  const list = basis.messageLists[index];
  window.addMessage(
    list,
    basis.weightLists[list],
    basis.messageBase[index],
    basis.messageManual[index],
    basis.messageSent[index] === 1,
    keyed ? conversationKeyOf(basis.messages[index]) : '',
  );
}

/** `summarizeByCategoryAndPeriod` of the basis items under its filters with grouping "total". */
export function selectionSummary(basis: SelectionBasis): CategorySummaryRow[] {
  if (!isValidFilterPeriod(basis.filters)) return [];
  const keyed = perConversation(basis.settings);
  const window = new WindowRows(keyed, true);
  basis.events.forEach((_, index) => {
    const list = basis.eventLists[index];
    window.addEvent(list, basis.weightLists[list], basis.eventCalendar[index], basis.eventPrep[index], basis.eventManual[index]);
  });
  basis.messages.forEach((_, index) => addMessageAt(window, basis, index, keyed));
  return window.sorted();
}

/** The period of a window as the time model clips events to it; all-day events are clipped at `afterLastDay`. */
interface Window extends CalendarWindow {
  filters: ActivityFilters;
  rows: WindowRows;
}

function windowOf(filters: ActivityFilters, keyed: boolean, listRows = false): Window {
  return { filters, ...calendarWindow(filters), rows: new WindowRows(keyed, listRows) };
}

/**
 * The position of the window that holds `time`, -1 when none does. The windows follow each other from
 * midnight to midnight (days, or months), so the position is found by halving.
 */
function windowAt(windows: readonly Window[], time: number): number {
  if (windows.length === 0 || !(time >= windows[0].start)) return -1;
  let low = 0;
  let high = windows.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (windows[middle].start <= time) low = middle;
    else high = middle - 1;
  }
  return time < windows[low].afterLastDay ? low : -1;
}

/** The event lies inside the window wherever the time model clips it. */
function lastsInside(window: CalendarWindow, start: number, end: number, allDay: boolean): boolean {
  return start >= window.start && end <= (allDay ? window.afterLastDay : window.end);
}

function addEventTo(window: Window, basis: SelectionBasis, index: number, insidePeriod: boolean): void {
  const event = basis.events[index];
  // An event that no clipping touches has the same calendar hours in the window as in the whole period.
  const calendar =
    insidePeriod && lastsInside(window, basis.eventStarts[index], basis.eventEnds[index], event.allDay)
      ? basis.eventCalendar[index]
      : eventCalendarHours(event, window.filters, basis.settings);
  const list = basis.eventLists[index];
  window.rows.addEvent(list, basis.weightLists[list], calendar, basis.eventPrep[index], basis.eventManual[index]);
}

/** Per event of the basis: whether it lies inside the basis period (see `lastsInside`). */
function insideBasisPeriod(basis: SelectionBasis): Uint8Array {
  const period = calendarWindow(basis.filters);
  const inside = new Uint8Array(basis.events.length);
  basis.events.forEach((event, index) => {
    inside[index] = lastsInside(period, basis.eventStarts[index], basis.eventEnds[index], event.allDay) ? 1 : 0;
  });
  return inside;
}

/**
 * The summary of each day of the period (at most 370 days) under grouping "total", as `dailySummaries`
 * over the same selection gives it: an event counts on every day it overlaps, a message on its day, and an
 * item whose time does not parse on every day.
 */
export function selectionDailySummaries(basis: SelectionBasis): { day: string; rows: CategorySummaryRow[] }[] {
  const { filters, settings } = basis;
  const days = periodDays(filters).slice(0, MAX_PERIOD_DAYS);
  if (days.length === 0) return [];
  const keyed = perConversation(settings);
  const dayFilters: ActivityFilters = { ...filters, summaryGrouping: 'total' };
  const windows = days.map((day) => windowOf(singleDayFilters(dayFilters, day), keyed));
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  const dayOfTime = (time: number) => windowAt(windows, time);

  if (filters.includeCalendar) {
    const inside = insideBasisPeriod(basis);
    const addEvent = (window: Window, index: number) => addEventTo(window, basis, index, inside[index] === 1);
    basis.events.forEach((_, index) => {
      const start = basis.eventStarts[index];
      const end = basis.eventEnds[index];
      if (Number.isNaN(start) || Number.isNaN(end)) {
        // Such an event joins every day's items, where the time that does parse still has to overlap.
        for (const window of windows) if (eventOverlapsPeriod(start, end, window.start, window.end)) addEvent(window, index);
        return;
      }
      const to = Math.min(end, periodEnd);
      const first = dayOfTime(Math.max(start, periodStart));
      if (first < 0) return;
      for (let position = first; position < windows.length && windows[position].start <= to; position += 1) {
        const window = windows[position];
        if (eventOverlapsPeriod(start, end, window.start, window.end)) addEvent(window, index);
      }
    });
  }
  if (filters.includeMail) {
    basis.messages.forEach((_, index) => {
      const received = basis.messageTimes[index];
      if (Number.isNaN(received)) {
        for (const window of windows) addMessageAt(window.rows, basis, index, keyed);
        return;
      }
      const position = dayOfTime(received);
      if (position < 0) return;
      const window = windows[position];
      // A message in the last second's fraction of a day lies after the day's 23:59:59 end.
      if (received >= window.start && received <= window.end) addMessageAt(window.rows, basis, index, keyed);
    });
  }
  return windows.map((window, index) => ({ day: days[index], rows: window.rows.sorted() }));
}

/**
 * `monthlyActivitySeries` in one filter pass: twelve rows for the local year of `dateFrom`, over every
 * category and both mail directions. The year's pass holds every item of any of its months; when the
 * selection was filtered exactly so, its basis serves.
 */
export function selectionMonthlySeries(
  dataset: ActivityDataset,
  filters: ActivityFilters,
  settings: AppSettings,
  selection?: SelectionBasis,
): MonthlyActivityRow[] {
  const from = parseDateTime(filters.dateFrom);
  if (Number.isNaN(from)) return [];
  const year = new Date(from).getFullYear();
  const yearFilters: ActivityFilters = {
    ...filters,
    dateFrom: `${monthText(year, 1)}-01`,
    dateTo: `${monthText(year, 12)}-31`,
    category: ALL_CATEGORIES,
    mailDirection: 'all',
    summaryGrouping: 'total',
  };
  const reusable =
    selection !== undefined &&
    selection.settings === settings &&
    selection.filters.category === ALL_CATEGORIES &&
    selection.filters.mailDirection === 'all' &&
    selection.filters.dateFrom === yearFilters.dateFrom &&
    selection.filters.dateTo === yearFilters.dateTo &&
    selection.filters.account === filters.account &&
    selection.filters.includeCalendar === filters.includeCalendar &&
    selection.filters.includeMail === filters.includeMail;
  const basis = reusable
    ? selection
    : buildSelectionBasis(
        filterCalendarEvents(dataset.events, yearFilters, settings),
        filterMailMessages(dataset.messages, yearFilters, settings),
        yearFilters,
        settings,
        dataset,
      );
  const keyed = perConversation(settings);
  const windows = Array.from({ length: 12 }, (_, offset) => {
    const lastDay = new Date(year, offset + 1, 0).getDate();
    return windowOf(
      { ...yearFilters, dateFrom: `${monthText(year, offset + 1)}-01`, dateTo: `${monthText(year, offset + 1)}-${String(lastDay).padStart(2, '0')}` },
      keyed,
      true,
    );
  });
  const inside = insideBasisPeriod(basis);
  basis.events.forEach((_, index) => {
    const start = basis.eventStarts[index];
    const end = basis.eventEnds[index];
    // Months before the one holding the start cannot overlap: the event ends after it starts or does not parse.
    const first = Number.isNaN(start) || Number.isNaN(end) || end < start ? 0 : Math.max(0, windowAt(windows, start));
    for (let position = first; position < windows.length; position += 1) {
      const window = windows[position];
      if (eventOverlapsPeriod(start, end, window.start, window.end)) addEventTo(window, basis, index, inside[index] === 1);
    }
  });
  basis.messages.forEach((_, index) => {
    const received = basis.messageTimes[index];
    if (Number.isNaN(received)) {
      for (const window of windows) addMessageAt(window.rows, basis, index, keyed);
      return;
    }
    const position = windowAt(windows, received);
    if (position >= 0 && received <= windows[position].end) addMessageAt(windows[position].rows, basis, index, keyed);
  });
  return windows.map((window, offset) => {
    const row: MonthlyActivityRow = { month: monthText(year, offset + 1), hours: 0, calendarHours: 0, mailHours: 0, eventCount: 0, mailCount: 0 };
    for (const summary of window.rows.sorted()) {
      row.hours += summary.hours;
      row.calendarHours += summary.calendarHours + summary.prepHours;
      row.mailHours += summary.mailHours;
      row.eventCount += summary.eventCount;
      row.mailCount += summary.mailCount;
    }
    return row;
  });
}
