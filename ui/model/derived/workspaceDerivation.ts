// Everything the Overview and Details views show, derived in one pass from (dataset, filters,
// settings, now). The workspace root memoises the parts; benchmarks and reports call it whole.
import { maxRuleTesterTextLength, ruleCategoryHits } from '../categoryRules';
import { formatDisplayDate, formatPeriodLabel } from '../dateDisplay';
import { previousEqualPeriod } from '../filterRules';
import { buildActivityHighlights } from '../insights/activityHighlights';
import type { ActivityHighlights } from '../insights/activityHighlights';
import type { InsightEngineInput } from '../insights/insightRules';
import { buildDataCoverageSummary } from '../insights/dataCoverage';
import type { DataCoverageSummary } from '../insights/dataCoverage';
import { buildOverviewSummaryModel } from '../insights/overviewSummary';
import type { OverviewSummaryModel } from '../insights/overviewSummary';
import type { QuickInsightCard } from '../insights/quickInsight';
import { highlightCards, pickQuickInsight } from '../insights/quickInsight';
import { filterCalendarEvents, filterMailMessages } from '../itemFilters';
import { createPrivacyDisplay } from '../privacy/privacyPresentation';
import type { CategoryCompleteness } from '../quality/categoryCompleteness';
import { computeCategoryCompleteness, isScanCapReached, missingCategoryCount } from '../quality/categoryCompleteness';
import type { QualityCard } from '../quality/dataQualityCards';
import { dataQualityCards } from '../quality/dataQualityCards';
import type { SourceQualityRow } from '../quality/sourceQuality';
import { sourceQuality, weightedSourceQuality } from '../quality/sourceQuality';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { UNCATEGORIZED, filterPeriodDays, localDateKey, withSteadyZone } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { anomalySignals, attentionItems, categoryTargetRows } from '../signals/anomalySignals';
import type { CategoryTargetRow } from '../signals/anomalySignals';
import { workBalanceCards, workloadHighlights } from '../signals/balanceCards';
import { comparisonCards, confidenceCards, kpiCards } from '../signals/overviewCards';
import { categoryHealthWarnings, recommendations, summarySentences } from '../signals/overviewTexts';
import type { TopList } from '../signals/overviewTopLists';
import { overviewTopLists } from '../signals/overviewTopLists';
import type { SignalCard } from '../signals/signalCard';
import type { StorageInsights } from '../signals/storageInsights';
import { storageInsights } from '../signals/storageInsights';
import type { CategoryDayRow, CategorySummaryRow, DailyActivityRow, MeetingAnalytics, MonthlyActivityRow, PersonSummaryRow } from '../summaries';
import { categoryDayMatrixOf, dailySeriesOf, summarizeByCategoryAndPeriod } from '../summaries';
import type { CapacityModel } from './capacityModel';
import { buildCapacityModel } from './capacityModel';
import type { CategoryChangeRow, CategoryMixRow, PeriodComparisonRow } from './categoryChanges';
import { categoryAverageMinutes, categoryChangeRows, categoryMix, periodComparisonRows, sortByFavoriteCategories } from './categoryChanges';
import type { FlaggedMailSummary } from './flaggedMailSummary';
import { summarizeFlaggedMail } from './flaggedMailSummary';
import type { FocusFragmentation } from './focusFragmentation';
import { analyzeFocusFragmentation } from './focusFragmentation';
import { buildInsightEngineInput, durationFormatter, periodText } from './insightEngineInput';
import { buildSelectionBasis } from './selectionBasis';
import { selectionMeetings, selectionPeople } from './selectionTables';
import type { EffectiveScanLimits } from './scanLimits';
import { effectiveScanLimits } from './scanLimits';
import type { CalculationCheck, HoursSplit, SelectionTotals, WorkingTimeSplit } from './selectionTotals';
import { calculationCheck, hoursSplit, selectionTotals, workingTimeSplit } from './selectionTotals';
import type { TimelineBucket, TimelineGranularity, WeekdayHourGrid } from './timeline';
import { heatMaximum, timelineGranularity, timelineHasHours, timelineSeries, weekdayHourGrid } from './timeline';
import type { WorkloadBalance } from './workloadBalance';
import { computeWorkloadBalance } from './workloadBalance';
import type { AccountBreakdownRow, CategoryPersonRow, FolderSummaryRow, UncategorizedToken } from './workspaceBreakdowns';
import { accountBreakdown, categoryPersonMatrix, folderSummary, uncategorizedTokens } from './workspaceBreakdowns';
import { selectionDailySummaries, selectionMonthlySeries, selectionSummary } from './windowSummaries';

