import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { gridColumns, visibleRows } from './grid-columns';

/** The scroll area's size and position, followed as it scrolls and resizes. */
function useViewport() {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setView({ width: element.clientWidth, height: element.clientHeight, top: element.scrollTop });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, []);
  return { ref, view };
}

/**
 * A scrolling list of rows of one height, of which only those in view (and a few around
 * them) are in the document, so a thousand rows cost what a screenful does.
 */
export function WindowedRows<T>({
  items,
  rowHeight,
  renderRow,
  label,
  class: className = '',
}: {
  items: readonly T[];
  rowHeight: number | ((width: number) => number);
  renderRow: (item: T, index: number) => ComponentChildren;
  label: string;
  class?: string;
}) {
  const { ref, view } = useViewport();
  const height = typeof rowHeight === 'number' ? rowHeight : rowHeight(view.width);
  const [first, last] = visibleRows(view.top, view.height, height, items.length);
  const drawn: ComponentChildren[] = [];
  for (let index = first; index <= last; index++) {
    drawn.push(
      <div key={index} class="windowed__row" role="listitem" style={{ top: index * height, height }}>
        {renderRow(items[index], index)}
      </div>,
    );
  }
  return (
    <div ref={ref} class={`windowed ${className}`} role="list" aria-label={label}>
      <div class="windowed__space" style={{ height: items.length * height }}>
        {drawn}
      </div>
    </div>
  );
}

/**
 * The number grid of the ledgers: 2, 3 or 5 columns by the width, each cell twice as wide
 * as it is high, drawn a screenful of rows at a time.
 */
export function NumberGrid<T>({
  items,
  renderCell,
  label,
}: {
  items: readonly T[];
  renderCell: (item: T) => ComponentChildren;
  label: string;
}) {
  const { ref, view } = useViewport();
  const columns = gridColumns(view.width);
  const rowHeight = view.width > 0 ? view.width / columns / 2 : 0;
  const rowCount = Math.ceil(items.length / columns);
  const [first, last] = visibleRows(view.top, view.height, rowHeight, rowCount);
  const drawn: ComponentChildren[] = [];
  for (let row = first; row <= last; row++) {
    drawn.push(
      <div
        key={row}
        class="number-grid__row"
        style={{ top: row * rowHeight, height: rowHeight, gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {items.slice(row * columns, row * columns + columns).map((item, index) => (
          <div key={index} class="number-grid__cell" role="listitem">
            {renderCell(item)}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div ref={ref} class="windowed number-grid" role="list" aria-label={label} data-columns={columns}>
      <div class="windowed__space" style={{ height: rowCount * rowHeight }}>
        {drawn}
      </div>
    </div>
  );
}
