// The read of one account within a Read Data run: its request, the cache it reads on from, and what it
// stages for the run's one commit.
import type { GmailSynchronizationOutcome, SyncCacheEntry } from '../../model/bridgeRecords';
import { applyAccountReadPolicy } from '../../model/datasetMerge';
import type { ActivityDataset } from '../../model/records';
import { emptyDataset } from '../../model/records';
import { sourceLabels } from '../../model/readSources';
import { cleanBridgeErrorText } from '../bridge/bridgeErrors';
import { mergeCachedProviderData, nextSyncWatermark } from '../storage/syncCache';
import { applyDeletedMailPolicy, assessOutlookExtraction, connectionSignature, incrementalReadStart, includesDeletedItems, scheduledReadStart, watermarkAfterRead, withAccountDefaults } from './accountRead';
import { failedHealthRecord, failedSyncRecord, successHealthRecord, successSyncRecord } from './accountRecords';
import { gmailFailureText, GmailSynchronizationFailure, withGmailOutcome } from './gmailSyncClient';
import { sendAccountRequest } from './accountRequests';
import { groupDigits, type PlanEntry } from './readPlan';
import type { AccountHealthRecord, SyncOperation, SyncProgressStatus } from './syncRecords';
import type { ReadDataHost, Run } from './readRun';

/**
 * Stamped on the entries staged below. A cached entry with a lower version is not read on from
 * incrementally, so raising this number makes the next read of that account a full one.
 */
const cacheVersion = 8;

/**
 * The fallback is used when the cleaned text is empty or blank.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const text = cleanBridgeErrorText(error);
  return text && text.trim() ? text : fallback;
}

/** What the read of one account takes from its controller: the host, the run's held values and its row. */
export interface AccountReadPhase {
  host: ReadDataHost;
  /** The operation running now, if any. */
  current(): SyncOperation | null;
  cancelAllRequested(): boolean;
  cancelledAccountKeys: ReadonlySet<string>;
  setRow(key: string, status: SyncProgressStatus, detail: string): void;
  isCurrent(run: Run): boolean;
  accountCancelled(run: Run, key: string): boolean;
  waitWhilePaused(run: Run): Promise<void>;
  loadCache(entry: PlanEntry): Promise<SyncCacheEntry | null>;
  restrictToPeriod(run: Run, data: ActivityDataset): ActivityDataset;
  healthKey(entry: PlanEntry): string;
}

