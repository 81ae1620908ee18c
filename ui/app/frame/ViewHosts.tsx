/*
 * Connects the single workspace model to the views of the regular workspace. ViewHosts walks
 * hostOrder, looks up a host component for each id and puts it in a ViewSlot; the host then picks
 * the values and callbacks its view needs out of root. The hosts declared here keep nothing of
 * their own beyond memoised derivations: choices that must be remembered are written back through
 * root.viewState, root.updateSetting and other functions on root, and return as new props. The
 * views come from viewChunks as lazily loaded objects, drawn through their View member, and are
 * preloaded while the page is idle.
 */
import { useEffect, useMemo, type ComponentType } from 'react';
import { viewTitle } from '../../model/navigation';
import { categoryChangeRows } from '../../model/derived/categoryChanges';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { UnavailableView } from '../../views/UnavailableView';
import {
  activeDashboardProfile,
  cleanupSuggestions,
  comparisonRows,
  localReminders,
  comparisonSummary,
  dashboardWidgetProps,
  effectiveDashboardProfileId,
  targetVariance,
} from '../../model/viewModels';
import type { WorkspaceModel } from '../root/workspaceModel';
import { DetailsHost, HomeHost, MyInsightsHost } from './analysisHosts';
import { canReadLocalOutlook } from '../../model/readSources';
import { syncAccountRows } from '../../views/synchronization/SyncAccountRow';
import { AccountHealthRow } from '../../settings/accounts/AccountHealthRow';
import { chartColors, formatBytes, percentOf } from '../../model/formatters';
import { messageKey } from '../../model/records';
import { downloadSupportPackage, exportExcelReport } from '../../reports/reportExports';
import { calculationBreakdown } from '../../reports/timesheet/calculationBreakdown';
import { readTimesheetEntry, storedTimesheetDay } from '../../model/timesheet/timesheetRecords';
import { timesheetReminder, yesterdayOf } from '../../reports/timesheet/timesheetActions';
import { buildTimesheetDayEntries } from '../../model/timesheet/dayEngine';
import { readExternalTimesheetBatches } from '../../model/timesheet/externalTimesheet';
import { exploreViewHosts } from './ExploreViewHosts';
import { firstRunChecklist } from '../../settings/help/firstRunChecklist';
import { openOutsideLink } from '../../settings/help/outsideLinks';
import { calculationGuidanceNotes } from '../../model/insights/calculationNotes';
import { vendorSupportAddress } from '../../model/viewModels';
import {
  chartsGalleryView,
  cleanupView,
  diagnosticsView,
  forecastView,
  helpView,
  insightLabView,
  meetingsView,
  overviewView,
  preloadViewsWhenIdle,
  relationshipsView,
  reviewView,
  storageView,
  synchronizationView,
  timesheetView,
  trendsView,
  workloadView,
} from './viewChunks';
import { ViewSlot } from './ViewSlot';

/**
 * One props type for all hosts lets viewHostsById hold them under a single component type, and
 * lets ViewHosts render whichever one it finds in the same way.
 */
type HostProps = { root: WorkspaceModel };

/** The row the calculation drawer explains, read back from the view's cell. */
function calculationOf(cell: unknown, dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings, formatDuration: (hours: number) => string) {
  // The cell is typed unknown, so it has to pass through readTimesheetEntry before anything uses
  // it. A cell that yields no entry ends here with null, which TimesheetHost passes on as its
  // calculation.
  const entry = readTimesheetEntry(cell);
  if (!entry) return null;
  // The breakdown hands its formatter minutes while formatDuration takes hours, hence the
  // division: 90 is passed on as 1.5. Without it, every duration in the lines would read sixty
  // times too long.
  return { entry, lines: calculationBreakdown(entry, dataset, filters, settings, (value) => formatDuration(value / 60)) };
}

