// The backup file: the user's own work (settings without secrets, filters, snapshots, timesheet days
// and imported timesheets) as one JSON file, and the checks that a chosen file passes before any of
// it replaces the workspace.
import { parseStoredFilters, withFilterDefaults } from '../../model/filterRules';
import { isDateKey } from '../../model/periods';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { gmailCoreReservedSettingKeys, normalizeSettings } from '../../model/settings/normalizeSettings';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { isJsonObject, storedNumber } from '../../model/settings/settingsObjects';
import { isTimesheetStatus } from '../../model/timesheet/timesheetRecords';

export const backupSchema = 'Veltrane-backup';
export const backupVersion = '5.21.1';
export const backupRestoredText = 'Backup restored.';
export const backupRestoreFailedText = 'Unable to restore backup. Choose a valid Veltrane backup JSON file.';
export const maxBackupSnapshots = 12;
export const backupMimeType = 'application/json';
/** Larger files are refused before they are read: the page could not hold their text as one string. */
export const maxBackupFileBytes = 512 * 1024 * 1024;
const maxNestingDepth = 256;

export interface BackupSnapshot {
  id: string;
  name: string;
  createdAt: string;
  filters: ActivityFilters;
  data: ActivityDataset;
}

export interface BackupInput<S extends BackupSnapshot = BackupSnapshot> {
  settings: AppSettings;
  filters: ActivityFilters;
  snapshots: readonly S[];
  timesheetRecords: Readonly<Record<string, unknown>>;
  externalTimesheetBatches: readonly unknown[];
}

export interface BackupFile {
  schema: string;
  version: string;
  exportedAt: string;
  settings: AppSettings;
  filters: ActivityFilters;
  snapshots: BackupSnapshot[];
  timesheetRecords: Record<string, unknown>;
  externalTimesheetBatches: unknown[];
}

const reservedKeys: ReadonlySet<string> = new Set(gmailCoreReservedSettingKeys);
const structuredAccountsKey = 'structuredAccountsV1';

function withoutReservedKeys<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const key of reservedKeys) delete copy[key];
  return copy as T;
}

/** The settings as a file may carry them: secrets blank (also in presets), no key of the shell's Gmail core. */
function fileSettings(settings: AppSettings): AppSettings {
  const blanked = withoutReservedKeys(settingsWithoutSecrets(settings));
  if (Array.isArray(blanked.savedPresets)) {
    blanked.savedPresets = blanked.savedPresets.map((preset) =>
      isJsonObject(preset) && isJsonObject(preset.settings) ? { ...preset, settings: withoutReservedKeys(preset.settings) } : preset,
    );
  }
  return blanked;
}

export function buildBackupFile(input: BackupInput, now: Date = new Date()): BackupFile {
  return {
    schema: backupSchema,
    version: backupVersion,
    exportedAt: now.toISOString(),
    settings: fileSettings(input.settings),
    filters: { ...input.filters },
    snapshots: [...input.snapshots],
    timesheetRecords: { ...input.timesheetRecords },
    externalTimesheetBatches: [...input.externalTimesheetBatches],
  };
}

export function backupFileName(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): string {
  return `Veltrane-backup-${filters.dateFrom}-to-${filters.dateTo}.json`;
}

export function backupText(input: BackupInput, now: Date = new Date()): string {
  return JSON.stringify(buildBackupFile(input, now), null, 2);
}

export class BackupRestoreError extends Error {
  constructor() {
    super(backupRestoreFailedText);
    this.name = 'BackupRestoreError';
  }
}

