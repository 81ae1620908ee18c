// What-if projection: the category hours under changed time assumptions and reduced meeting and mail
// time, beside the hours of the current settings.
import { analyzeRecurringMeetings } from '../analytics/recurringMeetings';
import type { RecurringMeetingRow } from '../analytics/recurringMeetings';
import type { ActivityDataset, ActivityFilters, CalendarEvent } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import { summarizeDataset } from '../summaries';

export interface ScenarioAssumptions {
  calendarPrepMinutes: number;
  receivedMailTimeMinutes: number;
  sentMailTimeMinutes: number;
  defaultMeetingParticipants: number;
  meetingReductionPercent: number;
  receivedMailReductionPercent: number;
  sentMailReductionPercent: number;
  weeklyFocusGoalHours: number;
}

export interface ScenarioRow {
  category: string;
  baseline: number;
  projected: number;
  delta: number;
}

export interface ScenarioProjection {
  baselineHours: number;
  projectedHours: number;
  rows: ScenarioRow[];
}

/** The assumptions a fresh scenario (and "Reset scenario") starts from. */
export function initialScenarioAssumptions(
  settings: Pick<AppSettings, 'calendarPrepMinutes' | 'receivedMailTimeMinutes' | 'sentMailTimeMinutes' | 'defaultMeetingParticipants'>,
): ScenarioAssumptions {
  return {
    calendarPrepMinutes: settings.calendarPrepMinutes,
    receivedMailTimeMinutes: settings.receivedMailTimeMinutes,
    sentMailTimeMinutes: settings.sentMailTimeMinutes,
    defaultMeetingParticipants: settings.defaultMeetingParticipants,
    meetingReductionPercent: 0,
    receivedMailReductionPercent: 0,
    sentMailReductionPercent: 0,
    weeklyFocusGoalHours: 0,
  };
}

export function scenarioSettings(settings: AppSettings, assumptions: ScenarioAssumptions): AppSettings {
  return {
    ...settings,
    calendarPrepMinutes: assumptions.calendarPrepMinutes,
    receivedMailTimeMinutes: assumptions.receivedMailTimeMinutes,
    sentMailTimeMinutes: assumptions.sentMailTimeMinutes,
    defaultMeetingParticipants: assumptions.defaultMeetingParticipants,
  };
}

function keep(percent: number): number {
  return 1 - (Number.isFinite(percent) ? percent : 0) / 100;
}

/**
 * Projected hours of one category. Mail hours of a summary row include the manual minutes of its
 * messages; the reductions apply to the assumed mail time alone, read from a summary without those
 * manual minutes, while the manual hours of the full row are added unreduced.
 */
function projectedHours(full: CategorySummaryRow, assumed: CategorySummaryRow | undefined, assumptions: ScenarioAssumptions): number {
  const base = assumed ?? full;
  return (
    base.calendarHours * keep(assumptions.meetingReductionPercent) +
    base.prepHours +
    base.receivedMailHours * keep(assumptions.receivedMailReductionPercent) +
    base.sentMailHours * keep(assumptions.sentMailReductionPercent) +
    full.manualHours
  );
}

function hasOwnEntries(map: unknown): boolean {
  return Boolean(map) && typeof map === 'object' && Object.keys(map as object).length > 0;
}

/**
 * The category summary under the scenario's time assumptions, the part of a projection that depends on
 * minutes and participants only: a step of a reduction slider re-projects from a kept one.
 */
export interface ScenarioSummary {
  rows: CategorySummaryRow[];
  /** Rows without manual mail minutes, by category; absent when no message has manual minutes. */
  assumedMail: ReadonlyMap<string, CategorySummaryRow> | null;
}

export function summarizeScenario(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings, assumptions: ScenarioAssumptions): ScenarioSummary {
  const totalFilters: ActivityFilters = { ...filters, summaryGrouping: 'total' };
  const scenario = scenarioSettings(settings, assumptions);
  return {
    rows: summarizeDataset(dataset, totalFilters, scenario),
    assumedMail: hasOwnEntries(scenario.manualMailMinutes)
      ? new Map(summarizeDataset(dataset, totalFilters, { ...scenario, manualMailMinutes: {} }).map((row) => [row.category, row]))
      : null,
  };
}

/** The projection of a kept scenario summary under the assumptions' reductions. */
export function projectScenarioSummary(summary: ScenarioSummary, assumptions: ScenarioAssumptions, currentSummary: readonly CategorySummaryRow[]): ScenarioProjection {
  const baseline = new Map<string, number>();
  for (const row of currentSummary) baseline.set(row.category, (baseline.get(row.category) ?? 0) + row.hours);
  const projected = new Map<string, number>();
  for (const row of summary.rows) {
    projected.set(row.category, (projected.get(row.category) ?? 0) + projectedHours(row, summary.assumedMail?.get(row.category), assumptions));
  }
  const categories = [...new Set([...baseline.keys(), ...projected.keys()])];
  const rows = categories
    .map((category): ScenarioRow => {
      const before = baseline.get(category) ?? 0;
      const after = projected.get(category) ?? 0;
      return { category, baseline: before, projected: after, delta: after - before };
    })
    .sort((left, right) => Math.abs(right.delta) - Math.abs(left.delta) || right.projected - left.projected);
  return {
    baselineHours: currentSummary.reduce((total, row) => total + row.hours, 0),
    projectedHours: rows.reduce((total, row) => total + row.projected, 0),
    rows,
  };
}

export function projectScenario(
  dataset: ActivityDataset,
  filters: ActivityFilters,
  settings: AppSettings,
  assumptions: ScenarioAssumptions,
  currentSummary: readonly CategorySummaryRow[],
): ScenarioProjection {
  return projectScenarioSummary(summarizeScenario(dataset, filters, settings, assumptions), assumptions, currentSummary);
}

/** Recurring meetings of the filtered events under the scenario's assumptions ("Scenario annual person-time"). */
export function scenarioRecurringMeetings(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
  assumptions: ScenarioAssumptions,
): RecurringMeetingRow[] {
  return analyzeRecurringMeetings(events, filters, scenarioSettings(settings, assumptions));
}
