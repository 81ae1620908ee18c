// The timesheet's records: one stored record per day with its status, corrections and manual rows, and the
// rows and totals the day engine derives from them. Stored records come back from the local database and
// from backups, so every read goes through the checks below.

export type TimesheetStatus = 'unreviewed' | 'reviewed' | 'submitted' | 'locked';
export type TimesheetEntryKind = 'calendar' | 'mail' | 'manual';

export const timesheetStatuses: readonly TimesheetStatus[] = Object.freeze(['unreviewed', 'reviewed', 'submitted', 'locked']);

/** One row of a day. Durations are minutes as real numbers. */
export interface TimesheetEntry {
  id: string;
  day: string;
  kind: TimesheetEntryKind;
  /** The event id or the mail source key; absent on manual rows. */
  sourceId?: string;
  start?: string;
  end?: string;
  subject: string;
  category: string;
  calculatedMinutes: number;
  reportedMinutes: number;
  included: boolean;
  billable: boolean;
  client: string;
  project: string;
  task: string;
  costCenter: string;
  note: string;
  accountName?: string;
  sourceName?: string;
  itemCount: number;
  overlapMinutes: number;
  overlapApproved: boolean;
}

/** Corrections of one generated row, stored under the row's id. */
export type TimesheetEntryOverride = Partial<
  Pick<TimesheetEntry, 'included' | 'overlapApproved' | 'category' | 'reportedMinutes' | 'billable' | 'client' | 'project' | 'task' | 'note'>
>;

export interface TimesheetDay {
  day: string;
  status: TimesheetStatus;
  note: string;
  overrides: Record<string, TimesheetEntryOverride>;
  manualEntries: TimesheetEntry[];
  reviewedAt?: string;
  submittedAt?: string;
  /** Present only while the status is "locked". */
  lockedAt?: string;
  /** The day's rows at the moment of locking; present only while the status is "locked". */
  frozenEntries?: TimesheetEntry[];
}

/** The stored map from day text to record. */
export type TimesheetRecords = Record<string, TimesheetDay>;

export interface TimesheetTotals {
  calculatedMinutes: number;
  reportedMinutes: number;
  billableMinutes: number;
  overlapMinutes: number;
  uncategorized: number;
  count: number;
}

export interface TimesheetWeekRow {
  day: string;
  entries: TimesheetEntry[];
  totals: TimesheetTotals;
  expectedMinutes: number;
  status: TimesheetStatus;
  insidePeriod: boolean;
}

export interface TimesheetWeekTotals {
  reportedMinutes: number;
  expectedMinutes: number;
  attention: number;
  reviewed: number;
}

export interface TimesheetRangeStatusRow {
  day: string;
  status: TimesheetStatus;
  /** Absent when the day's totals are not at hand (neither the selected day nor a locked day with rows). */
  reportedMinutes?: number;
  uncategorized?: number;
  expectedMinutes: number;
}

export function emptyTimesheetDay(day: string): TimesheetDay {
  return { day, status: 'unreviewed', note: '', overrides: {}, manualEntries: [] };
}

// ---- Reading stored values ------------------------------------------------------------------------

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function minutesOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function isTimesheetStatus(value: unknown): value is TimesheetStatus {
  return typeof value === 'string' && (timesheetStatuses as readonly string[]).includes(value);
}

const entryKinds: readonly string[] = ['calendar', 'mail', 'manual'];

/** A stored row as a well-formed entry, or undefined when it has no id or no known kind. */
export function readTimesheetEntry(value: unknown): TimesheetEntry | undefined {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '' || !entryKinds.includes(value.kind as string)) return undefined;
  const entry: TimesheetEntry = {
    id: value.id,
    day: textOr(value.day),
    kind: value.kind as TimesheetEntryKind,
    subject: textOr(value.subject),
    category: textOr(value.category),
    calculatedMinutes: minutesOr(value.calculatedMinutes),
    // Negative minutes never reach a reported value.
    reportedMinutes: Math.max(0, minutesOr(value.reportedMinutes)),
    included: value.included !== false,
    billable: value.billable === true,
    client: textOr(value.client),
    project: textOr(value.project),
    task: textOr(value.task),
    costCenter: textOr(value.costCenter),
    note: textOr(value.note),
    itemCount: Math.max(1, Math.round(minutesOr(value.itemCount, 1))),
    overlapMinutes: Math.max(0, minutesOr(value.overlapMinutes)),
    overlapApproved: value.overlapApproved === true,
  };
  for (const key of ['sourceId', 'start', 'end', 'accountName', 'sourceName'] as const) {
    const text = optionalText(value[key]);
    if (text !== undefined) entry[key] = text;
  }
  return entry;
}

function readEntries(value: unknown): TimesheetEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: TimesheetEntry[] = [];
  for (const item of value) {
    const entry = readTimesheetEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The correction fields of a stored override that have the right type; others are dropped. */
export function readTimesheetOverride(value: unknown): TimesheetEntryOverride | undefined {
  if (!isObject(value)) return undefined;
  const override: TimesheetEntryOverride = {};
  for (const key of ['included', 'overlapApproved', 'billable'] as const) if (typeof value[key] === 'boolean') override[key] = value[key];
  for (const key of ['category', 'client', 'project', 'task', 'note'] as const) if (typeof value[key] === 'string') override[key] = value[key];
  if (typeof value.reportedMinutes === 'number' && Number.isFinite(value.reportedMinutes)) override.reportedMinutes = Math.max(0, value.reportedMinutes);
  return override;
}

const checkedRecords = new WeakMap<object, TimesheetDay>();

/** A stored day record in its well-formed shape; undefined when the value is not a record. */
export function readTimesheetDay(value: unknown, day: string): TimesheetDay | undefined {
  if (!isObject(value)) return undefined;
  const known = checkedRecords.get(value);
  if (known && known.day === day) return known;
  const overrides: Record<string, TimesheetEntryOverride> = {};
  if (isObject(value.overrides)) {
    for (const [id, raw] of Object.entries(value.overrides)) {
      const override = readTimesheetOverride(raw);
      if (override) Object.defineProperty(overrides, id, { value: override, enumerable: true, writable: true, configurable: true });
    }
  }
  const status = isTimesheetStatus(value.status) ? value.status : 'unreviewed';
  const record: TimesheetDay = { day, status, note: textOr(value.note), overrides, manualEntries: readEntries(value.manualEntries) };
  const reviewedAt = optionalText(value.reviewedAt);
  const submittedAt = optionalText(value.submittedAt);
  if (reviewedAt !== undefined) record.reviewedAt = reviewedAt;
  if (submittedAt !== undefined) record.submittedAt = submittedAt;
  if (status === 'locked') {
    const lockedAt = optionalText(value.lockedAt);
    if (lockedAt !== undefined) record.lockedAt = lockedAt;
    record.frozenEntries = readEntries(value.frozenEntries);
  }
  checkedRecords.set(value, record);
  return record;
}

/** The stored record of a day in a records map of unknown shape (only own entries count). */
export function storedTimesheetDay(records: unknown, day: string): TimesheetDay | undefined {
  if (!isObject(records) || !Object.hasOwn(records, day)) return undefined;
  return readTimesheetDay(records[day], day);
}

/** The override stored for a row id (own entries only: "__proto__" or "constructor" never match). */
export function overrideFor(record: TimesheetDay | undefined, id: string): TimesheetEntryOverride | undefined {
  if (!record || !Object.hasOwn(record.overrides, id)) return undefined;
  return record.overrides[id];
}
