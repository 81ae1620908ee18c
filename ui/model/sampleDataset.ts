// The built-in demo month: a consultant's August 2026, small enough to read and varied enough
// to exercise every view (series, overlapping categories, travel, an absence, replies, flags).
import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage } from './records';

/**
 * Events and messages refer to a category by its display name, not by its id, so renaming one here
 * means renaming it in each item that uses it.
 */
const categories: DatasetCategory[] = [
  { id: 'client', displayName: 'Client Work', color: 'preset0' },
  { id: 'sales', displayName: 'Sales', color: 'preset4' },
  { id: 'admin', displayName: 'Administration', color: 'preset7' },
  { id: 'strategy', displayName: 'Strategy', color: 'preset10' },
  { id: 'meeting', displayName: 'Meeting', color: 'preset2' },
  { id: 'focus', displayName: 'Focus', color: 'preset5' },
  { id: 'transport', displayName: 'Transport', color: 'preset8' },
  { id: 'holiday', displayName: 'Holiday', color: 'preset11' },
];

/**
 * Organizer of the events the demo user sets up; mail uses the address below instead.
 */
const self = 'Alex Morgan';
/**
 * Sender of every sent message in the sample, while received messages carry the other party's
 * address.
 */
const selfAddress = 'alex.morgan@example.com';
/**
 * The same contact appears in two forms: the name as an event organizer, the address as a mail
 * sender or recipient. Both have to change together for the calendar and the mail to point to one
 * person.
 */
const clientLead = 'Nora Lindqvist';
const clientLeadAddress = 'nora.lindqvist@example.com';
const salesLead = 'Marco Silva';
const pricingContact = 'lena.fischer@example.org';
const renewalContact = 'olivia.hart@example.com';

/**
 * The picked fields must be written out for every event, and the rest may be left out. This lets
 * most rows omit details such as the show-as state and the meeting mode, while the compiler still
 * checks the fields that are given.
 */
type SampleEvent = Pick<CalendarEvent, 'id' | 'subject' | 'start' | 'end' | 'categories' | 'organizer' | 'allDay'> & Partial<CalendarEvent>;

/**
 * Builds a date and time in the demo month without a zone suffix. The day is padded to two digits
 * to keep the ISO form: day(3, '09:00') gives "2026-08-03T09:00:00".
 */
const day = (date: number, time: string) => `2026-08-${String(date).padStart(2, '0')}T${time}:00`;

/**
 * One source for the recurring meeting, so its occurrences agree in subject, time, organizer and
 * location, and only the id and the date vary. The dates used, 4, 11, 18 and 25, are all Tuesdays,
 * a week apart.
 */
const review = (id: string, date: number): SampleEvent => ({
  id,
  subject: 'Weekly pipeline review',
  start: day(date, '13:00'),
  end: day(date, '14:00'),
  categories: ['Sales', 'Meeting'],
  organizer: salesLead,
  location: 'Meeting room Atlas',
  allDay: false,
});

/**
 * Listed in date order. The 18 timed events add up to 36.25 hours, a figure the tests check, so a
 * changed start or end shows up there. The first three carry show-as, importance and meeting mode
 * values and the others leave them out. The holiday is the only all-day event: it ends at midnight
 * on the 31st, which is not part of it, so it covers the 27th to the 30th. The last event has no
 * category and an empty organizer on purpose, to give the uncategorised case an example.
 */
