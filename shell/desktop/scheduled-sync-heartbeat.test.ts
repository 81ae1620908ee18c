/*
 * Runs the heartbeat against a fake clock fixed at 08:00:00 UTC, then the Wi-Fi and environment
 * lookups against stubbed command runners. The setup helper records each broadcast signal and
 * mirrors the enabled state as a pretend power-save blocker, so the tests can compare replies,
 * signals and blocker together. Advancing the fake clock drives both the timers and the
 * timestamps, which makes exact times testable. The environment tests need no timers or real
 * commands, as the runner is passed in.
 */
import type { ScheduledSyncSignal } from '../../ui/model/bridgeRecords';
import { createScheduledSyncHeartbeat } from './scheduled-sync-heartbeat';
import { currentWifiName, getSyncEnvironmentStatus } from './sync-environment';

/**
 * The options refer to heartbeat before it is assigned. That works because the callbacks run only
 * once a test calls into the finished object.
 */
function setup(restrictedTestMode = false) {
  const signals: ScheduledSyncSignal[] = [];
  let blocker = false;
  const heartbeat = createScheduledSyncHeartbeat({
    restrictedTestMode,
    broadcastToWindows: (channel, payload) => {
      expect(channel).toBe('sync:scheduled');
      signals.push(payload);
    },
    // The assignment is also the return value, so it becomes backgroundProtectionActive in the
    // reply.
    updatePowerSaveBlocker: () => (blocker = heartbeat.isEnabled()),
  });
  // The blocker is exposed as a function because a plain value would stay at the false it had
  // during setup.
  return { heartbeat, signals, blocker: () => blocker };
}

