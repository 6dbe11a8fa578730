import type { Db, Row } from './db';
import { noorderTable } from './schema';
import { sql } from './sql';
import { insertRow, selectAll } from './tables';

/** "000" … "999": the number written in decimal, padded to three digits. */
export function padNumber(value: number): string {
  return String(value).padStart(3, '0');
}

export function readNoOrder(db: Db): Row[] {
  return db.all(selectAll(noorderTable));
}

/**
 * Fills the number list once: a table that holds any row is left untouched.
 * Returns how many rows were inserted.
 */
export function seedNoOrder(db: Db): number {
  const present = db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM noorder`);
  if (Number(present?.n ?? 0) > 0) return 0;
  for (let value = 0; value <= 999; value++) {
    db.run(insertRow(noorderTable, { sr: null, no: padNumber(value) }));
  }
  return 1000;
}
