// A small workspace for the workbook's tests and benchmark: texts that look like formulas, a date
// before 1900, a text longer than a cell holds, and the usual mix of events and messages.
import { defaultFilters, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import type { TimesheetEntry } from '../../model/timesheet/timesheetRecords';
import type { WorkbookInputs } from './workbookSheets';

/**
 * Each text opens with a character that a spreadsheet may take as the start of a formula. The
 * fixtures below spell the same texts out in subjects, a location and a category instead of
 * reading this list, so a change here does not reach them.
 */
export const formulaLikeTexts = ['=1+1', '+x', '-x', '@SUM(A1)'] as const;

/**
 * Overrides are spread last and shallowly: a given `categories` replaces the whole list, and a
 * field passed as undefined erases its default. The times span 90 minutes, the figure
 * `fixtureEntry` repeats for its source `e1`, so change both together.
 */
export function fixtureEvent(overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 'e1',
    subject: '=1+1',
    start: '2026-08-03T09:00:00',
    end: '2026-08-03T10:30:00',
    categories: ['Client A'],
    accountName: 'ana@example.com',
    accountId: 'graph:0',
    calendarName: 'Calendar',
    folderPath: '/Calendar',
    location: '@SUM(A1)',
    organizer: 'Bo <bo@example.com>',
    allDay: false,
    showAs: 'busy',
    importance: 'normal',
    meetingMode: 'online',
    sourceName: 'Microsoft Graph',
    ...overrides,
  };
}

/**
 * The flag dates take different ways through `workbookDateCell`: the start becomes a date cell,
 * the due date in 2150 lies past the upper limit of 2100 and gives empty text, and the completion
 * holds a word instead of a date.
 */
export function fixtureMessage(overrides: Partial<MailMessage> = {}): MailMessage {
  return {
    id: 'm1',
    subject: '+x',
    receivedDateTime: '2026-08-04T08:15:00',
    from: 'Bo <bo@example.com>',
    to: 'ana@example.com',
    direction: 'received',
    accountName: 'ana@example.com',
    accountId: 'imap:0',
    sourceName: 'IMAP',
    folderName: 'Inbox',
    folderPath: 'INBOX',
    conversationKey: 'thread-1',
    isFlagged: true,
    flagDueDateTime: '2150-01-01T00:00:00',
    flagStartDateTime: '2026-08-04T09:00:00',
    flagCompletedDateTime: 'soon',
    importance: 'high',
    messageSizeBytes: 2048,
    storageAccuracy: 'exact',
    categories: ['-x'],
    ...overrides,
  };
}

/**
 * The defaults add up: 28 + 1 + 1 = 30 hours, 0.5 + 0.5 mail hours, 1 + 1 messages. Overrides are
 * not recalculated, so a row given other `hours` keeps these parts. Thirty hours is 1.25 days,
 * which shows that `[h]:mm` does not wrap at 24.
 */
export function fixtureSummaryRow(overrides: Partial<CategorySummaryRow> = {}): CategorySummaryRow {
  return {
    category: 'Client A',
    hours: 30,
    calendarHours: 28,
    prepHours: 1,
    mailHours: 1,
    receivedMailHours: 0.5,
    sentMailHours: 0.5,
    manualHours: 0,
    eventCount: 3,
    mailCount: 2,
    receivedMailCount: 1,
    sentMailCount: 1,
    ...overrides,
  };
}

/**
 * Mirrors the default event: the id joins kind and source id, and day and times match. The note of
 * 40,000 characters exceeds the 32,767 an Excel cell can hold.
 */
export function fixtureEntry(overrides: Partial<TimesheetEntry> = {}): TimesheetEntry {
  return {
    id: 'calendar:e1',
    day: '2026-08-03',
    kind: 'calendar',
    sourceId: 'e1',
    start: '2026-08-03T09:00:00',
    end: '2026-08-03T10:30:00',
    subject: '=1+1',
    category: 'Client A',
    calculatedMinutes: 90,
    reportedMinutes: 90,
    included: true,
    billable: true,
    client: 'Acme',
    project: '',
    task: '',
    costCenter: '',
    note: 'x'.repeat(40_000),
    accountName: 'ana@example.com',
    sourceName: 'Microsoft Graph',
    itemCount: 1,
    overlapMinutes: 0,
    overlapApproved: false,
    ...overrides,
  };
}

/**
 * `overrides` replaces whole inputs, while `settings` is merged over the defaults and the full
 * preset. Settings passed inside `overrides` therefore discard the second argument.
 */
export function fixtureInputs(overrides: Partial<WorkbookInputs> = {}, settings: Partial<AppSettings> = {}): WorkbookInputs {
  const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
  // Nothing is filtered here, so the 1899 event stays in although it lies outside the August
  // range. Locale and `now` are fixed to keep results from varying with the day of the run.
  return {
    summaryRows: [fixtureSummaryRow(), fixtureSummaryRow({ category: '@SUM(A1)', hours: 2 })],
    events: [fixtureEvent(), fixtureEvent({ id: 'e2', subject: 'Old import', start: '1899-12-31T10:00:00', end: '1899-12-31T11:00:00' })],
    messages: [fixtureMessage(), fixtureMessage({ id: 'm2', direction: 'sent', subject: '-x', to: 'Cy <cy@example.com>', conversationKey: '' })],
    people: [{ person: 'Bo <bo@example.com>', hours: 2.5, calendarHours: 1.5, mailHours: 1, eventCount: 1, mailCount: 1 }],
    filters,
    settings: { ...createDefaultSettings(), exportPreset: 'full', ...settings },
    lastReadAt: '2026-08-31T10:00:00.000Z',
    diagnostics: { calendarItemsRead: '2', effectiveMailLimit: 'stale' },
    timesheetEntries: [fixtureEntry()],
    dayStatuses: { '2026-08-03': 'reviewed' },
    externalBatches: [
      { id: 'external-1', name: 'August', active: true, rows: [{ batchId: 'external-1', rowNumber: 2, day: '2026-08-03', minutes: 90, category: 'Client A', description: '=HYPERLINK("x")', billable: true, externalId: 'r1' }] },
      { id: 'external-2', name: 'Off', active: false, rows: [{ batchId: 'external-2', rowNumber: 2, day: '2026-08-03', minutes: 60, category: 'Client A' }] },
    ],
    comparisonRows: [{ day: '2026-08-03', calculatedMinutes: 90, reportedMinutes: 0, externalMinutes: 90, differenceMinutes: -90 }],
    locale: 'en-GB',
    now: new Date(2026, 7, 31, 12, 0, 0),
    ...overrides,
  };
}
