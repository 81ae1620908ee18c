/*
 * Checks how the page keeps each account's synchronized data: loading with the shell as a second
 * source, listing, clearing, merging cached with fresh data, and moving the watermark. The storage
 * cases run against an in-memory IndexedDB and a fake shell placed on `globalThis`; both are reset
 * around each test, so a case sees just the records and shell it sets up. The merge and watermark
 * cases call plain functions with fixed dates and need neither.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import type { ActivityDataset } from '../../model/records';
import type { SyncCacheEntry } from '../../model/bridgeRecords';
import { getStoredValue, putStoredValue } from './localDatabase';
import { clearSyncCaches, listSyncCacheEntries, loadSyncCacheEntry, mergeCachedProviderData, nextSyncWatermark } from './syncCache';

type Holder = { desktopShell?: unknown };
const setShell = (shell: unknown) => ((globalThis as Holder).desktopShell = shell);

// A new factory starts with no databases, so records stored by one test cannot add to the lists
// and counts another test expects.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
// A shell left behind would answer later tests: the first test's mock returns its entry for
// whatever key is asked, so the expected null for `graph:x` would fail.
afterEach(() => delete (globalThis as Holder).desktopShell);

const dataset = (overrides: Partial<ActivityDataset> = {}): ActivityDataset => ({ categories: [], events: [], messages: [], ...overrides });
/**
 * Builds a new object per call, so the assertions compare entries by value. `events` sets how many
 * events the entry holds, with ids `e0`, `e1` and so on.
 */
const entry = (key: string, events = 1): SyncCacheEntry => ({
  version: 8,
  key,
  source: 'imap',
  accountName: 'Mail',
  syncedAt: '2026-08-10T10:00:00.000Z',
  rangeFrom: '2026-08-01',
  rangeTo: '2026-08-10',
  data: dataset({ events: Array.from({ length: events }, (_, index) => makeEvent({ id: `e${index}` })) }),
});