/** One account of a run: waits out a pause, reads it (incrementally from its cache where it can), and stages its cache entry, record, health and row. */
export async function readOneAccount(phase: AccountReadPhase, run: Run, entry: PlanEntry, index: number): Promise<void> {
  const { host, cancelledAccountKeys, setRow, isCurrent, accountCancelled, waitWhilePaused, loadCache, restrictToPeriod, healthKey } = phase;
  const { settings, readFilters } = run;
  await waitWhilePaused(run);
  // Asked after the wait, since the running operation may have changed or ended during a pause;
  // the key is set only while this run is still the current one.
  const current = phase.current();
  if (isCurrent(run) && current) current.activeAccountKey = entry.key;
  const accountStarted = Date.now();

  if (phase.cancelAllRequested() || cancelledAccountKeys.has(entry.key)) {
    setRow(entry.key, 'cancelled', 'Cancelled before read');
    run.notReadKeys.add(entry.key);
    // An account cancelled on its own still contributes its cached data to the visible result.
    // When the whole run is cancelled, the cache is not even loaded.
    if (!phase.cancelAllRequested()) {
      const cached = await loadCache(entry);
      if (cached) run.mergeList.push({ source: entry.source, data: restrictToPeriod(run, cached.data) });
    }
    return;
  }

  const account = entry.account;
  const isLocal = entry.source === 'local';
  // The local source counts as offering both calendar and mail; for other sources a missing
  // account record offers neither.
  const accountCalendar = isLocal || account?.calendarEnabled === true;
  const accountMail = isLocal || account?.mailEnabled === true;
  const calendarFlag = run.includeCalendar && accountCalendar;
  const mailFlag = run.includeMail && accountMail;
  // A calendar-only or mail-only read says nothing about the part it left out: that part's cached
  // items stay and the watermark keeps its place, or the next incremental read would skip the gap.
  const partLeftOut = (accountCalendar && !calendarFlag) || (accountMail && !mailFlag);

  let filterCalendar = readFilters.maxCalendarScan;
  let filterMail = readFilters.maxMailScan;
  if (isLocal && run.platform === 'darwin' && settings.macPerformanceMode) {
    filterCalendar = Math.min(filterCalendar, settings.macPerformanceCalendarLimit);
    filterMail = Math.min(filterMail, settings.macPerformanceMailLimit);
  }
  // An account limit of 0 or none falls back to the filter limit, and a negative one becomes 0. An
  // account limit of 100 replaces a filter limit of 250, and one of 500 does so too: it is not a
  // minimum.
  const calendarLimit = isLocal ? filterCalendar : Math.max(0, account?.calendarLimit || filterCalendar);
  const mailLimit = isLocal ? filterMail : Math.max(0, account?.mailLimit || filterMail);

  // The row ends as complete, but the key goes into notReadKeys and nothing is staged or merged.
  if (!calendarFlag && !mailFlag) {
    setRow(entry.key, 'complete', 'Disabled by account scope');
    run.notReadKeys.add(entry.key);
    return;
  }

  const cache = await loadCache(entry);
  const isGmail = entry.source === 'gmail';
  const incremental =
    !isGmail && cache !== null && Number(cache.version) >= cacheVersion && settings.incrementalSyncEnabled && !run.options.rebuild;
  const lookbackDays = isLocal ? 0 : account?.lookbackDays ?? 0;
  // The lookback shortens scheduled reads alone: three days in a period ending 2026-03-08 start at
  // 2026-03-06. A manual read starts at the filter's own date.
  const requestedStart = run.scheduled ? scheduledReadStart(readFilters.dateFrom, readFilters.dateTo, lookbackDays) : readFilters.dateFrom;
  // Dates in year-month-day form compare correctly as strings. A cache starting 2026-03-05 does
  // not cover a request from 2026-03-02, so the read goes back to the requested start instead of
  // the overlap before syncedAt.
  const backfill = incremental && (!cache?.rangeFrom || cache.rangeFrom > requestedStart);
  const effectiveStart =
    incremental && !backfill ? incrementalReadStart(requestedStart, cache?.syncedAt ?? '', settings.syncOverlapDays) : requestedStart;

  host.setStatusMessage(
    `Reading account ${index + 1} of ${run.plan.length}: ${entry.label} with limits ${groupDigits(calendarLimit)} calendar and ${groupDigits(mailLimit)} mail...`,
  );
  setRow(
    entry.key,
    'reading',
    backfill
      ? `Backfilling requested history from ${effectiveStart}`
      : incremental
        ? `Incremental from ${effectiveStart}`
        : `Full read from ${effectiveStart}`,
  );
  const hKey = healthKey(entry);
  const previousHealth = run.snapshot.accountHealth[hKey];
  if (!isLocal) {
    // The value from before the read, undefined included, is remembered in the run, since the next
    // call overwrites it with the testing status.
    run.readingHealth.set(hKey, previousHealth);
    host.setAccountHealth((health) => {
      const { error: _dropped, ...rest } = health[hKey] ?? ({} as Partial<AccountHealthRecord>);
      void _dropped;
      return {
        ...health,
        [hKey]: { ...rest, id: account?.id ?? '', source: entry.source, accountName: account?.name ?? '', status: 'testing', detail: 'Reading data...' },
      };
    });
  }

  // An account without earlier health loses its entry again, so a cancelled read leaves no testing
  // status behind.
  const putHealthBack = () => {
    if (isLocal) return;
    host.setAccountHealth((health) => {
      const next = { ...health };
      if (previousHealth) next[hKey] = previousHealth;
      else delete next[hKey];
      return next;
    });
  };

  // Nothing is staged here, so the stored cache and sync record stay as they were; the cached data
  // joins the merge unless the whole run is being cancelled.
  const cancelledDuringRead = async () => {
    setRow(entry.key, 'cancelled', 'Cancelled during read');
    run.notReadKeys.add(entry.key);
    putHealthBack();
    if (!phase.cancelAllRequested() && cache) run.mergeList.push({ source: entry.source, data: restrictToPeriod(run, cache.data) });
  };

  let reply: ActivityDataset;
  let gmailOutcome: GmailSynchronizationOutcome | null = null;
  try {
    const answer = await sendAccountRequest({
      bridge: host.bridge(),
      entry,
      settings,
      readFilters,
      operationId: run.id,
      scheduled: run.scheduled,
      fields: { start: effectiveStart, calendar: calendarFlag, mail: mailFlag, calendarLimit, mailLimit },
    });
    if (isGmail) {
      gmailOutcome = answer as GmailSynchronizationOutcome;
      // An outcome without data counts as an empty reply, not as a failure.
      reply = gmailOutcome.data ?? emptyDataset();
    } else {
      reply = answer as ActivityDataset;
    }
  } catch (error) {
    // Cancelling can make the pending request reject, so cancellation is checked first; otherwise
    // it would be recorded as a failure.
    if (accountCancelled(run, entry.key)) {
      await cancelledDuringRead();
      return;
    }
    const text = errorMessage(error, 'Unable to read this account.');
    const healthError = isGmail && error instanceof GmailSynchronizationFailure ? gmailFailureText(error.diagnostic) : text;
    const previous = run.snapshot.syncRecords[entry.key];
    const cachedData = cache?.data ?? null;
    run.stagedRecords.set(entry.key, failedSyncRecord(previous, cachedData, Date.now() - accountStarted));
    // Cached data turns the failure into a warning with a fallback; without it the row fails with
    // the error text. Either way the failure is listed in run.failures, and the staged sync record
    // tells of it.
    if (cachedData) {
      run.cacheFallbacks += 1;
      run.mergeList.push({
        source: entry.source,
        data: applyDeletedMailPolicy(restrictToPeriod(run, cachedData), includesDeletedItems(settings)),
      });
      run.failures.push(`${entry.label}: ${text} Cached data was used.`);
      setRow(entry.key, 'warning', 'Read failed; cached data restored');
    } else {
      run.failures.push(`${entry.label}: ${text}`);
      setRow(entry.key, 'failed', text);
    }
    if (!isLocal) {
      run.stagedHealth.set(hKey, failedHealthRecord({ entry, previous: previousHealth, error: healthError, failureText: text, durationMs: Date.now() - accountStarted }));
    }
    return;
  }

  // A request may also finish normally after a cancel. Checking before anything is staged discards
  // that reply.
  if (accountCancelled(run, entry.key)) {
    await cancelledDuringRead();
    return;
  }

  let data = withAccountDefaults(reply, account?.name ?? '', account?.id ?? '');
  if (account) data = applyAccountReadPolicy(data, account);

  if (gmailOutcome) {
    if (!gmailOutcome.comparisonEligible) run.gmailComparisonIneligible = true;
    data = withGmailOutcome(data, gmailOutcome);
  }

  // Set for the local source alone. It forces the merge with the cache below and keeps the
  // watermark from advancing.
  let extractionIncomplete = false;
  let extraction = { calendarComplete: true, mailComplete: true, incompleteParts: '' };
  if (isLocal) {
    extraction = assessOutlookExtraction(data, calendarFlag, mailFlag);
    if (extraction.incompleteParts) {
      extractionIncomplete = true;
      run.outlookIncomplete = true;
      data = {
        ...data,
        errors: [...(data.errors ?? []), `Outlook ${extraction.incompleteParts} extraction was incomplete; previously cached records were preserved.`],
      };
    }
  }

  const hasErrors = (data.errors?.length ?? 0) > 0;
  const diagnostics = data.diagnostics ?? {};
  // Says whether the reply may stand for the complete calendar of the window. The local source is
  // judged by its extraction check, so other errors do not matter there, while for an account any
  // error blocks it, and a capped scan blocks both.
  const reconcileEvents = isLocal
    ? calendarFlag && extraction.calendarComplete && diagnostics.calendarScanCapped !== 'true'
    : calendarFlag && !hasErrors && diagnostics.calendarScanCapped !== 'true';
  const reconcileMessages = isLocal
    ? mailFlag && extraction.mailComplete && diagnostics.mailScanCapped !== 'true'
    : mailFlag && !hasErrors && diagnostics.mailScanCapped !== 'true';
  const window = { events: reconcileEvents, messages: reconcileMessages, from: effectiveStart, to: readFilters.dateTo };

  // A full, complete read of both parts skips the merge, so its data replaces the cached entry;
  // that is how a rebuild drops items the source no longer returns.
  if (!isGmail && (incremental || extractionIncomplete || partLeftOut)) {
    data = mergeCachedProviderData(cache?.data ?? null, data, settings.cacheRetentionDays, window);
  }
  // Runs after the merge so that deleted mail coming from the cache is filtered as well.
  data = applyDeletedMailPolicy(data, includesDeletedItems(settings));

  const trusted = !extractionIncomplete;
  // One instant serves the watermark and the sync record, so they agree.
  const readAt = new Date();
  const now = readAt.toISOString();
  const watermark = nextSyncWatermark(
    cache ? { syncedAt: cache.syncedAt, rangeFrom: cache.rangeFrom, rangeTo: cache.rangeTo } : null,
    watermarkAfterRead(cache, { start: effectiveStart, end: readFilters.dateTo, incremental, overlapDays: settings.syncOverlapDays }, readAt),
    trusted && !partLeftOut,
  );

  // Spreading the existing diagnostics first lets these run values win over equal names from the
  // reply or cache. Flags and numbers are stored as strings.
  data = {
    ...data,
    diagnostics: {
      ...data.diagnostics,
      syncMode: incremental ? 'incremental-cache' : 'full',
      incrementalFrom: effectiveStart,
      historicalBackfill: String(backfill),
      accountLookbackApplied: String(run.scheduled && lookbackDays > 0),
      effectiveCalendarLimit: String(calendarLimit),
      effectiveMailLimit: String(mailLimit),
      cacheKey: entry.key,
      trustedWatermarkAdvanced: String(trusted && !partLeftOut),
      ...(isLocal
        ? {
            outlookCalendarExtractionComplete: String(extraction.calendarComplete),
            outlookMailExtractionComplete: String(extraction.mailComplete),
          }
        : {}),
    },
  };

  // The entry keeps the full merged data, while the visible list gets only the selected period;
  // restricting before this point would cut cached history.
  run.stagedEntries.set(entry.key, {
    version: cacheVersion,
    key: entry.key,
    source: entry.source,
    accountName: account?.name || sourceLabels[entry.source],
    syncedAt: watermark.syncedAt,
    rangeFrom: watermark.rangeFrom,
    rangeTo: watermark.rangeTo,
    connectionSignature: connectionSignature(entry),
    data,
  });
  run.mergeList.push({ source: entry.source, data: restrictToPeriod(run, data) });

  const previous = run.snapshot.syncRecords[entry.key];
  run.stagedRecords.set(entry.key, successSyncRecord({ previous, cached: cache?.data ?? null, data, now, trusted, durationMs: Date.now() - accountStarted }));
  const errorCount = data.errors?.length ?? 0;
  // Pending messages outrank warnings, so a Gmail read with both ends as incomplete.
  if (gmailOutcome && !gmailOutcome.selectedPeriodComplete) {
    run.stagedRows.set(entry.key, { status: 'incomplete', detail: 'Messages remain pending within the selected date range' });
    run.gmailPeriodIncomplete = true;
  } else if (errorCount > 0) {
    run.stagedRows.set(entry.key, { status: 'warning', detail: 'Synchronization completed with warnings' });
  } else {
    run.stagedRows.set(entry.key, { status: 'complete', detail: 'Synchronization completed' });
  }
  run.successfulKeys.add(entry.key);
  run.providerWarnings += errorCount;
  // The final status waits in stagedRows. The row stays reading until the run applies it, so a
  // failed commit does not leave a row marked complete.
  setRow(entry.key, 'reading', 'Updating local data…');

  if (!isLocal) {
    run.stagedHealth.set(
      hKey,
      successHealthRecord({ entry, previous: previousHealth, data, now, durationMs: Date.now() - accountStarted, gmailOutcome }),
    );
  }
}