const unsafeNames: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of a parsed JSON value without any member that could reach or shadow a prototype. */
export function withoutUnsafeMembers(value: unknown, depth = 0): unknown {
  if (depth > maxNestingDepth) throw new BackupRestoreError();
  if (Array.isArray(value)) return value.map((entry) => withoutUnsafeMembers(entry, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (unsafeNames.has(key)) continue;
    copy[key] = withoutUnsafeMembers((value as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

/** The parts of the workspace a restore replaces; a part the file lacks, or holds in the wrong form, is absent. */
export interface BackupRestore<S extends BackupSnapshot = BackupSnapshot> {
  settings: AppSettings;
  filters?: ActivityFilters;
  snapshots?: S[];
  timesheetRecords?: Record<string, unknown>;
  externalTimesheetBatches?: unknown[];
}


function isSettingsRecord(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value) && storedNumber(value.settingsSchemaVersion) !== undefined;
}

function isBackupRecord(value: Record<string, unknown>): boolean {
  if (value.schema !== undefined) return value.schema === backupSchema;
  // Backups of earlier versions carried no schema member, but always their settings beside the other parts.
  if (!isJsonObject(value.settings)) return false;
  return isSettingsRecord(value.settings) || ['filters', 'snapshots', 'timesheetRecords', 'externalTimesheetBatches'].some((key) => value[key] !== undefined);
}

function listOfObjects(value: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined;
}

function restoredSnapshot(value: unknown): BackupSnapshot | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, name, createdAt, filters, data } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return undefined;
  if (!isJsonObject(filters) || !isDateKey(filters.dateFrom) || !isDateKey(filters.dateTo) || !isJsonObject(data)) return undefined;
  const events = listOfObjects(data.events);
  const messages = listOfObjects(data.messages);
  if (!events || !messages) return undefined;
  const dataset: ActivityDataset = {
    ...data,
    categories: (listOfObjects(data.categories) ?? []) as unknown as ActivityDataset['categories'],
    events: events as unknown as ActivityDataset['events'],
    messages: messages as unknown as ActivityDataset['messages'],
  };
  if (data.errors !== undefined) dataset.errors = Array.isArray(data.errors) ? data.errors.filter((entry): entry is string => typeof entry === 'string') : [];
  if (data.diagnostics !== undefined && !isJsonObject(data.diagnostics)) delete dataset.diagnostics;
  return { ...value, id, name, createdAt, filters: filters as unknown as ActivityFilters, data: dataset };
}

function restoredSnapshots(value: unknown): BackupSnapshot[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<string>();
  const list: BackupSnapshot[] = [];
  for (const entry of value) {
    const snapshot = restoredSnapshot(entry);
    // Ids name the snapshot to load or delete, so a repeated id would act on two at once.
    if (!snapshot || seen.has(snapshot.id)) continue;
    seen.add(snapshot.id);
    list.push(snapshot);
    if (list.length === maxBackupSnapshots) break;
  }
  return list;
}

function restoredTimesheetRecords(value: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(value)) return undefined;
  const records: Record<string, unknown> = {};
  for (const [day, record] of Object.entries(value)) {
    if (!isDateKey(day) || !isJsonObject(record) || !isTimesheetStatus(record.status)) continue;
    if (record.day !== undefined && record.day !== day) continue;
    records[day] = { ...record, day };
  }
  return records;
}

function restoredBatches(value: unknown): unknown[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((batch) => isJsonObject(batch) && Array.isArray(batch.rows)).map((batch) => {
    const record = batch as Record<string, unknown>;
    return { ...record, rows: (record.rows as unknown[]).filter(isJsonObject) };
  });
}

const mailDirections: ReadonlySet<unknown> = new Set(['all', 'received', 'sent']);
const summaryGroupings: ReadonlySet<unknown> = new Set(['total', 'daily', 'weekly', 'monthly']);

/**
 * The file's filters: real days, fields of the right type. A missing account, mail direction or
 * grouping takes its default; any other missing field keeps the current value.
 */
function restoredFilters(value: Record<string, unknown>, current: ActivityFilters): ActivityFilters | undefined {
  const { account: _account, mailDirection: _direction, summaryGrouping: _grouping, ...base } = current;
  const filters = parseStoredFilters(value, base as ActivityFilters);
  if (!filters || filters.dateFrom > filters.dateTo) return undefined;
  const defaults = withFilterDefaults({});
  if (typeof filters.account !== 'string') filters.account = defaults.account;
  if (!mailDirections.has(filters.mailDirection)) filters.mailDirection = defaults.mailDirection;
  if (!summaryGroupings.has(filters.summaryGrouping)) filters.summaryGrouping = defaults.summaryGrouping;
  return filters;
}

function restoredSettings(value: Record<string, unknown>, current: AppSettings): AppSettings {
  const settings = normalizeSettings(value) as AppSettings & Record<string, unknown>;
  // The older account registry belongs to the shell's record of this computer, not to the file.
  const currentRegistry = (current as unknown as Record<string, unknown>)[structuredAccountsKey];
  if (currentRegistry === undefined) delete settings[structuredAccountsKey];
  else settings[structuredAccountsKey] = currentRegistry;
  if (Array.isArray(settings.savedPresets)) {
    settings.savedPresets = settings.savedPresets.map((preset) =>
      isJsonObject(preset) && isJsonObject(preset.settings) ? { ...preset, settings: withoutReservedKeys(preset.settings) } : preset,
    );
  }
  return settings;
}

/**
 * Reads a chosen file's text as a backup, or as a plain settings file, which restores the settings
 * only. Anything else throws `BackupRestoreError` before the workspace is touched.
 */
export function readBackupText(text: string, current: { settings: AppSettings; filters: ActivityFilters }): BackupRestore {
  let parsed: unknown;
  try {
    parsed = withoutUnsafeMembers(JSON.parse(text));
  } catch {
    throw new BackupRestoreError();
  }
  if (!isJsonObject(parsed)) throw new BackupRestoreError();
  const isBackup = isBackupRecord(parsed);
  if (!isBackup && !isSettingsRecord(parsed)) throw new BackupRestoreError();
  const settingsValue = isBackup ? parsed.settings : parsed;
  if (!isJsonObject(settingsValue)) throw new BackupRestoreError();
  let settings: AppSettings;
  try {
    settings = restoredSettings(settingsValue, current.settings);
  } catch {
    throw new BackupRestoreError();
  }
  const restore: BackupRestore = { settings };
  if (!isBackup) return restore;

  if (isJsonObject(parsed.filters) && Object.keys(parsed.filters).length > 0) {
    const filters = restoredFilters(parsed.filters, current.filters);
    if (filters) restore.filters = filters;
  }
  restore.snapshots = restoredSnapshots(parsed.snapshots);
  restore.timesheetRecords = restoredTimesheetRecords(parsed.timesheetRecords);
  restore.externalTimesheetBatches = restoredBatches(parsed.externalTimesheetBatches);
  for (const key of ['snapshots', 'timesheetRecords', 'externalTimesheetBatches'] as const) {
    if (restore[key] === undefined) delete restore[key];
  }
  return restore;
}
