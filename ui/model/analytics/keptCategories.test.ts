// Analyses that read categories by position from the filter passes against the same analyses over copies of
// the lists, which no pass kept, so every category is looked up by the item's texts.
import { filterCalendarEvents, filterMailMessages } from '../itemFilters';
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import { heavyYear } from '../testing/heavyYear';
import { keptMessageCategories } from './keptCategories';
import { buildRelationshipSummaries } from './relationships';

/**
 * Month 11 is December, so this is noon local time on the last day of the longest period below,
 * and a year's activity lies almost wholly behind it.
 */
const now = new Date(2026, 11, 31, 12);

describe('categories read by position from the passes that kept the selection', () => {
  it.each([
    ['the demo month', () => sampleDatasetCopy(), { dateFrom: '2026-08-01', dateTo: '2026-08-31' }, {}],
    ['a heavy year', () => heavyYear(15_000, 2_000, 35), { dateFrom: '2026-01-01', dateTo: '2026-12-31' }, {}],
    ['a heavy year under category rules', () => heavyYear(6_000, 1_000, 9), { dateFrom: '2026-01-01', dateTo: '2026-12-31' }, { categoryRulesText: 'budget = Finance\nroadmap = Planning' }],
  ])('gives the relationships of %s as before', (_name, make, period, overrides) => {
    const data = make();
    const settings = { ...createDefaultSettings(), ...overrides };
    const filters = { ...defaultFilters(), ...period };
    // The lists, filters and settings handed on below have to be these same ones, because the
    // reader asks for the pass by all three.
    const events = filterCalendarEvents(data.events, filters, settings);
    const messages = filterMailMessages(data.messages, filters, settings);
    const kept = buildRelationshipSummaries(events, messages, filters, settings, now);
    // Two empty results would be equal as well, so the comparison counts only once there are rows.
    expect(kept.length).toBeGreaterThan(0);
    // Spreading gives new arrays around the same items, so a difference could only come from how
    // the categories were found, not from the data.
    expect(kept).toEqual(buildRelationshipSummaries([...events], [...messages], filters, settings, now));
  });

  it('falls back to the texts for a list no pass kept', () => {
    const { messages } = sampleDatasetCopy();
    const settings = createDefaultSettings();
    const categories = keptMessageCategories(messages, defaultFilters(), settings);
    // The reader takes a position in the list, not a message, hence the mapping over indexes.
    expect(messages.map((_, at) => categories(at)).flat().length).toBeGreaterThan(0);
  });
});
