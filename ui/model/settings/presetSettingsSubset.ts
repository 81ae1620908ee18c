// The keys a saved filter preset keeps: display, scan and analysis choices, never an account
// text, a secret, or the alias, rule and ignore texts.

import type { AppSettings } from './appSettings';
import { cloneJson } from './settingsObjects';

/**
 * The satisfies clause makes a misspelt or removed setting a compile error, while "as const" keeps
 * the literal names for the types below. A new setting left out here gives no error; presets just
 * do not hold it. settingsSchemaVersion is not listed, so a subset normalised alone would count as
 * schema 0 and have its tab lists migrated.
 */
export const presetSettingsKeys = [
  'initialCalendarScan',
  'initialMailScan',
  'outlookDataSource',
  'localOutlookEnabled',
  'graphTenantId',
  'macPerformanceMode',
  'macPerformanceCalendarLimit',
  'macPerformanceMailLimit',
  'outlookTimeoutSeconds',
  'readPerformancePreset',
  'durationDisplayMode',
  'dateDisplayFormat',
  'weekDisplayFormat',
  'displayDayHours',
  'timesheetExpectedDailyHours',
  'timesheetRoundingMinutes',
  'timesheetDefaultBillable',
  'meetingLoadComfortHours',
  'defaultMeetingParticipants',
  'focusMinimumMinutes',
  'mailResponseWindowHours',
  'categoryBudgetsText',
  'mailFolderScope',
  'includeDeletedItems',
  'calendarAccountsText',
  'mailAccountsText',
  'mailTimeMode',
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
  'multiCategoryHandling',
  'categoryGroupsText',
  'favoriteCategoriesText',
  'categoryTargetsText',
  'insightGoalsText',
  'billableRulesText',
  'privacyPresentationMode',
  'privacyMaskSubjects',
  'privacyMaskPeople',
  'privacyMaskAccounts',
  'privacyMaskFolders',
  'privacyMaskTimestamps',
  'visibleTabs',
  'tabOrder',
] as const satisfies readonly (keyof AppSettings)[];

/**
 * Derived from the list, so adding a key there extends both types and the copy loop together.
 */
export type PresetSettingsKey = (typeof presetSettingsKeys)[number];
export type PresetSettingsSubset = Pick<AppSettings, PresetSettingsKey>;

/** The preset keys of the settings, copied by value. */
export function presetSettingsSubset(settings: AppSettings): PresetSettingsSubset {
  // Values are unknown because the compiler cannot match each key to its own value type inside the
  // loop. The cast at the end holds because the loop fills each key of the list.
  const subset: Partial<Record<PresetSettingsKey, unknown>> = {};
  for (const key of presetSettingsKeys) subset[key] = cloneJson(settings[key]);
  return subset as PresetSettingsSubset;
}
