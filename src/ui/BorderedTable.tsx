import type { ComponentChildren } from 'preact';

/**
 * A bordered table whose columns share the width in the given ratio. A table whose body is
 * windowed gives `rowCount` (header included), so that assistive technology still knows
 * the whole size of the table while only part of it is in the page.
 */
export function BorderedTable({
  ratio,
  header,
  rowCount,
  class: className,
  children,
}: {
  ratio: number[];
  header: ComponentChildren[];
  rowCount?: number;
  class?: string;
  children: ComponentChildren;
}) {
  const columns = ratio.map((part) => `${part}fr`).join(' ');
  return (
    <div
      class={className ? `bordered-table ${className}` : 'bordered-table'}
      role="table"
      aria-rowcount={rowCount}
      style={{ '--columns': columns }}
    >
      <div class="bordered-table__row bordered-table__head" role="row" aria-rowindex={rowCount && 1}>
        {header.map((cell, index) => (
          <div role="columnheader" key={index}>
            {cell}
          </div>
        ))}
      </div>
      {children}
    </div>
  );
}

/** One body row; `rowIndex` counts from 1 for the header, for windowed tables. */
export function TableRow({ cells, rowIndex }: { cells: ComponentChildren[]; rowIndex?: number }) {
  return (
    <div class="bordered-table__row" role="row" aria-rowindex={rowIndex}>
      {cells.map((cell, index) => (
        <div role="cell" key={index}>
          {cell}
        </div>
      ))}
    </div>
  );
}
