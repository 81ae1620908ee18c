// Start-up of the shell process, in its fixed order, and its shutdown.
import { assertGmailModuleDescriptors } from '../gmail-security-core/activation-descriptors';
import {
  createGmailShellGlue,
  initializeGmailCredentialBoundaries,
  type GmailServices,
  type GmailShellGlue,
} from '../gmail-security-core/gmail-shell-glue';
import { desktopShellBridge } from './desktop-shell-bridge';
import { MainWindowController, displayName } from './main-window';
import { createMigrationTestIsolation } from '../test-profiles/migration-test-isolation';
import { createOAuthTestIsolation } from '../test-profiles/oauth-test-isolation';
import type { ShellPlatform } from '../platform/platform';
import { removeProtectedFileLeftovers } from './protected-file-leftovers';
import { readerServices as defaultReaderServices, type ReaderServices } from '../services/reader-services';
import { registerRequestChannels } from './request-channels';
import type { RestrictedTestIsolations } from '../test-profiles/restricted-test-isolation';
import { createShellServices as defaultServicesFactory } from '../services/shell-services-factory';
import type { ShellServiceContext, ShellServices, ShellServicesFactory } from '../services/shell-services';
import { realFileSystem, type TestProfileFileSystem } from '../test-profiles/test-profile-validation';
import { warningText } from '../platform/warning-text';

export const profileIdentityMismatch = 'Application profile identity does not match the established VLT profile.';
/**
 * Counted from the end of the ready steps, after the window has been created. A hidden start
 * therefore shows the window first and hides it later.
 */
export const hiddenStartDelayMs = 1200;
/**
 * Matched as a whole argument: `--background=1` would not count.
 */
export const backgroundFlag = '--background';
export const protectedStorageUnavailableNotice =
  "Protected storage is unavailable in this run: the operating system's keyring is locked or missing. Veltrane runs without it and saves nothing secret.";

/**
 * Apart from packageInfo each option may be left out; startShell then uses the real
 * implementation, or skips the call in the case of onReady.
 */
export interface StartShellOptions {
  /** The application's package record (its `vltProfileIdentity` is checked). */
  packageInfo: { vltProfileIdentity?: unknown };
  /**
   * Called once, after the lock is held and the leftover files have been dealt with.
   */
  createServices?: ShellServicesFactory;
  readers?: ReaderServices;
  /** Builds the Gmail services when the platform is ready. */
  initializeGmail?: typeof initializeGmailCredentialBoundaries;
  /** Runs once the platform is ready and the window exists (wiring of other subsystems). */
  onReady?: (shell: RunningShell) => void;
  /**
   * Goes to the two test isolations; removal of leftover files does not use it.
   */
  fileSystem?: TestProfileFileSystem;
  setTimer?: (callback: () => void, delayMs: number) => unknown;
  /** Where start-up notices for the person at the terminal go (standard error by default). */
  notify?: (line: string) => void;
}

export interface RunningShell {
  platform: ShellPlatform;
  isolations: RestrictedTestIsolations;
  restrictedTestMode: boolean;
  services: ShellServices;
  mainWindow: MainWindowController;
  gmail: GmailShellGlue;
  /**
   * A function because the value changes: null until the ready steps have built the Gmail
   * services.
   */
  gmailServices(): GmailServices | null;
  channelOrder: string[];
  userDataPath: string;
  isQuitting(): boolean;
}

/**
 * A second instance has no shell, so callers must check `status` before reading `shell`.
 */
export type StartResult = { status: 'running'; shell: RunningShell } | { status: 'second-instance' };

/** The package must carry the product's profile identity; the name decides the data folder. */
export function initializeApplicationProfile(platform: ShellPlatform, packageInfo: { vltProfileIdentity?: unknown }): string {
  // A missing package record also ends in this error, because `?.` yields undefined, which differs
  // from displayName. Throwing before setAppName leaves the platform unchanged.
  if (packageInfo?.vltProfileIdentity !== displayName) throw new Error(profileIdentityMismatch);
  platform.setAppName(displayName);
  return displayName;
}

