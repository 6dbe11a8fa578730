/*
 * Lists the known printers and reprints the selected invoice on the one tapped. With no printer
 * listed, it offers printer setup if this browser has a way to reach one, and otherwise draws the
 * receipt on screen. The controller holds the devices, the progress and the result; this page asks
 * it to load the devices on mount and again whenever the setup changes.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { PrintersSection } from '../printing/PrintersSection';
import { ReceiptPreview } from '../printing/ReceiptPreview';
import type { ReceiptOperation } from '../printing/receipt';
import { nav } from '../shell/app-navigator';
import { selectedinvoiceid } from '../shell/globalservice';
import { useApp, useClick } from '../shell/use-app';
import { AppBar } from '../ui/AppBar';
import { BilingualText } from '../ui/BilingualText';
import { Spinner } from '../ui/Waiting';
import { InvoiceDetialController } from './InvoiceDetialController';
import { invoiceTexts, printsInvoiceText } from './invoice-texts';
import { PrinterPageController, printerSetupOf, printOutcomeText } from './printer-page-controller';
import './invoices.css';

/** Where the receipt shows on screen because this browser reaches no printer. */
function ScreenReceipt({ controller }: { controller: PrinterPageController }) {
  // Undefined means still reading. An empty array covers both a receipt without content and a
  // failed read, and both show the note that the invoice is gone.
  const [operations, setOperations] = useState<ReceiptOperation[] | undefined>(undefined);
  useEffect(() => {
    controller.receipt().then(setOperations, (error) => {
      console.debug('receipt not read', error);
      // The error goes to the console only; the empty list replaces the spinner with the note.
      setOperations([]);
    });
  }, []);
  if (operations === undefined) return <Spinner label="Reading the receipt" />;
  if (operations.length === 0) {
    return (
      <p class="printer-page__note">
        <BilingualText text={invoiceTexts.invoiceGone} />
      </p>
    );
  }
  return <ReceiptPreview operations={operations} />;
}

/** The printers this app knows; a tap reprints the invoice being viewed on that printer. */
export function PrinterPage() {
  const app = useApp();
  const playClick = useClick();
  // Kept for the life of the page, so the device list and the last result survive re-renders.
  const controller = useMemo(() => new PrinterPageController(app, nav.find(InvoiceDetialController)), []);
  useEffect(() => {
    void controller.getDevices();
  }, []);
  const setup = printerSetupOf(controller.printer);
  const devices = controller.devices.value;
  const result = controller.result.value;
  // A missing setup counts as zero transports, so it is treated like a browser that cannot reach a
  // printer.
  const canReach = (setup?.transports().length ?? 0) > 0;
  // The body waits for `loaded` before judging the list, since an empty list would otherwise look
  // like having no printers while the search still runs. After that, an empty list leads to one of
  // two views: with one transport or more, the setup section; with none, a note and the receipt on
  // screen. When devices are listed, neither appears.
  return (
    <div class="screen printer-page">
      <AppBar title="Select Printer" menu={false} onBack={() => nav.back()} />
      <main class="screen__body printer-page__body">
        <p class="printer-page__invoice" role="heading" aria-level={2}>
          <BilingualText text={printsInvoiceText(selectedinvoiceid.value ?? '?')} />
        </p>
        {!controller.loaded.value ? (
          <div class="printer-page__waiting">
            <Spinner label="Looking for printers" />
          </div>
        ) : devices.length === 0 ? (
          <>
            {!canReach && (
              <p class="printer-page__note">
                <BilingualText text={invoiceTexts.cannotReachPrinters} />
              </p>
            )}
            {setup && canReach && (
              <PrintersSection setup={setup} onChange={() => void controller.getDevices()} />
            )}
            {!canReach && <ScreenReceipt controller={controller} />}
          </>
        ) : (
          devices.map((device) => (
            <button
              key={device.address}
              class="printer-page__device"
              aria-busy={controller.printing.value && controller.chosen.value?.address === device.address}
              onClick={() => {
                playClick();
                // Not awaited: progress and outcome come back through `printing`, `chosen` and
                // `result`. Only the button whose address matches the chosen device is marked
                // busy.
                void controller.print(device);
              }}
            >
              <strong>{device.name ?? 'null'}</strong>
              <small>{device.address}</small>
            </button>
          ))
        )}
        {controller.printing.value && <Spinner label="Printing" />}
        {result && (
          <p class="printer-page__result" role="status">
            <BilingualText text={printOutcomeText(result)} />
          </p>
        )}
      </main>
    </div>
  );
}
