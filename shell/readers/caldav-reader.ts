/*
 * Reads the calendars of one CalDAV account for a date period and returns them as an activity
 * dataset. The calendars are discovered first and narrowed by name, then queried one after another
 * with the same REPORT body, and the calendar data of each answer goes to one parser worker that
 * the whole read shares. Events gather in a single list bounded by a scan cap across calendars;
 * only after the loop are they clipped to the period and their categories collected. A calendar
 * that fails adds a line to the errors and the loop goes on, while a cancellation or a failed
 * discovery rejects the whole read.
 */
import type { ActivityDataset, CalendarEvent, DatasetCategory } from '../../ui/model/records';
import type { ProviderReadRequest } from '../../ui/model/bridgeRecords';
import { caldavCredentials, davRequest, discoverCaldavCalendars, originOf, type CaldavCalendar } from './caldav-client';
import { CalendarParseWorker, defaultCalendarParseDeadlineMs, type CalendarParser } from './calendar-parse-worker';
import { caldavNamespace, elementText, findElements, parseXml } from './dav-xml';
import { isCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { overlapsRange, requestedRangeBounds } from './read-time';

const dayMs = 86_400_000;

/**
 * Adding whole days to a UTC midnight crosses month ends without daylight-saving shifts:
 * 2024-03-01 with -1 gives 20240229T000000Z. An empty day gives NaN, on which toISOString throws a
 * RangeError.
 */
function utcDayStamp(day: string, shiftDays: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, date) + shiftDays * dayMs);
  return `${shifted.toISOString().slice(0, 10).replace(/-/g, '')}T000000Z`;
}

/**
 * The query window in UTC: a day before the period and a day after its end, so that events at
 * the edges of the local period are not lost whatever the zone; results are clipped locally.
 */
export function caldavQueryRange(dateFrom: string, dateTo: string): { start: string; end: string } {
  // A stamp is the midnight that begins a day, so covering the whole day after dateTo takes a
  // shift of 2: a period ending 2024-05-31 gives 20240602T000000Z.
  return { start: utcDayStamp(dateFrom, -1), end: utcDayStamp(dateTo, 2) };
}

/**
 * The range serves twice: time-range selects the events, and expand asks the server to return
 * recurring ones as separate instances within it. The values go into the XML as they are, so they
 * must be stamps like those from utcDayStamp.
 */
export function calendarQueryBody(range: { start: string; end: string }): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
    `<d:prop><d:getetag/><c:calendar-data><c:expand start="${range.start}" end="${range.end}"/></c:calendar-data></d:prop>` +
    `<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"><c:time-range start="${range.start}" end="${range.end}"/></c:comp-filter></c:comp-filter></c:filter>` +
    '</c:calendar-query>'
  );
}

/**
 * Reads the first eight digits only, so it suits midnight stamps and ignores any time of day.
 */
function stampMs(stamp: string): number {
  return Date.UTC(Number(stamp.slice(0, 4)), Number(stamp.slice(4, 6)) - 1, Number(stamp.slice(6, 8)));
}

/**
 * Commas and line breaks separate terms, spaces do not: "Work, Team A" gives "work" and "team a".
 * Missing or blank text gives an empty list, which the reader treats as no filter.
 */
function filterTerms(text: unknown): string[] {
  return String(text ?? '')
    .split(/[,\r\n]+/)
    .map((term) => term.trim().toLowerCase())
    .filter(Boolean);
}

export interface CaldavReadOptions {
  /** Longest the parse of one calendar's data may run. */
  parseDeadlineMs?: number;
  /** Another parser for the worker to load; for tests. */
  parser?: CalendarParser;
}

