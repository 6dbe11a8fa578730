import { command } from '../store/command';
import type { UnbackedInvoices } from './backup-marks';
import { unbackedInvoices } from './backup-store';

/** What the Data section and the draw list's reminder read from panh.db. */
export const dataCommands = {
  unbackedInvoices: command(
    { since: 'text' },
    ({ db }, args): UnbackedInvoices => unbackedInvoices(db, args.since),
  ),
};

type DataCommands = typeof dataCommands;
declare module '../store/command' {
  interface Commands extends DataCommands {}
}
