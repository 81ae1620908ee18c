// The rule suggester that works per distinct subject and correspondent against the one it replaced, which
// worked item by item.
import { filterCalendarEvents, filterMailMessages } from '../itemFilters';
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import { heavyYear } from '../testing/heavyYear';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { suggestCategoryRulesAsBefore } from '../testing/ruleSuggestionsReference';
import { suggestCategoryRules } from './ruleSuggestions';

const settings = createDefaultSettings();
const YEAR = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };

describe('rule suggestions, found once per distinct subject and correspondent', () => {
  it.each([
    ['the demo month', () => sampleDatasetCopy(), 0],
    ['a heavy year', () => heavyYear(30_000, 4_000, 35), 1],
    ['a heavy year with other people', () => heavyYear(8_000, 1_500, 7), 1],
  ])('suggests the same rules as before over %s', (_name, make, least) => {
    const data = make();
    const events = filterCalendarEvents(data.events, YEAR, settings);
    const messages = filterMailMessages(data.messages, YEAR, settings);
    const before = suggestCategoryRulesAsBefore(events, messages, settings);
    expect(before.length).toBeGreaterThanOrEqual(least);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(before);
    // With the filters, the categories come by position from the passes that kept the lists.
    expect(suggestCategoryRules(events, messages, settings, YEAR)).toEqual(before);
  });

  it('keeps ties, repeated signals and odd texts as before', () => {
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
    const messages = [
      makeMessage({ id: 'm1', subject: 'example.test budget', from: 'Lead <lead@example.test>', categories: ['Finance'] }),
      makeMessage({ id: 'm2', subject: 'Re: budget', from: 'Lead <lead@example.test>', categories: ['Finance'] }),
      makeMessage({ id: 'm3', subject: 'budget example.test', from: 'Lead <lead@example.test>' }),
      makeMessage({ id: 'm4', subject: 'budget', to: 'Lead <lead@example.test>', direction: 'sent' }),
      makeMessage({ id: 'm5', subject: 'budget', from: undefined }),
    ];
    const before = suggestCategoryRulesAsBefore(events, messages, settings);
    expect(before.some((suggestion) => suggestion.impactedCount > 1)).toBe(true);
    expect(suggestCategoryRules(events, messages, settings)).toEqual(before);
  });
});
