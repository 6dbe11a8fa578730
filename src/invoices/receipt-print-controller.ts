import { type Signal, signal } from '@preact/signals-core';
import type { PrinterDevice, PrinterService } from '../platform/printer/printer-service';
import { sendOperations } from '../platform/printer/printer-service';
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
export async function printdata2(deps: ReceiptDeps, state: ReceiptPrinterState): Promise<void> {
  const invoiceNo = selectedinvoiceid.value;
  void getClipboardVoucher(deps, invoiceNo).catch((error) => console.debug('voucher not copied', error));
  try {
    const device = state.devices.value[0];
    if (!device) {
      console.debug('receipt not printed: no bonded printer');
      return;
    }
    state.currentDevice.value = device;
    const printer = deps.printer;
    // Not awaited: the service is asked whether it is connected straight away.
    printer.connect(device).catch((error) => console.debug('printer connect failed', error));
    if ((await printer.isConnected()) !== true) {
      console.debug('receipt not printed: printer not connected', device.address);
      return;
    }
    const operations = await receiptOf(deps.dbConn, invoiceNo);
    if (operations.length === 0) {
      console.debug('receipt not printed: no invoice', invoiceNo);
      return;
    }
    await sendOperations(printer, operations);
  } catch (error) {
    console.debug('receipt not printed', error);
  }
}
