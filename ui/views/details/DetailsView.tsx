/*
 * Turns time figures that arrive ready-made through props into cards, bars and tables; the code
 * here mostly scales, formats and arranges them. Each block asks useSectionReadiness whether it
 * has something to show, and the answer decides between its content and a working-out placeholder.
 * A click on a summary row or its View button sends a category and optional period up through
 * onOpenSummaryDrilldown. The choice comes back as summaryDrilldown, which marks the matching row
 * and adds the section holding DrilldownTables. No selection is stored here, so the caller owns it
 * and must pass it back for the section to appear.
 */
import './DetailsView.css';
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { billableClass } from '../../model/categoryRules';
import type { CategoryCompleteness } from '../../model/quality/categoryCompleteness';
import type { SelectionTotals, WorkingTimeSplit } from '../../model/derived/selectionTotals';
import { chartColors, formatPercentOrNA, percentOf } from '../../model/formatters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { CalendarEvent, MailMessage } from '../../model/records';
import type { CategorySummaryRow, MeetingAnalytics, PersonSummaryRow } from '../../model/summaries';
import { importanceOptions, meetingModeOptions, optionLabel, showAsOptions, type ViewOption } from '../../model/viewOptions';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { KpiExplanation } from '../../widgets/shared/KpiExplanation';
import { MetricValueTypeBadge } from '../../widgets/shared/MetricValueTypeBadge';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { boundedPercent, summaryRowKey } from './detailsFormat';
import { DrilldownTables } from './DrilldownTables';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, UpdatingNote, useSectionReadiness, WorkingOut } from '../../widgets/shared/pending';
import type { DerivedPart, SectionReadiness } from '../../model/derived/derivationPending';

// Every section of the view shows the figures.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * Identifies one summary row by value, not by reference, so a selection still matches after the
 * rows have been rebuilt as new objects.
 */
export interface DetailsDrilldown {
  category: string;
  /**
   * Absent when the row covers the whole selection and not one period; sameDrilldown then matches
   * only rows that have no period either.
   */
  period?: string;
}

/**
 * The component is memoised and uses several of these functions as hook dependencies. A caller
 * that passes a new function or array on each render makes the whole view render again and the
 * column definitions rebuild.
 */
export interface DetailsViewProps {
  active: boolean;
  selectionTotals: SelectionTotals;
  /**
   * Added to filteredMessageCount for the unique items card. The same sum helps decide whether the
   * totals have anything to show.
   */
  filteredEventCount: number;
  filteredMessageCount: number;
  workingTimeSplit: WorkingTimeSplit;
  meetingStats: MeetingAnalytics;
  /**
   * The 100% mark for the online or onsite bars alone; the Show As and importance bars are
   * measured against meetingStats.meetingHours.
   */
  meetingModeHours: number;
  /**
   * Feeds the category chart and sets the scale of its bars. An empty list also means there is no
   * top insight to show yet.
   */
  categorySummary: readonly CategorySummaryRow[];
  /**
   * The rows of the summary table, split by period when grouping is on. The first row sets the
   * scale for the bars in the Total time column, so the order given here matters.
   */
  periodSummary: readonly CategorySummaryRow[];
  /**
   * The full list, best entries first if they are to be seen: the table shows the first 20 while
   * the caption counts them all.
   */
  peopleSummary: readonly PersonSummaryRow[];
  dataQuality: CategoryCompleteness;
  /**
   * Null means no score is available; it is passed on to formatPercentOrNA as it is and not turned
   * into 0.
   */
  overallSourceQuality: number | null;
  topCategorySentence: string;
  /**
   * The value 'total' means one row per category without a Period column. Any other value turns
   * the column on and is printed as it stands in the table's caption.
   */
  summaryGrouping: string;
  billableRulesText: string;
  /**
   * Undefined removes the drilldown section altogether. When set, it should describe the same row
   * that drilldownEvents and drilldownMessages were collected for, because the caption comes from
   * here and the items from there.
   */
  summaryDrilldown?: DetailsDrilldown;
  drilldownEvents: readonly CalendarEvent[];
  drilldownMessages: readonly MailMessage[];
  /**
   * Gives the hours an event adds to the opened row. It is handed on to DrilldownTables, where it
   * supplies both the text and the sort value of the Time column.
   */
  drilldownEventHours: (event: CalendarEvent) => number;
  drilldownMessageHours: (message: MailMessage) => number;
  formatDuration: (hours: number) => string;
  /**
   * Called here only with a non-empty period key; rows without a period get an empty cell or a
   * label without the period part.
   */
  formatPeriod: (periodKey: string) => string;
  /**
   * Person names in the people table pass through this before display, and DrilldownTables uses it
   * for subjects, accounts, folders and dates too.
   */
  privacy: PrivacyDisplay;
  /**
   * Reached from both the row click and the View button, with the same argument for the same row.
   */
  onOpenSummaryDrilldown: (drilldown: DetailsDrilldown) => void;
  /**
   * Offered as a button only when the summary table has no rows.
   */
  onAdjustFilters: () => void;
}

