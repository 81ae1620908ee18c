import { viewTitle } from '../../model/navigation';
import { DetailsView } from '../../views/DetailsView';
import { UnavailableView } from '../../views/UnavailableView';
import { OverviewView } from '../../views/overview/OverviewView';
import { MeetingsView } from '../../views/meetings/MeetingsView';
import { ReviewView } from '../../views/review/ReviewView';
import { TrendsView } from '../../views/trends/TrendsView';
import { WorkloadView } from '../../views/workload/WorkloadView';
import { synchronizationReminders } from '../../views/overview/overviewModels';
import {
  activeDashboardProfile,
  categoryComparison,
  comparisonRows,
  comparisonSummary,
  dashboardWidgetProps,
  effectiveDashboardProfileId,
  targetVariance,
  weeklyCategoryTrend,
} from '../root/viewModels';
import type { WorkspaceModel } from '../root/workspaceModel';

/** Every view of the regular workspace, in host order; all stay mounted and only the active one shows. */
export const hostOrder = [
  'home',
  'my-insights',
  'review',
  'insight-lab',
  'storage',
  'timesheet',
  'synchronization',
  'details',
  'diagnostics',
  'calendar',
  'mail',
  'people',
  'attention',
  'focus',
  'forecast',
  'relationships',
  'workload',
  'meetings',
  'graphs',
  'trends',
  'overview',
  'cleanup',
  'help',
] as const;

// The Trends view memoises these pure models itself; one stable record keeps its memos valid.
const trendsModels = { weeklyCategoryTrend, comparisonSummary, comparisonRows };

