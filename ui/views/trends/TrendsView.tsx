import './trends.css';
import { useMemo, type ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { varianceStatus } from '../../model/formatters';
import type { ActivityDataset, ActivityFilters, CalendarEvent, MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow, MonthlyActivityRow } from '../../model/summaries';
import { BarTrack } from '../charts-kit/Charts';
import { barPercent } from '../charts-kit/geometry';
import { ComparisonRangeAction } from '../shared/ComparisonRangeAction';
import { FilterDateInput } from '../shared/FilterDateInput';
import { HelpBubble } from '../shared/HelpBubble';
import { StatePanel } from '../shared/StatePanel';
import { changeTone, percentText, signedText, snapshotLine, type TrendsSnapshot } from './trendsDisplay';
import { ViewSection } from '../shared/ViewSection';

export interface TrendsComparisonRow {
  period?: string;
  category: string;
  hours: number;
  previous: number;
  delta: number;
  percentChange: number;
}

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
  weeklyCategoryTrend: (events: readonly CalendarEvent[], messages: readonly MailMessage[], filters: ActivityFilters, settings: AppSettings) => { period: string; category: string; hours: number }[];
  comparisonSummary: (dataset: ActivityDataset, filters: ActivityFilters, range: TrendsRange | undefined, settings: AppSettings) => CategorySummaryRow[];
  comparisonRows: (current: readonly CategorySummaryRow[], compared: readonly CategorySummaryRow[]) => { category: string; current: number; compared: number; delta: number }[];
}

