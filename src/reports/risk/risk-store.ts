import { isLotteryNumber } from '../../lottery/numbers';
import { limitOnNumber } from '../../sales/limit-store';
import type { Db, SqlValue } from '../../store/db';
import type { UserMap } from '../../store/records';
import { identifier, type Sql, sql } from '../../store/sql';
import { noOrderAmountBefore } from '../ledgers/ledger-store';
import {
  agentTerms,
  commissionOf,
  coverLines,
  drawCover,
  drawNet,
  exact,
  type Multiple,
  payoutsOn,
  salesByAgent,
  stakesOn,
  winnersOf,
} from '../settlement/settlement-store';

/** What one number would cost the bookmaker if it were drawn. */
export interface NumberRisk {
  no: string;
  /** Sold on the number, every agent's lines, deleted agents' too. */
  stake: number;
  /** Laid off on the number, all cover vouchers. */
  cover: number;
  /** Paid on the number itself, at each agent's straight multiple. */
  direct: number;
  /** Paid on its two neighbours (one at 000 and 999), at each agent's neighbour multiple. */
  neighbours: number;
  /** Paid on its other orderings, at each agent's permutation multiple. */
  orderings: number;
  /** All three: what the agents would win. */
  payout: number;
  /** What its cover lines win back, each at its own multiple. */
  coverwin: number;
  /** The draw's net, cover included, if this number won. */
  net: number;
}

/** Every number of a draw with its cost, and the draw's own figures the costs stand on. */
export interface DrawRisk {
  lotteryid: number;
  /** Sales of the agents in the agent list: the sales the net counts. */
  sale: number;
  /** Sales whose agent has been deleted: their multiples went with them, so they pay nothing and stay out of the net. */
  deletedsale: number;
  /** The agents' commissions, each rounded as the settlement rounds it. */
  commission: number;
  /** The draw's cover, all vouchers. */
  cover: number;
  /** The 1000 numbers, 000 to 999 in order. */
  numbers: NumberRisk[];
  /** How many numbers carry an agent's sales beyond that agent's limit on them. */
  overlimit: number;
  /** The multiple of the draw's last cover voucher, when it has cover. */
  lastcoverrate?: number;
}

export const ALL_NUMBERS: readonly string[] = Array.from({ length: 1000 }, (_, n) =>
  String(n).padStart(3, '0'),
);

type Weights = Record<Multiple, Map<string, bigint>>;

const emptyWeights = (): Weights => ({ rate: new Map(), tookrate: new Map(), roundrate: new Map() });

/** Each number's stake, every agent's (deleted agents' too), and what it costs at each kind of win. */
interface Sold {
  stakes: Map<string, number>;
  weights: Weights;
}

type KeptRow = { no: SqlValue; stake: SqlValue; whole: SqlValue } & Record<Multiple, SqlValue>;

/**
 * The kept sales of every agent on every number, each times that agent's three multiples,
 * summed by number: what each number's stake costs when it wins at each kind. A deleted
 * agent's row joins no multiples, so it counts in the stake and costs nothing. Answers
 * undefined when a kept total is not exact, a product is no integer, or a sum leaves 64 bits.
 * The multiples themselves were checked when the commissions were worked out.
 */
function keptSold(db: Db, lotteryid: number): Sold | undefined {
  const product = (multiple: Multiple) => sql`k.amount * u.${identifier(multiple)}`;
  const whole = (multiple: Multiple) => sql`typeof(SUM(${product(multiple)})) IN ('integer', 'null')`;
  let rows: KeptRow[];
  try {
    rows = db.all<KeptRow>(sql`SELECT k.no AS no, SUM(k.amount) AS stake, SUM(${product('rate')}) AS rate,
        SUM(${product('tookrate')}) AS tookrate, SUM(${product('roundrate')}) AS roundrate,
        count(k.amount) = count(*) AND ${whole('rate')} AND ${whole('tookrate')} AND ${whole('roundrate')} AS whole
      FROM kept_agent_totals AS k LEFT JOIN user AS u ON u.id = k.userid
      WHERE k.lotteryid = ${lotteryid} AND k.lines > 0 GROUP BY k.no`);
  } catch (error) {
    if (error instanceof Error && /integer overflow/i.test(error.message)) return undefined;
    throw error;
  }
  const sold: Sold = { stakes: new Map(), weights: emptyWeights() };
  for (const row of rows) {
    if (!row.whole) return undefined;
    const no = String(row.no);
    sold.stakes.set(no, exact(BigInt(row.stake as number | bigint)));
    for (const multiple of ['rate', 'tookrate', 'roundrate'] as const) {
      sold.weights[multiple].set(no, BigInt((row[multiple] ?? 0) as number | bigint));
    }
  }
  return sold;
}

