import { useEffect } from 'preact/hooks';
import { gselectedLottery } from '../../shell/globalservice';
import { NumberGrid } from '../../ui/NumberGrid';
import { LedgerBody, LedgerBottomBar, LedgerTitle, NumberCard, useLedger } from './LedgerParts';

/** What has been laid off on each number of the draw. */
export function ReportCoverAllNo() {
  const ledger = useLedger('before');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    void ledger.getCoverNoOrderAmount(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <div class="screen">
      <LedgerTitle suffix=" (ကာ-လယ်ဂျာ)" />
      <main class="ledger-body">
        <LedgerBody ledger={ledger}>
          {(rows) => (
            <NumberGrid
              label="Cover ledger"
              items={rows}
              renderCell={(row) => <NumberCard no={row.no} amount={row.amt} odd={row.odd} />}
            />
          )}
        </LedgerBody>
      </main>
      <LedgerBottomBar ledger={ledger} />
    </div>
  );
}
