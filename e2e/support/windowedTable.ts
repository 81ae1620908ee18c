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
  const row = table.locator(`tbody tr[data-row-key="${key.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"]`);
  await row.waitFor();
  return row;
}

/** The first row, in the order shown, whose key matches; scrolled into the window. */
export async function findWindowedRow(table: Locator, matches: (key: string) => boolean): Promise<Locator> {
  const key = (await windowedRowKeys(table)).find(matches);
  if (key === undefined) throw new Error('No row of the table matches');
  return showWindowedRow(table, key);
}
