// One generated heavy mailbox year for tests that compare an analysis with the one it replaced: threads of a
// dozen topics under eight labels (some threads unlabelled), people of whom a few write most, times on the
// quarter hour so that many items share a time, meetings on the same topics and people.
import type { CalendarEvent, MailMessage } from '../records';
import { makeEvent, makeMessage } from './fixtureDataset';

const DAY = 86_400_000;

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = Math.imul(state ^ (state >>> 15), state | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
/** A local time as the readers write it, without a zone. */
export const localText = (time: number) => {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};

export function heavyYear(messageCount: number, eventCount: number, seed: number): { events: CalendarEvent[]; messages: MailMessage[] } {
  const random = seededRandom(seed);
  const topics = ['Budget review', 'Weekly status', 'Contract draft', 'Release plan', 'Invoice', 'Roadmap', 'Incident follow-up', 'Onboarding', 'Quarterly numbers', 'Design review', 'Travel', 'Offsite'];
  const labels = ['Customers', 'Finance', 'Team', 'Project Atlas', 'Project Birch', 'Training', 'Hiring', 'Support'];
  const person = (index: number) => `Person ${index} <person${index}@example${index % 7}.test>`;
  const yearStart = new Date(2026, 0, 1).getTime();
  const when = (fromHour: number, toHour: number) => yearStart + Math.floor(random() * 364) * DAY + (fromHour + Math.floor(random() * (toHour - fromHour) * 4) / 4) * 3_600_000;
  const messages = Array.from({ length: messageCount }, (_, index): MailMessage => {
    const thread = Math.floor(random() * (messageCount / 6));
    const other = person(Math.floor(random() ** 2 * 300));
    const sent = random() < 0.25;
    const labelled = thread % 5 !== 0 || random() < 0.3;
    return makeMessage({
      id: `m${index}`,
      subject: `${index % 3 === 0 ? '' : 'Re: '}${topics[thread % topics.length]} ${thread}${index % 11 === 0 ? ' noreply' : ''}`,
      receivedDateTime: localText(when(7, 19)),
      from: sent ? 'Ann Example <ann@example.test>' : other,
      to: sent ? other : 'Ann Example <ann@example.test>',
      direction: sent ? 'sent' : 'received',
      categories: labelled ? [labels[thread % labels.length]] : [],
    });
  });
  const events = Array.from({ length: eventCount }, (_, index): CalendarEvent => {
    const start = when(8, 18);
    const organizer = random() < 0.8 ? `person${Math.floor(random() * 300)}@example${index % 7}.test` : '';
    return makeEvent({
      id: `e${index}`,
      subject: random() < 0.1 ? `Weekly ${topics[index % topics.length]}` : `${topics[Math.floor(random() * topics.length)]} ${index % 400}`,
      start: localText(start),
      end: localText(start + 3_600_000 * (1 + Math.floor(random() * 3)) / 2),
      categories: random() < 0.9 ? [labels[Math.floor(random() * labels.length)]] : [],
      organizer,
      attendeeCount: 1 + Math.floor(random() * 6),
    });
  });
  return { events, messages };
}
