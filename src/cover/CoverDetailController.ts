import { effect, signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract, gselectedLottery } from '../shell/globalservice';
import { liveQueryOn } from '../store/live-query';
import { CoverDetail } from '../store/records';

/** Cover voucher lines: the multiplier field, and the lines of the draw's vouchers. */
export class CoverDetailController {
  readonly dbConn;
  /** The multiplier field, digits only. */
  readonly txtrate = signal('');
  /** The lines loaded last for one voucher. */
  coverdetaillist: CoverDetail[] = [];
  /** Every line of the selected draw's vouchers, by voucher number, in saving order. */
  readonly linesbyinvoice = signal<ReadonlyMap<number, CoverDetail[]>>(new Map());
  readonly linesloaded = signal(false);

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  async getInvoiceDetailList_ByInvoiceID_Future(invoiceid: number): Promise<CoverDetail[]> {
    const rows = await this.dbConn.call('getCoverDetailList_ByInvoiceID', { invoiceid });
    this.coverdetaillist = rows.map((row) => CoverDetail.fromMap(row));
    gextract.value = true;
    return this.coverdetaillist;
  }

  /**
   * Keeps `linesbyinvoice` current with one read of the draw's voucher lines now and after
   * every change to `coverdetail`, however many vouchers there are. Returns the stop.
   */
  getCoverDetailList_ByLotteryID_Stream(): () => void {
    return effect(() => {
      const lotteryid = gselectedLottery.value.id;
      this.linesloaded.value = false;
      if (lotteryid === undefined) {
        this.linesbyinvoice.value = new Map();
        this.linesloaded.value = true;
        return;
      }
      return liveQueryOn(
        this.dbConn,
        ['coverdetail'],
        (client) => client.call('getCoverDetailList_ByLotteryID', { lotteryid }),
        (rows) => {
          const byInvoice = new Map<number, CoverDetail[]>();
          for (const row of rows) {
            const line = CoverDetail.fromMap(row);
            const lines = byInvoice.get(line.invoiceid);
            if (lines) lines.push(line);
            else byInvoice.set(line.invoiceid, [line]);
          }
          this.linesbyinvoice.value = byInvoice;
          this.linesloaded.value = true;
        },
        'cover voucher lines',
        (error) => {
          console.debug('cover voucher lines not read', error);
          this.linesloaded.value = true;
        },
      );
    });
  }
}
