import { type AmountPlace, lazyPlace, storedWhole, wholeSum } from '../../lottery/amounts';
import { candidateArrangements, isLotteryNumber } from '../../lottery/numbers';
import type { Db, SqlValue } from '../../store/db';
import { AppError } from '../../store/errors';
import type { UserMap } from '../../store/records';
import {
  coverdetailTable,
  coversummaryTable,
  invoicedetailTable,
  invoicesummaryTable,
  userTable,
} from '../../store/schema';
import { joinSql, sql } from '../../store/sql';
import { selectAll } from '../../store/tables';

/** One agent's settlement for a draw, fields in the order the reports list them. */
export interface Summary {
  winno: string;
  name: string;
  commession: number;
  rate: number;
  sale: number;
  winamt: number;
  winpay: number;
  commessionamt: number;
  netamount: number;
  tookrate: number;
  tookamt: number;
  tookpay: number;
  roundrate: number;
  roundamt: number;
  roundpay: number;
}

/** One cover line on the winning number. */
export interface LuckClass {
  rate: number;
  amt: number;
  winamt: number;
  remark: string;
}

/** The sums over every agent of the settlement. */
export interface SettlementTotals {
  totalwinamt: number;
  totalcommession: number;
  totalwinpay: number;
  totaltookamt: number;
  totaltookpay: number;
  totalroundamt: number;
  totalroundpay: number;
}

/** What the draw total adds on top of the agents' settlement. */
export interface DrawTotal {
  /** Sales of the agents settled; sales of deleted agents are in `deletedsale` instead. */
  totalsale: number;
  /** Sales whose agent is no longer in the agent list: they have no commission or multiples. */
  deletedsale: number;
  /** Those agents' stake on the winning number: what they won is unknown without their multiple. */
  deletedwinamt: number;
  totalcover: number;
  lucklist: LuckClass[];
  totalcoverwin: number;
  netamount: number;
}

/** One settlement run: every figure read from the same snapshot of the draw. */
export interface DrawSettlement {
  lotteryid: number;
  winno: string;
  summaryuserlist: UserMap[];
  summarylist: Summary[];
  totals: SettlementTotals;
  drawTotal: DrawTotal;
}

/** The winning number as the draw holds it, refused unless it is exactly three digits. */
export function checkWinningNumber(winno: string): string {
  if (!isLotteryNumber(winno)) {
    throw new AppError('invalid-winning-number', `winning number ${JSON.stringify(winno)}`, winno);
  }
  return winno;
}

/** The numbers either side of the winning number; 000 and 999 have one each. */
export function neighbourNumbers(winno: string): { lower?: string; upper?: string } {
  const value = Number(checkWinningNumber(winno));
  const named = (n: number) => (n >= 0 && n <= 999 ? String(n).padStart(3, '0') : undefined);
  return { lower: named(value - 1), upper: named(value + 1) };
}

/** Every other arrangement of the three digits, each once, never the winning number itself. */
export function otherOrderings(winno: string): string[] {
  const [acb, bac, bca, cab, cba] = candidateArrangements(checkWinningNumber(winno));
  const candidates = [acb, bac, bca, cba, cab];
  const counted = new Set([winno]);
  const orderings: string[] = [];
  for (const candidate of candidates) {
    if (counted.has(candidate)) continue;
    counted.add(candidate);
    orderings.push(candidate);
  }
  return orderings;
}

const LARGEST = BigInt(Number.MAX_SAFE_INTEGER);

/** A figure as a plain number, or an error when it does not fit exactly. */
export function exact(value: bigint): number {
  if (value > LARGEST || value < -LARGEST) {
    throw new AppError('total-too-large', `figure ${value} is beyond the safe range`);
  }
  return Number(value);
}

/**
 * `percent` % of `amount`, halves away from zero, in integer arithmetic: 15 % of 1,010 is
 * 152 and 15 % of −1,010 is −152.
 */
