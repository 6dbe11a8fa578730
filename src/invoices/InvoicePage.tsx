/*
 * Shows one invoice as a PDF inside the page, or as a drawn likeness where no preview is
 * available. The page creates a controller, asks it to open the invoice once, and from then on
 * draws whatever state its document is in: loading, missing, failed or ready. Sharing and printing
 * the PDF go through the same controller, while the Print button leads to the printer page.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { useApp, useClick } from '../shell/use-app';
import type { InvoiceDetail, InvoiceInfo } from '../store/records';
import { BilingualText } from '../ui/BilingualText';
import { Icon, IconButton } from '../ui/icons';
import { Spinner, WavingDots } from '../ui/Waiting';
import { InvoiceDetialController } from './InvoiceDetialController';
import { InvoicePageController } from './invoice-page-controller';
import { invoiceTexts, missingInvoiceText } from './invoice-texts';
import './invoices.css';

/** The document drawn as the page, where the browser shows no PDF itself. */
function InvoiceLikeness({ info, lines }: { info: InvoiceInfo; lines: readonly InvoiceDetail[] }) {
  // Line keys combine position and number, because one invoice can hold the same number more than
  // once and the number alone would then give duplicate keys.
  return (
    <div class="invoice-paper" role="document" aria-label="Invoice preview">
      <div class="invoice-paper__row">
        <bdi>{info.Remark}</bdi>
        <span>{showDate(info.InvoiceDate, 'dd-MMM-yyyy HH:mm:a')}</span>
      </div>
      <div class="invoice-paper__gap" />
      <div>Invoice No -#{invoiceNumberLabel(info.InvoiceNo)}</div>
      <div>
        Lottery - <bdi>{info.LotteryName}</bdi> / {showDate(info.LotteryDate, 'dd-MMM-yyyy')}
      </div>
      <hr />
      {lines.map((line, index) => (
        <div class="invoice-paper__row" key={`${index}-${line.no}`}>
          <span>{line.no}</span>
          <span>{toCustomizedNumberFormat(line.amount)}</span>
        </div>
      ))}
      <hr />
      <div class="invoice-paper__row">
        <span>Total</span>
        <strong>{toCustomizedNumberFormat(info.Amount)}</strong>
      </div>
    </div>
  );
}

function PdfPreview({ controller }: { controller: InvoicePageController }) {
  // Inside this component the name hides the browser's global `document`.
  const document = controller.document.value;
  const [preview, setPreview] = useState<{ url: string; release(): void } | null>(null);
  // The preview belongs to one document state. When that changes, the cleanup releases the old
  // preview before a new one is requested, and it does the same when the page is left; without it
  // the old URLs would pile up.
  useEffect(() => {
    const shown = controller.preview();
    setPreview(shown);
    // `preview()` can give null, in which case there is nothing to release.
    return () => shown?.release();
  }, [document]);
  // The states are told apart before the preview is looked at, because `info` and `lines` are used
  // only once the other three have returned.
  if (document.state === 'loading') return <WavingDots label="Making the PDF" />;
  if (document.state === 'missing') {
    return (
      <p class="invoice-page__note">
        <BilingualText text={missingInvoiceText(document.invoiceNo || '?')} />
      </p>
    );
  }
  if (document.state === 'failed') return <p class="invoice-page__note">{document.message}</p>;
  // The likeness is drawn only where the browser shows no PDF: a thousand rows drawn as a
  // fallback nobody sees would cost the screen as much as the PDF itself.
  return preview ? (
    <object class="invoice-page__pdf" type="application/pdf" data={preview.url} aria-label="Invoice PDF">
      <p class="invoice-page__note">The PDF cannot be shown here; Share PDF or Print PDF hands it over.</p>
    </object>
  ) : (
    <InvoiceLikeness info={document.info} lines={document.lines} />
  );
}

/** One invoice as its PDF for the receipt roll, with printing, sharing and a reprint. */
export function InvoicePage() {
  const app = useApp();
  const playClick = useClick();
  // Created once per mount, so re-renders keep the same document and busy state. It works with the
  // lines controller that the navigator finds, not one of its own.
  const controller = useMemo(() => new InvoicePageController(app, nav.find(InvoiceDetialController)), []);
  useEffect(() => {
    // The promise is not awaited; the outcome reaches the screen through `controller.document`.
    void controller.open();
  }, []);
  // Share PDF and Print PDF need a finished document and no handover in progress. The Print button
  // is not tied to this and works while the PDF is still being made.
  const ready = controller.document.value.state === 'ready';
  const busy = controller.busy.value;
  return (
    <div class="screen invoice-page">
      <div class="invoice-page__actions">
        <IconButton icon="back" label="Back" onClick={() => nav.back()} />
        <button
          class="invoice-page__print"
          onClick={() => {
            playClick();
            nav.push('/printerpage');
          }}
        >
          <Icon name="print" />
          <span>Print</span>
        </button>
        <button class="text-button" disabled={!ready || busy} onClick={() => controller.share()}>
          <BilingualText text={invoiceTexts.sharePdf} />
        </button>
        <button class="text-button" disabled={!ready || busy} onClick={() => controller.print()}>
          <BilingualText text={invoiceTexts.printPdf} />
        </button>
        {busy && <Spinner label="Handing over the PDF" />}
      </div>
      {controller.note.value && (
        <p class="invoice-page__note">
          <BilingualText text={controller.note.value} />
        </p>
      )}
      <main class="screen__body invoice-page__body">
        <PdfPreview controller={controller} />
      </main>
    </div>
  );
}
