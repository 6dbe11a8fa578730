import { signal } from '@preact/signals-core';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { fetchAssetBytes, type ReadAssetBytes } from '../platform/asset-bytes';
import type { Clipboard } from '../platform/clipboard';
import type { PdfFile, PdfShare } from '../platform/pdf-share';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { selectedinvoiceid } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { clerkText } from '../store/errors';
import { hasInvoice, type InvoiceDetail, type InvoiceInfo } from '../store/records';
import type { Bilingual } from '../ui/bilingual';
import { getClipboardVoucher, getInvoiceInfo, invoiceNumberOf } from './clipboard-voucher';
import type { InvoiceDetialController } from './InvoiceDetialController';
import { defaultInvoicePdfRenderer, type RenderInvoicePdf } from './invoice-pdf-render';
import { invoiceTexts, savedAsText } from './invoice-texts';

export type InvoiceDocument =
  | { state: 'loading' }
  | { state: 'missing'; invoiceNo: string }
  | { state: 'failed'; message: string }
  | { state: 'ready'; info: InvoiceInfo; lines: InvoiceDetail[]; pdf: PdfFile };

/**
 * The invoice view: the invoice of `selectedinvoiceid` as a PDF for the 57 mm roll, shared or
 * printed through the phone. Opening it copies the voucher once; the PDF is built once.
 */
export class InvoicePageController {
  readonly document = signal<InvoiceDocument>({ state: 'loading' });
  /** Sharing or printing is under way: a second tap does nothing. */
  readonly busy = signal(false);
  readonly note = signal<Bilingual | undefined>(undefined);
  private readonly dbConn: DbConn;
  private readonly clipboard: Clipboard;
  private readonly pdfShare: PdfShare;
  private opened = false;

  constructor(
    context: AppContext,
    private readonly details: Pick<InvoiceDetialController, 'getInvoiceDetailList_ByInvoiceID_Future'>,
    readAsset: ReadAssetBytes = fetchAssetBytes,
    private readonly render: RenderInvoicePdf = defaultInvoicePdfRenderer(readAsset),
  ) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
    this.pdfShare = context.pdfShare;
  }

  /** Copies the voucher and builds the PDF; later calls (a screen rebuilt) do nothing. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const invoiceNo = selectedinvoiceid.value;
    void getClipboardVoucher({ dbConn: this.dbConn, clipboard: this.clipboard }, invoiceNo).catch((error) =>
      console.debug('voucher not copied', error),
    );
    await this._generatePdf();
  }

  /** Reads the invoice and renders it; an invoice that is gone is said to be gone. */
  async _generatePdf(): Promise<void> {
    const invoiceNo = selectedinvoiceid.value ?? '';
    const id = invoiceNumberOf(invoiceNo);
    try {
      const info = id === undefined ? {} : await getInvoiceInfo(this.dbConn, id);
      if (id === undefined || !hasInvoice(info)) {
        this.document.value = { state: 'missing', invoiceNo };
        return;
      }
      const lines = await this.details.getInvoiceDetailList_ByInvoiceID_Future(id);
      const bytes = await this.render(info, lines);
      const pdf: PdfFile = {
        bytes,
        fileName: `invoice-${invoiceNumberLabel(info.InvoiceNo)}.pdf`,
        title: `Invoice ${invoiceNumberLabel(info.InvoiceNo)}`,
      };
      this.document.value = { state: 'ready', info, lines, pdf };
    } catch (error) {
      console.debug('invoice PDF not made', error);
      this.document.value = { state: 'failed', message: clerkText(error) };
    }
  }

  share(): Promise<void> {
    return this.hand('share');
  }

  print(): Promise<void> {
    return this.hand('print');
  }

  /** Where the screen can show the PDF itself; null draws the screen's own likeness. */
  preview(): { url: string; release(): void } | null {
    const document = this.document.value;
    return document.state === 'ready' ? this.pdfShare.preview(document.pdf) : null;
  }

  private async hand(action: 'share' | 'print'): Promise<void> {
    const document = this.document.value;
    if (document.state !== 'ready' || this.busy.value) return;
    this.busy.value = true;
    this.note.value = undefined;
    try {
      const outcome = await this.pdfShare[action](document.pdf);
      if (outcome === 'downloaded') this.note.value = savedAsText(document.pdf.fileName);
    } catch (error) {
      console.debug(`invoice PDF ${action} failed`, error);
      this.note.value = action === 'share' ? invoiceTexts.pdfNotShared : invoiceTexts.pdfNotPrinted;
    } finally {
      this.busy.value = false;
    }
  }
}
