// Small fixtures for the production synchronization: normalised messages, provider results and an
// in-memory cache store that compares revisions the way the shell's store does.
import { clone } from '../canonical-json';
import type { GmailBackfillCheckpoint, GmailProviderRequest, GmailProviderResult, GmailReportingPeriodProgress } from '../gmail-imap-provider';
import type { GmailScanPlan, GmailSyncCursor, NormalizedGmailMessage } from '../gmail-metadata';
import type { GmailProductionCacheEntry, GmailSyncCacheStore } from '../gmail-production-sync';

/**
 * Builds a complete received message whose ids, date and size all derive from the UID: 5 gives
 * message id 1005, thread id 9005, 00:00:05 UTC on 1 March 2026 and 1005 bytes. Fields given by
 * the caller win, but nothing is derived again from them, so overriding gmailApiMessageId leaves
 * canonicalIdentity as it was.
 */
export function normalized(uid: number, fields: Partial<NormalizedGmailMessage> = {}): NormalizedGmailMessage {
  const id = (0x1000 + uid).toString(16);
  return {
    canonicalIdentity: `gmail-imap:cap:message:${id}`,
    canonicalThreadIdentity: null,
    gmailApiMessageId: id,
    gmailApiThreadId: (0x9000 + uid).toString(16),
    accountStableId: 'cap',
    mailboxPath: '[Gmail]/All Mail',
    uidValidity: '7',
    uid,
    labels: ['\\Inbox'],
    flags: [],
    systemLabels: ['\\Inbox'],
    userLabels: [],
    direction: 'received',
    sender: [{ name: 'Ann', address: 'ann@example.com' }],
    recipients: [{ address: 'me@example.com' }],
    subject: `Message ${uid}`,
    internalDate: new Date(Date.UTC(2026, 2, 1, 0, 0, uid)).toISOString(),
    rfc822Size: 1000 + uid,
    attachments: [],
    attachmentCount: 0,
    attachmentEstimatedSize: 0,
    quality: { gmailExtensions: 'available', identity: 'gmail-stable', threading: 'gmail-stable', labels: 'available', metadata: 'complete', warnings: [] },
    ...fields,
  };
}

/**
 * Keeps uidNext one above the high-water mark, as after a scan that reached the newest message:
 * cursorAt(5) has uidNext 6.
 */
export const cursorAt = (highWaterUid: number, uidValidity = '7'): GmailSyncCursor => ({ mailboxPath: '[Gmail]/All Mail', uidValidity, uidNext: highWaterUid + 1, highWaterUid });

export interface ResultFields {
  status?: 'complete' | 'partial';
  messages?: NormalizedGmailMessage[];
  cursor?: GmailSyncCursor;
  /**
   * Merged over the default incremental plan, so a test names just the fields it changes.
   */
  scanPlan?: Partial<GmailScanPlan>;
  warnings?: string[];
  backfill?: { complete: boolean; checkpoint: GmailBackfillCheckpoint | null };
  reportingPeriod?: GmailReportingPeriodProgress;
}

/**
 * Without a cursor, the highest message UID sets it: UIDs 3 and 8 give highWaterUid 8 and uidNext
 * 9. The 0 in Math.max covers an empty list, which would otherwise yield -Infinity. backfill and
 * reportingPeriod are left out as keys when not given, not set to undefined.
 */
export function providerResult(fields: ResultFields = {}): GmailProviderResult {
  const messages = fields.messages ?? [];
  return {
    status: fields.status ?? 'complete',
    messages,
    cursor: fields.cursor ?? cursorAt(Math.max(0, ...messages.map((message) => message.uid))),
    capabilities: {} as GmailProviderResult['capabilities'],
    mailboxPlan: { allMailPath: '[Gmail]/All Mail', strategy: 'gmail-all-mail' },
    scanPlan: { mode: 'incremental', minimumUid: 1, comparisonEligible: true, warning: null, ...fields.scanPlan },
    warnings: fields.warnings ?? [],
    fetched: messages.length,
    available: messages.length,
    ...(fields.backfill ? { backfill: fields.backfill } : {}),
    ...(fields.reportingPeriod ? { reportingPeriod: fields.reportingPeriod } : {}),
  };
}

