import { hasWinningNumber } from '../lottery/draw-state';
import type { Db, Row } from '../store/db';
import {
  coverdetailTable,
  coversummaryTable,
  invoicedetailTable,
  invoicesummaryTable,
  latecoverTable,
  latesaleTable,
} from '../store/schema';
import { identifier, sql } from '../store/sql';
import { insertRow, insertRows, type TableDescription } from '../store/tables';

/** Where the relay put a late sale: its position and when it stored it. */
export interface RelayPlace {
  phone: number;
  position: number;
  receivedat: string;
}

interface Held {
  header: Row;
  lines: Row[];
}

/**
 * Where a late row of one kind is kept whole (`apart`, keyed by `key`) and the ledger's pair
 * it is taken out of: the summary (keyed by `id`) and its detail lines (by `invoiceid`).
 */
interface HeldPair {
  apart: TableDescription;
  key: string;
  summary: TableDescription;
  detail: TableDescription;
}

const salePair: HeldPair = {
  apart: latesaleTable,
  key: 'invoiceid',
  summary: invoicesummaryTable,
  detail: invoicedetailTable,
};
const coverPair: HeldPair = {
  apart: latecoverTable,
  key: 'id',
  summary: coversummaryTable,
  detail: coverdetailTable,
};

/** Takes a summary and its lines out of the pair's tables and keeps them whole beside them. */
function holdPairApart(db: Db, pair: HeldPair, id: number, place: RelayPlace): boolean {
  const apart = identifier(pair.apart.name);
  const summary = identifier(pair.summary.name);
  const detail = identifier(pair.detail.name);
  if (db.get(sql`SELECT 1 AS found FROM ${apart} WHERE ${identifier(pair.key)} = ${id}`)) return false;
  const header = db.get<Row>(sql`SELECT * FROM ${summary} WHERE id = ${id}`);
  if (!header) return false;
  const lines = db.all<Row>(sql`SELECT * FROM ${detail} WHERE invoiceid = ${id} ORDER BY sr`);
  db.run(
    insertRow(pair.apart, {
      [pair.key]: id,
      lotteryid: Number(header.lotteryid),
      phone: place.phone,
      position: place.position,
      receivedat: place.receivedat,
      amount: Number(header.amount ?? 0),
      held: JSON.stringify({ header, lines } satisfies Held),
    }),
  );
  db.run(sql`DELETE FROM ${detail} WHERE invoiceid = ${id}`);
  db.run(sql`DELETE FROM ${summary} WHERE id = ${id}`);
  return true;
}

/** Well inside SQLite's limit on the values of one statement. */
const LINES_PER_STATEMENT = 1000;

/** A held summary and its lines go back into the pair's tables. */
function givePairBack(db: Db, pair: HeldPair, id: number): boolean {
  const apart = identifier(pair.apart.name);
  const key = identifier(pair.key);
  const row = db.get<{ held: string }>(sql`SELECT held FROM ${apart} WHERE ${key} = ${id}`);
  if (!row) return false;
  const held = JSON.parse(row.held) as Held;
  db.run(insertRow(pair.summary, held.header));
  for (let from = 0; from < held.lines.length; from += LINES_PER_STATEMENT)
    db.run(insertRows(pair.detail, held.lines.slice(from, from + LINES_PER_STATEMENT)));
  db.run(sql`DELETE FROM ${apart} WHERE ${key} = ${id}`);
  return true;
}

function dropPairHeld(db: Db, pair: HeldPair, id: number): boolean {
  return (
    db.run(sql`DELETE FROM ${identifier(pair.apart.name)} WHERE ${identifier(pair.key)} = ${id}`).changes > 0
  );
}

/**
 * Takes a sale out of the ledger's tables and keeps it whole beside them, so that it counts
 * in no ledger, settlement, draw total, limit check or risk figure until the bookmaker
 * decides. Nothing of it is lost; a sale held already, or not here, is left as it is.
 */
export function holdApart(db: Db, invoiceid: number, place: RelayPlace): boolean {
  return holdPairApart(db, salePair, invoiceid, place);
}

