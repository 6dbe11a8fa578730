import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { type PrinterOperation, RECEIPT_COLUMNS } from '../platform/printer/printer-service';
import { isolateTyped } from '../platform/typed-text';
import { hasInvoice, type InvoiceInfo, type InvoiceLine, type NoInvoiceInfo } from '../store/records';

/** One request to the thermal-printer service, named and shaped as the service takes it. */
export type ReceiptOperation = PrinterOperation;

/**
 * The rule across a 58 mm roll at the printer's normal size: exactly one line of the paper's
 * columns, since a longer one wraps into a second, short rule.
 */
export const RECEIPT_RULE = '_'.repeat(RECEIPT_COLUMNS);

export const ALIGN_LEFT = 0;
export const ALIGN_CENTRE = 1;

export const newLine = (): ReceiptOperation => ({ op: 'printNewLine' });
export const custom = (message: string, align: number): ReceiptOperation => ({
  op: 'printCustom',
  message,
  size: 1,
  align,
  charset: '',
});
export const leftRight = (string1: string, string2: string): ReceiptOperation => ({
  op: 'printLeftRight',
  string1,
  string2,
  size: 1,
  charset: '',
  format: '',
});

/**
 * The receipt of one invoice as printer requests, in printing order. A missing invoice
 * prints nothing, so the list is empty.
 */
export function receiptOperations(
  info: InvoiceInfo | NoInvoiceInfo,
  lines: readonly InvoiceLine[],
): ReceiptOperation[] {
  if (!hasInvoice(info)) return [];
  return [
    newLine(),
    leftRight(isolateTyped(info.Remark), showDate(info.InvoiceDate, 'dd-MMM-yyyy HH:mm:a')),
    custom(`Invoice No - #${info.InvoiceNo}`, ALIGN_LEFT),
    custom(
      `Lottery - ${isolateTyped(info.LotteryName)} / ${showDate(info.LotteryDate, 'dd-MMM-yyyy')}`,
      ALIGN_LEFT,
    ),
    newLine(),
    custom(RECEIPT_RULE, ALIGN_CENTRE),
    newLine(),
    ...lines.map((line) => leftRight(line.no, toCustomizedNumberFormat(line.amount))),
    newLine(),
    custom(RECEIPT_RULE, ALIGN_CENTRE),
    leftRight('Total', toCustomizedNumberFormat(info.Amount)),
    newLine(),
    { op: 'paperCut' },
  ];
}
