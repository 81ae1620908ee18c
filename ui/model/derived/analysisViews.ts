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
import { withSteadyZone } from '../records';
import type { ReviewFinding } from '../review/reviewFindings';
import { reviewFindings } from '../review/reviewFindings';
import type { CalendarBoardItem } from '../review/calendarBoard';
import { calendarBoardItems } from '../review/calendarBoard';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import { weeklyCategoryTrend, type WeeklyTrendRow } from '../viewModels';
import { followWalks } from '../categoryResolution';
import { keptCategorisation, keptPassOf, resolveMessageCategories } from '../itemFilters';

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
  /** The Trends view's weekly table: hours per week and category of the selection. */
  weeklyTrend: WeeklyTrendRow[];
}

export type AnalysisField = keyof AnalysisViews;

interface AnalysisTask {
  /** What the task makes; the first names the task. */
  fields: readonly AnalysisField[];
  /** The analyses it reads, made before it. */
  needs: readonly AnalysisField[];
  run(input: AnalysisViewsInput, now: Date | number, made: Partial<AnalysisViews>): Partial<AnalysisViews>;
}

/**
 * The resolved categories of each selected message, read by position from the filter pass that selected it: a
 * reader that goes thread by thread instead of in list order would otherwise look each one up by its texts.
 */
function selectedMessageCategories(input: AnalysisViewsInput): (message: MailMessage) => readonly string[] {
  const { filteredMessages: messages, filters, settings } = input;
  const pass = keptPassOf(messages, filters, settings);
  const known = new Map<MailMessage, readonly string[]>();
  for (let index = 0; index < messages.length; index += 1) {
    const categorisation = keptCategorisation(pass, messages, index);
    if (categorisation) known.set(messages[index], categorisation.resolved.categories);
  }
  return (message) => known.get(message) ?? resolveMessageCategories(message, settings);
}

const made = <K extends AnalysisField>(views: Partial<AnalysisViews>, field: K): AnalysisViews[K] => {
  const value = views[field];
  if (value === undefined) throw new Error(`${field} is read before it is made`);
  return value as AnalysisViews[K];
};

// In the order a derivation makes them when no view asks first.
const analysisTasks: readonly AnalysisTask[] = [
  {
    fields: ['attention', 'responses'],
    needs: [],
    run: (input, now) => {
      const built = buildAttentionItems(input.filteredEvents, input.filteredMessages, input.settings, now);
      return { attention: built.items, responses: built.responses };
    },
  },
  { fields: ['recurringMeetings'], needs: [], run: (input) => ({ recurringMeetings: analyzeRecurringMeetings(input.filteredEvents, input.filters, input.settings) }) },
  {
    fields: ['conversations'],
    needs: [],
    run: (input, now) => ({ conversations: analyzeConversations(input.filteredMessages, input.settings, now, selectedMessageCategories(input)) }),
  },
  { fields: ['friction'], needs: [], run: (input) => ({ friction: detectScheduleFriction(input.filteredEvents, input.settings) }) },
  {
    fields: ['evidenceLinks'],
    needs: [],
    run: (input) => ({ evidenceLinks: linkMeetingMailEvidence(input.filteredEvents, input.filteredMessages, input.filters, input.settings) }),
  },
  { fields: ['goalMix'], needs: [], run: (input) => ({ goalMix: evaluateGoalMix(input.categorySummary, input.settings.insightGoalsText) }) },
  { fields: ['ruleSuggestions'], needs: [], run: (input) => ({ ruleSuggestions: suggestCategoryRules(input.filteredEvents, input.filteredMessages, input.settings, input.filters) }) },
  {
    fields: ['weeklyBaseline'],
    needs: [],
    run: (input) => ({
      weeklyBaseline: computeWeeklyBaseline({ ...input.dataset, events: [...input.filteredEvents], messages: [...input.filteredMessages] }, input.filters, input.settings),
    }),
  },
  { fields: ['focusDays'], needs: [], run: (input) => ({ focusDays: analyzeFocusDays(input.filteredEvents, input.filters, input.settings) }) },
  { fields: ['capacityForecast'], needs: [], run: (input, now) => ({ capacityForecast: forecastCapacity(input.filteredEvents, input.filters, input.settings, now) }) },
  { fields: ['categoryBudgets'], needs: [], run: (input) => ({ categoryBudgets: evaluateCategoryBudgets(input.filteredEvents, input.filters, input.settings) }) },
  {
    fields: ['relationships'],
    needs: [],
    run: (input, now) => ({ relationships: buildRelationshipSummaries(input.filteredEvents, input.filteredMessages, input.filters, input.settings, now) }),
  },
  {
    fields: ['briefing'],
    needs: ['goalMix', 'weeklyBaseline', 'evidenceLinks', 'ruleSuggestions'],
    run: (input, now, views) => ({
      briefing: buildBriefing([...input.categorySummary], made(views, 'goalMix'), made(views, 'weeklyBaseline'), made(views, 'evidenceLinks'), made(views, 'ruleSuggestions'), now),
    }),
  },
  {
    fields: ['reviewFindings'],
    needs: ['recurringMeetings', 'conversations', 'friction'],
    run: (input, _now, views) => ({
      reviewFindings: reviewFindings({
        recurringMeetings: made(views, 'recurringMeetings'),
        conversations: made(views, 'conversations'),
        frictionIssues: made(views, 'friction'),
        events: input.filteredEvents,
        messages: input.filteredMessages,
        filters: input.filters,
        settings: input.settings,
        completenessScore: input.completenessScore,
        ...(input.formatDay ? { formatDay: input.formatDay } : {}),
      }),
    }),
  },
  { fields: ['calendarBoard'], needs: [], run: (input) => ({ calendarBoard: calendarBoardItems(input.filteredEvents, input.filteredMessages, input.filters, input.settings) }) },
  { fields: ['weeklyTrend'], needs: [], run: (input) => ({ weeklyTrend: weeklyCategoryTrend(input.filteredEvents, input.filteredMessages, input.filters, input.settings) }) },
];

