import { readWholeNumber } from '../lottery/whole-number';
import type { Clipboard } from '../platform/clipboard';
import { nav } from '../shell/app-navigator';
import { gextract, sms } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { InvoiceDetail, type InvoiceInfo, type NoInvoiceInfo } from '../store/records';
import { buildVoucherText } from './voucher';

/** What copying a voucher needs: the caller's database holder and the clipboard. */
export interface VoucherDeps {
  dbConn: DbConn;
  clipboard: Clipboard;
}

/** The invoice number held as text in `selectedinvoiceid`; undefined when it names none. */
export function invoiceNumberOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    const value = readWholeNumber(text.trim());
    return value !== undefined && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The header of one invoice with its draw's name; an empty map when there is no such invoice. */
export async function getInvoiceInfo(holder: DbConn, id: number): Promise<InvoiceInfo | NoInvoiceInfo> {
  return holder.call('getInvoiceInfo', { id });
}

/** The lines of one invoice in stored order; controllers read them through their own holder. */
export async function getInvoiceDetailList_ByInvoiceID(
  invoiceid: number,
  holder: DbConn,
): Promise<InvoiceDetail[]> {
  const rows = await holder.call('getInvoiceDetailList_ByInvoiceID', { invoiceid });
  gextract.value = true;
  return rows.map((row) => InvoiceDetail.fromMap(row));
}

/**
 * Puts the voucher of an invoice on the clipboard for the chat, and says so for 4 seconds.
 * An invoice that does not exist copies nothing and says nothing. Answers whether it copied.
 */
export async function getClipboardVoucher(
  deps: VoucherDeps,
  invoiceNo: string | undefined,
): Promise<boolean> {
  sms.value = '';
  const id = invoiceNumberOf(invoiceNo);
  if (id === undefined) return false;
  const [info, lines] = await Promise.all([
    getInvoiceInfo(deps.dbConn, id),
    getInvoiceDetailList_ByInvoiceID(id, deps.dbConn),
  ]);
  const text = buildVoucherText(info, lines);
  if (text === undefined) return false;
  sms.value = text;
  await deps.clipboard.writeText(text);
  nav.showMessage('Copied to clipboard', 4000);
  return true;
}
