import { command } from '../../store/command';
import type { Db } from '../../store/db';
import { AppError, type SerialisedError, serialiseError } from '../../store/errors';
import { onlyAppendedSince, type PendingVersion, pendingVersion } from '../../store/pending-version';
import { CounterClass, type CounterRow } from '../../store/records';
import { tempcounterTable } from '../../store/schema';
import { listOf, oneOf } from '../../store/shape';
import { sql } from '../../store/sql';
import { insertReturningKey, insertRow, int, selectAll, text } from '../../store/tables';
import { type CheckResult, check, type LimitScope } from './limit';
import { expandFormula, type Formula, type KeypadMode, keypadModes } from './notation';
import { readWholeNumber } from './whole-number';

/** The draw a line is entered for; a `LotteryClass` serves. */
export interface DrawRef {
  id?: number;
  lotteryname: string;
}

/** The agent a line is entered for; a `UserClass` serves, the empty agent being id 0. */
export interface AgentRef {
  id?: number;
  maxamount: number;
}

/** Stores a line; a line without "sr" always becomes a new row. Returns the record. */
export function addCounter(db: Db, counter: CounterClass): CounterClass {
  db.run(insertRow(tempcounterTable, counter.toMap()));
  return counter;
}

function drawId(draw: DrawRef): number {
  if (!Number.isSafeInteger(draw?.id)) throw new AppError('invalid-argument', 'no draw is chosen');
  return draw.id as number;
}

function agentId(agent: AgentRef): number {
  return agent?.id ?? 0;
}

function requireAmount(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value)) throw new AppError('invalid-argument', `${what} is not a whole number`);
  return value as number;
}

