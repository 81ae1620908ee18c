/*
 * Renders filtered mail at three levels: by folder, by conversation, and message by message in
 * flagged, received and sent tables. MailViewContent hands its whole props object to the sections,
 * which pick out their own rows, ask useSectionReadiness about them, and then show either a
 * StatePanel or a table inside PendingContent. Filtering, grouping and time figures come from the
 * props and the model functions, not from state held here. The spam choice, edited minutes, folder
 * clicks and evidence requests leave through callbacks. Names, subjects and dates pass through the
 * privacy object before display, while sorting on dates and hours uses the stored values.
 */
import '../../widgets/shared/viewPanels.css';
import './mail.css';
import { useMemo } from 'react';
import type { ConversationSummary } from '../../model/analytics/conversations';
import type { FolderSummaryRow } from '../../model/derived/workspaceBreakdowns';
import { flagStatusLabel, formatFlagDate } from '../../model/formatters';
import { classifyImportance, isSpamItem, resolveMessageCategories } from '../../model/itemFilters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageDirection, messageKey, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { baseMessageHours, manualMinutesOf, messageHours, type ManualMinutesItem } from '../../model/timeModel';
import { importanceOptions, optionLabel } from '../../model/viewOptions';
import { TileMap } from '../../widgets/charts-kit/Charts';
import { SectionHeading } from '../../widgets/shared/SectionHeading';
import { manualMinutesColumn } from '../../widgets/shared/ManualMinutesInput';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { hiddenViewMemo } from '../../widgets/shared/hiddenViewMemo';
import { dateSortValue } from '../../widgets/shared/sortValues';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// What the sections read of the derivation: the folders and message lists come with the figures.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * The conversation panel names two parts, so its readiness depends on the conversations as well as
 * the figures. The other sections name the figures alone.
 */
const conversationParts: readonly DerivedPart[] = ['figures', 'conversations'];

/**
 * The three visible lists are rendered as given. No table here drops messages by spam status, so
 * the owner has to apply the spam choice before passing them in.
 */
export interface MailLists {
  flaggedMessages: readonly MailMessage[];
  visibleReceivedMessages: readonly MailMessage[];
  visibleSentMessages: readonly MailMessage[];
  visibleFlaggedMessages: readonly MailMessage[];
}

/**
 * Both members appear in the dependency lists of the memoized columns. Passing a new privacy
 * object or a new formatDuration function on each render would rebuild those columns each time.
 */
export interface MailDisplay {
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
}

/**
 * Inputs for the whole view, shared unchanged by its sections. The callbacks are the only way a
 * user action leaves the view; its effect becomes visible when the owner passes new props.
 */
export interface MailViewProps {
  active: boolean;
  settings: AppSettings;
  /** The folder rows of the filtered mail, at most 12. */
  folders: readonly FolderSummaryRow[];
  /**
   * Pass the full list, not a page of it: the counter shows its length, while the table takes only
   * the first CONVERSATION_ROWS. The incoming order therefore decides which conversations can be
   * seen.
   */
  conversations: readonly ConversationSummary[];
  lists: MailLists;
  /** Over all flagged filtered mail, before the spam switch. */
  flaggedCounts: { open: number; overdue: number };
  /**
   * Typed as a plain string and only compared with the three choice values. Any other value is
   * accepted but leaves none of the buttons pressed.
   */
  spamFilter: string;
  onSpamFilterChange: (filter: 'all' | 'regular' | 'spam') => void;
  display: MailDisplay;
  /**
   * Event keys and message keys are separate arguments. Mail evidence passes an empty event list
   * and puts the conversation's message ids in the last one.
   */
  openEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  /** Sets the Calendar view's folder filter to the folder and opens the Calendar. */
  onOpenFolder: (folder: string) => void;
  onManualMinutes: (message: ManualMinutesItem, minutes: number) => void;
  /**
   * Matters only when a list is empty: it picks the 'no-match' panel over the 'empty' one for
   * folders and conversations. The message tables use 'no-match' in either case.
   */
  hasData: boolean;
  onAdjustFilters: () => void;
}

