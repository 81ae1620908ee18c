import './windowedTable.css';
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type TdHTMLAttributes,
} from 'react';
import { compareSortKeys, sortCollator, tableSortKey, type SortDirection, type TableSortKey } from '../a11y/tableSortKey';

/**
 * One column of a `WindowedTable`.
 *
 * Sorting works on the data with the same key the document's table sorter reads from a cell: `sortValue` when
 * given (it is also written to the cell as `data-sort-value`; undefined leaves the cell without one), else
 * `sortText`, else the cell's content when that is a plain string or number. A column whose cell is markup and has neither must say `sortable: false`
 * or give `sortText`, or it sorts as empty.
 */
export interface WindowedColumn<Row> {
  /** Stable within the table: the sort state refers to it. */
  id: string;
  header: ReactNode;
  headerClassName?: string;
  /** The content of the row's `<td>`. */
  cell: (row: Row) => ReactNode;
  /** The `<td>`'s class. */
  className?: string;
  /** Further attributes of the `<td>` (a `title`, for instance). */
  cellProps?: (row: Row) => TdHTMLAttributes<HTMLTableCellElement>;
  sortValue?: (row: Row) => string | number | undefined;
  sortText?: (row: Row) => string;
  /** false: the header is not sortable and carries `data-sort-disabled="true"`, as plain tables do. */
  sortable?: boolean;
}

/** Row access for callers and tests: rows outside the window exist only in the data. */
export interface WindowedTableHandle {
  /** The rows' keys in the order shown (after sorting). */
  rowKeys: () => string[];
  /**
   * Scrolls the row into the window; `focus` moves focus to it once rendered, `mark` gives it the class
   * "is-marked" until another row is marked. False when no row has the key.
   */
  scrollToRow: (key: string, options?: { focus?: boolean; mark?: boolean }) => boolean;
}

/** The table element carries its handle, so page tests can reach rows that are not rendered. */
export type WindowedTableElement = HTMLTableElement & { windowedTable?: WindowedTableHandle };

export interface WindowedTableProps<Row> {
  rows: readonly Row[];
  /** Unique and stable per row: drafts and focus follow it; written as `data-row-key`. */
  rowKey: (row: Row) => string;
  /** Keep the array's identity while its inputs are unchanged (useMemo): a new array sorts the rows again. */
  columns: readonly WindowedColumn<Row>[];
  /** The table's class; "data-table" by default. */
  className?: string;
  /** The scroll box's class; "table-scroll" (bounded height, sticky header) by default. */
  scrollClassName?: string;
  rowClassName?: (row: Row) => string | undefined;
  /** Further `data-` attributes of a row's `<tr>`; keep the function's identity (useCallback). */
  rowData?: (row: Row) => Readonly<Record<`data-${string}`, string | undefined>>;
  /** A click on a row, outside any control that stops it (a row that opens what lies behind it). */
  onRowClick?: (row: Row) => void;
  /** Rows given the class "is-marked" by the caller, besides the one `scrollToRow` marks. */
  markedRowKeys?: ReadonlySet<string>;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  /** Estimated row height in px, before rows are measured. */
  rowHeight?: number;
  /** Rows rendered when the page has no layout yet (and in test DOMs, which never have one). */
  initialRows?: number;
  handle?: Ref<WindowedTableHandle>;
}

interface SortState {
  column: string;
  direction: SortDirection;
  /** The order shown before this sort, of these rows: equal keys keep it, as a sorted table's rows keep their places. */
  before: { rows: readonly unknown[]; order: readonly number[] };
}

const SORT_TOOLTIP = 'Sort by this column';
const DEFAULT_ROW_HEIGHT = 33;
const DEFAULT_INITIAL_ROWS = 40;
const OVERSCAN = 8;

function columnSortKey<Row>(column: WindowedColumn<Row>, row: Row): TableSortKey {
  const value = column.sortValue?.(row);
  if (value !== undefined) return tableSortKey(String(value), '');
  if (column.sortText) return tableSortKey(null, column.sortText(row));
  const content = column.cell(row);
  return tableSortKey(null, typeof content === 'string' || typeof content === 'number' ? String(content) : '');
}

