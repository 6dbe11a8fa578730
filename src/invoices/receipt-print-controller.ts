import { type Signal, signal } from '@preact/signals-core';
import type { PrinterDevice, PrinterService } from '../platform/printer/printer-service';
import { type PrintOutcome, printOn } from '../printing/print-outcome';
import { type ReceiptOperation, receiptOperations } from '../printing/receipt';
import { selectedinvoiceid } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import {
  getClipboardVoucher,
  getInvoiceDetailList_ByInvoiceID,
  getInvoiceInfo,
  invoiceNumberOf,
  type VoucherDeps,
} from './clipboard-voucher';

/** What a receipt at sale time needs besides the printer list. */
export interface ReceiptDeps extends VoucherDeps {
  printer: PrinterService;
}

/** What the sale entry screen knows of printers: the bonded list read when it opened. */
export interface ReceiptPrinterState {
  devices: Signal<PrinterDevice[]>;
  /** The printer the last receipt was sent to. */
  currentDevice: Signal<PrinterDevice | undefined>;
}

export function receiptPrinterState(): ReceiptPrinterState {
  return { devices: signal([]), currentDevice: signal(undefined) };
}

/** Reads the bonded printers once; the list stays empty until the service answers. */
export async function loadBondedDevices(printer: PrinterService, state: ReceiptPrinterState): Promise<void> {
  try {
    state.devices.value = await printer.getBondedDevices();
  } catch (error) {
    console.debug('bonded printers not read', error);
  }
}

/** The receipt of an invoice as printer operations; empty when there is no such invoice. */
export async function receiptOf(holder: DbConn, invoiceNo: string | undefined): Promise<ReceiptOperation[]> {
  const id = invoiceNumberOf(invoiceNo);
  if (id === undefined) return [];
  const [info, lines] = await Promise.all([
    getInvoiceInfo(holder, id),
    getInvoiceDetailList_ByInvoiceID(id, holder),
  ]);
  return receiptOperations(info, lines);
}

/**
 * Copies the voucher of `selectedinvoiceid` again and prints its receipt on the first bonded
 * printer. A missing printer, a printer that is not connected, a missing invoice or a printer
 * error ends it without a word to the clerk: the sale and the voucher stand regardless.
 */
export async function printdata2(deps: ReceiptDeps, state: ReceiptPrinterState): Promise<PrintOutcome> {
  const invoiceNo = selectedinvoiceid.value;
  void getClipboardVoucher(deps, invoiceNo).catch((error) => console.debug('voucher not copied', error));
  const device = state.devices.value[0];
  if (device) state.currentDevice.value = device;
  const outcome = await printOn(deps.printer, device, () => receiptOf(deps.dbConn, invoiceNo));
  if (outcome === 'sent') await markPrinted(deps.dbConn, invoiceNo);
  else console.debug('receipt not printed', outcome, invoiceNo);
  return outcome;
}

/** Notes on the invoice that its receipt went to a printer; the print stands if the note fails. */
export async function markPrinted(holder: DbConn, invoiceNo: string | undefined): Promise<void> {
  const invoiceid = invoiceNumberOf(invoiceNo);
  if (invoiceid === undefined) return;
  try {
    await holder.call('markReceiptPrinted', { invoiceid });
  } catch (error) {
    console.debug('printed mark not kept', error);
  }
}
