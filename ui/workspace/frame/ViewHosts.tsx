/*
 * Turns a fixed list of view ids into one element each, with props taken from the root model. The
 * map callback tests the id in a chain of early returns: some ids go to separate host components
 * or to exploreViewHost, the rest are mapped inline, and an id nobody claims gets an unavailable
 * view. Nothing is stored here. Views write back through the root's setters, handlers and read
 * controller, so a change made in one view reaches the others on the next render. Hidden views run
 * their mapping too, so work placed in a branch is repeated on every render unless it checks the
 * active flag.
 */
import { viewTitle } from '../../model/navigation';
import { categoryChangeRows } from '../../model/derived/categoryChanges';
import { UnavailableView } from '../../views/UnavailableView';
import { OverviewView } from '../../views/overview/OverviewView';
import { MeetingsView } from '../../views/meetings/MeetingsView';
import { ReviewView } from '../../views/review/ReviewView';
import { TrendsView } from '../../views/trends/TrendsView';
import { WorkloadView } from '../../views/workload/WorkloadView';
import { ForecastView } from '../../views/forecast/ForecastView';
import { RelationshipsView } from '../../views/relationships/RelationshipsView';
import { ChartsGalleryView } from '../../views/charts-gallery/ChartsGalleryView';
import { InsightLabView } from '../../views/insight-lab/InsightLabView';
import {
  activeDashboardProfile,
  comparisonRows,
  comparisonSummary,
  dashboardWidgetProps,
  effectiveDashboardProfileId,
  targetVariance,
  weeklyCategoryTrend,
} from '../root/viewModels';
import type { WorkspaceModel } from '../root/workspaceModel';
import { DetailsHost, HomeHost, MyInsightsHost } from './analysisHosts';
import { canReadLocalOutlook } from '../../model/readSources';
import { syncAccountRows } from '../readData/SyncAccountRow';
import { SynchronizationView } from '../../views/synchronization/SynchronizationView';
import { DiagnosticsView } from '../../views/diagnostics/DiagnosticsView';
import { AccountHealthRow } from '../../settings/accounts/AccountHealthRow';
import { StorageView } from '../../views/storage/StorageView';
import { chartColors, formatBytes, percentOf } from '../../model/formatters';
import { messageKey } from '../../model/records';
import { downloadSupportPackage, exportExcelReport } from '../../reports/reportExports';
import { TimesheetView } from '../../reports/timesheet/TimesheetView';
import { calculationBreakdown } from '../../reports/timesheet/calculationBreakdown';
import { readTimesheetEntry } from '../../reports/timesheet/timesheetRecords';
import { readExternalTimesheetBatches } from '../../reports/timesheet/externalTimesheet';
import { exploreViewHost } from './ExploreViewHosts';
import { CleanupView } from '../../settings/cleanup/CleanupView';
import { HelpView } from '../../settings/help/HelpView';
import { firstRunChecklist } from '../../settings/help/firstRunChecklist';
import { openOutsideLink } from '../../settings/help/outsideLinks';
import { calculationGuidanceNotes } from '../../model/insights/calculationNotes';
import { vendorSupportAddress } from '../root/viewModels';

/** The row the calculation drawer explains, read back from the view's cell. */
function calculationOf(root: WorkspaceModel) {
  // The stored cell is parsed again on each render, and only when one has been chosen.
  const entry = root.viewState.calculationEntry ? readTimesheetEntry(root.viewState.calculationEntry) : undefined;
  // Null covers two cases: no row was chosen, or the stored cell could not be read back as an
  // entry.
  if (!entry) return null;
  // The lines are worked out from the current dataset, filters and settings, so an open
  // explanation follows later changes to them. The callback divides by 60 before formatting: a
  // value of 90 reaches formatDuration as 1.5. Passing formatDuration directly would show figures
  // sixty times too large.
  return { entry, lines: calculationBreakdown(entry, root.dataset, root.filters, root.settings, (value) => root.formatters.formatDuration(value / 60)) };
}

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

