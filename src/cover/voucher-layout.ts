/** The height of a voucher card's line area: more lines, a taller area that then scrolls. */
export function lineAreaHeight(count: number | undefined): number {
  if (count === undefined) return 40;
  if (count >= 8) return 130;
  if (count >= 6) return 100;
  if (count >= 4) return 70;
  return 40;
}
