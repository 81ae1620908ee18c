// The hours every figure is made of: calendar time (optionally inside working hours on working days),
// preparation minutes per event, assumed minutes per message, and the user's manual minutes per item.
import type { CategoryWeight } from './itemFilters';
import { calendarEventPredicate, eventCategoryWeights, eventOverlapsPeriod, messageCategoryWeights } from './itemFilters';
import type { ActivityFilters, CalendarEvent, MailMessage } from './records';
import { messageDirection } from './records';
import {
  DAY_MS,
  HOUR_MS,
  MAX_PERIOD_DAYS,
  filterPeriodBounds,
  localDayEnd,
  localMidnight,
  localWeekday,
  nextLocalMidnight,
  parseDateTime,
  periodBoundaryTime,
  periodKey,
  periodKeyOfTime,
  steadyZoneId,
} from './periods';
import type { AppSettings } from './settings/appSettings';

export type TimeSettings = AppSettings;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function timeParts(text: string): [number, number, boolean] {
  const value = String(text ?? '');
  const colon = value.indexOf(':');
  const hoursPart = colon < 0 ? value : value.slice(0, colon);
  const minutesPart = colon < 0 ? '' : value.slice(colon + 1);
  const hours = Number(hoursPart.trim() || Number.NaN);
  const minutes = Number(minutesPart.trim() || 0);
  const valid = Number.isFinite(hours) && Number.isFinite(minutes);
  return [Number.isFinite(hours) ? hours : 0, Number.isFinite(minutes) ? minutes : 0, valid];
}

/** Minutes of "HH:MM"; a part that is not a number counts 0; clamped to 0..1440. */
export function clampedMinutesOfTime(text: string): number {
  return Math.min(1440, Math.max(0, minutesOfTime(text)));
}

/** Minutes of "HH:MM"; a part that is not a number counts 0; not clamped. */
export function minutesOfTime(text: string): number {
  const [hours, minutes] = timeParts(text);
  return hours * 60 + minutes;
}

/** Minutes of "HH:MM"; 0 when a part is not a number; not clamped. */
export function minutesOfTimeStrict(text: string): number {
  const [hours, minutes, valid] = timeParts(text);
  return valid ? hours * 60 + minutes : 0;
}

// Both are read for every event of every pass; the last answer is kept while the setting values stay the same.
let lastWorkingWindow: { start: unknown; end: unknown; window: { startMinute: number; endMinute: number } | null } | undefined;
let lastWorkingDays: { days: unknown[]; set: ReadonlySet<number> } | undefined;

function workingWindow(settings: TimeSettings): { startMinute: number; endMinute: number } | null {
  const { workingHoursStart: start, workingHoursEnd: end } = settings;
  if (lastWorkingWindow && lastWorkingWindow.start === start && lastWorkingWindow.end === end) return lastWorkingWindow.window;
  const startMinute = clampedMinutesOfTime(start);
  const endMinute = clampedMinutesOfTime(end);
  const window = endMinute > startMinute ? { startMinute, endMinute } : null;
  lastWorkingWindow = { start, end, window };
  return window;
}

// A plain loop: a callback made on every call would be garbage for every event.
function sameDays(known: readonly unknown[], days: readonly unknown[]): boolean {
  if (known.length !== days.length) return false;
  for (let index = 0; index < days.length; index += 1) if (!Object.is(known[index], days[index])) return false;
  return true;
}

function workingDaySet(settings: TimeSettings): ReadonlySet<number> {
  const days: unknown[] = Array.isArray(settings.workingDays) ? settings.workingDays : [];
  const last = lastWorkingDays;
  if (last && sameDays(last.days, days)) return last.set;
  const set = new Set(days as number[]);
  lastWorkingDays = { days: [...days], set };
  return set;
}

/** Start, end (23:59:59 of the last day) and the midnight after the last day; unbounded without filters. */
export interface CalendarWindow {
  start: number;
  end: number;
  afterLastDay: number;
}

const UNBOUNDED: CalendarWindow = { start: Number.NEGATIVE_INFINITY, end: Number.POSITIVE_INFINITY, afterLastDay: Number.POSITIVE_INFINITY };

