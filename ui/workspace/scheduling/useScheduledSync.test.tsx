// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { DesktopShell, ScheduledSyncSignal, TraySyncStatus } from '../../model/bridgeRecords';
import type { AppSettings } from '../../model/settings/appSettings';
import type { AccountSyncRecord, ReadDataController, ReadDataOptions } from '../readData/syncRecords';
import { testSettings } from '../readData/testing/testSettings';
import { useScheduledSync, type ScheduledSyncInput } from './useScheduledSync';

const scheduledImap = 'Work | h | 993 | u | p | tls | inbox-sent | active | true | 250 | | 0 | -1 | -1 | true';
/**
 * Has to equal the key the schedule rules derive from the row above, because the records are
 * stored under it and the reads are compared with it.
 */
const KEY = 'imap:imap:0:Work';

/**
 * A shell that keeps what the hook sends it. It has no getSyncEnvironmentStatus, so the runner
 * works with a null status and the online and power gates do not hold a run back.
 */
function fakeBridge() {
  const configurations: unknown[] = [];
  const trayStatuses: TraySyncStatus[] = [];
  let signal: ((value: ScheduledSyncSignal) => void) | null = null;
  const bridge: Partial<DesktopShell> = {
    fetchLocalOutlookData: async () => ({ categories: [], events: [], messages: [] }),
    configureScheduledSync: async (configuration) => {
      configurations.push(configuration);
      // Echoes the configuration, so the scheduler status in the hook shows exactly what was
      // requested.
      return { ...configuration, nextRunAt: null, backgroundProtectionActive: configuration.enabled };
    },
    updateSyncMenuStatus: async (status) => {
      trayStatuses.push(status as TraySyncStatus);
      return status as TraySyncStatus;
    },
    onScheduledSync: (callback) => {
      signal = callback;
      // After the hook unsubscribes, send does nothing; a signal therefore arrives only while a
      // subscription is in place.
      return () => {
        signal = null;
      };
    },
  };
  return { bridge, configurations, trayStatuses, send: (value: ScheduledSyncSignal) => signal?.(value) };
}

/**
 * Reads are noted and end at once without writing a sync record, so an account that was due stays
 * due. That leaves the runner's own start times as the brake on the clock.
 */
function fakeController() {
  const reads: ReadDataOptions[] = [];
  const controller = {
    readData: vi.fn(async (_scope?: string, options?: ReadDataOptions) => {
      reads.push(options ?? {});
    }),
    isActive: () => false,
    cancelAccountRead: vi.fn(),
  } as unknown as ReadDataController;
  return { controller, reads };
}

/**
 * Lets pending promise steps and the state updates they cause settle. The fake clock does not
 * move, so no timer fires here.
 */
const flush = () => act(async () => undefined);

