// The state of each conversation: who spoke last, how long ago, who took part, and how sure the
// grouping is.
import { resolveMessageCategories } from '../itemFilters';
import type { EvidenceKey, MailMessage } from '../records';
import { withSteadyZone } from '../periods';
import { conversationKeyOf, messageKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { NON_VALID_MAIL, personLabel } from '../summaries';
import { sortedUnique } from '../text';
import { messageHours } from '../timeModel';
import { isSentMessage, nonAutomatedThreads } from './mailThreads';
import { messageAgeHours } from './responsiveness';

export type ConversationStatus = 'awaiting-you' | 'received-only' | 'awaiting-them' | 'active' | 'sent-only';
export type AnalysisConfidence = 'high' | 'medium' | 'low';

export interface ConversationSummary {
  key: string;
  subject: string;
  received: number;
  sent: number;
  messageCount: number;
  totalHours: number;
  firstDate: string;
  lastDate: string;
  ageHours: number;
  status: ConversationStatus;
  participants: string[];
  categories: string[];
  confidence: AnalysisConfidence;
  messageIds: EvidenceKey[];
}

const STATUS_ORDER: readonly ConversationStatus[] = ['awaiting-you', 'received-only', 'awaiting-them', 'active', 'sent-only'];
const MAX_PARTICIPANTS = 8;

function participantsOf(thread: readonly MailMessage[]): string[] {
  const people = new Set<string>();
  for (const message of thread) {
    for (const text of [message.from, message.to]) {
      const label = personLabel(text);
      if (label !== NON_VALID_MAIL) people.add(label);
    }
  }
  return [...people].slice(0, MAX_PARTICIPANTS);
}

// The messages each conversation was made from, in the order of its message ids (held weakly: they go with it).
const conversationSources = new WeakMap<ConversationSummary, readonly MailMessage[]>();

/** The messages of a conversation made by `analyzeConversations`, one per message id, if it made it. */
export function conversationMessages(summary: ConversationSummary): readonly MailMessage[] | undefined {
  return conversationSources.get(summary);
}

/** `categoriesOf` gives a message's resolved categories; a caller that has them by position can spare the look-ups. */
function analyzeConversationsInZone(
  messages: readonly MailMessage[],
  settings: AppSettings,
  now: Date | number,
  categoriesOf: (message: MailMessage) => readonly string[] = (message) => resolveMessageCategories(message, settings),
): ConversationSummary[] {
  const windowHours = settings.mailResponseWindowHours;
  return nonAutomatedThreads(messages)
    .map((thread): ConversationSummary => {
      const first = thread[0];
      const last = thread[thread.length - 1];
      const sent = thread.filter(isSentMessage).length;
      const received = thread.length - sent;
      const ageHours = messageAgeHours(last, now);
      let status: ConversationStatus;
      if (received === 0) status = 'sent-only';
      else if (sent === 0) status = 'received-only';
      else if (ageHours >= windowHours) status = isSentMessage(last) ? 'awaiting-them' : 'awaiting-you';
      else status = 'active';
      const categories = new Set<string>();
      for (const message of thread) for (const category of categoriesOf(message)) categories.add(category);
      const keyed = thread.some((message) => Boolean(message.conversationKey));
      const summary: ConversationSummary = {
        key: conversationKeyOf(last),
        subject: last.subject || first.subject || 'Untitled conversation',
        received,
        sent,
        messageCount: thread.length,
        totalHours: thread.reduce((total, message) => total + messageHours(message, settings), 0),
        firstDate: first.receivedDateTime,
        lastDate: last.receivedDateTime,
        ageHours,
        status,
        participants: participantsOf(thread),
        categories: sortedUnique([...categories]),
        confidence: keyed && received > 0 && sent > 0 ? 'high' : thread.length > 1 ? 'medium' : 'low',
        messageIds: thread.map(messageKey),
      };
      conversationSources.set(summary, thread);
      return summary;
    })
    .sort(
      (left, right) =>
        STATUS_ORDER.indexOf(left.status) - STATUS_ORDER.indexOf(right.status) ||
        right.ageHours - left.ageHours ||
        right.messageCount - left.messageCount,
    );
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function analyzeConversations(...args: Parameters<typeof analyzeConversationsInZone>): ConversationSummary[] {
  return withSteadyZone(() => analyzeConversationsInZone(...args));
}
