// The root's side of the add-account dialog: what it may offer here, and the handlers behind it.
import { AddAccountDialog, type GoogleCalendarAccountSummary } from '../../settings/AddAccountDialog';
import { accountHealthFor } from '../../settings/accountHealth';
import { GmailSetupWizard } from '../../settings/gmail/GmailSetupWizard';
import type { WorkspaceModel } from '../root/workspaceModel';

/**
 * The checks run from the most basic need upwards, and the first that fails names the status. An
 * account with no verifiedSubject reads 'Verification required' even when it is also inactive. A
 * verified, active account whose health entry is missing or not 'healthy' reads 'Verified', and
 * only a healthy one reads 'Connected'.
 */
export function googleCalendarAccountSummaries(root: Pick<WorkspaceModel, 'handlers' | 'accountHealth'>): GoogleCalendarAccountSummary[] {
  return root.handlers.accountLists.google.map((account) => ({
    id: account.id,
    displayName: account.name,
    email: account.verifiedEmail,
    status: !account.verifiedSubject
      ? 'Verification required'
      : !account.active
        ? 'Inactive'
        : accountHealthFor(root.accountHealth, 'google', account.id)?.status === 'healthy'
          ? 'Connected'
          : 'Verified',
  }));
}

export function AddAccountHost({ root }: { root: WorkspaceModel }) {
  // Returning null unmounts the dialog, so state held inside it does not outlive a close. A hook
  // added to this component has to go above this return.
  if (!root.addAccountOpen) return null;
  const shell = root.shell;
  const operations = root.accountOperations;
  // This flag feeds the Gmail, connection-testing and local Outlook availability props; the
  // account handlers are passed on whatever its value.
  const allowed = !root.migrationTestMode;
  const close = () => root.setAddAccountOpen(false);
  // The shell may be absent: the three shell-dependent offers then turn false and the platform
  // reads 'browser'. Local Outlook needs the desktop application and macOS or Windows, so a
  // desktop shell on 'linux' gets false. The wizard takes its registry from the handoff the dialog
  // passes back, not from the root directly.
  return (
    <AddAccountDialog
      gmailSetup={root.gmailSetup}
      gmailLoading={root.gmailLoading}
      gmailError={root.gmailError}
      gmailSupported={allowed && Boolean(shell?.gmailConfiguration)}
      googleCalendarAccounts={googleCalendarAccountSummaries(root)}
      connectionTestingAvailable={allowed && typeof shell?.testAccountConnection === 'function'}
      localOutlookAvailable={allowed && root.isDesktop && (shell?.platform === 'darwin' || shell?.platform === 'win32')}
      platform={shell?.platform ?? 'browser'}
      settingsReady={root.settingsReady}
      onLoadGmail={() => operations.refreshGmailAccounts()}
      onGoogleCalendar={operations.connectGoogleCalendarBySignIn}
      onCancelGoogleCalendar={operations.cancelGoogleAuthentication}
      onLocalOutlook={operations.enableLocalOutlook}
      onMicrosoft={operations.addGraphAccount}
      onImap={operations.addImapAccount}
      onCaldav={operations.addCaldavAccount}
      onClose={close}
      onComplete={close}
      onGmailComplete={operations.completeGmailSetup}
      renderGmailSetup={(handoff) => (
        <GmailSetupWizard
          adapter={handoff.registry.adapter}
          accounts={handoff.registry.accounts}
          separateGmailTarget={handoff.registry.separateGmailTarget}
          calendarAccounts={handoff.calendarAccounts}
          gmailOnly={handoff.gmailOnly}
          onBack={handoff.onBack}
          onClose={handoff.onClose}
          onComplete={handoff.onComplete}
          // A spent set-up raises the shell's revision; the wizard reloads the registry without activating health.
          onRefreshRegistry={(after) => operations.refreshGmailAccounts(false, after)}
        />
      )}
    />
  );
}
