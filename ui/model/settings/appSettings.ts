// The one record of user configuration on the page, its keys, their types and their defaults.
// The defaults record is shared and frozen; anything that needs a changed record builds a new one.

import type { DashboardProfile } from '../dashboardWidgets';
import { dashboardWidgetIds, normalizeDashboardProfiles } from '../dashboardWidgets';
import type { DateDisplayFormat, WeekDisplayFormat } from '../dateDisplay';
import { allViewIds, defaultVisibleTabs } from '../navigation';
import type { NavigableViewId, NavigationGroupId, TabViewId } from '../navigation';
import type { ActivityFilters, ImportanceClass, MeetingMode, ShowAsClass } from '../records';

/**
 * Stamped into a fresh defaults record as settingsSchemaVersion. The loading tests write the
 * literal 14 into their stored records, so raising this number does not raise theirs.
 */
export const SETTINGS_SCHEMA_VERSION = 14;
/**
 * Goes into a fresh defaults record as onboardingVersion. The loading tests expect a stored
 * version of 0 to come back as 1.
 */
export const currentOnboardingVersion = 1;

/**
 * The array serves both as the run-time list and as the source of the type: as const keeps the
 * literals, so an id added here widens HomeGoalId at once. createDefaultSettings spreads it into
 * homeGoalOrder, so the order written here is the default order.
 */
export const homeGoalIds = ['time', 'focus', 'performance', 'improve', 'report'] as const;
export type HomeGoalId = (typeof homeGoalIds)[number];

/**
 * Its order becomes the default homeInsightPriority. Some ids also occur in homeGoalIds, but the
 * unions are separate: 'performance' is a valid goal and is rejected as a priority.
 */
export const insightPriorityIds = ['time', 'focus', 'meetings', 'email', 'trends'] as const;
export type InsightPriorityId = (typeof insightPriorityIds)[number];

/**
 * Position matters: a fresh record copies this sequence into myInsightsSectionOrder. Because the
 * type is derived from the array, a section cannot exist in the type without also having a default
 * place.
 */
export const defaultInsightSectionOrder = ['coverage', 'highlights', 'essentials', 'guidance', 'evidence', 'actions'] as const;
export type InsightSectionId = (typeof defaultInsightSectionOrder)[number];

export const insightAudiences = ['all', 'personal', 'management'] as const;
export type InsightAudience = (typeof insightAudiences)[number];

/**
 * Each entry is one whole value, including the combined ones. An equality test for 'google' does
 * not match 'local-google' or 'graph-google', so code that asks whether a source takes part must
 * name the combinations too. A fresh record starts with 'auto'.
 */
export const outlookDataSources = [
  'auto',
  'local',
  'graph',
  'google',
  'imap',
  'caldav',
  'local-google',
  'local-imap',
  'graph-google',
  'all-configured',
] as const;
export type OutlookDataSource = (typeof outlookDataSources)[number];

export const imapFolderModes = ['inbox-sent', 'all'] as const;
export type ImapFolderMode = (typeof imapFolderModes)[number];

export const readPerformancePresets = ['fast', 'balanced', 'complete'] as const;
export type ReadPerformancePreset = (typeof readPerformancePresets)[number];

export const mailFolderScopes = ['inbox', 'sent', 'both', 'all', 'all-nonsystem'] as const;
export type MailFolderScope = (typeof mailFolderScopes)[number];

export const durationDisplayModes = ['days', 'hours'] as const;
export type DurationDisplayMode = (typeof durationDisplayModes)[number];

/**
 * Here the type is imported and the array is checked against it, the reverse of the as const
 * lists. The compiler rejects an entry that is not a DateDisplayFormat, but says nothing when a
 * format added to the type is left out here.
 */
export const dateDisplayFormats: readonly DateDisplayFormat[] = ['system', 'dmy', 'mdy', 'ymd'];
export const weekDisplayFormats: readonly WeekDisplayFormat[] = ['yy-week', 'yyyy-week', 'week-start'];

export const reportingPeriodPreferences = ['last-used', 'last-7-days', 'last-30-days', 'this-month', 'previous-month'] as const;
export type ReportingPeriodPreference = (typeof reportingPeriodPreferences)[number];

