import type { CommandContext } from '../store/command';
import type { Row } from '../store/db';
import { tableRows } from '../store/table-rows';

/** The columns of `user` after its key, in schema order. */
const users = tableRows('user', ['name', 'commession', 'rate', 'tookrate', 'roundrate', 'maxamount']);

/** The agent actions of the database worker. */
export const agentCommands = {
  /** Every agent in table order. */
  getUserList({ db }: CommandContext): Row[] {
    return db.all('SELECT * FROM user');
  },
  intertUser({ db }: CommandContext, args: { user: Row }): { id: number } {
    return { id: users.insert(db, args.user) };
  },
  updateUser({ db }: CommandContext, args: { user: Row }): void {
    users.update(db, args.user);
  },
  /** Only the agent's own row goes: the invoices, pending lines and limits naming it stay. */
  deleteUser({ db }: CommandContext, args: { id: number }): void {
    db.run('DELETE FROM user WHERE id=?', [args.id]);
  },
};
