// The tables the views, reports and insights read: hours by category and period, by person, per day,
// per category and day, per month of a year, and meeting statistics.
import {
  classifyImportance,
  classifyShowAs,
  eventCategoryWeights,
  filterCalendarEvents,
  filterMailMessages,
  keptItemWeights,
  keptPassOf,
  keptSourceIndex,
  meetingMode,
  messageCategoryWeights,
  resolveEventCategories,
} from './itemFilters';
import type { KeptPass } from './itemFilters';
import type { ActivityDataset, ActivityFilters, CalendarEvent, ImportanceClass, MailMessage, MeetingMode, ShowAsClass } from './records';
import { ALL_CATEGORIES, conversationKeyOf, messageDirection } from './records';
import {
  MAX_PERIOD_DAYS,
  filterPeriodBounds,
  isValidFilterPeriod,
  localDateKey,
  localMidnight,
  nextLocalMidnight,
  parseDateTime,
  periodDays,
  periodKey,
  periodKeyOfTime,
  singleDayFilters,
  withSteadyZone,
} from './periods';
import { messageColumnsOf, NO_DAY } from './itemColumns';
import type { AppSettings } from './settings/appSettings';
import { sortedUnique } from './text';
import { baseMessageHours, eventTotalHours, manualMessageHours, messageHours, splitHours } from './timeModel';

export interface CategorySummaryRow {
  /** Period key; absent under "total". */
  period?: string;
  category: string;
  hours: number;
  calendarHours: number;
  prepHours: number;
  mailHours: number;
  receivedMailHours: number;
  sentMailHours: number;
  manualHours: number;
  eventCount: number;
  mailCount: number;
  receivedMailCount: number;
  sentMailCount: number;
}

export interface PersonSummaryRow {
  person: string;
  hours: number;
  calendarHours: number;
  mailHours: number;
  eventCount: number;
  mailCount: number;
}

export interface DailyActivityRow {
  day: string;
  calendarHours: number;
  receivedMailHours: number;
  sentMailHours: number;
  prepHours: number;
  manualHours: number;
  totalHours: number;
  eventCount: number;
  mailCount: number;
}

export interface CategoryDayRow {
  category: string;
  /** Hours per day of the period, in day order. */
  values: number[];
  totalHours: number;
}

export interface MonthlyActivityRow {
  month: string;
  hours: number;
  /** Calendar plus preparation hours. */
  calendarHours: number;
  mailHours: number;
  eventCount: number;
  mailCount: number;
}

export interface CountHoursRow {
  count: number;
  hours: number;
}

export interface MeetingAnalytics {
  meetingCount: number;
  meetingHours: number;
  averageHours: number;
  allDayCount: number;
  allDayHours: number;
  onlineCount: number;
  modeRows: (CountHoursRow & { mode: MeetingMode })[];
  showAsRows: (CountHoursRow & { showAs: ShowAsClass })[];
  importanceRows: (CountHoursRow & { importance: ImportanceClass })[];
  recurringRows: (CountHoursRow & { subject: string; categories: string[] })[];
  topOrganizers: (CountHoursRow & { organizer: string })[];
  longestMeetings: {
    id: string;
    subject: string;
    start: string;
    hours: number;
    organizer: string;
    showAs: ShowAsClass;
    importance: ImportanceClass;
    meetingMode: MeetingMode;
  }[];
}

export const UNKNOWN_ORGANIZER = 'Unknown organizer';
export const UNKNOWN_PERSON = 'Unknown';
export const NON_VALID_MAIL = 'Non-valid-mail';
export const UNTITLED_EVENT = 'Untitled event';

const compareText = (left: string, right: string) => left.localeCompare(right);

// ---- Category and period -------------------------------------------------------------------------

/** An empty row of `category`; with `period`, the row of that period. */
export function newCategoryRow(period: string | undefined, category: string): CategorySummaryRow {
  const row: CategorySummaryRow = {
    category,
    hours: 0,
    calendarHours: 0,
    prepHours: 0,
    mailHours: 0,
    receivedMailHours: 0,
    sentMailHours: 0,
    manualHours: 0,
    eventCount: 0,
    mailCount: 0,
    receivedMailCount: 0,
    sentMailCount: 0,
  };
  return period === undefined ? row : { period, ...row };
}

