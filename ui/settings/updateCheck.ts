// The Help view's update check: asks the shell for the vendor's newest release; nothing is installed.
import type { DesktopShell } from '../model/bridgeRecords';
import { cleanBridgeErrorText } from '../workspace/bridge/bridgeErrors';

export const vendorWebAddress = 'https://veltrane.app';
export const initialUpdateStatusText = 'Updates have not been checked in this session.';

export async function runUpdateCheck(
  shell: Partial<DesktopShell> | undefined,
  setUpdateStatusText: (text: string) => void,
  setStatusMessage: (text: string) => void,
): Promise<void> {
  if (typeof shell?.checkForUpdates !== 'function') {
    setUpdateStatusText(`Update checking is available in the desktop application. Visit ${vendorWebAddress} for releases.`);
    return;
  }
  setUpdateStatusText(`Checking ${vendorWebAddress} for a compatible release...`);
  try {
    const reply = await shell.checkForUpdates();
    if (reply.updateAvailable) {
      setUpdateStatusText(`Version ${reply.latestVersion} is available. Your version is ${reply.currentVersion}. Installation remains your choice.`);
      setStatusMessage(`Veltrane ${reply.latestVersion} is available from ${vendorWebAddress}.`);
    } else {
      setUpdateStatusText(`Version ${reply.currentVersion} is current.`);
    }
  } catch (error) {
    setUpdateStatusText(`Update check could not be completed: ${cleanBridgeErrorText(error)}`);
  }
}
