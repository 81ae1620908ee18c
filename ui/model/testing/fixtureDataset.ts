// A small week of activity for tests: Monday 2 to Sunday 8 March 2026, written in local time.
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../records';
import { defaultFilters } from '../records';

/**
 * The overrides are spread last, so a given field replaces its default, even when it is given as
 * undefined. The id and accountId are the same on each call, so events meant to be distinct need
 * their own id; otherwise code that keys on account and id treats them as one.
 */
export function makeEvent(overrides: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 'event-1',
    subject: 'Meeting',
    start: '2026-03-02T09:00:00',
    end: '2026-03-02T10:00:00',
    categories: [],
    accountName: 'Work',
    accountId: 'work@veltrane.test',
    calendarName: 'Calendar',
    allDay: false,
    showAs: 'busy',
    importance: 'normal',
    meetingMode: 'unknown',
    ...overrides,
  };
}

/**
 * Works like makeEvent, with a received mail as the default. A sent mail has to override
 * direction, from, to and folderName together, as m2 and m6 do below, because none of them is
 * derived from another.
 */
export function makeMessage(overrides: Partial<MailMessage> = {}): MailMessage {
  return {
    id: 'mail-1',
    subject: 'Hello',
    receivedDateTime: '2026-03-02T10:00:00',
    from: 'someone@example.com',
    to: 'me@veltrane.test',
    direction: 'received',
    accountName: 'Work',
    accountId: 'work@veltrane.test',
    folderName: 'Inbox',
    importance: 'normal',
    storageAccuracy: 'exact',
    categories: [],
    ...overrides,
  };
}

/** Settings values the fixture is meant to be read with (merge them into a settings record). */
export const fixtureSettingsValues = {
  categoryRulesText: 'invoice = Finance',
  calendarPrepMinutes: 15,
  receivedMailTimeMinutes: 6,
  sentMailTimeMinutes: 12,
  multiCategoryHandling: 'split',
  workingHoursEnabled: false,
} as const;

/** The fixture's week as filters, all categories and accounts, total grouping. */
export function fixtureFilters(overrides: Partial<ActivityFilters> = {}): ActivityFilters {
  // The overrides come after the dates, so a test can move or widen the period as well as change
  // the other filters.
  return { ...defaultFilters(), dateFrom: '2026-03-02', dateTo: '2026-03-08', ...overrides };
}

/**
 * Builds new objects on each call, so a test may alter its copy without affecting another test.
 */
export function fixtureDataset(): ActivityDataset {
  // Several items differ on purpose-built edges that tests can count on. The list names two
  // categories, while e4 and e6 use Training and Operations, which are not in it, and e5 has none.
  // The all-day e4 ends at midnight of the following day. The e1 and e3 events share subject and
  // organizer on consecutive days. The mail m2 answers m1 after 30 minutes, m3 and m4 have no
  // category but contain the word from the invoice rule, and m5 has a folderPath that differs from
  // its folderName. Changing any of these can shift expected totals.
  return {
    categories: [
      { id: 'project-x', displayName: 'Project X', color: 'preset0' },
      { id: 'sales', displayName: 'Sales', color: 'preset1' },
    ],
    events: [
      makeEvent({ id: 'e1', subject: 'Sprint planning', categories: ['Project X'], organizer: 'Ana', attendeeCount: 4, location: 'Teams' }),
      makeEvent({
        id: 'e2', subject: 'Client workshop', start: '2026-03-02T13:00:00', end: '2026-03-02T15:00:00',
        categories: ['Sales', 'Project X'], organizer: 'Ben', location: 'Room 4', importance: 'high',
      }),
      makeEvent({ id: 'e3', subject: 'Sprint planning', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00', categories: ['Project X'], organizer: 'Ana', meetingMode: 'online' }),
      makeEvent({
        id: 'e4', subject: 'Conference', start: '2026-03-04T00:00:00', end: '2026-03-05T00:00:00', allDay: true,
        categories: ['Training'], organizer: 'Events Team', showAs: 'outOfOffice',
      }),
      makeEvent({ id: 'e5', subject: 'Team lunch', start: '2026-03-05T12:00:00', end: '2026-03-05T13:00:00', showAs: 'free' }),
      makeEvent({ id: 'e6', subject: 'Weekend deploy', start: '2026-03-07T10:00:00', end: '2026-03-07T12:00:00', categories: ['Operations'], organizer: 'Ben' }),
    ],
    messages: [
      makeMessage({ id: 'm1', subject: 'Quote request', receivedDateTime: '2026-03-02T10:30:00', from: 'client@example.com', categories: ['Sales'] }),
      makeMessage({
        id: 'm2', subject: 'RE: Quote request', receivedDateTime: '2026-03-02T11:00:00', direction: 'sent',
        from: 'me@veltrane.test', to: 'client@example.com', folderName: 'Sent Items', categories: ['Sales'],
      }),
      makeMessage({ id: 'm3', subject: 'Invoice 42', receivedDateTime: '2026-03-03T08:00:00', from: 'ana@veltrane.test' }),
      makeMessage({ id: 'm4', subject: 'Re: Invoice 42', receivedDateTime: '2026-03-03T09:00:00', from: 'ana@veltrane.test' }),
      makeMessage({ id: 'm5', subject: 'Old thread', receivedDateTime: '2026-03-04T09:00:00', folderPath: 'Inbox', folderName: 'Deleted Items' }),
      makeMessage({
        id: 'm6', subject: 'Newsletter', receivedDateTime: '2026-03-06T16:00:00', direction: 'sent',
        from: 'me@veltrane.test', to: 'undisclosed-recipients:', folderName: 'Sent Items',
      }),
    ],
  };
}
