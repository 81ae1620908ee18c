// The category resolution that gives each item its final categories (aliases, plus keyword-rule hits,
// through groups, minus ignored terms) and its weights, memoised by the item's rule inputs and, for the
// lists a filter pass is given, by each item's rule-input class.
import { aliasOf, categoryRuleKey, deriveCategoryRuleSet, groupOf, lowerCase, lowerName, ruleHitIndexes } from './categoryRules';
import type { ActivityFilters, CalendarEvent, MailMessage } from './records';
import { ALL_CATEGORIES, UNCATEGORIZED, messageDirection } from './records';
import { FirstSeenNumbers } from './firstSeenNumbers';
import { itemColumnsOff } from './itemColumns';
import type { AppSettings } from './settings/appSettings';
import { eventIgnoreText, messageIgnoreText, text } from './itemClassification';

// ---- Category resolution -----------------------------------------------------------------------

export interface ResolvedCategories {
  /** Never empty: ["Uncategorized"] when nothing is left. */
  readonly categories: readonly string[];
  /** There were candidates and every one was ignored. */
  readonly onlyExcluded: boolean;
}

type ResolutionSettings = Parameters<typeof deriveCategoryRuleSet>[0];

// Items with identical rule inputs resolve identically, so each input is resolved once per rule set.
// The memo lives as long as its rule key (shared by settings records with equal rule texts); the limit only
// guards against unbounded growth.
const MEMO_LIMIT = 5_000_000;
const resolutionMemo = new WeakMap<object, Map<string, ResolvedCategories>>();
const ignoreMemo = new WeakMap<object, Map<string, boolean>>();

function memoFor<T>(memo: WeakMap<object, Map<string, T>>, settings: object): Map<string, T> {
  let entries = memo.get(settings);
  if (!entries) {
    entries = new Map();
    memo.set(settings, entries);
  } else if (entries.size >= MEMO_LIMIT) {
    entries.clear();
  }
  return entries;
}

function inputKey(categories: readonly string[], itemText: string): string {
  return `${categories.join('\u0001')}\u0002${itemText}`;
}

const ignoredTermSets = new WeakMap<object, ReadonlySet<string>>();

/** The ignore terms as a set, made once per rule set. */
function ignoredTermSet(settings: ResolutionSettings): ReadonlySet<string> {
  const ruleSet = deriveCategoryRuleSet(settings);
  let terms = ignoredTermSets.get(ruleSet);
  if (!terms) {
    terms = new Set(ruleSet.ignoredTerms);
    ignoredTermSets.set(ruleSet, terms);
  }
  return terms;
}

const NO_NAMES: readonly string[] = Object.freeze([]);

// Plain loops over short lists: this runs once per class of rule inputs, hundreds of thousands of times in a
// large dataset, and every list, set or closure it made would be garbage straight away.
function computeResolution(
  sourceCategories: readonly string[],
  ruleText: string,
  settings: ResolutionSettings,
): ResolvedCategories {
  // Aliased, blank and repeated names dropped, first occurrence kept, "Uncategorized" left out.
  let aliased = NO_NAMES;
  for (const name of sourceCategories) {
    const alias = aliasOf(text(name), settings);
    if (alias.trim() === '' || alias === UNCATEGORIZED || aliased.includes(alias)) continue;
    if (aliased === NO_NAMES) aliased = [];
    (aliased as string[]).push(alias);
  }
  const candidates: string[] = [];
  for (const name of aliased) addOnce(candidates, groupOf(name, settings));
  const rules = deriveCategoryRuleSet(settings).categoryRules;
  for (const index of ruleHitIndexes(ruleText, settings)) addOnce(candidates, groupOf(rules[index].category, settings));
  const ignored = ignoredTermSet(settings);
  let kept = candidates;
  for (let at = 0; ignored.size > 0 && at < candidates.length; at += 1) {
    if (!isIgnoredName(candidates[at], ignored, settings)) continue;
    kept = candidates.filter((name) => !isIgnoredName(name, ignored, settings));
    break;
  }
  return internResolution(kept.length > 0 ? kept : [UNCATEGORIZED], candidates.length > 0 && kept.length === 0, settings);
}