/** The Overview's reminders: yesterday's unreviewed timesheet and failed synchronizations. */
function useReminders(root: WorkspaceModel) {
  const { settings, syncRecords, dataset, filters, timesheetRecords, formatters } = root;
  return useMemo(() => {
    // Recomputed when its inputs change, not on a clock.
    const yesterday = yesterdayOf(new Date());
    // Both ends of the period count, so a yesterday equal to dateFrom or dateTo is still inside
    // it. A period that starts today leaves yesterday out.
    const inPeriod = yesterday >= filters.dateFrom && yesterday <= filters.dateTo;
    // The day's entries are built only to be counted, and only when the setting is on and
    // yesterday lies in the period. Otherwise the count is 0 and buildTimesheetDayEntries is not
    // called at all.
    const yesterdayRowCount = settings.reminderUnreviewedTimesheets && inPeriod ? buildTimesheetDayEntries(dataset, filters, settings, yesterday, storedTimesheetDay(timesheetRecords, yesterday)).length : 0;
    const review = timesheetReminder({ settings, filters, yesterday, yesterdayRowCount, timesheetRecords, formatDateOnly: formatters.formatDateOnly });
    // The timesheet reminder comes first when there is one. Spreading an empty array in the other
    // case keeps an empty item out of the list, so the view can draw each element without checking
    // it.
    return [...(review ? [review] : []), ...localReminders(settings, syncRecords)];
  }, [settings, syncRecords, dataset, filters, timesheetRecords, formatters]);
}

/**
 * Used by both the Overview and the Trends host, so the two show target rows worked out the same
 * way. Each host has its own memo, which is recomputed when the period summary, the filters or the
 * settings become a different object.
 */
function useTargetRows(root: WorkspaceModel) {
  const { periodSummary, filters, settings } = root;
  return useMemo(() => targetVariance(periodSummary, filters, settings), [periodSummary, filters, settings]);
}

/** Every view of the regular workspace, in host order; each stays mounted once shown and only the active one shows. */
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
const trendsModels = { comparisonSummary, comparisonRows };

function OverviewHost({ root }: HostProps) {
  const studio = root.dashboardStudio;
  // The id has to be settled before the profile. It is decided from the previewed and the selected
  // id, the window size and the settings; activeDashboardProfile then turns it into a profile,
  // taking the studio's draft into account. That one profile feeds both the profile prop and
  // widgetProps, so the layout and the single widgets cannot disagree.
  const profileId = effectiveDashboardProfileId({ previewProfileId: studio.previewProfileId, selectedProfileId: studio.selectedProfileId, isSmallWindow: root.isSmallWindow, settings: root.settings });
  const profile = activeDashboardProfile(profileId, studio.draftProfile, root.settings.dashboardProfiles);
  // Only these three values reach dashboardWidgetProps besides the profile, the widget id and the
  // class. A widget rule that depends on another filter or setting needs it added here.
  const widgetContext = { includeCalendar: root.filters.includeCalendar, includeMail: root.filters.includeMail, billableRulesText: root.settings.billableRulesText };
  const targetRows = useTargetRows(root);
  const reminders = useReminders(root);
  return (
    <overviewView.View
      active
      dataState={root.homeDataState}
      analytics={root.analytics}
      privacy={root.privacy}
      filters={root.filters}
      settings={root.settings}
      profile={profile}
      isSmallWindow={root.isSmallWindow}
      widgetProps={(widgetId, baseClass) => dashboardWidgetProps(profile, widgetId, baseClass, widgetContext)}
      targetRows={targetRows}
      formatDuration={root.formatters.formatDuration}
      formatDateOnly={root.formatters.formatDateOnly}
      formatPeriod={root.formatters.formatPeriod}
      lastReadAt={root.lastReadAt}
      changeSummary={root.changeSummary}
      reminders={reminders}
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
        // The updater form copies the current board and replaces only the folder, so the other
        // board choices survive. It runs before the navigation so that the Calendar opens with the
        // chosen folder.
        root.viewState.setCalendarBoard((current) => ({ ...current, calendarFolder: folder }));
        root.navigate('calendar');
      }}
      onOverviewModeChange={(mode) => root.updateSetting('overviewMode', mode)}
      onChooseProfile={studio.chooseSessionProfile}
      studio={studio}
    />
  );
}

