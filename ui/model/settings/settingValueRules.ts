// What a stored value of each key must look like to be kept. A value of the wrong shape takes
// the key's default, so one bad key in a stored or imported record cannot break every analysis.

import type { AppSettings, AppSettingsKey, SavedPreset } from './appSettings';
import {
  calendarShowAsValues,
  dateDisplayFormats,
  durationDisplayModes,
  exportPresets,
  imapFolderModes,
  importanceLevels,
  mailFolderScopes,
  mailTimeModes,
  meetingModes,
  multiCategoryHandlings,
  outlookDataSources,
  overviewDensities,
  overviewModes,
  readPerformancePresets,
  weekDisplayFormats,
} from './appSettings';
import { isJsonObject, ownValue, safeOwnEntries, storedNumber, storedText } from './settingsObjects';
import { isNavigableView, isNavigationGroupId } from '../navigation';

/** Returns the value to keep, or undefined to take the default. */
type ValueRule = (value: unknown) => unknown;

const hexColourPattern = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

const isBoolean: ValueRule = (value) => (typeof value === 'boolean' ? value : undefined);
// Numbers stored as text were never accepted for these keys: such a value takes the default.
const isText: ValueRule = (value) => storedText(value);
const isNumber: ValueRule = (value) => storedNumber(value);
const isHexColour: ValueRule = (value) => {
  const text = storedText(value);
  return text !== undefined && hexColourPattern.test(text) ? text : undefined;
};

function oneOf(values: readonly string[]): ValueRule {
  return (value) => {
    const text = storedText(value);
    return text !== undefined && values.includes(text) ? text : undefined;
  };
}

/**
 * A number that the system divides by or steps with: zero or less would stall or flood it,
 * so such a value becomes the smallest sound one. Larger values stay as stored.
 */
function positiveNumber(smallestSound: number): ValueRule {
  return (value) => {
    const number = storedNumber(value);
    if (number === undefined) return undefined;
    return number > 0 ? number : smallestSound;
  };
}

function listOf(itemRule: ValueRule): ValueRule {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    return value.filter((item) => itemRule(item) !== undefined);
  };
}

const isWeekday: ValueRule = (value) => {
  const day = storedNumber(value);
  return day !== undefined && Number.isInteger(day) && day >= 0 && day <= 6 ? day : undefined;
};

const isStartPage: ValueRule = (value) => (isNavigableView(value) || isNavigationGroupId(value) ? value : undefined);

/** Item id to minutes; only own, safely named entries with finite numbers are kept. */
const isMinutesMap: ValueRule = (value) => {
  if (!isJsonObject(value)) return undefined;
  const result: Record<string, number> = {};
  for (const [itemId, minutes] of safeOwnEntries(value)) {
    const number = storedNumber(minutes);
    if (number !== undefined) result[itemId] = number;
  }
  return result;
};

/** Presets without a text id and name or without filters cannot be listed or applied. */
const isSavedPresetList: ValueRule = (value) => {
  if (!Array.isArray(value)) return undefined;
  const presets: SavedPreset[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    if (storedText(ownValue(item, 'id')) === undefined || storedText(ownValue(item, 'name')) === undefined || !isJsonObject(ownValue(item, 'filters'))) continue;
    const preset = Object.fromEntries(safeOwnEntries(item)) as unknown as SavedPreset;
    if (preset.settings !== undefined && !isJsonObject(preset.settings)) delete preset.settings;
    presets.push(preset);
  }
  return presets;
};

/**
 * One rule per key. Keys whose whole value is rebuilt afterwards (tab lists, the Home and
 * My Insights lists, onboarding, dashboard profiles) take any value here and are finished
 * by their own normalisers.
 */
