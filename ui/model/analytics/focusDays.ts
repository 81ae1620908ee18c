// How each day divides into meetings and open time inside the working window: gaps, focus blocks,
// merged meeting blocks and switches between categories.
import { resolveEventCategories } from '../itemFilters';
import type { EventColumns } from '../itemColumns';
import type { ActivityFilters, CalendarEvent } from '../records';
import { withSteadyZone } from '../periods';
import { UNCATEGORIZED, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { clockMinutes, endClockMinutes, eventDay, focusWindowMinutes } from './calendarClock';

export interface FocusDay {
  day: string;
  meetingCount: number;
  meetingHours: number;
  longestFocusHours: number;
  focusBlocks: number;
  shortGaps: number;
  contextSwitches: number;
  longestMeetingBlockHours: number;
}

interface Block {
  start: number;
  end: number;
  category: string;
}

/** Blocks further apart than this are separate meetings rather than one run. */
const MEETING_MERGE_MINUTES = 15;

/** What the day blocks read of the event at `index` of the list (a selection basis answers from its tables). */
export interface FocusFacts {
  eventStart(event: CalendarEvent, index: number): number;
  eventEnd(event: CalendarEvent, index: number): number;
  eventCategories(event: CalendarEvent, index: number): readonly string[];
  /** The parsed starts and ends by position, when these facts were made for exactly `events`. */
  readonly events?: readonly CalendarEvent[];
  readonly eventStarts?: Float64Array;
  readonly eventEnds?: Float64Array;
  /** The columns of the events' list, which keep their clock minutes, and each event's row there (-1 where they do not hold it). */
  sourceEventColumns?(): { columns: Pick<EventColumns, 'startClock' | 'endClock'>; rows: Int32Array } | undefined;
}

function directFocusFacts(settings: AppSettings): FocusFacts {
  return {
    eventStart: (event) => parseDateTime(event.start),
    eventEnd: (event) => parseDateTime(event.end),
    eventCategories: (event) => resolveEventCategories(event, settings),
  };
}

function dayBlocks(positions: readonly number[], events: readonly CalendarEvent[], window: { start: number; end: number }, facts: FocusFacts): Block[] {
  const tables = facts.events === events && facts.eventStarts && facts.eventEnds ? { eventStarts: facts.eventStarts, eventEnds: facts.eventEnds } : null;
  const source = tables ? facts.sourceEventColumns?.() : undefined;
  const rows = source?.rows;
  const columns = source?.columns;
  return positions
    .map((index) => {
      const start = tables ? tables.eventStarts[index] : facts.eventStart(events[index], index);
      const end = tables ? tables.eventEnds[index] : facts.eventEnd(events[index], index);
      const row = rows && columns && !Number.isNaN(start) && !Number.isNaN(end) ? rows[index] : -1;
      return {
        start: Math.max(window.start, row >= 0 && columns ? columns.startClock[row] : clockMinutes(start)),
        end: Math.min(window.end, row >= 0 && columns ? columns.endClock[row] : endClockMinutes(start, end)),
        category: facts.eventCategories(events[index], index)[0] ?? UNCATEGORIZED,
      };
    })
    .filter((block) => block.end > block.start)
    .sort((left, right) => left.start - right.start);
}

function gapsOf(blocks: readonly Block[], window: { start: number; end: number }): number[] {
  const gaps: number[] = [];
  let cursor = window.start;
  for (const block of blocks) {
    if (block.start > cursor) gaps.push(block.start - cursor);
    cursor = Math.max(cursor, block.end);
  }
  if (cursor < window.end) gaps.push(window.end - cursor);
  return gaps;
}

function longestMergedBlock(blocks: readonly Block[]): number {
  let longest = 0;
  let current: { start: number; end: number } | null = null;
  for (const block of blocks) {
    if (current && block.start <= current.end + MEETING_MERGE_MINUTES) {
      current.end = Math.max(current.end, block.end);
    } else {
      if (current) longest = Math.max(longest, current.end - current.start);
      current = { start: block.start, end: block.end };
    }
  }
  return current ? Math.max(longest, current.end - current.start) : longest;
}

/** `facts` may answer for `events` by position (see `SelectionBasis`). */
function analyzeFocusDaysInZone(
  events: readonly CalendarEvent[],
  _filters: ActivityFilters,
  settings: AppSettings,
  facts: FocusFacts = directFocusFacts(settings),
): FocusDay[] {
  const window = focusWindowMinutes(settings);
  const byDay = new Map<string, number[]>();
  events.forEach((event, index) => {
    if (event.allDay) return;
    const day = eventDay(event);
    const list = byDay.get(day);
    if (list) list.push(index);
    else byDay.set(day, [index]);
  });
  const minimum = settings.focusMinimumMinutes;
  const rows: FocusDay[] = [];
  for (const [day, positions] of byDay) {
    const blocks = dayBlocks(positions, events, window, facts);
    const gaps = gapsOf(blocks, window);
    let contextSwitches = 0;
    for (let index = 1; index < blocks.length; index += 1) {
      if (blocks[index].category !== blocks[index - 1].category) contextSwitches += 1;
    }
    rows.push({
      day,
      meetingCount: blocks.length,
      meetingHours: blocks.reduce((total, block) => total + (block.end - block.start), 0) / 60,
      longestFocusHours: gaps.length > 0 ? Math.max(...gaps) / 60 : 0,
      focusBlocks: gaps.filter((gap) => gap >= minimum).length,
      shortGaps: gaps.filter((gap) => gap > 0 && gap < minimum).length,
      contextSwitches,
      longestMeetingBlockHours: longestMergedBlock(blocks) / 60,
    });
  }
  return rows.sort((left, right) => (left.day < right.day ? 1 : left.day > right.day ? -1 : 0));
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function analyzeFocusDays(...args: Parameters<typeof analyzeFocusDaysInZone>): FocusDay[] {
  return withSteadyZone(() => analyzeFocusDaysInZone(...args));
}
