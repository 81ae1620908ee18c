// Live progress of the account being read: which pushed events are accepted and what the row shows.
import type { ProgressPhase, ProviderProgress } from '../../model/bridgeRecords';
import type { SyncProgressRow } from './syncRecords';

const providers = new Set(['graph', 'caldav', 'google', 'imap', 'outlook']);
const units = new Set(['steps', 'pages', 'calendars', 'events', 'folders', 'messages', 'items']);

const phaseLabels: Readonly<Record<ProgressPhase, string>> = {
  authenticating: 'Signing in',
  discovering: 'Discovering folders',
  'discovering-calendar': 'Discovering calendars',
  'discovering-mail': 'Discovering mail folders',
  'fetching-calendar': 'Fetching calendar',
  'processing-calendar': 'Processing calendar',
  'fetching-mail': 'Fetching mail',
  'processing-mail': 'Processing mail',
  'fetching-outlook': 'Fetching from Outlook',
  'processing-outlook': 'Processing Outlook data',
  finalizing: 'Finalizing',
  complete: 'Provider read complete',
  cancelled: 'Provider read cancelled',
  error: 'Provider reported an error',
};

/**
 * Any other key makes isProviderProgress refuse the event; of these names, total is the one that
 * may be absent.
 */
const fieldNames = ['operationId', 'accountId', 'provider', 'phase', 'completed', 'total', 'determinate', 'unit', 'timestamp'];

/**
 * Zero passes; negative numbers, fractions, NaN, infinities and numeric strings do not.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** True only for an event with exactly the progress fields and consistent values. */
export function isProviderProgress(value: unknown): value is ProviderProgress {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).some((key) => !fieldNames.includes(key))) return false;
  if (typeof record.operationId !== 'string' || record.operationId === '') return false;
  if (typeof record.accountId !== 'string' || record.accountId === '') return false;
  if (typeof record.provider !== 'string' || !providers.has(record.provider)) return false;
  // An own-property check keeps inherited names such as toString from passing as a phase, so the
  // later lookup in phaseLabels yields a string.
  if (typeof record.phase !== 'string' || !Object.prototype.hasOwnProperty.call(phaseLabels, record.phase)) return false;
  if (typeof record.unit !== 'string' || !units.has(record.unit)) return false;
  if (!isWhole(record.completed)) return false;
  const hasTotal = 'total' in record;
  // A total equal to completed is allowed; completed 2 with total 1 is refused. A total key
  // holding undefined also fails here, because its presence is what counts.
  if (hasTotal && (!isWhole(record.total) || record.total < record.completed)) return false;
  // determinate must be the boolean that says whether total is present, so a missing determinate
  // is refused too.
  if (record.determinate !== hasTotal) return false;
  return typeof record.timestamp === 'string' && !Number.isNaN(Date.parse(record.timestamp));
}

export function providerProgressDetail(progress: ProviderProgress): string {
  const label = phaseLabels[progress.phase];
  // Phase fetching-mail with 2 of 10 messages gives "Fetching mail: 2 of 10 messages"; without a
  // total it gives "Fetching mail: 2 messages", and at zero the bare label.
  if (progress.determinate && progress.total !== undefined) return `${label}: ${progress.completed} of ${progress.total} ${progress.unit}`;
  if (progress.completed > 0) return `${label}: ${progress.completed} ${progress.unit}`;
  return label;
}

/** The rows with the event stored in the matching "reading" row of the running operation. */
export function applyProviderProgress(
  rows: readonly SyncProgressRow[],
  progress: ProviderProgress,
  runningOperationId: string | null,
): SyncProgressRow[] | null {
  if (!runningOperationId || progress.operationId !== runningOperationId) return null;
  const index = rows.findIndex((row) => row.key === progress.accountId);
  // Null tells the caller that nothing changes. Requiring the reading status keeps a late event
  // from overwriting the detail of a row that is queued, cancelled or finished.
  if (index < 0 || rows[index].status !== 'reading') return null;
  // rows is read-only input: the array and the one changed row are copied, the other rows are
  // shared.
  const next = rows.slice();
  next[index] = { ...rows[index], providerProgress: progress, detail: providerProgressDetail(progress) };
  return next;
}
