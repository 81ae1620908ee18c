// The rules of the account edit forms: how a typed number is taken, how the IMAP port follows the
// security choice, and how a working copy is checked and written back into its list. Pure, so the
// forms and the root share one version of each rule.
import type { CaldavAccount, GoogleCalendarAccount, GraphAccount, ImapAccount, ImapSecurity } from '../../workspace/accounts/accountCodecs';

export type AccountEditorSource = 'graph' | 'google' | 'imap' | 'caldav';

export interface EditorAccounts {
  graph: GraphAccount;
  google: GoogleCalendarAccount;
  imap: ImapAccount;
  caldav: CaldavAccount;
}

/** A working copy of one account, attached to the account it was opened for. */
export interface AccountEditorDraft<T> {
  /** Where the account stood in its list when "Edit" was chosen. */
  position: number;
  /** The id the list gave that account then; a save checks that the position still holds it. */
  openedId: string;
  account: T;
  /** A newly typed password or client secret; empty keeps the stored one. */
  newSecret: string;
  /** The IMAP form's agreement to send the password without transport encryption. */
  plainConsent: boolean;
  /** Why the last save was refused, shown in the form. */
  problem?: string;
}

export function openAccountDraft<T extends { id: string }>(position: number, account: T): AccountEditorDraft<T> {
  return { position, openedId: account.id, account: { ...account }, newSecret: '', plainConsent: false };
}

