// The day engine: one local day of loaded activity becomes timesheet rows (calendar rows after overlap
// removal, mail rows per message or conversation, the user's manual rows), with the day's corrections and
// the reporting interval applied. Pure: the root keeps the results, the actions write the records.
import { billableClass } from '../categoryRules';
import { FirstSeenNumbers } from '../firstSeenNumbers';
import {
  categoryWeights,
  eventOverlapsPeriod,
  filterCalendarEvents,
  filterMailMessages,
  type CategoryWeight,
} from '../itemFilters';
import {
  conversationKeyOf,
  eventKey,
  isDateKey,
  localWeekday,
  messageKey,
  parseDateTime,
  periodBoundaryTime,
  singleDayFilters,
  withSteadyZone,
  type ActivityDataset,
  type ActivityFilters,
  type CalendarEvent,
  type MailMessage,
} from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNTITLED_EVENT } from '../summaries';
import { clampedMinutesOfTime, eventCalendarHours, manualEventHours, messageHours } from '../timeModel';
import { overrideFor, readTimesheetDay, type TimesheetDay, type TimesheetEntry, type TimesheetTotals } from './timesheetRecords';

export { singleDayFilters };

export const UNTITLED_MAIL_CONVERSATION = 'Untitled mail conversation';
const UNCATEGORIZED = 'Uncategorized';
const MINUTE_MS = 60_000;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Minutes snapped to a millionth: hours times 60 and millisecond sums carry binary noise (245 minutes can
 * arrive as 244.99999999999997), which must not decide which way a value rounds.
 */
export function snapMinutes(minutes: number): number {
  return Math.round(minutes * 1e6) / 1e6;
}

/** Minutes rounded to the reporting interval: nearest multiple, halves up, never below one interval. */
export function roundToInterval(minutes: number, interval: number): number {
  const m = Math.max(0, snapMinutes(finite(minutes) ?? 0));
  const step = finite(interval) ?? 1;
  if (m === 0 || step <= 1) return Math.round(m);
  return Math.max(step, Math.round(snapMinutes(m / step)) * step);
}

// Rows ask for the same few categories again and again; each rule text is read once per category.
const billableMemo = new Map<string, Map<string, boolean>>();

export function isBillableCategory(category: string, settings: Pick<AppSettings, 'billableRulesText'>): boolean {
  const rules = typeof settings.billableRulesText === 'string' ? settings.billableRulesText : '';
  let known = billableMemo.get(rules);
  if (!known) {
    if (billableMemo.size >= 20) billableMemo.clear();
    billableMemo.set(rules, (known = new Map()));
  }
  let billable = known.get(category);
  if (billable === undefined) {
    billable = billableClass(category, settings).trim().toLowerCase() === 'billable';
    if (known.size < 10_000) known.set(category, billable);
  }
  return billable;
}

/** Whole minutes expected on a day: the daily hours on working days, 0 on other days and for a bad day text. */
export function expectedTimesheetMinutes(day: string, settings: Pick<AppSettings, 'workingDays' | 'timesheetExpectedDailyHours'>): number {
  const noon = periodBoundaryTime(day, '12:00:00');
  if (!isDateKey(day) || Number.isNaN(noon)) return 0;
  const workingDays: readonly number[] = Array.isArray(settings.workingDays) ? settings.workingDays : [];
  if (!workingDays.includes(localWeekday(noon))) return 0;
  return Math.round(Math.max(0, finite(settings.timesheetExpectedDailyHours) ?? 0) * 60);
}

export type Interval = readonly [start: number, end: number];

/** The intervals with one more pair, sorted and merged (touching pairs merge); the input is not changed. */
export function mergeIntervals(intervals: readonly Interval[], start: number, end: number): Interval[] {
  const pairs = [...intervals, [start, end] as Interval].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [pairStart, pairEnd] of pairs) {
    const last = merged[merged.length - 1];
    if (!last || pairStart > last[1]) merged.push([pairStart, pairEnd]);
    else last[1] = Math.max(last[1], pairEnd);
  }
  return merged;
}

/** Minutes of the span already covered by merged pairs. */
export function coveredMinutes(start: number, end: number, intervals: readonly Interval[]): number {
  let covered = 0;
  for (const [pairStart, pairEnd] of intervals) covered += Math.max(0, Math.min(end, pairEnd) - Math.max(start, pairStart));
  return covered / MINUTE_MS;
}

