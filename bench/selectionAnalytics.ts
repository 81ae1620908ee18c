// The mail, calendar, Insight Lab and capacity analyses of one selection over a generated year.
import { buildAttentionItems } from '../ui/model/analytics/attentionItems';
import { forecastCapacity } from '../ui/model/analytics/capacityForecast';
import { evaluateCategoryBudgets } from '../ui/model/analytics/categoryBudgets';
import { analyzeConversations } from '../ui/model/analytics/conversations';
import { analyzeFocusDays } from '../ui/model/analytics/focusDays';
import { linkMeetingMailEvidence } from '../ui/model/analytics/meetingMailEvidence';
import { analyzeRecurringMeetings } from '../ui/model/analytics/recurringMeetings';
import { buildRelationshipSummaries } from '../ui/model/analytics/relationships';
import { suggestCategoryRules } from '../ui/model/analytics/ruleSuggestions';
import { detectScheduleFriction } from '../ui/model/analytics/scheduleFriction';
import { computeWeeklyBaseline } from '../ui/model/analytics/weeklyBaseline';
import { buildCapacityModel } from '../ui/model/derived/capacityModel';
import { summarizeFlaggedMail } from '../ui/model/derived/flaggedMailSummary';
import { analyzeFocusFragmentation } from '../ui/model/derived/focusFragmentation';
import { filterCalendarEvents, filterMailMessages } from '../ui/model/itemFilters';
import type { ActivityFilters } from '../ui/model/records';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import type { AppSettings } from '../ui/model/settings/appSettings';
import { dailyActivitySeries } from '../ui/model/summaries';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import type { Benchmark, StageResult } from './harness';
import { measure } from './harness';

// A tenth of the activity model's year, so that the 10x run is the 50,000 events and 200,000 messages.
// The 10x data fills the same year, so each meeting's fortnight holds ten times the mail: evidence
// linking scores the organizer's messages and those sharing several subject words one by one and
// grows with that density; the medians of response times add a logarithmic factor.
const BASE_EVENTS = 5_000;
const BASE_MESSAGES = 20_000;

export const selectionAnalyticsBenchmark: Benchmark = {
  name: 'selection analytics',
  description: `${BASE_EVENTS.toLocaleString('en-US')} events, ${BASE_MESSAGES.toLocaleString('en-US')} messages over a year (times the scale), already filtered`,
  run(scale: number): StageResult[] {
    const dataset = generateActivityDataset(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
    const settings: AppSettings = {
      ...createDefaultSettings(),
      ...generateCategoryTexts(300),
      calendarPrepMinutes: 5,
      receivedMailTimeMinutes: 2,
      sentMailTimeMinutes: 4,
      categoryBudgetsText: 'Category 1 = 5/week\nCategory 2 = 20/month\nCategory 3 = 2',
    };
    const year: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };
    const now = new Date(2026, 6, 1, 12);
    const events = filterCalendarEvents(dataset.events, year, settings);
    const messages = filterMailMessages(dataset.messages, year, settings);
    const daily = dailyActivitySeries(dataset, year, settings);
    const results: StageResult[] = [];

    // A copied list is a new selection, so the shared thread cache starts cold on every run.
    results.push(
      measure('mail: attention, people, threads', messages.length, () => {
        const selection = [...messages];
        buildAttentionItems(events, selection, settings, now);
        buildRelationshipSummaries(events, selection, year, settings, now);
        return analyzeConversations(selection, settings, now);
      }, 0),
    );
    results.push(
      measure('calendar: focus, forecast, cost', events.length, () => {
        analyzeFocusDays(events, year, settings);
        forecastCapacity(events, year, settings, now);
        evaluateCategoryBudgets(events, year, settings);
        analyzeRecurringMeetings(events, year, settings);
        return detectScheduleFriction(events, settings);
      }, 0),
    );
    results.push(measure('meeting-mail evidence', events.length + messages.length, () => linkMeetingMailEvidence(events, messages, year, settings), 0));
    results.push(
      measure('rule suggestions, weekly baseline', events.length + messages.length, () => {
        suggestCategoryRules(events, messages, settings);
        return computeWeeklyBaseline({ ...dataset, events, messages }, year, settings);
      }, 0),
    );
    results.push(
      measure('capacity, fragmentation, flags', events.length + messages.length, () => {
        buildCapacityModel(settings, year, daily);
        analyzeFocusFragmentation(events, settings);
        return summarizeFlaggedMail(messages, now);
      }),
    );
    return results;
  },
};
