/*
 * Holds the direct minute count of timesheetDayMinutesOf to the totals of the rows that
 * timesheetDayEntriesOf builds and sumTimesheetEntries adds up. The tests index events and mail
 * with indexItemsByDay, take the selection of one day and feed that same selection, with equal
 * settings and record, to both ways. The expected figures mostly come from the rows themselves, so
 * a failure means that the two ways disagree, not which one is wrong. The last test also fixes the
 * minutes as plain numbers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { defaultFilters, type ActivityFilters, type CalendarEvent, type MailMessage } from '../records';
import { defaultSettings, type AppSettings } from '../settings/appSettings';
import { sumTimesheetEntries, timesheetDayEntriesOf, timesheetDayMinutesOf } from './dayEngine';
import { indexItemsByDay } from './timesheetModels';
import { emptyTimesheetDay, type TimesheetDay, type TimesheetEntry } from './timesheetRecords';

const originalTz = process.env.TZ;
// The fixture times carry no offset, so they are read as local time; a fixed zone keeps the day
// limits the same on every machine. Imports are evaluated before this line, so it only affects
// dates handled once the tests run.
process.env.TZ = 'Europe/Copenhagen';
afterAll(() => {
  process.env.TZ = originalTz;
});
const DAY = '2026-03-02';
const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' };

const event = (id: string, from: string, to: string, categories: string[]): CalendarEvent =>
  makeEvent({ id, subject: id, start: `${DAY}T${from}:00`, end: `${DAY}T${to}:00`, categories });
/**
 * The thread serves as subject and conversation key, so two mails with the same thread belong to
 * one conversation.
 */
const mail = (id: string, at: string, thread: string, categories: string[], direction: MailMessage['direction'] = 'received'): MailMessage =>
  makeMessage({ id, subject: thread, receivedDateTime: `${DAY}T${at}:00`, conversationKey: thread, categories, direction });

// Overlapping and split events, threads of several messages, and thread keys and categories whose joined
// texts are the same ("a:b" with "c", "a" with "b:c"), which the rows merge into one.
const events = [event('plan', '09:00', '10:10', ['Sales', 'Ops']), event('sync', '09:40', '11:00', ['Ops']), event('late', '16:20', '16:47', [])];
const messages = [
  mail('m1', '08:05', 'budget', ['Sales']),
  mail('m2', '08:35', 'budget', ['Sales', 'Ops'], 'sent'),
  mail('m3', '12:00', 'a:b', ['c']),
  mail('m4', '12:30', 'a', ['b:c']),
  mail('m5', '13:00', '', [], 'sent'),
];

/**
 * The clone keeps nested defaults from being shared between tests. The given values are spread
 * last and win, but a nested object among them replaces the whole default one.
 */
function settingsWith(values: Partial<AppSettings>): AppSettings {
  return {
    ...structuredClone(defaultSettings),
    calendarPrepMinutes: 4,
    receivedMailTimeMinutes: 2.5,
    sentMailTimeMinutes: 3.25,
    mailTimeMode: 'per-conversation',
    multiCategoryHandling: 'split',
    timesheetRoundingMinutes: 15,
    ...values,
  } as AppSettings;
}

/**
 * 12.5 is no multiple of the 15-minute interval, so the totals would differ if only one of the two
 * ways rounded manual minutes.
 */
const manualEntry: TimesheetEntry = {
  ...({} as TimesheetEntry),
  id: `${DAY}:manual:1`,
  day: DAY,
  kind: 'manual',
  sourceId: 'manual-1',
  subject: 'Notes',
  category: 'Ops',
  calculatedMinutes: 12.5,
  reportedMinutes: 12.5,
  included: true,
  billable: false,
  client: '',
  project: '',
  task: '',
  costCenter: '',
  note: '',
  itemCount: 1,
  overlapMinutes: 0,
  overlapApproved: false,
};

/**
 * The rows handed to the change are built without a record: overrides are keyed by row id, so the
 * ids must be known before a correction can be stored.
 */
