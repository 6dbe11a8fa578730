import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openDatabaseCopy } from '../platform/database-pool';
import type { Db } from '../store/db';
import { wrapDatabase } from '../store/db';
import { SCHEMA_VERSION, tables } from '../store/schema';
import { identifier, sql } from '../store/sql';
import type { TableDescription } from '../store/tables';
import type { UnbackedInvoices } from './backup-marks';

/** What a backup holds, shown to the clerk before anything is replaced. */
export interface BackupContents {
  agents: number;
  draws: number;
  invoices: number;
  /** The name and date of the draw with the latest date, or undefined when there is none. */
  newestDraw?: { lotteryname: string; dd: string };
}

/** A problem that keeps a file from being restored, in words the clerk can act on. */
export type BackupProblem =
  | { kind: 'not-sqlite' }
  | { kind: 'damaged'; detail: string }
  | { kind: 'version'; version: number }
  | { kind: 'missing-table'; table: string }
  | { kind: 'missing-column'; table: string; column: string }
  | { kind: 'shop-phone'; refusal: RestoreRefusal };

/** Why a shop phone refuses a backup: another phone's, or its own from before it was in the shop. */
export type RestoreRefusal = 'other-shop-phone' | 'before-shop';

export type BackupInspection =
  { ok: true; contents: BackupContents; bytes: number } | { ok: false; problems: BackupProblem[] };

/** The versions of panh.db this build can open. */
const READABLE_VERSIONS: ReadonlySet<number> = new Set([SCHEMA_VERSION]);

const SQLITE_HEADER = 'SQLite format 3\0';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

function missingParts(db: Db, table: TableDescription): BackupProblem[] {
  const info = db.all<{ name: string }>(sql`SELECT name FROM pragma_table_info(${table.name})`);
  if (info.length === 0) return [{ kind: 'missing-table', table: table.name }];
  const present = new Set(info.map((column) => String(column.name).toLowerCase()));
  return table.columns
    .filter(([column]) => !present.has(column))
    .map(([column]) => ({ kind: 'missing-column', table: table.name, column }) as const);
}

function count(db: Db, table: TableDescription): number {
  return Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM ${identifier(table.name)}`)?.n ?? 0);
}

function contentsOf(db: Db): BackupContents {
  const newest = db.get<{ lotteryname: string | null; dd: string | null }>(
    sql`SELECT lotteryname, dd FROM lottery ORDER BY dd DESC, id DESC LIMIT 1`,
  );
  return {
    agents: count(db, tables[0]),
    draws: count(db, tables[1]),
    invoices: Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM invoicesummary`)?.n ?? 0),
    newestDraw: newest
      ? { lotteryname: String(newest.lotteryname ?? ''), dd: String(newest.dd ?? '') }
      : undefined,
  };
}

/**
 * Checks an open database the way a restore needs it checked: whole (integrity_check says
 * "ok"), at a version this build reads, with the ten tables and every column the app uses.
 * Extra tables, columns and indexes are allowed: they do no harm.
 */
export function inspectDatabase(db: Db): BackupInspection {
  let problems: BackupProblem[];
  try {
    const integrity = db.all<{ integrity_check: string }>(sql`PRAGMA integrity_check`);
    const verdict = integrity.map((row) => String(Object.values(row)[0]));
    if (verdict.length !== 1 || verdict[0] !== 'ok') {
      return { ok: false, problems: [{ kind: 'damaged', detail: verdict.slice(0, 3).join('; ') }] };
    }
    const version = Number(db.get<{ user_version: number }>(sql`PRAGMA user_version`)?.user_version ?? 0);
    problems = READABLE_VERSIONS.has(version) ? [] : [{ kind: 'version', version }];
    for (const table of tables) problems.push(...missingParts(db, table));
    if (problems.length > 0) return { ok: false, problems };
    return { ok: true, contents: contentsOf(db), bytes: 0 };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/not a database/i.test(message)) return { ok: false, problems: [{ kind: 'not-sqlite' }] };
    return { ok: false, problems: [{ kind: 'damaged', detail: message }] };
  }
}

/** Checks a backup file before anything is replaced; the file is read in memory only. */
export function inspectBackup(sqlite3: Sqlite3Static, bytes: Uint8Array): BackupInspection {
  if (!hasSqliteHeader(bytes)) return { ok: false, problems: [{ kind: 'not-sqlite' }] };
  let database: Database;
  try {
    database = openDatabaseCopy(sqlite3, bytes);
  } catch (error) {
    return { ok: false, problems: [{ kind: 'damaged', detail: String(error) }] };
  }
  try {
    const verdict = inspectDatabase(wrapDatabase(database, sqlite3));
    return verdict.ok ? { ...verdict, bytes: bytes.length } : verdict;
  } finally {
    database.close();
  }
}

/** A consistent image of the open database, taken by the engine between commands. */
export function serializeDatabase(sqlite3: Sqlite3Static, database: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(database.pointer as number);
}

/** How the worker judges a backup before a restore, and the restored file once opened. */
export const databaseRules = { inspectBytes: inspectBackup, inspectOpen: inspectDatabase };

/**
 * `since` is the time of the last backup in the form invoices carry in `dd` (the same clock
 * and format), so the texts compare in time order; "" counts every invoice.
 */
export function unbackedInvoices(db: Db, since: string): UnbackedInvoices {
  const row = db.get<{ n: number; oldest: string | null }>(
    sql`SELECT count(*) AS n, min(dd) AS oldest FROM invoicesummary WHERE dd > ${since}`,
  );
  return { count: Number(row?.n ?? 0), oldest: String(row?.oldest ?? '') };
}