export function commissionOf(percent: bigint, amount: bigint): bigint {
  const product = percent * amount;
  const quotient = product / 100n;
  const remainder = product % 100n;
  const twice = remainder < 0n ? -remainder * 2n : remainder * 2n;
  if (twice < 100n) return quotient;
  return product < 0n ? quotient - 1n : quotient + 1n;
}

/** The stakes of the draw's lines on `numbers`, by agent id (agents in the list only), then by number. */
export function stakesOn(
  db: Db,
  lotteryid: number,
  numbers: readonly string[],
): Map<number, Map<string, bigint>> {
  const list = joinSql(numbers.map((no) => sql`${no}`));
  const rows = db.all<{ userid: SqlValue; no: SqlValue; amt: SqlValue }>(
    // Agent by agent, so each number is a seek in the (lotteryid, userid, no) index rather than
    // a walk over every line of the draw.
    sql`SELECT user.id AS userid, invoicedetail.no AS no, ${wholeSum(sql`invoicedetail.amount`)} AS amt FROM user CROSS JOIN invoicedetail ON invoicedetail.lotteryid=${lotteryid} AND invoicedetail.userid=user.id AND invoicedetail.no IN (${list}) GROUP BY user.id, invoicedetail.no`,
  );
  const soldPlace = lazyPlace(db, invoicedetailTable, 'amount', sql`lotteryid=${lotteryid}`);
  const byAgent = new Map<number, Map<string, bigint>>();
  for (const row of rows) {
    const userid = Number(row.userid);
    let stakes = byAgent.get(userid);
    if (!stakes) {
      stakes = new Map();
      byAgent.set(userid, stakes);
    }
    stakes.set(String(row.no), storedWhole(row.amt, soldPlace));
  }
  return byAgent;
}

/** The draw's stake on the winning number from lines whose agent is no longer in the agent list. */
function deletedStakeOn(db: Db, lotteryid: number, winno: string): bigint {
  const row = db.get<{ amt: SqlValue }>(
    sql`SELECT ${wholeSum(sql`amount`)} AS amt FROM invoicedetail WHERE lotteryid=${lotteryid} AND no=${winno} AND NOT EXISTS (SELECT 1 FROM user WHERE user.id = invoicedetail.userid)`,
  );
  return storedWhole(
    row?.amt,
    lazyPlace(db, invoicedetailTable, 'amount', sql`lotteryid=${lotteryid} AND no=${winno}`),
  );
}

/** Each agent's sales in the draw, by agent id, deleted agents included. */
export function salesByAgent(db: Db, lotteryid: number): Map<number, bigint> {
  const rows = db.all<{ userid: SqlValue; amt: SqlValue }>(
    sql`SELECT userid, ${wholeSum(sql`amount`)} AS amt FROM invoicesummary WHERE lotteryid=${lotteryid} GROUP BY userid`,
  );
  const place = lazyPlace(db, invoicesummaryTable, 'amount', sql`lotteryid=${lotteryid}`);
  return new Map(rows.map((row) => [Number(row.userid), storedWhole(row.amt, place)]));
}

/** The numbers that win when `winno` is drawn, by kind. */
export interface Winners {
  winno: string;
  lower?: string;
  upper?: string;
  orderings: string[];
}

export function winnersOf(winno: string): Winners {
  return { winno, ...neighbourNumbers(winno), orderings: otherOrderings(winno) };
}

type Figures = { [K in keyof Summary]: Summary[K] extends number ? bigint : string };

/** The three multiples an agent is paid out at, one for each kind of winner. */
export type Multiple = 'rate' | 'tookrate' | 'roundrate';

/** An agent's commission percent and multiples as whole numbers, refused where the row holds none. */
export function agentTerms(user: UserMap): { commession: bigint } & Record<Multiple, bigint> {
  const place: AmountPlace = { table: userTable.name, row: Number(user.id) };
  return {
    commession: storedWhole(user.commession, place),
    rate: storedWhole(user.rate, place),
    tookrate: storedWhole(user.tookrate, place),
    roundrate: storedWhole(user.roundrate, place),
  };
}

