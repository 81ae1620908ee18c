/*
 * Tests the stored dataset and workspace records: which stored shapes are accepted, what is used
 * in their place when one is not, and how filters are recovered from several sources. Most cases
 * are pure calls on plain objects or on an in-memory text store, built by the small helpers below
 * with one field changed per case. The writer cases run real database calls against
 * fake-indexeddb, with a fresh factory before each test, and wait for the writer's flush before
 * they look at the result.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { defaultFilters, emptyDataset, type ActivityFilters } from '../../model/records';
import { readSignature } from '../../model/filterRules';
import { buildSyncBaseline } from '../../model/syncOutcome';
import {
  buildDatasetStateRecord,
  buildWorkspaceRecord,
  checkDatasetStateRecord,
  hasDatasetToKeep,
  loadWorkspaceState,
  restoredDatasetFilters,
  restoredDatasetStatusText,
  restoreLoadedFilters,
  selectStoredDataset,
  storedLoadedDataFilters,
} from './datasetState';
import type { TextStore } from './localStorageKeys';

/**
 * A missing key gives null and not undefined, as the browser's storage does, and each call starts
 * with its own map, so no case sees what another one stored.
 */
function store(entries: Record<string, string>): TextStore {
  const data = new Map(Object.entries(entries));
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value), removeItem: (key) => void data.delete(key) };
}

/**
 * Starts from the default filters, so a case names just the fields it is about.
 */
const filters = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), ...overrides });
/**
 * A record that passes the check as it stands. The overrides are typed as unknown and spread last,
 * so a case can put a value of the wrong type in a field, which the builder's own parameter type
 * would refuse.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  ...buildDatasetStateRecord({ data: emptyDataset(), loadedDataFilters: filters(), lastReadAt: null, lastReadSignature: '', isDemo: false }),
  ...overrides,
});
/**
 * The older shape has no schemaVersion and calls its filters `filters`. Its May dates and true
 * isDemo differ from what `record` gives, so the two can be told apart.
 */
const legacy = { data: emptyDataset(), filters: filters({ dateFrom: '2026-05-01', dateTo: '2026-05-31' }), lastReadAt: null, lastReadSignature: '', isDemo: true };

