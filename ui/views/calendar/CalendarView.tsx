/*
 * Draws the calendar tab as four stacked sections: the activity board, the friction findings, the
 * event table and the repeated subjects. Data, filters and settings come in through one props
 * object, which is handed whole to each section; nothing is kept in component state here. Changes
 * leave through callbacks, so a new board filter shows once the caller passes a new board back.
 * Sections name the derived parts they depend on and use the resulting readiness for their heading
 * and content. In the board section the items are filtered first and then laid out by day, while a
 * chosen category or folder that is no longer on offer is corrected in an effect after rendering.
 */
import '../../widgets/shared/viewPanels.css';
import './calendar.css';
import { useEffect, useMemo } from 'react';
import type { FrictionIssue } from '../../model/analytics/scheduleFriction';
import { frictionDetailText } from '../../model/analytics/scheduleFriction';
import { classifyImportance, classifyShowAs, meetingFormatLabel, resolveEventCategories } from '../../model/itemFilters';
import { eventKey, type ActivityFilters, type CalendarEvent } from '../../model/records';
import {
  ALL_FOLDERS,
  boardDays,
  boardFolderOptions,
  boardItemDrilldownCategory,
  reconcileBoardFilters,
  visibleBoardItems,
  type CalendarBoardFilters,
  type CalendarBoardItem,
} from '../../model/review/calendarBoard';
import type { AppSettings } from '../../model/settings/appSettings';
import { eventCalendarHours, eventPrepHours, eventTotalHours, manualMinutesOf, type ManualMinutesItem } from '../../model/timeModel';
import { importanceOptions, optionLabel, showAsOptions } from '../../model/viewOptions';
import { SectionHeading } from '../../widgets/shared/SectionHeading';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { hiddenViewMemo } from '../../widgets/shared/hiddenViewMemo';
import { dateSortValue } from '../../widgets/shared/sortValues';
import { severityTone } from '../../widgets/shared/tones';
import { manualMinutesColumn } from '../../widgets/shared/ManualMinutesInput';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { CalendarBoardDays, type BoardDisplay } from './CalendarBoard';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

/**
 * One row of the repeated subjects table. The subject doubles as the row key there, so two entries
 * in the list must not share the same one.
 */
export interface RecurringSubject {
  subject: string;
  hours: number;
  count: number;
  categories: string[];
}

export interface CalendarViewProps {
  active: boolean;
  /**
   * These dates limit the board's days and also go into the hour calculations of the event table,
   * so a new period changes durations as well as which days appear.
   */
  filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>;
  settings: AppSettings;
  /** Every filtered event and message as laid on the board. */
  boardItems: readonly CalendarBoardItem[];
  /** "All categories", the resolved categories of all loaded items, "Uncategorized". */
  categoryOptions: readonly string[];
  /**
   * The board's filters belong to the caller. The controls show these values and never a local
   * copy, so a change that the caller drops leaves the control as it was.
   */
  board: CalendarBoardFilters;
  boardFiltered: boolean;
  /**
   * Receives just the fields that change, for example { density: 'compact' }, so the caller has to
   * merge them into the current board and must not replace it.
   */
  onBoardChange: (change: Partial<CalendarBoardFilters>) => void;
  /**
   * Clears the board's own filters. The period and account filters are a separate matter, reached
   * through onAdjustFilters.
   */
  onResetBoard: () => void;
  /** More than 120 days: the board is grouped by month. */
  longPeriod: boolean;
  todayKey: string;
  now: number;
  overloadedDays: ReadonlySet<string>;
  friction: readonly FrictionIssue[];
  events: readonly CalendarEvent[];
  recurringSubjects: readonly RecurringSubject[];
  /**
   * Sections take functions such as formatDuration out of this object, and privacy.displaySubject
   * is passed on by itself, so these functions must work without relying on "this".
   */
  display: BoardDisplay;
  /**
   * The keys say which records back up a finding. Friction passes its eventIds and an empty
   * message list, since its findings rest on calendar events.
   */
  openEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  onOpenDetails: (category: string) => void;
  onManualMinutes: (event: ManualMinutesItem, minutes: number) => void;
  /** Whether anything is loaded at all, so an empty table can say why. */
  hasData: boolean;
  onAdjustFilters: () => void;
}

