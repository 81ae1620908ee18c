// The saved dataset read in a thread of its own comes back exactly as the page would have read it.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { getStoredValue, putStoredValue } from './localDatabase';
import { readLargeStoredValue, serveStoredValueReads, type StoredValuePort, type StoredValueReply } from './storedValueReader';

beforeEach(() => {
  // A new factory holds no databases, so nothing an earlier test stored can be read here.
  globalThis.indexedDB = new IDBFactory();
});

/** A port whose far end is the reading thread's own code over the same database; every message is cloned. */
function readingThread(spoil?: (reply: StoredValueReply) => unknown) {
  // One entry per spawned thread, so that a test can check afterwards that each was terminated.
  const started: { terminated: boolean }[] = [];
  const spawn = (): StoredValuePort => {
    const state = { terminated: false };
    started.push(state);
    const port: StoredValuePort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message) => {
        // The clone is taken at the moment of sending, as a real port does, and delivered in a
        // later task. The reader therefore can't receive a reply before it has finished setting up
        // its handlers.
        const copy = structuredClone(message);
        setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
      },
      terminate: () => (state.terminated = true),
    };
    const thread = {
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      postMessage: (reply: StoredValueReply) => {
        // `spoil` can pass a reply on, replace it with something else, or drop it by returning
        // undefined.
        const sent = spoil ? spoil(reply) : reply;
        if (sent === undefined) return;
        const copy = structuredClone(sent);
        setTimeout(() => {
          // Checked on delivery, not on sending: a reply still queued when the page terminates the
          // thread is lost, as with a real worker.
          if (!state.terminated) port.onmessage?.({ data: copy } as MessageEvent<unknown>);
        }, 0);
      },
    };
    // This sets `thread.onmessage` before the port is handed out, so the first request finds its
    // handler.
    serveStoredValueReads(thread);
    return port;
  };
  return { spawn, started };
}

/**
 * Mixes shapes that a careless copy would even out: a key holding undefined beside a missing key,
 * null, empty texts, and numbers stored as text. Message 0, for example, has an empty subject, no
 * `from` and the size '20000', while message 1 has a `from` and the number 20000.
 */
function oddRecord(messages: number) {
  return {
    schemaVersion: 2,
    data: {
      categories: [{ id: 'c0', displayName: 'Ünïcødé 会議' }],
      events: [
        { id: 'e1', subject: '', start: '2026-08-03T09:00:00', end: '2026-08-03T10:00:00', categories: [], location: undefined },
        { id: '007', start: '2026-08-04T09:00:00', end: '2026-08-04T09:30:00', organizer: null, categories: ['Финансы'] },
      ],
      messages: Array.from({ length: messages }, (_, index) => ({
        id: `m${index}`,
        subject: index % 3 ? `Re: ✉ ${index}` : '',
        receivedDateTime: '2026-08-05T08:00:00',
        ...(index % 2 ? { from: `p${index}@example.test` } : {}),
        messageSizeBytes: index % 5 ? 20_000 : '20000',
        categories: [],
      })),
      errors: [],
      diagnostics: { read: '0012' },
    },
    loadedDataFilters: null,
    lastReadAt: null,
    lastReadSignature: '',
    isDemo: false,
    savedAt: '2026-08-31T12:00:00.000Z',
  };
}

describe('reading a large stored value in its own thread', () => {
  it.each<[string, unknown]>([
    ['a dataset record of several batches', oddRecord(4_500)],
    ['a dataset record of one batch', oddRecord(3)],
    ['a dataset on its own, as the record of a snapshot holds it', oddRecord(4_500).data],
    ['a snapshot list stored with its datasets inside', [{ id: '1', data: oddRecord(4_500).data }, null, { id: '2', data: oddRecord(3).data }]],
    ['a value without a dataset', [{ createdAt: 'x' }]],
    ['a record whose data is no dataset', { schemaVersion: 9, data: { events: 'many' } }],
  ])('answers what the page reads itself: %s', async (_, value) => {
    await putStoredValue('dataset-state-v2', value);
    const { spawn, started } = readingThread();
    const read = await readLargeStoredValue('dataset-state-v2', spawn);
    // `toStrictEqual` tells a key holding undefined from a missing key, which `toEqual` would not.
    expect(read).toStrictEqual(await getStoredValue('dataset-state-v2'));
    expect(started.every((thread) => thread.terminated)).toBe(true);
  });

  it('answers null for a key the database does not hold', async () => {
    expect(await readLargeStoredValue('last-data', readingThread().spawn)).toBeNull();
  });

  // In each case the reader must notice the fault, give up on the thread and return what
  // `getStoredValue` reads. The unasked batch replaces the opening record, so it arrives before
  // there is any frame to put it in.
  it.each<[string, (reply: StoredValueReply) => unknown]>([
    ['the thread fails to read', () => ({ kind: 'failed' })],
    ['the thread answers nonsense', () => 'nonsense'],
    ['a batch goes missing', (reply) => (reply.kind === 'batch' && reply.batch.list === 'messages' && reply.batch.start === 2_000 ? undefined : reply)],
    ['a batch arrives unasked', (reply) => (reply.kind === 'record' ? { kind: 'batch', batch: { list: 'events', start: 0, items: [] } } : reply)],
  ])('reads in the page instead when %s', async (_, spoil) => {
    // 4,500 messages need three batches, starting at 0, 2,000 and 4,000, so losing the middle one
    // still leaves a later one to arrive out of place.
    const value = oddRecord(4_500);
    await putStoredValue('dataset-state-v2', value);
    const { spawn, started } = readingThread(spoil);
    const read = readLargeStoredValue('dataset-state-v2', spawn);
    // A missing batch leaves the thread silent; a later batch out of place then gives it away.
    expect(await read).toStrictEqual(await getStoredValue('dataset-state-v2'));
    expect(started.every((thread) => thread.terminated)).toBe(true);
  });
});

