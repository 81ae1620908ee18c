// Rules shared by every place that restores, completes or compares the workspace filters.
import { ALL_ACCOUNTS, type ActivityFilters, isDateKey, localDateKey, parseDateTime } from './records';
import { isNavigableView, type NavigableViewId } from './navigation';
import { normalizeReportingPeriodPreference } from './settings/settingsNormalizers';
import type { ReportingPeriodPreference } from './settings/appSettings';

export { isDateKey, normalizeReportingPeriodPreference };

/**
 * Meant for equality checks between two signatures; the text is JSON, but field order and
 * omissions matter as much as the values.
 */
export type ReadSignature = string;

/**
 * Both ends are included, so a single day has the same key twice.
 */
export interface DateRange {
  dateFrom: string;
  dateTo: string;
}

export type LoadedScopeState = 'unavailable' | 'exact' | 'covered' | 'outside';

export interface LoadedScopeStatus {
  status: LoadedScopeState;
  title: string;
  detail: string;
  /**
   * Follows from the status alone: true for 'unavailable' and 'outside', false for the other two.
   */
  needsRead: boolean;
}

/**
 * Arrays and null also have typeof 'object', so both are excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a new record. Only null and undefined are replaced, so an empty text stays. The spread
 * must come first, or an absent value in the input would overwrite the default.
 */
export function withFilterDefaults<T extends Partial<ActivityFilters>>(filters: T): T & Pick<ActivityFilters, 'account' | 'mailDirection' | 'summaryGrouping'> {
  return {
    ...filters,
    account: filters.account ?? ALL_ACCOUNTS,
    mailDirection: filters.mailDirection ?? 'all',
    summaryGrouping: filters.summaryGrouping ?? 'total',
  };
}

/** A stored filter record laid over the base, or null when it is not an object with two valid date keys. */
function sameFieldType(expected: unknown, field: unknown): boolean {
  // A base value that is not a text, number or boolean gives no type to compare with, so any
  // stored field is accepted for it.
  if (typeof expected !== 'string' && typeof expected !== 'number' && typeof expected !== 'boolean') return true;
  if (typeof field !== typeof expected) return false;
  return typeof field !== 'number' || Number.isFinite(field);
}

/**
 * Both dates must be valid or the whole record is refused; any other bad field only loses its own
 * value. Unknown fields are carried along, so data saved with extra keys survives a restore.
 */
export function parseStoredFilters(value: unknown, base: ActivityFilters): ActivityFilters | null {
  if (!isObject(value)) return null;
  // A missing date becomes the text 'undefined', which fails the key check like any other
  // malformed date.
  if (!isDateKey(String(value.dateFrom)) || !isDateKey(String(value.dateTo))) return null;
  const overlay: Record<string, unknown> = {};
  const known = base as unknown as Record<string, unknown>;
  // Own fields only, so a stored "__proto__" cannot reach the record's prototype.
  for (const [key, field] of Object.entries(value)) {
    // Object.entries does list an own "__proto__" made by JSON.parse, and assigning it on the
    // overlay would replace the overlay's prototype rather than add a field.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    // A known field of the wrong type (a text scan limit, an infinite number) keeps the base's value.
    if (Object.prototype.hasOwnProperty.call(known, key) && !sameFieldType(known[key], field)) continue;
    overlay[key] = field;
  }
  // The order sets the priority: stored fields win over the base, and defaults fill only what is
  // still null or undefined.
  return withFilterDefaults({ ...base, ...overlay } as ActivityFilters);
}

/**
 * Category and summary grouping are absent, so changing them keeps the signature. The scan limits
 * are present, so changing one alters it, although assessLoadedDataScope does not compare them.
 * Reordering this list changes every signature.
 */
const signatureFields = [
  'dateFrom',
  'dateTo',
  'account',
  'includeCalendar',
  'includeMail',
  'mailDirection',
  'maxCalendarScan',
  'maxMailScan',
] as const;

/** Whether loaded data still matches the filters: the read-relevant fields, in a fixed order. */
export function readSignature(filters: Partial<ActivityFilters>): ReadSignature {
  // JSON.stringify writes these keys in the order they were added, so the loop over the list fixes
  // the order whatever the input's order.
  const record: Record<string, unknown> = {};
  for (const field of signatureFields) {
    if (filters[field] !== undefined) record[field] = filters[field];
  }
  return JSON.stringify(record);
}

/**
 * Counts calendar days through the Date constructor, which rolls over month ends: 10 August minus
 * 29 gives day -19, which is 12 July. Adding multiples of 24 hours could miss the date across a
 * clock change. The result is local midnight.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The whole calendar month of a day, first to last day (the "This month" quick range). */
export function calendarMonthRange(day: Date | number): DateRange {
  const date = new Date(typeof day === 'number' ? day : day.getTime());
  // Day 0 of the next month is the last day of this one, which also handles leap years and
  // December. Unlike the 'this-month' preset, the range runs past today to the month's end.
  return { dateFrom: localDateKey(new Date(date.getFullYear(), date.getMonth(), 1)), dateTo: localDateKey(new Date(date.getFullYear(), date.getMonth() + 1, 0)) };
}