/**
 * Optional facts that the dataset, filters and settings do not carry. A missing
 * lastSuccessfulSynchronization becomes null in the coverage summary. hasCompletedRead counts only
 * when it is exactly true; without it, an empty dataset is treated as not loaded yet.
 */
export interface WorkspaceDerivationContext {
  /** The shell's operating system; macOS performance mode lowers the scan limits there. */
  platform?: string;
  /** The latest valid successful synchronization, already displayed; null when unknown. */
  lastSuccessfulSynchronization?: string | null;
  /** A read has completed, even one that found nothing. */
  hasCompletedRead?: boolean;
  /**
   * Reaches the day formatter, the privacy display and the period labels, so dates in one set of
   * results follow one locale.
   */
  locale?: string;
}

/**
 * One scale per chart, each the result of `maxOf` and so never below 1. A view can divide a bar's
 * value by it without meeting zero, but a chart whose largest value is 0.5 fills only half its
 * width.
 */
export interface BarMaxima {
  daily: number;
  timeline: number;
  accountHours: number;
  categoryMixTotal: number;
  /**
   * Counts items, not hours, although it is read from the same category mix rows as
   * categoryMixTotal.
   */
  items: number;
  averageMinutes: number;
  /**
   * Taken over the current and previous values together, so both bars of a pair share one scale
   * and can be compared by length.
   */
  periodComparison: number;
  /**
   * Covers just the eight rows kept in topCategoryDayRows; a larger value in a row that is cut off
   * does not shrink the visible bars.
   */
  categoryDay: number;
  monthly: number;
}

/**
 * The result of one pass. Many fields share the same arrays and rows, and insightInput refers to
 * them as well, so treat everything here as read-only: sorting one list in place would reorder it
 * for its other readers.
 */
