// The Help view's update check: asks the shell for the vendor's newest release; nothing is installed.
import type { DesktopShell } from '../model/bridgeRecords';
import { cleanBridgeErrorText } from '../workspace/bridge/bridgeErrors';

export const vendorWebAddress = 'https://veltrane.app';
export const unreadableUpdateReplyText = 'The update service sent a reply that could not be read.';
export const initialUpdateStatusText = 'Updates have not been checked in this session.';

/**
 * Checks may overlap (the button stays enabled); `requests` counts them so that only the reply to
 * the newest one writes, and a slow earlier reply cannot overwrite a later answer.
 */
export async function runUpdateCheck(
  shell: Partial<DesktopShell> | undefined,
  setUpdateStatusText: (text: string) => void,
  setStatusMessage: (text: string) => void,
  requests: { current: number } = { current: 0 },
): Promise<void> {
  const request = ++requests.current;
  const isNewest = () => request === requests.current;
  if (typeof shell?.checkForUpdates !== 'function') {
    setUpdateStatusText(`Update checking is available in the desktop application. Visit ${vendorWebAddress} for releases.`);
    return;
  }
  setUpdateStatusText(`Checking ${vendorWebAddress} for a compatible release...`);
  try {
    const reply = await shell.checkForUpdates();
    if (!isNewest()) return;
    if (typeof reply !== 'object' || reply === null) throw new Error(unreadableUpdateReplyText);
    if (reply.updateAvailable === true) {
      setUpdateStatusText(`Version ${reply.latestVersion} is available. Your version is ${reply.currentVersion}. Installation remains your choice.`);
      setStatusMessage(`Veltrane ${reply.latestVersion} is available from ${vendorWebAddress}.`);
    } else {
      setUpdateStatusText(`Version ${reply.currentVersion} is current.`);
    }
  } catch (error) {
    if (!isNewest()) return;
    setUpdateStatusText(`Update check could not be completed: ${cleanBridgeErrorText(error)}`);
  }
}
