import type { PrinterDevice, PrinterService } from '../platform/printer/printer-service';
import { sendOperations } from '../platform/printer/printer-service';
import type { ReceiptOperation } from './receipt';

/** How one print ended. `nothing`: connected, but there was nothing to print. */
export type PrintOutcome = 'sent' | 'no-printer' | 'not-connected' | 'nothing' | 'failed';

/**
 * Prints on `device`: connects without waiting for it, asks whether the printer is connected,
 * and only then reads what to print, so nothing is read for a printer that is not there.
 * Never throws: a printer error is an outcome.
 */
export async function printOn(
  printer: PrinterService,
  device: PrinterDevice | undefined,
  operations: () => ReceiptOperation[] | Promise<ReceiptOperation[]>,
): Promise<PrintOutcome> {
  if (!device) return 'no-printer';
  try {
    // Not awaited: the service is asked whether it is connected straight away.
    printer.connect(device).catch((error) => console.debug('printer connect failed', error));
    if ((await printer.isConnected()) !== true) return 'not-connected';
    const steps = await operations();
    if (steps.length === 0) return 'nothing';
    await sendOperations(printer, steps);
    return 'sent';
  } catch (error) {
    console.debug('not printed', error);
    return 'failed';
  }
}
