import { invoiceNumberLabel } from '../lottery/invoice-number';
import type { CsvTable } from '../platform/csv';
import type { InvoiceExportLine } from './invoice-export-store';

/** The draw's invoices for a spreadsheet: one row per sold line, its invoice beside it. */
export function invoiceCsv(lines: readonly InvoiceExportLine[]): CsvTable {
  return {
    header: ['Invoice No', 'Date', 'Agent', 'Remark', 'No', 'Amount'],
    rows: lines.map((line) => [
      invoiceNumberLabel(line.invoiceid),
      line.dd,
      line.agent,
      line.remark,
      line.no,
      line.amount,
    ]),
  };
}
