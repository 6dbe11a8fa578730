import type { Db, SqlValue } from '../store/db';
import { sql } from '../store/sql';

/** One sold line with its invoice, as the spreadsheet export lists it. */
export interface InvoiceExportLine {
  invoiceid: number;
  dd: string;
  agent: string;
  remark: string;
  no: string;
  amount: number;
}

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));

/** Every line of the draw's invoices, invoice by invoice; a deleted agent's name reads "-". */
export function getDrawInvoiceLines(db: Db, lotteryid: number): InvoiceExportLine[] {
  const rows = db.all<Record<string, SqlValue>>(
    sql`SELECT invoicesummary.id AS invoiceid, invoicesummary.dd AS dd, user.name AS agent, invoicesummary.remark AS remark, invoicedetail.no AS no, invoicedetail.amount AS amount FROM invoicesummary JOIN invoicedetail ON invoicedetail.invoiceid = invoicesummary.id LEFT JOIN user ON user.id = invoicesummary.userid WHERE invoicesummary.lotteryid=${lotteryid} ORDER BY invoicesummary.id, invoicedetail.sr`,
  );
  return rows.map((row) => ({
    invoiceid: Number(row.invoiceid),
    dd: textOf(row.dd),
    agent: row.agent === null || row.agent === undefined ? '-' : String(row.agent),
    remark: textOf(row.remark),
    no: textOf(row.no),
    amount: row.amount === null || row.amount === undefined ? 0 : Number(row.amount),
  }));
}
