// A large parsed file crosses from the worker in batches, each copied and checked on its own; the page
// ends with the records a single message would have given it, and refuses a stream with a batch wrong.
import type { ActivityDataset } from '../../model/records';
import { importActivityFiles } from './fileImport';
import { createInProcessRunner, createWorkerRunner, type ImportWorkerReply } from './importRunner';
import { serveImportRequests, type ImportWorkerScope } from './importWorkerHost';
import type { ImportParser, ImportParseRequest } from './parseImportFile';

/** Records that pass the page's checks with every odd value they may hold. */
function oddDataset(): ActivityDataset {
  // Index 3 has an empty end, index 4 a location that is present but undefined, and index 5 a
  // negative zero, which a strict comparison tells from 0. The extra field has no check of its
  // own, so it must pass through untouched, nested null and Date included.
  const events = Array.from({ length: 7 }, (_, index) => ({
    id: String(index).padStart(4, '0'),
    subject: index % 2 ? `Réunion « budget » – 会議 🎉 ${index}` : '',
    start: '2026-08-03T09:00:00',
    end: index === 3 ? '' : '2026-08-03T10:00:00',
    categories: index === 1 ? [] : ['  ', 'Finance'],
    accountName: '',
    accountId: 'import:team.ics',
    calendarName: 'Team',
    allDay: index === 2,
    showAs: 'busy',
    importance: 'normal',
    meetingMode: '',
    location: index === 4 ? undefined : 'Room\u00a01',
    attendeeCount: index === 5 ? -0 : index,
    isPrivate: index === 6 ? false : undefined,
    extra: { nested: [1, '2', null], at: new Date(Date.UTC(2026, 7, 3)) },
  }));
  // Index 3 holds from as undefined while index 7 has no conversationKey at all; the two cases
  // must stay distinct after the crossing.
  const messages = Array.from({ length: 11 }, (_, index) => ({
    id: `<m${index}@example.test>`,
    subject: index % 3 ? `Ответ ${index}` : '',
    receivedDateTime: `2026-08-0${1 + (index % 9)}T08:00:00Z`,
    accountName: 'Ann',
    accountId: 'import:archive.mbox',
    importance: 'normal',
    categories: index === 5 ? [] : ['1e3'],
    storageAccuracy: 'estimated',
    from: index === 3 ? undefined : `p${index}@example.test`,
    direction: index % 2 ? ('received' as const) : ('sent' as const),
    ...(index === 7 ? {} : { conversationKey: `thread-${index % 4}` }),
    messageSizeBytes: index === 6 ? Number.MAX_SAFE_INTEGER : 20_000 + index,
  }));
  // Diagnostics values must be text, so '007' has to arrive with its zeros. The 7 events and 11
  // messages make 18 records, which the batch sizes below are chosen against.
  return { categories: [{ id: 'c0', displayName: 'Ünïcødé' }], events, messages, errors: ['', 'Skipped 1 event without a start.'], diagnostics: { count: '007' } } as unknown as ActivityDataset;
}

const request: ImportParseRequest = { fileName: 'archive.mbox', content: '', importTime: 0 };

/** Every message the worker side sends for one request, copied as `postMessage` copies it. */
function workerMessages(parse: ImportParser, batchItems?: number): ImportWorkerReply[] {
  // The list is returned as soon as onmessage returns, so this helper needs a parser that answers
  // synchronously; the replies of an async one would come too late.
  const sent: ImportWorkerReply[] = [];
  const scope: ImportWorkerScope = { onmessage: null, postMessage: (message) => sent.push(structuredClone(message)) };
  serveImportRequests(scope, parse, batchItems);
  // The id must be 1, because a new worker runner numbers its first request 1 and drops any
  // message with another id.
  scope.onmessage?.({ data: { id: 1, request } } as MessageEvent);
  return sent;
}

