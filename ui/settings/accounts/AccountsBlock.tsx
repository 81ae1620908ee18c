// The "Accounts" block of the Data sources section: the one way in to the add-account dialog.
import './accounts.css';
import { Plus } from 'lucide-react';
import type { ReactNode } from 'react';

export interface AccountsBlockProps {
  onAddAccount: () => void;
  /** False while a read runs or outside the desktop application's account support. */
  disabled?: boolean;
  /** The Gmail connection card; the host shows a placeholder until the Gmail setup is wired in. */
  gmailCard?: ReactNode;
}

export function AccountsBlock({ onAddAccount, disabled = false, gmailCard }: AccountsBlockProps) {
  return (
    <section className="account-block" aria-labelledby="accounts-block-title">
      <div className="account-block-head">
        <div>
          <h3 id="accounts-block-title">Accounts</h3>
          <p>Add Gmail, Google Calendar, Microsoft 365, another email account, or a CalDAV calendar</p>
        </div>
        <button type="button" className="primary" disabled={disabled} onClick={onAddAccount}>
          <Plus aria-hidden="true" size={16} />
          <span>Add Account</span>
        </button>
      </div>
      <p className="help-text">
        Complete setup and connection testing in one guided flow. Gmail App Passwords are submitted once to protected storage and are never saved with ordinary settings.
      </p>
      {gmailCard}
    </section>
  );
}

/** Stands where the Gmail connection card goes until the Gmail setup is part of this build. */
export function GmailSetupUnavailable({ detail }: { detail?: string }) {
  return (
    <div className="gmail-setup-unavailable" role="status">
      <strong>Gmail setup unavailable</strong>
      {detail ? <p>{detail}</p> : null}
    </div>
  );
}
