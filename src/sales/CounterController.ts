import { type Signal, signal } from '@preact/signals-core';
import type { DrawRef } from '../lottery/draw-ref';
import type { AppContext } from '../shell/app-context';
import { nav } from '../shell/app-navigator';
import { gselectedLottery, gselectedUser, sharedPaste } from '../shell/globalservice';
import { AppError, clerkText } from '../store/errors';
import type { PendingVersion } from '../store/pending-version';
import { CounterClass, type CounterRow, type LotteryClass, type UserClass } from '../store/records';
import { KeypadEntryController } from './keypad-entry-controller';
import type { CheckResult } from './limit-store';
import {
  heldBackDialogTitle,
  type KeypadMode,
  pasteFormulaRefusal,
  type Refusal,
  readKeypad,
} from './notation';
import type { SalePasteFormula } from './paste-reader';
import { boxText, type PasteItem, type RefusedItem, runPaste } from './paste-run';
import { type AgentRef, countersOf } from './pending-lines';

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
  /** Every item a paste run gave back to the box, each with its reason, in one dialog. */
  refused(items: readonly RefusedItem[]): void;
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
  refused: (items) => {
    void import('./paste-texts').then(({ refusedItemsText }) =>
      nav.openDialog({ content: () => refusedItemsText(items) }),
    );
  },
  fail: (error) => {
    nav.openDialog({ title: 'Error', content: () => errorText(error) });
  },
};

const plainDraw = (draw: LotteryClass): DrawRef => ({ id: draw.id, lotteryname: draw.lotteryname });
const plainAgent = (agent: UserClass): AgentRef => ({ id: agent.id ?? 0, maxamount: agent.maxamount });

/** The draw and agent an entry is for. */
export interface SaleScope {
  draw: LotteryClass;
  agent: UserClass;
}

/** The draw and agent the clerk has chosen, read from the shared values at the call. */
export const selectedSaleScope = (): SaleScope => ({
  draw: gselectedLottery.value,
  agent: gselectedUser.value,
});

const scopeArgs = ({ draw, agent }: SaleScope) => ({ draw: plainDraw(draw), agent: plainAgent(agent) });

/**
 * Bet entry for one draw and agent: the keypad fields, the paste box, and the live list of
 * pending lines with its count and total. Each action takes the draw and agent it is for;
 * left out, they are the ones the clerk has chosen (`gselectedLottery`, `gselectedUser`).
 */
export class CounterController extends KeypadEntryController<CounterClass> {
  /** False only while a keypad formula is being entered. */
  readonly isready = signal(true);
  /** The field the on-screen keys type into. */
  readonly txtcurrent = signal<Signal<string>>(this.txtno);
  /** Goes up each time the clerk's own entry stored lines: the list then shows its end. */
  readonly entryCount = signal(0);
  private pasting = false;

  readonly dialogs: SaleDialogs;

  /** `dialogs` builds how this controller speaks to the clerk; Node and start-up use plain ones. */
  constructor(
    context: AppContext,
    dialogs: (counter: CounterController) => SaleDialogs = () => plainSaleDialogs,
  ) {
    super(context);
    this.dialogs = dialogs(this);
  }

