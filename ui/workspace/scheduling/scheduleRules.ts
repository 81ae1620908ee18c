// When an account is due, which accounts take part, the quiet-hours and trusted-network rules, and the tray status.
import type { TraySyncStatus } from '../../model/bridgeRecords';
import { syncAccountKey, type ReadSource } from '../../model/readSources';
import type { AppSettings } from '../../model/settings/appSettings';
import { activeGoogleAccounts, activeImapAccounts, caldavAccounts, graphAccounts } from '../accounts/accountCodecs';
import type { GmailSyncAccount } from '../readData/gmailSyncClient';
import { randomSuffix } from '../readData/readPlan';
import type { AccountSyncRecord, ReadTrigger, SyncHistoryEntry } from '../readData/syncRecords';

export const postponeTexts = {
  offline: 'Automatic synchronization postponed because the computer is offline.',
  battery: 'Automatic synchronization postponed until the computer is connected to power.',
  unverifiedNetwork: 'Automatic synchronization postponed because the current Wi-Fi name could not be verified.',
} as const;

export const quietHoursText = (start: string, end: string) =>
  `Automatic synchronization postponed during quiet hours (${start}-${end}).`;
export const untrustedNetworkText = (name: string) =>
  `Automatic synchronization postponed because ${name} is not a trusted network.`;
export const scheduleStartFailureText = (message: string) => `Automatic synchronization could not start: ${message}`;

export interface DueTimeContext {
  /**
   * Keyed by account key, the same string syncAccountKey builds.
   */
  syncRecords: Readonly<Record<string, AccountSyncRecord | undefined>>;
  scheduledSyncMinutes: number;
  syncRunOnStartup: boolean;
  /**
   * Epoch milliseconds, because the interval is added to it directly.
   */
  appStartedAt: number;
}

/** The time an account is due: one interval after its last run, or after launch when it has never run. */
export function nextScheduledRunAt(key: string, context: DueTimeContext): number {
  const interval = context.scheduledSyncMinutes * 60_000;
  const lastRunAt = context.syncRecords[key]?.lastRunAt;
  // A missing, empty or unreadable date becomes NaN here, so all three fall back to the launch
  // time below.
  const parsed = typeof lastRunAt === 'string' && lastRunAt ? Date.parse(lastRunAt) : NaN;
  const base = Number.isNaN(parsed) ? context.appStartedAt : parsed;
  const due = base + interval;
  // With start-up runs off, an account already overdue at launch waits a full interval instead of
  // running at once. With 60 minutes and a launch at 08:00, a last run at 06:30 gives 07:30, which
  // moves to 09:00, while a last run at 07:30 keeps its 08:30.
  if (!context.syncRunOnStartup && due <= context.appStartedAt) return context.appStartedAt + interval;
  return due;
}

/**
 * Turns "HH:MM" into 0 to 1439. An unreadable part counts as 0 and the total is clamped, so "x"
 * gives 0 and "24:00" gives 1439.
 */
function minutesOfDay(text: string): number {
  const [hours, minutes] = String(text ?? '').split(':');
  const value = (part: string | undefined) => {
    const number = Number.parseInt(part ?? '', 10);
    return Number.isNaN(number) ? 0 : number;
  };
  return Math.min(1439, Math.max(0, value(hours) * 60 + value(minutes)));
}

/**
 * Compares local clock time at minute precision; the start minute is quiet and the end minute is
 * not.
 */
export function isWithinQuietHours(time: Date | number, start: string, end: string): boolean {
  const date = typeof time === 'number' ? new Date(time) : time;
  const now = date.getHours() * 60 + date.getMinutes();
  const from = minutesOfDay(start);
  const to = minutesOfDay(end);
  // Equal ends mean the whole day is quiet. This must come before the wrap case, and it also
  // covers two unreadable texts, which both parse to 0.
  if (from === to) return true;
  if (from < to) return now >= from && now < to;
  // The span crosses midnight, so either side is enough: for 22:00-07:00 (1320 and 420), 23:30 is
  // 1410 and passes the first test, 06:59 is 419 and passes the second.
  return now >= from || now < to;
}

/**
 * Names come back trimmed and in lower case, so a network name must be lowered the same way before
 * it is looked up. Spaces inside a name are kept, and blank text gives an empty list.
 */
export function trustedNetworkNames(text: string): string[] {
  return String(text ?? '')
    .split(/[\r\n,;]+/)
    .map((name) => name.trim().toLocaleLowerCase())
    .filter((name) => name !== '');
}

export interface ScheduleAccount {
  key: string;
  source: ReadSource;
  name: string;
  active: boolean;
  scheduled: boolean;
}

