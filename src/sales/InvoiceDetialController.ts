import { signal } from '@preact/signals-core';
import { gextract } from '../shell/globalservice';
import { DbConn } from '../store/dbconn';
import { InvoiceDetail } from './invoice';

/** Invoice lines: the lines of the invoice being shown or printed. */
export class InvoiceDetialController {
  readonly dbConn = new DbConn();
  readonly invoicedetaillist = signal<InvoiceDetail[]>([]);

  private async load(invoiceid: number): Promise<InvoiceDetail[]> {
    const client = await this.dbConn.initDB();
    const rows = await client.call('getInvoiceDetailList_ByInvoiceID', { invoiceid });
    this.invoicedetaillist.value = rows.map((row) => InvoiceDetail.fromMap(row));
    gextract.value = true;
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
