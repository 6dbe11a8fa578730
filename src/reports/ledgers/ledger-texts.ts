import { exactSum, sumAmounts } from '../../lottery/amounts';
import { VOUCHER_END, VOUCHER_START } from '../../lottery/voucher-markers';
import { toCustomizedNumberFormat } from '../../platform/format';
import type { Bilingual } from '../../ui/bilingual';
import type { NoAmount } from './no-amount';

/** The ledger screens' sentences of the app's own, in Burmese and English. */
export const ledgerTexts = {
  overThreshold: { my: 'သတ်မှတ်ပမာဏ ကျော်သော ဂဏန်းများ', en: 'Over the threshold' },
} satisfies Record<string, Bilingual>;

/** The title of one number's breakdown by agent. */
export function breakdownTitle(no: string): Bilingual {
  return { my: `${no} ကော်စားအလိုက်`, en: `${no} by agent` };
}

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
 * full or beyond is no bet at all. The total line after the end marker sums exactly the lines
 * between the markers, so the dealer's figure and the lines agree.
 */
export function clipboardseriesAfterText(list: readonly NoAmount[]): string {
  const held = list.filter((row) => row.famt > 0 && !row.odd);
  const total = sumAmounts(
    held.map((row) => row.famt),
    'the after-cover copy total',
  );
  return `${framed(held.map((row) => `\n${row.no}-${row.famt},`))}${totalLine(total)}`;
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

/** The number-finding field of the ledger screens, in Burmese and English. */
export const ledgerFindTexts = {
  field: { my: 'နံပါတ်ရှာ', en: 'Find number' },
  notFound: (no: string) => ({ my: `${no} ဤလယ်ဂျာတွင် မပါပါ`, en: `${no} is not in this ledger` }),
};

/**
 * Where a typed number stands among the rows, or -1. Fewer than three digits also find the
 * number they stand for ("7" finds 007), unless a row holds exactly what was typed.
 */
export function findNumberIndex(rows: readonly NoAmount[], typed: string): number {
  const exact = rows.findIndex((row) => row.no === typed);
  if (exact >= 0 || typed.length >= 3 || typed === '') return exact;
  const padded = typed.padStart(3, '0');
  return rows.findIndex((row) => row.no === padded);
}
