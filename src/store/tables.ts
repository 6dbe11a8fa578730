import type { Db, Row, SqlValue } from './db';
import { takeKeys } from './keys';
import { identifier, joinSql, type Sql, sql } from './sql';

/**
 * How a column is declared and how its NULL reads: `key` is the INTEGER PRIMARY KEY (absent
 * until SQLite assigns it), `integer` reads NULL as 0, `text` and `datetime` read it as "",
 * `blob` (bytes of the app's own tables, never of the ten) reads it as null.
 */
export type ColumnKind = 'key' | 'integer' | 'text' | 'datetime' | 'blob';

export type Columns = readonly (readonly [name: string, kind: ColumnKind])[];

export interface TableDescription<C extends Columns = Columns> {
  readonly name: string;
  readonly columns: C;
  /** The CREATE statement: for the ten exactly as panh.db has always had it. */
  readonly create: Sql;
}

export type ValueOf<K extends ColumnKind> = K extends 'key'
  ? number | undefined
  : K extends 'integer'
    ? number
    : K extends 'blob'
      ? Uint8Array | null
      : string;
export type MapValueOf<K extends ColumnKind> = K extends 'key' ? number | null : ValueOf<K>;

/** The record's fields, by column name. */
export type FieldsOf<C extends Columns> = { -readonly [E in C[number] as E[0]]: ValueOf<E[1]> };
/** The row map: the fields with an absent key written as null. */
export type MapOf<C extends Columns> = { -readonly [E in C[number] as E[0]]: MapValueOf<E[1]> };
/** The fields in column order, as the records' constructors take them. */
export type TupleOf<C extends Columns> = {
  -readonly [I in keyof C]: C[I] extends readonly [string, infer K extends ColumnKind] ? ValueOf<K> : never;
};

export function describeTable<const C extends Columns>(
  name: string,
  columns: C,
  create: Sql,
): TableDescription<C> {
  return { name, columns, create };
}

/** How each kind of column is declared in a table of the app's own. */
const declaredType: Record<ColumnKind, Sql> = {
  key: sql`INTEGER PRIMARY KEY`,
  integer: sql`INTEGER`,
  text: sql`TEXT`,
  datetime: sql`TEXT`,
  blob: sql`BLOB`,
};

/**
 * A table of the app's own whose CREATE text is its columns and nothing more: made from the
 * column list, `CREATE TABLE IF NOT EXISTS name (column TYPE, …)`, so an older file gains it
 * and a file that has it keeps it as it is.
 */
export function describeOwnTable<const C extends Columns>(name: string, columns: C): TableDescription<C> {
  const definitions = joinSql(
    columns.map(([column, kind]) => sql`${identifier(column)} ${declaredType[kind]}`),
  );
  return describeTable(name, columns, sql`CREATE TABLE IF NOT EXISTS ${identifier(name)} (${definitions})`);
}

export const readColumn: Record<ColumnKind, (value: SqlValue | undefined) => unknown> = {
  key: (value) => (value === null || value === undefined ? undefined : Number(value)),
  integer: (value) => (value === null || value === undefined ? 0 : Number(value)),
  text: (value) => (value === null || value === undefined ? '' : String(value)),
  datetime: (value) => (value === null || value === undefined ? '' : String(value)),
  blob: (value) => (value instanceof Uint8Array ? value : null),
};

/** A row read from the database (or a row map) as the record's fields, in column order. */
export function readTuple<C extends Columns>(table: TableDescription<C>, row: Row | object): TupleOf<C> {
  const source = row as Record<string, SqlValue | undefined>;
  return table.columns.map(([name, kind]) => readColumn[kind](source[name])) as TupleOf<C>;
}

export function writeMap<C extends Columns>(table: TableDescription<C>, fields: object): MapOf<C> {
  const source = fields as Record<string, unknown>;
  const map: Record<string, unknown> = {};
  for (const [name, kind] of table.columns)
    map[name] = kind === 'key' ? (source[name] ?? null) : source[name];
  return map as MapOf<C>;
}

