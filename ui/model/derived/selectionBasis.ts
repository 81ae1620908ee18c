// Each selected item read once per derivation: its times, categories, weights and hours. Every stage of
// one derivation reads these by position instead of parsing and categorising the same item again.
import { counterpartPerson } from '../analytics/mailThreads';
import { categoryRuleKey } from '../categoryRules';
import { FirstSeenNumbers } from '../firstSeenNumbers';
import type { CategoryWeight } from '../itemFilters';
import { eventCategoryWeights, messageCategoryWeights, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { ALL_CATEGORIES, messageDirection, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNKNOWN_ORGANIZER, personLabel } from '../summaries';
import type { EventColumns, MessageColumns } from '../itemColumns';
import { currentZoneName, eventColumnsOf, messageColumnsOf } from '../itemColumns';
import { baseMessageHours, calendarHoursIn, calendarWindow, eventCalendarHours, eventPrepHours, eventTotalHours, manualEventHours, manualMessageHours, messageHours } from '../timeModel';
import type { ItemHours } from './itemHours';

/**
 * What the stages ask of an item. `index` is the item's position in the list the stage walks; a fact
 * record built for that list answers from its tables, any other answers by computing.
 */
export interface ItemFacts extends ItemHours {
  eventCategories(event: CalendarEvent, index: number): readonly string[];
  messageCategories(message: MailMessage, index: number): readonly string[];
  eventWeights(event: CalendarEvent, index: number): readonly CategoryWeight[];
  messageWeights(message: MailMessage, index: number): readonly CategoryWeight[];
  /** Parsed start and end, NaN when they do not parse. */
  eventStart(event: CalendarEvent, index: number): number;
  eventEnd(event: CalendarEvent, index: number): number;
  /** Calendar hours inside the period of the filters (without preparation and manual time). */
  eventCalendarHours(event: CalendarEvent, index: number): number;
  messageTime(message: MailMessage, index: number): number;
  /** The organizer of an event and the other party of a message, as person tables key them. */
  eventPerson(event: CalendarEvent, index: number): string;
  messagePerson(message: MailMessage, index: number): string;
}

function organizerLabel(organizer: unknown): string {
  return String(organizer ?? '').trim() || UNKNOWN_ORGANIZER;
}

function counterpartLabel(counterpart: unknown): string {
  return personLabel(counterpart as string | undefined);
}

/** The same few person texts recur over thousands of items: each is labelled once, as one shared name. */
class PersonLabels {
  private readonly byText = new Map<unknown, string>();

  labelOf(text: unknown, label: (text: unknown) => string): string {
    let name = this.byText.get(text);
    if (name === undefined) {
      name = label(text);
      this.byText.set(text, name);
    }
    return name;
  }
}

type HoursFilters = Pick<ActivityFilters, 'dateFrom' | 'dateTo' | 'category'>;

const ALL: Pick<ActivityFilters, 'category'> = { category: ALL_CATEGORIES };

/** Facts computed on every call; without filters hours are unbounded and weights cover all categories. */
export function directItemFacts(filters: HoursFilters | undefined, settings: AppSettings): ItemFacts {
  const weightFilters = filters ?? ALL;
  return {
    event: (event) => eventTotalHours(event, filters, settings),
    message: (message) => messageHours(message, settings),
    eventCategories: (event) => resolveEventCategories(event, settings),
    messageCategories: (message) => resolveMessageCategories(message, settings),
    eventWeights: (event) => eventCategoryWeights(event, weightFilters, settings),
    messageWeights: (message) => messageCategoryWeights(message, weightFilters, settings),
    eventStart: (event) => parseDateTime(event.start),
    eventEnd: (event) => parseDateTime(event.end),
    eventCalendarHours: (event) => eventCalendarHours(event, filters, settings),
    messageTime: (message) => parseDateTime(message.receivedDateTime),
    eventPerson: (event) => organizerLabel(event.organizer),
    messagePerson: (message) => counterpartPerson(message),
  };
}

export interface SourceColumns<C = EventColumns> {
  readonly columns: C;
  readonly rows: Int32Array;
}

export interface SelectionBasis extends ItemFacts {
  readonly filters: ActivityFilters;
  readonly settings: AppSettings;
  readonly events: readonly CalendarEvent[];
  readonly messages: readonly MailMessage[];
  readonly eventStarts: Float64Array;
  readonly eventEnds: Float64Array;
  /**
   * The columns of the list the events were filtered from, and each event's row there (-1 where they do not
   * hold it); undefined without such a list.
   */
  sourceEventColumns(): SourceColumns | undefined;
  /** As `sourceEventColumns`, for the messages. */
  sourceMessageColumns(): SourceColumns<MessageColumns> | undefined;
  readonly eventCalendar: Float64Array;
  readonly eventPrep: Float64Array;
  readonly eventManual: Float64Array;
  /** Calendar plus preparation plus manual hours, as `eventTotalHours`. */
  readonly eventHours: Float64Array;
  /** Numbers into `categoryLists` and `weightLists`, per event and per message. */
  readonly eventLists: Int32Array;
  readonly messageTimes: Float64Array;
  readonly messageSent: Uint8Array;
  readonly messageBase: Float64Array;
  readonly messageManual: Float64Array;
  /** Base plus manual hours, as `messageHours`. */
  readonly messageHours: Float64Array;
  readonly messageLists: Int32Array;
  readonly categoryLists: readonly (readonly string[])[];
  readonly weightLists: readonly (readonly CategoryWeight[])[];
  /** Numbers into `personNames`: each event's organizer, each message's other party. */
  readonly eventPersonIds: Int32Array;
  readonly messagePersonIds: Int32Array;
  readonly personNames: readonly string[];
}

/**
 * Where each selected item sits in its source list; null unless the selection is an ordered subset of it,
 * as a filter pass gives.
 */
function positionsIn<T>(source: readonly T[], selected: readonly T[]): Int32Array | null {
  const positions = new Int32Array(selected.length);
  let at = 0;
  for (let index = 0; index < selected.length; index += 1) {
    while (at < source.length && source[at] !== selected[index]) at += 1;
    if (at === source.length) return null;
    positions[index] = at;
    at += 1;
  }
  return positions;
}

// What an item's times and categories are does not depend on the filters: they are kept per source list
// (and settings record, for categories) so that a filter change reads them instead of parsing and
// categorising every item again. Lists and items are never changed in place; a new list or settings
// record starts afresh, and the entries go with the list.
interface ListFacts {
  /** Each item's person name, shared through `labels`. */
  persons: (string | undefined)[];
  labels: PersonLabels;
  categories: WeakMap<object, (readonly string[] | undefined)[]>;
  /** Calendar hours of each event that no period clips, under one zone and one set of working-hours settings. */
  unclipped?: UnclippedHours;
}

interface UnclippedHours {
  zone: string;
  key: string;
  known: Uint8Array;
  hours: Float64Array;
}

const typed = (value: unknown) => `${typeof value}:${String(value)}`;

/** What the calendar hours of an unclipped event depend on besides its times. */
function workingHoursKey(settings: AppSettings): string {
  const days = Array.isArray(settings.workingDays) ? settings.workingDays.map(typed).join(',') : '';
  return [Boolean(settings.workingHoursEnabled), typed(settings.workingHoursStart), typed(settings.workingHoursEnd), days].join('|');
}

function unclippedHoursOf(facts: ListFacts, settings: AppSettings): UnclippedHours {
  const zone = currentZoneName();
  const key = workingHoursKey(settings);
  let kept = facts.unclipped;
  if (!kept || kept.zone !== zone || kept.key !== key) {
    kept = { zone, key, known: new Uint8Array(facts.persons.length), hours: new Float64Array(facts.persons.length) };
    facts.unclipped = kept;
  }
  return kept;
}

const listFacts = new WeakMap<readonly object[], ListFacts>();

function factsOfList(list: readonly object[]): ListFacts {
  let facts = listFacts.get(list);
  if (!facts || facts.persons.length !== list.length) {
    facts = {
      persons: new Array<string | undefined>(list.length),
      labels: new PersonLabels(),
      categories: new WeakMap(),
    };
    listFacts.set(list, facts);
  }
  return facts;
}

function categoriesOfList(facts: ListFacts, settings: object, length: number): (readonly string[] | undefined)[] {
  let categories = facts.categories.get(settings);
  if (!categories) {
    categories = new Array<readonly string[] | undefined>(length);
    facts.categories.set(settings, categories);
  }
  return categories;
}

/** The times of a source list's items as its columns hold them. */
interface TimeColumns<T> {
  readonly items: readonly T[];
  readonly first: Float64Array;
  readonly second?: Float64Array;
}

/** Reads each selected item's times and categories through its source list's columns and kept facts. */
class KeptFacts<T extends object> {
  private readonly facts: ListFacts | null;
  private readonly kept: (readonly string[] | undefined)[] | null;
  private readonly positions: Int32Array | null;
  private readonly times: TimeColumns<T> | undefined;

  constructor(
    source: readonly T[] | undefined,
    private readonly selected: readonly T[],
    settings: AppSettings,
    columnsOf: (list: readonly T[]) => TimeColumns<T> | undefined,
    private readonly firstTime: (item: T) => number,
    private readonly secondTime: (item: T) => number,
    private readonly categoriesOf: (item: T) => readonly string[],
  ) {
    this.positions = source && source !== selected ? positionsIn(source, selected) : null;
    const usable = source !== undefined && (source === selected || this.positions !== null);
    this.facts = usable ? factsOfList(source) : null;
    this.kept = this.facts ? categoriesOfList(this.facts, categoryRuleKey(settings), source?.length ?? 0) : null;
    this.times = usable && source ? columnsOf(source) : undefined;
  }

  hasColumns(): boolean {
    return this.times !== undefined;
  }

  /** The kept calendar hours of unclipped events under these settings; null without kept facts. */
  unclippedHours(settings: AppSettings): UnclippedHours | null {
    return this.facts && this.times ? unclippedHoursOf(this.facts, settings) : null;
  }

  /** Where the item's row is in its source list's columns; -1 when they do not hold it. */
  rowOf(index: number): number {
    const times = this.times;
    if (!times) return -1;
    const position = this.positions ? this.positions[index] : index;
    return times.items[position] === this.selected[index] ? position : -1;
  }

  first(index: number): number {
    const row = this.rowOf(index);
    return row < 0 ? this.firstTime(this.selected[index]) : (this.times as TimeColumns<T>).first[row];
  }

  second(index: number): number {
    const row = this.rowOf(index);
    const second = this.times?.second;
    return row < 0 || !second ? this.secondTime(this.selected[index]) : second[row];
  }

  private readonly labels = new PersonLabels();

  /** The person name of the item; `text` is what `label` names. */
  person(index: number, text: unknown, label: (text: unknown) => string): string {
    const facts = this.facts;
    if (!facts) return this.labels.labelOf(text, label);
    const position = this.positions ? this.positions[index] : index;
    let name = facts.persons[position];
    if (name === undefined) {
      name = facts.labels.labelOf(text, label);
      facts.persons[position] = name;
    }
    return name;
  }

  categories(index: number): readonly string[] {
    if (!this.kept) return this.categoriesOf(this.selected[index]);
    const position = this.positions ? this.positions[index] : index;
    let categories = this.kept[position];
    if (!categories) {
      categories = this.categoriesOf(this.selected[index]);
      this.kept[position] = categories;
    }
    return categories;
  }
}

/**
 * The distinct category lists of a selection by number, with their weights. Weights depend only on the
 * resolved list (shared between items) once filters and settings are fixed. Items carry numbers in typed
 * tables rather than references, so a large selection adds no pointer table for the collector to trace.
 */
class CategoryListTable {
  readonly lists: (readonly string[])[] = [];
  readonly weights: (readonly CategoryWeight[])[] = [];
  private readonly ids = new Map<readonly string[], number>();

  idOf<T>(categories: readonly string[], item: T, weightsOf: (item: T) => readonly CategoryWeight[]): number {
    let id = this.ids.get(categories);
    if (id === undefined) {
      id = this.lists.length;
      this.lists.push(categories);
      this.weights.push(weightsOf(item));
      this.ids.set(categories, id);
    }
    return id;
  }
}

function eventTimeColumns(list: readonly CalendarEvent[]): TimeColumns<CalendarEvent> | undefined {
  const columns = eventColumnsOf(list);
  return columns && { items: columns.items, first: columns.start, second: columns.end };
}

function messageTimeColumns(list: readonly MailMessage[]): TimeColumns<MailMessage> | undefined {
  const columns = messageColumnsOf(list);
  return columns && { items: columns.items, first: columns.received };
}

/**
 * The facts of `events` and `messages` (already filtered by `filters`) under `filters` and `settings`.
 * `source` names the lists they were filtered from, whose filter-independent facts are then kept.
 */
export function buildSelectionBasis(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  source?: { events: readonly CalendarEvent[]; messages: readonly MailMessage[] },
): SelectionBasis {
  const eventStarts = new Float64Array(events.length);
  const eventEnds = new Float64Array(events.length);
  const eventCalendar = new Float64Array(events.length);
  const eventPrep = new Float64Array(events.length);
  const eventManual = new Float64Array(events.length);
  const eventHours = new Float64Array(events.length);
  const lists = new CategoryListTable();
  const eventLists = new Int32Array(events.length);
  const eventFacts = new KeptFacts(
    source?.events,
    events,
    settings,
    eventTimeColumns,
    (event) => parseDateTime(event.start),
    (event) => parseDateTime(event.end),
    (event) => resolveEventCategories(event, settings),
  );
  const eventWeights = (event: CalendarEvent) => eventCategoryWeights(event, filters, settings);
  // Person names by number, so that the person tables of a derivation add up by number.
  const people = new FirstSeenNumbers<string>();
  const eventPersonIds = new Int32Array(events.length);
  const eventRows = new Int32Array(events.length);
  const eventColumns = eventFacts.hasColumns() && source ? eventColumnsOf(source.events) : undefined;
  const window = calendarWindow(filters);
  const unclipped = eventFacts.unclippedHours(settings);
  events.forEach((event, index) => {
    eventPersonIds[index] = people.numberOf(eventFacts.person(index, event.organizer, organizerLabel));
    const start = eventFacts.first(index);
    const end = eventFacts.second(index);
    eventStarts[index] = start;
    eventEnds[index] = end;
    // A timed event inside the period has the hours of its own times whatever the period: kept per list.
    eventRows[index] = eventFacts.rowOf(index);
    const row = unclipped && !event.allDay && start >= window.start && end <= window.end ? eventRows[index] : -1;
    let calendar: number;
    if (row >= 0 && unclipped) {
      if (unclipped.known[row] === 0) {
        unclipped.hours[row] = calendarHoursIn(event, start, end, window, settings);
        unclipped.known[row] = 1;
      }
      calendar = unclipped.hours[row];
    } else {
      calendar = calendarHoursIn(event, start, end, window, settings);
    }
    const prep = eventPrepHours(settings, event);
    const manual = manualEventHours(event, settings);
    eventCalendar[index] = calendar;
    eventPrep[index] = prep;
    eventManual[index] = manual;
    eventHours[index] = calendar + prep + manual;
    eventLists[index] = lists.idOf(eventFacts.categories(index), event, eventWeights);
  });

  const messageTimes = new Float64Array(messages.length);
  const messageSent = new Uint8Array(messages.length);
  const messageBase = new Float64Array(messages.length);
  const messageManual = new Float64Array(messages.length);
  const messageHours = new Float64Array(messages.length);
  const messageLists = new Int32Array(messages.length);
  const messageFacts = new KeptFacts(
    source?.messages,
    messages,
    settings,
    messageTimeColumns,
    (message) => parseDateTime(message.receivedDateTime),
    () => Number.NaN,
    (message) => resolveMessageCategories(message, settings),
  );
  const messageWeights = (message: MailMessage) => messageCategoryWeights(message, filters, settings);
  const messagePersonIds = new Int32Array(messages.length);
  const messageRows = new Int32Array(messages.length);
  const messageColumns = messageFacts.hasColumns() && source ? messageColumnsOf(source.messages) : undefined;
  messages.forEach((message, index) => {
    messageRows[index] = messageFacts.rowOf(index);
    const sent = messageDirection(message) === 'sent';
    const counterpart = sent ? message.to : message.from;
    messagePersonIds[index] = people.numberOf(messageFacts.person(index, counterpart, counterpartLabel));
    const base = baseMessageHours(message, settings);
    const manual = manualMessageHours(message, settings);
    messageTimes[index] = messageFacts.first(index);
    messageSent[index] = sent ? 1 : 0;
    messageBase[index] = base;
    messageManual[index] = manual;
    messageHours[index] = base + manual;
    messageLists[index] = lists.idOf(messageFacts.categories(index), message, messageWeights);
  });

  const direct = directItemFacts(filters, settings);
  const isEvent = (event: CalendarEvent, index: number) => events[index] === event;
  const isMessage = (message: MailMessage, index: number) => messages[index] === message;
  return {
    filters,
    settings,
    events,
    messages,
    eventStarts,
    eventEnds,
    sourceEventColumns: () => (eventColumns ? { columns: eventColumns, rows: eventRows } : undefined),
    sourceMessageColumns: () => (messageColumns ? { columns: messageColumns, rows: messageRows } : undefined),
    eventCalendar,
    eventPrep,
    eventManual,
    eventHours,
    eventLists,
    messageTimes,
    messageSent,
    messageBase,
    messageManual,
    messageHours,
    messageLists,
    categoryLists: lists.lists,
    weightLists: lists.weights,
    event: (event, index = -1) => (isEvent(event, index) ? eventHours[index] : direct.event(event)),
    message: (message, index = -1) => (isMessage(message, index) ? messageHours[index] : direct.message(message)),
    eventCategories: (event, index) => (isEvent(event, index) ? lists.lists[eventLists[index]] : direct.eventCategories(event, index)),
    messageCategories: (message, index) => (isMessage(message, index) ? lists.lists[messageLists[index]] : direct.messageCategories(message, index)),
    eventWeights: (event, index) => (isEvent(event, index) ? lists.weights[eventLists[index]] : direct.eventWeights(event, index)),
    messageWeights: (message, index) => (isMessage(message, index) ? lists.weights[messageLists[index]] : direct.messageWeights(message, index)),
    eventStart: (event, index) => (isEvent(event, index) ? eventStarts[index] : direct.eventStart(event, index)),
    eventEnd: (event, index) => (isEvent(event, index) ? eventEnds[index] : direct.eventEnd(event, index)),
    eventCalendarHours: (event, index) => (isEvent(event, index) ? eventCalendar[index] : direct.eventCalendarHours(event, index)),
    messageTime: (message, index) => (isMessage(message, index) ? messageTimes[index] : direct.messageTime(message, index)),
    eventPersonIds,
    messagePersonIds,
    personNames: people.list,
    eventPerson: (event, index) => (isEvent(event, index) ? people.list[eventPersonIds[index]] : direct.eventPerson(event, index)),
    messagePerson: (message, index) =>
      isMessage(message, index) ? people.list[messagePersonIds[index]] : direct.messagePerson(message, index),
  };
}

/**
 * `facts` itself when it is the basis of exactly these lists, so that a hot loop reads its tables by position
 * (a number read from a function call is boxed; read from a table it is not).
 */
export function basisOf(
  facts: ItemFacts | undefined,
  events: readonly CalendarEvent[] | null,
  messages: readonly MailMessage[] | null,
): SelectionBasis | null {
  if (!facts || !('eventHours' in facts)) return null;
  const basis = facts as SelectionBasis;
  return (events === null || basis.events === events) && (messages === null || basis.messages === messages) ? basis : null;
}
