// The one component at the top of the page: it owns the workspace state, restores and persists it,
// derives what every view reads, and hands all of it to the frame.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useTransition, type PointerEvent as ReactPointerEvent } from 'react';
import { assessLoadedDataScope } from '../model/filterRules';
import { basisOf, useWorkspaceDerivation } from '../workspace/derivation/useWorkspaceDerivation';
import { useDerivationPendingState } from './root/useDerivationPendingState';
import { useNewest } from './root/useNewest';
import { createPrivacyDisplay } from '../model/privacy/privacyPresentation';
import { isNavigableView, viewGroupId } from '../model/navigation';
import { canReadLocalOutlook } from '../model/readSources';
import { ALL_ACCOUNTS, emptyDataset, eventKey, messageKey, type ActivityDataset, type ActivityFilters } from '../model/records';
import type { SyncBaseline } from '../model/syncOutcome';
import { currentOnboardingVersion, type AppSettings } from '../model/settings/appSettings';
import { loadStoredSettings, type SettingsTextStore } from '../model/settings/loadStoredSettings';
import { analysisSettingsSignature } from '../model/settings/settingsSignature';
import { clampSidebarWidth } from '../model/viewOptions';
import { usePeriodPresets } from '../settings/profiles/usePeriodPresets';
import type { SettingsSectionId } from '../settings/SettingsWorkspace';
import { normalizeNotice, type Notice } from '../widgets/shared/notice';
import { describeDataSources } from '../workspace/accounts/accountCodecs';
import { AppFrame } from './frame/AppFrame';
import { preloadView } from './frame/viewChunks';
import { getDesktopShell } from '../workspace/bridge/desktopShell';
import {
  filtersKey,
  loadRecentPeriods,
  loadStoredExternalTimesheets,
  loadStoredSnapshots,
  loadStoredTimesheets,
  loadChangeSummary,
  loadSyncHistory,
  loadSyncRecords,
  pageTextStore,
  workspaceKey,
  type RecentPeriod,
} from '../workspace/storage/localStorageKeys';
import { useWorkspacePersistence } from './root/useWorkspacePersistence';
import { useReviewedInsights } from './root/useReviewedInsights';
import { useRootViewModels } from './root/useRootViewModels';
import { useWorkspaceHandlers } from './root/useWorkspaceHandlers';
import { downloadFile } from './root/downloadFile';
import { useDashboardStudio } from '../widgets/dashboard/useDashboardStudio';
import { useViewState } from './root/useViewState';
import { useTimesheetModels } from './root/useTimesheetModels';
import { useReportExports } from './root/useReportExports';
import { useTimesheetActions } from './root/useTimesheetActions';
import { initialUpdateStatusText, runUpdateCheck } from '../settings/updateCheck';
import type { ManagedGmailAccount } from '../settings/gmailRegistry';
import { createGmailSetupAdapter, type GmailAccountRegistry } from '../settings/gmail/gmailSetupAdapter';
import { useAccountOperations } from './root/useAccountOperations';
import { useAccountEditors } from '../settings/editors/useAccountEditors';
import { lastSuccessfulSyncAt } from '../model/viewModels';
import { browserCredentialStorage, checkingCredentialStorage, type CredentialStorage } from './root/credentialStorage';
import { loadWorkspaceState } from '../workspace/storage/datasetState';
import { accountNamesOf, noticeActionsFor } from './root/rootDerivations';
import { appStyle, categoryOptionsOf, createRootFormatters, dataSourceTitle, describeFilters, homeDataState, lastReadText, sortSummaryRows } from '../model/rootFormatters';
import { usableSnapshots, withSnapshot, withTabMoved, withTabVisibility, type DatasetSnapshot } from '../model/workspaceUpdates';
import { startupHideDelay, startupStage } from './root/startupStage';
import { useDatasetOperations, type FileImportSetup } from './root/useDatasetOperations';
import { effectiveScanLimits } from '../model/derived/scanLimits';
import type { SyncCacheSummary } from '../model/bridgeRecords';
import { loadAccountHealth, type AccountHealthMap } from '../settings/accountHealth';
import { createReadDataController, type ReadDataHost, type ReadDataState } from '../workspace/readData/readDataController';
import type { GmailSyncAccount } from '../workspace/readData/gmailSyncClient';
import type { AccountSyncRecord, ChangeSummary, SyncHistoryEntry, SyncProgressRow } from '../workspace/readData/syncRecords';
import { useScheduledSync } from '../workspace/scheduling/useScheduledSync';
import { listSyncCacheEntries } from '../workspace/storage/syncCache';
import { useSettingsPersistence } from './root/useSettingsPersistence';
import { useSyncMaintenance } from './root/useSyncMaintenance';
import { useShellCommands } from './root/useShellCommands';
import { useReportFiles } from './root/useReportFiles';
import { useStartupRestore, type RestoredDatasetFields } from './root/useStartupRestore';
import { configuredViewsFor, fallbackView, initialLastViewByGroup, isRememberedGroup, sectionTarget, type LastViewByGroup } from './root/viewNavigation';
import type { EvidenceSelection, ExplorationContext, ReadScope, SummaryDrilldown, WorkspaceModel } from './root/workspaceModel';

/**
 * The result of one synchronous reading of the page store, taken before the first render. It is
 * held in state without a setter, so effects can go on comparing with the values found at mount.
 */
interface InitialState {
  settings: AppSettings;
  filters: ActivityFilters;
  activeView: string;
  workspaceWritable: boolean;
  workspaceWarning?: string;
  /**
   * Must be read before persistence writes either key. Later both may exist simply because this
   * page has saved them, and a first start could no longer be told from a return.
   */
  storedSelectionsExisted: boolean;
  /**
   * The zero point for the start-up screen's minimum time and the start time handed to the
   * scheduler.
   */
  mountedAt: number;
}

/**
 * The settings are loaded first because the workspace record is read in their light. What comes
 * back is the local picture only; protected settings can replace it after the first render.
 */
function readInitialState(): InitialState {
  const store = pageTextStore();
  const settings = loadStoredSettings(store as SettingsTextStore);
  // Either key is enough, and its content does not matter here: a record that cannot be used still
  // shows that the page had stored selections before.
  const storedSelectionsExisted = store.getItem(filtersKey) !== null || store.getItem(workspaceKey) !== null;
  const restore = loadWorkspaceState(settings, store);
  return {
    settings,
    filters: restore.filters,
    activeView: restore.activeView,
    workspaceWritable: restore.writable,
    workspaceWarning: restore.warning,
    storedSelectionsExisted,
    mountedAt: Date.now(),
  };
}

const emptyStatusDesktop = 'No data loaded. Read Data uses the source configured in Settings.';
const emptyStatusBrowser = 'No data loaded. Live Outlook sync requires the desktop app.';

export interface WorkspaceRootProps {
  /** How imported files are parsed; only test pages replace the defaults. */
  fileImport?: FileImportSetup;
}