export function reportingPeriodRange(preset: unknown, now: Date | number, lastUsed: DateRange): DateRange {
  const choice: ReportingPeriodPreference = normalizeReportingPeriodPreference(preset);
  const today = new Date(typeof now === 'number' ? now : now.getTime());
  const todayKey = localDateKey(today);
  switch (choice) {
    case 'last-7-days':
      // Today counts as one of the seven days, hence 6 and not 7; the 30-day range uses 29 for the
      // same reason.
      return { dateFrom: localDateKey(addDays(today, -6)), dateTo: todayKey };
    case 'last-30-days':
      return { dateFrom: localDateKey(addDays(today, -29)), dateTo: todayKey };
    case 'this-month':
      return { dateFrom: localDateKey(new Date(today.getFullYear(), today.getMonth(), 1)), dateTo: todayKey };
    case 'previous-month':
      // In January the month index becomes -1, which the constructor reads as December of the year
      // before: 15 January 2026 gives 2025-12-01 to 2025-12-31.
      return {
        dateFrom: localDateKey(new Date(today.getFullYear(), today.getMonth() - 1, 1)),
        dateTo: localDateKey(new Date(today.getFullYear(), today.getMonth(), 0)),
      };
    default:
      // Copies just the two dates, so other fields on a wider object passed as lastUsed do not
      // leak into the range.
      return { dateFrom: lastUsed.dateFrom, dateTo: lastUsed.dateTo };
  }
}

const startViewAliases: Record<string, NavigableViewId> = { explore: 'details', reports: 'timesheet', advanced: 'overview' };

export function normalizeStartView(startPage: unknown): NavigableViewId {
  if (typeof startPage !== 'string') return 'overview';
  // Aliases are resolved before the navigation check, and only own keys count, so an inherited
  // name such as 'constructor' is not taken for an alias.
  if (Object.prototype.hasOwnProperty.call(startViewAliases, startPage)) return startViewAliases[startPage];
  return isNavigableView(startPage) ? startPage : 'overview';
}

/** The period of the same length that ends the day before this one starts. */
export function previousEqualPeriod<T extends ActivityFilters>(filters: T): T {
  if (!isDateKey(filters.dateFrom) || !isDateKey(filters.dateTo)) return filters;
  const from = parseDateTime(filters.dateFrom);
  const to = parseDateTime(filters.dateTo);
  if (to < from) return filters;
  // Both ends count, so 1 to 31 August is 30 days apart and 31 long. Rounding absorbs the hour
  // that a clock change can add or remove between two midnights.
  const length = Math.max(1, Math.round((to - from) / 86_400_000) + 1);
  const start = new Date(from);
  const newTo = addDays(start, -1);
  // Continuing the August example: the new end is 31 July, and 30 days earlier is 1 July.
  const newFrom = addDays(newTo, -(length - 1));
  return { ...filters, dateFrom: localDateKey(newFrom), dateTo: localDateKey(newTo) };
}

/**
 * The Record type makes the compiler demand an entry for each state, so a new state cannot be
 * added without its texts.
 */
const scopeTexts: Record<LoadedScopeState, Omit<LoadedScopeStatus, 'status'>> = {
  unavailable: {
    title: 'Loaded data scope is unavailable',
    detail: 'Read Data to establish which period, account, and activity types are available locally.',
    needsRead: true,
  },
  exact: {
    title: 'Current view matches the loaded data scope',
    detail: 'The selected period, account, and activity types match the most recent completed read.',
    needsRead: false,
  },
  covered: {
    title: 'Current view is inside the loaded data scope',
    detail: 'Filters narrow the loaded dataset; changing filters does not read additional provider data.',
    needsRead: false,
  },
  outside: {
    title: 'Current view extends beyond the loaded data scope',
    detail: 'The selected period, account, or activity type was not fully covered by the most recent read. Read Data to refresh this exact scope.',
    needsRead: true,
  },
};

function scopeStatus(status: LoadedScopeState): LoadedScopeStatus {
  return { status, ...scopeTexts[status] };
}

/**
 * Coverage is decided first and exactness second, so 'exact' is reported only for a scope that is
 * already covered. Category, grouping and scan limits play no part.
 */
export function assessLoadedDataScope(loaded: ActivityFilters | null | undefined, current: ActivityFilters): LoadedScopeStatus {
  if (!loaded) return scopeStatus('unavailable');
  // Date keys have a four-digit year and leading zeros, so comparing them as text gives calendar
  // order.
  const periodInside = current.dateFrom >= loaded.dateFrom && current.dateTo <= loaded.dateTo;
  // Data read for one account covers that account alone; choosing all accounts afterwards is
  // outside it.
  const accountCovered = loaded.account === ALL_ACCOUNTS || loaded.account === current.account;
  // An activity type that is not selected needs no loaded data, so it counts as covered.
  const calendarCovered = !current.includeCalendar || loaded.includeCalendar;
  const mailCovered =
    !current.includeMail || (loaded.includeMail && (loaded.mailDirection === 'all' || loaded.mailDirection === current.mailDirection));
  if (!(periodInside && accountCovered && calendarCovered && mailCovered)) return scopeStatus('outside');
  // The mail direction is compared only when mail is selected; with mail off on both sides, a
  // different direction still counts as exact.
  const exact =
    current.dateFrom === loaded.dateFrom &&
    current.dateTo === loaded.dateTo &&
    current.account === loaded.account &&
    current.includeCalendar === loaded.includeCalendar &&
    current.includeMail === loaded.includeMail &&
    (!current.includeMail || current.mailDirection === loaded.mailDirection);
  return scopeStatus(exact ? 'exact' : 'covered');
}
