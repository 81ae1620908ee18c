/*
 * Checks the schedule rules as plain functions at fixed clock times, then drives the scheduled
 * sync runner against stubs. For the runner, beforeEach resets a set of shared variables that the
 * stubs read and write, so a test changes those variables, triggers a check and looks at what
 * arrived in the reads, the history, the block reason or the status lines. Where a test depends on
 * what a runner remembers between checks, it builds one runner of its own and moves the clock by
 * hand.
 */
import type { DesktopShell, SyncEnvironmentStatus } from '../../model/bridgeRecords';
import type { AccountSyncRecord, ReadDataOptions, SyncHistoryEntry } from '../readData/syncRecords';
import { testSettings } from '../readData/testing/testSettings';
import { createScheduledSyncRunner, noActiveAccountText, noScheduledAccountsText, type ScheduleContext } from './scheduledSync';
import {
  activeAccountKeys,
  isWithinQuietHours,
  nextScheduledRunAt,
  scheduledAccountKeys,
  traySyncStatus,
  trustedNetworkNames,
  withSkippedEntry,
} from './scheduleRules';

/**
 * Without a zone suffix the text is read as local time, which matches the local hours used by the
 * quiet-hours rule, so the results do not depend on the machine's zone.
 */
const at = (clock: string) => new Date(`2026-03-09T${clock}:00`);
const HOUR = 3_600_000;

describe('quiet hours', () => {
  // The rows cover both edges of a span across midnight, a span within one day, equal ends, and
  // unreadable ends that both parse to 0 and so make the whole day quiet.
  it.each([
    ['23:30', '22:00', '07:00', true],
    ['06:59', '22:00', '07:00', true],
    ['07:00', '22:00', '07:00', false],
    ['21:59', '22:00', '07:00', false],
    ['12:00', '09:00', '17:00', true],
    ['17:00', '09:00', '17:00', false],
    ['03:00', '08:00', '08:00', true],
    ['00:00', 'x', '', true],
  ])('%s within %s-%s is %s', (clock, start, end, quiet) => {
    expect(isWithinQuietHours(at(clock), start, end)).toBe(quiet);
  });
});

describe('due time', () => {
  const appStartedAt = at('08:00').getTime();
  // The first record lies more than a week before launch, so it is overdue in any time zone; the
  // second is half an hour before launch and falls due after it.
  const records = { 'imap:a': { lastRunAt: '2026-03-01T08:00:00.000Z' } as AccountSyncRecord, 'imap:b': { lastRunAt: at('07:30').toISOString() } as AccountSyncRecord };

  it('waits one interval after launch for an account that was due before launch when start-up runs are off', () => {
    // The computed due time, 1 March 09:00 UTC, is before launch and is replaced by launch plus
    // one hour. With start-up runs on, the next expectation gets that past time unchanged.
    expect(nextScheduledRunAt('imap:a', { syncRecords: records, scheduledSyncMinutes: 60, syncRunOnStartup: false, appStartedAt })).toBe(appStartedAt + HOUR);
    expect(nextScheduledRunAt('imap:a', { syncRecords: records, scheduledSyncMinutes: 60, syncRunOnStartup: true, appStartedAt })).toBe(
      Date.parse('2026-03-01T09:00:00.000Z'),
    );
  });

  it('is one interval after the last run, or after launch without a record', () => {
    const context = { syncRecords: records, scheduledSyncMinutes: 60, syncRunOnStartup: false, appStartedAt };
    // 07:30 plus an hour is after the 08:00 launch, so the start-up setting has no effect here.
    expect(nextScheduledRunAt('imap:b', context)).toBe(at('08:30').getTime());
    expect(nextScheduledRunAt('imap:none', context)).toBe(appStartedAt + HOUR);
    // An unreadable date is treated like no record at all.
    expect(nextScheduledRunAt('imap:none', { ...context, syncRecords: { 'imap:none': { lastRunAt: 'garbage' } as AccountSyncRecord } })).toBe(
      appStartedAt + HOUR,
    );
  });
});