/** A navigation section id or a view id. */
export type StartPage = NavigationGroupId | NavigableViewId;

export const mailTimeModes = ['per-item', 'per-conversation'] as const;
export type MailTimeMode = (typeof mailTimeModes)[number];

/**
 * 'split' is the default. Removing or renaming 'full' also touches stored records: the loading
 * tests cover its single move to 'split' and its survival afterwards.
 */
export const multiCategoryHandlings = ['split', 'full', 'primary'] as const;
export type MultiCategoryHandling = (typeof multiCategoryHandlings)[number];

/**
 * Copied whole into the default includedCalendarShowAs, 'unknown' included. The union lives in
 * another module, so a class added there but not here still compiles and would be absent from the
 * default selection.
 */
export const calendarShowAsValues: readonly ShowAsClass[] = ['free', 'workingElsewhere', 'tentative', 'busy', 'outOfOffice', 'unknown'];
/**
 * Copied into the default includedImportanceLevels. As with the list above, the annotation catches
 * a wrong entry but not a missing one.
 */
export const importanceLevels: readonly ImportanceClass[] = ['low', 'normal', 'high', 'unknown'];
/**
 * Copied into the default includedMeetingModes, so a fresh record lists 'unknown' beside the two
 * definite modes.
 */
export const meetingModes: readonly MeetingMode[] = ['online', 'onsite', 'unknown'];

export const overviewModes = ['summary', 'explain', 'audit'] as const;
export type OverviewMode = (typeof overviewModes)[number];

export const overviewDensities = ['compact', 'full'] as const;
export type OverviewDensity = (typeof overviewDensities)[number];

export const exportPresets = ['full', 'management', 'personal-review', 'summary', 'mail', 'calendar'] as const;
export type ExportPreset = (typeof exportPresets)[number];

/** Weekday number, 0 = Sunday to 6 = Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The value is a complete CSS font-family list and is what the record holds; the label is separate
 * text. The first entry supplies the default font, so reordering the list changes that default.
 * Editing a value does not change records that already hold the earlier string, which then match
 * no choice.
 */
export const fontFamilyChoices = [
  { value: 'Inter, ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, Segoe UI, sans-serif', label: 'Inter / system' },
  { value: 'Aptos, Segoe UI, ui-sans-serif, system-ui, sans-serif', label: 'Aptos' },
  { value: 'Georgia, Times New Roman, serif', label: 'Georgia' },
  { value: 'Menlo, Consolas, monospace', label: 'Monospace' },
] as const;

/**
 * Joined with line breaks to form the default reportSectionsText, one section per line, so an
 * entry must not contain a line break itself. The order here is the order of those lines.
 */
export const defaultReportSections = [
  'Executive summary',
  'Insight explanation',
  'Anomalies',
  'Focus metrics',
  'Top lists',
  'Health and confidence',
  'Details',
] as const;

/** A saved filter preset; its settings hold the keys that presets keep (older presets may hold fewer or others). */
export interface SavedPreset {
  /** Creation time in milliseconds, as text. */
  id: string;
  name: string;
  /**
   * Required, unlike the settings below: a preset always has filters by its type, but may have no
   * settings at all.
   */
  filters: ActivityFilters;
  /**
   * Optional twice over: the whole object may be absent, and so may each key in it. A reader has
   * to keep the current value for a missing key instead of copying undefined into the record.
   */
  settings?: Partial<AppSettings>;
  /** ISO 8601. */
  createdAt: string;
}

/**
 * All members are required, so a new setting takes three edits: the member here, its name in
 * appSettingsKeys and its value in createDefaultSettings. Leaving out either of the last two stops
 * compilation. The members are typed as plain, editable lists and maps; the protection of the
 * shared defaults comes from freezing at run time.
 */
