/** Columns of a number grid for a screen this many logical pixels wide. */
export function gridColumns(width: number): number {
  if (width < 380) return 2;
  if (width < 500) return 3;
  return 5;
}
