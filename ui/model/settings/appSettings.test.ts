/*
 * Pins the default settings record: its exact set of keys, its schema number, a broad selection of
 * default values and its protection against change. The key list and the view order are written
 * out by hand instead of being taken from the module, so adding, removing or renaming a setting
 * fails here until the list is updated too. Two forms of the defaults are compared: the shared
 * frozen record, which most tests read, and the fresh record that a function builds for callers
 * who will change it.
 */
import { SETTINGS_SCHEMA_VERSION, createDefaultSettings, defaultSettings } from './appSettings';

// The keys of the settings record, as the settings tables name them.
const expectedKeys = `
settingsSchemaVersion setupCompleted onboardingDismissed onboardingStep onboardingVersion homeGoalOrder
hiddenHomeGoals homeInsightPriority myInsightsPinnedIds myInsightsHiddenIds myInsightsSectionOrder myInsightsAudience
initialCalendarScan initialMailScan outlookDataSource localOutlookEnabled graphClientId graphTenantId graphAccountsText
googleClientId googleClientSecret googleAccountsText imapHost imapPort imapUser imapPassword imapUseTls imapFolderMode
imapAccountsText caldavAccountsText macPerformanceMode macPerformanceCalendarLimit macPerformanceMailLimit
outlookTimeoutSeconds readPerformancePreset mailFolderScope includeDeletedItems calendarAccountsText mailAccountsText
incrementalSyncEnabled syncOverlapDays cacheRetentionDays scheduledSyncEnabled scheduledSyncMinutes
localScheduledSyncEnabled launchAtLogin syncNotificationsEnabled syncRunOnStartup syncCatchUpMissedRuns
syncQuietHoursEnabled syncQuietHoursStart syncQuietHoursEnd syncOnlyOnACPower syncRequireOnline
syncTrustedNetworksText syncHistoryRetention
durationDisplayMode dateDisplayFormat weekDisplayFormat defaultReportingPeriod preferredAccount startPage
startPagePreferenceExplicit highContrastMode reducedMotion hideMacDockIcon loadLastDataOnStartup accentColor
sidebarColor pageColor fontFamily visibleTabs tabOrder reminderUnreviewedTimesheets reminderFailedSynchronization
anonymizeSupportPackages
displayDayHours timesheetExpectedDailyHours timesheetRoundingMinutes timesheetDefaultBillable meetingLoadComfortHours
defaultMeetingParticipants focusMinimumMinutes mailResponseWindowHours calendarPrepMinutes mailTimeMinutes
receivedMailTimeMinutes sentMailTimeMinutes mailTimeMode multiCategoryHandling manualEventMinutes manualMailMinutes
excludeAllDayEvents excludePrivateEvents excludeAutomaticHolidayCalendars includedCalendarShowAs
includedImportanceLevels includedMeetingModes
categoryAliasesText ignoreRulesText categoryRulesText categoryGroupsText favoriteCategoriesText categoryTargetsText
insightGoalsText billableRulesText ruleTesterText categoryBudgetsText
workingHoursEnabled workingHoursStart workingHoursEnd workingDays
overviewMode overviewDensity overviewHiddenSections overviewSectionOrder dashboardProfiles activeDashboardProfileId
defaultDashboardProfileId smallWindowDashboardProfileId
exportPreset reportSectionsText exportFileNameTemplate savedPresets privacyPresentationMode privacyMaskSubjects
privacyMaskPeople privacyMaskAccounts privacyMaskFolders privacyMaskTimestamps
`.trim().split(/\s+/);

/**
 * The full order of the 21 views; the order of the tabs and the set of visible tabs are both
 * checked against this one list.
 */
const viewIdsInOrder = [
  'overview', 'graphs', 'review', 'insight-lab', 'details', 'timesheet', 'calendar', 'mail', 'storage', 'people',
  'attention', 'focus', 'forecast', 'relationships', 'workload', 'meetings', 'trends', 'cleanup', 'synchronization',
  'diagnostics', 'help',
];

