import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { parseDateTime } from '../platform/format';
import type { Db } from '../store/db';
import { wrapDatabase } from '../store/db';
import type { RoomProblem } from '../store/room';
import { noorderTable, ownTables, SCHEMA_VERSION, tables } from '../store/schema';
import { identifier, joinSql, type Sql, sql } from '../store/sql';
import type { ColumnKind, TableDescription } from '../store/tables';
import type { UnbackedInvoices } from './backup-marks';
import {
  fileShopSeal,
  holdsShopRows,
  type KnownShop,
  type ShopSeal,
  shopRowsText,
} from './backup-seal-store';

/** What a backup holds, shown to the clerk before anything is replaced. */
export interface BackupContents {
  agents: number;
  draws: number;
  invoices: number;
  /** The name and date of the draw with the latest date, or undefined when there is none. */
  newestDraw?: { lotteryname: string; dd: string };
  /**
   * The latest `invoicesummary.dd` of the file no later than tomorrow, or undefined when it
   * holds no such sale.
   */
  newestSale?: string;
  /** Invoices dated after tomorrow (a wrong clock, or a doctored file): never the newest sale. */
  futureSales?: { count: number; latest: string };
  /** The file's shop rows and the code it carries over them, to be checked by this browser's key. */
  seal?: ShopSeal;
  /** Whether the file holds rows of a shop phone's own (its place in a shop, outbox, notes). */
  shopRows: boolean;
}

/** A problem that keeps a file from being restored, in words the clerk can act on. */
export type BackupProblem =
  | { kind: 'not-sqlite' }
  | { kind: 'damaged'; detail: string }
  | { kind: 'version'; version: number }
  | { kind: 'missing-table'; table: string }
  | { kind: 'not-a-table'; table: string }
  | { kind: 'missing-column'; table: string; column: string }
  | { kind: 'computed-column'; table: string; column: string }
  | { kind: 'not-the-key'; table: string; column: string }
  | { kind: 'misfit'; table: string; row: string; column: string }
  | { kind: 'shop-phone'; refusal: RestoreRefusal }
  | { kind: 'unsound'; table: string; row: string; column: string; reason: UnsoundReason }
  | RoomProblem;

/**
 * A value no honest phone ever wrote: a key mark outside the file's phone's range, a cursor
 * beyond the shop's last position, a line or printed mark whose invoice the file lacks.
 */
export type UnsoundReason = 'outside-range' | 'beyond-last' | 'no-invoice' | 'no-voucher';

/** Why a shop phone refuses a backup: another phone's, or its own from before it was in the shop. */
export type RestoreRefusal = 'other-shop-phone' | 'before-shop';

export type BackupInspection =
  { ok: true; contents: BackupContents; bytes: number } | { ok: false; problems: BackupProblem[] };

/**
 * The versions of panh.db this app has ever written: 1 from the first build on (the file is
 * created with it and never upgraded). A file of a later version comes from a newer app.
 */
export const READABLE_VERSIONS: ReadonlySet<number> = new Set(
  Array.from({ length: SCHEMA_VERSION }, (_, index) => index + 1),
);

/** The name the backup is attached under while it is checked and copied. */
export const BACKUP_SCHEMA = 'backup';

const SQLITE_HEADER = 'SQLite format 3\0';

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** The function the `dd` check calls for the forms the quick pattern does not cover. */
const DD_PARSES = 'lunavo_dd_parses';

/**
 * Puts the bytes under the backup's schema name of the connection, in memory: nothing on disk
 * is touched, nothing ever writes to it (so none of its triggers fires), and the connection
 * evaluates none of its CHECK expressions and only innocuous functions anywhere in its
 * schema. (Not opened read-only: a transaction that copies from it takes a lock on it too.)
 */
