/*
 * Checks the receipt from stored invoice to printer requests, against an in-memory database. Two
 * cases store an invoice, read it back and compare the whole list from `receiptOperations`, so
 * order counts as much as content. `header`, `line` and `footer` build the expected requests by
 * hand; the last case checks the rule against the paper's width.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';
import {
  addInvoiceSummary,
  getInvoiceDetailList_ByInvoiceID,
  getInvoiceInfo,
  saveInvoice,
} from '../invoices/invoice-store';
import { layoutReceipt, RECEIPT_COLUMNS } from '../platform/printer/printer-service';
import { InvoiceSummary } from '../store/records';
import { sql } from '../store/sql';
import { RECEIPT_RULE, type ReceiptOperation, receiptOperations } from './receipt';

/**
 * Typed out, not taken from `RECEIPT_RULE`, so that changing the constant makes these cases fail.
 */
const rule = '________________________________';
/**
 * Date and time are fixed here, so an invoice compared with it must be stored as 1 May 2024,
 * 13:45.
 */
const header = (invoiceNo: number, remark: string): ReceiptOperation[] => [
  { op: 'printNewLine' },
  {
    op: 'printLeftRight',
    string1: remark,
    string2: '01-May-2024 13:45:PM',
    size: 1,
    charset: '',
    format: '',
  },
  { op: 'printCustom', message: `Invoice No - #${invoiceNo}`, size: 1, align: 0, charset: '' },
  { op: 'printCustom', message: 'Lottery - Evening / 01-May-2024', size: 1, align: 0, charset: '' },
  { op: 'printNewLine' },
  { op: 'printCustom', message: rule, size: 1, align: 1, charset: '' },
  { op: 'printNewLine' },
];
const footer = (total: string): ReceiptOperation[] => [
  { op: 'printNewLine' },
  { op: 'printCustom', message: rule, size: 1, align: 1, charset: '' },
  { op: 'printLeftRight', string1: 'Total', string2: total, size: 1, charset: '', format: '' },
  { op: 'printNewLine' },
  { op: 'paperCut' },
];
const line = (no: string, amount: string): ReceiptOperation => ({
  op: 'printLeftRight',
  string1: no,
  string2: amount,
  size: 1,
  charset: '',
  format: '',
});

async function drawEvening() {
  const db = await memoryDb();
  db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (3, 'Evening', 1)`);
  return db;
}
/**
 * Months count from zero in `Date`, so 4 is May.
 */
const savedAt = new Date(2024, 4, 1, 13, 45);

describe('receipt', () => {
  it('prints the header, each line, the total and a cut, in that order', async () => {
    const db = await drawEvening();
    for (const [no, amount] of [
      ['123', 1500],
      ['045', 20],
    ] as const) {
      db.run(sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (3, 1, ${no}, ${amount})`);
    }
    // Turns the two counter rows of draw 3 and user 1 into one invoice: 1500 + 20 gives the total
    // `1,520`, and with no remark given the header shows `-`.
    const { newinvoiceid } = saveInvoice(db, { lotteryid: 3, userid: 1 }, savedAt);
    expect(
      receiptOperations(getInvoiceInfo(db, newinvoiceid), getInvoiceDetailList_ByInvoiceID(db, newinvoiceid)),
    ).toEqual([...header(newinvoiceid, '-'), line('123', '1,500'), line('045', '20'), ...footer('1,520')]);
  });

  it('prints an invoice without lines as its header, two rules and the total', async () => {
    const db = await drawEvening();
    // Added without `saveInvoice`, so it has a summary but no detail lines; `void` is just its
    // remark, printed at the left of the header.
    const id = addInvoiceSummary(
      db,
      new InvoiceSummary(undefined, '2024-05-01 13:45:00.000', 3, 1, 0, 'void'),
    );
    expect(receiptOperations(getInvoiceInfo(db, id), getInvoiceDetailList_ByInvoiceID(db, id))).toEqual([
      ...header(id, 'void'),
      ...footer('0'),
    ]);
  });

  it('prints nothing for an invoice that does not exist', async () => {
    const db = await drawEvening();
    expect(receiptOperations(getInvoiceInfo(db, 42), [])).toEqual([]);
  });
});

describe('the receipt rule', () => {
  it('lays out as one full-width line of the paper', () => {
    // One underscore more than `RECEIPT_COLUMNS` would wrap into a second line and break this
    // equality.
    const laid = layoutReceipt([
      { op: 'printCustom', message: RECEIPT_RULE, size: 1, align: 1, charset: '' },
    ]);
    expect(laid).toEqual([{ kind: 'text', text: '_'.repeat(RECEIPT_COLUMNS) }]);
  });
});