describe('dataset state record', () => {
  it('leaves an absent baseline out of a new record', () => {
    const built = buildDatasetStateRecord({ data: emptyDataset(), loadedDataFilters: null, lastReadAt: null, lastReadSignature: '', isDemo: false, syncComparisonBaseline: null }, new Date('2026-08-01T00:00:00Z'));
    expect(built).toEqual({ schemaVersion: 2, data: emptyDataset(), loadedDataFilters: null, lastReadAt: null, lastReadSignature: '', isDemo: false, savedAt: '2026-08-01T00:00:00.000Z' });
    // toEqual treats a key set to undefined like an absent one, so the absence of the key needs
    // this separate test.
    expect('syncComparisonBaseline' in built).toBe(false);
  });

  // Absent and null both count as missing, while a list is invalid. Loaded filters may be null,
  // but the key itself must be there. The scan limit case holds the text '250' where a number is
  // required, so the filters inside the record fail and the whole record with them.
  it.each([
    ['absent', undefined, 'missing'],
    ['null', null, 'missing'],
    ['a list', [], 'invalid'],
    ['schema 3', record({ schemaVersion: 3 }), 'unknown-schema'],
    ['missing loaded filters', (({ loadedDataFilters: _dropped, ...rest }) => rest)(record()), 'invalid'],
    ['null loaded filters', record({ loadedDataFilters: null }), 'valid'],
    ['filters without a scan limit', record({ loadedDataFilters: { ...filters(), maxMailScan: '250' } }), 'invalid'],
    ['a bad baseline', record({ syncComparisonBaseline: { version: 1, scopeSignature: '', accountKeys: [], successfulAccountKeys: [] } }), 'invalid'],
    ['a good baseline', record({ syncComparisonBaseline: buildSyncBaseline({ dateFrom: 'a', dateTo: 'b', accountSelection: 'All accounts', includeCalendar: true, includeMail: true, mailDirection: 'all', maxCalendarScan: 1, maxMailScan: 1 }, ['k'], ['k']) }), 'valid'],
    ['data without messages', record({ data: { categories: [], events: [] } }), 'invalid'],
  ])('checks a record with %s as %s', (_label, value, status) => {
    expect(checkDatasetStateRecord(value).status).toBe(status);
  });

  // The version that was found is passed on with the status, so a caller can tell which one it
  // met.
  it('keeps the found schema version of an unknown record', () => {
    expect(checkDatasetStateRecord(record({ schemaVersion: 3 }))).toEqual({ status: 'unknown-schema', schemaVersion: 3 });
  });

  // The columns after the label are the current value, the legacy value, then the expected source,
  // writable flag and warning. Schema 3 beside usable legacy data gives 'legacy' with writable
  // false: the data can be shown, but the newer record must not be overwritten. With { data: 'x' }
  // the legacy check fails too, so the source is 'none' while the warning stays the same.
  it.each([
    ['a valid current record', record(), legacy, 'v2', true, undefined],
    ['a newer record', record({ schemaVersion: 3 }), legacy, 'legacy', false, 'A newer dataset persistence schema was preserved. Legacy data was used where available.'],
    ['a newer record without legacy data', record({ schemaVersion: 3 }), { data: 'x' }, 'none', false, 'A newer dataset persistence schema was preserved. Legacy data was used where available.'],
    ['an invalid record', record({ isDemo: 'yes' }), legacy, 'legacy', false, 'The versioned dataset record was invalid and was preserved. Legacy data was used where available.'],
    ['no record', undefined, legacy, 'legacy', true, undefined],
    ['nothing at all', undefined, undefined, 'none', true, undefined],
  ])('chooses from %s', (_label, current, old, source, writable, warning) => {
    const choice = selectStoredDataset(current, old);
    expect([choice.source, choice.writable, choice.warning]).toEqual([source, writable, warning]);
  });

  // One condition is enough to keep the state: a demo flag or a read time does so even when the
  // lists are empty, since a read that found nothing is still a result.
  it('keeps nothing for an empty workspace that was never read', () => {
    expect(hasDatasetToKeep({ lastReadAt: null, data: emptyDataset(), isDemo: false })).toBe(false);
    expect(hasDatasetToKeep({ lastReadAt: null, data: emptyDataset(), isDemo: true })).toBe(true);
    expect(hasDatasetToKeep({ lastReadAt: '2026-08-01T10:00:00Z', data: emptyDataset(), isDemo: false })).toBe(true);
  });
});