export interface AppSettings {
  // Schema, onboarding and personal navigation
  settingsSchemaVersion: number;
  /**
   * Not simply the stored flag: the loading tests expect a record without an onboardingVersion to
   * come back as completed even when it stores false. With a version present, a stored false stays
   * false.
   */
  setupCompleted: boolean;
  onboardingDismissed: boolean;
  /**
   * Kept between 0 and 3 on loading, according to the tests: a stored 7 becomes 3, -2 becomes 0,
   * and text that is not a number becomes 0.
   */
  onboardingStep: number;
  onboardingVersion: number;
  homeGoalOrder: HomeGoalId[];
  /**
   * Held apart from homeGoalOrder, so hiding a goal need not remove its place in the order.
   * Nothing in the types relates the two lists to each other.
   */
  hiddenHomeGoals: HomeGoalId[];
  homeInsightPriority: InsightPriorityId[];
  myInsightsPinnedIds: string[];
  myInsightsHiddenIds: string[];
  myInsightsSectionOrder: InsightSectionId[];
  myInsightsAudience: InsightAudience;

  // Reading, sources and accounts
  initialCalendarScan: number;
  initialMailScan: number;
  outlookDataSource: OutlookDataSource;
  localOutlookEnabled: boolean;
  graphClientId: string;
  /**
   * The default is 'common', the Microsoft identity platform's tenant value for accounts of any
   * organization and personal accounts, so an unconfigured record does not hold an empty tenant.
   */
  graphTenantId: string;
  graphAccountsText: string;
  googleClientId: string;
  /** Secret: blanked in every stored copy on the page. */
  googleClientSecret: string;
  googleAccountsText: string;
  imapHost: string;
  /**
   * Defaults to 993, the standard port for IMAP over TLS, which goes together with the default of
   * true for imapUseTls. A change to one of the two defaults needs a look at the other.
   */
  imapPort: number;
  imapUser: string;
  /** Secret: blanked in every stored copy on the page. */
  imapPassword: string;
  imapUseTls: boolean;
  imapFolderMode: ImapFolderMode;
  imapAccountsText: string;
  caldavAccountsText: string;
  macPerformanceMode: boolean;
  macPerformanceCalendarLimit: number;
  macPerformanceMailLimit: number;
  /**
   * In seconds, with a default of 900. The loading tests expect a stored 300 to come back as 900
   * too, while 600 is kept, so a value read from storage may differ from the one written there.
   */
  outlookTimeoutSeconds: number;
  readPerformancePreset: ReadPerformancePreset;
  mailFolderScope: MailFolderScope;
  includeDeletedItems: boolean;
  calendarAccountsText: string;
  mailAccountsText: string;

  // Synchronization
  incrementalSyncEnabled: boolean;
  syncOverlapDays: number;
  cacheRetentionDays: number;
  /** Carried from earlier versions; scheduling is per account. */
  scheduledSyncEnabled: boolean;
  scheduledSyncMinutes: number;
  localScheduledSyncEnabled: boolean;
  launchAtLogin: boolean;
  syncNotificationsEnabled: boolean;
  syncRunOnStartup: boolean;
  syncCatchUpMissedRuns: boolean;
  /**
   * The default span runs from 22:00 to 07:00 and so crosses midnight. A check of the form start
   * <= time < end would never match it; a span whose start is later than its end has to be treated
   * as two pieces, before and after midnight.
   */
  syncQuietHoursEnabled: boolean;
  /** "HH:MM". */
  syncQuietHoursStart: string;
  /** "HH:MM". */
  syncQuietHoursEnd: string;
  syncOnlyOnACPower: boolean;
  syncRequireOnline: boolean;
  syncTrustedNetworksText: string;
  syncHistoryRetention: number;