// What the sections read of the derivation: the events, repeated subjects and the board's days come with the
// figures; an analysis is made after them, so it waits whenever they do.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * Used twice in BoardSection, for the readiness of the section and for deciding whether the chosen
 * folder may be missing from the options for now. Both must look at the same parts, or the folder
 * could be reset while the board still waits.
 */
const boardParts: readonly DerivedPart[] = ['figures', 'calendarBoard'];
const frictionParts: readonly DerivedPart[] = ['figures', 'friction'];

/**
 * Limits the table rows, not the figures. With 250 findings the heading says 250 and the counts by
 * kind add up over the full list, while the table draws the first 100 in the order received.
 */
const FRICTION_ROWS = 100;

/**
 * Sets which kinds get a figure and in what order. The array type does not force completeness: a
 * new kind added to FrictionIssue would be counted but not shown until it is listed here.
 */
const frictionCounts: [FrictionIssue['kind'], string][] = [
  ['overlap', 'Overlaps'],
  ['short-gap', 'Short gaps'],
  ['long-block', 'Long blocks'],
  ['context-switch', 'Context switches'],
  ['outside-hours', 'Outside hours'],
];

/**
 * The first entry of a pair is the value stored in the board filters and the second is its label.
 * The select casts its string back to the filter type, which holds because its options come from
 * this list.
 */
const showChoices: [CalendarBoardFilters['type'], string][] = [
  ['all', 'All activity'],
  ['calendar', 'Events only'],
  ['received', 'Received mail only'],
  ['sent', 'Sent mail only'],
];

const sortChoices: [CalendarBoardFilters['dayOrder'], string][] = [
  ['newest', 'Newest date first'],
  ['oldest', 'Oldest date first'],
  ['most-active', 'Most activity first'],
];

/**
 * The first entry is the CSS class that marks the swatch and also the React key, so it must stay
 * unique within the list.
 */
const legend: [string, string][] = [
  ['is-calendar', 'Calendar event'],
  ['is-received', 'Received mail'],
  ['is-sent', 'Sent mail'],
  ['is-flagged', 'Flagged mail'],
  ['is-uncategorized', 'Uncategorized'],
  ['is-over-capacity', 'Over capacity day'],
];

/**
 * Turns the text of the number input into a usable limit. An empty field gives Number('') = 0,
 * "-5" and "abc" also give 0, and "1e999" becomes Infinity and falls back to 0 too. "7.5" stays
 * 7.5, because the input's step of 5 is not enforced here.
 */
