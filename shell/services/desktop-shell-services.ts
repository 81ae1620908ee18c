// The shell's services behind the settings, cache, scheduling, tray, dock, login-item,
// notification, update and PDF channels, built once at start-up over the platform layer.
import path from 'node:path';
import type { SyncCacheEntry } from '../../ui/model/bridgeRecords';
import { createApplicationMenuService } from '../desktop/application-menu';
import { createDockVisibility } from '../desktop/dock-visibility';
import type { MainOwnedProtectedSettingsController } from '../gmail-security-core';
import { ReportDocumentParts, savePdfReport } from './pdf-report';
import { createSyncPowerSaveBlocker } from '../desktop/power-save-blocker';
import { createProtectedSettingsMigrationBackups } from './protected-settings-migration-backups';
import { createProtectedSettingsService } from './protected-settings-service';
import { createScheduledSyncHeartbeat } from '../desktop/scheduled-sync-heartbeat';
import type { ShellServiceContext, ShellServices } from './shell-services';
import { createProtectedSyncCache, SYNC_CACHE_FILE_NAME, type ProtectedSyncCache } from '../storage/sync-cache';
import { getSyncEnvironmentStatus, type CommandRunner } from '../desktop/sync-environment';
import { getLoginItemSettings, setLaunchAtLogin, showSyncNotification } from '../desktop/sync-notifications';
import { createSystemTray } from '../desktop/system-tray';
import { createTrayActivityState } from '../desktop/tray-activity-state';
import { checkForApplicationUpdate } from '../desktop/update-check';

export interface DesktopShellServices extends ShellServices {
  /** The shell's single protected-settings controller, for the Gmail services' `security` option. */
  mainOwnedProtectedSettings: MainOwnedProtectedSettingsController;
  /** The protected synchronization cache with its one write queue (the Gmail cache store commits through it). */
  syncCache: ProtectedSyncCache;
}

export interface DesktopShellServiceOptions {
  /** Address of the vendor's web site whose root holds the update manifest. */
  updateSiteUrl?: string;
  /**
   * Handed to the synchronization environment check and used nowhere else here.
   */
  runCommand?: CommandRunner;
}

/**
 * Builds the services and ties them together through callbacks. `power`, `activity`, `tray` and
 * `heartbeat` mention each other before all of them exist, which works because the callbacks read
 * the constants when they run. A factory that ran such a callback during construction would hit an
 * uninitialized constant and throw.
 */
