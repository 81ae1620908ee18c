// The latest week of the period against the earlier weeks: per category the mean, the deviation and
// how unusual the latest week is.
import type { ActivityDataset, ActivityFilters } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { summarizeDataset } from '../summaries';
import { mean, populationDeviation } from './numbers';

export type BaselineDirection = 'steady' | 'higher' | 'lower';
export type BaselineStrength = 'strong' | 'notable' | 'normal';

export interface WeeklyBaselineRow {
  category: string;
  currentHours: number;
  averageHours: number;
  deltaHours: number;
  deltaPercent: number;
  zScore: number;
  direction: BaselineDirection;
  strength: BaselineStrength;
}

export interface WeeklyBaseline {
  weekCount: number;
  latestWeek: string;
  rows: WeeklyBaselineRow[];
}

/**
 * In hours. A change of less than a quarter hour either way is "steady" whatever the z-score, so a
 * row can be steady and strong at once.
 */
const STEADY_HOURS = 0.25;
/**
 * At or below this deviation the earlier weeks count as flat and are not divided by, since a
 * divisor near zero would give a huge z-score.
 */
const FLAT_DEVIATION = 0.01;

export function computeWeeklyBaseline(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): WeeklyBaseline {
  const summary = summarizeDataset(dataset, { ...filters, summaryGrouping: 'weekly' }, settings);
  // A plain text sort: the last entry is the latest week only as long as the period labels sort in
  // time order.
  const weeks = [...new Set(summary.map((row) => row.period ?? ''))].sort();
  const latestWeek = weeks[weeks.length - 1] ?? '';
  const earlierWeeks = weeks.slice(0, -1);
  const hours = new Map<string, Map<string, number>>();
  for (const row of summary) {
    let perWeek = hours.get(row.category);
    if (!perWeek) {
      perWeek = new Map();
      hours.set(row.category, perWeek);
    }
    perWeek.set(row.period ?? '', (perWeek.get(row.period ?? '') ?? 0) + row.hours);
  }
  const rows: WeeklyBaselineRow[] = [];
  // With a single week there is nothing to compare, so `rows` stays empty while `weekCount` and
  // `latestWeek` are still filled.
  if (earlierWeeks.length > 0) {
    for (const [category, perWeek] of hours) {
      const currentHours = perWeek.get(latestWeek) ?? 0;
      // A week without this category counts as 0 hours: 4 hours in one of two earlier weeks
      // average 2.
      const earlier = earlierWeeks.map((week) => perWeek.get(week) ?? 0);
      const averageHours = mean(earlier);
      const deviation = populationDeviation(earlier);
      const deltaHours = currentHours - averageHours;
      // Earlier weeks of 2 and 4 hours have mean 3 and deviation 1, so 5 hours now score 2,
      // "strong". After flat weeks, a change in either direction scores 2 or -2.
      const zScore = deviation > FLAT_DEVIATION ? deltaHours / deviation : deltaHours === 0 ? 0 : Math.sign(deltaHours) * 2;
      const deltaPercent = averageHours !== 0 ? (deltaHours / averageHours) * 100 : currentHours > 0 ? 100 : 0;
      const size = Math.abs(zScore);
      rows.push({
        category,
        currentHours,
        averageHours,
        deltaHours,
        deltaPercent,
        zScore,
        direction: Math.abs(deltaHours) < STEADY_HOURS ? 'steady' : deltaHours > 0 ? 'higher' : 'lower',
        strength: size >= 2 ? 'strong' : size >= 1 ? 'notable' : 'normal',
      });
    }
  }
  // Largest z-score first, whichever its sign; equal scores are ordered by the size of the change
  // in hours.
  rows.sort((left, right) => Math.abs(right.zScore) - Math.abs(left.zScore) || Math.abs(right.deltaHours) - Math.abs(left.deltaHours));
  return { weekCount: weeks.length, latestWeek, rows };
}