/**
 * The merged intervals of one day. Events arrive in start order, so a new span only ever joins the last pair
 * and only the last pairs can cover it: each step is constant work, not a pass over the whole day.
 */
class DayCover {
  private readonly pairs: [number, number][] = [];

  covered(start: number, end: number): number {
    let covered = 0;
    for (let index = this.pairs.length - 1; index >= 0; index -= 1) {
      const [pairStart, pairEnd] = this.pairs[index];
      if (pairEnd <= start) break;
      covered += Math.max(0, Math.min(end, pairEnd) - Math.max(start, pairStart));
    }
    return covered / MINUTE_MS;
  }

  add(start: number, end: number): void {
    const last = this.pairs[this.pairs.length - 1];
    if (!last || start > last[1]) {
      if (last && start < last[0]) {
        // Out of order (cannot happen for sorted spans): fall back to the general merge.
        this.pairs.splice(0, this.pairs.length, ...(mergeIntervals(this.pairs, start, end) as [number, number][]));
      } else this.pairs.push([start, end]);
    } else last[1] = Math.max(last[1], end);
  }
}

/**
 * The part of an event's span on the day in which its own calendar minutes lie: the working-hours window on
 * a working day for all-day events and, with working hours on, for timed events; the whole span otherwise.
 * Overlap is measured there, so time outside it (which counts nothing) does not cancel time inside it.
 */