describe('default settings', () => {
  it('hold exactly the keys of the settings tables, at schema 14', () => {
    // The keys sit in one long text, so a name entered twice is easy to miss. Counting the
    // distinct names catches a lost key, and the comparison below catches a repeated one.
    expect(new Set(expectedKeys).size).toBe(130);
    // Both sides are sorted, as the order of the keys in the record is not part of the contract. A
    // missing and an unexpected key both fail.
    expect(Object.keys(createDefaultSettings()).sort()).toEqual([...expectedKeys].sort());
    expect(SETTINGS_SCHEMA_VERSION).toBe(14);
    expect(defaultSettings.settingsSchemaVersion).toBe(14);
  });

  it('offer every view but "graphs" and order all 21 views', () => {
    expect(defaultSettings.tabOrder).toEqual(viewIdsInOrder);
    // "graphs" keeps its place in the tab order while hidden, so it has a position ready if the
    // user turns it on. The other 20 views are visible, in the same order.
    expect(defaultSettings.visibleTabs).toEqual(viewIdsInOrder.filter((id) => id !== 'graphs'));
  });

  // A selection of the 130 keys, each with its literal default. Some values only make sense
  // together: the quiet hours run from 22:00 to 07:00 and so cross midnight, and the active,
  // default and small-window profile ids must name built-in profiles, whose ids are checked
  // further down. The report sections are one text with a line break between entries, so the
  // sections and their order are compared as a whole.
  it.each([
    ['onboardingVersion', 1],
    ['homeGoalOrder', ['time', 'focus', 'performance', 'improve', 'report']],
    ['homeInsightPriority', ['time', 'focus', 'meetings', 'email', 'trends']],
    ['myInsightsSectionOrder', ['coverage', 'highlights', 'essentials', 'guidance', 'evidence', 'actions']],
    ['myInsightsAudience', 'all'],
    ['initialCalendarScan', 5000],
    ['initialMailScan', 250],
    ['outlookDataSource', 'auto'],
    ['localOutlookEnabled', true],
    ['graphTenantId', 'common'],
    ['imapPort', 993],
    ['imapUseTls', true],
    ['imapFolderMode', 'inbox-sent'],
    ['macPerformanceCalendarLimit', 250],
    ['macPerformanceMailLimit', 100],
    ['outlookTimeoutSeconds', 900],
    ['readPerformancePreset', 'balanced'],
    ['mailFolderScope', 'inbox'],
    ['syncOverlapDays', 3],
    ['cacheRetentionDays', 365],
    ['scheduledSyncEnabled', false],
    ['scheduledSyncMinutes', 60],
    ['syncNotificationsEnabled', true],
    ['syncCatchUpMissedRuns', true],
    ['syncQuietHoursStart', '22:00'],
    ['syncQuietHoursEnd', '07:00'],
    ['syncRequireOnline', true],
    ['syncHistoryRetention', 50],
    ['durationDisplayMode', 'days'],
    ['dateDisplayFormat', 'system'],
    ['weekDisplayFormat', 'yy-week'],
    ['defaultReportingPeriod', 'last-used'],
    ['preferredAccount', 'last-used'],
    ['startPage', 'home'],
    ['startPagePreferenceExplicit', true],
    ['loadLastDataOnStartup', true],
    ['accentColor', '#74d6c4'],
    ['sidebarColor', '#243243'],
    ['pageColor', '#f6f7f9'],
    ['fontFamily', 'Inter, ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, Segoe UI, sans-serif'],
    ['anonymizeSupportPackages', true],
    ['displayDayHours', 8],
    ['timesheetExpectedDailyHours', 7.5],
    ['timesheetRoundingMinutes', 5],
    ['meetingLoadComfortHours', 18],
    ['defaultMeetingParticipants', 2],
    ['focusMinimumMinutes', 60],
    ['mailResponseWindowHours', 48],
    ['calendarPrepMinutes', 0],
    ['mailTimeMinutes', 0],
    ['mailTimeMode', 'per-item'],
    ['multiCategoryHandling', 'split'],
    ['manualEventMinutes', {}],
    ['includedCalendarShowAs', ['free', 'workingElsewhere', 'tentative', 'busy', 'outOfOffice', 'unknown']],
    ['includedImportanceLevels', ['low', 'normal', 'high', 'unknown']],
    ['includedMeetingModes', ['online', 'onsite', 'unknown']],
    ['categoryRulesText', ''],
    ['workingHoursStart', '08:00'],
    ['workingHoursEnd', '17:00'],
    ['workingDays', [1, 2, 3, 4, 5]],
    ['overviewMode', 'summary'],
    ['overviewDensity', 'compact'],
    ['overviewHiddenSections', ['timeline', 'treemap', 'trends', 'source', 'quality']],
    ['activeDashboardProfileId', 'balanced'],
    ['defaultDashboardProfileId', 'balanced'],
    ['smallWindowDashboardProfileId', 'focus'],
    ['exportPreset', 'full'],
    [
      'reportSectionsText',
      'Executive summary\nInsight explanation\nAnomalies\nFocus metrics\nTop lists\nHealth and confidence\nDetails',
    ],
    ['exportFileNameTemplate', 'Veltrane-{from}-to-{to}'],
    ['savedPresets', []],
    ['privacyPresentationMode', false],
  ])('%s defaults to %j', (key, value) => {
    // Keys in the table are plain text, so the cast is needed to read the record and the compiler
    // does not check their spelling. A misspelled key reads as undefined and fails. The comparison
    // is by content, which the list and object defaults need.
    expect(defaultSettings[key as keyof typeof defaultSettings]).toEqual(value);
  });

  it('list the 28 widgets in catalogue order and the six built-in profiles', () => {
    expect(defaultSettings.overviewSectionOrder).toHaveLength(28);
    // Only the first three widgets are compared by name; the length stands for the rest.
    expect(defaultSettings.overviewSectionOrder.slice(0, 3)).toEqual(['executive', 'workload', 'categories']);
    // The order counts here as well as the ids. "balanced" and "focus", which the profile defaults
    // above refer to, are both among them.
    expect(defaultSettings.dashboardProfiles.map((profile) => profile.id)).toEqual([
      'balanced', 'meetings', 'mail', 'billable', 'focus', 'trends',
    ]);
  });

  it('fill the export file name template to the period', () => {
    // Replacing by a text pattern changes only the first match, which is enough because each
    // placeholder occurs once in the template.
    const name = defaultSettings.exportFileNameTemplate.replace('{from}', '2026-08-01').replace('{to}', '2026-08-31');
    expect(name).toBe('Veltrane-2026-08-01-to-2026-08-31');
  });

  // Checks both halves of the arrangement: the shared record cannot be changed, and changing a
  // fresh one does not reach it.
  it('are frozen, and a fresh record shares no list with them', () => {
    expect(Object.isFrozen(defaultSettings)).toBe(true);
    // Object.isFrozen looks at one level only, so a frozen record says nothing about its lists and
    // one of them is checked separately.
    expect(Object.isFrozen(defaultSettings.tabOrder)).toBe(true);
    const fresh = createDefaultSettings();
    // This push also shows that a fresh record is not frozen, since it would throw otherwise.
    fresh.tabOrder.push('help');
    // Goes two levels deeper, to a list inside a profile inside a list. A shallow copy of the
    // defaults would share this list and let the "x" through to the last check.
    fresh.dashboardProfiles[0].hiddenWidgets.push('x');
    // The fresh list now has 22 entries; 21 here proves that the two records hold separate lists.
    expect(defaultSettings.tabOrder).toHaveLength(21);
    expect(defaultSettings.dashboardProfiles[0].hiddenWidgets).not.toContain('x');
  });
});