// A summary asks for the window of the same period once per event; within one steady-zone computation the
// last window is reused.
let lastWindow: { zone: number; dateFrom: string; dateTo: string; window: CalendarWindow } | undefined;

export function calendarWindow(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'> | undefined): CalendarWindow {
  if (!filters) return UNBOUNDED;
  const zone = steadyZoneId();
  if (zone !== 0 && lastWindow && lastWindow.zone === zone && lastWindow.dateFrom === filters.dateFrom && lastWindow.dateTo === filters.dateTo) {
    return lastWindow.window;
  }
  const { start, end } = filterPeriodBounds(filters);
  const lastDay = periodBoundaryTime(filters.dateTo, '00:00:00');
  const window = { start, end, afterLastDay: Number.isNaN(lastDay) ? Number.NaN : nextLocalMidnight(lastDay) };
  if (zone !== 0) lastWindow = { zone, dateFrom: filters.dateFrom, dateTo: filters.dateTo, window };
  return window;
}

function newDayWindow(midnight: number): CalendarWindow {
  return { start: midnight, end: localDayEnd(midnight), afterLastDay: nextLocalMidnight(midnight) };
}

// Within one steady-zone computation the same few hundred days come up for every event: each day's window
// and weekday are worked out once. Outside one they are worked out on every call.
interface DayFacts {
  window: CalendarWindow;
  weekday: number;
}

let dayFactsZone = 0;
const dayFacts = new Map<number, DayFacts>();

function steadyDayFacts(midnight: number, zone: number): DayFacts {
  if (zone !== dayFactsZone) {
    dayFacts.clear();
    dayFactsZone = zone;
  }
  let facts = dayFacts.get(midnight);
  if (!facts) {
    facts = { window: newDayWindow(midnight), weekday: localWeekday(midnight) };
    if (dayFacts.size < 10_000) dayFacts.set(midnight, facts);
  }
  return facts;
}

/** Start, 23:59:59 and the next midnight of the local day that begins at `midnight`. */
function dayWindow(midnight: number): CalendarWindow {
  const zone = steadyZoneId();
  return zone === 0 ? newDayWindow(midnight) : steadyDayFacts(midnight, zone).window;
}

function weekdayOf(midnight: number): number {
  const zone = steadyZoneId();
  return zone === 0 ? localWeekday(midnight) : steadyDayFacts(midnight, zone).weekday;
}

/** Plain duration in hours, clipped to the period when filters are given; 0 for all-day events. */
export function timedEventHoursInRange(event: CalendarEvent, filters?: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): number {
  if (event.allDay) return 0;
  return plainHours(parseDateTime(event.start), parseDateTime(event.end), calendarWindow(filters));
}

function plainHours(eventStart: number, eventEnd: number, window: CalendarWindow): number {
  const start = Math.max(eventStart, window.start);
  const end = Math.min(eventEnd, window.end);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  return Math.max(0, end - start) / HOUR_MS;
}

/** Working days among `dayCount` consecutive days whose first falls on `firstWeekday` (0 = Sunday). */
function countWorkingDays(firstWeekday: number, dayCount: number, days: ReadonlySet<number>): number {
  if (dayCount <= 0) return 0;
  let count = Math.floor(dayCount / 7) * days.size;
  for (let offset = 0; offset < dayCount % 7; offset += 1) if (days.has((firstWeekday + offset) % 7)) count += 1;
  return count;
}

function daysBetweenMidnights(first: number, last: number): number {
  // Rounding absorbs the hour a daylight-saving change adds or removes.
  return Math.round((last - first) / DAY_MS);
}

// Beyond this many days the inner full days are counted, not walked, so a mistyped year stays instant.
const WALK_DAY_LIMIT = 800;

function dayOverlap(
  midnight: number,
  weekday: number,
  start: number,
  end: number,
  window: { startMinute: number; endMinute: number },
  days: ReadonlySet<number>,
): number {
  if (!days.has(weekday)) return 0;
  const dayStart = midnight + window.startMinute * 60_000;
  const dayEnd = midnight + window.endMinute * 60_000;
  return Math.max(0, Math.min(end, dayEnd) - Math.max(start, dayStart));
}

