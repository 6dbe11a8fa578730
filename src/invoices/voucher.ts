import { invoiceNumberLabel } from '../lottery/invoice-number';
import { framedLines } from '../lottery/voucher-markers';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { isolateTyped } from '../platform/typed-text';
import { hasInvoice, type InvoiceInfo, type InvoiceLine, type NoInvoiceInfo } from '../store/records';

/**
 * The invoice as chat text: a header, the lines between the markers (plain amounts, so a
 * paste re-enters them) and the grouped total. Undefined when there is no such invoice.
 */
export function buildVoucherText(
  info: InvoiceInfo | NoInvoiceInfo,
  lines: readonly InvoiceLine[],
): string | undefined {
  if (!hasInvoice(info)) return undefined;
  let text = `${isolateTyped(info.Remark)} \t ${showDate(info.InvoiceDate, 'dd-MMM-yyyy HH:mm:a')}`;
  text += `\n Invoice No -#${invoiceNumberLabel(info.InvoiceNo)}`;
  text += `\n Lottery - ${isolateTyped(info.LotteryName)} / ${showDate(info.LotteryDate, 'dd-MMM-yyyy')}`;
  text += `\n${framedLines(lines)}\n -----`;
  text += `\n Total = ${toCustomizedNumberFormat(info.Amount)}`;
  text += '\n';
  return text;
}
