import { command } from '../store/command';
import type { UserMap } from '../store/records';
import { userTable } from '../store/schema';
import { noArgs } from '../store/shape';
import { sql } from '../store/sql';
import { insertReturningKey, selectAll, updateRow } from '../store/tables';
import { sameAgentName } from './agent-form';

/** The agent actions of the database worker. */
export const agentCommands = {
  /** Every agent in table order. */
  getUserList: command(noArgs, ({ db }): UserMap[] => db.all(selectAll(userTable))),
  intertUser: command({ user: userTable }, ({ db }, args): { id: number } => ({
    id: insertReturningKey(db, userTable, args.user),
  })),
  updateUser: command({ user: userTable }, ({ db }, args): void => {
    db.run(updateRow(userTable, args.user));
  }),
  /** The id of another agent already named so (trimmed, case ignored), if there is one. */
  getUserIdByName: command({ name: 'text', exceptid: 'integer' }, ({ db }, args): number | null => {
    const rows = db.all<{ id: number; name: string }>(sql`SELECT id, name FROM user`);
    const taken = rows.find((row) => row.id !== args.exceptid && sameAgentName(row.name, args.name));
    return taken?.id ?? null;
  }),
  /** Only the agent's own row goes: the invoices, pending lines and limits naming it stay. */
  deleteUser: command({ id: 'integer' }, ({ db }, args): void => {
    db.run(sql`DELETE FROM user WHERE id=${args.id}`);
  }),
};

type AgentCommands = typeof agentCommands;
declare module '../store/command' {
  interface Commands extends AgentCommands {}
}