export async function fetchCaldavOutlookData(request?: Partial<ProviderReadRequest> | null, options: CaldavReadOptions = {}): Promise<ActivityDataset> {
  const given: Partial<ProviderReadRequest> = request ?? {};
  const started = Date.now();
  const dateFrom = String(given.dateFrom ?? '');
  const dateTo = String(given.dateTo ?? '');
  const requestedCap = Number(given.maxCalendarScan ?? 5000);
  // Comparisons with NaN are false, so without this fallback a cap that is not a number would
  // never stop the loop.
  const maxCalendarScan = Number.isNaN(requestedCap) ? 5000 : requestedCap;
  const accountKey = String(given.caldavAccountKey || 'default');
  const accountName = String(given.caldavUser || '') || 'CalDAV';
  const account = { caldavUrl: given.caldavUrl, caldavUser: given.caldavUser, caldavPassword: given.caldavPassword };

  readOperations.reportProgress({ phase: 'authenticating', completed: 0, total: 1, unit: 'steps' });
  const discovered = await discoverCaldavCalendars(account, (completed) => {
    // The first count also closes the authenticating phase and opens discovery at 0, before the
    // count itself is reported.
    if (completed === 1) {
      readOperations.reportProgress({ phase: 'authenticating', completed: 1, total: 1, unit: 'steps' });
      readOperations.reportProgress({ phase: 'discovering-calendar', completed: 0, unit: 'steps' });
    }
    readOperations.reportProgress({ phase: 'discovering-calendar', completed, unit: 'steps' });
  });
  const { user, password, url } = caldavCredentials(account);
  const terms = filterTerms(given.calendarFilterText);
  const calendars: CaldavCalendar[] = terms.length
    ? discovered.filter((calendar) => terms.some((term) => calendar.name.toLowerCase().includes(term)))
    : discovered;

  const range = caldavQueryRange(dateFrom, dateTo);
  const body = calendarQueryBody(range);
  const events: CalendarEvent[] = [];
  const errors: string[] = [];
  let capped = false;
  let finished = 0;
  readOperations.reportProgress({ phase: 'fetching-calendar', completed: 0, total: calendars.length, unit: 'calendars' });
  // Construction starts no thread; the first parse does. After a timeout or crash the next parse
  // starts a new one, so a hung calendar costs only itself.
  const parser = new CalendarParseWorker(options.parser);
  const parseDeadlineMs = options.parseDeadlineMs ?? defaultCalendarParseDeadlineMs;
  try {
    for (const calendar of calendars) {
      readOperations.throwIfCancelled();
      // Reaching the cap with calendars left marks the read as capped, although those calendars
      // are not queried.
      if (events.length >= maxCalendarScan) {
        capped = true;
        break;
      }
      try {
        const response = await davRequest(calendar.url, { user, password, method: 'REPORT', depth: '1', body, credentialOrigin: originOf(url) });
        const resources = findElements(parseXml(response.text), caldavNamespace, 'calendar-data').map((element) => elementText(element));
        // The limit is what remains of the cap: with 5000 allowed and 4990 gathered, this calendar
        // may add 10.
        const parsed = await parser.parse(
          resources,
          {
            accountKey,
            accountName,
            calendarName: calendar.name,
            limit: Math.max(0, maxCalendarScan - events.length),
            windowStart: stampMs(range.start),
            windowEnd: stampMs(range.end),
          },
          { deadlineMs: parseDeadlineMs, signal: readOperations.signal() },
        );
        events.push(...parsed.events);
        if (parsed.capped) capped = true;
        for (const problem of parsed.errors) errors.push(`${calendar.name}: ${problem}`);
      } catch (error) {
        // A cancel during the request or the parse also lands here. Recorded as a calendar error,
        // it would let a read cancelled on its last calendar finish with a dataset.
        if (isCancellationError(error, readOperations.signal())) throw error;
        errors.push(`${calendar.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
      finished += 1;
      if (!readOperations.signal()?.aborted) {
        readOperations.reportProgress({ phase: 'fetching-calendar', completed: finished, total: calendars.length, unit: 'calendars' });
      }
    }
  } finally {
    parser.close();
  }

  const { from, to } = requestedRangeBounds(dateFrom, dateTo);
  // The query window is wider than the period, so the surplus is dropped here. An event without an
  // end counts as a point at its start.
  const inPeriod = events.filter((event) => overlapsRange(event.start, event.end || event.start, from, to));
  readOperations.reportProgress({ phase: 'processing-calendar', completed: inPeriod.length, total: inPeriod.length, unit: 'events' });
  const categories = new Map<string, DatasetCategory>();
  for (const event of inPeriod) for (const name of event.categories) if (!categories.has(name)) categories.set(name, { id: name, displayName: name });
  readOperations.reportProgress({ phase: 'finalizing', completed: 0, unit: 'steps' });
  return {
    categories: [...categories.values()],
    events: inPeriod,
    messages: [],
    errors,
    diagnostics: {
      outlookMode: 'caldav',
      requestedDateFrom: dateFrom,
      requestedDateTo: dateTo,
      calendarFolders: String(calendars.length),
      calendarEventsScanned: String(events.length),
      calendarEventsMatched: String(inPeriod.length),
      eventsAfterRangeFilter: String(inPeriod.length),
      messagesAfterRangeFilter: '0',
      calendarScanCapped: String(capped),
      categories: String(categories.size),
      readDuration: `${((Date.now() - started) / 1000).toFixed(1)}s`,
    },
  };
}
