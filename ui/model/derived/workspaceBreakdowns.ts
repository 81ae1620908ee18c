// Breakdowns of the selection by uncategorized source, category and person, account and mail folder.
import { isUsableAccountName } from '../analytics/accountNames';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { UNCATEGORIZED, messageDirection } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { ItemFacts, SelectionBasis } from './selectionBasis';
import { basisOf, directItemFacts } from './selectionBasis';
import { childMap } from './selectionTables';
import { sortedUnique } from '../text';

export const UNKNOWN_ACCOUNT = 'Unknown account';
export const UNKNOWN_SOURCE = 'Unknown source';
export const UNKNOWN_FOLDER = 'Unknown folder';

/** The other party of a message: the recipient of a sent one, the sender of a received one. */
export function messageCounterpart(message: MailMessage): string {
  // A missing address becomes an empty string, so callers can test the result for emptiness
  // without handling undefined.
  return String((messageDirection(message) === 'sent' ? message.to : message.from) ?? '').trim();
}

/**
 * Splitting an empty string still gives one empty element, so a blank text yields '' and the
 * caller drops it.
 */
const firstWord = (text: string) => String(text ?? '').trim().split(/\s+/)[0] ?? '';

export interface UncategorizedToken {
  token: string;
  type: 'Calendar organizer' | 'Sent recipient' | 'Inbox sender';
  count: number;
  example: string;
}

export function uncategorizedTokens(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(undefined, settings),
): UncategorizedToken[] {
  const tokens = new Map<string, UncategorizedToken>();
  const add = (text: string, type: UncategorizedToken['type'], subject: string) => {
    // Lower-casing merges different spellings of one token. An item that leaves an empty key is
    // not counted at all.
    const key = text.toLowerCase().trim();
    if (!key) return;
    const existing = tokens.get(key);
    // Only the count grows. The type and example stay those of the first item, even when a later
    // item of another type arrives at the same key.
    if (existing) existing.count += 1;
    else tokens.set(key, { token: key, type, count: 1, example: subject });
  };
  events.forEach((event, index) => {
    if (!facts.eventCategories(event, index).includes(UNCATEGORIZED)) return;
    // An event without an organizer is counted under the first word of its subject, yet still
    // carries the organizer type.
    add(String(event.organizer ?? '').trim() || firstWord(event.subject), 'Calendar organizer', event.subject);
  });
  messages.forEach((message, index) => {
    if (!facts.messageCategories(message, index).includes(UNCATEGORIZED)) return;
    const counterpart = messageCounterpart(message);
    const domain = counterpart ? counterpart.slice(counterpart.lastIndexOf('@') + 1) : firstWord(message.subject);
    add(domain, messageDirection(message) === 'sent' ? 'Sent recipient' : 'Inbox sender', message.subject);
  });
  // Map keeps first-seen order and the sort is stable, so ties stay in that order.
  return [...tokens.values()].sort((left, right) => right.count - left.count).slice(0, 8);
}

export interface CategoryPersonRow {
  category: string;
  person: string;
  hours: number;
  items: number;
}

export function categoryPersonMatrix(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(filters, settings),
): CategoryPersonRow[] {
  const rows: CategoryPersonRow[] = [];
  const byCategory = new Map<string, Map<string, CategoryPersonRow>>();
  const add = (category: string, person: string, hours: number) => {
    const byPerson = childMap(byCategory, category);
    let row = byPerson.get(person);
    if (!row) {
      row = { category, person, hours: 0, items: 0 };
      byPerson.set(person, row);
      rows.push(row);
    }
    row.hours += hours;
    // An item counts once in the row of each of its categories. With weights 0.5 and 0.5, a 2-hour
    // item adds 1 hour and one item to two rows, so the item counts of the rows can add up to more
    // than the number of items.
    row.items += 1;
  };
  const tables = basisOf(facts, events, messages);
  // With a basis at hand the rows come from its numbered tables; `add` above then goes unused.
  // Both routes must give the same rows in the same order.
  if (tables) return topCategoryPersonRows(basisCategoryPersonRows(tables));
  events.forEach((event, index) => {
    const hours = facts.event(event, index);
    const person = facts.eventPerson(event, index);
    const weights = facts.eventWeights(event, index);
    for (let at = 0; at < weights.length; at += 1) add(weights[at].category, person, hours * weights[at].weight);
  });
  messages.forEach((message, index) => {
    const hours = facts.message(message, index);
    const person = facts.messagePerson(message, index);
    const weights = facts.messageWeights(message, index);
    for (let at = 0; at < weights.length; at += 1) add(weights[at].category, person, hours * weights[at].weight);
  });
  return topCategoryPersonRows(rows);
}