function minimumMinutesOf(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Holds no state: the controls show board and report a single changed field each. The folder
 * options come in separately from props because BoardSection may add the chosen folder to those
 * found in the items. Folder names are masked for display, but the option value stays the raw
 * name, which is what the filter compares.
 */
function BoardControls({ props, folderOptions }: { props: CalendarViewProps; folderOptions: readonly string[] }) {
  const { board, onBoardChange } = props;
  return (
    <div className="calendar-controls">
      <label className="view-field">
        <span>Show</span>
        <select value={board.type} onChange={(event) => onBoardChange({ type: event.target.value as CalendarBoardFilters['type'] })}>
          {showChoices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="view-field">
        <span>Category</span>
        <select value={board.category} onChange={(event) => onBoardChange({ category: event.target.value })}>
          {props.categoryOptions.map((category) => (
            <option key={category} value={category}>
              {category}
            </option>
          ))}
        </select>
      </label>
      <label className="view-field">
        <span>Folder</span>
        <select value={board.folder} onChange={(event) => onBoardChange({ folder: event.target.value })}>
          {folderOptions.map((folder) => (
            <option key={folder} value={folder}>
              {folder === ALL_FOLDERS ? folder : props.display.privacy.displayFolder(folder)}
            </option>
          ))}
        </select>
      </label>
      <label className="view-field">
        <span>Min. minutes</span>
        <input
          type="number"
          min={0}
          step={5}
          value={board.minimumMinutes}
          onChange={(event) => onBoardChange({ minimumMinutes: minimumMinutesOf(event.target.value) })}
        />
      </label>
      <label className="view-field">
        <span>Sort</span>
        <select value={board.dayOrder} onChange={(event) => onBoardChange({ dayOrder: event.target.value as CalendarBoardFilters['dayOrder'] })}>
          {sortChoices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="view-check">
        <input type="checkbox" checked={board.flaggedOnly} onChange={(event) => onBoardChange({ flaggedOnly: event.target.checked })} />
        Flagged only
      </label>
      <label className="view-check">
        <input type="checkbox" checked={board.uncategorizedOnly} onChange={(event) => onBoardChange({ uncategorizedOnly: event.target.checked })} />
        Uncategorized only
      </label>
      <div className="segmented" role="group" aria-label="Density">
        <button type="button" aria-pressed={board.density === 'compact'} onClick={() => onBoardChange({ density: 'compact' })}>
          Compact
        </button>
        <button type="button" aria-pressed={board.density === 'detailed'} onClick={() => onBoardChange({ density: 'detailed' })}>
          Detailed
        </button>
      </div>
      <button type="button" className="secondary" disabled={!props.boardFiltered} onClick={props.onResetBoard}>
        Reset calendar filters
      </button>
    </div>
  );
}

/**
 * Shows the findings as counts by kind and as a capped table. The impact arrives in minutes and is
 * divided by 60 for the formatter, so 90 minutes are passed as 1.5 hours; the sort attribute
 * carries that same number instead of the formatted text.
 */
function FrictionSection({ props }: { props: CalendarViewProps }) {
  const { friction, display } = props;
  const { privacy } = display;
  // Years of findings are counted by kind in one pass.
  const counts = useMemo(() => {
    const byKind = new Map<FrictionIssue['kind'], number>();
    // Two overlaps and one long block give overlap 2 and long-block 1. Kinds without findings get
    // no entry, so the figures below fall back to 0.
    for (const issue of friction) byKind.set(issue.kind, (byKind.get(issue.kind) ?? 0) + 1);
    return byKind;
  }, [friction]);
  // The second argument says whether there is something to draw already, which separates a section
  // that is updating from one that has nothing to show yet.
  const readiness = useSectionReadiness(frictionParts, friction.length > 0);
  return (
    <section className="view-panel" aria-labelledby="calendar-friction-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="calendar-friction-title"
        title="Calendar friction"
        help="Detects overlaps, short transition gaps, long meeting blocks, rapid category changes, and events outside configured working hours."
        counter={`${friction.length} findings`}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the calendar friction">
        <dl className="view-figures">
          {frictionCounts.map(([kind, label]) => (
            <div key={kind}>
              <dt>{label}</dt>
              <dd>{counts.get(kind) ?? 0}</dd>
            </div>
          ))}
        </dl>
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Priority</th>
                <th scope="col">Date</th>
                <th scope="col">Finding</th>
                <th scope="col">Detail</th>
                <th scope="col" className="numeric">Estimated impact</th>
                <th scope="col">Confidence</th>
                <th scope="col" data-sort-disabled="true">Evidence</th>
              </tr>
            </thead>
            <tbody>
              {friction.length === 0 ? (
                <tr>
                  <td colSpan={7}>No calendar friction was detected in the selected period.</td>
                </tr>
              ) : (
                friction.slice(0, FRICTION_ROWS).map((issue) => {
                  // The subject is masked once and used for both the cell and the evidence title,
                  // so opening the evidence cannot reveal a subject that the table hides.
                  const title = privacy.displaySubject(issue.title);
                  return (
                    <tr key={issue.id}>
                      <td data-sort-value={severityOrder[issue.severity] ?? 0}>
                        <span className={`badge ${severityTone(issue.severity)}`}>{issue.severity}</span>
                      </td>
                      <td data-sort-value={issue.day}>{display.formatDateOnly(issue.day)}</td>
                      <td>{title}</td>
                      <td>{frictionDetailText(issue, privacy.displaySubject)}</td>
                      <td className="numeric" data-sort-value={issue.impactMinutes / 60}>
                        {display.formatDuration(issue.impactMinutes / 60)}
                      </td>
                      <td>
                        <span className="badge">{issue.confidence}</span>
                      </td>
                      <td>
                        <button type="button" className="secondary compact-button" onClick={() => props.openEvidence(title, issue.confidence, issue.eventIds, [])}>
                          View
                        </button>
                      </td>
                    </tr>
                  );
                })
              )}
            </tbody>
          </table>
        </div>
      </PendingContent>
      <p className="view-note">Friction is an indicator for review, not proof that a meeting is unnecessary. All findings remain tied to their source events.</p>
    </section>
  );
}

/**
 * Ranks severities for sorting, since the words would sort alphabetically as high, low, medium.
 * The Record type makes the compiler ask for a rank when a severity is added. Standing below
 * FrictionSection is fine because it is read during rendering, after the module has finished
 * loading.
 */
const severityOrder: Record<FrictionIssue['severity'], number> = { high: 3, medium: 2, low: 1 };

/**
 * Builds the columns from its arguments alone, so EventsSection can memoize the result on exactly
 * these five values. Any further input needs to become a parameter and a memo dependency, or the
 * cells would keep showing old values.
 */
function eventColumns(
  filters: CalendarViewProps['filters'],
  settings: AppSettings,
  privacy: BoardDisplay['privacy'],
  formatDuration: (hours: number) => string,
  onManualMinutes: CalendarViewProps['onManualMinutes'],
): WindowedColumn<CalendarEvent>[] {
  // Reads the minutes from settings, not from the event. An edited value therefore appears once
  // onManualMinutes has led to new settings, which also rebuild the columns.
  const manualOf = (event: CalendarEvent) => manualMinutesOf(settings.manualEventMinutes, event);
  const numeric = { headerClassName: 'numeric', className: 'numeric' };
  return [
    { id: 'subject', header: 'Subject', cell: (event) => privacy.displaySubject(event.subject) },
    { id: 'start', header: 'Start', sortValue: (event) => dateSortValue(event.start), cell: (event) => privacy.displayDateTime(event.start) },
    { id: 'account', header: 'Account', cell: (event) => privacy.displayAccount(event.accountName) || '-' },
    {
      id: 'calendar',
      header: 'Calendar',
      // The tooltip gives the full folder path, or the calendar name when the path is empty, while
      // the cell shows the short calendar name or a dash.
      cellProps: (event) => ({ title: privacy.displayFolder(event.folderPath || event.calendarName) }),
      cell: (event) => privacy.displayFolder(event.calendarName) || '-',
    },
    {
      id: 'duration',
      header: 'Duration',
      ...numeric,
      // Sorting uses the hours as a number. The cell text would not do, because it is formatted
      // and all-day events have "All day - " in front of it.
      sortValue: (event) => eventCalendarHours(event, filters, settings),
      cell: (event) => `${event.allDay ? 'All day - ' : ''}${formatDuration(eventCalendarHours(event, filters, settings))}`,
    },
    { id: 'show-as', header: 'Show As', cell: (event) => optionLabel(showAsOptions, classifyShowAs(event)) },
    { id: 'importance', header: 'Importance', cell: (event) => optionLabel(importanceOptions, classifyImportance(event)) },
    { id: 'meeting-type', header: 'Meeting type', cell: (event) => meetingFormatLabel(event) },
    { id: 'prep', header: 'Prep', ...numeric, sortValue: (event) => eventPrepHours(settings, event), cell: (event) => formatDuration(eventPrepHours(settings, event)) },
    manualMinutesColumn({ minutesOf: manualOf, step: 5, subjectOf: (event) => privacy.displaySubject(event.subject), onChange: onManualMinutes }),
    {
      id: 'total',
      header: 'Total',
      ...numeric,
      // Takes the same filters and settings as the duration column, so both figures refer to the
      // same period.
      sortValue: (event) => eventTotalHours(event, filters, settings),
      cell: (event) => formatDuration(eventTotalHours(event, filters, settings)),
    },
    { id: 'categories', header: 'Categories', cell: (event) => resolveEventCategories(event, settings).join(', ') },
  ];
}

/**
 * Joins the account and event keys with a NUL character so that different pairs cannot run
 * together. Without a separator, account "a1" with key "2" and account "a" with key "12" would
 * both give "a12".
 */
const eventRowKey = (event: CalendarEvent) => `${event.accountId}\u0000${eventKey(event)}`;

/**
 * Explains an empty table in one of two ways. When data is loaded, the filters are named as the
 * reason and "what" goes into the title, as in "No calendar events match the filters". When
 * nothing is loaded, the reader is told to load data first.
 */
function EmptyTable({ props, what }: { props: CalendarViewProps; what: string }) {
  return props.hasData ? (
    <StatePanel
      compact
      state={{ kind: 'no-match', title: `No ${what} match the filters`, detail: 'Change the period, account or category in View filters, or include Calendar.' }}
      primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters }}
    />
  ) : (
    <StatePanel
      compact
      state={{ kind: 'empty', title: 'No data loaded', detail: 'Read data or load the sample data to see the calendar events of the period.' }}
      primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters }}
    />
  );
}