interface SectionProps {
  title: string;
  help: string;
  caption?: string;
  className?: string;
  children: ReactNode;
  id?: string;
  /**
   * Drives four things in Section at once: the caption, the pending attributes, the updating note
   * and the choice between children and placeholder.
   */
  readiness: SectionReadiness;
  /** What the placeholder says is worked out while the section has nothing to show yet. */
  what: string;
  /** The caption names the user's choice, not a figure, so it stays while the figures are worked out. */
  keepCaption?: boolean;
}

/**
 * The common frame for the titled blocks of the view. The children are built by the caller even
 * while the placeholder is shown, so they must cope with empty or zero figures.
 */
function Section({ title, help, caption, className, children, id, readiness, what, keepCaption = false }: SectionProps) {
  // Captions mostly quote counts, and "0 people" would read as a result while the figures are
  // still being worked out. So the caption is dropped in that state unless keepCaption says it
  // does not depend on them.
  const shownCaption = readiness === 'working-out' && !keepCaption ? undefined : caption;
  return (
    <section className={`details-section ${className ?? ''}`} id={id} aria-label={title} {...pendingAttributes(readiness)}>
      <header className="details-section-header">
        <h2>
          {title} <HelpBubble text={help} />
          <UpdatingNote readiness={readiness} />
        </h2>
        {shownCaption ? <span className="details-caption">{shownCaption}</span> : null}
      </header>
      <PendingContent readiness={readiness} what={what}>
        {children}
      </PendingContent>
    </section>
  );
}

/**
 * One tile of the selection totals. The label doubles as the React key, so two cards must not
 * share one.
 */
interface MetricCard {
  label: string;
  value: string;
  tooltip: string;
  /**
   * Adds the "calculated" badge, used for the cards whose value is a duration and not a count or
   * percentage.
   */
  badge?: boolean;
  /**
   * Selects the explanation shown by KpiExplanation; a card without an id gets no explanation,
   * only its tooltip.
   */
  metricId?: string;
}

/**
 * Without a label the bar is hidden from assistive technology, so the caller has to show the
 * figure as text beside it, as the callers here do. The width goes through boundedPercent, so the
 * caller need not limit the percentage first.
 */
function Bar({ percent, colour, label }: { percent: number; colour: string; label?: string }) {
  return (
    <span className="details-bar" aria-hidden={label ? undefined : true} title={label}>
      <span className="details-bar-fill" style={{ width: `${boundedPercent(percent)}%`, background: colour }} />
    </span>
  );
}

/**
 * Lists one meeting attribute with a count, the hours and a bar per code. The caller first maps
 * its own field (mode, showAs or importance) to code, which lets one component serve all three.
 * Codes are React keys and must be unique within rows.
 */
