// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, renderHook } from '@testing-library/react';
import { readSignature } from '../../model/filterRules';
import { defaultFilters, emptyDataset, type ActivityDataset } from '../../model/records';
import type { DatasetSnapshot } from '../../model/workspaceUpdates';
import type { ImportRunner } from '../../workspace/imports/importRunner';
import { importCancelledText, readRunningTexts, useDatasetOperations, type DatasetOperationsInput } from './useDatasetOperations';

/**
 * March lies outside the demo data's month and August is that month, so the choice decides whether
 * a demo load moves the period.
 */
const marchFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };
const augustFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };

const snapshot: DatasetSnapshot = {
  id: '1000',
  name: 'Data read',
  createdAt: '2026-03-14T08:00:00.000Z',
  // A stored snapshot may lack newer filter fields; loading it fills them with defaults.
  filters: { dateFrom: '2026-02-01', dateTo: '2026-02-28' } as DatasetSnapshot['filters'],
  data: { ...emptyDataset(), events: [{ id: 'e1', subject: 'Kept', start: '2026-02-03T09:00:00', end: '2026-02-03T10:00:00' } as ActivityDataset['events'][number]] },
};

/**
 * Renders the hook over setters that record their arguments in `calls`, so a test can check both
 * what was set and how often. Passing `reading` as true simulates an active read; `stored`
 * replaces the two default snapshots.
 */
function setup(reading = false, stored?: unknown[], fileImport?: DatasetOperationsInput['fileImport'], filters = marchFilters) {
  const calls = {
    dataset: [] as ActivityDataset[],
    filters: [] as unknown[],
    status: [] as string[],
    lastReadAt: [] as (string | undefined)[],
    signature: [] as string[],
    loaded: [] as unknown[],
    demo: [] as boolean[],
    snapshots: [] as { name?: string; data: ActivityDataset }[],
  };
  let snapshots = (stored ?? [snapshot, { ...snapshot, id: '2000' }]) as DatasetSnapshot[];
  const input: DatasetOperationsInput = {
    cacheRetentionDays: 365,
    filters,
    dataset: emptyDataset(),
    readActive: { current: reading },
    // Dates pass through unchanged and times get an "at " prefix, so expected texts do not depend
    // on the locale and show which formatter was used.
    formatDateOnly: (value) => value,
    formatDateTime: (value) => `at ${value}`,
    setDataset: (value) => calls.dataset.push(value as ActivityDataset),
    setIsDemoData: (value) => calls.demo.push(value),
    setLastReadAt: (value) => calls.lastReadAt.push(value),
    setLastReadSignature: (value) => calls.signature.push(value),
    setLoadedDataFilters: (value) => calls.loaded.push(value),
    setSyncComparisonBaseline: () => undefined,
    setStatusMessage: (text) => calls.status.push(text),
    setNotice: () => undefined,
    showNotice: () => undefined,
    saveDatasetSnapshot: (data, name) => calls.snapshots.push({ data, name }),
    importInputRef: { current: null },
    snapshots,
    // Deleting passes an updater function, so it is applied to the local list here; `snapshots()`
    // then returns the result.
    setSnapshots: (update) => {
      snapshots = typeof update === 'function' ? update(snapshots) : update;
    },
    setFilters: (value) => calls.filters.push(value),
    fileImport,
  };
  // The input object stays the same throughout. Recorded values do not flow back into the hook:
  // after a load, its `dataset` is still the empty one.
  const hook = renderHook(() => useDatasetOperations(input));
  return { hook, calls, snapshots: () => snapshots };
}

