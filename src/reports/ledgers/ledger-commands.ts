/*
 * Declares the ledger reads as named commands, each with the types of its arguments and a handler
 * that passes them to a store function. The controller calls them by these names, so a renamed key
 * must change there too.
 */
import { command } from '../../store/command';
import {
  coverNoOrderAmount,
  noOrderAmountAfter,
  noOrderAmountBefore,
  noOrderAmountOrderAfter,
  noOrderAmountOrderBefore,
  sumAmountByNo,
} from './ledger-store';

/** The number ledgers of a draw, read whole inside the worker. */
export const ledgerCommands = {
  getNoOrderAmount_Before: command({ lotteryid: 'integer', userid: 'integer' }, ({ db }, args) =>
    noOrderAmountBefore(db, args.lotteryid, args.userid),
  ),
  getNoOrderAmount__After: command({ lotteryid: 'integer' }, ({ db }, args) =>
    noOrderAmountAfter(db, args.lotteryid),
  ),
  getNoOrderAmount_Order_Before: command({ lotteryid: 'integer' }, ({ db }, args) =>
    noOrderAmountOrderBefore(db, args.lotteryid),
  ),
  getNoOrderAmount_Order_After: command({ lotteryid: 'integer' }, ({ db }, args) =>
    noOrderAmountOrderAfter(db, args.lotteryid),
  ),
  getCoverNoOrderAmount: command({ lotteryid: 'integer' }, ({ db }, args) =>
    coverNoOrderAmount(db, args.lotteryid),
  ),
  getSumAmountByNo: command({ no: 'text', lotteryid: 'integer' }, ({ db }, args) =>
    sumAmountByNo(db, args.no, args.lotteryid),
  ),
};

type LedgerCommands = typeof ledgerCommands;
/**
 * Merges the commands into the shared `Commands` interface. This affects types only and registers
 * nothing at run time, so the types follow the object above without a second list.
 */
declare module '../../store/command' {
  interface Commands extends LedgerCommands {}
}
