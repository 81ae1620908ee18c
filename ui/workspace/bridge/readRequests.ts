// One account read becomes one flat request record on the source's bridge member.
import type { ActivityDataset } from '../../model/records';
import type { DesktopShell, OperationIdentity, ProviderReadRequest } from '../../model/bridgeRecords';
import { getDesktopShell } from './desktopShell';

export type ReadIdentity = Partial<OperationIdentity> & { scheduled?: boolean };

export function isDesktopMode(): boolean {
  return typeof getDesktopShell()?.fetchLocalOutlookData === 'function';
}

export function emptyWorkspaceText(): string {
  return isDesktopMode()
    ? 'No data loaded. Read Data uses the source configured in Settings.'
    : 'No data loaded. Live Outlook sync requires the desktop app.';
}

async function askShell(member: 'clearGraphSession' | 'clearGoogleSession'): Promise<boolean> {
  const shell = getDesktopShell();
  const call = shell?.[member];
  if (typeof call !== 'function') return false;
  return Boolean(await call.call(shell));
}

export const clearGraphSession = () => askShell('clearGraphSession');
export const clearGoogleSession = () => askShell('clearGoogleSession');

export async function cancelProviderRead(identity?: Partial<OperationIdentity>): Promise<boolean> {
  const shell = getDesktopShell();
  if (typeof shell?.cancelOutlookRead !== 'function') return false;
  return Boolean(await shell.cancelOutlookRead(identity));
}

type ReadMember = 'fetchLocalOutlookData' | 'fetchGraphOutlookData' | 'fetchGoogleCalendarData' | 'fetchImapOutlookData' | 'fetchCaldavOutlookData';

type Fields = Record<string, unknown>;

/** Each listed field, or its default when the caller left it out (an absent value counts as left out). */
function withDefaults(fields: Fields, defaults: Fields): Fields {
  const record: Fields = {};
  for (const [name, fallback] of Object.entries(defaults)) {
    const value = fields[name];
    if (value !== undefined) record[name] = value;
    else if (fallback !== undefined) record[name] = fallback;
  }
  return record;
}

async function sendRead(member: ReadMember, unavailable: string, fields: Fields, identity: ReadIdentity | undefined): Promise<ActivityDataset> {
  const shell = getDesktopShell() as Partial<DesktopShell> | undefined;
  const call = shell?.[member];
  if (typeof call !== 'function') throw new Error(unavailable);
  const request = { ...(identity ?? {}), ...fields } as ProviderReadRequest;
  return completeDataset(await call.call(shell, request));
}

export const missingReadReplyText = 'The desktop app returned no data for this read.';

/** The reply crosses the bridge unchecked: a missing list becomes empty so the merge never meets undefined. */
function completeDataset(reply: unknown): ActivityDataset {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error(missingReadReplyText);
  const dataset = reply as Partial<ActivityDataset>;
  return {
    ...dataset,
    categories: Array.isArray(dataset.categories) ? dataset.categories : [],
    events: Array.isArray(dataset.events) ? dataset.events : [],
    messages: Array.isArray(dataset.messages) ? dataset.messages : [],
  } as ActivityDataset;
}

const period = (fields: Fields) => ({ dateFrom: fields.dateFrom, dateTo: fields.dateTo });

/** What a caller gives for one source's read: the period and that source's fields of the bridge request. */
type ReadFieldsOf<K extends keyof ProviderReadRequest> = Pick<ProviderReadRequest, 'dateFrom' | 'dateTo' | K>;

export type LocalOutlookReadFields = ReadFieldsOf<
  | 'includeCalendar'
  | 'includeMail'
  | 'maxCalendarScan'
  | 'maxMailScan'
  | 'timeoutMs'
  | 'mailFolderScope'
  | 'calendarAccountsText'
  | 'mailAccountsText'
  | 'includeDeletedItems'
>;

