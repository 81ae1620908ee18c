// What a read run got, whether its added and removed counts mean anything, and whether a
// scheduled run deserves a desktop notice. Pure decisions; the caller stores and shows them.
import type { ActivityDataset, CalendarEvent, MailMessage } from './records';
import { eventKey, messageKey } from './records';
import { activityCountText, pluralize, sortedUnique } from './text';

export interface SyncScope {
  dateFrom: string;
  dateTo: string;
  accountSelection: string;
  includeCalendar: boolean;
  includeMail: boolean;
  mailDirection: string;
  maxCalendarScan: number;
  maxMailScan: number;
}

/**
 * What one run leaves for the next to compare with: accountKeys holds the accounts that were
 * planned, successfulAccountKeys those that were read. Both are kept because the same plan can
 * succeed for different accounts.
 */
export interface SyncBaseline {
  version: 1;
  scopeSignature: string;
  accountKeys: string[];
  successfulAccountKeys: string[];
}

export type ChangeComparisonReason =
  | 'missing-baseline'
  | 'cached-fallback'
  | 'partial-sync'
  | 'changed-scope'
  | 'changed-account-provider-scope'
  | 'changed-successful-account-coverage';

export type ChangeComparisonEligibility = { eligible: true } | { eligible: false; reason: ChangeComparisonReason; detail: string };

export type SyncOutcomeKind = 'cancelled' | 'failed' | 'cached-fallback' | 'partial' | 'warning' | 'complete';
/**
 * Coarser than SyncOutcomeKind: classifySyncOutcome records both cached-fallback and warning runs
 * as partial.
 */
export type SyncHistoryStatus = 'cancelled' | 'failed' | 'partial' | 'complete';

export interface SyncOutcome {
  kind: SyncOutcomeKind;
  historyStatus: SyncHistoryStatus;
  notificationTitle: string;
  detail: string;
}

export interface SyncNotificationPayload {
  status: SyncHistoryStatus;
  title: string;
  body: string;
}

export type SyncNotificationDecision = { notify: false } | { notify: true; payload: SyncNotificationPayload };

export interface DatasetChangeCounts {
  addedEvents: number;
  changedEvents: number;
  removedEvents: number;
  addedMessages: number;
  changedMessages: number;
  removedMessages: number;
}

export interface AddedItemPreview {
  kind: 'event' | 'mail';
  subject: string;
  occurredAt: string;
}

/** JSON of the scope in a fixed field order: baselines stored before a restart compare with new ones. */
export function syncScopeSignature(scope: SyncScope): string {
  // Fields are copied one by one, so extra properties on the object and its own key order do not
  // reach the text. A field added to SyncScope must be added here too, or runs that differ only in
  // it would count as the same scope.
  return JSON.stringify({
    dateFrom: scope.dateFrom,
    dateTo: scope.dateTo,
    accountSelection: scope.accountSelection,
    includeCalendar: scope.includeCalendar,
    includeMail: scope.includeMail,
    mailDirection: scope.mailDirection,
    maxCalendarScan: scope.maxCalendarScan,
    maxMailScan: scope.maxMailScan,
  });
}

/**
 * Drops empty and non-string keys, since isKeyList would reject a whole baseline that contained
 * one.
 */
const keyList = (keys: readonly string[]) => sortedUnique(keys.filter((key) => typeof key === 'string' && key !== ''));

export function buildSyncBaseline(scope: SyncScope, plannedKeys: readonly string[], successfulKeys: readonly string[]): SyncBaseline {
  return { version: 1, scopeSignature: syncScopeSignature(scope), accountKeys: keyList(plannedKeys), successfulAccountKeys: keyList(successfulKeys) };
}

const isKeyList = (value: unknown) => Array.isArray(value) && value.every((key) => typeof key === 'string' && key !== '');

/**
 * Checks a value of unknown shape before its fields are read. A version other than 1 is refused,
 * which assessChangeComparison reports as missing-baseline. Empty account lists pass, because
 * every holds for an empty array.
 */
export function isSyncBaseline(value: unknown): value is SyncBaseline {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    record.version === 1 &&
    typeof record.scopeSignature === 'string' &&
    record.scopeSignature !== '' &&
    isKeyList(record.accountKeys) &&
    isKeyList(record.successfulAccountKeys)
  );
}

/**
 * Both lists go through sortedUnique again because isSyncBaseline checks neither order nor repeats
 * in the lists it accepts.
 */
const sameKeys = (left: readonly string[], right: readonly string[]) => {
  const a = sortedUnique([...left]);
  const b = sortedUnique([...right]);
  return a.length === b.length && a.every((key, index) => key === b[index]);
};

/**
 * Typed by the whole union, so a new reason without its text does not compile.
 */
