// What the views read beside the derivation: links and comparison texts, the chart shapes of the
// summary and the drill-down's lists, all from the inputs the shown derivation was made from.
import { useMemo } from 'react';
import type { DesktopShell } from '../../model/bridgeRecords';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { RootFormatters } from '../../model/rootFormatters';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import {
  billableGroups,
  boardCategoryOptions,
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
  const calendarCategoryOptions = useMemo(
    () => boardCategoryOptions(deferredDataset.events, deferredDataset.messages, deferredAnalysisSettings),
    [deferredDataset, deferredAnalysisSettings],
  );
  return { viewModels, chartModels, drilldown, recurringSubjectRows, calendarCategoryOptions };
}