function isIgnoredName(name: string, ignored: ReadonlySet<string>, settings: ResolutionSettings): boolean {
  return ignored.has(lowerName(name.trim())) || ignored.has(lowerName(groupOf(aliasOf(name, settings), settings).trim()));
}

function addOnce(list: string[], name: string): void {
  if (!list.includes(name)) list.push(name);
}

// Few distinct category lists exist; sharing one frozen record per list keeps every cache keyed by it small.
// They are found by name, one step per category, so that finding a known list builds no key text.
interface ResolutionNode {
  readonly next: Map<string, ResolutionNode>;
  resolved?: ResolvedCategories;
}

const internedResolutions = new WeakMap<object, { kept: ResolutionNode; onlyExcluded: ResolutionNode }>();

function internResolution(categories: string[], onlyExcluded: boolean, settings: ResolutionSettings): ResolvedCategories {
  const ruleKey = categoryRuleKey(settings);
  let roots = internedResolutions.get(ruleKey);
  if (!roots) {
    roots = { kept: { next: new Map() }, onlyExcluded: { next: new Map() } };
    internedResolutions.set(ruleKey, roots);
  }
  let node = onlyExcluded ? roots.onlyExcluded : roots.kept;
  for (const name of categories) {
    let child = node.next.get(name);
    if (!child) {
      child = { next: new Map() };
      node.next.set(name, child);
    }
    node = child;
  }
  return (node.resolved ??= Object.freeze({ categories: Object.freeze(categories), onlyExcluded }));
}

export function resolveCategories(
  sourceCategories: readonly string[] | undefined,
  ruleText: string,
  settings: ResolutionSettings,
): ResolvedCategories {
  const categories = sourceCategories ?? [];
  const entries = memoFor(resolutionMemo, categoryRuleKey(settings));
  const key = inputKey(categories, ruleText);
  let resolved = entries.get(key);
  if (!resolved) {
    resolved = computeResolution(categories, ruleText, settings);
    entries.set(key, resolved);
  }
  return resolved;
}

/** What category resolution decides for one item: dropped by an ignore term, and its categories. */
export interface ItemCategorisation {
  ignored: boolean;
  resolved: ResolvedCategories;
}

// An item's categories and the fields of its rule text (subject, people, place, direction) decide both its
// ignore check and its categories, so one memo by those inputs answers both. The memo is a tree of Maps
// over the inputs in a fixed order (the text fields, the number of categories, the categories): every step
// is one lookup by a text whose hash the engine keeps with the text, so an item met again reads none of its
// characters. Where a single input sequence has gone, a leaf holds the rest of that sequence instead.
class MemoLeaf<T> {
  constructor(
    readonly rest: readonly unknown[],
    readonly value: T,
  ) {}
}

type MemoBranch<T> = Map<unknown, MemoBranch<T> | MemoLeaf<T>>;

interface CategorisationMemo {
  events: MemoBranch<ItemCategorisation>;
  messages: MemoBranch<ItemCategorisation>;
  entries: number;
}

const categorisationMemos = new WeakMap<object, CategorisationMemo>();

const EVENT_FIELDS = 3;
const MESSAGE_FIELDS = 4;

function ruleInputCount(item: CalendarEvent | MailMessage, isEvent: boolean): number {
  return (isEvent ? EVENT_FIELDS : MESSAGE_FIELDS) + 1 + (item.categories ?? []).length;
}

/** Rule input `position` of an item: a text field, then the number of categories, then each category. */
function ruleInput(item: CalendarEvent | MailMessage, isEvent: boolean, position: number): unknown {
  if (isEvent) {
    const event = item as CalendarEvent;
    if (position === 0) return text(event.subject);
    if (position === 1) return text(event.organizer);
    if (position === 2) return text(event.location);
  } else {
    const message = item as MailMessage;
    if (position === 0) return text(message.subject);
    if (position === 1) return text(message.from);
    if (position === 2) return text(message.to);
    if (position === 3) return messageDirection(message);
  }
  const categories = item.categories ?? [];
  const first = isEvent ? EVENT_FIELDS : MESSAGE_FIELDS;
  return position === first ? categories.length : categories[position - first - 1];
}

function ruleInputsFrom(item: CalendarEvent | MailMessage, isEvent: boolean, position: number, count: number): unknown[] {
  const inputs: unknown[] = [];
  for (let at = position; at < count; at += 1) inputs.push(ruleInput(item, isEvent, at));
  return inputs;
}