const comparisonDetails: Record<ChangeComparisonReason, string> = {
  'missing-baseline': 'Change comparison is unavailable because a verified previous baseline is not available.',
  'cached-fallback': 'Change comparison is unavailable because cached data was used for this synchronization.',
  'partial-sync': 'Change comparison is unavailable because this synchronization was partial.',
  'changed-scope': 'Change comparison is unavailable because the selected period, activity scope, or scan limits changed.',
  'changed-account-provider-scope': 'Change comparison is unavailable because the selected account or provider scope changed.',
  'changed-successful-account-coverage': 'Change comparison is unavailable because successful-account coverage could not be verified as equivalent.',
};

const notEligible = (reason: ChangeComparisonReason): ChangeComparisonEligibility => ({ eligible: false, reason, detail: comparisonDetails[reason] });

/**
 * The first obstacle found gives the reason: a run that was partial and also used the cache
 * reports cached-fallback. The baseline check has to stay first, because it narrows the two
 * unknown values whose fields the later comparisons read.
 */
export function assessChangeComparison(input: {
  previous?: unknown;
  current?: unknown;
  partialSync: boolean;
  cacheFallback: boolean;
}): ChangeComparisonEligibility {
  const { previous, current } = input;
  if (!isSyncBaseline(previous) || !isSyncBaseline(current)) return notEligible('missing-baseline');
  if (input.cacheFallback) return notEligible('cached-fallback');
  if (input.partialSync) return notEligible('partial-sync');
  if (previous.scopeSignature !== current.scopeSignature) return notEligible('changed-scope');
  if (!sameKeys(previous.accountKeys, current.accountKeys)) return notEligible('changed-account-provider-scope');
  // Equal coverage in both runs is not enough. With a and b planned but only a read each time, the
  // first test passes and the second refuses. The planned lists are already known to be equal
  // here, so passing both tests means each run read every planned account.
  if (!sameKeys(previous.successfulAccountKeys, current.successfulAccountKeys) || !sameKeys(current.accountKeys, current.successfulAccountKeys)) {
    return notEligible('changed-successful-account-coverage');
  }
  return { eligible: true };
}

/**
 * Turns negative, NaN, infinite and non-numeric values into 0, so they can neither select a branch
 * nor appear in a message. Fractions pass unchanged.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const accounts = (n: number) => pluralize(n, 'account');
const attentionTitle = 'Synchronization needs attention';
const warningsTitle = 'Synchronization completed with warnings';

/**
 * The order of the branches is the precedence: cancellation hides a failure text, a failure text
 * hides the counters, and warnings count only when nothing failed or fell back to the cache.
 */
export function classifySyncOutcome(input: {
  totalAccounts: number;
  successfulAccounts: number;
  failedAccounts: number;
  providerWarnings: number;
  cacheFallbacks: number;
  cancelled?: boolean;
  failureDetail?: string;
}): SyncOutcome {
  const total = count(input.totalAccounts);
  const successful = count(input.successfulAccounts);
  const failed = count(input.failedAccounts);
  const warnings = count(input.providerWarnings);
  const fallbacks = count(input.cacheFallbacks);
  if (input.cancelled) {
    return {
      kind: 'cancelled',
      historyStatus: 'cancelled',
      notificationTitle: attentionTitle,
      detail: 'Synchronization was cancelled; the previous complete data and account caches remained active.',
    };
  }
  if (typeof input.failureDetail === 'string' && input.failureDetail !== '') {
    return { kind: 'failed', historyStatus: 'failed', notificationTitle: attentionTitle, detail: input.failureDetail };
  }
  // Holds while there are at least as many fallbacks as failures. With 2 failed and 2 fallbacks
  // the run is cached-fallback; with 3 failed and 2 fallbacks it drops to the partial branch
  // below, whose text gives only successes and failures.
  if (fallbacks > 0 && failed <= fallbacks) {
    return {
      kind: 'cached-fallback',
      historyStatus: 'partial',
      notificationTitle: 'Synchronization completed with cached data',
      detail: `${accounts(fallbacks)} used cached data because the live read did not complete.`,
    };
  }
  if (failed > 0) {
    return {
      kind: 'partial',
      historyStatus: 'partial',
      notificationTitle: warningsTitle,
      detail: `${accounts(successful)} synchronized successfully; ${accounts(failed)} failed.`,
    };
  }
  // Without any counted success the total is named instead: 3 accounts in total and 0 successful
  // gives a message about 3.
  const n = successful > 0 ? successful : total;
  if (warnings > 0) {
    return {
      kind: 'warning',
      historyStatus: 'partial',
      notificationTitle: warningsTitle,
      detail: `${accounts(n)} synchronized with ${pluralize(warnings, 'provider warning')}.`,
    };
  }
  return { kind: 'complete', historyStatus: 'complete', notificationTitle: 'Synchronization complete', detail: `${accounts(n)} synchronized successfully.` };
}

