// What each account row of Data sources says about its account, kept apart from the markup so the
// wording is checked once per source.
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount } from '../../workspace/accounts/accountCodecs';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import type { AccountHealthMap } from '../accountHealth';
import { accountHealthFor } from '../accountHealth';
import type { ManagedGmailAccount } from '../gmailRegistry';
import type { AccountHealthRecord } from '../../workspace/readData/syncRecords';

export interface RowFacts {
  line: string;
  small: string;
}

/**
 * The limit is shown only while the part is enabled: ('Mail', 500) gives "Mail 500" when on and
 * "Mail off" when off.
 */
const limitOr = (enabled: boolean, label: string, limit: number) => (enabled ? `${label} ${limit}` : `${label} off`);

export function graphRowFacts(account: GraphAccount): RowFacts {
  return {
    line: account.clientId,
    small: `Tenant: ${account.tenantId} · ${limitOr(account.calendarEnabled, 'Calendar', account.calendarLimit)} · ${limitOr(account.mailEnabled, 'Mail', account.mailLimit)}`,
  };
}

export function googleRowFacts(account: GoogleCalendarAccount): RowFacts {
  return {
    line: `Google Calendar · ${account.connectionMethod === 'google-login' ? 'Browser sign-in' : 'Advanced OAuth'}`,
    small: `${limitOr(account.calendarEnabled, 'Calendar', account.calendarLimit)} · Gmail uses separate App Password setup`,
  };
}

/**
 * Typing this as a Record over the security union makes the compiler demand a label for each value
 * added to it.
 */
const securityLabels: Record<ImapAccount['security'], string> = { starttls: 'STARTTLS', tls: 'TLS', plain: 'Plain' };

export function imapRowFacts(account: ImapAccount): RowFacts {
  const parts = [securityLabels[account.security], account.folderMode === 'all' ? 'All folders' : 'Inbox + sent', account.mailEnabled ? `Limit ${account.mailLimit}` : 'Mail off'];
  // An empty filter is left out of the parts, since joining it would leave a dangling separator at
  // the end of the text.
  if (account.folderFilterText !== '') parts.push(account.folderFilterText);
  return { line: `${account.user} @ ${account.host}:${account.port}`, small: parts.join(' · ') };
}

/**
 * An empty filter reads as "all calendars", so a limit of 50 without one gives "Calendar limit 50
 * · all calendars".
 */
export function caldavRowFacts(account: CaldavAccount): RowFacts {
  return {
    line: `${account.user} · ${account.url}`,
    small: `Calendar limit ${account.calendarLimit}${account.calendarFilterText !== '' ? ` · ${account.calendarFilterText}` : ' · all calendars'}`,
  };
}

/**
 * Health is looked up through the synchronization account, so it is undefined whenever
 * synchronized is.
 */
export interface GmailRowFacts {
  synchronized?: GmailSyncAccount;
  health?: AccountHealthRecord;
  address: string;
  state: string;
  policy: string;
  pendingHistory: boolean;
}

export const gmailPendingHistoryText = 'Additional historical data pending outside the selected date range.';

/** The synchronization account and health record of a managed Gmail account are found by its address. */
export function gmailRowFacts(
  account: ManagedGmailAccount,
  syncAccounts: readonly GmailSyncAccount[],
  health: AccountHealthMap,
  completedAt: string | null,
  formatDateTime: (value: string) => string,
): GmailRowFacts {
  const address = account.email.trim().toLowerCase();
  // The guard on an empty address matters because an entry without an email also normalises to an
  // empty string, and the two would otherwise match. If several entries share an address, the
  // first one wins.
  const synchronized = address ? syncAccounts.find((entry) => String(entry.email ?? '').trim().toLowerCase() === address) : undefined;
  const record = synchronized ? accountHealthFor(health, 'gmail', synchronized.id) : undefined;
  // Using || rather than ?? means an empty detail also falls back to the configured or disabled
  // text. A non-empty detail takes precedence even when the account is disabled.
  const base = record?.detail || (account.enabled ? 'Connection configured · Ready to synchronize' : 'Connection retained · Synchronization disabled');
  return {
    synchronized,
    health: record,
    address: account.email || 'Gmail mailbox',
    state: completedAt ? `${base} · Validated ${formatDateTime(completedAt)}` : base,
    policy: `Limit ${account.mailLimit.toLocaleString()} · Lookback ${account.lookbackDays} days · Scheduled ${account.scheduledSync ? 'on' : 'off'}`,
    pendingHistory: record?.historicalCoverage === 'in-progress',
  };
}
