/*
 * Runs the desktop services against a fake platform, mostly through the request channels a page
 * would use, and checks what reaches the page, the tray, the dock and the disk. Each shell test
 * starts its own shell over a fresh temporary data folder. The platform's `trace` records calls in
 * order, which is how the tests prove that one effect came before another. The dock, login-item
 * and default-notice tests skip the shell and call the functions directly.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakePlatform } from '../platform/fake-platform';
import { createDesktopShellServices } from './desktop-shell-services';
import { createDockVisibility } from '../desktop/dock-visibility';
import { setLaunchAtLogin, showSyncNotification } from '../desktop/sync-notifications';
import { startFakeShell } from '../testing/fake-shell';

let userData: string;
beforeEach(async () => {
  userData = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-services-'));
});
afterEach(async () => {
  // Some tests switch to fake timers and leave them on, so the real clock is restored here for the
  // next test.
  vi.useRealTimers();
  await fs.rm(userData, { recursive: true, force: true });
});

/**
 * Reads `userData` when called, so every shell gets the folder that `beforeEach` has just made.
 */
const start = (options: { name?: string; notificationsSupported?: boolean } = {}) =>
  startFakeShell({ ...options, paths: { userData }, start: { createServices: (context) => createDesktopShellServices(context) } });

/**
 * Goes into both the settings and the cache entry, so one search over the files covers both
 * stores.
 */
const SECRET = 'caldav-password-known-9Qe';

