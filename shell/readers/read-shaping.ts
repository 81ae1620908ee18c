/*
 * Trims what a reader returned to the requested period and fills in the diagnostics reported
 * beside it. Both functions return a shallow copy and leave the given dataset as it was, and their
 * diagnostics values are strings. Clipping overwrites the keys it computes, whereas the later
 * fill-in yields to keys already present, so counts from clipping survive when that step runs
 * first. In that order, the fill-in's own event and message counts describe what is left after
 * clipping.
 */
import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage } from '../../ui/model/records';
import { overlapsRange, parseReadTime, requestedRangeBounds } from './read-time';

export { inRange, overlapsRange, dateTimeInRequestedRange, parseReadTime, requestedRangeBounds } from './read-time';

const byDisplayName = (a: DatasetCategory, b: DatasetCategory) => a.displayName.localeCompare(b.displayName);

/** Clips a reader's data to the requested period, drops repeated occurrences and completes the categories. */
export function filterDataToRequestedRange<T extends ActivityDataset>(dataset: T, dateFrom: string, dateTo: string): T {
  // A day that cannot be parsed makes its bound NaN. Comparisons with NaN are false, so then no
  // event or message is kept, and readable ones are not counted as failures.
  const { from, to } = requestedRangeBounds(dateFrom, dateTo);
  const givenEvents: CalendarEvent[] = dataset.events ?? [];
  const givenMessages: MailMessage[] = dataset.messages ?? [];

  let calendarPostFilterFailures = 0;
  let duplicateCalendarOccurrences = 0;
  const seenOccurrences = new Set<string>();
  const events: CalendarEvent[] = [];
  for (const event of givenEvents) {
    // An event without an end is treated as a single moment at its start.
    const end = event.end ? event.end : event.start;
    // Checked before the range test because overlapsRange also answers false for unreadable times,
    // and the failure count could not tell them from events outside the period.
    if (Number.isNaN(parseReadTime(event.start)) || Number.isNaN(parseReadTime(end))) {
      calendarPostFilterFailures += 1;
      continue;
    }
    // Overlap is enough: an event from 23:00 on the day before dateFrom until 01:00 is kept whole,
    // with its original times.
    if (!overlapsRange(event.start, end, from, to)) continue;
    // The start is part of the key, so occurrences sharing one id on different days stay apart.
    // The raw texts are compared: the same instant written with "Z" and with "+00:00" gives two
    // keys.
    const key = [event.id || 'no-id', event.start, event.end, event.subject].join('|');
    if (seenOccurrences.has(key)) {
      duplicateCalendarOccurrences += 1;
      continue;
    }
    seenOccurrences.add(key);
    events.push(event);
  }

  let mailPostFilterFailures = 0;
  const messages: MailMessage[] = [];
  for (const message of givenMessages) {
    const time = parseReadTime(message.receivedDateTime);
    if (Number.isNaN(time)) {
      mailPostFilterFailures += 1;
      continue;
    }
    if (time >= from && time <= to) messages.push(message);
  }

  const categories = new Map<string, DatasetCategory>();
  // A repeated display name keeps its first place in the map but takes the last category's data.
  for (const category of dataset.categories ?? []) categories.set(category.displayName, category);
  for (const item of [...events, ...messages]) {
    for (const name of item.categories ?? []) {
      // A name known only from a kept item becomes a category with the name as its id. Names
      // already listed are left alone so that their own id is not lost.
      if (!categories.has(name)) categories.set(name, { id: name, displayName: name });
    }
  }

  // With 10 events given, 1 unreadable, 3 outside the period and 2 repeated,
  // eventsBeforeRangeFilter is "10" and eventsAfterRangeFilter is "4".
  return {
    ...dataset,
    categories: [...categories.values()].sort(byDisplayName),
    events,
    messages,
    diagnostics: {
      ...(dataset.diagnostics ?? {}),
      requestedDateFrom: String(dateFrom ?? ''),
      requestedDateTo: String(dateTo ?? ''),
      eventsBeforeRangeFilter: String(givenEvents.length),
      eventsAfterRangeFilter: String(events.length),
      calendarPostFilterFailures: String(calendarPostFilterFailures),
      duplicateCalendarOccurrences: String(duplicateCalendarOccurrences),
      messagesBeforeRangeFilter: String(givenMessages.length),
      messagesAfterRangeFilter: String(messages.length),
      mailPostFilterFailures: String(mailPostFilterFailures),
    },
  };
}

export interface ReadDiagnosticsSettings {
  dateFrom?: string;
  dateTo?: string;
  includeCalendar?: boolean;
  includeMail?: boolean;
  maxCalendarScan?: unknown;
  maxMailScan?: unknown;
  mailFolderScope?: string;
  outlookMode?: string;
  calendarFilterMode?: string;
  calendarAccountsText?: string;
  mailAccountsText?: string;
  timeoutMs?: number;
}

/**
 * Marks a value whose calendar or mail part was switched off, as distinct from "unknown", where
 * the part was on but no figure is at hand.
 */
const notRequested = 'not-requested';

/** Fills every diagnostics key the reader left out; the reader's own values always win. */
export function normalizeReadDiagnostics<T extends ActivityDataset>(dataset: T, settings: ReadDiagnosticsSettings): T {
  const calendar = Boolean(settings.includeCalendar);
  const mail = Boolean(settings.includeMail);
  const events = String((dataset.events ?? []).length);
  const messages = String((dataset.messages ?? []).length);
  const accountLabel = (value: unknown) => String(value ?? '').trim() || 'All accounts';
  // A timeoutMs of 45500 becomes "46" seconds, and an absent or non-numeric one becomes "0".
  const defaults: Record<string, string> = {
    platform: process.platform,
    outlookMode: settings.outlookMode || 'unknown',
    calendarFilterMode: calendar ? settings.calendarFilterMode || 'unknown' : notRequested,
    calendarFolders: calendar ? 'unknown' : notRequested,
    calendarEventsScanned: calendar ? events : notRequested,
    calendarEventsMatched: calendar ? events : notRequested,
    inboxMessages: mail ? 'unknown' : notRequested,
    sentMessages: mail ? 'unknown' : notRequested,
    mailMessagesScanned: mail ? messages : notRequested,
    mailFolderScope: mail ? settings.mailFolderScope || 'inbox' : notRequested,
    mailFoldersScanned: mail ? 'unknown' : notRequested,
    accountsDetected: 'unknown',
    accountsIncluded: 'unknown',
    calendarAccountFilter: calendar ? accountLabel(settings.calendarAccountsText) : notRequested,
    mailAccountFilter: mail ? accountLabel(settings.mailAccountsText) : notRequested,
    categories: String((dataset.categories ?? []).length),
    requestedDateFrom: String(settings.dateFrom ?? ''),
    requestedDateTo: String(settings.dateTo ?? ''),
    requestedMaxCalendarScan: String(settings.maxCalendarScan ?? ''),
    requestedMaxMailScan: String(settings.maxMailScan ?? ''),
    timeoutSeconds: String(Math.round((Number(settings.timeoutMs) || 0) / 1000)),
  };
  // The order of the spreads decides: a key the reader set to an empty string still replaces its
  // default.
  return { ...dataset, diagnostics: { ...defaults, ...(dataset.diagnostics ?? {}) } };
}

export {
  normalizeShowAs,
  normalizeImportance,
  normalizeMeetingMode,
  normalizeCategories,
  normalizeOutlookDate,
  normalizedFolderName,
  looksLikeDeletedFolderName,
  looksLikeSpamFolderName,
  scanLimit,
} from './read-values';