/**
 * What the winners of one draw pay: the winning number at `rate`, each neighbour at
 * `tookrate`, each other ordering at `roundrate`. `paid` tells what the stake on a number
 * costs at a multiple (an unnamed neighbour costs nothing).
 */
export function payoutsOn(
  winners: Winners,
  paid: (no: string, multiple: Multiple) => bigint,
): { winpay: bigint; tookpay: bigint; roundpay: bigint } {
  const at = (no: string | undefined, multiple: Multiple) => (no === undefined ? 0n : paid(no, multiple));
  return {
    winpay: at(winners.winno, 'rate'),
    tookpay: at(winners.lower, 'tookrate') + at(winners.upper, 'tookrate'),
    roundpay: winners.orderings.reduce((sum, no) => sum + at(no, 'roundrate'), 0n),
  };
}

/** The draw's net: its agents' sales and the cover won back, less commissions, payouts and cover. */
export function drawNet(figures: {
  sale: bigint;
  coverwin: bigint;
  commission: bigint;
  payout: bigint;
  cover: bigint;
}): bigint {
  return figures.sale + figures.coverwin - figures.commission - figures.payout - figures.cover;
}

/** One agent's figures, kept as bigint until every sum is done. */
function settleAgent(
  user: UserMap,
  sale: bigint,
  stakes: Map<string, bigint> | undefined,
  winners: Winners,
): Figures {
  const stake = (no: string | undefined) => (no === undefined ? 0n : (stakes?.get(no) ?? 0n));
  const terms = agentTerms(user);
  const { commession, rate, tookrate, roundrate } = terms;
  const winamt = stake(winners.winno);
  const lowerStake = stake(winners.lower);
  const upperStake = stake(winners.upper);
  const roundamt = winners.orderings.reduce((sum, no) => sum + stake(no), 0n);
  const { winpay, tookpay, roundpay } = payoutsOn(winners, (no, multiple) => stake(no) * terms[multiple]);
  const commessionamt = commissionOf(commession, sale);
  return {
    winno: winners.winno,
    name: user.name ?? '',
    commession,
    rate,
    sale,
    winamt,
    winpay,
    commessionamt,
    netamount: sale - winpay - commessionamt - tookpay - roundpay,
    tookrate,
    tookamt: lowerStake + upperStake,
    tookpay,
    roundrate,
    roundamt,
    roundpay,
  };
}

function exactSummary(figures: Figures): Summary {
  const summary: Record<string, number | string> = {};
  for (const [field, value] of Object.entries(figures)) {
    summary[field] = typeof value === 'bigint' ? exact(value) : value;
  }
  return summary as unknown as Summary;
}

/** The draw's cover: what its cover vouchers lay off in all. */
export function drawCover(db: Db, lotteryid: number): bigint {
  return storedWhole(
    db.get<{ amt: SqlValue }>(
      sql`SELECT ${wholeSum(sql`amount`)} AS amt FROM coversummary WHERE lotteryid=${lotteryid}`,
    )?.amt,
    lazyPlace(db, coversummaryTable, 'amount', sql`lotteryid=${lotteryid}`),
  );
}

/** One cover line as what it wins back when its number is drawn: its amount at its own multiple. */
export interface CoverLine {
  no: string;
  amt: bigint;
  rate: bigint;
  won: bigint;
  remark: string;
}

