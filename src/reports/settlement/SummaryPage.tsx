/*
 * Shows the settlement of the chosen draw as a scrolling list of agent cards, with the draw's net,
 * a button for the draw total and, once the run is done, the PDF and CSV exports. On opening,
 * `SummaryPage` looks up the controller, starts the run and subscribes to changes in payments and
 * in the settled sums; the components below it read the controller's signals. `SummaryBody`
 * chooses between failure, waiting, empty and list, and pairs card and agent by index, so
 * `summarylist` and `summaryuserlist` must keep the same order. Copying, printing and exporting go
 * back to the controller, while `PaymentRow` opens the statement or the payment form itself.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { LateNotCounted } from '../../invoices/LateNotCounted';
import { toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { showDialog } from '../../shell/dialogs';
import { tellExport } from '../../shell/export-notice';
import { gextract, gselectedLottery, gselectedUser } from '../../shell/globalservice';
import { isClerkPhone } from '../../shell/shop-role';
import { useClick } from '../../shell/use-app';
import { AppBar } from '../../ui/AppBar';
import { BilingualText } from '../../ui/BilingualText';
import { bothLines } from '../../ui/bilingual';
import { IconButton } from '../../ui/icons';
import { WavingDots } from '../../ui/Waiting';
import { WindowedList } from '../../ui/WindowedList';
import { PaymentForm } from '../statements/PaymentForm';
import { openText, paidText, statementTexts } from '../statements/statement-texts';
import { FigureRow } from './FigureRow';
import { ShowSummaryTotal } from './ShowSummaryTotal';
import { SummaryController } from './SummaryController';
import type { Summary } from './settlement-store';
import { settlementTexts, summaryCardRows, summaryTitle, whoPaysText } from './summary-texts';
import './settlement.css';

/** What is still open with the agent, the way to their statement and, on the bookmaker's phone, to a payment. */
function PaymentRow({
  summary,
  userid,
  controller,
}: {
  summary: Summary;
  /**
   * Undefined when the user list has no entry at the card's index; the payment lookup is then
   * skipped and the payment button does nothing.
   */
  userid: number | undefined;
  controller: SummaryController;
}) {
  const playClick = useClick();
  const paid = userid === undefined ? undefined : controller.payments.value[userid];
  const open = controller.openFor(summary, userid);
  const lotteryid = gselectedLottery.value.id;
  // The statement page is opened even when no agent matches, and `gselectedUser` then keeps its
  // previous value. It has to be set before the push so that it already holds this agent when the
  // page opens.
  const statement = () => {
    playClick();
    const user = controller.summaryuserlist.find((entry) => entry.id === userid);
    if (user) gselectedUser.value = user;
    nav.push('/statementpage');
  };
  // The form receives the `open` of the render in which the button was tapped, so a payment that
  // arrives while the dialog is up does not change the amount handed to it.
  const pay = () => {
    playClick();
    if (userid === undefined || lotteryid === undefined) return;
    showDialog(
      (close) => (
        <PaymentForm
          lotteryid={lotteryid}
          userid={userid}
          open={open}
          close={close}
          recorded={() => {
            // The cards follow through the payments' live query.
            nav.showMessage(bothLines(statementTexts.recorded), 4000);
          }}
        />
      ),
      { title: `${summary.name} - ${statementTexts.recordPayment.en}` },
    );
  };
  // An agent without an entry in `payments` gets the open amount alone, rather than a line saying
  // that zero was received and paid.
  const paidLine = paid ? paidText(paid.received, paid.paid) : undefined;
  const openLine = openText(open);
  // The two texts are joined language by language, so each half of the bilingual line reads as a
  // whole.
  const line = paidLine
    ? { my: `${paidLine.my} · ${openLine.my}`, en: `${paidLine.en} · ${openLine.en}` }
    : openLine;
  // The payment button depends on `open !== 0`, not on its sign: a negative amount is money owed
  // the other way and can be settled too.
  return (
    <div class="summary-card__payment">
      <BilingualText text={line} class="summary-card__paid" />
      <IconButton icon="receipt" label={`Statement of ${summary.name}`} onClick={statement} />
      {!isClerkPhone.value && open !== 0 && (
        <IconButton icon="briefcase" label={`Record payment of ${summary.name}`} onClick={pay} />
      )}
    </div>
  );
}

/**
 * Copy and print work from `summary` and a caption alone; `userid` is merely passed on to the
 * payment row. `summaryCardRows` hands back the net apart from the other rows so that it can stand
 * below the thick divider.
 */
