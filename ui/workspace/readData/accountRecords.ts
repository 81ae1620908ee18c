// What one account's read leaves behind: its synchronization record and its health record, after success or failure.
import type { GmailSynchronizationOutcome } from '../../model/bridgeRecords';
import type { ActivityDataset } from '../../model/records';
import { emptyDataset } from '../../model/records';
import { countDatasetChanges, newestAddedItems } from '../../model/syncOutcome';
import { isAuthenticationErrorText, redactAccountTestText } from '../bridge/bridgeErrors';
import { dataCoverage } from './accountRead';
import type { PlanEntry } from './readPlan';
import type { AccountHealthRecord, AccountSyncRecord } from './syncRecords';

/**
 * Compares the new data with the cached data and carries the account's first-read counts along.
 * Without a previous record this read sets that baseline and counts everything as new: 40 events
 * give initialEvents 40 and newEvents 40. If a later read returns 43 with 3 reported as added,
 * initialEvents stays 40, lastEvents becomes 43 and newEvents 3.
 */
export function successSyncRecord(input: {
  previous: AccountSyncRecord | undefined;
  cached: ActivityDataset | null;
  data: ActivityDataset;
  now: string;
  /** The watermark advanced: the read covered what it asked for. */
  trusted: boolean;
  durationMs: number;
}): AccountSyncRecord {
  const { previous, data, now } = input;
  const base = input.cached ?? emptyDataset();
  const changes = countDatasetChanges(base, data);
  // An untrusted read still moves lastRunAt but keeps the earlier success time; if there was none,
  // the field is left out of the record.
  const lastSuccessAt = input.trusted ? now : previous?.lastSuccessAt;
  return {
    initialEvents: previous ? previous.initialEvents : data.events.length,
    initialMail: previous ? previous.initialMail : data.messages.length,
    lastEvents: data.events.length,
    lastMail: data.messages.length,
    newEvents: previous ? changes.addedEvents : data.events.length,
    newMail: previous ? changes.addedMessages : data.messages.length,
    removedEvents: changes.removedEvents,
    removedMail: changes.removedMessages,
    lastRunAt: now,
    ...(lastSuccessAt ? { lastSuccessAt } : {}),
    durationMs: input.durationMs,
    ...dataCoverage(data),
    lastAddedItems: newestAddedItems(base, data, 5),
    status: (data.errors?.length ?? 0) > 0 ? 'warning' : 'complete',
  };
}

/**
 * Nothing was read, so the change counts are zero and the totals fall back from the previous
 * record to the cached dataset and then to 0. The status depends on the cache alone: 'warning'
 * while cached data exists, 'failed' without it.
 */
export function failedSyncRecord(previous: AccountSyncRecord | undefined, cached: ActivityDataset | null, durationMs: number): AccountSyncRecord {
  return {
    initialEvents: previous?.initialEvents ?? cached?.events.length ?? 0,
    initialMail: previous?.initialMail ?? cached?.messages.length ?? 0,
    lastEvents: previous?.lastEvents ?? cached?.events.length ?? 0,
    lastMail: previous?.lastMail ?? cached?.messages.length ?? 0,
    newEvents: 0,
    newMail: 0,
    removedEvents: 0,
    removedMail: 0,
    lastRunAt: new Date().toISOString(),
    ...(previous?.lastSuccessAt ? { lastSuccessAt: previous.lastSuccessAt } : {}),
    durationMs,
    lastAddedItems: [],
    status: cached ? 'warning' : 'failed',
  };
}

/**
 * Spread after the previous record in both health builders, so the entry's current id, source and
 * name replace stored ones. An entry without an account gets empty strings.
 */
const identity = (entry: PlanEntry) => ({ id: entry.account?.id ?? '', source: entry.source, accountName: entry.account?.name ?? '' });

/**
 * A pending backfill and reader warnings are reported separately: with both, the status is
 * 'warning' while the detail text speaks only of the working connection.
 */
export function successHealthRecord(input: {
  entry: PlanEntry;
  previous: AccountHealthRecord | undefined;
  data: ActivityDataset;
  now: string;
  durationMs: number;
  gmailOutcome: GmailSynchronizationOutcome | null;
}): AccountHealthRecord {
  const { previous, data, now, gmailOutcome } = input;
  const errorCount = data.errors?.length ?? 0;
  // A null outcome counts as no backfill pending, so such a read reports its historical coverage
  // as 'complete'.
  const backfillPending = gmailOutcome !== null && !gmailOutcome.backfillComplete;
  // The old error is taken out before the rest is spread; otherwise a healthy record would still
  // carry the text of an earlier failure.
  const { error: _previousError, ...kept } = previous ?? ({} as Partial<AccountHealthRecord>);
  void _previousError;
  return {
    ...kept,
    ...identity(input.entry),
    status: errorCount > 0 ? 'warning' : 'healthy',
    lastTestAt: now,
    lastSuccessAt: now,
    durationMs: input.durationMs,
    ...(previous?.capabilities ? { capabilities: previous.capabilities } : {}),
    counts: { events: data.events.length, messages: data.messages.length },
    historicalCoverage: backfillPending ? 'in-progress' : 'complete',
    ...(errorCount > 0 ? { error: redactAccountTestText(String(data.errors?.[0] ?? '')) } : {}),
    detail: backfillPending
      ? 'Gmail connection is working.'
      : errorCount > 0
        ? `Read completed with ${errorCount} warning(s).`
        : gmailOutcome
          ? 'Gmail connection is working and synchronization is complete for the selected period.'
          : 'Data read completed successfully.',
  };
}

/**
 * The previous record lies underneath, so its lastSuccessAt, counts and capabilities survive a
 * failure while status, error and detail are replaced.
 */
export function failedHealthRecord(input: {
  entry: PlanEntry;
  previous: AccountHealthRecord | undefined;
  /** The failure text, or for Gmail its diagnostic text. */
  error: string;
  /** The failure's own text (for Gmail its code); the diagnostic text always names "remoteAuthenticationRejected", so it cannot decide. */
  failureText?: string;
  durationMs: number;
}): AccountHealthRecord {
  // Only Gmail can end as 'authentication-failed'; other sources get 'failed' whatever their text
  // says. Without a failureText the decision falls back to the error text.
  const authFailed = input.entry.source === 'gmail' && isAuthenticationErrorText(input.failureText ?? input.error);
  return {
    ...(input.previous ?? {}),
    ...identity(input.entry),
    lastTestAt: new Date().toISOString(),
    durationMs: input.durationMs,
    // Kept in page storage and shown in rows: secret-looking values never go there.
    error: redactAccountTestText(input.error),
    status: authFailed ? 'authentication-failed' : 'failed',
    detail: authFailed ? 'Gmail authentication failed. Check or replace your App Password.' : 'Data read failed.',
  };
}
