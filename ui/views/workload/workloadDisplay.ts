// The heatmap's two-hour blocks: the view only adds two adjacent hours and names the levels.
import type { HeatCell, WeekdayHourGrid } from '../../model/derived/timeline';

/**
 * The position is the grid's row index, so Sunday has to stay first.
 */
export const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/**
 * The position is the level number used in the heat classes.
 */
export const heatLevelNames = ['None', 'Low', 'Medium', 'High', 'Peak'] as const;

export interface HeatRow {
  day: string;
  blocks: HeatCell[];
  total: number;
}

const zero: HeatCell = { calendar: 0, received: 0, sent: 0, total: 0 };

export function heatRows(grid: WeekdayHourGrid): HeatRow[] {
  return weekdayNames.map((day, index) => {
    const hours = grid[index] ?? [];
    // A missing hour counts as zero, which keeps the sums from turning into NaN.
    const at = (hour: number) => hours[hour] ?? zero;
    // Block 4 adds hours 8 and 9; block 11 adds 22 and 23.
    const blocks = Array.from({ length: 12 }, (_, block) => {
      const first = at(block * 2);
      const second = at(block * 2 + 1);
      return {
        calendar: first.calendar + second.calendar,
        received: first.received + second.received,
        sent: first.sent + second.sent,
        total: first.total + second.total,
      };
    });
    return { day, blocks, total: hours.reduce((sum, cell) => sum + (cell?.total ?? 0), 0) };
  });
}
