// What the Synchronization view shows of stored and running records, read defensively: history
// entries and account records come back from the page's storage and may be damaged or from another version.
import { displayAccountLabel } from '../../model/privacy/privacyPresentation';
import type { AddedItemPreview } from '../../model/syncOutcome';
import type { SyncAccountRowEntry } from './SyncAccountRow';
import type { AccountSyncRecord, SyncProgressRow } from '../../workspace/readData/syncRecords';
import { pluralize } from '../../model/text';

/** A schedule number field: its settings key, bounds and the value a non-number or 0 takes. */
export interface NumberFieldRule {
  min: number;
  max: number;
  fallback: number;
}

export const numberFieldRules = {
  scheduledSyncMinutes: { min: 5, max: 10080, fallback: 60 },
  syncOverlapDays: { min: 1, max: 30, fallback: 3 },
  cacheRetentionDays: { min: 7, max: 3650, fallback: 365 },
  syncHistoryRetention: { min: 10, max: 500, fallback: 50 },
} as const satisfies Record<string, NumberFieldRule>;

export type NumberFieldKey = keyof typeof numberFieldRules;

/** The committed text as a whole number: a non-number or 0 takes the fallback, then the bounds apply. */
export function clampedSettingNumber(text: string, rule: NumberFieldRule): number {
  const parsed = Number(String(text).trim());
  const value = String(text).trim() === '' || !Number.isFinite(parsed) || parsed === 0 ? rule.fallback : Math.round(parsed);
  return Math.min(rule.max, Math.max(rule.min, value));
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0);

// Colour classes come from this list only, so a stored text never becomes a class name.
const progressBadgeTones: Record<string, string> = {
  complete: 'healthy',
  reading: 'testing',
  queued: 'testing',
  incomplete: 'warning',
  warning: 'warning',
  failed: 'failed',
  cancelled: 'cancelled',
};

export function progressBadgeTone(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(progressBadgeTones, status) ? progressBadgeTones[status] : 'neutral';
}

const historyBadgeTones: Record<string, string> = {
  complete: 'healthy',
  partial: 'warning',
  incomplete: 'warning',
  failed: 'failed',
  cancelled: 'cancelled',
  skipped: 'neutral',
};

export function historyBadgeTone(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(historyBadgeTones, status) ? historyBadgeTones[status] : 'neutral';
}

export const knownTriggers = ['manual', 'timer', 'foreground', 'startup', 'resume', 'online'] as const;

