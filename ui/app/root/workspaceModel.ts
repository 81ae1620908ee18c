// What the workspace root hands to the frame: its cells, derived values and handlers.
import type { CSSProperties, Dispatch, PointerEvent as ReactPointerEvent, RefObject, SetStateAction } from 'react';
import type { AccountEditors } from '../../settings/editors/useAccountEditors';
import type { DesktopShell, SyncCacheSummary } from '../../model/bridgeRecords';
import type { AccountHealthMap } from '../../settings/accountHealth';
import type { SettingsSectionId } from '../../settings/SettingsWorkspace';
import type { ReadDataController } from '../../workspace/readData/readDataController';
import type { AccountSyncRecord, ChangeSummary, SyncHistoryEntry, SyncProgressRow } from '../../workspace/readData/syncRecords';
import type { ScheduledSyncState } from '../../workspace/scheduling/useScheduledSync';
import type { NavigationView } from '../../model/navigation';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import type { WorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import type { AnalysisViews } from '../../model/derived/analysisViews';
import type { DerivationPending } from '../../model/derived/derivationPending';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { LoadedScopeStatus } from '../../model/filterRules';
import type { Notice } from '../../widgets/shared/notice';
import type { StatePanelAction } from '../../widgets/shared/StatePanel';
import type { PeriodPresets } from '../../settings/profiles/usePeriodPresets';
import type { RecentPeriod } from '../../workspace/storage/localStorageKeys';
import type { CredentialStorage } from './credentialStorage';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import type { FreshnessLine, HomeDataState, RootFormatters } from '../../model/rootFormatters';
import type { StartupStage } from './startupStage';
import type { WorkspaceHandlers } from './useWorkspaceHandlers';
import type { ViewState } from './useViewState';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import type { ManagedGmailAccount } from '../../settings/gmailRegistry';
import type { GmailAccountRegistry } from '../../settings/gmail/gmailSetupAdapter';
import type { AccountOperations } from './useAccountOperations';
import type { DashboardStudio } from '../../widgets/dashboard/useDashboardStudio';
import type { BillableGroup, DrilldownItems, RecurringSubjectRow, SummaryDrilldownSelection as SummaryDrilldown } from '../../model/viewModels';
import type { CategoryChangeRow } from '../../model/derived/categoryChanges';
import type { ImportProgress } from '../../workspace/imports/fileImport';
import type { TimesheetModels } from './useTimesheetModels';
import type { ReportExportHandlers } from './useReportExports';
import type { TimesheetActions } from './useTimesheetActions';

export type ReadScope = 'all' | 'calendar' | 'mail';

export interface EvidenceSelection {
  title: string;
  confidence: string;
  events: CalendarEvent[];
  messages: MailMessage[];
}

export interface ExplorationContext {
  title: string;
  destination: string;
}

// The drill-down's shape sits in the model, so the handlers need not import this file.
export type { SummaryDrilldown };

export interface WorkspaceModel extends PeriodPresets {
  shell: Partial<DesktopShell> | undefined;
  isDesktop: boolean;
  isMacDesktop: boolean;
  migrationTestMode: boolean;

  settings: AppSettings;
  settingsReady: boolean;
  storageRestored: boolean;
  credentialStorage: CredentialStorage;
  startupScreenVisible: boolean;
  startupStage: StartupStage;
  appStyle: CSSProperties;
  formatters: RootFormatters;

  filters: ActivityFilters;
  activeView: string;
  previousView?: string;
  configuredViews: NavigationView[];
  explorationContext?: ExplorationContext;
  summaryDrilldown?: SummaryDrilldown;
  recentPeriods: RecentPeriod[];
  sidebarWidth: number;
  sidebarResizing: boolean;

  dataset: ActivityDataset;
  isDemoData: boolean;
  lastReadAt?: string;
  loadedDataFilters?: ActivityFilters;
  snapshots: DatasetSnapshot[];
  /** Everything the views show of the filtered dataset, derived once per change of dataset, filters or analysis settings. */
  analytics: WorkspaceAnalytics;
  /** Friction, conversations, attention, focus days, the calendar board and the other per-view analyses, derived alongside. */
  analysisViews: AnalysisViews;
  /** Which of the figures and analyses shown are not yet the answer for the current dataset, filters and settings. */
  derivationPending: DerivationPending;
  /** The display functions that apply the privacy masks. */
  privacy: PrivacyDisplay;
  filteredEvents: CalendarEvent[];
  filteredMessages: MailMessage[];
  categorySummary: CategorySummaryRow[];
  periodSummary: CategorySummaryRow[];
  categoryOptions: string[];
  accountOptions: string[];
  homeDataState: HomeDataState;
  matchingItemCount: number;
  freshness: FreshnessLine;
  loadedScope: LoadedScopeStatus;
  dataSourceTitle: string;
  dataSourceText: string;
  exportDisabled: boolean;
  /** The exports wait for the figures they write; the buttons say so. */
  exportWaiting: boolean;

  isReading: boolean;
  readElapsedSeconds: number;
  readProgress: SyncProgressRow[];
  pauseAfterRequest: boolean;
  setPauseAfterRequest: (on: boolean) => void;
  readController: ReadDataController;
  scheduling: ScheduledSyncState;
  changeSummary: ChangeSummary | null;
  accountHealth: AccountHealthMap;
  syncRecords: Record<string, AccountSyncRecord>;
  cacheEntries: SyncCacheSummary[];
  /** Read runs, newest first, as restored and recorded; entries may be damaged and are read defensively. */
  syncHistory: SyncHistoryEntry[];
  clearSyncCaches: (key?: string) => Promise<void>;
  clearSyncHistory: () => Promise<void>;
  retryFailedAccounts: () => Promise<boolean>;
  statusMessage: string;
  notice?: Notice;
  noticeActions: { primary?: StatePanelAction; secondary?: StatePanelAction };
  releaseNotesOpen: boolean;
  onboardingOpen: boolean;
  guideStep: number;
  evidenceSelection?: EvidenceSelection;

  viewHeadingRef: RefObject<HTMLHeadingElement | null>;
  /** The Settings section the Settings workspace opens on ("source" at first). */
  settingsSectionRef: { current: SettingsSectionId };
  mainRef: RefObject<HTMLElement | null>;
  importInputRef: RefObject<HTMLInputElement | null>;

  navigate: (view: string) => void;
  navigateAllowingHidden: (view: string) => void;
  selectSection: (sectionId: string) => void;
  exploreInsight: (insight: { title: string; destination: string; category?: string }) => void;
  clearExploration: () => void;
  focusFilters: () => void;
  updateFilter: <K extends keyof ActivityFilters>(key: K, value: ActivityFilters[K]) => void;
  updateSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;
  toggleSettingListValue: (key: keyof AppSettings, value: string, on: boolean) => void;
  readData: (scope?: ReadScope) => void;
  cancelDataRead: () => void;
  loadDemoData: () => void;
  clearLoadedData: () => void;
  importActivityFiles: (files: readonly File[] | FileList | null | undefined) => void;
  /** The file being imported, while an import runs. */
  importProgress?: ImportProgress;
  cancelImport: () => void;
  openImportFiles: () => void;
  loadSnapshot: (id: string) => void;
  deleteSnapshot: (id: string) => void;
  openEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  closeEvidence: () => void;
  openReleaseNotes: () => void;
  closeReleaseNotes: () => void;
  closeSetupGuide: () => void;
  goToOnboardingStep: (step: number) => void;
  skipOnboarding: () => void;
  completeOnboarding: () => void;
  startSidebarResize: (event: ReactPointerEvent<HTMLElement>) => void;
  stepSidebarWidth: (pixels: number) => void;
  setStatusMessage: (text: string) => void;
  setTabVisible: (viewId: string, visible: boolean) => void;
  moveTab: (viewId: string, step: number) => void;
  handlers: WorkspaceHandlers;
  viewState: ViewState;
  addAccountOpen: boolean;
  setAddAccountOpen: (open: boolean) => void;
  updateStatusText: string;
  checkForUpdates: () => void;
  gmailSyncAccounts: GmailSyncAccount[];
  gmailLoading: boolean;
  gmailError: string;
  gmailSetup: GmailAccountRegistry | null;
  /** The last successful Gmail validation or test of this page's life. */
  gmailCompletedAt: string | null;
  gmailEditor: ManagedGmailAccount | null;
  setGmailEditor: Dispatch<SetStateAction<ManagedGmailAccount | null>>;
  accountOperations: AccountOperations;
  /** The working copies of the Graph, Google, IMAP and CalDAV forms. */
  accountEditors: AccountEditors;
  viewModels: {
    supportMailLink: string;
    comparisonReadFilters: ActivityFilters;
    comparisonReadDetail: string;
    lastSuccessfulSyncAt?: string;
    topCategorySentence: string;
    /** The settings and dataset the uncategorized lists were derived from; Cleanup's suggestions read them. */
    cleanupBasis: { settings: AppSettings; dataset: ActivityDataset };
    uncategorizedEvents: CalendarEvent[];
    uncategorizedMessages: MailMessage[];
    topCategories: CategorySummaryRow[];
    maxTopCategoryHours: number;
    categoryDonutGradient: string;
    meetingModeHours: number;
    meetingModeGradient: string;
    billableGroups: { rows: BillableGroup[]; maxHours: number };
    topMovers: { rows: CategoryChangeRow[]; maxChange: number };
  } & DrilldownItems;
  /** Subjects of filtered events seen more than once (Calendar view). */
  recurringSubjects: RecurringSubjectRow[];
  /** The Calendar board's category choices: resolved categories of all loaded items. */
  calendarCategoryOptions: string[];
  reviewedInsightIds: string[];
  setReviewedInsightIds: (ids: string[]) => void;
  isSmallWindow: boolean;
  dashboardStudio: DashboardStudio;
  /** The timesheet's derived rows, totals and comparison for the Timesheet view and the exports. */
  timesheet: TimesheetModels;
  /** Saves the user's own work (settings without secrets, filters, snapshots, timesheets) as a JSON download. */
  exportBackup: () => void;
  /** Restores a backup or settings file; nothing happens without a file. */
  restoreBackup: (file: Pick<File, 'size' | 'text'> | null | undefined) => Promise<void>;
  /** Builds the redacted support package and offers it as a download. */
  downloadSupportPackage: () => void;
  /** Writes the Excel workbook of the filtered data as a download; a failure becomes the status line. */
  exportExcelReport: () => Promise<void>;
  /** The stored day records and import batches, as saved; read through their checking readers. */
  timesheetRecords: unknown;
  externalTimesheetBatches: unknown;
  /** The printed reports: full PDF report, Insight Summary (one at a time) and the weekly sign-off sheet. */
  reportExports: ReportExportHandlers;
  /** The timesheet's handlers and their drafts, for the Timesheet view. */
  timesheetActions: TimesheetActions;
}
