// The text that changes only when a setting that can affect the analyses changes.

import type { AppSettings, AppSettingsKey } from './appSettings';

/** Navigation, onboarding, Home, My Insights, start-up and reporting-period preferences. */
export const analysisSignatureExcludedKeys = [
  'visibleTabs',
  'tabOrder',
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
  'defaultReportingPeriod',
  'preferredAccount',
  'startPage',
  'startPagePreferenceExplicit',
] as const satisfies readonly AppSettingsKey[];

const excluded: ReadonlySet<string> = new Set(analysisSignatureExcludedKeys);

export function analysisSettingsSignature(settings: AppSettings): string {
  const relevant: Record<string, unknown> = {};
  for (const key of Object.keys(settings)) {
    if (!excluded.has(key)) relevant[key] = (settings as unknown as Record<string, unknown>)[key];
  }
  return JSON.stringify(relevant);
}
