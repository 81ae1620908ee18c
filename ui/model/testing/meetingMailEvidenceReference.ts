// The meeting-to-mail evidence linker as it was before it bounded its walks by what can score: kept only to
// check that the bounded one gives exactly the same links, and to measure against it.
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNTITLED_EVENT } from '../summaries';
import { eventTotalHours, messageHours } from '../timeModel';
import type { EvidenceLink } from '../analytics/meetingMailEvidence';
import { keywordTokens, withoutUncategorized } from '../analytics/insightLabHelpers';


/** Messages scored or ranked, summed over calls; read by the benchmark. */
export const referenceWork = { messageChecks: 0 };

const LINK_WINDOW_MS = 7 * 86_400_000;
const MAX_LINKS = 20;
const CATEGORY_SCORE = 3;
const PARTICIPANT_SCORE = 2;
const MIN_SCORE = 2;
const SHARED_CATEGORY = 'shared category';
const MATCHING_SUBJECT = 'matching subject terms';
const MATCHING_PARTICIPANT = 'matching participant';

interface PreparedMessage {
  message: MailMessage;
  time: number;
  tokens: string[];
  /** Lower-cased categories without Uncategorized. */
  categoryKeys: ReadonlySet<string>;
  people: string;
  /** Hours and evidence key, filled when the message is first linked (many events link the same messages). */
  hours?: number;
  key?: EvidenceKey;
}

/**
 * Messages sorted by time with lists of positions per category, subject token and correspondent text.
 * A message scores only through one of these, so each meeting visits the messages that share a word
 * or a correspondent with it, and of those that share only a category (all scoring the same) just
 * the nearest ones.
 */
interface MessageIndex {
  prepared: PreparedMessage[];
  /** Receipt times by position, kept apart for the walks that read nothing else. */
  times: Float64Array;
  byCategory: Map<string, number[]>;
  byToken: Map<string, number[]>;
  byPeople: Map<string, number[]>;
  /** Correspondent texts that contain an organizer, per lower-cased organizer. */
  peopleMatches: Map<string, string[]>;
}

interface Candidate {
  position: number;
  score: number;
  distance: number;
  /** Bits of REASON_TEXTS. */
  reasons: number;
}

const REASON_TEXTS = [SHARED_CATEGORY, MATCHING_SUBJECT, MATCHING_PARTICIPANT] as const;
const BY_CATEGORY = 1;
const BY_SUBJECT = 2;
const BY_PARTICIPANT = 4;

/** Ranking of links: higher score first, then nearer, then earlier in time order. */
function ranksBefore(left: Candidate, right: Candidate): boolean {
  if (left.score !== right.score) return left.score > right.score;
  if (left.distance !== right.distance) return left.distance < right.distance;
  return left.position < right.position;
}

/** Adds a candidate to a ranked list that keeps only the best `MAX_LINKS`. */
function keepBest(ranked: Candidate[], candidate: Candidate): void {
  if (ranked.length >= MAX_LINKS && !ranksBefore(candidate, ranked[ranked.length - 1])) return;
  let at = ranked.length;
  while (at > 0 && ranksBefore(candidate, ranked[at - 1])) at -= 1;
  ranked.splice(at, 0, candidate);
  if (ranked.length > MAX_LINKS) ranked.pop();
}