/**
 * The reads started here go through readController with different options: onlyKeys limits a read
 * to the one account clicked, while rebuild asks for all of them to be rebuilt. The void operators
 * discard the returned promises, so this host neither waits for a result nor handles a rejection;
 * progress and outcome come back as props such as readProgress and syncRecords.
 */
function SynchronizationHost({ root }: HostProps) {
  const scheduling = root.scheduling;
  const { settings, gmailSyncAccounts, isDesktop, shell } = root;
  // The last argument is true only on the desktop and only when the shell can read local Outlook.
  // The localOutlookRuns prop below repeats the same condition; change both together, or the rows
  // and the rest of the view will disagree about Outlook.
  const accountRows = useMemo(() => syncAccountRows(settings, gmailSyncAccounts, isDesktop && canReadLocalOutlook(shell)), [settings, gmailSyncAccounts, isDesktop, shell]);
  return (
    <synchronizationView.View
      active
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
      accountRows={accountRows}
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
        // Writing to a ref causes no render, so the section must be set before navigate, whose
        // render can then find it.
        root.settingsSectionRef.current = 'source';
        root.navigate('settings');
      }}
      formatDateTime={root.formatters.formatDateTime}
      formatDateOnly={root.formatters.formatDateOnly}
      privacy={root.privacy}
    />
  );
}

/**
 * The view receives a function for its account health rows, so the row component and the health
 * data stay on this side. An entry may lack fields: a missing id or name becomes an empty string,
 * and active is false only when it is exactly false, so undefined counts as active.
 */
