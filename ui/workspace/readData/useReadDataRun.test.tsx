// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, renderHook } from '@testing-library/react';
import type { ProviderProgress } from '../../model/bridgeRecords';
import { makeMessage } from '../../model/testing/fixtureDataset';
import { putStoredValue } from '../storage/localDatabase';
import { scriptedShell, testRoot, testSettings } from './testing/readDataTestHost';
import { useReadDataRun, type ReadDataRunInput } from './useReadDataRun';

const KEY = 'imap:imap:0:Work';

// A new factory gives the test an empty database, so cache entries written by another test cannot
// appear in the lists compared below.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  // The shell is placed on the global object, so it has to be taken off again or a later test
  // would run with it.
  delete (globalThis as { desktopShell?: unknown }).desktopShell;
});

describe('the root wiring of Read Data', () => {
  it('lists the caches at mount, follows provider progress and shows the run in its own cells', async () => {
    // The entry must be stored before the hook mounts, because the hook lists the caches once at
    // mount. It comes back under the key 'old', without the 'sync-cache:' prefix.
    await putStoredValue('sync-cache:old', { version: 8, syncedAt: '2026-03-01T00:00:00.000Z', data: { categories: [], events: [], messages: [] } });
    let push: ((event: ProviderProgress) => void) | null = null;
    const fake = scriptedShell({
      onProviderProgress: (callback) => {
        push = callback;
        return () => {
          push = null;
        };
      },
    });
    (globalThis as { desktopShell?: unknown }).desktopShell = fake.shell;
    let release!: () => void;
    // The account's answer stays pending until release is called, which holds the run in the
    // 'reading' state while a progress event is pushed.
    fake.answers.set(KEY, () => new Promise((resolve) => (release = () => resolve({ categories: [], events: [], messages: [makeMessage({ id: 'm1', receivedDateTime: '2026-03-03T10:00:00' })] }))));
    const root = testRoot({ bridge: () => fake.shell, settings: testSettings({ imapAccountsText: 'Work | h | 993 | u | p | tls | inbox-sent | active' }) });
    // Stored ahead of renderHook, since the hook reads the summary only while creating its state.
    root.textStore.setItem('veltrane-change-summary', JSON.stringify({ addedEvents: 2 }));
    const { host } = root;
    const input: ReadDataRunInput = { ...host, bridge: fake.shell, state: root.state, textStore: root.textStore };
    const hook = renderHook(() => useReadDataRun(input));

    await vi.waitFor(() => expect(hook.result.current.cacheEntries.map((entry) => entry.key)).toEqual(['old']));
    expect(hook.result.current.changeSummary).toEqual({ addedEvents: 2 });

    let running!: Promise<void>;
    // The promise is kept rather than awaited, because it cannot settle before release is called
    // further down.
    act(() => {
      running = hook.result.current.controller.readData();
    });
    await vi.waitFor(() => expect(hook.result.current.readProgress[0]?.status).toBe('reading'));
    const operationId = hook.result.current.controller.currentOperation()!.id;
    act(() => {
      push?.({ operationId, accountId: KEY, provider: 'imap', phase: 'fetching-mail', completed: 3, determinate: false, unit: 'messages', timestamp: new Date().toISOString() });
    });
    expect(hook.result.current.readProgress[0].detail).toBe('Fetching mail: 3 messages');
    await act(async () => {
      release();
      await running;
    });
    expect(hook.result.current.readProgress[0].status).toBe('complete');
    // Sorting takes the listing order out of the comparison. The seeded entry has to remain beside
    // the one the run wrote.
    expect(hook.result.current.cacheEntries.map((entry) => entry.key).sort()).toEqual([KEY, 'old']);
    expect(root.state.dataset.messages).toHaveLength(1);
    hook.unmount();
    // Unmounting runs the effect's cleanup, which calls the function returned by
    // onProviderProgress and so clears push.
    expect(push).toBeNull();
  });
});
