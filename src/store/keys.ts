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

/**
 * Reserves `count` consecutive keys of a synced table for this phone and answers the first,
 * or undefined when the shop mode is off (SQLite then assigns keys as it always has). The
 * counter only ever grows, so a key freed by a delete is never given again; and it never
 * starts below a row already in the phone's range, so a restored file cannot make it collide.
 * On phone 0 the first key is the one SQLite would have given: its numbers read on as before.
 */
export function takeKeys(db: Db, table: string, keyColumn: string, count: number): number | undefined {
  if (!synced.has(table) || count <= 0) return undefined;
  const phone = shopPhone(db);
  if (phone === undefined) return undefined;
  const low = phone * PHONE_RANGE;
  const high = low + PHONE_RANGE;
  const key = identifier(keyColumn);
  const largest = db.get<{ largest: number | null }>(
    sql`SELECT max(${key}) AS largest FROM ${identifier(table)} WHERE ${key} >= ${low} AND ${key} < ${high}`,
  )?.largest;
  const counted = db.get<{ next: number }>(
    sql`SELECT next FROM synccounter WHERE tablename = ${table}`,
  )?.next;
  const first = Math.max(
    Number(counted ?? low + 1),
    largest === null || largest === undefined ? low + 1 : Number(largest) + 1,
  );
  if (first + count > high) throw new Error(`phone ${phone} has used up its keys of ${table}`);
  if (counted === undefined)
    db.run(sql`INSERT INTO synccounter (tablename, next) VALUES (${table}, ${first + count})`);
  else db.run(sql`UPDATE synccounter SET next = ${first + count} WHERE tablename = ${table}`);
  return first;
}
