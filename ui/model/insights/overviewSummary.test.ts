/*
 * Checks the overview model, the data coverage summary and the calculation notes from the input
 * record to the finished texts. Each group starts from a complete, healthy default input and
 * overrides just the fields a case is about, so an expected result can be traced to a few values.
 * Ids are compared in order, because the order of metrics, observations, actions and limitations
 * is part of the result. The comparison case without previous data also feeds the model's
 * observations to the quick insight choice, which ties the two modules together.
 */
import { createDefaultSettings } from '../settings/appSettings';
import { formatDurationInMode } from '../timeModel';
import { calculationGuidanceNotes } from './calculationNotes';
import type { CoverageSummaryInput } from './dataCoverage';
import { buildDataCoverageSummary } from './dataCoverage';
import { summaryRow, summaryRows } from './insightTestInput';
import type { OverviewSummaryInput } from './overviewSummary';
import { buildOverviewSummaryModel } from './overviewSummary';
import { pickQuickInsight } from './quickInsight';

/**
 * The default hours 6, 3 and 1 add up to 10, so shares read directly as 60, 30 and 10 percent.
 * Completeness 100 and quality 90 produce no limitation, and the quality score gives high
 * confidence.
 */
function overviewInput(overrides: Partial<OverviewSummaryInput> = {}): OverviewSummaryInput {
  return {
    hasLoadedData: true,
    matchingItemCount: 12,
    summaries: summaryRows({ A: 6, B: 3, C: 1 }),
    previousSummaries: [],
    hasPreviousComparisonData: false,
    meetingHours: 4,
    meetingCount: 5,
    longestFocusHours: 2.5,
    mailHours: 1,
    includeCalendar: true,
    includeMail: true,
    categoryCompletenessScore: 100,
    sourceQualityScore: 90,
    scanCapped: false,
    readerWarningCount: 0,
    formatDuration: (hours) => formatDurationInMode(hours, 'hours'),
    ...overrides,
  };
}

