// Evidence that links a meeting with the mail around it: shared categories, shared subject words and
// the organizer among the correspondents, within a week either side.
import { messageColumnsOf } from '../itemColumns';
import { keptPassOf, keptSourceIndex, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNTITLED_EVENT } from '../summaries';
import { eventTotalHours, messageHours } from '../timeModel';
import type { AnalysisConfidence } from './conversations';
import { keywordTokens, withoutUncategorized } from './insightLabHelpers';

export interface EvidenceLink {
  id: EvidenceKey;
  eventIds: EvidenceKey[];
  title: string;
  date: string;
  category: string;
  eventHours: number;
  mailHours: number;
  beforeCount: number;
  afterCount: number;
  confidence: AnalysisConfidence;
  reason: string;
  messageIds: EvidenceKey[];
}

/** Messages ranked for a meeting, summed over calls; read by the benchmark. */
export const evidenceWork = { messageChecks: 0 };

const LINK_WINDOW_MS = 7 * 86_400_000;
const MAX_LINKS = 20;
const CATEGORY_SCORE = 3;
const PARTICIPANT_SCORE = 2;
const MIN_SCORE = 2;
const REASON_TEXTS = ['shared category', 'matching subject terms', 'matching participant'] as const;
const BY_CATEGORY = 1;
const BY_SUBJECT = 2;
const BY_PARTICIPANT = 4;
/** What a message without the organizer can score: a category with two or one shared words, a category alone, words alone. */
const CATEGORY_AND_WORDS = CATEGORY_SCORE + 3;
const CATEGORY_AND_WORD = CATEGORY_SCORE + 2;
const CATEGORY_ONLY = CATEGORY_SCORE;
const WORDS_ONLY = 3;
const WORD_ONLY = 2;

/**
 * The messages in receipt order (equal times in list order), with what can make them score for some meeting:
 * the subject words and categories that some meeting has (numbered; no other word or category can match), the
 * correspondents, and position lists per word, per category, per category and word, per correspondent text.
 */
interface MessageIndex {
  times: Float64Array;
  /** Per position, the first position of the messages received at the same time. */
  runStartOf: Int32Array;
  /** The number of the set of meeting words in the message's subject, by position, and the sets. */
  wordSetOf: Int32Array;
  wordSets: number[][];
  /** The same for the message's categories. */
  categorySetOf: Int32Array;
  categorySets: number[][];
  byWord: Positions[];
  byCategory: Positions[];
  /** Per category number times the number of words plus the word number, the number of that pair's list. */
  pairNumbers: Map<number, number>;
  byPair: Positions[];
  /** Lower-cased "<from> <to>" per correspondent class, and the class's positions. */
  peopleTexts: string[];
  byPeople: Positions[];
  peopleMatches: Map<string, number[]>;
  /** `messageHours` by position. */
  hours: Float64Array;
  /** The list index of the message at each position. */
  order: number[];
  keys: (EvidenceKey | undefined)[];
}

/** What the meetings can be matched on, numbered. */
interface Vocabulary {
  words: Map<string, number>;
  categories: Map<string, number>;
}

interface PreparedEvent {
  event: CalendarEvent;
  start: number;
  categories: readonly string[];
  words: number[];
  categoryKeys: number[];
  /** The words and categories as one text, the same for meetings that can match the same messages. */
  signature: string;
  organizer: string;
}

interface EventLists {
  words: Positions[];
  /** Per category of the meeting, the lists of that category with each word. */
  pairsByCategory: Positions[][];
  pairs: Positions[];
  categories: Positions[];
}

/** The links of every meeting, by its place among the prepared meetings: no record per meeting. */
class LinkTable {
  readonly positions: Int32Array;
  readonly counts: Uint8Array;
  readonly best: Int32Array;
  readonly reasons: string[];

  constructor(meetings: number) {
    this.positions = new Int32Array(meetings * MAX_LINKS);
    this.counts = new Uint8Array(meetings);
    this.best = new Int32Array(meetings);
    this.reasons = new Array<string>(meetings);
  }
}

