// What may need the user's attention now: conversations whose latest message is old, overdue flags,
// high-importance mail and calendar conflicts.
import type { CalendarEvent, MailMessage } from '../records';
import { withSteadyZone } from '../periods';
import { localDayOfText, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { counterpartPerson, isSentMessage, nonAutomatedThreads, timeOrZero } from './mailThreads';
import { toTime } from './numbers';
import type { ResponsivenessRow } from './responsiveness';
import { messageAgeHours, summarizeResponsiveness } from './responsiveness';

export type AttentionKind = 'reply' | 'waiting' | 'flag' | 'important' | 'conflict';
export type AttentionSeverity = 'high' | 'medium' | 'low';

export interface AttentionItem {
  kind: AttentionKind;
  title: string;
  detail: string;
  date: string;
  person: string;
  severity: AttentionSeverity;
  /** A conflict's other subject, so a view can write the detail with a masked subject. */
  overlapsSubject?: string;
}

/**
 * The limit is shared by all kinds and applied after sorting, so the least severe and oldest items
 * are dropped first.
 */
const MAX_ATTENTION_ITEMS = 100;

export const severityRank: Readonly<Record<AttentionSeverity, number>> = { high: 0, medium: 1, low: 2 };

/**
 * Gives at most one item per conversation, judged by its last message alone. With a window of 24
 * hours, a received message 30 hours old gives a medium reply item, and one 50 hours old a high
 * one, since 50 is at least 48; its detail says 2 days. When the last message was sent, the item
 * is waiting and stays low at any age.
 */
function conversationItems(messages: readonly MailMessage[], windowHours: number, now: Date | number): AttentionItem[] {
  const items: AttentionItem[] = [];
  for (const thread of nonAutomatedThreads(messages)) {
    const last = thread[thread.length - 1];
    const age = messageAgeHours(last, now);
    // A message exactly as old as the window already counts.
    if (age < windowHours) continue;
    const days = Math.floor(age / 24);
    const sent = isSentMessage(last);
    items.push({
      kind: sent ? 'waiting' : 'reply',
      title: last.subject || (sent ? 'Conversation with outbound latest' : 'Conversation with inbound latest'),
      detail: `Latest scanned message was ${sent ? 'sent' : 'received'} ${days} day(s) ago; review only if follow-up is relevant`,
      date: last.receivedDateTime,
      person: counterpartPerson(last),
      severity: sent ? 'low' : age >= 2 * windowHours ? 'high' : 'medium',
    });
  }
  return items;
}

/**
 * The two checks are independent, so one message that is both overdue and of high importance gives
 * two items.
 */
function messageItems(messages: readonly MailMessage[], now: Date | number): AttentionItem[] {
  const items: AttentionItem[] = [];
  const nowTime = toTime(now);
  for (const message of messages) {
    const due = parseDateTime(message.flagDueDateTime);
    const complete = String(message.flagStatus ?? '').toLowerCase().includes('complete');
    // A due date that cannot be parsed is NaN and never counts as overdue. The comparison is
    // strict, so a flag due exactly now is not listed yet.
    if (message.isFlagged && !Number.isNaN(due) && due < nowTime && !complete) {
      items.push({
        kind: 'flag',
        title: message.subject || 'Overdue flagged mail',
        detail: 'Flag due date has passed',
        date: message.flagDueDateTime ?? '',
        person: counterpartPerson(message),
        severity: 'high',
      });
    }
    if (message.importance === 'high' && !isSentMessage(message)) {
      items.push({
        kind: 'important',
        title: message.subject || 'High-importance mail',
        detail: 'High importance received mail',
        date: message.receivedDateTime,
        person: counterpartPerson(message),
        severity: 'medium',
      });
    }
  }
  return items;
}

/** The detail of an item as shown: a conflict names the other event through the display function. */
export function attentionDetailText(item: Pick<AttentionItem, 'detail' | 'overlapsSubject'>, displaySubject: (text: string) => string): string {
  // Undefined marks an item that is not a conflict, whereas an empty string is a conflict whose
  // other event has no subject. A plain truthiness test would return the stored detail for the
  // latter and mix up the two cases.
  if (item.overlapsSubject === undefined) return item.detail;
  return `Overlaps ${item.overlapsSubject ? displaySubject(item.overlapsSubject) : 'another event'}`;
}

/**
 * Sorts the timed events by start, with input order breaking ties, and compares each with the one
 * before it. After an event from 09:00 to 11:00, one starting at 10:00 gives a conflict that
 * carries the later event's title and names the earlier one; one starting at 11:00 gives none, as
 * touching is not overlapping.
 */
function conflictItems(events: readonly CalendarEvent[]): AttentionItem[] {
  const timed = events
    .filter((event) => !event.allDay)
    .map((event, index) => ({ event, index, start: timeOrZero(event.start) }))
    .sort((left, right) => left.start - right.start || left.index - right.index);
  const items: AttentionItem[] = [];
  for (let position = 1; position < timed.length; position += 1) {
    const previous = timed[position - 1].event;
    const { event, start } = timed[position];
    // Both events must start on the same local day, so one that runs past midnight does not
    // conflict with an event of the next morning.
    if (localDayOfText(event.start) !== localDayOfText(previous.start)) continue;
    if (!(start < timeOrZero(previous.end))) continue;
    items.push({
      kind: 'conflict',
      title: event.subject || 'Calendar conflict',
      detail: `Overlaps ${previous.subject || 'another event'}`,
      date: event.start,
      person: event.organizer ?? '',
      severity: 'high',
      overlapsSubject: previous.subject ?? '',
    });
  }
  return items;
}

/**
 * Joins the three sources and orders them by severity, then newest date, then position in the
 * joined list. A high item of 3 March therefore precedes a medium one of 14 March, and on a full
 * tie conversations come before single messages, and those before conflicts.
 */
function buildAttentionItemsInZone(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: Pick<AppSettings, 'mailResponseWindowHours'>,
  now: Date | number,
): { items: AttentionItem[]; responses: ResponsivenessRow[] } {
  const windowHours = settings.mailResponseWindowHours;
  const items = [...conversationItems(messages, windowHours, now), ...messageItems(messages, now), ...conflictItems(events)]
    .map((item, index) => ({ item, index, time: timeOrZero(item.date) }))
    .sort(
      (left, right) =>
        severityRank[left.item.severity] - severityRank[right.item.severity] || right.time - left.time || left.index - right.index,
    )
    .slice(0, MAX_ATTENTION_ITEMS)
    .map(({ item }) => item);
  // The responsiveness rows are computed from all the messages given, so the item limit does not
  // affect them.
  return { items, responses: summarizeResponsiveness(messages, windowHours, now) };
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function buildAttentionItems(...args: Parameters<typeof buildAttentionItemsInZone>): { items: AttentionItem[]; responses: ResponsivenessRow[] } {
  return withSteadyZone(() => buildAttentionItemsInZone(...args));
}