/** An accepted late sale goes back into the ledger's tables: it counts from now on. */
export function giveBack(db: Db, invoiceid: number): boolean {
  return givePairBack(db, salePair, invoiceid);
}

/** A voided late sale is gone. */
export function dropHeld(db: Db, invoiceid: number): boolean {
  return dropPairHeld(db, salePair, invoiceid);
}

/** What waits for the bookmaker in one draw: "late, not counted: N invoices, amount". */
export function lateSummary(db: Db, lotteryid: number): { count: number; amount: number } {
  const row = db.get<{ n: number; amount: number | null }>(
    sql`SELECT count(*) AS n, sum(amount) AS amount FROM latesale WHERE lotteryid = ${lotteryid}`,
  );
  return { count: Number(row?.n ?? 0), amount: Number(row?.amount ?? 0) };
}

export interface LateSale {
  /**
   * A late sale held apart, a clerk's late delete of its invoice (the invoice still counts), or
   * a cover voucher after the winning number held apart (`invoiceid` is then the voucher's).
   */
  kind: 'sale' | 'delete' | 'cover';
  invoiceid: number;
  lotteryid: number;
  drawName: string;
  phone: number;
  agent: string;
  lines: readonly (readonly [no: string, amount: number])[];
  amount: number;
  /** The sale's time on the phone that made it. */
  soldAt: string;
  /** When the relay stored it. */
  receivedAt: string;
  /** Its place in relay order. */
  position: number;
}

/** The columns a held late row (a sale's or a cover voucher's) is listed from. */
interface HeldRow {
  lotteryid: number;
  phone: number;
  position: number;
  receivedat: string;
  amount: number;
  lotteryname: string | null;
}

/** A late sale or cover voucher held whole, as the late list shows it. */
function heldLateSale(
  kind: 'sale' | 'cover',
  invoiceid: number,
  row: HeldRow,
  held: Held,
  agent: string,
): LateSale {
  return {
    kind,
    invoiceid,
    lotteryid: Number(row.lotteryid),
    drawName: String(row.lotteryname ?? ''),
    phone: Number(row.phone),
    agent,
    lines: held.lines.map((line) => [String(line.no), Number(line.amount)] as const),
    amount: Number(row.amount),
    soldAt: String(held.header.dd ?? ''),
    receivedAt: String(row.receivedat ?? ''),
    position: Number(row.position),
  };
}

