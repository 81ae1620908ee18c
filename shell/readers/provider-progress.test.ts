import {
  createProviderProgressReporter,
  runProviderReadWithProgress,
  sendProviderProgressSafely,
  type ProviderProgress,
} from './provider-progress';

function makeReporter() {
  const sent: ProviderProgress[] = [];
  const reporter = createProviderProgressReporter({
    operationId: 'op-1',
    accountId: 'graph:work',
    provider: 'graph',
    send: (event) => sent.push(event),
  })!;
  return { sent, reporter };
}

describe('provider progress reporter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('sends the first update at once and a new phase 10 ms later at once too', () => {
    const { sent, reporter } = makeReporter();
    expect(reporter.emit({ phase: 'discovering', completed: 0, unit: 'steps' })).toBe(true);
    vi.advanceTimersByTime(10);
    expect(reporter.emit({ phase: 'fetching-mail', completed: 3, unit: 'messages' })).toBe(true);
    expect(sent.map((e) => e.phase)).toEqual(['discovering', 'fetching-mail']);
  });

  it('holds updates within the window and sends the newest with the highest count at the end of it', () => {
    const { sent, reporter } = makeReporter();
    reporter.emit({ phase: 'fetching-calendar', completed: 1, total: 10, unit: 'events' });
    vi.advanceTimersByTime(50);
    expect(reporter.emit({ phase: 'fetching-calendar', completed: 7, total: 10, unit: 'events' })).toBe(false);
    vi.advanceTimersByTime(70);
    expect(reporter.emit({ phase: 'fetching-calendar', completed: 4, total: 10, unit: 'events' })).toBe(false);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(79);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({
      operationId: 'op-1',
      accountId: 'graph:work',
      provider: 'graph',
      phase: 'fetching-calendar',
      completed: 7,
      total: 10,
      determinate: true,
      unit: 'events',
      timestamp: '2026-03-02T10:00:00.200Z',
    });
    expect(Object.keys(sent[1])).toEqual(['operationId', 'accountId', 'provider', 'phase', 'completed', 'total', 'determinate', 'unit', 'timestamp']);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(2);
  });

  it('never lets the count go down within a phase and raises the total to the count', () => {
    const { sent, reporter } = makeReporter();
    reporter.emit({ phase: 'processing-mail', completed: 5, unit: 'messages' });
    vi.advanceTimersByTime(250);
    reporter.emit({ phase: 'processing-mail', completed: 2, total: 3, unit: 'messages' });
    expect(sent[1]).toMatchObject({ completed: 5, total: 5, determinate: true });
  });

  it.each([
    [{ phase: 'nonsense', completed: -4, unit: 'bananas' }, { phase: 'finalizing', completed: 0, unit: 'steps', determinate: false }],
    [{ phase: 'discovering', completed: 2.9, total: 'x' }, { phase: 'discovering', completed: 2, unit: 'steps', determinate: false }],
    [{ phase: 'discovering', completed: Number.NaN, total: '4' }, { phase: 'discovering', completed: 0, total: 4, determinate: true }],
  ])('normalises bad update values without failing (%o)', (update, expected) => {
    const { sent, reporter } = makeReporter();
    reporter.emit(update as never);
    expect(sent[0]).toMatchObject(expected);
    if (!expected.determinate) expect('total' in sent[0]).toBe(false);
  });

  it('flushes a held event before the next phase and sends nothing after a terminal event', () => {
    const { sent, reporter } = makeReporter();
    reporter.emit({ phase: 'fetching-mail', completed: 1, unit: 'messages' });
    vi.advanceTimersByTime(20);
    reporter.emit({ phase: 'fetching-mail', completed: 9, unit: 'messages' });
    vi.advanceTimersByTime(20);
    reporter.emit({ phase: 'complete', completed: 1, total: 1, unit: 'steps' });
    expect(sent.map((e) => [e.phase, e.completed])).toEqual([
      ['fetching-mail', 1],
      ['fetching-mail', 9],
      ['complete', 1],
    ]);
    expect(reporter.isClosed()).toBe(true);
    expect(reporter.emit({ phase: 'finalizing', completed: 0 })).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(3);
  });

  it('drops a held event on close', () => {
    const { sent, reporter } = makeReporter();
    reporter.emit({ phase: 'fetching-mail', completed: 1 });
    vi.advanceTimersByTime(20);
    reporter.emit({ phase: 'fetching-mail', completed: 2 });
    reporter.close();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('keeps going when the send callback throws', () => {
    const reporter = createProviderProgressReporter({
      operationId: 'op',
      accountId: 'acc',
      provider: 'imap',
      send: () => {
        throw new Error('gone');
      },
    })!;
    expect(reporter.emit({ phase: 'discovering', completed: 0 })).toBe(true);
    vi.advanceTimersByTime(10);
    expect(reporter.emit({ phase: 'discovering', completed: 1 })).toBe(false);
  });

  it('gives no reporter without ids and refuses bad providers and senders', () => {
    expect(createProviderProgressReporter({ operationId: '', accountId: 'a', provider: 'graph', send: () => {} })).toBeNull();
    expect(createProviderProgressReporter({ operationId: 'o', accountId: undefined, provider: 'graph', send: () => {} })).toBeNull();
    expect(() => createProviderProgressReporter({ operationId: 'o', accountId: 'a', provider: 'exchange', send: () => {} })).toThrow(
      'Unsupported progress provider: exchange',
    );
    expect(() => createProviderProgressReporter({ operationId: 'o', accountId: 'a', provider: 'graph', send: 5 as never })).toThrow(
      'Provider progress requires a send callback.',
    );
  });
});

