// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { installSortableTables } from '../a11y/sortableTables';
import { WindowedTable, type WindowedColumn, type WindowedTableHandle } from './WindowedTable';

interface Row {
  id: string;
  name: string;
  minutes: number;
}

/**
 * 7 and 50 share no factor, so the minutes run through 0 to 49 once in every 50 rows: r1 has 7, r7
 * has 49, and r50 starts again at 0.
 */
const rows: Row[] = Array.from({ length: 500 }, (_, index) => ({ id: `r${index}`, name: `Item ${index}`, minutes: (index * 7) % 50 }));
/**
 * Time shows "7m" but sorts by the number 7; Open holds markup without a sort text, so it is
 * marked as not sortable.
 */
const columns: WindowedColumn<Row>[] = [
  { id: 'name', header: 'Name', cell: (row) => row.name },
  { id: 'time', header: 'Time', className: 'numeric', cell: (row) => `${row.minutes}m`, sortValue: (row) => row.minutes },
  { id: 'open', header: 'Open', sortable: false, cell: (row) => <button type="button">{`Open ${row.id}`}</button> },
];

/**
 * Spacer rows carry no `data-row-key`, so they are not counted here.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row-key]')];

describe('WindowedTable in a DOM without layout', () => {
  it('renders a first window of rows with their row indexes, and reaches later rows through its handle', async () => {
    const handle = createRef<WindowedTableHandle>();
    render(<WindowedTable rows={rows} rowKey={(row) => row.id} columns={columns} handle={handle} initialRows={20} />);
    // 500 data rows and the header row.
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('501');
    const shown = bodyRows();
    expect(shown[0].dataset.rowKey).toBe('r0');
    // Row indexes count from 1 and the header has 1, so the first data row has 2.
    expect(shown[0].getAttribute('aria-rowindex')).toBe('2');
    // The fallback height holds 20 rows and the overscan adds a few below; the upper bound shows
    // that the 500 are not all rendered.
    expect(shown.length).toBeGreaterThanOrEqual(20);
    expect(shown.length).toBeLessThan(60);
    expect(within(shown[1]).getByText('7m').getAttribute('data-sort-value')).toBe('7');

    // The call sets state outside an event handler, hence `act`. Without layout nothing really
    // scrolls; r400 appears because the row last asked for is kept in the rendered range.
    act(() => {
      expect(handle.current?.scrollToRow('r400', { mark: true })).toBe(true);
    });
    await vi.waitFor(() => expect(document.querySelector('tr[data-row-key="r400"]')?.className).toBe('is-marked'));
    // An unknown key returns before any state is set, so this call needs no `act`.
    expect(handle.current?.scrollToRow('missing')).toBe(false);
  });

  it('sorts its data, not its rendered rows, while the document sorter runs, and marks headers as every table', async () => {
    // The sorter stays installed until stopped, so `finally` removes it even when an expectation
    // fails.
    const stop = installSortableTables();
    try {
      const user = userEvent.setup();
      const handle = createRef<WindowedTableHandle>();
      render(<WindowedTable rows={rows} rowKey={(row) => row.id} columns={columns} handle={handle} />);
      const time = screen.getByRole('columnheader', { name: 'Time' });
      expect([time.className, time.tabIndex, time.title]).toEqual(['sortable-column', 0, 'Sort by this column']);
      const open = screen.getByRole('columnheader', { name: 'Open' });
      expect([open.className, open.getAttribute('data-sort-disabled'), open.title]).toEqual(['', 'true', '']);

      await user.click(time);
      expect(time.getAttribute('aria-sort')).toBe('ascending');
      // Minutes 0 belong to every 50th row: r0, r50, r100 ... in their data order.
      expect(handle.current?.rowKeys().slice(0, 3)).toEqual(['r0', 'r50', 'r100']);
      // The rendered rows must agree with the handle's order, which also shows that the document
      // sorter did not reorder them a second time.
      expect(bodyRows().slice(0, 3).map((row) => row.dataset.rowKey)).toEqual(['r0', 'r50', 'r100']);
      // The header reacts to a key only when it is itself the target, so it needs focus first.
      time.focus();
      await user.keyboard(' ');
      expect(time.getAttribute('aria-sort')).toBe('descending');
      expect(bodyRows()[0].textContent).toContain('49m');
      // A header that is not sortable has no click handler, so it must not gain a sort mark.
      await user.click(open);
      expect(open.getAttribute('aria-sort')).toBeNull();
    } finally {
      stop();
    }
  });

  it('reports a click on a row as that row after sorting, but not a click its control stops', async () => {
    const user = userEvent.setup();
    const clicked: string[] = [];
    const stopping: WindowedColumn<Row>[] = [
      ...columns.slice(0, 2),
      { id: 'open', header: 'Open', sortable: false, cell: (row) => <button type="button" onClick={(event) => event.stopPropagation()}>{`Open ${row.id}`}</button> },
    ];
    render(<WindowedTable rows={rows} rowKey={(row) => row.id} columns={stopping} onRowClick={(row) => clicked.push(row.id)} />);
    // The first click sorts ascending and the second, on the same column, descending.
    await user.click(screen.getByRole('columnheader', { name: 'Time' }));
    await user.click(screen.getByRole('columnheader', { name: 'Time' }));
    // Descending minutes: 49 comes first, in row 7 of the data.
    const first = bodyRows()[0];
    // The clicked row stands at place 0, and the table must look that place up in its sorted
    // order; taken as a data index it would report r0.
    await user.click(first.cells[0]);
    // The button stops the event before it reaches the handler on the table body, so the list must
    // still hold one entry.
    await user.click(within(first).getByRole('button'));
    expect(clicked).toEqual(['r7']);
  });
});