describe('synchronization cache on the page', () => {
  it('copies an entry found only in the shell into the local database and reads it locally afterwards', async () => {
    const loadSyncCache = vi.fn(async () => entry('imap:imap:0:me'));
    setShell({ loadSyncCache });
    expect(await loadSyncCacheEntry('imap:imap:0:me')).toEqual(entry('imap:imap:0:me'));
    expect(await getStoredValue('sync-cache:imap:imap:0:me')).toEqual(entry('imap:imap:0:me'));
    // The first load stored the shell's entry locally, so this one returns before the shell is
    // asked and the call count stays at 1.
    await loadSyncCacheEntry('imap:imap:0:me');
    expect(loadSyncCache).toHaveBeenCalledTimes(1);
  });

  it('gives null without an entry anywhere or without the shell', async () => {
    expect(await loadSyncCacheEntry('graph:x')).toBeNull();
    // Here the shell has the method but no entry; the first expectation covers the page with no
    // shell at all.
    setShell({ loadSyncCache: async () => null });
    expect(await loadSyncCacheEntry('graph:x')).toBeNull();
  });

  it('fills the lists that a stored entry lacks and gives null for a stored value that is no entry', async () => {
    const events = [makeEvent({ id: 'kept' })];
    await putStoredValue('sync-cache:google:g', { ...entry('google:g'), data: { events } });
    expect((await loadSyncCacheEntry('google:g'))?.data).toEqual({ categories: [], events, messages: [] });
    // A non-empty string counts as found, so loading gets past the local lookup and it is the
    // shape check that turns it into null.
    await putStoredValue('sync-cache:google:h', 'not an entry');
    expect(await loadSyncCacheEntry('google:h')).toBeNull();
  });

  it('lists cache records with their counts and sync time', async () => {
    await putStoredValue('sync-cache:imap:a', entry('imap:a', 2));
    // An empty `syncedAt` makes the summary fall back to the record's own `updatedAt`, and missing
    // data counts as 0 events and 0 messages.
    await putStoredValue('sync-cache:caldav:b', { ...entry('caldav:b'), syncedAt: '', data: undefined });
    // Lies outside the cache prefix, so it must not appear in the list.
    await putStoredValue('snapshots', []);
    const list = await listSyncCacheEntries();
    expect(list.map(({ key, events, messages }) => [key, events, messages])).toEqual([
      ['caldav:b', 0, 0],
      ['imap:a', 2, 0],
    ]);
    expect(list[1].updatedAt).toBe('2026-08-10T10:00:00.000Z');
    // The fallback time is set when the record is stored, so the test can only check that it
    // parses as a date.
    expect(Number.isNaN(Date.parse(list[0].updatedAt))).toBe(false);
  });

  it('clears one key locally and in the shell, or all of them', async () => {
    const clearSyncCache = vi.fn(async () => ({ cleared: 1 }));
    setShell({ clearSyncCache });
    await putStoredValue('sync-cache:imap:a', entry('imap:a'));
    await putStoredValue('sync-cache:imap:b', entry('imap:b'));
    await putStoredValue('sync-cache:graph:c', entry('graph:c'));
    const one = await clearSyncCaches('imap:a');
    // The entries are listed again after the deletion, so they show what remains.
    expect([one.cleared, one.statusText, one.entries.map((summary) => summary.key)]).toEqual([1, '1 cache entry cleared.', ['graph:c', 'imap:b']]);
    expect(clearSyncCache).toHaveBeenLastCalledWith('imap:a');
    const all = await clearSyncCaches();
    // The count comes from the local records deleted: the shell's mock still reports 1, yet the
    // result is 2.
    expect([all.cleared, all.statusText, all.entries]).toEqual([2, '2 cache entries cleared.', []]);
    // Clearing everything must call the shell with no argument at all, not with an undefined key.
    expect(clearSyncCache).toHaveBeenLastCalledWith();
  });

  it('keeps the local records deleted when the shell fails to clear', async () => {
    // The shell is called after the local deletions and its rejection is caught, so the call still
    // resolves and hands the error back in `shellError`.
    setShell({ clearSyncCache: async () => Promise.reject(new Error('locked')) });
    await putStoredValue('sync-cache:imap:a', entry('imap:a'));
    const result = await clearSyncCaches();
    expect(result.cleared).toBe(1);
    expect(result.shellError).toEqual(new Error('locked'));
    expect(await getStoredValue('sync-cache:imap:a')).toBeNull();
  });
});