function scopeOf(draw: DrawRef, agent: AgentRef): LimitScope {
  return {
    lotteryid: drawId(draw),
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
    new CounterClass(undefined, drawId(draw), draw.lotteryname, agentId(agent), no, amount),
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

const drawRef = { id: 'integer?', lotteryname: 'text' } as const;
const agentRef = { id: 'integer?', maxamount: 'integer' } as const;
const checkResult = { Status: oneOf('true', 'false'), No: 'text', NoAmt: 'text', OkAmt: 'text' } as const;
const pendingScope = { lotteryid: 'integer', userid: 'integer' } as const;

export interface EnterFormulaArgs {
  draw: DrawRef;
  agent: AgentRef;
  mode: KeypadMode;
  numbers: string;
  amount: number;
  ramount: number;
}

/** One formula of a pasted text, read as mode "N". */
export interface PastedFormula {
  numbers: string;
  amount: number;
  ramount: number;
}

/** What became of one formula of a batch: its held-back list, or why it stored nothing. */
export type FormulaOutcome = { heldBack: CheckResult[] } | { error: SerialisedError };

/**
 * The pending lines of one draw and agent as columns. The list is read again after every
 * entry, and one object (or one string) per line is what makes crossing from the worker
 * slow: numbers in typed arrays cross as a copy of bytes, and the numbers bet on cross as
 * one text with the offset where each ends. Draw names are listed once, referred to by index.
 */
export interface CounterColumns {
  lotteryid: number;
  userid: number;
  sr: Float64Array;
  noText: string;
  noEnd: Uint32Array;
  amount: Float64Array;
  names: string[];
  nameIndex: Uint32Array;
}

export interface CounterDataList {
  lines: CounterColumns;
  totalcount: number;
  totalamount: number;
  /**
   * True when `lines` holds only the lines added since the version the reader gave (and the
   * totals are theirs alone); false when it is the whole list.
   */
  appended: boolean;
  version: PendingVersion;
}

/** The lines of a `CounterDataList` as records, in stored order. */
export function countersOf(list: CounterDataList): CounterClass[] {
  const { lines } = list;
  const counters = new Array<CounterClass>(lines.sr.length);
  let start = 0;
  for (let i = 0; i < counters.length; i++) {
    const end = lines.noEnd[i];
    counters[i] = new CounterClass(
      lines.sr[i],
      lines.lotteryid,
      lines.names[lines.nameIndex[i]],
      lines.userid,
      lines.noText.slice(start, end),
      lines.amount[i],
    );
    start = end;
  }
  return counters;
}

/**
 * The pending lines of one draw and agent, read as columns (see `CounterColumns`): all of
 * them, or, when nothing but appends happened since the reader's version, only the new ones.
 */
function pendingColumns(
  db: Db,
  lotteryid: number,
  userid: number,
  known: Partial<PendingVersion> = {},
): CounterDataList {
  const version = pendingVersion(db);
  const appended = onlyAppendedSince(version, known);
  const scope = sql`lotteryid=${lotteryid} AND userid=${userid}`;
  const rows = db.all<{ sr: number; lotteryname: string | null; no: string | null; amount: number | null }>(
    // The added lines are the top of the rowid order: "+" keeps SQLite from walking the
    // draw and agent's index over every pending line to find them.
    appended
      ? sql`SELECT sr, lotteryname, no, amount FROM tempcounter
          WHERE +lotteryid=${lotteryid} AND +userid=${userid} AND sr > ${known.top ?? 0} ORDER BY sr`
      : sql`SELECT sr, lotteryname, no, amount FROM tempcounter WHERE ${scope} ORDER BY sr`,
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
    amount[i] = int(row.amount);
    nameIndex[i] = index;
    totalamount += amount[i];
  });
  if (!Number.isSafeInteger(totalamount)) {
    throw new AppError('total-too-large', 'pending total beyond the safe range');
  }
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
function enterFormula(db: Db, args: EnterFormulaArgs): CheckResult[] {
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

/** Bet entry as the database worker runs it: each command is one transaction. */
export const counterCommands = {
  /**
   * Expands one formula and submits its lines in order; each check sees the lines stored
   * before it in the same formula. Returns the held-back list.
   */
  enterFormula: command(
    {
      draw: drawRef,
      agent: agentRef,
      mode: oneOf(...keypadModes),
      numbers: 'text',
      amount: 'integer',
      ramount: 'integer',
    },
    ({ db }, args): CheckResult[] => enterFormula(db, args),
  ),

  /**
   * A run of pasted formulas in one command, in order, each as `enterFormula` would enter
   * it. A formula that fails is undone alone (its own savepoint) and answered with its
   * error; the ones before and after it stand.
   */
  enterFormulas: command(
    {
      draw: drawRef,
      agent: agentRef,
      formulas: listOf({ numbers: 'text', amount: 'integer', ramount: 'integer' }),
    },
    ({ db }, args): FormulaOutcome[] =>
      args.formulas.map((formula) => {
        db.run(sql`SAVEPOINT pasted_formula`);
        try {
          const heldBack = enterFormula(db, { draw: args.draw, agent: args.agent, mode: 'N', ...formula });
          db.run(sql`RELEASE pasted_formula`);
          return { heldBack };
        } catch (error) {
          db.run(sql`ROLLBACK TO pasted_formula`);
          db.run(sql`RELEASE pasted_formula`);
          return { error: serialiseError(error) };
        }
      }),
  ),

  checkLine: command(
    { draw: drawRef, agent: agentRef, no: 'text', amount: 'integer' },
    ({ db }, args): CheckResult => check(db, scopeOf(args.draw, args.agent), args.no, args.amount),
  ),

  /**
   * "ယူမယ်" of the held-back dialog: takes the part of each record that still fits, in
   * order, and returns the records that still do not fit, with their new figures.
   */
  takeHeldBack: command(
    { draw: drawRef, agent: agentRef, records: listOf(checkResult) },
    ({ db }, args): CheckResult[] => {
      const keep: CheckResult[] = [];
      for (const record of args.records) {
        const allowed = readWholeNumber(record.OkAmt) ?? 0;
        if (allowed <= 0) continue;
        const result = submitLine(db, args.draw, args.agent, record.No, allowed);
        if (result) keep.push(result);
      }
      return keep;
    },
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

  /**
   * Stores one pending line as given, without a limit check; answers it as stored, with the
   * "sr" the database gave a new line.
   */
  addCounter: command({ counter: tempcounterTable }, ({ db }, args): CounterRow => {
    const line = CounterClass.fromMap(args.counter);
    line.sr = insertReturningKey(db, tempcounterTable, line.toMap());
    return line.toMap();
  }),

  /** Returns the line it deleted, so that it can be put back. */
  deleteCounter: command({ sr: 'integer' }, ({ db }, args): CounterRow[] => {
    const rows = db.all<CounterRow>(sql`${selectAll(tempcounterTable)} WHERE sr=${args.sr}`);
    db.run(sql`DELETE FROM tempcounter WHERE sr=${args.sr}`);
    return rows;
  }),

  /** Returns the lines it deleted, in stored order, so that they can be put back. */
  deleteCounterAll: command(pendingScope, ({ db }, args): CounterRow[] => {
    const scope = sql`lotteryid=${args.lotteryid} AND userid=${args.userid}`;
    const rows = db.all<CounterRow>(sql`${selectAll(tempcounterTable)} WHERE ${scope} ORDER BY sr`);
    db.run(sql`DELETE FROM tempcounter WHERE ${scope}`);
    return rows;
  }),

  /**
   * Puts deleted lines back as they were. A line whose "sr" was taken meanwhile becomes a new
   * row rather than replacing the line entered since.
   */
  restoreCounters: command({ rows: listOf(tempcounterTable) }, ({ db }, args): void => {
    for (const row of args.rows) {
      const taken = db.get(sql`SELECT sr FROM tempcounter WHERE sr=${row.sr ?? null}`) !== undefined;
      db.run(insertRow(tempcounterTable, taken ? { ...row, sr: null } : row));
    }
  }),
};

type CounterCommands = typeof counterCommands;
declare module '../../store/command' {
  interface Commands extends CounterCommands {}
}
