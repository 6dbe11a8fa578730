import { signal } from '@preact/signals-core';
import type { PrinterDevice, PrinterService, PrinterSetup } from '../platform/printer/printer-service';
import { sendOperations } from '../platform/printer/printer-service';
import { type ReceiptOperation, receiptOperations } from '../printing/receipt';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { selectedinvoiceid } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { hasInvoice, type InvoiceDetail, type InvoiceInfo, type NoInvoiceInfo } from '../store/records';
import type { Bilingual } from '../ui/bilingual';
import { getInvoiceInfo, invoiceNumberOf } from './clipboard-voucher';
import type { InvoiceDetialController } from './InvoiceDetialController';
import { invoiceTexts, notConnectedText, notPrintedOnText, printedOnText } from './invoice-texts';
import { markPrinted } from './receipt-print-controller';

export type PrintOutcome = 'printed' | 'not-connected' | 'not-printed' | 'no-invoice';

export interface PrintResult {
  device: PrinterDevice;
  outcome: PrintOutcome;
}

/** The printer service also adds and removes printers where the browser can reach them. */
export function printerSetupOf(printer: PrinterService): PrinterSetup | undefined {
  const candidate = printer as Partial<PrinterSetup>;
  return typeof candidate.transports === 'function' && typeof candidate.addPrinter === 'function'
    ? (printer as PrinterService & PrinterSetup)
    : undefined;
}

/** The printer choice of the invoice view: lists the printers and reprints the invoice on one. */
export class PrinterPageController {
  readonly devices = signal<PrinterDevice[]>([]);
  /** The printer list has been read once. */
  readonly loaded = signal(false);
  readonly chosen = signal<PrinterDevice | undefined>(undefined);
  readonly printing = signal(false);
  readonly result = signal<PrintResult | undefined>(undefined);
  readonly invoicesummarymap = signal<InvoiceInfo | NoInvoiceInfo>({});
  readonly invoicedetaillist = signal<InvoiceDetail[]>([]);
  readonly printer: PrinterService;
  private readonly dbConn: DbConn;

  constructor(
    context: AppContext,
    private readonly details: Pick<InvoiceDetialController, 'getInvoiceDetailList_ByInvoiceID_Future'>,
  ) {
    this.printer = context.printer;
    this.dbConn = dbConnOf(context);
  }

  async getDevices(): Promise<void> {
    try {
      this.devices.value = await this.printer.getBondedDevices();
    } catch (error) {
      console.debug('printers not listed', error);
      this.devices.value = [];
    } finally {
      this.loaded.value = true;
    }
  }

  /** The receipt of the invoice being viewed, read afresh; empty when the invoice is gone. */
  async receipt(): Promise<ReceiptOperation[]> {
    const id = invoiceNumberOf(selectedinvoiceid.value);
    if (id === undefined) return [];
    const info = await getInvoiceInfo(this.dbConn, id);
    this.invoicesummarymap.value = info;
    if (!hasInvoice(info)) return [];
    this.invoicedetaillist.value = await this.details.getInvoiceDetailList_ByInvoiceID_Future(id);
    return receiptOperations(info, this.invoicedetaillist.value);
  }

  /**
   * A tap on a printer: connects, and once connected prints the receipt of `selectedinvoiceid`
   * on it. A tap while a print is under way does nothing, so a double tap prints once.
   */
  async print(device: PrinterDevice): Promise<PrintResult | undefined> {
    if (this.printing.value) return undefined;
    this.printing.value = true;
    this.chosen.value = device;
    this.result.value = undefined;
    let outcome: PrintOutcome;
    try {
      // Not awaited: the service is asked whether it is connected straight away.
      this.printer.connect(device).catch((error) => console.debug('printer connect failed', error));
      if ((await this.printer.isConnected()) !== true) {
        outcome = 'not-connected';
      } else {
        const operations = await this.receipt();
        if (operations.length === 0) {
          outcome = 'no-invoice';
        } else {
          await sendOperations(this.printer, operations);
          outcome = 'printed';
          await markPrinted(this.dbConn, selectedinvoiceid.value);
        }
      }
    } catch (error) {
      console.debug('receipt not printed', error);
      outcome = 'not-printed';
    } finally {
      this.printing.value = false;
    }
    this.result.value = { device, outcome };
    return this.result.value;
  }
}

/** What the page says after a tap. */
export function printOutcomeText({ device, outcome }: PrintResult): Bilingual {
  const name = device.name ?? device.address;
  switch (outcome) {
    case 'printed':
      return printedOnText(name);
    case 'not-connected':
      return notConnectedText(name);
    case 'no-invoice':
      return invoiceTexts.goneNothingPrinted;
    case 'not-printed':
      return notPrintedOnText(name);
  }
}