/** The same from the lines themselves: agent by agent as the settlement reads them, the stakes as the ledger does. */
function lineSold(db: Db, lotteryid: number, users: readonly UserMap[]): Sold {
  const stakes = stakesOn(db, lotteryid, ALL_NUMBERS);
  const weights = emptyWeights();
  for (const user of users) {
    const terms = agentTerms(user);
    for (const [no, stake] of stakes.get(Number(user.id)) ?? []) {
      for (const multiple of ['rate', 'tookrate', 'roundrate'] as const) {
        weights[multiple].set(no, (weights[multiple].get(no) ?? 0n) + stake * terms[multiple]);
      }
    }
  }
  const sold = noOrderAmountBefore(db, lotteryid, 0).rows.map((row) => [row.no, row.amt] as const);
  return { stakes: new Map(sold), weights };
}

/** Numbers on which an agent's saved sales, from `source` (draw, agent, number, amount), pass the agent's limit. */
function overLimitCount(db: Db, source: Sql): number {
  const row = db.get<{ count: SqlValue }>(
    sql`SELECT count(DISTINCT s.no) AS count FROM ${source} AS s JOIN user AS u ON u.id = s.userid
      WHERE s.amount > ${limitOnNumber(sql`s.lotteryid`, sql`s.userid`, sql`s.no`, sql`u.maxamount`)}`,
  );
  return Number(row?.count ?? 0);
}

const keptSales = (lotteryid: number) =>
  sql`(SELECT lotteryid, userid, no, amount FROM kept_agent_totals WHERE lotteryid = ${lotteryid} AND lines > 0)`;
const groupedSales = (lotteryid: number) =>
  sql`(SELECT lotteryid, userid, no, SUM(amount) AS amount FROM invoicedetail WHERE lotteryid = ${lotteryid} GROUP BY userid, no)`;

function lastCoverRate(db: Db, lotteryid: number): number | undefined {
  const row = db.get<{ rate: SqlValue }>(
    sql`SELECT rate FROM coverdetail WHERE lotteryid = ${lotteryid} ORDER BY invoiceid DESC, sr DESC LIMIT 1`,
  );
  const rate = row?.rate;
  return typeof rate === 'number' && Number.isSafeInteger(rate) ? rate : undefined;
}

/**
 * What each of the 1000 numbers would cost if it won, with the payouts, the cover won back
 * and the net worked by the settlement's own rules over the kept totals, so a draw of a
 * million lines reads a few thousand rows. The lines counted are exactly the ones the
 * settlement counts. Meant to run inside one transaction.
 */
export function drawRisk(db: Db, lotteryid: number): DrawRisk {
  // Only what the commissions and the multiples need, for every agent the settlement settles.
  const users = db.all<UserMap>(sql`SELECT id, commession, rate, tookrate, roundrate FROM user ORDER BY id`);
  const sales = salesByAgent(db, lotteryid);
  let sale = 0n;
  let commission = 0n;
  for (const user of users) {
    const agentSale = sales.get(Number(user.id)) ?? 0n;
    sale += agentSale;
    commission += commissionOf(agentTerms(user).commession, agentSale);
  }
  let allSale = 0n;
  for (const value of sales.values()) allSale += value;

  const kept = keptSold(db, lotteryid);
  const { stakes, weights } = kept ?? lineSold(db, lotteryid, users);
  const overlimit = overLimitCount(db, kept ? keptSales(lotteryid) : groupedSales(lotteryid));

  const covered = new Map<string, { amt: bigint; won: bigint }>();
  for (const line of coverLines(db, lotteryid)) {
    if (!isLotteryNumber(line.no)) continue;
    const sum = covered.get(line.no) ?? { amt: 0n, won: 0n };
    covered.set(line.no, { amt: sum.amt + line.amt, won: sum.won + line.won });
  }
  const cover = drawCover(db, lotteryid);

  const numbers = ALL_NUMBERS.map((no): NumberRisk => {
    const paid = payoutsOn(winnersOf(no), (winner, multiple) => weights[multiple].get(winner) ?? 0n);
    const payout = paid.winpay + paid.tookpay + paid.roundpay;
    const coverwin = covered.get(no)?.won ?? 0n;
    return {
      no,
      stake: stakes.get(no) ?? 0,
      cover: exact(covered.get(no)?.amt ?? 0n),
      direct: exact(paid.winpay),
      neighbours: exact(paid.tookpay),
      orderings: exact(paid.roundpay),
      payout: exact(payout),
      coverwin: exact(coverwin),
      net: exact(drawNet({ sale, coverwin, commission, payout, cover })),
    };
  });
  return {
    lotteryid,
    sale: exact(sale),
    deletedsale: exact(allSale - sale),
    commission: exact(commission),
    cover: exact(cover),
    numbers,
    overlimit,
    lastcoverrate: lastCoverRate(db, lotteryid),
  };
}