function topCategoryPersonRows(rows: CategoryPersonRow[]): CategoryPersonRow[] {
  // Sorts the caller's array in place, which is fine because both callers pass rows they have just
  // built. Rows equal in hours and items keep the order they were first met in, so that order can
  // decide which row makes the cut at 12.
  return rows.sort((left, right) => right.hours - left.hours || right.items - left.items).slice(0, 12);
}

/**
 * The rows of `categoryPersonMatrix` from a basis: the same sums in the same item order and the rows in the
 * order first met, found by category and person number instead of by their texts.
 */
function basisCategoryPersonRows(basis: SelectionBasis): CategoryPersonRow[] {
  const rows: CategoryPersonRow[] = [];
  const categoryIds = new Map<string, number>();
  // Per category list, the number of each of its categories.
  const listCategories = basis.weightLists.map((weights) =>
    weights.map(({ category }) => {
      let id = categoryIds.get(category);
      // Numbers start at 0, so the check has to be against undefined; a test for falsiness would
      // number the first category again.
      if (id === undefined) {
        id = categoryIds.size;
        categoryIds.set(category, id);
      }
      return id;
    }),
  );
  const people = basis.personNames.length;
  const slots = new Map<number, CategoryPersonRow>();
  const add = (list: number, person: number, hours: number) => {
    const weights = basis.weightLists[list];
    const categories = listCategories[list];
    for (let at = 0; at < weights.length; at += 1) {
      // One number stands for the pair, unique because a person number is below `people`. With 5
      // people, category 2 and person 3 give 13, and category 3 and person 0 give 15.
      const key = categories[at] * people + person;
      let row = slots.get(key);
      if (!row) {
        row = { category: weights[at].category, person: basis.personNames[person], hours: 0, items: 0 };
        slots.set(key, row);
        rows.push(row);
      }
      row.hours += hours * weights[at].weight;
      row.items += 1;
    }
  };
  // Events go before messages, as in the item-by-item route. Another order could change the last
  // digits of the floating-point sums and the order of tied rows.
  for (let index = 0; index < basis.events.length; index += 1) add(basis.eventLists[index], basis.eventPersonIds[index], basis.eventHours[index]);
  for (let index = 0; index < basis.messages.length; index += 1) add(basis.messageLists[index], basis.messagePersonIds[index], basis.messageHours[index]);
  return rows;
}

export interface AccountBreakdownRow {
  source: string;
  account: string;
  hours: number;
  calendar: number;
  received: number;
  sent: number;
  items: number;
  categorized: number;
}

export function accountLabel(item: { accountName?: string; sourceName?: string }): string {
  // A name that the check rejects gives way to the source name, and a blank source name to the
  // constant.
  if (isUsableAccountName(item.accountName)) return String(item.accountName).trim();
  return String(item.sourceName ?? '').trim() || UNKNOWN_ACCOUNT;
}

