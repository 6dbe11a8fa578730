import { exactSum } from '../../lottery/amounts';
import { isLotteryNumber } from '../../lottery/numbers';
import { dateTimeToText, parseDateTime } from '../../platform/format';
import { drawNamed, recordChange } from '../../store/changelog';
import type { Db, SqlValue } from '../../store/db';
import { AppError } from '../../store/errors';
import { paymentTable } from '../../store/schema';
import { sql } from '../../store/sql';
import { insertReturningKey, type MapOf, readColumn, selectAll } from '../../store/tables';
import { type Summary, settleDraw } from '../settlement/settlement-store';
import type { DrawPaid } from './draw-paid';

export type PaymentMap = MapOf<typeof paymentTable.columns>;
export type PaymentDirection = 'received' | 'paid';

/** The settlement figures a statement line shows, and a payment keeps. */
export interface SettledFigures {
  sale: number;
  commessionamt: number;
  winpay: number;
  tookpay: number;
  roundpay: number;
  netamount: number;
}

export interface Payment {
  id: number;
  direction: PaymentDirection;
  amount: number;
  dd: string;
}

/** One settled draw of an agent's statement. */
export interface StatementLine {
  lotteryid: number;
  lotteryname: string;
  /** The draw's own date-time text. */
  drawdd: string;
  winno: string;
  /** The figures paid against (those the first payment kept), or today's when nothing is paid. */
  figures: SettledFigures;
  /** Today's settlement, when it differs from the figures paid against (the terms changed since). */
  changedTo?: SettledFigures;
  received: number;
  paid: number;
  /** What is still open for the draw: above 0 the agent owes it, below 0 the bookmaker does. */
  open: number;
  /** The open amounts of this and every earlier line. */
  balance: number;
  payments: Payment[];
}

export interface Statement {
  userid: number;
  name: string;
  lines: StatementLine[];
  /** Above 0 the agent owes the bookmaker, below 0 the bookmaker owes the agent. */
  balance: number;
}

export interface OpenBalance {
  userid: number;
  name: string;
  balance: number;
  /** Settled draws with something still open. */
  openDraws: number;
}

/** Why a payment was not recorded; the controller shows the sentence it names. */
export type PaymentRefusal = 'not-settled' | 'nothing-to-pay' | 'bad-amount' | 'over-open' | 'bad-date';

export type PaymentOutcome = { recorded: true; id: number } | { recorded: false; refusal: PaymentRefusal };

const figureNames = ['sale', 'commessionamt', 'winpay', 'tookpay', 'roundpay', 'netamount'] as const;

function figuresOf(source: Summary | SettledFigures): SettledFigures {
  return Object.fromEntries(figureNames.map((name) => [name, source[name]])) as unknown as SettledFigures;
}

const sameFigures = (a: SettledFigures, b: SettledFigures) =>
  figureNames.every((name) => a[name] === b[name]);

interface SettledDraw {
  lotteryid: number;
  lotteryname: string;
  drawdd: string;
  winno: string;
  /** Each agent's settlement, by agent id. */
  byAgent: Map<number, Summary>;
}

/**
 * Every draw with a three-digit winning number, oldest first, settled afresh. A draw still
 * waiting for its number is not on any statement.
 */
function settledDraws(db: Db): SettledDraw[] {
  const draws = db.all<{ id: SqlValue; lotteryname: SqlValue; dd: SqlValue; winno: SqlValue }>(
    sql`SELECT id, lotteryname, dd, winno FROM lottery ORDER BY dd, id`,
  );
  return draws
    .filter((draw) => isLotteryNumber(draw.winno === null ? '' : String(draw.winno)))
    .map((draw) => {
      const settlement = settleDraw(db, Number(draw.id));
      const byAgent = new Map<number, Summary>();
      settlement.summarylist.forEach((summary, index) => {
        byAgent.set(Number(settlement.summaryuserlist[index].id), summary);
      });
      return {
        lotteryid: Number(draw.id),
        lotteryname: draw.lotteryname === null ? '' : String(draw.lotteryname),
        drawdd: draw.dd === null ? '' : String(draw.dd),
        winno: settlement.winno,
        byAgent,
      };
    });
}