describe('overview summary', () => {
  // The third row has categories but a total of 0 hours, which must count as no matching activity
  // because shares would otherwise be divided by zero.
  it.each([
    ['no loaded data', { hasLoadedData: false }, 'no-data'],
    ['no matching items', { matchingItemCount: 0 }, 'no-matching'],
    ['rows with zero hours', { summaries: summaryRows({ A: 0, B: 0 }) }, 'no-matching'],
    ['categorized activity', {}, 'available'],
  ])('%s gives state %s', (_name, overrides, state) => {
    const model = buildOverviewSummaryModel(overviewInput(overrides));
    expect(model.state).toBe(state);
    if (state !== 'available') expect(model.metrics).toEqual([]);
  });

  // The six-category hours add up to 20, so 6 becomes 30% and the single leftover category 1
  // becomes 5%. With exactly five categories nothing is left over, so no extra entry may appear,
  // not even one with zero hours.
  it.each([
    ['six categories add Other categories', { A: 6, B: 5, C: 4, D: 3, E: 1, F: 1 }, ['A', 'B', 'C', 'D', 'E', 'Other categories'], [30, 25, 20, 15, 5, 5]],
    ['five categories have no extra entry', { A: 4, B: 3, C: 1, D: 1, E: 1 }, ['A', 'B', 'C', 'D', 'E'], [40, 30, 10, 10, 10]],
  ])('%s', (_name, hours, categories, percentages) => {
    const { distribution } = buildOverviewSummaryModel(overviewInput({ summaries: summaryRows(hours) }));
    expect(distribution.map((entry) => entry.category)).toEqual(categories);
    expect(distribution.map((entry) => entry.percentage)).toEqual(percentages);
  });

  // The focus metric fills the fourth place when mail is excluded. Without calendar data neither
  // meetings nor focus can be shown, so three metrics remain.
  it.each([
    ['calendar and mail', {}, ['total', 'largest', 'meetings', 'mail']],
    ['calendar only', { includeMail: false }, ['total', 'largest', 'meetings', 'focus']],
    ['mail only', { includeCalendar: false }, ['total', 'largest', 'mail']],
  ])('metrics with %s', (_name, overrides, ids) => {
    expect(buildOverviewSummaryModel(overviewInput(overrides)).metrics.map((metric) => metric.id)).toEqual(ids);
  });

  // A goes from 2 to 6 hours (+4), B stays at 3 (0) and C goes from 0 to 1 (+1), so A has the
  // largest change. Meeting hours are positive, so the meeting observation takes the third place
  // although mail hours are also present.
  it('words the largest category, the period change and meeting activity', () => {
    const model = buildOverviewSummaryModel(
      overviewInput({ previousSummaries: summaryRows({ A: 2, B: 3 }), hasPreviousComparisonData: true }),
    );
    expect(model.metrics[1]).toMatchObject({ value: 'A', detail: '6h 00m · 60% of tracked time' });
    expect(model.observations.map((observation) => [observation.id, observation.heading, observation.metric])).toEqual([
      ['leading-category', 'A is the largest activity category', '6h 00m of 10h 00m'],
      ['period-change', 'A increased', '2h 00m → 6h 00m'],
      ['meeting-activity', 'Meeting activity is a visible part of this period', '4h 00m'],
    ]);
    expect(model.observations[1].explanation).toBe(
      'Tracked time increased by 4h 00m compared with the previous equal-length period. This is a measured change, not a causal explanation.',
    );
    expect(model.actions.map((action) => action.id)).toEqual(['categories', 'meetings', 'comparison']);
    expect(model.confidence).toBe('high');
  });

  // Rows of one category are added before the periods are compared. In floating point 0.1 + 0.2
  // differs slightly from 0.3, and without settling both sides the first case would read as an
  // increase.
  it.each([
    ['an equal total summed in another order', [summaryRow('A', 0.1), summaryRow('A', 0.2)], 'A was unchanged'],
    ['a decrease', [summaryRow('A', 0.1)], 'A decreased'],
  ])('the period change of %s', (_name, summaries, heading) => {
    const model = buildOverviewSummaryModel(overviewInput({ summaries, previousSummaries: [summaryRow('A', 0.3)], hasPreviousComparisonData: true }));
    expect(model.observations[1].heading).toBe(heading);
  });

  // Slicing off the first observation leaves just the unavailable comparison. Asking for trends,
  // its own goal, must still give null because its confidence rules it out before goals are
  // matched. Calendar data is included but has no meeting hours, so the second action turns to
  // focus.
  it('without calendar and mail hours keeps two observations; the unavailable comparison is never a quick insight', () => {
    const model = buildOverviewSummaryModel(overviewInput({ meetingHours: 0, mailHours: 0 }));
    expect(model.observations.map((observation) => observation.id)).toEqual(['leading-category', 'comparison-unavailable']);
    expect(pickQuickInsight(model.observations.slice(1), ['trends'])).toBeNull();
    expect(model.actions[1].id).toBe('focus');
  });

  // All four conditions are met at once, which fixes their order. Confidence would be low from the
  // score of 55 alone, and the scan cap forces it as well.
  it('lists the limitations in order, singular and plural', () => {
    const input = overviewInput({ scanCapped: true, readerWarningCount: 1, categoryCompletenessScore: 70, sourceQualityScore: 55 });
    expect(buildOverviewSummaryModel(input)).toMatchObject({
      confidence: 'low',
      limitations: [
        'A configured scan limit was reached, so some activity may be missing.',
        '1 reader warning was reported during the latest loaded result. Check Diagnostics for details.',
        '70% category completeness; uncategorized items reduce the strength of category conclusions.',
        'Source quality is 55%; some categories come from weaker fallback signals.',
      ],
    });
    expect(buildOverviewSummaryModel(overviewInput({ readerWarningCount: 12 })).limitations).toEqual([
      '12 reader warnings were reported during the latest loaded result. Check Diagnostics for details.',
    ]);
  });
});

