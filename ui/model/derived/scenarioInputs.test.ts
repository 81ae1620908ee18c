/*
 * Feeds scenarioInputValue a table of field, raw value and expected number, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { scenarioInputValue } from './scenarioInputs';

describe('typed scenario values', () => {
  // '0.4' participants is below the minimum and gives 1 before any rounding, '2.6' rounds to 3,
  // and '1e400' overflows to Infinity and so gives the minimum.
  it.each([
    ['defaultMeetingParticipants', '0', 1],
    ['defaultMeetingParticipants', '-3', 1],
    ['defaultMeetingParticipants', '2.6', 3],
    ['defaultMeetingParticipants', '0.4', 1],
    ['defaultMeetingParticipants', 'Infinity', 1],
    ['calendarPrepMinutes', '', 0],
    ['calendarPrepMinutes', 'abc', 0],
    ['calendarPrepMinutes', '1e400', 0],
    ['calendarPrepMinutes', '-5', 0],
    ['calendarPrepMinutes', '7.5', 7.5],
    ['sentMailTimeMinutes', 12, 12],
    ['meetingReductionPercent', '150', 100],
    ['weeklyFocusGoalHours', Number.NaN, 0],
  ] as const)('%s given %j is %d', (field, raw, expected) => {
    expect(scenarioInputValue(field, raw)).toBe(expected);
  });
});
