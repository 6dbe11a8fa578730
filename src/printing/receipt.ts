import { invoiceNumberLabel } from '../lottery/invoice-number';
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

/** What a receipt's header says: the remark at the left, then the lines under it. */
export interface ReceiptHead {
  remark: string;
  /** The stored date and time of the invoice or voucher. */
  dd: string;
  /** "Invoice No - #7" and the like. */
  numberLine: string;
  lotteryName: string;
  /** The date shown beside the draw's name. */
  lotteryDate: string;
  /** Header lines after the draw's, such as a cover voucher's multiplier. */
  more?: readonly string[];
}

/**
 * One receipt layout for every print of bets: header, a rule, one number and amount a line, a
 * rule, the total, a cut.
 */
export function receiptLayout(
  head: ReceiptHead,
  lines: readonly InvoiceLine[],
  total: number,
): ReceiptOperation[] {
  return [
    newLine(),
    leftRight(isolateTyped(head.remark), showDate(head.dd, 'dd-MMM-yyyy HH:mm:a')),
    custom(head.numberLine, ALIGN_LEFT),
    custom(
      `Lottery - ${isolateTyped(head.lotteryName)} / ${showDate(head.lotteryDate, 'dd-MMM-yyyy')}`,
      ALIGN_LEFT,
    ),
    ...(head.more ?? []).map((text) => custom(text, ALIGN_LEFT)),
    newLine(),
    custom(RECEIPT_RULE, ALIGN_CENTRE),
    newLine(),
    ...lines.map((line) => leftRight(line.no, toCustomizedNumberFormat(line.amount))),
    newLine(),
    custom(RECEIPT_RULE, ALIGN_CENTRE),
    leftRight('Total', toCustomizedNumberFormat(total)),
    newLine(),
    { op: 'paperCut' },
  ];
}

/**
 * The receipt of one invoice as printer requests, in printing order. A missing invoice
 * prints nothing, so the list is empty.
 */
export function receiptOperations(
  info: InvoiceInfo | NoInvoiceInfo,
  lines: readonly InvoiceLine[],
): ReceiptOperation[] {
  if (!hasInvoice(info)) return [];
  return receiptLayout(
    {
      remark: info.Remark,
      dd: info.InvoiceDate,
      numberLine: `Invoice No - #${invoiceNumberLabel(info.InvoiceNo)}`,
      lotteryName: info.LotteryName,
      lotteryDate: info.LotteryDate,
    },
    lines,
    info.Amount,
  );
}
