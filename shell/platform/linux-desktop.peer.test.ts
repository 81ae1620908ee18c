// The Linux desktop services against real bus daemons: a private session bus with a test tray
// watcher and notification server, and a second private bus with logind and UPower standing in
// for the system bus.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { createScheduledSyncHeartbeat } from '../desktop/scheduled-sync-heartbeat';
import { createSyncPowerSaveBlocker } from '../desktop/power-save-blocker';
import { showSyncNotification } from '../desktop/sync-notifications';
import { createSystemTray } from '../desktop/system-tray';
import { createTrayActivityState } from '../desktop/tray-activity-state';
import type { ScheduledSyncSignal } from '../../ui/model/bridgeRecords';
import { startPrivateBus, TestNotificationServer, TestPortal, TestSystemServices, TestTrayWatcher, until, type MenuNode, type PrivateBus } from './desktop-bus-peers';
import { LinuxDesktop } from './linux-desktop';
import type { NotificationRequest } from './platform';
import { inhibitWho, inhibitWhy, sessionObjectPath } from './system-power';

let sessionBus: PrivateBus;
let systemBus: PrivateBus;
let configHome: string;
/**
 * Cleanup steps of the running test. Each helper or test adds its own as soon as the thing to stop
 * exists, so a failed expectation leaves no service behind.
 */
const stops: (() => void | Promise<void>)[] = [];

// Bus names and registered services belong to one bus, so new buses for each test keep a watcher
// or server of one test out of the next. The configuration directory is separate for the same
// reason.
beforeEach(() => {
  sessionBus = startPrivateBus();
  systemBus = startPrivateBus();
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-desktop-config-'));
});

afterEach(async () => {
  // Last started, first stopped: the desktop closes while the services it talks to still run, and
  // the buses go down after that. splice(0) empties the list, so the next test starts with none of
  // these steps.
  for (const stop of stops.splice(0).reverse()) await stop();
  sessionBus.stop();
  systemBus.stop();
  fs.rmSync(configHome, { recursive: true, force: true });
});

async function startDesktop(): Promise<LinuxDesktop> {
  // Both addresses are given explicitly, which keeps the tests off the real desktop's buses. The
  // session id 'c2' is the one the unlock test relies on.
  const desktop = new LinuxDesktop({
    env: { XDG_CONFIG_HOME: configHome, XDG_SESSION_ID: 'c2' },
    argv: ['node', 'shell/main.ts'],
    sessionBusAddress: sessionBus.address,
    systemBusAddress: systemBus.address,
  });
  // Registered before start, so a start that fails is cleaned up as well.
  stops.push(() => desktop.close());
  await desktop.start();
  return desktop;
}

const labels = (menu: MenuNode[]) => menu.map((item) => (item.type === 'separator' ? '---' : item.label));

/**
 * Builds the shell's tray on the desktop adapter and records what comes back from it. `shown` and
 * `quits` are returned as functions because the counters change after this returns; `commands` is
 * an array and can be shared directly.
 */
function trayFor(desktop: LinuxDesktop, isActive: () => boolean) {
  const commands: unknown[][] = [];
  let shown = 0;
  let quits = 0;
  const tray = createSystemTray({
    platform: { name: 'linux', createTray: (image) => desktop.createTray(image, () => (quits += 1)) },
    isActive,
    restrictedTestMode: false,
    showMainWindow: () => (shown += 1),
    sendMainWindowCommand: (...command) => commands.push(command),
  });
  // Added after the desktop's own step, so the animation ends before the desktop closes.
  stops.push(() => tray.stopAnimation());
  return { tray, commands, shown: () => shown, quits: () => quits };
}

