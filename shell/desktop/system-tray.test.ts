/*
 * Wires the real tray, activity state and power-save blocker to a fake platform, then checks what
 * the tray shows and which commands it sends. A change of activity updates the blocker first and
 * then the tray, so one call to activity.set exercises all three. Menu entries are read back from
 * the fake tray, and their click handlers are called directly. The last groups check spinner
 * images and date texts on their own.
 */
import { FakePlatform } from '../platform/fake-platform';
import { createSyncPowerSaveBlocker } from './power-save-blocker';
import { createSystemTray, TRAY_FRAME_MS } from './system-tray';
import { createTrayActivityState } from './tray-activity-state';
import { formatTrayDate } from './tray-date';
import { drawTraySpinnerFrame } from './tray-spinner-image';

/**
 * The three parts refer to each other in a circle. This works because the references sit in
 * callbacks that first run after all of them exist.
 */
function setup(options: { name?: string; restrictedTestMode?: boolean; scheduled?: () => boolean } = {}) {
  const platform = new FakePlatform({ name: options.name ?? 'linux' });
  const commands: Array<[string, unknown]> = [];
  const shown: number[] = [];
  // The blocker is wanted while activity runs or the optional schedule callback says yes; without
  // that callback only activity counts.
  const power = createSyncPowerSaveBlocker(platform, () => activity.active || (options.scheduled?.() ?? false));
  const activity = createTrayActivityState(() => {
    power.updateSyncPowerSaveBlocker();
    tray.updateTray();
  });
  const tray = createSystemTray({
    platform,
    isActive: () => activity.active,
    restrictedTestMode: options.restrictedTestMode ?? false,
    showMainWindow: () => shown.push(1),
    sendMainWindowCommand: (channel, detail) => commands.push([channel, detail]),
    iconExists: () => true,
  });
  tray.createSystemTray();
  // The helpers read the fake tray anew on each call, since every update replaces its menu.
  const fake = () => platform.trays[0];
  // Entries without a label show their role or type, which is why "quit" and "separator" appear in
  // the expected lists.
  const labels = () => fake().menu.map((item) => item.label ?? item.role ?? item.type);
  const item = (label: string) => fake().menu.find((entry) => entry.label === label)!;
  return { platform, activity, tray, power, fake, labels, item, commands, shown };
}

afterEach(() => vi.useRealTimers());

