import { exactSum, storedAmount } from '../lottery/amounts';
import { drawIdOf } from '../lottery/draw-ref';
import { readWholeNumber } from '../lottery/whole-number';
import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { onlyAppendedSince, type PendingVersion, pendingVersion } from '../store/pending-version';
import { CounterClass, type CounterRow } from '../store/records';
import { eachUndoneAlone } from '../store/savepoints';
import { tempcounterTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertReturningKey, insertRow, int, selectAll, text } from '../store/tables';
import { type CheckResult, check, type LimitScope } from './limit-store';
import { expandFormula, type Formula, type KeypadMode } from './notation';
import type {
  AgentRef,
  CounterColumns,
  CounterDataList,
  DrawRef,
  FormulaOutcome,
  PastedFormula,
} from './pending-lines';

/** Stores a line; a line without "sr" always becomes a new row. Returns the record. */
export function addCounter(db: Db, counter: CounterClass): CounterClass {
  db.run(insertRow(tempcounterTable, counter.toMap()));
  return counter;
}

function agentId(agent: AgentRef): number {
  return agent?.id ?? 0;
}

function requireAmount(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) throw new AppError('invalid-argument', `${what} is not a whole number`);
  return value as number;
}

export function scopeOf(draw: DrawRef, agent: AgentRef): LimitScope {
  return {
    lotteryid: drawIdOf(draw),
    userid: agentId(agent),
    maxamount: requireAmount(agent?.maxamount, "the agent's limit"),
  };
}

/** Builds the pending line of the current draw and agent and stores it. */
export function addTempLotteryNumber(
  db: Db,
  draw: DrawRef,
  agent: AgentRef,
  no: string,
  amount: number,
): CounterClass {
  return addCounter(
    db,
    new CounterClass(undefined, drawIdOf(draw), draw.lotteryname, agentId(agent), no, amount),
  );
}

/**
 * Submits one line: what fits is stored (a 0 line is only checked), what does not is
 * returned for the held-back list.
 */
export function submitLine(
  db: Db,
  draw: DrawRef,
  agent: AgentRef,
  no: string,
  amount: number,
): CheckResult | undefined {
  const result = check(db, scopeOf(draw, agent), no, amount);
  if (result.Status === 'false') return result;
  if (amount >= 1) addTempLotteryNumber(db, draw, agent, no, amount);
  return undefined;
}

export interface EnterFormulaArgs {
  draw: DrawRef;
  agent: AgentRef;
  mode: KeypadMode;
  numbers: string;
  amount: number;
  ramount: number;
}

const pendingTotal = 'pending total';

/**
 * The pending lines of one draw and agent, read as columns (see `CounterColumns`): all of
 * them, or, when nothing but appends happened since the reader's version, only the new ones.
 */
export function pendingColumns(
  db: Db,
  lotteryid: number,
  userid: number,
  known: Partial<PendingVersion> = {},
): CounterDataList {
  const version = pendingVersion(db);
  const appended = onlyAppendedSince(version, known);
  const rows = db.all<{ sr: number; lotteryname: string | null; no: string | null; amount: number | null }>(
    // The added lines are the top of the rowid order: "+" keeps SQLite from walking the draw
    // and agent's index over every pending line to find them.
    appended
      ? sql`SELECT sr, lotteryname, no, amount FROM tempcounter
          WHERE +lotteryid=${lotteryid} AND +userid=${userid} AND sr > ${known.top ?? 0} ORDER BY sr`
      : sql`SELECT sr, lotteryname, no, amount FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid} ORDER BY sr`,
  );
  const sr = new Float64Array(rows.length);
  const amount = new Float64Array(rows.length);
  const noEnd = new Uint32Array(rows.length);
  const nameIndex = new Uint32Array(rows.length);
  const numbers: string[] = [];
  const names: string[] = [];
  const indexOfName = new Map<string, number>();
  let length = 0;
  let totalamount = 0;
  rows.forEach((row, i) => {
    const name = text(row.lotteryname);
    let index = indexOfName.get(name);
    if (index === undefined) {
      index = names.push(name) - 1;
      indexOfName.set(name, index);
    }
    const no = text(row.no);
    numbers.push(no);
    length += no.length;
    sr[i] = int(row.sr);
    noEnd[i] = length;
    amount[i] = storedAmount(row.amount, { table: tempcounterTable.name, row: sr[i] }, pendingTotal);
    nameIndex[i] = index;
    totalamount = exactSum(totalamount, amount[i], 1, pendingTotal);
  });
  const lines: CounterColumns = {
    lotteryid,
    userid,
    sr,
    noText: numbers.join(''),
    noEnd,
    amount,
    names,
    nameIndex,
  };
  return { lines, totalcount: rows.length, totalamount, appended, version };
}

