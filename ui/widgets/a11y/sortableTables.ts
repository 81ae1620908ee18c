import { useEffect } from 'react';
import { compareSortKeys, sortCollator, tableSortKey, type SortDirection, type TableSortKey } from './tableSortKey';

// Every table of the page sorts by a click, Enter or Space on a column header. The header cell
// keeps its native column-header role and carries `aria-sort`, so screen readers hear the sort
// state; a sorted table is sorted again whenever its body changes (React re-rendering its rows).

const SORTABLE_CLASS = 'sortable-column';
const SORT_TOOLTIP = 'Sort by this column';

interface CachedKey {
  token: string;
  key: TableSortKey;
}

const keyCache = new WeakMap<Element, CachedKey>();

// Plain child traversal instead of the table collections (rows, cells, tBodies) keeps this working
// in every DOM, test DOMs included.
function childrenByTag<T extends Element>(parent: Element | null | undefined, tags: string[]): T[] {
  if (!parent) return [];
  return [...parent.children].filter((child) => tags.includes(child.tagName)) as T[];
}

function tableHead(table: HTMLTableElement): HTMLTableSectionElement | undefined {
  return childrenByTag<HTMLTableSectionElement>(table, ['THEAD'])[0];
}

function firstBody(table: HTMLTableElement): HTMLTableSectionElement | undefined {
  return childrenByTag<HTMLTableSectionElement>(table, ['TBODY'])[0];
}

function rowsOf(section: Element | undefined): HTMLTableRowElement[] {
  return childrenByTag<HTMLTableRowElement>(section, ['TR']);
}

function cellsOf(row: Element | undefined): HTMLTableCellElement[] {
  return childrenByTag<HTMLTableCellElement>(row, ['TH', 'TD']);
}

function spansOneColumn(cell: HTMLTableCellElement): boolean {
  const span = cell.getAttribute('colspan');
  return span === null || Number(span) === 1;
}

// A windowed table sorts its data itself: its body holds only the rows in the scroll window.
function isSortableTable(table: HTMLTableElement): boolean {
  return !table.hasAttribute('data-sort-disabled') && !table.hasAttribute('data-windowed-table') && tableHead(table) !== undefined && firstBody(table) !== undefined;
}

function headerRow(table: HTMLTableElement): HTMLTableRowElement | undefined {
  const rows = rowsOf(tableHead(table));
  return rows[rows.length - 1];
}

function sortableColumns(table: HTMLTableElement): HTMLTableCellElement[] {
  if (!isSortableTable(table)) return [];
  return cellsOf(headerRow(table)).filter((cell) => spansOneColumn(cell) && cell.getAttribute('data-sort-disabled') !== 'true');
}

export function markSortableColumns(table: HTMLTableElement): void {
  for (const cell of sortableColumns(table)) {
    cell.classList.add(SORTABLE_CLASS);
    if (cell.tabIndex !== 0) cell.tabIndex = 0;
    if (!cell.title) cell.title = SORT_TOOLTIP;
  }
}

export function markSortableTables(root: ParentNode = document): void {
  if (root instanceof HTMLTableElement) markSortableColumns(root);
  root.querySelectorAll('table').forEach((table) => markSortableColumns(table));
}

/** The sortable tables that a batch of DOM changes touched: the enclosing table of a change and the tables inside added nodes. */
export function changedSortableTables(mutations: readonly MutationRecord[]): HTMLTableElement[] {
  const tables = new Set<HTMLTableElement>();
  for (const mutation of mutations) {
    const target = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
    const enclosing = target?.closest('table');
    if (enclosing) tables.add(enclosing);
    for (const node of mutation.addedNodes) {
      if (!(node instanceof Element)) continue;
      if (node instanceof HTMLTableElement) tables.add(node);
      node.querySelectorAll('table').forEach((table) => tables.add(table));
    }
  }
  return [...tables].filter((table) => table.isConnected && isSortableTable(table));
}

function cellSortKey(cell: Element | undefined): TableSortKey {
  if (!cell) return '';
  const sortValue = cell.getAttribute('data-sort-value');
  const text = cell.textContent ?? '';
  const token = `${sortValue === null ? '\u0000none' : `v:${sortValue}`}\u0000${text}`;
  const cached = keyCache.get(cell);
  if (cached && cached.token === token) return cached.key;
  const key = tableSortKey(sortValue, text);
  keyCache.set(cell, { token, key });
  return key;
}

