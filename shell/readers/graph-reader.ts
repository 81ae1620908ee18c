import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage } from '../../ui/model/records';
import type { ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { acquireGraphToken } from './graph-token';
import { isCancellationError } from './operation-cancellation';
import { bearerJsonGet, withQueryParams, type QueryParams } from './json-api';
import { readOperations } from './read-operations';
import {
  dateTimeInRequestedRange,
  filterDataToRequestedRange,
  looksLikeDeletedFolderName,
  looksLikeSpamFolderName,
  normalizeImportance,
  normalizeReadDiagnostics,
  normalizeShowAs,
  requestedRangeBounds,
} from './read-shaping';
import { serviceEndpoints } from './service-endpoints';

type Json = Record<string, any>;

const maxGraphAnswerBytes = 64 * 1024 * 1024;
const dayMs = 86_400_000;

function graphOrigin(): string {
  return new URL(serviceEndpoints().graphBase).origin;
}

export function graphApiUrl(path: string, params: QueryParams = {}): string {
  return withQueryParams(path.startsWith('https://') ? path : `${serviceEndpoints().graphBase}/v1.0${path}`, params);
}

export async function graphGet(accessToken: string, url: string): Promise<Json> {
  readOperations.throwIfCancelled();
  if (new URL(url).origin !== graphOrigin()) throw new Error('Microsoft Graph returned a link outside Microsoft Graph; it was not followed.');
  const response = await bearerJsonGet(accessToken, url, {
    headers: { Prefer: 'outlook.timezone="UTC"' },
    maxBytes: maxGraphAnswerBytes,
    tooLargeMessage: 'Microsoft Graph answer exceeded 64 MiB.',
  });
  const body = response.body;
  if (response.status >= 200 && response.status < 300) return body;
  const message = typeof body.error?.message === 'string' && body.error.message ? body.error.message : `Microsoft Graph request failed (${response.status}).`;
  throw new Error(message);
}

export interface GraphPageInfo {
  rows: Json[];
  pageSize: number;
  hasNext: boolean;
}

/** Rows of all pages up to the limit, and whether rows were cut or a further page remained. */
export async function graphPagedResult(accessToken: string, url: string, limit: number, onPage?: (page: GraphPageInfo) => void): Promise<{ rows: Json[]; truncated: boolean }> {
  const rows: Json[] = [];
  if (!(Number(limit) > 0)) return { rows, truncated: false };
  let next = url;
  const followed = new Set<string>();
  while (next && rows.length < limit) {
    readOperations.throwIfCancelled();
    // A link given before would read the same rows again, or loop for ever on empty pages.
    if (followed.has(next)) throw new Error('Microsoft Graph returned a paging link it had already given; the listing was stopped.');
    followed.add(next);
    const page = await graphGet(accessToken, next);
    const value = Array.isArray(page.value) ? page.value : [];
    rows.push(...value);
    next = typeof page['@odata.nextLink'] === 'string' ? page['@odata.nextLink'] : '';
    onPage?.({ rows, pageSize: value.length, hasNext: Boolean(next) });
  }
  return { rows: rows.slice(0, limit), truncated: rows.length > limit || Boolean(next) };
}

export async function graphPaged(accessToken: string, url: string, limit: number, onPage?: (page: GraphPageInfo) => void): Promise<Json[]> {
  return (await graphPagedResult(accessToken, url, limit, onPage)).rows;
}

export function graphDateTime(value: unknown): string {
  const raw = value && typeof value === 'object' ? (value as Json).dateTime : value;
  if (raw === undefined || raw === null) return '';
  return String(raw).replace(/\.\d+$/, '');
}

/** Event times arrive as UTC digits (the Prefer header asks for UTC); all-day bounds are local days. */
export function graphEventTime(value: unknown, allDay: boolean): string {
  const text = graphDateTime(value);
  if (!text || allDay || /(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return text;
  return `${text}Z`;
}

export const graphEmail = (recipient: unknown): string => {
  const address = (recipient as Json | undefined)?.emailAddress;
  return String(address?.address || address?.name || '');
};
export const graphPersonName = (recipient: unknown): string => {
  const address = (recipient as Json | undefined)?.emailAddress;
  return String(address?.name || address?.address || '');
};
export const graphRecipients = (recipients: unknown): string =>
  (Array.isArray(recipients) ? recipients : []).map(graphEmail).filter(Boolean).join(', ');
export const graphEventLocation = (location: unknown): string => String((location as Json | undefined)?.displayName || '');
export const graphFlagDate = (value: unknown): string => ((value as Json | undefined)?.dateTime ? graphDateTime(value) : '');

export function graphMessageTime(message: Json, direction: string): string {
  const time = direction === 'sent' ? message.sentDateTime || message.receivedDateTime : message.receivedDateTime || message.sentDateTime;
  return graphDateTime(time);
}

export interface GraphFolderEntry {
  id: string;
  displayName: string;
  direction: 'received' | 'sent';
  path: string;
  isSpam?: boolean;
}

const systemFolderNames = new Set(['archive', 'conversation history', 'deleted items', 'drafts', 'junk email', 'outbox', 'rss feeds', 'sync issues']);

async function wellKnownFolderId(accessToken: string, name: string): Promise<string> {
  try {
    const folder = await graphGet(accessToken, graphApiUrl(`/me/mailFolders/${name}`, { $select: 'id' }));
    return String(folder.id ?? '');
  } catch (error) {
    if (isCancellationError(error, readOperations.signal())) throw error;
    return '';
  }
}

export async function graphMailFolders(accessToken: string, scope: string, includeDeletedItems: boolean, onPage?: (page: GraphPageInfo) => void): Promise<GraphFolderEntry[]> {
  const entries: GraphFolderEntry[] = [];
  if (scope === 'inbox' || scope === 'both') entries.push({ id: 'inbox', displayName: 'Inbox', direction: 'received', path: 'Inbox' });
  if (scope === 'sent' || scope === 'both') entries.push({ id: 'sentitems', displayName: 'Sent Items', direction: 'sent', path: 'Sent Items' });
  if (scope !== 'all' && scope !== 'all-nonsystem') return entries;
  const deletedId = includeDeletedItems ? '' : await wellKnownFolderId(accessToken, 'deleteditems');
  const junkId = await wellKnownFolderId(accessToken, 'junkemail');
  const listed = await graphPaged(accessToken, graphApiUrl('/me/mailFolders', { $select: 'id,displayName,parentFolderId,totalItemCount', $top: '100' }), 200, onPage);
  for (const folder of listed) {
    const name = String(folder.displayName || 'Mail folder');
    const id = String(folder.id ?? '');
    if (!includeDeletedItems && ((deletedId && id === deletedId) || looksLikeDeletedFolderName(name))) continue;
    const isSpam = Boolean(junkId && id === junkId) || looksLikeSpamFolderName(name);
    if (scope === 'all-nonsystem' && (isSpam || systemFolderNames.has(name.toLocaleLowerCase()))) continue;
    entries.push({ id, displayName: name, direction: /sent/i.test(name) ? 'sent' : 'received', path: name, isSpam });
  }
  return entries;
}

export function mapGraphEvent(event: Json, calendar: Json, account: { name: string; id: string }): CalendarEvent {
  const allDay = Boolean(event.isAllDay);
  const location = graphEventLocation(event.location);
  const mapped: CalendarEvent = {
    id: String(event.id ?? ''),
    subject: String(event.subject ?? ''),
    start: graphEventTime(event.start, allDay),
    end: graphEventTime(event.end, allDay),
    categories: Array.isArray(event.categories) ? event.categories.map(String) : [],
    accountName: account.name,
    accountId: account.id,
    calendarName: String(calendar.name || 'Calendar'),
    folderPath: String(calendar.name || 'Calendar'),
    location,
    organizer: graphPersonName(event.organizer),
    allDay,
    isPrivate: event.sensitivity === 'private',
    showAs: normalizeShowAs(event.showAs),
    importance: normalizeImportance(event.importance),
    meetingMode: event.isOnlineMeeting === true ? 'online' : location ? 'onsite' : 'unknown',
  };
  if (Array.isArray(event.attendees)) mapped.attendeeCount = event.attendees.length + 1;
  return mapped;
}

export function mapGraphMessage(message: Json, folder: GraphFolderEntry, account: { name: string; id: string }): MailMessage {
  const flag = message.flag ?? {};
  const flagStatus = typeof flag.flagStatus === 'string' ? flag.flagStatus : '';
  const mapped: MailMessage = {
    id: String(message.id ?? ''),
    subject: String(message.subject ?? ''),
    receivedDateTime: graphMessageTime(message, folder.direction),
    from: graphEmail(message.from),
    to: graphRecipients(message.toRecipients),
    direction: folder.direction,
    accountName: account.name,
    accountId: account.id,
    folderName: folder.displayName,
    folderPath: folder.path,
    isSpam: Boolean(folder.isSpam) || looksLikeSpamFolderName(`${folder.path}/${folder.displayName}`),
    conversationKey: String(message.conversationId ?? ''),
    flagStatus,
    flagStartDateTime: graphFlagDate(flag.startDateTime),
    flagDueDateTime: graphFlagDate(flag.dueDateTime),
    flagCompletedDateTime: graphFlagDate(flag.completedDateTime),
    flagRequest: '',
    importance: normalizeImportance(message.importance),
    hasAttachments: Boolean(message.hasAttachments),
    storageAccuracy: 'unavailable',
    categories: Array.isArray(message.categories) ? message.categories.map(String) : [],
  };
  if (flagStatus) mapped.isFlagged = flagStatus !== 'notFlagged';
  return mapped;
}

const eventFields = 'id,subject,start,end,categories,location,organizer,attendees,isAllDay,sensitivity,showAs,importance,isOnlineMeeting,onlineMeetingProvider';
const messageFields = 'id,subject,receivedDateTime,sentDateTime,categories,from,toRecipients,conversationId,flag,importance,hasAttachments';

function utcText(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

export async function fetchGraphOutlookData(request: ProviderReadRequest): Promise<ActivityDataset> {
  const dateFrom = String(request.dateFrom ?? '');
  const dateTo = String(request.dateTo ?? '');
  const includeCalendar = request.includeCalendar !== false;
  const includeMail = request.includeMail !== false;
  const maxCalendarScan = Number(request.maxCalendarScan ?? 5000);
  const maxMailScan = Number(request.maxMailScan ?? 250);
  const scope = String(request.mailFolderScope ?? 'inbox');
  const includeDeletedItems = request.includeDeletedItems === true;
  const tenant = String(request.graphTenantId || 'common');

  readOperations.reportProgress({ phase: 'authenticating', completed: 0, total: 1, unit: 'steps' });
  const token = await acquireGraphToken({
    clientId: String(request.graphClientId ?? ''),
    tenantId: tenant,
    accountKey: String(request.graphAccountKey ?? ''),
  });
  readOperations.reportProgress({ phase: 'authenticating', completed: 1, total: 1, unit: 'steps' });

  const profile = await graphGet(token, graphApiUrl('/me', { $select: 'id,displayName,userPrincipalName,mail' }));
  const accountName = String(profile.mail || profile.userPrincipalName || profile.displayName || 'Microsoft Graph account');
  const account = { name: accountName, id: String(profile.id || accountName) };

  const categories = new Map<string, DatasetCategory>();
  const errors: string[] = [];
  readOperations.reportProgress({ phase: 'discovering', completed: 0, unit: 'pages' });
  try {
    let pages = 0;
    const masters = await graphPaged(token, graphApiUrl('/me/outlook/masterCategories', { $select: 'id,displayName,color', $top: '100' }), 500, () =>
      readOperations.reportProgress({ phase: 'discovering', completed: ++pages, unit: 'pages' }),
    );
    for (const master of masters) {
      if (!master.displayName) continue;
      const name = String(master.displayName);
      const category: DatasetCategory = { id: String(master.id || name), displayName: name };
      if (master.color !== undefined && master.color !== null) category.color = String(master.color);
      categories.set(name, category);
    }
  } catch (error) {
    if (isCancellationError(error, readOperations.signal())) throw error;
    errors.push(`Graph categories: ${error instanceof Error ? error.message : 'Unable to read categories'}`);
  }
  const addCategories = (names: string[]) => {
    for (const name of names) if (!categories.has(name)) categories.set(name, { id: name, displayName: name });
  };

  // Exact instants of the local period; zone-less bounds would be read as UTC by the service.
  const { from, to } = requestedRangeBounds(dateFrom, dateTo);
  const events: CalendarEvent[] = [];
  let calendarsListed = 0;
  let eventsScanned = 0;
  let calendarCapped = false;
  if (includeCalendar) {
    readOperations.reportProgress({ phase: 'discovering-calendar', completed: 0, unit: 'pages' });
    let discoveryPages = 0;
    const calendars = await graphPaged(token, graphApiUrl('/me/calendars', { $select: 'id,name,owner', $top: '100' }), 200, () =>
      readOperations.reportProgress({ phase: 'discovering-calendar', completed: ++discoveryPages, unit: 'pages' }),
    );
    calendarsListed = calendars.length;
    readOperations.reportProgress({ phase: 'fetching-calendar', completed: 0, unit: 'pages' });
    let pages = 0;
    for (const calendar of calendars) {
      readOperations.throwIfCancelled();
      if (events.length >= maxCalendarScan) {
        calendarCapped = true;
        break;
      }
      const url = graphApiUrl(`/me/calendars/${encodeURIComponent(String(calendar.id ?? ''))}/calendarView`, {
        startDateTime: utcText(from),
        endDateTime: utcText(to),
        $select: eventFields,
        $orderby: 'start/dateTime',
        $top: '50',
      });
      const page = await graphPagedResult(token, url, Math.max(0, maxCalendarScan - events.length), () =>
        readOperations.reportProgress({ phase: 'fetching-calendar', completed: ++pages, unit: 'pages' }),
      );
      if (page.truncated) calendarCapped = true;
      eventsScanned += page.rows.length;
      for (const row of page.rows) {
        const event = mapGraphEvent(row, calendar, account);
        addCategories(event.categories);
        events.push(event);
      }
    }
    readOperations.reportProgress({ phase: 'processing-calendar', completed: events.length, total: events.length, unit: 'events' });
  }

  const messages: MailMessage[] = [];
  let foldersSelected = 0;
  let messagesScanned = 0;
  let mailCapped = false;
  if (includeMail) {
    readOperations.reportProgress({ phase: 'discovering-mail', completed: 0, unit: 'pages' });
    let discoveryPages = 0;
    const folders = await graphMailFolders(token, scope, includeDeletedItems, () =>
      readOperations.reportProgress({ phase: 'discovering-mail', completed: ++discoveryPages, unit: 'pages' }),
    );
    foldersSelected = folders.length;
    readOperations.reportProgress({ phase: 'fetching-mail', completed: 0, unit: 'pages' });
    let pages = 0;
    // A day of margin on each side: a sent message's own time can differ from its receipt time.
    const filter = `receivedDateTime ge ${utcText(from - dayMs)} and receivedDateTime le ${utcText(to + dayMs)}`;
    for (const folder of folders) {
      readOperations.throwIfCancelled();
      if (messages.length >= maxMailScan) {
        mailCapped = true;
        break;
      }
      const url = graphApiUrl(`/me/mailFolders/${encodeURIComponent(folder.id)}/messages`, {
        $select: messageFields,
        $filter: filter,
        $orderby: 'receivedDateTime desc',
        $top: '50',
      });
      const room = Math.max(0, maxMailScan - messages.length);
      const page = await graphPagedResult(token, url, room > 0 ? room : 50, () =>
        readOperations.reportProgress({ phase: 'fetching-mail', completed: ++pages, unit: 'pages' }),
      );
      if (page.truncated) mailCapped = true;
      for (const row of page.rows) {
        if (messages.length >= maxMailScan) {
          mailCapped = true;
          continue;
        }
        const time = graphMessageTime(row, folder.direction);
        messagesScanned += 1;
        if (!dateTimeInRequestedRange(time, dateFrom, dateTo)) continue;
        const message = mapGraphMessage(row, folder, account);
        addCategories(message.categories);
        messages.push(message);
      }
    }
    readOperations.reportProgress({ phase: 'processing-mail', completed: messages.length, total: messages.length, unit: 'messages' });
  }

  readOperations.reportProgress({ phase: 'finalizing', completed: 0, unit: 'steps' });
  const sortedCategories = [...categories.values()].sort((a, b) => a.displayName.localeCompare(b.displayName));
  const sent = messages.filter((message) => message.direction === 'sent').length;
  const dataset: ActivityDataset = {
    categories: sortedCategories,
    events,
    messages,
    errors,
    diagnostics: {
      platform: process.platform,
      outlookMode: 'microsoft-graph',
      graphAccount: accountName,
      accountsIncluded: accountName,
      graphTenant: tenant,
      accountsDetected: '1',
      calendarFolders: String(calendarsListed),
      calendarEventsScanned: String(eventsScanned),
      calendarEventsMatched: String(events.length),
      calendarScanCapped: String(calendarCapped),
      mailMessagesScanned: String(messagesScanned),
      mailMessagesMatched: String(messages.length),
      inboxMessages: String(messages.length - sent),
      sentMessages: String(sent),
      mailFolderScopeActual: scope,
      deletedItemsIncluded: String(includeDeletedItems && scope !== 'all-nonsystem'),
      mailFoldersScanned: String(foldersSelected),
      mailScanCapped: String(mailCapped),
      categories: String(sortedCategories.length),
    },
  };
  return normalizeReadDiagnostics(filterDataToRequestedRange(dataset, dateFrom, dateTo), {
    dateFrom,
    dateTo,
    includeCalendar,
    includeMail,
    maxCalendarScan,
    maxMailScan,
    mailFolderScope: scope,
    outlookMode: 'microsoft-graph',
    calendarFilterMode: 'graph-calendarView',
    timeoutMs: 0,
  });
}
