/*
 * Draws the storage screen from an already computed `StorageInsights` object: cards, a coverage
 * line, two bar lists, an account table and two windowed tables for folders and largest messages.
 * It does not go through the mail to add up sizes; it formats the given totals and gets per-row
 * figures from the helpers in `storageModels`. Column definitions come from plain functions and
 * are memoized in the component, so they change only with a formatter or the total. One pending
 * signal becomes a readiness value per section, which steers that section's attributes, note,
 * caption and content together. Missing sizes reach the byte formatter as `undefined` and the
 * sorting as -1, so they stay apart from a real 0.
 */
import './storage.css';
import { useCallback, useMemo, type ReactNode } from 'react';
import type { MailMessage } from '../../model/records';
import type { StorageGroupRow, StorageInsights } from '../../model/signals/storageInsights';
import { BarTrack } from '../../widgets/charts-kit/Charts';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { attachmentText, averageMeasuredBytes, largestMeasuredBytes, measuredPercent, shareOfTotal, sizeOrMissing, uniqueRowKeys } from './storageModels';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, UpdatingNote, useDerivationPending } from '../../widgets/shared/pending';
import { sectionReadiness, type DerivedPart, type SectionReadiness } from '../../model/derived/derivationPending';

// Every storage figure comes with the figures of the filtered mail.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * Figures, formatters and masks all come from the caller. The functions are dependencies of the
 * memoized columns and rows below, so they should keep their identity between renders, or the
 * tables are rebuilt each time.
 */
export interface StorageViewProps {
  active: boolean;
  insights: StorageInsights;
  /**
   * The number of messages the filters let through, measured or not. It is the "of" figure on the
   * first card and the base for the count without a size.
   */
  filteredMessageCount: number;
  chartColors: readonly string[];
  /**
   * Has to accept `undefined`, which is how a missing size, average or maximum is passed in.
   */
  formatBytes: (bytes?: number | null) => string;
  /**
   * Can be called with a total of 0, for example when no account has a measured message, so the
   * function passed in has to cope with that.
   */
  percentOf: (value: number, total: number) => number;
  displaySubject: (text: string | null | undefined) => string;
  displayAccount: (text: string | null | undefined) => string;
  displayFolder: (text: string | null | undefined) => string;
  displayDateTime: (text: string | null | undefined) => string;
  /**
   * The result may repeat within the list. Row keys are made unique separately, while the
   * `data-message-key` attribute carries this value unchanged.
   */
  messageKey: (message: MailMessage) => string;
}

/**
 * Appears below the table of largest messages when that list is empty; the table itself is still
 * rendered with no rows.
 */
export const noSizesText =
  'The selected source did not supply message sizes. Graph and Legacy Outlook for macOS can still report attachment presence where available, but they do not expose complete mailbox storage bytes through the current reader.';

/**
 * The `id` lands on the `h2`, so it must equal the `aria-labelledby` of the surrounding section.
 * The caption holds a count and is left out while readiness is 'working-out', because the count
 * would be no more settled than the content. In the other states it stays beside the updating
 * note.
 */
function SectionHeading({ id, title, help, caption, readiness }: { id: string; title: string; help?: string; caption: string; readiness: SectionReadiness }) {
  return (
    <header className="storage-section-header">
      <h2 id={id} className="storage-section-title">
        {title}
        {help ? <HelpBubble text={help} /> : null}
        <UpdatingNote readiness={readiness} />
      </h2>
      {readiness === 'working-out' ? null : <span className="storage-caption">{caption}</span>}
    </header>
  );
}

/**
 * `percent` sets the bar and `value` is the text beside it, and the two need not share a base: an
 * account's bar is relative to the first account while its text gives plain bytes. The tooltip
 * joins label and meta, such as "Work · IMAP · 3/4 measured".
 */
