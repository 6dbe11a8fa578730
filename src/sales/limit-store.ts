import type { Db, SqlValue } from '../store/db';
import { type Sql, sql } from '../store/sql';

/** The draw and agent a check works for, with the agent's own per-number limit. */
export interface LimitScope {
  lotteryid: number;
  userid: number;
  maxamount: number;
}

/** The outcome of one check; a map of texts, keys in this order. */
export interface CheckResult {
  Status: 'true' | 'false';
  No: string;
  NoAmt: string;
  OkAmt: string;
}

// One statement per check instead of three: the override of the limit and both sums are
// read together, each sum from the covering index on (lotteryid, userid, no, amount). Each
// value is bound once however often it appears: binding is a large part of a check's cost.
// A hot-number row with no maxamount reads as a limit of 0, unlike no row at all.
export function limitQuery(lotteryid: number, userid: number, no: string): Sql {
  return sql`SELECT
  (SELECT COALESCE(maxamount, 0) FROM hotnumberuser WHERE lid=${lotteryid} AND userid=${userid} AND no=${no} ORDER BY id LIMIT 1) AS hot,
  (SELECT SUM(amount) FROM invoicedetail WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS sold,
  (SELECT SUM(amount) FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS pending`;
}

interface LimitRow {
  hot: SqlValue;
  sold: SqlValue;
  pending: SqlValue;
}

const whole = (value: SqlValue): bigint => (value === null ? 0n : BigInt(value as number | bigint));

/**
 * How much of `amount` the agent may still stake on `no` in the draw: the limit (a hot-number
 * row overrides the agent's) less what is sold in invoices and pending on the entry screen.
 * Reads only. The arithmetic is exact even if the sums ever pass the safe-number range.
 */
export function check(db: Db, scope: LimitScope, no: string, amount: number): CheckResult {
  const row = db.get<LimitRow>(limitQuery(scope.lotteryid, scope.userid, no));
  const limit = row && row.hot !== null ? whole(row.hot) : BigInt(scope.maxamount);
  const room = limit - (whole(row?.sold ?? null) + whole(row?.pending ?? null));
  const asked = String(amount);
  if (room < BigInt(amount)) {
    return { Status: 'false', No: no, NoAmt: asked, OkAmt: room > 0n ? room.toString() : '0' };
  }
  return { Status: 'true', No: no, NoAmt: asked, OkAmt: asked };
}
