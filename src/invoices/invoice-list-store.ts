import { exactSum, lazyPlace, storedAmount, sumAmounts, wholeSum } from '../lottery/amounts';
import type { Db, Row } from '../store/db';
import { invoicedetailTable, invoicesummaryTable, readyInvoiceTotals } from '../store/schema';
import { joinSql, type Sql, sql } from '../store/sql';
import { int, text } from '../store/tables';
import {
  betNumberText,
  type InvoiceCardRow,
  type InvoiceListPage,
  type InvoiceListQuery,
  invoiceNumberText,
} from './invoice-list';

const listTotal = 'invoice list total';

const agentCondition = (userid: number): Sql => (userid === 0 ? sql`` : sql` AND s.userid=${userid}`);

const cardColumns = sql`s.id AS id, s.dd AS dd, s.lotteryid AS lotteryid, s.userid AS userid, s.amount AS amount, s.remark AS remark, user.name AS username, receiptprint.dd AS printed`;
const cardSource = sql`FROM invoicesummary AS s LEFT JOIN user ON user.id = s.userid LEFT JOIN receiptprint ON receiptprint.invoiceid = s.id`;

function cardOf(row: Row, noamount: number | null = null): InvoiceCardRow {
  return {
    id: int(row.id),
    dd: text(row.dd),
    lotteryid: int(row.lotteryid),
    userid: int(row.userid),
    amount: storedAmount(row.amount, { table: invoicesummaryTable.name, row: int(row.id) }, listTotal),
    remark: text(row.remark),
    // An agent deleted since shows "-", as its name lookup does.
    username: row.username === null || row.username === undefined ? '-' : text(row.username),
    noamount,
    printed: row.printed === null || row.printed === undefined ? null : text(row.printed),
  };
}

/**
 * Reads one window of a keyset-ordered list: the rows up to `through`, then `limit` more (one
 * extra row says whether more lie beyond). `newestFirst` lists by descending id.
 */
function keysetWindow(
  db: Db,
  select: Sql,
  newestFirst: boolean,
  query: Pick<InvoiceListQuery, 'limit' | 'through'>,
): { rows: Row[]; more: boolean } {
  const order = newestFirst ? sql` ORDER BY s.id DESC` : sql` ORDER BY s.id`;
  const limit = Math.max(1, Math.min(query.limit, 1000));
  const through = query.through;
  const shown =
    through === undefined
      ? []
      : db.all(sql`${select} AND ${newestFirst ? sql`s.id >= ${through}` : sql`s.id <= ${through}`}${order}`);
  const beyond =
    through === undefined ? sql`` : newestFirst ? sql` AND s.id < ${through}` : sql` AND s.id > ${through}`;
  const next = db.all(sql`${select}${beyond}${order} LIMIT ${limit + 1}`);
  return { rows: [...shown, ...next.slice(0, limit)], more: next.length > limit };
}

/**
 * Totals of the draw kept by the schema's per-connection totals table, so a draw of a hundred
 * thousand invoices totals as fast as one of a hundred. Keyed by draw, agent and remark.
 */
function keptTotal(db: Db, lotteryid: number, userid: number, remark?: string): number {
  const byRemark = remark === undefined ? sql`` : sql` AND remark=${remark}`;
  const byAgent = userid === 0 ? sql`` : sql` AND userid=${userid}`;
  readyInvoiceTotals(db, lotteryid);
  const row = db.get(
    sql`SELECT ${wholeSum(sql`amount`)} AS amt FROM temp.invoicesummary_totals WHERE lotteryid=${lotteryid}${byAgent}${byRemark}`,
  );
  return storedAmount(
    row?.amt,
    lazyPlace(db, invoicesummaryTable, 'amount', sql`lotteryid=${lotteryid}${byAgent}${byRemark}`),
    listTotal,
  );
}

function plainList(db: Db, query: InvoiceListQuery, remark?: string): InvoiceListPage {
  const byRemark = remark === undefined ? sql`` : sql` AND s.remark=${remark}`;
  const select = sql`SELECT ${cardColumns} ${cardSource} WHERE s.lotteryid=${query.lotteryid}${agentCondition(query.userid)}${byRemark}`;
  // The plain list shows the newest first; a name search keeps the order the invoices were saved in.
  const { rows, more } = keysetWindow(db, select, remark === undefined, query);
  return {
    rows: rows.map((row) => cardOf(row)),
    total: keptTotal(db, query.lotteryid, query.userid, remark),
    more,
  };
}

function invoiceSearch(db: Db, query: InvoiceListQuery): InvoiceListPage {
  const id = invoiceNumberText(query.text);
  const rows = db.all(
    sql`SELECT ${cardColumns} ${cardSource} WHERE s.lotteryid=${query.lotteryid} AND s.id=${id}${agentCondition(query.userid)}`,
  );
  const cards = rows.map((row) => cardOf(row));
  return {
    rows: cards,
    total: sumAmounts(
      cards.map((card) => card.amount),
      listTotal,
    ),
    more: false,
  };
}

/**
 * The invoices of the draw holding a line on the number, oldest first, each with its stakes
 * on that number; the total is the stakes on the number over all of them.
 */
function numberSearch(db: Db, query: InvoiceListQuery): InvoiceListPage {
  const no = betNumberText(query.text);
  if (no === undefined) return { rows: [], total: 0, more: false };
  const byAgent = query.userid === 0 ? sql`` : sql` AND userid=${query.userid}`;
  const holders = db.all(
    sql`SELECT invoiceid, no, userid, ${wholeSum(sql`amount`)} as amt FROM invoicedetail WHERE lotteryid=${query.lotteryid} AND no=${no}${byAgent} GROUP BY no,invoiceid,userid`,
  );
  const stakes = new Map<number, number>();
  const sold = lazyPlace(db, invoicedetailTable, 'amount', sql`lotteryid=${query.lotteryid} AND no=${no}`);
  let total = 0;
  for (const holder of holders) {
    const id = int(holder.invoiceid);
    const amount = storedAmount(holder.amt, sold, listTotal);
    stakes.set(id, exactSum(stakes.get(id) ?? 0, amount, 1, listTotal));
    total = exactSum(total, amount, 1, listTotal);
  }
  const ids = [...stakes.keys()].sort((a, b) => a - b);
  const limit = Math.max(1, Math.min(query.limit, 1000));
  const through = query.through;
  const shownCount = through === undefined ? 0 : ids.filter((id) => id <= through).length;
  const window = ids.slice(0, shownCount + limit);
  if (window.length === 0) return { rows: [], total, more: false };
  const headers = db.all(
    sql`SELECT ${cardColumns} ${cardSource} WHERE s.lotteryid=${query.lotteryid} AND s.id IN (${joinSql(window.map((id) => sql`${id}`))}) ORDER BY s.id`,
  );
  return {
    rows: headers.map((row) => cardOf(row, stakes.get(int(row.id)) ?? 0)),
    total,
    more: ids.length > window.length,
  };
}

/** One window of the invoice list and the total of its search, read together so they agree. */
export function getInvoiceSummaryList(db: Db, query: InvoiceListQuery): InvoiceListPage {
  switch (query.searchBy) {
    case 'Invoice':
      return invoiceSearch(db, query);
    case 'Name':
      return plainList(db, query, query.text);
    case 'No':
      return numberSearch(db, query);
    default:
      return plainList(db, query);
  }
}

/** The agent's name, or "-" when there is no such agent. */
export function getusername(db: Db, id: number): string {
  const row = db.get(sql`SELECT name FROM user WHERE id=${id}`);
  return row ? text(row.name) : '-';
}