function leafMatches(leaf: MemoLeaf<unknown>, item: CalendarEvent | MailMessage, isEvent: boolean, position: number, count: number): boolean {
  if (leaf.rest.length !== count - position) return false;
  for (let at = position; at < count; at += 1) if (!sameInput(leaf.rest[at - position], ruleInput(item, isEvent, at))) return false;
  return true;
}

// The same equality the Maps use (NaN equals NaN), so a leaf never refuses what a branch would accept.
function sameInput(left: unknown, right: unknown): boolean {
  return left === right || (left !== left && right !== right);
}

// Where the last lookup missed, so that storing the new answer goes on from there instead of from the root.
let missBranch: MemoBranch<unknown> | undefined;
let missPosition = 0;

function memoLookUp<T>(root: MemoBranch<T>, item: CalendarEvent | MailMessage, isEvent: boolean): T | undefined {
  const count = ruleInputCount(item, isEvent);
  let branch = root;
  for (let position = 0; position < count; position += 1) {
    const child = branch.get(ruleInput(item, isEvent, position));
    if (child instanceof MemoLeaf && leafMatches(child, item, isEvent, position + 1, count)) return child.value;
    if (child === undefined || child instanceof MemoLeaf) {
      missBranch = branch as MemoBranch<unknown>;
      missPosition = position;
      return undefined;
    }
    branch = child;
  }
  missBranch = undefined;
  return undefined;
}

/** Stores the answer for the item's inputs, going on from `branch` at input `from` (the root at 0 at the latest). */
function memoStore<T>(
  branch: MemoBranch<T>,
  from: number,
  item: CalendarEvent | MailMessage,
  isEvent: boolean,
  value: T,
): void {
  const count = ruleInputCount(item, isEvent);
  let current = branch;
  for (let position = from; position < count; position += 1) {
    const input = ruleInput(item, isEvent, position);
    const child = current.get(input);
    if (child === undefined) {
      current.set(input, new MemoLeaf(ruleInputsFrom(item, isEvent, position + 1, count), value));
      return;
    }
    if (child instanceof MemoLeaf) {
      if (child.rest.length === 0) {
        current.set(input, new MemoLeaf([], value));
        return;
      }
      // A second sequence takes this step: the leaf moves one step down.
      const deeper: MemoBranch<T> = new Map();
      deeper.set(child.rest[0], new MemoLeaf(child.rest.slice(1), child.value));
      current.set(input, deeper);
      current = deeper;
    } else {
      current = child;
    }
  }
}

// The filter test and the weights of one item usually follow each other: the last answer is kept (in one
// record changed in place, so that keeping it allocates nothing).
const lastCategorised: { item: object | undefined; settings: object | undefined; value: ItemCategorisation | undefined } = {
  item: undefined,
  settings: undefined,
  value: undefined,
};

export function rememberLast(item: object, settings: object, value: ItemCategorisation): void {
  lastCategorised.item = item;
  lastCategorised.settings = settings;
  lastCategorised.value = value;
}

function lastCategorisationOf(item: object, settings: object): ItemCategorisation | undefined {
  return lastCategorised.item === item && lastCategorised.settings === settings ? lastCategorised.value : undefined;
}

function categorise(item: CalendarEvent | MailMessage, isEvent: boolean, settings: ResolutionSettings): ItemCategorisation {
  const last = lastCategorisationOf(item, settings);
  if (last) return last;
  const value = categorisationOnWalk(item, isEvent, settings) ?? lookUpCategorisation(item, isEvent, settings);
  rememberLast(item, settings, value);
  return value;
}

/** The categorisation of an item from its rule inputs, unmemoised. */
function computeCategorisation(item: CalendarEvent | MailMessage, isEvent: boolean, settings: ResolutionSettings): ItemCategorisation {
  const categories = item.categories ?? [];
  // The text fields (the first rule inputs), joined by spaces.
  const fieldsText = isEvent ? eventIgnoreText(item as CalendarEvent) : messageIgnoreText(item as MailMessage);
  const ruleText = `${fieldsText} ${categories.join(' ')}`;
  const hasIgnoredTerms = deriveCategoryRuleSet(settings).ignoredTerms.length > 0;
  return sharedCategorisation(hasIgnoredTerms && ignoredTermHit(fieldsText, settings, categories), computeResolution(categories, ruleText, settings));
}

