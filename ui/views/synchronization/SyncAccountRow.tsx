// One account of the Synchronization view: its last result, the running read and "Sync now".
import { RefreshCw } from 'lucide-react';
import { displayAccountLabel } from '../../model/privacy/privacyPresentation';
import { accountLabel, sourceLabels, syncAccountKey } from '../../model/readSources';
import type { AppSettings } from '../../model/settings/appSettings';
import { configuredAccounts } from '../../workspace/scheduling/scheduleRules';
import type { GmailSyncAccount } from '../../workspace/readData/gmailSyncClient';
import type { AccountSyncRecord, SyncProgressRow } from '../../workspace/readData/syncRecords';
import { pluralize } from '../../model/text';

/**
 * `key` identifies the account throughout: it goes to `onSyncNow` unchanged and is written to the
 * row's data attribute.
 */
export interface SyncAccountRowEntry {
  key: string;
  label: string;
  /** The account name within `label`, which the account mask hides; absent for Classic Outlook. */
  accountName?: string;
  active: boolean;
  scheduled: boolean;
}

/**
 * Builds the rows in a fixed order: local Outlook, configured accounts, then Gmail. Inactive
 * configured accounts are left out, so every row made here is active; Gmail accounts are not
 * filtered.
 */
export function syncAccountRows(
  settings: AppSettings,
  gmailSyncAccounts: readonly GmailSyncAccount[],
  desktopMode: boolean,
): SyncAccountRowEntry[] {
  const rows: SyncAccountRowEntry[] = [];
  // Needs both the setting and desktop mode; either one alone adds no row.
  if (settings.localOutlookEnabled && desktopMode) {
    rows.push({ key: 'local:local', label: 'Classic Outlook local', active: true, scheduled: settings.localScheduledSyncEnabled });
  }
  for (const account of configuredAccounts(settings)) {
    if (!account.active) continue;
    rows.push({ key: account.key, label: `${sourceLabels[account.source]}: ${account.name}`, accountName: account.name, active: true, scheduled: account.scheduled });
  }
  // A Gmail account without a name gets a general label, while `accountName` still carries the
  // name as given.
  for (const account of gmailSyncAccounts) {
    rows.push({ key: syncAccountKey('gmail', account), label: account.name || accountLabel('gmail', account), accountName: account.name, active: true, scheduled: account.scheduledSync });
  }
  return rows;
}

/** The status badge's word of a progress row (the account rows and the read progress list show it as the badge). */
export function syncRowStatusText(status: string): string {
  // A status not listed here, such as 'queued' or 'cancelled', is shown as it stands.
  switch (status) {
    case 'reading':
      return 'Synchronizing…';
    case 'incomplete':
      return 'Incomplete';
    case 'complete':
      return 'Complete';
    case 'failed':
      return 'Failed';
    case 'warning':
      return 'Action Needed';
    default:
      return status;
  }
}

/** The word after "Selected period:" in a progress row's date range line, despite its name not a badge. */
export function syncStatusBadgeText(status: string): string {
  // 'queued' reads the same as 'reading' here. The default covers 'warning' and also any status
  // that has no case, so a new status needs its own case to avoid being called completed.
  switch (status) {
    case 'reading':
    case 'queued':
      return 'Synchronizing';
    case 'complete':
      return 'Complete';
    case 'incomplete':
      return 'Incomplete';
    case 'failed':
      return 'Failed';
    case 'cancelled':
      return 'Cancelled';
    default:
      return 'Completed with warnings';
  }
}

/**
 * The row keeps no state of its own; what it shows follows from these props.
 */
export interface SyncAccountRowProps {
  row: SyncAccountRowEntry;
  record?: AccountSyncRecord;
  progress?: SyncProgressRow;
  /**
   * Blocks this row's button during any read, not just a read of this account.
   */
  isReading: boolean;
  /**
   * Milliseconds, on the same scale as `nextRunAt`. The time is passed in, so the row moves on to
   * "Due now" only when it is rendered with a later value.
   */
  clockNow: number;
  /** `nextScheduledRunAt` of the row's key. */
  nextRunAt: number;
  onSyncNow(key: string): void;
  formatDateTime(value: string): string;
  formatDateOnly(value: string): string;
  displaySubject(text: string): string;
  displayAccount(text: string): string;
  displayDateTime(text: string): string;
}

/**
 * `progress` outranks `record` for the badge and its colour, while the value list and the added
 * items come from the record.
 */
