/*
 * Renders the forecast page as two independent panels: scheduled hours against working capacity
 * for each coming window, and actual hours against category budgets. The numbers arrive finished
 * through the props; the code here only picks words, colours and bar widths, and hands durations
 * to the caller's formatter. Each panel derives its own readiness from the pending parts and from
 * whether its older content is worth keeping, and that decides between placeholder, content with
 * an updating note, and settled content. The message about missing or unmatched data depends on
 * the figures alone.
 */
import './forecast.css';
import type { CapacityWindow } from '../../model/analytics/capacityForecast';
import type { CategoryBudgetRow } from '../../model/analytics/categoryBudgets';
import { chartColors } from '../../model/formatters';
import { BarTrack } from '../../widgets/charts-kit/Charts';
import { clampPercent, finiteNumber } from '../../widgets/charts-kit/geometry';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, pendingAttributes, UpdatingNote, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

// The data state comes with the figures; the windows and budgets are analyses made after them.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * The parts the workload panel waits for. Its windows rest on the figures as well as on their own
 * analysis, so both are named.
 */
const forecastParts: readonly DerivedPart[] = ['figures', 'capacityForecast'];
/**
 * The same pairing for the budget panel. Keeping the lists apart lets one panel settle while the
 * other still waits.
 */
const budgetParts: readonly DerivedPart[] = ['figures', 'categoryBudgets'];

/**
 * Percentages come in ready to print and may exceed 100. A window with capacityHours of 0 means
 * that no working time is configured, not that the capacity is used up.
 */
export interface ForecastViewProps {
  active: boolean;
  dataState: 'no-data' | 'no-matching' | 'available';
  windows: readonly CapacityWindow[];
  budgets: readonly CategoryBudgetRow[];
  formatDuration: (hours: number) => string;
}

/** The bar colour of a window: red above full capacity, amber above 80 %, else the first chart colour. */
export function usageColour(usagePercent: number): string {
  // NaN is replaced by a finite number first. Compared directly it would fail both tests anyway,
  // but this way the limits work on a real number.
  const usage = finiteNumber(usagePercent);
  // The higher limit has to be tested first: 120 also passes the test for 80 and would otherwise
  // end up amber. Both comparisons are strict, so exactly 100 is amber and exactly 80 keeps the
  // chart colour.
  if (usage > 100) return '#d86464';
  if (usage > 80) return '#f0a04b';
  return chartColors[0];
}

/** "+" above 0, "-" otherwise (on budget counts as within), and the words that say which side it is on. */
export function budgetVariance(varianceHours: number, formatDuration: (hours: number) => string): { text: string; over: boolean; word: string } {
  // The sign, the flag and the words all come from this one cleaned value, so they cannot
  // contradict each other.
  const variance = finiteNumber(varianceHours);
  const over = variance > 0;
  // The sign is written by hand and the formatter gets the absolute value, so a minus is not
  // printed twice. A variance of -2.5 gives "-" plus the text for 2.5 hours and "within budget";
  // 2.5 gives "+" and "over budget".
  return { text: `${over ? '+' : '-'}${formatDuration(Math.abs(variance))}`, over, word: over ? 'over budget' : 'within budget' };
}

/**
 * Any period other than 'month' is labelled Weekly, so a further kind of period would need its own
 * case here.
 */
const periodLabel = (period: string) => (period === 'month' ? 'Monthly' : 'Weekly');

/**
 * Works out the readiness of both panels before any markup. In each panel the same value sets the
 * attributes of the section, the note in the heading, the caption and the content, so these change
 * together. The captions disappear while a panel is being worked out, because "0 budgets" would
 * already be an answer.
 */
