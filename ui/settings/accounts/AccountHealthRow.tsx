// One row of the Diagnostics view's account health panel.
import './accounts.css';
import { sourceLabels } from '../../model/readSources';
import type { AccountHealthRecord } from '../../workspace/readData/syncRecords';
import { accountHealthFor, type AccountHealthMap } from '../accountHealth';

export interface AccountHealthRowProps {
  /**
   * Leaves out 'gmail', although the health map can hold records for that source.
   */
  source: 'graph' | 'google' | 'imap' | 'caldav';
  account: { id: string; name: string; active: boolean };
  /**
   * The whole map, not one record; the row finds its own entry by source and account id.
   */
  health: AccountHealthMap;
  formatDateTime: (iso: string) => string;
}

/**
 * The two times are independent. A failed check can show "Checked … · success …" with an older
 * success, and a record holding just a success time reads "Not tested yet · success …".
 */
export function accountHealthCheckedText(record: AccountHealthRecord | undefined, formatDateTime: (iso: string) => string): string {
  const checked = record?.lastTestAt ? `Checked ${formatDateTime(record.lastTestAt)}` : 'Not tested yet';
  return record?.lastSuccessAt ? `${checked} · success ${formatDateTime(record.lastSuccessAt)}` : checked;
}

/**
 * 1234 gives "1.2s" and 0 gives "0.0s". A missing or non-finite duration gives a dash, so a test
 * that took no measurable time still differs from no test.
 */
export function accountHealthDurationText(record: AccountHealthRecord | undefined): string {
  const duration = record?.durationMs;
  return typeof duration === 'number' && Number.isFinite(duration) ? `${(duration / 1000).toFixed(1)}s` : '-';
}

/**
 * Checks the shape of both fields because records can come from storage, where the loader verifies
 * only that each entry is an object. ['Mail'] with { inboxItems: 4 } gives "Mail · inboxItems: 4";
 * with one part missing the dot goes too, and with neither the result is empty and the row drops
 * the cell.
 */
export function accountHealthFactsText(record: AccountHealthRecord | undefined): string {
  const capabilities = Array.isArray(record?.capabilities) ? record.capabilities.join(', ') : '';
  const counts = record?.counts && typeof record.counts === 'object' ? Object.entries(record.counts).map(([name, value]) => `${name}: ${value}`).join(', ') : '';
  return capabilities && counts ? `${capabilities} · ${counts}` : capabilities || counts;
}

export function AccountHealthRow({ source, account, health, formatDateTime }: AccountHealthRowProps) {
  const record = accountHealthFor(health, source, account.id);
  // Used as the badge text, in its class name and as data-state, so a new status value also needs
  // its styling. In the detail cell below, an error takes precedence over the detail text.
  const status = record?.status || 'untested';
  const facts = accountHealthFactsText(record);
  return (
    <div className="account-health-row" data-state={status}>
      <div className="account-health-name">
        <strong>{account.name}</strong>
        <span>
          {sourceLabels[source]} · {account.active ? 'Active' : 'Inactive'}
        </span>
      </div>
      <span className={`account-badge is-${status}`}>{status}</span>
      <span>{accountHealthCheckedText(record, formatDateTime)}</span>
      <span className="account-health-duration">{accountHealthDurationText(record)}</span>
      <span className="account-health-detail">{record?.error || record?.detail || 'Use Test in Settings > Data sources.'}</span>
      {facts ? <span className="account-health-facts">{facts}</span> : null}
    </div>
  );
}
