// The event and message filters that every count starts from: the keep tests of one item, the passes over
// a list, and the record of what a pass kept.
import { categoryRuleKey, deriveCategoryRuleSet } from './categoryRules';
import type { ActivityFilters, CalendarEvent, MailMessage } from './records';
import { ALL_CATEGORIES, UNCATEGORIZED, messageDirection } from './records';
import { filterPeriodBounds, parseDateTime, withSteadyZone } from './periods';
import type { EventColumns, FieldClasses, MessageColumns } from './itemColumns';
import { eventColumnsOf, freshEventRow, freshMessageRow, itemColumnsOff, messageColumnsOf } from './itemColumns';
import type { AppSettings } from './settings/appSettings';
import { type AccountFields, classifyImportance, classifyShowAs, isDeletedFolderItem, isHolidayCalendarEvent, matchesAccountFilter, matchesAccountTokens, meetingMode } from './itemClassification';
import { type CategoryWeight, type ItemCategorisation, type ListClasses, type ResolvedCategories, categorisationAt, categorisationTable, eventCategorisation, followWalks, listClassesOf, messageCategorisation, rememberLast, resolvedWeights, ruleColumn } from './categoryResolution';
export { classifyImportance, classifyShowAs, deletedFolderNames, eventIgnoreText, eventRuleText, isDeletedFolderItem, isHolidayCalendarEvent, isSpamItem, junkFolderNames, matchesAccountFilter, matchesAccountTokens, meetingFormatLabel, meetingMode, messageIgnoreText, messageRuleText } from './itemClassification';
export type { MeetingFormatLabel } from './itemClassification';
export { categoryWeights, eventCategoryWeights, hitsIgnoredTerm, listClassesInRuns, messageCategoryWeights, resolveCategories, resolveEventCategories, resolveMessageCategories } from './categoryResolution';
export type { CategoryWeight, ItemCategorisation, ListClasses, ResolvedCategories } from './categoryResolution';

// ---- The two filters ---------------------------------------------------------------------------

/**
 * Whether an event lies in the period. A start or end that does not parse fails neither test, so such an
 * event stays. An event that ends exactly when the period starts (an all-day event of the day before)
 * has no time in it and does not count; only a zero-length event at that instant does.
 */
export function eventOverlapsPeriod(start: number, end: number, periodStart: number, periodEnd: number): boolean {
  if (start > periodEnd || end < periodStart) return false;
  return !(end === periodStart && start < end);
}

function rawCategoryMatches(categories: readonly string[] | undefined, category: string): boolean {
  if (category === ALL_CATEGORIES) return true;
  const list = categories ?? [];
  return category === UNCATEGORIZED ? list.length === 0 : list.includes(category);
}

function resolvedCategoryKeeps(resolved: ResolvedCategories, category: string): boolean {
  if (resolved.onlyExcluded) return false;
  return category === ALL_CATEGORIES || resolved.categories.includes(category);
}

function includedSet<T extends string>(value: readonly T[] | undefined): ReadonlySet<string> | null {
  return Array.isArray(value) ? new Set(value) : null;
}

export type ItemFilterSettings = AppSettings;

/**
 * A predicate for one filter record and settings record. `ignorePeriod` leaves out the overlap test so
 * that per-day passes can test the day-independent conditions once per event.
 */
export function calendarEventPredicate(
  filters: ActivityFilters,
  settings: ItemFilterSettings | undefined,
  options: { ignorePeriod?: boolean } = {},
): ((event: CalendarEvent) => boolean) | null {
  return eventPredicate(filters, settings, options.ignorePeriod === true, false);
}

