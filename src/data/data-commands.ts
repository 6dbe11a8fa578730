import { command } from '../store/command';
import { noArgs } from '../store/shape';
import type { UnbackedInvoices } from './backup-marks';
import { shopRowsText } from './backup-seal-store';
import { oldestUnbacked, unbackedInvoices } from './backup-store';

/** What the Data section and the draw list's reminder read from panh.db. */
export const dataCommands = {
  /** The phone's shop rows as one text, for the code a backup carries over them. */
  shopRowsText: command(noArgs, ({ db }): string => shopRowsText(db)),

  unbackedInvoices: command(
    { since: 'text' },
    ({ db }, args): UnbackedInvoices => unbackedInvoices(db, args.since),
  ),

  oldestUnbacked: command({ since: 'text' }, ({ db }, args): string => oldestUnbacked(db, args.since)),
};

type DataCommands = typeof dataCommands;
declare module '../store/command' {
  interface Commands extends DataCommands {}
}