export interface WorkspaceAnalytics {
  filteredEvents: CalendarEvent[];
  filteredMessages: MailMessage[];
  /**
   * Has the same dates as the current period when no earlier period could be formed;
   * previousSummary is then empty, so these dates alone do not prove that a baseline exists.
   */
  previousFilters: ActivityFilters;
  categorySummary: CategorySummaryRow[];
  /**
   * The very same array as categorySummary when the grouping is 'total'; otherwise a separate
   * summary that follows the chosen grouping and is not put in favourites order here.
   */
  periodSummary: CategorySummaryRow[];
  previousSummary: CategorySummaryRow[];
  /**
   * True once a single previous row has more than zero hours. Previous items that add up to no
   * time are not a baseline for comparison.
   */
  previousHasHours: boolean;
  split: HoursSplit;
  changeRows: CategoryChangeRow[];
  selectionTotals: SelectionTotals;
  calculationCheck: CalculationCheck;
  workingTimeSplit: WorkingTimeSplit;
  uncategorizedTokens: UncategorizedToken[];
  categoryPersonMatrix: CategoryPersonRow[];
  dailySeries: DailyActivityRow[];
  timelineGranularity: TimelineGranularity;
  timelineSeries: TimelineBucket[];
  /**
   * Tells an empty chart from a filled one. maxima.timeline cannot do that, because it is 1 for an
   * empty timeline too.
   */
  timelineHasHours: boolean;
  /**
   * Read as grid[weekday][hour], with Monday at 1 and Wednesday at 3.
   */
  heatGrid: WeekdayHourGrid;
  /** The largest two-hour block of the heat grid; `heatLevel` reads cells against it. */
  heatMaximum: number;
  categoryMix: CategoryMixRow[];
  categoryAverageMinutes: (CategoryMixRow & { averageMinutes: number })[];
  periodComparisonRows: PeriodComparisonRow[];
  accountBreakdown: AccountBreakdownRow[];
  folderSummary: FolderSummaryRow[];
  /**
   * The first eight rows of the category and day matrix, in the order the matrix delivers them.
   */
  topCategoryDayRows: CategoryDayRow[];
  monthlySeries: MonthlyActivityRow[];
  people: PersonSummaryRow[];
  meetingAnalytics: MeetingAnalytics;
  /**
   * Each event's hours times its number of people, added up: 1.5 hours with 4 attendees adds 6. An
   * event without a usable attendee count takes the default from the settings, and no event counts
   * fewer than one person.
   */
  meetingPersonHours: number;
  /**
   * Set when the period covers more than 120 days; exactly 120 days is not long yet. It depends on
   * the filter dates, not on how many days hold items.
   */
  isLongRange: boolean;
  /**
   * The local calendar day of the `now` argument, whether or not it falls inside the selected
   * period.
   */
  todayKey: string;
  maxima: BarMaxima;
  scanLimits: EffectiveScanLimits;
  /**
   * Never empty: NO_RULE_MATCH is the single entry when the tester text is blank or no rule hits,
   * so a view can print the list without a case of its own for that.
   */
  ruleTesterMatches: string[];
  completeness: CategoryCompleteness;
  missingCategories: number;
  sourceRows: SourceQualityRow[];
  /**
   * May be null. The overview model takes a number, so it receives 0 in that case, while the
   * coverage of sources here keeps the null for views to tell apart.
   */
  overallSourceQuality: number | null;
  /**
   * Judged from the whole dataset, not from the selection, so changing a filter leaves it as it
   * is.
   */
  scanCapped: boolean;
  capacity: CapacityModel;
  balance: WorkloadBalance;
  flagged: FlaggedMailSummary;
  fragmentation: FocusFragmentation;
  /**
   * Returned as well as used here, so a caller can run further insight rules on exactly the input
   * that produced the highlights.
   */
  insightInput: InsightEngineInput;
  highlights: ActivityHighlights;
  overview: OverviewSummaryModel;
  coverage: DataCoverageSummary;
  quickInsight: QuickInsightCard | null;
  qualityCards: QualityCard[];
  storage: StorageInsights;
  workBalanceCards: SignalCard[];
  workloadHighlights: Pick<SignalCard, 'label' | 'value' | 'detail'>[];
  anomalySignals: SignalCard[];
  /**
   * Built from periodSummary, so targets are measured per period of the chosen grouping and not
   * always over the whole range.
   */
  targetRows: CategoryTargetRow[];
  attentionCards: SignalCard[];
  comparisonCards: SignalCard[];
  confidenceCards: SignalCard[];
  kpiCards: SignalCard[];
  recommendations: string[];
  summarySentences: string[];
  topLists: TopList[];
  categoryHealthWarnings: string[];
}

/**
 * Stands in ruleTesterMatches where category names would otherwise be. The tests compare the
 * literal text, so a change of wording has to be made there too.
 */
export const NO_RULE_MATCH = 'No category rule matched';

/**
 * Limits just the uncategorized events and messages picked out for the top lists, five of each
 * stream. The full counts are not affected.
 */
const TOP_LIST_ROWS = 5;

/**
 * Like filter followed by slice, but it stops reading as soon as the limit is reached: if the
 * first five of 10,000 items match and the limit is 5, the other 9,995 are not tested. The order
 * of the input is kept.
 */
function firstMatches<T>(items: readonly T[], matches: (item: T, index: number) => boolean, limit: number): T[] {
  const found: T[] = [];
  // Both conditions are checked before a test runs, so a limit of 0 or an empty list returns an
  // empty array without calling `matches`.
  for (let index = 0; index < items.length && found.length < limit; index += 1) {
    // Passes the position in the original list, not the position among the matches, because the
    // selection basis is asked by item and index together.
    if (matches(items[index], index)) found.push(items[index]);
  }
  return found;
}

/**
 * Turns NaN, infinities and non-numbers, including numeric strings such as "5", into undefined, so
 * that a following ?? moves on to the next choice. A bare ?? would let NaN through and spoil the
 * whole sum.
 */
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The attendee count `eventPersonHours` multiplies by. */
function meetingPeople(event: CalendarEvent, settings: AppSettings): number {
  // Tries the event's own count, then the default from the settings, then 1. A count of 0 is
  // finite, so it does not fall through to the default; Math.max lifts it to 1. With no count and
  // a default of 3 the result is 3.
  return Math.max(1, finite(event.attendeeCount) ?? finite(settings.defaultMeetingParticipants) ?? 1);
}

