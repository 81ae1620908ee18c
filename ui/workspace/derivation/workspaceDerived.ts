// What the views read of one derivation, and how it crosses from the derivation thread to the page:
// items travel as their positions in the dataset both sides already hold, formatters are rebuilt on
// arrival, and the large analyses come in slices so that no single message takes long to read.
import { AnalysisSchedule, analysisFields, analysisViewSteps, deriveAnalysisViews, type AnalysisViews, type AnalysisViewsInput } from '../../model/derived/analysisViews';
import { durationFormatter } from '../../model/derived/insightEngineInput';
import { deriveWorkspaceAnalytics, type WorkspaceAnalytics, type WorkspaceDerivationContext } from '../../model/derived/workspaceDerivation';
import { keptCategorisation, keptPassOf, resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { UNCATEGORIZED, type ActivityDataset, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { createRootFormatters } from '../../model/rootFormatters';
import { recurringSubjects, type RecurringSubjectRow } from '../../model/viewModels';
import { messageKey } from '../../model/evidenceKeys';
import { conversationMessages, type ConversationSummary } from '../../model/analytics/conversations';
import type { EvidenceLink } from '../../model/analytics/meetingMailEvidence';
import { boardItemSource, eventBoardItem, messageBoardItem, type CalendarBoardItem } from '../../model/review/calendarBoard';

export interface DerivationInputs {
  dataset: ActivityDataset;
  filters: ActivityFilters;
  settings: AppSettings;
  now: number;
  context: WorkspaceDerivationContext;
}

export interface UncategorizedItems {
  events: CalendarEvent[];
  messages: MailMessage[];
}

export interface WorkspaceDerived {
  analytics: WorkspaceAnalytics;
  analysisViews: AnalysisViews;
  uncategorized: UncategorizedItems;
  recurringSubjects: RecurringSubjectRow[];
}

/** The items resolved to "Uncategorized"; read from the filter pass that selected them where `filters` name it. */
export function uncategorizedItemsOf(events: readonly CalendarEvent[], messages: readonly MailMessage[], settings: AppSettings, filters?: ActivityFilters): UncategorizedItems {
  return {
    events: uncategorizedOf(events, settings, filters, resolveEventCategories),
    messages: uncategorizedOf(messages, settings, filters, resolveMessageCategories),
  };
}

function uncategorizedOf<T extends CalendarEvent | MailMessage>(
  items: readonly T[],
  settings: AppSettings,
  filters: ActivityFilters | undefined,
  resolve: (item: T, settings: AppSettings) => readonly string[],
): T[] {
  // The pass's own categorisation by position spares a look-up of each item by its texts.
  const pass = filters ? keptPassOf(items, filters, settings) : undefined;
  return items.filter((item, index) => (keptCategorisation(pass, items, index)?.resolved.categories ?? resolve(item, settings)).includes(UNCATEGORIZED));
}

function analysisViewsInput(inputs: DerivationInputs, analytics: WorkspaceAnalytics, formatDay: (day: string) => string): AnalysisViewsInput {
  return {
    dataset: inputs.dataset,
    filters: inputs.filters,
    settings: inputs.settings,
    filteredEvents: analytics.filteredEvents,
    filteredMessages: analytics.filteredMessages,
    categorySummary: analytics.categorySummary,
    completenessScore: analytics.completeness.scoreAvailable,
    formatDay,
  };
}

export function analysisViewsOf(inputs: DerivationInputs, analytics: WorkspaceAnalytics, formatDay: (day: string) => string): AnalysisViews {
  return deriveAnalysisViews(analysisViewsInput(inputs, analytics, formatDay), inputs.now);
}

/** The Overview and Details figures with the lists read beside them. */
export function deriveAnalyticsPart(inputs: DerivationInputs): Omit<WorkspaceDerived, 'analysisViews'> {
  const { dataset, filters, settings, now, context } = inputs;
  const analytics = deriveWorkspaceAnalytics(dataset, filters, settings, now, context);
  return {
    analytics,
    uncategorized: uncategorizedItemsOf(analytics.filteredEvents, analytics.filteredMessages, settings, filters),
    recurringSubjects: recurringSubjects(analytics.filteredEvents, filters, settings),
  };
}

/** The further analyses, with the dates formatted as the page formats them. */
export function analysisViewsInThread(inputs: DerivationInputs, analytics: WorkspaceAnalytics): AnalysisViews {
  return analysisViewsOf(inputs, analytics, createRootFormatters(inputs.settings).formatDateOnly);
}

/** The same further analyses one at a time, for a thread that stops between them when newer inputs arrive. */
export function analysisViewsInThreadSteps(inputs: DerivationInputs, analytics: WorkspaceAnalytics): Generator<void, AnalysisViews> {
  return analysisViewSteps(analysisViewsInput(inputs, analytics, createRootFormatters(inputs.settings).formatDateOnly), inputs.now);
}

/** The same further analyses in the order the caller asks for them, for a thread that answers the shown view's first. */
export function analysisScheduleInThread(inputs: DerivationInputs, analytics: WorkspaceAnalytics): AnalysisSchedule {
  return new AnalysisSchedule(analysisViewsInput(inputs, analytics, createRootFormatters(inputs.settings).formatDateOnly), inputs.now);
}

/** Everything at once, as the derivation thread computes it. */
export function deriveWorkspace(inputs: DerivationInputs): WorkspaceDerived {
  const part = deriveAnalyticsPart(inputs);
  return { ...part, analysisViews: analysisViewsInThread(inputs, part.analytics) };
}

// ---- Crossing the thread boundary -----------------------------------------------------------------

type Step = string | number;

/** Where an item or a formatter sat in the derivation, so the page puts it back without a walk. */
export type Placement = { path: Step[]; kind: 'event' | 'message'; index: number } | { path: Step[]; kind: 'duration' };

export interface AnalyticsHead {
  analytics: Record<string, unknown>;
  placements: Placement[];
  filteredEvents: Int32Array;
  filteredMessages: Int32Array;
  uncategorizedEvents: Int32Array;
  uncategorizedMessages: Int32Array;
  recurringSubjects: RecurringSubjectRow[];
}

export interface ViewsHead {
  placements: Placement[];
  /** How many slices of these analyses follow the head. */
  slices: number;
  /** Rows per field of the analyses still to come in slices. */
  viewLengths: Record<string, number>;
  /** The analyses' fields that are not lists, sent whole. */
  viewValues: Record<string, unknown>;
}

export interface ViewSlice {
  field: string;
  start: number;
  rows: unknown[];
  /** The Calendar board's rows as the values worked out for each, to be rebuilt over the page's own records. */
  board?: BoardColumns;
  /**
   * The message ids of the conversations or of the evidence links as the messages' positions, row after row
   * (`ends[i]` is where row i's end): the page makes each id from its own record.
   */
  messageIds?: { positions: Int32Array; ends: Int32Array };
}

/**
 * Board rows by column: each row's record (an event's position, or a message's as -1 - position) and the values
 * worked out for it, the texts as numbers into the slice's own short tables. The rest of a row is read from the
 * record, so its texts are not copied across.
 */
export interface BoardColumns {
  items: Int32Array;
  days: Int32Array;
  categories: Int32Array;
  hours: Float64Array;
  /** A message's person; -1 for an event. */
  people: Int32Array;
  dayTexts: string[];
  categoryLists: string[][];
  personTexts: string[];
}

export interface ItemPositions {
  events: Map<CalendarEvent, number>;
  messages: Map<MailMessage, number>;
}

export function itemPositionsOf(dataset: ActivityDataset): ItemPositions {
  const events = new Map<CalendarEvent, number>();
  dataset.events.forEach((event, index) => events.set(event, index));
  const messages = new Map<MailMessage, number>();
  dataset.messages.forEach((message, index) => messages.set(message, index));
  return { events, messages };
}

export class UnsendableDerivation extends Error {}

function positionsIn<T>(items: readonly T[], positions: Map<T, number>): Int32Array {
  const result = new Int32Array(items.length);
  for (let index = 0; index < items.length; index += 1) {
    const position = positions.get(items[index]);
    if (position === undefined) throw new UnsendableDerivation('a selected item is not in the dataset');
    result[index] = position;
  }
  return result;
}

/**
 * A copy of the value with every dataset item and formatter taken out and its place recorded; the copy
 * shares all other objects with the value (shared rows stay shared through the clone).
 */
function extract(value: unknown, path: Step[], positions: ItemPositions, placements: Placement[], copies: Map<object, unknown>): unknown {
  if (typeof value === 'function') {
    if (path[path.length - 1] !== 'formatDuration') throw new UnsendableDerivation(`a function at ${path.join('.')}`);
    placements.push({ path: [...path], kind: 'duration' });
    return null;
  }
  if (typeof value !== 'object' || value === null) return value;
  const event = positions.events.get(value as CalendarEvent);
  if (event !== undefined) {
    placements.push({ path: [...path], kind: 'event', index: event });
    return null;
  }
  const message = positions.messages.get(value as MailMessage);
  if (message !== undefined) {
    placements.push({ path: [...path], kind: 'message', index: message });
    return null;
  }
  if (ArrayBuffer.isView(value) || value instanceof Date) return value;
  if (value instanceof Map || value instanceof Set) {
    // Maps and Sets cross as they are; they hold no items in the derivation.
    return value;
  }
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    copies.set(value, copy);
    for (let index = 0; index < value.length; index += 1) {
      path.push(index);
      copy[index] = extract(value[index], path, positions, placements, copies);
      path.pop();
    }
    return copy;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) throw new UnsendableDerivation(`an object of a class at ${path.join('.')}`);
  const copy: Record<string, unknown> = {};
  copies.set(value, copy);
  for (const key of Object.keys(value)) {
    path.push(key);
    copy[key] = extract((value as Record<string, unknown>)[key], path, positions, placements, copies);
    path.pop();
  }
  return copy;
}

export const VIEW_SLICE_ROWS = 2_000;

/** The figures of the Overview and Details as one message. */
export function packAnalytics(derived: Omit<WorkspaceDerived, 'analysisViews'>, positions: ItemPositions): AnalyticsHead {
  const { filteredEvents, filteredMessages, ...rest } = derived.analytics;
  const placements: Placement[] = [];
  const analytics = extract(rest, [], positions, placements, new Map()) as Record<string, unknown>;
  return {
    analytics,
    placements,
    filteredEvents: positionsIn(filteredEvents, positions.events),
    filteredMessages: positionsIn(filteredMessages, positions.messages),
    uncategorizedEvents: positionsIn(derived.uncategorized.events, positions.events),
    uncategorizedMessages: positionsIn(derived.uncategorized.messages, positions.messages),
    recurringSubjects: derived.recurringSubjects,
  };
}

/**
 * Some or all of the further analyses as a head and their long lists in slices. With `release`, each analysis is
 * taken out of `views` once packed, so that a thread holds the analyses and their packed copy only one at a time.
 */
export function packViews(views: Partial<AnalysisViews>, positions: ItemPositions, options: { release?: boolean } = {}): { head: ViewsHead; slices: ViewSlice[] } {
  const placements: Placement[] = [];
  const viewLengths: Record<string, number> = {};
  const viewValues: Record<string, unknown> = {};
  const slices: ViewSlice[] = [];
  const fields = views as unknown as Record<string, unknown>;
  // By key, not by entries: a list of every entry would hold each analysis until the last is packed.
  for (const field of Object.keys(fields)) {
    const value = fields[field];
    const board =
      field === 'calendarBoard' && Array.isArray(value) ? boardSlices(value as CalendarBoardItem[], positions)
      : field === 'conversations' && Array.isArray(value) ? conversationSlices(value as ConversationSummary[], positions)
      : field === 'evidenceLinks' && Array.isArray(value) ? evidenceSlices(value as EvidenceLink[], positions)
      : null;
    if (board) {
      viewLengths[field] = (value as unknown[]).length;
      slices.push(...board);
      if (options.release) delete fields[field];
      continue;
    }
    const plain = extract(value, [field], positions, placements, new Map());
    if (options.release) delete fields[field];
    if (Array.isArray(plain)) {
      viewLengths[field] = plain.length;
      for (let start = 0; start < plain.length; start += VIEW_SLICE_ROWS) slices.push({ field, start, rows: plain.slice(start, start + VIEW_SLICE_ROWS) });
    } else {
      viewValues[field] = plain;
    }
  }
  return { head: { placements, slices: slices.length, viewLengths, viewValues }, slices };
}

/** A numbering of texts (or lists of them) in the order first met. */
class Numbering<T> {
  private readonly numbers = new Map<string, number>();

  constructor(readonly values: T[] = []) {}

  /** A numbering with keys of its own into the same values. */
  sharing(): Numbering<T> {
    return new Numbering(this.values);
  }

  number(key: string, value: T): number {
    let known = this.numbers.get(key);
    if (known === undefined) {
      known = this.values.length;
      this.values.push(value);
      this.numbers.set(key, known);
    }
    return known;
  }
}

/** The board in slices of columns; null where a row was not made from a record of the dataset. */
function boardSlices(rows: readonly CalendarBoardItem[], positions: ItemPositions): ViewSlice[] | null {
  const slices: ViewSlice[] = [];
  for (let start = 0; start < rows.length; start += VIEW_SLICE_ROWS) {
    const length = Math.min(VIEW_SLICE_ROWS, rows.length - start);
    const columns: BoardColumns = {
      items: new Int32Array(length), days: new Int32Array(length), categories: new Int32Array(length), hours: new Float64Array(length), people: new Int32Array(length),
      dayTexts: [], categoryLists: [], personTexts: [],
    };
    const days = new Numbering<string>();
    const lists = new Numbering<string[]>();
    // Lists of other lengths, keyed apart so that no key of one kind can meet one of the other.
    const longerLists = lists.sharing();
    const people = new Numbering<string>();
    for (let at = 0; at < length; at += 1) {
      const row = rows[start + at];
      const source = boardItemSource(row);
      const event = source && positions.events.get(source as CalendarEvent);
      const message = event === undefined && source ? positions.messages.get(source as MailMessage) : undefined;
      if (event === undefined && message === undefined) return null;
      columns.items[at] = event ?? -1 - (message as number);
      columns.days[at] = days.number(row.day, row.day);
      // Most items have one category: its name is its list's key, with no text made for it.
      const single = row.categories.length === 1;
      columns.categories[at] = (single ? lists : longerLists).number(single ? row.categories[0] : JSON.stringify(row.categories), row.categories);
      columns.hours[at] = row.hours;
      columns.people[at] = event === undefined ? people.number(row.person, row.person) : -1;
    }
    columns.dayTexts = days.values;
    columns.categoryLists = lists.values;
    columns.personTexts = people.values;
    slices.push({ field: 'calendarBoard', start, rows: [], board: columns });
  }
  return slices;
}

/** The conversations in slices, their message ids as their messages' positions; null where a row was made otherwise. */
function conversationSlices(rows: readonly ConversationSummary[], positions: ItemPositions): ViewSlice[] | null {
  const slices: ViewSlice[] = [];
  for (let start = 0; start < rows.length; start += VIEW_SLICE_ROWS) {
    const part = rows.slice(start, start + VIEW_SLICE_ROWS);
    const ends = new Int32Array(part.length);
    const threads: (readonly MailMessage[])[] = new Array(part.length);
    let count = 0;
    for (let at = 0; at < part.length; at += 1) {
      const thread = conversationMessages(part[at]);
      if (!thread || !Array.isArray(part[at].messageIds) || thread.length !== part[at].messageIds.length) return null;
      threads[at] = thread;
      count += thread.length;
      ends[at] = count;
    }
    const found = new Int32Array(count);
    const plain: unknown[] = new Array(part.length);
    let next = 0;
    for (let at = 0; at < part.length; at += 1) {
      for (const message of threads[at]) {
        const position = positions.messages.get(message);
        if (position === undefined) return null;
        found[next] = position;
        next += 1;
      }
      const { messageIds: _ids, ...rest } = part[at];
      plain[at] = rest;
    }
    slices.push({ field: 'conversations', start, rows: plain, messageIds: { positions: found, ends } });
  }
  return slices;
}

/**
 * The evidence links in slices, their message ids as the positions of messages with those ids; null where an id
 * names no message of the dataset. The links hold only the ids: each is matched against the messages with its
 * leading own id, part by part, so that no id is made again for it.
 */
function evidenceSlices(rows: readonly EvidenceLink[], positions: ItemPositions): ViewSlice[] | null {
  const wanted = new Map<string, number>();
  let count = 0;
  for (const row of rows) {
    if (!Array.isArray(row.messageIds)) return null;
    count += row.messageIds.length;
    for (const id of row.messageIds) wanted.set(id, -1);
  }
  if (count === 0) return null;
  const byId = messagesById(positions);
  for (const id of wanted.keys()) {
    const position = positionNamed(id, byId, positions);
    if (position < 0) return null;
    wanted.set(id, position);
  }
  const slices: ViewSlice[] = [];
  for (let start = 0; start < rows.length; start += VIEW_SLICE_ROWS) {
    const part = rows.slice(start, start + VIEW_SLICE_ROWS);
    const ends = new Int32Array(part.length);
    let total = 0;
    for (let at = 0; at < part.length; at += 1) {
      total += part[at].messageIds.length;
      ends[at] = total;
    }
    const found = new Int32Array(total);
    const plain: unknown[] = new Array(part.length);
    let next = 0;
    for (let at = 0; at < part.length; at += 1) {
      for (const id of part[at].messageIds) {
        found[next] = wanted.get(id) as number;
        next += 1;
      }
      const { messageIds: _ids, ...rest } = part[at];
      plain[at] = rest;
    }
    slices.push({ field: 'evidenceLinks', start, rows: plain, messageIds: { positions: found, ends } });
  }
  return slices;
}

/** The dataset's messages by their own ids (a list where messages share one). */
function messagesById(positions: ItemPositions): Map<string, MailMessage | MailMessage[]> {
  const byId = new Map<string, MailMessage | MailMessage[]>();
  positions.messages.forEach((_position, message) => {
    const own = String(message.id || 'mail');
    const known = byId.get(own);
    if (known === undefined) byId.set(own, message);
    else if (Array.isArray(known)) known.push(message);
    else byId.set(own, [known, message]);
  });
  return byId;
}

/** Where `text` follows in `id` at `at` with a colon after it (or the end, for the last part); -1 where not. */
function partEnd(id: string, at: number, text: string, last: boolean): number {
  if (at < 0 || !id.startsWith(text, at)) return -1;
  const end = at + text.length;
  if (last) return end === id.length ? end : -1;
  return id.charCodeAt(end) === 58 ? end + 1 : -1;
}

/** Whether a message's id is `id`, read part by part so that no id is made for the many messages compared. */
function namesMessage(id: string, message: MailMessage): boolean {
  const { receivedDateTime, subject, from, to } = message;
  const own = message.id || 'mail';
  const direction = message.direction ?? 'received';
  if (typeof own !== 'string' || typeof receivedDateTime !== 'string' || typeof subject !== 'string' || typeof direction !== 'string' || typeof (from ?? '') !== 'string' || typeof (to ?? '') !== 'string') {
    return messageKey(message) === id;
  }
  let at = partEnd(id, 0, own, false);
  at = partEnd(id, at, receivedDateTime, false);
  at = partEnd(id, at, subject, false);
  at = partEnd(id, at, direction, false);
  at = partEnd(id, at, from ?? '', false);
  return partEnd(id, at, to ?? '', true) >= 0;
}

/** The position of a message with this id, found through the message's own id (its text before one of the colons). */
function positionNamed(id: string, byId: ReadonlyMap<string, MailMessage | MailMessage[]>, positions: ItemPositions): number {
  for (let colon = id.indexOf(':'); colon >= 0; colon = id.indexOf(':', colon + 1)) {
    const found = byId.get(id.slice(0, colon));
    if (found === undefined) continue;
    if (!Array.isArray(found)) {
      if (namesMessage(id, found)) return positions.messages.get(found) as number;
      continue;
    }
    for (const message of found) if (namesMessage(id, message)) return positions.messages.get(message) as number;
  }
  return -1;
}

// The id of each message, made once per record (records are never changed in place) and kept as one instance.
const messageIds = new WeakMap<MailMessage, string>();

function messageIdOf(message: MailMessage, share: (text: string) => string): string {
  let id = messageIds.get(message);
  if (id === undefined) {
    id = share(messageKey(message));
    messageIds.set(message, id);
  }
  return id;
}

/** A slice of conversations or evidence links with each row's message ids made from the page's records. */
function readMessageIdSlice(slice: ViewSlice, dataset: ActivityDataset, share: (text: string) => string): ViewSlice {
  const { positions, ends } = slice.messageIds as { positions: unknown; ends: unknown };
  if (!(positions instanceof Int32Array) || !(ends instanceof Int32Array) || !Array.isArray(slice.rows) || ends.length !== slice.rows.length) {
    throw new UnreadableDerivation('message ids that do not fit');
  }
  const rows = new Array<unknown>(slice.rows.length);
  let from = 0;
  for (let at = 0; at < slice.rows.length; at += 1) {
    const row = slice.rows[at];
    const to = ends[at];
    if (!isRecord(row) || to < from || to > positions.length) throw new UnreadableDerivation('message ids that do not fit');
    const ids = new Array<string>(to - from);
    for (let index = from; index < to; index += 1) {
      const message = dataset.messages[positions[index]];
      if (!message) throw new UnreadableDerivation('an item position outside the dataset');
      ids[index - from] = messageIdOf(message, share);
    }
    rows[at] = { ...row, messageIds: ids };
    from = to;
  }
  if (from !== positions.length) throw new UnreadableDerivation('message ids that do not fit');
  return { field: slice.field, start: slice.start, rows };
}

const messageIdFields = new Set(['conversations', 'evidenceLinks']);

// The board id of each record, made once: records are never changed in place, and the same instance then
// serves every derivation's board.
const boardIds = new WeakMap<CalendarEvent | MailMessage, string>();

/**
 * A slice as the views read it: a board slice with its rows rebuilt over the page's records, a conversations slice
 * with its message ids made from them, others as they are; `share` gives the one instance of a text kept. Done as
 * each slice arrives, so years of rows are rebuilt in many short tasks.
 */
export function readArrivedSlice(slice: ViewSlice, dataset: ActivityDataset, share: (text: string) => string = (text) => text): ViewSlice {
  if (messageIdFields.has(slice.field) && slice.messageIds !== undefined) return readMessageIdSlice(slice, dataset, share);
  if (slice.field !== 'calendarBoard' || !isRecord(slice.board)) return slice;
  const { items, days, categories, hours, people, dayTexts, categoryLists, personTexts } = slice.board;
  const length = items instanceof Int32Array ? items.length : -1;
  const columnsFit =
    days instanceof Int32Array && categories instanceof Int32Array && hours instanceof Float64Array && people instanceof Int32Array &&
    [days, categories, hours, people].every((column) => column.length === length) &&
    Array.isArray(dayTexts) && Array.isArray(categoryLists) && Array.isArray(personTexts);
  if (!columnsFit) throw new UnreadableDerivation('board columns that do not fit');
  const textAt = (texts: readonly unknown[], at: number): string => {
    const text = texts[at];
    if (typeof text !== 'string') throw new UnreadableDerivation('a board text outside its table');
    return text;
  };
  const rows = new Array<CalendarBoardItem>(length);
  for (let at = 0; at < length; at += 1) {
    const list = categoryLists[categories[at]];
    if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) throw new UnreadableDerivation('a board category outside its table');
    const day = textAt(dayTexts, days[at]);
    const position = items[at];
    const record = position >= 0 ? dataset.events[position] : dataset.messages[-1 - position];
    if (!record) throw new UnreadableDerivation('an item position outside the dataset');
    const id = boardIds.get(record);
    let row: CalendarBoardItem;
    if (position >= 0) row = eventBoardItem(record as CalendarEvent, [...list], day, hours[at], id);
    else row = messageBoardItem(record as MailMessage, [...list], day, hours[at], textAt(personTexts, people[at]), id);
    if (id === undefined) {
      row.id = share(row.id);
      boardIds.set(record, row.id);
    }
    rows[at] = row;
  }
  return { field: slice.field, start: slice.start, rows };
}