describe('a snapshot list that holds the saved dataset', () => {
  const sparse: unknown[] = [];
  // Only index 2 is assigned: the list has length 3 with holes at 0 and 1.
  sparse[2] = 'c';
  // Builds new objects on each call, so two results can match only by content, never by being the
  // same object.
  const recordWith = (change: (messages: Record<string, unknown>[]) => void = () => undefined) => {
    const record = oddRecord(4_500);
    const messages = record.data.messages as unknown as Record<string, unknown>[];
    // Message 7 gets the values that a looser comparison confuses: `===` treats 0 and -0 as equal
    // and NaN as unequal to itself, and JSON text keeps neither of them nor holes.
    Object.assign(messages[7], { seenAt: new Date('2026-08-05T08:00:00Z'), size: -0, extra: sparse, odd: Number.NaN });
    change(messages);
    return record;
  };

  // The last column says whether the list's first entry should end up holding the record's own
  // dataset. Each change but the first makes a single difference. In the hole case both lists have
  // length 3 and read as undefined at 0 and 1, but one has three keys and the other one; the extra
  // `flag` likewise shows only in the number of keys.
  it.each<[string, (messages: Record<string, unknown>[]) => void, boolean]>([
    ['the very same records', () => undefined, true],
    ['NaN where the record holds a text', (messages) => (messages[7].odd = 'NaN'), false],
    ['0 where the record holds -0', (messages) => (messages[7].size = 0), false],
    ['undefined where the record has a hole', (messages) => (messages[7].extra = ['x', undefined, 'c'].map((value, index) => (index === 0 ? undefined : value)).slice(0, 3)), false],
    ['another moment', (messages) => (messages[7].seenAt = new Date('2026-08-05T08:00:01Z')), false],
    ['one message fewer', (messages) => messages.pop(), false],
    ['a field more', (messages) => (messages[4_000].flag = undefined), false],
  ])('holds the record\'s own dataset only for %s, and reads the same list either way', async (_, change, shared) => {
    const record = recordWith();
    const other = recordWith(change);
    await putStoredValue('dataset-state-v2', record);
    // The third entry keeps just the first 10 messages, so it never equals the record's dataset
    // and has to travel in every case.
    await putStoredValue('snapshots', [{ id: 'a', name: 'Imported 3 files', data: other.data }, null, { id: 'b', data: { ...record.data, messages: record.data.messages.slice(0, 10) } }]);
    let batchesSent = 0;
    const { spawn } = readingThread((reply) => {
      if (reply.kind === 'batch') batchesSent += 1;
      return reply;
    });
    const recordRead = readLargeStoredValue<typeof record>('dataset-state-v2', spawn);
    // The record is complete only once all its batches have arrived, so the count taken next is
    // final and the difference below belongs to the list alone.
    await recordRead;
    const afterRecord = batchesSent;
    const list = await readLargeStoredValue<{ data: unknown }[]>('snapshots', spawn, { shareWith: { key: 'dataset-state-v2', record: recordRead } });
    expect(list).toStrictEqual(await getStoredValue('snapshots'));
    // Tests identity, which the deep comparison above can't see: shared means one object in
    // memory, not two equal ones.
    expect(list![0].data === (await recordRead)!.data).toBe(shared);
    // A shared dataset does not travel at all: only the small third entry's batches come (one per list).
    expect(batchesSent - afterRecord).toBe(shared ? 2 : 6);
  });

  // The second column is a function so that the rejected promise is created inside the test, where
  // the reader handles it at once, and not while the table is built, where it would go unhandled.
  it.each<[string, () => Promise<unknown>]>([
    ['the page read another record than the thread compared with', async () => ({ ...recordWith(), savedAt: '2026-09-01T00:00:00.000Z' })],
    ['the page could not read the record', () => Promise.reject(new Error('gone'))],
  ])('reads the whole list when %s', async (_, pageRecord) => {
    const record = recordWith();
    await putStoredValue('dataset-state-v2', record);
    // This dataset equals the stored record's, so the thread does offer to share it and the page
    // is the side that has to refuse.
    await putStoredValue('snapshots', [{ id: 'a', data: recordWith().data }]);
    const { spawn, started } = readingThread();
    const recordRead = pageRecord();
    const list = await readLargeStoredValue<{ data: unknown }[]>('snapshots', spawn, { shareWith: { key: 'dataset-state-v2', record: recordRead } });
    expect(list).toStrictEqual(await getStoredValue('snapshots'));
    // Two threads run here: the one whose share did not hold, then a second one asked for the list
    // without sharing.
    expect(started.every((thread) => thread.terminated)).toBe(true);
  });
});