  // Display, workspace and appearance
  durationDisplayMode: DurationDisplayMode;
  dateDisplayFormat: DateDisplayFormat;
  weekDisplayFormat: WeekDisplayFormat;
  defaultReportingPeriod: ReportingPeriodPreference;
  /** "last-used" or an account name. */
  preferredAccount: string;
  /**
   * May name a whole navigation section or a single view, so a reader must resolve both kinds of
   * id. The default is 'home'.
   */
  startPage: StartPage;
  startPagePreferenceExplicit: boolean;
  highContrastMode: boolean;
  reducedMotion: boolean;
  hideMacDockIcon: boolean;
  loadLastDataOnStartup: boolean;
  /** Hex colour. */
  accentColor: string;
  /** Hex colour. */
  sidebarColor: string;
  /** Hex colour. */
  pageColor: string;
  /**
   * Typed as any text, not as one of the fontFamilyChoices values, so the compiler does not
   * guarantee that the current font appears among the choices.
   */
  fontFamily: string;
  visibleTabs: TabViewId[];
  /**
   * Starts from allViewIds, whereas visibleTabs starts from defaultVisibleTabs. One list gives the
   * order and the other the selection, so neither can stand in for the other.
   */
  tabOrder: TabViewId[];
  reminderUnreviewedTimesheets: boolean;
  reminderFailedSynchronization: boolean;
  anonymizeSupportPackages: boolean;

  // Time assumptions and analysis parameters
  displayDayHours: number;
  /**
   * Separate from displayDayHours, and the defaults differ: 7.5 against 8. Dividing 15 hours by
   * this figure gives 2 days, by the other 1.875, so the two must not be swapped.
   */
  timesheetExpectedDailyHours: number;
  timesheetRoundingMinutes: number;
  timesheetDefaultBillable: boolean;
  meetingLoadComfortHours: number;
  defaultMeetingParticipants: number;
  focusMinimumMinutes: number;
  mailResponseWindowHours: number;
  calendarPrepMinutes: number;
  /** Minutes per message of earlier versions; only the loader's fallback for the two keys below. */
  mailTimeMinutes: number;
  /**
   * When a stored record has no value here, the earlier mailTimeMinutes is taken: a record holding
   * only mailTimeMinutes 2 loads as 2 received and 2 sent. An own value wins, and null counts as
   * absent.
   */
  receivedMailTimeMinutes: number;
  sentMailTimeMinutes: number;
  mailTimeMode: MailTimeMode;
  /**
   * A stored 'full' is changed to 'split' only while the store lacks its completion marker. After
   * that a stored 'full' is a valid choice and is kept.
   */
  multiCategoryHandling: MultiCategoryHandling;
  /** Event id to minutes; read with `manualMinutesFor` (own properties only). */
  manualEventMinutes: Record<string, number>;
  /** Message id to minutes; read with `manualMinutesFor` (own properties only). */
  manualMailMinutes: Record<string, number>;

  // Scope and exclusions
  excludeAllDayEvents: boolean;
  excludePrivateEvents: boolean;
  excludeAutomaticHolidayCalendars: boolean;
  includedCalendarShowAs: ShowAsClass[];
  includedImportanceLevels: ImportanceClass[];
  includedMeetingModes: MeetingMode[];

  // Category texts
  categoryAliasesText: string;
  ignoreRulesText: string;
  /**
   * Rules are carried as the raw text, empty by default. The loading tests expect a stored value
   * of another type, such as the number 5, to give the empty text.
   */
  categoryRulesText: string;
  categoryGroupsText: string;
  favoriteCategoriesText: string;
  categoryTargetsText: string;
  insightGoalsText: string;
  billableRulesText: string;
  ruleTesterText: string;
  categoryBudgetsText: string;

  // Working hours
  workingHoursEnabled: boolean;
  /** "HH:MM". */
  workingHoursStart: string;
  /** "HH:MM". */
  workingHoursEnd: string;
  /**
   * Uses the Weekday numbering, so the default 1 to 5 means Monday to Friday. These are the same
   * numbers that Date.getDay returns, and Sunday is 0, which a truthiness test would wrongly skip.
   */
  workingDays: Weekday[];

  // Overview and dashboards
  overviewMode: OverviewMode;
  overviewDensity: OverviewDensity;
  /** Carried in the record and in saved presets; no view reads it. */
  overviewHiddenSections: string[];
  /**
   * Filled from dashboardWidgetIds but typed as plain strings, so an id that no longer names a
   * widget passes the compiler.
   */
  overviewSectionOrder: string[];
  dashboardProfiles: DashboardProfile[];
  /**
   * An id, not a profile object. Nothing in the types ties it to an entry of dashboardProfiles, so
   * removing a profile can leave this and the two ids below pointing at nothing.
   */
  activeDashboardProfileId: string;
  defaultDashboardProfileId: string;
  smallWindowDashboardProfileId: string;

