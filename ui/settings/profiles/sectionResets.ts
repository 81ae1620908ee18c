// What "Reset this section" and "Reset scan settings" restore. The lists follow what each section
// is about rather than its cards: privacy flags go with reporting, budgets and goals with categories.
import { createDefaultSettings, type AppSettings, type AppSettingsKey } from '../../model/settings/appSettings';
import { normalizeSettings } from '../../model/settings/normalizeSettings';
import { cloneJson } from '../../model/settings/settingsObjects';

export const sectionResetKeys: Readonly<Record<string, readonly AppSettingsKey[]>> = Object.freeze({
  source: ['outlookDataSource', 'localOutlookEnabled'],
  scan: [
    'initialCalendarScan',
    'initialMailScan',
    'macPerformanceMode',
    'macPerformanceCalendarLimit',
    'macPerformanceMailLimit',
    'outlookTimeoutSeconds',
    'readPerformancePreset',
    'excludeAllDayEvents',
    'excludePrivateEvents',
    'excludeAutomaticHolidayCalendars',
    'includedCalendarShowAs',
    'includedImportanceLevels',
    'includedMeetingModes',
  ],
  time: [
    'calendarPrepMinutes',
    'receivedMailTimeMinutes',
    'sentMailTimeMinutes',
    'mailFolderScope',
    'includeDeletedItems',
    'mailTimeMode',
    'multiCategoryHandling',
    'workingHoursEnabled',
    'workingHoursStart',
    'workingHoursEnd',
    'workingDays',
    'timesheetExpectedDailyHours',
    'timesheetRoundingMinutes',
  ],
  categories: [
    'categoryAliasesText',
    'ignoreRulesText',
    'categoryRulesText',
    'categoryGroupsText',
    'favoriteCategoriesText',
    'categoryTargetsText',
    'insightGoalsText',
    'categoryBudgetsText',
    'billableRulesText',
  ],
  reporting: [
    'exportPreset',
    'reportSectionsText',
    'exportFileNameTemplate',
    'privacyPresentationMode',
    'privacyMaskSubjects',
    'privacyMaskPeople',
    'privacyMaskAccounts',
    'privacyMaskFolders',
    'privacyMaskTimestamps',
  ],
  appearance: [
    'accentColor',
    'sidebarColor',
    'pageColor',
    'fontFamily',
    'durationDisplayMode',
    'dateDisplayFormat',
    'weekDisplayFormat',
    'defaultReportingPeriod',
    'preferredAccount',
    'startPage',
    'homeGoalOrder',
    'hiddenHomeGoals',
    'homeInsightPriority',
    'highContrastMode',
    'reducedMotion',
    'hideMacDockIcon',
    'visibleTabs',
    'tabOrder',
  ],
  data: ['reminderUnreviewedTimesheets', 'reminderFailedSynchronization', 'anonymizeSupportPackages'],
});

/** The scan keys "Reset scan settings" restores; the read-performance preset stays as it was. */
export const scanResetKeys = [
  'initialCalendarScan',
  'initialMailScan',
  'macPerformanceMode',
  'macPerformanceCalendarLimit',
  'macPerformanceMailLimit',
  'outlookTimeoutSeconds',
] as const satisfies readonly AppSettingsKey[];

function withDefaults(settings: AppSettings, keys: readonly AppSettingsKey[]): AppSettings {
  const defaults = createDefaultSettings();
  const next: Record<string, unknown> = { ...settings };
  for (const key of keys) next[key] = cloneJson(defaults[key]);
  return next as unknown as AppSettings;
}

export function withScanSettingsReset(settings: AppSettings): AppSettings {
  return withDefaults(settings, scanResetKeys);
}

/** The settings with one section's keys at their defaults, normalised; undefined for an unknown section. */
export function withSectionReset(settings: AppSettings, sectionId: string): AppSettings | undefined {
  if (!Object.hasOwn(sectionResetKeys, sectionId)) return undefined;
  return normalizeSettings(withDefaults(settings, sectionResetKeys[sectionId]));
}

/** The id stays as it is, in lower case: "categories settings reset to defaults." */
export function sectionResetStatus(sectionId: string): string {
  return `${sectionId} settings reset to defaults.`;
}