function orderBody(table: HTMLTableElement, column: number, direction: SortDirection): void {
  const body = firstBody(table);
  if (!body) return;
  const rows = rowsOf(body);
  const collator = sortCollator();
  const sign = direction === 'descending' ? -1 : 1;
  const sorted = rows
    .map((row, index) => ({ row, index, key: cellSortKey(cellsOf(row)[column]) }))
    .sort((a, b) => sign * compareSortKeys(a.key, b.key, collator) || a.index - b.index)
    .map((entry) => entry.row);
  if (sorted.every((row, index) => row === rows[index])) return;
  // Moving rows that are already in place is skipped so React's own nodes move as little as possible;
  // one pass with a cursor keeps a long table linear.
  let cursor: Element | null = rows[0] ?? null;
  for (const row of sorted) {
    if (row === cursor) {
      cursor = nextRow(cursor);
      continue;
    }
    body.insertBefore(row, cursor);
  }
}

function nextRow(row: Element): Element | null {
  let next = row.nextElementSibling;
  while (next && next.tagName !== 'TR') next = next.nextElementSibling;
  return next;
}

export function sortByColumn(cell: HTMLTableCellElement): void {
  const table = cell.closest('table');
  const row = cell.parentElement;
  if (!table || !row) return;
  const direction: SortDirection = cell.getAttribute('aria-sort') === 'ascending' ? 'descending' : 'ascending';
  const cells = cellsOf(row);
  for (const other of cells) other.removeAttribute('aria-sort');
  cell.setAttribute('aria-sort', direction);
  orderBody(table, cells.indexOf(cell), direction);
}

function currentSort(table: HTMLTableElement): { column: number; direction: SortDirection } | undefined {
  const cells = cellsOf(headerRow(table));
  for (const [column, cell] of cells.entries()) {
    const sort = cell.getAttribute('aria-sort');
    if (sort === 'ascending' || sort === 'descending') return { column, direction: sort };
  }
  return undefined;
}

/** Sorts a sorted table again after its rows changed; stable, so unchanged rows stay in place. */
export function reapplyTableSort(table: HTMLTableElement): void {
  const sort = currentSort(table);
  if (sort) orderBody(table, sort.column, sort.direction);
}

function sortableHeaderCell(target: EventTarget | null): HTMLTableCellElement | undefined {
  if (!(target instanceof Element)) return undefined;
  const cell = target.closest('th, td');
  if (!(cell instanceof HTMLTableCellElement) || !cell.closest('thead')) return undefined;
  const table = cell.closest('table');
  if (!table || !sortableColumns(table).includes(cell)) return undefined;
  // A control inside a header (a checkbox, a menu button) keeps its own behaviour.
  const control = target.closest('button, a[href], input, select, textarea, label, summary, [contenteditable="true"]');
  if (control && cell.contains(control)) return undefined;
  return cell;
}

function onClick(event: MouseEvent): void {
  const cell = sortableHeaderCell(event.target);
  if (cell) sortByColumn(cell);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const cell = sortableHeaderCell(event.target);
  if (!cell || event.target !== cell) return;
  event.preventDefault();
  sortByColumn(cell);
}

let installations = 0;
let observer: MutationObserver | undefined;

function handleMutations(mutations: MutationRecord[], current: MutationObserver): void {
  for (const table of changedSortableTables(mutations)) {
    markSortableColumns(table);
    reapplyTableSort(table);
  }
  // Our own marks and row moves are not changes to react to.
  current.takeRecords();
}

/** Starts sorting for the whole document; returns the function that stops it. */
export function installSortableTables(doc: Document = document): () => void {
  installations += 1;
  if (installations === 1) {
    markSortableTables(doc);
    observer = new MutationObserver(handleMutations);
    observer.observe(doc.body ?? doc.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-sort-value'],
    });
    doc.addEventListener('click', onClick);
    doc.addEventListener('keydown', onKeyDown);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    installations -= 1;
    if (installations > 0) return;
    observer?.disconnect();
    observer = undefined;
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('keydown', onKeyDown);
  };
}

/** Called once by the root component: every table of every view becomes sortable. */
export function useSortableTables(): void {
  useEffect(() => installSortableTables(), []);
}