describe('scheduled synchronization in the root', () => {
  let start: number;
  beforeEach(() => {
    // The fake timers have to be in place before the hook mounts, since its interval and start-up
    // timeout are created in effects.
    vi.useFakeTimers();
    start = new Date('2026-03-09T10:00:00').getTime();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  // The input is returned as well, so a test can rerender with one field changed and keep the
  // other identities, above all the controller the runner depends on.
  function mount(settings: AppSettings, records: Record<string, AccountSyncRecord> = {}, storageRestored = true) {
    const shell = fakeBridge();
    const { controller, reads } = fakeController();
    const input: ScheduledSyncInput = {
      bridge: shell.bridge,
      settings,
      syncRecords: records,
      gmailSyncAccounts: [],
      settingsReady: true,
      storageRestored,
      migrationTestMode: false,
      appStartedAt: start,
      isDesktop: true,
      controller,
      setStatusMessage: () => undefined,
      setSyncHistory: () => undefined,
    };
    const hook = renderHook((props: ScheduledSyncInput) => useScheduledSync(props), { initialProps: input });
    return { hook, shell, reads, input };
  }

  it('switches the heartbeat on while an account is scheduled and off when none is', async () => {
    const { hook, shell, input } = mount(testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: false }));
    await flush();
    // The 1 is the heartbeat of the shell, not the reading interval from the settings.
    expect(shell.configurations).toEqual([{ enabled: true, intervalMinutes: 1 }]);
    expect(hook.result.current.schedulerStatus).toMatchObject({ enabled: true, backgroundProtectionActive: true });
    // Emptying the account text changes the key list by content, which runs the heartbeat effect
    // and the tray effect again.
    hook.rerender({ ...input, settings: testSettings({ imapAccountsText: '' }) });
    await flush();
    expect(shell.configurations.at(-1)).toEqual({ enabled: false, intervalMinutes: 1 });
    expect(shell.trayStatuses.at(-1)).toMatchObject({ activeAccounts: 0, nextRunAt: null });
  });

  it('checks on its own 15-second clock and reads an account once it is due', async () => {
    const { hook, reads } = mount(testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: false, scheduledSyncMinutes: 5 }));
    await flush();
    expect(reads).toEqual([]);
    // With no record and start-up runs off, the first due time is the app start plus the interval
    // of 5 minutes.
    expect(hook.result.current.nextScheduledRunAt(KEY)).toBe(start + 5 * 60_000);
    await act(async () => {
      // 285 seconds make 19 ticks of 15 seconds, the last one a single tick before the account is
      // due.
      vi.advanceTimersByTime(4 * 60_000 + 45_000);
    });
    expect(reads).toEqual([]);
    await act(async () => {
      // Tick 20 falls at 300 seconds, exactly the due time; the comparison includes equality, so
      // the read starts on this tick and not on the next.
      vi.advanceTimersByTime(15_000);
    });
    expect(reads).toEqual([{ onlyKeys: [KEY], scheduled: true, trigger: 'timer' }]);
    expect(hook.result.current.clockNow).toBe(start + 5 * 60_000);
  });

  it('waits for the start-up restore before any automatic check', async () => {
    // Last read two hours ago, so the account is overdue from the first render and only the
    // missing restore holds it back.
    const records = { [KEY]: { lastRunAt: new Date(start - 2 * 3_600_000).toISOString() } as AccountSyncRecord };
    const waiting = mount(testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: true }), records, false);
    await act(async () => {
      // Long enough for both the 4-second start-up delay and the first 15-second tick, so neither
      // path may run before the restore.
      vi.advanceTimersByTime(20_000);
    });
    expect(waiting.reads).toEqual([]);
    waiting.hook.rerender({ ...waiting.input, storageRestored: true });
    await flush();
    // The finished restore triggers a clock check at once. The start-up timeout begins its 4
    // seconds only now, so no startup read is in the list yet.
    expect(waiting.reads.map((r) => r.trigger)).toEqual(['timer']);
  });

  it('runs every scheduled account 4 seconds after start-up when start-up runs are on', async () => {
    // Read a minute ago, so the clock check finds nothing due and the later read can only come
    // from the forced start-up run.
    const records = { [KEY]: { lastRunAt: new Date(start - 60_000).toISOString() } as AccountSyncRecord };
    const { reads } = mount(testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: true }), records);
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(3_999);
    });
    expect(reads).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(reads).toEqual([{ onlyKeys: [KEY], scheduled: true, trigger: 'startup' }]);
  });

  it('catches up on resume and on network return only when catch-up is on; a foreground check always runs', async () => {
    const records = { [KEY]: { lastRunAt: new Date(start - 2 * 3_600_000).toISOString() } as AccountSyncRecord };
    const settings = testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: true, syncCatchUpMissedRuns: false });
    const { hook, reads, shell, input } = mount(settings, records);
    // The mount's own clock check already read the due account; from here on each trigger is counted.
    await flush();
    // That first read also set the start time of the key, which keeps further timer checks from
    // reading it again. No time passes in this test, so the start-up run stays out as well.
    reads.length = 0;
    await act(async () => {
      shell.send({ scheduledAt: '', reason: 'resume' });
      // With catch-up off, the runner turns the resume signal away, while the hook has no listener
      // for the online event at all.
      window.dispatchEvent(new Event('online'));
    });
    expect(reads).toEqual([]);
    await act(async () => {
      shell.send({ scheduledAt: '', reason: 'foreground' });
    });
    expect(reads.map((r) => r.trigger)).toEqual(['foreground']);
    // The changed switch registers the online listener and renews the other checks.
    hook.rerender({ ...input, settings: { ...settings, syncCatchUpMissedRuns: true } });
    await flush();
    reads.length = 0;
    // Each trigger gets its own act so that its run ends before the next begins; sent together,
    // the later ones would be dropped while the first was active.
    await act(async () => {
      shell.send({ scheduledAt: '', reason: 'resume' });
    });
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(reads.map((r) => r.trigger)).toEqual(['resume', 'online', 'foreground']);
  });

  it('sends the tray status with the next due time and the block reason', async () => {
    const { shell } = mount(testSettings({ imapAccountsText: scheduledImap, syncRunOnStartup: false, scheduledSyncMinutes: 30, dateDisplayFormat: 'ymd' }));
    await flush();
    // No record exists, so the last run is null and the next one is the app start plus 30 minutes.
    expect(shell.trayStatuses.at(-1)).toEqual({
      activeAccounts: 1,
      lastRunAt: null,
      nextRunAt: new Date(start + 30 * 60_000).toISOString(),
      newItems: 0,
      failedAccounts: 0,
      blockReason: '',
      dateDisplayFormat: 'ymd',
    });
  });
});
