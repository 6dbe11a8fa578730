import type { Db } from './db';

/** Every table that holds rows of a draw, and the column naming the draw, in deletion order. */
export const drawCascade: readonly (readonly [table: string, column: string])[] = [
  ['lottery', 'id'],
  ['invoicedetail', 'lotteryid'],
  ['invoicesummary', 'lotteryid'],
  ['coverdetail', 'lotteryid'],
  ['coversummary', 'lotteryid'],
  ['hotnumberuser', 'lid'],
  ['tempcounter', 'lotteryid'],
  ['tempcovercounter', 'lotteryid'],
];

/** Deletes a draw with every row that belongs to it, in one transaction: all or nothing. */
export function deleteLotteryCascade(db: Db, lotteryId: number): void {
  db.transaction(() => {
    for (const [table, column] of drawCascade) {
      db.run(`DELETE FROM ${table} WHERE ${column}=?`, [lotteryId]);
    }
  });
}
