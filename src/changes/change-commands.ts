import { type ChangeRow, readChanges } from '../store/changelog';
import { command } from '../store/command';
import { shopPhone } from '../store/keys';

/**
 * The change record as the Changes screen reads it: newest first, for one draw and one kind
 * when given. In a shop the bookmaker's phone reads every phone's rows, a clerk's its own.
 */
export const changeCommands = {
  getChanges: command(
    { lotteryid: 'integer?', kind: 'text?', afterDd: 'text?', afterId: 'integer?', limit: 'integer?' },
    ({ db }, args): ChangeRow[] => {
      const phone = shopPhone(db);
      const after =
        args.afterDd !== undefined && args.afterId !== undefined
          ? { dd: args.afterDd, id: args.afterId }
          : undefined;
      return readChanges(
        db,
        {
          lotteryid: args.lotteryid,
          kind: args.kind,
          phone: phone === undefined || phone === 0 ? undefined : phone,
        },
        { after, limit: args.limit },
      );
    },
  ),
};

type ChangeCommands = typeof changeCommands;
declare module '../store/command' {
  interface Commands extends ChangeCommands {}
}
