import type { CsvTable } from '../../platform/csv';
import { showDate } from '../../platform/format';
import type { Statement } from './statement-store';
import { payoutsOf } from './statement-texts';

/**
 * An agent's statement for a spreadsheet: one row per settled draw, oldest first, with the
 * running balance. "Net today" is filled only where the terms changed after a payment.
 */
export function statementCsv(statement: Statement): CsvTable {
  return {
    header: [
      'Date',
      'Draw',
      'Win No',
      'Sale',
      'Commession',
      'Payouts',
      'Net Amount',
      'Received',
      'Paid',
      'Open',
      'Balance',
      'Net today',
    ],
    rows: statement.lines.map((line) => [
      showDate(line.drawdd, 'yyyy-MM-dd'),
      line.lotteryname,
      line.winno,
      line.figures.sale,
      line.figures.commessionamt,
      payoutsOf(line.figures),
      line.figures.netamount,
      line.received,
      line.paid,
      line.open,
      line.balance,
      line.changedTo ? line.changedTo.netamount : '',
    ]),
  };
}
