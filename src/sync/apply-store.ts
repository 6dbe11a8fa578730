import type { Db, SqlValue } from '../store/db';
import { AppError } from '../store/errors';
import { sql } from '../store/sql';
import { checkChangeset, type Refusal } from './apply-check-store';
import { noteHeldRows } from './catch-up-store';
import { applyChangeset, type Change, type ConflictView, fromBase64 } from './changeset-store';
import {
  applyLateDecision,
  holdLateDelete,
  judgePulledCover,
  judgePulledSale,
  lateDeleteOf,
  noteDrawState,
  readClosings,
} from './late-store';
import { changesetSubject, noteSubject, rowSubject } from './note-subject-store';
import { mayChange } from './permissions';
import type { ApplyReport, PulledItem } from './shop';
import { addNote, type Note, readShopState, SYNC_SCHEMA } from './shop-store';

/** Headers whose draw an apply must look for afterwards, by the column naming the draw. */
const headerTables: Readonly<Record<string, number>> = { invoicesummary: 2, coversummary: 2 };

function sameRow(change: ConflictView): boolean {
  for (let column = 0; column < change.columns; column++) {
    const incoming: SqlValue | undefined = change.value(column);
    const existing = change.existing(column);
    if ((incoming ?? null) !== (existing ?? null)) {
      if (!(typeof incoming === 'number' || typeof incoming === 'bigint')) return false;
      if (Number(incoming) !== Number(existing)) return false;
    }
  }
  return true;
}

interface ItemWork {
  notes: Note[];
  tables: Set<string>;
  draws: Set<number>;
  deletedDraws: Set<number>;
  deletedInvoices: Set<number>;
  /** Invoices inserted, with their draw; draws inserted or edited; change record rows added. */
  invoices: Map<number, number>;
  lotteries: Set<number>;
  records: Set<number>;
  covers: Map<number, number>;
  /** A clerk's deletes placed after their draw closed: left out until the bookmaker decides. */
  lateDeletes: Map<number, number>;
  closings?: ReturnType<typeof readClosings>;
  /** While the phone replays its shop: the rows each table's changes hold. */
  held?: Map<string, Set<number>>;
  /** The row an insert met under its key (the change itself is gone once the apply ends). */
  duplicate?: { table: string; key: number };
}

/** The rules of one item: what its sender may change, and how a changed database is met. */
function rulesFor(db: Db, item: PulledItem, work: ItemWork) {
  return {
    take(change: Change): boolean {
      const late = work.closings && lateDeleteOf(item.phone, item.position, change, work.closings);
      if (late) {
        work.lateDeletes.set(late.invoiceid, late.lotteryid);
        return false;
      }
      if (!mayChange(item.phone, change)) {
        work.notes.push({
          kind: 'not-allowed',
          position: item.position,
          phone: item.phone,
          tablename: change.table,
          rowkey: Number.isSafeInteger(change.key) ? change.key : null,
          detail: JSON.stringify(noteSubject(db, change)),
        });
        return false;
      }
      work.tables.add(change.table);
      const drawColumn = headerTables[change.table];
      if (change.op === 'insert' && drawColumn !== undefined) {
        const draw = change.value(drawColumn);
        if (draw !== null && draw !== undefined) work.draws.add(Number(draw));
      }
      if (change.op === 'delete' && change.table === 'lottery') work.deletedDraws.add(change.key);
      if (change.op === 'delete' && change.table === 'invoicesummary') work.deletedInvoices.add(change.key);
      if (change.op === 'insert' && change.table === 'invoicesummary')
        work.invoices.set(change.key, Number(change.value(2)));
      if (change.op !== 'delete' && change.table === 'lottery') work.lotteries.add(change.key);
      if (change.op === 'insert' && change.table === 'changelog') work.records.add(change.key);
      if (change.op === 'insert' && change.table === 'coversummary')
        work.covers.set(change.key, Number(change.value(2)));
      if (work.held) {
        const keys = work.held.get(change.table) ?? new Set<number>();
        keys.add(change.key);
        work.held.set(change.table, keys);
      }
      return true;
    },
    onConflict(kind: string, change: ConflictView) {
      // An edit or delete of a row changed since: the later change in relay order wins.
      if (kind === 'data') return 'replace' as const;
      // A row already gone: nothing left to edit or delete.
      if (kind === 'not-found') return 'omit' as const;
      // The very row already here (an item met twice) is no fault; another row under its key is.
      if (kind === 'conflict' && change.op === 'insert' && sameRow(change)) return 'omit' as const;
      // Replaying the shop from the start, the relay's row is the one that stands.
      if (kind === 'conflict' && change.op === 'insert' && work.held) return 'replace' as const;
      work.duplicate = { table: change.table, key: change.key };
      return 'abort' as const;
    },
  };
}

function headersOfDraw(db: Db, lotteryid: number): { tablename: string; id: number }[] {
  return db.all<{ tablename: string; id: number }>(
    sql`SELECT 'invoicesummary' AS tablename, id FROM invoicesummary WHERE lotteryid = ${lotteryid} UNION ALL SELECT 'coversummary', id FROM coversummary WHERE lotteryid = ${lotteryid}`,
  );
}

