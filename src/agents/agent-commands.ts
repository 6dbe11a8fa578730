import { command } from '../store/command';
import type { UserMap } from '../store/records';
import { userTable } from '../store/schema';
import { noArgs } from '../store/shape';
import { deleteUser, getUserIdByName, getUserList, intertUser, updateUser } from './agent-store';

/** The agent actions of the database worker. */
export const agentCommands = {
  getUserList: command(noArgs, ({ db }): UserMap[] => getUserList(db)),
  intertUser: command({ user: userTable }, ({ db }, args): { id: number } => ({
    id: intertUser(db, args.user),
  })),
  updateUser: command({ user: userTable }, ({ db }, args): void => updateUser(db, args.user)),
  getUserIdByName: command({ name: 'text', exceptid: 'integer' }, ({ db }, args): number | null =>
    getUserIdByName(db, args.name, args.exceptid),
  ),
  deleteUser: command({ id: 'integer' }, ({ db }, args): void => deleteUser(db, args.id)),
};

type AgentCommands = typeof agentCommands;
declare module '../store/command' {
  interface Commands extends AgentCommands {}
}