/**
 * Limits the tile map, not the table below it. With 12 folder rows, the map shows the first 10 and
 * the last two appear in the table alone.
 */
const FOLDER_TILES = 10;
/**
 * Upper bound on table rows. With 250 conversations the counter still says 250, but the table
 * receives 100.
 */
const CONVERSATION_ROWS = 100;

/**
 * The tuple type keeps the first element as one of three literals. With a plain string there,
 * passing the value to onSpamFilterChange would not type-check.
 */
const spamChoices: ['all' | 'regular' | 'spam', string][] = [
  ['all', 'All mail'],
  ['regular', 'Not spam'],
  ['spam', 'Spam'],
];

/**
 * Keeps the incoming order and cuts after four names without marking the cut: six categories show
 * as the first four, and an empty list becomes 'Uncategorized'.
 */
function topCategories(categories: readonly string[]): string {
  return categories.length > 0 ? categories.slice(0, 4).join(', ') : 'Uncategorized';
}

const SpamBadge = () => <span className="badge tone-medium">Spam</span>;

/**
 * Shows the same folder rows twice, as a tile map and as a table, both keyed by path because two
 * folders can share a name. An empty list replaces both with a panel whose button leads to the
 * filters.
 */
function FolderSection({ props }: { props: MailViewProps }) {
  const { folders, display } = props;
  const { privacy } = display;
  // The second argument tells the hook whether there are rows to show. The same result drives the
  // section attributes, the heading and PendingContent, so the three agree.
  const readiness = useSectionReadiness(figures, folders.length > 0);
  return (
    <section className="view-panel" aria-labelledby="mail-folders-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="mail-folders-title"
        title="Folder analysis"
        help="Groups scanned Outlook mail by folder so all-folder reads can be audited and compared."
        counter={`${folders.length} folders`}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the mail folders">
      {folders.length === 0 ? (
        <StatePanel
          compact
          state={{
            kind: props.hasData ? 'no-match' : 'empty',
            title: 'No mail folders',
            detail: 'No mail folders are visible for the current filters. Read data with mail enabled, or load demo data in the web app.',
          }}
          primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters }}
        />
      ) : (
        <>
          <TileMap
            label="Folder workload map"
            tiles={folders.slice(0, FOLDER_TILES).map((row) => {
              // Formatted once because both the tooltip and the tile body show it.
              const duration = display.formatDuration(row.hours);
              return {
                key: row.path,
                hours: row.hours,
                title: `${privacy.displayFolder(row.path)} · ${duration} · ${row.received} received · ${row.sent} sent`,
                // Passes the stored folder name, not the text on the tile. The receiver filters by
                // this value, and a masked name from displayFolder would not match the data.
                onClick: () => props.onOpenFolder(row.folder),
                children: (
                  <>
                    <span className="mail-tile-name">{privacy.displayFolder(row.folder)}</span>
                    <span>{duration}</span>
                    <span>{pluralize(row.received + row.sent, 'mail')}</span>
                  </>
                ),
              };
            })}
          />
          <div className="table-scroll">
            <table className="data-table">
              <thead>
                <tr>
                  <th scope="col">Folder</th>
                  <th scope="col">Path</th>
                  <th scope="col" className="numeric">Time</th>
                  <th scope="col" className="numeric">Received</th>
                  <th scope="col" className="numeric">Sent</th>
                  <th scope="col">Top categories</th>
                </tr>
              </thead>
              <tbody>
                {folders.map((row) => (
                  <tr key={row.path}>
                    <td>
                      {privacy.displayFolder(row.folder)} {isSpamItem({ folderName: row.folder, folderPath: row.path }) ? <SpamBadge /> : null}
                    </td>
                    <td>{privacy.displayFolder(row.path)}</td>
                    <td className="numeric" data-sort-value={row.hours}>
                      {display.formatDuration(row.hours)}
                    </td>
                    <td className="numeric">{row.received}</td>
                    <td className="numeric">{row.sent}</td>
                    <td>{topCategories(row.categories)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      </PendingContent>
    </section>
  );
}

/**
 * Lists conversations with their status, time, people and an evidence button. The table works on a
 * capped copy, whereas the counter and the empty check use the full list.
 */
function ConversationSection({ props }: { props: MailViewProps }) {
  const { conversations, display, openEvidence } = props;
  const { privacy, formatDuration } = display;
  // slice creates a new array on every call. The memo keeps the same rows array until the
  // conversations change, so unrelated renders do not hand the table new rows.
  const rows = useMemo(() => conversations.slice(0, CONVERSATION_ROWS), [conversations]);
  // The cells close over privacy, formatDuration and openEvidence, which is why all three are
  // dependencies. Leaving one out would keep cells that use the old masking, format or callback.
  const columns = useMemo<WindowedColumn<ConversationSummary>[]>(
    () => [
      { id: 'conversation', header: 'Conversation', cell: (conversation) => privacy.displaySubject(conversation.subject) },
      { id: 'status', header: 'Status', cell: (conversation) => conversation.status.replaceAll('-', ' ') },
      {
        id: 'time',
        header: 'Time',
        headerClassName: 'numeric',
        className: 'numeric',
        // Sorts on the number, since formatted durations compare wrongly as text: "10h" would come
        // before "9h".
        sortValue: (conversation) => conversation.totalHours,
        cell: (conversation) => formatDuration(conversation.totalHours),
      },
      { id: 'received', header: 'Received', headerClassName: 'numeric', className: 'numeric', cell: (conversation) => conversation.received },
      { id: 'sent', header: 'Sent', headerClassName: 'numeric', className: 'numeric', cell: (conversation) => conversation.sent },
      { id: 'people', header: 'People', cell: (conversation) => conversation.participants.map((person) => privacy.displayPersonLabel(person)).join(', ') || '-' },
      { id: 'categories', header: 'Categories', cell: (conversation) => topCategories(conversation.categories) },
      {
        id: 'last',
        header: 'Last activity',
        // Takes the order from the stored date, so it does not depend on how displayDateTime words
        // or masks that date.
        sortValue: (conversation) => dateSortValue(conversation.lastDate),
        cell: (conversation) => privacy.displayDateTime(conversation.lastDate),
      },
      { id: 'confidence', header: 'Confidence', sortText: (conversation) => conversation.confidence, cell: (conversation) => <span className="badge">{conversation.confidence}</span> },
      {
        id: 'evidence',
        header: 'Evidence',
        sortable: false,
        // The masked subject is used as the evidence title, so a hidden subject stays hidden
        // outside the table too. The column is not sortable because its cell is a button.
        cell: (conversation) => (
          <button
            type="button"
            className="secondary compact-button"
            onClick={() => openEvidence(privacy.displaySubject(conversation.subject), conversation.confidence, [], conversation.messageIds)}
          >
            {`View ${conversation.messageCount}`}
          </button>
        ),
      },
    ],
    [privacy, formatDuration, openEvidence],
  );
  // Called before the empty check, like the other hooks here. React needs the same hooks in the
  // same order on every render, so none may move into a branch.
  const readiness = useSectionReadiness(conversationParts, conversations.length > 0);
  return (
    <section className="view-panel" aria-labelledby="mail-threads-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="mail-threads-title"
        title="Communication thread view"
        help="Groups related messages, infers whether a thread is active or awaiting action, and shows the exact supporting mail with a confidence rating."
        counter={`${conversations.length} conversations`}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the mail conversations">
        {conversations.length === 0 ? (
          <StatePanel compact state={{ kind: props.hasData ? 'no-match' : 'empty', title: 'No conversations', detail: 'No mail conversations are included by the current filters.' }} />
        ) : (
          <WindowedTable rows={rows} rowKey={conversationKey} columns={columns} />
        )}
      </PendingContent>
    </section>
  );
}

/**
 * Kept at module level so the table gets the same function on each render. The component above can
 * refer to it because its body runs only after the module has loaded.
 */
const conversationKey = (conversation: ConversationSummary) => conversation.key;

/**
 * Builds the plain-text form of the folder cell for sorting, and must stay in step with what the
 * cell shows. A spam message in "Junk" gives "Junk Spam", so it sorts apart from an unmarked
 * folder of that name; an empty name becomes '-'.
 */
function folderText(message: MailMessage, privacy: PrivacyDisplay): string {
  return `${privacy.displayFolder(message.folderName) || '-'} ${isSpamItem(message) ? 'Spam' : ''}`;
}

/** The "Folder" column of the message tables: the folder name with a spam badge, the full path as tooltip. */
function folderColumn(privacy: PrivacyDisplay): WindowedColumn<MailMessage> {
  // Shared by the flagged, received and sent tables, so a change here reaches all three. It closes
  // over privacy, so callers have to rebuild it when that changes.
  return {
    id: 'folder',
    header: 'Folder',
    // The cell returns markup, which has no text of its own to compare, so the sort text is
    // supplied separately.
    sortText: (message) => folderText(message, privacy),
    // Falls back to the folder name when the path is empty, so the tooltip still says something.
    // The value is masked the same way as the cell.
    cellProps: (message) => ({ title: privacy.displayFolder(message.folderPath || message.folderName) }),
    cell: (message) => (
      <>
        {privacy.displayFolder(message.folderName) || '-'} {isSpamItem(message) ? <SpamBadge /> : null}
      </>
    ),
  };
}

/**
 * Joins the account and message keys with a NUL character so that different pairs cannot run
 * together. Without a separator, "a" with "bc" and "ab" with "c" would both give "abc".
 */
const rowKey = (message: MailMessage) => `${message.accountId}\u0000${messageKey(message)}`;

/**
 * Shows flagged messages of both directions, hence the Direction column. Its counter comes from
 * flaggedCounts, which ignores the spam switch, so the numbers can differ from the rows listed
 * below.
 */
function FlaggedTable({ props }: { props: MailViewProps }) {
  const { settings } = props;
  const { privacy } = props.display;
  const messages = props.lists.visibleFlaggedMessages;
  const columns = useMemo<WindowedColumn<MailMessage>[]>(() => {
    // displayDateTime is handed over as a bare function, so flag dates get the same masking as
    // other dates. It must therefore work without being called as a method of privacy.
    const flagDate = (text: string | undefined) => formatFlagDate(text, privacy.displayDateTime);
    // Builds one column per flag date. The union type limits the field to the three date
    // properties, and the same field feeds both the sort value and the displayed text.
    const dateColumn = (id: string, header: string, field: 'flagStartDateTime' | 'flagDueDateTime' | 'flagCompletedDateTime'): WindowedColumn<MailMessage> => ({
      id,
      header,
      sortValue: (message) => dateSortValue(message[field]),
      cell: (message) => flagDate(message[field]),
    });
    return [
      { id: 'subject', header: 'Subject', cell: (message) => privacy.displaySubject(message.subject) },
      { id: 'direction', header: 'Direction', cell: (message) => (messageDirection(message) === 'sent' ? 'Sent' : 'Received') },
      { id: 'flag', header: 'Flag', cell: (message) => flagStatusLabel(message) },
      dateColumn('start', 'Start', 'flagStartDateTime'),
      dateColumn('due', 'Due', 'flagDueDateTime'),
      dateColumn('completed', 'Completed', 'flagCompletedDateTime'),
      { id: 'account', header: 'Account', cell: (message) => privacy.displayAccount(message.accountName) || '-' },
      folderColumn(privacy),
      { id: 'importance', header: 'Importance', cell: (message) => optionLabel(importanceOptions, classifyImportance(message)) },
      { id: 'categories', header: 'Categories', cell: (message) => resolveMessageCategories(message, settings).join(', ') },
    ];
  }, [privacy, settings]);
  const readiness = useSectionReadiness(figures, messages.length > 0);
  return (
    <section className="mail-subsection" aria-labelledby="mail-flagged-title" {...pendingAttributes(readiness)}>
      <SectionHeading
        id="mail-flagged-title"
        level={3}
        title="Flagged follow-up"
        counter={`${props.flaggedCounts.open} open · ${props.flaggedCounts.overdue} overdue`}
        readiness={readiness}
      />
      <PendingContent readiness={readiness} what="the flagged mail">
        {messages.length === 0 ? (
          <StatePanel compact state={{ kind: 'no-match', title: 'No flagged mail', detail: 'No flagged message is included by the current filters and spam status.' }} />
        ) : (
          <WindowedTable rows={messages} rowKey={rowKey} columns={columns} />
        )}
      </PendingContent>
    </section>
  );
}

/**
 * Builds the columns for either direction. The sent flag changes only two headers and which person
 * is shown; ids and order stay the same, so both tables line up.
 */
function messageColumns(
  sent: boolean,
  settings: AppSettings,
  privacy: PrivacyDisplay,
  formatDuration: (hours: number) => string,
  onManualMinutes: MailViewProps['onManualMinutes'],
): WindowedColumn<MailMessage>[] {
  // Reads the manual minutes out of settings rather than the message. An edit sent through
  // onManualMinutes thus shows once a new settings object arrives and the columns are rebuilt.
  const manualOf = (message: MailMessage) => manualMinutesOf(settings.manualMailMinutes, message);
  return [
    { id: 'subject', header: 'Subject', cell: (message) => privacy.displaySubject(message.subject) },
    {
      id: 'time',
      header: sent ? 'Sent' : 'Received',
      // Both directions read receivedDateTime; in the sent table the same field stands under the
      // header 'Sent'.
      sortValue: (message) => dateSortValue(message.receivedDateTime),
      cell: (message) => privacy.displayDateTime(message.receivedDateTime),
    },
    { id: 'counterpart', header: sent ? 'To' : 'From', cell: (message) => privacy.displayPersonLabel(sent ? message.to : message.from) },
    { id: 'importance', header: 'Importance', cell: (message) => optionLabel(importanceOptions, classifyImportance(message)) },
    { id: 'flag', header: 'Flag', cell: (message) => flagStatusLabel(message) || '-' },
    {
      id: 'due',
      header: 'Flag due',
      // The stored due date sets the order, while the cell shows the formatted and possibly masked
      // text.
      sortValue: (message) => dateSortValue(message.flagDueDateTime),
      cell: (message) => formatFlagDate(message.flagDueDateTime, privacy.displayDateTime),
    },
    { id: 'account', header: 'Account', cell: (message) => privacy.displayAccount(message.accountName) || '-' },
    folderColumn(privacy),
    {
      id: 'mail-time',
      header: 'Mail time',
      headerClassName: 'numeric',
      className: 'numeric',
      // The sort value and the cell call the same function with the same settings, so the order
      // always matches the hours shown. The total column below follows the same pattern.
      sortValue: (message) => baseMessageHours(message, settings),
      cell: (message) => formatDuration(baseMessageHours(message, settings)),
    },
    manualMinutesColumn({ minutesOf: manualOf, step: 1, subjectOf: (message) => privacy.displaySubject(message.subject), onChange: onManualMinutes }),
    {
      id: 'total',
      header: 'Total',
      headerClassName: 'numeric',
      className: 'numeric',
      sortValue: (message) => messageHours(message, settings),
      cell: (message) => formatDuration(messageHours(message, settings)),
    },
    { id: 'categories', header: 'Categories', cell: (message) => resolveMessageCategories(message, settings).join(', ') },
  ];
}

/**
 * Rendered twice, once per direction. The sent flag picks the list, the heading, the texts and the
 * column set together, so a row cannot appear under the wrong title.
 */
function MessageTable({ props, sent }: { props: MailViewProps; sent: boolean }) {
  const { settings, display, onManualMinutes } = props;
  const { privacy, formatDuration } = display;
  const messages = sent ? props.lists.visibleSentMessages : props.lists.visibleReceivedMessages;
  // Both tables are in the page at once, so the ids have to differ. With a shared id,
  // aria-labelledby would name both sections after the first heading.
  const id = sent ? 'mail-sent-title' : 'mail-received-title';
  // The dependencies repeat every argument of messageColumns. Settings must be among them because
  // the manual minutes and hours are read from it inside the cells.
  const columns = useMemo(() => messageColumns(sent, settings, privacy, formatDuration, onManualMinutes), [sent, settings, privacy, formatDuration, onManualMinutes]);
  const readiness = useSectionReadiness(figures, messages.length > 0);
  return (
    <section className="mail-subsection" aria-labelledby={id} {...pendingAttributes(readiness)}>
      <SectionHeading id={id} level={3} title={sent ? 'Sent items' : 'Inbox / received'} counter={pluralize(messages.length, 'email')} readiness={readiness} />
      <PendingContent readiness={readiness} what={sent ? 'the sent mail' : 'the received mail'}>
        {messages.length === 0 ? (
          <StatePanel compact state={{ kind: 'no-match', title: sent ? 'No sent mail' : 'No received mail', detail: 'No message of this direction is included by the current filters and spam status.' }} />
        ) : (
          <WindowedTable rows={messages} rowKey={rowKey} columns={columns} />
        )}
      </PendingContent>
    </section>
  );
}

/** The filtered mail by folder, by conversation, and message by message with manual minutes. */
function MailViewContent(props: MailViewProps) {
  const { lists, active } = props;
  // Only compared with zero, so a message that is both received and flagged may count twice
  // without harm.
  const detailCount = lists.visibleReceivedMessages.length + lists.visibleSentMessages.length + lists.visibleFlaggedMessages.length;
  // Covers the outer details section. That section is not wrapped in PendingContent, so the spam
  // buttons stay on screen while the tables inside handle their own waiting. When ready, aria-busy
  // is undefined, which makes React leave the attribute out.
  const detailsReadiness = useSectionReadiness(figures, detailCount > 0);
  return (
    <ViewSection view="mail" active={active}>
      <FolderSection props={props} />
      <ConversationSection props={props} />
      <section className="view-panel" aria-labelledby="mail-details-title" aria-busy={detailsReadiness === 'ready' ? undefined : true}>
        <SectionHeading
          id="mail-details-title"
          title="Mail details"
          help="Mail currently included by the filters, split into received and sent sections with configured per-mail time and Outlook folder names."
          counter={`${lists.visibleReceivedMessages.length} received · ${lists.visibleSentMessages.length} sent · ${lists.visibleFlaggedMessages.length} flagged`}
          readiness={detailsReadiness}
        />
        <div className="segmented" role="group" aria-label="Spam status filter">
          {spamChoices.map(([value, label]) => (
            <button key={value} type="button" aria-pressed={props.spamFilter === value} onClick={() => props.onSpamFilterChange(value)}>
              {label}
            </button>
          ))}
        </div>
        <p className="view-note">
          Missing or malformed sender and recipient values are shown as Non-valid-mail. Resolved Outlook display names and Exchange identities remain visible.
        </p>
        <FlaggedTable props={props} />
        <MessageTable props={props} sent={false} />
        <MessageTable props={props} sent />
      </section>
    </ViewSection>
  );
}

export const MailView = hiddenViewMemo(MailViewContent);
