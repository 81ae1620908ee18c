// The four account lists of the settings: one account a line, fields separated by "|".
// Parsing never fails; writing refuses a value that would break the line format.
import type { AccountReadPolicy } from '../../model/accountReadPolicy';
import type { AppSettings } from '../../model/settings/appSettings';
import { splitLines } from '../../model/text';

export type { AccountReadPolicy };

/**
 * The policy fields sit flat beside the connection fields, so accountReadPolicy can be spread
 * straight into the account object.
 */
export interface GraphAccount extends AccountReadPolicy {
  id: string;
  name: string;
  clientId: string;
  tenantId: string;
  active: boolean;
}

export type GoogleConnectionMethod = 'google-login' | 'oauth';

export interface GoogleCalendarAccount extends AccountReadPolicy {
  /**
   * Taken from the line when the line carries one; otherwise built from position and name, so it
   * then changes when lines are reordered or renamed.
   */
  id: string;
  name: string;
  clientId: string;
  clientSecret: string;
  active: boolean;
  connectionMethod: GoogleConnectionMethod;
  /**
   * Empty when the line holds no verified identity, as in lines that end before this field.
   */
  verifiedSubject: string;
  verifiedEmail: string;
}

export type ImapSecurity = 'tls' | 'starttls' | 'plain';
export type ImapAccountFolderMode = 'inbox-sent' | 'all';

export interface ImapAccount extends AccountReadPolicy {
  id: string;
  name: string;
  host: string;
  port: number;
  user: string;
  password: string;
  security: ImapSecurity;
  folderMode: ImapAccountFolderMode;
  active: boolean;
  /**
   * The parser stores the same text a second time as itemFilterText of the policy, but
   * formatImapAccounts writes only this one. A change to itemFilterText alone is lost on writing.
   */
  folderFilterText: string;
}

export interface CaldavAccount extends AccountReadPolicy {
  id: string;
  name: string;
  url: string;
  user: string;
  password: string;
  active: boolean;
  calendarFilterText: string;
}

/** A value holding "|" or a line break cannot be written without shifting the fields after it. */
export class AccountFieldError extends Error {
  /**
   * position counts from 0 and the message shows it from 1. The message names the field but leaves
   * out its value, so a refused password does not appear in it.
   */
  constructor(
    readonly sourceLabel: string,
    readonly position: number,
    readonly field: string,
  ) {
    super(`${sourceLabel} account ${position + 1}: the field "${field}" cannot contain "|" or a line break.`);
    this.name = 'AccountFieldError';
  }
}

/**
 * Entries must be lower case, because flag lowers the text before looking it up.
 */
const offWords = new Set(['inactive', 'disabled', 'false', 'no', '0']);

/**
 * Only the listed words switch something off. Blank text and unknown words count as on, so "No"
 * gives false while "" and "maybe" give true.
 */
function flag(text: string): boolean {
  return !offWords.has(text.toLowerCase());
}

/**
 * Blank, non-numeric and zero texts take the fallback, and a negative number becomes 0. With a
 * fallback of 250, "abc" and "0" give 250, "-3" gives 0 and "40" gives 40.
 */
function limit(text: string, fallback: number): number {
  const value = Number(text);
  if (text === '' || !Number.isFinite(value) || value === 0) return fallback;
  return value < 0 ? 0 : value;
}

/**
 * Unlike limit, zero is a value of its own here, and it is also the result for blank, non-numeric
 * and negative text.
 */
function days(text: string): number {
  const value = Number(text);
  return text === '' || !Number.isFinite(value) || value < 0 ? 0 : value;
}

/**
 * Negative numbers pass through unchanged, and text that is not a number gives -1, the same value
 * that policyDefaults holds for a missing field.
 */
function minutes(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : -1;
}

/**
 * The order is the argument order of accountReadPolicy. The Graph and Google parsers also index
 * into it with the column number minus 4, so column 13 finds 'false' at index 9; a new entry in
 * the middle would shift both.
 */
