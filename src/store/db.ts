import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
}

/**
 * The synchronous handle the core works with. Inside the browser it wraps the worker's
 * SQLite connection; in Node tests it wraps an in-memory connection of the same engine.
 */
export interface Db {
  all<T = Row>(sql: string, params?: readonly SqlValue[]): T[];
  get<T = Row>(sql: string, params?: readonly SqlValue[]): T | undefined;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /** Runs `work` in one transaction; nested calls join the outer one. */
  transaction<T>(work: () => T): T;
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

export function wrapDatabase(database: Database): Db {
  let depth = 0;
  // Statements are prepared once and reused: preparing costs more than running a point lookup.
  const cache = new Map<string, PreparedStatement>();
  const prepare = (sql: string): { statement: PreparedStatement; cached: boolean } => {
    const hit = cache.get(sql);
    if (hit) return { statement: hit, cached: true };
    const statement = database.prepare(sql);
    if (sql.length > LONGEST_CACHED_SQL) return { statement, cached: false };
    if (cache.size >= CACHED_STATEMENTS) {
      for (const old of cache.values()) old.finalize();
      cache.clear();
    }
    cache.set(sql, statement);
    return { statement, cached: true };
  };
  const columnNames = new WeakMap<PreparedStatement, string[]>();
  const use = <T>(sql: string, params: readonly SqlValue[], work: (statement: PreparedStatement) => T): T => {
    const { statement, cached } = prepare(sql);
    try {
      if (params.length) statement.bind(params as SqlValue[]);
      else if (statement.parameterCount > 0) statement.clearBindings();
      return work(statement);
    } finally {
      // Every call binds all its parameters again, so the old values need no clearing here.
      if (cached) statement.reset();
      else statement.finalize();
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
      db.run('ROLLBACK');
    } catch (error) {
      // SQLite ends some failed transactions by itself; the first error is the one to report.
      console.debug('rollback found no transaction to end', error);
    }
  };
  const db: Db = {
    all<T>(sql: string, params: readonly SqlValue[] = []): T[] {
      return use(sql, params, (statement) => readRows(statement, Number.POSITIVE_INFINITY)) as T[];
    },
    get<T>(sql: string, params: readonly SqlValue[] = []): T | undefined {
      return use(sql, params, (statement) => readRows(statement, 1)[0]) as T | undefined;
    },
    run(sql: string, params: readonly SqlValue[] = []): RunResult {
      return use(sql, params, (statement) => {
        while (statement.step()) {
          // A statement that returns rows (a PRAGMA) is run to its end.
        }
        return { changes: database.changes() };
      });
    },
    transaction<T>(work: () => T): T {
      if (depth > 0) return work();
      db.run('BEGIN IMMEDIATE');
      depth++;
      let result: T;
      try {
        result = work();
        db.run('COMMIT');
      } catch (error) {
        rollback();
        throw error;
      } finally {
        // Counted once whatever failed, so a failed COMMIT cannot leave later work unguarded.
        depth--;
      }
      return result;
    },
  };
  return db;
}

const writeStatement =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;

/** The table a statement writes to, or undefined for a read. */
export function tableWritten(sql: string): string | undefined {
  return writeStatement.exec(sql)?.[1]?.toLowerCase();
}

/**
 * Wraps a handle so that every table written through it is recorded: live queries are
 * told which tables changed without any command having to list them by hand.
 */
export function trackWrites(db: Db, changed: Set<string>): Db {
  return {
    all: (sql, params) => db.all(sql, params),
    get: (sql, params) => db.get(sql, params),
    run(sql, params) {
      const result = db.run(sql, params);
      const table = tableWritten(sql);
      if (table && result.changes > 0) changed.add(table);
      return result;
    },
    transaction: (work) => db.transaction(work),
  };
}
