import {
  carryOutDelete,
  dropHeld,
  dropHeldCover,
  dropLateDelete,
  giveBack,
  giveCoverBack,
  type HeldInvoice,
  holdApart,
  holdCoverApart,
  holdLateDelete,
  putBack,
} from '../invoices/late-sales-store';
import { hasWinningNumber } from '../lottery/draw-state';
import type { Db, Row } from '../store/db';
import { invoicedetailTable, invoicesummaryTable } from '../store/schema';
import { sql } from '../store/sql';
import { type Change, forEachChange } from './changeset-store';
import type { PlacedItem } from './relay-protocol';

/*
 * Late sales, decided by relay order: the one order every phone shares. A sale whose
 * changeset comes after the bookmaker's change that closed its draw, or set its winning
 * number, is late on every phone: held apart (kept whole, counted nowhere) until the
 * bookmaker's phone accepts or voids it. Reopening a draw, or clearing its number, accepts
 * nothing already late; sales after the reopening are not late.
 */

/** Where in relay order a draw stands now: closed since, and with its number since. */
interface Closing {
  closedat: number | null;
  winnoat: number | null;
}

function closingOf(db: Db, lotteryid: number): Closing {
  const row = db.get<{ closedat: number | null; winnoat: number | null }>(
    sql`SELECT closedat, winnoat FROM drawclosing WHERE lotteryid = ${lotteryid}`,
  );
  return {
    closedat: row?.closedat === null || row?.closedat === undefined ? null : Number(row.closedat),
    winnoat: row?.winnoat === null || row?.winnoat === undefined ? null : Number(row.winnoat),
  };
}

/** Whether a sale placed at `position` comes after its draw's close or winning number. */
function isLate(closing: Closing, position: number): boolean {
  return (
    (closing.closedat !== null && closing.closedat < position) ||
    (closing.winnoat !== null && closing.winnoat < position)
  );
}

/** A cover voucher is late only after the winning number. */
function isLateCover(closing: Closing, position: number): boolean {
  return closing.winnoat !== null && closing.winnoat < position;
}

/**
 * The bookmaker's change at `position` left the draw as it now stands here: a close or a
 * winning number takes its place in relay order there; a reopening or a cleared number
 * ends it. Then this phone's own sales placed after it are late.
 */
export function noteDrawState(db: Db, lotteryid: number, position: number): void {
  const draw = db.get<{ status: number | null; winno: string | null }>(
    sql`SELECT status, winno FROM lottery WHERE id = ${lotteryid}`,
  );
  const before = closingOf(db, lotteryid);
  const closed = draw !== undefined && Number(draw.status ?? 0) !== 1;
  const won = draw !== undefined && hasWinningNumber(draw.winno);
  const after: Closing = {
    closedat: closed ? (before.closedat ?? position) : null,
    winnoat: won ? (before.winnoat ?? position) : null,
  };
  db.run(
    sql`INSERT OR REPLACE INTO drawclosing (lotteryid, closedat, winnoat) VALUES (${lotteryid}, ${after.closedat}, ${after.winnoat})`,
  );
  for (const own of db.all<{ id: number; position: number; receivedat: string }>(
    sql`SELECT id, position, receivedat FROM owncover WHERE lotteryid = ${lotteryid}`,
  )) {
    if (isLateCover(after, Number(own.position)))
      holdCoverApart(db, Number(own.id), {
        phone: ownPhone(db),
        position: Number(own.position),
        receivedat: String(own.receivedat),
      });
  }
  for (const own of db.all<{ invoiceid: number; position: number; receivedat: string }>(
    sql`SELECT invoiceid, position, receivedat FROM owndelete WHERE lotteryid = ${lotteryid}`,
  )) {
    if (isLate(after, Number(own.position))) putBackOwnDelete(db, Number(own.invoiceid));
  }
  for (const own of db.all<{ invoiceid: number; position: number; receivedat: string }>(
    sql`SELECT invoiceid, position, receivedat FROM ownplace WHERE lotteryid = ${lotteryid}`,
  )) {
    if (isLate(after, Number(own.position)))
      holdApart(db, Number(own.invoiceid), {
        phone: ownPhone(db),
        position: Number(own.position),
        receivedat: String(own.receivedat),
      });
  }
}

