/*
 * Checks the what-if projection against the summary of the current settings, on a small fixture
 * dataset. Most tests go through one helper that summarizes the fixture, changes a few assumptions
 * and returns the current rows beside the projection. The last suite keeps one scenario summary
 * and projects it again under several reductions, which must equal a projection made from scratch.
 */
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { summarizeDataset } from '../summaries';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues } from '../testing/fixtureDataset';
import { initialScenarioAssumptions, projectScenario, projectScenarioSummary, scenarioRecurringMeetings, summarizeScenario } from './scenarioProjection';
import type { ScenarioAssumptions } from './scenarioProjection';

/**
 * Later spreads win, and the merge is shallow: an override such as manualMailMinutes replaces the
 * whole map of the fixture.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({
  ...createDefaultSettings(),
  ...fixtureSettingsValues,
  ...overrides,
});
/**
 * Sums of fractional hours carry floating-point noise, so values are compared to nine decimals.
 */
const round = (value: number) => Math.round(value * 1e9) / 1e9;

/**
 * The baseline summary uses the same settings the assumptions start from, so any delta comes from
 * `changes` alone.
 */
function projection(settings: AppSettings, changes: Partial<ScenarioAssumptions>) {
  const dataset = fixtureDataset();
  const filters = fixtureFilters();
  const current = summarizeDataset(dataset, filters, settings);
  const result = projectScenario(dataset, filters, settings, { ...initialScenarioAssumptions(settings), ...changes }, current);
  return { current, result };
}

describe('scenario projection', () => {
  it('starts from the settings with no reductions and no focus goal', () => {
    expect(initialScenarioAssumptions(settingsWith())).toEqual({
      calendarPrepMinutes: 15, receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12, defaultMeetingParticipants: 2,
      meetingReductionPercent: 0, receivedMailReductionPercent: 0, sentMailReductionPercent: 0, weeklyFocusGoalHours: 0,
    });
  });

  // The manual mail case takes the path with a second summary, where assumed and manual mail time
  // are split and must add up again to the full hours.
  it.each([
    ['plain settings', {}],
    ['manual minutes on events and messages', { manualEventMinutes: { e1: 60 }, manualMailMinutes: { m1: 30, m2: 18 } }],
    ['per-conversation mail time', { mailTimeMode: 'per-conversation' as const }],
  ])('changes nothing with the initial assumptions: %s', (_label, overrides) => {
    const { current, result } = projection(settingsWith(overrides as Partial<AppSettings>), {});
    // Strict equality also accepts the -0 that rounding a tiny negative delta gives.
    expect(result.rows.every((row) => round(row.delta) === 0)).toBe(true);
    expect(round(result.projectedHours)).toBe(round(result.baselineHours));
    expect(round(result.baselineHours)).toBe(round(current.reduce((sum, row) => sum + row.hours, 0)));
  });

  it('lowers the rows and the total by half of the calendar hours for a 50 % meeting reduction', () => {
    const { current, result } = projection(settingsWith(), { meetingReductionPercent: 50 });
    const calendar = current.reduce((sum, row) => sum + row.calendarHours, 0);
    // Only calendar hours shrink; preparation, mail and manual time stay whole.
    expect(round(result.projectedHours)).toBe(round(result.baselineHours - calendar / 2));
    // Training loses 4.5 hours, half of its 9 calendar hours; the other 0.25 of its 9.25 is not
    // reduced.
    const training = result.rows.find((row) => row.category === 'Training')!;
    expect([round(training.baseline), round(training.projected), round(training.delta)]).toEqual([9.25, 4.75, -4.5]);
    // Rows are sorted by the size of the change regardless of sign, so the largest drop comes
    // first.
    expect(result.rows[0].category).toBe('Training');
  });

  it('reduces only the assumed mail time, never the manual minutes of a message', () => {
    const settings = settingsWith({ manualMailMinutes: { m2: 30 } });
    const { result } = projection(settings, { sentMailReductionPercent: 100 });
    const sales = result.rows.find((row) => row.category === 'Sales')!;
    // The sent reply's 12 assumed minutes are gone; its 30 manual minutes stay.
    expect(round(sales.delta)).toBe(-0.2);
  });

  it('recomputes the hours under changed assumptions and keeps categories of either side', () => {
    const { result } = projection(settingsWith(), { calendarPrepMinutes: 0, receivedMailTimeMinutes: 0, sentMailTimeMinutes: 0 });
    const finance = result.rows.find((row) => row.category === 'Finance')!;
    // Finance drops to zero but keeps its row, because rows are made from the categories of both
    // the baseline and the scenario.
    expect([round(finance.baseline), round(finance.projected)]).toEqual([0.2, 0]);
    // Only the sizes of the deltas are compared, so the order among equal ones is left open.
    expect(result.rows.map((row) => round(Math.abs(row.delta)))).toEqual(
      [...result.rows].map((row) => round(Math.abs(row.delta))).sort((a, b) => b - a),
    );
  });

  it('gives recurring meetings under the scenario participants', () => {
    const settings = settingsWith();
    const dataset = fixtureDataset();
    const rows = scenarioRecurringMeetings(dataset.events, fixtureFilters(), settings, { ...initialScenarioAssumptions(settings), defaultMeetingParticipants: 10 });
    const planning = rows.find((row) => row.key === 'sprint planning')!;
    // e1 names 4 attendees; e3 takes the scenario's 10.
    expect(planning.averageParticipants).toBe(7);
  });
});

describe('re-projecting a kept scenario summary', () => {
  it.each([
    ['plain settings', {}],
    ['manual mail minutes', { manualMailMinutes: { m1: 30 } }],
  ])('gives what a full projection gives for every reduction: %s', (_label, overrides) => {
    const settings = settingsWith(overrides as Partial<AppSettings>);
    const dataset = fixtureDataset();
    const filters = fixtureFilters();
    const current = summarizeDataset(dataset, filters, settings);
    // Preparation minutes are part of what the summary keeps, so they must be set before it is
    // built.
    const base = { ...initialScenarioAssumptions(settings), calendarPrepMinutes: 30 };
    const kept = summarizeScenario(dataset, filters, settings, base);
    // Both rounds project from the same kept summary, so the first must leave it unchanged for the
    // second.
    for (const reductions of [{ meetingReductionPercent: 40 }, { receivedMailReductionPercent: 80, sentMailReductionPercent: 5 }]) {
      // Only reductions may differ from `base` here; other minutes or participants would need a
      // new summary.
      const assumptions = { ...base, ...reductions };
      // No rounding is needed, as both sides run the same arithmetic in the same order.
      expect(projectScenarioSummary(kept, assumptions, current)).toEqual(projectScenario(dataset, filters, settings, assumptions, current));
    }
  });
});
