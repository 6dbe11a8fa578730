import type { Db, Row, SqlValue } from './db';

/**
 * Whole-row writes of a table whose first column is its integer key `id`. Table and column
 * names come from the code, never from input; every value is a bound parameter.
 */
export function tableRows(table: string, columns: readonly string[]) {
  const valuesOf = (row: Row): SqlValue[] => columns.map((column) => row[column] ?? null);
  const insertSql = `INSERT OR REPLACE INTO ${table} (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`;
  const updateSql = `UPDATE ${table} SET ${columns.map((column) => `${column}=?`).join(', ')} WHERE id=?`;
  return {
    /** Inserts the row, replacing one with the same id; returns the row's id. */
    insert(db: Db, row: Row): number {
      db.run(insertSql, [row.id ?? null, ...valuesOf(row)]);
      return Number(db.get<{ id: number }>('SELECT last_insert_rowid() AS id')?.id);
    },
    /** Updates every column of the row with the row's id; returns how many rows changed. */
    update(db: Db, row: Row): number {
      return db.run(updateSql, [...valuesOf(row), row.id ?? null]).changes;
    },
  };
}