/**
 * Shows the events of the period, or EmptyTable when there are none. Both sit inside
 * PendingContent, so the empty message is subject to the section's readiness and does not stand as
 * a final answer while figures are still being worked out.
 */
function EventsSection({ props }: { props: CalendarViewProps }) {
  const { filters, settings, onManualMinutes } = props;
  const { privacy, formatDuration } = props.display;
  // Keeps the same column array between renders until one of the inputs changes. The caller should
  // pass a stable onManualMinutes; a new function on each render would rebuild the columns every
  // time.
  const columns = useMemo(() => eventColumns(filters, settings, privacy, formatDuration, onManualMinutes), [filters, settings, privacy, formatDuration, onManualMinutes]);
  const readiness = useSectionReadiness(figures, props.events.length > 0);
  return (
    <section className="view-panel" aria-labelledby="calendar-details-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="calendar-details-title"
        title="Calendar details"
        help="Calendar events currently included by the filters, including raw duration, prep time, manual adjustment, total time, and categories."
        counter={pluralize(props.events.length, 'event')}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the calendar events">
        {props.events.length === 0 ? (
          <EmptyTable props={props} what="calendar events" />
        ) : (
          <WindowedTable rows={props.events} rowKey={eventRowKey} columns={columns} />
        )}
      </PendingContent>
    </section>
  );
}

