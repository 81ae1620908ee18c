import { memo } from 'react';
import { eventKey, messageKey } from '../../model/evidenceKeys';
import { classifyImportance, classifyShowAs, isSpamItem, meetingFormatLabel } from '../../model/itemFilters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageDirection, type CalendarEvent, type MailMessage } from '../../model/records';
import { importanceOptions, showAsOptions } from '../../model/viewOptions';
import { knownOptionLabel } from './detailsFormat';

export interface DrilldownTablesProps {
  events: readonly CalendarEvent[];
  messages: readonly MailMessage[];
  eventHours: (event: CalendarEvent) => number;
  messageHours: (message: MailMessage) => number;
  formatDuration: (hours: number) => string;
  privacy: PrivacyDisplay;
}

const orDash = (text: string) => (text === '' ? '-' : text);

// Rows are memoised on the item and its hours: after a filter change only the rows that changed render again.
const EventRow = memo(function EventRow({ event, hours, formatDuration, privacy }: { event: CalendarEvent; hours: number; formatDuration: (hours: number) => string; privacy: PrivacyDisplay }) {
  const calendar = privacy.displayFolder(event.calendarName);
  const organizer = privacy.displayPerson(event.organizer);
  return (
    <tr>
      <td>{privacy.displaySubject(event.subject)}</td>
      <td data-sort-value={event.start}>{privacy.displayDateTime(event.start)}</td>
      <td>{orDash(privacy.displayAccount(event.accountName))}</td>
      <td title={privacy.displayFolder(event.folderPath) || calendar}>{orDash(calendar)}</td>
      <td>{organizer === '' ? 'Organizer unavailable' : organizer}</td>
      <td>{knownOptionLabel(showAsOptions, classifyShowAs(event))}</td>
      <td>{knownOptionLabel(importanceOptions, classifyImportance(event))}</td>
      <td>{meetingFormatLabel(event)}</td>
      <td className="number" data-sort-value={hours}>{formatDuration(hours)}</td>
    </tr>
  );
});

const MessageRow = memo(function MessageRow({ message, hours, formatDuration, privacy }: { message: MailMessage; hours: number; formatDuration: (hours: number) => string; privacy: PrivacyDisplay }) {
  const sent = messageDirection(message) === 'sent';
  const folder = privacy.displayFolder(message.folderName);
  return (
    <tr>
      <td>{privacy.displaySubject(message.subject)}</td>
      <td data-sort-value={message.receivedDateTime}>{privacy.displayDateTime(message.receivedDateTime)}</td>
      <td>{sent ? 'Sent' : 'Received'}</td>
      <td>{privacy.displayPersonLabel(sent ? message.to : message.from)}</td>
      <td>{knownOptionLabel(importanceOptions, classifyImportance(message))}</td>
      <td>{orDash(privacy.displayAccount(message.accountName))}</td>
      <td title={privacy.displayFolder(message.folderPath) || folder}>
        {orDash(folder)}
        {isSpamItem(message) ? <span className="details-badge">Spam</span> : null}
      </td>
      <td className="number" data-sort-value={hours}>{formatDuration(hours)}</td>
    </tr>
  );
});

/** The exact events and messages behind one summary row, with the hours each adds to it. */
export const DrilldownTables = memo(function DrilldownTables({ events, messages, eventHours, messageHours, formatDuration, privacy }: DrilldownTablesProps) {
  return (
    <div className="details-drilldown-tables">
      <div className="details-table-wrap">
        <table className="data-table" aria-label="Drilldown events">
          <thead>
            <tr>
              <th scope="col">Calendar</th>
              <th scope="col">Start</th>
              <th scope="col">Account</th>
              <th scope="col">Calendar</th>
              <th scope="col">Organizer</th>
              <th scope="col">Show As</th>
              <th scope="col">Importance</th>
              <th scope="col">Meeting type</th>
              <th scope="col">Time</th>
            </tr>
          </thead>
          <tbody>
            {events.map((event) => (
              <EventRow key={eventKey(event)} event={event} hours={eventHours(event)} formatDuration={formatDuration} privacy={privacy} />
            ))}
          </tbody>
        </table>
      </div>
      <div className="details-table-wrap">
        <table className="data-table" aria-label="Drilldown messages">
          <thead>
            <tr>
              <th scope="col">Mail</th>
              <th scope="col">Date</th>
              <th scope="col">Direction</th>
              <th scope="col">Sender / recipient</th>
              <th scope="col">Importance</th>
              <th scope="col">Account</th>
              <th scope="col">Folder</th>
              <th scope="col">Time</th>
            </tr>
          </thead>
          <tbody>
            {messages.map((message) => (
              <MessageRow key={messageKey(message)} message={message} hours={messageHours(message)} formatDuration={formatDuration} privacy={privacy} />
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
});