/** Every field of the analyses, in the order they are made when no view asks first. */
export const analysisFields: readonly AnalysisField[] = analysisTasks.flatMap((task) => task.fields);

// What each view shows of the analyses; a view not named here reads none of them.
const fieldsShownBy: Readonly<Record<string, readonly AnalysisField[]>> = {
  review: ['reviewFindings', 'friction', 'recurringMeetings', 'conversations'],
  'insight-lab': ['evidenceLinks', 'goalMix', 'ruleSuggestions', 'weeklyBaseline', 'briefing'],
  calendar: ['calendarBoard', 'friction'],
  mail: ['conversations'],
  attention: ['attention', 'responses'],
  focus: ['focusDays'],
  forecast: ['capacityForecast', 'categoryBudgets'],
  relationships: ['relationships'],
  meetings: ['recurringMeetings'],
  trends: ['weeklyTrend'],
};

/** The analyses a view shows. */
export function analysesShownBy(viewId: string): readonly AnalysisField[] {
  return Object.hasOwn(fieldsShownBy, viewId) ? fieldsShownBy[viewId] : [];
}

/** One made step of a schedule: the fields it made. */
export type AnalysisStep = Partial<AnalysisViews>;

/**
 * The analyses of one derivation made one task at a time, in the order the caller asks for: each call makes the
 * first task that gives one of the wanted fields (what it needs first), else the next in the usual order. Every
 * analysis is made once, from the same inputs, whatever the order, so the result does not depend on it.
 */
export class AnalysisSchedule {
  private readonly views: Partial<AnalysisViews> = {};
  private readonly left = new Set<AnalysisTask>(analysisTasks);

  constructor(
    private readonly input: AnalysisViewsInput,
    private readonly now: Date | number,
  ) {}

  get finished(): boolean {
    return this.left.size === 0;
  }

  /** Everything made so far; complete once `finished`. */
  get made(): Partial<AnalysisViews> {
    return this.views;
  }

  /**
   * The analyses ask for the categories of the selected items one by one, mostly in the selection's order; the
   * filter passes that made the selection keep a walk of it, which finds each item by its position instead of by
   * its texts, but later passes (other periods, other filters) may have pushed it out of the few walks held.
   */
  private followSelection(): void {
    const { filteredEvents, filteredMessages, filters, settings } = this.input;
    for (const list of [filteredEvents, filteredMessages]) {
      const pass = keptPassOf(list, filters, settings);
      if (pass) followWalks(list, pass.classes, pass.sourceIndexes);
    }
  }

  private taskMaking(field: AnalysisField): AnalysisTask | undefined {
    for (const task of this.left) if (task.fields.includes(field)) return task;
    return undefined;
  }

  /** The task to make next for `field`: the first of what it needs that is still to be made, else its own. */
  private nextFor(field: AnalysisField, seen = new Set<AnalysisField>()): AnalysisTask | undefined {
    const task = this.taskMaking(field);
    if (!task || seen.has(field)) return undefined;
    seen.add(field);
    for (const need of task.needs) {
      const first = this.nextFor(need, seen);
      if (first) return first;
    }
    return task;
  }

  /** Makes one task, the first for `wanted` where one is left; null once every analysis is made. */
  step(wanted: readonly AnalysisField[] = []): AnalysisStep | null {
    let task: AnalysisTask | undefined;
    for (const field of wanted) {
      task = this.nextFor(field);
      if (task) break;
    }
    if (!task) {
      const first = this.left.values().next().value;
      if (!first) return null;
      task = this.nextFor(first.fields[0]);
    }
    if (!task) return null;
    this.followSelection();
    // One analysis is one synchronous computation: the zone's hour starts and day windows are worked out once in it.
    const result = withSteadyZone(() => task.run(this.input, this.now, this.views));
    Object.assign(this.views, result);
    this.left.delete(task);
    return result;
  }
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
  const schedule = new AnalysisSchedule(input, now);
  while (schedule.step() !== null) yield;
  return schedule.made as AnalysisViews;
}