/** A stand-in for the browser's Worker that delivers the given messages, each in a task of its own. */
function scriptedWorker(messages: readonly unknown[]) {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    terminated: false,
    // The request is ignored: whatever the runner sends, the scripted messages follow.
    postMessage() {
      // One message a task, each scheduled by the one before, so their order never rests on timers firing together.
      const deliver = (index: number) => {
        if (index >= messages.length) return;
        worker.onmessage?.({ data: messages[index] } as MessageEvent);
        setTimeout(() => deliver(index + 1), 0);
      };
      setTimeout(() => deliver(0), 0);
    },
    // Only records the call. Deliveries go on after it, and the runner drops them because nothing
    // is pending any more.
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

/**
 * Builds a new dataset on each call, so a case that spoils its records cannot affect another.
 */
const parseOdd: ImportParser = () => ({ ok: true, dataset: oddDataset() });

describe('a large parsed file from the import worker', () => {
  // One record a batch is the smallest size, 4 leaves a remainder in both lists (7 and 11), and 17
  // is one short of all 18 records.
  it.each([1, 4, 17])('arrives with the records of a one-message import, in batches of %i records', async (batchItems) => {
    const messages = workerMessages(parseOdd, batchItems);
    // The opening and the end alone make two messages, so a third proves that at least one batch
    // was sent.
    expect(messages.length).toBeGreaterThan(2);
    const worker = scriptedWorker(messages);
    const batched = await createWorkerRunner(() => worker as unknown as Worker).parse(request);
    const whole = await createInProcessRunner(parseOdd).parse(request);
    // Without this, two equal broken outcomes would pass the comparison below.
    expect(whole.kind).toBe('parsed');
    // Strict: an undefined field stays an undefined field, and no field appears or goes.
    expect(batched).toStrictEqual(whole);
    if (batched.kind !== 'parsed' || whole.kind !== 'parsed') return;
    // Strict equality ignores the order of keys, so the key lists are compared as arrays, here and
    // for each event.
    expect(Object.keys(batched.dataset)).toEqual(Object.keys(whole.dataset));
    batched.dataset.events.forEach((event, index) => expect(Object.keys(event)).toEqual(Object.keys(whole.dataset.events[index])));
    // Only a broken outcome stops the worker; after a success it stays up for the next file.
    expect(worker.terminated).toBe(false);
  });

  it('sends a parsed mailbox of more than a batch in batches and imports the same records', async () => {
    const mailbox = Array.from({ length: 2_100 }, (_, index) =>
      [`From p${index % 7}@example.test Mon Aug  3 08:00:00 2026`, `From: P ${index % 7} <p${index % 7}@example.test>`, `Subject: Thread ${index % 30}`, `Date: Mon, 3 Aug 2026 08:${String(index % 60).padStart(2, '0')}:00 +0000`, `Message-ID: <m${index}@example.test>`, '', `Body ${index}.`, ''].join('\n'),
    ).join('\n');
    const file = { name: 'archive.mbox', text: async () => mailbox };
    let delivered = 0;
    // The worker side in this thread; each reply is copied and delivered in a task of its own.
    const loopback = () => {
      // The handler names scope before its declaration, which works because it runs only once a
      // request is posted, when both objects exist.
      const worker = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: (message: unknown) => scope.onmessage?.({ data: message } as MessageEvent), terminate: () => undefined };
      const scope: ImportWorkerScope = {
        onmessage: null,
        // Timers with equal delays fire in the order they were set, which keeps the opening first
        // and the end last.
        postMessage: (reply) =>
          setTimeout(() => {
            delivered += 1;
            worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent);
          }),
      };
      serveImportRequests(scope);
      return worker as unknown as Worker;
    };
    const createRunner = () => createWorkerRunner(loopback);
    const batched = await importActivityFiles([file], { importTime: 0, createRunner });
    const whole = await importActivityFiles([file], { importTime: 0, createRunner: () => createInProcessRunner() });
    expect(batched.imported[0].dataset.messages).toHaveLength(2_100);
    expect(batched).toStrictEqual(whole);
    // The opening, two batches of messages and the end.
    expect(delivered).toBe(4);
  });

  // The result is unknown[] because a spoiled stream need not fit the reply type any more.
  type Spoil = (messages: ImportWorkerReply[]) => unknown[];
  const batchAt = (messages: ImportWorkerReply[], at: number) => (messages[at] as { batch: { items: unknown[] } }).batch;
  // Each case starts from a good stream in batches of 4, with the opening at index 0 and the end
  // last. Some break the order: a batch or an end without an opening, or a second opening, matches
  // no branch of the runner and counts as unreadable. The others break the content, which the
  // checks on the opening and on each record refuse.
  it.each<[string, Spoil]>([
    ['a batch goes missing', (messages) => messages.filter((_, index) => index !== 2)],
    ['the last batch goes missing before the end', (messages) => messages.filter((_, index) => index !== messages.length - 2)],
    ['two batches change places', ([opening, first, second, ...rest]) => [opening, second, first, ...rest]],
    ['a batch comes twice', ([opening, first, ...rest]) => [opening, first, first, ...rest]],
    ['a batch comes before the opening', ([opening, first, ...rest]) => [first, opening, ...rest]],
    ['the opening is sent twice', ([opening, ...rest]) => [opening, opening, ...rest]],
    ['the end comes before any opening', (messages) => [messages[messages.length - 1]]],
    ['a batch is no object', ([opening, , ...rest]) => [opening, { id: 1, batch: 'events 0-4' }, ...rest]],
    ['a batch names no list', ([opening, first, ...rest]) => [opening, { ...first, batch: { ...(first as { batch: object }).batch, list: 'people' } }, ...rest]],
    [
      'a batch holds a record of no known shape',
      (messages) => {
        // Index 3 is the third batch, so good batches have already been taken in when the bad
        // record arrives.
        const { items } = batchAt(messages, 3);
        items[0] = { ...(items[0] as object), categories: [1] };
        return messages;
      },
    ],
    [
      'a batch holds a hole',
      (messages) => {
        // Deleting leaves the length as it was and makes a hole, which Array.prototype.every would
        // skip; the assembly therefore checks by index and reads undefined here.
        const batch = batchAt(messages, 1);
        delete batch.items[0];
        return messages;
      },
    ],
    ['the opening names no message list', ([opening, ...rest]) => [{ ...opening, opening: { ...(opening as { opening: object }).opening, lengths: { events: 7, messages: null } } }, ...rest]],
    ['the opening has unreadable categories', ([opening, ...rest]) => [{ ...opening, opening: { rest: { categories: [{ id: 1 }] }, lengths: { events: 7, messages: 11 } } }, ...rest]],
  ])('refuses the file when %s', async (_, spoil) => {
    const worker = scriptedWorker(spoil(workerMessages(parseOdd, 4)));
    const createRunner = () => createWorkerRunner(() => worker as unknown as Worker);
    const result = await importActivityFiles([{ name: 'archive.mbox', text: async () => '' }], { createRunner });
    // The failure covers the whole file: batches accepted before the bad message are not imported
    // in part.
    expect(result).toEqual({ imported: [], failures: [{ fileName: 'archive.mbox', message: 'Could not import "archive.mbox": its records could not be read.' }], cancelled: false });
    expect(worker.terminated).toBe(true);
  });
});

