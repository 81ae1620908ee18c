// How each day divides into meetings and open time inside the working window: gaps, focus blocks,
// merged meeting blocks and switches between categories.
import { resolveEventCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent } from '../records';
import { UNCATEGORIZED, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { clockMinutes, eventDay, focusWindowMinutes } from './calendarClock';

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

function dayBlocks(events: readonly CalendarEvent[], window: { start: number; end: number }, settings: AppSettings): Block[] {
  return events
    .map((event) => ({
      start: Math.max(window.start, clockMinutes(parseDateTime(event.start))),
      end: Math.min(window.end, clockMinutes(parseDateTime(event.end))),
      category: resolveEventCategories(event, settings)[0] ?? UNCATEGORIZED,
    }))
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

export function analyzeFocusDays(events: readonly CalendarEvent[], _filters: ActivityFilters, settings: AppSettings): FocusDay[] {
  const window = focusWindowMinutes(settings);
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    if (event.allDay) continue;
    const day = eventDay(event);
    const list = byDay.get(day);
    if (list) list.push(event);
    else byDay.set(day, [event]);
  }
  const minimum = settings.focusMinimumMinutes;
  const rows: FocusDay[] = [];
  for (const [day, dayEvents] of byDay) {
    const blocks = dayBlocks(dayEvents, window, settings);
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
