import { storedAmount, sumAmounts } from '../lottery/amounts';
import { refuseAfterResult, refuseClerkDelete } from '../lottery/draw-state';
import { dateTimeToText } from '../platform/format';
import { drawNamed, linesOf, recordChange } from '../store/changelog';
import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { InvoiceDetail, type InvoiceInfo, InvoiceSummary, type NoInvoiceInfo } from '../store/records';
import { invoicedetailTable, invoicesummaryTable, tempcounterTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertReturningKey, insertRows, int, selectAll, text, withKeys } from '../store/tables';
import { forgetReceiptPrint } from './receipt-print-store';

export { hasInvoice } from '../store/records';

/**
 * Inserts (or replaces) a header and answers its invoice number: the key it was stored
 * under. With the shop mode off that is the next one SQLite gives, the greatest of the table;
 * in a shop it comes from this phone's own range, where other phones' headers may be greater.
 */
export function addInvoiceSummary(db: Db, summary: InvoiceSummary): number {
  return insertReturningKey(db, invoicesummaryTable, summary.toMap());
}

/**
 * Each statement binds six values per line (seven with a shop key) and the engine accepts
 * at most 32766 of them; the values all lines share (invoice, date, draw, agent) are bound
 * once, so a statement of this many lines stays well inside the limit.
 */
export const INVOICE_LINES_PER_STATEMENT = 5000;

/** Inserts all lines in list order, all or none; answers the number of rows written. */
export function addInvoiceDetailByList(db: Db, lines: readonly InvoiceDetail[]): number {
  if (lines.length === 0) return 0;
  return db.transaction(() => {
    let written = 0;
    for (let start = 0; start < lines.length; start += INVOICE_LINES_PER_STATEMENT) {
      const chunk = lines.slice(start, start + INVOICE_LINES_PER_STATEMENT);
      const rows = withKeys(
        db,
        invoicedetailTable,
        chunk.map((line) => line.toMap()),
      );
      written += db.run(insertRows(invoicedetailTable, rows)).changes;
    }
    return written;
  });
}

export function deleteInvoiceSummary(db: Db, id: number): number {
  return db.run(sql`DELETE FROM invoicesummary WHERE id=${id}`).changes;
}

export function deleteInvoiceDetail(db: Db, invoiceid: number): number {
  return db.run(sql`DELETE FROM invoicedetail WHERE invoiceid=${invoiceid}`).changes;
}

export function getInvoiceInfo(db: Db, id: number): InvoiceInfo | NoInvoiceInfo {
  const row = db.get(
    sql`SELECT invoicesummary.id AS id, invoicesummary.dd AS dd, invoicesummary.lotteryid AS lotteryid, lottery.lotteryname AS lotteryname, invoicesummary.userid AS userid, invoicesummary.amount As amount, invoicesummary.remark AS remark FROM invoicesummary LEFT JOIN lottery ON invoicesummary.lotteryid = lottery.id WHERE invoicesummary.id = ${id}`,
  );
  if (!row) return {};
  return {
    InvoiceNo: int(row.id),
    InvoiceDate: text(row.dd),
    LotteryID: int(row.lotteryid),
    // A draw deleted since leaves its name empty rather than the invoice unreadable.
    LotteryName: text(row.lotteryname),
    LotteryDate: text(row.dd),
    UserID: int(row.userid),
    Amount: int(row.amount),
    Remark: text(row.remark),
  };
}

export function getInvoiceDetailList_ByInvoiceID(db: Db, invoiceid: number): InvoiceDetail[] {
  return db
    .all(sql`${selectAll(invoicedetailTable)} WHERE invoiceid=${invoiceid} ORDER BY sr`)
    .map((row) => InvoiceDetail.fromMap(row));
}

export interface SaveInvoiceRequest {
  lotteryid: number;
  userid: number;
  /** Sale entry has no remark field, so it is usually absent and saved as "-". */
  remark?: string;
}

export interface SavedInvoice {
  newinvoiceid: number;
  count: number;
  amount: number;
}

const invoiceTotal = 'invoice total';

/**
 * Turns the pending lines of one draw and agent into one invoice, in one transaction: the
 * header, its lines in the order the entry screen lists them, and the removal of the pending
 * lines. Nothing is written when there is nothing pending.
 */
export function saveInvoice(db: Db, request: SaveInvoiceRequest, now: Date): SavedInvoice {
  const { lotteryid, userid } = request;
  return db.transaction(() => {
    refuseAfterResult(db, lotteryid, 'sale');
    const pending = db.all<{ sr: number; no: string | null; amount: number | null }>(
      sql`SELECT sr, no, amount FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid} ORDER BY sr`,
    );
    if (pending.length === 0) {
      throw new AppError('no-pending-lines', 'nothing pending to save');
    }
    const amount = sumAmounts(
      pending.map((line) =>
        storedAmount(line.amount, { table: tempcounterTable.name, row: line.sr }, invoiceTotal),
      ),
      invoiceTotal,
    );
    const dd = dateTimeToText(now);
    const remark = request.remark ? request.remark : '-';
    const newinvoiceid = addInvoiceSummary(
      db,
      new InvoiceSummary(undefined, dd, lotteryid, userid, amount, remark),
    );
    addInvoiceDetailByList(
      db,
      pending.map(
        (line) =>
          new InvoiceDetail(undefined, newinvoiceid, dd, lotteryid, userid, text(line.no), int(line.amount)),
      ),
    );
    db.run(sql`DELETE FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid}`);
    forgetReceiptPrint(db, newinvoiceid);
    return { newinvoiceid, count: pending.length, amount };
  });
}

/**
 * Removes an invoice with its lines, both or neither, and records what it held. A clerk's
 * phone of a shop deletes only while the draw still takes sales; the bookmaker's always.
 */
export function deleteInvoice(db: Db, id: number, now: Date): void {
  db.transaction(() => {
    const header = db.get<{
      lotteryid: number | null;
      userid: number | null;
      amount: number | null;
      remark: string | null;
    }>(sql`SELECT lotteryid, userid, amount, remark FROM invoicesummary WHERE id=${id}`);
    if (header) {
      const lotteryid = int(header.lotteryid);
      refuseClerkDelete(db, lotteryid);
      const agentid = int(header.userid);
      const agent = db.get<{ name: string | null }>(sql`SELECT name FROM user WHERE id=${agentid}`);
      recordChange(db, now, 'invoice-deleted', lotteryid, {
        number: id,
        agent: { id: agentid, name: text(agent?.name) },
        draw: drawNamed(db, lotteryid),
        remark: text(header.remark),
        amount: int(header.amount),
        lines: linesOf(db, 'invoicedetail', id),
      });
    }
    deleteInvoiceDetail(db, id);
    deleteInvoiceSummary(db, id);
    forgetReceiptPrint(db, id);
  });
}
