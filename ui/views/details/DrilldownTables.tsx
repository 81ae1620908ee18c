/*
 * Lists the events and messages behind one summary row in two windowed tables. Row keys come from
 * uniqueKeys and column definitions from eventColumns and messageColumns; all are memoised, so a
 * render with unchanged inputs hands WindowedTable the same references. Displayed text goes
 * through the privacy object where it could identify someone, while sorting by date and time uses
 * raw values. When drilldownKey changes, a layout effect uses the table handles to bring both
 * lists back to their first row.
 */
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { eventKey, messageKey } from '../../model/evidenceKeys';
import { classifyImportance, classifyShowAs, isSpamItem, meetingFormatLabel } from '../../model/itemFilters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageDirection, type CalendarEvent, type MailMessage } from '../../model/records';
import { importanceOptions, showAsOptions } from '../../model/viewOptions';
import { WindowedTable, type WindowedColumn, type WindowedTableHandle } from '../../widgets/shared/WindowedTable';
import { knownOptionLabel } from './detailsFormat';

export interface DrilldownTablesProps {
  /** Which summary row the items belong to: a new one shows its items from the first. */
  drilldownKey: string;
  /**
   * Should keep its identity while the content is unchanged, since the row keys are recomputed for
   * each new array.
   */
  events: readonly CalendarEvent[];
  messages: readonly MailMessage[];
  eventHours: (event: CalendarEvent) => number;
  messageHours: (message: MailMessage) => number;
  formatDuration: (hours: number) => string;
  privacy: PrivacyDisplay;
}

const orDash = (text: string) => (text === '' ? '-' : text);

/** Row keys by item; equal identities of different items (another account, a copy) get their position added. */
function uniqueKeys<Item>(items: readonly Item[], keyOf: (item: Item) => string): Map<Item, string> {
  // Keyed by the item object and not its content, so two equal copies can hold different keys.
  // Each object is expected once in the list.
  const keys = new Map<Item, string>();
  const seen = new Set<string>();
  items.forEach((item, position) => {
    const key = keyOf(item);
    // Three items that share the key "m" become "m", "m#1" and "m#2": the first keeps the plain
    // key and later ones add their zero-based position in the list.
    const unique = seen.has(key) ? `${key}#${position}` : key;
    seen.add(unique);
    keys.set(item, unique);
  });
  return keys;
}

/**
 * Each column that shows a formatted value with an order of its own gets a raw sortValue: the
 * start string for dates and the number of hours for time.
 */
function eventColumns(hours: (event: CalendarEvent) => number, formatDuration: (hours: number) => string, privacy: PrivacyDisplay): WindowedColumn<CalendarEvent>[] {
  // Shared by the cell and its title. The title prefers the full folder path and falls back to
  // this name when the path displays as empty.
  const calendar = (event: CalendarEvent) => privacy.displayFolder(event.calendarName);
  return [
    { id: 'subject', header: 'Calendar', cell: (event) => privacy.displaySubject(event.subject) },
    { id: 'start', header: 'Start', cell: (event) => privacy.displayDateTime(event.start), sortValue: (event) => event.start },
    { id: 'account', header: 'Account', cell: (event) => orDash(privacy.displayAccount(event.accountName)) },
    { id: 'calendar', header: 'Calendar', cell: (event) => orDash(calendar(event)), cellProps: (event) => ({ title: privacy.displayFolder(event.folderPath) || calendar(event) }) },
    {
      id: 'organizer',
      header: 'Organizer',
      // The check comes after the privacy step, so it tests the text that would really be shown,
      // and an empty result is spelled out instead of leaving a blank cell.
      cell: (event) => {
        const organizer = privacy.displayPerson(event.organizer);
        return organizer === '' ? 'Organizer unavailable' : organizer;
      },
    },
    { id: 'show-as', header: 'Show As', cell: (event) => knownOptionLabel(showAsOptions, classifyShowAs(event)) },
    { id: 'importance', header: 'Importance', cell: (event) => knownOptionLabel(importanceOptions, classifyImportance(event)) },
    { id: 'meeting-type', header: 'Meeting type', cell: (event) => meetingFormatLabel(event) },
    { id: 'time', header: 'Time', className: 'number', cell: (event) => formatDuration(hours(event)), sortValue: hours },
  ];
}

/**
 * The message counterpart of eventColumns. Direction decides which address matters: the recipient
 * for sent mail, the sender for received mail.
 */
