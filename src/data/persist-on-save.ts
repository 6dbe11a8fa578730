import type { DbClient } from '../store/client';

/** Tables whose change means a sale or a cover voucher was saved. */
const SAVED = new Set(['invoicesummary', 'coversummary']);

/**
 * Asks for persistent storage at the first save of the run: the browser grants it more
 * readily once the app is in use, and from then on the data is worth keeping.
 */
export function askPersistenceOnFirstSave(client: DbClient, ask: () => Promise<boolean>): () => void {
  const stop = client.onChange((tables) => {
    if (!tables.some((table) => SAVED.has(table))) return;
    stop();
    void ask().then((granted) => console.debug(`persistent storage ${granted ? 'granted' : 'not granted'}`));
  });
  return stop;
}