export function attachImage(sqlite3: Sqlite3Static, database: Database, bytes: Uint8Array): void {
  database.exec('PRAGMA trusted_schema = OFF');
  database.exec('PRAGMA ignore_check_constraints = ON');
  database.createFunction({
    name: DD_PARSES,
    arity: 1,
    deterministic: true,
    directOnly: true,
    xFunc: (_context, value) => (typeof value === 'string' && parseDateTime(value) ? 1 : 0),
  });
  database.exec(`ATTACH ':memory:' AS ${BACKUP_SCHEMA}`);
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // A file in WAL mode cannot be read from memory; its main file alone is what it holds.
  const heap = sqlite3.wasm.heap8u();
  if (heap[pointer + 18] === 2) heap[pointer + 18] = 1;
  if (heap[pointer + 19] === 2) heap[pointer + 19] = 1;
  const { SQLITE_DESERIALIZE_FREEONCLOSE } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    database.pointer as number,
    BACKUP_SCHEMA,
    pointer,
    bytes.length,
    bytes.length,
    SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  if (rc !== 0) {
    sqlite3.wasm.dealloc(pointer);
    database.exec(`DETACH ${BACKUP_SCHEMA}`);
    throw new Error(`the file could not be read (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  }
}

export function detachImage(database: Database): void {
  database.exec(`DETACH ${BACKUP_SCHEMA}`);
}

const backupTable = (name: string): Sql => sql`${identifier(BACKUP_SCHEMA)}.${identifier(name)}`;

interface FileTable {
  name: string;
  type: string;
}

function fileTables(db: Db): Map<string, FileTable> {
  const rows = db.all<FileTable>(
    sql`SELECT name, type FROM pragma_table_list WHERE schema = ${BACKUP_SCHEMA}`,
  );
  return new Map(rows.map((row) => [String(row.name).toLowerCase(), row]));
}

/** The table as the file declares it: present, a plain stored table keyed by its first column. */
function structureProblems(db: Db, table: TableDescription, found: FileTable): BackupProblem[] {
  if (found.type !== 'table') return [{ kind: 'not-a-table', table: table.name }];
  const info = db.all<{ name: string; pk: number; hidden: number }>(
    sql`SELECT name, pk, hidden FROM pragma_table_xinfo(${found.name}, ${BACKUP_SCHEMA})`,
  );
  const columns = new Map(info.map((column) => [String(column.name).toLowerCase(), column]));
  const problems: BackupProblem[] = [];
  for (const [name, kind] of table.columns) {
    const column = columns.get(name);
    if (!column) problems.push({ kind: 'missing-column', table: table.name, column: name });
    else if (Number(column.hidden) !== 0)
      problems.push({ kind: 'computed-column', table: table.name, column: name });
    else if (kind === 'key' && (Number(column.pk) !== 1 || info.some((other) => Number(other.pk) > 1)))
      problems.push({ kind: 'not-the-key', table: table.name, column: name });
  }
  return problems;
}

const SAFE = Number.MAX_SAFE_INTEGER;
const CANONICAL_DD = [
  '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]',
  '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]',
  '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9][0-9][0-9][0-9]',
];

/**
 * When a value has its column's kind: an integer within ±2^53 (the key never NULL), text,
 * bytes, a `dd` the app's own date reader takes. NULL is allowed where the description reads it
 * (0 or ""). The forms the app writes are checked in SQL; any other `dd` goes to the reader.
 */
function fits(column: Sql, kind: ColumnKind): Sql {
  const integer = sql`(typeof(${column}) = 'integer' AND ${column} BETWEEN ${-SAFE} AND ${SAFE})`;
  switch (kind) {
    case 'key':
      return integer;
    case 'integer':
      return sql`(${column} IS NULL OR ${integer})`;
    case 'text':
      return sql`(${column} IS NULL OR typeof(${column}) = 'text')`;
    case 'blob':
      return sql`(${column} IS NULL OR typeof(${column}) = 'blob')`;
    case 'datetime': {
      const shape = joinSql(
        CANONICAL_DD.map((pattern) => sql`${column} GLOB ${pattern}`),
        ' OR ',
      );
      const calendar = sql`substr(${column}, 1, 4) >= '0100' AND date(substr(${column}, 1, 10)) IS substr(${column}, 1, 10) AND time(substr(${column}, 12, 8)) IS substr(${column}, 12, 8)`;
      return sql`(${column} IS NULL OR (typeof(${column}) = 'text' AND (((${shape}) AND ${calendar}) OR ${identifier(DD_PARSES)}(${column}))))`;
    }
  }
}

/** The first row of the table holding a value that does not fit, with its column. */
export function firstMisfit(db: Db, table: TableDescription): BackupProblem | undefined {
  const key = identifier(table.columns[0][0]);
  const checks = table.columns.map(([name, kind]) => ({ name, fit: fits(identifier(name), kind) }));
  const which = joinSql(
    checks.map(({ name, fit }) => sql`WHEN NOT ${fit} THEN ${name}`),
    ' ',
  );
  const anyMisfit = joinSql(
    checks.map(({ fit }) => sql`NOT ${fit}`),
    ' OR ',
  );
  const row = db.get<{ misfit_row: unknown; misfit_column: string }>(
    sql`SELECT quote(${key}) AS misfit_row, CASE ${which} END AS misfit_column FROM ${backupTable(table.name)} WHERE ${anyMisfit} ORDER BY ${key} LIMIT 1`,
  );
  if (!row) return undefined;
  return {
    kind: 'misfit',
    table: table.name,
    row: String(row.misfit_row),
    column: String(row.misfit_column),
  };
}

/** The ten tables and those of the app's own beside them that the file has, in copy order. */
export function tablesToCopy(db: Db, own: readonly TableDescription[] = ownTables): TableDescription[] {
  const found = fileTables(db);
  return [...tables.filter((table) => table !== noorderTable), ...own.filter((t) => found.has(t.name))];
}

function count(db: Db, table: string): number {
  return Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM ${backupTable(table)}`)?.n ?? 0);
}

