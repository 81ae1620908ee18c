// Pure forms of the root's handlers: each takes the current value and returns the next one.
import type { ActivityDataset, ActivityFilters } from './records';
import type { AppSettings, SavedPreset } from './settings/appSettings';
import { normalizeSettings } from './settings/normalizeSettings';
import { normalizeTabOrder, normalizeVisibleTabs } from './settings/settingsNormalizers';
import { presetSettingsKeys, presetSettingsSubset } from './settings/presetSettingsSubset';
import { cloneJson, isJsonObject, ownValue } from './settings/settingsObjects';
import { parseStoredFilters } from './filterRules';
import { splitLines } from './text';
import { manualMinutesKey, type ManualMinutesItem } from './timeModel';

export interface DatasetSnapshot {
  id: string;
  name: string;
  createdAt: string;
  filters: ActivityFilters;
  /**
   * The dataset, held in the list only until it is stored in a record of its own (and in lists stored before
   * snapshots had records); afterwards it is read from `dataKey` when the snapshot is loaded.
   */
  data?: ActivityDataset;
  /** The key of the record that holds the dataset, once it is stored there. */
  dataKey?: string;
  /** The read duration of the dataset, so the list can show it without the dataset. */
  readDuration?: string;
}

/** A snapshot with its dataset at hand. */
export type LoadedSnapshot = DatasetSnapshot & { data: ActivityDataset };

export const maxSnapshots = 12;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export const holdsSnapshotData = (value: DatasetSnapshot): value is LoadedSnapshot =>
  isRecord(value.data) && Array.isArray(value.data.events) && Array.isArray(value.data.messages);

/**
 * A stored entry is a snapshot only with a text id and name, a readable creation time, filters with both
 * dates and a dataset with event and message lists, or the key of the record holding it; anything else is
 * neither listed nor loaded.
 */
export function isUsableSnapshot(value: unknown): value is DatasetSnapshot {
  if (!isRecord(value)) return false;
  const { id, name, createdAt, filters, data, dataKey } = value;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof name === 'string' &&
    typeof createdAt === 'string' &&
    !Number.isNaN(Date.parse(createdAt)) &&
    isRecord(filters) &&
    typeof filters.dateFrom === 'string' &&
    typeof filters.dateTo === 'string' &&
    ((isRecord(data) && Array.isArray(data.events) && Array.isArray(data.messages)) || (data === undefined && typeof dataKey === 'string' && dataKey !== ''))
  );
}

export function usableSnapshots(list: unknown): DatasetSnapshot[] {
  return Array.isArray(list) ? list.filter(isUsableSnapshot) : [];
}

/** What the list shows of a snapshot's data: its read duration, kept beside it or read from its diagnostics. */
export function snapshotReadDuration(snapshot: DatasetSnapshot): string | undefined {
  if (typeof snapshot.readDuration === 'string') return snapshot.readDuration;
  const duration = (snapshot.data as { diagnostics?: Record<string, unknown> } | undefined)?.diagnostics?.readDuration;
  return typeof duration === 'string' ? duration : undefined;
}

/** The snapshot without its dataset, which now lives under `dataKey`; every other field is kept. */
export function snapshotHead(snapshot: DatasetSnapshot, dataKey: string): DatasetSnapshot {
  const { data: _data, ...rest } = snapshot;
  const readDuration = snapshotReadDuration(snapshot);
  return { ...rest, dataKey, ...(readDuration !== undefined ? { readDuration } : {}) };
}

export function withTabVisibility(visibleTabs: unknown, viewId: string, visible: boolean): string[] {
  const current = normalizeVisibleTabs(visibleTabs) as string[];
  if (viewId === 'overview') return current;
  const next = visible ? [...current, viewId] : current.filter((id) => id !== viewId);
  return normalizeVisibleTabs(next);
}

export function withTabMoved(tabOrder: unknown, viewId: string, step: number): string[] {
  const order = [...normalizeTabOrder(tabOrder)] as string[];
  const index = order.indexOf(viewId);
  const target = index + step;
  if (index < 0 || target < 0 || target >= order.length) return order;
  [order[index], order[target]] = [order[target], order[index]];
  return order;
}

