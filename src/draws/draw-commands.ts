import { command } from '../store/command';
import type { LotteryMap } from '../store/records';
import { lotteryTable } from '../store/schema';
import { noArgs } from '../store/shape';
import { sql } from '../store/sql';
import { insertReturningKey, selectAll, updateRow } from '../store/tables';

/** The draw actions of the database worker; deleting a draw is the store's cascade. */
export const drawCommands = {
  /** Every draw, the one added last first. */
  getLotteryList: command(noArgs, ({ db }): LotteryMap[] =>
    db.all(sql`${selectAll(lotteryTable)} ORDER BY id DESC`),
  ),
  addLottery: command({ lottery: lotteryTable }, ({ db }, args): { id: number } => ({
    id: insertReturningKey(db, lotteryTable, args.lottery),
  })),
  updateLottery: command({ lottery: lotteryTable }, ({ db }, args): void => {
    db.run(updateRow(lotteryTable, args.lottery));
  }),
};

type DrawCommands = typeof drawCommands;
declare module '../store/command' {
  interface Commands extends DrawCommands {}
}
