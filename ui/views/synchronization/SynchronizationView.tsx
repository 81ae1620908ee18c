/*
 * Renders the synchronization page entirely from its props and keeps no state of its own: edits
 * leave through `updateSetting`, commands through the `on...` callbacks, and the result comes back
 * as new props. Before rendering, progress and cache entries are narrowed to the active accounts,
 * and raw history entries are turned into display rows. Account names are masked just before they
 * are shown, while callbacks receive the real keys. Number settings are brought within their
 * bounds before they are stored, and clearing the history waits for a confirmed question.
 */
import './synchronization.css';
import { useMemo } from 'react';
import { CirclePause, CirclePlay, Database, History, RefreshCw, RotateCcw, Trash2, X } from 'lucide-react';
import type { SyncCacheSummary } from '../../model/bridgeRecords';
import { displayAccountLabel, type PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { AppSettings } from '../../model/settings/appSettings';
import { pluralize } from '../../model/text';
import { SyncAccountRow, syncRowStatusText, syncStatusBadgeText, type SyncAccountRowEntry } from './SyncAccountRow';
import type { SyncProgressRow } from '../../workspace/readData/syncRecords';
import type { SchedulerStatus } from '../../workspace/scheduling/useScheduledSync';
import { confirm } from '../../widgets/a11y/confirm';
import { CommitInput } from '../../widgets/shared/CommitInput';
import { CommitOnBlurTextarea } from '../../widgets/shared/CommitOnBlurTextarea';
import type { Notice } from '../../widgets/shared/notice';
import { StatePanel, type StatePanelAction } from '../../widgets/shared/StatePanel';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import {
  activeProgressRows,
  cacheKeyText,
  canCancelProgress,
  clampedSettingNumber,
  historyRowView,
  numberFieldRules,
  progressBadgeTone,
  shownAccountRecord,
  type HistoryRowView,
  type NumberFieldKey,
} from './synchronizationModels';
import { ViewSection } from '../../widgets/shared/ViewSection';

/**
 * The part of the settings this page may read and write. `updateSetting` accepts only these keys,
 * so a new control needs its key added here first.
 */
export type SynchronizationSettings = Pick<
  AppSettings,
  | 'localOutlookEnabled'
  | 'localScheduledSyncEnabled'
  | 'scheduledSyncMinutes'
  | 'incrementalSyncEnabled'
  | 'syncOverlapDays'
  | 'cacheRetentionDays'
  | 'launchAtLogin'
  | 'syncNotificationsEnabled'
  | 'syncRunOnStartup'
  | 'syncCatchUpMissedRuns'
  | 'syncRequireOnline'
  | 'syncOnlyOnACPower'
  | 'syncQuietHoursEnabled'
  | 'syncQuietHoursStart'
  | 'syncQuietHoursEnd'
  | 'syncTrustedNetworksText'
  | 'syncHistoryRetention'
>;

/**
 * Everything the page shows or triggers. The owner must pass changed values back after each
 * callback, since nothing is remembered here.
 */
export interface SynchronizationViewProps {
  /**
   * Also decides whether the notice is rendered, besides being handed to `ViewSection`.
   */
  active: boolean;
  settings: SynchronizationSettings;
  /**
   * The type parameter ties the value to the key, so a switch cannot store text and a number field
   * cannot store a boolean.
   */
  updateSetting: <K extends keyof SynchronizationSettings>(key: K, value: AppSettings[K]) => void;
  /** The desktop bridge is present: scheduled reads and the login item exist. */
  hasBridge: boolean;
  /** Classic Outlook on this computer can be read here (a desktop shell on a platform that has it). */
  localOutlookRuns: boolean;
  /**
   * Shown above the settings while the view is active; its `focusKey` is handed on to the panel,
   * which takes focus on mount.
   */
  notice?: Notice;
  noticeActions: { primary?: StatePanelAction; secondary?: StatePanelAction };
  /**
   * When it holds text, it appears as a warning with the `status` role, above the scheduler line.
   */
  syncBlockReason: string;
  /**
   * Read only when `hasBridge` is true; without the bridge a fixed sentence takes its place.
   */
  schedulerStatus: SchedulerStatus;
  /**
   * Decides three things: whether the account list or the empty panel is shown, which progress
   * rows appear, and which caches are listed.
   */
  activeAccountKeys: readonly string[];
  /**
   * Only the number of keys is used here, for the caption beside the heading.
   */
  scheduledAccountKeys: readonly string[];
  /**
   * Milliseconds since the epoch. It is passed to the account rows together with the next run, so
   * both are measured against the same moment.
   */
  clockNow: number;
  /**
   * Called for every account row on each render, so it should be cheap and free of side effects.
   */
  nextScheduledRunAt: (key: string) => number;
  /**
   * Serves the account list and also the cache list, where it helps to find the name inside a
   * cache key.
   */
  accountRows: readonly SyncAccountRowEntry[];
  /** Stored per-account results; read defensively. */
  syncRecords: Readonly<Record<string, unknown>>;
  /**
   * May include accounts that are no longer active; those rows are dropped before rendering.
   */
  readProgress: readonly SyncProgressRow[];
  /**
   * Can arrive in any order and with inactive accounts. The view filters and sorts a copy.
   */
  cacheEntries: readonly SyncCacheSummary[];
  /** Stored run history, newest first; read defensively. */
  syncHistory: readonly unknown[];
  /**
   * Locks the buttons that start a read or rebuild, and unlocks the pause button, which has a
   * purpose only during a read.
   */
  isReading: boolean;
  /**
   * Selects the icon, label and pressed state of the pause button.
   */
  pauseAfterRequest: boolean;
  /**
   * Receives the wanted state, which is the opposite of the current `pauseAfterRequest`.
   */
  onPauseAfterRequestChange: (on: boolean) => void;
  /**
   * `false` reads all active accounts and `true` only the scheduled ones; each has its own button.
   */
  onSynchronizeNow: (scheduledOnly: boolean) => void;
  onSyncAccount: (key: string) => void;
  onRebuildCaches: () => void;
  /**
   * Without a key it clears all caches, with a key just that one. The global button calls it
   * through an arrow function, because passing it directly to `onClick` would hand over the click
   * event as the key.
   */
  onClearCaches: (key?: string) => void;
  onRetryFailed: () => void;
  /**
   * Called only after the user has confirmed the question.
   */
  onClearHistory: () => void;
  /**
   * Receives the real key of the progress row, even when the row shows a masked name.
   */
  onCancelAccount: (key: string) => void;
  onOpenDataSources: () => void;
  /**
   * Should keep its identity between renders, as should `formatDateOnly`: both are dependencies of
   * the memoized history rows, and a new function each time would rebuild every row.
   */
  formatDateTime: (value: string) => string;
  formatDateOnly: (value: string) => string;
  /**
   * `displayAccount` masks names in the progress and cache lists as well as in the account rows;
   * the other two functions are only passed on to the account rows.
   */
  privacy: Pick<PrivacyDisplay, 'displaySubject' | 'displayAccount' | 'displayDateTime'>;
}

/**
 * Exported so that the tests can find the dialog by the same text.
 */
export const clearHistoryQuestion = 'Clear the complete synchronization history on this computer?';

/**
 * Switches that need nothing beyond reading and writing one boolean setting. `as const` keeps each
 * key a literal type, which lets `settings[toggle.key]` be typed as a boolean. The leading space
 * in each label is the gap after the checkbox, since JSX drops the line break between them. The
 * login switch is kept apart because it also depends on the bridge.
 */
const backgroundToggles = [
  { key: 'syncNotificationsEnabled', label: ' Notify after automatic synchronization' },
  { key: 'syncRunOnStartup', label: ' Synchronize scheduled accounts when the application opens' },
  { key: 'syncCatchUpMissedRuns', label: ' Recover missed runs after sleep or reconnect' },
  { key: 'syncRequireOnline', label: ' Synchronize only while online' },
  { key: 'syncOnlyOnACPower', label: ' Synchronize only while connected to power' },
  { key: 'syncQuietHoursEnabled', label: ' Use quiet hours' },
] as const;

/**
 * Accepts 24-hour times from `00:00` to `23:59` with two digits on both sides. `24:00`, `9:30` and
 * a time with seconds are rejected.
 */
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * A text field for one bounded number. The typed draft is normalized to text and then converted
 * for the store: for the interval, `2` becomes `'5'` and is saved as the number 5. An unusable
 * draft becomes the fallback, so `updateSetting` does not receive `NaN`.
 */
function NumberField({ label, settingKey, props }: { label: string; settingKey: NumberFieldKey; props: SynchronizationViewProps }) {
  const rule = numberFieldRules[settingKey];
  // Links the label to its input. The id is unique as long as a setting has one field on the page.
  const id = `sync-field-${settingKey}`;
  return (
    <div className="sync-field">
      <label htmlFor={id}>{label}</label>
      <CommitInput
        id={id}
        type="text"
        inputMode="numeric"
        value={props.settings[settingKey]}
        normalize={(draft) => String(clampedSettingNumber(draft, rule))}
        onCommit={(next) => props.updateSetting(settingKey, Number(next))}
      />
    </div>
  );
}

/**
 * A controlled checkbox: it shows `checked` and only reports the wanted state, so it springs back
 * if the owner does not store the change. The label encloses the input, which makes the text
 * clickable without an id.
 */
function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="sync-toggle">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.currentTarget.checked)} />
      {label}
    </label>
  );
}

