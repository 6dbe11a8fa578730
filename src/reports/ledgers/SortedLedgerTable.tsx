/*
 * Draws the sorted ledgers as a table whose rows go through a windowed list. The caller decides
 * the amount columns through `amounts`, while the number and the breakdown button are added here,
 * so one table serves both the one-amount and the three-amount ledger.
 */
import type { ComponentChildren } from 'preact';
import { toCustomizedNumberFormat } from '../../platform/format';
import { BorderedTable, TableRow } from '../../ui/BorderedTable';
import { IconButton } from '../../ui/icons';
import { WindowedRows } from '../../ui/NumberGrid';
import type { RowRequest } from '../../ui/WindowedList';
import type { LedgerController } from './ledger-controller';
import type { NoAmount } from './no-amount';
import { openBreakdown } from './SortedInfoDialogs';

/** An amount right-aligned in its cell. */
export const amountCell = (value: number) => (
  <span class="ledger-amount">{toCustomizedNumberFormat(value)}</span>
);

/** A sorted ledger's table: the number, the given amounts, and its agents' breakdown last. */
export function SortedLedgerTable({
  rows,
  ledger,
  lotteryid,
  after,
  ratio,
  header,
  amounts,
  marked,
}: {
  rows: readonly NoAmount[];
  marked?: RowRequest;
  ledger: LedgerController;
  lotteryid: number;
  /**
   * Only selects which breakdown dialog opens; the amounts shown come from `amounts`.
   */
  after: boolean;
  /**
   * One entry per column, as in `header`: [3, 5, 2] goes with one amount, [1, 2, 2, 2, 2] with
   * three.
   */
  ratio: number[];
  header: ComponentChildren[];
  /**
   * Must return two values fewer than `header` has entries, since number and button take the first
   * and last cells.
   */
  amounts: (row: NoAmount) => number[];
}) {
  return (
    <div class="ledger-table">
      <BorderedTable ratio={ratio} header={header}>
        <WindowedRows
          label="Ledger"
          items={rows}
          rowHeight={40}
          marked={marked}
          renderRow={(row) => (
            <TableRow
              cells={[
                row.no,
                ...amounts(row).map(amountCell),
                <IconButton
                  key="info"
                  icon="info"
                  label={`Agents of ${row.no}`}
                  onClick={() => openBreakdown(row, ledger, lotteryid, after)}
                />,
              ]}
            />
          )}
        />
      </BorderedTable>
    </div>
  );
}