export function ForecastView({ active, dataState, windows, budgets, formatDuration: d }: ForecastViewProps) {
  // Windows of no events would claim an empty horizon, as the older answer of no data does.
  const windowsReadiness = useSectionReadiness(forecastParts, windows.some((window) => window.eventCount > 0));
  // An empty list has nothing to keep: showing it during the wait would tell the user to add
  // budgets that may already exist.
  const budgetsReadiness = useSectionReadiness(budgetParts, budgets.length > 0);
  // Asked separately because the data state is settled once the figures are. The state panel may
  // then appear while the workload panel is still updating for its own analysis.
  const figuresPending = usePartsPending(figures);
  return (
    <ViewSection view="forecast" active={active}>
      <section className="forecast-panel" aria-labelledby="forecast-upcoming" {...pendingAttributes(windowsReadiness)}>
        <header className="forecast-panel-header">
          <h2 id="forecast-upcoming" className="forecast-title">
            Upcoming workload <HelpBubble text="Shows calendar activity already loaded for the next 7, 14, and 30 days against configured working capacity." />
            <UpdatingNote readiness={windowsReadiness} />
          </h2>
          {windowsReadiness === 'working-out' ? null : <span className="forecast-caption">Calendar forecast</span>}
        </header>
        <PendingContent readiness={windowsReadiness} what="the upcoming workload">
          {dataState !== 'available' && !figuresPending ? (
            <StatePanel
              state={
                dataState === 'no-data'
                  ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read calendar data with a To date in the future to see the coming workload.' }
                  : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
              }
            />
          ) : null}
          <ul className="forecast-windows">
            {windows.map((window) => {
              // Zero capacity switches the text to "capacity not configured" and holds the bar at
              // 0, whatever the usage says. With capacity set, the text prints the full usage and
              // only the bar is capped: 156 reads "156%", fills 100% of the track and is coloured
              // red, since the colour is chosen from the uncapped value.
              const configured = window.capacityHours !== 0;
              return (
                <li key={window.windowDays} className="forecast-window">
                  <span className="forecast-window-label">{`Next ${window.windowDays} days`}</span>
                  <strong className="forecast-window-hours">{d(window.scheduledHours)}</strong>
                  <span className="forecast-window-line">
                    {`${pluralize(window.eventCount, 'event')} · `}
                    {configured ? `${window.usagePercent}% of ${d(window.capacityHours)}` : 'capacity not configured'}
                  </span>
                  <BarTrack percent={configured ? Math.min(100, clampPercent(window.usagePercent)) : 0} colour={usageColour(window.usagePercent)} />
                </li>
              );
            })}
          </ul>
        </PendingContent>
        <p className="forecast-note">
          The forecast only sees future dates included in the last Read Data range. Extend the To date and read calendar data to populate the full horizon.
        </p>
      </section>
      <section className="forecast-panel" aria-labelledby="forecast-budgets" {...pendingAttributes(budgetsReadiness)}>
        <header className="forecast-panel-header">
          <h2 id="forecast-budgets" className="forecast-title">
            Category budgets <HelpBubble text="Normalizes selected-period calendar time to a weekly or monthly rate and compares it with configured category budgets." />
            <UpdatingNote readiness={budgetsReadiness} />
          </h2>
          {budgetsReadiness === 'working-out' ? null : <span className="forecast-caption">{`${budgets.length} budgets`}</span>}
        </header>
        <PendingContent readiness={budgetsReadiness} what="the category budgets">
          {budgets.length > 0 ? (
            <table className="data-table forecast-budgets">
              <thead>
                <tr>
                  <th scope="col">Category</th>
                  <th scope="col">Period</th>
                  <th scope="col" className="is-number">Budget</th>
                  <th scope="col" className="is-number">Normalized actual</th>
                  <th scope="col" className="is-number">Variance</th>
                  <th scope="col" className="is-number">Use</th>
                </tr>
              </thead>
              <tbody>
                {budgets.map((row) => {
                  // Computed once per row, as the cell needs its text, its word and its class. The
                  // sort values of the cells hold the raw numbers, because formatted durations
                  // would not sort by size. The row key joins category and period with a null
                  // character, so one category can have both a weekly and a monthly budget without
                  // clashing keys.
                  const variance = budgetVariance(row.varianceHours, d);
                  return (
                    <tr key={`${row.category}\u0000${row.period}`}>
                      <td>{row.category}</td>
                      <td>{periodLabel(row.period)}</td>
                      <td className="is-number" data-sort-value={finiteNumber(row.budgetHours)}>{d(row.budgetHours)}</td>
                      <td className="is-number" data-sort-value={finiteNumber(row.actualHours)}>{d(row.actualHours)}</td>
                      <td className={`is-number ${variance.over ? 'is-negative' : 'is-positive'}`} data-sort-value={finiteNumber(row.varianceHours)}>
                        {variance.text} <small className="forecast-variance-word">{variance.word}</small>
                      </td>
                      <td className="is-number" data-sort-value={finiteNumber(row.usagePercent)}>{`${row.usagePercent}%`}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          ) : (
            <p className="forecast-empty">Add category budgets under Settings &gt; Time and workload.</p>
          )}
        </PendingContent>
      </section>
    </ViewSection>
  );
}
