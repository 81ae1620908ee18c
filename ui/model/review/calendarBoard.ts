// The activity calendar board: every filtered event and message laid on the days of the period,
// with the board's own filters, day order, months and day cells.
import { settle } from '../analytics/numbers';
import { messageCounterpart } from '../derived/workspaceBreakdowns';
import { isFlaggedMessage } from '../formatters';
import { currentZoneName, eventColumnsOf, messageColumnsOf } from '../itemColumns';
import { keptEventCategories, keptMessageCategories } from '../analytics/keptCategories';
import { keptPassOf, keptSourceIndex } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { ALL_CATEGORIES, UNCATEGORIZED, eventKey, filterPeriodDays, localDateKey, messageDirection, messageKey, parseDateTime, withSteadyZone } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { personLabel } from '../summaries';
import { pluralize, sortedUnique } from '../text';
import { eventTotalHours, messageHours } from '../timeModel';

export type CalendarBoardItemType = 'Calendar' | 'Received mail' | 'Sent mail';

export interface CalendarBoardItem {
  id: string;
  type: CalendarBoardItemType;
  day: string;
  time: string;
  subject: string;
  category: string;
  categories: string[];
  account: string;
  folder: string;
  person: string;
  hours: number;
  flagged?: boolean;
  uncategorized: boolean;
}

export const ALL_FOLDERS = 'All folders';

export interface CalendarBoardFilters {
  type: 'all' | 'calendar' | 'received' | 'sent';
  category: string;
  folder: string;
  flaggedOnly: boolean;
  uncategorizedOnly: boolean;
  minimumMinutes: number;
  dayOrder: 'newest' | 'oldest' | 'most-active';
  density: 'compact' | 'detailed';
  selectedDay: string;
}

export function initialBoardFilters(now: Date | number): CalendarBoardFilters {
  return {
    type: 'all',
    category: ALL_CATEGORIES,
    folder: ALL_FOLDERS,
    flaggedOnly: false,
    uncategorizedOnly: false,
    minimumMinutes: 0,
    dayOrder: 'newest',
    density: 'compact',
    selectedDay: localDateKey(now instanceof Date ? now.getTime() : now),
  };
}

function dayOf(text: string, time = parseDateTime(text)): string {
  return Number.isNaN(time) ? String(text ?? '').slice(0, 10) : localDateKey(time);
}

/**
 * Each item's parsed time as the filter pass that kept the list read it into the columns of the list it was
 * given, or parsed again where the pass is not known; NaN where the text does not parse.
 */
function keptTimes<T extends CalendarEvent | MailMessage>(
  list: readonly T[],
  filters: ActivityFilters,
  settings: AppSettings,
  column: (source: readonly T[]) => { zone: string; items: readonly T[]; times: Float64Array } | undefined,
  textOf: (item: T) => string,
): Float64Array {
  const pass = keptPassOf(list, filters, settings);
  const columns = pass ? column(pass.source as readonly T[]) : undefined;
  const usable = columns && columns.zone === currentZoneName() ? columns : undefined;
  const times = new Float64Array(list.length);
  for (let at = 0; at < list.length; at += 1) {
    const source = usable ? keptSourceIndex(pass, list, at) : -1;
    times[at] = usable && source >= 0 && usable.items[source] === list[at] ? usable.times[source] : parseDateTime(textOf(list[at]));
  }
  return times;
}

// The record each board item was made from, so that a copy of the board can be rebuilt over the same records
// from the values worked out for each (held weakly: the items and records go with the board).
const boardItemSources = new WeakMap<CalendarBoardItem, CalendarEvent | MailMessage>();

/** The event or message a board item was made from by `calendarBoardItems`, if it was. */
export function boardItemSource(item: CalendarBoardItem): CalendarEvent | MailMessage | undefined {
  return boardItemSources.get(item);
}

/** An event's board item from its resolved categories, day and hours; the rest is read from the event (`id` is its key). */
export function eventBoardItem(event: CalendarEvent, categories: string[], day: string, hours: number, id = `event:${eventKey(event)}`): CalendarBoardItem {
  return {
    id,
    type: 'Calendar',
    day,
    time: event.start,
    subject: String(event.subject ?? ''),
    category: categories[0] ?? UNCATEGORIZED,
    categories,
    // Stored and imported records may lack these texts; the board filters and shows them as text.
    account: String(event.accountName ?? ''),
    folder: String(event.calendarName ?? ''),
    person: String(event.organizer ?? ''),
    hours,
    uncategorized: categories.includes(UNCATEGORIZED),
  };
}

/** A message's board item from its resolved categories, day, hours and person; the rest is read from the message. */
export function messageBoardItem(
  message: MailMessage,
  categories: string[],
  day: string,
  hours: number,
  person: string,
  id = `mail:${messageKey(message)}`,
): CalendarBoardItem {
  return {
    id,
    type: messageDirection(message) === 'sent' ? 'Sent mail' : 'Received mail',
    day,
    time: message.receivedDateTime,
    subject: String(message.subject ?? ''),
    category: categories[0] ?? UNCATEGORIZED,
    categories,
    account: String(message.accountName ?? ''),
    folder: String(message.folderName ?? ''),
    person,
    hours,
    flagged: isFlaggedMessage(message),
    uncategorized: categories.includes(UNCATEGORIZED),
  };
}

