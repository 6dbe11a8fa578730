import type { Db, SqlValue } from '../store/db';
import {
  synccatchupTable,
  synccounterTable,
  syncnoteTable,
  syncoutboxTable,
  syncsealTable,
  syncstateTable,
} from '../store/schema';
import { identifier, joinSql, sql } from '../store/sql';
import { keyOf, type TableDescription } from '../store/tables';

/**
 * The rows a phone must trust about its own place in a shop: its identity and cursor, its
 * marks of keys given, its outbox, its notes, a replay under way. A backup carries a code
 * over them; without a code that verifies, a restore takes none of them.
 */
export const shopRowTables: readonly TableDescription[] = [
  syncstateTable,
  synccounterTable,
  syncoutboxTable,
  syncnoteTable,
  synccatchupTable,
];

/** Bytes as text, a piece at a time: an outbox item may be megabytes. */
function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

const plain = (value: SqlValue | undefined): unknown =>
  value instanceof Uint8Array
    ? { bytes: bytesText(value) }
    : typeof value === 'bigint'
      ? Number(value)
      : (value ?? null);

/**
 * The shop rows of `schema` ("main", or the attached backup) as one text, table by table in
 * key order, every described column: what the code is made over and checked against. A
 * table the file lacks reads as empty.
 */
export function shopRowsText(db: Db, schema = 'main'): string {
  const present = new Set(
    db
      .all<{ name: string }>(sql`SELECT name FROM pragma_table_list WHERE schema = ${schema}`)
      .map((row) => String(row.name).toLowerCase()),
  );
  const whole: Record<string, unknown[][]> = {};
  for (const table of shopRowTables) {
    if (!present.has(table.name)) {
      whole[table.name] = [];
      continue;
    }
    const columns = joinSql(table.columns.map(([name]) => identifier(name)));
    const rows = db.all<Record<string, SqlValue>>(
      sql`SELECT ${columns} FROM ${identifier(schema)}.${identifier(table.name)} ORDER BY ${identifier(keyOf(table))}`,
    );
    whole[table.name] = rows.map((row) => table.columns.map(([name]) => plain(row[name])));
  }
  return JSON.stringify(whole);
}

/** What an export is sealed with: the text the code was made over, and the code. */
export interface ShopSeal {
  rows: string;
  mac: string;
}

/**
 * Keeps the code in panh.db just before the copy is taken, when the shop rows are still the
 * ones it was made over; answers whether they were (otherwise the copy goes out unsealed).
 */
export function writeShopSeal(db: Db, seal: ShopSeal): boolean {
  const same = shopRowsText(db) === seal.rows;
  db.transaction(() => {
    db.run(sql`DELETE FROM syncseal`);
    if (same) db.run(sql`INSERT INTO syncseal (id, mac) VALUES (1, ${seal.mac})`);
  });
  return same;
}

/** The attached file's shop rows with its code, or undefined when it carries no code. */
export function fileShopSeal(db: Db, schema: string): ShopSeal | undefined {
  const hasSeal = db.get(
    sql`SELECT 1 AS found FROM pragma_table_list WHERE schema = ${schema} AND name = ${syncsealTable.name}`,
  );
  if (!hasSeal) return undefined;
  const row = db.get<{ mac: unknown }>(
    sql`SELECT mac FROM ${identifier(schema)}.${identifier(syncsealTable.name)} WHERE id = 1`,
  );
  if (!row || typeof row.mac !== 'string') return undefined;
  return { rows: shopRowsText(db, schema), mac: row.mac };
}

/** Whether the file holds anything of a shop phone's own: a code is then worth asking for. */
export function holdsShopRows(rows: string): boolean {
  const whole = JSON.parse(rows) as Record<string, unknown[]>;
  return shopRowTables.some((table) => table !== synccounterTable && (whole[table.name]?.length ?? 0) > 0);
}

/**
 * A restore that cannot trust the file's shop rows takes none: the phone is outside any shop.
 * (`only` names the tables to empty, where not all.)
 */
export function dropShopRows(db: Db, only?: readonly string[]): void {
  const present = new Set(
    db
      .all<{ name: string }>(sql`SELECT name FROM pragma_table_list WHERE schema = 'main'`)
      .map((row) => row.name),
  );
  for (const table of [...shopRowTables, syncsealTable])
    if (present.has(table.name) && (!only || only.includes(table.name)))
      db.run(sql`DELETE FROM ${identifier(table.name)}`);
}

/** What the phone about to be restored knows of its shop: a file is judged against it. */
export interface KnownShop {
  shop: string;
  /** The shop's last position this phone has heard of. */
  last: number;
}

export function knownShop(db: Db): KnownShop | undefined {
  const state = db.get<{ shop: string | null; cursor: number | null; phone: number | null }>(
    sql`SELECT shop, cursor, phone FROM syncstate WHERE id = 1`,
  );
  if (!state || state.phone === null) return undefined;
  const heard = db.get<{ last: number | null }>(sql`SELECT last FROM syncposition WHERE id = 1`)?.last;
  return { shop: String(state.shop ?? ''), last: Math.max(Number(state.cursor ?? 0), Number(heard ?? 0)) };
}

/** Remembers the shop's last position the relay told; it never goes down. */
export function hearLastPosition(db: Db, last: number): void {
  db.run(
    sql`INSERT INTO syncposition (id, last) VALUES (1, ${last}) ON CONFLICT (id) DO UPDATE SET last = max(last, excluded.last)`,
  );
}