/** Whole seconds as "<h>h <mm>m <ss>s". */
export function formatRunDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${hours}h ${String(minutes).padStart(2, '0')}m ${String(seconds).padStart(2, '0')}s`;
}

export interface HistoryCell {
  text: string;
  sortValue?: string | number;
}

export interface HistoryRowView {
  key: string;
  completed: HistoryCell;
  dateRange: HistoryCell;
  trigger: string;
  status: { text: string; tone: string };
  duration: HistoryCell;
  accounts: HistoryCell;
  added: string;
  removed: string;
  detail: string;
}

const timeOf = (value: string | undefined): number | undefined => {
  if (!value) return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
};

/** One history table row of a stored entry; anything unreadable shows "-" rather than reaching the page. */
export function historyRowView(
  entry: unknown,
  position: number,
  formatDateTime: (value: string) => string,
  formatDateOnly: (value: string) => string,
): HistoryRowView {
  const value = isRecord(entry) ? entry : {};
  const completedAt = text(value.completedAt);
  const completedTime = timeOf(completedAt);
  const from = text(value.dateFrom);
  const to = text(value.dateTo);
  const trigger = typeof value.trigger === 'string' && (knownTriggers as readonly string[]).includes(value.trigger) ? value.trigger : '-';
  const status = text(value.status);
  const durationMs = typeof value.durationMs === 'number' && Number.isFinite(value.durationMs) && value.durationMs >= 0 ? value.durationMs : undefined;
  const accountsKnown = typeof value.accountCount === 'number' && Number.isFinite(value.accountCount);
  const failed = count(value.failedAccounts);
  const unavailable = value.changeComparison === 'unavailable';
  const id = text(value.id);
  return {
    key: id ? `${id}:${position}` : `entry:${position}`,
    completed: completedAt && completedTime !== undefined ? { text: formatDateTime(completedAt), sortValue: completedTime } : { text: '-' },
    dateRange: from && to ? { text: `${formatDateOnly(from)} – ${formatDateOnly(to)}`, sortValue: timeOf(from) ?? from } : { text: 'Not recorded' },
    trigger,
    status: { text: status ?? '-', tone: historyBadgeTone(status) },
    duration: durationMs !== undefined ? { text: formatRunDuration(durationMs), sortValue: Math.round(durationMs / 1000) } : { text: '-' },
    accounts: accountsKnown
      ? { text: `${count(value.accountCount)}${failed > 0 ? ` (${failed} failed)` : ''}`, sortValue: count(value.accountCount) }
      : { text: '-' },
    added: unavailable ? 'Unavailable' : `+${pluralize(count(value.addedEvents), 'event')} · +${count(value.addedMail)} mail`,
    removed: unavailable ? 'Unavailable' : `-${pluralize(count(value.removedEvents), 'event')} · -${count(value.removedMail)} mail`,
    detail: text(value.detail) ?? '',
  };
}

const recordStatuses = ['complete', 'warning', 'failed'] as const;

function addedItems(value: unknown): AddedItemPreview[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(isRecord)
    .map((item) => ({ kind: item.kind === 'event' ? 'event' : 'mail', subject: typeof item.subject === 'string' ? item.subject : '', occurredAt: typeof item.occurredAt === 'string' ? item.occurredAt : '' }) as AddedItemPreview);
}

/**
 * A stored account record in the shape the account row reads: counts as numbers, texts as texts,
 * a status the row knows. Anything that is no record at all shows as "not run".
 */
export function shownAccountRecord(value: unknown): AccountSyncRecord | undefined {
  if (!isRecord(value)) return undefined;
  const status = (recordStatuses as readonly unknown[]).includes(value.status) ? (value.status as AccountSyncRecord['status']) : 'warning';
  const lastRunAt = text(value.lastRunAt);
  const items = addedItems(value.lastAddedItems);
  const optionalText = (field: string) => (text(value[field]) !== undefined ? { [field]: value[field] as string } : {});
  return {
    initialEvents: count(value.initialEvents),
    initialMail: count(value.initialMail),
    lastEvents: count(value.lastEvents),
    lastMail: count(value.lastMail),
    newEvents: count(value.newEvents),
    newMail: count(value.newMail),
    removedEvents: count(value.removedEvents),
    removedMail: count(value.removedMail),
    lastRunAt: lastRunAt ?? '',
    durationMs: typeof value.durationMs === 'number' && Number.isFinite(value.durationMs) ? value.durationMs : Number.NaN,
    status,
    ...optionalText('lastSuccessAt'),
    ...optionalText('coverageFrom'),
    ...optionalText('coverageTo'),
    ...(items ? { lastAddedItems: items } : {}),
  };
}

/** The rows of the latest read that belong to an active account, in their order. */
export function activeProgressRows(rows: readonly SyncProgressRow[], activeKeys: readonly string[]): SyncProgressRow[] {
  const active = new Set(activeKeys);
  return rows.filter((row) => active.has(row.key));
}

export function canCancelProgress(row: SyncProgressRow): boolean {
  return row.status === 'queued' || row.status === 'reading';
}

/**
 * A cache entry's key as the list shows it. An account's key can hold its name ("caldav:caldav:0:Team"), so the
 * name goes through the account mask as in the account rows; the key of no listed account is masked whole.
 */
export function cacheKeyText(key: string, accountRows: readonly Pick<SyncAccountRowEntry, 'key' | 'accountName'>[], displayAccount: (text: string) => string): string {
  const row = accountRows.find((entry) => entry.key === key);
  return row ? displayAccountLabel(key, row.accountName, displayAccount) : displayAccount(key);
}
