/*
 * Opens a dialog that splits one number's sales by agent. The head shows the amount already in the
 * clicked row, while the agents' shares are read from the database when the dialog mounts. Both
 * ledgers share the same inner component, so they show the same figures.
 */
import { useEffect, useState } from 'preact/hooks';
import { toCustomizedNumberFormat } from '../../platform/format';
import { showDialog } from '../../shell/dialogs';
import { clerkText } from '../../store/errors';
import { bothLines } from '../../ui/bilingual';
import type { LedgerController } from './ledger-controller';
import { breakdownTitle } from './ledger-texts';
import type { NoAmount, QSumAmtByNo } from './no-amount';

/**
 * Undefined while the read is under way; after that it holds either the rows or the text of the
 * failure, and the `in` checks below tell the two apart.
 */
type Breakdown = { rows: QSumAmtByNo[] } | { failure: string } | undefined;

/** The number with its sales, and below them each agent's share. */
function Breakdown({
  row,
  ledger,
  lotteryid,
}: {
  row: NoAmount;
  ledger: LedgerController;
  lotteryid: number;
}) {
  const [breakdown, setBreakdown] = useState<Breakdown>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. Once the dialog is gone or its number or draw has
    // changed, a late answer is ignored instead of replacing newer rows.
    let current = true;
    ledger.getSumAmountByNo(row.no, lotteryid).then(
      (rows) => current && setBreakdown({ rows }),
      (error) => current && setBreakdown({ failure: clerkText(error) }),
    );
    return () => {
      current = false;
    };
  }, [ledger, row.no, lotteryid]);
  return (
    <>
      <div class="ledger-info__head">
        <span>{row.no}</span>
        <span>{toCustomizedNumberFormat(row.amt)}</span>
      </div>
      <div class="ledger-info__list" role="list" aria-label="Agents">
        {breakdown === undefined && <span />}
        {breakdown && 'failure' in breakdown && <p role="alert">{breakdown.failure}</p>}
        {breakdown &&
          'rows' in breakdown &&
          breakdown.rows.map((agent, index) => (
            <div key={index} class="card ledger-info__agent" role="listitem">
              <bdi>{agent.name}</bdi>
              <span>{toCustomizedNumberFormat(agent.amt)}</span>
            </div>
          ))}
      </div>
    </>
  );
}

export function NoAmountSortedInfoDialog(props: {
  row: NoAmount;
  ledger: LedgerController;
  lotteryid: number;
}) {
  return <Breakdown {...props} />;
}

/** Alike, from the after-cover ledger: it too shows the sales, not what is left. */
export function NoAmountSortedInfo_AfterDialog(props: {
  row: NoAmount;
  ledger: LedgerController;
  lotteryid: number;
}) {
  return <Breakdown {...props} />;
}

/**
 * The row is fixed at the click, so an open dialog keeps its amount even if the ledger reloads
 * behind it.
 */
export function openBreakdown(row: NoAmount, ledger: LedgerController, lotteryid: number, after: boolean) {
  const Content = after ? NoAmountSortedInfo_AfterDialog : NoAmountSortedInfoDialog;
  showDialog(() => <Content row={row} ledger={ledger} lotteryid={lotteryid} />, {
    title: bothLines(breakdownTitle(row.no)),
    className: 'ledger-info',
  });
}
