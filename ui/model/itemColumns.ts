// The facts of every item that no filter changes (its instants, local days, all-day flag, direction and the
// classes of its account, source and folder fields), held as typed columns beside each dataset list. They are
// built once per list and time zone, so that a filter change reads numbers instead of parsing every item's
// date texts again. Lists and items are never changed in place; a row whose item differs from the one it was
// built from is read again, and a list of another length gets new columns.
import type { CalendarEvent, MailMessage } from './records';
import { messageDirection } from './records';
import { localClockMinutes, localDayIndex, parseDateTime, steadyZoneId, withSteadyZone } from './periods';

const DAY_MINUTES = 24 * 60;

/** Day number of an instant that does not parse. */
export const NO_DAY = -2_147_483_648;

type FieldBranch = Map<unknown, FieldBranch | number>;

function step(branch: FieldBranch, value: unknown): FieldBranch {
  let next = branch.get(value) as FieldBranch | undefined;
  if (!next) {
    next = new Map();
    branch.set(value, next);
  }
  return next;
}

/**
 * Items whose fields of one kind are equal share a class; `members[n]` is the first item of class n. Classes
 * are found by the field values themselves, one Map per field, with the last class kept: rows of one account
 * and folder follow each other, and building a key text per row made several texts of garbage per item.
 */
export class FieldClasses<T> {
  readonly members: T[] = [];
  private readonly root: FieldBranch = new Map();
  private last: readonly [unknown, unknown, unknown, unknown] | undefined;
  private lastId = -1;

  /** The class of the item with these field values (equal as Map keys are: by value, NaN equal to NaN). */
  idOf(item: T, first: unknown, second?: unknown, third?: unknown, fourth?: unknown): number {
    const last = this.last;
    if (last && last[0] === first && last[1] === second && last[2] === third && last[3] === fourth) return this.lastId;
    const branch = step(step(step(this.root, first), second), third);
    let id = branch.get(fourth) as number | undefined;
    if (id === undefined) {
      id = this.members.length;
      this.members.push(item);
      branch.set(fourth, id);
    }
    this.last = [first, second, third, fourth];
    this.lastId = id;
    return id;
  }
}

interface ListColumns<T> {
  readonly zone: string;
  /** The item each row was built from. */
  readonly items: T[];
  /** The fields the account filters read: name, id, folder path, calendar name. */
  readonly account: Int32Array;
  readonly accounts: FieldClasses<T>;
  readonly source: Int32Array;
  readonly sources: FieldClasses<T>;
}

export interface EventColumns extends ListColumns<CalendarEvent> {
  /** Parsed start and end; NaN when the text does not parse. */
  readonly start: Float64Array;
  readonly end: Float64Array;
  /** Local day numbers (days since 1970-01-01) of start and end; `NO_DAY` when the time does not parse. */
  readonly startDay: Int32Array;
  readonly endDay: Int32Array;
  readonly allDay: Uint8Array;
  /**
   * Local clock minutes of the start, and of the end on the start's day (1440 when the event runs past that
   * day's midnight); only meaningful where start and end parse.
   */
  readonly startClock: Int16Array;
  readonly endClock: Int16Array;
}

export interface MessageColumns extends ListColumns<MailMessage> {
  readonly received: Float64Array;
  readonly receivedDay: Int32Array;
  /** 1 for a sent message, as `messageDirection` reads it. */
  readonly sent: Uint8Array;
  /** The folder path and name, which decide the deleted and junk folder tests. */
  readonly folder: Int32Array;
  readonly folders: FieldClasses<MailMessage>;
  /** Per folder class: whether it is a deleted-items folder, once a pass has asked. */
  readonly deletedFolders: (boolean | undefined)[];
}

// Items of one class hold equal field values, not only equal texts: the account tests drop parts that are not
// text (which differs from an empty text), and the breakdowns label a field by its text, so they agree on both.
/** The class of the fields the account filters read: name, id, folder path, calendar name. */
function accountIdOf<T extends CalendarEvent | MailMessage>(classes: FieldClasses<T>, item: T): number {
  const fields = item as { accountName?: unknown; accountId?: unknown; folderPath?: unknown; calendarName?: unknown };
  return classes.idOf(item, fields.accountName, fields.accountId, fields.folderPath, fields.calendarName);
}

let zoneMemo = { steady: 0, zone: '' };

/** The zone local times are read in; columns built under another are built again. */
export function currentZoneName(): string {
  const steady = steadyZoneId();
  if (steady !== 0 && zoneMemo.steady === steady) return zoneMemo.zone;
  const zone = `${Intl.DateTimeFormat().resolvedOptions().timeZone}/${new Date(2026, 0, 1).getTimezoneOffset()}/${new Date(2026, 6, 1).getTimezoneOffset()}`;
  zoneMemo = { steady, zone };
  return zone;
}