/**
 * Starts at 1 instead of 0 or -Infinity, so an empty list gives 1 and the result can be a divisor:
 * [0.2, 0.7] gives 1, [3.5, 9.25] gives 9.25.
 */
const maxOf = (values: Iterable<number>) => {
  let maximum = 1;
  // A NaN never compares as greater and is passed over, where Math.max would return NaN. The loop
  // also avoids spreading a long list into call arguments.
  for (const value of values) if (value > maximum) maximum = value;
  return maximum;
};

/**
 * The entry point for callers. `now` is handed in and not read from the clock, so equal inputs can
 * be derived again for the same moment, as the tests do. The work has to stay synchronous: an
 * await inside `derive` would let withSteadyZone return before the stages had run.
 */
export function deriveWorkspaceAnalytics(
  dataset: ActivityDataset,
  filters: ActivityFilters,
  settings: AppSettings,
  now: Date | number,
  context: WorkspaceDerivationContext = {},
): WorkspaceAnalytics {
  // One synchronous computation: the time zone stays put, so every stage reads local times through the same kept hour starts.
  return withSteadyZone(() => derive(dataset, filters, settings, now, context));
}

/**
 * Runs the stages in order of need: filter, build the shared basis, summarise the current and
 * previous periods, measure quality and capacity, then build insights and cards. Each stage takes
 * earlier results as arguments, so moving a const above one it reads fails at run time.
 */
