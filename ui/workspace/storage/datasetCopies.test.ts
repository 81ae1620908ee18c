// The restored dataset reaches the derivation thread straight from the reading thread: the page reads it as
// before, names the thread's copy instead of sending its own, and the figures are those of the dataset sent whole.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { defaultFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { batchesOf, openingOf } from '../derivation/datasetBatches';
import type { DerivationReply, DerivationRequest } from '../derivation/derivationProtocol';
import { createDerivationRunner, type DerivationPort } from '../derivation/derivationRunner';
import { serveDerivationRequests, UNCLAIMED_COPY_MS } from '../derivation/derivationWorkerHost';
import { deriveWorkspace, type DerivationInputs } from '../derivation/workspaceDerived';
import { datasetCopyOf, offerDatasetCopy, takeDatasetCopies, UNTAKEN_COPY_MS } from './datasetCopies';
import { putStoredValue } from './localDatabase';
import { readLargeStoredValue, serveStoredValueReads, type StoredValuePort, type StoredValueReply } from './storedValueReader';

const settings = createDefaultSettings();
/**
 * One month, with the clock of the inputs below set to its last day, so the figures do not depend
 * on when the test runs.
 */
const filters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
const inputsOf = (dataset: DerivationInputs['dataset']): DerivationInputs => ({ dataset, filters, settings, now: Date.parse('2026-08-31T12:00:00Z'), context: {} });
/**
 * One timer turn, enough for a message posted by the fake ports below to be delivered.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A new, empty database for each test; otherwise a record stored by one test would be found by
  // the next.
  globalThis.indexedDB = new IDBFactory();
});

/** The reading thread's own code behind a port that clones every message, moving the ports it is given. */
function readingThread(): () => StoredValuePort {
  return () => {
    let terminated = false;
    const thread = {
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      postMessage: (reply: StoredValueReply) => {
        // Cloned at the time of sending, so later changes by the sender do not show in the
        // message, as between real threads. The timeout makes the delivery asynchronous.
        const copy = structuredClone(reply);
        // The flag is tested on delivery, so replies still on their way when the page terminates
        // the thread are dropped.
        setTimeout(() => !terminated && port.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
      },
    };
    serveStoredValueReads(thread);
    const port: StoredValuePort = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message, transfer) => {
        // A message port can only be moved, not copied: without the transfer list structuredClone
        // would throw on it.
        const copy = structuredClone(message, { transfer });
        setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
      },
      // Ending the thread right after the page's last batch must not cut the copy short.
      terminate: () => (terminated = true),
    };
    return port;
  };
}

/** The derivation thread's own request loop behind a cloning port; `requests` are the page's messages. */
function derivationThread() {
  const requests: DerivationRequest[] = [];
  // The thread answers through this holder because its port is created only after the thread.
  const wired: { port?: DerivationPort } = {};
  const thread = {
    onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null,
    postMessage: (reply: DerivationReply) => {
      const copy = structuredClone(reply);
      setTimeout(() => wired.port?.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
    },
  };
  // Attaches the request loop to the thread object; the port below feeds that handler.
  serveDerivationRequests(thread);
  const port: DerivationPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (request, transfer) => {
      // The request is noted as the page sent it, before cloning, so a test can compare the kinds
      // and their order.
      requests.push(request);
      const copy = structuredClone(request, { transfer });
      setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<DerivationRequest>), 0);
    },
    terminate: () => undefined,
  };
  wired.port = port;
  return { port, requests, thread };
}

/**
 * The stored form of a dataset as the restore finds it; the dataset sits under data, which is the
 * object a copy is later looked up by.
 */
function storedRecord(dataset = sampleDatasetCopy()) {
  return { schemaVersion: 2, data: dataset, loadedDataFilters: null, lastReadAt: null, lastReadSignature: '', isDemo: false, savedAt: '2026-08-31T12:00:00.000Z' };
}

