import { useEffect } from 'preact/hooks';
import { toCustomizedNumberFormat } from '../../platform/format';
import { gselectedLottery } from '../../shell/globalservice';
import { BorderedTable, TableRow } from '../../ui/BorderedTable';
import { IconButton } from '../../ui/icons';
import { WindowedRows } from '../../ui/NumberGrid';
import { LedgerBody, LedgerBottomBar, LedgerTitle, useLedger } from './LedgerParts';
import { openBreakdown } from './SortedInfoDialogs';

const amount = (value: number) => <span class="ledger-amount">{toCustomizedNumberFormat(value)}</span>;

/** The whole ledger, largest sales first. */
export function ReportAllNoSorted() {
  const ledger = useLedger('before');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    void ledger.getNoOrderAmount_Order_Before(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <div class="screen">
      <LedgerTitle suffix=" - ကြီး-ငယ် လယ်ဂျာ (အားလုံး)" />
      <main class="ledger-body">
        <LedgerBody ledger={ledger}>
          {(rows) => (
            <div class="ledger-table">
              <BorderedTable ratio={[3, 5, 2]} header={['No', 'Amount', 'Info']}>
                <WindowedRows
                  label="Ledger"
                  items={rows}
                  rowHeight={40}
                  renderRow={(row) => (
                    <TableRow
                      cells={[
                        row.no,
                        amount(row.amt),
                        <IconButton
                          key="info"
                          icon="info"
                          label={`Agents of ${row.no}`}
                          onClick={() => openBreakdown(row, ledger, lotteryid, false)}
                        />,
                      ]}
                    />
                  )}
                />
              </BorderedTable>
            </div>
          )}
        </LedgerBody>
      </main>
      <LedgerBottomBar ledger={ledger} groupedCount />
    </div>
  );
}
