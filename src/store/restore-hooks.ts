import type { Db } from './db';
import { rebuildKeptTotals } from './kept-totals';

/**
 * Work on a restored panh.db after its rows were copied and before it is committed, in the
 * same transaction. A step that throws refuses the restore, and the earlier data stays.
 */
export type RestoreStep = (db: Db) => void;

/**
 * Data derived from the rows (kept ledger totals …), rebuilt from what was copied and never
 * taken from the file: register each rebuild here. They run in this order, after the shop
 * mode's rules (`adoptRestored` of the worker's database rules) have brought the file in line.
 */
export const afterRestore: readonly RestoreStep[] = [rebuildKeptTotals];