export interface PackedDerivation {
  analyticsHead: AnalyticsHead;
  viewsHead: ViewsHead;
  slices: ViewSlice[];
}

export function packDerived(derived: WorkspaceDerived, positions: ItemPositions): PackedDerivation {
  const { head, slices } = packViews(derived.analysisViews, positions);
  return { analyticsHead: packAnalytics(derived, positions), viewsHead: head, slices };
}

export class UnreadableDerivation extends Error {}

function itemsAt<T>(items: readonly T[], positions: unknown): T[] {
  if (!(positions instanceof Int32Array)) throw new UnreadableDerivation('item positions missing');
  const result = new Array<T>(positions.length);
  for (let index = 0; index < positions.length; index += 1) {
    const item = items[positions[index]];
    if (item === undefined) throw new UnreadableDerivation('an item position outside the dataset');
    result[index] = item;
  }
  return result;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function place(root: Record<string, unknown>, path: readonly Step[], value: unknown): void {
  let target: unknown = root;
  for (let step = 0; step < path.length - 1; step += 1) {
    target = (target as Record<Step, unknown> | undefined)?.[path[step]];
    if (typeof target !== 'object' || target === null) throw new UnreadableDerivation('a placement outside the derivation');
  }
  (target as Record<Step, unknown>)[path[path.length - 1]] = value;
}

function itemOf(placement: Placement, inputs: DerivationInputs, formatDuration: (hours: number) => string): unknown {
  if (placement.kind === 'duration') return formatDuration;
  if (placement.kind === 'event') return itemsAt(inputs.dataset.events, Int32Array.of(placement.index))[0];
  if (placement.kind === 'message') return itemsAt(inputs.dataset.messages, Int32Array.of(placement.index))[0];
  throw new UnreadableDerivation('an unreadable placement');
}

function placeAll(root: Record<string, unknown>, placements: unknown, inputs: DerivationInputs): void {
  if (!Array.isArray(placements)) throw new UnreadableDerivation('an unreadable placement');
  const formatDuration = durationFormatter(inputs.settings);
  for (const placement of placements as Placement[]) {
    if (!isRecord(placement) || !Array.isArray(placement.path) || placement.path.length === 0) throw new UnreadableDerivation('an unreadable placement');
    place(root, placement.path, itemOf(placement, inputs, formatDuration));
  }
}

/** The Overview and Details figures rebuilt on the page, over the dataset the page sent. */
export function unpackAnalytics(head: AnalyticsHead, inputs: DerivationInputs): Omit<WorkspaceDerived, 'analysisViews'> {
  const { dataset } = inputs;
  if (!isRecord(head) || !isRecord(head.analytics)) throw new UnreadableDerivation('an incomplete derivation');
  const analytics: Record<string, unknown> = { ...head.analytics };
  placeAll(analytics, head.placements, inputs);
  return {
    analytics: {
      ...(analytics as unknown as Omit<WorkspaceAnalytics, 'filteredEvents' | 'filteredMessages'>),
      filteredEvents: itemsAt(dataset.events, head.filteredEvents),
      filteredMessages: itemsAt(dataset.messages, head.filteredMessages),
    },
    uncategorized: { events: itemsAt(dataset.events, head.uncategorizedEvents), messages: itemsAt(dataset.messages, head.uncategorizedMessages) },
    recurringSubjects: Array.isArray(head.recurringSubjects) ? head.recurringSubjects : [],
  };
}

/** Some of the further analyses rebuilt on the page from their head and every slice. */
export function unpackViewPart(head: ViewsHead, slices: readonly ViewSlice[], inputs: DerivationInputs, share: (text: string) => string = (text) => text): Partial<AnalysisViews> {
  if (!isRecord(head) || !isRecord(head.viewLengths) || !isRecord(head.viewValues)) throw new UnreadableDerivation('an incomplete derivation');
  const views: Record<string, unknown> = { ...head.viewValues };
  let expected = 0;
  for (const [field, length] of Object.entries(head.viewLengths)) {
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) throw new UnreadableDerivation('a list of unknown length');
    views[field] = new Array<unknown>(length);
    expected += length;
  }
  let filled = 0;
  for (const slice of slices) {
    const target = views[slice.field];
    const { rows } = readArrivedSlice(slice, inputs.dataset, share);
    if (!Array.isArray(target) || !Array.isArray(rows) || !Number.isInteger(slice.start) || slice.start < 0 || slice.start + rows.length > target.length) {
      throw new UnreadableDerivation('a slice that does not fit');
    }
    for (let index = 0; index < rows.length; index += 1) target[slice.start + index] = rows[index];
    filled += rows.length;
  }
  if (filled !== expected) throw new UnreadableDerivation('slices missing');
  placeAll(views, head.placements, inputs);
  for (const field of Object.keys(views)) if (!knownFields.has(field)) throw new UnreadableDerivation('an unknown analysis');
  return views as Partial<AnalysisViews>;
}