function messageColumns(hours: (message: MailMessage) => number, formatDuration: (hours: number) => string, privacy: PrivacyDisplay): WindowedColumn<MailMessage>[] {
  const sent = (message: MailMessage) => messageDirection(message) === 'sent';
  // Used for both the cell and sortText, which keeps the sorted text equal to the visible one,
  // dash included.
  const folder = (message: MailMessage) => orDash(privacy.displayFolder(message.folderName));
  return [
    { id: 'subject', header: 'Mail', cell: (message) => privacy.displaySubject(message.subject) },
    { id: 'date', header: 'Date', cell: (message) => privacy.displayDateTime(message.receivedDateTime), sortValue: (message) => message.receivedDateTime },
    { id: 'direction', header: 'Direction', cell: (message) => (sent(message) ? 'Sent' : 'Received') },
    { id: 'person', header: 'Sender / recipient', cell: (message) => privacy.displayPersonLabel(sent(message) ? message.to : message.from) },
    { id: 'importance', header: 'Importance', cell: (message) => knownOptionLabel(importanceOptions, classifyImportance(message)) },
    { id: 'account', header: 'Account', cell: (message) => orDash(privacy.displayAccount(message.accountName)) },
    {
      id: 'folder',
      header: 'Folder',
      // The badge makes this cell more than plain text, so sortText below has to repeat the same
      // parts in the same order; change the two together.
      cell: (message) => (
        <>
          {folder(message)}
          {isSpamItem(message) ? <span className="details-badge">Spam</span> : null}
        </>
      ),
      // Unlike the cell, this uses no dash, so a message without a folder gets an empty title.
      cellProps: (message) => ({ title: privacy.displayFolder(message.folderPath) || privacy.displayFolder(message.folderName) }),
      // What the cell reads as text, badge included.
      sortText: (message) => `${folder(message)}${isSpamItem(message) ? 'Spam' : ''}`,
    },
    { id: 'time', header: 'Time', className: 'number', cell: (message) => formatDuration(hours(message)), sortValue: hours },
  ];
}

/** The exact events and messages behind one summary row, with the hours each adds to it. */
export const DrilldownTables = memo(function DrilldownTables({ drilldownKey, events, messages, eventHours, messageHours, formatDuration, privacy }: DrilldownTablesProps) {
  // Depends on the list alone; a change of formatting or privacy leaves the row keys as they are.
  const eventKeys = useMemo(() => uniqueKeys(events, eventKey), [events]);
  const messageKeys = useMemo(() => uniqueKeys(messages, messageKey), [messages]);
  const eventTable = useMemo(() => eventColumns(eventHours, formatDuration, privacy), [eventHours, formatDuration, privacy]);
  const messageTable = useMemo(() => messageColumns(messageHours, formatDuration, privacy), [messageHours, formatDuration, privacy]);
  // The lookup works by object, so it relies on the table passing back the same objects as in
  // events. An item not found in the map falls back to its plain key.
  const eventRowKey = useMemo(() => (event: CalendarEvent) => eventKeys.get(event) ?? eventKey(event), [eventKeys]);
  const messageRowKey = useMemo(() => (message: MailMessage) => messageKeys.get(message) ?? messageKey(message), [messageKeys]);
  // Filled by WindowedTable and read only in the layout effect, after the tables have mounted.
  const eventHandle = useRef<WindowedTableHandle>(null);
  const messageHandle = useRef<WindowedTableHandle>(null);

  // Another summary row: its items are shown from the first, wherever the previous row's lists were scrolled.
  const shownFor = useRef(drilldownKey);
  // A layout effect runs after the DOM update but before the browser paints, so the new items are
  // not first seen at the old scroll position.
  useLayoutEffect(() => {
    // The ref starts with the first key, so nothing scrolls on mount; only a real change of row
    // gets past this line.
    if (shownFor.current === drilldownKey) return;
    shownFor.current = drilldownKey;
    for (const handle of [eventHandle.current, messageHandle.current]) {
      // An empty table has no first key and is skipped, so one list can be reset while the other
      // has no items.
      const first = handle?.rowKeys()[0];
      if (first !== undefined) handle?.scrollToRow(first);
    }
  }, [drilldownKey]);

  return (
    <div className="details-drilldown-tables">
      <WindowedTable
        rows={events}
        rowKey={eventRowKey}
        columns={eventTable}
        scrollClassName="details-table-wrap"
        aria-label="Drilldown events"
        handle={eventHandle}
      />
      <WindowedTable
        rows={messages}
        rowKey={messageRowKey}
        columns={messageTable}
        scrollClassName="details-table-wrap"
        aria-label="Drilldown messages"
        handle={messageHandle}
      />
    </div>
  );
});
