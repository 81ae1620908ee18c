// Normalisers of single settings keys. Each is a pure function of the stored value: a value
// that is not a list counts as absent, and repeats are dropped with the first occurrence winning.

import { allViewIds, defaultVisibleTabs } from '../navigation';
import type { TabViewId } from '../navigation';
import {
  currentOnboardingVersion,
  defaultInsightSectionOrder,
  homeGoalIds,
  insightAudiences,
  insightPriorityIds,
  reportingPeriodPreferences,
} from './appSettings';
import type { HomeGoalId, InsightAudience, InsightPriorityId, InsightSectionId, ReportingPeriodPreference } from './appSettings';
import { storedNumber, storedText } from './settingsObjects';

const maxInsightIds = 500;
const maxInsightIdLength = 256;
const lastOnboardingStep = 3;

function listOrUndefined(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The members of `known` in the list's order, each once. */
function knownInOrder<T extends string>(value: unknown, known: readonly T[]): T[] {
  const list = listOrUndefined(value) ?? [];
  const result: T[] = [];
  for (const item of list) {
    if ((known as readonly unknown[]).includes(item) && !result.includes(item as T)) result.push(item as T);
  }
  return result;
}

/** The known ids in the list's order, then the missing ones in default order. */
function completeOrder<T extends string>(value: unknown, defaults: readonly T[]): T[] {
  const ordered = knownInOrder(value, defaults);
  return [...ordered, ...defaults.filter((id) => !ordered.includes(id))];
}

export function normalizeVisibleTabs(value: unknown): TabViewId[] {
  if (!listOrUndefined(value)) return [...defaultVisibleTabs];
  const tabs = knownInOrder(value, allViewIds).filter((id) => id !== 'overview');
  return ['overview', ...tabs];
}

export function normalizeTabOrder(value: unknown): TabViewId[] {
  return completeOrder(value, allViewIds);
}

export function normalizeHomeGoalOrder(value: unknown): HomeGoalId[] {
  return completeOrder(value, homeGoalIds);
}

export function normalizeHiddenHomeGoals(value: unknown): HomeGoalId[] {
  return knownInOrder(value, homeGoalIds);
}

export function normalizeInsightPriority(value: unknown): InsightPriorityId[] {
  return completeOrder(value, insightPriorityIds);
}

export function normalizeInsightIdList(value: unknown): string[] {
  const list = listOrUndefined(value) ?? [];
  const kept = new Set<string>();
  for (const item of list) {
    if (kept.size >= maxInsightIds) break;
    const id = storedText(item)?.trim();
    if (id === undefined || id.length < 1 || id.length > maxInsightIdLength) continue;
    kept.add(id);
  }
  return [...kept];
}

export function normalizeInsightSectionOrder(value: unknown): InsightSectionId[] {
  return completeOrder(value, defaultInsightSectionOrder);
}

export function normalizeInsightAudience(value: unknown): InsightAudience {
  return (insightAudiences as readonly unknown[]).includes(value) ? (value as InsightAudience) : 'all';
}

export function normalizeReportingPeriodPreference(value: unknown): ReportingPeriodPreference {
  return (reportingPeriodPreferences as readonly unknown[]).includes(value) ? (value as ReportingPeriodPreference) : 'last-used';
}

export interface OnboardingState {
  completed: boolean;
  dismissed: boolean;
  /** 0..3, the step last shown. */
  currentStep: number;
  version: number;
}

/**
 * The onboarding step as a whole number within 0..3; a decimal text counts as its number,
 * anything else that is not a finite number is 0.
 */
export function normalizeOnboardingStep(value: unknown): number {
  const step = storedNumber(value, { fromText: true });
  if (step === undefined) return 0;
  return Math.min(lastOnboardingStep, Math.max(0, Math.trunc(step)));
}

export function normalizeOnboardingState(state: Partial<Record<keyof OnboardingState, unknown>>, defaultCompleted: boolean): OnboardingState {
  const version = storedNumber(state.version, { fromText: true });
  return {
    completed: typeof state.completed === 'boolean' ? state.completed : defaultCompleted,
    dismissed: typeof state.dismissed === 'boolean' ? state.dismissed : false,
    currentStep: normalizeOnboardingStep(state.currentStep),
    version: version === undefined || version === 0 ? currentOnboardingVersion : Math.max(0, version),
  };
}