/** Sales (and cover vouchers) whose draw is not here are kept, and listed. */
function orphanNotes(db: Db, item: PulledItem, work: ItemWork): Note[] {
  const notes: Note[] = [];
  const missing = [...work.draws, ...work.deletedDraws].filter(
    (draw) => !db.get(sql`SELECT 1 AS found FROM lottery WHERE id = ${draw}`),
  );
  for (const draw of new Set(missing)) {
    for (const header of headersOfDraw(db, draw)) {
      notes.push({
        kind: 'orphan-sales',
        position: item.position,
        phone: item.phone,
        tablename: header.tablename,
        rowkey: header.id,
        detail: JSON.stringify(rowSubject(db, header.tablename, header.id)),
      });
    }
  }
  return notes;
}

/**
 * Applies pulled items in relay order, with the cursor, inside the command's one transaction.
 * Each item is taken in the part its sender may change; the rest is skipped and noted. An
 * item that would put a row under a key already used by another row is set aside whole and
 * noted, and so is a clerk's changeset whose invoice or voucher amounts are not their lines'
 * sums, or any that would change the change record; either way the cursor moves past it. An item of a newer schema stops the apply there.
 */
export function applyPulled(db: Db, items: readonly PulledItem[], made: string): ApplyReport {
  const state = readShopState(db);
  if (!state) throw new AppError('shop-off', 'no shop to apply changes to');
  const report: ApplyReport = {
    applied: 0,
    setAside: 0,
    notAllowed: 0,
    orphanSales: 0,
    cursor: state.cursor,
    changed: [],
  };
  const changed = new Set<string>();
  const replaying = state.ownfrom === 0;
  for (const item of items) {
    if (item.position <= report.cursor) continue;
    if (item.schema > SYNC_SCHEMA) {
      report.stopped = 'newer-schema';
      break;
    }
    if (item.phone === state.phone && (state.ownfrom === null || item.seq <= state.ownfrom)) {
      // Own changes are here already; only after an older backup do later ones come back.
      report.cursor = item.position;
      continue;
    }
    const bytes = fromBase64(item.changeset);
    const work: ItemWork = {
      notes: [],
      tables: new Set(),
      draws: new Set(),
      deletedDraws: new Set(),
      deletedInvoices: new Set(),
      invoices: new Map(),
      lotteries: new Set(),
      records: new Set(),
      lateDeletes: new Map(),
      covers: new Map(),
      closings: item.phone === 0 ? undefined : readClosings(db),
      held: replaying ? new Map() : undefined,
    };
    let outcome: 'applied' | 'aborted' | 'unreadable' | 'refused' = 'unreadable';
    let refusal: Refusal | undefined;
    if (bytes) {
      try {
        refusal = checkChangeset(db.connection, bytes, item.phone);
        outcome = refusal ? 'refused' : applyChangeset(db.connection, bytes, rulesFor(db, item, work));
      } catch (error) {
        console.debug('a pulled changeset could not be applied', item.position, error);
        outcome = 'unreadable';
      }
    }
    if (outcome === 'applied') {
      if (work.held) noteHeldRows(db, work.held);
      // A printed mark is this phone's own and goes with its invoice.
      for (const invoice of work.deletedInvoices)
        db.run(sql`DELETE FROM receiptprint WHERE invoiceid = ${invoice}`);
      if (item.phone === 0) {
        for (const lotteryid of work.lotteries) noteDrawState(db, lotteryid, item.position);
        for (const key of work.records) applyLateDecision(db, key);
      } else {
        const place = { phone: item.phone, position: item.position, receivedat: item.receivedAt ?? '' };
        for (const [invoiceid, lotteryid] of work.invoices) judgePulledSale(db, invoiceid, lotteryid, place);
        for (const [invoiceid, lotteryid] of work.lateDeletes)
          holdLateDelete(db, invoiceid, lotteryid, place);
        for (const [id, lotteryid] of work.covers) judgePulledCover(db, id, lotteryid, place);
      }
      if (
        work.invoices.size > 0 ||
        work.records.size > 0 ||
        work.lotteries.size > 0 ||
        work.lateDeletes.size > 0 ||
        work.covers.size > 0
      ) {
        changed.add('invoicesummary');
        changed.add('invoicedetail');
        changed.add('coversummary');
        changed.add('coverdetail');
        changed.add('latesale');
      }
      const notes = [...work.notes, ...orphanNotes(db, item, work)];
      for (const note of notes) addNote(db, note, made);
      report.notAllowed += work.notes.length;
      report.orphanSales += notes.length - work.notes.length;
      for (const table of work.tables) changed.add(table);
    } else if (refusal) {
      addNote(
        db,
        {
          kind: 'set-aside',
          position: item.position,
          phone: item.phone,
          tablename: refusal.table,
          rowkey: refusal.key,
          detail: JSON.stringify(changesetSubject(db, bytes, refusal.table, refusal.key, refusal.reason)),
          changeset: bytes,
        },
        made,
      );
      report.setAside++;
    } else {
      const duplicate = work.duplicate;
      addNote(
        db,
        {
          kind: 'set-aside',
          position: item.position,
          phone: item.phone,
          tablename: duplicate?.table ?? '',
          rowkey: duplicate?.key ?? null,
          detail: JSON.stringify(
            changesetSubject(
              db,
              bytes,
              duplicate?.table ?? '',
              duplicate?.key ?? null,
              duplicate ? 'taken-key' : 'unreadable',
            ),
          ),
          changeset: bytes,
        },
        made,
      );
      report.setAside++;
    }
    report.applied++;
    report.cursor = item.position;
  }
  db.run(
    sql`UPDATE syncstate SET cursor = ${report.cursor}, lasterror = ${report.stopped ?? state.lasterror} WHERE id = 1`,
  );
  report.changed = [...changed];
  db.noteWrites(report.changed);
  return report;
}
