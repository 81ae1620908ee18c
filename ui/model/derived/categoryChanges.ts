// Category figures across the current and previous equal periods, and the per-category mix of
// effort streams, for the Overview, Trends and Details bars.
import { roundHalfUp, settle } from '../analytics/numbers';
import type { CategorySummaryRow } from '../summaries';
import { splitLines } from '../text';

export interface CategoryChangeRow {
  /**
   * Left off the row entirely when the summary row has none, not set to undefined.
   */
  period?: string;
  category: string;
  hours: number;
  previous: number;
  delta: number;
  percentChange: number;
}

/** The favourite position of each category decides first, then hours, then the name. */
export function sortByFavoriteCategories<T extends Pick<CategorySummaryRow, 'category' | 'hours'>>(rows: readonly T[], favoriteCategoriesText: string): T[] {
  // Favourites may be separated by line breaks, commas or both; case and surrounding spaces do not
  // matter, and blank parts are dropped so they take no position.
  const favorites = splitLines(String(favoriteCategoriesText ?? ''))
    .flatMap((line) => line.split(','))
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean);
  const position = (category: string) => {
    const index = favorites.indexOf(category.toLowerCase());
    // Categories that are not favourites share one position, so their difference is 0 and the
    // hours decide between them.
    return index === -1 ? Number.MAX_SAFE_INTEGER : index;
  };
  // Sorts a copy, since sorting in place would reorder the caller's rows.
  return [...rows].sort(
    (left, right) => position(left.category) - position(right.category) || right.hours - left.hours || left.category.localeCompare(right.category),
  );
}


export function categoryChangeRows(summary: readonly CategorySummaryRow[], previousSummary: readonly CategorySummaryRow[]): CategoryChangeRow[] {
  // With no hours in the previous period every category would look new, so no comparison is given
  // at all.
  if (!previousSummary.some((row) => row.hours > 0)) return [];
  const byPeriod = new Map<string, number>();
  const byCategory = new Map<string, number>();
  for (const row of previousSummary) {
    // The null character keeps period and category apart in the key, so two different pairs cannot
    // run together into the same text.
    byPeriod.set(`${row.period ?? ''}\u0000${row.category}`, (byPeriod.get(`${row.period ?? ''}\u0000${row.category}`) ?? 0) + row.hours);
    byCategory.set(row.category, (byCategory.get(row.category) ?? 0) + row.hours);
  }
  return summary.map((row) => {
    // A row is matched by period and category first. If the previous summary has no such period,
    // the category's total over all previous rows is used. Categories found just in the previous
    // summary get no row.
    const previous = byPeriod.get(`${row.period ?? ''}\u0000${row.category}`) ?? byCategory.get(row.category) ?? 0;
    // Hours summed in another order differ in the last bits; settled sides keep an equal total at 0.
    const delta = settle(row.hours) - settle(previous);
    // Going from 8 to 12 hours gives a delta of 4 and 50 %. A previous value of 0 cannot be
    // divided by, so hours out of nothing count as 100 % and none at all as 0 %.
    const percentChange = previous !== 0 ? roundHalfUp((delta / previous) * 100) : row.hours > 0 ? 100 : 0;
    return { ...(row.period === undefined ? {} : { period: row.period }), category: row.category, hours: row.hours, previous, delta, percentChange };
  });
}

export interface CategoryMixRow {
  category: string;
  calendar: number;
  received: number;
  sent: number;
  manual: number;
  total: number;
  items: number;
}

/**
 * Adds up the rows of a category over all periods and keeps the ten largest. The total comes from
 * the row's own hours, not from the four streams, and preparation time counts as calendar time.
 */
export function categoryMix(summary: readonly CategorySummaryRow[]): CategoryMixRow[] {
  const rows = new Map<string, CategoryMixRow>();
  for (const row of summary) {
    let mix = rows.get(row.category);
    if (!mix) {
      mix = { category: row.category, calendar: 0, received: 0, sent: 0, manual: 0, total: 0, items: 0 };
      rows.set(row.category, mix);
    }
    mix.calendar += row.calendarHours + row.prepHours;
    mix.received += row.receivedMailHours;
    mix.sent += row.sentMailHours;
    mix.manual += row.manualHours;
    mix.total += row.hours;
    mix.items += row.eventCount + row.mailCount;
  }
  return [...rows.values()].sort((left, right) => right.total - left.total || left.category.localeCompare(right.category)).slice(0, 10);
}

export function categoryAverageMinutes(mix: readonly CategoryMixRow[]): (CategoryMixRow & { averageMinutes: number })[] {
  // Three hours over four items give 45 minutes; a category with hours but no items gets 0 instead
  // of a division by zero.
  return mix.map((row) => ({ ...row, averageMinutes: row.items > 0 ? (row.total * 60) / row.items : 0 }));
}

export interface PeriodComparisonRow {
  category: string;
  current: number;
  previous: number;
}

export function periodComparisonRows(summary: readonly CategorySummaryRow[], previousSummary: readonly CategorySummaryRow[]): PeriodComparisonRow[] {
  const rows = new Map<string, PeriodComparisonRow>();
  // Creates the row on first use, so a category present on one side alone still appears, with 0 on
  // the other.
  const rowFor = (category: string) => {
    let row = rows.get(category);
    if (!row) {
      row = { category, current: 0, previous: 0 };
      rows.set(category, row);
    }
    return row;
  };
  for (const row of summary) rowFor(row.category).current += row.hours;
  for (const row of previousSummary) rowFor(row.category).previous += row.hours;
  // Ranked by the larger side, so a category that fell from 9 hours to 1 comes before one steady
  // at 5 and is not lost in the cut to ten.
  return [...rows.values()].sort((left, right) => Math.max(right.current, right.previous) - Math.max(left.current, left.previous)).slice(0, 10);
}
