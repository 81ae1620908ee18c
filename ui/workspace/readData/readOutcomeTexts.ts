// The status lines and notices that end a read run.
import type { ActivityDataset } from '../../model/records';
import type { ChangeComparisonEligibility, DatasetChangeCounts, SyncOutcome } from '../../model/syncOutcome';
import type { ReadNotice } from './syncRecords';

/**
 * Holds the fixed texts of a read and builds its status lines and notices from the outcome, the
 * merged dataset and its diagnostics. The functions return text or plain notice objects and change
 * nothing; the controller passes the results to the host. Diagnostics are strings and may be
 * absent, so each builder supplies its own fallback values. Dates are formatted through a function
 * from the caller, which keeps display settings out of this code.
 */
export const readTexts = {
  cancelledStatus: 'Data read cancelled. The previous data remains visible and no partial result was saved.',
  cancelledTitle: 'Data read cancelled',
  cancelledDetail: 'The operation stopped before a new complete result was committed.',
  cancelledRetainedLoop: 'The previous complete data remains visible; no partial result was saved.',
  cancelledRetainedError: 'The previous complete data and account caches remain active.',
  keptStatus:
    'Data read cancelled after the account caches were saved. The previous data remains visible; the saved caches are used by the next read.',
  keptDetail: 'The operation stopped after the new account caches were committed, before the merged result was shown.',
  keptRetained: 'The previous data remains visible; the new account caches were saved and will be used by the next read.',
  keptHistoryDetail: 'Synchronization was cancelled after the account caches were saved; the previous data remained visible.',
  cancelledBeforeCommit: 'Synchronization was cancelled before cache commit.',
  cancelledDuringCommit: 'Synchronization was cancelled during cache commit.',
  committedFinalizing: 'Synchronization has committed its complete result and is finalizing.',
  noAccountRead: 'No configured account could be read.',
  unableToSync: 'Unable to sync data.',
  failedTitle: 'Data read failed',
  failedRetained: 'The previous complete data was restored; the failed result was not saved.',
  authAdvice: 'Previous data has been restored. Check the data source credentials in Settings, then try Read Data again.',
  cannotStartTitle: 'Data read cannot start',
  firstComparisonNote:
    'Change comparison is unavailable because synchronization did not produce a verified comparable baseline.',
} as const;

/**
 * Mentions the Outlook timeout only when the local source was among those read, since the setting
 * would not help with other sources.
 */
export function generalAdvice(localAmongSources: boolean): string {
  return `Previous data has been restored. Try a shorter period, lower scan limits${localAmongSources ? ', or increase Outlook timeout seconds in Settings' : ''}.`;
}

/**
 * The caller supplies the wording for a missing date, because a cancelled read and a refused one
 * describe that case differently.
 */
export function freshnessText(lastReadAt: string | null, formatDateTime: (iso: string) => string, none: string): string {
  return lastReadAt ? `Last successful data read: ${formatDateTime(lastReadAt)}` : none;
}

export interface CannotStartNoticeInput {
  text: string;
  scope: string;
  lastReadAt: string | null;
  formatDateTime: (iso: string) => string;
}

/**
 * The last read date also decides the retained-data text: without one, the notice says that no
 * activity data is loaded.
 */
export function cannotStartNotice({ text, scope, lastReadAt, formatDateTime }: CannotStartNoticeInput): ReadNotice {
  return {
    kind: 'error',
    title: readTexts.cannotStartTitle,
    detail: text,
    scope,
    freshness: freshnessText(lastReadAt, formatDateTime, 'No successful data read is recorded.'),
    retainedData: lastReadAt ? 'Previously loaded data remains available.' : 'No activity data is currently loaded.',
  };
}

const diag = (dataset: ActivityDataset, key: string) => dataset.diagnostics?.[key];

/**
 * Returns an empty string when there are no diagnostics, so the result can be placed in a sentence
 * without a check. Other texts start with a space for the same reason.
 */
function diagnosticsPart(dataset: ActivityDataset): string {
  const d = dataset.diagnostics;
  if (!d || Object.keys(d).length === 0) return '';
  // Takes the first key that has a value and falls back to "?". If sourcesRead is empty and
  // accountsDetected is "2", the result is "2"; a "0" is kept, because only undefined and the
  // empty string are skipped.
  const value = (...keys: string[]) => keys.map((key) => d[key]).find((v) => v !== undefined && v !== '') ?? '?';
  let text =
    ` Read diagnostics: ${d.outlookMode || 'unknown'} mode, ${value('sourcesRead', 'accountsDetected')} source/account reads, ` +
    `${value('calendarFolders')} calendar folders, ${value('calendarEventsScanned', 'calendarEventsMatched')} calendar events, ` +
    `${value('inboxMessages')} inbox messages, ${value('sentMessages')} sent messages, ${value('categories')} categories.`;
  if (d.accountReadErrors) text += ` Errors: ${d.accountReadErrors}.`;
  return text;
}

export function emptyResultStatusLine(labels: string, dataset: ActivityDataset): string {
  const duration = diag(dataset, 'readDuration') || '0s';
  // Quotes only the first error; account failures are also listed in full by the diagnostics part.
  const warning = dataset.errors && dataset.errors.length > 0 ? ` Reader warning: ${dataset.errors[0]}` : '';
  return `${labels} returned no matching items for this period after ${duration}.${diagnosticsPart(dataset)}${warning} Check the date range and category/label setup.`;
}