/** The key column: every table's first. */
export function keyOf(table: TableDescription): string {
  return table.columns[0][0];
}

const columnList = (table: TableDescription): Sql => joinSql(table.columns.map(([name]) => identifier(name)));

/** `SELECT <every column> FROM <table>`, to be followed by its conditions. */
export function selectAll(table: TableDescription): Sql {
  return sql`SELECT ${columnList(table)} FROM ${identifier(table.name)}`;
}

/** Whole-row insert that replaces a row with the same key (a null key makes a new row). */
export function insertRow(table: TableDescription, row: Row | object): Sql {
  const source = row as Record<string, SqlValue | undefined>;
  const values = joinSql(table.columns.map(([name]) => sql`${source[name] ?? null}`));
  return sql`INSERT OR REPLACE INTO ${identifier(table.name)} (${columnList(table)}) VALUES (${values})`;
}

/**
 * Multi-row insert. The key is left to SQLite unless the rows carry one (the shop mode's
 * keys from `withKeys`); all rows of one call do the same.
 */
export function insertRows(table: TableDescription, rows: readonly (Row | object)[]): Sql {
  const keyed = rows.length > 0 && (rows[0] as Record<string, unknown>)[keyOf(table)] != null;
  const columns = keyed ? table.columns : table.columns.slice(1);
  const names = joinSql(columns.map(([name]) => identifier(name)));
  const groups = rows.map((row) => {
    const source = row as Record<string, SqlValue | undefined>;
    return sql`(${joinSql(columns.map(([name]) => sql`${source[name] ?? null}`))})`;
  });
  return sql`INSERT INTO ${identifier(table.name)} (${names}) VALUES ${joinSql(groups)}`;
}

/** Updates every non-key column of the row with the row's key. */
export function updateRow(table: TableDescription, row: Row | object): Sql {
  const source = row as Record<string, SqlValue | undefined>;
  const key = keyOf(table);
  const assignments = joinSql(
    table.columns.slice(1).map(([name]) => sql`${identifier(name)}=${source[name] ?? null}`),
  );
  return sql`UPDATE ${identifier(table.name)} SET ${assignments} WHERE ${identifier(key)}=${source[key] ?? null}`;
}

/** Single-value readers for query columns that are no table's (sums, joins). */
export const int = (value: SqlValue | undefined): number => readColumn.integer(value) as number;
export const text = (value: SqlValue | undefined): string => readColumn.text(value) as string;

/**
 * Inserts a whole row (replacing one with the same key) and answers the row's key: the one
 * it carries, the one the shop mode gives it, or else the one SQLite assigned.
 */
export function insertReturningKey(db: Db, table: TableDescription, row: Row | object): number {
  const [keyed] = withKeys(db, table, [row]);
  db.run(insertRow(table, keyed));
  const key = (keyed as Record<string, unknown>)[keyOf(table)];
  if (key !== null && key !== undefined) return Number(key);
  return Number(db.get<{ id: number }>(sql`SELECT last_insert_rowid() AS id`)?.id);
}

/**
 * The rows with keys from this phone's own range when the shop mode is on and the table is
 * synced; otherwise the rows as given, their empty keys left to SQLite as always. Rows that
 * carry a key keep it.
 */
export function withKeys<R extends Row | object>(db: Db, table: TableDescription, rows: readonly R[]): R[] {
  const key = keyOf(table);
  const empty = rows.filter((row) => (row as Record<string, unknown>)[key] == null).length;
  if (empty === 0) return [...rows];
  const first = takeKeys(db, table.name, key, empty);
  if (first === undefined) return [...rows];
  let next = first;
  return rows.map((row) => ((row as Record<string, unknown>)[key] == null ? { ...row, [key]: next++ } : row));
}
