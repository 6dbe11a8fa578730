import { type AmountPlace, exactSum, lazyPlace, storedAmount, wholeSum } from '../../lottery/amounts';
import { isLotteryNumber } from '../../lottery/numbers';
import type { Db } from '../../store/db';
import { AppError } from '../../store/errors';
import { coverdetailTable, invoicedetailTable } from '../../store/schema';
import { type Sql, sql } from '../../store/sql';
import { type Ledger, NoAmount, QSumAmtByNo } from './no-amount';

/*
 * Every ledger groups by the number as it was sold, never by a joined number list: two
 * numbers missing from that list would otherwise fall into one empty group. Each query reads
 * only its covering index (see the plans checked in the tests).
 */

interface SoldRow {
  no: string | null;
  amt: unknown;
}

interface CoveredRow extends SoldRow {
  camt: unknown;
}

/** SQLite stops a SUM that leaves 64 bits; that too is a total beyond the safe range. */
function read<T>(db: Db, query: Sql): T[] {
  try {
    return db.all<T>(query);
  } catch (error) {
    if (error instanceof Error && /integer overflow/i.test(error.message)) {
      throw new AppError('total-too-large', error.message);
    }
    throw error;
  }
}

type Place = () => AmountPlace;

/** Where a sold amount of the draw that reads as no whole number lies. */
const soldPlace = (db: Db, lotteryid: number): Place =>
  lazyPlace(db, invoicedetailTable, 'amount', sql`lotteryid=${lotteryid}`);
const coverPlace = (db: Db, lotteryid: number): Place =>
  lazyPlace(db, coverdetailTable, 'amount', sql`lotteryid=${lotteryid}`);

function beforeLedger(rows: SoldRow[], sold: Place): Ledger {
  let total = 0;
  const list = rows.map((row) => {
    const amt = storedAmount(row.amt, sold);
    total = exactSum(total, amt, 1, 'a ledger total');
    return new NoAmount(row.no ?? '', amt, 0, amt);
  });
  return { rows: list, total };
}

function afterLedger(rows: CoveredRow[], sold: Place, covered: Place): Ledger {
  let total = 0;
  const list = rows.map((row) => {
    const amt = storedAmount(row.amt, sold);
    const camt = storedAmount(row.camt, covered);
    const famt = exactSum(amt, camt, -1, 'an amount after cover');
    total = exactSum(total, famt, 1, 'a ledger total');
    return new NoAmount(row.no ?? '', amt, camt, famt);
  });
  return { rows: list, total };
}

/**
 * The ledgers as read from the kept totals (kept by triggers, see store/kept-totals.ts): at
 * most one row per number, however many lines the draw holds. A NULL total there means the
 * lines' sum is not an exact integer; the ledger then groups the lines themselves
 * (`ledgerQueries`), which reports such a sum as it always has.
 */
const keptNo = sql`CASE WHEN typeof(no) = 'blob' THEN NULL ELSE no END`;
export const keptLedgerQueries = {
  before: (lotteryid: number, userid: number): Sql =>
    userid === 0
      ? sql`SELECT ${keptNo} AS no, sold AS amt FROM kept_number_totals
          WHERE lotteryid=${lotteryid} AND sold_lines > 0 ORDER BY no ASC`
      : sql`SELECT ${keptNo} AS no, amount AS amt FROM kept_agent_totals
          WHERE lotteryid=${lotteryid} AND userid=${userid} AND lines > 0 ORDER BY no ASC`,
  orderBefore: (lotteryid: number): Sql =>
    sql`SELECT ${keptNo} AS no, sold AS amt FROM kept_number_totals
      WHERE lotteryid=${lotteryid} AND sold_lines > 0 ORDER BY amt DESC, no ASC`,
  orderAfter: (lotteryid: number): Sql => sql`${keptCovered(lotteryid)} ORDER BY famt DESC, no ASC`,
  // A NULL total must reach the reader, which then reads the lines: it never equals anything.
  after: (lotteryid: number): Sql =>
    sql`${keptCovered(lotteryid)} AND (amt <> camt OR amt IS NULL OR camt IS NULL) ORDER BY no ASC`,
  cover: (lotteryid: number): Sql =>
    sql`SELECT ${keptNo} AS no, covered AS amt FROM kept_number_totals
      WHERE lotteryid=${lotteryid} AND cover_lines > 0 ORDER BY (no GLOB '[0-9][0-9][0-9]') DESC, no ASC`,
};

function keptCovered(lotteryid: number): Sql {
  return sql`SELECT ${keptNo} AS no, sold AS amt, covered AS camt, sold - covered AS famt
    FROM kept_number_totals WHERE lotteryid=${lotteryid} AND sold_lines > 0`;
}

/** The kept rows, or the lines grouped when a kept total is not exact. */
function keptOrGrouped<T extends SoldRow>(db: Db, kept: Sql, grouped: Sql): T[] {
  const rows = read<T>(db, kept);
  const exact = rows.every((row) => row.amt !== null && (!('camt' in row) || row.camt !== null));
  return exact ? rows : read<T>(db, grouped);
}

const amount = sql`amount`;

