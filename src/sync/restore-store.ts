import { hearLastPosition } from '../data/backup-seal-store';
import type { BackupInspection, RestoreRefusal } from '../data/backup-store';
import { keepSealedShopRows, ledgerRestoreRules } from '../data/restore-store';
import { dateTimeToText } from '../platform/format';
import type { Db } from '../store/db';
import { sql } from '../store/sql';
import { startCatchUp } from './catch-up-store';
import { startSession } from './changeset-store';
import { appendOutbox, readShopState, type ShopState } from './shop-store';

/** What of a shop phone must outlive the restore of an older backup. */
export interface KeptShop {
  state: ShopState;
  /** The highest own seq the relay is known to hold. */
  acked: number;
  /** The shop's last position this phone has heard of. */
  last: number;
}

function ackedOf(db: Db, state: ShopState): number {
  const oldest = db.get<{ seq: number | null }>(sql`SELECT min(seq) AS seq FROM syncoutbox`)?.seq;
  return oldest === null || oldest === undefined ? state.nextseq - 1 : Number(oldest) - 1;
}

/** Read from panh.db before a restore replaces it; undefined for a phone in no shop. */
export function keepShop(db: Db): KeptShop | undefined {
  const state = readShopState(db);
  if (!state) return undefined;
  const heard = db.get<{ last: number | null }>(sql`SELECT last FROM syncposition WHERE id = 1`)?.last;
  return { state, acked: ackedOf(db, state), last: Math.max(state.cursor, Number(heard ?? 0)) };
}

/**
 * Brings a restored file (its shop rows verified) in line with the shop phone it now serves:
 * this phone's identity (its token included; the key marks are every phone's, kept by the
 * ledger's rules), the higher sequence number, no outbox item the relay already holds, and
 * then it catches up its own range: the shop is replayed from position 0, this phone's own
 * items included, and afterwards the rows of its range that no relay item holds are sent
 * again (`catchUpOwnRange` in catch-up-store.ts). A backup of another shop's phone, or from
 * before this phone was in its shop, is refused.
 */
export function adoptRestoredShop(
  db: Db,
  kept: KeptShop | undefined,
): { ok: true } | { ok: false; refusal: RestoreRefusal } {
  const file = readShopState(db);
  if (!file) return kept ? { ok: false, refusal: 'before-shop' } : { ok: true };
  if (kept && (file.shop !== kept.state.shop || file.phone !== kept.state.phone))
    return { ok: false, refusal: 'other-shop-phone' };
  db.transaction(() => {
    const fileAcked = ackedOf(db, file);
    if (kept) {
      db.run(sql`DELETE FROM syncoutbox WHERE seq <= ${kept.acked}`);
      const { state } = kept;
      db.run(
        sql`UPDATE syncstate SET relay = ${state.relay}, token = ${state.token}, nextseq = ${Math.max(file.nextseq, state.nextseq, fileAcked + 1)} WHERE id = 1`,
      );
    }
    startCatchUp(db);
  });
  return { ok: true };
}

const ledger = ledgerRestoreRules();

/**
 * The restore hooks of the worker's database rules: a shop phone keeps its place in its shop,
 * and every phone what the ledger's rules keep.
 */
export const shopRestoreRules = {
  keepAcrossRestore: (db: Db) => ({ shop: keepShop(db), ledger: ledger.keepAcrossRestore(db) }),
  adoptRestored(db: Db, kept: unknown, trusted?: string): BackupInspection | { ok: true } {
    const both = kept as { shop?: KeptShop; ledger?: unknown } | undefined;
    // Without this browser's seal over them the file's shop rows are gone: the phone is then
    // outside any shop, whatever it was before.
    const sealed = keepSealedShopRows(db, trusted);
    // What the phone heard of its shop is its own, never the file's.
    db.run(sql`DELETE FROM syncposition`);
    if (sealed) {
      const adopted = adoptRestoredShop(db, both?.shop);
      if (!adopted.ok) return { ok: false, problems: [{ kind: 'shop-phone', refusal: adopted.refusal }] };
      if (both?.shop && readShopState(db)) hearLastPosition(db, both.shop.last);
    }
    const inShop = readShopState(db) !== undefined;
    // In a shop the restore's own record travels like any change this phone makes.
    ledger.adoptLedgerRows(db, both?.ledger, (write) => {
      if (!inShop) return write();
      const session = startSession(db.connection, ['changelog']);
      try {
        write();
        const changeset = session.changeset();
        if (changeset) appendOutbox(db, changeset, dateTimeToText(new Date()));
      } finally {
        session.end();
      }
    });
    return { ok: true };
  },
};
