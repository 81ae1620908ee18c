// Text identities of items: evidence links, review states, timesheet rows and de-duplication match on them.
import type { CalendarEvent, EvidenceKey, MailMessage } from './recordTypes';

export function eventKey(event: Pick<CalendarEvent, 'id' | 'start' | 'end' | 'subject'>): EvidenceKey {
  return `${event.id || 'event'}:${event.start}:${event.end}:${event.subject}`;
}

export function messageKey(
  message: Pick<MailMessage, 'id' | 'receivedDateTime' | 'subject' | 'direction' | 'from' | 'to'>,
): EvidenceKey {
  return `${message.id || 'mail'}:${message.receivedDateTime}:${message.subject}:${message.direction ?? 'received'}:${message.from ?? ''}:${message.to ?? ''}`;
}

const REPLY_PREFIX = /^\s*(?:re|fwd|fw)\s*:\s*/i;
// White space that collapsing would change: most subjects have none, and replacing each single space by
// itself built a new text per message.
const SPACE_TO_COLLAPSE = /\s{2}|[^\S ]/;

/** A subject with one reply or forward prefix removed, lower-cased, white space collapsed. */
export function conversationSubject(subject: string): string {
  const unprefixed = String(subject ?? '')
    .toLowerCase()
    .replace(REPLY_PREFIX, '');
  return (SPACE_TO_COLLAPSE.test(unprefixed) ? unprefixed.replace(/\s+/g, ' ') : unprefixed).trim();
}

export function conversationKeyOf(
  message: Pick<MailMessage, 'conversationKey' | 'direction' | 'subject' | 'from' | 'to'>,
): string {
  if (message.conversationKey) return message.conversationKey;
  return `${message.direction ?? 'received'}:${conversationSubject(message.subject)}:${message.from ?? ''}:${message.to ?? ''}`;
}