/** The local midnight after `midnight`, which `cursor` holds; moves `cursor` there (one date object per walk). */
function stepToNextMidnight(cursor: Date, midnight: number): number {
  if (cursor.getFullYear() >= 100) return cursor.setHours(24, 0, 0, 0);
  const next = nextLocalMidnight(midnight);
  cursor.setTime(next);
  return next;
}

function workingHoursInRange(start: number, end: number, settings: TimeSettings): number {
  const window = workingWindow(settings);
  if (!window) return 0;
  const days = workingDaySet(settings);
  const first = localMidnight(start);
  const last = localMidnight(end);
  // Most events lie within one day: read its overlap directly, without the day walk and its lookups.
  if (last === first) return dayOverlap(first, localWeekday(first), start, end, window, days) / HOUR_MS;
  const dayCount = daysBetweenMidnights(first, last) + 1;
  let total = 0;
  if (dayCount <= WALK_DAY_LIMIT) {
    const zone = steadyZoneId();
    if (zone !== 0) {
      for (let midnight = first; midnight <= end; ) {
        const facts = steadyDayFacts(midnight, zone);
        total += dayOverlap(midnight, facts.weekday, start, end, window, days);
        midnight = facts.window.afterLastDay;
      }
    } else {
      const cursor = new Date(first);
      for (let midnight = first; midnight <= end; midnight = stepToNextMidnight(cursor, midnight)) {
        total += dayOverlap(midnight, cursor.getDay(), start, end, window, days);
      }
    }
  } else {
    const innerDays = countWorkingDays((localWeekday(first) + 1) % 7, dayCount - 2, days);
    total =
      dayOverlap(first, weekdayOf(first), start, end, window, days) +
      dayOverlap(last, weekdayOf(last), start, end, window, days) +
      innerDays * (window.endMinute - window.startMinute) * 60_000;
  }
  return total / HOUR_MS;
}

/** Hours of an all-day event counted as whole working days inside the period. */
export function allDayWorkingHours(
  event: CalendarEvent,
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'> | undefined,
  settings: TimeSettings,
): number {
  return allDayHours(parseDateTime(event.start), parseDateTime(event.end), calendarWindow(filters), settings);
}

function allDayHours(eventStart: number, eventEnd: number, period: CalendarWindow, settings: TimeSettings): number {
  const window = workingWindow(settings);
  if (!window) return 0;
  const start = Math.max(eventStart, period.start);
  const end = Math.min(eventEnd, period.afterLastDay);
  if (Number.isNaN(start) || Number.isNaN(end) || end <= start) return 0;
  // Every local day from the one holding the start to the one before the end (exclusive) touches it.
  const first = localMidnight(start);
  const dayCount = daysBetweenMidnights(first, localMidnight(end - 1)) + 1;
  const workingDays = countWorkingDays(localWeekday(first), dayCount, workingDaySet(settings));
  return (workingDays * (window.endMinute - window.startMinute)) / 60;
}

/** Calendar hours of an event inside the period. */
export function eventCalendarHours(
  event: CalendarEvent,
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'> | undefined,
  settings: TimeSettings,
): number {
  return calendarHoursIn(event, parseDateTime(event.start), parseDateTime(event.end), calendarWindow(filters), settings);
}

/**
 * `eventCalendarHours` with the event's start and end already parsed and the window of the period already
 * built (`calendarWindow`), for callers that read the same event or period many times.
 */
export function calendarHoursIn(
  event: CalendarEvent,
  eventStart: number,
  eventEnd: number,
  window: CalendarWindow,
  settings: TimeSettings,
): number {
  if (event.allDay) return allDayHours(eventStart, eventEnd, window, settings);
  if (!settings.workingHoursEnabled) return plainHours(eventStart, eventEnd, window);
  const start = Math.max(eventStart, window.start);
  const end = Math.min(eventEnd, window.end);
  if (Number.isNaN(start) || Number.isNaN(end) || end <= start) return 0;
  return workingHoursInRange(start, end, settings);
}

