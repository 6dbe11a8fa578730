import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Sql, type SqlValue, sql } from './sql.ts';

export type { SqlValue } from './sql.ts';
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
}

/**
 * The synchronous handle the core works with. Inside the browser it wraps the worker's
 * SQLite connection; in Node tests it wraps an in-memory connection of the same engine.
 */
export interface Db {
  all<T = Row>(statement: Sql): T[];
  get<T = Row>(statement: Sql): T | undefined;
  run(statement: Sql): RunResult;
  /** Runs `work` in one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T;
  /** The tables written since the last call, as SQLite itself reports them; clears the list. */
  takeWrites(): string[];
  /** The tables given new rows since the last call (a subset of the writes); clears the list. */
  takeInserts(): string[];
  /**
   * Counts tables as written by work SQLite did outside this handle's statements (a
   * changeset applied through the C API), so live queries reading them re-run.
   */
  noteWrites(tables: readonly string[]): void;
  /** The engine and the connection under this handle, for the C API's session functions. */
  readonly connection: NativeConnection;
}

export interface NativeConnection {
  readonly sqlite3: Sqlite3Static;
  readonly pointer: number;
}

function normalise(row: Row): Row {
  // Integers beyond 2^53 come back as bigint; the app keeps amounts inside the safe range,
  // so anything that still fits is handed on as a plain number.
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (
      typeof value === 'bigint' &&
      value <= BigInt(Number.MAX_SAFE_INTEGER) &&
      value >= BigInt(Number.MIN_SAFE_INTEGER)
    ) {
      row[key] = Number(value);
    }
  }
  return row;
}

const CACHED_STATEMENTS = 200;
const LONGEST_CACHED_SQL = 2000;

interface Prepared {
  statement: PreparedStatement;
  cached: boolean;
  /** The tables this statement may write, triggers included, as the authorizer saw them. */
  writes: string[];
  /** Those of them it may add rows to. */
  inserts: string[];
}

const SQLITE_INSERT = 18;
const WRITE_ACTIONS = new Set([9, SQLITE_INSERT, 23]); // SQLITE_DELETE, SQLITE_INSERT, SQLITE_UPDATE

interface Collected {
  writes: string[];
  inserts: string[];
}

export function wrapDatabase(database: Database, sqlite3: Sqlite3Static): Db {
  let depth = 0;
  const written = new Set<string>();
  const inserted = new Set<string>();
  // The authorizer runs while a statement is prepared and names every table it can write,
  // whatever form the statement takes (a trigger, a WITH, a REPLACE). The connection's own
  // temporary tables are left out: nobody outside this connection reads them.
  let collecting: Collected | undefined;
  sqlite3.capi.sqlite3_set_authorizer(
    database.pointer as number,
    (_arg, action, table, _column, schema) => {
      if (
        collecting &&
        WRITE_ACTIONS.has(action) &&
        typeof table === 'string' &&
        !table.startsWith('sqlite_') &&
        schema !== 'temp'
      ) {
        collecting.writes.push(table.toLowerCase());
        if (action === SQLITE_INSERT) collecting.inserts.push(table.toLowerCase());
      }
      return 0;
    },
    0,
  );
  // Statements are prepared once and reused: preparing costs more than running a point lookup.
  const cache = new Map<string, Prepared>();
  const prepare = (text: string): Prepared => {
    const hit = cache.get(text);
    if (hit) return hit;
    const seen: Collected = { writes: [], inserts: [] };
    collecting = seen;
    let statement: PreparedStatement;
    try {
      statement = database.prepare(text);
    } finally {
      collecting = undefined;
    }
    const writes = [...new Set(seen.writes)];
    const inserts = [...new Set(seen.inserts)];
    if (text.length > LONGEST_CACHED_SQL) return { statement, cached: false, writes, inserts };
    if (cache.size >= CACHED_STATEMENTS) {
      for (const old of cache.values()) old.statement.finalize();
      cache.clear();
    }
    const prepared = { statement, cached: true, writes, inserts };
    cache.set(text, prepared);
    return prepared;
  };
  const columnNames = new WeakMap<PreparedStatement, string[]>();
  const totalChanges = () => Number(sqlite3.capi.sqlite3_total_changes(database.pointer as number));
  const use = <T>(query: Sql, work: (statement: PreparedStatement) => T): T => {
    const prepared = prepare(query.text);
    const { statement, cached } = prepared;
    const before = totalChanges();
    // SQLite prepares a cached statement again by itself after a schema change (a new
    // trigger, say), and the authorizer then names what it writes now: that counts too.
    const again: Collected = { writes: [], inserts: [] };
    collecting = again;
    try {
      if (query.values.length) statement.bind(query.values as SqlValue[]);
      else if (statement.parameterCount > 0) statement.clearBindings();
      return work(statement);
    } finally {
      collecting = undefined;
      if (again.writes.length) prepared.writes = [...new Set([...prepared.writes, ...again.writes])];
      if (again.inserts.length) prepared.inserts = [...new Set([...prepared.inserts, ...again.inserts])];
      // Every call binds all its parameters again, so the old values need no clearing here.
      if (cached) statement.reset();
      else statement.finalize();
      if (prepared.writes.length && totalChanges() !== before) {
        for (const table of prepared.writes) written.add(table);
        for (const table of prepared.inserts) inserted.add(table);
      }
    }
  };
  const readRows = (statement: PreparedStatement, limit: number): Row[] => {
    const rows: Row[] = [];
    let names: string[] | undefined;
    while (rows.length < limit && statement.step()) {
      if (!names) {
        names = columnNames.get(statement) ?? statement.getColumnNames([]);
        columnNames.set(statement, names);
      }
      const values = statement.get([]) as SqlValue[];
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(normalise(row));
    }
    return rows;
  };
  const rollback = () => {
    try {
      db.run(sql`ROLLBACK`);
    } catch (error) {
      // SQLite ends some failed transactions by itself; the first error is the one to report.
      console.debug('rollback found no transaction to end', error);
    }
  };
  const db: Db = {
    all<T>(query: Sql): T[] {
      return use(query, (statement) => readRows(statement, Number.POSITIVE_INFINITY)) as T[];
    },
    get<T>(query: Sql): T | undefined {
      return use(query, (statement) => readRows(statement, 1)[0]) as T | undefined;
    },
    run(query: Sql): RunResult {
      return use(query, (statement) => {
        while (statement.step()) {
          // A statement that returns rows (a PRAGMA) is run to its end.
        }
        return { changes: database.changes() };
      });
    },
    transaction<T>(work: () => T): T {
      if (depth > 0) return work();
      db.run(sql`BEGIN IMMEDIATE`);
      depth++;
      let result: T;
      try {
        result = work();
        db.run(sql`COMMIT`);
      } catch (error) {
        rollback();
        throw error;
      } finally {
        // Counted once whatever failed, so a failed COMMIT cannot leave later work unguarded.
        depth--;
      }
      return result;
    },
    takeWrites(): string[] {
      const tables = [...written];
      written.clear();
      return tables;
    },
    takeInserts(): string[] {
      const tables = [...inserted];
      inserted.clear();
      return tables;
    },
    noteWrites(tables: readonly string[]): void {
      for (const table of tables) written.add(table);
    },
    connection: { sqlite3, pointer: database.pointer as number },
  };
  return db;
}
