// The analyses of the Explore, Review and Insight Lab views over the filtered items, called as the
// workspace does after each change of data, filters or settings.
import type { AttentionItem } from '../analytics/attentionItems';
import { buildAttentionItems } from '../analytics/attentionItems';
import type { Briefing } from '../analytics/briefing';
import { buildBriefing } from '../analytics/briefing';
import type { CapacityWindow } from '../analytics/capacityForecast';
import { forecastCapacity } from '../analytics/capacityForecast';
import type { CategoryBudgetRow } from '../analytics/categoryBudgets';
import { evaluateCategoryBudgets } from '../analytics/categoryBudgets';
import type { ConversationSummary } from '../analytics/conversations';
import { analyzeConversations } from '../analytics/conversations';
import type { FocusDay } from '../analytics/focusDays';
import { analyzeFocusDays } from '../analytics/focusDays';
import type { GoalMixRow } from '../analytics/goalMix';
import { evaluateGoalMix } from '../analytics/goalMix';
import type { EvidenceLink } from '../analytics/meetingMailEvidence';
import { linkMeetingMailEvidence } from '../analytics/meetingMailEvidence';
import type { RecurringMeetingRow } from '../analytics/recurringMeetings';
import { analyzeRecurringMeetings } from '../analytics/recurringMeetings';
import type { RelationshipSummary } from '../analytics/relationships';
import { buildRelationshipSummaries } from '../analytics/relationships';
import type { ResponsivenessRow } from '../analytics/responsiveness';
import type { RuleSuggestion } from '../analytics/ruleSuggestions';
import { suggestCategoryRules } from '../analytics/ruleSuggestions';
import type { FrictionIssue } from '../analytics/scheduleFriction';
import { detectScheduleFriction } from '../analytics/scheduleFriction';
import type { WeeklyBaseline } from '../analytics/weeklyBaseline';
import { computeWeeklyBaseline } from '../analytics/weeklyBaseline';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../records';
import type { ReviewFinding } from '../review/reviewFindings';
import { reviewFindings } from '../review/reviewFindings';
import type { CalendarBoardItem } from '../review/calendarBoard';
import { calendarBoardItems } from '../review/calendarBoard';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';

export interface AnalysisViewsInput {
  dataset: ActivityDataset;
  filters: ActivityFilters;
  settings: AppSettings;
  filteredEvents: readonly CalendarEvent[];
  filteredMessages: readonly MailMessage[];
  /** The category summary of the selection (grouping "total"). */
  categorySummary: readonly CategorySummaryRow[];
  completenessScore: number | null;
  formatDay?: (day: string) => string;
}

export interface AnalysisViews {
  attention: AttentionItem[];
  responses: ResponsivenessRow[];
  focusDays: FocusDay[];
  capacityForecast: CapacityWindow[];
  categoryBudgets: CategoryBudgetRow[];
  relationships: RelationshipSummary[];
  recurringMeetings: RecurringMeetingRow[];
  conversations: ConversationSummary[];
  friction: FrictionIssue[];
  evidenceLinks: EvidenceLink[];
  goalMix: GoalMixRow[];
  ruleSuggestions: RuleSuggestion[];
  weeklyBaseline: WeeklyBaseline;
  briefing: Briefing;
  reviewFindings: ReviewFinding[];
  calendarBoard: CalendarBoardItem[];
}

export function deriveAnalysisViews(input: AnalysisViewsInput, now: Date | number): AnalysisViews {
  const steps = analysisViewSteps(input, now);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/**
 * The same analyses one at a time: the generator gives way after each, so a caller with newer inputs can stop
 * between them instead of waiting for all; run to its end it returns what `deriveAnalysisViews` does.
 */
export function* analysisViewSteps(input: AnalysisViewsInput, now: Date | number): Generator<void, AnalysisViews> {
  const { filters, settings, filteredEvents: events, filteredMessages: messages } = input;
  const attention = buildAttentionItems(events, messages, settings, now);
  yield;
  const recurringMeetings = analyzeRecurringMeetings(events, filters, settings);
  yield;
  const conversations = analyzeConversations(messages, settings, now);
  yield;
  const friction = detectScheduleFriction(events, settings);
  yield;
  const evidenceLinks = linkMeetingMailEvidence(events, messages, filters, settings);
  yield;
  const goalMix = evaluateGoalMix(input.categorySummary, settings.insightGoalsText);
  const ruleSuggestions = suggestCategoryRules(events, messages, settings);
  yield;
  const weeklyBaseline = computeWeeklyBaseline({ ...input.dataset, events: [...events], messages: [...messages] }, filters, settings);
  yield;
  const focusDays = analyzeFocusDays(events, filters, settings);
  const capacityForecast = forecastCapacity(events, filters, settings, now);
  const categoryBudgets = evaluateCategoryBudgets(events, filters, settings);
  yield;
  const relationships = buildRelationshipSummaries(events, messages, filters, settings, now);
  yield;
  const briefing = buildBriefing([...input.categorySummary], goalMix, weeklyBaseline, evidenceLinks, ruleSuggestions, now);
  const findings = reviewFindings({
    recurringMeetings, conversations, frictionIssues: friction, events, messages, filters, settings,
    completenessScore: input.completenessScore, ...(input.formatDay ? { formatDay: input.formatDay } : {}),
  });
  yield;
  return {
    attention: attention.items,
    responses: attention.responses,
    focusDays,
    capacityForecast,
    categoryBudgets,
    relationships,
    recurringMeetings,
    conversations,
    friction,
    evidenceLinks,
    goalMix,
    ruleSuggestions,
    weeklyBaseline,
    briefing,
    reviewFindings: findings,
    calendarBoard: calendarBoardItems(events, messages, filters, settings),
  };
}
