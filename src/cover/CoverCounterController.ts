import { signal } from '@preact/signals-core';
import type { DrawRef } from '../lottery/draw-ref';
import { KeypadEntryController } from '../sales/keypad-entry-controller';
import { boxText, type RefusedItem, runPaste } from '../sales/paste-run';
import type { AppContext } from '../shell/app-context';
import { nav } from '../shell/app-navigator';
import { gselectedLottery } from '../shell/globalservice';
import { clerkText } from '../store/errors';
import { CoverCounterClass, type CoverCounterMap, type LotteryClass } from '../store/records';
import { type CoverCode, coverRefusals, type Refusal, readCoverKeypad, readRate } from './cover-notation';
import { coverReason, planCoverPaste } from './cover-paste';
import type { EnterCoverResult } from './cover-store';

/** How the controller speaks to the clerk; the screen puts in its own dialogs. */
export interface CoverDialogs {
  refuse(refusal: Refusal): void;
  /** Every item a paste pass gave back to the box, each with its reason, in one dialog. */
  refused(items: readonly RefusedItem[]): void;
  fail(error: unknown): void;
}

export const plainCoverDialogs: CoverDialogs = {
  refuse: (refusal) => {
    nav.openDialog({ title: refusal.title || undefined, content: () => refusal.content });
  },
  refused: (items) => {
    void import('../sales/paste-texts').then(({ refusedItemsText }) =>
      nav.openDialog({ content: () => refusedItemsText(items) }),
    );
  },
  fail: (error) => {
    nav.openDialog({ title: 'Error', content: () => clerkText(error) });
  },
};

const drawRef = (draw: LotteryClass): DrawRef => ({ id: draw.id, lotteryname: draw.lotteryname });

/** The draw the clerk has chosen, read from the shared value at the call. */
const selectedDraw = (): LotteryClass => gselectedLottery.value;

/**
 * Cover entry for one draw: the keypad fields, the paste box and the live list of pending
 * cover lines with their count and total. Each action takes the draw it is for; left out,
 * it is the one the clerk has chosen (`gselectedLottery`).
 */
export class CoverCounterController extends KeypadEntryController<CoverCounterClass> {
  /** False for the whole of a keypad entry or a paste pass: nothing else may enter meanwhile. */
  readonly entryready = signal(true);

  readonly dialogs: CoverDialogs;

  constructor(context: AppContext, dialogs: CoverDialogs = plainCoverDialogs) {
    super(context);
    this.dialogs = dialogs;
  }

  toMap(counter: CoverCounterClass): CoverCounterMap {
    return counter.toMap();
  }

  /** Stores the record as one pending line; one without `sr` becomes a new row. */
  async addCounter(counter: CoverCounterClass): Promise<CoverCounterClass> {
    const { sr, lotteryid, lotteryname, rate, no, amount } = this.toMap(counter);
    const stored = await this.dbConn.call('addCoverCounter', {
      sr: sr ?? undefined,
      lotteryid,
      lotteryname,
      rate,
      no,
      amount,
    });
    return CoverCounterClass.fromMap(stored);
  }

  /** One line of the selected draw at this multiplier. */
  async addTempLotteryNumber(
    no: string,
    amount: number,
    rate: number,
    draw: LotteryClass = selectedDraw(),
  ): Promise<CoverCounterClass> {
    return this.addCounter(
      new CoverCounterClass(undefined, draw.id ?? 0, draw.lotteryname, rate, 0, 0, no, amount),
    );
  }

  private enter(
    draw: LotteryClass,
    code: CoverCode,
    no: string,
    amount: number,
    ramount: number,
    rate: number,
  ) {
    return this.dbConn.call('enterCover', { draw: drawRef(draw), code, no, amount, ramount, rate });
  }

  /**
   * The keypad entry: the fields checked, the formula stored whole, the fields emptied only
   * once its lines are stored. Answers whether lines were stored.
   */
  async preAddMethodCaller(
    rate: number,
    code: CoverCode,
    draw: LotteryClass = selectedDraw(),
  ): Promise<boolean> {
    const reading = readCoverKeypad(code, this.keypadFields());
    this.showAmounts(reading.fields);
    if (reading.kind === 'refused') {
      this.dialogs.refuse(reading.refusal);
      return false;
    }
    const { formula } = reading;
    const result = await this.enter(draw, code, formula.no, formula.amount, formula.ramount, rate);
    if (result.kind === 'refused') {
      this.dialogs.refuse(result.refusal);
      return false;
    }
    this.clearFields();
    return true;
  }