describe('the tray over StatusNotifierItem and dbusmenu', () => {
  it('registers with the watcher, shows the tray model, and delivers menu commands to the shell', async () => {
    // The watcher has to run before the desktop asks for a tray: without one, createTray gives
    // null.
    const watcher = await TestTrayWatcher.start(sessionBus.address);
    stops.push(() => watcher.stop());
    const desktop = await startDesktop();
    const { tray, commands, shown, quits } = trayFor(desktop, () => false);
    tray.createSystemTray();
    // Registration travels over the bus, so the item appears some time after createSystemTray has
    // returned.
    await until(() => watcher.items.length === 1);
    const item = watcher.items[0];

    expect(await watcher.itemProperty(item, 'ToolTip')).toEqual(['', [], 'Veltrane', '']);
    expect(await watcher.itemProperty(item, 'Menu')).toBe('/MenuBar');
    // The date shows the conversion: 2026-03-05T08:04:00 in the order 'dmy' becomes 05-03-2026
    // 08:04. The fields left out show up in the menu as "Not scheduled" and 0.
    tray.updateSyncMenuStatus({ lastRunAt: '2026-03-05T08:04:00', dateDisplayFormat: 'dmy', blockReason: 'quiet_hours' });
    const menu = await watcher.menu(item);
    expect(labels(menu)).toEqual([
      'Veltrane',
      '---',
      'Show application',
      'Overview',
      'Calendar',
      'Attention',
      'Timesheet',
      'Synchronization',
      'Last run: 05-03-2026 08:04',
      'Next run: Not scheduled',
      'New items last run: 0',
      'Accounts needing attention: 0',
      // An underscore of the page's text stays an underscore, not an access key.
      'Postponed: quiet__hours',
      '---',
      'Read Data',
      'Settings',
      'Help',
      'Release Notes',
      '---',
      'Quit',
    ]);
    // The first row is a heading, not a command.
    expect(menu[0].enabled).toBe(false);

    // Ids are looked up in the menu fetched above, so the clicks use the numbers the service
    // itself gave out.
    const byLabel = (label: string) => menu.find((entry) => entry.label === label)!.id;
    await watcher.click(item, byLabel('Calendar'));
    await watcher.click(item, byLabel('Read Data'));
    await watcher.click(item, byLabel('Show application'));
    await watcher.click(item, byLabel('Last run: 05-03-2026 08:04'));
    await watcher.click(item, byLabel('Quit'));
    await watcher.activate(item);
    // Six inputs must end in two commands, two requests to show the window and one quit. The click
    // on the "Last run" row is among them to show that a status line sends no command.
    await until(() => commands.length === 2 && shown() === 2 && quits() === 1);
    expect(commands).toEqual([['app:navigate', 'calendar'], ['app:read-data']]);
  });

  it('turns the spinner frames while data activity runs and disables Read Data', async () => {
    const watcher = await TestTrayWatcher.start(sessionBus.address);
    stops.push(() => watcher.stop());
    const desktop = await startDesktop();
    // The callback names `tray` before its declaration. That works because it first runs at
    // `activity.set` below, when both constants exist; calling set any earlier would throw.
    const activity = createTrayActivityState(() => tray.updateTray());
    const { tray } = trayFor(desktop, () => activity.active);
    tray.createSystemTray();
    await until(() => watcher.items.length === 1);
    const item = watcher.items[0];

    activity.set('renderer:1', true);
    // Pixel data is kept as base64 text because a Set compares buffers by identity, which would
    // count the same picture again at each read. Three different texts prove that the icon really
    // moves on.
    const frames = new Set<string>();
    await until(async () => {
      const [pixmap] = (await watcher.itemProperty(item, 'IconPixmap')) as [number, number, Buffer][];
      if (pixmap) frames.add(Buffer.from(pixmap[2]).toString('base64'));
      return frames.size >= 3;
    });
    expect(await watcher.itemProperty(item, 'ToolTip')).toEqual(['', [], 'Veltrane - data activity running', '']);
    const menu = await watcher.menu(item);
    expect(menu[0].label).toBe('Data activity running...');
    expect(menu.find((entry) => entry.label === 'Read Data')!.enabled).toBe(false);

    activity.set('renderer:1', false);
    // The menu follows the activity with a delay, so the test waits for the idle heading before it
    // reads the other rows.
    await until(async () => ((await watcher.menu(item))[0].label === 'Veltrane'));
    expect((await watcher.menu(item)).find((entry) => entry.label === 'Read Data')!.enabled).toBe(true);
  });

  it("shows the application's own icon while idle, with no stand-in icon name", async () => {
    const watcher = await TestTrayWatcher.start(sessionBus.address);
    stops.push(() => watcher.stop());
    const desktop = await startDesktop();
    trayFor(desktop, () => false).tray.createSystemTray();
    await until(() => watcher.items.length === 1);
    const item = watcher.items[0];
    // A tray host may prefer a named theme icon to the pixels, so the name has to stay empty for
    // the application's own picture to show.
    expect(await watcher.itemProperty(item, 'IconName')).toBe('');
    const pixmaps = (await watcher.itemProperty(item, 'IconPixmap')) as [number, number, Buffer][];
    // One picture of 24 by 24 pixels with four bytes for each pixel, 2304 bytes in all.
    expect(pixmaps.map(([width, height, argb]) => [width, height, argb.length])).toEqual([[24, 24, 24 * 24 * 4]]);
  });

  it('registers again with a watcher that restarted', async () => {
    const first = await TestTrayWatcher.start(sessionBus.address);
    const desktop = await startDesktop();
    const { tray, commands } = trayFor(desktop, () => false);
    tray.createSystemTray();
    await until(() => first.items.length === 1);
    // Only the watcher goes; the bus and the desktop stay. The desktop must notice the new owner
    // of the watcher's name and register without another createSystemTray call.
    first.stop();

    const second = await TestTrayWatcher.start(sessionBus.address);
    stops.push(() => second.stop());
    await until(() => second.items.length === 1);
    // The item comes back under the same name, and the click below shows that its menu still leads
    // to the same handlers.
    expect(second.items).toEqual(first.items);
    const menu = await second.menu(second.items[0]);
    await second.click(second.items[0], menu.find((entry) => entry.label === 'Timesheet')!.id);
    await until(() => commands.length === 1);
    expect(commands).toEqual([['app:navigate', 'timesheet']]);
  });

  it('gives no tray where no watcher runs', async () => {
    const desktop = await startDesktop();
    // Null tells the caller at once that there is no tray, instead of handing out one that nobody
    // displays.
    expect(desktop.createTray({ path: '/nonexistent.png' }, () => {})).toBeNull();
  });
});

