// How fragmented the working window is: merged meeting blocks per day, days with many blocks, and the
// open gaps between them.
import { clockMinutes, endClockMinutes, localDayNumber } from '../analytics/calendarClock';
import { mean } from '../analytics/numbers';
import type { CalendarEvent } from '../records';
import { parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { minutesOfTime } from '../timeModel';
import type { ItemFacts } from './selectionBasis';
import { basisOf } from './selectionBasis';

/**
 * Result for one selection of events. Block and day counts come from merged blocks rather than raw
 * events, and the two hour fields are minutes divided by 60. A day whose timed events all fall
 * outside the window still counts in measuredDays, with no blocks and the whole window as one gap.
 */
export interface FocusFragmentation {
  meetingBlocks: number;
  /** Days with at least one readable timed event. */
  measuredDays: number;
  blocksPerDay: number;
  longestFocusHours: number;
  averageGapHours: number;
  fragmentedDays: number;
}

const FRAGMENTED_DAY_BLOCKS = 4;

/**
 * Drops blocks whose end is not after their start, which is what clipping leaves of an event
 * outside the window: with a window of 540 to 1020, an event from 1080 to 1140 arrives as 1080 to
 * 1020. The rest is sorted by start, since each block is compared only with the last merged one.
 */
function mergedBlocks(blocks: { start: number; end: number }[]): { start: number; end: number }[] {
  const sorted = blocks.filter((block) => block.end > block.start).sort((left, right) => left.start - right.start);
  const merged: { start: number; end: number }[] = [];
  for (const block of sorted) {
    const last = merged[merged.length - 1];
    // Touching blocks join too, so 540–600 and 600–660 become 540–660. The larger end is kept
    // because a later block may lie inside an earlier one: 540–720 followed by 600–630 must still
    // end at 720.
    if (last && block.start <= last.end) last.end = Math.max(last.end, block.end);
    else merged.push({ ...block });
  }
  return merged;
}

export function analyzeFocusFragmentation(
  events: readonly CalendarEvent[],
  settings: Pick<AppSettings, 'workingHoursStart' | 'workingHoursEnd'>,
  times?: Pick<ItemFacts, 'eventStart' | 'eventEnd'>,
): FocusFragmentation {
  const windowStart = minutesOfTime(settings.workingHoursStart);
  const windowEnd = minutesOfTime(settings.workingHoursEnd);
  const byDay = new Map<number, { start: number; end: number }[]>();
  const date = new Date(0);
  const tables = basisOf(times as ItemFacts | undefined, events, null);
  const source = tables?.sourceEventColumns();
  // The list's columns hold each event's local day and clock minutes; used only when they hold every event.
  if (tables && source && source.rows.every((row) => row >= 0)) {
    const { columns, rows } = source;
    events.forEach((event, index) => {
      if (event.allDay) return;
      const start = tables.eventStarts[index];
      const end = tables.eventEnds[index];
      if (Number.isNaN(start) || Number.isNaN(end)) return;
      const row = rows[index];
      const startClock = columns.startClock[row];
      // An end that is not after the start takes the start's clock, giving an empty block that
      // mergedBlocks drops, while the day is still registered below.
      const block = { start: Math.max(windowStart, startClock), end: Math.min(windowEnd, end > start ? columns.endClock[row] : startClock) };
      // A block is filed under the local day its event starts on, so an event running past
      // midnight adds nothing to the following day.
      const day = columns.startDay[row];
      const list = byDay.get(day);
      if (list) list.push(block);
      else byDay.set(day, [block]);
    });
  } else {
    events.forEach((event, index) => {
      if (event.allDay) return;
      const start = tables ? tables.eventStarts[index] : times ? times.eventStart(event, index) : parseDateTime(event.start);
      const end = tables ? tables.eventEnds[index] : times ? times.eventEnd(event, index) : parseDateTime(event.end);
      // Leaving before the day is registered keeps a day with only unreadable times out of
      // measuredDays.
      if (Number.isNaN(start) || Number.isNaN(end)) return;
      date.setTime(start);
      const day = localDayNumber(date);
      // Raising a reversed end to the start mirrors the column branch, so both branches yield an
      // empty block for it.
      const block = { start: Math.max(windowStart, clockMinutes(start)), end: Math.min(windowEnd, endClockMinutes(start, Math.max(start, end))) };
      const list = byDay.get(day);
      if (list) list.push(block);
      else byDay.set(day, [block]);
    });
  }
  let meetingBlocks = 0;
  let fragmentedDays = 0;
  const gaps: number[] = [];
  for (const blocks of byDay.values()) {
    const merged = mergedBlocks(blocks);
    meetingBlocks += merged.length;
    if (merged.length >= FRAGMENTED_DAY_BLOCKS) fragmentedDays += 1;
    if (merged.length === 0) {
      if (windowEnd > windowStart) gaps.push(windowEnd - windowStart);
      continue;
    }
    // The cursor is the end of the time covered so far. With a window of 540 to 1020 and blocks
    // 600–660 and 780–840, the gaps are 60, 120 and 180 minutes, so the longest focus time is 3
    // hours.
    let cursor = windowStart;
    for (const block of merged) {
      if (block.start > cursor) gaps.push(block.start - cursor);
      cursor = block.end;
    }
    if (windowEnd > cursor) gaps.push(windowEnd - cursor);
  }
  return {
    meetingBlocks,
    measuredDays: byDay.size,
    blocksPerDay: meetingBlocks / Math.max(1, byDay.size),
    longestFocusHours: gaps.reduce((longest, gap) => Math.max(longest, gap), 0) / 60,
    averageGapHours: mean(gaps) / 60,
    fragmentedDays,
  };
}
