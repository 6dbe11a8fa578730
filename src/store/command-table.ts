import { agentCommands } from '../agents/agent-commands';
import { drawCommands } from '../draws/draw-commands';
import { counterCommands } from '../sales/counter-commands';
import { invoiceCommands } from '../sales/invoice-commands';
import { type CommandContext, type CommandOutcome, executeCommand } from './command';
import type { Db } from './db';
import { AppError } from './errors';
import { storeCommands } from './store-commands';

/**
 * Every named action the database worker answers. Each feature contributes its own group;
 * the screens reach them only through `DbClient.call`.
 */
export const commandTable = {
  ...storeCommands,
  ...agentCommands,
  ...drawCommands,
  ...counterCommands,
  ...invoiceCommands,
};

export type CommandTable = typeof commandTable;
export type CommandName = keyof CommandTable;
export type CommandArgs<N extends CommandName> = Parameters<CommandTable[N]>[1];
export type CommandResult<N extends CommandName> = ReturnType<CommandTable[N]>;

/**
 * Runs the named command on `db` as one transaction. Only the table's own entries count as
 * commands, so a name such as "toString" is refused rather than found on the prototype.
 */
export function runCommand(db: Db, name: string, args: unknown, now?: () => Date): CommandOutcome<unknown> {
  if (!Object.hasOwn(commandTable, name)) throw new AppError('fault', `unknown command ${name}`);
  const command = commandTable[name as CommandName] as (context: CommandContext, args: unknown) => unknown;
  return executeCommand(db, command, args, now);
}
