import { storedAmount, sumAmounts } from '../lottery/amounts';
import { type DrawRef, drawIdOf } from '../lottery/draw-ref';
import { refuseAfterResult, refuseClerkDelete } from '../lottery/draw-state';
import { dateTimeToText } from '../platform/format';
import { drawNamed, linesOf, recordChange } from '../store/changelog';
import type { Db } from '../store/db';
import { AppError, type SerialisedError } from '../store/errors';
import {
  CoverCounterClass,
  type CoverCounterMap,
  CoverDetail,
  type CoverDetailMap,
  CoverSummary,
  type CoverSummaryMap,
} from '../store/records';
import { coverdetailTable, coversummaryTable, tempcovercounterTable } from '../store/schema';
import { joinSql, sql } from '../store/sql';
import { insertReturningKey, insertRows, selectAll, type TableDescription, withKeys } from '../store/tables';
import { type CoverFormula, type CoverLine, prepareCover, type Refusal } from './cover-notation';

/**
 * Each statement binds at most six values per line and the engine accepts at most 32766 of
 * them, so long lists are written (and removed) in pieces of this many lines.
 */
export const COVER_LINES_PER_STATEMENT = 5000;

function chunks<T>(items: readonly T[]): T[][] {
  const pieces: T[][] = [];
  for (let start = 0; start < items.length; start += COVER_LINES_PER_STATEMENT)
    pieces.push(items.slice(start, start + COVER_LINES_PER_STATEMENT));
  return pieces;
}

/** The stored amounts of `rows` of `table`, each judged by the one rule, and their exact sum. */
function sumOf(
  table: TableDescription,
  rows: readonly { amount: unknown; key: unknown }[],
  what: string,
): number {
  return sumAmounts(
    rows.map((row) => storedAmount(row.amount, { table: table.name, row: Number(row.key) }, what)),
    what,
  );
}

/**
 * Stores lines in order as new rows; `tookrate` and `roundrate` are left NULL as cover lines
 * never carry them.
 */
export function addCoverLines(db: Db, draw: DrawRef, rate: number, lines: readonly CoverLine[]): number {
  const lotteryid = drawIdOf(draw);
  let written = 0;
  for (const piece of chunks(lines)) {
    const values = joinSql(
      piece.map((line) => sql`(${lotteryid}, ${draw.lotteryname}, ${rate}, ${line.no}, ${line.amount})`),
    );
    written += db.run(
      sql`INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) VALUES ${values}`,
    ).changes;
  }
  return written;
}

/** The fields a pending cover line is stored with; `sr` empty makes a new row. */
export interface CoverCounterFields {
  sr?: number;
  lotteryid: number;
  lotteryname: string;
  rate: number;
  no: string;
  amount: number;
}

/** Stores one pending line, replacing a row with the same `sr`; answers it as stored. */
export function addCounter(db: Db, line: CoverCounterFields): CoverCounterMap {
  db.run(
    sql`INSERT OR REPLACE INTO tempcovercounter (sr, lotteryid, lotteryname, rate, no, amount) VALUES (${line.sr ?? null}, ${line.lotteryid}, ${line.lotteryname}, ${line.rate}, ${line.no}, ${line.amount})`,
  );
  const sr = line.sr ?? Number(db.get<{ id: number }>(sql`SELECT last_insert_rowid() AS id`)?.id);
  const row = db.get(sql`${selectAll(tempcovercounterTable)} WHERE sr=${sr}`);
  return CoverCounterClass.fromMap(row ?? {}).toMap();
}

export type EnterCoverResult = { kind: 'added'; count: number } | { kind: 'refused'; refusal: Refusal };

/** What one formula of a pasted run came to. */
export type CoverOutcome = EnterCoverResult | { error: SerialisedError };

/** One formula, checked whole before any of its lines is stored, then stored whole. */
export function enterCover(db: Db, draw: DrawRef, formula: CoverFormula, rate: number): EnterCoverResult {
  const prepared = prepareCover(formula, rate);
  if (prepared.kind === 'refused') return prepared;
  return db.transaction(() => ({ kind: 'added', count: addCoverLines(db, draw, rate, prepared.lines) }));
}

export interface CoverCounterList {
  rows: CoverCounterMap[];
  totalcount: number;
  totalamount: number;
}

export function getCoverCounterList(db: Db, lotteryid: number): CoverCounterList {
  const stored = db.all(sql`${selectAll(tempcovercounterTable)} WHERE lotteryid=${lotteryid} ORDER BY sr`);
  const totalamount = sumOf(
    tempcovercounterTable,
    stored.map((row) => ({ amount: row.amount, key: row.sr })),
    'pending cover total',
  );
  const rows = stored.map((row) => CoverCounterClass.fromMap(row).toMap());
  return { rows, totalcount: rows.length, totalamount };
}

export function deleteCounter(db: Db, sr: number): number {
  return db.run(sql`DELETE FROM tempcovercounter WHERE sr=${sr}`).changes;
}

export function deleteCounterAll(db: Db, lotteryid: number): number {
  return db.run(sql`DELETE FROM tempcovercounter WHERE lotteryid=${lotteryid}`).changes;
}

