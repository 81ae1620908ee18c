/*
 * Renders the cleanup view: a table of category suggestions followed by two tables of
 * uncategorized events and mail. CleanupView receives the lists through its props and maps events
 * and messages to one common row shape, so a single panel component can serve both. Subjects,
 * people and times pass through the privacy object on their way to a cell, while the raw times are
 * kept beside them for sorting. Each panel derives its own readiness from the same derived part
 * and shows an empty table with the usual headers when it has no rows. Nothing is stored here; the
 * one action, the rule button, is handed to the parent through onAddRule.
 */
import '../../widgets/shared/viewPanels.css';
import { useMemo } from 'react';
import './cleanup.css';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { Panel } from '../../widgets/shared/Panel';
import type { CalendarEvent, MailMessage } from '../../model/records';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The uncategorized items, and the suggestions made from them, come with the figures of the filtered items.
const figures: readonly DerivedPart[] = ['figures'];

/** One uncategorized item with the category rule offered for it (an empty rule offers none). */
export interface CleanupSuggestionRow {
  id: string;
  type: string;
  subject: string;
  date: string;
  owner: string;
  suggestion: string;
  rule: string;
}

/**
 * The list props and privacy serve as memo dependencies below, so a caller that builds new arrays
 * or a new privacy object on every render makes the rows and columns be rebuilt each time.
 */
export interface CleanupViewProps {
  active: boolean;
  suggestions: readonly CleanupSuggestionRow[];
  uncategorizedEvents: readonly CalendarEvent[];
  uncategorizedMessages: readonly MailMessage[];
  privacy: PrivacyDisplay;
  /** An empty rule opens the Settings instead. */
  onAddRule: (rule: string) => void;
}

/**
 * Turns a missing or unparsable date into undefined instead of NaN. NaN compares false with
 * everything, so it would give a sort no consistent order.
 */
const timeSortValue = (text: string | undefined) => {
  const time = text ? Date.parse(text) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
};

/** Keys that stay with their item when the list changes; a repeated id (two accounts) gets a counter. */
function uniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  // Counts how often each key has appeared so far. The ids a, b, a give the keys a, b, a#2: the
  // first occurrence keeps its plain id, so a later duplicate does not change it.
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

/**
 * Stands in for WindowedTable when there are no rows, so the column headers stay visible above one
 * cell that spans them. The header texts double as React keys and must therefore differ from each
 * other within a table. The labelledBy value is the id given to the surrounding panel.
 */