const events: SampleEvent[] = [
  { id: 'evt-1', subject: 'Client onboarding workshop', start: day(3, '09:00'), end: day(3, '11:30'), categories: ['Client Work'], organizer: clientLead, location: 'Microsoft Teams meeting', allDay: false, showAs: 'busy', importance: 'high', meetingMode: 'online' },
  { ...review('evt-2', 4), showAs: 'tentative', importance: 'normal', meetingMode: 'onsite' },
  { id: 'evt-3', subject: 'Quarterly strategy planning', start: day(5, '10:00'), end: day(5, '12:00'), categories: ['Strategy'], organizer: self, location: 'Office', allDay: false, showAs: 'workingElsewhere', importance: 'low', meetingMode: 'onsite' },
  { id: 'evt-4', subject: 'Invoice and expense review', start: day(6, '15:00'), end: day(6, '15:45'), categories: ['Administration'], organizer: 'Finance Department', location: 'Teams call', allDay: false },
  { id: 'evt-5', subject: 'Proposal call with prospect', start: day(7, '09:30'), end: day(7, '10:30'), categories: ['Client Work', 'Sales'], organizer: self, location: 'Zoom call', allDay: false },
  review('evt-6', 11),
  { id: 'evt-7', subject: 'Focus block: proposal drafting', start: day(12, '09:00'), end: day(12, '11:00'), categories: ['Focus', 'Sales'], organizer: self, location: 'Desk', allDay: false },
  { id: 'evt-8', subject: 'Client steering committee', start: day(13, '10:00'), end: day(13, '12:30'), categories: ['Client Work', 'Meeting'], organizer: clientLead, location: 'Microsoft Teams meeting', allDay: false },
  { id: 'evt-9', subject: 'Train to the client site', start: day(14, '07:30'), end: day(14, '09:00'), categories: ['Transport'], organizer: self, location: 'Central Station', allDay: false },
  { id: 'evt-10', subject: 'On-site client workshop', start: day(14, '09:30'), end: day(14, '15:00'), categories: ['Client Work'], organizer: clientLead, location: 'Client headquarters', allDay: false },
  review('evt-11', 18),
  { id: 'evt-12', subject: 'Strategy deep work', start: day(19, '08:30'), end: day(19, '11:30'), categories: ['Strategy', 'Focus'], organizer: self, location: 'Office', allDay: false },
  { id: 'evt-13', subject: 'Partner introduction call', start: day(20, '09:00'), end: day(20, '09:45'), categories: ['Meeting'], organizer: 'Priya Raman', location: 'Zoom meeting', allDay: false },
  { id: 'evt-14', subject: 'Contract preparation', start: day(20, '14:00'), end: day(20, '15:30'), categories: ['Client Work', 'Administration'], organizer: self, location: 'Office', allDay: false },
  { id: 'evt-15', subject: 'Flight to the client', start: day(24, '06:00'), end: day(24, '09:30'), categories: ['Transport'], organizer: self, location: 'Airport terminal 2', allDay: false },
  { id: 'evt-16', subject: 'Implementation kickoff', start: day(24, '11:00'), end: day(24, '16:00'), categories: ['Client Work', 'Meeting'], organizer: clientLead, location: 'Client site, floor 3', allDay: false },
  review('evt-17', 25),
  { id: 'evt-18', subject: 'Summer holiday', start: day(27, '00:00'), end: day(31, '00:00'), categories: ['Holiday'], organizer: self, allDay: true },
  { id: 'evt-19', subject: 'Catch-up call', start: day(31, '10:00'), end: day(31, '10:45'), categories: [], organizer: '', location: 'Teams meeting', allDay: false },
];

/**
 * The received time is required for sent mail as well, where it holds the time of sending.
 */
type SampleMessage = Pick<MailMessage, 'id' | 'subject' | 'receivedDateTime' | 'direction' | 'folderName' | 'folderPath' | 'categories'> & Partial<MailMessage>;

/**
 * The folder pairs are spread into messages so that name and path stay in step; the name is the
 * last segment of the path.
 */
const inbox = { folderName: 'Inbox', folderPath: 'Inbox' };
const sentItems = { folderName: 'Sent Items', folderPath: 'Sent Items' };
/**
 * A nested folder: its messages still count as received mail although the path goes below the
 * inbox.
 */
const clientFolder = { folderName: 'Northwind', folderPath: 'Inbox/Clients/Northwind' };

/**
 * The order matters, because sizes are attached by position further down: a message inserted or
 * moved here needs the same change in the size table. The list does not follow time; "msg-6" of 3
 * August stands after "msg-5" of the 10th. Replies share a conversation key with the message they
 * answer, as with "pricing": received on the 4th at 16:20, answered on the 5th at 09:42, which is
 * 17 hours 22 minutes later. Two flags are open and one is complete.
 */
