/*
 * Checks the coalescing writer with writes the test itself completes. Each call to the write
 * function is held open in a list, so values can be enqueued while it runs and it can then be
 * ended or failed at a chosen moment. The last case uses self-ending writes instead and measures
 * how many overlap.
 */
import { createCoalescingWriter } from './coalescingWriter';

function deferredWrites() {
  const calls: { value: number; finish: (error?: Error) => void }[] = [];
  const write = (value: number) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ value, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { calls, write };
}

/**
 * One timer turn lets the pending promise steps of the writer run, so the next write has started
 * by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coalescing writer', () => {
  it('writes only the newest of three values enqueued while a write runs', async () => {
    const { calls, write } = deferredWrites();
    const writer = createCoalescingWriter(write, () => undefined);
    writer.enqueue(1);
    await tick();
    writer.enqueue(2);
    writer.enqueue(3);
    writer.enqueue(4);
    calls[0].finish();
    await tick();
    // Values 2 and 3 were replaced in the waiting place while 1 was running, so they are not
    // written at all.
    expect(calls.map((call) => call.value)).toEqual([1, 4]);
    calls[1].finish();
    await writer.flush();
    expect(calls).toHaveLength(2);
    expect(writer.isWriting()).toBe(false);
  });

  it('flushes only after the running and the pending writes have ended', async () => {
    const { calls, write } = deferredWrites();
    const writer = createCoalescingWriter(write, () => undefined);
    writer.enqueue(1);
    await tick();
    writer.enqueue(2);
    let flushed = false;
    const flush = writer.flush().then(() => (flushed = true));
    calls[0].finish();
    await tick();
    // Write 1 has ended but 2 is now open, so the flush has to go on waiting.
    expect(flushed).toBe(false);
    expect(writer.isWriting()).toBe(true);
    calls[1].finish();
    await flush;
    expect(flushed).toBe(true);
  });

  it('reports a failed write and goes on with the next value', async () => {
    const errors: unknown[] = [];
    const { calls, write } = deferredWrites();
    const writer = createCoalescingWriter(write, (error) => errors.push(error));
    writer.enqueue(1);
    await tick();
    writer.enqueue(2);
    // The rejection goes to the error callback and does not stop the loop: value 2 is still
    // written.
    calls[0].finish(new Error('disk full'));
    await tick();
    calls[1].finish();
    await writer.flush();
    expect(errors).toEqual([new Error('disk full')]);
    expect(calls.map((call) => call.value)).toEqual([1, 2]);
  });

  it('never runs two writes at once', async () => {
    let running = 0;
    let most = 0;
    const writer = createCoalescingWriter(async () => {
      running += 1;
      most = Math.max(most, running);
      await tick();
      running -= 1;
    }, () => undefined);
    for (let value = 0; value < 20; value += 1) {
      writer.enqueue(value);
      // Waiting after every third value mixes bursts with pauses, so values arrive both during a
      // write and around its end.
      if (value % 3 === 0) await tick();
    }
    await writer.flush();
    expect(most).toBe(1);
  });
});
