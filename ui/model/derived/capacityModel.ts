// The working capacity of the selected period: hours per working day against the hours recorded on
// each day, with the days over, under and well below capacity.
import { isWorkingDay } from '../analytics/calendarClock';
import { roundHalfUp } from '../analytics/numbers';
import type { ActivityFilters } from '../records';
import { filterPeriodDays } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { DailyActivityRow } from '../summaries';
import { minutesOfTimeStrict } from '../timeModel';

/**
 * "at" covers a small band around the daily hours, not just an exact match.
 */
export type CapacityDayStatus = 'over' | 'under' | 'at';
export type CapacityLabel = 'Not configured' | 'Over capacity' | 'Tight' | 'Light' | 'Balanced';

export interface CapacityDay {
  day: string;
  totalHours: number;
  /**
   * Positive when the day went over the hours per day, negative when hours were left.
   */
  differenceHours: number;
  status: CapacityDayStatus;
}

export interface CapacityModel {
  capacityHours: number;
  /**
   * Takes in the hours of days that are not working days too, so it can exceed the sum over
   * `capacityDays`.
   */
  usedHours: number;
  availableHours: number;
  usagePercent: number;
  capacityDays: CapacityDay[];
  overloadedDays: CapacityDay[];
  underCapacityDays: CapacityDay[];
  lightDays: CapacityDay[];
  workingDayCount: number;
  hoursPerDay: number;
  label: CapacityLabel;
}

/** Differences within this many hours count as exactly at capacity. */
const AT_CAPACITY_HOURS = 0.01;

/**
 * The capacity check comes first because usage is reported as 0 without capacity and would
 * otherwise read as "Light". The limits themselves belong to the calmer label: 110 is "Tight", and
 * 90 and 45 are "Balanced".
 */
export function capacityLabel(capacityHours: number, usagePercent: number): CapacityLabel {
  if (capacityHours <= 0) return 'Not configured';
  if (usagePercent > 110) return 'Over capacity';
  if (usagePercent > 90) return 'Tight';
  if (usagePercent < 45) return 'Light';
  return 'Balanced';
}

export function buildCapacityModel(
  settings: Pick<AppSettings, 'workingHoursStart' | 'workingHoursEnd' | 'workingDays'>,
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>,
  dailyRows: readonly Pick<DailyActivityRow, 'day' | 'totalHours'>[],
): CapacityModel {
  const start = minutesOfTimeStrict(settings.workingHoursStart);
  const end = minutesOfTimeStrict(settings.workingHoursEnd);
  // An end before the start gives zero hours, not negative capacity. Working days are still listed
  // then, and any with recorded hours over the tolerance count as "over".
  const hoursPerDay = Math.max(0, (end - start) / 60);
  const workingDays = filterPeriodDays(filters).filter((day) => isWorkingDay(day, settings));
  const capacityHours = workingDays.length * hoursPerDay;
  const totals = new Map<string, number>();
  let usedHours = 0;
  for (const row of dailyRows) {
    // Every row counts as used, whatever its weekday, while the per-day totals are later read for
    // working days alone.
    usedHours += row.totalHours;
    // Several rows for one day add up instead of the last one winning.
    totals.set(row.day, (totals.get(row.day) ?? 0) + row.totalHours);
  }
  const capacityDays = workingDays.map((day): CapacityDay => {
    // A working day without a row counts as 0 hours, so it still shows up as under capacity.
    const totalHours = totals.get(day) ?? 0;
    const differenceHours = totalHours - hoursPerDay;
    return {
      day,
      totalHours,
      differenceHours,
      status: differenceHours > AT_CAPACITY_HOURS ? 'over' : differenceHours < -AT_CAPACITY_HOURS ? 'under' : 'at',
    };
  });
  // Rounded before the label is chosen, so the label agrees with the percentage shown: 110.4 %
  // becomes 110 and stays "Tight". The guard avoids dividing by zero.
  const usagePercent = capacityHours > 0 ? roundHalfUp((usedHours / capacityHours) * 100) : 0;
  return {
    capacityHours,
    usedHours,
    availableHours: Math.max(0, capacityHours - usedHours),
    usagePercent,
    capacityDays,
    overloadedDays: capacityDays.filter((day) => day.status === 'over'),
    underCapacityDays: capacityDays.filter((day) => day.status === 'under'),
    lightDays: capacityDays.filter((day) => day.totalHours > 0 && day.totalHours <= hoursPerDay * 0.5),
    workingDayCount: workingDays.length,
    hoursPerDay,
    label: capacityLabel(capacityHours, usagePercent),
  };
}
