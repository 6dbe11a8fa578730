/*
 * Shows sales, cover and remainder for each sold number of the draw, under a field that searches
 * for remainders above a typed amount. The effect fills the controller; the search then works on
 * the rows that controller holds and opens either a refusal or a dialog with the excess text.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { LotteryController } from '../../draws/LotteryController';
import { nav } from '../../shell/app-navigator';
import { showAlert } from '../../shell/dialogs';
import { gselectedLottery } from '../../shell/globalservice';
import { IconButton } from '../../ui/icons';
import { TextField } from '../../ui/TextField';
import { LedgerScreen, useLedger } from './LedgerParts';
import type { LedgerController } from './ledger-controller';
import { openFilterSearch } from './ShowFilterSearch';
import { SortedLedgerTable } from './SortedLedgerTable';

function Threshold({ ledger }: { ledger: LedgerController }) {
  // The typed amount lives in the LotteryController's signal, not here, so the dialog can empty
  // this field after a copy.
  const field = useMemo(() => nav.find(LotteryController).txtfilteramount, []);
  const search = () => {
    // The rows are emptied when a load starts, so a search before it returns would work on
    // nothing.
    if (!ledger.loaded.value) return;
    const outcome = ledger.searchThreshold(field.value);
    // An empty or non-numeric field gives undefined, and the press does nothing.
    if (!outcome) return;
    if ('refusal' in outcome) showAlert(outcome.refusal, 'Invalid Data');
    else openFilterSearch(outcome.result, ledger, field);
  };
  return (
    <div class="ledger-threshold">
      <TextField label="Amount" value={field} filter={/^[0-9]*/} numeric onSubmit={search} />
      <IconButton icon="search" label="Search over amount" onClick={search} />
    </div>
  );
}

/** The ledger less cover, largest remainder first, with the threshold search. */
export function ReportAllNoSorted_After() {
  const ledger = useLedger('after');
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    // An over-covered number sorts last: 1500 sold and 1600 covered leaves -100.
    void ledger.getNoOrderAmount_Order_After(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <LedgerScreen
      ledger={ledger}
      exportAs="ledger-largest-first-after-cover"
      suffix=" - ကြီး-ငယ် လယ်ဂျာ (ကာနုတ်)"
      above={<Threshold ledger={ledger} />}
    >
      {(rows, marked) => (
        <SortedLedgerTable
          rows={rows}
          marked={marked}
          ledger={ledger}
          lotteryid={lotteryid}
          after={true}
          ratio={[1, 2, 2, 2, 2]}
          header={['No', 'လက်ခံ', 'ကာ', 'ကျန်', 'Info']}
          amounts={(row) => [row.amt, row.camt, row.famt]}
        />
      )}
    </LedgerScreen>
  );
}
