/*
 * Guards the split between settings that count for the analyses and those that do not. Each row
 * lays a change over one shared base record and compares the two signatures: the first table must
 * leave the text equal, the second must alter it.
 */
import { createDefaultSettings } from './appSettings';
import type { AppSettings } from './appSettings';
import { analysisSettingsSignature } from './settingsSignature';

const base = createDefaultSettings();

describe('analysisSettingsSignature', () => {
  // Together the rows touch all 17 excluded keys. The tab order is copied before reversing, since
  // reverse works in place and would alter the shared base.
  it.each<[string, Partial<AppSettings>]>([
    ['startPage', { startPage: 'overview' }],
    ['visibleTabs', { visibleTabs: ['overview'] }],
    ['tabOrder', { tabOrder: [...base.tabOrder].reverse() }],
    ['onboarding', { setupCompleted: true, onboardingDismissed: true, onboardingStep: 2, onboardingVersion: 2 }],
    ['Home lists', { homeGoalOrder: ['report'], hiddenHomeGoals: ['time'], homeInsightPriority: ['trends'] }],
    ['My Insights', { myInsightsPinnedIds: ['a'], myInsightsHiddenIds: ['b'], myInsightsSectionOrder: ['actions'], myInsightsAudience: 'personal' }],
    ['start-up preferences', { defaultReportingPeriod: 'this-month', preferredAccount: 'Work', startPagePreferenceExplicit: false }],
  ])('stays the same when %s changes', (_name, change) => {
    expect(analysisSettingsSignature({ ...base, ...change })).toBe(analysisSettingsSignature(base));
  });

  // A sample of keys outside the exclusion list. Any key not excluded counts, so display and
  // privacy settings change the signature too.
  it.each<[string, Partial<AppSettings>]>([
    ['calendarPrepMinutes', { calendarPrepMinutes: 10 }],
    ['categoryRulesText', { categoryRulesText: 'Sales: offer' }],
    ['workingDays', { workingDays: [1, 2] }],
    ['privacyMaskPeople', { privacyMaskPeople: true }],
    ['dateDisplayFormat', { dateDisplayFormat: 'ymd' }],
  ])('changes when %s changes', (_name, change) => {
    expect(analysisSettingsSignature({ ...base, ...change })).not.toBe(analysisSettingsSignature(base));
  });
});
