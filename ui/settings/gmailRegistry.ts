// Refreshes what the page knows of the Gmail accounts the shell's secure core holds.
import type { DesktopShell } from '../model/bridgeRecords';
import { cleanBridgeErrorText } from '../workspace/bridge/bridgeErrors';
import { GmailSynchronizationFailure, gmailFailureText, listGmailSyncAccounts, type GmailSyncAccount } from '../workspace/readData/gmailSyncClient';

export const gmailDesktopOnlyText = 'Secure Gmail setup is available in the Windows and macOS desktop applications.';

export interface GmailRegistryTarget {
  counter: { current: number };
  setGmailLoading: (loading: boolean) => void;
  setGmailError: (text: string) => void;
  setGmailSyncAccounts: (accounts: GmailSyncAccount[]) => void;
}

export async function refreshGmailRegistry(shell: Partial<DesktopShell> | undefined, target: GmailRegistryTarget): Promise<void> {
  if (!shell?.gmailConfiguration) {
    target.setGmailError(gmailDesktopOnlyText);
    return;
  }
  // Only the newest request writes its result.
  const request = ++target.counter.current;
  target.setGmailLoading(true);
  try {
    const accounts = shell.gmailSynchronization ? await listGmailSyncAccounts(shell) : [];
    if (request !== target.counter.current) return;
    target.setGmailSyncAccounts(accounts);
    target.setGmailError('');
  } catch (error) {
    if (request !== target.counter.current) return;
    target.setGmailError(error instanceof GmailSynchronizationFailure ? gmailFailureText(error.diagnostic) : cleanBridgeErrorText(error));
  } finally {
    if (request === target.counter.current) target.setGmailLoading(false);
  }
}
