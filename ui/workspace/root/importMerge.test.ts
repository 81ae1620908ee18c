/*
 * Merges two small datasets that collide on purpose and checks which items survive. Event '1'
 * occurs twice in the added data, under two accounts, so only the one sharing the base item's
 * account may replace it.
 */
import { emptyDataset, type ActivityDataset } from '../../model/records';
import { mergeImportedData } from './importMerge';

const event = (id: string, subject: string, accountId = 'file:a.ics') => ({ id, subject, accountId, accountName: 'a.ics', start: '', end: '', categories: [] }) as unknown as ActivityDataset['events'][number];

describe('mergeImportedData', () => {
  it('replaces an item of the same account and id instead of adding a copy', () => {
    const base = { ...emptyDataset(), events: [event('1', 'old'), event('2', 'kept')], categories: [{ id: 'x', displayName: 'Work' }] };
    const added = { ...emptyDataset(), events: [event('1', 'new'), event('1', 'other account', 'file:b.ics')], categories: [{ id: 'y', displayName: 'work' }] };
    const merged = mergeImportedData(base, added);
    // 'new' comes first because a replaced item keeps the position of the one it replaces.
    expect(merged.events.map((item) => item.subject)).toEqual(['new', 'kept', 'other account']);
    expect(merged.categories).toHaveLength(1);
  });
});