export function createDesktopShellServices(context: ShellServiceContext, options: DesktopShellServiceOptions = {}): DesktopShellServices {
  const { platform, userDataPath, restrictedTestMode } = context;
  const encryption = platform.encryption;
  const settings = createProtectedSettingsService({ userDataPath, encryption, migrationIsolation: context.isolations.migration });
  // Works on the same file object and controller as the settings service, so backups and restores
  // do not go through a second access path.
  const backups = createProtectedSettingsMigrationBackups({ userDataPath, file: settings.file, controller: settings.mainOwnedProtectedSettings });
  // Created once and also returned as `syncCache`; a second instance on the same path would queue
  // its writes separately.
  const syncCache = createProtectedSyncCache({ syncCachePath: path.join(userDataPath, SYNC_CACHE_FILE_NAME), encryption });

  // Protection is wanted while any page reports data activity or the schedule is on.
  const power = createSyncPowerSaveBlocker(platform, () => activity.active || heartbeat.isEnabled());
  // Runs when activity changes. For example, a page reporting `true` makes `activity.active` true,
  // the blocker then re-evaluates its condition, and the tray redraws from the same state.
  const activity = createTrayActivityState(() => {
    power.updateSyncPowerSaveBlocker();
    tray.updateTray();
  });
  const tray = createSystemTray({
    platform,
    // Passed as a function so that the tray reads the current state, not the value at
    // construction.
    isActive: () => activity.active,
    restrictedTestMode,
    // Looked up on `context` at each call, so a method replaced there later still takes effect.
    showMainWindow: () => context.showMainWindow(),
    sendMainWindowCommand: (channel, detail) => context.sendMainWindowCommand(channel, detail),
  });
  const heartbeat = createScheduledSyncHeartbeat({
    restrictedTestMode,
    broadcastToWindows: (channel, payload) => context.broadcastToWindows(channel, payload),
    // The schedule is the other half of the blocker's condition, so the heartbeat needs a way to
    // have it re-evaluated.
    updatePowerSaveBlocker: () => power.updateSyncPowerSaveBlocker(),
  });
  const dock = createDockVisibility(platform, () => context.getMainWindow());
  // One instance for the life of the shell, passed to each PDF request.
  const reportParts = new ReportDocumentParts();
  const menu = createApplicationMenuService({
    platform,
    sendMainWindowCommand: (channel, detail) => context.sendMainWindowCommand(channel, detail),
    openExternalSafely: (url) => context.openExternalSafely(url),
  });

  // The methods are closures over the constants above and do not use `this`, so they can be passed
  // on separately.
  return {
    mainOwnedProtectedSettings: settings.mainOwnedProtectedSettings,
    syncCache,

    loadProtectedSettings: () => settings.loadProtectedSettings(),
    saveProtectedSettings: (record) => settings.saveProtectedSettings(record),
    readProtectedSettingsPayload: () => settings.file.readProtectedSettingsPayload(),
    createProtectedSettingsMigrationBackup: () => backups.createProtectedSettingsMigrationBackup(),
    restoreProtectedSettingsMigrationTransaction: (id) => backups.restoreProtectedSettingsMigrationTransaction(id),
    restoreProtectedSettingsLegacyBackup: () => backups.restoreProtectedSettingsLegacyBackup(),
    removeProtectedSettingsMigrationBackup: (id) => backups.removeProtectedSettingsMigrationBackup(id),

    // The cast only informs the type checker; the entry's shape is not checked here at run time.
    loadSyncCache: async (key) => (await syncCache.loadSyncCacheEntry(key)) as SyncCacheEntry | null,
    saveSyncCacheEntry: (key, entry) => syncCache.saveSyncCacheEntry(key, entry),
    listSyncCache: () => syncCache.listSyncCache(),
    clearSyncCache: (key) => syncCache.clearSyncCache(key),

    configureScheduledSync: (configuration) => heartbeat.configureScheduledSync(configuration),
    broadcastSyncCheck: (reason) => heartbeat.broadcastSyncCheck(reason),
    // Only a literal `true` counts as active; any other value ends the activity. Callers without a
    // key share the entry `renderer`, while keyed callers are tracked apart, so one page finishing
    // does not end another's activity.
    setSyncActivity: (active, key) => activity.set(key || 'renderer', active === true),
    // Has no fallback key, so the caller must pass the one used when the activity was set.
    clearSyncActivity: (key) => {
      activity.set(key, false);
    },
    setMacDockVisibility: (visible) => dock.setMacDockVisibility(visible),
    applyMacBackgroundDockPreference: () => dock.applyMacBackgroundDockPreference(),
    // Restricted test mode goes along because the function then leaves the login item untouched
    // and replies that it was blocked.
    setLaunchAtLogin: (openAtLogin) => setLaunchAtLogin(platform, openAtLogin, restrictedTestMode),
    getLoginItemSettings: () => getLoginItemSettings(platform),
    getSyncEnvironmentStatus: () => getSyncEnvironmentStatus(platform, context.isolations.migration.enabled, options.runCommand),
    updateSyncMenuStatus: (status) => tray.updateSyncMenuStatus(status),
    // The callback lets a click on the notice send a command to the main window's page.
    showSyncNotification: (payload) => showSyncNotification(platform, payload, (channel, detail) => context.sendMainWindowCommand(channel, detail)),
    checkForApplicationUpdate: () => checkForApplicationUpdate({ currentVersion: platform.appVersion, siteUrl: options.updateSiteUrl }),
    savePdfReport: (request, parent, sender) => savePdfReport({ platform, request, parent, parts: reportParts, sender }),

    createApplicationMenu: () => menu.createApplicationMenu(),
    createSystemTray: () => tray.createSystemTray(),
    // Ends everything that could keep running after quit. The blocker goes last because activity
    // and schedule changes can re-evaluate it; stopped earlier, it could be started again by one
    // of the other steps.
    shutdown: () => {
      activity.clear();
      heartbeat.stop();
      tray.stopAnimation();
      power.stop();
    },
  };
}
