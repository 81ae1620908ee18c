// The hosts of the Details, Home and My Insights views: the root's model mapped to their props.
import { calculationGuidanceNotes } from '../../model/insights/calculationNotes';
import { highlightCards, pickQuickInsight } from '../../model/insights/quickInsight';
import { ALL_ACCOUNTS } from '../../model/records';
import { defaultInsightSectionOrder, homeGoalIds, insightPriorityIds } from '../../model/settings/appSettings';
import type { WorkspaceModel } from '../root/workspaceModel';
import { detailsView, homeView, myInsightsView } from './viewChunks';

/** "All accounts" is no account name; a chosen account is masked like every other account text. */
export function accountContextLabel(root: WorkspaceModel): string {
  // The comparison is exact: one account goes through the privacy display, while the all-accounts
  // value is returned untouched, so it reads the same whatever the privacy settings.
  return root.filters.account === ALL_ACCOUNTS ? ALL_ACCOUNTS : root.privacy.displayAccount(root.filters.account);
}

/**
 * Home and My Insights both take their period text from here, so the two views name the same range
 * in the same way. Each end is formatted separately and joined with "to"; a period of one day
 * therefore shows its date twice.
 */
export function periodContextLabel(root: WorkspaceModel): string {
  return `${root.formatters.formatDateOnly(root.filters.dateFrom)} to ${root.formatters.formatDateOnly(root.filters.dateTo)}`;
}

/**
 * Holds no state of its own: values come down from the root model, and each preference the view
 * changes goes back through root.updateSetting under its own key. The view is always told that it
 * is active, so hiding it is not this host's work.
 */