const recurringRowKey = (row: RecurringSubject) => row.subject;

/**
 * Passes hours on as a raw number for sorting and formats them just for the cell. Subjects are
 * masked here as in the event table, while the row key keeps the unmasked subject, so two subjects
 * that look alike after masking remain separate rows.
 */
function recurringColumns(privacy: BoardDisplay['privacy'], formatDuration: BoardDisplay['formatDuration']): WindowedColumn<RecurringSubject>[] {
  const numeric = { headerClassName: 'numeric', className: 'numeric' };
  return [
    { id: 'subject', header: 'Subject', cell: (row) => privacy.displaySubject(row.subject) },
    { id: 'total', header: 'Total time', ...numeric, sortValue: (row) => row.hours, cell: (row) => formatDuration(row.hours) },
    { id: 'events', header: 'Events', ...numeric, cell: (row) => row.count },
    { id: 'categories', header: 'Categories', cell: (row) => row.categories.join(', ') },
  ];
}

/**
 * Follows the same pattern as EventsSection, but an empty list gets its own message: having no
 * repeated subject is an ordinary result even when many events are loaded.
 */
function RecurringSection({ props }: { props: CalendarViewProps }) {
  const { recurringSubjects } = props;
  const { privacy, formatDuration } = props.display;
  const columns = useMemo(() => recurringColumns(privacy, formatDuration), [privacy, formatDuration]);
  const readiness = useSectionReadiness(figures, recurringSubjects.length > 0);
  return (
    <section className="view-panel" aria-labelledby="calendar-recurring-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="calendar-recurring-title"
        title="Recurring meeting insight"
        help="Groups repeated calendar subjects so recurring meetings or repeated appointments do not hide inside single event rows."
        counter={`${recurringSubjects.length} repeated subjects`}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the repeated subjects">
        {recurringSubjects.length === 0 ? (
          <StatePanel compact state={{ kind: 'no-match', title: 'No repeated subjects', detail: 'No event subject occurs more than once in the current filters.' }} />
        ) : (
          <WindowedTable rows={recurringSubjects} rowKey={recurringRowKey} columns={columns} />
        )}
      </PendingContent>
    </section>
  );
}

/** The board's days, laid out in a component of their own, so a first drawing of years of items comes in parts. */
function BoardDaysOf({ props, visible }: { props: CalendarViewProps; visible: readonly CalendarBoardItem[] }) {
  const { board, onBoardChange } = props;
  // The items have already been filtered by BoardSection; this step places them into the days of
  // the period in the chosen order. The memo compares props.filters by identity, so a caller that
  // builds that object anew on each render makes the days be worked out again.
  const days = useMemo(() => boardDays(visible, props.filters, board.dayOrder), [visible, props.filters, board.dayOrder]);
  // The category to open depends on both the item and the category currently chosen on the board,
  // so the same item can lead to different details under different filters.
  const openItem = (item: CalendarBoardItem) => props.onOpenDetails(boardItemDrilldownCategory(item, board.category));
  return (
    <CalendarBoardDays
      days={days}
      grouped={props.longPeriod}
      filters={board}
      todayKey={props.todayKey}
      now={props.now}
      overloadedDays={props.overloadedDays}
      display={props.display}
      onSelectDay={(day) => onBoardChange({ selectedDay: day })}
      onOpenItem={openItem}
    />
  );
}

