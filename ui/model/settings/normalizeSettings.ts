// Turns any settings record (stored, older, protected, imported, restored or a preset laid
// over the current one) into a complete record of the current schema.

import { dashboardWidgetIds, normalizeDashboardProfiles } from '../dashboardWidgets';
import { allViewIds } from '../navigation';
import type { AppSettings, AppSettingsKey } from './appSettings';
import { SETTINGS_SCHEMA_VERSION, appSettingsKeys, createDefaultSettings } from './appSettings';
import { acceptedSettingValue } from './settingValueRules';
import { isJsonObject, ownValue, safeOwnEntries, settingsNotAnObjectMessage, storedNumber, storedText } from './settingsObjects';
import {
  normalizeHiddenHomeGoals,
  normalizeHomeGoalOrder,
  normalizeInsightAudience,
  normalizeInsightIdList,
  normalizeInsightPriority,
  normalizeInsightSectionOrder,
  normalizeOnboardingStep,
  normalizeReportingPeriodPreference,
  normalizeTabOrder,
  normalizeVisibleTabs,
} from './settingsNormalizers';

/**
 * Keys the shell's Gmail core keeps in the protected record. The page never holds them: a
 * record that carried one into a save would have every later protected save refused.
 */
export const gmailCoreReservedSettingKeys = ['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1'] as const;

const settingKeySet: ReadonlySet<string> = new Set(appSettingsKeys);
const reservedKeySet: ReadonlySet<string> = new Set(gmailCoreReservedSettingKeys);

function isSettingKey(name: string): name is AppSettingsKey {
  return settingKeySet.has(name);
}

function listOrUndefined(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * Views added in later schema versions become visible (and "review" and "insight-lab" take
 * their places in the order) for records written before they existed.
 */
export function migrateTabLists(
  schemaVersion: number,
  visibleTabs: unknown[] | undefined,
  tabOrder: unknown[] | undefined,
): { visibleTabs: unknown[] | undefined; tabOrder: unknown[] | undefined } {
  let visible = visibleTabs;
  let order = tabOrder;
  if (schemaVersion < 6) {
    visible = [...(visible ?? allViewIds), 'storage'];
  }
  if (schemaVersion < 7) {
    visible = [...(visible ?? allViewIds), 'review'];
    order = ['overview', 'review', ...(order ?? allViewIds).filter((id) => id !== 'overview' && id !== 'review')];
  }
  if (schemaVersion < 11) {
    visible = [...(visible ?? allViewIds), 'insight-lab'];
    order = [...(order ?? allViewIds).filter((id) => id !== 'insight-lab'), 'insight-lab'];
  }
  return { visibleTabs: visible, tabOrder: order };
}

function storedSchemaVersion(record: Record<string, unknown>): number {
  return storedNumber(ownValue(record, 'settingsSchemaVersion')) ?? 0;
}

/** The catalogue widget ids of the stored order, then the ones it lacks, in catalogue order. */
function normalizeOverviewSectionOrder(value: unknown): string[] {
  const stored = listOrUndefined(value) ?? [...dashboardWidgetIds];
  const known = new Set<string>(dashboardWidgetIds);
  const ordered: string[] = [];
  for (const id of stored) {
    if (typeof id === 'string' && known.has(id) && !ordered.includes(id)) ordered.push(id);
  }
  return [...ordered, ...dashboardWidgetIds.filter((id) => !ordered.includes(id))];
}

/**
 * Completes, migrates and normalises a settings record. Absent, null and wrongly shaped values
 * take their defaults; keys the record does not define are carried along, except the Gmail
 * core's reserved keys and names of the built-in object members. No stored value's own
 * conversions are ever run. Throws when the input is not a JSON object.
 */
export function normalizeSettings(record: unknown): AppSettings {
  if (!isJsonObject(record)) throw new TypeError(settingsNotAnObjectMessage);

  const tabs = migrateTabLists(
    storedSchemaVersion(record),
    listOrUndefined(ownValue(record, 'visibleTabs')),
    listOrUndefined(ownValue(record, 'tabOrder')),
  );

  const settings = createDefaultSettings() as AppSettings & Record<string, unknown>;
  const raw: Record<string, unknown> = {};
  for (const [name, value] of safeOwnEntries(record)) {
    if (reservedKeySet.has(name)) continue;
    if (!isSettingKey(name)) {
      settings[name] = value;
      continue;
    }
    if (value === null || value === undefined) continue;
    raw[name] = value;
    const accepted = acceptedSettingValue(name, value);
    if (accepted !== undefined) (settings as Record<string, unknown>)[name] = accepted;
  }

  settings.settingsSchemaVersion = SETTINGS_SCHEMA_VERSION;
  settings.overviewSectionOrder = normalizeOverviewSectionOrder(raw.overviewSectionOrder);
  settings.dashboardProfiles = normalizeDashboardProfiles(raw.dashboardProfiles);
  const profileIds = new Set(settings.dashboardProfiles.map((profile) => profile.id));
  if (!profileIds.has(settings.activeDashboardProfileId)) settings.activeDashboardProfileId = 'balanced';
  if (!profileIds.has(settings.defaultDashboardProfileId)) settings.defaultDashboardProfileId = 'balanced';
  if (!profileIds.has(settings.smallWindowDashboardProfileId)) settings.smallWindowDashboardProfileId = 'focus';
  settings.defaultReportingPeriod = normalizeReportingPeriodPreference(raw.defaultReportingPeriod);
  settings.preferredAccount = storedText(raw.preferredAccount)?.trim() || 'last-used';
  settings.onboardingStep = normalizeOnboardingStep(raw.onboardingStep);
  settings.homeGoalOrder = normalizeHomeGoalOrder(raw.homeGoalOrder);
  settings.hiddenHomeGoals = normalizeHiddenHomeGoals(raw.hiddenHomeGoals);
  settings.homeInsightPriority = normalizeInsightPriority(raw.homeInsightPriority);
  settings.myInsightsPinnedIds = normalizeInsightIdList(raw.myInsightsPinnedIds);
  settings.myInsightsHiddenIds = normalizeInsightIdList(raw.myInsightsHiddenIds);
  settings.myInsightsSectionOrder = normalizeInsightSectionOrder(raw.myInsightsSectionOrder);
  settings.myInsightsAudience = normalizeInsightAudience(raw.myInsightsAudience);
  settings.visibleTabs = normalizeVisibleTabs(tabs.visibleTabs);
  settings.tabOrder = normalizeTabOrder(tabs.tabOrder);
  return settings;
}