/** The event keep test; `columnsChecked` leaves out the period and account tests, which a column pass makes. */
function eventPredicate(
  filters: ActivityFilters,
  settings: ItemFilterSettings | undefined,
  ignorePeriod: boolean,
  columnsChecked: boolean,
): ((event: CalendarEvent) => boolean) | null {
  if (!filters.includeCalendar) return null;
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  if (Number.isNaN(periodStart) || Number.isNaN(periodEnd)) return null;
  const showAs = settings ? includedSet(settings.includedCalendarShowAs) : null;
  const importance = settings ? includedSet(settings.includedImportanceLevels) : null;
  const modes = settings ? includedSet(settings.includedMeetingModes) : null;
  const tokens = settings ? deriveCategoryRuleSet(settings).calendarAccountTokens : [];
  const checkPeriod = !ignorePeriod && !columnsChecked;
  const checkAccount = !columnsChecked;
  return (event) => {
    if (settings) {
      if (settings.excludeAllDayEvents && event.allDay) return false;
      if (settings.excludePrivateEvents && event.isPrivate) return false;
      if (settings.excludeAutomaticHolidayCalendars && isHolidayCalendarEvent(event)) return false;
      if (showAs && !showAs.has(classifyShowAs(event))) return false;
      if (importance && !importance.has(classifyImportance(event))) return false;
      if (modes && !modes.has(meetingMode(event))) return false;
    }
    if (checkAccount && !matchesAccountFilter(filters.account, event)) return false;
    if (checkAccount && !matchesAccountTokens(tokens, event)) return false;
    if (checkPeriod && !eventOverlapsPeriod(parseDateTime(event.start), parseDateTime(event.end), periodStart, periodEnd)) return false;
    if (!settings) return rawCategoryMatches(event.categories, filters.category);
    const categorisation = eventCategorisation(event, settings);
    return !categorisation.ignored && resolvedCategoryKeeps(categorisation.resolved, filters.category);
  };
}

// What a filter pass decided for the items it kept, so that a summary over its result (same filters, same
// settings) takes each item's weights without testing or categorising it again. An entry applies while the
// kept item is still the one the pass found at its place in the given list, so a caller that reorders the
// returned list only loses the shortcut.
export interface KeptPass {
  /** The list the pass was given, and where each kept item stands in it. */
  readonly source: readonly object[];
  readonly sourceIndexes: ArrayLike<number>;
  readonly classes: ListClasses;
  /** Each source index's categorisation under the pass's rule key, as its number in `categorisations` (-1 unknown). */
  readonly column: Int32Array;
  readonly categorisations: readonly ItemCategorisation[];
}

interface KeptRecord extends KeptPass {
  filters: object;
  // Held weakly: a kept list that outlives its settings record must not keep that record's memo alive.
  settings: WeakRef<object>;
}

const keptPasses = new WeakMap<readonly object[], KeptRecord>();

/** The record of the filter pass under these filters and settings that returned `kept`, if it did. */
export function keptPassOf(kept: readonly object[], filters: ActivityFilters, settings: AppSettings): KeptPass | undefined {
  const record = keptPasses.get(kept);
  return record && record.filters === filters && record.settings.deref() === settings ? record : undefined;
}

/** Where `kept[index]` stood in the list its pass was given; -1 when the record does not cover that entry. */
export function keptSourceIndex(pass: KeptPass | undefined, kept: readonly object[], index: number): number {
  if (!pass) return -1;
  const at = pass.sourceIndexes[index];
  return at !== undefined && pass.classes.items[at] === kept[index] && pass.column[at] >= 0 ? at : -1;
}

/** What the pass decided for `kept[index]`; undefined when the record does not cover that entry. */
export function keptCategorisation(pass: KeptPass | undefined, kept: readonly object[], index: number): ItemCategorisation | undefined {
  const at = keptSourceIndex(pass, kept, index);
  return at < 0 || !pass ? undefined : pass.categorisations[pass.column[at]];
}

/** The weights of `kept[index]` from its pass record; undefined when the record does not cover that entry. */
export function keptItemWeights(
  pass: KeptPass | undefined,
  kept: readonly object[],
  index: number,
  filters: ActivityFilters,
  settings: AppSettings,
): readonly CategoryWeight[] | undefined {
  const value = keptCategorisation(pass, kept, index);
  return value && resolvedWeights(value.resolved, filters, settings);
}

