import { drawRefShape } from '../lottery/draw-ref';
import { command } from '../store/command';
import type { CoverCounterMap, CoverDetailMap } from '../store/records';
import { eachUndoneAlone } from '../store/savepoints';
import { listOf, oneOf } from '../store/shape';
import { coverCodes } from './cover-notation';
import {
  addCounter,
  type CoverCounterList,
  type CoverOutcome,
  type CoverSummaryList,
  deleteCounter,
  deleteCounterAll,
  deleteCoverVoucher,
  type EnterCoverResult,
  enterCover,
  getCoverCounterList,
  getCoverDetailList_ByInvoiceID,
  getCoverDetailList_ByLotteryID,
  getCoverSummaryList,
  type SavedCover,
  saveCoverVoucher,
} from './cover-store';

const byDraw = { lotteryid: 'integer' } as const;

/** Cover entry as the database worker runs it: each command is one transaction. */
export const coverCommands = {
  /** One formula, checked before anything is stored; answers how many lines it stored. */
  enterCover: command(
    {
      draw: drawRefShape,
      code: oneOf(...coverCodes),
      no: 'text',
      amount: 'integer',
      ramount: 'integer',
      rate: 'integer',
    },
    ({ db }, args): EnterCoverResult =>
      enterCover(
        db,
        args.draw,
        { code: args.code, no: args.no, amount: args.amount, ramount: args.ramount },
        args.rate,
      ),
  ),

  /**
   * A run of pasted formulas in one command, in order, each as `enterCover` would enter it
   * and undone alone (its own savepoint) when it fails.
   */
  enterCovers: command(
    {
      draw: drawRefShape,
      rate: 'integer',
      formulas: listOf({ code: oneOf(...coverCodes), no: 'text', amount: 'integer', ramount: 'integer' }),
    },
    ({ db }, args): CoverOutcome[] =>
      eachUndoneAlone(db, args.formulas, (formula) => enterCover(db, args.draw, formula, args.rate)),
  ),

  /** Stores one pending cover line as given; answers it with the "sr" it was given. */
  addCoverCounter: command(
    {
      sr: 'integer?',
      lotteryid: 'integer',
      lotteryname: 'text',
      rate: 'integer',
      no: 'text',
      amount: 'integer',
    },
    ({ db }, args): CoverCounterMap => addCounter(db, args),
  ),

  getCoverCounterList: command(
    byDraw,
    ({ db }, args): CoverCounterList => getCoverCounterList(db, args.lotteryid),
  ),

  deleteCoverCounter: command({ sr: 'integer' }, ({ db }, args): void => {
    deleteCounter(db, args.sr);
  }),

  deleteCoverCounterAll: command(byDraw, ({ db }, args): void => {
    deleteCounterAll(db, args.lotteryid);
  }),

  saveCoverVoucher: command(
    { lotteryid: 'integer', rate: 'integer', remark: 'text' },
    ({ db, now }, args): SavedCover => saveCoverVoucher(db, args, now()),
  ),

  deleteCoverVoucher: command({ id: 'integer' }, ({ db, now }, args): void => {
    deleteCoverVoucher(db, args.id, now());
  }),

  getCoverSummaryList: command(
    byDraw,
    ({ db }, args): CoverSummaryList => getCoverSummaryList(db, args.lotteryid),
  ),

  getCoverDetailList_ByLotteryID: command(byDraw, ({ db }, args): CoverDetailMap[] =>
    getCoverDetailList_ByLotteryID(db, args.lotteryid),
  ),

  getCoverDetailList_ByInvoiceID: command({ invoiceid: 'integer' }, ({ db }, args): CoverDetailMap[] =>
    getCoverDetailList_ByInvoiceID(db, args.invoiceid),
  ),
};

type CoverCommands = typeof coverCommands;
declare module '../store/command' {
  interface Commands extends CoverCommands {}
}
