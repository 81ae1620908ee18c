import '../../widgets/shared/viewPanels.css';
import './cleanup.css';
import type { CalendarEvent, MailMessage } from '../../model/records';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { SectionHeading } from '../../widgets/shared/SectionHeading';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';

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

export interface CleanupViewProps {
  active: boolean;
  suggestions: readonly CleanupSuggestionRow[];
  uncategorizedEvents: readonly CalendarEvent[];
  uncategorizedMessages: readonly MailMessage[];
  privacy: PrivacyDisplay;
  /** An empty rule opens the Settings instead. */
  onAddRule: (rule: string) => void;
}

const timeSortValue = (text: string | undefined) => {
  const time = text ? Date.parse(text) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
};

function EmptyRow({ columns, text }: { columns: number; text: string }) {
  return (
    <tr>
      <td colSpan={columns} className="cleanup-empty">
        {text}
      </td>
    </tr>
  );
}

interface UncategorizedRow {
  key: string;
  subject: string;
  when: string | undefined;
  whenText: string;
  person: string;
}

/** The calendar and mail lists share one layout: subject, time and person, already masked. */
function UncategorizedPanel(props: { id: string; title: string; help: string; noun: string; columns: readonly [string, string, string]; emptyText: string; rows: readonly UncategorizedRow[] }) {
  const { id, title, help, noun, columns, emptyText, rows } = props;
  return (
    <section className="view-panel" aria-labelledby={id}>
      <SectionHeading id={id} title={title} help={help} counter={pluralize(rows.length, noun)} />
      <div className="table-scroll">
        <table className="data-table cleanup-table" aria-labelledby={id}>
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? <EmptyRow columns={3} text={emptyText} /> : null}
            {rows.map((row) => (
              <tr key={row.key}>
                <td>{row.subject}</td>
                <td data-sort-value={timeSortValue(row.when)}>{row.whenText}</td>
                <td>{row.person}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}

export function CleanupView({ active, suggestions, uncategorizedEvents, uncategorizedMessages, privacy, onAddRule }: CleanupViewProps) {
  return (
    <ViewSection view="cleanup" active={active}>
      <section className="view-panel" aria-labelledby="cleanup-suggestions">
        <SectionHeading
          id="cleanup-suggestions"
          title="Cleanup suggestions"
          help="Lists uncategorized items and suggests category rules based on senders, organizers, domains, or subject terms."
          counter={pluralize(suggestions.length, 'item')}
        />
        <div className="table-scroll">
          <table className="data-table cleanup-table" aria-labelledby="cleanup-suggestions">
            <thead>
              <tr>
                <th scope="col">Type</th>
                <th scope="col">Subject</th>
                <th scope="col">Date</th>
                <th scope="col">Owner</th>
                <th scope="col">Suggested category</th>
                <th scope="col">Rule</th>
              </tr>
            </thead>
            <tbody>
              {suggestions.length === 0 ? <EmptyRow columns={6} text="No uncategorized items in the current selection." /> : null}
              {suggestions.map((row) => (
                <tr key={row.id}>
                  <td>{row.type}</td>
                  <td>{privacy.displaySubject(row.subject)}</td>
                  <td data-sort-value={timeSortValue(row.date)}>{privacy.displayDateTime(row.date)}</td>
                  <td>{row.type === 'Calendar' ? privacy.displayPerson(row.owner) : privacy.displayPersonLabel(row.owner)}</td>
                  <td>{row.suggestion}</td>
                  <td>
                    <button type="button" className="secondary" title={row.rule || undefined} onClick={() => onAddRule(row.rule)}>
                      {row.rule ? 'Add rule' : 'Open settings'}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
      <UncategorizedPanel
        id="cleanup-calendar"
        title="Uncategorized calendar"
        help="Calendar events that do not resolve to a category after aliases, groups, and rules are applied."
        noun="event"
        columns={['Subject', 'Start', 'Organizer']}
        emptyText="No uncategorized calendar events."
        rows={uncategorizedEvents.map((event, index) => ({
          key: `${event.accountId ?? ''}:${event.id}:${index}`,
          subject: privacy.displaySubject(event.subject),
          when: event.start,
          whenText: privacy.displayDateTime(event.start),
          person: privacy.displayPerson(event.organizer),
        }))}
      />
      <UncategorizedPanel
        id="cleanup-mail"
        title="Uncategorized mail"
        help="Mail items that do not resolve to a category after aliases, groups, and rules are applied."
        noun="email"
        columns={['Subject', 'Received', 'From']}
        emptyText="No uncategorized mail items."
        rows={uncategorizedMessages.map((message, index) => ({
          key: `${message.accountId ?? ''}:${message.id}:${index}`,
          subject: privacy.displaySubject(message.subject),
          when: message.receivedDateTime,
          whenText: privacy.displayDateTime(message.receivedDateTime),
          person: privacy.displayPersonLabel(message.from),
        }))}
      />
    </ViewSection>
  );
}
