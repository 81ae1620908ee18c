/*
 * Runs startShell against a FakePlatform, whose trace array records calls in the order they
 * happen, and asserts on the positions and contents of that array. Some tests call startShell
 * directly and raise readiness by hand with emitLifecycle, after which flush lets the asynchronous
 * ready steps finish. Others go through startFakeShell, which hands back a shell that already has
 * its window, along with the timers it asked for. The tests on temporary files work in a real
 * folder on disk, because they compare the names left in it.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { temporaryPathFor } from '../platform/atomic-write';
import { FakePlatform } from '../platform/fake-platform';
import { createStandInShellServices } from '../services/shell-services-stand-in';
import type { ShellServices } from '../services/shell-services';
import { profileIdentityMismatch, protectedStorageUnavailableNotice, startShell, type StartShellOptions } from './shell-startup';
import { startFakeShell } from '../testing/fake-shell';

function tracingServices(platform: FakePlatform, extra: Partial<ShellServices> = {}): StartShellOptions['createServices'] {
  return (context) => ({
    ...createStandInShellServices(context),
    createApplicationMenu: () => platform.trace.push('services.createApplicationMenu'),
    createSystemTray: () => platform.trace.push('services.createSystemTray'),
    setMacDockVisibility: (visible) => {
      platform.trace.push(`services.setMacDockVisibility ${visible}`);
      return Boolean(visible);
    },
    broadcastSyncCheck: (reason) => platform.trace.push(`services.broadcastSyncCheck ${reason}`),
    shutdown: () => platform.trace.push('services.shutdown'),
    ...extra,
  });
}

/**
 * emitLifecycle does not wait for the asynchronous ready steps. setImmediate fires after pending
 * promise callbacks have run, which is enough here because the replaced services settle without
 * real input or output.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('shell start-up', () => {
  it('runs its steps in order: profile, lock, channels, lifecycle, then the ready steps', async () => {
    const platform = new FakePlatform({ name: 'darwin' });
    const result = await startShell(platform, {
      packageInfo: { vltProfileIdentity: 'Veltrane' },
      createServices: tracingServices(platform, {
        readProtectedSettingsPayload: async () => {
          platform.trace.push('services.readProtectedSettingsPayload');
          return { hideMacDockIcon: true };
        },
      }),
      readers: {},
      // Three nulls let the ready steps pass the Gmail stage without building real boundaries.
      initializeGmail: () => ({ inactiveBoundary: null, productionBoundary: null, synchronization: null }),
    });
    expect(result.status).toBe('running');
    // A copy is needed: the trace is emptied in place further down, which would empty this list
    // too if it were the same array.
    const beforeReady = [...platform.trace];
    const first = (entry: string) => beforeReady.indexOf(entry);
    // The name is set twice during start-up, in steps 1 and 5. indexOf finds the earlier one, so
    // index 0 proves that nothing was traced before the profile check passed.
    expect(first('setAppName Veltrane')).toBe(0);
    expect(first('requestSingleInstanceLock')).toBeGreaterThan(0);
    expect(first('channel migration-test:get-state')).toBeGreaterThan(first('requestSingleInstanceLock'));
    expect(first('channel report:save-pdf')).toBeLessThan(first('on ready'));
    expect(beforeReady.some((entry) => entry.startsWith('createWindow'))).toBe(false);
    // Lifecycle handlers are the last thing startShell registers, so these four entries must close
    // the trace in exactly this order.
    expect(beforeReady.slice(-4)).toEqual(['on ready', 'on window-all-closed', 'on before-quit', 'on activate']);

    platform.trace.length = 0;
    platform.emitLifecycle('ready');
    await flush();
    // Creating a window adds detailed `window.` and `page.` entries of its own; dropping them
    // leaves the start-up steps alone.
    const ready = platform.trace.filter((entry) => !entry.startsWith('window.') && !entry.startsWith('page.'));
    // The dock setting is read and applied before the window is created. With hideMacDockIcon
    // true, the test `true !== true` gives false, hence the visibility `false`. The power events
    // come last, once the menu, window and tray exist.
    expect(ready).toEqual([
      'services.readProtectedSettingsPayload',
      'services.setMacDockVisibility false',
      'services.createApplicationMenu',
      'createWindow Veltrane',
      'services.createSystemTray',
      'onPowerEvent resume',
      'onPowerEvent unlock-screen',
    ]);
  });

  it('registers every channel of the bridge exactly once, before the platform is ready', async () => {
    const { platform, shell } = await startFakeShell();
    // Eleven operations expand to names such as `gmail-config:begin`; with the 35 names written
    // out below they make 46 channels.
    const gmailConfiguration = ['capabilities', 'initialize', 'begin', 'submit', 'validate', 'confirm', 'cancel', 'remove', 'configure', 'test', 'status'];
    // Array equality compares positions too, so a new channel has to be added here at the place
    // where it is registered.
    expect(shell.channelOrder).toEqual([
      'migration-test:get-state',
      'settings:load-protected',
      'settings:save-protected',
      ...gmailConfiguration.map((operation) => `gmail-config:${operation}`),
      'gmail-sync:list',
      'gmail-sync:run',
      'gmail-sync:cancel',
      'settings:create-b5-migration-backup',
      'settings:restore-b5-migration-transaction',
      'settings:restore-b5-migration-backup',
      'settings:remove-b5-migration-backup',
      'sync-cache:load',
      'sync-cache:save',
      'sync-cache:list',
      'sync-cache:clear',
      'sync-schedule:configure',
      'app:set-sync-activity',
      'app:set-dock-visibility',
      'app:set-launch-at-login',
      'app:get-login-item-settings',
      'sync-environment:get',
      'sync-menu:update',
      'sync-notification:show',
      'update:check',
      'external:open',
      'account:test',
      'outlook:fetch-local',
      'outlook:fetch-graph',
      'outlook:clear-graph-session',
      'calendar:fetch-google',
      'outlook:clear-google-session',
      'google-auth:cancel',
      'outlook:fetch-imap',
      'outlook:fetch-caldav',
      'outlook:cancel-local',
      'report:save-pdf',
    ]);
    // Compares the reported order with the handlers really installed, asynchronous and synchronous
    // together. Handler keys are unique within their collection, so a name listed twice in
    // channelOrder would make the two sorted lists differ.
    expect([...platform.requestHandlers.keys(), ...platform.syncHandlers.keys()].sort()).toEqual([...shell.channelOrder].sort());
  });

  it('does not start a package whose profile identity differs', async () => {
    const platform = new FakePlatform();
    // startShell is asynchronous, so the error thrown by the profile check arrives as a rejected
    // promise.
    await expect(startShell(platform, { packageInfo: { vltProfileIdentity: 'Other' } })).rejects.toThrow(profileIdentityMismatch);
    // The identity is compared before setAppName is called, so a refused package leaves no trace
    // entry at all.
    expect(platform.trace).toEqual([]);
  });

  it('fails before touching any file when a test flag is given off macOS', async () => {
    const platform = new FakePlatform({ argv: ['node', 'shell', '--vlt-migration-test'] });
    // Holds just the four functions the test watches; the cast to never lets this partial object
    // stand where the full file-system type is expected.
    const fileSystem = { lstatSync: vi.fn(), realpathSync: vi.fn(), readFileSync: vi.fn(), mkdirSync: vi.fn() };
    await expect(startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, fileSystem: fileSystem as never })).rejects.toThrow(
      'VLT_MIGRATION_TEST_MACOS_REQUIRED',
    );
    // The isolations are built in step 2, long before channels are registered in step 9. An error
    // there must therefore leave both the file system and the channel list untouched.
    expect(fileSystem.lstatSync).not.toHaveBeenCalled();
    expect(platform.trace.some((entry) => entry.startsWith('channel'))).toBe(false);
  });

  describe('temporary files left by killed writes', () => {
    let userData: string;
    beforeEach(async () => {
      // A new folder for each test, so names left by one cannot appear in another's listing.
      userData = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-start-'));
    });
    afterEach(async () => {
      await fs.rm(userData, { recursive: true, force: true });
    });

    const vaultFolder = () => path.join(userData, 'gmail-credentials');
    // Fixed once for the whole group, so the second test can look for the exact name that
    // leaveFiles wrote.
    const vaultLeftover = `.vault.json.tmp-${randomUUID()}`;

    async function leaveFiles(): Promise<{ leftovers: string[]; kept: string[] }> {
      // The last two names resemble temporary files but must survive. One starts with a protected
      // file's name and ends in `notours`; the other ends in a UUID but belongs to notes.txt.
      const kept = ['protected-settings.json', 'protected-sync-cache.json', 'protected-settings.json.tmp-notours', `notes.txt.tmp-1-${randomUUID()}`];
      for (const name of kept) await fs.writeFile(path.join(userData, name), name);
      // And what a killed save of the Gmail vault leaves beside it.
      await fs.mkdir(vaultFolder(), { mode: 0o700 });
      await fs.writeFile(path.join(vaultFolder(), vaultLeftover), '{"torn":', { mode: 0o600 });
      // The vault folder itself shows up when userData is listed. It counts as kept because
      // removal is expected to take the file inside it, not the folder.
      kept.push('gmail-credentials');
      const leftovers = [];
      // The settings file appears twice on purpose, to leave two temporaries for one target. The
      // `wx` flag fails on an existing path, so this also requires temporaryPathFor to give a
      // different name on each call.
      for (const name of ['protected-settings.json', 'protected-settings.json', 'protected-sync-cache.json']) {
        const temporary = temporaryPathFor(path.join(userData, name));
        await fs.writeFile(temporary, '{"torn":', { flag: 'wx' });
        leftovers.push(path.basename(temporary));
      }
      return { leftovers, kept };
    }

    it('are removed at start, before the services first touch the protected files', async () => {
      const { kept } = await leaveFiles();
      const platform = new FakePlatform({ paths: { userData } });
      let seenByServices: string[] = [];
      const createServices = tracingServices(platform);
      const result = await startShell(platform, {
        packageInfo: { vltProfileIdentity: 'Veltrane' },
        createServices: (context) => {
          // Lists the folder at the moment the factory is called. The factory runs synchronously
          // inside startShell, hence readdirSync; a listing taken after start-up could not show
          // that removal came before the services.
          seenByServices = readdirSync(userData);
          // The option type allows undefined, though tracingServices returns a function here; the
          // assertion is for the type checker.
          return createServices!(context);
        },
        readers: {},
      });
      expect(result.status).toBe('running');
      expect(seenByServices.sort()).toEqual([...kept].sort());
      // A second listing after start-up shows that the remaining steps neither removed a kept file
      // nor left a new one.
      expect((await fs.readdir(userData)).sort()).toEqual([...kept].sort());
      expect(await fs.readdir(vaultFolder())).toEqual([]);
    });

    it('stay while another instance runs, which may be writing them', async () => {
      const { leftovers, kept } = await leaveFiles();
      // Without the lock startShell returns in step 6, one step before the removal, so the other
      // instance's half-written files stay in place.
      const platform = new FakePlatform({ paths: { userData }, lockAvailable: false });
      await startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, createServices: tracingServices(platform) });
      expect((await fs.readdir(userData)).sort()).toEqual([...kept, ...leftovers].sort());
      expect(await fs.readdir(vaultFolder())).toEqual([vaultLeftover]);
    });
  });

  it('a second instance quits at once and opens nothing', async () => {
    const platform = new FakePlatform({ lockAvailable: false });
    const result = await startShell(platform, { packageInfo: { vltProfileIdentity: 'Veltrane' }, createServices: tracingServices(platform) });
    expect(result.status).toBe('second-instance');
    expect(platform.trace).toContain('quit');
    // The prefix `on ` ends in a space, so it matches lifecycle registrations such as `on ready`
    // without matching `onPowerEvent`.
    expect(platform.trace.some((entry) => entry.startsWith('channel') || entry.startsWith('createWindow') || entry.startsWith('on '))).toBe(false);
  });

  it('the first instance brings its window forward and sends a foreground check when a second one starts', async () => {
    const broadcastSyncCheck = vi.fn();
    const { platform, window } = await startFakeShell({ services: { broadcastSyncCheck } });
    // Minimized and hidden are separate states, so both are set to make the handler undo each of
    // them. Clearing the trace afterwards removes the entries these two calls may have made.
    window.minimize();
    window.hide();
    platform.trace.length = 0;
    // Plays the part of a second process by calling the callback that startShell gave to
    // requestSingleInstanceLock. That callback ignores the arguments and calls showMainWindow.
    platform.secondInstanceHandler?.(['node', 'shell/main.ts']);
    expect(platform.trace).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(window.isVisible()).toBe(true);
    expect(broadcastSyncCheck).toHaveBeenCalledWith('foreground');
    expect(platform.windows).toHaveLength(1);
  });

  it.each([
    ['with --background', { argv: ['node', 'shell/main.ts', '--background'] }],
    ['when opened at login', { wasOpenedAtLogin: true }],
  ])('hides the window 1,200 ms after the ready steps %s', async (_label, options) => {
    const { window, timers } = await startFakeShell(options);
    // The window is created visible and hidden later, so it must still be visible until the
    // timer's callback runs.
    expect(window.isVisible()).toBe(true);
    expect(timers).toHaveLength(1);
    expect(timers[0].delayMs).toBe(1200);
    // The captured callback is called by hand, so the test does not wait 1,200 ms.
    timers[0].callback();
    expect(window.isVisible()).toBe(false);
  });

  it('starts visible without either', async () => {
    const { timers } = await startFakeShell();
    expect(timers).toEqual([]);
  });

  it('closing the last window quits on Linux and Windows but not on macOS', async () => {
    const linux = await startFakeShell({ name: 'linux' });
    linux.window.close();
    expect(linux.platform.trace).toContain('quit');

    const mac = await startFakeShell({ name: 'darwin' });
    mac.window.close();
    // On macOS closing just hides the window while the application is not quitting, so it is still
    // there to be shown again.
    expect(mac.window.isDestroyed()).toBe(false);
    expect(mac.window.isVisible()).toBe(false);
    expect(mac.platform.trace).not.toContain('quit');
  });

  it('quitting stops the services and lets the macOS window really close', async () => {
    const shutdown = vi.fn();
    const { platform, window, shell } = await startFakeShell({ name: 'darwin', services: { shutdown } });
    // Quitting has to raise `before-quit`, whose handler sets the quitting flag and shuts the
    // services down. With that flag set, the close below destroys the window instead of hiding it.
    platform.quit();
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(shell.isQuitting()).toBe(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it('activate creates a window when there is none, else shows it', async () => {
    const { platform, window } = await startFakeShell({ name: 'darwin' });
    // Uses destroy because close would merely hide the window on macOS, leaving one in the list.
    window.destroy();
    platform.emitLifecycle('activate');
    expect(platform.allWindows()).toHaveLength(1);
    // Now a window exists, so activate takes the showMainWindow branch and the count stays at one.
    platform.emitLifecycle('activate');
    expect(platform.allWindows()).toHaveLength(1);
  });

  it('power resume and screen unlock send a "resume" check', async () => {
    const broadcastSyncCheck = vi.fn();
    const { platform } = await startFakeShell({ services: { broadcastSyncCheck } });
    // Drops checks sent during start-up, so the list below holds what the two power events caused.
    broadcastSyncCheck.mockClear();
    platform.emitPower('resume');
    platform.emitPower('unlock-screen');
    expect(broadcastSyncCheck.mock.calls).toEqual([['resume'], ['resume']]);
  });

  it('hands the Gmail services the one protected-settings controller and the cache', async () => {
    const controller = { rendererRead: vi.fn() };
    const syncCache = { commit: vi.fn() };
    const initializeGmail = vi.fn(() => ({ inactiveBoundary: null, productionBoundary: null, synchronization: null }));
    const { platform } = await startFakeShell({ services: { mainOwnedProtectedSettings: controller, syncCache }, start: { initializeGmail } });
    // The controller arrives under the name `security`. Both objects come from the services, so
    // Gmail shares them with the rest of the shell instead of opening its own.
    expect(initializeGmail).toHaveBeenCalledWith({ userDataPath: platform.getPath('userData'), security: controller, protectedStorage: platform.encryption, syncCache });
  });

  it.each([
    ['says once that protected storage is unavailable when the keyring refused', false, [protectedStorageUnavailableNotice]],
    ['says nothing about protected storage when the keyring is open', true, []],
  ])('%s', async (_label, encryptionAvailable, lines) => {
    const notify = vi.fn();
    const { window } = await startFakeShell({ encryptionAvailable, start: { notify } });
    // Compares the whole list of lines, so a repeated notice would fail as much as a missing one.
    expect(notify.mock.calls.map(([line]) => line)).toEqual(lines);
    // Missing protection is reported but does not stop start-up: the window appears in both cases.
    expect(window.isVisible()).toBe(true);
  });

  it('a broken Gmail activation contract ends start-up without a window', async () => {
    const platform = new FakePlatform();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This call resolves normally, because the Gmail services are not built until the platform is
    // ready. The failure therefore shows up in the trace and not as a rejection.
    await startShell(platform, {
      packageInfo: { vltProfileIdentity: 'Veltrane' },
      initializeGmail: () => {
        throw new Error('Gmail production credential boundary activation contract is invalid.');
      },
    });
    platform.emitLifecycle('ready');
    await flush();
    expect(platform.trace).toContain('exit 1');
    // Gmail is initialized before createWindow, so its error skips the window and goes to the
    // handler that logs and exits with code 1.
    expect(platform.windows).toHaveLength(0);
    expect(error.mock.calls[0][0]).toContain('Gmail production credential boundary activation contract is invalid.');
    error.mockRestore();
  });
});