/** Every late sale waiting, oldest in relay order first. */
export function lateSales(db: Db, lotteryid?: number): LateSale[] {
  const rows = db.all<{
    invoiceid: number;
    lotteryid: number;
    phone: number;
    position: number;
    receivedat: string;
    amount: number;
    held: string;
    lotteryname: string | null;
    username: string | null;
  }>(
    sql`SELECT l.invoiceid, l.lotteryid, l.phone, l.position, l.receivedat, l.amount, l.held, d.lotteryname AS lotteryname, u.name AS username FROM latesale AS l LEFT JOIN lottery AS d ON d.id = l.lotteryid LEFT JOIN user AS u ON u.id = json_extract(l.held, '$.header.userid') WHERE ${lotteryid === undefined ? sql`1` : sql`l.lotteryid = ${lotteryid}`} ORDER BY l.position`,
  );
  const sales = rows.map((row): LateSale => {
    const held = JSON.parse(row.held) as Held;
    return heldLateSale('sale', Number(row.invoiceid), row, held, String(row.username ?? ''));
  });
  const deletes = db
    .all<{
      invoiceid: number;
      lotteryid: number;
      phone: number;
      position: number;
      receivedat: string;
      amount: number | null;
      dd: string | null;
      lotteryname: string | null;
      username: string | null;
    }>(
      sql`SELECT l.invoiceid, l.lotteryid, l.phone, l.position, l.receivedat, s.amount AS amount, s.dd AS dd, d.lotteryname AS lotteryname, u.name AS username FROM latedelete AS l LEFT JOIN invoicesummary AS s ON s.id = l.invoiceid LEFT JOIN lottery AS d ON d.id = l.lotteryid LEFT JOIN user AS u ON u.id = s.userid WHERE ${lotteryid === undefined ? sql`1` : sql`l.lotteryid = ${lotteryid}`}`,
    )
    .map(
      (row): LateSale => ({
        kind: 'delete',
        invoiceid: Number(row.invoiceid),
        lotteryid: Number(row.lotteryid),
        drawName: String(row.lotteryname ?? ''),
        phone: Number(row.phone),
        agent: String(row.username ?? ''),
        lines: db
          .all<{ no: string; amount: number }>(
            sql`SELECT no, amount FROM invoicedetail WHERE invoiceid = ${row.invoiceid} ORDER BY sr`,
          )
          .map((line) => [String(line.no), Number(line.amount)] as const),
        amount: Number(row.amount ?? 0),
        soldAt: String(row.dd ?? ''),
        receivedAt: String(row.receivedat ?? ''),
        position: Number(row.position),
      }),
    );
  const covers = db
    .all<{
      id: number;
      lotteryid: number;
      phone: number;
      position: number;
      receivedat: string;
      amount: number;
      held: string;
      lotteryname: string | null;
    }>(
      sql`SELECT l.id, l.lotteryid, l.phone, l.position, l.receivedat, l.amount, l.held, d.lotteryname AS lotteryname FROM latecover AS l LEFT JOIN lottery AS d ON d.id = l.lotteryid WHERE ${lotteryid === undefined ? sql`1` : sql`l.lotteryid = ${lotteryid}`}`,
    )
    .map((row): LateSale => {
      const held = JSON.parse(row.held) as Held;
      return heldLateSale('cover', Number(row.id), row, held, String(held.header.remark ?? ''));
    });
  return [...sales, ...deletes, ...covers].sort((a, b) => a.position - b.position);
}

/** This phone's number in its shop; undefined outside any shop. */
function shopPhone(db: Db): number | undefined {
  const me = db.get<{ phone: number | null }>(sql`SELECT phone FROM syncstate WHERE id = 1`);
  return me?.phone === null || me?.phone === undefined ? undefined : Number(me.phone);
}

/** One of this phone's own cover vouchers held apart as late, as its voucher list shows it. */
export interface OwnLateCover {
  id: number;
  dd: string;
  remark: string;
  amount: number;
  lines: readonly (readonly [no: string, rate: number, amount: number])[];
}

/** The cover vouchers this phone made that wait as late in one draw, newest first, from the held rows only. */
export function ownLateCovers(db: Db, lotteryid: number): OwnLateCover[] {
  const me = shopPhone(db);
  if (me === undefined) return [];
  return db
    .all<{ id: number; amount: number; held: string }>(
      sql`SELECT id, amount, held FROM latecover WHERE lotteryid = ${lotteryid} AND phone = ${me} ORDER BY id DESC`,
    )
    .map((row) => {
      const held = JSON.parse(row.held) as Held;
      return {
        id: Number(row.id),
        dd: String(held.header.dd ?? ''),
        remark: String(held.header.remark ?? ''),
        amount: Number(row.amount),
        lines: held.lines.map(
          (line) => [String(line.no), Number(line.rate ?? 0), Number(line.amount)] as const,
        ),
      };
    });
}

/** One of this phone's own sales held apart as late, as its invoice list shows it. */
export interface OwnLateInvoice {
  id: number;
  dd: string;
  userid: number;
  username: string;
  remark: string;
  amount: number;
  lines: readonly (readonly [no: string, amount: number])[];
}

/**
 * The sales this phone made that wait as late in one draw (one agent's, or every agent's for
 * 0), newest first, read from the held rows only: the ledger's tables never see them, so the
 * list shows them without any total, ledger or limit counting them.
 */
