/*
 * Draws the trends page from figures that mostly arrive finished in the props: facts of the last
 * read, weekly hours, two period comparisons, targets, a year of bars and the stored snapshots.
 * The one summary started here is the second comparison, which runs the loaded dataset through a
 * freely chosen date range and sets the result against the current summary. Memoised columns and
 * lookups feed the tables, while readiness values decide whether a panel shows its content or a
 * waiting text. The component keeps no state of its own, so range changes, loading and deleting
 * leave through callbacks.
 */
import './trends.css';
import { useMemo, type ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { varianceStatus } from '../../model/formatters';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow, MonthlyActivityRow } from '../../model/summaries';
import { BarTrack } from '../../widgets/charts-kit/Charts';
import { barPercent } from '../../widgets/charts-kit/geometry';
import { ComparisonRangeAction } from '../../widgets/shared/ComparisonRangeAction';
import { FilterDateInput } from '../../widgets/shared/FilterDateInput';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { changeTone, percentText, signedText, snapshotLine, type TrendsSnapshot } from './trendsDisplay';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { Panel } from '../../widgets/shared/Panel';
import { PendingContent, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';
import { workingOutText, type DerivedPart } from '../../model/derived/derivationPending';

// The tables come with the figures, the weekly trend with its analysis; the snapshots are stored, never pending.
const figures: readonly DerivedPart[] = ['figures'];
const weeklyParts: readonly DerivedPart[] = ['figures', 'weeklyTrend'];
/**
 * Replaces the figures for the panel of two free periods when the chosen range holds no hours. An
 * empty list names no part to wait for.
 */
const readsNothing: readonly DerivedPart[] = [];

const panelLook = { heading: 'trends-heading', caption: 'trends-caption' };

/**
 * A row without a period stands for its category over the whole selection: it is labelled by the
 * category alone and keyed with an empty period.
 */
export interface TrendsComparisonRow {
  period?: string;
  category: string;
  hours: number;
  previous: number;
  delta: number;
  /**
   * Already in percent and already rounded as wanted, since percentText adds just the sign and the
   * symbol: 12 becomes "+12%", -4.5 becomes "-4.5%".
   */
  percentChange: number;
}

/**
 * The optional numbers mean "not set" when undefined and are drawn as "-". A value of 0 is a real
 * figure and goes through the duration formatter.
 */
export interface TrendsTargetRow {
  period?: string;
  category: string;
  hours: number;
  dailyTarget?: number;
  targetDays: number;
  target?: number;
  variance?: number;
}

export interface TrendsRange {
  dateFrom: string;
  dateTo: string;
}

/** The root's pure models the view memoises while it is shown. */
export interface TrendsModels {
  comparisonSummary: (dataset: ActivityDataset, filters: ActivityFilters, range: TrendsRange | undefined, settings: AppSettings) => CategorySummaryRow[];
  /**
   * The category of a returned row serves as its React key, so a category may appear once in the
   * result.
   */
  comparisonRows: (current: readonly CategorySummaryRow[], compared: readonly CategorySummaryRow[]) => { category: string; current: number; compared: number; delta: number }[];
}

export interface TrendsViewProps {
  active: boolean;
  /**
   * Anything but 'available' puts an explaining panel above the sections, once the figures are no
   * longer pending. The sections themselves are drawn in all three states.
   */
  dataState: 'no-data' | 'no-matching' | 'available';
  dataset: ActivityDataset;
  isDemoData: boolean;
  lastReadAt?: string;
  filters: ActivityFilters;
  settings: AppSettings;
  filteredEvents: readonly CalendarEvent[];
  filteredMessages: readonly MailMessage[];
  /** The category summary of the selection, grouping "total". */
  categorySummary: readonly CategorySummaryRow[];
  /** Hours per week and category of the selection, by week, then hours descending: summed with the analyses. */
  weekly: readonly WeeklyRow[];
  /** Current against the previous equal period, one row per summary row. */
  comparison: readonly TrendsComparisonRow[];
  /**
   * While this is false, comparison rows are withheld even if some are passed, and the targets
   * table reads "Not loaded" where it would otherwise show previous hours.
   */
  previousLoaded: boolean;
  targetRows: readonly TrendsTargetRow[];
  monthlySeries: readonly MonthlyActivityRow[];
  /**
   * The scale shared by the bars of the year overview; each month's hours are measured against it.
   */
  monthlyMaximum: number;
  comparisonRange: TrendsRange;
  /**
   * Receives the whole range with one end replaced. The two ends are not compared here, so a start
   * after the end can be passed on while the user is still editing.
   */
  onComparisonRangeChange: (range: TrendsRange) => void;
  snapshots: readonly TrendsSnapshot[];
  onLoadSnapshot: (id: string) => void;
  onDeleteSnapshot: (id: string) => void;
  isReading: boolean;
  comparisonReadDetail: string;
  onLoadComparison: () => void;
  models: TrendsModels;
  formatDuration: (hours: number) => string;
  formatDateTime: (value: string) => string;
  formatDateOnly: (value: string) => string;
  formatPeriod: (period: string) => string;
}

type WeeklyRow = { period: string; category: string; hours: number };

/**
 * Joins period and category, so "2026-08" and "Meetings" give the formatted month, a middle dot
 * and "Meetings". An empty period counts as none and leaves the bare category.
 */
const periodCategoryLabel = (row: { period?: string; category: string }, formatPeriod: (period: string) => string) =>
  row.period ? `${formatPeriod(row.period)} · ${row.category}` : row.category;
/**
 * JSON keeps the two parts apart whatever characters a category contains, because quotes and
 * commas inside a name are escaped or enclosed. Plain joining could give two different rows one
 * key.
 */
const weeklyKey = (row: WeeklyRow) => JSON.stringify([row.period, row.category]);
/**
 * A missing period and an empty one produce the same key, so within one table a category may have
 * a single row without a period.
 */
const periodCategoryKey = (row: { period?: string; category: string }) => JSON.stringify([row.period ?? '', row.category]);

/**
 * A table of rows per period and category, which grow with the selected period: windowed while it has rows,
 * else its header over the one row that says why it is empty.
 */
function TrendsTable<Row>(props: { rows: readonly Row[]; rowKey: (row: Row) => string; columns: readonly WindowedColumn<Row>[]; labelledBy: string; scrolls?: boolean; empty: ReactNode }) {
  // The empty cell is chosen by row count alone. Callers that want rows hidden, as the period
  // comparison does before its data is loaded, must pass an empty list.
  if (props.rows.length > 0) {
    return <WindowedTable rows={props.rows} rowKey={props.rowKey} columns={props.columns} className="trends-table" scrollClassName="trends-scroll" aria-labelledby={props.labelledBy} />;
  }
  // Repeats the column headers so the table keeps its shape without rows. The caller's empty
  // content is put straight into a table row, so it has to be a td whose colSpan matches the
  // number of columns.
  const table = (
    <table className="trends-table" aria-labelledby={props.labelledBy}>
      <thead>
        <tr>
          {props.columns.map((column) => (
            <th key={column.id} scope="col" className={column.headerClassName} data-sort-disabled={column.sortable === false ? 'true' : undefined}>
              {column.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        <tr>{props.empty}</tr>
      </tbody>
    </table>
  );
  // The scrolls flag matters for the empty table alone; a table with rows has already been
  // returned with its scroll class.
  return props.scrolls ? <div className="trends-scroll">{table}</div> : table;
}

/**
 * The hooks below run on hidden renders too, because React needs the same hooks in the same order
 * each time. The return for the hidden view therefore has to stay after the last of them.
 */
export function TrendsView(props: TrendsViewProps) {
  const { formatDuration: d, formatPeriod, formatDateOnly, models } = props;
  const diagnostics = props.dataset.diagnostics ?? {};
  // An absent, empty or non-text duration becomes undefined, so the caption and the "Load time"
  // fact can each fall back to their own wording.
  const readDuration = typeof diagnostics.readDuration === 'string' && diagnostics.readDuration !== '' ? diagnostics.readDuration : undefined;
  // Uses || rather than ??, so an empty text falls through as well. With dataSources empty and
  // outlookMode absent, demo data reads "demo" and other data reads "-".
  const source = diagnostics.dataSources || diagnostics.outlookMode || (props.isDemoData ? 'demo' : '-');

  const weekly = props.weekly;
  // The comparison re-summarises the loaded data: only while the view is shown.
  const compared = useMemo(
    () => (props.active ? models.comparisonSummary(props.dataset, props.filters, props.comparisonRange, props.settings) : []),
    [props.active, models, props.dataset, props.filters, props.comparisonRange, props.settings],
  );
  // Rows that add up to nothing count like no rows. This decides both whether the panel waits for
  // the figures and which sentence explains an empty table.
  const comparedHasHours = compared.some((row) => row.hours > 0);
  // While the view is hidden, compared is a new empty list, so this is worked out against nothing;
  // showing the view again replaces compared and with it these rows.
  const anyPeriodRows = useMemo(() => models.comparisonRows(props.categorySummary, compared), [models, props.categorySummary, compared]);
  // The week sorts by its raw period instead of the formatted text, and the time by its number, so
  // that 10 hours do not sort before 9. Both formatters are dependencies because the cells close
  // over them.
  const weeklyColumns = useMemo<WindowedColumn<WeeklyRow>[]>(
    () => [
      { id: 'week', header: 'Week', cell: (row) => formatPeriod(row.period), sortValue: (row) => row.period },
      { id: 'category', header: 'Category', cell: (row) => row.category },
      { id: 'time', header: 'Time', headerClassName: 'numeric', className: 'numeric', cell: (row) => d(row.hours), sortValue: (row) => row.hours },
    ],
    [formatPeriod, d],
  );
  // Cells show formatted text while sortValue hands over the bare number, which keeps the order
  // independent of how durations and percentages are written.
  const comparisonColumns = useMemo<WindowedColumn<TrendsComparisonRow>[]>(
    () => [
      { id: 'category', header: 'Category', cell: (row) => periodCategoryLabel(row, formatPeriod) },
      { id: 'current', header: 'Current', headerClassName: 'numeric', className: 'numeric', cell: (row) => d(row.hours), sortValue: (row) => row.hours },
      { id: 'previous', header: 'Previous', headerClassName: 'numeric', className: 'numeric', cell: (row) => d(row.previous), sortValue: (row) => row.previous },
      {
        id: 'change',
        header: 'Change',
        headerClassName: 'numeric',
        className: 'numeric',
        // changeTone treats a difference below 1e-9 as flat, which absorbs floating point residue:
        // 0.3 - 0.1 - 0.2 leaves about -2.8e-17 and would otherwise be marked as falling. The tone
        // is also the title, so it does not rest on colour.
        cell: (row) => {
          const tone = changeTone(row.delta);
          return (
            <span className={`trends-pill is-${tone}`} title={tone}>
              {signedText(row.delta, d)}
            </span>
          );
        },
        // Sorts by the signed difference, so the strongest falls and the strongest rises end up at
        // opposite ends.
        sortValue: (row) => row.delta,
      },
      { id: 'percent', header: '%', headerClassName: 'numeric', className: 'numeric', cell: (row) => percentText(row.percentChange), sortValue: (row) => row.percentChange },
    ],
    [formatPeriod, d],
  );
  // Finds previous hours by period and category. The null character separates the parts, and a row
  // without a period starts its key with it. Should two rows share a key, the later one wins, as
  // Map keeps the last entry.
  const previousOf = useMemo(() => new Map(props.comparison.map((row) => [`${row.period ?? ''}\u0000${row.category}`, row.previous])), [props.comparison]);
  const previousLoaded = props.previousLoaded;
  // Rebuilt when the lookup or the loaded flag changes, since the "Previous" cells close over
  // both. Dropping either dependency would leave old previous hours in the table.
  const targetColumns = useMemo<WindowedColumn<TrendsTargetRow>[]>(() => {
    // Tries the row's own period first, then the entry of its category without a period, then 0. A
    // target row for "2026-08" and "Meetings" thus still finds a comparison row that carries the
    // category alone. Because of ??, a stored 0 counts as found and does not trigger the fallback.
    const previous = (row: TrendsTargetRow) => previousOf.get(`${row.period ?? ''}\u0000${row.category}`) ?? previousOf.get(`\u0000${row.category}`) ?? 0;
    return [
      { id: 'category', header: 'Category', cell: (row) => periodCategoryLabel(row, formatPeriod) },
      { id: 'current', header: 'Current', headerClassName: 'numeric', className: 'numeric', cell: (row) => d(row.hours), sortValue: (row) => row.hours },
      {
        id: 'previous',
        header: 'Previous',
        headerClassName: 'numeric',
        className: 'numeric',
        // The flag is checked before the lookup, since the lookup answers 0 for an unknown row and
        // that would read as a period without time.
        cell: (row) => (previousLoaded ? d(previous(row)) : 'Not loaded'),
        // Gives the rows one common value while nothing is loaded, so sorting by this column has
        // no false zeros to go by.
        sortValue: (row) => (previousLoaded ? previous(row) : ''),
      },
      {
        id: 'target',
        header: 'Target (daily × days)',
        headerClassName: 'numeric',
        className: 'numeric',
        // Spells out the product behind the target. A daily target of 2 hours over 5 days gives
        // the formatted 2 hours, then "per working day × 5 days". Without a daily target there is
        // no title.
        cellProps: (row) => ({ title: row.dailyTarget !== undefined ? `${d(row.dailyTarget)} per working day × ${row.targetDays} days` : undefined }),
        // Compares with undefined instead of testing for truth, so a target of 0 is shown as a
        // duration and not as "-".
        cell: (row) => (row.target !== undefined ? d(row.target) : '-'),
        sortValue: (row) => row.target ?? '',
      },
      {
        id: 'variance',
        header: 'Variance',
        headerClassName: 'numeric',
        className: 'numeric',
        // The sign is written here and the formatter gets the absolute value, so a minus cannot
        // appear twice: -1.5 becomes "-", the formatted 1.5 and "under target". A variance of
        // exactly 0 takes the first branch and reads as over target.
        cell: (row) =>
          row.variance === undefined ? (
            '-'
          ) : (
            // The sign and the words carry the meaning; the colour only repeats it.
            <span className={`trends-pill variance-${varianceStatus(row.variance, row.target)}`}>
              {row.variance >= 0 ? `+${d(row.variance)} over target` : `-${d(Math.abs(row.variance))} under target`}
            </span>
          ),
        sortValue: (row) => row.variance ?? '',
      },
    ];
  }, [formatPeriod, d, previousOf, previousLoaded]);
  // Holds back the "no data" and "no match" panel below, because dataState may still describe
  // older figures while new ones are worked out.
  const figuresPending = usePartsPending(figures);
  // The second argument says whether there is already something to show. Here one event or one
  // message is enough; the other facts in this panel do not depend on the figures and are drawn
  // regardless.
  const itemsReadiness = useSectionReadiness(figures, props.filteredEvents.length + props.filteredMessages.length > 0);
  const weeklyReadiness = useSectionReadiness(weeklyParts, weekly.length > 0);
  // Passed rows count as content once the previous period is loaded, the same condition that lets
  // them into the table.
  const comparisonReadiness = useSectionReadiness(figures, previousLoaded && props.comparison.length > 0);
  // Without time in the comparison period no difference is calculated, whatever the figures: nothing waits.
  // With it, rows against a summary of nothing would only claim no current time.
  const anyPeriodsReadiness = useSectionReadiness(comparedHasHours ? figures : readsNothing, props.categorySummary.length > 0);
  const targetsReadiness = useSectionReadiness(figures, props.targetRows.length > 0);
  // The month rows can be present with no time in them, so their number says nothing. A year
  // counts as having content once one month has hours above 0.
  const yearReadiness = useSectionReadiness(figures, props.monthlySeries.some((month) => month.hours > 0));

  // Mounted but hidden: nothing to draw until the view is shown again.
  if (!props.active) return <ViewSection view="trends" active={false} />;
  // The snapshot panel takes no readiness and stays usable without data, which the "No data loaded
  // yet" text relies on when it points to a snapshot below.
  return (
    <ViewSection view="trends" active={props.active}>
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources, load the demo data or load a snapshot below to see trends.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}

      <Panel className="trends-panel" look={panelLook} id="trends-last-read" title="Last read performance" help="Shows when the current data was loaded and how long the read took." caption={readDuration ?? 'No duration yet'} readiness={itemsReadiness}>
        <dl className="trends-facts">
          <div>
            <dt>Loaded</dt>
            <dd>{props.lastReadAt ? props.formatDateTime(props.lastReadAt) : 'No read yet'}</dd>
          </div>
          <div>
            <dt>Load time</dt>
            <dd>{readDuration ?? '-'}</dd>
          </div>
          <div>
            <dt>Source</dt>
            <dd>{source}</dd>
          </div>
          <div>
            <dt>Items</dt>
            <dd>
              {itemsReadiness === 'working-out' ? (
                <span className="trends-caption">{workingOutText('the item counts')}</span>
              ) : (
                `${pluralize(props.filteredEvents.length, 'event')} · ${pluralize(props.filteredMessages.length, 'mail')}`
              )}
            </dd>
          </div>
        </dl>
      </Panel>

      <Panel
        className="trends-panel"
        look={panelLook}
        id="trends-weekly"
        title="Weekly trend"
        help="Weekly category totals based on the selected data. Useful for seeing whether a category is growing or shrinking over time."
        caption={`${weekly.length} rows`}
        readiness={weeklyReadiness}
      >
        <PendingContent readiness={weeklyReadiness} what="the weekly trend">
          <TrendsTable
            rows={weekly}
            rowKey={weeklyKey}
            columns={weeklyColumns}
            labelledBy="trends-weekly"
            scrolls
            empty={<td colSpan={3}>No weekly category time in the current selection.</td>}
          />
        </PendingContent>
      </Panel>

      <Panel
        className="trends-panel"
        look={panelLook}
        id="trends-period-comparison"
        title="Period comparison"
        help="Compare the current selection with the previous equal range, or choose any second period below."
        caption="Current vs previous equal range"
        readiness={comparisonReadiness}
      >
        <PendingContent readiness={comparisonReadiness} what="the period comparison">
          <TrendsTable
            rows={props.previousLoaded ? props.comparison : []}
            rowKey={periodCategoryKey}
            columns={comparisonColumns}
            labelledBy="trends-period-comparison"
            empty={
              <td colSpan={5}>
                <p>The previous equal-length period is not loaded. No comparison is calculated.</p>
                <ComparisonRangeAction compact isReading={props.isReading} detail={props.comparisonReadDetail} onLoad={props.onLoadComparison} />
              </td>
            }
          />
        </PendingContent>
      </Panel>

      <Panel
        className="trends-panel"
        look={panelLook}
        id="trends-any-periods"
        title="Compare any two periods"
        caption={`${formatDateOnly(props.comparisonRange.dateFrom)} to ${formatDateOnly(props.comparisonRange.dateTo)}`}
        readiness={anyPeriodsReadiness}
      >
        <div className="trends-range">
          <FilterDateInput label="Comparison from" value={props.comparisonRange.dateFrom} mode={props.settings.dateDisplayFormat} onChange={(day) => props.onComparisonRangeChange({ ...props.comparisonRange, dateFrom: day })} />
          <FilterDateInput label="Comparison to" value={props.comparisonRange.dateTo} mode={props.settings.dateDisplayFormat} onChange={(day) => props.onComparisonRangeChange({ ...props.comparisonRange, dateTo: day })} />
        </div>
        <PendingContent readiness={anyPeriodsReadiness} what="the difference between the two periods">
          <table className="trends-table" aria-labelledby="trends-any-periods">
            <thead>
              <tr>
                <th scope="col">Category</th>
                <th scope="col" className="numeric">Current selection</th>
                <th scope="col" className="numeric">Comparison period</th>
                <th scope="col" className="numeric">Difference</th>
              </tr>
            </thead>
            <tbody>
              {anyPeriodRows.length === 0 ? (
                <tr>
                  <td colSpan={4}>{comparedHasHours ? 'No comparable category data.' : 'The selected comparison period is not loaded. No difference is calculated.'}</td>
                </tr>
              ) : (
                anyPeriodRows.map((row) => (
                  <tr key={row.category}>
                    <td>{row.category}</td>
                    <td className="numeric" data-sort-value={row.current}>{d(row.current)}</td>
                    <td className="numeric" data-sort-value={row.compared}>{d(row.compared)}</td>
                    <td className="numeric" data-sort-value={row.delta}>{signedText(row.delta, d)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </PendingContent>
      </Panel>

      <Panel
        className="trends-panel"
        look={panelLook}
        id="trends-targets"
        title="Targets and comparison"
        help="Shows current time, previous time, and the daily target multiplied by configured working days in the displayed period."
        caption="Previous equal period"
        readiness={targetsReadiness}
      >
        <PendingContent readiness={targetsReadiness} what="the targets">
          <TrendsTable
            rows={props.targetRows}
            rowKey={periodCategoryKey}
            columns={targetColumns}
            labelledBy="trends-targets"
            empty={<td colSpan={5}>No category time in the current selection.</td>}
          />
        </PendingContent>
      </Panel>

      <Panel className="trends-panel" look={panelLook} id="trends-year" title="Year overview" help="Shows month-by-month totals for the year of the selected start date." caption="Month by month" readiness={yearReadiness}>
        <PendingContent readiness={yearReadiness} what="the year overview">
          <ul className="trends-months">
            {props.monthlySeries.map((month) => (
              <li key={month.month}>
                <span>{formatPeriod(month.month)}</span>
                <BarTrack percent={barPercent(month.hours, props.monthlyMaximum)} />
                <span className="numeric">{d(month.hours)}</span>
              </li>
            ))}
          </ul>
        </PendingContent>
      </Panel>

      <Panel
        className="trends-panel"
        look={panelLook}
        id="trends-snapshots"
        title="Local snapshot history"
        help="Snapshots preserve previous reads so you can reload, compare, or recover data without immediately scanning Outlook again."
        caption={`${props.snapshots.length} snapshots`}
      >
        {props.snapshots.length === 0 ? (
          <p className="trends-caption">No snapshots yet. A snapshot is kept after each read, demo load or file import.</p>
        ) : (
          <ul className="trends-snapshots">
            {props.snapshots.map((snapshot) => (
              <li key={snapshot.id}>
                <div>
                  <strong>{snapshot.name}</strong>
                  <small>{snapshotLine(snapshot, props.formatDateTime, formatDateOnly)}</small>
                </div>
                <div className="trends-snapshot-actions">
                  <button type="button" className="secondary compact-button" aria-label={`Load snapshot ${snapshot.name}`} onClick={() => props.onLoadSnapshot(snapshot.id)}>
                    Load
                  </button>
                  <button type="button" className="secondary compact-button" aria-label={`Delete snapshot ${snapshot.name}`} title={`Delete snapshot ${snapshot.name}`} onClick={() => props.onDeleteSnapshot(snapshot.id)}>
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </Panel>
    </ViewSection>
  );
}
