import { useEffect, useMemo } from 'preact/hooks';
import { LotteryController } from '../../draws/lottery-controller';
import { toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { showAlert } from '../../shell/dialogs';
import { gselectedLottery } from '../../shell/globalservice';
import { BorderedTable, TableRow } from '../../ui/BorderedTable';
import { IconButton } from '../../ui/icons';
import { WindowedRows } from '../../ui/NumberGrid';
import { TextField } from '../../ui/TextField';
import { LedgerBody, LedgerBottomBar, LedgerTitle, useLedger } from './LedgerParts';
import type { LedgerController } from './ledger-controller';
import { openFilterSearch } from './ShowFilterSearch';
import { openBreakdown } from './SortedInfoDialogs';

const amount = (value: number) => <span class="ledger-amount">{toCustomizedNumberFormat(value)}</span>;

function Threshold({ ledger }: { ledger: LedgerController }) {
  const field = useMemo(() => nav.find(LotteryController).txtfilteramount, []);
  const search = () => {
    if (!ledger.loaded.value) return;
    const outcome = ledger.searchThreshold(field.value);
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
    void ledger.getNoOrderAmount_Order_After(lotteryid);
  }, [ledger, lotteryid]);
  return (
    <div class="screen">
      <LedgerTitle suffix=" - ကြီး-ငယ် လယ်ဂျာ (ကာနုတ်)" />
      <Threshold ledger={ledger} />
      <main class="ledger-body">
        <LedgerBody ledger={ledger}>
          {(rows) => (
            <div class="ledger-table">
              <BorderedTable ratio={[1, 2, 2, 2, 2]} header={['No', 'လက်ခံ', 'ကာ', 'ကျန်', 'Info']}>
                <WindowedRows
                  label="Ledger"
                  items={rows}
                  rowHeight={40}
                  renderRow={(row) => (
                    <TableRow
                      cells={[
                        row.no,
                        amount(row.amt),
                        amount(row.camt),
                        amount(row.famt),
                        <IconButton
                          key="info"
                          icon="info"
                          label={`Agents of ${row.no}`}
                          onClick={() => openBreakdown(row, ledger, lotteryid, true)}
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
      <LedgerBottomBar ledger={ledger} />
    </div>
  );
}
