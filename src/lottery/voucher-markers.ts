/**
 * Frame the bet lines of every copied text. Three characters each: the voucher's own
 * "Invoice No -#" line holds a bare "#", which is no marker.
 */
export const VOUCHER_START = '`#`';
export const VOUCHER_END = '~#~';

/**
 * What a paste box reads of a text: from the first start marker to the end marker after it
 * (to the end of the text when none follows), or the whole text when it has no start marker.
 * Only the first copied voucher counts.
 */
export function betweenMarkers(text: string): string {
  const [start, end] = markedSpan(text);
  return text.slice(start, end);
}

/** Where `betweenMarkers` cuts: the start and end index of what it keeps. */
export function markedSpan(text: string): [number, number] {
  const start = text.indexOf(VOUCHER_START);
  if (start < 0) return [0, text.length];
  const from = start + VOUCHER_START.length;
  const end = text.indexOf(VOUCHER_END, from);
  return [from, end >= 0 ? end : text.length];
}

/** The fields of a bet line that copied texts show. */
export interface FramedLine {
  no: string;
  amount: number;
}

/**
 * Bet lines as chat text between the markers: " number - amount," a line, the amount in plain
 * digits so a paste re-enters it, the end marker right after the last comma.
 */
export function framedLines(lines: readonly FramedLine[]): string {
  let text = VOUCHER_START;
  for (const line of lines) text += `\n ${line.no} - ${String(line.amount)},`;
  return `${text}${VOUCHER_END}`;
}
