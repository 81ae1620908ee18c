// Where the schedule causes friction: long blocks, time outside working hours, overlaps, short
// transitions and rapid switches between categories.
import { resolveEventCategories } from '../itemFilters';
import type { CalendarEvent, EvidenceKey } from '../records';
import { withSteadyZone } from '../periods';
import { UNCATEGORIZED, eventKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { clockMinutes, eventDay, focusWindowMinutes } from './calendarClock';
import type { AttentionSeverity } from './attentionItems';
import { severityRank } from './attentionItems';
import type { AnalysisConfidence } from './conversations';

/**
 * Turns calendar events into a ranked list of scheduling problems. detectScheduleFriction runs the
 * work under one steady zone: timed events are parsed, grouped by day and sorted by start, then
 * each is checked alone and against the one before it. The findings of all days are finally sorted
 * together by severity, impact and day. An overlap also carries its raw subjects and minutes, from
 * which frictionDetailText can write the text again for display.
 */
export type FrictionKind = 'long-block' | 'outside-hours' | 'overlap' | 'short-gap' | 'context-switch';

export interface FrictionIssue {
  /**
   * Findings on one event are identified by its key, findings on a pair by day and position. A
   * pair's id can therefore shift when an event is added earlier that day.
   */
  id: string;
  kind: FrictionKind;
  severity: AttentionSeverity;
  title: string;
  detail: string;
  day: string;
  /**
   * What is measured depends on the kind: the full length of a long block, the minutes outside
   * hours or overlapping, or the minutes a gap falls short of its limit. It ranks findings of
   * equal severity.
   */
  impactMinutes: number;
  confidence: AnalysisConfidence;
  /**
   * One key for a finding on a single event, two in start order for a pair.
   */
  eventIds: EvidenceKey[];
  /** An overlap's two subjects and minutes, so a view can write the detail with masked subjects. */
  overlap?: { previousSubject: string; nextSubject: string; minutes: number };
}

const MINUTE_MS = 60_000;
const LONG_BLOCK_MINUTES = 120;
const VERY_LONG_BLOCK_MINUTES = 180;
const SHORT_GAP_MINUTES = 15;
const SWITCH_GAP_MINUTES = 30;

/**
 * An event with its times already parsed to milliseconds and its first category resolved, so the
 * checks below need not repeat that work.
 */
interface Placed {
  event: CalendarEvent;
  key: EvidenceKey;
  start: number;
  end: number;
  category: string;
}

function singleEventIssues(item: Placed, day: string, window: { start: number; end: number }, settings: AppSettings): FrictionIssue[] {
  const issues: FrictionIssue[] = [];
  const { event, key } = item;
  // An end before the start counts as zero length, so it cannot become a long block.
  const duration = Math.max(0, item.end - item.start) / MINUTE_MS;
  // Both limits are inclusive: 120 minutes is a medium finding, 180 a high one.
  if (duration >= LONG_BLOCK_MINUTES) {
    issues.push({
      id: `long:${key}`, kind: 'long-block', severity: duration >= VERY_LONG_BLOCK_MINUTES ? 'high' : 'medium',
      title: event.subject || 'Long meeting', detail: `${Math.round(duration)} minute meeting block`, day,
      impactMinutes: duration, confidence: 'high', eventIds: [key],
    });
  }
  if (settings.workingHoursEnabled) {
    const startClock = clockMinutes(item.start);
    const endClock = clockMinutes(item.end);
    if (startClock < window.start || endClock > window.end) {
      // Minutes before and after the window add up. With a window of 480 to 1020, an event from
      // 7:30 to 17:45 gives 30 + 45 = 75, which is high because it reaches 60.
      const outside = Math.max(0, window.start - startClock) + Math.max(0, endClock - window.end);
      issues.push({
        id: `outside:${key}`, kind: 'outside-hours', severity: outside >= 60 ? 'high' : 'medium',
        title: event.subject || 'Outside-hours event', detail: `${Math.round(outside)} minute(s) outside configured working hours`, day,
        impactMinutes: outside, confidence: 'high', eventIds: [key],
      });
    }
  }
  return issues;
}

function overlapDetail(previousSubject: string | undefined, nextSubject: string | undefined, minutes: number, shown = (text: string) => text): string {
  // The display function sees real subjects only. The fallback wording for a missing or empty
  // subject is used as it is.
  const previous = previousSubject ? shown(previousSubject) : 'Previous event';
  const next = nextSubject ? shown(nextSubject) : 'next event';
  return `${previous} overlaps ${next} by ${Math.round(minutes)} minute(s)`;
}

/** The detail of a finding as shown: an overlap names its subjects through the display function. */
export function frictionDetailText(issue: Pick<FrictionIssue, 'detail' | 'overlap'>, displaySubject: (text: string) => string): string {
  // The stored detail of an overlap contains the raw subjects, so it is written again here. Other
  // kinds hold no subject in their detail and pass through.
  return issue.overlap ? overlapDetail(issue.overlap.previousSubject, issue.overlap.nextSubject, issue.overlap.minutes, displaySubject) : issue.detail;
}

/**
 * Expects two neighbours in start order. One pair can yield two findings, for example an overlap
 * and a context switch.
 */
function pairIssues(previous: Placed, next: Placed, day: string, position: number): FrictionIssue[] {
  const issues: FrictionIssue[] = [];
  const gap = (next.start - previous.end) / MINUTE_MS;
  const eventIds = [previous.key, next.key];
  // A negative gap is an overlap: the next event starting 20 minutes before the previous one ends
  // gives -20, reported as 20. A gap of exactly zero is neither an overlap nor a short gap.
  if (gap < 0) {
    issues.push({
      id: `overlap:${day}:${position}`, kind: 'overlap', severity: 'high', title: 'Overlapping meetings',
      detail: overlapDetail(previous.event.subject, next.event.subject, Math.abs(gap)),
      day, impactMinutes: Math.abs(gap), confidence: 'high', eventIds,
      overlap: { previousSubject: previous.event.subject ?? '', nextSubject: next.event.subject ?? '', minutes: Math.abs(gap) },
    });
  } else if (gap > 0 && gap < SHORT_GAP_MINUTES) {
    // The impact is what is missing to 15 minutes, so a gap of 10 has an impact of 5.
    issues.push({
      id: `gap:${day}:${position}`, kind: 'short-gap', severity: 'medium', title: 'Insufficient transition time',
      detail: `Only ${Math.round(gap)} minute(s) between two events`, day, impactMinutes: SHORT_GAP_MINUTES - gap,
      confidence: 'high', eventIds,
    });
  }
  // Overlapping events meet this limit too, since their gap is below zero.
  if (previous.category !== next.category && gap <= SWITCH_GAP_MINUTES) {
    // Without the clamp an overlap would show negative minutes and an impact above 30. With it, an
    // overlapping switch reads as 0 minutes between and an impact of 30.
    const open = Math.max(0, gap);
    issues.push({
      id: `switch:${day}:${position}`, kind: 'context-switch', severity: 'low', title: 'Rapid context switch',
      detail: `${previous.category} to ${next.category} with ${Math.round(open)} minute(s) between`, day,
      impactMinutes: Math.max(5, SWITCH_GAP_MINUTES - open),
      confidence: previous.category === UNCATEGORIZED || next.category === UNCATEGORIZED ? 'low' : 'medium', eventIds,
    });
  }
  return issues;
}

function detectScheduleFrictionInZone(events: readonly CalendarEvent[], settings: AppSettings): FrictionIssue[] {
  const window = focusWindowMinutes(settings);
  const byDay = new Map<string, Placed[]>();
  for (const event of events) {
    // All-day events have no meaningful clock times, and would otherwise show up as long blocks
    // and overlap the day's meetings.
    if (event.allDay) continue;
    const start = parseDateTime(event.start);
    const end = parseDateTime(event.end);
    // An unreadable time would measure from 1970 and report a block of decades.
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    const placed: Placed = {
      event,
      key: eventKey(event),
      start,
      end,
      category: resolveEventCategories(event, settings)[0] ?? UNCATEGORIZED,
    };
    // Pairs are formed within one day's list, so the last event of a day is not compared with the
    // first of the next.
    const day = eventDay(event);
    const list = byDay.get(day);
    if (list) list.push(placed);
    else byDay.set(day, [placed]);
  }
  const issues: FrictionIssue[] = [];
  for (const [day, list] of byDay) {
    // Must come before the pair checks, which take the previous entry as the earlier event. The
    // positions used in the ids also come from this order.
    list.sort((left, right) => left.start - right.start);
    list.forEach((item, position) => {
      issues.push(...singleEventIssues(item, day, window, settings));
      if (position > 0) issues.push(...pairIssues(list[position - 1], item, day, position));
    });
  }
  // Ascending severity rank, then larger impact first, then the later day first: 2026-08-14 comes
  // before 2026-08-13. Days are compared as text.
  return issues.sort(
    (left, right) =>
      severityRank[left.severity] - severityRank[right.severity] ||
      right.impactMinutes - left.impactMinutes ||
      (left.day < right.day ? 1 : left.day > right.day ? -1 : 0),
  );
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function detectScheduleFriction(...args: Parameters<typeof detectScheduleFrictionInZone>): FrictionIssue[] {
  // Parsing, day grouping and clock readings all happen inside this callback, so time handling
  // added later belongs inside it as well.
  return withSteadyZone(() => detectScheduleFrictionInZone(...args));
}
