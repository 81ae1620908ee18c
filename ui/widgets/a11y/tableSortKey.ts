// Sort keys of table cells, read from what the cell shows unless the view supplies
// `data-sort-value` (byte sizes, US-grouped numbers, month-first dates, "All day", input cells).

export type TableSortKey = number | string;
export type SortDirection = 'ascending' | 'descending';

/**
 * The word boundary after the unit keeps texts such as `5min` or `3 MB` from matching.
 */
const DURATION_PAIR = /(\d[\d.,]*)\s*(y|mo|d|h|m|s)\b/gi;
/**
 * A month counts as 30 days and a year as 365, so `3mo` is 129600 minutes.
 */
const MINUTES_PER_UNIT: Record<string, number> = { y: 525_600, mo: 43_200, d: 1_440, h: 60, m: 1, s: 1 / 60 };
/**
 * Anchored only at the start, so a time may follow the date.
 */
const LEADING_DATE = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})(?!\d)/;
const NUMBER_TEXT = /^-?[\d.,]*\d[\d.,]*$/;

function decimalNumber(text: string): number {
  return Number.parseFloat(text.replace(',', '.'));
}

function durationMinutes(text: string): number | undefined {
  const pairs = [...text.matchAll(DURATION_PAIR)];
  if (pairs.length === 0) return undefined;
  // The matched pairs must make up nearly the whole text, give or take two characters. `2h ago
  // soon` has 11 characters but only 2 matched, so it stays text.
  if (pairs.map((pair) => pair[0]).join(' ').length < text.length - 2) return undefined;
  let minutes = 0;
  for (const [, amount, unit] of pairs) {
    const value = decimalNumber(amount);
    if (Number.isFinite(value)) minutes += value * MINUTES_PER_UNIT[unit.toLowerCase()];
  }
  return minutes;
}

function leadingDateTime(text: string): number | undefined {
  const match = LEADING_DATE.exec(text);
  if (!match) return undefined;
  let year = Number(match[3]);
  if (match[3].length === 2) year += 2000;
  // Month-first dates carry over like any out-of-range field: such cells should supply data-sort-value.
  const date = new Date(2000, 0, 1);
  // Set through `setFullYear` because the `Date` constructor maps years 0 to 99 to the 1900s.
  // Month 23 of 2026 carries over to November 2027.
  date.setFullYear(year, Number(match[2]) - 1, Number(match[1]));
  // Cells of the same day get equal keys whatever time they show.
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function numberValue(text: string): number | undefined {
  const bare = text.replace(/[%+]/g, '');
  if (!NUMBER_TEXT.test(bare)) return undefined;
  // A dot followed by exactly three digits is a grouping mark and goes; the first comma is the
  // decimal sign. `1.234,5` becomes 1234.5, while `12.5` keeps its dot.
  const value = Number(bare.replace(/\.(?=\d{3}(?!\d))/g, '').replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

export function tableSortKey(sortValue: string | null | undefined, text: string): TableSortKey {
  if (sortValue !== null && sortValue !== undefined) {
    const value = Number(sortValue);
    // `Infinity` is not finite and therefore sorts as text.
    return Number.isFinite(value) ? value : sortValue.toLowerCase();
  }
  const shown = String(text ?? '').replace(/\s+/g, ' ').trim();
  if (shown === '' || shown === '-') return '';
  // `??` rather than `||`, so that a key of 0, as for `0h`, is kept.
  return durationMinutes(shown) ?? leadingDateTime(shown) ?? numberValue(shown) ?? shown.toLowerCase();
}

export function sortCollator(): Intl.Collator {
  return new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
}

/**
 * A number and a text compare as two texts, so a blank key comes before 5 and 5 before `alpha`.
 */
export function compareSortKeys(left: TableSortKey, right: TableSortKey, collator: Intl.Collator): number {
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  return collator.compare(String(left), String(right));
}

/** The rows in their new order; rows with equal keys keep their previous order. */
export function sortTableRows<Row>(rows: readonly Row[], keyOf: (row: Row) => TableSortKey, direction: SortDirection, collator: Intl.Collator = sortCollator()): Row[] {
  // The sign applies to the comparison only, not to the index that breaks ties.
  const sign = direction === 'descending' ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index, key: keyOf(row) }))
    .sort((a, b) => sign * compareSortKeys(a.key, b.key, collator) || a.index - b.index)
    .map((entry) => entry.row);
}
