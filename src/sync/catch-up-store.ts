import type { Db } from '../store/db';
import { keyRange } from '../store/keys';
import { identifier, sql } from '../store/sql';
import { keyOf } from '../store/tables';
import { historyChangesets } from './history-store';
import { appendOutbox, readShopState } from './shop-store';

/**
 * Catching up its own range is how a phone whose file is older than what the relay holds of
 * it gets whole again, one way for every case (a verified restore of an older backup, a
 * replaced phone): the shop is replayed from position 0, this phone's own items included,
 * and an insert that meets a row under its key replaces it; every row an item holds is noted;
 * when the replay has reached the shop's last position, the rows of this phone's range that
 * no relay item holds are sent again as new changesets, with seqs above the relay's `acked`.
 */
export function startCatchUp(db: Db): void {
  db.run(sql`UPDATE syncstate SET cursor = 0, ownfrom = 0 WHERE id = 1`);
  db.run(sql`DELETE FROM synccatchup`);
  // Late sales and the places of closes are read again from the shop's order as it replays.
  db.run(sql`DELETE FROM latesale`);
  db.run(sql`DELETE FROM drawclosing`);
  db.run(sql`DELETE FROM ownplace`);
  db.run(sql`DELETE FROM latedelete`);
  db.run(sql`DELETE FROM owndelete`);
  db.run(sql`DELETE FROM latecover`);
  db.run(sql`DELETE FROM owncover`);
  // Made here, where the table is sure to be: each row held is noted once, and looked up fast.
  db.run(sql`CREATE UNIQUE INDEX IF NOT EXISTS synccatchup_row ON synccatchup (tablename, rowkey)`);
}

/** Whether the phone is replaying its shop from the start. */
export function catchingUp(db: Db): boolean {
  return readShopState(db)?.ownfrom === 0;
}

/** The rows the items of one apply hold, by table. */
export function noteHeldRows(db: Db, held: ReadonlyMap<string, ReadonlySet<number>>): void {
  for (const [table, keys] of held) {
    for (const key of keys)
      db.run(sql`INSERT OR IGNORE INTO synccatchup (tablename, rowkey) VALUES (${table}, ${key})`);
  }
}

/** Ends a replay that reached the shop's last position; answers how many changesets were queued. */
export function finishCatchUp(db: Db, made: string): number {
  if (!catchingUp(db)) return 0;
  const { low, high } = keyRange(db);
  const unheld = historyChangesets(db, (table) => {
    const key = identifier(keyOf(table));
    return sql`${key} > ${low} AND ${key} < ${high} AND ${key} NOT IN (SELECT rowkey FROM synccatchup WHERE tablename = ${table.name})`;
  });
  for (const changeset of unheld) appendOutbox(db, changeset, made);
  db.run(sql`DELETE FROM synccatchup`);
  db.run(sql`UPDATE syncstate SET ownfrom = NULL WHERE id = 1`);
  return unheld.length;
}