/** Counts an event in a category row with its calendar, preparation and manual hours at the category's weight. */
export function addEventHours(row: CategorySummaryRow, calendar: number, prep: number, manual: number, weight: number): void {
  row.calendarHours += calendar * weight;
  row.prepHours += prep * weight;
  row.manualHours += manual * weight;
  row.hours += (calendar + prep + manual) * weight;
  row.eventCount += 1;
}

/**
 * Counts a message in a category row with its hours at the category's weight; `factor` 0 counts the message
 * but not its time, for a conversation whose time the row already holds.
 */
export function addMessageHours(row: CategorySummaryRow, base: number, manual: number, weight: number, sent: boolean, factor: number): void {
  const hours = (base + manual) * weight;
  row.mailHours += hours * factor;
  row.receivedMailHours += (sent ? 0 : hours) * factor;
  row.sentMailHours += (sent ? hours : 0) * factor;
  row.manualHours += manual * weight * factor;
  row.hours += hours * factor;
  row.mailCount += 1;
  if (sent) row.sentMailCount += 1;
  else row.receivedMailCount += 1;
}

// Conversation keys as small numbers, so that the per-row checks compare numbers, not texts. For the result
// of a filter pass the numbers are kept per list the pass was given, by index, so that a summary after a
// filter change builds and hashes no key text again; other lists are numbered for the one summary.
class ConversationNumbering {
  // Ids the messages carry and keys made from direction, subject and people, in two tables: the few ids that
  // most messages share stay in a small table that the cache holds, apart from the many one-off keys. A text
  // met in one table is looked for in the other before it gets a new number, so equal texts share a number.
  private readonly named = new Map<string, number>();
  private readonly derived = new Map<string, number>();
  private count = 0;
  // Sized up front: filling a list from a high index first would turn it into a slow sparse one.
  private readonly items: (object | undefined)[];
  private readonly byIndex: number[];

  constructor(list: readonly MailMessage[] = []) {
    this.items = new Array<object | undefined>(list.length);
    this.byIndex = new Array<number>(list.length);
    // Numbered for the whole list when it is first met (once per dataset), so that no summary after a filter
    // or settings change builds or hashes a key text.
    for (let index = 0; index < list.length; index += 1) {
      const message = list[index];
      this.items[index] = message;
      this.byIndex[index] = this.numberOfMessage(message);
    }
  }

  numberOf(messages: readonly MailMessage[], pass: KeptPass | undefined, index: number): number {
    const message = messages[index];
    const at = keptSourceIndex(pass, messages, index);
    if (at < 0) return this.numberOfMessage(message);
    if (this.items[at] === message) return this.byIndex[at];
    const number = this.numberOfMessage(message);
    this.items[at] = message;
    this.byIndex[at] = number;
    return number;
  }

  /** The number of `conversationKeyOf(message)`. */
  private numberOfMessage(message: MailMessage): number {
    if (message.conversationKey) return this.numberIn(this.named, this.derived, message.conversationKey);
    return this.numberIn(this.derived, this.named, conversationKeyOf(message));
  }

  private numberIn(table: Map<string, number>, other: Map<string, number>, key: string): number {
    let number = table.get(key);
    if (number === undefined) {
      number = other.get(key);
      if (number === undefined) {
        number = this.count;
        this.count += 1;
      }
      table.set(key, number);
    }
    return number;
  }
}

/**
 * The (row, conversation) pairs already counted, in one open-addressing table of numbers: a check touches
 * one slot of a flat array instead of the buckets and entries of a Set per row.
 */
class CountedConversations {
  // Two numbers per slot: row index + 1 (0 marks a free slot) and conversation number.
  private slots = new Int32Array(2 * 1024);
  private size = 0;

  // The first row each conversation was counted in, by conversation number (row index + 1; 0 for none): most
  // conversations fall in one row, and this small table answers them without touching the larger one.
  private firstRows = new Int32Array(1024);