describe('the bytes read of a file read as a stream', () => {
  it('pass from the worker to the page, a bad report ignored, before the parsed file', async () => {
    const reply = workerMessages(parseOdd, 1_000);
    // Of these five reports, 11 of 10 bytes is out of range, 'half' is no object and id 2 belongs
    // to no pending request. That leaves 5 and 10 to reach the callback.
    const worker = scriptedWorker([
      { id: 1, progress: { bytesRead: 5, byteCount: 10 } },
      { id: 1, progress: { bytesRead: 11, byteCount: 10 } },
      { id: 1, progress: 'half' },
      { id: 2, progress: { bytesRead: 7, byteCount: 10 } },
      { id: 1, progress: { bytesRead: 10, byteCount: 10 } },
      ...reply,
    ]);
    const steps: unknown[] = [];
    const outcome = await createWorkerRunner(() => worker as unknown as Worker).parse(request, (step) => steps.push(step));
    expect(outcome.kind).toBe('parsed');
    expect(steps).toEqual([
      { bytesRead: 5, byteCount: 10 },
      { bytesRead: 10, byteCount: 10 },
    ]);
  });

  it('are sent by the worker a few times a second and always at the end of the file', async () => {
    const sent: ImportWorkerReply[] = [];
    const scope: ImportWorkerScope = { onmessage: null, postMessage: (message) => sent.push(message) };
    serveImportRequests(scope, async (_request, onProgress) => {
      // All hundred reports come in one tight loop. The first goes out at once, 2 to 99 fall too
      // close behind it, and 100 is sent because it equals the byte count.
      for (let bytesRead = 1; bytesRead <= 100; bytesRead += 1) onProgress?.({ bytesRead, byteCount: 100 });
      return { ok: true, dataset: { categories: [], events: [], messages: [] } };
    });
    scope.onmessage?.({ data: { id: 1, request } } as MessageEvent);
    // The parser is async, so the reply is posted after onmessage has returned and has to be
    // waited for.
    await vi.waitFor(() => expect(sent.some((message) => 'reply' in message)).toBe(true));
    const progress = sent.filter((message) => 'progress' in message).map((message) => (message as { progress: { bytesRead: number } }).progress.bytesRead);
    expect(progress).toEqual([1, 100]);
    // The reply must come last, since the runner ignores progress once the request is settled.
    expect('reply' in sent.at(-1)!).toBe(true);
  });
});
