/*
 * Makes the agent store callable by name, as `UserController` does through its connection. Each
 * command pairs the shape of its arguments with a handler that passes them on with the database.
 * The three that write also pass the current time, taken from the command's context.
 */
import { command } from '../store/command';
import type { UserMap } from '../store/records';
import { userTable } from '../store/schema';
import { noArgs } from '../store/shape';
import {
  type AgentSales,
  deleteUser,
  getUserIdByName,
  getUserList,
  getUserSales,
  intertUser,
  updateUser,
} from './agent-store';

/** The agent actions of the database worker. */
export const agentCommands = {
  getUserList: command(noArgs, ({ db }): UserMap[] => getUserList(db)),
  intertUser: command({ user: userTable }, ({ db, now }, args): { id: number } => ({
    id: intertUser(db, args.user, now()),
  })),
  updateUser: command({ user: userTable }, ({ db, now }, args): void => updateUser(db, args.user, now())),
  getUserIdByName: command({ name: 'text', exceptid: 'integer' }, ({ db }, args): number | null =>
    getUserIdByName(db, args.name, args.exceptid),
  ),
  getUserSales: command({ id: 'integer' }, ({ db }, args): AgentSales => getUserSales(db, args.id)),
  deleteUser: command({ id: 'integer', confirmedInvoices: 'integer?' }, ({ db, now }, args): boolean =>
    deleteUser(db, args.id, args.confirmedInvoices ?? 0, now()),
  ),
};

/**
 * Named first because an interface can extend a named type but not a `typeof` expression.
 */
type AgentCommands = typeof agentCommands;
/**
 * Merged into the shared interface, so a command added above is typed there without a second list.
 */
declare module '../store/command' {
  interface Commands extends AgentCommands {}
}
