import type { DbClient } from './client';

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
