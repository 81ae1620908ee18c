import '../shared/viewPanels.css';
import './mail.css';
import { memo } from 'react';
import type { ConversationSummary } from '../../model/analytics/conversations';
import type { FolderSummaryRow } from '../../model/derived/workspaceBreakdowns';
import { flagStatusLabel, formatFlagDate } from '../../model/formatters';
import { classifyImportance, isSpamItem, resolveMessageCategories } from '../../model/itemFilters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageDirection, messageKey, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { baseMessageHours, manualMinutesOf, messageHours, type ManualMinutesItem } from '../../model/timeModel';
import { importanceOptions, optionLabel } from '../../model/viewOptions';
import { TileMap } from '../charts-kit/Charts';
import { SectionHeading } from '../shared/SectionHeading';
import { ManualMinutesInput } from '../shared/ManualMinutesInput';
import { StatePanel } from '../shared/StatePanel';
import { hiddenViewMemo } from '../shared/hiddenViewMemo';
import { dateSortValue } from '../shared/sortValues';
import { ViewSection } from '../shared/ViewSection';

export interface MailLists {
  flaggedMessages: readonly MailMessage[];
  visibleReceivedMessages: readonly MailMessage[];
  visibleSentMessages: readonly MailMessage[];
  visibleFlaggedMessages: readonly MailMessage[];
}

export interface MailDisplay {
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
}

export interface MailViewProps {
  active: boolean;
  settings: AppSettings;
  /** The folder rows of the filtered mail, at most 12. */
  folders: readonly FolderSummaryRow[];
  conversations: readonly ConversationSummary[];
  lists: MailLists;
  /** Over all flagged filtered mail, before the spam switch. */
  flaggedCounts: { open: number; overdue: number };
  spamFilter: string;
  onSpamFilterChange: (filter: 'all' | 'regular' | 'spam') => void;
  display: MailDisplay;
  openEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  /** Sets the Calendar view's folder filter to the folder and opens the Calendar. */
  onOpenFolder: (folder: string) => void;
  onManualMinutes: (message: ManualMinutesItem, minutes: number) => void;
  hasData: boolean;
  onAdjustFilters: () => void;
}

const FOLDER_TILES = 10;
const CONVERSATION_ROWS = 100;

const spamChoices: ['all' | 'regular' | 'spam', string][] = [
  ['all', 'All mail'],
  ['regular', 'Not spam'],
  ['spam', 'Spam'],
];

function topCategories(categories: readonly string[]): string {
  return categories.length > 0 ? categories.slice(0, 4).join(', ') : 'Uncategorized';
}

const SpamBadge = () => <span className="badge tone-medium">Spam</span>;

