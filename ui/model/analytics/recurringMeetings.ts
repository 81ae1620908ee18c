// Meetings that recur under one subject, what they cost so far and what they would cost in a year.
import { resolveEventCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey } from '../records';
import { withSteadyZone } from '../periods';
import { DAY_MS, eventKey, parseDateTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { UNKNOWN_ORGANIZER, UNTITLED_EVENT } from '../summaries';
import { sortedUnique } from '../text';
import { eventPersonHours, eventTotalHours } from '../timeModel';
import { timeOrZero } from './mailThreads';
import type { AnalysisConfidence } from './conversations';
import { mean } from './numbers';

/**
 * One row per subject key that occurs at least twice. The hours here are unrounded sums over the
 * group, so any rounding is left to whoever shows them.
 */
export interface RecurringMeetingRow {
  key: string;
  subject: string;
  occurrenceCount: number;
  totalHours: number;
  /**
   * Summed in minutes per occurrence and divided by 60 once at the end.
   */
  prepHours: number;
  personHours: number;
  averageParticipants: number;
  annualProjectedHours: number;
  annualProjectedPersonHours: number;
  /**
   * When false, both annual figures are 0, which means "no projection" and not "no cost". Check
   * this flag before showing them.
   */
  annualProjectionAvailable: boolean;
  firstDate: string;
  lastDate: string;
  organizer: string;
  categories: string[];
  recommendation: string;
  /**
   * 'low' goes exactly with a missing projection, since 'medium' uses the same limits. 'high'
   * needs six occurrences and a span of 42 days: six weekly meetings span 36 days and stay
   * 'medium', seven span 43 and reach 'high'.
   */
  confidence: AnalysisConfidence;
  eventIds: EvidenceKey[];
}

export const COLLECT_MORE_RECOMMENDATION = 'Collect at least three occurrences across 14 days before using an annual projection.';
export const REVIEW_ATTENDEES_RECOMMENDATION = 'Review cadence, duration, and attendee list.';
export const SHORTER_CADENCE_RECOMMENDATION = 'Check whether a shorter cadence or agenda would reduce cost.';
export const OBSERVE_RECOMMENDATION = 'Keep under observation; the repeated cost is currently moderate.';

/**
 * This and the next two patterns hold lower-case letters only, so they rely on the subject being
 * lowercased first.
 */
const LEADING_PREFIX = /^(?:re|fwd|fw):\s*/;
const DATE_WORD = /\b\d{1,2}[./-]\d{1,2}(?:[./-]\d{2,4})?\b/g;
const WEEK_NUMBER = /\b(?:week|wk)\s*\d{1,2}\b/g;

/** The subject with reply prefixes, dates and week numbers removed, so that occurrences share one key. */
export function recurrenceSubjectKey(subject: string): string {
  // "RE: Team Sync 12/05 week 19" becomes "team sync". Removed dates and weeks leave a space
  // behind so that neighbouring words don't merge, which is why the whitespace is collapsed after
  // them.
  const key = String(subject ?? '')
    .toLowerCase()
    .replace(LEADING_PREFIX, '')
    .replace(DATE_WORD, ' ')
    .replace(WEEK_NUMBER, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A subject made of nothing but a date or week number also ends up here, and so shares a group
  // with empty subjects.
  return key || 'untitled';
}

/**
 * Feeds only the average shown in the row; person hours come from the time model. The result is at
 * least 1, even for an attendee count of 0.
 */
function participants(event: CalendarEvent, settings: AppSettings): number {
  const count = typeof event.attendeeCount === 'number' && Number.isFinite(event.attendeeCount) ? event.attendeeCount : settings.defaultMeetingParticipants;
  return Math.max(1, Number.isFinite(count) ? count : 1);
}

function prepMinutes(event: CalendarEvent, settings: AppSettings): number {
  const override = event.prepMinutesOverride;
  // Tested by type and not by truthiness, so an override of 0 counts and switches the default
  // preparation off for that event.
  const minutes = typeof override === 'number' && Number.isFinite(override) ? override : settings.calendarPrepMinutes;
  return Math.max(0, Number.isFinite(minutes) ? minutes : 0);
}

/**
 * The order decides when both limits are met: 52 hours and 260 person hours a year give the
 * attendee advice, because person hours are tested first.
 */
function recommendationFor(available: boolean, annualHours: number, annualPersonHours: number): string {
  if (!available) return COLLECT_MORE_RECOMMENDATION;
  if (annualPersonHours >= 200) return REVIEW_ATTENDEES_RECOMMENDATION;
  if (annualHours >= 40) return SHORTER_CADENCE_RECOMMENDATION;
  return OBSERVE_RECOMMENDATION;
}

/**
 * Expects a non-empty group already ordered by start. The span, the first and last dates and the
 * displayed subject are all read by position.
 */
function summarizeGroup(key: string, group: CalendarEvent[], filters: ActivityFilters, settings: AppSettings): RecurringMeetingRow {
  const count = group.length;
  // A start that does not parse sorts first but must not stretch the span back to 1970.
  const starts = group.map((event) => parseDateTime(event.start)).filter((time) => !Number.isNaN(time));
  // Counts both end days: weekly meetings on days 0, 7 and 14 give 14 + 1 = 15.
  const span = starts.length > 0 ? Math.max(1, (starts[starts.length - 1] - starts[0]) / DAY_MS + 1) : 1;
  const totalHours = group.reduce((total, event) => total + eventTotalHours(event, filters, settings), 0);
  const personHours = group.reduce((total, event) => total + eventPersonHours(event, filters, settings), 0);
  const available = count >= 3 && span >= 14;
  // The rate uses the gaps between occurrences, not their count. Three weekly meetings have 2 gaps
  // in 14 days, so 2 / 14 × 365.25 gives about 52 a year; dividing 3 by 15 would give 73. The cap
  // of 366 holds back subjects that occur several times a day.
  const yearly = available ? Math.min(366, ((count - 1) / Math.max(1, span - 1)) * 365.25) : 0;
  const annualProjectedHours = available ? (totalHours / count) * yearly : 0;
  const annualProjectedPersonHours = available ? (personHours / count) * yearly : 0;
  const categories = new Set<string>();
  for (const event of group) for (const category of resolveEventCategories(event, settings)) categories.add(category);
  return {
    key,
    subject: group[0].subject || UNTITLED_EVENT,
    occurrenceCount: count,
    totalHours,
    prepHours: group.reduce((total, event) => total + prepMinutes(event, settings), 0) / 60,
    personHours,
    averageParticipants: mean(group.map((event) => participants(event, settings))),
    annualProjectedHours,
    annualProjectedPersonHours,
    annualProjectionAvailable: available,
    firstDate: group[0].start,
    lastDate: group[count - 1].start,
    organizer: group.find((event) => event.organizer?.trim())?.organizer ?? UNKNOWN_ORGANIZER,
    categories: sortedUnique([...categories]),
    recommendation: recommendationFor(available, annualProjectedHours, annualProjectedPersonHours),
    confidence: count >= 6 && span >= 42 ? 'high' : count >= 3 && span >= 14 ? 'medium' : 'low',
    eventIds: group.map(eventKey),
  };
}

function analyzeRecurringMeetingsInZone(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
): RecurringMeetingRow[] {
  // The input index is kept to break ties between events with the same start.
  const groups = new Map<string, { event: CalendarEvent; index: number }[]>();
  events.forEach((event, index) => {
    const key = recurrenceSubjectKey(event.subject);
    const group = groups.get(key);
    if (group) group.push({ event, index });
    else groups.set(key, [{ event, index }]);
  });
  const rows: RecurringMeetingRow[] = [];
  for (const [key, group] of groups) {
    // A subject seen once does not recur and gets no row.
    if (group.length < 2) continue;
    const ordered = group
      .map((entry) => ({ ...entry, time: timeOrZero(entry.event.start) }))
      .sort((left, right) => left.time - right.time || left.index - right.index)
      .map((entry) => entry.event);
    rows.push(summarizeGroup(key, ordered, filters, settings));
  }
  // Rows without a projection have 0 annual person hours, so among themselves they are ordered by
  // total hours.
  return rows.sort(
    (left, right) =>
      Number(right.annualProjectionAvailable) - Number(left.annualProjectionAvailable) ||
      right.annualProjectedPersonHours - left.annualProjectedPersonHours ||
      right.totalHours - left.totalHours,
  );
}

// Read in one steady zone: the items' times are parsed again by the time model.
export function analyzeRecurringMeetings(...args: Parameters<typeof analyzeRecurringMeetingsInZone>): RecurringMeetingRow[] {
  return withSteadyZone(() => analyzeRecurringMeetingsInZone(...args));
}