describe('account keys and texts', () => {
  // The second IMAP line is inactive, and the third stops after its state field, which leaves that
  // account active but not scheduled.
  const settings = testSettings({
    localOutlookEnabled: true,
    localScheduledSyncEnabled: true,
    imapAccountsText: [
      'Work | h | 993 | u | p | tls | inbox-sent | active | true | 250 | | 0 | -1 | -1 | true',
      'Old | h | 993 | u | p | tls | inbox-sent | inactive | true | 250 | | 0 | -1 | -1 | true',
      'Home | h | 993 | v | p | tls | inbox-sent | active',
    ].join('\n'),
  });
  // The cast lets the test pass only the two fields the key functions need.
  const gmail = [{ id: 'cap-1', scheduledSync: false }, { id: 'cap-2', scheduledSync: true }] as never;

  it('lists active and scheduled keys in their order', () => {
    // The number in an IMAP key is the position of its line, counted with inactive lines: Home
    // keeps 2 although Old is left out.
    expect(activeAccountKeys(settings, gmail, true)).toEqual(['local:local', 'imap:imap:0:Work', 'imap:imap:2:Home', 'gmail:cap-1', 'gmail:cap-2']);
    // Outside desktop mode the local key is gone, so the first IMAP account moves to the front.
    expect(activeAccountKeys(settings, gmail, false)[0]).toBe('imap:imap:0:Work');
    expect(scheduledAccountKeys(settings, gmail)).toEqual(['local:local', 'imap:imap:0:Work', 'gmail:cap-2']);
  });

  it('reads trusted network names in lower case from lines, commas and semicolons', () => {
    // The line breaks and the comma before Lab act as one separator, and the padding around each
    // name is trimmed.
    expect(trustedNetworkNames(' Office ;HOME-wifi\n\n, Lab ')).toEqual(['office', 'home-wifi', 'lab']);
  });

  it('adds one skipped entry per postponement within 15 minutes', () => {
    const now = at('10:00').getTime();
    const first = withSkippedEntry([], { trigger: 'timer', detail: 'quiet', accountCount: 2, retention: 50, now });
    expect(first[0]).toMatchObject({ status: 'skipped', accountCount: 2, durationMs: 0, detail: 'quiet', trigger: 'timer' });
    expect(first[0].id).toMatch(new RegExp(`^skipped-${now}-[0-9a-z]{6}$`));
    expect(first[0]).not.toHaveProperty('changeComparison');
    // toBe checks identity: after 14 minutes the very same array must come back.
    expect(withSkippedEntry(first, { trigger: 'timer', detail: 'quiet', accountCount: 2, retention: 50, now: now + 14 * 60_000 })).toBe(first);
    // Another detail is recorded at once, even one minute later.
    expect(withSkippedEntry(first, { trigger: 'timer', detail: 'offline', accountCount: 2, retention: 50, now: now + 60_000 })).toHaveLength(2);
    // The window is open at its end, so exactly 15 minutes is enough for a second entry.
    expect(withSkippedEntry(first, { trigger: 'timer', detail: 'quiet', accountCount: 2, retention: 50, now: now + 15 * 60_000 })).toHaveLength(2);
  });

  it('builds the tray status from the latest scheduled record', () => {
    const records: Record<string, AccountSyncRecord> = {
      a: { lastRunAt: '2026-03-09T07:00:00.000Z', newEvents: 1, newMail: 2, status: 'complete' } as AccountSyncRecord,
      b: { lastRunAt: '2026-03-09T06:00:00.000Z', newEvents: 5, newMail: 0, status: 'failed' } as AccountSyncRecord,
    };
    // Record a is the latest, so the new items are 1 + 2 = 3 and the five events of b are left
    // out. Key c has no record: it counts among the three active accounts, not as failed, and its
    // due time of 1000 is the smallest.
    expect(traySyncStatus({ scheduledKeys: ['a', 'b', 'c'], syncRecords: records, blockReason: 'x', dateDisplayFormat: 'ymd', due: (key) => (key === 'c' ? 1000 : 5000) })).toEqual({
      activeAccounts: 3,
      lastRunAt: '2026-03-09T07:00:00.000Z',
      nextRunAt: new Date(1000).toISOString(),
      newItems: 3,
      failedAccounts: 1,
      blockReason: 'x',
      dateDisplayFormat: 'ymd',
    });
    // The due callback would give 0, yet the next run is null because there is no key to ask
    // about.
    expect(traySyncStatus({ scheduledKeys: [], syncRecords: {}, blockReason: '', dateDisplayFormat: 'ymd', due: () => 0 })).toMatchObject({
      activeAccounts: 0,
      lastRunAt: null,
      nextRunAt: null,
      newItems: 0,
    });
  });
});

