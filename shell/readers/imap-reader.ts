import type { ActivityDataset, DatasetCategory, MailMessage } from '../../ui/model/records';
import type { ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { SimpleImapClient, imapMailboxArgument, imapSecurityMode } from './imap-client';
import { imapValueText, parseFetchResponses, type ImapValue } from './imap-response';
import { gmailAddress, imapImportance, parseImapHeader, parseListMailboxEntries, type ImapMailboxEntry } from './imap-text';
import { isCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { filterDataToRequestedRange, looksLikeDeletedFolderName, looksLikeSpamFolderName, normalizeReadDiagnostics } from './read-shaping';

const headerFields = 'DATE SUBJECT FROM TO MESSAGE-ID IMPORTANCE X-PRIORITY PRIORITY CONTENT-TYPE CONTENT-DISPOSITION';
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const sentWords = /sent|sendt|afsendt/i;
const fetchBatchSize = 100;

export function imapSearchDate(date: Date): string {
  return `${date.getDate()}-${months[date.getMonth()]}-${date.getFullYear()}`;
}

/**
 * SINCE and BEFORE days, a day wider than the period on each side: the server compares the calendar
 * day of each internal date in its own zone, which may lie either side of this computer's; the period
 * filter then clips to the local period.
 */
export function imapSearchRange(dateFrom: string, dateTo: string): { since: string; before: string } {
  const [fromYear, fromMonth, fromDay] = dateFrom.split('-').map(Number);
  const [toYear, toMonth, toDay] = dateTo.split('-').map(Number);
  return {
    since: imapSearchDate(new Date(fromYear, fromMonth - 1, fromDay - 1, 12)),
    before: imapSearchDate(new Date(toYear, toMonth - 1, toDay + 2, 12)),
  };
}

/** The Date header as a UTC instant with its "Z", so the page does not read UTC digits as local time. */
export function imapMessageTime(dateHeader: string, dateFrom: string): string {
  const time = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  if (Number.isNaN(time)) return `${dateFrom}T00:00:00`;
  return `${new Date(time).toISOString().slice(0, 19)}Z`;
}

export function imapFolderCategory(folder: string): string {
  return folder.toUpperCase() === 'INBOX' ? 'Inbox' : folder;
}

function filterTerms(text: unknown): string[] {
  return String(text ?? '')
    .split(/[,\r\n]+/)
    .map((term) => term.trim().toLowerCase())
    .filter(Boolean);
}

/** Which folders a read visits, in order. */
export function chooseImapFolders(candidates: ImapMailboxEntry[], folderMode: string, filterText: unknown): ImapMailboxEntry[] {
  const terms = filterTerms(filterText);
  if (terms.length) return candidates.filter((entry) => terms.some((term) => entry.name.toLowerCase().includes(term)));
  if (folderMode === 'all') return candidates;
  const inbox = candidates.find((entry) => entry.name.toUpperCase() === 'INBOX') ?? { name: 'INBOX', wireName: 'INBOX', flags: [] };
  const sent = candidates.filter((entry) => sentWords.test(entry.name)).slice(0, 2);
  const chosen: ImapMailboxEntry[] = [];
  for (const entry of [inbox, ...sent]) if (!chosen.some((known) => known.wireName === entry.wireName)) chosen.push(entry);
  return chosen;
}

/** Containers that hold no messages cannot be selected; reading them would only report an error. */
function isSelectable(entry: ImapMailboxEntry): boolean {
  return !entry.flags.some((flag) => /^\\(noselect|nonexistent)$/i.test(flag));
}

function headerBlock(items: Map<string, ImapValue>): string {
  for (const [key, value] of items) if (key.startsWith('BODY[')) return imapValueText(value);
  return '';
}

function fetchFlags(items: Map<string, ImapValue>): string[] {
  const flags = items.get('FLAGS');
  return Array.isArray(flags) ? flags.map((flag) => imapValueText(flag)) : [];
}

export interface ImapMessageContext {
  uid: string;
  folder: ImapMailboxEntry;
  request: { dateFrom: string; imapHost: string; imapUser: string };
}

/** One message from its FETCH items: flags and size from the item list, the rest from the header block. */
export function mapImapMessage(items: Map<string, ImapValue>, context: ImapMessageContext): MailMessage {
  const { uid, folder, request } = context;
  const headers = headerBlock(items);
  const flagged = fetchFlags(items).some((flag) => flag.toLowerCase() === '\\flagged');
  const sizeText = imapValueText(items.get('RFC822.SIZE'));
  const size = /^\d+$/.test(sizeText) ? Number(sizeText) : undefined;
  const contentText = `${parseImapHeader(headers, 'Content-Type')} ${parseImapHeader(headers, 'Content-Disposition')}`;
  const attachments = /multipart\/mixed|attachment|filename\s*=|name\s*=/i.test(contentText);
  const key = `${folder.name}:${uid}`;
  const message: MailMessage = {
    id: key,
    subject: parseImapHeader(headers, 'Subject') || '(No subject)',
    receivedDateTime: imapMessageTime(parseImapHeader(headers, 'Date'), request.dateFrom),
    from: gmailAddress(parseImapHeader(headers, 'From')),
    to: gmailAddress(parseImapHeader(headers, 'To')),
    direction: sentWords.test(folder.name) ? 'sent' : 'received',
    accountName: request.imapUser,
    accountId: `${request.imapHost}:${request.imapUser}`,
    sourceName: 'IMAP',
    folderName: folder.name,
    folderPath: `IMAP/${folder.name}`,
    isSpam: folder.flags.some((flag) => flag.toLowerCase() === '\\junk') || looksLikeSpamFolderName(folder.name),
    conversationKey: parseImapHeader(headers, 'Message-ID') || key,
    isFlagged: flagged,
    flagStatus: flagged ? 'flagged' : '',
    importance: imapImportance(headers),
    storageAccuracy: size === undefined ? 'unavailable' : 'exact',
    categories: [imapFolderCategory(folder.name)],
  };
  if (size !== undefined) message.messageSizeBytes = size;
  if (attachments) message.hasAttachments = true;
  return message;
}

function searchUids(answerText: string): string[] {
  const line = answerText.split(/\r?\n/).find((text) => /^\* SEARCH\b/i.test(text));
  return line ? line.replace(/^\* SEARCH/i, '').trim().split(/\s+/).filter((uid) => /^\d+$/.test(uid)) : [];
}

function portNumber(value: unknown): number {
  const port = Number(value);
  return Number.isFinite(port) && port > 0 ? port : 993;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export async function fetchImapOutlookData(request: ProviderReadRequest): Promise<ActivityDataset> {
  const dateFrom = text(request.dateFrom);
  const dateTo = text(request.dateTo);
  const includeMail = request.includeMail !== false;
  const requestedCap = Number(request.maxMailScan ?? 250);
  const maxMailScan = Number.isNaN(requestedCap) ? 250 : requestedCap;
  const imapHost = text(request.imapHost);
  const imapUser = text(request.imapUser);
  const imapPassword = text(request.imapPassword);
  const folderMode = text(request.imapFolderMode) || 'inbox-sent';
  const includeDeleted = request.includeDeletedItems === true;
  const security = imapSecurityMode(request.imapSecurity, request.imapUseTls);
  const shape = (dataset: ActivityDataset) =>
    normalizeReadDiagnostics(filterDataToRequestedRange(dataset, dateFrom, dateTo), {
      dateFrom,
      dateTo,
      includeCalendar: false,
      includeMail,
      maxCalendarScan: 0,
      maxMailScan,
      mailFolderScope: includeMail ? folderMode : 'imap',
      outlookMode: 'imap-mail',
      calendarFilterMode: 'not-requested',
      timeoutMs: 0,
    });

  if (!includeMail) {
    readOperations.reportProgress({ phase: 'finalizing', completed: 0, total: 0, unit: 'messages' });
    return shape({
      categories: [],
      events: [],
      messages: [],
      errors: [],
      diagnostics: { outlookMode: 'imap-mail', accountsDetected: '1', accountsIncluded: imapUser || imapHost },
    });
  }
  if (!imapHost || !imapUser || !imapPassword) throw new Error('IMAP mode requires host, user, and password in Settings.');

  readOperations.throwIfCancelled();
  readOperations.reportProgress({ phase: 'authenticating', completed: 0, total: 1, unit: 'steps' });
  const client = new SimpleImapClient({ host: imapHost, port: portNumber(request.imapPort), user: imapUser, password: imapPassword, security });
  const messages: MailMessage[] = [];
  const errors: string[] = [];
  let scanned = 0;
  let capped = false;
  let folders: ImapMailboxEntry[] = [];
  try {
    await client.connect();
    await client.login();
    readOperations.reportProgress({ phase: 'authenticating', completed: 1, total: 1, unit: 'steps' });

    readOperations.reportProgress({ phase: 'discovering-mail', completed: 0, unit: 'folders' });
    const listing = await client.commandAnswer(['LIST "" "*"']);
    const candidates = parseListMailboxEntries(listing.lines).filter(
      (entry) => isSelectable(entry) && (includeDeleted || !looksLikeDeletedFolderName(entry.name)),
    );
    folders = chooseImapFolders(candidates, folderMode, request.imapFolderFilterText);
    readOperations.reportProgress({ phase: 'discovering-mail', completed: folders.length, total: folders.length, unit: 'folders' });
    readOperations.reportProgress({ phase: 'fetching-mail', completed: 0, unit: 'messages' });

    const { since, before } = imapSearchRange(dateFrom, dateTo);
    for (const folder of folders) {
      readOperations.throwIfCancelled();
      if (messages.length >= maxMailScan) {
        capped = true;
        break;
      }
      try {
        await client.commandAnswer(['SELECT ', imapMailboxArgument(folder.wireName)]);
        const uids = searchUids(await client.command(`UID SEARCH SINCE ${since} BEFORE ${before}`));
        const room = Math.max(0, maxMailScan - messages.length);
        if (uids.length > room) capped = true;
        const chosen = room > 0 ? uids.slice(-room) : [];
        // Headers are asked for in batches: one round trip per message would dominate the read.
        for (let offset = 0; offset < chosen.length; offset += fetchBatchSize) {
          readOperations.throwIfCancelled();
          const batch = chosen.slice(offset, offset + fetchBatchSize);
          const answer = await client.commandAnswer([`UID FETCH ${batch.join(',')} (BODY.PEEK[HEADER.FIELDS (${headerFields})] FLAGS RFC822.SIZE)`]);
          const byUid = new Map(parseFetchResponses(answer.lines).map((entry) => [imapValueText(entry.items.get('UID')), entry.items]));
          for (const uid of batch) {
            const items = byUid.get(uid);
            if (!items) continue;
            scanned += 1;
            messages.push(mapImapMessage(items, { uid, folder, request: { dateFrom, imapHost, imapUser } }));
          }
          readOperations.reportProgress({ phase: 'fetching-mail', completed: scanned, unit: 'messages' });
        }
      } catch (error) {
        if (isCancellationError(error, readOperations.signal())) throw error;
        errors.push(`IMAP folder ${folder.name}: ${error instanceof Error && error.message ? error.message : 'Unable to read folder'}`);
      }
    }
    readOperations.reportProgress({ phase: 'processing-mail', completed: messages.length, total: messages.length, unit: 'messages' });
  } finally {
    await client.logout();
  }

  readOperations.reportProgress({ phase: 'finalizing', completed: 0, unit: 'steps' });
  const categories = new Map<string, DatasetCategory>();
  for (const message of messages) for (const name of message.categories) categories.set(name, { id: name, displayName: name });
  const sortedCategories = [...categories.values()].sort((a, b) => a.displayName.localeCompare(b.displayName));
  const sent = messages.filter((message) => message.direction === 'sent').length;
  return shape({
    categories: sortedCategories,
    events: [],
    messages,
    errors,
    diagnostics: {
      platform: process.platform,
      outlookMode: 'imap-mail',
      accountsDetected: '1',
      accountsIncluded: imapUser,
      calendarFolders: 'not-requested',
      calendarEventsScanned: 'not-requested',
      calendarEventsMatched: 'not-requested',
      mailMessagesScanned: String(scanned),
      mailMessagesMatched: String(messages.length),
      inboxMessages: String(messages.length - sent),
      sentMessages: String(sent),
      mailFolderScopeActual: folderMode,
      deletedItemsIncluded: String(includeDeleted),
      imapSecurity: security,
      mailFoldersScanned: String(folders.length),
      imapFolders: folders.map((folder) => folder.name).join(', '),
      mailScanCapped: String(capped),
      categories: String(sortedCategories.length),
    },
  });
}
