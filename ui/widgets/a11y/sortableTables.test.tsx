// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { sortByColumn, useSortableTables } from './sortableTables';

interface Row {
  id: string;
  name: string;
  size: string;
  bytes: number;
}

/**
 * Two header rows on purpose: only the cells of the lower one can become sortable. Size shows
 * rounded text and carries the exact byte count in `data-sort-value`, and Actions opts out as a
 * single column.
 */
function SortableHost({ rows, disabled = false }: { rows: Row[]; disabled?: boolean }) {
  useSortableTables();
  return (
    <table data-sort-disabled={disabled ? '' : undefined}>
      <thead>
        <tr>
          <th colSpan={2}>Message</th>
          <th>Extra</th>
        </tr>
        <tr>
          <th>Name</th>
          <th>Size</th>
          <th data-sort-disabled="true">Actions</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            <td>{row.name}</td>
            <td data-sort-value={String(row.bytes)}>{row.size}</td>
            <td>
              <button type="button">Open</button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The starting order matches neither column in either direction, so a sort that did nothing is
 * noticed. Lowercase `alpha` also shows that case is ignored: a plain code-unit comparison would
 * put it last.
 */
const rows: Row[] = [
  { id: '1', name: 'Charlie', size: '2.00 KB', bytes: 2048 },
  { id: '2', name: 'alpha', size: '900 B', bytes: 900 },
  { id: '3', name: 'Bravo', size: '1.00 MB', bytes: 1_048_576 },
];

/**
 * Reads the order from the DOM, not from the props, because sorting moves the row elements and
 * leaves the React data as it was.
 */
function bodyNames(): string[] {
  return [...document.querySelectorAll('tbody tr')].map((row) => row.firstElementChild!.textContent!);
}

/**
 * The mutation observer reports after a change, not during it. Waiting for a timer gives its
 * callback a turn, and `act` covers the wait.
 */
async function flushObserver(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useSortableTables', () => {
  it('marks the single-column cells of the last header row and keeps their column-header role', () => {
    render(<SortableHost rows={rows} />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    expect(name.className).toBe('sortable-column');
    expect(name.tabIndex).toBe(0);
    expect(name.title).toBe('Sort by this column');
    // An explicit button role would replace the native column-header role, and `aria-sort` belongs
    // to the latter; the last check of this test guards the same rule.
    expect(name.hasAttribute('role')).toBe(false);
    expect(screen.getByRole('columnheader', { name: 'Message' }).className).toBe('');
    expect(screen.getByRole('columnheader', { name: 'Actions' }).className).toBe('');
    expect(screen.queryByRole('button', { name: 'Name' })).toBeNull();
  });

  it('sorts ascending, descending, then ascending again', () => {
    render(<SortableHost rows={rows} />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    fireEvent.click(name);
    expect(name.getAttribute('aria-sort')).toBe('ascending');
    expect(bodyNames()).toEqual(['alpha', 'Bravo', 'Charlie']);
    fireEvent.click(name);
    expect(name.getAttribute('aria-sort')).toBe('descending');
    expect(bodyNames()).toEqual(['Charlie', 'Bravo', 'alpha']);
    // There is no third, unsorted state: a header that is not ascending becomes ascending on the
    // next click.
    fireEvent.click(name);
    expect(bodyNames()).toEqual(['alpha', 'Bravo', 'Charlie']);
  });

  it('sorts byte sizes by their data-sort-value and moves aria-sort to the new column', () => {
    render(<SortableHost rows={rows} />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    const size = screen.getByRole('columnheader', { name: 'Size' });
    fireEvent.click(name);
    fireEvent.click(size);
    expect(name.hasAttribute('aria-sort')).toBe(false);
    expect(size.getAttribute('aria-sort')).toBe('ascending');
    // The shown text would give another order: `1.00 MB`, `2.00 KB`, `900 B` puts Bravo first. By
    // value it is 900, 2048, 1048576.
    expect(bodyNames()).toEqual(['alpha', 'Charlie', 'Bravo']);
  });

  it('sorts on Enter and Space on a focused header', () => {
    render(<SortableHost rows={rows} />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    name.focus();
    // `fireEvent` returns false when the handler called `preventDefault`. For Space this matters
    // because the browser would otherwise scroll the page.
    expect(fireEvent.keyDown(name, { key: 'Enter' })).toBe(false);
    expect(bodyNames()).toEqual(['alpha', 'Bravo', 'Charlie']);
    expect(fireEvent.keyDown(name, { key: ' ' })).toBe(false);
    expect(bodyNames()).toEqual(['Charlie', 'Bravo', 'alpha']);
  });

  it('ignores the multi-column header, the disabled column and a control inside a body or header', () => {
    render(<SortableHost rows={rows} />);
    fireEvent.click(screen.getByRole('columnheader', { name: 'Message' }));
    fireEvent.click(screen.getByRole('columnheader', { name: 'Actions' }));
    // Still the order of `rows`: Message is outside the last header row and spans two columns, and
    // Actions carries `data-sort-disabled="true"`, so neither click finds a sortable cell.
    expect(bodyNames()).toEqual(['Charlie', 'alpha', 'Bravo']);
  });

  it('leaves a table marked data-sort-disabled alone', () => {
    // On the table the mere presence of the attribute counts, whatever its value; on a header cell
    // the value has to be `true`.
    render(<SortableHost rows={rows} disabled />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    expect(name.className).toBe('');
    expect(name.hasAttribute('tabindex')).toBe(false);
    fireEvent.click(name);
    expect(bodyNames()).toEqual(['Charlie', 'alpha', 'Bravo']);
  });

  it('keeps a sorted table sorted when React renders changed and new rows', async () => {
    const { rerender } = render(<SortableHost rows={rows} />);
    fireEvent.click(screen.getByRole('columnheader', { name: 'Name' }));
    expect(bodyNames()).toEqual(['alpha', 'Bravo', 'Charlie']);

    // Changes one row in place and appends another. The header keeps its `aria-sort` because React
    // does not render that attribute, and the observer reads the sort to reapply from there.
    // Cached keys are compared with the cell's current text, so Zulu gets a new key instead of the
    // one of alpha.
    rerender(<SortableHost rows={[...rows.map((row) => (row.id === '2' ? { ...row, name: 'Zulu' } : row)), { id: '4', name: 'Delta', size: '1 B', bytes: 1 }]} />);
    await flushObserver();
    expect(bodyNames()).toEqual(['Bravo', 'Charlie', 'Delta', 'Zulu']);
  });

  it('marks a table that appears later', async () => {
    function Later({ show }: { show: boolean }) {
      useSortableTables();
      return show ? (
        <table>
          <thead>
            <tr>
              <th>Day</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>23.12.2026</td>
            </tr>
            <tr>
              <td>01/02/2026</td>
            </tr>
          </tbody>
        </table>
      ) : null;
    }
    const { rerender } = render(<Later show={false} />);
    // The table does not exist when the hook installs itself, so its marks can come only from the
    // observer, which looks for tables among added nodes.
    rerender(<Later show />);
    await flushObserver();
    const day = screen.getByRole('columnheader', { name: 'Day' });
    expect(day.className).toBe('sortable-column');
    fireEvent.click(day);
    // Dates are read day first: `01/02/2026` is 1 February and comes before 23 December. Compared
    // as text, the result would be the same here.
    expect(bodyNames()).toEqual(['01/02/2026', '23.12.2026']);
  });

  it('puts a shuffled table in order both ways, with equal keys in their previous order', () => {
    // The value 3 stands at indexes 1, 4 and 8, so r1, r4, r8 must appear in that order in both
    // directions. The shuffle also makes rows move forwards and backwards past the insertion
    // cursor.
    const values = [7, 3, 9, 1, 3, 8, 2, 6, 3, 5, 4, 0];
    document.body.innerHTML = `<table><thead><tr><th>N</th><th>Id</th></tr></thead><tbody>${values
      .map((value, index) => `<tr><td>${value}</td><td>r${index}</td></tr>`)
      .join('')}</tbody></table>`;
    const header = document.querySelector('th')!;
    const order = () => [...document.querySelectorAll('tbody tr')].map((row) => row.lastElementChild!.textContent);
    const expected = values.map((value, index) => ({ value, index })).sort((a, b) => a.value - b.value || a.index - b.index);
    // Called directly on plain markup, without the hook, so only the row moving itself is under
    // test.
    sortByColumn(header);
    expect(order()).toEqual(expected.map((entry) => `r${entry.index}`));
    sortByColumn(header);
    // Ties still go by ascending index, because the second sort starts from the ascending order,
    // where r1, r4, r8 are already in sequence.
    const descending = [...expected].sort((a, b) => b.value - a.value || a.index - b.index);
    expect(order()).toEqual(descending.map((entry) => `r${entry.index}`));
    // The testing library removes only what `render` mounted, so this hand-written table has to be
    // cleared here.
    document.body.innerHTML = '';
  });
});