function AgentCard({
  summary,
  userid,
  controller,
}: {
  summary: Summary;
  userid: number | undefined;
  controller: SummaryController;
}) {
  const playClick = useClick();
  const { rows, net } = summaryCardRows(summary);
  const copy = () => {
    playClick();
    void controller.copy_summarydata(summary, controller.caption(gselectedLottery.value));
  };
  // The caption is built at the tap from the draw selected at that moment. The controller ignores
  // the request while another print is being sent, so repeated taps do not queue up.
  const print = () => {
    playClick();
    void controller.printsummarydata(summary, controller.caption(gselectedLottery.value));
  };
  return (
    <article class="card summary-card" aria-label={summary.name}>
      <div class="summary-card__head">
        <strong class="summary-card__name">
          <bdi>{summary.name}</bdi>
        </strong>
        <IconButton icon="copy" label={`Copy ${summary.name}`} onClick={copy} />
        <IconButton icon="print" label={`Print ${summary.name}`} onClick={print} />
      </div>
      <hr class="summary-divider" />
      {rows.map((row) => (
        <FigureRow key={row.label} {...row} />
      ))}
      <hr class="summary-divider summary-divider--thick" />
      <FigureRow {...net} />
      <BilingualText text={whoPaysText(summary.netamount)} class="summary-card__who-pays" />
      <PaymentRow summary={summary} userid={userid} controller={controller} />
    </article>
  );
}

/**
 * Failure has to be tested first: a failed run also leaves `summarylist` empty and is not `done`,
 * so the waiting dots would otherwise stay up in place of the message.
 */
function SummaryBody({ controller }: { controller: SummaryController }) {
  if (controller.runState.value === 'failed') {
    return (
      <p class="summary-failure" role="alert">
        {controller.failure.value}
      </p>
    );
  }
  const cards = controller.summarylist.value;
  if (cards.length === 0) {
    // An empty list means "no agents" only after a finished run. `gextract` is shared and the
    // controller only sets it to true, so it may still be true from before; the state of this
    // controller's own run is therefore tested as well.
    if (!gextract.value || controller.runState.value !== 'done') {
      return (
        <div class="list-area list-area--waiting">
          <WavingDots color="#9E9E9E" />
        </div>
      );
    }
    return <p class="summary-empty">No Report to show</p>;
  }
  // Only the cards on screen are drawn: a shop of 500 agents costs what a screenful does.
  return (
    <WindowedList
      items={cards}
      rowHeight={SUMMARY_CARD_ROW_HEIGHT}
      itemKey={(_, index) => controller.summaryuserlist[index]?.id ?? index}
      renderItem={(summary, index) => (
        <div class="summary-cards__slot">
          <AgentCard
            summary={summary}
            userid={controller.summaryuserlist[index]?.id}
            controller={controller}
          />
        </div>
      )}
      class="windowed-list--fill summary-cards"
      label="Agents"
      role="list"
    />
  );
}

/** A card and the gap below it: every card has the same rows, and no text wraps. */
const SUMMARY_CARD_ROW_HEIGHT = 376;

/** The draw total's net, cover included, where the clerk reads the cards. */
function DrawNet({ controller }: { controller: SummaryController }) {
  // Before the run is done `netamount` falls back to 0, which would read as a real result, so an
  // ellipsis stands in. It also stays after a failure.
  const done = controller.runState.value === 'done';
  return (
    <div class="summary-net" role="status" aria-label="Draw net">
      <BilingualText text={settlementTexts.drawNet} />
      <strong>{done ? toCustomizedNumberFormat(controller.netamount.value) : '…'}</strong>
    </div>
  );
}

/**
 * The dialog can be opened before the run has ended, unlike the exports, whose buttons wait for
 * `done`.
 */
const openTotal = () => showDialog(() => <ShowSummaryTotal />, { className: 'summary-total' });

/** The settlement of the chosen draw: one card per agent, and the draw total below. */
export function SummaryPage() {
  const controller = useMemo(() => nav.find(SummaryController), []);
  const playClick = useClick();
  useEffect(() => {
    // Once per opening: the run's snapshot serves the cards and the draw total alike.
    void controller.loadPrinters();
    // `settleOnce` keeps the promise of the first call, so a repeated effect or the draw total
    // dialog joins that run instead of starting another. A failing database call ends in the
    // `failed` state and an empty list, which is why the promise can be dropped here.
    void controller.getLotterySummaryUser_Stream();
  }, [controller]);
  // The returned stop function becomes the effect's cleanup, so listening ends with the screen.
  // Without a draw id it is a function that does nothing.
  useEffect(() => controller.watchPayments(gselectedLottery.value.id), [controller]);
  // Changes are acted on only while the state is `done`, so this watch cannot start a second run
  // beside the first one. The draw is the one selected when the effect ran; selecting another
  // later does not move the watch.
  useEffect(() => controller.watchSums(gselectedLottery.value), [controller]);
  return (
    <div class="screen">
      <AppBar title={summaryTitle(gselectedLottery.value)} />
      <main class="screen__body summary-list">
        <SummaryBody controller={controller} />
      </main>
      <LateNotCounted lotteryid={gselectedLottery.value.id} />
      <DrawNet controller={controller} />
      <div class="summary-bar">
        <button
          class="raised-button summary-bar__button"
          onClick={() => {
            playClick();
            openTotal();
          }}
        >
          Summary
        </button>
        {controller.runState.value === 'done' && (
          <div class="summary-bar__exports">
            <IconButton
              icon="form"
              label="Share PDF"
              onClick={() => void tellExport(() => controller.sharePdf(gselectedLottery.value))}
            />
            <IconButton
              icon="downloadCircle"
              label="Export CSV"
              onClick={() => void tellExport(() => controller.exportCsv(gselectedLottery.value))}
            />
          </div>
        )}
      </div>
    </div>
  );
}
