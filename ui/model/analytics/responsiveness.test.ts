// Responsiveness read from the times each thread kept against the same rows read message by message.
import type { MailMessage } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { heavyYear } from '../testing/heavyYear';
import { makeMessage } from '../testing/fixtureDataset';
import { conversationThreads, counterpartPerson, isAutomatedMessage, isSentMessage, timeOrZero } from './mailThreads';
import { median } from './numbers';
import { summarizeResponsiveness, type ResponsivenessRow } from './responsiveness';

/**
 * Compares summarizeResponsiveness with a plain second calculation of the same rows. rowsAsBefore
 * searches forward for each answer and parses every time from the message itself, while the tested
 * function uses the times that go with each thread. One parameterized test hands both the same
 * array, a 48-hour window and a fixed moment. It compares with toEqual, so the order of the rows
 * counts as much as their contents.
 */
const HOUR = 3_600_000;

/** Each received message answered by the next sent one of its thread, every time read from its text. */
function rowsAsBefore(messages: readonly MailMessage[], windowHours: number, now: number) {
  // A Map keeps people in the order they are first met. The final sort is stable, so that order
  // settles ties, and a change in when rowFor is called could reorder the expected rows.
  const rows = new Map<string, { person: string; received: number; sent: number; answered: number; awaitingYou: number; awaitingThem: number; hours: number[] }>();
  const rowFor = (person: string) => {
    if (!rows.has(person)) rows.set(person, { person, received: 0, sent: 0, answered: 0, awaitingYou: 0, awaitingThem: 0, hours: [] });
    return rows.get(person)!;
  };
  for (const thread of conversationThreads(messages.filter((message) => !isAutomatedMessage(message)))) {
    thread.forEach((message, index) => {
      const row = rowFor(counterpartPerson(message));
      if (isSentMessage(message)) return void (row.sent += 1);
      row.received += 1;
      // Several received messages in a row share one answer: for received, received, sent, both
      // count as answered, each with its own wait.
      const answer = thread.slice(index + 1).find(isSentMessage);
      if (!answer) return;
      row.answered += 1;
      row.hours.push(Math.max(0, timeOrZero(answer.receivedDateTime) - timeOrZero(message.receivedDateTime)) / HOUR);
    });
    const last = thread[thread.length - 1];
    // The waiting side is booked on the counterpart of the last message, who may differ from the
    // person earlier in the thread.
    const lastRow = rowFor(counterpartPerson(last));
    if (isSentMessage(last)) lastRow.awaitingThem += 1;
    else if (Math.max(0, now - timeOrZero(last.receivedDateTime)) / HOUR >= windowHours) lastRow.awaitingYou += 1;
  }
  return [...rows.values()]
    .map(({ hours, ...row }): ResponsivenessRow => {
      // The property is left out when there is no median, as in the tested function.
      const middle = median(hours);
      return middle === undefined ? row : { ...row, medianResponseHours: middle };
    })
    .sort((left, right) => right.awaitingYou - left.awaitingYou || (right.medianResponseHours ?? 0) - (left.medianResponseHours ?? 0));
}

describe('responsiveness from the times kept with each thread', () => {
  // Months count from zero, so this is local noon on 31 December 2026. Message d lies within a day
  // of it in any time zone, which keeps it below the 48-hour window.
  const now = new Date(2026, 11, 31, 12).getTime();
  it.each([
    ['the demo month', () => sampleDatasetCopy().messages],
    ['a heavy year', () => heavyYear(12_000, 0, 35).messages],
    [
      'unreadable and equal times',
      () => [
        makeMessage({ id: 'a', conversationKey: 'k', receivedDateTime: 'soon', from: 'Ana <ana@x.test>' }),
        makeMessage({ id: 'b', conversationKey: 'k', receivedDateTime: '2026-03-02T10:00:00', direction: 'sent', to: 'Ana <ana@x.test>' }),
        makeMessage({ id: 'c', conversationKey: 'k', receivedDateTime: '2026-03-02T10:00:00', from: 'Ana <ana@x.test>' }),
        makeMessage({ id: 'd', conversationKey: 'j', receivedDateTime: '2026-12-31T11:00:00Z', from: 'Bo <bo@x.test>' }),
        makeMessage({ id: 'e', subject: 'Newsletter', receivedDateTime: '2026-03-02T10:00:00', from: 'news@x.test' }),
      ],
    ],
  ])('gives the same rows as before over %s', (_name, make) => {
    const messages = make();
    expect(summarizeResponsiveness(messages, 48, now)).toEqual(rowsAsBefore(messages, 48, now));
  });
});
