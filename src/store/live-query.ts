import type { DbClient } from './client';
import type { DbConn } from './dbconn';

/** Runs `pass` later, once; returns the function that calls it off. */
export type PassScheduler = (pass: () => void) => () => void;

/**
 * The next frame the screen paints, with a short timer as well so that a hidden page (no
 * frames at all) still catches up; in Node, the next turn of the event loop.
 */
export const nextFrame: PassScheduler = (pass) => {
  let due = true;
  const run = () => {
    if (!due) return;
    due = false;
    pass();
  };
  const timer = setTimeout(run, typeof requestAnimationFrame === 'function' ? 100 : 0);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : undefined;
  return () => {
    due = false;
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
};

export interface LiveQueryOptions {
  /** When a re-read after a change may run; tests put in one they step by hand. */
  schedule?: PassScheduler;
}

/**
 * Runs `read` now and again after writes to one of `tables`, handing every result to
 * `deliver`. A change only marks the result stale: at most one read runs at a time, at most
 * one more follows it however many changes came meanwhile, and none runs sooner than
 * `schedule` allows (a frame in the browser), so a burst of writes costs one or two reads
 * rather than one each. An idle database means no work at all. Returns the stop function.
 */
export function liveQuery<T>(
  client: DbClient,
  tables: readonly string[],
  read: () => Promise<T>,
  deliver: (result: T) => void,
  onError: (error: unknown) => void = (error) => console.debug('live query failed', error),
  options: LiveQueryOptions = {},
): () => void {
  const schedule = options.schedule ?? nextFrame;
  let stopped = false;
  let running = false;
  let stale = false;
  let cancelScheduled: (() => void) | undefined;

  const pass = async () => {
    cancelScheduled = undefined;
    if (stopped) return;
    running = true;
    stale = false;
    try {
      const result = await read();
      if (!stopped) deliver(result);
    } catch (error) {
      if (!stopped) onError(error);
    } finally {
      running = false;
      if (stale) later();
    }
  };

  const later = () => {
    if (stopped || running || cancelScheduled) return;
    cancelScheduled = schedule(() => void pass());
  };

  const unsubscribe = client.onChange((changed) => {
    if (stopped || !changed.some((table) => tables.includes(table))) return;
    stale = true;
    later();
  });
  // The first read does not wait: the screen is waiting for it.
  void pass();
  return () => {
    stopped = true;
    cancelScheduled?.();
    cancelScheduled = undefined;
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
  options: LiveQueryOptions = {},
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void dbConn.initDB().then(
    (client) => {
      if (!stopped) stop = liveQuery(client, tables, () => read(client), deliver, onError, options);
    },
    (error) => console.debug(`${what}: database not available`, error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
