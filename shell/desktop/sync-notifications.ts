// Desktop notices about scheduled runs, and the login item.
import type { LoginItemRecord } from '../../ui/model/bridgeRecords';
import { generalIcon } from '../platform/app-icons';
import type { LoginItemRequest, ShellPlatform } from '../platform/platform';

export const DEFAULT_NOTIFICATION_TITLE = 'Synchronization update';
export const DEFAULT_NOTIFICATION_BODY = 'Open Veltrane for details.';

/**
 * Blank text counts as missing, but accepted text is returned with its own surrounding spaces.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/**
 * Returns false only when the platform does not support notices; true means the request was handed
 * over, not that the user saw it.
 */
export function showSyncNotification(
  platform: Pick<ShellPlatform, 'notificationsSupported' | 'showNotification'>,
  payload: unknown,
  sendMainWindowCommand: (channel: string, detail?: unknown) => void,
): boolean {
  if (!platform.notificationsSupported()) return false;
  // The truthiness test is needed because typeof null is also "object". A payload of another kind
  // gives the default title and body.
  const given = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  platform.showNotification({
    title: textOr(given.title, DEFAULT_NOTIFICATION_TITLE),
    body: textOr(given.body, DEFAULT_NOTIFICATION_BODY),
    icon: generalIcon(),
    onClick: () => sendMainWindowCommand('app:navigate', 'synchronization'),
  });
  return true;
}

/**
 * Returns a shallow copy, so a caller's changes to its fields do not reach the platform's own
 * record.
 */
export function getLoginItemSettings(platform: Pick<ShellPlatform, 'getLoginItemSettings'>): LoginItemRecord {
  return { ...platform.getLoginItemSettings() };
}

/**
 * Only an exact true switches the login item on. The settings are read again after writing, so the
 * reply reports the platform's state rather than echoing the request.
 */
export function setLaunchAtLogin(platform: Pick<ShellPlatform, 'name' | 'getLoginItemSettings' | 'setLoginItemSettings'>, openAtLogin: unknown, restrictedTestMode: boolean): LoginItemRecord {
  // Restricted mode reads the current settings but writes nothing, and marks the reply.
  if (restrictedTestMode) return { ...platform.getLoginItemSettings(), restrictedTestBlocked: true };
  const request: LoginItemRequest = { openAtLogin: openAtLogin === true };
  if (platform.name === 'darwin') request.openAsHidden = true;
  if (platform.name === 'win32') request.args = ['--background'];
  platform.setLoginItemSettings(request);
  return { ...platform.getLoginItemSettings() };
}
