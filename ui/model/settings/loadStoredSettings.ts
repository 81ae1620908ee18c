// Start-up load of the settings record from the page's key-value text store.

import type { AppSettings } from './appSettings';
import { createDefaultSettings } from './appSettings';
import { normalizeSettings } from './normalizeSettings';
import { isJsonObject, ownValue } from './settingsObjects';
import { normalizeOnboardingState } from './settingsNormalizers';

export const settingsStorageKey = 'veltrane-settings';
/** Read only when the current key is absent; never written. */
export const legacySettingsStorageKey = 'quillane-settings';
export const splitAllocationMigrationKey = 'veltrane-split-allocation-v1';
const migrationComplete = 'complete';

/** The part of the page's key-value text store the loader uses (the browser's storage fits). */
export interface SettingsTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * A record written before onboarding was versioned belongs to someone who already set up the
 * application, so it counts as completed.
 */
export function migrateOnboardingFields(record: Record<string, unknown>): void {
  const state = normalizeOnboardingState(
    {
      completed: isAbsent(ownValue(record, 'onboardingVersion')) ? undefined : ownValue(record, 'setupCompleted'),
      dismissed: ownValue(record, 'onboardingDismissed'),
      currentStep: ownValue(record, 'onboardingStep'),
      version: ownValue(record, 'onboardingVersion'),
    },
    true,
  );
  record.setupCompleted = state.completed;
  record.onboardingDismissed = state.dismissed;
  record.onboardingStep = state.currentStep;
  record.onboardingVersion = state.version;
}

/** Fields that earlier versions stored differently or not at all. */
export function migrateEarlierVersionFields(record: Record<string, unknown>): void {
  const timeout = ownValue(record, 'outlookTimeoutSeconds');
  if (isAbsent(timeout) || timeout === 300) record.outlookTimeoutSeconds = 900;
  const legacyMinutes = ownValue(record, 'mailTimeMinutes');
  const fallbackMinutes = isAbsent(legacyMinutes) ? 0 : legacyMinutes;
  if (isAbsent(ownValue(record, 'receivedMailTimeMinutes'))) record.receivedMailTimeMinutes = fallbackMinutes;
  if (isAbsent(ownValue(record, 'sentMailTimeMinutes'))) record.sentMailTimeMinutes = fallbackMinutes;
}

/**
 * The settings record for start-up. A missing, unreadable or invalid stored record gives the
 * defaults; the one-time allocation migration marker is set on the first load.
 */
export function loadStoredSettings(store: SettingsTextStore): AppSettings {
  try {
    const text = store.getItem(settingsStorageKey) ?? store.getItem(legacySettingsStorageKey);
    if (text === null) {
      store.setItem(splitAllocationMigrationKey, migrationComplete);
      return createDefaultSettings();
    }
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return createDefaultSettings();
    migrateOnboardingFields(parsed);
    if (store.getItem(splitAllocationMigrationKey) === null) {
      if (ownValue(parsed, 'multiCategoryHandling') === 'full') {
        parsed.multiCategoryHandling = 'split';
        store.setItem(settingsStorageKey, JSON.stringify(parsed));
      }
      store.setItem(splitAllocationMigrationKey, migrationComplete);
    }
    migrateEarlierVersionFields(parsed);
    return normalizeSettings(parsed);
  } catch {
    return createDefaultSettings();
  }
}
