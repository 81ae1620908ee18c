// The dataset record written by a thread of its own is stored exactly as the page would have stored it.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { getStoredValue, putStoredValue, runKeyValueRequest, type KeyValueRecord } from './localDatabase';
import { createDatasetWriter, datasetSaveFailedPrefix, type DatasetStateRecord } from './datasetState';
import { serveStoredValueWrites, writeLargeStoredValue, type StoredValueWritePort, type StoredValueWriteReply } from './storedValueWriter';

beforeEach(() => {
  // The last test depends on this: it expects null for a key whose only write was refused.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Waits for a whole task, not just a promise turn, so that messages the fake ports queued with
 * `setTimeout` can be delivered.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

interface ThreadOptions {
  /** What the thread's writer does instead of writing. */
  write?: (key: string, value: unknown) => Promise<void>;
  /**
   * Changes a reply on its way to the page; returning undefined drops it.
   */
  spoil?: (reply: StoredValueWriteReply) => unknown;
  /** Holds every thread's write until released. */
  gate?: Promise<void>;
}

/** A port whose far end is the writing thread's own code over the same database; every message is cloned. */
function writingThread(options: ThreadOptions = {}) {
  // `wrote` is filled just before the write is attempted, so it also counts a write that then
  // fails.
  const threads: { terminated: boolean; wrote: unknown[] }[] = [];
  const spawn = (): StoredValueWritePort => {
    const state = { terminated: false, wrote: [] as unknown[] };
    threads.push(state);
    const thread = {
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      postMessage: (reply: StoredValueWriteReply) => {
        const sent = options.spoil ? options.spoil(reply) : reply;
        if (sent === undefined) return;
        const copy = structuredClone(sent);
        setTimeout(() => {
          if (!state.terminated) port.onmessage?.({ data: copy } as MessageEvent<unknown>);
        }, 0);
      },
    };
    const port: StoredValueWritePort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      // Copied at once, as a real port does: a value that cannot be copied throws here.
      postMessage: (message) => {
        const copy = structuredClone(message);
        setTimeout(() => {
          // A thread terminated before delivery never sees the message, so batches still queued
          // for it are lost.
          if (!state.terminated) thread.onmessage?.({ data: copy } as MessageEvent<unknown>);
        }, 0);
      },
      terminate: () => (state.terminated = true),
    };
    // The second argument takes the place of the thread's own database write. The gate is awaited
    // first, so a held thread already appears in `threads` while its `wrote` is still empty.
    serveStoredValueWrites(thread, async (key, value) => {
      await options.gate;
      state.wrote.push(value);
      await (options.write ?? putStoredValue)(key, value);
    });
    return port;
  };
  return { spawn, threads };
}

// A hole in a list of an item, which a copy keeps.
const sparse: unknown[] = [];
// Only index 1 is assigned, which gives length 2 with a hole at 0.
sparse[1] = 'b';

/**
 * `mark` goes into `lastReadSignature` and the diagnostics, so a test can tell which record was
 * stored. The sizes mix three kinds: message 1 has the number 20000, message 5 the text '20000',
 * and messages 0 and 35 NaN. Messages with an even index have a `from` key holding undefined,
 * which must not come back as a missing key.
 */
function oddRecord(messages: number, mark = 'first'): DatasetStateRecord {
  return {
    schemaVersion: 2,
    data: {
      categories: [{ id: 'c0', displayName: 'Ünïcødé 会議' }],
      events: [
        { id: 'e1', subject: '', start: '2026-08-03T09:00:00', end: '2026-08-03T10:00:00', categories: [], location: undefined },
        { id: '007', start: '2026-08-04T09:00:00', end: '2026-08-04T09:30:00', organizer: null, categories: ['Финансы'], attendeeCount: -0, extra: sparse },
      ],
      messages: Array.from({ length: messages }, (_, index) => ({
        id: `m${index}`,
        subject: index % 3 ? `Re: ✉ ${index} \u0000 \ud83d\ude00` : '',
        receivedDateTime: '2026-08-05T08:00:00',
        ...(index % 2 ? { from: `p${index}@example.test` } : { from: undefined }),
        messageSizeBytes: index % 5 ? 20_000 : index % 7 ? '20000' : Number.NaN,
        categories: index % 11 ? [] : ['a', 'b'],
        seenAt: index === 4 ? new Date('2026-08-05T08:00:00Z') : null,
      })),
      errors: [],
      diagnostics: { read: '0012', mark },
    },
    loadedDataFilters: null,
    lastReadAt: null,
    lastReadSignature: mark,
    isDemo: false,
    savedAt: '2026-08-31T12:00:00.000Z',
  } as unknown as DatasetStateRecord;
}

/** The raw stored record with its write time taken out, and its text, which also tells the key order. */
async function storedRecord(key: string) {
  // Reads the stored entry itself, not just the value in it, so differences in the wrapper around
  // the value show up too.
  const record = await runKeyValueRequest<KeyValueRecord | undefined>('readonly', (store) => store.get(key));
  expect(typeof record?.updatedAt).toBe('string');
  // Two writes happen at different moments, so their times can't be compared. Overwriting the
  // field after the spread keeps its place among the keys, which the text comparison relies on.
  const rest = { ...record, updatedAt: 'written' };
  return { rest, text: JSON.stringify(rest) };
}

/** A snapshot list as the page keeps it, with a damaged entry and a hole among the snapshots. */
function snapshotList(): unknown[] {
  const snapshot = (id: string, messages: number) => {
    const { data } = oddRecord(messages, id);
    return { id, name: `Imported ${id}`, createdAt: '2026-08-31T12:00:00.000Z', filters: { dateFrom: '2026-01-01' }, data };
  };
  const list: unknown[] = [snapshot('a', 2_500), null, { id: 'damaged', data: { events: 'many' } }, snapshot('b', 1_200)];
  // Index 4 is never assigned, so the list has length 6 with a hole there, which is different from
  // the null at index 1.
  list[5] = snapshot('c', 10);
  return list;
}

describe('writing a large stored value in its own thread', () => {
  it.each<[string, unknown]>([
    ['a dataset record of many batches', oddRecord(4_500)],
    ['a dataset record just over one batch', oddRecord(2_000)],
    ['a snapshot list', snapshotList()],
  ])('stores what the page stores itself: %s', async (_, value) => {
    // The page's own write serves as the reference; the thread then writes the same value under
    // the same key.
    await putStoredValue('page', value);
    const expected = await storedRecord('page');
    const { spawn, threads } = writingThread();
    let pauses = 0;
    // Counts the pauses and gives up a task at each, so the thread can receive messages between
    // them.
    const pause = async () => {
      pauses += 1;
      await tick();
    };
    await writeLargeStoredValue('page', value, { spawn, sending: { budgetMs: 0, pause } });
    expect(await storedRecord('page')).toStrictEqual(expected);
    expect(threads).toHaveLength(1);
    // The comparison above would also pass if the thread had stored nothing, because the page's
    // record is already under this key. This shows that the thread did write, and only once.
    expect(threads[0].wrote).toHaveLength(1);
    expect(threads[0].terminated).toBe(true);
    // Handed over in several tasks of the page, one batch each.
    expect(pauses).toBeGreaterThanOrEqual(1);
  });

  it.each<[string, unknown]>([
    ['a small dataset record', oddRecord(3)],
    ['a value without a dataset', [{ createdAt: 'x' }]],
  ])('writes in the page without a thread: %s', async (_, value) => {
    const { spawn, threads } = writingThread();
    await writeLargeStoredValue('page', value, { spawn });
    // A working `spawn` was supplied, so an empty list means that the writer chose not to use it.
    expect(threads).toHaveLength(0);
    expect(await getStoredValue('page')).toStrictEqual(value);
  });

  it('writes only the newest of the records that wait while one is written', async () => {
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before anything can call it. Once
    // released, the gate stays open for later threads as well.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { spawn, threads } = writingThread({ gate });
    const errors: string[] = [];
    const writer = createDatasetWriter((text) => errors.push(text), { spawn });
    writer.enqueue(oddRecord(4_500, 'one'));
    // Checked without awaiting anything: the first record's thread starts within `enqueue` itself,
    // so the next two records find a write under way.
    expect(threads).toHaveLength(1);
    writer.enqueue(oddRecord(4_500, 'two'));
    writer.enqueue(oddRecord(4_500, 'three'));
    release();
    await writer.flush();
    // 'two' was still waiting when 'three' arrived and replaced it, so it never got a thread. Two
    // threads in this order also show that the write under way was not abandoned.
    expect(threads.map((thread) => (thread.wrote[0] as DatasetStateRecord).lastReadSignature)).toEqual(['one', 'three']);
    expect(((await getStoredValue('dataset-state-v2')) as DatasetStateRecord).lastReadSignature).toBe('three');
    expect(errors).toEqual([]);
    expect(threads.every((thread) => thread.terminated)).toBe(true);
  });

  it('starts a large write only once the one before it, of another key, has settled', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { spawn, threads } = writingThread({ gate });
    const first = writeLargeStoredValue('dataset-state-v2', oddRecord(4_500, 'record'), { spawn });
    const second = writeLargeStoredValue('snapshot-data:1', oddRecord(4_500, 'snapshot').data, { spawn });
    // Twenty tasks give a second thread ample time to appear if the writes were not kept in line;
    // a check straight after the calls could pass too early.
    for (let turn = 0; turn < 20; turn += 1) await tick();
    // Each thread holds a whole copy of its value: two at once would hold two.
    expect(threads).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(threads).toHaveLength(2);
    expect(((await getStoredValue('dataset-state-v2')) as DatasetStateRecord).lastReadSignature).toBe('record');
    // `toEqual` passes over keys holding undefined and holes in lists; the exact form of a stored
    // value is covered by the first test of this group.
    expect(await getStoredValue('snapshot-data:1')).toEqual(oddRecord(4_500, 'snapshot').data);
  });

  it.each<[string, ThreadOptions | 'no start']>([
    ['the thread cannot be started', 'no start'],
    ['the thread cannot make sense of the batches', { spoil: () => ({ kind: 'failed' }) }],
    ['the thread answers nonsense', { spoil: () => 'nonsense' }],
  ])('writes in the page instead when %s', async (_, options) => {
    const value = oddRecord(4_500);
    await putStoredValue('expected', value);
    const expected = (await storedRecord('expected')).rest;
    const spawn = options === 'no start' ? () => { throw new Error('no threads here'); } : writingThread(options).spawn;
    // Replaces the reference record with an older one first. Otherwise the final comparison would
    // pass even if the failing write had stored nothing.
    await writeLargeStoredValue('expected', oddRecord(4_500, 'older'), { spawn: writingThread().spawn });
    await writeLargeStoredValue('expected', value, { spawn });
    expect((await storedRecord('expected')).rest).toStrictEqual(expected);
  });

  it('reports a record that cannot be copied as the page write does, and keeps the previous record', async () => {
    const broken = oddRecord(4_500, 'broken');
    // Structured cloning throws on a function, so this one field of message 3,000 makes the whole
    // record impossible to store.
    (broken.data.messages[3_000] as unknown as Record<string, unknown>).bad = () => 1;
    const pageErrors: string[] = [];
    // With `spawn` null this writer stays in the page, and its error text becomes the expected
    // text for the threaded writer below.
    const pageWriter = createDatasetWriter((text) => pageErrors.push(text), { spawn: null });
    pageWriter.enqueue(broken);
    await pageWriter.flush();

    const threadErrors: string[] = [];
    const writer = createDatasetWriter((text) => threadErrors.push(text), { spawn: writingThread().spawn });
    writer.enqueue(oddRecord(4_500, 'kept'));
    // 'kept' is already being written by now, so the broken record waits behind it instead of
    // replacing it.
    writer.enqueue(broken);
    await writer.flush();
    expect(pageErrors).toHaveLength(1);
    expect(pageErrors[0].startsWith(`${datasetSaveFailedPrefix} `)).toBe(true);
    // Compares the number of reports as well as their text: a failure reported once by the thread
    // and again by the page would not pass.
    expect(threadErrors).toEqual(pageErrors);
    expect(((await getStoredValue('dataset-state-v2')) as DatasetStateRecord).lastReadSignature).toBe('kept');
  });

  it("reports the database's refusal in the thread with its own reason, without writing again in the page", async () => {
    const refusal = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // Only the thread's write is made to fail. The page's own write would succeed, so the null
    // expected at the end proves that the page did not try.
    const { spawn, threads } = writingThread({ write: () => Promise.reject(refusal) });
    const errors: string[] = [];
    const writer = createDatasetWriter((text) => errors.push(text), { spawn });
    writer.enqueue(oddRecord(4_500));
    await writer.flush();
    expect(errors).toEqual([`${datasetSaveFailedPrefix} The quota has been exceeded.`]);
    // One thread also means that the refused record was not handed to a second one.
    expect(threads).toHaveLength(1);
    expect(await getStoredValue('dataset-state-v2')).toBeNull();
  });
});