describe('desktop notices over org.freedesktop.Notifications', () => {
  it('shows a notice whose action opens the window, then closes it', async () => {
    const server = await TestNotificationServer.start(sessionBus.address);
    stops.push(() => server.stop());
    const desktop = await startDesktop();
    expect(desktop.notifications.supported()).toBe(true);
    let clicks = 0;
    const id = await desktop.notifications.show({ title: 'Synchronization update', body: '3 new items from <b>Ops</b> & "Sales"', onClick: () => (clicks += 1) });
    // The server of this test is new, so its first notice has the number 1.
    expect(id).toBe(1);
    expect(server.received[0]).toMatchObject({ appName: 'Veltrane', summary: 'Synchronization update', actions: ['default', 'Open Veltrane'] });
    // The server reads markup, so the page's text arrives escaped and shows as written.
    expect(server.received[0].body).toBe('3 new items from &lt;b&gt;Ops&lt;/b&gt; &amp; &quot;Sales&quot;');

    server.invoke(id!);
    await until(() => clicks === 1 && server.closed.includes(id!));
    // The notice is already closed, so a repeated action must not count. An event that should not
    // happen cannot be awaited, hence the fixed pause before the counter is read again.
    server.invoke(id!);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(clicks).toBe(1);
  });

  it("gives a synchronization notice the application's icon as its picture", async () => {
    const server = await TestNotificationServer.start(sessionBus.address);
    stops.push(() => server.stop());
    const desktop = await startDesktop();
    const platform = { notificationsSupported: () => desktop.notifications.supported(), showNotification: (request: NotificationRequest) => void desktop.notifications.show(request) };
    expect(showSyncNotification(platform, {}, () => {})).toBe(true);
    await until(() => server.received.length === 1);
    // The image hint starts with width and height; the fields after them are not looked at here.
    const [width, height] = server.received[0].hints['image-data'].value as [number, number];
    expect([width, height]).toEqual([128, 128]);
    // The connection still carries the next call.
    expect(await desktop.notifications.show({ title: 'Synchronization update', body: 'done' })).toBe(2);
  });

  // Each row gives the server's capabilities, the body sent and the body expected. Without markup
  // support the text goes out unescaped. 5000 characters are cut to 399 plus an ellipsis, 400 in
  // all; a control character becomes a space, while a line break stays.
  it.each([
    ['a server without markup', ['body'], 'a <i>b</i> & c', 'a <i>b</i> & c'],
    ['a long body', ['body'], 'x'.repeat(5_000), `${'x'.repeat(399)}…`],
    ['control characters', ['body'], 'one\u0007two\nthree', 'one two\nthree'],
  ])('sends %s as plain, bounded text', async (_case, capabilities, body, expected) => {
    const server = await TestNotificationServer.start(sessionBus.address, capabilities);
    stops.push(() => server.stop());
    const desktop = await startDesktop();
    await desktop.notifications.show({ title: 't'.repeat(500), body });
    expect(server.received[0].body).toBe(expected);
    // The title of 500 characters is cut as well, to 120. Array.from counts whole characters
    // rather than UTF-16 units.
    expect(Array.from(server.received[0].summary)).toHaveLength(120);
    // Without the "actions" capability no action is offered.
    expect(server.received[0].actions).toEqual([]);
  });

  it('reports no support without a server, and follows a server that restarts', async () => {
    const desktop = await startDesktop();
    expect(desktop.notifications.supported()).toBe(false);
    // Without a server the notice is dropped, not kept for later: the list of the second server
    // below holds just the one sent to it.
    expect(await desktop.notifications.show({ title: 'a', body: 'b' })).toBeNull();

    const first = await TestNotificationServer.start(sessionBus.address);
    // The desktop was started before this server, so support has to follow the bus rather than a
    // single check at the start.
    await until(() => desktop.notifications.supported());
    first.stop();
    await until(() => !desktop.notifications.supported());
    const second = await TestNotificationServer.start(sessionBus.address);
    stops.push(() => second.stop());
    await until(() => desktop.notifications.supported());
    // The number starts again at 1 because the restarted server counts for itself.
    expect(await desktop.notifications.show({ title: 'again', body: 'b' })).toBe(1);
    expect(second.received.map((notice) => notice.summary)).toEqual(['again']);
  });
});

