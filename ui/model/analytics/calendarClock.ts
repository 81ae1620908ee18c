// Clock positions of events inside the working window, and working days ahead, for the calendar analyses.
import type { CalendarEvent } from '../records';
import { localDayOfText, localMidnight, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { minutesOfTime } from '../timeModel';

export const DEFAULT_WINDOW_START = '08:00';
export const DEFAULT_WINDOW_END = '17:00';

/** The local day of an event: a start with a zone falls on its local day, a local start text on its first ten characters. */
export function eventDay(event: Pick<CalendarEvent, 'start'>): string {
  return localDayOfText(event.start);
}

// One date record read again and again: clock minutes are asked for every event of a selection.
const clock = new Date(0);

/** Local hours × 60 + minutes of an instant. */
export function clockMinutes(time: number): number {
  clock.setTime(time);
  return clock.getHours() * 60 + clock.getMinutes();
}

const DAY_MINUTES = 24 * 60;

/** A number that tells local days apart, read from a date record instead of a date text made for every event. */
export function localDayNumber(date: Date): number {
  return (date.getFullYear() * 13 + date.getMonth()) * 32 + date.getDate();
}

/**
 * The clock minutes at which an event that starts at `start` ends on its start day: an event that runs
 * past midnight ends there at 24:00, not at the next day's clock time, which lies before its start.
 */
export function endClockMinutes(start: number, end: number): number {
  clock.setTime(start);
  const startDay = localDayNumber(clock);
  clock.setTime(end);
  if (end > start && localDayNumber(clock) !== startDay) return DAY_MINUTES;
  return clock.getHours() * 60 + clock.getMinutes();
}

/** The working window in clock minutes; empty texts fall back to 08:00 and 17:00. */
export function focusWindowMinutes(settings: Pick<AppSettings, 'workingHoursStart' | 'workingHoursEnd'>): { start: number; end: number } {
  return {
    start: minutesOfTime(settings.workingHoursStart?.trim() ? settings.workingHoursStart : DEFAULT_WINDOW_START),
    end: minutesOfTime(settings.workingHoursEnd?.trim() ? settings.workingHoursEnd : DEFAULT_WINDOW_END),
  };
}

function workingDaySet(settings: Pick<AppSettings, 'workingDays'>): ReadonlySet<number> {
  return new Set(Array.isArray(settings.workingDays) ? settings.workingDays : []);
}

/** Whether a "YYYY-MM-DD" day falls on one of the working weekdays. */
export function isWorkingDay(day: string, settings: Pick<AppSettings, 'workingDays'>): boolean {
  const time = parseDateTime(day);
  return !Number.isNaN(time) && workingDaySet(settings).has(new Date(time).getDay());
}

/** How many of the `count` days from `startDate` fall on a working weekday. */
export function workingDaysAhead(startDate: Date | number, count: number, settings: Pick<AppSettings, 'workingDays'>): number {
  const days = workingDaySet(settings);
  const first = new Date(localMidnight(startDate instanceof Date ? startDate.getTime() : startDate));
  let working = 0;
  for (let offset = 0; offset < count; offset += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset);
    if (days.has(day.getDay())) working += 1;
  }
  return working;
}

/** The local midnight `days` calendar days after the given midnight. */
export function addCalendarDays(midnight: number, days: number): number {
  const date = new Date(midnight);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}
