// The person and meeting tables of the selection, read from its basis: the same rows `summarizeByPerson`
// and `meetingAnalytics` give over the same selection, without filtering and timing every item again.
import { classifyImportance, classifyShowAs, meetingMode } from '../itemFilters';
import type { CalendarEvent, MeetingMode } from '../records';
import type { MeetingAnalytics, PersonSummaryRow } from '../summaries';
import { UNKNOWN_PERSON, UNTITLED_EVENT, countMeeting, longestMeetingRow, meetingAnalyticsOf, newMeetingCounts } from '../summaries';
import type { SelectionBasis } from './selectionBasis';

const compareText = (left: string, right: string) => left.localeCompare(right);

export function selectionPeople(basis: SelectionBasis): PersonSummaryRow[] {
  const rows = new Map<string, PersonSummaryRow>();
  // Rows by person number first: the names behind the numbers are already labelled and distinct.
  const byId: (PersonSummaryRow | undefined)[] = new Array(basis.personNames.length);
  const rowFor = (id: number) => {
    let row = byId[id];
    if (!row) {
      const person = basis.personNames[id].trim() || UNKNOWN_PERSON;
      row = rows.get(person);
      if (!row) {
        row = { person, hours: 0, calendarHours: 0, mailHours: 0, eventCount: 0, mailCount: 0 };
        rows.set(person, row);
      }
      byId[id] = row;
    }
    return row;
  };
  basis.events.forEach((_, index) => {
    const row = rowFor(basis.eventPersonIds[index]);
    const hours = basis.eventHours[index];
    row.hours += hours;
    row.calendarHours += hours;
    row.eventCount += 1;
  });
  basis.messages.forEach((_, index) => {
    const row = rowFor(basis.messagePersonIds[index]);
    const hours = basis.messageHours[index];
    row.hours += hours;
    row.mailHours += hours;
    row.mailCount += 1;
  });
  return [...rows.values()].sort((left, right) => right.hours - left.hours || compareText(left.person, right.person));
}

/** The map under `key`, made empty the first time. */
export function childMap<K, C, V>(map: Map<K, Map<C, V>>, key: K): Map<C, V> {
  let child = map.get(key);
  if (!child) {
    child = new Map();
    map.set(key, child);
  }
  return child;
}

function memoByText<T>(classify: (value: unknown) => T): (value: unknown) => T {
  const known = new Map<unknown, T>();
  return (value) => {
    let result = known.get(value);
    if (result === undefined) {
      result = classify(value);
      known.set(value, result);
    }
    return result;
  };
}

const LONGEST_MEETINGS = 10;

/**
 * The first `limit` rows of a stable sort by hours, longest first, kept while the rows arrive: a later row
 * displaces an earlier one only when it is strictly longer, so equal rows stay in arrival order.
 */
class LongestFirst<T extends { hours: number }> {
  readonly rows: T[] = [];

  constructor(private readonly limit: number) {}

  admits(hours: number): boolean {
    return this.rows.length < this.limit || hours > this.rows[this.rows.length - 1].hours;
  }

  add(row: T): void {
    let at = this.rows.length;
    while (at > 0 && this.rows[at - 1].hours < row.hours) at -= 1;
    this.rows.splice(at, 0, row);
    if (this.rows.length > this.limit) this.rows.pop();
  }
}

export function selectionMeetings(basis: SelectionBasis): MeetingAnalytics {
  const events = basis.events;
  const counts = newMeetingCounts();
  const longest = new LongestFirst<MeetingAnalytics['longestMeetings'][number]>(LONGEST_MEETINGS);
  // Classes depend on a few texts that recur across the events: each is classified once.
  const showAsOf = memoByText((showAs: unknown) => classifyShowAs({ showAs: showAs as string }));
  const importanceOf = memoByText((importance: unknown) => classifyImportance({ importance: importance as string }));
  const modes = new Map<unknown, Map<unknown, Map<unknown, MeetingMode>>>();
  const modeOf = (event: CalendarEvent): MeetingMode => {
    const byLocation = childMap(modes, event.meetingMode);
    const bySubject = childMap(byLocation, event.location);
    let mode = bySubject.get(event.subject);
    if (mode === undefined) {
      mode = meetingMode(event);
      bySubject.set(event.subject, mode);
    }
    return mode;
  };

  events.forEach((event, index) => {
    const hours = basis.eventHours[index];
    const mode = modeOf(event);
    const showAs = showAsOf(event.showAs);
    const importance = importanceOf(event.importance);
    const subject = event.subject?.trim() || UNTITLED_EVENT;
    const organizer = basis.personNames[basis.eventPersonIds[index]];
    const subjectRow = countMeeting(counts, hours, event.allDay, subject, organizer, mode, showAs, importance);
    const categories = basis.categoryLists[basis.eventLists[index]];
    for (let at = 0; at < categories.length; at += 1) subjectRow.categorySet.add(categories[at]);
    if (longest.admits(hours)) longest.add(longestMeetingRow(event, hours, showAs, importance, mode));
  });

  return meetingAnalyticsOf({ ...counts, meetingCount: events.length, longestMeetings: longest.rows });
}