// Resolutions are few and shared, so categorisations can be too: the records a pass reads per class then stay
// few and close together in memory however many classes a large dataset has.
const sharedCategorisations = new WeakMap<ResolvedCategories, { kept?: ItemCategorisation; ignored?: ItemCategorisation }>();

function sharedCategorisation(ignored: boolean, resolved: ResolvedCategories): ItemCategorisation {
  let pair = sharedCategorisations.get(resolved);
  if (!pair) {
    pair = {};
    sharedCategorisations.set(resolved, pair);
  }
  if (ignored) return (pair.ignored ??= Object.freeze({ ignored: true, resolved }));
  return (pair.kept ??= Object.freeze({ ignored: false, resolved }));
}

function lookUpCategorisation(item: CalendarEvent | MailMessage, isEvent: boolean, settings: ResolutionSettings): ItemCategorisation {
  const ruleKey = categoryRuleKey(settings);
  let memo = categorisationMemos.get(ruleKey);
  if (!memo) {
    memo = { events: new Map(), messages: new Map(), entries: 0 };
    categorisationMemos.set(ruleKey, memo);
  }
  const root = isEvent ? memo.events : memo.messages;
  const known = memoLookUp(root, item, isEvent);
  if (known) return known;
  let branch = (missBranch as MemoBranch<ItemCategorisation> | undefined) ?? root;
  let from = missBranch ? missPosition : 0;
  // Let go at once: a branch held here would keep its whole tree, and so an earlier dataset's texts, alive.
  missBranch = undefined;
  if (memo.entries >= MEMO_LIMIT) {
    memo.events.clear();
    memo.messages.clear();
    memo.entries = 0;
    branch = root;
    from = 0;
  }
  const value = computeCategorisation(item, isEvent, settings);
  memoStore(branch, from, item, isEvent, value);
  memo.entries += 1;
  return value;
}

export function eventCategorisation(event: CalendarEvent, settings: ResolutionSettings): ItemCategorisation {
  return categorise(event, true, settings);
}

export function messageCategorisation(message: MailMessage, settings: ResolutionSettings): ItemCategorisation {
  return categorise(message, false, settings);
}

function eventResolution(event: CalendarEvent, settings: ResolutionSettings): ResolvedCategories {
  return eventCategorisation(event, settings).resolved;
}

function messageResolution(message: MailMessage, settings: ResolutionSettings): ResolvedCategories {
  return messageCategorisation(message, settings).resolved;
}

export function resolveEventCategories(event: CalendarEvent, settings: ResolutionSettings): readonly string[] {
  return eventResolution(event, settings).categories;
}

export function resolveMessageCategories(message: MailMessage, settings: ResolutionSettings): readonly string[] {
  return messageResolution(message, settings).categories;
}

/** True when an ignored term that does not name one of the item's own categories occurs in the text. */
export function hitsIgnoredTerm(
  itemText: string,
  settings: ResolutionSettings,
  itemCategories: readonly string[] | undefined,
): boolean {
  if (deriveCategoryRuleSet(settings).ignoredTerms.length === 0) return false;
  const categories = itemCategories ?? [];
  const entries = memoFor(ignoreMemo, categoryRuleKey(settings));
  const key = inputKey(categories, itemText);
  let hit = entries.get(key);
  if (hit === undefined) {
    hit = ignoredTermHit(itemText, settings, categories);
    entries.set(key, hit);
  }
  return hit;
}

function ignoredTermHit(itemText: string, settings: ResolutionSettings, categories: readonly string[]): boolean {
  const terms = deriveCategoryRuleSet(settings).ignoredTerms;
  // The item's own category names, aliases and groups, which no ignore term drops (a short list, most often none).
  const own: string[] = [];
  for (const category of categories) {
    const alias = aliasOf(text(category), settings);
    own.push(lowerName(text(category).trim()), lowerName(alias.trim()), lowerName(groupOf(alias, settings).trim()));
  }
  const lower = lowerCase(itemText);
  for (const term of terms) if (!own.includes(term) && lower.includes(term)) return true;
  return false;
}

export interface CategoryWeight {
  category: string;
  weight: number;
}

