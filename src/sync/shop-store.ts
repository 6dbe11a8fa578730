import type { Db } from '../store/db';
import { sql } from '../store/sql';
import type { NoteKind } from './shop';

/**
 * The version of what this build's changesets hold (2: payments travel too; 3: the change
 * record); a phone applies nothing newer.
 */
export const SYNC_SCHEMA = 3;

export interface ShopState {
  shop: string;
  relay: string;
  /** Sealed: only this browser profile's key opens it. */
  token: string;
  phone: number;
  cursor: number;
  nextseq: number;
  lastsync: string;
  lasterror: string;
  /** Set after restoring an older backup: own items above this seq are pulled back. */
  ownfrom: number | null;
}

export function readShopState(db: Db): ShopState | undefined {
  const row = db.get<Record<string, string | number | null>>(
    sql`SELECT shop, relay, token, phone, cursor, nextseq, lastsync, lasterror, ownfrom FROM syncstate WHERE id = 1`,
  );
  if (!row || row.phone === null) return undefined;
  return {
    shop: String(row.shop ?? ''),
    relay: String(row.relay ?? ''),
    token: String(row.token ?? ''),
    phone: Number(row.phone),
    cursor: Number(row.cursor ?? 0),
    nextseq: Number(row.nextseq ?? 1),
    lastsync: String(row.lastsync ?? ''),
    lasterror: String(row.lasterror ?? ''),
    ownfrom: row.ownfrom === null || row.ownfrom === undefined ? null : Number(row.ownfrom),
  };
}

export function writeShopState(db: Db, state: Pick<ShopState, 'shop' | 'relay' | 'token' | 'phone'>): void {
  db.run(
    sql`INSERT OR REPLACE INTO syncstate (id, shop, relay, token, phone, cursor, nextseq, lastsync, lasterror) VALUES (1, ${state.shop}, ${state.relay}, ${state.token}, ${state.phone}, 0, 1, '', '')`,
  );
}

/** Puts one changeset in the outbox under the next sequence number; answers that number. */
export function appendOutbox(db: Db, changeset: Uint8Array, made: string): number {
  const row = db.get<{ nextseq: number | null }>(sql`SELECT nextseq FROM syncstate WHERE id = 1`);
  const seq = Number(row?.nextseq ?? 1);
  db.run(
    sql`INSERT INTO syncoutbox (seq, schema, changeset, made) VALUES (${seq}, ${SYNC_SCHEMA}, ${changeset}, ${made})`,
  );
  db.run(sql`UPDATE syncstate SET nextseq = ${seq + 1} WHERE id = 1`);
  return seq;
}

export interface Note {
  kind: NoteKind;
  position: number;
  phone: number;
  tablename: string;
  rowkey: number | null;
  detail: string;
  changeset?: Uint8Array;
}

export function addNote(db: Db, note: Note, made: string): void {
  db.run(
    sql`INSERT INTO syncnote (kind, position, phone, tablename, rowkey, detail, changeset, made) VALUES (${note.kind}, ${note.position}, ${note.phone}, ${note.tablename}, ${note.rowkey}, ${note.detail}, ${note.changeset ?? null}, ${made})`,
  );
}
