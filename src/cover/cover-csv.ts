/*
 * Joins a draw's voucher headers with its separately read lines into one flat table, repeating the
 * header's values on each row.
 */
import type { CsvTable } from '../platform/csv';
import type { CoverDetailMap, CoverSummaryMap } from '../store/records';

/** The draw's cover vouchers for a spreadsheet: one row per laid-off line, under its voucher. */
export function coverVoucherCsv(
  vouchers: readonly CoverSummaryMap[],
  lines: readonly CoverDetailMap[],
): CsvTable {
  const byVoucher = new Map<number, CoverDetailMap[]>();
  for (const line of lines) {
    const list = byVoucher.get(line.invoiceid);
    if (list) list.push(line);
    else byVoucher.set(line.invoiceid, [line]);
  }
  // Rows follow the order of the vouchers. A voucher without lines gives no row, and a line whose
  // voucher is not listed is left out.
  const rows = vouchers.flatMap((voucher) =>
    (byVoucher.get(Number(voucher.id)) ?? []).map((line) => [
      Number(voucher.id),
      voucher.dd,
      voucher.remark,
      line.no,
      line.rate,
      line.amount,
    ]),
  );
  return { header: ['Voucher', 'Date', 'Remark', 'No', 'Rate', 'Amount'], rows };
}