type WeightSettings = ResolutionSettings & Pick<AppSettings, 'multiCategoryHandling'>;

export function categoryWeights(
  itemCategories: readonly string[] | undefined,
  filters: Pick<ActivityFilters, 'category'>,
  settings: WeightSettings | undefined,
  ruleText = '',
): CategoryWeight[] {
  let list: readonly string[];
  if (filters.category !== ALL_CATEGORIES) list = [filters.category];
  else if (settings) list = resolveCategories(itemCategories, ruleText, settings).categories;
  else list = itemCategories && itemCategories.length > 0 ? itemCategories : [UNCATEGORIZED];
  return weightsOf(list, settings);
}

// Weights depend only on the resolved list and the handling, and few distinct lists exist: they are
// shared (and frozen) instead of being rebuilt for every item in every pass.
const sharedWeights = new WeakMap<ResolvedCategories, Map<string, readonly CategoryWeight[]>>();

export function resolvedWeights(resolved: ResolvedCategories, filters: Pick<ActivityFilters, 'category'>, settings: WeightSettings): readonly CategoryWeight[] {
  if (filters.category !== ALL_CATEGORIES) return weightsOf([filters.category], settings);
  let byHandling = sharedWeights.get(resolved);
  if (!byHandling) {
    byHandling = new Map();
    sharedWeights.set(resolved, byHandling);
  }
  const handling = String(settings.multiCategoryHandling);
  let weights = byHandling.get(handling);
  if (!weights) {
    weights = Object.freeze(weightsOf(resolved.categories, settings).map((pair) => Object.freeze(pair)));
    byHandling.set(handling, weights);
  }
  return weights;
}

/** `categoryWeights` of an event with its own categories and rule text (a shared list: do not change it). */
export function eventCategoryWeights(
  event: CalendarEvent,
  filters: Pick<ActivityFilters, 'category'>,
  settings: WeightSettings,
): readonly CategoryWeight[] {
  return resolvedWeights(eventResolution(event, settings), filters, settings);
}

/** `categoryWeights` of a message with its own categories and rule text (a shared list: do not change it). */
export function messageCategoryWeights(
  message: MailMessage,
  filters: Pick<ActivityFilters, 'category'>,
  settings: WeightSettings,
): readonly CategoryWeight[] {
  return resolvedWeights(messageResolution(message, settings), filters, settings);
}

function weightsOf(list: readonly string[], settings: WeightSettings | undefined): CategoryWeight[] {
  const handling = settings?.multiCategoryHandling;
  if (handling === 'primary') return [{ category: list[0] ?? UNCATEGORIZED, weight: 1 }];
  const weight = handling === 'split' ? 1 / Math.max(1, list.length) : 1;
  return list.map((category) => ({ category, weight }));
}
// Items with equal rule inputs are categorised alike under any settings, so each list a filter pass is given
// keeps, per index, the number of its item's rule-input class (found once per item, by the same kind of tree
// as the memo). A pass then categorises once per class and settings and reads every other item by index, in
// list order, instead of looking each one up by its inputs in scattered memory. Records are never changed in
// place; the list is copied, so a list that changes is noticed item by item.
export interface ListClasses {
  readonly items: (object | undefined)[];
  /** Class of each index; -1 until known. */
  readonly classOf: Int32Array;
  /** The class trees, numbers and categorisations, shared with the lists this one was made from. */
  readonly shared: SharedClasses;
  /**
   * Per rule key, each index's categorisation as its number in that key's table (-1 until known): read in list
   * order, where the class's own entry lies anywhere in a table as long as the dataset has classes.
   */
  byRules: WeakMap<object, Int32Array>;
}

interface SharedClasses {
  readonly events: MemoBranch<number>;
  readonly messages: MemoBranch<number>;
  count: number;
  /** Categorisation of each class, per rule key (`categoryRuleKey`). */
  readonly bySettings: WeakMap<object, (ItemCategorisation | undefined)[]>;
}

const listClasses = new WeakMap<readonly object[], ListClasses>();
// The classes made last per kind: a list made from another (a merge, a reload that keeps most records) takes
// the classes of the items it shares with it and classes only the new ones.
let lastEventClasses: WeakRef<ListClasses> | undefined;
let lastMessageClasses: WeakRef<ListClasses> | undefined;

