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

/** Deletes a draw with every row that belongs to it, in one transaction: all or nothing. */
export function deleteLotteryCascade(db: Db, lotteryId: number): void {
  db.transaction(() => {
    // The printed marks name invoices, not the draw: they go while the draw's invoices are known.
    db.run(
      sql`DELETE FROM ${identifier(receiptprintTable.name)} WHERE invoiceid IN (SELECT id FROM invoicesummary WHERE lotteryid=${lotteryId})`,
    );
    for (const [table, column] of drawCascade) {
      db.run(sql`DELETE FROM ${identifier(table.name)} WHERE ${identifier(column)}=${lotteryId}`);
    }
  });
}