export function eventPrepHours(settings: TimeSettings, event: CalendarEvent): number {
  const minutes = finite(event.prepMinutesOverride) ?? finite(settings.calendarPrepMinutes) ?? 0;
  return Math.max(0, minutes) / 60;
}

// The maps are read once per item in every pass; a property lookup by a fresh id text is slow, so each
// map record is read into a Map once. Only own entries count: "constructor" or "__proto__" never do.
const manualMinuteMaps = new WeakMap<object, ReadonlyMap<string, number>>();

function manualMinuteMap(map: object): ReadonlyMap<string, number> {
  let entries = manualMinuteMaps.get(map);
  if (!entries) {
    const own = new Map<string, number>();
    for (const [id, minutes] of Object.entries(map)) {
      const value = finite(minutes);
      if (value !== undefined) own.set(id, value);
    }
    entries = own;
    manualMinuteMaps.set(map, entries);
  }
  return entries;
}

/** The fields that name an item's manual-minutes entry. */
export type ManualMinutesItem = Pick<CalendarEvent | MailMessage, 'id' | 'accountId'>;

const scopedKeys = new WeakMap<object, string>();

/**
 * The key under which an item's manual minutes are stored: its account id and its id, since ids repeat
 * across accounts (two IMAP accounts both have "INBOX:1").
 */
export function manualMinutesKey(item: ManualMinutesItem): string {
  const cached = scopedKeys.get(item);
  if (cached !== undefined) return cached;
  const accountId = typeof item.accountId === 'string' ? item.accountId : '';
  // A JSON pair keeps any two account and id texts apart, whatever separators they hold.
  const key = JSON.stringify([accountId, String(item.id ?? '')]);
  scopedKeys.set(item, key);
  return key;
}

/**
 * Minutes of an item in a manual-minutes map: its account-scoped entry, else the plain-id entry that
 * earlier versions wrote, so stored minutes keep counting. Only own entries with finite numbers count.
 */
export function manualMinutesOf(map: unknown, item: ManualMinutesItem): number {
  if (!map || typeof map !== 'object') return 0;
  const entries = manualMinuteMap(map);
  if (entries.size === 0) return 0;
  return entries.get(manualMinutesKey(item)) ?? entries.get(String(item.id ?? '')) ?? 0;
}

export function manualEventHours(event: CalendarEvent, settings: TimeSettings): number {
  return manualMinutesOf(settings.manualEventMinutes, event) / 60;
}

export function eventTotalHours(
  event: CalendarEvent,
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'> | undefined,
  settings: TimeSettings,
): number {
  return eventCalendarHours(event, filters, settings) + eventPrepHours(settings, event) + manualEventHours(event, settings);
}

export function eventPersonHours(
  event: CalendarEvent,
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'> | undefined,
  settings: TimeSettings,
): number {
  const people = finite(event.attendeeCount) ?? finite(settings.defaultMeetingParticipants) ?? 1;
  return eventTotalHours(event, filters, settings) * Math.max(1, people);
}

export function hoursPerReceivedMessage(settings: TimeSettings): number {
  return Math.max(0, finite(settings.receivedMailTimeMinutes) ?? finite(settings.mailTimeMinutes) ?? 0) / 60;
}

export function hoursPerSentMessage(settings: TimeSettings): number {
  return Math.max(0, finite(settings.sentMailTimeMinutes) ?? finite(settings.mailTimeMinutes) ?? 0) / 60;
}

export function manualMessageHours(message: MailMessage, settings: TimeSettings): number {
  return manualMinutesOf(settings.manualMailMinutes, message) / 60;
}

/** Assumed hours of a message before its manual minutes: its own override, else the sent or received minutes. */
export function baseMessageHours(message: MailMessage, settings: TimeSettings): number {
  const override = finite(message.timeMinutesOverride);
  if (override !== undefined) return Math.max(0, override) / 60;
  return messageDirection(message) === 'sent' ? hoursPerSentMessage(settings) : hoursPerReceivedMessage(settings);
}

