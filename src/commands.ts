import { agentCommands } from './agents/agent-commands';
import { changeCommands } from './changes/change-commands';
import { coverCommands } from './cover/cover-commands';
import { dataCommands } from './data/data-commands';
import { drawCommands } from './draws/draw-commands';
import { invoiceCommands } from './invoices/invoice-commands';
import { ledgerCommands } from './reports/ledgers/ledger-commands';
import { riskCommands } from './reports/risk/risk-commands';
import { settlementCommands } from './reports/settlement/settlement-commands';
import { statementCommands } from './reports/statements/statement-commands';
import { counterCommands } from './sales/sale-commands';
import { type CommandTable, mergeCommandGroups } from './store/command';
import { storeCommands } from './store/store-commands';
import { captureShopChanges } from './sync/capture-store';
import { shopExitCommands } from './sync/shop-exit-commands';
import { syncCommands } from './sync/sync-commands';

/**
 * Every named action the database worker answers, one group per feature. Typed as the whole
 * table, so a group left out here does not compile.
 */
export const commandTable: CommandTable = mergeCommandGroups(
  storeCommands,
  agentCommands,
  drawCommands,
  counterCommands,
  invoiceCommands,
  settlementCommands,
  statementCommands,
  coverCommands,
  ledgerCommands,
  riskCommands,
  dataCommands,
  syncCommands,
  shopExitCommands,
  changeCommands,
);

/** Around every command: the shop mode's change capture, which leaves the sync's own commands alone. */
export const commandAround = captureShopChanges(
  new Set([...Object.keys(syncCommands), ...Object.keys(shopExitCommands)]),
);
