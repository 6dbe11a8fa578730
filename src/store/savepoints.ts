import type { Db } from './db';
import { type SerialisedError, serialiseError } from './errors';
import { sql } from './sql';

/**
 * Runs `work` on each item in order, each under its own savepoint: an item that fails is
 * undone alone and answered with its error; the ones before and after it stand.
 */
export function eachUndoneAlone<T, R>(
  db: Db,
  items: readonly T[],
  work: (item: T) => R,
): (R | { error: SerialisedError })[] {
  return items.map((item) => {
    db.run(sql`SAVEPOINT pasted_item`);
    try {
      const result = work(item);
      db.run(sql`RELEASE pasted_item`);
      return result;
    } catch (error) {
      db.run(sql`ROLLBACK TO pasted_item`);
      db.run(sql`RELEASE pasted_item`);
      return { error: serialiseError(error) };
    }
  });
}
