// A merge run in turns ends with what the merge in one go gives.
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import type { ActivityDataset } from '../../model/records';
import { mergeCachedProviderData, mergeCachedProviderDataInRuns } from './syncCache';

const now = Date.parse('2026-08-20T12:00:00Z');
const window = { events: true, messages: false, from: '2026-08-10', to: '2026-08-20' };

/**
 * Ids repeat within one dataset: events 0, 40 and 80 all get `e0`, on different days when cached.
 * Passing the same prefix for both sides makes cached and fresh ids collide too.
 */
function dataset(prefix: string, count: number, day: (index: number) => number): ActivityDataset {
  const events = Array.from({ length: count }, (_, index) => {
    const date = `2026-08-${String(day(index)).padStart(2, '0')}`;
    return makeEvent({ id: `${prefix}e${index % 40}`, accountId: index % 2 ? 'a' : 'b', start: `${date}T09:00:00`, end: `${date}T10:00:00`, categories: index % 3 ? [] : ['Sales'] });
  });
  const messages = Array.from({ length: count }, (_, index) =>
    makeMessage({ id: `${prefix}m${index % 50}`, receivedDateTime: `2026-0${6 + (index % 3)}-${String(day(index)).padStart(2, '0')}T08:00:00`, categories: index % 4 ? [] : ['Finance'] }),
  );
  return { categories: [{ id: prefix, displayName: `Category ${prefix}` }], events, messages, errors: [], diagnostics: { from: prefix } };
}

describe('merging cached and fresh data in turns', () => {
  it.each([
    ['without a window', null],
    ['with a reconciled window', window],
  ])('gives the merge in one go, %s', (_, reconciled) => {
    const cached = dataset('', 90, (index) => 1 + (index % 28));
    // Fresh days run from 3 to 22, so events fall before, inside and after the window of 10 to 20.
    const fresh = dataset('', 70, (index) => 3 + (index % 20));
    const run = mergeCachedProviderDataInRuns(cached, fresh, 60, reconciled, now, 7);
    let turns = 0;
    let step = run.next();
    // A `for...of` loop would drop the generator's return value, so the steps are driven by hand
    // and `step.value` holds the merged dataset once `done` is true.
    while (!step.done) {
      turns += 1;
      step = run.next();
    }
    expect(step.value).toStrictEqual(mergeCachedProviderData(cached, fresh, 60, reconciled, now));
    // Equality alone would also pass for a run that never yields, so the count proves the work
    // really was split.
    expect(turns).toBeGreaterThan(10);
  });
});