  /** "ထည့်မယ်" of the keypad: the multiplier first, then the entry, busy for its whole length. */
  async addFromKeypad(rateText: string, code: CoverCode, draw: LotteryClass = selectedDraw()): Promise<void> {
    if (!this.entryready.value) return;
    const rate = readRate(rateText);
    if (rate === undefined) {
      this.dialogs.refuse(coverRefusals.noRate);
      return;
    }
    this.entryready.value = false;
    try {
      await this.preAddMethodCaller(rate, code, draw);
    } catch (error) {
      this.dialogs.fail(error);
    } finally {
      this.entryready.value = true;
    }
  }

  /** One pasted formula, stored whole or refused whole. */
  async AddByPaste(
    no: string,
    amount: number,
    ramount: number,
    rate: number,
    code: CoverCode,
    draw: LotteryClass = selectedDraw(),
  ): Promise<EnterCoverResult> {
    const result = await this.enter(draw, code, no, amount, ramount, rate);
    if (result.kind === 'added') this.clearFields();
    return result;
  }

  /**
   * "ထည့်မယ်" under the paste box. The multiplier is checked once, before anything; a bad one
   * leaves the box as it was. The items go to the database in batches, the box rewritten
   * after each with every item not stored, as typed; the pass stays busy until its last item,
   * and ends with the busy state cleared whatever happened. The items that went back are
   * listed with their reasons in one dialog after the pass.
   */
  async pastePass(rateText: string, draw: LotteryClass = selectedDraw()): Promise<void> {
    if (!this.entryready.value) return;
    const rate = readRate(rateText);
    if (rate === undefined) {
      this.dialogs.refuse(coverRefusals.noRate);
      return;
    }
    this.entryready.value = false;
    this.pastestatus.value = 'processing';
    let refused: RefusedItem[] = [];
    let failure: unknown;
    try {
      const items = planCoverPaste(this.txtpaste.value, rate);
      if (items.length === 0) return;
      const run = await runPaste(items, {
        enter: (formulas) => this.dbConn.call('enterCovers', { draw: drawRef(draw), rate, formulas }),
        entered: (outcome) => (outcome.kind === 'refused' ? coverReason(outcome.refusal) : undefined),
        showBox: (parts) => {
          this.txtpaste.value = boxText(parts);
        },
        progress: (done, total) => {
          this.pasteprogress.value = { done, total };
        },
        countEveryItem: true,
      });
      if (run.entered > 0) this.clearFields();
      refused = run.refused;
      failure = run.firstError;
    } catch (error) {
      failure = error;
    } finally {
      this.pastestatus.value = '';
      this.pasteprogress.value = { done: 0, total: 0 };
      this.entryready.value = true;
    }
    if (refused.length > 0) this.dialogs.refused(refused);
    if (failure !== undefined) this.dialogs.fail(failure);
  }

  /**
   * Keeps the pending list, count and total current for the selected draw: read now, after
   * every change to `tempcovercounter`, and when another draw is chosen. Returns the stop.
   */
  getCounterDataList(draw: () => LotteryClass = selectedDraw): () => void {
    return this.followPendingList(
      'tempcovercounter',
      'pending cover lines',
      () => {
        const lotteryid = draw().id;
        return {
          lotteryid,
          query: (client) => client.call('getCoverCounterList', { lotteryid: lotteryid ?? 0 }),
        };
      },
      (result) =>
        this.showList(
          result.rows.map((row) => CoverCounterClass.fromMap(row)),
          result.totalcount,
          result.totalamount,
        ),
    );
  }

  async deleteCounter(sr: number): Promise<void> {
    await this.dbConn.call('deleteCoverCounter', { sr });
  }

  async deleteCounterAll(draw: LotteryClass = selectedDraw()): Promise<void> {
    const lotteryid = draw.id;
    if (lotteryid === undefined) return;
    await this.dbConn.call('deleteCoverCounterAll', { lotteryid });
  }
}
