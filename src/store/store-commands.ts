import { deleteLotteryCascade } from './cascade';
import type { CommandContext } from './command';
import type { Row } from './db';
import { readNoOrder, seedNoOrder } from './noorder';

export const storeCommands = {
  /** Reads the number list (unless the screen holds it already) and seeds an empty table. */
  datasetNoorder({ db }: CommandContext, args: { loaded: boolean }): { rows: Row[]; inserted: number } {
    const rows = args.loaded ? [] : readNoOrder(db);
    if (args.loaded || rows.length > 0) return { rows, inserted: 0 };
    return { rows, inserted: seedNoOrder(db) };
  },
  deleteLottery({ db }: CommandContext, args: { id: number }): void {
    deleteLotteryCascade(db, args.id);
  },
};
