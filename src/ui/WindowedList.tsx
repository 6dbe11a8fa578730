import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Rows drawn beyond each edge of the visible part, so a quick flick shows no blank band. */
const MARGIN_ROWS = 6;

interface RowProps<T> {
  item: T;
  index: number;
  deps: readonly unknown[];
  sameItem: (a: T, b: T) => boolean;
  render: (item: T, index: number) => ComponentChildren;
}

/**
 * One drawn row, drawn again only when its item or the list's `rowDeps` change: a new list
 * after each entry then costs a comparison per visible row, not a redraw of each.
 */
class WindowedRow<T> extends Component<RowProps<T>> {
  override shouldComponentUpdate(next: RowProps<T>): boolean {
    const now = this.props;
    return (
      next.index !== now.index ||
      !now.sameItem(now.item, next.item) ||
      next.deps.length !== now.deps.length ||
      next.deps.some((value, position) => value !== now.deps[position])
    );
  }

  override render() {
    return this.props.render(this.props.item, this.props.index);
  }
}

const sameObject = (a: unknown, b: unknown) => a === b;

/** The rows a window of `height` pixels at `scrollTop` shows, margins included. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  height: number,
  margin = MARGIN_ROWS,
): { first: number; last: number } {
  // A row of no height (a grid not yet measured) shows nothing rather than dividing by zero.
  if (rowHeight <= 0) return { first: 0, last: 0 };
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / rowHeight) - margin));
  const last = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + margin);
  return { first, last: Math.max(first, last) };
}

/** Where to scroll so that row `index` stands in the middle of the view, as far as the list allows. */
export function centredScrollTop(count: number, rowHeight: number, height: number, index: number): number {
  const wanted = index * rowHeight - (height - rowHeight) / 2;
  const most = Math.max(0, count * rowHeight - height);
  return Math.round(Math.min(most, Math.max(0, wanted)));
}

/** A request to bring one row into view; a new `request` asks again for the same row. */
export interface RowRequest {
  index: number;
  request: number;
}

/**
 * A long list of rows of one fixed height of which only those on screen (and a margin) are
 * in the page: five thousand pending lines cost what thirty do. Arriving rows leave the
 * scroll position alone; each new value of `scrollRequest` brings the last row into view,
 * also when that row arrives a moment after the request. The ledgers' grids and tables
 * draw through it too: `onWidth` tells them the width their columns and row height follow.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  itemKey,
  renderItem,
  scrollRequest,
  sameItem = sameObject,
  rowDeps = [],
  class: className = '',
  label,
  role = 'rowgroup',
  onWidth,
  dataset = {},
  showRow,
}: {
  items: readonly T[];
  rowHeight: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ComponentChildren;
  scrollRequest?: number;
  /** Whether two items draw the same; by default, whether they are the same object. */
  sameItem?: (a: T, b: T) => boolean;
  /** Whatever else the rows draw from: a change draws every row again. */
  rowDeps?: readonly unknown[];
  class?: string;
  label?: string;
  role?: 'rowgroup' | 'list';
  /** Called with the box's width as it is measured and each time it changes. */
  onWidth?: (width: number) => void;
  /** `data-*` attributes of the scrolling box. */
  dataset?: Record<string, string | number>;
  /** Brings a row to the middle of the view, once the rows have a height. */
  showRow?: RowRequest;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Until the box is measured, a screenful of rows is a safe guess.
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  const handledRequest = useRef(scrollRequest);
  const awaitingRowsFrom = useRef<number | undefined>(undefined);

  // Kept in whole rows: scrolling within a row changes nothing drawn, so it renders nothing.
  const wholeRows = (top: number) => (rowHeight > 0 ? Math.floor(top / rowHeight) * rowHeight : top);

  // Where the list is scrolled to, as last set or seen, and its box's height as last measured:
  // a list already at its end is left alone without reading the layout, which is what a
  // scroll request costs most.
  const exactTop = useRef(0);
  const measured = useRef(height);
  const count = useRef(items.length);
  count.current = items.length;
  const atEnd = () => exactTop.current >= count.current * rowHeight - measured.current - 1;
  const scrollToEnd = () => {
    const element = viewport.current;
    if (!element) return;
    if (atEnd()) return;
    element.scrollTop = element.scrollHeight;
    exactTop.current = element.scrollTop;
    setScrollTop(wholeRows(exactTop.current));
  };

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      // A list showing its last row goes on showing it when its box shrinks (a sheet opening
      // below it), as a chat does; one scrolled back stays where the clerk left it.
      const wasAtEnd = atEnd();
      measured.current = element.clientHeight;
      setHeight(measured.current);
      onWidth?.(element.clientWidth);
      if (wasAtEnd && !atEnd()) {
        element.scrollTop = element.scrollHeight;
        exactTop.current = element.scrollTop;
        setScrollTop(wholeRows(exactTop.current));
      }
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (scrollRequest === handledRequest.current) return;
    handledRequest.current = scrollRequest;
    awaitingRowsFrom.current = items.length;
    scrollToEnd();
  }, [scrollRequest]);

  useLayoutEffect(() => {
    const before = awaitingRowsFrom.current;
    if (before === undefined || before === items.length) return;
    awaitingRowsFrom.current = undefined;
    // Only rows that arrived are what was asked for; a shorter list (a deletion) is not.
    if (items.length > before) scrollToEnd();
  }, [items.length]);

  const shownRequest = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element || !showRow || rowHeight <= 0 || shownRequest.current === showRow.request) return;
    shownRequest.current = showRow.request;
    element.scrollTop = centredScrollTop(items.length, rowHeight, element.clientHeight, showRow.index);
    exactTop.current = element.scrollTop;
    setScrollTop(wholeRows(exactTop.current));
  }, [showRow?.request, rowHeight]);

  const { first, last } = visibleRange(items.length, rowHeight, scrollTop, height);
  const rows: ComponentChildren[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index];
    rows.push(
      <WindowedRow
        key={itemKey(item, index)}
        item={item}
        index={index}
        deps={rowDeps}
        sameItem={sameItem}
        render={renderItem}
      />,
    );
  }
  const dataAttributes = Object.fromEntries(
    Object.entries(dataset).map(([name, value]) => [`data-${name}`, value]),
  );
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: both roles it takes (rowgroup, list) are named by a label
    <div
      ref={viewport}
      class={`windowed-list ${className}`}
      role={role}
      aria-label={label}
      {...dataAttributes}
      onScroll={(event) => {
        exactTop.current = event.currentTarget.scrollTop;
        setScrollTop(wholeRows(exactTop.current));
      }}
    >
      <div class="windowed-list__content" style={{ height: items.length * rowHeight }}>
        <div class="windowed-list__rows" style={{ transform: `translateY(${first * rowHeight}px)` }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
