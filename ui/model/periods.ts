// Periods, local day keys, ISO weeks and months. All times are milliseconds of local date-times.
import type { ActivityFilters } from './recordTypes';

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
/** Longest run of days any per-day series builds; a typed year 9026 must not freeze the page. */
export const MAX_PERIOD_DAYS = 370;

const DATE_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function pad4(value: number): string {
  return value >= 0 && value < 1000 ? String(value).padStart(4, '0') : String(value);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

// One date object reads the local fields of a time: these run for every item of every pass, and a fresh
// object each time is garbage for the collector. Every use sets the time first and keeps nothing after.
const scratchDate = new Date(0);

function dateAt(time: number): Date {
  scratchDate.setTime(time);
  return scratchDate;
}

function toDate(time: Date | number): Date {
  return time instanceof Date ? time : dateAt(time);
}

// Period key texts by their numbers (pure formatting), so that the same few hundred keys are not built again
// for every item.
const keyTexts = new Map<number, string>();

function rememberKeyText(number: number, key: string): string {
  if (Number.isNaN(number)) return key;
  if (keyTexts.size >= 20_000) keyTexts.clear();
  keyTexts.set(number, key);
  return key;
}

/** A number per key for years 0-9999 (kind 1 day, 2 month, 3 week), NaN outside them (such keys are not kept). */
function keyNumber(kind: number, year: number, part: number, day = 0): number {
  return Number.isInteger(year) && year >= 0 && year <= 9999 ? -((((year * 13 + part) * 32 + day) * 4) + kind) : Number.NaN;
}

/**
 * Milliseconds of a date-time text, NaN when it does not parse. A text without zone is local time,
 * a bare "YYYY-MM-DD" is local midnight, and a calendar date that does not exist ("2026-02-30")
 * is refused instead of rolling over into the next month.
 */
export function parseDateTime(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN;
  if (hasDatePrefix(text)) {
    // Read digit by digit: this runs for every item in every pass, so it allocates nothing.
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
    if (text.length === 10) return new Date(year, month - 1, day).getTime();
    const time = clockTime(text, year, month, day);
    if (time !== undefined) return time;
  }
  return Date.parse(text);
}

/**
 * "THH:MM", "THH:MM:SS" or "THH:MM:SS.sss" after the date, with "Z" or (inside `withSteadyZone`) without:
 * read directly, as the engine would read it, without its general parser. Undefined for every other form
 * (offsets, "24:00", two-digit years, fractions of other lengths), which the general parser then reads.
 */
function clockTime(text: string, year: number, month: number, day: number): number | undefined {
  const utc = text.charCodeAt(text.length - 1) === 90; // "Z"
  const length = utc ? text.length - 1 : text.length;
  if ((length !== 16 && length !== 19 && length !== 23) || year < 100) return undefined;
  if (text.charCodeAt(10) !== 84 || !digitsFollow(text, 11, 2) || text.charCodeAt(13) !== 58 || !digitsFollow(text, 14, 2)) return undefined;
  if (length >= 19 && (text.charCodeAt(16) !== 58 || !digitsFollow(text, 17, 2))) return undefined;
  if (length === 23 && (text.charCodeAt(19) !== 46 || !digitsFollow(text, 20, 3))) return undefined;
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = length >= 19 ? digitsAt(text, 17, 2) : 0;
  const millisecond = length === 23 ? digitsAt(text, 20, 3) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (utc) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (steadyZoneDepth === 0) return undefined;
  const hourStart = localHourStart(year, month, day, hour);
  return Number.isNaN(hourStart) ? undefined : hourStart + minute * 60_000 + second * 1000 + millisecond;
}

// Inside one synchronous computation the time zone cannot change, so the start of each local hour is looked
// up once (the zone lookup is most of the cost of reading a local time). An hour in which the offset changes
// is not kept and its times are read one by one. Outside such a computation every text is read afresh.
let steadyZoneDepth = 0;
let steadyZoneCount = 0;
let currentSteadyZone = 0;
const localHourStarts = new Map<number, number>();

/** Runs `work` with the local hour starts kept for its duration. */
export function withSteadyZone<T>(work: () => T): T {
  if (steadyZoneDepth === 0) {
    steadyZoneCount += 1;
    currentSteadyZone = steadyZoneCount;
  }
  steadyZoneDepth += 1;
  try {
    return work();
  } finally {
    steadyZoneDepth -= 1;
    if (steadyZoneDepth === 0) {
      localHourStarts.clear();
      currentSteadyZone = 0;
    }
  }
}

/** A number for the running `withSteadyZone` computation (another for each), 0 outside one. */
export function steadyZoneId(): number {
  return currentSteadyZone;
}

/** Milliseconds of the start of a local hour; NaN when the offset changes within the hour. */
function localHourStart(year: number, month: number, day: number, hour: number): number {
  const key = ((year * 13 + month) * 32 + day) * 24 + hour;
  let start = localHourStarts.get(key);
  if (start === undefined) {
    const first = new Date(year, month - 1, day, hour, 0, 0, 0).getTime();
    const last = new Date(year, month - 1, day, hour, 59, 59, 999).getTime();
    start = last - first === HOUR_MS - 1 ? first : Number.NaN;
    localHourStarts.set(key, start);
  }
  return start;
}

function digitsFollow(text: string, start: number, count: number): boolean {
  for (let position = start; position < start + count; position += 1) if (!isDigit(text.charCodeAt(position))) return false;
  return true;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The text begins with four digits, "-", two digits, "-", two digits. */
function hasDatePrefix(text: string): boolean {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  for (let position = 0; position < 10; position += 1) {
    if (position !== 4 && position !== 7 && !isDigit(text.charCodeAt(position))) return false;
  }
  return true;
}

function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let position = start; position < start + count; position += 1) value = value * 10 + text.charCodeAt(position) - 48;
  return value;
}