export function messageHours(message: MailMessage, settings: TimeSettings): number {
  return baseMessageHours(message, settings) + manualMessageHours(message, settings);
}

// ---- Periods and categories ----------------------------------------------------------------------

export interface EventPeriodRow {
  /** Period key; absent under "total". */
  period?: string;
  calendarHours: number;
  prepHours: number;
  manualHours: number;
}

export interface EventCategoryRow extends EventPeriodRow {
  category: string;
  hours: number;
}

export interface MailTimeRow {
  period?: string;
  category: string;
  mailHours: number;
  receivedMailHours: number;
  sentMailHours: number;
  manualHours: number;
  hours: number;
}

/** `filterPeriodBounds`, taken from the kept window inside a steady-zone computation (asked once per event). */
function periodBounds(filters: ActivityFilters): { start: number; end: number } {
  return steadyZoneId() !== 0 ? calendarWindow(filters) : filterPeriodBounds(filters);
}


// One predicate per filter and settings record: a summary splits thousands of events under the same pair.
const dayIndependentPredicates = new WeakMap<object, WeakMap<object, ((event: CalendarEvent) => boolean) | null>>();

function dayIndependentPredicate(filters: ActivityFilters, settings: TimeSettings): ((event: CalendarEvent) => boolean) | null {
  let bySettings = dayIndependentPredicates.get(filters);
  if (!bySettings) {
    bySettings = new WeakMap();
    dayIndependentPredicates.set(filters, bySettings);
  }
  let predicate = bySettings.get(settings);
  if (predicate === undefined) {
    predicate = calendarEventPredicate(filters, settings, { ignorePeriod: true });
    bySettings.set(settings, predicate);
  }
  return predicate;
}

/** Calendar, preparation and manual hours of an event per period of the grouping. */
export function splitEventHoursByPeriod(
  event: CalendarEvent,
  filters: ActivityFilters,
  settings: TimeSettings,
): EventPeriodRow[] {
  return splitHours(event, filters, settings, false);
}

/**
 * `splitEventHoursByPeriod`; `passesFilters`: the event is known to pass the filters (it comes from their
 * filter pass), so they are not tested again.
 */
export function splitHours(event: CalendarEvent, filters: ActivityFilters, settings: TimeSettings, passesFilters: boolean): EventPeriodRow[] {
  const prepHours = eventPrepHours(settings, event);
  const manualHours = manualEventHours(event, settings);
  if (filters.summaryGrouping === 'total') {
    return [{ calendarHours: eventCalendarHours(event, filters, settings), prepHours, manualHours }];
  }
  // Conditions other than the period do not depend on the day: test them once.
  if (!passesFilters) {
    const passes = dayIndependentPredicate(filters, settings);
    if (!passes || !passes(event)) return [];
  }
  const start = parseDateTime(event.start);
  const end = parseDateTime(event.end);
  // The days come in order and period keys grow with the day, so the days of one period follow each other:
  // a day belongs to the last row or starts a new one.
  // The candidate days are those between the event's clipped start and end, or every day of the period when a
  // time does not parse (such an event passes every day), bounded like every per-day series so that a mistyped
  // end year cannot stall the page. They are walked in place, and the tallies below are plain loops: this runs
  // for every event, and a list of days and callbacks per event are garbage for the collector.
  const rows: EventPeriodRow[] = [];
  let row: EventPeriodRow | undefined;
  const bounds = periodBounds(filters);
  const unparsable = Number.isNaN(start) || Number.isNaN(end);
  const from = unparsable ? bounds.start : Math.max(start, bounds.start);
  const to = unparsable ? bounds.end : Math.min(end, bounds.end);
  if (!Number.isNaN(from) && !Number.isNaN(to)) {
    let dayCount = 0;
    for (let midnight = localMidnight(from); midnight <= to && dayCount < MAX_PERIOD_DAYS; ) {
      dayCount += 1;
      // The day's window holds the next midnight too: one look-up per day.
      const day = dayWindow(midnight);
      midnight = day.afterLastDay;
      if (!eventOverlapsPeriod(start, end, day.start, day.end)) continue;
      const key = periodKeyOfTime(day.start, filters);
      if (key === undefined) continue;
      if (!row || row.period !== key) {
        row = { period: key, calendarHours: 0, prepHours: 0, manualHours: 0 };
        rows.push(row);
      }
      row.calendarHours += calendarHoursIn(event, start, end, day, settings);
    }
  }
  let withHoursCount = 0;
  for (let index = 0; index < rows.length; index += 1) if (rows[index].calendarHours > 0) withHoursCount += 1;
  const kept = withHoursCount === 0 || withHoursCount === rows.length ? rows : rows.filter((each) => each.calendarHours > 0);
  let calendarTotal = 0;
  for (let index = 0; index < kept.length; index += 1) calendarTotal += kept[index].calendarHours;
  for (const row of kept) {
    const share = calendarTotal > 0 ? row.calendarHours / calendarTotal : 1 / kept.length;
    row.prepHours = prepHours * share;
    row.manualHours = manualHours * share;
  }
  return kept;
}

