// A large restored dataset's indexes built over several turns give the page's filter passes the same items
// as indexes built in the first pass, and as reading every item itself.
import { withoutItemColumns } from '../../model/itemColumns';
import { filterCalendarEvents, filterMailMessages } from '../../model/itemFilters';
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { prepareDatasetIndexes, PREPARED_FROM } from './datasetPreparation';

const settings = createDefaultSettings();

/** The sample's items repeated past the size worth preparing, each a record of its own. */
function largeDataset(): ActivityDataset {
  const sample = sampleDatasetCopy();
  const copies = Math.ceil(PREPARED_FROM / (sample.events.length + sample.messages.length));
  const events = Array.from({ length: copies }, (_, copy) => sample.events.map((event) => ({ ...event, id: `${event.id}-${copy}` }))).flat();
  const messages = Array.from({ length: copies }, (_, copy) => sample.messages.map((message) => ({ ...message, id: `${message.id}-${copy}` }))).flat();
  return { ...sample, events, messages };
}

const period = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });

describe('preparing a large restored dataset', () => {
  it('leaves a small dataset to the first pass', () => {
    expect(prepareDatasetIndexes(sampleDatasetCopy())).toBeNull();
  });

  it('gives way between runs, and the passes over the prepared lists keep the same items', async () => {
    const dataset = largeDataset();
    let pauses = 0;
    await prepareDatasetIndexes(dataset, { runItems: 1_000, budgetMs: -1, pause: async () => void (pauses += 1) });
    expect(pauses).toBeGreaterThan(10);
    for (const filters of [period(), period({ dateFrom: '2026-08-12', dateTo: '2026-08-12' }), period({ category: 'Finance' }), period({ mailDirection: 'sent' })]) {
      expect(filterCalendarEvents(dataset.events, filters, settings)).toEqual(withoutItemColumns(() => filterCalendarEvents(dataset.events, filters, settings)));
      expect(filterMailMessages(dataset.messages, filters, settings)).toEqual(withoutItemColumns(() => filterMailMessages(dataset.messages, filters, settings)));
    }
  });
});
