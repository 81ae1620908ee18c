import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactElement, type Ref } from 'react';

/** Spread onto the item's `<li>`: the first item of each grid row is the one measured. */
export interface WindowedItemProps {
  ref?: Ref<HTMLLIElement>;
  'data-index'?: number;
  'data-item-key': string;
  /** The list's full length and the item's place in it, since only part of the list is rendered. */
  'aria-setsize': number;
  'aria-posinset': number;
}

export interface WindowedListProps<Item> {
  items: readonly Item[];
  /** Unique and stable per item. */
  itemKey: (item: Item) => string;
  /** One `<li>` per item, with `itemProps` spread onto it. */
  renderItem: (item: Item, itemProps: WindowedItemProps) => ReactElement;
  /** The list's class; its CSS may lay the items out as a grid of equal columns. */
  className?: string;
  /** Items rendered wherever the window is, so that they can be scrolled to by id (today, a selected day). */
  keepKeys?: readonly (string | undefined)[];
  /** Estimated height in px of one row of items, before rows are measured. */
  rowHeight?: number;
  /** Rows rendered when the page has no layout yet (and in test DOMs, which never have one). */
  initialRows?: number;
}

const DEFAULT_ROW_HEIGHT = 160;
const DEFAULT_INITIAL_ROWS = 40;
const OVERSCAN = 2;

interface ListLayout {
  columns: number;
  gap: number;
  margin: number;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function gridColumns(list: HTMLElement): number {
  const tracks = getComputedStyle(list).gridTemplateColumns;
  if (!tracks || tracks === 'none' || !/\d/.test(tracks) || tracks.includes('(')) return 1;
  return Math.max(1, tracks.trim().split(/\s+/).length);
}

/**
 * A list (`<ul>`) that renders only the items in and near the scroll window of the page region that scrolls
 * it, a whole grid row of items at a time, with spacer items standing in for the rows outside. Items holding
 * focus and `keepKeys` stay rendered.
 */
export function WindowedList<Item>(props: WindowedListProps<Item>) {
  const { items, itemKey, rowHeight = DEFAULT_ROW_HEIGHT, initialRows = DEFAULT_INITIAL_ROWS } = props;
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [layout, setLayout] = useState<ListLayout>({ columns: 1, gap: 0, margin: 0 });
  const [focusKey, setFocusKey] = useState<string | undefined>();
  const [resized, setResized] = useState(0);
  const { columns, gap, margin } = layout;
  const rowCount = Math.ceil(items.length / columns);

  // The grid's column count, its row gap and where the list starts in the scrolled region follow the layout;
  // a new `renderItem` means the caller rendered again, and what stands above the list may have changed.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const parent = scroller ?? scrollParent(list);
    if (!parent) return;
    if (parent !== scroller) setScroller(parent);
    const style = getComputedStyle(list);
    const next = {
      columns: gridColumns(list),
      gap: Number.parseFloat(style.rowGap) || 0,
      margin: Math.max(0, Math.round(list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop)),
    };
    if (next.columns !== layout.columns || next.gap !== layout.gap || next.margin !== layout.margin) setLayout(next);
  }, [items, props.renderItem, scroller, layout, resized]);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setResized((count) => count + 1));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const keptRows = useMemo(() => {
    const wanted = new Set([...(props.keepKeys ?? []), focusKey].filter((key): key is string => key !== undefined));
    const rows: number[] = [];
    if (wanted.size === 0) return rows;
    items.forEach((item, index) => {
      if (wanted.has(itemKey(item))) rows.push(Math.floor(index / columns));
    });
    return rows;
  }, [items, itemKey, columns, props.keepKeys, focusKey]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      const extra = keptRows.filter((row) => row < range.count && !rows.includes(row));
      return extra.length === 0 ? rows : [...new Set([...rows, ...extra])].sort((a, b) => a - b);
    },
    [keptRows],
  );

  const fallbackRect = useMemo(() => ({ width: 1024, height: rowHeight * initialRows }), [rowHeight, initialRows]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (row) => itemKey(items[row * columns]),
    overscan: OVERSCAN,
    gap,
    scrollMargin: margin,
    rangeExtractor,
    initialRect: fallbackRect,
    useFlushSync: false,
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : fallbackRect)),
    measureElement: (element, entry, instance) => measureElement(element, entry, instance) || rowHeight,
  });

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const key = (event.target as Element).closest<HTMLElement>('[data-item-key]')?.dataset.itemKey;
    if (key !== undefined) setFocusKey(key);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) setFocusKey(undefined);
  };

  const body: ReactElement[] = [];
  const spacer = (key: string, height: number) => {
    if (height > 0) body.push(<li key={key} className="windowed-list-spacer" aria-hidden="true" style={{ gridColumn: '1 / -1', height, padding: 0, border: 0 }} />);
  };
  const rows = virtualizer.getVirtualItems();
  let end = margin - gap;
  for (const row of rows) {
    spacer(`gap-${row.index}`, row.start - end - 2 * gap);
    const first = row.index * columns;
    items.slice(first, first + columns).forEach((item, offset) => {
      const key = itemKey(item);
      const place = { 'data-item-key': key, 'aria-setsize': items.length, 'aria-posinset': first + offset + 1 };
      const itemProps: WindowedItemProps = offset === 0 ? { ...place, ref: virtualizer.measureElement, 'data-index': row.index } : place;
      body.push(<Fragment key={key}>{props.renderItem(item, itemProps)}</Fragment>);
    });
    end = row.end;
  }
  spacer('gap-end', virtualizer.getTotalSize() + margin - end - gap);

  return (
    <ul ref={listRef} className={props.className} onFocus={onFocus} onBlur={onBlur}>
      {body}
    </ul>
  );
}