/**
 * Expands one formula and submits its lines in order; each check sees the lines stored
 * before it in the same formula. Returns the held-back list.
 */
export function enterFormula(db: Db, args: EnterFormulaArgs): CheckResult[] {
  const heldBack: CheckResult[] = [];
  for (const line of expandFormula(formulaOf(args))) {
    const result = submitLine(db, args.draw, args.agent, line.no, line.amount);
    if (result) heldBack.push(result);
  }
  return heldBack;
}

function formulaOf(args: EnterFormulaArgs): Formula {
  return { mode: args.mode, numbers: args.numbers, amount: args.amount, ramount: args.ramount };
}

/**
 * A run of pasted formulas, in order, each as `enterFormula` would enter it. A formula that
 * fails is undone alone (its own savepoint) and answered with its error; the ones before
 * and after it stand.
 */
export function enterFormulas(
  db: Db,
  draw: DrawRef,
  agent: AgentRef,
  formulas: readonly PastedFormula[],
): FormulaOutcome[] {
  return eachUndoneAlone(db, formulas, (formula) => ({
    heldBack: enterFormula(db, { draw, agent, mode: 'N', ...formula }),
  }));
}

/**
 * "ယူမယ်" of the held-back dialog: takes the part of each record that still fits, in
 * order, and returns the records that still do not fit, with their new figures.
 */
export function takeHeldBack(
  db: Db,
  draw: DrawRef,
  agent: AgentRef,
  records: readonly CheckResult[],
): CheckResult[] {
  const keep: CheckResult[] = [];
  for (const record of records) {
    const allowed = readWholeNumber(record.OkAmt) ?? 0;
    if (allowed <= 0) continue;
    const result = submitLine(db, draw, agent, record.No, allowed);
    if (result) keep.push(result);
  }
  return keep;
}

/** Stores one pending line as given, without a limit check, with the "sr" the database gave a new line. */
export function addCounterRow(db: Db, row: CounterRow): CounterRow {
  const line = CounterClass.fromMap(row);
  line.sr = insertReturningKey(db, tempcounterTable, line.toMap());
  return line.toMap();
}

/** Returns the line it deleted, so that it can be put back. */
export function deleteCounter(db: Db, sr: number): CounterRow[] {
  const rows = db.all<CounterRow>(sql`${selectAll(tempcounterTable)} WHERE sr=${sr}`);
  db.run(sql`DELETE FROM tempcounter WHERE sr=${sr}`);
  return rows;
}

/** Returns the lines it deleted, in stored order, so that they can be put back. */
export function deleteCounterAll(db: Db, lotteryid: number, userid: number): CounterRow[] {
  const scope = sql`lotteryid=${lotteryid} AND userid=${userid}`;
  const rows = db.all<CounterRow>(sql`${selectAll(tempcounterTable)} WHERE ${scope} ORDER BY sr`);
  db.run(sql`DELETE FROM tempcounter WHERE ${scope}`);
  return rows;
}

/**
 * Puts deleted lines back as they were. A line whose "sr" was taken meanwhile becomes a new
 * row rather than replacing the line entered since.
 */
export function restoreCounters(db: Db, rows: readonly CounterRow[]): void {
  for (const row of rows) {
    const taken = db.get(sql`SELECT sr FROM tempcounter WHERE sr=${row.sr ?? null}`) !== undefined;
    db.run(insertRow(tempcounterTable, taken ? { ...row, sr: null } : row));
  }
}