/**
 * sourceCount is the number of merged datasets, cached ones included, and failures holds one text
 * per failed account.
 */
export interface ResultLineInput {
  labels: string;
  dataset: ActivityDataset;
  scheduled: boolean;
  cacheFallbacks: number;
  eligibility: ChangeComparisonEligibility;
  changes: DatasetChangeCounts;
  sourceCount: number;
  failures: readonly string[];
}

/**
 * Joins its parts without a separator, so each part after the opening words brings its own leading
 * space.
 */
export function resultStatusLine({ labels, dataset, scheduled, cacheFallbacks, eligibility, changes, sourceCount, failures }: ResultLineInput): string {
  const d = dataset.diagnostics ?? {};
  const duration = d.readDuration || '0s';
  const parts: string[] = [];
  if (scheduled) parts.push('Scheduled ');
  // One cache fallback is enough to describe the whole result as restored, even if other accounts
  // were read live.
  parts.push(cacheFallbacks > 0 ? `${labels} cached data restored after ${duration}.` : `${labels} data synced in ${duration}.`);
  parts.push(
    ` ${d.eventsAfterRangeFilter || '0'} calendar events and ${d.messagesAfterRangeFilter || '0'} mail items kept for ${d.requestedDateFrom ?? ''} to ${d.requestedDateTo ?? ''}.`,
  );
  // Prints change counts only for a comparable result. Otherwise the reason takes their place, so
  // the zero counts are not mistaken for "nothing changed".
  if (eligibility.eligible) {
    parts.push(
      ` Changes in this selected period: +${changes.addedEvents} events, ~${changes.changedEvents} events, -${changes.removedEvents} events, +${changes.addedMessages} mail, ~${changes.changedMessages} mail, -${changes.removedMessages} mail.`,
    );
  } else {
    parts.push(` ${eligibility.detail ?? ''}`);
  }
  // Diagnostics hold strings, so the flags are compared with the text "true"; the string "false"
  // would pass a plain truth test.
  if (d.calendarScanCapped === 'true' || d.mailScanCapped === 'true') {
    parts.push(' Scan limit reached; use a shorter period if expected items are missing.');
  }
  // Duplicates between sources can arise only when at least two were merged.
  if (sourceCount > 1) {
    parts.push(` Deduplicated ${d.duplicateCalendarItems || '0'} calendar items and ${d.duplicateMailItems || '0'} mail items.`);
  }
  if (failures.length > 0) {
    // Keeps the status line readable: a failure text of 400 characters is cut to 320 plus three
    // dots, while one of exactly 320 stays whole.
    const first = failures[0].length > 320 ? `${failures[0].slice(0, 320)}...` : failures[0];
    parts.push(
      ` ${failures.length} ${failures.length === 1 ? 'account' : 'accounts'} failed during the live read: ${first} Open Diagnostics for the complete technical details.`,
    );
  } else if (dataset.errors && dataset.errors.length > 0) {
    parts.push(` Reader warnings: ${dataset.errors.length}. Open Diagnostics for details.`);
  }
  return parts.join('');
}

/**
 * previousLastReadAt is the date from before this run, while completedAt is the end of the run
 * itself.
 */
export interface ResultNoticeInput {
  outcome: SyncOutcome;
  dataset: ActivityDataset;
  scope: string;
  completedAt: string;
  previousLastReadAt: string | null;
  formatDateTime: (iso: string) => string;
}

/** The notice after a successful merge, or null when a complete result with data needs none. */
export function resultNotice({ outcome, dataset, scope, completedAt, previousLastReadAt, formatDateTime }: ResultNoticeInput): ReadNotice | null {
  const empty = dataset.events.length === 0 && dataset.messages.length === 0;
  const readCompleted = `Read completed ${formatDateTime(completedAt)}.`;
  // Checked first, because cached data must not be presented under the date of the run that just
  // ended; the notice names the earlier read instead.
  if (outcome.kind === 'cached-fallback') {
    return {
      kind: 'cached',
      title: 'Cached data is active',
      detail: outcome.detail,
      scope,
      freshness: previousLastReadAt
        ? `Previous successful data read: ${formatDateTime(previousLastReadAt)}`
        : 'Cache timestamps are available in Synchronization and Diagnostics.',
      retainedData: 'Cached records are visible; live changes for the affected account were not calculated.',
    };
  }
  // Both kinds share one notice, and the title comes from the outcome. An empty result is also
  // handled here, so its text mentions the limitations instead of claiming that nothing matched.
  if (outcome.kind === 'partial' || outcome.kind === 'warning') {
    return {
      kind: 'partial',
      title: outcome.notificationTitle,
      detail: `${outcome.detail} Open Diagnostics for technical details.`,
      scope,
      freshness: readCompleted,
      retainedData: empty
        ? 'The completed result contains no matching activity and includes synchronization limitations.'
        : 'Completed records are visible; affected accounts or capped scopes may be incomplete.',
    };
  }
  // Only results without cache fallback or warnings get this far, so data needs no notice and
  // emptiness is explained below.
  if (!empty) return null;
  return {
    kind: 'empty',
    title: 'No matching activity was found',
    detail:
      'The read completed, but no calendar or mail items matched the requested scope. Check the period, account selection, included activity, and category or label setup.',
    scope,
    freshness: readCompleted,
    retainedData: 'The completed result for this scope contains no matching activity.',
  };
}
