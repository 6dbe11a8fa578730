/*
 * Reads the sales of the selected draw summed by number and hands the rows, with their marks, to a
 * table with one amount column. Choosing another draw changes the effect's dependency and starts a
 * new load.
 */
import { useEffect } from 'preact/hooks';
import { gselectedLottery } from '../../shell/globalservice';
import { LedgerScreen, useLedger } from './LedgerParts';
import { SortedLedgerTable } from './SortedLedgerTable';

/** The whole ledger, largest sales first. */
export function ReportAllNoSorted() {
  const ledger = useLedger('before');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    // The promise can be dropped: a failed load does not reject, it sets the controller's failure
    // signal.
    void ledger.getNoOrderAmount_Order_Before(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <LedgerScreen
      ledger={ledger}
      exportAs="ledger-largest-first"
      suffix=" - ကြီး-ငယ် လယ်ဂျာ (အားလုံး)"
      groupedCount
    >
      {(rows, marked) => (
        <SortedLedgerTable
          rows={rows}
          marked={marked}
          ledger={ledger}
          lotteryid={lotteryid}
          after={false}
          ratio={[3, 5, 2]}
          header={['No', 'Amount', 'Info']}
          amounts={(row) => [row.amt]}
        />
      )}
    </LedgerScreen>
  );
}