export function eventCategoryRows(event: CalendarEvent, filters: ActivityFilters, settings: TimeSettings): EventCategoryRow[] {
  const periodRows = splitEventHoursByPeriod(event, filters, settings);
  if (periodRows.length === 0) return [];
  const weights: readonly CategoryWeight[] = eventCategoryWeights(event, filters, settings);
  const rows: EventCategoryRow[] = [];
  for (const periodRow of periodRows) {
    for (const { category, weight } of weights) {
      const row: EventCategoryRow = {
        category,
        calendarHours: periodRow.calendarHours * weight,
        prepHours: periodRow.prepHours * weight,
        manualHours: periodRow.manualHours * weight,
        hours: (periodRow.calendarHours + periodRow.prepHours + periodRow.manualHours) * weight,
      };
      if (periodRow.period !== undefined) row.period = periodRow.period;
      rows.push(row);
    }
  }
  return rows;
}

export function mailTimeRows(message: MailMessage, filters: ActivityFilters, settings: TimeSettings): MailTimeRow[] {
  const period = periodKey(message.receivedDateTime, filters);
  const base = baseMessageHours(message, settings);
  const manual = manualMessageHours(message, settings);
  const sent = messageDirection(message) === 'sent';
  return messageCategoryWeights(message, filters, settings).map(({ category, weight }) => {
    const hours = (base + manual) * weight;
    const row: MailTimeRow = {
      category,
      mailHours: hours,
      receivedMailHours: sent ? 0 : hours,
      sentMailHours: sent ? hours : 0,
      manualHours: manual * weight,
      hours,
    };
    if (period !== undefined) row.period = period;
    return row;
  });
}

// ---- Display ---------------------------------------------------------------------------------------

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

const MINUTES_PER_DAY = 1440;
const MINUTES_PER_YEAR = 365 * MINUTES_PER_DAY;

/** "27h 05m" in hours mode; "1y 2d 3h 04m" style in days mode (the default). */
export function formatDurationInMode(hours: number, mode = 'days'): string {
  const rounded = Math.round(hours * 60);
  const minutes = Number.isFinite(rounded) ? Math.max(0, rounded) : 0;
  if (mode === 'hours') return `${Math.floor(minutes / 60)}h ${pad2(minutes % 60)}m`;
  const years = Math.floor(minutes / MINUTES_PER_YEAR);
  const afterYears = minutes % MINUTES_PER_YEAR;
  const days = Math.floor(afterYears / MINUTES_PER_DAY);
  const afterDays = afterYears % MINUTES_PER_DAY;
  const parts: string[] = [];
  if (years > 0) parts.push(`${years}y`);
  if (days > 0) parts.push(`${days}d`);
  parts.push(`${Math.floor(afterDays / 60)}h`, `${pad2(afterDays % 60)}m`);
  return parts.join(' ');
}

export function formatSeconds(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 3600)}h ${pad2(Math.floor((whole % 3600) / 60))}m ${pad2(whole % 60)}s`;
}
