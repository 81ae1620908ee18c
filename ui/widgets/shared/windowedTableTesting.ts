// Test help for views on `WindowedTable`: its sorting must give the order the document sorter gives the cells shown.
import { fireEvent, within } from '@testing-library/react';
import { expect } from 'vitest';
import { sortTableRows, tableSortKey } from '../a11y/tableSortKey';

export const renderedRowKeys = (table: HTMLElement) => [...table.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row-key]')].map((row) => row.dataset.rowKey);

/**
 * Clicks each sortable header of a table whose rows all render (a short table) twice and compares the rows'
 * order with the document sorter's order of the same cells.
 */
export function expectSortsAsCells(table: HTMLElement): void {
  const rows = () => [...table.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row-key]')];
  expect(rows()).toHaveLength(Number(table.getAttribute('aria-rowcount')) - 1);
  for (const [column, header] of within(table).getAllByRole('columnheader').entries()) {
    if (header.dataset.sortDisabled === 'true') continue;
    for (const direction of ['ascending', 'descending'] as const) {
      const expected = sortTableRows(rows(), (row) => tableSortKey(row.cells[column].getAttribute('data-sort-value'), row.cells[column].textContent ?? ''), direction);
      fireEvent.click(header);
      expect(header.getAttribute('aria-sort')).toBe(direction);
      expect(renderedRowKeys(table)).toEqual(expected.map((row) => row.dataset.rowKey));
    }
  }
}