function BarRow({ label, meta, percent, colour, value }: { label: string; meta: string; percent: number; colour: string; value: string }) {
  return (
    <li className="storage-bar-row">
      <div className="storage-bar-label" title={`${label} · ${meta}`}>
        <span>{label}</span>
        <small>{meta}</small>
      </div>
      <BarTrack percent={percent} colour={colour} />
      <span className="storage-bar-value">{value}</span>
    </li>
  );
}

/**
 * Turns a date text into milliseconds for sorting. An absent, empty or unparsable text gives
 * `undefined` instead of NaN, since NaN compares false with every number and would upset the
 * order. A time of 0, the start of 1970, is finite and therefore kept.
 */
const timeSortValue = (text: string | undefined) => {
  const time = text ? Date.parse(text) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
};

/**
 * `data-sort-value` holds the raw number because the visible text, with its units or percent, does
 * not sort numerically. Without `sort` React leaves the attribute out.
 */
function NumberCell({ sort, children }: { sort?: number; children: ReactNode }) {
  return (
    <td className="numeric" data-sort-value={sort}>
      {children}
    </td>
  );
}

/**
 * Pairs a message with its row key, because whether a key is unique can only be decided over the
 * whole list and not from one message inside a row callback.
 */
interface LargestRow {
  message: MailMessage;
  key: string;
}

/**
 * Kept at module level so that the table receives the same function on every render.
 */
const largestRowKey = (row: LargestRow) => row.key;

/**
 * The cells close over the formatters and `totalBytes`, so the columns have to be built again when
 * one of these changes. Columns without a `sortValue` leave the table only their cell to go by.
 */
function largestMessageColumns(
  shown: Pick<StorageViewProps, 'formatBytes' | 'displaySubject' | 'displayAccount' | 'displayFolder' | 'displayDateTime'> & { totalBytes: number },
): WindowedColumn<LargestRow>[] {
  const { formatBytes } = shown;
  // Gives header and cells the same class so they line up. The `Omit` type makes the compiler
  // reject a literal column that tries to set either class itself.
  const numeric = (column: Omit<WindowedColumn<LargestRow>, 'className' | 'headerClassName'>): WindowedColumn<LargestRow> => ({ ...column, className: 'numeric', headerClassName: 'numeric' });
  return [
    { id: 'subject', header: 'Subject', cell: ({ message }) => shown.displaySubject(message.subject) },
    { id: 'date', header: 'Date', cell: ({ message }) => shown.displayDateTime(message.receivedDateTime), sortValue: ({ message }) => timeSortValue(message.receivedDateTime) },
    { id: 'direction', header: 'Direction', cell: ({ message }) => (message.direction === 'sent' ? 'Sent' : 'Received') },
    { id: 'account', header: 'Account', cell: ({ message }) => shown.displayAccount(message.accountName) || '-' },
    {
      id: 'folder',
      header: 'Folder',
      // The fallback follows the display function, so a name that is missing or displayed as empty
      // text shows "-".
      cell: ({ message }) => shown.displayFolder(message.folderName) || '-',
      // The tooltip prefers the full path, which tells apart folders of the same name, and falls
      // back to the short name. It passes through `displayFolder` like the cell, so a mask applied
      // there also covers the tooltip.
      cellProps: ({ message }) => ({ title: shown.displayFolder(message.folderPath || message.folderName || '') }),
    },
    numeric({ id: 'size', header: 'Message size', cell: ({ message }) => formatBytes(sizeOrMissing(message.messageSizeBytes)), sortValue: ({ message }) => sizeOrMissing(message.messageSizeBytes) ?? -1 }),
    numeric({
      id: 'share',
      header: 'Share',
      // The share is `undefined` only when the total is not above 0, and then "-" appears. A
      // message of 1,250 bytes in a total of 10,000 gives 12.5, shown as "12.5%"; `toFixed` keeps
      // the decimal in "12.0%". A message without a size counts as 0 bytes and reads "0.0%".
      cell: ({ message }) => {
        const share = shareOfTotal(message, shown.totalBytes);
        return share === undefined ? '-' : `${share.toFixed(1)}%`;
      },
      // Real shares start at 0, so -1 keeps "no total" below them.
      sortValue: ({ message }) => shareOfTotal(message, shown.totalBytes) ?? -1,
    }),
    numeric({
      id: 'attachments',
      header: 'Attachments',
      cell: ({ message }) => attachmentText(message),
      // Derives the sort number from the displayed text. "3" sorts as 3 and "0" as 0, while
      // "Present", "None" and "Unknown" fail the digit test and have no sort value, as they state
      // no count.
      sortValue: ({ message }) => {
        const attachments = attachmentText(message);
        return /^\d+$/.test(attachments) ? Number(attachments) : undefined;
      },
    }),
    numeric({ id: 'attachment-size', header: 'Attachment size', cell: ({ message }) => formatBytes(sizeOrMissing(message.attachmentSizeBytes)), sortValue: ({ message }) => sizeOrMissing(message.attachmentSizeBytes) ?? -1 }),
    { id: 'quality', header: 'Quality', cell: ({ message }) => (message.storageAccuracy === 'estimated' ? 'Estimated' : 'Exact') },
  ];
}

