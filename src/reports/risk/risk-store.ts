import { takesCover } from '../../lottery/draw-state';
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
import { type DrawRisk, type NumberRisk, riskBand } from './risk-figures';

export type { DrawRisk, NumberRisk } from './risk-figures';

export const ALL_NUMBERS: readonly string[] = Array.from({ length: 1000 }, (_, n) =>
  String(n).padStart(3, '0'),
);

/** What wins when each number is drawn: the same for every draw, so worked out once. */
const ALL_WINNERS = ALL_NUMBERS.map(winnersOf);

type Weights = Record<Multiple, Map<string, bigint>>;

const emptyWeights = (): Weights => ({ rate: new Map(), tookrate: new Map(), roundrate: new Map() });

/** Each number's stake, every agent's (deleted agents' too), and what it costs at each kind of win. */
interface Sold {
  stakes: Map<string, number>;
  weights: Weights;
}

/**
 * The kept sales of every agent on every number, each times that agent's three multiples,
 * summed by number: what each number's stake costs when it wins at each kind. A deleted
 * agent's row joins no multiples, so it counts in the stake and costs nothing. Answers
 * undefined when a kept total is not exact, a product is no integer, a sum leaves 64 bits or
 * a figure leaves the safe range; the lines are read then. The multiples themselves were
 * checked when the commissions were worked out.
 */
function keptSold(db: Db, lotteryid: number): Sold | undefined {
  const product = (multiple: Multiple) => sql`k.amount * u.${identifier(multiple)}`;
  const whole = (multiple: Multiple) => sql`typeof(SUM(${product(multiple)})) IN ('integer', 'null')`;
  let found: { numbers: SqlValue; whole: SqlValue; safe: SqlValue } | undefined;
  try {
    // A thousand rows as one text: reading rows one by one costs several times more.
    found = db.get(sql`SELECT json_group_array(json_array(no, stake, rate, tookrate, roundrate)) AS numbers,
        min(whole) AS whole, ifnull(max(largest), 0) <= ${Number.MAX_SAFE_INTEGER} AS safe FROM (
      SELECT CASE WHEN typeof(k.no) = 'blob' THEN NULL ELSE k.no END AS no, SUM(k.amount) AS stake, SUM(${product('rate')}) AS rate,
        SUM(${product('tookrate')}) AS tookrate, SUM(${product('roundrate')}) AS roundrate,
        count(k.amount) = count(*) AND ${whole('rate')} AND ${whole('tookrate')} AND ${whole('roundrate')} AS whole,
        max(abs(SUM(k.amount)), abs(ifnull(SUM(${product('rate')}), 0)), abs(ifnull(SUM(${product('tookrate')}), 0)),
          abs(ifnull(SUM(${product('roundrate')}), 0))) AS largest
      FROM kept_agent_totals AS k LEFT JOIN user AS u ON u.id = k.userid
      WHERE k.lotteryid = ${lotteryid} AND k.lines > 0 GROUP BY k.no)`);
  } catch (error) {
    if (error instanceof Error && /integer overflow/i.test(error.message)) return undefined;
    throw error;
  }
  if (!found || found.whole === 0 || !found.safe) return undefined;
  const sold: Sold = { stakes: new Map(), weights: emptyWeights() };
  const rows = JSON.parse(String(found.numbers)) as [
    string,
    number,
    number | null,
    number | null,
    number | null,
  ][];
  for (const [no, stake, rate, tookrate, roundrate] of rows) {
    sold.stakes.set(String(no), stake);
    sold.weights.rate.set(String(no), BigInt(rate ?? 0));
    sold.weights.tookrate.set(String(no), BigInt(tookrate ?? 0));
    sold.weights.roundrate.set(String(no), BigInt(roundrate ?? 0));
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
function overLimitCount(db: Db, lotteryid: number, source: Sql): number {
  const hotRows = !!db.get(sql`SELECT 1 AS found FROM hotnumberuser WHERE lid = ${lotteryid} LIMIT 1`);
  const limit = limitOnNumber(sql`s.lotteryid`, sql`s.userid`, sql`s.no`, sql`u.maxamount`, hotRows);
  const row = db.get<{ count: SqlValue }>(
    sql`SELECT count(DISTINCT s.no) AS count FROM ${source} AS s JOIN user AS u ON u.id = s.userid
      WHERE s.amount > ${limit}`,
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
  const overlimit = overLimitCount(db, lotteryid, kept ? keptSales(lotteryid) : groupedSales(lotteryid));

  const covered = new Map<string, { amt: bigint; won: bigint }>();
  for (const line of coverLines(db, lotteryid)) {
    if (!isLotteryNumber(line.no)) continue;
    const sum = covered.get(line.no) ?? { amt: 0n, won: 0n };
    covered.set(line.no, { amt: sum.amt + line.amt, won: sum.won + line.won });
  }
  const cover = drawCover(db, lotteryid);

  const base = sale - commission;
  const numbers = ALL_NUMBERS.map((no, index): NumberRisk => {
    const paid = payoutsOn(ALL_WINNERS[index], (winner, multiple) => weights[multiple].get(winner) ?? 0n);
    const payout = paid.winpay + paid.tookpay + paid.roundpay;
    const coverwin = covered.get(no)?.won ?? 0n;
    return {
      no,
      band: riskBand(payout - coverwin, base),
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
    takescover: takesCover(db, lotteryid),
  };
}
