// The badge an account row shows for the health record of its account.
import { accountHealthFor, type AccountHealthMap } from '../accountHealth';

export type AccountBadgeState = 'healthy' | 'warning' | 'failed' | 'untested' | 'inactive';

export interface AccountBadge {
  state: AccountBadgeState;
  label: string;
  /** The record's error, else its detail. */
  title?: string;
}

/**
 * The order of the checks matters: a disabled account shows “Disabled” even with a failed record,
 * and an unverified Google account asks for verification even when its last test passed.
 */
export function accountHealthBadge(health: AccountHealthMap, source: string, accountId: string, active = true, verified = true): AccountBadge {
  const record = accountHealthFor(health, source, accountId);
  // An empty error falls through to the detail, and two empty texts give no title at all.
  const title = record?.error || record?.detail || undefined;
  const badge = (state: AccountBadgeState, label: string): AccountBadge => (title ? { state, label, title } : { state, label });
  const gmail = source === 'gmail';
  if (!active) return badge('inactive', 'Disabled');
  if (source === 'google' && !verified) return badge('warning', 'Re-verification required');
  switch (record?.status) {
    case 'healthy':
      return badge('healthy', 'Connected');
    case 'incomplete':
      // For Gmail a partial read still counts as connected; elsewhere it asks for attention.
      return gmail ? badge('healthy', 'Connected') : badge('warning', 'Synchronization incomplete');
    case 'authentication-failed':
      return badge('failed', 'Authentication failed');
    case 'warning':
      return badge('warning', 'Action needed');
    case 'failed':
      return badge('failed', 'Connection failed');
    case 'testing':
      return badge('warning', gmail ? 'Synchronizing…' : 'Connecting');
    // Catches 'untested', unknown statuses and a missing record. Gmail shows as connected here
    // without needing a tested record.
    default:
      return gmail ? badge('healthy', 'Connected') : badge('untested', 'Not connected');
  }
}