function ownMinutesSpan(event: CalendarEvent, spanStart: number, spanEnd: number, dayStart: number, settings: AppSettings): Interval | undefined {
  if (!event.allDay && !settings.workingHoursEnabled) return [spanStart, spanEnd];
  const startMinute = clampedMinutesOfTime(settings.workingHoursStart);
  const endMinute = clampedMinutesOfTime(settings.workingHoursEnd);
  const workingDays: readonly number[] = Array.isArray(settings.workingDays) ? settings.workingDays : [];
  if (endMinute <= startMinute || !workingDays.includes(localWeekday(dayStart))) return undefined;
  const from = Math.max(spanStart, dayStart + startMinute * MINUTE_MS);
  const to = Math.min(spanEnd, dayStart + endMinute * MINUTE_MS);
  return to > from ? [from, to] : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const collator = new Intl.Collator();

/** Positions of the day's events in the kept lists, by parsed instant (unreadable ones last), then text, then input order. */
function sortedEventPositions(kept: KeptItems, positions: number[]): number[] {
  const starts = kept.eventStarts;
  return positions.sort((a, b) => {
    const aTime = starts[a];
    const bTime = starts[b];
    const aKnown = !Number.isNaN(aTime);
    const bKnown = !Number.isNaN(bTime);
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    if (aKnown && aTime !== bTime) return aTime - bTime;
    const aText = textOf(kept.events[a].start);
    const bText = textOf(kept.events[b].start);
    if (aText !== bText) return aText < bText ? -1 : 1;
    return a - b;
  });
}

/** Rows with the instants of their starts where known (generated rows), so sorting reads no text again. */
interface TimedRows {
  rows: TimesheetEntry[];
  times: number[];
}

function sortRows({ rows, times }: TimedRows, day: string): TimesheetEntry[] {
  const evening = `${day}T23:59:59`;
  const instants = new Float64Array(rows.length);
  for (let index = 0; index < rows.length; index += 1) instants[index] = index < times.length ? times[index] : parseDateTime(rows[index].start ?? evening);
  // Positions are sorted, not decorated copies of the rows: a long period sorts millions of rows.
  const order = Array.from({ length: rows.length }, (_, index) => index);
  order.sort((a, b) => {
    const aTime = instants[a];
    const bTime = instants[b];
    const aKnown = !Number.isNaN(aTime);
    const bKnown = !Number.isNaN(bTime);
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    if (aKnown && aTime !== bTime) return aTime - bTime;
    if (!aKnown) {
      const aText = rows[a].start ?? evening;
      const bText = rows[b].start ?? evening;
      if (aText !== bText) return aText < bText ? -1 : 1;
    }
    const aSubject = rows[a].subject;
    const bSubject = rows[b].subject;
    return (aSubject === bSubject ? 0 : collator.compare(aSubject, bSubject)) || a - b;
  });
  return order.map((index) => rows[index]);
}

/** The row with the day's correction laid over it, its calculated value whole and its reported value rounded. */
export function applyTimesheetOverrides(entry: TimesheetEntry, record: TimesheetDay | undefined, settings: Pick<AppSettings, 'timesheetRoundingMinutes'>): TimesheetEntry {
  return overrideInPlace({ ...entry }, record, settings);
}

/** `applyTimesheetOverrides` on a row the engine has just made and nobody else holds. */
function overrideInPlace(entry: TimesheetEntry, record: TimesheetDay | undefined, settings: Pick<AppSettings, 'timesheetRoundingMinutes'>): TimesheetEntry {
  const override = overrideFor(record, entry.id);
  const approved = override?.overlapApproved === true;
  const base = entry.overlapMinutes > 0 && approved ? entry.calculatedMinutes + entry.overlapMinutes : entry.calculatedMinutes;
  const reported =
    override?.reportedMinutes !== undefined
      ? Math.max(0, override.reportedMinutes)
      : entry.kind === 'manual'
        ? Math.max(0, entry.reportedMinutes)
        : roundToInterval(base, settings.timesheetRoundingMinutes);
  if (override) Object.assign(entry, override);
  entry.calculatedMinutes = Math.round(snapMinutes(base));
  entry.reportedMinutes = reported;
  entry.overlapApproved = override?.overlapApproved ?? false;
  return entry;
}

export function sumTimesheetEntries(entries: readonly TimesheetEntry[]): TimesheetTotals {
  const totals: TimesheetTotals = { calculatedMinutes: 0, reportedMinutes: 0, billableMinutes: 0, overlapMinutes: 0, uncategorized: 0, count: 0 };
  for (const entry of entries) {
    if (!entry.included) continue;
    totals.calculatedMinutes += entry.calculatedMinutes;
    totals.reportedMinutes += entry.reportedMinutes;
    if (entry.billable) totals.billableMinutes += entry.reportedMinutes;
    if (!entry.overlapApproved) totals.overlapMinutes += entry.overlapMinutes;
    if (entry.category === UNCATEGORIZED) totals.uncategorized += 1;
    totals.count += 1;
  }
  return totals;
}

/** A source key for an event that no other event of the day has taken: its id, else its evidence key. */
function uniqueEventKey(event: CalendarEvent, taken: Set<string>): string {
  let key = event.id ? event.id : eventKey(event);
  if (taken.has(key)) key = eventKey(event);
  for (let repeat = 2; taken.has(key); repeat += 1) key = `${eventKey(event)}#${repeat}`;
  taken.add(key);
  return key;
}

/**
 * The day's events in start order, each with its minutes before category weights (own minutes left after the
 * overlap with earlier events, plus preparation and manual minutes) and the overlap it lost.
 */
function visitCalendarDay(
  kept: KeptItems,
  selected: ArrayLike<number>,
  dayFilters: ActivityFilters,
  settings: AppSettings,
  day: string,
  visit: (position: number, minutes: number, overlap: number) => void,
): void {
  const dayStart = periodBoundaryTime(day, '00:00:00');
  const dayEnd = periodBoundaryTime(day, '23:59:59.999');
  const filterEnd = periodBoundaryTime(day, '23:59:59');
  const prep = Math.max(0, finite(settings.calendarPrepMinutes) ?? 0);
  const cover = new DayCover();
  const onDay: number[] = [];
  for (let at = 0; at < selected.length; at += 1) {
    const position = selected[at];
    if (eventOverlapsPeriod(kept.eventStarts[position], kept.eventEnds[position], dayStart, filterEnd)) onDay.push(position);
  }
  for (const position of sortedEventPositions(kept, onDay)) {
    const event = kept.events[position];
    const start = kept.eventStarts[position];
    const end = kept.eventEnds[position];
    const spanStart = Math.max(dayStart, start);
    const spanEnd = Math.min(dayEnd, end);
    const hasSpan = Number.isFinite(spanStart) && Number.isFinite(spanEnd) && spanEnd > spanStart;
    const own = Math.max(0, snapMinutes(eventCalendarHours(event, dayFilters, settings) * 60));
    const measured = hasSpan ? ownMinutesSpan(event, spanStart, spanEnd, dayStart, settings) : undefined;
    const covered = measured ? cover.covered(measured[0], measured[1]) : 0;
    const overlap = Math.min(own, snapMinutes(covered));
    const remaining = Math.max(0, own - overlap);
    // The whole clock span joins the cover, so later events are measured against the whole earlier event.
    if (hasSpan) cover.add(spanStart, spanEnd);
    const manual = manualEventHours(event, settings) * 60;
    visit(position, remaining + prep + manual, overlap);
  }
}

function addCalendarRows(into: TimedRows, kept: KeptItems, selected: ArrayLike<number>, dayFilters: ActivityFilters, settings: AppSettings, day: string): void {
  const taken = new Set<string>();
  visitCalendarDay(kept, selected, dayFilters, settings, day, (position, eventMinutes, overlap) => {
    const event = kept.events[position];
    const sourceId = uniqueEventKey(event, taken);
    for (const { category, weight } of kept.eventWeights[position]) {
      const minutes = eventMinutes * weight;
      const row: TimesheetEntry = {
        id: `${day}:calendar:${sourceId}:${category}`,
        day,
        kind: 'calendar',
        sourceId,
        start: event.start,
        end: event.end,
        subject: textOf(event.subject) || UNTITLED_EVENT,
        category,
        calculatedMinutes: minutes,
        reportedMinutes: minutes,
        included: true,
        billable: isBillableCategory(category, settings),
        client: '',
        project: '',
        task: '',
        costCenter: '',
        note: '',
        accountName: event.accountName,
        sourceName: event.sourceName,
        itemCount: 1,
        overlapMinutes: overlap * weight,
        overlapApproved: false,
      };
      into.rows.push(row);
      into.times.push(kept.eventStarts[position]);
    }
  });
}

function mailSourceKey(message: MailMessage, perConversation: boolean): string {
  if (perConversation) return conversationKeyOf(message);
  return message.id ? message.id : messageKey(message);
}

/** The messages received on the day, in dataset order, with the source key their rows merge under and their hours. */
function visitMailDay(kept: KeptItems, selected: ArrayLike<number>, settings: AppSettings, day: string, visit: (position: number, sourceKey: string, hours: number) => void): void {
  const perConversation = settings.mailTimeMode === 'per-conversation';
  const dayStart = periodBoundaryTime(day, '00:00:00');
  const dayEnd = periodBoundaryTime(day, '23:59:59');
  for (let at = 0; at < selected.length; at += 1) {
    const position = selected[at];
    const received = kept.messageTimes[position];
    if (received < dayStart || received > dayEnd) continue;
    const message = kept.messages[position];
    const sourceKey = mailSourceKey(message, perConversation);
    visit(position, sourceKey, messageHours(message, settings));
  }
}

function addMailRows(into: TimedRows, kept: KeptItems, selected: ArrayLike<number>, settings: AppSettings, day: string): void {
  const rows = new Map<string, TimesheetEntry>();
  visitMailDay(kept, selected, settings, day, (position, sourceKey, hours) => {
    const message = kept.messages[position];
    for (const { category, weight } of kept.messageWeights[position]) {
      const id = `${day}:mail:${sourceKey}:${category}`;
      const minutes = hours * 60 * weight;
      const row = rows.get(id);
      if (row) {
        row.calculatedMinutes += minutes;
        row.reportedMinutes += minutes;
        row.itemCount += 1;
        continue;
      }
      const created: TimesheetEntry = {
        id,
        day,
        kind: 'mail',
        sourceId: sourceKey,
        start: message.receivedDateTime,
        subject: textOf(message.subject) || UNTITLED_MAIL_CONVERSATION,
        category,
        calculatedMinutes: minutes,
        reportedMinutes: minutes,
        included: true,
        billable: isBillableCategory(category, settings),
        client: '',
        project: '',
        task: '',
        costCenter: '',
        note: '',
        accountName: message.accountName,
        sourceName: message.sourceName,
        itemCount: 1,
        overlapMinutes: 0,
        overlapApproved: false,
      };
      rows.set(id, created);
      into.rows.push(created);
      into.times.push(kept.messageTimes[position]);
    }
  });
}

/**
 * Items that pass the filters, in dataset order, with their parsed times and category weights, held in
 * parallel lists: one pass over a long period keeps millions of items, and an object per item would be
 * millions of objects more for the collector.
 */
export interface KeptItems {
  events: readonly CalendarEvent[];
  eventStarts: Float64Array;
  eventEnds: Float64Array;
  eventWeights: readonly (readonly CategoryWeight[])[];
  messages: readonly MailMessage[];
  messageTimes: Float64Array;
  messageWeights: readonly (readonly CategoryWeight[])[];
}

/** Some of the kept items (positions in its lists, in dataset order), such as those of one day. */
export interface KeptSelection {
  kept: KeptItems;
  events: ArrayLike<number>;
  messages: ArrayLike<number>;
}

function plainRuleText(first: unknown, second: unknown, third: unknown): string {
  // Joined directly: a list and its mapped copy per item would be millions of short-lived arrays.
  return `${typeof first === 'string' ? first : ''} ${typeof second === 'string' ? second : ''} ${typeof third === 'string' ? third : ''}`;
}

/**
 * One filter pass over the data. The day filters differ from the period filters only by their dates, so the
 * items kept for a period, tested for each day's dates alone, are exactly those each day's filters keep.
 */
export function keptTimesheetItems(dataset: Pick<ActivityDataset, 'events' | 'messages'>, filters: ActivityFilters, settings: AppSettings): KeptItems {
  return withSteadyZone(() => {
    const events = filterCalendarEvents(dataset.events ?? [], filters, settings);
    const messages = filterMailMessages(dataset.messages ?? [], filters, settings);
    const eventStarts = new Float64Array(events.length);
    const eventEnds = new Float64Array(events.length);
    const eventWeights = new Array<readonly CategoryWeight[]>(events.length);
    // A row's categories come from the item's own categories and its plain rule text (subject, organizer and
    // location; for mail subject, sender and recipients), not from category names or mail direction.
    for (let index = 0; index < events.length; index += 1) {
      const event = events[index];
      eventStarts[index] = parseDateTime(event.start);
      eventEnds[index] = parseDateTime(event.end);
      eventWeights[index] = categoryWeights(event.categories, filters, settings, plainRuleText(event.subject, event.organizer, event.location));
    }
    const messageTimes = new Float64Array(messages.length);
    const messageWeights = new Array<readonly CategoryWeight[]>(messages.length);
    for (let index = 0; index < messages.length; index += 1) {
      const message = messages[index];
      messageTimes[index] = parseDateTime(message.receivedDateTime);
      messageWeights[index] = categoryWeights(message.categories, filters, settings, plainRuleText(message.subject, message.from, message.to));
    }
    return { events, eventStarts, eventEnds, eventWeights, messages, messageTimes, messageWeights };
  });
}

function allOf(kept: KeptItems): KeptSelection {
  const every = (count: number) => Int32Array.from({ length: count }, (_, index) => index);
  return { kept, events: every(kept.events.length), messages: every(kept.messages.length) };
}

function lockedRows(record: TimesheetDay | undefined): TimesheetEntry[] | undefined {
  return record?.status === 'locked' && record.frozenEntries && record.frozenEntries.length > 0 ? record.frozenEntries.slice() : undefined;
}

/** The rows of a day from items already kept under the filters (`keptTimesheetItems` of them or of a longer period). */
export function timesheetDayEntriesOf(items: KeptSelection, filters: ActivityFilters, settings: AppSettings, day: string, record?: TimesheetDay): TimesheetEntry[] {
  const stored = record === undefined ? undefined : readTimesheetDay(record, day);
  const frozen = lockedRows(stored);
  if (frozen) return frozen;
  const dayFilters = singleDayFilters(filters, day);
  return withSteadyZone(() => {
    const timed: TimedRows = { rows: [], times: [] };
    if (isDateKey(day)) {
      addCalendarRows(timed, items.kept, items.events, dayFilters, settings, day);
      addMailRows(timed, items.kept, items.messages, settings, day);
      for (const entry of timed.rows) overrideInPlace(entry, stored, settings);
    }
    for (const entry of stored?.manualEntries ?? []) timed.rows.push(applyTimesheetOverrides(entry, stored, settings));
    return sortRows(timed, day);
  });
}

/**
 * What the day sums read of each kept message, as flat columns filled in one pass in dataset order: read day by
 * day from the message objects instead, a long period's scattered reads cost more than the sums themselves.
 * Source keys and categories are numbered; a text holding ":" is marked, since joined into a row id it could
 * meet another pair's id.
 */
interface MailColumns {
  hours: Float64Array;
  sources: Int32Array;
  /** The weights of message `p` are entries `weightStart[p]` up to `weightStart[p + 1]`. */
  weightStart: Int32Array;
  categories: Int32Array;
  weights: Float64Array;
  sourceTexts: string[];
  categoryTexts: string[];
  sourceHasColon: Uint8Array;
  categoryHasColon: Uint8Array;
  /** A day's merged rows, reused from day to day. */
  rows: DayMailRows;
}

/**
 * The merged mail rows of one day as lists in reused buffers: the rows of a source are chained from
 * `firstOfSource`, so a row is found among its source's few categories without a map or a key text.
 */
class DayMailRows {
  count = 0;
  categories = new Int32Array(1024);
  minutes = new Float64Array(1024);
  next = new Int32Array(1024);
  private readonly firstOfSource: Int32Array;
  private touched = new Int32Array(1024);
  private touchedCount = 0;

  constructor(sourceCount: number) {
    this.firstOfSource = new Int32Array(sourceCount).fill(-1);
  }

  add(source: number, category: number, minutes: number): void {
    for (let row = this.firstOfSource[source]; row >= 0; row = this.next[row]) {
      if (this.categories[row] === category) {
        this.minutes[row] += minutes;
        return;
      }
    }
    if (this.count === this.categories.length) this.grow();
    const row = this.count;
    this.count += 1;
    this.categories[row] = category;
    this.minutes[row] = minutes;
    this.next[row] = this.firstOfSource[source];
    if (this.firstOfSource[source] < 0) {
      if (this.touchedCount === this.touched.length) this.touched = grown(this.touched);
      this.touched[this.touchedCount] = source;
      this.touchedCount += 1;
    }
    this.firstOfSource[source] = row;
  }

  clear(): void {
    for (let at = 0; at < this.touchedCount; at += 1) this.firstOfSource[this.touched[at]] = -1;
    this.touchedCount = 0;
    this.count = 0;
  }

  private grow(): void {
    this.categories = grown(this.categories);
    this.minutes = grown(this.minutes);
    this.next = grown(this.next);
  }
}

function grown<T extends Int32Array | Float64Array>(list: T): T {
  const larger = new (list.constructor as new (length: number) => T)(list.length * 2);
  larger.set(list);
  return larger;
}

class TextNumbers extends FirstSeenNumbers<string> {
  get texts(): string[] {
    return this.list;
  }

  colonMarks(): Uint8Array {
    return Uint8Array.from(this.texts, (text) => (text.includes(':') ? 1 : 0));
  }
}

const mailColumnsMemo = new WeakMap<KeptItems, { settings: AppSettings; columns: MailColumns }>();

function mailColumnsOf(kept: KeptItems, settings: AppSettings): MailColumns {
  const known = mailColumnsMemo.get(kept);
  if (known && known.settings === settings) return known.columns;
  const perConversation = settings.mailTimeMode === 'per-conversation';
  const count = kept.messages.length;
  const hours = new Float64Array(count);
  const sources = new Int32Array(count);
  const weightStart = new Int32Array(count + 1);
  for (let position = 0; position < count; position += 1) weightStart[position + 1] = weightStart[position] + kept.messageWeights[position].length;
  const categories = new Int32Array(weightStart[count]);
  const weights = new Float64Array(weightStart[count]);
  const sourceNumbers = new TextNumbers();
  const categoryNumbers = new TextNumbers();
  for (let position = 0; position < count; position += 1) {
    const message = kept.messages[position];
    sources[position] = sourceNumbers.numberOf(mailSourceKey(message, perConversation));
    hours[position] = messageHours(message, settings);
    let at = weightStart[position];
    for (const { category, weight } of kept.messageWeights[position]) {
      categories[at] = categoryNumbers.numberOf(category);
      weights[at] = weight;
      at += 1;
    }
  }
  const columns: MailColumns = {
    hours,
    sources,
    weightStart,
    categories,
    weights,
    sourceTexts: sourceNumbers.texts,
    categoryTexts: categoryNumbers.texts,
    sourceHasColon: sourceNumbers.colonMarks(),
    categoryHasColon: categoryNumbers.colonMarks(),
    rows: new DayMailRows(sourceNumbers.texts.length),
  };
  mailColumnsMemo.set(kept, { settings, columns });
  return columns;
}

/** The minutes of each of the day's mail rows, merged as `addMailRows` merges them by id. */
function addMailDayMinutes(columns: MailColumns, kept: KeptItems, selected: ArrayLike<number>, day: string, addRow: (minutes: number) => void): void {
  const dayStart = periodBoundaryTime(day, '00:00:00');
  const dayEnd = periodBoundaryTime(day, '23:59:59');
  // Ids of one day differ only in the source key and category, so a pair without ":" is known by its numbers;
  // the others by their joined texts, which no pair of the first kind can have.
  const { rows } = columns;
  rows.clear();
  const byTexts = new Map<string, number>();
  for (let at = 0; at < selected.length; at += 1) {
    const position = selected[at];
    const received = kept.messageTimes[position];
    if (received < dayStart || received > dayEnd) continue;
    const source = columns.sources[position];
    const hours = columns.hours[position];
    for (let entry = columns.weightStart[position]; entry < columns.weightStart[position + 1]; entry += 1) {
      const category = columns.categories[entry];
      const minutes = hours * 60 * columns.weights[entry];
      if (columns.sourceHasColon[source] === 0 && columns.categoryHasColon[category] === 0) rows.add(source, category, minutes);
      else {
        const key = `${columns.sourceTexts[source]}:${columns.categoryTexts[category]}`;
        const before = byTexts.get(key);
        byTexts.set(key, before === undefined ? minutes : before + minutes);
      }
    }
  }
  for (let row = 0; row < rows.count; row += 1) addRow(rows.minutes[row]);
  for (const minutes of byTexts.values()) addRow(minutes);
}

/** What the comparison of a day reads of its totals. */
export type TimesheetDayMinutes = Pick<TimesheetTotals, 'calculatedMinutes' | 'reportedMinutes'>;

const EXACT_SUM_LIMIT = 2 ** 53;

/**
 * The calculated and reported minutes of a day, equal to the sums of `timesheetDayEntriesOf` rows. Without a
 * correction, manual row or frozen rows every row is included and its values are whole minutes, whose sum does
 * not depend on the order, so no row is built or sorted; a day with any of those, or with values whose sum
 * could depend on the order, is summed from its rows.
 */
export function timesheetDayMinutesOf(items: KeptSelection, filters: ActivityFilters, settings: AppSettings, day: string, record?: TimesheetDay): TimesheetDayMinutes {
  const stored = record === undefined ? undefined : readTimesheetDay(record, day);
  const fromRows = (): TimesheetDayMinutes => {
    const totals = sumTimesheetEntries(timesheetDayEntriesOf(items, filters, settings, day, record));
    return { calculatedMinutes: totals.calculatedMinutes, reportedMinutes: totals.reportedMinutes };
  };
  if (!isDateKey(day) || (stored && (lockedRows(stored) || stored.manualEntries.length > 0 || Object.keys(stored.overrides).length > 0))) return fromRows();
  const interval = settings.timesheetRoundingMinutes;
  let calculatedMinutes = 0;
  let reportedMinutes = 0;
  let magnitude = 0;
  let exact = true;
  const addRow = (minutes: number) => {
    const calculated = Math.round(snapMinutes(minutes));
    const reported = roundToInterval(minutes, interval);
    if (!Number.isInteger(calculated) || !Number.isInteger(reported)) exact = false;
    calculatedMinutes += calculated;
    reportedMinutes += reported;
    magnitude += Math.abs(calculated) + Math.abs(reported);
  };
  const { kept } = items;
  visitCalendarDay(kept, items.events, singleDayFilters(filters, day), settings, day, (position, eventMinutes) => {
    for (const { weight } of kept.eventWeights[position]) addRow(eventMinutes * weight);
  });
  addMailDayMinutes(mailColumnsOf(kept, settings), kept, items.messages, day, addRow);
  if (!exact || !(magnitude < EXACT_SUM_LIMIT)) return fromRows();
  return { calculatedMinutes, reportedMinutes };
}

/**
 * The rows of one day, sorted by start (rows without one at the day's end), then by subject. A locked day
 * with frozen rows gives exactly those rows: no live data, filter, setting or correction reaches them.
 */
export function buildTimesheetDayEntries(
  dataset: Pick<ActivityDataset, 'events' | 'messages'>,
  filters: ActivityFilters,
  settings: AppSettings,
  day: string,
  record?: TimesheetDay,
): TimesheetEntry[] {
  const stored = record === undefined ? undefined : readTimesheetDay(record, day);
  const frozen = lockedRows(stored);
  if (frozen) return frozen;
  return timesheetDayEntriesOf(allOf(keptTimesheetItems(dataset, singleDayFilters(filters, day), settings)), filters, settings, day, stored);
}
