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

/** What the clerk reads after pressing a print button, in Burmese and English. */
export const printOutcomeTexts: Record<PrintOutcome, { my: string; en: string }> = {
  sent: { my: 'ပုံနှိပ်စက်သို့ ပို့ပြီးပါပြီ', en: 'Sent to the printer' },
  nothing: { my: 'ပုံနှိပ်စရာ မရှိပါ', en: 'Nothing to print' },
  'no-printer': {
    my: 'ပုံနှိပ်စက် မထည့်ရသေးပါ။ Setting → Printers တွင် ထည့်ပါ',
    en: 'Not printed: no printer has been added (Setting → Printers).',
  },
  'not-connected': {
    my: 'ပုံနှိပ်စက်နှင့် ချိတ်ဆက်၍ မရပါ',
    en: 'Not printed: the printer is not connected.',
  },
  failed: { my: 'ပုံနှိပ်စက်က လက်မခံပါ', en: 'Not printed: the printer did not take the receipt.' },
};