/** The draw's cover lines, on one number or (no number given) on all, in line order. */
export function coverLines(db: Db, lotteryid: number, no?: string): CoverLine[] {
  const onNumber = no === undefined ? sql`` : sql` AND coverdetail.no=${no}`;
  const rows = db.all<{ sr: SqlValue; no: SqlValue; amt: SqlValue; rate: SqlValue; remark: SqlValue }>(
    sql`SELECT coverdetail.sr AS sr, coverdetail.no AS no, coverdetail.amount AS amt, coverdetail.rate AS rate, coversummary.remark AS remark FROM coverdetail LEFT JOIN coversummary ON coverdetail.invoiceid = coversummary.id WHERE coverdetail.lotteryid=${lotteryid}${onNumber} ORDER BY coverdetail.sr`,
  );
  return rows.map((row) => {
    const place: AmountPlace = { table: coverdetailTable.name, row: Number(row.sr) };
    const amt = storedWhole(row.amt, place);
    const rate = storedWhole(row.rate, place);
    return {
      no: row.no === null || row.no === undefined ? '' : String(row.no),
      amt,
      rate,
      won: amt * rate,
      remark: row.remark === null || row.remark === undefined ? '-' : String(row.remark),
    };
  });
}

function coverOf(
  db: Db,
  lotteryid: number,
  winno: string,
): { cover: bigint; luck: LuckClass[]; won: bigint } {
  const cover = drawCover(db, lotteryid);
  let won = 0n;
  const luck = coverLines(db, lotteryid, winno).map((line) => {
    won += line.won;
    return { rate: exact(line.rate), amt: exact(line.amt), winamt: exact(line.won), remark: line.remark };
  });
  return { cover, luck, won };
}

const totalFields = {
  totalwinamt: 'winamt',
  totalcommession: 'commessionamt',
  totalwinpay: 'winpay',
  totaltookamt: 'tookamt',
  totaltookpay: 'tookpay',
  totalroundamt: 'roundamt',
  totalroundpay: 'roundpay',
} as const satisfies Record<keyof SettlementTotals, keyof Summary>;

/**
 * Settles every agent of a draw and totals the draw. Meant to run inside one transaction, so
 * the cards and the total come from the same state of the tables. The winning number is read
 * from the draw row itself.
 */
export function settleDraw(db: Db, lotteryid: number): DrawSettlement {
  const draw = db.get<{ winno: SqlValue }>(sql`SELECT winno FROM lottery WHERE id=${lotteryid}`);
  if (!draw) throw new AppError('draw-not-found', `draw ${lotteryid} not found`);
  const winno = checkWinningNumber(draw.winno === null ? '' : String(draw.winno));
  const winners = winnersOf(winno);
  const users = db.all<UserMap>(sql`${selectAll(userTable)} ORDER BY id`);
  const sales = salesByAgent(db, lotteryid);
  const numbers = [winno, winners.lower, winners.upper, ...winners.orderings].filter(
    (no): no is string => no !== undefined,
  );
  const stakes = stakesOn(db, lotteryid, numbers);

  const sums = Object.fromEntries(Object.keys(totalFields).map((key) => [key, 0n])) as Record<
    keyof SettlementTotals,
    bigint
  >;
  let agentSale = 0n;
  const summarylist = users.map((user) => {
    const id = Number(user.id);
    const figures = settleAgent(user, sales.get(id) ?? 0n, stakes.get(id), winners);
    for (const [total, field] of Object.entries(totalFields)) {
      sums[total as keyof SettlementTotals] += figures[field] as bigint;
    }
    agentSale += figures.sale;
    return exactSummary(figures);
  });
  let allSale = 0n;
  for (const sale of sales.values()) allSale += sale;

  const { cover, luck, won } = coverOf(db, lotteryid, winno);
  const totals = Object.fromEntries(
    Object.entries(sums).map(([key, value]) => [key, exact(value)]),
  ) as unknown as SettlementTotals;
  return {
    lotteryid,
    winno,
    summaryuserlist: users,
    summarylist,
    totals,
    drawTotal: {
      totalsale: exact(agentSale),
      deletedsale: exact(allSale - agentSale),
      deletedwinamt: exact(deletedStakeOn(db, lotteryid, winno)),
      totalcover: exact(cover),
      lucklist: luck,
      totalcoverwin: exact(won),
      netamount: exact(
        drawNet({
          sale: agentSale,
          coverwin: won,
          commission: sums.totalcommession,
          payout: sums.totalwinpay + sums.totaltookpay + sums.totalroundpay,
          cover,
        }),
      ),
    },
  };
}
