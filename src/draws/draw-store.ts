/*
 * Runs each draw query at once on the database passed in, with column handling left to the shared
 * table helpers; listing by descending id puts the newest first because new rows get rising ids.
 */
import type { Db } from '../store/db';
import type { LotteryMap } from '../store/records';
import { lotteryTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertReturningKey, selectAll, updateRow } from '../store/tables';

/** Every draw, the one added last first. */
export function getLotteryList(db: Db): LotteryMap[] {
  return db.all(sql`${selectAll(lotteryTable)} ORDER BY id DESC`);
}

export function addLottery(db: Db, lottery: LotteryMap): number {
  return insertReturningKey(db, lotteryTable, lottery);
}

export function updateLottery(db: Db, lottery: LotteryMap): void {
  db.run(updateRow(lotteryTable, lottery));
}