/**
 * Defined outside the component, so the table receives the same function on every render.
 */
const historyRowKey = (row: HistoryRowView) => row.key;

/**
 * Columns whose text does not sort in a meaningful way carry a separate `sortValue`: a duration of
 * `1h 02m 03s` sorts by its 3723 seconds. The status cell is an element, so `sortText` supplies
 * its plain text. Like the key function, the list lives outside the component and keeps its
 * identity between renders.
 */
const historyColumns: readonly WindowedColumn<HistoryRowView>[] = [
  { id: 'completed', header: 'Completed', cell: (row) => row.completed.text, sortValue: (row) => row.completed.sortValue },
  { id: 'date-range', header: 'Date Range', cell: (row) => row.dateRange.text, sortValue: (row) => row.dateRange.sortValue },
  { id: 'trigger', header: 'Trigger', cell: (row) => row.trigger },
  { id: 'status', header: 'Status', cell: (row) => <span className={`sync-badge tone-${row.status.tone}`}>{row.status.text}</span>, sortText: (row) => row.status.text },
  { id: 'duration', header: 'Duration', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.duration.text, sortValue: (row) => row.duration.sortValue },
  { id: 'accounts', header: 'Accounts', headerClassName: 'numeric', className: 'numeric', cell: (row) => row.accounts.text, sortValue: (row) => row.accounts.sortValue },
  { id: 'added', header: 'Added', cell: (row) => row.added },
  { id: 'removed', header: 'Removed', cell: (row) => row.removed },
  { id: 'detail', header: 'Details', cell: (row) => row.detail },
];