const eventColumnsByList = new WeakMap<readonly CalendarEvent[], EventColumns>();
const messageColumnsByList = new WeakMap<readonly MailMessage[], MessageColumns>();
// The columns built last, so that a list made from another (a merge, a reload that keeps most records) copies
// the rows of the items it shares with it instead of reading them again.
let lastEvents: WeakRef<EventColumns> | undefined;
let lastMessages: WeakRef<MessageColumns> | undefined;

// When the columns are off, every pass and summary reads the items themselves (the path the columns replace).
let columnsOff = 0;

/** Whether `withoutItemColumns` is running: the model's other per-list indexes stand aside too. */
export function itemColumnsOff(): boolean {
  return columnsOff > 0;
}

/** Runs `work` with every column lookup answering undefined, so that callers read each item directly. */
export function withoutItemColumns<T>(work: () => T): T {
  columnsOff += 1;
  try {
    return work();
  } finally {
    columnsOff -= 1;
  }
}

function writeEventRow(columns: EventColumns, index: number, event: CalendarEvent): void {
  const start = parseDateTime(event.start);
  const end = parseDateTime(event.end);
  columns.items[index] = event;
  columns.start[index] = start;
  columns.end[index] = end;
  columns.startDay[index] = Number.isNaN(start) ? NO_DAY : localDayIndex(start);
  columns.endDay[index] = Number.isNaN(end) ? NO_DAY : localDayIndex(end);
  columns.allDay[index] = event.allDay ? 1 : 0;
  const clocks = !Number.isNaN(start) && !Number.isNaN(end);
  columns.startClock[index] = clocks ? localClockMinutes(start) : -1;
  columns.endClock[index] = !clocks ? -1 : end > start && columns.endDay[index] !== columns.startDay[index] ? DAY_MINUTES : localClockMinutes(end);
  columns.account[index] = accountIdOf(columns.accounts, event);
  columns.source[index] = columns.sources.idOf(event, event.sourceName);
}

function writeMessageRow(columns: MessageColumns, index: number, message: MailMessage): void {
  const received = parseDateTime(message.receivedDateTime);
  columns.items[index] = message;
  columns.received[index] = received;
  columns.receivedDay[index] = Number.isNaN(received) ? NO_DAY : localDayIndex(received);
  columns.sent[index] = messageDirection(message) === 'sent' ? 1 : 0;
  columns.account[index] = accountIdOf(columns.accounts, message);
  columns.source[index] = columns.sources.idOf(message, message.sourceName);
  columns.folder[index] = columns.folders.idOf(message, message.folderPath, message.folderName);
}

// Field classes depend on the fields alone, so new columns go on numbering in the classes of the ones before
// them: a copied row keeps its class numbers.
function newEventColumns(length: number, zone: string, before?: EventColumns): EventColumns {
  return {
    zone,
    items: new Array<CalendarEvent>(length),
    start: new Float64Array(length),
    end: new Float64Array(length),
    startDay: new Int32Array(length),
    endDay: new Int32Array(length),
    allDay: new Uint8Array(length),
    startClock: new Int16Array(length),
    endClock: new Int16Array(length),
    account: new Int32Array(length),
    accounts: before?.accounts ?? new FieldClasses(),
    source: new Int32Array(length),
    sources: before?.sources ?? new FieldClasses(),
  };
}

function newMessageColumns(length: number, zone: string, before?: MessageColumns): MessageColumns {
  return {
    zone,
    items: new Array<MailMessage>(length),
    received: new Float64Array(length),
    receivedDay: new Int32Array(length),
    sent: new Uint8Array(length),
    account: new Int32Array(length),
    accounts: before?.accounts ?? new FieldClasses(),
    source: new Int32Array(length),
    sources: before?.sources ?? new FieldClasses(),
    folder: new Int32Array(length),
    folders: before?.folders ?? new FieldClasses(),
    deletedFolders: before?.deletedFolders ?? [],
  };
}

/**
 * Fills every row of `columns` from `list`, copying the rows of items that `previous` (read in the same zone,
 * numbering the same classes) already holds in the same order.
 */
function fillRows<T, C extends ListColumns<T>>(
  list: readonly T[],
  columns: C,
  previous: C | undefined,
  write: (columns: C, index: number, item: T) => void,
  copyTimes: (from: C, at: number, to: C, index: number) => boolean,
): void {
  const earlier = previous && previous.zone === columns.zone ? previous : undefined;
  let at = 0;
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index];
    if (earlier && at < earlier.items.length && earlier.items[at] === item && copyTimes(earlier, at, columns, index)) {
      at += 1;
      continue;
    }
    if (earlier && at + 1 < earlier.items.length && earlier.items[at + 1] === item && copyTimes(earlier, at + 1, columns, index)) {
      // One item left out of the earlier list.
      at += 2;
      continue;
    }
    write(columns, index, item);
  }
}

