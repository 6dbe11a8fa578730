import { drawNamed, recordChange } from './changelog';
import type { Db } from './db';
import {
  coverdetailTable,
  coversummaryTable,
  hotnumberuserTable,
  invoicedetailTable,
  invoicesummaryTable,
  lotteryTable,
  paymentTable,
  receiptprintTable,
  tempcounterTable,
  tempcovercounterTable,
} from './schema';
import { identifier, sql } from './sql';
import type { TableDescription } from './tables';

/** Every table that holds rows of a draw, and the column naming the draw, in deletion order. */
export const drawCascade: readonly (readonly [table: TableDescription, column: string])[] = [
  [lotteryTable, 'id'],
  [invoicedetailTable, 'lotteryid'],
  [invoicesummaryTable, 'lotteryid'],
  [coverdetailTable, 'lotteryid'],
  [coversummaryTable, 'lotteryid'],
  [hotnumberuserTable, 'lid'],
  [tempcounterTable, 'lotteryid'],
  [tempcovercounterTable, 'lotteryid'],
  [paymentTable, 'lotteryid'],
];

/**
 * Deletes a draw with every row that belongs to it, in one transaction: all or nothing. The
 * record of it stays, with what the draw held, and so do the draw's earlier records.
 */
export function deleteLotteryCascade(db: Db, lotteryId: number, now: Date): void {
  db.transaction(() => {
    const invoices = db.get<{ n: number; total: number | null }>(
      sql`SELECT count(*) AS n, sum(amount) AS total FROM invoicesummary WHERE lotteryid=${lotteryId}`,
    );
    const vouchers = db.get<{ n: number; total: number | null }>(
      sql`SELECT count(*) AS n, sum(amount) AS total FROM coversummary WHERE lotteryid=${lotteryId}`,
    );
    if (db.get(sql`SELECT 1 AS found FROM lottery WHERE id=${lotteryId}`))
      recordChange(db, now, 'draw-deleted', lotteryId, {
        draw: drawNamed(db, lotteryId),
        invoices: Number(invoices?.n ?? 0),
        invoiceAmount: Number(invoices?.total ?? 0),
        vouchers: Number(vouchers?.n ?? 0),
        voucherAmount: Number(vouchers?.total ?? 0),
      });
    // The printed marks name invoices, not the draw: they go while the draw's invoices are known.
    db.run(
      sql`DELETE FROM ${identifier(receiptprintTable.name)} WHERE invoiceid IN (SELECT id FROM invoicesummary WHERE lotteryid=${lotteryId})`,
    );
    for (const [table, column] of drawCascade) {
      db.run(sql`DELETE FROM ${identifier(table.name)} WHERE ${identifier(column)}=${lotteryId}`);
    }
  });
}
