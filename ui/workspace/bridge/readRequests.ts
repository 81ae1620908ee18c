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

export interface LocalOutlookReadFields {
  dateFrom: string;
  dateTo: string;
  includeCalendar?: boolean;
  includeMail?: boolean;
  maxCalendarScan?: number;
  maxMailScan?: number;
  timeoutMs?: number;
  mailFolderScope?: string;
  calendarAccountsText?: string;
  mailAccountsText?: string;
  includeDeletedItems?: boolean;
}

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

export interface GraphReadFields {
  dateFrom: string;
  dateTo: string;
  includeCalendar?: boolean;
  includeMail?: boolean;
  maxCalendarScan?: number;
  maxMailScan?: number;
  mailFolderScope?: string;
  graphClientId?: string;
  graphTenantId?: string;
  graphAccountKey?: string;
  includeDeletedItems?: boolean;
}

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

export interface GoogleCalendarReadFields {
  dateFrom: string;
  dateTo: string;
  includeCalendar?: boolean;
  maxCalendarScan?: number;
  googleClientId?: string;
  googleClientSecret?: string;
  googleAccountKey?: string;
  googleSubject?: string;
}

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

export interface ImapReadFields {
  dateFrom: string;
  dateTo: string;
  includeMail?: boolean;
  maxMailScan?: number;
  imapHost?: string;
  imapPort?: number;
  imapUser?: string;
  imapPassword?: string;
  imapUseTls?: boolean;
  imapFolderMode?: string;
  imapSecurity?: string;
  imapFolderFilterText?: string;
  includeDeletedItems?: boolean;
}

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

export interface CaldavReadFields {
  dateFrom: string;
  dateTo: string;
  maxCalendarScan?: number;
  caldavUrl?: string;
  caldavUser?: string;
  caldavPassword?: string;
  caldavAccountKey?: string;
  calendarFilterText?: string;
}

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