/**
 * Uses the key from the insights as it is. Nothing here resolves repeats, so the folder keys must
 * already be unique.
 */
const groupRowKey = (row: StorageGroupRow) => row.key;

/**
 * Builds the folder table's columns. Label and detail both go through `displayFolder`, because the
 * detail holds a path as well.
 */
function folderColumns(formatBytes: StorageViewProps['formatBytes'], displayFolder: StorageViewProps['displayFolder']): WindowedColumn<StorageGroupRow>[] {
  const numeric = (id: string, header: string, text: (row: StorageGroupRow) => ReactNode, sort: (row: StorageGroupRow) => number): WindowedColumn<StorageGroupRow> => ({
    id,
    header,
    cell: text,
    sortValue: sort,
    className: 'numeric',
    headerClassName: 'numeric',
  });
  // Coverage sorts by the same rounded percent it shows: 2 of 3 measured messages count as 67. The
  // average divides by measured messages only, so 900 bytes over 3 measured of 5 messages gives
  // 300 and not 180.
  return [
    { id: 'folder', header: 'Folder', cell: (row) => displayFolder(row.label) },
    { id: 'path', header: 'Account and path', cell: (row) => displayFolder(row.detail) },
    numeric('storage', 'Storage', (row) => formatBytes(row.bytes), (row) => row.bytes),
    numeric('messages', 'Messages', (row) => row.messages, (row) => row.messages),
    numeric('coverage', 'Coverage', (row) => `${measuredPercent(row)}%`, measuredPercent),
    numeric('average', 'Average', (row) => formatBytes(averageMeasuredBytes(row)), (row) => averageMeasuredBytes(row) ?? -1),
    numeric('largest', 'Largest', (row) => formatBytes(largestMeasuredBytes(row)), (row) => largestMeasuredBytes(row) ?? -1),
    numeric('attachment-mail', 'Attachment mail', (row) => row.attachmentMessages, (row) => row.attachmentMessages),
    numeric('attachment-storage', 'Attachment storage', (row) => formatBytes(row.attachmentBytes), (row) => row.attachmentBytes),
  ];
}

/**
 * The hooks run on every render, before any content is chosen. `active` is merely handed to
 * `ViewSection` and does not skip the work done here.
 */