  /**
   * "ထည့်မယ်" of the keypad: validates the fields, enters the formula as one command and
   * opens the held-back dialog without waiting for it. `isready` is true again on every path.
   */
  async preAddMethodCaller(mode: KeypadMode, scope: SaleScope = selectedSaleScope()): Promise<void> {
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
        scope,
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
  async AddByPaste(
    numbers: string,
    amount: number,
    ramount: number,
    scope: SaleScope = selectedSaleScope(),
  ): Promise<void> {
    const refusal = pasteFormulaRefusal(amount, ramount);
    if (refusal) {
      this.dialogs.refuse(refusal);
      return;
    }
    // A pasted number part of one or two digits simply gives no line.
    const heldBack = await this.enterFormula(scope, 'N', numbers, amount, ramount);
    if (heldBack.length > 0) this.dialogs.heldBack(heldBack);
    this.clearFields();
  }

  private async enterFormula(
    scope: SaleScope,
    mode: KeypadMode,
    numbers: string,
    amount: number,
    ramount: number,
  ): Promise<CheckResult[]> {
    return this.dbConn.call('enterFormula', {
      ...scopeArgs(scope),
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
   * second run asked for meanwhile does nothing. A line that is no formula (chat words in
   * Burmese, say) goes back into the box as typed, as does a formula the database refused;
   * one dialog after the run lists them with their reasons.
   */
  async readPasteBox(pasteready: Signal<boolean>, scope: SaleScope = selectedSaleScope()): Promise<void> {
    if (this.pasting) return;
    this.pasting = true;
    pasteready.value = false;
    this.pastestatus.value = 'processing';
    try {
      // The run reads the box as it was when the clerk pressed, whatever is typed meanwhile.
      const text = this.txtpaste.value;
      let items: PasteItem<SalePasteFormula>[];
      try {
        // The reader loads with the first paste: no screen needs it before.
        const { readPaste } = await import('./paste-reader');
        items = readPaste(text);
      } catch (error) {
        // The text stays in the box for the clerk to correct.
        this.dialogs.fail(error);
        return;
      }
      const run = await runPaste(items, {
        enter: (formulas) => this.dbConn.call('enterFormulas', { ...scopeArgs(scope), formulas }),
        entered: ({ heldBack }) => {
          if (heldBack.length > 0) this.dialogs.heldBack(heldBack);
          return undefined;
        },
        showBox: (parts) => {
          this.txtpaste.value = boxText(parts);
        },
        progress: (done, total) => {
          this.pasteprogress.value = { done, total };
        },
      });
      if (run.entered > 0) {
        this.clearFields();
        this.entryCount.value++;
      }
      if (run.refused.length > 0) this.dialogs.refused(run.refused);
      if (run.firstError !== undefined) this.dialogs.fail(run.firstError);
    } finally {
      this.pasting = false;
      this.pastestatus.value = '';
      pasteready.value = true;
    }
  }

  /**
   * Text shared to the app from a chat goes into the paste box, after what the box holds;
   * nothing is entered until the clerk runs the paste. Answers whether there was any.
   */
  takeSharedText(): boolean {
    const shared = sharedPaste.value;
    if (shared === '') return false;
    sharedPaste.value = '';
    this.txtpaste.value = this.txtpaste.value === '' ? shared : `${this.txtpaste.value}\n${shared}`;
    return true;
  }

  /** True from the start of a paste run to its end; keypad entry and saving wait for it. */
  get pasteRunning(): boolean {
    return this.pasting;
  }

  /** The limit check of one line; reads only. */
  async check(no: string, amount: number, scope: SaleScope = selectedSaleScope()): Promise<CheckResult> {
    return this.dbConn.call('checkLine', { ...scopeArgs(scope), no, amount });
  }

  /**
   * "ယူမယ်" of the held-back dialog: takes what still fits of each record, in order, and
   * answers the records that still do not fit, with their new figures.
   */
  async takeHeldBack(
    records: readonly CheckResult[],
    scope: SaleScope = selectedSaleScope(),
  ): Promise<CheckResult[]> {
    return this.dbConn.call('takeHeldBack', {
      ...scopeArgs(scope),
      records: records.map((record) => ({ ...record })),
    });
  }

  /** Stores a pending line of the current draw and agent, without a limit check. */
  async addTempLotteryNumber(
    no: string,
    amount: number,
    { draw, agent }: SaleScope = selectedSaleScope(),
  ): Promise<CounterClass> {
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
  getCounterDataList(
    listener?: (list: CounterClass[]) => void,
    scope: () => SaleScope = selectedSaleScope,
  ): () => void {
    let known: { version: PendingVersion; list: CounterClass[]; count: number; amount: number } | undefined;
    let shown = '';
    return this.followPendingList(
      'tempcounter',
      'pending lines',
      // Read inside the effect, so that choosing another draw or agent reads again too.
      () => {
        const { draw, agent } = scope();
        const userid = agent.id ?? 0;
        const lotteryid = draw.id ?? 0;
        if (shown !== `${lotteryid}:${userid}`) known = undefined;
        shown = `${lotteryid}:${userid}`;
        return {
          lotteryid: draw.id,
          query: (client) =>
            client.call('getCounterDataList', { lotteryid, userid, ...(known?.version ?? {}) }),
        };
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
  async deleteCounterAll({ draw, agent }: SaleScope = selectedSaleScope()): Promise<CounterRow[]> {
    const lotteryid = draw.id;
    if (lotteryid === undefined) return [];
    return this.dbConn.call('deleteCounterAll', { lotteryid, userid: agent.id ?? 0 });
  }

  async restoreCounters(rows: CounterRow[]): Promise<void> {
    await this.dbConn.call('restoreCounters', { rows });
  }
}
