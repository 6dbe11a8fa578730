/** Columns of a number grid for a screen this many logical pixels wide. */
export function gridColumns(width: number): number {
  if (width < 380) return 2;
  if (width < 500) return 3;
  return 5;
}

/** The first and last row to draw (inclusive, clamped) for a scroll position, with a margin. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rowCount: number,
  margin = 4,
): [first: number, last: number] {
  if (rowCount === 0 || rowHeight <= 0) return [0, -1];
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - margin);
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewHeight) / rowHeight) + margin);
  return [first, last];
}
