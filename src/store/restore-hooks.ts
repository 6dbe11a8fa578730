import type { Db } from './db';

/**
 * Work on a restored panh.db after its rows were copied and before it is committed, in the
 * same transaction. A step that throws refuses the restore, and the earlier data stays.
 */
export type RestoreStep = (db: Db) => void;

/**
 * The shop mode's rules for a restore (what becomes of the sync state and the outbox that
 * came with the file, or a refusal on a phone of a shop): none yet. They run first, on the
 * rows as copied.
 */
export const shopRestoreSteps: readonly RestoreStep[] = [];

/**
 * Data derived from the rows (kept ledger totals …), rebuilt from what was copied and never
 * taken from the file: register each rebuild here. They run after the shop mode's rules.
 */
export const afterRestore: readonly RestoreStep[] = [];

/** Every step, in the order a restore runs them. */
export function restoreSteps(): readonly RestoreStep[] {
  return [...shopRestoreSteps, ...afterRestore];
}