function numberOf(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Limits and lookback days: 0 for an empty or unreadable text, never below 0. */
export function countRule(text: string): number {
  const value = numberOf(text);
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Minute fields: an empty field is 0, a text that is no number falls back to the global setting (-1). */
export function minutesRule(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : -1;
}

export function gmailMessageLimitRule(text: string): number {
  const value = numberOf(text);
  return !Number.isFinite(value) || value === 0 ? 500 : clamp(value, 1, 10_000);
}

export function gmailLookbackRule(text: string): number {
  const value = numberOf(text);
  return Number.isFinite(value) ? clamp(value, 0, 36_500) : 0;
}

export function gmailMinutesRule(text: string): number {
  const value = numberOf(text);
  return Number.isFinite(value) ? clamp(value, -1, 1_440) : 0;
}

export function imapPortRule(text: string): number {
  const value = numberOf(text);
  return !Number.isFinite(value) || value === 0 ? 993 : value;
}

/** STARTTLS moves the TLS port to the plain one and TLS moves it back; any other port stays. */
export function portAfterSecurity(port: number, security: ImapSecurity): number {
  if (security === 'starttls' && port === 993) return 143;
  if (security === 'tls' && port === 143) return 993;
  return port;
}

export const staleEditorText = 'This account was changed or moved while its form was open. Nothing was saved; cancel and edit it again.';
export const plainConsentText = 'Confirm that you understand the password will be sent without transport encryption, or choose TLS or STARTTLS.';
export const insecureCaldavText = 'Enter a secure CalDAV address beginning with https://.';

/** The first field holding "|" or a line break, which an account line cannot keep; named, never quoted. */
export function refusedEditorField(fields: ReadonlyArray<readonly [label: string, value: string]>): string | null {
  for (const [label, value] of fields) {
    if (/[|\r\n\u2028\u2029]/.test(value)) return `The field “${label}” cannot contain "|" or a line break.`;
  }
  return null;
}

export type EditorSave<T> = { ok: true; list: T[] } | { ok: false; problem?: string };

const policyFields = (account: { itemFilterText: string }, label: string) => [[label, account.itemFilterText]] as const;

/** The list position that still holds the opened account, or -1. */
function heldPosition<T extends { id: string }>(list: readonly T[], draft: AccountEditorDraft<T>, byId: boolean): number {
  if (byId) return list.findIndex((entry) => entry.id === draft.account.id);
  return list[draft.position]?.id === draft.openedId ? draft.position : -1;
}

function replaced<T>(list: readonly T[], position: number, account: T): T[] {
  return list.map((entry, index) => (index === position ? account : entry));
}

export function graphEditorSave(draft: AccountEditorDraft<GraphAccount>, list: readonly GraphAccount[]): EditorSave<GraphAccount> {
  const account = draft.account;
  if (account.clientId.trim() === '') return { ok: false };
  const refused = refusedEditorField([['Name', account.name], ['Client ID', account.clientId], ['Tenant', account.tenantId], ...policyFields(account, 'Calendar or folder filter')]);
  if (refused) return { ok: false, problem: refused };
  const position = heldPosition(list, draft, false);
  if (position < 0) return { ok: false, problem: staleEditorText };
  const saved: GraphAccount = {
    ...account,
    name: account.name.trim() || `Graph ${list.length + 1}`,
    clientId: account.clientId.trim(),
    tenantId: account.tenantId.trim() || 'common',
  };
  return { ok: true, list: replaced(list, position, saved) };
}

export function googleEditorSave(draft: AccountEditorDraft<GoogleCalendarAccount>, list: readonly GoogleCalendarAccount[]): EditorSave<GoogleCalendarAccount> {
  const account = draft.account;
  if (account.clientId.trim() === '') return { ok: false };
  const refused = refusedEditorField([
    ['Name', account.name],
    ['Client ID', account.clientId],
    ['Client Secret', draft.newSecret],
    ...policyFields(account, 'Calendar filter'),
  ]);
  if (refused) return { ok: false, problem: refused };
  // Google lines keep their id, so the account is found wherever it stands now.
  const position = heldPosition(list, draft, true);
  if (position < 0) return { ok: false, problem: staleEditorText };
  const stored = list[position];
  const saved: GoogleCalendarAccount = {
    ...account,
    name: account.name.trim() || `Google ${list.length + 1}`,
    clientId: account.clientId.trim(),
    clientSecret: (draft.newSecret || account.clientSecret).trim(),
    mailEnabled: false,
    // The identity and the way in are the sign-in's, never the form's.
    id: stored.id,
    connectionMethod: stored.connectionMethod,
    verifiedSubject: stored.verifiedSubject,
    verifiedEmail: stored.verifiedEmail,
  };
  return { ok: true, list: replaced(list, position, saved) };
}

export function imapEditorReady(draft: AccountEditorDraft<ImapAccount>): boolean {
  const account = draft.account;
  return account.host.trim() !== '' && account.user.trim() !== '' && (draft.newSecret !== '' || account.password !== '');
}

export function imapEditorSave(draft: AccountEditorDraft<ImapAccount>, list: readonly ImapAccount[]): EditorSave<ImapAccount> {
  const account = draft.account;
  if (!imapEditorReady(draft)) return { ok: false };
  const refused = refusedEditorField([
    ['Name', account.name],
    ['Host', account.host],
    ['User', account.user],
    ['Password', draft.newSecret],
    ['Folder filter', account.folderFilterText],
  ]);
  if (refused) return { ok: false, problem: refused };
  if (account.security === 'plain' && !draft.plainConsent) return { ok: false, problem: plainConsentText };
  const position = heldPosition(list, draft, false);
  if (position < 0) return { ok: false, problem: staleEditorText };
  const port = Math.trunc(account.port);
  const saved: ImapAccount = {
    ...account,
    name: account.name.trim() || account.user.trim() || `IMAP ${list.length + 1}`,
    host: account.host.trim(),
    user: account.user.trim(),
    password: draft.newSecret || account.password,
    port: !Number.isFinite(port) || port === 0 ? 993 : clamp(port, 1, 65_535),
  };
  return { ok: true, list: replaced(list, position, saved) };
}

export function caldavEditorReady(draft: AccountEditorDraft<CaldavAccount>): boolean {
  const account = draft.account;
  return account.url.trim() !== '' && account.user.trim() !== '' && (draft.newSecret !== '' || account.password !== '');
}

export function caldavEditorSave(draft: AccountEditorDraft<CaldavAccount>, list: readonly CaldavAccount[]): EditorSave<CaldavAccount> {
  const account = draft.account;
  if (!caldavEditorReady(draft)) return { ok: false };
  const refused = refusedEditorField([
    ['Name', account.name],
    ['CalDAV URL', account.url],
    ['User', account.user],
    ['Password', draft.newSecret],
    ['Calendar filter', account.calendarFilterText],
  ]);
  if (refused) return { ok: false, problem: refused };
  if (!/^https:\/\//i.test(account.url.trim())) return { ok: false, problem: insecureCaldavText };
  const position = heldPosition(list, draft, false);
  if (position < 0) return { ok: false, problem: staleEditorText };
  const saved: CaldavAccount = {
    ...account,
    name: account.name.trim() || account.user.trim(),
    url: account.url.trim(),
    user: account.user.trim(),
    password: draft.newSecret || account.password,
  };
  return { ok: true, list: replaced(list, position, saved) };
}