describe('tray', () => {
  it('builds the idle menu in order and sends its commands through the main window', () => {
    const { labels, item, commands, shown, fake } = setup();
    expect(labels()).toEqual([
      'Veltrane', 'separator', 'Show application', 'Overview', 'Calendar', 'Attention', 'Timesheet', 'Synchronization',
      'Last run: Not scheduled', 'Next run: Not scheduled', 'New items last run: 0', 'Accounts needing attention: 0',
      'separator', 'Read Data', 'Settings', 'Help', 'Release Notes', 'separator', 'quit',
    ]);
    expect(fake().toolTip).toBe('Veltrane');
    item('Timesheet').click!();
    item('Read Data').click!();
    item('Release Notes').click!();
    item('Show application').click!();
    fake().clickHandler!();
    expect(commands).toEqual([['app:navigate', 'timesheet'], ['app:read-data', undefined], ['app:open-release-notes', undefined]]);
    // The menu entry and a click on the icon each show the window once, and neither sends a
    // command.
    expect(shown).toHaveLength(2);
  });

  it('keeps the spinner and blocker while any page is active and stops with the last key', () => {
    // The clock must be faked before activity starts, or the spinner interval would be a real one.
    vi.useFakeTimers();
    const { activity, fake, item, platform, power } = setup();
    expect(activity.set('renderer:1', true)).toBe(true);
    activity.set('renderer:2', true);
    expect(item('Data activity running...')).toBeDefined();
    expect(item('Read Data').enabled).toBe(false);
    expect(fake().toolTip).toBe('Veltrane - data activity running');
    const first = fake().image.dataUrl;
    // One frame period moves the spinner from frame 0 to frame 1, so the image must differ.
    vi.advanceTimersByTime(TRAY_FRAME_MS);
    expect(fake().image.dataUrl).not.toBe(first);
    // The result tells whether activity as a whole is still running, so clearing the first of two
    // keys still gives true.
    expect(activity.set('renderer:1', false)).toBe(true);
    expect(power.isRunning()).toBe(true);
    expect(activity.set('renderer:2', false)).toBe(false);
    expect(power.isRunning()).toBe(false);
    expect(platform.blockers.size).toBe(0);
    expect(item('Veltrane')).toBeDefined();
    // Clearing the last key must also remove the spinner interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Keys are marked, not counted, so repeated starts from one page need no matching number of
  // ends.
  it('ends a page activity marked twice with one clear', () => {
    const { activity } = setup();
    activity.set('renderer:1', true);
    activity.set('renderer:1', true);
    expect(activity.set('renderer:1', false)).toBe(false);
  });

  it('shows "Postponed" only while a block reason is reported and keeps fields not given', () => {
    const { tray, labels } = setup();
    // The time carries no zone, so JavaScript reads it as local time and the expected 08:04 holds
    // in any time zone.
    tray.updateSyncMenuStatus({ lastRunAt: '2026-03-05T08:04:00', dateDisplayFormat: 'dmy', newItems: 4, blockReason: 'Quiet hours' });
    expect(labels()).toContain('Postponed: Quiet hours');
    expect(labels()).toContain('Last run: 05-03-2026 08:04');
    // An empty reason is a given value and clears the old one, while the omitted fields stay.
    const merged = tray.updateSyncMenuStatus({ blockReason: '' });
    expect(labels().some((label) => String(label).startsWith('Postponed'))).toBe(false);
    expect(merged).toMatchObject({ lastRunAt: '2026-03-05T08:04:00', newItems: 4, dateDisplayFormat: 'dmy', blockReason: '' });
    expect(labels()).toContain('New items last run: 4');
  });

  it('disables "Read Data" in restricted test mode', () => {
    expect(setup({ restrictedTestMode: true }).item('Read Data').enabled).toBe(false);
  });

  it('uses template frames on macOS and clears the text beside the icon', () => {
    const { tray, fake } = setup({ name: 'darwin' });
    expect(fake().title).toBe('');
    // Busy images on macOS come from numbered template files, while the idle image is the ordinary
    // icon at 18.
    expect(tray.trayImage(true, 3)).toMatchObject({ template: true, path: expect.stringContaining('sync-spinner-3Template.png') });
    expect(tray.trayImage(false)).toMatchObject({ size: 18, path: expect.stringContaining('icon-24.png') });
  });

  it('draws eight distinct 18 px PNG spinner frames', () => {
    const frames = Array.from({ length: 8 }, (_, i) => drawTraySpinnerFrame(i));
    expect(new Set(frames.map((frame) => frame.toString('base64'))).size).toBe(8);
    expect(frames[0].subarray(1, 4).toString('ascii')).toBe('PNG');
    // In a PNG the width follows the 8-byte signature and the 8 bytes of the first chunk's length
    // and type, hence offset 16.
    expect(frames[0].readUInt32BE(16)).toBe(18);
  });
});

describe('formatTrayDate', () => {
  // Missing values and unreadable ones give different texts, and an unrecognized mode falls back
  // to year-month-day order.
  it.each([
    [null, 'dmy', 'Not scheduled'],
    ['', 'dmy', 'Not scheduled'],
    ['not a date', 'dmy', 'Unknown'],
    ['2026-03-05T08:04:00', 'dmy', '05-03-2026 08:04'],
    ['2026-03-05T08:04:00', 'mdy', '03/05/2026 08:04'],
    ['2026-03-05T08:04:00', 'ymd', '2026-03-05 08:04'],
    ['2026-03-05T18:04:00', 'anything', '2026-03-05 18:04'],
  ])('%j in %s is %j', (value, mode, text) => {
    expect(formatTrayDate(value, mode)).toBe(text);
  });

  it('uses the locale short form for "system"', () => {
    // Some runtimes put a narrow no-break space before AM; replacing all whitespace makes the
    // comparison independent of that.
    expect(formatTrayDate('2026-03-05T08:04:00', 'system', 'en-US').replace(/\s/g, ' ')).toBe('3/5/26, 8:04 AM');
  });
});