/** Indexes into `rows` in the order shown; equal keys keep their order in `before` (else in the data). */
function displayOrder<Row>(rows: readonly Row[], column: WindowedColumn<Row> | undefined, direction: SortDirection, before: SortState['before'] | undefined): number[] {
  const identity = rows.map((_, index) => index);
  if (!column) return identity;
  const base = before && before.rows === rows ? before.order : identity;
  const rank = new Int32Array(rows.length);
  base.forEach((index, position) => {
    rank[index] = position;
  });
  const keys = rows.map((row) => columnSortKey(column, row));
  const collator = sortCollator();
  const sign = direction === 'descending' ? -1 : 1;
  return [...base].sort((a, b) => sign * compareSortKeys(keys[a], keys[b], collator) || rank[a] - rank[b]);
}

function isSortable<Row>(column: WindowedColumn<Row>): boolean {
  return column.sortable !== false;
}

type RowData<Row> = NonNullable<WindowedTableProps<Row>['rowData']>;

interface RowViewProps<Row> {
  row: Row;
  rowKey: string;
  index: number;
  columns: readonly WindowedColumn<Row>[];
  className: string | undefined;
  data: RowData<Row> | undefined;
  tabbable: boolean;
  measure: (node: HTMLTableRowElement | null) => void;
}

function RowViewInner<Row>({ row, rowKey, index, columns, className, data, tabbable, measure }: RowViewProps<Row>) {
  return (
    <tr ref={measure} {...data?.(row)} className={className} data-row-key={rowKey} data-index={index} aria-rowindex={index + 2} tabIndex={tabbable ? 0 : -1}>
      {columns.map((column) => (
        <td key={column.id} {...column.cellProps?.(row)} className={column.className} data-sort-value={column.sortValue?.(row)}>
          {column.cell(row)}
        </td>
      ))}
    </tr>
  );
}

// Rows in the window are not rendered again while the user scrolls, only rows that enter it.
const RowView = memo(RowViewInner) as typeof RowViewInner;

function Spacer({ height, span }: { height: number; span: number }) {
  if (height <= 0) return null;
  return (
    <tr className="windowed-table-spacer" aria-hidden="true">
      <td colSpan={span} style={{ height }} />
    </tr>
  );
}

function rowFromTarget(target: EventTarget | null, body: HTMLElement | null): HTMLTableRowElement | undefined {
  if (!(target instanceof Element) || !body) return undefined;
  const row = target.closest('tr[data-row-key]');
  return row instanceof HTMLTableRowElement && row.parentElement === body ? row : undefined;
}

/**
 * A data table that renders only the rows in and near its scroll window, with spacer rows above and below so it
 * stays a real `<table>`: sticky header, `aria-rowcount`/`aria-rowindex`, header sorting on the data (same
 * keys, directions and header marks as the document sorter, which leaves this table alone), arrow keys, Page
 * Up/Down and Home/End moving focus between rows. The row holding focus stays rendered while it is scrolled
 * away, so a field's draft and focus survive and commit as in any other table.
 */