/** Graph, Google Calendar, IMAP and CalDAV accounts in list order, inactive ones included. */
export function configuredAccounts(settings: AppSettings): ScheduleAccount[] {
  const lists: [ReadSource, { id: string; name: string; active: boolean; scheduledSync: boolean }[]][] = [
    ['graph', graphAccounts(settings, true)],
    ['google', activeGoogleAccounts(settings, true)],
    ['imap', activeImapAccounts(settings, true)],
    ['caldav', caldavAccounts(settings, true)],
  ];
  // The flags are carried along unfiltered; the two key functions below decide which combination
  // takes part.
  return lists.flatMap(([source, accounts]) =>
    accounts.map((account) => ({
      key: syncAccountKey(source, account),
      source,
      name: account.name,
      active: account.active,
      scheduled: account.scheduledSync,
    })),
  );
}

/**
 * Keys of the accounts that can be read now, whether scheduled or not. The local key leads and
 * needs desktop mode, and the Gmail accounts passed in are taken without a further check.
 */
export function activeAccountKeys(settings: AppSettings, gmail: readonly GmailSyncAccount[], desktopMode: boolean): string[] {
  return [
    ...(settings.localOutlookEnabled && desktopMode ? ['local:local'] : []),
    ...configuredAccounts(settings)
      .filter((account) => account.active)
      .map((account) => account.key),
    ...gmail.map((account) => syncAccountKey('gmail', account)),
  ];
}

/**
 * An account must be both active and scheduled, so an inactive one stays out even when its
 * schedule flag is set. The order matches activeAccountKeys.
 */
export function scheduledAccountKeys(settings: AppSettings, gmail: readonly GmailSyncAccount[]): string[] {
  return [
    ...(settings.localOutlookEnabled && settings.localScheduledSyncEnabled ? ['local:local'] : []),
    ...configuredAccounts(settings)
      .filter((account) => account.active && account.scheduled)
      .map((account) => account.key),
    ...gmail.filter((account) => account.scheduledSync).map((account) => syncAccountKey('gmail', account)),
  ];
}

/** The history with a "skipped" entry in front, unless the same postponement was recorded less than 15 minutes ago. */
export function withSkippedEntry(
  history: readonly SyncHistoryEntry[],
  input: { trigger: ReadTrigger; detail: string; accountCount: number; retention: number; now: number },
): SyncHistoryEntry[] {
  // New entries go in front, so index 0 is the newest. Only that one is compared: a different
  // entry in between lets the same postponement be recorded again.
  const newest = history[0];
  if (
    newest &&
    newest.status === 'skipped' &&
    newest.detail === input.detail &&
    input.now - Date.parse(newest.completedAt) < 15 * 60_000
  ) {
    // The same array is handed back, not a copy, so a caller can tell by identity that nothing
    // changed.
    return history as SyncHistoryEntry[];
  }
  const at = new Date(input.now).toISOString();
  const entry: SyncHistoryEntry = {
    id: `skipped-${input.now}-${randomSuffix(6)}`,
    startedAt: at,
    completedAt: at,
    durationMs: 0,
    status: 'skipped',
    trigger: input.trigger,
    accountCount: input.accountCount,
    failedAccounts: 0,
    addedEvents: 0,
    addedMail: 0,
    removedEvents: 0,
    removedMail: 0,
    detail: input.detail,
  };
  // At least the new entry survives: a retention of 0 or NaN becomes 1, a negative one is raised
  // to 1, and 2.9 is cut to 2.
  return [entry, ...history].slice(0, Math.max(1, Math.floor(input.retention || 1)));
}

export function traySyncStatus(input: {
  scheduledKeys: readonly string[];
  syncRecords: Readonly<Record<string, AccountSyncRecord | undefined>>;
  blockReason: string;
  dateDisplayFormat: string;
  due: (key: string) => number;
}): TraySyncStatus {
  // Accounts without a record drop out here, so they count as active accounts below but not as
  // failed ones.
  const records = input.scheduledKeys
    .map((key) => input.syncRecords[key])
    .filter((record): record is AccountSyncRecord => record !== undefined);
  // An unreadable date sorts before every real one, so such a record is picked only when no dated
  // record exists.
  const time = (record: AccountSyncRecord) => {
    const parsed = Date.parse(record.lastRunAt ?? '');
    return Number.isNaN(parsed) ? -Infinity : parsed;
  };
  // The strict comparison keeps the earlier key on a tie.
  const latest = records.reduce<AccountSyncRecord | null>((best, record) => (!best || time(record) > time(best) ? record : best), null);
  // Math.min of an empty list is Infinity, hence the null when nothing is scheduled.
  const next = input.scheduledKeys.length > 0 ? Math.min(...input.scheduledKeys.map(input.due)) : null;
  // The last run and its new items come from the latest record alone, not from a sum over
  // accounts, while failures are counted over all records found.
  return {
    activeAccounts: input.scheduledKeys.length,
    lastRunAt: latest?.lastRunAt ?? null,
    nextRunAt: next !== null && Number.isFinite(next) ? new Date(next).toISOString() : null,
    newItems: latest ? (latest.newEvents ?? 0) + (latest.newMail ?? 0) : 0,
    failedAccounts: records.filter((record) => record.status !== 'complete').length,
    blockReason: input.blockReason,
    dateDisplayFormat: input.dateDisplayFormat,
  };
}
