/*
 * Sums the cover lines of the selected draw by number and shows them as a grid of cards.
 */
import { useEffect } from 'preact/hooks';
import { gselectedLottery } from '../../shell/globalservice';
import { NumberGrid } from '../../ui/NumberGrid';
import { LedgerScreen, NumberCard, useLedger } from './LedgerParts';

/** What has been laid off on each number of the draw. */
export function ReportCoverAllNo() {
  const ledger = useLedger('before');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    // Here amt holds the covered sum, not sales. Numbers that are not three digits come last, with
    // odd set, and the card is told so.
    void ledger.getCoverNoOrderAmount(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <LedgerScreen ledger={ledger} exportAs="cover-ledger" suffix=" (ကာ-လယ်ဂျာ)">
      {(rows, marked) => (
        <NumberGrid
          label="Cover ledger"
          items={rows}
          marked={marked}
          renderCell={(row) => <NumberCard no={row.no} amount={row.amt} odd={row.odd} />}
        />
      )}
    </LedgerScreen>
  );
}