describe('the restored dataset copied to the derivation thread', () => {
  it('derives over the reading thread\'s copy without the page sending the dataset, with the figures of the dataset sent whole', async () => {
    const derivation = derivationThread();
    // The runner starts before the restore reads, as the page's first (empty) derivation starts it.
    const runner = createDerivationRunner(() => derivation.port, { size: 4 });
    // An empty dataset goes over in one message, which accounts for the first two kinds, dataset
    // and derive, in the list checked at the end.
    await runner.derive(inputsOf({ categories: [], events: [], messages: [] }));
    await putStoredValue('dataset-state-v2', storedRecord());
    const read = await readLargeStoredValue<ReturnType<typeof storedRecord>>('dataset-state-v2', readingThread(), { copyForDerivation: true });
    expect(read?.data).toEqual(sampleDatasetCopy());
    const dataset = read!.data;
    // The copy is tied to the very object the page has read; without this link the runner would
    // have to send the dataset itself.
    expect(datasetCopyOf(dataset)).toBeDefined();

    const outcome = await runner.derive(inputsOf(dataset));
    expect(outcome.kind).toBe('derived');
    // The expectation above has already failed in this case; the return narrows the type for the
    // lines below.
    if (outcome.kind !== 'derived') return;
    // Derived directly on the page from the same inputs, as the measure for the result of the
    // thread.
    const direct = deriveWorkspace(inputsOf(dataset));
    expect(outcome.derived.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    expect(outcome.derived.analytics.filteredMessages).toEqual(direct.analytics.filteredMessages);
    // The page's own records, in the page's order.
    expect(outcome.derived.analytics.filteredMessages.every((message) => dataset.messages.includes(message))).toBe(true);
    expect(outcome.derived.analysisViews.calendarBoard).toEqual(direct.analysisViews.calendarBoard);
    // The copy's port is handed over first, then the dataset is named by it. No opening or batch
    // appears from the page, which proves that it did not send the records itself.
    expect(derivation.requests.map((request) => request.kind)).toEqual(['dataset', 'derive', 'dataset-copy', 'dataset-from-copy', 'derive']);
    runner.dispose();
  });

  it('copies no snapshot list, and a dataset the page did not read whole is sent by the page as before', async () => {
    const offered: MessagePort[] = [];
    // Stands in for a derivation thread and collects the ports that the reader offers.
    const stop = takeDatasetCopies((copy) => offered.push(copy.port));
    const dataset = sampleDatasetCopy();
    await putStoredValue('snapshots', [{ id: 'a', data: dataset }]);
    const list = await readLargeStoredValue<{ data: object }[]>('snapshots', readingThread(), { copyForDerivation: true });
    stop();
    expect(list?.[0].data).toEqual(dataset);
    // The value read is a list and the dataset only a part of it, so no copy is registered for it.
    expect(datasetCopyOf(list![0].data)).toBeUndefined();
    // The thread closed the copy's port unused: nothing ever arrives on it.
    const arrived: unknown[] = [];
    offered[0].onmessage = (event) => arrived.push(event.data);
    // Two turns give a stray message the time to arrive before the port is closed and the list
    // checked.
    await later();
    await later();
    offered[0].close();
    expect(arrived).toEqual([]);

    const derivation = derivationThread();
    const runner = createDerivationRunner(() => derivation.port, { size: 4 });
    expect((await runner.derive(inputsOf(list![0].data as typeof dataset))).kind).toBe('derived');
    // Only the first two kinds are compared, since the number of batches depends on the size of
    // the sample. An opening followed by a batch shows that the page sends the records.
    expect(derivation.requests.map((request) => request.kind).slice(0, 2)).toEqual(['dataset-opening', 'dataset-batch']);
    runner.dispose();
  });

  it('lets a copy nobody names go after a minute, and a copy offered before any thread takes it as well', async () => {
    // Only setTimeout is faked, so the expiry can be reached by advancing the clock while
    // setImmediate keeps running for the real message channel.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const replies: DerivationReply[] = [];
      const queued: (() => void)[] = [];
      const scope = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => replies.push(reply) };
      // The thread's work is put in a queue instead of being run, so the test decides when a
      // request is handled.
      serveDerivationRequests(scope, (run) => queued.push(run));
      const send = (request: DerivationRequest) => scope.onmessage?.({ data: request } as MessageEvent<DerivationRequest>);
      const channel = new MessageChannel();
      // The thread gets one end of the channel; the test writes to the other in the role of the
      // reading thread.
      send({ kind: 'dataset-copy', copyId: 4, port: channel.port2 });
      const dataset = sampleDatasetCopy();
      channel.port1.postMessage({ kind: 'dataset-opening', opening: openingOf(dataset) });
      for (const batch of batchesOf(dataset, 5)) channel.port1.postMessage({ kind: 'dataset-batch', batch });
      // Messages on a real channel arrive in later turns of the event loop; the copy should be
      // complete before its time runs out, so that it expires for being unnamed and not for being
      // unfinished.
      for (let wait = 0; wait < 20; wait += 1) await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(UNCLAIMED_COPY_MS);
      // The copy is named after it has been let go, so the derive request that builds on it can
      // only fail.
      send({ kind: 'dataset-from-copy', datasetId: 1, copyId: 4 });
      send({ kind: 'derive', seq: 1, datasetId: 1, filters, settings, now: Date.parse('2026-08-31T12:00:00Z'), context: {} });
      while (queued.length > 0) queued.shift()!();
      // The number is the seq of the derive request, which ties the failure to the request that
      // caused it.
      expect(replies.map((reply) => `${reply.kind}:${reply.seq}`)).toEqual(['failed:1']);
      channel.port1.close();

      // On the page: a copy waiting for a thread to take it is closed after the same minute.
      const waiting = new MessageChannel();
      // Watches the page's end of the channel, as closing is the only visible sign that the copy
      // was given up.
      const closed = vi.spyOn(waiting.port1, 'close');
      offerDatasetCopy(waiting.port1);
      vi.advanceTimersByTime(UNTAKEN_COPY_MS);
      expect(closed).toHaveBeenCalledTimes(1);
      const taken: number[] = [];
      // Subscribes and unsubscribes at once. The list stays empty, so the expired copy is not
      // handed to a thread that comes later.
      takeDatasetCopies((copy) => taken.push(copy.id))();
      expect(taken).toEqual([]);
      waiting.port2.close();
    } finally {
      // In the finally block, so a failed expectation does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  // Each row holds the title, the way the copy is streamed and the first reply expected. All rows
  // name the copy before any batch has been sent.
  it.each<[string, (post: (message: unknown) => void, dataset: ReturnType<typeof sampleDatasetCopy>) => void, string[]]>([
    // Named before it is complete: the requests wait for the last batch, then are answered from the copy.
    ['complete after it is named', (post, dataset) => {
      post({ kind: 'dataset-opening', opening: openingOf(dataset) });
      for (const batch of batchesOf(dataset, 5)) post({ kind: 'dataset-batch', batch });
    }, ['analytics:1']],
    ['with a batch out of place', (post, dataset) => {
      post({ kind: 'dataset-opening', opening: openingOf(dataset) });
      const batches = [...batchesOf(dataset, 5)];
      // The first two batches change places and the rest keep their order, so the copy receives
      // all its records but in the wrong sequence.
      for (const batch of [batches[1], batches[0], ...batches.slice(2)]) post({ kind: 'dataset-batch', batch });
    }, ['failed:1']],
    ['with a batch before its opening', (post, dataset) => {
      for (const batch of batchesOf(dataset, 5)) post({ kind: 'dataset-batch', batch });
    }, ['failed:1']],
  ])('answers the requests for a copy %s', async (_, stream, expected) => {
    const replies: DerivationReply[] = [];
    const queued: (() => void)[] = [];
    const scope = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => replies.push(reply) };
    serveDerivationRequests(scope, (run) => queued.push(run));
    const send = (request: DerivationRequest) => scope.onmessage?.({ data: request } as MessageEvent<DerivationRequest>);
    const turns = () => {
      while (queued.length > 0) queued.shift()!();
    };
    const channel = new MessageChannel();
    send({ kind: 'dataset-copy', copyId: 3, port: channel.port2 });
    send({ kind: 'dataset-from-copy', datasetId: 1, copyId: 3 });
    send({ kind: 'derive', seq: 1, datasetId: 1, filters, settings, now: Date.parse('2026-08-31T12:00:00Z'), context: {} });
    turns();
    // The requests have been handled by now, yet nothing may be answered: a copy that is named but
    // incomplete is neither a failure nor a result.
    expect(replies).toEqual([]);
    stream((message) => channel.port1.postMessage(message), sampleDatasetCopy());
    // Waits until the arriving stream has queued some work, and gives up after 50 turns so that a
    // missing answer fails the test instead of hanging it.
    for (let wait = 0; wait < 50 && queued.length === 0; wait += 1) await later();
    turns();
    channel.port1.close();
    // Only the first reply counts, because a successful derivation may send more after its
    // analytics.
    expect(replies.slice(0, 1).map((reply) => `${reply.kind}:${reply.seq}`)).toEqual(expected);
  });
});
