import { type Db, type Row, wrapDatabase } from '../store/db';
import { SYNCED_TABLES } from '../store/keys';
import { ownTables, tables } from '../store/schema';
import { identifier, type Sql, sql } from '../store/sql';
import type { TableDescription } from '../store/tables';
import { insertRow, keyOf, selectAll } from '../store/tables';
import { startSession } from './changeset-store';

/** Rows per changeset of the history: under 1 MiB, the size of any other outbox item. */
const ROWS_PER_CHANGESET = 12_000;

const synced = [...tables, ...ownTables].filter((table) => SYNCED_TABLES.includes(table.name));

/**
 * The rows this phone already holds, as changesets of inserts: what the bookmaker's phone
 * puts first in its outbox when it creates a shop, so that a joining phone pulls the shop's
 * whole history (`only` narrows the rows taken). SQLite writes them itself: the rows are copied into a scratch in-memory
 * database whose session records them.
 */
export function historyChangesets(
  db: Db,
  only: (table: TableDescription) => Sql = () => sql`1`,
): Uint8Array[] {
  const { sqlite3 } = db.connection;
  const scratch = new sqlite3.oo1.DB(':memory:');
  const changesets: Uint8Array[] = [];
  try {
    const copy = wrapDatabase(scratch, sqlite3);
    for (const table of synced) copy.run(table.create);
    const connection = { sqlite3, pointer: scratch.pointer as number };
    let session = startSession(connection, SYNCED_TABLES);
    let rowsInSession = 0;
    const flush = () => {
      const changeset = session.changeset();
      session.end();
      if (changeset) changesets.push(changeset);
      for (const table of synced) copy.run(sql`DELETE FROM ${identifier(table.name)}`);
      session = startSession(connection, SYNCED_TABLES);
      rowsInSession = 0;
    };
    try {
      for (const table of synced) {
        const key = keyOf(table);
        let after = Number.MIN_SAFE_INTEGER;
        for (;;) {
          const rows = db.all<Row>(
            sql`${selectAll(table)} WHERE ${identifier(key)} > ${after} AND (${only(table)}) ORDER BY ${identifier(key)} LIMIT ${ROWS_PER_CHANGESET}`,
          );
          if (rows.length === 0) break;
          for (const row of rows) {
            copy.run(insertRow(table, row));
            if (++rowsInSession >= ROWS_PER_CHANGESET) flush();
          }
          after = Number(rows[rows.length - 1][key]);
        }
      }
      const last = session.changeset();
      if (last) changesets.push(last);
    } finally {
      session.end();
    }
  } finally {
    scratch.close();
  }
  return changesets;
}
