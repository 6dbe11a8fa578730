import { recordChange } from '../store/changelog';
import type { Db, Row } from '../store/db';
import { PHONE_RANGE, raiseMark } from '../store/keys';
import { changelogTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertRow, selectAll } from '../store/tables';

/** What of the phone's own outlives the restore of any backup, in a shop or not. */
export interface KeptLedger {
  /** Every mark of keys given, so no number the phone gave is given again. */
  marks: { tablename: string; next: number }[];
  /** The phone's change record: a backup never takes a row of it away. */
  changes: Row[];
  replaced: { draws: number; agents: number; invoices: number; vouchers: number };
  /** When the restore was asked for, on this phone's clock. */
  at: Date;
}

const countOf = (db: Db, table: 'lottery' | 'user' | 'invoicesummary' | 'coversummary'): number => {
  const statements = {
    lottery: sql`SELECT count(*) AS n FROM lottery`,
    user: sql`SELECT count(*) AS n FROM user`,
    invoicesummary: sql`SELECT count(*) AS n FROM invoicesummary`,
    coversummary: sql`SELECT count(*) AS n FROM coversummary`,
  };
  return Number(db.get<{ n: number }>(statements[table])?.n ?? 0);
};

/** Read from panh.db before a restore replaces it. */
export function keepLedger(db: Db, at: Date): KeptLedger {
  return {
    marks: db
      .all<{ tablename: string; next: number }>(sql`SELECT tablename, next FROM synccounter`)
      .map((row) => ({ tablename: String(row.tablename), next: Number(row.next) })),
    changes: db.all(selectAll(changelogTable)),
    replaced: {
      draws: countOf(db, 'lottery'),
      agents: countOf(db, 'user'),
      invoices: countOf(db, 'invoicesummary'),
      vouchers: countOf(db, 'coversummary'),
    },
    at,
  };
}

/**
 * Brings the restored rows in line with the phone: each mark at the higher of the phone's and
 * the file's (the largest key in the file counts at the next key given, as always), the
 * phone's change record over the file's (the file only adds rows the phone lacks), and a
 * record of this restore, written inside `around` (in a shop, it goes to the other phones).
 */
export function adoptLedger(
  db: Db,
  kept: KeptLedger | undefined,
  around: (write: () => void) => void = (write) => write(),
): void {
  if (!kept) return;
  for (const mark of kept.marks) {
    // A mark's range is the phone block its last given key lies in.
    const block = Math.floor(Math.max(mark.next - 1, 0) / PHONE_RANGE);
    raiseMark(db, mark.tablename, { low: block * PHONE_RANGE, high: (block + 1) * PHONE_RANGE }, mark.next);
  }
  for (const row of kept.changes) db.run(insertRow(changelogTable, row));
  const newest = db.get<{ dd: string | null }>(sql`SELECT max(dd) AS dd FROM invoicesummary`)?.dd;
  around(() =>
    recordChange(db, kept.at, 'restore', null, {
      newestSale: String(newest ?? ''),
      replaced: kept.replaced,
    }),
  );
}