function EmptyTable({ labelledBy, headers, text }: { labelledBy: string; headers: readonly string[]; text: string }) {
  return (
    <div className="table-scroll">
      <table className="data-table cleanup-table" aria-labelledby={labelledBy}>
        <thead>
          <tr>
            {headers.map((header) => (
              <th key={header} scope="col">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            <td colSpan={headers.length} className="cleanup-empty">
              {text}
            </td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

interface UncategorizedRow {
  key: string;
  subject: string;
  /**
   * The unmasked time, used for sorting; whenText is what the cell shows. Sorting by the displayed
   * text would order the rows alphabetically rather than by time.
   */
  when: string | undefined;
  whenText: string;
  person: string;
}

/**
 * Defined at module level so that the table gets the same function on every render.
 */
const uncategorizedKey = (row: UncategorizedRow) => row.key;

/** The calendar and mail lists share one layout: subject, time and person, already masked. */
function UncategorizedPanel(props: {
  id: string;
  title: string;
  help: string;
  noun: string;
  columns: readonly [string, string, string];
  emptyText: string;
  /** What the panel shows, named by its placeholder while it is worked out. */
  what: string;
  rows: readonly UncategorizedRow[];
}) {
  const { id, title, help, noun, columns, emptyText, what, rows } = props;
  // The headers are unpacked because CleanupView passes a new columns array on each render.
  // Strings compare by value as dependencies, so the memo below holds; depending on the array
  // itself would rebuild the columns every time.
  const [subjectHeader, whenHeader, personHeader] = columns;
  const tableColumns = useMemo<WindowedColumn<UncategorizedRow>[]>(
    () => [
      { id: 'subject', header: subjectHeader, cell: (row) => row.subject },
      { id: 'when', header: whenHeader, cell: (row) => row.whenText, sortValue: (row) => timeSortValue(row.when) },
      { id: 'person', header: personHeader, cell: (row) => row.person },
    ],
    [subjectHeader, whenHeader, personHeader],
  );
  const readiness = useSectionReadiness(figures, rows.length > 0);
  return (
    <Panel id={id} title={title} help={help} counter={pluralize(rows.length, noun)} readiness={readiness}>
      <PendingContent readiness={readiness} what={what}>
        {rows.length === 0 ? (
          <EmptyTable labelledBy={id} headers={columns} text={emptyText} />
        ) : (
          <WindowedTable className="data-table cleanup-table" aria-labelledby={id} rows={rows} rowKey={uncategorizedKey} columns={tableColumns} />
        )}
      </PendingContent>
    </Panel>
  );
}

/**
 * Used by the empty table only. The filled table repeats these texts in its column definitions, so
 * a renamed, added or moved column has to be changed in both places.
 */
const suggestionHeaders = ['Type', 'Subject', 'Date', 'Owner', 'Suggested category', 'Rule'] as const;

/**
 * Pairs a suggestion with its list key, because a key that counts duplicates depends on the whole
 * list and cannot be worked out from one row.
 */
interface SuggestionLine {
  key: string;
  row: CleanupSuggestionRow;
}

const suggestionKey = (line: SuggestionLine) => line.key;

function SuggestionsTable({ suggestions, privacy, onAddRule }: Pick<CleanupViewProps, 'suggestions' | 'privacy' | 'onAddRule'>) {
  // Keys are computed for the whole list first and then matched to the rows by index, which works
  // because uniqueKeys returns one key per item in the same order.
  const lines = useMemo(() => {
    const keys = uniqueKeys(suggestions, (row) => row.id);
    return suggestions.map((row, index) => ({ key: keys[index], row }));
  }, [suggestions]);
  const columns = useMemo<WindowedColumn<SuggestionLine>[]>(() => {
    // Serves both as the button text and as the sort text of the rule column, so sorting groups
    // the rows by the label the user sees and not by the rule behind it.
    const ruleText = ({ row }: SuggestionLine) => (row.rule ? 'Add rule' : 'Open settings');
    return [
      { id: 'type', header: 'Type', cell: ({ row }) => row.type },
      { id: 'subject', header: 'Subject', cell: ({ row }) => privacy.displaySubject(row.subject) },
      { id: 'date', header: 'Date', cell: ({ row }) => privacy.displayDateTime(row.date), sortValue: ({ row }) => timeSortValue(row.date) },
      { id: 'owner', header: 'Owner', cell: ({ row }) => (row.type === 'Calendar' ? privacy.displayPerson(row.owner) : privacy.displayPersonLabel(row.owner)) },
      { id: 'suggestion', header: 'Suggested category', cell: ({ row }) => row.suggestion },
      {
        id: 'rule',
        header: 'Rule',
        sortText: ruleText,
        // The rule is passed on even when it is empty, since the parent tells the two actions
        // apart by that. The title falls back to undefined so that an empty rule leaves no blank
        // tooltip attribute.
        cell: (line) => (
          <button type="button" className="secondary" title={line.row.rule || undefined} onClick={() => onAddRule(line.row.rule)}>
            {ruleText(line)}
          </button>
        ),
      },
    ];
  }, [privacy, onAddRule]);
  // This return has to stay below both useMemo calls: React requires the same hooks in the same
  // order on every render, including when the list changes between empty and filled.
  if (lines.length === 0) return <EmptyTable labelledBy="cleanup-suggestions" headers={suggestionHeaders} text="No uncategorized items in the current selection." />;
  return <WindowedTable className="data-table cleanup-table" aria-labelledby="cleanup-suggestions" rows={lines} rowKey={suggestionKey} columns={columns} />;
}

export function CleanupView({ active, suggestions, uncategorizedEvents, uncategorizedMessages, privacy, onAddRule }: CleanupViewProps) {
  // The index at the end keeps keys distinct even if account and id repeat. An event 42 without an
  // account in first position gets the key ":42:0".
  const eventRows = useMemo(
    () =>
      uncategorizedEvents.map((event, index) => ({
        key: `${event.accountId ?? ''}:${event.id}:${index}`,
        subject: privacy.displaySubject(event.subject),
        when: event.start,
        whenText: privacy.displayDateTime(event.start),
        person: privacy.displayPerson(event.organizer),
      })),
    [uncategorizedEvents, privacy],
  );
  // Senders go through displayPersonLabel, while event organizers go through displayPerson. The
  // Owner column of the suggestions makes the same distinction by row type.
  const messageRows = useMemo(
    () =>
      uncategorizedMessages.map((message, index) => ({
        key: `${message.accountId ?? ''}:${message.id}:${index}`,
        subject: privacy.displaySubject(message.subject),
        when: message.receivedDateTime,
        whenText: privacy.displayDateTime(message.receivedDateTime),
        person: privacy.displayPersonLabel(message.from),
      })),
    [uncategorizedMessages, privacy],
  );
  const suggestionsReadiness = useSectionReadiness(figures, suggestions.length > 0);
  return (
    <ViewSection view="cleanup" active={active}>
      <Panel
        id="cleanup-suggestions"
        title="Cleanup suggestions"
        help="Lists uncategorized items and suggests category rules based on senders, organizers, domains, or subject terms."
        counter={pluralize(suggestions.length, 'item')}
        readiness={suggestionsReadiness}
      >
        <PendingContent readiness={suggestionsReadiness} what="the cleanup suggestions">
          <SuggestionsTable suggestions={suggestions} privacy={privacy} onAddRule={onAddRule} />
        </PendingContent>
      </Panel>
      <UncategorizedPanel
        id="cleanup-calendar"
        title="Uncategorized calendar"
        help="Calendar events that do not resolve to a category after aliases, groups, and rules are applied."
        noun="event"
        columns={['Subject', 'Start', 'Organizer']}
        emptyText="No uncategorized calendar events."
        what="the uncategorized calendar events"
        rows={eventRows}
      />
      <UncategorizedPanel
        id="cleanup-mail"
        title="Uncategorized mail"
        help="Mail items that do not resolve to a category after aliases, groups, and rules are applied."
        noun="email"
        columns={['Subject', 'Received', 'From']}
        emptyText="No uncategorized mail items."
        what="the uncategorized mail"
        rows={messageRows}
      />
    </ViewSection>
  );
}
