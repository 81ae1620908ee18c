// Who answers whom and how fast: per person, the messages each way, answered messages, conversations
// waiting on either side and the median response time.
import type { MailMessage } from '../records';
import { HOUR_MS } from '../records';
import { counterpartPerson, isSentMessage, nonAutomatedThreads, threadTimes, timeOrZero } from './mailThreads';
import { median, toTime } from './numbers';

/**
 * Builds one row per counterpart from threads without automated mail. summarizeResponsiveness
 * first looks for rows kept for the same array, window and moment, and otherwise lets
 * computeResponsiveness walk the threads and keeps its result. Within a thread, a backward pass
 * finds the next sent message for each position, then a forward pass counts and measures, and the
 * last message decides who is waiting. Callers get copies, so the kept rows stay as computed.
 */
export interface ResponsivenessRow {
  person: string;
  received: number;
  sent: number;
  answered: number;
  awaitingYou: number;
  awaitingThem: number;
  medianResponseHours?: number;
}

/** Hours since a message, never negative. */
export function messageAgeHours(message: MailMessage, now: Date | number): number {
  return Math.max(0, toTime(now) - timeOrZero(message.receivedDateTime)) / HOUR_MS;
}

// Attention items and relationships both read the rows of one selection at one moment.
const lastRows = new WeakMap<readonly MailMessage[], { windowHours: number; now: number; rows: readonly ResponsivenessRow[] }>();

export function summarizeResponsiveness(
  messages: readonly MailMessage[],
  windowHours: number,
  now: Date | number,
): ResponsivenessRow[] {
  const time = toTime(now);
  // The lookup goes by the identity of the array, not its contents, so a changed selection has to
  // arrive as a new array to be computed afresh.
  const cached = lastRows.get(messages);
  // Each row holds just strings and numbers, so a shallow copy is enough to keep a caller's edits
  // out of the cache.
  if (cached && cached.windowHours === windowHours && cached.now === time) return cached.rows.map((row) => ({ ...row }));
  const rows = computeResponsiveness(messages, windowHours, time);
  // One entry per array: a call with another window or moment replaces the previous one.
  lastRows.set(messages, { windowHours, now: time, rows });
  return rows.map((row) => ({ ...row }));
}

function computeResponsiveness(messages: readonly MailMessage[], windowHours: number, now: number): ResponsivenessRow[] {
  const rows = new Map<string, ResponsivenessRow>();
  const responseTimes = new Map<string, number[]>();
  const rowFor = (person: string) => {
    let row = rows.get(person);
    if (!row) {
      row = { person, received: 0, sent: 0, answered: 0, awaitingYou: 0, awaitingThem: 0 };
      rows.set(person, row);
      responseTimes.set(person, []);
    }
    return row;
  };

  for (const thread of nonAutomatedThreads(messages)) {
    // Walking backwards keeps the next sent message at hand, so long threads stay linear.
    const answers: number[] = new Array(thread.length);
    // For received, sent, received, the walk from the end fills answers with [1, -1, -1]: the
    // first message is answered at index 1, and -1 means no later sent message.
    let nextSent = -1;
    for (let index = thread.length - 1; index >= 0; index -= 1) {
      answers[index] = nextSent;
      if (isSentMessage(thread[index])) nextSent = index;
    }
    // Times are matched to messages by index, so the thread must not be reordered or filtered
    // between here and the loop.
    const times = threadTimes(thread);
    thread.forEach((message, index) => {
      const person = counterpartPerson(message);
      const row = rowFor(person);
      if (isSentMessage(message)) {
        row.sent += 1;
        return;
      }
      row.received += 1;
      const answer = answers[index];
      if (answer >= 0) {
        row.answered += 1;
        // An answer timed before its message counts as zero hours instead of pulling the median
        // below zero.
        const hours = Math.max(0, times[answer] - times[index]) / HOUR_MS;
        responseTimes.get(person)!.push(hours);
      }
    });
    const last = thread[thread.length - 1];
    const lastRow = rowFor(counterpartPerson(last));
    // A sent last message counts at once, whatever its age. A received one must have reached the
    // window: with 48 hours, 47.5 does not count and exactly 48 does.
    if (isSentMessage(last)) lastRow.awaitingThem += 1;
    else if (Math.max(0, now - times[times.length - 1]) / HOUR_MS >= windowHours) lastRow.awaitingYou += 1;
  }

  // Most conversations awaiting you come first, then the slowest median. A missing median sorts as
  // 0, and full ties keep the order in which people were first met.
  return [...rows.values()]
    .map((row) => {
      const middle = median(responseTimes.get(row.person) ?? []);
      return middle === undefined ? row : { ...row, medianResponseHours: middle };
    })
    .sort(
      (left, right) =>
        right.awaitingYou - left.awaitingYou || (right.medianResponseHours ?? 0) - (left.medianResponseHours ?? 0),
    );
}
