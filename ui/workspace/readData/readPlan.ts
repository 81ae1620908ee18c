// Which sources a read run uses, the checks that stop it before it starts, and its ordered account plan.
import type { DesktopShell } from '../../model/bridgeRecords';
import type { ReadSource } from '../../model/readSources';
import { accountLabel, canReadLocalOutlook, mailFolderScopeLabel, syncAccountKey } from '../../model/readSources';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount } from '../accounts/accountCodecs';
import { activeGoogleAccounts, activeImapAccounts, caldavAccounts, graphAccounts } from '../accounts/accountCodecs';
import type { GmailSyncAccount } from './gmailSyncClient';
import type { ReadScope } from './syncRecords';

/**
 * 'local' is left out because it has no account list; its use depends on the platform and a
 * setting instead.
 */
export type RemoteSource = Exclude<ReadSource, 'local'>;
export type PlanAccount = GraphAccount | GoogleCalendarAccount | GmailSyncAccount | ImapAccount | CaldavAccount;

/**
 * One unit of reading: Classic Outlook as a whole, or a single account of a remote source.
 * `account` is absent for 'local'.
 */
export interface PlanEntry {
  source: ReadSource;
  account?: PlanAccount;
  key: string;
  label: string;
}

export interface ReadAccountLists {
  graph: GraphAccount[];
  google: GoogleCalendarAccount[];
  gmail: GmailSyncAccount[];
  imap: ImapAccount[];
  caldav: CaldavAccount[];
}

/**
 * Sets the order of sources in automatic and all-configured reads, and which failing source is
 * reported first. The compiler does not notice a source missing here, and the loops over this list
 * would then skip it.
 */
export const remoteSourceOrder: readonly RemoteSource[] = ['graph', 'google', 'gmail', 'imap', 'caldav'];

/**
 * The shell member a source needs. Here it is tested for presence and not called, so a shell
 * without it makes the source unusable even with active accounts.
 */
const bridgeOperation: Readonly<Record<RemoteSource, keyof DesktopShell>> = {
  graph: 'fetchGraphOutlookData',
  google: 'fetchGoogleCalendarData',
  gmail: 'gmailSynchronization',
  imap: 'fetchImapOutlookData',
  caldav: 'fetchCaldavOutlookData',
};

/**
 * Modes that name their sources outright. A mode without an entry, such as 'auto', is resolved
 * from what is usable; 'all-configured' is handled before this table is consulted.
 */
const modeSources: Readonly<Record<string, readonly ReadSource[]>> = {
  local: ['local'],
  graph: ['graph'],
  google: ['google'],
  imap: ['imap'],
  caldav: ['caldav'],
  'local-google': ['local', 'google'],
  'graph-google': ['graph', 'google'],
  'local-imap': ['local', 'imap'],
};

/**
 * The remote source names must stay as keys here, because sourceCheckFailure looks up its text
 * with the source itself.
 */
export const readCannotStartTexts = {
  noSource:
    'No active data source is available for this mode. Enable Classic Outlook local or activate at least one account in Settings.',
  // Where Classic Outlook cannot run, enabling it changes nothing, so these texts do not offer it.
  noSourceConnected:
    'No data source is connected yet. Add an account in Settings › Data sources, or bring in calendar and mail files there with Import files.',
  noActiveSource:
    'No active data source is available for this mode. Activate at least one account in Settings › Data sources, or bring in calendar and mail files there with Import files.',
  localDisabled: 'Classic Outlook local is disabled in Settings. Enable it or choose another data source mode.',
  localUnavailable:
    'Classic Outlook local automation is not available. Choose Microsoft Graph, Google, IMAP, CalDAV, or another combined source in Settings.',
  graph: 'Microsoft Graph mode requires at least one active account with an Azure/Entra application Client ID in Settings.',
  google:
    'Google Calendar mode requires at least one active Google Calendar account. Use Google Login or add an OAuth account in Settings.',
  gmail: 'Gmail mode requires an active Gmail App Password account. Complete Gmail setup in Settings.',
  imap: 'IMAP mode requires at least one active account with an IMAP host, user, and password in Settings.',
  caldav: 'CalDAV mode requires at least one active account with a collection URL, username, and password in Settings.',
  noMatchingAccount: 'No matching account is available for this retry.',
} as const;

export const migrationReadOnlyText =
  'Migration test mode is read-only. Synchronization and external account access are blocked.';

