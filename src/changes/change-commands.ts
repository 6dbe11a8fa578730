import { type ChangeRow, readChanges } from '../store/changelog';
import { command } from '../store/command';
import { shopPhone } from '../store/keys';

/**
 * The change record as the Changes screen reads it: newest first, for one draw and one kind
 * when given. In a shop the bookmaker's phone reads every phone's rows, a clerk's its own.
 */
export const changeCommands = {
  getChanges: command({ lotteryid: 'integer?', kind: 'text?' }, ({ db }, args): ChangeRow[] => {
    const phone = shopPhone(db);
    return readChanges(db, {
      lotteryid: args.lotteryid,
      kind: args.kind,
      phone: phone === undefined || phone === 0 ? undefined : phone,
    });
  }),
};

type ChangeCommands = typeof changeCommands;
declare module '../store/command' {
  interface Commands extends ChangeCommands {}
}