/** The items of `list` that `keep` accepts; with settings, remembers categorisations as described above. */
function filterPass<T extends CalendarEvent | MailMessage>(
  list: readonly T[],
  keep: (item: T) => boolean,
  isEvent: boolean,
  filters: ActivityFilters,
  settings: ItemFilterSettings | undefined,
): T[] {
  return withSteadyZone(() =>
    settings && !itemColumnsOff() ? categorisingPass(list, keep, isEvent, filters, settings) : list.filter((item) => keep(item)),
  );
}

function categorisingPass<T extends CalendarEvent | MailMessage>(
  list: readonly T[],
  keep: (item: T) => boolean,
  isEvent: boolean,
  filters: ActivityFilters,
  settings: ItemFilterSettings,
  columnTest?: (index: number, item: T) => boolean,
): T[] {
  const classes = listClassesOf(list, isEvent);
  const ruleKey = categoryRuleKey(settings);
  const table = categorisationTable(ruleKey);
  let column = ruleColumn(classes, ruleKey);
  // The kept positions go into one buffer outside the collected heap and the kept list is made at its final
  // size: lists grown by push are copied at every growth, and at large scales those copies are large objects
  // that bring on full collections.
  const positions = new Int32Array(list.length);
  let count = 0;
  for (let index = 0; index < list.length; index += 1) {
    const item = list[index];
    // The column tests come first: an item they refuse is neither classed nor categorised.
    if (columnTest && !columnTest(index, item)) continue;
    // Read in list order once known (once per class and rule set); the keep test then reads it as the last answer.
    const known = column[index];
    let value: ItemCategorisation;
    if (known >= 0 && classes.items[index] === item) {
      value = table.list[known];
    } else {
      value = categorisationAt(classes, index, item, isEvent, settings);
      column = ruleColumn(classes, ruleKey);
    }
    rememberLast(item, settings, value);
    if (!keep(item)) continue;
    positions[count] = index;
    count += 1;
  }
  const kept = new Array<T>(count);
  for (let at = 0; at < count; at += 1) kept[at] = list[positions[at]];
  const sourceIndexes = count === positions.length ? positions : positions.slice(0, count);
  keptPasses.set(kept, { filters, settings: new WeakRef(settings), classes, column, categorisations: table.list, source: list, sourceIndexes });
  followWalks(list, classes, undefined);
  followWalks(kept, classes, sourceIndexes);
  return kept;
}

/** Per account class: whether its fields pass the account filter and the account tokens. */
function accountVerdicts<T extends AccountFields>(
  classes: FieldClasses<T>,
  account: string,
  tokens: readonly string[],
): (index: number) => boolean {
  const verdicts: (boolean | undefined)[] = [];
  return (number) => {
    let verdict = verdicts[number];
    if (verdict === undefined) {
      const member = classes.members[number];
      verdict = matchesAccountFilter(account, member) && matchesAccountTokens(tokens, member);
      verdicts[number] = verdict;
    }
    return verdict;
  };
}

/** The period and account tests of an event pass, read from the list's columns. */
function eventColumnTest(
  columns: EventColumns,
  filters: ActivityFilters,
  settings: ItemFilterSettings,
): (index: number, event: CalendarEvent) => boolean {
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  const accountPasses = accountVerdicts(columns.accounts, filters.account, deriveCategoryRuleSet(settings).calendarAccountTokens);
  return (index, event) => {
    if (columns.items[index] !== event) freshEventRow(columns, index, event);
    if (!eventOverlapsPeriod(columns.start[index], columns.end[index], periodStart, periodEnd)) return false;
    return accountPasses(columns.account[index]);
  };
}