const knownFields = new Set<string>(analysisFields);

/** Every analysis, or an error where one is missing. */
export function completeViews(views: Partial<AnalysisViews>): AnalysisViews {
  for (const field of analysisFields) if (views[field] === undefined) throw new UnreadableDerivation('an analysis missing');
  return views as AnalysisViews;
}

/** The further analyses rebuilt on the page from their head and every slice. */
export function unpackViews(head: ViewsHead, slices: readonly ViewSlice[], inputs: DerivationInputs, share?: (text: string) => string): AnalysisViews {
  return completeViews(unpackViewPart(head, slices, inputs, share));
}

export function unpackDerived(packed: PackedDerivation, inputs: DerivationInputs): WorkspaceDerived {
  return { ...unpackAnalytics(packed.analyticsHead, inputs), analysisViews: unpackViews(packed.viewsHead, packed.slices, inputs) };
}

// ---- One copy of each text on the page -------------------------------------------------------------

/**
 * The texts of the derivations that arrived from the thread, one instance each. Every message from the thread
 * brings fresh copies of its texts (keys, titles, names); a view hidden since an earlier derivation still holds
 * that one, so without sharing each such derivation would keep a copy of every text it has.
 */
export class TextTable {
  private readonly texts = new Map<string, string>();

  constructor(private readonly limit = 2_000_000) {}

