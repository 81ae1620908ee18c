// Evidence that links a meeting with the mail around it: shared categories, shared subject words and
// the organizer among the correspondents, within a week either side.
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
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
}

/**
 * Messages sorted by time with lists of positions per category, subject token and correspondent text.
 * A message scores only through one of these, so each meeting visits the messages that share a word
 * or a correspondent with it, and of those that share only a category (all scoring the same) just
 * the nearest ones.
 */
interface MessageIndex {
  prepared: PreparedMessage[];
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
  reasons: string[];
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
  const index: MessageIndex = { prepared, byCategory: new Map(), byToken: new Map(), byPeople: new Map(), peopleMatches: new Map() };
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
  const cursors = lists.map((positions) => {
    const after = firstAtOrAfter(positions, index.prepared, start);
    return { positions, before: after - 1, after };
  });
  const seen = new Set<number>();
  for (;;) {
    let best: { cursor: (typeof cursors)[number]; side: 'before' | 'after'; position: number; distance: number } | null = null;
    for (const cursor of cursors) {
      for (const side of SIDES) {
        const at = cursor[side];
        if (at < 0 || at >= cursor.positions.length) continue;
        const position = cursor.positions[at];
        const distance = Math.abs(index.prepared[position].time - start);
        if (distance > windowMs) continue;
        if (!best || distance < best.distance || (distance === best.distance && position < best.position)) {
          best = { cursor, side, position, distance };
        }
      }
    }
    if (!best) return;
    best.cursor[best.side] += best.side === 'before' ? -1 : 1;
    if (seen.has(best.position) || excluded.has(best.position)) continue;
    seen.add(best.position);
    yield best.position;
  }
}

const SIDES = ['before', 'after'] as const;

function scoreMessage(
  item: PreparedMessage,
  eventCategories: readonly string[],
  tokens: ReadonlySet<string>,
  organizer: string,
): { score: number; reasons: string[] } {
  let score = 0;
  const reasons: string[] = [];
  if (eventCategories.some((category) => item.categoryKeys.has(category))) {
    score += CATEGORY_SCORE;
    reasons.push(SHARED_CATEGORY);
  }
  const shared = item.tokens.filter((token) => tokens.has(token)).length;
  if (shared > 0) {
    score += Math.min(3, shared + 1);
    reasons.push(MATCHING_SUBJECT);
  }
  if (organizer.length >= 4 && item.people.includes(organizer)) {
    score += PARTICIPANT_SCORE;
    reasons.push(MATCHING_PARTICIPANT);
  }
  return { score, reasons };
}

/**
 * The messages that can be among the links of one event. Messages of the organizer are scored one by
 * one. Messages sharing a subject word are walked nearest first and the walk stops once 20 of them
 * reach the highest score such a message can have: nothing farther can rank above those. Otherwise
 * the messages that share only a category all score the same, and only the nearest 20 can be linked.
 */
function eventCandidates(event: CalendarEvent, start: number, categories: readonly string[], index: MessageIndex): Candidate[] {
  const tokens = keywordTokens(event.subject);
  const tokenSet = new Set(tokens);
  const organizer = String(event.organizer ?? '').toLowerCase();
  const categoryKeys = [...new Set(withoutUncategorized(categories).map((name) => name.toLowerCase()))];
  const candidates: Candidate[] = [];
  const consider = (position: number, score: number, reasons: string[]) => {
    if (score >= MIN_SCORE) candidates.push({ position, score, distance: Math.abs(index.prepared[position].time - start), reasons });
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
  const highest = (categoryKeys.length > 0 ? CATEGORY_SCORE : 0) + Math.min(3, tokens.length + 1);
  const tokenLists = tokens.map((token) => index.byToken.get(token)).filter((list): list is number[] => Boolean(list));
  const organizerMessages = new Set(visited);
  let atHighest = 0;
  for (const position of nearestFirst(tokenLists, index, start, LINK_WINDOW_MS, organizerMessages)) {
    visited.add(position);
    const { score, reasons } = scoreMessage(index.prepared[position], categoryKeys, tokenSet, organizer);
    consider(position, score, reasons);
    if (score >= highest) atHighest += 1;
    if (atHighest >= MAX_LINKS) return candidates;
  }
  const categoryLists = categoryKeys.map((key) => index.byCategory.get(key)).filter((list): list is number[] => Boolean(list));
  let taken = 0;
  for (const position of nearestFirst(categoryLists, index, start, LINK_WINDOW_MS, visited)) {
    consider(position, CATEGORY_SCORE, [SHARED_CATEGORY]);
    taken += 1;
    if (taken >= MAX_LINKS) break;
  }
  return candidates;
}

export function linkMeetingMailEvidence(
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
    // Equal score and distance keep the messages' time order, as one pass over them would.
    const linked = candidates
      .sort((left, right) => right.score - left.score || left.distance - right.distance || left.position - right.position)
      .slice(0, MAX_LINKS);
    const linkedMessages = linked.map((candidate) => index.prepared[candidate.position]);
    const best = linked[0].score;
    const reasons = new Set<string>();
    for (const candidate of linked) for (const reason of candidate.reasons) reasons.add(reason);
    const beforeCount = linkedMessages.filter((item) => item.time < start).length;
    const key = eventKey(event);
    links.push({
      id: key,
      eventIds: [key],
      title: event.subject || UNTITLED_EVENT,
      date: event.start,
      category: categories.join(', '),
      eventHours: eventTotalHours(event, filters, settings),
      mailHours: linkedMessages.reduce((total, item) => total + messageHours(item.message, settings), 0),
      beforeCount,
      afterCount: linked.length - beforeCount,
      confidence: best >= 5 || linked.length >= 4 ? 'high' : best >= 3 || linked.length >= 2 ? 'medium' : 'low',
      reason: reasons.size > 0 ? [...reasons].join(', ') : 'nearby activity',
      messageIds: linkedMessages.map((item) => messageKey(item.message)),
    });
  }
  return links.sort(
    (left, right) => right.beforeCount + right.afterCount - (left.beforeCount + left.afterCount) || right.mailHours - left.mailHours,
  );
}