const isWordCode = (code: number) => (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 64 || code === 46;

/**
 * The numbers of the meeting words among a subject's `keywordTokens`, in their order. A subject in plain ASCII
 * is read in place: only its runs of four or more word characters are cut out and looked up, without the
 * lower-cased and blanked copies of the whole text (a stop word is no meeting's word, so it is never found).
 * Any other subject goes through `keywordTokens`, since lower-casing can turn other letters into these.
 */
function meetingWordsOf(subject: string, known: ReadonlyMap<string, number>): number[] {
  const words: number[] = [];
  const add = (word: string) => {
    const number = known.get(word);
    if (number !== undefined && !words.includes(number)) words.push(number);
  };
  let from = -1;
  for (let at = 0; at <= subject.length; at += 1) {
    const code = at < subject.length ? subject.charCodeAt(at) : 32;
    if (code >= 128) {
      words.length = 0;
      for (const word of keywordTokens(subject)) add(word);
      return words;
    }
    if (isWordCode(code)) {
      if (from < 0) from = at;
      continue;
    }
    if (from >= 0 && at - from >= 4) add(subject.slice(from, at).toLowerCase());
    from = -1;
  }
  return words;
}

function categoryKeysOf(categories: readonly string[]): string[] {
  return [...new Set(withoutUncategorized(categories).map((name) => name.toLowerCase()))];
}

function prepareEvents(events: readonly CalendarEvent[], settings: AppSettings): { prepared: PreparedEvent[]; vocabulary: Vocabulary } {
  // Meetings of a series or a topic repeat their subject and category list: each is read once.
  const wordsBySubject = new Map<string, { words: number[]; key: string }>();
  const categoriesByList = new Map<readonly string[], { keys: number[]; key: string }>();
  const organizers = new Map<string, string>();
  const vocabulary: Vocabulary = { words: new Map(), categories: new Map() };
  const number = (map: Map<string, number>, key: string) => {
    let found = map.get(key);
    if (found === undefined) {
      found = map.size;
      map.set(key, found);
    }
    return found;
  };
  const prepared: PreparedEvent[] = [];
  for (const event of events) {
    const start = parseDateTime(event.start);
    if (Number.isNaN(start)) continue;
    const categories = resolveEventCategories(event, settings);
    const subject = String(event.subject ?? '');
    let words = wordsBySubject.get(subject);
    if (!words) {
      const numbers = keywordTokens(subject).map((word) => number(vocabulary.words, word));
      words = { words: numbers, key: numbers.join(' ') };
      wordsBySubject.set(subject, words);
    }
    let categoryKeys = categoriesByList.get(categories);
    if (!categoryKeys) {
      const numbers = categoryKeysOf(categories).map((key) => number(vocabulary.categories, key));
      categoryKeys = { keys: numbers, key: numbers.join(' ') };
      categoriesByList.set(categories, categoryKeys);
    }
    const organizerText = String(event.organizer ?? '');
    let organizer = organizers.get(organizerText);
    if (organizer === undefined) {
      organizer = organizerText.toLowerCase();
      organizers.set(organizerText, organizer);
    }
    prepared.push({ event, start, categories, words: words.words, categoryKeys: categoryKeys.keys, signature: `${words.key}|${categoryKeys.key}`, organizer });
  }
  return { prepared, vocabulary };
}

type Positions = Int32Array;

/**
 * Ascending position lists per number, gathered as pairs in typed arrays and sorted by number at the end: one
 * block of memory that the collector never has to read, instead of a growing list per key.
 */
class PositionLists {
  private keys = new Int32Array(1024);
  private positions = new Int32Array(1024);
  private size = 0;
  private keyCount = 0;

  add(key: number, position: number): void {
    if (this.size === this.keys.length) {
      const keys = new Int32Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const positions = new Int32Array(this.size * 2);
      positions.set(this.positions);
      this.positions = positions;
    }
    this.keys[this.size] = key;
    this.positions[this.size] = position;
    this.size += 1;
    if (key >= this.keyCount) this.keyCount = key + 1;
  }

  /** The lists by number; positions added in ascending order stay so. */
  lists(): Positions[] {
    const starts = new Int32Array(this.keyCount + 1);
    for (let at = 0; at < this.size; at += 1) starts[this.keys[at] + 1] += 1;
    for (let key = 0; key < this.keyCount; key += 1) starts[key + 1] += starts[key];
    const next = starts.slice(0, this.keyCount);
    const sorted = new Int32Array(this.size);
    for (let at = 0; at < this.size; at += 1) sorted[next[this.keys[at]]++] = this.positions[at];
    return Array.from({ length: this.keyCount }, (_, key) => sorted.subarray(starts[key], starts[key + 1]));
  }
}

/**
 * The list indexes sorted by receipt time, equal times in list order. A list in a few ordered runs (one per
 * mailbox) is merged by the ordinary sort; any other is sorted through its distinct times, sorted as numbers,
 * with the indexes counted into their time's place, which keeps list order without comparing index pairs.
 */
function inReceiptOrder(indexes: number[], received: Float64Array): number[] {
  let descents = 0;
  for (let at = 1; at < indexes.length; at += 1) if (received[indexes[at]] < received[indexes[at - 1]]) descents += 1;
  if (descents <= 64) return indexes.sort((left, right) => (received[left] < received[right] ? -1 : received[left] > received[right] ? 1 : left - right));
  const times = Float64Array.from(indexes, (at) => received[at]).sort();
  let distinct = 0;
  for (let at = 0; at < times.length; at += 1) if (at === 0 || times[at] !== times[distinct - 1]) times[distinct++] = times[at];
  const rankOf = (time: number) => {
    let low = 0;
    let high = distinct;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (times[middle] < time) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const ranks = Int32Array.from(indexes, (at) => rankOf(received[at]));
  const starts = new Int32Array(distinct + 1);
  for (const rank of ranks) starts[rank + 1] += 1;
  for (let rank = 0; rank < distinct; rank += 1) starts[rank + 1] += starts[rank];
  const sorted = new Array<number>(indexes.length);
  indexes.forEach((at, place) => {
    sorted[starts[ranks[place]]++] = at;
  });
  return sorted;
}

/** The number of a set of meeting words or categories, the same for equal sets. */
function setNumber(sets: number[][], numbers: Map<string, number>, members: number[]): number {
  const key = members.join(' ');
  let number = numbers.get(key);
  if (number === undefined) {
    number = sets.length;
    sets.push(members);
    numbers.set(key, number);
  }
  return number;
}

function buildIndex(messages: readonly MailMessage[], filters: ActivityFilters, settings: AppSettings, vocabulary: Vocabulary, withPeople: boolean): MessageIndex {
  // Messages kept by a filter pass have their receipt times read already, in the columns of the list it was given.
  const pass = keptPassOf(messages, filters, settings);
  const columns = pass ? messageColumnsOf(pass.source as readonly MailMessage[]) : undefined;
  // Read in list order: the model finds each next message's categorisation and hours by its place in the list,
  // and the records lie side by side in memory.
  const length = messages.length;
  const received = new Float64Array(length);
  const wordSetOf = new Int32Array(length);
  const categorySetOf = new Int32Array(length);
  const peopleOf = new Int32Array(length);
  const hoursOf = new Float64Array(length);
  const wordSets: number[][] = [];
  const categorySets: number[][] = [];
  const wordSetNumbers = new Map<string, number>();
  const categorySetNumbers = new Map<string, number>();
  // Subjects and category lists repeat across a thread or a class of messages: each is read once.
  const wordSetBySubject = new Map<string, number>();
  const categorySetByList = new Map<readonly string[], number>();
  const peopleClasses = new Map<unknown, Map<unknown, number>>();
  const peopleTexts: string[] = [];
  const readable: number[] = [];
  for (let at = 0; at < length; at += 1) {
    const message = messages[at];
    const source = columns ? keptSourceIndex(pass, messages, at) : -1;
    received[at] = columns && source >= 0 && columns.items[source] === message ? columns.received[source] : parseDateTime(message.receivedDateTime);
    if (Number.isNaN(received[at])) continue;
    readable.push(at);
    const subject = String(message.subject ?? '');
    let wordSet = wordSetBySubject.get(subject);
    if (wordSet === undefined) {
      wordSet = setNumber(wordSets, wordSetNumbers, meetingWordsOf(subject, vocabulary.words));
      wordSetBySubject.set(subject, wordSet);
    }
    wordSetOf[at] = wordSet;
    const resolved = resolveMessageCategories(message, settings);
    let categorySet = categorySetByList.get(resolved);
    if (categorySet === undefined) {
      const categories: number[] = [];
      for (const key of categoryKeysOf(resolved)) {
        const known = vocabulary.categories.get(key);
        if (known !== undefined) categories.push(known);
      }
      categorySet = setNumber(categorySets, categorySetNumbers, categories);
      categorySetByList.set(resolved, categorySet);
    }
    categorySetOf[at] = categorySet;
    hoursOf[at] = messageHours(message, settings);
    if (withPeople) {
      let byTo = peopleClasses.get(message.from);
      if (!byTo) {
        byTo = new Map();
        peopleClasses.set(message.from, byTo);
      }
      let people = byTo.get(message.to);
      if (people === undefined) {
        people = peopleTexts.length;
        peopleTexts.push(`${message.from ?? ''} ${message.to ?? ''}`.toLowerCase());
        byTo.set(message.to, people);
      }
      peopleOf[at] = people;
    }
  }
  const order = inReceiptOrder(readable, received);
  const count = order.length;
  const wordCount = vocabulary.words.size;
  const index: MessageIndex = {
    times: new Float64Array(count),
    runStartOf: new Int32Array(count),
    wordSetOf: new Int32Array(count),
    wordSets,
    categorySetOf: new Int32Array(count),
    categorySets,
    byWord: [],
    byCategory: [],
    pairNumbers: new Map(),
    byPair: [],
    peopleTexts,
    byPeople: [],
    peopleMatches: new Map(),
    hours: new Float64Array(count),
    order,
    keys: new Array<EvidenceKey | undefined>(count),
  };
  const byWord = new PositionLists();
  const byCategory = new PositionLists();
  const byPair = new PositionLists();
  const byPeople = new PositionLists();
  for (let position = 0; position < count; position += 1) {
    const at = order[position];
    index.times[position] = received[at];
    index.runStartOf[position] = position > 0 && index.times[position - 1] === index.times[position] ? index.runStartOf[position - 1] : position;
    index.hours[position] = hoursOf[at];
    index.wordSetOf[position] = wordSetOf[at];
    index.categorySetOf[position] = categorySetOf[at];
    const words = wordSets[wordSetOf[at]];
    for (const word of words) byWord.add(word, position);
    for (const category of categorySets[categorySetOf[at]]) {
      byCategory.add(category, position);
      for (const word of words) {
        const key = category * wordCount + word;
        let pair = index.pairNumbers.get(key);
        if (pair === undefined) {
          pair = index.pairNumbers.size;
          index.pairNumbers.set(key, pair);
        }
        byPair.add(pair, position);
      }
    }
    if (withPeople) byPeople.add(peopleOf[at], position);
  }
  index.byWord = byWord.lists();
  index.byCategory = byCategory.lists();
  index.byPair = byPair.lists();
  index.byPeople = byPeople.lists();
  return index;
}

/** The correspondent classes whose text contains the organizer, found once per organizer. */
function peopleWith(index: MessageIndex, organizer: string): number[] {
  let classes = index.peopleMatches.get(organizer);
  if (!classes) {
    classes = [];
    index.peopleTexts.forEach((text, people) => {
      if (text.includes(organizer)) classes?.push(people);
    });
    index.peopleMatches.set(organizer, classes);
  }
  return classes;
}

/** First place in an ascending list of numbers holding one of at least `value`. */
function firstAtLeast(list: ArrayLike<number>, value: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** First position whose message was received at `time` or later, or (`after`) later only. */
function firstReceivedFrom(times: Float64Array, time: number, after = false): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (times[middle] < time || (after && times[middle] === time)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The best links of one meeting. Each message that can score is in one of six groups, by what it shares:
 * the organizer; a category and two or more words; a category and one word; a category only; two or more
 * words only; one word only. The organizer's messages are few and all ranked. Each other group is walked
 * through its position lists nearest first, and the walk ends once the ranked list is full and its last
 * link ranks above the best that the group's next message could score at its distance: the messages
 * farther out can only rank lower. A group's lists hold every message of the group, and may hold messages
 * of other groups, which are ranked by their own score.
 */
class EventLinker {
  // The ranked list, best first, as columns: no record per candidate.
  private count = 0;
  private readonly positions = new Int32Array(MAX_LINKS + 1);
  private readonly scores = new Int32Array(MAX_LINKS + 1);
  private readonly distances = new Float64Array(MAX_LINKS + 1);
  private readonly reasons = new Int32Array(MAX_LINKS + 1);
  private readonly reasonTexts = new Map<number, string>();
  private readonly listsBySignature = new Map<string, EventLists>();
  private readonly seen: Int32Array;
  private stamp = 0;
  private event!: PreparedEvent;
  /** The meeting's window as positions: from the first inside it, up to the first after it; the first at or after the start. */
  private fromPosition = 0;
  private toPosition = 0;
  private startPosition = 0;
  // Cursors of one walk, reused: each list's next place after the start, and before it the run of messages
  // received at one time (from runStart up to runEnd), walked forwards so that equal times come in position order.
  // Typed and never shortened: cursors remade for every walk of every meeting would be most of the garbage.
  private runStart = new Int32Array(8);
  private before = new Int32Array(8);
  private runEnd = new Int32Array(8);
  private after = new Int32Array(8);
  /** Lists chosen for one walk, the first `chosenCount` of them. */
  private readonly chosen: Positions[] = [];
  private chosenCount = 0;

  constructor(
    private readonly index: MessageIndex,
    /** The number of words meetings have, by which the category-and-word lists are keyed. */
    private readonly wordCount: number,
  ) {
    this.seen = new Int32Array(index.times.length);
  }

  /** Ranks the links of one meeting into the table under `at`. */
  link(event: PreparedEvent, table: LinkTable, at: number): void {
    this.count = 0;
    this.stamp += 1;
    this.event = event;
    const { index } = this;
    const { start, words } = event;
    // Receipt order is time order, so the window and the start are ranges of positions, and a list is searched
    // by its numbers alone.
    this.fromPosition = firstReceivedFrom(index.times, start - LINK_WINDOW_MS);
    this.startPosition = firstReceivedFrom(index.times, start);
    this.toPosition = firstReceivedFrom(index.times, start + LINK_WINDOW_MS, true);
    if (event.organizer.length >= 4 && index.peopleTexts.length > 0) {
      // Every message of the organizer inside the window is ranked here, so no later walk meets one unranked.
      for (const people of peopleWith(index, event.organizer)) {
        const positions = index.byPeople[people];
        for (let place = firstAtLeast(positions, this.fromPosition); place < positions.length && positions[place] < this.toPosition; place += 1) {
          this.visit(positions[place], true);
        }
      }
    }
    const lists = this.listsOf(event);
    // A message with two shared words is in the lists of both, so it is in one of the shorter ones.
    if (words.length >= 2) {
      this.chosenCount = 0;
      for (const pairs of lists.pairsByCategory) this.chooseAllButLongest(pairs);
      this.walk(this.chosen, this.chosenCount, CATEGORY_AND_WORDS);
    }
    this.walk(lists.pairs, lists.pairs.length, CATEGORY_AND_WORD);
    this.walk(lists.categories, lists.categories.length, CATEGORY_ONLY);
    if (words.length >= 2) {
      this.chosenCount = 0;
      this.chooseAllButLongest(lists.words);
      this.walk(this.chosen, this.chosenCount, WORDS_ONLY);
    }
    this.walk(lists.words, lists.words.length, WORD_ONLY);
    table.counts[at] = this.count;
    if (this.count === 0) return;
    table.positions.set(this.positions.subarray(0, this.count), at * MAX_LINKS);
    table.best[at] = this.scores[0];
    table.reasons[at] = this.reasonText();
  }

  /** The distinct reasons in the order the ranked links first give them. */
  private reasonText(): string {
    // Each reason's rank of appearance, two bits apiece, names the text.
    let seen = 0;
    let code = 0;
    let found = 0;
    for (let at = 0; at < this.count; at += 1) {
      for (let bit = 0; bit < REASON_TEXTS.length; bit += 1) {
        if (!(this.reasons[at] & (1 << bit)) || seen & (1 << bit)) continue;
        seen |= 1 << bit;
        found += 1;
        code |= found << (bit * 2);
      }
    }
    let text = this.reasonTexts.get(code);
    if (text === undefined) {
      const order = REASON_TEXTS.map((reason, bit) => ({ reason, rank: (code >> (bit * 2)) & 3 })).filter(({ rank }) => rank > 0);
      text = order.length === 0 ? 'nearby activity' : order.sort((left, right) => left.rank - right.rank).map(({ reason }) => reason).join(', ');
      this.reasonTexts.set(code, text);
    }
    return text;
  }

  /** The position lists of a meeting's words and categories; meetings of one subject and category list share them. */
  private listsOf(event: PreparedEvent): EventLists {
    let lists = this.listsBySignature.get(event.signature);
    if (lists) return lists;
    const { index, wordCount } = this;
    const present = (list: Positions | undefined): list is Positions => list !== undefined && list.length > 0;
    const pairsByCategory = event.categoryKeys.map((category) =>
      event.words.map((word) => index.byPair[index.pairNumbers.get(category * wordCount + word) ?? -1]).filter(present),
    );
    lists = {
      words: event.words.map((word) => index.byWord[word]).filter(present),
      pairsByCategory,
      pairs: pairsByCategory.flat(),
      categories: event.categoryKeys.map((category) => index.byCategory[category]).filter(present),
    };
    this.listsBySignature.set(event.signature, lists);
    return lists;
  }

  /** Adds the lists but the one with the most messages inside the window to the chosen ones. */
  private chooseAllButLongest(lists: readonly Positions[]): void {
    if (lists.length < 2) return;
    let longest = 0;
    let longestCount = -1;
    for (let at = 0; at < lists.length; at += 1) {
      const count = firstAtLeast(lists[at], this.toPosition) - firstAtLeast(lists[at], this.fromPosition);
      if (count > longestCount) {
        longest = at;
        longestCount = count;
      }
    }
    for (let at = 0; at < lists.length; at += 1) {
      if (at !== longest) this.chosen[this.chosenCount++] = lists[at];
    }
  }

  /** Ranks a message once per meeting by its own score. */
  private visit(position: number, participant: boolean): void {
    if (this.seen[position] === this.stamp) return;
    this.seen[position] = this.stamp;
    evidenceWork.messageChecks += 1;
    const { index, event } = this;
    let score = 0;
    let reasons = 0;
    for (const category of index.categorySets[index.categorySetOf[position]]) {
      if (!event.categoryKeys.includes(category)) continue;
      score += CATEGORY_SCORE;
      reasons |= BY_CATEGORY;
      break;
    }
    let shared = 0;
    for (const word of index.wordSets[index.wordSetOf[position]]) if (event.words.includes(word)) shared += 1;
    if (shared > 0) {
      score += Math.min(3, shared + 1);
      reasons |= BY_SUBJECT;
    }
    if (participant) {
      score += PARTICIPANT_SCORE;
      reasons |= BY_PARTICIPANT;
    }
    if (score < MIN_SCORE) return;
    this.keep(position, score, Math.abs(index.times[position] - event.start), reasons);
  }

  /** Ranking of links: higher score first, then nearer, then earlier in receipt order. */
  private ranksBefore(score: number, distance: number, position: number, at: number): boolean {
    if (score !== this.scores[at]) return score > this.scores[at];
    if (distance !== this.distances[at]) return distance < this.distances[at];
    return position < this.positions[at];
  }

  /** Whether the list is full and a message of this score, distance and position would not enter it. */
  private shutOut(score: number, distance: number, position: number): boolean {
    return this.count >= MAX_LINKS && !this.ranksBefore(score, distance, position, MAX_LINKS - 1);
  }

  private keep(position: number, score: number, distance: number, reasons: number): void {
    if (this.shutOut(score, distance, position)) return;
    let at = this.count;
    while (at > 0 && this.ranksBefore(score, distance, position, at - 1)) {
      this.positions[at] = this.positions[at - 1];
      this.scores[at] = this.scores[at - 1];
      this.distances[at] = this.distances[at - 1];
      this.reasons[at] = this.reasons[at - 1];
      at -= 1;
    }
    this.positions[at] = position;
    this.scores[at] = score;
    this.distances[at] = distance;
    this.reasons[at] = reasons;
    if (this.count < MAX_LINKS) this.count += 1;
  }

  /** Sets the list's side before the start to the run of messages received at the time of the place `last`. */
  private runBefore(list: Positions, number: number, last: number): void {
    const runStart = last < 0 ? 0 : firstAtLeast(list, this.index.runStartOf[list[last]]);
    this.runStart[number] = runStart;
    this.before[number] = runStart;
    this.runEnd[number] = last + 1;
  }

  /**
   * Visits the lists' messages inside the window nearest first (equal distances: earlier position first),
   * until the next one, even scoring `highest`, could not enter the ranked list.
   */
  private walk(lists: readonly Positions[], count: number, highest: number): void {
    if (count === 0) return;
    const { times } = this.index;
    const { start } = this.event;
    const { fromPosition, toPosition } = this;
    if (this.after.length < count) {
      const size = Math.max(count, this.after.length * 2);
      [this.runStart, this.before, this.runEnd, this.after] = [new Int32Array(size), new Int32Array(size), new Int32Array(size), new Int32Array(size)];
    }
    for (let number = 0; number < count; number += 1) {
      const after = firstAtLeast(lists[number], this.startPosition);
      this.after[number] = after;
      this.runBefore(lists[number], number, after - 1);
    }
    for (;;) {
      let bestList = -1;
      let bestBefore = false;
      let bestDistance = Infinity;
      let bestPosition = -1;
      for (let number = 0; number < count; number += 1) {
        const list = lists[number];
        const before = this.before[number];
        if (before < this.runEnd[number] && list[before] >= fromPosition) {
          const distance = start - times[list[before]];
          const position = list[before];
          if (distance < bestDistance || (distance === bestDistance && position < bestPosition)) {
            bestList = number;
            bestBefore = true;
            bestDistance = distance;
            bestPosition = position;
          }
        }
        const after = this.after[number];
        if (after < list.length && list[after] < toPosition) {
          const distance = times[list[after]] - start;
          const position = list[after];
          if (distance < bestDistance || (distance === bestDistance && position < bestPosition)) {
            bestList = number;
            bestBefore = false;
            bestDistance = distance;
            bestPosition = position;
          }
        }
      }
      if (bestList < 0) return;
      if (this.shutOut(highest, bestDistance, bestPosition)) return;
      if (!bestBefore) this.after[bestList] += 1;
      else if ((this.before[bestList] += 1) === this.runEnd[bestList]) this.runBefore(lists[bestList], bestList, this.runStart[bestList] - 1);
      this.visit(bestPosition, false);
    }
  }
}

export function linkMeetingMailEvidence(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): EvidenceLink[] {
  const { prepared, vocabulary } = prepareEvents(events, settings);
  const withPeople = prepared.some((event) => event.organizer.length >= 4);
  const index = buildIndex(messages, filters, settings, vocabulary, withPeople);
  const linker = new EventLinker(index, vocabulary.words.size);
  // Meetings are linked in time order, so that one meeting's walks read the messages the one before read.
  const starts = Float64Array.from(prepared, (item) => item.start);
  const byStart = Array.from(prepared, (_item, at) => at).sort((left, right) =>
    starts[left] < starts[right] ? -1 : starts[left] > starts[right] ? 1 : left - right,
  );
  const table = new LinkTable(prepared.length);
  for (const at of byStart) linker.link(prepared[at], table, at);
  // The keys of the linked messages, made in list order, where the records lie side by side in memory.
  const linkedMessage = new Uint8Array(index.times.length);
  prepared.forEach((_item, at) => {
    for (let link = 0; link < table.counts[at]; link += 1) linkedMessage[table.positions[at * MAX_LINKS + link]] = 1;
  });
  index.order.forEach((at, position) => {
    if (linkedMessage[position]) index.keys[position] = messageKey(messages[at]);
  });
  const links: EvidenceLink[] = [];
  prepared.forEach((item, at) => {
    const count = table.counts[at];
    if (count === 0) return;
    const { event, start, categories } = item;
    const best = table.best[at];
    let beforeCount = 0;
    let mailHours = 0;
    const messageIds: EvidenceKey[] = [];
    for (let link = 0; link < count; link += 1) {
      const position = table.positions[at * MAX_LINKS + link];
      if (index.times[position] < start) beforeCount += 1;
      mailHours += index.hours[position];
      messageIds.push(index.keys[position] as EvidenceKey);
    }
    const key = eventKey(event);
    links.push({
      id: key,
      eventIds: [key],
      title: event.subject || UNTITLED_EVENT,
      date: event.start,
      category: categories.join(', '),
      eventHours: eventTotalHours(event, filters, settings),
      mailHours,
      beforeCount,
      afterCount: count - beforeCount,
      confidence: best >= 5 || count >= 4 ? 'high' : best >= 3 || count >= 2 ? 'medium' : 'low',
      reason: table.reasons[at],
      messageIds,
    });
  });
  return links.sort(
    (left, right) => right.beforeCount + right.afterCount - (left.beforeCount + left.afterCount) || right.mailHours - left.mailHours,
  );
}