beforeEach(() => {
  // Fake timers must be in place before a test switches the heartbeat on, or its interval would
  // run on real time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T08:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('scheduled-synchronization heartbeat', () => {
  it('beats 1.5 s after switching on and then every 15 s', () => {
    const { heartbeat, signals } = setup();
    const reply = heartbeat.configureScheduledSync({ enabled: true, intervalMinutes: 1 });
    // nextRunAt names the first interval beat at 15 s, not the early signal at 1.5 s.
    expect(reply).toEqual({ enabled: true, intervalMinutes: 1, nextRunAt: '2026-03-05T08:00:15.000Z', backgroundProtectionActive: true });
    vi.advanceTimersByTime(1_499);
    expect(signals).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(signals).toEqual([{ scheduledAt: '2026-03-05T08:00:01.500Z', reason: 'timer' }]);
    // 1.5 s plus 13.5 s reaches the interval's first beat at 15 s, well outside the one-second
    // throttle.
    vi.advanceTimersByTime(13_500);
    expect(signals.map((signal) => signal.scheduledAt)).toEqual(['2026-03-05T08:00:01.500Z', '2026-03-05T08:00:15.000Z']);
    vi.advanceTimersByTime(15_000);
    expect(signals).toHaveLength(3);
    // The clock stands at 30 s, where the second interval beat has just moved nextRunAt to 45 s.
    expect(heartbeat.configuration().nextRunAt).toBe('2026-03-05T08:00:45.000Z');
  });

  // Zero and unusable values fall back to 60, while other numbers are clamped to 1 through 10,080.
  // The last three rows guard against plain Number(): it would throw on the object, turn [15] into
  // 15 and true into 1.
  it.each([
    [0, 60],
    [undefined, 60],
    ['x', 60],
    [20_000, 10_080],
    [-5, 1],
    [30, 30],
    ['45', 45],
    [{ valueOf: 1, toString: 1 }, 60],
    [[15], 60],
    [true, 60],
  ])('stores an interval of %j as %j', (intervalMinutes, stored) => {
    expect(setup().heartbeat.configureScheduledSync({ enabled: false, intervalMinutes }).intervalMinutes).toBe(stored);
  });

  it('restarts the timers on each request and stops them at once when switched off', () => {
    const { heartbeat, signals, blocker } = setup();
    heartbeat.configureScheduledSync({ enabled: true, intervalMinutes: 1 });
    vi.advanceTimersByTime(10_000);
    // The second request at 10 s schedules a new early signal at 11.5 s, which joins the one from
    // 1.5 s to make two.
    heartbeat.configureScheduledSync({ enabled: true, intervalMinutes: 1 });
    vi.advanceTimersByTime(1_500);
    expect(signals).toHaveLength(2);
    const off = heartbeat.configureScheduledSync({ enabled: false, intervalMinutes: 1 });
    expect(off).toMatchObject({ enabled: false, nextRunAt: null, backgroundProtectionActive: false });
    expect(blocker()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(signals).toHaveLength(2);
    // A count of zero shows that both the interval and the early timeout were cleared, not merely
    // silenced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a second signal of any reason within one second', () => {
    const { heartbeat, signals } = setup();
    heartbeat.broadcastSyncCheck('foreground');
    // At 999 ms both signals are dropped, and a dropped signal does not restart the window. At
    // 1,000 ms the difference is no longer below the limit, so the resume signal passes.
    vi.advanceTimersByTime(999);
    heartbeat.broadcastSyncCheck('foreground');
    heartbeat.broadcastSyncCheck('resume');
    vi.advanceTimersByTime(1);
    heartbeat.broadcastSyncCheck('resume');
    expect(signals.map((signal) => signal.reason)).toEqual(['foreground', 'resume']);
  });

  it('never beats in restricted test mode and says so', () => {
    const { heartbeat, signals } = setup(true);
    // The interval is still normalized and reported, but the request to enable is answered with
    // false.
    expect(heartbeat.configureScheduledSync({ enabled: true, intervalMinutes: 1 })).toEqual({ enabled: false, intervalMinutes: 1, nextRunAt: null, backgroundProtectionActive: false, migrationTestBlocked: true });
    heartbeat.broadcastSyncCheck('foreground');
    vi.advanceTimersByTime(60_000);
    expect(signals).toEqual([]);
  });
});

describe('synchronization environment', () => {
  it('reads the Wi-Fi name on macOS from the first device that reports one', async () => {
    // The en0 text lacks the expected label, so the lookup moves on to en1. The lower-case label
    // and the trailing space check case-insensitive matching and trimming.
    const run = vi.fn(async (_command: string, args: string[]) => (args[1] === 'en0' ? 'You are not associated with an AirPort network.' : 'current wi-fi network:  Office 5G \n'));
    expect(await currentWifiName('darwin', run)).toBe('Office 5G');
    expect(run).toHaveBeenCalledWith('/usr/sbin/networksetup', ['-getairportnetwork', 'en0']);
  });

  it('reads the SSID line on Windows and ignores the BSSID line', async () => {
    const output = ['    Name                   : Wi-Fi', '    BSSID                  : aa:bb:cc:dd:ee:ff', '    SSID                   : Home Net', ''].join('\r\n');
    // With BSSID listed first, a pattern that matched SSID anywhere in a line would return the
    // hardware address.
    const reordered = ['    BSSID                  : aa:bb', '    SSID                   : Home Net'].join('\n');
    expect(await currentWifiName('win32', async () => output)).toBe('Home Net');
    expect(await currentWifiName('win32', async () => reordered)).toBe('Home Net');
  });

  it('gives an empty name on Linux or without Wi-Fi, and a fixed status in the migration test profile', async () => {
    const run = vi.fn(async () => '');
    expect(await currentWifiName('linux', run)).toBe('');
    expect(await currentWifiName('darwin', run)).toBe('');
    const platform = { name: 'darwin', isOnline: () => true, isOnBatteryPower: () => true };
    // The macOS lookup above already called the runner, so its record is cleared before checking
    // that the test profile runs no command.
    run.mockClear();
    expect(await getSyncEnvironmentStatus(platform, true, run)).toEqual({ online: false, onBatteryPower: false, networkName: '' });
    expect(run).not.toHaveBeenCalled();
    expect(await getSyncEnvironmentStatus({ ...platform, name: 'linux' }, false, run)).toEqual({ online: true, onBatteryPower: true, networkName: '' });
  });
});
