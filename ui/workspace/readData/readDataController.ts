// One Read Data run: start checks and plan, the per-account reads with cache staging, one commit, merge and outcome.
// The root owns the state; the controller owns the run's held values and writes back only through the host's setters.
import type { SyncCacheEntry } from '../../model/bridgeRecords';
import { mergeSourceDatasets, restrictDatasetToRange, tagDatasetSource } from '../../model/datasetMerge';
import { readSignature } from '../../model/filterRules';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import { emptyDataset } from '../../model/records';
import { assessChangeComparison, buildSyncBaseline, classifySyncOutcome, countDatasetChanges, decideSyncNotification, type ChangeComparisonEligibility, type DatasetChangeCounts, type SyncOutcome, type SyncScope } from '../../model/syncOutcome';
import { pluralize } from '../../model/text';
import { formatSeconds } from '../../model/timeModel';
import { cleanBridgeErrorText, isAuthenticationErrorText, isCancellationText } from '../bridge/bridgeErrors';
import { cancellationError, commitIfNotAborted, commitSyncCacheBatch, syncCachePrefix } from '../storage/localDatabase';
import { changeSummaryKey, pageTextStore, writeStoredJson } from '../storage/localStorageKeys';
import { listSyncCacheEntries, loadSyncCacheEntry } from '../storage/syncCache';
import { connectionSignature } from './accountRead';
import { applyProviderProgress, isProviderProgress } from './providerProgress';
import { buildAccountPlan, chooseReadSources, makeOperationId, migrationReadOnlyText, openingStatusLine, randomSuffix, readAccountLists, readCannotStartTexts, sourceAvailability, sourceCheckFailure, type PlanEntry } from './readPlan';
import { cannotStartNotice, emptyResultStatusLine, freshnessText, generalAdvice, readTexts, resultNotice, resultStatusLine } from './readOutcomeTexts';
import type { ChangeSummary, ReadDataController, ReadDataOptions, ReadNotice, ReadScope, SyncHistoryEntry, SyncOperation, SyncProgressRow, SyncProgressStatus } from './syncRecords';
import { errorMessage, readOneAccount as readAccountOf, type AccountReadPhase } from './readAccountPhase';
import type { ReadDataHost, ReadDataState, ReadDataStore, Run, RunSnapshot } from './readRun';

/**
 * Runs a data read from start checks to history entry and hands the caller a small set of
 * functions to start, cancel, pause and watch it. A read works through its planned accounts one
 * after another, collects results on a Run object, commits the collected cache entries in one
 * batch, then merges and publishes the dataset. The closure variables such as readActive, current,
 * rows and the cancel flags are shared by the functions, so a cancel or progress event that
 * arrives during an await is seen at the next check. Once a run has been set up, success,
 * cancellation and failure each yield a Finish, and finishRun turns it into history, notification
 * and cleanup. The snapshot taken before the view is touched is what a cancelled or failed run
 * puts back.
 */
export type { ReadDataController };
export type { ReadDataHost, ReadDataState, ReadDataStore } from './readRun';

/**
 * Used when the host brings no store of its own; a replacement must offer the same three
 * functions.
 */
export const defaultReadDataStore: ReadDataStore = { loadSyncCacheEntry, commitSyncCacheBatch, listSyncCacheEntries };

const zeroCounts = (): DatasetChangeCounts => ({
  addedEvents: 0,
  changedEvents: 0,
  removedEvents: 0,
  addedMessages: 0,
  changedMessages: 0,
  removedMessages: 0,
});


/**
 * Tells a cancellation from a real failure by error name first and by text second, because an
 * error that crossed the bridge may keep only its message. The pattern also matches this
 * controller's own texts, such as "Synchronization was cancelled before cache commit."
 */