export function requestLocalOutlookRead(fields: LocalOutlookReadFields, identity?: ReadIdentity): Promise<ActivityDataset> {
  const values = fields as unknown as Fields;
  return sendRead(
    'fetchLocalOutlookData',
    'Local Outlook automation is only available in the desktop app.',
    withDefaults(values, {
      ...period(values),
      includeCalendar: true,
      includeMail: true,
      maxCalendarScan: 5000,
      maxMailScan: 250,
      timeoutMs: undefined,
      mailFolderScope: 'inbox',
      calendarAccountsText: '',
      mailAccountsText: '',
      includeDeletedItems: false,
    }),
    identity,
  );
}

export type GraphReadFields = ReadFieldsOf<
  | 'includeCalendar'
  | 'includeMail'
  | 'maxCalendarScan'
  | 'maxMailScan'
  | 'mailFolderScope'
  | 'graphClientId'
  | 'graphTenantId'
  | 'graphAccountKey'
  | 'includeDeletedItems'
>;

export function requestGraphRead(fields: GraphReadFields, identity?: ReadIdentity): Promise<ActivityDataset> {
  const values = fields as unknown as Fields;
  return sendRead(
    'fetchGraphOutlookData',
    'Microsoft Graph mode is only available in the desktop app.',
    withDefaults(values, {
      ...period(values),
      includeCalendar: true,
      includeMail: true,
      maxCalendarScan: 5000,
      maxMailScan: 250,
      mailFolderScope: 'inbox',
      graphClientId: '',
      graphTenantId: 'common',
      graphAccountKey: '',
      includeDeletedItems: false,
    }),
    identity,
  );
}

export type GoogleCalendarReadFields = ReadFieldsOf<
  | 'includeCalendar'
  | 'maxCalendarScan'
  | 'googleClientId'
  | 'googleClientSecret'
  | 'googleAccountKey'
  | 'googleSubject'
>;

export function requestGoogleCalendarRead(fields: GoogleCalendarReadFields, identity?: ReadIdentity): Promise<ActivityDataset> {
  const values = fields as unknown as Fields;
  return sendRead(
    'fetchGoogleCalendarData',
    'Google Calendar mode is only available in the desktop app.',
    withDefaults(values, {
      ...period(values),
      includeCalendar: true,
      maxCalendarScan: 5000,
      googleClientId: '',
      googleClientSecret: '',
      googleAccountKey: '',
      googleSubject: '',
    }),
    identity,
  );
}

export type ImapReadFields = ReadFieldsOf<
  | 'includeMail'
  | 'maxMailScan'
  | 'imapHost'
  | 'imapPort'
  | 'imapUser'
  | 'imapPassword'
  | 'imapUseTls'
  | 'imapFolderMode'
  | 'imapSecurity'
  | 'imapFolderFilterText'
  | 'includeDeletedItems'
>;

export function requestImapRead(fields: ImapReadFields, identity?: ReadIdentity): Promise<ActivityDataset> {
  const values = fields as unknown as Fields;
  const useTls = values.imapUseTls === undefined ? true : Boolean(values.imapUseTls);
  return sendRead(
    'fetchImapOutlookData',
    'IMAP mode is only available in the desktop app.',
    withDefaults(values, {
      ...period(values),
      includeMail: true,
      maxMailScan: 250,
      imapHost: '',
      imapPort: 993,
      imapUser: '',
      imapPassword: '',
      imapUseTls: true,
      imapFolderMode: 'inbox-sent',
      imapSecurity: useTls ? 'tls' : 'plain',
      imapFolderFilterText: '',
      includeDeletedItems: false,
    }),
    identity,
  );
}

export type CaldavReadFields = ReadFieldsOf<
  | 'maxCalendarScan'
  | 'caldavUrl'
  | 'caldavUser'
  | 'caldavPassword'
  | 'caldavAccountKey'
  | 'calendarFilterText'
>;

export function requestCaldavRead(fields: CaldavReadFields, identity?: ReadIdentity): Promise<ActivityDataset> {
  const values = fields as unknown as Fields;
  return sendRead(
    'fetchCaldavOutlookData',
    'CalDAV mode is only available in the desktop app.',
    withDefaults(values, {
      ...period(values),
      maxCalendarScan: 5000,
      caldavUrl: '',
      caldavUser: '',
      caldavPassword: '',
      caldavAccountKey: '',
      calendarFilterText: '',
    }),
    identity,
  );
}
