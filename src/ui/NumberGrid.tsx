import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { gridColumns } from './grid-columns';
import { inPieces } from './pieces';
import { type RowRequest, WindowedList } from './WindowedList';

const byIndex = (_item: unknown, index: number) => index;

/**
 * A scrolling list of rows of one height that fills the space left to it, of which only
 * those in view (and a few around them) are in the document.
 */
export function WindowedRows<T>({
  items,
  rowHeight,
  renderRow,
  label,
  class: className = '',
  marked,
}: {
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ComponentChildren;
  label: string;
  class?: string;
  /** The row brought into view and marked. */
  marked?: RowRequest;
}) {
  const markedIndex = marked?.index;
  return (
    <WindowedList
      items={items}
      rowHeight={rowHeight}
      itemKey={byIndex}
      // The rows draw from whatever `renderRow` holds: a new one draws them all again.
      rowDeps={[renderRow, markedIndex]}
      showRow={marked}
      renderItem={(item, index) => (
        <div
          class={`windowed-list__row${index === markedIndex ? ' windowed-list__row--marked' : ''}`}
          role="listitem"
          aria-current={index === markedIndex ? 'true' : undefined}
          style={{ height: rowHeight }}
        >
          {renderRow(item, index)}
        </div>
      )}
      role="list"
      label={label}
      class={`windowed-list--fill ${className}`}
    />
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
  marked,
}: {
  items: readonly T[];
  renderCell: (item: T) => ComponentChildren;
  label: string;
  /** The cell, by its item's place in `items`, brought into view and marked. */
  marked?: RowRequest;
}) {
  const [width, setWidth] = useState(0);
  const columns = gridColumns(width);
  const rowHeight = width > 0 ? width / columns / 2 : 0;
  const rows = useMemo(() => inPieces(items, columns), [items, columns]);
  const markedIndex = marked?.index;
  const showRow = useMemo(
    () => marked && { index: Math.floor(marked.index / columns), request: marked.request },
    [marked, columns],
  );
  return (
    <WindowedList
      items={rows}
      rowHeight={rowHeight}
      itemKey={byIndex}
      rowDeps={[renderCell, rowHeight, markedIndex, columns]}
      showRow={showRow}
      renderItem={(row, rowIndex) => (
        <div
          class="number-grid__row"
          style={{ height: rowHeight, gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {row.map((item, index) => {
            const isMarked = rowIndex * columns + index === markedIndex;
            return (
              <div
                key={index}
                class={`number-grid__cell${isMarked ? ' number-grid__cell--marked' : ''}`}
                role="listitem"
                aria-current={isMarked ? 'true' : undefined}
              >
                {renderCell(item)}
              </div>
            );
          })}
        </div>
      )}
      role="list"
      label={label}
      class="windowed-list--fill number-grid"
      onWidth={setWidth}
      dataset={{ columns }}
    />
  );
}
