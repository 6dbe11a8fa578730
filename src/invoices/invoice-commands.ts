import { command } from '../store/command';
import type { InvoiceDetailMap, InvoiceInfo, NoInvoiceInfo } from '../store/records';
import { oneOf } from '../store/shape';
import { getDrawInvoiceLines, type InvoiceExportLine } from './invoice-export-store';
import { type InvoiceListPage, SEARCH_KINDS } from './invoice-list';
import { getInvoiceSummaryList, getusername } from './invoice-list-store';
import {
  deleteInvoice,
  getInvoiceDetailList_ByInvoiceID,
  getInvoiceInfo,
  type SavedInvoice,
  saveInvoice,
} from './invoice-store';
import {
  closedHereOnly,
  type LateSale,
  lateSales,
  lateSummary,
  type OwnLateCover,
  type OwnLateInvoice,
  ownLateCovers,
  ownLateInvoices,
} from './late-sales-store';
import { markReceiptPrinted } from './receipt-print-store';

/** The invoice actions and the invoice list's reads of the database worker; each runs whole, in one transaction. */
export const invoiceCommands = {
  /** The late sales held apart, all draws or one, oldest in relay order first. */
  lateSales: command({ lotteryid: 'integer?' }, ({ db }, args): LateSale[] => lateSales(db, args.lotteryid)),

  /** This phone's own sales of a draw held apart as late, for its invoice list; counted nowhere. */
  ownLateInvoices: command({ lotteryid: 'integer', userid: 'integer' }, ({ db }, args): OwnLateInvoice[] =>
    ownLateInvoices(db, args.lotteryid, args.userid),
  ),

  /** This phone's own cover vouchers of a draw held apart as late, for its voucher list; counted nowhere. */
  ownLateCovers: command({ lotteryid: 'integer' }, ({ db }, args): OwnLateCover[] =>
    ownLateCovers(db, args.lotteryid),
  ),

  /** What of a draw is held apart as late: "late, not counted: N invoices, amount". */
  lateSummary: command({ lotteryid: 'integer' }, ({ db }, args) => ({
    ...lateSummary(db, args.lotteryid),
    closedHereOnly: closedHereOnly(db, args.lotteryid),
  })),

  saveInvoice: command(
    { lotteryid: 'integer', userid: 'integer', remark: 'text?' },
    ({ db, now }, args): SavedInvoice => saveInvoice(db, args, now()),
  ),
  getInvoiceInfo: command({ id: 'integer' }, ({ db }, args): InvoiceInfo | NoInvoiceInfo =>
    getInvoiceInfo(db, args.id),
  ),
  // Row maps rather than records: answers cross the worker boundary as plain data.
  getInvoiceDetailList_ByInvoiceID: command({ invoiceid: 'integer' }, ({ db }, args): InvoiceDetailMap[] =>
    getInvoiceDetailList_ByInvoiceID(db, args.invoiceid).map((line) => line.toMap()),
  ),
  deleteInvoice: command({ id: 'integer' }, ({ db, now }, args): void => {
    deleteInvoice(db, args.id, now());
  }),
  /** A window of a draw's invoice list and the total of its search, in one read. */
  getInvoiceSummaryList: command(
    {
      lotteryid: 'integer',
      userid: 'integer',
      searchBy: oneOf(...SEARCH_KINDS),
      text: 'text',
      limit: 'integer',
      through: 'integer?',
    },
    ({ db }, args): InvoiceListPage => getInvoiceSummaryList(db, args),
  ),
  /** Marks the invoice's receipt printed now; false when the invoice is gone. */
  markReceiptPrinted: command({ invoiceid: 'integer' }, ({ db, now }, args): boolean =>
    markReceiptPrinted(db, args.invoiceid, now()),
  ),
  getusername: command({ id: 'integer' }, ({ db }, args): string => getusername(db, args.id)),
  getDrawInvoiceLines: command({ lotteryid: 'integer' }, ({ db }, args): InvoiceExportLine[] =>
    getDrawInvoiceLines(db, args.lotteryid),
  ),
};

type InvoiceCommands = typeof invoiceCommands;
declare module '../store/command' {
  interface Commands extends InvoiceCommands {}
}