/** This phone's own delete came after the close: the invoice is back, its delete waiting. */
function putBackOwnDelete(db: Db, invoiceid: number): void {
  const row = db.get<{ lotteryid: number; position: number; receivedat: string; held: string }>(
    sql`SELECT lotteryid, position, receivedat, held FROM owndelete WHERE invoiceid = ${invoiceid}`,
  );
  if (!row) return;
  putBack(db, JSON.parse(row.held) as HeldInvoice);
  holdLateDelete(db, invoiceid, Number(row.lotteryid), {
    phone: ownPhone(db),
    position: Number(row.position),
    receivedat: String(row.receivedat),
  });
  db.run(sql`DELETE FROM owndelete WHERE invoiceid = ${invoiceid}`);
}

/** Every draw's place of close and winning number, read once before an item is applied. */
export function readClosings(db: Db): Map<number, Closing> {
  return new Map(
    db
      .all<{ lotteryid: number; closedat: number | null; winnoat: number | null }>(
        sql`SELECT lotteryid, closedat, winnoat FROM drawclosing`,
      )
      .map((row) => [
        Number(row.lotteryid),
        {
          closedat: row.closedat === null ? null : Number(row.closedat),
          winnoat: row.winnoat === null ? null : Number(row.winnoat),
        },
      ]),
  );
}

/**
 * A clerk's delete of an invoice (its header or one of its lines) placed after the draw
 * closed: the invoice it belongs to, or undefined for any other change.
 */
export function lateDeleteOf(
  sender: number,
  position: number,
  change: Change,
  closings: ReadonlyMap<number, Closing>,
): { invoiceid: number; lotteryid: number } | undefined {
  if (sender === 0 || change.op !== 'delete') return undefined;
  const header = change.table === 'invoicesummary';
  if (!header && change.table !== 'invoicedetail') return undefined;
  const invoiceid = header ? change.key : Number(change.value(1));
  const lotteryid = Number(change.value(header ? 2 : 3));
  const closing = closings.get(lotteryid);
  return closing && isLate(closing, position) ? { invoiceid, lotteryid } : undefined;
}

export { holdLateDelete };

function ownPhone(db: Db): number {
  return Number(db.get<{ phone: number }>(sql`SELECT phone FROM syncstate WHERE id = 1`)?.phone ?? 0);
}

/** A clerk's sale pulled at `position`: held apart when its draw was closed before it. */
export function judgePulledSale(
  db: Db,
  invoiceid: number,
  lotteryid: number,
  place: { phone: number; position: number; receivedat: string },
): void {
  if (isLate(closingOf(db, lotteryid), place.position)) holdApart(db, invoiceid, place);
}

/** A clerk's cover voucher pulled at `position`: held apart when its draw's number came before it. */
export function judgePulledCover(
  db: Db,
  id: number,
  lotteryid: number,
  place: { phone: number; position: number; receivedat: string },
): void {
  if (isLateCover(closingOf(db, lotteryid), place.position)) holdCoverApart(db, id, place);
}

/**
 * The relay placed this phone's own items: the invoices they carry are placed with them, and
 * are late at once when their draw's close is known to come before; the bookmaker's own
 * closes and winning numbers take their places in relay order.
 */