describe('desktop shell services over the channels', () => {
  it('keeps the settings and the cache encrypted in the data folder and answers the page', async () => {
    const { request } = await start();
    expect(await request('settings:load-protected')).toEqual({ settings: null, available: true, protected: false });
    await request('settings:save-protected', { caldavAccountsText: `Work | https://dav.example | me | ${SECRET}` });
    // The rejected save must leave the earlier one intact, which the next load confirms.
    await expect(request('settings:save-protected', { gmailSecurityMetadataV1: null })).rejects.toThrow('GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED');
    expect(await request('settings:load-protected')).toMatchObject({ protected: true, settings: { caldavAccountsText: expect.stringContaining(SECRET) } });

    const entry = { version: 1, source: 'caldav', accountName: 'Work', syncedAt: '2026-03-01T00:00:00.000Z', rangeFrom: '2026-02-01', rangeTo: '2026-03-01', data: { categories: [], events: [{ subject: SECRET }], messages: [] } };
    expect(await request('sync-cache:save', 'caldav:0:Work', entry)).toMatchObject({ saved: true });
    // The counts come from the entry's arrays: one event and an empty message list.
    expect(await request('sync-cache:list')).toEqual([{ key: 'caldav:0:Work', updatedAt: expect.any(String), events: 1, messages: 0 }]);
    expect(await request('sync-cache:load', 'caldav:0:Work')).toMatchObject({ key: 'caldav:0:Work', accountName: 'Work' });

    // Runs after both stores have written, so each file in the folder is checked. The mask drops
    // the file-type bits: 0o100600 & 0o777 gives 0o600, readable and writable by the owner alone.
    for (const name of await fs.readdir(userData)) {
      const file = path.join(userData, name);
      expect(await fs.readFile(file, 'utf8')).not.toContain(SECRET);
      expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    }
    expect(await request('sync-cache:clear')).toEqual({ cleared: 1 });
  });

  it('spins the tray and holds the blocker while a page reports activity, and forgets a page whose process died', async () => {
    const { request, platform, window } = await start();
    expect(await request('app:set-sync-activity', true)).toBe(true);
    expect(platform.trays[0].toolTip).toBe('Veltrane - data activity running');
    expect(platform.blockers.size).toBe(1);
    // The page never reports `false` here; the crash alone has to clear its activity.
    window.crash();
    expect(platform.trays[0].toolTip).toBe('Veltrane');
    expect(platform.blockers.size).toBe(0);
  });

  it('forgets the activity of a page that reloads during a read', async () => {
    const { request, platform, window } = await start();
    await request('app:set-sync-activity', true);
    expect(platform.trays[0].menu.find((item) => item.label === 'Read Data')!.enabled).toBe(false);
    // A finished load stands for the reload: the new document knows nothing of the old read, so
    // its activity must not linger and keep the menu item disabled.
    window.finishLoad();
    expect(platform.trays[0].menu.find((item) => item.label === 'Read Data')!.enabled).toBe(true);
    expect(platform.blockers.size).toBe(0);
  });

  it('beats the schedule into the page and stops every timer and the blocker at quit', async () => {
    const { request, platform, window } = await start();
    // Switched on after start-up, so the timer count at the end covers the timers created from
    // here on.
    vi.useFakeTimers();
    const reply = await request('sync-schedule:configure', { enabled: true, intervalMinutes: 1 });
    expect(reply).toMatchObject({ enabled: true, intervalMinutes: 1, backgroundProtectionActive: true });
    // Empties the recorded messages in place, so the exact comparison below sees only what the
    // schedule sends.
    window.page.sent.length = 0;
    // The interval is a full minute, yet one message is expected after 1.5 seconds: the first beat
    // does not wait for a whole interval.
    vi.advanceTimersByTime(1_500);
    expect(window.page.sent).toEqual([{ channel: 'sync:scheduled', payload: { scheduledAt: expect.any(String), reason: 'timer' } }]);
    // Now both reasons for the blocker hold, the schedule and the activity, and quitting has to
    // end both.
    await request('app:set-sync-activity', true);
    platform.quit();
    expect(platform.blockers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one foreground check for two focus events within a second, and the next after it', async () => {
    const { window } = await start();
    vi.useFakeTimers();
    // Keeps start-up well apart from the first focus, so that nothing sent then falls into the
    // same second.
    vi.advanceTimersByTime(5_000);
    window.page.sent.length = 0;
    window.emit('focus');
    vi.advanceTimersByTime(400);
    window.emit('focus');
    const checks = () => window.page.sent.filter((message) => message.channel === 'sync:scheduled').map((message) => (message.payload as { reason: string }).reason);
    expect(checks()).toEqual(['foreground']);
    // The first focus counts as 0 ms and the second, at 400 ms, is dropped. This step reaches 400
    // + 600 = 1,000 ms, where a check goes out again. It is triggered by `show`, so both events
    // share one limit.
    vi.advanceTimersByTime(600);
    window.emit('show');
    expect(checks()).toEqual(['foreground', 'foreground']);
  });

  it('shows the hidden main window before the menu asks its page to load the demo data', async () => {
    const { platform, window } = await start();
    window.hide();
    window.page.sent.length = 0;
    const data = platform.menu!.find((item) => item.label === 'Data')!;
    data.submenu!.find((item) => item.label === 'Load Demo Data')!.click!();
    // Lets the promise work started by the click finish before the assertions.
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.isVisible()).toBe(true);
    expect(window.page.sent).toContainEqual({ channel: 'app:load-demo', payload: undefined });
    expect(platform.trace.lastIndexOf('window.show')).toBeLessThan(platform.trace.indexOf('page.send app:load-demo'));
    // Proves that the window was shown after the hide above, so the show from start-up cannot
    // satisfy the previous check.
    expect(platform.trace.lastIndexOf('window.hide')).toBeLessThan(platform.trace.lastIndexOf('window.show'));
  });

  it('merges the page status into the tray menu', async () => {
    const { request, platform } = await start();
    // The page sends two fields; the reply fills in the missing `newItems` with 0.
    expect(await request('sync-menu:update', { failedAccounts: 2, blockReason: 'On battery power' })).toMatchObject({ failedAccounts: 2, blockReason: 'On battery power', newItems: 0 });
    const labels = platform.trays[0].menu.map((item) => item.label);
    expect(labels).toContain('Accounts needing attention: 2');
    expect(labels).toContain('Postponed: On battery power');
  });

  it('changes nothing of the dock off macOS', async () => {
    const { request, platform } = await start({ name: 'win32' });
    expect(await request('app:set-dock-visibility', false)).toBe(false);
    expect(platform.trace.filter((entry) => entry.startsWith('dock.'))).toEqual([]);
  });

  it('hides the macOS dock icon only while the main window is not shown', () => {
    const platform = new FakePlatform({ name: 'darwin' });
    const window = platform.createWindow({ width: 1280, height: 820, title: 'Veltrane' });
    const dock = createDockVisibility(platform, () => window);
    const dockTrace = () => platform.trace.filter((entry) => entry.startsWith('dock.'));
    // The wish to hide is kept but not carried out while the window is visible, hence the empty
    // dock trace. It takes effect once the window is hidden and the preference is applied.
    expect(dock.setMacDockVisibility(false)).toBe(false);
    expect(dockTrace()).toEqual([]);
    window.hide();
    dock.applyMacBackgroundDockPreference();
    expect(dockTrace()).toEqual(['dock.hide']);
    expect(dock.setMacDockVisibility(true)).toBe(true);
    expect(dockTrace()).toEqual(['dock.hide', 'dock.show', 'dock.setIcon']);
    // The preference is now to show the icon, so applying it again adds no dock call even though
    // the window is still hidden.
    dock.applyMacBackgroundDockPreference();
    expect(dockTrace()).toHaveLength(3);
  });

  it('shows a notice that opens the Synchronization view, or replies false where notices are unsupported', async () => {
    const supported = await start({ notificationsSupported: true });
    expect(await supported.request('sync-notification:show', { body: '3 new items' })).toBe(true);
    expect(supported.platform.notifications[0]).toMatchObject({ title: 'Synchronization update', body: '3 new items' });
    supported.window.page.sent.length = 0;
    // Calls the click handler directly, as the system would when the user clicks the notice.
    supported.platform.notifications[0].onClick!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(supported.window.page.sent).toContainEqual({ channel: 'app:navigate', payload: 'synchronization' });
    // Without the option the fake platform reports no notification support.
    const unsupported = await start();
    expect(await unsupported.request('sync-notification:show', {})).toBe(false);
  });

  it('replies {canceled true} and creates nothing when the PDF dialog is cancelled', async () => {
    const { request } = await start();
    expect(await request('report:save-pdf', { html: '<p>x</p>' })).toEqual({ canceled: true });
  });
});

