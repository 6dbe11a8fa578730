import type { BackupInspection, RestoreRefusal } from '../data/backup-store';
import { ledgerRestoreRules } from '../data/restore-store';
import { dateTimeToText } from '../platform/format';
import type { Db } from '../store/db';
import { sql } from '../store/sql';
import { startSession } from './changeset-store';
import { appendOutbox, readShopState, type ShopState } from './shop-store';

/** What of a shop phone must outlive the restore of an older backup. */
export interface KeptShop {
  state: ShopState;
  /** The highest own seq the relay is known to hold. */
  acked: number;
}

function ackedOf(db: Db, state: ShopState): number {
  const oldest = db.get<{ seq: number | null }>(sql`SELECT min(seq) AS seq FROM syncoutbox`)?.seq;
  return oldest === null || oldest === undefined ? state.nextseq - 1 : Number(oldest) - 1;
}

/** Read from panh.db before a restore replaces it; undefined for a phone in no shop. */
export function keepShop(db: Db): KeptShop | undefined {
  const state = readShopState(db);
  if (!state) return undefined;
  return { state, acked: ackedOf(db, state) };
}

/**
 * Brings a restored file in line with the shop phone it now serves: this phone's identity
 * (its token included; the key marks are every phone's, kept by the ledger's rules), the
 * higher sequence number, no
 * outbox item the relay already holds, and a pull again from the file's cursor that brings
 * back this phone's own changes made after the backup. A backup of another shop's phone, or
 * from before this phone was in its shop, is refused.
 */
export function adoptRestoredShop(
  db: Db,
  kept: KeptShop | undefined,
): { ok: true } | { ok: false; refusal: RestoreRefusal } {
  if (!kept) return { ok: true };
  const file = readShopState(db);
  if (!file) return { ok: false, refusal: 'before-shop' };
  if (file.shop !== kept.state.shop || file.phone !== kept.state.phone)
    return { ok: false, refusal: 'other-shop-phone' };
  db.transaction(() => {
    const fileAcked = ackedOf(db, file);
    db.run(sql`DELETE FROM syncoutbox WHERE seq <= ${kept.acked}`);
    const { state } = kept;
    db.run(
      sql`UPDATE syncstate SET relay = ${state.relay}, token = ${state.token}, nextseq = ${Math.max(file.nextseq, state.nextseq)}, ownfrom = ${fileAcked} WHERE id = 1`,
    );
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
  adoptRestored(db: Db, kept: unknown): BackupInspection | { ok: true } {
    const both = kept as { shop?: KeptShop; ledger?: unknown } | undefined;
    const adopted = adoptRestoredShop(db, both?.shop);
    if (!adopted.ok) return { ok: false, problems: [{ kind: 'shop-phone', refusal: adopted.refusal }] };
    // In a shop the restore's own record travels like any change this phone makes.
    return ledger.adoptRestored(db, both?.ledger, (write) => {
      if (!both?.shop) return write();
      const session = startSession(db.connection, ['changelog']);
      try {
        write();
        const changeset = session.changeset();
        if (changeset) appendOutbox(db, changeset, dateTimeToText(new Date()));
      } finally {
        session.end();
      }
    });
  },
};