function isCancellationError(error: unknown): boolean {
  if (error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError') return true;
  return isCancellationText(error) || /synchronization was cancelled/i.test(cleanBridgeErrorText(error));
}

/**
 * Only accounts that really succeeded count as synchronized; an account cancelled on its own or left out by its
 * account scope makes the run partial.
 */
export function runOutcome(counts: {
  total: number;
  successful: number;
  failed: number;
  notRead: number;
  providerWarnings: number;
  cacheFallbacks: number;
}): SyncOutcome {
  // The base classification does not receive notRead, so the unread accounts are dealt with
  // afterwards.
  const outcome = classifySyncOutcome({
    totalAccounts: counts.total,
    successfulAccounts: counts.successful,
    failedAccounts: counts.failed,
    providerWarnings: counts.providerWarnings,
    cacheFallbacks: counts.cacheFallbacks,
  });
  // A cached fallback keeps its own outcome even when accounts were left unread. With 3 accounts,
  // 2 successful, none failed and 1 unread, the result becomes partial unless the classification
  // was a cached fallback.
  if (counts.notRead <= 0 || outcome.kind === 'cached-fallback') return outcome;
  const failed = counts.failed > 0 ? `; ${pluralize(counts.failed, 'account')} failed` : '';
  const warnings = counts.providerWarnings > 0 ? ` with ${pluralize(counts.providerWarnings, 'provider warning')}` : '';
  return {
    kind: 'partial',
    historyStatus: 'partial',
    notificationTitle: 'Synchronization completed with warnings',
    detail: `${pluralize(counts.successful, 'account')} synchronized successfully${warnings}${failed}; ${pluralize(counts.notRead, 'account')} not read.`,
  };
}

export function createReadDataController(host: ReadDataHost): ReadDataController {
  // Looked up on each call, so the host's current store is used instead of one captured at
  // creation.
  const store = () => host.store ?? defaultReadDataStore;
  // Guards against a second run. It is set before the plan is built and cleared by finishRun, or
  // by the early exit for an empty plan.
  let readActive = false;
  let current: SyncOperation | null = null;
  let currentRun: Run | null = null;
  const cancelledAccountKeys = new Set<string>();
  // Concerns the whole run, while cancelledAccountKeys concerns single accounts; both are reset
  // when a run starts.
  let cancelAllRequested = false;
  let pauseAfterRequest = false;
  let pauseResolvers: (() => void)[] = [];
  let rows: SyncProgressRow[] = [];

  // Hands the host copies of the row objects, so nothing outside can alter the rows held here.
  const publishRows = () => host.setReadProgress(rows.map((row) => ({ ...row })));
  // Replaces the row instead of changing it. An unknown key leaves the rows as they are, though
  // they are still published.
  const setRow = (key: string, status: SyncProgressStatus, detail: string) => {
    rows = rows.map((row) => (row.key === key ? { ...row, status, detail } : row));
    publishRows();
  };
  const rowStatus = (key: string) => rows.find((row) => row.key === key)?.status;
  // False once the run's signal is aborted or another operation has taken its place. Code that
  // resumes after an await uses this to learn whether it may go on.
  const isCurrent = (run: Run) => current !== null && current.id === run.id && !current.controller.signal.aborted;
  const accountCancelled = (run: Run, key: string) => !isCurrent(run) || cancelAllRequested || cancelledAccountKeys.has(key);

  // Empties the list before resolving, so each waiter is released once. A released waiter checks
  // its own loop condition again.
  const releasePause = () => {
    const waiting = pauseResolvers;
    pauseResolvers = [];
    for (const resolve of waiting) resolve();
  };
  // Switching the pause off must also wake the waiters; clearing the flag alone would leave their
  // promises pending.
  const setPauseAfterRequest = (on: boolean) => {
    pauseAfterRequest = on;
    host.setPauseAfterRequest(on);
    if (!on) releasePause();
  };
  // Waits in a loop because the pause may be switched on again before a woken waiter resumes. An
  // abort does not resolve these promises by itself, so whoever cancels must also release the
  // pause.
  const waitWhilePaused = async (run: Run) => {
    while (pauseAfterRequest && !cancelAllRequested && isCurrent(run)) {
      await new Promise<void>((resolve) => pauseResolvers.push(resolve));
    }
  };

  // Tells the shell whether a read is active. Starting from a resolved promise turns a synchronous
  // throw into a rejection too, so neither kind of bridge failure can disturb the read.
  const setSyncActivity = (active: boolean) => {
    const bridge = host.bridge();
    if (typeof bridge?.setSyncActivity !== 'function') return;
    void Promise.resolve()
      .then(() => bridge.setSyncActivity?.(active))
      .catch(() => undefined);
  };

  /** A cache entry usable for this account, or null: an entry that cannot be loaded, or was made for other connection fields, is not used. */
  const loadCache = async (entry: PlanEntry): Promise<SyncCacheEntry | null> => {
    let cached: SyncCacheEntry | null;
    try {
      cached = await store().loadSyncCacheEntry(entry.key);
    } catch {
      return null;
    }
    // Stored data may have an unexpected shape, so an entry without a data field counts as no
    // cache.
    if (!cached || typeof cached !== 'object' || !cached.data) return null;
    // For sources other than local, the signature ties the cache to the connection fields it was
    // read with. After those fields change, the entry no longer matches and is ignored.
    if (entry.source !== 'local' && cached.connectionSignature !== connectionSignature(entry)) return null;
    return cached;
  };

  // Cuts the data down to the dates of this run's filters, so cached records from outside the
  // requested period do not enter the merge.
  const restrictToPeriod = (run: Run, data: ActivityDataset) =>
    restrictDatasetToRange(data, run.readFilters.dateFrom, run.readFilters.dateTo);

  // Reports a refused start through the status line and a notice only. No history entry is
  // written, since finishRun is not involved.
  const cannotStart = (text: string, readFilters: ActivityFilters, state: ReadDataState) => {
    host.setStatusMessage(text);
    host.setNotice(
      cannotStartNotice({ text, scope: host.describeFilters(readFilters), lastReadAt: state.lastReadAt, formatDateTime: host.formatDateTime }),
    );
  };

  const healthKey = (entry: PlanEntry) => entry.key;

  // Gives the account reader access to this closure. Values that get reassigned are passed as
  // functions so that it reads their present state; the cancelled-keys set is passed directly,
  // which works because it is cleared and never replaced.
  const accountPhase: AccountReadPhase = {
    host,
    current: () => current,
    cancelAllRequested: () => cancelAllRequested,
    cancelledAccountKeys,
    setRow,
    isCurrent,
    accountCancelled,
    waitWhilePaused,
    loadCache,
    restrictToPeriod,
    healthKey,
  };
  const readOneAccount = (run: Run, entry: PlanEntry, index: number) => readAccountOf(accountPhase, run, entry, index);

  // Lays the staged records and health over the previous ones, so accounts without staged values
  // keep theirs. Setting recordsApplied keeps a later failure from putting the old health back
  // over these results.
  const applyStagedRecords = (run: Run) => {
    const records = Object.fromEntries(run.stagedRecords);
    const health = Object.fromEntries(run.stagedHealth);
    host.setSyncRecords((previous) => ({ ...previous, ...records }));
    host.setAccountHealth((previous) => ({ ...previous, ...health }));
    run.recordsApplied = true;
  };

  // Restores the health each account had before its read began. An account that had none loses its
  // key again, rather than keeping a temporary state.
  const putBackReadingHealth = (run: Run) => {
    if (run.readingHealth.size === 0) return;
    host.setAccountHealth((health) => {
      const next = { ...health };
      for (const [key, previous] of run.readingHealth) {
        if (previous) next[key] = previous;
        else delete next[key];
      }
      return next;
    });
  };

  // Never rejects because of the store, so callers may await it or let it run on without affecting
  // the outcome of the read.
  const refreshCacheEntries = async () => {
    try {
      host.setCacheEntries(await store().listSyncCacheEntries());
    } catch {
      // The list is informational; a failed refresh keeps the previous one.
    }
  };

  // Carries the end of a run to finishRun. The summary is present only after a merge, and
  // failedRun separates a failure, which counts every planned account as failed, from a
  // cancellation, which counts none.
  interface Finish {
    outcome: SyncOutcome;
    eligibility: ChangeComparisonEligibility | null;
    summary: ChangeSummary | null;
    failedRun: boolean;
    detailOverride?: string;
  }

  // Takes the run from its staged results to the published dataset. Caches are committed before
  // anything is merged or shown, so a failed commit leaves the visible data to be restored from
  // the snapshot. Errors thrown here are turned into a Finish by handleRunError.
  const commitAndMerge = async (run: Run): Promise<Finish> => {
    const n = run.plan.length;
    // A cancel requested during the account reads ends here without a commit. The dataset, demo
    // flag and account health return to their values from before the run.
    if (cancelAllRequested) {
      const outcome = classifySyncOutcome({
        totalAccounts: n,
        successfulAccounts: 0,
        failedAccounts: 0,
        providerWarnings: run.providerWarnings,
        cacheFallbacks: run.cacheFallbacks,
        cancelled: true,
      });
      host.setDataset(run.snapshot.dataset);
      host.setIsDemoData(run.snapshot.isDemoData);
      host.setAccountHealth(run.snapshot.accountHealth);
      host.setStatusMessage(readTexts.cancelledStatus);
      host.setNotice(cancelledNotice(run, readTexts.cancelledRetainedLoop, 'No earlier successful data read is recorded.'));
      return { outcome, eligibility: null, summary: null, failedRun: false };
    }
    if (!isCurrent(run)) throw cancellationError(readTexts.cancelledBeforeCommit);
    // The accounts are done, so no active key remains for cancelAccountRead to match. A full
    // cancel is still accepted in this phase.
    if (current) {
      current.activeAccountKey = null;
      current.phase = 'committing';
    }
    // Staged entries are keyed by account; the prefix turns that key into the storage key of a
    // cache entry.
    const entries = [...run.stagedEntries].map(([key, value]) => ({ key: `${syncCachePrefix}${key}`, value }));
    // One batch under the run's signal, so an abort can still reach the commit while it is
    // pending.
    await commitIfNotAborted(entries, run.controller.signal, (list, signal) => store().commitSyncCacheBatch(list, signal));
    // Must be recorded before the next check. If the run was cancelled while the commit completed,
    // handleRunError needs this flag to say that the caches were kept.
    run.cacheCommitted = entries.length > 0;
    if (!isCurrent(run)) throw cancellationError(readTexts.cancelledDuringCommit);
    // From here cancelDataRead refuses to cancel, because the caches are stored and the run only
    // has to publish them.
    if (current) current.phase = 'committed';
    // Staged rows stay at "reading" until finishRun gives them their final status, so no account
    // looks finished before the merged result is in place.
    rows = rows.map((row) => (run.stagedRows.has(row.key) && row.status === 'reading' ? { ...row, detail: 'Completing synchronization…' } : row));
    publishRows();

    applyStagedRecords(run);

    const readKeys = new Set(run.plan.map((entry) => entry.key));
    // When only chosen accounts are read, the others are filled in from their caches. With A, B
    // and C planned and only B chosen, B is read and A and C join the merge if they have a usable
    // cache; otherwise their data is absent from the result.
    if (run.options.onlyKeys && run.options.onlyKeys.length > 0) {
      for (const entry of run.fullPlan) {
        if (readKeys.has(entry.key)) continue;
        const cached = await loadCache(entry);
        if (cached) run.mergeList.push({ source: entry.source, data: restrictToPeriod(run, cached.data) });
      }
    }

    // With nothing to merge the run counts as failed, and the message is made of the account
    // failures if there are any.
    if (run.mergeList.length === 0) throw new Error(run.failures.length > 0 ? run.failures.join(' ') : readTexts.noAccountRead);

    // A single source needs only its source tag; merging is for two or more.
    let merged =
      run.mergeList.length > 1
        ? mergeSourceDatasets(run.mergeList.map((item) => ({ source: item.source, dataset: item.data })))
        : tagDatasetSource(run.mergeList[0].data, run.mergeList[0].source);
    // Adds the account failures to the dataset itself, so they travel with the saved snapshot and
    // the diagnostics. Errors already reported by the readers stay in front.
    if (run.failures.length > 0) {
      merged = {
        ...merged,
        errors: [...(merged.errors ?? []), ...run.failures],
        diagnostics: { ...merged.diagnostics, failedAccounts: String(run.failures.length), accountReadErrors: run.failures.join(' | ') },
      };
    }
    // The lower bound covers a system clock that was set back during the run. For example, 12,600
    // ms becomes 13 seconds.
    const seconds = Math.max(0, Math.round((Date.now() - run.startedMs) / 1000));
    merged = {
      ...merged,
      diagnostics: {
        ...merged.diagnostics,
        readDurationSeconds: String(seconds),
        readDuration: formatSeconds(seconds),
        syncStrategy: run.settings.incrementalSyncEnabled && !run.options.rebuild ? 'incremental-cache' : 'full-rebuild',
        cacheFallbacks: String(run.cacheFallbacks),
        scheduledRead: String(run.scheduled),
      },
    };

    // Stores what was actually read, which can differ from the chosen filters when the scope was
    // calendar or mail only. The signature and the loaded filters are both taken from this object.
    const filtersAsRead: ActivityFilters = { ...run.readFilters, includeCalendar: run.includeCalendar, includeMail: run.includeMail };
    const scope: SyncScope = {
      dateFrom: run.readFilters.dateFrom,
      dateTo: run.readFilters.dateTo,
      accountSelection: run.readFilters.account,
      includeCalendar: run.includeCalendar,
      includeMail: run.includeMail,
      mailDirection: run.readFilters.mailDirection,
      maxCalendarScan: run.scanLimits.calendar,
      maxMailScan: run.scanLimits.mail,
    };
    // Holds the scope, all planned accounts and those that succeeded, so the next run can judge
    // whether its result is comparable with this one.
    const baseline = buildSyncBaseline(
      scope,
      run.fullPlan.map((entry) => entry.key),
      [...run.successfulKeys],
    );
    // The failures, the incomplete-read flags and the cache fallbacks all count here, since an
    // item missing from such a result need not have been removed at the source.
    const eligibility = assessChangeComparison({
      previous: run.snapshot.baseline ?? undefined,
      current: baseline,
      partialSync: run.failures.length > 0 || run.gmailComparisonIneligible || run.outlookIncomplete,
      cacheFallback: run.cacheFallbacks > 0,
    });
    // Compares with the snapshot and not with the visible dataset, which a plain manual run has
    // already emptied. Without eligibility the counts stay at zero and the reason goes into
    // comparisonNote.
    const changes = eligibility.eligible ? countDatasetChanges(run.snapshot.dataset, merged) : zeroCounts();
    run.comparisonNote = eligibility.eligible ? '' : eligibility.detail ?? '';
    const outcome = runOutcome({
      total: n,
      successful: run.successfulKeys.size,
      failed: run.failures.length,
      notRead: run.notReadKeys.size,
      providerWarnings: run.providerWarnings,
      cacheFallbacks: run.cacheFallbacks,
    });
    const completedAt = new Date().toISOString();
    // accountsRead counts the merged sources, so accounts filled in from their caches are
    // included. One chosen account plus two cached ones gives 3.
    const summary: ChangeSummary = {
      syncedAt: completedAt,
      ...changes,
      accountsRead: run.mergeList.length,
      failedAccounts: run.failures.length,
      cacheFallbacks: run.cacheFallbacks,
    };

    const textStore = host.textStore ?? pageTextStore();
    if (eligibility.eligible) {
      host.setChangeSummary(summary);
      try {
        writeStoredJson(changeSummaryKey, summary, textStore);
      } catch {
        // The summary stays in the page; only its stored copy is missing.
      }
    } else {
      host.setChangeSummary(null);
      try {
        textStore.removeItem(changeSummaryKey);
      } catch {
        // Nothing stored to remove.
      }
    }
    host.setDataset(merged);
    host.setIsDemoData(false);
    host.setLastReadAt(completedAt);
    host.setLastReadSignature(readSignature(filtersAsRead));
    host.setLoadedDataFilters(filtersAsRead);
    host.setSyncComparisonBaseline(baseline);
    host.saveDatasetSnapshot(merged, 'Data read');
    await refreshCacheEntries();

    const labels = run.plan.map((entry) => entry.label).join(' + ');
    const empty = merged.events.length === 0 && merged.messages.length === 0;
    host.setStatusMessage(
      empty
        ? emptyResultStatusLine(labels, merged)
        : resultStatusLine({
            labels,
            dataset: merged,
            scheduled: run.scheduled,
            cacheFallbacks: run.cacheFallbacks,
            eligibility,
            changes,
            sourceCount: run.mergeList.length,
            failures: run.failures,
          }),
    );
    const notice = resultNotice({
      outcome,
      dataset: merged,
      scope: host.describeFilters(filtersAsRead),
      completedAt,
      previousLastReadAt: run.snapshot.lastReadAt,
      formatDateTime: host.formatDateTime,
    });
    // A null result needs no clearing, because readData removed the previous notice at the start.
    if (notice) host.setNotice(notice);
    return { outcome, eligibility, summary, failedRun: false };
  };

  const cancelledNotice = (run: Run, retainedData: string, none: string): ReadNotice => ({
    kind: 'cancelled',
    title: readTexts.cancelledTitle,
    detail: readTexts.cancelledDetail,
    scope: host.describeFilters(run.readFilters),
    freshness: freshnessText(run.snapshot.lastReadAt, host.formatDateTime, none),
    retainedData,
  });

  // Restores the visible data first, then separates cancellation from failure. Cancellation is
  // decided by the flag, the signal or the error, since an abort may surface as an unrelated
  // message.
  const handleRunError = (run: Run, error: unknown): Finish => {
    const n = run.plan.length;
    host.setDataset(run.snapshot.dataset);
    host.setIsDemoData(run.snapshot.isDemoData);
    const message = errorMessage(error, readTexts.unableToSync);
    if (cancelAllRequested || run.controller.signal.aborted || isCancellationError(error)) {
      const outcome = classifySyncOutcome({
        totalAccounts: n,
        successfulAccounts: 0,
        failedAccounts: 0,
        providerWarnings: 0,
        cacheFallbacks: 0,
        cancelled: true,
      });
      host.setAccountHealth(run.snapshot.accountHealth);
      if (run.cacheCommitted) {
        // The caches are on disk: say so instead of claiming that nothing was saved.
        host.setSyncRecords((previous) => ({ ...previous, ...Object.fromEntries(run.stagedRecords) }));
        host.setStatusMessage(readTexts.keptStatus);
        host.setNotice({ ...cancelledNotice(run, readTexts.keptRetained, 'No successful data read is recorded.'), detail: readTexts.keptDetail });
        void refreshCacheEntries();
        return { outcome, eligibility: null, summary: null, failedRun: false, detailOverride: readTexts.keptHistoryDetail };
      }
      host.setStatusMessage(readTexts.cancelledStatus);
      host.setNotice(cancelledNotice(run, readTexts.cancelledRetainedError, 'No earlier successful data read is recorded.'));
      return { outcome, eligibility: null, summary: null, failedRun: false };
    }
    const outcome = classifySyncOutcome({
      totalAccounts: n,
      successfulAccounts: 0,
      failedAccounts: n,
      providerWarnings: 0,
      cacheFallbacks: 0,
      failureDetail: message,
    });
    // A run that failed before its records were applied (a failed cache commit) must not leave accounts "testing",
    // nor rows that still say they are being read.
    if (!run.recordsApplied) putBackReadingHealth(run);
    if (rows.some((row) => row.status === 'reading')) {
      rows = rows.map((row) => (row.status === 'reading' ? { ...row, status: 'failed', detail: message } : row));
      publishRows();
    }
    // Credential errors get their own advice; the timeout hint is given only when the local source
    // took part.
    const advice = isAuthenticationErrorText(message) ? readTexts.authAdvice : generalAdvice(run.sources.includes('local'));
    host.setStatusMessage(`${message} ${advice}`);
    host.setNotice({
      kind: 'error',
      title: readTexts.failedTitle,
      detail: advice,
      scope: host.describeFilters(run.readFilters),
      freshness: freshnessText(run.snapshot.lastReadAt, host.formatDateTime, 'No successful data read is recorded.'),
      retainedData: readTexts.failedRetained,
    });
    return { outcome, eligibility: null, summary: null, failedRun: true };
  };

  // Ends every run that got as far as having a Run object. History and notification come first,
  // then the final rows, and last the release of the guard and the host's reading state.
  const finishRun = (run: Run, finish: Finish) => {
    const completedMs = Date.now();
    const n = run.plan.length;
    const eligible = finish.eligibility?.eligible === true;
    let status = finish.outcome.historyStatus as SyncHistoryEntry['status'];
    // A run without failures is still not recorded as complete when the Gmail period was only
    // partly covered.
    if (status === 'complete' && run.gmailPeriodIncomplete) status = 'incomplete';
    const summary = finish.summary;
    const detail = finish.detailOverride ?? finish.outcome.detail;
    const entry: SyncHistoryEntry = {
      id: `${run.startedMs}-${randomSuffix(6)}`,
      startedAt: run.startedAt,
      completedAt: new Date(completedMs).toISOString(),
      durationMs: completedMs - run.startedMs,
      status,
      trigger: run.options.trigger ?? (run.scheduled ? 'timer' : 'manual'),
      accountCount: n,
      failedAccounts: summary ? summary.failedAccounts : finish.failedRun ? n : 0,
      addedEvents: summary?.addedEvents ?? 0,
      addedMail: summary?.addedMessages ?? 0,
      removedEvents: summary?.removedEvents ?? 0,
      removedMail: summary?.removedMessages ?? 0,
      changeComparison: eligible ? 'comparable' : 'unavailable',
      dateFrom: run.readFilters.dateFrom,
      dateTo: run.readFilters.dateTo,
      detail: eligible || !run.comparisonNote ? detail : `${detail} ${run.comparisonNote}`,
    };
    // Keeps at least one entry. A value of 0 or NaN becomes 1, a negative value is raised to 1,
    // and 2.7 is cut to 2.
    const retention = Math.max(1, Math.floor(run.settings.syncHistoryRetention || 1));
    host.setSyncHistory((history) => [entry, ...history].slice(0, retention));

    // Counts are passed on only for a comparable result, so a notification cannot announce changes
    // that were never calculated.
    const decision = decideSyncNotification({
      scheduled: run.scheduled,
      enabled: run.settings.syncNotificationsEnabled,
      result: finish.outcome,
      comparisonEligible: eligible,
      changes: {
        addedEvents: summary && eligible ? summary.addedEvents : 0,
        addedMail: summary && eligible ? summary.addedMessages : 0,
        removedEvents: summary && eligible ? summary.removedEvents : 0,
        removedMail: summary && eligible ? summary.removedMessages : 0,
      },
    });
    const bridge = host.bridge();
    if (decision.notify && decision.payload && typeof bridge?.showSyncNotification === 'function') {
      void Promise.resolve()
        .then(() => bridge.showSyncNotification?.(decision.payload as never))
        .catch(() => undefined);
    }

    // Only rows still at "reading" take their staged status; cancelled or failed rows keep what
    // they say.
    if (finish.outcome.historyStatus === 'complete' || finish.outcome.historyStatus === 'partial') {
      rows = rows.map((row) => {
        const staged = run.stagedRows.get(row.key);
        return staged && row.status === 'reading' ? { ...row, ...staged } : row;
      });
      publishRows();
    }

    // Clears the pause for the next run and wakes any remaining waiter.
    setPauseAfterRequest(false);
    host.setIsReading(false);
    readActive = false;
    if (current?.id === run.id) current = null;
    if (currentRun === run) currentRun = null;
    setSyncActivity(false);
    host.setReadStartedAt(null);
  };

  // Checks whether a read may start, sets up the run and drives it to its end. There is no await
  // between the readActive check and the line that sets it, so two quick calls cannot both begin a
  // run.
  const readData = async (scope: ReadScope = 'all', options: ReadDataOptions = {}) => {
    const state = host.state();
    if (state.migrationTestMode) {
      host.setStatusMessage(migrationReadOnlyText);
      return;
    }
    if (readActive) return;
    const readFilters = options.readFilters ?? state.filters;
    host.setNotice(null);

    const bridge = host.bridge();
    const settings = state.settings;
    const desktopMode = typeof bridge?.fetchLocalOutlookData === 'function';
    const lists = readAccountLists(settings, state.gmailSyncAccounts);
    const availability = sourceAvailability(settings, lists, bridge, desktopMode);
    // An empty list is treated like no list, which means a read of all accounts.
    const onlyKeys = options.onlyKeys && options.onlyKeys.length > 0 ? options.onlyKeys : null;
    const sources = chooseReadSources(settings.outlookDataSource, availability, onlyKeys !== null);
    const failure = sourceCheckFailure(sources, settings, availability);
    if (failure) {
      cannotStart(failure, readFilters, state);
      return;
    }

    // Chosen accounts are read for calendar and mail whatever the scope says. Otherwise "all"
    // follows the filters, and a single scope switches the other kind off.
    const includeCalendar = onlyKeys ? true : scope === 'all' ? readFilters.includeCalendar : scope === 'calendar';
    const includeMail = onlyKeys ? true : scope === 'all' ? readFilters.includeMail : scope === 'mail';
    // Has to be taken before the dataset is emptied below, as cancellation, failure and change
    // comparison all depend on it.
    const snapshot: RunSnapshot = {
      dataset: state.dataset,
      isDemoData: state.isDemoData,
      accountHealth: state.accountHealth,
      syncRecords: state.syncRecords,
      lastReadAt: state.lastReadAt,
      baseline: state.syncComparisonBaseline,
    };
    // Only a plain manual read clears the view at once. Scheduled, rebuild and chosen-account
    // reads leave the current data visible while they work.
    const plainManual = !onlyKeys && !options.scheduled && !options.rebuild;
    if (plainManual) {
      host.setDataset(emptyDataset());
      host.setIsDemoData(false);
    }
    readActive = true;
    host.setIsReading(true);
    setSyncActivity(true);
    const startedMs = Date.now();
    host.setReadStartedAt(startedMs);

    const fullPlan = buildAccountPlan(sources, lists);
    const plan = onlyKeys ? fullPlan.filter((entry) => onlyKeys.includes(entry.key)) : fullPlan;
    // Chosen keys may match no planned account. The guard and reading state are already set by
    // now, so this exit undoes them itself and does not go through finishRun.
    if (plan.length === 0) {
      host.setDataset(snapshot.dataset);
      host.setIsDemoData(snapshot.isDemoData);
      host.setIsReading(false);
      readActive = false;
      setSyncActivity(false);
      host.setReadStartedAt(null);
      cannotStart(readCannotStartTexts.noMatchingAccount, readFilters, state);
      return;
    }

    const id = makeOperationId(startedMs);
    const controller = new AbortController();
    current = { id, controller, activeAccountKey: null, phase: 'reading' };
    const run: Run = {
      id,
      controller,
      options,
      scheduled: options.scheduled === true,
      settings,
      readFilters,
      includeCalendar,
      includeMail,
      scanLimits: state.scanLimits,
      platform: state.platform,
      snapshot,
      startedMs,
      startedAt: new Date(startedMs).toISOString(),
      comparisonNote: readTexts.firstComparisonNote,
      fullPlan,
      plan,
      sources,
      mergeList: [],
      failures: [],
      stagedEntries: new Map(),
      stagedRecords: new Map(),
      stagedHealth: new Map(),
      stagedRows: new Map(),
      successfulKeys: new Set(),
      notReadKeys: new Set(),
      cacheFallbacks: 0,
      providerWarnings: 0,
      gmailComparisonIneligible: false,
      outlookIncomplete: false,
      gmailPeriodIncomplete: false,
      cacheCommitted: false,
      readingHealth: new Map(),
      recordsApplied: false,
    };
    currentRun = run;
    // Removes cancellations left from an earlier run or made while idle, which would otherwise
    // stop accounts of this one.
    cancelledAccountKeys.clear();
    cancelAllRequested = false;
    rows = plan.map((entry) => ({
      key: entry.key,
      label: entry.label,
      accountName: entry.account?.name,
      status: 'queued',
      detail: 'Waiting',
      dateFrom: readFilters.dateFrom,
      dateTo: readFilters.dateTo,
    }));
    publishRows();
    host.setStatusMessage(openingStatusLine({ plan, scope, limits: state.scanLimits, settings }));

    let finish: Finish | null = null;
    try {
      // Accounts are read strictly one after another, which is what makes a pause between requests
      // and a single active account key possible.
      for (let index = 0; index < plan.length; index += 1) await readOneAccount(run, plan[index], index);
      finish = await commitAndMerge(run);
    } catch (error) {
      finish = handleRunError(run, error);
    } finally {
      // However the run ended, it releases the guard, the shell's activity flag and writes its history entry.
      finishRun(
        run,
        finish ?? {
          outcome: classifySyncOutcome({ totalAccounts: plan.length, successfulAccounts: 0, failedAccounts: plan.length, providerWarnings: 0, cacheFallbacks: 0, failureDetail: readTexts.unableToSync }),
          eligibility: null,
          summary: null,
          failedRun: true,
        },
      );
    }
  };

  // Cancels the whole run. The flag, the abort and the release of the pause come before the bridge
  // call, so the run stops even if the shell never answers.
  const cancelDataRead = async () => {
    if (current?.phase === 'committed') {
      host.setStatusMessage(readTexts.committedFinalizing);
      return;
    }
    // Kept because the run may finish and clear current while the shell call below is awaited.
    const running = current;
    cancelAllRequested = true;
    running?.controller.abort();
    setPauseAfterRequest(false);
    for (const row of rows) cancelledAccountKeys.add(row.key);
    rows = rows.map((row) => (row.status === 'queued' || row.status === 'reading' ? { ...row, status: 'cancelled', detail: 'Cancellation requested' } : row));
    publishRows();
    let shellCancelled = false;
    const bridge = host.bridge();
    if (typeof bridge?.cancelOutlookRead === 'function') {
      try {
        // With a running operation its id limits the request to that operation; without one the
        // shell is still asked, and a positive answer also yields the cancelling text.
        shellCancelled = Boolean(await bridge.cancelOutlookRead(running ? { operationId: running.id } : undefined));
      } catch {
        shellCancelled = false;
      }
    }
    host.setStatusMessage(running || readActive || shellCancelled ? 'Cancelling data read...' : 'No active data read to cancel.');
  };

  // Cancels one account and leaves the run's signal alone, so the other accounts go on. The shell
  // is contacted only if this account is being read right now; a queued account is marked
  // cancelled at once.
  const cancelAccountRead = (key: string) => {
    cancelledAccountKeys.add(key);
    const bridge = host.bridge();
    if (current && current.activeAccountKey === key && rowStatus(key) === 'reading' && typeof bridge?.cancelOutlookRead === 'function') {
      const identity = { operationId: current.id, accountId: key };
      void Promise.resolve()
        .then(() => bridge.cancelOutlookRead?.(identity))
        .catch(() => undefined);
    }
    if (rowStatus(key) === 'queued') setRow(key, 'cancelled', 'Cancelled');
    host.setStatusMessage('Cancelling the selected account read. Existing data for that account will be preserved.');
  };

  // Events arrive from outside, so their shape is checked first. The current operation id goes
  // along for matching, and a null result means there is nothing to publish.
  const handleProviderProgress = (event: unknown) => {
    if (!isProviderProgress(event)) return;
    const next = applyProviderProgress(rows, event, current?.id ?? null);
    if (!next) return;
    rows = next;
    publishRows();
  };

  return {
    readData,
    // Exposed as functions because the variables behind them are reassigned during a run.
    isActive: () => readActive,
    currentOperation: () => current,
    cancelDataRead,
    cancelAccountRead,
    setPauseAfterRequest,
    handleProviderProgress,
  };
}
