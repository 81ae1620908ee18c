// Evidence that links a meeting with the mail around it: shared categories, shared subject words and
// the organizer among the correspondents, within a week either side.
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNTITLED_EVENT } from '../summaries';
import { eventTotalHours, messageHours } from '../timeModel';
import type { AnalysisConfidence } from './conversations';
import { keywordTokens, sharesCategory } from './insightLabHelpers';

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
const SHARED_CATEGORY = 'shared category';
const MATCHING_SUBJECT = 'matching subject terms';
const MATCHING_PARTICIPANT = 'matching participant';

interface PreparedMessage {
  message: MailMessage;
  time: number;
  tokens: string[];
  categories: readonly string[];
  people: string;
}

function prepareMessages(messages: readonly MailMessage[], settings: AppSettings): PreparedMessage[] {
  return messages
    .map((message) => ({
      message,
      time: parseDateTime(message.receivedDateTime),
      tokens: keywordTokens(message.subject),
      categories: resolveMessageCategories(message, settings),
      people: `${message.from ?? ''} ${message.to ?? ''}`.toLowerCase(),
    }))
    .filter((prepared) => !Number.isNaN(prepared.time))
    .sort((left, right) => left.time - right.time);
}

/** Index of the first prepared message at or after the time (messages sorted by time). */
function firstAtOrAfter(prepared: readonly PreparedMessage[], time: number): number {
  let low = 0;
  let high = prepared.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (prepared[middle].time < time) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function linkMeetingMailEvidence(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): EvidenceLink[] {
  const prepared = prepareMessages(messages, settings);
  const links: EvidenceLink[] = [];
  for (const event of events) {
    const start = parseDateTime(event.start);
    if (Number.isNaN(start)) continue;
    const tokens = new Set(keywordTokens(event.subject));
    const organizer = String(event.organizer ?? '').toLowerCase();
    const categories = resolveEventCategories(event, settings);
    const candidates: { prepared: PreparedMessage; score: number; distance: number; reasons: string[] }[] = [];
    for (let index = firstAtOrAfter(prepared, start - LINK_WINDOW_MS); index < prepared.length; index += 1) {
      const item = prepared[index];
      if (item.time > start + LINK_WINDOW_MS) break;
      let score = 0;
      const reasons: string[] = [];
      if (sharesCategory(categories, item.categories)) {
        score += 3;
        reasons.push(SHARED_CATEGORY);
      }
      const shared = item.tokens.filter((token) => tokens.has(token)).length;
      if (shared > 0) {
        score += Math.min(3, shared + 1);
        reasons.push(MATCHING_SUBJECT);
      }
      if (organizer.length >= 4 && item.people.includes(organizer)) {
        score += 2;
        reasons.push(MATCHING_PARTICIPANT);
      }
      if (score >= 2) candidates.push({ prepared: item, score, distance: Math.abs(item.time - start), reasons });
    }
    if (candidates.length === 0) continue;
    const linked = candidates.sort((left, right) => right.score - left.score || left.distance - right.distance).slice(0, MAX_LINKS);
    const best = linked[0].score;
    const reasons = [...new Set(linked.flatMap((candidate) => candidate.reasons))];
    const beforeCount = linked.filter((candidate) => candidate.prepared.time < start).length;
    const key = eventKey(event);
    links.push({
      id: key,
      eventIds: [key],
      title: event.subject || UNTITLED_EVENT,
      date: event.start,
      category: categories.join(', '),
      eventHours: eventTotalHours(event, filters, settings),
      mailHours: linked.reduce((total, candidate) => total + messageHours(candidate.prepared.message, settings), 0),
      beforeCount,
      afterCount: linked.length - beforeCount,
      confidence: best >= 5 || linked.length >= 4 ? 'high' : best >= 3 || linked.length >= 2 ? 'medium' : 'low',
      reason: reasons.length > 0 ? reasons.join(', ') : 'nearby activity',
      messageIds: linked.map((candidate) => messageKey(candidate.prepared.message)),
    });
  }
  return links.sort(
    (left, right) => right.beforeCount + right.afterCount - (left.beforeCount + left.afterCount) || right.mailHours - left.mailHours,
  );
}
