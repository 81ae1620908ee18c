// The analyses of a selection made one at a time in any order: the same analyses as all at once, and the
// categories read by position from the filter pass the same as those looked up item by item.
import { keptPassOf } from '../itemFilters';
import { defaultFilters, type ActivityFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings, type AppSettings } from '../settings/appSettings';
import { AnalysisSchedule, analysisFields, deriveAnalysisViews, type AnalysisField, type AnalysisViewsInput } from './analysisViews';
import { deriveWorkspaceAnalytics } from './workspaceDerivation';
import { linkMeetingMailEvidence } from '../analytics/meetingMailEvidence';
import { analyzeRecurringMeetings } from '../analytics/recurringMeetings';
import { analyzeFocusDays } from '../analytics/focusDays';
import { forecastCapacity } from '../analytics/capacityForecast';
import { evaluateCategoryBudgets } from '../analytics/categoryBudgets';
import { buildRelationshipSummaries } from '../analytics/relationships';
import { calendarBoardItems } from '../review/calendarBoard';
import { weeklyCategoryTrend } from '../viewModels';

/**
 * A fixed moment, noon local time on 31 August 2026 (month 7 counts from zero). Passing the same
 * one to both sides of a comparison keeps the passing of real time out of the results.
 */
const NOW = new Date(2026, 7, 31, 12, 0);
const dataset = sampleDatasetCopy();

/**
 * Hands on the filtered lists exactly as the workspace derivation returns them. Their identity
 * matters: the filter pass is found again by the list itself, so copying them here would lose the
 * reading by position.
 */
function inputOf(filters: ActivityFilters, settings: AppSettings): AnalysisViewsInput {
  const analytics = deriveWorkspaceAnalytics(dataset, filters, settings, NOW);
  return {
    dataset, filters, settings, filteredEvents: analytics.filteredEvents, filteredMessages: analytics.filteredMessages,
    categorySummary: analytics.categorySummary, completenessScore: analytics.completeness.scoreAvailable,
  };
}

/**
 * Each case holds a name, the changes to the default filters and the changes to the default
 * settings.
 */
const cases: [string, Partial<ActivityFilters>, Partial<AppSettings>][] = [
  ['the demo month', { dateFrom: '2026-08-01', dateTo: '2026-08-31' }, {}],
  ['the year with rules and ignored terms', { dateFrom: '2026-01-01', dateTo: '2026-12-31' }, { categoryRulesText: 'invoice = Finance\nbudget = Finance\ncustomer = Sales', ignoreRulesText: 'lunch' }],
  ['received mail, primary category only', { dateFrom: '2026-01-01', dateTo: '2026-12-31', mailDirection: 'received' }, { multiCategoryHandling: 'primary' }],
];

describe('the analyses of a selection', () => {
  it.each(cases)('over %s read the same categories by position as item by item, in any order', (_, filterOverrides, settingOverrides) => {
    const filters = { ...defaultFilters(), ...filterOverrides };
    const settings = { ...createDefaultSettings(), ...settingOverrides };
    const input = inputOf(filters, settings);
    // These two checks keep the comparison meaningful. With no messages both sides could agree on
    // nothing, and without a remembered pass for this list both would look categories up item by
    // item.
    expect(input.filteredMessages.length).toBeGreaterThan(0);
    expect(keptPassOf(input.filteredMessages, filters, settings)).toBeDefined();
    const byPosition = deriveAnalysisViews(input, NOW);
    // Copies of the selected lists are no filter pass's own lists: every category is looked up by the item's texts.
    const byLookUp = deriveAnalysisViews({ ...input, filteredEvents: [...input.filteredEvents], filteredMessages: [...input.filteredMessages] }, NOW);
    expect(byPosition).toEqual(byLookUp);
    // Made last field first, each asked for in turn.
    const schedule = new AnalysisSchedule(input, NOW);
    // The list is copied first because reverse works in place and would reorder the exported
    // fields for the other tests. One step is taken per field, and that must be enough to finish
    // the schedule.
    for (const field of [...analysisFields].reverse()) schedule.step([field]);
    expect(schedule.finished).toBe(true);
    expect(schedule.made).toEqual(byPosition);
  });

  it('makes what an analysis reads before it, and each analysis once', () => {
    const schedule = new AnalysisSchedule(inputOf({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' }, createDefaultSettings()), NOW);
    const order: AnalysisField[][] = [];
    // The same two wishes are repeated on every turn. Once both are made, further steps go on with
    // the remaining analyses, until step returns null and ends the loop.
    for (let made = schedule.step(['briefing', 'reviewFindings']); made; made = schedule.step(['briefing', 'reviewFindings'])) order.push(Object.keys(made) as AnalysisField[]);
    // Shows the order in which needs are met: four analyses come out before the briefing that was
    // asked for first, then three more before the review findings.
    expect(order.slice(0, 9).flat()).toEqual(['goalMix', 'weeklyBaseline', 'evidenceLinks', 'ruleSuggestions', 'briefing', 'recurringMeetings', 'conversations', 'friction', 'reviewFindings']);
    // Comparing sorted lists also catches repeats, since an analysis made twice would make the
    // left side longer. Only the exported list needs copying before the sort; flat already returns
    // a new one.
    expect(order.flat().sort()).toEqual([...analysisFields].sort());
    expect(schedule.step()).toBeNull();
  });

  // Each analysis runs as one computation in a steady zone; called on its own, outside any, it must come out the same.
  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Kolkata'])('makes the time-reading analyses as they come out on their own, in %s', (zone) => {
    const before = process.env.TZ;
    // Node applies a changed TZ to later local date reads. NOW was created when the module loaded,
    // so it stays the same instant but may show another local hour in each zone.
    process.env.TZ = zone;
    try {
      // Across the spring clock change in both zones that have one.
      const filters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-08-31' };
      const settings = createDefaultSettings();
      // Built after the zone is set, so that the filter pass and the analyses work in the same
      // zone.
      const input = inputOf(filters, settings);
      const { filteredEvents: events, filteredMessages: messages } = input;
      expect(events.length).toBeGreaterThan(0);
      const views = deriveAnalysisViews(input, NOW);
      // From here on each analysis is called directly with the same lists, filters and settings
      // the schedule was given, and with NOW where it takes a current time.
      expect(views.evidenceLinks).toEqual(linkMeetingMailEvidence(events, messages, filters, settings));
      expect(views.recurringMeetings).toEqual(analyzeRecurringMeetings(events, filters, settings));
      expect(views.focusDays).toEqual(analyzeFocusDays(events, filters, settings));
      expect(views.capacityForecast).toEqual(forecastCapacity(events, filters, settings, NOW));
      expect(views.categoryBudgets).toEqual(evaluateCategoryBudgets(events, filters, settings));
      expect(views.relationships).toEqual(buildRelationshipSummaries(events, messages, filters, settings, NOW));
      expect(views.calendarBoard).toEqual(calendarBoardItems(events, messages, filters, settings));
      expect(views.weeklyTrend).toEqual(weeklyCategoryTrend(events, messages, filters, settings));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted. Doing this in finally keeps a failed
      // expectation from leaving later tests in the wrong zone.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