function copyEventTimes(from: EventColumns, at: number, to: EventColumns, index: number): boolean {
  const event = from.items[at];
  to.items[index] = event;
  to.start[index] = from.start[at];
  to.end[index] = from.end[at];
  to.startDay[index] = from.startDay[at];
  to.endDay[index] = from.endDay[at];
  to.allDay[index] = from.allDay[at];
  to.startClock[index] = from.startClock[at];
  to.endClock[index] = from.endClock[at];
  to.account[index] = from.account[at];
  to.source[index] = from.source[at];
  return true;
}

function copyMessageTimes(from: MessageColumns, at: number, to: MessageColumns, index: number): boolean {
  const message = from.items[at];
  to.items[index] = message;
  to.received[index] = from.received[at];
  to.receivedDay[index] = from.receivedDay[at];
  to.sent[index] = from.sent[at];
  to.account[index] = from.account[at];
  to.source[index] = from.source[at];
  to.folder[index] = from.folder[at];
  return true;
}

/** The columns of an event list, built when the list or the time zone is new; undefined while columns are off. */
export function eventColumnsOf(list: readonly CalendarEvent[]): EventColumns | undefined {
  if (columnsOff > 0) return undefined;
  return withSteadyZone(() => {
    const zone = currentZoneName();
    const known = eventColumnsByList.get(list);
    if (known && known.zone === zone && known.items.length === list.length) return known;
    const before = known ?? lastEvents?.deref();
    const columns = newEventColumns(list.length, zone, before);
    fillRows(list, columns, before, writeEventRow, copyEventTimes);
    eventColumnsByList.set(list, columns);
    lastEvents = new WeakRef(columns);
    return columns;
  });
}

/** The columns of a message list, built when the list or the time zone is new; undefined while columns are off. */
export function messageColumnsOf(list: readonly MailMessage[]): MessageColumns | undefined {
  if (columnsOff > 0) return undefined;
  return withSteadyZone(() => {
    const zone = currentZoneName();
    const known = messageColumnsByList.get(list);
    if (known && known.zone === zone && known.items.length === list.length) return known;
    const before = known ?? lastMessages?.deref();
    const columns = newMessageColumns(list.length, zone, before);
    fillRows(list, columns, before, writeMessageRow, copyMessageTimes);
    messageColumnsByList.set(list, columns);
    lastMessages = new WeakRef(columns);
    return columns;
  });
}

/**
 * The columns of a list not met yet, built a run of rows at a time for a caller that gives way between runs (a
 * large dataset arriving); kept once the last run is done, unless a pass built them meanwhile or the zone moved.
 */
function* columnsInRuns<T, C extends ListColumns<T>>(
  list: readonly T[],
  runRows: number,
  byList: WeakMap<readonly T[], C>,
  make: (length: number, zone: string) => C,
  write: (columns: C, index: number, item: T) => void,
  keep: (columns: C) => void,
): Generator<void, void> {
  const built = (zone: string) => {
    const known = byList.get(list);
    return known !== undefined && known.zone === zone && known.items.length === list.length;
  };
  if (columnsOff > 0) return;
  const zone = withSteadyZone(currentZoneName);
  if (built(zone)) return;
  const columns = make(list.length, zone);
  for (let start = 0; start < list.length; start += runRows) {
    const end = Math.min(list.length, start + runRows);
    withSteadyZone(() => {
      for (let index = start; index < end; index += 1) write(columns, index, list[index]);
    });
    if (end < list.length) yield;
  }
  if (built(zone) || withSteadyZone(currentZoneName) !== zone) return;
  byList.set(list, columns);
  keep(columns);
}

export function eventColumnsInRuns(list: readonly CalendarEvent[], runRows: number): Generator<void, void> {
  return columnsInRuns(list, runRows, eventColumnsByList, (length, zone) => newEventColumns(length, zone), writeEventRow, (columns) => (lastEvents = new WeakRef(columns)));
}

export function messageColumnsInRuns(list: readonly MailMessage[], runRows: number): Generator<void, void> {
  return columnsInRuns(list, runRows, messageColumnsByList, (length, zone) => newMessageColumns(length, zone), writeMessageRow, (columns) => (lastMessages = new WeakRef(columns)));
}

/** Row `index` made current for `event` (the list changed in place there, against the rule). */
export function freshEventRow(columns: EventColumns, index: number, event: CalendarEvent): void {
  if (columns.items[index] !== event) withSteadyZone(() => writeEventRow(columns, index, event));
}

export function freshMessageRow(columns: MessageColumns, index: number, message: MailMessage): void {
  if (columns.items[index] !== message) withSteadyZone(() => writeMessageRow(columns, index, message));
}