  /** Adds the pair; false when it was there already. */
  add(row: number, conversation: number): boolean {
    if (conversation >= this.firstRows.length) {
      const wider = new Int32Array(Math.max(conversation + 1, 2 * this.firstRows.length));
      wider.set(this.firstRows);
      this.firstRows = wider;
    }
    const first = this.firstRows[conversation];
    if (first === row + 1) return false;
    if (first === 0) {
      this.firstRows[conversation] = row + 1;
      return true;
    }
    return this.addPair(row, conversation);
  }

  private addPair(row: number, conversation: number): boolean {
    const mask = this.slots.length / 2 - 1;
    let slot = (Math.imul(conversation, 0x9e3779b1) ^ Math.imul(row + 1, 0x85ebca6b)) & mask;
    for (;;) {
      const stored = this.slots[2 * slot];
      if (stored === 0) break;
      if (stored === row + 1 && this.slots[2 * slot + 1] === conversation) return false;
      slot = (slot + 1) & mask;
    }
    this.slots[2 * slot] = row + 1;
    this.slots[2 * slot + 1] = conversation;
    this.size += 1;
    if (this.size * 2 > mask + 1) this.grow();
    return true;
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Int32Array(old.length * 2);
    this.size = 0;
    for (let slot = 0; slot < old.length; slot += 2) if (old[slot] !== 0) this.addPair(old[slot] - 1, old[slot + 1]);
  }
}

const conversationNumberings = new WeakMap<readonly object[], ConversationNumbering>();

function conversationNumbering(pass: KeptPass | undefined): ConversationNumbering {
  if (!pass) return new ConversationNumbering();
  let numbering = conversationNumberings.get(pass.source);
  if (!numbering) {
    numbering = new ConversationNumbering(pass.source as readonly MailMessage[]);
    conversationNumberings.set(pass.source, numbering);
  }
  return numbering;
}

/** Hours and counts by period and category over events and messages that are already filtered. */
export function summarizeByCategoryAndPeriod(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): CategorySummaryRow[] {
  return withSteadyZone(() => categorySummaryRows(events, messages, filters, settings));
}

function categorySummaryRows(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): CategorySummaryRow[] {
  if (!isValidFilterPeriod(filters)) return [];
  // Rows by period, then category; the list keeps the order in which rows were created.
  const rows: CategorySummaryRow[] = [];
  const byPeriod = new Map<string | undefined, Map<string, number>>();
  /** Index in `rows` of the row of the period and category. */
  const rowIndexFor = (period: string | undefined, category: string) => {
    let byCategory = byPeriod.get(period);
    if (!byCategory) {
      byCategory = new Map();
      byPeriod.set(period, byCategory);
    }
    let index = byCategory.get(category);
    if (index === undefined) {
      index = rows.length;
      byCategory.set(category, index);
      rows.push(newCategoryRow(period, category));
    }
    return index;
  };

  const eventPass = keptPassOf(events, filters, settings);
  // The rows of `eventCategoryRows` and `mailTimeRows`, added up as they are made instead of being built.
  events.forEach((event, index) => {
    const known = keptItemWeights(eventPass, events, index, filters, settings);
    const periodRows = splitHours(event, filters, settings, known !== undefined);
    if (periodRows.length === 0) return;
    const weights = known ?? eventCategoryWeights(event, filters, settings);
    // Indexed loops: iterating the shared (frozen) weight lists by `for of` made a result record per step.
    for (let rowAt = 0; rowAt < periodRows.length; rowAt += 1) {
      const periodRow = periodRows[rowAt];
      for (let at = 0; at < weights.length; at += 1) {
        const { category, weight } = weights[at];
        addEventHours(rows[rowIndexFor(periodRow.period, category)], periodRow.calendarHours, periodRow.prepHours, periodRow.manualHours, weight);
      }
    }
  });

  const perConversation = settings.mailTimeMode === 'per-conversation';
  const messagePass = keptPassOf(messages, filters, settings);
  const conversations = perConversation ? conversationNumbering(messagePass) : undefined;
  const counted = perConversation ? new CountedConversations() : undefined;
  // A message's period from its local day in the pass's columns, one key per day, instead of from its text.
  const columns = messagePass && filters.summaryGrouping !== 'total' ? messageColumnsOf(messagePass.source as readonly MailMessage[]) : undefined;
  const periodsByDay = new Map<number, string | undefined>();
  const periodOf = (message: MailMessage, index: number): string | undefined => {
    const at = columns ? keptSourceIndex(messagePass, messages, index) : -1;
    if (at < 0 || !columns || columns.items[at] !== message) return periodKey(message.receivedDateTime, filters);
    const day = columns.receivedDay[at];
    if (day === NO_DAY) return undefined;
    let period = periodsByDay.get(day);
    if (period === undefined && !periodsByDay.has(day)) {
      period = periodKeyOfTime(columns.received[at], filters);
      periodsByDay.set(day, period);
    }
    return period;
  };
  messages.forEach((message, index) => {
    const sent = messageDirection(message) === 'sent';
    const conversation = conversations ? conversations.numberOf(messages, messagePass, index) : 0;
    const period = periodOf(message, index);
    const base = baseMessageHours(message, settings);
    const manual = manualMessageHours(message, settings);
    const weights = keptItemWeights(messagePass, messages, index, filters, settings) ?? messageCategoryWeights(message, filters, settings);
    for (let at = 0; at < weights.length; at += 1) {
      const { category, weight } = weights[at];
      const rowIndex = rowIndexFor(period, category);
      const factor = counted && !counted.add(rowIndex, conversation) ? 0 : 1;
      addMessageHours(rows[rowIndex], base, manual, weight, sent, factor);
    }
  });

  return rows.sort((left, right) => {
    const leftPeriod = left.period ?? '';
    const rightPeriod = right.period ?? '';
    if (leftPeriod !== rightPeriod) return leftPeriod < rightPeriod ? -1 : 1;
    if (left.hours !== right.hours) return right.hours - left.hours;
    if (left.mailCount !== right.mailCount) return right.mailCount - left.mailCount;
    return compareText(left.category, right.category);
  });
}

