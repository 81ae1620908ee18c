// Per-account rules of a read: the period to ask for, the deleted-mail rule, extraction completeness and coverage.
import type { ActivityDataset } from '../../model/records';
import { isDeletedFolderItem } from '../../model/itemFilters';
import { localDateKey, parseDateTime } from '../../model/periods';
import type { ReadSource } from '../../model/readSources';
import type { AppSettings } from '../../model/settings/appSettings';
import type { PlanEntry } from './readPlan';

function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return localDateKey(new Date(year, month - 1, date + days));
}

const later = (a: string, b: string) => (a > b ? a : b);

/** The last `lookbackDays` days of the period (the whole period without a lookback). */
export function scheduledReadStart(dateFrom: string, dateTo: string, lookbackDays: number): string {
  if (!(lookbackDays > 0)) return dateFrom;
  // A fraction of a day still reads the period's last day, never a start after its end.
  return later(dateFrom, shiftDay(dateTo, -(Math.max(1, Math.floor(lookbackDays)) - 1)));
}

/** The cache's last synchronization day minus the overlap (at least one day), never before the requested start. */
export function incrementalReadStart(requestedStart: string, syncedAt: string, overlapDays: number): string {
  const time = syncedAt ? Date.parse(syncedAt) : NaN;
  if (Number.isNaN(time)) return requestedStart;
  const overlap = Math.max(1, Number.isFinite(overlapDays) ? Math.floor(overlapDays) : 1);
  return later(shiftDay(localDateKey(time), -overlap), requestedStart);
}

/**
 * Where an account's cache stands after a read from `start` to `end` made at `now`: it is known complete from
 * `rangeFrom` up to `syncedAt`, where the next incremental read picks up. A read vouches only for what it covered:
 * a period that ended before the overlap of the next read reaches back says nothing about the days since its end,
 * and a read that does not join the earlier range without a gap starts a new one, so that a later read of the
 * days in between becomes a backfill instead of being taken from the cache.
 */
export function watermarkAfterRead(
  old: { syncedAt?: string; rangeFrom?: string } | null | undefined,
  read: { start: string; end: string; incremental: boolean; overlapDays: number },
  now: Date,
): { syncedAt: string; rangeFrom: string; rangeTo: string } {
  const overlap = Math.max(1, Number.isFinite(read.overlapDays) ? Math.floor(read.overlapDays) : 1);
  const reachesNow = shiftDay(localDateKey(now), -overlap) <= shiftDay(read.end, 1);
  const [year, month, day] = read.end.split('-').map(Number);
  const covered = reachesNow ? now.getTime() : new Date(year, month - 1, day, 23, 59, 59, 999).getTime();
  const oldTime = old?.syncedAt ? Date.parse(old.syncedAt) : Number.NaN;
  const joins =
    read.incremental &&
    !Number.isNaN(oldTime) &&
    read.start <= localDateKey(oldTime) &&
    (!old?.rangeFrom || shiftDay(read.end, 1) >= old.rangeFrom);
  if (!joins || Number.isNaN(covered)) {
    return { syncedAt: new Date(Number.isNaN(covered) ? now.getTime() : covered).toISOString(), rangeFrom: read.start, rangeTo: read.end };
  }
  return {
    syncedAt: new Date(Math.max(oldTime, covered)).toISOString(),
    rangeFrom: old?.rangeFrom && old.rangeFrom < read.start ? old.rangeFrom : read.start,
    rangeTo: read.end,
  };
}

export function includesDeletedItems(settings: Pick<AppSettings, 'includeDeletedItems' | 'mailFolderScope'>): boolean {
  return settings.includeDeletedItems === true && settings.mailFolderScope !== 'all-nonsystem';
}

export function applyDeletedMailPolicy(dataset: ActivityDataset, include: boolean): ActivityDataset {
  if (include) {
    return { ...dataset, diagnostics: { ...dataset.diagnostics, deletedItemsIncluded: 'true', deletedItemsExcluded: '0' } };
  }
  const messages = dataset.messages.filter((message) => !isDeletedFolderItem(message));
  return {
    ...dataset,
    messages,
    diagnostics: {
      ...dataset.diagnostics,
      deletedItemsIncluded: 'false',
      deletedItemsExcluded: String(dataset.messages.length - messages.length),
    },
  };
}

export interface OutlookExtraction {
  calendarComplete: boolean;
  mailComplete: boolean;
  /** "calendar", "mail" or "calendar and mail"; empty when every requested part is complete. */
  incompleteParts: string;
}

/** Classic Outlook reports each part's completeness; a part it does not mark incomplete counts as complete. */
export function assessOutlookExtraction(dataset: ActivityDataset, calendar: boolean, mail: boolean): OutlookExtraction {
  const diagnostics = dataset.diagnostics ?? {};
  const calendarComplete = !calendar || diagnostics.calendarExtractionComplete !== 'false';
  const mailComplete = !mail || diagnostics.mailExtractionComplete !== 'false';
  const parts = [calendarComplete ? '' : 'calendar', mailComplete ? '' : 'mail'].filter(Boolean);
  return { calendarComplete, mailComplete, incompleteParts: parts.join(' and ') };
}

/** Earliest and latest local day of any event start, event end or message time. */
export function dataCoverage(dataset: ActivityDataset): { coverageFrom?: string; coverageTo?: string } {
  let min = Infinity;
  let max = -Infinity;
  const visit = (text: string | undefined) => {
    const time = parseDateTime(text ?? '');
    if (Number.isNaN(time)) return;
    if (time < min) min = time;
    if (time > max) max = time;
  };
  for (const event of dataset.events) {
    visit(event.start);
    visit(event.end);
  }
  for (const message of dataset.messages) visit(message.receivedDateTime);
  if (min === Infinity) return {};
  return { coverageFrom: localDateKey(min), coverageTo: localDateKey(max) };
}

/** Fills the account's name and id into items that lack them. */
export function withAccountDefaults(dataset: ActivityDataset, name: string, id: string): ActivityDataset {
  if (!name) return dataset;
  return {
    ...dataset,
    events: dataset.events.map((event) => ({ ...event, accountName: event.accountName || name, accountId: event.accountId || id })),
    messages: dataset.messages.map((message) => ({
      ...message,
      accountName: message.accountName || name,
      accountId: message.accountId || id,
    })),
    diagnostics: { ...dataset.diagnostics, sourceAccount: name, sourceAccountId: id },
  };
}

/**
 * What identifies the mailbox or calendar behind an account key, without secrets. A cache entry made for other
 * connection fields belongs to another mailbox (account ids can move when the list is edited) and is not reused.
 */
export function connectionSignature(entry: Pick<PlanEntry, 'source' | 'account'>): string {
  const account = (entry.account ?? {}) as unknown as Record<string, unknown>;
  const field = (name: string) => String(account[name] ?? '').trim().toLowerCase();
  const parts: Record<ReadSource, string[]> = {
    local: ['local'],
    graph: [field('clientId'), field('tenantId')],
    google: [field('clientId'), field('verifiedSubject')],
    gmail: [field('accountId'), field('email')],
    imap: [field('host'), field('port'), field('user')],
    caldav: [field('url'), field('user')],
  };
  return [entry.source, ...parts[entry.source]].join('|');
}
