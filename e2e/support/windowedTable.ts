import type { Locator } from 'playwright-core';

// Rows of a windowed table outside its scroll window exist only in its data: these reach them through the
// handle the table element carries.

interface WindowedTableHandleInPage {
  rowKeys: () => string[];
  scrollToRow: (key: string, options?: { focus?: boolean; mark?: boolean }) => boolean;
}

type HandledTable = HTMLTableElement & { windowedTable?: WindowedTableHandleInPage };

/** The keys of all rows in the order the table shows them. */
export async function windowedRowKeys(table: Locator): Promise<string[]> {
  return table.evaluate((element) => (element as HandledTable).windowedTable?.rowKeys() ?? []);
}

/** Scrolls the row into the window and returns its rendered row. */
export async function showWindowedRow(table: Locator, key: string, options: { focus?: boolean } = {}): Promise<Locator> {
  const found = await table.evaluate((element, [rowKey, focus]) => (element as HandledTable).windowedTable?.scrollToRow(rowKey, { focus }) ?? false, [key, options.focus ?? false] as const);
  if (!found) throw new Error(`The table has no row ${JSON.stringify(key)}`);
  // Found by its place in the order shown: a key may hold characters (NUL) that no selector can name.
  const index = (await windowedRowKeys(table)).indexOf(key);
  const row = table.locator(`tbody tr[aria-rowindex="${index + 2}"]`);
  await row.waitFor();
  return row;
}

/** The first row, in the order shown, whose key matches; scrolled into the window. */
export async function findWindowedRow(table: Locator, matches: (key: string) => boolean): Promise<Locator> {
  const key = (await windowedRowKeys(table)).find(matches);
  if (key === undefined) throw new Error('No row of the table matches');
  return showWindowedRow(table, key);
}

export interface WindowedCell {
  text: string;
  sortValue: string | null;
}

/**
 * One column's cells of every row, in the order shown: the table is walked through its window, so rows that
 * are never rendered together are all read from the page as a user would see them.
 */
export async function windowedColumnCells(table: Locator, column: number): Promise<WindowedCell[]> {
  const keys = await windowedRowKeys(table);
  const read = new Map<string, WindowedCell>();
  for (const key of keys) {
    if (read.has(key)) continue;
    await showWindowedRow(table, key);
    const shown = await table.locator('tbody tr[data-row-key]').evaluateAll(
      (rows, index) =>
        rows.map((row) => {
          const cell = (row as HTMLTableRowElement).cells[index];
          return [(row as HTMLTableRowElement).dataset.rowKey ?? '', { text: cell?.textContent ?? '', sortValue: cell?.getAttribute('data-sort-value') ?? null }] as const;
        }),
      column,
    );
    for (const [shownKey, cell] of shown) read.set(shownKey, cell);
  }
  return keys.map((key) => {
    const cell = read.get(key);
    if (!cell) throw new Error(`The row ${JSON.stringify(key)} was not rendered`);
    return cell;
  });
}
