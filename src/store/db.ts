import type { Database } from '@sqlite.org/sqlite-wasm';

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

export function wrapDatabase(database: Database): Db {
  let depth = 0;
  const db: Db = {
    all<T>(sql: string, params: readonly SqlValue[] = []): T[] {
      const rows: Row[] = [];
      database.exec({
        sql,
        bind: params.length ? (params as SqlValue[]) : undefined,
        rowMode: 'object',
        callback: (row) => {
          rows.push(normalise({ ...(row as Row) }));
        },
      });
      return rows as T[];
    },
    get<T>(sql: string, params: readonly SqlValue[] = []): T | undefined {
      return db.all<T>(sql, params)[0];
    },
    run(sql: string, params: readonly SqlValue[] = []): RunResult {
      database.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
      return { changes: database.changes() };
    },
    transaction<T>(work: () => T): T {
      if (depth > 0) return work();
      database.exec('BEGIN IMMEDIATE');
      depth++;
      try {
        const result = work();
        depth--;
        database.exec('COMMIT');
        return result;
      } catch (error) {
        depth--;
        database.exec('ROLLBACK');
        throw error;
      }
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