/**
 * State cells come first, then the figures derived from them, then the hooks that act on both, and
 * at the end one model for the frame. Hooks receive the cells and setters they need as arguments,
 * so the order of the calls matters: each one can only use what an earlier one returned.
 */
export function WorkspaceRoot({ fileImport }: WorkspaceRootProps = {}) {
  // Passed as a function and not called here, so the store is read at mount and not again on each
  // render.
  const [initial] = useState(readInitialState);
  // Fixed for the life of the component. A bridge that appears after the mount is not picked up by
  // anything that uses this value.
  const [shell] = useState(getDesktopShell);
  // One store object for all renders, so effects and callbacks that depend on it do not run again
  // for a mere change of identity.
  const textStore = useMemo(pageTextStore, []);
  // Decided by the ability to read Outlook and not by the shell's presence. A shell without that
  // function gets the browser status text, while its protected settings and commands still work.
  const isDesktop = Boolean(shell?.fetchLocalOutlookData);
  const isMacDesktop = shell?.platform === 'darwin';
  const migrationTestMode = shell?.migrationTestMode === true;

  // Settings and storage status
  const [settings, setSettings] = useState<AppSettings>(initial.settings);
  // Starts as true when there is no protected load to wait for, as in the browser. Otherwise
  // useSettingsPersistence sets it, and until then the view fallback, the default profile and the
  // Gmail refresh hold back.
  const [settingsReady, setSettingsReady] = useState(!shell?.loadProtectedSettings);
  const [credentialStorage, setCredentialStorage] = useState<CredentialStorage>(shell ? checkingCredentialStorage : browserCredentialStorage);
  // Turned on by useStartupRestore. Until then the dataset cell is merely empty, which must not be
  // taken for the user's saved state; persistence, scheduling and the account check all receive or
  // test this flag.
  const [storageRestored, setStorageRestored] = useState(false);

  // Filters, navigation and layout
  const [filters, setFilters] = useState<ActivityFilters>(initial.filters);
  const [activeView, setActiveView] = useState<string>(initial.activeView);
  const [previousView, setPreviousView] = useState<string | undefined>(undefined);
  const [explorationContext, setExplorationContext] = useState<ExplorationContext | undefined>(undefined);
  const [summaryDrilldown, setSummaryDrilldown] = useState<SummaryDrilldown | undefined>(undefined);
  const [recentPeriods, setRecentPeriods] = useState<RecentPeriod[]>(() => loadRecentPeriods(textStore));
  const [sidebarWidth, setSidebarWidth] = useState(330);
  const [sidebarResizing, setSidebarResizing] = useState(false);
  // Only the starter is used. The pending flag is dropped, since a tab change shows no waiting
  // state.
  const [, startTransition] = useTransition();

  // Loaded data
  const [dataset, setDataset] = useState<ActivityDataset>(emptyDataset);
  const [isDemoData, setIsDemoData] = useState(false);
  const [lastReadAt, setLastReadAt] = useState<string | undefined>(undefined);
  const [lastReadSignature, setLastReadSignature] = useState('');
  // The filters the data was read for, which can differ from the filters now on screen.
  // loadedScope compares the two to tell whether the loaded data covers the current view.
  const [loadedDataFilters, setLoadedDataFilters] = useState<ActivityFilters | undefined>(undefined);
  const [syncComparisonBaseline, setSyncComparisonBaseline] = useState<SyncBaseline | undefined>(undefined);
  // Read once because the same values serve twice: they seed the cells below and go to the
  // start-up restore as the lists found at mount.
  const [initialLists] = useState(() => ({
    snapshots: loadStoredSnapshots<DatasetSnapshot>(textStore),
    timesheets: loadStoredTimesheets<unknown>(textStore),
    externalTimesheets: loadStoredExternalTimesheets<unknown>(textStore),
    syncHistory: loadSyncHistory<SyncHistoryEntry>(textStore),
  }));
  const [snapshots, setSnapshots] = useState<DatasetSnapshot[]>(initialLists.snapshots);
  const [timesheetRecords, setTimesheetRecords] = useState<Record<string, unknown>>(initialLists.timesheets);
  const [externalTimesheetBatches, setExternalTimesheetBatches] = useState<unknown[]>(initialLists.externalTimesheets);
  const [syncHistory, setSyncHistory] = useState<SyncHistoryEntry[]>(initialLists.syncHistory);
  const [syncRecords, setSyncRecords] = useState(() => loadSyncRecords<AccountSyncRecord>(textStore));
  // Empty until the restore reports which stored lists may be written, and then passed on to
  // persistence.
  const [writableListKeys, setWritableListKeys] = useState<string[]>([]);

  // Read runs (the read controller writes these)
  const [isReading, setIsReading] = useState(false);
  const [readStartedAt, setReadStartedAt] = useState<number | undefined>(undefined);
  const [readElapsedSeconds, setReadElapsedSeconds] = useState(0);
  const [readProgress, setReadProgress] = useState<SyncProgressRow[]>([]);
  const [pauseAfterRequest, setPauseAfterRequest] = useState(false);
  const [changeSummary, setChangeSummary] = useState<ChangeSummary | null>(() => loadChangeSummary<ChangeSummary>(textStore));
  const [accountHealth, setAccountHealth] = useState<AccountHealthMap>(() => loadAccountHealth(textStore));
  const [cacheEntries, setCacheEntries] = useState<SyncCacheSummary[]>([]);
  const [gmailSyncAccounts, setGmailSyncAccounts] = useState<GmailSyncAccount[]>([]);
  const [gmailLoading, setGmailLoading] = useState(false);
  const [gmailError, setGmailError] = useState('');
  const [gmailSetup, setGmailSetup] = useState<GmailAccountRegistry | null>(null);
  const [gmailCompletedAt, setGmailCompletedAt] = useState<string | null>(null);
  const [gmailEditor, setGmailEditor] = useState<ManagedGmailAccount | null>(null);
  // A ref, so that account loads can number their requests without causing a render.
  const gmailRequestCounter = useRef(0);

  // Status, notices and dialogs
  const [statusMessage, setStatusMessage] = useState(isDesktop ? emptyStatusDesktop : emptyStatusBrowser);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [startupScreenVisible, setStartupScreenVisible] = useState(true);
  // Judged by the local record at mount. The guide opens only if setup was neither completed nor
  // dismissed; protected settings that arrive later do not change this cell by themselves.
  const [onboardingOpen, setOnboardingOpen] = useState(!initial.settings.setupCompleted && !initial.settings.onboardingDismissed);
  const [guideStep, setGuideStep] = useState(initial.settings.onboardingStep);
  const [releaseNotesOpen, setReleaseNotesOpen] = useState(false);
  const [addAccountOpen, setAddAccountOpen] = useState(false);
  const [updateStatusText, setUpdateStatusText] = useState(initialUpdateStatusText);
  // Keeps the keys of the items and not the items, so the selection can be worked out again
  // whenever the filtered lists change. Sets make each lookup direct.
  const [evidenceRequest, setEvidenceRequest] = useState<{ title: string; confidence: string; eventKeys: ReadonlySet<string>; messageKeys: ReadonlySet<string> } | undefined>(undefined);

  // Held values of navigation
  const allowedHiddenView = useRef<string | undefined>(undefined);
  // Seeded with the start view, so its section already has a remembered view before the user
  // moves.
  const lastViewByGroup = useRef<LastViewByGroup>(initialLastViewByGroup(initial.activeView));
  // The view that Effect 2 saw last. It starts equal to activeView, so the first run of the effect
  // records no previous view.
  const shownView = useRef(initial.activeView);
  const viewHeadingRef = useRef<HTMLHeadingElement | null>(null);
  // Lives here because Settings is unmounted when it is left. Changing it causes no render.
  const settingsSectionRef = useRef<SettingsSectionId>('source');
  const mainRef = useRef<HTMLElement | null>(null);
  const importInputRef = useRef<HTMLInputElement | null>(null);

  // The time in the key sets apart two notices of the same kind: shown at 1000 and 1400 ms, their
  // keys end in 1000 and 1400. A key given by the caller is kept, so the caller can also decide
  // that two notices count as the same one.
  const showNotice = useCallback((next: Notice) => {
    const normalized = normalizeNotice(next);
    setNotice({ ...normalized, focusKey: next.focusKey ?? `${next.kind}:${Date.now()}` });
  }, []);

  // Derived values
  const analysisSignature = analysisSettingsSignature(settings);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new record only when the analysis-relevant settings change
  const analysisSettings = useMemo(() => settings, [analysisSignature]);
  // Depends on three display settings only, so other changes leave the formatters and all that is
  // memoized on them alone. A further setting used by createRootFormatters has to be added to the
  // list.
  const formatters = useMemo(
    () => createRootFormatters(settings),
    [settings.dateDisplayFormat, settings.weekDisplayFormat, settings.durationDisplayMode], // eslint-disable-line react-hooks/exhaustive-deps
  );
  // The views read one derivation of the dataset; deferred inputs keep the filter panel answering while it runs.
  const deferredDataset = useDeferredValue(dataset);
  // In an urgent render this still holds the previous filters; React then renders again with the
  // new ones at lower priority. Code that must answer at once has to read filters itself.
  const deferredFilters = useDeferredValue(filters);
  // analysisSettings keeps its old record until the signature changes, so fields outside the
  // signature can be out of date in it. What is fed from here should read analysis-relevant
  // settings only.
  const deferredAnalysisSettings = useDeferredValue(analysisSettings);
  // One clock reading per derivation input, so "today" does not move between the figures of one derivation.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the reading is renewed exactly when the inputs change
  const derivationNow = useMemo(() => Date.now(), [deferredDataset, deferredFilters, deferredAnalysisSettings]);
  const lastSuccessfulSync = useMemo(() => lastSuccessfulSyncAt(syncRecords), [syncRecords]);
  // The Overview, Details, Explore, Review and Insight Lab figures, derived off the page's thread where it can.
  const derivation = useWorkspaceDerivation(
    {
      dataset: deferredDataset,
      filters: deferredFilters,
      settings: deferredAnalysisSettings,
      now: derivationNow,
      context: { platform: shell?.platform, lastSuccessfulSynchronization: lastSuccessfulSync ?? null, hasCompletedRead: lastReadAt !== undefined },
    },
    formatters.formatDateOnly,
    activeView,
  );
  const { analytics, analysisViews } = derivation;
  // Measured against the newest inputs, not the deferred ones: a change is pending from the render it is made in.
  const derivationPending = useDerivationPendingState(
    basisOf({ dataset, filters, settings: analysisSettings, context: { platform: shell?.platform, lastSuccessfulSynchronization: lastSuccessfulSync ?? null, hasCompletedRead: lastReadAt !== undefined } }),
    derivation.bases,
  );
  // Hidden views keep the model of their last showing, with every handler made from it; they read the
  // further analyses through this holder, so an earlier derivation's analyses (the largest part of one) are
  // let go as soon as a newer one is shown instead of staying as long as some view has not been shown again.
  const newestAnalysisViews = useNewest(analysisViews);
  // What is read beside the derivation reads the inputs it was made from, so lists and summaries agree.
  const { dataset: derivedDataset, filters: derivedFilters, settings: derivedSettings } = derivation.inputs;
  // These lists belong to the inputs of the derivation, so for a moment after a filter change they
  // still match the earlier filters.
  const { filteredEvents, filteredMessages } = analytics;
  const categorySummary = useMemo(
    () => sortSummaryRows(analytics.categorySummary, derivedSettings.favoriteCategoriesText, false),
    [analytics, derivedSettings],
  );
  // Grouping by total needs no second sort: the category rows are passed on as they are, as the
  // same array.
  const periodSummary = useMemo(
    () =>
      derivedFilters.summaryGrouping === 'total'
        ? categorySummary
        : sortSummaryRows(analytics.periodSummary, derivedSettings.favoriteCategoriesText, true),
    [analytics, categorySummary, derivedFilters, derivedSettings],
  );
  const privacy = useMemo(() => createPrivacyDisplay(settings), [settings]);
  // Built from the newest dataset and not the deferred one, so the menus offer a category as soon
  // as its data is loaded. The same goes for the accounts below.
  const categoryOptions = useMemo(() => categoryOptionsOf(dataset), [dataset]);
  // The entry for all accounts comes first and exists even without data. Effect 21 checks the
  // account filter against this list.
  const accountOptions = useMemo(() => [ALL_ACCOUNTS, ...accountNamesOf(dataset)], [dataset]);
  const configuredViews = useMemo(() => configuredViewsFor(settings), [settings]);
  const freshness = useMemo(
    () => lastReadText({ lastReadAt, readDuration: dataset.diagnostics?.readDuration, lastReadSignature, filters }, formatters.formatDateTime),
    [lastReadAt, dataset, lastReadSignature, filters, formatters],
  );
  const loadedScope = useMemo(() => assessLoadedDataScope(loadedDataFilters ?? null, filters), [loadedDataFilters, filters]);

  // Navigation
  const navigate = useCallback(
    (view: string) => {
      setAddAccountOpen(false);
      // Moving to another view while the guide is open counts as dismissing it. The step reached
      // is stored as well, so the guide can be taken up from there.
      if (onboardingOpen) {
        setSettings((current) => ({ ...current, onboardingDismissed: true, onboardingStep: guideStep, onboardingVersion: currentOnboardingVersion }));
        setOnboardingOpen(false);
      }
      // Ends the exemption of an earlier hidden view. If it stayed, Effect 3 would go on
      // tolerating that view after it had been left.
      allowedHiddenView.current = undefined;
      setActiveView(view);
    },
    [onboardingOpen, guideStep],
  );
  // For moves that the page proposes itself, such as from an insight to its evidence. Unlike
  // navigate, it neither closes the add-account dialog nor dismisses the guide.
  const navigateAllowingHidden = useCallback(
    (view: string) => {
      // home, my-insights and settings are left out because they do not depend on a configured
      // tab. If people is missing from configuredViews it is remembered as exempt; a configured
      // view or an unknown name clears the exemption.
      const isHiddenTab = isNavigableView(view) && !['home', 'my-insights', 'settings'].includes(view) && !configuredViews.some((entry) => entry.id === view);
      // Written before the view changes, because Effect 3 reads it in the commit that follows.
      allowedHiddenView.current = isHiddenTab ? view : undefined;
      setActiveView(view);
    },
    [configuredViews],
  );
  const selectSection = useCallback(
    (sectionId: string) => {
      // Takes the remembered view into account together with the views configured now. Without a
      // target the click has no effect and the current view stays.
      const target = sectionTarget(sectionId, lastViewByGroup.current, configuredViews);
      if (target) navigate(target);
    },
    [configuredViews, navigate],
  );
  const exploreInsight = useCallback(
    (insight: { title: string; destination: string; category?: string }) => {
      // Only the details view takes the category along. For other destinations the earlier
      // drilldown is left as it was.
      if (insight.category && insight.destination === 'details') setSummaryDrilldown({ category: insight.category });
      setExplorationContext({ title: insight.title, destination: insight.destination });
      navigateAllowingHidden(insight.destination);
    },
    [navigateAllowingHidden],
  );
  // Leads back to the insights and drops the context line, but does not touch a drilldown that the
  // insight may have set.
  const clearExploration = useCallback(() => {
    setExplorationContext(undefined);
    navigateAllowingHidden('my-insights');
  }, [navigateAllowingHidden]);
  // Does nothing if the current view has no filter panel. Focus is set without scrolling, since
  // the browser's own jump would cut across the smooth scroll started just before.
  const focusFilters = useCallback(() => {
    const panel = document.getElementById('view-filters');
    if (!panel) return;
    panel.scrollIntoView?.({ block: 'start', behavior: settings.reducedMotion ? 'auto' : 'smooth' });
    panel.querySelector<HTMLElement>('select, input')?.focus({ preventScroll: true });
  }, [settings.reducedMotion]);

  // Settings and filter handlers
  const updateSetting = useCallback(<K extends keyof AppSettings>(key: K, value: AppSettings[K]) => {
    setSettings((current) => ({ ...current, [key]: value }));
    // The scan limits live in the settings and in the filters, and reads go by both. Setting
    // initialCalendarScan to 1234 also sets maxCalendarScan to 1234. A direct setSettings call
    // skips this step and would leave the filter at its old limit.
    if (key === 'initialCalendarScan') setFilters((current) => ({ ...current, maxCalendarScan: value as number }));
    if (key === 'initialMailScan') setFilters((current) => ({ ...current, maxMailScan: value as number }));
  }, []);
  // The value is removed first and then added at the end, so it cannot occur twice. Switching a on
  // in [a, b] gives [b, a]. A setting that is not a list counts as an empty one.
  const toggleSettingListValue = useCallback((key: keyof AppSettings, value: string, on: boolean) => {
    setSettings((current) => {
      const list = Array.isArray(current[key]) ? (current[key] as unknown[]) : [];
      const without = list.filter((entry) => entry !== value);
      return { ...current, [key]: on ? [...without, value] : without };
    });
  }, []);
  const updateFilter = useCallback(<K extends keyof ActivityFilters>(key: K, value: ActivityFilters[K]) => {
    setFilters((current) => ({ ...current, [key]: value }));
  }, []);
  // The snapshot is stored with the filters of the current render. The updater form adds it to the
  // newest list even when several changes are queued.
  const saveDatasetSnapshot = useCallback(
    (data: ActivityDataset, name = 'Data read') => setSnapshots((list) => withSnapshot(list, data, filters, name)),
    [filters],
  );

  // Read Data: one controller per page life, reading the newest cells through a held value.
  const readState = useRef<ReadDataState>(null!);
  // Refilled on every render, so the controller, which is created only once, still sees current
  // values. This assignment comes before the controller exists, which is why the null start value
  // is never read. A value the controller has just set appears here only after the next render.
  readState.current = {
    settings,
    filters,
    dataset,
    isDemoData,
    accountHealth,
    syncRecords,
    lastReadAt: lastReadAt ?? null,
    syncComparisonBaseline: syncComparisonBaseline ?? null,
    gmailSyncAccounts,
    scanLimits: effectiveScanLimits(filters, settings, shell?.platform),
    platform: shell?.platform,
    migrationTestMode,
  };
  // The same arrangement for functions that close over filters, settings or formatters. Handed
  // over directly, the controller would keep the versions of the first render.
  const readHost = useRef<Pick<ReadDataHost, 'saveDatasetSnapshot' | 'describeFilters' | 'formatDateTime' | 'setNotice'>>(null!);
  readHost.current = {
    saveDatasetSnapshot: (data, name) => saveDatasetSnapshot(data, name),
    describeFilters: (value) => describeFilters(value, formatters.formatDateOnly),
    formatDateTime: formatters.formatDateTime,
    setNotice: (next) => (next ? showNotice(next) : setNotice(undefined)),
  };
  // Made in a state initializer, so a running read keeps its controller across renders. React's
  // own setters are passed as they are because their identity never changes; the rest goes through
  // the two refs above.
  const [readController] = useState(() =>
    createReadDataController({
      bridge: getDesktopShell,
      // A function and not a value: each call gives the state as of the latest render, also in the
      // middle of a long read.
      state: () => readState.current,
      setStatusMessage,
      setNotice: (next) => readHost.current.setNotice(next),
      setReadProgress,
      setIsReading,
      // The controller writes null for "none" where these cells use undefined. The ?? operator
      // turns only null and undefined around, so a time of 0 would stay 0.
      setReadStartedAt: (value) => setReadStartedAt(value ?? undefined),
      setPauseAfterRequest,
      setDataset,
      setIsDemoData,
      setAccountHealth,
      setSyncRecords,
      setSyncHistory,
      setChangeSummary,
      setLastReadAt: (value) => setLastReadAt(value ?? undefined),
      setLastReadSignature,
      setLoadedDataFilters: (value) => setLoadedDataFilters(value ?? undefined),
      setSyncComparisonBaseline: (value) => setSyncComparisonBaseline(value ?? undefined),
      setCacheEntries,
      saveDatasetSnapshot: (data, name) => readHost.current.saveDatasetSnapshot(data, name),
      describeFilters: (value) => readHost.current.describeFilters(value),
      formatDateTime: (value) => readHost.current.formatDateTime(value),
    }),
  );
  // Has the shape of a ref, but its getter asks the controller at each access. Handlers that check
  // it see whether a read is running at that moment, not at the time they were made.
  const readActive = useMemo(() => ({ get current() { return readController.isActive(); } }), [readController]);
  // The promise is dropped on purpose, so callers cannot wait for the end of the read. They follow
  // it through isReading and the status line.
  const readData = useCallback((scope: ReadScope = 'all') => void readController.readData(scope), [readController]);
  const cancelDataRead = useCallback(() => void readController.cancelDataRead(), [readController]);

  // Effect 20: provider progress goes to the running read.
  useEffect(() => shell?.onProviderProgress?.((event) => readController.handleProviderProgress(event)), [shell, readController]);

  // Effect 24: scheduled synchronization (its clock, heartbeat, signals and tray status).
  const scheduling = useScheduledSync({
    bridge: shell,
    settings,
    syncRecords,
    gmailSyncAccounts,
    settingsReady,
    // A scheduled read finishing before the restore would be replaced by the older saved dataset.
    storageRestored,
    migrationTestMode,
    appStartedAt: initial.mountedAt,
    isDesktop,
    controller: readController,
    setStatusMessage,
    setSyncHistory,
  });

  const syncMaintenance = useSyncMaintenance({
    readController,
    readProgress,
    activeAccountKeys: scheduling.activeAccountKeys,
    setCacheEntries,
    setSyncHistory,
    setStatusMessage,
    textStore,
  });

  // Effect 26: the synchronization cache list, once at mount.
  useEffect(() => {
    // The list only informs, so if it cannot be read it stays empty and no message is shown.
    void listSyncCacheEntries()
      .then(setCacheEntries)
      .catch(() => undefined);
  }, []);

  // Receives readActive and not isReading, so an operation can check for a running read at the
  // moment it starts, even if no render has happened since.
  const datasetOps = useDatasetOperations({
    cacheRetentionDays: settings.cacheRetentionDays,
    filters,
    dataset,
    readActive,
    formatDateOnly: formatters.formatDateOnly,
    formatDateTime: formatters.formatDateTime,
    setDataset,
    setIsDemoData,
    setLastReadAt,
    setLastReadSignature,
    setLoadedDataFilters,
    setSyncComparisonBaseline,
    setStatusMessage,
    setNotice,
    showNotice,
    saveDatasetSnapshot,
    importInputRef,
    snapshots,
    setSnapshots,
    setFilters,
    fileImport,
  });

  // Gets settingsReady along with the settings because the choice to load the last data may come
  // from the protected record. It decides on the basis of the final settings, then reports through
  // setStorageRestored.
  useStartupRestore({
    settingsReady,
    settings,
    filters,
    storedSelectionsExisted: initial.storedSelectionsExisted,
    formatDateOnly: formatters.formatDateOnly,
    formatDateTime: formatters.formatDateTime,
    textStore,
    initialLists,
    setSnapshots,
    setTimesheetRecords,
    setExternalTimesheetBatches,
    setSyncHistory: (value) => setSyncHistory(value as SyncHistoryEntry[]),
    setDatasetWritable: datasetOps.setDatasetWritable,
    setWritableListKeys,
    // restoredRecord is declared further down, which works because this callback runs after the
    // render, when the constant has its value. Calling it during the render would throw. The
    // stored fields let persistence recognise data that came from the database and needs no
    // writing back.
    markRestored: (fields) => {
      restoredRecord.current = fields;
    },
    setDataset,
    setFilters,
    setLastReadAt,
    setLastReadSignature,
    setLoadedDataFilters,
    setSyncComparisonBaseline,
    setIsDemoData,
    setStatusMessage,
    setStorageRestored,
  });

  // The keys become Sets because the selection tests each filtered event and message against them.
  const openEvidence = useCallback(
    (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => {
      setEvidenceRequest({ title, confidence, eventKeys: new Set(eventKeys), messageKeys: new Set(messageKeys) });
    },
    [],
  );
  // The drawer's items are read from the figures shown, so a finding opened while they are worked out fills
  // in when they arrive instead of claiming its items are gone.
  const evidenceSelection = useMemo<EvidenceSelection | undefined>(
    () =>
      evidenceRequest && {
        title: evidenceRequest.title,
        confidence: evidenceRequest.confidence,
        events: filteredEvents.filter((event) => evidenceRequest.eventKeys.has(eventKey(event))),
        messages: filteredMessages.filter((message) => evidenceRequest.messageKeys.has(messageKey(message))),
      },
    [evidenceRequest, filteredEvents, filteredMessages],
  );

  const startSidebarResize = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      event.preventDefault();
      const startX = event.clientX;
      // Start width and start position stay fixed for the whole drag. With a start at 400 and a
      // width of 330, a pointer at 450 gives 380 before clamping. Adding each small movement to
      // the last width would let rounding and clamping pile up.
      const startWidth = sidebarWidth;
      setSidebarResizing(true);
      const move = (moveEvent: PointerEvent) => setSidebarWidth(clampSidebarWidth(startWidth + (moveEvent.clientX - startX)));
      // The listeners sit on window so that the drag goes on when the pointer leaves the narrow
      // handle. Releasing removes both, or the sidebar would keep following the pointer.
      const up = () => {
        setSidebarResizing(false);
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    },
    [sidebarWidth],
  );

  // The start view's chunk is fetched while the start-up screen shows.
  useEffect(() => preloadView(initial.activeView), [initial.activeView]);

  // Effect 1: the restore warning becomes the status line.
  useEffect(() => {
    if (initial.workspaceWarning) setStatusMessage(initial.workspaceWarning);
  }, [initial.workspaceWarning]);

  // Effect 2: remember the view being left and the last view of each section.
  useEffect(() => {
    // The order matters: the old view is handed to previousView before the ref moves on. Going
    // from home to calendar gives the previous view home and leaves calendar in the ref. The
    // comparison keeps a repeated run from naming the current view as the previous one.
    if (shownView.current !== activeView) {
      setPreviousView(shownView.current);
      shownView.current = activeView;
    }
    const group = viewGroupId(activeView);
    // Only sections with several views are worth remembering, as isRememberedGroup decides. A new
    // object is stored, so the earlier one is not altered.
    if (isRememberedGroup(group)) lastViewByGroup.current = { ...lastViewByGroup.current, [group]: activeView };
  }, [activeView]);

  // Effect 3: a view that is neither configured nor allowed while hidden falls back to the overview.
  useEffect(() => {
    // The local settings may hide a view that the protected ones show. Falling back before they
    // arrive would throw away the stored start view, and nothing would bring it back.
    if (!settingsReady) return;
    const fallback = fallbackView(activeView, configuredViews, allowedHiddenView.current);
    if (fallback) setActiveView(fallback);
  }, [activeView, configuredViews, settingsReady]);

  // Effect 4: every view opens at the top with its heading focused.
  useEffect(() => {
    // Waits for the next frame so that the new view's heading is in place before it gets the
    // focus. The cleanup cancels a frame still due, so in a quick series of switches only the last
    // view takes the focus.
    const frame = requestAnimationFrame(() => {
      window.scrollTo?.(0, 0);
      mainRef.current?.scrollTo?.(0, 0);
      viewHeadingRef.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [activeView]);

  // Besides saving, this hook brings in the protected settings: it can replace settings and
  // filters and then opens settingsReady for the rest. Its saveSettingsNow serves the account
  // operations further down.
  const persistence = useSettingsPersistence({
    shell,
    textStore,
    settings,
    settingsReady,
    isMacDesktop,
    migrationTestMode,
    setSettings,
    setFilters,
    setSettingsReady,
    setCredentialStorage,
  });

  // A ref, because marking a restored record must not cause a render. The restore writes it and
  // persistence is given the same object.
  const restoredRecord = useRef<RestoredDatasetFields | undefined>(undefined);

  // Gets the restore flags together with the data, so writing can wait until the saved state has
  // been brought back. workspaceWritable and writableListKeys carry what loading found out about
  // the records that may be replaced.
  useWorkspacePersistence({
    textStore,
    storageRestored,
    writableListKeys,
    snapshots,
    timesheetRecords,
    externalTimesheetBatches,
    syncHistory,
    syncHistoryRetention: settings.syncHistoryRetention,
    accountHealth,
    syncRecords,
    datasetOps,
    restoredRecord,
    isReading,
    dataset,
    isDemoData,
    lastReadAt,
    lastReadSignature,
    loadedDataFilters,
    syncComparisonBaseline,
    filters,
    activeView,
    workspaceWritable: initial.workspaceWritable,
    setStatusMessage,
    setRecentPeriods,
  });

  // Effect 15: appearance classes of the document.
  useEffect(() => {
    // The second argument sets the class to the given state and does not flip it, so running the
    // effect again changes nothing.
    document.documentElement.classList.toggle('high-contrast', settings.highContrastMode);
    document.documentElement.classList.toggle('reduce-motion', settings.reducedMotion);
  }, [settings.highContrastMode, settings.reducedMotion]);

  // Effect 17: the start-up screen leaves about 950 ms after mount, at least 150 ms after the last stage.
  useEffect(() => {
    if (!settingsReady || !storageRestored || !startupScreenVisible) return;
    // The delay is worked out when the last stage is reached. If that is 300 ms after the mount,
    // about 650 ms remain; if it is 2000 ms after, the minimum of about 150 ms applies and the
    // final stage can still be seen.
    const timer = setTimeout(() => setStartupScreenVisible(false), startupHideDelay(initial.mountedAt, Date.now()));
    return () => clearTimeout(timer);
  }, [settingsReady, storageRestored, startupScreenVisible, initial.mountedAt]);

  // Effect 19: once per page life the default dashboard profile becomes the active one.
  const defaultProfileApplied = useRef(false);
  // Waits for the protected settings, since they may name another default profile than the local
  // record.
  useEffect(() => {
    if (!settingsReady || defaultProfileApplied.current) return;
    // Set even when the two ids already agree. Otherwise a profile chosen later in the session
    // would look like the start-up case and be switched back.
    defaultProfileApplied.current = true;
    if (settings.activeDashboardProfileId !== settings.defaultDashboardProfileId) {
      setSettings((current) => ({ ...current, activeDashboardProfileId: current.defaultDashboardProfileId }));
    }
  }, [settingsReady, settings.activeDashboardProfileId, settings.defaultDashboardProfileId]);

  // Effect 21: an account filter the loaded data lacks falls back once the restore is done.
  useEffect(() => {
    // Before the restore the dataset is empty and the list offers little more than the entry for
    // all accounts. Checking then would drop a stored account filter whose data is about to
    // arrive.
    if (!storageRestored) return;
    if (filters.account !== ALL_ACCOUNTS && !accountOptions.includes(filters.account)) setFilters((current) => ({ ...current, account: ALL_ACCOUNTS }));
  }, [storageRestored, filters.account, accountOptions]);

  // Effect 22: elapsed seconds of a running read.
  useEffect(() => {
    if (readStartedAt === undefined) {
      setReadElapsedSeconds(0);
      return;
    }
    // The seconds are computed from the start time and not counted up, so a late tick causes no
    // drift: 2700 ms after the start gives 2. Two ticks a second keep the display less than a
    // second behind.
    const timer = setInterval(() => setReadElapsedSeconds(Math.floor((Date.now() - readStartedAt) / 1000)), 500);
    return () => clearInterval(timer);
  }, [readStartedAt]);

  // Shared by all update checks of this page life, so runUpdateCheck can tell one request from
  // another without a render.
  const updateRequests = useRef(0);
  const checkForUpdates = useCallback(() => void runUpdateCheck(shell, setUpdateStatusText, setStatusMessage, updateRequests), [shell]);

  const viewState = useViewState({ filters, settings, activeView, frameShown: !startupScreenVisible });
  // Uses the deferred inputs as the main figures do, while the records, the imported batches and
  // the draft are passed undelayed. The comparison itself is done by a function that comes with
  // the derivation.
  const timesheet = useTimesheetModels({
    dataset: deferredDataset,
    filters: deferredFilters,
    settings: deferredAnalysisSettings,
    timesheetDay: viewState.timesheetDay,
    timesheetRecords,
    externalTimesheetBatches,
    externalTimesheetDraft: viewState.externalTimesheetDraft,
    timesheetComparisonFilter: viewState.timesheetComparisonFilter,
    setStatusMessage,
    compareTimesheets: derivation.compareTimesheets,
  });

  // Takes newest cells and derived figures together. After a change the derived ones can lag for a
  // moment, and exportDisabled in the model blocks exports for that time.
  const reportFiles = useReportFiles({
    shell,
    settings,
    filters,
    dataset,
    lastReadAt,
    snapshots,
    timesheetRecords,
    externalTimesheetBatches,
    accountHealth,
    readActive,
    statusMessage,
    periodSummary,
    filteredEvents,
    filteredMessages,
    people: analytics.people,
    comparisonRows: timesheet.timesheetComparisonRows,
    setSettings,
    setFilters,
    setSnapshots,
    setTimesheetRecords,
    setExternalTimesheetBatches,
    setStatusMessage,
  });

  // Quick ranges, saved presets and section resets.
  const periodPresets = usePeriodPresets({
    settings,
    filters,
    setSettings,
    setFilters,
    setTimesheetDay: viewState.setTimesheetDay,
    setStatusMessage,
    settingsSectionRef,
  });

  const setTabVisible = useCallback((viewId: string, visible: boolean) => {
    // Changing the visible tabs alters configuredViews and with it much of the frame. As a
    // transition, this render yields to input that arrives meanwhile.
    startTransition(() => setSettings((current) => ({ ...current, visibleTabs: withTabVisibility(current.visibleTabs, viewId, visible) as AppSettings['visibleTabs'] })));
  }, []);
  const moveTab = useCallback((viewId: string, step: number) => {
    setSettings((current) => ({ ...current, tabOrder: withTabMoved(current.tabOrder, viewId, step) as AppSettings['tabOrder'] }));
  }, []);

  const goToOnboardingStep = useCallback((step: number) => {
    // Rounded first and then held between 0 and 3: 2.6 becomes 3, 7 becomes 3 and -1 becomes 0.
    // The stored step is therefore one the guide can open on.
    const next = Math.min(3, Math.max(0, Math.round(step)));
    setGuideStep(next);
    // The step is held twice. The cell above drives the open guide, and the settings keep it for
    // the next start.
    setSettings((current) => ({ ...current, onboardingStep: next, onboardingVersion: currentOnboardingVersion }));
  }, []);
  // Records the dismissal but leaves setupCompleted as it is, so skipping does not pass for
  // finishing.
  const skipOnboarding = useCallback(() => {
    setSettings((current) => ({ ...current, onboardingDismissed: true, onboardingStep: guideStep, onboardingVersion: currentOnboardingVersion }));
    setOnboardingOpen(false);
    setStatusMessage('Onboarding skipped for now. Restart it from Help whenever you are ready.');
  }, [guideStep]);
  // Reduced to a boolean so that completeOnboarding is renewed only when the availability changes
  // and not with each new derivation.
  const overviewAvailable = analytics.overview.state === 'available';
  const completeOnboarding = useCallback(() => {
    // Finishing also takes back an earlier dismissal, so the record says completed and not both.
    // The initial check of onboardingOpen then keeps the guide closed at the next start.
    setSettings((current) => ({ ...current, setupCompleted: true, onboardingDismissed: false, onboardingStep: 3, onboardingVersion: currentOnboardingVersion }));
    setOnboardingOpen(false);
    // Shown directly: leaving through navigate would record the guide as dismissed.
    allowedHiddenView.current = undefined;
    setActiveView('my-insights');
    setStatusMessage(
      overviewAvailable
        ? 'Onboarding completed. My Insights is ready for the current reporting period.'
        : 'Onboarding completed. Read more data when you are ready to create the first insight.',
    );
  }, [overviewAvailable]);

  // Placed after navigate and the setters it is built on, and before the shell commands and
  // account hooks, which take single handlers from the result.
  const handlers = useWorkspaceHandlers({
    settings,
    setSettings,
    setFilters,
    setActiveView,
    setSummaryDrilldown,
    setStatusMessage,
    formatPeriod: formatters.formatPeriod,
    navigate,
    setOnboardingOpen,
    setGuideStep,
    guideStep,
    download: downloadFile,
    settingsSectionRef: settingsSectionRef as { current: string },
  });

  // Receives setActiveView and not navigate or its variant for hidden views. A command for a tab
  // that is not shown therefore gets no exemption, and Effect 3 sends it to the overview.
  useShellCommands({
    downloadSupportPackage: reportFiles.downloadSupportPackage,
    checkForUpdates,
    shell,
    migrationTestMode,
    readActive,
    storageRestored,
    filters,
    settings,
    loadDemoData: datasetOps.loadDemoData,
    readData,
    setActiveView,
    restartOnboarding: handlers.restartOnboarding,
    setReleaseNotesOpen,
    setStatusMessage,
  });

  // Dashboard Studio cells: the preview, the draft and the profile chosen until the next start.
  const dashboardStudio = useDashboardStudio({ settings, updateSetting, setStatusMessage, download: downloadFile });

  // saveSettingsNow lets a newly connected account go to protected storage at once instead of
  // waiting for the delayed save. The save handlers are the same ones that the account forms use,
  // so both paths write accounts in the same way.
  const accountOperations = useAccountOperations({
    shell,
    settings,
    settingsReady,
    setSettings,
    setAccountHealth,
    setStatusMessage,
    saveSettingsNow: persistence.saveSettingsNow,
    saveGraphAccounts: handlers.saveGraphAccounts,
    saveGoogleAccounts: handlers.saveGoogleAccounts,
    saveImapAccounts: handlers.saveImapAccounts,
    saveCaldavAccounts: handlers.saveCaldavAccounts,
    setLocalOutlookEnabled: handlers.setLocalOutlookEnabled,
    loadGmailRegistry: createGmailSetupAdapter,
    gmailSetup,
    setGmailSetup,
    setGmailSyncAccounts,
    setGmailLoading,
    setGmailError,
    setGmailCompletedAt,
    setGmailEditor,
    gmailRequestCounter,
    setAddAccountOpen,
  });
  // The working copies of the account forms: kept here so an open form survives leaving Settings.
  const accountEditors = useAccountEditors({
    settings,
    settingsReady,
    setStatusMessage,
    saveGraphAccounts: handlers.saveGraphAccounts,
    saveGoogleAccounts: handlers.saveGoogleAccounts,
    saveImapAccounts: handlers.saveImapAccounts,
    saveCaldavAccounts: handlers.saveCaldavAccounts,
  });

  // Effect 6: the Gmail accounts of the secure core, once settings are ready.
  const gmailRefreshed = useRef(false);
  useEffect(() => {
    // The ref lets the automatic refresh run once, although accountOperations can change its
    // identity and start the effect again. Without a ready state or the Gmail bridge the ref stays
    // unset, so a later run can still do the work.
    if (!settingsReady || gmailRefreshed.current || !shell?.gmailSynchronization || migrationTestMode) return;
    // Set before the call, so a further run of the effect during the request does not start a
    // second one.
    gmailRefreshed.current = true;
    void accountOperations.refreshGmailAccounts();
  }, [settingsReady, shell, migrationTestMode, accountOperations]);

  const listedSnapshots = useMemo(() => usableSnapshots(snapshots), [snapshots]);
  const { reviewedInsightIds, setReviewedInsightIds } = useReviewedInsights(textStore, setStatusMessage);

  // Effect 18: the small-window flag follows the width.
  const [isSmallWindow, setIsSmallWindow] = useState(() => typeof window !== 'undefined' && window.innerWidth < 1100);
  useEffect(() => {
    // Uses the same limit as the initial value: 1099 pixels count as small, 1100 do not. The two
    // places have to be changed together, or the flag would jump at the first resize.
    const resize = () => setIsSmallWindow(window.innerWidth < 1100);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  // calendarShown tells the hook whether the calendar is on screen. Derived and deferred inputs go
  // in side by side, so each model has to take its values from one set and not mix them.
  const { viewModels, chartModels, drilldown, recurringSubjectRows, calendarCategoryOptions } = useRootViewModels({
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
    calendarShown: activeView === 'calendar',
  });

  const timesheetActions = useTimesheetActions({
    settings,
    filters,
    setFilters,
    timesheetDay: viewState.timesheetDay,
    setTimesheetDay: viewState.setTimesheetDay,
    selectedWeekDays: viewState.selectedWeekDays,
    setSelectedWeekDays: viewState.setSelectedWeekDays,
    selectedTimesheetEntryIds: viewState.selectedTimesheetEntryIds,
    setSelectedTimesheetEntryIds: viewState.setSelectedTimesheetEntryIds,
    externalTimesheetDraft: viewState.externalTimesheetDraft,
    setExternalTimesheetDraft: viewState.setExternalTimesheetDraft,
    selectedTimesheetEntries: timesheet.selectedTimesheetEntries,
    selectedWeekRows: timesheet.selectedWeekRows,
    externalTimesheetPreview: timesheet.externalTimesheetPreview,
    timesheetRecords,
    setTimesheetRecords,
    setExternalTimesheetBatches,
    formatDateOnly: formatters.formatDateOnly,
    setStatusMessage,
    // The element is looked up when the action runs. It need not exist in every view, and then
    // nothing scrolls.
    revealComparison: () => document.getElementById('timesheet-comparison')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
  });
  const reportExports = useReportExports({ shell, settings, filters, analytics, formatters, privacy, lastReadAt, dataset, timesheet, timesheetDay: viewState.timesheetDay, timesheetRecords, externalTimesheetBatches, setStatusMessage });

  // Counts the newest dataset, while filteredItems below counts the result of the derivation.
  // Right after a load the first can be above zero while the second still belongs to the earlier
  // data.
  const datasetItems = dataset.events.length + dataset.messages.length;
  const filteredItems = filteredEvents.length + filteredMessages.length;
  // A new object on each render, so its identity says nothing about a change. Code that wants to
  // skip work has to compare single fields.
  const model: WorkspaceModel = {
    shell,
    isDesktop,
    isMacDesktop,
    migrationTestMode,
    settings,
    settingsReady,
    storageRestored,
    credentialStorage,
    startupScreenVisible,
    startupStage: startupStage(settingsReady, storageRestored, settings.loadLastDataOnStartup),
    appStyle: appStyle(settings, sidebarWidth),
    formatters,
    filters,
    activeView,
    previousView,
    configuredViews,
    explorationContext,
    summaryDrilldown,
    recentPeriods,
    sidebarWidth,
    sidebarResizing,
    dataset,
    isDemoData,
    lastReadAt,
    loadedDataFilters,
    snapshots: listedSnapshots,
    analytics,
    // A getter, so the analyses are looked up when a view reads them. Copying the model with a
    // spread would read it once and put a fixed value in its place, which would keep an old
    // derivation alive.
    get analysisViews() {
      return newestAnalysisViews();
    },
    derivationPending,
    privacy,
    filteredEvents,
    filteredMessages,
    categorySummary,
    periodSummary,
    categoryOptions,
    accountOptions,
    homeDataState: homeDataState({ datasetItems, lastReadAt, filteredItems, summary: categorySummary }),
    matchingItemCount: filteredItems,
    freshness,
    loadedScope,
    dataSourceTitle: dataSourceTitle(settings.outlookDataSource),
    dataSourceText: describeDataSources(settings, canReadLocalOutlook(shell)),
    exportDisabled: derivationPending.parts.has('figures') || (periodSummary.length === 0 && timesheet.externalTimesheetPeriodRows.length === 0),
    exportWaiting: derivationPending.parts.has('figures'),
    isReading,
    readElapsedSeconds,
    readProgress,
    pauseAfterRequest,
    setPauseAfterRequest: readController.setPauseAfterRequest,
    readController,
    scheduling,
    changeSummary,
    accountHealth,
    syncRecords,
    cacheEntries,
    syncHistory,
    clearSyncCaches: syncMaintenance.clearSyncCaches,
    clearSyncHistory: syncMaintenance.clearSyncHistory,
    retryFailedAccounts: syncMaintenance.retryFailedAccounts,
    statusMessage,
    notice,
    noticeActions: noticeActionsFor(notice, { isReading, focusFilters, readData: () => readData('all'), navigate }),
    releaseNotesOpen,
    onboardingOpen,
    guideStep,
    evidenceSelection,
    viewHeadingRef,
    settingsSectionRef,
    mainRef,
    importInputRef,
    navigate,
    navigateAllowingHidden,
    selectSection,
    exploreInsight,
    clearExploration,
    focusFilters,
    updateFilter,
    updateSetting,
    toggleSettingListValue,
    ...periodPresets,
    // Passes on the scope alone, so further arguments of a caller do not reach the read.
    readData: (scope) => readData(scope),
    cancelDataRead,
    loadDemoData: datasetOps.loadDemoData,
    clearLoadedData: datasetOps.clearLoadedData,
    importActivityFiles: datasetOps.importFiles,
    importProgress: datasetOps.importProgress,
    cancelImport: datasetOps.cancelImport,
    openImportFiles: () => importInputRef.current?.click(),
    loadSnapshot: datasetOps.loadSnapshot,
    deleteSnapshot: datasetOps.deleteSnapshot,
    openEvidence,
    // Clearing the request is enough, since evidenceSelection is derived from it and becomes
    // undefined as well.
    closeEvidence: () => setEvidenceRequest(undefined),
    openReleaseNotes: () => setReleaseNotesOpen(true),
    closeReleaseNotes: () => setReleaseNotesOpen(false),
    // Only hides the guide. Neither dismissal nor completion is recorded, so it can open again at
    // the next start, unlike after skipOnboarding.
    closeSetupGuide: () => setOnboardingOpen(false),
    goToOnboardingStep,
    skipOnboarding,
    completeOnboarding,
    startSidebarResize,
    // Works from the newest width, so quick steps add up: two steps of 10 from 330 give 350,
    // within the limits of the clamp.
    stepSidebarWidth: (pixels) => setSidebarWidth((width) => clampSidebarWidth(width + pixels)),
    setStatusMessage,
    setTabVisible,
    moveTab,
    handlers,
    viewState,
    viewModels: { ...viewModels, ...chartModels, ...drilldown },
    recurringSubjects: recurringSubjectRows,
    calendarCategoryOptions,
    addAccountOpen,
    setAddAccountOpen,
    updateStatusText,
    checkForUpdates,
    gmailSyncAccounts,
    gmailLoading,
    gmailError,
    gmailSetup,
    gmailCompletedAt,
    gmailEditor,
    setGmailEditor,
    accountOperations,
    accountEditors,
    reviewedInsightIds,
    setReviewedInsightIds,
    isSmallWindow,
    dashboardStudio,
    timesheet,
    exportBackup: reportFiles.exportBackup,
    restoreBackup: reportFiles.restoreBackup,
    downloadSupportPackage: reportFiles.downloadSupportPackage,
    exportExcelReport: reportFiles.exportExcelReport,
    timesheetRecords,
    externalTimesheetBatches,
    reportExports,
    timesheetActions,
  };
  // The frame gets everything through this one property. A new value for the views therefore has
  // to be added to WorkspaceModel and to the object above.
  return <AppFrame root={model} />;
}
