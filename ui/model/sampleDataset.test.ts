/*
 * Holds the built-in demo month to its exact figures and runs it through the real filters,
 * category rules and time model. Most tests read the shared frozen dataset directly, and those
 * that need a variation spread an event into a new object or take a copy. Changing a sample event
 * or message therefore usually means changing the totals here as well. Several items are looked up
 * by id, so ids have to stay with their items.
 */
import { createDefaultSettings } from './settings/appSettings';
import { defaultFilters, parseDateTime } from './records';
import { filterCalendarEvents, filterMailMessages, resolveEventCategories, resolveMessageCategories } from './itemFilters';
import { allDayWorkingHours } from './timeModel';
import { withSnapshotDiagnostics } from './datasetMerge';
import { sampleDataset, sampleDatasetCopy } from './sampleDataset';

const settings = createDefaultSettings();
/**
 * The period is widened to the whole month, with the other filters at their defaults, so the
 * counts below also show that default filters hide no sample item.
 */
const august = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };

describe('sample dataset', () => {
  it('holds 8 categories, 19 events and 13 messages, all shown for August 2026', () => {
    expect(sampleDataset.categories.map((category) => category.displayName)).toEqual(['Client Work', 'Sales', 'Administration', 'Strategy', 'Meeting', 'Focus', 'Transport', 'Holiday']);
    expect(filterCalendarEvents(sampleDataset.events, august, settings)).toHaveLength(19);
    expect(filterMailMessages(sampleDataset.messages, august, settings)).toHaveLength(13);
    // The constant carries no diagnostics; they are added when the demo is loaded, as the last
    // test shows.
    expect(sampleDataset.diagnostics).toBeUndefined();
  });

  it('adds up to 36.25 hours over its 18 timed events', () => {
    const timed = sampleDataset.events.filter((event) => !event.allDay);
    expect(timed).toHaveLength(18);
    // The difference is in milliseconds, and 3,600,000 of them make an hour. Every sample duration
    // is a multiple of a quarter hour, which floating point holds exactly, so the sum can be
    // compared without a tolerance.
    const hours = timed.reduce((sum, event) => sum + (parseDateTime(event.end) - parseDateTime(event.start)) / 3_600_000, 0);
    expect(hours).toBe(36.25);
  });

  // The absence runs from Thursday 27 August to midnight on Monday the 31st, with the end not
  // counted. Of its four days, Saturday and Sunday fall away, which leaves Thursday and Friday.
  it('counts the four-day absence as two working days under Monday-to-Friday', () => {
    const holiday = sampleDataset.events.find((event) => event.id === 'evt-18')!;
    const oneDay = { ...holiday, start: '2026-08-27T00:00:00', end: '2026-08-28T00:00:00' };
    // The working days are set explicitly, so the result does not hang on the default week.
    const workweek: typeof settings = { ...settings, workingDays: [1, 2, 3, 4, 5] as typeof settings.workingDays };
    // Without this check the doubling below would also hold if both results were 0.
    expect(allDayWorkingHours(oneDay, august, workweek)).toBeGreaterThan(0);
    expect(allDayWorkingHours(holiday, august, workweek)).toBe(2 * allDayWorkingHours(oneDay, august, workweek));
  });

  it('puts the uncategorised event and message under "Uncategorized"', () => {
    const event = sampleDataset.events.find((item) => item.id === 'evt-19')!;
    const message = sampleDataset.messages.find((item) => item.id === 'msg-13')!;
    expect(resolveEventCategories(event, settings)).toEqual(['Uncategorized']);
    expect(resolveMessageCategories(message, settings)).toEqual(['Uncategorized']);
  });

  it('has four weekly reviews with the same subject, weekday, time, organizer and location', () => {
    const reviews = ['evt-2', 'evt-6', 'evt-11', 'evt-17'].map((id) => sampleDataset.events.find((event) => event.id === id)!);
    // Cutting 11 characters drops the date and the "T", so "2026-08-04T13:00:00" leaves
    // "13:00:00". The weekday is compared in place of the date, which differs each week.
    const shape = (event: (typeof reviews)[number]) => [event.subject, new Date(parseDateTime(event.start)).getDay(), event.start.slice(11), event.end.slice(11), event.organizer, event.location];
    // Equal shapes serialize to the same text, so one entry in the set means that all four agree.
    expect(new Set(reviews.map((event) => JSON.stringify(shape(event)))).size).toBe(1);
  });

  it('carries the storage profile: 16,280,000 bytes, 13,911,000 in 12 attachments on 7 messages', () => {
    const messages = sampleDataset.messages;
    expect(messages.reduce((sum, message) => sum + (message.messageSizeBytes ?? 0), 0)).toBe(16_280_000);
    expect(messages.reduce((sum, message) => sum + (message.attachmentSizeBytes ?? 0), 0)).toBe(13_911_000);
    expect(messages.reduce((sum, message) => sum + (message.attachmentCount ?? 0), 0)).toBe(12);
    expect(messages.filter((message) => message.hasAttachments)).toHaveLength(7);
    expect(messages.every((message) => message.storageAccuracy === 'exact')).toBe(true);
    // "msg-8" is in the list although its flag is completed: the flagged mark covers finished
    // follow-ups too.
    expect(messages.filter((message) => message.isFlagged).map((message) => message.id)).toEqual(['msg-2', 'msg-8', 'msg-9']);
  });

  it('is constant: copies can change, the dataset cannot', () => {
    const copy = sampleDatasetCopy();
    copy.events.pop();
    expect(sampleDataset.events).toHaveLength(19);
    // The cast lets the wrong element type compile; the throw comes from pushing to a frozen
    // array.
    expect(() => (sampleDataset.events as unknown[]).push(1)).toThrow();
  });

  it('receives demo diagnostics when loaded', () => {
    // Diagnostics hold counts as text. The 9 inbox messages are all the received ones, including
    // those filed in subfolders, and with the 4 sent ones they make the 13 scanned.
    expect(withSnapshotDiagnostics(sampleDatasetCopy(), 'demo').diagnostics).toEqual({
      outlookMode: 'demo',
      calendarFilterMode: 'demo-data',
      calendarFolders: '1',
      calendarEventsScanned: '19',
      calendarEventsMatched: '19',
      mailMessagesScanned: '13',
      inboxMessages: '9',
      sentMessages: '4',
      categories: '8',
    });
  });
});
