/*
 * Draws the workload figures it is handed as a heatmap of weekdays by two-hour blocks and as a
 * capacity section with tiles and a table of working days. The heatmap grid goes through heatRows,
 * which folds 24 hourly cells into 12 blocks per day, and heatLevel then ranks each block against
 * heatMaximum to choose its colour class. Capacity values are shown as they arrive, passed through
 * the formatters from the props. Both panels take their readiness from the same derived part, and
 * that part also holds back the message about missing or filtered data.
 */
import './workload.css';
import type { CapacityModel } from '../../model/derived/capacityModel';
import { heatLevel, type WeekdayHourGrid } from '../../model/derived/timeline';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { KpiExplanation } from '../../widgets/shared/KpiExplanation';
import { Panel } from '../../widgets/shared/Panel';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { heatRows, heatLevelNames } from './workloadDisplay';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The heatmap, the capacity and the data state all come with the figures.
const figures: readonly DerivedPart[] = ['figures'];

export interface WorkloadViewProps {
  active: boolean;
  /**
   * Any value but 'available' adds a message above the two panels and does not replace them. The
   * message is chosen by testing for 'no-data' alone, so a further value added here would show the
   * text about filters.
   */
  dataState: 'no-data' | 'no-matching' | 'available';
  /** Seven rows, Sunday first, of 24 hourly cells. */
  heatGrid: WeekdayHourGrid;
  /** The largest two-hour cell of any day. */
  heatMaximum: number;
  /**
   * Feeds the tiles, the caption of the second panel and the table. hoursPerDay is one figure for
   * the whole range, so the table repeats it in each row.
   */
  capacity: CapacityModel;
  /**
   * Takes hours, not minutes. The table passes the absolute difference and writes the sign itself:
   * -1.5 becomes a minus followed by the text for 1.5.
   */
  formatDuration: (hours: number) => string;
  /**
   * Affects the shown text only; the raw day string stays in data-sort-value.
   */
  formatDateOnly: (value: string) => string;
}

/**
 * Start hours of the twelve blocks: block 0 gives '00', block 4 gives '08' and block 11 gives
 * '22'. Headers and cells line up by position alone, so the length and order have to match the
 * blocks from heatRows.
 */
const columnLabels = Array.from({ length: 12 }, (_, block) => String(block * 2).padStart(2, '0'));
/**
 * Shared by both panels, so a change of class name here reaches both.
 */
const panelLook = { heading: 'workload-heading', caption: 'workload-caption' };
/**
 * Keyed by the status of a capacity day, which also ends the badge's class name; a new status
 * needs an entry here and a matching style.
 */
const statusLabels = { over: 'Over', under: 'Under', at: 'At capacity' } as const;

/**
 * The hooks stand above the return for an inactive view because React needs the same hooks in the
 * same order on each render. One placed below it would be skipped while the view is hidden and
 * break the component when active changes.
 */
