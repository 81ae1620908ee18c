// The suggestions made without keeping each open item's signals and key must be the ones made with them.
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings, type AppSettings } from '../settings/appSettings';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { referenceCategoryRules } from '../testing/ruleSuggestionsReference';
import type { CalendarEvent, MailMessage } from '../records';
import { suggestCategoryRules } from './ruleSuggestions';

const WORDS = ['Budget', 'budget', 'Review', 'pipeline', 'ACME', 'acme', 'Q3', 'planning', 'hiring', 'Hiring', 'launch', 'ana@client-a.example'];
const PEOPLE = ['ana@client-a.example', 'Ben <ben@client-a.example>', 'cy@client-b.example', 'Dee', ' Ana@Client-A.example ', ''];
const CATEGORIES = [[], ['Sales'], ['Finance'], ['Sales', 'Finance'], ['Uncategorized'], []];

/** Items that mix categorised and open ones, with signals that differ only in case or spaces and repeat within an item. */
function mixed(count: number, seed: number): { events: CalendarEvent[]; messages: MailMessage[] } {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % n;
  };
  const subject = () => Array.from({ length: 1 + next(5) }, () => WORDS[next(WORDS.length)]).join(next(4) ? ' ' : '  ');
  const day = () => `2026-03-${String(1 + next(28)).padStart(2, '0')}`;
  const events = Array.from({ length: count }, (_, n) => {
    const date = day();
    return makeEvent({ id: `e${n}`, subject: subject(), start: `${date}T09:00:00`, end: `${date}T10:00:00`, organizer: PEOPLE[next(PEOPLE.length)], categories: CATEGORIES[next(CATEGORIES.length)] });
  });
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

describe('category rule suggestions', () => {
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
    const expected = referenceCategoryRules(events, messages, settings);
    expect(expected.length > 0).toBe(some);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(expected);
  });
});