function paymentsOf(db: Db, userid?: number): Map<string, PaymentMap[]> {
  const rows = db.all<Record<string, SqlValue>>(
    userid === undefined
      ? sql`${selectAll(paymentTable)} ORDER BY made, id`
      : sql`${selectAll(paymentTable)} WHERE userid=${userid} ORDER BY made, id`,
  );
  const byDraw = new Map<string, PaymentMap[]>();
  for (const row of rows) {
    const payment = Object.fromEntries(
      paymentTable.columns.map(([name, kind]) => [name, readColumn[kind](row[name])]),
    ) as PaymentMap;
    const key = `${payment.userid}:${payment.lotteryid}`;
    const list = byDraw.get(key);
    if (list) list.push(payment);
    else byDraw.set(key, [payment]);
  }
  return byDraw;
}

function lineOf(
  draw: SettledDraw,
  summary: Summary,
  payments: readonly PaymentMap[],
): Omit<StatementLine, 'balance'> {
  const today = figuresOf(summary);
  const figures = payments.length > 0 ? figuresOf(payments[0]) : today;
  let received = 0;
  let paid = 0;
  for (const payment of payments) {
    if (payment.direction === 'received') received = exactSum(received, payment.amount);
    else paid = exactSum(paid, payment.amount);
  }
  return {
    lotteryid: draw.lotteryid,
    lotteryname: draw.lotteryname,
    drawdd: draw.drawdd,
    winno: draw.winno,
    figures,
    ...(sameFigures(figures, today) ? {} : { changedTo: today }),
    received,
    paid,
    open: exactSum(exactSum(figures.netamount, received, -1), paid),
    payments: payments.map((payment) => ({
      id: Number(payment.id),
      direction: payment.direction === 'paid' ? 'paid' : 'received',
      amount: payment.amount,
      dd: payment.dd,
    })),
  };
}

function linesFor(userid: number, draws: readonly SettledDraw[], payments: Map<string, PaymentMap[]>) {
  const lines: StatementLine[] = [];
  let balance = 0;
  for (const draw of draws) {
    const summary = draw.byAgent.get(userid);
    if (!summary) continue;
    const kept = payments.get(`${userid}:${draw.lotteryid}`) ?? [];
    // A draw the agent had no part in would only pad the statement with zeros.
    if (kept.length === 0 && summary.sale === 0 && summary.netamount === 0) continue;
    const line = lineOf(draw, summary, kept);
    balance = exactSum(balance, line.open);
    lines.push({ ...line, balance });
  }
  return { lines, balance };
}

function agentName(db: Db, userid: number): string | undefined {
  const row = db.get<{ name: SqlValue }>(sql`SELECT name FROM user WHERE id=${userid}`);
  return row ? (row.name === null ? '' : String(row.name)) : undefined;
}

/** One agent's settled draws, oldest first, with what was paid and the running balance. */
export function getStatement(db: Db, userid: number): Statement {
  const name = agentName(db, userid);
  if (name === undefined) throw new AppError('invalid-argument', `agent ${userid} not found`);
  const { lines, balance } = linesFor(userid, settledDraws(db), paymentsOf(db, userid));
  return { userid, name, lines, balance };
}

/** Every agent whose settled draws leave something open, the largest amount first. */
export function getOpenBalances(db: Db): OpenBalance[] {
  const draws = settledDraws(db);
  const payments = paymentsOf(db);
  const agents = db.all<{ id: SqlValue; name: SqlValue }>(sql`SELECT id, name FROM user ORDER BY id`);
  const open: OpenBalance[] = [];
  for (const agent of agents) {
    const userid = Number(agent.id);
    const { lines, balance } = linesFor(userid, draws, payments);
    if (balance === 0) continue;
    open.push({
      userid,
      name: agent.name === null ? '' : String(agent.name),
      balance,
      openDraws: lines.filter((line) => line.open !== 0).length,
    });
  }
  return open.sort((a, b) => Math.abs(b.balance) - Math.abs(a.balance) || a.userid - b.userid);
}