  // Reporting, export, presets and privacy
  exportPreset: ExportPreset;
  /**
   * One section title per line; the default is defaultReportSections joined with line breaks.
   */
  reportSectionsText: string;
  /**
   * The braces in the default are ordinary characters in a quoted string. JavaScript does not fill
   * in {from} and {to}; the code that builds the file name has to replace them.
   */
  exportFileNameTemplate: string;
  savedPresets: SavedPreset[];
  privacyPresentationMode: boolean;
  privacyMaskSubjects: boolean;
  privacyMaskPeople: boolean;
  privacyMaskAccounts: boolean;
  privacyMaskFolders: boolean;
  privacyMaskTimestamps: boolean;
}

export type AppSettingsKey = keyof AppSettings;

/** Every key of the record, grouped as the settings tables group them. */
export const appSettingsKeys = [
  'settingsSchemaVersion',
  'setupCompleted',
  'onboardingDismissed',
  'onboardingStep',
  'onboardingVersion',
  'homeGoalOrder',
  'hiddenHomeGoals',
  'homeInsightPriority',
  'myInsightsPinnedIds',
  'myInsightsHiddenIds',
  'myInsightsSectionOrder',
  'myInsightsAudience',
  'initialCalendarScan',
  'initialMailScan',
  'outlookDataSource',
  'localOutlookEnabled',
  'graphClientId',
  'graphTenantId',
  'graphAccountsText',
  'googleClientId',
  'googleClientSecret',
  'googleAccountsText',
  'imapHost',
  'imapPort',
  'imapUser',
  'imapPassword',
  'imapUseTls',
  'imapFolderMode',
  'imapAccountsText',
  'caldavAccountsText',
  'macPerformanceMode',
  'macPerformanceCalendarLimit',
  'macPerformanceMailLimit',
  'outlookTimeoutSeconds',
  'readPerformancePreset',
  'mailFolderScope',
  'includeDeletedItems',
  'calendarAccountsText',
  'mailAccountsText',
  'incrementalSyncEnabled',
  'syncOverlapDays',
  'cacheRetentionDays',
  'scheduledSyncEnabled',
  'scheduledSyncMinutes',
  'localScheduledSyncEnabled',
  'launchAtLogin',
  'syncNotificationsEnabled',
  'syncRunOnStartup',
  'syncCatchUpMissedRuns',
  'syncQuietHoursEnabled',
  'syncQuietHoursStart',
  'syncQuietHoursEnd',
  'syncOnlyOnACPower',
  'syncRequireOnline',
  'syncTrustedNetworksText',
  'syncHistoryRetention',
  'durationDisplayMode',
  'dateDisplayFormat',
  'weekDisplayFormat',
  'defaultReportingPeriod',
  'preferredAccount',
  'startPage',
  'startPagePreferenceExplicit',
  'highContrastMode',
  'reducedMotion',
  'hideMacDockIcon',
  'loadLastDataOnStartup',
  'accentColor',
  'sidebarColor',
  'pageColor',
  'fontFamily',
  'visibleTabs',
  'tabOrder',
  'reminderUnreviewedTimesheets',
  'reminderFailedSynchronization',
  'anonymizeSupportPackages',
  'displayDayHours',
  'timesheetExpectedDailyHours',
  'timesheetRoundingMinutes',
  'timesheetDefaultBillable',
  'meetingLoadComfortHours',
  'defaultMeetingParticipants',
  'focusMinimumMinutes',
  'mailResponseWindowHours',
  'calendarPrepMinutes',
  'mailTimeMinutes',
  'receivedMailTimeMinutes',
  'sentMailTimeMinutes',
  'mailTimeMode',
  'multiCategoryHandling',
  'manualEventMinutes',
  'manualMailMinutes',
  'excludeAllDayEvents',
  'excludePrivateEvents',
  'excludeAutomaticHolidayCalendars',
  'includedCalendarShowAs',
  'includedImportanceLevels',
  'includedMeetingModes',
  'categoryAliasesText',
  'ignoreRulesText',
  'categoryRulesText',
  'categoryGroupsText',
  'favoriteCategoriesText',
  'categoryTargetsText',
  'insightGoalsText',
  'billableRulesText',
  'ruleTesterText',
  'categoryBudgetsText',
  'workingHoursEnabled',
  'workingHoursStart',
  'workingHoursEnd',
  'workingDays',
  'overviewMode',
  'overviewDensity',
  'overviewHiddenSections',
  'overviewSectionOrder',
  'dashboardProfiles',
  'activeDashboardProfileId',
  'defaultDashboardProfileId',
  'smallWindowDashboardProfileId',
  'exportPreset',
  'reportSectionsText',
  'exportFileNameTemplate',
  'savedPresets',
  'privacyPresentationMode',
  'privacyMaskSubjects',
  'privacyMaskPeople',
  'privacyMaskAccounts',
  'privacyMaskFolders',
  'privacyMaskTimestamps',
] as const satisfies readonly AppSettingsKey[];

