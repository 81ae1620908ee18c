// Minimal services until the real ones are wired in: settings and caches report protected
// storage unavailable rather than keeping anything in clear, and OS integration does nothing.
import type { ScheduledSyncConfigurationReply, TraySyncStatus } from '../../ui/model/bridgeRecords';
import type { ShellServiceContext, ShellServices } from './shell-services';

/**
 * Takes the label first and returns the method itself. That method rejects rather than throws, so
 * callers meet the failure as they would from a real asynchronous service: notAvailable('PDF
 * saving') yields "PDF saving is not available yet."
 */
const notAvailable = (what: string) => () => Promise.reject(new Error(`${what} is not available yet.`));

export function createStandInShellServices(context: ShellServiceContext): ShellServices {
  // Shared by the activity methods and shutdown below; holds the keys of the pages now active.
  const activity = new Set<string>();
  let tray: TraySyncStatus = {
    activeAccounts: 0,
    lastRunAt: null,
    nextRunAt: null,
    newItems: 0,
    failedAccounts: 0,
    blockReason: '',
    dateDisplayFormat: 'system',
  };
  return {
    loadProtectedSettings: async () => ({ settings: null, available: false, protected: false }),
    saveProtectedSettings: notAvailable('Protected settings storage'),
    // Null reads as "nothing stored", so start-up can go on without a rejection to handle.
    readProtectedSettingsPayload: async () => null,
    createProtectedSettingsMigrationBackup: notAvailable('Protected settings migration'),
    restoreProtectedSettingsMigrationTransaction: notAvailable('Protected settings migration'),
    restoreProtectedSettingsLegacyBackup: notAvailable('Protected settings migration'),
    removeProtectedSettingsMigrationBackup: notAvailable('Protected settings migration'),
    loadSyncCache: async () => null,
    saveSyncCacheEntry: notAvailable('The protected synchronization cache'),
    listSyncCache: async () => [],
    clearSyncCache: async () => ({ cleared: 0 }),
    // The blocked flag is added only in restricted test mode; otherwise the field is absent, not
    // false.
    configureScheduledSync: (): ScheduledSyncConfigurationReply =>
      context.restrictedTestMode
        ? { enabled: false, intervalMinutes: 60, nextRunAt: null, backgroundProtectionActive: false, migrationTestBlocked: true }
        : { enabled: false, intervalMinutes: 60, nextRunAt: null, backgroundProtectionActive: false },
    broadcastSyncCheck: () => {},
    setSyncActivity: (active, key) => {
      if (active) activity.add(key);
      else activity.delete(key);
      // Answers for all pages together. With a and b active, clearing a still gives true; clearing
      // b then gives false. As a set, marking a twice needs one clear.
      return activity.size > 0;
    },
    clearSyncActivity: (key) => {
      activity.delete(key);
    },
    setMacDockVisibility: () => false,
    applyMacBackgroundDockPreference: () => {},
    setLaunchAtLogin: () => ({ openAtLogin: false }),
    getLoginItemSettings: () => ({ openAtLogin: false }),
    getSyncEnvironmentStatus: async () => ({ online: context.platform.isOnline(), onBatteryPower: false, networkName: '' }),
    updateSyncMenuStatus: (status) => {
      // Merges only the fields given, so { newItems: 3 } leaves the rest as they were. A status
      // that is no object changes nothing. A new object is built each time, so earlier replies
      // keep their values.
      tray = { ...tray, ...(status && typeof status === 'object' ? (status as Partial<TraySyncStatus>) : {}) };
      return tray;
    },
    showSyncNotification: () => false,
    checkForApplicationUpdate: notAvailable('The update check'),
    savePdfReport: notAvailable('PDF saving'),
    createApplicationMenu: () => {},
    createSystemTray: () => {},
    shutdown: () => {
      activity.clear();
    },
  };
}