export function summarizeDataset(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): CategorySummaryRow[] {
  return summarizeByCategoryAndPeriod(
    filterCalendarEvents(dataset.events, filters, settings),
    filterMailMessages(dataset.messages, filters, settings),
    filters,
    settings,
  );
}

// ---- People --------------------------------------------------------------------------------------

const PLACEHOLDER_PEOPLE = new Set(
  ['unknown', 'none', 'null', 'undefined', 'n/a', 'undisclosed-recipient', 'undisclosed-recipients'].flatMap((word) => [
    word,
    `${word}:`,
  ]),
);
const MAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const DIRECTORY_ADDRESS = /^\/o=.*\/cn=/is;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// The analyses ask for the same few thousand people texts millions of times at a heavy user's size; the
// answer depends on the text alone. Bounded: past the limit it starts again.
const personLabels = new Map<string, string>();
const PERSON_LABELS_KEPT = 50_000;

/** The person or address text used as a person key. */
export function personLabel(text: string | undefined): string {
  if (text === undefined) return personLabelOf(text);
  const known = personLabels.get(text);
  if (known !== undefined) return known;
  const label = personLabelOf(text);
  if (personLabels.size >= PERSON_LABELS_KEPT) personLabels.clear();
  personLabels.set(text, label);
  return label;
}

function personLabelOf(text: string | undefined): string {
  const value = String(text ?? '').trim();
  if (!value || PLACEHOLDER_PEOPLE.has(value.toLowerCase())) return NON_VALID_MAIL;
  if (MAIL_ADDRESS.test(value) || DIRECTORY_ADDRESS.test(value) || LETTER_OR_DIGIT.test(value)) return value;
  return NON_VALID_MAIL;
}

export function summarizeByPerson(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): PersonSummaryRow[] {
  const rows = new Map<string, PersonSummaryRow>();
  const rowFor = (key: string) => {
    const person = key.trim() || UNKNOWN_PERSON;
    let row = rows.get(person);
    if (!row) {
      row = { person, hours: 0, calendarHours: 0, mailHours: 0, eventCount: 0, mailCount: 0 };
      rows.set(person, row);
    }
    return row;
  };
  for (const event of filterCalendarEvents(dataset.events, filters, settings)) {
    const row = rowFor(event.organizer?.trim() || UNKNOWN_ORGANIZER);
    const hours = eventTotalHours(event, filters, settings);
    row.hours += hours;
    row.calendarHours += hours;
    row.eventCount += 1;
  }
  for (const message of filterMailMessages(dataset.messages, filters, settings)) {
    const row = rowFor(personLabel(messageDirection(message) === 'sent' ? message.to : message.from));
    const hours = messageHours(message, settings);
    row.hours += hours;
    row.mailHours += hours;
    row.mailCount += 1;
  }
  return [...rows.values()].sort((left, right) => right.hours - left.hours || compareText(left.person, right.person));
}