/** The rule lines with the rule appended, unless a line already equals it without regard to case. */
export function withCategoryRule(rulesText: string, rule: string): string {
  const lines = splitLines(rulesText)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const trimmed = rule.trim();
  if (!lines.some((line) => line.toLowerCase() === trimmed.toLowerCase())) lines.push(trimmed);
  return lines.join('\n');
}

export function withSnapshot(
  list: readonly DatasetSnapshot[],
  dataset: ActivityDataset,
  filters: ActivityFilters,
  name: string,
  now: Date = new Date(),
): DatasetSnapshot[] {
  // Two saves in one millisecond (a read and an import finishing together) must not share an id,
  // or loading and deleting one would act on both.
  const taken = new Set(list.map((entry) => entry.id));
  let time = now.getTime();
  while (taken.has(String(time))) time += 1;
  const snapshot: DatasetSnapshot = { id: String(time), name, createdAt: now.toISOString(), filters: { ...filters }, data: dataset };
  const readDuration = snapshotReadDuration(snapshot);
  if (readDuration !== undefined) snapshot.readDuration = readDuration;
  return [snapshot, ...list].slice(0, maxSnapshots);
}

export function localOutlookChange(settings: Pick<AppSettings, 'outlookDataSource'>, on: boolean): Partial<AppSettings> {
  if (on) return { localOutlookEnabled: true };
  const change: Partial<AppSettings> = { localOutlookEnabled: false, localScheduledSyncEnabled: false };
  if (settings.outlookDataSource === 'local' || settings.outlookDataSource === 'local-google' || settings.outlookDataSource === 'local-imap') {
    change.outlookDataSource = 'auto';
  }
  return change;
}

/** The preset list with a new preset first, replacing one of the same name (case ignored); undefined for a blank name. */
export function withSavedPreset(settings: AppSettings, name: string, filters: ActivityFilters, now: Date = new Date()): SavedPreset[] | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  const lowered = trimmed.toLocaleLowerCase();
  const others = (settings.savedPresets ?? []).filter((entry) => entry.name.trim().toLocaleLowerCase() !== lowered);
  // Two saves within one millisecond must not share an id: apply and delete find a preset by it.
  let ms = now.getTime();
  while (others.some((entry) => entry.id === String(ms))) ms += 1;
  const preset: SavedPreset = {
    id: String(ms),
    name: trimmed,
    filters: { ...filters },
    settings: presetSettingsSubset(settings) as Partial<AppSettings>,
    createdAt: now.toISOString(),
  };
  return [preset, ...others];
}

/** The preset's profiles, then the current ones it does not know, so a profile made after the preset stays. */
function mergedProfiles(fromPreset: unknown, current: readonly { id: string }[]): unknown {
  if (!Array.isArray(fromPreset)) return fromPreset;
  const ids = new Set(fromPreset.map((profile) => (isJsonObject(profile) ? ownValue(profile, 'id') : undefined)));
  return [...fromPreset, ...current.filter((profile) => !ids.has(profile.id))];
}

/**
 * The settings with a saved preset laid over them: only the keys presets keep are taken, so a
 * preset that came from a file can never replace account lines, secrets or other keys.
 */
export function withAppliedPresetSettings(current: AppSettings, preset: Pick<SavedPreset, 'settings'>): AppSettings {
  const stored: unknown = preset.settings;
  if (!isJsonObject(stored)) return current;
  const overlay: Record<string, unknown> = {};
  for (const key of presetSettingsKeys) {
    const value = ownValue(stored, key);
    if (value !== undefined) overlay[key] = cloneJson(value);
  }
  if ('dashboardProfiles' in overlay) overlay.dashboardProfiles = mergedProfiles(overlay.dashboardProfiles, current.dashboardProfiles);
  return normalizeSettings({ ...current, ...overlay });
}

/** The filters a saved preset sets; a preset whose filters are unreadable leaves them as they are. */
export function presetFilters(current: ActivityFilters, preset: Pick<SavedPreset, 'filters'>): ActivityFilters {
  return parseStoredFilters(preset.filters, current) ?? current;
}

/** The manual-minutes map with the item's account-scoped entry set; not a finite number stores 0. */
export function withManualMinutes(map: Readonly<Record<string, number>> | undefined, item: ManualMinutesItem, minutes: number): Record<string, number> {
  return { ...map, [manualMinutesKey(item)]: Number.isFinite(minutes) ? minutes : 0 };
}