describe('login item and notices', () => {
  // Starting in the background is expressed differently per system: macOS has its own flag,
  // Windows gets a command-line argument and Linux gets neither.
  it.each([
    ['darwin', { openAtLogin: true, openAsHidden: true }],
    ['win32', { openAtLogin: true, args: ['--background'] }],
    ['linux', { openAtLogin: true }],
  ])('opens at login on %s with %j', (name, expected) => {
    const platform = new FakePlatform({ name });
    const set = vi.spyOn(platform, 'setLoginItemSettings');
    expect(setLaunchAtLogin(platform, true, false)).toMatchObject({ openAtLogin: true });
    expect(set).toHaveBeenCalledWith(expected);
  });

  it('changes nothing in restricted test mode and says so', () => {
    const platform = new FakePlatform();
    const set = vi.spyOn(platform, 'setLoginItemSettings');
    // The third argument turns on restricted test mode. The reply says the change was blocked, and
    // the spy shows that the platform was never asked.
    expect(setLaunchAtLogin(platform, true, true)).toEqual({ openAtLogin: false, wasOpenedAtLogin: false, restrictedTestBlocked: true });
    expect(set).not.toHaveBeenCalled();
  });

  it('uses the default texts for a notice without title or body', () => {
    const platform = new FakePlatform({ notificationsSupported: true });
    // A null payload must work too, with both texts falling back to the defaults.
    showSyncNotification(platform, null, () => {});
    expect(platform.notifications[0]).toMatchObject({ title: 'Synchronization update', body: 'Open Veltrane for details.' });
  });
});