const eventStarts = (source: readonly CalendarEvent[]) => {
  const columns = eventColumnsOf(source);
  return columns && { zone: columns.zone, items: columns.items, times: columns.start };
};
const messageTimes = (source: readonly MailMessage[]) => {
  const columns = messageColumnsOf(source);
  return columns && { zone: columns.zone, items: columns.items, times: columns.received };
};

export function calendarBoardItems(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): CalendarBoardItem[] {
  // One steady zone for the whole board: the hours of each event read its times again.
  return withSteadyZone(() => boardItemsOf(events, messages, filters, settings));
}

function boardItemsOf(events: readonly CalendarEvent[], messages: readonly MailMessage[], filters: ActivityFilters, settings: AppSettings): CalendarBoardItem[] {
  const items: CalendarBoardItem[] = [];
  const starts = keptTimes(events, filters, settings, eventStarts, (event) => event.start);
  const received = keptTimes(messages, filters, settings, messageTimes, (message) => message.receivedDateTime);
  const eventCategories = keptEventCategories(events, filters, settings);
  const messageCategories = keptMessageCategories(messages, filters, settings);
  for (let at = 0; at < events.length; at += 1) {
    const event = events[at];
    const item = eventBoardItem(event, [...eventCategories(at)], dayOf(event.start, starts[at]), eventTotalHours(event, filters, settings));
    boardItemSources.set(item, event);
    items.push(item);
  }
  for (let at = 0; at < messages.length; at += 1) {
    const message = messages[at];
    const item = messageBoardItem(message, [...messageCategories(at)], dayOf(message.receivedDateTime, received[at]), messageHours(message, settings), personLabel(messageCounterpart(message)));
    boardItemSources.set(item, message);
    items.push(item);
  }
  const byText = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);
  return items.sort((left, right) => byText(left.day, right.day) || byText(left.time, right.time));
}

export function boardFolderOptions(items: readonly CalendarBoardItem[]): string[] {
  // A board holds every item of years, but only a few folders: the distinct values are gathered first.
  const folders = new Set<string>();
  for (const item of items) folders.add(item.folder);
  return [ALL_FOLDERS, ...sortedUnique([...folders].filter((folder) => folder.trim() !== ''))];
}

/** A chosen category or folder that is no longer offered returns to "all". */
export function reconcileBoardFilters(
  filters: CalendarBoardFilters,
  categoryOptions: readonly string[],
  folderOptions: readonly string[],
): CalendarBoardFilters {
  const category = categoryOptions.includes(filters.category) ? filters.category : ALL_CATEGORIES;
  const folder = folderOptions.includes(filters.folder) ? filters.folder : ALL_FOLDERS;
  return category === filters.category && folder === filters.folder ? filters : { ...filters, category, folder };
}

const TYPE_OF_FILTER: Record<Exclude<CalendarBoardFilters['type'], 'all'>, CalendarBoardItemType> = {
  calendar: 'Calendar',
  received: 'Received mail',
  sent: 'Sent mail',
};

// Hours are minutes / 60, and 123 / 60 × 60 lands a hair below 123: the minutes are settled. Settling is
// dear over a board of years, so only minutes close to the minimum are settled before comparing.
function meetsMinimum(item: CalendarBoardItem, minimumMinutes: number): boolean {
  const minutes = item.hours * 60;
  if (Math.abs(minutes - minimumMinutes) > 1e-6 * Math.max(1, Math.abs(minimumMinutes))) return minutes >= minimumMinutes;
  return settle(minutes) >= minimumMinutes;
}

export function visibleBoardItems(items: readonly CalendarBoardItem[], filters: CalendarBoardFilters): CalendarBoardItem[] {
  // A cleared or unreadable minimum hides nothing instead of everything.
  const minimumMinutes = Number.isFinite(filters.minimumMinutes) ? filters.minimumMinutes : 0;
  return items.filter(
    (item) =>
      (filters.type === 'all' || item.type === TYPE_OF_FILTER[filters.type]) &&
      (filters.category === ALL_CATEGORIES || item.categories.includes(filters.category)) &&
      (filters.folder === ALL_FOLDERS || item.folder === filters.folder) &&
      (!filters.flaggedOnly || item.flagged === true) &&
      (!filters.uncategorizedOnly || item.uncategorized) &&
      meetsMinimum(item, minimumMinutes),
  );
}

/**
 * A day's items by time text, ascending or descending, equal times in the order given. Board items come
 * sorted by day and time already, so a day's list is mostly taken as it is, or turned round run by run.
 */