describe('the scheduled check', () => {
  const appStartedAt = at('08:00').getTime();
  let context: ScheduleContext;
  let reads: ReadDataOptions[];
  let history: SyncHistoryEntry[];
  let blockReason: string;
  let statusLines: string[];
  let active: boolean;
  // Selects what the bridge offers: undefined leaves the status method out, an Error makes the
  // request fail, and a status is returned as the answer.
  let environment: SyncEnvironmentStatus | Error | undefined;
  let online: boolean;

  // Each call builds a fresh runner, so nothing one runner remembers about earlier attempts
  // reaches the next.
  function runner(now = at('10:00').getTime()) {
    return createScheduledSyncRunner({
      context: () => context,
      controller: {
        isActive: () => active,
        // Records the options and finishes at once without writing a sync record, so the due times
        // in the context stay as they were.
        readData: async (_scope, options) => {
          reads.push(options ?? {});
        },
      },
      setSyncBlockReason: (text) => void (blockReason = text),
      // The runner passes an update function rather than a new list, so it is applied to the
      // current history.
      setSyncHistory: (update) => void (history = update(history)),
      setStatusMessage: (text) => void statusLines.push(text),
      isOnline: () => online,
      now: () => now,
    });
  }

  function bridge(): Partial<DesktopShell> {
    // Whether the method exists is decided when bridge() is called, so a test that changes the
    // environment from or to undefined must build the bridge again.
    if (environment === undefined) return {};
    return {
      getSyncEnvironmentStatus: async () => {
        // Thrown inside an async function, this reaches the runner as a rejected promise.
        if (environment instanceof Error) throw environment;
        return environment as SyncEnvironmentStatus;
      },
    };
  }

  beforeEach(() => {
    reads = [];
    history = [];
    // A non-empty start value lets a test tell a cleared reason from an untouched one.
    blockReason = 'earlier';
    statusLines = [];
    active = false;
    online = true;
    environment = { online: true, onBatteryPower: false, networkName: 'Office' };
    // With a 60-minute interval imap:a is due at 09:30 and imap:b at 10:30, so at the default
    // clock of 10:00 only the first is due. The CalDAV key is active but not scheduled.
    context = {
      settings: testSettings({ scheduledSyncMinutes: 60, syncRunOnStartup: true }),
      scheduledKeys: ['imap:a', 'imap:b'],
      activeKeys: ['imap:a', 'imap:b', 'caldav:c'],
      syncRecords: { 'imap:a': { lastRunAt: at('08:30').toISOString() } as AccountSyncRecord, 'imap:b': { lastRunAt: at('09:30').toISOString() } as AccountSyncRecord },
      appStartedAt,
      migrationTestMode: false,
      bridge: undefined,
    };
    // Has to follow the assignment of environment, which bridge() looks at.
    context.bridge = bridge();
  });

  it('reads only the due accounts as a scheduled run and clears the block reason', async () => {
    await runner().runScheduledSync('timer');
    expect(reads).toEqual([{ onlyKeys: ['imap:a'], scheduled: true, trigger: 'timer' }]);
    expect(blockReason).toBe('');
  });

  it('does not start a run again at the next clock check when the last one left no record, but after one interval', async () => {
    // The controller stub writes no record, as a cancelled run or one failing before its commit does.
    let clock = at('10:00').getTime();
    // Both checks must go through one runner, because the attempt is remembered there and not in
    // the records.
    const shared = createScheduledSyncRunner({
      context: () => context,
      controller: { isActive: () => false, readData: async (_scope, options) => void reads.push(options ?? {}) },
      setSyncBlockReason: () => undefined,
      setSyncHistory: () => undefined,
      setStatusMessage: () => undefined,
      now: () => clock,
    });
    await shared.runScheduledSync('timer');
    // The record still says 08:30, so going by records alone imap:a would be read again 15 seconds
    // later.
    clock += 15_000;
    await shared.runScheduledSync('timer');
    expect(reads.map((options) => options.onlyKeys)).toEqual([['imap:a']]);
    // One interval after the 10:00 attempt imap:a may run again, and imap:b has been due since
    // 10:30, so both are read.
    clock = at('11:00').getTime();
    await shared.runScheduledSync('timer');
    expect(reads.map((options) => options.onlyKeys)).toEqual([['imap:a'], ['imap:a', 'imap:b']]);
  });

  it('keeps the keys due when a manual run starts while the environment is checked', async () => {
    let manualRun = false;
    let clock = at('10:00').getTime();
    // The comma expression marks a manual run as started while the status is being fetched: the
    // controller is idle when the check begins and busy once the answer is there.
    context.bridge = { getSyncEnvironmentStatus: async () => ((manualRun = true), { online: true, onBatteryPower: false, networkName: '' }) };
    const shared = createScheduledSyncRunner({
      context: () => context,
      controller: { isActive: () => manualRun, readData: async (_scope, options) => void reads.push(options ?? {}) },
      setSyncBlockReason: () => undefined,
      setSyncHistory: () => undefined,
      setStatusMessage: () => undefined,
      now: () => clock,
    });
    await shared.runScheduledSync('timer');
    expect(reads).toEqual([]);
    manualRun = false;
    context.bridge = undefined;
    // A check that gave way to the manual run must not count as an attempt; otherwise imap:a would
    // be held back for an hour instead of being read now.
    clock += 15_000;
    await shared.runScheduledSync('timer');
    expect(reads.map((options) => options.onlyKeys)).toEqual([['imap:a']]);
  });

  it('reads every scheduled account when forced at start-up', async () => {
    await runner().runScheduledSync('startup', true);
    // Forcing ignores the due times: imap:b is included although it is not due until 10:30.
    expect(reads[0].onlyKeys).toEqual(['imap:a', 'imap:b']);
    // Forcing does not override the start-up setting; when that is off, nothing is read.
    context.settings = { ...context.settings, syncRunOnStartup: false };
    reads = [];
    await runner().runScheduledSync('startup', true);
    expect(reads).toEqual([]);
  });

  // Resume and online act only with catch-up enabled, while foreground acts without it. An account
  // is due in each row, so the trigger and the setting alone decide the count.
  it.each([
    ['resume', false, 0],
    ['online', false, 0],
    ['resume', true, 1],
    ['online', true, 1],
    ['foreground', false, 1],
  ] as const)('acts on %s with catch-up %s: %i runs', async (trigger, catchUp, count) => {
    context.settings = { ...context.settings, syncCatchUpMissedRuns: catchUp };
    await runner().runScheduledSync(trigger);
    expect(reads).toHaveLength(count);
  });

  it('does nothing while a read runs, in the migration test profile, or when nothing is due', async () => {
    active = true;
    await runner().runScheduledSync('timer');
    context.migrationTestMode = true;
    active = false;
    await runner().runScheduledSync('timer');
    context.migrationTestMode = false;
    // At 09:00 neither account is due, the earliest being 09:30.
    await runner(at('09:00').getTime()).runScheduledSync('timer');
    expect(reads).toEqual([]);
    // All three checks end without touching the reason or the history, so an earlier message stays
    // visible.
    expect(blockReason).toBe('earlier');
    expect(history).toEqual([]);
  });

  it('lets only the first of two checks arriving together go on', async () => {
    let release!: () => void;
    const shared = createScheduledSyncRunner({
      context: () => context,
      controller: { isActive: () => false, readData: () => new Promise<void>((resolve) => (release = resolve)) },
      setSyncBlockReason: () => undefined,
      setSyncHistory: () => undefined,
      setStatusMessage: () => undefined,
      now: () => at('10:00').getTime(),
    });
    const first = shared.runScheduledSync('timer');
    // Started without awaiting the first, so the runner has to be marked as busy before its first
    // asynchronous step.
    const second = shared.runScheduledSync('timer');
    // The second check returns although the first is still held open, so it is turned away rather
    // than queued.
    await second;
    expect(shared.isRunning()).toBe(true);
    // release is assigned only when the read starts, which may be some asynchronous steps after
    // the call, so the test waits for it.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await first;
    expect(shared.isRunning()).toBe(false);
  });

  // The fields are the name, the settings to override, the environment, the expected postponement
  // text and the clock. A null text means the read must go ahead, and the clock defaults to 10:00.
  type Case = [string, Partial<ReturnType<typeof testSettings>>, SyncEnvironmentStatus | Error | undefined, string | null, string?];
  // The last row shows the fallback when the status request fails: power is taken as mains and the
  // online state comes from the page, so both requirements pass.
  it.each<Case>([
    ['quiet hours across midnight', { syncQuietHoursEnabled: true, syncQuietHoursStart: '22:00', syncQuietHoursEnd: '07:00' }, undefined, 'Automatic synchronization postponed during quiet hours (22:00-07:00).', '23:30'],
    ['quiet hours not now', { syncQuietHoursEnabled: true, syncQuietHoursStart: '22:00', syncQuietHoursEnd: '07:00' }, undefined, null, '07:00'],
    ['offline', { syncRequireOnline: true }, { online: false, onBatteryPower: false, networkName: '' }, 'Automatic synchronization postponed because the computer is offline.'],
    ['offline without the requirement', { syncRequireOnline: false }, { online: false, onBatteryPower: false, networkName: '' }, null],
    ['battery', { syncOnlyOnACPower: true }, { online: true, onBatteryPower: true, networkName: '' }, 'Automatic synchronization postponed until the computer is connected to power.'],
    ['untrusted Wi-Fi', { syncTrustedNetworksText: 'Office' }, { online: true, onBatteryPower: false, networkName: 'Cafe' }, 'Automatic synchronization postponed because Cafe is not a trusted network.'],
    ['trusted Wi-Fi in another case', { syncTrustedNetworksText: 'office' }, { online: true, onBatteryPower: false, networkName: 'OFFICE' }, null],
    ['unknown Wi-Fi name', { syncTrustedNetworksText: 'office' }, { online: true, onBatteryPower: false, networkName: '' }, 'Automatic synchronization postponed because the current Wi-Fi name could not be verified.'],
    ['no environment channel with trusted names', { syncTrustedNetworksText: 'office' }, undefined, 'Automatic synchronization postponed because the current Wi-Fi name could not be verified.'],
    ['failed environment request, mains assumed', { syncOnlyOnACPower: true, syncRequireOnline: true }, new Error('netsh failed'), null],
  ])('%s', async (_name, overrides, env, text, clock = '10:00') => {
    context.settings = { ...context.settings, ...overrides };
    environment = env;
    // Built again because a row may have no environment, which removes the status method
    // altogether.
    context.bridge = bridge();
    context.syncRecords = {};
    // With no records the due time is launch plus one hour. Launching two hours before the row's
    // clock makes both accounts an hour overdue, for example launch 21:30 and due 22:30 for a
    // check at 23:30, so only the gates can stop the read.
    context.appStartedAt = at(clock).getTime() - 2 * HOUR;
    await runner(at(clock).getTime()).runScheduledSync('timer');
    if (text === null) {
      expect(reads).toHaveLength(1);
      expect(history).toEqual([]);
    } else {
      expect(reads).toEqual([]);
      expect(blockReason).toBe(text);
      // The count covers both accounts that were due.
      expect(history[0]).toMatchObject({ status: 'skipped', detail: text, accountCount: 2, trigger: 'timer' });
      // A postponement stays out of the status line, unlike a check that fails to start.
      expect(statusLines).toEqual([]);
    }
  });

  it('uses the page network state when the environment request fails', async () => {
    context.settings = { ...context.settings, syncRequireOnline: true };
    environment = new Error('unavailable');
    context.bridge = bridge();
    // The runner's isOnline callback reads this variable when called, so the failed request falls
    // back to an offline page.
    online = false;
    await runner().runScheduledSync('timer');
    expect(blockReason).toBe('Automatic synchronization postponed because the computer is offline.');
  });

  it('reports a check that cannot start in the status line and the history', async () => {
    const failing = createScheduledSyncRunner({
      // The rejection is caught inside the check, so the awaited call below resolves and the error
      // shows up only in the three texts.
      context: () => context,
      controller: { isActive: () => false, readData: async () => Promise.reject(new Error('boom')) },
      setSyncBlockReason: (text) => void (blockReason = text),
      setSyncHistory: (update) => void (history = update(history)),
      setStatusMessage: (text) => void statusLines.push(text),
      now: () => at('10:00').getTime(),
    });
    await failing.runScheduledSync('timer');
    expect(blockReason).toBe('Automatic synchronization could not start: boom');
    expect(statusLines).toEqual(['Automatic synchronization could not start: boom']);
    expect(history[0].detail).toBe('Automatic synchronization could not start: boom');
  });

  it('synchronizes now without gates, as a manual run', async () => {
    // Equal ends make the whole day quiet, so a scheduled check would be postponed at any hour.
    context.settings = { ...context.settings, syncQuietHoursEnabled: true, syncQuietHoursStart: '00:00', syncQuietHoursEnd: '00:00' };
    await runner().synchronizeNow(true);
    await runner().synchronizeNow(false);
    // True selects the scheduled keys and false the active ones. Neither call sets the scheduled
    // flag or a trigger, which is what sets them apart from a timer run.
    expect(reads).toEqual([{ onlyKeys: ['imap:a', 'imap:b'] }, { onlyKeys: ['imap:a', 'imap:b', 'caldav:c'] }]);
    context.scheduledKeys = [];
    context.activeKeys = [];
    await runner().synchronizeNow(true);
    await runner().synchronizeNow(false);
    // With no keys to read, each choice reports its own text.
    expect(statusLines).toEqual([noScheduledAccountsText, noActiveAccountText]);
  });
});