/**
 * With `all` false the lists hold active accounts; with true they also take in inactive ones. The
 * Gmail accounts come from the caller and are the same either way, copied so that changing the
 * returned array leaves the caller's alone.
 */
export function readAccountLists(settings: AppSettings, gmail: readonly GmailSyncAccount[], all = false): ReadAccountLists {
  return {
    graph: graphAccounts(settings, all),
    google: activeGoogleAccounts(settings, all),
    gmail: [...gmail],
    imap: activeImapAccounts(settings, all),
    caldav: caldavAccounts(settings, all),
  };
}

export interface SourceAvailability {
  /**
   * True when the source has a listed account and the shell offers its operation.
   */
  usable: Record<RemoteSource, boolean>;
  /** Classic Outlook can run here at all (a desktop shell on Windows or macOS). */
  localSupported: boolean;
  /**
   * localSupported and also switched on in Settings.
   */
  localAvailable: boolean;
  /** Any account of any source is configured, active or not. */
  anyConfigured: boolean;
}

/**
 * Turns settings, account lists and the bridge into the flags that chooseReadSources and
 * sourceCheckFailure work from. `lists` should be the active lists: passing lists built with `all`
 * would make inactive accounts count as usable.
 */
export function sourceAvailability(
  settings: AppSettings,
  lists: ReadAccountLists,
  bridge: Partial<DesktopShell> | undefined,
  desktopMode: boolean,
): SourceAvailability {
  // Empty despite its type until the loop below has filled in every source of remoteSourceOrder.
  const usable = {} as Record<RemoteSource, boolean>;
  for (const source of remoteSourceOrder) {
    // Without a bridge the lookup gives undefined, so no remote source is usable however many
    // accounts are active.
    usable[source] = lists[source].length > 0 && bridge?.[bridgeOperation[source]] !== undefined;
  }
  // A second listing with inactive accounts included, to tell "nothing set up" from "set up but
  // switched off".
  const all = readAccountLists(settings, lists.gmail, true);
  const anyConfigured = remoteSourceOrder.some((source) => all[source].length > 0);
  const localSupported = desktopMode && canReadLocalOutlook(bridge);
  return { usable, localSupported, localAvailable: localSupported && settings.localOutlookEnabled === true, anyConfigured };
}

/**
 * Resolves a mode in steps: given keys or 'all-configured', then a fixed list, then the automatic
 * choice. With Google usable and Classic Outlook available, 'auto' gives ['google'],
 * 'all-configured' gives ['local', 'google'] and 'local' gives ['local'].
 */
export function chooseReadSources(mode: string, availability: SourceAvailability, onlyKeys: boolean): ReadSource[] {
  const usableRemote = remoteSourceOrder.filter((source) => availability.usable[source]);
  const localFirst: ReadSource[] = availability.localAvailable ? ['local'] : [];
  // When particular accounts are asked for, the mode is ignored, so that an account whose source
  // lies outside the current mode can still be found.
  if (onlyKeys || mode === 'all-configured') return [...localFirst, ...usableRemote];
  // The own-property test keeps a mode such as 'constructor' from finding a member inherited from
  // Object.prototype, which the spread below could not handle.
  const fixed = Object.prototype.hasOwnProperty.call(modeSources, mode) ? modeSources[mode] : undefined;
  // Not filtered by availability: a source the user chose but cannot use must stay in the list, so
  // that sourceCheckFailure can give its specific text. The copy protects the shared table.
  if (fixed) return [...fixed];
  // In automatic mode usable accounts win over Classic Outlook, which is then left out even when
  // available.
  if (usableRemote.length > 0) return usableRemote;
  // Accounts exist but none is usable. Returning nothing leads to a message, where falling through
  // would quietly read Classic Outlook instead.
  if (availability.anyConfigured) return [];
  return localFirst;
}