  get size(): number {
    return this.texts.size;
  }

  /** The table's instance of a text. */
  share(value: string): string {
    return this.text(value);
  }

  private text(value: string): string {
    const known = this.texts.get(value);
    if (known !== undefined) return known;
    // Past the limit the table starts again, so it never grows without bound.
    if (this.texts.size >= this.limit) this.texts.clear();
    this.texts.set(value, value);
    return value;
  }

  /** Puts the table's instance in place of every text of a value fresh from the thread (changed in place). */
  shareTexts<T>(value: T): T {
    const pending: unknown[] = [value];
    const visited = new Set<object>();
    while (pending.length > 0) {
      const current = pending.pop();
      if (typeof current !== 'object' || current === null || visited.has(current)) continue;
      visited.add(current);
      // Typed arrays, dates, maps and sets are kept as they came.
      if (ArrayBuffer.isView(current) || current instanceof Date || current instanceof Map || current instanceof Set) continue;
      if (Array.isArray(current)) {
        for (let index = 0; index < current.length; index += 1) {
          const entry: unknown = current[index];
          if (typeof entry === 'string') current[index] = this.text(entry);
          else if (typeof entry === 'object' && entry !== null) pending.push(entry);
        }
        continue;
      }
      const record = current as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const entry = record[key];
        if (typeof entry === 'string') record[key] = this.text(entry);
        else if (typeof entry === 'object' && entry !== null) pending.push(entry);
      }
    }
    return value;
  }
}
