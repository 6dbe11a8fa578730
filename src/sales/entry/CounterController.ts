import { effect, type Signal, signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../../shell/app-context';
import { nav } from '../../shell/app-navigator';
import { gextract, gselectedLottery, gselectedUser } from '../../shell/globalservice';
import { clerkText } from '../../store/errors';
import { liveQueryOn } from '../../store/live-query';
import { CounterClass, type CounterRow, type LotteryClass, type UserClass } from '../../store/records';
import type { AgentRef, DrawRef } from './counter-commands';
import type { CheckResult } from './limit';
import {
  heldBackDialogTitle,
  type KeypadMode,
  pasteFormulaRefusal,
  type Refusal,
  readKeypad,
} from './notation';
import { type PasteStep, readPaste } from './paste-reader';

/**
 * How the controller speaks to the clerk. The sale entry screen puts in the real dialogs
 * (with their buttons and the held-back list); until then, and in Node, plain navigator
 * dialogs carry the same titles and texts.
 */
export interface SaleDialogs {
  /** A refused input: a modal dialog with a short title and one sentence. */
  refuse(refusal: Refusal): void;
  /** The held-back dialog for one formula's list; the caller does not wait for it. */
  heldBack(records: CheckResult[]): void;
  /** Anything else that went wrong, said plainly; nothing of the entry was half-stored. */
  fail(error: unknown): void;
}

export function errorText(error: unknown): string {
  return clerkText(error);
}

export const plainSaleDialogs: SaleDialogs = {
  refuse: (refusal) => {
    nav.openDialog({ title: refusal.title, content: () => refusal.content });
  },
  heldBack: (records) => {
    nav.openDialog({
      title: heldBackDialogTitle,
      content: () => records.map((record) => `${record.No} ${record.NoAmt} ${record.OkAmt}`).join('\n'),
    });
  },
  fail: (error) => {
    nav.openDialog({ title: 'Error', content: () => errorText(error) });
  },
};

const plainDraw = (draw: LotteryClass): DrawRef => ({ id: draw.id, lotteryname: draw.lotteryname });
const plainAgent = (agent: UserClass): AgentRef => ({ id: agent.id ?? 0, maxamount: agent.maxamount });

/**
 * Bet entry for the draw in `gselectedLottery` and the agent in `gselectedUser`: the keypad
 * fields, the paste box, and the live list of pending lines with its count and total.
 */
export class CounterController {
  readonly dbConn;
  readonly txtno = signal('');
  readonly txtpriamt = signal('');
  readonly txtsecamt = signal('');
  readonly txtpaste = signal('');
  /** "processing" while a paste run is under way, "" otherwise. */
  readonly pastestatus = signal('');
  /** False only while a keypad formula is being entered. */
  readonly isready = signal(true);
  /** The field the on-screen keys type into. */
  readonly txtcurrent = signal<Signal<string>>(this.txtno);
  readonly counterlist = signal<CounterClass[]>([]);
  readonly totalcount = signal(0);
  readonly totalamount = signal(0);

  dialogs: SaleDialogs = plainSaleDialogs;

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  /** Empties the three keypad fields. */
  clearFields(): void {
    this.txtno.value = '';
    this.txtpriamt.value = '';
    this.txtsecamt.value = '';
  }

  /**
   * "ထည့်မယ်" of the keypad: validates the fields, enters the formula as one command and
   * opens the held-back dialog without waiting for it. `isready` is true again on every path.
   */
  async preAddMethodCaller(mode: KeypadMode): Promise<void> {
    this.isready.value = false;
    try {
      const reading = readKeypad(mode, {
        txtno: this.txtno.value,
        txtpriamt: this.txtpriamt.value,
        txtsecamt: this.txtsecamt.value,
      });
      // An empty amount shows "0" from here on, refused or not.
      this.txtpriamt.value = reading.fields.txtpriamt;
      this.txtsecamt.value = reading.fields.txtsecamt;
      if (reading.kind === 'refused') {
        this.dialogs.refuse(reading.refusal);
        return;
      }
      const { formula } = reading;
      const heldBack = await this.enterFormula(
        formula.mode,
        formula.numbers,
        formula.amount,
        formula.ramount,
      );
      if (heldBack.length > 0) this.dialogs.heldBack(heldBack);
      this.clearFields();
    } catch (error) {
      this.dialogs.fail(error);
    } finally {
      this.isready.value = true;
    }
  }

  /**
   * One pasted formula, read as mode "N". Neither amount → "Invalid Amount" and nothing else.
   * Each call opens its own held-back dialog. Database errors go to the caller.
   */
  async AddByPaste(numbers: string, amount: number, ramount: number): Promise<void> {
    const refusal = pasteFormulaRefusal(amount, ramount);
    if (refusal) {
      this.dialogs.refuse(refusal);
      return;
    }
    // A pasted number part of one or two digits simply gives no line.
    const heldBack = await this.enterFormula('N', numbers, amount, ramount);
    if (heldBack.length > 0) this.dialogs.heldBack(heldBack);
    this.clearFields();
  }

  private async enterFormula(
    mode: KeypadMode,
    numbers: string,
    amount: number,
    ramount: number,
  ): Promise<CheckResult[]> {
    return this.dbConn.call('enterFormula', {
      draw: plainDraw(gselectedLottery.value),
      agent: plainAgent(gselectedUser.value),
      mode,
      numbers,
      amount,
      ramount,
    });
  }

  /**
   * The paste reader of the sale entry screen: each formula of the box in turn, the leftover
   * text written back after each line. Whatever happens, the run ends with `pastestatus` ""
   * and `pasteready` true. A line whose number part is not digits (chat words in Burmese,
   * say) goes back into the box unentered, as does a formula the database refused.
   */
  async readPasteBox(pasteready: Signal<boolean>): Promise<void> {
    pasteready.value = false;
    this.pastestatus.value = 'processing';
    const returned: string[] = [];
    let firstError: unknown;
    try {
      let steps: PasteStep[];
      try {
        steps = readPaste(this.txtpaste.value);
      } catch (error) {
        // The text stays in the box for the clerk to correct.
        this.dialogs.fail(error);
        return;
      }
      for (const step of steps) {
        switch (step.kind) {
          case 'formula': {
            const text = ` ${step.numbers} - ${step.amount} R ${step.ramount}`;
            try {
              await this.AddByPaste(step.numbers, step.amount, step.ramount);
            } catch (error) {
              firstError ??= error;
              returned.push(text);
            }
            break;
          }
          case 'refusal':
            this.dialogs.refuse(step);
            break;
          case 'leftover':
            break;
          case 'line-done': {
            this.txtpaste.value = [step.leftover, ...returned].filter((text) => text !== '').join('\n');
            this.pastestatus.value = '';
            pasteready.value = true;
            break;
          }
        }
      }
      if (firstError !== undefined) this.dialogs.fail(firstError);
    } finally {
      this.pastestatus.value = '';
      pasteready.value = true;
    }
  }

  /** The limit check of one line; reads only. */
  async check(no: string, amount: number): Promise<CheckResult> {
    return this.dbConn.call('checkLine', {
      draw: plainDraw(gselectedLottery.value),
      agent: plainAgent(gselectedUser.value),
      no,
      amount,
    });
  }

  /**
   * "ယူမယ်" of the held-back dialog: takes what still fits of each record, in order, and
   * answers the records that still do not fit, with their new figures.
   */
  async takeHeldBack(records: readonly CheckResult[]): Promise<CheckResult[]> {
    return this.dbConn.call('takeHeldBack', {
      draw: plainDraw(gselectedLottery.value),
      agent: plainAgent(gselectedUser.value),
      records: records.map((record) => ({ ...record })),
    });
  }

  /** Stores a pending line of the current draw and agent, without a limit check. */
  async addTempLotteryNumber(no: string, amount: number): Promise<CounterClass> {
    const draw = gselectedLottery.value;
    const agent = gselectedUser.value;
    return this.addCounter(
      new CounterClass(undefined, draw.id ?? 0, draw.lotteryname, agent.id ?? 0, no, amount),
    );
  }

  /** Inserts the record's map form; a record without "sr" always becomes a new row. */
  async addCounter(counter: CounterClass): Promise<CounterClass> {
    const stored = await this.dbConn.call('addCounter', { counter: this.toMap(counter) });
    return CounterClass.fromMap(stored);
  }

  toMap(counter: CounterClass): CounterRow {
    return counter.toMap();
  }

  private showList(rows: readonly CounterRow[], totalcount: number, totalamount: number): void {
    this.counterlist.value = rows.map((row) => CounterClass.fromMap(row));
    this.totalcount.value = totalcount;
    this.totalamount.value = totalamount;
  }

  /**
   * Keeps `counterlist`, `totalcount` and `totalamount` current for the chosen draw and agent:
   * a read now, after every change to `tempcounter`, and whenever another draw or agent is
   * chosen. Returns the function that stops listening.
   */
  getCounterDataList(listener?: (list: CounterClass[]) => void): () => void {
    // The effect re-runs when another draw or agent is chosen; its cleanup stops the old query.
    return effect(() => {
      const lotteryid = gselectedLottery.value.id;
      const userid = gselectedUser.value.id ?? 0;
      if (lotteryid === undefined) {
        this.showList([], 0, 0);
        return;
      }
      return liveQueryOn(
        this.dbConn,
        ['tempcounter'],
        (client) => client.call('getCounterDataList', { lotteryid, userid }),
        (result) => {
          this.showList(result.rows, result.totalcount, result.totalamount);
          listener?.(this.counterlist.value);
          gextract.value = true;
        },
        'pending lines',
        (error) => {
          console.debug('pending lines not read', error);
          gextract.value = true;
        },
      );
    });
  }

  /** Returns the deleted line for an undo. */
  async deleteCounter(sr: number): Promise<CounterRow[]> {
    return this.dbConn.call('deleteCounter', { sr });
  }

  /** Every pending line of the current draw and agent; other agents' lines stay. Returns them. */
  async deleteCounterAll(): Promise<CounterRow[]> {
    const lotteryid = gselectedLottery.value.id;
    if (lotteryid === undefined) return [];
    return this.dbConn.call('deleteCounterAll', { lotteryid, userid: gselectedUser.value.id ?? 0 });
  }

  async restoreCounters(rows: CounterRow[]): Promise<void> {
    await this.dbConn.call('restoreCounters', { rows });
  }
}
