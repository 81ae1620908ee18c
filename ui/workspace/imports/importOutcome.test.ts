/*
 * Pins the exact sentence importOutcomeText returns for a set of imported items, a period, a
 * warning count and a day formatter. The table cases share one period, March 2026, and a formatter
 * that changes nothing, so the expected texts differ only through the items and the warnings. The
 * last test swaps the formatter to show that the days in the sentence pass through it.
 */
import type { CalendarEvent, MailMessage } from '../../model/records';
import { importOutcomeText } from './importOutcome';

/**
 * The cast lets a fixture leave out the other record fields; the function under test reads only
 * start and end.
 */
const event = (start: string, end: string) => ({ id: start, subject: 'Meeting', start, end }) as CalendarEvent;
const message = (receivedDateTime: string) => ({ id: receivedDateTime, subject: 'Note', receivedDateTime }) as MailMessage;
const march = { dateFrom: '2026-03-01', dateTo: '2026-03-31' };
const asIs = (day: string) => day;

describe('the outcome line of a file import', () => {
  // The columns are label, events, messages, warnings and expected text. In the second row the
  // November event and the April mail lie outside, so 2 of 3 items set the range 2025-11-03 to
  // 2026-04-02 and the March event does not touch it. The all-day row ends at midnight on
  // 2026-03-01; one millisecond less is still 2026-02-28, which gives a single day.
  it.each([
    ['everything inside the period', [event('2026-03-10T09:00:00', '2026-03-10T10:00:00')], [message('2026-03-11T08:00:00')], 0, 'Imported 1 calendar events and 1 mail items.'],
    [
      'some items outside',
      [event('2026-03-10T09:00:00', '2026-03-10T10:00:00'), event('2025-11-03T09:00:00', '2025-11-03T10:00:00')],
      [message('2026-04-02T08:00:00')],
      0,
      'Imported 2 calendar events and 1 mail items; 2 of them lie outside the selected period between 2025-11-03 and 2026-04-02 and are not shown.',
    ],
    [
      'one item outside, with warnings',
      [event('2026-03-10T09:00:00', '2026-03-10T10:00:00')],
      [message('2026-02-27T08:00:00')],
      2,
      'Imported 1 calendar events and 1 mail items with 2 warning(s); 1 of them lies outside the selected period on 2026-02-27 and is not shown.',
    ],
    [
      'everything outside',
      [event('2019-01-04T09:00:00', '2019-01-04T10:00:00'), event('2024-11-29T00:00:00', '2024-11-30T00:00:00')],
      [message('2023-06-01T12:00:00')],
      0,
      'Imported 2 calendar events and 1 mail items, but none of them lies in the selected period: all 3 fall between 2019-01-04 and 2024-11-29. Change the period to see them.',
    ],
    ['a single item outside', [], [message('2026-05-05T12:00:00')], 0, 'Imported 0 calendar events and 1 mail items, but none of them lies in the selected period: it falls on 2026-05-05. Change the period to see them.'],
    ['an all-day event of the day before the period', [event('2026-02-28T00:00:00', '2026-03-01T00:00:00')], [], 0, 'Imported 1 calendar events and 0 mail items, but none of them lies in the selected period: it falls on 2026-02-28. Change the period to see them.'],
    ['nothing imported', [], [], 1, 'Imported 0 calendar events and 0 mail items with 1 warning(s).'],
  ])('%s', (_label, events, messages, warnings, text) => {
    expect(importOutcomeText({ events, messages }, march, warnings, asIs)).toBe(text);
  });

  it('writes the days in the chosen date format', () => {
    const text = importOutcomeText({ events: [], messages: [message('2025-12-24T12:00:00')] }, march, 0, (day) => day.split('-').reverse().join('.'));
    expect(text).toContain('it falls on 24.12.2025.');
  });
});