export function ViewHosts({ root }: { root: WorkspaceModel }) {
  return (
    <div className="view-hosts">
      {hostOrder.map((viewId) => {
        const active = root.activeView === viewId;
        if (viewId === 'details') {
          return (
            <DetailsView
              key={viewId}
              active={active}
              rows={root.periodSummary}
              formatDuration={root.formatters.formatDuration}
              formatPeriod={root.formatters.formatPeriod}
            />
          );
        }
        if (viewId === 'overview') {
          const studio = root.dashboardStudio;
          const profileId = effectiveDashboardProfileId({ previewProfileId: studio.previewProfileId, selectedProfileId: studio.selectedProfileId, isSmallWindow: root.isSmallWindow, settings: root.settings });
          const profile = activeDashboardProfile(profileId, studio.draftProfile, root.settings.dashboardProfiles);
          const widgetContext = { includeCalendar: root.filters.includeCalendar, includeMail: root.filters.includeMail, billableRulesText: root.settings.billableRulesText };
          return (
            <OverviewView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              analytics={root.analytics}
              privacy={root.privacy}
              filters={root.filters}
              settings={root.settings}
              profile={profile}
              isSmallWindow={root.isSmallWindow}
              widgetProps={(widgetId, baseClass) => dashboardWidgetProps(profile, widgetId, baseClass, widgetContext)}
              targetRows={targetVariance(root.periodSummary, root.filters, root.settings)}
              formatDuration={root.formatters.formatDuration}
              formatDateOnly={root.formatters.formatDateOnly}
              formatPeriod={root.formatters.formatPeriod}
              lastReadAt={root.lastReadAt}
              changeSummary={root.changeSummary}
              reminders={synchronizationReminders(root.settings.reminderFailedSynchronization, root.syncRecords)}
              isReading={root.isReading}
              comparisonReadDetail={root.viewModels.comparisonReadDetail}
              onLoadComparison={() => void root.readController.readData('all', { readFilters: root.viewModels.comparisonReadFilters })}
              collapsed={root.viewState.collapsedWidgets}
              onToggleCollapsed={root.viewState.toggleWidgetCollapsed}
              timelineExpanded={root.viewState.timelineExpanded}
              onTimelineExpandedChange={root.viewState.setTimelineExpanded}
              onNavigate={root.handlers.openViewOrCleanup}
              onDrilldown={root.handlers.openDetailsDrilldown}
              onOpenFolder={(folder) => {
                root.viewState.setCalendarBoard((current) => ({ ...current, calendarFolder: folder }));
                root.navigate('calendar');
              }}
              onOverviewModeChange={(mode) => root.updateSetting('overviewMode', mode)}
              onChooseProfile={studio.selectProfile}
              studio={studio}
            />
          );
        }
        if (viewId === 'review') {
          return (
            <ReviewView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              findings={root.analysisViews.reviewFindings}
              friction={root.analysisViews.friction}
              recurringMeetings={root.analysisViews.recurringMeetings}
              conversations={root.analysisViews.conversations}
              reviewedIds={root.reviewedInsightIds}
              onReviewedIdsChange={root.setReviewedInsightIds}
              statusFilter={root.viewState.reviewStatusFilter}
              onStatusFilterChange={root.viewState.setReviewStatusFilter}
              kindFilter={root.viewState.reviewKindFilter}
              onKindFilterChange={root.viewState.setReviewKindFilter}
              changeSummary={root.changeSummary}
              privacy={root.privacy}
              formatDuration={root.formatters.formatDuration}
              formatDateTime={root.formatters.formatDateTime}
              formatDateOnly={root.formatters.formatDateOnly}
              onOpenEvidence={root.openEvidence}
              scenarioBasis={{ dataset: root.dataset, filters: root.filters, settings: root.settings, filteredEvents: root.filteredEvents, categorySummary: root.categorySummary }}
              assumptions={root.viewState.scenarioAssumptions}
              onAssumptionsChange={root.viewState.setScenarioAssumptions}
              onResetScenario={root.viewState.resetScenario}
            />
          );
        }
        if (viewId === 'trends') {
          const a = root.analytics;
          // A previous period equal to the current one (unreadable or reversed dates) is no baseline.
          const previousLoaded = a.previousHasHours && !(a.previousFilters.dateFrom === root.filters.dateFrom && a.previousFilters.dateTo === root.filters.dateTo);
          return (
            <TrendsView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              dataset={root.dataset}
              isDemoData={root.isDemoData}
              lastReadAt={root.lastReadAt}
              filters={root.filters}
              settings={root.settings}
              filteredEvents={root.filteredEvents}
              filteredMessages={root.filteredMessages}
              categorySummary={root.categorySummary}
              comparison={active && previousLoaded ? categoryComparison(root.periodSummary, a.previousSummary) : []}
              previousLoaded={previousLoaded}
              targetRows={active ? targetVariance(root.periodSummary, root.filters, root.settings) : []}
              monthlySeries={a.monthlySeries}
              monthlyMaximum={a.maxima.monthly}
              comparisonRange={root.viewState.comparisonRange}
              onComparisonRangeChange={root.viewState.setComparisonRange}
              snapshots={root.snapshots}
              onLoadSnapshot={root.loadSnapshot}
              onDeleteSnapshot={root.deleteSnapshot}
              isReading={root.isReading}
              comparisonReadDetail={root.viewModels.comparisonReadDetail}
              onLoadComparison={() => void root.readController.readData('all', { readFilters: root.viewModels.comparisonReadFilters })}
              models={trendsModels}
              formatDuration={root.formatters.formatDuration}
              formatDateTime={root.formatters.formatDateTime}
              formatDateOnly={root.formatters.formatDateOnly}
              formatPeriod={root.formatters.formatPeriod}
            />
          );
        }
        if (viewId === 'workload') {
          return (
            <WorkloadView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              heatGrid={root.analytics.heatGrid}
              heatMaximum={root.analytics.heatMaximum}
              capacity={root.analytics.capacity}
              formatDuration={root.formatters.formatDuration}
              formatDateOnly={root.formatters.formatDateOnly}
            />
          );
        }
        if (viewId === 'meetings') {
          return (
            <MeetingsView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              meetings={root.analytics.meetingAnalytics}
              meetingPersonHours={root.analytics.meetingPersonHours}
              recurringMeetings={root.analysisViews.recurringMeetings}
              comfortHours={root.settings.meetingLoadComfortHours}
              defaultParticipants={root.settings.defaultMeetingParticipants}
              privacy={root.privacy}
              formatDuration={root.formatters.formatDuration}
              onOpenEvidence={root.openEvidence}
            />
          );
        }
        return <UnavailableView key={viewId} viewId={viewId} title={viewTitle(viewId)} active={active} />;
      })}
    </div>
  );
}