export function SyncAccountRow(props: SyncAccountRowProps) {
  const { row, record, progress } = props;
  // A progress status is put into words, whereas a record's status is shown raw: 'complete' reads
  // "Complete" during a read and "complete" afterwards.
  const badgeText = progress ? syncRowStatusText(progress.status) : record ? record.status : 'not run';
  // The status becomes part of the `tone-` class name. An incomplete read borrows the warning
  // tone.
  const tone = progress ? (progress.status === 'incomplete' ? 'warning' : progress.status) : record ? record.status : 'untested';
  const scheduledOn = row.active && row.scheduled;
  // The date is built only for a scheduled run in the future. `toISOString` throws on an invalid
  // date, so `nextRunAt` must be a real time for such a row.
  const nextRun = scheduledOn
    ? props.nextRunAt <= props.clockNow
      ? 'Due now'
      : props.formatDateTime(new Date(props.nextRunAt).toISOString())
    : 'None';
  // The labels serve as React keys and must differ; their trailing space is part of the rendered
  // text. Coverage needs both ends, so a record with just one date counts as not measured. Removed
  // counts that a record lacks are shown as 0.
  const pairs: [string, string][] = [
    ['Scheduled ', scheduledOn ? 'On' : 'Off'],
    ['Last run ', record?.lastRunAt ? props.formatDateTime(record.lastRunAt) : 'Never'],
    ['Next run ', nextRun],
    // Records stored by older versions may lack a duration.
    ['Last duration ', record && Number.isFinite(record.durationMs) ? `${(record.durationMs / 1000).toFixed(1)}s` : '-'],
    ['Initial ', record ? `${pluralize(record.initialEvents, 'event')} · ${record.initialMail} mail` : 'No baseline'],
    ['Latest total ', record ? `${pluralize(record.lastEvents, 'event')} · ${record.lastMail} mail` : '-'],
    ['New last run ', record ? `+${pluralize(record.newEvents, 'event')} · +${record.newMail} mail` : '-'],
    ['Removed last run ', record ? `-${pluralize(record.removedEvents ?? 0, 'event')} · -${record.removedMail ?? 0} mail` : '-'],
    [
      'Data coverage ',
      record?.coverageFrom && record.coverageTo
        ? `${props.formatDateOnly(record.coverageFrom)} to ${props.formatDateOnly(record.coverageTo)}`
        : 'Not measured',
    ],
  ];
  const added = record?.lastAddedItems ?? [];
  // Matters only when no previews are stored. A count above 0, such as 2 events plus 1 mail, then
  // means the items exist but were not kept for preview; 0 means the read added nothing.
  const addedCount = record ? (record.newEvents ?? 0) + (record.newMail ?? 0) : 0;
  // The account name is masked within the label by `displayAccountLabel`. List keys end with the
  // position because two added items can share both kind and time.
  return (
    <article className="sync-account-row" data-account-key={row.key}>
      <header className="sync-account-row-header">
        <strong>{displayAccountLabel(row.label, row.accountName, props.displayAccount)}</strong>
        <span className={`status-badge tone-${tone}`}>{badgeText}</span>
        <button type="button" disabled={props.isReading || !row.active} onClick={() => props.onSyncNow(row.key)}>
          <RefreshCw size={14} aria-hidden="true" /> Sync now
        </button>
      </header>
      <dl className="sync-account-row-values">
        {pairs.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {record ? (
        <section className="sync-account-row-added">
          <h4>Added during last Read Data</h4>
          {added.length > 0 ? (
            <ul>
              {added.map((item, position) => (
                <li key={`${row.key}:${item.kind}:${item.occurredAt}:${position}`}>
                  <span className="kind-tag">{item.kind === 'event' ? 'Event' : 'Mail'}</span>{' '}
                  <span title={props.displaySubject(item.subject)}>{props.displaySubject(item.subject)}</span>{' '}
                  <time>{props.displayDateTime(item.occurredAt)}</time>
                </li>
              ))}
            </ul>
          ) : (
            <small>
              {addedCount > 0
                ? `${addedCount} item(s) added; preview unavailable for this older synchronization record.`
                : 'No new items were added in the last completed read.'}
            </small>
          )}
        </section>
      ) : null}
      {progress?.detail ? <small className="sync-account-row-detail">{progress.detail}</small> : null}
      {progress?.dateFrom && progress.dateTo ? (
        <small className="sync-account-row-range">
          {`Date range: ${props.formatDateOnly(progress.dateFrom)} – ${props.formatDateOnly(progress.dateTo)} · Selected period: ${syncStatusBadgeText(progress.status)}`}
        </small>
      ) : null}
    </article>
  );
}