describe('merge of cached and fresh data', () => {
  // A fixed clock keeps the cutoff stable: 30 days of retention reach back to
  // 2026-07-21T12:00:00Z.
  const now = Date.parse('2026-08-20T12:00:00Z');

  it('returns the fresh data without a cache', () => {
    const fresh = dataset();
    // `toBe` demands the very same object: without a cache nothing is copied and no merge
    // diagnostics are added.
    expect(mergeCachedProviderData(null, fresh, 30, null, now)).toBe(fresh);
  });

  it('keeps the cached categories of a fresh event without categories and counts the repair', () => {
    // Items match on account and id together. Fresh `a` takes over the cached `a`'s place, `b`
    // exists only in the cache and stays second, and the new `c` is appended.
    const cached = dataset({ events: [makeEvent({ id: 'a', accountId: 'x', start: '2026-08-18T09:00:00', end: '2026-08-18T10:00:00', categories: ['Sales'] }), makeEvent({ id: 'b', accountId: 'x', start: '2026-08-18T11:00:00', end: '2026-08-18T12:00:00' })] });
    const fresh = dataset({ events: [makeEvent({ id: 'a', accountId: 'x', subject: 'Updated', start: '2026-08-18T09:00:00', end: '2026-08-18T10:00:00', categories: [] }), makeEvent({ id: 'c', accountId: 'x' })] });
    const merged = mergeCachedProviderData(cached, fresh, 30, null, now);
    expect(merged.events.map((event) => [event.id, event.subject === 'Updated', event.categories])).toEqual([
      ['a', true, ['Sales']],
      ['b', false, cached.events[1].categories],
      ['c', false, fresh.events[1].categories],
    ]);
    // Only `a` had its categories restored, hence one repair. With a null window both reconciled
    // flags are 'false' and the bounds are empty strings.
    expect(merged.diagnostics).toMatchObject({ cacheMerged: 'true', cachedCategoryRepairs: '1', cacheEventsReconciled: 'false', cacheReconciliationFrom: '' });
  });

  it('drops cached items beyond retention and inside a reconciled window, keeps the fresh errors only', () => {
    // `old` ends before the 21 July cutoff and goes by retention alone. `in-window` passes the
    // cutoff but overlaps 10 to 20 August, where the fresh read is complete for events, so its
    // absence there means it is gone. `before-window` ends on 5 August and stays.
    const cached = dataset({
      events: [
        makeEvent({ id: 'old', start: '2026-06-01T09:00:00', end: '2026-06-01T10:00:00' }),
        makeEvent({ id: 'in-window', start: '2026-08-15T09:00:00', end: '2026-08-15T10:00:00' }),
        makeEvent({ id: 'before-window', start: '2026-08-05T09:00:00', end: '2026-08-05T10:00:00' }),
      ],
      messages: [makeMessage({ id: 'm-in', receivedDateTime: '2026-08-16T09:00:00' }), makeMessage({ id: 'm-out', receivedDateTime: '2026-08-02T09:00:00' })],
      errors: ['old error'],
      diagnostics: { cachedOnly: 'yes', shared: 'cached' },
    });
    const fresh = dataset({ errors: ['Folder X failed'], diagnostics: { shared: 'fresh' } });
    const merged = mergeCachedProviderData(cached, fresh, 30, { events: true, messages: false, from: '2026-08-10', to: '2026-08-20' }, now);
    expect(merged.events.map((event) => event.id)).toEqual(['before-window']);
    // `m-in` lies inside the window too, but the window's `messages` flag is false, so only
    // retention applies to messages and both are kept.
    expect(merged.messages.map((message) => message.id)).toEqual(['m-in', 'm-out']);
    expect(merged.errors).toEqual(['Folder X failed']);
    // Diagnostics are spread cached first, then fresh, so `shared` takes the fresh value while
    // `cachedOnly` survives; errors, in contrast, are never carried over from the cache.
    expect(merged.diagnostics).toMatchObject({ cachedOnly: 'yes', shared: 'fresh', cacheEventsReconciled: 'true', cacheMessagesReconciled: 'false', cacheReconciliationFrom: '2026-08-10', cacheReconciliationTo: '2026-08-20' });
  });

  it('lets fresh categories of the same name win', () => {
    const merged = mergeCachedProviderData(dataset({ categories: [{ id: '1', displayName: 'Sales', color: 'preset1' }, { id: '2', displayName: 'Old' }] }), dataset({ categories: [{ id: '3', displayName: 'Sales' }] }), 7, null, now);
    // Categories are keyed by display name. The fresh one replaces the whole cached object, so its
    // `color` is lost, but it keeps the first position because setting an existing Map key does
    // not move it.
    expect(merged.categories).toEqual([{ id: '3', displayName: 'Sales' }, { id: '2', displayName: 'Old' }]);
  });
});

describe('synchronization watermark', () => {
  const old = { syncedAt: '2026-08-01T00:00:00Z', rangeFrom: '2026-07-01', rangeTo: '2026-08-01' };
  const candidate = { syncedAt: '2026-08-20T00:00:00Z', rangeFrom: '2026-08-01', rangeTo: '2026-08-20' };
  // Without the flag the old watermark stays as it was; with no old one, the candidate's range is
  // taken but `syncedAt` is left empty, so no sync time is claimed.
  it.each([
    ['a trusted read', old, true, candidate],
    ['an untrusted read', old, false, old],
    ['an untrusted first read', null, false, { syncedAt: '', rangeFrom: '2026-08-01', rangeTo: '2026-08-20' }],
  ])('%s', (_label, previous, trusted, expected) => {
    expect(nextSyncWatermark(previous, candidate, trusted)).toEqual(expected);
  });
});
