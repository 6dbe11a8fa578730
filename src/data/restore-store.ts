import type { DatabaseRules, RestoreProgress } from '../store/database-file';
import type { Db } from '../store/db';
import { seedNoOrder } from '../store/noorder';
import { afterRestore, type RestoreStep } from '../store/restore-hooks';
import { indexStatements, ownTables, tables, versionStatement } from '../store/schema';
import { identifier, joinSql, sql } from '../store/sql';
import { keyOf, type TableDescription } from '../store/tables';
import { dropShopRows, knownShop, type ShopSeal, shopRowsText, writeShopSeal } from './backup-seal-store';
import {
  attachImage,
  BACKUP_SCHEMA,
  detachImage,
  inspectBackup,
  READABLE_VERSIONS,
  tablesToCopy,
} from './backup-store';
import { adoptLedger, type KeptLedger, keepLedger } from './restore-keep';

/** Rows per copy step: small enough for the progress to move, large enough to cost nothing. */
const BATCH = 20_000;

const count = (db: Db, schema: string, table: string): number =>
  Number(
    db.get<{ n: number }>(sql`SELECT count(*) AS n FROM ${identifier(schema)}.${identifier(table)}`)?.n ?? 0,
  );

/** Copies the table's described columns in key order, a batch at a time. */
function copyTable(db: Db, table: TableDescription, report: (rows: number) => void): number {
  const columns = joinSql(table.columns.map(([name]) => identifier(name)));
  const key = identifier(keyOf(table));
  const into = sql`INSERT INTO main.${identifier(table.name)} (${columns}) SELECT ${columns} FROM ${identifier(BACKUP_SCHEMA)}.${identifier(table.name)}`;
  let copied = 0;
  let last: number | undefined;
  for (;;) {
    const step =
      last === undefined
        ? sql`${into} ORDER BY ${key} LIMIT ${BATCH}`
        : sql`${into} WHERE ${key} > ${last} ORDER BY ${key} LIMIT ${BATCH}`;
    const { changes } = db.run(step);
    if (changes === 0) return copied;
    copied += changes;
    report(copied);
    last = Number(
      db.get<{ last: number }>(sql`SELECT max(${key}) AS last FROM main.${identifier(table.name)}`)?.last,
    );
  }
}

/**
 * Fills a new, empty database from the attached backup in one transaction: the app's own
 * CREATE texts, the rows of the app's own tables column by column, the number list made
 * afresh, the indexes, the restore steps, and last the version that marks the file complete.
 * A kill before the commit leaves a file with no tables, which the next start sees as unfinished.
 */
export function fillFromAttached(
  db: Db,
  progress: (step: RestoreProgress) => void,
  {
    own = ownTables,
    steps = afterRestore,
  }: { own?: readonly TableDescription[]; steps?: readonly RestoreStep[] } = {},
): void {
  // Building the indexes sorts every row: in memory, with room, instead of in temporary
  // files of the pool written and read many times over. The connection closes after this.
  db.run(sql`PRAGMA temp_store = MEMORY`);
  db.run(sql`PRAGMA cache_size = -65536`);
  db.transaction(() => {
    for (const table of [...tables, ...own]) db.run(table.create);
    const copying = tablesToCopy(db, own);
    copying.forEach((table, index) => {
      const of = count(db, BACKUP_SCHEMA, table.name);
      const report = (rows: number) =>
        progress({ step: 'copying', table: table.name, index: index + 1, count: copying.length, rows, of });
      report(0);
      const copied = copyTable(db, table, report);
      if (copied !== of || count(db, 'main', table.name) !== of)
        throw new Error(`${table.name}: ${copied} of ${of} rows copied`);
    });
    seedNoOrder(db);
    indexStatements.forEach((statement, index) => {
      progress({ step: 'indexing', index: index + 1, count: indexStatements.length });
      db.run(statement);
    });
    progress({ step: 'finishing' });
    for (const step of steps) step(db);
    db.run(versionStatement);
  });
}

/** Attaches the bytes to the new database, fills it, and lets the backup go again. */
function fillFromBackup(steps: readonly RestoreStep[]): DatabaseRules['fill'] {
  return (sqlite3, database, db, bytes, progress, adopt) => {
    attachImage(sqlite3, database, bytes);
    try {
      fillFromAttached(db, progress, { steps: [adopt, ...steps] });
    } finally {
      detachImage(database);
    }
  };
}

/** Whether an opened panh.db is a finished one: of a version this app writes, with the ten tables. */
export function isComplete(db: Db): boolean {
  const version = Number(db.get<{ user_version: number }>(sql`PRAGMA user_version`)?.user_version ?? 0);
  if (!READABLE_VERSIONS.has(version)) return false;
  const present = new Set(
    db.all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table'`).map((row) => row.name),
  );
  return tables.every((table) => present.has(table.name));
}

/**
 * The restored file's shop rows stay only when they are exactly the ones this browser's key
 * verified (`trusted`); otherwise none stays, and the phone is outside any shop. The file's
 * code itself never stays: it belongs to the copy it came in. Answers whether they stayed.
 */
export function keepSealedShopRows(db: Db, trusted: string | undefined): boolean {
  const sealed = trusted !== undefined && shopRowsText(db) === trusted;
  dropShopRows(db, sealed ? ['syncseal'] : undefined);
  return sealed;
}

/**
 * What every phone keeps across a restore: its marks of keys given and its change record,
 * and a record of the restore itself (timed by `now`).
 */
export function ledgerRestoreRules(now: () => Date = () => new Date()) {
  return {
    keepAcrossRestore: (db: Db): KeptLedger => keepLedger(db, now()),
    /** The ledger's part of adopting a restored file, the record written inside `around`. */
    adoptLedgerRows(db: Db, kept: unknown, around?: (write: () => void) => void): void {
      adoptLedger(db, kept as KeptLedger | undefined, around);
    },
    adoptRestored(db: Db, kept: unknown, trusted?: string): { ok: true } {
      keepSealedShopRows(db, trusted);
      adoptLedger(db, kept as KeptLedger | undefined);
      return { ok: true };
    },
  };
}

function isSeal(seal: unknown): seal is ShopSeal {
  const value = seal as Partial<ShopSeal> | null;
  return typeof value?.rows === 'string' && typeof value.mac === 'string';
}

/** How the worker judges a backup, fills panh.db from it (running `steps` last), and tells a finished file. */
export function restoreRules(steps: readonly RestoreStep[] = afterRestore): DatabaseRules {
  const { keepAcrossRestore, adoptRestored } = ledgerRestoreRules();
  return {
    inspectBytes: (sqlite3, bytes, onTable, current) =>
      inspectBackup(sqlite3, bytes, onTable, { known: current ? knownShop(current) : undefined }),
    fill: fillFromBackup(steps),
    isComplete,
    keepAcrossRestore,
    adoptRestored,
    sealExport(db, seal) {
      if (isSeal(seal)) writeShopSeal(db, seal);
    },
  };
}

export const databaseRules: DatabaseRules = restoreRules();
