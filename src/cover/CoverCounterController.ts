import { signal } from '@preact/signals-core';
import { KeypadEntryController } from '../sales/keypad-entry-controller';
import { nav } from '../shell/app-navigator';
import { gselectedLottery } from '../shell/globalservice';
import { clerkText } from '../store/errors';
import { CoverCounterClass, type CoverCounterMap } from '../store/records';
import { type CoverCode, coverRefusals, type Refusal, readCoverKeypad, readRate } from './cover-notation';
import { type CoverPasteStep, planCoverPaste } from './cover-paste';
import type { CoverDrawRef, EnterCoverResult } from './cover-store';

/** How the controller speaks to the clerk; the screen puts in its own dialogs. */
export interface CoverDialogs {
  refuse(refusal: Refusal): void;
  fail(error: unknown): void;
}

export const plainCoverDialogs: CoverDialogs = {
  refuse: (refusal) => {
    nav.openDialog({ title: refusal.title || undefined, content: () => refusal.content });
  },
  fail: (error) => {
    nav.openDialog({ title: 'Error', content: () => clerkText(error) });
  },
};

const drawRef = (): CoverDrawRef => {
  const draw = gselectedLottery.value;
  return { id: draw.id, lotteryname: draw.lotteryname };
};

/**
 * Cover entry for the draw in `gselectedLottery`: the keypad fields, the paste box and the
 * live list of pending cover lines with their count and total.
 */
export class CoverCounterController extends KeypadEntryController<CoverCounterClass> {
  /** False for the whole of a keypad entry or a paste pass: nothing else may enter meanwhile. */
  readonly entryready = signal(true);

  dialogs: CoverDialogs = plainCoverDialogs;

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
  async addTempLotteryNumber(no: string, amount: number, rate: number): Promise<CoverCounterClass> {
    const draw = gselectedLottery.value;
    return this.addCounter(
      new CoverCounterClass(undefined, draw.id ?? 0, draw.lotteryname, rate, 0, 0, no, amount),
    );
  }

  private enter(code: CoverCode, no: string, amount: number, ramount: number, rate: number) {
    return this.dbConn.call('enterCover', { draw: drawRef(), code, no, amount, ramount, rate });
  }

  /**
   * The keypad entry: the fields checked, the formula stored whole, the fields emptied only
   * once its lines are stored. Answers whether lines were stored.
   */
  async preAddMethodCaller(rate: number, code: CoverCode): Promise<boolean> {
    const reading = readCoverKeypad(code, this.keypadFields());
    this.showAmounts(reading.fields);
    if (reading.kind === 'refused') {
      this.dialogs.refuse(reading.refusal);
      return false;
    }
    const { formula } = reading;
    const result = await this.enter(code, formula.no, formula.amount, formula.ramount, rate);
    if (result.kind === 'refused') {
      this.dialogs.refuse(result.refusal);
      return false;
    }
    this.clearFields();
    return true;
  }

  /** "ထည့်မယ်" of the keypad: the multiplier first, then the entry, busy for its whole length. */
  async addFromKeypad(rateText: string, code: CoverCode): Promise<void> {
    if (!this.entryready.value) return;
    const rate = readRate(rateText);
    if (rate === undefined) {
      this.dialogs.refuse(coverRefusals.noRate);
      return;
    }
    this.entryready.value = false;
    try {
      await this.preAddMethodCaller(rate, code);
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
  ): Promise<EnterCoverResult> {
    const result = await this.enter(code, no, amount, ramount, rate);
    if (result.kind === 'added') this.clearFields();
    return result;
  }

  /**
   * "ထည့်မယ်" under the paste box. The multiplier is checked once, before anything; a bad one
   * leaves the box as it was. Every item that is not stored goes back to the box; the pass
   * stays busy until its last item, and ends with the busy state cleared whatever happened.
   */
  async pastePass(rateText: string): Promise<void> {
    if (!this.entryready.value) return;
    const rate = readRate(rateText);
    if (rate === undefined) {
      this.dialogs.refuse(coverRefusals.noRate);
      return;
    }
    this.entryready.value = false;
    this.pastestatus.value = 'processing';
    const refusals = new Map<string, Refusal>();
    let failure: unknown;
    try {
      const steps = planCoverPaste(this.txtpaste.value, rate);
      if (steps.length === 0) return;
      this.pasteprogress.value = { done: 0, total: steps.length };
      let leftover = '';
      for (let index = 0; index < steps.length; index++) {
        const step = steps[index];
        try {
          leftover += await this.runStep(step, rate, refusals);
        } catch (error) {
          // Nothing after the failing item was tried: all of it goes back to the box.
          failure = error;
          leftover += steps.slice(index).map(textOf).join('');
          break;
        }
        this.pasteprogress.value = { done: index + 1, total: steps.length };
      }
      this.txtpaste.value = leftover;
    } catch (error) {
      failure = error;
    } finally {
      this.pastestatus.value = '';
      this.pasteprogress.value = { done: 0, total: 0 };
      this.entryready.value = true;
    }
    for (const refusal of refusals.values()) this.dialogs.refuse(refusal);
    if (failure !== undefined) this.dialogs.fail(failure);
  }

  /** Runs one step; answers what it gives back to the box. */
  private async runStep(step: CoverPasteStep, rate: number, refusals: Map<string, Refusal>): Promise<string> {
    if (step.kind === 'leftover') {
      if (step.refusal) refusals.set(step.refusal.content, step.refusal);
      return step.text;
    }
    const { code, no, amount, ramount } = step.formula;
    const result = await this.AddByPaste(no, amount, ramount, rate, code);
    if (result.kind === 'added') return '';
    refusals.set(result.refusal.content, result.refusal);
    return step.leftover;
  }

  /**
   * Keeps the pending list, count and total current for the selected draw: read now, after
   * every change to `tempcovercounter`, and when another draw is chosen. Returns the stop.
   */
  getCounterDataList(): () => void {
    return this.followPendingList(
      'tempcovercounter',
      'pending cover lines',
      (lotteryid) => (client) => client.call('getCoverCounterList', { lotteryid }),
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

  async deleteCounterAll(): Promise<void> {
    const lotteryid = gselectedLottery.value.id;
    if (lotteryid === undefined) return;
    await this.dbConn.call('deleteCoverCounterAll', { lotteryid });
  }
}

const textOf = (step: CoverPasteStep): string => (step.kind === 'enter' ? step.leftover : step.text);
