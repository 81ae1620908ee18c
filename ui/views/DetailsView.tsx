/*
 * Renders summary rows as a table below a total that it adds up from those same rows. The rows
 * appear in the order given; formatting of hours and periods is left to the two functions the
 * caller passes in. One flag decides on the Period column for the header and the body alike, which
 * keeps their cells aligned. Without rows, a state panel replaces both the total and the table.
 */
import type { CategorySummaryRow } from '../model/summaries';
import { StatePanel } from './shared/StatePanel';

export interface DetailsViewProps {
  active: boolean;
  rows: readonly CategorySummaryRow[];
  formatDuration: (hours: number) => string;
  formatPeriod: (periodKey: string) => string;
}

/** The category summary of the filtered items, one row per category (and period when grouped). */
export function DetailsView({ active, rows, formatDuration, formatPeriod }: DetailsViewProps) {
  // Raw hours are added and the sum is formatted once, so rounding in the formatter does not build
  // up across rows.
  const total = rows.reduce((sum, row) => sum + row.hours, 0);
  // A single row with a period adds the column for all; a row without one then gets an empty cell.
  const grouped = rows.some((row) => row.period !== undefined);
  return (
    <section className={active ? 'workspace-view' : 'workspace-view is-hidden'} data-view="details" aria-label="Details" hidden={!active}>
      <h2 className="view-title">Category summary</h2>
      {rows.length === 0 ? (
        <StatePanel state={{ kind: 'no-match', title: 'No category time in the current selection', detail: 'Change the filters or load data to see the category summary.' }} />
      ) : (
        <>
          <p className="summary-total">
            Total tracked time: <strong>{formatDuration(total)}</strong>
          </p>
          <table className="data-table">
            <thead>
              <tr>
                {grouped ? <th scope="col">Period</th> : null}
                <th scope="col">Category</th>
                <th scope="col">Time</th>
                <th scope="col">Events</th>
                <th scope="col">Mail</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={`${row.period ?? ''}:${row.category}`}>
                  {grouped ? <td>{row.period ? formatPeriod(row.period) : ''}</td> : null}
                  <td>{row.category}</td>
                  <td data-sort-value={row.hours}>{formatDuration(row.hours)}</td>
                  <td>{row.eventCount}</td>
                  <td>{row.mailCount}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
