/*
 * Shows how contact with each person is made up: four tiles that count people, a state panel when
 * there is no data or no match, and a windowed table with one row per person. The summaries arrive
 * finished as rows; the view only counts, labels, masks and formats them. RelationshipsView
 * settles masking and readiness first, then hands relationshipColumns the masking flag and the
 * formatters, and the table draws and sorts through the functions in those columns. The small
 * helpers for labels, attention and the mix bar depend on their arguments and module constants
 * alone, so they can be tested without rendering.
 */
import './relationships.css';
import { useMemo } from 'react';
import type { RelationshipSummary } from '../../model/analytics/relationships';
import { chartColors } from '../../model/formatters';
import { PRIVATE_PERSON, type PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { AppSettings } from '../../model/settings/appSettings';
import { finiteNumber, stackedSegments } from '../../widgets/charts-kit/geometry';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { usePositionRowKeys } from '../../widgets/shared/positionRowKeys';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, UpdatingNote, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The data state comes with the figures, the people with their own analysis.
const relationshipParts: readonly DerivedPart[] = ['figures', 'relationships'];

export interface RelationshipsViewProps {
  active: boolean;
  /**
   * Anything but 'available' brings up a state panel, though only once the section is ready. The
   * tiles and the table don't depend on it and render from rows.
   */
  dataState: 'no-data' | 'no-matching' | 'available';
  rows: readonly RelationshipSummary[];
  /**
   * Either flag being true hides names and domains across the whole table.
   */
  settings: Pick<AppSettings, 'privacyMaskPeople' | 'privacyPresentationMode'>;
  /**
   * The object's identity matters: the columns are memoised on it, so passing a new one on each
   * render rebuilds them each time.
   */
  privacy: Pick<PrivacyDisplay, 'displayPersonLabel' | 'displayDateTime'>;
  /**
   * Also a dependency of the memoised columns, so a stable function avoids needless rebuilding.
   */
  formatDuration: (hours: number) => string;
}

/**
 * Typed by plain string and not by the signal's own type, so looking up a signal without an entry
 * is allowed and handled in signalLabel.
 */
export const relationshipSignalLabels: Readonly<Record<string, string>> = {
  'needs-reply': 'Recent inbound activity',
  waiting: 'Recent outbound activity',
  'meeting-led': 'Meeting-heavy',
  'inbound-led': 'More received',
  'outbound-led': 'More sent',
  balanced: 'Mixed activity',
};

/**
 * Signals without an entry, such as 'light', read "Limited activity".
 */
export const signalLabel = (signal: string) => relationshipSignalLabels[signal] ?? 'Limited activity';

/**
 * Inbound threads are tested first, so a person with 1 inbound and 1 outbound thread reads "1
 * inbound latest" and the outbound one isn't mentioned. This matches the sort value, which also
 * puts inbound first. A NaN count fails both comparisons and ends in the last text.
 */
export function attentionText(row: Pick<RelationshipSummary, 'awaitingYou' | 'awaitingThem'>): string {
  if (row.awaitingYou > 0) return `${row.awaitingYou} inbound latest`;
  if (row.awaitingThem > 0) return `${row.awaitingThem} outbound latest`;
  return 'No aged thread';
}

/** Any inbound-latest thread outranks every count of outbound-latest ones. */
export const attentionSortValue = (row: Pick<RelationshipSummary, 'awaitingYou' | 'awaitingThem'>) =>
  finiteNumber(row.awaitingYou) * 1000 + finiteNumber(row.awaitingThem);

/**
 * The order is fixed as meetings, received, sent, and matches the segments built in mixBackground.
 */
const mixColours = [chartColors[0], chartColors[1], chartColors[2]];
/**
 * Uses the theme's track colour if that variable is set, and the grey otherwise.
 */
const emptyTrack = 'var(--vlt-track, #e4e7eb)';

/**
 * The activity-mix bar as one gradient of three stops sized by meetings, received and sent: one element
 * per row keeps a long table cheap to lay out. Built from numbers and palette colours only.
 */
export function mixBackground(row: Pick<RelationshipSummary, 'meetings' | 'received' | 'sent'>): string {
  // Turns the counts into percentages of their sum. Counts that are negative or not finite weigh
  // 0, so 3 received with -2 sent gives received the full 100.
  const segments = stackedSegments([
    { key: 'meetings', value: row.meetings, colour: mixColours[0] },
    { key: 'received', value: row.received, colour: mixColours[1] },
    { key: 'sent', value: row.sent, colour: mixColours[2] },
  ]);
  // Without this check all the stops would lie at 0%, and CSS fills everything after the last stop
  // with its colour, so a person without activity would get a full bar in the colour for sent.
  if (segments.every((segment) => segment.percent === 0)) return emptyTrack;
  let start = 0;
  const stops = segments.map((segment) => {
    // Each segment starts where the one before ended, which gives hard edges and no blending: 1, 2
    // and 1 become 0 to 25, 25 to 75 and 75 to 100. The cap stops floating-point sums from running
    // past 100.
    const end = Math.min(100, start + segment.percent);
    // Only the text is rounded; start carries the exact value on, so rounding errors don't add up.
    const stop = `${segment.colour} ${start.toFixed(1)}% ${end.toFixed(1)}%`;
    start = end;
    return stop;
  });
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

export function RelationshipsView({ active, dataState, rows, settings, privacy, formatDuration: d }: RelationshipsViewProps) {
  // Compares with true strictly, so an unset flag doesn't mask.
  const masked = settings.privacyMaskPeople === true || settings.privacyPresentationMode === true;
  // Keys come from the position in rows and not from the address, which would otherwise end up in
  // the row attributes of a masked table.
  const rowKey = usePositionRowKeys(rows);
  // Masking is built into the column functions, so it has to be a dependency: without it, cells
  // would go on showing names after masking was switched on.
  const columns = useMemo(() => relationshipColumns(masked, privacy, d), [masked, privacy, d]);
  // The second argument says whether there is something to keep. While a part is pending, existing
  // rows stay and are marked as updating, and an empty list gives way to a placeholder.
  const readiness = useSectionReadiness(relationshipParts, rows.length > 0);
  // Tiles count people, not threads: someone with 3 outbound threads adds 1. A person can be in
  // several tiles or in none, so the four values need not add up to the number of rows.
  const tiles = [
    { label: 'Inbound latest', value: rows.filter((row) => row.awaitingYou > 0).length, detail: 'Latest scanned activity was received' },
    { label: 'Two-way balance', value: rows.filter((row) => row.signal === 'balanced').length, detail: 'Meaningful activity in both directions' },
    { label: 'Meeting-led', value: rows.filter((row) => row.signal === 'meeting-led').length, detail: 'More collaboration time in meetings' },
    { label: 'Outbound latest', value: rows.filter((row) => row.awaitingThem > 0).length, detail: 'Latest scanned activity was sent' },
  ];
  return (
    <ViewSection view="relationships" active={active}>
      <section className="relationships-panel" aria-labelledby="relationships-heading" {...pendingAttributes(readiness)}>
        <header className="relationships-header">
          <h2 id="relationships-heading" className="relationships-title">
            Relationship signals{' '}
            <HelpBubble text="Explains the shape of each working relationship: meeting-led or mail-led, inbound or outbound balance, response attention, active days, and recent activity." />
            <UpdatingNote readiness={readiness} />
          </h2>
          {readiness === 'working-out' ? null : <span className="relationships-caption">{`${rows.length} people`}</span>}
        </header>
        <PendingContent readiness={readiness} what="the relationship signals">
          {/* Beside kept rows the claim of no data waits for the people's answer too. */}
          {dataState !== 'available' && readiness === 'ready' ? (
            <StatePanel
              state={
                dataState === 'no-data'
                  ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read calendar and mail data to see the shape of your working relationships.' }
                  : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
              }
            />
          ) : null}
          <dl className="relationships-tiles">
            {tiles.map((tile) => (
              <FigureTile key={tile.label} className="relationships-tile" label={tile.label} value={tile.value} detail={tile.detail} />
            ))}
          </dl>
          <WindowedTable
            rows={rows}
            rowKey={rowKey}
            columns={columns}
            className="data-table relationships-table"
            scrollClassName="relationships-table-wrap"
            rowHeight={rowHeight}
          />
        </PendingContent>
        <p className="relationships-note">
          This view differs from People by describing direction, meeting-versus-mail mix, response timing, and recent communication sequence. It does not
          determine whether anyone owes a reply or judge relationship quality. Shared mailboxes and display-name variations can appear separately.
        </p>
      </section>
    </ViewSection>
  );
}

/**
 * Rules out a missing median as well as NaN and infinity, but keeps 0 as a real value. The cell
 * and its sort value both ask this, so what is shown and how it sorts can't disagree.
 */
const hasMedian = (row: RelationshipSummary) => typeof row.medianResponseHours === 'number' && Number.isFinite(row.medianResponseHours);
/**
 * Shared by the Interactions cell and the sort value of the mix column, so both columns rank
 * people by the same total.
 */
const interactionsOf = (row: RelationshipSummary) => row.meetings + row.received + row.sent;
// Three lines a row: the person and domain, the mix bar and its counts.
const rowHeight = 58;

/**
 * Kept out of the component so that the result can be memoised on its three arguments. The array
 * order is the order of columns on screen.
 */
function relationshipColumns(masked: boolean, privacy: RelationshipsViewProps['privacy'], d: (hours: number) => string): WindowedColumn<RelationshipSummary>[] {
  // A masked person gets the fixed label without the display function being asked, so masking here
  // doesn't rely on how that function is set up.
  const personLabel = (row: RelationshipSummary) => (masked ? PRIVATE_PERSON : privacy.displayPersonLabel(row.person));
  const domain = (row: RelationshipSummary) => (masked ? 'Private' : row.domain);
  return [
    {
      id: 'person',
      header: 'Person',
      // Name and domain are two elements without a space between them, so the cell's text reads as
      // one run, as in "Private personPrivate".
      cell: (row) => (
        <>
          {personLabel(row)}
          <small className="relationships-sub">{domain(row)}</small>
        </>
      ),
      // Sorts by the labels as displayed and not by the raw address. When masked, every row has
      // the same text, so the order can't hint at the hidden names.
      sortText: (row) => `${personLabel(row)}${domain(row)}`,
    },
    { id: 'signal', header: 'Relationship signal', cell: (row) => signalLabel(row.signal) },
    {
      id: 'mix',
      header: 'Activity mix',
      // The bar is hidden from assistive technology because it carries its meaning in colour
      // alone; the counts below it give the same facts as text.
      cell: (row) => (
        <>
          <span className="relationships-mix" style={{ background: mixBackground(row) }} title={`${row.meetings} meetings, ${row.received} received, ${row.sent} sent`} aria-hidden="true" />
          <small className="relationships-sub">{`${row.meetings} meet · ${row.received} in · ${row.sent} out`}</small>
        </>
      ),
      sortValue: interactionsOf,
    },
    { id: 'interactions', header: 'Interactions', headerClassName: 'is-number', className: 'is-number', cell: interactionsOf },
    { id: 'active-days', header: 'Active days', headerClassName: 'is-number', className: 'is-number', cell: (row) => row.activeDays },
    {
      id: 'time',
      header: 'Collaboration time',
      headerClassName: 'is-number',
      className: 'is-number',
      // The total comes first, with its split into meetings and mail beneath, all through the same
      // formatter.
      cell: (row) => (
        <>
          {d(row.totalHours)}
          <small className="relationships-sub">{`${d(row.meetingHours)} meetings · ${d(row.mailHours)} mail`}</small>
        </>
      ),
      // Orders by the number of hours, because formatted durations don't compare reliably as text.
      sortValue: (row) => finiteNumber(row.totalHours),
    },
    { id: 'attention', header: 'Attention', cell: attentionText, sortValue: attentionSortValue },
    {
      id: 'median',
      header: 'Median reply',
      headerClassName: 'is-number',
      className: 'is-number',
      cell: (row) => (hasMedian(row) ? d(row.medianResponseHours as number) : '-'),
      // With -1, people without a median sort below someone whose median is 0 hours.
      sortValue: (row) => (hasMedian(row) ? (row.medianResponseHours as number) : -1),
    },
    { id: 'last', header: 'Last activity', cell: (row) => (row.lastActivity ? privacy.displayDateTime(row.lastActivity) : '-'), sortValue: (row) => row.lastActivity },
    { id: 'categories', header: 'Categories', cell: (row) => (row.categories.length > 0 ? row.categories.join(', ') : '-') },
  ];
}
