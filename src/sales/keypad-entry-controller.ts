import { effect, signal } from '@preact/signals-core';
import { type AppContext, dbConnOf } from '../shell/app-context';
import { gextract } from '../shell/globalservice';
import type { DbClient } from '../store/client';
import { liveQueryOn } from '../store/live-query';
import type { KeypadFields } from './notation';

/**
 * What the sale and the cover entry share: the keypad and paste fields, the live list of
 * pending lines of the selected draw with its count and total, and the paste run's state.
 */
export abstract class KeypadEntryController<Row> {
  readonly dbConn;
  readonly txtno = signal('');
  readonly txtpriamt = signal('');
  readonly txtsecamt = signal('');
  readonly txtpaste = signal('');
  /** "processing" while a paste run is under way, "" otherwise. */
  readonly pastestatus = signal('');
  /** How far the paste run has come, in items. */
  readonly pasteprogress = signal({ done: 0, total: 0 });
  readonly counterlist = signal<Row[]>([]);
  readonly totalcount = signal(0);
  readonly totalamount = signal(0);

  constructor(context: AppContext) {
    this.dbConn = dbConnOf(context);
  }

  /** Empties the three keypad fields. */
  clearFields(): void {
    this.txtno.value = '';
    this.txtpriamt.value = '';
    this.txtsecamt.value = '';
  }

  protected keypadFields(): KeypadFields {
    return { txtno: this.txtno.value, txtpriamt: this.txtpriamt.value, txtsecamt: this.txtsecamt.value };
  }

  /** The amounts as the keypad reading left them: an empty one shows "0" from then on. */
  protected showAmounts(fields: KeypadFields): void {
    this.txtpriamt.value = fields.txtpriamt;
    this.txtsecamt.value = fields.txtsecamt;
  }

  protected showList(list: Row[], totalcount: number, totalamount: number): void {
    this.counterlist.value = list;
    this.totalcount.value = totalcount;
    this.totalamount.value = totalamount;
  }

  /**
   * Keeps the list current for the draw `pending` names: read now, after every change to
   * `table`, and when a signal `pending` reads (the chosen draw, say) changes; either way the
   * extraction flag is raised once the list is known. Returns the stop.
   */
  protected followPendingList<T>(
    table: string,
    what: string,
    pending: () => { lotteryid: number | undefined; query: (client: DbClient) => Promise<T> },
    deliver: (result: T) => void,
  ): () => void {
    // The effect re-runs when another draw is chosen; its cleanup stops the old query.
    return effect(() => {
      const { lotteryid, query } = pending();
      if (lotteryid === undefined) {
        this.showList([], 0, 0);
        return;
      }
      return liveQueryOn(
        this.dbConn,
        [table],
        query,
        (result) => {
          deliver(result);
          gextract.value = true;
        },
        what,
        (error) => {
          console.debug(`${what} not read`, error);
          gextract.value = true;
        },
      );
    });
  }
}
