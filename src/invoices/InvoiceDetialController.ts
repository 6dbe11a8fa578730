import { signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import type { InvoiceDetail } from '../store/records';
import { getInvoiceDetailList_ByInvoiceID } from './clipboard-voucher';

/** Invoice lines: the lines of the invoice being shown or printed. */
export class InvoiceDetialController {
  readonly dbConn;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  readonly invoicedetaillist = signal<InvoiceDetail[]>([]);

  private async load(invoiceid: number): Promise<InvoiceDetail[]> {
    this.invoicedetaillist.value = await getInvoiceDetailList_ByInvoiceID(invoiceid, this.dbConn);
    return this.invoicedetaillist.value;
  }

  /** All lines of the invoice in stored order, kept as the current list. */
  getInvoiceDetailList_ByInvoiceID_Future(invoiceid: number): Promise<InvoiceDetail[]> {
    return this.load(invoiceid);
  }

  /** The same lines, for the invoice list searched by number: it shows whole invoices. */
  getInvoiceDetailList_ByInvoiceIDNo(invoiceid: number): Promise<InvoiceDetail[]> {
    return this.load(invoiceid);
  }
}
