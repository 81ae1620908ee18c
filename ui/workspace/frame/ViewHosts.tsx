import { viewTitle } from '../../model/navigation';
import { DetailsView } from '../../views/DetailsView';
import { UnavailableView } from '../../views/UnavailableView';
import { OverviewView } from '../../views/overview/OverviewView';
import { ForecastView } from '../../views/forecast/ForecastView';
import { RelationshipsView } from '../../views/relationships/RelationshipsView';
import { ChartsGalleryView } from '../../views/charts-gallery/ChartsGalleryView';
import { InsightLabView } from '../../views/insight-lab/InsightLabView';
import { synchronizationReminders } from '../../views/overview/overviewModels';
import { activeDashboardProfile, dashboardWidgetProps, effectiveDashboardProfileId, targetVariance } from '../root/viewModels';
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
        if (viewId === 'forecast') {
          return (
            <ForecastView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              windows={root.analysisViews.capacityForecast}
              budgets={root.analysisViews.categoryBudgets}
              formatDuration={root.formatters.formatDuration}
            />
          );
        }
        if (viewId === 'relationships') {
          return (
            <RelationshipsView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              rows={root.analysisViews.relationships}
              settings={root.settings}
              privacy={root.privacy}
              formatDuration={root.formatters.formatDuration}
            />
          );
        }
        if (viewId === 'graphs') {
          return (
            <ChartsGalleryView
              key={viewId}
              active={active}
              analytics={root.analytics}
              filters={root.filters}
              formatDuration={root.formatters.formatDuration}
              formatDateOnly={root.formatters.formatDateOnly}
              formatPeriod={root.formatters.formatPeriod}
              isReading={root.isReading}
              comparisonReadDetail={root.viewModels.comparisonReadDetail}
              onLoadComparison={() => void root.readController.readData('all', { readFilters: root.viewModels.comparisonReadFilters })}
              onDrilldown={root.handlers.openDetailsDrilldown}
            />
          );
        }
        if (viewId === 'insight-lab') {
          return (
            <InsightLabView
              key={viewId}
              active={active}
              dataState={root.homeDataState}
              eventCount={root.filteredEvents.length}
              messageCount={root.filteredMessages.length}
              tab={root.viewState.insightLabTab}
              onTabChange={root.viewState.setInsightLabTab}
              evidenceLinks={root.analysisViews.evidenceLinks}
              goals={root.analysisViews.goalMix}
              ruleSuggestions={root.analysisViews.ruleSuggestions}
              baseline={root.analysisViews.weeklyBaseline}
              briefing={root.analysisViews.briefing}
              dataset={root.dataset}
              filters={root.filters}
              settings={root.settings}
              categorySummary={root.categorySummary}
              scenario={root.viewState.scenarioAssumptions}
              onScenarioChange={root.viewState.setScenarioAssumptions}
              privacy={root.privacy}
              formatDuration={root.formatters.formatDuration}
              onUpdateGoals={(text) => root.updateSetting('insightGoalsText', text)}
              onAddRule={root.handlers.addCategoryRule}
              onOpenEvidence={root.openEvidence}
            />
          );
        }
        return <UnavailableView key={viewId} viewId={viewId} title={viewTitle(viewId)} active={active} />;
      })}
    </div>
  );
}
