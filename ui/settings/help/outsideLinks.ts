// Links of the Help view leave the application: through the shell to the system browser or the
// mail program, or, without the shell, through the browser itself.
import type { DesktopShell } from '../../model/bridgeRecords';
import { cleanBridgeErrorText } from '../../workspace/bridge/bridgeErrors';

export async function openOutsideLink(shell: Partial<DesktopShell> | undefined, url: string, setStatusMessage: (text: string) => void): Promise<void> {
  if (!/^(https?:\/\/|mailto:)/i.test(url)) return;
  if (typeof shell?.openExternal === 'function') {
    try {
      await shell.openExternal(url);
    } catch (error) {
      setStatusMessage(`The link could not be opened: ${cleanBridgeErrorText(error)}`);
    }
    return;
  }
  // A mail link only starts the mail program; a web page opens beside the application with no opener.
  if (/^mailto:/i.test(url)) window.location.assign(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}
