/*
 * Checks how the loaders turn stored text into usable values, and how the list of recent periods
 * grows. Each loader runs against a small in-memory store holding just the keys a case needs, so
 * the page's real storage is not involved. The cases cover text that cannot be parsed, JSON of the
 * wrong shape and a store that throws; all of these must end in the loader's empty value and not
 * in an error.
 */
import {
  loadChangeSummary,
  loadRecentPeriods,
  loadReviewedInsights,
  loadStoredExternalTimesheets,
  loadStoredSnapshots,
  loadStoredTimesheets,
  loadSyncHistory,
  loadSyncRecords,
  nextRecentPeriods,
  type TextStore,
} from './localStorageKeys';

function store(entries: Record<string, string>): TextStore {
  const data = new Map(Object.entries(entries));
  // A missing key has to read as null, as in the browser's storage, because the Map's own
  // undefined does not fit TextStore.
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value), removeItem: (key) => void data.delete(key) };
}

describe('stored record loaders', () => {
  it('falls back to the oldest snapshot list only when the current key is absent', () => {
    expect(loadStoredSnapshots(store({ 'quillane-snapshots': '[{"id":"old"}]' }))).toEqual([{ id: 'old' }]);
    // An empty list under the current key is a real answer. Falling back here would bring deleted
    // snapshots back from the old key.
    expect(loadStoredSnapshots(store({ 'veltrane-snapshots': '[]', 'quillane-snapshots': '[{"id":"old"}]' }))).toEqual([]);
  });

  it.each([
    ['sync records', () => loadSyncRecords(store({ 'veltrane-sync-records': '{oops' })), {}],
    ['timesheets', () => loadStoredTimesheets(store({ 'veltrane-timesheets': 'nope' })), {}],
    ['history', () => loadSyncHistory(store({ 'veltrane-sync-history': '[1' })), []],
    ['change summary', () => loadChangeSummary(store({ 'veltrane-change-summary': '' })), null],
    ['external timesheets that are not a list', () => loadStoredExternalTimesheets(store({ 'veltrane-external-timesheets': '{"a":1}' })), []],
    ['recent periods', () => loadRecentPeriods(store({})), []],
  ])('gives the empty value for unreadable %s', (_label, load, empty) => {
    expect(load()).toEqual(empty);
  });

  // These texts are valid JSON, so parsing succeeds and only the shape check rejects them. In the
  // first row the old key holds a good list, yet the damaged current value still wins and gives an
  // empty list.
  it.each([
    ['snapshots that are not a list', () => loadStoredSnapshots(store({ 'veltrane-snapshots': '{"id":"s"}', 'quillane-snapshots': '[{"id":"old"}]' })), []],
    ['old snapshots that are not a list', () => loadStoredSnapshots(store({ 'quillane-snapshots': '"old"' })), []],
    ['timesheets that are a list', () => loadStoredTimesheets(store({ 'veltrane-timesheets': '[1]' })), {}],
    ['sync records that are null', () => loadSyncRecords(store({ 'veltrane-sync-records': 'null' })), {}],
    ['sync records that are a list', () => loadSyncRecords(store({ 'veltrane-sync-records': '["graph:0:A"]' })), {}],
    ['history that is not a list', () => loadSyncHistory(store({ 'veltrane-sync-history': '{"a":1}' })), []],
    ['a change summary that is a number', () => loadChangeSummary(store({ 'veltrane-change-summary': '5' })), null],
    ['recent periods that are not a list', () => loadRecentPeriods(store({ 'veltrane-recent-periods': '{"dateFrom":"2026-08-01"}' })), []],
  ])('gives the empty value for %s', (_label, load, empty) => {
    expect(load()).toEqual(empty);
  });

  it('keeps only readable recent periods', () => {
    // The null and the 3 are not maps, and the last entry has a number as dateFrom. The usedAt of
    // an entry is not checked, so 'x' passes through as it is.
    const text = JSON.stringify([{ dateFrom: '2026-08-01', dateTo: '2026-08-31', usedAt: 'x' }, null, 3, { dateFrom: 1, dateTo: '2026-08-31' }]);
    expect(loadRecentPeriods(store({ 'veltrane-recent-periods': text }))).toEqual([{ dateFrom: '2026-08-01', dateTo: '2026-08-31', usedAt: 'x' }]);
  });

  it('keeps only text entries of the reviewed insights', () => {
    expect(loadReviewedInsights(store({ 'veltrane-reviewed-insights-v1': '["a",1,null,"b"]' }))).toEqual(['a', 'b']);
    expect(loadReviewedInsights(store({ 'veltrane-reviewed-insights-v1': '{"a":1}' }))).toEqual([]);
  });

  it('survives a store that throws on read', () => {
    const broken: TextStore = { getItem: () => { throw new Error('denied'); }, setItem: () => undefined, removeItem: () => undefined };
    expect(loadSyncRecords(broken)).toEqual({});
  });
});

describe('recent periods', () => {
  const now = new Date('2026-08-10T09:00:00Z');
  const period = (n: number) => ({ dateFrom: `2026-0${n}-01`, dateTo: `2026-0${n}-28`, usedAt: 'earlier' });

  it('moves a period chosen again to the top without a duplicate', () => {
    const list = [period(1), period(2), period(3)];
    // The list holds January to March and February is chosen again: its old entry is filtered out,
    // then a new one with a fresh usedAt goes in front, leaving three entries.
    expect(nextRecentPeriods(list, '2026-02-01', '2026-02-28', now)).toEqual([
      { dateFrom: '2026-02-01', dateTo: '2026-02-28', usedAt: now.toISOString() },
      period(1),
      period(3),
    ]);
  });

  it('drops the oldest when a seventh period is chosen', () => {
    // Position stands for age, newest first, so period(6) is the oldest here. Adding July makes
    // seven entries and the slice to six cuts June off the end.
    const list = [1, 2, 3, 4, 5, 6].map(period);
    const next = nextRecentPeriods(list, '2026-07-01', '2026-07-31', now);
    expect(next).toHaveLength(6);
    expect(next[0].dateFrom).toBe('2026-07-01');
    expect(next.map((entry) => entry.dateFrom)).not.toContain('2026-06-01');
  });
});