function FolderSection({ props }: { props: MailViewProps }) {
  const { folders, display } = props;
  const { privacy } = display;
  return (
    <section className="view-panel" aria-labelledby="mail-folders-title">
      <SectionHeading
        id="mail-folders-title"
        title="Folder analysis"
        help="Groups scanned Outlook mail by folder so all-folder reads can be audited and compared."
        counter={`${folders.length} folders`}
      />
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
              const duration = display.formatDuration(row.hours);
              return {
                key: row.path,
                hours: row.hours,
                title: `${privacy.displayFolder(row.path)} · ${duration} · ${row.received} received · ${row.sent} sent`,
                onClick: () => props.onOpenFolder(row.folder),
                children: (
                  <>
                    <span className="mail-tile-name">{privacy.displayFolder(row.folder)}</span>
                    <span>{duration}</span>
                    <span>{`${row.received + row.sent} mails`}</span>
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
    </section>
  );
}

function ConversationSection({ props }: { props: MailViewProps }) {
  const { conversations, display } = props;
  const { privacy } = display;
  return (
    <section className="view-panel" aria-labelledby="mail-threads-title">
      <SectionHeading
        id="mail-threads-title"
        title="Communication thread view"
        help="Groups related messages, infers whether a thread is active or awaiting action, and shows the exact supporting mail with a confidence rating."
        counter={`${conversations.length} conversations`}
      />
      {conversations.length === 0 ? (
        <StatePanel compact state={{ kind: props.hasData ? 'no-match' : 'empty', title: 'No conversations', detail: 'No mail conversations are included by the current filters.' }} />
      ) : (
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Conversation</th>
                <th scope="col">Status</th>
                <th scope="col" className="numeric">Time</th>
                <th scope="col" className="numeric">Received</th>
                <th scope="col" className="numeric">Sent</th>
                <th scope="col">People</th>
                <th scope="col">Categories</th>
                <th scope="col">Last activity</th>
                <th scope="col">Confidence</th>
                <th scope="col" data-sort-disabled="true">Evidence</th>
              </tr>
            </thead>
            <tbody>
              {conversations.slice(0, CONVERSATION_ROWS).map((conversation) => {
                const subject = privacy.displaySubject(conversation.subject);
                const people = conversation.participants.map((person) => privacy.displayPersonLabel(person)).join(', ');
                return (
                  <tr key={conversation.key}>
                    <td>{subject}</td>
                    <td>{conversation.status.replaceAll('-', ' ')}</td>
                    <td className="numeric" data-sort-value={conversation.totalHours}>
                      {display.formatDuration(conversation.totalHours)}
                    </td>
                    <td className="numeric">{conversation.received}</td>
                    <td className="numeric">{conversation.sent}</td>
                    <td>{people || '-'}</td>
                    <td>{topCategories(conversation.categories)}</td>
                    <td data-sort-value={dateSortValue(conversation.lastDate)}>{privacy.displayDateTime(conversation.lastDate)}</td>
                    <td>
                      <span className="badge">{conversation.confidence}</span>
                    </td>
                    <td>
                      <button
                        type="button"
                        className="secondary compact-button"
                        onClick={() => props.openEvidence(subject, conversation.confidence, [], conversation.messageIds)}
                      >
                        {`View ${conversation.messageCount}`}
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function FolderCell({ message, privacy }: { message: MailMessage; privacy: PrivacyDisplay }) {
  return (
    <td title={privacy.displayFolder(message.folderPath || message.folderName)}>
      {privacy.displayFolder(message.folderName) || '-'} {isSpamItem(message) ? <SpamBadge /> : null}
    </td>
  );
}

const rowKey = (message: MailMessage) => `${message.accountId}\u0000${messageKey(message)}`;

function FlaggedTable({ props }: { props: MailViewProps }) {
  const { privacy } = props.display;
  const messages = props.lists.visibleFlaggedMessages;
  const flagDate = (text: string | undefined) => formatFlagDate(text, privacy.displayDateTime);
  return (
    <section className="mail-subsection" aria-labelledby="mail-flagged-title">
      <SectionHeading id="mail-flagged-title" level={3} title="Flagged follow-up" counter={`${props.flaggedCounts.open} open · ${props.flaggedCounts.overdue} overdue`} />
      {messages.length === 0 ? (
        <StatePanel compact state={{ kind: 'no-match', title: 'No flagged mail', detail: 'No flagged message is included by the current filters and spam status.' }} />
      ) : (
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Subject</th>
                <th scope="col">Direction</th>
                <th scope="col">Flag</th>
                <th scope="col">Start</th>
                <th scope="col">Due</th>
                <th scope="col">Completed</th>
                <th scope="col">Account</th>
                <th scope="col">Folder</th>
                <th scope="col">Importance</th>
                <th scope="col">Categories</th>
              </tr>
            </thead>
            <tbody>
              {messages.map((message) => (
                <tr key={rowKey(message)}>
                  <td>{privacy.displaySubject(message.subject)}</td>
                  <td>{messageDirection(message) === 'sent' ? 'Sent' : 'Received'}</td>
                  <td>{flagStatusLabel(message)}</td>
                  <td data-sort-value={dateSortValue(message.flagStartDateTime)}>{flagDate(message.flagStartDateTime)}</td>
                  <td data-sort-value={dateSortValue(message.flagDueDateTime)}>{flagDate(message.flagDueDateTime)}</td>
                  <td data-sort-value={dateSortValue(message.flagCompletedDateTime)}>{flagDate(message.flagCompletedDateTime)}</td>
                  <td>{privacy.displayAccount(message.accountName) || '-'}</td>
                  <FolderCell message={message} privacy={privacy} />
                  <td>{optionLabel(importanceOptions, classifyImportance(message))}</td>
                  <td>{resolveMessageCategories(message, props.settings).join(', ')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

interface MessageRowProps {
  message: MailMessage;
  sent: boolean;
  settings: AppSettings;
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
  onManualMinutes: MailViewProps['onManualMinutes'];
}

// Rows whose message and settings did not change are not rendered again when the spam switch moves.
const MessageRow = memo(function MessageRow({ message, sent, settings, privacy, formatDuration, onManualMinutes }: MessageRowProps) {
  const subject = privacy.displaySubject(message.subject);
  const base = baseMessageHours(message, settings);
  const total = messageHours(message, settings);
  const manual = manualMinutesOf(settings.manualMailMinutes, message);
  return (
    <tr>
      <td>{subject}</td>
      <td data-sort-value={dateSortValue(message.receivedDateTime)}>{privacy.displayDateTime(message.receivedDateTime)}</td>
      <td>{privacy.displayPersonLabel(sent ? message.to : message.from)}</td>
      <td>{optionLabel(importanceOptions, classifyImportance(message))}</td>
      <td>{flagStatusLabel(message) || '-'}</td>
      <td data-sort-value={dateSortValue(message.flagDueDateTime)}>{formatFlagDate(message.flagDueDateTime, privacy.displayDateTime)}</td>
      <td>{privacy.displayAccount(message.accountName) || '-'}</td>
      <FolderCell message={message} privacy={privacy} />
      <td className="numeric" data-sort-value={base}>
        {formatDuration(base)}
      </td>
      <td className="numeric" data-sort-value={manual}>
        <ManualMinutesInput minutes={manual} step={1} label={`Manual minutes for ${subject}`} onChange={(minutes) => onManualMinutes(message, minutes)} />
      </td>
      <td className="numeric" data-sort-value={total}>
        {formatDuration(total)}
      </td>
      <td>{resolveMessageCategories(message, settings).join(', ')}</td>
    </tr>
  );
});

function MessageTable({ props, sent }: { props: MailViewProps; sent: boolean }) {
  const { settings, display } = props;
  const { privacy } = display;
  const messages = sent ? props.lists.visibleSentMessages : props.lists.visibleReceivedMessages;
  const id = sent ? 'mail-sent-title' : 'mail-received-title';
  return (
    <section className="mail-subsection" aria-labelledby={id}>
      <SectionHeading id={id} level={3} title={sent ? 'Sent items' : 'Inbox / received'} counter={`${messages.length} emails`} />
      {messages.length === 0 ? (
        <StatePanel compact state={{ kind: 'no-match', title: sent ? 'No sent mail' : 'No received mail', detail: 'No message of this direction is included by the current filters and spam status.' }} />
      ) : (
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Subject</th>
                <th scope="col">{sent ? 'Sent' : 'Received'}</th>
                <th scope="col">{sent ? 'To' : 'From'}</th>
                <th scope="col">Importance</th>
                <th scope="col">Flag</th>
                <th scope="col">Flag due</th>
                <th scope="col">Account</th>
                <th scope="col">Folder</th>
                <th scope="col" className="numeric">Mail time</th>
                <th scope="col" className="numeric">Manual</th>
                <th scope="col" className="numeric">Total</th>
                <th scope="col">Categories</th>
              </tr>
            </thead>
            <tbody>
              {messages.map((message) => (
                <MessageRow
                  key={rowKey(message)}
                  message={message}
                  sent={sent}
                  settings={settings}
                  privacy={privacy}
                  formatDuration={display.formatDuration}
                  onManualMinutes={props.onManualMinutes}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** The filtered mail by folder, by conversation, and message by message with manual minutes. */
function MailViewContent(props: MailViewProps) {
  const { lists, active } = props;
  return (
    <ViewSection view="mail" active={active}>
      <FolderSection props={props} />
      <ConversationSection props={props} />
      <section className="view-panel" aria-labelledby="mail-details-title">
        <SectionHeading
          id="mail-details-title"
          title="Mail details"
          help="Mail currently included by the filters, split into received and sent sections with configured per-mail time and Outlook folder names."
          counter={`${lists.visibleReceivedMessages.length} received · ${lists.visibleSentMessages.length} sent · ${lists.visibleFlaggedMessages.length} flagged`}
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