/**
 * Inserts a header and answers the voucher number: the key it was stored under (the greatest
 * of `coversummary` with the shop mode off; from this phone's own range in a shop).
 */
export function addCoverSummary(db: Db, summary: CoverSummary): number {
  return insertReturningKey(db, coversummaryTable, summary.toMap());
}

export interface SaveCoverRequest {
  lotteryid: number;
  /** The multiplier field's value at saving; every line of the voucher carries it. */
  rate: number;
  /** The upstream dealer's name; "-" when none was given. */
  remark: string;
}

export interface SavedCover {
  id: number;
  count: number;
  amount: number;
}

/**
 * Turns the draw's pending cover lines into one voucher, in one transaction: the lines read in
 * entry order, the header with their own total, the lines, and the removal of exactly the
 * lines read. Nothing is written when nothing is pending.
 */
export function saveCoverVoucher(db: Db, request: SaveCoverRequest, now: Date): SavedCover {
  const { lotteryid, rate } = request;
  if (!Number.isSafeInteger(rate) || rate < 1) throw new AppError('invalid-argument', 'no multiplier');
  return db.transaction(() => {
    refuseAfterResult(db, lotteryid, 'cover');
    const pending = db.all<{ sr: number; no: string | null; amount: number | null }>(
      sql`SELECT sr, no, amount FROM tempcovercounter WHERE lotteryid=${lotteryid} ORDER BY sr`,
    );
    if (pending.length === 0) throw new AppError('no-pending-lines', 'no pending cover lines');
    const amount = sumOf(
      tempcovercounterTable,
      pending.map((line) => ({ amount: line.amount, key: line.sr })),
      'cover voucher total',
    );
    const dd = dateTimeToText(now);
    const remark = request.remark === '' ? '-' : request.remark;
    const id = addCoverSummary(db, new CoverSummary(undefined, dd, lotteryid, amount, remark));
    for (const piece of chunks(pending)) {
      const rows = withKeys(
        db,
        coverdetailTable,
        piece.map((line) => ({
          sr: null,
          invoiceid: id,
          dd,
          lotteryid,
          rate,
          tookrate: null,
          roundrate: null,
          no: line.no ?? '',
          amount: Number(line.amount ?? 0),
        })),
      );
      db.run(insertRows(coverdetailTable, rows));
      db.run(
        sql`DELETE FROM tempcovercounter WHERE sr IN (${joinSql(piece.map((line) => sql`${line.sr}`))})`,
      );
    }
    return { id, count: pending.length, amount };
  });
}

export function deleteCoverSummary(db: Db, id: number): number {
  return db.run(sql`DELETE FROM coversummary WHERE id=${id}`).changes;
}

export function deleteCoverDetail(db: Db, invoiceid: number): number {
  return db.run(sql`DELETE FROM coverdetail WHERE invoiceid=${invoiceid}`).changes;
}

/** A voucher with its lines, both or neither, recorded as an invoice's delete is. */
export function deleteCoverVoucher(db: Db, id: number, now: Date): void {
  db.transaction(() => {
    const header = db.get<{ lotteryid: number | null; amount: number | null; remark: string | null }>(
      sql`SELECT lotteryid, amount, remark FROM coversummary WHERE id=${id}`,
    );
    if (header) {
      const lotteryid = Number(header.lotteryid ?? 0);
      refuseClerkDelete(db, lotteryid);
      recordChange(db, now, 'voucher-deleted', lotteryid, {
        number: id,
        dealer: String(header.remark ?? ''),
        draw: drawNamed(db, lotteryid),
        amount: Number(header.amount ?? 0),
        lines: linesOf(db, 'coverdetail', id),
      });
    }
    deleteCoverDetail(db, id);
    deleteCoverSummary(db, id);
  });
}

export interface CoverSummaryList {
  rows: CoverSummaryMap[];
  covertotal: number;
}

/** The draw's vouchers in voucher-number order, with the sum of their amounts. */
export function getCoverSummaryList(db: Db, lotteryid: number): CoverSummaryList {
  const stored = db.all(sql`${selectAll(coversummaryTable)} WHERE lotteryid=${lotteryid} ORDER BY id`);
  return {
    rows: stored.map((row) => CoverSummary.fromMap(row).toMap()),
    covertotal: sumOf(
      coversummaryTable,
      stored.map((row) => ({ amount: row.amount, key: row.id })),
      'cover total',
    ),
  };
}

/** Every voucher line of the draw in one read, by voucher and then in saving order. */
export function getCoverDetailList_ByLotteryID(db: Db, lotteryid: number): CoverDetailMap[] {
  return db
    .all(sql`${selectAll(coverdetailTable)} WHERE lotteryid=${lotteryid} ORDER BY invoiceid, sr`)
    .map((row) => CoverDetail.fromMap(row).toMap());
}

export function getCoverDetailList_ByInvoiceID(db: Db, invoiceid: number): CoverDetailMap[] {
  return db
    .all(sql`${selectAll(coverdetailTable)} WHERE invoiceid=${invoiceid} ORDER BY sr`)
    .map((row) => CoverDetail.fromMap(row).toMap());
}