// Classes are found for the whole list when it is first met (once per dataset), so that no later pass, under
// any filters or settings, looks an item up by its texts.
export function listClassesOf(list: readonly (CalendarEvent | MailMessage)[], isEvent: boolean): ListClasses {
  let record = listClasses.get(list);
  if (!record || record.items.length !== list.length) {
    const before = record ?? (isEvent ? lastEventClasses : lastMessageClasses)?.deref();
    const shared: SharedClasses =
      before && before.shared.count < MEMO_LIMIT ? before.shared : { events: new Map(), messages: new Map(), count: 0, bySettings: new WeakMap() };
    const fresh: ListClasses = {
      items: new Array<object | undefined>(list.length),
      classOf: new Int32Array(list.length).fill(-1),
      shared,
      byRules: new WeakMap(),
    };
    const earlier = before && before.shared === shared ? before : undefined;
    let at = 0;
    for (let index = 0; index < list.length; index += 1) {
      const item = list[index];
      // Items in the order of the earlier list, one left out at most between two.
      const from = !earlier ? -1 : earlier.items[at] === item ? at : earlier.items[at + 1] === item ? at + 1 : -1;
      if (from >= 0 && earlier && earlier.classOf[from] >= 0) {
        fresh.items[index] = item;
        fresh.classOf[index] = earlier.classOf[from];
        at = from + 1;
      } else {
        classAt(fresh, index, item, isEvent);
      }
    }
    record = fresh;
    listClasses.set(list, record);
    if (isEvent) lastEventClasses = new WeakRef(record);
    else lastMessageClasses = new WeakRef(record);
  }
  return record;
}

/**
 * The classes of a list not met yet, found a run of items at a time for a caller that gives way between runs (a
 * large dataset arriving); kept once the last run is done, unless a pass found them meanwhile.
 */
export function* listClassesInRuns(list: readonly (CalendarEvent | MailMessage)[], isEvent: boolean, runItems: number): Generator<void, void> {
  if (listClasses.get(list)?.items.length === list.length) return;
  const before = (isEvent ? lastEventClasses : lastMessageClasses)?.deref();
  const shared: SharedClasses =
    before && before.shared.count < MEMO_LIMIT ? before.shared : { events: new Map(), messages: new Map(), count: 0, bySettings: new WeakMap() };
  const fresh: ListClasses = { items: new Array<object | undefined>(list.length), classOf: new Int32Array(list.length).fill(-1), shared, byRules: new WeakMap() };
  for (let start = 0; start < list.length; start += runItems) {
    const end = Math.min(list.length, start + runItems);
    for (let index = start; index < end; index += 1) classAt(fresh, index, list[index], isEvent);
    if (end < list.length) yield;
  }
  if (listClasses.get(list)?.items.length === list.length) return;
  listClasses.set(list, fresh);
  if (isEvent) lastEventClasses = new WeakRef(fresh);
  else lastMessageClasses = new WeakRef(fresh);
}

function classValues(classes: ListClasses, settings: object): (ItemCategorisation | undefined)[] {
  const { shared } = classes;
  let values = shared.bySettings.get(settings);
  if (!values) {
    values = [];
    shared.bySettings.set(settings, values);
  }
  // Filled up to the class count: classes are met in any order, and writing far past the end would make a
  // slow sparse list.
  while (values.length < shared.count) values.push(undefined);
  return values;
}

/** The class of `list[index]`, finding it when the index is new or holds another item than before. */
function classAt(classes: ListClasses, index: number, item: CalendarEvent | MailMessage, isEvent: boolean): number {
  if (classes.items[index] === item && classes.classOf[index] >= 0) return classes.classOf[index];
  const { shared } = classes;
  const root = isEvent ? shared.events : shared.messages;
  let number = memoLookUp(root, item, isEvent);
  if (number === undefined) {
    const branch = (missBranch as MemoBranch<number> | undefined) ?? root;
    const from = missBranch ? missPosition : 0;
    missBranch = undefined;
    number = shared.count;
    shared.count += 1;
    memoStore(branch, from, item, isEvent, number);
  }
  // A row that held another item (a list changed in place) makes every rule column of the list stale.
  if (classes.items[index] !== undefined) classes.byRules = new WeakMap();
  classes.items[index] = item;
  classes.classOf[index] = number;
  return number;
}

