// A deterministic year of calendar and mail activity with a few hundred category rules, for benchmarks.
import type { ActivityDataset, CalendarEvent, MailMessage } from '../ui/model/records';

/** Small seeded generator (mulberry32): the same seed always gives the same dataset. */
export function seededRandom(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, so a negative or fractional
  // seed also works.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passes 2^53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // Made unsigned before the division, so the result lies in [0, 1) and flooring it times a
    // length gives a valid index.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Writes local wall-clock time without a zone suffix, with the seconds fixed at 00; toISOString
 * would shift it to UTC.
 */
function localText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

const KEYWORDS = [
  'invoice', 'budget', 'roadmap', 'hiring', 'interview', 'release', 'incident', 'audit', 'contract', 'workshop',
  'training', 'onboarding', 'forecast', 'design', 'review', 'retro', 'planning', 'support', 'customer', 'vendor',
  'security', 'migration', 'launch', 'campaign', 'offsite', 'payroll', 'compliance', 'pricing', 'partner', 'demo',
];
const CATEGORIES = Array.from({ length: 40 }, (_, index) => `Category ${index + 1}`);

export interface CategoryTexts {
  categoryRulesText: string;
  categoryAliasesText: string;
  categoryGroupsText: string;
  ignoreRulesText: string;
}

/** `ruleCount` keyword rules in both written forms, with aliases, groups and ignore terms. */
export function generateCategoryTexts(ruleCount: number): CategoryTexts {
  const random = seededRandom(7);
  const rules: string[] = [];
  for (let index = 0; index < ruleCount; index += 1) {
    // The number keeps terms distinct once the 30 keywords are used up: index 5 gives "release",
    // index 65 gives "release 2".
    const term = `${KEYWORDS[index % KEYWORDS.length]}${index >= KEYWORDS.length ? ` ${Math.floor(index / KEYWORDS.length)}` : ''}`;
    const category = CATEGORIES[Math.floor(random() * CATEGORIES.length)];
    rules.push(index % 2 === 0 ? `if subject contains ${term} then category = ${category}` : `${term} = ${category}`);
  }
  // At least ten aliases. Array.from drops a fractional length, so 305 rules give 30; from index
  // 40 on the categories repeat.
  const aliases = Array.from({ length: Math.max(10, ruleCount / 10) }, (_, index) => `cat${index} = ${CATEGORIES[index % CATEGORIES.length]}`);
  // Eight groups of five use up the 40 categories without overlap: Group 2 holds Category 6 to
  // Category 10.
  const groups = Array.from({ length: 8 }, (_, index) => `Group ${index + 1} = ${CATEGORIES.slice(index * 5, index * 5 + 5).join(', ')}`);
  return {
    categoryRulesText: rules.join('\n'),
    categoryAliasesText: aliases.join('\n'),
    categoryGroupsText: groups.join('\n'),
    ignoreRulesText: 'Private, lunch\nnewsletter',
  };
}

interface Stream {
  subject: string;
  person: string;
  categories: string[];
  location: string;
}

/**
 * Templates that many items share. The index at the end of the subject keeps streams distinct even
 * when they draw the same keyword, and a category is present in about 60 percent of them.
 */
function streams(count: number, random: () => number, prefix: string): Stream[] {
  return Array.from({ length: count }, (_, index) => ({
    subject: `${prefix} ${KEYWORDS[Math.floor(random() * KEYWORDS.length)]} ${index}`,
    person: `person${Math.floor(random() * 800)}@example.com`,
    categories: random() < 0.6 ? [CATEGORIES[Math.floor(random() * CATEGORIES.length)]] : [],
    location: random() < 0.4 ? 'Teams' : random() < 0.5 ? `Room ${Math.floor(random() * 20)}` : '',
  }));
}

/**
 * Events and messages over the given year. Recurring meetings and mail streams repeat their rule inputs
 * (subject, people, categories) as real calendars and mailboxes do; a fifth of the mail is one-off.
 */
export function generateActivityDataset(eventCount: number, messageCount: number, year = 2026, seed = 42): ActivityDataset {
  // One generator feeds the streams, then the events, then the messages, so adding, dropping or
  // moving a draw changes everything generated after it.
  const random = seededRandom(seed);
  // About 40 events fall on each stream: 50,000 events share 1,250 of them. The floor of 50 keeps
  // small datasets varied and the list from being empty.
  const meetingStreams = streams(Math.max(50, Math.floor(eventCount / 40)), random, 'Meeting');
  const mailStreams = streams(Math.max(50, Math.floor(messageCount / 40)), random, 'Update');
  const yearStart = new Date(year, 0, 1).getTime();
  // Rounded to whole days, 365 or 366, in case the two local midnights differ in their UTC offset.
  const yearDays = Math.round((new Date(year + 1, 0, 1).getTime() - yearStart) / 86_400_000);
  // Date carries an overlong day into the next months: an offset of 31 asks for 32 January and
  // gives 1 February.
  const dayOf = () => new Date(year, 0, 1 + Math.floor(random() * yearDays));

  const events: CalendarEvent[] = [];
  for (let index = 0; index < eventCount; index += 1) {
    const stream = meetingStreams[Math.floor(random() * meetingStreams.length)];
    const day = dayOf();
    const allDay = random() < 0.03;
    // Timed events start on the hour or half hour from 7:00 to 17:30. An all-day event skips these
    // draws, which shifts the sequence for what follows.
    const start = allDay ? day : new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7 + Math.floor(random() * 11), random() < 0.5 ? 0 : 30);
    // An all-day event ends at the next local midnight, found by calendar day because a day with a
    // clock change is not 24 hours long. Others last 15 to 180 minutes in quarter-hour steps.
    const end = allDay
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
      : new Date(start.getTime() + (15 + Math.floor(random() * 12) * 15) * 60_000);
    // Events of one stream hold the same categories array, not copies, so changing it through one
    // event changes it for the others.
    events.push({
      id: `event-${index}`,
      subject: stream.subject,
      start: localText(start),
      end: localText(end),
      categories: stream.categories,
      accountName: 'Work',
      accountId: 'work@veltrane.test',
      calendarName: 'Calendar',
      location: stream.location,
      organizer: stream.person,
      attendeeCount: 1 + Math.floor(random() * 8),
      allDay,
      showAs: random() < 0.9 ? 'busy' : 'tentative',
      importance: 'normal',
      meetingMode: 'unknown',
    });
  }

  const messages: MailMessage[] = [];
  for (let index = 0; index < messageCount; index += 1) {
    const oneOff = random() < 0.2;
    // Drawn for one-off mail too, which still takes its person and categories from the stream and
    // replaces only the subject and conversation key.
    const stream = mailStreams[Math.floor(random() * mailStreams.length)];
    const sent = random() < 0.25;
    const day = dayOf();
    const received = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(random() * 24), Math.floor(random() * 60));
    // The key is built from the stream's subject without "RE: ", so replies and first messages of
    // a stream share one conversation.
    messages.push({
      id: `mail-${index}`,
      subject: oneOff ? `Question about ${KEYWORDS[index % KEYWORDS.length]} ${index}` : random() < 0.3 ? `RE: ${stream.subject}` : stream.subject,
      receivedDateTime: localText(received),
      from: sent ? 'me@veltrane.test' : stream.person,
      to: sent ? stream.person : 'me@veltrane.test',
      direction: sent ? 'sent' : 'received',
      accountName: 'Work',
      accountId: 'work@veltrane.test',
      folderName: random() < 0.01 ? 'Deleted Items' : sent ? 'Sent Items' : 'Inbox',
      importance: 'normal',
      storageAccuracy: 'exact',
      categories: stream.categories,
      conversationKey: oneOff ? '' : `thread-${stream.subject}`,
    });
  }
  // Items stay in the order they were drawn, not in date order, so a reader that needs them sorted
  // must sort them.
  return { categories: CATEGORIES.map((name, index) => ({ id: `c${index}`, displayName: name })), events, messages };
}