/**
 * One synchronize call's outcome: a result is returned, an Error is thrown, and a function is
 * called with the live request, so it can watch the signal or delay its answer.
 */
export type ScriptStep = GmailProviderResult | Error | ((request: GmailProviderRequest) => GmailProviderResult | Promise<GmailProviderResult>);

/** A provider factory that answers each attempt with the next step and records every request. */
export function scriptedProviders(steps: ScriptStep[]) {
  const requests: GmailProviderRequest[] = [];
  const gates: unknown[] = [];
  const factory = (options: { featureGate: unknown }) => {
    // Recorded when a provider is made, while requests are recorded per synchronize call; the two
    // lists can differ in length.
    gates.push(options.featureGate);
    return {
      async synchronize(request: GmailProviderRequest) {
        // A shallow copy with the signal blanked; the step function below still receives the
        // original request.
        requests.push({ ...request, signal: undefined });
        // Takes the step out of the caller's own array, which is also returned, so what is left in
        // it shows the attempts that did not happen.
        const step = steps.shift();
        // One attempt too many fails the run instead of repeating the last step.
        if (step === undefined) throw new Error('no provider run was expected');
        if (step instanceof Error) throw step;
        return typeof step === 'function' ? step(request) : step;
      },
    };
  };
  return { factory, requests, gates, steps };
}

/** The cache store's contract: compare the stored revision, then write, one commit at a time. */
export function memoryCache(initial: Record<string, unknown> = {}) {
  // Cloned on the way in, as on load and commit, so changing an object outside does not change the
  // stored entry.
  const values = new Map<string, unknown>(Object.entries(clone(initial)));
  const commits: string[] = [];
  // End of the commit queue; a new commit chains onto it and starts once the one before has
  // settled.
  let tail: Promise<unknown> = Promise.resolve();
  const store: GmailSyncCacheStore & { values: Map<string, unknown>; commits: string[] } = {
    values,
    commits,
    load: async (key: string) => (values.has(key) ? clone(values.get(key)) : null),
    commit(input: { key: string; expectedCacheRevision: number | null; entry: GmailProductionCacheEntry; signal?: AbortSignal | null }) {
      // The comparison and the write run in one callback without an await, so no other commit can
      // come between them.
      const run = tail.then(() => {
        // Checked when the commit's turn comes, so an abort while it waits in the queue still
        // stops it, with nothing written.
        if (input.signal?.aborted) throw new DOMException('Synchronization cancelled.', 'AbortError');
        const current = (values.get(input.key) as { cacheRevision?: unknown } | undefined)?.cacheRevision;
        // A missing entry, or one without an integer revision, counts as null, so a first commit
        // must expect null. With revision 3 stored, expecting 2 is a conflict.
        const revision = Number.isSafeInteger(current) ? (current as number) : null;
        if (revision !== input.expectedCacheRevision) throw Object.assign(new Error('Gmail cache revision conflict.'), { code: 'GMAIL_CACHE_REVISION_CONFLICT' });
        // The entry is stored as given; the store does not raise cacheRevision, so the caller must
        // put the new number in it.
        values.set(input.key, clone(input.entry));
        commits.push(input.key);
      });
      // The queue swallows the failure so that later commits still run, while the caller gets the
      // rejection through run.
      tail = run.catch(() => undefined);
      return run;
    },
  };
  return store;
}

/**
 * extra is spread last, so it can replace stage or remoteAuthenticationRejected as well as add
 * fields to the diagnostic.
 */
export const providerFailureOf = (code: string, retryable: boolean, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(code), { diagnostic: { code, stage: 'fetch', retryable, remoteAuthenticationRejected: false, ...extra } });