function dayItemsInOrder(
  items: readonly CalendarBoardItem[] | undefined,
  ascending: boolean,
  byTime: (left: CalendarBoardItem, right: CalendarBoardItem) => number,
): CalendarBoardItem[] {
  if (!items) return [];
  let sorted = true;
  for (let index = 1; index < items.length && sorted; index += 1) sorted = byTime(items[index - 1], items[index]) <= 0;
  if (!sorted) return [...items].sort((left, right) => (ascending ? byTime(left, right) : byTime(right, left)));
  if (ascending) return [...items];
  // Descending with equal times kept in their order: the runs of equal times are reversed, not their items.
  const result: CalendarBoardItem[] = [];
  let end = items.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && byTime(items[start - 1], items[end - 1]) === 0) start -= 1;
    for (let index = start; index < end; index += 1) result.push(items[index]);
    end = start;
  }
  return result;
}

export interface BoardDay {
  day: string;
  items: CalendarBoardItem[];
}

export function boardDays(
  visible: readonly CalendarBoardItem[],
  period: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>,
  dayOrder: CalendarBoardFilters['dayOrder'],
): BoardDay[] {
  const byDay = new Map<string, CalendarBoardItem[]>();
  for (const item of visible) {
    const list = byDay.get(item.day);
    if (list) list.push(item);
    else byDay.set(item.day, [item]);
  }
  const ascending = dayOrder === 'oldest';
  const byTime = (left: CalendarBoardItem, right: CalendarBoardItem) => (left.time < right.time ? -1 : left.time > right.time ? 1 : 0);
  const periodDays = filterPeriodDays(period);
  const inPeriod = new Set(periodDays);
  // An item whose day lies outside the period (a start just before it, an unparsable time) still gets a
  // day of its own, so the board shows every item its counter counts.
  const outside = [...byDay.keys()].filter((day) => !inPeriod.has(day));
  const byDayText = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);
  const allDays = outside.length === 0 ? periodDays : [...periodDays, ...outside].sort(byDayText);
  const days = allDays.map((day) => ({ day, items: dayItemsInOrder(byDay.get(day), ascending, byTime) }));
  if (ascending) return days;
  // Days come in ascending order, so reversing gives newest first.
  const newest = days.reverse();
  return dayOrder === 'most-active' ? newest.sort((left, right) => right.items.length - left.items.length) : newest;
}

export interface BoardMonth {
  month: string;
  label: string;
  itemCount: number;
  days: BoardDay[];
}

export function boardMonths(days: readonly BoardDay[], locale?: string): BoardMonth[] {
  const months = new Map<string, BoardMonth>();
  for (const entry of days) {
    const month = entry.day.slice(0, 7);
    let group = months.get(month);
    if (!group) {
      const [year, monthNumber] = month.split('-').map(Number);
      const label = new Date(year, monthNumber - 1, 1).toLocaleDateString(locale, { month: 'long', year: 'numeric' });
      group = { month, label, itemCount: 0, days: [] };
      months.set(month, group);
    }
    group.days.push(entry);
    group.itemCount += entry.items.length;
  }
  return [...months.values()];
}

/** The month shown first: the current one when present, else the first with items, else the first. */
export function initialBoardMonth(months: readonly BoardMonth[], now: Date | number): string | undefined {
  const current = localDateKey(now instanceof Date ? now.getTime() : now).slice(0, 7);
  return (months.find((month) => month.month === current) ?? months.find((month) => month.itemCount > 0) ?? months[0])?.month;
}

export const COMPACT_DAY_ITEMS = 8;

export interface BoardDayCell {
  dateText: string;
  countText: string;
  empty: boolean;
  overCapacity: boolean;
  today: boolean;
  selected: boolean;
  shownItems: CalendarBoardItem[];
  /** The note below a cut compact day, or the empty-day text. */
  note?: string;
}

export function boardDayCell(
  entry: BoardDay,
  options: {
    todayKey: string;
    selectedDay: string;
    overloadedDays: ReadonlySet<string>;
    density: CalendarBoardFilters['density'];
    formatDay: (day: string) => string;
  },
): BoardDayCell {
  const count = entry.items.length;
  const today = entry.day === options.todayKey;
  const cut = options.density === 'compact' && count > COMPACT_DAY_ITEMS;
  const cell: BoardDayCell = {
    dateText: options.formatDay(entry.day),
    countText: `${today ? 'Today · ' : ''}${pluralize(count, 'item')}`,
    empty: count === 0,
    overCapacity: options.overloadedDays.has(entry.day),
    today,
    selected: entry.day === options.selectedDay,
    shownItems: cut ? entry.items.slice(0, COMPACT_DAY_ITEMS) : [...entry.items],
  };
  if (count === 0) cell.note = 'No filtered activity.';
  else if (cut) cell.note = `+${count - COMPACT_DAY_ITEMS} more items. Switch to Detailed to show all items for this day.`;
  return cell;
}

export function boardItemKindLabel(item: Pick<CalendarBoardItem, 'type'>): 'Event' | 'Sent' | 'Mail' {
  return item.type === 'Calendar' ? 'Event' : item.type === 'Sent mail' ? 'Sent' : 'Mail';
}

/** Details opens for the board's chosen category when the item has it, else for its first category. */
export function boardItemDrilldownCategory(item: Pick<CalendarBoardItem, 'categories' | 'category'>, boardCategory: string): string {
  return boardCategory !== ALL_CATEGORIES && item.categories.includes(boardCategory) ? boardCategory : item.category;
}