function recordWith(change: (record: TimesheetDay, rows: TimesheetEntry[]) => void, settings: AppSettings): TimesheetDay {
  const record = emptyTimesheetDay(DAY);
  const selection = indexItemsByDay({ events, messages }, filters, settings, [DAY]).itemsOf(DAY);
  change(record, timesheetDayEntriesOf(selection, filters, settings, DAY));
  return record;
}

describe('the day minutes of the comparison', () => {
  // A null change passes no record, while a change that does nothing passes an empty one; both
  // must give equal sums.
  const cases: [string, Partial<AppSettings>, ((record: TimesheetDay, rows: TimesheetEntry[]) => void) | null][] = [
    ['per conversation, rounded to 15 minutes', {}, null],
    ['per item, rounded to 5 minutes', { mailTimeMode: 'per-item', timesheetRoundingMinutes: 5 }, null],
    ['whole categories, no rounding, working hours on', { multiCategoryHandling: 'full', timesheetRoundingMinutes: 1, workingHoursEnabled: true }, null],
    ['a rounding interval that gives fractional minutes', { timesheetRoundingMinutes: 7.5 }, null],
    ['a stored record without corrections', {}, () => undefined],
    ['a corrected and an excluded row', {}, (record, rows) => Object.assign(record.overrides, { [rows[0].id]: { reportedMinutes: 33.3 }, [rows[1].id]: { included: false } })],
    ['an approved overlap', {}, (record, rows) => Object.assign(record.overrides, { [rows.find((row) => row.overlapMinutes > 0)!.id]: { overlapApproved: true } })],
    ['a manual row', {}, (record) => record.manualEntries.push(manualEntry)],
    ['a locked day with frozen rows', {}, (record) => Object.assign(record, { status: 'locked', lockedAt: `${DAY}T18:00:00`, frozenEntries: [manualEntry] })],
  ];

  it.each(cases)('equal the sums of the day rows: %s', (_name, values, change) => {
    const settings = settingsWith(values);
    const record = change ? recordWith(change, settings) : undefined;
    const selection = indexItemsByDay({ events, messages }, filters, settings, [DAY]).itemsOf(DAY);
    const rows = timesheetDayEntriesOf(selection, filters, settings, DAY, record);
    const totals = sumTimesheetEntries(rows);
    // Without this check, two empty results of zero minutes would count as agreement.
    expect(totals.calculatedMinutes).toBeGreaterThan(0);
    expect(timesheetDayMinutesOf(selection, filters, settings, DAY, record)).toEqual({ calculatedMinutes: totals.calculatedMinutes, reportedMinutes: totals.reportedMinutes });
  });

  it('keeps apart mail rows of source keys with ":" when no category holds one', () => {
    const settings = settingsWith({ timesheetRoundingMinutes: 1 });
    // Five mails give four rows: the two of thread "a:b" in category "c" share one. "a:b:c"
    // without a category stays apart, although its thread key equals their joined text.
    const some = [messages[2], mail('m6', '12:10', 'a:b', ['c']), mail('m7', '12:20', 'a:b:c', []), messages[4], messages[0]];
    const selection = indexItemsByDay({ events: [], messages: some }, filters, settings, [DAY]).itemsOf(DAY);
    const totals = sumTimesheetEntries(timesheetDayEntriesOf(selection, filters, settings, DAY));
    expect(timesheetDayEntriesOf(selection, filters, settings, DAY)).toHaveLength(4);
    expect(timesheetDayMinutesOf(selection, filters, settings, DAY)).toEqual({ calculatedMinutes: totals.calculatedMinutes, reportedMinutes: totals.reportedMinutes });
  });

  it('merges mail rows whose joined key parts are the same, as the rows do', () => {
    const settings = settingsWith({ timesheetRoundingMinutes: 1 });
    // The slice takes m3 and m4, whose thread and category both join to "a:b:c".
    const selection = indexItemsByDay({ events: [], messages: messages.slice(2, 4) }, filters, settings, [DAY]).itemsOf(DAY);
    expect(timesheetDayEntriesOf(selection, filters, settings, DAY)).toHaveLength(1);
    // 2.5 + 2.5 minutes as one row: 5, where two rows would each report 3.
    expect(timesheetDayMinutesOf(selection, filters, settings, DAY)).toEqual({ calculatedMinutes: 5, reportedMinutes: 5 });
  });
});
