import { limitOnNumber } from '../sales/limit-store';
import type { Db } from '../store/db';
import { sql } from '../store/sql';

export interface OverLimit {
  no: string;
  userid: number;
  sold: number;
  limit: number;
}

/**
 * The numbers of a draw on which an agent's saved sales, from every phone of the shop, are
 * over that agent's limit for the number (a hot-number row, else the agent's `maxamount`):
 * two phones offline can each sell up to the limit. For one agent, or with agent 0 for all
 * of them. Agents no longer stored have no limit to be over.
 */
export function getOverLimitNumbers(db: Db, lotteryid: number, userid: number): OverLimit[] {
  const agent = userid === 0 ? sql`` : sql` AND d.userid = ${userid}`;
  return db
    .all<{ no: string; userid: number; sold: number; lim: number }>(
      sql`SELECT d.no AS no, d.userid AS userid, SUM(d.amount) AS sold,
        ${limitOnNumber(sql`d.lotteryid`, sql`d.userid`, sql`d.no`, sql`u.maxamount`)} AS lim
        FROM invoicedetail d JOIN user u ON u.id = d.userid
        WHERE d.lotteryid = ${lotteryid}${agent}
        GROUP BY d.userid, d.no HAVING sold > lim ORDER BY d.no, d.userid`,
    )
    .map((row) => ({
      no: String(row.no),
      userid: Number(row.userid),
      sold: Number(row.sold),
      limit: Number(row.lim),
    }));
}
