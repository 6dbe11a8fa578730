import type { ComponentChildren } from 'preact';

/** A bordered table whose columns share the width in the given ratio. */
export function BorderedTable({
  ratio,
  header,
  children,
}: {
  ratio: number[];
  header: ComponentChildren[];
  children: ComponentChildren;
}) {
  const columns = ratio.map((part) => `${part}fr`).join(' ');
  return (
    <div class="bordered-table" role="table" style={{ '--columns': columns }}>
      <div class="bordered-table__row bordered-table__head" role="row">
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

export function TableRow({ cells }: { cells: ComponentChildren[] }) {
  return (
    <div class="bordered-table__row" role="row">
      {cells.map((cell, index) => (
        <div role="cell" key={index}>
          {cell}
        </div>
      ))}
    </div>
  );
}
