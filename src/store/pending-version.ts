import type { Db } from './db';
import { type Sql, sql } from './sql';

/*
 * How far the pending sale lines have come, so a long pending list can read only the lines
 * added since its last read. `top` is the highest "sr" in the table; a line added above it
 * is an append. Anything else (a delete, an update, a line put back under `top`) moves
 * `epoch`, and a reader holding another epoch reads its whole list again. A delete also
 * brings `top` down to the highest line left: the next line added there is an append again. `nonce` is
 * new at every open, so a restored file or a reopened worker never matches a reader's old
 * epoch. Kept in this connection's temporary schema: nothing of it reaches panh.db, and it
 * rolls back with the transaction that moved it.
 */
export const pendingVersionStatements: readonly Sql[] = [
  sql`CREATE TEMP TABLE IF NOT EXISTS pending_version (nonce TEXT NOT NULL, epoch INTEGER NOT NULL, top INTEGER NOT NULL)`,
  sql`DELETE FROM temp.pending_version`,
  sql`INSERT INTO temp.pending_version (nonce, epoch, top)
    SELECT hex(randomblob(8)), 0, ifnull((SELECT max(sr) FROM main.tempcounter), 0)`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS pending_version_insert AFTER INSERT ON main.tempcounter BEGIN
      UPDATE pending_version SET epoch = epoch + (new.sr <= top), top = max(top, new.sr);
    END`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS pending_version_delete AFTER DELETE ON main.tempcounter BEGIN
      UPDATE pending_version SET epoch = epoch + 1, top = ifnull((SELECT max(sr) FROM main.tempcounter), 0);
    END`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS pending_version_update AFTER UPDATE ON main.tempcounter BEGIN
      UPDATE pending_version SET epoch = epoch + 1, top = ifnull((SELECT max(sr) FROM main.tempcounter), 0);
    END`,
];

export interface PendingVersion {
  nonce: string;
  epoch: number;
  top: number;
}

export function pendingVersion(db: Db): PendingVersion {
  const row = db.get<PendingVersion>(sql`SELECT nonce, epoch, top FROM temp.pending_version`);
  if (!row) throw new Error('the pending version is missing from this connection');
  return { nonce: String(row.nonce), epoch: Number(row.epoch), top: Number(row.top) };
}

/** Whether a reader at `known` may read only the lines above its `top`. */
export function onlyAppendedSince(current: PendingVersion, known: Partial<PendingVersion>): boolean {
  return known.nonce === current.nonce && known.epoch === current.epoch && known.top !== undefined;
}
