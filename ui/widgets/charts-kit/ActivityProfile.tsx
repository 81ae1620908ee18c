/*
 * Turns category rows into a scatter plot and a numbered key beneath it. Both walk the same rows
 * array in the same order, so index + 1 ties a dot to its line in the key; sorting or filtering
 * for only one of them would break that match. Clicking a dot hands the whole row back through
 * onPick.
 */
import { percentOf } from '../../model/formatters';
import { pluralize } from '../../model/text';
import { ScatterPlot } from './Charts';

export interface ActivityProfileRow {
  /**
   * Doubles as the React key in the plot and in the list, so it must be unique among the rows.
   */
  category: string;
  items: number;
  averageMinutes: number;
}

/** Categories plotted by item count and average minutes, each dot numbered and the numbers keyed below. */
export function ActivityProfile<Row extends ActivityProfileRow>(props: { rows: readonly Row[]; maxItems: number; maxAverageMinutes: number; keyClassName: string; onPick: (row: Row) => void }) {
  const { rows, maxItems, maxAverageMinutes, keyClassName, onPick } = props;
  return (
    <>
      <ScatterPlot
        label="Categories plotted by item count and average duration"
        xLabel="More items"
        yLabel="Longer"
        points={rows.map((row, index) => ({
          key: row.category,
          number: index + 1,
          itemsShare: percentOf(row.items, maxItems),
          durationShare: percentOf(row.averageMinutes, maxAverageMinutes),
          title: `${row.category}: ${pluralize(row.items, 'item')}, ${Math.round(row.averageMinutes)} average minutes`,
          onClick: () => onPick(row),
        }))}
      />
      <ol className={keyClassName}>
        {rows.map((row, index) => (
          <li key={row.category}>{`${index + 1}. ${row.category}`}</li>
        ))}
      </ol>
    </>
  );
}
