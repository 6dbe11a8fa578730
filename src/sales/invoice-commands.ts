import type { CommandContext } from '../store/command';
import {
  deleteInvoice,
  getInvoiceDetailList_ByInvoiceID,
  getInvoiceInfo,
  type InvoiceDetailMap,
  type InvoiceInfo,
  type NoInvoiceInfo,
  type SavedInvoice,
  type SaveInvoiceRequest,
  saveInvoice,
} from './invoice';

/** The invoice actions of the database worker; each runs whole, in one transaction. */
export const invoiceCommands = {
  saveInvoice({ db, now }: CommandContext, args: SaveInvoiceRequest): SavedInvoice {
    return saveInvoice(db, args, now());
  },
  getInvoiceInfo({ db }: CommandContext, args: { id: number }): InvoiceInfo | NoInvoiceInfo {
    return getInvoiceInfo(db, args.id);
  },
  // Row maps rather than records: answers cross the worker boundary as plain data.
  getInvoiceDetailList_ByInvoiceID({ db }: CommandContext, args: { invoiceid: number }): InvoiceDetailMap[] {
    return getInvoiceDetailList_ByInvoiceID(db, args.invoiceid).map((line) => line.toMap());
  },
  deleteInvoice({ db }: CommandContext, args: { id: number }): void {
    deleteInvoice(db, args.id);
  },
};
