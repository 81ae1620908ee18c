// The bounded evidence linker against the linker it replaced (which scored every message a word, a category
// or the organizer reached) and against a plain scoring of every message.
import { filterCalendarEvents, filterMailMessages, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { CalendarEvent, MailMessage } from '../records';
import { defaultFilters, parseDateTime } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { fixtureFilters, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { localText, seededRandom } from '../testing/heavyYear';
import { linkMeetingMailEvidenceAsBefore } from '../testing/meetingMailEvidenceReference';
import { keywordTokens, sharesCategory } from './insightLabHelpers';
import { linkMeetingMailEvidence } from './meetingMailEvidence';

const DAY = 86_400_000;
/**
 * Has to equal the linker's own window, LINK_WINDOW_MS, which is not exported. If one changes
 * alone, the direct scoring and the edge case at exactly a week stop agreeing with the linker.
 */
const WEEK = 7 * DAY;
/**
 * Received and sent mail get different minutes, so a link's mail hours can depend on which
 * messages were linked and not only on how many.
 */
const settings: AppSettings = { ...createDefaultSettings(), receivedMailTimeMinutes: 3, sentMailTimeMinutes: 7 };
/**
 * Spans every day heavyYear can draw: its day offsets run from 0 to 363, 1 January to 30 December,
 * so the date range alone drops nothing.
 */
const YEAR = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };

/** Every message scored, sorted by score, then distance, then receipt time, then list order: the linked ids per event. */
function directLinks(events: readonly CalendarEvent[], messages: readonly MailMessage[]) {
  // The per-message facts are read once and shared by all events. `order` keeps the list index,
  // since it is the last tie-breaker once score, distance and time are equal.
  const facts = messages.map((message, order) => ({
    id: message.id,
    order,
    time: parseDateTime(message.receivedDateTime),
    tokens: keywordTokens(message.subject),
    categories: resolveMessageCategories(message, settings),
    people: `${message.from ?? ''} ${message.to ?? ''}`.toLowerCase(),
  }));
  // An event with an unreadable start, or with no message that qualifies, gives no entry at all,
  // just as the linker leaves out a meeting without links.
  return events.flatMap((event) => {
    const start = parseDateTime(event.start);
    if (Number.isNaN(start)) return [];
    const tokens = keywordTokens(event.subject);
    const organizer = String(event.organizer ?? '').toLowerCase();
    const categories = resolveEventCategories(event, settings);
    // Filtering comes before the sort and the cut, so the twenty places go to qualifying messages
    // only. A message with an unreadable time has the distance NaN, which fails `<= WEEK` and
    // drops out here.
    const scored = facts
      .map(({ id, order, time, ...message }) => {
        // The parts add up to at most 8: 3 for a category, up to 3 for words, 2 for the organizer.
        // The threshold of 2 lets any one of them link a message by itself.
        let score = 0;
        if (sharesCategory(categories, message.categories)) score += 3;
        // One shared word scores 2, two score 3, and three or more stay at 3 because of the cap.
        const shared = message.tokens.filter((token) => tokens.includes(token)).length;
        if (shared > 0) score += Math.min(3, shared + 1);
        // The length test also keeps out a missing organizer: its empty text would be found in
        // every message's people.
        if (organizer.length >= 4 && message.people.includes(organizer)) score += 2;
        return { id, order, time, score, distance: Math.abs(time - start) };
      })
      .filter((item) => item.distance <= WEEK && item.score >= 2)
      .sort((left, right) => right.score - left.score || left.distance - right.distance || left.time - right.time || left.order - right.order)
      .slice(0, 20);
    return scored.length === 0 ? [] : [[event.id, scored.map((item) => item.id)] as const];
  });
}

/**
 * Cuts each key at its first colon to get back the plain id, so ids in these tests must not
 * contain a colon. Comparing Maps ignores the order of entries, so the linker's final sort of
 * meetings does not matter here, while the order of message ids within a meeting does.
 */
const linkedIds = (links: ReturnType<typeof linkMeetingMailEvidence>) =>
  new Map(links.map((link) => [link.eventIds[0].split(':')[0], link.messageIds.map((key) => key.split(':')[0])]));


/**
 * One heavy mailbox year: threads of a dozen topics under eight labels, people of whom a few write most, times on
 * the quarter hour so that many messages share a time and a distance, meetings on the same topics and people.
 */
function heavyYear(messageCount: number, eventCount: number, seed: number) {
  // All random values come from this one sequence, so adding, removing or moving a call to
  // `random()` changes everything drawn after it for the same seed.
  const random = seededRandom(seed);
  const topics = ['Budget review', 'Weekly status', 'Contract draft', 'Release plan', 'Invoice', 'Roadmap', 'Incident follow-up', 'Onboarding', 'Quarterly numbers', 'Design review', 'Travel', 'Offsite'];
  const labels = ['Customers', 'Finance', 'Team', 'Project Atlas', 'Project Birch', 'Training', 'Hiring', 'Support'];
  const person = (index: number) => `Person ${index} <person${index}@example${index % 7}.test>`;
  const yearStart = new Date(2026, 0, 1).getTime();
  // Picks one of the first 364 days and a quarter hour from `fromHour` up to, but not including,
  // `toHour`: `when(7, 19)` gives 48 possible times a day, from 7:00 to 18:45.
  const when = (fromHour: number, toHour: number) => yearStart + Math.floor(random() * 364) * DAY + (fromHour + Math.floor(random() * (toHour - fromHour) * 4) / 4) * 3_600_000;
  const messages = Array.from({ length: messageCount }, (_, index): MailMessage => {
    // About six messages fall to a thread: 40,000 messages spread over some 6,667 thread numbers.
    // The number also fixes the topic and the label, so a thread keeps both throughout.
    const thread = Math.floor(random() * (messageCount / 6));
    // Squaring the draw favours low numbers: a draw of 0.5 gives person 75, so half of the
    // messages involve the first 75 of 300 people.
    const other = person(Math.floor(random() ** 2 * 300));
    const sent = random() < 0.25;
    return makeMessage({
      id: `m${index}`,
      subject: `${index % 3 === 0 ? '' : 'Re: '}${topics[thread % topics.length]} ${thread}`,
      receivedDateTime: localText(when(7, 19)),
      from: sent ? 'Ann Example <ann@example.test>' : other,
      to: sent ? other : 'Ann Example <ann@example.test>',
      direction: sent ? 'sent' : 'received',
      categories: [sent ? 'Sent' : 'Inbox', labels[thread % labels.length]],
    });
  });
  const events = Array.from({ length: eventCount }, (_, index): CalendarEvent => {
    const start = when(8, 18);
    // The domain follows the event's index, not the person's number, so an organizer matches a
    // correspondent only when both leave the same remainder by 7. Person 12 writes from example5:
    // event 5 can match that address, event 6 cannot. The other fifth of the meetings have no
    // organizer.
    const organizer = random() < 0.8 ? `person${Math.floor(random() * 300)}@example${index % 7}.test` : '';
    return makeEvent({
      id: `e${index}`,
      subject: random() < 0.1 ? `Weekly ${topics[index % topics.length]}` : `${topics[Math.floor(random() * topics.length)]} ${index % 400}`,
      start: localText(start),
      end: localText(start + 3_600_000),
      categories: random() < 0.9 ? [labels[Math.floor(random() * labels.length)]] : [],
      organizer,
    });
  });
  return { events, messages };
}

describe('meeting-mail evidence, bounded by what can score', () => {
  it('links the demo month as before', () => {
    const dataset = sampleDatasetCopy();
    const august = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
    const before = linkMeetingMailEvidenceAsBefore(dataset.events, dataset.messages, august, settings);
    // Two empty results would also be equal, so the comparison below needs proof that there is
    // something to compare.
    expect(before.length).toBeGreaterThan(0);
    expect(linkMeetingMailEvidence(dataset.events, dataset.messages, august, settings)).toEqual(before);
  });

  it('links a heavy year as before: the same links, order, scores, hours and ties', () => {
    // Through the filter passes, as a derivation gets them, so that the receipt times come from the item columns.
    const year = heavyYear(40_000, 5_000, 35);
    const events = filterCalendarEvents(year.events, YEAR, settings);
    // The linker must get this very list with the same filters and settings, because buildIndex
    // looks up the filter pass by all three and otherwise parses each receipt time itself.
    const messages = filterMailMessages(year.messages, YEAR, settings);
    expect(messages.length).toBe(40_000);
    const before = linkMeetingMailEvidenceAsBefore(events, messages, YEAR, settings);
    // Shows that the cap of twenty is reached by most of the 5,000 meetings, so the cut and the
    // early end of the walks are really exercised. At about 110 messages a day, a full two-week
    // window holds some 1,500.
    expect(before.filter((link) => link.messageIds.length === 20).length).toBeGreaterThan(4_000);
    expect(linkMeetingMailEvidence(events, messages, YEAR, settings)).toEqual(before);
  });

  it.each([1, 2, 3])('agrees with scoring every message on a dense fortnight (seed %d)', (seed) => {
    const { events, messages } = heavyYear(3_000, 200, seed);
    // Fold the year into a fortnight, so that every window is crowded and ties are everywhere.
    const fold = (text: string) => localText(new Date(2026, 2, 1).getTime() + (parseDateTime(text) % (14 * DAY)));
    // The end reuses the folded start, because an end folded by itself could wrap past the
    // fortnight and land before its start. The meetings therefore last no time, which leaves the
    // linking alone: it reads only the start.
    const crowdedEvents = events.map((event) => ({ ...event, start: fold(event.start), end: fold(event.start) }));
    const crowdedMessages = messages.map((message) => ({ ...message, receivedDateTime: fold(message.receivedDateTime) }));
    const links = linkMeetingMailEvidence(crowdedEvents, crowdedMessages, YEAR, settings);
    // The direct scoring vouches only for which messages are linked and in what order. The
    // remaining fields, such as hours, counts, confidence and reason, are covered by the
    // comparison that follows.
    expect(linkedIds(links)).toEqual(new Map(directLinks(crowdedEvents, crowdedMessages)));
    expect(links).toEqual(linkMeetingMailEvidenceAsBefore(crowdedEvents, crowdedMessages, YEAR, settings));
  });

  const meeting = makeEvent({
    id: 'e1', subject: 'Budget review', categories: ['Finance'], organizer: 'ana@corp.example',
    start: '2026-03-10T10:00:00', end: '2026-03-10T11:00:00',
  });
  // Offsets are milliseconds from the start of `meeting`, negative for mail received before it.
  const at = (offset: number) => localText(new Date(2026, 2, 10, 10).getTime() + offset);
  // The default subject and correspondents share nothing with `meeting`, so a case earns its score
  // through `extra`, which is spread last and overrides the defaults.
  const mail = (id: string, offset: number, extra: Partial<MailMessage> = {}) =>
    makeMessage({ id, subject: 'Other', receivedDateTime: at(offset), from: 'x@corp.example', to: 'me@corp.example', ...extra });
  const many = <T,>(count: number, make: (n: number) => T): T[] => Array.from({ length: count }, (_, n) => make(n));

  // Each row is a label, the meetings and the messages. In the first, all sixty messages share the
  // category at one hour's distance, so the earlier receipt time decides and b0 to b19 are linked
  // although the a messages come first in the list. In the window row, `early` scores 3 and `late`
  // 2 at exactly a week, and both are linked. The two a second farther out are dropped, though
  // their matches would score higher than `late`.
  it.each<[string, CalendarEvent[], MailMessage[]]>([
    [
      'ties: thirty messages at one time before the start and thirty at the mirrored time after it',
      [meeting],
      [...many(30, (n) => mail(`a${n}`, 3_600_000, { categories: ['Finance'] })), ...many(30, (n) => mail(`b${n}`, -3_600_000, { categories: ['Finance'] }))],
    ],
    [
      'ties: equal scores at equal times through words, categories and the organizer',
      [meeting],
      many(90, (n) => mail(`t${n}`, (n % 3) * 1_800_000 - 1_800_000, {
        subject: n % 2 ? 'budget notes' : 'review budget',
        categories: n % 5 ? ['Finance'] : [],
        from: n % 7 ? 'x@corp.example' : 'ana@corp.example',
      })),
    ],
    [
      'the window edges: exactly a week either side, and a second more',
      [meeting],
      [
        mail('early', -WEEK, { categories: ['Finance'] }),
        mail('late', WEEK, { subject: 'budget' }),
        mail('too-early', -WEEK - 1_000, { categories: ['Finance'], subject: 'Budget review' }),
        mail('too-late', WEEK + 1_000, { from: 'ana@corp.example', subject: 'review' }),
      ],
    ],
    [
      'one message linked by many meetings',
      many(40, (n) => makeEvent({ ...meeting, id: `e${n}`, start: at(n * 3 * 3_600_000 - 2 * DAY), end: at(n * 3 * 3_600_000 - 2 * DAY + 3_600_000) })),
      [mail('shared', 0, { subject: 'Budget review notes', categories: ['Finance'] }), ...many(10, (n) => mail(`o${n}`, n * DAY - 5 * DAY, { categories: ['Finance'] }))],
    ],
    [
      'meetings without attendees or organizer, and an organizer too short to count',
      [makeEvent({ ...meeting, id: 'none', organizer: undefined, attendeeCount: 0 }), makeEvent({ ...meeting, id: 'short', organizer: 'Ana', attendeeCount: 0 })],
      many(30, (n) => mail(`p${n}`, n * 3_600_000 - 15 * 3_600_000, { from: 'Ana <ana@corp.example>', subject: n % 2 ? 'budget' : 'lunch', categories: n % 3 ? [] : ['Finance'] })),
    ],
    [
      'common words only: no category on either side, every message shares a word',
      [makeEvent({ ...meeting, categories: [], subject: 'Weekly review planning' })],
      many(80, (n) => mail(`w${n}`, (n % 16) * 1_800_000 - 4 * 3_600_000, { subject: ['weekly sync', 'review', 'weekly review', 'planning review weekly'][n % 4] })),
    ],
    [
      'categories only: a meeting without subject words among many messages of its categories',
      [makeEvent({ ...meeting, subject: 'FW: the meeting', categories: ['Finance', 'Sales', 'Uncategorized'] })],
      many(70, (n) => mail(`c${n}`, (n % 20) * 1_200_000 - 6 * 3_600_000, { categories: [['Finance'], ['sales'], ['Uncategorized'], ['Ops', 'FINANCE']][n % 4] })),
    ],
    [
      'subject words beyond plain ASCII, joined by odd separators or written in capitals',
      [makeEvent({ ...meeting, subject: 'Review Über budget.plan kelvin ana@corp.example', categories: [] })],
      ['RE:REVIEW', 'Über\tbudget.plan', '\u212Aelvin notes', 'Ana@Corp.Example_budget', 'reviewing budget.plan.', 'İstanbul review', 'review,review;REVIEW'].map((subject, n) =>
        mail(`u${n}`, n * 3_600_000, { subject }),
      ),
    ],
    [
      'unreadable times are skipped on both sides',
      [makeEvent({ ...meeting, id: 'never', start: 'soon' }), meeting],
      [mail('m1', 60_000, { categories: ['Finance'] }), makeMessage({ id: 'm2', receivedDateTime: 'later', categories: ['Finance'] })],
    ],
  ])('%s', (_label, events, messages) => {
    const links = linkMeetingMailEvidence(events, messages, fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' }), settings);
    // A row in which nothing links would pass both comparisons without testing anything, so every
    // row has to yield at least one link.
    expect(links.length).toBeGreaterThan(0);
    expect(linkedIds(links)).toEqual(new Map(directLinks(events, messages)));
    expect(links).toEqual(linkMeetingMailEvidenceAsBefore(events, messages, fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' }), settings));
  });

  it('takes the nearest of equally scored messages in list order at the twentieth link', () => {
    // Before the start the walk goes back in time; messages of one time still come in list order.
    const messages = many(25, (n) => mail(`s${n}`, -3_600_000, { categories: ['Finance'] }));
    const [link] = linkMeetingMailEvidence([meeting], messages, fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' }), settings);
    // All 25 score 3 at the same distance, so list order alone decides. After s0 to s19 fill the
    // ranked list, s20 cannot rank before s19 and the walk ends there.
    expect(link.messageIds.map((key) => key.split(':')[0])).toEqual(messages.slice(0, 20).map((message) => message.id));
  });
});