function AttributeColumn({
  title,
  rows,
  options,
  total,
  colour,
  formatDuration,
}: {
  title: string;
  rows: readonly { code: string; count: number; hours: number }[];
  options: readonly ViewOption[];
  /**
   * The hours that stand for a full bar. Bars compare hours and not counts, so one long meeting
   * can outweigh several short ones.
   */
  total: number;
  colour: string;
  formatDuration: (hours: number) => string;
}) {
  return (
    <div className="details-attribute-column">
      <h3>{title}</h3>
      <ul>
        {rows.map((row) => (
          <li key={row.code}>
            <span className="details-attribute-label">{optionLabel(options, row.code)}</span>
            <Bar percent={percentOf(row.hours, total)} colour={colour} />
            <span className="details-attribute-value">
              {row.count} · {formatDuration(row.hours)}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The share of a row's hours that one stream takes of the bar's width. */
function streamWidth(part: number, hours: number, width: number): number {
  // With 2 of 8 hours in a bar 40 wide, the stream gets 2 / 8 * 40 = 10. A row with zero hours
  // gives 0, which avoids a division by zero.
  return hours > 0 ? boundedPercent((part / hours) * width) : 0;
}

/**
 * Draws one category as a bar split into four streams. With 10 hours and largest 20 the bar is 50
 * wide; 6 calendar and prep hours take 30, 2 received take 10, 1 sent takes 5, and manual gets the
 * remaining 5. Inside the bar these are rescaled to its own width: 60%, 20%, 10% and 10%.
 */
function CategoryChartRow({ row, largest, formatDuration }: { row: CategorySummaryRow; largest: number; formatDuration: (hours: number) => string }) {
  // The floor of 3 keeps tiny categories visible: 1 hour against a largest of 200 would be 0.5%
  // wide and is raised to 3. The streams are then computed from the raised width, so they still
  // fill the bar.
  const width = Math.max(3, boundedPercent((row.hours / largest) * 100));
  // Prep time is counted with the calendar stream, here and in the tooltip, so both tell the same
  // story.
  const calendar = streamWidth(row.calendarHours + row.prepHours, row.hours, width);
  const received = streamWidth(row.receivedMailHours, row.hours, width);
  const sent = streamWidth(row.sentMailHours, row.hours, width);
  // Manual is what the other streams leave over and is not read from row.manualHours. That makes
  // the four parts add up to the bar; the lower limit of 0 stops a negative width when the other
  // three already exceed it.
  const manual = Math.max(0, width - calendar - received - sent);
  // Shows hours and not shares, because the raised minimum width means a small bar cannot be read
  // against its neighbours.
  const tooltip = `Calendar ${formatDuration(row.calendarHours + row.prepHours)}, inbox ${formatDuration(row.receivedMailHours)}, sent ${formatDuration(row.sentMailHours)}`;
  return (
    <li className="details-chart-row">
      <span className="details-chart-label">{row.category}</span>
      <span className="details-chart-track">
        <span className="details-chart-bar" style={{ width: `${width}%` }} title={tooltip}>
          <span className="details-stream details-stream-calendar" style={{ width: `${width > 0 ? (calendar / width) * 100 : 0}%` }} />
          <span className="details-stream details-stream-received" style={{ width: `${width > 0 ? (received / width) * 100 : 0}%` }} />
          <span className="details-stream details-stream-sent" style={{ width: `${width > 0 ? (sent / width) * 100 : 0}%` }} />
          <span className="details-stream details-stream-manual" style={{ width: `${width > 0 ? (manual / width) * 100 : 0}%` }} />
        </span>
      </span>
      <span className="details-chart-value">{formatDuration(row.hours)}</span>
    </li>
  );
}

/**
 * Everything the column definitions depend on. The useMemo in DetailsView lists the same values as
 * dependencies, so a new field here has to be added there as well, or the columns keep using an
 * old value.
 */
interface SummaryColumnsInput {
  grouped: boolean;
  /**
   * Undefined when the table has no rows; a row then measures its bar against its own hours.
   */
  firstRowHours: number | undefined;
  billableRulesText: string;
  formatDuration: (hours: number) => string;
  formatPeriod: (periodKey: string) => string;
  onOpen: (drilldown: DetailsDrilldown) => void;
}

// Rows are found by key in selectors, which cannot hold the NUL of the summary's own key; period keys hold no "|".
const summaryTableRowKey = (row: CategorySummaryRow) => `${row.period ?? ''}|${row.category}`;

/**
 * Leaves the period key out when the row has none instead of setting it to undefined. Both ways of
 * opening a row use this, so they send the same shape.
 */
const summaryDrilldownOf = (row: CategorySummaryRow): DetailsDrilldown => (row.period === undefined ? { category: row.category } : { category: row.category, period: row.period });

/**
 * Builds the column definitions for the summary table. The selected row is deliberately no input:
 * highlighting goes through the row class and row data, so choosing another row does not rebuild
 * the columns.
 */
function summaryColumns({ grouped, firstRowHours, billableRulesText, formatDuration, formatPeriod, onOpen }: SummaryColumnsInput): WindowedColumn<CategorySummaryRow>[] {
  // Makes a duration column. The cell shows formatted text while sortValue supplies the raw
  // number, so the order does not depend on how formatDuration writes hours: as text, "10 h" would
  // come before "2 h".
  const hours = (id: string, header: string, of: (row: CategorySummaryRow) => number): WindowedColumn<CategorySummaryRow> => ({
    id,
    header,
    className: 'number',
    sortValue: of,
    cell: (row) => formatDuration(of(row)),
  });
  // Makes a count column. The cell returns the plain number, so no separate sort value is given.
  const count = (id: string, header: string, of: (row: CategorySummaryRow) => number): WindowedColumn<CategorySummaryRow> => ({ id, header, className: 'number', cell: of });
  // Added only when grouping is on, right after Category.
  const period: WindowedColumn<CategorySummaryRow> = {
    id: 'period',
    header: 'Period',
    // Sorts on the raw period key, not on the formatted name shown in the cell. Rows without a
    // period count as an empty string.
    sortValue: (row) => row.period ?? '',
    cell: (row) => (row.period ? formatPeriod(row.period) : ''),
  };
  return [
    { id: 'category', header: 'Category', cell: (row) => row.category },
    ...(grouped ? [period] : []),
    {
      id: 'total',
      header: 'Total time',
      className: 'number',
      // The cell holds a bar as well as text, so the raw hours are given for sorting.
      sortValue: (row) => row.hours,
      // The bar is relative to the first row of periodSummary as passed in. With 20 hours in that
      // row, a row of 5 hours is measured as 5 out of 20, and sorting the table does not move this
      // reference.
      cell: (row) => (
        <span className="details-total-cell">
          {formatDuration(row.hours)}
          <Bar percent={percentOf(row.hours, firstRowHours ?? row.hours)} colour={chartColors[0]} />
        </span>
      ),
    },
    hours('calendar', 'Calendar', (row) => row.calendarHours),
    hours('prep', 'Prep', (row) => row.prepHours),
    hours('mail', 'Mail time', (row) => row.mailHours),
    hours('received-time', 'Inbox time', (row) => row.receivedMailHours),
    hours('sent-time', 'Sent time', (row) => row.sentMailHours),
    hours('manual', 'Manual', (row) => row.manualHours),
    count('events', 'Event contributions', (row) => row.eventCount),
    count('mails', 'Mail contributions', (row) => row.mailCount),
    count('received', 'Received', (row) => row.receivedMailCount),
    count('sent', 'Sent', (row) => row.sentMailCount),
    { id: 'billing', header: 'Billing', cell: (row) => billableClass(row.category, { billableRulesText }) },
    {
      id: 'drilldown',
      header: 'Drilldown',
      sortable: false,
      // A real button gives the drilldown a named control of its own besides the clickable row.
      // Its label includes the period when there is one, since the same category can appear once
      // per period.
      cell: (row) => (
        <button
          type="button"
          className="secondary compact-button"
          aria-label={`View ${row.period ? `${formatPeriod(row.period)} · ` : ''}${row.category}`}
          onClick={(event) => {
            // The row has a click handler that opens the same drilldown. Without this the click
            // would bubble up to the row and could report the choice twice.
            event.stopPropagation();
            onOpen(summaryDrilldownOf(row));
          }}
        >
          View
        </button>
      ),
    },
  ];
}

/**
 * Compares by category and period, since the selection is a separate object from the row. Both
 * periods go through ?? undefined, so null and a missing period count as equal. With nothing
 * selected no row matches.
 */
const sameDrilldown = (row: CategorySummaryRow, drilldown: DetailsDrilldown | undefined) =>
  drilldown !== undefined && row.category === drilldown.category && (row.period ?? undefined) === (drilldown.period ?? undefined);

/**
 * The audit of the calculated result: totals, quality, meetings, the category table and the items behind one row.
 * Memoised: the root renders on every keystroke of the filters, and a drill-down can hold many thousand rows.
 */
export const DetailsView = memo(function DetailsView(props: DetailsViewProps) {
  const { active, selectionTotals: totals, dataQuality, formatDuration, formatPeriod, privacy, summaryDrilldown } = props;
  const grouped = props.summaryGrouping !== 'total';
  // Rebuilt on each render, but drawn only once the totals have left the working-out state; until
  // then one placeholder item takes their place.
  const cards: MetricCard[] = [
    { label: 'Total time', value: formatDuration(totals.hours), tooltip: 'Total calculated time across calendar, prep, mail, and manual adjustments for the current filters.', badge: true, metricId: 'total-calculated-time' },
    { label: 'Calendar contributions', value: String(totals.events), tooltip: 'Number of categorized calendar-event contributions in the current summary. Multi-category handling can affect this count.' },
    { label: 'Mail contributions', value: String(totals.messages), tooltip: 'Number of mail contributions included by the current category, date, and mail direction filters.' },
    { label: 'Unique activity items', value: String(props.filteredEventCount + props.filteredMessageCount), tooltip: 'Unique calendar and mail records included after the current filters. This count is not multiplied by categories.' },
    { label: 'Received / sent', value: `${totals.received} / ${totals.sent}`, tooltip: 'Split between received inbox mail and sent mail included in the selected period.' },
    { label: 'Received / sent time', value: `${formatDuration(totals.receivedMailHours)} / ${formatDuration(totals.sentMailHours)}`, tooltip: 'Time attributed to received and sent mail using the mail-time assumptions in Settings.', badge: true, metricId: 'mail-calculated-time' },
    { label: 'Category completeness', value: `${formatPercentOrNA(totals.categorizedCalendarPercent)} / ${formatPercentOrNA(totals.categorizedMailPercent)}`, tooltip: 'Percentage of calendar and mail items that have a category after aliases, rules, and grouping are applied.', metricId: 'category-completeness' },
    { label: 'Data quality', value: formatPercentOrNA(dataQuality.scoreAvailable), tooltip: 'Overall quality score based on category completeness and whether scan caps may have limited the data.' },
    { label: 'Source quality', value: formatPercentOrNA(props.overallSourceQuality), tooltip: 'Estimated source quality based on whether items use Outlook categories, Gmail labels, Google calendar names, IMAP folders, or no category.', metricId: 'source-quality' },
  ];
  // The ring needs a number, so a missing score is drawn as 0 while the text inside still goes
  // through formatPercentOrNA. A score of 70 colours the ring from 0% to 70% and leaves the track
  // colour from 70% to 100%.
  const score = boundedPercent(dataQuality.scoreAvailable ?? 0);
  // Null stays in the tuple so the text can tell "not available" from a true 0; only the bar
  // treats null as 0.
  const qualityRows: [string, number | null][] = [
    ['Calendar categorized', dataQuality.calendarPercent],
    ['Inbox categorized', dataQuality.receivedPercent],
    ['Sent categorized', dataQuality.sentPercent],
  ];
  const meetings = props.meetingStats;
  // The scale of the chart bars. Starting from 1 avoids dividing by zero for an empty or all-zero
  // list, and means that a category of 0.5 hours fills half the track when no category reaches one
  // hour. Hours that are not finite count as 0 so they cannot spoil the scale for the other rows.
  const largest = Math.max(1, ...props.categorySummary.map((row) => (Number.isFinite(row.hours) ? row.hours : 0)));
  // Taken from the props order, before any sorting done by the table. An empty summary gives
  // undefined.
  const firstRowHours = props.periodSummary[0]?.hours;
  // Pulled out so the hooks below can depend on the function itself; depending on props would
  // renew them on each render, as props is a new object each time.
  const onOpenSummary = props.onOpenSummaryDrilldown;
  // Keeps the same column array while its inputs are unchanged, so new rows or a new selection
  // alone do not give WindowedTable new columns.
  const summaryTable = useMemo(
    () => summaryColumns({ grouped, firstRowHours, billableRulesText: props.billableRulesText, formatDuration, formatPeriod, onOpen: onOpenSummary }),
    [grouped, firstRowHours, props.billableRulesText, formatDuration, formatPeriod, onOpenSummary],
  );
  // Changes identity only with the selection, which is also the only time the highlighting can
  // differ for a given row.
  const summaryRowClass = useCallback(
    (row: CategorySummaryRow) => (sameDrilldown(row, summaryDrilldown) ? 'details-summary-row is-clickable is-selected' : 'details-summary-row is-clickable'),
    [summaryDrilldown],
  );
  // Exposes the selection as a data attribute next to the class; undefined leaves the attribute
  // off rows that are not selected.
  const summaryRowData = useCallback((row: CategorySummaryRow) => ({ 'data-selected': sameDrilldown(row, summaryDrilldown) ? 'true' : undefined }), [summaryDrilldown]);
  // Uses the same conversion as the View button, so a row click and a button press select the same
  // thing.
  const openSummaryRow = useCallback((row: CategorySummaryRow) => onOpenSummary(summaryDrilldownOf(row)), [onOpenSummary]);
  // Cuts the list in its given order without sorting it, which limits this plain table to 20
  // rendered rows.
  const people = props.peopleSummary.slice(0, 20);
  const split = props.workingTimeSplit;
  // The second argument says whether there is anything to show. Hours are checked besides the item
  // counts because manual adjustments can add time with no event or message behind them.
  const totalsReadiness = useSectionReadiness(figures, props.filteredEventCount + props.filteredMessageCount > 0 || totals.hours > 0);
  const insightReadiness = useSectionReadiness(figures, props.categorySummary.length > 0);
  // Tests for null and not for zero: a score of 0 is a result worth showing.
  const qualityReadiness = useSectionReadiness(figures, dataQuality.scoreAvailable !== null);
  const meetingsReadiness = useSectionReadiness(figures, meetings.meetingCount > 0);
  // The three parts are summed, so any one of them is enough to show the section, for example a
  // selection made up of all-day events alone.
  const splitReadiness = useSectionReadiness(figures, split.inside + split.outside + split.allDay > 0);
  const chartReadiness = useSectionReadiness(figures, props.categorySummary.length > 0);
  const peopleReadiness = useSectionReadiness(figures, props.peopleSummary.length > 0);
  const summaryReadiness = useSectionReadiness(figures, props.periodSummary.length > 0);
  // Called even when no drilldown is open, because React needs the same hooks in the same order on
  // each render. The section itself is left out further down.
  const drilldownReadiness = useSectionReadiness(figures, props.drilldownEvents.length + props.drilldownMessages.length > 0);

  return (
    <ViewSection view="details" active={active}>
      <ul className="details-metrics" aria-label="Selection totals" {...pendingAttributes(totalsReadiness)}>
        {totalsReadiness === 'working-out' ? (
          <li className="details-metrics-pending">
            <WorkingOut what="the selection totals" />
          </li>
        ) : (
          cards.map((card) => (
            <li key={card.label} className="details-metric" title={card.tooltip}>
              <span className="details-metric-label">{card.label}</span>
              <strong className="details-metric-value">{card.value}</strong>
              {card.badge ? <MetricValueTypeBadge type="calculated" /> : null}
              {card.metricId ? <KpiExplanation metricId={card.metricId} compact /> : null}
            </li>
          ))
        )}
      </ul>

      {insightReadiness === 'working-out' ? (
        <WorkingOut what="the top insight" />
      ) : (
        <p className="details-insight" {...pendingAttributes(insightReadiness)}>
          <span className="details-insight-label">Top insight</span> {props.topCategorySentence}
        </p>
      )}

      <div className="details-grid">
        <Section
          title="Data quality score"
          help="Shows how complete the categorization is. Low quality usually means Outlook items need categories or category rules."
          caption={dataQuality.capReached ? 'Scan cap reached' : 'Scan cap clear'}
          readiness={qualityReadiness}
          what="the data quality"
        >
          <div className="details-quality">
            <div className="details-score-ring" style={{ background: `conic-gradient(${chartColors[0]} 0% ${score}%, var(--vlt-track) ${score}% 100%)` }}>
              <span className="details-score-inner">
                <strong>{formatPercentOrNA(dataQuality.scoreAvailable)}</strong>
                <span>Quality</span>
              </span>
            </div>
            <ul className="details-quality-list">
              {qualityRows.map(([label, percent]) => (
                <li key={label}>
                  <span>{label}</span>
                  <span className="number">{formatPercentOrNA(percent)}</span>
                  <Bar percent={percent ?? 0} colour={chartColors[0]} />
                </li>
              ))}
              <li>
                <span>Missing category</span>
                <span className="number">{dataQuality.missingEvents + dataQuality.missingReceived + dataQuality.missingSent}</span>
              </li>
            </ul>
          </div>
        </Section>

        <Section
          title="Meeting attributes"
          help="Breaks the included calendar events down by online or onsite format, Outlook Show As availability, and importance."
          caption={pluralize(meetings.meetingCount, 'event')}
          readiness={meetingsReadiness}
          what="the meeting attributes"
        >
          <div className="details-attributes">
            <AttributeColumn
              title="Online or onsite"
              rows={meetings.modeRows.map((row) => ({ code: row.mode, count: row.count, hours: row.hours }))}
              options={meetingModeOptions}
              total={props.meetingModeHours}
              colour={chartColors[1]}
              formatDuration={formatDuration}
            />
            <AttributeColumn
              title="Show As"
              rows={meetings.showAsRows.map((row) => ({ code: row.showAs, count: row.count, hours: row.hours }))}
              options={showAsOptions}
              total={meetings.meetingHours}
              colour={chartColors[0]}
              formatDuration={formatDuration}
            />
            <AttributeColumn
              title="Importance"
              rows={meetings.importanceRows.map((row) => ({ code: row.importance, count: row.count, hours: row.hours }))}
              options={importanceOptions}
              total={meetings.meetingHours}
              colour={chartColors[2]}
              formatDuration={formatDuration}
            />
          </div>
        </Section>

        <Section
          title="Working time split"
          help="Compares calendar time inside and outside the working hours configured in Settings. All-day events use working days and hours."
          caption="Calendar only"
          readiness={splitReadiness}
          what="the working time split"
        >
          <dl className="details-split">
            <div>
              <dt>Inside working hours</dt>
              <dd>{formatDuration(split.inside)}</dd>
            </div>
            <div>
              <dt>Outside working hours</dt>
              <dd>{formatDuration(split.outside)}</dd>
            </div>
            <div>
              <dt>All-day work time</dt>
              <dd>{formatDuration(split.allDay)}</dd>
            </div>
          </dl>
        </Section>
      </div>

      <Section
        title="Category chart"
        help="Shows the largest categories and splits each bar into calendar, received mail, sent mail, and manual/prep time."
        caption={`${props.categorySummary.length} categories · ${props.periodSummary.length} detail rows`}
        readiness={chartReadiness}
        what="the category chart"
      >
        <ul className="details-chart">
          {props.categorySummary.map((row) => (
            <CategoryChartRow key={summaryRowKey(row)} row={row} largest={largest} formatDuration={formatDuration} />
          ))}
        </ul>
        <ul className="details-legend" aria-label="Legend">
          <li><span className="details-swatch details-stream-calendar" aria-hidden="true" />Calendar</li>
          <li><span className="details-swatch details-stream-received" aria-hidden="true" />Inbox mail</li>
          <li><span className="details-swatch details-stream-sent" aria-hidden="true" />Sent mail</li>
          <li><span className="details-swatch details-stream-manual" aria-hidden="true" />Manual</li>
        </ul>
      </Section>

      <Section
        title="People drilldown"
        help="Shows who is connected to the selected work: organizers for calendar events and senders or recipients for mail."
        caption={`${props.peopleSummary.length} people`}
        readiness={peopleReadiness}
        what="the people"
      >
        <div className="details-table-wrap">
          <table className="data-table">
            <thead>
              <tr>
                <th scope="col">Person</th>
                <th scope="col">Total</th>
                <th scope="col">Calendar</th>
                <th scope="col">Mail</th>
                <th scope="col">Events</th>
                <th scope="col">Emails</th>
              </tr>
            </thead>
            <tbody>
              {people.map((person, index) => (
                // Masked names repeat, so the position keeps the key unique.
                <tr key={`${index}\u0000${person.person}`}>
                  <td>{privacy.displayPerson(person.person)}</td>
                  <td className="number" data-sort-value={person.hours}>{formatDuration(person.hours)}</td>
                  <td className="number" data-sort-value={person.calendarHours}>{formatDuration(person.calendarHours)}</td>
                  <td className="number" data-sort-value={person.mailHours}>{formatDuration(person.mailHours)}</td>
                  <td className="number">{person.eventCount}</td>
                  <td className="number">{person.mailCount}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Section>

      <Section
        title="Summary by category"
        help="The main calculated result. Each row combines calendar, prep, mail, and manual time for one category and optional period."
        caption={grouped ? `${props.summaryGrouping} · ${props.periodSummary.length} rows` : `${props.periodSummary.length} rows`}
        readiness={summaryReadiness}
        what="the category summary"
      >
        {props.periodSummary.length === 0 ? (
          <StatePanel
            compact
            state={{ kind: 'no-match', title: 'No category time in the current selection', detail: 'Change the filters or read data to see the category summary.' }}
            primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters, emphasis: 'secondary' }}
          />
        ) : null}
        <WindowedTable
          rows={props.periodSummary}
          rowKey={summaryTableRowKey}
          columns={summaryTable}
          rowClassName={summaryRowClass}
          rowData={summaryRowData}
          onRowClick={openSummaryRow}
          className="data-table details-summary-table"
          scrollClassName="details-table-wrap"
        />
      </Section>

      {summaryDrilldown ? (
        <Section
          id="details-drilldown"
          className="details-drilldown"
          title="Summary drilldown"
          help="Shows the exact calendar events and mail messages behind the selected summary row so totals can be audited."
          caption={summaryDrilldown.period ? `${formatPeriod(summaryDrilldown.period)} · ${summaryDrilldown.category}` : summaryDrilldown.category}
          keepCaption
          readiness={drilldownReadiness}
          what="the items behind this row"
        >
          <DrilldownTables
            drilldownKey={summaryRowKey(summaryDrilldown)}
            events={props.drilldownEvents}
            messages={props.drilldownMessages}
            eventHours={props.drilldownEventHours}
            messageHours={props.drilldownMessageHours}
            formatDuration={formatDuration}
            privacy={privacy}
          />
        </Section>
      ) : null}
    </ViewSection>
  );
});
