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

/**
 * An agent's limit on a number of a draw, inside SQL that names the agent's row: a hot-number
 * row overrides the agent's own limit (one with no maxamount reads as 0), as the check has it.
 * A caller that knows the draw has no hot-number rows says so, and saves a lookup a row.
 */
export function limitOnNumber(lotteryid: Sql, userid: Sql, no: Sql, agentLimit: Sql, hotRows = true): Sql {
  const hot = hotRows
    ? sql`(SELECT COALESCE(h.maxamount, 0) FROM hotnumberuser h WHERE h.lid = ${lotteryid} AND h.userid = ${userid} AND h.no = ${no} ORDER BY h.id LIMIT 1), `
    : sql``;
  return sql`COALESCE(${hot}${agentLimit}, 0)`;
}

// One statement per check instead of three: the override of the limit and both sums are
// read together. The sums are the kept totals (kept by triggers beside the lines, see
// store/kept-totals.ts): one row each however many lines the agent holds on the number.
// Each value is bound once however often it appears: binding is a large part of a check's
// cost. A hot-number row with no maxamount reads as a limit of 0, unlike no row at all.
// A kept total that is not exact (NULL in its row) sends the check to the lines themselves.
export function limitQuery(lotteryid: number, userid: number, no: string): Sql {
  return sql`SELECT
  (SELECT COALESCE(maxamount, 0) FROM hotnumberuser WHERE lid=${lotteryid} AND userid=${userid} AND no=${no} ORDER BY id LIMIT 1) AS hot,
  (SELECT amount FROM kept_agent_totals WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS sold,
  (SELECT amount FROM kept_pending_totals WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS pending,
  EXISTS (SELECT 1 FROM kept_agent_totals WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no} AND amount IS NULL)
    OR EXISTS (SELECT 1 FROM kept_pending_totals WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no} AND amount IS NULL) AS inexact`;
}

/** The same sums taken over the lines, for a kept total that is not exact. */
export function summedLimitQuery(lotteryid: number, userid: number, no: string): Sql {
  return sql`SELECT
  (SELECT COALESCE(maxamount, 0) FROM hotnumberuser WHERE lid=${lotteryid} AND userid=${userid} AND no=${no} ORDER BY id LIMIT 1) AS hot,
  (SELECT SUM(amount) FROM invoicedetail WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS sold,
  (SELECT SUM(amount) FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid} AND no=${no}) AS pending,
  0 AS inexact`;
}

interface LimitRow {
  hot: SqlValue;
  sold: SqlValue;
  pending: SqlValue;
  inexact: SqlValue;
}

const whole = (value: SqlValue): bigint => (value === null ? 0n : BigInt(value as number | bigint));

/**
 * How much of `amount` the agent may still stake on `no` in the draw: the limit (a hot-number
 * row overrides the agent's) less what is sold in invoices and pending on the entry screen.
 * Reads only. The arithmetic is exact even if the sums ever pass the safe-number range.
 */
export function check(db: Db, scope: LimitScope, no: string, amount: number): CheckResult {
  const kept = db.get<LimitRow>(limitQuery(scope.lotteryid, scope.userid, no));
  const row = kept?.inexact ? db.get<LimitRow>(summedLimitQuery(scope.lotteryid, scope.userid, no)) : kept;
  const limit = row && row.hot !== null ? whole(row.hot) : BigInt(scope.maxamount);
  const room = limit - (whole(row?.sold ?? null) + whole(row?.pending ?? null));
  const asked = String(amount);
  if (room < BigInt(amount)) {
    return { Status: 'false', No: no, NoAmt: asked, OkAmt: room > 0n ? room.toString() : '0' };
  }
  return { Status: 'true', No: no, NoAmt: asked, OkAmt: asked };
}