describe('workspace restore', () => {
  // The explicit flag is off here, so the view in the stored record decides unless a case switches
  // the flag on.
  const settings = { ...createDefaultSettings(), startPagePreferenceExplicit: false };
  // Gives JSON text, as the store holds it. The overrides come after the built fields, so they can
  // replace the version or the view with something unusable.
  const saved = (overrides: Record<string, unknown> = {}) => JSON.stringify({ ...buildWorkspaceRecord(filters({ dateFrom: '2026-04-01', dateTo: '2026-04-30' }), 'mail'), ...overrides });

  it('restores filters and view of a valid record', () => {
    expect(loadWorkspaceState(settings, store({ 'veltrane-workspace-v1': saved() }))).toMatchObject({ activeView: 'mail', writable: true, filters: { dateFrom: '2026-04-01' } });
  });

  // Month 0 is January, so the fixed local time yields 1 to 31 January 2027. The second
  // expectation uses the same clock with a record present, and the record's April dates win.
  it('opens a first start, with no workspace record and no stored filters, on the current month', () => {
    expect(loadWorkspaceState(settings, store({}), new Date(2027, 0, 1, 9))).toMatchObject({ filters: { dateFrom: '2027-01-01', dateTo: '2027-01-31' }, activeView: 'overview', writable: true });
    expect(loadWorkspaceState(settings, store({ 'veltrane-workspace-v1': saved() }), new Date(2027, 0, 1, 9)).filters).toMatchObject({ dateFrom: '2026-04-01', dateTo: '2026-04-30' });
  });

  // 'gone' is still a string, so the record check passes and the record stays writable; the view
  // alone is replaced.
  it('gives "overview" for an unknown view and keeps the filters', () => {
    expect(loadWorkspaceState(settings, store({ 'veltrane-workspace-v1': saved({ activeView: 'gone' }) }))).toMatchObject({ activeView: 'overview', writable: true, filters: { dateFrom: '2026-04-01' } });
  });

  // The start page 'reports' is normalised to 'timesheet', which must beat both the usable stored
  // view 'mail' and the unusable one.
  it('lets an explicit start page win over the stored view', () => {
    const explicit = { ...settings, startPagePreferenceExplicit: true, startPage: 'reports' as const };
    expect(loadWorkspaceState(explicit, store({ 'veltrane-workspace-v1': saved() })).activeView).toBe('timesheet');
    expect(loadWorkspaceState(explicit, store({ 'veltrane-workspace-v1': saved({ activeView: 'gone' }) })).activeView).toBe('timesheet');
  });

  // Schema 2 and a numeric view parse as JSON but fail the record check, so they share one
  // warning; '{oops' fails in JSON.parse and gets the other. The March dates come from the
  // separate filters key, which shows that the April dates of the rejected record are not used.
  it.each([
    ['a newer record', saved({ schemaVersion: 2 }), 'A newer or invalid workspace persistence record was preserved. Existing filter compatibility data remains active.'],
    ['an invalid record', saved({ activeView: 5 }), 'A newer or invalid workspace persistence record was preserved. Existing filter compatibility data remains active.'],
    ['text that is not JSON', '{oops', 'Workspace persistence could not be read and was preserved. Existing filter compatibility data remains active.'],
  ])('preserves %s and falls back to the stored filters', (_label, text, warning) => {
    const restore = loadWorkspaceState(settings, store({ 'veltrane-workspace-v1': text, 'veltrane-filters': JSON.stringify(filters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' })) }));
    expect(restore).toMatchObject({ activeView: 'overview', writable: false, warning, filters: { dateFrom: '2026-03-01' } });
  });

  // Without a record there is nothing to preserve, so the first save must be allowed.
  it('is writable without any record', () => {
    expect(loadWorkspaceState(settings, store({}))).toMatchObject({ activeView: 'overview', writable: true });
  });
});

describe('filter recovery of the restore', () => {
  const current = filters({ dateFrom: '2026-08-01', dateTo: '2026-08-31', category: 'Sales' });
  const may = filters({ dateFrom: '2026-05-01', dateTo: '2026-05-31' });

  // The rows follow the order of preference, and from the second on each disables the sources
  // before it. Row one has both May filters and a June signature, and May wins. 'not json' drops
  // the signature, then 't2' picks the second snapshot although it is not first in the list. Read
  // time 'x' matches none, so the first snapshot serves. The date '2026-5-1' is not accepted,
  // which leaves the current August filters.
  it.each([
    ['the record filters', { filters: may, lastReadSignature: readSignature(filters({ dateFrom: '2026-06-01', dateTo: '2026-06-30' })) }, [], '2026-05-01'],
    ['the signature', { filters: null, lastReadSignature: readSignature(filters({ dateFrom: '2026-06-01', dateTo: '2026-06-30' })) }, [], '2026-06-01'],
    ['the snapshot read at the same time', { lastReadAt: 't2', lastReadSignature: 'not json' }, [{ createdAt: 't1', filters: may }, { createdAt: 't2', filters: filters({ dateFrom: '2026-07-01', dateTo: '2026-07-31' }) }], '2026-07-01'],
    ['the first snapshot', { lastReadAt: 'x', lastReadSignature: '' }, [{ createdAt: 't1', filters: may }], '2026-05-01'],
    ['the current filters', { filters: { ...may, dateFrom: '2026-5-1' }, lastReadSignature: '' }, [], '2026-08-01'],
  ])('takes %s first', (_label, stored, snapshots, dateFrom) => {
    const restored = restoreLoadedFilters(stored as never, snapshots, current);
    expect(restored.dateFrom).toBe(dateFrom);
  });

  // The order is the reverse of the one above: with both present, the June signature wins over the
  // May filters.
  it('gives the loaded filters from the signature before the record filters, else null', () => {
    const june = readSignature(filters({ dateFrom: '2026-06-01', dateTo: '2026-06-30' }));
    expect(storedLoadedDataFilters({ filters: may, lastReadSignature: june }, current)?.dateFrom).toBe('2026-06-01');
    expect(storedLoadedDataFilters({ filters: may, lastReadSignature: '' }, current)?.dateFrom).toBe('2026-05-01');
    expect(storedLoadedDataFilters({ filters: null, lastReadSignature: '' }, current)).toBeNull();
  });

  // The legacy record has an empty signature, so one is computed from the restored May filters.
  // The last expectation uses toBe because the current filters must come back as the same object.
  it('makes a signature from the resulting filters when the record has none and keeps current filters when asked', () => {
    const choice = selectStoredDataset(undefined, legacy);
    const restored = restoredDatasetFilters(choice, [], current, false);
    expect(restored.filters.dateFrom).toBe('2026-05-01');
    expect(restored.lastReadSignature).toBe(readSignature(restored.filters));
    expect(restoredDatasetFilters(choice, [], current, true).filters).toBe(current);
  });

  it('words the status line with and without a read time and warning', () => {
    expect(restoredDatasetStatusText({ lastReadAtText: '03/08/2026 10:00', dateFrom: '2026-08-01', dateTo: '2026-08-31' })).toBe(
      'Last saved data and filters restored from 03/08/2026 10:00 for 2026-08-01 to 2026-08-31.',
    );
    expect(restoredDatasetStatusText({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }, 'Warned.')).toBe('Last saved data and filters restored for 2026-08-01 to 2026-08-31. Warned.');
    expect(restoredDatasetStatusText(null, 'Warned.')).toBe('Warned.');
  });
});

describe('dataset writer', () => {
  beforeEach(() => {
    // Replacing the factory gives the test an empty database, so records of an earlier test cannot
    // satisfy or break its expectations.
    globalThis.indexedDB = new IDBFactory();
  });

  it('stores the newest record, and clearing after pending writes leaves nothing behind', async () => {
    const { getStoredValue, putStoredValue } = await import('./localDatabase');
    const { createDatasetWriter, clearStoredDataset } = await import('./datasetState');
    const errors: string[] = [];
    const writer = createDatasetWriter((text) => errors.push(text));
    // The legacy record is stored as well, so that the later null for 'last-data' proves a
    // deletion.
    await putStoredValue('last-data', legacy);
    // Both records are queued without waiting between them; after the flush the second must be the
    // one found.
    writer.enqueue(record({ lastReadSignature: 'one' }) as never);
    writer.enqueue(record({ lastReadSignature: 'two' }) as never);
    await writer.flush();
    expect(((await getStoredValue('dataset-state-v2')) as { lastReadSignature: string }).lastReadSignature).toBe('two');
    // Left pending on purpose: clearing has to wait for this write itself, or it could land after
    // the deletion and the record would be back.
    writer.enqueue(record({ lastReadSignature: 'late' }) as never);
    await clearStoredDataset(writer);
    expect(await getStoredValue('dataset-state-v2')).toBeNull();
    expect(await getStoredValue('last-data')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('reports a failed write with the dataset text', async () => {
    const { createDatasetWriter } = await import('./datasetState');
    const errors: string[] = [];
    const writer = createDatasetWriter((text) => errors.push(text));
    // A function cannot be structured-cloned, so IndexedDB refuses this record and the write
    // fails.
    writer.enqueue({ ...record(), data: { categories: [], events: [], messages: [], bad: () => 1 } } as never);
    // The flush resolves although the write failed; the failure is seen through the error callback
    // alone.
    await writer.flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Local dataset could not be saved; the previous complete record remains recoverable\. /);
  });
});
