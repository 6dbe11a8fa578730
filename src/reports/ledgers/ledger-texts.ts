import { exactSum } from '../../lottery/amounts';
import { VOUCHER_END, VOUCHER_START } from '../../lottery/voucher-markers';
import { toCustomizedNumberFormat } from '../../platform/format';
import type { NoAmount } from './no-amount';

// The paste boxes take only what lies between the markers, and each framed line
// "number-amount," reads there as one straight bet.

const totalLine = (total: number) => `\n ------------- \n Total - ${toCustomizedNumberFormat(total)}`;

function framed(lines: readonly string[]): string {
  return `${VOUCHER_START}\n${lines.join('')}${VOUCHER_END}\n`;
}

/** The before-cover ledger as pasteable bets: every row with its sales. */
export function clipboardseriesBeforeText(list: readonly NoAmount[]): string {
  return framed(list.filter((row) => !row.odd).map((row) => `\n${row.no}-${row.amt},`));
}

/**
 * The after-cover ledger as pasteable bets: only what is left to hold, so a number covered in
 * full or beyond is no bet at all. The total line after the end marker keeps the true total.
 */
export function clipboardseriesAfterText(list: readonly NoAmount[], total: number): string {
  const lines = list.filter((row) => row.famt > 0).map((row) => `\n${row.no}-${row.famt},`);
  return `${framed(lines)}${totalLine(total)}`;
}

export interface FilterResult {
  /** The threshold the text was made for. */
  threshold: number;
  filtertext: string;
  filtertotal: number;
}

/** What lies above the threshold on each number, in list order, as pasteable cover lines. */
export function showFilterSearchText(list: readonly NoAmount[], threshold: number): FilterResult {
  let filtertotal = 0;
  const lines: string[] = [];
  for (const row of list) {
    const excess = exactSum(row.famt, threshold, -1, 'an excess over the threshold');
    if (excess <= 0) continue;
    lines.push(`\n ${row.no} - ${excess},`);
    filtertotal = exactSum(filtertotal, excess);
  }
  return { threshold, filtertext: `${framed(lines)}${totalLine(filtertotal)}`, filtertotal };
}

/** The threshold field: digits only, and small enough to hold exactly; otherwise no threshold. */
export function readThreshold(text: string): number | 'empty' | 'too-large' {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return 'empty';
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 'too-large';
}