export const settingValueRules: Readonly<Record<AppSettingsKey, ValueRule>> = {
  settingsSchemaVersion: isNumber,
  setupCompleted: isBoolean,
  onboardingDismissed: isBoolean,
  onboardingStep: (value) => value,
  onboardingVersion: isNumber,
  homeGoalOrder: (value) => value,
  hiddenHomeGoals: (value) => value,
  homeInsightPriority: (value) => value,
  myInsightsPinnedIds: (value) => value,
  myInsightsHiddenIds: (value) => value,
  myInsightsSectionOrder: (value) => value,
  myInsightsAudience: (value) => value,

  initialCalendarScan: isNumber,
  initialMailScan: isNumber,
  outlookDataSource: oneOf(outlookDataSources),
  localOutlookEnabled: isBoolean,
  graphClientId: isText,
  graphTenantId: isText,
  graphAccountsText: isText,
  googleClientId: isText,
  googleClientSecret: isText,
  googleAccountsText: isText,
  imapHost: isText,
  imapPort: isNumber,
  imapUser: isText,
  imapPassword: isText,
  imapUseTls: isBoolean,
  imapFolderMode: oneOf(imapFolderModes),
  imapAccountsText: isText,
  caldavAccountsText: isText,
  macPerformanceMode: isBoolean,
  macPerformanceCalendarLimit: isNumber,
  macPerformanceMailLimit: isNumber,
  outlookTimeoutSeconds: positiveNumber(30),
  readPerformancePreset: oneOf(readPerformancePresets),
  mailFolderScope: oneOf(mailFolderScopes),
  includeDeletedItems: isBoolean,
  calendarAccountsText: isText,
  mailAccountsText: isText,

  incrementalSyncEnabled: isBoolean,
  syncOverlapDays: positiveNumber(1),
  cacheRetentionDays: positiveNumber(7),
  scheduledSyncEnabled: isBoolean,
  scheduledSyncMinutes: positiveNumber(5),
  localScheduledSyncEnabled: isBoolean,
  launchAtLogin: isBoolean,
  syncNotificationsEnabled: isBoolean,
  syncRunOnStartup: isBoolean,
  syncCatchUpMissedRuns: isBoolean,
  syncQuietHoursEnabled: isBoolean,
  syncQuietHoursStart: isText,
  syncQuietHoursEnd: isText,
  syncOnlyOnACPower: isBoolean,
  syncRequireOnline: isBoolean,
  syncTrustedNetworksText: isText,
  syncHistoryRetention: isNumber,

  durationDisplayMode: oneOf(durationDisplayModes),
  dateDisplayFormat: oneOf(dateDisplayFormats),
  weekDisplayFormat: oneOf(weekDisplayFormats),
  defaultReportingPeriod: (value) => value,
  preferredAccount: (value) => value,
  startPage: isStartPage,
  startPagePreferenceExplicit: isBoolean,
  highContrastMode: isBoolean,
  reducedMotion: isBoolean,
  hideMacDockIcon: isBoolean,
  loadLastDataOnStartup: isBoolean,
  accentColor: isHexColour,
  sidebarColor: isHexColour,
  pageColor: isHexColour,
  fontFamily: isText,
  visibleTabs: (value) => value,
  tabOrder: (value) => value,
  reminderUnreviewedTimesheets: isBoolean,
  reminderFailedSynchronization: isBoolean,
  anonymizeSupportPackages: isBoolean,

  // A zero-hour day would turn every duration shown in days into an infinity.
  displayDayHours: positiveNumber(8),
  timesheetExpectedDailyHours: isNumber,
  timesheetRoundingMinutes: positiveNumber(1),
  timesheetDefaultBillable: isBoolean,
  meetingLoadComfortHours: isNumber,
  defaultMeetingParticipants: isNumber,
  focusMinimumMinutes: positiveNumber(15),
  mailResponseWindowHours: positiveNumber(1),
  calendarPrepMinutes: isNumber,
  mailTimeMinutes: isNumber,
  receivedMailTimeMinutes: isNumber,
  sentMailTimeMinutes: isNumber,
  mailTimeMode: oneOf(mailTimeModes),
  multiCategoryHandling: oneOf(multiCategoryHandlings),
  manualEventMinutes: isMinutesMap,
  manualMailMinutes: isMinutesMap,

  excludeAllDayEvents: isBoolean,
  excludePrivateEvents: isBoolean,
  excludeAutomaticHolidayCalendars: isBoolean,
  includedCalendarShowAs: listOf(oneOf(calendarShowAsValues)),
  includedImportanceLevels: listOf(oneOf(importanceLevels)),
  includedMeetingModes: listOf(oneOf(meetingModes)),

  categoryAliasesText: isText,
  ignoreRulesText: isText,
  categoryRulesText: isText,
  categoryGroupsText: isText,
  favoriteCategoriesText: isText,
  categoryTargetsText: isText,
  insightGoalsText: isText,
  billableRulesText: isText,
  ruleTesterText: isText,
  categoryBudgetsText: isText,

  workingHoursEnabled: isBoolean,
  workingHoursStart: isText,
  workingHoursEnd: isText,
  workingDays: listOf(isWeekday),

  overviewMode: oneOf(overviewModes),
  overviewDensity: oneOf(overviewDensities),
  overviewHiddenSections: listOf(isText),
  overviewSectionOrder: (value) => value,
  dashboardProfiles: (value) => value,
  activeDashboardProfileId: isText,
  defaultDashboardProfileId: isText,
  smallWindowDashboardProfileId: isText,

  exportPreset: oneOf(exportPresets),
  reportSectionsText: isText,
  exportFileNameTemplate: isText,
  savedPresets: isSavedPresetList,
  privacyPresentationMode: isBoolean,
  privacyMaskSubjects: isBoolean,
  privacyMaskPeople: isBoolean,
  privacyMaskAccounts: isBoolean,
  privacyMaskFolders: isBoolean,
  privacyMaskTimestamps: isBoolean,
};

/** The stored value of a key when it has the key's shape, else undefined. */
export function acceptedSettingValue<K extends AppSettingsKey>(key: K, value: unknown): AppSettings[K] | undefined {
  return settingValueRules[key](value) as AppSettings[K] | undefined;
}
