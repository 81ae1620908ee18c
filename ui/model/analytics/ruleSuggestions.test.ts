// The rule suggester that works per distinct subject and correspondent against the one it replaced, which
// worked item by item.
import { filterCalendarEvents, filterMailMessages } from '../itemFilters';
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings, type AppSettings } from '../settings/appSettings';
import { heavyYear } from '../testing/heavyYear';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { suggestCategoryRulesAsBefore } from '../testing/ruleSuggestionsReference';
import type { CalendarEvent, MailMessage } from '../records';
import { suggestCategoryRules } from './ruleSuggestions';

/**
 * Runs suggestCategoryRules and the reference suggestCategoryRulesAsBefore on the same items and
 * expects equal lists, including order, counts and evidence keys. The items come from three
 * sources: sample and generated datasets passed through the filters, a short handwritten list of
 * awkward cases, and seeded random mixes. Several cases also check the size of the reference
 * result, so that two empty lists cannot pass for agreement unnoticed. These default settings
 * serve the first group, while the second brings its own for each case.
 */
const settings = createDefaultSettings();
const YEAR = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };

describe('rule suggestions, found once per distinct subject and correspondent', () => {
  // The last column is the least number of suggestions the reference must give. The demo month may
  // give none, the heavy years must give at least one.
  it.each([
    ['the demo month', () => sampleDatasetCopy(), 0],
    ['a heavy year', () => heavyYear(30_000, 4_000, 35), 1],
    ['a heavy year with other people', () => heavyYear(8_000, 1_500, 7), 1],
  ])('suggests the same rules as before over %s', (_name, make, least) => {
    const data = make();
    // The filtered lists, YEAR and settings are passed on unchanged to the last call below, which
    // looks up the kept filter passes by exactly these three.
    const events = filterCalendarEvents(data.events, YEAR, settings);
    const messages = filterMailMessages(data.messages, YEAR, settings);
    const before = suggestCategoryRulesAsBefore(events, messages, settings);
    expect(before.length).toBeGreaterThanOrEqual(least);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(before);
    // With the filters, the categories come by position from the passes that kept the lists.
    expect(suggestCategoryRules(events, messages, settings, YEAR)).toEqual(before);
  });

  it('keeps ties, repeated signals and odd texts as before', () => {
    // Events a to e share one organizer once spaces and case are ignored, but their categories
    // compete: a and b say Sales, c and d say Ops, and e puts Uncategorized before Sales, which
    // the suggester skips. Events f to h are given no category, with a padded organizer, a missing
    // subject and an empty organizer as odd inputs.
    const events = [
      makeEvent({ id: 'a', subject: 'Pipeline pipeline review', organizer: ' Lead@Example.test ', categories: ['Sales'] }),
      makeEvent({ id: 'b', subject: 'pipeline REVIEW', organizer: 'lead@example.test', categories: ['Sales'] }),
      makeEvent({ id: 'c', subject: 'Pipeline review', organizer: 'lead@example.test', categories: ['Ops'] }),
      makeEvent({ id: 'd', subject: 'Pipeline review', organizer: 'lead@example.test', categories: ['Ops'] }),
      makeEvent({ id: 'e', subject: 'Pipeline review', organizer: 'lead@example.test', categories: ['Uncategorized', 'Sales'] }),
      makeEvent({ id: 'f', subject: 'Pipeline review', organizer: ' lead@example.test ' }),
      makeEvent({ id: 'g', subject: undefined as unknown as string, organizer: 'lead@example.test' }),
      makeEvent({ id: 'h', subject: 'Pipeline', organizer: '' }),
    ];
    // In m1 and m3 the sender's domain is also a subject word, so one item can reach the same
    // signal twice and must count once. m4 is sent, so its correspondent is read from the
    // recipient, and m5 has no sender at all.
    const messages = [
      makeMessage({ id: 'm1', subject: 'example.test budget', from: 'Lead <lead@example.test>', categories: ['Finance'] }),
      makeMessage({ id: 'm2', subject: 'Re: budget', from: 'Lead <lead@example.test>', categories: ['Finance'] }),
      makeMessage({ id: 'm3', subject: 'budget example.test', from: 'Lead <lead@example.test>' }),
      makeMessage({ id: 'm4', subject: 'budget', to: 'Lead <lead@example.test>', direction: 'sent' }),
      makeMessage({ id: 'm5', subject: 'budget', from: undefined }),
    ];
    const before = suggestCategoryRulesAsBefore(events, messages, settings);
    // Makes sure the handwritten items yield a suggestion that covers several items, so the
    // comparison also exercises counting.
    expect(before.some((suggestion) => suggestion.impactedCount > 1)).toBe(true);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(before);
  });
});