// Fails to compile when a key of the record is missing from the list above.
type MissingKeys = Exclude<AppSettingsKey, (typeof appSettingsKeys)[number]>;
/**
 * With nothing missing, MissingKeys is never, the condition holds and the constant has the type
 * true. If 'imapHost' were dropped from the list, the type would become 'imapHost', and assigning
 * true would fail with an error that names the key. The satisfies clause on the list guards the
 * other direction by rejecting names that are not keys. Neither check notices a name listed twice.
 */
const allKeysListed: [MissingKeys] extends [never] ? true : MissingKeys = true;
// Counts as a use of the constant, so checks for unused locals do not reject it. It has no effect
// at run time.
void allKeysListed;

/** A fresh defaults record whose lists and maps the caller may edit. */
export function createDefaultSettings(): AppSettings {
  // The spreads matter. Without them the record would hold the module's own arrays: a caller's
  // edit would change homeGoalIds for everyone, and freezing the shared defaults would freeze the
  // exported lists as well. The empty lists and maps are literals, so each call makes new ones.
  return {
    settingsSchemaVersion: SETTINGS_SCHEMA_VERSION,
    setupCompleted: false,
    onboardingDismissed: false,
    onboardingStep: 0,
    onboardingVersion: currentOnboardingVersion,
    homeGoalOrder: [...homeGoalIds],
    hiddenHomeGoals: [],
    homeInsightPriority: [...insightPriorityIds],
    myInsightsPinnedIds: [],
    myInsightsHiddenIds: [],
    myInsightsSectionOrder: [...defaultInsightSectionOrder],
    myInsightsAudience: 'all',

    initialCalendarScan: 5000,
    initialMailScan: 250,
    outlookDataSource: 'auto',
    localOutlookEnabled: true,
    graphClientId: '',
    graphTenantId: 'common',
    graphAccountsText: '',
    googleClientId: '',
    googleClientSecret: '',
    googleAccountsText: '',
    imapHost: '',
    imapPort: 993,
    imapUser: '',
    imapPassword: '',
    imapUseTls: true,
    imapFolderMode: 'inbox-sent',
    imapAccountsText: '',
    caldavAccountsText: '',
    macPerformanceMode: true,
    macPerformanceCalendarLimit: 250,
    macPerformanceMailLimit: 100,
    outlookTimeoutSeconds: 900,
    readPerformancePreset: 'balanced',
    mailFolderScope: 'inbox',
    includeDeletedItems: false,
    calendarAccountsText: '',
    mailAccountsText: '',

    incrementalSyncEnabled: true,
    syncOverlapDays: 3,
    cacheRetentionDays: 365,
    scheduledSyncEnabled: false,
    scheduledSyncMinutes: 60,
    localScheduledSyncEnabled: false,
    launchAtLogin: false,
    syncNotificationsEnabled: true,
    syncRunOnStartup: false,
    syncCatchUpMissedRuns: true,
    syncQuietHoursEnabled: false,
    syncQuietHoursStart: '22:00',
    syncQuietHoursEnd: '07:00',
    syncOnlyOnACPower: false,
    syncRequireOnline: true,
    syncTrustedNetworksText: '',
    syncHistoryRetention: 50,

    durationDisplayMode: 'days',
    dateDisplayFormat: 'system',
    weekDisplayFormat: 'yy-week',
    defaultReportingPeriod: 'last-used',
    preferredAccount: 'last-used',
    startPage: 'home',
    startPagePreferenceExplicit: true,
    highContrastMode: false,
    reducedMotion: false,
    hideMacDockIcon: false,
    loadLastDataOnStartup: true,
    accentColor: '#74d6c4',
    sidebarColor: '#243243',
    pageColor: '#f6f7f9',
    fontFamily: fontFamilyChoices[0].value,
    visibleTabs: [...defaultVisibleTabs],
    tabOrder: [...allViewIds],
    reminderUnreviewedTimesheets: true,
    reminderFailedSynchronization: true,
    anonymizeSupportPackages: true,

    displayDayHours: 8,
    timesheetExpectedDailyHours: 7.5,
    timesheetRoundingMinutes: 5,
    timesheetDefaultBillable: false,
    meetingLoadComfortHours: 18,
    defaultMeetingParticipants: 2,
    focusMinimumMinutes: 60,
    mailResponseWindowHours: 48,
    calendarPrepMinutes: 0,
    mailTimeMinutes: 0,
    receivedMailTimeMinutes: 0,
    sentMailTimeMinutes: 0,
    mailTimeMode: 'per-item',
    multiCategoryHandling: 'split',
    manualEventMinutes: {},
    manualMailMinutes: {},

    excludeAllDayEvents: false,
    excludePrivateEvents: false,
    excludeAutomaticHolidayCalendars: false,
    includedCalendarShowAs: [...calendarShowAsValues],
    includedImportanceLevels: [...importanceLevels],
    includedMeetingModes: [...meetingModes],

    categoryAliasesText: '',
    ignoreRulesText: '',
    categoryRulesText: '',
    categoryGroupsText: '',
    favoriteCategoriesText: '',
    categoryTargetsText: '',
    insightGoalsText: '',
    billableRulesText: '',
    ruleTesterText: '',
    categoryBudgetsText: '',

    workingHoursEnabled: false,
    workingHoursStart: '08:00',
    workingHoursEnd: '17:00',
    workingDays: [1, 2, 3, 4, 5],

    overviewMode: 'summary',
    overviewDensity: 'compact',
    overviewHiddenSections: ['timeline', 'treemap', 'trends', 'source', 'quality'],
    overviewSectionOrder: [...dashboardWidgetIds],
    dashboardProfiles: normalizeDashboardProfiles([]),
    activeDashboardProfileId: 'balanced',
    defaultDashboardProfileId: 'balanced',
    smallWindowDashboardProfileId: 'focus',

    exportPreset: 'full',
    reportSectionsText: defaultReportSections.join('\n'),
    exportFileNameTemplate: 'Veltrane-{from}-to-{to}',
    savedPresets: [],
    privacyPresentationMode: false,
    privacyMaskSubjects: false,
    privacyMaskPeople: false,
    privacyMaskAccounts: false,
    privacyMaskFolders: false,
    privacyMaskTimestamps: false,
  };
}

/**
 * Freezes in place and returns the same object, not a copy, so it must be given a record that
 * nobody else intends to edit. An object that is already frozen is skipped together with its
 * members; one frozen only at its top level would keep editable contents.
 */
function deepFreeze<T>(value: T): T {
  // The first test is needed because typeof null is 'object' too. Texts, numbers and booleans fall
  // through and are returned unchanged.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Done before descending, so that an object reached again through a cycle is already frozen
    // and the recursion ends.
    Object.freeze(value);
    // Object.values gives the elements of an array as well as the values of a map, so lists such
    // as workingDays and the entries inside them are covered by the same loop.
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The shared defaults; copy a list or map before placing it into a record that may be edited. */
export const defaultSettings: Readonly<AppSettings> = deepFreeze(createDefaultSettings());
/** Alias kept for callers that prefer the constant-style name. */
export const DEFAULT_SETTINGS = defaultSettings;