export function StorageView(props: StorageViewProps) {
  const { insights: s, filteredMessageCount: n, formatBytes, percentOf, chartColors } = props;
  // Walks round the palette: with 3 colours, index 4 takes the colour at 1. The lower bound of 1
  // avoids a remainder by 0, which would be NaN.
  const colour = (index: number) => chartColors[index % Math.max(1, chartColors.length)] ?? chartColors[0];
  // Relies on `largest` being ordered with the biggest message first. The entry is `undefined`
  // when nothing was measured, and the card then shows its fallback caption.
  const largest = s.largest[0];
  // Likewise relies on the smallest message standing first in its own list.
  const smallest = s.smallest[0];
  // The two counts come from separate props and can be out of step while an older answer is still
  // on show. With 80 filtered and 100 measured messages the result is 0 instead of -20.
  const withoutSize = Math.max(0, n - s.measuredCount);
  // Account bars are scaled to the first account, not to the total, so the list must arrive with
  // the largest account first. If that one holds 400 MB, an account with 100 MB is drawn as 100 of
  // 400.
  const firstAccountBytes = s.accounts[0]?.bytes ?? 0;
  // `uniqueRowKeys` returns one key per message in the same order, so the index joins them safely.
  // Messages identified as a, b, a get the keys "a", "b" and "a#2".
  const largestRows = useMemo(() => {
    const keys = uniqueRowKeys(s.largest, props.messageKey);
    return s.largest.map((message, index) => ({ message, key: keys[index] }));
  }, [s.largest, props.messageKey]);
  // Each value the cells close over is listed as a dependency. If one were left out, the table
  // would go on showing an old total, mask or date format after a change.
  const largestColumns = useMemo(
    () => largestMessageColumns({ totalBytes: s.totalBytes, formatBytes, displaySubject: props.displaySubject, displayAccount: props.displayAccount, displayFolder: props.displayFolder, displayDateTime: props.displayDateTime }),
    [s.totalBytes, formatBytes, props.displaySubject, props.displayAccount, props.displayFolder, props.displayDateTime],
  );
  const folderTable = useMemo(() => folderColumns(formatBytes, props.displayFolder), [formatBytes, props.displayFolder]);
  // Taken out of `props` so that the callback below depends on this function alone and not on the
  // props object, which is new on each render.
  const messageKeyOf = props.messageKey;
  // Puts the plain message identity on the row rather than the row key, so a repeated message
  // carries the same attribute value on both rows, without the "#2".
  const largestRowData = useCallback((row: LargestRow) => ({ 'data-message-key': messageKeyOf(row.message) }), [messageKeyOf]);
  const pending = useDerivationPending();
  // `hasRows` tells whether the insights at hand contain something worth showing while newer
  // figures are awaited. All sections wait for the same `figures` part, so this flag is the only
  // thing that can make their readiness differ.
  const readinessOf = (hasRows: boolean) => sectionReadiness(pending, figures, hasRows);
  // The cards and the coverage speak of measured messages: an older answer that measured none would claim "No
  // measured messages" and "0 of …" while the new one is on the way.
  const overview = readinessOf(s.measuredCount > 0);
  // Drives both the account bars and the account table, so the two change state together.
  const accounts = readinessOf(s.accounts.length > 0);
  // Asks for measured messages instead of the length of the band list, because bands with a count
  // of 0 would still give that list a length.
  const sizeBands = readinessOf(s.measuredCount > 0);
  const folders = readinessOf(s.folders.length > 0);
  const largestMessages = readinessOf(s.largest.length > 0);

  // The labels double as React keys and must stay unique. For the largest and smallest message, an
  // absent entry becomes a missing size for the formatter, and the caption explains why.
  const cards: { label: string; value: string; caption: string }[] = [
    { label: 'Measured storage', value: formatBytes(s.totalBytes), caption: `${s.measuredCount} of ${n} filtered messages` },
    { label: 'Average message', value: formatBytes(s.averageBytes), caption: `${s.coveragePercent}% size coverage` },
    {
      label: 'Largest message',
      value: formatBytes(sizeOrMissing(largest?.messageSizeBytes)),
      caption: largest ? props.displaySubject(largest.subject) : 'No measured messages',
    },
    {
      label: 'Smallest message',
      value: formatBytes(sizeOrMissing(smallest?.messageSizeBytes)),
      caption: smallest ? props.displaySubject(smallest.subject) : 'No measured messages',
    },
    {
      label: 'Messages with attachments',
      value: String(s.attachmentMessages),
      caption: `${s.attachmentCountCoverage}% attachment-count coverage · ${s.attachmentCount} known attachments`,
    },
    { label: 'Known attachment storage', value: formatBytes(s.attachmentBytes), caption: 'Attachment bytes reported by supported sources' },
  ];

  // Cells for the account table, which is plain markup and has no column definitions. Average and
  // largest are worked out once and used for both text and sorting, with -1 for a row that has no
  // measured message.
  const groupCells = (row: StorageGroupRow) => {
    const average = averageMeasuredBytes(row);
    const largestBytes = largestMeasuredBytes(row);
    return {
      storage: <NumberCell sort={row.bytes}>{formatBytes(row.bytes)}</NumberCell>,
      messages: <NumberCell sort={row.messages}>{row.messages}</NumberCell>,
      average: <NumberCell sort={average ?? -1}>{formatBytes(average)}</NumberCell>,
      largest: <NumberCell sort={largestBytes ?? -1}>{formatBytes(largestBytes)}</NumberCell>,
      attachmentMail: <NumberCell sort={row.attachmentMessages}>{row.attachmentMessages}</NumberCell>,
      attachmentStorage: <NumberCell sort={row.attachmentBytes}>{formatBytes(row.attachmentBytes)}</NumberCell>,
    };
  };

  // Each section passes one readiness value to its attributes and to its `PendingContent`. The
  // headings stay outside that wrapper, so the `aria-labelledby` targets exist whatever the
  // wrapper shows.
  return (
    <ViewSection view="storage" active={props.active}>
      <section className="storage-cards" aria-label="Storage overview" {...pendingAttributes(overview)}>
        <PendingContent readiness={overview} what="the storage figures">
          {cards.map((card) => (
            <article key={card.label} className="storage-card">
              <span className="storage-card-label">{card.label}</span>
              <strong className="storage-card-value">{card.value}</strong>
              <small className="storage-card-caption" title={card.caption}>
                {card.caption}
              </small>
            </article>
          ))}
        </PendingContent>
      </section>

      <section className="storage-panel storage-coverage" aria-labelledby="storage-coverage-heading" {...pendingAttributes(overview)}>
        <h2 id="storage-coverage-heading" className="storage-section-title">
          {/* The share is a figure too: until it is in, the heading names the section only. */}
          {overview === 'working-out' ? 'Storage measurement coverage' : `Storage measurement coverage: ${s.coveragePercent}%`}
          <UpdatingNote readiness={overview} />
        </h2>
        <PendingContent readiness={overview} what="the storage coverage">
          <p>{`${s.exactCount} exact · ${s.estimatedCount} estimated · ${withoutSize} without message size. The totals cover the current date, account, category, and mail-direction filters.`}</p>
        </PendingContent>
      </section>

      <div className="storage-bars">
        <section className="storage-panel" aria-labelledby="storage-by-account" {...pendingAttributes(accounts)}>
          <SectionHeading
            id="storage-by-account"
            title="Storage by account"
            help="Measured or estimated message bytes grouped by source and account. Coverage shows how many filtered messages supplied a size."
            caption={`${s.accounts.length} accounts`}
            readiness={accounts}
          />
          <PendingContent readiness={accounts} what="the storage by account">
            {s.accounts.length === 0 ? (
              <p className="storage-empty">No mail is included in the current filters.</p>
            ) : (
              <ul className="storage-bar-list">
                {s.accounts.map((row, index) => (
                  <BarRow
                    key={row.key}
                    label={props.displayAccount(row.label)}
                    meta={`${row.detail} · ${row.measured}/${row.messages} measured`}
                    percent={percentOf(row.bytes, firstAccountBytes)}
                    colour={colour(index)}
                    value={formatBytes(row.bytes)}
                  />
                ))}
              </ul>
            )}
          </PendingContent>
        </section>

        <section className="storage-panel" aria-labelledby="storage-size-bands" {...pendingAttributes(sizeBands)}>
          <SectionHeading
            id="storage-size-bands"
            title="Message size distribution"
            help="Groups messages with known sizes into bands so unusually large mail is visible immediately."
            caption={`${s.measuredCount} measured`}
            readiness={sizeBands}
          />
          <PendingContent readiness={sizeBands} what="the message sizes">
            <ul className="storage-bar-list">
              {s.sizeBands.map((band, index) => (
                <BarRow
                  key={band.label}
                  label={band.label}
                  meta={`${band.count} messages`}
                  percent={percentOf(band.bytes, s.totalBytes)}
                  colour={colour(index + 2)}
                  value={formatBytes(band.bytes)}
                />
              ))}
            </ul>
          </PendingContent>
        </section>
      </div>

      <section className="storage-panel" aria-labelledby="storage-account-details" {...pendingAttributes(accounts)}>
        <SectionHeading id="storage-account-details" title="Account storage details" caption={`${s.accounts.length} rows`} readiness={accounts} />
        <PendingContent readiness={accounts} what="the account storage">
          <div className="storage-table-wrap">
            <table className="data-table storage-table" aria-labelledby="storage-account-details">
              <thead>
                <tr>
                  <th scope="col">Account</th>
                  <th scope="col">Source</th>
                  <th scope="col" className="numeric">Storage</th>
                  <th scope="col" className="numeric">Messages</th>
                  <th scope="col" className="numeric">Measured</th>
                  <th scope="col" className="numeric">Average</th>
                  <th scope="col" className="numeric">Largest</th>
                  <th scope="col" className="numeric">Attachment mail</th>
                  <th scope="col" className="numeric">Attachments</th>
                  <th scope="col" className="numeric">Attachment storage</th>
                </tr>
              </thead>
              <tbody>
                {s.accounts.map((row) => {
                  // The cells are placed by name between two that are written out here, so their
                  // order has to be matched to the header row by hand.
                  const cells = groupCells(row);
                  // The "Measured" cell shows count and percent, as in "3 (75%)", but sorts by the
                  // count.
                  return (
                    <tr key={row.key}>
                      <td>{props.displayAccount(row.label)}</td>
                      <td>{row.detail}</td>
                      {cells.storage}
                      {cells.messages}
                      <NumberCell sort={row.measured}>{`${row.measured} (${measuredPercent(row)}%)`}</NumberCell>
                      {cells.average}
                      {cells.largest}
                      {cells.attachmentMail}
                      <NumberCell sort={row.attachmentCount}>{row.attachmentCount}</NumberCell>
                      {cells.attachmentStorage}
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </PendingContent>
      </section>

      <section className="storage-panel" aria-labelledby="storage-folder-details" {...pendingAttributes(folders)}>
        <SectionHeading id="storage-folder-details" title="Folder storage details" caption={`${s.folders.length} folders`} readiness={folders} />
        <PendingContent readiness={folders} what="the folder storage">
          <WindowedTable
            rows={s.folders}
            rowKey={groupRowKey}
            columns={folderTable}
            className="data-table storage-table"
            scrollClassName="storage-table-wrap storage-table-long"
            aria-labelledby="storage-folder-details"
          />
        </PendingContent>
      </section>

      <section className="storage-panel" aria-labelledby="storage-largest" {...pendingAttributes(largestMessages)}>
        <SectionHeading
          id="storage-largest"
          title="Messages by storage"
          help="The largest 100 messages with known sizes in the current filters. Use account and folder columns to locate cleanup candidates in the source mailbox."
          caption={`Largest ${s.largest.length} shown`}
          readiness={largestMessages}
        />
        <PendingContent readiness={largestMessages} what="the largest messages">
          <WindowedTable
            rows={largestRows}
            rowKey={largestRowKey}
            rowData={largestRowData}
            columns={largestColumns}
            className="data-table storage-table"
            scrollClassName="storage-table-wrap storage-table-long"
            aria-labelledby="storage-largest"
          />
          {s.largest.length === 0 ? <p className="storage-empty">{noSizesText}</p> : null}
        </PendingContent>
      </section>
    </ViewSection>
  );
}
