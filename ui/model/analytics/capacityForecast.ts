// How full the coming one, two and four weeks are against the working capacity of their working days.
import type { ActivityFilters, CalendarEvent } from '../records';
import { localMidnight, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { eventTotalHours, minutesOfTime } from '../timeModel';
import { addCalendarDays, workingDaysAhead } from './calendarClock';
import { roundHalfUp, toTime } from './numbers';

export interface CapacityWindow {
  windowDays: 7 | 14 | 30;
  eventCount: number;
  /**
   * Includes preparation time, not just the meetings themselves.
   */
  scheduledHours: number;
  capacityHours: number;
  usagePercent: number;
}

/**
 * The const assertion keeps the literal types, which the windowDays field requires.
 */
const FORECAST_WINDOWS = [7, 14, 30] as const;

export function forecastCapacity(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
  now: Date | number,
): CapacityWindow[] {
  const today = localMidnight(toTime(now));
  // An end before the start gives 0 hours, not a negative capacity.
  const hoursPerDay = Math.max(0, minutesOfTime(settings.workingHoursEnd) - minutesOfTime(settings.workingHoursStart)) / 60;
  // Parsed once here, as the three windows each run over all events.
  const starts = events.map((event) => parseDateTime(event.start));
  return FORECAST_WINDOWS.map((windowDays) => {
    // Steps by calendar days, so the end stays at midnight when the clocks change.
    const end = addCalendarDays(today, windowDays);
    let eventCount = 0;
    let scheduledHours = 0;
    events.forEach((event, index) => {
      const start = starts[index];
      // Written as a negated range so that an unreadable start, which is NaN, is skipped too. The
      // end is exclusive: an event at midnight after the last day does not count.
      if (!(start >= today && start < end)) return;
      eventCount += 1;
      scheduledHours += eventTotalHours(event, filters, settings);
    });
    const capacityHours = workingDaysAhead(today, windowDays, settings) * hoursPerDay;
    return {
      windowDays,
      eventCount,
      scheduledHours,
      capacityHours,
      usagePercent: capacityHours > 0 ? roundHalfUp((scheduledHours / capacityHours) * 100) : 0,
    };
  });
}
