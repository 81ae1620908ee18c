// The hosts of the Details, Home and My Insights views: the root's model mapped to their props.
import { DetailsView } from '../../views/details/DetailsView';
import type { WorkspaceModel } from '../root/workspaceModel';

/**
 * The host keeps no state: the values come from the root model on each render, and lists of
 * filtered records are reduced to their lengths. The grouping is the one prop decided here. When
 * analytics.periodSummary and analytics.categorySummary are the same object, the view gets 'total'
 * whatever the filter says; otherwise it gets filters.summaryGrouping. The test is by identity, so
 * replacing either with an equal copy would bring the filter's grouping back.
 */
export function DetailsHost({ root, active }: { root: WorkspaceModel; active: boolean }) {
  const { analytics, viewModels } = root;
  // The summaries shown come from root, while the grouping test compares the pair held in
  // analytics.
  return (
    <DetailsView
      active={active}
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
