import { command } from '../../store/command';
import { type DrawRisk, drawRisk } from './risk-store';

/** The risk of a draw, read whole inside the worker. */
export const riskCommands = {
  /** What each of the draw's 1000 numbers would cost if it won, from one snapshot. */
  getDrawRisk: command({ lotteryid: 'integer' }, ({ db }, args): DrawRisk => drawRisk(db, args.lotteryid)),
};

type RiskCommands = typeof riskCommands;
declare module '../../store/command' {
  interface Commands extends RiskCommands {}
}