/**
 * Derives the folder options, the visible items and the corrected filters from the board, in that
 * order, because the correction checks the chosen folder against the options made just before.
 */
function BoardSection({ props }: { props: CalendarViewProps }) {
  const { board, boardItems, onBoardChange } = props;
  const boardPending = usePartsPending(boardParts);
  // The folders on offer come with the board's items: until they are the current answer, the chosen one stays.
  const offeredFolders = useMemo(() => boardFolderOptions(boardItems), [boardItems]);
  // If the items so far offer ALL_FOLDERS and "Inbox" while "Projects" is chosen, "Projects" is
  // appended as long as the board is pending. The select then still has a matching option and the
  // correction below leaves the choice alone. Once the parts have arrived, a folder that is really
  // gone drops out and the filter is corrected.
  const folderOptions = useMemo(
    () => (boardPending && !offeredFolders.includes(board.folder) ? [...offeredFolders, board.folder] : offeredFolders),
    [offeredFolders, boardPending, board.folder],
  );
  const visible = useMemo(() => visibleBoardItems(boardItems, board), [boardItems, board]);
  // Readiness looks at the visible items and not at the loaded ones, so a board whose filters hide
  // everything counts as having nothing to draw.
  const readiness = useSectionReadiness(boardParts, visible.length > 0);

  // A chosen category or folder that the data no longer offers returns to "all".
  const reconciled = reconcileBoardFilters(board, props.categoryOptions, folderOptions);
  // The correction runs in an effect because the caller's state must not be changed during
  // rendering. The check is by identity and relies on reconcileBoardFilters returning the same
  // object when nothing needs correcting; a fresh copy each time would report a change after every
  // render and never settle.
  useEffect(() => {
    // Sends back just the two fields that can be corrected, so the other board filters are not
    // overwritten with values from this render.
    if (reconciled !== board) onBoardChange({ category: reconciled.category, folder: reconciled.folder });
  }, [reconciled, board, onBoardChange]);

  // The message about filters hiding everything needs at least one item on the board; a period
  // without items does not get it. The days are drawn in either case, below the message when there
  // is one.
  return (
    <section className="view-panel" aria-labelledby="calendar-board-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="calendar-board-title"
        title="Calendar activity view"
        help="Shows calendar events and mail activity together by date so you can inspect when work happened."
        counter={`${visible.length} of ${pluralize(boardItems.length, 'item')}`}
        readiness={readiness}
      />
      {props.boardFiltered ? <p className="view-note">Calendar tab filters are active. This view may show fewer items than the main account/date filters.</p> : null}
      <ul className="board-legend" aria-label="Legend">
        {legend.map(([mark, label]) => (
          <li key={mark} className={mark}>
            <span className="board-legend-swatch" aria-hidden="true" />
            {label}
          </li>
        ))}
      </ul>
      <BoardControls props={props} folderOptions={folderOptions} />
      <PendingContent readiness={readiness} what="the calendar activity">
        {boardItems.length > 0 && visible.length === 0 ? (
          <StatePanel
            compact
            state={{ kind: 'no-match', title: 'No items match the calendar filters', detail: 'The calendar tab filters hide every item of the period.' }}
            primaryAction={{ label: 'Reset calendar filters', onClick: props.onResetBoard, disabled: !props.boardFiltered }}
          />
        ) : null}
        <BoardDaysOf props={props} visible={visible} />
      </PendingContent>
    </section>
  );
}

/** The activity board of the period with friction findings, the event table with manual minutes, and repeated subjects. */
function CalendarViewContent(props: CalendarViewProps) {
  return (
    <ViewSection view="calendar" active={props.active}>
      <BoardSection props={props} />
      <FrictionSection props={props} />
      <EventsSection props={props} />
      <RecurringSection props={props} />
    </ViewSection>
  );
}

/**
 * Wrapped once at module level, so the component type stays the same between renders. Wrapping it
 * during a render would make React mount the whole view anew.
 */
export const CalendarView = hiddenViewMemo(CalendarViewContent);
