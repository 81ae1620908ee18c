/*
 * Checks the flagged mail and focus fragmentation figures with tables of small, hand-built inputs.
 * Each row holds a label, the input and the figures expected from it; the input goes through one
 * summary function and the result is compared by `toMatchObject`, so figures a row leaves out are
 * not checked. The mail cases measure due dates against one fixed moment. The calendar cases run
 * once with the default settings and once with an evening window that ends at 24:00.
 */
import type { CalendarEvent, MailMessage } from '../records';
import { createDefaultSettings } from '../settings/appSettings';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { summarizeFlaggedMail } from './flaggedMailSummary';
import { analyzeFocusFragmentation } from './focusFragmentation';

/**
 * Months count from zero, so this is noon on 10 March 2026, local time; the due dates of yesterday
 * and tomorrow lie one day to either side.
 */
const NOW = new Date(2026, 2, 10, 12, 0);

describe('flagged mail summary', () => {
  // Completion takes a message out of `open` and `overdue` but not out of `withDueDate`; the 1601
  // due date leaves the message open as if it had none.
  it.each<[string, Partial<MailMessage>, Record<string, number>]>([
    ['not flagged', {}, { total: 0, open: 0 }],
    ['flagged, no due date', { isFlagged: true }, { total: 1, open: 1, withDueDate: 0, overdue: 0 }],
    ['due yesterday', { isFlagged: true, flagDueDateTime: '2026-03-09T12:00:00' }, { open: 1, withDueDate: 1, overdue: 1 }],
    ['due tomorrow', { isFlagged: true, flagDueDateTime: '2026-03-11T12:00:00' }, { open: 1, withDueDate: 1, overdue: 0 }],
    ['a placeholder due year', { isFlagged: true, flagDueDateTime: '1601-01-01T00:00:00' }, { open: 1, withDueDate: 0, overdue: 0 }],
    ['completed status in any letter case', { isFlagged: true, flagStatus: 'COMPLETED', flagDueDateTime: '2026-03-01' }, { completed: 1, open: 0, overdue: 0, withDueDate: 1 }],
    ['a completion date without status', { flagCompletedDateTime: '2026-03-05T10:00:00' }, { total: 1, completed: 1, open: 0 }],
    ['a due date alone marks the message flagged', { flagDueDateTime: '2026-03-01T10:00:00' }, { total: 1, overdue: 1 }],
  ])('%s', (_label, fields, expected) => {
    expect(summarizeFlaggedMail([makeMessage(fields)], NOW)).toMatchObject(expected);
  });
});

describe('focus fragmentation', () => {
  const settings = createDefaultSettings();
  // Ids join day and start time, so two events in one case need different starts.
  const at = (day: string, from: string, to: string, extra: Partial<CalendarEvent> = {}) =>
    makeEvent({ id: `${day}${from}`, start: `${day}T${from}:00`, end: `${day}T${to}:00`, ...extra });

  // The figures follow from a window of 08:00 to 17:00: a meeting from 10:00 to 11:00 leaves gaps
  // of 2 and 6 hours, longest 6 and average 4. Touching meetings from 09:00 to 11:00 leave 1 and
  // 6, average 3.5, with no zero-length gap between them.
  it.each<[string, CalendarEvent[], Record<string, number>]>([
    ['one meeting from 10 to 11', [at('2026-03-09', '10:00', '11:00')], { meetingBlocks: 1, longestFocusHours: 6, averageGapHours: 4, blocksPerDay: 1, fragmentedDays: 0 }],
    ['two touching meetings merge', [at('2026-03-09', '09:00', '10:00'), at('2026-03-09', '10:00', '11:00')], { meetingBlocks: 1, longestFocusHours: 6, averageGapHours: 3.5 }],
    [
      'four separate blocks make a fragmented day',
      [at('2026-03-09', '09:00', '09:30'), at('2026-03-09', '10:00', '10:30'), at('2026-03-09', '11:00', '11:30'), at('2026-03-09', '12:00', '12:30')],
      { meetingBlocks: 4, fragmentedDays: 1, longestFocusHours: 4.5 },
    ],
    ['an evening meeting leaves the whole window as one gap', [at('2026-03-09', '18:00', '19:00')], { meetingBlocks: 0, longestFocusHours: 9, averageGapHours: 9, measuredDays: 1 }],
    [
      'all-day and unreadable events are skipped',
      [makeEvent({ allDay: true, start: '2026-03-09', end: '2026-03-10' }), at('2026-03-09', 'xx', '11:00')],
      { meetingBlocks: 0, measuredDays: 0, longestFocusHours: 0, averageGapHours: 0, blocksPerDay: 0 },
    ],
    [
      'blocks per day over the days with timed events',
      [at('2026-03-09', '09:00', '10:00'), at('2026-03-09', '11:00', '12:00'), at('2026-03-10', '09:00', '10:00')],
      { meetingBlocks: 3, measuredDays: 2, blocksPerDay: 1.5 },
    ],
    ['an end before the start is clipped to the start', [at('2026-03-09', '10:00', '09:00')], { meetingBlocks: 0, longestFocusHours: 9 }],
  ])('%s', (_label, events, expected) => {
    expect(analyzeFocusFragmentation(events, settings)).toMatchObject(expected);
  });

  // Only the two window fields are given, in place of full settings.
  const evening = { workingHoursStart: '20:00', workingHoursEnd: '24:00' };
  const across = (from: string, to: string) => makeEvent({ id: from, start: `2026-03-09T${from}:00`, end: `2026-03-10T${to}:00` });
  // From 23:00 past midnight, the one gap is 20:00 to 23:00, 3 hours; from 21:00 to 22:00 the gaps
  // are 1 and 2, average 1.5. With no gap left the average is 0, not NaN.
  it.each<[string, CalendarEvent[], Record<string, number>]>([
    ['an event past midnight counts on its start day up to 24:00', [across('23:00', '01:00')], { meetingBlocks: 1, measuredDays: 1, longestFocusHours: 3, averageGapHours: 3 }],
    ['an event ending at midnight exactly fills its start day to 24:00', [across('22:00', '00:00')], { meetingBlocks: 1, measuredDays: 1, longestFocusHours: 2, averageGapHours: 2 }],
    ['a same-day evening event keeps its own end', [at('2026-03-09', '21:00', '22:00')], { meetingBlocks: 1, measuredDays: 1, longestFocusHours: 2, averageGapHours: 1.5 }],
    ['an afternoon event past midnight fills the window from its start', [across('16:00', '01:00')], { meetingBlocks: 1, longestFocusHours: 0, averageGapHours: 0 }],
  ])('%s', (_label, events, expected) => {
    expect(analyzeFocusFragmentation(events, evening)).toMatchObject(expected);
  });
});
