/*
 * Tests wait under fake timers, outside a read and inside reads started by readOperations.run,
 * where a cancel must reject it.
 */
import { wait } from './cancellable-wait';
import { readOperations } from './read-operations';

describe('wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves after the delay outside a read', async () => {
    let done = false;
    void wait(1000).then(() => (done = true));
    // The async form also runs pending promise callbacks, and done is set in one.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('fails with the cancellation at once when its read is cancelled during the delay', async () => {
    const read = readOperations.run({ operationId: 'w', accountId: 'a' }, () => wait(60_000));
    readOperations.cancel({ operationId: 'w' });
    await expect(read).rejects.toMatchObject({ message: 'Data read cancelled.', code: 'VLT_OPERATION_CANCELLED' });
    // A count of zero proves that the abort cleared the 60-second timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once when the read is already cancelled', async () => {
    const read = readOperations.run({ operationId: 'w2', accountId: 'a' }, async () => {
      // Cancelling first makes wait reject on entry, before it sets a timer.
      readOperations.cancel({ operationId: 'w2' });
      await wait(10);
    });
    await expect(read).rejects.toThrow('Data read cancelled.');
  });
});