describe('sleep, resume and power from logind and UPower', () => {
  it('sends the heartbeat a resume check when the computer wakes, not when it goes to sleep', async () => {
    const system = await TestSystemServices.start(systemBus.address);
    stops.push(() => system.stop());
    const desktop = await startDesktop();
    const signals: ScheduledSyncSignal[] = [];
    // Signals are collected in place of a broadcast to windows, so the test sees what a page would
    // be sent.
    const heartbeat = createScheduledSyncHeartbeat({ restrictedTestMode: false, broadcastToWindows: (_channel, payload) => signals.push(payload), updatePowerSaveBlocker: () => false });
    desktop.power.onPowerEvent('resume', () => heartbeat.broadcastSyncCheck('resume'));

    system.prepareForSleep(true);
    // Gives a wrongly sent signal time to arrive. The two calls differ only in their flag: true
    // announces sleep, false the wake-up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(signals).toEqual([]);
    system.prepareForSleep(false);
    await until(() => signals.length === 1);
    expect(signals[0].reason).toBe('resume');
  });

  it('notices the unlocking of its own session only', async () => {
    const system = await TestSystemServices.start(systemBus.address);
    stops.push(() => system.stop());
    const desktop = await startDesktop();
    let unlocks = 0;
    desktop.power.onPowerEvent('unlock-screen', () => (unlocks += 1));
    // The foreign session is unlocked first. Once the own session's signal has been counted, a
    // reaction to the foreign one would have been counted too, or would follow in the pause below.
    system.unlockSession('/org/freedesktop/login1/session/c3');
    system.unlockSession(sessionObjectPath('c2'));
    await until(() => unlocks === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(unlocks).toBe(1);
    expect(sessionObjectPath('c2')).toBe('/org/freedesktop/login1/session/c2');
    // Characters an object path element cannot hold plainly are written as an underscore and their
    // hex code. The underscore itself is one of them, so '_1' becomes '_5f1'.
    expect(sessionObjectPath('_1')).toBe('/org/freedesktop/login1/session/_5f1');
  });

  it('holds a sleep inhibitor lock while a read runs and gives it back after', async () => {
    const system = await TestSystemServices.start(systemBus.address);
    stops.push(() => system.stop());
    const desktop = await startDesktop();
    // The same three functions the shell calls on its platform, here led straight to the desktop's
    // power service. `activity` is declared further down, which is fine because the closure runs
    // only after that.
    const blocker = createSyncPowerSaveBlocker(
      { startPowerSaveBlocker: () => desktop.power.startBlocker(), stopPowerSaveBlocker: (id) => desktop.power.stopBlocker(id), isPowerSaveBlockerStarted: (id) => desktop.power.isBlockerStarted(id) },
      () => activity.active,
    );
    const activity = createTrayActivityState(() => blocker.updateSyncPowerSaveBlocker());

    activity.set('renderer:1', true);
    await until(() => system.inhibitCalls.length === 1);
    expect(system.inhibitCalls[0]).toEqual(['sleep', inhibitWho, inhibitWhy, 'block']);
    // After logind's own copy is gone, only the adapter's descriptor keeps the lock.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The argument is the number of the inhibit call, so this asks about the first lock handed
    // out.
    expect(system.lockHeld(1)).toBe(true);

    activity.set('renderer:1', false);
    // Checked without waiting: the lock has to be gone by the time `set` returns. The count below
    // shows that ending the read asked for no further lock.
    expect(system.lockHeld(1)).toBe(false);
    expect(system.inhibitCalls).toHaveLength(1);
  });

  it('takes the lock again from a logind that restarted during a read', async () => {
    const first = await TestSystemServices.start(systemBus.address);
    const desktop = await startDesktop();
    const id = desktop.power.startBlocker();
    // The id is returned at once, while the lock itself needs an answer from logind. A blocker can
    // therefore be started and not yet hold a lock.
    await until(() => desktop.power.holdsLock(id));
    first.stop();
    const second = await TestSystemServices.start(systemBus.address);
    stops.push(() => second.stop());
    // The blocker keeps its id across the restart; only the lock behind it is new, so the caller
    // has nothing to do.
    await until(() => second.inhibitCalls.length === 1 && desktop.power.holdsLock(id));
    desktop.power.stopBlocker(id);
    expect(desktop.power.holdsLock(id)).toBe(false);
  });

  it('reads the power source from UPower and follows its changes', async () => {
    const system = await TestSystemServices.start(systemBus.address, { upower: true });
    stops.push(() => system.stop());
    const desktop = await startDesktop();
    // Read without waiting, so the first value must be known once start has resolved. Later
    // changes arrive as signals and are awaited.
    expect(desktop.power.onBattery()).toBe(false);
    system.setOnBattery(true);
    await until(() => desktop.power.onBattery() === true);
  });

  it('keeps working without a system bus', async () => {
    // Stopped before the desktop starts, so connecting to the system bus fails. The cleanup stops
    // this bus a second time, which PrivateBus has to tolerate.
    systemBus.stop();
    const desktop = await startDesktop();
    // Null means that the power source is unknown, as distinct from false for mains power.
    expect(desktop.power.onBattery()).toBeNull();
    const id = desktop.power.startBlocker();
    // Blockers are tracked even though no lock can be taken, so callers can start and stop them in
    // the usual way.
    expect(desktop.power.isBlockerStarted(id)).toBe(true);
    desktop.power.stopBlocker(id);
    expect(desktop.power.isBlockerStarted(id)).toBe(false);
  });
});

describe('file dialogs through the desktop portal', () => {
  it('asks the portal where to save and to open, and reads the chosen paths', async () => {
    const portal = await TestPortal.start(sessionBus.address);
    stops.push(() => portal.stop());
    const desktop = await startDesktop();
    expect(desktop.portal.available()).toBe(true);

    // One answer for each of the three dialogs, in order: code 0 with the chosen addresses, code 1
    // for a cancelled dialog. The addresses are percent-encoded, so %20 and %22 have to come back
    // as a space and a quotation mark.
    portal.answers.push([0, ['file:///tmp/Q1%20%22final%22%20report.pdf']], [1, []], [0, ['file:///tmp/a.ics', 'file:///tmp/b%20c.ics', 'https://example.invalid/x.ics']]);
    expect(await desktop.portal.savePath('Save PDF report', 'Veltrane report.pdf')).toBe('/tmp/Q1 "final" report.pdf');
    expect(portal.calls[0]).toMatchObject({ member: 'SaveFile', title: 'Save PDF report', options: { current_name: { value: 'Veltrane report.pdf' }, modal: { value: true } } });
    // A dialog the user cancelled gives null, which is a final answer.
    expect(await desktop.portal.savePath('Save file', 'x.json')).toBeNull();
    // Only local files count; anything else the portal names is left out.
    expect(await desktop.portal.openPaths('Choose files', true, ['*.ics'])).toEqual(['/tmp/a.ics', '/tmp/b c.ics']);
    expect(portal.calls[2].options.multiple.value).toBe(true);
    expect(portal.calls[2].options.filters.value).toEqual([
      ['Supported files', [[0, '*.ics']]],
      ['All files', [[0, '*']]],
    ]);
  });

  it('gives up on a portal that goes away with its dialog open, so the caller asks otherwise', async () => {
    const portal = await TestPortal.start(sessionBus.address);
    const desktop = await startDesktop();
    // Keeps the dialog open, so the request is still pending when the portal stops.
    portal.answers.push('no answer');
    const asked = desktop.portal.savePath('Save file', 'x.json');
    // Wait until the request has reached the portal; stopping it sooner would test a portal that
    // was never asked.
    await until(() => portal.calls.length === 1);
    portal.stop();
    // Undefined, not null: the user made no decision, so the caller may ask in another way. Null
    // would read as a cancelled dialog.
    expect(await asked).toBeUndefined();
    await until(() => !desktop.portal.available());
  });

  it('is not offered where no portal runs', async () => {
    const desktop = await startDesktop();
    expect(desktop.portal.available()).toBe(false);
  });
});

describe('a session bus that goes away', () => {
  it('costs no crash: the services report unavailable and the tray keeps taking updates', async () => {
    const watcher = await TestTrayWatcher.start(sessionBus.address);
    const server = await TestNotificationServer.start(sessionBus.address);
    const desktop = await startDesktop();
    const { tray } = trayFor(desktop, () => false);
    tray.createSystemTray();
    await until(() => watcher.items.length === 1);
    expect(desktop.notifications.supported()).toBe(true);
    // Losing the bus may be reported as a warning; the mock keeps that out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    sessionBus.stop();
    await until(() => !desktop.notifications.supported());
    expect(desktop.portal.available()).toBe(false);
    expect(desktop.createTray({ path: '/nonexistent.png' }, () => {})).toBeNull();
    // The tray object outlives its connection. Updates now reach nobody, but they must not throw
    // into the shell code that sends them.
    tray.updateSyncMenuStatus({ newItems: 4 });
    tray.updateTray();
    expect(await desktop.notifications.show({ title: 'a', body: 'b' })).toBeNull();
    warn.mockRestore();
    server.stop();
    watcher.stop();
  });
});
