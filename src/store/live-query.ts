import type { DbClient } from './client';
import type { DbConn } from './dbconn';

/**
 * Runs `read` now and again whenever a write touches one of `tables`, handing every result
 * to `deliver`. Passes never overlap: a change that lands mid-read causes one more pass.
 * An idle database means no work at all. Returns the function that stops listening.
 */
export function liveQuery<T>(
  client: DbClient,
  tables: readonly string[],
  read: () => Promise<T>,
  deliver: (result: T) => void,
  onError: (error: unknown) => void = (error) => console.debug('live query failed', error),
): () => void {
  let stopped = false;
  let running = false;
  let again = false;

  const pass = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        try {
          const result = await read();
          if (!stopped) deliver(result);
        } catch (error) {
          if (!stopped) onError(error);
        }
      } while (again && !stopped);
    } finally {
      running = false;
    }
  };

  const unsubscribe = client.onChange((changed) => {
    if (!stopped && changed.some((table) => tables.includes(table))) void pass();
  });
  void pass();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * `liveQuery` on a holder that may not be open yet: opens it first, and a stop that comes
 * before the database is ready still stops the query before its first pass.
 */
export function liveQueryOn<T>(
  dbConn: DbConn,
  tables: readonly string[],
  read: (client: DbClient) => Promise<T>,
  deliver: (result: T) => void,
  what = 'live query',
  onError: (error: unknown) => void = (error) => console.debug(`${what} failed`, error),
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void dbConn.initDB().then(
    (client) => {
      if (!stopped) stop = liveQuery(client, tables, () => read(client), deliver, onError);
    },
    (error) => console.debug(`${what}: database not available`, error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