// The categorisations met under one rule key, numbered; few, since they are shared records.
const categorisationTables = new WeakMap<object, FirstSeenNumbers<ItemCategorisation>>();

export function categorisationTable(ruleKey: object): FirstSeenNumbers<ItemCategorisation> {
  let table = categorisationTables.get(ruleKey);
  if (!table) {
    table = new FirstSeenNumbers();
    categorisationTables.set(ruleKey, table);
  }
  return table;
}

export function ruleColumn(classes: ListClasses, ruleKey: object): Int32Array {
  let column = classes.byRules.get(ruleKey);
  if (!column) {
    column = new Int32Array(classes.items.length).fill(-1);
    classes.byRules.set(ruleKey, column);
  }
  return column;
}

/** The categorisation of `item` at `index` of a classed list under `settings`, found once per class and rule key. */
export function categorisationAt(classes: ListClasses, index: number, item: CalendarEvent | MailMessage, isEvent: boolean, settings: ResolutionSettings): ItemCategorisation {
  const ruleKey = categoryRuleKey(settings);
  const table = categorisationTable(ruleKey);
  const column = ruleColumn(classes, ruleKey);
  const known = column[index];
  if (known >= 0 && classes.items[index] === item) return table.list[known];
  const number = classAt(classes, index, item, isEvent);
  const values = classValues(classes, ruleKey);
  let value = values[number];
  if (!value) {
    value = computeCategorisation(item, isEvent, settings);
    values[number] = value;
  }
  // Looked up again: a rewritten row gives the list new rule columns.
  ruleColumn(classes, ruleKey)[index] = table.numberOf(value);
  return value;
}

// Callers mostly ask item by item along a pass's kept list, or along the list the pass was given. Following
// such a walk finds each item's class by its position, with no look-up of its texts.
interface ClassWalk {
  readonly items: readonly object[];
  readonly classes: ListClasses;
  /** For a kept list, where each entry stood in the classed list. */
  readonly sourceIndexes: ArrayLike<number> | undefined;
  next: number;
}

// The walks are held weakly, each living as long as its list (`walkOfList` is what holds it): a strong hold
// would keep an earlier dataset, its lists and classes on the heap after the views have let it go.
const walkOfList = new WeakMap<readonly object[], ClassWalk>();
const WALKS_KEPT = 6;
const classWalks: WeakRef<ClassWalk>[] = [];

export function followWalks(items: readonly object[], classes: ListClasses, sourceIndexes: ArrayLike<number> | undefined): void {
  const known = classWalks.findIndex((walk) => walk.deref()?.items === items);
  if (known >= 0) classWalks.splice(known, 1);
  const walk: ClassWalk = { items, classes, sourceIndexes, next: 0 };
  walkOfList.set(items, walk);
  classWalks.unshift(new WeakRef(walk));
  if (classWalks.length > WALKS_KEPT) classWalks.length = WALKS_KEPT;
}

/**
 * Walks `items` again from its start, if a pass kept it: for a caller that reads a kept list in order after
 * other passes have pushed its walk out of the few followed. A list no pass kept is left as it is.
 */
export function walkListAgain(items: readonly object[]): void {
  const walk = walkOfList.get(items);
  if (!walk) return;
  const known = classWalks.findIndex((held) => held.deref() === walk);
  if (known >= 0) classWalks.splice(known, 1);
  walk.next = 0;
  classWalks.unshift(new WeakRef(walk));
  if (classWalks.length > WALKS_KEPT) classWalks.length = WALKS_KEPT;
}

function categorisationOnWalk(item: CalendarEvent | MailMessage, isEvent: boolean, settings: ResolutionSettings): ItemCategorisation | undefined {
  if (itemColumnsOff()) return undefined;
  for (const held of classWalks) {
    const walk = held.deref();
    if (!walk) continue;
    let at = walk.next;
    if (walk.items[at] !== item) {
      if (walk.items[0] !== item) continue;
      at = 0;
    }
    walk.next = at + 1;
    const index = walk.sourceIndexes ? walk.sourceIndexes[at] : at;
    const { classes } = walk;
    if (index === undefined || classes.items[index] !== item || classes.classOf[index] < 0) continue;
    return categorisationAt(classes, index, item, isEvent, settings);
  }
  return undefined;
}
