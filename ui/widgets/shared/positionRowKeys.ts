import { useMemo } from 'react';

/**
 * Row keys by position in the data, for rows without an id of their own: masked names repeat, and a raw
 * name or address must not reach the page as an attribute under masking.
 */
export function usePositionRowKeys<Row extends object>(rows: readonly Row[]): (row: Row) => string {
  return useMemo(() => {
    const keys = new Map<Row, string>();
    rows.forEach((row, index) => keys.set(row, String(index)));
    return (row: Row) => keys.get(row) ?? '';
  }, [rows]);
}
