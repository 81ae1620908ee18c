/*
 * Checks how cell contents become sort keys and how rows are ordered by such keys. The first group
 * pairs a `data-sort-value` and a shown text with the exact key, including texts that resemble a
 * duration or number but must stay text. The second group passes ready-made keys to
 * `sortTableRows`, so its results do not depend on the parsing.
 */
import { sortCollator, sortTableRows, tableSortKey } from './tableSortKey';

/**
 * Date keys are timestamps of local midnight, so they vary with the time zone and are computed
 * here; the month counts from 1.
 */
function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime();
}

describe('tableSortKey', () => {
  it.each<[string | null, string, number | string]>([
    ['1536', '1.50 KB', 1536],
    ['', 'anything', 0],
    ['  ', 'anything', 0],
    ['Beta', 'b', 'beta'],
    ['Infinity', 'x', 'infinity'],
    [null, '  Team   sync  ', 'team sync'],
    [null, '', ''],
    [null, '-', ''],
    [null, ' - ', ''],
    [null, '1h 30m', 90],
    [null, '2d 4h', 3120],
    [null, '1,5h', 90],
    [null, '1y', 525_600],
    [null, '3mo', 129_600],
    [null, '90s', 1.5],
    [null, '45 m', 45],
    [null, '5min', '5min'],
    [null, '2h ago soon', '2h ago soon'],
    [null, '23.12.2026', localMidnight(2026, 12, 23)],
    [null, '23/12/2026', localMidnight(2026, 12, 23)],
    [null, '23-12-26', localMidnight(2026, 12, 23)],
    [null, '23.12.2026 14:05', localMidnight(2026, 12, 23)],
    [null, '12/23/2026', localMidnight(2027, 11, 12)],
    [null, '1.234,5', 1234.5],
    [null, '12.5%', 12.5],
    [null, '1,5', 1.5],
    [null, '+3', 3],
    [null, '-2.5', -2.5],
    [null, '1.234.567', 1234567],
    [null, '1,2,3', '1,2,3'],
    [null, 'All day', 'all day'],
    [null, 'Ärger', 'ärger'],
  ])('data-sort-value %j with text %j sorts as %j', (sortValue, text, key) => {
    expect(tableSortKey(sortValue, text)).toBe(key);
  });
});

describe('sortTableRows', () => {
  const collator = sortCollator();
  // `b` and `e` share a number and `c` and `f` a blank key, which makes the handling of ties
  // visible.
  const rows = [
    { id: 'a', key: 'beta' },
    { id: 'b', key: 5 },
    { id: 'c', key: '' },
    { id: 'd', key: 'alpha' },
    { id: 'e', key: 5 },
    { id: 'f', key: '' },
    { id: 'g', key: 10 },
  ];

  it('orders ascending with numbers by value, blanks first and equal keys in their previous order', () => {
    expect(sortTableRows(rows, (row) => row.key, 'ascending', collator).map((row) => row.id)).toEqual(['c', 'f', 'b', 'e', 'g', 'd', 'a']);
  });

  it('reverses the comparison for descending and keeps equal keys in their previous order', () => {
    // Not the ascending result read backwards: that would put `e` before `b` and `f` before `c`.
    expect(sortTableRows(rows, (row) => row.key, 'descending', collator).map((row) => row.id)).toEqual(['a', 'd', 'g', 'b', 'e', 'c', 'f']);
  });

  it('compares texts by digit runs and without case or accents', () => {
    const names = ['item 10', 'Item 9', 'émile', 'Emile', 'zeta'];
    // `émile` and `Emile` count as equal and keep their input order, while 9 comes before 10
    // because digit runs compare by value.
    expect(sortTableRows(names, (name) => name.toLowerCase(), 'ascending', collator)).toEqual(['émile', 'Emile', 'Item 9', 'item 10', 'zeta']);
  });

  it('does not change the input list', () => {
    const copy = [...rows];
    sortTableRows(rows, (row) => row.key, 'descending', collator);
    expect(rows).toEqual(copy);
  });
});
