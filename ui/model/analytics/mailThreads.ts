// Messages seen as conversations: threads in time order, the person on the other side, and the
// automated senders that no conversation view counts.
import type { MailMessage } from '../records';
import { conversationKeyOf, messageDirection, parseDateTime } from '../records';
import { personLabel } from '../summaries';

export function timeOrZero(text: string | undefined): number {
  const time = parseDateTime(text);
  return Number.isNaN(time) ? 0 : time;
}

const AUTOMATED_PATTERN =
  /\b(?:noreply|no-reply|donotreply|do-not-reply|mailer-daemon|newsletter|system notification|automated message|automatic reply)\b/;

export function isAutomatedMessage(message: Pick<MailMessage, 'subject' | 'from' | 'to'>): boolean {
  return AUTOMATED_PATTERN.test([message.subject ?? '', message.from ?? '', message.to ?? ''].join(' ').toLowerCase());
}

// The receipt times of each thread that `conversationThreads` made, in the thread's order (0 where unreadable).
const timesOfThread = new WeakMap<readonly MailMessage[], readonly number[]>();

/** The receipt time of each message of a thread, as `timeOrZero` reads it; read once when the thread was made. */
export function threadTimes(thread: readonly MailMessage[]): readonly number[] {
  let times = timesOfThread.get(thread);
  if (!times) {
    times = thread.map((message) => timeOrZero(message.receivedDateTime));
    timesOfThread.set(thread, times);
  }
  return times;
}

/** Messages grouped by conversation in order of first appearance, each group oldest first (ties in input order). */
export function conversationThreads(messages: readonly MailMessage[]): MailMessage[][] {
  const threads = new Map<string, MailMessage[]>();
  for (const message of messages) {
    const key = conversationKeyOf(message);
    let thread = threads.get(key);
    if (!thread) {
      thread = [];
      threads.set(key, thread);
    }
    thread.push(message);
  }
  return [...threads.values()].map(inTimeOrder);
}

/** A thread oldest first, ties in list order; most threads arrive in order already and are kept as they are. */
function inTimeOrder(thread: MailMessage[]): MailMessage[] {
  const times = thread.map((message) => timeOrZero(message.receivedDateTime));
  let ordered = true;
  for (let at = 1; at < times.length && ordered; at += 1) ordered = times[at - 1] <= times[at];
  if (ordered) {
    timesOfThread.set(thread, times);
    return thread;
  }
  const order = times.map((_, at) => at).sort((left, right) => times[left] - times[right] || left - right);
  const sorted = order.map((at) => thread[at]);
  timesOfThread.set(
    sorted,
    order.map((at) => times[at]),
  );
  return sorted;
}

export function isSentMessage(message: Pick<MailMessage, 'direction'>): boolean {
  return messageDirection(message) === 'sent';
}

/** The other side of a message: its recipient when the user sent it, else its sender. */
export function counterpartPerson(message: Pick<MailMessage, 'direction' | 'from' | 'to'>): string {
  return personLabel(isSentMessage(message) ? message.to : message.from);
}

export const NO_DOMAIN = 'No domain';

export function senderDomain(text: string | undefined): string {
  const value = String(text ?? '');
  const at = value.indexOf('@');
  if (at < 0) return NO_DOMAIN;
  return /^[^>\s,;]*/.exec(value.slice(at + 1))![0].toLowerCase();
}

// The attention, relationship and conversation analyses of one selection share its threads; selections
// are never changed in place, so the list itself can key the cache.
const threadCache = new WeakMap<readonly MailMessage[], MailMessage[][]>();

/** Threads of the messages without automated senders (the same result for the same list). */
export function nonAutomatedThreads(messages: readonly MailMessage[]): readonly (readonly MailMessage[])[] {
  let threads = threadCache.get(messages);
  if (!threads) {
    threads = conversationThreads(messages.filter((message) => !isAutomatedMessage(message)));
    threadCache.set(messages, threads);
  }
  return threads;
}