/** The period, folder, account and direction tests of a message pass, read from the list's columns. */
function messageColumnTest(
  columns: MessageColumns,
  filters: ActivityFilters,
  settings: ItemFilterSettings,
): (index: number, message: MailMessage) => boolean {
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  const deletedCount = settings.includeDeletedItems === true && settings.mailFolderScope !== 'all-nonsystem';
  const accountPasses = accountVerdicts(columns.accounts, filters.account, deriveCategoryRuleSet(settings).mailAccountTokens);
  // The sent flag a kept message has; -1 keeps both, and a direction that is neither keeps none.
  const direction = filters.mailDirection;
  const wantSent = direction === 'all' ? -1 : direction === 'sent' ? 1 : direction === 'received' ? 0 : 2;
  return (index, message) => {
    if (columns.items[index] !== message) freshMessageRow(columns, index, message);
    const received = columns.received[index];
    if (received < periodStart || received > periodEnd) return false;
    if (!deletedCount && deletedFolderClass(columns, columns.folder[index])) return false;
    if (!accountPasses(columns.account[index])) return false;
    if (wantSent >= 0 && columns.sent[index] !== wantSent) return false;
    return true;
  };
}

function deletedFolderClass(columns: MessageColumns, number: number): boolean {
  let deleted = columns.deletedFolders[number];
  if (deleted === undefined) {
    deleted = isDeletedFolderItem(columns.folders.members[number]);
    columns.deletedFolders[number] = deleted;
  }
  return deleted;
}

export function filterCalendarEvents(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings?: ItemFilterSettings,
): CalendarEvent[] {
  const keep = calendarEventPredicate(filters, settings);
  if (!keep) return [];
  const columns = settings ? eventColumnsOf(events) : undefined;
  if (columns && settings) {
    const rest = eventPredicate(filters, settings, false, true) ?? keep;
    const first = eventColumnTest(columns, filters, settings);
    return withSteadyZone(() => categorisingPass(events, rest, true, filters, settings, first));
  }
  return filterPass(events, keep, true, filters, settings);
}

/** The keep test of `filterMailMessages` for one filter record and settings record; null when it keeps nothing. */
export function mailMessagePredicate(
  filters: ActivityFilters,
  settings: ItemFilterSettings | undefined,
): ((message: MailMessage) => boolean) | null {
  return messagePredicate(filters, settings, false);
}

/** The message keep test; `columnsChecked` leaves out the tests a column pass makes (period, folder, account, direction). */
function messagePredicate(
  filters: ActivityFilters,
  settings: ItemFilterSettings | undefined,
  columnsChecked: boolean,
): ((message: MailMessage) => boolean) | null {
  if (!filters.includeMail) return null;
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(filters);
  if (Number.isNaN(periodStart) || Number.isNaN(periodEnd)) return null;
  const deletedCount = settings?.includeDeletedItems === true && settings.mailFolderScope !== 'all-nonsystem';
  const tokens = settings ? deriveCategoryRuleSet(settings).mailAccountTokens : [];
  const importance = settings ? includedSet(settings.includedImportanceLevels) : null;
  return (message) => {
    if (!columnsChecked) {
      const received = parseDateTime(message.receivedDateTime);
      if (received < periodStart || received > periodEnd) return false;
      if (!deletedCount && isDeletedFolderItem(message)) return false;
      if (!matchesAccountFilter(filters.account, message)) return false;
      if (!matchesAccountTokens(tokens, message)) return false;
      if (filters.mailDirection !== 'all' && filters.mailDirection !== messageDirection(message)) return false;
    }
    if (importance && !importance.has(classifyImportance(message))) return false;
    if (!settings) return rawCategoryMatches(message.categories, filters.category);
    const categorisation = messageCategorisation(message, settings);
    return !categorisation.ignored && resolvedCategoryKeeps(categorisation.resolved, filters.category);
  };
}

export function filterMailMessages(
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings?: ItemFilterSettings,
): MailMessage[] {
  const keep = mailMessagePredicate(filters, settings);
  if (!keep) return [];
  const columns = settings ? messageColumnsOf(messages) : undefined;
  if (columns && settings) {
    const rest = messagePredicate(filters, settings, true) ?? keep;
    const first = messageColumnTest(columns, filters, settings);
    return withSteadyZone(() => categorisingPass(messages, rest, false, filters, settings, first));
  }
  return filterPass(messages, keep, false, filters, settings);
}