/**
 * Resolves once the lifecycle handlers are registered, not when the window exists. Errors in the
 * early steps reject the promise, failed removal of leftovers only logs a warning, and a failure
 * in the ready steps exits the process with code 1.
 */
export async function startShell(platform: ShellPlatform, options: StartShellOptions): Promise<StartResult> {
  const setTimer = options.setTimer ?? ((callback, delayMs) => setTimeout(callback, delayMs));
  // 1. Application profile.
  initializeApplicationProfile(platform, options.packageInfo);

  // 2. Restricted test isolations.
  const fileSystem = options.fileSystem ?? realFileSystem;
  const migration = createMigrationTestIsolation(platform, platform.argv, platform.name, fileSystem, platform.uid);
  const oauth = createOAuthTestIsolation(platform, platform.argv, platform.name, fileSystem, platform.uid);
  const isolations: RestrictedTestIsolations = { migration, oauth };
  // One active isolation is enough to put the whole shell in restricted mode.
  const restrictedTestMode = migration.enabled || oauth.enabled;
  // Consults both isolations, so an operation must pass each of them to go ahead.
  const assertRestrictedTestOperationAllowed = (operation: string) => {
    migration.assertBlocked(operation);
    oauth.assertBlocked(operation);
  };

  // 3. The Gmail core's activation descriptors.
  assertGmailModuleDescriptors();

  // 4. Shell-wide state.
  const isDev = !platform.isPackaged;
  // These three are assigned later, but objects built below already need them. Those objects
  // receive functions that read the variable when called; passing the value now would freeze it at
  // false or null.
  let quitting = false;
  let gmailServices: GmailServices | null = null;
  let services: ShellServices | null = null;
  const gmail = createGmailShellGlue({ getServices: () => gmailServices, assertRestrictedTestOperationAllowed });
  const openExternalSafely = (url: string) => {
    if (restrictedTestMode || !/^https?:\/\//i.test(url)) return;
    // The caller gets no promise back, so a rejection has to be caught here.
    platform.openExternal(url).catch((error) => console.warn(`[shell] The system browser could not open a link: ${warningText(error)}`));
  };
  const mainWindow = new MainWindowController({
    platform,
    isDev,
    restrictedTestMode,
    bridge: desktopShellBridge(platform.name),
    services: () => services!,
    gmail: () => gmail,
    isQuitting: () => quitting,
    openExternalSafely,
  });

  // 5. Application name.
  platform.setAppName(displayName);

  // 6. Single instance: a second process opens nothing.
  const holdsLock = await platform.requestSingleInstanceLock(() => mainWindow.showMainWindow());
  // Leaves before any lifecycle handler is registered, so this quit does not run the `before-quit`
  // handler, and there are no services to shut down yet.
  if (!holdsLock) {
    platform.quit();
    return { status: 'second-instance' };
  }

  // 7. Temporary files of writes killed before their rename: this instance alone writes the
  // protected files now, and none of them has been read or written yet.
  const userDataPath = platform.getPath('userData');
  // Removal is a courtesy to the disk: a failure is logged and start-up goes on with the files
  // still there.
  try {
    await removeProtectedFileLeftovers(userDataPath);
  } catch (error) {
    console.warn(`[shell] Leftover temporary files could not be removed: ${warningText(error)}`);
  }

  // 8. Services, with the protected-settings controller.
  const context: ShellServiceContext = {
    platform,
    userDataPath,
    isDev,
    restrictedTestMode,
    isolations,
    assertRestrictedTestOperationAllowed,
    getMainWindow: () => mainWindow.getMainWindow(),
    showMainWindow: () => mainWindow.showMainWindow(),
    sendMainWindowCommand: (channel, detail) => mainWindow.sendMainWindowCommand(channel, detail),
    broadcastToWindows: (channel, payload) => {
      for (const window of platform.allWindows()) {
        // A window can still be in the list after it or its page has been destroyed, so both are
        // checked before sending.
        if (!window.isDestroyed() && !window.page.isDestroyed()) window.page.send(channel, payload);
      }
    },
    openExternalSafely,
    isQuitting: () => quitting,
  };
  services = (options.createServices ?? defaultServicesFactory)(context);
  // TypeScript does not keep a `let` narrowed to non-null inside callbacks. This constant gives
  // the closures below a type without null.
  const liveServices = services;

  // 9. Every request channel, before any window exists.
  const channelOrder = registerRequestChannels({
    channels: platform.channels,
    userDataPath,
    services: liveServices,
    readers: options.readers ?? defaultReaderServices,
    gmail,
    isolations,
    assertRestrictedTestOperationAllowed,
    describeSender: (sender) => mainWindow.describeSender(sender),
    openExternal: (url) => platform.openExternal(url),
  });

  const shell: RunningShell = {
    platform,
    isolations,
    restrictedTestMode,
    services: liveServices,
    mainWindow,
    gmail,
    gmailServices: () => gmailServices,
    channelOrder,
    userDataPath,
    isQuitting: () => quitting,
  };

  // The order carries meaning: session guards first, Gmail before the window so that a broken
  // contract shows none, the dock setting before the window, and onReady last. An error that is
  // not caught inside goes to the `ready` handler.
  const onAppReady = async () => {
    migration.installSessionGuard(platform, { isDev });
    oauth.installSessionGuard(platform, { isDev });
    // A keyring that refused its password is otherwise only noticed when a secret fails to save.
    if (!platform.encryption.isEncryptionAvailable()) (options.notify ?? console.warn)(protectedStorageUnavailableNotice);
    // Channels were registered earlier and reach this value through the glue's getServices, which
    // returns null until this assignment.
    gmailServices = (options.initializeGmail ?? initializeGmailCredentialBoundaries)({
      userDataPath,
      security: liveServices.mainOwnedProtectedSettings ?? null,
      protectedStorage: platform.encryption,
      syncCache: liveServices.syncCache,
    });
    if (platform.name === 'darwin') {
      let stored: Record<string, unknown> | null = null;
      // Settings that cannot be read leave `stored` null, which means a visible dock icon, and
      // start-up continues.
      try {
        stored = await liveServices.readProtectedSettingsPayload();
      } catch {}
      // Hides the icon for the exact value true alone. Null, a missing key or the text "true"
      // gives `true` here, so the icon stays visible.
      liveServices.setMacDockVisibility(stored?.hideMacDockIcon !== true);
    }
    liveServices.createApplicationMenu();
    mainWindow.createWindow();
    liveServices.createSystemTray();
    // Both events send the same reason, so a receiver cannot tell waking from unlocking.
    for (const event of ['resume', 'unlock-screen'] as const) platform.onPowerEvent(event, () => liveServices.broadcastSyncCheck('resume'));
    let openedAtLogin = false;
    // If the platform cannot report its login settings, the start counts as an ordinary one and
    // the window stays visible.
    try {
      openedAtLogin = platform.getLoginItemSettings().wasOpenedAtLogin === true;
    } catch {}
    if (openedAtLogin || platform.argv.includes(backgroundFlag)) {
      // Looks the window up when the timer fires, since it may have been closed or replaced during
      // the delay.
      setTimer(() => mainWindow.getMainWindow()?.hide(), hiddenStartDelayMs);
    }
    // Runs inside the guarded ready steps, so an exception thrown by this callback also ends the
    // process with code 1.
    options.onReady?.(shell);
  };

  // 10. Lifecycle.
  platform.on('ready', () => {
    onAppReady().catch((error) => {
      console.error(`[shell] Start-up failed: ${warningText(error)}`);
      platform.exit(1);
    });
  });
  platform.on('window-all-closed', () => {
    // On macOS the application keeps running without windows, and `activate` can bring one back.
    if (platform.name !== 'darwin') platform.quit();
  });
  platform.on('before-quit', () => {
    // Set before shutdown so that anything asking isQuitting from then on, including a closing
    // window, already gets true.
    quitting = true;
    liveServices.shutdown();
  });
  platform.on('activate', () => {
    // Hidden windows still count here, so a window that was merely hidden is shown again instead
    // of duplicated.
    if (platform.allWindows().length === 0) mainWindow.createWindow();
    else mainWindow.showMainWindow();
  });
  return { status: 'running', shell };
}