/**
 * To add a view, put its id in hostOrder and give it a branch below or a case in exploreViewHost.
 * Because the list is a constant tuple, TypeScript rejects a comparison here with an id that is
 * not in it. Every returned element is keyed by its view id, so React keeps the view's local state
 * when another view becomes active. The map callback is not a component, so a view whose mapping
 * needs hooks should get a host component of its own.
 */
export function ViewHosts({ root }: { root: WorkspaceModel }) {
  return (
    <div className="view-hosts">
      {hostOrder.map((viewId) => {
        // At most one host is active. An active view outside hostOrder, such as 'settings', leaves
        // them all inactive while they remain in the tree.
        const active = root.activeView === viewId;
        // These three hosts take the whole root and do their own mapping in analysisHosts, so
        // their props are changed there and not in this chain.
        if (viewId === 'details') return <DetailsHost key={viewId} root={root} active={active} />;
        if (viewId === 'home') return <HomeHost key={viewId} root={root} active={active} />;
        if (viewId === 'my-insights') return <MyInsightsHost key={viewId} root={root} active={active} />;
        if (viewId === 'overview') {
          // The studio supplies the previewed and selected profile ids as well as the draft, and
          // is also passed on whole, so the view edits the same state that the profile below is
          // resolved from.
          const studio = root.dashboardStudio;
          // The id has to be settled first, from the preview, the selection, the window size and
          // the settings, because the next step looks up the profile by it.
          const profileId = effectiveDashboardProfileId({ previewProfileId: studio.previewProfileId, selectedProfileId: studio.selectedProfileId, isSmallWindow: root.isSmallWindow, settings: root.settings });
          // Both the unsaved draft and the saved profiles are offered to the lookup, so the view
          // can show a profile while it is still being edited.
          const profile = activeDashboardProfile(profileId, studio.draftProfile, root.settings.dashboardProfiles);
          // One context record serves every widgetProps call of this render, so all widgets are
          // judged by the same calendar and mail switches and the same billable rules.
          const widgetContext = { includeCalendar: root.filters.includeCalendar, includeMail: root.filters.includeMail, billableRulesText: root.settings.billableRulesText };
          // The profile given to the view is also the one captured by widgetProps, so the layout
          // and the props of each widget cannot disagree. The comparison callback reads with
          // comparisonReadFilters and leaves root.filters alone. Its promise is dropped with void,
          // so the view follows progress through isReading and not through the callback.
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
              reminders={root.viewModels.localReminders}
              movers={root.viewModels.topMovers}
              billable={root.viewModels.billableGroups}
              topCategories={{ rows: root.viewModels.topCategories, maxHours: root.viewModels.maxTopCategoryHours }}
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
                // Same hand-over as in the Mail host: only calendarFolder is replaced and the rest
                // of the board state is kept, so earlier board filters still narrow what the
                // Calendar shows.
                root.viewState.setCalendarBoard((current) => ({ ...current, calendarFolder: folder }));
                root.navigate('calendar');
              }}
              onOverviewModeChange={(mode) => root.updateSetting('overviewMode', mode)}
              onChooseProfile={studio.chooseSessionProfile}
              studio={studio}
            />
          );
        }
        if (viewId === 'synchronization') {
          // Status, account keys, clock and the start and cancel actions come from this scheduling
          // record, while single-account reads and cache rebuilds go directly to the read
          // controller.
          const scheduling = root.scheduling;
          // Two tests must not be mixed up: hasBridge asks only whether a shell exists, while
          // localOutlookRuns also needs the desktop and a shell that can read local Outlook. That
          // second condition is repeated for syncAccountRows, so change both together or the
          // account rows will contradict the view's flag. The reads differ by option: onlyKeys
          // limits the read to the one account whose key was passed, and rebuild asks for the
          // caches to be built anew.
          return (
            <SynchronizationView
              key={viewId}
              active={active}
              settings={root.settings}
              updateSetting={root.updateSetting}
              hasBridge={root.shell !== undefined}
              localOutlookRuns={root.isDesktop && canReadLocalOutlook(root.shell)}
              notice={root.notice}
              noticeActions={root.noticeActions}
              syncBlockReason={scheduling.syncBlockReason}
              schedulerStatus={scheduling.schedulerStatus}
              activeAccountKeys={scheduling.activeAccountKeys}
              scheduledAccountKeys={scheduling.scheduledAccountKeys}
              clockNow={scheduling.clockNow}
              nextScheduledRunAt={scheduling.nextScheduledRunAt}
              accountRows={syncAccountRows(root.settings, root.gmailSyncAccounts, root.isDesktop && canReadLocalOutlook(root.shell))}
              syncRecords={root.syncRecords}
              readProgress={root.readProgress}
              cacheEntries={root.cacheEntries}
              syncHistory={root.syncHistory}
              isReading={root.isReading}
              pauseAfterRequest={root.pauseAfterRequest}
              onPauseAfterRequestChange={root.setPauseAfterRequest}
              onSynchronizeNow={(scheduledOnly) => void scheduling.synchronizeNow(scheduledOnly)}
              onSyncAccount={(key) => void root.readController.readData('all', { onlyKeys: [key] })}
              onRebuildCaches={() => void root.readController.readData('all', { rebuild: true })}
              onClearCaches={(key) => void root.clearSyncCaches(key)}
              onRetryFailed={() => void root.retryFailedAccounts()}
              onClearHistory={() => void root.clearSyncHistory()}
              onCancelAccount={scheduling.cancelAccountRead}
              onOpenDataSources={() => {
                // Assigning to a ref causes no render, so the section is set first and the
                // navigation that follows brings it into view. In the opposite order Settings
                // could render before the section was known.
                root.settingsSectionRef.current = 'source';
                root.navigate('settings');
              }}
              formatDateTime={root.formatters.formatDateTime}
              formatDateOnly={root.formatters.formatDateOnly}
              privacy={root.privacy}
            />
          );
        }
        if (viewId === 'diagnostics') {
          // The enabled flag, background protection and next run all come from this one status
          // record; the number of scheduled accounts is taken separately, from the length of the
          // key list.
          const scheduler = root.scheduling.schedulerStatus;
          // The view chooses which health entries to draw, and renderAccountHealth builds the row
          // for each. The account is normalised on the way: a missing id or name becomes an empty
          // string, and active is false only when it is stored as exactly false, so an account
          // without the field counts as active.
          return (
            <DiagnosticsView
              key={viewId}
              active={active}
              diagnostics={root.dataset.diagnostics}
              lastReadAt={root.lastReadAt}
              settings={root.settings}
              filters={root.filters}
              credentialStorageMessage={root.credentialStorage.message}
              scheduledAccountCount={root.scheduling.scheduledAccountKeys.length}
              schedulerEnabled={scheduler.enabled}
              backgroundProtectionActive={scheduler.backgroundProtectionActive}
              nextRunAt={scheduler.nextRunAt}
              overallSourceQuality={root.analytics.overallSourceQuality}
              sourceRows={root.analytics.sourceRows}
              scanLimits={root.analytics.scanLimits}
              configuredAccounts={root.handlers.configuredAccounts}
              accountHealth={root.accountHealth}
              renderAccountHealth={(entry) => (
                <AccountHealthRow
                  source={entry.source}
                  // The Diagnostics values mask account names; the health row follows the same mask.
                  account={{ id: entry.account.id ?? '', name: root.privacy.displayAccount(entry.account.name ?? ''), active: entry.account.active !== false }}
                  health={root.accountHealth}
                  formatDateTime={root.formatters.formatDateTime}
                />
              )}
              onSupportPackage={() => downloadSupportPackage(root)}
              formatDateTime={root.formatters.formatDateTime}
              formatDateOnly={root.formatters.formatDateOnly}
              privacy={root.privacy}
            />
          );
        }
        if (viewId === 'storage') {
          // Subjects, accounts, folders and times are displayed through the privacy functions, so
          // masking is decided by the root. The colours, size and percentage helpers and
          // messageKey are module-level values and keep the same identity across renders. Only the
          // number of filtered messages is passed, not the messages.
          return (
            <StorageView
              key={viewId}
              active={active}
              insights={root.analytics.storage}
              filteredMessageCount={root.filteredMessages.length}
              chartColors={chartColors}
              formatBytes={formatBytes}
              percentOf={percentOf}
              displaySubject={root.privacy.displaySubject}
              displayAccount={root.privacy.displayAccount}
              displayFolder={root.privacy.displayFolder}
              displayDateTime={root.privacy.displayDateTime}
              messageKey={messageKey}
            />
          );
        }
        if (viewId === 'review') {
          // The scenario assumptions live in viewState and are shared with the Insight Lab, so an
          // edit in either view shows in both, and a reset here clears the Lab's scenario too. The
          // status and kind filters are held there as well, whereas the reviewed ids are kept on
          // the root itself. The scenarioBasis record is created anew on each render, so a memo in
          // the view should depend on its fields and not on the record.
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
          // The baseline counts as loaded when the previous period has hours and at least one of
          // its two dates differs from the current filters. With March selected, a February
          // baseline passes, while a baseline that also spans March is refused. Both row sets are
          // calculated only while the view is active; a hidden view gets empty arrays. Because
          // comparison can therefore be empty for several reasons, previousLoaded is passed
          // separately to say whether a baseline exists.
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
              comparison={active && previousLoaded ? categoryChangeRows(root.periodSummary, a.previousSummary) : []}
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
          // Grid, maximum and capacity come from the same analytics record, so they describe the
          // same period. The other props are formatters and flags: this view has no callback that
          // changes the root.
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
          // The recurring meetings are the same list that Review receives, so both views describe
          // the same series. The comfort limit and the default number of participants come
          // straight from the settings and change with them, without a new read.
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
        if (viewId === 'forecast') {
          // Both the windows and the budgets are finished results from analysisViews; the view can
          // format them but is given no way to write anything back.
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
          // Settings and privacy are passed whole here, unlike in the Forecast branch, so the view
          // can apply both to the rows itself.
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
          // The id 'graphs' belongs to the charts gallery; navigation and hostOrder use the id, so
          // renaming one means renaming both. Here topCategories is the bare list of rows, whereas
          // the Overview wraps the same rows in a record with their maximum hours.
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
              topCategories={root.viewModels.topCategories}
            />
          );
        }
        if (viewId === 'insight-lab') {
          // The two counts are taken after filtering, although the full dataset is passed as well.
          // Goals are saved as text in the insightGoalsText setting and so are not view state,
          // while the chosen tab and the scenario are held in viewState.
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
        if (viewId === 'cleanup') {
          // Rules are added through the same handler as in the Insight Lab, so a change to
          // addCategoryRule affects both views.
          return (
            <CleanupView
              key={viewId}
              active={active}
              suggestions={root.viewModels.cleanupSuggestions}
              uncategorizedEvents={root.viewModels.uncategorizedEvents}
              uncategorizedMessages={root.viewModels.uncategorizedMessages}
              privacy={root.privacy}
              onAddRule={root.handlers.addCategoryRule}
            />
          );
        }
        if (viewId === 'help') {
          // The checklist is derived on each render from the root's present state, so its steps
          // cannot be ticked independently of what has happened. Diagnostics count by their
          // presence alone, through Boolean. The link callback passes the shell, which may be
          // undefined, together with setStatusMessage so that the helper can report to the user.
          return (
            <HelpView
              key={viewId}
              active={active}
              search={root.viewState.helpSearch}
              onSearchChange={root.viewState.setHelpSearch}
              updateStatusText={root.updateStatusText}
              onCheckForUpdates={root.checkForUpdates}
              onRestartOnboarding={root.handlers.restartOnboarding}
              onOpenReleaseNotes={root.openReleaseNotes}
              checklist={firstRunChecklist({
                configuredAccountCount: root.handlers.configuredAccounts.length,
                isDesktop: root.isDesktop,
                lastReadAt: root.lastReadAt,
                completenessScore: root.analytics.completeness.scoreAvailable,
                hasDiagnostics: Boolean(root.dataset.diagnostics),
              })}
              onOpenDataSources={() => root.navigate('settings')}
              onOpenDiagnostics={() => root.navigateAllowingHidden('diagnostics')}
              onOpenCleanup={() => root.navigateAllowingHidden('cleanup')}
              onOpenTimesheet={() => root.navigateAllowingHidden('timesheet')}
              onOpenMyInsights={() => root.navigateAllowingHidden('my-insights')}
              calculationNotes={calculationGuidanceNotes(root.settings)}
              supportAddress={vendorSupportAddress}
              supportMailLink={root.viewModels.supportMailLink}
              onDownloadSupportPackage={() => downloadSupportPackage(root)}
              onOpenLink={(url) => void openOutsideLink(root.shell, url, root.setStatusMessage)}
            />
          );
        }
        // Calendar, Mail, People, Attention and Focus
        const explore = exploreViewHost(viewId, root, active);
        // The explore lookup above has already run for this id and returned undefined, so this
        // branch does not depend on it.
        if (viewId === 'timesheet') {
          const ts = root.timesheet;
          // The calculation drawer works as a loop through viewState: the view stores a cell with
          // setCalculationEntry, and on the next render calculationOf turns it into an
          // explanation, or null when there is none. In importStep the draft setter is spread in
          // after timesheetActions, so it wins if both have that name. Stored external batches are
          // parsed both for the view and for the import step, from the same root value. Unlike the
          // other views' read callbacks, sync returns the result of readData instead of discarding
          // it.
          return (
            <TimesheetView
              key={viewId}
              active={active}
              filters={root.filters}
              settings={root.settings}
              lastReadAt={root.lastReadAt}
              isLoading={root.isReading}
              timesheetDay={root.viewState.timesheetDay}
              selectedWeekDays={root.viewState.selectedWeekDays}
              setSelectedWeekDays={root.viewState.setSelectedWeekDays}
              selectedTimesheetEntryIds={root.viewState.selectedTimesheetEntryIds}
              setSelectedTimesheetEntryIds={root.viewState.setSelectedTimesheetEntryIds}
              setCalculationEntry={root.viewState.setCalculationEntry}
              externalTimesheetBatches={readExternalTimesheetBatches(root.externalTimesheetBatches)}
              categoryOptions={root.categoryOptions}
              exportDisabled={root.exportDisabled}
              data={ts}
              actions={root.timesheetActions}
              formatDateOnly={root.formatters.formatDateOnly}
              formatDateTime={root.formatters.formatDateTime}
              formatDuration={root.formatters.formatDuration}
              displayDateTime={root.privacy.displayDateTime}
              displaySubject={root.privacy.displaySubject}
              sync={() => root.readData('all')}
              setQuickRange={root.setQuickRange}
              exportPrintableWeeklyReport={root.reportExports.exportPrintableWeeklyReport}
              exportExcelReport={() => exportExcelReport(root)}
              exportPdfReport={root.reportExports.exportPdfReport}
              importStep={{
                draft: root.viewState.externalTimesheetDraft,
                preview: ts.externalTimesheetPreview,
                previewPeriod: ts.externalPreviewPeriod,
                batches: readExternalTimesheetBatches(root.externalTimesheetBatches),
                actions: { ...root.timesheetActions, setExternalTimesheetDraft: root.viewState.setExternalTimesheetDraft },
                downloadTemplate: ts.downloadExternalTimesheetTemplate,
              }}
              calculation={calculationOf(root)}
              comparisonStep={{ visibleRows: ts.visibleTimesheetComparisonRows, filter: root.viewState.timesheetComparisonFilter, setFilter: root.viewState.setTimesheetComparisonFilter }}
            />
          );
        }
        // Set only for the five ids that exploreViewHost knows; its elements already carry their
        // keys, so they can be returned as they are.
        if (explore) return explore;
        // Each id now in hostOrder is claimed before this point, so the fallback appears only when
        // an id is added to the list without a branch or case. It then shows a titled placeholder
        // instead of an empty space.
        return <UnavailableView key={viewId} viewId={viewId} title={viewTitle(viewId)} active={active} />;
      })}
    </div>
  );
}
