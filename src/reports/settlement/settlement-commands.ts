import { command } from '../../store/command';
import { type DrawSettlement, settleDraw } from './settlement-store';

/** The settlement actions of the database worker. */
export const settlementCommands = {
  /** Every agent's settlement and the draw total, from one snapshot of the draw. */
  getDrawSettlement: command(
    { lotteryid: 'integer' },
    ({ db }, args): DrawSettlement => settleDraw(db, args.lotteryid),
  ),
};

type SettlementCommands = typeof settlementCommands;
declare module '../../store/command' {
  interface Commands extends SettlementCommands {}
}
