import { agentCommands } from '../agents/agent-commands';
import { drawCommands } from '../draws/draw-commands';
import { counterCommands } from '../sales/counter-commands';
import { invoiceCommands } from '../sales/invoice-commands';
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
