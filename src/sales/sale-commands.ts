import { drawRefShape } from '../lottery/draw-ref';
import { command } from '../store/command';
import type { CounterRow } from '../store/records';
import { tempcounterTable } from '../store/schema';
import { listOf, oneOf } from '../store/shape';
import type { CheckResult } from './limit-store';
import { check } from './limit-store';
import { keypadModes } from './notation';
import type { CounterDataList, FormulaOutcome } from './pending-lines';
import {
  addCounterRow,
  deleteCounter,
  deleteCounterAll,
  enterFormula,
  enterFormulas,
  pendingColumns,
  restoreCounters,
  scopeOf,
  takeHeldBack,
} from './sale-store';

const agentRef = { id: 'integer?', maxamount: 'integer' } as const;
const checkResult = { Status: oneOf('true', 'false'), No: 'text', NoAmt: 'text', OkAmt: 'text' } as const;
const pendingScope = { lotteryid: 'integer', userid: 'integer' } as const;

/** Bet entry as the database worker runs it: each command is one transaction. */
export const counterCommands = {
  /**
   * Expands one formula and submits its lines in order; each check sees the lines stored
   * before it in the same formula. Returns the held-back list.
   */
  enterFormula: command(
    {
      draw: drawRefShape,
      agent: agentRef,
      mode: oneOf(...keypadModes),
      numbers: 'text',
      amount: 'integer',
      ramount: 'integer',
    },
    ({ db }, args): CheckResult[] => enterFormula(db, args),
  ),

  /** A run of pasted formulas in one command; a formula that fails is undone alone. */
  enterFormulas: command(
    {
      draw: drawRefShape,
      agent: agentRef,
      formulas: listOf({ numbers: 'text', amount: 'integer', ramount: 'integer' }),
    },
    ({ db }, args): FormulaOutcome[] => enterFormulas(db, args.draw, args.agent, args.formulas),
  ),

  checkLine: command(
    { draw: drawRefShape, agent: agentRef, no: 'text', amount: 'integer' },
    ({ db }, args): CheckResult => check(db, scopeOf(args.draw, args.agent), args.no, args.amount),
  ),

  /** "ယူမယ်" of the held-back dialog. */
  takeHeldBack: command(
    { draw: drawRefShape, agent: agentRef, records: listOf(checkResult) },
    ({ db }, args): CheckResult[] => takeHeldBack(db, args.draw, args.agent, args.records),
  ),

  /** The pending list, whole or (given the version of the reader's last read) what was added since. */
  getCounterDataList: command(
    { ...pendingScope, nonce: 'text?', epoch: 'integer?', top: 'integer?' },
    ({ db }, args): CounterDataList =>
      pendingColumns(db, args.lotteryid, args.userid, {
        nonce: args.nonce,
        epoch: args.epoch,
        top: args.top,
      }),
  ),

  /** Stores one pending line as given, without a limit check; answers it as stored. */
  addCounter: command(
    { counter: tempcounterTable },
    ({ db }, args): CounterRow => addCounterRow(db, args.counter),
  ),

  deleteCounter: command({ sr: 'integer' }, ({ db }, args): CounterRow[] => deleteCounter(db, args.sr)),

  deleteCounterAll: command(pendingScope, ({ db }, args): CounterRow[] =>
    deleteCounterAll(db, args.lotteryid, args.userid),
  ),

  restoreCounters: command({ rows: listOf(tempcounterTable) }, ({ db }, args): void =>
    restoreCounters(db, args.rows),
  ),
};

type CounterCommands = typeof counterCommands;
declare module '../store/command' {
  interface Commands extends CounterCommands {}
}