export function HomeHost({ root }: { root: WorkspaceModel }) {
  // The insight cards come first in the candidate list and the overview's observations after them;
  // the homeInsightPriority setting is handed to the pick as well, so a changed preference takes
  // part in the next render.
  const { analytics, settings } = root;
  // Picked here rather than in the derivation, so a new preference shows without a new derivation.
  const quickInsight = pickQuickInsight(
    [...highlightCards(analytics.highlights.insights, analytics.overview.confidence), ...analytics.overview.observations],
    settings.homeInsightPriority,
  );
  // Without a successful synchronization the label stays undefined instead of a formatted empty
  // date. A present time goes through the privacy display, not through the plain date formatter.
  const lastSync = root.viewModels.lastSuccessfulSyncAt;
  return (
    <homeView.View
      active
      periodLabel={periodContextLabel(root)}
      accountLabel={accountContextLabel(root)}
      dataState={root.homeDataState}
      matchingItemCount={root.matchingItemCount}
      lastSynchronizationLabel={lastSync ? root.privacy.displayDateTime(lastSync) : undefined}
      isRefreshing={root.isReading}
      quickInsight={quickInsight}
      goalOrder={settings.homeGoalOrder}
      hiddenGoalIds={settings.hiddenHomeGoals}
      insightPriority={settings.homeInsightPriority}
      onGoalOrderChange={(order) => root.updateSetting('homeGoalOrder', order)}
      onHiddenGoalIdsChange={(hidden) => root.updateSetting('hiddenHomeGoals', hidden)}
      onInsightPriorityChange={(priority) => root.updateSetting('homeInsightPriority', priority)}
      onRestoreDefaults={() => {
        // Defaults are spread into new arrays, so the setting gets a list of its own and a change
        // made to it in place could not reach the shared default list.
        root.updateSetting('homeGoalOrder', [...homeGoalIds]);
        // An empty list hides nothing, so every goal is shown again. A further Home preference
        // would need its own line in this handler to be restored with the others.
        root.updateSetting('hiddenHomeGoals', []);
        root.updateSetting('homeInsightPriority', [...insightPriorityIds]);
      }}
      onNavigate={root.navigateAllowingHidden}
      onRefresh={() => root.readData('all')}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/**
 * The summary grouping is chosen by object identity: when the period summary and the category
 * summary are the very same object, the view is given 'total'; otherwise it gets the grouping from
 * the filters. With a 'total' result, the filter's own choice is thus ignored. A derivation that
 * handed over an equal copy instead of the same object would change this outcome.
 */
export function DetailsHost({ root }: { root: WorkspaceModel }) {
  const { analytics, viewModels } = root;
  return (
    <detailsView.View
      active
      selectionTotals={analytics.selectionTotals}
      filteredEventCount={root.filteredEvents.length}
      filteredMessageCount={root.filteredMessages.length}
      workingTimeSplit={analytics.workingTimeSplit}
      meetingStats={analytics.meetingAnalytics}
      meetingModeHours={viewModels.meetingModeHours}
      categorySummary={root.categorySummary}
      periodSummary={root.periodSummary}
      peopleSummary={analytics.people}
      dataQuality={analytics.completeness}
      overallSourceQuality={analytics.overallSourceQuality}
      topCategorySentence={viewModels.topCategorySentence}
      summaryGrouping={analytics.periodSummary === analytics.categorySummary ? 'total' : root.filters.summaryGrouping}
      billableRulesText={root.settings.billableRulesText}
      summaryDrilldown={root.summaryDrilldown}
      drilldownEvents={viewModels.drilldownEvents}
      drilldownMessages={viewModels.drilldownMessages}
      drilldownEventHours={viewModels.drilldownEventHours}
      drilldownMessageHours={viewModels.drilldownMessageHours}
      formatDuration={root.formatters.formatDuration}
      formatPeriod={root.formatters.formatPeriod}
      privacy={root.privacy}
      onOpenSummaryDrilldown={root.handlers.openSummaryDrilldown}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/**
 * Besides the view's own settings, this host wires two kinds of reading: a refresh reads
 * everything with the root's usual call, while loading the comparison period goes to the read
 * controller with the comparison filters in place of the current ones. The promise of that second
 * read is dropped with void, so the view does not wait for it.
 */
export function MyInsightsHost({ root }: { root: WorkspaceModel }) {
  const { analytics, settings } = root;
  const lastSync = root.viewModels.lastSuccessfulSyncAt;
  return (
    <myInsightsView.View
      active
      model={analytics.overview}
      coverage={analytics.coverage}
      guidance={calculationGuidanceNotes(settings)}
      guided={analytics.highlights}
      periodLabel={periodContextLabel(root)}
      accountLabel={accountContextLabel(root)}
      lastSynchronizationLabel={lastSync ? root.privacy.displayDateTime(lastSync) : undefined}
      isRefreshing={root.isReading}
      pinnedInsightIds={settings.myInsightsPinnedIds}
      hiddenInsightIds={settings.myInsightsHiddenIds}
      sectionOrder={settings.myInsightsSectionOrder}
      audience={settings.myInsightsAudience}
      onPinnedInsightIdsChange={(ids) => root.updateSetting('myInsightsPinnedIds', ids)}
      onHiddenInsightIdsChange={(ids) => root.updateSetting('myInsightsHiddenIds', ids)}
      onSectionOrderChange={(order) => root.updateSetting('myInsightsSectionOrder', order)}
      onAudienceChange={(audience) => root.updateSetting('myInsightsAudience', audience)}
      onRestoreDashboardDefaults={() => {
        // Pinned and hidden insights are both emptied, so neither list keeps an entry from before
        // the reset.
        root.updateSetting('myInsightsPinnedIds', []);
        root.updateSetting('myInsightsHiddenIds', []);
        // Copied for the same reason as the Home defaults: the setting must not share its array
        // with the constant.
        root.updateSetting('myInsightsSectionOrder', [...defaultInsightSectionOrder]);
        root.updateSetting('myInsightsAudience', 'all');
      }}
      isExportingInsightSummary={root.reportExports.isExportingInsightSummary}
      onExportInsightSummary={root.reportExports.exportInsightSummaryPdf}
      onNavigate={root.navigateAllowingHidden}
      onExploreInsight={root.exploreInsight}
      onOpenCategory={(category) => {
        // The drilldown is requested before the move to Details, with only the category given. It
        // is the same handler that DetailsHost hands to its view, so both ways of opening a
        // category take one path.
        root.handlers.openSummaryDrilldown({ category });
        root.navigateAllowingHidden('details');
      }}
      onRefresh={() => root.readData('all')}
      onAdjustFilters={root.focusFilters}
      onLoadComparisonPeriod={() => void root.readController.readData('all', { readFilters: root.viewModels.comparisonReadFilters })}
      comparisonReadDetail={root.viewModels.comparisonReadDetail}
    />
  );
}