// ---- Days ----------------------------------------------------------------------------------------

/**
 * Items of the dataset that can count on each day of the period. A full summary per day would scan the
 * whole dataset once per day; bucketing first keeps the day series linear in the data. Items whose time
 * does not parse pass the period test of every day, so they join every bucket.
 */
function bucketByDay(dataset: ActivityDataset, filters: ActivityFilters, days: readonly string[]) {
  const buckets = new Map<string, { events: CalendarEvent[]; messages: MailMessage[] }>();
  for (const day of days) buckets.set(day, { events: [], messages: [] });
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  if (filters.includeCalendar) {
    for (const event of dataset.events) {
      const start = parseDateTime(event.start);
      const end = parseDateTime(event.end);
      if (Number.isNaN(start) || Number.isNaN(end)) {
        for (const bucket of buckets.values()) bucket.events.push(event);
        continue;
      }
      const to = Math.min(end, periodEnd);
      for (let midnight = localMidnight(Math.max(start, periodStart)); midnight <= to; midnight = nextLocalMidnight(midnight)) {
        const bucket = buckets.get(localDateKey(midnight));
        if (!bucket) break;
        bucket.events.push(event);
      }
    }
  }
  if (filters.includeMail) {
    for (const message of dataset.messages) {
      const received = parseDateTime(message.receivedDateTime);
      if (Number.isNaN(received)) {
        for (const bucket of buckets.values()) bucket.messages.push(message);
      } else {
        buckets.get(localDateKey(received))?.messages.push(message);
      }
    }
  }
  return buckets;
}

/** The category summary of each day of the period (at most 370 days), each under grouping "total". */
export function dailySummaries(
  dataset: ActivityDataset,
  filters: ActivityFilters,
  settings: AppSettings,
): { day: string; rows: CategorySummaryRow[] }[] {
  const days = periodDays(filters).slice(0, MAX_PERIOD_DAYS);
  if (days.length === 0) return [];
  const buckets = bucketByDay(dataset, filters, days);
  return days.map((day) => {
    const bucket = buckets.get(day) ?? { events: [], messages: [] };
    const dayFilters: ActivityFilters = { ...singleDayFilters(filters, day), summaryGrouping: 'total' };
    return { day, rows: summarizeDataset({ ...dataset, ...bucket }, dayFilters, settings) };
  });
}

export function dailyActivitySeries(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): DailyActivityRow[] {
  return dailySeriesOf(dailySummaries(dataset, filters, settings));
}

/** The day rows of `dailyActivitySeries`, from day summaries however they were made. */
export function dailySeriesOf(summaries: readonly { day: string; rows: readonly CategorySummaryRow[] }[]): DailyActivityRow[] {
  return summaries.map(({ day, rows }) => {
    const total: DailyActivityRow = {
      day,
      calendarHours: 0,
      receivedMailHours: 0,
      sentMailHours: 0,
      prepHours: 0,
      manualHours: 0,
      totalHours: 0,
      eventCount: 0,
      mailCount: 0,
    };
    for (const row of rows) {
      total.calendarHours += row.calendarHours;
      total.receivedMailHours += row.receivedMailHours;
      total.sentMailHours += row.sentMailHours;
      total.prepHours += row.prepHours;
      total.manualHours += row.manualHours;
      total.totalHours += row.hours;
      total.eventCount += row.eventCount;
      total.mailCount += row.mailCount;
    }
    return total;
  });
}

export function categoryDailyMatrix(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): CategoryDayRow[] {
  return categoryDayMatrixOf(dailySummaries(dataset, filters, settings));
}

