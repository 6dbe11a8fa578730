import { signal } from '@preact/signals-core';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare } from '../platform/file-share';
import { csvFile, drawFileName, shareExport } from '../printing/file-export';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gselectedLottery, gselectedUser, newinvoiceid, selectedinvoiceid } from '../shell/globalservice';
import { AppError } from '../store/errors';
import type { InvoiceSummary, LotteryClass } from '../store/records';
import type { Bilingual } from '../ui/bilingual';
import { getClipboardVoucher } from './clipboard-voucher';
import { invoiceCsv } from './invoice-csv';
import { type InvoiceCard, InvoiceListWindow } from './invoice-list-controller';
import type { SavedInvoice, SaveInvoiceRequest } from './invoice-store';

export interface SavedSale extends SavedInvoice {
  /** The voucher copy started after the save; true once it is on the clipboard. */
  voucher: Promise<boolean>;
}

/** Invoice headers: saving the pending lines of a draw and agent as one invoice. */
export class InvoiceSummaryController {
  readonly dbConn;
  private readonly clipboard: Clipboard;
  private readonly fileShare: FileShare;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
    this.fileShare = context.fileShare;
    this.invoicelist = new InvoiceListWindow(this.dbConn, (cards, total) => {
      this.invoicesummarylist.value = cards.map((card) => card.invoice);
      this.invoicetotal.value = total;
    });
  }

  /** The remark of the next invoice; sale entry offers no input for it, so it is "-". */
  readonly txtinvoiceremark = signal('');

  /**
   * Writes the invoice of the pending lines of `request`'s draw and agent — header, lines and
   * the removal of the pending lines in one transaction — and makes it `newinvoiceid`.
   */
  async addInvoiceSummary(request: SaveInvoiceRequest): Promise<SavedInvoice> {
    if (this.txtinvoiceremark.value === '') this.txtinvoiceremark.value = '-';
    const saved = await this.dbConn.call('saveInvoice', { ...request, remark: this.txtinvoiceremark.value });
    newinvoiceid.value = saved.newinvoiceid;
    return saved;
  }

  /**
   * "YES" of the save dialog: saves the current draw and agent's pending lines, makes the new
   * invoice the one to show and print, and starts copying its voucher without waiting for it.
   */
  async saveSale(): Promise<SavedSale> {
    const lotteryid = gselectedLottery.value.id;
    if (lotteryid === undefined) throw new AppError('invalid-argument', 'No draw is chosen.');
    const saved = await this.addInvoiceSummary({ lotteryid, userid: gselectedUser.value.id ?? 0 });
    selectedinvoiceid.value = String(newinvoiceid.value);
    const voucher = getClipboardVoucher(
      { dbConn: this.dbConn, clipboard: this.clipboard },
      selectedinvoiceid.value,
    ).catch((error) => {
      console.debug('voucher not copied', error);
      return false;
    });
    return { ...saved, voucher };
  }

  /** The invoices of the list screen as last read, with their agents' names. */
  readonly invoicelist: InvoiceListWindow;
  readonly invoicesummarylist = signal<InvoiceSummary[]>([]);
  readonly invoicetotal = signal(0);
  get invoicecards(): InvoiceCard[] {
    return this.invoicelist.cards.value;
  }

  /** Live list of the draw's invoices, newest first, of one agent or all (0). */
  getInvoiceSummaryList_ByLotteryID(userid: number): () => void {
    return this.invoicelist.watch({ searchBy: '', text: '', userid });
  }

  /** Live list of the invoices whose remark is exactly `text`, in saving order. */
  getInvoiceSummaryList_ByLotteryIDName(text: string, userid = 0): () => void {
    return this.invoicelist.watch({ searchBy: 'Name', text, userid });
  }

  /** Live list of the invoice numbered `text` (none when it is not a number). */
  getInvoiceSummaryList_ByLotteryIDInvoiceID(text: string, userid = 0): () => void {
    return this.invoicelist.watch({ searchBy: 'Invoice', text, userid });
  }

  /** Live list of the invoices holding the three-digit number `text`, totalled on that number. */
  getInvoiceSummaryList_ByLotteryIDNo(text: string, userid = 0): () => void {
    return this.invoicelist.watch({ searchBy: 'No', text, userid });
  }

  onClose(): void {
    this.invoicelist.stop();
  }

  /** Removes an invoice with its lines, both or neither. */
  async deleteInvoice(id: number): Promise<void> {
    await this.dbConn.call('deleteInvoice', { id });
  }

  /** Every invoice of the draw with its lines, as a CSV file. */
  exportCsv(draw: LotteryClass): Promise<Bilingual | undefined> {
    return shareExport(async () => {
      if (draw.id === undefined) throw new AppError('draw-not-found', 'no draw is chosen');
      const lines = await this.dbConn.call('getDrawInvoiceLines', { lotteryid: draw.id });
      return this.fileShare.share(csvFile(invoiceCsv(lines), drawFileName('invoices', draw, 'csv')));
    });
  }
}
