/*
 * Shows the statement of the agent held in `gselectedUser`, a card for each settled draw and the
 * closing balance below. The page runs the controller's live query while it is mounted and renders
 * from its `statement` signal; the export buttons and the total appear only when that signal is
 * done. Deleting a payment goes through a confirm dialog to the controller, and the card changes
 * only when the live query delivers the statement again.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { showDialog } from '../../shell/dialogs';
import { tellExport } from '../../shell/export-notice';
import { gselectedUser } from '../../shell/globalservice';
import { isClerkPhone } from '../../shell/shop-role';
import { AppBar } from '../../ui/AppBar';
import { BilingualText } from '../../ui/BilingualText';
import { DeleteConfirm } from '../../ui/DeleteConfirm';
import { IconButton } from '../../ui/icons';
import { FigureRow } from '../settlement/FigureRow';
import { LoadedList } from './LoadedList';
import { StatementController } from './StatementController';
import type { StatementLine } from './statement-store';
import {
  figureRows,
  lineCaption,
  openText,
  paidText,
  paymentText,
  payoutsOf,
  statementTexts,
} from './statement-texts';
import './statements.css';

/**
 * `open` belongs to this draw alone, while `balance` runs on from the draws before it: opens of
 * 500, 0 and 1,800 give balances of 500, 500 and 2,300. Where `changedTo` is set, the figure rows
 * stay at the terms paid against, and the note adds today's net with today's payouts in brackets.
 */
function LineCard({ line, controller }: { line: StatementLine; controller: StatementController }) {
  const paid = paidText(line.received, line.paid);
  // The payment id is fixed when the button is tapped, so a statement read again behind the dialog
  // cannot change which payment is deleted. `onDelete` returns the promise of the delete, which
  // lets the dialog follow its outcome.
  const confirmDelete = (id: number) =>
    showDialog(
      (close) => (
        <DeleteConfirm
          question={<BilingualText text={statementTexts.deletePayment} />}
          what="the payment"
          close={close}
          onDelete={() => controller.deletePayment(id)}
        />
      ),
      { title: 'ဖျက်မှာလား', dismissible: false },
    );
  return (
    <article class="card statement-line" aria-label={lineCaption(line)}>
      <strong class="statement-line__caption">
        <bdi>{lineCaption(line)}</bdi>
      </strong>
      {figureRows(line.figures).map(([label, amount]) => (
        <FigureRow key={label} label={label} amount={amount} />
      ))}
      {line.changedTo && (
        <p class="statement-line__changed" role="note">
          <BilingualText text={statementTexts.termsChanged} />{' '}
          <strong>
            {toCustomizedNumberFormat(line.changedTo.netamount)} (
            {toCustomizedNumberFormat(payoutsOf(line.changedTo))})
          </strong>
        </p>
      )}
      {paid && <BilingualText text={paid} class="statement-line__paid" />}
      {line.payments.length > 0 && (
        <ul class="statement-line__payments" aria-label="Payments">
          {line.payments.map((payment) => (
            <li key={payment.id}>
              <BilingualText text={paymentText(payment)} />
              {!isClerkPhone.value && (
                <IconButton icon="delete" label="Delete payment" onClick={() => confirmDelete(payment.id)} />
              )}
            </li>
          ))}
        </ul>
      )}
      <BilingualText text={openText(line.open)} class="statement-line__open" />
      <div class="statement-line__balance">
        <BilingualText text={statementTexts.balance} />
        <strong>{toCustomizedNumberFormat(line.balance)}</strong>
      </div>
    </article>
  );
}

/** One agent's settled draws, oldest first, with what was paid and the running balance. */
export function StatementPage() {
  // The route's binding must have registered the controller before this page mounts. It is looked
  // up once, so the live query and both exports work on the same `statement` signal.
  const controller = useMemo(() => nav.find(StatementController), []);
  const user = gselectedUser.value;
  // `watchStatement` returns its stop function, which the effect hands back as cleanup. Without
  // that, the query of the agent shown before would go on writing to the same signal after
  // `user.id` changes.
  useEffect(() => controller.watchStatement(user.id), [controller, user.id]);
  // Read once per render, so the buttons, the list and the total agree on one state.
  const loaded = controller.statement.value;
  return (
    <div class="screen">
      <AppBar
        title={<bdi>{`${user.name} - ${statementTexts.statement.en}`}</bdi>}
        actions={
          loaded.state === 'done' && (
            <>
              <IconButton
                icon="form"
                label="Share PDF"
                onClick={() => void tellExport(() => controller.sharePdf())}
              />
              <IconButton
                icon="downloadCircle"
                label="Export CSV"
                onClick={() => void tellExport(() => controller.exportCsv())}
              />
            </>
          )
        }
      />
      <main class="screen__body statement-list">
        <LoadedList loaded={loaded}>
          {(statement) =>
            statement.lines.length === 0 ? (
              <BilingualText text={statementTexts.noDraws} class="statement-empty" />
            ) : (
              statement.lines.map((line) => (
                <LineCard key={line.lotteryid} line={line} controller={controller} />
              ))
            )
          }
        </LoadedList>
      </main>
      {loaded.state === 'done' && (
        <div class="statement-total" role="status" aria-label="Statement balance">
          <BilingualText text={openText(loaded.value.balance)} />
        </div>
      )}
    </div>
  );
}