/** The first day after tomorrow, in the form `dd` is written: a sale from then on is not believed. */
function afterTomorrow(now: Date): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00`;
}

function contentsOf(db: Db, now: Date): BackupContents {
  const newest = db.get<{ lotteryname: string | null; dd: string | null }>(
    sql`SELECT lotteryname, dd FROM ${backupTable('lottery')} ORDER BY dd DESC, id DESC LIMIT 1`,
  );
  const limit = afterTomorrow(now);
  const sale = db.get<{ dd: string | null }>(
    sql`SELECT max(dd) AS dd FROM ${backupTable('invoicesummary')} WHERE dd < ${limit}`,
  );
  const future = db.get<{ n: number; latest: string | null }>(
    sql`SELECT count(*) AS n, max(dd) AS latest FROM ${backupTable('invoicesummary')} WHERE dd >= ${limit}`,
  );
  const seal = fileShopSeal(db, BACKUP_SCHEMA);
  return {
    agents: count(db, 'user'),
    draws: count(db, 'lottery'),
    invoices: count(db, 'invoicesummary'),
    newestDraw: newest
      ? { lotteryname: String(newest.lotteryname ?? ''), dd: String(newest.dd ?? '') }
      : undefined,
    newestSale: sale?.dd ? String(sale.dd) : undefined,
    futureSales:
      Number(future?.n ?? 0) > 0 ? { count: Number(future?.n), latest: String(future?.latest) } : undefined,
    seal,
    shopRows: holdsShopRows(seal?.rows ?? shopRowsText(db, BACKUP_SCHEMA)),
  };
}

const SAFE_KEY = Number.MAX_SAFE_INTEGER;
const PHONE_BLOCK = 2 ** 40;

function firstRow(db: Db, statement: Sql): string | undefined {
  const row = db.get<{ row: unknown }>(statement);
  return row ? String(row.row) : undefined;
}

/**
 * The values of the file that no phone of this app writes, each found by its first row: the
 * marks of keys must lie in the range of the phone the file says it is (the whole safe range
 * outside a shop), the cursor no further than the shop's last position this phone has heard
 * of, and every line and printed mark must have its invoice (every cover line its voucher).
 */
function unsoundRows(db: Db, known: KnownShop | undefined): BackupProblem | undefined {
  const present = fileTables(db);
  const state = present.has('syncstate')
    ? db.get<{ shop: unknown; phone: unknown; cursor: unknown }>(
        sql`SELECT shop, phone, cursor FROM ${backupTable('syncstate')} WHERE id = 1`,
      )
    : undefined;
  const phone = typeof state?.phone === 'number' ? state.phone : undefined;
  const [low, high] = phone === undefined ? [0, SAFE_KEY] : [phone * PHONE_BLOCK, (phone + 1) * PHONE_BLOCK];
  const unsound = (table: string, row: string | undefined, column: string, reason: UnsoundReason) =>
    row === undefined ? undefined : ({ kind: 'unsound', table, row, column, reason } as const);
  if (present.has('synccounter')) {
    const found = unsound(
      'synccounter',
      firstRow(
        db,
        sql`SELECT id AS row FROM ${backupTable('synccounter')} WHERE NOT (next > ${low} AND next <= ${high}) ORDER BY id LIMIT 1`,
      ),
      'next',
      'outside-range',
    );
    if (found) return found;
  }
  if (known && state && state.shop === known.shop && Number(state.cursor ?? 0) > known.last)
    return unsound('syncstate', '1', 'cursor', 'beyond-last');
  const lines = [
    {
      table: 'invoicedetail',
      key: 'sr',
      column: 'invoiceid',
      header: 'invoicesummary',
      reason: 'no-invoice',
    },
    {
      table: 'receiptprint',
      key: 'invoiceid',
      column: 'invoiceid',
      header: 'invoicesummary',
      reason: 'no-invoice',
    },
    { table: 'coverdetail', key: 'sr', column: 'invoiceid', header: 'coversummary', reason: 'no-voucher' },
  ] as const;
  for (const line of lines) {
    if (!present.has(line.table)) continue;
    const found = unsound(
      line.table,
      firstRow(
        db,
        sql`SELECT l.${identifier(line.key)} AS row FROM ${backupTable(line.table)} AS l WHERE NOT EXISTS (SELECT 1 FROM ${backupTable(line.header)} AS h WHERE h.id = l.${identifier(line.column)}) ORDER BY l.${identifier(line.key)} LIMIT 1`,
      ),
      line.column,
      line.reason,
    );
    if (found) return found;
  }
  return undefined;
}

function failure(error: unknown): BackupInspection {
  const message = error instanceof Error ? error.message : String(error);
  if (/not a database/i.test(message)) return { ok: false, problems: [{ kind: 'not-sqlite' }] };
  return { ok: false, problems: [{ kind: 'damaged', detail: message }] };
}

/**
 * Checks the attached backup the way a restore needs it: whole (integrity_check says "ok"),
 * of a version this app wrote, with the ten tables (and any of the app's own it has) as plain
 * tables with every column, and every value of the rows to be copied of its column's kind.
 * Anything else in the file (extra tables, columns, views, triggers, constraints) is never
 * read, run or copied.
 */
export function inspectAttached(
  db: Db,
  onTable: (table: string) => void = () => {},
  own: readonly TableDescription[] = ownTables,
  { now = new Date(), known }: InspectAgainst = {},
): BackupInspection {
  try {
    const integrity = db.all<Record<string, unknown>>(
      sql`PRAGMA ${identifier(BACKUP_SCHEMA)}.integrity_check`,
    );
    const verdict = integrity.map((row) => String(Object.values(row)[0]));
    if (verdict.length !== 1 || verdict[0] !== 'ok') {
      return { ok: false, problems: [{ kind: 'damaged', detail: verdict.slice(0, 3).join('; ') }] };
    }
    const version = Number(
      db.get<{ user_version: number }>(sql`PRAGMA ${identifier(BACKUP_SCHEMA)}.user_version`)?.user_version ??
        0,
    );
    if (!READABLE_VERSIONS.has(version)) return { ok: false, problems: [{ kind: 'version', version }] };
    const found = fileTables(db);
    const problems: BackupProblem[] = [];
    for (const table of [...tables, ...own]) {
      const present = found.get(table.name);
      if (present) problems.push(...structureProblems(db, table, present));
      else if (tables.includes(table)) problems.push({ kind: 'missing-table', table: table.name });
    }
    if (problems.length > 0) return { ok: false, problems };
    for (const table of tablesToCopy(db, own)) {
      onTable(table.name);
      const misfit = firstMisfit(db, table);
      if (misfit) return { ok: false, problems: [misfit] };
    }
    const unsound = unsoundRows(db, known);
    if (unsound) return { ok: false, problems: [unsound] };
    return { ok: true, contents: contentsOf(db, now), bytes: 0 };
  } catch (error) {
    return failure(error);
  }
}

/** What a file is judged against: today on this phone's clock, and what it knows of its shop. */
export interface InspectAgainst {
  now?: Date;
  known?: KnownShop;
}

/** Checks a backup file before anything is replaced; the file is read in memory only. */
export function inspectBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  onTable?: (table: string) => void,
  against?: InspectAgainst,
): BackupInspection {
  if (!hasSqliteHeader(bytes)) return { ok: false, problems: [{ kind: 'not-sqlite' }] };
  const database = new sqlite3.oo1.DB(':memory:');
  try {
    try {
      attachImage(sqlite3, database, bytes);
    } catch (error) {
      return failure(error);
    }
    const verdict = inspectAttached(wrapDatabase(database, sqlite3), onTable, ownTables, against);
    return verdict.ok ? { ...verdict, bytes: bytes.length } : verdict;
  } finally {
    database.close();
  }
}

/** A consistent image of the open database, taken by the engine between commands. */
export function serializeDatabase(sqlite3: Sqlite3Static, database: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(database.pointer as number);
}

/**
 * `since` is the time of the last backup in the form invoices carry in `dd` (the same clock
 * and format), so the texts compare in time order; "" counts every invoice.
 */
/**
 * The oldest invoice saved after `since` ("" when none): one step down an index, where the
 * count of them reads every one (a year of invoices at each start, for the reminder alone).
 */
export function oldestUnbacked(db: Db, since: string): string {
  const row = db.get<{ oldest: string | null }>(
    sql`SELECT min(dd) AS oldest FROM invoicesummary WHERE dd > ${since}`,
  );
  return String(row?.oldest ?? '');
}

export function unbackedInvoices(db: Db, since: string): UnbackedInvoices {
  const row = db.get<{ n: number; oldest: string | null }>(
    sql`SELECT count(*) AS n, min(dd) AS oldest FROM invoicesummary WHERE dd > ${since}`,
  );
  return { count: Number(row?.n ?? 0), oldest: String(row?.oldest ?? '') };
}
