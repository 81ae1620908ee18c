// The members of the page's `desktopShell` object: one request member per channel, one
// subscription per pushed event and two fixed values. The object holds no logic.
import type { BridgeDefinition, BridgeMember } from '../platform/platform';

/**
 * The page-side name and the channel are given separately and need not resemble each other:
 * fetchGoogleCalendarData goes to calendar:fetch-google, yet clearGoogleSession goes to
 * outlook:clear-google-session. Renaming one leaves the other as it is, so look up a handler by
 * the channel and a page call by the name. Arity is 0 unless stated, as for clearGraphSession,
 * while saveSyncCache states 2.
 */
const request = (name: string, channel: string, arity = 0): BridgeMember => ({ kind: 'request', name, channel, arity });
/**
 * The payload flag is false unless stated; onScheduledSync, onProviderProgress and onNavigate set
 * it. This matches how the main window sends its commands: app:navigate goes out with a detail
 * such as 'synchronization', app:load-demo with none.
 */
const subscription = (name: string, channel: string, payload = false): BridgeMember => ({ kind: 'subscription', name, channel, payload });

export const desktopShellGlobalName = 'desktopShell';
/**
 * The migrationTestMode member is declared with this channel instead of a value, unlike platform,
 * whose value is already fixed when the definition is built.
 */
export const migrationTestStateChannel = 'migration-test:get-state';

/**
 * The origin may be left out because MainWindowController.createWindow copies the definition and
 * sets the origin to that of the page it is about to load. An origin passed here therefore does
 * not reach the main window.
 */
export function desktopShellBridge(platformName: string, origin?: string): BridgeDefinition {
  // Each call builds a new object, so a caller can extend its copy without touching another's.
  // Names need to be distinct only within their own group: cancel occurs in both
  // gmailConfiguration and gmailSynchronization, and the channels gmail-config:cancel and
  // gmail-sync:cancel keep the two apart. A member added to a group therefore needs a channel of
  // its own even when its name is already used elsewhere.
  return {
    globalName: desktopShellGlobalName,
    origin,
    members: [
      { kind: 'value', name: 'platform', value: platformName },
      { kind: 'sync-value', name: 'migrationTestMode', channel: migrationTestStateChannel },
      request('fetchLocalOutlookData', 'outlook:fetch-local', 1),
      request('fetchGraphOutlookData', 'outlook:fetch-graph', 1),
      request('clearGraphSession', 'outlook:clear-graph-session'),
      request('fetchGoogleCalendarData', 'calendar:fetch-google', 1),
      request('clearGoogleSession', 'outlook:clear-google-session'),
      request('cancelGoogleAuthentication', 'google-auth:cancel'),
      request('fetchImapOutlookData', 'outlook:fetch-imap', 1),
      request('fetchCaldavOutlookData', 'outlook:fetch-caldav', 1),
      request('testAccountConnection', 'account:test', 1),
      request('loadProtectedSettings', 'settings:load-protected'),
      request('saveProtectedSettings', 'settings:save-protected', 1),
      {
        kind: 'group',
        name: 'gmailConfiguration',
        members: [
          request('capabilities', 'gmail-config:capabilities'),
          request('initialize', 'gmail-config:initialize'),
          request('begin', 'gmail-config:begin', 1),
          request('submitAppPassword', 'gmail-config:submit', 1),
          request('validate', 'gmail-config:validate', 1),
          request('confirm', 'gmail-config:confirm', 1),
          request('cancel', 'gmail-config:cancel', 1),
          request('remove', 'gmail-config:remove', 1),
          request('configure', 'gmail-config:configure', 1),
          request('test', 'gmail-config:test', 1),
          request('status', 'gmail-config:status', 1),
        ],
      },
      {
        kind: 'group',
        name: 'gmailSynchronization',
        members: [request('list', 'gmail-sync:list'), request('synchronize', 'gmail-sync:run', 1), request('cancel', 'gmail-sync:cancel', 1)],
      },
      request('createProtectedSettingsMigrationBackup', 'settings:create-b5-migration-backup'),
      request('restoreProtectedSettingsMigrationTransaction', 'settings:restore-b5-migration-transaction', 1),
      request('restoreProtectedSettingsMigrationBackup', 'settings:restore-b5-migration-backup'),
      request('removeProtectedSettingsMigrationBackup', 'settings:remove-b5-migration-backup', 1),
      request('loadSyncCache', 'sync-cache:load', 1),
      request('saveSyncCache', 'sync-cache:save', 2),
      request('listSyncCache', 'sync-cache:list'),
      request('clearSyncCache', 'sync-cache:clear', 1),
      request('configureScheduledSync', 'sync-schedule:configure', 1),
      request('setSyncActivity', 'app:set-sync-activity', 1),
      request('setDockVisibility', 'app:set-dock-visibility', 1),
      request('setLaunchAtLogin', 'app:set-launch-at-login', 1),
      request('getLoginItemSettings', 'app:get-login-item-settings'),
      request('getSyncEnvironmentStatus', 'sync-environment:get'),
      request('updateSyncMenuStatus', 'sync-menu:update', 1),
      request('showSyncNotification', 'sync-notification:show', 1),
      request('checkForUpdates', 'update:check'),
      request('openExternal', 'external:open', 1),
      request('cancelOutlookRead', 'outlook:cancel-local', 1),
      request('savePdfReport', 'report:save-pdf', 1),
      subscription('onLoadDemo', 'app:load-demo'),
      subscription('onOpenSetupGuide', 'app:open-setup-guide'),
      subscription('onOpenReleaseNotes', 'app:open-release-notes'),
      subscription('onDownloadSupportPackage', 'app:download-support-package'),
      subscription('onCheckForUpdates', 'app:check-updates'),
      subscription('onScheduledSync', 'sync:scheduled', true),
      subscription('onProviderProgress', 'sync:provider-progress', true),
      subscription('onNavigate', 'app:navigate', true),
      subscription('onReadData', 'app:read-data'),
    ],
  };
}
