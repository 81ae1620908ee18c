// The read sources, their labels, and the account key that names one account everywhere.

export const readSources = ['local', 'graph', 'google', 'gmail', 'imap', 'caldav'] as const;
export type ReadSource = (typeof readSources)[number];

export const sourceLabels: Readonly<Record<ReadSource, string>> = Object.freeze({
  local: 'Classic Outlook',
  graph: 'Microsoft Graph',
  google: 'Google Calendar',
  gmail: 'Gmail',
  imap: 'IMAP',
  caldav: 'CalDAV',
});

/** Local Outlook automation exists only on these platforms; a bridge that names none is taken at its word. */
export const localOutlookPlatforms: readonly string[] = Object.freeze(['darwin', 'win32']);

/** Whether a read of Classic Outlook on this computer can run at all: a desktop shell on a platform that has it. */
export function canReadLocalOutlook(bridge: { platform?: unknown; fetchLocalOutlookData?: unknown } | null | undefined): boolean {
  if (typeof bridge?.fetchLocalOutlookData !== 'function') return false;
  return bridge.platform === undefined || localOutlookPlatforms.includes(String(bridge.platform));
}

export function isReadSource(value: unknown): value is ReadSource {
  return typeof value === 'string' && (readSources as readonly string[]).includes(value);
}

export interface NamedAccount {
  id?: string;
  name?: string;
}

/** "<source>:<account id>"; "local" stands in for a missing id, so Classic Outlook is "local:local". */
export function syncAccountKey(source: ReadSource, account?: NamedAccount | null): string {
  const id = typeof account?.id === 'string' && account.id !== '' ? account.id : 'local';
  return `${source}:${id}`;
}

export function accountLabel(source: ReadSource, account?: NamedAccount | null): string {
  const name = typeof account?.name === 'string' ? account.name.trim() : '';
  if (!name || source === 'local') return sourceLabels[source];
  return source === 'gmail' ? name : `${sourceLabels[source]}:${name}`;
}

const folderScopeLabels: Record<string, string> = {
  both: 'Inbox + Sent Items',
  sent: 'Sent Items',
  all: 'All mail folders',
  'all-nonsystem': 'All except system folders',
};

export function mailFolderScopeLabel(scope: unknown): string {
  return typeof scope === 'string' && Object.prototype.hasOwnProperty.call(folderScopeLabels, scope) ? folderScopeLabels[scope] : 'Inbox';
}
