/*
 * Writes agents, draws, invoices and cover vouchers straight into a database for settlement tests,
 * and gives the summary expected for one agent. Each helper returns the key of the row it
 * inserted, and later calls need it: an invoice takes a draw's and an agent's key, a cover only a
 * draw's. workedDraw chains the helpers into one example, and agentACard holds the figures for its
 * first agent.
 */
import type { Summary } from '../../src/reports/settlement/settlement-store';
import type { Db } from '../../src/store/db';
import {
  coverdetailTable,
  coversummaryTable,
  invoicedetailTable,
  invoicesummaryTable,
  lotteryTable,
  userTable,
} from '../../src/store/schema';
import { insertReturningKey, insertRows } from '../../src/store/tables';

export interface AgentTerms {
  name: string;
  commession: number;
  rate: number;
  tookrate: number;
  roundrate: number;
}

export function addAgent(db: Db, terms: AgentTerms): number {
  return insertReturningKey(db, userTable, { id: null, maxamount: 1_000_000, ...terms });
}

export function addDraw(db: Db, winno: string, lotteryname = 'Evening'): number {
  return insertReturningKey(db, lotteryTable, {
    id: null,
    dd: '2024-05-01 00:00:01',
    lotteryname,
    remark: '-',
    status: 0,
    winno,
    offnumber: '-',
    mypercentage: 0,
  });
}

/** One saved invoice: its header carries the sum of its lines, as saving writes it. */
export function addInvoice(
  db: Db,
  lotteryid: number,
  userid: number,
  lines: readonly (readonly [no: string, amount: number])[],
): number {
  const dd = '2024-05-01 13:45:10.123';
  const amount = lines.reduce((sum, [, value]) => sum + value, 0);
  const invoiceid = insertReturningKey(db, invoicesummaryTable, {
    id: null,
    dd,
    lotteryid,
    userid,
    amount,
    remark: '-',
  });
  // An empty invoice still gets its header, with amount 0; there are just no lines to insert.
  if (lines.length > 0) {
    db.run(
      insertRows(
        invoicedetailTable,
        lines.map(([no, value]) => ({ invoiceid, dd, lotteryid, userid, no, amount: value })),
      ),
    );
  }
  return invoiceid;
}

/** One cover voucher with its lines, all at one multiple; the header holds their sum. */
export function addCover(
  db: Db,
  lotteryid: number,
  remark: string | null,
  rate: number,
  lines: readonly (readonly [no: string, amount: number])[],
): number {
  const dd = '2024-05-01 14:00:00.000';
  const amount = lines.reduce((sum, [, value]) => sum + value, 0);
  const invoiceid = insertReturningKey(db, coversummaryTable, { id: null, dd, lotteryid, amount, remark });
  db.run(
    insertRows(
      coverdetailTable,
      lines.map(([no, value]) => ({
        invoiceid,
        dd,
        lotteryid,
        rate,
        tookrate: 0,
        roundrate: 0,
        no,
        amount: value,
      })),
    ),
  );
  return invoiceid;
}

export const agentA: AgentTerms = { name: 'Agent A', commession: 15, rate: 80, tookrate: 10, roundrate: 20 };
export const agentB: AgentTerms = { name: 'Agent B', commession: 10, rate: 85, tookrate: 10, roundrate: 15 };

/** Winning number 112, agents A and B with their sales, and two cover vouchers. */
export function workedDraw(db: Db): { lotteryid: number; a: number; b: number } {
  // Agent A's lines sum to 1,010. The 5 on 112 pays 400 at 80, the 3 + 2 on 111 and 113 pay 50 at
  // 10, and the 4 + 1 on 121 and 211 pay 100 at 20. Commission at 15 percent is 151.5, carried as
  // 152, so 1,010 - 400 - 50 - 100 - 152 leaves 308.
  const lotteryid = addDraw(db, '112');
  const a = addAgent(db, agentA);
  const b = addAgent(db, agentB);
  addInvoice(db, lotteryid, a, [
    ['112', 5],
    ['111', 3],
    ['113', 2],
    ['121', 4],
    ['211', 1],
    ['500', 995],
  ]);
  // Sums to 500, with 20 on the winning number and 10 on a rearrangement of its digits.
  addInvoice(db, lotteryid, b, [
    ['112', 20],
    ['211', 10],
    ['999', 470],
  ]);
  addCover(db, lotteryid, 'DealerX', 80, [
    ['112', 10],
    ['500', 300],
  ]);
  // This multiple is 70 against 80 above, so the two covers of 112 cannot be added together before
  // pricing.
  addCover(db, lotteryid, '-', 70, [
    ['112', 5],
    ['121', 10],
  ]);
  return { lotteryid, a, b };
}

/** Agent A's card of the worked example: winning number 112, sale 1,010, net 308. */
export const agentACard: Summary = {
  winno: '112',
  name: 'Agent A',
  commession: 15,
  rate: 80,
  sale: 1010,
  winamt: 5,
  winpay: 400,
  commessionamt: 152,
  netamount: 308,
  tookrate: 10,
  tookamt: 5,
  tookpay: 50,
  roundrate: 20,
  roundamt: 5,
  roundpay: 100,
};
