/*
 * Checks the hand-over against a fake worker that records each message and lets the test's
 * callback reply, fail or throw at a chosen point. The callback runs inside `postMessage`, so a
 * failure can strike while the batches are still being sent. Every case checks both how the
 * promise settles and that the worker was terminated.
 */
import { runBatchedWorker } from './workerHandOver';

type Listener = ((event: unknown) => void) | null;

/** A worker whose answer the test decides from what it was sent. */
function fakeWorker(answer: (sent: unknown[], worker: FakeWorker) => void) {
  const worker = {
    sent: [] as unknown[],
    terminated: false,
    onmessage: null as Listener,
    onerror: null as Listener,
    onmessageerror: null as Listener,
    postMessage(message: unknown) {
      // Recorded before `answer` runs, so the callback sees the current message last, and a
      // message whose sending throws still counts as sent.
      worker.sent.push(message);
      answer(worker.sent, worker);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}
type FakeWorker = ReturnType<typeof fakeWorker>;

const run = (worker: FakeWorker, batches: unknown[] = ['b1', 'b2']) =>
  runBatchedWorker<unknown, { ok: boolean; value?: string }, string>({
    spawn: () => worker as unknown as Worker,
    opening: 'open',
    batches,
    closing: 'build',
    read: (reply) => (reply?.ok ? { result: String(reply.value) } : { error: new Error('could not be built.') }),
    stoppedText: 'stopped unexpectedly.',
    budgetMs: 0,
  });

describe('a worker handed its input in batches', () => {
  it('sends the opening, every batch and the closing in order, and ends with its one reply', async () => {
    const worker = fakeWorker((sent, self) => {
      // The microtask delivers the reply after `postMessage` has returned, rather than in the
      // middle of sending.
      if (sent.at(-1) === 'build') queueMicrotask(() => self.onmessage?.({ data: { ok: true, value: 'done' } }));
    });
    await expect(run(worker)).resolves.toBe('done');
    expect(worker.sent).toEqual(['open', 'b1', 'b2', 'build']);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (self: FakeWorker) => void, string]>([
    ['a refusing reply', (self) => self.onmessage?.({ data: { ok: false } }), 'could not be built.'],
    ['a failing worker', (self) => self.onerror?.({ preventDefault: () => undefined }), 'stopped unexpectedly.'],
    ['an unreadable reply', (self) => self.onmessageerror?.({}), 'stopped unexpectedly.'],
  ])('ends with the caller\'s text after %s, sending nothing more', async (_name, fail, text) => {
    const worker = fakeWorker((sent, self) => {
      // Fails during the opening message, so the run is already settled when the first batch comes
      // up and neither batches nor closing follow.
      if (sent.length === 1) fail(self);
    });
    await expect(run(worker, ['b1', 'b2', 'b3'])).rejects.toThrow(text);
    expect(worker.sent).toEqual(['open']);
    expect(worker.terminated).toBe(true);
  });

  it('gives its own reason, not the engine\'s, when a batch cannot be sent', async () => {
    const worker = fakeWorker((sent) => {
      // The throw leaves the sending generator and rejects `finishInTurns`, whose catch ends the
      // run.
      if (sent.at(-1) === 'b2') throw new DOMException('could not be cloned', 'DataCloneError');
    });
    // The anchored pattern demands the whole message, where a plain string would accept any
    // message containing it.
    await expect(run(worker)).rejects.toThrow(/^stopped unexpectedly\.$/);
    expect(worker.terminated).toBe(true);
  });
});
