import { effect, signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract, gselectedLottery, newinvoiceid } from '../shell/globalservice';
import { liveQueryOn } from '../store/live-query';
import { CoverSummary, type CoverSummaryMap } from '../store/records';
import { coverRefusals, type Refusal, readRate } from './cover-notation';
import type { SavedCover } from './cover-store';

export type SaveOutcome = { kind: 'saved'; saved: SavedCover } | { kind: 'refused'; refusal: Refusal };

/** Cover voucher headers: saving the pending lines as a voucher, the draw's voucher list. */
export class CoverSummaryController {
  readonly dbConn;
  /** The upstream dealer's name. */
  readonly txtremark = signal('');
  readonly coversummarylist = signal<CoverSummary[]>([]);
  readonly covertotal = signal(0);
  /** The first read of the voucher list has come back. */
  readonly loaded = signal(false);
  private saving = false;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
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
        this.loaded.value = true;
        return;
      }
      return liveQueryOn(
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
    });
  }
}
