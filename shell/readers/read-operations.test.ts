/*
 * Exercises cancellable reads with real child processes and loopback sockets, so a cancel is
 * judged by an exit signal and a destroyed socket. The registry tests each build their own
 * registry, while the tests of whole provider reads share `readOperations` and therefore use
 * different identities. One server, opened before the tests and closed after them, accepts the
 * sockets. Where a read must stay in flight, the test keeps the resolver of a promise the read
 * waits on, and calls it once the checks are done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { once } from 'node:events';
import {
  createCancellationError,
  isCancellationError,
  OperationCancellationRegistry,
  shouldDiscardCachedTokenAfterRefresh,
} from './operation-cancellation';
import { readOperations, runCancellableProviderRead } from './read-operations';
import type { ProviderProgress } from './provider-progress';

/**
 * The child idles for 60 seconds, so an exit during a test comes from a signal and not from the
 * script ending.
 */
function startSleeper(): ChildProcess {
  return spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
}

/**
 * A child emits 'exit' once, so one that is already gone is answered from its recorded state;
 * waiting for the event would then hang. The result is null when the child ended without a signal.
 */
async function waitForExit(child: ChildProcess): Promise<NodeJS.Signals | null> {
  if (child.exitCode !== null || child.signalCode !== null) return child.signalCode;
  const [, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  return signal;
}

let server: Server;
let port: number;
beforeAll(async () => {
  // An 'error' event without a listener is thrown, so a connection reset by a destroyed client
  // could otherwise bring down the test process.
  server = createServer((socket) => socket.on('error', () => {}));
  // Port 0 lets the system pick a free port, which can be read only after 'listening'.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as { port: number }).port;
});
afterAll(() => server.close());

async function openSocket(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  return socket;
}

describe('isCancellationError', () => {
  // The wording decides when there is no code or name to go by: 'Upstream request canceled by the
  // user' counts, but 'The request was canceled' and a bare 'cancelled' do not. A thrown string is
  // judged like a message.
  it.each([
    [createCancellationError(), true],
    [Object.assign(new Error('x'), { code: 'VLT_OPERATION_CANCELLED' }), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('Upstream request canceled by the user'), true],
    [new Error('The request was canceled'), false],
    [new Error('Operation CANCELLED.'), true],
    ['data read cancelled', true],
    [new Error('cancelled'), false],
    [new Error('request failed'), false],
    [undefined, false],
  ])('%o counts as a cancellation: %s', (error, expected) => {
    expect(isCancellationError(error)).toBe(expected);
    // The two functions must stay exact opposites here: a cancelled refresh keeps the cached
    // token, while any other failure discards it.
    expect(shouldDiscardCachedTokenAfterRefresh(error)).toBe(!expected);
  });

  // Aborting can surface as an ordinary error, such as a socket hang-up, or as no error value at
  // all, so the signal outweighs what was thrown.
  it('counts any failure once the signal is aborted', () => {
    const controller = new AbortController();
    controller.abort();
    expect(isCancellationError(new Error('socket hang up'), controller.signal)).toBe(true);
    expect(isCancellationError(undefined, controller.signal)).toBe(true);
  });
});

describe('OperationCancellationRegistry', () => {
  it('gives legacy ids to requests without identity and lets two of them run at once', async () => {
    const registry = new OperationCancellationRegistry();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const runs = [1, 2].map(() =>
      registry.run({}, async (context) => {
        seen.push(`${context.operationId}|${context.accountId}`);
        await gate;
      }),
    );
    // Nothing has been awaited yet, so this also requires `run` to register a read synchronously.
    expect(registry.activeCount()).toBe(2);
    release();
    await Promise.all(runs);
    // The last number is a counter per registry, which keeps two reads without identity from
    // clashing; the account falls back to 'default'.
    expect(seen[0]).toMatch(/^legacy-\d+-1\|default$/);
    expect(seen[1]).toMatch(/^legacy-\d+-2\|default$/);
    expect(registry.activeCount()).toBe(0);
  });

  it('refuses a second read with the same identity while the first runs', async () => {
    const registry = new OperationCancellationRegistry();
    let release!: () => void;
    const first = registry.run({ operationId: 'op', accountId: 'imap:a' }, () => new Promise<void>((r) => (release = r)));
    await expect(registry.run({ operationId: 'op', accountId: 'imap:a' }, async () => 1)).rejects.toThrow(
      'A data read is already active for imap:a.',
    );
    // The key is the pair of ids: the same operation may run for another account while the first
    // read is still active.
    await expect(registry.run({ operationId: 'op', accountId: 'imap:b' }, async () => 2)).resolves.toBe(2);
    release();
    await first;
  });

  it('lets code deep inside a read see its own context through timers and nothing outside', async () => {
    const registry = new OperationCancellationRegistry();
    expect(registry.current()).toBeNull();
    expect(registry.signal()).toBeUndefined();
    expect(() => registry.throwIfCancelled()).not.toThrow();
    // The two reads overlap, so a context kept in one plain shared variable would give both the
    // same account. Each must find its own again after a timeout and an immediate.
    const ids = await Promise.all(
      ['a', 'b'].map((accountId) =>
        registry.run({ operationId: 'op', accountId }, async () => {
          await new Promise((r) => setTimeout(r, 5));
          await new Promise((r) => setImmediate(r));
          return registry.current()?.accountId;
        }),
      ),
    );
    expect(ids).toEqual(['a', 'b']);
  });

  // A read is cancelled when it matches every id that was given, and no identity matches all
  // reads. The account 'local:local' alone therefore hits op-1 and op-2 but leaves op-1 of
  // 'graph:x' running.
  it.each([
    ['account only', { accountId: 'local:local' }, ['op-1|local:local', 'op-2|local:local']],
    ['operation only', { operationId: 'op-1' }, ['op-1|local:local', 'op-1|graph:x']],
    ['nothing', undefined, ['op-1|local:local', 'op-1|graph:x', 'op-2|local:local']],
  ])('cancels by %s, killing real children and destroying real sockets', async (_label, identity, expectedCancelled) => {
    const registry = new OperationCancellationRegistry();
    const pairs = [
      ['op-1', 'local:local'],
      ['op-1', 'graph:x'],
      ['op-2', 'local:local'],
    ];
    const children: ChildProcess[] = [];
    const sockets: Socket[] = [];
    // Both handlers return a string, so an outcome never rejects and can be awaited in any order,
    // even after its read was cancelled.
    const outcomes = pairs.map(([operationId, accountId]) =>
      registry
        .run({ operationId, accountId }, async () => {
          const child = startSleeper();
          children.push(child);
          registry.registerProcess(child);
          const socket = await openSocket();
          sockets.push(socket);
          registry.registerSocket(socket);
          // The read fails with a plain 'socket closed' error; the text and code expected further
          // down show that the registry replaces it with the cancellation error.
          await new Promise((_resolve, reject) => {
            registry.signal()!.addEventListener('abort', () => reject(new Error('socket closed')));
          });
        })
        .then(
          () => 'done',
          (error: Error) => `${operationId}|${accountId}:${error.message}:${(error as { code?: string }).code}`,
        ),
    );
    // The socket is pushed after its child is registered, and its own registration and the abort
    // listener follow without an await. Three sockets therefore mean that all three reads are
    // fully set up.
    await vi.waitFor(() => expect(sockets).toHaveLength(3));
    expect(registry.cancel(identity)).toBe(expectedCancelled.length);
    // Turns the expected keys into positions in `pairs`; 'operation only' gives 0 and 1.
    const cancelledIndexes = pairs.map((p, i) => (expectedCancelled.includes(p.join('|')) ? i : -1)).filter((i) => i >= 0);
    for (const i of cancelledIndexes) {
      expect(await waitForExit(children[i])).toBe('SIGTERM');
      expect(sockets[i].destroyed).toBe(true);
    }
    // A read that does not unwind yields 'timeout' after 5 seconds and fails the comparison, which
    // shows more than a hanging test.
    const settled = await Promise.race([Promise.all(cancelledIndexes.map((i) => outcomes[i])), new Promise((r) => setTimeout(() => r('timeout'), 5000))]);
    expect(settled).toEqual(cancelledIndexes.map((i) => `${pairs[i].join('|')}:Data read cancelled.:VLT_OPERATION_CANCELLED`));
    // The others still run; cancel them to clean up.
    registry.cancel();
    await Promise.all(outcomes);
    expect(registry.activeCount()).toBe(0);
  });

  it('counts an already cancelled read as 0 but still releases what it registered since', async () => {
    const registry = new OperationCancellationRegistry();
    let registerLate!: () => void;
    // This read ignores its signal and has nothing registered when the cancel arrives. Its child
    // is started only afterwards, so the release has to cover late registrations too.
    const run = registry.run({ operationId: 'op', accountId: 'a' }, async () => {
      await new Promise<void>((resolve) => (registerLate = resolve));
      const child = startSleeper();
      registry.registerProcess(child);
      return child;
    });
    // The resolver exists only once the operation has started, and calling it earlier would throw.
    await vi.waitFor(() => expect(registerLate).toBeTypeOf('function'));
    expect(registry.cancel({ accountId: 'a' })).toBe(1);
    registerLate();
    const child = await run;
    // An operation that still succeeds after a cancel gives its result; its child is released on exit.
    expect(await waitForExit(child)).toBe('SIGTERM');
    // The read has settled by now, so the same identity finds nothing to cancel.
    expect(registry.cancel({ accountId: 'a' })).toBe(0);
  });

  it('terminates a registered child when the read ends successfully, unless it unregistered', async () => {
    const registry = new OperationCancellationRegistry();
    const kept = startSleeper();
    const released = startSleeper();
    await registry.run({ operationId: 'op', accountId: 'a' }, async () => {
      registry.registerProcess(kept);
      // The returned function takes the child out of the read's care, so the test has to end that
      // child itself below.
      const unregister = registry.registerProcess(released);
      unregister();
    });
    expect(await waitForExit(kept)).toBe('SIGTERM');
    expect(released.exitCode).toBeNull();
    released.kill('SIGKILL');
    await waitForExit(released);
  });

  it('refuses a new read with the key of a cancelled read that is still unwinding', async () => {
    const registry = new OperationCancellationRegistry();
    let finish!: () => void;
    // Nothing here listens to the signal, so the cancel does not settle the read and its key stays
    // taken until `finish` is called.
    const slow = registry.run({ operationId: 'op', accountId: 'a' }, () => new Promise<void>((r) => (finish = r)));
    registry.cancel();
    await expect(registry.run({ operationId: 'op', accountId: 'a' }, async () => 1)).rejects.toThrow('A data read is already active for a.');
    finish();
    await slow;
  });

  it('does nothing when registering outside a read', () => {
    const registry = new OperationCancellationRegistry();
    // Even without a current read a callable comes back, so callers can unregister without
    // checking.
    expect(() => registry.registerProcess(startSleeper())()).not.toThrow();
    expect(registry.reportProgress({ phase: 'discovering' })).toBe(false);
  });
});

describe('runCancellableProviderRead', () => {
  // Stands in for a live page: it ignores the channel name and records events in the order sent.
  function page() {
    const events: ProviderProgress[] = [];
    return { events, sender: { isDestroyed: () => false, send: (_c: string, e: unknown) => events.push(e as ProviderProgress) } };
  }

  it('sends progress of the read and its complete event to the requesting page', async () => {
    const { events, sender } = page();
    const result = await runCancellableProviderRead(
      { operationId: 'run-1', accountId: 'graph:me' },
      async () => {
        // The operation is given no reporter; the registry finds it through the context of the
        // running read.
        readOperations.reportProgress({ phase: 'discovering', completed: 0, unit: 'steps' });
        return { events: [] };
      },
      { provider: 'graph', sender },
    );
    expect(result).toEqual({ events: [] });
    // The operation reported only 'discovering'. The wrapper adds 'complete', which is sent at
    // once although it follows within the throttle window.
    expect(events.map((e) => [e.provider, e.phase, e.accountId])).toEqual([
      ['graph', 'discovering', 'graph:me'],
      ['graph', 'complete', 'graph:me'],
    ]);
  });

  it('ends a cancelled read with "Data read cancelled." and a cancelled event', async () => {
    const { events, sender } = page();
    const run = runCancellableProviderRead(
      { operationId: 'run-2', accountId: 'local:local' },
      () =>
        new Promise((_resolve, reject) => {
          // Rejects as a killed child would, with an error that says nothing of cancellation, so
          // the expected message, name and code must come from the registry.
          readOperations.signal()!.addEventListener('abort', () => reject(new Error('child exited with code 1')));
        }),
      { provider: 'outlook', sender },
    );
    expect(readOperations.cancel({ operationId: 'run-2' })).toBe(1);
    await expect(run).rejects.toMatchObject({ message: 'Data read cancelled.', name: 'AbortError', code: 'VLT_OPERATION_CANCELLED' });
    // The cancelled event carries no total, which makes it indeterminate.
    expect(events.at(-1)).toMatchObject({ phase: 'cancelled', completed: 0, determinate: false });
  });

  it('fails a duplicate read with its exact text and an error event under the same ids', async () => {
    const { events, sender } = page();
    let release!: () => void;
    const first = runCancellableProviderRead({ operationId: 'run-3', accountId: 'imap:x' }, () => new Promise<void>((r) => (release = r)), {
      provider: 'imap',
      sender,
    });
    // The duplicate has a reporter of its own, so its error event closes only that one and the
    // first read can still finish normally.
    await expect(runCancellableProviderRead({ operationId: 'run-3', accountId: 'imap:x' }, async () => 1, { provider: 'imap', sender })).rejects.toThrow(
      'A data read is already active for imap:x.',
    );
    expect(events.at(-1)).toMatchObject({ operationId: 'run-3', accountId: 'imap:x', phase: 'error' });
    release();
    await first;
  });

  it('sends no progress for a request without ids and warns once per undeliverable event', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without ids no reporter is created, so the null sender is never tried and nothing is logged.
    await expect(runCancellableProviderRead({}, async () => 'ok', { provider: 'graph', sender: null })).resolves.toBe('ok');
    expect(warn).not.toHaveBeenCalled();
    // With ids the read has one event to send, 'complete', and that one meets the missing page.
    await runCancellableProviderRead({ operationId: 'o', accountId: 'a' }, async () => 'ok', { provider: 'graph', sender: null });
    expect(warn).toHaveBeenCalledWith('[sync-progress] PROVIDER_PROGRESS_DELIVERY_UNAVAILABLE provider=graph phase=complete');
    warn.mockRestore();
  });
});

describe('unattended reads', () => {
  it('marks a scheduled read as unattended and any other read as attended', async () => {
    // Both reads use operation 's' at the same time, which works because their accounts differ.
    // Leaving out `scheduled` must give false, not undefined.
    const flags = await Promise.all([
      runCancellableProviderRead({ operationId: 's', accountId: 'graph:a', scheduled: true }, async () => readOperations.current()?.unattended),
      runCancellableProviderRead({ operationId: 's', accountId: 'graph:b' }, async () => readOperations.current()?.unattended),
    ]);
    expect(flags).toEqual([true, false]);
  });
});
