import { type Db, trackWrites } from './db';

/** What every command of the worker receives besides its arguments. */
export interface CommandContext {
  db: Db;
  /** The clock; tests fix it. */
  now: () => Date;
}

export interface CommandOutcome<R> {
  result: R;
  changed: string[];
}

/**
 * Runs one business action whole: one transaction, all or nothing, and the list of tables
 * it changed so that live queries reading them re-run.
 */
export function executeCommand<R>(
  db: Db,
  command: (context: CommandContext, args: unknown) => R,
  args: unknown,
  now: () => Date = () => new Date(),
): CommandOutcome<R> {
  const changed = new Set<string>();
  const tracked = trackWrites(db, changed);
  try {
    const result = db.transaction(() => command({ db: tracked, now }, args));
    return { result, changed: [...changed] };
  } catch (error) {
    changed.clear();
    throw error;
  }
}
