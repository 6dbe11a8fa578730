import { type Signal, signal } from '@preact/signals-core';
import { parseDateTime } from '../platform/format';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract } from '../shell/globalservice';
import type { DbConn } from '../store/dbconn';
import { liveQueryOn } from '../store/live-query';
import { LotteryClass, type LotteryMap, NoOrder } from '../store/records';
import { changeDateFormat, defaultDrawDate, keptDrawDate } from './draw-dates';
import { type DrawFormFields, type DrawFormResult, readEditedDraw, readNewDraw } from './draw-form';

/** The draws: their list, the add and edit forms, and the number list the ledgers need. */
export class LotteryController {
  readonly dbConn: DbConn;
  readonly lotterylist = signal<LotteryClass[]>([]);
  readonly editlotteryid = signal(0);
  readonly lotterystatus = signal(0);
  readonly lotterydate: Signal<Date>;
  readonly txtlotteryname = signal('');
  readonly txtremark = signal('');
  readonly txtwinno = signal('');
  readonly txtoffnumber = signal('');
  readonly txtmypercentage = signal('');
  /** The threshold input of the cover-deducted sorted ledger; its menu entry empties it. */
  readonly txtfilteramount = signal('');
  /** The number list as the draw list read it; empty until the first ledger is prepared. */
  readonly noorderlist = signal<NoOrder[]>([]);
  /** The number list is being read or filled: the "Please wait..." box shows. */
  readonly noorderBusy = signal(false);
  /** The search text of the voucher lists' search sheet; it stays for the next search. */
  readonly txtsearch = signal('');

  /** The loaded draw's date when it reads as no date-time: kept as it is rather than replaced. */
  private unreadableDate: string | undefined;

  private readonly now: () => Date;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
    this.now = context.clock;
    this.lotterydate = signal(this.now());
  }

  /**
   * Keeps `lotterylist` current: a pass now and one after every change to `lottery`.
   * Returns the function that stops listening.
   */
  getLotteryList(listener?: (list: LotteryClass[]) => void): () => void {
    return liveQueryOn(
      this.dbConn,
      ['lottery'],
      (client) => client.call('getLotteryList'),
      (rows) => {
        this.lotterylist.value = rows.map((row) => LotteryClass.fromMap(row));
        listener?.(this.lotterylist.value);
        gextract.value = true;
      },
      'draw list',
    );
  }

  async addLottery(lottery: LotteryClass): Promise<LotteryClass> {
    const { id } = await this.dbConn.call('addLottery', { lottery: this.toMap(lottery) });
    const stored = LotteryClass.fromMap(this.toMap(lottery));
    stored.id = id;
    return stored;
  }

  async updateLottery(lottery: LotteryClass): Promise<void> {
    await this.dbConn.call('updateLottery', { lottery: this.toMap(lottery) });
  }

  /** The draw with its invoices, cover vouchers, limits and pending lines. */
  async deleteLottery(id: number): Promise<void> {
    await this.dbConn.call('deleteLottery', { id });
  }

  /** Loads a draw into the edit form. */
  setup(lottery: LotteryClass): void {
    this.editlotteryid.value = lottery.id ?? 0;
    this.txtlotteryname.value = lottery.lotteryname;
    this.txtremark.value = lottery.remark;
    this.lotterystatus.value = lottery.status;
    this.txtwinno.value = lottery.winno;
    this.txtoffnumber.value = lottery.offnumber;
    this.txtmypercentage.value = String(lottery.mypercentage);
    const stored = parseDateTime(lottery.dd);
    this.unreadableDate = stored ? undefined : lottery.dd;
    if (stored) this.lotterydate.value = changeDateFormat(stored);
    else console.debug('draw date is no date-time; an edit keeps it unless a day is picked', lottery.dd);
  }

  toMap(lottery: LotteryClass): LotteryMap {
    return lottery.toMap();
  }

  /**
   * Reads the number list once and fills an empty table, while the busy box shows. The
   * ledgers are opened only after this, so they always find the 1000 numbers.
   */
  async dataset_noorder(): Promise<void> {
    this.noorderBusy.value = true;
    try {
      const loaded = this.noorderlist.value.length > 0;
      const { rows } = await this.dbConn.call('datasetNoorder', { loaded });
      if (!loaded && rows.length > 0) this.noorderlist.value = rows.map((row) => NoOrder.fromMap(row));
    } finally {
      this.noorderBusy.value = false;
    }
  }

  /** The "+" button: an empty form whose date is today at 00:00:01. Returns that date. */
  startNewDraw(): string {
    this.txtlotteryname.value = '';
    this.txtremark.value = '';
    this.txtoffnumber.value = '';
    this.txtmypercentage.value = '';
    this.txtwinno.value = '';
    return defaultDrawDate(this.now());
  }

  /** The date the edit form starts at: the loaded draw's date to the second. */
  editFormDate(): string {
    return this.unreadableDate ?? keptDrawDate(this.lotterydate.value);
  }

  private formFields(): DrawFormFields {
    return {
      lotteryname: this.txtlotteryname.value,
      remark: this.txtremark.value,
      winno: this.txtwinno.value,
      offnumber: this.txtoffnumber.value,
      mypercentage: this.txtmypercentage.value,
    };
  }

  /** "စတင်မည်": stores the new draw dated `dd` unless it has no name. */
  async addLotteryFromForm(dd: string): Promise<DrawFormResult> {
    const result = readNewDraw(this.formFields(), dd);
    if (!result.ok) return result;
    this.txtremark.value = result.fields.remark;
    this.txtwinno.value = result.fields.winno;
    this.txtoffnumber.value = result.fields.offnumber;
    this.txtmypercentage.value = result.fields.mypercentage;
    this.lotterystatus.value = 1;
    result.lottery = await this.addLottery(result.lottery);
    return result;
  }

  /**
   * "ပြင်ဆင်မည်": builds the edited draw dated `dd` and starts its update. The form does
   * not wait for `stored`: it closes at once.
   */
  updateLotteryFromForm(dd: string): { result: DrawFormResult; stored: Promise<void> } {
    const result = readEditedDraw(this.formFields(), {
      id: this.editlotteryid.value,
      dd,
      status: this.lotterystatus.value,
    });
    const stored = result.ok ? this.updateLottery(result.lottery) : Promise.resolve();
    return { result, stored };
  }
}
