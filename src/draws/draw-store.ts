/*
 * Reads and writes the draws table, and enters additions and edits in the change log with the time
 * the caller passes in. An edit is logged by comparing the row as it was with the draw given.
 */
import { changedFields, drawNamed, recordChange } from '../store/changelog';
import type { Db } from '../store/db';
import type { LotteryMap } from '../store/records';
import { lotteryTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertReturningKey, selectAll, updateRow } from '../store/tables';

/** Every draw, the one added last first. */
export function getLotteryList(db: Db): LotteryMap[] {
  return db.all(sql`${selectAll(lotteryTable)} ORDER BY id DESC`);
}

/** The fields a draw's edit is recorded by, the winning number and the status among them. */
const recordedFields = [
  'dd',
  'lotteryname',
  'remark',
  'status',
  'winno',
  'offnumber',
  'mypercentage',
] as const;

export function addLottery(db: Db, lottery: LotteryMap, now: Date): number {
  const id = insertReturningKey(db, lotteryTable, lottery);
  // Follows the insert because the record needs the new key.
  recordChange(db, now, 'draw-added', id, { draw: drawNamed(db, id) });
  return id;
}

export function updateLottery(db: Db, lottery: LotteryMap, now: Date): void {
  // Read before the update, or there would be no old values to compare.
  const before = db.get(sql`${selectAll(lotteryTable)} WHERE id=${lottery.id}`);
  db.run(updateRow(lotteryTable, lottery));
  if (!before) return;
  const changes = changedFields(before, lottery, recordedFields);
  // Saving a draw unchanged leaves no record.
  if (changes.length > 0)
    recordChange(db, now, 'draw-edited', Number(lottery.id), {
      draw: drawNamed(db, Number(lottery.id)),
      changes,
    });
}
