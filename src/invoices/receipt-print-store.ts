import { dateTimeToText } from '../platform/format';
import type { Db } from '../store/db';
import { sql } from '../store/sql';

/** Marks the invoice's receipt as printed now; an invoice deleted meanwhile gets no mark. */
export function markReceiptPrinted(db: Db, invoiceid: number, now: Date): boolean {
  const { changes } = db.run(
    sql`INSERT OR REPLACE INTO receiptprint (invoiceid, dd) SELECT id, ${dateTimeToText(now)} FROM invoicesummary WHERE id=${invoiceid}`,
  );
  return changes > 0;
}

/**
 * Drops the invoice's mark. Run when an invoice is deleted, and when one is saved: a key
 * SQLite gives again after the last invoice was deleted must not inherit an old mark.
 */
export function forgetReceiptPrint(db: Db, invoiceid: number): void {
  db.run(sql`DELETE FROM receiptprint WHERE invoiceid=${invoiceid}`);
}