export function WorkloadView(props: WorkloadViewProps) {
  // Read where the state message is chosen: dataState arrives with the figures, so until they are
  // there it could announce an empty result too early.
  const figuresPending = usePartsPending(figures);
  // With a maximum of 0 each block is blank, so the heatmap counts as having content only above
  // that.
  const heatmapReadiness = useSectionReadiness(figures, props.heatMaximum > 0);
  // Without calculated time the tiles only count zeros.
  const capacityReadiness = useSectionReadiness(figures, props.capacity.usedHours > 0);
  // Mounted but hidden: nothing to draw until the view is shown again.
  if (!props.active) return <ViewSection view="workload" active={false} />;
  const { formatDuration: d, capacity } = props;
  // Gives seven rows even for an empty grid, so the table keeps its shape.
  const rows = heatRows(props.heatGrid);
  // Switches only the note above the table. Without workload the table is still drawn, with blank
  // cells and zero totals.
  const hasWorkload = props.heatMaximum > 0;
  // The label doubles as the React key and has to be unique. A metric adds an explanation inside
  // the tile. Capacity use shows '-' when the configured capacity is 0, because a percentage has
  // no base then.
  const tiles: { label: string; value: string; badge?: string; metric?: string }[] = [
    { label: 'Configured capacity', value: d(capacity.capacityHours), badge: 'capacity', metric: 'working-capacity' },
    { label: 'Calculated workload', value: d(capacity.usedHours), badge: 'calculated', metric: 'total-calculated-time' },
    { label: 'Available capacity', value: d(capacity.availableHours) },
    { label: 'Capacity use', value: capacity.capacityHours > 0 ? `${capacity.usagePercent}%` : '-', badge: 'capacity' },
    { label: 'Overloaded days', value: String(capacity.overloadedDays.length) },
    { label: 'Under capacity', value: String(capacity.underCapacityDays.length) },
    { label: 'Working days', value: String(capacity.workingDayCount) },
  ];

  return (
    <ViewSection view="workload" active={props.active}>
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources or load the demo data to see when your workload happens.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}

      <Panel
        className="workload-panel"
        look={panelLook}
        id="workload-heatmap-heading"
        title="Workload heatmap"
        help="Shows when calculated workload starts during the week. It combines calendar, received mail, sent mail, prep time, and manual adjustments."
        caption="Calendar and mail time by start hour"
        readiness={heatmapReadiness}
      >
        <PendingContent readiness={heatmapReadiness} what="the workload by weekday and hour">
          <ul className="workload-legend" aria-label="Heatmap legend">
            {heatLevelNames.map((name, level) => (
              <li key={name}>
                <span className={`workload-swatch heat-${level}`} aria-hidden="true" /> {name}
              </li>
            ))}
          </ul>
          {hasWorkload ? null : (
            <p className="workload-note">
              No workload time is available for this heatmap. Check that calendar is included, or set received/sent mail minutes above 0 in Settings when analyzing mail-only activity.
            </p>
          )}
          <div className="workload-scroll">
            <table className="workload-grid" aria-label="Calculated workload by weekday and hour">
              <thead>
                <tr>
                  <td />
                  {columnLabels.map((label) => (
                    <th key={label} scope="col">{label}</th>
                  ))}
                  <th scope="col">Total</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.day}>
                    <th scope="row">{row.day}</th>
                    {row.blocks.map((block, index) => {
                      // Ranked against the maximum of the whole grid, not of the row, so colours
                      // can be compared between days. The number has to follow the order of
                      // heatLevelNames, from which the legend builds the same heat classes.
                      const level = heatLevel(block.total, props.heatMaximum);
                      const from = String(index * 2).padStart(2, '0');
                      // The second hour of the block, shown up to its last minute: index 4 gives
                      // from '08' and to '09', so the tooltip reads 08:00-09:59.
                      const to = String(index * 2 + 1).padStart(2, '0');
                      // Carries the split by source that the cell itself leaves out, and still
                      // states the zero for a block whose cell is blank.
                      const tooltip = `${row.day} ${from}:00-${to}:59 - ${d(block.total)} total. Calendar ${d(block.calendar)}, inbox ${d(block.received)}, sent ${d(block.sent)}.`;
                      return (
                        <td key={from} className={`workload-cell heat-${level}`} data-level={level} data-sort-value={block.total} title={tooltip}>
                          {block.total > 0 ? d(block.total) : ''}
                        </td>
                      );
                    })}
                    <td className="workload-total" data-sort-value={row.total}>{d(row.total)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </PendingContent>
      </Panel>

      <Panel
        className="workload-panel"
        look={panelLook}
        id="workload-capacity-heading"
        title="Work capacity"
        help="Compares calculated workload with the working days and hours configured in Settings."
        caption={capacity.label}
        readiness={capacityReadiness}
      >
        <PendingContent readiness={capacityReadiness} what="the work capacity">
          <dl className="workload-tiles">
            {tiles.map((tile) => (
              <FigureTile key={tile.label} className="workload-tile" label={tile.label} badge={tile.badge} value={tile.value} detail={null}>
                {tile.metric ? <KpiExplanation metricId={tile.metric} compact /> : null}
              </FigureTile>
            ))}
          </dl>
          <p className="workload-caption">
            Capacity uses the working days and working hours from Settings. Calendar and mail time are counted through the same category rules as the rest of the app.
          </p>
          {capacity.capacityDays.length > 0 ? (
            <div className="workload-scroll">
              <table className="workload-table" aria-label="Workload by working day">
                <thead>
                  <tr>
                    <th scope="col">Date</th>
                    <th scope="col" className="numeric">Workload</th>
                    <th scope="col" className="numeric">Capacity</th>
                    <th scope="col">Status</th>
                    <th scope="col" className="numeric">Difference</th>
                  </tr>
                </thead>
                <tbody>
                  {capacity.capacityDays.map((day) => (
                    <tr key={day.day}>
                      <td data-sort-value={day.day}>{props.formatDateOnly(day.day)}</td>
                      <td className="numeric" data-sort-value={day.totalHours}>{d(day.totalHours)}</td>
                      <td className="numeric" data-sort-value={capacity.hoursPerDay}>{d(capacity.hoursPerDay)}</td>
                      <td>
                        <span className={`badge workload-status-${day.status}`}>{statusLabels[day.status]}</span>
                      </td>
                      <td className="numeric" data-sort-value={day.differenceHours}>
                        {day.status === 'at' ? '-' : `${day.differenceHours > 0 ? '+' : '-'}${d(Math.abs(day.differenceHours))}`}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
        </PendingContent>
      </Panel>
    </ViewSection>
  );
}
