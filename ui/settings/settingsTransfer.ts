// The settings file: what Export writes and what Import accepts. An import must be a settings
// record: backups, dashboard profiles, lists and unrelated JSON are refused before anything changes.
import { appSettingsKeys, type AppSettings } from '../model/settings/appSettings';
import { normalizeSettings } from '../model/settings/normalizeSettings';
import { settingsWithoutSecrets } from '../model/settings/settingsBlanker';
import { isJsonObject, ownValue } from '../model/settings/settingsObjects';
import { withStoredSecrets } from '../workspace/storage/secretCarryOver';

export const settingsFileName = 'Veltrane-settings.json';
export const settingsImportedText = 'Settings imported.';
export const settingsImportFailedText = 'Unable to import settings. Choose a valid Veltrane settings JSON file.';
/** A settings file is tens of kilobytes; a larger one is read no further. */
export const maxSettingsFileBytes = 5 * 1024 * 1024;

/** Kept from the running record: the older account registry is the shell's to migrate, never a file's. */
const keptFromCurrent = ['structuredAccountsV1'] as const;

const settingKeys: ReadonlySet<string> = new Set(appSettingsKeys);

export function settingsExportText(settings: AppSettings): string {
  return JSON.stringify(settingsWithoutSecrets(settings), null, 2);
}

/** A settings record, told from the other JSON files the application writes. */
export function isSettingsRecord(value: unknown): value is Record<string, unknown> {
  if (!isJsonObject(value)) return false;
  if (ownValue(value, 'schema') === 'Veltrane-backup' || ownValue(value, 'type') === 'veltrane-dashboard') return false;
  const version = ownValue(value, 'settingsSchemaVersion');
  if (typeof version === 'number' && Number.isFinite(version)) return true;
  return Object.keys(value).some((key) => settingKeys.has(key));
}

/** The normalised record of an imported file's text, or null when the text is no settings record. */
export function parseSettingsFile(text: string): AppSettings | null {
  if (typeof text !== 'string' || text.length > maxSettingsFileBytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isSettingsRecord(parsed)) return null;
  try {
    return normalizeSettings(parsed);
  } catch {
    return null;
  }
}

/**
 * The imported record as it replaces the current one. Secrets, which an exported file never
 * carries, stay for the same account lines; keys the shell owns stay as they are.
 */
export function withImportedSettings(imported: AppSettings, current: AppSettings): AppSettings {
  const next = withStoredSecrets(imported, current) as AppSettings & Record<string, unknown>;
  for (const key of keptFromCurrent) {
    const value = ownValue(current, key);
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** Reads a chosen file, refusing one over the size limit before reading it. */
export async function readSettingsFile(file: { size?: number; text(): Promise<string> }): Promise<AppSettings | null> {
  if (typeof file.size === 'number' && file.size > maxSettingsFileBytes) return null;
  try {
    return parseSettingsFile(await file.text());
  } catch {
    return null;
  }
}