export function accountBreakdown(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(filters, settings),
): AccountBreakdownRow[] {
  const rows = new Map<string, AccountBreakdownRow>();
  // Few source and account texts repeat over every item: each pair is labelled once.
  const byText = new Map<string | undefined, Map<string | undefined, AccountBreakdownRow>>();
  const rowFor = (item: { accountName?: string; sourceName?: string }) => {
    // Looked up by the raw texts, where undefined is a valid map key too, so a repeated pair skips
    // the trimming and labelling below.
    const byAccount = childMap(byText, item.sourceName);
    const known = byAccount.get(item.accountName);
    if (known) return known;
    const source = String(item.sourceName ?? '').trim() || UNKNOWN_SOURCE;
    const account = accountLabel(item);
    // Built from the cleaned texts, so raw pairs that differ only in outer spaces end in one row.
    // The separator keeps "ab" with "c" apart from "a" with "bc".
    const key = `${source}\u0000${account}`;
    let row = rows.get(key);
    if (!row) {
      row = { source, account, hours: 0, calendar: 0, received: 0, sent: 0, items: 0, categorized: 0 };
      rows.set(key, row);
    }
    byAccount.set(item.accountName, row);
    return row;
  };
  // An item's hours are the sum of its weighted category shares, as the category summary counts them.
  const weighted = (hours: number, weights: readonly { weight: number }[]) => {
    // The sum can differ from the hours themselves: weights 1 and 1 turn 2 hours into 4, while 0.5
    // and 0.5 leave 2. An empty weight list gives 0.
    let sum = 0;
    for (let at = 0; at < weights.length; at += 1) sum += hours * weights[at].weight;
    return sum;
  };
  const tables = basisOf(facts, events, messages);
  events.forEach((event, index) => {
    const row = rowFor(event);
    const hours = weighted(tables ? tables.eventHours[index] : facts.event(event, index), facts.eventWeights(event, index));
    row.hours += hours;
    row.calendar += hours;
    row.items += 1;
    if (!facts.eventCategories(event, index).includes(UNCATEGORIZED)) row.categorized += 1;
  });
  messages.forEach((message, index) => {
    const row = rowFor(message);
    const hours = weighted(tables ? tables.messageHours[index] : facts.message(message, index), facts.messageWeights(message, index));
    row.hours += hours;
    // `sent` and `received` hold hours here, whereas `folderSummary` uses the same names for
    // message counts.
    if (tables ? tables.messageSent[index] === 1 : messageDirection(message) === 'sent') row.sent += hours;
    else row.received += hours;
    row.items += 1;
    if (!facts.messageCategories(message, index).includes(UNCATEGORIZED)) row.categorized += 1;
  });
  // All rows are returned, without a cut. The source is not compared, so rows with equal hours and
  // the same account label keep the order they were first met in.
  return [...rows.values()].sort((left, right) => right.hours - left.hours || left.account.localeCompare(right.account));
}

export interface FolderSummaryRow {
  folder: string;
  path: string;
  hours: number;
  received: number;
  sent: number;
  categories: string[];
}

export function folderSummary(
  messages: readonly MailMessage[],
  settings: AppSettings,
  facts: ItemFacts = directItemFacts(undefined, settings),
): FolderSummaryRow[] {
  type Row = FolderSummaryRow & { categorySet: Set<string> };
  const rows = new Map<string, Row>();
  // Only messages are summarized, so null stands in for the event list.
  const tables = basisOf(facts, null, messages);
  const rowOf = (message: MailMessage) => {
    const name = String(message.folderName ?? '').trim();
    // The path alone identifies a row. A message named "Inbox" without a path joins the row of the
    // path "Inbox", and the first message met decides the folder name shown.
    const path = String(message.folderPath ?? '').trim() || name || UNKNOWN_FOLDER;
    let row = rows.get(path);
    if (!row) {
      row = { folder: name || UNKNOWN_FOLDER, path, hours: 0, received: 0, sent: 0, categories: [], categorySet: new Set() };
      rows.set(path, row);
    }
    return row;
  };
  // Messages of one folder class (equal folder path and name) share their row.
  const source = tables?.sourceMessageColumns();
  const byFolder: (Row | undefined)[] = [];
  messages.forEach((message, index) => {
    // -1 means that no source row is known for the message; its row is then found through the
    // folder texts.
    const at = source ? source.rows[index] : -1;
    let row: Row;
    if (source && at >= 0) {
      const folder = source.columns.folder[at];
      // Only the first message of a folder class goes through the texts. Two classes may still
      // lead to one row, since `rowOf` goes by path.
      row = byFolder[folder] ?? rowOf(message);
      byFolder[folder] = row;
    } else {
      row = rowOf(message);
    }
    // The full hours count once here, not weighted by category as in `accountBreakdown`.
    row.hours += tables ? tables.messageHours[index] : facts.message(message, index);
    if (tables ? tables.messageSent[index] === 1 : messageDirection(message) === 'sent') row.sent += 1;
    else row.received += 1;
    const categories = facts.messageCategories(message, index);
    for (let at = 0; at < categories.length; at += 1) row.categorySet.add(categories[at]);
  });
  // The cut comes before the last step, so category lists are sorted only for the rows that
  // remain. That step also drops the working set and replaces the empty `categories` placeholder.
  return [...rows.values()]
    .sort((left, right) => right.hours - left.hours || right.received + right.sent - (left.received + left.sent))
    .slice(0, 12)
    .map(({ categorySet, ...row }) => ({ ...row, categories: sortedUnique([...categorySet]) }));
}