const messages: SampleMessage[] = [
  { id: 'msg-1', subject: 'Welcome to the onboarding programme', receivedDateTime: day(3, '12:08'), direction: 'received', from: clientLeadAddress, ...inbox, conversationKey: 'onboarding', importance: 'high', categories: ['Client Work'] },
  {
    id: 'msg-2',
    subject: 'Pricing questions for the workshop offer',
    receivedDateTime: day(4, '16:20'),
    direction: 'received',
    from: pricingContact,
    folderName: 'Leads',
    folderPath: 'Inbox/Sales/Leads',
    conversationKey: 'pricing',
    importance: 'low',
    isFlagged: true,
    flagStatus: 'Flagged',
    flagStartDateTime: day(4, '16:20'),
    flagDueDateTime: day(7, '17:00'),
    flagRequest: 'Send revised pricing',
    categories: ['Sales'],
  },
  { id: 'msg-3', subject: 'Invoice 2026-081 for July', receivedDateTime: day(6, '08:14'), direction: 'received', from: 'billing@example.com', folderName: 'Invoices', folderPath: 'Inbox/Finance/Invoices', categories: ['Administration'] },
  { id: 'msg-4', subject: 'Board notes on the growth plan', receivedDateTime: day(7, '11:30'), direction: 'received', from: 'board@example.org', ...inbox, categories: ['Strategy'] },
  { id: 'msg-5', subject: 'Contract renewal terms', receivedDateTime: day(10, '10:04'), direction: 'received', from: renewalContact, ...clientFolder, conversationKey: 'renewal', categories: ['Client Work', 'Sales'] },
  { id: 'msg-6', subject: 'RE: Welcome to the onboarding programme', receivedDateTime: day(3, '15:24'), direction: 'sent', from: selfAddress, to: clientLeadAddress, ...sentItems, conversationKey: 'onboarding', categories: ['Client Work'] },
  { id: 'msg-7', subject: 'RE: Pricing questions for the workshop offer', receivedDateTime: day(5, '09:42'), direction: 'sent', from: selfAddress, to: pricingContact, ...sentItems, conversationKey: 'pricing', categories: ['Sales'] },
  {
    id: 'msg-8',
    subject: 'Steering committee agenda',
    receivedDateTime: day(12, '14:15'),
    direction: 'received',
    from: clientLeadAddress,
    ...clientFolder,
    conversationKey: 'steering',
    isFlagged: true,
    flagStatus: 'Complete',
    flagStartDateTime: day(12, '14:15'),
    flagDueDateTime: day(13, '09:00'),
    flagCompletedDateTime: day(13, '08:30'),
    flagRequest: 'Review the agenda',
    categories: ['Client Work', 'Meeting'],
  },
  {
    id: 'msg-9',
    subject: 'Draft contract for signature',
    receivedDateTime: day(20, '16:32'),
    direction: 'sent',
    from: selfAddress,
    to: 'contracts@example.net',
    ...sentItems,
    conversationKey: 'contract',
    isFlagged: true,
    flagStatus: 'Flagged',
    flagStartDateTime: day(20, '16:32'),
    flagDueDateTime: day(24, '12:00'),
    flagRequest: 'Waiting for a reply',
    categories: ['Client Work', 'Administration'],
  },
  { id: 'msg-10', subject: 'Your travel booking confirmation', receivedDateTime: day(21, '07:48'), direction: 'received', from: 'bookings@example.com', folderName: 'Bookings', folderPath: 'Inbox/Travel/Bookings', categories: ['Transport'] },
  { id: 'msg-11', subject: 'Implementation plan questions', receivedDateTime: day(25, '10:16'), direction: 'received', from: renewalContact, ...clientFolder, conversationKey: 'implementation', categories: ['Client Work'] },
  { id: 'msg-12', subject: 'RE: Implementation plan questions', receivedDateTime: day(25, '15:10'), direction: 'sent', from: selfAddress, to: renewalContact, ...sentItems, conversationKey: 'implementation', categories: ['Client Work'] },
  { id: 'msg-13', subject: 'Industry newsletter: August edition', receivedDateTime: day(28, '08:02'), direction: 'received', from: 'Industry Weekly', folderName: 'Newsletters', folderPath: 'Inbox/Newsletters', categories: [] },
];

/** Sizes and attachments of the messages, by position. */
const storageProfile: [number, number, number][] = [
  [148_000, 0, 0],
  [2_640_000, 2, 2_410_000],
  [486_000, 1, 362_000],
  [94_000, 0, 0],
  [5_820_000, 3, 5_430_000],
  [176_000, 0, 0],
  [1_230_000, 1, 1_040_000],
  [328_000, 1, 198_000],
  [4_180_000, 2, 3_870_000],
  [742_000, 2, 601_000],
  [112_000, 0, 0],
  [256_000, 0, 0],
  [68_000, 0, 0],
];

/**
 * Freezes a value and everything below it in place and returns the same object. Object.freeze
 * alone covers one level, which would leave the lists and items inside open to change. There is no
 * check for cycles, so the value must not contain itself.
 */
function deepFreeze<T>(value: T): T {
  // The first test is for null, whose type is also "object"; plain values need no freezing and are
  // returned as they are.
  if (value && typeof value === 'object') {
    // Works for arrays too, since Object.values lists their elements.
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

// Items carry no account, source or calendar fields, as the demo stands for no real account.
export const sampleDataset: ActivityDataset = deepFreeze({
  categories,
  events: events as CalendarEvent[],
  messages: messages.map((message, index): MailMessage => {
    // Message and size row are paired by index: "msg-2" at index 1 gets 2,640,000 bytes, of which
    // 2,410,000 are in 2 attachments. With fewer size rows than messages, taking the undefined row
    // apart would throw as soon as the module loads.
    const [messageSizeBytes, attachmentCount, attachmentSizeBytes] = storageProfile[index];
    // Whether a message has attachments is derived from the count, so the two cannot disagree. The
    // size fields come after the spread and would replace any the message had set itself.
    return { ...message, messageSizeBytes, hasAttachments: attachmentCount > 0, attachmentCount, attachmentSizeBytes, storageAccuracy: 'exact' } as MailMessage;
  }),
});

/** A copy the caller may change. */
export function sampleDatasetCopy(): ActivityDataset {
  // A structured clone copies every level and does not carry over the frozen state, so the copy's
  // lists and items can be edited without touching the constant.
  return structuredClone(sampleDataset) as ActivityDataset;
}