/** The statements grouping the lines themselves, one per ledger; the tests read their plans. */
export const ledgerQueries = {
  /** Sales by number, ascending, for one agent or (agent id 0) for all. */
  before: (lotteryid: number, userid: number): Sql =>
    userid === 0
      ? sql`SELECT no, ${wholeSum(amount)} AS amt FROM invoicedetail WHERE lotteryid=${lotteryid}
          GROUP BY no ORDER BY no ASC`
      : sql`SELECT no, ${wholeSum(amount)} AS amt FROM invoicedetail WHERE lotteryid=${lotteryid} AND userid=${userid}
          GROUP BY no ORDER BY no ASC`,
  /** Sales by number, largest first; equal amounts in number order. */
  orderBefore: (lotteryid: number): Sql =>
    sql`SELECT no, ${wholeSum(amount)} AS amt FROM invoicedetail WHERE lotteryid=${lotteryid}
      GROUP BY no ORDER BY amt DESC, no ASC`,
  /** After cover, largest remainder first; equal remainders in number order. */
  orderAfter: (lotteryid: number): Sql => sql`${covered(lotteryid)} ORDER BY famt DESC, no ASC`,
  /** After cover, by number, only numbers whose remainder is not 0. */
  after: (lotteryid: number): Sql => sql`${covered(lotteryid)} WHERE amt <> camt ORDER BY no ASC`,
  /** Laid off by number: three-digit numbers in order, then any other stored number. */
  cover: (lotteryid: number): Sql =>
    sql`SELECT no, ${wholeSum(amount)} AS amt FROM coverdetail WHERE lotteryid=${lotteryid}
      GROUP BY no ORDER BY (no GLOB '[0-9][0-9][0-9]') DESC, no ASC`,
  /** One number of a draw by agent, in agent order. */
  breakdown: (no: string, lotteryid: number): Sql =>
    sql`SELECT ${wholeSum(sql`d.amount`)} AS amt, u.name AS name FROM invoicedetail AS d
      LEFT JOIN user AS u ON u.id = d.userid
      WHERE d.lotteryid=${lotteryid} AND d.no=${no} GROUP BY d.userid ORDER BY d.userid`,
};

/** Every sold number with its sales and the cover of this draw on it. */
function covered(lotteryid: number): Sql {
  // Materialised so that the cover of each number is looked up once, whatever filters it.
  return sql`WITH sold AS MATERIALIZED (
      SELECT d.no AS no, ${wholeSum(sql`d.amount`)} AS amt,
        COALESCE((SELECT ${wholeSum(sql`c.amount`)} FROM coverdetail AS c WHERE c.lotteryid=${lotteryid} AND c.no=d.no), 0) AS camt
      FROM invoicedetail AS d WHERE d.lotteryid=${lotteryid} GROUP BY d.no)
    SELECT no, amt, camt, amt - camt AS famt FROM sold`;
}

export function noOrderAmountBefore(db: Db, lotteryid: number, userid: number): Ledger {
  return beforeLedger(
    keptOrGrouped<SoldRow>(
      db,
      keptLedgerQueries.before(lotteryid, userid),
      ledgerQueries.before(lotteryid, userid),
    ),
    soldPlace(db, lotteryid),
  );
}

export function noOrderAmountOrderBefore(db: Db, lotteryid: number): Ledger {
  return beforeLedger(
    keptOrGrouped<SoldRow>(
      db,
      keptLedgerQueries.orderBefore(lotteryid),
      ledgerQueries.orderBefore(lotteryid),
    ),
    soldPlace(db, lotteryid),
  );
}

export function noOrderAmountOrderAfter(db: Db, lotteryid: number): Ledger {
  return afterLedger(
    keptOrGrouped<CoveredRow>(
      db,
      keptLedgerQueries.orderAfter(lotteryid),
      ledgerQueries.orderAfter(lotteryid),
    ),
    soldPlace(db, lotteryid),
    coverPlace(db, lotteryid),
  );
}

export function noOrderAmountAfter(db: Db, lotteryid: number): Ledger {
  return afterLedger(
    keptOrGrouped<CoveredRow>(db, keptLedgerQueries.after(lotteryid), ledgerQueries.after(lotteryid)),
    soldPlace(db, lotteryid),
    coverPlace(db, lotteryid),
  );
}

/** A stored number that is not three digits is kept, marked, so the copy leaves it out. */
export function coverNoOrderAmount(db: Db, lotteryid: number): Ledger {
  let total = 0;
  const covered = coverPlace(db, lotteryid);
  const list = keptOrGrouped<SoldRow>(
    db,
    keptLedgerQueries.cover(lotteryid),
    ledgerQueries.cover(lotteryid),
  ).map((row) => {
    const amt = storedAmount(row.amt, covered);
    total = exactSum(total, amt, 1, 'a ledger total');
    const no = row.no ?? '';
    return new NoAmount(no, amt, 0, amt, !isLotteryNumber(no));
  });
  return { rows: list, total };
}

/** A deleted agent's lines show under "-". */
export function sumAmountByNo(db: Db, no: string, lotteryid: number): QSumAmtByNo[] {
  const rows = read<{ amt: unknown; name: string | null }>(db, ledgerQueries.breakdown(no, lotteryid));
  const sold = soldPlace(db, lotteryid);
  return rows.map((row) => new QSumAmtByNo(storedAmount(row.amt, sold), row.name ?? '-'));
}