/** What each agent has received and paid for one draw, by agent id. */
export function getDrawPayments(db: Db, lotteryid: number): Record<number, DrawPaid> {
  const rows = db.all<{ userid: SqlValue; direction: SqlValue; amount: SqlValue; netamount: SqlValue }>(
    sql`SELECT userid, direction, amount, netamount FROM payment WHERE lotteryid=${lotteryid} ORDER BY made, id`,
  );
  const sums: Record<number, DrawPaid> = {};
  for (const row of rows) {
    const userid = Number(row.userid);
    sums[userid] ??= { received: 0, paid: 0, netamount: Number(row.netamount) };
    const way = row.direction === 'paid' ? 'paid' : 'received';
    sums[userid][way] = exactSum(sums[userid][way], Number(row.amount));
  }
  return sums;
}

const dayText = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Records one payment of an agent's settlement of a draw. The direction follows from the
 * net the agent's line is paid against; the amount must be a positive whole number no larger
 * than what is still open, so part payments add up to the net and never past it.
 */
export function addPayment(
  db: Db,
  args: { lotteryid: number; userid: number; amount: number; dd: string },
  now: Date,
): PaymentOutcome {
  if (!dayText.test(args.dd) || !parseDateTime(args.dd)) return { recorded: false, refusal: 'bad-date' };
  if (!Number.isSafeInteger(args.amount) || args.amount <= 0)
    return { recorded: false, refusal: 'bad-amount' };
  const draw = settledDraws(db).find((entry) => entry.lotteryid === args.lotteryid);
  const summary = draw?.byAgent.get(args.userid);
  if (!draw || !summary) return { recorded: false, refusal: 'not-settled' };
  const kept = paymentsOf(db, args.userid).get(`${args.userid}:${args.lotteryid}`) ?? [];
  const line = lineOf(draw, summary, kept);
  if (line.open === 0) return { recorded: false, refusal: 'nothing-to-pay' };
  if (args.amount > Math.abs(line.open)) return { recorded: false, refusal: 'over-open' };
  const direction: PaymentDirection = line.open > 0 ? 'received' : 'paid';
  const id = insertReturningKey(db, paymentTable, {
    id: null,
    lotteryid: args.lotteryid,
    userid: args.userid,
    direction,
    amount: args.amount,
    dd: args.dd,
    ...figuresOf(summary),
    made: dateTimeToText(now),
  });
  // Money changing hands leaves its line in the change record, in the same command.
  recordChange(db, now, 'payment-recorded', args.lotteryid, {
    agent: { id: args.userid, name: summary.name },
    draw: drawNamed(db, args.lotteryid),
    direction,
    amount: args.amount,
    day: args.dd,
    netamount: line.figures.netamount,
  });
  return { recorded: true, id };
}

/**
 * Deletes one payment recorded by mistake, leaving its line in the change record in the same
 * command; false when it is already gone.
 */
export function deletePayment(db: Db, id: number, now: Date): boolean {
  const row = db.get<Record<string, SqlValue>>(sql`${selectAll(paymentTable)} WHERE id=${id}`);
  if (!row) return false;
  const lotteryid = Number(row.lotteryid);
  const userid = Number(row.userid);
  db.run(sql`DELETE FROM payment WHERE id=${id}`);
  recordChange(db, now, 'payment-deleted', lotteryid, {
    agent: { id: userid, name: agentName(db, userid) ?? '-' },
    draw: drawNamed(db, lotteryid),
    direction: row.direction === 'paid' ? 'paid' : 'received',
    amount: Number(row.amount),
    day: row.dd === null ? '' : String(row.dd),
    netamount: Number(row.netamount),
  });
  return true;
}