describe('dataset operations', () => {
  it('loads a snapshot with its filters filled with defaults, its time and a new signature', async () => {
    const { hook, calls } = setup();
    // `loadSnapshot` returns nothing and finishes in the background; the async `act` lets that
    // work settle before the checks.
    await act(async () => hook.result.current.loadSnapshot('1000'));
    const filters = calls.filters[0] as typeof marchFilters;
    // The account, mail direction and grouping are absent from the stored filters, so they can
    // only come from the defaults.
    expect(filters).toMatchObject({ dateFrom: '2026-02-01', dateTo: '2026-02-28', account: 'All accounts', mailDirection: 'all', summaryGrouping: 'total' });
    expect(calls.dataset[0].events[0].subject).toBe('Kept');
    expect(calls.dataset[0].diagnostics?.outlookMode).toBe('snapshot');
    // The read time is the snapshot's creation time, not the moment of loading.
    expect(calls.lastReadAt).toEqual(['2026-03-14T08:00:00.000Z']);
    // The signature must be built from the completed filters; one built from the two stored dates
    // could differ from that of the filters now in use.
    expect(calls.signature).toEqual([readSignature(filters)]);
    expect(calls.loaded).toEqual([filters]);
    expect(calls.demo).toEqual([false]);
    // The doubled "from at" is the text's own "from" followed by the test formatter's prefix.
    expect(calls.status).toEqual(['Loaded snapshot from at 2026-03-14T08:00:00.000Z.']);
  });

  it('deletes a snapshot by id', () => {
    const { hook, snapshots } = setup();
    act(() => hook.result.current.deleteSnapshot('1000'));
    expect(snapshots().map((entry) => entry.id)).toEqual(['2000']);
  });

  it('neither loads nor trips over a damaged stored snapshot, and still deletes the others', async () => {
    // Has an id and a name, but null filters and a string where the events list belongs.
    const damaged = { id: 'broken', name: 'Broken', createdAt: '2026-03-14T08:00:00.000Z', filters: null, data: { events: 'x' } };
    const { hook, calls, snapshots } = setup(false, [null, damaged, snapshot]);
    await expect(act(async () => hook.result.current.loadSnapshot('broken'))).resolves.not.toThrow();
    expect(calls.dataset).toEqual([]);
    // No status either: the damaged entry is not among the usable snapshots, so the load ends as
    // it would for an unknown id.
    expect(calls.status).toEqual([]);
    act(() => hook.result.current.deleteSnapshot('1000'));
    // Deletion filters the raw list by id, so null and the damaged entry stay in place.
    expect(snapshots()).toEqual([null, damaged]);
  });

  it('loads the demo data as a read of zero seconds and names its snapshot', () => {
    // With August chosen the demo data is already in view, so the filters must not be set.
    const { hook, calls } = setup(false, undefined, undefined, augustFilters);
    act(() => hook.result.current.loadDemoData());
    const demo = calls.dataset[0];
    expect(demo.events.length).toBeGreaterThan(0);
    expect(demo.diagnostics).toMatchObject({ readDurationSeconds: '0', readDuration: '0s' });
    expect(calls.demo).toEqual([true]);
    expect(calls.signature).toEqual([readSignature(augustFilters)]);
    expect(calls.loaded).toEqual([augustFilters]);
    expect(calls.filters).toEqual([]);
    expect(calls.snapshots.map((entry) => entry.name)).toEqual(['Demo data']);
    expect(calls.status).toEqual(['Demo data loaded.']);
  });

  // The third value is the status text expected when the period moves; undefined means it stays.
  // Overlap is enough: 1 July to 3 August reaches the demo's first days and is kept, while March
  // 2026 and January 2027 miss it on either side.
  it.each([
    ['a period inside the demo month', { dateFrom: '2026-08-10', dateTo: '2026-08-16' }, undefined],
    ['a period that reaches into the demo\'s first days', { dateFrom: '2026-07-01', dateTo: '2026-08-03' }, undefined],
    ['a month before the demo', { dateFrom: '2026-03-01', dateTo: '2026-03-31' }, 'Demo data loaded. The period was moved to 2026-08-01 to 2026-08-31, where the demo data lies.'],
    ['the month of a first start after the demo', { dateFrom: '2027-01-01', dateTo: '2027-01-31' }, 'Demo data loaded. The period was moved to 2026-08-01 to 2026-08-31, where the demo data lies.'],
  ])('loads the demo data over %s', (_case, period, movedText) => {
    // Category and account are set to show that a move replaces the two dates and leaves the other
    // filters alone.
    const current = { ...marchFilters, ...period, category: 'Sales', account: 'Work' };
    const { hook, calls } = setup(false, undefined, undefined, current);
    act(() => hook.result.current.loadDemoData());
    const shown = movedText ? { ...current, dateFrom: '2026-08-01', dateTo: '2026-08-31' } : current;
    expect(calls.filters).toEqual(movedText ? [shown] : []);
    // Loaded filters and signature must both use the moved period, or the data shown would count
    // as read for another one.
    expect(calls.loaded).toEqual([shown]);
    expect(calls.signature).toEqual([readSignature(shown)]);
    expect(calls.status).toEqual([movedText ?? 'Demo data loaded.']);
  });

  it.each([
    ['loadSnapshot', readRunningTexts.snapshot],
    ['loadDemoData', readRunningTexts.demo],
    ['clearLoadedData', readRunningTexts.clear],
  ] as const)('refuses %s while a read runs', (operation, text) => {
    const { hook, calls } = setup(true);
    // The three operations take different parameters, hence the cast; the id matters to
    // `loadSnapshot` alone.
    act(() => (hook.result.current[operation] as (id?: string) => void)('1000'));
    expect(calls.status).toEqual([text]);
    expect(calls.dataset).toEqual([]);
  });
});

describe('file import progress and cancel', () => {
  // A runner that never finishes, as a worker stuck on a hostile file.
  const stuckRunner = (): ImportRunner => ({ parse: () => new Promise(() => undefined), dispose: () => undefined });
  // Two files, so the progress has to report a count as well as a position.
  const files = [new File(['BEGIN:VCALENDAR'], 'a.ics'), new File(['BEGIN:VCALENDAR'], 'b.ics')];

  it('shows which file is being imported, and a cancel applies nothing and says so', async () => {
    const { hook, calls } = setup(false, undefined, { createRunner: stuckRunner });
    // A real 20 ms wait inside `act` gives the background import time to reach its next state and
    // React time to render it.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    act(() => hook.result.current.importFiles(files));
    await settle();
    // The first file never finishes parsing, so the progress stays at 1 of 2.
    expect(hook.result.current.importProgress).toEqual({ fileNumber: 1, fileCount: 2, fileName: 'a.ics' });
    expect(calls.status).toEqual(['Importing file 1 of 2…']);
    act(() => hook.result.current.cancelImport());
    await settle();
    expect(calls.status.at(-1)).toBe(importCancelledText);
    // Progress is cleared once no import is left running, and the cancelled one was the last.
    expect(hook.result.current.importProgress).toBeUndefined();
    // Neither dataset nor snapshot was written: a cancelled import returns before the merge.
    expect(calls.dataset).toEqual([]);
    expect(calls.snapshots).toEqual([]);
  });
});
