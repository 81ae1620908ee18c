// The services behind the settings, cache, scheduling, tray, dock, login-item, notification,
// update and PDF channels, and the operating-system integration that start-up and the main
// window call. The channel registry only calls this interface; `createShellServices` builds it.
import type {
  LoginItemRecord,
  PdfReportPartReceipt,
  PdfReportResult,
  ProtectedSettingsLoadResult,
  ProtectedSettingsMigrationBackupResult,
  ProtectedSettingsSaveResult,
  ScheduledSyncConfigurationReply,
  ScheduledSyncReason,
  SyncCacheClearResult,
  SyncCacheEntry,
  SyncCacheSaveResult,
  SyncCacheSummary,
  SyncEnvironmentStatus,
  TraySyncStatus,
  UpdateCheckResult,
} from '../../ui/model/bridgeRecords';
import type { ShellPlatform, ShellWindow } from '../platform/platform';
import type { RestrictedTestIsolations } from '../test-profiles/restricted-test-isolation';

/** What the shell core hands to its services when it builds them (start-up step 8). */
export interface ShellServiceContext {
  platform: ShellPlatform;
  /** The per-user data folder (after the application name is set). */
  userDataPath: string;
  /** Running from the source tree. */
  isDev: boolean;
  /** Either restricted test isolation is on. */
  restrictedTestMode: boolean;
  isolations: RestrictedTestIsolations;
  /** Both isolations' refusal of one named operation (throws the isolation's error). */
  assertRestrictedTestOperationAllowed(operation: string): void;
  /** The live main window, or null. */
  getMainWindow(): ShellWindow | null;
  showMainWindow(): void;
  /** Shows the main window and delivers one pushed event once its page has loaded. */
  sendMainWindowCommand(channel: string, detail?: unknown): void;
  /** Sends one pushed event to the page of every open window. */
  broadcastToWindows(channel: string, payload?: unknown): void;
  /** Hands an http(s) address to the system browser; anything else (and everything in restricted test mode) is dropped. */
  openExternalSafely(url: string): void;
  /** Whether the application is quitting (closing the main window on macOS then really closes it). */
  isQuitting(): boolean;
}

export interface ShellServices {
  // Protected settings ("settings:load-protected", "settings:save-protected", four backup channels).
  loadProtectedSettings(): Promise<ProtectedSettingsLoadResult>;
  saveProtectedSettings(settings: unknown): Promise<ProtectedSettingsSaveResult>;
  /** Full stored record (reserved keys included) or null; used at start-up for the dock preference. */
  readProtectedSettingsPayload(): Promise<Record<string, unknown> | null>;
  createProtectedSettingsMigrationBackup(): Promise<ProtectedSettingsMigrationBackupResult>;
  restoreProtectedSettingsMigrationTransaction(transactionId: unknown): Promise<{ restored: true }>;
  restoreProtectedSettingsLegacyBackup(): Promise<{ restored: true }>;
  removeProtectedSettingsMigrationBackup(transactionId?: unknown): Promise<{ removed: true }>;

  // Protected synchronization cache.
  loadSyncCache(key: unknown): Promise<SyncCacheEntry | null>;
  saveSyncCacheEntry(key: unknown, entry: unknown): Promise<SyncCacheSaveResult>;
  listSyncCache(): Promise<SyncCacheSummary[]>;
  clearSyncCache(key?: unknown): Promise<SyncCacheClearResult>;

  // Scheduling, tray, dock, login item, notifications, environment.
  configureScheduledSync(configuration: unknown): ScheduledSyncConfigurationReply | Promise<ScheduledSyncConfigurationReply>;
  broadcastSyncCheck(reason: ScheduledSyncReason): void;
  /** Marks (or clears) data activity of one page; replies whether any activity runs. */
  setSyncActivity(active: unknown, key: string): boolean;
  /** Forgets every activity of one page (its process died). */
  clearSyncActivity(key: string): void;
  setMacDockVisibility(visible: unknown): boolean;
  applyMacBackgroundDockPreference(): void;
  setLaunchAtLogin(openAtLogin: unknown): LoginItemRecord;
  getLoginItemSettings(): LoginItemRecord;
  getSyncEnvironmentStatus(): Promise<SyncEnvironmentStatus>;
  updateSyncMenuStatus(status: unknown): TraySyncStatus;
  showSyncNotification(payload: unknown): boolean;
  checkForApplicationUpdate(): Promise<UpdateCheckResult>;
  /** `sender` names the page, to which a document handed over in parts belongs. */
  savePdfReport(request: unknown, parent: ShellWindow | null, sender?: string): Promise<PdfReportResult | PdfReportPartReceipt>;

  /** The single protected-settings controller, handed to the Gmail services as their `security`. */
  mainOwnedProtectedSettings?: unknown;
  /** The protected synchronization cache with its one change queue, for the Gmail cache commits. */
  syncCache?: unknown;

  // Operating-system integration called by start-up and the main window.
  createApplicationMenu(): void;
  createSystemTray(): void;
  /** Before quit: clear the activity set, stop the heartbeat, tray animation and power-save blocker. */
  shutdown(): void;
}

export type ShellServicesFactory = (context: ShellServiceContext) => ShellServices;
