/*
 * Checks which filters a start-up gets for a given stored text, settings and date. Each case
 * passes `loadStoredFilters` an in-memory store and a fixed date, so neither the browser's storage
 * nor the clock affects the expected ranges. The shared settings use scan limits and an account
 * that differ from the base filters, which shows where each value in the result came from.
 */
import { createDefaultSettings } from '../../model/settings/appSettings';
import { loadStoredFilters } from './storedFilters';
import type { TextStore } from './localStorageKeys';

function store(entries: Record<string, string>): TextStore {
  const data = new Map(Object.entries(entries));
  // A `Map` answers undefined for an absent key; the `?? null` turns that into the null that Web
  // Storage's `getItem` gives.
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value), removeItem: (key) => void data.delete(key) };
}

describe('start-up filters', () => {
  // Months count from 0, so this is noon on 10 August 2026, local time. The seven-day preset
  // includes that day, hence 4 to 10 August below.
  const now = new Date(2026, 7, 10, 12);
  const settings = { ...createDefaultSettings(), initialCalendarScan: 800, initialMailScan: 90, defaultReportingPeriod: 'last-7-days' as const, preferredAccount: 'Work' };

  it('takes a stored filter record over the preset and the preferred account', () => {
    const filters = loadStoredFilters(settings, store({ 'veltrane-filters': '{"dateFrom":"2026-05-01","dateTo":"2026-05-31","account":"Home"}' }), now);
    expect(filters).toMatchObject({ dateFrom: '2026-05-01', dateTo: '2026-05-31', account: 'Home', maxCalendarScan: 800, maxMailScan: 90 });
  });

  it.each([
    ['no stored filters', {}],
    ['stored text that is not JSON', { 'veltrane-filters': '{nope' }],
    ['a stored date without leading zeros', { 'veltrane-filters': '{"dateFrom":"2026-5-1","dateTo":"2026-05-31"}' }],
  ])('uses the preset and the preferred account with %s', (_label, entries) => {
    expect(loadStoredFilters(settings, store(entries), now)).toMatchObject({
      dateFrom: '2026-08-04',
      dateTo: '2026-08-10',
      account: 'Work',
      mailDirection: 'all',
      summaryGrouping: 'total',
    });
  });

  it.each([
    ['1 January 2027', new Date(2027, 0, 1, 9), '2027-01-01', '2027-01-31'],
    ['the last day of February in a leap year', new Date(2028, 1, 29, 23), '2028-02-01', '2028-02-29'],
  ])('opens a first start with the "last used" preset on the month of %s', (_case, today, dateFrom, dateTo) => {
    // With an empty store, "last used" has no range to return to and gets the month of `today`.
    const filters = loadStoredFilters({ ...settings, defaultReportingPeriod: 'last-used' }, store({}), today);
    expect(filters).toMatchObject({ dateFrom, dateTo, maxCalendarScan: 800, maxMailScan: 90 });
  });

  it('keeps the default account when the preference is "last-used"', () => {
    expect(loadStoredFilters({ ...settings, preferredAccount: 'last-used' }, store({}), now).account).toBe('All accounts');
  });
});
