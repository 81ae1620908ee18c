// What the views read beside the derivation: links and comparison texts, the chart shapes of the
// summary and the drill-down's lists, all from the inputs the shown derivation was made from.
import { useMemo } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import { ALL_CATEGORIES, UNCATEGORIZED, type ActivityDataset, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import type { RootFormatters } from '../../model/rootFormatters';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import {
  billableGroups,
  boardCategoryOptions,
  boardCategoryOptionsInRuns,
  categoryDonutGradient,
  comparisonReadDetail,
  comparisonReadFilters,
  drilldownItems,
  meetingModeGradient,
  meetingModeHours,
  supportMailLink,
  topCategories,
  topCategorySentence,
  topMovers,
} from '../../model/viewModels';
import { useResultInRuns } from '../../widgets/shared/useResultInRuns';
import type { ShownDerivation } from '../../workspace/derivation/useWorkspaceDerivation';
import type { SummaryDrilldown } from './workspaceModel';

export interface RootViewModelsInput {
  shell: Partial<DesktopShell> | undefined;
  filters: ActivityFilters;
  lastSuccessfulSync: string | undefined;
  categorySummary: CategorySummaryRow[];
  formatters: RootFormatters;
  derivation: ShownDerivation;
  analytics: ShownDerivation['analytics'];
  derivedDataset: ActivityDataset;
  derivedFilters: ActivityFilters;
  derivedSettings: AppSettings;
  summaryDrilldown: SummaryDrilldown | undefined;
  filteredEvents: CalendarEvent[];
  filteredMessages: MailMessage[];
  deferredDataset: ActivityDataset;
  deferredAnalysisSettings: AppSettings;
  /** Whether the Calendar, the only reader of its category options, is shown. */
  calendarShown: boolean;
}

/** From this many items the Calendar's category options are read over several tasks, and only once it is shown. */
export const SLICED_OPTIONS_FROM = 20_000;
const noOptionsYet: string[] = [ALL_CATEGORIES, UNCATEGORIZED];

/**
 * The board's category options: read at once for a small dataset; for a large one read in runs once the
 * Calendar is shown, the options of the earlier inputs standing meanwhile (as deferred values do), and kept
 * for their inputs, so showing the Calendar again reads nothing.
 */
function useBoardCategoryOptions(dataset: ActivityDataset, settings: AppSettings, shown: boolean): string[] {
  const small = dataset.events.length + dataset.messages.length < SLICED_OPTIONS_FROM;
  const direct = useMemo(() => (small ? boardCategoryOptions(dataset.events, dataset.messages, settings) : null), [small, dataset, settings]);
  const read = useResultInRuns(
    !small && shown ? () => boardCategoryOptionsInRuns(dataset.events, dataset.messages, settings, 2_000) : null,
    [dataset, settings],
  );
  return direct ?? read.value ?? noOptionsYet;
}

export function useRootViewModels({
  shell,
  filters,
  lastSuccessfulSync,
  categorySummary,
  formatters,
  derivation,
  analytics,
  derivedDataset,
  derivedFilters,
  derivedSettings,
  summaryDrilldown,
  filteredEvents,
  filteredMessages,
  deferredDataset,
  deferredAnalysisSettings,
  calendarShown,
}: RootViewModelsInput) {
  const uncategorized = derivation.uncategorized;
  const cleanupBasis = useMemo(() => ({ settings: derivedSettings, dataset: derivedDataset }), [derivedSettings, derivedDataset]);
  const viewModels = useMemo(
    () => ({
      supportMailLink: supportMailLink(shell?.platform ?? (typeof navigator !== 'undefined' ? navigator.platform : '')),
      comparisonReadFilters: comparisonReadFilters(filters),
      comparisonReadDetail: comparisonReadDetail(filters),
      lastSuccessfulSyncAt: lastSuccessfulSync,
      topCategorySentence: topCategorySentence(categorySummary, formatters.formatDuration),
      cleanupBasis,
      uncategorizedEvents: uncategorized.events,
      uncategorizedMessages: uncategorized.messages,
    }),
    [shell, filters, lastSuccessfulSync, categorySummary, formatters, uncategorized, cleanupBasis],
  );
  const chartModels = useMemo(() => {
    const top = topCategories(categorySummary);
    const modeRows = analytics.meetingAnalytics.modeRows;
    return {
      topCategories: top.rows,
      maxTopCategoryHours: top.maxHours,
      categoryDonutGradient: categoryDonutGradient(top.rows),
      meetingModeHours: meetingModeHours(modeRows),
      meetingModeGradient: meetingModeGradient(modeRows),
      billableGroups: billableGroups(categorySummary, derivedSettings),
      topMovers: topMovers(analytics.changeRows),
    };
  }, [categorySummary, analytics, derivedSettings]);
  // The drill-down follows the same deferred inputs as the derivation, so its lists and the summary row agree.
  const drilldown = useMemo(
    () => drilldownItems(summaryDrilldown, filteredEvents, filteredMessages, derivedFilters, derivedSettings),
    [summaryDrilldown, filteredEvents, filteredMessages, derivedFilters, derivedSettings],
  );
  const recurringSubjectRows = derivation.recurringSubjects;
  const calendarCategoryOptions = useBoardCategoryOptions(deferredDataset, deferredAnalysisSettings, calendarShown);
  return { viewModels, chartModels, drilldown, recurringSubjectRows, calendarCategoryOptions };
}
