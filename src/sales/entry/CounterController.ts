import { type Signal, signal } from '@preact/signals-core';
import { nav } from '../../shell/app-navigator';
import { gselectedLottery, gselectedUser } from '../../shell/globalservice';
import { AppError, clerkText } from '../../store/errors';
import type { PendingVersion } from '../../store/pending-version';
import { CounterClass, type CounterRow, type LotteryClass, type UserClass } from '../../store/records';
import { type AgentRef, countersOf, type DrawRef } from './counter-commands';
import { KeypadEntryController } from './keypad-entry-controller';
import type { CheckResult } from './limit';
import {
  heldBackDialogTitle,
  type KeypadMode,
  pasteFormulaRefusal,
  type Refusal,
  readKeypad,
} from './notation';
import { type PasteStep, readPaste } from './paste-reader';
import { runPaste } from './paste-run';

/** What a keypad entry or a save answers while a paste run is still entering its lines. */
export const pasteRunningRefusal: Refusal = { title: 'Copy ကူးထည့်ပါ', content: 'လုပ်ဆောင်နေပါသည်' };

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
export class CounterController extends KeypadEntryController<CounterClass> {
  /** False only while a keypad formula is being entered. */
  readonly isready = signal(true);
  /** The field the on-screen keys type into. */
  readonly txtcurrent = signal<Signal<string>>(this.txtno);
  /** Goes up each time the clerk's own entry stored lines: the list then shows its end. */
  readonly entryCount = signal(0);
  private pasting = false;

  dialogs: SaleDialogs = plainSaleDialogs;

  /**
   * "ထည့်မယ်" of the keypad: validates the fields, enters the formula as one command and
   * opens the held-back dialog without waiting for it. `isready` is true again on every path.
   */
  async preAddMethodCaller(mode: KeypadMode): Promise<void> {
    if (this.pasting) {
      this.dialogs.refuse(pasteRunningRefusal);
      return;
    }
    this.isready.value = false;
    try {
      const reading = readKeypad(mode, this.keypadFields());
      this.showAmounts(reading.fields);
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
      this.entryCount.value++;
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
   * The paste reader of the sale entry screen: the formulas of the box in batches, the
   * leftover text written back after each batch. The run stays busy (`pasteready` false,
   * `pastestatus` "processing", `pasteprogress` counting) from its start to its end, and a
   * second run asked for meanwhile does nothing. A line whose number part is not digits
   * (chat words in Burmese, say) goes back into the box unentered, as does a formula the
   * database refused.
   */
  async readPasteBox(pasteready: Signal<boolean>): Promise<void> {
    if (this.pasting) return;
    this.pasting = true;
    pasteready.value = false;
    this.pastestatus.value = 'processing';
    try {
      let steps: PasteStep[];
      try {
        steps = readPaste(this.txtpaste.value);
      } catch (error) {
        // The text stays in the box for the clerk to correct.
        this.dialogs.fail(error);
        return;
      }
      const run = await runPaste(steps, {
        enter: (formulas) =>
          this.dbConn.call('enterFormulas', {
            draw: plainDraw(gselectedLottery.value),
            agent: plainAgent(gselectedUser.value),
            formulas,
          }),
        refuse: (refusal) => this.dialogs.refuse(refusal),
        heldBack: (records) => this.dialogs.heldBack(records),
        showLeftover: (text) => {
          this.txtpaste.value = text;
        },
        progress: (done, total) => {
          this.pasteprogress.value = { done, total };
        },
      });
      if (run.entered > 0) {
        this.clearFields();
        this.entryCount.value++;
      }
      if (run.firstError !== undefined) this.dialogs.fail(run.firstError);
    } finally {
      this.pasting = false;
      this.pastestatus.value = '';
      pasteready.value = true;
    }
  }

  /** True from the start of a paste run to its end; keypad entry and saving wait for it. */
  get pasteRunning(): boolean {
    return this.pasting;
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

  /**
   * Keeps `counterlist`, `totalcount` and `totalamount` current for the chosen draw and agent:
   * a read now, after every change to `tempcounter`, and whenever another draw or agent is
   * chosen. Returns the function that stops listening.
   *
   * After an entry only the lines added since the last read cross from the worker and are
   * appended to the list held here; a delete, an update, a line put back or a new database
   * (restore, sync) makes the worker answer the whole list again. Each list shown is a new
   * array, so the screen still sees every change.
   */
  getCounterDataList(listener?: (list: CounterClass[]) => void): () => void {
    let known: { version: PendingVersion; list: CounterClass[]; count: number; amount: number } | undefined;
    let scope = '';
    return this.followPendingList(
      'tempcounter',
      'pending lines',
      // Read inside the effect, so that choosing another agent reads again too.
      (lotteryid) => {
        const userid = gselectedUser.value.id ?? 0;
        if (scope !== `${lotteryid}:${userid}`) known = undefined;
        scope = `${lotteryid}:${userid}`;
        return (client) =>
          client.call('getCounterDataList', { lotteryid, userid, ...(known?.version ?? {}) });
      },
      (result) => {
        const added = countersOf(result);
        const before = result.appended ? known : undefined;
        const amount = (before?.amount ?? 0) + result.totalamount;
        if (!Number.isSafeInteger(amount))
          throw new AppError('total-too-large', 'pending total beyond the safe range');
        const list = before ? before.list.concat(added) : added;
        known = { version: result.version, list, count: (before?.count ?? 0) + result.totalcount, amount };
        this.showList(list, known.count, known.amount);
        listener?.(this.counterlist.value);
      },
    );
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