function DiagnosticsHost({ root }: HostProps) {
  const scheduler = root.scheduling.schedulerStatus;
  return (
    <diagnosticsView.View
      active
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

/**
 * The display functions are handed over one by one, detached from root.privacy, so they must keep
 * working when called without that object as their this. The subjects, accounts, folders and times
 * shown have to go through them to follow the privacy mask.
 */
function StorageHost({ root }: HostProps) {
  return (
    <storageView.View
      active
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

/**
 * The status filter, kind filter and scenario assumptions live in root.viewState rather than in
 * the view. The assumptions are shared with InsightLabHost, which reads and writes the same value,
 * so a change made in one view appears in the other. The scenarioBasis object is new on each
 * render; a memo inside the view should depend on its fields, not on the object.
 */
function ReviewHost({ root }: HostProps) {
  return (
    <reviewView.View
      active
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

function TrendsHost({ root }: HostProps) {
  const a = root.analytics;
  // A previous period equal to the current one (unreadable or reversed dates) is no baseline.
  const previousLoaded = a.previousHasHours && !(a.previousFilters.dateFrom === root.filters.dateFrom && a.previousFilters.dateTo === root.filters.dateTo);
  // Taken out of root so that the memo below can name the summary itself as a dependency instead
  // of the whole model.
  const { periodSummary } = root;
  // Without a usable baseline the list is empty rather than full of changes measured against
  // nothing. If both periods run from 1 to 31 March, previousLoaded is false even though the
  // previous one has hours, and the result is []. Once either date differs and there are previous
  // hours, the two summaries are compared.
  const comparison = useMemo(() => (previousLoaded ? categoryChangeRows(periodSummary, a.previousSummary) : []), [previousLoaded, periodSummary, a.previousSummary]);
  const targetRows = useTargetRows(root);
  return (
    <trendsView.View
      active
      dataState={root.homeDataState}
      dataset={root.dataset}
      isDemoData={root.isDemoData}
      lastReadAt={root.lastReadAt}
      filters={root.filters}
      settings={root.settings}
      filteredEvents={root.filteredEvents}
      filteredMessages={root.filteredMessages}
      categorySummary={root.categorySummary}
      weekly={root.analysisViews.weeklyTrend}
      comparison={comparison}
      previousLoaded={previousLoaded}
      targetRows={targetRows}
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

/**
 * All figures arrive ready-made in root.analytics, so this host computes nothing and needs no
 * memo.
 */
function WorkloadHost({ root }: HostProps) {
  return (
    <workloadView.View
      active
      dataState={root.homeDataState}
      heatGrid={root.analytics.heatGrid}
      heatMaximum={root.analytics.heatMaximum}
      capacity={root.analytics.capacity}
      formatDuration={root.formatters.formatDuration}
      formatDateOnly={root.formatters.formatDateOnly}
    />
  );
}

/**
 * Joins two sources: the meeting figures from root.analytics and the recurring meetings from
 * root.analysisViews, which ReviewHost is given as well. The two settings are passed singly, so
 * the view does not depend on the settings object as a whole.
 */
function MeetingsHost({ root }: HostProps) {
  return (
    <meetingsView.View
      active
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

/**
 * The prop names differ from the model's: windows carries capacityForecast and budgets carries
 * categoryBudgets.
 */
function ForecastHost({ root }: HostProps) {
  return (
    <forecastView.View
      active
      dataState={root.homeDataState}
      windows={root.analysisViews.capacityForecast}
      budgets={root.analysisViews.categoryBudgets}
      formatDuration={root.formatters.formatDuration}
    />
  );
}

/**
 * Passes the privacy object whole, unlike StorageHost, so the view itself picks the masking it
 * needs for each row.
 */
function RelationshipsHost({ root }: HostProps) {
  return (
    <relationshipsView.View
      active
      dataState={root.homeDataState}
      rows={root.analysisViews.relationships}
      settings={root.settings}
      privacy={root.privacy}
      formatDuration={root.formatters.formatDuration}
    />
  );
}

/**
 * Registered under the id 'graphs', not under its own name. Its comparison read uses the same
 * comparisonReadFilters as the Overview and Trends hosts, so a comparison loaded from one of these
 * views is the same read as from the others.
 */
function ChartsGalleryHost({ root }: HostProps) {
  return (
    <chartsGalleryView.View
      active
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

/**
 * The two counts follow the filters, while dataset is passed unfiltered together with the filters.
 * Edited goals are stored as the setting insightGoalsText instead of in the view, and the open tab
 * is kept in root.viewState.
 */
function InsightLabHost({ root }: HostProps) {
  return (
    <insightLabView.View
      active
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

function CleanupHost({ root }: HostProps) {
  // The memo below compares these three by identity. They must stay the same objects while nothing
  // changes; a cleanupBasis rebuilt on each render would make the suggestions be worked out each
  // time.
  const { uncategorizedEvents, uncategorizedMessages, cleanupBasis } = root.viewModels;
  // Worked out only for a shown Cleanup view, and again only when the uncategorized items change.
  const suggestions = useMemo(
    () => cleanupSuggestions(uncategorizedEvents, uncategorizedMessages, cleanupBasis.settings, cleanupBasis.dataset),
    [uncategorizedEvents, uncategorizedMessages, cleanupBasis],
  );
  return (
    <cleanupView.View
      active
      suggestions={suggestions}
      uncategorizedEvents={root.viewModels.uncategorizedEvents}
      uncategorizedMessages={root.viewModels.uncategorizedMessages}
      privacy={root.privacy}
      onAddRule={root.handlers.addCategoryRule}
    />
  );
}

/**
 * The checklist and the calculation notes are worked out on each render, so they follow the model
 * without a dependency list to maintain. The checklist gets plain facts only: the number of
 * configured accounts, and a boolean for whether diagnostics exist. Opening a link is given
 * setStatusMessage, so its outcome can be reported in the workspace's status rather than in this
 * view.
 */
function HelpHost({ root }: HostProps) {
  return (
    <helpView.View
      active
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

/**
 * The Timesheet view gets root.timesheet whole as data, and again in pieces through importStep and
 * comparisonStep, which bundle what each of those steps needs. In importStep the draft setter is
 * placed after the spread of timesheetActions, so it wins over an action of the same name.
 */
function TimesheetHost({ root }: HostProps) {
  const ts = root.timesheet;
  // Memoised so that the stored batches are read once per change. The same array goes to
  // externalTimesheetBatches and to importStep, which keeps the two in agreement.
  const batches = useMemo(() => readExternalTimesheetBatches(root.externalTimesheetBatches), [root.externalTimesheetBatches]);
  // The cell the user asked to have explained. The view stores it through setCalculationEntry, and
  // it comes back here to be read.
  const { calculationEntry } = root.viewState;
  const { dataset, filters, settings, formatters } = root;
  // Only the cell is stored, not its explanation, so the lines are rebuilt when the dataset,
  // filters or settings change while the drawer is open. A stored value that is no entry gives
  // null.
  const calculation = useMemo(() => calculationOf(calculationEntry, dataset, filters, settings, formatters.formatDuration), [calculationEntry, dataset, filters, settings, formatters]);
  return (
    <timesheetView.View
      active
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
      externalTimesheetBatches={batches}
      categoryOptions={root.categoryOptions}
      exportDisabled={root.exportDisabled}
      exportWaiting={root.exportWaiting}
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
        batches,
        actions: { ...root.timesheetActions, setExternalTimesheetDraft: root.viewState.setExternalTimesheetDraft },
        downloadTemplate: ts.downloadExternalTimesheetTemplate,
      }}
      calculation={calculation}
      comparisonStep={{ visibleRows: ts.visibleTimesheetComparisonRows, filter: root.viewState.timesheetComparisonFilter, setFilter: root.viewState.setTimesheetComparisonFilter }}
    />
  );
}

/**
 * The keys are plain strings, so the compiler does not check that each id in hostOrder has a host.
 * Five of them (calendar, mail, people, attention and focus) are not listed here and can come only
 * from exploreViewHosts. That spread stands last, so a host in it replaces one of the same id
 * above. An id found in neither place falls back to UnavailableView.
 */
const viewHostsById: Readonly<Record<string, ComponentType<HostProps>>> = {
  home: HomeHost,
  'my-insights': MyInsightsHost,
  details: DetailsHost,
  overview: OverviewHost,
  synchronization: SynchronizationHost,
  diagnostics: DiagnosticsHost,
  storage: StorageHost,
  review: ReviewHost,
  trends: TrendsHost,
  workload: WorkloadHost,
  meetings: MeetingsHost,
  forecast: ForecastHost,
  relationships: RelationshipsHost,
  graphs: ChartsGalleryHost,
  'insight-lab': InsightLabHost,
  cleanup: CleanupHost,
  help: HelpHost,
  timesheet: TimesheetHost,
  ...exploreViewHosts,
};

/**
 * Draws a slot for each id on every render, whichever view is active. An active view that is not
 * in hostOrder, such as 'settings', matches no slot, so all of them are inactive then.
 */
export function ViewHosts({ root }: { root: WorkspaceModel }) {
  // The views not shown yet are fetched while the page is idle, so their first showing does not wait.
  useEffect(() => preloadViewsWhenIdle(), []);
  // The effect above has an empty dependency list, so preloading starts on mount and not again on
  // later renders. What preloadViewsWhenIdle returns becomes the effect's cleanup.
  return (
    <div className="view-hosts">
      {hostOrder.map((viewId) => {
        // Can be undefined at run time although the type does not say so, which is why render
        // checks it before use.
        const Host = viewHostsById[viewId];
        const title = viewTitle(viewId);
        // Keyed by view id, so React keeps each slot and the state inside it. The host is passed
        // as a function rather than as an element: its hooks and derivations run only once the
        // slot draws it, which saves the work of views that have not been shown.
        return (
          <ViewSlot
            key={viewId}
            viewId={viewId}
            title={title}
            pending={root.derivationPending}
            active={root.activeView === viewId}
            render={() => (Host ? <Host root={root} /> : <UnavailableView viewId={viewId} title={title} active />)}
          />
        );
      })}
    </div>
  );
}
