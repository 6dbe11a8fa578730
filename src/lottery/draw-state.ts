import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { shopPhone } from '../store/keys';
import { sql } from '../store/sql';

/**
 * A draw has its winning number once `winno` is three digits; "-", "" and anything else mean
 * none. Once the number is known a bet or a lay-off on it is no bet at all, so such a draw
 * takes no sale and no cover voucher whatever its status says.
 */
export function hasWinningNumber(winno: string | null | undefined): boolean {
  return typeof winno === 'string' && /^[0-9]{3}$/.test(winno);
}

/** The draw's part a sale or a cover voucher is judged by. */
export interface DrawState {
  status: number;
  winno: string;
}

/** Whether the draw takes new sales: open and no winning number yet. */
export function takesSales(draw: DrawState): boolean {
  return draw.status === 1 && !hasWinningNumber(draw.winno);
}

/**
 * A clerk's phone of a shop takes back its own invoice or voucher only while the draw still
 * takes sales: once it is closed or its number is known, only the bookmaker's phone may.
 */
export function refuseClerkDelete(db: Db, lotteryid: number): void {
  const phone = shopPhone(db);
  if (phone === undefined || phone === 0) return;
  const draw = db.get<{ status: number | null; winno: string | null }>(
    sql`SELECT status, winno FROM lottery WHERE id = ${lotteryid}`,
  );
  if (draw && !takesSales({ status: Number(draw.status ?? 0), winno: String(draw.winno ?? '') }))
    throw new AppError('draw-closed', `draw ${lotteryid} is closed: a clerk's phone deletes nothing of it`);
}

/** Whether the draw still takes a cover voucher: its winning number is not known yet. */
export function takesCover(db: Db, lotteryid: number): boolean {
  const draw = db.get<{ winno: string | null }>(sql`SELECT winno FROM lottery WHERE id = ${lotteryid}`);
  return !hasWinningNumber(draw?.winno);
}

/**
 * Refuses, in the worker, a sale (`sale`) on a draw that takes none, or a cover voucher
 * (`cover`) on a draw whose winning number is known (closing a draw leaves cover entry open,
 * the result does not). A draw that is not stored is left to the caller, as before.
 */
export function refuseAfterResult(db: Db, lotteryid: number, what: 'sale' | 'cover'): void {
  const draw = db.get<{ status: number | null; winno: string | null }>(
    sql`SELECT status, winno FROM lottery WHERE id = ${lotteryid}`,
  );
  if (!draw) return;
  const state = { status: Number(draw.status ?? 0), winno: String(draw.winno ?? '') };
  const refused = what === 'sale' ? !takesSales(state) : hasWinningNumber(state.winno);
  if (refused) throw new AppError('draw-closed', `draw ${lotteryid} takes no ${what}`);
}
