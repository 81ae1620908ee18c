// The dataset record written by its own thread in Chromium is the record the page writes itself, and
// reads back the same through the reading thread.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { serveFixturePage, type FixturePage } from './support/fixturePage';
import type * as LocalDatabase from '../ui/workspace/storage/localDatabase';
import type * as StoredValueReader from '../ui/workspace/storage/storedValueReader';
import type * as StoredValueWriter from '../ui/workspace/storage/storedValueWriter';
import type * as SnapshotStore from '../ui/workspace/storage/snapshotStore';
import type { DatasetSnapshot } from '../ui/model/workspaceUpdates';

declare global {
  interface Window {
    storedValues: {
      localDatabase: typeof LocalDatabase;
      storedValueReader: typeof StoredValueReader;
      storedValueWriter: typeof StoredValueWriter;
      snapshotStore: typeof SnapshotStore;
      startedThreads: string[];
    };
  }
}

const fixtureDir = fileURLToPath(new URL('./fixtures/stored-value-threads/', import.meta.url));

let session: ChromiumSession;
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  [fixture, session] = await Promise.all([serveFixturePage(fixtureDir), launchChromium()]);
});

afterAll(async () => {
  await session?.close();
  await fixture?.close();
});

beforeEach(async () => {
  page = await session.context.newPage();
  await page.goto(fixture.url);
  await page.locator('#ready', { hasText: 'ready' }).waitFor();
  await page.evaluate(() => new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('veltrane');
    request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
  }));
});

afterEach(async () => {
  await page.close();
});

describe('large stored values in their own threads in Chromium', () => {
  it.each(['dataset record', 'snapshot list'] as const)('stores the %s the page stores itself, and reads it back the same', async (shape) => {
    const result = await page.evaluate(async (shape) => {
      const { localDatabase: db, storedValueReader, storedValueWriter, startedThreads } = window.storedValues;
      const sparse: unknown[] = [];
      sparse[2] = 'c';
      const record = {
        schemaVersion: 2,
        data: {
          categories: [{ id: 'c0', displayName: 'Ünïcødé 会議' }],
          events: [{ id: 'e1', subject: '', start: '2026-08-03T09:00:00', categories: [], location: undefined, attendeeCount: -0, extra: sparse }],
          messages: Array.from({ length: 9_000 }, (_, index) => ({
            id: `m${index}`,
            subject: index % 3 ? `Re: ✉ ${index} \ud83d\ude00` : '',
            ...(index % 2 ? { from: `p${index}@example.test` } : { from: undefined }),
            messageSizeBytes: index % 5 ? 20_000 : index % 7 ? '20000' : Number.NaN,
            categories: index % 11 ? [] : ['a'],
            seenAt: index === 4 ? new Date('2026-08-05T08:00:00Z') : null,
          })),
          diagnostics: { read: '0012' },
        },
        loadedDataFilters: null,
        lastReadAt: null,
        lastReadSignature: '',
        isDemo: false,
        savedAt: '2026-08-31T12:00:00.000Z',
      };
      const value =
        shape === 'dataset record'
          ? record
          : [{ id: 'a', name: 'Imported 3 files', filters: {}, data: record.data }, null, { id: 'damaged', data: { events: 'many' } }, { id: 'b', data: { ...record.data, messages: record.data.messages.slice(0, 10) } }];
      await db.putStoredValue('by-page', value);
      await storedValueWriter.writeLargeStoredValue('by-thread', value);
      const raw = (key: string) => db.runKeyValueRequest<LocalDatabase.KeyValueRecord>('readonly', (store) => store.get(key));
      const [byPage, byThread] = await Promise.all([raw('by-page'), raw('by-thread')]);
      // The copy keeps what text cannot show: holes, undefined, -0, NaN, dates.
      const same = (a: unknown, b: unknown): boolean => {
        if (Object.is(a, b)) return true;
        if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
        if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
        const keys = Object.keys(a);
        if (keys.join('\n') !== Object.keys(b).join('\n')) return false;
        return keys.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
      };
      const readBack = await storedValueReader.readLargeStoredValue('by-thread');
      return {
        stored: same({ ...byPage, key: '', updatedAt: '' }, { ...byThread, key: '', updatedAt: '' }),
        original: same(byThread?.value, value),
        readBack: same(readBack, value),
        threads: startedThreads,
      };
    }, shape);
    expect(result).toEqual({ stored: true, original: true, readBack: true, threads: ['stored-value-write', 'stored-value-read'] });
  });

  it("reports the database's reason for a record it cannot store, as the page's own write does", async () => {
    const result = await page.evaluate(async () => {
      const { localDatabase: db, storedValueWriter } = window.storedValues;
      const record = { schemaVersion: 2, data: { categories: [], events: [], messages: Array.from({ length: 5_000 }, (_, index) => ({ id: `m${index}`, bad: index === 4_500 ? () => 1 : null })) } };
      const reason = (write: Promise<void>) => write.then(() => 'stored', (error: Error) => error.message);
      return {
        page: await reason(db.putStoredValue('by-page', record)),
        thread: await reason(storedValueWriter.writeLargeStoredValue('by-thread', record)),
        kept: await db.getStoredValue('by-thread'),
      };
    });
    expect(result.page).not.toBe('stored');
    expect(result.thread).toBe(result.page);
    expect(result.kept).toBeNull();
  });

  it('moves a snapshot list stored with its datasets inside into one record per snapshot, each written and read by a thread', async () => {
    const result = await page.evaluate(async () => {
      const { localDatabase: db, snapshotStore, startedThreads } = window.storedValues;
      const data = (count: number, mark: string) => ({
        categories: [],
        events: [],
        messages: Array.from({ length: count }, (_, index) => ({ id: `${mark}${index}`, subject: `✉ ${index}`, receivedDateTime: '2026-08-03T09:00:00Z', categories: [] })),
        diagnostics: { readDuration: `${count}ms` },
      });
      const filters = { dateFrom: '2026-08-01', dateTo: '2026-08-31' };
      const legacy = [
        { id: '2', name: 'Data read', createdAt: '2026-08-31T12:00:00.000Z', filters, data: data(9_000, 'b') },
        { id: '1', name: 'Imported 1 file', createdAt: '2026-08-30T12:00:00.000Z', filters, data: data(6_000, 'a') },
      ];
      await db.putStoredValue('snapshots', legacy);
      const expected = JSON.stringify(legacy[1].data);
      const list = legacy as unknown as DatasetSnapshot[];
      const store = snapshotStore.createSnapshotStore(undefined, { onDataStored: (stored) => snapshotStore.releaseStoredData(list, stored) });
      store.save(list);
      await store.flush();
      const stored = (await db.getStoredValue('snapshots')) as Record<string, unknown>[];
      const writes = startedThreads.length;
      const loaded = await snapshotStore.loadSnapshotData(list[1]);
      return {
        stored: stored.map((entry) => [entry.id, entry.dataKey, entry.readDuration, 'data' in entry]),
        held: list.map((entry) => entry.data === undefined),
        records: await db.listStoredKeys(snapshotStore.snapshotDataKey('')),
        loaded: JSON.stringify(loaded.data) === expected,
        threads: [startedThreads.slice(0, writes), startedThreads.slice(writes)],
      };
    });
    expect(result).toEqual({
      stored: [
        ['2', 'snapshot-data:2', '9000ms', false],
        ['1', 'snapshot-data:1', '6000ms', false],
      ],
      held: [true, true],
      records: ['snapshot-data:1', 'snapshot-data:2'],
      loaded: true,
      threads: [['stored-value-write', 'stored-value-write'], ['stored-value-read']],
    });
  });
});
