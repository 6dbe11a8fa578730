import type { CsvTable } from '../../platform/csv';
import type { NoAmount } from './no-amount';

/**
 * A number ledger for a spreadsheet, in the order the screen shows it. The after-cover
 * ledgers carry what was sold, laid off and what remains; the others the one amount they show.
 */
export function ledgerCsv(rows: readonly NoAmount[], afterCover: boolean): CsvTable {
  if (afterCover) {
    return {
      header: ['No', 'Sold', 'Cover', 'Remaining'],
      rows: rows.map((row) => [row.no, row.amt, row.camt, row.famt]),
    };
  }
  return { header: ['No', 'Amount'], rows: rows.map((row) => [row.no, row.amt]) };
}
