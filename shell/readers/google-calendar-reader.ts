/*
 * Reads a Google account's calendars into the dataset format the UI uses. A read gets a token,
 * checks that the signed-in profile is the expected account, lists the calendars and pages through
 * the events of each one. All requests go through googleGet, which retries quota and server
 * errors, and googlePagedResult adds paging and row limits on top. Token and identity failures
 * reject the whole read, whereas a calendar that cannot be read adds an entry to errors and the
 * others continue. Cancellation and progress go through the shared readOperations, so
 * fetchGoogleCalendarData belongs inside an operation run by it.
 */
import type { ActivityDataset, CalendarEvent, DatasetCategory } from '../../ui/model/records';
import type { ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { wait } from './cancellable-wait';
import { acquireGoogleToken, normalizeGoogleSubject } from './google-token';
import { bearerJsonGet, withQueryParams, type QueryParams } from './json-api';
import { isCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { filterDataToRequestedRange, normalizeReadDiagnostics } from './read-shaping';
import { serviceEndpoints } from './service-endpoints';

export { wait };

type Json = Record<string, any>;

/**
 * googleGet attaches both fields to the error it throws for an answer outside 200–299, so callers
 * can tell a used-up quota from a refusal.
 */
export interface GoogleApiError extends Error {
  status: number;
  quotaLimited: boolean;
}

/**
 * Passed to onPage after each page. rows is the growing list of all rows so far, not a copy and
 * not just this page; pageSize counts the latest page alone.
 */
export interface GooglePageInfo {
  rows: Json[];
  pageSize: number;
  hasNext: boolean;
}

const maxGoogleAnswerBytes = 64 * 1024 * 1024;
/**
 * Indexed by retry number. Four attempts leave room for three waits, and googleGet caps the index
 * at 2, so both tables need three entries.
 */
const quotaWaits = [5000, 20_000, 40_000];
const serverErrorWaits = [1000, 3000, 8000];

export function googleApiUrl(base: string, params: QueryParams = {}): string {
  return withQueryParams(base, params);
}

/**
 * Google reports exhausted limits as 429 or as 403, but 403 also means missing permission, so
 * there the message decides: "User Rate Limit Exceeded" is quota, "The caller does not have
 * permission" is not.
 */
export function isGoogleQuotaResponse(status: number, message: string): boolean {
  if (status === 429) return true;
  return status === 403 && /quota|rate\s*limit|userRateLimitExceeded/i.test(String(message ?? ''));
}

/**
 * Handles the header's seconds form: "7" gives 7000. A missing header, an HTTP date or "0" gives
 * null, and the caller then uses its own wait table.
 */
function retryAfterMs(header: string | string[] | undefined): number | null {
  const seconds = Number(Array.isArray(header) ? header[0] : header);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

export async function googleGet(accessToken: string, url: string, options: { maxAttempts?: number } = {}): Promise<Json> {
  const maxAttempts = options.maxAttempts ?? 4;
  let failure: Error = new Error('Google API request failed.');
  for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
    // Checked before every attempt, so a read cancelled during a wait sends no further request.
    readOperations.throwIfCancelled();
    const response = await bearerJsonGet(accessToken, url, {
      maxBytes: maxGoogleAnswerBytes,
      tooLargeMessage: 'Google API answer exceeded 64 MiB.',
    });
    const body = response.body;
    if (response.status >= 200 && response.status < 300) return body;
    // Takes the OAuth-style error_description first, then the API-style error.message, and falls
    // back to the status code when the body has neither.
    const message =
      (typeof body.error_description === 'string' && body.error_description) ||
      (typeof body.error?.message === 'string' && body.error.message) ||
      `Google API request failed (${response.status}).`;
    const quotaLimited = isGoogleQuotaResponse(response.status, message);
    const error = Object.assign(new Error(message), { status: response.status, quotaLimited }) as GoogleApiError;
    // Other client errors, such as 401 or a plain 403, would fail the same way again and are
    // thrown at once. The last attempt throws here too, so no wait follows it.
    if (!(quotaLimited || response.status >= 500) || attempt === maxAttempts) throw error;
    failure = error;
    const retry = attempt - 1;
    // A usable Retry-After wins over the tables. Without one, the first retry waits 5 seconds for
    // quota and 1 second for a server error.
    await wait(retryAfterMs(response.headers['retry-after']) ?? (quotaLimited ? quotaWaits : serverErrorWaits)[Math.min(retry, 2)]);
  }
  // Reached when the loop allows no attempt, as with maxAttempts 0; otherwise the last attempt has
  // already returned or thrown.
  throw failure;
}

/** Rows of all pages up to the limit, and whether rows were cut or a further page remained. */
export async function googlePagedResult(accessToken: string, url: string, itemKey: string, limit: number, onPage?: (page: GooglePageInfo) => void) {
  const rows: Json[] = [];
  let next = url;
  let hasNext = false;
  const followed = new Set<string>();
  // The limit is tested between pages, so the last page is read whole and cut afterwards. With a
  // limit of 0 no request is sent.
  while (next && rows.length < limit) {
    readOperations.throwIfCancelled();
    // A page token given before would read the same rows again, or loop for ever on empty pages.
    if (followed.has(next)) throw new Error('Google Calendar returned a page token it had already given; the listing was stopped.');
    followed.add(next);
    const page = await googleGet(accessToken, next);
    const items = Array.isArray(page[itemKey]) ? page[itemKey] : [];
    rows.push(...items);
    hasNext = typeof page.nextPageToken === 'string' && page.nextPageToken !== '';
    onPage?.({ rows, pageSize: items.length, hasNext });
    next = hasNext ? googleApiUrl(next, { pageToken: page.nextPageToken }) : '';
  }
  // With a limit of 4, six rows count as truncated, and so do exactly four with a further page;
  // four rows on the final page do not.
  return { rows: rows.slice(0, Math.max(0, limit)), truncated: rows.length > limit || (hasNext && rows.length >= limit) };
}

/**
 * Drops the truncated flag, so callers that must report a cut list need googlePagedResult instead.
 */
export async function googlePaged(accessToken: string, url: string, itemKey: string, limit: number, onPage?: (page: GooglePageInfo) => void): Promise<Json[]> {
  return (await googlePagedResult(accessToken, url, itemKey, limit, onPage)).rows;
}

/**
 * Counts in UTC so that the machine's time zone and clock changes cannot move the day. Date.UTC
 * carries overflow: 2026-05-01 with -1 asks for day 0 of May and gives 2026-04-30. The input must
 * be YYYY-MM-DD; an empty string makes an invalid date, and toISOString throws.
 */
function shiftDay(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

export function googleDateTime(value: unknown, asEnd = false): string {
  if (!value || typeof value !== 'object') return '';
  const { dateTime, date } = value as Json;
  // Only the fraction is removed; the offset stays, so "2026-05-04T09:00:00.000+02:00" becomes
  // "2026-05-04T09:00:00+02:00" and still names the same instant.
  if (dateTime) return String(dateTime).replace(/\.\d+/, '');
  // Google's end date for all-day events is exclusive. An event from 2026-05-20 to 2026-05-21
  // lasts one day, so its end is written as 2026-05-20T23:59:59. Neither value has an offset,
  // which keeps the event on its calendar day in any zone.
  if (date) return asEnd ? `${shiftDay(String(date), -1)}T23:59:59` : `${date}T00:00:00`;
  return '';
}

/**
 * Converts one API row without rejecting incomplete ones: missing texts become '' or a placeholder
 * title. An online link outweighs a location when the meeting mode is chosen, and the calendar's
 * name doubles as the event's category.
 */
export function mapGoogleEvent(event: Json, calendarName: string, account: { email: string; subject: string }): CalendarEvent {
  const mapped: CalendarEvent = {
    id: String(event.id ?? ''),
    subject: String(event.summary || '(No title)'),
    start: googleDateTime(event.start),
    end: googleDateTime(event.end, true),
    categories: [calendarName],
    accountName: account.email,
    accountId: account.subject,
    calendarName,
    folderPath: calendarName,
    location: String(event.location || ''),
    organizer: String(event.organizer?.email || event.creator?.email || ''),
    allDay: Boolean(event.start?.date && !event.start?.dateTime),
    isPrivate: event.visibility === 'private',
    showAs: event.transparency === 'transparent' ? 'free' : 'busy',
    importance: 'unknown',
    meetingMode: event.hangoutLink || event.conferenceData ? 'online' : event.location ? 'onsite' : 'unknown',
  };
  // Set only when Google sent a list, so an unknown attendee count stays absent instead of
  // appearing as 0.
  if (Array.isArray(event.attendees)) mapped.attendeeCount = event.attendees.length;
  return mapped;
}

/** The signed-in profile, refused unless its e-mail is verified. */
export async function verifiedGoogleProfile(accessToken: string): Promise<{ sub: string; email: string }> {
  const profile = await googleGet(accessToken, serviceEndpoints().googleUserinfoUrl, { maxAttempts: 1 });
  // The flag must be the boolean true; the string "true" is refused. Without a subject or e-mail
  // the account could not be compared or labelled.
  if (!profile.sub || !profile.email || profile.email_verified !== true) throw new Error('Google Calendar identity could not be verified.');
  return { sub: String(profile.sub), email: String(profile.email) };
}

export async function fetchGoogleCalendarData(request: ProviderReadRequest): Promise<ActivityDataset> {
  const dateFrom = String(request.dateFrom ?? '');
  const dateTo = String(request.dateTo ?? '');
  // Calendars are read unless the flag is exactly false, so leaving it out means yes.
  const includeCalendar = request.includeCalendar !== false;
  const maxCalendarScan = Number(request.maxCalendarScan ?? 5000);
  const expectedSubject = String(request.googleSubject ?? '');
  // Checked before a token is requested: without a bound subject there is nothing to compare the
  // signed-in account with.
  if (!expectedSubject.trim()) throw new Error('Reconnect this Google Calendar account to verify its stable identity before reading data.');

  readOperations.reportProgress({ phase: 'authenticating', completed: 0, total: 1, unit: 'steps' });
  const token = await acquireGoogleToken({
    clientId: String(request.googleClientId ?? ''),
    clientSecret: String(request.googleClientSecret ?? ''),
    accountKey: String(request.googleAccountKey ?? ''),
    expectedSubject,
  });
  readOperations.reportProgress({ phase: 'authenticating', completed: 1, total: 1, unit: 'steps' });

  readOperations.reportProgress({ phase: 'discovering', completed: 0, unit: 'steps' });
  const profile = await verifiedGoogleProfile(token);
  // Must come before any calendar request, so that another account's events never enter this
  // dataset.
  if (normalizeGoogleSubject(profile.sub) !== normalizeGoogleSubject(expectedSubject)) {
    throw new Error('Google Calendar returned a different account identity. Reconnect the intended account.');
  }
  readOperations.reportProgress({ phase: 'discovering', completed: 1, unit: 'steps' });
  const account = { email: profile.email, subject: profile.sub };

  const base = serviceEndpoints().googleCalendarBase;
  // Keyed by calendar name because events refer to their category by that name; calendars sharing
  // a name share one entry, which keeps the last ID.
  const categories = new Map<string, DatasetCategory>();
  const events: CalendarEvent[] = [];
  const errors: string[] = [];
  let calendarsListed = 0;
  let scanned = 0;
  let capped = false;
  if (includeCalendar) {
    readOperations.reportProgress({ phase: 'discovering-calendar', completed: 0, unit: 'pages' });
    let calendars: Json[] = [];
    try {
      let listPages = 0;
      calendars = await googlePaged(token, googleApiUrl(`${base}/calendar/v3/users/me/calendarList`, { maxResults: '250' }), 'items', 500, () =>
        readOperations.reportProgress({ phase: 'discovering-calendar', completed: ++listPages, unit: 'pages' }),
      );
    } catch (error) {
      // Cancellation has to leave the function; recorded as an ordinary error, it would yield a
      // dataset that looks complete. Any other failure leaves the list empty, and the read
      // finishes with no events and one error.
      if (isCancellationError(error, readOperations.signal())) throw error;
      errors.push(`Google calendars: ${error instanceof Error && error.message ? error.message : 'Unable to read calendars'}`);
      calendars = [];
    }
    calendarsListed = calendars.length;
    readOperations.reportProgress({ phase: 'fetching-calendar', completed: 0, unit: 'pages' });
    let pages = 0;
    // A day of margin on each side; the period filter then clips to the local period.
    const timeMin = `${shiftDay(dateFrom, -1)}T00:00:00Z`;
    // For a period ending 2026-05-31, an event at 22:00 that day in New York starts at 02:00Z on
    // June 1; the extra day keeps it in the answer.
    const timeMax = `${shiftDay(dateTo, 1)}T23:59:59Z`;
    for (const calendar of calendars) {
      readOperations.throwIfCancelled();
      // Stopping here leaves at least this calendar unread, so the result is marked as capped.
      if (events.length >= maxCalendarScan) {
        capped = true;
        break;
      }
      const name = String(calendar.summary || 'Google Calendar');
      // Added before the events are requested, so a calendar whose read fails still appears as a
      // category.
      categories.set(name, { id: String(calendar.id || name), displayName: name });
      try {
        // The ID is encoded because it can hold characters such as "@" or "#", and a bare "#"
        // would cut the URL short. singleEvents turns recurring series into separate occurrences,
        // which Google requires for ordering by start time.
        const url = googleApiUrl(`${base}/calendar/v3/calendars/${encodeURIComponent(String(calendar.id ?? ''))}/events`, {
          timeMin,
          timeMax,
          singleEvents: 'true',
          orderBy: 'startTime',
          maxResults: '250',
        });
        // Each calendar gets what remains of the cap. With a cap of 4, a first calendar giving
        // four rows, one of them cancelled, adds three events and leaves room for one row from the
        // next.
        const page = await googlePagedResult(token, url, 'items', Math.max(0, maxCalendarScan - events.length), () =>
          readOperations.reportProgress({ phase: 'fetching-calendar', completed: ++pages, unit: 'pages' }),
        );
        if (page.truncated) capped = true;
        // Counts cancelled rows too, so the scanned number can exceed the events kept, and even
        // the cap: the example above ends at 5.
        scanned += page.rows.length;
        for (const row of page.rows) if (row.status !== 'cancelled') events.push(mapGoogleEvent(row, name, account));
      } catch (error) {
        if (isCancellationError(error, readOperations.signal())) throw error;
        errors.push(`Google Calendar ${name}: ${error instanceof Error && error.message ? error.message : 'Unable to read events'}`);
      }
    }
    readOperations.reportProgress({ phase: 'processing-calendar', completed: events.length, total: events.length, unit: 'events' });
  }

  readOperations.reportProgress({ phase: 'finalizing', completed: 0, unit: 'steps' });
  const sortedCategories = [...categories.values()].sort((a, b) => a.displayName.localeCompare(b.displayName));
  // The counts are taken before clipping to the period, so calendarEventsMatched includes events
  // from the margin days and can be higher than the number of events returned.
  const dataset: ActivityDataset = {
    categories: sortedCategories,
    events,
    messages: [],
    errors,
    diagnostics: {
      platform: process.platform,
      outlookMode: 'google-calendar',
      googleAccount: account.email,
      accountsIncluded: account.email,
      accountsDetected: '1',
      calendarFolders: String(calendarsListed),
      calendarEventsScanned: String(scanned),
      calendarEventsMatched: String(events.length),
      calendarScanCapped: String(capped),
      mailMessagesScanned: '0',
      mailMessagesMatched: '0',
      inboxMessages: '0',
      sentMessages: '0',
      mailFolderScopeActual: 'none',
      mailFoldersScanned: 'none',
      deletedItemsIncluded: 'false',
      categories: String(sortedCategories.length),
    },
  };
  // Clipping comes last and uses the requested dates, not the widened ones sent to Google. Mail
  // limits are zero because this reader fetches no messages.
  return normalizeReadDiagnostics(filterDataToRequestedRange(dataset, dateFrom, dateTo), {
    dateFrom,
    dateTo,
    includeCalendar,
    includeMail: false,
    maxCalendarScan,
    maxMailScan: 0,
    mailFolderScope: 'none',
    outlookMode: 'google-calendar',
    calendarFilterMode: 'google-calendar-events',
    timeoutMs: 0,
  });
}