function pushPosition(map: Map<string, number[]>, key: string, position: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

function buildIndex(messages: readonly MailMessage[], settings: AppSettings): MessageIndex {
  const prepared = messages
    .map((message) => ({
      message,
      time: parseDateTime(message.receivedDateTime),
      tokens: keywordTokens(message.subject),
      categoryKeys: new Set(withoutUncategorized(resolveMessageCategories(message, settings)).map((name) => name.toLowerCase())),
      people: `${message.from ?? ''} ${message.to ?? ''}`.toLowerCase(),
    }))
    .filter((item) => !Number.isNaN(item.time))
    .sort((left, right) => left.time - right.time);
  const index: MessageIndex = { prepared, times: Float64Array.from(prepared, (item) => item.time), byCategory: new Map(), byToken: new Map(), byPeople: new Map(), peopleMatches: new Map() };
  prepared.forEach((item, position) => {
    for (const category of item.categoryKeys) pushPosition(index.byCategory, category, position);
    for (const token of item.tokens) pushPosition(index.byToken, token, position);
    pushPosition(index.byPeople, item.people, position);
  });
  return index;
}

function peopleTextsWith(index: MessageIndex, organizer: string): string[] {
  let texts = index.peopleMatches.get(organizer);
  if (!texts) {
    texts = [...index.byPeople.keys()].filter((people) => people.includes(organizer));
    index.peopleMatches.set(organizer, texts);
  }
  return texts;
}

/** First place in an ascending position list whose message time is at least `time`. */
function firstAtOrAfter(positions: readonly number[], prepared: readonly PreparedMessage[], time: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (prepared[positions[middle]].time < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

function collectInWindow(positions: readonly number[] | undefined, index: MessageIndex, from: number, to: number, into: Set<number>): void {
  if (!positions) return;
  for (let at = firstAtOrAfter(positions, index.prepared, from); at < positions.length; at += 1) {
    const position = positions[at];
    if (index.prepared[position].time > to) break;
    into.add(position);
  }
}

/**
 * Positions of the lists inside the window, nearest to `start` first (ties: earlier position first),
 * each once and none of `excluded`: every list is walked outwards from the start, always taking the
 * nearest next message of any list.
 */
function* nearestFirst(
  lists: readonly (readonly number[])[],
  index: MessageIndex,
  start: number,
  windowMs: number,
  excluded: ReadonlySet<number>,
): Generator<number> {
  const { times } = index;
  // Distance of the next message on each side of each list; Infinity once a side leaves the window.
  const distanceAt = (positions: readonly number[], at: number) => {
    if (at < 0 || at >= positions.length) return Infinity;
    const distance = Math.abs(times[positions[at]] - start);
    return distance > windowMs ? Infinity : distance;
  };
  // Before the start the walk goes back in time, yet messages of one time come in position order: the side
  // holds the run of messages received at one time ([runStart, runEnd)) and walks it forwards.
  const runBefore = (positions: readonly number[], last: number) => {
    const runStart = last < 0 ? last : firstAtOrAfter(positions, index.prepared, times[positions[last]]);
    return { runStart, before: runStart, runEnd: last + 1 };
  };
  const cursors = lists.map((positions) => {
    const after = firstAtOrAfter(positions, index.prepared, start);
    const run = runBefore(positions, after - 1);
    return { positions, ...run, after, beforeDistance: distanceAt(positions, run.before), afterDistance: distanceAt(positions, after) };
  });
  const seen = new Set<number>();
  for (;;) {
    let bestCursor = -1;
    let bestBefore = false;
    let bestDistance = Infinity;
    let bestPosition = -1;
    cursors.forEach((cursor, number) => {
      if (cursor.beforeDistance !== Infinity) {
        const position = cursor.positions[cursor.before];
        if (cursor.beforeDistance < bestDistance || (cursor.beforeDistance === bestDistance && position < bestPosition)) {
          [bestCursor, bestBefore, bestDistance, bestPosition] = [number, true, cursor.beforeDistance, position];
        }
      }
      if (cursor.afterDistance !== Infinity) {
        const position = cursor.positions[cursor.after];
        if (cursor.afterDistance < bestDistance || (cursor.afterDistance === bestDistance && position < bestPosition)) {
          [bestCursor, bestBefore, bestDistance, bestPosition] = [number, false, cursor.afterDistance, position];
        }
      }
    });
    if (bestCursor < 0) return;
    const cursor = cursors[bestCursor];
    if (bestBefore) {
      cursor.before += 1;
      if (cursor.before === cursor.runEnd) Object.assign(cursor, runBefore(cursor.positions, cursor.runStart - 1));
      cursor.beforeDistance = distanceAt(cursor.positions, cursor.before);
    } else {
      cursor.after += 1;
      cursor.afterDistance = distanceAt(cursor.positions, cursor.after);
    }
    if (seen.has(bestPosition) || excluded.has(bestPosition)) continue;
    seen.add(bestPosition);
    yield bestPosition;
  }
}

/** Positions inside the window that occur in at least two of the (position-sorted) lists. */
function inSeveralLists(lists: readonly (readonly number[])[], index: MessageIndex, from: number, to: number): number[] {
  if (lists.length < 2) return [];
  const inWindow: number[] = [];
  for (const positions of lists) {
    for (let at = firstAtOrAfter(positions, index.prepared, from); at < positions.length && index.times[positions[at]] <= to; at += 1) {
      inWindow.push(positions[at]);
    }
  }
  const sorted = Int32Array.from(inWindow).sort();
  const repeated: number[] = [];
  for (let at = 1; at < sorted.length; at += 1) {
    if (sorted[at] === sorted[at - 1] && sorted[at] !== repeated[repeated.length - 1]) repeated.push(sorted[at]);
  }
  return repeated;
}

function scoreMessage(
  item: PreparedMessage,
  eventCategories: readonly string[],
  tokens: ReadonlySet<string>,
  organizer: string,
): { score: number; reasons: number } {
  referenceWork.messageChecks += 1;
  let score = 0;
  let reasons = 0;
  for (const category of eventCategories) {
    if (!item.categoryKeys.has(category)) continue;
    score += CATEGORY_SCORE;
    reasons |= BY_CATEGORY;
    break;
  }
  let shared = 0;
  for (const token of item.tokens) if (tokens.has(token)) shared += 1;
  if (shared > 0) {
    score += Math.min(3, shared + 1);
    reasons |= BY_SUBJECT;
  }
  if (organizer.length >= 4 && item.people.includes(organizer)) {
    score += PARTICIPANT_SCORE;
    reasons |= BY_PARTICIPANT;
  }
  return { score, reasons };
}

/**
 * The messages that can be among the links of one event. Messages of the organizer and messages that
 * share several subject words are scored one by one. Messages sharing one subject word are walked
 * nearest first and the walk stops once 20 of them reach the highest score such a message can have:
 * nothing farther can rank above those. Otherwise
 * the messages that share only a category all score the same, and only the nearest 20 can be linked.
 */
function eventCandidates(event: CalendarEvent, start: number, categories: readonly string[], index: MessageIndex): Candidate[] {
  const tokens = keywordTokens(event.subject);
  const tokenSet = new Set(tokens);
  const organizer = String(event.organizer ?? '').toLowerCase();
  const categoryKeys = [...new Set(withoutUncategorized(categories).map((name) => name.toLowerCase()))];
  const candidates: Candidate[] = [];
  const consider = (position: number, score: number, reasons: number) => {
    if (score >= MIN_SCORE) keepBest(candidates, { position, score, distance: Math.abs(index.prepared[position].time - start), reasons });
  };
  const visited = new Set<number>();
  if (organizer.length >= 4) {
    for (const people of peopleTextsWith(index, organizer)) {
      collectInWindow(index.byPeople.get(people), index, start - LINK_WINDOW_MS, start + LINK_WINDOW_MS, visited);
    }
  }
  for (const position of visited) {
    const { score, reasons } = scoreMessage(index.prepared[position], categoryKeys, tokenSet, organizer);
    consider(position, score, reasons);
  }
  const tokenLists = tokens.map((token) => index.byToken.get(token)).filter((list): list is number[] => Boolean(list));
  // Messages sharing two or more subject words are scored one by one too; every other message reached
  // through a word shares exactly one and can score at most the category score plus 2.
  for (const position of inSeveralLists(tokenLists, index, start - LINK_WINDOW_MS, start + LINK_WINDOW_MS)) {
    if (visited.has(position)) continue;
    visited.add(position);
    const { score, reasons } = scoreMessage(index.prepared[position], categoryKeys, tokenSet, organizer);
    consider(position, score, reasons);
  }
  const highest = (categoryKeys.length > 0 ? CATEGORY_SCORE : 0) + 2;
  let atHighest = 0;
  for (const position of nearestFirst(tokenLists, index, start, LINK_WINDOW_MS, visited)) {
    visited.add(position);
    const { score, reasons } = scoreMessage(index.prepared[position], categoryKeys, tokenSet, organizer);
    consider(position, score, reasons);
    if (score >= highest) atHighest += 1;
    if (atHighest >= MAX_LINKS) return candidates;
  }
  const categoryLists = categoryKeys.map((key) => index.byCategory.get(key)).filter((list): list is number[] => Boolean(list));
  let taken = 0;
  for (const position of nearestFirst(categoryLists, index, start, LINK_WINDOW_MS, visited)) {
    referenceWork.messageChecks += 1;
    consider(position, CATEGORY_SCORE, BY_CATEGORY);
    taken += 1;
    if (taken >= MAX_LINKS) break;
  }
  return candidates;
}

export function linkMeetingMailEvidenceAsBefore(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): EvidenceLink[] {
  const index = buildIndex(messages, settings);
  const links: EvidenceLink[] = [];
  for (const event of events) {
    const start = parseDateTime(event.start);
    if (Number.isNaN(start)) continue;
    const categories = resolveEventCategories(event, settings);
    const candidates = eventCandidates(event, start, categories, index);
    if (candidates.length === 0) continue;
    const linked = candidates;
    const linkedMessages = linked.map((candidate) => index.prepared[candidate.position]);
    const best = linked[0].score;
    const reasons = new Set<string>();
    for (const candidate of linked) {
      REASON_TEXTS.forEach((text, bit) => {
        if (candidate.reasons & (1 << bit)) reasons.add(text);
      });
    }
    const beforeCount = linkedMessages.filter((item) => item.time < start).length;
    const key = eventKey(event);
    links.push({
      id: key,
      eventIds: [key],
      title: event.subject || UNTITLED_EVENT,
      date: event.start,
      category: categories.join(', '),
      eventHours: eventTotalHours(event, filters, settings),
      mailHours: linkedMessages.reduce((total, item) => total + (item.hours ??= messageHours(item.message, settings)), 0),
      beforeCount,
      afterCount: linked.length - beforeCount,
      confidence: best >= 5 || linked.length >= 4 ? 'high' : best >= 3 || linked.length >= 2 ? 'medium' : 'low',
      reason: reasons.size > 0 ? [...reasons].join(', ') : 'nearby activity',
      messageIds: linkedMessages.map((item) => (item.key ??= messageKey(item.message))),
    });
  }
  return links.sort(
    (left, right) => right.beforeCount + right.afterCount - (left.beforeCount + left.afterCount) || right.mailHours - left.mailHours,
  );
}