export function placeOwnItems(db: Db, placed: readonly PlacedItem[]): void {
  const phone = ownPhone(db);
  for (const item of placed) {
    const row = db.get<{ changeset: Uint8Array }>(
      sql`SELECT changeset FROM syncoutbox WHERE seq = ${item.seq}`,
    );
    if (!row) continue;
    const invoices: [number, number][] = [];
    const draws = new Set<number>();
    const covers: [number, number][] = [];
    const deleted = new Map<number, { lotteryid: number; header?: Row; lines: Row[] }>();
    const rowOf = (change: Change, columns: readonly (readonly [string, string])[]): Row =>
      Object.fromEntries(columns.map(([name], index) => [name, change.value(index) ?? null])) as Row;
    forEachChange(db.connection, row.changeset, (change) => {
      if (change.table === 'invoicesummary' && change.op === 'insert')
        invoices.push([change.key, Number(change.value(2))]);
      if (change.table === 'lottery' && change.op !== 'delete') draws.add(change.key);
      if (change.table === 'coversummary' && change.op === 'insert')
        covers.push([change.key, Number(change.value(2))]);
      if (change.op === 'delete' && (change.table === 'invoicesummary' || change.table === 'invoicedetail')) {
        const header = change.table === 'invoicesummary';
        const invoiceid = header ? change.key : Number(change.value(1));
        const entry = deleted.get(invoiceid) ?? {
          lotteryid: Number(change.value(header ? 2 : 3)),
          lines: [],
        };
        if (header) entry.header = rowOf(change, invoicesummaryTable.columns);
        else entry.lines.push(rowOf(change, invoicedetailTable.columns));
        deleted.set(invoiceid, entry);
      }
    });
    for (const [id, lotteryid] of covers) {
      if (phone === 0) continue;
      db.run(
        sql`INSERT OR REPLACE INTO owncover (id, lotteryid, position, receivedat) VALUES (${id}, ${lotteryid}, ${item.position}, ${item.receivedAt})`,
      );
      judgePulledCover(db, id, lotteryid, { phone, position: item.position, receivedat: item.receivedAt });
    }
    for (const [invoiceid, entry] of deleted) {
      if (phone === 0 || !entry.header) continue;
      db.run(
        sql`INSERT OR REPLACE INTO owndelete (invoiceid, lotteryid, position, receivedat, held) VALUES (${invoiceid}, ${entry.lotteryid}, ${item.position}, ${item.receivedAt}, ${JSON.stringify({ header: entry.header, lines: entry.lines })})`,
      );
      if (isLate(closingOf(db, entry.lotteryid), item.position)) putBackOwnDelete(db, invoiceid);
    }
    for (const [invoiceid, lotteryid] of invoices) {
      db.run(
        sql`INSERT OR REPLACE INTO ownplace (invoiceid, lotteryid, position, receivedat) VALUES (${invoiceid}, ${lotteryid}, ${item.position}, ${item.receivedAt})`,
      );
      if (phone !== 0)
        judgePulledSale(db, invoiceid, lotteryid, {
          phone,
          position: item.position,
          receivedat: item.receivedAt,
        });
    }
    if (phone === 0) for (const lotteryid of draws) noteDrawState(db, lotteryid, item.position);
  }
}

/** The bookmaker's decision on a late sale, as its change record carries it to every phone. */
export function applyLateDecision(db: Db, changelogKey: number): void {
  const row = db.get<{ kind: string; detail: string }>(
    sql`SELECT kind, detail FROM changelog WHERE id = ${changelogKey}`,
  );
  if (!row) return;
  const decide: Record<string, (db: Db, invoiceid: number) => boolean> = {
    'late-accepted': giveBack,
    'late-voided': dropHeld,
    'late-delete-accepted': carryOutDelete,
    'late-delete-voided': dropLateDelete,
    'late-cover-accepted': giveCoverBack,
    'late-cover-voided': dropHeldCover,
  };
  const carry = Object.hasOwn(decide, row.kind) ? decide[row.kind] : undefined;
  if (!carry) return;
  const invoiceid = Number((JSON.parse(row.detail) as { invoiceid?: unknown }).invoiceid);
  if (Number.isSafeInteger(invoiceid)) carry(db, invoiceid);
}