/**
 * Derives all rows during render and then lays out settings, actions, accounts, progress with
 * caches, and history. The account rows take their stored record by own property only, so a key
 * that happens to match an inherited object member is not mistaken for a record.
 */
export function SynchronizationView(props: SynchronizationViewProps) {
  const { settings, isReading, formatDateTime, formatDateOnly } = props;
  const scheduledCount = props.scheduledAccountKeys.length;
  // Used for the cache filter, where a set avoids searching the list once per entry.
  const activeKeys = new Set(props.activeAccountKeys);
  // A row for an account that has since been deactivated is dropped here, so it also cannot reach
  // the map below.
  const progressRows = activeProgressRows(props.readProgress, props.activeAccountKeys);
  // Lets each account row pick up its own progress. An account without progress gets `undefined`,
  // and if a key occurred twice, the later row would win.
  const progressByKey = new Map(progressRows.map((row) => [row.key, row]));
  // `filter` returns a new array, so the in-place `sort` leaves the prop untouched. The comparison
  // uses the real keys and plain string order, independent of locale, so rows do not change places
  // when masking is switched on.
  const cacheRows = props.cacheEntries.filter((entry) => activeKeys.has(entry.key)).sort((left, right) => (left.key < right.key ? -1 : left.key > right.key ? 1 : 0));
  // The history can hold hundreds of entries, while the view renders again for every changed
  // setting or clock value. The rows are therefore rebuilt only when the history or a formatter
  // changes. The position goes along because it is part of the row key.
  const historyRows = useMemo(
    () => props.syncHistory.map((entry, position) => historyRowView(entry, position, formatDateTime, formatDateOnly)),
    [props.syncHistory, formatDateTime, formatDateOnly],
  );
  // The bridge is checked first, so a scheduler status reported without it has no effect. The
  // sleep protection sentence is added only to an enabled scheduler, and the sentence about failed
  // accounts follows in every case.
  const schedulerLine = !props.hasBridge
    ? 'Scheduled reads require the desktop app.'
    : props.schedulerStatus.enabled
      ? `Scheduler active while the desktop app is running, including in the background.${
          props.schedulerStatus.backgroundProtectionActive ? ' Sleep protection is active while scheduled accounts are enabled.' : ''
        }`
      : 'Scheduler inactive.';

  // Asks first and calls `onClearHistory` only on a yes; any other answer leaves the history
  // alone. The callback therefore runs after the click handler has returned.
  const clearHistory = async () => {
    if (await confirm(clearHistoryQuestion, { confirmLabel: 'Clear history' })) props.onClearHistory();
  };

  return (
    <ViewSection view="synchronization" active={props.active}>
      <header className="sync-header">
        <h2 id="synchronization-heading" className="view-title">
          <RefreshCw size={18} aria-hidden="true" /> Synchronization
        </h2>
        <span className="sync-caption">{pluralize(scheduledCount, 'scheduled account')}</span>
      </header>
      <p className="sync-help">
        Enable scheduled synchronization in each account&apos;s setup. Manual Read Data still reads all active accounts. Automatic reads use the selected
        date range while the desktop app is running, including when its window is minimized or hidden.
      </p>
      {/* Only the shown view takes the notice, so a hidden copy neither repeats it nor takes focus. */}
      {props.notice && props.active ? (
        <StatePanel
          state={props.notice}
          focusOnMount
          focusKey={props.notice.focusKey}
          primaryAction={props.noticeActions.primary}
          secondaryAction={props.noticeActions.secondary}
        />
      ) : null}

      <div className="sync-settings">
        <section className="sync-card" aria-labelledby="sync-schedule-heading">
          <h3 id="sync-schedule-heading">Schedule</h3>
          {settings.localOutlookEnabled && props.localOutlookRuns ? (
            <Toggle label=" Schedule Classic Outlook local" checked={settings.localScheduledSyncEnabled} onChange={(on) => props.updateSetting('localScheduledSyncEnabled', on)} />
          ) : null}
          <NumberField label="Interval per account (minutes)" settingKey="scheduledSyncMinutes" props={props} />
          <Toggle label=" Use incremental cache" checked={settings.incrementalSyncEnabled} onChange={(on) => props.updateSetting('incrementalSyncEnabled', on)} />
          <NumberField label="Overlap days" settingKey="syncOverlapDays" props={props} />
          <NumberField label="Cache retention days" settingKey="cacheRetentionDays" props={props} />
        </section>

        <section className="sync-card" aria-labelledby="sync-background-heading">
          <header className="sync-card-header">
            <h3 id="sync-background-heading">Background policy</h3>
            <span className="sync-caption">Desktop automation</span>
          </header>
          {props.hasBridge ? (
            <Toggle label=" Launch at computer login" checked={settings.launchAtLogin} onChange={(on) => props.updateSetting('launchAtLogin', on)} />
          ) : null}
          {backgroundToggles.map((toggle) => (
            <Toggle key={toggle.key} label={toggle.label} checked={settings[toggle.key]} onChange={(on) => props.updateSetting(toggle.key, on)} />
          ))}
          <div className="sync-field-row">
            {(
              [
                ['syncQuietHoursStart', 'Quiet hours start'],
                ['syncQuietHoursEnd', 'Quiet hours end'],
              ] as const
            ).map(([key, label]) => (
              <div className="sync-field" key={key}>
                <label htmlFor={`sync-field-${key}`}>{label}</label>
                <input
                  id={`sync-field-${key}`}
                  type="time"
                  value={settings[key]}
                  disabled={!settings.syncQuietHoursEnabled}
                  onChange={(event) => {
                    // Read before the update, straight from the input that raised the event.
                    const next = event.currentTarget.value;
                    // A time input reports no time while it is cleared or incomplete. Such a value
                    // fails the pattern and the last stored time stays in place, so
                    // `updateSetting` receives complete times only.
                    if (timePattern.test(next)) props.updateSetting(key, next);
                  }}
                />
              </div>
            ))}
          </div>
          <div className="sync-field">
            <label htmlFor="sync-field-syncTrustedNetworksText">Trusted Wi-Fi names (optional)</label>
            <CommitOnBlurTextarea
              id="sync-field-syncTrustedNetworksText"
              rows={3}
              placeholder="One network name per line"
              value={settings.syncTrustedNetworksText}
              onCommit={(next) => props.updateSetting('syncTrustedNetworksText', next)}
            />
          </div>
          <NumberField label="History entries to retain" settingKey="syncHistoryRetention" props={props} />
        </section>
      </div>

      <p className="sync-note">
        When startup synchronization is off, the first run is scheduled one complete interval after launch instead of showing Due now. Trusted Wi-Fi is best
        effort because macOS and Windows may restrict access to the network name. Manual synchronization ignores these automatic-run restrictions.
      </p>
      {props.syncBlockReason ? (
        <p className="sync-warning" role="status">
          {props.syncBlockReason}
        </p>
      ) : null}
      <p className="sync-scheduler-line">{`${schedulerLine} Failed accounts retain their last cached data.`}</p>

      <div className="sync-actions" role="group" aria-label="Synchronization actions">
        <button type="button" className="primary" disabled={isReading} onClick={() => props.onSynchronizeNow(false)}>
          <RefreshCw size={16} aria-hidden="true" /> Synchronize all active now
        </button>
        <button type="button" disabled={isReading} onClick={() => props.onSynchronizeNow(true)}>
          <RefreshCw size={16} aria-hidden="true" /> Synchronize scheduled now
        </button>
        <button type="button" disabled={isReading} onClick={props.onRebuildCaches}>
          <Database size={16} aria-hidden="true" /> Rebuild caches
        </button>
        <button type="button" disabled={!isReading} aria-pressed={props.pauseAfterRequest} onClick={() => props.onPauseAfterRequestChange(!props.pauseAfterRequest)}>
          {props.pauseAfterRequest ? <CirclePlay size={16} aria-hidden="true" /> : <CirclePause size={16} aria-hidden="true" />}
          {props.pauseAfterRequest ? ' Resume after current request' : ' Pause after current request'}
        </button>
        <button type="button" onClick={() => props.onClearCaches()}>
          <Trash2 size={16} aria-hidden="true" /> Clear caches
        </button>
        <button type="button" disabled={isReading} onClick={props.onRetryFailed}>
          <RotateCcw size={16} aria-hidden="true" /> Retry failed
        </button>
      </div>

      <section className="sync-panel" aria-labelledby="sync-accounts-heading">
        <h3 id="sync-accounts-heading">Accounts</h3>
        {props.activeAccountKeys.length === 0 ? (
          <StatePanel
            state={{
              kind: 'empty',
              title: 'No active accounts are available to synchronize',
              detail: 'Enable Classic Outlook or activate an account in Settings > Data sources. Scheduled synchronization is configured per account.',
            }}
            primaryAction={{ label: 'Open data sources', onClick: props.onOpenDataSources }}
          />
        ) : (
          <div className="sync-account-list">
            {props.accountRows.map((row) => (
              <SyncAccountRow
                key={row.key}
                row={row}
                record={shownAccountRecord(Object.hasOwn(props.syncRecords, row.key) ? props.syncRecords[row.key] : undefined)}
                progress={progressByKey.get(row.key)}
                isReading={isReading}
                clockNow={props.clockNow}
                nextRunAt={props.nextScheduledRunAt(row.key)}
                onSyncNow={props.onSyncAccount}
                formatDateTime={formatDateTime}
                formatDateOnly={formatDateOnly}
                displaySubject={props.privacy.displaySubject}
                displayAccount={props.privacy.displayAccount}
                displayDateTime={props.privacy.displayDateTime}
              />
            ))}
          </div>
        )}
      </section>

      <section className="sync-panel" aria-labelledby="sync-progress-heading">
        <header className="sync-card-header">
          <h3 id="sync-progress-heading">Read progress</h3>
          <span className="sync-caption">Active accounts in the latest read</span>
        </header>
        {progressRows.length === 0 ? (
          <p className="sync-empty">No synchronization has run for an active account in this session.</p>
        ) : (
          <ul className="sync-progress-list">
            {progressRows.map((row) => {
              // Masked once and used for both the title and the cancel button's accessible name,
              // so the two cannot differ. Only the account part is replaced: `CalDAV:Team` becomes
              // `CalDAV:Private account`.
              const label = displayAccountLabel(row.label, row.accountName, props.privacy.displayAccount);
              return (
                <li key={row.key} className="sync-progress-row" data-account-key={row.key}>
                  <div className="sync-progress-text">
                    <strong>{label}</strong>
                    {row.detail ? <small>{row.detail}</small> : null}
                    {row.dateFrom && row.dateTo ? (
                      <small>{`Date range: ${formatDateOnly(row.dateFrom)} – ${formatDateOnly(row.dateTo)} · Selected period: ${syncStatusBadgeText(row.status)}`}</small>
                    ) : null}
                  </div>
                  <span className={`sync-badge tone-${progressBadgeTone(row.status)}`}>{syncRowStatusText(row.status)}</span>
                  {canCancelProgress(row) ? (
                    <button type="button" className="icon-button" title="Cancel this account" aria-label={`Cancel this account: ${label}`} onClick={() => props.onCancelAccount(row.key)}>
                      <X size={14} aria-hidden="true" />
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
        {cacheRows.length > 0 ? (
          <ul className="sync-cache-list" aria-label="Cached accounts">
            {cacheRows.map((entry) => {
              // For display and the button's accessible name only. `onClearCaches` below gets
              // `entry.key`, because several accounts may share the same masked text.
              const shownKey = cacheKeyText(entry.key, props.accountRows, props.privacy.displayAccount);
              return (
                <li key={entry.key} className="sync-cache-row">
                  <code>{shownKey}</code>
                  <span>{`${pluralize(entry.events, 'event')} · ${entry.messages} mail · ${formatDateTime(entry.updatedAt)}`}</span>
                  <button type="button" className="icon-button" title="Clear account cache" aria-label={`Clear account cache: ${shownKey}`} onClick={() => props.onClearCaches(entry.key)}>
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </section>

      <section className="sync-panel" aria-labelledby="sync-history-heading">
        <header className="sync-card-header">
          <div>
            <h3 id="sync-history-heading">Synchronization history</h3>
            <span className="sync-caption">Newest runs first · retained across application restarts</span>
          </div>
          <button type="button" disabled={historyRows.length === 0} onClick={() => void clearHistory()}>
            <History size={16} aria-hidden="true" /> Clear history
          </button>
        </header>
        {historyRows.length === 0 ? (
          <p className="sync-empty">No synchronization history has been recorded yet.</p>
        ) : (
          <WindowedTable rows={historyRows} rowKey={historyRowKey} columns={historyColumns} className="data-table sync-history-table" scrollClassName="sync-table-wrap" />
        )}
      </section>
    </ViewSection>
  );
}
