/*
 * Shows the remainder after cover for the selected draw as a grid of number cards, read again when
 * the draw changes.
 */
import { useEffect } from 'preact/hooks';
import { gselectedLottery } from '../../shell/globalservice';
import { NumberGrid } from '../../ui/NumberGrid';
import { LedgerScreen, NumberCard, useLedger } from './LedgerParts';

/** The ledger by number less cover: only numbers with something left, or over-covered. */
export function ReportAllNo_After() {
  const ledger = useLedger('after');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    // Numbers whose cover equals their sales are not in the rows. Each row's famt is sales less
    // cover, so a negative card means more was covered than sold.
    void ledger.getNoOrderAmount__After(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <LedgerScreen ledger={ledger} exportAs="ledger-after-cover" suffix=" (လယ်ဂျာ ကာနုတ်)">
      {(rows, marked) => (
        <NumberGrid
          label="Ledger"
          items={rows}
          marked={marked}
          renderCell={(row) => <NumberCard no={row.no} amount={row.famt} />}
        />
      )}
    </LedgerScreen>
  );
}
