/*
 * Binds the draw store's list, add and update functions to named commands, each run with the
 * database the command context supplies; the two writing ones also pass its clock.
 */
import { command } from '../store/command';
import type { LotteryMap } from '../store/records';
import { lotteryTable } from '../store/schema';
import { noArgs } from '../store/shape';
import { addLottery, getLotteryList, updateLottery } from './draw-store';

/** The draw actions of the database worker; deleting a draw is the store's cascade. */
export const drawCommands = {
  getLotteryList: command(noArgs, ({ db }): LotteryMap[] => getLotteryList(db)),
  addLottery: command({ lottery: lotteryTable }, ({ db, now }, args): { id: number } => ({
    id: addLottery(db, args.lottery, now()),
  })),
  updateLottery: command({ lottery: lotteryTable }, ({ db, now }, args): void =>
    updateLottery(db, args.lottery, now()),
  ),
};

type DrawCommands = typeof drawCommands;
/**
 * Declaration merging: a command added to the object above is typed in the shared interface too.
 */
declare module '../store/command' {
  interface Commands extends DrawCommands {}
}