function derive(
  dataset: ActivityDataset,
  filters: ActivityFilters,
  settings: AppSettings,
  now: Date | number,
  context: WorkspaceDerivationContext,
): WorkspaceAnalytics {
  // One formatter for durations, passed to the overview, cards and texts, so the same hours are
  // written the same way wherever they appear.
  const d = durationFormatter(settings);
  const formatDay = (day: string) => formatDisplayDate(day, settings.dateDisplayFormat, context.locale);
  // Its displaySubject and displayPerson are handed to the builders below that print subjects or
  // people, so the privacy settings are applied by one object and not by each builder.
  const privacy = createPrivacyDisplay(settings, context.locale);
  // A copy with the grouping forced to 'total' for figures about the whole period. `filters`
  // itself is left unchanged, because periodSummary and the targets still need the grouping the
  // user chose.
  const totalFilters: ActivityFilters = { ...filters, summaryGrouping: 'total' };

  // The order of this list and of filteredMessages is fixed from here on: the basis is built from
  // them and later looked up by index, so re-sorting either one would pair items with the facts of
  // others.
  const filteredEvents = filterCalendarEvents(dataset.events, filters, settings);
  const filteredMessages = filterMailMessages(dataset.messages, filters, settings);
  // Every stage below reads each selected item's times, categories and hours from here.
  const basis = buildSelectionBasis(filteredEvents, filteredMessages, totalFilters, settings, dataset);
  // Favourites are put first once, here, so the stages that take categorySummary start from the
  // same row order.
  const categorySummary = sortByFavoriteCategories(selectionSummary(basis), settings.favoriteCategoriesText);
  // With the grouping 'total' a second summary would repeat the same work, so the sorted one is
  // reused. Other groupings need rows per period, which the basis, built with totalFilters, is not
  // asked for.
  const periodSummary =
    filters.summaryGrouping === 'total' ? categorySummary : summarizeByCategoryAndPeriod(filteredEvents, filteredMessages, filters, settings);
  // The period of equal length just before the current one: 2026-03-02 to 2026-03-08 gives
  // 2026-02-23 to 2026-03-01.
  const previousFilters = previousEqualPeriod(totalFilters);
  // An invalid or reversed period is its own "previous" period: that is no baseline at all.
  const previousIsCurrent = previousFilters.dateFrom === totalFilters.dateFrom && previousFilters.dateTo === totalFilters.dateTo;
  // Left empty when there is no earlier period; otherwise the current events would be compared
  // with themselves and each change would come out as zero.
  const previousEvents = previousIsCurrent ? [] : filterCalendarEvents(dataset.events, previousFilters, settings);
  // The previous messages are needed for this summary alone, so they are filtered in place, while
  // previousEvents is kept for the insight input.
  const previousSummary = previousIsCurrent
    ? []
    : summarizeByCategoryAndPeriod(previousEvents, filterMailMessages(dataset.messages, previousFilters, settings), previousFilters, settings);
  const previousHasHours = previousSummary.some((row) => row.hours > 0);
  const split = hoursSplit(categorySummary);
  // Empty when the previous period holds no hours, so the cards and texts that list changes have
  // nothing to report in that case.
  const changeRows = categoryChangeRows(categorySummary, previousSummary);
  // Read twice, by the daily series and by the category and day matrix, so both charts rest on the
  // same daily figures.
  const daySummaries = selectionDailySummaries(basis);
  const dailySeries = dailySeriesOf(daySummaries);
  const granularity = timelineGranularity(filters);
  // Groups the daily series instead of going back to the items, so the buckets add up to the same
  // hours as the daily chart.
  const timeline = timelineSeries(dailySeries, granularity);
  const mix = categoryMix(categorySummary);
  const averages = categoryAverageMinutes(mix);
  const comparison = periodComparisonRows(categorySummary, previousSummary);
  const accounts = accountBreakdown(filteredEvents, filteredMessages, totalFilters, settings, basis);
  const categoryDays = categoryDayMatrixOf(daySummaries);
  const monthly = selectionMonthlySeries(dataset, totalFilters, settings, basis);
  const meetings = selectionMeetings(basis);
  const working = workingTimeSplit(filteredEvents, totalFilters, settings, basis);
  const folders = folderSummary(filteredMessages, settings, basis);
  const heatGrid = weekdayHourGrid(filteredEvents, filteredMessages, totalFilters, settings, basis);
  const people = selectionPeople(basis);

  // Carries two readings of the score. The overview model takes `score`; the balance, texts and
  // cards take `scoreAvailable`. They are separate fields, so do not swap one for the other.
  const completeness = computeCategoryCompleteness(filteredEvents, filteredMessages, dataset, settings, basis);
  const missingCategories = missingCategoryCount(completeness);
  const sourceRows = sourceQuality(filteredEvents, filteredMessages, settings, basis);
  const overallSourceQuality = weightedSourceQuality(sourceRows);
  const scanCapped = isScanCapReached(dataset);
  // Takes the user's filters and the daily series, and must come before the balance, the shared
  // text input and the cards, which all read it.
  const capacity = buildCapacityModel(settings, filters, dailySeries);
  // Brings together results of four earlier stages. Its meeting and mail ratios are used again by
  // the comparison cards and texts, so those quote the same shares.
  const balance = computeWorkloadBalance({
    summaryRows: categorySummary,
    meetingHours: meetings.meetingHours,
    completenessScore: completeness.scoreAvailable,
    workingTimeSplit: working,
    capacity,
  });
  // Apart from todayKey, the one place where `now` enters the results. Its overdue count goes on
  // to the attention cards.
  const flagged = summarizeFlaggedMail(filteredMessages, now);
  const fragmentation = analyzeFocusFragmentation(filteredEvents, settings, basis);

  // Gets totalFilters and the period-wide summaries, so insights speak of the whole selection even
  // when the view groups it by smaller periods. previousEvents is empty here when there is no
  // baseline.
  const insightInput = buildInsightEngineInput({
    dataset, filters: totalFilters, previousFilters, settings, filteredEvents, previousEvents, facts: basis, currentSummary: categorySummary, previousSummary, dailySeries, scanCapped,
  });
  const highlights = buildActivityHighlights(insightInput);
  // Received and sent mail added together, for the overview and the comparison cards. The work
  // balance card takes split.sent alone.
  const mailHours = split.received + split.sent;
  // hasLoadedData separates "nothing read yet" from "read, but nothing found": an empty dataset
  // counts as loaded only with hasCompletedRead. A missing error list counts as zero warnings.
  const overview = buildOverviewSummaryModel({
    hasLoadedData: dataset.events.length + dataset.messages.length > 0 || context.hasCompletedRead === true,
    matchingItemCount: filteredEvents.length + filteredMessages.length,
    summaries: categorySummary,
    previousSummaries: previousSummary,
    hasPreviousComparisonData: previousHasHours,
    meetingHours: meetings.meetingHours,
    meetingCount: meetings.meetingCount,
    longestFocusHours: fragmentation.longestFocusHours,
    mailHours,
    includeCalendar: filters.includeCalendar,
    includeMail: filters.includeMail,
    categoryCompletenessScore: completeness.score,
    sourceQualityScore: overallSourceQuality ?? 0,
    scanCapped,
    readerWarningCount: dataset.errors?.length ?? 0,
    formatDuration: d,
  });
  // The top list shows five of each; the counts come from the completeness figures.
  const uncategorizedEvents = firstMatches(filteredEvents, (event, index) => basis.eventCategories(event, index).includes(UNCATEGORIZED), TOP_LIST_ROWS);
  // The index counts from zero within the messages, separately from the events, which is why the
  // basis has one lookup for each stream.
  const uncategorizedMessages = firstMatches(filteredMessages, (message, index) => basis.messageCategories(message, index).includes(UNCATEGORIZED), TOP_LIST_ROWS);
  // Included records less those missing a category are the categorized ones: 12 included with 2
  // missing gives 10. Both figures must come from the same filtered lists, or the difference could
  // not be trusted as a count.
  const coverage = buildDataCoverageSummary({
    selectedAccounts: filters.account,
    reportingPeriod: periodText(filters, settings),
    lastSuccessfulSynchronization: context.lastSuccessfulSynchronization ?? null,
    availableRecords: dataset.events.length + dataset.messages.length,
    includedRecords: filteredEvents.length + filteredMessages.length,
    categorizedRecords: filteredEvents.length + filteredMessages.length - missingCategories,
    scanCapped,
    readerWarningCount: dataset.errors?.length ?? 0,
    hasHistoricalComparison: previousHasHours,
  });
  // Highlight cards are placed before the overview's observations in the candidate list, and the
  // homeInsightPriority setting takes part in the choice. The result can be null when no card is
  // picked.
  const quickInsight = pickQuickInsight([...highlightCards(highlights.insights, overview.confidence), ...overview.observations], settings.homeInsightPriority);
  const targetRows = categoryTargetRows(periodSummary, filters, settings);
  // Shared by `recommendations` and `summarySentences`, so the advice and the summary rest on the
  // same numbers.
  const textInput = {
    summary: categorySummary,
    changeRows,
    meetingHours: meetings.meetingHours,
    meetingLoadComfortHours: settings.meetingLoadComfortHours,
    mailRatio: balance.mailRatio,
    capacity,
    completenessScore: completeness.scoreAvailable,
    flagged,
    formatDuration: d,
  };
  const totals = selectionTotals(categorySummary, filteredEvents, filteredMessages, completeness);
  // The text is cut to the maximum length before matching, which bounds the work the category
  // rules do on it. An empty text skips the rules and leaves an empty list, which becomes
  // NO_RULE_MATCH in the result.
  const ruleHits = settings.ruleTesterText ? ruleCategoryHits(String(settings.ruleTesterText).slice(0, maxRuleTesterTextLength), settings) : [];

  // Builders whose results no other stage needs are called right here. A value that a second stage
  // comes to need should move up into a const, as targetRows did, so that it is computed once.
  return {
    filteredEvents,
    filteredMessages,
    previousFilters,
    categorySummary,
    periodSummary,
    previousSummary,
    previousHasHours,
    split,
    changeRows,
    selectionTotals: totals,
    calculationCheck: calculationCheck(categorySummary, filteredEvents, filteredMessages, totalFilters, settings, basis),
    workingTimeSplit: working,
    uncategorizedTokens: uncategorizedTokens(filteredEvents, filteredMessages, settings, basis),
    categoryPersonMatrix: categoryPersonMatrix(filteredEvents, filteredMessages, totalFilters, settings, basis),
    dailySeries,
    timelineGranularity: granularity,
    timelineSeries: timeline,
    timelineHasHours: timelineHasHours(timeline),
    heatGrid,
    heatMaximum: heatMaximum(heatGrid),
    categoryMix: mix,
    categoryAverageMinutes: averages,
    periodComparisonRows: comparison,
    accountBreakdown: accounts,
    folderSummary: folders,
    topCategoryDayRows: categoryDays.slice(0, 8),
    monthlySeries: monthly,
    people,
    meetingAnalytics: meetings,
    meetingPersonHours: filteredEvents.reduce((sum, event, index) => sum + basis.event(event, index) * meetingPeople(event, settings), 0),
    isLongRange: filterPeriodDays(filters).length > 120,
    todayKey: localDateKey(now instanceof Date ? now.getTime() : now),
    maxima: {
      daily: maxOf(dailySeries.map((row) => row.totalHours)),
      timeline: maxOf(timeline.map((bucket) => bucket.total)),
      accountHours: maxOf(accounts.map((row) => row.hours)),
      categoryMixTotal: maxOf(mix.map((row) => row.total)),
      items: maxOf(mix.map((row) => row.items)),
      averageMinutes: maxOf(averages.map((row) => row.averageMinutes)),
      periodComparison: maxOf(comparison.flatMap((row) => [row.current, row.previous])),
      categoryDay: maxOf(categoryDays.slice(0, 8).flatMap((row) => row.values)),
      monthly: maxOf(monthly.map((row) => row.hours)),
    },
    scanLimits: effectiveScanLimits(filters, settings, context.platform),
    ruleTesterMatches: ruleHits.length > 0 ? ruleHits : [NO_RULE_MATCH],
    completeness,
    missingCategories,
    sourceRows,
    overallSourceQuality,
    scanCapped,
    capacity,
    balance,
    flagged,
    fragmentation,
    insightInput,
    highlights,
    overview,
    coverage,
    quickInsight,
    qualityCards: dataQualityCards({
      completeness, sourceRows, overallSourceQuality, diagnostics: dataset.diagnostics, balance, hoursSplit: split, flagged, formatDuration: d,
    }),
    storage: storageInsights(filteredMessages),
    workBalanceCards: workBalanceCards({
      balance, meetingHours: meetings.meetingHours, meetingLoadComfortHours: settings.meetingLoadComfortHours, capacity,
      completenessScore: completeness.scoreAvailable, sentMailHours: split.sent, flagged, formatDuration: d,
    }),
    workloadHighlights: workloadHighlights({ daily: dailySeries, capacity, changeRows, formatDuration: d, formatDay }),
    anomalySignals: anomalySignals({
      changeRows, daily: dailySeries, selectionHours: totals.hours, events: filteredEvents, filters: totalFilters, settings, missingCategories,
      workingTime: working, scanCapped, displaySubject: privacy.displaySubject, formatDuration: d, formatDay,
    }),
    targetRows,
    attentionCards: attentionItems({
      missingCategories, overdueFlagged: flagged.overdue, scanCapped, targetRows, overloadedDays: capacity.overloadedDays.length,
      meetingHours: meetings.meetingHours, meetingLoadComfortHours: settings.meetingLoadComfortHours, formatDuration: d,
    }),
    comparisonCards: comparisonCards({
      currentTotal: totals.hours, previousTotal: previousSummary.reduce((sum, row) => sum + row.hours, 0), changeRows,
      meetingHours: meetings.meetingHours, meetingRatio: balance.meetingRatio, mailHours, mailRatio: balance.mailRatio,
      meetingLoadComfortHours: settings.meetingLoadComfortHours, formatDuration: d,
    }),
    confidenceCards: confidenceCards(sourceRows, missingCategories),
    kpiCards: kpiCards({ totals, split, capacity, completenessScore: completeness.scoreAvailable, missingCategories, formatDuration: d }),
    recommendations: recommendations(textInput),
    summarySentences: summarySentences(textInput),
    topLists: overviewTopLists({
      periodSummary, people, folders, daily: dailySeries, uncategorizedEvents, uncategorizedMessages,
      displaySubject: privacy.displaySubject, displayPerson: privacy.displayPerson, formatDuration: d, formatDay,
      // Fixes both display formats and the locale, so the top lists pass in a period alone. The
      // week format is needed because rows of periodSummary follow the chosen grouping.
      formatPeriod: (period) => formatPeriodLabel(period, settings.dateDisplayFormat, settings.weekDisplayFormat, context.locale),
    }),
    categoryHealthWarnings: categoryHealthWarnings({
      missingCategories, scanCapped, summary: categorySummary, datasetItemCount: dataset.events.length + dataset.messages.length,
      events: filteredEvents, filters: totalFilters, settings,
    }),
  };
}
