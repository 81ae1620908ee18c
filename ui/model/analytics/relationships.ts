// How the user's relationship with each person looks: meetings and mail both ways, hours, first and last
// activity, what waits on either side, and a one-word signal of how the relationship is carried.
import { localDayOfText, withSteadyZone } from '../periods';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNKNOWN_ORGANIZER } from '../summaries';
import { sortedUnique } from '../text';
import { eventTotalHours, messageHours } from '../timeModel';
import { keptEventCategories, keptMessageCategories } from './keptCategories';
import { counterpartPerson, isSentMessage, senderDomain } from './mailThreads';
import { summarizeResponsiveness } from './responsiveness';

export type RelationshipSignal = 'needs-reply' | 'waiting' | 'meeting-led' | 'inbound-led' | 'outbound-led' | 'light' | 'balanced';

/**
 * totalHours stays the sum of meetingHours and mailHours, because both loops add the same amount
 * to the part and to the total.
 */
export interface RelationshipSummary {
  person: string;
  domain: string;
  meetings: number;
  meetingHours: number;
  received: number;
  sent: number;
  mailHours: number;
  totalHours: number;
  firstActivity: string;
  lastActivity: string;
  awaitingYou: number;
  awaitingThem: number;
  /**
   * Left off the row altogether when there is no median, so a missing value is distinct from 0
   * hours.
   */
  medianResponseHours?: number;
  activeDays: number;
  signal: RelationshipSignal;
  categories: string[];
}

/**
 * Stands in for an empty key in entryFor. Events without an organizer are given UNKNOWN_ORGANIZER
 * before they get there.
 */
export const UNKNOWN_PERSON_KEY = 'Unknown person';

/**
 * The first matching test wins, so an open reply hides whatever the hours and counts would say.
 * Call it only once the row's totals are final.
 */
function relationshipSignal(row: RelationshipSummary): RelationshipSignal {
  if (row.awaitingYou > 0) return 'needs-reply';
  if (row.awaitingThem > 0) return 'waiting';
  // Four meeting hours against two mail hours give 4 > 3 and so 'meeting-led'.
  if (row.meetingHours > 1.5 * row.mailHours && row.meetings > 0) return 'meeting-led';
  // Two received and one sent already pass, as 2 > 1.75. With nothing sent, a single received
  // message is enough.
  if (row.received > 1.75 * row.sent) return 'inbound-led';
  if (row.sent > 1.75 * row.received) return 'outbound-led';
  // Reached only by small rows without a clear lean, such as one message each way.
  if (row.meetings + row.received + row.sent < 3) return 'light';
  return 'balanced';
}

function buildRelationshipSummariesInZone(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  now: Date | number,
): RelationshipSummary[] {
  // Joined to the rows by the exact person text. A person found only here gets no row of their
  // own.
  const responses = new Map(
    summarizeResponsiveness(messages, settings.mailResponseWindowHours, now).map((row) => [row.person, row]),
  );
  // The sets sit beside the row while items are counted and are turned into activeDays and
  // categories at the end.
  const rows = new Map<string, { row: RelationshipSummary; days: Set<string>; categories: Set<string> }>();
  // Returns the person's entry, creating it on first use. The waiting counts are copied at that
  // moment and not touched again, while the other figures start at zero and grow in the loops
  // below.
  const entryFor = (key: string) => {
    const person = key || UNKNOWN_PERSON_KEY;
    let entry = rows.get(person);
    if (!entry) {
      const response = responses.get(person);
      const row: RelationshipSummary = {
        person,
        domain: senderDomain(person),
        meetings: 0,
        meetingHours: 0,
        received: 0,
        sent: 0,
        mailHours: 0,
        totalHours: 0,
        firstActivity: '',
        lastActivity: '',
        awaitingYou: response?.awaitingYou ?? 0,
        awaitingThem: response?.awaitingThem ?? 0,
        activeDays: 0,
        signal: 'light',
        categories: [],
      };
      if (response?.medianResponseHours !== undefined) row.medianResponseHours = response.medianResponseHours;
      entry = { row, days: new Set(), categories: new Set() };
      rows.set(person, entry);
    }
    return entry;
  };
  // Times are compared as text, which follows time order as long as they share one ISO form and
  // offset.
  const noteActivity = (entry: { row: RelationshipSummary; days: Set<string> }, time: string) => {
    const { row } = entry;
    if (row.firstActivity === '' || time < row.firstActivity) row.firstActivity = time;
    if (time > row.lastActivity) row.lastActivity = time;
    // An item without a time adds no day, and meetings and mail on the same local day count once.
    if (time) entry.days.add(localDayOfText(time));
  };

  // Both lookups are asked by position, so the loops below run by index over the same arrays that
  // were passed in here.
  const eventCategories = keptEventCategories(events, filters, settings);
  const messageCategories = keptMessageCategories(messages, filters, settings);
  for (let at = 0; at < events.length; at += 1) {
    const event = events[at];
    // A blank organizer counts as missing; any other text is used untrimmed as the key.
    const entry = entryFor(event.organizer?.trim() ? event.organizer : UNKNOWN_ORGANIZER);
    const hours = eventTotalHours(event, filters, settings);
    entry.row.meetings += 1;
    entry.row.meetingHours += hours;
    entry.row.totalHours += hours;
    noteActivity(entry, event.start ?? '');
    for (const category of eventCategories(at)) entry.categories.add(category);
  }
  for (let at = 0; at < messages.length; at += 1) {
    const message = messages[at];
    // Mail is booked to the person on the other side, so messages in both directions meet in one
    // row, together with meetings whose organizer has the same text.
    const entry = entryFor(counterpartPerson(message));
    const hours = messageHours(message, settings);
    if (isSentMessage(message)) entry.row.sent += 1;
    else entry.row.received += 1;
    entry.row.mailHours += hours;
    entry.row.totalHours += hours;
    noteActivity(entry, message.receivedDateTime ?? '');
    for (const category of messageCategories(at)) entry.categories.add(category);
  }

  return [...rows.values()]
    .map(({ row, days, categories }) => {
      // The signal is worked out last, from the finished totals; the 'light' set at creation is
      // only a placeholder. In the sort that follows, someone awaiting your reply comes before
      // people with far more hours, and the item count settles equal hours.
      const summary = { ...row, activeDays: days.size, categories: sortedUnique([...categories]) };
      return { ...summary, signal: relationshipSignal(summary) };
    })
    .sort(
      (left, right) =>
        right.awaitingYou - left.awaitingYou ||
        right.totalHours - left.totalHours ||
        right.meetings + right.received + right.sent - (left.meetings + left.received + left.sent),
    );
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function buildRelationshipSummaries(...args: Parameters<typeof buildRelationshipSummariesInZone>): RelationshipSummary[] {
  return withSteadyZone(() => buildRelationshipSummariesInZone(...args));
}
