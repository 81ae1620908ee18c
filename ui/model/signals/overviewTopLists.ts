// The five-row top lists of the Overview: categories, people, folders, busiest days and the
// sources of uncategorized items.
import type { FolderSummaryRow } from '../derived/workspaceBreakdowns';
import { messageCounterpart } from '../derived/workspaceBreakdowns';
import type { CalendarEvent, MailMessage } from '../records';
import { messageDirection } from '../records';
import type { CategorySummaryRow, DailyActivityRow, PersonSummaryRow } from '../summaries';
import type { DayText, DurationText } from './signalCard';
import { pluralize } from '../text';

/**
 * The cells are finished text. Sorting, masking and formatting must be done before a row is built,
 * because the raw numbers are gone afterwards.
 */
export interface TopListRow {
  label: string;
  value: string;
  meta: string;
}

export interface TopList {
  title: string;
  action: string;
  rows: TopListRow[];
}

export interface TopListsInput {
  /** Category rows with the filters' own grouping. */
  periodSummary: readonly CategorySummaryRow[];
  people: readonly PersonSummaryRow[];
  /**
   * Folder rows are cut to five without sorting here, so the caller's order decides which ones
   * appear. Categories, people and days are sorted in this function.
   */
  folders: readonly FolderSummaryRow[];
  daily: readonly DailyActivityRow[];
  uncategorizedEvents: readonly CalendarEvent[];
  uncategorizedMessages: readonly MailMessage[];
  /**
   * Subjects pass through this function and person names through displayPerson before they reach a
   * row. A new row that shows either one needs the same call, or the text would bypass the
   * caller's masking.
   */
  displaySubject: (text: string) => string;
  displayPerson: (text: string) => string;
  formatDuration: DurationText;
  formatDay: DayText;
  /** Turns a period key into its label; grouped rows show it before the category. */
  formatPeriod: (period: string) => string;
}

/**
 * Sorts a copy because sort reorders an array in place and the input belongs to the caller. The
 * sort is stable, so rows with equal hours keep the order they came in.
 */
const byHours = <T extends { hours: number }>(rows: readonly T[]) => [...rows].sort((left, right) => right.hours - left.hours);

/**
 * Returns five lists in a fixed order; a list with no data keeps its title and action and has
 * empty rows.
 */
export function overviewTopLists(input: TopListsInput): TopList[] {
  const d = input.formatDuration;
  // Organizers and counterparts are people, so they pass the people mask like the Top people list.
  const uncategorized: TopListRow[] = [
    ...input.uncategorizedEvents.slice(0, 5).map((event) => {
      // A missing or blank organizer becomes an empty string, and the label then falls back to the
      // trimmed calendar name and finally to "Calendar". Only the organizer goes through
      // displayPerson.
      const organizer = String(event.organizer ?? '').trim();
      return {
        label: organizer ? input.displayPerson(organizer) : String(event.calendarName ?? '').trim() || 'Calendar',
        value: 'Event',
        meta: input.displaySubject(event.subject),
      };
    }),
    ...input.uncategorizedMessages.slice(0, 5).map((message) => {
      const sent = messageDirection(message) === 'sent';
      // An empty counterpart is replaced by a label for the mail's direction, so the row is not
      // left without a name.
      const counterpart = messageCounterpart(message);
      return {
        label: counterpart ? input.displayPerson(counterpart) : sent ? 'Sent mail' : 'Received mail',
        value: sent ? 'Sent' : 'Inbox',
        meta: input.displaySubject(message.subject),
      };
    }),
  ];
  // Category labels carry a period only when the rows are grouped by one. Busiest days drop days
  // with zero hours before the cut, so fewer than five rows can appear, and their calendar figure
  // includes the preparation hours.
  return [
    {
      title: 'Top categories',
      action: 'details',
      rows: byHours(input.periodSummary)
        .slice(0, 5)
        .map((row) => ({
          label: row.period === undefined ? row.category : `${input.formatPeriod(row.period)} · ${row.category}`,
          value: d(row.hours),
          meta: `${pluralize(row.eventCount, 'event')} · ${pluralize(row.mailCount, 'mail')}`,
        })),
    },
    {
      title: 'Top people',
      action: 'people',
      rows: byHours(input.people)
        .slice(0, 5)
        .map((row) => ({ label: input.displayPerson(row.person), value: d(row.hours), meta: `${pluralize(row.eventCount, 'event')} · ${pluralize(row.mailCount, 'mail')}` })),
    },
    {
      title: 'Top folders / labels',
      action: 'mail',
      rows: input.folders.slice(0, 5).map((row) => ({ label: row.folder, value: d(row.hours), meta: `${row.received} received · ${row.sent} sent` })),
    },
    {
      title: 'Busiest days',
      action: 'workload',
      rows: [...input.daily]
        .filter((row) => row.totalHours > 0)
        .sort((left, right) => right.totalHours - left.totalHours)
        .slice(0, 5)
        .map((row) => ({
          label: input.formatDay(row.day),
          value: d(row.totalHours),
          meta: `${d(row.calendarHours + row.prepHours)} calendar · ${d(row.receivedMailHours + row.sentMailHours)} mail`,
        })),
    },
    { title: 'Uncategorized sources', action: 'cleanup', rows: uncategorized.slice(0, 5) },
  ];
}