/** The rows of `categoryDailyMatrix`, from day summaries however they were made. */
export function categoryDayMatrixOf(summaries: readonly { day: string; rows: readonly CategorySummaryRow[] }[]): CategoryDayRow[] {
  const rows = new Map<string, CategoryDayRow>();
  summaries.forEach(({ rows: dayRows }, index) => {
    for (const summary of dayRows) {
      let row = rows.get(summary.category);
      if (!row) {
        row = { category: summary.category, values: new Array<number>(summaries.length).fill(0), totalHours: 0 };
        rows.set(summary.category, row);
      }
      row.values[index] += summary.hours;
      row.totalHours += summary.hours;
    }
  });
  return [...rows.values()].sort(
    (left, right) => right.totalHours - left.totalHours || compareText(left.category, right.category),
  );
}

// ---- Months --------------------------------------------------------------------------------------

/** "YYYY-MM". */
export function monthText(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** Twelve rows for January to December of the local year of `dateFrom`. */
export function monthlyActivitySeries(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): MonthlyActivityRow[] {
  const from = parseDateTime(filters.dateFrom);
  if (Number.isNaN(from)) return [];
  const year = new Date(from).getFullYear();
  const rows: MonthlyActivityRow[] = [];
  for (let month = 1; month <= 12; month += 1) {
    const lastDay = new Date(year, month, 0).getDate();
    const monthFilters: ActivityFilters = {
      ...filters,
      dateFrom: `${monthText(year, month)}-01`,
      dateTo: `${monthText(year, month)}-${String(lastDay).padStart(2, '0')}`,
      category: ALL_CATEGORIES,
      mailDirection: 'all',
      summaryGrouping: 'total',
    };
    const row: MonthlyActivityRow = { month: monthText(year, month), hours: 0, calendarHours: 0, mailHours: 0, eventCount: 0, mailCount: 0 };
    for (const summary of summarizeDataset(dataset, monthFilters, settings)) {
      row.hours += summary.hours;
      row.calendarHours += summary.calendarHours + summary.prepHours;
      row.mailHours += summary.mailHours;
      row.eventCount += summary.eventCount;
      row.mailCount += summary.mailCount;
    }
    rows.push(row);
  }
  return rows;
}

// ---- Meetings ------------------------------------------------------------------------------------

function byHoursThenCount(left: CountHoursRow, right: CountHoursRow): number {
  return right.hours - left.hours || right.count - left.count;
}

/** Counts one more item of `hours` in the row of `key`, made by `create(key)` the first time. */
function tally<K extends string, E extends object = object>(
  map: Map<K, CountHoursRow & E>,
  key: K,
  hours: number,
  create: (key: K) => CountHoursRow & E,
): CountHoursRow & E {
  let row = map.get(key);
  if (!row) {
    row = create(key);
    map.set(key, row);
  }
  row.count += 1;
  row.hours += hours;
  return row;
}

// Row makers that capture nothing, so that counting an item makes no function.
const subjectRowOf = (subject: string) => ({ subject, count: 0, hours: 0, categorySet: new Set<string>() });
const organizerRowOf = (organizer: string) => ({ organizer, count: 0, hours: 0 });
const modeRowOf = (mode: MeetingMode) => ({ mode, count: 0, hours: 0 });
const showAsRowOf = (showAs: ShowAsClass) => ({ showAs, count: 0, hours: 0 });
const importanceRowOf = (importance: ImportanceClass) => ({ importance, count: 0, hours: 0 });

/** The tallies of a walk over meetings while it goes, but for the longest meetings, which each walk keeps its own way. */
export interface MeetingCounts {
  meetingHours: number;
  allDayCount: number;
  allDayHours: number;
  onlineCount: number;
  modes: Map<MeetingMode, CountHoursRow & { mode: MeetingMode }>;
  showAsClasses: Map<ShowAsClass, CountHoursRow & { showAs: ShowAsClass }>;
  importances: Map<ImportanceClass, CountHoursRow & { importance: ImportanceClass }>;
  subjects: Map<string, CountHoursRow & { subject: string; categorySet: Set<string> }>;
  organizers: Map<string, CountHoursRow & { organizer: string }>;
}

export function newMeetingCounts(): MeetingCounts {
  return {
    meetingHours: 0,
    allDayCount: 0,
    allDayHours: 0,
    onlineCount: 0,
    modes: new Map(),
    showAsClasses: new Map(),
    importances: new Map(),
    subjects: new Map(),
    organizers: new Map(),
  };
}

/**
 * Counts one meeting of `hours` under its labels; returns its subject row, to which the caller adds the
 * meeting's categories. The format label is "Online" exactly for a timed meeting whose mode is online.
 */
export function countMeeting(
  counts: MeetingCounts,
  hours: number,
  allDay: boolean,
  subject: string,
  organizer: string,
  mode: MeetingMode,
  showAs: ShowAsClass,
  importance: ImportanceClass,
): CountHoursRow & { subject: string; categorySet: Set<string> } {
  const subjectRow = tally(counts.subjects, subject, hours, subjectRowOf);
  tally(counts.organizers, organizer, hours, organizerRowOf);
  tally(counts.modes, mode, hours, modeRowOf);
  tally(counts.showAsClasses, showAs, hours, showAsRowOf);
  tally(counts.importances, importance, hours, importanceRowOf);
  counts.meetingHours += hours;
  if (allDay) {
    counts.allDayCount += 1;
    counts.allDayHours += hours;
  } else if (mode === 'online') {
    counts.onlineCount += 1;
  }
  return subjectRow;
}

/** The row of a meeting in the longest meetings, with its subject and organizer as they were read. */
export function longestMeetingRow(
  event: CalendarEvent,
  hours: number,
  showAs: ShowAsClass,
  importance: ImportanceClass,
  mode: MeetingMode,
): MeetingAnalytics['longestMeetings'][number] {
  return {
    id: event.id,
    subject: event.subject ?? '',
    start: event.start,
    hours,
    organizer: event.organizer ?? '',
    showAs,
    importance,
    meetingMode: mode,
  };
}

export function meetingAnalytics(dataset: ActivityDataset, filters: ActivityFilters, settings: AppSettings): MeetingAnalytics {
  const events = filterCalendarEvents(dataset.events, filters, settings);
  const counts = newMeetingCounts();
  const longest: MeetingAnalytics['longestMeetings'] = [];

  for (const event of events) {
    const hours = eventTotalHours(event, filters, settings);
    const mode = meetingMode(event);
    const showAs = classifyShowAs(event);
    const importance = classifyImportance(event);
    const subjectRow = countMeeting(
      counts,
      hours,
      event.allDay,
      event.subject?.trim() || UNTITLED_EVENT,
      event.organizer?.trim() || UNKNOWN_ORGANIZER,
      mode,
      showAs,
      importance,
    );
    for (const category of resolveEventCategories(event, settings)) subjectRow.categorySet.add(category);
    longest.push(longestMeetingRow(event, hours, showAs, importance, mode));
  }

  return meetingAnalyticsOf({
    ...counts,
    meetingCount: events.length,
    longestMeetings: longest.sort((left, right) => right.hours - left.hours).slice(0, 10),
  });
}

/** What one walk over the selected meetings counted, however it walked them. */
export interface MeetingTallies extends MeetingCounts {
  meetingCount: number;
  /** Already the ten longest, longest first. */
  longestMeetings: MeetingAnalytics['longestMeetings'];
}

/** The meeting analytics from their tallies: rows ranked by hours, recurring subjects and top organizers. */
export function meetingAnalyticsOf(tallies: MeetingTallies): MeetingAnalytics {
  const { meetingCount, meetingHours } = tallies;
  return {
    meetingCount,
    meetingHours,
    averageHours: meetingCount > 0 ? meetingHours / meetingCount : 0,
    allDayCount: tallies.allDayCount,
    allDayHours: tallies.allDayHours,
    onlineCount: tallies.onlineCount,
    modeRows: [...tallies.modes.values()].sort(byHoursThenCount),
    showAsRows: [...tallies.showAsClasses.values()].sort(byHoursThenCount),
    importanceRows: [...tallies.importances.values()].sort(byHoursThenCount),
    recurringRows: [...tallies.subjects.values()]
      .filter((row) => row.count > 1)
      .map(({ subject, count, hours, categorySet }) => ({ subject, count, hours, categories: sortedUnique([...categorySet]) }))
      .sort(byHoursThenCount)
      .slice(0, 12),
    topOrganizers: [...tallies.organizers.values()].sort(byHoursThenCount).slice(0, 10),
    longestMeetings: tallies.longestMeetings,
  };
}