const WORDS = ['Budget', 'budget', 'Review', 'pipeline', 'ACME', 'acme', 'Q3', 'planning', 'hiring', 'Hiring', 'launch', 'ana@client-a.example'];
/**
 * The first and fifth entries are one address in different case and spacing, the second shares
 * their domain, and the last two have no domain to learn from.
 */
const PEOPLE = ['ana@client-a.example', 'Ben <ben@client-a.example>', 'cy@client-b.example', 'Dee', ' Ana@Client-A.example ', ''];
/**
 * Three of the six choices, the two empty lists and the Uncategorized one, name no real category,
 * so about half of the items stay open unless a rule matches.
 */
const CATEGORIES = [[], ['Sales'], ['Finance'], ['Sales', 'Finance'], ['Uncategorized'], []];

/** Items that mix categorised and open ones, with signals that differ only in case or spaces and repeat within an item. */
function mixed(count: number, seed: number): { events: CalendarEvent[]; messages: MailMessage[] } {
  // A seeded generator makes each run produce the same items. Seed 7 gives 1,282,168,116 as its
  // first state, and next(28) turns that into 12, so the first event falls on 2026-03-13. Adding,
  // removing or reordering a draw changes everything generated after it.
  let state = seed;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % n;
  };
  // One to five words, joined by a single space in about three of four cases and by two spaces
  // otherwise.
  const subject = () => Array.from({ length: 1 + next(5) }, () => WORDS[next(WORDS.length)]).join(next(4) ? ' ' : '  ');
  const day = () => `2026-03-${String(1 + next(28)).padStart(2, '0')}`;
  const events = Array.from({ length: count }, (_, n) => {
    // Drawn once per event, so that start and end fall on the same day.
    const date = day();
    return makeEvent({ id: `e${n}`, subject: subject(), start: `${date}T09:00:00`, end: `${date}T10:00:00`, organizer: PEOPLE[next(PEOPLE.length)], categories: CATEGORIES[next(CATEGORIES.length)] });
  });
  // Three messages per event, drawn after all events from the same running state.
  const messages = Array.from({ length: count * 3 }, (_, n) =>
    makeMessage({
      id: `m${n}`,
      subject: subject(),
      receivedDateTime: `${day()}T11:00:00`,
      from: PEOPLE[next(PEOPLE.length)],
      to: PEOPLE[next(PEOPLE.length)],
      direction: next(3) ? 'received' : 'sent',
      categories: CATEGORIES[next(CATEGORIES.length)],
    }),
  );
  return { events, messages };
}

// Items whose signals differ only in case or spaces, repeat within an item, or are missing.
describe('rule suggestions over mixed items', () => {
  // These rules give matching items a category before anything is learned. In the mixed case
  // listed with them, no suggestion is left.
  const rules: AppSettings = { ...createDefaultSettings(), categoryRulesText: 'review = Finance\nacme = Sales' };
  // Whether any suggestion comes out: the demo data has none to make.
  it.each<[string, () => { events: CalendarEvent[]; messages: MailMessage[] }, AppSettings, boolean]>([
    ['the demo data', sampleDatasetCopy, createDefaultSettings(), false],
    ['the demo data with rules', sampleDatasetCopy, rules, false],
    ['mixed items', () => mixed(300, 7), createDefaultSettings(), true],
    ['mixed items with rules', () => mixed(300, 11), rules, false],
    ['many mixed items', () => mixed(2_000, 3), createDefaultSettings(), true],
    ['many mixed items, another draw', () => mixed(2_000, 5), createDefaultSettings(), true],
  ])('are the same as before over %s', (_, make, settings, some) => {
    const { events, messages } = make();
    const expected = suggestCategoryRulesAsBefore(events, messages, settings);
    // Pins whether the reference finds anything, so a case meant to have suggestions fails if its
    // data stops producing them.
    expect(expected.length > 0).toBe(some);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(expected);
  });
});
