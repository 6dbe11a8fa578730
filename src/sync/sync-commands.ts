import { hearLastPosition } from '../data/backup-seal-store';
import {
  carryOutDelete,
  dropHeld,
  dropHeldCover,
  dropLateDelete,
  giveBack,
  giveCoverBack,
  lateSales,
} from '../invoices/late-sales-store';
import { dateTimeToText } from '../platform/format';
import { recordChange } from '../store/changelog';
import { command } from '../store/command';
import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { LAST_PHONE, SYNCED_TABLES } from '../store/keys';
import { listOf, noArgs, oneOf } from '../store/shape';
import { identifier, sql } from '../store/sql';
import { applyPulled } from './apply-store';
import { finishCatchUp } from './catch-up-store';
import { forEachChange, startSession, toBase64 } from './changeset-store';
import { historyChangesets } from './history-store';
import { placeOwnItems } from './late-store';
import { readNoteSubject } from './note-subject-store';
import { type OrphanSale, orphanSales } from './orphan-sales-store';
import { getOverLimitNumbers, type OverLimit } from './over-limit-store';
import { pulledItemFields } from './relay-protocol';
import type { ApplyReport, NoteKind, OutboxItem, ShopCredentials, ShopNote, ShopStatus } from './shop';
import { appendOutbox, readShopState, writeShopState } from './shop-store';

/** A push body stays well inside the relay's 8 MiB once base64 has grown it by a third. */
const PUSH_BYTES = 4 * 1024 * 1024;

/** Whether the phone holds nothing that would travel: only such a phone may join a shop. */
export function holdsNoShopData(db: Db): boolean {
  return SYNCED_TABLES.every((table) => !db.get(sql`SELECT 1 AS found FROM ${identifier(table)} LIMIT 1`));
}

/**
 * The notes that still hold: a note of a sale kept for a deleted draw lasts only while that
 * sale is here with its draw missing (deleted since, or its draw back from a restore, it is done).
 */
const standingNote = sql`(kind <> 'orphan-sales' OR EXISTS (SELECT 1 FROM invoicesummary s WHERE tablename = 'invoicesummary' AND s.id = rowkey AND NOT EXISTS (SELECT 1 FROM lottery l WHERE l.id = s.lotteryid)) OR EXISTS (SELECT 1 FROM coversummary c WHERE tablename = 'coversummary' AND c.id = rowkey AND NOT EXISTS (SELECT 1 FROM lottery l WHERE l.id = c.lotteryid)))`;

function requireShop(db: Db) {
  const state = readShopState(db);
  if (!state) throw new AppError('shop-off', 'the phone is in no shop');
  return state;
}