export function ownLateInvoices(db: Db, lotteryid: number, userid = 0): OwnLateInvoice[] {
  const me = shopPhone(db);
  if (me === undefined) return [];
  const rows = db.all<{ invoiceid: number; amount: number; held: string; username: string | null }>(
    sql`SELECT l.invoiceid, l.amount, l.held, u.name AS username FROM latesale AS l LEFT JOIN user AS u ON u.id = json_extract(l.held, '$.header.userid') WHERE l.lotteryid = ${lotteryid} AND l.phone = ${me}${userid === 0 ? sql`` : sql` AND json_extract(l.held, '$.header.userid') = ${userid}`} ORDER BY l.invoiceid DESC`,
  );
  return rows.map((row) => {
    const held = JSON.parse(row.held) as Held;
    return {
      id: Number(row.invoiceid),
      dd: String(held.header.dd ?? ''),
      userid: Number(held.header.userid ?? 0),
      username: row.username === null ? '-' : String(row.username),
      remark: String(held.header.remark ?? ''),
      amount: Number(row.amount),
      lines: held.lines.map((line) => [String(line.no), Number(line.amount)] as const),
    };
  });
}

/** A cover voucher after the winning number: out of the cover ledger and totals, kept whole. */
export function holdCoverApart(db: Db, id: number, place: RelayPlace): boolean {
  return holdPairApart(db, coverPair, id, place);
}

/** An accepted late cover voucher counts from now on. */
export function giveCoverBack(db: Db, id: number): boolean {
  return givePairBack(db, coverPair, id);
}

/** A voided late cover voucher is gone. */
export function dropHeldCover(db: Db, id: number): boolean {
  return dropPairHeld(db, coverPair, id);
}

/** A late delete waits: the invoice stays (on the clerk's phone it was put back) and counts. */
export function holdLateDelete(db: Db, invoiceid: number, lotteryid: number, place: RelayPlace): void {
  db.run(
    sql`INSERT OR IGNORE INTO latedelete (invoiceid, lotteryid, phone, position, receivedat) VALUES (${invoiceid}, ${lotteryid}, ${place.phone}, ${place.position}, ${place.receivedat})`,
  );
}

/** The bookmaker accepted a late delete: the invoice goes, here as on every phone. */
export function carryOutDelete(db: Db, invoiceid: number): boolean {
  if (db.run(sql`DELETE FROM latedelete WHERE invoiceid = ${invoiceid}`).changes === 0) return false;
  db.run(sql`DELETE FROM invoicedetail WHERE invoiceid = ${invoiceid}`);
  db.run(sql`DELETE FROM invoicesummary WHERE id = ${invoiceid}`);
  db.run(sql`DELETE FROM receiptprint WHERE invoiceid = ${invoiceid}`);
  return true;
}

/** The bookmaker voided a late delete: the invoice stays. */
export function dropLateDelete(db: Db, invoiceid: number): boolean {
  return db.run(sql`DELETE FROM latedelete WHERE invoiceid = ${invoiceid}`).changes > 0;
}

/** Puts back an invoice this phone deleted, from the rows its delete took away. */
export function putBack(db: Db, held: Held): void {
  if (!db.get(sql`SELECT 1 AS found FROM invoicesummary WHERE id = ${held.header.id}`))
    db.run(insertRow(invoicesummaryTable, held.header));
  for (const line of held.lines) db.run(insertRow(invoicedetailTable, line));
}

export type { Held as HeldInvoice };

/** In a shop: whether the draw was closed (or got its number) on this phone and the shop has not placed that yet. */
export function closedHereOnly(db: Db, lotteryid: number): boolean {
  if (!db.get(sql`SELECT 1 AS found FROM syncstate WHERE id = 1 AND phone IS NOT NULL`)) return false;
  const draw = db.get<{ status: number | null; winno: string | null }>(
    sql`SELECT status, winno FROM lottery WHERE id = ${lotteryid}`,
  );
  if (!draw) return false;
  const row = db.get<{ closedat: number | null; winnoat: number | null }>(
    sql`SELECT closedat, winnoat FROM drawclosing WHERE lotteryid = ${lotteryid}`,
  );
  const closing = { closedat: row?.closedat ?? null, winnoat: row?.winnoat ?? null };
  const closed = Number(draw.status ?? 0) !== 1;
  const won = hasWinningNumber(draw.winno);
  return (closed && closing.closedat === null) || (won && closing.winnoat === null);
}