/** The first failing start check, or null when the run may start. */
export function sourceCheckFailure(
  sources: readonly ReadSource[],
  settings: AppSettings,
  availability: SourceAvailability,
): string | null {
  // No source was chosen. Where Classic Outlook can run, the text offers enabling it; elsewhere it
  // depends on whether an account exists to activate.
  if (sources.length === 0) {
    if (availability.localSupported) return readCannotStartTexts.noSource;
    return availability.anyConfigured ? readCannotStartTexts.noActiveSource : readCannotStartTexts.noSourceConnected;
  }
  if (sources.includes('local')) {
    // Support is tested before the switch. On Linux with the switch off both checks fail, and the
    // text about enabling Classic Outlook would send the user to a setting that cannot help.
    if (!availability.localSupported) return readCannotStartTexts.localUnavailable;
    if (!settings.localOutlookEnabled) return readCannotStartTexts.localDisabled;
    if (!availability.localAvailable) return readCannotStartTexts.localUnavailable;
  }
  // Every chosen source must be usable, so 'local-imap' stops on the IMAP text even if Classic
  // Outlook is ready. If several fail, remoteSourceOrder decides: 'graph-google' with neither
  // usable reports Graph.
  for (const source of remoteSourceOrder) {
    if (sources.includes(source) && !availability.usable[source]) return readCannotStartTexts[source];
  }
  return null;
}

/**
 * Expands sources into entries, keeping the source order and, within a source, the account order.
 * ['local', 'imap'] with two IMAP accounts gives three entries; a source with an empty list adds
 * none.
 */
export function buildAccountPlan(sources: readonly ReadSource[], lists: ReadAccountLists): PlanEntry[] {
  const plan: PlanEntry[] = [];
  for (const source of sources) {
    if (source === 'local') {
      plan.push({ source, key: syncAccountKey('local'), label: accountLabel('local') });
      continue;
    }
    for (const account of lists[source] as PlanAccount[]) {
      plan.push({ source, account, key: syncAccountKey(source, account), label: accountLabel(source, account) });
    }
  }
  return plan;
}

export interface OpeningLineInput {
  plan: readonly PlanEntry[];
  scope: ReadScope;
  limits: { calendar: number; mail: number; capped: boolean };
  settings: Pick<AppSettings, 'mailFolderScope' | 'imapFolderMode' | 'outlookTimeoutSeconds'>;
}

/**
 * No locale is passed, so the separator follows the runtime: 1200 may appear as 1,200 or 1.200.
 * Tests should not fix the exact text.
 */
export const groupDigits = (value: number) => value.toLocaleString();

/**
 * Builds the first status text from the plan. More than one entry counts as combined even when all
 * belong to one source, so two IMAP accounts get the joined labels and not the IMAP line.
 */
export function openingStatusLine({ plan, scope, limits, settings }: OpeningLineInput): string {
  const calendar = groupDigits(limits.calendar);
  const mail = groupDigits(limits.mail);
  const folders = mailFolderScopeLabel(settings.mailFolderScope);
  if (plan.length > 1) {
    return `Reading combined sources: ${plan.map((entry) => entry.label).join(' + ')}. Limits: ${calendar} calendar items and ${mail} mail items per source.`;
  }
  // The optional access lets an empty plan reach the default branch instead of throwing.
  switch (plan[0]?.source) {
    case 'graph':
      return `Reading Microsoft Graph / New Outlook data: ${calendar} calendar items, ${mail} mail items, ${folders}. Microsoft sign-in may open in your browser...`;
    case 'google':
      return `Reading Google Calendar data: up to ${calendar} calendar items. Google sign-in may open in your browser...`;
    case 'gmail':
      return `Reading Gmail data: up to ${mail} messages with bounded historical backfill...`;
    case 'imap':
      return `Reading IMAP mail data: ${mail} mail items, folders ${settings.imapFolderMode === 'all' ? 'all' : 'inbox + sent'}...`;
    default: {
      const what = scope === 'all' ? 'Outlook' : scope;
      const cap = limits.capped ? 'Mac performance ' : '';
      return `Reading ${what} data with ${cap}limits: ${calendar} calendar items, ${mail} mail items, ${folders}, and ${settings.outlookTimeoutSeconds}s timeout...`;
    }
  }
}

/** A random UUID when the platform has one, else a time-based id. */
export function makeOperationId(now = Date.now()): string {
  // Browsers offer randomUUID in secure contexts only, hence the optional calls and the fallback.
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  // Base 36 digits of a random number can be few: 0.5 is written "0.i", which leaves "i". Padding
  // turns that into "i0000000", so the last part has eight characters.
  return `sync-${now}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
}

/**
 * One random number may give too few digits, and 0 gives none, so pieces are added until the text
 * is long enough and then cut. A length of 0 returns an empty text.
 */
export function randomSuffix(length = 6): string {
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