function shopStatus(db: Db): ShopStatus {
  const state = readShopState(db);
  if (!state) return { inShop: false };
  const waiting = Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM syncoutbox`)?.n ?? 0);
  const notes: Record<NoteKind, number> = { 'set-aside': 0, 'not-allowed': 0, 'orphan-sales': 0 };
  for (const row of db.all<{ kind: NoteKind; n: number }>(
    sql`SELECT kind, count(*) AS n FROM syncnote WHERE ${standingNote} GROUP BY kind`,
  )) {
    if (Object.hasOwn(notes, row.kind)) notes[row.kind] = Number(row.n);
  }
  return {
    inShop: true,
    shop: state.shop,
    relay: state.relay,
    phone: state.phone,
    lastSync: state.lastsync,
    waiting,
    lastError: state.lasterror,
    cursor: state.cursor,
    notes,
  };
}

/**
 * The shop mode's actions of the database worker. Their names are exempt from the change
 * capture: what they write to the synced tables comes from other phones.
 */
export const syncCommands = {
  syncStatus: command(noArgs, ({ db }): ShopStatus => shopStatus(db)),

  syncCanJoin: command(noArgs, ({ db }): boolean => holdsNoShopData(db)),

  /**
   * Puts the phone in the shop the relay gave it. The bookmaker's phone (0) keeps its rows
   * and numbers and queues them as the shop's history; any other phone must hold nothing.
   */
  syncEnter: command(
    { shop: 'text', relay: 'text', token: 'text', phone: 'integer' },
    ({ db, now }, args): ShopStatus => {
      if (readShopState(db)) throw new AppError('shop-already', 'the phone is in a shop already');
      if (args.phone < 0 || args.phone > LAST_PHONE) throw new AppError('invalid-argument', 'no such phone');
      if (args.phone !== 0 && !holdsNoShopData(db)) {
        throw new AppError('shop-not-empty', 'a phone that holds data cannot join a shop');
      }
      // What waited in the outbox was made outside any shop (or came in a file): never the shop's.
      db.run(sql`DELETE FROM syncoutbox`);
      db.run(sql`DELETE FROM synccatchup`);
      writeShopState(db, args);
      const made = dateTimeToText(now());
      if (args.phone === 0) for (const changeset of historyChangesets(db)) appendOutbox(db, changeset, made);
      return shopStatus(db);
    },
  ),

  syncCredentials: command(noArgs, ({ db }): ShopCredentials | null => {
    const state = readShopState(db);
    if (!state) return null;
    return {
      shop: state.shop,
      relay: state.relay,
      token: state.token,
      phone: state.phone,
      cursor: state.cursor,
      own: state.ownfrom !== null,
    };
  }),

  /** The oldest waiting items, as many as one push carries (always at least one). */
  syncOutbox: command(noArgs, ({ db }): OutboxItem[] => {
    requireShop(db);
    const items: OutboxItem[] = [];
    let bytes = 0;
    for (;;) {
      const after = items.length ? items[items.length - 1].seq : 0;
      const row = db.get<{ seq: number; schema: number; changeset: Uint8Array }>(
        sql`SELECT seq, schema, changeset FROM syncoutbox WHERE seq > ${after} ORDER BY seq LIMIT 1`,
      );
      if (!row) break;
      bytes += row.changeset.length;
      if (items.length > 0 && bytes > PUSH_BYTES) break;
      items.push({ seq: Number(row.seq), schema: Number(row.schema), changeset: toBase64(row.changeset) });
    }
    return items;
  }),

  /** Where the relay put this phone's items: its own sales and closes take their places in relay order. */
  syncPlaced: command(
    { items: listOf({ seq: 'integer', position: 'integer', receivedAt: 'text' }) },
    ({ db }, args): void => {
      requireShop(db);
      placeOwnItems(db, args.items);
      db.noteWrites(['invoicesummary', 'invoicedetail', 'latesale']);
    },
  ),

  /**
   * The bookmaker's phone accepts a late sale (it counts everywhere from now on) or voids it
   * (it is gone everywhere). The decision is a row of the change record, which carries it to
   * every phone; the sale's own rows move here outside the capture, as on every other phone.
   */
  decideLateSale: command(
    { invoiceid: 'integer', kind: oneOf('sale', 'delete', 'cover'), verdict: oneOf('accept', 'void') },
    ({ db, now }, args): boolean => {
      const state = requireShop(db);
      if (state.phone !== 0)
        throw new AppError('invalid-argument', "only the bookmaker's phone decides late sales");
      const [late] = lateSales(db).filter(
        (sale) => sale.invoiceid === args.invoiceid && sale.kind === args.kind,
      );
      if (!late) return false;
      const draw = db.get<{ dd: string | null }>(sql`SELECT dd FROM lottery WHERE id = ${late.lotteryid}`);
      const agentOf = {
        sale: () =>
          db.get<{ userid: number }>(
            sql`SELECT json_extract(held, '$.header.userid') AS userid FROM latesale WHERE invoiceid = ${late.invoiceid}`,
          ),
        delete: () =>
          db.get<{ userid: number }>(sql`SELECT userid FROM invoicesummary WHERE id = ${late.invoiceid}`),
        // A cover voucher names its dealer, not an agent.
        cover: () => undefined,
      };
      const userid = Number(agentOf[late.kind]()?.userid ?? 0);
      const accept = args.verdict === 'accept';
      const kinds = {
        sale: ['late-accepted', 'late-voided'],
        delete: ['late-delete-accepted', 'late-delete-voided'],
        cover: ['late-cover-accepted', 'late-cover-voided'],
      } as const;
      const kind = kinds[late.kind][accept ? 0 : 1];
      const session = startSession(db.connection, ['changelog']);
      try {
        recordChange(db, now(), kind, late.lotteryid, {
          invoiceid: late.invoiceid,
          phone: late.phone,
          agent: { id: userid, name: late.agent },
          draw: { id: late.lotteryid, dd: String(draw?.dd ?? ''), name: late.drawName },
          amount: late.amount,
          lines: late.lines,
          soldAt: late.soldAt,
          receivedAt: late.receivedAt,
        });
        const changeset = session.changeset();
        if (changeset) appendOutbox(db, changeset, dateTimeToText(now()));
      } finally {
        session.end();
      }
      const carry = {
        sale: [giveBack, dropHeld],
        delete: [carryOutDelete, dropLateDelete],
        cover: [giveCoverBack, dropHeldCover],
      } as const;
      carry[late.kind][accept ? 0 : 1](db, late.invoiceid);
      db.noteWrites([
        'invoicesummary',
        'invoicedetail',
        'coversummary',
        'coverdetail',
        'changelog',
        'latesale',
      ]);
      return true;
    },
  ),
  /** The invoices this phone saved that the relay has not acknowledged yet (the invoice list marks them). */
  syncUnsentInvoices: command(noArgs, ({ db }): number[] => {
    if (!readShopState(db)) return [];
    const unsent = new Set<number>();
    for (const row of db.all<{ changeset: Uint8Array }>(sql`SELECT changeset FROM syncoutbox ORDER BY seq`)) {
      forEachChange(db.connection, row.changeset, (change) => {
        if (change.table !== 'invoicesummary') return;
        if (change.op === 'insert') unsent.add(change.key);
        else if (change.op === 'delete') unsent.delete(change.key);
      });
    }
    return [...unsent];
  }),

  /** The relay has stored every item up to `acked`: they leave the outbox. */
  syncAcked: command({ acked: 'integer' }, ({ db }, args): void => {
    requireShop(db);
    db.run(sql`DELETE FROM syncoutbox WHERE seq <= ${args.acked}`);
    // A seq the relay holds already would be taken for the item stored under it: new ones go above.
    db.run(sql`UPDATE syncstate SET nextseq = max(nextseq, ${args.acked + 1}) WHERE id = 1`);
  }),

  syncApply: command(
    {
      items: listOf(pulledItemFields),
      last: 'integer?',
    },
    ({ db, now }, args): ApplyReport => {
      if (args.last !== undefined) hearLastPosition(db, args.last);
      return applyPulled(db, args.items, dateTimeToText(now()));
    },
  ),

  /** The shop's last position, as the relay told it with an empty page. */
  syncHeard: command({ last: 'integer' }, ({ db }, args): void => {
    requireShop(db);
    hearLastPosition(db, args.last);
  }),

  /** After a replay from the start reached the end: queues the rows only this phone holds. */
  syncFinishCatchUp: command(noArgs, ({ db, now }): number => {
    requireShop(db);
    return finishCatchUp(db, dateTimeToText(now()));
  }),

  /**
   * Ends a sync: when it went through (an empty error) its time is kept as the last sync, and
   * a restored phone has its own changes back.
   */
  syncRecord: command({ error: 'text' }, ({ db, now }, args): ShopStatus => {
    requireShop(db);
    if (args.error === '') {
      db.run(
        sql`UPDATE syncstate SET lastsync = ${dateTimeToText(now())}, lasterror = '', ownfrom = NULL WHERE id = 1`,
      );
    } else {
      db.run(sql`UPDATE syncstate SET lasterror = ${args.error} WHERE id = 1`);
    }
    return shopStatus(db);
  }),

  /** What applies set aside, refused or kept for a missing draw, newest first. */
  syncNotes: command(noArgs, ({ db }): ShopNote[] =>
    db
      .all<Record<string, string | number | null>>(
        sql`SELECT id, kind, position, phone, tablename, rowkey, detail, made FROM syncnote WHERE ${standingNote} ORDER BY id DESC`,
      )
      .map((row) => ({
        id: Number(row.id),
        kind: row.kind as NoteKind,
        position: Number(row.position),
        phone: Number(row.phone),
        tablename: String(row.tablename ?? ''),
        rowkey: row.rowkey === null ? null : Number(row.rowkey),
        detail: String(row.detail ?? ''),
        subject: readNoteSubject(String(row.detail ?? '')),
        made: String(row.made ?? ''),
      })),
  ),

  /**
   * Clears the notes the bookmaker has seen (up to the newest shown). Notes of sales kept for a
   * deleted draw stay while those sales do: they are the only way to find them.
   */
  syncClearNotes: command(
    { upTo: 'integer' },
    ({ db }, args): number =>
      db.run(sql`DELETE FROM syncnote WHERE id <= ${args.upTo} AND kind <> 'orphan-sales'`).changes,
  ),

  /** Invoices and cover vouchers whose draw is not on this phone, newest first. */
  syncOrphanSales: command(noArgs, ({ db }): OrphanSale[] => orphanSales(db)),

  /** Numbers over an agent's limit once every phone's sales are counted (agent 0: all agents). */
  getOverLimitNumbers: command({ lotteryid: 'integer', userid: 'integer' }, ({ db }, args): OverLimit[] =>
    getOverLimitNumbers(db, args.lotteryid, args.userid),
  ),
};

type SyncCommands = typeof syncCommands;
declare module '../store/command' {
  interface Commands extends SyncCommands {}
}
