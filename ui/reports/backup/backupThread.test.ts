/*
 * Holds every way of writing the backup to one reference: the text that `backupText` makes in a
 * single string. `sampleInput` supplies awkward data, `workerChannel` runs the real worker module
 * in the same thread, and `storedInput` moves two datasets into an in-memory database so that they
 * are read by key. Builds with and without a worker must then give equal output, and the recorded
 * messages show what crossed from the page. The failure cases look at the text shown to the user,
 * not at error types.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { snapshotHead, type DatasetSnapshot } from '../../model/workspaceUpdates';
import { putStoredValue } from '../../workspace/storage/localDatabase';
import { snapshotDataKey } from '../../workspace/storage/snapshotStore';
import { defaultFilters, emptyDataset, type ActivityFilters } from '../../model/records';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { fixtureDataset, makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { backupText, type BackupInput, type BackupSnapshot } from './backupFile';
import { jsonTextPieces } from './backupParts';
import { backupFailedText, backupWorkerStoppedText, buildBackupOffThread } from './backupThread';

const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };
/**
 * Passed to both the build and `backupText`, because `exportedAt` is part of the file and two
 * clock readings would make the outputs differ.
 */
const now = new Date('2026-03-31T12:00:00.000Z');

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** The real worker module behind a stand-in channel that copies every message as a thread boundary does. */
async function workerChannel() {
  // The worker module finds this object as `self` while it loads. The stub is removed right after
  // the import, so requests and replies pass only through this object, not through the global.
  const scope: WorkerScope = { onmessage: null, postMessage: () => undefined };
  vi.stubGlobal('self', scope);
  // Without the reset, a second call would get the cached module, which would not run again and so
  // would leave the new scope's `onmessage` null.
  vi.resetModules();
  await import('./backupWorker');
  vi.unstubAllGlobals();
  const posted: unknown[] = [];
  const worker = {
    terminated: false,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(message: unknown) {
      posted.push(message);
      // The clone makes the worker build from its own copy, and throws on a value that cannot
      // cross a thread, such as a function. `posted` keeps the page's original for the assertions.
      scope.onmessage?.({ data: structuredClone(message) });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // Replies wait for a microtask, so the page's handler never runs inside its own `postMessage`
  // call. The handler is looked up at that moment, not when the channel is made.
  scope.postMessage = (reply) => queueMicrotask(() => worker.onmessage?.({ data: reply }));
  return { worker, posted };
}

function sampleInput(): BackupInput {
  const dataset = fixtureDataset();
  // Quotes, a line break and characters of two to four UTF-8 bytes make wrong escaping or encoding
  // show in the byte comparison.
  const events = Array.from({ length: 25 }, (_, index) => makeEvent({ id: `e${index}`, subject: `Plan "Q${index}" \u2013 caf\u00e9 \ud83d\ude00\n<b>` }));
  const messages = Array.from({ length: 40 }, (_, index) => makeMessage({ id: `m${index}`, subject: index % 2 ? 'Re: \u00e9t\u00e9' : 'Hello' }));
  const snapshots: BackupSnapshot[] = [
    { id: '3', name: 'Imported 2 files', createdAt: '2026-03-14T08:00:00.000Z', filters, data: { ...dataset, events, messages } },
    { id: '2', name: 'Data read', createdAt: '2026-03-13T08:00:00.000Z', filters, data: dataset },
    // Hand-edited snapshots of a restored backup travel as they are.
    { id: '1', name: 'Demo data', createdAt: '2026-03-12T08:00:00.000Z', filters, data: null as never },
    { id: '0', name: 'Odd', createdAt: '2026-03-11T08:00:00.000Z', filters, data: { ...emptyDataset(), events: 'none' as never } },
  ];
  return {
    settings: { ...createDefaultSettings(), imapPassword: 'secret-pw' },
    filters,
    snapshots,
    timesheetRecords: { '2026-03-03': { day: '2026-03-03', status: 'reviewed', overrides: { a: { minutes: 5 } } } },
    externalTimesheetBatches: [{ id: 'b', name: 'March', rows: [{ day: '2026-03-03', minutes: 30 }] }],
  };
}

describe('the backup file written in pieces', () => {
  // The first case passes the depth at which `jsonTextPieces` stops walking. The root is depth 0
  // and the list under `a` is 1, so the list starting with 5 is at depth 5 and is written whole,
  // with its lines indented afterwards. The second case covers `{ only: undefined }`, which must
  // come out as `{}`, and unwritable list entries, which become null.
  it.each([
    ['nested lists and records', { a: [1, [2, [3, [4, [5, [6, { b: [] }]]]]]], c: {}, d: [], e: { f: { g: { h: { i: { j: { k: 1 } } } } } } }],
    ['what JSON leaves out or writes as null', { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s'), Number.NaN, -0, Infinity], d: { only: undefined }, e: null }],
    ['values with their own JSON form', { at: new Date('2026-03-31T12:00:00.000Z'), own: { toJSON: () => ({ x: 1 }) }, gone: { toJSON: () => undefined }, list: [new Date(0)] }],
    ['texts that need escaping', { 'key "quoted"\n': 'line\nbreak \u2028 \ud83d\ude00 \\ </script>', list: ['\t', '\u0000'] }],
    ['a plain value', 'text'],
    ['an empty list', []],
  ])('gives the same text as JSON for %s', (_label, value) => {
    expect(jsonTextPieces(value).join('')).toBe(JSON.stringify(value, null, 2));
  });

  it('gives the same bytes as today on the sample data, through the real worker, in batches', async () => {
    const input = sampleInput();
    const { worker, posted } = await workerChannel();
    const file = await buildBackupOffThread(input, now, { spawn: () => worker as unknown as Worker, batchItems: 7 });
    const expected = new TextEncoder().encode(backupText(input, now));
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(expected);
    expect(file.type).toBe('application/json');
    expect(worker.terminated).toBe(true);
    // The saved item lists cross in runs, never with the opening.
    const batches = posted.filter((message) => (message as { kind: string }).kind === 'items') as { batch: { items: unknown[] } }[];
    // The first snapshot alone has 25 events and 40 messages; 65 items in runs of at most 7 need
    // at least ten messages.
    expect(batches.length).toBeGreaterThan(10);
    // Exactly 7 shows both that the requested size is reached and that no run exceeds it.
    expect(Math.max(...batches.map((message) => message.batch.items.length))).toBe(7);
    // The message is turned into JSON before the search, so the quote in the subject is looked for
    // in its escaped form.
    expect(JSON.stringify(posted[0])).not.toContain('Plan \\"Q1');
  });

  it('gives the same bytes where the page has no worker', async () => {
    const input = sampleInput();
    expect(await (await buildBackupOffThread(input, now)).text()).toBe(backupText(input, now));
  });

  it('says the backup failed when the worker stops', async () => {
    // This worker answers any message with an error event. The event needs `preventDefault`, and
    // `onerror` is read in the microtask, so it may be set after the first post.
    const worker = { onmessage: null, onerror: null as ((event: Partial<ErrorEvent>) => void) | null, onmessageerror: null, terminate: () => undefined, postMessage: () => queueMicrotask(() => worker.onerror?.({ preventDefault: () => undefined })) };
    // Catching into a value lets one assertion cover both outcomes: a build that wrongly succeeds
    // yields a Blob, which fails the text check below.
    const failure = await buildBackupOffThread(sampleInput(), now, { spawn: () => worker as unknown as Worker }).catch((error: unknown) => error);
    expect(backupFailedText(failure)).toBe(`Backup failed: ${backupWorkerStoppedText}`);
    // The engine's own wording for an overlong string must not reach the user.
    expect(backupFailedText(new RangeError('Invalid string length'))).toBe('Backup failed: the saved data could not be written as a file.');
  });
});

describe('the backup of snapshots whose datasets are in records of their own', () => {
  beforeEach(() => {
    // A new database for each test keeps a record stored by one from satisfying a read in another,
    // which matters most for the missing-record cases.
    globalThis.indexedDB = new IDBFactory();
  });

  /** The sample's first two snapshots listed as heads, their datasets stored in their records. */
  async function storedInput(): Promise<{ input: BackupInput; listed: DatasetSnapshot[] }> {
    const input = sampleInput();
    const listed = await Promise.all(
      input.snapshots.map(async (snapshot, index) => {
        // The last two snapshots have no complete dataset to store, so they stay listed as they
        // are.
        if (index > 1) return snapshot as DatasetSnapshot;
        await putStoredValue(snapshotDataKey(snapshot.id), snapshot.data);
        return snapshotHead(snapshot as DatasetSnapshot, snapshotDataKey(snapshot.id));
      }),
    );
    // What the page read of a record before: the head with the dataset as its last member.
    const loaded = listed.map((snapshot, index) => (index > 1 ? snapshot : { ...snapshot, data: input.snapshots[index].data })) as BackupSnapshot[];
    // `input` holds the datasets and gives the expected text; `listed` is what the build receives.
    // Member order counts, since JSON text follows it, and the worker also adds `data` to a head
    // last.
    return { input: { ...input, snapshots: loaded }, listed };
  }

  it.each([
    ['the worker reads the records', true],
    ['the page reads them where it has no worker', false],
  ])('gives the same bytes as the snapshots read on the page: %s', async (_label, withWorker) => {
    const { input, listed } = await storedInput();
    const channel = withWorker ? await workerChannel() : undefined;
    const file = await buildBackupOffThread({ ...input, snapshots: listed }, now, channel ? { spawn: () => channel.worker as unknown as Worker, batchItems: 7 } : {});
    expect(await file.text()).toBe(backupText(input, now));
    // The stored datasets never cross from the page.
    if (channel) {
      // The two snapshots still listed whole have no items to send, so even one batch here would
      // mean that a stored dataset had been loaded by the page.
      expect(channel.posted.filter((message) => (message as { kind: string }).kind === 'items')).toEqual([]);
      expect(JSON.stringify(channel.posted)).not.toContain('Plan \\"Q1');
    }
  });

  it.each([
    ['a missing record', true, undefined],
    ['a record that holds no dataset', true, { events: [] }],
    ['a missing record, read on the page', false, undefined],
  ])('says a snapshot could not be read for %s', async (_label, withWorker, stored) => {
    const { listed } = await storedInput();
    // Only the key changes, so the head still looks usable and the failure comes from reading the
    // record. The second snapshot stays readable: one unreadable record must fail the whole
    // backup, not drop out of it silently.
    const broken = { ...listed[0], dataKey: snapshotDataKey('gone') };
    if (stored) await putStoredValue(snapshotDataKey('gone'), stored);
    const channel = withWorker ? await workerChannel() : undefined;
    const failure = await buildBackupOffThread({ ...sampleInput(), snapshots: [broken, listed[1]] }, now, channel ? { spawn: () => channel.worker as unknown as Worker } : {}).catch((error: unknown) => error);
    expect(backupFailedText(failure)).toBe('Backup failed: The snapshot data could not be read.');
  });
});
