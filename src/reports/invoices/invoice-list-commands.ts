import { command } from '../../store/command';
import { oneOf } from '../../store/shape';
import { getInvoiceSummaryList, getusername, type InvoiceListPage, SEARCH_KINDS } from './invoice-list';

/** The invoice list's reads in the database worker. */
export const invoiceListCommands = {
  /** A window of a draw's invoice list and the total of its search, in one read. */
  getInvoiceSummaryList: command(
    {
      lotteryid: 'integer',
      userid: 'integer',
      searchBy: oneOf(...SEARCH_KINDS),
      text: 'text',
      limit: 'integer',
      through: 'integer?',
    },
    ({ db }, args): InvoiceListPage => getInvoiceSummaryList(db, args),
  ),
  getusername: command({ id: 'integer' }, ({ db }, args): string => getusername(db, args.id)),
};

type InvoiceListCommands = typeof invoiceListCommands;
declare module '../../store/command' {
  interface Commands extends InvoiceListCommands {}
}