describe('data coverage summary', () => {
  // By default 8 of 10 available records are included and all 8 are categorized, so excluding
  // records does not by itself limit the data.
  const coverage = (overrides: Partial<CoverageSummaryInput>) =>
    buildDataCoverageSummary({
      selectedAccounts: 'All accounts', reportingPeriod: 'p', lastSuccessfulSynchronization: '01/03/2026 10:00',
      availableRecords: 10, includedRecords: 8, categorizedRecords: 8, scanCapped: false, readerWarningCount: 0,
      hasHistoricalComparison: true, ...overrides,
    });

  // Each row changes one field of the sufficient default, so the state it produces comes from that
  // field alone. A single uncategorized record (7 of 8) is already enough for limited data.
  it.each([
    [{ availableRecords: 0 }, 'data-unavailable', 'Data unavailable'],
    [{ scanCapped: true }, 'incomplete-synchronization', 'Incomplete synchronization'],
    [{ readerWarningCount: 2 }, 'incomplete-synchronization', 'Incomplete synchronization'],
    [{ categorizedRecords: 7 }, 'limited-data', 'Limited data'],
    [{ includedRecords: 0 }, 'limited-data', 'Limited data'],
    [{}, 'sufficient-data', 'Sufficient data'],
    [{ hasHistoricalComparison: false }, 'insufficient-historical-comparison', 'Insufficient historical comparison'],
  ])('%o is %s', (overrides, state, label) => {
    expect(coverage(overrides)).toMatchObject({ state, stateLabel: label });
  });

  // Counts are held within each other: 9 included records are cut to the 5 available, and -2
  // categorized becomes 0. That leaves 0 excluded, 5 uncategorized and a coverage of 0%.
  it('clamps counts and lists the warnings in order', () => {
    expect(coverage({ availableRecords: 5, includedRecords: 9, categorizedRecords: -2, lastSuccessfulSynchronization: null, readerWarningCount: 1, hasHistoricalComparison: false })).toMatchObject({
      availableRecords: 5, includedRecords: 5, excludedRecords: 0, categorizedRecords: 0, uncategorizedRecords: 5, categorizationCoveragePercent: 0,
      warnings: [
        '1 reader warning was reported for the loaded result. Check Diagnostics for details.',
        '5 included records are uncategorized and cannot support category-specific conclusions.',
        'The equivalent previous period is not available, so historical comparisons are limited.',
        'Last successful synchronization metadata is unavailable for this loaded dataset.',
      ],
    });
    // With no included records there is nothing to take a percentage of, so the result is null,
    // distinct from the 0 expected above for five uncategorized records.
    expect(coverage({ includedRecords: 0, categorizedRecords: 0 }).categorizationCoveragePercent).toBeNull();
    expect(coverage({ categorizedRecords: 7 }).warnings).toEqual(['1 included record is uncategorized and cannot support category-specific conclusions.']);
  });
});

describe('calculation notes', () => {
  it('fill in the current settings', () => {
    // The as const keeps the mode a literal type; otherwise the spread object would widen it to
    // string.
    const settings = { ...createDefaultSettings(), workingHoursStart: '08:30', workingHoursEnd: '17:00', focusMinimumMinutes: 45, mailTimeMode: 'per-conversation' as const };
    const notes = calculationGuidanceNotes(settings);
    expect(notes.map((note) => note.id)).toEqual(['focus', 'meetings', 'mail', 'distribution', 'confidence']);
    // The configured hours and the 45-minute minimum must appear in the sentence, which shows that
    // the notes are built from the settings passed in.
    expect(notes[0].explanation).toBe(
      'Focus space is an open gap between non-all-day calendar events inside 08:30-17:00. A focus block must be at least 45 minutes; mail interruptions are not placed on the timeline.',
    );
    expect(notes[2].explanation).toContain('counted per conversation, plus');
  });
});
