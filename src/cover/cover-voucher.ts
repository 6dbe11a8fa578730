import { invoiceNumberLabel } from '../lottery/invoice-number';
import { framedLines } from '../lottery/voucher-markers';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { type ReceiptOperation, receiptLayout } from '../printing/receipt';
import type { CoverDetail, CoverSummary } from '../store/records';
import { coverVoucherWords as words } from './cover-texts';

/** A saved cover voucher as the dealer gets it: its header, its lines and the draw's name. */
export interface CoverVoucher {
  summary: CoverSummary;
  lines: readonly CoverDetail[];
  lotteryname: string;
}

/**
 * The multiplier the voucher was saved at. Every line of a voucher carries the one it was
 * saved with; should lines of one voucher differ, each multiplier is named once, in line order.
 */
export function voucherRate(lines: readonly CoverDetail[]): string {
  const rates = [...new Set(lines.map((line) => String(line.rate)))];
  return rates.length === 0 ? '-' : rates.join(', ');
}

/**
 * The voucher as chat text: the lines between the markers, so that the dealer's phone pastes
 * them into a sale or cover entry as they are, then the dealer, multiplier and total.
 */
export function coverVoucherText({ summary, lines, lotteryname }: CoverVoucher): string {
  let text = ` ${words.number}${invoiceNumberLabel(Number(summary.id))} \t ${showDate(summary.dd, 'dd-MMM-yyyy HH:mm:a')}`;
  text += `\n ${words.lottery}${lotteryname} / ${showDate(summary.dd, 'dd-MMM-yyyy')}`;
  text += `\n${framedLines(lines)}\n -----`;
  text += `\n ${words.dealer}${summary.remark}`;
  text += `\n ${words.rate}${voucherRate(lines)}`;
  text += `\n ${words.total}${toCustomizedNumberFormat(summary.amount)}`;
  return `${text}\n`;
}

/** The voucher's receipt: the sale receipt's layout, the dealer as its remark. */
export function coverReceiptOperations({ summary, lines, lotteryname }: CoverVoucher): ReceiptOperation[] {
  return receiptLayout(
    {
      remark: summary.remark,
      dd: summary.dd,
      numberLine: `${words.receiptNumber}${invoiceNumberLabel(Number(summary.id))}`,
      lotteryName: lotteryname,
      lotteryDate: summary.dd,
      more: [`${words.rate}${voucherRate(lines)}`],
    },
    lines,
    summary.amount,
  );
}
