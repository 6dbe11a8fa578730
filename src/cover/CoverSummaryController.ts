import { effect, signal } from '@preact/signals-core';
import type { OwnLateCover } from '../invoices/late-sales-store';
import {
  loadBondedDevices,
  type ReceiptPrinterState,
  receiptPrinterState,
} from '../invoices/receipt-print-controller';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare } from '../platform/file-share';
import type { PrinterService } from '../platform/printer/printer-service';
import { csvFile, drawFileName, shareExport } from '../printing/file-export';
import { type PrintOutcome, printOn } from '../printing/print-outcome';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract, gselectedLottery, newinvoiceid, sms } from '../shell/globalservice';
import { liveQueryOn } from '../store/live-query';
import { CoverSummary, type CoverSummaryMap, type LotteryClass } from '../store/records';
import type { Bilingual } from '../ui/bilingual';
import { coverVoucherCsv } from './cover-csv';
import { coverRefusals, type Refusal, readRate } from './cover-notation';
import type { SavedCover } from './cover-store';
import { type CoverVoucher, coverReceiptOperations, coverVoucherText } from './cover-voucher';

export type SaveOutcome = { kind: 'saved'; saved: SavedCover } | { kind: 'refused'; refusal: Refusal };

/** Cover voucher headers: saving the pending lines as a voucher, the draw's voucher list. */
export class CoverSummaryController {
  readonly dbConn;
  /** The upstream dealer's name. */
  readonly txtremark = signal('');
  readonly coversummarylist = signal<CoverSummary[]>([]);
  readonly covertotal = signal(0);
  /** This phone's own vouchers of the draw that wait as late for the bookmaker; in no total. */
  readonly late = signal<OwnLateCover[]>([]);
  /** The first read of the voucher list has come back. */
  readonly loaded = signal(false);
  /** The paired printers as read when the voucher list opened; vouchers print on the first. */
  readonly printers: ReceiptPrinterState = receiptPrinterState();
  /** A print is being sent: a second tap prints nothing more. */
  readonly printing = signal(false);
  private saving = false;
  private readonly clipboard: Clipboard;
  private readonly printer: PrinterService;
  private readonly fileShare: FileShare;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
    this.clipboard = context.clipboard;
    this.printer = context.printer;
    this.fileShare = context.fileShare;
  }

  /** Reads the paired printers once; the list stays empty when the service cannot answer. */
  loadPrinters(): Promise<void> {
    return loadBondedDevices(this.printer, this.printers);
  }

  /** Puts the voucher on the clipboard for the dealer's chat; answers whether it went. */
  async copyCoverVoucher(voucher: CoverVoucher): Promise<boolean> {
    sms.value = coverVoucherText(voucher);
    try {
      await this.clipboard.writeText(sms.value);
      return true;
    } catch (error) {
      console.debug('cover voucher not copied', error);
      return false;
    }
  }

  /**
   * Prints the voucher on the first paired printer, as a receipt is printed at sale time.
   * Undefined while another print is still being sent.
   */
  async printCoverVoucher(voucher: CoverVoucher): Promise<PrintOutcome | undefined> {
    if (this.printing.value) return undefined;
    this.printing.value = true;
    try {
      const device = this.printers.devices.value[0];
      if (device) this.printers.currentDevice.value = device;
      return await printOn(this.printer, device, () => coverReceiptOperations(voucher));
    } finally {
      this.printing.value = false;
    }
  }

  toMap(summary: CoverSummary): CoverSummaryMap {
    return summary.toMap();
  }

  /**
   * "YES" of the save dialog: the multiplier checked, then header, lines and the removal of the
   * pending lines in one transaction. A second call while one runs does nothing and answers
   * undefined, so a double tap saves once.
   */
  async saveCoverVoucher(rateText: string): Promise<SaveOutcome | undefined> {
    if (this.saving) return undefined;
    const rate = readRate(rateText);
    if (rate === undefined) return { kind: 'refused', refusal: coverRefusals.noRate };
    const lotteryid = gselectedLottery.value.id;
    if (lotteryid === undefined) return undefined;
    this.saving = true;
    try {
      if (this.txtremark.value === '') this.txtremark.value = '-';
      const saved = await this.dbConn.call('saveCoverVoucher', {
        lotteryid,
        rate,
        remark: this.txtremark.value,
      });
      newinvoiceid.value = saved.id;
      console.debug(`last invoice id = ${saved.id}`);
      return { kind: 'saved', saved };
    } finally {
      this.saving = false;
    }
  }

  /** Removes a voucher with its lines, both or neither. */
  async deleteCoverVoucher(id: number): Promise<void> {
    await this.dbConn.call('deleteCoverVoucher', { id });
  }

  /**
   * Keeps `coversummarylist` and `covertotal` current for the selected draw: read now and
   * after every change to `coversummary`. Returns the function that stops listening.
   */
  getInvoiceSummaryList_ByLotteryID_Stream(): () => void {
    return effect(() => {
      const lotteryid = gselectedLottery.value.id;
      this.loaded.value = false;
      if (lotteryid === undefined) {
        this.coversummarylist.value = [];
        this.covertotal.value = 0;
        this.late.value = [];
        this.loaded.value = true;
        return;
      }
      const stopLate = liveQueryOn(
        this.dbConn,
        ['latecover', 'syncstate'],
        (client) => client.call('ownLateCovers', { lotteryid }),
        (late) => {
          this.late.value = late;
        },
        'late cover vouchers',
      );
      const stopList = liveQueryOn(
        this.dbConn,
        ['coversummary'],
        (client) => client.call('getCoverSummaryList', { lotteryid }),
        (result) => {
          this.coversummarylist.value = result.rows.map((row) => CoverSummary.fromMap(row));
          this.covertotal.value = result.covertotal;
          this.loaded.value = true;
          gextract.value = true;
        },
        'cover vouchers',
        (error) => {
          console.debug('cover vouchers not read', error);
          this.loaded.value = true;
          gextract.value = true;
        },
      );
      return () => {
        stopLate();
        stopList();
      };
    });
  }

  /** The draw's cover vouchers with their lines, as a CSV file. */
  exportCsv(draw: LotteryClass): Promise<Bilingual | undefined> {
    return shareExport(async () => {
      const lotteryid = draw.id ?? 0;
      const [vouchers, lines] = await Promise.all([
        this.dbConn.call('getCoverSummaryList', { lotteryid }),
        this.dbConn.call('getCoverDetailList_ByLotteryID', { lotteryid }),
      ]);
      return this.fileShare.share(
        csvFile(coverVoucherCsv(vouchers.rows, lines), drawFileName('cover-vouchers', draw, 'csv')),
      );
    });
  }
}
