import type { CommandContext } from '../store/command';
import type { Db, Row } from '../store/db';
import { AppError, type SerialisedError, serialiseError } from '../store/errors';
import { int, optionalId, text } from '../store/records';
import { type CheckResult, check, type LimitScope } from './limit';
import { expandFormula, type Formula, type KeypadMode, keypadModes } from './notation';
import { readWholeNumber } from './whole-number';

/** The draw a line is entered for; a `LotteryClass` serves. */
export interface DrawRef {
  id: number | undefined;
  lotteryname: string;
}

/** The agent a line is entered for; a `UserClass` serves, the empty agent being id 0. */
export interface AgentRef {
  id: number | undefined;
  maxamount: number;
}

/** The map form of a pending line, keys in column order. */
export interface CounterRow {
  sr: number | null;
  lotteryid: number;
  lotteryname: string;
  userid: number;
  no: string;
  amount: number;
}

/** One pending line: a row of `tempcounter`. */
export class CounterClass {
  constructor(
    public sr: number | undefined,
    public lotteryid: number,
    public lotteryname: string,
    public userid: number,
    public no: string,
    public amount: number,
  ) {}

  static fromMap(row: Row | CounterRow): CounterClass {
    return new CounterClass(
      optionalId(row.sr),
      int(row.lotteryid),
      text(row.lotteryname),
      int(row.userid),
      text(row.no),
      int(row.amount),
    );
  }

  toMap(): CounterRow {
    return {
      sr: this.sr ?? null,
      lotteryid: this.lotteryid,
      lotteryname: this.lotteryname,
      userid: this.userid,
      no: this.no,
      amount: this.amount,
    };
  }
}

/** Stores a line; a line without "sr" always becomes a new row. Returns the record. */
export function addCounter(db: Db, counter: CounterClass): CounterClass {
  const map = counter.toMap();
  db.run(
    'INSERT OR REPLACE INTO tempcounter (sr, lotteryid, lotteryname, userid, no, amount) VALUES (?, ?, ?, ?, ?, ?)',
    [map.sr, map.lotteryid, map.lotteryname, map.userid, map.no, map.amount],
  );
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

export interface EnterFormulasArgs {
  draw: DrawRef;
  agent: AgentRef;
  formulas: PastedFormula[];
}

/** What became of one formula of a batch: its held-back list, or why it stored nothing. */
export type FormulaOutcome = { heldBack: CheckResult[] } | { error: SerialisedError };

export interface LineArgs {
  draw: DrawRef;
  agent: AgentRef;
  no: string;
  amount: number;
}

export interface TakeHeldBackArgs {
  draw: DrawRef;
  agent: AgentRef;
  records: CheckResult[];
}

export interface PendingScope {
  lotteryid: number;
  userid: number;
}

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

function formulaOf(args: EnterFormulaArgs): Formula {
  if (!keypadModes.includes(args.mode)) throw new AppError('invalid-argument', `unknown mode ${args.mode}`);
  if (typeof args.numbers !== 'string') throw new AppError('invalid-argument', 'numbers must be text');
  return {
    mode: args.mode,
    numbers: args.numbers,
    amount: requireAmount(args.amount, 'amount'),
    ramount: requireAmount(args.ramount, 'R amount'),
  };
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

/** Bet entry as the database worker runs it: each command is one transaction. */
export const counterCommands = {
  /**
   * Expands one formula and submits its lines in order; each check sees the lines stored
   * before it in the same formula. Returns the held-back list.
   */
  enterFormula({ db }: CommandContext, args: EnterFormulaArgs): CheckResult[] {
    return enterFormula(db, args);
  },

  /**
   * A run of pasted formulas in one command, in order, each as `enterFormula` would enter
   * it. A formula that fails is undone alone (its own savepoint) and answered with its
   * error; the ones before and after it stand.
   */
  enterFormulas({ db }: CommandContext, args: EnterFormulasArgs): FormulaOutcome[] {
    if (!Array.isArray(args?.formulas)) throw new AppError('invalid-argument', 'formulas must be a list');
    return args.formulas.map((formula) => {
      db.run('SAVEPOINT pasted_formula');
      try {
        const heldBack = enterFormula(db, {
          draw: args.draw,
          agent: args.agent,
          mode: 'N',
          numbers: formula?.numbers,
          amount: formula?.amount,
          ramount: formula?.ramount,
        });
        db.run('RELEASE pasted_formula');
        return { heldBack };
      } catch (error) {
        db.run('ROLLBACK TO pasted_formula');
        db.run('RELEASE pasted_formula');
        return { error: serialiseError(error) };
      }
    });
  },

  checkLine({ db }: CommandContext, args: LineArgs): CheckResult {
    return check(db, scopeOf(args.draw, args.agent), args.no, requireAmount(args.amount, 'amount'));
  },

  /**
   * "ယူမယ်" of the held-back dialog: takes the part of each record that still fits, in
   * order, and returns the records that still do not fit, with their new figures.
   */
  takeHeldBack({ db }: CommandContext, args: TakeHeldBackArgs): CheckResult[] {
    const keep: CheckResult[] = [];
    for (const record of args.records) {
      const allowed = readWholeNumber(record.OkAmt) ?? 0;
      if (allowed <= 0) continue;
      const result = submitLine(db, args.draw, args.agent, record.No, allowed);
      if (result) keep.push(result);
    }
    return keep;
  },

  getCounterDataList({ db }: CommandContext, args: PendingScope): CounterDataList {
    const rows = db.all<Row>(
      'SELECT sr, lotteryname, no, amount FROM tempcounter WHERE lotteryid=? AND userid=? ORDER BY sr',
      [args.lotteryid, args.userid],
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
    const lines: CounterColumns = {
      lotteryid: int(args.lotteryid),
      userid: int(args.userid),
      sr,
      noText: numbers.join(''),
      noEnd,
      amount,
      names,
      nameIndex,
    };
    if (!Number.isSafeInteger(totalamount)) {
      throw new AppError('amount-too-large', 'The total of the pending lines is too large to show exactly.');
    }
    return { lines, totalcount: rows.length, totalamount };
  },

  /**
   * Stores one pending line as given, without a limit check; answers it as stored, with the
   * "sr" the database gave a new line.
   */
  addCounter({ db }: CommandContext, args: { counter: CounterRow }): CounterRow {
    const { counter } = args;
    if (typeof counter?.no !== 'string' || typeof counter.lotteryname !== 'string') {
      throw new AppError('invalid-argument', 'a pending line needs a number and a draw name as text');
    }
    const line = new CounterClass(
      counter.sr === null ? undefined : requireAmount(counter.sr, 'sr'),
      requireAmount(counter.lotteryid, 'the draw id'),
      counter.lotteryname,
      requireAmount(counter.userid, 'the agent id'),
      counter.no,
      requireAmount(counter.amount, 'amount'),
    );
    addCounter(db, line);
    line.sr ??= Number(db.get<{ sr: number }>('SELECT last_insert_rowid() AS sr')?.sr);
    return line.toMap();
  },

  deleteCounter({ db }: CommandContext, args: { sr: number }): void {
    db.run('DELETE FROM tempcounter WHERE sr=?', [args.sr]);
  },

  deleteCounterAll({ db }: CommandContext, args: PendingScope): void {
    db.run('DELETE FROM tempcounter WHERE lotteryid=? AND userid=?', [args.lotteryid, args.userid]);
  },
};
