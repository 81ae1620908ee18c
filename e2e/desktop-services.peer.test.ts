// The whole shell in Chromium with the Linux desktop's services on private buses: the tray, the
// notices, the login item, the inhibitor lock and resume, as the page reaches them through its bridge.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ChromiumPlatform } from '../shell/platform/chromium-platform';
import { startPrivateBus, TestNotificationServer, TestSystemServices, TestTrayWatcher, type PrivateBus } from '../shell/platform/desktop-bus-peers';
import { createShellServices } from '../shell/services/shell-services-factory';
import { startShell } from '../shell/startup/shell-startup';
import { until } from './support/hostedShell';

/**
 * Both the UI build and the check for its output work from the project root, one directory above
 * this file, so the tests don't depend on the directory they are run from.
 */
const root = path.resolve(import.meta.dirname, '..');

describe('the shell with the Linux desktop services', () => {
  let sessionBus: PrivateBus;
  let systemBus: PrivateBus;
  let watcher: TestTrayWatcher;
  let notices: TestNotificationServer;
  let system: TestSystemServices;
  let platform: ChromiumPlatform;
  let page: Page;
  let userData: string;
  let configHome: string;

  beforeAll(async () => {
    // The build runs only when its index page is missing. A dist folder that already exists is
    // used as it is, so after a UI change it has to be rebuilt or removed before these tests can
    // see the change.
    if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'ignore' });
    sessionBus = startPrivateBus();
    systemBus = startPrivateBus();
    // The tray watcher and the notification server share the session bus, while the system
    // services get a bus of their own. All three are up before the shell starts, so it finds its
    // peers when it first looks for them.
    watcher = await TestTrayWatcher.start(sessionBus.address);
    notices = await TestNotificationServer.start(sessionBus.address);
    system = await TestSystemServices.start(systemBus.address);
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vlt-e2e-desktop-'));
    // The config directory lies inside the temporary profile, so the autostart entry is written
    // there instead of in the home of whoever runs the tests, and the single removal in afterAll
    // takes it away too.
    configHome = path.join(userData, 'config');
    platform = new ChromiumPlatform({
      argv: ['node', 'shell/main.ts', `--user-data-dir=${userData}`],
      env: { ...process.env, XDG_CONFIG_HOME: configHome },
      headless: true,
      dialogPrograms: false,
      openExternal: async () => {},
      // Does nothing, so an exit requested through this option leaves the test process alive to
      // finish its clean-up.
      exitProcess: () => {},
      desktopServices: { sessionBusAddress: sessionBus.address, systemBusAddress: systemBus.address, autostart: { command: ['/opt/Veltrane App/veltrane'] } },
    });
    const result = await startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, createServices: (context) => createShellServices(context), readers: {} });
    if (result.status !== 'running') throw new Error('The shell did not start.');
    await platform.launch();
    const window = result.shell.mainWindow.getMainWindow()!;
    // The recorder below is stored on the window object, which a navigation replaces. Waiting
    // until the main frame has loaded keeps it from being installed in a document that is about to
    // go.
    await until(() => platform.pageOf(window) !== null && !window.page.isLoadingMainFrame(), 15000);
    page = platform.pageOf(window)!;
    await page.evaluate(() => {
      // Listeners are registered once and append pairs such as ['navigate', 'attention']. The
      // array is never emptied between tests, so each test searches it for its own pair instead of
      // counting entries or reading the last one.
      const record = ((window as any).__events = [] as unknown[]);
      const shell = (window as any).desktopShell;
      shell.onNavigate((view: string) => record.push(['navigate', view]));
      shell.onScheduledSync((signal: { reason: string }) => record.push(['scheduled', signal.reason]));
      shell.onReadData?.(() => record.push(['read-data']));
    });
  });

  afterAll(async () => {
    // The platform closes completely before the buses stop, so the shell doesn't lose its peers
    // while it is still running. The optional calls let clean-up go on when beforeAll failed
    // before it had assigned everything.
    platform?.quit();
    await platform?.whenClosed();
    watcher?.stop();
    notices?.stop();
    system?.stop();
    sessionBus?.stop();
    systemBus?.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  });

  // Returns a serialized copy of the page's array as it is now, so a waiting test has to call it
  // again on each attempt.
  const events = () => page.evaluate(() => (window as any).__events as unknown[][]);

  it('puts the tray icon up on start, and its menu commands reach the page', async () => {
    await until(() => watcher.items.length === 1, 20_000);
    const item = watcher.items[0];
    const menu = await watcher.menu(item);
    expect(menu[0].label).toBe('Veltrane');
    // The entry's id is looked up by label in the menu just fetched, so the test doesn't depend on
    // how ids are given out or on the order of the entries.
    await watcher.click(item, menu.find((entry) => entry.label === 'Attention')!.id);
    await until(async () => (await events()).some(([kind, view]) => kind === 'navigate' && view === 'attention'), 20_000);
  });

  it('shows a scheduled run notice whose click opens Synchronization', async () => {
    const shown = await page.evaluate(() => (window as any).desktopShell.showSyncNotification({ title: 'Synchronization update', body: '2 accounts <failed>' }));
    expect(shown).toBe(true);
    // Exactly one notice is expected, so a test placed earlier that also raises a notice would
    // break this wait and the index used below.
    await until(() => notices.received.length === 1, 20_000);
    // The body arrives with its angle brackets escaped, so <failed> is shown as text and not read
    // as markup, while the summary here is unchanged.
    expect(notices.received[0]).toMatchObject({ summary: 'Synchronization update', body: '2 accounts &lt;failed&gt;' });
    notices.invoke(1);
    await until(async () => (await events()).some(([kind, view]) => kind === 'navigate' && view === 'synchronization'), 20_000);
  });

  it('writes the autostart entry when open at login is switched on, and removes it when off', async () => {
    const entry = path.join(configHome, 'autostart', 'veltrane.desktop');
    const on = await page.evaluate(() => (window as any).desktopShell.setLaunchAtLogin(true));
    expect(on).toMatchObject({ openAtLogin: true, wasOpenedAtLogin: false, args: ['--background'] });
    // The program path contains a space and must be quoted as one word, with the argument outside
    // the quotes. The closing line break in the expected text also proves that nothing follows
    // --background.
    expect(fs.readFileSync(entry, 'utf8')).toContain('Exec="/opt/Veltrane App/veltrane" --background\n');
    const off = await page.evaluate(() => (window as any).desktopShell.setLaunchAtLogin(false));
    expect(off).toMatchObject({ openAtLogin: false });
    expect(fs.existsSync(entry)).toBe(false);
  });

  it('holds the sleep inhibitor lock while the page reports data activity', async () => {
    // Calls are counted from here because the shell may already have asked for an inhibitor. If
    // before is 1, the test waits for a second call and then follows lock 2.
    const before = system.inhibitCalls.length;
    await page.evaluate(() => (window as any).desktopShell.setSyncActivity(true));
    await until(() => system.inhibitCalls.length === before + 1, 20_000);
    // The lock is examined a little after the call arrived, so one that was taken and dropped at
    // once would fail the check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(system.lockHeld(before + 1)).toBe(true);
    expect((await watcher.menu(watcher.items[0]))[0].label).toBe('Data activity running...');
    await page.evaluate(() => (window as any).desktopShell.setSyncActivity(false));
    await until(() => !system.lockHeld(before + 1), 20_000);
  });

  it('sends the page a resume check when the computer wakes', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    // The signal comes in pairs: true before the computer sleeps and false once it is awake again.
    // Sending both plays one full sleep and wake.
    system.prepareForSleep(true);
    system.prepareForSleep(false);
    await until(async () => (await events()).some(([kind, reason]) => kind === 'scheduled' && reason === 'resume'), 20_000);
  });
});