export function localDateKey(time: Date | number): string {
  const date = toDate(time);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const number = keyNumber(1, year, month, day);
  return keyTexts.get(number) ?? rememberKeyText(number, `${pad4(year)}-${pad2(month)}-${pad2(day)}`);
}

export function dateKeyOf(text: string): string {
  const time = parseDateTime(text);
  return Number.isNaN(time) ? String(text ?? '').slice(0, 10) : localDateKey(time);
}

// A zone after the clock time: "Z", or an offset "+HH", "+HHMM" or "+HH:MM".
const ZONE_SUFFIX = /\d(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/** Whether a date-time text names its zone; a bare "YYYY-MM-DD" does not (its "-DD" is no offset). */
export function carriesZone(text: string): boolean {
  return text.length > 10 && text.search(ZONE_SUFFIX) >= 10;
}

/**
 * The local day of a date-time text: for a text with a zone the day its instant falls on here,
 * otherwise its first ten characters, the day the text was written for.
 */
export function localDayOfText(text: unknown): string {
  const value = typeof text === 'string' ? text : String(text ?? '');
  if (!carriesZone(value)) return value.slice(0, 10);
  const time = parseDateTime(value);
  return Number.isNaN(time) ? value.slice(0, 10) : localDateKey(time);
}

export function monthKey(time: Date | number): string {
  const date = toDate(time);
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const number = keyNumber(2, year, month);
  return keyTexts.get(number) ?? rememberKeyText(number, `${pad4(year)}-${pad2(month)}`);
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Days since 1970-01-01 of the local date that holds `time`. */
export function localDayIndex(time: number): number {
  const date = dateAt(time);
  return daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local hours × 60 + minutes of an instant. */
export function localClockMinutes(time: number): number {
  const date = dateAt(time);
  return date.getHours() * 60 + date.getMinutes();
}

export function isoWeekKey(time: Date | number): string {
  const date = toDate(time);
  const weekday = date.getDay();
  const localYear = date.getFullYear();
  if (localYear >= 100) {
    // Calendar arithmetic on the local date: the week's Thursday decides the year, its day of year the week.
    const thursday = daysFromCivil(localYear, date.getMonth() + 1, date.getDate()) + 3 - ((weekday + 6) % 7);
    let year = localYear;
    if (thursday < daysFromCivil(year, 1, 1)) year -= 1;
    else if (thursday >= daysFromCivil(year + 1, 1, 1)) year += 1;
    const week = 1 + Math.floor((thursday - daysFromCivil(year, 1, 1)) / 7);
    const number = keyNumber(3, year, 0, week);
    return keyTexts.get(number) ?? rememberKeyText(number, `${pad4(year)}-W${pad2(week)}`);
  }
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 3 - ((weekday + 6) % 7));
  const year = thursday.getFullYear();
  const fourthOfJanuary = new Date(year, 0, 4);
  const week =
    1 +
    Math.round(
      ((thursday.getTime() - fourthOfJanuary.getTime()) / DAY_MS - 3 + ((fourthOfJanuary.getDay() + 6) % 7)) / 7,
    );
  return `${pad4(year)}-W${pad2(week)}`;
}

/** The Monday on or before the date, at local midnight (Sunday is the seventh day of its week). */
export function weekStartMonday(time: Date | number): Date {
  const date = toDate(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
}

/** True for "YYYY-MM-DD" texts that name an existing local date (the text round-trips). */
export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string' || !DATE_KEY_PATTERN.test(text)) return false;
  const time = parseDateTime(text);
  return !Number.isNaN(time) && localDateKey(time) === text;
}

/** Milliseconds of the local date-time "<day>T<clock>", NaN when it does not parse. */
export function periodBoundaryTime(day: string, clock: string): number {
  if (typeof day !== 'string' || typeof clock !== 'string') return Number.NaN;
  return parseDateTime(`${day}T${clock}`);
}

/** Start (dateFrom 00:00:00) and end (dateTo 23:59:59) of the filter period. */
export function filterPeriodBounds(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): { start: number; end: number } {
  return {
    start: periodBoundaryTime(filters.dateFrom, '00:00:00'),
    end: periodBoundaryTime(filters.dateTo, '23:59:59'),
  };
}

export function isValidFilterPeriod(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): boolean {
  const { start, end } = filterPeriodBounds(filters);
  return !Number.isNaN(start) && !Number.isNaN(end);
}

export function isWithinDateRange(dateTime: string, dateFrom: string, dateTo: string): boolean {
  const time = parseDateTime(dateTime);
  const start = periodBoundaryTime(dateFrom, '00:00:00');
  const end = periodBoundaryTime(dateTo, '23:59:59.999');
  return time >= start && time <= end;
}

/** Local midnight of the day after the one that holds `time` (not 24 hours later: daylight saving). */
export function nextLocalMidnight(time: number): number {
  const date = dateAt(time);
  // Hour 24 of the local day is the next day's midnight, computed on the one date object. Years below 100
  // keep the constructor's reading of two-digit years.
  if (date.getFullYear() >= 100) return date.setHours(24, 0, 0, 0);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

/** Weekday (0 is Sunday) of the local day that holds `time`. */
export function localWeekday(time: number): number {
  return dateAt(time).getDay();
}

/** 23:59:59 of the local day that holds `time`. */
export function localDayEnd(time: number): number {
  const date = dateAt(time);
  if (date.getFullYear() >= 100) return date.setHours(23, 59, 59, 0);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59).getTime();
}

export function localMidnight(time: number): number {
  const date = dateAt(time);
  if (date.getFullYear() >= 100) return date.setHours(0, 0, 0, 0);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Local days from `dateFrom` to `dateTo`, both included; empty for an invalid or reversed period.
 * At most `MAX_PERIOD_DAYS` days (the first ones) so that a mistyped year cannot freeze the page.
 */
export function periodDays(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): string[] {
  const { start, end } = filterPeriodBounds(filters);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return [];
  const days: string[] = [];
  for (let day = localMidnight(start); day <= end && days.length < MAX_PERIOD_DAYS; day = nextLocalMidnight(day)) {
    days.push(localDateKey(day));
  }
  return days;
}

/** `periodDays` for filters whose both dates are strict "YYYY-MM-DD" keys; empty otherwise. */
export function filterPeriodDays(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): string[] {
  if (!isDateKey(filters.dateFrom) || !isDateKey(filters.dateTo)) return [];
  return periodDays(filters);
}

export function singleDayFilters<T extends ActivityFilters>(filters: T, day: string): T {
  return { ...filters, dateFrom: day, dateTo: day };
}

export function rangeFilters<T extends ActivityFilters>(filters: T, dateFrom: string, dateTo: string): T {
  return { ...filters, dateFrom, dateTo, summaryGrouping: 'total' };
}

/** The key of the period that holds `dateTime`; absent under "total" or for an unparsable text. */
export function periodKey(dateTime: string, filters: Pick<ActivityFilters, 'summaryGrouping'>): string | undefined {
  if (filters.summaryGrouping === 'total') return undefined;
  return periodKeyOfTime(parseDateTime(dateTime), filters);
}

/** `periodKey` of an instant in milliseconds. */
export function periodKeyOfTime(time: number, filters: Pick<ActivityFilters, 'summaryGrouping'>): string | undefined {
  if (filters.summaryGrouping === 'total' || Number.isNaN(time)) return undefined;
  if (filters.summaryGrouping === 'daily') return localDateKey(time);
  if (filters.summaryGrouping === 'weekly') return isoWeekKey(time);
  return monthKey(time);
}

/** The whole calendar month `offset` months from the current one (0 this month, -1 last month). */
export function monthRange(offset: number, now: Date = new Date()): { dateFrom: string; dateTo: string } {
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  const last = new Date(now.getFullYear(), now.getMonth() + offset + 1, 0);
  return { dateFrom: localDateKey(first), dateTo: localDateKey(last) };
}

/** Longest run of days the timesheet and its comparison build (about ten years). */
export const MAX_RANGE_DAYS = 3700;

/** Local noon of a "YYYY-MM-DD" day, or undefined when the text is not an existing day. */
function localNoonOf(day: string): Date | undefined {
  if (!isDateKey(day)) return undefined;
  return new Date(digitsAt(day, 0, 4), digitsAt(day, 5, 2) - 1, digitsAt(day, 8, 2), 12);
}

function fixedYear(date: Date, year: number): Date {
  // The constructor reads years below 100 as 19xx; put the year back.
  if (date.getFullYear() !== year) date.setFullYear(year);
  return date;
}

/**
 * The local days from `first` to `last`, both included, stepping from local noon one calendar day at a
 * time (noon never falls into a daylight-saving gap); at most `MAX_RANGE_DAYS`; empty when either day is
 * not an existing day or the first is after the last.
 */
export function daysInRange(first: string, last: string): string[] {
  const start = localNoonOf(first);
  if (!start || !isDateKey(last) || first > last) return [];
  fixedYear(start, digitsAt(first, 0, 4));
  const days: string[] = [];
  for (let day = localDateKey(start); days.length < MAX_RANGE_DAYS; ) {
    days.push(day);
    if (day >= last) break;
    start.setDate(start.getDate() + 1);
    day = localDateKey(start);
  }
  return days;
}

/** Monday to Sunday of the week that holds the day (read at its local noon); empty for a text that is not a day. */
export function weekDaysOf(day: string): string[] {
  const noon = localNoonOf(day);
  if (!noon) return [];
  fixedYear(noon, digitsAt(day, 0, 4));
  noon.setDate(noon.getDate() - ((noon.getDay() + 6) % 7));
  const days: string[] = [];
  for (let index = 0; index < 7; index += 1) {
    days.push(localDateKey(noon));
    noon.setDate(noon.getDate() + 1);
  }
  return days;
}
