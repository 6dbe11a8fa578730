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
 * on that number; the total is the stakes on the number over all of them. Only the window's
 * invoices are read, through the index by draw, number and invoice, and the total comes from
 * the kept totals: a search costs the same in a draw of a million lines as in one of ten
 * thousand, however many invoices hold the number.
 */
function numberSearch(db: Db, query: InvoiceListQuery): InvoiceListPage {
  const no = betNumberText(query.text);
  if (no === undefined) return { rows: [], total: 0, more: false };
  const byAgent = query.userid === 0 ? sql`` : sql` AND userid=${query.userid}`;
  const lines = sql`lotteryid=${query.lotteryid} AND no=${no}${byAgent}`;
  const holding = sql`${lines} AND invoiceid IS NOT NULL`;
  const sold = lazyPlace(db, invoicedetailTable, 'amount', sql`lotteryid=${query.lotteryid} AND no=${no}`);
  const limit = Math.max(1, Math.min(query.limit, 1000));
  const through = query.through;
  const ids = (where: Sql, cap?: number) =>
    db
      .all(
        sql`SELECT DISTINCT invoiceid FROM invoicedetail WHERE ${holding}${where} ORDER BY invoiceid${cap === undefined ? sql`` : sql` LIMIT ${cap}`}`,
      )
      .map((row) => int(row.invoiceid));
  const shown = through === undefined ? [] : ids(sql` AND invoiceid <= ${through}`);
  const next = ids(through === undefined ? sql`` : sql` AND invoiceid > ${through}`, limit + 1);
  const window = [...shown, ...next.slice(0, limit)];
  const total = numberTotal(db, query, no, lines, sold);
  if (window.length === 0) return { rows: [], total, more: false };
  const inWindow = joinSql(window.map((id) => sql`${id}`));
  const stakes = new Map<number, number>();
  for (const row of db.all(
    sql`SELECT invoiceid, ${wholeSum(sql`amount`)} AS amt FROM invoicedetail WHERE ${holding} AND invoiceid IN (${inWindow}) GROUP BY invoiceid`,
  ))
    stakes.set(int(row.invoiceid), storedAmount(row.amt, sold, listTotal));
  const headers = db.all(
    sql`SELECT ${cardColumns} ${cardSource} WHERE s.lotteryid=${query.lotteryid} AND s.id IN (${inWindow}) ORDER BY s.id`,
  );
  return {
    rows: headers.map((row) => cardOf(row, stakes.get(int(row.id)) ?? 0)),
    total,
    more: next.length > limit,
  };
}

/**
 * The stakes on the number over the draw (or one agent of it), as kept. A kept total that is
 * not an exact integer is NULL: the lines are then summed invoice by invoice, which refuses a
 * total past the safe range as the list always has.
 */
function numberTotal(
  db: Db,
  query: InvoiceListQuery,
  no: string,
  lines: Sql,
  sold: ReturnType<typeof lazyPlace>,
): number {
  const kept = db.get(
    query.userid === 0
      ? sql`SELECT sold AS amt, sold_lines AS lines FROM kept_number_totals WHERE lotteryid=${query.lotteryid} AND no=${no}`
      : sql`SELECT amount AS amt, lines FROM kept_agent_totals WHERE lotteryid=${query.lotteryid} AND userid=${query.userid} AND no=${no}`,
  );
  if (!kept || Number(kept.lines) === 0) return 0;
  if (kept.amt !== null) return storedAmount(kept.amt, sold, listTotal);
  let total = 0;
  for (const row of db.all(
    sql`SELECT ${wholeSum(sql`amount`)} AS amt FROM invoicedetail WHERE ${lines} GROUP BY invoiceid`,
  ))
    total = exactSum(total, storedAmount(row.amt, sold, listTotal), 1, listTotal);
  return total;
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