export interface TrendsViewProps {
  active: boolean;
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
  /** Current against the previous equal period, one row per summary row. */
  comparison: readonly TrendsComparisonRow[];
  previousLoaded: boolean;
  targetRows: readonly TrendsTargetRow[];
  monthlySeries: readonly MonthlyActivityRow[];
  monthlyMaximum: number;
  comparisonRange: TrendsRange;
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

function Panel({ id, title, help, caption, children }: { id: string; title: string; help?: string; caption: string; children: ReactNode }) {
  return (
    <section className="trends-panel" aria-labelledby={id}>
      <header>
        <h2 id={id} className="trends-heading">
          {title}
          {help ? <HelpBubble text={help} /> : null}
        </h2>
        <p className="trends-caption">{caption}</p>
      </header>
      {children}
    </section>
  );
}

export function TrendsView(props: TrendsViewProps) {
  const { formatDuration: d, formatPeriod, formatDateOnly, models } = props;
  const diagnostics = props.dataset.diagnostics ?? {};
  const readDuration = typeof diagnostics.readDuration === 'string' && diagnostics.readDuration !== '' ? diagnostics.readDuration : undefined;
  const source = diagnostics.dataSources || diagnostics.outlookMode || (props.isDemoData ? 'demo' : '-');

  // Both tables re-summarise the selection: only while the view is shown.
  const weekly = useMemo(
    () => (props.active ? models.weeklyCategoryTrend(props.filteredEvents, props.filteredMessages, props.filters, props.settings) : []),
    [props.active, models, props.filteredEvents, props.filteredMessages, props.filters, props.settings],
  );
  const compared = useMemo(
    () => (props.active ? models.comparisonSummary(props.dataset, props.filters, props.comparisonRange, props.settings) : []),
    [props.active, models, props.dataset, props.filters, props.comparisonRange, props.settings],
  );
  const comparedHasHours = compared.some((row) => row.hours > 0);
  const anyPeriodRows = useMemo(() => models.comparisonRows(props.categorySummary, compared), [models, props.categorySummary, compared]);
  const rowLabel = (row: { period?: string; category: string }) => (row.period ? `${formatPeriod(row.period)} · ${row.category}` : row.category);
  const previousOf = new Map(props.comparison.map((row) => [`${row.period ?? ''}\u0000${row.category}`, row.previous]));

  // Mounted but hidden: nothing to draw until the view is shown again.
  if (!props.active) return <ViewSection view="trends" active={false} />;
  return (
    <ViewSection view="trends" active={props.active}>
      {props.dataState !== 'available' ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources, load the demo data or load a snapshot below to see trends.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}

      <Panel id="trends-last-read" title="Last read performance" help="Shows when the current data was loaded and how long the read took." caption={readDuration ?? 'No duration yet'}>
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
            <dd>{`${props.filteredEvents.length} events · ${props.filteredMessages.length} mails`}</dd>
          </div>
        </dl>
      </Panel>

      <Panel
        id="trends-weekly"
        title="Weekly trend"
        help="Weekly category totals based on the selected data. Useful for seeing whether a category is growing or shrinking over time."
        caption={`${weekly.length} rows`}
      >
        <div className="trends-scroll">
          <table className="trends-table" aria-labelledby="trends-weekly">
            <thead>
              <tr>
                <th scope="col">Week</th>
                <th scope="col">Category</th>
                <th scope="col" className="numeric">Time</th>
              </tr>
            </thead>
            <tbody>
              {weekly.length === 0 ? (
                <tr>
                  <td colSpan={3}>No weekly category time in the current selection.</td>
                </tr>
              ) : (
                weekly.map((row) => (
                  <tr key={`${row.period}\u0000${row.category}`}>
                    <td data-sort-value={row.period}>{formatPeriod(row.period)}</td>
                    <td>{row.category}</td>
                    <td className="numeric" data-sort-value={row.hours}>{d(row.hours)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </div>
      </Panel>

      <Panel
        id="trends-period-comparison"
        title="Period comparison"
        help="Compare the current selection with the previous equal range, or choose any second period below."
        caption="Current vs previous equal range"
      >
        <table className="trends-table" aria-labelledby="trends-period-comparison">
          <thead>
            <tr>
              <th scope="col">Category</th>
              <th scope="col" className="numeric">Current</th>
              <th scope="col" className="numeric">Previous</th>
              <th scope="col" className="numeric">Change</th>
              <th scope="col" className="numeric">%</th>
            </tr>
          </thead>
          <tbody>
            {props.previousLoaded ? (
              props.comparison.map((row) => {
                const tone = changeTone(row.delta);
                return (
                  <tr key={`${row.period ?? ''}\u0000${row.category}`}>
                    <td>{rowLabel(row)}</td>
                    <td className="numeric" data-sort-value={row.hours}>{d(row.hours)}</td>
                    <td className="numeric" data-sort-value={row.previous}>{d(row.previous)}</td>
                    <td className="numeric" data-sort-value={row.delta}>
                      <span className={`trends-pill is-${tone}`} title={tone}>{signedText(row.delta, d)}</span>
                    </td>
                    <td className="numeric" data-sort-value={row.percentChange}>{percentText(row.percentChange)}</td>
                  </tr>
                );
              })
            ) : (
              <tr>
                <td colSpan={5}>
                  <p>The previous equal-length period is not loaded. No comparison is calculated.</p>
                  <ComparisonRangeAction compact isReading={props.isReading} detail={props.comparisonReadDetail} onLoad={props.onLoadComparison} />
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </Panel>

      <Panel id="trends-any-periods" title="Compare any two periods" caption={`${formatDateOnly(props.comparisonRange.dateFrom)} to ${formatDateOnly(props.comparisonRange.dateTo)}`}>
        <div className="trends-range">
          <FilterDateInput label="Comparison from" value={props.comparisonRange.dateFrom} mode={props.settings.dateDisplayFormat} onChange={(day) => props.onComparisonRangeChange({ ...props.comparisonRange, dateFrom: day })} />
          <FilterDateInput label="Comparison to" value={props.comparisonRange.dateTo} mode={props.settings.dateDisplayFormat} onChange={(day) => props.onComparisonRangeChange({ ...props.comparisonRange, dateTo: day })} />
        </div>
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
      </Panel>

      <Panel
        id="trends-targets"
        title="Targets and comparison"
        help="Shows current time, previous time, and the daily target multiplied by configured working days in the displayed period."
        caption="Previous equal period"
      >
        <table className="trends-table" aria-labelledby="trends-targets">
          <thead>
            <tr>
              <th scope="col">Category</th>
              <th scope="col" className="numeric">Current</th>
              <th scope="col" className="numeric">Previous</th>
              <th scope="col" className="numeric">Target (daily × days)</th>
              <th scope="col" className="numeric">Variance</th>
            </tr>
          </thead>
          <tbody>
            {props.targetRows.length === 0 ? (
              <tr>
                <td colSpan={5}>No category time in the current selection.</td>
              </tr>
            ) : (
              props.targetRows.map((row) => {
                const previous = previousOf.get(`${row.period ?? ''}\u0000${row.category}`) ?? previousOf.get(`\u0000${row.category}`) ?? 0;
                const status = varianceStatus(row.variance, row.target);
                return (
                  <tr key={`${row.period ?? ''}\u0000${row.category}`}>
                    <td>{rowLabel(row)}</td>
                    <td className="numeric" data-sort-value={row.hours}>{d(row.hours)}</td>
                    <td className="numeric" data-sort-value={props.previousLoaded ? previous : ''}>{props.previousLoaded ? d(previous) : 'Not loaded'}</td>
                    <td
                      className="numeric"
                      data-sort-value={row.target ?? ''}
                      title={row.dailyTarget !== undefined ? `${d(row.dailyTarget)} per working day × ${row.targetDays} days` : undefined}
                    >
                      {row.target !== undefined ? d(row.target) : '-'}
                    </td>
                    <td className="numeric" data-sort-value={row.variance ?? ''}>
                      {row.variance === undefined ? (
                        '-'
                      ) : (
                        // The sign and the words carry the meaning; the colour only repeats it.
                        <span className={`trends-pill variance-${status}`}>
                          {row.variance >= 0 ? `+${d(row.variance)} over target` : `-${d(Math.abs(row.variance))} under target`}
                        </span>
                      )}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </Panel>

      <Panel id="trends-year" title="Year overview" help="Shows month-by-month totals for the year of the selected start date." caption="Month by month">
        <ul className="trends-months">
          {props.monthlySeries.map((month) => (
            <li key={month.month}>
              <span>{formatPeriod(month.month)}</span>
              <BarTrack percent={barPercent(month.hours, props.monthlyMaximum)} />
              <span className="numeric">{d(month.hours)}</span>
            </li>
          ))}
        </ul>
      </Panel>

      <Panel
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