const policyDefaults = ['true', 'true', '5000', '250', '0', '', '-1', '-1', '-1', 'false'] as const;

/** The read policy from up to ten field texts in policy order; a missing field takes its default. */
export function accountReadPolicy(...fields: (string | undefined)[]): AccountReadPolicy {
  // Only undefined takes the default. An empty string is kept and goes to the converter, which has
  // its own rule for it: a blank calendar limit becomes 5000 in limit, a blank flag becomes true.
  const field = (index: number) => (fields[index] ?? policyDefaults[index]).trim();
  return {
    calendarEnabled: flag(field(0)),
    mailEnabled: flag(field(1)),
    calendarLimit: limit(field(2), 5000),
    mailLimit: limit(field(3), 250),
    lookbackDays: days(field(4)),
    itemFilterText: field(5),
    prepMinutes: minutes(field(6)),
    receivedMailMinutes: minutes(field(7)),
    sentMailMinutes: minutes(field(8)),
    scheduledSync: flag(field(9)),
  };
}

interface AccountLine {
  position: number;
  /**
   * The fallback applies only when the line ends before this index. For "Work | abc", field(3,
   * 'active') gives 'active', but for "Work | abc | |" it gives the empty string that stands
   * there.
   */
  field(index: number, fallback: string): string;
}

/**
 * Anything but a string gives an empty list, which the callers treat like a list without accounts.
 * Blank lines are removed before positions are given, so they do not count; lines that a parser
 * later skips do.
 */
function accountLines(text: unknown): AccountLine[] {
  if (typeof text !== 'string') return [];
  return splitLines(text)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line, position) => {
      const fields = line.split('|').map((value) => value.trim());
      return { position, field: (index, fallback) => (index < fields.length ? fields[index] : fallback) };
    });
}

/**
 * The fraction is cut off first, then blank, non-numeric and zero texts become 993, and the rest
 * is held within 1 to 65535. So "143.9" gives 143, "0.5" gives 993, "-5" gives 1 and "70000" gives
 * 65535.
 */
function port(text: string): number {
  const value = Math.trunc(Number(text));
  if (text === '' || !Number.isFinite(value) || value === 0) return 993;
  return Math.min(65535, Math.max(1, value));
}

/**
 * An unknown or blank word ends as 'tls', so a misspelling does not turn encryption off; it takes
 * one of the three listed words to get 'plain'.
 */
function security(text: string): ImapSecurity {
  const word = text.toLowerCase();
  if (word === 'starttls') return 'starttls';
  return word === 'false' || word === 'no' || word === 'plain' ? 'plain' : 'tls';
}

