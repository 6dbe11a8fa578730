import type { CommandContext } from '../store/command';
import type { Row } from '../store/db';
import { tableRows } from '../store/table-rows';

/** The columns of `lottery` after its key, in schema order. */
const lotteries = tableRows('lottery', [
  'dd',
  'lotteryname',
  'remark',
  'status',
  'winno',
  'offnumber',
  'mypercentage',
]);

/** The draw actions of the database worker; deleting a draw is the store's cascade. */
export const drawCommands = {
  /** Every draw, the one added last first. */
  getLotteryList({ db }: CommandContext): Row[] {
    return db.all('SELECT * FROM lottery ORDER BY id DESC');
  },
  addLottery({ db }: CommandContext, args: { lottery: Row }): { id: number } {
    return { id: lotteries.insert(db, args.lottery) };
  },
  updateLottery({ db }: CommandContext, args: { lottery: Row }): void {
    lotteries.update(db, args.lottery);
  },
};
