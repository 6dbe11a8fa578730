import { deleteLotteryCascade } from './cascade';
import { command } from './command';
import type { Row } from './db';
import { readNoOrder, seedNoOrder } from './noorder';

export const storeCommands = {
  /** Reads the number list (unless the screen holds it already) and seeds an empty table. */
  datasetNoorder: command({ loaded: 'boolean' }, ({ db }, args): { rows: Row[]; inserted: number } => {
    const rows = args.loaded ? [] : readNoOrder(db);
    if (args.loaded || rows.length > 0) return { rows, inserted: 0 };
    return { rows, inserted: seedNoOrder(db) };
  }),
  deleteLottery: command({ id: 'integer' }, ({ db, now }, args): void => {
    deleteLotteryCascade(db, args.id, now());
  }),
};

type StoreCommands = typeof storeCommands;
declare module './command' {
  interface Commands extends StoreCommands {}
}