export function parseGraphAccounts(text: unknown, defaultTenant = ''): GraphAccount[] {
  // The type check matters at run time, since the value comes from settings. The result serves
  // lines that end before the tenant column.
  const tenant = typeof defaultTenant === 'string' && defaultTenant.trim() ? defaultTenant.trim() : 'common';
  return accountLines(text).flatMap(({ position, field }) => {
    const clientId = field(1, '');
    // A line without a client ID is dropped but has already used up its position. If the second of
    // three lines is dropped, the third still gets "graph:2:" in its id and, when unnamed, the
    // name "Graph 3".
    if (!clientId) return [];
    const written = field(0, '');
    return [
      {
        id: `graph:${position}:${written || clientId}`,
        name: written || `Graph ${position + 1}`,
        clientId,
        tenantId: field(2, tenant),
        active: flag(field(3, 'active')),
        ...accountReadPolicy(...[4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((index) => field(index, policyDefaults[index - 4]))),
      },
    ];
  });
}

/**
 * Column 5 holds the mail flag that formatGoogleAccounts writes, but it is not read: mail is off
 * for these accounts. The remaining policy columns keep the same places as in a Graph line, and
 * the identity columns 14 to 17 follow them.
 */
export function parseGoogleAccounts(text: unknown): GoogleCalendarAccount[] {
  return accountLines(text).flatMap(({ position, field }) => {
    const clientId = field(1, '');
    if (!clientId) return [];
    const written = field(0, '');
    // A stored id wins, which keeps it the same when lines move. A generated one has a number
    // after "google:", so only a stored id can begin with the "google:connected:" tested below.
    const id = field(14, '') || `google:${position}:${written || clientId}`;
    const method = field(15, '').toLowerCase();
    // A written method decides by itself, and any word other than google-login means oauth. Only a
    // blank or missing method looks at the id: "google:connected:7" without a method gives
    // google-login, with "oauth" written it gives oauth.
    const connectionMethod: GoogleConnectionMethod =
      method === 'google-login' || (method === '' && id.startsWith('google:connected:')) ? 'google-login' : 'oauth';
    const policy = accountReadPolicy(
      field(4, 'true'),
      'false',
      ...[6, 7, 8, 9, 10, 11, 12, 13].map((index) => field(index, policyDefaults[index - 4])),
    );
    return [
      {
        id,
        name: written || `Google ${position + 1}`,
        clientId,
        clientSecret: field(2, ''),
        active: flag(field(3, 'active')),
        connectionMethod,
        verifiedSubject: field(16, ''),
        verifiedEmail: field(17, ''),
        ...policy,
        mailEnabled: false,
      },
    ];
  });
}

/**
 * A line needs host, user and password to count as an account. The column numbers must match the
 * order in formatImapAccounts, which differs from the policy order: the filter in column 10 comes
 * before the lookback days in column 11.
 */
export function parseImapAccounts(text: unknown): ImapAccount[] {
  return accountLines(text).flatMap(({ position, field }) => {
    const host = field(1, '');
    const user = field(3, '');
    const password = field(4, '');
    if (!host || !user || !password) return [];
    const written = field(0, '');
    // Read once and used twice, as the account's own folder filter and as the policy's item
    // filter, so both start out equal.
    const folderFilterText = field(10, '');
    return [
      {
        id: `imap:${position}:${written || user}`,
        name: written || user || `IMAP ${position + 1}`,
        host,
        port: port(field(2, '993')),
        user,
        password,
        security: security(field(5, 'tls')),
        folderMode: field(6, 'inbox-sent') === 'all' ? 'all' : 'inbox-sent',
        active: flag(field(7, 'active')),
        folderFilterText,
        ...accountReadPolicy(
          'false',
          field(8, 'true'),
          '5000',
          field(9, '250'),
          field(11, '0'),
          folderFilterText,
          '-1',
          field(12, '-1'),
          field(13, '-1'),
          field(14, 'false'),
        ),
      },
    ];
  });
}

/**
 * The calendar flag sits in column 10, after the sync flag, so a shorter line without it still
 * reads correctly and has calendars on. Mail settings have no column here and are fixed in the
 * policy call.
 */
export function parseCaldavAccounts(text: unknown): CaldavAccount[] {
  return accountLines(text).flatMap(({ position, field }) => {
    const url = field(1, '');
    const user = field(2, '');
    const password = field(3, '');
    if (!url || !user || !password) return [];
    const written = field(0, '');
    const calendarFilterText = field(6, '');
    return [
      {
        id: `caldav:${position}:${written || user}`,
        name: written || user || `CalDAV ${position + 1}`,
        url,
        user,
        password,
        active: flag(field(4, 'active')),
        calendarFilterText,
        ...accountReadPolicy(
          field(10, 'true'),
          'false',
          field(5, '5000'),
          '250',
          field(7, '0'),
          calendarFilterText,
          field(8, '-1'),
          '-1',
          '-1',
          field(9, 'false'),
        ),
      },
    ];
  });
}

type FieldValue = string | number | boolean | undefined | null;

/**
 * The order of the pairs is the column order that the parsers read by number, so a pair moved or
 * inserted here needs the same change there. The names in the pairs are used only for the error
 * message.
 */
function formatLines(sourceLabel: string, rows: [string, FieldValue][][]): string {
  return rows
    .map((fields, position) =>
      fields
        .map(([name, value]) => {
          // A missing value still writes an empty column, which keeps the later columns in place.
          const text = value === undefined || value === null ? '' : String(value);
          // The check runs before trimming, so even a line break at the end of a value is refused.
          // One bad value stops the whole list; no partial text is returned.
          if (/[|\r\n\u2028\u2029]/.test(text)) throw new AccountFieldError(sourceLabel, position, name);
          return text.trim();
        })
        .join(' | '),
    )
    .join('\n');
}

/**
 * Both words must stay readable by flag, which relies on 'inactive' and 'false' being in offWords.
 */
const activeText = (active: boolean) => (active ? 'active' : 'inactive');
const flagText = (value: boolean) => (value ? 'true' : 'false');

export function formatGraphAccounts(accounts: readonly GraphAccount[]): string {
  return formatLines(
    'Microsoft Graph',
    accounts.map((account) => [
      ['name', account.name],
      ['clientId', account.clientId],
      ['tenantId', (account.tenantId ?? '').trim() || 'common'],
      ['active', activeText(account.active)],
      ['calendarEnabled', flagText(account.calendarEnabled)],
      ['mailEnabled', flagText(account.mailEnabled)],
      ['calendarLimit', account.calendarLimit],
      ['mailLimit', account.mailLimit],
      ['lookbackDays', account.lookbackDays],
      ['itemFilterText', account.itemFilterText],
      ['prepMinutes', account.prepMinutes],
      ['receivedMailMinutes', account.receivedMailMinutes],
      ['sentMailMinutes', account.sentMailMinutes],
      ['scheduledSync', flagText(account.scheduledSync)],
    ]),
  );
}

export function formatGoogleAccounts(accounts: readonly GoogleCalendarAccount[]): string {
  // Accounts with a Google login go first, and each group keeps its own order. An
  // AccountFieldError from here counts positions in this new order, not in the list passed in.
  const ordered = [
    ...accounts.filter((account) => account.connectionMethod !== 'oauth'),
    ...accounts.filter((account) => account.connectionMethod === 'oauth'),
  ];
  return formatLines(
    'Google Calendar',
    ordered.map((account) => [
      ['name', account.name],
      ['clientId', account.clientId],
      ['clientSecret', account.clientSecret],
      ['active', activeText(account.active)],
      ['calendarEnabled', flagText(account.calendarEnabled)],
      ['mailEnabled', flagText(account.mailEnabled)],
      ['calendarLimit', account.calendarLimit],
      ['mailLimit', account.mailLimit],
      ['lookbackDays', account.lookbackDays],
      ['itemFilterText', account.itemFilterText],
      ['prepMinutes', account.prepMinutes],
      ['receivedMailMinutes', account.receivedMailMinutes],
      ['sentMailMinutes', account.sentMailMinutes],
      ['scheduledSync', flagText(account.scheduledSync)],
      ['id', account.id],
      ['connectionMethod', account.connectionMethod],
      ['verifiedSubject', account.verifiedSubject],
      ['verifiedEmail', account.verifiedEmail],
    ]),
  );
}

/**
 * Port 0 is written as 993, the same value that port would read from a 0, so the text shows the
 * port that will be used.
 */
export function formatImapAccounts(accounts: readonly ImapAccount[]): string {
  return formatLines(
    'IMAP',
    accounts.map((account) => [
      ['name', account.name],
      ['host', account.host],
      ['port', account.port === 0 ? 993 : account.port],
      ['user', account.user],
      ['password', account.password],
      ['security', account.security],
      ['folderMode', account.folderMode],
      ['active', activeText(account.active)],
      ['mailEnabled', flagText(account.mailEnabled)],
      ['mailLimit', account.mailLimit],
      ['folderFilterText', account.folderFilterText],
      ['lookbackDays', account.lookbackDays],
      ['receivedMailMinutes', account.receivedMailMinutes],
      ['sentMailMinutes', account.sentMailMinutes],
      ['scheduledSync', flagText(account.scheduledSync)],
    ]),
  );
}

export function formatCaldavAccounts(accounts: readonly CaldavAccount[]): string {
  return formatLines(
    'CalDAV',
    accounts.map((account) => [
      ['name', account.name],
      ['url', account.url],
      ['user', account.user],
      ['password', account.password],
      ['active', activeText(account.active)],
      ['calendarLimit', account.calendarLimit],
      ['calendarFilterText', account.calendarFilterText],
      ['lookbackDays', account.lookbackDays],
      ['prepMinutes', account.prepMinutes],
      ['scheduledSync', flagText(account.scheduledSync)],
      ['calendarEnabled', flagText(account.calendarEnabled)],
    ]),
  );
}

// ---- Account lists of the settings ----

type AccountSettings = Pick<
  AppSettings,
  | 'graphAccountsText'
  | 'graphClientId'
  | 'graphTenantId'
  | 'googleAccountsText'
  | 'googleClientId'
  | 'googleClientSecret'
  | 'imapAccountsText'
  | 'imapHost'
  | 'imapPort'
  | 'imapUser'
  | 'imapPassword'
  | 'imapUseTls'
  | 'imapFolderMode'
  | 'initialMailScan'
  | 'caldavAccountsText'
>;

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * With `all` the array itself is returned, not a copy.
 */
function onlyActive<T extends { active: boolean }>(accounts: T[], all: boolean): T[] {
  return all ? accounts : accounts.filter((account) => account.active);
}

export function graphAccounts(settings: AccountSettings, all = false): GraphAccount[] {
  const parsed = parseGraphAccounts(settings.graphAccountsText, settings.graphTenantId);
  // The count is taken before inactive accounts are removed. A list whose accounts are all
  // switched off therefore gives an empty result and does not bring back the single account from
  // the separate settings.
  if (parsed.length > 0) return onlyActive(parsed, all);
  const clientId = trimmed(settings.graphClientId);
  if (!clientId) return [];
  return [{ id: 'graph:default', name: 'Microsoft Graph', clientId, tenantId: trimmed(settings.graphTenantId) || 'common', active: true, ...accountReadPolicy() }];
}

/**
 * Returns Google logins before oauth accounts, whatever order the lines have. The single oauth
 * account from the separate settings is used only when no line could be read as an account.
 */
export function activeGoogleAccounts(settings: AccountSettings, all = false): GoogleCalendarAccount[] {
  const parsed = parseGoogleAccounts(settings.googleAccountsText);
  if (parsed.length > 0) {
    const ordered = [
      ...parsed.filter((account) => account.connectionMethod === 'google-login'),
      ...parsed.filter((account) => account.connectionMethod !== 'google-login'),
    ];
    return onlyActive(ordered, all);
  }
  const clientId = trimmed(settings.googleClientId);
  if (!clientId) return [];
  return [
    {
      id: 'google:default',
      name: 'Google Calendar',
      clientId,
      clientSecret: trimmed(settings.googleClientSecret),
      active: true,
      connectionMethod: 'oauth',
      verifiedSubject: '',
      verifiedEmail: '',
      ...accountReadPolicy('true', 'false'),
    },
  ];
}

export function activeImapAccounts(settings: AccountSettings, all = false): ImapAccount[] {
  const parsed = parseImapAccounts(settings.imapAccountsText);
  if (parsed.length > 0) return onlyActive(parsed, all);
  const host = trimmed(settings.imapHost);
  const user = trimmed(settings.imapUser);
  // The password is taken as it stands, with its spaces, while host and user are trimmed.
  const password = typeof settings.imapPassword === 'string' ? settings.imapPassword : '';
  if (!host || !user || !password) return [];
  return [
    {
      id: 'imap:default',
      name: user,
      host,
      port: port(String(settings.imapPort ?? '')),
      user,
      password,
      security: settings.imapUseTls ? 'tls' : 'plain',
      folderMode: settings.imapFolderMode === 'all' ? 'all' : 'inbox-sent',
      active: true,
      folderFilterText: '',
      ...accountReadPolicy('false', 'true', '5000', String(settings.initialMailScan ?? '')),
    },
  ];
}

/**
 * CalDAV has no separate single-account settings, so an empty list stays empty.
 */
export function caldavAccounts(settings: AccountSettings, all = false): CaldavAccount[] {
  return onlyActive(parseCaldavAccounts(settings.caldavAccountsText), all);
}

type DescribeSettings = AccountSettings & Pick<AppSettings, 'outlookDataSource' | 'localOutlookEnabled'>;

const localText = 'Classic Outlook local automation';
export const localOutlookMissingText = 'Classic Outlook local automation is not available on this computer';
export const noSourceConnectedText = 'Automatic: no data source is connected yet. Add an account or import files in Settings › Data sources.';

function names(accounts: readonly { name: string }[]): string[] {
  return accounts.map((account) => trimmed(account.name)).filter((name) => name !== '');
}

/** One line that says which data sources a read will use; `localRuns` is false where Classic Outlook cannot run. */
export function describeDataSources(settings: DescribeSettings, localRuns = true): string {
  // Called without `all`, the four lookups see active accounts only, so the texts below never name
  // one that is switched off.
  const graph = names(graphAccounts(settings));
  const google = names(activeGoogleAccounts(settings));
  const imap = names(activeImapAccounts(settings));
  const caldav = names(caldavAccounts(settings));
  // Needs both a computer that can run it and the setting. When it cannot run, that message wins
  // over the one for being disabled.
  const localOn = localRuns && settings.localOutlookEnabled;
  const local = !localRuns ? localOutlookMissingText : localOn ? localText : 'Classic Outlook local is disabled';
  const part = (list: string[], none: string) => (list.length > 0 ? list.join(', ') : none);
  const graphPart = part(graph, 'No active Microsoft Graph account');
  const googlePart = part(google, 'No active Google Calendar account');
  const imapPart = part(imap, 'No active IMAP account');
  const caldavPart = part(caldav, 'No active CalDAV account');
  const everyName = [...graph, ...google, ...imap, ...caldav];
  switch (settings.outlookDataSource) {
    case 'local':
      return local;
    case 'graph':
      return graphPart;
    case 'google':
      return googlePart;
    case 'imap':
      return imapPart;
    case 'caldav':
      return caldavPart;
    case 'local-google':
      return `${local}, ${googlePart}`;
    case 'graph-google':
      return `${graphPart}, ${googlePart}`;
    case 'local-imap':
      return `${local}, ${imapPart}`;
    case 'all-configured': {
      const parts = [...(localOn ? [localText] : []), ...everyName];
      return parts.length > 0 ? parts.join(', ') : 'No additional sources configured yet';
    }
    // Covers every other setting value. The order matters: active accounts are named first, then
    // accounts that exist but are switched off, then local Outlook, and last the case with nothing
    // at all.
    default: {
      if (everyName.length > 0) return `Automatic: ${everyName.join(', ')}`;
      // Looks again with `all` set, because the names above cannot tell switched-off accounts from
      // none.
      const anyAccount =
        graphAccounts(settings, true).length + activeGoogleAccounts(settings, true).length + activeImapAccounts(settings, true).length + caldavAccounts(settings, true).length > 0;
      if (anyAccount) return 'Automatic: no active remote accounts';
      if (localOn) return `Automatic: ${localText} (no remote accounts configured)`;
      return localRuns ? 'Automatic: no active data sources' : noSourceConnectedText;
    }
  }
}
