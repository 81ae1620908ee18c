import '../../views/shared/viewPanels.css';
import './cleanup.css';
import type { CalendarEvent, MailMessage } from '../../model/records';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { SectionHeading } from '../../views/shared/SectionHeading';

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

export function CleanupView({ active, suggestions, uncategorizedEvents, uncategorizedMessages, privacy, onAddRule }: CleanupViewProps) {
  return (
    <section className={active ? 'workspace-view cleanup-view' : 'workspace-view cleanup-view is-hidden'} data-view="cleanup" aria-label="Cleanup" hidden={!active}>
      <section className="view-panel" aria-labelledby="cleanup-suggestions">
        <SectionHeading
          id="cleanup-suggestions"
          title="Cleanup suggestions"
          help="Lists uncategorized items and suggests category rules based on senders, organizers, domains, or subject terms."
          counter={`${suggestions.length} items`}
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
      <section className="view-panel" aria-labelledby="cleanup-calendar">
        <SectionHeading
          id="cleanup-calendar"
          title="Uncategorized calendar"
          help="Calendar events that do not resolve to a category after aliases, groups, and rules are applied."
          counter={`${uncategorizedEvents.length} events`}
        />
        <div className="table-scroll">
          <table className="data-table cleanup-table" aria-labelledby="cleanup-calendar">
            <thead>
              <tr>
                <th scope="col">Subject</th>
                <th scope="col">Start</th>
                <th scope="col">Organizer</th>
              </tr>
            </thead>
            <tbody>
              {uncategorizedEvents.length === 0 ? <EmptyRow columns={3} text="No uncategorized calendar events." /> : null}
              {uncategorizedEvents.map((event, index) => (
                <tr key={`${event.accountId ?? ''}:${event.id}:${index}`}>
                  <td>{privacy.displaySubject(event.subject)}</td>
                  <td data-sort-value={timeSortValue(event.start)}>{privacy.displayDateTime(event.start)}</td>
                  <td>{privacy.displayPerson(event.organizer)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
      <section className="view-panel" aria-labelledby="cleanup-mail">
        <SectionHeading
          id="cleanup-mail"
          title="Uncategorized mail"
          help="Mail items that do not resolve to a category after aliases, groups, and rules are applied."
          counter={`${uncategorizedMessages.length} emails`}
        />
        <div className="table-scroll">
          <table className="data-table cleanup-table" aria-labelledby="cleanup-mail">
            <thead>
              <tr>
                <th scope="col">Subject</th>
                <th scope="col">Received</th>
                <th scope="col">From</th>
              </tr>
            </thead>
            <tbody>
              {uncategorizedMessages.length === 0 ? <EmptyRow columns={3} text="No uncategorized mail items." /> : null}
              {uncategorizedMessages.map((message, index) => (
                <tr key={`${message.accountId ?? ''}:${message.id}:${index}`}>
                  <td>{privacy.displaySubject(message.subject)}</td>
                  <td data-sort-value={timeSortValue(message.receivedDateTime)}>{privacy.displayDateTime(message.receivedDateTime)}</td>
                  <td>{privacy.displayPersonLabel(message.from)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
    </section>
  );
}
