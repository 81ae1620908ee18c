/*
 * Checks when a loaded dataset calls for another period. The answer is undefined as long as one
 * event or message lies in the given period; otherwise it is the whole months from the first item
 * to the last. The table runs on one small set of items, while the last two tests bring unreadable
 * times and the sample dataset.
 */
import { periodShowingDataset } from './datasetPeriod';
import { sampleDatasetCopy } from './sampleDataset';
import { makeEvent, makeMessage } from './testing/fixtureDataset';

describe('the period that shows a loaded dataset', () => {
  // The second event ends exactly at midnight. Its last moment counts as one millisecond earlier,
  // so the data ends in September and the expected dateTo is 2026-09-30, not 2026-10-31.
  const events = [makeEvent({ start: '2026-08-03T09:00:00', end: '2026-08-03T10:00:00' }), makeEvent({ start: '2026-09-30T23:00:00', end: '2026-10-01T00:00:00' })];
  const messages = [makeMessage({ receivedDateTime: '2026-08-14T10:00:00' })];

  it.each([
    ['a period before the data', { dateFrom: '2027-01-01', dateTo: '2027-01-31' }, { dateFrom: '2026-08-01', dateTo: '2026-09-30' }],
    ['a period after the data', { dateFrom: '2026-06-01', dateTo: '2026-06-30' }, { dateFrom: '2026-08-01', dateTo: '2026-09-30' }],
    ['a period holding one event', { dateFrom: '2026-09-30', dateTo: '2026-09-30' }, undefined],
    ['a period holding one message only', { dateFrom: '2026-08-14', dateTo: '2026-08-14' }, undefined],
    ['a period that ends as an event ends, at midnight', { dateFrom: '2026-10-01', dateTo: '2026-10-31' }, { dateFrom: '2026-08-01', dateTo: '2026-09-30' }],
    ['an unreadable period', { dateFrom: 'x', dateTo: 'y' }, { dateFrom: '2026-08-01', dateTo: '2026-09-30' }],
  ])('with %s', (_case, period, expected) => {
    expect(periodShowingDataset({ events, messages }, period)).toEqual(expected);
  });

  it('gives no period for a dataset without a readable time', () => {
    expect(periodShowingDataset({ events: [makeEvent({ start: 'soon', end: 'later' })], messages: [] }, { dateFrom: '2027-01-01', dateTo: '2027-01-31' })).toBeUndefined();
  });

  it('moves a period outside the demo data to the demo month', () => {
    expect(periodShowingDataset(sampleDatasetCopy(), { dateFrom: '2027-01-01', dateTo: '2027-01-31' })).toEqual({ dateFrom: '2026-08-01', dateTo: '2026-08-31' });
  });
});