export function WindowedTable<Row>(props: WindowedTableProps<Row>) {
  const { rows, rowKey, columns, rowHeight = DEFAULT_ROW_HEIGHT, initialRows = DEFAULT_INITIAL_ROWS } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<WindowedTableElement>(null);
  const headRef = useRef<HTMLTableSectionElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const [sort, setSort] = useState<SortState | undefined>();
  const [headHeight, setHeadHeight] = useState(0);
  const [focusKey, setFocusKey] = useState<string | undefined>();
  const [lastKey, setLastKey] = useState<string | undefined>();
  const [markedKey, setMarkedKey] = useState<string | undefined>();
  const [shownKey, setShownKey] = useState<string | undefined>();
  const pendingFocus = useRef<string | undefined>(undefined);

  const sortColumn = sort ? columns.find((column) => column.id === sort.column && isSortable(column)) : undefined;
  const order = useMemo(() => displayOrder(rows, sortColumn, sort?.direction ?? 'ascending', sort?.before), [rows, sortColumn, sort?.direction, sort?.before]);
  // The keys in the order shown, made once per order: the window reads every row's key each time it lays
  // out its rows, and a table of years of mail would otherwise build each key anew every time.
  const keys = useMemo(() => order.map((index) => rowKey(rows[index])), [rows, order, rowKey]);
  const keyAt = useCallback((index: number) => keys[index], [keys]);
  const indexOfKey = useCallback((key: string | undefined) => (key === undefined ? -1 : keys.indexOf(key)), [keys]);
  // The row holding focus and the row last asked for stay rendered wherever the window is; the latter also
  // where there is no layout to scroll.
  const focusIndex = useMemo(() => indexOfKey(focusKey), [indexOfKey, focusKey]);
  const shownIndex = useMemo(() => indexOfKey(shownKey), [indexOfKey, shownKey]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = [focusIndex, shownIndex].filter((index) => index >= 0 && index < range.count && !indexes.includes(index));
      return extra.length === 0 ? indexes : [...new Set([...indexes, ...extra])].sort((a, b) => a - b);
    },
    [focusIndex, shownIndex],
  );

  const fallbackRect = useMemo(() => ({ width: 1024, height: rowHeight * initialRows }), [rowHeight, initialRows]);
  const virtualizer: Virtualizer<HTMLDivElement, HTMLTableRowElement> = useVirtualizer<HTMLDivElement, HTMLTableRowElement>({
    count: order.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    // Measured heights are kept by place, not by row key: the window lays out every row's place on each
    // pass, and numbers look up far faster than 200,000 long keys. Rows are measured again as they render.
    overscan: OVERSCAN,
    paddingStart: headHeight,
    scrollPaddingStart: headHeight,
    rangeExtractor,
    initialRect: fallbackRect,
    useFlushSync: false,
    // A box without layout (a test DOM, a view not shown yet) still gets a first window of rows.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : fallbackRect)),
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || rowHeight,
  });

  // Rows start below the header, and a row brought into view must not hide under the sticky header.
  useLayoutEffect(() => {
    const head = headRef.current;
    if (!head) return undefined;
    const update = () => setHeadHeight(head.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  // Focus asked for a row that was outside the window moves once the row is rendered.
  useLayoutEffect(() => {
    const key = pendingFocus.current;
    if (key === undefined) return;
    // Compared as data, not through a selector: keys may hold characters (NUL) that CSS cannot name.
    const element = [...(bodyRef.current?.querySelectorAll<HTMLTableRowElement>('tr[data-row-key]') ?? [])].find((row) => row.dataset.rowKey === key);
    if (element) {
      pendingFocus.current = undefined;
      element.focus({ preventScroll: true });
    }
  });

  const scrollToRow = useCallback<WindowedTableHandle['scrollToRow']>(
    (key, options = {}) => {
      const index = indexOfKey(key);
      if (index < 0) return false;
      if (options.mark) setMarkedKey(key);
      setShownKey(key);
      if (options.focus) {
        pendingFocus.current = key;
        setLastKey(key);
      }
      virtualizer.scrollToIndex(index, { align: 'auto' });
      return true;
    },
    [indexOfKey, virtualizer],
  );
  const handle = useMemo<WindowedTableHandle>(() => ({ rowKeys: () => [...keys], scrollToRow }), [keys, scrollToRow]);
  useImperativeHandle(props.handle, () => handle, [handle]);
  useLayoutEffect(() => {
    const table = tableRef.current;
    if (!table) return undefined;
    table.windowedTable = handle;
    return () => {
      if (table.windowedTable === handle) delete table.windowedTable;
    };
  }, [handle]);

  const sortBy = (column: WindowedColumn<Row>) => {
    const direction: SortDirection = sort?.column === column.id && sort.direction === 'ascending' ? 'descending' : 'ascending';
    setSort({ column: column.id, direction, before: { rows, order } });
  };
  const onHeaderClick = (event: MouseEvent<HTMLTableCellElement>, column: WindowedColumn<Row>) => {
    // A control inside a header keeps its own behaviour.
    const control = (event.target as Element).closest('button, a[href], input, select, textarea, label, summary, [contenteditable="true"]');
    if (control && event.currentTarget.contains(control)) return;
    sortBy(column);
  };
  const onHeaderKeyDown = (event: KeyboardEvent<HTMLTableCellElement>, column: WindowedColumn<Row>) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== event.currentTarget) return;
    event.preventDefault();
    sortBy(column);
  };

  const pageRows = () => Math.max(1, Math.floor(((scrollRef.current?.clientHeight || fallbackRect.height) - headHeight) / rowHeight) - 1);
  const onBodyKeyDown = (event: KeyboardEvent<HTMLTableSectionElement>) => {
    const row = rowFromTarget(event.target, bodyRef.current);
    // Keys inside a cell's field stay with the field.
    if (!row || event.target !== row || order.length === 0) return;
    const current = Number(row.dataset.index);
    const last = order.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: current + 1,
      ArrowUp: current - 1,
      PageDown: current + pageRows(),
      PageUp: current - pageRows(),
      Home: 0,
      End: last,
    };
    if (!(event.key in moves) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const target = Math.min(last, Math.max(0, moves[event.key]));
    if (target === current) return;
    scrollToRow(keyAt(target), { focus: true });
  };
  const onRowClick = props.onRowClick;
  const onBodyClick = onRowClick
    ? (event: MouseEvent<HTMLTableSectionElement>) => {
        const index = Number(rowFromTarget(event.target, bodyRef.current)?.dataset.index);
        if (Number.isInteger(index) && index >= 0 && index < order.length) onRowClick(rows[order[index]]);
      }
    : undefined;
  const onBodyFocus = (event: FocusEvent<HTMLTableSectionElement>) => {
    const key = rowFromTarget(event.target, bodyRef.current)?.dataset.rowKey;
    if (key === undefined) return;
    setFocusKey(key);
    setLastKey(key);
  };
  const onBodyBlur = (event: FocusEvent<HTMLTableSectionElement>) => {
    const from = rowFromTarget(event.target, bodyRef.current);
    if (from && !(event.relatedTarget instanceof Node && from.contains(event.relatedTarget))) setFocusKey(undefined);
  };

  const items = virtualizer.getVirtualItems();
  const rendered = new Set(items.map((item) => item.index));
  const lastIndex = useMemo(() => indexOfKey(lastKey), [indexOfKey, lastKey]);
  const tabbableIndex = rendered.has(lastIndex) ? lastIndex : (items[0]?.index ?? -1);
  const span = columns.length;
  const body: ReactNode[] = [];
  let end = headHeight;
  for (const item of items) {
    body.push(<Spacer key={`gap-${item.index}`} height={item.start - end} span={span} />);
    const row = rows[order[item.index]];
    const key = keys[item.index];
    const marked = key === markedKey || props.markedRowKeys?.has(key);
    const className = [props.rowClassName?.(row), marked ? 'is-marked' : ''].filter(Boolean).join(' ') || undefined;
    body.push(
      <RowView
        key={key}
        row={row}
        rowKey={key}
        index={item.index}
        columns={columns}
        className={className}
        data={props.rowData}
        tabbable={item.index === tabbableIndex}
        measure={virtualizer.measureElement}
      />,
    );
    end = item.end;
  }
  body.push(<Spacer key="gap-end" height={virtualizer.getTotalSize() - end} span={span} />);

  return (
    <div ref={scrollRef} className={props.scrollClassName ?? 'table-scroll'} style={{ scrollPaddingTop: headHeight || undefined }}>
      <table
        ref={tableRef}
        className={`${props.className ?? 'data-table'} windowed-table`}
        data-windowed-table=""
        aria-rowcount={rows.length + 1}
        aria-label={props['aria-label']}
        aria-labelledby={props['aria-labelledby']}
      >
        <thead ref={headRef}>
          <tr aria-rowindex={1}>
            {columns.map((column) => {
              const sortable = isSortable(column);
              const classes = [column.headerClassName, sortable ? 'sortable-column' : ''].filter(Boolean).join(' ') || undefined;
              return (
                <th
                  key={column.id}
                  scope="col"
                  className={classes}
                  data-sort-disabled={sortable ? undefined : 'true'}
                  tabIndex={sortable ? 0 : undefined}
                  title={sortable ? SORT_TOOLTIP : undefined}
                  aria-sort={sortColumn === column ? sort?.direction : undefined}
                  onClick={sortable ? (event) => onHeaderClick(event, column) : undefined}
                  onKeyDown={sortable ? (event) => onHeaderKeyDown(event, column) : undefined}
                >
                  {column.header}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody ref={bodyRef} onKeyDown={onBodyKeyDown} onClick={onBodyClick} onFocus={onBodyFocus} onBlur={onBodyBlur}>
          {body}
        </tbody>
      </table>
    </div>
  );
}
