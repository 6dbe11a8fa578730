import type { Db } from './db.ts';
import { identifier, sql } from './sql.ts';

/** The tables whose rows travel between the phones of a shop. */
export const SYNCED_TABLES: readonly string[] = [
  'lottery',
  'user',
  'hotnumberuser',
  'invoicesummary',
  'invoicedetail',
  'coversummary',
  'coverdetail',
  'payment',
  // The change record: only ever added to, by each phone under keys of its own.
  'changelog',
];
const synced: ReadonlySet<string> = new Set(SYNCED_TABLES);

/** Each phone of a shop makes keys in its own block of this size: phone × 2^40 + counter. */
export const PHONE_RANGE = 2 ** 40;
/** The highest phone number, so that every key stays below 2^53. */
export const LAST_PHONE = 8191;

export function isSyncedTable(name: string): boolean {
  return synced.has(name);
}

/** This phone's number in its shop, or undefined when it is in none. */
export function shopPhone(db: Db): number | undefined {
  const row = db.get<{ phone: number | null }>(sql`SELECT phone FROM syncstate WHERE id = 1`);
  return row?.phone === null || row?.phone === undefined ? undefined : Number(row.phone);
}

/** The phone this phone was in the shop it left, or undefined when it never left one. */
export function leftPhone(db: Db): number | undefined {
  const row = db.get<{ phone: number | null }>(sql`SELECT phone FROM syncleft WHERE id = 1`);
  return row?.phone === null || row?.phone === undefined ? undefined : Number(row.phone);
}

/**
 * The keys this phone makes: its block in a shop, and after it left one the block it had
 * there; every safe key otherwise.
 */
export function keyRange(db: Db): { low: number; high: number } {
  const phone = shopPhone(db) ?? leftPhone(db);
  if (phone === undefined) return { low: 0, high: Number.MAX_SAFE_INTEGER };
  return { low: phone * PHONE_RANGE, high: (phone + 1) * PHONE_RANGE };
}

/**
 * The table's mark in the range: the next key it gives, or undefined before it gave one.
 * A table has one mark per range it ever gave keys in (`synccounter`, one row each), so
 * joining, creating or leaving a shop keeps each range's mark where it was.
 */
export function markIn(db: Db, table: string, range: { low: number; high: number }): number | undefined {
  const next = db.get<{ next: number | null }>(
    sql`SELECT max(next) AS next FROM synccounter WHERE tablename = ${table} AND next > ${range.low} AND next <= ${range.high}`,
  )?.next;
  return next === null || next === undefined ? undefined : Number(next);
}

/** Raises the table's mark in the range to `next`; a mark never goes down. */
export function raiseMark(db: Db, table: string, range: { low: number; high: number }, next: number): void {
  const current = markIn(db, table, range);
  if (current === undefined)
    db.run(sql`INSERT INTO synccounter (tablename, next) VALUES (${table}, ${next})`);
  else if (current < next)
    db.run(sql`UPDATE synccounter SET next = ${next} WHERE tablename = ${table} AND next = ${current}`);
}

/** The largest key of the table in the range, or undefined when none lies there. */
export function largestKeyIn(
  db: Db,
  table: string,
  keyColumn: string,
  range: { low: number; high: number },
): number | undefined {
  const key = identifier(keyColumn);
  const largest = db.get<{ largest: number | null }>(
    sql`SELECT max(${key}) AS largest FROM ${identifier(table)} WHERE ${key} > ${range.low} AND ${key} < ${range.high}`,
  )?.largest;
  return largest === null || largest === undefined ? undefined : Number(largest);
}

/**
 * Reserves `count` consecutive keys of a table and answers the first, or undefined for a
 * table that keeps none (SQLite then assigns keys as it always has). Invoice and voucher
 * numbers are handed to people and every key of a synced table names a row other rows point
 * at, so a key is never given twice: the mark only grows, a key freed by a delete stays
 * used, and a restored file whose rows lie above the mark moves it past them. In a shop the
 * keys come from this phone's own block; outside one from the whole table, where the first
 * key is the one SQLite would have given.
 */
export function takeKeys(db: Db, table: string, keyColumn: string, count: number): number | undefined {
  if (!synced.has(table) || count <= 0) return undefined;
  const range = keyRange(db);
  const largest = largestKeyIn(db, table, keyColumn, range);
  const first = Math.max(markIn(db, table, range) ?? range.low + 1, (largest ?? range.low) + 1);
  if (first + count > range.high) throw new Error(`keys of ${table} are used up in this range`);
  raiseMark(db, table, range, first + count);
  return first;
}