describe('runProviderReadWithProgress', () => {
  it.each([
    ['succeeds', async () => 'data', 'complete', { completed: 1, total: 1, determinate: true }],
    ['is cancelled', async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), 'cancelled', { completed: 0, determinate: false }],
    ['fails', async () => Promise.reject(new Error('boom')), 'error', { completed: 0, determinate: false }],
  ])('ends a read that %s with its terminal event and closes the reporter', async (_label, operation, phase, counts) => {
    const sent: ProviderProgress[] = [];
    const reporter = createProviderProgressReporter({ operationId: 'o', accountId: 'a', provider: 'outlook', send: (e) => sent.push(e) })!;
    const run = runProviderReadWithProgress({ reporter, operation, isCancellationError: (e) => (e as Error).name === 'AbortError' });
    if (phase === 'complete') await expect(run).resolves.toBe('data');
    else await expect(run).rejects.toThrow();
    expect(sent.at(-1)).toMatchObject({ phase, unit: 'steps', ...counts });
    expect(reporter.isClosed()).toBe(true);
  });

  it('runs the operation alone without a reporter', async () => {
    await expect(runProviderReadWithProgress({ reporter: null, operation: () => 7 })).resolves.toBe(7);
  });
});

describe('sendProviderProgressSafely', () => {
  const event = { operationId: 'o', accountId: 'a', provider: 'graph', phase: 'discovering' } as ProviderProgress;

  it('sends on the progress channel', () => {
    const send = vi.fn();
    expect(sendProviderProgressSafely({ send, isDestroyed: () => false }, event)).toBe(true);
    expect(send).toHaveBeenCalledWith('sync:provider-progress', event);
  });

  it.each([
    ['no sender', null, 'PROVIDER_PROGRESS_DELIVERY_UNAVAILABLE'],
    ['a destroyed page', { send: vi.fn(), isDestroyed: () => true }, 'PROVIDER_PROGRESS_DELIVERY_UNAVAILABLE'],
    [
      'a failing page',
      {
        send: () => {
          throw new Error('x');
        },
      },
      'PROVIDER_PROGRESS_DELIVERY_FAILED',
    ],
  ])('reports %s once and gives false', (_label, sender, code) => {
    const failures: unknown[] = [];
    expect(sendProviderProgressSafely(sender as never, { ...event, phase: 'weird' as never }, (f) => failures.push(f))).toBe(false);
    expect(failures).toEqual([{ code, provider: 'graph', phase: 'unknown' }]);
  });
});