/**
 * Manual runs never notify, whatever the result. A scheduled run stays silent only if it is
 * complete, comparable and without additions or removals; a complete run that cannot be compared
 * still notifies, because its zero counts prove nothing.
 */
export function decideSyncNotification(input: {
  scheduled: boolean;
  enabled: boolean;
  result: SyncOutcome;
  comparisonEligible: boolean;
  changes: { addedEvents: number; addedMail: number; removedEvents: number; removedMail: number };
}): SyncNotificationDecision {
  if (!input.scheduled || !input.enabled) return { notify: false };
  const added = count(input.changes.addedEvents) + count(input.changes.addedMail);
  const removed = count(input.changes.removedEvents) + count(input.changes.removedMail);
  const verifiedComplete = input.result.kind === 'complete' && input.comparisonEligible;
  if (verifiedComplete && added === 0 && removed === 0) return { notify: false };
  // The counts are added to the text only when the comparison holds: 2 added events and 1 added
  // mail are reported as 3 added activities.
  const body = verifiedComplete
    ? `${input.result.detail} ${activityCountText(added)} added; ${activityCountText(removed)} removed.`
    : input.result.detail;
  return { notify: true, payload: { status: input.result.historyStatus, title: input.result.notificationTitle, body } };
}

/**
 * Maps each item's account and id to its JSON text. Of two items with the same key the later one
 * wins. The text depends on property order, so both datasets must build their items in the same
 * field order, or equal items count as changed.
 */
function fingerprints<T extends { id: string; accountId?: string }>(items: readonly T[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const item of items) map.set(`${item.accountId ?? ''}:${item.id}`, JSON.stringify(item));
  return map;
}

/**
 * Returns added, changed and removed, in that order, which countDatasetChanges relies on when it
 * unpacks them. Going from a and b to an edited b and a new c gives 1, 1, 1.
 */
function compare<T extends { id: string; accountId?: string }>(previous: readonly T[], next: readonly T[]): [number, number, number] {
  const before = fingerprints(previous);
  const after = fingerprints(next);
  let added = 0;
  let changed = 0;
  for (const [key, print] of after) {
    const old = before.get(key);
    if (old === undefined) added += 1;
    else if (old !== print) changed += 1;
  }
  let removed = 0;
  for (const key of before.keys()) if (!after.has(key)) removed += 1;
  return [added, changed, removed];
}

/**
 * A missing dataset or list counts as empty, so without a previous dataset every distinct item in
 * next is added.
 */
export function countDatasetChanges(previous: ActivityDataset, next: ActivityDataset): DatasetChangeCounts {
  const [addedEvents, changedEvents, removedEvents] = compare(previous?.events ?? [], next?.events ?? []);
  const [addedMessages, changedMessages, removedMessages] = compare(previous?.messages ?? [], next?.messages ?? []);
  return { addedEvents, changedEvents, removedEvents, addedMessages, changedMessages, removedMessages };
}

/**
 * Items are matched by eventKey and messageKey here, not by the key that fingerprints builds for
 * the counts.
 */
export function newestAddedItems(previous: ActivityDataset, next: ActivityDataset, limit = 5): AddedItemPreview[] {
  const oldEvents = new Set((previous?.events ?? []).map((event: CalendarEvent) => eventKey(event)));
  const oldMessages = new Set((previous?.messages ?? []).map((message: MailMessage) => messageKey(message)));
  const previews: AddedItemPreview[] = [
    ...(next?.events ?? [])
      .filter((event) => !oldEvents.has(eventKey(event)))
      .map((event): AddedItemPreview => ({ kind: 'event', subject: event.subject || 'Untitled calendar event', occurredAt: event.start })),
    ...(next?.messages ?? [])
      .filter((message) => !oldMessages.has(messageKey(message)))
      .map((message): AddedItemPreview => ({ kind: 'mail', subject: message.subject || 'Untitled mail', occurredAt: message.receivedDateTime })),
  ];
  // Newest first by plain text comparison, which follows time only while the values share one
  // ISO-like format and zone. Equal times keep their index order, so an event comes before a mail.
  const ordered = previews
    .map((preview, index) => ({ preview, index }))
    .sort((a, b) => (a.preview.occurredAt < b.preview.occurredAt ? 1 : a.preview.occurredAt > b.preview.occurredAt ? -1 : a.index - b.index));
  // Without the clamp a negative limit would make slice count from the end: -1 would return all
  // but the last item instead of none.
  return ordered.slice(0, Math.max(0, limit)).map((entry) => entry.preview);
}
